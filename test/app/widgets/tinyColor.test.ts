/*
 * Runs each operation on each colour through both implementations and compares the results.
 * Expected values are computed by the library during the test, so none are written down here.
 */
import { TinyColor as Library } from '@ctrl/tinycolor';
import { describe, expect, test } from 'vitest';
import { TinyColor } from '../../../app/scripts/widgets/tinyColor';

// The stand-in must give the component library's buttons and menus the colours the library it replaces gives.
const colours = [
  '#409eff',
  '#fff',
  '#FFAA00',
  '#12345680',
  'rgb(64, 158, 255)',
  'rgba(10, 20, 30, 0.5)',
  'white',
  'black',
  '#000',
];
/**
 * Results are reduced to strings or booleans, since instances of two different classes would not
 * compare as equal.
 */
const operations: [string, (color: TinyColor | Library) => string | boolean][] = [
  ['tint(20)', (color) => color.tint(20).toString()],
  ['tint(90)', (color) => color.tint(90).toString()],
  ['shade(20)', (color) => color.shade(20).toString()],
  ['mix("#141414", 50)', (color) => color.mix('#141414', 50).toString()],
  ['mix("#141414", 90)', (color) => color.mix('#141414', 90).toString()],
  ['isDark()', (color) => color.isDark()],
];

describe.each(colours)('%s', (colour) => {
  test.each(operations)('%s agrees with @ctrl/tinycolor', (_name, operation) => {
    // Both sides start from a fresh instance, so no operation can affect the next.
    expect(operation(new TinyColor(colour))).toEqual(operation(new Library(colour)));
  });
});
