/*
 * Pins that `reverse` builds a new list and leaves its argument in order, and that undefined or
 * null is handed straight back.
 */
import { expect, test } from 'vitest';
import { reverse } from '../../../app/scripts/formatters/reverse';

test('gives a reversed copy and leaves the list alone', () => {
  const list = [1, 2, 3];
  const reversed = reverse(list);
  expect(reversed).toEqual([3, 2, 1]);
  expect(list).toEqual([1, 2, 3]);
  expect(reversed).not.toBe(list);
});

test.each([[undefined], [null]])('a missing list (%s) comes back as it is', (list) => {
  expect(reverse(list)).toBe(list);
});
