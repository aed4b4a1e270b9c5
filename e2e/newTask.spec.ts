/*
 * Creates downloads through the new task page in the ways it offers: typed links, a link in the
 * location, picked torrent and Metalink files, and messages from a desktop shell. A test fills the
 * page, starts the download where one is wanted, and then checks both the location the page moves
 * to and the tasks aria2 holds. Refused input is checked by its message, in the damaged torrent's
 * case also by aria2 having no task. The shell tests replace the bridge with a fake one, which
 * must be installed before the page opens. The torrent download has its own group, with a swarm
 * and an aria2 configured for it.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { buildMetalink, servedMetalinkFile, writeMetalink } from '../test/harness/metalink';
import { startSwarm, swarmDownloaderArgs, type Swarm } from '../test/harness/swarm';
import { tempDir } from '../test/harness/tools';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

/**
 * Shared by the tests of the file and throttled, so downloads last long enough to be seen running.
 * The 20,000,000 bytes of long.bin serve the tests whose task must not finish while they look at
 * it.
 */
let files: FileServer;
test.beforeAll(async () => {
  files = await startFileServer({
    files: { 'a.bin': 300_000, 'b.bin': 300_000, 'm1.bin': 60_000, 'm2.bin': 60_000, 'long.bin': 20_000_000 },
    bytesPerSecond: 100_000,
  });
});
test.afterAll(async () => {
  await files?.stop();
});

/**
 * Joins aria2's three lists, since a new task may be active, waiting or already stopped when the
 * test asks. Paused tasks come with the waiting ones. An empty result shows that nothing was
 * created.
 */
async function allTasks(aria2: Aria2Server): Promise<TaskRecord[]> {
  const keys = ['gid', 'status', 'files'];
  return [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 1000, keys)),
  ];
}

/**
 * The link a task was made from, used to recognise it because gids are not known in advance. A
 * task whose first file has no link gives an empty string.
 */
function firstUri(task: TaskRecord): string {
  return (task.files as { uris: { uri: string }[] }[])[0]?.uris[0]?.uri ?? '';
}

const linksBox = (page: Page) => page.locator('.new-task-links-input textarea');
/**
 * The download control is a split button: the first button starts at once, the caret beside it
 * opens the menu with "Download Later".
 */
const downloadNow = (page: Page) => page.locator('.new-task-download .el-button-group > .el-button').first();

async function downloadLater(page: Page): Promise<void> {
  await page.locator('.new-task-download .el-dropdown__caret-button').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
}

async function pickFile(
  page: Page,
  menuEntry: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('.new-task-open').click();
  // The wait is set up before the click and awaited after it. Awaiting it here would block
  // forever, and setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.el-dropdown-menu__item', { hasText: menuEntry }).click();
  await (await chooser).setFiles(file);
}

test.describe('links', () => {
  test('three lines, two accepted: "Download Now" creates two tasks with the options set; they show, complete and move to "/stopped"', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/new');
    await expect(linksBox(page)).toBeFocused();
    // With no link in the box there is nothing to start.
    await expect(downloadNow(page)).toBeDisabled();
    // The middle line is no link, so the heading counts two of the three lines.
    await linksBox(page).fill(`${files.url('a.bin')}\nthis is no link\n${files.url('b.bin')}`);
    await expect(page.locator('.new-task-heading')).toHaveText('Download Links (2 Links):');
    await expect(page.locator('.new-task-links-mark')).toHaveAttribute('data-valid', 'true');

    await page.locator('.el-tabs__item', { hasText: 'Options' }).click();
    const limit = page.locator('.setting[data-option="max-download-limit"] input');
    await expect(limit).toHaveAttribute('placeholder', '0');
    await limit.fill('150K');
    // The filter is switched to the http category to reach the split field; the limit set before
    // must survive the switch.
    await page.locator('.new-task-filters [data-category="http"]').click();
    await page.locator('.setting[data-option="split"] input').fill('2');
    await downloadNow(page).click();

    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // The location changes after the tasks were created, so one reading without polling is enough.
    const created = await allTasks(aria2);
    // Sorted because the order in which aria2 lists the two tasks does not matter here.
    expect(created.map(firstUri).sort()).toEqual([files.url('a.bin'), files.url('b.bin')]);
    for (const task of created) {
      const options = await aria2.call<Record<string, string>>('aria2.getOption', task.gid);
      // aria2 reports the limit in bytes: 150K is 150 × 1024 = 153600.
      expect([options['max-download-limit'], options.split]).toEqual(['153600', '2']);
    }
    for (const task of created) {
      const row = page.locator(`.dl-row[data-gid="${task.gid}"]`);
      await expect(row.locator('.dl-name')).toHaveText(/^[ab]\.bin$/);
      // 300,000 bytes divided by 1024 are 292.97 KB. The cells below it need a download that is
      // still running, which the throttled server provides.
      await expect(row.locator('.dl-size')).toHaveText('292.97 KB');
      await expect(row.locator('.dl-progress-text')).toHaveText(/%$/);
      await expect(row.locator('.dl-speed')).toHaveText(/ KB\/s$/);
      await expect(row.locator('.dl-remaining')).toHaveText(/^\d\d:\d\d:\d\d$/);
    }
    await Promise.all(created.map((task) => waitForTaskStatus(aria2, task.gid, 'complete', { timeout: 30_000 })));
    // The list empties without a reload once aria2 has completed both tasks.
    await expect(page.locator('.dl-row')).toHaveCount(0);
    await page.locator('.ostrel-sidebar-entry[data-location="/stopped"]').click();
    await expect(page.locator('.dl-row')).toHaveCount(2);
  });

  test('"Download Later" adds the link paused and ends on "/waiting"', async ({ aria2, openOstrel, page }) => {
    await openOstrel('/new');
    await linksBox(page).fill(files.url('long.bin'));
    await downloadLater(page);
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    const [task] = await allTasks(aria2);
    expect(task!.status).toBe('paused');
    // The speed column shows the state in words while a task is paused.
    await expect(page.locator(`.dl-row[data-gid="${task!.gid}"] .dl-speed`)).toHaveText('Paused');
  });

  test('Control+Enter in the links box starts the download; the url location parameter fills the box', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The link travels as base64url, whose alphabet has no slash, plus sign or ampersand that
    // could disturb the location's query.
    const encoded = Buffer.from(files.url('long.bin'), 'utf8').toString('base64url');
    await openOstrel(`/new?url=${encoded}`);
    await expect(linksBox(page)).toHaveValue(files.url('long.bin'));
    await linksBox(page).press('Enter');
    // Enter alone adds a line and starts nothing; only the combination with Control does.
    await expect(linksBox(page)).toHaveValue(`${files.url('long.bin')}\n`);
    // What a location filled in can be started once it has stood long enough to be read.
    await expect(page.locator('.new-task-download .el-button-group > .el-button').first()).toBeEnabled();
    await linksBox(page).press('Control+Enter');
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // One task and not two: the empty line left by Enter does not count as a link.
    expect((await allTasks(aria2)).map(firstUri)).toEqual([files.url('long.bin')]);
  });

  test('a box of 10,000 lines shows its count and stays usable', async ({ aria2, openOstrel, page }) => {
    await openOstrel('/new');
    // Starts before the text goes in, so the work it causes is recorded. The record hangs on
    // window because a later evaluate call shares no variables with this one.
    await page.evaluate(() => {
      const longest = { duration: 0 };
      Object.assign(window, { __longestTask: longest });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest.duration = Math.max(longest.duration, entry.duration);
      }).observe({ type: 'longtask' });
    });
    const lines = Array.from({ length: 10_000 }, (_, i) =>
      i % 10 === 9 ? `not a link ${i}` : `http://127.0.0.1:9/file-${i}.bin`,
    );
    // As a paste arrives: the whole text in one input event (Playwright's fill inserts it far more slowly than a paste).
    await linksBox(page).evaluate((box, text) => {
      (box as HTMLTextAreaElement).value = text;
      box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    }, lines.join('\n'));
    await expect(page.locator('.new-task-heading')).toHaveText('Download Links (9000 Links):');
    // The caret stands in the last line, i = 9999, which is one of the refused lines. With an x
    // added it is still no link, so the count stays at 9000.
    await linksBox(page).press('End');
    await linksBox(page).type('x');
    await expect(page.locator('.new-task-heading')).toHaveText('Download Links (9000 Links):');
    await page.locator('.el-tabs__item', { hasText: 'Options' }).click();
    await expect(page.locator('.setting[data-option="dir"]')).toBeVisible();
    const longest = await page.evaluate(
      () => (window as unknown as { __longestTask: { duration: number } }).__longestTask.duration,
    );
    // The duration is only logged, not checked, since it depends on the machine.
    console.log(`[newTask] 10,000 lines: longest main-thread task ${longest.toFixed(0)} ms`);
    // Filling and editing the box must not send anything to aria2.
    expect(await allTasks(aria2)).toEqual([]);
  });
});

test.describe('files', () => {
  test('a torrent of random bytes: it is refused as damaged before anything is sent, and nothing is created', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/new');
    await pickFile(page, 'Open Torrent File', {
      name: 'random.torrent',
      mimeType: 'application/x-bittorrent',
      buffer: randomBytes(2048),
    });
    // The damaged file still gets its tab, placed first and made active, and the message appears
    // over it.
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Torrent File');
    await expect(page.locator('.el-tabs__item').first()).toHaveText('Torrent File');
    await expect(page.locator('.el-message-box__message')).toHaveText(
      'The torrent file is damaged or is not a torrent file.',
    );
    // After the refusal the page offers no way to send the file: the button is off, aria2 has no
    // task and the location has not changed.
    await expect(downloadNow(page)).toBeDisabled();
    expect(await allTasks(aria2)).toEqual([]);
    expect(await currentLocation(page)).toBe('/new');
  });

  test('a picked file of another type is refused with its message', async ({ openOstrel, page }) => {
    await openOstrel('/new');
    await pickFile(page, 'Open Metalink File', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    await expect(page.locator('.el-message-box__message')).toHaveText('The selected file type is invalid!');
  });

  test("a Metalink file of two files: in detail mode the first gid's detail location opens", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The Metalink is written to a real file so that the picker takes it by path. The folder is
    // removed in the finally block, also when an expectation fails.
    const folder = tempDir('metalink');
    try {
      const path = join(folder.path, 'pair.meta4');
      writeMetalink(path, [servedMetalinkFile(files, 'm1.bin'), servedMetalinkFile(files, 'm2.bin')]);
      // With this setting the page goes to the new task's detail location after creating it,
      // instead of to a list.
      await openOstrel('/new', { afterCreatingNewTask: 'task-detail' });
      await pickFile(page, 'Open Metalink File', path);
      await page.locator('.el-tabs__item').first().click();
      await expect(page.locator('.new-task-file-name input')).toHaveValue('pair.meta4');
      await downloadNow(page).click();
      await expect.poll(() => currentLocation(page)).toMatch(/^\/task\/detail\//);
      const tasks = await allTasks(aria2);
      // aria2 makes one task for each file in the Metalink, so this single document gives two
      // gids.
      expect(tasks).toHaveLength(2);
      // Found by its link and not by its position, because aria2's lists need not follow the order
      // of the Metalink. m1.bin was written first, so its gid is the one that must open.
      const first = tasks.find((task) => firstUri(task) === files.url('m1.bin'))!;
      expect(await currentLocation(page)).toBe(`/task/detail/${first.gid}`);
    } finally {
      folder.remove();
    }
  });

  test('a file the shell could not find shows "File … not found!"', async ({ openOstrel, page }) => {
    // Comes before openOstrel because an init script only acts on pages loaded after it was added.
    await installFakeShell(page);
    await openOstrel('/new');
    // Delivers a message as the shell would, with an exception where the file's name and content
    // would otherwise be.
    await page.evaluate(() =>
      (window as unknown as { __tellamShellReceive(text: string): void }).__tellamShellReceive(
        JSON.stringify({
          type: 'new-task-from-file',
          payload: { exception: { code: 'ENOENT', path: '/no/such/file.torrent' }, async: false },
        }),
      ),
    );
    await expect(page.locator('.el-message-box__message')).toHaveText('File /no/such/file.torrent not found!');
  });

  test('a file and a text from the shell: the file keeps the tab, the text goes back to links', async ({
    openOstrel,
    page,
  }) => {
    await installFakeShell(page);
    await openOstrel('/new');
    // The message is turned into JSON in the test and crosses into the page as text, the form in
    // which the bridge carries it.
    const deliver = (message: unknown) =>
      page.evaluate(
        (text) => (window as unknown as { __tellamShellReceive(text: string): void }).__tellamShellReceive(text),
        JSON.stringify(message),
      );
    // Built in memory and sent as base64, as the message format expects. The link in it is never
    // fetched, because the test does not start the download.
    const metalink = Buffer.from(buildMetalink([{ name: 'x.iso', urls: ['https://example.invalid/x.iso'] }])).toString(
      'base64',
    );
    await deliver({
      type: 'new-task-from-file',
      payload: { type: 'metalink', fileName: 'x.meta4', base64Content: metalink, async: true },
    });
    await expect(page.locator('.el-tabs__item').first()).toHaveText('Metalink File');
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Metalink File');
    await expect(page.locator('.new-task-file-name input')).toHaveValue('x.meta4');
    // Sent only after the file has its tab and name, so the text meets a page that is already
    // showing a file.
    await deliver({ type: 'new-task-from-text', payload: { text: 'https://example.invalid/a.iso', async: true } });
    await expect(linksBox(page)).toHaveValue('https://example.invalid/a.iso');
  });
});

test.describe('the swarm', () => {
  let swarm: Swarm;
  // Applies to this group alone: its aria2 starts with the arguments the swarm needs, while the
  // other groups keep the default setup.
  test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
  test.beforeAll(async () => {
    swarm = await startSwarm();
  });
  test.afterAll(async () => {
    await swarm?.stop();
  });

  test('a torrent through the picker: in detail mode its detail location opens, and it downloads from the swarm', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/new', { afterCreatingNewTask: 'task-detail' });
    await pickFile(page, 'Open Torrent File', swarm.torrentPath);
    // The file's tab comes first, with its files; the options are one tab on.
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Torrent File');
    await page.locator('.el-tabs__item', { hasText: 'Options' }).click();
    await expect(page.locator('.el-tabs__item.is-active')).toHaveText('Options');
    await page.locator('.new-task-filters [data-category="bittorrent"]').click();
    // With a seed time of 0 aria2 ends the task as soon as the download is done. Otherwise it
    // would go on seeding and stay active, and the wait for 'complete' below could run out.
    await page.locator('.setting[data-option="seed-time"] input').fill('0');
    await downloadNow(page).click();
    await expect.poll(() => currentLocation(page)).toMatch(/^\/task\/detail\//);
    const [task] = await allTasks(aria2);
    // The torrent gives one task, so the detail location must carry that task's gid.
    expect(await currentLocation(page)).toBe(`/task/detail/${task!.gid}`);
    await waitForTaskStatus(aria2, task!.gid, 'complete', { timeout: 40_000 });
  });
});

/** A stand-in for the desktop shell's side of the bridge: it answers the page's calls and lets the test send messages. */
async function installFakeShell(page: Page): Promise<void> {
  // The function runs in the page ahead of the page's own scripts, so the bridge is there when
  // they look for it. It cannot use variables of the test, which is why the answers are defined
  // inside it.
  await page.addInitScript(() => {
    // The fixed replies by operation name. An operation not listed here is answered with null and
    // still counts as successful, so the page does not wait for it.
    const answers: Record<string, unknown> = {
      isDevMode: false,
      useCustomAppTitle: false,
      isMaximized: false,
      getVersion: '0.1.0',
    };
    const scope = window as unknown as Record<string, unknown>;
    scope.__tellamShell = (text: string) => {
      const message = JSON.parse(text) as { type: string; id?: number; operation?: string };
      // Only calls expect a reply; other messages from the page are dropped.
      if (message.type !== 'call') return;
      // Looked up at each call and not once at the start, because the page defines it after this
      // script has run.
      const receive = scope.__tellamShellReceive as (reply: string) => void;
      // The reply comes in a later turn of the event loop, after the page's call has returned, so
      // the page can first note that it is waiting. The id is sent back unchanged to match the
      // result with its call.
      setTimeout(
        () =>
          receive(
            JSON.stringify({
              type: 'result',
              id: message.id,
              ok: true,
              value: answers[message.operation ?? ''] ?? null,
            }),
          ),
        0,
      );
    };
  });
}
