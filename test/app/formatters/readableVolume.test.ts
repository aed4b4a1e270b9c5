/*
 * Pins how `readableVolume` picks a unit in steps of 1024, going no higher than GB, and how the
 * decimals argument shapes the number.
 */
import { expect, test } from 'vitest';
import { readableVolume } from '../../../app/scripts/formatters/readableVolume';

// Text is read by its leading number: '1536000 bytes' is 1536000 / 1048576 = 1.4648, so 1.46 MB.
test.each([
  [0, undefined, '0.00 B'],
  [1023, undefined, '1,023.00 B'],
  [1024, undefined, '1.00 KB'],
  [1536, undefined, '1.50 KB'],
  [5000, 'auto', '4.9 KB'],
  [512, 'auto', '512 B'],
  [512, 'Auto', '512.00 B'],
  [100, 'auto', '100 B'],
  [0.5, 'auto', '0.50 B'],
  [1572864, undefined, '1.50 MB'],
  [1099511627776, undefined, '1,024.00 GB'],
  [1536, 0, '2 KB'],
  [1536, 3, '1.500 KB'],
  ['2048', undefined, '2.00 KB'],
  ['1536000 bytes', undefined, '1.46 MB'],
  ['none', undefined, ' B'],
  ['', undefined, '0.00 B'],
  [null, 'auto', '0.00 B'],
  [undefined, undefined, '0.00 B'],
])('readableVolume(%j, %j) = %j', (value, decimals, text) => {
  expect(readableVolume(value, decimals)).toBe(text);
});
