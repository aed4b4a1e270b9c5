import dayjs from 'dayjs';
import { fromUint8Array, toUint8Array } from 'js-base64';
import { ostrelConstants } from '../../config/ostrelConstants';
import { formatDateTime } from '../../formatters/longDate';
import { OrderType, parseOrderType } from '../../formatters/orderType';

const utf8Encoder = new TextEncoder();
const asciiOnly = /^[\x00-\x7f]*$/;
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const urlSafeBase64 = /^[A-Za-z0-9_-]*$/;

/** Standard Base64 (RFC 4648) of the text's UTF-8 bytes. */
export function base64Encode(text: string): string {
  // ASCII is its own UTF-8: the platform's encoder takes it as it is (every request id goes this way).
  if (asciiOnly.test(text)) return btoa(text);
  return fromUint8Array(utf8Encoder.encode(text));
}

/** Standard Base64 of raw bytes (natively where the page has it: a torrent of megabytes costs milliseconds then). */
export function base64EncodeBytes(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  return typeof native === 'function' ? native.call(bytes) : fromUint8Array(bytes);
}

/** Base64 back to UTF-8 text; throws on a malformed alphabet, length or UTF-8 sequence. */
export function base64Decode(text: string): string {
  if (!standardBase64.test(text)) throw new Error('malformed Base64 text');
  return utf8Decoder.decode(toUint8Array(text));
}

/** URL-safe Base64 ("-" and "_", padding optional) back to UTF-8 text; throws on malformed input. */
export function base64UrlDecode(text: string): string {
  const unpadded = text.replace(/={1,2}$/, '');
  if (!urlSafeBase64.test(unpadded) || unpadded.length % 4 === 1) throw new Error('malformed URL-safe Base64 text');
  if (text.length !== unpadded.length && text.length % 4 !== 0) throw new Error('malformed URL-safe Base64 padding');
  return utf8Decoder.decode(toUint8Array(unpadded));
}

/** Base64 of "Ostrel_<unix seconds, rounded>_<random fraction>": request ids and profile ids. */
export function generateUniqueId(now: number = Date.now(), random: number = Math.random()): string {
  return base64Encode(`${ostrelConstants.appPrefix}_${Math.round(now / 1000)}_${random}`);
}

/** The text from the last "." (included) to the end: "a.tar.GZ" → ".GZ"; a text without "." comes back whole. */
export function getFileExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot);
}

// "." matches no line terminator, so a line still carrying a carriage return is refused.
const acceptedLink = /^(?:(?:https?|s?ftp):\/\/.+|magnet:\?.+)$/;

/** The accepted links of a multi-line text, unchanged, in input order, duplicates kept. */
export function parseUrlsFromOriginInput(text: string): string[] {
  if (!text) return [];
  return text.split('\n').filter((line) => acceptedLink.test(line));
}

// A line that means to be a link (a scheme aria2 fetches, in any case, maybe after blanks) but is not accepted.
const intendedLink = /^\s*(?:(?:https?|s?ftp):|magnet:)/i;

/** The lines of a multi-line text that look like links of a scheme aria2 fetches but are not accepted ("http://"). */
export function refusedLinkLines(text: string): string[] {
  if (!text) return [];
  return text.split('\n').filter((line) => intendedLink.test(line) && !acceptedLink.test(line));
}

/** Percent-decoding byte by byte into single characters, no UTF-8: "%41" → "A"; a short "%4" at the end stays. */
export function decodePercentEncodedString(text: string): string {
  if (!text) return text;
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === '%' && i + 2 < text.length) {
      const code = Number.parseInt(text.slice(i + 1, i + 3), 16);
      result += String.fromCharCode(Number.isNaN(code) ? 0 : code);
      i += 2;
    } else {
      result += ch;
    }
  }
  return result;
}

/**
 * Refreshes a shown list in place from a fresh one, element by element by `keyProperty`, keeping each shown
 * element's identity. Returns false at the first key that differs (or a length or list mismatch): the caller
 * then replaces its list; elements before that position have been updated already.
 */
export function extendArray<T extends object>(
  source: readonly T[] | null | undefined,
  target: T[] | null | undefined,
  keyProperty: keyof T,
): boolean {
  if (!source || !target || source.length !== target.length) return false;
  for (let i = 0; i < source.length; i++) {
    const from = source[i]!;
    const to = target[i]!;
    if (from[keyProperty] !== to[keyProperty]) return false;
    Object.assign(to, from);
  }
  return true;
}

function isMergeable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Deep merge of a fresh record into the shown one, keeping the identity of every shown object. Fields the
 * target has and the source lacks stay, as do list elements past the source's length. Without a target the
 * source itself is returned.
 */
export function copyObjectTo<T extends object>(from: object, to: T): T;
export function copyObjectTo<S>(from: S, to: null | undefined): S;
export function copyObjectTo(from: unknown, to: unknown): unknown {
  if (to === null || to === undefined) return from;
  if (!isMergeable(from) || !isMergeable(to)) return from;
  const target = to as Record<string, unknown>;
  for (const [key, value] of Object.entries(from)) {
    if (isMergeable(value)) {
      const current = target[key];
      // A shown primitive cannot take fields: the fresh sub-object replaces it.
      if (isMergeable(current) && Array.isArray(current) === Array.isArray(value)) copyObjectTo(value, current);
      else target[key] = value;
    } else if (target[key] !== value) {
      target[key] = value;
    }
  }
  return to;
}

/** Appends every item to the list (a missing list becomes a new one) and returns the list. */
export function pushArrayTo<T>(list: T[] | null | undefined, items: readonly T[] | null | undefined): T[] {
  const result = list ?? [];
  if (items) for (const item of items) result.push(item);
  return result;
}

/** Number of elements strictly equal to `value`; 0 for a missing list. */
export function countArray<T>(list: readonly T[] | null | undefined, value: T): number {
  if (!list) return 0;
  let count = 0;
  for (const item of list) if (item === value) count++;
  return count;
}

// The order and date formats live with the formatters; the common functions offer them too.
export { OrderType, parseOrderType, formatDateTime };

/** Whole Unix seconds now, as decimal text. */
export function getCurrentUnixTime(now: number = Date.now()): string {
  return String(Math.floor(now / 1000));
}

/** Local clock time "HH:mm:ss" of Unix seconds given as text or number. */
export function getLongTimeFromUnixTime(unixTime: string | number): string {
  return dayjs.unix(Number(unixTime)).format('HH:mm:ss');
}

/** One choice of a refresh-interval list. */
export interface TimeOption {
  /** Text key of the label, taking `value` as its parameter. */
  name: string;
  /** The number shown in the label. */
  value: number;
  /** The interval in milliseconds stored when chosen. */
  optionValue: number;
}

const timeUnits = [
  { below: 1000, size: 1, key: 'millisecond' },
  { below: 60_000, size: 1000, key: 'second' },
  { below: 3_600_000, size: 60_000, key: 'minute' },
  { below: Infinity, size: 3_600_000, key: 'hour' },
] as const;

/** The refresh-interval choices, optionally led by "Disabled". */
export function getTimeOptions(intervals: readonly number[] | null | undefined, withDisabled: boolean): TimeOption[] {
  const options: TimeOption[] = withDisabled ? [{ name: 'Disabled', value: 0, optionValue: 0 }] : [];
  for (const interval of intervals ?? []) {
    const unit = timeUnits.find((candidate) => interval < candidate.below)!;
    const value = interval / unit.size;
    options.push({ name: `format.time.${unit.key}${value === 1 ? '' : 's'}`, value, optionValue: interval });
  }
  return options;
}

/** The stateless helpers as one service object. */
export const ostrelCommonService = Object.freeze({
  base64Encode,
  base64EncodeBytes,
  base64Decode,
  base64UrlDecode,
  generateUniqueId,
  getFileExtension,
  parseUrlsFromOriginInput,
  decodePercentEncodedString,
  extendArray,
  copyObjectTo,
  pushArrayTo,
  countArray,
  parseOrderType,
  getCurrentUnixTime,
  getLongTimeFromUnixTime,
  formatDateTime,
  getTimeOptions,
});
