/*
 * Sets the stored theme and language through openOstrel and the system's colour scheme through
 * page.emulateMedia, then reads back the html element's class and lang, computed colours and
 * visible labels. Keeping the two inputs apart lets a test set them against each other. The
 * outline tests hold the main script back with holdPageCode, so they start openOstrel without
 * awaiting it, look at the outline, release the script and only then await the opening. Another
 * test passes markup as a profile name and expects plain text. The last one changes both settings
 * by clicking and reads what the shell was told.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installReportingShell, shellCalls, sidebarEntry } from './pageProbes';

test('the stored dark theme and Simplified Chinese apply from the start', async ({ openOstrel, page }, testInfo) => {
  await openOstrel('/settings/aria2/bt', { theme: 'dark', language: 'zh_Hans' });
  // The pattern matches anywhere in the class attribute, so other classes on the element do not
  // disturb the check.
  await expect(page.locator('html')).toHaveClass(/dark/);
  await expect(sidebarEntry(page, '/downloading')).toHaveText('正在下载');
  await expect(page.locator('.ostrel-footer-shortcut')).toHaveText('快捷设置');
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('已连接');
  await expect(page.locator('.ostrel-search input')).toHaveAttribute('placeholder', '搜索');
  await page.screenshot({ path: testInfo.outputPath('frame-dark-zh_Hans.png') });
});

/**
 * Holds the page's code back until the returned function is called: what shows meanwhile is the outline of index.html
 * alone, styled by the entry.
 */
async function holdPageCode(page: Page): Promise<() => void> {
  // The empty function only gives the variable a callable value: the Promise constructor runs its
  // callback synchronously, so the resolver has replaced it before the return below.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds only a script directly under /assets/ whose name starts with "main-"; other requests
  // pass untouched. Once released, the promise stays resolved, so a later request for the script
  // is not delayed.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("the frame's outline paints in the stored theme before the page's code has run", async ({ openOstrel, page }) => {
  // The route must be in place before openOstrel navigates, or the script could load before
  // anything holds it.
  const release = await holdPageCode(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The fixture waits for the frame, which comes only once the page's code runs.
  const opened = openOstrel('/downloading', { theme: 'system' });
  const outline = page.locator('.ostrel-frame-outline');
  await expect(outline).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/dark/);
  // The dark header, logo area, sidebar and content of the real frame.
  await expect(outline.locator('.ostrel-header')).toHaveCSS('background-color', 'rgb(29, 30, 31)');
  await expect(outline.locator('.ostrel-logo-area')).toHaveCSS('background-color', 'rgb(28, 70, 115)');
  await expect(outline.locator('.ostrel-sidebar')).toHaveCSS('background-color', 'rgb(24, 25, 26)');
  await expect(outline.locator('.ostrel-content')).toHaveCSS('background-color', 'rgb(20, 20, 20)');
  // Release comes before the await: the opening finishes only after the held script has run, so
  // the reverse order would wait until the test times out.
  release();
  await opened;
  // The page's first render takes the outline's place.
  await expect(page.locator('.ostrel-logo-letter')).toBeVisible();
  await expect(outline).toHaveCount(0);
  // Exactly one frame, so a render that left a second one beside the first would fail here.
  await expect(page.locator('.ostrel-frame')).toHaveCount(1);
});

test('a light outline for the light theme; none left once the page runs', async ({ openOstrel, page }) => {
  const release = await holdPageCode(page);
  // The system is the opposite of the stored theme, so an outline that followed the system would
  // show the wrong colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  const opened = openOstrel('/downloading', { theme: 'light' });
  const outline = page.locator('.ostrel-frame-outline');
  await expect(outline).toBeVisible();
  // No real frame exists yet, so the colours measured below belong to the outline.
  await expect(page.locator('.ostrel-frame')).toHaveCount(0);
  await expect(outline.locator('.ostrel-header')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(outline.locator('.ostrel-logo-area')).toHaveCSS('background-color', 'rgb(47, 111, 184)');
  await expect(outline.locator('.ostrel-sidebar')).toHaveCSS('background-color', 'rgb(244, 246, 249)');
  release();
  await opened;
  await expect(outline).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/dark/);
});

test('Traditional Chinese through its alias; the light theme', async ({ openOstrel, page }, testInfo) => {
  await openOstrel('/waiting', { language: 'zh_TW' });
  await expect(sidebarEntry(page, '/waiting')).toHaveText('等待中');
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await page.screenshot({ path: testInfo.outputPath('frame-light-zh_Hant.png') });
});

test('theme "system" follows the system\'s change at once; "light" stays light', async ({ openOstrel, page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openOstrel('/downloading', { theme: 'system' });
  const root = page.locator('html');
  await expect(root).not.toHaveClass(/dark/);
  // The page is not reopened: the class has to change in the running page, and toHaveClass retries
  // until it does.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveClass(/dark/);
  await expect(page.locator('.ostrel-content')).toHaveCSS('background-color', 'rgb(20, 20, 20)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).not.toHaveClass(/dark/);
});

test('theme "light" ignores a dark system', async ({ openOstrel, page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openOstrel('/downloading', { theme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await expect(page.locator('.ostrel-content')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('outside data shows as text: a profile named like markup, in the menu and in the connected notice', async ({
  openOstrel,
  page,
}) => {
  // Parsed as HTML, this would create an image whose failed load calls alert, so both the element
  // and the dialog would give it away.
  const markup = '<img src=x onerror=alert(1)>';
  let alerted = false;
  // Registered before the page opens to catch an early alert. With a listener present Playwright
  // no longer dismisses dialogs itself, so the handler must, or the page would stay blocked.
  page.on('dialog', (dialog) => {
    alerted = true;
    void dialog.dismiss();
  });
  await openOstrel('/downloading', { rpcAlias: markup });
  await expect(page.locator('.el-notification')).toContainText(`${markup} is connected`);
  await page.locator('.ostrel-logo').click();
  await expect(page.locator('.ostrel-profile-menu .el-dropdown-menu__item')).toHaveText(markup);
  // Checked after the notice and the menu have both appeared; a count of zero would pass at once
  // on a page that had rendered neither.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerted).toBe(false);
});

test('the settings screen switches language and theme at once, and the shell relabels its menu', async ({
  openOstrel,
  page,
}) => {
  await installReportingShell(page);
  await openOstrel('/settings/ostrel', { language: 'en', theme: 'light' });
  // A mark on window lasts only as long as the document. A reload would lose it, and the last
  // check would read undefined instead of true.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.locator('[data-row="language"] .el-select').click();
  // Options of a list that is in the document but closed are left out by :visible.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '简体中文' }).click();
  await expect(sidebarEntry(page, '/downloading')).toHaveText('正在下载');
  // The page's language follows, for screen readers and the choice of fonts.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  await expect(page.locator('.ostrel-footer-shortcut')).toHaveText('快捷设置');
  // Polled because the call may reach the shell after the labels change. The one-element array
  // also demands exactly one such call, so a repeated one fails.
  await expect
    .poll(async () =>
      (await shellCalls(page))
        .filter((call) => call.operation === 'setMainWindowLanguage')
        .map((call) => (call.args[0] as Record<string, string>)['menu.Edit']),
    )
    .toEqual(['编辑']);
  await page.locator('[data-row="theme"] .el-select').click();
  // The option is looked up by its Chinese label, which also shows that the open settings screen
  // was relabelled.
  await page.locator('.el-select-dropdown__item:visible', { hasText: '深色' }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
});
