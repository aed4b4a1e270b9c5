/*
 * Checks which status filters a list location offers, in order, and which of seven sample tasks
 * pass through each filter.
 */
import { expect, test } from 'vitest';
import {
  offeredStatusFilter,
  passesStatusFilter,
  statusFilterChoices,
  type TaskStatusFilter,
} from '../../../app/scripts/controllers/DownloadListFilters';

// Plain objects inherit a property named constructor, so a bare lookup by that name would find
// something. As a location it may offer "all" alone, and as a filter it must fall back to "all".
test.each([
  ['downloading', ['all', 'active', 'seeding']],
  ['waiting', ['all', 'paused']],
  ['stopped', ['all', 'errored', 'complete']],
  ['constructor', ['all']],
])('the %s list offers %j', (location, filters) => {
  expect(statusFilterChoices(location).map((choice) => choice.filter)).toEqual(filters);
  expect(offeredStatusFilter(location, 'constructor')).toBe('all');
});

const downloading = { status: 'active', seeder: false };
/**
 * Has the same status as a running download; the seeder flag alone tells them apart.
 */
const seeding = { status: 'active', seeder: true };
const paused = { status: 'paused', seeder: false };
const waiting = { status: 'waiting', seeder: false };
const failed = { status: 'error', seeder: false };
const complete = { status: 'complete', seeder: false };
const removed = { status: 'removed', seeder: false };

test.each<[TaskStatusFilter, unknown[]]>([
  ['all', [downloading, seeding, paused, waiting, failed, complete, removed]],
  ['active', [downloading]],
  ['seeding', [seeding]],
  ['paused', [paused]],
  ['errored', [failed]],
  ['complete', [complete]],
])('"%s" passes exactly its tasks', (filter, passing) => {
  const all = [downloading, seeding, paused, waiting, failed, complete, removed];
  // The equality also rules out extra tasks: waiting and removed ones pass no filter but "all".
  expect(all.filter((task) => passesStatusFilter(filter, task))).toEqual(passing);
});
