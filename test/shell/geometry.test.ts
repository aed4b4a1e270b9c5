/*
 * Starts the shell in a 1600 × 1000 test display and checks how the window's geometry is read from
 * the settings at start and written back at close. The tests start their runs through open, look
 * at or change the window by probe calls, and end it with close, after which the settings file can
 * be read. They share one display and one built page. Their order matters: the first test notes
 * where the platform puts a window, and later ones compare with that place.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ObservedWindow } from '../../main/windowPlacement';
import { startDisplay, type TestDisplay } from '../harness/display';
import { waitFor } from '../harness/tools';
import { buildTestPage, shellFolders, startShell, type ShellFolders, type ShellRun } from './shellHarness';

let display: TestDisplay;
let uiRoot: string;
const folders: ShellFolders[] = [];
/**
 * Collects each run when it starts, so that afterAll can also stop one whose test failed before
 * closing it.
 */
const runs: ShellRun[] = [];

beforeAll(async () => {
  [display, uiRoot] = await Promise.all([startDisplay({ width: 1600, height: 1000 }), buildTestPage()]);
});
afterAll(async () => {
  // The runs use the display and their folders, so they are stopped first, then the display, and
  // the folders are removed last.
  await Promise.all(runs.map((run) => run.stop()));
  await display?.stop();
  for (const folder of folders) folder.remove();
});

/** Starts the shell over a store left by an earlier run, and waits until its window is placed and shown. */
async function open(
  stored?: Record<string, unknown>,
  reuse?: ShellFolders,
): Promise<{ run: ShellRun; folders: ShellFolders; window: ObservedWindow }> {
  const own = reuse ?? shellFolders();
  // Reused folders are in the list already from the run that made them; adding them again would
  // remove them twice.
  if (!reuse) folders.push(own);
  if (stored) own.writeSettings(stored);
  const run = startShell({ display, folders: own, uiRoot });
  runs.push(run);
  await run.ready();
  // Until the page's script has run, testPage is undefined; the comparison with 0 is then false
  // and the wait goes on.
  await waitFor(() => run.page('window.testPage?.viewLoaded.length > 0'), { message: 'the page to load' });
  return { run, folders: own, window: (await run.probe<ObservedWindow>('geometry'))! };
}

/** Closes the window as the user does and waits for the program to end. */
async function close(run: ShellRun): Promise<void> {
  await run.probe('close');
  // The exit code is awaited, not just the close request, so callers read the settings file only
  // after the program has ended.
  expect(await run.exited).toBe(0);
}

const geometryOf = (run: ShellRun) => run.probe<ObservedWindow>('geometry');

describe('window geometry', () => {
  // Set by the first test and read by the later ones that expect the platform's place, so those
  // cannot run alone.
  let platformPlace: { x: number; y: number };

  test('no stored geometry: 950 × 600 where the platform puts it, not maximized; closing stores what it was', async () => {
    const { run, folders: own, window } = await open();
    expect(window).toMatchObject({ width: 950, height: 600, state: 'normal' });
    platformPlace = { x: window.x, y: window.y };
    await close(run);
    expect(own.readSettings()).toEqual({ width: 950, height: 600, x: window.x, y: window.y, maximized: false });
  });

  test('a stored width of 500 opens 800 wide, the stored height as it is', async () => {
    const { run, window } = await open({ width: 500, height: 450 });
    // The width of 500 is raised to the minimum of 800, while 450 is above the minimum height of
    // 400 and stays.
    expect(window).toMatchObject({ width: 800, height: 450 });
    await close(run);
  });

  // The first point is beyond the 1600 × 1000 display; in the second, x alone is negative, which
  // is enough to drop y = 100 too.
  test.each([
    ['off every display', { x: 5000, y: 5000 }],
    ['negative', { x: -50, y: 100 }],
  ])('a stored point %s is not used: the platform places the window', async (_case, point) => {
    const { run, window } = await open({ width: 900, height: 500, ...point });
    expect({ x: window.x, y: window.y }).toEqual(platformPlace);
    await close(run);
  });

  test("a stored point on the screen is where the window opens; the browser's own memory of it does not outlive it", async () => {
    const { run, folders: own, window } = await open({ width: 900, height: 500, x: 333, y: 222 });
    expect(window).toMatchObject({ x: 333, y: 222, width: 900, height: 500 });
    await close(run);
    // Same browser profile, the point now off every display: the platform's place, not where the window last was.
    own.writeSettings({ width: 900, height: 500, x: 5000, y: 5000 });
    const next = await open(undefined, own);
    expect({ x: next.window.x, y: next.window.y }).toEqual(platformPlace);
    await close(next.run);
  });

  test('"screen-center" centres the window in the work area, even with a stored point on the screen', async () => {
    const { run, window } = await open({ width: 1000, height: 600, x: 333, y: 222, defaultPosition: 'screen-center' });
    // Centred on 1600 × 1000: (1600 - 1000) / 2 = 300 and (1000 - 600) / 2 = 200, so the stored
    // 333, 222 plays no part.
    expect(window).toMatchObject({ x: 300, y: 200, width: 1000, height: 600 });
    await close(run);
  });

  test('closed maximized: the next start restores the earlier size and position, then maximizes', async () => {
    const first = await open({ width: 1000, height: 700, x: 120, y: 90 });
    await first.run.probe('setState', 'maximized');
    await waitFor(() => first.run.page('window.testPage.received.some((m) => m.type === "maximize")'), {
      message: 'the page to hear of the maximize',
    });
    // Closing waits until the shell's own configuration says maximized, since the settings checked
    // below must contain that flag.
    await waitFor(() => first.run.page('window.testPage.shell.getNativeConfig().then((c) => c.maximized)'));
    await close(first.run);
    expect(first.folders.readSettings()).toEqual({ width: 1000, height: 700, x: 120, y: 90, maximized: true });

    // Nothing is written to the store here, so the second run starts from exactly what the first
    // one saved.
    const second = await open(undefined, first.folders);
    expect(second.window.state).toBe('maximized');
    expect(await second.run.page('window.testPage.shell.isMaximized()')).toBe(true);
    await second.run.page('window.testPage.shell.maximizeOrRestoreWindow()');
    // The window manager reports the state a moment before the bounds it restores.
    await waitFor(
      async () => {
        const restored = await geometryOf(second.run);
        return (
          restored?.state === 'normal' &&
          restored.x === 120 &&
          restored.y === 90 &&
          restored.width === 1000 &&
          restored.height === 700
        );
      },
      { message: 'the window to be restored to its earlier size and position' },
    );
    await waitFor(() => second.run.page('window.testPage.received.some((m) => m.type === "unmaximize")'), {
      message: 'the page to hear of the restore',
    });
    await close(second.run);
  });

  test('moved to x = 0 and closed: the stored x and y keep their values, the size is saved', async () => {
    // The height is left out of the new bounds and stays 700. Both x and y change, yet 120 and 90
    // are expected in the store: the x of 0 keeps the whole point from being saved, not only its
    // x.
    const { run, folders: own } = await open({ width: 1000, height: 700, x: 120, y: 90 });
    await run.probe('setBounds', { x: 0, y: 140, width: 1100 });
    await waitFor(
      () => run.page('window.testPage.shell.getNativeConfig().then((c) => c.x === 0 && c.width === 1100)'),
      {
        message: 'the shell to see the move',
      },
    );
    await close(run);
    expect(own.readSettings()).toEqual({ width: 1100, height: 700, x: 120, y: 90, maximized: false });
  });

  test('made smaller than 800 × 400, the window is put back to the minimum', async () => {
    const { run } = await open({ width: 1000, height: 700, x: 120, y: 90 });
    // Both sizes are below the minimum. The window is put back some time after the change, so its
    // geometry is polled rather than read once.
    await run.probe('setBounds', { width: 500, height: 300 });
    await waitFor(
      async () => {
        const window = await geometryOf(run);
        return window?.width === 800 && window.height === 400;
      },
      { message: 'the window to be clamped to 800 × 400' },
    );
    await close(run);
  });
});
