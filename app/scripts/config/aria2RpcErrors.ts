/** One known aria2 error, recognised by its `message` text. */
export interface Aria2RpcErrorEntry {
  /** The `message` of aria2's error object. */
  readonly message: string;
  /** Text key the error dialog shows instead of the message. */
  readonly tipTextKey?: string;
}

/** aria2 errors that get a text of their own, keyed by the `message` aria2 sends. */
export const aria2RpcErrors: Readonly<Record<string, Aria2RpcErrorEntry>> = Object.freeze({
  Unauthorized: Object.freeze({ message: 'Unauthorized', tipTextKey: 'rpc.error.unauthorized' }),
});
