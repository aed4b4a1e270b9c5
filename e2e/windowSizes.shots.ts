/*
 * Fills an aria2 instance with tasks in different states and saves a screenshot of each list,
 * detail tab and chosen settings or status screen at three window sizes. A throttled file server
 * and a BitTorrent swarm, started once and shared through module variables, feed the tasks. The
 * tasks are added before the page opens, and the BitTorrent task's id leads to the detail screen.
 * Apart from waiting for rows and tabs to appear, nothing about the layout is asserted.
 */
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { waitForPeer, waitForTaskStatus } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { buildMetalink } from '../test/harness/metalink';
import { startSwarm, swarmDownloaderArgs, type Swarm } from '../test/harness/swarm';
import { expect, test } from './fixtures';

// The three lists, the detail tabs and the settings at the window's smallest size, its default size and a large one,
// for a person to look at: nothing overlaps or hides, names take the room there is.
export const windowSizes = [
  { width: 800, height: 400 },
  { width: 950, height: 600 },
  { width: 1600, height: 1000 },
] as const;

const longName = 'Ubuntu 24.04.1 LTS Desktop amd64 with a rather long release name for the list.iso';

let files: FileServer;
let swarm: Swarm;
test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
test.beforeAll(async () => {
  // At 60,000 bytes per second a file of 20,000,000 bytes takes about 333 seconds, longer than the
  // test's 240, so the active tasks do not finish while pictures are taken.
  [files, swarm] = await Promise.all([
    startFileServer({
      files: { [longName]: 20_000_000, 'short.bin': 20_000_000, 'part-1.bin': 30_000_000, 'part-2.bin': 30_000_000 },
      bytesPerSecond: 60_000,
    }),
    startSwarm({ uploadLimit: 60_000 }),
  ]);
});
test.afterAll(async () => {
  // The optional calls let the teardown pass when the start-up failed before either variable was
  // set.
  await Promise.all([files?.stop(), swarm?.stop()]);
});

/** Tasks of every kind the lists show: active, paused with several files, failed with its mark and Retry. */
async function sampleTasks(aria2: Aria2Server): Promise<string> {
  await aria2.call('aria2.addUri', [files.url(longName)]);
  await aria2.call('aria2.addUri', [files.url('short.bin')]);
  const bt = await aria2.call<string>('aria2.addTorrent', swarm.torrentBase64);
  const metalink = buildMetalink([
    { name: 'part-1.bin', urls: [files.url('part-1.bin')] },
    { name: 'part-2.bin', urls: [files.url('part-2.bin')] },
  ]);
  await aria2.call('aria2.addMetalink', Buffer.from(metalink).toString('base64'), { pause: 'true' });
  // The same address is already downloading, so "out" gives this paused task a file name of its
  // own.
  await aria2.call('aria2.addUri', [files.url(longName)], { pause: 'true', out: `paused ${longName}` });
  const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl(`missing ${longName}`)]);
  await waitForTaskStatus(aria2, failed, 'error');
  // Without a connected peer the btpeers tab could be pictured empty.
  await waitForPeer(aria2, bt, swarm.seeder.btPort, { timeout: 30_000 });
  return bt;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('every list, the detail tabs and the settings at three window sizes', async ({ aria2, openOstrel, page }) => {
  // Each size takes eleven pictures, so 33 pauses of 1.2 seconds alone need about 40 seconds, on
  // top of up to 30 for the peer.
  test.setTimeout(240_000);
  const bt = await sampleTasks(aria2);
  await openOstrel('/downloading');
  for (const size of windowSizes) {
    await page.setViewportSize(size);
    const at = `${size.width}x${size.height}`;
    for (const list of ['downloading', 'waiting', 'stopped']) {
      // Changing only the hash switches the screen without reloading the page.
      await page.evaluate((location) => (window.location.hash = location), `/${list}`);
      await expect(page.locator('.dl-row').first()).toBeVisible();
      await shoot(page, `${at}-${list}`);
    }
    await page.evaluate((location) => (window.location.hash = location), `/task/detail/${bt}`);
    await page.locator('.task-detail-tabs').waitFor();
    for (const tab of ['overview', 'pieces', 'filelist', 'btpeers', 'settings']) {
      await page.locator(`.task-detail-tabs [data-tab="${tab}"]`).click();
      await shoot(page, `${at}-detail-${tab}`);
    }
    for (const location of ['/settings/ostrel', '/settings/aria2/basic', '/status']) {
      await page.evaluate((to) => (window.location.hash = to), location);
      // "/settings/aria2/basic" becomes "settings-aria2-basic", so no slash turns into a folder in
      // the picture's path.
      await shoot(page, `${at}-${location.slice(1).replaceAll('/', '-')}`);
    }
  }
});
