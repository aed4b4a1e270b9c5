import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentLocation, installReportingShell, sidebarEntry } from './pageProbes';

// The development mode comes from the shell: a stand-in bridge in the page answers as the shell started with -d
// (or without it) would.
const secret = 'debug console: s3cret ✓';
test.use({ aria2Setup: { secret } });

/** Every form the secret could leak in: plain, its middle word (a mask that stopped at a space), and Base64 both ways. */
const secretForms = [
  secret,
  's3cret',
  Buffer.from(secret, 'utf8').toString('base64'),
  Buffer.from(secret, 'utf8').toString('base64url'),
];

const rows = (page: Page) => page.locator('.ostrel-debug-row');
const detail = (page: Page) => page.locator('.ostrel-debug-detail');

/** "MM/DD/YYYY HH:mm:ss" as a number that orders like the time. */
function timeOrder(text: string): number {
  const [, month, day, year, rest] = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d:\d\d:\d\d)$/.exec(text) ?? [];
  expect(rest, `the long date format: ${text}`).toBeDefined();
  return Number(`${year}${month}${day}${rest!.replace(/:/g, '')}`);
}

/** Every text of the console: each row, and the detail of each row that has one (read through its dialog). */
async function everyConsoleText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = [...document.querySelectorAll('.ostrel-debug-row')].map((row) => row.textContent ?? '');
    for (const button of document.querySelectorAll<HTMLButtonElement>('.ostrel-debug-show-detail')) {
      button.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      texts.push(document.querySelector('.ostrel-debug-detail-json')?.textContent ?? '');
    }
    return texts;
  });
}

for (const protocol of ['http', 'ws'] as const) {
  test(`started with -d, over ${protocol}: the latest 100 entries newest first, their details, and the secret nowhere`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const consoleTexts: string[] = [];
    page.on('console', async (message) => {
      const parts = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
      consoleTexts.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    });
    await installReportingShell(page, { isDevMode: true, useCustomAppTitle: false });
    let requests = 0;
    page.on('request', () => void requests++);
    page.on('websocket', (socket) => socket.on('framesent', () => void requests++));
    // Fast polling fills the log quickly; every request carries the secret as its token.
    await openOstrel(
      '/downloading',
      { globalStatRefreshInterval: 100, downloadTaskRefreshInterval: 100 },
      { protocol },
    );
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    // Each poll logs its request; the list and the statistics go out together, one request a tick.
    await expect.poll(() => requests, { timeout: 15_000 }).toBeGreaterThan(120);
    // A command that names the secret in the location, and a download whose request carries it, just before the
    // console opens, so that their entries are among the latest.
    const urlSafe = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    await page.evaluate(
      (hash) => (window.location.hash = hash),
      `/settings/rpc/set/${protocol}/127.0.0.1/${aria2.port}/jsonrpc/${urlSafe(secret)}`,
    );
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    await page.evaluate(
      (hash) => (window.location.hash = hash),
      `/new/${urlSafe('http://127.0.0.1:9/logged.bin')}?pause=true`,
    );
    await expect.poll(() => currentLocation(page)).toBe('/waiting');

    await sidebarEntry(page, '/debug').click();
    await expect(page.getByRole('tab', { name: 'Latest 100 Logs' })).toBeVisible();
    await expect(rows(page)).toHaveCount(100);
    const positions = await page.locator('.ostrel-debug-position').allTextContents();
    expect(positions).toEqual(Array.from({ length: 100 }, (_, index) => `#${index + 1}`));
    const times = (await page.locator('.ostrel-debug-time').allTextContents()).map(timeOrder);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const levels = await page.locator('.ostrel-debug-row .ostrel-debug-level').allTextContents();
    expect(levels.filter((level) => !['DEBUG', 'INFO', 'WARN', 'ERROR'].includes(level))).toEqual([]);
    expect(levels).toContain('INFO');
    await expect(page.locator('.ostrel-debug-row[data-level="DEBUG"] .ostrel-debug-level').first()).toHaveClass(
      /is-info/,
    );
    await expect(page.locator('.ostrel-debug-row[data-level="INFO"] .ostrel-debug-level').first()).toHaveClass(
      /is-primary/,
    );
    // Entries without an attachment offer no detail.
    const withoutAttachment = page.locator('.ostrel-debug-row', { hasText: '[CommandController] new download' });
    if ((await withoutAttachment.count()) > 0)
      await expect(withoutAttachment.first().locator('.ostrel-debug-show-detail')).toHaveCount(0);

    const request = page.locator('.ostrel-debug-row', { hasText: 'request start' }).first();
    await request.locator('.ostrel-debug-show-detail').click();
    await expect(detail(page).locator('.el-dialog__title')).toHaveText('Log Detail');
    await expect(detail(page)).toContainText('request start');
    const json = JSON.parse((await detail(page).locator('.ostrel-debug-detail-json').textContent()) ?? '') as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(json)).toContain('token:******');
    await page.keyboard.press('Escape');
    await expect(detail(page)).toBeHidden();

    const texts = [...(await everyConsoleText(page)), ...consoleTexts];
    expect(texts.some((text) => text.includes('[CommandController] set rpc:'))).toBe(true);
    for (const text of texts) {
      for (const form of secretForms) expect(text, 'an entry shows the secret').not.toContain(form);
    }
  });
}

test('an entry written after the console opened appears after "Refresh"', async ({ openOstrel, page }) => {
  await installReportingShell(page, { isDevMode: true, useCustomAppTitle: false });
  await openOstrel('/debug', { globalStatRefreshInterval: 200 });
  await expect(rows(page).first()).toBeVisible();
  const newest = await rows(page).first().textContent();
  // The frame keeps polling, and so writing entries, while the list stays as it was copied.
  await page.waitForTimeout(1000);
  expect(await rows(page).first().textContent()).toBe(newest);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(rows(page).first()).not.toHaveText(newest!);
});

test('without -d: no sidebar entry; "/debug" shows "Access Denied!", then the application settings', async ({
  openOstrel,
  page,
}) => {
  await installReportingShell(page, { isDevMode: false, useCustomAppTitle: false });
  await openOstrel('/downloading');
  await expect(sidebarEntry(page, '/downloading')).toBeVisible();
  await expect(sidebarEntry(page, '/debug')).toHaveCount(0);
  await page.evaluate(() => (window.location.hash = '/debug'));
  const box = page.locator('.el-message-box');
  await expect(box.locator('.el-message-box__message')).toHaveText('Access Denied!');
  await expect(rows(page)).toHaveCount(0);
  expect(await currentLocation(page)).toBe('/debug');
  await box.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => currentLocation(page)).toBe('/settings/ostrel');
});
