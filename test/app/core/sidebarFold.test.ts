/*
 * Checks that a sidebar folds and unfolds as the window crosses a width: 799 folds it, 800 does
 * not. The folder keeps memory between calls, so each case feeds one folder a series of widths in
 * order and reads the shared state after each.
 */
import { expect, test } from 'vitest';
import { sidebarFolder } from '../../../app/scripts/core/sidebarFold';

test.each<[string, boolean, number[], boolean[]]>([
  [
    'folds when the window gets narrow, unfolds when it is wide again',
    false,
    [950, 799, 780, 950],
    [false, true, true, false],
  ],
  ['starts folded on a window narrower than the desktop window can be', false, [780], [true]],
  ["stays open at the desktop window's smallest width", false, [800], [false]],
  ['a sidebar the user folded stays folded when the window widens', true, [780, 1200], [true, true]],
  ['resizes within the same band change nothing', false, [1200, 1000, 950], [false, false, false]],
])('%s', (_case, collapsed, widths, expected) => {
  const state = { isSidebarCollapsed: collapsed };
  const fold = sidebarFolder(state);
  expect(widths.map((width) => (fold(width), state.isSidebarCollapsed))).toEqual(expected);
});

// 780 folds, the user unfolds, and 790 is still narrow, so nothing happens. Only 1000 followed by
// 785 is a new crossing.
test('unfolded by the user while narrow, it is not folded again until the window crosses the width once more', () => {
  const state = { isSidebarCollapsed: false };
  const fold = sidebarFolder(state);
  fold(780);
  state.isSidebarCollapsed = false;
  fold(790);
  expect(state.isSidebarCollapsed).toBe(false);
  fold(1000);
  fold(785);
  expect(state.isSidebarCollapsed).toBe(true);
});
