/*
 * Pins which translation key describes a task's state, in a full and a simplified form. Raw
 * records with aria2's text values go through processDownloadTask first and then through
 * taskStatus, once for each form; answers captured from aria2 take the same path in the full form
 * only. What comes back is a key or an empty text, not a finished sentence.
 */
import { expect, test } from 'vitest';
import { taskStatus } from '../../../app/scripts/formatters/taskStatus';
import { processDownloadTask } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

// The first row shows that pending wins although 5 bytes are already verified. 500 of 1000 bytes
// gives the percent text, while 0 verified bytes or a total of 0 falls back to plain "Verifying".
// A completed task has no simplified text, and the error code "0" still counts as a code, unlike a
// missing one.
test.each([
  [
    'pending verification, ahead of a running check',
    { status: 'active', verifyIntegrityPending: 'true', verifiedLength: '5' },
    'Pending Verification',
    'Pending Verification',
  ],
  [
    'a check at a percentage',
    { status: 'active', verifiedLength: '500', totalLength: '1000' },
    'format.task.verifying-percent',
    'format.task.verifying-percent',
  ],
  ['a check at 0 %', { status: 'active', verifiedLength: '0', totalLength: '1000' }, 'Verifying', 'Verifying'],
  ['a check of unknown size', { status: 'active', verifiedLength: '10', totalLength: '0' }, 'Verifying', 'Verifying'],
  ['seeding', { status: 'active', seeder: 'true' }, 'Seeding', 'Seeding'],
  ['downloading', { status: 'active', seeder: 'false' }, 'Downloading', 'Downloading'],
  ['waiting', { status: 'waiting' }, 'Waiting', 'Waiting'],
  ['paused', { status: 'paused' }, 'Paused', 'Paused'],
  ['complete', { status: 'complete' }, 'Completed', ''],
  ['an error with code 0', { status: 'error', errorCode: '0' }, 'format.task.error-occurred', 'Error Occurred'],
  ['an error without code', { status: 'error' }, 'Error Occurred', 'Error Occurred'],
  ['removed', { status: 'removed' }, 'Removed', 'Removed'],
  ['an unknown status', { status: 'gone' }, '', ''],
])('%s: full %j, simplified %j', (_case, record, full, simplified) => {
  const task = processDownloadTask(record as Aria2TaskRecord, false, createTaskTestEnvironment());
  expect([taskStatus(task, false), taskStatus(task, true)]).toEqual([full, simplified]);
});

test('no record gives no text', () => {
  expect([taskStatus(null, false), taskStatus(undefined, true)]).toEqual(['', '']);
});

test.each([
  ['tellStatus-torrent-seeding', 'Seeding'],
  ['tellStatus-http-active', 'Downloading'],
  ['tellStatus-http-error', 'format.task.error-occurred'],
  ['tellStatus-http-paused', 'Paused'],
])('captured %s reads %j', (fixture, key) => {
  expect(
    taskStatus(
      processDownloadTask(loadAria2Fixture<Aria2TaskRecord>(fixture), false, createTaskTestEnvironment()),
      false,
    ),
  ).toBe(key);
});
