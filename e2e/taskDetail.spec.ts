/*
 * Follows single tasks on their detail screen against a real aria2, from a throttled download to
 * tasks that are unknown or vanish. The tests add a task over RPC, open its screen by GID and
 * compare the page with what aria2 answers. Where polling matters, countRpc is attached before the
 * page opens, the refresh interval is set to 500 ms, and the count is read again after several
 * intervals have passed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { waitForTaskStatus } from '../test/harness/aria2Waits';

/** Counts the page's RPC requests by method (each entry of a multicall counts as its method too). */
function countRpc(page: Page): Map<string, number> {
  // The map is returned at once and goes on filling as requests are sent, so the caller reads it
  // at the moment it needs a figure. Requests sent before the call are not in it.
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    if (!request.url().includes('/jsonrpc') || request.method() !== 'POST') return;
    const body = JSON.parse(request.postData() ?? '{}') as { method?: string; params?: unknown[] };
    // A multicall counts under its own name as well: one that carries two aria2.tellStatus calls
    // adds 1 to system.multicall and 2 to aria2.tellStatus.
    const methods = [body.method ?? ''];
    if (body.method === 'system.multicall')
      methods.push(...((body.params?.[0] ?? []) as { methodName: string }[]).map((call) => call.methodName));
    for (const method of methods) counts.set(method, (counts.get(method) ?? 0) + 1);
  });
  return counts;
}

function tab(page: Page, name: string) {
  return page.locator(`.task-detail-tabs [data-tab="${name}"]`);
}

function row(page: Page, id: string) {
  return page.locator(`.task-overview-row[data-row="${id}"]`);
}

test.describe('an HTTP download', () => {
  let files: FileServer;
  test.beforeAll(async () => {
    // At 100,000 bytes per second a single stream needs about 80 seconds for slow.bin, which keeps
    // it active during a test, and about 2 seconds for small.bin, which can complete while it is
    // shown.
    files = await startFileServer({ files: { 'slow.bin': 8_000_000, 'small.bin': 200_000 }, bytesPerSecond: 100_000 });
  });
  // The optional call covers a server that failed to start, where files was never set.
  test.afterAll(async () => {
    await files?.stop();
  });

  test('no Peers tab, the link, and the options tab changes max-download-limit on aria2 or shows its refusal', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('addUri', [files.url('slow.bin')]);
    await waitForTaskStatus(aria2, gid, 'active');
    await openOstrel(`/task/detail/${gid}`);
    await expect(row(page, 'taskName').locator('.task-overview-value')).toHaveText('slow.bin');
    // The fourth tab has no text, so it is reached by its data-tab name, settings.
    await expect(page.locator('.task-detail-tabs [data-tab]')).toHaveText(['Overview', 'Pieces', 'Files', '']);
    await expect(tab(page, 'btpeers')).toHaveCount(0);
    await expect(row(page, 'downloadUrl').locator('.task-overview-label')).toHaveText('Download Url');
    await expect(row(page, 'downloadUrl').locator('.task-overview-value')).toHaveText(files.url('slow.bin'));
    // The frame acts on the shown task: it is the one selected task.
    await expect(page.locator('[data-toolbar="pause"]')).toBeEnabled();

    await tab(page, 'settings').click();
    // Every option of an active HTTP download gets its editor, in order, the last ones too.
    await expect
      .poll(() => page.locator('.task-options .setting').evaluateAll((rows) => rows.map((each) => each.dataset.option)))
      .toEqual([
        'dir',
        'out',
        'max-download-limit',
        'split',
        'min-split-size',
        'max-connection-per-server',
        'lowest-speed-limit',
        'stream-piece-selector',
        'http-user',
        'http-passwd',
        'all-proxy',
        'all-proxy-user',
        'all-proxy-passwd',
        'referer',
        'header',
        'force-save',
      ]);
    const limit = page.locator('.setting[data-option="max-download-limit"]');
    await expect(limit.locator('input')).toHaveValue('0');
    await limit.locator('input').fill('300K');
    // Waits for the mark before asking aria2, because the change is sent after the typing and
    // takes a moment. aria2 reports the limit in bytes: 300K is 300 * 1024 = 307200.
    await expect(limit.locator('.setting-state-mark')).toHaveAttribute('data-status', 'success');
    expect((await aria2.call<Record<string, string>>('getOption', gid))['max-download-limit']).toBe('307200');

    await limit.locator('input').fill('99999999999999999999M');
    await expect(limit.locator('.setting-state-mark')).toHaveAttribute('data-status', 'failed');
    // The reason for the refusal is shown as a tip once the field has the focus.
    await limit.locator('input').focus();
    await expect(page.locator('.setting-tip.is-failed')).toHaveText(
      "We encountered a problem while processing the option '--max-download-limit'.",
    );
    // The refused value leaves the earlier limit in force.
    expect((await aria2.call<Record<string, string>>('getOption', gid))['max-download-limit']).toBe('307200');
  });

  test('a task that completes while shown is refreshed once more, then polling stops', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const gid = await aria2.call<string>('addUri', [files.url('small.bin')]);
    const requests = countRpc(page);
    await openOstrel(`/task/detail/${gid}`, { downloadTaskRefreshInterval: 500 });
    await expect(row(page, 'taskStatus').locator('.task-overview-value')).toHaveText('Completed', { timeout: 15_000 });
    await expect(row(page, 'progress').locator('.task-overview-value')).toHaveText('100.00%');
    // The final state came with a refresh; the next tick ends the polling: one more request at most, however long
    // the machine takes for it, where a poller left running would send one each half second.
    const polled = requests.get('aria2.tellStatus') ?? 0;
    // Six intervals of 500 ms, enough to tell a running poller from one last request.
    await page.waitForTimeout(3000);
    expect(requests.get('aria2.tellStatus') ?? 0).toBeLessThanOrEqual(polled + 1);
  });

  test('copying an overview row, with and without the prefix setting', async ({ aria2, openOstrel, page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const gid = await aria2.call<string>('addUri', [files.url('slow.bin')]);
    await waitForTaskStatus(aria2, gid, 'active');
    await openOstrel(`/task/detail/${gid}`);
    const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await row(page, 'taskSize').click({ button: 'right' });
    await page.locator('.detail-menu-item', { hasText: 'Copy' }).click();
    // 8,000,000 bytes / 1,048,576 = 7.629, shown as 7.63 MB.
    await expect.poll(readClipboard).toBe('Task Size: 7.63 MB');
    await expect(page.locator('.detail-menu')).toHaveCount(0);

    // From the keyboard: the row takes the focus, the menu key opens its menu, Enter copies.
    await row(page, 'downloadDir').focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('.detail-menu-item')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(readClipboard).toBe(`Download Dir: ${aria2.dir}`);

    // Only this one setting is replaced and the others are kept. The reload makes the page start
    // with the changed options.
    await page.evaluate(() => {
      const options = JSON.parse(localStorage.getItem('Ostrel.Options')!) as Record<string, unknown>;
      localStorage.setItem(
        'Ostrel.Options',
        JSON.stringify({ ...options, includePrefixWhenCopyingFromTaskDetails: false }),
      );
    });
    await page.reload();
    await row(page, 'taskSize').click({ button: 'right' });
    await page.locator('.detail-menu-item', { hasText: 'Copy' }).click();
    await expect.poll(readClipboard).toBe('7.63 MB');
  });
});

test('an unknown gid: the error dialog, no tabs, no polling', async ({ openOstrel, page }) => {
  const requests = countRpc(page);
  await openOstrel('/task/detail/0123456789abcdef', { downloadTaskRefreshInterval: 500 });
  const dialog = page.locator('.el-message-box');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('0123456789abcdef');
  await expect(page.locator('.task-detail-tabs')).toHaveCount(0);
  await page.waitForTimeout(1500);
  // Three intervals have passed and the task was asked for exactly once. No multicall went out
  // either, so the screen did not go on to load further data for it.
  expect([requests.get('aria2.tellStatus'), requests.get('system.multicall') ?? 0]).toEqual([1, 0]);
  expect(await currentLocation(page)).toBe('/task/detail/0123456789abcdef');
});

test('a task removed behind the screen: it says the task no longer exists, drops the tabs and polls no more', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const gid = await aria2.call<string>('addUri', ['http://127.0.0.1:9/gone.bin'], { pause: 'true' });
  const requests = countRpc(page);
  await openOstrel(`/task/detail/${gid}`, { downloadTaskRefreshInterval: 500 });
  // The page must have shown the task before it is removed; otherwise this would be the unknown
  // GID case with its dialog.
  await expect(row(page, 'taskStatus').locator('.task-overview-value')).toHaveText('Paused');
  // A waiting task removed leaves no stopped entry behind: aria2 no longer knows the GID.
  await aria2.call('forceRemove', gid);
  await expect(page.locator('.task-detail-gone')).toHaveText('This task no longer exists.');
  await expect(page.locator('.task-detail-tabs')).toHaveCount(0);
  await expect(page.locator('[data-toolbar="start"]')).toBeDisabled();
  // Taken once the notice is shown, so the request that found the task missing is already counted.
  // The wait after it spans two intervals without a further request.
  const sent = requests.get('aria2.tellStatus');
  await page.waitForTimeout(1200);
  expect(requests.get('aria2.tellStatus')).toBe(sent);
  // The notice on the screen replaces the error dialog that an unknown GID gets.
  await expect(page.locator('.el-message-box')).toHaveCount(0);
});
