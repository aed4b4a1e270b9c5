/** The task, file and peer records as aria2 sends them and as the task service turns them into. */

/** One URI of a file, as aria2 lists it. */
export interface Aria2UriRecord {
  /** The URI. */
  uri?: string;
  /** "used" or "waiting". */
  status?: string;
}

/** The torrent part of a task record. */
export interface Aria2BittorrentRecord {
  /** "single" or "multi". */
  mode?: string;
  /** The torrent's metadata; missing until a magnet link's metadata arrived. */
  info?: { name?: string };
  /** Announce tiers. */
  announceList?: string[][];
  /** The torrent's comment. */
  comment?: string;
  /** Unix seconds, as a number. */
  creationDate?: number;
}

/** A file of a task as aria2 sends it: numbers and flags are texts, and any field may be missing. */
export interface Aria2FileRecord {
  /** 1-based file number, as text. */
  index?: string | number;
  /** Full path; empty while aria2 does not know the name yet. */
  path?: string;
  /** Bytes, as text. */
  length?: string | number;
  /** Bytes, as text. */
  completedLength?: string | number;
  /** "true" or "false". */
  selected?: string | boolean;
  /** The file's sources. */
  uris?: Aria2UriRecord[];
}

/** A task status record as aria2 sends it (`aria2.tellStatus` and the list calls); any field may be missing. */
export interface Aria2TaskRecord {
  /** Task id; with "All Servers", the server's key, "." and aria2's gid. */
  gid?: string;
  /** With "All Servers": the key of the server that holds the task. */
  serverKey?: string;
  /** With "All Servers": the display name of that server. */
  serverName?: string;
  /** With "All Servers": the server does not answer; the record is its last known state. */
  serverOffline?: boolean;
  /** "All Servers": the task's server refused the secret (its rows stay, marked offline). */
  serverRefused?: boolean;
  /** "active", "waiting", "paused", "error", "complete" or "removed". */
  status?: string;
  /** Bytes in all, as text; "0" while unknown. */
  totalLength?: string | number;
  /** Bytes downloaded, as text. */
  completedLength?: string | number;
  /** Bytes uploaded, as text. */
  uploadLength?: string | number;
  /** Bytes per second received, as text. */
  downloadSpeed?: string | number;
  /** Bytes per second sent, as text. */
  uploadSpeed?: string | number;
  /** Shown as aria2 sends it. */
  connections?: string;
  /** Shown as aria2 sends it. */
  numSeeders?: string;
  /** "true" while a torrent task seeds. */
  seeder?: string | boolean;
  /** Number of pieces, as text. */
  numPieces?: string | number;
  /** Bytes per piece, as text. */
  pieceLength?: string | number;
  /** Hexadecimal piece bitmap, most significant bit first. */
  bitfield?: string;
  /** aria2's last error code, decimal text. */
  errorCode?: string;
  /** aria2's last error message. */
  errorMessage?: string;
  /** Present only while a check runs. */
  verifiedLength?: string;
  /** Present only while a check waits. */
  verifyIntegrityPending?: string;
  /** Download folder. */
  dir?: string;
  /** Hex info hash of a torrent. */
  infoHash?: string;
  /** Present for BitTorrent tasks. */
  bittorrent?: Aria2BittorrentRecord;
  /** The task's files. */
  files?: Array<Aria2FileRecord | TaskFileEntry>;
}

/** A file record after processing (changed in place). */
export interface ProcessedFileRecord extends Aria2FileRecord {
  /** File records are never folders. */
  isDir?: undefined;
  /** The number aria2 knows the file by ("select-file"). */
  index: number;
  /** Display name. */
  fileName: string;
  /** Bytes in the file. */
  length: number;
  /** Bytes of the file downloaded. */
  completedLength: number;
  /** Whether aria2 downloads the file. */
  selected: boolean;
  /** 0 to 100, not rounded; 0 for an empty file. */
  completePercent: number;
  /** Folder below the torrent's top folder ("" directly in it); set when the tree was built. */
  relativePath?: string;
  /** The holding folder's level + 1; set when the tree was built. */
  level?: number;
}

/** A folder of a multi-file torrent's tree (the root is never listed). */
export interface DirectoryNode {
  /** Marks folders among file records. */
  isDir: true;
  /** Path below the torrent's top folder, "/" between parts; "" for the root. */
  nodePath: string;
  /** The last part of `nodePath`. */
  nodeName: string;
  /** The parent folder's `nodePath`. */
  relativePath: string;
  /** Depth; the root is 0. */
  level: number;
  /** Bytes of everything below it. */
  length: number;
  /** Every direct child is selected. */
  selected: boolean;
  /** Some but not all direct children are selected, or a sub-folder is partly selected. */
  partialSelected: boolean;
  /** Files directly in the folder, in aria2's order. */
  files: ProcessedFileRecord[];
  /** Sub-folders in the order they were first met. */
  subDirs: DirectoryNode[];
}

/** An entry of a processed task's `files`: a file, or (in a tree record) a folder. */
export type TaskFileEntry = ProcessedFileRecord | DirectoryNode;

/** A task record after processing (changed in place): numbers are numbers, flags are booleans. */
export interface ProcessedTaskRecord extends Omit<Aria2TaskRecord, 'files'> {
  /**
   * Bytes in all; while aria2 reports 0 (a torrent or Metalink added paused has not been set up yet), the sum
   * of the file lengths aria2 already lists. NaN when aria2 sent none.
   */
  totalLength: number;
  /** No length is known yet (a server that sends none, or a download not started); a complete task never. */
  isSizeUnknown: boolean;
  /** Bytes downloaded. */
  completedLength: number;
  /** 0 to 100, not rounded; 0 while the size is unknown. */
  completePercent: number;
  /** Bytes still to fetch; negative while the size is unknown. */
  remainLength: number;
  /** 100 minus `completePercent`. */
  remainPercent: number;
  /** Bytes uploaded; 0 when aria2 sent none. */
  uploadLength: number;
  /** Uploaded per downloaded byte; 0 before any download. */
  shareRatio: number;
  /** Bytes per second sent. */
  uploadSpeed: number;
  /** Bytes per second received. */
  downloadSpeed: number;
  /** Number of pieces. */
  numPieces: number;
  /** Bytes per piece. */
  pieceLength: number;
  /** Complete pieces in `bitfield`. */
  completedPieces: number;
  /** Nothing is being downloaded. */
  idle: boolean;
  /** Seconds to completion at the current speed; 0 when idle. */
  remainTime: number;
  /** True while a torrent task seeds. */
  seeder: boolean;
  /** Whole percent of a running check; absent otherwise. */
  verifiedPercent?: number;
  /** Display name. */
  taskName: string;
  /** False when the name is the "Unknown" text. */
  hasTaskName: boolean;
  /** Text key of the error's category, or "". */
  errorDescription: string;
  /** Number of selected files; set only when the record has `files`. */
  selectedFileCount?: number;
  /** True when `files` holds the flattened folder tree. */
  multiDir?: true;
  /** The one URI of a single-file task whose sources are all that URI. */
  singleUrl?: string;
  /** Files, or the flattened tree when `multiDir`. */
  files?: TaskFileEntry[];
}

/** A peer record as `aria2.getPeers` sends it. */
export interface Aria2PeerRecord {
  /** Percent-encoded peer id. */
  peerId?: string;
  /** The peer's address. */
  ip?: string;
  /** The peer's port, as text. */
  port?: string;
  /** Hexadecimal piece bitmap of the peer. */
  bitfield?: string;
  /** What this client receives from the peer. */
  downloadSpeed?: string | number;
  /** What this client sends to the peer. */
  uploadSpeed?: string | number;
  /** "true" while this client chokes the peer. */
  amChoking?: string;
  /** "true" while the peer chokes this client. */
  peerChoking?: string;
  /** "true" when the peer has every piece. */
  seeder?: string | boolean;
}

/** The client program a peer id names. */
export interface PeerClient {
  /** Program name. */
  name: string;
  /** Version, or "". */
  version: string;
  /** Name and version, for display. */
  info: string;
}

/** A peer record after processing (changed in place); speeds are from the peer's side. */
export interface ProcessedPeerRecord extends Aria2PeerRecord {
  /** "ip:port", or "(local)" for this client's own row. */
  name: string;
  /** 0 to 100. */
  completePercent: number;
  /** What the peer downloads from this client. */
  downloadSpeed: number;
  /** What the peer uploads to this client. */
  uploadSpeed: number;
  /** True when the peer has every piece. */
  seeder: boolean;
  /** Set only when the peer id names a known program. */
  client?: PeerClient;
  /** True only for this client's own row. */
  local?: true;
}

/** The row that stands for this client in the peer list. */
export interface LocalPeerRecord {
  /** Marks this client's row. */
  local: true;
  /** "(local)", translated where shown. */
  name: string;
  /** This client's pieces. */
  bitfield?: string;
  /** This client's progress. */
  completePercent: number;
  /** What this client receives. */
  downloadSpeed: number;
  /** What this client sends. */
  uploadSpeed: number;
  /** Whether this client seeds. */
  seeder: boolean;
}

/** A row of the processed peer list. */
export type PeerListEntry = ProcessedPeerRecord | LocalPeerRecord;

/** One run of equal piece states, for the piece bar. */
export interface PieceRun {
  /** The state of every piece in the run. */
  isCompleted: boolean;
  /** Number of consecutive pieces. */
  count: number;
}
