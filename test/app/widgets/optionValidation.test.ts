/*
 * Checks `validateOptionValue` against real option records: it takes the text as typed and returns
 * `null` for a valid value or an object with the cause. Limit failures also carry the violated
 * limit in `causeParams`, which the message needs.
 */
import { expect, test } from 'vitest';
import { validateOptionValue } from '../../../app/scripts/widgets/optionValidation';
import { optionRecord } from './optionRecords';

// Limits are inclusive: 1 and 16 pass where 0 and 17 fail. The number format is checked before the
// limits, so `1e3` is invalid, while `-0.5` is a proper number below the minimum. `.5` passes but
// `1.` does not.
test.each([
  ['max-connection-per-server', '17', { cause: 'Input number is above max value!', causeParams: { value: 16 } }],
  ['max-connection-per-server', '16', null],
  ['max-connection-per-server', '1', null],
  ['max-connection-per-server', '0', { cause: 'Input number is below min value!', causeParams: { value: 1 } }],
  ['max-tries', '-1', { cause: 'Input number is below min value!', causeParams: { value: 0 } }],
  ['max-tries', '100000', null],
  ['connect-timeout', 'abc', { cause: 'Input number is invalid!' }],
  ['connect-timeout', '60s', { cause: 'Input number is invalid!' }],
  ['split', '1.5', { cause: 'Input number is invalid!' }],
  ['seed-ratio', '1.5', null],
  ['seed-ratio', '.5', null],
  ['seed-ratio', '1.', { cause: 'Input number is invalid!' }],
  ['seed-ratio', '1e3', { cause: 'Input number is invalid!' }],
  ['seed-ratio', '-0.5', { cause: 'Input number is below min value!', causeParams: { value: 0 } }],
  ['max-concurrent-downloads', '', { cause: 'Option value cannot be empty!' }],
  ['min-split-size', '20MB', { cause: 'Input value is invalid!' }],
  ['min-split-size', '20M', null],
  ['min-split-size', '020M', { cause: 'Input value is invalid!' }],
  ['piece-length', '2M', null],
  ['piece-length', '512K', { cause: 'Input value is invalid!' }],
  ['header', '', null],
  ['all-proxy', '', null],
])('%s with %j', (key, text, failure) => {
  expect(validateOptionValue(optionRecord(key), text)).toEqual(failure);
});

test('the new task screen switches required off, so an empty value passes', () => {
  // Switching `required` off drops just the check for emptiness. Text that is present is still
  // validated, as `1.5` for a whole-number option shows below.
  expect(validateOptionValue(optionRecord('max-concurrent-downloads', { disableRequired: true }), '')).toBeNull();
  expect(validateOptionValue(optionRecord('split', { disableRequired: true }), '1.5')).toEqual({
    cause: 'Input number is invalid!',
  });
});
