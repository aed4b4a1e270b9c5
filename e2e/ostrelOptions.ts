import { createDefaultOptions, type OstrelOptions } from '../app/scripts/config/ostrelDefaultOptions';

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
  const secret = connection.secret ?? aria2.secret ?? '';
  return {
    ...createDefaultOptions(),
    rpcHost: '127.0.0.1',
    rpcPort: String(aria2.port),
    protocol: connection.protocol ?? 'http',
    secret: secret ? Buffer.from(secret, 'utf8').toString('base64') : '',
    ...overrides,
  };
}
