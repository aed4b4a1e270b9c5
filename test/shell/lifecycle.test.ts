/*
 * Checks the program from its command line to its end: the usage and version texts, development
 * mode, failed starts, the ways of closing and the built user interface. Command-line tests run
 * the program directly and read its output, while the others start a shell with a test's own
 * folders. The variables folders and shell hold the current test's state, which open fills and
 * afterEach clears away. Tests that expect a failed start call startShell themselves and wait for
 * its exit code, because open would wait for a window.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { lockAddress } from '../../main/instanceLock';
import { startDisplay, type TestDisplay } from '../harness/display';
import { tempDir, waitFor } from '../harness/tools';
import { buildTestPage, shellFolders, startShell, type ShellFolders, type ShellRun } from './shellHarness';

/**
 * Resolves with stdout and stderr when the program exits with 0; any other exit code rejects with
 * an error that carries the code and both texts.
 */
const run = promisify(execFile);
const repositoryRoot = resolve(import.meta.dirname, '..', '..');

let display: TestDisplay;
let uiRoot: string;
let files: ReturnType<typeof tempDir>;
let folders: ShellFolders;
let shell: ShellRun | undefined;

beforeAll(async () => {
  [display, uiRoot] = await Promise.all([startDisplay(), buildTestPage()]);
  files = tempDir('shell-lifecycle');
});
afterEach(async () => {
  // The shell is stopped before its folders are removed. Clearing the variable keeps the next
  // cleanup from stopping the same run again when a test has started none through open.
  await shell?.stop();
  shell = undefined;
  folders?.remove();
});
afterAll(async () => {
  await display?.stop();
  files?.remove();
});

/**
 * With reuse, the folders of the previous start in the same test are kept, so the new run finds
 * the settings that one saved. Without it, fresh folders replace the shared variable, and
 * afterEach removes only the latest ones.
 */
async function open(
  args: string[] = [],
  options: { isPackaged?: boolean; uiRoot?: string; reuse?: boolean } = {},
): Promise<ShellRun> {
  if (!options.reuse) folders = shellFolders();
  shell = startShell({ display, folders, uiRoot: options.uiRoot ?? uiRoot, args, isPackaged: options.isPackaged });
  await shell.ready();
  return shell;
}

const isAlive = (pid: number) => {
  try {
    // Signal 0 sends nothing and only checks that the process can be signalled; kill throws when
    // there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('command line', () => {
  // The first command has a relative path and needs the repository as its working folder. The
  // second has an absolute path and runs from the temporary folder, which shows that it does not
  // depend on where it is called. The name expected in the usage line is that of the script
  // started.
  test.each([
    ['from its sources', ['--import', 'tsx', 'main/main.ts'], repositoryRoot, 'main.ts'],
    ['as the command, from any folder', [join(repositoryRoot, 'main', 'tellam.mjs')], tmpdir(), 'tellam.mjs'],
  ])(
    '--help, %s, prints the usage line with the program name and ends without a window',
    async (_case, command, cwd, name) => {
      const { stdout } = await run(process.execPath, [...command, '--help'], { cwd });
      expect(stdout.split('\n')[0]).toBe(`Usage: ${name} <file> [options]`);
      expect(stdout).toContain('-d, --development');
      expect(stdout).toContain('Enable Development Mode (press F12 to open DevTools)');
    },
  );

  test('--version prints the version; an unknown option prints the usage and ends with an error, without a window', async () => {
    const { version } = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as { version: string };
    expect((await run(process.execPath, [join(repositoryRoot, 'main', 'tellam.mjs'), '--version'])).stdout).toBe(
      `${version}\n`,
    );
    // The rejection is turned into a value to be checked. Should the program end with 0, the
    // result would have no code and the next expectation would fail.
    const failed = await run(process.execPath, [join(repositoryRoot, 'main', 'tellam.mjs'), '--colour']).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 1 });
    expect((failed as { stderr: string }).stderr).toMatch(
      /^Usage: tellam\.mjs <file> \[options\][\s\S]*Unknown argument: colour/,
    );
  });

  test('-d and a file, in that order: development mode on, the file not opened; F12 opens the inspector', async () => {
    const torrent = join(files.path, 'ignored.torrent');
    writeFileSync(torrent, 'd4:infoe');
    const started = await open(['-d', torrent]);
    await waitFor(() => started.page('window.testPage?.viewLoaded.length > 0'));
    expect(await started.page('window.testPage.shell.isDevMode()')).toBe(true);
    // Only the start location has been shown, so the file after -d did not lead the page anywhere
    // else.
    expect(await started.page('window.testPage.viewLoaded')).toEqual(['/downloading']);
    await started.probe('pressF12');
    await waitFor(
      async () =>
        (await started.probe<{ url: string }[]>('targets')).some((target) => target.url.startsWith('devtools://')),
      {
        message: 'the inspector to open',
      },
    );
  });

  test('without -d the inspector is refused: F12 opens it and it is closed at once', async () => {
    const started = await open();
    expect(await started.page('window.testPage.shell.isDevMode()')).toBe(false);
    // Watching must begin before the key is pressed: the inspector may be gone again before a list
    // of the open targets could show it, whereas the record of created ones keeps its address.
    await started.probe('watchTargets');
    await started.probe('pressF12');
    await waitFor(
      async () => (await started.probe<string[]>('createdTargets')).some((url) => url.startsWith('devtools://')),
      {
        message: 'the inspector to be asked for',
      },
    );
    // This means something only after the wait above; before the inspector was created, the list
    // would have no such target either.
    await waitFor(
      async () =>
        !(await started.probe<{ url: string }[]>('targets')).some((target) => target.url.startsWith('devtools://')),
      {
        message: 'the inspector to be closed again',
      },
    );
  });

  test('run from its sources without -d, the program is in development mode', async () => {
    const started = await open([], { isPackaged: false });
    expect(await started.page('window.testPage.shell.isDevMode()')).toBe(true);
  });
});

describe('a browser that cannot run', () => {
  // The first path does not exist, so there is nothing to run. The second is a program that does
  // start but exits immediately, which takes the start one step further before it fails.
  test.each([
    ['is missing', '/nonexistent/chromium', 'the browser /nonexistent/chromium cannot be run'],
    ['ends at once', '/bin/false', 'the browser could not be started: the browser ended at once'],
  ])('%s: a clear error, exit code 1, and the lock is free', async (_case, browser, message) => {
    folders = shellFolders();
    const started = startShell({ display, folders, uiRoot, args: ['--browser', browser] });
    expect(await started.exited).toBe(1);
    expect(started.process.output()).toContain(message);
    // The lock's address must not exist as a file after the failure, or a later start could take
    // this run for one still alive.
    expect(existsSync(lockAddress(folders.lockDir, process.platform))).toBe(false);
  });
});

describe('without a display', () => {
  // An empty DISPLAY is recognised as no display at all; :4242 is a well-formed name, and the
  // failure comes from the browser that cannot open it.
  test.each([
    ['none is named', { DISPLAY: '' }, 'no display: the window needs a graphical desktop session'],
    ['the named one is not there', { DISPLAY: ':4242' }, 'no display: the browser cannot open the display (:4242)'],
  ])('%s: "no display" in plain words, exit code 1, the lock free', async (_case, env, message) => {
    folders = shellFolders();
    const started = startShell({ display, folders, uiRoot, env });
    expect(await started.exited).toBe(1);
    expect(started.process.output()).toContain(message);
    // The raw errors of the browser connection must not reach the user beside the plain message.
    expect(started.process.output()).not.toMatch(/Target closed|Protocol error/);
    expect(existsSync(lockAddress(folders.lockDir, process.platform))).toBe(false);
  });
});

describe('closing the window', () => {
  // The page's call may fail because the page goes away before the answer arrives, so its
  // rejection is ignored; the exit code checked later decides.
  test.each([
    ['the window is closed', (closing: ShellRun) => closing.probe('close')],
    [
      'the page asks to exit',
      (closing: ShellRun) => closing.page('window.testPage.shell.exitApp()').catch(() => undefined),
    ],
    ['the program is asked to end (SIGTERM)', async (closing: ShellRun) => void closing.process.child.kill('SIGTERM')],
  ])(
    '%s: the program ends, the geometry is saved, the browser is gone and the lock is free',
    async (_case, closeIt) => {
      const started = await open();
      // The shell is ready already; asking again is how the test gets the browser's process id,
      // which open does not return.
      const browserPid = await started.ready();
      await started.probe('setBounds', { x: 210, y: 160, width: 1000, height: 650 });
      await waitFor(() =>
        started.page('window.testPage.shell.getNativeConfig().then((c) => c.x === 210 && c.height === 650)'),
      );
      // By now the shell's configuration holds the new bounds, so each way of closing has the same
      // geometry to save.
      await closeIt(started);
      expect(await started.exited).toBe(0);
      // This run has ended by itself, so afterEach must not stop it; the open below sets the
      // variable again.
      shell = undefined;
      expect(folders.readSettings()).toEqual({ width: 1000, height: 650, x: 210, y: 160, maximized: false });
      // The browser process may outlive the shell for a moment, hence a wait instead of a single
      // check.
      await waitFor(() => !isAlive(browserPid), { message: 'the browser to end' });
      expect(existsSync(lockAddress(folders.lockDir, process.platform))).toBe(false);
      // The next start is a primary again, with a window of its own.
      const next = await open([], { reuse: true });
      // The bounds set in the first run come back through the settings file in the reused folders.
      expect(await next.probe('geometry')).toMatchObject({ x: 210, y: 160, width: 1000, height: 650 });
    },
  );
});

describe('the built user interface', () => {
  test('the window goes from its placeholder to the user interface by itself: the placeholder is not in its history', async () => {
    const started = await open();
    expect(await started.page('location.origin')).toBe('http://tellam.localhost');
    // Sent there by the shell instead, the page would be a second entry after the placeholder.
    expect(await started.page('[history.length, performance.getEntriesByType("navigation")[0].type]')).toEqual([
      1,
      'navigate',
    ]);
  });

  test('is served from its folder on the private origin and painted', async () => {
    const built = tempDir('shell-ui');
    try {
      // Builds the real user interface into a temporary folder instead of the test page. That
      // folder is outside the project, where Vite empties the output only when told to.
      await build({
        configFile: join(repositoryRoot, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir: built.path, emptyOutDir: true },
      });
      const started = await open([], { uiRoot: built.path });
      expect(await started.page('location.origin')).toBe('http://tellam.localhost');
      // The user interface's own script sets this hash, so it shows that the built code was loaded
      // and run.
      await waitFor(() => started.page('location.hash === "#/downloading"'), { message: 'the start location' });
      expect(await started.page('document.scripts.length')).toBeGreaterThan(0);
    } finally {
      built.remove();
    }
  });
});
