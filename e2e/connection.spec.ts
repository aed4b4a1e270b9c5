/*
 * Runs the page in a browser against a live aria2 and checks what the user sees of the connection:
 * the status label, sidebar counts, footer speeds and notices. The tests change the server side
 * first, for example by adding tasks, stopping aria2, refusing the secret or garbling replies,
 * then wait for the page to catch up, mostly through retrying assertions. Helper servers that a
 * test starts itself are closed in its finally blocks, so a failed assertion doesn't leave them
 * running.
 */
import { startAria2 } from '../test/harness/aria2';
import { startFaultProxy } from '../test/harness/faultProxy';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';
import { recordNotices, shownNotices, sidebarEntry } from './pageProbes';

// Two refresh ticks of the default interval, and the time a reply takes to arrive.
const twoTicks = 2 * 1000 + 1000;

test('connected: the notice once, "Connected", counts and speeds follow aria2; aria2 stopped and back without a reload', async ({
  aria2,
  openOstrel,
  page,
}) => {
  // 50,000,000 bytes at 200,000 bytes a second take 250 s, so the download is still running
  // whenever the test looks at it, at a speed that reads in KB/s.
  const files: FileServer = await startFileServer({ files: { 'big.bin': 50_000_000 }, bytesPerSecond: 200_000 });
  try {
    // Set up before the page opens, so that a notice shown while it loads is recorded as well.
    await recordNotices(page);
    await openOstrel('/downloading');
    const status = page.locator('.ostrel-rpc-status');
    await expect(status).toHaveText('Connected');
    await expect.poll(() => shownNotices(page)).toEqual(['Tellam is connected']);
    // The mark lives on this document's window. A reload would start with a fresh window and lose
    // it, which is how the check after the restart can tell.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

    const waiting = [
      await aria2.call<string>('addUri', [files.url('big.bin')], { pause: 'true' }),
      await aria2.call<string>('addUri', [files.url('big.bin')], { pause: 'true' }),
    ];
    await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (2)', { timeout: twoTicks });
    // A count of zero is shown as the bare label, without "(0)".
    await expect(sidebarEntry(page, '/downloading')).toHaveText('Downloading');
    await aria2.call('unpause', waiting[0]);
    await expect(sidebarEntry(page, '/downloading')).toHaveText('Downloading (1)', { timeout: twoTicks });
    await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting (1)');
    // The extra two seconds leave the transfer time to start. Only the unit is matched, because
    // the figure varies.
    await expect(page.locator('[data-speed="download"]')).toHaveText(/KB\/s$/, { timeout: twoTicks + 2000 });
    await aria2.call('forcePause', waiting[0]);
    // aria2's own figure decays over a few seconds; from the moment it reads 0 the footer follows within two ticks.
    await expect
      .poll(async () => (await aria2.call<{ downloadSpeed: string }>('getGlobalStat')).downloadSpeed, {
        timeout: 20_000,
      })
      .toBe('0');
    await expect(page.locator('[data-speed="download"]')).toHaveText('0.00 B/s', { timeout: twoTicks });

    await aria2.stop();
    await expect(status).toHaveText('Disconnected', { timeout: twoTicks });
    // The same port and secret as before, so the profile the open page already holds fits the new
    // aria2.
    const back = await startAria2({ port: aria2.port, secret: aria2.secret });
    try {
      await expect(status).toHaveText('Connected', { timeout: twoTicks + 2000 });
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      // The new aria2 has no tasks: the counts follow it too, and the notice is not shown again.
      await expect(sidebarEntry(page, '/waiting')).toHaveText('Waiting', { timeout: twoTicks });
      expect(await shownNotices(page)).toEqual(['Tellam is connected']);
    } finally {
      await back.stop();
    }
  } finally {
    await files.stop();
  }
});

test('a wrong secret: no dialog from the frame, and the polling stops after the first answer', async ({
  openOstrel,
  page,
}) => {
  let statRequests = 0;
  page.on('request', (request) => {
    // The method name is looked for in the raw body, so it is found wherever it stands in the
    // JSON.
    if (request.postData()?.includes('aria2.getGlobalStat')) statRequests++;
  });
  // The wait is registered before the page opens and awaited later; started afterwards, it could
  // miss the first answer.
  const answered = page.waitForResponse(
    (response) => response.request().postData()?.includes('aria2.getGlobalStat') === true,
  );
  // A screen that sends nothing to aria2 itself: the list screen's first refresh would show its own error.
  await openOstrel('/settings/ostrel', {}, { secret: 'not the secret' });
  expect((await (await answered).json()).error.message).toBe('Unauthorized');
  // aria2 takes about two seconds to refuse, so ticks sent meanwhile are still on their way; none follows the answer.
  const sentBeforeTheAnswer = statRequests;
  // More than three ticks of one second: had the polling gone on, the counter would have risen by
  // now.
  await page.waitForTimeout(3500);
  expect(statRequests).toBe(sentBeforeTheAnswer);
  // A count of zero passes at the first look, so this proves something only after the wait above.
  await expect(page.locator('.el-message-box')).toHaveCount(0);
  // Not "Connecting" for ever: the status says the secret was refused, until the profile changes.
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('Secret Refused');
  await expect(page.locator('[data-speed="download"]')).toHaveCount(0);
});

test("the first visit shows the getting-started notice: its body leads to the current profile's connection settings, its close mark only closes it", async ({
  openOstrel,
  page,
}) => {
  // Null instead of settings opens the page with nothing stored, which makes it a first visit.
  await openOstrel('/downloading', null);
  const notice = page.locator('.el-notification', { hasText: 'Tap to configure and get started with Ostrel.' });
  await expect(notice).toBeVisible();
  await notice.locator('.el-notification__content').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/settings/ostrel/rpc');
  await expect(page.locator('.ostrel-settings-tabs .el-tabs__item.is-active')).toHaveText(/^RPC \(Tellam\)/);
  await expect(notice).toBeHidden();
  // It is a first visit only once: the defaults are stored now.
  await page.reload();
  // Without waiting for the frame, the count of zero below would also pass on a page that hasn't
  // rendered yet.
  await page.locator('.ostrel-frame').waitFor();
  await expect(page.locator('.el-notification', { hasText: 'Tap to configure' })).toHaveCount(0);
});

test('closing the getting-started notice by its mark stays where the user is', async ({ openOstrel, page }) => {
  await openOstrel('/waiting', null);
  const notice = page.locator('.el-notification', { hasText: 'Tap to configure and get started with Ostrel.' });
  await notice.locator('.el-notification__closeBtn').click();
  await expect(notice).toBeHidden();
  // The location is right from the start, so a polling check would pass at once. The pause gives
  // an unwanted navigation time to happen first.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => location.hash)).toBe('#/waiting');
});

test('over WebSocket with polling off: the status label shows, no footer speeds; task events become desktop notifications', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const files = await startFileServer({ files: { 'small.bin': 1000 } });
  try {
    // The platform's notifications, permitted, recorded where the test can read them.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the page finds the replacement class
      // from its first use of Notification.
      const shown: { title: string; body?: string }[] = [];
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string, options: { body?: string } = {}) {
          shown.push({ title, body: options.body });
        }
      }
      // The window gets the array itself, not a copy, so notifications pushed later are visible to
      // the test.
      Object.assign(window, { Notification: RecordedNotification, __desktopNotices: shown });
    });
    // The interval 0 turns the statistics polling off, so "Connected" has to show without it.
    await openOstrel('/downloading', { globalStatRefreshInterval: 0, browserNotification: true }, { protocol: 'ws' });
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await expect(page.locator('.ostrel-global-speed')).toHaveCount(0);
    await aria2.call('addUri', [files.url('small.bin')]);
    await aria2.call('addUri', [files.notFoundUrl('missing.bin')]);
    const desktop = () =>
      page.evaluate(
        () => (window as unknown as { __desktopNotices: { title: string; body?: string }[] }).__desktopNotices,
      );
    // The two downloads can end in either order, so the texts are sorted before comparing;
    // "Completed" sorts before "Error".
    await expect
      .poll(async () => (await desktop()).map((notice) => `${notice.title}: ${notice.body}`).sort())
      .toEqual(['Download Completed: small.bin', 'Download Error: missing.bin']);
  } finally {
    await files.stop();
  }
});

test('replies that cannot be read show the connection lost by the third in a row, and "Connected" at the first good one', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const proxy = await startFaultProxy(aria2.port);
  try {
    // Only the frame's statistics poll here, once a second.
    await openOstrel('/settings/ostrel', { rpcPort: String(proxy.port) });
    const status = page.locator('.ostrel-rpc-status');
    await expect(status).toHaveText('Connected');
    // Each injected fault spoils one reply: three polls fail in a row, and the fourth gets aria2's
    // real answer.
    for (const fault of ['garbage', 'html502', 'truncated'] as const) proxy.inject('aria2.getGlobalStat', fault);
    await expect(status).toHaveText('Disconnected');
    // Read as soon as the label changes: a page that gave up after the second bad reply would show
    // only two applied faults here.
    expect(proxy.applied.filter((applied) => applied.method === 'aria2.getGlobalStat')).toHaveLength(3);
    await expect(status).toHaveText('Connected');
  } finally {
    await proxy.close();
  }
});
