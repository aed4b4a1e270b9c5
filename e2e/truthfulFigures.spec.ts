/*
 * Brings aria2 into a certain state, waits until aria2 itself reports it, and then compares the
 * texts on the page with it. Waiting first matters, because a size, speed or status read too early
 * would belong to another state. One slow file server feeds the tests; row and overview find a
 * figure in a list or on the detail screen. The last test works the other way round: it drags a
 * row on the page and reads the new queue from aria2.
 */
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { waitForTask, waitForTaskStatus, type TaskRecord } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { buildMetalink, metalinkBase64, servedMetalinkFile } from '../test/harness/metalink';
import { buildTorrent } from '../test/harness/torrent';
import { expect, test } from './fixtures';

// What the lists and the detail screen say about sizes, times and states, against a real aria2.

let files: FileServer;
test.beforeAll(async () => {
  // The rate keeps stream.bin running while a test looks at it: 30,000,000 bytes at 100,000 a
  // second take 300 seconds. second.bin, with 70,000 bytes, is done in under a second at that
  // rate. The five files of 10 bytes serve the drag test, where only their names and order count.
  files = await startFileServer({
    files: {
      'first.bin': 150_000,
      'second.bin': 70_000,
      'stream.bin': 30_000_000,
      'held.bin': 5_000_000,
      'alpha-1.bin': 10,
      'beta.bin': 10,
      'alpha-2.bin': 10,
      'gamma.bin': 10,
      'alpha-3.bin': 10,
    },
    bytesPerSecond: 100_000,
  });
});
test.afterAll(async () => {
  await files?.stop();
});

function row(page: Page, gid: string) {
  return page.locator(`.dl-row[data-gid="${gid}"]`);
}

function overview(page: Page, id: string) {
  return page.locator(`[data-row="${id}"] .task-overview-value`);
}

test('a paused torrent and a paused Metalink show their real sizes in the list and the detail, at 0 %', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // The two files add up to 2,000,000 bytes, and divided by 1,048,576 that is 1.907, shown as 1.91
  // MB. The Metalink's first.bin has 150,000 bytes, which divided by 1,024 gives 146.48 KB.
  const torrent = await buildTorrent({
    name: 'pair',
    files: [
      { path: 'pair/one.bin', content: Buffer.alloc(1_500_000, 1) },
      { path: 'pair/two.bin', content: Buffer.alloc(500_000, 2) },
    ],
    announce: ['http://127.0.0.1:1/announce'],
    pieceLength: 262_144,
  });
  const torrentGid = await aria2.call<string>('aria2.addTorrent', torrent.base64, [], { pause: 'true' });
  const metalink = buildMetalink([servedMetalinkFile(files, 'first.bin')]);
  // aria2 answers addMetalink with a list of gids, since one Metalink can describe several files;
  // this one has a single file, so the first gid is enough.
  const [metalinkGid] = await aria2.call<string[]>('aria2.addMetalink', metalinkBase64(metalink), { pause: 'true' });
  // aria2 itself does not know the sizes yet.
  expect((await aria2.call<TaskRecord>('aria2.tellStatus', torrentGid, ['totalLength'])).totalLength).toBe('0');
  // These two checks secure the premise: while aria2 reports a total of 0, a correct size on the
  // page cannot have come from totalLength.
  expect((await aria2.call<TaskRecord>('aria2.tellStatus', metalinkGid!, ['totalLength'])).totalLength).toBe('0');

  await openOstrel('/waiting');
  await expect(row(page, torrentGid).locator('.dl-size')).toHaveText('1.91 MB');
  await expect(row(page, torrentGid).locator('.dl-progress-text')).toHaveText('0.00%');
  await expect(row(page, metalinkGid!).locator('.dl-size')).toHaveText('146.48 KB');
  await expect(row(page, metalinkGid!).locator('.dl-progress-text')).toHaveText('0.00%');
  // Still so after the basic refreshes, which carry aria2's 0 without the files.
  await page.waitForTimeout(2500);
  await expect(row(page, torrentGid).locator('.dl-size')).toHaveText('1.91 MB');

  for (const [gid, size] of [
    [torrentGid, '1.91 MB'],
    [metalinkGid!, '146.48 KB'],
  ] as const) {
    await openOstrel(`/task/detail/${gid}`);
    await expect(overview(page, 'taskSize').locator('.task-overview-line')).toHaveText(size);
    await expect(overview(page, 'progress')).toHaveText('0.00%');
  }
});

test('a chunked download without a length shows its size and remaining time as unknown', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gid = await aria2.call<string>('aria2.addUri', [files.chunkedUrl('stream.bin')]);
  // aria2 sends its numbers as strings, hence the conversion. Some bytes must have arrived, or
  // there would be no amount to show in place of a percentage.
  await waitForTask(aria2, gid, (task) => task.status === 'active' && Number(task.completedLength) > 0);
  await openOstrel('/downloading');
  const shown = row(page, gid);
  await expect(shown.locator('.dl-size')).toHaveText('Unknown');
  await expect(shown.locator('.dl-remaining')).toHaveText('Unknown');
  // What has arrived, rather than a percentage of an unknown size.
  await expect(shown.locator('.dl-progress-text')).toHaveText(/^\d+(\.\d\d)? (KB|MB)$/);

  await openOstrel(`/task/detail/${gid}`);
  await expect(overview(page, 'taskSize').locator('.task-overview-line')).toHaveText('Unknown');
  await expect(overview(page, 'remaining')).toHaveText('Unknown');
});

test('a stalled download shows no estimate rather than "00:00:00", in the list and the detail', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gid = await aria2.call<string>('aria2.addUri', [files.stalledUrl('held.bin', 0)]);
  // All three conditions are needed: the task runs, its length is known and its speed is zero.
  // Without the length the page would say "Unknown" as in the test before; with some speed left it
  // could show a real estimate.
  await waitForTask(
    aria2,
    gid,
    (task) => task.status === 'active' && task.totalLength !== '0' && task.downloadSpeed === '0',
  );
  await openOstrel('/downloading');
  // 5,000,000 bytes divided by 1,048,576 give 4.77 MB, so the size is known and only the time is
  // open.
  await expect(row(page, gid).locator('.dl-size')).toHaveText('4.77 MB');
  await expect(row(page, gid).locator('.dl-remaining')).toHaveText('--:--:--');
  await openOstrel(`/task/detail/${gid}`);
  await expect(overview(page, 'remaining')).toHaveText('--:--:--');
  // Looks again after a pause, so that a later refresh putting a time in place of the dashes would
  // be noticed.
  await page.waitForTimeout(1500);
  await expect(overview(page, 'remaining')).toHaveText('--:--:--');
});

test('the stopped list names removed and failed rows', async ({ aria2, openOstrel, page }) => {
  const removed = await aria2.call<string>('aria2.addUri', [files.url('stream.bin')]);
  // Waits for the first bytes, so that the removal stops a download that is really under way.
  await waitForTask(aria2, removed, (task) => Number(task.completedLength) > 0);
  await aria2.call('aria2.forceRemove', removed);
  await waitForTaskStatus(aria2, removed, 'removed');
  const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('gone.bin')]);
  await waitForTaskStatus(aria2, failed, 'error');
  const done = await aria2.call<string>('aria2.addUri', [files.url('second.bin')]);
  await waitForTaskStatus(aria2, done, 'complete');

  await openOstrel('/stopped');
  // For a stopped task the speed column carries the state in words.
  await expect(row(page, removed).locator('.dl-speed')).toHaveText('Removed');
  await expect(row(page, failed).locator('.dl-speed')).toHaveText('Error Occurred');
  // A complete row says so by its full bar.
  await expect(row(page, done).locator('.dl-speed')).toHaveText('');
  await expect(row(page, done).locator('.dl-progress-text')).toHaveText('100.00%');
});

test.describe('in Chinese', () => {
  test('the stopped list names removed and failed rows in the language chosen', async ({ aria2, openOstrel, page }) => {
    const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('gone.bin')]);
    await waitForTaskStatus(aria2, failed, 'error');
    await openOstrel('/stopped', { language: 'zh_Hans' });
    await expect(row(page, failed).locator('.dl-speed')).toHaveText('发生错误');
  });
});

/** Drags a row by the mouse onto the upper edge of another row. */
async function dragRow(page: Page, from: string, onto: string): Promise<void> {
  // Both boxes are measured before the mouse goes down, because rows may shift during the drag.
  // boundingBox gives null for a row that is not visible, so both rows must be on screen.
  const source = (await row(page, from).boundingBox())!;
  const target = (await row(page, onto).boundingBox())!;
  await page.mouse.move(source.x + 40, source.y + source.height / 2);
  await page.mouse.down();
  // The steps split each movement into several mouse events, so the page sees a short pull of 10
  // pixels first and then the way to the target, as with a hand.
  await page.mouse.move(source.x + 40, source.y + source.height / 2 - 10, { steps: 4 });
  await page.mouse.move(target.x + 40, target.y + 4, { steps: 12 });
  // Ends 2 pixels below the target's top edge, in its upper half, which stands for dropping above
  // that row.
  await page.mouse.move(target.x + 40, target.y + 2, { steps: 2 });
  await page.mouse.up();
}

/**
 * Reads the queue in aria2's own order; asking for the gid key alone keeps the answer small.
 */
async function waitingOrder(aria2: Aria2Server): Promise<string[]> {
  return (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid'])).map((task) => task.gid);
}

test("a drag in a filtered waiting list leaves aria2's queue as the user sees it", async ({
  aria2,
  openOstrel,
  page,
}) => {
  const names = ['alpha-1.bin', 'beta.bin', 'alpha-2.bin', 'gamma.bin', 'alpha-3.bin'];
  const gids: string[] = [];
  // Each task is added after the one before it is answered, so the queue follows the names and
  // gids[1] is beta, gids[4] is alpha-3.
  for (const name of names) gids.push(await aria2.call<string>('aria2.addUri', [files.url(name)], { pause: 'true' }));
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  await page.locator('.ostrel-search input').fill('alpha');
  // The filter must have taken effect before dragRow measures, as it reads the positions once.
  await expect(page.locator('.dl-row')).toHaveCount(3);

  // alpha-3 above alpha-2: right before alpha-2 in the queue, not above the hidden beta or at its head.
  await dragRow(page, gids[4]!, gids[2]!);
  // By index the queue goes from 0, 1, 2, 3, 4 to 0, 1, 4, 2, 3. The hidden beta (1) and gamma (3)
  // keep their order, and alpha-3 (4) comes directly before alpha-2 (2).
  const expected = [gids[0], gids[1], gids[4], gids[2], gids[3]];
  await expect.poll(() => waitingOrder(aria2)).toEqual(expected);
  await expect
    .poll(() => page.locator('.dl-row .dl-name').allTextContents())
    .toEqual(['alpha-1.bin', 'alpha-3.bin', 'alpha-2.bin']);
  // Without the filter the hidden rows return, and the full list must agree with the queue read
  // from aria2.
  await page.locator('.ostrel-search input').fill('');
  await expect
    .poll(() => page.locator('.dl-row .dl-name').allTextContents())
    .toEqual(['alpha-1.bin', 'beta.bin', 'alpha-3.bin', 'alpha-2.bin', 'gamma.bin']);
});
