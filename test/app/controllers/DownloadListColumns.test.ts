/*
 * Checks how column widths are read from stored text, limited, and turned into the list's CSS
 * custom properties.
 */
import { describe, expect, test } from 'vitest';
import { clampColumnWidth, columnStyle, parseColumnWidths } from '../../../app/scripts/controllers/DownloadListColumns';

describe('stored column widths', () => {
  // Reading never throws: unusable text gives no widths. Only real numbers count, so the text "90"
  // is dropped, and so is 1e999, which JSON parsing turns into Infinity.
  test.each<[string, string | null, object]>([
    ['nothing stored', null, {}],
    ['broken JSON', '{"progress":', {}],
    ['a list', '[120]', {}],
    ['known columns kept, unknown dropped', '{"progress":180,"name":300,"speed":"90"}', { progress: 180 }],
    [
      'outside the limits clamped, fractions rounded',
      '{"server":2,"remaining":9000,"speed":99.6}',
      {
        server: 40,
        remaining: 480,
        speed: 100,
      },
    ],
    ['not a finite number', '{"progress":null,"speed":1e999}', {}],
  ])('%s', (_name, text, widths) => {
    expect(parseColumnWidths(text)).toEqual(widths);
  });

  test('a width is kept within 40 and 480 pixels', () => {
    expect([clampColumnWidth(-5), clampColumnWidth(200.4), clampColumnWidth(1e6)]).toEqual([40, 200, 480]);
  });
});

describe("the list's column style", () => {
  // A measured width is rounded up, 61.2 to 62, and held between 40 and 180. A width set by the
  // user skips that upper bound, and null yields no property.
  test('a set width wins; otherwise the Server column is as wide as its widest name, within bounds', () => {
    expect(columnStyle({ progress: 150 }, 61.2)).toEqual({ '--dl-w-progress': '150px', '--dl-w-server': '62px' });
    expect(columnStyle({ server: 90 }, 61.2)).toEqual({ '--dl-w-server': '90px' });
    expect(columnStyle({}, 12)).toEqual({ '--dl-w-server': '40px' });
    expect(columnStyle({}, 900)).toEqual({ '--dl-w-server': '180px' });
    expect(columnStyle({}, null)).toEqual({});
  });
});
