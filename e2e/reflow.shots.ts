import { join } from 'node:path';
import { test } from './fixtures';

// The lists, the new task screen and a task's files at 320 px and at 200 % zoom of the desktop's default window, for
// a person to look at: nothing cut off that cannot be reached. Nothing is asserted.
const folder = process.env.TELLAM_SHOTS ?? join(import.meta.dirname, '..', 'test-results', 'reflow');

for (const size of [
  { width: 320, height: 640 },
  { width: 640, height: 400 },
] as const) {
  test(`reflow at ${size.width} × ${size.height}`, async ({ aria2, openOstrel, page }) => {
    const gid = await aria2.call<string>('aria2.addUri', ['http://127.0.0.1:1/ubuntu-24.04.1-desktop-amd64.iso'], {
      pause: 'true',
    });
    await page.setViewportSize(size);
    await openOstrel('/waiting');
    await page.locator('.dl-row').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(folder, `waiting-${size.width}.png`) });
    await page.locator('.ostrel-sidebar-toggle').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(folder, `waiting-sidebar-${size.width}.png`) });
    await page.locator('.ostrel-sidebar-toggle').click();
    await page.evaluate((location) => (window.location.hash = location), `/task/detail/${gid}`);
    await page.locator('.task-detail-tabs [data-tab="filelist"]').evaluate((tab) => (tab as HTMLElement).click());
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(folder, `files-${size.width}.png`) });
    await page.evaluate(() => (window.location.hash = '/new'));
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(folder, `new-${size.width}.png`) });
  });
}
