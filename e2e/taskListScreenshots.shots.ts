/*
 * Puts real downloads on aria2, opens the app and saves screenshots to the test's output folder.
 * No picture is compared with a stored one; the row counts make sure the list is filled before the
 * shutter. One file server is shared by the tests, and tasks are added before the page opens, so
 * the lists start from a known state.
 */
import type { Page } from '@playwright/test';
import { waitForTaskStatus } from '../test/harness/aria2Waits';
import type { FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { addPaused, startListFileServer } from './listTasks';

// Pictures of the three lists in both themes, in Chinese and on a narrow window, for a person to look at.
let files: FileServer;
test.beforeAll(async () => {
  files = await startListFileServer();
});
test.afterAll(async () => {
  // If the server failed to start, files is still undefined here, and the optional call keeps a
  // second error from covering the first.
  await files?.stop();
});

const rows = (page: Page) => page.locator('.dl-row');
const row = (page: Page, gid: string) => page.locator(`.dl-row[data-gid="${gid}"]`);

for (const [theme, language] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'zh_Hans'],
] as const) {
  test(`the lists in ${theme} theme, ${language}`, async ({ aria2, openOstrel, page }) => {
    const gids = await addPaused(aria2, files);
    await aria2.call('aria2.addUri', [files.url('slow-a.bin')]);
    const failed = await aria2.call<string>('aria2.addUri', [files.notFoundUrl('gone.bin')]);
    // The missing file must have failed before the downloading list is counted, or its row could
    // stand there as a third one beside slow-a and slow-b.
    await waitForTaskStatus(aria2, failed, 'error');
    await aria2.call('aria2.addUri', [files.url('slow-b.bin')]);
    await openOstrel('/downloading', { theme, language });
    await expect(rows(page)).toHaveCount(2);
    await page.waitForTimeout(2500);
    await page.screenshot({ path: test.info().outputPath(`taskList-downloading-${theme}-${language}.png`) });
    // A new hash changes the screen without reloading the document, so the theme and language
    // given to openOstrel stay in force.
    await page.evaluate(() => (window.location.hash = '/waiting'));
    await expect(rows(page)).toHaveCount(5);
    await row(page, gids[1]!).click();
    await row(page, gids[2]!).click({ button: 'right' });
    await page.locator('[data-submenu]').hover();
    await page.screenshot({ path: test.info().outputPath(`taskList-waiting-${theme}-${language}.png`) });
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window.location.hash = '/stopped'));
    await expect(rows(page)).toHaveCount(1);
    await row(page, failed).locator('.dl-mark').hover();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`taskList-stopped-${theme}-${language}.png`) });
  });
}

test('the downloading list on a narrow window', async ({ aria2, openOstrel, page }) => {
  await aria2.call('aria2.addUri', [files.url('slow-a.bin')]);
  // The size is set before opening, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 420, height: 760 });
  await openOstrel('/downloading', { theme: 'dark' });
  await expect(rows(page)).toHaveCount(1);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: test.info().outputPath('taskList-narrow-dark.png') });
});
