// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2FileRecord } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import {
  NewTaskFileError,
  readMetalinkFiles,
  readTorrentFiles,
} from '../../../../app/scripts/services/files/newTaskFileList';
import { startAria2, type Aria2Server } from '../../../harness/aria2';
import { buildMetalink, metalinkBase64 } from '../../../harness/metalink';
import { buildTorrent, type BuiltTorrent } from '../../../harness/torrent';

const files = [
  { path: 'disc 1/01 – intro.bin', content: Buffer.alloc(20_000, 1) },
  { path: 'disc 1/extras/notes.txt', content: Buffer.from('notes') },
  { path: 'cover.jpg', content: Buffer.alloc(40_000, 2) },
  { path: '目录/文件.bin', content: Buffer.alloc(1, 3) },
];
let torrent: BuiltTorrent;
let aria2: Aria2Server;

beforeAll(async () => {
  torrent = await buildTorrent({ name: 'Tellam – set', files, announce: [], pieceLength: 16_384 });
  aria2 = await startAria2();
});
afterAll(() => aria2?.stop());

function bytes(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}

describe('torrent files', () => {
  test('are numbered, named and sized as aria2 lists them for the same torrent', async () => {
    const record = readTorrentFiles(torrent.base64);
    const gid = await aria2.call<string>('aria2.addTorrent', torrent.base64, [], { pause: 'true' });
    const listed = await aria2.call<{ index: string; path: string; length: string }[]>('aria2.getFiles', gid);
    await aria2.call('aria2.forceRemove', gid);
    // aria2's paths start with its download folder; ours start with the torrent's name.
    expect(
      listed.map((file) => ({ index: file.index, path: file.path.slice(aria2.dir.length + 1), length: file.length })),
    ).toEqual(
      (record.files as Aria2FileRecord[]).map((file) => ({ index: file.index, path: file.path, length: file.length })),
    );
    expect([record.bittorrent?.mode, record.bittorrent?.info?.name, record.totalLength]).toEqual([
      'multi',
      'Tellam – set',
      String(torrent.totalLength),
    ]);
  });

  test('a single-file torrent is one file named after the torrent', async () => {
    const single = await buildTorrent({
      name: 'one.iso',
      files: [{ path: 'one.iso', content: Buffer.alloc(5) }],
      announce: [],
      pieceLength: 16_384,
    });
    const record = readTorrentFiles(single.base64);
    expect([record.bittorrent?.mode, record.files]).toEqual([
      'single',
      [{ index: '1', path: 'one.iso', length: '5', completedLength: '0', selected: 'true' }],
    ]);
  });

  test.each<[string, string]>([
    ['empty', ''],
    ['not bencode at all', bytes('<html>not a torrent</html>')],
    ['a string cut short by the end of the file', bytes('d4:infod4:name10:abce')],
    ['a negative string length (the parser would loop for ever)', bytes('d4:infol1:a-3:ee')],
    ['an integer without its end', bytes('d4:infod6:lengthi12')],
    ['a dictionary key that is not a string', bytes('di1ei2ee')],
    ['no info dictionary', bytes('d8:announce3:urle')],
    ['a file without a path', bytes('d4:infod4:name1:a5:filesld6:lengthi1eeeee')],
    ['a negative file length', bytes('d4:infod4:name1:a6:lengthi-1eee')],
    ['an empty file list', bytes('d4:infod4:name1:a5:filesleee')],
    ['the torrent cut in half', ''],
  ])('%s is refused as damaged', (name, base64) => {
    const content =
      name === 'the torrent cut in half'
        ? torrent.torrent.subarray(0, torrent.torrent.length >> 1).toString('base64')
        : base64;
    expect(() => readTorrentFiles(content)).toThrow(
      new NewTaskFileError('The torrent file is damaged or is not a torrent file.'),
    );
  });
});

describe('Metalink files', () => {
  test('list the files they declare in document order, with their sizes', () => {
    const xml = buildMetalink([
      { name: 'iso/one.iso', size: 1234, urls: ['http://127.0.0.1:1/one.iso'] },
      { name: 'readme.txt', urls: ['http://127.0.0.1:1/readme.txt'] },
    ]);
    const record = readMetalinkFiles(metalinkBase64(xml));
    expect((record.files as Aria2FileRecord[]).map((file) => [file.index, file.path, file.length])).toEqual([
      ['1', 'iso/one.iso', '1234'],
      ['2', 'readme.txt', '0'],
    ]);
    expect(record.bittorrent?.mode).toBe('multi');
  });

  test('version 3 documents list their files too', () => {
    const xml =
      '<?xml version="1.0"?><metalink version="3.0" xmlns="http://www.metalinker.org/"><files><file name="a.bin"><size>7</size></file><file name="b.bin"/></files></metalink>';
    expect(
      (readMetalinkFiles(metalinkBase64(xml)).files as Aria2FileRecord[]).map((file) => [
        file.index,
        file.path,
        file.length,
      ]),
    ).toEqual([
      ['1', 'a.bin', '7'],
      ['2', 'b.bin', '0'],
    ]);
  });

  test('sizes are read as aria2 reads them: spaces, CDATA and comments around the digits; the last size counts', () => {
    const xml =
      '<?xml version="1.0"?><metalink xmlns="urn:ietf:params:xml:ns:metalink">' +
      '<file name=" a.bin "><size>99</size><size>\n  12 <!-- bytes --></size></file>' +
      '<file name="b.bin"><size><![CDATA[34]]></size><url>http://127.0.0.1:1/b</url></file>' +
      '<file name="d &amp; e.bin"><size>+0003</size></file>' +
      '</metalink>';
    expect(
      (readMetalinkFiles(metalinkBase64(xml)).files as Aria2FileRecord[]).map((file) => [file.path, file.length]),
    ).toEqual([
      [' a.bin ', '12'],
      ['b.bin', '34'],
      ['d & e.bin', '3'],
    ]);
  });

  test.each<[string, string]>([
    ['not XML', 'just text'],
    ['XML of another kind', '<?xml version="1.0"?><html><body/></html>'],
    ['an empty file', ''],
    ['a document cut short', '<?xml version="1.0"?><metalink version="3.0"><files><file name="a.bin">'],
    ['tags that do not match', '<metalink><files><file name="a.bin"></files></file></metalink>'],
    ['a prefix bound to no namespace', '<m:metalink><file name="a.bin"/></m:metalink>'],
    ['text after the root', '<metalink><file name="a.bin"/></metalink>trailing'],
  ])('%s is refused as damaged', (_name, text) => {
    expect(() => readMetalinkFiles(metalinkBase64(text))).toThrow(
      new NewTaskFileError('The Metalink file is damaged or is not a Metalink file.'),
    );
  });
});
