/*
 * Checks the task list's layout by measuring boxes in the browser instead of reading style rules.
 * Tasks are added paused, so they stay in the waiting list and their rows hold still while they
 * are measured. The width helper measures the first match of a selector, which lets a header cell
 * be compared with the cell of the first row below it. A second aria2 server runs for the whole
 * file and serves the test that shows two servers in one list.
 */
import type { Page } from '@playwright/test';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { expect, ostrelProfileFor, test } from './fixtures';

// The list's columns give the name the room: the Server column is as wide as its names, a column resized by drag or
// by the keyboard keeps its width for the next visit, and the compact density puts a task on one line.

const width = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().width);

/**
 * Runs beside the aria2 the fixture gives to a test, so that the list can hold tasks of two
 * servers.
 */
let other: Aria2Server;
test.beforeAll(async () => {
  other = await startAria2();
});
test.afterAll(async () => {
  await other?.stop();
});

test('All Servers at 950 × 600: the Server column fits its names and the name column takes the rest', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await page.setViewportSize({ width: 950, height: 600 });
  await aria2.call('aria2.addUri', ['http://127.0.0.1:1/ubuntu-24.04.1-desktop-amd64.iso'], { pause: 'true' });
  await other.call('aria2.addUri', ['http://127.0.0.1:1/debian-12.7.0-amd64-netinst.iso'], { pause: 'true' });
  // Both profiles have short names, 'Desktop' and 'NAS', so a column fitted to them can stay below
  // the 90 pixels checked further down.
  await openOstrel('/waiting', {
    rpcAlias: 'Desktop',
    allServers: true,
    extendRpcServers: [ostrelProfileFor(other, 'NAS')],
  });
  await expect(page.locator('.dl-row')).toHaveCount(2);
  const server = await width(page, '.dl-row .dl-server');
  const header = await width(page, '.dl-header-server');
  // Header and row are laid out as separate boxes; a difference under one pixel allows for
  // rounding.
  expect(Math.abs(server - header)).toBeLessThan(1);
  expect(server).toBeLessThan(90);
  // Every server name shows whole in it.
  const cut = await page
    .locator('.dl-server-name')
    .evaluateAll((names) => names.filter((name) => name.scrollWidth > name.clientWidth).length);
  // A name's scrollWidth exceeds its clientWidth when its text is cut off, so zero such names
  // means that none is.
  expect(cut).toBe(0);
  expect(await width(page, '.dl-row .dl-main')).toBeGreaterThan(170);
  // Both servers' "connected" notices came together: they stand one above the other.
  const notices = page.locator('.el-notification', { hasText: 'is connected' });
  // Both notices must be there before they are measured, or the second box would be undefined.
  await expect(notices).toHaveCount(2);
  const [first, second] = await notices.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect()).map((box) => ({ top: box.top, bottom: box.bottom })),
  );
  // Either notice may be the upper one. The boxes do not overlap when one ends at or before the
  // top of the other.
  expect(first!.bottom <= second!.top || second!.bottom <= first!.top).toBe(true);
});

test('a column resized by the keyboard and by a drag keeps its width after a reload; header and rows agree', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call('aria2.addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(1);
  const grip = page.getByRole('separator', { name: 'Resize Progress' });
  // Later widths are checked relative to this one, so the test does not depend on the column's
  // default width.
  const before = await width(page, '.dl-header-progress');
  await grip.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Left widens the column: two presses at 8 pixels each give 16. With 0 digits, toBeCloseTo
  // accepts a difference below half a pixel.
  await expect.poll(() => width(page, '.dl-header-progress')).toBeCloseTo(before + 16, 0);

  // Measured only now, because the key presses have moved the grip and the drag must begin on it.
  const box = (await grip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The drag of 60 pixels to the left comes on top of the 16 from the keyboard, 76 in all.
  await expect.poll(() => width(page, '.dl-header-progress')).toBeCloseTo(before + 76, 0);
  expect(await width(page, '.dl-row .dl-progress')).toBeCloseTo(before + 76, 0);

  // The reload drops the page's state in memory, so the width can only come back from something
  // that was stored. The row is awaited first because its cell is measured too.
  await page.reload();
  await expect(page.locator('.dl-row')).toHaveCount(1);
  expect(await width(page, '.dl-header-progress')).toBeCloseTo(before + 76, 0);
  expect(await width(page, '.dl-row .dl-progress')).toBeCloseTo(before + 76, 0);
});

test('the compact density, chosen in the settings, puts each task on one line', async ({ aria2, openOstrel, page }) => {
  for (const name of ['a', 'b', 'c'])
    await aria2.call('aria2.addUri', [`http://127.0.0.1:1/${name}.iso`], { pause: 'true' });
  await openOstrel('/settings/ostrel');
  const row = page.locator('[data-row="listDensity"]');
  await expect(row).toContainText('Task List Density');
  await row.locator('.el-select').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: 'Compact' }).click();
  // Goes to the list by the hash alone, so the density just chosen must take effect without a page
  // load.
  await page.evaluate(() => (window.location.hash = '/waiting'));
  await expect(page.locator('.dl-row')).toHaveCount(3);
  const heights = await page
    .locator('.dl-row')
    .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
  for (const height of heights) expect(height).toBeLessThanOrEqual(40);
  const [name, size] = await Promise.all([
    page.locator('.dl-row .dl-name').first().boundingBox(),
    page.locator('.dl-row .dl-size').first().boundingBox(),
  ]);
  // Compares the vertical centres of name and size. On one line they nearly coincide; stacked one
  // above the other they would be further apart than 4 pixels.
  expect(Math.abs(name!.y + name!.height / 2 - (size!.y + size!.height / 2))).toBeLessThan(4);
});

test('each column header is named by its label alone, so a cell is read with it', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await aria2.call('aria2.addUri', ['http://127.0.0.1:1/a.iso'], { pause: 'true' });
  await openOstrel('/waiting');
  await expect(page.locator('.dl-row')).toHaveCount(1);
  // The resize grips inside the headers carry a width; it must not become part of the header's name.
  for (const name of ['File Name / File Size', 'Progress', 'Remaining', 'Download Speed'])
    await expect(page.getByRole('columnheader', { name, exact: true })).toHaveCount(1);
  // A row must have as many cells as there are column headers, or a cell could not be matched with
  // its header.
  const cells = await page.locator('.dl-row').first().getByRole('gridcell').count();
  await expect(page.getByRole('columnheader')).toHaveCount(cells);
});
