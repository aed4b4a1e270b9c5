/*
 * Clicks, right-clicks and presses keys in the waiting list, then compares two views of the
 * result: the rows the page marks as selected and the statuses aria2 reports. Each test first adds
 * the five small downloads paused, so the gids stand in row order from a to e, and waits for five
 * rows before touching the list. The tests share one file server, started once and stopped at the
 * end.
 */
import type { Page } from '@playwright/test';
import type { FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { addPaused, startListFileServer } from './listTasks';
import { currentLocation } from './pageProbes';

// The task list's clicks go as in a file manager, and what the toolbar, the menu and Delete act on on aria2 is
// exactly the selection the rows show.

let files: FileServer;
test.beforeAll(async () => {
  files = await startListFileServer();
});
test.afterAll(async () => {
  await files?.stop();
});

const row = (page: Page, gid: string) => page.locator(`.dl-row[data-gid="${gid}"]`);

/**
 * Gids of the rows marked selected, in document order and not in click order, so expected arrays
 * run from top to bottom. It reads once and does not wait.
 */
function shownSelection(page: Page): Promise<string[]> {
  return page.locator('.dl-row[aria-selected="true"]').evaluateAll((rows) => rows.map((r) => r.dataset.gid ?? ''));
}

/**
 * Asks aria2 for the gids in parallel and answers in the order they were given. A call that fails
 * counts as 'gone', which is how a task aria2 no longer knows shows up.
 */
async function statuses(aria2: { call<T>(method: string, ...params: unknown[]): Promise<T> }, gids: string[]) {
  const all = await Promise.all(
    gids.map((gid) => aria2.call<{ status: string }>('aria2.tellStatus', gid, ['status']).catch(() => null)),
  );
  return all.map((status) => status?.status ?? 'gone');
}

test('click selects alone, Ctrl+click adds, Shift+click takes a range; Start starts exactly the rows shown selected', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const [a, b, c, d, e] = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);

  await row(page, a!).click();
  await row(page, c!).click();
  expect(await shownSelection(page)).toEqual([c]);
  await row(page, e!).click({ modifiers: ['Control'] });
  expect(await shownSelection(page)).toEqual([c, e]);
  await row(page, c!).click({ modifiers: ['Control'] });
  expect(await shownSelection(page)).toEqual([e]);
  // The last clicked row is the anchor of a range, also when Ctrl+click took it out.
  await row(page, e!).click({ modifiers: ['Shift'] });
  // The anchor is c, clicked last without Shift although that click deselected it, so the range is
  // c to e.
  expect(await shownSelection(page)).toEqual([c, d, e]);
  // The Shift+click on e left the anchor at c. The range now runs upwards from c to b, and d and e
  // drop out.
  await row(page, b!).click({ modifiers: ['Shift'] });
  expect(await shownSelection(page)).toEqual([b, c]);

  await page.locator('[data-toolbar="start"]').click();
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  await expect
    .poll(() => statuses(aria2, [a!, b!, c!, d!, e!]))
    .toEqual(['paused', 'active', 'active', 'paused', 'paused']);
});

test('a right click outside the selection acts on that row alone; inside it, on the whole selection', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const [a, b, c, d] = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);

  await row(page, a!).click();
  await row(page, b!).click({ modifiers: ['Control'] });
  // The selection is a and b here; d lies outside it, so the right click replaces it.
  await row(page, d!).click({ button: 'right' });
  expect(await shownSelection(page)).toEqual([d]);
  await page.locator('.dl-menu-item', { hasText: 'Start' }).click();
  await expect.poll(() => statuses(aria2, [a!, b!, c!, d!])).toEqual(['paused', 'paused', 'paused', 'active']);

  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  // Only the hash changes, so the page is not loaded again. Task d is active by now, which leaves
  // four rows waiting.
  await page.evaluate(() => (window.location.hash = '/waiting'));
  await expect(page.locator('.dl-row')).toHaveCount(4);
  await row(page, a!).click();
  await row(page, c!).click({ modifiers: ['Control'] });
  await row(page, c!).click({ button: 'right' });
  expect(await shownSelection(page)).toEqual([a, c]);
  await page.locator('.dl-menu-item', { hasText: 'Start' }).click();
  await expect.poll(() => statuses(aria2, [a!, b!, c!])).toEqual(['active', 'paused', 'active']);
});

test('Delete on the cursor row with nothing selected shows that row selected, asks, and removes it alone', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gids = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  // Focus is set by script because a click would select a row.
  await page.locator('.download-list').focus();
  await page.keyboard.press('ArrowDown');
  expect(await shownSelection(page)).toEqual([]);
  await page.keyboard.press('Delete');
  await expect(page.locator('.el-message-box__message')).toHaveText(
    'Are you sure you want to remove the selected task?',
  );
  // One ArrowDown put the cursor on the second row, so index 1 is the task at stake.
  expect(await shownSelection(page)).toEqual([gids[1]]);
  await page.keyboard.press('Enter');
  // A removed task that aria2 still kept among its results would report 'removed'; 'gone' needs
  // that result cleared too.
  await expect.poll(() => statuses(aria2, gids)).toEqual(['paused', 'gone', 'paused', 'paused', 'paused']);
});
