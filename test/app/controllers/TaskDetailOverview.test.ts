/*
 * Checks how a processed aria2 task record becomes the rows of the detail screen, and how a single
 * row becomes text to copy. Captured replies go through the real processDownloadTask first, so the
 * row builder is tested on what processing yields. The rows are then indexed by id, which lets a
 * test look at one row, at its absence, or at the order of the whole list. Translation and date
 * formatting are replaced by predictable functions, so the expectations hold keys and parameters.
 * The copy tests need no record and write their rows by hand.
 */
import { describe, expect, test } from 'vitest';
import {
  buildOverviewRows,
  overviewRowCopyText,
  type OverviewInputs,
  type OverviewRow,
  type OverviewText,
} from '../../../app/scripts/controllers/TaskDetailOverview';
import { processDownloadTask } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

/** A captured aria2 reply, changed before processing, with the folder tree as the detail screen asks for it. */
function task(fixture: string, changes: Record<string, unknown> = {}): ProcessedTaskRecord {
  // The merge is shallow: a changed key replaces the whole top-level value. Passing a new
  // bittorrent object here would drop the captured name and info hash, so tests that alter one
  // nested field set it on the processed record instead.
  const record = { ...loadAria2Fixture<Aria2TaskRecord>(fixture), ...changes } as Aria2TaskRecord;
  return processDownloadTask(record, true, createTaskTestEnvironment());
}

// Keys come back marked, so a test sees which texts are looked up and with which parameters.
const text: OverviewText = {
  // An empty parameter object is truthy and prints as {}, while a key looked up without parameters
  // prints bare. The status expectation "Downloading {}" therefore also pins down that an object
  // was passed.
  t: (key, parameters) => (parameters ? `<${key} ${JSON.stringify(parameters)}>` : `<${key}>`),
  // The ISO form is in UTC, so the expected date does not depend on the time zone or locale of the
  // machine.
  longDate: (time) => new Date(time).toISOString(),
};

/**
 * Defaults that a test overrides field by field. The health lies above 100, so torrent rows take
 * the branch for more than one full copy unless a test says otherwise.
 */
const inputs: OverviewInputs = { healthPercent: 212.5, collapseTrackers: true, directoryExists: true };

/**
 * String keys keep their insertion order, so Object.keys of the result gives the row order. Two
 * rows with the same id would collapse into one here, the later one winning.
 */
function rows(record: ProcessedTaskRecord, changes: Partial<OverviewInputs> = {}): Record<string, OverviewRow> {
  return Object.fromEntries(buildOverviewRows(record, { ...inputs, ...changes }, text).map((row) => [row.id, row]));
}

describe('overview rows', () => {
  test('an active torrent download: health in the progress row, speeds, seeders over connections, info hash, one tracker tier', () => {
    const shown = rows(task('tellStatus-torrent-active'));
    // Comparing the full key list checks the order and also that no other row appears, such as
    // downloadUrl or remaining rows of the error case.
    expect(Object.keys(shown)).toEqual([
      'taskName',
      'taskSize',
      'taskStatus',
      'progress',
      'download',
      'upload',
      'shareRatio',
      'remaining',
      'connections',
      'seedCreationTime',
      'infoHash',
      'downloadDir',
      'trackers',
    ]);
    expect(shown.taskName).toMatchObject({ values: ['tellam-swarm'], valueTitle: 'tellam-swarm' });
    expect(shown.taskSize).toMatchObject({ values: ['4.58 MB'], fileCount: 5 });
    expect(shown.taskStatus).toMatchObject({ values: ['<Downloading {}>'] });
    // The health shows up in both halves: its name joins the label and its figure joins the value,
    // each in parentheses and with two decimals, so 212.5 becomes 212.50%.
    expect(shown.progress).toMatchObject({ label: '<Progress> (<Health Percentage>)', values: ['6.48% (212.50%)'] });
    // Above 100 % the figure stays, and its hover text says what it counts.
    expect(shown.progress!.valueTitle).toBe(
      '<Health estimates how many complete copies of the task the connected peers hold between them: 100% is one copy, 200% two.>',
    );
    expect(shown.download!.values).toEqual(['304.00 KB @ 146.01 KB/s']);
    expect(shown.upload!.values).toEqual(['0.00 B @ 0.00 B/s']);
    expect(shown.shareRatio!.values).toEqual(['0.00']);
    expect(shown.connections).toMatchObject({ label: '<Seeders> / <Connections>', values: ['1 / 1'] });
    // aria2 gives the creation time in seconds while Date counts milliseconds. 1704067200 seconds
    // is the expected day; taken as milliseconds it would land in January 1970.
    expect(shown.seedCreationTime!.values).toEqual(['2024-01-01T00:00:00.000Z']);
    expect(shown.infoHash!.values).toEqual(['d445c48d07b640371dad14294112b74eab08de22']);
    expect(shown.trackers).toMatchObject({
      label: '<BT Tracker Servers>',
      labelSuffix: '<format.settings.total-count {"count":1}>',
      values: ['http://127.0.0.1:42007/announce'],
    });
    // With a single tier, collapsing hides nothing, so the toggle flag stays unset even though the
    // inputs ask for collapsed trackers.
    expect(shown.trackers!.canToggleTrackers).toBeUndefined();
  });

  test('an HTTP download: no torrent rows, the single link, connections alone, the folder as a link', () => {
    const shown = rows(task('tellStatus-http-active'));
    expect(shown.upload).toBeUndefined();
    expect(shown.shareRatio).toBeUndefined();
    expect(shown.infoHash).toBeUndefined();
    expect(shown.trackers).toBeUndefined();
    // The inputs still carry a health of 212.5, yet neither label nor value mentions it for a
    // download without torrent data.
    expect(shown.progress).toMatchObject({ label: '<Progress>', values: ['0.08%'] });
    expect(shown.connections).toMatchObject({ label: '<Connections>', values: ['1'] });
    // The pattern leaves the port open and fixes the rest of the link.
    expect(shown.downloadUrl!.values).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/slow\.bin$/)]);
    expect(shown.downloadDir).toMatchObject({ values: ['/home/user/Downloads'], isDirectoryLink: true });
  });

  // The estimate is the missing length divided by the speed. At 1 byte per second, 86399 bytes
  // take 23 × 3600 + 59 × 60 + 59 seconds, the last value shown as a clock; one byte more reaches
  // the day and switches to the text. Lengths and speeds are strings, as aria2 sends them.
  test.each([
    ['speed 0 gives no estimate instead of "done now"', { downloadSpeed: '0' }, '--:--:--'],
    [
      'no length known gives the unknown form',
      { totalLength: '0', completedLength: '1048576', files: [] },
      '<Unknown>',
    ],
    [
      'a remaining time just below a day',
      { downloadSpeed: '1', completedLength: '0', totalLength: '86399' },
      '23:59:59',
    ],
    [
      'a remaining time of a day',
      { downloadSpeed: '1', completedLength: '0', totalLength: '86400' },
      '<More Than One Day>',
    ],
  ])('remaining time: %s', (_case, changes, shown) => {
    expect(rows(task('tellStatus-http-active', changes)).remaining!.values).toEqual([shown]);
  });

  test.each([
    ['a finished download has no remaining time', 'tellStatus-http-complete', 'remaining', false],
    ['a finished download has no connections row', 'tellStatus-http-complete', 'connections', false],
    ['a paused torrent shows no health', 'tellStatus-torrent-paused', 'connections', false],
    ['an error shows its description', 'tellStatus-http-error', 'errorDescription', true],
  ])('%s', (_case, fixture, id, present) => {
    // The check is on the row's presence and not on its content: a row that is not wanted must be
    // left out of the list, not delivered empty.
    expect(id in rows(task(fixture))).toBe(present);
  });

  test('an error: the status with its code, the question mark with aria2 message, the description key', () => {
    const shown = rows(task('tellStatus-http-error'));
    // The message sits on the status row as a property for the question mark, and again in a row
    // of its own whose id is also errorMessage.
    expect(shown.taskStatus).toMatchObject({
      values: ['<format.task.error-occurred {"errorcode":"3"}>'],
      errorMessage: 'Resource not found',
    });
    expect(shown.errorDescription!.values).toEqual(['<error.resource.notfound>']);
    // The whole of aria2's words as a row of its own, after the description, copied like any row.
    expect(Object.keys(shown).slice(2, 5)).toEqual(['taskStatus', 'errorDescription', 'errorMessage']);
    expect(shown.errorMessage).toMatchObject({ label: '<Error Message>', values: ['Resource not found'] });
  });

  test('error code "0" with a message draws no question mark and no message row', () => {
    // The code is the string "0", which is truthy in JavaScript, so a plain truthiness test of the
    // code would still show the message. The message itself remains in the record, since only the
    // code is replaced.
    const shown = rows(task('tellStatus-http-error', { errorCode: '0' }));
    expect([shown.taskStatus!.errorMessage, shown.errorMessage]).toEqual([undefined, undefined]);
  });

  test('a torrent comment is the hover text of the name', () => {
    const record = task('tellStatus-torrent-active');
    // Setting the comment after processing works because the row builder reads it from the record
    // when it is called. Without a comment the hover text is the name itself.
    record.bittorrent!.comment = 'made for tests';
    expect(rows(record).taskName!.valueTitle).toBe('made for tests');
  });

  test.each([
    [
      'in tree mode the first entry is a folder, so the existing folder is plain text',
      'tellStatus-torrent-active',
      true,
      undefined,
    ],
    ['a folder that does not exist is plain text', 'tellStatus-http-active', false, undefined],
    ['before the shell answered the folder is plain text', 'tellStatus-http-active', undefined, undefined],
  ])('download folder: %s', (_case, fixture, directoryExists, isLink) => {
    // Passing undefined does override the default of true, because a spread copies keys whose
    // value is undefined. That is how the state before the shell's answer is reached.
    expect(rows(task(fixture), { directoryExists }).downloadDir!.isDirectoryLink).toBe(isLink);
  });

  test('three tracker tiers: the first while collapsed, all with a toggle when expanded', () => {
    const record = task('tellStatus-torrent-active');
    // Each inner array is one tier. A tier becomes one value with its addresses joined by a comma,
    // so these four addresses give three values.
    record.bittorrent!.announceList = [
      ['http://a/announce', 'http://b/announce'],
      ['http://c/announce'],
      ['udp://d:1'],
    ];
    expect(rows(record).trackers).toMatchObject({
      values: ['http://a/announce,http://b/announce'],
      canToggleTrackers: true,
    });
    // The same record is built again with only the collapse flag changed; the flag selects how
    // many tiers are listed and leaves the record alone.
    expect(rows(record, { collapseTrackers: false }).trackers!.values).toEqual([
      'http://a/announce,http://b/announce',
      'http://c/announce',
      'udp://d:1',
    ]);
  });
});

describe('copying a row', () => {
  // The spaces around the label and after the value are there for the trimming to remove.
  const size: OverviewRow = { id: 'taskSize', label: ' Task Size ', values: ['4.58 MB '], fileCount: 5 };
  // The suffix is joined to the label with a space and comes before the colon. The label stands
  // once, ahead of the first tier, and each tier is trimmed by itself.
  const trackers: OverviewRow = {
    id: 'trackers',
    label: 'BT Tracker Servers',
    labelSuffix: '(Total Count: 2)',
    values: [' http://a ', 'http://b'],
  };

  test.each([
    ['label and value, trimmed; the file count link is not part of it', size, true, 'Task Size: 4.58 MB'],
    ['without the prefix only the value', size, false, '4.58 MB'],
    [
      'one line per shown tier, the label with its count',
      trackers,
      true,
      'BT Tracker Servers (Total Count: 2): http://a\nhttp://b',
    ],
    ['tiers without the prefix', trackers, false, 'http://a\nhttp://b'],
  ])('%s', (_case, row, includePrefix, copied) => {
    expect(overviewRowCopyText(row, includePrefix)).toBe(copied);
  });
});
