import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

/** URL-safe Base64 of UTF-8 text, without padding, as a link or a bookmark carries it. */
const urlSafe = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** The stored options object of the page. */
async function storedOptions(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('Ostrel.Options'))) ?? 'null') as Record<string, unknown>;
}

/** Goes to a location by the address bar's hash, as a link or a bookmark would. */
async function enter(page: Page, location: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, location);
}

const errorBox = (page: Page) => page.locator('.el-message-box');

test('"/new/" with pause "true" and dir: a paused task with that dir, shown on "/waiting"', async ({ aria2, openOstrel, page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tellam-e2e-command-'));
  try {
    await openOstrel('/downloading');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    const link = 'http://127.0.0.1:9/from a bookmark.iso';
    await enter(page, `/new/${urlSafe(link)}?pause=true&dir=${encodeURIComponent(dir)}&not-an-option=1`);
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    await expect(page.locator('.dl-name', { hasText: 'from a bookmark.iso' })).toBeVisible();
    // The command runs once: one task.
    const waiting = await aria2.call<TaskRecord[]>('tellWaiting', 0, 10);
    expect(waiting).toHaveLength(1);
    const [task] = waiting;
    expect(task?.status).toBe('paused');
    expect(await aria2.call<Record<string, string>>('getOption', task!.gid)).toMatchObject({ dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('"/new/" with a text that is not Base64: "URL is not base64 encoded!", then "/downloading"', async ({ aria2, openOstrel, page }) => {
  await openOstrel('/downloading');
  await enter(page, '/new/not*base64?pause=true');
  await expect(errorBox(page).locator('.el-message-box__message')).toHaveText('URL is not base64 encoded!');
  expect(await currentLocation(page)).toBe('/downloading');
  await errorBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(errorBox(page)).toBeHidden();
  expect(await aria2.call<TaskRecord[]>('tellWaiting', 0, 10)).toEqual([]);
});

test.describe('with a second aria2', () => {
  let second: Aria2Server;

  test.beforeEach(async () => {
    second = await startAria2({ secret: 'the second one: ✓' });
    await second.call('addUri', ['http://127.0.0.1:9/only-on-the-second.bin'], { pause: 'true' });
  });

  test.afterEach(async () => {
    await second?.stop();
  });

  test('"/settings/rpc/set/ws/…/SECRET" switches to it: the page reloads connected over WebSocket and lists its tasks', async ({ openOstrel, page }) => {
    await openOstrel('/downloading');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    let loads = 0;
    page.on('load', () => loads++);
    await enter(page, `/settings/rpc/set/ws/127.0.0.1/${second.port}/jsonrpc/${urlSafe(second.secret!)}`);
    await expect.poll(() => loads).toBe(1);
    expect(await currentLocation(page)).toBe('/downloading');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    expect(await storedOptions(page)).toMatchObject({
      rpcHost: '127.0.0.1',
      rpcPort: String(second.port),
      protocol: 'ws',
      secret: Buffer.from(second.secret!, 'utf8').toString('base64'),
      extendRpcServers: [],
    });
    await page.locator('.ostrel-sidebar-entry[data-location="/waiting"]').click();
    await expect(page.locator('.dl-name', { hasText: 'only-on-the-second.bin' })).toBeVisible();
    await expect(page).toHaveTitle('Tellam');
  });

  test('the same from the query; setting it again changes only the location', async ({ openOstrel, page }) => {
    await openOstrel('/downloading');
    let loads = 0;
    page.on('load', () => loads++);
    const location = `/settings/rpc/set?protocol=http&host=127.0.0.1&port=${second.port}&interface=jsonrpc&secret=${urlSafe(second.secret!)}`;
    await enter(page, location);
    await expect.poll(() => loads).toBe(1);
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await enter(page, location);
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // A reload would have come at once after the location changed.
    await page.waitForTimeout(500);
    expect(loads).toBe(1);
  });
});

test.describe('refused profiles', () => {
  const cases = [
    ['a protocol other than http, https, ws and wss', '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc', 'Protocol is invalid!'],
    ['an empty host', '/settings/rpc/set?protocol=http&host=&port=6800', 'RPC host cannot be empty!'],
    ['a secret that is not Base64', '/settings/rpc/set/http/127.0.0.1/6800/jsonrpc/%25%25', 'RPC secret is not base64 encoded!'],
  ] as const;
  for (const [name, location, message] of cases) {
    test(`${name}: its message, "/downloading", nothing stored`, async ({ openOstrel, page }) => {
      await openOstrel('/downloading');
      const before = await storedOptions(page);
      await enter(page, location);
      await expect(errorBox(page).locator('.el-message-box__message')).toHaveText(message);
      expect(await currentLocation(page)).toBe('/downloading');
      expect(await storedOptions(page)).toEqual(before);
    });
  }
});

test('the messages in the current language', async ({ openOstrel, page }) => {
  await openOstrel('/downloading', { language: 'zh_Hans' });
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('已连接');
  await enter(page, '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc');
  await expect(errorBox(page).locator('.el-message-box__message')).toHaveText('协议无效！');
  await expect(errorBox(page).getByRole('button', { name: '确定' })).toBeVisible();
});
