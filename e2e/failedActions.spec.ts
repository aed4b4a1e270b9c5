/*
 * Checks that Start and Remove report an error when aria2's answer to them comes back unreadable.
 * A proxy is started before each test and the page is pointed at its port, so the page's calls
 * pass through it, while the test itself talks to aria2 directly. Each row of the case table gives
 * an action, a way of spoiling the reply and the exact message expected.
 */
import type { Page } from '@playwright/test';
import { startFaultProxy, type FaultProxy, type ReplyFault } from '../test/harness/faultProxy';
import { expect, test } from './fixtures';

const toolbar = (page: Page, name: string) => page.locator(`[data-toolbar="${name}"]`);

// One task's action whose answer never comes readable was silent before: nothing but aria2's own message had a dialog.
test.describe('one task, through a proxy that spoils the answer', () => {
  let proxy: FaultProxy;

  test.beforeEach(async ({ aria2 }) => {
    proxy = await startFaultProxy(aria2.port);
  });

  test.afterEach(async () => {
    await proxy?.close();
  });

  const cases: Array<[string, ReplyFault, string]> = [
    ['Start', 'html502', 'The task state may not have changed: aria2 sent an answer that cannot be read.'],
    ['Start', 'truncated', 'The task state may not have changed: aria2 sent an answer that cannot be read.'],
    ['Remove', 'html502', 'The task may not have been removed: aria2 sent an answer that cannot be read.'],
    ['Remove', 'garbage', 'The task may not have been removed: aria2 sent an answer that cannot be read.'],
  ];
  for (const [action, fault, text] of cases) {
    test(`${action}, ${fault}: an error says so`, async ({ aria2, openOstrel, page }) => {
      // Added straight to aria2, so the proxy plays no part in it; paused, so that it is listed
      // under /waiting.
      await aria2.call<string>('addUri', ['http://127.0.0.1:1/one.iso'], { pause: 'true' });
      await openOstrel('/waiting', { rpcPort: String(proxy.port) });
      await toolbar(page, 'select-all').click();
      const box = page.locator('.el-message-box');
      if (action === 'Start') {
        // The fault must be armed before the click, or the real answer could get through first.
        proxy.inject('aria2.unpause', fault);
        await toolbar(page, 'start').click();
      } else {
        proxy.inject('aria2.forceRemove', fault);
        await toolbar(page, 'delete').click();
        await page.locator('.el-dropdown-menu__item:visible', { hasText: 'Remove Task' }).click();
        await box.locator('.ostrel-confirm-warning').click();
      }
      // The confirmation may still be closing beside the error.
      await expect(box.locator('.el-message-box__message').getByText(text, { exact: true })).toBeVisible();
      // Exactly one fault must have been applied: an empty list would mean that the message had
      // another cause.
      expect(proxy.applied.map((applied) => applied.fault)).toEqual([fault]);
    });
  }
});
