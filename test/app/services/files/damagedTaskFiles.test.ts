/*
 * Holds the page's reading of torrent and Metalink files against a real aria2 process, over a
 * table of intact, edited and randomly damaged files. beforeAll builds the fixtures, derives the
 * table from them and starts aria2; the main test then takes each entry through pageVerdict and
 * aria2Verdict, which reduce both answers to one shape. An entry may end the process, so the
 * shared server can be replaced on the way and entries must run one after another. A second group
 * pins the warnings and errors for names that leave the download folder, without asking aria2.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readNewTaskFiles } from '../../../../app/scripts/services/files/newTaskFileList';
import type { ProcessedFileRecord } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { startAria2, type Aria2Server } from '../../../harness/aria2';
import { buildMetalink } from '../../../harness/metalink';
import { buildTorrent } from '../../../harness/torrent';
import { waitFor } from '../../../harness/tools';

type Kind = 'torrent' | 'metalink';

/** One file of the table: what it is, how it was made, and its bytes. */
interface Case {
  readonly kind: Kind;
  readonly label: string;
  readonly bytes: Buffer;
}

/** What a reader makes of a file: refused, or the files (path and length) of the tasks it makes, in aria2's order. */
type Verdict = { readonly accepted: false } | { readonly accepted: true; readonly files: string[] };

// A small fixed generator, so that the table is the same in every run.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(random() * n) is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function flipped(bytes: Buffer, random: () => number, count: number): Buffer {
  // The fixture is shared by many cases, so the damage goes into a copy. Two flips may hit the
  // same bit and cancel out; that does no harm, since the table asks for equal verdicts and not
  // for a refusal.
  const copy = Buffer.from(bytes);
  for (let i = 0; i < count; i++) copy[Math.floor(random() * copy.length)]! ^= 1 << Math.floor(random() * 8);
  return copy;
}

/** Replaces the first occurrence of a text in the bytes (Latin-1, byte for byte). */
function replaced(bytes: Buffer, from: string, to: string): Buffer {
  const text = bytes.toString('latin1');
  // Without this check an edit that no longer matches would leave an intact file under a label
  // that promises damage.
  if (!text.includes(from)) throw new Error(`fixture lacks ${from}`);
  return Buffer.from(text.replace(from, to), 'latin1');
}

function mutations(kind: Kind, name: string, fixture: Buffer, seed: number, flips: number, cuts: number): Case[] {
  const random = generator(seed);
  const cases: Case[] = [];
  for (let i = 0; i < flips; i++) {
    const count = 1 + Math.floor(random() * 3);
    cases.push({ kind, label: `${name}: ${count} bit(s) flipped #${i}`, bytes: flipped(fixture, random, count) });
  }
  for (let i = 0; i < cuts; i++) {
    // The length runs from 0, an empty file, to one byte short of the whole, so a cut file is
    // never complete. The slice shares the fixture's memory, so nothing may write to it.
    const length = Math.floor(random() * fixture.length);
    cases.push({ kind, label: `${name}: cut at byte ${length}`, bytes: fixture.subarray(0, length) });
  }
  return cases;
}

const digits400 = '9'.repeat(400);

function torrentCases(multi: Buffer, single: Buffer): Case[] {
  const t = (label: string, bytes: Buffer): Case => ({ kind: 'torrent', label, bytes });
  // Both numbers are read out of the built torrent so that the edits below match its exact bytes:
  // a length of 50000 stands there as 6:lengthi50000e.
  const lengthOf = /6:lengthi(\d+)e/.exec(single.toString('latin1'))![1]!;
  const pieceLength = /12:piece lengthi(\d+)e/.exec(single.toString('latin1'))![1]!;
  // Bencode puts a byte count before each string, so the renaming edits keep the counts right:
  // "nbme" has 4 bytes like "name", and "../o.is" has 7 like "one.iso". Extra pairs go in before
  // "created by", beside the info. In the nesting cases the outer dictionary is a level too, so 49
  // lists make a depth of 50.
  return [
    t('multi-file torrent as built', multi),
    t('single-file torrent as built', single),
    t('a trailing newline', Buffer.concat([single, Buffer.from('\n')])),
    t('bytes after the torrent', Buffer.concat([multi, Buffer.from('garbage')])),
    t('no name', replaced(single, '4:name', '4:nbme')),
    t('a negative length', replaced(single, `6:lengthi${lengthOf}e`, `6:lengthi-${lengthOf}e`)),
    t('a length of 2^63-1', replaced(single, `6:lengthi${lengthOf}e`, '6:lengthi9223372036854775807e')),
    t('a length of 400 digits', replaced(single, `6:lengthi${lengthOf}e`, `6:lengthi${digits400}e`)),
    t(
      'an integer of 400 digits beside the info',
      replaced(multi, '10:created by', `7:comment i${digits400}e10:created by`),
    ),
    t('an integer of 400 digits, 0 in value', replaced(multi, '10:created by', `1:xi${'0'.repeat(400)}e10:created by`)),
    t('a string length of 400 digits', replaced(multi, '10:created by', `1:x${'0'.repeat(399)}1:y10:created by`)),
    t('blanks and a sign before an integer', replaced(multi, '10:created by', '1:xi +5e10:created by')),
    t('lists nested 50 deep', replaced(multi, '10:created by', `1:x${'l'.repeat(49)}${'e'.repeat(49)}10:created by`)),
    t('lists nested 51 deep', replaced(multi, '10:created by', `1:x${'l'.repeat(50)}${'e'.repeat(50)}10:created by`)),
    t(
      'lists nested 5000 deep',
      replaced(multi, '10:created by', `1:x${'l'.repeat(5000)}${'e'.repeat(5000)}10:created by`),
    ),
    t('a piece length of 0', replaced(single, `12:piece lengthi${pieceLength}e`, '12:piece lengthi0e')),
    t('a negative piece length', replaced(single, `12:piece lengthi${pieceLength}e`, '12:piece lengthi-16384e')),
    t('a piece length of 2^31', replaced(single, `12:piece lengthi${pieceLength}e`, '12:piece lengthi2147483648e')),
    t('no piece length', replaced(single, '12:piece length', '12:piece lungth')),
    t('a name that climbs out', replaced(single, '4:name7:one.iso', '4:name7:../o.is')),
    t('a path that climbs out', replaced(multi, '4:pathl', '4:pathl2:..')),
    t('a key repeated in the info', replaced(single, '4:name', '4:name1:x4:name')),
    t('a key repeated beside the info', replaced(multi, '10:created by', '1:xi1e1:xi2e10:created by')),
  ];
}

function metalinkCases(v4: Buffer, v3: Buffer): Case[] {
  const m = (label: string, bytes: Buffer): Case => ({ kind: 'metalink', label, bytes });
  const text = v4.toString('utf8');
  // Replaces the first match alone and returns the text unchanged if there is none, so the search
  // texts have to follow what buildMetalink writes.
  const edit = (from: string, to: string) => Buffer.from(text.replace(from, to));
  // The invalid byte is spliced into the buffer and not into the text: 0xff does not occur in
  // UTF-8, and the same character in a text would be encoded as two valid bytes.
  return [
    m('Metalink 4 as built', v4),
    m('Metalink 3 as written', v3),
    m('a trailing newline', Buffer.concat([v4, Buffer.from('\n')])),
    m('text after the document', Buffer.concat([v4, Buffer.from('garbage')])),
    m('a negative size', edit('<size>1234</size>', '<size>-1234</size>')),
    m('a size of 400 digits', edit('<size>1234</size>', `<size>${digits400}</size>`)),
    m('a size of 2^62 (aria2 ends on it)', edit('<size>1234</size>', '<size>4611686018427387904</size>')),
    m('a size with blanks and a sign', edit('<size>1234</size>', '<size> +1234\n</size>')),
    m('two sizes: the last counts', edit('<size>1234</size>', '<size>1</size><size>1234</size>')),
    m(
      'elements nested 3000 deep',
      edit('<size>1234</size>', `<size>1234</size>${'<x>'.repeat(3000)}${'</x>'.repeat(3000)}`),
    ),
    m('a name that climbs out', edit('name="iso/one.iso"', 'name="../one.iso"')),
    m('a name with a backslash climb', edit('name="iso/one.iso"', 'name="..\\one.iso"')),
    m('an empty name', edit('name="iso/one.iso"', 'name=""')),
    m('a priority of 0', edit('priority="1"', 'priority="0"')),
    m('no entry at all', Buffer.from(text.replace(/<file[\s\S]*<\/file>\n/, ''))),
    m('a root of another namespace', edit('urn:ietf:params:xml:ns:metalink', 'urn:example:other')),
    m('an invalid UTF-8 byte', Buffer.concat([v4.subarray(0, 60), Buffer.from([0xff]), v4.subarray(60)])),
    m('an entity defined in the document', edit('<metalink', '<!DOCTYPE metalink [<!ENTITY e "x">]><metalink')),
  ];
}

/** What the page's reader makes of the file. */
function pageVerdict(entry: Case): Verdict {
  const reading = readNewTaskFiles(entry.kind, entry.bytes.toString('base64'));
  if (!reading.task) return { accepted: false };
  const files = (reading.task.files ?? []).filter((file): file is ProcessedFileRecord => !file.isDir);
  // Indexes are compared as numbers, so that 10 comes after 9 and the files line up with aria2's
  // own list.
  files.sort((a, b) => Number(a.index) - Number(b.index));
  return { accepted: true, files: files.map((file) => `${file.path} ${file.length}`) };
}

/**
 * Reassigned when an entry ends the process, so code must read it anew and not keep an old
 * reference.
 */
let aria2: Aria2Server;

/** What a real aria2 makes of the file: added paused and read back, or refused, or ending aria2 (then restarted). */
async function aria2Verdict(entry: Case): Promise<Verdict> {
  const base64 = entry.bytes.toString('base64');
  const options = { pause: 'true', dir: `${aria2.dir}/d` };
  try {
    let gids: string[];
    try {
      const answer =
        entry.kind === 'torrent'
          ? await aria2.call<string>('aria2.addTorrent', base64, [], options)
          : await aria2.call<string[]>('aria2.addMetalink', base64, options);
      gids = Array.isArray(answer) ? answer : [answer];
    } catch (error) {
      // A message that starts with "aria2 " is taken as a refusal of the file. Another error, such
      // as a lost connection, passes to the outer catch, which waits for the process to end.
      if ((error as Error).message.startsWith('aria2 ')) return { accepted: false };
      throw error;
    }
    const files: string[] = [];
    for (const gid of gids) {
      const listed = await aria2.call<{ path: string; length: string }[]>('aria2.getFiles', gid);
      // The files are read before the removal, which keeps tasks from piling up in the shared
      // server. Cutting off the folder and its slash leaves the relative path: with the folder
      // /tmp/d, /tmp/d/a.bin becomes a.bin.
      await aria2.call('aria2.forceRemove', gid);
      for (const file of listed) files.push(`${file.path.slice(options.dir.length + 1)} ${file.length}`);
    }
    // Still there: the task did not end aria2 a moment after it was added.
    await aria2.call('aria2.getVersion');
    // A Metalink can be taken without an error and yet make no task; that counts as refused.
    return gids.length === 0 ? { accepted: false } : { accepted: true, files };
  } catch (error) {
    // Here such a message comes from getFiles, forceRemove or getVersion, after the file was
    // accepted, so it fails the test instead of becoming a verdict.
    if ((error as Error).message.startsWith('aria2 ')) throw error;
    // Keeps hold of the old process while waiting. A normal exit sets exitCode and a signal sets
    // signalCode, so both are watched.
    const ended = aria2.process.child;
    await waitFor(() => ended.exitCode !== null || ended.signalCode !== null, { message: 'aria2 to end' });
    await aria2.stop();
    aria2 = await startAria2();
    return { accepted: false };
  }
}

let table: Case[];

beforeAll(async () => {
  const files = [
    { path: 'disc 1/01 – intro.bin', content: Buffer.alloc(20_000, 1) },
    { path: 'disc 1/extras/notes.txt', content: Buffer.from('notes') },
    { path: 'cover.jpg', content: Buffer.alloc(40_000, 2) },
  ];
  const [multi, single] = await Promise.all([
    buildTorrent({ name: 'Tellam – set', files, announce: ['http://127.0.0.1:1/announce'], pieceLength: 16_384 }),
    buildTorrent({
      name: 'one.iso',
      files: [{ path: 'one.iso', content: Buffer.alloc(50_000, 7) }],
      announce: [],
      pieceLength: 16_384,
    }),
  ]);
  const v4 = Buffer.from(
    buildMetalink([
      { name: 'iso/one.iso', size: 1234, urls: ['http://127.0.0.1:1/one.iso'], sha256: 'ab'.repeat(32) },
      { name: 'readme.txt', urls: ['http://127.0.0.1:1/readme.txt'] },
    ]),
  );
  const v3 = Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?>\n<metalink version="3.0" xmlns="http://www.metalinker.org/"><files>' +
      '<file name="a.bin"><size>7</size><resources><url type="http">http://127.0.0.1:1/a</url></resources></file>' +
      '<file name="../up.bin"><size>8</size><resources><url type="http">http://127.0.0.1:1/b</url></resources></file>' +
      '<file name="c.bin"><size>-5</size><resources><url type="http">http://127.0.0.1:1/c</url></resources></file>' +
      '</files></metalink>\n',
  );
  // This makes 117 entries: 23 torrent cases and 30 mutations, then 18 Metalink cases with 30 and
  // 16 mutations. The last check of the main test therefore holds for 21 to 96 refusals.
  table = [
    ...torrentCases(multi.torrent, single.torrent),
    ...mutations('torrent', 'multi-file torrent', multi.torrent, 25, 24, 6),
    ...metalinkCases(v4, v3),
    ...mutations('metalink', 'Metalink 4', v4, 26, 24, 6),
    ...mutations('metalink', 'Metalink 3', v3, 27, 12, 4),
  ];
  aria2 = await startAria2();
});
// The optional call covers a beforeAll that failed before aria2 was started.
afterAll(() => aria2?.stop());

describe('damaged torrent and Metalink files', () => {
  test('the page refuses what a real aria2 refuses, and reads what aria2 accepts as aria2 lists it', async () => {
    const disagreements: string[] = [];
    let refused = 0;
    for (const entry of table) {
      const [page, real] = [pageVerdict(entry), await aria2Verdict(entry)];
      if (!real.accepted) refused++;
      // Comparing as JSON works because both verdicts list their members in the same order.
      // Disagreements are gathered, so one run reports them all.
      if (JSON.stringify(page) !== JSON.stringify(real))
        disagreements.push(`${entry.kind} ${entry.label}: page ${JSON.stringify(page)}, aria2 ${JSON.stringify(real)}`);
    }
    expect(disagreements).toEqual([]);
    // The table holds both verdicts in number, so that it tests both ways.
    expect([refused > 20, table.length - refused > 20]).toEqual([true, true]);
  });
});

describe('names that climb out of the download folder', () => {
  // Names go into the attribute as they are, so they must not contain a double quote, "<" or "&".
  const v3 = (...names: string[]) =>
    '<?xml version="1.0"?><metalink version="3.0" xmlns="http://www.metalinker.org/"><files>' +
    names.map((name) => `<file name="${name}"><size>1</size></file>`).join('') +
    '</files></metalink>';
  const v4 = (...names: string[]) =>
    '<?xml version="1.0"?><metalink xmlns="urn:ietf:params:xml:ns:metalink">' +
    names.map((name) => `<file name="${name}"><size>1</size></file>`).join('') +
    '</metalink>';
  const bencoded = (names: string[][]) =>
    Buffer.concat([
      Buffer.from('d4:infod5:filesl'),
      ...names.map((path) =>
        Buffer.from(`d6:lengthi1e4:pathl${path.map((part) => `${Buffer.byteLength(part)}:${part}`).join('')}ee`),
      ),
      Buffer.from(`e4:name3:top12:piece lengthi16384e6:pieces20:${'\0'.repeat(20)}ee`),
    ]);

  test.each<[string, Kind, Buffer, string[], string | undefined, string | undefined]>([
    [
      'Metalink 3: aria2 leaves the entry out',
      'metalink',
      Buffer.from(v3('a.bin', '../up.bin', 'c.bin')),
      ['a.bin', 'c.bin'],
      'format.task.new.metalink-entries-left-out',
      '"../up.bin"',
    ],
    [
      'Metalink 4: a backslash climb',
      'metalink',
      Buffer.from(v4('a.bin', '..\\up.bin')),
      ['a.bin', '..\\up.bin'],
      'format.task.new.names-climb-out',
      '"..\\up.bin"',
    ],
    [
      'torrent: a backslash climb',
      'torrent',
      bencoded([['a'], ['..\\up']]),
      ['top/a', 'top/..\\up'],
      'format.task.new.names-climb-out',
      '"top/..\\up"',
    ],
    ['Metalink 4 named as a torrent', 'torrent', Buffer.from(v4('a.bin')), ['a.bin'], undefined, undefined],
  ])('%s: read with a warning naming it', (_label, kind, bytes, paths, key, names) => {
    const reading = readNewTaskFiles(kind, bytes.toString('base64'));
    const files = (reading.task?.files ?? []).filter((file): file is ProcessedFileRecord => !file.isDir);
    files.sort((a, b) => Number(a.index) - Number(b.index));
    // Indexes run on without a gap: when "../up.bin" is left out, "c.bin" gets 2 and not 3.
    expect(files.map((file) => [file.index, file.path])).toEqual(paths.map((path, index) => [index + 1, path]));
    expect(reading.warnings?.map((note) => [note.key, note.params?.names])).toEqual(key ? [[key, names]] : undefined);
    // 0x3c is "<", so the content decides the type and not the kind passed in: the last row hands
    // over a Metalink as a torrent.
    expect(reading.task && reading.type).toBe(bytes[0] === 0x3c ? 'metalink' : 'torrent');
  });

  // One bad name refuses the whole file, and the message names the bad ones alone, not "a.bin". In
  // "d/../../x" the first ".." only leaves d and the second climbs out. "top/../up" is refused
  // although it would resolve to "up" inside the folder.
  test.each<[string, Kind, Buffer, string, string]>([
    [
      'Metalink 4',
      'metalink',
      Buffer.from(v4('a.bin', '../up.bin', 'd/../../x')),
      'format.task.new.metalink-names-outside',
      '"../up.bin", "d/../../x"',
    ],
    ['torrent', 'torrent', bencoded([['a'], ['..', 'up']]), 'format.task.new.torrent-names-outside', '"top/../up"'],
  ])('%s: refused, naming them', (_label, kind, bytes, key, names) => {
    const reading = readNewTaskFiles(kind, bytes.toString('base64'));
    expect([reading.error, reading.task ? undefined : reading.errorParams]).toEqual([key, { names }]);
  });
});
