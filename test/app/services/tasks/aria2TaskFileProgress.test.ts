/*
 * Checks how completed bytes per file follow from a hex bitfield. The files lie end to end, the
 * highest bit of the first digit is piece 0, and each file gets the bytes it shares with completed
 * pieces.
 */
import { describe, expect, test } from 'vitest';
import { fileCompletedLengths } from '../../../../app/scripts/services/tasks/aria2TaskFileProgress';

describe('file completed lengths from the piece bitfield', () => {
  test.each<[string, string, number, number[], number[]]>([
    ['every piece complete', 'f0', 4, [3, 5, 8], [3, 5, 8]],
    ['no piece complete', '00', 4, [3, 5, 8], [0, 0, 0]],
    ['a piece across two files counts in both', '40', 4, [3, 5, 8], [0, 4, 0]],
    ['the first piece only: the first file whole, the second its first byte', '80', 4, [3, 5, 8], [3, 1, 0]],
    ['a file inside one piece', '40', 4, [4, 1, 1, 10], [0, 1, 1, 2]],
    ['pieces wholly inside a long file, the edges partly', 'be', 4, [2, 24, 2], [2, 20, 2]],
    ['a last piece shorter than the others', '18', 4, [10, 5], [0, 3]],
    ['empty files take nothing', 'ff', 4, [0, 8, 0], [0, 8, 0]],
    ['a short bitfield: the missing pieces are not complete', 'f', 4, [20], [16]],
    ['no pieces known', '', 4, [5], [0]],
  ])('%s', (_name, bitfield, pieceLength, files, expected) => {
    // For 'be' with files of 2, 24 and 2 bytes, only piece 1 (bytes 4 to 7) is missing, so the
    // middle file has 2 + 18 = 20. For '18', piece 3 starts at byte 12 of 15 and adds 3.
    expect(fileCompletedLengths(bitfield, pieceLength, files)).toEqual(expected);
  });

  test('a piece length of 0 gives 0 for every file', () => {
    expect(fileCompletedLengths('ff', 0, [3, 4])).toEqual([0, 0]);
  });
});
