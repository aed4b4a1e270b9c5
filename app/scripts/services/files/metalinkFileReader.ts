import { SaxesParser, type SaxesTagNS } from 'saxes';
import { climbingNamesMessage, NewTaskFileError, nameList, type NewTaskFileNote } from './newTaskFileError';
import { climbsOutWithBackslash, isTraversingName } from './taskFileNames';

/** The reason for every Metalink file that aria2 cannot parse or refuses for its content. */
export const damagedMetalinkMessage = 'The Metalink file is damaged or is not a Metalink file.';
const outsideFolderMessage = 'format.task.new.metalink-names-outside';
const noFileMessage = 'The Metalink file lists no file to download.';
const leftOutMessage = 'format.task.new.metalink-entries-left-out';

const metalink4 = 'urn:ietf:params:xml:ns:metalink';
const metalink3 = 'http://www.metalinker.org/';

/** One entry of a Metalink file that aria2 keeps, in document order. */
export interface MetalinkFileEntry {
  readonly path: string;
  readonly length: number;
}

/** What a Metalink file declares, as aria2 reads it. */
export interface MetalinkFileListing {
  /** The entries aria2 keeps: their positions are aria2's numbers for `select-file`. */
  readonly files: readonly MetalinkFileEntry[];
  readonly warnings: readonly NewTaskFileNote[];
}

function damaged(): never {
  throw new NewTaskFileError(damagedMetalinkMessage);
}

/** The text of the bytes in the encoding the XML declaration names; UTF-8 (the default) must be valid. */
function decodeXml(bytes: Uint8Array): string {
  const head = String.fromCharCode.apply(null, bytes.subarray(0, 200) as unknown as number[]);
  const declared = /^(?:\xef\xbb\xbf)?<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head)?.[1];
  const label = declared && !/^utf-?8$/i.test(declared) ? declared : 'utf-8';
  try {
    return new TextDecoder(label, { fatal: label === 'utf-8' }).decode(bytes);
  } catch {
    return damaged();
  }
}

// aria2's reading of a whole number: blanks around it, an optional sign, digits, 64 bits.
function parseInteger(text: string): bigint | undefined {
  const match = /^[ \t\r\n]*([+-]?)(\d+)[ \t\r\n]*$/.exec(text);
  if (!match) return undefined;
  const value = BigInt(match[2]!);
  if (value > 2n ** 63n - 1n) return undefined;
  return match[1] === '-' ? -value : value;
}

/** A size aria2 takes and this page can hold (aria2 itself ends on sizes near 2^63). */
function sizeOf(value: bigint | undefined): number | undefined {
  if (value === undefined || value < 0n) return undefined;
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) return damaged();
  return Number(value);
}

/** One open element, while its children are read. */
interface OpenElement {
  /** What the element is to the reading. */
  readonly role: 'root' | 'files' | 'file' | 'size' | 'pieces' | 'other';
  /** For a kept `file`: its entry so far. */
  entry?: { path: string; length: number };
  /** For `size`: the text collected. */
  text?: string;
}

/**
 * The entries of a Metalink file (its bytes, version 4 or 3) as aria2 reads them for a new task, or
 * `NewTaskFileError` where aria2 refuses it or would create no task: XML that is not well formed (or not valid UTF-8,
 * or defines entities), a root that is no Metalink, no entry at all; in version 4 also a missing or outside name, a
 * bad size, priority, hash or piece length. Version 3 entries with a missing or outside name are left out, as
 * aria2 leaves them out (and says so in a warning); their bad sizes count as 0.
 */
export function readMetalinkListing(bytes: Uint8Array): MetalinkFileListing {
  const text = decodeXml(bytes);
  const files: { path: string; length: number }[] = [];
  const outside: string[] = [];
  const leftOut: string[] = [];
  const open: OpenElement[] = [];
  let version: 3 | 4 | undefined;
  const parser = new SaxesParser({ xmlns: true });
  const roleOf = (tag: SaxesTagNS, parent: OpenElement | undefined): OpenElement['role'] => {
    if (!parent) {
      if (tag.local !== 'metalink') return 'other';
      version = tag.uri === metalink4 ? 4 : tag.uri === metalink3 ? 3 : undefined;
      return version === undefined ? 'other' : 'root';
    }
    const uri = version === 4 ? metalink4 : metalink3;
    if (tag.uri !== uri) return 'other';
    if (parent.role === 'root') {
      if (version === 3) return tag.local === 'files' ? 'files' : 'other';
      return tag.local === 'file' ? 'file' : 'other';
    }
    if (parent.role === 'files') return tag.local === 'file' ? 'file' : 'other';
    if (parent.role !== 'file') return 'other';
    if (tag.local === 'size') return 'size';
    if (version === 4 && tag.local === 'pieces') return 'pieces';
    return 'other';
  };
  const checkV4Child = (tag: SaxesTagNS, parent: OpenElement | undefined): void => {
    if (version !== 4 || parent?.role !== 'file' || tag.uri !== metalink4) return;
    const attribute = (name: string) => tag.attributes[name]?.value;
    if (tag.local === 'url' || tag.local === 'metaurl') {
      const priority = attribute('priority');
      if (priority === undefined) return;
      const value = parseInteger(priority);
      if (value === undefined || value < 1n || value > 999_999n) damaged();
    } else if (tag.local === 'hash' && attribute('type') === undefined) damaged();
    else if (tag.local === 'pieces') {
      const length = parseInteger(attribute('length') ?? '');
      if (length === undefined || length <= 0n || attribute('type') === undefined) damaged();
    }
  };
  parser.on('opentag', (tag) => {
    const parent = open[open.length - 1];
    const role = parent?.role === 'other' || parent?.role === 'size' ? 'other' : roleOf(tag, parent);
    checkV4Child(tag, parent);
    const element: OpenElement = { role };
    if (role === 'file') {
      const name = tag.attributes.name?.value ?? '';
      if (name === '' || isTraversingName(name)) {
        if (version === 4 && name === '') damaged();
        if (version === 4) outside.push(name);
        else leftOut.push(name);
      } else {
        element.entry = { path: name, length: 0 };
        files.push(element.entry);
      }
    } else if (role === 'size') element.text = '';
    open.push(element);
  });
  const addText = (value: string) => {
    const top = open[open.length - 1];
    if (top?.role === 'size') top.text += value;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const element = open.pop();
    const file = open[open.length - 1];
    if (element?.role !== 'size' || !file?.entry) return;
    const size = sizeOf(parseInteger(element.text!));
    if (size === undefined && version === 4) damaged();
    // The last size counts, as in aria2.
    file.entry.length = size ?? 0;
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof NewTaskFileError) throw error;
    damaged();
  }
  if (outside.length > 0) throw new NewTaskFileError(outsideFolderMessage, { names: nameList(outside) });
  if (version === undefined) damaged();
  if (files.length === 0) throw new NewTaskFileError(noFileMessage);
  const warnings: NewTaskFileNote[] = [];
  if (leftOut.length > 0) warnings.push({ key: leftOutMessage, params: { names: nameList(leftOut) } });
  const climbing = files.filter((file) => climbsOutWithBackslash(file.path)).map((file) => file.path);
  if (climbing.length > 0) warnings.push({ key: climbingNamesMessage, params: { names: nameList(climbing) } });
  return { files, warnings };
}
