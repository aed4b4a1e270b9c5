/*
 * Pins how `longDate` writes a Date or its millisecond number in local time, by the pattern the
 * language object supplies, and that missing or unparsable input gives empty text.
 */
import { expect, test } from 'vitest';
import { longDate } from '../../../app/scripts/formatters/longDate';

const english = { getLongDateFormat: () => 'MM/DD/YYYY HH:mm:ss' };

test('writes local time with the language pattern', () => {
  const time = new Date(2024, 0, 31, 13, 5, 9);
  expect(longDate(time, english)).toBe('01/31/2024 13:05:09');
  expect(longDate(time.getTime(), { getLongDateFormat: () => 'YYYY-MM-DD' })).toBe('2024-01-31');
});

test.each([[undefined], [null], [''], ['not a date']])('%j gives an empty text, not the present moment', (time) => {
  expect(longDate(time, english)).toBe('');
});
