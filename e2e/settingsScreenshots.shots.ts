/*
 * One test per look walks through the settings and status screens in a single page and saves a
 * picture of each stage. The steps build on one another: the profile added for one picture is
 * still there for the next, and each dialog is opened from the state the last step left.
 */
import { join } from 'node:path';
import { test } from './fixtures';

// Pictures of the settings screens in both themes and in Chinese, for a person to look at; nothing is asserted.
const folder = process.env.TELLAM_SHOTS ?? join(import.meta.dirname, '..', 'test-results', 'settings-screens');

const looks = [
  { name: 'light', settings: { theme: 'light' } },
  { name: 'dark', settings: { theme: 'dark' } },
  { name: 'zh_Hant', settings: { theme: 'light', language: 'zh_Hant' } },
] as const;

for (const look of looks) {
  test(`settings screens, ${look.name}`, async ({ openOstrel, page }) => {
    await openOstrel('/settings/aria2/basic', look.settings);
    await page.locator('.aria2-settings-row').first().waitFor();
    // A fixed pause lets drawing and transitions settle after the first row appears.
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(folder, `aria2-basic-${look.name}.png`) });
    // Only the part from "#" on is replaced, so the page changes its screen without loading anew.
    await page.goto(page.url().replace(/#.*$/, '#/status'));
    await page.locator('.aria2-status-feature').first().waitFor();
    await page.screenshot({ path: join(folder, `status-${look.name}.png`) });
    await page.goto(page.url().replace(/#.*$/, '#/settings/ostrel'));
    await page.locator('.ostrel-settings-global').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `ostrel-global-${look.name}.png`), fullPage: true });
    await page.locator('.ostrel-settings-tab-add').click();
    // Index 1 is the second profile, so this waits for the added one.
    await page.locator('.ostrel-settings-rpc').nth(1).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `ostrel-rpc-${look.name}.png`) });
    await page.locator('.ostrel-settings-tab').first().click();
    await page.waitForTimeout(300);
    // Back to the Global tab, where the export button is.
    await page.getByRole('tab').first().click();
    await page.locator('.ostrel-settings-export').click();
    await page.locator('.ostrel-settings-export-dialog').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `ostrel-export-${look.name}.png`) });
    await page.keyboard.press('Escape');
    // The closing dialog must be gone before the import button is clicked.
    await page.locator('.ostrel-settings-export-dialog').waitFor({ state: 'hidden' });
    await page.locator('.ostrel-settings-import').click();
    await page.locator('.ostrel-settings-import-dialog').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(folder, `ostrel-import-${look.name}.png`) });
  });
}
