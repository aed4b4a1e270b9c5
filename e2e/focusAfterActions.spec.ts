/*
 * Drives the page by keyboard through actions that change the screen, open a box, reload or remove
 * the pressed button, and checks where the focus lands. Buttons are given the focus and pressed
 * with Enter, so each test starts with the focus on a control that the action may take away. The
 * tests share one file server but get their own aria2 and page from the fixtures. Where the exact
 * target matters they use toBeFocused; otherwise they only rule out the body.
 */
import type { Page } from '@playwright/test';
import type { FileServer } from '../test/harness/fileServer';
import { buildTorrent } from '../test/harness/torrent';
import { expect, ostrelProfileFor, test } from './fixtures';
import { addPaused, startListFileServer } from './listTasks';
import { currentLocation } from './pageProbes';

// After each action the keyboard goes on from where the user's work goes on, never from the page's body: the next Tab
// would start over at the top of the page.

let files: FileServer;
test.beforeAll(async () => {
  files = await startListFileServer();
});
test.afterAll(async () => {
  // If startup failed, files is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await files?.stop();
});

/** What holds the focus, as a short description ("grid", "button Start", "body"). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // A browser falls back to the body when the focused element is removed, so this is the answer
    // for lost focus.
    if (!active || active === document.body) return 'body';
    const role = active.getAttribute('role') ?? active.tagName.toLowerCase();
    // The label wins over the text, which is cut to 30 characters. A plain button with the text
    // Start and no role gives "button Start"; with neither label nor text, the final trim leaves
    // the role alone.
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
    return `${role} ${name}`.trim();
  });
}

const grid = (page: Page) => page.locator('.download-list');
const row = (page: Page, gid: string) => page.locator(`.dl-row[data-gid="${gid}"]`);

test('Pause and Start from the toolbar: the list of the new location has the focus', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // Not paused, unlike the tasks of the other tests, because Pause needs a running download.
  const gid = await aria2.call<string>('aria2.addUri', [files.url('slow-a.bin')]);
  await openOstrel('/downloading');
  await row(page, gid).click();
  await page.locator('[data-toolbar="pause"]').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentLocation(page)).toBe('/waiting');
  await expect(grid(page)).toBeFocused();

  // No click comes first: the arrow and Space reach the list only because it holds the focus, and
  // they select the row that Start then acts on.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await page.locator('[data-toolbar="start"]').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  await expect(grid(page)).toBeFocused();
});

test('Enter on a row opens the detail with the focus on it; "Download Now" goes on in the list', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const [gid] = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(row(page, gid!)).toBeVisible();
  await grid(page).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentLocation(page)).toBe(`/task/detail/${gid}`);
  // Polled because the focus may move only after the location has changed; the check below reads
  // it once and relies on this wait.
  await expect.poll(() => focused(page)).not.toBe('body');
  expect(await page.evaluate(() => !!document.activeElement?.closest('#ostrel-content'))).toBe(true);

  // Changing only the hash does not reload, so the same document has to move the focus to the
  // links box.
  await page.evaluate(() => (window.location.hash = '/new'));
  const links = page.locator('#new-task-links-input');
  await expect(links).toBeFocused();
  await links.fill(files.url('bravo.bin'));
  await page.getByRole('button', { name: 'Download Now', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  await expect(grid(page)).toBeFocused();
});

test('OK in an error box gives the focus back to the list', async ({ aria2, openOstrel, page }) => {
  const [gid] = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await row(page, gid!).click();
  // Waiting for the enabled button proves that the page has taken in the selection before the task
  // disappears; removing it earlier could leave nothing to start.
  await expect(page.locator('[data-toolbar="start"]')).toBeEnabled();
  // Gone from aria2 behind the page's back: Start fails, and aria2's error shows.
  await aria2.call('aria2.remove', gid);
  await page.locator('[data-toolbar="start"]').focus();
  await page.keyboard.press('Enter');
  const box = page.locator('.el-message-box');
  await expect(box).toBeVisible();
  // This is also a precondition of the next step: Enter goes to whatever has the focus, so it
  // presses OK only from here.
  await expect(box.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(box).toBeHidden();
  await expect.poll(() => focused(page)).not.toBe('body');
});

test('the profile button names the current profile; after a switch (a reload) it has the focus again', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // Built from the same aria2 fixture as the first profile, so the switch needs no second server.
  const second = ostrelProfileFor(aria2, 'second');
  await openOstrel('/downloading', { rpcAlias: 'first', extendRpcServers: [second] });
  const button = page.getByRole('button', { name: 'Connection profile: first' });
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitemradio', { name: 'first' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('menuitemradio', { name: 'second' })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('menuitemradio', { name: 'All Servers' })).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The reload makes a new document in which nothing keeps its focus, so the page must put it back
  // itself. Finding the button by its new name proves the switch as well. The seeded settings are
  // written once per tab and so do not undo the choice.
  await expect(page.getByRole('button', { name: 'Connection profile: second' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitemradio', { name: 'second' })).toHaveAttribute('aria-checked', 'true');
});

test('Confirm in the Files tab leaves the focus on the files table', async ({ aria2, openOstrel, page }) => {
  const album = await buildTorrent({
    name: 'album',
    files: [
      { path: 'cd1/01.flac', content: Buffer.alloc(16_384) },
      { path: 'cd1/02.flac', content: Buffer.alloc(16_384) },
    ],
    announce: [],
    pieceLength: 16_384,
  });
  const gid = await aria2.call<string>('aria2.addTorrent', album.base64, [], { pause: 'true' });
  await openOstrel(`/task/detail/${gid}`);
  await page.locator('.task-detail-tabs [data-tab="filelist"]').click();
  await page.locator('.task-files-choose').click();
  const confirm = page.locator('.task-files-toolbar-end .el-button--primary');
  await confirm.focus();
  await page.keyboard.press('Enter');
  // Confirm disappears together with its toolbar while it has the focus, which would drop to the
  // body if it were not moved to the table.
  await expect(page.locator('.task-files-toolbar')).toHaveCount(0);
  await expect(page.locator('.task-files-table')).toBeFocused();
});
