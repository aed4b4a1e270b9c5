/*
 * Pins the order of task, file and peer lists, first for sortByKeys alone and then for each list's
 * own orders. An order is a text of key and direction, such as "name:asc", and the rows carry ids
 * so that the expected order can be read off. Rows that tie show that descending reverses the
 * whole ascending result. An order that is not known has to give back the very same list.
 */
import { describe, expect, test } from 'vitest';
import { fileOrderBy } from '../../../app/scripts/formatters/fileOrderBy';
import { sortByKeys } from '../../../app/scripts/formatters/listOrderBy';
import { peerOrderBy } from '../../../app/scripts/formatters/peerOrderBy';
import { taskOrderBy } from '../../../app/scripts/formatters/taskOrderBy';
import { processDownloadTasks } from '../../../app/scripts/services/tasks/aria2TaskRecords';
import type { Aria2TaskRecord, ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../fixtures/taskTestEnvironment';

const ids = (list: ReadonlyArray<{ id: string }>) => list.map((item) => item.id);

describe('the shared comparison', () => {
  test('kinds order as flags, numbers, objects, texts, missing values; NaN after the other numbers', () => {
    const items = [
      { id: 'missing', key: undefined },
      { id: 'text', key: 'a' },
      { id: 'object', key: {} },
      { id: 'nan', key: NaN },
      { id: 'two', key: 2 },
      { id: 'null', key: null },
      { id: 'true', key: true },
      { id: 'one', key: 1 },
      { id: 'false', key: false },
    ];
    // The built-in "<" could not give this order: NaN compares false with everything, and null
    // would count as 0.
    expect(ids(sortByKeys(items, [(item) => item.key], false))).toEqual([
      'false',
      'true',
      'one',
      'two',
      'nan',
      'object',
      'text',
      'missing',
      'null',
    ]);
  });

  test('texts compare lower-cased by character code, not by locale', () => {
    const items = ['b', 'B2', 'a', 'Z', '_', 'é'].map((id) => ({ id }));
    // Lower-casing matters for "_": its code 95 lies below "a" (97) but above "Z" (90), so
    // upper-casing would move it behind the letters. "b" precedes "B2" as its prefix, and "é"
    // (233) follows "z" (122), where a locale would put it near "e".
    expect(ids(sortByKeys(items, [(item) => item.id], false))).toEqual(['_', 'a', 'b', 'B2', 'Z', 'é']);
  });
});

describe('taskOrderBy', () => {
  const tasks = [
    { id: 'a', taskName: 'Movie', completePercent: 50, idle: true, remainTime: 0, remainLength: 10, totalLength: 3 },
    { id: 'b', taskName: 'movie', completePercent: 20, idle: false, remainTime: 30, remainLength: 500, totalLength: 1 },
    { id: 'c', taskName: 'album', completePercent: 50, idle: false, remainTime: 5, remainLength: 900, totalLength: 2 },
    { id: 'd', taskName: 'MOVIE', completePercent: 90, idle: true, remainTime: 0, remainLength: 1, totalLength: 3 },
  ];

  // For remain, c and b are not idle and go by remainTime, 5 before 30, although b has less left
  // (500 against 900). The idle d and a both have a time of 0, so remainLength decides, 1 before
  // 10. For percent, a and c tie at 50, keep the list's order ascending and swap places
  // descending.
  test.each([
    ['name:asc', ['c', 'a', 'b', 'd']],
    // Names equal but for case appear in the reverse of aria2's order.
    ['name:desc', ['d', 'b', 'a', 'c']],
    ['percent:asc', ['b', 'a', 'c', 'd']],
    ['percent:desc', ['d', 'c', 'a', 'b']],
    // Downloading first, nearest to completion first; idle ones by what is left.
    ['remain:asc', ['c', 'b', 'd', 'a']],
    ['size:asc', ['b', 'c', 'a', 'd']],
  ])('%s', (order, expected) => {
    expect(ids(taskOrderBy(tasks, order))).toEqual(expected);
  });

  test('ascending and descending are exact reverses, and the given list keeps its order', () => {
    const before = ids(tasks);
    expect(ids(taskOrderBy(tasks, 'percent:desc'))).toEqual(ids(taskOrderBy(tasks, 'percent:asc')).reverse());
    expect(ids(tasks)).toEqual(before);
  });

  // Plain objects inherit "constructor" from their prototype, so a bare lookup by that name would
  // find a function where no order is defined.
  test.each(['default:asc', 'unknown:desc', 'constructor:asc', '', undefined])(
    "%j keeps aria2's list itself",
    (order) => {
      expect(taskOrderBy(tasks, order)).toBe(tasks);
    },
  );

  test('a value that is not a list comes back unchanged', () => {
    // It has a length but is no array, so a check of the length alone would not be enough.
    const notList = { length: 2 };
    expect(taskOrderBy(notList, 'name:asc')).toBe(notList);
  });

  // aria2 sends the counts as texts: "12" must come after "3", and a task without them last.
  const swarm = [
    { id: 'a', numSeeders: '3', connections: '12', shareRatio: 0.5 },
    { id: 'b', numSeeders: '12', connections: '3', shareRatio: 2 },
    { id: 'c', connections: '7', shareRatio: 0 },
    { id: 'd', numSeeders: '3', connections: '4', shareRatio: 1.25 },
  ];
  // Ascending by seeds, a and d tie at 3, and d comes first with 4 connections against 12, so the
  // list's own order does not settle this tie. Compared as texts, "12" would put b ahead of both.
  test.each([
    // Descending is the exact reverse of ascending, where a task without the counts is last.
    ['seeds:desc', ['c', 'b', 'a', 'd']],
    ['seeds:asc', ['d', 'a', 'b', 'c']],
    ['peers:desc', ['a', 'c', 'd', 'b']],
    ['ratio:desc', ['b', 'd', 'a', 'c']],
  ])('%s reads the counts as numbers', (order, expected) => {
    expect(ids(taskOrderBy(swarm, order))).toEqual(expected);
  });

  test('processed records from aria2 order by download speed', () => {
    const records = [
      ...loadAria2Fixture<Aria2TaskRecord[]>('tellWaiting-basic'),
      ...loadAria2Fixture<Aria2TaskRecord[]>('tellActive-basic'),
    ];
    // The records are converted in place, which is why the same array is sorted below.
    processDownloadTasks(records, false, createTaskTestEnvironment());
    const ordered = taskOrderBy(records as ProcessedTaskRecord[], 'dspeed:desc');
    expect(ordered[0]!.status).toBe('active');
  });
});

describe('fileOrderBy', () => {
  const files = [
    { id: '1', index: 1, fileName: 'b.mkv', length: 300, completePercent: 10, selected: true },
    { id: '2', index: 2, fileName: 'A.srt', length: 100, completePercent: 100, selected: false },
    { id: '3', index: 3, fileName: 'c.nfo', length: 200, completePercent: 10, selected: true },
  ];

  test.each([
    ['name:asc', ['2', '1', '3']],
    ['size:asc', ['2', '3', '1']],
    ['percent:desc', ['2', '3', '1']],
    ['selected:desc', ['3', '1', '2']],
    ['index:desc', ['3', '2', '1']],
  ])('%s', (order, expected) => {
    expect(ids(fileOrderBy(files, order))).toEqual(expected);
  });

  test.each([undefined, null, 'default:asc'])('%j keeps the list itself (a folder tree passes none)', (order) => {
    expect(fileOrderBy(files, order)).toBe(files);
  });
});

describe('peerOrderBy', () => {
  const peers = [
    { id: 'p9', ip: '10.0.0.2', port: '9', client: { name: 'qBittorrent', version: '4.2.5', info: '' } },
    { id: 'local', local: true, name: '(local)' },
    { id: 'p10', ip: '10.0.0.2', port: '10', client: { name: 'Deluge', version: '2.0', info: '' } },
    { id: 'unknown', ip: '10.0.0.1', port: '6881' },
    { id: 'p1', ip: '10.0.0.2', port: '1', client: { name: 'deluge', version: '1.3', info: '' } },
  ];

  // p1 and p10 have the same client name once lower-cased, and p10 stands first in the list; the
  // version puts p1 ahead, 1.3 before 2.0.
  test.each([
    // Ports are texts: "10" before "9".
    ['address:asc', ['unknown', 'p1', 'p10', 'p9', 'local']],
    // Without a recognised client (the local row too) last.
    ['client:asc', ['p1', 'p10', 'p9', 'local', 'unknown']],
    ['client:desc', ['unknown', 'local', 'p9', 'p10', 'p1']],
  ])('%s', (order, expected) => {
    expect(ids(peerOrderBy(peers, order))).toEqual(expected);
  });
});
