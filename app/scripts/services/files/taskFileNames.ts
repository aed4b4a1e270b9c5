/**
 * Whether aria2 takes a file name as leaving its download folder (and then refuses a torrent, or a version 4
 * Metalink, and leaves out a version 3 Metalink's entry): a control character, ".", "..", a leading "/", a trailing
 * "/", or a "." or ".." between slashes. An empty name is not one.
 */
export function isTraversingName(name: string): boolean {
  if (name === '') return false;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return (
    name === '.' ||
    name === '..' ||
    name.startsWith('/') ||
    name.startsWith('./') ||
    name.startsWith('../') ||
    name.includes('/../') ||
    name.includes('/./') ||
    name.endsWith('/') ||
    name.endsWith('/.') ||
    name.endsWith('/..')
  );
}

/**
 * Whether a name aria2 accepts would still climb out of the download folder where "\" separates folders (aria2 on
 * Windows, or a program that later unpacks the files): a ".." between slashes or backslashes.
 */
export function climbsOutWithBackslash(name: string): boolean {
  return name.includes('\\') && name.split(/[\\/]/).includes('..');
}

const textDecoder = new TextDecoder('utf-8');
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether aria2 reads the bytes of a name as UTF-8 text: valid UTF-8 whose one-byte characters are tab, line feed,
 * carriage return or printable ASCII. Other names it percent-encodes.
 */
function isAria2Utf8(bytes: Uint8Array): boolean {
  let isAscii = true;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80) isAscii = false;
    else if (byte < 0x20 ? byte !== 0x09 && byte !== 0x0a && byte !== 0x0d : byte === 0x7f) return false;
  }
  if (isAscii) return true;
  try {
    strictDecoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/** A torrent's name bytes as aria2 names the file: UTF-8 text, or percent-encoded ("a%FFb") when it is not. */
export function torrentNameText(bytes: Uint8Array): string {
  if (isAria2Utf8(bytes)) {
    for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return textDecoder.decode(bytes);
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  let text = '';
  for (const byte of bytes)
    text += isUnreserved(byte) ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  return text;
}

/**
 * What the content of a task file is, whatever its name says: a Metalink (XML, after an optional byte order mark and
 * blanks), a torrent (a bencoded dictionary), or undefined.
 */
export function sniffTaskFileType(bytes: Uint8Array): 'torrent' | 'metalink' | undefined {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x09 || bytes[at] === 0x0a || bytes[at] === 0x0d))
    at++;
  if (bytes[at] === 0x3c) return 'metalink';
  if (at === 0 && bytes[0] === 0x64) return 'torrent';
  return undefined;
}
