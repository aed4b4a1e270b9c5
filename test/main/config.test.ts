/*
 * Exercises the window settings at three levels: the JSON file store, the filter for stored
 * geometry values, and ShellConfig, which works on top of a store. The usual path is to load a
 * config, let it observe a window state, call saveOnClose and read the file back. Every test gets
 * its own temporary folder, and two tests put a store held in memory in place of the file to
 * record or refuse writes.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { parseStoredGeometry, ShellConfig } from '../../main/config';
import { JsonFileSettingsStore, type SettingsStore } from '../../main/settingsStore';
import { tempDir } from '../harness/tools';

let folder: ReturnType<typeof tempDir>;
let file: string;
beforeEach(() => {
  folder = tempDir('config');
  // The 'tellam' folder does not exist yet. Tests that place a file themselves create it first;
  // the others depend on the store to do so when it writes.
  file = join(folder.path, 'tellam', 'settings.json');
});
afterEach(() => folder.remove());

/**
 * Reads the disk directly and not through the store, so a value held just in memory cannot pass
 * for a saved one.
 */
const stored = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('the shell settings store', () => {
  test('a missing or unreadable store reads as empty', async () => {
    expect(await new JsonFileSettingsStore(file).readAll()).toEqual({});
    // Next come JSON cut off in the middle, then valid JSON that is an array and not an object.
    // Both must read as empty instead of throwing.
    mkdirSync(join(folder.path, 'tellam'));
    writeFileSync(file, '{"width": 9');
    expect(await new JsonFileSettingsStore(file).readAll()).toEqual({});
    writeFileSync(file, '[1,2]');
    expect(await new JsonFileSettingsStore(file).readAll()).toEqual({});
  });

  test('writes replace the file whole, keep keys the shell does not own, and leave no temporary files', async () => {
    mkdirSync(join(folder.path, 'tellam'));
    writeFileSync(file, JSON.stringify({ browserPath: '/opt/chrome', width: 1 }));
    const store = new JsonFileSettingsStore(file);
    // The three writes start without waiting for each other. If each merged its key into the same
    // old contents, the last replacement would drop the others and width could return to 1.
    await Promise.all([store.set('width', 1000), store.set('height', 700), store.set('maximized', true)]);
    expect(stored()).toEqual({ browserPath: '/opt/chrome', width: 1000, height: 700, maximized: true });
    expect(readdirSync(join(folder.path, 'tellam'))).toEqual(['settings.json']);
    // The mask selects the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  test('a write that cannot replace the store rejects, and leaves no temporary file behind', async () => {
    // A folder where the file should be: the rename over it fails after the new contents were written.
    mkdirSync(file, { recursive: true });
    await expect(new JsonFileSettingsStore(file).set('width', 1000)).rejects.toThrow();
    expect(readdirSync(join(folder.path, 'tellam'))).toEqual(['settings.json']);
    expect(readdirSync(file)).toEqual([]);
  });
});

describe('window geometry values', () => {
  // A bad value costs its own key and not the whole record. Strings are not converted to numbers,
  // 1e400 overflows to Infinity and is dropped like NaN, and unknown keys such as theme do not
  // pass.
  test.each<[Record<string, unknown>, object]>([
    [{}, {}],
    [
      { width: 1000, height: 700, x: 5, y: 6, maximized: true, defaultPosition: 'screen-center' },
      { width: 1000, height: 700, x: 5, y: 6, maximized: true, defaultPosition: 'screen-center' },
    ],
    [{ width: '1000', x: null, maximized: 'yes', defaultPosition: '' }, {}],
    [{ width: Number.NaN, height: 1e400, theme: 'dark' }, {}],
  ])('%o reads as %o', (values, geometry) => {
    expect(parseStoredGeometry(values)).toEqual(geometry);
  });

  test('closing after a normal run saves size and position; the browser setting is read, never written', async () => {
    mkdirSync(join(folder.path, 'tellam'));
    writeFileSync(file, JSON.stringify({ browserPath: '/usr/bin/chromium' }));
    const config = await ShellConfig.load(new JsonFileSettingsStore(file));
    expect(config.browserPath).toBe('/usr/bin/chromium');
    // Observing just notes the bounds; the write happens in saveOnClose.
    config.observe({ x: 40, y: 50, width: 1024, height: 640, state: 'normal' });
    await config.saveOnClose();
    expect(stored()).toEqual({
      browserPath: '/usr/bin/chromium',
      width: 1024,
      height: 640,
      x: 40,
      y: 50,
      maximized: false,
    });
  });

  test('closing writes the whole geometry in one replacement of the store, never key by key', async () => {
    const writes: Record<string, unknown>[] = [];
    const recording: SettingsStore = {
      readAll: async () => ({ width: 800, height: 400, x: 1, y: 2 }),
      set: async (key, value) => void writes.push({ [key]: value }),
      // Each call adds one entry, copied at that moment. Saving through set would leave several
      // objects with one key each and fail the comparison.
      setMany: async (entries) => void writes.push({ ...entries }),
    };
    const config = await ShellConfig.load(recording);
    config.observe({ x: 40, y: 50, width: 1024, height: 640, state: 'normal' });
    await config.saveOnClose();
    expect(writes).toEqual([{ width: 1024, height: 640, x: 40, y: 50, maximized: false }]);
  });

  test('closing maximized keeps the earlier size and position and records the flag', async () => {
    const store = new JsonFileSettingsStore(file);
    await store.set('width', 1024);
    await store.set('x', 40);
    const config = await ShellConfig.load(store);
    // The bounds of a maximized window are not a size to restore, so 1600 by 1000 must not replace
    // the stored 1024. Height and y were not stored before and stay absent.
    config.observe({ x: 0, y: 0, width: 1600, height: 1000, state: 'maximized' });
    await config.saveOnClose();
    expect(stored()).toEqual({ width: 1024, x: 40, maximized: true });
  });

  test('the default position is saved at once; other texts are refused', async () => {
    const config = await ShellConfig.load(new JsonFileSettingsStore(file));
    expect(await config.setDefaultPosition('screen-center')).toBe(true);
    // No saveOnClose ran, so the value must have reached the disk by the time setDefaultPosition
    // resolved.
    expect(stored()).toEqual({ defaultPosition: 'screen-center' });
    expect(await config.setDefaultPosition('../../x')).toBe(false);
    expect(config.values().defaultPosition).toBe('screen-center');
  });

  test('a store that cannot be written does not keep closing from ending', async () => {
    const refuse = async () => Promise.reject(new Error('read-only disk'));
    // Both ways of writing reject, so the test holds whichever one closing uses.
    const failing: SettingsStore = { readAll: async () => ({}), set: refuse, setMany: refuse };
    const config = await ShellConfig.load(failing);
    config.observe({ x: 40, y: 50, width: 1024, height: 640, state: 'normal' });
    await expect(config.saveOnClose()).resolves.toBeUndefined();
  });
});
