import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import { uiContentSecurityPolicy } from '../main/uiServer';
import { distFolder } from './buildUi';
import { expect, locationUrl, ostrelOptionsFor, seedOstrelOptions, test } from './fixtures';
import { startStaticServer } from './staticServer';
import { sidebarEntry } from './pageProbes';

const twoTicks = 3000;

// The frame's statistics at another interval than the list's: no counts tell the list of a change, so it reads
// itself at every tick, the repeated read the worker is for.
const everyTickReads = { globalStatRefreshInterval: 1500 };

/** Counts the page's own `fetch` calls to aria2 and those it hands to a worker, and keeps the log's warnings. */
async function watchPage(page: Page): Promise<{ warnings: string[] }> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __pageRpcFetches: number; __workerRpcFetches: number };
    scope.__pageRpcFetches = 0;
    scope.__workerRpcFetches = 0;
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).includes('/jsonrpc')) scope.__pageRpcFetches++;
      return pageFetch(input, init);
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      if ((message as { type?: unknown } | null)?.type === 'fetch') scope.__workerRpcFetches++;
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  return { warnings };
}

const pageRpcFetches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pageRpcFetches: number }).__pageRpcFetches);
const workerRpcFetches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __workerRpcFetches: number }).__workerRpcFetches);

/** Enough paused tasks that one tick's reply of the waiting list passes the length that takes the worker. */
async function addManyPaused(aria2: Aria2Server, count: number, prefix: string): Promise<void> {
  for (let start = 0; start < count; start += 50)
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, i) =>
        aria2.call('addUri', [`http://127.0.0.1:9/${prefix}-${start + i}.iso`], { pause: 'true' }),
      ),
    );
}

test('short lists are read by the page itself and start no RPC worker; a long one starts it, and the lists, the counts and a new task follow aria2', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const { warnings } = await watchPage(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  for (let i = 0; i < 3; i++) await aria2.call('addUri', [`http://127.0.0.1:9/worker-${i}.iso`], { pause: 'true' });
  await openOstrel('/waiting', everyTickReads);
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
  await expect(page.locator('.dl-row')).toHaveCount(3);
  await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (3)');
  const fetches = await pageRpcFetches(page);
  await expect.poll(() => pageRpcFetches(page), { timeout: twoTicks }).toBeGreaterThan(fetches);
  expect([workers, await workerRpcFetches(page)]).toEqual([[], 0]);

  // A long list: its first long reply is read on the page, and the next ones by the worker that starts then.
  await addManyPaused(aria2, 300, 'many');
  await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (303)', { timeout: twoTicks });
  await expect.poll(() => workers, { timeout: twoTicks }).toEqual([expect.stringMatching(/^blob:/)]);
  const byWorker = await workerRpcFetches(page);
  await expect.poll(() => workerRpcFetches(page), { timeout: twoTicks }).toBeGreaterThan(byWorker);

  // A change between ticks reaches the list through the patched replies.
  const gid = await aria2.call<string>('addUri', ['http://127.0.0.1:9/worker-late.iso'], { pause: 'true' });
  await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (304)', { timeout: twoTicks });
  await aria2.call('forceRemove', gid);
  await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (303)', { timeout: twoTicks });
  expect(workers).toHaveLength(1);
  expect(warnings.filter((text) => text.includes('aria2RpcWorkerChannel'))).toEqual([]);
});

test('a page whose policy refuses workers from its own bundle talks to aria2 itself, after one warning', async ({
  aria2,
  page,
}) => {
  const { warnings } = await watchPage(page);
  const refusing = uiContentSecurityPolicy.replace(/worker-src [^;]*;\s*/, '');
  expect(refusing).not.toContain('worker-src');
  const server = await startStaticServer(distFolder, refusing);
  try {
    // A list long enough to want the worker.
    await addManyPaused(aria2, 300, 'refused-worker');
    await seedOstrelOptions(page, ostrelOptionsFor(aria2, everyTickReads));
    await page.goto(locationUrl(server, '/waiting'));
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (300)');
    await expect
      .poll(() => warnings.filter((text) => text.includes('[aria2RpcWorkerChannel.start]')), { timeout: twoTicks })
      .toHaveLength(1);
    const fetches = await pageRpcFetches(page);
    expect(fetches).toBeGreaterThan(0);
    await expect.poll(() => pageRpcFetches(page), { timeout: twoTicks }).toBeGreaterThan(fetches);
    expect(warnings.filter((text) => text.includes('[aria2RpcWorkerChannel.start]'))).toHaveLength(1);
  } finally {
    await page.close();
    await server.close();
  }
});
