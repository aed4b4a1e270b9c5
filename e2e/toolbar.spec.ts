/*
 * Presses the toolbar's buttons in a browser and checks both sides of the result: what the page
 * shows and what aria2 reports. Most tasks are added paused with addresses on port 1, so they stay
 * in the waiting list and need no file server. Task actions follow one path: select rows, press
 * the button, let aria2 answer, then land on another list. The last two tests hold aria2's answer
 * back to look at the time in between.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

const toolbar = (page: Page, name: string) => page.locator(`[data-toolbar="${name}"]`);

test('Select All, then Start on /waiting starts the tasks on aria2 and goes to /downloading', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // Added paused, the two tasks stay in the waiting list until the test starts them.
  const gids = [
    await aria2.call<string>('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' }),
    await aria2.call<string>('addUri', ['http://127.0.0.1:1/b.iso'], { pause: 'true' }),
  ];
  await openOstrel('/waiting');
  await expect(toolbar(page, 'select-all')).toBeEnabled();
  await expect(toolbar(page, 'start')).toBeDisabled();
  await toolbar(page, 'select-all').click();
  // The selection turns Start on, while Pause stays off because both selected tasks are paused
  // already.
  await expect(toolbar(page, 'start')).toBeEnabled();
  await expect(toolbar(page, 'pause')).toBeDisabled();
  await toolbar(page, 'start').click();
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  // The check is for "not paused" rather than "active", because a started task cannot connect to
  // port 1 and may already be in error when it is read.
  for (const gid of gids) expect((await aria2.call<{ status: string }>('tellStatus', gid)).status).not.toBe('paused');
  // A new location starts with nothing selected: the toolbar's task actions are off again.
  await expect(toolbar(page, 'start')).toBeDisabled();
});

test('Display Order checks the current type and sets the chosen order', async ({ aria2, openOstrel, page }) => {
  await aria2.call('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  await openOstrel('/waiting');
  await toolbar(page, 'display-order').click();
  // Builds the locator anew for each label and looks at visible items only, so it works again
  // after the menu has been closed and reopened.
  const entry = (label: string) => page.locator('.el-dropdown-menu__item:visible', { hasText: label });
  await expect(entry('Default').locator('.ostrel-menu-check svg')).toHaveCount(1);
  await entry('By File Name').click();
  await toolbar(page, 'display-order').click();
  await expect(entry('By File Name').locator('.ostrel-menu-check svg')).toHaveCount(1);
  await expect(entry('Default').locator('.ostrel-menu-check svg')).toHaveCount(0);
  // The tick shows the choice on screen; this proves that it was also written to the stored
  // options, as field and direction in one string.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('Ostrel.Options')!).displayOrder);
  expect(stored).toBe('name:asc');
});

test('Delete → Remove Task asks with an orange OK, removes on aria2 and goes to /stopped; Clear Stopped Tasks empties it', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call<string>('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  // Nothing listens on port 1: this one fails at once and waits in the stopped list.
  const failed = await aria2.call<string>('addUri', ['http://127.0.0.1:1/b.iso']);
  // The failed task has to be in the stopped list before the page opens, since the second half of
  // the test clears it.
  await expect.poll(async () => (await aria2.call<{ status: string }>('tellStatus', failed)).status).toBe('error');
  await openOstrel('/waiting');
  await expect(toolbar(page, 'delete')).toBeDisabled();
  await toolbar(page, 'select-all').click();
  await toolbar(page, 'delete').click();
  // Given an array, toHaveText compares the complete list, so an extra entry in this menu would
  // fail as well.
  await expect(page.locator('.el-dropdown-menu__item:visible')).toHaveText(['Remove Task']);
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Remove Task' }).click();
  const box = page.locator('.el-message-box');
  await expect(box.locator('.el-message-box__title')).toHaveText('Confirm Remove');
  await expect(box.locator('.ostrel-confirm-warning')).toHaveCSS('background-color', 'rgb(243, 156, 18)');
  await box.locator('.ostrel-confirm-warning').click();
  await expect.poll(() => currentLocation(page)).toBe('/stopped');
  // A waiting task that is removed leaves no stopped entry.
  expect(await aria2.call<unknown[]>('tellWaiting', 0, 10)).toEqual([]);

  // Nothing is selected after the change of location, yet the button works here: the failed task
  // gives it something to clear. Once the list is empty it is off again, as the last line checks.
  await toolbar(page, 'delete').click();
  await expect(page.locator('.el-dropdown-menu__item:visible')).toHaveText(['Clear Stopped Tasks']);
  await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Clear Stopped Tasks' }).click();
  // The box locator is resolved at each use, so it now finds the second dialog.
  await expect(box.locator('.el-message-box__title')).toHaveText('Confirm Clear');
  await box.locator('.ostrel-confirm-warning').click();
  await expect.poll(() => aria2.call<unknown[]>('tellStopped', 0, 10)).toEqual([]);
  await expect(toolbar(page, 'delete')).toBeDisabled();
});

test('a task named like markup shows as text in the list', async ({ aria2, openOstrel, page }) => {
  const markup = '<img src=x onerror=alert(1)>';
  let alerted = false;
  page.on('dialog', (dialog) => {
    alerted = true;
    void dialog.dismiss();
  });
  // The out option sets the file name, which is how the markup reaches the list as the task's
  // name.
  await aria2.call('addUri', ['http://127.0.0.1:1/file.bin'], { pause: 'true', out: markup });
  await openOstrel('/waiting');
  await expect(page.locator('.ostrel-content')).toContainText(markup);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerted).toBe(false);
});

test('a double click on Start sends one call to aria2, and the button is off until aria2 answers', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call<string>('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  await openOstrel('/waiting');
  // The start call is held on its way, so the second click surely lands while it is out.
  const starts: string[] = [];
  let answer: () => void = () => {};
  // The promise runs its callback at once, so answer already holds the real resolve function when
  // the route is set up. The empty function before it only gives the variable a first value.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(aria2.httpUrl, async (route) => {
    // A request without a body gives null here; the empty string lets it fall through to the next
    // line and pass on.
    const body = route.request().postData() ?? '';
    // Only the start call is held. Other calls go straight through, so the list can keep
    // refreshing while Start waits.
    if (!body.includes('aria2.unpause')) return route.continue();
    starts.push(body);
    await answered;
    return route.continue();
  });
  await toolbar(page, 'select-all').click();
  await toolbar(page, 'start').dblclick();
  await expect.poll(() => starts.length).toBe(1);
  await expect(toolbar(page, 'start')).toBeDisabled();
  answer();
  await expect.poll(() => currentLocation(page)).toBe('/downloading');
  // Counted again after the page has moved on, because the first poll ends as soon as one call is
  // seen and would miss a late second one.
  expect(starts).toHaveLength(1);
});

test('Delete pressed twice in the list removes once', async ({ aria2, openOstrel, page }) => {
  const gid = await aria2.call<string>('addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  // With the confirmation off, the key press leads to the removal call without a dialog in
  // between.
  await openOstrel('/waiting', { confirmTaskRemoval: false });
  const removals: string[] = [];
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route(aria2.httpUrl, async (route) => {
    const body = route.request().postData() ?? '';
    // Matches by substring, so either way of removing is counted and held, and so would be a call
    // such as aria2.removeDownloadResult.
    if (!body.includes('aria2.remove') && !body.includes('aria2.forceRemove')) return route.continue();
    removals.push(body);
    await answered;
    return route.continue();
  });
  await page.locator('.dl-row').first().click();
  // Key presses go to the focused element, so the list needs the focus before Delete is pressed.
  await page.locator('.download-list').focus();
  await page.keyboard.press('Delete');
  await page.keyboard.press('Delete');
  await expect.poll(() => removals.length).toBe(1);
  // While the first removal is unanswered, the toolbar's button is off too, not just the key.
  await expect(toolbar(page, 'delete')).toBeDisabled();
  answer();
  await expect.poll(() => currentLocation(page)).toBe('/stopped');
  expect(removals).toHaveLength(1);
  expect(await aria2.call<unknown[]>('tellWaiting', 0, 10)).toEqual([]);
  expect(gid).not.toBe('');
});
