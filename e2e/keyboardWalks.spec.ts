import type { Page } from '@playwright/test';
import type { TaskRecord } from '../test/harness/aria2Waits';
import type { FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { startListFileServer } from './listTasks';
import { currentLocation } from './pageProbes';

// The main tasks from the keyboard alone, end to end: no click, no focus set by the test after the first Tab. After
// each step the keyboard goes on where the work does.

let files: FileServer;
test.beforeAll(async () => {
  files = await startListFileServer();
});
test.afterAll(async () => {
  await files?.stop();
});

/** Presses Tab until the element has the focus (at most `limit` times). */
async function tabTo(page: Page, selector: string, limit = 30): Promise<void> {
  const target = page.locator(selector).first();
  for (let step = 0; step < limit && !(await target.evaluate((element) => element === document.activeElement)); step++)
    await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

async function statuses(aria2: { call<T>(method: string, ...params: unknown[]): Promise<T> }): Promise<string[]> {
  const keys = ['gid', 'status'];
  return [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 100, keys)),
  ].map((task) => task.status);
}

test('add a link, pause it and remove it, all from the keyboard', async ({ aria2, openOstrel, page }) => {
  await openOstrel('/downloading');
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');

  // New → the links box has the focus → Ctrl+Enter downloads → the list has the focus.
  await tabTo(page, '.ostrel-toolbar-new');
  await page.keyboard.press('Enter');
  await expect(page.locator('#new-task-links-input')).toBeFocused();
  await page.keyboard.type(files.url('slow-a.bin'));
  await page.keyboard.press('Control+Enter');
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  await expect(page.locator('.dl-row')).toHaveCount(1);
  await expect(page.locator('.download-list')).toBeFocused();

  // Space selects the cursor row; the menu's Pause pauses it; the waiting list has the focus.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('menu')).toBeVisible();
  for (let step = 0; step < 10; step++) {
    if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === 'Pause') break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => statuses(aria2)).toEqual(['paused']);
  await expect.poll(() => currentLocation(page)).toBe('/waiting');
  await expect(page.locator('.download-list')).toBeFocused();

  // Delete on the cursor row asks; Enter confirms; aria2 has nothing left of it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Delete');
  await expect(page.locator('.el-message-box')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect.poll(() => statuses(aria2)).toEqual([]);
  await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(false);
});
