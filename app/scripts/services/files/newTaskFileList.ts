import bencode from 'bencode';
import { SaxesParser } from 'saxes';
import { processDownloadTask, type TaskRecordEnvironment } from '../tasks/aria2TaskRecords';
import type { Aria2FileRecord, Aria2TaskRecord, ProcessedTaskRecord } from '../tasks/aria2TaskTypes';
import { toUint8Array } from 'js-base64';
import type { Logger } from '../page/ostrelLogService';

/** A torrent or Metalink file that cannot be read; `message` is the text key shown to the user. */
export class NewTaskFileError extends Error {}

const damagedTorrentMessage = 'The torrent file is damaged or is not a torrent file.';
const damagedMetalinkMessage = 'The Metalink file is damaged or is not a Metalink file.';

const textDecoder = new TextDecoder('utf-8');
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard Base64, natively where the platform has it; throws on a malformed text. */
function base64DecodeBytes(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (typeof native === 'function') return native(text);
  if (!standardBase64.test(text)) throw new Error('malformed Base64 text');
  return toUint8Array(text);
}
const COLON = 0x3a;
const END = 0x65;

/**
 * Walks the bencoded structure without building it and throws at the first fault. The parser itself loops
 * for ever on a negative string length and accepts a string cut short by the end of the data, so a damaged
 * file must not reach it.
 */
function checkBencode(data: Uint8Array): void {
  let position = 0;
  // Open lists and dictionaries; a dictionary's entries alternate key and value.
  const open: { dictionary: boolean; items: number }[] = [];
  const fail = (): never => {
    throw new NewTaskFileError(damagedTorrentMessage);
  };
  const readNumber = (end: number, allowSign: boolean): number => {
    let digits = 0;
    let value = 0;
    for (let i = position; i < end; i++) {
      const byte = data[i]!;
      if (i === position && byte === 0x2d && allowSign) continue;
      if (byte < 0x30 || byte > 0x39) fail();
      value = value * 10 + (byte - 0x30);
      digits++;
    }
    if (digits === 0) fail();
    return value;
  };
  const endOf = (byte: number): number => {
    const found = data.indexOf(byte, position);
    return found < 0 ? fail() : found;
  };
  do {
    if (position >= data.length) fail();
    const byte = data[position]!;
    const top = open[open.length - 1];
    if (byte === END) {
      if (!top || (top.dictionary && top.items % 2 === 1)) fail();
      open.pop();
      position++;
    } else {
      // A dictionary's key must be a string.
      if (top?.dictionary && top.items % 2 === 0 && (byte < 0x30 || byte > 0x39)) fail();
      if (top) top.items++;
      if (byte === 0x64 || byte === 0x6c) {
        open.push({ dictionary: byte === 0x64, items: 0 });
        position++;
      } else if (byte === 0x69) {
        position++;
        const end = endOf(END);
        readNumber(end, true);
        position = end + 1;
      } else {
        const colon = endOf(COLON);
        const length = readNumber(colon, false);
        position = colon + 1 + length;
        if (position > data.length) fail();
      }
    }
  } while (open.length > 0);
  if (position !== data.length) fail();
}

function isDictionary(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** UTF-8 bytes as text; plain ASCII (most names) without the decoder, whose call costs more than a short name. */
function decodeText(bytes: Uint8Array): string {
  if (bytes.length > 256) return textDecoder.decode(bytes);
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return textDecoder.decode(bytes);
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

/** A byte string as text; the `.utf-8` variant of a key wins where the torrent carries one. */
function textOf(dictionary: Record<string, unknown>, key: string): string | undefined {
  const value = dictionary[`${key}.utf-8`] ?? dictionary[key];
  return value instanceof Uint8Array ? decodeText(value) : undefined;
}

function lengthOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new NewTaskFileError(damagedTorrentMessage);
  return value;
}

function fileRecord(index: number, path: string, length: number): Aria2FileRecord {
  return { index: String(index), path, length: String(length), completedLength: '0', selected: 'true' };
}

/**
 * The files of a torrent (standard Base64 of its bytes) as aria2 would list them for a new task: numbered from
 * 1 in the torrent's order, each path below the torrent's name. Throws `NewTaskFileError` for a damaged file.
 */
export function readTorrentFiles(base64Content: string): Aria2TaskRecord {
  let bytes: Uint8Array;
  try {
    bytes = base64DecodeBytes(base64Content);
  } catch {
    throw new NewTaskFileError(damagedTorrentMessage);
  }
  checkBencode(bytes);
  let decoded: unknown;
  try {
    decoded = bencode.decode(bytes);
  } catch {
    throw new NewTaskFileError(damagedTorrentMessage);
  }
  const info = isDictionary(decoded) ? decoded.info : undefined;
  if (!isDictionary(info)) throw new NewTaskFileError(damagedTorrentMessage);
  const name = textOf(info, 'name');
  if (name === undefined) throw new NewTaskFileError(damagedTorrentMessage);
  const files: Aria2FileRecord[] = [];
  let totalLength = 0;
  if (Array.isArray(info.files)) {
    for (const entry of info.files as unknown[]) {
      const parts = isDictionary(entry) ? (entry['path.utf-8'] ?? entry.path) : undefined;
      if (!isDictionary(entry) || !Array.isArray(parts) || parts.length === 0)
        throw new NewTaskFileError(damagedTorrentMessage);
      const texts = parts.map((part: unknown) => {
        if (!(part instanceof Uint8Array)) throw new NewTaskFileError(damagedTorrentMessage);
        return decodeText(part);
      });
      const length = lengthOf(entry.length);
      totalLength += length;
      files.push(fileRecord(files.length + 1, [name, ...texts].join('/'), length));
    }
    if (files.length === 0) throw new NewTaskFileError(damagedTorrentMessage);
  } else {
    const length = lengthOf(info.length);
    totalLength = length;
    files.push(fileRecord(1, name, length));
  }
  const multi = Array.isArray(info.files);
  return notYetAddedTask(files, totalLength, { mode: multi ? 'multi' : 'single', info: { name } });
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

/** One open element of a Metalink document, while its children are read. */
interface OpenElement {
  /** The file it declares, when it is a `file` element with a name. */
  readonly file?: Aria2FileRecord;
  /** Its first `size` child has been met. */
  hasSize?: boolean;
  /** The text of the `size` element it is, collected until it ends. */
  sizeOf?: Aria2FileRecord;
  sizeText?: string;
}

/**
 * The files a Metalink file (standard Base64 of its XML, version 3 or 4) declares, numbered from 1 in document
 * order as aria2 numbers them without `metalink-*` filters; names with folders make a folder tree. Throws
 * `NewTaskFileError` for a file that is not well-formed XML with a `metalink` root. Read with a streaming parser,
 * which (unlike the page's DOM parser) also runs in a worker.
 */
export function readMetalinkFiles(base64Content: string): Aria2TaskRecord {
  let text: string;
  try {
    text = textDecoder.decode(base64DecodeBytes(base64Content));
  } catch {
    throw new NewTaskFileError(damagedMetalinkMessage);
  }
  const files: Aria2FileRecord[] = [];
  const open: OpenElement[] = [];
  let isRootSeen = false;
  const parser = new SaxesParser({ xmlns: true });
  const addText = (value: string) => {
    for (const element of open) if (element.sizeOf) element.sizeText += value;
  };
  parser.on('opentag', (tag) => {
    if (!isRootSeen) {
      isRootSeen = true;
      if (tag.local !== 'metalink') throw new NewTaskFileError(damagedMetalinkMessage);
    }
    const parent = open[open.length - 1];
    if (tag.local === 'size' && parent?.file && !parent.hasSize) {
      parent.hasSize = true;
      open.push({ sizeOf: parent.file, sizeText: '' });
      return;
    }
    const name = tag.local === 'file' ? (tag.attributes.name?.value.trim() ?? '') : '';
    if (name === '') {
      open.push({});
      return;
    }
    const file = fileRecord(files.length + 1, name, 0);
    files.push(file);
    open.push({ file });
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const element = open.pop();
    if (!element?.sizeOf) return;
    const size = Number.parseInt(element.sizeText!.trim(), 10);
    element.sizeOf.length = String(Number.isSafeInteger(size) && size >= 0 ? size : 0);
  });
  try {
    parser.write(text).close();
  } catch {
    throw new NewTaskFileError(damagedMetalinkMessage);
  }
  let totalLength = 0;
  let nested = false;
  for (const file of files) {
    totalLength += Number(file.length);
    if (file.path!.includes('/')) nested = true;
  }
  // The folder tree is built for multi-file torrents only; a Metalink with folders is shown the same way.
  return notYetAddedTask(files, totalLength, nested ? { mode: 'multi', info: { name: '' } } : undefined);
}

/** What reading a torrent or Metalink file for the new task screen gives: its processed record, or why it cannot be read. */
export type NewTaskFileReading =
  | { readonly task: ProcessedTaskRecord; readonly error?: undefined }
  | { readonly task?: undefined; readonly error: string };

const silentLog: Logger = { debug() {}, info() {}, warn() {}, error() {} };
// Reading may run in a worker, away from the page's log and localizer: a task still to be created has no name to show.
const readingEnvironment: TaskRecordEnvironment = { log: silentLog, localizer: { getLocalizedText: (key) => key } };

/**
 * Reads the file (standard Base64) into the record of the task it would make, processed with its folder tree, as
 * the file list shows it; a damaged file gives the text key of why. Other faults are thrown.
 */
export function readNewTaskFiles(type: 'torrent' | 'metalink', base64Content: string): NewTaskFileReading {
  let record: Aria2TaskRecord;
  try {
    record = type === 'torrent' ? readTorrentFiles(base64Content) : readMetalinkFiles(base64Content);
  } catch (error) {
    if (error instanceof NewTaskFileError) return { error: error.message };
    throw error;
  }
  return { task: processDownloadTask(record, true, readingEnvironment) };
}
