import { expect, test } from './fixtures';

test('"Shortcut" → "Global Rate Limit" sets max-overall-download-limit on aria2 and shows success', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await openOstrel('/downloading');
  await page.locator('.ostrel-footer-shortcut').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Global Rate Limit' }).click();
  const dialog = page.locator('.el-dialog.setting-dialog');
  await expect(dialog.locator('.el-dialog__title')).toHaveText('Global Rate Limit');
  const limit = dialog.locator('.setting[data-option="max-overall-download-limit"]');
  // aria2's current value is bound once the global options have arrived.
  await expect(limit.locator('input')).toHaveValue('0');
  await limit.locator('input').fill('1M');
  await expect(limit.locator('.setting-state-mark')).toHaveAttribute('data-status', 'success');
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-download-limit']).toBe('1048576');
  // Nothing to cancel: the values went to aria2 as typed, and "Close" keeps them.
  await expect(dialog.locator('.setting-dialog-note')).toHaveText('Changes apply to aria2 as you type.');
  await expect(dialog.locator('.el-dialog__footer button')).toHaveText(['Close']);
  await dialog.locator('.setting-dialog-close').click();
  await expect(dialog).toBeHidden();
  // Opened again, it starts afresh with aria2's new value.
  await page.locator('.ostrel-footer-shortcut').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Global Rate Limit' }).click();
  await expect(dialog.locator('.setting[data-option="max-overall-download-limit"] input')).toHaveValue('1M');
  await expect(dialog.locator('.setting-state-mark')).toHaveCount(0);
});
