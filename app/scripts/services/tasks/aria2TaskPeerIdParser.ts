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

const unknownClient: ParsedPeerId = Object.freeze({ client: 'unknown' });

/**
 * The peer-id parser backed by the bittorrent-peerid package, given the id's 20 bytes as hex text (the
 * package's own Buffer comes from the build, so the page needs no global Buffer); malformed ids give
 * "unknown".
 */
// aria2 writes "A2-<major>-<minor>-<patch>-" (its --peer-id-prefix default), which the package does not know;
// swarms of aria2 users are common, so name it here.
const aria2PeerId = /^A2-(\d+)-(\d+)-(\d+)-/;

// These clients write each of the three version parts as one character, 0–9 then A–Z for 10–35 (Deluge 1.3.15
// is "-DE13F0-", qBittorrent 4.3.10 "-qB43A0-"); the package reads only A–E, and libtorrent's not at all.
const alphanumericVersion = /^-(DE|qB|LT|lt)([0-9A-Z])([0-9A-Z])([0-9A-Z])/;

function decodeVersionPart(character: string): number {
  return Number.parseInt(character, 36);
}

export const parseBittorrentPeerId: PeerIdParser = (decodedPeerId) => {
  if (decodedPeerId.length !== 20) return unknownClient;
  const aria2 = aria2PeerId.exec(decodedPeerId);
  if (aria2) return { client: 'aria2', version: `${aria2[1]}.${aria2[2]}.${aria2[3]}` };
  let hex = '';
  for (let i = 0; i < 20; i++) hex += (decodedPeerId.charCodeAt(i) & 0xff).toString(16).padStart(2, '0');
  let parsed: ParsedPeerId;
  try {
    parsed = parsePeerId(hex);
  } catch {
    return unknownClient;
  }
  const parts = alphanumericVersion.exec(decodedPeerId);
  if (!parts || parsed.client === 'unknown') return parsed;
  return { client: parsed.client, version: parts.slice(2, 5).map(decodeVersionPart).join('.') };
};
