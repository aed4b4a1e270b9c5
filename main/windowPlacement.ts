import type { WindowGeometry } from '../bridge/shellProtocol';

/** A rectangle in desktop pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display: its origin comes from `bounds`, the usable extent from `workArea`. */
export interface Display {
  bounds: Rect;
  workArea: Rect;
}

/** The state a window can be in. */
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A window's outer bounds and state as the host reports them. */
export interface ObservedWindow extends Rect {
  state: WindowState;
}

/** Where the window opens when no valid remembered point is used. */
export type DefaultPosition = 'last-position' | 'screen-center';

/** The window geometry values the shell remembers, as read from its settings store (the page reads the same values). */
export type { WindowGeometry };

/** Size of a window opened without a remembered size. */
export const defaultWindowSize = Object.freeze({ width: 950, height: 600 });

/** The window is never smaller than this; hosts without a minimum size are clamped after the fact. */
export const minimumWindowSize = Object.freeze({ width: 800, height: 400 });

/** Default of `defaultPosition`. */
export const defaultPositionDefault: DefaultPosition = 'last-position';

/** Where to put the window's top-left corner once the displays are known. */
export type Placement = { kind: 'point'; x: number; y: number } | { kind: 'center' } | { kind: 'platform' };

function positive(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The size to create the window with: the remembered one (missing or zero gives the default), never below the minimum. */
export function initialWindowSize(geometry: WindowGeometry): { width: number; height: number } {
  return {
    width: Math.max(minimumWindowSize.width, positive(geometry.width) ?? defaultWindowSize.width),
    height: Math.max(minimumWindowSize.height, positive(geometry.height) ?? defaultWindowSize.height),
  };
}

/**
 * The first display holding the point, only for x ≥ 0 and y ≥ 0: origin from the display's bounds, extent from its
 * work area, every edge inclusive.
 */
export function displayHoldingPoint(x: number, y: number, displays: readonly Display[]): Display | undefined {
  if (!(x >= 0 && y >= 0)) return undefined;
  return displays.find(
    ({ bounds, workArea }) =>
      bounds.x <= x && x <= bounds.x + workArea.width && bounds.y <= y && y <= bounds.y + workArea.height,
  );
}

/** Remembered point when it is wanted and on a screen, else centred for "screen-center", else the platform's choice. */
export function decidePlacement(geometry: WindowGeometry, displays: readonly Display[]): Placement {
  const position = geometry.defaultPosition || defaultPositionDefault;
  const { x, y } = geometry;
  if (
    position === 'last-position' &&
    typeof x === 'number' &&
    typeof y === 'number' &&
    displayHoldingPoint(x, y, displays)
  ) {
    return { kind: 'point', x, y };
  }
  if (position === 'screen-center') return { kind: 'center' };
  return { kind: 'platform' };
}

/** The display a window belongs to for centring: the one whose work area holds its centre, else the first. */
export function displayOfWindow(window: Rect, displays: readonly Display[]): Display | undefined {
  const cx = window.x + window.width / 2;
  const cy = window.y + window.height / 2;
  const holding = displays.find(
    ({ workArea: a }) => a.x <= cx && cx <= a.x + a.width && a.y <= cy && cy <= a.y + a.height,
  );
  return holding ?? displays[0];
}

/** The top-left corner that centres a window of this size in the display's work area. */
export function centredPosition(size: { width: number; height: number }, display: Display): { x: number; y: number } {
  const { workArea } = display;
  return {
    x: workArea.x + Math.round((workArea.width - size.width) / 2),
    y: workArea.y + Math.round((workArea.height - size.height) / 2),
  };
}

/** The size a window must be given when it has become smaller than the minimum; undefined when it is fine. */
export function clampToMinimum(window: ObservedWindow): { width: number; height: number } | undefined {
  if (window.state !== 'normal') return undefined;
  if (window.width >= minimumWindowSize.width && window.height >= minimumWindowSize.height) return undefined;
  return {
    width: Math.max(window.width, minimumWindowSize.width),
    height: Math.max(window.height, minimumWindowSize.height),
  };
}

/** What one observation of the window changes in the remembered geometry, and whether it was (un)maximized. */
export interface GeometryChange {
  /** The keys to update in memory. */
  update: Partial<Pick<WindowGeometry, 'width' | 'height' | 'x' | 'y' | 'maximized'>>;
  /** Set when the window went from normal to maximized or back. */
  event?: 'maximize' | 'unmaximize';
}

/**
 * Tracks an observation: a normal window gives its size and position, a maximized one only the flag. A minimized or
 * full-screen window changes nothing, so restoring it does not count as a maximize or unmaximize.
 */
export function observeGeometry(geometry: WindowGeometry, observed: ObservedWindow): GeometryChange {
  const wasMaximized = geometry.maximized === true;
  if (observed.state === 'maximized') {
    return wasMaximized ? { update: {} } : { update: { maximized: true }, event: 'maximize' };
  }
  if (observed.state !== 'normal') return { update: {} };
  const update: GeometryChange['update'] = {};
  if (observed.width !== geometry.width) update.width = observed.width;
  if (observed.height !== geometry.height) update.height = observed.height;
  if (observed.x !== geometry.x) update.x = observed.x;
  if (observed.y !== geometry.y) update.y = observed.y;
  if (wasMaximized) {
    update.maximized = false;
    return { update, event: 'unmaximize' };
  }
  return { update };
}

/** The geometry keys written to the store when the window has closed. */
export type SavedGeometryKey = 'width' | 'height' | 'x' | 'y' | 'maximized';

/**
 * The keys to write on close: size and position only when the window ended unmaximized, the position only when
 * both coordinates are strictly positive (a window at x = 0 keeps the stored point), and always `maximized`.
 */
export function keysToSaveOnClose(geometry: WindowGeometry): SavedGeometryKey[] {
  const keys: SavedGeometryKey[] = [];
  if (geometry.maximized !== true) {
    if (positive(geometry.width) !== undefined) keys.push('width');
    if (positive(geometry.height) !== undefined) keys.push('height');
    if (positive(geometry.x) !== undefined && positive(geometry.y) !== undefined) keys.push('x', 'y');
  }
  keys.push('maximized');
  return keys;
}
