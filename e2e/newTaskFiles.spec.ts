/*
 * Drives the new task page with torrent and Metalink files, unticks parts of the file list, and
 * checks over RPC what aria2 was told to fetch. The success cases follow one path: hand a file to
 * the chooser, wait for the list, change ticks, send, wait for the page to change its route, then
 * read the tasks back from aria2. The first group shares one swarm, started once, and needs it
 * running for the real download; the Metalink groups need aria2 alone. The choice travels as
 * 1-based file numbers in "select-file", so the expected values rest on the order of the files
 * inside each torrent or Metalink.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../test/harness/aria2Waits';
import { startSwarm, swarmDownloaderArgs, type Swarm } from '../test/harness/swarm';
import { buildMetalink } from '../test/harness/metalink';
import { buildTorrent } from '../test/harness/torrent';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

const piece = 16 * 1024;
// Twelve files in three folders (one nested), each a whole number of pieces: no piece straddles an unticked
// file, so aria2 has no reason to write one.
const swarmFiles: Record<string, number> = {
  'disc1/01.bin': 4 * piece,
  'disc1/02.bin': 2 * piece,
  'disc1/03.bin': 3 * piece,
  'disc2/01.bin': 5 * piece,
  'disc2/02.bin': 2 * piece,
  'disc2/bonus/03.bin': 3 * piece,
  'disc2/bonus/04.bin': 1 * piece,
  'art/cover.jpg': 2 * piece,
  'art/back.jpg': 1 * piece,
  'art/notes.txt': 1 * piece,
  'readme.txt': 1 * piece,
  'checksums.txt': 1 * piece,
};

/**
 * The button group holds the main button first and its caret second, so first() picks the plain
 * download and not the menu.
 */
const downloadNow = (page: Page) => page.locator('.new-task-download .el-button-group > .el-button').first();

async function pickTorrent(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The file type menu has to be open before its entry can be clicked.
  await page.locator('.new-task-open').click();
  // The wait starts before the click that opens the chooser. Awaiting it only after the click
  // could miss the event, and awaiting it before the click would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.el-dropdown-menu__item', { hasText: 'Open Torrent File' }).click();
  await (await chooser).setFiles(file);
}

/** The shown rows of the file list, folders as "name/", top to bottom. */
function fileRows(page: Page): Promise<string[]> {
  // Rows are sorted by their position on screen, as the order of the elements in the document need
  // not be the order a user sees. evaluateAll does not wait for rows: with none drawn yet it
  // returns an empty array, which is why callers poll this function.
  return page.locator('.new-task-files .task-files-rows > .task-file-row').evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        text: `${row.querySelector('.task-file-text')!.textContent!.trim()}${row.classList.contains('is-folder') ? '/' : ''}`,
      }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.text),
  );
}

/**
 * Joins aria2's three lists, active first, then waiting, then stopped, so a task is found whatever
 * state it has reached. The two paged calls read from offset 0 and take up to 1000 tasks each. The
 * calls run one after another and are not a single snapshot.
 */
async function allTasks(aria2: Aria2Server): Promise<TaskRecord[]> {
  const keys = ['gid', 'status'];
  return [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 1000, keys)),
  ];
}

/** Counts the page's calls to an aria2 method, however they travel. */
async function countCalls(page: Page, method: string): Promise<() => number> {
  // The count lives in this closure and the returned function reads its current value, so a test
  // sets up the listeners first, acts, and asks afterwards. The method name is matched with its
  // quotes, so a longer name that merely contains it does not count. A request or frame adds one
  // even if it names the method twice.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && (request.postData() ?? '').includes(`"${method}"`)) count++;
  });
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      // A frame's payload may be a string or a Buffer; String() turns both into text that can be
      // searched.
      if (String(frame.payload).includes(`"${method}"`)) count++;
    }),
  );
  return () => count;
}

test.describe('choosing the files of a swarm torrent on "/new"', () => {
  let swarm: Swarm;
  // The spread hands over a fresh array. The setting holds for the tests of this group only; the
  // Metalink groups run without these arguments.
  test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time for the hook itself, as starting the swarm can
    // outlast the default limit.
    test.setTimeout(90_000);
    swarm = await startSwarm({ name: 'twelve', files: swarmFiles, pieceLength: piece, uploadLimit: 0 });
  });
  test.afterAll(async () => {
    // If startSwarm threw, swarm was never assigned, and the optional call keeps this hook from
    // hiding that error behind a second one.
    await swarm?.stop();
  });

  test('a folder unticked before "Download Now": aria2 has the choice at once and writes only the ticked files', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/new');
    await pickTorrent(page, swarm.torrentPath);
    await page.locator('.el-tabs__item').first().click();
    // The expected order is not alphabetical: "disc2/" comes before "art/", and "cover.jpg" before
    // "back.jpg", as in swarmFiles. Inside "disc2/" the nested folder moves ahead of the files
    // beside it, although the torrent lists "disc2/01.bin" first.
    await expect
      .poll(() => fileRows(page))
      .toEqual([
        'disc1/',
        '01.bin',
        '02.bin',
        '03.bin',
        'disc2/',
        'bonus/',
        '03.bin',
        '04.bin',
        '01.bin',
        '02.bin',
        'art/',
        'cover.jpg',
        'back.jpg',
        'notes.txt',
        'readme.txt',
        'checksums.txt',
      ]);
    const disc2 = page.locator('.new-task-files .task-file-row[data-path="disc2"] input[type="checkbox"]');
    // Unticking the folder has to reach down through "bonus", whose own box is checked next.
    await disc2.uncheck();
    await expect(
      page.locator('.new-task-files .task-file-row[data-path="disc2/bonus"] input[type="checkbox"]'),
    ).not.toBeChecked();
    // The Files tab's tools work here too: "Pictures" unticks the pictures (all ticked), a second press ticks them again.
    const art = page.locator('.new-task-files .task-file-row[data-path="art"] input[type="checkbox"]');
    await page.locator('.new-task-files [data-category="picture"]').click();
    // "art" holds two pictures and "notes.txt". With the pictures unticked the text file stays
    // ticked, so the folder is in the mixed state. That state is a property of the element with no
    // HTML attribute, hence the property check.
    await expect(art).toHaveJSProperty('indeterminate', true);
    await page.locator('.new-task-files [data-category="picture"]').click();
    await expect(art).toHaveJSProperty('indeterminate', false);
    await expect(art).toBeChecked();
    await downloadNow(page).click();
    await expect.poll(() => currentLocation(page)).toBe('/downloading');

    const [task] = await allTasks(aria2);
    // Numbers follow the key order of swarmFiles, from 1. "disc1" is 1 to 3, the unticked "disc2"
    // is 4 to 7, and "art" with the two top-level files is 8 to 12. Moving an entry in swarmFiles
    // changes these numbers.
    const wanted = [1, 2, 3, 8, 9, 10, 11, 12];
    const options = await aria2.call<Record<string, string>>('aria2.getOption', task!.gid);
    expect(options['select-file']).toBe(wanted.join(','));
    const status = await aria2.call<TaskRecord & { files: { index: string; selected: string }[] }>(
      'aria2.tellStatus',
      task!.gid,
      ['files'],
    );
    // The option shows what was sent; this shows what aria2 made of it. aria2 reports index and
    // selected as strings, so they are compared with 'true' and converted with Number.
    expect(status.files.filter((file) => file.selected === 'true').map((file) => Number(file.index))).toEqual(wanted);

    await waitForTaskStatus(aria2, task!.gid, 'complete', { timeout: 40_000 });
    const paths = Object.keys(swarmFiles);
    // Looks for all twelve paths on disk, so a file from "disc2" that was written by mistake would
    // appear in the list and fail the comparison.
    const written = paths.filter((path) => existsSync(join(aria2.dir, swarm.name, path)));
    // aria2 counts from 1 and the array from 0: number 8 is paths[7], "art/cover.jpg".
    expect(written).toEqual(wanted.map((index) => paths[index - 1]));
    for (const path of written) expect(statSync(join(aria2.dir, swarm.name, path)).size).toBe(swarmFiles[path]);
  });

  test('a damaged torrent: a clear error, both buttons disabled, nothing sent', async ({ aria2, openOstrel, page }) => {
    await openOstrel('/new');
    const adds = await countCalls(page, 'aria2.addTorrent');
    // A torrent is one bencoded dictionary closed by a final "e". Dropping the last 40 bytes
    // leaves it open, so the start looks like a torrent but the whole cannot be parsed.
    await pickTorrent(page, {
      name: 'cut.torrent',
      mimeType: 'application/x-bittorrent',
      buffer: swarm.torrent.subarray(0, swarm.torrent.length - 40),
    });
    await expect(page.locator('.el-message-box__message')).toHaveText(
      'The torrent file is damaged or is not a torrent file.',
    );
    await page.locator('.el-message-box__btns .el-button').click();
    await page.locator('.el-tabs__item').first().click();
    await expect(page.locator('.new-task-file-error')).toHaveText(
      'The torrent file is damaged or is not a torrent file.',
    );
    await expect(downloadNow(page)).toBeDisabled();
    // A normal click waits for the button to become enabled and would time out here. With force
    // the click is made regardless, and the keyboard shortcut then tries the other way of sending.
    await downloadNow(page).click({ force: true });
    await page.keyboard.press('Control+Enter');
    // Nothing should happen, so there is no event to wait for; the pause gives a wrongly sent call
    // time to show up before the count is read.
    await page.waitForTimeout(300);
    expect([adds(), await allTasks(aria2)]).toEqual([0, []]);
    expect(await currentLocation(page)).toBe('/new');
  });

  test('a torrent of 10,000 files lists smoothly, and the choice of a folder deep in it is sent', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // Builds 20 sets of 500 files, each set split into 10 parts of 50. For i = 1234 the path is
    // "set-2/part-4/file-1234.bin": 1234 / 500 gives 2, and 1234 / 50 gives 24, which leaves 4
    // modulo 10. One byte per file keeps the torrent's content at 10,000 bytes.
    const files = Array.from({ length: 10_000 }, (_, i) => ({
      path: `set-${Math.floor(i / 500)}/part-${Math.floor(i / 50) % 10}/file-${i}.bin`,
      content: Buffer.alloc(1),
    }));
    const big = await buildTorrent({ name: 'big', files, announce: [], pieceLength: piece });
    // The files are read in a worker of the page's own (its figures are the benchmark's).
    const workers: string[] = [];
    // Listens before the page opens, so a worker started during loading is recorded too.
    page.on('worker', (worker) => workers.push(worker.url()));
    await openOstrel('/new');
    await pickTorrent(page, { name: 'big.torrent', mimeType: 'application/x-bittorrent', buffer: big.torrent });
    await page.locator('.el-tabs__item').first().click();
    const rows = page.locator('.new-task-files .task-files-rows > .task-file-row');
    await expect(rows.first()).toHaveText(/set-0/);
    // The full list would need over 10,000 rows. A bound of 80 shows that just a window of them is
    // in the document.
    expect(await rows.count()).toBeLessThan(80);
    // The file reader's own; the RPC worker starts only for long lists, and this aria2 has no task.
    expect(workers).toEqual([expect.stringMatching(/^blob:/)]);
    await page.locator('.new-task-files .task-file-row[data-path="set-0"] input[type="checkbox"]').uncheck();
    const scroller = page.locator('.new-task-files .task-files-scroller');
    // Ten steps of up to 20,000 px move the window far from "set-0", so its row can be replaced by
    // others. The choice must survive that and not depend on the row being drawn.
    for (let i = 0; i < 10; i++) await scroller.evaluate((element) => element.scrollBy(0, 20_000));
    await page.locator('.new-task-files [data-category="document"]').click();
    await page.locator('.new-task-download .el-dropdown__caret-button').click();
    await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    const [task] = await allTasks(aria2);
    const options = await aria2.call<Record<string, string>>('aria2.getOption', task!.gid);
    // "set-0" covers i = 0 to 499, which are files 1 to 500. What remains is 501 to 10,000, or
    // 9,500 numbers. The "document" button pressed before leaves this unchanged, as each file here
    // is a ".bin".
    expect(options['select-file']!.split(',').map(Number)).toEqual(Array.from({ length: 9_500 }, (_, i) => i + 501));
  });
});

test.describe('choosing the files of a Metalink file on "/new" where the page may start no worker', () => {
  test('the page reads the file itself: its folders are listed, and the choice is what aria2 adds', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // An init script runs before the page's own scripts, so it must be added before openOstrel;
    // added later, the page could already have taken the real Worker.
    await page.addInitScript(() => {
      // As a page whose policy allows no workers: starting one throws.
      window.Worker = class {
        constructor() {
          throw new DOMException('Workers are not allowed here', 'SecurityError');
        }
      } as unknown as typeof Worker;
    });
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const url = (name: string) => `http://127.0.0.1:1/${name}`;
    const xml = buildMetalink([
      { name: 'iso/one.iso', size: 2048, urls: [url('one.iso')] },
      { name: 'iso/two.iso', size: 1024, urls: [url('two.iso')] },
      { name: 'docs/readme.txt', size: 10, urls: [url('readme.txt')] },
    ]);
    await openOstrel('/new');
    await page.locator('.new-task-open').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.el-dropdown-menu__item', { hasText: 'Open Metalink File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'set.meta4', mimeType: 'application/metalink4+xml', buffer: Buffer.from(xml) });
    await page.locator('.el-tabs__item').first().click();
    await expect.poll(() => fileRows(page)).toEqual(['iso/', 'one.iso', 'two.iso', 'docs/', 'readme.txt']);
    await page.locator('.new-task-files .task-file-row[data-path="iso"] input[type="checkbox"]').uncheck();
    await page.locator('.new-task-download .el-dropdown__caret-button').click();
    await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    const tasks = await aria2.call<{ gid: string; files: { path: string; selected: string }[] }[]>(
      'aria2.tellWaiting',
      0,
      10,
      ['gid', 'files'],
    );
    const options = await Promise.all(
      tasks.map((task) => aria2.call<Record<string, string>>('aria2.getOption', task.gid)),
    );
    // The files are numbered in the order of the Metalink: the "iso" folder is 1 and 2,
    // "docs/readme.txt" is 3. With "iso" unticked, '3' is what remains. The empty worker list
    // confirms that the page did the reading itself.
    expect([workers, options.map((option) => option['select-file'])]).toEqual([[], tasks.map(() => '3')]);
  });
});

test.describe('a Metalink whose names climb out of the download folder', () => {
  test('read in the worker from an ".xml" file: the entry aria2 leaves out is named, the rest numbered as aria2 does', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The name goes into the attribute as it is, so the "../" parts reach the page unchanged,
    // while the URL carries them encoded.
    const entry = (name: string) =>
      `<file name="${name}"><size>100</size><resources><url type="http">http://127.0.0.1:1/${encodeURIComponent(name)}</url></resources></file>`;
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?><metalink version="3.0" xmlns="http://www.metalinker.org/"><files>' +
      entry('a.bin') +
      entry('../../up.bin') +
      entry('b.bin') +
      entry('c.bin') +
      '</files></metalink>';
    await openOstrel('/new');
    await page.locator('.new-task-open').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.el-dropdown-menu__item', { hasText: 'Open Metalink File' }).click();
    await (await chooser).setFiles({ name: 'climb.xml', mimeType: 'text/xml', buffer: Buffer.from(xml) });
    await page.locator('.el-tabs__item').first().click();
    await expect(page.locator('.new-task-file-warning')).toHaveText(
      'aria2 leaves out these entries, as their names leave the download folder: "../../up.bin"',
    );
    // The numbers must skip the entry aria2 drops: a, b and c are 1, 2 and 3. With b unticked the
    // choice is 1 and 3. Were the dropped entry counted as 2, c would be sent as 4, a number aria2
    // does not have, and c would be missing from the tasks.
    await expect.poll(() => fileRows(page)).toEqual(['a.bin', 'b.bin', 'c.bin']);
    await page
      .locator('.new-task-files .task-file-row', { hasText: 'b.bin' })
      .locator('input[type="checkbox"]')
      .uncheck();
    await page.locator('.new-task-download .el-dropdown__caret-button').click();
    await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    const tasks = await aria2.call<{ files: { path: string }[] }[]>('aria2.tellWaiting', 0, 10, ['files']);
    // The last path segment is compared, since the download folder differs between runs, and
    // sorting makes the order of the tasks irrelevant.
    expect(tasks.map((task) => task.files[0]!.path.split('/').pop()).sort()).toEqual(['a.bin', 'c.bin']);
  });
});
