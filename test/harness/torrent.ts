import createTorrent from 'create-torrent';
import { infoHashOf } from './bencode';

/** One file of a torrent: its path inside the torrent ("/" between folders) and its bytes. */
export interface TorrentFile {
  readonly path: string;
  readonly content: Buffer;
}

/** What a torrent is made of. */
export interface TorrentLayout {
  /** The torrent's name: the top folder of a multi-file torrent. */
  name: string;
  /** The files in the order they stand in the torrent (two or more make a multi-file torrent). */
  files: readonly TorrentFile[];
  /** Announce URLs, one tier each. */
  announce: readonly string[];
  /** Bytes per piece; a power of two, at least 16 KiB for aria2. */
  pieceLength: number;
}

/** A built torrent. */
export interface BuiltTorrent {
  /** The .torrent file's bytes. */
  readonly torrent: Buffer;
  /** The same bytes as Base64, as `aria2.addTorrent` takes them. */
  readonly base64: string;
  /** Hex SHA-1 of the info dictionary, lower case. */
  readonly infoHash: string;
  /** Number of pieces. */
  readonly pieceCount: number;
  /** Sum of all file sizes. */
  readonly totalLength: number;
}

// A fixed creation date keeps the file identical from run to run.
const creationDate = new Date('2024-01-01T00:00:00Z');

/** Builds a public (non-private) torrent with create-torrent, keeping the files in the given order. */
export function buildTorrent(layout: TorrentLayout): Promise<BuiltTorrent> {
  const inputs = layout.files.map((file) => Object.assign(Buffer.from(file.content), { fullPath: file.path }));
  return new Promise((resolve, reject) => {
    createTorrent(
      inputs,
      {
        name: layout.name,
        private: false,
        pieceLength: layout.pieceLength,
        announceList: layout.announce.map((url) => [url]),
        createdBy: 'Tellam test harness',
        creationDate,
      },
      (error, encoded) => {
        if (error) return reject(error);
        // bencode hands back a plain Uint8Array, whose toString is not Base64.
        const torrent = Buffer.from(encoded);
        const totalLength = layout.files.reduce((sum, file) => sum + file.content.length, 0);
        resolve({
          torrent,
          base64: torrent.toString('base64'),
          infoHash: infoHashOf(torrent),
          pieceCount: Math.ceil(totalLength / layout.pieceLength),
          totalLength,
        });
      },
    );
  });
}

/** A magnet link with the info hash, display name and trackers: "magnet:?xt=urn:btih:<hex>&dn=<name>&tr=<url>". */
export function magnetLink(infoHash: string, name: string, trackers: readonly string[]): string {
  const parts = [
    `xt=urn:btih:${infoHash}`,
    `dn=${encodeURIComponent(name)}`,
    ...trackers.map((url) => `tr=${encodeURIComponent(url)}`),
  ];
  return `magnet:?${parts.join('&')}`;
}
