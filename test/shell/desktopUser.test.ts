// The window as an ordinary desktop user gets it: no bar of the browser above the page, a window the desktop can
// name, and nothing written into the user's own Chromium profile.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ObservedWindow } from '../../main/windowPlacement';
import { startDisplay, type TestDisplay } from '../harness/display';
import { requireTool, waitFor } from '../harness/tools';
import { buildTestPage, shellFolders, shellUser, startShell, type ShellFolders, type ShellRun } from './shellHarness';

const run = promisify(execFile);

let display: TestDisplay;
let uiRoot: string;
let folders: ShellFolders | undefined;
let shell: ShellRun | undefined;

beforeAll(async () => {
  [display, uiRoot] = await Promise.all([startDisplay(), buildTestPage()]);
});
afterEach(async () => {
  await shell?.stop();
  shell = undefined;
  folders?.remove();
});
afterAll(async () => {
  await display?.stop();
});

const uidOf = (pid: number) => Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

/** WM_CLASS of every window the window manager lists, as xprop prints it. */
async function windowClasses(): Promise<string[]> {
  const xprop = requireTool('xprop', 'x11-utils');
  const { stdout } = await run(xprop, ['-root', '_NET_CLIENT_LIST'], { env: display.env });
  const classes: string[] = [];
  for (const id of stdout.match(/0x[0-9a-f]+/g) ?? []) {
    const { stdout: text } = await run(xprop, ['-id', id, 'WM_CLASS'], { env: display.env });
    classes.push(text.trim());
  }
  return classes;
}

/** With TELLAM_SHELL_SCREENSHOTS naming a folder, the whole screen as a picture there, to be looked at. */
async function screenshot(name: string): Promise<void> {
  const folder = process.env.TELLAM_SHELL_SCREENSHOTS;
  if (!folder) return;
  const xwd = join(folder, `${name}.xwd`);
  await run(requireTool('xwd', 'x11-apps'), ['-root', '-silent', '-out', xwd], { env: display.env });
  await run(requireTool('convert', 'imagemagick'), [xwd, join(folder, `${name}.png`)]);
}

describe.each([
  ['an ordinary user', false],
  ['root', true],
])('started by %s', (_who, asRoot) => {
  test("the page starts at the window's top and fills it: no browser bar, the window named Tellam", async () => {
    const user = asRoot ? null : shellUser();
    folders = shellFolders(user);
    shell = startShell({ display, folders, uiRoot, user });
    const browserPid = await shell.ready();
    const expectedUid = asRoot ? 0 : shellUser().uid;
    expect(uidOf(shell.process.pid)).toBe(expectedUid);
    expect(uidOf(browserPid)).toBe(expectedUid);
    await waitFor(() => shell!.page('window.testPage?.viewLoaded.length > 0'), { message: 'the page to load' });
    const started = shell;
    await screenshot(`window-${asRoot ? 'root' : 'user'}`);
    // A bar would take its height from the page: the page's viewport is then lower than the window.
    const [innerWidth, innerHeight] = await started.page<[number, number]>('[innerWidth, innerHeight]');
    const window = await started.probe<ObservedWindow>('geometry');
    expect({ innerWidth, innerHeight }).toEqual({ innerWidth: window.width, innerHeight: window.height });
    expect(await windowClasses()).toContain('WM_CLASS(STRING) = "text_html;Tellam", "Tellam"');
  });
});

test("the browser keeps its crash reports in Tellam's profile, not in the user's Chromium folder", async () => {
  const user = shellUser();
  folders = shellFolders(user);
  shell = startShell({ display, folders, uiRoot, user });
  await shell.ready();
  await waitFor(() => existsSync(join(folders!.userDataDir, 'Crash Reports')), {
    message: 'the crash report folder in the profile',
  });
  expect(existsSync(join(user.home, '.config', 'chromium'))).toBe(false);
});
