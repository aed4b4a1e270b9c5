/*
 * Pins down the life of a window's remembered geometry: the size and place it opens with, what is
 * recorded while it runs, and what is kept when it closes. The functions are called with plain
 * values and no real window, so displays and observations are literals. A remembered geometry
 * feeds size and placement, an observation returns changes that the caller has to merge into it,
 * and the merged geometry decides which keys are saved.
 */
import { describe, expect, test } from 'vitest';
import {
  centredPosition,
  clampToMinimum,
  decidePlacement,
  displayHoldingPoint,
  displayOfWindow,
  initialWindowSize,
  keysToSaveOnClose,
  observeGeometry,
  type Display,
  type ObservedWindow,
  type WindowGeometry,
} from '../../main/windowPlacement';

// A primary display with a panel at the top, and a second one to its left.
const primary: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 32, width: 1920, height: 1048 },
};
const leftOfPrimary: Display = {
  bounds: { x: -1280, y: 0, width: 1280, height: 1024 },
  workArea: { x: -1280, y: 0, width: 1280, height: 1024 },
};
/**
 * Its work area is 40 shorter than its bounds (984 against 1024), so a centring result shows which
 * of the two rectangles was used.
 */
const rightOfPrimary: Display = {
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
};

describe('window size at creation', () => {
  // Each dimension is settled by itself. A missing, zero or negative one takes the default from
  // 950 by 600, and a positive one is raised to the minimum of 800 by 400. So a width of 500
  // becomes 800, while -20 becomes 950.
  test.each<[WindowGeometry, { width: number; height: number }]>([
    [{}, { width: 950, height: 600 }],
    [
      { width: 0, height: 0 },
      { width: 950, height: 600 },
    ],
    [
      { width: 500, height: 700 },
      { width: 800, height: 700 },
    ],
    [
      { width: 1200, height: 300 },
      { width: 1200, height: 400 },
    ],
    [
      { width: -20, height: 650 },
      { width: 950, height: 650 },
    ],
    [
      { width: 1024, height: 768 },
      { width: 1024, height: 768 },
    ],
  ])('%o opens at %o', (geometry, size) => {
    expect(initialWindowSize(geometry)).toEqual(size);
  });
});

describe('a remembered point on a screen', () => {
  // Both ends of the range count as inside. On the primary the last accepted y is 1048, the height
  // of the work area, although that area starts at 32. A negative coordinate matches no display
  // even where one lies: x = -50 falls within the left display, which spans -1280 to 0.
  test.each<[string, number, number, Display[], Display | undefined]>([
    ['inside the primary', 100, 100, [primary], primary],
    ['on its right edge, inclusive', 1920, 500, [primary], primary],
    ['on the far corner of the work area extent, inclusive', 1920, 1048, [primary], primary],
    ['below the work area extent', 100, 1049, [primary], undefined],
    ['on a second monitor that is still there', 2000, 100, [primary, rightOfPrimary], rightOfPrimary],
    ['on a second monitor that was unplugged', 2000, 100, [primary], undefined],
    ['negative, on a monitor left of the primary', -50, 100, [leftOfPrimary, primary], undefined],
    ['with y negative', 100, -1, [primary], undefined],
    ['at the origin', 0, 0, [primary], primary],
    ['with no displays known', 100, 100, [], undefined],
  ])('%s', (_case, x, y, displays, expected) => {
    // toBe compares identity, so the result has to be the very display object from the list and
    // not an equal copy.
    expect(displayHoldingPoint(x, y, displays)).toBe(expected);
  });

  test('the first display in the platform order wins where two overlap', () => {
    const mirror: Display = {
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      workArea: { x: 0, y: 0, width: 800, height: 600 },
    };
    expect(displayHoldingPoint(10, 10, [mirror, primary])).toBe(mirror);
  });
});

describe('where the window opens', () => {
  // screen-center wins over a good point and needs none, while last-position gives the same result
  // as no setting. An unknown text leaves the choice to the platform even though the point is
  // usable, and half a point counts as none.
  test.each<[string, WindowGeometry, string]>([
    ['nothing remembered', {}, 'platform'],
    ['a point on the screen', { x: 300, y: 200 }, 'point'],
    ['a point on the screen, last-position asked for', { x: 300, y: 200, defaultPosition: 'last-position' }, 'point'],
    ['a point off every display', { x: 5000, y: 5000 }, 'platform'],
    ['a negative point', { x: -50, y: 100 }, 'platform'],
    ['only x remembered', { x: 300 }, 'platform'],
    ['screen-center with a good point', { x: 300, y: 200, defaultPosition: 'screen-center' }, 'center'],
    ['screen-center with nothing remembered', { defaultPosition: 'screen-center' }, 'center'],
    ['an unknown position text', { x: 300, y: 200, defaultPosition: 'top-left' }, 'platform'],
  ])('%s: %s', (_case, geometry, kind) => {
    expect(decidePlacement(geometry, [primary]).kind).toBe(kind);
  });

  test('the remembered point is used as it is', () => {
    // Zero is a real coordinate here, so a truthiness test on x or y would break this case. The
    // keys saved on close treat zero differently.
    expect(decidePlacement({ x: 0, y: 0 }, [primary])).toEqual({ kind: 'point', x: 0, y: 0 });
  });

  test('centring uses the work area of the display that holds the window', () => {
    const window = { x: 2000, y: 100, width: 800, height: 400 };
    const display = displayOfWindow(window, [primary, rightOfPrimary]);
    expect(display).toBe(rightOfPrimary);
    // Half the free space is added to the origin of the work area: (1280 - 800) / 2 = 240 across
    // and (984 - 400) / 2 = 292 down. The full bounds would have given 312.
    expect(centredPosition(window, display!)).toEqual({ x: 1920 + 240, y: 292 });
  });

  test('a window on no work area is centred on the first display', () => {
    expect(displayOfWindow({ x: 9000, y: 9000, width: 800, height: 400 }, [primary, rightOfPrimary])).toBe(primary);
    // The offset of the work area counts too: x is (1920 - 950) / 2 = 485, and y is 32 + (1048 -
    // 600) / 2 = 256.
    expect(centredPosition({ width: 950, height: 600 }, primary)).toEqual({ x: 485, y: 256 });
  });
});

describe('minimum size after the fact', () => {
  // undefined means that no resize is needed, which includes a window of exactly 800 by 400.
  // Otherwise the result is a full size, with the dimension that was already large enough passed
  // through.
  test.each<[ObservedWindow, { width: number; height: number } | undefined]>([
    [
      { x: 0, y: 0, width: 600, height: 500, state: 'normal' },
      { width: 800, height: 500 },
    ],
    [
      { x: 0, y: 0, width: 900, height: 200, state: 'normal' },
      { width: 900, height: 400 },
    ],
    [{ x: 0, y: 0, width: 800, height: 400, state: 'normal' }, undefined],
    // A minimized window may report any size; it is left alone.
    [{ x: 0, y: 0, width: 160, height: 30, state: 'minimized' }, undefined],
  ])('%o → %o', (observed, clamped) => {
    expect(clampToMinimum(observed)).toEqual(clamped);
  });
});

describe('tracking the window', () => {
  const normal = (x: number, y: number, width: number, height: number): ObservedWindow => ({
    x,
    y,
    width,
    height,
    state: 'normal',
  });

  test('a normal window gives its size and position, and nothing when unchanged', () => {
    const geometry: WindowGeometry = { width: 950, height: 600, maximized: false };
    // The update holds just the keys whose values differ. The flag is false before and after, so
    // it is left out.
    expect(observeGeometry(geometry, normal(10, 20, 1000, 700))).toEqual({
      update: { x: 10, y: 20, width: 1000, height: 700 },
    });
    expect(
      observeGeometry({ x: 10, y: 20, width: 1000, height: 700, maximized: false }, normal(10, 20, 1000, 700)),
    ).toEqual({ update: {} });
  });

  test('maximizing records only the flag, and restoring the size it comes back with', () => {
    const geometry: WindowGeometry = { x: 10, y: 20, width: 1000, height: 700, maximized: false };
    // The size of 1920 by 1048 must not reach the update, or the remembered 1000 by 700 would be
    // lost for the restored window.
    const maximized = observeGeometry(geometry, { x: 0, y: 0, width: 1920, height: 1048, state: 'maximized' });
    expect(maximized).toEqual({ update: { maximized: true }, event: 'maximize' });
    // Merging is the caller's part. Without it the next observation would still compare against
    // maximized: false and report no unmaximize.
    Object.assign(geometry, maximized.update);
    expect(observeGeometry(geometry, normal(10, 20, 1000, 700))).toEqual({
      update: { maximized: false },
      event: 'unmaximize',
    });
  });

  test('minimizing and restoring a maximized window is neither a maximize nor an unmaximize', () => {
    const geometry: WindowGeometry = { x: 10, y: 20, width: 1000, height: 700, maximized: true };
    // Minimizing leaves the flag alone. If it cleared maximized, the observation after it would
    // look like a fresh maximize and raise the event again.
    expect(observeGeometry(geometry, { x: 10, y: 20, width: 1000, height: 700, state: 'minimized' })).toEqual({
      update: {},
    });
    expect(observeGeometry(geometry, { x: 0, y: 0, width: 1920, height: 1048, state: 'maximized' })).toEqual({
      update: {},
    });
  });
});

describe('what closing saves', () => {
  // x and y are saved as a pair, and in these rows only when both are above zero: x = 30 with y =
  // 0 saves neither. The comparison of arrays also fixes the order of the keys.
  test.each<[string, WindowGeometry, string[]]>([
    [
      'a normal window',
      { width: 1000, height: 700, x: 10, y: 20, maximized: false },
      ['width', 'height', 'x', 'y', 'maximized'],
    ],
    [
      'a maximized window keeps the earlier size and position',
      { width: 1920, height: 1048, x: 0, y: 0, maximized: true },
      ['maximized'],
    ],
    [
      'a window moved to x = 0 keeps the stored point',
      { width: 1000, height: 700, x: 0, y: 20, maximized: false },
      ['width', 'height', 'maximized'],
    ],
    [
      'a window at y = 0 likewise',
      { width: 1000, height: 700, x: 30, y: 0, maximized: false },
      ['width', 'height', 'maximized'],
    ],
    [
      'a window left of the primary',
      { width: 1000, height: 700, x: -900, y: 20, maximized: false },
      ['width', 'height', 'maximized'],
    ],
    ['nothing known but the flag', { maximized: false }, ['maximized']],
  ])('%s', (_case, geometry, keys) => {
    expect(keysToSaveOnClose(geometry)).toEqual(keys);
  });
});
