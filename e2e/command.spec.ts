/*
 * Opens locations that carry a command, adding a download or setting a connection profile, and
 * checks what the page does with them. With the reporting shell installed the command acts at
 * once; in a plain browser, reached from another origin, it waits for the user's click. The
 * outcome is read from three sides: aria2's own task lists, the options in the page's local
 * storage and the method names a proxy saw pass. Where a test expects nothing to happen, it often
 * pauses first, because an absence cannot be polled for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { startFaultProxy, type FaultProxy } from '../test/harness/faultProxy';
import { tempDir } from '../test/harness/tools';
import { expect, locationUrl, test } from './fixtures';
import { currentLocation, installReportingShell, shellCalls } from './pageProbes';
import { startStaticServer, type StaticServer } from './staticServer';

/** URL-safe Base64 of UTF-8 text, without padding, as a link or a bookmark carries it. */
const urlSafe = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** The stored options object of the page. */
async function storedOptions(page: Page): Promise<Record<string, unknown>> {
  // With nothing stored, the fallback text parses to null, so a comparison of before and after
  // still works.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('Ostrel.Options'))) ?? 'null') as Record<
    string,
    unknown
  >;
}

/** Goes to a location by the address bar's hash, as a link or a bookmark would. */
async function enter(page: Page, location: string): Promise<void> {
  // Changing only the hash keeps the loaded document, so the page's scripts handle the command
  // without a reload. The function runs in the browser and cannot see this file's variables, hence
  // the argument.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, location);
}

const errorBox = (page: Page) => page.locator('.el-message-box');

/** The main part of the new task screen's split button. */
const downloadButton = (page: Page) => page.locator('.new-task-download .el-button-group > .el-button').first();

test('in the desktop program "/new/" with pause "true" and dir adds at once: a paused task with that dir, shown on "/waiting"', async ({
  aria2,
  openOstrel,
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tellam-e2e-command-'));
  try {
    await installReportingShell(page);
    await openOstrel('/downloading');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    // The space checks that the text survives the encoding. The task is added paused, so aria2
    // does not try to fetch from this address.
    const link = 'http://127.0.0.1:9/from a bookmark.iso';
    // URL-safe Base64 has no slash, plus or equals sign, so the link stays one path segment. The
    // folder has slashes and needs percent-encoding. The last parameter is no option of aria2, and
    // the task must be added all the same.
    await enter(page, `/new/${urlSafe(link)}?pause=true&dir=${encodeURIComponent(dir)}&not-an-option=1`);
    await expect.poll(() => currentLocation(page)).toBe('/waiting');
    await expect(page.locator('.dl-name', { hasText: 'from a bookmark.iso' })).toBeVisible();
    // The command runs once: one task.
    const waiting = await aria2.call<TaskRecord[]>('tellWaiting', 0, 10);
    expect(waiting).toHaveLength(1);
    // The length check above makes the task certain to exist, which is why it is used without a
    // further check below.
    const [task] = waiting;
    expect(task?.status).toBe('paused');
    expect(await aria2.call<Record<string, string>>('getOption', task!.gid)).toMatchObject({ dir });
    // The command's entry was replaced: going back does not add it again.
    await page.goBack();
    // Gives a repeated command time to reach aria2; without the pause, the count could be read too
    // early and pass.
    await page.waitForTimeout(500);
    expect(await aria2.call<TaskRecord[]>('tellWaiting', 0, 10)).toHaveLength(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Every task aria2 holds, in any state. */
async function allTasks(server: Aria2Server): Promise<TaskRecord[]> {
  // aria2 keeps its tasks in three lists: paused ones are among the waiting, while finished,
  // failed and removed ones are among the stopped. The last two lists are read up to 100 entries,
  // far more than these tests add.
  const lists = await Promise.all([
    server.call<TaskRecord[]>('tellActive'),
    server.call<TaskRecord[]>('tellWaiting', 0, 100),
    server.call<TaskRecord[]>('tellStopped', 0, 100),
  ]);
  return lists.flat();
}

/** The calls that change something in aria2: anything but the reads the screens poll with. */
const changingCalls = (proxy: FaultProxy) =>
  proxy.received.filter(
    (method) => !/^(aria2\.(tell|get)|system\.(multicall|listMethods|listNotifications))/.test(method),
  );

test.describe('in a browser, sent there by another site (a second origin on loopback)', () => {
  let site: StaticServer;
  let siteFolder: ReturnType<typeof tempDir>;

  test.beforeAll(async () => {
    // A page of another origin that sends its visitor wherever its "to" parameter says, as any web site can.
    siteFolder = tempDir('e2e-other-site');
    writeFileSync(
      join(siteFolder.path, 'index.html'),
      '<!DOCTYPE html><title>Another site</title><script src="go.js"></script>',
    );
    writeFileSync(join(siteFolder.path, 'go.js'), 'location.href = new URLSearchParams(location.search).get("to");');
    site = await startStaticServer(siteFolder.path);
  });

  test.afterAll(async () => {
    // If the setup failed halfway, either of these may be unset; the optional calls keep the
    // cleanup from hiding the first error.
    await site?.close();
    siteFolder?.remove();
  });

  /** The other site sends the page to a location of the user interface; resolves once Tellam has loaded there. */
  async function sentThereBy(page: Page, uiServer: StaticServer, location: string): Promise<void> {
    // The target has its own "#", "?" and "&". Unencoded, everything from the "#" on would belong
    // to the other site's address and never reach its "to" parameter.
    await page.goto(`${site.url}?to=${encodeURIComponent(locationUrl(uiServer, location))}`);
    // The other site's page loads first and then moves on by script, so the wait is for the port
    // of the user interface.
    await page.waitForURL((url) => url.port === String(uiServer.port));
    await page.locator('.ostrel-frame').waitFor();
  }

  test('"/new/…" opens the new task screen filled in and sends nothing; the main button then adds exactly that', async ({
    aria2,
    openOstrel,
    page,
    uiServer,
  }) => {
    // The page is pointed at the proxy instead of at aria2, so every method it calls is on record,
    // while the test's own calls through the fixture go directly to aria2 and leave no trace
    // there.
    const proxy = await startFaultProxy(aria2.port);
    const dir = tempDir('e2e-command-target');
    try {
      await openOstrel('/downloading', { rpcPort: String(proxy.port) });
      await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
      const before = await storedOptions(page);
      const link = 'http://127.0.0.1:9/key.pub';
      // These options serve three times: as the link's query, as the list expected on the screen
      // and as the options expected on the finished task.
      const asked = {
        dir: dir.path,
        out: 'authorized_keys',
        'allow-overwrite': 'true',
        'remove-control-file': 'true',
        'auto-file-renaming': 'false',
      };
      // Pause and the completion hook stay outside the shared object, because pause has a line of
      // its own on the screen and the hook must not appear at all.
      const query = new URLSearchParams({ pause: 'true', ...asked, 'on-download-complete': '/bin/sh' }).toString();
      await sentThereBy(page, uiServer, `/new/${urlSafe(link)}?${query}`);

      // The location now begins with "/new?", so the encoded link is no longer part of the path.
      expect(await currentLocation(page)).toMatch(/^\/new\?/);
      await expect(page.locator('#new-task-links-input')).toHaveValue(link);
      const request = page.locator('.new-task-request');
      await expect(request).toContainText('A link filled in this download. Check it before you start it.');
      await expect(request.locator('.new-task-request-pause')).toHaveText('The link asks to add the task paused.');
      for (const [key, value] of Object.entries(asked)) {
        await expect(request.locator(`.new-task-request-option[data-key="${key}"] .new-task-request-value`)).toHaveText(
          value,
        );
      }
      await expect(request.locator('.new-task-request-option[data-key="dir"] .new-task-request-concern')).toHaveText(
        'Chooses where files are saved',
      );
      await expect(
        request.locator('.new-task-request-option[data-key="allow-overwrite"] .new-task-request-concern'),
      ).toHaveText('May overwrite or delete files');
      // No task option of aria2's table, so never sent; not listed either.
      await expect(request.locator('.new-task-request-option[data-key="on-download-complete"]')).toHaveCount(0);
      // The button's label follows the pause that the link asked for, so the user sees it before
      // clicking.
      await expect(downloadButton(page)).toHaveText('Download Later');

      // Time for anything that would go out on its own.
      await page.waitForTimeout(1500);
      // The filter passes over system.multicall by its name, so aria2's own lists are checked as
      // well.
      expect(changingCalls(proxy)).toEqual([]);
      expect(await allTasks(aria2)).toEqual([]);
      expect(await storedOptions(page)).toEqual(before);

      await downloadButton(page).click();
      await expect.poll(() => currentLocation(page)).toBe('/waiting');
      // One addUri in the whole record shows that the click sent the download once and changed
      // nothing else.
      expect(changingCalls(proxy)).toEqual(['aria2.addUri']);
      const tasks = await allTasks(aria2);
      expect(tasks.map((task) => task.status)).toEqual(['paused']);
      const options = await aria2.call<Record<string, string>>('getOption', tasks[0]!.gid);
      // getOption also reports options that were not asked for, so only the asked ones are
      // compared.
      expect(options).toMatchObject(asked);
      expect(options).not.toHaveProperty('on-download-complete');
    } finally {
      await proxy.close();
      dir.remove();
    }
  });

  // The path form gives protocol, host, port, interface and secret by position, the query form by
  // name. Both must lead to the same question and the same stored profile.
  for (const form of ['path', 'query'] as const) {
    test(`"/settings/rpc/set" (${form}) asks, keeps the secret out of the history, stores nothing until OK; OK adds the profile and keeps the current one`, async ({
      aria2,
      openOstrel,
      page,
      uiServer,
    }) => {
      // The check mark lies outside ASCII, so the secret only arrives intact if both sides treat
      // the Base64 as UTF-8.
      const second = await startAria2({ secret: 'the second one: ✓' });
      // The proxy shows whether the page contacts the new server before the user has agreed.
      const secondProxy = await startFaultProxy(second.port);
      try {
        await openOstrel('/downloading');
        await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
        const before = await storedOptions(page);
        const secret = urlSafe(second.secret!);
        const location =
          form === 'path'
            ? `/settings/rpc/set/ws/127.0.0.1/${secondProxy.port}/jsonrpc/${secret}`
            : `/settings/rpc/set?protocol=ws&host=127.0.0.1&port=${secondProxy.port}&interface=jsonrpc&secret=${secret}`;
        const question = page.locator('.el-message-box');
        const text = `A link asks to add the connection profile ws://127.0.0.1:${secondProxy.port}/jsonrpc with a secret and to connect to it. Your current profile stays in the list. Add it and connect?`;

        await sentThereBy(page, uiServer, location);
        await expect(question.locator('.el-message-box__title')).toHaveText('Add Connection Profile');
        await expect(question.locator('.el-message-box__message')).toHaveText(text);
        // The address is already replaced while the question is still open, so the secret is gone
        // from it whatever the answer is.
        expect(page.url()).toBe(locationUrl(uiServer, '/downloading'));
        expect(page.url()).not.toContain(secret);
        // The question opens on Cancel: Enter alone says no.
        await expect(question.getByRole('button', { name: 'Cancel' })).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(question).toBeHidden();
        // Leaves time for a late write or connection before checking that there was none.
        await page.waitForTimeout(500);
        expect(await storedOptions(page)).toEqual(before);
        expect(secondProxy.received).toEqual([]);

        // The first visit ended in a refusal; the same link must ask again and is accepted this
        // time.
        await sentThereBy(page, uiServer, location);
        await expect(question.locator('.el-message-box__message')).toHaveText(text);
        expect(secondProxy.received).toEqual([]);
        // The wait is set up before the click, since a quick reload could otherwise fire its load
        // event before anyone listens.
        const reloaded = page.waitForEvent('load');
        await question.getByRole('button', { name: 'OK' }).click();
        await reloaded;
        await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
        expect(secondProxy.received.length).toBeGreaterThan(0);
        // The link carries URL-safe Base64 without padding, the options hold the standard form.
        // This secret is 19 bytes in UTF-8, so it has 26 characters in the link and 28 in storage,
        // ending in "==". The list of further servers must have exactly one entry, the former
        // profile, whose secret is compared as it was stored before.
        expect(await storedOptions(page)).toMatchObject({
          rpcPort: String(secondProxy.port),
          protocol: 'ws',
          secret: Buffer.from(second.secret!, 'utf8').toString('base64'),
          extendRpcServers: [expect.objectContaining({ rpcPort: String(aria2.port), secret: before.secret })],
        });
      } finally {
        await secondProxy.close();
        await second.stop();
      }
    });
  }
});

test('"/new/" with a text that is not Base64: "URL is not base64 encoded!", then "/downloading"', async ({
  aria2,
  openOstrel,
  page,
}) => {
  await openOstrel('/downloading');
  // The asterisk is in neither Base64 alphabet, so decoding has to fail.
  await enter(page, '/new/not*base64?pause=true');
  await expect(errorBox(page).locator('.el-message-box__message')).toHaveText('URL is not base64 encoded!');
  // The location is checked while the box is still open: the page does not wait for OK before it
  // leaves the command.
  expect(await currentLocation(page)).toBe('/downloading');
  await errorBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(errorBox(page)).toBeHidden();
  // The link asked for a paused task, so one added by mistake would show up in the waiting list.
  expect(await aria2.call<TaskRecord[]>('tellWaiting', 0, 10)).toEqual([]);
});

test.describe('in the desktop program (no outside page reaches it), with a second aria2', () => {
  let second: Aria2Server;

  test.beforeEach(async () => {
    // Each test gets a fresh second aria2, so the profile switched to in one test cannot affect
    // the next.
    second = await startAria2({ secret: 'the second one: ✓' });
    // This task exists on the second aria2 alone, so seeing it in the page proves which server the
    // page talks to. It is paused, so it stays in the waiting list.
    await second.call('addUri', ['http://127.0.0.1:9/only-on-the-second.bin'], { pause: 'true' });
  });

  test.afterEach(async () => {
    await second?.stop();
  });

  test('"/settings/rpc/set/ws/…/SECRET" switches to it at once, keeping the old profile; the shell reloads the page', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // Installed before the page is opened, so the page finds the shell when it starts. Its record
    // of calls is what the test reads afterwards.
    await installReportingShell(page);
    await openOstrel('/downloading');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await enter(page, `/settings/rpc/set/ws/127.0.0.1/${second.port}/jsonrpc/${urlSafe(second.secret!)}`);
    await expect
      .poll(async () => (await shellCalls(page)).filter((call) => call.operation === 'reload').length)
      .toBe(1);
    expect(await currentLocation(page)).toBe('/downloading');
    // The new profile is already stored before the page is reloaded, so the reload only has to
    // read it.
    expect(await storedOptions(page)).toMatchObject({
      rpcHost: '127.0.0.1',
      rpcPort: String(second.port),
      protocol: 'ws',
      secret: Buffer.from(second.secret!, 'utf8').toString('base64'),
      extendRpcServers: [
        expect.objectContaining({
          rpcPort: String(aria2.port),
          secret: Buffer.from(aria2.secret!, 'utf8').toString('base64'),
        }),
      ],
    });
    // The page as the shell's reload brings it back: on the second aria2, its tasks listed.
    await page.reload();
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await page.locator('.ostrel-sidebar-entry[data-location="/waiting"]').click();
    await expect(page.locator('.dl-name', { hasText: 'only-on-the-second.bin' })).toBeVisible();
  });

  test('the same from the query; setting it again changes only the location', async ({ openOstrel, page }) => {
    await installReportingShell(page);
    await openOstrel('/downloading');
    const reloads = async () => (await shellCalls(page)).filter((call) => call.operation === 'reload').length;
    const location = `/settings/rpc/set?protocol=http&host=127.0.0.1&port=${second.port}&interface=jsonrpc&secret=${urlSafe(second.secret!)}`;
    await enter(page, location);
    // Wait for the reload request before reloading by hand; an earlier reload could interrupt the
    // command.
    await expect.poll(reloads).toBe(1);
    await page.reload();
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    const before = await storedOptions(page);
    // The location was back on "/downloading" after the first command, so entering the same hash
    // is a real change and runs the command a second time.
    await enter(page, location);
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    // A reload would have come at once after the location changed (the record starts again with the reloaded page).
    await page.waitForTimeout(500);
    expect(await reloads()).toBe(0);
    // The options are equal as a whole, so the profile was not added to the list of further
    // servers a second time.
    expect(await storedOptions(page)).toEqual(before);
  });
});

test.describe('refused profiles', () => {
  // Each case has a title, the location to enter and the exact message. In the last one "%25%25"
  // decodes to two percent signs, which are not Base64 characters.
  const cases = [
    [
      'a protocol other than http, https, ws and wss',
      '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc',
      'Protocol is invalid!',
    ],
    ['an empty host', '/settings/rpc/set?protocol=http&host=&port=6800', 'RPC host cannot be empty!'],
    [
      'a secret that is not Base64',
      '/settings/rpc/set/http/127.0.0.1/6800/jsonrpc/%25%25',
      'RPC secret is not base64 encoded!',
    ],
  ] as const;
  for (const [name, location, message] of cases) {
    test(`${name}: its message, "/downloading", nothing stored`, async ({ openOstrel, page }) => {
      await openOstrel('/downloading');
      // Taken after the page has opened, so that options stored during the start do not count as a
      // change.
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
  // Waiting for the translated status makes sure that the language is loaded before the command
  // produces its message.
  await expect(page.locator('.ostrel-rpc-status')).toHaveText('已连接');
  // The same location as in the first refused case, so only the language of the message and of the
  // button differs.
  await enter(page, '/settings/rpc/set/ftp/127.0.0.1/6800/jsonrpc');
  await expect(errorBox(page).locator('.el-message-box__message')).toHaveText('协议无效！');
  await expect(errorBox(page).getByRole('button', { name: '确定' })).toBeVisible();
});
