/*
 * Pins that `percent` cuts extra digits instead of rounding, so 99.999 gives 99.99, while 0.29 and
 * 1.13 must not lose a hundredth to binary fractions.
 */
import { expect, test } from 'vitest';
import { percent } from '../../../app/scripts/formatters/percent';

test.each([
  [0.29, '0.29'],
  [0.58, '0.58'],
  [1.13, '1.13'],
  [99.999, '99.99'],
  [12.3, '12.30'],
  [0, '0.00'],
  [100, '100.00'],
  [33.333333333333336, '33.33'],
  ['45.678', '45.67'],
  ['abc', ''],
  [undefined, ''],
])('percent(%j, 2) = %j', (value, text) => {
  expect(percent(value, 2)).toBe(text);
});

test('precision 0 cuts to whole numbers', () => {
  expect(percent(99.9, 0)).toBe('99');
});
