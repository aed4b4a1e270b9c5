/*
 * Takes screenshots of the frame in several themes, languages and sizes, and saves them in the
 * test's own output folder. Nothing compares them with stored images; the assertion before a
 * picture waits for its state, so that it is not taken too early. Each test walks one page through
 * its states in order, so a later picture builds on the steps before it.
 */
import { expect, test } from './fixtures';

// Pictures of the frame for a person to look at; each also checks the state it shows.
test('frame pictures: dark in Simplified Chinese with tasks, collapsed sidebar, small window', async ({
  aria2,
  openOstrel,
  page,
}, testInfo) => {
  // Two paused tasks give the count of 2 that the sidebar entry must show.
  for (const name of ['a.iso', 'b.iso']) await aria2.call('addUri', [`http://127.0.0.1:1/${name}`], { pause: 'true' });
  await openOstrel('/waiting', { theme: 'dark', language: 'zh_Hans' });
  await expect(page.locator('.ostrel-sidebar-entry[data-location="/waiting"]')).toHaveText('正在等待 (2)');
  await page.locator('.ostrel-global-speed').hover();
  await expect(page.locator('.ostrel-global-chart')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('frame-dark-zh_Hans.png') });

  // Takes the pointer off the speed display, whose chart opened on hover and could otherwise cover
  // the next pictures.
  await page.mouse.move(600, 300);
  await page.locator('.ostrel-sidebar-toggle').click();
  await expect(page.locator('.ostrel-frame')).toHaveClass(/is-sidebar-collapsed/);
  await expect(page.locator('.ostrel-logo.is-collapsed')).toHaveText('Ostrel');
  await page.screenshot({ path: testInfo.outputPath('frame-dark-collapsed.png') });

  await page.setViewportSize({ width: 600, height: 700 });
  // A small window narrows the search box; it stays within reach.
  await expect(page.locator('.ostrel-search')).toBeVisible();
  // The same toggle that collapsed the sidebar in the wide window brings it into view at 600
  // pixels, hence the different class.
  await page.locator('.ostrel-sidebar-toggle').click();
  await expect(page.locator('.ostrel-frame')).toHaveClass(/is-sidebar-shown/);
  await page.screenshot({ path: testInfo.outputPath('frame-dark-small.png') });
});

test('frame pictures: light in English with a dialog and the drop zone', async ({ openOstrel, page }, testInfo) => {
  await openOstrel('/stopped', { theme: 'light', language: 'en' });
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
  await page.screenshot({ path: testInfo.outputPath('frame-light-en.png') });
  await page.locator('.ostrel-footer-shortcut').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Global Rate Limit' }).click();
  await expect(page.locator('.setting-dialog .setting')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('frame-light-quick-setting.png') });
  await page.keyboard.press('Escape');
  // No real drag is needed: a scripted dragenter on the window brings up the drop zone, and the
  // drop below, with an empty DataTransfer, takes it away again.
  await page.evaluate(() => window.dispatchEvent(new DragEvent('dragenter', { dataTransfer: new DataTransfer() })));
  await expect(page.locator('.ostrel-drop-zone')).toHaveText('Create New Task');
  await page.screenshot({ path: testInfo.outputPath('frame-light-drop-zone.png') });
  await page.evaluate(() => window.dispatchEvent(new DragEvent('drop', { dataTransfer: new DataTransfer() })));
  await expect(page.locator('.ostrel-drop-zone')).toHaveCount(0);
});
