import { describe, expect, test } from 'vitest';
import { hiddenTaskCount, type TaskListLocation } from '../../../app/scripts/controllers/DownloadListController';
import type { Aria2GlobalStat } from '../../../app/scripts/services/aria2RpcTypes';

const stat: Aria2GlobalStat = {
  downloadSpeed: '0',
  uploadSpeed: '0',
  numActive: '1200',
  numWaiting: '1500',
  numStopped: '1000',
  numStoppedTotal: '4000',
} as Aria2GlobalStat;

describe('tasks a list does not show', () => {
  test.each<[TaskListLocation, number, Aria2GlobalStat | null, number]>([
    ['waiting', 1000, stat, 500],
    ['stopped', 1000, stat, 0],
    ['stopped', 1000, { ...stat, numStopped: '2500' }, 1500],
    // aria2 sends every active task: nothing is held back.
    ['downloading', 1000, stat, 0],
    ['waiting', 999, stat, 0],
    ['waiting', 1000, null, 0],
    ['waiting', 1000, { ...stat, numWaiting: 'x' }, 0],
  ])('%s with %i shown: %#', (location, shown, counts, hidden) => {
    expect(hiddenTaskCount(location, shown, counts)).toBe(hidden);
  });
});
