import { describe, expect, test } from 'vitest';
import {
  connectionsText,
  hasErrorMark,
  hasSeedingMark,
  progressText,
  progressWidth,
  remainingText,
  speedOrStatusText,
  speedTooltip,
  type RowTask,
} from '../../../app/scripts/controllers/DownloadListCells';
import { processDownloadTask } from '../../../app/scripts/services/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../app/scripts/services/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

// Shows the key and its parameters, so a test sees what was translated with what.
const t = (key: string, parameters?: Record<string, unknown>) => (parameters ? `${key}${JSON.stringify(parameters)}` : key);

function captured(name: string, change: Partial<Aria2TaskRecord> = {}): ProcessedTaskRecord {
  return processDownloadTask({ ...loadAria2Fixture<Aria2TaskRecord>(name), ...change }, false, createTaskTestEnvironment());
}

describe('remaining time', () => {
  test.each<[string, RowTask, string]>([
    ['waiting', { status: 'waiting', remainTime: 0 }, '--:--:--'],
    ['paused', { status: 'paused', remainTime: 10 }, ''],
    ['active, an hour and a bit', { status: 'active', remainTime: 3725.9 }, '01:02:05'],
    ['active and idle', { status: 'active', remainTime: 0 }, '00:00:00'],
    ['active, just under a day', { status: 'active', remainTime: 86399 }, '23:59:59'],
    ['active, a day', { status: 'active', remainTime: 86400 }, 'More Than One Day'],
    ['active, size unknown', { status: 'active', remainTime: -5 }, 'More Than One Day'],
    ['complete', { status: 'complete', remainTime: 0 }, ''],
    ['error', { status: 'error', remainTime: 0 }, ''],
  ])('%s', (_name, task, text) => {
    expect(remainingText(task, t)).toBe(text);
  });

  test('an idle HTTP download as aria2 reports it shows 00:00:00', () => {
    expect(remainingText(captured('tellStatus-http-active', { downloadSpeed: '0' }), t)).toBe('00:00:00');
  });
});

describe('seeders and connections', () => {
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
  test.each<[string, RowTask, string]>([
    ['active download', { status: 'active', downloadSpeed: 1536 }, '1.50 KB/s'],
    ['active and idle', { status: 'active', downloadSpeed: 0 }, '0.00 B/s'],
    ['seeding, receiving nothing', { status: 'active', seeder: true, downloadSpeed: 0 }, '-'],
    ['seeding, still receiving', { status: 'active', seeder: true, downloadSpeed: 2048 }, '2.00 KB/s'],
    ['check waiting', { status: 'active', verifyIntegrityPending: 'true', downloadSpeed: 5 }, 'Pending Verification{}'],
    ['check running', { status: 'active', verifiedLength: '500', verifiedPercent: 50 }, 'format.task.verifying-percent{"verifiedPercent":50}'],
    ['check starting', { status: 'active', verifiedLength: '0', verifiedPercent: 0 }, 'Verifying{"verifiedPercent":0}'],
    ['waiting', { status: 'waiting' }, 'Waiting{}'],
    ['paused', { status: 'paused' }, 'Paused{}'],
    ['complete', { status: 'complete' }, ''],
    ['error', { status: 'error', errorCode: '3' }, ''],
    ['removed', { status: 'removed' }, ''],
  ])('%s', (_name, task, text) => {
    expect(speedOrStatusText(task, t)).toBe(text);
  });

  test('the tooltip of an active HTTP task has the download speed only', () => {
    expect(speedTooltip({ status: 'active', downloadSpeed: 1024 }, t)).toBe('Download Speed: 1.00 KB/s');
  });

  test('the tooltip of an active torrent adds the upload speed', () => {
    const seeding = captured('tellStatus-torrent-seeding', { uploadSpeed: '2048' });
    expect(speedTooltip(seeding, t)).toBe('Download Speed: 0.00 B/s, Upload Speed: 2.00 KB/s');
  });

  test('tasks that are not active have no tooltip', () => {
    expect(speedTooltip(captured('tellStatus-torrent-paused'), t)).toBe('');
  });
});

describe('marks and progress', () => {
  test('a 404 download carries the error mark, a seeding torrent the seeding mark', () => {
    const failed = captured('tellStatus-http-error');
    const seeding = captured('tellStatus-torrent-seeding');
    expect([hasErrorMark(failed), hasSeedingMark(failed)]).toEqual([true, false]);
    expect([hasErrorMark(seeding), hasSeedingMark(seeding)]).toEqual([false, true]);
  });

  test('an error without a known description has no error mark', () => {
    expect(hasErrorMark(captured('tellStatus-http-error', { errorCode: '9999' }))).toBe(false);
  });

  test.each<[number | undefined, string, number]>([
    [99.999, '99.99%', 99.999],
    [0, '0.00%', 0],
    [undefined, '0.00%', 0],
    [100, '100.00%', 100],
  ])('progress %s is labelled %s and %s wide', (value, label, width) => {
    expect([progressText({ completePercent: value }), progressWidth({ completePercent: value })]).toEqual([label, width]);
  });
});
