/*
 * Drives the task lists, the sidebar and the task detail screen by key presses, and checks the
 * outcome on the page and in a real aria2. The list tests share one pattern: tasks are added
 * before the page opens, skipToList focuses the grid, arrows move a cursor, Space, Ctrl+A or Shift
 * with arrows selects, and the menu or Delete acts on the selection. Commands take effect in aria2
 * some time after the key press, so their results are polled. One file server is shared through a
 * module variable.
 */
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import type { FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { addPaused, startListFileServer, waitingOrder } from './listTasks';
import { currentLocation } from './pageProbes';

// The task lists driven by the keyboard alone: no click and no pointer anywhere below.

let files: FileServer;
test.beforeAll(async () => {
  files = await startListFileServer();
});
test.afterAll(async () => {
  // The optional call matters when beforeAll failed: files is then still undefined, and a plain
  // call would add a second error to the real one.
  await files?.stop();
});

/**
 * Asks aria2 itself, not the page. The calls run at once, but the result keeps the order of gids,
 * so it can be compared by position.
 */
async function statuses(aria2: Aria2Server, gids: readonly string[]): Promise<string[]> {
  return Promise.all(
    gids.map(async (gid) => (await aria2.call<TaskRecord>('aria2.tellStatus', gid, ['status'])).status),
  );
}

/**
 * A locator is resolved anew at each use, so the same call also finds the list of a new location
 * after the page has moved on.
 */
const grid = (page: Page) => page.getByRole('grid');
const row = (page: Page, gid: string) => page.locator(`.dl-row[data-gid="${gid}"]`);

/** From the top of the page: Tab to the skip link, Enter, and the focus is on the task list. */
async function skipToList(page: Page): Promise<void> {
  // The skip link is reached by the first Tab only while nothing further down has the focus, so
  // call this right after opening the page.
  await page.keyboard.press('Tab');
  await expect(page.locator('.ostrel-skip-link')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(grid(page)).toBeFocused();
}

/** Opens the list's menu from the keyboard and presses Enter on the entry with that text, reached by the arrows. */
async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const entries = await menu.getByRole('menuitem').allTextContents();
  // Fails early, with the real entries in the message, when the label is not offered at all.
  expect(entries.map((entry) => entry.trim())).toContain(label);
  // The focused entry is read before each press, so a label that already has the focus needs no
  // arrow. With the label third and the first entry focused, two presses are made and the third
  // pass breaks out. The bound stops the loop if the focus never gets there, and the expectation
  // below then fails.
  for (let step = 0; step < entries.length; step++) {
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (focused === label) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect(page.getByRole('menuitem', { name: label, exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
}

/** The gids of the selected rows, top to bottom. */
function selectedGids(page: Page): Promise<string[]> {
  // Reads the rows once, in document order, without waiting. With no selected row the result is an
  // empty array, not an error.
  return page
    .locator('.dl-row[aria-selected="true"]')
    .evaluateAll((rows) => rows.map((element) => (element as HTMLElement).dataset.gid ?? ''));
}

test('the waiting queue reorders from the keyboard: Alt+↑ moves the cursor task up, "Move to Top" puts it first, aria2 follows', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gids = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  await skipToList(page);
  // The cursor row is what the list announces as its active row.
  await expect(grid(page)).toHaveAttribute('aria-activedescendant', `dl-row-${gids[0]}`);

  await page.keyboard.press('End');
  await expect(grid(page)).toHaveAttribute('aria-activedescendant', `dl-row-${gids[4]}`);
  await page.keyboard.press('Alt+ArrowUp');
  // The cursor was on the last of five tasks. One step up swaps it with its neighbour: 0 1 2 3 4
  // becomes 0 1 2 4 3.
  const once = [gids[0]!, gids[1]!, gids[2]!, gids[4]!, gids[3]!];
  await expect.poll(() => waitingOrder(aria2)).toEqual(once);
  // The cursor stays on the moved task.
  await expect(grid(page)).toHaveAttribute('aria-activedescendant', `dl-row-${gids[4]}`);

  // Space selects the cursor row, which moving it had not been shown to do. The menu command then
  // has a task to work on.
  await page.keyboard.press(' ');
  await expect(row(page, gids[4]!)).toHaveAttribute('aria-selected', 'true');
  await chooseFromMenu(page, 'Move to Top');
  // From 0 1 2 4 3, taking task 4 to the front gives 4 0 1 2 3. The rows on the page are checked
  // against the same order after aria2.
  const top = [gids[4]!, gids[0]!, gids[1]!, gids[2]!, gids[3]!];
  await expect.poll(() => waitingOrder(aria2)).toEqual(top);
  await expect
    .poll(() =>
      page.locator('.dl-row').evaluateAll((rows) => rows.map((element) => (element as HTMLElement).dataset.gid)),
    )
    .toEqual(top);
  // The menu gave the focus back to the list.
  await expect(grid(page)).toBeFocused();
  // The selected task is now first, so the menu must leave out both upward moves and still offer
  // the downward one.
  await page.keyboard.press('Shift+F10');
  const entries = (await page.getByRole('menuitem').allTextContents()).map((entry) => entry.trim());
  expect(entries).not.toContain('Move to Top');
  expect(entries).not.toContain('Move Up');
  expect(entries).toContain('Move to Bottom');
  await page.keyboard.press('Escape');
});

test('Delete asks, Enter confirms, and the selected waiting task is gone from aria2', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gids = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  await skipToList(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  // The cursor starts on the first row, so one arrow down puts it on gids[1], the task that must
  // be missing at the end.
  expect(await selectedGids(page)).toEqual([gids[1]]);

  // Escape on the question removes nothing and gives the focus back to the list.
  await page.keyboard.press('Delete');
  const question = page.locator('.el-message-box');
  await expect(question.locator('.el-message-box__message')).toHaveText(
    'Are you sure you want to remove the selected task?',
  );
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect(grid(page)).toBeFocused();
  expect(await waitingOrder(aria2)).toEqual(gids);

  await page.keyboard.press('Delete');
  await expect(question).toBeVisible();
  // Enter confirms only because OK has the focus, so this has to hold before the key is pressed.
  await expect(question.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => waitingOrder(aria2)).toEqual([gids[0], ...gids.slice(2)]);
  await expect.poll(() => currentLocation(page)).toBe('/stopped');
  // The list of the new location has the focus, as the removed one had.
  await expect(grid(page)).toBeFocused();
});

test('Ctrl+A selects every shown row, then Pause from the menu pauses both on aria2', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // These tasks are added without pause, so that they are running and appear in the downloading
  // list.
  const one = await aria2.call<string>('aria2.addUri', [files.url('slow-a.bin')]);
  const two = await aria2.call<string>('aria2.addUri', [files.url('slow-b.bin')]);
  await openOstrel('/downloading');
  await expect(page.locator('.dl-row')).toHaveCount(2);
  await skipToList(page);
  await page.keyboard.press('Control+a');
  // Both sides are sorted because only the set of selected tasks matters here, not the order of
  // the rows.
  expect((await selectedGids(page)).sort()).toEqual([one, two].sort());
  await chooseFromMenu(page, 'Pause');
  await expect.poll(() => statuses(aria2, [one, two])).toEqual(['paused', 'paused']);
  await expect.poll(() => currentLocation(page)).toBe('/waiting');
});

test('Shift+↓ selects a range from the cursor, Shift+↑ gives a row back; Start starts exactly that range', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gids = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  await skipToList(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  await page.keyboard.press('Shift+ArrowDown');
  // The range is anchored at row 1. Three extensions reach row 4, so slice(1, 5) holds rows 1 to
  // 4; the step back below leaves rows 1 to 3.
  expect(await selectedGids(page)).toEqual(gids.slice(1, 5));
  await page.keyboard.press('Shift+ArrowUp');
  expect(await selectedGids(page)).toEqual(gids.slice(1, 4));

  await chooseFromMenu(page, 'Start');
  // Only "paused or not" is compared, since a started task may be active or still queued as
  // waiting. Tasks 0 and 4 lie outside the range and must stay paused.
  await expect
    .poll(async () => (await statuses(aria2, gids)).map((status) => status === 'paused'))
    .toEqual([true, false, false, false, true]);
});

test("the focus shows, and Escape brings it back from the menu and from the toolbar's menu", async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gids = await addPaused(aria2, files);
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(5);
  await page.keyboard.press('Tab');
  await expect(page.locator('.ostrel-skip-link')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('keyboard-skip-link.png') });
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  // Moves the cursor on to gids[2] while gids[1] stays selected, so the outline checked below
  // belongs to the cursor and not to the selection.
  await page.keyboard.press('ArrowDown');
  const cursorRow = row(page, gids[2]!);
  await expect(cursorRow).toHaveClass(/is-cursor/);
  // A ring, not only a colour: the cursor row of the focused list is outlined.
  expect(await cursorRow.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');
  await page.screenshot({ path: test.info().outputPath('keyboard-focus-row.png') });

  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('menu')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('keyboard-menu.png') });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(grid(page)).toBeFocused();
  await expect(grid(page)).toHaveAttribute('aria-activedescendant', `dl-row-${gids[2]}`);

  // The toolbar's Display Order menu, reached by Shift+Tab, opened and closed again.
  const order = page.locator('[data-toolbar="display-order"]');
  // Tabs backwards until the button has the focus, which avoids fixing the number of controls in
  // between. After 40 presses it gives up, and the next expectation reports it.
  for (let step = 0; step < 40 && !(await order.evaluate((element) => element === document.activeElement)); step++)
    await page.keyboard.press('Shift+Tab');
  await expect(order).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.el-dropdown-menu__item:focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  // Counts visible menus only, so a closed menu that remains in the document does not matter.
  await expect(page.locator('.el-dropdown-menu:visible')).toHaveCount(0);
  await expect(order).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('keyboard-focus-toolbar.png') });
});

test('the "Aria2 Settings" group says whether it is open, and opens and closes from the keyboard', async ({
  openOstrel,
  page,
}) => {
  await openOstrel('/downloading');
  const group = page.getByRole('button', { name: 'Aria2 Settings' });
  for (let step = 0; step < 40 && !(await group.evaluate((element) => element === document.activeElement)); step++)
    await page.keyboard.press('Tab');
  await expect(group).toBeFocused();
  await expect(group).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(group).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Basic Settings' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => currentLocation(page)).toBe('/settings/aria2/basic');
  await expect(page.getByRole('link', { name: 'Basic Settings' })).toHaveAttribute('aria-current', 'page');
  // The focus is on the link by now; press on a locator focuses the group's button first and then
  // sends the key.
  await group.press('Enter');
  await expect(group).toHaveAttribute('aria-expanded', 'false');
});

test("on the task detail screen a row's menu opens from the keyboard and Escape gives the focus back to the row", async ({
  aria2,
  openOstrel,
  page,
}) => {
  const [gid] = await addPaused(aria2, files);
  await openOstrel(`/task/detail/${gid}`);
  const firstRow = page.locator('.task-overview-row').first();
  await expect(firstRow).toBeVisible();
  // Tab and Enter use the skip link to pass over the sidebar and toolbar, so that few Tabs are
  // left to the first row.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  for (let step = 0; step < 20 && !(await firstRow.evaluate((element) => element === document.activeElement)); step++)
    await page.keyboard.press('Tab');
  await expect(firstRow).toBeFocused();
  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('menuitem', { name: 'Copy' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.detail-menu')).toHaveCount(0);
  // The menu must return the focus to the row it was opened from, or a keyboard user would lose
  // their place.
  await expect(firstRow).toBeFocused();
});
