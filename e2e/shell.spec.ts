/*
 * These tests run the real shell on a virtual display and look into its window by evaluating
 * JavaScript expressions, passed as strings, in the page. The fixtures build on one another: the
 * display and aria2 start first, then the shell, whose page is pointed at that aria2 and reloaded
 * in Simplified Chinese before a test gets it. Playwright takes fixtures down in reverse, so the
 * shell stops before the display and the server it uses. The tests then check the bridge, the RPC
 * connection and files dropped on the window.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startDisplay, type TestDisplay } from '../test/harness/display';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { tempDir, waitFor } from '../test/harness/tools';
import { buildTorrent } from '../test/harness/torrent';
import { shellFolders, startShell, type ShellFolders, type ShellRun } from '../test/shell/shellHarness';
import { distFolder } from './buildUi';
import { ostrelOptionsFor } from './ostrelOptions';

// The real shell and its Chromium window under Xvfb and openbox, showing the built user interface.
const test = base.extend<{ display: TestDisplay; aria2: Aria2Server; shell: ShellRun }>({
  // Playwright reads a fixture's dependencies from this destructuring, so the empty braces have to
  // stay even though nothing is needed.
  display: async ({}, use) => {
    const display = await startDisplay();
    await use(display);
    await display.stop();
  },
  aria2: async ({}, use) => {
    const aria2 = await startAria2();
    await use(aria2);
    await aria2.stop();
  },
  shell: async ({ display, aria2 }, use) => {
    const folders: ShellFolders = shellFolders();
    const shell = startShell({ display, folders, uiRoot: distFolder });
    // The `try` also covers the start, so a shell that never gets ready is still stopped.
    try {
      await shell.ready();
      await waitFor(() => shell.page('!!document.querySelector(".ostrel-frame")'), { message: 'the frame to show' });
      // Point the page at the test's aria2 in Simplified Chinese, as a user's stored settings would, and start again.
      const options = JSON.stringify(ostrelOptionsFor(aria2, { language: 'zh_Hans' }));
      // `options` is already JSON text, and the second `stringify` turns it into a string literal
      // for the expression. The reload is deferred by a timer so that the evaluation can return
      // `true` before its page goes away.
      await shell.page(
        `localStorage.setItem('Ostrel.Options', ${JSON.stringify(options)}), setTimeout(() => location.reload(), 0), true`,
      );
      // While the footer does not exist yet, `?.` gives undefined, which compares as false and
      // lets the polling go on.
      await waitFor(
        () => shell.page('document.querySelector(".ostrel-footer-shortcut")?.textContent.trim() === "快捷设置"'),
        { message: 'the frame in Chinese' },
      );
      await use(shell);
    } finally {
      // The shell has to end before the folders it works in are removed.
      await shell.stop();
      folders.remove();
    }
  },
});

// Starting the fixtures counts towards this limit as well.
test.describe.configure({ timeout: 90_000 });

test('inside the shell: the bridge answers and the language file comes through it, not over HTTP', async ({
  shell,
}) => {
  expect(
    await shell.page(
      'document.querySelector(".ostrel-sidebar-entry[data-location=\'/downloading\']").textContent.trim()',
    ),
  ).toBe('正在下载');
  // The browser lists the resources a page has loaded over the network. A language file that came
  // through the bridge leaves no entry here.
  const fetched = await shell.page<string[]>(
    'performance.getEntriesByType("resource").map((entry) => entry.name).filter((name) => name.includes("/langs/"))',
  );
  expect(fetched).toEqual([]);
  // Web mode has no version: the shell's answer fills the logo's tooltip.
  await shell.page(
    'document.querySelector(".ostrel-logo").dispatchEvent(new MouseEvent("mouseenter", { bubbles: true })), true',
  );
  // The tooltip appears some time after the event, and other poppers may exist, so all of them are
  // searched repeatedly. The pattern takes "Ostrel 1.2.3" but nothing before or after it.
  await waitFor(
    () =>
      shell.page(
        '[...document.querySelectorAll(".el-popper")].some((popper) => /^Ostrel \\d+\\.\\d+\\.\\d+$/.test(popper.textContent.trim()))',
      ),
    {
      message: 'the logo tooltip with the version',
    },
  );
});

// The fixture's page is in Chinese, so the state is read from the `data-status` attribute and not
// from the visible label.
test('inside the shell: the page reaches aria2 on 127.0.0.1 and shows "Connected"', async ({ shell }) => {
  // Chromium holds loopback requests behind a permission the shell grants at launch, with the others in one set.
  await waitFor(() => shell.page('document.querySelector(".ostrel-rpc-status")?.dataset.status === "Connected"'), {
    message: 'the status label to read Connected',
  });
  // With no long list to read the page starts no RPC worker: the calls are among its own loads.
  expect(
    await shell.page<number>(
      'performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/jsonrpc")).length',
    ),
  ).toBeGreaterThan(0);
});

test('inside the shell: a torrent of several files dropped on the window lists them, read by a worker of the page', async ({
  shell,
}) => {
  const folder = tempDir('e2e-drop-files');
  try {
    const built = await buildTorrent({
      name: 'set',
      files: [
        { path: 'disc/one.bin', content: Buffer.alloc(3) },
        { path: 'disc/two.bin', content: Buffer.alloc(3) },
        { path: 'notes.txt', content: Buffer.alloc(3) },
      ],
      announce: [],
      pieceLength: 16_384,
    });
    const torrent = join(folder.path, 'set.torrent');
    writeFileSync(torrent, built.torrent);
    await shell.probe('dropFile', torrent);
    // The folder of the two paths "disc/one.bin" and "disc/two.bin" gets one row of its own, ahead
    // of its files. Three files therefore give four texts.
    await waitFor(
      () =>
        shell.page<boolean>(
          '[...document.querySelectorAll(".new-task-files .task-files-rows .task-file-text")].map((text) => text.textContent.trim()).join("|") === "disc|one.bin|two.bin|notes.txt"',
        ),
      { message: 'the files of the torrent listed' },
    );
    // The page's policy inside the window lets it start its workers (built into its scripts, from blob addresses).
    expect(
      await shell.page<string>(`new Promise((resolve) => {
        try {
          const worker = new Worker(URL.createObjectURL(new Blob(['postMessage("started")'], { type: 'text/javascript' })));
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = () => resolve('refused');
        } catch (error) {
          resolve(String(error));
        }
      })`),
    ).toBe('started');
  } finally {
    folder.remove();
  }
});

test('inside the shell: a .torrent dropped on a list screen leads to "/new" with the file, after its view-loaded message', async ({
  shell,
}) => {
  const folder = tempDir('e2e-drop');
  try {
    const torrent = join(folder.path, 'dropped.torrent');
    writeFileSync(torrent, 'd8:announce20:http://127.0.0.1/e4:infod4:name1:aee');
    await shell.page('location.hash = "/downloading", true');
    await waitFor(() => shell.page('location.hash === "#/downloading" && !!document.querySelector(".ostrel-screen")'), {
      message: 'the list screen',
    });
    // The shell's messages to the page are recorded on their way in, with the location they arrive at.
    await shell.page(`(() => {
      const receive = window.__tellamShellReceive;
      window.__received = [];
      window.__tellamShellReceive = (text) => { window.__received.push({ message: JSON.parse(text), at: location.hash }); receive(text); };
      return true;
    })()`);
    // The recorder must be in place before the drop, otherwise the first messages would pass
    // unseen.
    await shell.probe('dropFile', torrent);
    const delivered = await waitFor(
      () =>
        shell.page<{ message: { type: string; payload?: { fileName?: string; async?: boolean } }; at: string } | null>(
          'window.__received.find((entry) => entry.message.type === "new-task-from-file") ?? null',
        ),
      { message: 'the file to reach the page' },
    );
    // The location is noted before the message is handed on, so "#/new" shows that the page had
    // already changed screens when the file arrived.
    expect(delivered.at).toBe('#/new');
    expect(delivered.message.payload).toMatchObject({ fileName: 'dropped.torrent', async: true });
    const navigations = await shell.page<string[]>(
      'window.__received.filter((entry) => entry.message.type === "navigate").map((entry) => entry.message.path)',
    );
    // The drop must cause exactly one navigation. A repeated one would show up as a second entry.
    expect(navigations).toEqual(['/new']);
  } finally {
    folder.remove();
  }
});
