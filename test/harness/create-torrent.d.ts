// The package ships no types; this covers the part the harness uses.
declare module 'create-torrent' {
  /** Options of create-torrent; `announceList` must be given, or public trackers are added. */
  export interface CreateTorrentOptions {
    /** Torrent name: the top folder of a multi-file torrent. */
    name?: string;
    /** Free-form comment. */
    comment?: string;
    /** The "created by" field. */
    createdBy?: string;
    /** The "creation date" field (default now). */
    creationDate?: Date;
    /** Written into the info dictionary, so it changes the info hash. */
    private?: boolean;
    /** Bytes per piece. */
    pieceLength?: number;
    /** Tracker tiers. */
    announceList?: string[][];
    /** Web seed URLs. */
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
