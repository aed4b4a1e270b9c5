import { writeFileSync } from 'node:fs';
import { sha256Hex } from './content';
import type { FileServer } from './fileServer';

/** One file of a Metalink document. */
export interface MetalinkFile {
  /** The file name aria2 saves under (may hold "/" for a subfolder). */
  name: string;
  /** Size in bytes; left out of the document when absent. */
  size?: number;
  /** Mirror URLs, most preferred first (they get priorities 1, 2, …). */
  urls: readonly string[];
  /** Lower-case hex SHA-256 of the whole file; aria2 checks it when present. */
  sha256?: string;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A Metalink 4 document (RFC 5854) describing the files, as XML text. */
export function buildMetalink(files: readonly MetalinkFile[]): string {
  const entries = files.map((file) => {
    const lines = [`  <file name="${escapeXml(file.name)}">`];
    if (file.size !== undefined) lines.push(`    <size>${file.size}</size>`);
    if (file.sha256 !== undefined) lines.push(`    <hash type="sha-256">${escapeXml(file.sha256)}</hash>`);
    file.urls.forEach((url, index) => lines.push(`    <url priority="${index + 1}">${escapeXml(url)}</url>`));
    lines.push('  </file>');
    return lines.join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<metalink xmlns="urn:ietf:params:xml:ns:metalink">',
    '  <generator>Tellam test harness</generator>',
    ...entries,
    '</metalink>',
    '',
  ].join('\n');
}

/** Writes the Metalink document of the files to `path` (a ".meta4" file) and returns its XML text. */
export function writeMetalink(path: string, files: readonly MetalinkFile[]): string {
  const xml = buildMetalink(files);
  writeFileSync(path, xml);
  return xml;
}

/** The Base64 of a Metalink document, as `aria2.addMetalink` takes it. */
export function metalinkBase64(xml: string): string {
  return Buffer.from(xml, 'utf8').toString('base64');
}

/** The Metalink entry of a file the server serves: its name, size, URL and (unless `withHash` is false) SHA-256. */
export function servedMetalinkFile(
  server: FileServer,
  name: string,
  options: { withHash?: boolean } = {},
): MetalinkFile {
  const content = server.content(name);
  const entry: MetalinkFile = { name, size: content.length, urls: [server.url(name)] };
  if (options.withHash !== false) entry.sha256 = sha256Hex(content);
  return entry;
}
