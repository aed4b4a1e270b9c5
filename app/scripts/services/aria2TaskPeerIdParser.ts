import parsePeerId from 'bittorrent-peerid';

/** The client program a peer id names: `client` "unknown" when no convention matches. */
export interface ParsedPeerId {
  /** Program name, or "unknown". */
  client: string;
  /** Version, when the id carries one. */
  version?: string;
}

/** Names the client program of a peer id given as percent-decoded text (one character per byte). */
export type PeerIdParser = (decodedPeerId: string) => ParsedPeerId;

interface ByteBufferFactory {
  from(bytes: Uint8Array): Uint8Array;
}

const unknownClient: ParsedPeerId = Object.freeze({ client: 'unknown' });

/**
 * The peer-id parser backed by the bittorrent-peerid package. The package wants a 20-byte `Buffer`, so
 * it recognises nothing where the runtime has no global `Buffer`; malformed ids give "unknown" too.
 */
export const parseBittorrentPeerId: PeerIdParser = (decodedPeerId) => {
  const bufferFactory = (globalThis as { Buffer?: ByteBufferFactory }).Buffer;
  if (!bufferFactory || decodedPeerId.length !== 20) return unknownClient;
  const bytes = new Uint8Array(20);
  for (let i = 0; i < 20; i++) bytes[i] = decodedPeerId.charCodeAt(i) & 0xff;
  try {
    return parsePeerId(bufferFactory.from(bytes));
  } catch {
    return unknownClient;
  }
};
