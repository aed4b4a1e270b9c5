/*
 * Checks how a raw aria2 task record, whose numbers and flags arrive as strings, is turned into a
 * record with numbers, derived percentages, a display name and an error description. Processing
 * writes into the record it is given, which is why several tests read results from the input, take
 * snapshots or clone their table rows. Captured fixtures show whole records, small literal records
 * isolate single rules, and the last group feeds in missing or malformed data. getFileName,
 * getTaskErrorDescription and parseInteger are also tested directly, as the processed record
 * depends on them.
 */
import { describe, expect, test } from 'vitest';
import {
  getFileName,
  getTaskErrorDescription,
  parseInteger,
  processDownloadTask,
  processDownloadTasks,
} from '../../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  ProcessedFileRecord,
  ProcessedTaskRecord,
} from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../../fixtures/taskTestEnvironment';

/**
 * Each call gets a new environment, so warnings logged here are not visible to the caller; tests
 * that check warnings call the real functions with an environment they keep.
 */
function process(record: Aria2TaskRecord, tree = false): ProcessedTaskRecord {
  return processDownloadTask(record, tree, createTaskTestEnvironment());
}

/**
 * The cast is needed because the entries of files have a wider type than a plain file record.
 */
function fileOf(task: ProcessedTaskRecord, position = 0): ProcessedFileRecord {
  return task.files![position] as ProcessedFileRecord;
}

describe('processDownloadTask on captured records', () => {
  test('a running HTTP download gets numbers, progress, timing and its file name', () => {
    const task = process(loadAria2Fixture('tellStatus-http-active'));
    expect(task).toMatchObject({
      totalLength: 20_000_000,
      completedLength: 16_384,
      numPieces: 20,
      idle: false,
      seeder: false,
    });
    // 16384 of 20000000 bytes is 0.08192 percent, so the value is not rounded to whole percents.
    expect(task.completePercent).toBeCloseTo(0.08192, 10);
    // The time is the remaining 19983616 bytes divided by the current speed of 109649, about 182
    // seconds.
    expect(task.remainTime).toBeCloseTo((20_000_000 - 16_384) / 109_649, 10);
    expect([task.taskName, task.hasTaskName, task.selectedFileCount, task.singleUrl]).toEqual([
      'slow.bin',
      true,
      1,
      'http://127.0.0.1:46541/files/slow.bin',
    ]);
  });

  test('a list refreshed with the basic keys has no file fields and the translated "Unknown" name', () => {
    const tasks = loadAria2Fixture<Aria2TaskRecord[]>('tellStopped-basic');
    // The return value is not used: the records in the array are changed in place and read from
    // there.
    processDownloadTasks(tasks, false, createTaskTestEnvironment());
    const [failed, done] = tasks as ProcessedTaskRecord[];
    // Without file data selectedFileCount must be absent, not 0, or a basic refresh would look
    // like a task with nothing selected.
    expect([failed!.taskName, failed!.hasTaskName, 'selectedFileCount' in failed!, failed!.errorDescription]).toEqual([
      'Unbekannt',
      false,
      false,
      'error.resource.notfound',
    ]);
    // Progress comes from the byte lengths, not from the pieces, so 100 percent can stand beside 0
    // completed pieces.
    expect([done!.completePercent, done!.remainLength, done!.errorDescription, done!.completedPieces]).toEqual([
      100,
      0,
      '',
      0,
    ]);
  });

  test('a waiting task without a path is named by its URI, decoded and without the query', () => {
    const task = process(loadAria2Fixture('tellStatus-http-waiting-escaped'));
    expect([fileOf(task).fileName, task.taskName, task.completePercent, task.remainPercent]).toEqual([
      'my file.bin',
      'my file.bin',
      0,
      100,
    ]);
  });

  // Repeats of one URI count as a single source, so such a task still gets a singleUrl. For a
  // torrent the property reads as undefined.
  test.each([
    ['three copies of one URI', 'tellStatus-http-waiting-repeated', 'http://127.0.0.1:46541/files/single.bin'],
    ['a finished task listing its used URI twice', 'tellStatus-http-complete', 'http://127.0.0.1:46541/files/done.bin'],
    ['a torrent (no URIs)', 'tellStatus-torrent-active', undefined],
  ])('singleUrl for %s', (_case, fixture, url) => {
    expect(process(loadAria2Fixture(fixture)).singleUrl).toBe(url);
  });

  test('a torrent is named by its torrent name, HTML and all, and counts its pieces', () => {
    const html = process(loadAria2Fixture('tellStatus-torrent-html-name'));
    // The name passes through character for character, so taskName is plain text and not markup.
    expect([html.taskName, html.hasTaskName]).toEqual(['<img src=x onerror=alert(1)>', true]);
    const seeding = process(loadAria2Fixture('tellStatus-torrent-seeding'));
    // The share ratio is uploaded over completed bytes, here 311296 / 4800072, or about 0.065.
    expect([seeding.completedPieces, seeding.numPieces, seeding.seeder, seeding.shareRatio]).toEqual([
      293,
      293,
      true,
      311_296 / 4_800_072,
    ]);
  });

  test('a magnet link still fetching its metadata has no pieces and the metadata name', () => {
    const task = process(loadAria2Fixture('tellStatus-magnet-resolving'));
    // With no pieces and no progress yet, the percentage has to be 0 and not the NaN that 0 / 0
    // would give.
    expect([task.taskName, task.numPieces, task.completedPieces, task.completePercent]).toEqual([
      '[METADATA]tellam-swarm',
      0,
      0,
      0,
    ]);
  });

  // A record may be processed more than once, and the second pass meets fields that the first has
  // already turned into numbers and booleans. Those have to come through unchanged.
  test.each([
    'tellStatus-http-active',
    'tellStatus-http-error',
    'tellStatus-torrent-active',
    'tellStatus-magnet-resolving',
    'tellActive-basic',
  ])('processing %s again changes no value, with and without the tree', (fixture) => {
    for (const tree of [false, true]) {
      // The fixture is loaded again for each tree setting, as the previous pass has already
      // changed its record.
      const record = loadAria2Fixture<Aria2TaskRecord | Aria2TaskRecord[]>(fixture);
      const task = (Array.isArray(record) ? record[0] : record)!;
      process(task, tree);
      // The second pass writes into the same object, so without this copy the comparison would set
      // the record against itself.
      const once = structuredClone(task);
      process(task, tree);
      expect(task).toEqual(once);
    }
  });
});

describe('derived fields', () => {
  // Worked cases for the guards. With total 0, 500 bytes done and speed 10, the remainder is -500
  // and the time -50, while the percentage is held at 0. A zero total means "unknown" unless the
  // task is complete or its files have lengths, which are then added up: 1000 + 24 = 1024. Speed 0
  // gives a remaining time of 0 instead of Infinity, and 2 of 3 verified bytes give 66, cut and
  // not rounded.
  test.each([
    [
      'size not yet known',
      { totalLength: '0', completedLength: '500', downloadSpeed: '10' },
      { completePercent: 0, remainPercent: 100, remainLength: -500, remainTime: -50, isSizeUnknown: true },
    ],
    ['a known size', { totalLength: '1000', completedLength: '500' }, { isSizeUnknown: false }],
    [
      'a finished empty file',
      { status: 'complete', totalLength: '0', completedLength: '0' },
      { totalLength: 0, isSizeUnknown: false },
    ],
    [
      "a paused torrent aria2 has not set up: the files' lengths, progress 0",
      {
        status: 'paused',
        totalLength: '0',
        completedLength: '0',
        files: [
          { index: '1', path: '/d/a', length: '1000' },
          { index: '2', path: '/d/b', length: '24' },
        ],
      },
      { totalLength: 1024, remainLength: 1024, completePercent: 0, isSizeUnknown: false },
    ],
    [
      'files without lengths leave the size unknown',
      { totalLength: '0', files: [{ index: '1', path: '', length: '0' }] },
      { totalLength: 0, isSizeUnknown: true },
    ],
    [
      "aria2's own length wins once it has one",
      { totalLength: '2000', files: [{ index: '1', path: '/d/a', length: '1000' }] },
      { totalLength: 2000 },
    ],
    [
      'idle',
      { totalLength: '1000', completedLength: '250', downloadSpeed: '0' },
      { idle: true, remainTime: 0, completePercent: 25, remainLength: 750 },
    ],
    ['share ratio', { completedLength: '200', uploadLength: '50' }, { shareRatio: 0.25, uploadLength: 50 }],
    ['empty upload length', { completedLength: '200', uploadLength: '' }, { shareRatio: 0, uploadLength: 0 }],
    ['seeder missing', {}, { seeder: false }],
    ['seeder "true"', { seeder: 'true' }, { seeder: true }],
    ['verifiedLength "0"', { totalLength: '1000', verifiedLength: '0' }, { verifiedPercent: 0 }],
    ['verifiedLength truncated', { totalLength: '3', verifiedLength: '2' }, { verifiedPercent: 66 }],
    [
      'leading digits',
      { totalLength: '12abc', completedLength: '+6' },
      { totalLength: 12, completedLength: 6, completePercent: 50 },
    ],
  ] as const)('%s', (_case, record, expected) => {
    // Processing changes its input, so each row is cloned to keep the table as written.
    expect(process(structuredClone(record) as Aria2TaskRecord)).toMatchObject(expected);
  });

  test.each([
    ['without verifiedLength', { totalLength: '1000' }],
    ['with a size of 0', { totalLength: '0', verifiedLength: '10' }],
    ['with an unreadable verifiedLength', { totalLength: '1000', verifiedLength: 'x' }],
  ])('verifiedPercent is absent %s', (_case, record) => {
    // The key itself must be missing, so that "not being verified" can be told apart from a
    // verified share of 0.
    expect('verifiedPercent' in process(record)).toBe(false);
  });

  // Codes without a description give an empty string. 'constructor' is included because a plain
  // object lookup would find the inherited property of that name.
  test.each([
    ['1', 'error.unknown'],
    ['32', 'error.checksum.failed'],
    ['0', ''],
    ['7', ''],
    ['31', ''],
    ['', ''],
    [undefined, ''],
    ['constructor', ''],
  ])('errorCode %j gives the description %j', (errorCode, key) => {
    expect(getTaskErrorDescription({ errorCode })).toBe(key);
  });

  test('files are counted by their selection and carry their own progress', () => {
    // 100 of 400 bytes gives 25, and the empty file gives 0 instead of NaN. The flag 'false' has
    // to become a real false, since a non-empty string would count as selected.
    const task = process({
      files: [
        { index: '1', path: '/d/a', length: '400', completedLength: '100', selected: 'true' },
        { index: '2', path: '/d/b', length: '0', completedLength: '0', selected: 'false' },
      ],
    });
    expect(
      task.files!.map((file) => [
        (file as ProcessedFileRecord).index,
        (file as ProcessedFileRecord).completePercent,
        file.selected,
      ]),
    ).toEqual([
      [1, 25, true],
      [2, 0, false],
    ]);
    // With more than one file there is no singleUrl.
    expect([task.selectedFileCount, task.singleUrl]).toEqual([1, undefined]);
  });

  test.each([
    ['two different URIs', [{ uri: 'http://a/x' }, { uri: 'http://b/x' }]],
    ['no URI', []],
  ])('one file with %s has no singleUrl', (_case, uris) => {
    expect('singleUrl' in process({ files: [{ path: '/d/x', uris }] })).toBe(false);
  });
});

describe('getFileName', () => {
  // A path wins over the URIs and is never decoded. A "/" or "?" in the first position does not
  // split: '/a.bin' stays whole and '?a?b' loses only '?b'. For URIs the query is cut off and
  // escapes are decoded, except those of reserved characters, so %2F, %3F and %23 stay while
  // %E4%B8%AD becomes 中.
  test.each([
    ['a plain path', { path: '/home/u/dl/file.iso' }, 'file.iso'],
    ['a path whose only "/" leads', { path: '/a.bin' }, '/a.bin'],
    ['a path without "/"', { path: 'a.bin' }, 'a.bin'],
    ['a Windows path', { path: 'C:\\Users\\u\\dl\\file.iso' }, 'file.iso'],
    ['a path with an escape, kept as written', { path: '/d/100%25 done.txt' }, '100%25 done.txt'],
    [
      'a URI with an escaped space and a query',
      { path: '', uris: [{ uri: 'http://h/d/my%20file.bin?x=1&y=2' }] },
      'my file.bin',
    ],
    ['a URI ending in a folder', { path: '', uris: [{ uri: 'http://h/folder/' }] }, ''],
    ['a last part starting with "?"', { path: '', uris: [{ uri: 'http://h/d/?x=1' }] }, '?x=1'],
    ['a last part with two queries', { path: '', uris: [{ uri: 'http://h/d/?a?b' }] }, '?a'],
    ['reserved escapes', { path: '', uris: [{ uri: 'http://h/d/a%2Fb%3Fc%23%E4%B8%AD.txt' }] }, 'a%2Fb%3Fc%23中.txt'],
    ['no path and no URI', { path: '', uris: [] }, ''],
    ['nothing at all', {}, ''],
  ] satisfies Array<[string, Aria2FileRecord, string]>)('%s', (_case, file, name) => {
    expect(getFileName(file, createTaskTestEnvironment().log)).toBe(name);
  });

  // The three names have a broken UTF-8 sequence, an escape that is not hex and a character cut
  // off after two of its three bytes. One bad escape keeps the whole name as it was.
  test.each(['bad%E0%A4%A.bin', 'bad%ZZ.bin', 'half%E4%B8.bin'])(
    'a malformed escape in %s stays undecoded and is logged',
    (name) => {
      const env = createTaskTestEnvironment();
      expect(getFileName({ path: '', uris: [{ uri: `http://h/d/${name}` }] }, env.log)).toBe(name);
      expect(env.warnings()).toEqual([
        `[aria2TaskService.getFileName] failed to url decode file name, original file name: ${name}`,
      ]);
    },
  );

  // The repeated call must give the same name, yet no result may be tied to the record object
  // alone: the same object is asked again after its URIs and then its path have changed.
  test('the same record asked again follows a path or URIs that changed since', () => {
    const log = createTaskTestEnvironment().log;
    const file: Aria2FileRecord = { path: '', uris: [{ uri: 'http://h/d/first%20name.bin' }] };
    expect(getFileName(file, log)).toBe('first name.bin');
    expect(getFileName(file, log)).toBe('first name.bin');
    file.uris = [{ uri: 'http://h/d/other.bin' }];
    expect(getFileName(file, log)).toBe('other.bin');
    // aria2 names the path once the download has started.
    file.path = '/dl/started.bin';
    expect(getFileName(file, log)).toBe('started.bin');
  });
});

describe('bad input', () => {
  test('missing records and non-lists are logged and left alone', () => {
    const env = createTaskTestEnvironment();
    expect(processDownloadTask(null, false, env)).toBeNull();
    const notList = { gid: '1' };
    processDownloadTasks(notList, false, env);
    // A value that is not a list must not gain any derived fields.
    expect(notList).toEqual({ gid: '1' });
    expect(env.warnings()).toEqual([
      '[aria2TaskService.processDownloadTask] task is null',
      '[aria2TaskService.processDownloadTasks] tasks is not array',
    ]);
  });

  test('a record of unreadable fields gets NaN numbers and guarded ratios, and no exception', () => {
    // Each field is unreadable in its own way, including a null file entry and a path that is a
    // number, so that each parsing step meets bad input.
    const task = process({
      gid: 'g',
      totalLength: 'lots',
      completedLength: 'some',
      downloadSpeed: 'fast',
      numPieces: 'many',
      bitfield: 'zz',
      files: [null as unknown as Aria2FileRecord, { index: 'x', path: 42 as unknown as string, length: 'big' }],
    });
    // Ratios fall back to 0, while idle is false because a NaN speed is not a speed of 0.
    expect(task).toMatchObject({
      completePercent: 0,
      shareRatio: 0,
      completedPieces: 0,
      idle: false,
      selectedFileCount: 0,
    });
    // Plain numbers and differences stay NaN, so an unreadable value is not mistaken for a real 0.
    expect([task.totalLength, task.remainLength, task.remainTime, task.numPieces]).toEqual([NaN, NaN, NaN, NaN]);
    // The null entry keeps its place in the list, so the second file is still at position 1.
    expect(fileOf(task, 1)).toMatchObject({ index: NaN, fileName: '', completePercent: 0, selected: false });
  });

  // 16 pieces take four digits. In 'zzf0' only the 'f' adds pieces, 4 in all, and digits missing
  // after a lone 'f' add none.
  test.each([
    ['empty', '', 0],
    ['non-hex characters', 'zzf0', 4],
    ['non-hex characters beyond the count', 'fzzz', 4],
    ['too short', 'f', 4],
  ])('a bitfield that is %s counts only its real bits', (_case, bitfield, completedPieces) => {
    expect(process({ bitfield, numPieces: '16' }).completedPieces).toBe(completedPieces);
  });

  // Strings are read up to the first character that does not belong to an integer, so '3.9' gives
  // 3, but a value that is already a number is returned as it is. That is what lets a processed
  // record be processed again.
  test.each([
    [undefined, NaN],
    ['', NaN],
    ['-12', -12],
    ['3.9', 3],
    [7.5, 7.5],
    [true, NaN],
  ])('parseInteger(%j) = %d', (value, number) => {
    expect(parseInteger(value)).toBe(number);
  });
});
