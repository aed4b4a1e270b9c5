// The desktop program with its real user interface against a real aria2, as a user runs it: opening a finished
// download's file, magnet links handed over on the command line, second starts in quick succession.
import { readFileSync, writeFileSync, chmodSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ostrelOptionsFor } from '../../e2e/ostrelOptions';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTaskStatus } from '../harness/aria2Waits';
import { startDisplay, type TestDisplay } from '../harness/display';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startRewritingProxy, type RewritingProxy } from '../harness/rewritingProxy';
import { waitFor } from '../harness/tools';
import { buildRealUi, shellFolders, shellUser, startShell, type ShellFolders, type ShellRun } from './shellHarness';

/**
 * These four are started once and shared by the whole file, so downloads added by one test are
 * still in aria2 when the next one runs.
 */
let display: TestDisplay;
let uiRoot: string;
let aria2: Aria2Server;
let files: FileServer;
/**
 * These two belong to a single test. They are set by openTellam and cleaned up after each test.
 */
let folders: ShellFolders | undefined;
let shell: ShellRun | undefined;

beforeAll(async () => {
  // The four start in parallel, and the variables are assigned together only when all of them are
  // up.
  [display, uiRoot, aria2, files] = await Promise.all([
    startDisplay(),
    buildRealUi(),
    startAria2(),
    startFileServer({ files: { 'report.pdf': 30_000, 'crafted.bin': 1_000 } }),
  ]);
}, 60_000);
afterEach(async () => {
  // The program is stopped before its folders are removed, because it may still be using them.
  // Clearing the variable keeps a later test that fails before its own start from stopping this
  // run a second time.
  await shell?.stop();
  shell = undefined;
  folders?.remove();
});
afterAll(async () => {
  // If the setup failed, these are still undefined; the optional calls keep that failure from
  // being followed by a second error here.
  await Promise.all([display?.stop(), aria2?.stop(), files?.stop()]);
});

/** Starts the program as the test user, its page pointed at the harness's aria2, and waits for the given location. */
async function openTellam(
  args: string[] = [],
  env: NodeJS.ProcessEnv = {},
  target: { port: number; secret: string | null } = aria2,
): Promise<ShellRun> {
  // Both go into the outer variables before the first await, so the cleanup after the test finds
  // them even when the start fails or times out.
  folders = shellFolders();
  shell = startShell({ display, folders, uiRoot, args, env });
  await shell.ready();
  const options = JSON.stringify(ostrelOptionsFor(target));
  // The frame shows that the page itself has loaded, so the storage written next is that of the
  // page's own origin.
  await waitFor(() => shell!.page('!!document.querySelector(".ostrel-frame")'), {
    message: 'the frame',
    timeout: 30_000,
  });
  // The options are stringified twice: once into the JSON text that is stored, and once more into
  // a string literal that can stand inside this expression. The reload makes the page start again
  // with them, and the closing true gives the expression a plain value.
  await shell.page(`localStorage.setItem('Ostrel.Options', ${JSON.stringify(options)}), location.reload(), true`);
  await waitFor(() => shell!.page('!!document.querySelector(".ostrel-frame")'), {
    message: 'the frame after the reload',
    timeout: 30_000,
  });
  return shell;
}

describe('Open File', () => {
  test('on a finished HTTP download, the system opener gets the downloaded file as its one argument', async () => {
    // The download is added to aria2 directly and finishes before the program starts, so the user
    // interface finds it already complete.
    const gid = await aria2.call<string>('addUri', [files.url('report.pdf')]);
    await waitForTaskStatus(aria2, gid, 'complete');
    // The path is taken from aria2's own answer, so the expectation at the end does not depend on
    // where aria2 saves its files.
    const [{ path }] = (await aria2.call<{ files: { path: string }[] }>('tellStatus', gid, ['files'])).files as [
      { path: string },
    ];
    // A stand-in for the desktop's opener, first on PATH: it notes its arguments, one per line.
    const user = shellUser();
    const bin = join(user.home, 'bin');
    const log = join(user.home, 'opened.log');
    mkdirSync(bin, { recursive: true });
    // The quoted "$@" keeps an argument with spaces whole, so each line in the log is exactly one
    // argument.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    user.own(bin);
    const run = await openTellam([], { PATH: `${bin}:${process.env.PATH}` });
    await run.page('location.hash = "#/stopped", true');
    await waitFor(() => run.page(`!!document.querySelector('.dl-row[data-gid="${gid}"]')`), {
      message: 'the finished task in the list',
    });
    // The click comes before the context menu event, as with a real right click on a chosen row.
    // The coordinates are taken from the row's box, so the event's position lies on the row.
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
    // The whole log is compared: a second argument or a second start of the opener would add a
    // line and fail the test.
    expect(readFileSync(log, 'utf8')).toBe(`${path}\n`);
  });
});

describe('Open File on paths a stand-in aria2 reports', () => {
  let proxy: RewritingProxy | undefined;
  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  test('documents in the download folder open; anything else is shown in its folder; paths outside it are refused', async () => {
    const gid = await aria2.call<string>('addUri', [files.url('crafted.bin')]);
    await waitForTaskStatus(aria2, gid, 'complete');
    const user = shellUser();
    const bin = join(user.home, 'crafted-bin');
    const log = join(user.home, 'openers.log');
    const downloads = join(user.home, 'crafted-downloads');
    const elsewhere = join(user.home, 'elsewhere');
    mkdirSync(bin, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    mkdirSync(elsewhere, { recursive: true });
    // Stand-ins for the desktop's opener and file manager, first on PATH: each notes its name and arguments.
    for (const name of ['xdg-open', 'gdbus']) {
      writeFileSync(
        join(bin, name),
        `#!/bin/sh\nprintf '%s' '${name}' >> '${log}'\nfor a in "$@"; do printf ' %s' "$a" >> '${log}'; done\necho >> '${log}'\n`,
      );
      chmodSync(join(bin, name), 0o755);
    }
    // The file is written while the table below is being built, and the returned path goes
    // straight into its case.
    const put = (name: string, content: string | Buffer) => {
      writeFileSync(join(downloads, name), content);
      return join(downloads, name);
    };
    const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]), Buffer.alloc(57)]);
    writeFileSync(join(elsewhere, 'secret.pdf'), '%PDF-1.4');
    // The link's own path lies inside the download folder and only its target lies outside, so
    // comparing the unresolved path would let it through.
    symlinkSync(join(elsewhere, 'secret.pdf'), join(downloads, 'link.pdf'));
    // The path with ".." is put together as a plain string because join would collapse it. It
    // begins with the download folder's path, so a mere prefix check would accept it.
    const cases: { path: string; outcome: 'opened' | 'shown' | 'refused' }[] = [
      { path: put('Report.PDF', '%PDF-1.4'), outcome: 'opened' },
      { path: put('evil.desktop ', '[Desktop Entry]\nExec=touch pwned\n'), outcome: 'shown' },
      { path: put('setup', '#!/bin/sh\ntouch pwned\n'), outcome: 'shown' },
      { path: put('tool', elf), outcome: 'shown' },
      { path: put('app.flatpakref', '[Flatpak Ref]\n'), outcome: 'shown' },
      { path: put('page.html', '<script>alert(1)</script>'), outcome: 'shown' },
      { path: '/etc/hostname', outcome: 'refused' },
      { path: `${downloads}/../elsewhere/secret.pdf`, outcome: 'refused' },
      { path: join(downloads, 'link.pdf'), outcome: 'refused' },
    ];
    user.own(bin);
    user.own(downloads);
    user.own(elsewhere);
    proxy = await startRewritingProxy(aria2.port);
    // The rewrite below reads this variable on each call, so assigning it in the loop changes the
    // path reported for the same task without a new download.
    let crafted = cases[0]!.path;
    proxy.rewrite = (task) => {
      // Other tasks pass through unchanged, such as the finished one from the test above.
      if (task.gid !== gid) return;
      // An answer may hold only the keys that were asked for, so a field is replaced only where it
      // is present.
      if ('dir' in task) task.dir = downloads;
      const taskFiles = task.files as { path: string }[] | undefined;
      if (taskFiles?.[0]) taskFiles[0].path = crafted;
    };
    // The page talks to the proxy's port but uses the real aria2's secret.
    const run = await openTellam(
      [],
      { PATH: `${bin}:${process.env.PATH}` },
      { port: proxy.port, secret: aria2.secret },
    );
    const outcomes: string[] = [];
    for (const entry of cases) {
      crafted = entry.path;
      // Splitting counts one more than the finished lines: 1 for a missing or empty log, 2 after
      // one line. With 1 before, the first new line raises the count to 2 and is read at index 0.
      // A refusal leaves the log and the count as they were.
      const linesBefore = existsSync(log) ? readFileSync(log, 'utf8').split('\n').length : 1;
      // Another list and back: the stopped list reads the whole records again.
      await run.page('location.hash = "#/waiting", true');
      await waitFor(() => run.page('location.hash === "#/waiting"'), { message: 'the waiting list' });
      await run.page('location.hash = "#/stopped", true');
      await waitFor(() => run.page(`!!document.querySelector('.dl-row[data-gid="${gid}"]')`), {
        message: 'the task in the list',
      });
      await run.page(`(() => {
        const row = document.querySelector('.dl-row[data-gid="${gid}"]');
        const box = row.getBoundingClientRect();
        row.click();
        row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 20, clientY: box.top + 5, button: 2 }));
        return true;
      })()`);
      await waitFor(
        () =>
          run.page(
            '[...document.querySelectorAll(".dl-menu-item")].some((item) => item.textContent.trim() === "Open File")',
          ),
        { message: 'the menu' },
      );
      await run.page(
        '[...document.querySelectorAll(".dl-menu-item")].find((item) => item.textContent.trim() === "Open File").click(), true',
      );
      // Two signs are polled together, the refusal dialog and a new line in the log; undefined
      // means neither has come yet.
      const outcome = await waitFor(
        async () => {
          const message = await run.page<string | null>(
            'document.querySelector(".el-message-box__message")?.textContent ?? null',
          );
          if (message !== null) return `refused: ${message.trim()}`;
          const lines = existsSync(log) ? readFileSync(log, 'utf8').split('\n') : [''];
          // The stand-in writes its line in parts: only a line ended by its newline counts.
          return lines.length > linesBefore ? lines[linesBefore - 1]! : undefined;
        },
        { message: `the outcome for ${entry.path}` },
      );
      outcomes.push(outcome);
      if (outcome.startsWith('refused')) {
        // A dialog left open would be read as the next case's outcome, so the loop goes on only
        // once it is gone.
        await run.page('document.querySelector(".el-message-box__btns .el-button").click(), true');
        await waitFor(() => run.page('!document.querySelector(".el-message-box")'), { message: 'the dialog to close' });
      }
    }
    const refusal = "refused: The file is not inside the task's download folder, so it is not opened.";
    const shown = (path: string) =>
      `gdbus call --session --dest org.freedesktop.FileManager1 --object-path /org/freedesktop/FileManager1 --method org.freedesktop.FileManager1.ShowItems ['${pathToFileURL(path).href.replaceAll("'", '%27')}'] `;
    // Outcomes are compared as one list in the order of the cases, so a mismatch is shown next to
    // the results of all the others.
    expect(outcomes).toEqual(
      cases.map(({ path, outcome }) =>
        outcome === 'opened' ? `xdg-open ${path}` : outcome === 'shown' ? shown(path) : refusal,
      ),
    );
  });
});

describe('the sidebar in the window', () => {
  test('its links carry no address (no bubble with the private origin on hover), and still work by mouse and keyboard', async () => {
    const run = await openTellam();
    // The frame paints before the rest of the boot: the sidebar's entries come a moment after it.
    const links = await waitFor(
      async () => {
        const found = await run.page<{ href: boolean; role: string | null; tabIndex: number }[]>(
          '[...document.querySelectorAll(".ostrel-sidebar-entry[data-location]")].map((a) => ({ href: a.hasAttribute("href"), role: a.getAttribute("role"), tabIndex: a.tabIndex }))',
        );
        // Waiting for more than three entries also keeps the check below from passing on an empty
        // list, for which every() is true.
        return found.length > 3 ? found : undefined;
      },
      { message: 'the sidebar entries' },
    );
    // An anchor without href is by itself neither a link to assistive technology nor reachable
    // with Tab; the role and the tab index restore both.
    expect(links.every((link) => !link.href && link.role === 'link' && link.tabIndex === 0)).toBe(true);
    await run.page('document.querySelector(\'.ostrel-sidebar-entry[data-location="/waiting"]\').click(), true');
    await waitFor(() => run.page('location.hash === "#/waiting"'), { message: 'the waiting list by a click' });
    // A dispatched key event does not set off the browser's own activation of a link, so the
    // location changes only if the page handles Enter itself.
    await run.page(`(() => {
      const link = document.querySelector('.ostrel-sidebar-entry[data-location="/stopped"]');
      link.focus();
      link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      return true;
    })()`);
    await waitFor(() => run.page('location.hash === "#/stopped"'), { message: 'the stopped list by Enter' });
  });
});
