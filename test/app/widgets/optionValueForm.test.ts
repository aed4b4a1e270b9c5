/*
 * Covers the pure functions that turn option values into what an editor displays: size forms,
 * placeholders, item counts and history suggestions. They take plain texts, partly with an option
 * record that decides which rule applies, and keep no state between calls.
 */
import { describe, expect, test } from 'vitest';
import {
  countOptionItems,
  filterHistoryEntries,
  getOptionPlaceholder,
  toDisplayValue,
  toSizeForm,
} from '../../../app/scripts/widgets/optionValueForm';
import { optionRecord } from './optionRecords';

// A size is shortened to the largest unit that divides it evenly: 1536 is 1.5 × 1024 and stays as
// it is. G is the largest unit, so 2^40 becomes `1024G`. Text that is not a plain whole number,
// such as `007` or `-1024`, comes back unchanged.
test.each([
  ['1048576', '1M'],
  ['20971520', '20M'],
  ['1536', '1536'],
  ['1024', '1K'],
  ['0', '0'],
  ['', ''],
  ['1099511627776', '1024G'],
  ['2199023255552', '2048G'],
  ['20M', '20M'],
  ['1.5', '1.5'],
  ['007', '007'],
  ['-1024', '-1024'],
  // 2^63 - 1: as a float it would round to 2^63, a multiple of 1024.
  ['9223372036854775807', '9223372036854775807'],
])('size form of %j is %j', (text, shown) => {
  expect(toSizeForm(text)).toBe(shown);
});

describe('shown value', () => {
  test('only "Bytes" options show the size form', () => {
    expect(toDisplayValue(optionRecord('min-split-size'), '20971520')).toBe('20M');
    expect(toDisplayValue(optionRecord('max-tries'), '1048576')).toBe('1048576');
    expect(toDisplayValue(optionRecord('min-split-size'), undefined)).toBe('');
  });
});

// Sizes are shortened as in the shown value, and some choices become translation keys: `prealloc`
// turns into `option.prealloc`, while `sparse` is shown raw. Without a default the placeholder is
// empty.
describe('placeholder', () => {
  test.each([
    ['min-split-size', '20M', '20M'],
    ['max-overall-download-limit', '1048576', '1M'],
    ['max-mmap-limit', '9223372036854775807', '9223372036854775807'],
    ['check-integrity', 'false', 'option.false'],
    ['file-allocation', 'prealloc', 'option.prealloc'],
    ['file-allocation', 'sparse', 'sparse'],
    ['dir', undefined, ''],
  ])('%s with default %j shows %j', (key, defaultValue, placeholder) => {
    expect(getOptionPlaceholder(optionRecord(key), defaultValue)).toBe(placeholder);
  });
});

describe('item count', () => {
  test.each([
    ['header', 'A: 1\nB: 2\nC: 3', 3],
    ['header', 'A: 1\r\nB: 2\n', 3],
    ['bt-tracker', 'udp://a:1,udp://b:2,udp://c:3', 3],
    ['bt-tracker', 'udp://a:1,', 2],
    ['bt-tracker', '', null],
    ['dir', '/a,/b', null],
  ])('%s %j counts %j', (key, value, count) => {
    expect(countOptionItems(optionRecord(key), value)).toBe(count);
  });
});

// Matching is by prefix and case-sensitive; an empty text is a prefix of everything and offers the
// whole history.
describe('history drop-down entries', () => {
  const history = ['/data/Movies', '/data/music', '/srv'];
  test.each([
    ['', history],
    ['/data/M', ['/data/Movies']],
    ['/data/m', ['/data/music']],
    ['/x', []],
  ])('typed %j offers %j', (typed, entries) => {
    expect(filterHistoryEntries(history, typed)).toEqual(entries);
  });
});
