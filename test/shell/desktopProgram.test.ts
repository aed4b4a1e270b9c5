// The desktop program with its real user interface against a real aria2, as a user runs it: opening a finished
// download's file, magnet links handed over on the command line, second starts in quick succession.
import { readFileSync, writeFileSync, chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ostrelOptionsFor } from '../../e2e/ostrelOptions';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTaskStatus } from '../harness/aria2Waits';
import { startDisplay, type TestDisplay } from '../harness/display';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { waitFor } from '../harness/tools';
import { buildRealUi, shellFolders, shellUser, startShell, type ShellFolders, type ShellRun } from './shellHarness';

/**
 * The display, page build, aria2 and file server are shared by the tests of this file; folders and
 * shell belong to one test and are set by openTellam.
 */
let display: TestDisplay;
let uiRoot: string;
let aria2: Aria2Server;
let files: FileServer;
let folders: ShellFolders | undefined;
let shell: ShellRun | undefined;

// The four are started in parallel because none needs another's result. The build of the real user
// interface counts against the 60 seconds too.
beforeAll(async () => {
  [display, uiRoot, aria2, files] = await Promise.all([
    startDisplay(),
    buildRealUi(),
    startAria2(),
    startFileServer({ files: { 'report.pdf': 30_000 } }),
  ]);
}, 60_000);
// The program is stopped before its folders are removed, so that no running browser still has its
// files there. Clearing shell keeps a later test that fails before its own start from stopping an
// old run again.
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
  folders?.remove();
});
// If one of the parallel starts fails, none of the variables is assigned; the optional calls keep
// that first error from being followed by a second one here.
afterAll(async () => {
  await Promise.all([display?.stop(), aria2?.stop(), files?.stop()]);
});

/** Starts the program as the test user, its page pointed at the harness's aria2, and waits for the given location. */
async function openTellam(args: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<ShellRun> {
  // Both variables are set before the first wait, so afterEach can clean up even when the program
  // does not become ready.
  folders = shellFolders();
  shell = startShell({ display, folders, uiRoot, args, env });
  await shell.ready();
  const options = JSON.stringify(ostrelOptionsFor(aria2));
  // Local storage belongs to the page's origin, so the user interface has to be loaded before its
  // options can be written.
  await waitFor(() => shell!.page('!!document.querySelector(".ostrel-frame")'), {
    message: 'the frame',
    timeout: 30_000,
  });
  // The options are stringified twice: the first pass gives the text to store, this one turns that
  // text into a quoted literal inside the expression. The reload lets the page start with them,
  // and the closing true gives the evaluation a plain value.
  await shell.page(`localStorage.setItem('Ostrel.Options', ${JSON.stringify(options)}), location.reload(), true`);
  await waitFor(() => shell!.page('!!document.querySelector(".ostrel-frame")'), {
    message: 'the frame after the reload',
    timeout: 30_000,
  });
  return shell;
}

describe('Open File', () => {
  test('on a finished HTTP download, the system opener gets the downloaded file as its one argument', async () => {
    // The download is added and finished through aria2 itself before the window opens, so the test
    // covers only the opening of the file.
    const gid = await aria2.call<string>('addUri', [files.url('report.pdf')]);
    await waitForTaskStatus(aria2, gid, 'complete');
    const [{ path }] = (await aria2.call<{ files: { path: string }[] }>('tellStatus', gid, ['files'])).files as [
      { path: string },
    ];
    // A stand-in for the desktop's opener, first on PATH: it notes its arguments, one per line.
    const user = shellUser();
    const bin = join(user.home, 'bin');
    const log = join(user.home, 'opened.log');
    mkdirSync(bin, { recursive: true });
    // The quoted "$@" keeps an argument with spaces whole. The doubled backslash leaves \n in the
    // script for printf, while the single ones are real line breaks.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    user.own(bin);
    const run = await openTellam([], { PATH: `${bin}:${process.env.PATH}` });
    await run.page('location.hash = "#/stopped", true');
    await waitFor(() => run.page(`!!document.querySelector('.dl-row[data-gid="${gid}"]')`), {
      message: 'the finished task in the list',
    });
    // The scripted right click (button 2) carries a point inside the row, 20 pixels from its left
    // edge and 5 from its top, and bubbles so that a handler on an ancestor sees it too.
    await run.page(`(() => {
      const row = document.querySelector('.dl-row[data-gid="${gid}"]');
      const box = row.getBoundingClientRect();
      row.click();
      row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 20, clientY: box.top + 5, button: 2 }));
      return true;
    })()`);
    const entries = await waitFor(
      () =>
        run.page<string[]>('[...document.querySelectorAll(".dl-menu-item")].map((item) => item.textContent.trim())'),
      { message: 'the menu' },
    );
    expect(entries).toContain('Open File');
    await run.page(
      '[...document.querySelectorAll(".dl-menu-item")].find((item) => item.textContent.trim() === "Open File").click(), true',
    );
    // The shell creates the log before printf writes into it: wait for a whole line.
    await waitFor(() => existsSync(log) && readFileSync(log, 'utf8').endsWith('\n'), {
      message: 'the opener to be started',
    });
    expect(readFileSync(log, 'utf8')).toBe(`${path}\n`);
  });
});

describe('the sidebar in the window', () => {
  test('its links carry no address (no bubble with the private origin on hover), and still work by mouse and keyboard', async () => {
    const run = await openTellam();
    // The attribute itself is what matters: a link without href shows no address, but also loses
    // its built-in role and its place in the tab order, so role and tabIndex must be set
    // explicitly.
    const links = await run.page<{ href: boolean; role: string | null; tabIndex: number }[]>(
      '[...document.querySelectorAll(".ostrel-sidebar-entry[data-location]")].map((a) => ({ href: a.hasAttribute("href"), role: a.getAttribute("role"), tabIndex: a.tabIndex }))',
    );
    // every() is true for an empty list, so the count makes sure that the selector found the
    // links.
    expect(links.length).toBeGreaterThan(3);
    expect(links.every((link) => !link.href && link.role === 'link' && link.tabIndex === 0)).toBe(true);
    await run.page('document.querySelector(\'.ostrel-sidebar-entry[data-location="/waiting"]\').click(), true');
    await waitFor(() => run.page('location.hash === "#/waiting"'), { message: 'the waiting list by a click' });
    // A scripted keydown triggers no built-in activation of the focused element, so the change of
    // location must come from the page's own key handler.
    await run.page(`(() => {
      const link = document.querySelector('.ostrel-sidebar-entry[data-location="/stopped"]');
      link.focus();
      link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      return true;
    })()`);
    await waitFor(() => run.page('location.hash === "#/stopped"'), { message: 'the stopped list by Enter' });
  });
});
