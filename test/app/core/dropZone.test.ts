/*
 * Checks which part of a drop readDrop picks when several are present. File items come before the
 * file list, files come before text, and a drop with none of them gives null.
 */
import { expect, test } from 'vitest';
import { readDrop, type DropData } from '../../../app/scripts/core/dropZone';

const torrent = new File(['d4:infoe'], 'a.torrent');
const other = new File(['x'], 'b.txt');

function drop(items: { kind: string; file?: File }[], files: File[], texts: Record<string, string> = {}): DropData {
  return {
    items: items.map((item) => ({
      kind: item.kind,
      // An item without a file answers null, as a browser's string items do.
      getAsFile: () => item.file ?? null,
    })) as unknown as DataTransferItemList,
    files: files as unknown as FileList,
    getData: (format: string) => texts[format] ?? '',
  };
}

test.each([
  [
    'the first item of kind file wins over the file list and the text',
    drop([{ kind: 'string' }, { kind: 'file', file: torrent }], [other], { 'text/plain': 'http://x' }),
    { kind: 'file', file: torrent },
  ],
  ['without file items the first listed file is taken', drop([], [other, torrent]), { kind: 'file', file: other }],
  [
    'text when there is no file',
    drop([{ kind: 'string' }], [], { 'text/plain': 'magnet:?xt=urn:btih:abc' }),
    { kind: 'text', text: 'magnet:?xt=urn:btih:abc' },
  ],
  ['the legacy "text" format too', drop([], [], { text: 'http://a/b' }), { kind: 'text', text: 'http://a/b' }],
  ['nothing usable', drop([{ kind: 'string' }], []), null],
])('%s', (_name, data, content) => {
  expect(readDrop(data)).toEqual(content);
});
