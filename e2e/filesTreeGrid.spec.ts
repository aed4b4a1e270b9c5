import type { Page } from '@playwright/test';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { buildTorrent } from '../test/harness/torrent';
import { expect, test } from './fixtures';

// The Files table is a tree grid: one Tab stop, the arrows move a cursor row and open or close folders, Space ticks,
// and every row says its level; what Space leaves ticked is what aria2 is given.

const piece = 16 * 1024;

async function pickTorrent(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator('.new-task-open').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.el-dropdown-menu__item', { hasText: 'Open Torrent File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/x-bittorrent', buffer });
}

/** The row the table names as its cursor: its text, level and states. */
function cursorRow(page: Page) {
  return page.evaluate(() => {
    const rows = document.querySelector('.new-task-files .task-files-table')!;
    const id = rows.getAttribute('aria-activedescendant');
    const row = id ? document.getElementById(id) : null;
    return row
      ? {
          name: row.querySelector('.task-file-text')?.textContent?.trim() ?? '',
          level: row.getAttribute('aria-level'),
          expanded: row.getAttribute('aria-expanded'),
          selected: row.getAttribute('aria-selected'),
        }
      : null;
  });
}

test('arrows, Space and levels in the files tree; one Tab stop; the choice reaches aria2', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const album = await buildTorrent({
    name: 'album',
    files: [
      { path: 'cd1/01.flac', content: Buffer.alloc(piece) },
      { path: 'cd1/02.flac', content: Buffer.alloc(piece) },
      { path: 'cd2/03.flac', content: Buffer.alloc(piece) },
    ],
    announce: [],
    pieceLength: piece,
  });
  await openOstrel('/new');
  await pickTorrent(page, 'album.torrent', album.torrent);
  const table = page.getByRole('treegrid', { name: 'Files' });
  await expect(table.locator('.task-file-row[aria-level]').first()).toBeVisible();
  // Check boxes and folder toggles are the pointer's: the rows are one stop of the Tab key.
  const stops = await table.evaluate(
    (element) =>
      [...element.querySelectorAll<HTMLElement>('.task-files-scroller, .task-files-scroller *'), element].filter(
        (node) => node.tabIndex >= 0,
      ).length,
  );
  expect(stops).toBe(1);

  const rows = page.locator('.new-task-files .task-files-table');
  await rows.focus();
  expect(await cursorRow(page)).toEqual({ name: 'cd1', level: '1', expanded: 'true', selected: 'true' });
  await page.keyboard.press('ArrowDown');
  expect(await cursorRow(page)).toMatchObject({ name: '01.flac', level: '2', expanded: null });
  // ← on a file goes to its folder; ← on an open folder closes it, → opens it again.
  await page.keyboard.press('ArrowLeft');
  expect(await cursorRow(page)).toMatchObject({ name: 'cd1', expanded: 'true' });
  await page.keyboard.press('ArrowLeft');
  expect(await cursorRow(page)).toMatchObject({ name: 'cd1', expanded: 'false' });
  await expect(page.locator('.new-task-files .task-file-row', { hasText: '01.flac' })).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  expect(await cursorRow(page)).toMatchObject({ name: 'cd1', expanded: 'true' });
  await page.keyboard.press('ArrowRight');
  expect(await cursorRow(page)).toMatchObject({ name: '01.flac' });
  // Space unticks the file; on the folder below, the whole folder.
  await page.keyboard.press(' ');
  expect(await cursorRow(page)).toMatchObject({ name: '01.flac', selected: 'false' });
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  expect(await cursorRow(page)).toMatchObject({ name: 'cd2', level: '1' });
  await page.keyboard.press(' ');
  expect(await cursorRow(page)).toMatchObject({ name: 'cd2', selected: 'false' });
  await expect(rows).toBeFocused();

  await page.locator('.new-task-download .el-dropdown__caret-button').click();
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Download Later' }).click();
  await expect.poll(async () => (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid'])).length).toBe(1);
  const [task] = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['files']);
  const chosen = (task!.files as { path: string; selected: string }[]).map(
    (file) => `${file.path.split('/').slice(-1)[0]}:${file.selected}`,
  );
  expect(chosen).toEqual(['01.flac:false', '02.flac:true', '03.flac:false']);
});
