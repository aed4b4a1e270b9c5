/*
 * Takes three screenshots of the new task page for each theme and language pair, saved in the
 * test's own output folder. There are no assertions: a run fails if a step cannot be carried out,
 * not if the page looks wrong. The order of steps matters, as each picture builds on the state
 * left by the one before.
 */
import type { Page } from '@playwright/test';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { test } from './fixtures';

// Pictures of the new task screen (links, options, empty) in both themes and in Chinese, for a person to look at.
let files: FileServer;
test.beforeAll(async () => {
  files = await startFileServer({ files: { 'a.bin': 300_000 }, bytesPerSecond: 100_000 });
});
test.afterAll(async () => {
  await files?.stop();
});

const linksBox = (page: Page) => page.locator('.new-task-links-input textarea');

for (const [theme, language] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'zh_Hant'],
] as const) {
  test(`the new task screen in ${theme} theme, ${language}`, async ({ openOstrel, page }) => {
    await openOstrel('/new', { theme, language });
    // One valid link and one line that is not a link put both cases in the same picture.
    await linksBox(page).fill(`${files.url('a.bin')}\nnot a link`);
    // The buttons fade between their styles.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`newTask-links-${theme}-${language}.png`) });
    await page.locator('.el-tabs__item').nth(1).click();
    await page.locator('.new-task-filters [data-category="http"]').click();
    await page.locator('.setting[data-option="dir"] input').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`newTask-options-${theme}-${language}.png`) });
    // The links box is on the first tab, so the page returns there before emptying it.
    await page.locator('.el-tabs__item').first().click();
    await linksBox(page).fill('');
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`newTask-empty-${theme}-${language}.png`) });
  });
}
