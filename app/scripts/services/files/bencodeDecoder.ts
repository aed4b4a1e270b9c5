/** A decoded bencode value: byte strings stay bytes, integers are numbers (bigints beyond 2^53). */
export type BencodeValue = Uint8Array | number | bigint | BencodeValue[] | BencodeDictionary;

/** A bencoded dictionary: its entries by key (read as Latin-1, byte for byte), and the keys met more than once. */
export interface BencodeDictionary {
  readonly entries: Map<string, BencodeValue>;
  readonly repeatedKeys: readonly string[];
}

/** Bytes that are not bencode as aria2 reads it. */
export class BencodeError extends Error {}

/** aria2 refuses lists and dictionaries nested deeper than this (the outermost one counts). */
export const maxBencodeDepth = 50;

const int64Max = 2n ** 63n - 1n;
const COLON = 0x3a;
const END = 0x65;

function isDigit(byte: number | undefined): boolean {
  return byte !== undefined && byte >= 0x30 && byte <= 0x39;
}

// Leading blanks of an integer, which aria2 skips (as strtoll does).
function isBlank(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** Whether a value is a dictionary. */
export function isBencodeDictionary(value: BencodeValue | undefined): value is BencodeDictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/**
 * Decodes the first bencoded value of the bytes, with aria2's rules: integers may have blanks and a sign before their
 * digits and must fit 64 bits, string lengths are plain digits, nesting stops at `maxBencodeDepth`, and bytes after
 * the value are ignored. Throws `BencodeError` where aria2 would fail to decode. Walks without recursion, so deep
 * nesting cannot exhaust the stack.
 */
export function decodeBencode(data: Uint8Array): BencodeValue {
  let position = 0;
  const fail = (): never => {
    throw new BencodeError('bencode decoding failed');
  };
  type Open =
    | { readonly list: BencodeValue[]; readonly dictionary?: undefined }
    | { readonly list?: undefined; readonly dictionary: BencodeDictionary & { repeatedKeys: string[] }; key?: string };
  const open: Open[] = [];
  let result: BencodeValue | undefined;

  const readInteger = (): number | bigint => {
    const end = data.indexOf(END, position);
    if (end < 0) fail();
    let at = position;
    while (at < end && isBlank(data[at]!)) at++;
    const isNegative = data[at] === 0x2d;
    if (isNegative || data[at] === 0x2b) at++;
    if (at === end) fail();
    for (let i = at; i < end; i++) if (!isDigit(data[i])) fail();
    position = end + 1;
    const digits = end - at;
    if (digits <= 15) {
      let value = 0;
      for (let i = at; i < end; i++) value = value * 10 + (data[i]! - 0x30);
      return isNegative ? -value : value;
    }
    let value = 0n;
    for (let i = at; i < end; i++) {
      value = value * 10n + BigInt(data[i]! - 0x30);
      if (value > int64Max) fail();
    }
    if (isNegative) value = -value;
    return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  };

  const readString = (): Uint8Array => {
    let length = 0;
    const start = position;
    while (isDigit(data[position])) {
      length = length * 10 + (data[position]! - 0x30);
      // Beyond the data either way; also keeps the figure exact.
      if (length > data.length) fail();
      position++;
    }
    if (position === start || data[position] !== COLON) fail();
    position++;
    if (position + length > data.length) fail();
    const bytes = data.subarray(position, position + length);
    position += length;
    return bytes;
  };

  const place = (value: BencodeValue): void => {
    const top = open[open.length - 1];
    if (!top) {
      result = value;
      return;
    }
    if (top.list) {
      top.list.push(value);
      return;
    }
    if (top.key === undefined) {
      if (!(value instanceof Uint8Array)) fail();
      top.key = latin1(value as Uint8Array);
      return;
    }
    const { entries, repeatedKeys } = top.dictionary;
    if (entries.has(top.key)) repeatedKeys.push(top.key);
    else entries.set(top.key, value);
    top.key = undefined;
  };

  do {
    const byte = data[position];
    if (byte === undefined) fail();
    const top = open[open.length - 1];
    if (byte === END) {
      if (!top || (top.dictionary && top.key !== undefined)) fail();
      open.pop();
      position++;
      place(top!.list ?? top!.dictionary!);
    } else if (byte === 0x64 || byte === 0x6c) {
      if (open.length >= maxBencodeDepth) fail();
      position++;
      open.push(byte === 0x6c ? { list: [] } : { dictionary: { entries: new Map(), repeatedKeys: [] } });
    } else if (byte === 0x69) {
      position++;
      place(readInteger());
    } else if (isDigit(byte)) {
      place(readString());
    } else {
      fail();
    }
  } while (open.length > 0);
  return result!;
}

/** Bytes as Latin-1 text, one character a byte. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192)
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + 8192) as unknown as number[]);
  return text;
}
