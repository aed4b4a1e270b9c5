import type { Page } from '@playwright/test';
import { expect, ostrelProfileFor, test } from './fixtures';
import { installReportingShell, sendShellMessage, viewLoadedMessages, type ShellCall } from './pageProbes';

/**
 * Keeps only the three window operations, in call order and with repeats, so a test can compare
 * the whole sequence. The list of names stands inside the callback because that runs in the page,
 * where the test's variables don't exist.
 */
const windowCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shellCalls: ShellCall[] }).__shellCalls
      .map((call) => call.operation)
      .filter((operation) => ['minimizeWindow', 'maximizeOrRestoreWindow', 'exitApp'].includes(operation)),
  );

test('with the custom title bar: window buttons reach the shell, the maximize button follows the window', async ({
  openOstrel,
  page,
}) => {
  await installReportingShell(page);
  await openOstrel('/downloading', { rpcAlias: 'home box' });
  await expect(page.locator('.ostrel-header')).toHaveCSS('height', '74px');
  await expect(page.locator('.ostrel-profile-name')).toHaveText('home box');
  await expect(page.locator('.ostrel-logo-caret')).toHaveCount(0);

  await page.locator('[data-window-button="minimize"]').click();
  const maximize = page.locator('[data-window-button="maximize"]');
  await expect(maximize).toHaveAttribute('title', 'Maximize');
  await maximize.click();
  await sendShellMessage(page, 'maximize');
  await expect(maximize).toHaveAttribute('title', 'Restore Down');
  await maximize.click();
  await sendShellMessage(page, 'unmaximize');
  await expect(maximize).toHaveAttribute('title', 'Maximize');
  await page.locator('[data-window-button="close"]').click();
  await expect
    .poll(() => windowCalls(page))
    .toEqual(['minimizeWindow', 'maximizeOrRestoreWindow', 'maximizeOrRestoreWindow', 'exitApp']);
  // The screen that loaded told the shell.
  expect(await viewLoadedMessages(page)).toEqual(['/downloading']);
});

test("the shell's messages: navigate changes the location, show-error shows the translated error", async ({
  openOstrel,
  page,
}) => {
  await installReportingShell(page, { useCustomAppTitle: false, isDevMode: true });
  await openOstrel('/downloading', { language: 'zh_Hans' });
  // The shell's development mode is the page's debug mode, which brings the debug console's entry.
  await expect(page.locator('.ostrel-sidebar-entry[data-location="/debug"]')).toBeVisible();
  await sendShellMessage(page, 'navigate', { path: '/settings/aria2/basic' });
  await expect(page.locator('.ostrel-sidebar-entry[data-location="/settings/aria2/basic"]')).toHaveClass(/is-marked/);
  // Each screen reports once when it has loaded, so the navigation adds a second entry after the
  // first.
  await expect.poll(() => viewLoadedMessages(page)).toEqual(['/downloading', '/settings/aria2/basic']);
  // The shell sends the English text; the page, set to zh_Hans, has to show its translation.
  await sendShellMessage(page, 'show-error', { message: 'The selected file type is invalid!' });
  const box = page.locator('.el-message-box');
  await expect(box.locator('.el-message-box__title')).toHaveText('错误');
  await expect(box.locator('.el-message-box__message')).toHaveText('所选文件的类型无效！');
  // Leaving the screen closes the dialog.
  await sendShellMessage(page, 'navigate', { path: '/status' });
  await expect(box).toBeHidden();
});

test('without the custom title bar there are no window buttons and no profile name, and the logo menu still switches', async ({
  openOstrel,
  page,
}) => {
  // Nothing needs to answer at port 1: the test looks only at the profile's name and at which one
  // is current.
  const other = ostrelProfileFor({ port: 1, secret: null }, 'other box', 'other');
  await openOstrel('/downloading', { rpcAlias: 'home box', extendRpcServers: [other] });
  await expect(page.locator('.ostrel-header')).toHaveCSS('height', '50px');
  await expect(page.locator('.ostrel-window-buttons')).toHaveCount(0);
  await expect(page.locator('.ostrel-profile-name')).toHaveCount(0);
  await page.locator('.ostrel-logo').click();
  const entries = page.locator('.ostrel-profile-menu .el-dropdown-menu__item');
  // With two profiles the menu also offers "All Servers", after them.
  await expect(entries).toHaveText(['home box', 'other box', 'All Servers']);
  await expect(entries.first()).toHaveClass(/is-current/);
  // The page reloads with the other profile current.
  const reloaded = page.waitForEvent('load');
  await entries.nth(1).click();
  await reloaded;
  // The reload closed the menu, so it is opened again. The locator must match exactly one entry,
  // so the check also fails if both profiles are marked current.
  await page.locator('.ostrel-logo').click();
  await expect(page.locator('.ostrel-profile-menu .el-dropdown-menu__item.is-current')).toHaveText('other box');
});
