// The package ships no types; this covers the part the harness uses.
declare module 'create-torrent' {
  /** Options of create-torrent; `announceList` must be given, or public trackers are added. */
  export interface CreateTorrentOptions {
    name?: string;
    comment?: string;
    createdBy?: string;
    creationDate?: Date;
    private?: boolean;
    pieceLength?: number;
    announceList?: string[][];
    urlList?: string[];
  }
  /** A Buffer input names its file path (with "/" between folders) in `fullPath`. */
  export type CreateTorrentInput = string | Uint8Array | Array<string | Uint8Array>;
  /** Builds a .torrent file and hands it to the callback. */
  export default function createTorrent(
    input: CreateTorrentInput,
    options: CreateTorrentOptions,
    callback: (error: Error | null, torrent: Uint8Array) => void,
  ): void;
}
