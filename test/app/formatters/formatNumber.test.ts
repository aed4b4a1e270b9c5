/*
 * Pins number formatting with grouped thousands, once rounded and once cut off.
 */
import { expect, test } from 'vitest';
import { formatNumber, formatTruncatedNumber } from '../../../app/scripts/formatters/formatNumber';

// Halves round away from zero by their decimal digits: 1.005 gives 1.01 although its binary value
// lies slightly below. A result of zero loses its minus sign.
test.each([
  [1.005, 2, '1.01'],
  [1.004, 2, '1.00'],
  [0.125, 2, '0.13'],
  [2.5, 0, '3'],
  [0, 2, '0.00'],
  [7, 3, '7.000'],
  [999.995, 2, '1,000.00'],
  [1234567.891, 1, '1,234,567.9'],
  [-1234.5, 2, '-1,234.50'],
  [-1.005, 2, '-1.01'],
  [-0.001, 2, '0.00'],
  [0.0001, 2, '0.00'],
  [0.005, 2, '0.01'],
  [1e21, 0, '1,000,000,000,000,000,000,000'],
  [1.5e-7, 8, '0.00000015'],
  [Number.NaN, 2, ''],
  [Number.POSITIVE_INFINITY, 2, ''],
])('formatNumber(%s, %s) = %s', (value, decimals, text) => {
  expect(formatNumber(value, decimals)).toBe(text);
});

// 0.29 must not drop to 0.28, although 0.29 * 100 falls just under 29.
test.each([
  [0.29, 2, '0.29'],
  [0.57, 2, '0.57'],
  [99.999, 2, '99.99'],
  [1.9999999, 0, '1'],
  [-2.719, 2, '-2.71'],
  [1234.567, 1, '1,234.5'],
])('formatTruncatedNumber(%s, %s) = %s', (value, decimals, text) => {
  expect(formatTruncatedNumber(value, decimals)).toBe(text);
});
