/*
 * Checks what the new task page displays and how its buttons are named, before any download is
 * sent. Torrents are built in memory and given to the page through its file chooser; a download
 * link is opened through the address instead. No test here talks to aria2 directly: the checks
 * read the visible text and the accessible names.
 */
import type { Page } from '@playwright/test';
import { buildTorrent } from '../test/harness/torrent';
import { expect, test } from './fixtures';

// The new task screen shows what a file brings before anything is sent: the file tab stays in front, a single file
// shows its name and size, and every button says what it does.

const piece = 16 * 1024;

/**
 * The wait for the chooser is set up before the menu click that opens it, so the event cannot slip
 * past.
 */
async function pickTorrent(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator('.new-task-open').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.el-dropdown-menu__item', { hasText: 'Open Torrent File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/x-bittorrent', buffer });
}

const firstTab = (page: Page) => page.locator('.new-task-tabs .el-tabs__item').first();

test('a picked torrent opens on its file tab: one file shows its name and size, several their list', async ({
  openOstrel,
  page,
}) => {
  // 96 pieces of 16 KiB are 1,572,864 bytes, exactly 1.5 times 1024 squared, which the page shows
  // as "1.50 MB".
  const single = await buildTorrent({
    name: 'ubuntu-live.iso',
    files: [{ path: 'ubuntu-live.iso', content: Buffer.alloc(96 * piece) }],
    announce: [],
    pieceLength: piece,
  });
  const several = await buildTorrent({
    name: 'album',
    files: [
      { path: 'cd1/01.flac', content: Buffer.alloc(piece) },
      { path: 'cd1/02.flac', content: Buffer.alloc(2 * piece) },
    ],
    announce: [],
    pieceLength: piece,
  });
  await openOstrel('/new');
  // The caret's accessible name must be specific to this page; the general "Toggle Dropdown" may
  // not be left on any button. It is checked again at the end, as the file list brings a further
  // menu button.
  await expect(page.getByRole('button', { name: 'Toggle Dropdown' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Other Download Choices' })).toHaveCount(1);

  await pickTorrent(page, 'ubuntu-live.torrent', single.torrent);
  await expect(firstTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(firstTab(page)).toHaveText('Torrent File');
  await expect(page.locator('.new-task-single-file-name')).toHaveText('ubuntu-live.iso');
  await expect(page.locator('.new-task-single-file-size')).toHaveText('1.50 MB');

  // From the Options tab too, a new file brings its own tab to the front.
  await page.locator('.new-task-tabs .el-tabs__item').nth(1).click();
  await pickTorrent(page, 'album.torrent', several.torrent);
  await expect(firstTab(page)).toHaveAttribute('aria-selected', 'true');
  // The second torrent replaces the first, so the single-file view has to be gone before the list
  // counts as correct.
  await expect(page.locator('.new-task-single-file')).toHaveCount(0);
  await expect(page.locator('.new-task-files .task-file-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'More Selection Choices' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Toggle Dropdown' })).toHaveCount(0);
});

test("a link's options are an alert, and each Remove button names its option", async ({ openOstrel, page }) => {
  // The route carries the link as base64url, whose alphabet has no "/", "+" or "?" that would
  // break up the path. The options follow as ordinary query parameters.
  const link = Buffer.from('http://127.0.0.1:1/a.iso', 'utf8').toString('base64url');
  await openOstrel(`/new/${link}?dir=/tmp/elsewhere&split=4`);
  await expect(page.getByRole('alert').filter({ hasText: 'A link filled in this download' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove dir' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove split' })).toBeVisible();
  // Role names match by substring by default, so "Remove" would also find "Remove dir". exact
  // limits this to a button with the bare word.
  await expect(page.getByRole('button', { name: 'Remove', exact: true })).toHaveCount(0);
});
