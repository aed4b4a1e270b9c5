/*
 * Takes three pictures for each look: the error box of a rejected command, the debug console, and
 * the detail dialog of one entry. The looks differ only in the settings given to openOstrel, and
 * each runs as its own test. The order matters, since the visit to the list and the failed command
 * come before the console is opened.
 */
import { join } from 'node:path';
import { test } from './fixtures';
import { installReportingShell } from './pageProbes';

// Pictures of the debug console and its detail dialog in both themes and in Chinese, for a person to look at.
const folder = process.env.TELLAM_SHOTS ?? join(import.meta.dirname, '..', 'test-results', 'debug-screens');

/**
 * The name goes into the test title and into all three file names, so two looks with the same name
 * would overwrite each other's pictures.
 */
const looks = [
  { name: 'light', settings: { theme: 'light' } },
  { name: 'dark', settings: { theme: 'dark' } },
  { name: 'zh_Hans', settings: { theme: 'light', language: 'zh_Hans' } },
] as const;

for (const look of looks) {
  test(`debug console, ${look.name}`, async ({ openOstrel, page }) => {
    await installReportingShell(page, { isDevMode: true, useCustomAppTitle: false });
    await openOstrel('/downloading', look.settings);
    // Leaves time for calls to aria2 to be answered and logged. The console shows the entries
    // copied when it opened, and a "response success" row is needed below.
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window.location.hash = '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc'));
    await page.locator('.el-message-box').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(folder, `command-error-${look.name}.png`) });
    await page.keyboard.press('Enter');
    await page.locator('.el-message-box').waitFor({ state: 'hidden' });
    await page.evaluate(() => (window.location.hash = '/debug'));
    await page.locator('.ostrel-debug-row').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `debug-${look.name}.png`) });
    await page
      .locator('.ostrel-debug-row', { hasText: 'response success' })
      .first()
      .locator('.ostrel-debug-show-detail')
      .click();
    await page.locator('.ostrel-debug-detail-json').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(folder, `debug-detail-${look.name}.png`) });
  });
}
