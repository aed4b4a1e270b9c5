/*
 * Checks a folder function that remembers the last width band and changes the shared collapsed
 * flag only when a resize crosses into the other band.
 */
import { expect, test } from 'vitest';
import { sidebarFolder } from '../../../app/scripts/core/sidebarFold';

test.each<[string, boolean, number[], boolean[]]>([
  [
    'folds when the window gets narrow, unfolds when it is wide again',
    false,
    [950, 899, 800, 950],
    [false, true, true, false],
  ],
  ['starts folded at the smallest window', false, [800], [true]],
  ['a sidebar the user folded stays folded when the window widens', true, [800, 1200], [true, true]],
  ['resizes within the same band change nothing', false, [1200, 1000, 950], [false, false, false]],
])('%s', (_case, collapsed, widths, expected) => {
  const state = { isSidebarCollapsed: collapsed };
  const fold = sidebarFolder(state);
  // The comma expression folds first and then reads the flag, giving one result per width in
  // order.
  expect(widths.map((width) => (fold(width), state.isSidebarCollapsed))).toEqual(expected);
});

// 820 is still narrow, so the user's choice holds; 1000 leaves the band, and 850 enters it again
// and folds.
test('unfolded by the user while narrow, it is not folded again until the window crosses the width once more', () => {
  const state = { isSidebarCollapsed: false };
  const fold = sidebarFolder(state);
  fold(800);
  state.isSidebarCollapsed = false;
  fold(820);
  expect(state.isSidebarCollapsed).toBe(false);
  fold(1000);
  fold(850);
  expect(state.isSidebarCollapsed).toBe(true);
});
