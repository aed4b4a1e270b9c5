/*
 * Checks how replies from aria2 are merged into records the screen already shows, keeping the
 * record objects and waking just the Vue readers whose values changed. Most list tests build a
 * processed, reactive list from a full fixture, alter a raw reply through a callback, and hand
 * both to mergeBasicReply along with the processing function. Where one merge depends on an
 * earlier one, the calls share a WeakMap, so their order matters. Files take a parallel path:
 * filesByIndex turns a task's files into a flat list and mergeFiles updates it. Watch effects with
 * sync flush count wake-ups, so their counters are final as soon as a merge returns.
 */
import { describe, expect, test } from 'vitest';
import { isReactive, reactive, toRaw, watchEffect } from 'vue';
import {
  figuresRevisionOf,
  filesByIndex,
  hasOnlyNamelessRecords,
  mergeBasicReply,
  mergeFiles,
  mergeRecord,
  settleFigures,
  shownRecord,
  shownRecords,
  watchFigures,
  type ListMergeChanges,
} from '../../../app/scripts/controllers/TaskRecordMerge';
import type { Aria2StatusRecord } from '../../../app/scripts/services/rpc/aria2RpcTypes';
import {
  processDownloadTask,
  processDownloadTasks,
  processFile,
} from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  ProcessedTaskRecord,
} from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

const env = createTaskTestEnvironment();
/**
 * Shadows Node's global `process` throughout this module. The tests pass this function to the
 * merge, which calls it on the records that need processing; some wrap it to count those calls.
 */
const process = (tasks: unknown) => processDownloadTasks(tasks, false, env);
const processFileHere = (file: Aria2FileRecord) => processFile(file as unknown as Record<string, unknown>, env.log);

/** The shown list as the screen holds it: whole records, processed, inside Vue's reactive state. */
function shownList(name: string, change: (records: Aria2TaskRecord[]) => void = () => {}): ProcessedTaskRecord[] {
  // Both this helper and the tests alter what the loader returns, so each call has to yield its
  // own copy of the fixture.
  const records = loadAria2Fixture<Aria2TaskRecord[]>(name);
  change(records);
  // Processing rewrites the records in place, which is why its result is ignored and `records`
  // itself is returned. The change callback runs before it and therefore deals in raw strings such
  // as '10000000', while the shown list ends up with numbers.
  process(records);
  return reactive(records as unknown as ProcessedTaskRecord[]) as ProcessedTaskRecord[];
}

/**
 * Gives a reply as aria2 sends it: unprocessed, with numeric fields still strings. The merge has
 * to run its process callback before such values can stand beside the numbers in the shown list.
 */
function basicReply(
  name: string,
  change: (records: Record<string, unknown>[]) => void = () => {},
): Aria2StatusRecord[] {
  const records = loadAria2Fixture<Record<string, unknown>[]>(name);
  change(records);
  return records as Aria2StatusRecord[];
}

describe('merging a basic reply into the shown list', () => {
  test('the same tasks in the same order: fields updated in place, file fields kept, all agree', () => {
    const list = shownList('tellActive-full');
    const shown = list[0]!;
    // The task is 20,000,000 bytes long, so 10,000,000 completed gives 50 percent, and the other
    // 10,000,000 at 200,000 per second leaves 50 seconds. The name and the file list are expected
    // to survive because they belong to the full record.
    const agrees = mergeBasicReply(
      list,
      basicReply('tellActive-basic', ([task]) =>
        Object.assign(task!, { completedLength: '10000000', downloadSpeed: '200000' }),
      ),
      process,
    );
    expect(agrees).toBe(true);
    // Identity matters here, not equality: anything holding the old record object must see the new
    // values through it.
    expect(list[0]).toBe(shown);
    expect([
      shown.completedLength,
      shown.completePercent,
      shown.downloadSpeed,
      shown.taskName,
      shown.hasTaskName,
      shown.files?.length,
    ]).toEqual([10_000_000, 50, 200_000, 'slow.bin', true, 1]);
    expect(shown.remainTime).toBeCloseTo(10_000_000 / 200_000, 10);
  });

  test('a check that has ended: its fields and its percentage disappear, the status text follows', () => {
    const list = shownList('tellActive-full', ([task]) => Object.assign(task!, { verifiedLength: '10000000' }));
    expect(list[0]!.verifiedPercent).toBe(50);
    // The reply carries no check fields at all. Their absence is the signal that the check ended,
    // so the merge must delete the keys, including the derived verifiedPercent, and not merely
    // leave them with stale values.
    expect(mergeBasicReply(list, basicReply('tellActive-basic'), process)).toBe(true);
    expect(['verifiedLength' in list[0]!, 'verifyIntegrityPending' in list[0]!, 'verifiedPercent' in list[0]!]).toEqual(
      [false, false, false],
    );
  });

  test('a check still running stays when the reply carries it', () => {
    const list = shownList('tellActive-full');
    mergeBasicReply(
      list,
      basicReply('tellActive-basic', ([task]) => Object.assign(task!, { verifiedLength: '5000000' })),
      process,
    );
    // 5,000,000 of 20,000,000 bytes is 25 percent. verifiedLength stays a string even after
    // processing, unlike completedLength; just the percentage derived from it is a number.
    expect([list[0]!.verifiedLength, list[0]!.verifiedPercent]).toEqual(['5000000', 25]);
  });

  test('one task fewer than shown: nothing is merged, and the check fields still go', () => {
    const list = shownList('tellWaiting-full', (records) =>
      Object.assign(records[0]!, { verifyIntegrityPending: 'true' }),
    );
    const before = list.map((task) => task.status);
    // Dropping the last record leaves the remaining gids aligned with the list. The new status on
    // those records shows that a difference in length alone is enough to stop the merge, even
    // where positions still match.
    const reply = basicReply('tellWaiting-basic', (records) => {
      records.pop();
      for (const record of records) record.status = 'paused';
    });
    expect(mergeBasicReply(list, reply, process)).toBe(false);
    expect(list.map((task) => task.status)).toEqual(before);
    expect('verifyIntegrityPending' in list[0]!).toBe(false);
  });

  test('a gid that differs: the positions before it are merged, the rest keep their values', () => {
    const list = shownList('tellWaiting-full');
    // Swapping the second and third records leaves the first gid in place. Position 0 takes the 7,
    // the comparison fails at position 1, and both later records keep 0 although the reply holds 7
    // for them as well.
    const reply = basicReply('tellWaiting-basic', (records) => {
      for (const record of records) record.completedLength = '7';
      [records[1], records[2]] = [records[2]!, records[1]!];
    });
    expect(mergeBasicReply(list, reply, process)).toBe(false);
    expect(list.map((task) => task.completedLength)).toEqual([7, 0, 0]);
  });
});

describe('processing only what can change', () => {
  // Wraps `process` to note how many records each call receives. A merge that processes nothing
  // adds no entry at all, so the length of the array also tells how many merges did any work.
  function counting() {
    const processed: number[] = [];
    return { processed, process: (tasks: unknown) => (processed.push((tasks as unknown[]).length), process(tasks)) };
  }

  test('a reply that repeats the last one for a record leaves it alone; a changed one is processed', () => {
    const list = shownList('tellWaiting-full');
    // The same map goes into all three merges, so what one of them remembers about a record is
    // there for the next.
    const merged = new WeakMap();
    const { processed, process: counted } = counting();
    mergeBasicReply(list, basicReply('tellWaiting-basic'), counted, merged);
    mergeBasicReply(list, basicReply('tellWaiting-basic'), counted, merged);
    mergeBasicReply(
      list,
      basicReply('tellWaiting-basic', (records) => (records[1]!.completedLength = '9')),
      counted,
      merged,
    );
    // The first reply processes three records, the second repeats it and makes no call, and the
    // third passes on just the record whose completedLength became '9'.
    expect(processed).toEqual([3, 1]);
    expect(list.map((task) => task.completedLength)).toEqual([0, 9, 0]);
  });

  test('a check that ended is dropped even when the rest of the reply repeats', () => {
    const list = shownList('tellActive-full');
    const merged = new WeakMap();
    mergeBasicReply(
      list,
      basicReply('tellActive-basic', ([task]) => Object.assign(task!, { verifiedLength: '5000000' })),
      process,
      merged,
    );
    // This reply differs from the previous one by a missing field, not by a new value. A test for
    // repeats that looked just at the fields present in the reply would miss it and leave the
    // check on screen.
    mergeBasicReply(list, basicReply('tellActive-basic'), process, merged);
    expect(['verifiedLength' in list[0]!, 'verifiedPercent' in list[0]!]).toEqual([false, false]);
  });

  test('after a differing gid, records without check fields are not processed again', () => {
    const list = shownList('tellWaiting-full');
    const { processed, process: counted } = counting();
    // With the very first gid different, no position can be merged. The clean-up of check fields
    // still applies to the list, but these records have none, so there is no reason to process any
    // of them.
    const reply = basicReply('tellWaiting-basic', (records) => (records[0]!.gid = 'ffffffffffffffff'));
    expect(mergeBasicReply(list, reply, counted, new WeakMap())).toBe(false);
    expect(processed).toEqual([]);
  });
});

describe('writing only what changed', () => {
  test('a refresh that changes only figures wakes a reader of their revision once, not a reader of the name', () => {
    const list = shownList('tellActive-full');
    const reads = { name: 0, figures: 0, status: 0 };
    // Each effect runs once when it is created, so every counter starts at 1 and a value of 2
    // means exactly one wake-up. Reading figuresRevisionOf subscribes to one revision per record
    // in place of each separate figure.
    const stops = [
      watchEffect(() => void (list[0]!.taskName, reads.name++), { flush: 'sync' }),
      watchEffect(() => void (figuresRevisionOf(list[0]!), reads.figures++), { flush: 'sync' }),
      watchEffect(() => void (list[0]!.status, reads.status++), { flush: 'sync' }),
    ];
    // Filled in by the merge: `figures` collects the names of the figures that changed, `fields`
    // counts changes to anything else.
    const changes: ListMergeChanges = { figures: new Set(), fields: 0 };
    mergeBasicReply(
      list,
      basicReply('tellActive-basic', ([task]) =>
        Object.assign(task!, { downloadSpeed: '1', completedLength: '10000000' }),
      ),
      process,
      new WeakMap(),
      changes,
    );
    expect([reads, list[0]!.downloadSpeed, list[0]!.completePercent]).toEqual([
      { name: 1, figures: 2, status: 1 },
      1,
      50,
    ]);
    // Two altered reply fields yield six names, because the percentages, the remaining length and
    // the remaining time are derived from them. The set is sorted to make its order irrelevant;
    // completePercent comes before completedLength since an uppercase P sorts before a lowercase
    // d.
    expect([[...changes.figures].sort(), changes.fields]).toEqual([
      ['completePercent', 'completedLength', 'downloadSpeed', 'remainLength', 'remainPercent', 'remainTime'],
      0,
    ]);
    // Any other field still wakes its own readers.
    mergeBasicReply(
      list,
      basicReply('tellActive-basic', ([task]) =>
        Object.assign(task!, { downloadSpeed: '1', completedLength: '10000000', status: 'paused' }),
      ),
      process,
    );
    for (const stop of stops) stop();
    expect(reads).toEqual({ name: 1, figures: 2, status: 2 });
  });

  test('figures of a record no row shows wait for their reader; other fields, and shown records, merge at once', () => {
    const list = shownList('tellWaiting-full');
    const merged = new WeakMap();
    // A total of 1000 keeps the percentages easy to follow: 200 completed is 20 percent. Leaving
    // `status` at its default makes successive replies differ in figures alone, which is the case
    // that may be deferred.
    const reply = (completed: string, status = 'paused') =>
      basicReply('tellWaiting-basic', (records) => {
        for (const record of records)
          Object.assign(record, { totalLength: '1000', completedLength: completed, status });
      });
    const defer = { deferFigures: true };
    // Marks the first record as shown by a row until `release` is called. While it is marked,
    // deferFigures does not hold its figures back.
    const release = watchFigures(list[0]!);
    let shownReads = 0;
    const stop = watchEffect(() => void (figuresRevisionOf(list[0]!), shownReads++), { flush: 'sync' });
    mergeBasicReply(list, reply('100'), process, merged, undefined, defer);
    mergeBasicReply(list, reply('200'), process, merged, undefined, defer);
    // The shown record took both; the others wait with their first figures.
    expect([toRaw(list[0]!).completedLength, toRaw(list[1]!).completedLength, shownReads]).toEqual([200, 100, 3]);
    // Once the revision of the second record has been read, its waiting 200 is in place, along
    // with the 20 percent derived from it.
    expect(figuresRevisionOf(list[1]!)).toBe(0);
    expect([list[1]!.completedLength, list[1]!.completePercent]).toEqual([200, 20]);
    // Takes in whatever still waits for the records passed, with no reader involved. The third
    // record moves from 100 to 200 here, hence 20 percent.
    settleFigures(...list);
    expect(toRaw(list[2]!).completePercent).toBe(20);
    // A change of another field is merged at once, figures with it.
    mergeBasicReply(list, reply('300'), process, merged, undefined, defer);
    // The 300 from the reply before was still waiting for the third record. Because the status
    // changes now, the newer 400 goes in together with it, and the older waiting value must not
    // overwrite it afterwards.
    mergeBasicReply(list, reply('400', 'waiting'), process, merged, undefined, defer);
    expect([toRaw(list[2]!).status, toRaw(list[2]!).completedLength]).toEqual(['waiting', 400]);
    // A row that no longer shows its record lets it wait too.
    release();
    stop();
    // The status repeats and the row has let go of its record, so the first record now waits like
    // the others: it stays at 400 until settleFigures brings in the 500.
    mergeBasicReply(list, reply('500', 'waiting'), process, merged, undefined, defer);
    expect(toRaw(list[0]!).completedLength).toBe(400);
    settleFigures(list[0]!);
    expect(toRaw(list[0]!).completedLength).toBe(500);
  });

  test('figures that wait are taken when their list no longer matches the reply, before the whole records come', () => {
    const list = shownList('tellWaiting-full');
    const merged = new WeakMap();
    const reply = (completed: string) =>
      basicReply('tellWaiting-basic', (records) => {
        for (const record of records) Object.assign(record, { totalLength: '1000', completedLength: completed });
      });
    const defer = { deferFigures: true };
    mergeBasicReply(list, reply('100'), process, merged, undefined, defer);
    mergeBasicReply(list, reply('200'), process, merged, undefined, defer);
    expect(toRaw(list[1]!).completedLength).toBe(100);
    // The first task left the list: the gids no longer agree.
    expect(mergeBasicReply(list, reply('300').slice(1), process, merged, undefined, defer)).toBe(false);
    expect([toRaw(list[1]!).completedLength, toRaw(list[1]!).completePercent]).toEqual([200, 20]);
  });

  test('a check field the fresh record lacks is deleted; equal and NaN values are left alone', () => {
    // NaN is not equal to itself under ===, so an unchanged NaN needs a comparison that treats two
    // NaN values as the same. The read counter staying at 1 shows that its reader was not woken.
    const shown = reactive<Record<string, unknown>>({ gid: 'a', totalLength: Number.NaN, verifiedPercent: 3 });
    let reads = 0;
    const stop = watchEffect(
      () => {
        void shown.totalLength;
        reads++;
      },
      { flush: 'sync' },
    );
    mergeRecord(shown, { gid: 'a', totalLength: Number.NaN });
    stop();
    expect([reads, 'verifiedPercent' in shown]).toEqual([1, false]);
  });
});

describe('records without names after a merge', () => {
  // The answer is true just for a non-empty list in which no record has a name, files or torrent
  // data. The mere presence of a field counts: an empty `files` array or an empty `bittorrent`
  // object is enough to make it false.
  test.each<[string, Partial<ProcessedTaskRecord>[], boolean]>([
    ['only basic records', [{ hasTaskName: false }, { hasTaskName: false }], true],
    ['one named record', [{ hasTaskName: false }, { hasTaskName: true }], false],
    ['a record with files', [{ hasTaskName: false, files: [] }], false],
    ['a torrent before its metadata', [{ hasTaskName: false, bittorrent: {} }], false],
    ['an empty list', [], false],
  ])('%s', (_name, list, expected) => {
    expect(hasOnlyNamelessRecords(list as ProcessedTaskRecord[])).toBe(expected);
  });
});

describe('shown records are shallow', () => {
  test('Vue follows the record own fields, not its nested data; equal nested data keeps its identity', () => {
    const shown = shownRecord({ gid: 'a', status: 'paused', bittorrent: { info: { name: 'x' } } } as Record<
      string,
      unknown
    >);
    expect(isReactive(shown)).toBe(true);
    // Nested data is left plain, so changing it in place would wake nobody. An update has to
    // assign a new value to the top-level field, as the second merge below does with `bittorrent`.
    expect(isReactive(shown.bittorrent)).toBe(false);
    const torrent = shown.bittorrent;
    let statusReads = 0;
    let torrentReads = 0;
    const stops = [
      watchEffect(() => void (shown.status, statusReads++), { flush: 'sync' }),
      watchEffect(() => void (shown.bittorrent, torrentReads++), { flush: 'sync' }),
    ];
    // The nested object is a different object with equal content. Assigning it would wake the
    // `bittorrent` reader because the reference differs, so the merge must compare by content,
    // keep the old object and report false.
    expect(mergeRecord(shown, { gid: 'a', status: 'paused', bittorrent: { info: { name: 'x' } } })).toBe(false);
    expect([statusReads, torrentReads, shown.bittorrent]).toEqual([1, 1, torrent]);
    expect(mergeRecord(shown, { status: 'active', bittorrent: { info: { name: 'y' } } })).toBe(true);
    for (const stop of stops) stop();
    expect([statusReads, torrentReads, (shown.bittorrent as { info: { name: string } }).info.name]).toEqual([
      2,
      2,
      'y',
    ]);
  });

  test('whole records of a list join it shallow, and the next basic reply is merged into them', () => {
    const records = loadAria2Fixture<Aria2TaskRecord[]>('tellWaiting-full') as unknown as Record<string, unknown>[];
    const merged = new WeakMap();
    // A plain object read from a reactive array would be wrapped deeply. Records from shownRecords
    // are already shallow proxies, so they stay shallow inside the list and their `files` remain
    // plain.
    const list = reactive(shownRecords(records, process, merged));
    expect([isReactive(list[0]), isReactive(list[0]!.files)]).toEqual([true, false]);
    mergeBasicReply(
      list,
      basicReply('tellWaiting-basic', (reply) => (reply[0]!.completedLength = '5')),
      process,
      merged,
    );
    expect(list[0]!.completedLength).toBe(5);
  });
});

describe('files merged by index', () => {
  function shownFiles() {
    // This path processes with `true`, after which task.files can hold folder entries (isDir)
    // beside the files. filesByIndex leaves those out and orders the files by index.
    const task = processDownloadTask(loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused'), true, env);
    return { task, byIndex: filesByIndex(task.files) };
  }

  test('an equal list changes nothing and processes nothing; a changed file takes only what differs, in place', () => {
    const { byIndex } = shownFiles();
    // Copies the references, not the records, so the later check can prove that each position
    // still holds the very same object after the merge.
    const before = [...byIndex];
    let processed = 0;
    const counted = (file: Aria2FileRecord) => (processed++, processFileHere(file));
    expect(
      mergeFiles(
        byIndex,
        loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused').files as Aria2FileRecord[],
        counted,
      ),
    ).toEqual({ changed: false, selectionChanged: false, isOtherFileSet: false });
    const fresh = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused').files as Aria2FileRecord[];
    fresh[1]!.completedLength = '1000';
    fresh[3]!.selected = 'false';
    // Two files differ, so two are processed. Only the second of these changes touches `selected`,
    // and that is what sets selectionChanged; a change in progress alone leaves it false.
    expect(mergeFiles(byIndex, fresh, counted)).toEqual({
      changed: true,
      selectionChanged: true,
      isOtherFileSet: false,
    });
    expect(processed).toBe(2);
    expect(byIndex).toEqual(before);
    expect(byIndex.map((file, i) => file === before[i])).not.toContain(false);
    expect([byIndex[1]!.completedLength, byIndex[3]!.selected, byIndex[1]!.relativePath]).toEqual([
      1000,
      false,
      before[1]!.relativePath,
    ]);
  });

  // Either difference means the reply describes another set of files, so pairing by position would
  // write one file's values into another's record. The outcome is reported through isOtherFileSet.
  test.each<[string, (files: Aria2FileRecord[]) => void]>([
    ['one file fewer', (files) => void files.pop()],
    ['another path', (files) => void (files[0]!.path = '/elsewhere/x.bin')],
  ])('%s: another set of files, nothing merged', (_name, change) => {
    const { byIndex } = shownFiles();
    const fresh = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused').files as Aria2FileRecord[];
    change(fresh);
    expect(mergeFiles(byIndex, fresh, processFileHere).isOtherFileSet).toBe(true);
  });

  test('with the list merged last, a record that is the same object is skipped unseen; a new one is processed as a copy', () => {
    const { byIndex } = shownFiles();
    const previous = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused').files as Aria2FileRecord[];
    // A reply whose unchanged files kept their objects, and one file that changed.
    const fresh = previous.map((file, i) => (i === 1 ? { ...file, completedLength: '1000' } : file));
    // Taken before the merge to prove the reply is left unaltered. Processing rewrites a record in
    // place, so the merge has to hand over a copy; otherwise the strings in `fresh` would turn
    // into numbers.
    const asSent = structuredClone(fresh);
    // Not looked at, so a shown value that differs from its unchanged record stays.
    byIndex[2]!.completedLength = 7;
    const processed: Aria2FileRecord[] = [];
    const outcome = mergeFiles(byIndex, fresh, (file) => (processed.push(file), processFileHere(file)), previous);
    expect(outcome).toEqual({ changed: true, selectionChanged: false, isOtherFileSet: false });
    expect(processed).toHaveLength(1);
    expect(processed[0]).not.toBe(fresh[1]);
    expect([byIndex[1]!.completedLength, byIndex[2]!.completedLength]).toEqual([1000, 7]);
    expect(fresh).toEqual(asSent);
    // Passing `fresh` as its own previous list makes every record the same object, so the callback
    // must not run. If it did, `processed` would grow to two.
    expect(mergeFiles(byIndex, fresh, () => processed.push(fresh[0]!), fresh)).toEqual({
      changed: false,
      selectionChanged: false,
      isOtherFileSet: false,
    });
    expect(processed).toHaveLength(1);
  });

  test('the leaves of a folder tree come in aria2 order', () => {
    const { task, byIndex } = shownFiles();
    // aria2 numbers files from 1, so position i holds index i + 1. mergeFiles depends on this
    // order to pair shown files with those of a reply.
    expect(byIndex.map((file) => file.index)).toEqual(byIndex.map((_file, i) => i + 1));
    expect(task.files!.filter((entry) => !entry.isDir)).toHaveLength(byIndex.length);
  });
});

describe('a list inside a record that grew', () => {
  // An array that gained an entry at its end is not its shorter past: a new URI or tracker shows.
  const addedUri = { status: 'waiting', uri: 'http://127.0.0.1:9/mirror.bin' };
  const addedTracker = ['http://127.0.0.1:9/announce'];

  test('a tracker added to a torrent reaches the detail record', () => {
    const task = processDownloadTask(loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused'), true, env);
    const shown = shownRecord(task as unknown as Record<string, unknown>);
    const fresh = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-paused');
    fresh.bittorrent!.announceList!.push(addedTracker);
    // The record passed holds nothing but `bittorrent`, so the true result can come just from the
    // longer tracker list nested inside it.
    expect(mergeRecord(shown, { bittorrent: fresh.bittorrent })).toBe(true);
    expect((shown.bittorrent as Aria2TaskRecord['bittorrent'])!.announceList!.at(-1)).toEqual(addedTracker);
  });

  test('a URI added to a file reaches the file row', () => {
    const task = processDownloadTask(loadAria2Fixture<Aria2TaskRecord>('tellStatus-http-paused'), true, env);
    const byIndex = filesByIndex(task.files);
    const fresh = loadAria2Fixture<Aria2TaskRecord>('tellStatus-http-paused').files as Aria2FileRecord[];
    fresh[0]!.uris!.push(addedUri);
    // The processed file list and the raw reply agree in everything but the extra URI, so
    // `changed` rests on comparing the nested `uris` arrays to their full length.
    expect(mergeFiles(byIndex, fresh, processFileHere).changed).toBe(true);
    expect(byIndex[0]!.uris!.at(-1)).toEqual(addedUri);
  });

  test('a URI added to a file of a whole list record reaches the shown list', () => {
    const merged = new WeakMap();
    const records = loadAria2Fixture<Record<string, unknown>[]>('tellWaiting-full');
    const list = reactive(shownRecords(records, process, merged));
    const fresh = loadAria2Fixture<Aria2TaskRecord[]>('tellWaiting-full');
    (fresh[0]!.files as Aria2FileRecord[])[0]!.uris!.push(addedUri);
    // The reply here is made of full records, cast to the basic type. mergeBasicReply takes over
    // `files` when a reply carries them, whereas a basic reply without them leaves the shown files
    // as they are.
    mergeBasicReply(list, fresh as unknown as Aria2StatusRecord[], process, merged);
    expect((list[0]!.files as Aria2FileRecord[])[0]!.uris!.at(-1)).toEqual(addedUri);
  });
});
