/*
 * Kills aria2 under a connected page, starts it again on the same port and checks what the page
 * announces, once over HTTP and once over WebSocket. A recorder placed inside the page before the
 * kill collects the announcements, so the last check sees the whole sequence and not just the
 * latest text.
 */
import { startAria2 } from '../test/harness/aria2';
import { expect, test } from './fixtures';

// The connection's loss and its return are told to a screen reader politely, once each; the notice of the first
// connection is polite news, not an alert.

for (const protocol of ['http', 'ws']) {
  test(`${protocol}: aria2 lost and back is announced once each, in a polite live region`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    test.setTimeout(60_000);
    await openOstrel('/downloading', {}, { protocol });
    const status = page.locator('.ostrel-rpc-status');
    await expect(status).toHaveText('Connected');
    const notice = page.locator('.el-notification', { hasText: 'is connected' });
    await expect(notice).toHaveAttribute('role', 'status');
    await expect(notice).toHaveAttribute('aria-live', 'polite');

    const region = page.locator('[data-announcer="connection"]');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveText('');
    // Every text the region is given, in order.
    await region.evaluate((element) => {
      const said: string[] = [];
      Object.assign(window, { __said: said });
      // Empty text is skipped, so clearing the region between two announcements does not count as
      // one.
      new MutationObserver(() => {
        const text = element.textContent?.trim() ?? '';
        if (text) said.push(text);
      }).observe(element, { childList: true, characterData: true, subtree: true });
    });
    const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

    // SIGKILL gives aria2 no chance to close its connections in an orderly way; the stop that
    // follows is the harness's own.
    process.kill(aria2.process.pid, 'SIGKILL');
    await aria2.process.stop();
    await expect(status).toHaveText('Disconnected', { timeout: 10_000 });
    await expect(region).toHaveText('Connection to aria2 lost.');
    // Port and secret must be the old ones, or the page's stored profile would not reach the new
    // process.
    const back = await startAria2({ port: aria2.port, secret: aria2.secret, dir: aria2.dir });
    try {
      await expect(status).toHaveText('Connected', { timeout: 15_000 });
      await expect(region).toHaveText('Connection to aria2 is back.');
      // The text checks above would pass even if a message came twice; the recorded list would
      // then have a third entry.
      expect(await said()).toEqual(['Connection to aria2 lost.', 'Connection to aria2 is back.']);
    } finally {
      await back.process.stop();
    }
  });
}
