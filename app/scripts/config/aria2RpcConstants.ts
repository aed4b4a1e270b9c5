/** Fixed names of aria2's JSON-RPC interface. */
export const aria2RpcConstants = Object.freeze({
  /** The `jsonrpc` member of every request. */
  rpcServiceVersion: '2.0',
  /** Prefix of aria2's method names and notification names. */
  rpcServiceName: 'aria2',
  /** A method name beginning with this and "." is a system method: no "aria2." prefix and no token. */
  rpcSystemServiceName: 'system',
  /** Prefix of the secret parameter. */
  rpcTokenPrefix: 'token:',
});
