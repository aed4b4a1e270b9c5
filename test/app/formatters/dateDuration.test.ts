/*
 * Pins the formatting of a duration as clock text, with an empty result for unusable values.
 */
import { expect, test } from 'vitest';
import { dateDuration } from '../../../app/scripts/formatters/dateDuration';

// 3725.9 seconds lose their fraction and give 1 h, 2 min, 5 s; 86400 wraps round to zero.
test.each([
  [3725.9, 'second', 'HH:mm:ss', '01:02:05'],
  [86399, 'second', 'HH:mm:ss', '23:59:59'],
  [86400, 'second', 'HH:mm:ss', '00:00:00'],
  [0, 'second', 'HH:mm:ss', '00:00:00'],
  [1.999, 'second', 'HH:mm:ss.SSS', '00:00:01.000'],
  [90, 'minute', 'HH:mm', '01:30'],
  ['61', 'second', 'mm:ss', '01:01'],
  ['later', 'second', 'HH:mm:ss', ''],
  [undefined, 'second', 'HH:mm:ss', ''],
] as const)('dateDuration(%j, %s, %s) = %s', (value, unit, pattern, text) => {
  expect(dateDuration(value, unit, pattern)).toBe(text);
});
