import type { SettingsStore } from './settingsStore';
import {
  keysToSaveOnClose,
  observeGeometry,
  type DefaultPosition,
  type GeometryChange,
  type ObservedWindow,
  type WindowGeometry,
} from './windowPlacement';

/** The geometry keys of the shell settings store. */
export type GeometryKey = keyof WindowGeometry;

/** Store key of the browser chosen by the user (written by hand; the shell only reads it). */
export const browserPathKey = 'browserPath';

const numberKeys = ['width', 'height', 'x', 'y'] as const;

/** The remembered geometry of a stored object: numbers, the flag and the position text; anything else is ignored. */
export function parseStoredGeometry(stored: Record<string, unknown>): WindowGeometry {
  const geometry: WindowGeometry = {};
  for (const key of numberKeys) {
    const value = stored[key];
    if (typeof value === 'number' && Number.isFinite(value)) geometry[key] = value;
  }
  if (typeof stored.maximized === 'boolean') geometry.maximized = stored.maximized;
  if (typeof stored.defaultPosition === 'string' && stored.defaultPosition !== '')
    geometry.defaultPosition = stored.defaultPosition;
  return geometry;
}

/** Whether a text is one of the two default positions. */
export function isDefaultPosition(value: unknown): value is DefaultPosition {
  return value === 'last-position' || value === 'screen-center';
}

/** The window geometry (`config`): read once from the shell settings store, kept in memory, written key by key. */
export class ShellConfig {
  private constructor(
    private readonly store: SettingsStore,
    private readonly geometry: WindowGeometry,
    /** The browser named in the store, if any. */
    readonly browserPath: string | undefined,
  ) {}

  /** Reads the store once; a store that cannot be read gives the defaults. */
  static async load(store: SettingsStore): Promise<ShellConfig> {
    const stored = await store.readAll();
    const browserPath =
      typeof stored[browserPathKey] === 'string' && stored[browserPathKey] !== '' ? stored[browserPathKey] : undefined;
    // `maximized` is false until known otherwise, so that closing always records it.
    const geometry = { maximized: false, ...parseStoredGeometry(stored) };
    return new ShellConfig(store, geometry, browserPath);
  }

  /** A copy of the geometry values, as `getNativeConfig` hands them to the user interface. */
  values(): WindowGeometry {
    return { ...this.geometry };
  }

  /** Writes the in-memory value of one key to the store; does nothing when it is unset. */
  async save(key: GeometryKey): Promise<void> {
    const value = this.geometry[key];
    if (value === undefined) return;
    await this.store.set(key, value);
  }

  /** Sets `defaultPosition` and saves it at once; other texts are refused. */
  async setDefaultPosition(value: unknown): Promise<boolean> {
    if (!isDefaultPosition(value)) return false;
    this.geometry.defaultPosition = value;
    await this.save('defaultPosition');
    return true;
  }

  /** Takes one observation of the window into memory (no write). */
  observe(observed: ObservedWindow): GeometryChange {
    const change = observeGeometry(this.geometry, observed);
    Object.assign(this.geometry, change.update);
    return change;
  }

  /**
   * Writes what the close rules keep, all keys in one replacement of the store, so that a program killed while closing
   * never leaves a new width beside an old height or position. Failures of the store are ignored, so closing always
   * ends normally.
   */
  async saveOnClose(): Promise<void> {
    const entries: Record<string, unknown> = {};
    for (const key of keysToSaveOnClose(this.geometry)) {
      const value = this.geometry[key];
      if (value !== undefined) entries[key] = value;
    }
    try {
      await this.store.setMany(entries);
    } catch {
      // A store that cannot be written must not keep the program from ending.
    }
  }
}
