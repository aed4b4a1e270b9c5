import {
  createDefaultOptions,
  type ExtendedRpcProfile,
  type OstrelOptions,
} from '../app/scripts/config/ostrelDefaultOptions';

/** How the page connects to an aria2 of the harness. */
export interface Aria2ConnectionOptions {
  /** "http" (default), "https", "ws" or "wss". */
  protocol?: string;
  /** Replaces aria2's secret in the stored profile (a wrong secret). */
  secret?: string;
}

/** The stored options object (secret in Base64, as stored) that points the page at an aria2 on 127.0.0.1. */
export function ostrelOptionsFor(
  aria2: { readonly port: number; readonly secret: string | null },
  overrides: Partial<OstrelOptions> = {},
  connection: Aria2ConnectionOptions = {},
): OstrelOptions {
  return {
    ...createDefaultOptions(),
    rpcHost: '127.0.0.1',
    rpcPort: String(aria2.port),
    protocol: connection.protocol ?? 'http',
    secret: storedSecret(aria2, connection),
    ...overrides,
  };
}

/** A further connection profile (as stored, for `extendRpcServers`) that points at an aria2 on 127.0.0.1. */
export function ostrelProfileFor(
  aria2: { readonly port: number; readonly secret: string | null },
  alias: string,
  id: string = alias,
  connection: Aria2ConnectionOptions = {},
): ExtendedRpcProfile {
  return {
    rpcAlias: alias,
    rpcHost: '127.0.0.1',
    rpcPort: String(aria2.port),
    rpcInterface: 'jsonrpc',
    protocol: connection.protocol ?? 'http',
    httpMethod: 'POST',
    secret: storedSecret(aria2, connection),
    rpcId: id,
  };
}

function storedSecret(aria2: { readonly secret: string | null }, connection: Aria2ConnectionOptions): string {
  const secret = connection.secret ?? aria2.secret ?? '';
  return secret ? Buffer.from(secret, 'utf8').toString('base64') : '';
}
