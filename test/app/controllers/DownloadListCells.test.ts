/*
 * Checks the functions that turn a task into the texts and marks of a list row. Small hand-written
 * tasks cover the choice between cases, while replies recorded from aria2 go through
 * `processDownloadTask` first, so that the derived fields are the ones the program really
 * computes. The functions depend only on the task and, where they translate, on `t`. The
 * stand-alone `t` here returns the key with its parameters, so most expected texts are translation
 * keys and not sentences.
 */
import { describe, expect, test } from 'vitest';
import {
  connectionsText,
  errorText,
  hasErrorMark,
  hasSeedingMark,
  progressText,
  progressWidth,
  remainingText,
  shareRatioText,
  speedOrStatusText,
  sizeText,
  speedTooltip,
  uploadSpeedText,
  type RowTask,
} from '../../../app/scripts/controllers/DownloadListCells';
import { processDownloadTask } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

// Shows the key and its parameters, so a test sees what was translated with what.
const t = (key: string, parameters?: Record<string, unknown>) =>
  parameters ? `${key}${JSON.stringify(parameters)}` : key;

/**
 * Loads a recorded reply and lays `change` over the raw fields before processing. Derived values
 * such as speeds and percentages follow the change; overriding them afterwards would leave them
 * inconsistent. Raw values are strings, as aria2 sends them.
 */
function captured(name: string, change: Partial<Aria2TaskRecord> = {}): ProcessedTaskRecord {
  return processDownloadTask(
    { ...loadAria2Fixture<Aria2TaskRecord>(name), ...change },
    false,
    createTaskTestEnvironment(),
  );
}

describe('remaining time', () => {
  // The state decides before the number does: paused, seeding and ended tasks show nothing, and an
  // unknown size wins over a stall. For a running download 3725.9 s is 1 h, 2 min and 5.9 s, and
  // the fraction is dropped. The clock form ends at 86399 s; from 86400 s on a text takes its
  // place.
  test.each<[string, RowTask, string]>([
    ['waiting', { status: 'waiting', remainTime: 0 }, '--:--:--'],
    ['paused', { status: 'paused', remainTime: 10 }, ''],
    ['active, an hour and a bit', { status: 'active', downloadSpeed: 10, remainTime: 3725.9 }, '01:02:05'],
    // aria2's estimate at speed 0 is 0, which would read as "done now".
    ['active and stalled', { status: 'active', idle: true, downloadSpeed: 0, remainTime: 0 }, '--:--:--'],
    ['seeding', { status: 'active', seeder: true, idle: true, downloadSpeed: 0, remainTime: 0 }, ''],
    ['active, just under a day', { status: 'active', downloadSpeed: 1, remainTime: 86399 }, '23:59:59'],
    ['active, a day', { status: 'active', downloadSpeed: 1, remainTime: 86400 }, 'More Than One Day'],
    ['active, size unknown', { status: 'active', isSizeUnknown: true, downloadSpeed: 100, remainTime: -5 }, 'Unknown'],
    [
      'active, size unknown and stalled',
      { status: 'active', isSizeUnknown: true, idle: true, downloadSpeed: 0, remainTime: 0 },
      'Unknown',
    ],
    ['complete', { status: 'complete', remainTime: 0 }, ''],
    ['error', { status: 'error', remainTime: 0 }, ''],
  ])('%s', (_name, task, text) => {
    expect(remainingText(task, t)).toBe(text);
  });

  // The same rules on processed records, where `idle`, `seeder` and `isSizeUnknown` are derived
  // and not given. The last case also empties `files`, because file lengths can supply a size when
  // `totalLength` is 0.
  test.each<[string, string, Partial<Aria2TaskRecord>, string]>([
    ['a stalled HTTP download', 'tellStatus-http-active', { downloadSpeed: '0' }, '--:--:--'],
    ['a seeding torrent', 'tellStatus-torrent-seeding', {}, ''],
    [
      'a download whose server sent no length',
      'tellStatus-http-active',
      { totalLength: '0', completedLength: '1048576', files: [] },
      'Unknown',
    ],
  ])('%s as aria2 reports it shows "%s"', (_name, fixture, change, text) => {
    expect(remainingText(captured(fixture, change), t)).toBe(text);
  });
});

describe('seeders and connections', () => {
  // The seeder count is put in front whenever it is a non-empty string, so '0' is shown but '' is
  // not. A task that is not active shows nothing, whatever its counts are.
  test.each<[string, RowTask, string]>([
    ['active torrent', { status: 'active', numSeeders: '3', connections: '12' }, '3/12'],
    ['active torrent without seeders', { status: 'active', numSeeders: '0', connections: '2' }, '0/2'],
    ['active HTTP', { status: 'active', connections: '4' }, '4'],
    ['active with an empty seeder count', { status: 'active', numSeeders: '', connections: '4' }, '4'],
    ['paused torrent', { status: 'paused', numSeeders: '3', connections: '0' }, ''],
  ])('%s', (_name, task, text) => {
    expect(connectionsText(task)).toBe(text);
  });
});

describe('speed or status', () => {
  // A verification hides the speed, even a speed of 5. A seeding task shows `-` only while it
  // receives nothing. Units step by 1024, so 1536 becomes 1.50 KB/s. The `{}` after a key means
  // that it was translated with an empty parameter object.
  test.each<[string, RowTask, string]>([
    ['active download', { status: 'active', downloadSpeed: 1536 }, '1.50 KB/s'],
    ['active and idle', { status: 'active', downloadSpeed: 0 }, '0.00 B/s'],
    ['seeding, receiving nothing', { status: 'active', seeder: true, downloadSpeed: 0 }, '-'],
    ['seeding, still receiving', { status: 'active', seeder: true, downloadSpeed: 2048 }, '2.00 KB/s'],
    ['check waiting', { status: 'active', verifyIntegrityPending: 'true', downloadSpeed: 5 }, 'Pending Verification{}'],
    [
      'check running',
      { status: 'active', verifiedLength: '500', verifiedPercent: 50 },
      'format.task.verifying-percent{"verifiedPercent":50}',
    ],
    ['check starting', { status: 'active', verifiedLength: '0', verifiedPercent: 0 }, 'Verifying{"verifiedPercent":0}'],
    ['waiting', { status: 'waiting' }, 'Waiting{}'],
    ['paused', { status: 'paused' }, 'Paused{}'],
    ['complete', { status: 'complete' }, ''],
    ['error', { status: 'error', errorCode: '3' }, 'Error Occurred{"errorcode":"3"}'],
    ['removed', { status: 'removed' }, 'Removed{}'],
  ])('%s', (_name, task, text) => {
    expect(speedOrStatusText(task, t)).toBe(text);
  });

  test('the tooltip of an active HTTP task has the download speed only', () => {
    // No upload part, as this task has no sign of being a torrent. The label has no `{}` because
    // it is translated without parameters.
    expect(speedTooltip({ status: 'active', downloadSpeed: 1024 }, t)).toBe('Download Speed: 1.00 KB/s');
  });

  test('the tooltip of an active torrent adds the upload speed', () => {
    // The upload speed is set to 2048 so that the expected 2.00 KB/s does not depend on the
    // recording.
    const seeding = captured('tellStatus-torrent-seeding', { uploadSpeed: '2048' });
    expect(speedTooltip(seeding, t)).toBe('Download Speed: 0.00 B/s, Upload Speed: 2.00 KB/s');
  });

  test('tasks that are not active have no tooltip', () => {
    expect(speedTooltip(captured('tellStatus-torrent-paused'), t)).toBe('');
  });
});

describe('seeding figures', () => {
  // The ratio is uploaded by completed length: 311296 / 4800072 is about 0.065, shown as 0.06.
  // With nothing completed it is 0.00 and not the result of a division by zero. An empty text
  // means that the figure does not apply, which differs from a speed of 0.
  test.each<[string, string, Partial<Aria2TaskRecord>, string, string]>([
    // 311296 uploaded of 4800072 completed.
    ['a seeding torrent', 'tellStatus-torrent-seeding', {}, '145.66 KB/s', '0.06'],
    ['a downloading torrent that gave nothing yet', 'tellStatus-torrent-active', {}, '0.00 B/s', '0.00'],
    ['a paused torrent: no speed, its ratio kept', 'tellStatus-torrent-paused', { uploadLength: '622592' }, '', '2.00'],
    ['an HTTP download uploads nothing', 'tellStatus-http-active', {}, '', ''],
    ['a torrent with nothing completed', 'tellStatus-torrent-active', { completedLength: '0' }, '0.00 B/s', '0.00'],
  ])('%s: upload %j, ratio %j', (_case, fixture, change, upload, ratio) => {
    const task = captured(fixture, change);
    expect([uploadSpeedText(task), shareRatioText(task)]).toEqual([upload, ratio]);
  });
});

describe('marks and progress', () => {
  // Each mark is tested on both tasks, so a function that answers true for everything would fail.
  test('a 404 download carries the error mark, a seeding torrent the seeding mark', () => {
    const failed = captured('tellStatus-http-error');
    const seeding = captured('tellStatus-torrent-seeding');
    expect([hasErrorMark(failed), hasSeedingMark(failed)]).toEqual([true, false]);
    expect([hasErrorMark(seeding), hasSeedingMark(seeding)]).toEqual([false, true]);
  });

  // The sources are tried in order: aria2's own message, trimmed, then the description of its
  // code, then nothing. The task must also be in error; a complete one shows no text even if a
  // message was left in the record.
  test.each<[string, Partial<Aria2TaskRecord>, string]>([
    ['aria2 says why', {}, 'Resource not found'],
    ['a long reason stays whole (the row cuts it)', { errorMessage: `  ${'x'.repeat(300)} ` }, 'x'.repeat(300)],
    ['no words of aria2: the kind of its code', { errorMessage: '' }, 'error.resource.notfound'],
    ['neither', { errorMessage: undefined, errorCode: '9999' }, ''],
    ['a finished task has none, whatever aria2 left', { status: 'complete', errorCode: '0' }, ''],
  ])('the error text of the row: %s', (_case, change, text) => {
    expect(errorText(captured('tellStatus-http-error', change), t)).toBe(text);
  });

  test('an error without a known description has no error mark', () => {
    // Only the code is changed here, so aria2's message is still in the record: the mark depends
    // on a known code, while the text above can come from the message.
    expect(hasErrorMark(captured('tellStatus-http-error', { errorCode: '9999' }))).toBe(false);
  });

  // The label is cut and not rounded, so 99.999 reads 99.99% and 100.00% is kept for a task that
  // is really finished. The width keeps the full value, and an undefined percentage counts as 0.
  test.each<[number | undefined, string, number]>([
    [99.999, '99.99%', 99.999],
    [0, '0.00%', 0],
    [undefined, '0.00%', 0],
    [100, '100.00%', 100],
  ])('progress %s is labelled %s and %s wide', (value, label, width) => {
    expect([progressText({ completePercent: value }), progressWidth({ completePercent: value })]).toEqual([
      label,
      width,
    ]);
  });

  // With a total of 0 the size comes from the file lengths if there are any, otherwise it is
  // unknown. A download of unknown size has no percentage, so the progress column shows the bytes
  // received instead: 1572864 / 1048576 is 1.50 MB. A finished task with a total of 0 really is
  // empty and shows 0.00 B.
  test.each<[string, string, Partial<Aria2TaskRecord>, string, string]>([
    [
      'a paused Metalink lists its file lengths before aria2 sums them',
      'tellStatus-metalink-paused',
      {},
      '16.00 B',
      '0.00%',
    ],
    [
      'a paused torrent not yet set up by aria2',
      'tellStatus-torrent-paused',
      { totalLength: '0', completedLength: '0' },
      '4.58 MB',
      '0.00%',
    ],
    ['a paused HTTP download not yet started', 'tellStatus-http-paused', {}, 'Unknown', '0.00%'],
    [
      'a download whose server sent no length',
      'tellStatus-http-active',
      { totalLength: '0', completedLength: '1572864', files: [] },
      'Unknown',
      '1.50 MB',
    ],
    [
      'a finished empty file',
      'tellStatus-http-complete',
      { totalLength: '0', completedLength: '0', files: [] },
      '0.00 B',
      '0.00%',
    ],
  ])('%s: size %s, progress %s', (_name, fixture, change, size, progress) => {
    const task = captured(fixture, change);
    expect([sizeText(task, t), progressText(task)]).toEqual([size, progress]);
  });
});
