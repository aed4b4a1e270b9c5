/*
 * Pins two pure layout helpers: the height left for content between header and footer, and the
 * direction a touch counts as.
 */
import { expect, test } from 'vitest';
import { contentAreaHeight } from '../../../app/scripts/core/contentArea';
import { swipeDirection } from '../../../app/scripts/core/swipes';

// Missing heights take off 98, just as 50 and 48 do, and a window of 60 stops at 0 instead of
// going negative.
test.each([
  [800, 50, 48, false, 702],
  [800, undefined, undefined, false, 702],
  [800, 0, 0, true, 678],
  [800, 90, 48, true, 662],
  [60, undefined, undefined, false, 0],
])('window %i, header %s, footer %s, custom title %s: content %i', (window, header, footer, customTitle, height) => {
  expect(contentAreaHeight(window, header, footer, customTitle)).toBe(height);
});

// Too short a move (30 across) or a mostly vertical one (100 across, 200 down) gives null.
test.each([
  [{ x: 300, y: 100 }, { x: 100, y: 120 }, 'left'],
  [{ x: 100, y: 100 }, { x: 300, y: 90 }, 'right'],
  [{ x: 100, y: 100 }, { x: 130, y: 100 }, null],
  [{ x: 100, y: 100 }, { x: 200, y: 300 }, null],
])('a touch from %j to %j swipes %s', (start, end, direction) => {
  expect(swipeDirection(start, end)).toBe(direction);
});
