import {
  BencodeError,
  decodeBencode,
  isBencodeDictionary,
  type BencodeDictionary,
  type BencodeValue,
} from './bencodeDecoder';
import { climbingNamesMessage, NewTaskFileError, nameList, type NewTaskFileNote } from './newTaskFileError';
import { climbsOutWithBackslash, isTraversingName, torrentNameText } from './taskFileNames';

/** The reason for every torrent that aria2 refuses for its structure. */
export const damagedTorrentMessage = 'The torrent file is damaged or is not a torrent file.';
const outsideFolderMessage = 'format.task.new.torrent-names-outside';

/** The name aria2 gives a torrent that has none. */
export const defaultTorrentName = 'default.file';

// aria2 keeps a piece length in 32 bits: a longer one ends aria2 itself.
const maxPieceLength = 2 ** 31 - 1;

/** One file of a torrent, as aria2 lists it for a new task. */
export interface TorrentFileEntry {
  readonly path: string;
  readonly length: number;
}

/** What a torrent declares, as aria2 reads it. */
export interface TorrentFileListing {
  /** The torrent's name: the file of a single-file torrent, the top folder of a multi-file one. */
  readonly name: string;
  readonly isMulti: boolean;
  readonly files: readonly TorrentFileEntry[];
  readonly totalLength: number;
  /** Notes on names that deserve the user's eye. */
  readonly warnings: readonly NewTaskFileNote[];
}

function damaged(): never {
  throw new NewTaskFileError(damagedTorrentMessage);
}

/** A length that aria2 takes and this page can hold: a whole number from 0 up to 2^53. */
function lengthOf(value: BencodeValue | undefined): number {
  if (typeof value === 'bigint' || typeof value !== 'number') {
    // aria2 reads a value that is not an integer as missing; one beyond 2^53 is no real size either.
    return damaged();
  }
  if (value < 0) damaged();
  return value;
}

/** The text of a byte string entry, its `.utf-8` variant first, as aria2 names files. */
function textOf(dictionary: BencodeDictionary, key: string): string | undefined {
  const value = dictionary.entries.get(`${key}.utf-8`) ?? dictionary.entries.get(key);
  return value instanceof Uint8Array ? torrentNameText(value) : undefined;
}

/** aria2 fails (by ending itself) on a key met twice anywhere in the info dictionary. */
function hasRepeatedKey(info: BencodeDictionary): boolean {
  const pending: BencodeValue[] = [info];
  while (pending.length > 0) {
    const value = pending.pop()!;
    if (Array.isArray(value)) pending.push(...value);
    else if (isBencodeDictionary(value)) {
      if (value.repeatedKeys.length > 0) return true;
      for (const entry of value.entries.values()) if (typeof entry === 'object') pending.push(entry);
    }
  }
  return false;
}

function pathOf(entry: BencodeDictionary): string[] {
  const utf8 = entry.entries.get('path.utf-8');
  const parts = Array.isArray(utf8) ? utf8 : entry.entries.get('path');
  if (!Array.isArray(parts) || parts.length === 0) damaged();
  return (parts as BencodeValue[]).map((part) => (part instanceof Uint8Array ? torrentNameText(part) : damaged()));
}

/**
 * The files of a torrent (its bytes) as aria2 reads them for a new task, or `NewTaskFileError` where aria2 would
 * refuse it: bytes aria2 cannot decode; no info dictionary; a missing or impossible piece length, piece hashes or
 * length; a file name that leaves the download folder; piece hashes that do not match the size; a key repeated in
 * the info dictionary. A torrent without a name takes aria2's "default.file"; bytes after the torrent are ignored.
 */
export function readTorrentListing(bytes: Uint8Array): TorrentFileListing {
  let root: BencodeValue;
  try {
    root = decodeBencode(bytes);
  } catch (error) {
    if (error instanceof BencodeError) damaged();
    throw error;
  }
  if (!isBencodeDictionary(root) || root.repeatedKeys.includes('info')) damaged();
  const info = root.entries.get('info');
  if (!isBencodeDictionary(info) || hasRepeatedKey(info)) damaged();
  const pieceLength = info.entries.get('piece length');
  if (typeof pieceLength !== 'number' || pieceLength <= 0 || pieceLength > maxPieceLength) damaged();
  const pieces = info.entries.get('pieces');
  if (!(pieces instanceof Uint8Array)) damaged();
  const name = textOf(info, 'name') ?? defaultTorrentName;
  if (isTraversingName(name)) throw new NewTaskFileError(outsideFolderMessage, { names: nameList([name]) });
  const files: TorrentFileEntry[] = [];
  const list = info.entries.get('files');
  const isMulti = Array.isArray(list);
  let totalLength = 0;
  if (isMulti) {
    const outside: string[] = [];
    for (const entry of list) {
      // aria2 passes over entries that are not dictionaries.
      if (!isBencodeDictionary(entry)) continue;
      const length = lengthOf(entry.entries.get('length'));
      const path = [name, ...pathOf(entry)].join('/');
      if (isTraversingName(path)) outside.push(path);
      totalLength += length;
      files.push({ path, length });
    }
    if (outside.length > 0) throw new NewTaskFileError(outsideFolderMessage, { names: nameList(outside) });
  } else {
    totalLength = lengthOf(info.entries.get('length'));
    files.push({ path: name, length: totalLength });
  }
  if (!Number.isSafeInteger(totalLength)) damaged();
  const pieceCount = Math.ceil(totalLength / pieceLength);
  if (pieces.length !== pieceCount * 20) damaged();
  const climbing = files.filter((file) => climbsOutWithBackslash(file.path)).map((file) => file.path);
  const warnings = climbing.length > 0 ? [{ key: climbingNamesMessage, params: { names: nameList(climbing) } }] : [];
  return { name, isMulti, files, totalLength, warnings };
}
