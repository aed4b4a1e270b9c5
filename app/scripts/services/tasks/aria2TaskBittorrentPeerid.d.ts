declare module 'bittorrent-peerid' {
  /** What the parser recognised; `client` is "unknown" when no convention matched. */
  interface ParsedPeerId {
    client: string;
    version?: string;
  }
  /** Names the client program of a 20-byte peer id; throws for an id of another length. */
  export default function parsePeerId(peerId: Uint8Array | string): ParsedPeerId;
}
