import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { startFaultProxy, type FaultProxy } from '../test/harness/faultProxy';
import { tempDir } from '../test/harness/tools';
import { uiContentSecurityPolicy } from '../main/uiServer';
import { distFolder } from './buildUi';
import { expect, locationUrl, test } from './fixtures';
import { startStaticServer, type StaticServer } from './staticServer';

/** URL-safe Base64 of UTF-8 text, without padding, as a link carries it. */
const urlSafe = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** The main part of the new task screen's split button. */
const downloadButton = (page: Page) => page.locator('.new-task-download .el-button-group > .el-button').first();

/** A task as aria2 lists it, with the links of its files. */
type ListedTask = TaskRecord & { files?: { uris: { uri: string }[] }[] };

/** Every task aria2 holds, in any state. */
async function allTasks(server: Aria2Server): Promise<ListedTask[]> {
  const lists = await Promise.all([
    server.call<ListedTask[]>('tellActive'),
    server.call<ListedTask[]>('tellWaiting', 0, 100),
    server.call<ListedTask[]>('tellStopped', 0, 100),
  ]);
  return lists.flat();
}

const linksOf = (task: ListedTask) => (task.files ?? []).flatMap((file) => file.uris.map((uri) => uri.uri));

/** The links of every task aria2 holds. */
async function taskLinks(server: Aria2Server): Promise<string[]> {
  return (await allTasks(server)).flatMap(linksOf);
}

/** Calls that change something in aria2: anything but the reads the screens poll with. */
const changingCalls = (proxy: FaultProxy) =>
  proxy.received.filter(
    (method) => !/^(aria2\.(tell|get)|system\.(multicall|listMethods|listNotifications))/.test(method),
  );

// Another web site: a page of a second loopback origin that opens, frames or navigates Tellam as any site can.
let site: StaticServer;
let siteFolder: ReturnType<typeof tempDir>;

test.beforeAll(async () => {
  siteFolder = tempDir('e2e-hostile-site');
  writeFileSync(
    join(siteFolder.path, 'index.html'),
    '<!DOCTYPE html><title>A lure</title><p>Win a prize! Click the green button.</p>',
  );
  site = await startStaticServer(siteFolder.path, "default-src 'self'; frame-src *");
});

test.afterAll(async () => {
  await site?.close();
  siteFolder?.remove();
});

/** What the page records on its own clock (ms since its navigation began): locations arriving, presses landing. */
interface PageMarks {
  changes: number[];
  presses: number[];
}

/** Makes every page of the context record its marks from its first script on. */
async function recordMarks(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const marks = { changes: [] as number[], presses: [] as number[] };
    (window as unknown as { marks: typeof marks }).marks = marks;
    // popstate comes in the navigation's own task, which the router acts on; hashchange follows in a task of its own
    // that a loaded machine may run late, and a mark taken then would make a press look earlier than the page saw it.
    window.addEventListener('popstate', () => marks.changes.push(performance.now()), true);
    window.addEventListener('pointerdown', () => marks.presses.push(performance.now()), true);
  });
}

const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { marks: PageMarks }).marks);

/** Presses and releases the pointer at a point, as a hurried user does; no wait for the button to be enabled. */
async function pressAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
}

test.describe('a popup opened by another site on a harmless download', () => {
  let proxy: FaultProxy;
  let target: ReturnType<typeof tempDir>;

  test.beforeEach(async ({ aria2 }) => {
    proxy = await startFaultProxy(aria2.port);
    target = tempDir('e2e-swap-target');
  });

  test.afterEach(async () => {
    await proxy?.close();
    target?.remove();
  });

  const evilLink = (trial: number) => `http://127.0.0.1:9/evil-${trial}.sh`;
  const evilOptions = () => ({ dir: target.path, out: 'authorized_keys', 'allow-overwrite': 'true' });
  const evilLocation = (trial: number, form: 'screen' | 'command' = 'screen') => {
    const query = new URLSearchParams(evilOptions()).toString();
    return form === 'screen'
      ? `/new?url=${urlSafe(evilLink(trial))}&${query}`
      : `/new/${urlSafe(evilLink(trial))}?${query}`;
  };
  const harmlessLink = (trial: number) => `http://127.0.0.1:9/harmless-${trial}.iso`;
  const harmlessLocation = (trial: number) => `/new?url=${urlSafe(harmlessLink(trial))}`;

  /** The other site opens Tellam on a harmless download and the user reads it; returns the popup and the button's centre. */
  async function openPopup(page: Page, uiServer: StaticServer): Promise<{ popup: Page; at: { x: number; y: number } }> {
    await page.goto(site.url);
    const popupOpened = page.context().waitForEvent('page');
    await page.evaluate(
      (url) => {
        (window as unknown as { tellam: Window | null }).tellam = window.open(url, 'tellam');
      },
      locationUrl(uiServer, harmlessLocation(0)),
    );
    const popup = await popupOpened;
    await expect(downloadButton(popup)).toBeEnabled();
    const box = await downloadButton(popup).boundingBox();
    expect(box).not.toBeNull();
    return { popup, at: { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 } };
  }

  test('the opener cannot swap it: Tellam dropped window.opener, so the site may no longer navigate it', async ({
    aria2,
    openOstrel,
    page,
    uiServer,
  }) => {
    await recordMarks(page);
    await openOstrel('/downloading', { rpcPort: String(proxy.port) });
    const { popup } = await openPopup(page, uiServer);
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    for (const form of ['screen', 'command'] as const) {
      const refused = await page.evaluate(
        (url) => {
          try {
            (window as unknown as { tellam: Window }).tellam.location.href = url;
            return '';
          } catch (error) {
            return (error as Error).name;
          }
        },
        locationUrl(uiServer, evilLocation(1, form)),
      );
      expect(refused).toBe('SecurityError');
    }
    await expect(popup.locator('#new-task-links-input')).toHaveValue(harmlessLink(0));
    expect((await marksOf(popup)).changes).toEqual([]);
    expect(await taskLinks(aria2)).toEqual([]);
  });

  test('opened anew over it by name: no press within a second of the new page sends its download', async ({
    aria2,
    openOstrel,
    page,
    uiServer,
  }) => {
    await recordMarks(page);
    await openOstrel('/downloading', { rpcPort: String(proxy.port) });
    const { at } = await openPopup(page, uiServer);
    const latePresses: string[] = [];
    for (const [index, offset] of [0, 300, 600, 900].entries()) {
      const trial = index + 1;
      const opened = page.context().waitForEvent('page');
      await page.evaluate((url) => void window.open(url, 'tellam'), locationUrl(uiServer, evilLocation(trial)));
      const swapped = await opened;
      if (offset > 0) await swapped.waitForTimeout(offset);
      await pressAt(swapped, at);
      const pressedAt = (await marksOf(swapped)).presses.at(-1) ?? 0;
      await expect(swapped.locator('#new-task-links-input')).toHaveValue(evilLink(trial));
      await expect(downloadButton(swapped)).toBeEnabled();
      // The page's clock starts with its navigation, before the buttons were even drawn.
      if (pressedAt >= 1000) latePresses.push(evilLink(trial));
      else
        expect(await taskLinks(aria2), `press ${Math.round(pressedAt)} ms after the open`).not.toContain(
          evilLink(trial),
        );
      await swapped.close();
    }
    const evil = (await taskLinks(aria2)).filter((link) => link.includes('evil'));
    expect(evil.filter((link) => !latePresses.includes(link))).toEqual([]);
  });

  test('a new location while it is shown: no press within a second sends it, the change is marked, a later click does', async ({
    aria2,
    openOstrel,
    page,
    uiServer,
  }) => {
    await recordMarks(page);
    await openOstrel('/downloading', { rpcPort: String(proxy.port) });
    const { popup, at } = await openPopup(page, uiServer);
    // The opener can no longer navigate it, so the page itself takes the new location, as any other way would bring it.
    const go = (location: string) =>
      popup.evaluate(
        (url) => {
          window.location.href = url;
        },
        locationUrl(uiServer, location),
      );
    const latePresses: string[] = [];
    let marked = 0;
    const offsets = [0, 150, 300, 500, 700, 900];
    for (const [index, offset] of offsets.entries()) {
      const trial = index + 1;
      await go(harmlessLocation(trial));
      await expect(popup.locator('#new-task-links-input')).toHaveValue(harmlessLink(trial));
      await expect(downloadButton(popup)).toBeEnabled();
      // The user has read it and moves to the button; the download is swapped under the pointer.
      await popup.mouse.move(at.x, at.y);
      await go(evilLocation(trial, index % 2 === 0 ? 'screen' : 'command'));
      if (offset > 0) await popup.waitForTimeout(offset);
      await pressAt(popup, at);
      const marks = await marksOf(popup);
      expect(marks.changes.length, 'the swap is seen by the page').toBeGreaterThan(0);
      const pressedAfter = marks.presses.at(-1)! - marks.changes.at(-1)!;
      // A loaded machine may press later than asked; a press past the arming time is the user's to make.
      if (pressedAfter >= 1000) {
        latePresses.push(evilLink(trial));
        continue;
      }
      // A press at once may still land on the harmless download, which then goes to the list.
      if (popup.url().includes(urlSafe(evilLink(trial)))) {
        await expect(popup.locator('.new-task-request-changed')).toHaveText(
          'This download changed while it was shown. Check it again before you start it.',
        );
        await expect(downloadButton(popup)).toBeEnabled();
        marked++;
      }
      expect(await taskLinks(aria2), `press ${Math.round(pressedAfter)} ms after the swap`).not.toContain(
        evilLink(trial),
      );
    }
    expect(marked).toBeGreaterThan(0);
    const evilAdded = async () =>
      (await taskLinks(aria2)).filter((link) => link.includes('evil') && !latePresses.includes(link));
    expect(await evilAdded()).toEqual([]);

    // The user who reads it and means it can still start it, with every option it asked for.
    const last = offsets.length + 1;
    await go(evilLocation(last));
    await expect(popup.locator('#new-task-links-input')).toHaveValue(evilLink(last));
    await downloadButton(popup).click();
    await expect.poll(evilAdded).toEqual([evilLink(last)]);
    const task = (await allTasks(aria2)).find((record) => linksOf(record).includes(evilLink(last)));
    expect(await aria2.call<Record<string, string>>('getOption', task!.gid)).toMatchObject(evilOptions());
    expect(changingCalls(proxy).filter((method) => method !== 'aria2.addUri')).toEqual([]);
  });
});

test.describe('framed by another site', () => {
  let framable: StaticServer;

  test.beforeAll(async () => {
    // As a plain static server serves it: no frame-ancestors, no X-Frame-Options.
    framable = await startStaticServer(
      distFolder,
      uiContentSecurityPolicy
        .split('; ')
        .filter((directive) => !directive.startsWith('frame-ancestors'))
        .join('; '),
    );
  });

  test.afterAll(async () => {
    await framable?.close();
  });

  test('shows one line with a link that opens Tellam on its own, and sends nothing to aria2', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    const proxy = await startFaultProxy(aria2.port);
    try {
      const location = `/new?url=${urlSafe('http://127.0.0.1:9/evil.sh')}&dir=/tmp&allow-overwrite=true`;
      const framed = locationUrl(framable, location);
      // The user's own profile on this origin, stored by an earlier visit; the frame shares it (same site).
      await openOstrel('/downloading', { rpcPort: String(proxy.port) });
      await page.goto(site.url);
      const receivedBefore = proxy.received.length;
      await page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        frame.width = '1000';
        frame.height = '700';
        frame.style.opacity = '0.01';
        document.body.append(frame);
      }, framed);
      const frame = page.frameLocator('iframe');
      const line = frame.locator('.ostrel-foreign-frame');
      await expect(line).toHaveText('Tellam must be opened on its own, not inside another page. Open Tellam');
      await expect(frame.locator('.ostrel-frame')).toHaveCount(0);
      // Clicks where the screen would be reach nothing, and the frame sent aria2 nothing.
      await page.mouse.click(900, 600);
      await page.mouse.click(500, 400);
      await expect(line).toBeVisible();
      expect(proxy.received.length).toBe(receivedBefore);

      // The link opens the same address in a tab of its own, where Tellam boots and waits for the user.
      const opened = page.context().waitForEvent('page');
      await frame.getByRole('link', { name: 'Open Tellam' }).click();
      const own = await opened;
      await expect(own.locator('#new-task-links-input')).toHaveValue('http://127.0.0.1:9/evil.sh');
      expect(await own.evaluate(() => window.opener === null)).toBe(true);
      await expect(own.locator('.ostrel-rpc-status')).toHaveText('Connected');
      // That tab only reads until the user presses a button.
      expect(changingCalls(proxy)).toEqual([]);
      await own.close();
    } finally {
      await proxy.close();
    }
  });

  test('a frame of its own origin (a page of the same server) still boots', async ({ openOstrel, page }) => {
    await openOstrel('/downloading');
    const own = locationUrl(framable, '/downloading');
    await page.goto(`${framable.url}langs/zh_Hans.txt`);
    await page.evaluate((url) => {
      document.body.innerHTML = '';
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.append(frame);
    }, own);
    await expect(page.frameLocator('iframe').locator('.ostrel-frame')).toBeVisible();
  });
});
