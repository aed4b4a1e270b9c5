import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentLocation, installReportingShell, sidebarEntry } from './pageProbes';

const secret = 'get method: s3cret';
test.use({ aria2Setup: { secret } });

/** Every form the secret could take in a URL or a line: plain, its middle word, and Base64 both ways. */
const secretForms = [
  secret,
  's3cret',
  Buffer.from(secret, 'utf8').toString('base64'),
  Buffer.from(secret, 'utf8').toString('base64url'),
];

/** Every console line of the page, its arguments as text. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', async (message) => {
    const parts = await Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg))));
    lines.push(
      [
        message.text(),
        message.location().url,
        ...parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))),
      ].join(' '),
    );
  });
  return lines;
}

test('with the GET method and a secret, the polls go by POST: while aria2 is away no failed request or console line holds the secret', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const consoleLines = recordConsole(page);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`));
  await openOstrel('/downloading', { httpMethod: 'GET' });
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
  await aria2.stop();
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Disconnected', { timeout: 15_000 });
  await page.waitForTimeout(2000);
  expect(failed.length).toBeGreaterThan(0);
  for (const text of [...failed, ...consoleLines]) {
    expect(text).not.toContain('params=');
    for (const form of secretForms) expect(text).not.toContain(form);
  }
});

test('a link with a password: the log and the debug console show it masked', async ({ openOstrel, page }) => {
  const consoleLines = recordConsole(page);
  await installReportingShell(page, { isDevMode: true, useCustomAppTitle: false });
  await openOstrel('/new');
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
  const link = 'http://me:link-pass-w0rd@127.0.0.1:9/private.iso';
  await page.locator('.new-task-links-input textarea').fill(link);
  await page.locator('.new-task-download .el-dropdown__caret-button').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
  await expect.poll(() => currentLocation(page)).toBe('/waiting');
  await page.waitForTimeout(1500);
  await sidebarEntry(page, '/debug').click();
  await expect(page.locator('.ostrel-debug-row').first()).toBeVisible();
  const shown = await page.evaluate(async () => {
    const texts = [...document.querySelectorAll('.ostrel-debug-row')].map((row) => row.textContent ?? '');
    for (const button of document.querySelectorAll<HTMLButtonElement>('.ostrel-debug-show-detail')) {
      button.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      texts.push(document.querySelector('.ostrel-debug-detail-json')?.textContent ?? '');
    }
    return texts;
  });
  const all = [...shown, ...consoleLines].join('\n');
  // The request that added it was logged, with the link masked.
  expect(all).toContain('http://me:******@127.0.0.1:9/private.iso');
  expect(all).not.toContain('link-pass-w0rd');
});
