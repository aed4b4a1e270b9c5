/*
 * Checks three readings of an aria2 bitfield, the hex string that marks which pieces are present:
 * the decoded list, the count and the run lengths. The decoded list is pinned by hand-written
 * values; the count and the runs are then compared with it over the same table and over captured
 * bitfields.
 */
import { describe, expect, test } from 'vitest';
import {
  countCompletedPieces,
  getCombinedPieces,
  getPieceStatus,
} from '../../../../app/scripts/services/tasks/aria2TaskPieces';
import type { Aria2PeerRecord, Aria2TaskRecord } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';

const T = true;
const F = false;

/**
 * The highest bit of a digit is its first piece, so 'a' (1010) gives T, F, T, F. The count decides
 * the length: 'f' with 3 drops a bit, with 6 it is padded with F. An unreadable digit such as 'g'
 * stands for four missing pieces, and a zero, negative or NaN count gives an empty list.
 */
const decodings: Array<[string | undefined, number, boolean[]]> = [
  ['a0', 6, [T, F, T, F, F, F]],
  ['a0', 8, [T, F, T, F, F, F, F, F]],
  ['f', 3, [T, T, T]],
  ['F1', 8, [T, T, T, T, F, F, F, T]],
  ['f', 6, [T, T, T, T, F, F]],
  ['g1', 8, [F, F, F, F, F, F, F, T]],
  ['ff', 0, []],
  ['', 3, [F, F, F]],
  [undefined, 2, [F, F]],
  ['ff', NaN, []],
  ['ff', -4, []],
];

// The bitfields aria2 sent for a part-done torrent, a seeder and a one-piece HTTP task.
const captured: Array<[string, string, number]> = (() => {
  const active = loadAria2Fixture<Aria2TaskRecord>('tellStatus-torrent-active');
  const seeder = loadAria2Fixture<Aria2PeerRecord[]>('getPeers-downloader')[0]!;
  const complete = loadAria2Fixture<Aria2TaskRecord>('tellStatus-http-complete');
  // The peer's bitfield is paired with the piece count of the task, since both describe the same
  // torrent.
  return [
    ['part-done torrent', active.bitfield!, Number(active.numPieces)],
    ['seeding peer', seeder.bitfield!, Number(active.numPieces)],
    ['finished HTTP task', complete.bitfield!, Number(complete.numPieces)],
  ];
})();

describe('getPieceStatus', () => {
  test.each(decodings)('%j with %d pieces', (bitfield, count, states) => {
    expect(getPieceStatus(bitfield, count)).toEqual(states);
  });

  test("a seeder's bitfield has every piece and ignores the padding bits of its last digit", () => {
    const seeder = captured[1]!;
    // 293 pieces fill 73 digits and one bit of the next, leaving three padding bits.
    expect(getPieceStatus(seeder[1], seeder[2])).toEqual(new Array(293).fill(true));
  });
});

describe('countCompletedPieces agrees with the decoded list', () => {
  test.each([
    ...decodings.map(([bitfield, count]) => [`${bitfield} / ${count}`, bitfield, count] as const),
    ...captured,
  ])('%s', (_case, bitfield, count) => {
    expect(countCompletedPieces(bitfield, count)).toBe(getPieceStatus(bitfield, count).filter(Boolean).length);
  });
});

function runsOf(states: boolean[]): Array<{ isCompleted: boolean; count: number }> {
  const runs: Array<{ isCompleted: boolean; count: number }> = [];
  for (const state of states) {
    const last = runs[runs.length - 1];
    // Neighbouring equal states must share one run, so two runs in a row never have the same
    // state.
    if (last && last.isCompleted === state) last.count++;
    else runs.push({ isCompleted: state, count: 1 });
  }
  return runs;
}

describe('getCombinedPieces', () => {
  test.each([
    [
      'd',
      4,
      [
        { isCompleted: T, count: 2 },
        { isCompleted: F, count: 1 },
        { isCompleted: T, count: 1 },
      ],
    ],
    ['', 0, []],
    [
      'f',
      10,
      [
        { isCompleted: T, count: 4 },
        { isCompleted: F, count: 6 },
      ],
    ],
    ['0', 10, [{ isCompleted: F, count: 10 }]],
  ])('%j with %d pieces', (bitfield, count, runs) => {
    expect(getCombinedPieces(bitfield, count)).toEqual(runs);
  });

  test.each([
    ...decodings.map(([bitfield, count]) => [`${bitfield} / ${count}`, bitfield, count] as const),
    ...captured,
  ])('runs of %s are those of the decoded list', (_case, bitfield, count) => {
    expect(getCombinedPieces(bitfield, count)).toEqual(runsOf(getPieceStatus(bitfield, count)));
  });
});
