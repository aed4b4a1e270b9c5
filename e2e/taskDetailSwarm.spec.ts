/*
 * Runs torrents between local aria2 processes and checks what the detail screen and the task list
 * show of them: figures, peers, pieces, trackers and the choice of files. Each group starts its
 * own swarm once and shares it between its tests, while the tests add the torrent to the aria2
 * they are given. Upload limits keep a download running while it is looked at, and lifting the
 * limit lets it finish. What is drawn on canvases is read back from their pixels, and the effect
 * of a choice of files is checked in aria2's answers and on disk.
 */
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForPeer, waitForTask, waitForTaskStatus } from '../test/harness/aria2Waits';
import type { Aria2Server } from '../test/harness/aria2';
import {
  startExtraSeeder,
  startSwarm,
  startSwarmDownloader,
  swarmDownloaderArgs,
  type Swarm,
} from '../test/harness/swarm';

/** A second seeder whose peer id names another client program than aria2 (Transmission 2.94). */
function startNamedSeeder(swarm: Swarm) {
  return startExtraSeeder(swarm, { peerIdPrefix: '-TR2940-', uploadLimit: 150000 });
}

function tab(page: Page, name: string): Locator {
  return page.locator(`.task-detail-tabs [data-tab="${name}"]`);
}

function value(page: Page, id: string): Locator {
  return page.locator(`.task-overview-row[data-row="${id}"] .task-overview-value`);
}

function label(page: Page, id: string): Locator {
  return page.locator(`.task-overview-row[data-row="${id}"] .task-overview-label`);
}

/** How much of a canvas is painted in a colour (share of its pixels, 0 to 1), read from its bitmap. */
function paintedShare(canvas: Locator, rgb: [number, number, number]): Promise<number> {
  // The callback runs in the page and works on the bitmap's own size, which can differ from the
  // size shown. A pixel takes four bytes: red, green, blue and alpha.
  return canvas.evaluate((element, [r, g, b]) => {
    const board = element as HTMLCanvasElement;
    const pixels = board.getContext('2d')!.getImageData(0, 0, board.width, board.height).data;
    let painted = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Each channel may be off by up to 23, so slightly blended edges still count: for a red of
      // 58, 81 passes and 82 does not. The alpha limit leaves out pixels that are mostly
      // transparent.
      if (
        Math.abs(pixels[i]! - r) < 24 &&
        Math.abs(pixels[i + 1]! - g) < 24 &&
        Math.abs(pixels[i + 2]! - b) < 24 &&
        pixels[i + 3]! > 200
      )
        painted++;
    }
    // Dividing by four turns bytes into pixels, so 25 matching pixels of 100 give 0.25.
    return painted / (pixels.length / 4);
  }, rgb);
}

/** The shown rows of the file list, folders as "name/", top to bottom. */
function fileRows(page: Page): Promise<string[]> {
  // Read in one call, so the rows belong to the same moment, and sorted by their position on
  // screen, so the result does not depend on their order in the DOM.
  return page.locator('.task-files-rows > .task-file-row').evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        text: `${row.querySelector('.task-file-text')!.textContent!.trim()}${row.classList.contains('is-folder') ? '/' : ''}`,
      }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.text),
  );
}

test.describe('a torrent of the local swarm', () => {
  // The tests share the swarm and the named seeder, so they run in order in one worker; after a
  // failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial' });
  test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
  let swarm: Swarm;
  let named: Awaited<ReturnType<typeof startNamedSeeder>>;
  test.beforeAll(async () => {
    // Called inside the hook, this extends the time of the hook itself, which has to start several
    // processes.
    test.setTimeout(90_000);
    // Slow enough that a download is still running while it is looked at.
    swarm = await startSwarm({ uploadLimit: 150_000 });
    // Needs the running swarm, so it comes second and is stopped first.
    named = await startNamedSeeder(swarm);
  });
  // The optional calls cover a start that failed halfway, when one of the two was never set.
  test.afterAll(async () => {
    await named?.stop();
    await swarm?.stop();
  });

  test('an active download: overview figures with health, the seeders among the peers with client and full bar, pieces filling in place, the chart', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64);
    // The named seeder has to be connected before the page opens, since the health and the peer
    // list below count on both seeders.
    await waitForPeer(aria2, gid, named.server.btPort, { timeout: 30_000 });
    await openOstrel(`/task/detail/${gid}`);

    await expect(value(page, 'taskName')).toHaveText(swarm.name);
    await expect(value(page, 'taskSize').locator('.task-overview-line')).toHaveText('4.58 MB');
    await expect(value(page, 'taskSize').locator('.task-overview-files')).toHaveText('(5 Files)');
    await expect(label(page, 'progress')).toHaveText('Progress (Health Percentage)');
    await expect(value(page, 'progress')).toHaveText(/^\d+\.\d\d% \(\d+\.\d\d%\)$/);
    await expect(value(page, 'download')).toHaveText(/ @ .+\/s$/);
    await expect(value(page, 'upload')).toHaveText(/ @ .+\/s$/);
    await expect(label(page, 'connections')).toHaveText('Seeders / Connections');
    // The number of seeders is left open, but at least one connection is required.
    await expect(value(page, 'connections')).toHaveText(/^\d+ \/ [1-9]\d*$/);
    await expect(value(page, 'infoHash')).toHaveText(swarm.infoHash);
    await expect(label(page, 'trackers').locator('span')).toHaveText(['BT Tracker Servers', '(Total Count: 1)']);
    await expect(value(page, 'trackers')).toHaveText(swarm.tracker.announceUrl);
    // Two seeders: at least two copies of every piece.
    await expect
      .poll(async () => Number((await value(page, 'progress').textContent())!.match(/\((\d+\.\d\d)%\)/)![1]))
      .toBeGreaterThanOrEqual(200);
    // The download line of the speed chart (#3a89e9) is drawn once samples came in.
    const chart = page.locator('.task-overview-chart canvas').first();
    // Any painted pixel is enough, because a thin line covers only a small share of the canvas.
    await expect.poll(() => paintedShare(chart, [58, 137, 233])).toBeGreaterThan(0);

    // The folder tree follows the download: a file's progress moves at the ticks while the tab shows it.
    await tab(page, 'filelist').click();
    const progressTexts = page.locator('.task-file-row .task-file-bar-text');
    await expect(progressTexts).toHaveCount(5);
    // The five texts are joined into one, so progress in whichever file comes next ends the wait.
    const shownFirst = (await progressTexts.allTextContents()).join(' ');
    await expect.poll(async () => (await progressTexts.allTextContents()).join(' ')).not.toBe(shownFirst);

    await tab(page, 'btpeers').click();
    const seeder = page.locator(`.task-peer[data-peer="127.0.0.1:${named.server.btPort}"]`);
    await expect(seeder.locator('.task-peer-client')).toHaveText('(Transmission 2.94)');
    await expect(page.locator(`.task-peer[data-peer="127.0.0.1:${swarm.seeder.btPort}"] .task-peer-client`)).toHaveText(
      /^\(aria2 1\.\d+\.\d+\)$/,
    );
    await expect(seeder.locator('.task-peer-seeder')).toBeVisible();
    await expect(seeder.locator('.task-peers-percent')).toHaveText('100.00%');
    // A full bar: the peer colour #208fe5 over the whole canvas.
    await expect.poll(() => paintedShare(seeder.locator('canvas'), [32, 143, 229])).toBeGreaterThan(0.97);
    await expect(page.locator('.task-peer.is-local .task-peer-address')).toHaveText('(local)');

    await tab(page, 'pieces').click();
    const map = page.locator('.piece-map');
    await expect(map).toHaveAttribute('data-pieces', String(swarm.pieceCount));
    // The squares drawn in the completed colour, read back from the canvases at each square's middle.
    const paintedSquares = () =>
      map.evaluate((element, count) => {
        // The squares have no elements of their own, so their places are worked out from the
        // canvases, which are stacked as tiles.
        const tiles = [...element.querySelectorAll('canvas')];
        const width = tiles[0]!.getBoundingClientRect().width;
        // A square with its gap takes 11 CSS pixels, so a canvas 550 pixels wide holds 50 squares
        // in a line.
        const perLine = Math.round(width / 11);
        // Bitmap pixels per CSS pixel, for instance 2 on a display with double density. The sums
        // below are in CSS pixels and are scaled by it at the end.
        const ratio = tiles[0]!.width / width;
        // Taken from the first canvas, which is full whenever there is more than one; the last may
        // be shorter.
        const tileLines = Math.round(tiles[0]!.getBoundingClientRect().height / 11);
        const images = tiles.map((tile) => tile.getContext('2d')!.getImageData(0, 0, tile.width, tile.height));
        let completed = 0;
        for (let index = 0; index < count; index++) {
          const line = Math.floor(index / perLine);
          const image = images[Math.floor(line / tileLines)]!;
          const x = Math.floor(((index % perLine) * 11 + 5) * ratio);
          const y = Math.floor(((line % tileLines) * 11 + 5) * ratio);
          const at = (y * image.width + x) * 4;
          const [r, g, b] = [image.data[at], image.data[at + 1], image.data[at + 2]];
          // Compared without tolerance: the middle of a square is a flat colour, away from blended
          // edges.
          if (r === 184 && g === 221 && b === 105) completed++;
        }
        return completed;
      }, swarm.pieceCount);
    await expect.poll(paintedSquares).toBeGreaterThan(0);
    // The observer is attached only after the map has been drawn, so the canvases made at first do
    // not count. Its record hangs on window, where the later evaluate call can read it, and the
    // number of canvases is returned for the comparison at the end.
    const start = await map.evaluate((element) => {
      const record = { added: 0, removed: 0 };
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          record.added += mutation.addedNodes.length;
          record.removed += mutation.removedNodes.length;
        }
      }).observe(element, { childList: true, subtree: true });
      Object.assign(window, { __pieceMutations: record });
      return element.querySelectorAll('canvas').length;
    });
    const first = await paintedSquares();
    // At least two more squares have to be painted while the observer watches; without them, the
    // absence of changes to the DOM would say nothing.
    await expect.poll(paintedSquares).toBeGreaterThan(first + 1);
    // Only the squares of arrived pieces were painted: no canvas was made or removed.
    expect(
      await map.evaluate(
        () => (window as unknown as { __pieceMutations: { added: number; removed: number } }).__pieceMutations,
      ),
    ).toEqual({ added: 0, removed: 0 });
    expect(await map.locator('canvas').count()).toBe(start);
    // Ends the download, so it no longer draws on the seeders that the next tests share.
    await aria2.call('forceRemove', gid);
  });

  test('the piece map in the dark theme: missing squares in its colours, the legend tells the counts on hover', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The empty list stands for the web seed addresses, which come before the options in
    // addTorrent. Added paused, the torrent receives no piece, so the squares all have the colour
    // of a missing one.
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64, [], { pause: 'true' });
    await openOstrel(`/task/detail/${gid}`, { theme: 'dark' });
    await tab(page, 'pieces').click();
    const map = page.locator('.piece-map');
    await expect(map).toHaveAttribute('data-pieces', String(swarm.pieceCount));
    // The first square: its border at the corner, its fill in the middle.
    const pixel = (x: number, y: number) =>
      map.evaluate(
        (element, [x, y]) => {
          const tile = element.querySelector('canvas')!;
          // The points are given in CSS pixels and scaled to the bitmap, so the same numbers work
          // at other display densities.
          const ratio = tile.width / tile.getBoundingClientRect().width;
          return [
            ...tile
              .getContext('2d')!
              .getImageData(Math.floor(x! * ratio), Math.floor(y! * ratio), 1, 1)
              .data.slice(0, 3),
          ];
        },
        [x, y],
      );
    // Polled, because the map may be drawn a little after its attribute is set. Once the fill is
    // there, the border can be read without waiting.
    await expect.poll(() => pixel(5, 5)).toEqual([0x24, 0x24, 0x24]);
    expect(await pixel(0, 0)).toEqual([0x3c, 0x3d, 0x3e]);
    // The first key is the one for completed pieces; the paused torrent has none, hence the 0 in
    // the tip.
    await page.locator('.task-pieces-key').first().hover();
    await expect(page.locator('.tellam-tooltip')).toHaveText(`Completed: 0, Total: ${swarm.pieceCount}`);
    await aria2.call('forceRemove', gid);
  });

  test('the Trackers tab: the announce URL with its tier, copied by keyboard, in Chinese', async ({
    aria2,
    context,
    openOstrel,
    page,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64, [], { pause: 'true' });
    await openOstrel(`/task/detail/${gid}`, { language: 'zh_Hans' });
    await tab(page, 'trackers').click();
    const tracker = page.locator('.task-tracker');
    await expect(tracker).toHaveCount(1);
    // Tiers are shown counted from one.
    await expect(tracker.locator('.task-trackers-tier')).toHaveText('1');
    await expect(tracker.locator('.task-trackers-url')).toHaveText(swarm.tracker.announceUrl);
    await expect(page.locator('.task-trackers .task-list-header')).toContainText('层级');

    // The button is focused rather than hovered, so the copy has to work without a mouse.
    await tracker.locator('.task-trackers-copy-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.task-trackers-copied')).toHaveText('数据已复制到剪贴板。');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(swarm.tracker.announceUrl);
    await aria2.call('forceRemove', gid);
  });

  test('the nested folders: tree order, collapsing, and choosing one folder of the paused torrent', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64, [], { pause: 'true' });
    await openOstrel(`/task/detail/${gid}`);
    await tab(page, 'filelist').click();
    // Within a folder the sub-folders come before the files: cd1 and cd2 before cover.jpg, and
    // album before readme.txt.
    await expect
      .poll(() => fileRows(page))
      .toEqual(['album/', 'cd1/', 'track01.bin', 'track02.bin', 'cd2/', 'track01.bin', 'cover.jpg', 'readme.txt']);

    // Goes by the full path, since track01.bin exists in both cd1 and cd2 and its name alone would
    // match two rows.
    const folderRow = (path: string) => page.locator(`.task-file-row[data-path="${path}"]`);
    await folderRow('album').locator('.task-file-toggle').click();
    await expect.poll(() => fileRows(page)).toEqual(['album/', 'readme.txt']);
    await expect(folderRow('album').locator('.task-file-toggle')).toHaveAttribute('title', 'Expand');
    await folderRow('album').locator('.task-file-toggle').click();
    // Its sub-folders stay collapsed.
    await expect.poll(() => fileRows(page)).toEqual(['album/', 'cd1/', 'cd2/', 'cover.jpg', 'readme.txt']);

    await page.locator('.task-files-choose').click();
    const toolbar = page.locator('.task-files-toolbar');
    await expect(toolbar.locator('.el-button', { hasText: 'Select None' })).toBeVisible();
    await toolbar.locator('.el-button', { hasText: 'Select None' }).click();
    // An empty choice cannot be confirmed.
    await expect(toolbar.locator('.el-button', { hasText: 'Confirm' })).toBeDisabled();
    // The folder is still collapsed here: its checkbox stands for the files below it, shown or
    // not.
    await folderRow('album/cd1').locator('input[type="checkbox"]').check();
    // The partly ticked state is a property of the element and has no attribute, so it is read as
    // a property.
    await expect(folderRow('album').locator('input[type="checkbox"]')).toHaveJSProperty('indeterminate', true);
    await toolbar.locator('.el-button', { hasText: 'Confirm' }).click();
    await expect(toolbar).toHaveCount(0);
    // aria2 lists the files in the torrent's order and gives the flag as text. The first two are
    // the tracks of cd1.
    await expect
      .poll(async () => (await aria2.call<{ selected: string }[]>('getFiles', gid)).map((file) => file.selected))
      .toEqual(['true', 'true', 'false', 'false', 'false']);
    await expect(page.locator('.task-files-choose')).toBeVisible();

    await aria2.call('unpause', gid);
    await waitForTaskStatus(aria2, gid, 'complete', { timeout: 45_000 });
    const top = join(aria2.dir, swarm.name);
    // Both chosen files have their full length, while the two checked next were never created.
    expect([
      statSync(join(top, 'album/cd1/track01.bin')).size,
      statSync(join(top, 'album/cd1/track02.bin')).size,
    ]).toEqual([1_500_000, 1_250_000]);
    expect(existsSync(join(top, 'readme.txt'))).toBe(false);
    expect(existsSync(join(top, 'album/cover.jpg'))).toBe(false);
  });
});

/** Files of whole pieces, so no piece straddles two files and a file unchosen gets no byte of a chosen neighbour. */
const alignedPiece = 16 * 1024;
/**
 * Each file is 24 * 16,384 = 393,216 bytes. The order of the keys matters: the tests read aria2's
 * flags and the results of payloadOnDisk by the same positions.
 */
const alignedFiles = {
  'disc/one.bin': alignedPiece * 24,
  'disc/two.bin': alignedPiece * 24,
  'extra/three.bin': alignedPiece * 24,
  'four.bin': alignedPiece * 24,
};

/** Per file of the swarm, the bytes on disk that are already the payload's (counted by 4 KiB blocks). */
function payloadOnDisk(swarm: Swarm, dir: string): number[] {
  // Compares content instead of taking the file's size, because aria2 can give a file its full
  // length before the data has arrived. A file that does not exist counts as 0.
  return swarm.files.map((file) => {
    const path = join(dir, swarm.name, ...file.path.split('/'));
    if (!existsSync(path)) return 0;
    const bytes = readFileSync(path);
    let matched = 0;
    // A rest shorter than 4096 bytes is not counted. The aligned files are exactly 96 blocks long,
    // so a complete one gives its full length.
    for (let at = 0; at + 4096 <= file.content.length && at + 4096 <= bytes.length; at += 4096)
      if (bytes.subarray(at, at + 4096).equals(file.content.subarray(at, at + 4096))) matched += 4096;
    return matched;
  });
}

test.describe('changing the files of a running torrent', () => {
  test.use({ aria2Setup: { args: [...swarmDownloaderArgs] } });
  let swarm: Swarm;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    // The whole payload of 1,572,864 bytes takes about 39 seconds at 40,000 bytes per second,
    // which leaves time to change the choice while it runs.
    swarm = await startSwarm({ name: 'tellam-running-choice', files: alignedFiles, uploadLimit: 40_000 });
  });
  test.afterAll(async () => {
    await swarm?.stop();
  });

  test('ticks open the choice with the restart note; after "Confirm" only the chosen files grow on disk and the download goes on', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64);
    // Waits for the first bytes, so the choice is changed on a download that is really running.
    await waitForTask(aria2, gid, (task) => task.status === 'active' && Number(task.completedLength) > 0, {
      timeout: 30_000,
    });
    await openOstrel(`/task/detail/${gid}`);
    await tab(page, 'filelist').click();
    const fileBox = (name: string) =>
      page.locator('.task-file-row', { has: page.locator('.task-file-text', { hasText: name }) }).locator('input');
    await expect(fileBox('one.bin')).toBeEnabled();
    await expect(page.locator('.task-files-choose')).toBeVisible();
    const toolbar = page.locator('.task-files-toolbar');
    await expect(toolbar).toHaveCount(0);

    // By keyboard: a tick on a running torrent opens the choice instead of restarting the download at once.
    await fileBox('one.bin').focus();
    await page.keyboard.press('Space');
    await expect(toolbar.locator('.task-files-restart-note')).toHaveText(
      'aria2 restarts the running download to apply the new choice of files.',
    );
    // The folder holds only three.bin, so this leaves out the third file.
    await page.locator('.task-file-row[data-path="extra"] input').uncheck();
    // Nothing has reached aria2 yet: the ticks are only collected until "Confirm" is clicked.
    expect((await aria2.call<{ selected: string }[]>('getFiles', gid)).map((file) => file.selected)).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    await toolbar.locator('.el-button', { hasText: 'Confirm' }).click();
    await expect(toolbar).toHaveCount(0);

    // Counted once aria2 restarted with the choice and moved on: its total is the chosen files', and it grew since.
    const chosenLength = alignedFiles['disc/two.bin'] + alignedFiles['four.bin'];
    const applied = await waitForTask(aria2, gid, (task) => Number(task.totalLength) === chosenLength, {
      timeout: 30_000,
    });
    await waitForTask(
      aria2,
      gid,
      (task) => task.status === 'active' && Number(task.completedLength) > Number(applied.completedLength),
      { timeout: 30_000 },
    );
    // The files left out may already hold pieces from before the choice, so their state is
    // recorded here instead of being expected empty.
    const atChoice = payloadOnDisk(swarm, aria2.dir);
    expect((await aria2.call<{ selected: string }[]>('getFiles', gid)).map((file) => file.selected)).toEqual([
      'false',
      'true',
      'false',
      'true',
    ]);
    await expect(page.locator('.task-file-row[data-path="extra"] input')).not.toBeChecked();

    // For aria2 a limit of 0 means unlimited, so the rest arrives quickly.
    await swarm.setUploadLimit(0);
    await waitForTaskStatus(aria2, gid, 'complete', { timeout: 60_000 });
    const atEnd = payloadOnDisk(swarm, aria2.dir);
    // The files left out have not gained a block since the choice, and the chosen ones are
    // complete.
    expect([atEnd[0], atEnd[2]]).toEqual([atChoice[0], atChoice[2]]);
    expect([atEnd[1], atEnd[3]]).toEqual([alignedFiles['disc/two.bin'], alignedFiles['four.bin']]);
  });
  for (const openTab of ['overview', 'filelist'] as const) {
    test(`a torrent that completes while its detail shows the ${openTab} tab: every file reads 100.00 % in the Files tab`, async ({
      aria2,
      openOstrel,
      page,
    }) => {
      // The test before this one leaves the seeder unlimited, so the limit is set again; otherwise
      // the torrent could complete before the page shows it.
      await swarm.setUploadLimit(40_000);
      const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64);
      await waitForTask(aria2, gid, (task) => task.status === 'active' && Number(task.completedLength) > 0, {
        timeout: 30_000,
      });
      // The page's regular requests for the global figures serve as a clock: they go on after the
      // detail has stopped polling its task.
      let globalStats = 0;
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.postData()?.includes('aria2.getGlobalStat')) globalStats++;
      });
      await openOstrel(`/task/detail/${gid}`);
      if (openTab === 'filelist') await tab(page, 'filelist').click();
      await expect(page.locator('.task-detail-tabs')).toBeVisible();

      await swarm.setUploadLimit(0);
      await waitForTaskStatus(aria2, gid, 'complete', { timeout: 60_000 });
      if (openTab === 'overview') {
        await expect(page.locator('.task-overview-row[data-row="taskStatus"] .task-overview-value')).toHaveText(
          'Completed',
        );
        // Opened after the detail's next tick, which ends its polling: the files must not be those of the start.
        const seen = globalStats;
        // Two more requests have to be seen, so at least one full interval lies between the
        // completed state and the opening of the Files tab.
        await expect.poll(() => globalStats).toBeGreaterThan(seen + 1);
        await tab(page, 'filelist').click();
      }
      const progressTexts = page.locator('.task-file-row .task-file-bar-text');
      // One text is expected for each file, so a missing row fails as well as an unfinished one.
      await expect(progressTexts).toHaveText(Object.keys(alignedFiles).map(() => '100.00%'));
    });
  }
});

test.describe('a torrent this aria2 seeds to a leecher', () => {
  // Seeds until removed: the default downloader flags would stop it at once.
  test.use({ aria2Setup: { args: ['--seed-ratio=0.0', '--bt-tracker-connect-timeout=5', '--bt-tracker-timeout=5'] } });
  let swarm: Swarm;
  let leecher: Aria2Server | undefined;
  test.beforeAll(async () => {
    test.setTimeout(90_000);
    swarm = await startSwarm({ name: 'tellam-seeding-figures', uploadLimit: 20_000 });
  });
  test.afterAll(async () => {
    await leecher?.stop();
    await swarm?.stop();
  });

  test('its row shows the upload speed, the share ratio and seeds/peers, sortable; the overview the same', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The payload is put in place before the torrent is added. With check-integrity aria2 hashes
    // what it finds and goes straight to seeding without downloading.
    cpSync(swarm.seedDir, aria2.dir, { recursive: true });
    // Without a limit the leecher would be done at once over loopback and the upload speed would
    // fall back to zero. 300K is 307,200 bytes per second.
    await aria2.call('changeGlobalOption', { 'max-overall-upload-limit': '300K' });
    const gid = await aria2.call<string>('addTorrent', swarm.torrentBase64, [], { 'check-integrity': 'true' });
    await waitForTask(aria2, gid, (task) => task.status === 'active' && task.seeder === 'true', { timeout: 30_000 });
    // Started only once this aria2 is seeding, so that there is something to fetch from it.
    leecher = await startSwarmDownloader();
    await leecher.call('aria2.addTorrent', swarm.torrentBase64);
    // The page is opened while data is flowing, since the speed and ratio checks below need
    // figures above zero.
    await waitForTask(aria2, gid, (task) => Number(task.uploadSpeed) > 0, { timeout: 30_000 });

    await openOstrel('/downloading', { theme: 'dark' });
    const row = page.locator(`.dl-row[data-gid="${gid}"]`);
    await expect(row.locator('.dl-mark.is-seeding')).toBeVisible();
    await expect(row.locator('.dl-upload')).toHaveText(/^[1-9][\d.,]* (B|KB|MB)\/s$/);
    // The pattern on the next line would accept 0.00 as well, so zero is ruled out separately.
    await expect(row.locator('.dl-ratio')).not.toHaveText('0.00');
    await expect(row.locator('.dl-ratio')).toHaveText(/^\d+\.\d\d$/);
    // No seeders and at least one peer, which is the leecher.
    await expect(row.locator('.dl-connections')).toHaveText(/^0\/[1-9]\d*$/);
    // The first click on a column sorts it downwards, and the mark moves to that column.
    for (const sort of ['uspeed', 'ratio', 'seeds', 'peers']) {
      await page.locator(`.dl-sort[data-sort="${sort}"]`).click();
      await expect(page.locator(`.dl-sort[data-sort="${sort}"] .dl-sort-mark`)).toHaveText('\u25BC');
    }

    // The link shows while the row is hovered.
    await row.hover();
    await row.locator('.dl-detail-link').click();
    const overview = (id: string) => page.locator(`.task-overview-row[data-row="${id}"] .task-overview-value`);
    // The figure after the @ is the current speed and must not start with 0, so a stalled upload
    // fails here.
    await expect(overview('upload')).toHaveText(/ @ [1-9][\d.,]* (B|KB|MB)\/s$/);
    await expect(overview('shareRatio')).not.toHaveText('0.00');
    await expect(overview('connections')).toHaveText(/^0 \/ [1-9]\d*$/);
  });
});
