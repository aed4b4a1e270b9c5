/*
 * Bencode is read by a recursive decoder that works on byte offsets: each step returns a value
 * together with the position just after it, and the caller carries on from there. Full decoding
 * requires that position to land on the end of the input. The info hash uses the same positions to
 * cut out raw bytes, so nothing is re-encoded before hashing.
 */
import { createHash } from 'node:crypto';

/** A decoded bencode value: byte strings stay Buffers, dictionary keys are latin1 strings (byte for byte). */
export type BencodeValue = number | Buffer | BencodeValue[] | { [key: string]: BencodeValue };

interface Decoded {
  value: BencodeValue;
  /**
   * Offset of the first byte after the value, closing "e" included; for "i42e" at 0 it is 4.
   */
  end: number;
}

function fail(offset: number, what: string): never {
  throw new Error(`bencode: ${what} at byte ${offset}`);
}

function decodeAt(bytes: Buffer, offset: number): Decoded {
  const kind = bytes[offset];
  if (kind === undefined) fail(offset, 'unexpected end');
  if (kind === 0x69 /* i */) {
    const end = bytes.indexOf(0x65 /* e */, offset);
    if (end < 0) fail(offset, 'unterminated integer');
    const text = bytes.toString('latin1', offset + 1, end);
    if (!/^-?\d+$/.test(text)) fail(offset, `bad integer "${text}"`);
    return { value: Number(text), end: end + 1 };
  }
  if (kind === 0x6c /* l */ || kind === 0x64 /* d */) {
    const list: BencodeValue[] = [];
    const dict: { [key: string]: BencodeValue } = {};
    let at = offset + 1;
    // Past the end `bytes[at]` is undefined, which also enters the loop, so the length check
    // inside reports the missing "e".
    while (bytes[at] !== 0x65) {
      if (at >= bytes.length) fail(offset, 'unterminated list or dictionary');
      if (kind === 0x6c) {
        const item = decodeAt(bytes, at);
        list.push(item.value);
        at = item.end;
      } else {
        const key = decodeAt(bytes, at);
        if (!Buffer.isBuffer(key.value)) fail(at, 'dictionary key is not a string');
        const item = decodeAt(bytes, key.end);
        dict[key.value.toString('latin1')] = item.value;
        at = item.end;
      }
    }
    return { value: kind === 0x6c ? list : dict, end: at + 1 };
  }
  const colon = bytes.indexOf(0x3a /* : */, offset);
  const lengthText = colon < 0 ? '' : bytes.toString('latin1', offset, colon);
  if (!/^\d+$/.test(lengthText)) fail(offset, 'bad string length');
  // For "4:spam" at offset 0 the colon is at 1, so `end` is 1 + 1 + 4 = 6.
  const end = colon + 1 + Number(lengthText);
  if (end > bytes.length) fail(offset, 'string past the end');
  // A view, not a copy: decoded strings share memory with the caller's input.
  return { value: bytes.subarray(colon + 1, end), end };
}

/** Decodes one bencoded value (a .torrent file, a tracker reply); throws on malformed input. */
export function bdecode(bytes: Uint8Array): BencodeValue {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { value, end } = decodeAt(buffer, 0);
  if (end !== buffer.length) fail(end, 'trailing bytes');
  return value;
}

/** The hex SHA-1 of a .torrent file's bencoded `info` dictionary, byte for byte as it stands in the file. */
export function infoHashOf(torrent: Uint8Array): string {
  const buffer = Buffer.from(torrent.buffer, torrent.byteOffset, torrent.byteLength);
  if (buffer[0] !== 0x64) fail(0, 'torrent is not a dictionary');
  let at = 1;
  while (buffer[at] !== 0x65 && at < buffer.length) {
    const key = decodeAt(buffer, at);
    // Values before `info` are decoded just to learn where the next key starts.
    const item = decodeAt(buffer, key.end);
    if (Buffer.isBuffer(key.value) && key.value.toString('latin1') === 'info') {
      return createHash('sha1').update(buffer.subarray(key.end, item.end)).digest('hex');
    }
    at = item.end;
  }
  return fail(at, 'torrent has no info dictionary');
}
