import { aria2Errors } from '../../config/aria2Errors';
import { createDirectoryTree } from './aria2TaskFileTree';
import { countCompletedPieces } from './aria2TaskPieces';
import type { Aria2FileRecord, Aria2TaskRecord, ProcessedFileRecord, ProcessedTaskRecord } from './aria2TaskTypes';
import type { Logger } from '../page/ostrelLogService';

/** The translation the record processing needs: the "Unknown" name is translated when a record is processed. */
export interface TextLocalizer {
  /** The text of a key in the current language. */
  getLocalizedText(key: string): string;
}

/** What processing records writes to and reads from. */
export interface TaskRecordEnvironment {
  /** Warnings for missing records, debug entries for processed ones. */
  readonly log: Logger;
  /** Translates the name of a task that has none. */
  readonly localizer: TextLocalizer;
}

// Processing changes aria2's record in place, so inside it a record is a bag of fields of any type.
type Fields = Record<string, unknown>;

/**
 * aria2's number texts as numbers: the leading decimal digits, with an optional sign ("12abc" → 12); a
 * number stays itself; anything else is NaN.
 */
export function parseInteger(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
}

/** aria2's flag texts as booleans: true only for true and "true". */
export function parseFlag(value: unknown): boolean {
  return value === true || value === 'true';
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function torrentNameOf(task: Fields): string {
  const bittorrent = task.bittorrent;
  if (!isObject(bittorrent) || !isObject(bittorrent.info)) return '';
  const name = bittorrent.info.name;
  return typeof name === 'string' ? name : '';
}

// The name last found for a file record and what it was found from: a record processed again at every tick
// (a list's merge) keeps its name without decoding it again.
const fileNames = new WeakMap<object, { path: unknown; uris: unknown; name: string }>();

/**
 * A file's display name: the last part of its path, or (while aria2 has no path) of its first URI, without
 * the query and URL-decoded. "http://h/d/my%20file.bin?x=1" → "my file.bin"; "/a.bin" → "/a.bin".
 */
export function getFileName(file: Aria2FileRecord | null | undefined, log: Logger): string {
  if (!file) {
    log.warn('[aria2TaskService.getFileName] file is null');
    return '';
  }
  const known = fileNames.get(file);
  if (known && known.path === file.path && known.uris === file.uris) return known.name;
  const name = nameOfFile(file, log);
  fileNames.set(file, { path: file.path, uris: file.uris, name });
  return name;
}

function nameOfFile(file: Aria2FileRecord, log: Logger): string {
  let source = typeof file.path === 'string' ? file.path : '';
  let separator: number;
  let isUri = false;
  if (source === '' && Array.isArray(file.uris) && file.uris.length > 0) {
    const uri = file.uris[0]?.uri;
    source = typeof uri === 'string' ? uri : '';
    isUri = true;
    separator = source.lastIndexOf('/');
  } else {
    // aria2 on Windows may report paths with backslashes.
    separator = Math.max(source.lastIndexOf('/'), source.lastIndexOf('\\'));
  }
  if (separator <= 0) return source;
  let name = source.slice(separator + 1);
  const query = name.indexOf('?', 1);
  if (query > 0) name = name.slice(0, query);
  if (!isUri) return name;
  try {
    return decodeURI(name);
  } catch {
    log.warn(`[aria2TaskService.getFileName] failed to url decode file name, original file name: ${name}`);
    return name;
  }
}

/** The task's display name: the torrent's name, else the first file's; `hasTaskName` false when neither exists. */
export function getTaskName(
  task: Aria2TaskRecord,
  env: TaskRecordEnvironment,
): { taskName: string; hasTaskName: boolean } {
  let name = torrentNameOf(task as Fields);
  if (name === '' && Array.isArray(task.files)) {
    // A tree record processed again lists folders first.
    const first = task.files.find((entry) => isObject(entry) && !(entry as Fields).isDir);
    if (first) name = getFileName(first as Aria2FileRecord, env.log);
  }
  if (name === '') return { taskName: env.localizer.getLocalizedText('Unknown'), hasTaskName: false };
  return { taskName: name, hasTaskName: true };
}

/** The description key of the task's `errorCode` ("3" → "error.resource.notfound"), or "" for none. */
export function getTaskErrorDescription(task: Pick<Aria2TaskRecord, 'errorCode'> | null | undefined): string {
  const code = task?.errorCode;
  if (code === undefined || code === null || code === '') return '';
  const key = String(code);
  return Object.hasOwn(aria2Errors, key) ? aria2Errors[key]!.descriptionKey : '';
}

/** Processes one of aria2's file records in place: index, display name, sizes, selection, progress. */
export function processFile(file: Fields, log: Logger): void {
  file.index = parseInteger(file.index);
  file.fileName = getFileName(file as Aria2FileRecord, log);
  const length = parseInteger(file.length);
  file.length = length;
  file.selected = parseFlag(file.selected);
  const completedLength = parseInteger(file.completedLength);
  file.completedLength = completedLength;
  file.completePercent = length > 0 ? (completedLength / length) * 100 : 0;
}

/** The sum of the file lengths a record lists (folders of a tree record left out); 0 without any. */
function knownFileLength(files: unknown): number {
  if (!Array.isArray(files)) return 0;
  let sum = 0;
  for (const file of files) {
    if (!isObject(file) || file.isDir) continue;
    const length = parseInteger(file.length);
    if (length > 0) sum += length;
  }
  return sum;
}

/** The one URI of a single-file task whose URIs all repeat the first, or undefined. */
export function singleUrlOf(files: readonly unknown[]): string | undefined {
  if (files.length !== 1 || !isObject(files[0])) return undefined;
  const uris = files[0].uris;
  if (!Array.isArray(uris) || uris.length === 0 || !isObject(uris[0])) return undefined;
  const first = uris[0].uri;
  for (let i = 1; i < uris.length; i++) {
    const entry: unknown = uris[i];
    if (!isObject(entry) || entry.uri !== first) return undefined;
  }
  return typeof first === 'string' ? first : undefined;
}

/**
 * Turns one aria2 task record into the processed record, in place, and returns it: numbers and flags
 * converted, progress, timing, names, error description and file fields added; with `addVirtualFileNode`
 * a multi-file torrent's `files` becomes its flattened folder tree. Processing a processed record again
 * changes none of its values.
 */
export function processDownloadTask<T extends Aria2TaskRecord | null | undefined>(
  record: T,
  addVirtualFileNode: boolean,
  env: TaskRecordEnvironment,
): T extends Aria2TaskRecord ? ProcessedTaskRecord : T {
  type Result = T extends Aria2TaskRecord ? ProcessedTaskRecord : T;
  if (!record) {
    env.log.warn('[aria2TaskService.processDownloadTask] task is null');
    return record as Result;
  }
  const task = record as Fields;
  const bittorrent = task.bittorrent;
  const buildTree = addVirtualFileNode && isObject(bittorrent) && bittorrent.mode === 'multi';

  const reportedLength = parseInteger(task.totalLength);
  // A paused torrent or Metalink lists its files' lengths before aria2 sums them up at the start.
  const totalLength = reportedLength === 0 ? knownFileLength(task.files) : reportedLength;
  const completedLength = parseInteger(task.completedLength);
  task.totalLength = totalLength;
  task.completedLength = completedLength;
  task.isSizeUnknown = totalLength === 0 && task.status !== 'complete';
  // Progress follows aria2's own length: nothing of a task it has not set up is done yet.
  const completePercent = reportedLength > 0 ? (completedLength / reportedLength) * 100 : 0;
  task.completePercent = completePercent;
  const remainLength = totalLength - completedLength;
  task.remainLength = remainLength;
  task.remainPercent = 100 - completePercent;
  const uploadLength =
    task.uploadLength === undefined || task.uploadLength === null || task.uploadLength === ''
      ? 0
      : parseInteger(task.uploadLength);
  task.uploadLength = uploadLength;
  task.shareRatio = completedLength > 0 ? uploadLength / completedLength : 0;
  task.uploadSpeed = parseInteger(task.uploadSpeed);
  const downloadSpeed = parseInteger(task.downloadSpeed);
  task.downloadSpeed = downloadSpeed;
  const numPieces = parseInteger(task.numPieces);
  task.numPieces = numPieces;
  task.pieceLength = parseInteger(task.pieceLength);
  task.completedPieces = countCompletedPieces(task.bitfield as string | undefined, numPieces);
  task.idle = downloadSpeed === 0;
  task.remainTime = downloadSpeed === 0 ? 0 : remainLength / downloadSpeed;
  task.seeder = parseFlag(task.seeder);
  const verifiedLength = task.verifiedLength;
  const verifiedPercent =
    verifiedLength === undefined || verifiedLength === null || verifiedLength === '' || totalLength === 0
      ? Number.NaN
      : Math.trunc((parseInteger(verifiedLength) / totalLength) * 100);
  // An unreadable length would show a running check at "NaN%": such a record counts as having no check.
  if (Number.isFinite(verifiedPercent)) task.verifiedPercent = verifiedPercent;
  else if (task.verifiedPercent !== undefined) delete task.verifiedPercent;

  const name = getTaskName(record, env);
  task.taskName = name.taskName;
  task.hasTaskName = name.hasTaskName;
  task.errorDescription = getTaskErrorDescription(record);

  const files = task.files;
  if (Array.isArray(files)) {
    const singleUrl = singleUrlOf(files);
    if (singleUrl !== undefined) task.singleUrl = singleUrl;
    const tree = buildTree ? createDirectoryTree(task.dir, torrentNameOf(task)) : undefined;
    let selectedFileCount = 0;
    for (let i = 0; i < files.length; i++) {
      const file: unknown = files[i];
      if (!isObject(file)) {
        getFileName(undefined, env.log);
        continue;
      }
      // A tree record processed again: its folders are rebuilt from its files.
      if (file.isDir) continue;
      processFile(file, env.log);
      if (file.selected) selectedFileCount++;
      tree?.addFile(file as unknown as ProcessedFileRecord);
    }
    const flattened = tree?.flatten();
    if (flattened) {
      task.files = flattened;
      task.multiDir = true;
    }
    task.selectedFileCount = selectedFileCount;
  }

  env.log.debug('[aria2TaskService.processDownloadTask] process success', record);
  return record as unknown as Result;
}

/** Processes every record of a list in place, in order; a value that is not a list is logged and left alone. */
export function processDownloadTasks(tasks: unknown, addVirtualFileNode: boolean, env: TaskRecordEnvironment): void {
  if (!Array.isArray(tasks)) {
    env.log.warn('[aria2TaskService.processDownloadTasks] tasks is not array', tasks);
    return;
  }
  for (let i = 0; i < tasks.length; i++)
    processDownloadTask(tasks[i] as Aria2TaskRecord | undefined, addVirtualFileNode, env);
}
