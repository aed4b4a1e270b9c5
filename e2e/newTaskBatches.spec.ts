/*
 * Checks that links sent from the "/new" screen give one task each, in large batches and when
 * answers go wrong. Links are pasted in one event and submitted, then linksInAria2 reads back what
 * aria2 really holds, to be compared with the location, the links box and the error box. For
 * spoiled answers a proxy sits between page and aria2: a test points the page at the proxy's port,
 * waits for "Connected", and injects the disturbance before it submits.
 */
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { startFaultProxy } from '../test/harness/faultProxy';
import { expect, test } from './fixtures';
import { currentLocation } from './pageProbes';

const linksBox = (page: Page) => page.locator('.new-task-links-input textarea');
const downloadNow = (page: Page) => page.locator('.new-task-download .el-button-group > .el-button').first();
/**
 * Matches every open message box, so its count also shows whether one error opened several.
 */
const errorBox = (page: Page) => page.locator('.el-message-box');

async function downloadLater(page: Page): Promise<void> {
  await page.locator('.new-task-download .el-dropdown__caret-button').click();
  await page.locator('.el-dropdown-menu__item', { hasText: 'Download Later' }).click();
}

/**
 * Puts a text into the links box as one paste does: the whole text, one input event. (Typing it in through
 * the browser's editing commands costs minutes for thousands of lines in any text area.)
 */
async function paste(page: Page, text: string): Promise<void> {
  // The assignment alone fires no event; the bubbling input event after it is what tells the page
  // about the new text.
  await linksBox(page).evaluate((box: HTMLTextAreaElement, pasted) => {
    box.value = pasted;
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, text);
}

/** Links to a port nothing listens on: added paused, aria2 never fetches them. */
const linksOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, index) => `http://127.0.0.1:9/${prefix}-${index}.bin`);

/** The first link of every task aria2 holds, in any state. */
async function linksInAria2(aria2: Aria2Server): Promise<string[]> {
  const keys = ['files'];
  // The bound of 20,000 is twice the largest batch here, so surplus tasks would show up as well
  // and not be cut off.
  const lists = await Promise.all([
    aria2.call<TaskRecord[]>('aria2.tellActive', keys),
    aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 20_000, keys),
    aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 20_000, keys),
  ]);
  // Duplicates are kept on purpose: a link added twice appears twice, which the length checks rely
  // on.
  return lists.flat().map((task) => (task.files as { uris: { uri: string }[] }[])[0]?.uris[0]?.uri ?? '');
}

test.describe('many links at once', () => {
  // Applies to each test in this group, as thousands of links need more than a usual test's time.
  test.setTimeout(120_000);

  const transports = [
    ['HTTP POST', 'http', 'POST'],
    ['HTTP GET, whose requests are small', 'http', 'GET'],
    ['WebSocket', 'ws', 'POST'],
  ] as const;
  // Declares one test for each transport. The protocol and method also go into the link names, so
  // each run has links of its own.
  for (const [name, protocol, httpMethod] of transports) {
    test(`10,000 pasted links over ${name} give 10,000 tasks`, async ({ aria2, openOstrel, page }) => {
      await openOstrel('/new', { httpMethod }, { protocol });
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      const links = linksOf(10_000, `${protocol}-${httpMethod}`);
      await paste(page, links.join('\n'));
      await expect(page.locator('.new-task-heading')).toHaveText('Download Links (10000 Links):');
      await downloadLater(page);
      // The tasks are read only once after this, so the page may not move to "/waiting" until the
      // last link has been added.
      await expect.poll(() => currentLocation(page), { timeout: 60_000 }).toBe('/waiting');
      const added = await linksInAria2(aria2);
      // Length and set are both needed: the set ignores order but also repeats, and the length
      // rules those out.
      expect(added).toHaveLength(10_000);
      expect(new Set(added)).toEqual(new Set(links));
      await expect(errorBox(page)).toHaveCount(0);
    });
  }

  test('aria2 refuses some and one request comes back unreadable: the count is shown and exactly those links stay', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const proxy = await startFaultProxy(aria2.port);
    try {
      await openOstrel('/new', { rpcPort: String(proxy.port) });
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      const links = linksOf(3_000, 'mixed');
      // aria2 refuses a magnet link without a hash; every hundredth line is one.
      for (let index = 50; index < links.length; index += 100) links[index] = `magnet:?refused-${index}`;
      // Indexes 50, 150 and so on up to 2950 were replaced, which makes 30 refused links.
      const refused = links.filter((link) => link.startsWith('magnet:'));
      // One of the requests reaches aria2, but its answer is an error page.
      proxy.inject('system.multicall', 'html502');
      await paste(page, links.join('\n'));
      await downloadLater(page);

      const message = errorBox(page).locator('.el-message-box__message');
      await expect(message).toBeVisible({ timeout: 60_000 });
      expect(await currentLocation(page)).toBe('/new');
      // The box is the page's record of what failed: one link per line, those refused and those
      // whose answer was lost.
      const kept = (await linksBox(page).inputValue()).split('\n');
      const added = await linksInAria2(aria2);
      // The unreadable answer held a run of the links: aria2 added them, the screen cannot know it.
      const unanswered = kept.filter((link) => !refused.includes(link));
      // Shows that the injected answer really hit a batch; without this the next check would pass
      // on an empty list.
      expect(unanswered.length).toBeGreaterThan(0);
      expect(added).toEqual(expect.arrayContaining(unanswered));
      // Every link is either in aria2 or in the box; the refused ones are only in the box.
      expect(new Set([...added, ...kept])).toEqual(new Set(links));
      expect(kept).toEqual(expect.arrayContaining(refused));
      expect(added.filter((link) => refused.includes(link))).toEqual([]);
      await expect(message).toContainText(`${kept.length} of 3000 links could not be added and stay in the box:`);
      await expect(message).toContainText(`${kept[0]}: `);
      // Ten links are named and the rest only counted. If, for instance, the lost answer covered
      // 500 links with 5 refused among them, 495 + 30 = 525 links stay and the message ends with
      // 515 more.
      await expect(message).toContainText(`… and ${kept.length - 10} more`);
      for (const link of kept.slice(0, 10)) {
        // The two causes must be told apart: aria2's own refusal is certain, while after an
        // unreadable answer the task may exist.
        const reason = refused.includes(link)
          ? 'No URI to download.'
          : 'aria2 sent an answer that cannot be read. The task may have been added.';
        await expect(message).toContainText(`${link}: ${reason}`);
      }
      // One message, not one box per link.
      await expect(errorBox(page)).toHaveCount(1);
    } finally {
      // In finally, so the proxy is closed when an expectation fails too.
      await proxy.close();
    }
  });
});

test.describe('a spoiled answer, and a double click', () => {
  test('over HTTP an answer that cannot be read: one task, and the error says it may have been added', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const proxy = await startFaultProxy(aria2.port);
    try {
      await openOstrel('/new', { rpcPort: String(proxy.port) });
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      const link = 'http://127.0.0.1:9/double-http.bin';
      await paste(page, link);
      // A single link travels as aria2.addUri itself, whereas the batch above goes out in
      // system.multicall, so the method to disturb differs.
      proxy.inject('aria2.addUri', 'garbage');
      await downloadNow(page).dblclick();
      await expect(errorBox(page).locator('.el-message-box__message')).toHaveText(
        'aria2 sent an answer that cannot be read. The task may have been added.',
      );
      // One request in the proxy's record means that neither the second click nor the unreadable
      // answer made the page send the link again.
      expect(proxy.received.filter((method) => method === 'aria2.addUri')).toHaveLength(1);
      // Nothing listens on the link's port, so the task may already have failed; linksInAria2
      // still finds it because it reads the stopped list too.
      expect(await linksInAria2(aria2)).toEqual([link]);
      expect(await currentLocation(page)).toBe('/new');
      await expect(linksBox(page)).toHaveValue(link);
      // The button must be usable again after the error, so the user can decide whether to retry
      // the link that stayed.
      await expect(downloadNow(page)).toBeEnabled();
    } finally {
      await proxy.close();
    }
  });

  test('over WebSocket an answer sent twice: one task, and the list', async ({ aria2, openOstrel, page }) => {
    const proxy = await startFaultProxy(aria2.port);
    try {
      await openOstrel('/new', { rpcPort: String(proxy.port) }, { protocol: 'ws' });
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      const link = 'http://127.0.0.1:9/double-ws.bin';
      await paste(page, link);
      // The second copy arrives for a call that is already settled. The page must ignore it: no
      // second task and no error box.
      proxy.inject('aria2.addUri', 'twice');
      await downloadNow(page).dblclick();
      await expect.poll(() => currentLocation(page)).toBe('/downloading');
      expect(proxy.received.filter((method) => method === 'aria2.addUri')).toHaveLength(1);
      expect(await linksInAria2(aria2)).toEqual([link]);
      await expect(errorBox(page)).toHaveCount(0);
    } finally {
      await proxy.close();
    }
  });
});
