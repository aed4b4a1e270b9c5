import { processDownloadTask, type TaskRecordEnvironment } from '../tasks/aria2TaskRecords';
import type { Aria2FileRecord, Aria2TaskRecord, ProcessedTaskRecord } from '../tasks/aria2TaskTypes';
import { toUint8Array } from 'js-base64';
import type { Logger } from '../page/ostrelLogService';
import { readMetalinkListing, damagedMetalinkMessage } from './metalinkFileReader';
import { NewTaskFileError, type NewTaskFileNote } from './newTaskFileError';
import { sniffTaskFileType } from './taskFileNames';
import { damagedTorrentMessage, readTorrentListing } from './torrentFileReader';

export { NewTaskFileError };

const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard Base64, natively where the platform has it; throws on a malformed text. */
function base64DecodeBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (typeof native === 'function') return native(text);
  if (!standardBase64.test(text)) throw new Error('malformed Base64 text');
  return toUint8Array(text);
}

function bytesOf(base64Content: string, message: string): Uint8Array {
  try {
    return base64DecodeBytes(base64Content);
  } catch {
    throw new NewTaskFileError(message);
  }
}

function fileRecord(index: number, path: string, length: number): Aria2FileRecord {
  return { index: String(index), path, length: String(length), completedLength: '0', selected: 'true' };
}

/** A file's record with the notes on it. */
type ReadRecord = Aria2TaskRecord & { readonly warnings?: readonly NewTaskFileNote[] };

function torrentRecord(bytes: Uint8Array): ReadRecord {
  const listing = readTorrentListing(bytes);
  const files = listing.files.map((file, index) => fileRecord(index + 1, file.path, file.length));
  return {
    ...notYetAddedTask(files, listing.totalLength, {
      mode: listing.isMulti ? 'multi' : 'single',
      info: { name: listing.name },
    }),
    warnings: listing.warnings,
  };
}

/**
 * The files of a torrent (standard Base64 of its bytes) as aria2 would list them for a new task: numbered from
 * 1 in the torrent's order, each path below the torrent's name. Throws `NewTaskFileError` where aria2 would refuse it.
 */
export function readTorrentFiles(base64Content: string): ReadRecord {
  return torrentRecord(bytesOf(base64Content, damagedTorrentMessage));
}

/** The record of a task not added yet: waiting, nothing downloaded, with the files it would have. */
function notYetAddedTask(
  files: Aria2FileRecord[],
  totalLength: number,
  bittorrent?: Aria2TaskRecord['bittorrent'],
): Aria2TaskRecord {
  return {
    gid: '',
    status: 'waiting',
    dir: '',
    totalLength: String(totalLength),
    completedLength: '0',
    ...(bittorrent ? { bittorrent } : {}),
    files,
  };
}

function metalinkRecord(bytes: Uint8Array): ReadRecord {
  const listing = readMetalinkListing(bytes);
  const files = listing.files.map((file, index) => fileRecord(index + 1, file.path, file.length));
  const totalLength = listing.files.reduce((sum, file) => sum + file.length, 0);
  const nested = listing.files.some((file) => file.path.includes('/'));
  // The folder tree is built for multi-file torrents only; a Metalink with folders is shown the same way.
  return {
    ...notYetAddedTask(files, totalLength, nested ? { mode: 'multi', info: { name: '' } } : undefined),
    warnings: listing.warnings,
  };
}

/**
 * The entries a Metalink file (standard Base64 of its XML, version 3 or 4) declares that aria2 keeps, numbered from
 * 1 in document order as aria2 numbers them for `select-file`; names with folders make a folder tree. Throws
 * `NewTaskFileError` where aria2 would refuse the file or create no task from it.
 */
export function readMetalinkFiles(base64Content: string): ReadRecord {
  return metalinkRecord(bytesOf(base64Content, damagedMetalinkMessage));
}

/**
 * What reading a torrent or Metalink file for the new task screen gives: its processed record, with what its content
 * shows it to be and the notes on it; or why it cannot be read (a text key and its parameters).
 */
export type NewTaskFileReading =
  | {
      readonly task: ProcessedTaskRecord;
      readonly type?: 'torrent' | 'metalink';
      readonly warnings?: readonly NewTaskFileNote[];
      readonly error?: undefined;
    }
  | {
      readonly task?: undefined;
      readonly warnings?: undefined;
      readonly error: string;
      readonly errorParams?: Readonly<Record<string, string>>;
    };

const silentLog: Logger = { debug() {}, info() {}, warn() {}, error() {} };
// Reading may run in a worker, away from the page's log and localizer: a task still to be created has no name to show.
const readingEnvironment: TaskRecordEnvironment = { log: silentLog, localizer: { getLocalizedText: (key) => key } };

/**
 * Reads the file (standard Base64) into the record of the task it would make, processed with its folder tree, as
 * the file list shows it; a file aria2 would refuse gives the text key of why. The content decides whether it is a
 * torrent or a Metalink where it plainly is one (a Metalink picked as a torrent); `type` is the one read. Other
 * faults are thrown.
 */
export function readNewTaskFiles(type: 'torrent' | 'metalink', base64Content: string): NewTaskFileReading {
  let record: ReadRecord;
  let readType = type;
  try {
    const bytes = bytesOf(base64Content, type === 'torrent' ? damagedTorrentMessage : damagedMetalinkMessage);
    readType = sniffTaskFileType(bytes) ?? type;
    record = readType === 'torrent' ? torrentRecord(bytes) : metalinkRecord(bytes);
  } catch (error) {
    if (error instanceof NewTaskFileError)
      return error.params ? { error: error.message, errorParams: error.params } : { error: error.message };
    throw error;
  }
  const { warnings = [], ...aria2Record } = record;
  const task = processDownloadTask(aria2Record, true, readingEnvironment);
  return { task, type: readType, ...(warnings.length > 0 ? { warnings } : {}) };
}
