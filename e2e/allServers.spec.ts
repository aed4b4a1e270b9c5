/*
 * Drives the page against up to three aria2 servers at once and checks that rows, counts, actions
 * and settings stay tied to the server they belong to. The aria2 fixture is the current profile;
 * each test gets a fresh B and a free port for C, which a test starts itself when it needs it. The
 * file server is shared by all tests. A test acts through the page and then asks the servers
 * directly, so an action is judged by what reached a server as well as by what is shown. Expected
 * changes are polled for, and what must stay unchanged is read once after them.
 */
import type { Locator, Page } from '@playwright/test';
import type { OstrelOptions } from '../app/scripts/config/ostrelDefaultOptions';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { startFaultProxy } from '../test/harness/faultProxy';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { freePort } from '../test/harness/tools';
import { expect, ostrelProfileFor, test } from './fixtures';
import { currentLocation, sidebarEntry } from './pageProbes';

// Three aria2 servers: A over WebSocket (the current profile), B over HTTP, C over HTTP and stopped at first.
let files: FileServer;
test.beforeAll(async () => {
  // At 20,000 bytes a second a file of 40,000,000 bytes takes about 2,000 seconds, so a download
  // does not finish while a test still counts on it being active.
  files = await startFileServer({
    files: {
      'a1.bin': 40_000_000,
      'a2.bin': 40_000_000,
      'b1.bin': 40_000_000,
      'b2.bin': 40_000_000,
      'b3.bin': 40_000_000,
      'c1.bin': 40_000_000,
    },
    bytesPerSecond: 20_000,
  });
});
test.afterAll(async () => {
  await files?.stop();
});

/** The settings of "All Servers" over A (WebSocket, current), B and C (HTTP). */
function allServers(
  b: Aria2Server,
  c: { port: number; secret: string },
  options: { bSecret?: string } = {},
): Partial<OstrelOptions> {
  // C is described by port and secret alone, so its profile can be written before any server
  // listens there. A bSecret other than B's own makes the page fail to log in at B while the
  // test's direct calls still work.
  return {
    rpcAlias: 'alpha',
    allServers: true,
    extendRpcServers: [
      ostrelProfileFor(b, 'bravo', 'b', { secret: options.bSecret }),
      ostrelProfileFor(c, 'charlie', 'c'),
    ],
  };
}

const rows = (page: Page): Locator => page.locator('.dl-rows .dl-row');
/**
 * The text matches as a substring, so a name that is part of another shown name would select both
 * rows.
 */
const rowOf = (page: Page, name: string): Locator =>
  rows(page).filter({ has: page.locator('.dl-name', { hasText: name }) });

/**
 * Gives each row as "name@server", for example "b1.bin@bravo", or "a1.bin@" when the row has no
 * server name. Sorting makes comparisons independent of the order on screen. It reads the page at
 * once without waiting, which is why callers poll it.
 */
async function shownRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements
      .map(
        (element) =>
          `${element.querySelector('.dl-name')!.textContent!.trim()}@${element.querySelector('.dl-server-name')?.textContent?.trim() ?? ''}`,
      )
      .sort(),
  );
}

/**
 * aria2 answers its counts as strings, so each is converted before adding; "2" and "3" would
 * otherwise be joined as text instead of giving 5.
 */
async function numWaiting(servers: Aria2Server[]): Promise<number> {
  let sum = 0;
  for (const server of servers)
    sum += Number((await server.call<{ numWaiting: string }>('aria2.getGlobalStat')).numWaiting);
  return sum;
}

async function statusOf(server: Aria2Server, gid: string): Promise<string> {
  return (await server.call<TaskRecord>('aria2.tellStatus', gid, ['status'])).status as string;
}

/**
 * The gids in queue order, from the front, at most 100; the tests queue a handful, so this is the
 * whole queue.
 */
async function waitingOrder(server: Aria2Server): Promise<string[]> {
  return (await server.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid'])).map((task) => task.gid as string);
}

/** Drags a row by the mouse onto the upper edge of another row. */
async function dragRow(page: Page, from: Locator, onto: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, so rows that shift during the drag do not
  // move the drop point.
  const source = (await from.boundingBox())!;
  const target = (await onto.boundingBox())!;
  await page.mouse.move(source.x + 40, source.y + source.height / 2);
  await page.mouse.down();
  // A short move of 10 pixels with the button held lets the drag begin while the pointer is still
  // near its own row.
  await page.mouse.move(source.x + 40, source.y + source.height / 2 - 10, { steps: 4 });
  await page.mouse.move(target.x + 40, target.y + 4, { steps: 12 });
  // The pointer comes to rest 2 pixels below the target's top edge, which means "before this row".
  // With a target at y 300 it travels to 304 and then to 302.
  await page.mouse.move(target.x + 40, target.y + 2, { steps: 2 });
  await page.mouse.up();
}

test.describe('All Servers', () => {
  let b: Aria2Server;
  let c: Aria2Server | undefined;
  let cPort: number;
  const cSecret = 'charlie-secret';
  test.beforeEach(async () => {
    b = await startAria2();
    // Nothing listens on this port yet, so C counts as disconnected until a test starts it there.
    cPort = await freePort();
  });
  test.afterEach(async () => {
    await b?.stop();
    await c?.stop();
    // The variable outlives the test; left set, it would make the hook stop the same server again
    // after a test that never starts C.
    c = undefined;
  });

  test("every server's rows with their server; sums; pause reaches the row's server only; a drag across servers is refused; C joins when started", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The same gid on A and B: only the server tells the rows apart.
    const shared = '0123456789abcdef';
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { gid: shared });
    await aria2.call('aria2.addUri', [files.url('a2.bin')], { pause: 'true' });
    // The same source is queued twice on A; "out" gives the second task its own file name, so that
    // the two rows can be told apart.
    await aria2.call('aria2.addUri', [files.url('a2.bin')], { pause: 'true', out: 'a3.bin' });
    await b.call('aria2.addUri', [files.url('b1.bin')], { gid: shared });
    await b.call('aria2.addUri', [files.url('b2.bin')], { pause: 'true' });
    await b.call('aria2.addUri', [files.url('b3.bin')], { pause: 'true' });

    await openOstrel('/downloading', allServers(b, { port: cPort, secret: cSecret }), { protocol: 'ws' });
    // The paused tasks are missing here because this list holds active ones.
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha', 'b1.bin@bravo']);
    await expect(page.locator('.ostrel-profile-name, .ostrel-rpc-status').last()).toHaveText('2/3 Connected');
    await expect(page.locator('.dl-list-header [data-sort="server"]')).toHaveText('Server');

    // Pause on B's row reaches B alone.
    await rowOf(page, 'b1.bin').click();
    await rowOf(page, 'b1.bin').click({ button: 'right' });
    await page.locator('.dl-menu-item', { hasText: 'Pause' }).click();
    await expect.poll(() => statusOf(b, shared)).toBe('paused');
    // A is read only after B is seen paused. Read earlier, "active" would prove nothing, as the
    // request might not have arrived anywhere.
    expect(await statusOf(aria2, shared)).toBe('active');

    // The waiting list: every server's waiting tasks, counts the sums of getGlobalStat, with each server's figure on hover.
    await sidebarEntry(page, '/waiting').click();
    await expect
      .poll(() => shownRows(page))
      .toEqual(['a2.bin@alpha', 'a3.bin@alpha', 'b1.bin@bravo', 'b2.bin@bravo', 'b3.bin@bravo']);
    // A holds a2 and a3, and B holds b1, paused just now, with b2 and b3: 2 + 3 = 5. C is not
    // running and adds nothing.
    const waiting = await numWaiting([aria2, b]);
    expect(waiting).toBe(5);
    await expect(sidebarEntry(page, '/waiting')).toContainText(`(${waiting})`);
    await expect(sidebarEntry(page, '/waiting')).toHaveAttribute('title', /alpha: 2\nbravo: 3\ncharlie: Disconnected/);

    // A drag from A's queue into B's is refused and changes no queue.
    const beforeA = await waitingOrder(aria2);
    const beforeB = await waitingOrder(b);
    await expect(page.locator('.dl-rows')).toHaveClass(/is-draggable/);
    await dragRow(page, rowOf(page, 'a2.bin'), rowOf(page, 'b3.bin'));
    await expect(page.locator('.el-message-box__message')).toHaveText(
      'A task can only be moved within the queue of its own server.',
    );
    // The message box has to be gone before the next drag, or it would catch the mouse.
    await page.locator('.el-message-box__btns .el-button').click();
    await expect(page.locator('.el-message-box')).toHaveCount(0);
    expect([await waitingOrder(aria2), await waitingOrder(b)]).toEqual([beforeA, beforeB]);
    // Within one server's queue a drag works, counted in that queue.
    await dragRow(page, rowOf(page, 'b3.bin'), rowOf(page, 'b1.bin'));
    // aria2 puts a paused active task at the front of the queue, so B's order was b1, b2, b3.
    // Dropping b3 on the upper edge of b1 gives b3, b1, b2, the old indexes 2, 0, 1. The position
    // counts within B's queue, not among the combined rows.
    await expect.poll(() => waitingOrder(b)).toEqual([beforeB[2], beforeB[0], beforeB[1]]);
    expect(await waitingOrder(aria2)).toEqual(beforeA);

    // The detail screen of a row talks to that row's server.
    await rowOf(page, 'b2.bin').hover();
    await rowOf(page, 'b2.bin').locator('.dl-detail-link').click();
    // The location carries a server mark before the task. The name b2.bin, a task that exists on B
    // alone, then shows that the right server was asked.
    await expect.poll(() => currentLocation(page)).toMatch(/^\/task\/detail\/s1\./);
    await expect(page.locator('.task-overview-row[data-row="taskName"] .task-overview-value')).toHaveText('b2.bin');
    // Returns to the waiting list, where C's row is expected next.
    await page.goBack();

    // C starts later with a task of its own: it joins without a reload.
    c = await startAria2({ port: cPort, secret: cSecret });
    await c.call('aria2.addUri', [files.url('c1.bin')], { pause: 'true' });
    await expect.poll(() => shownRows(page), { timeout: 20_000 }).toContain('c1.bin@charlie');
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('3/3 Connected');
  });

  test('pause on a row of B with the same gid on all three servers: tellStatus shows B paused, A and C still active', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // All three servers run before the page opens, so a pause sent to the wrong one would take
    // effect there. The toolbar button is used here, where the test before used the context menu.
    c = await startAria2({ port: cPort, secret: cSecret });
    const shared = 'fedcba9876543210';
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { gid: shared });
    await b.call('aria2.addUri', [files.url('b1.bin')], { gid: shared });
    await c.call('aria2.addUri', [files.url('c1.bin')], { gid: shared });
    await openOstrel('/downloading', allServers(b, { port: cPort, secret: cSecret }), { protocol: 'ws' });
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha', 'b1.bin@bravo', 'c1.bin@charlie']);
    await rowOf(page, 'b1.bin').click();
    await page.locator('[data-toolbar="pause"]').click();
    await expect.poll(() => statusOf(b, shared)).toBe('paused');
    expect([await statusOf(aria2, shared), await statusOf(c, shared)]).toEqual(['active', 'active']);
  });

  test("an unchanged waiting list is not asked of B again; B's new task from another client shows, asked of B", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    // The page reaches B through this proxy, which records the method names it receives. The
    // test's own calls on b go straight to the server and are not counted.
    const proxyB = await startFaultProxy(b.port);
    try {
      await aria2.call('aria2.addUri', [files.url('a2.bin')], { pause: 'true' });
      await b.call('aria2.addUri', [files.url('b2.bin')], { pause: 'true' });
      const count = (method: string) => proxyB.received.filter((name) => name === method).length;
      // B's profile takes the proxy's port with B's real secret, so the server behind the proxy
      // accepts the page's calls.
      await openOstrel(
        '/waiting',
        allServers({ port: proxyB.port, secret: b.secret } as Aria2Server, {
          port: cPort,
          secret: cSecret,
        }),
      );
      await expect.poll(() => shownRows(page)).toEqual(['a2.bin@alpha', 'b2.bin@bravo']);
      // The frame's statistics, asked of B every second, keep the time. Once the first counts have been followed
      // (a read sent before them is made again), four of them with no list read of B.
      const started = count('aria2.getGlobalStat');
      // Three more statistics reads let the first list reads settle before the baseline is taken.
      // If started is 2, this waits for 5; the next wait then begins at 5 and ends at 9, and the
      // list reads must not have grown in between.
      await expect.poll(() => count('aria2.getGlobalStat'), { timeout: 15_000 }).toBeGreaterThanOrEqual(started + 3);
      const listReads = count('aria2.tellWaiting');
      const statReads = count('aria2.getGlobalStat');
      await expect.poll(() => count('aria2.getGlobalStat'), { timeout: 15_000 }).toBeGreaterThanOrEqual(statReads + 4);
      expect(count('aria2.tellWaiting')).toBe(listReads);
      // Added past the proxy, as another client would do it. The new row must then come from at
      // least one further list read of B.
      await b.call('aria2.addUri', [files.url('b3.bin')], { pause: 'true' });
      await expect.poll(() => shownRows(page)).toEqual(['a2.bin@alpha', 'b2.bin@bravo', 'b3.bin@bravo']);
      expect(count('aria2.tellWaiting')).toBeGreaterThan(listReads);
    } finally {
      // The hooks do not know this proxy, so it is closed here even when an assertion fails.
      await proxyB.close();
    }
  });

  test("B refusing the secret leaves A and C refreshing; B's rows never come", async ({ aria2, openOstrel, page }) => {
    c = await startAria2({ port: cPort, secret: cSecret });
    // B does hold a waiting task, so the absence of its row below means something.
    await b.call('aria2.addUri', [files.url('b1.bin')], { pause: 'true' });
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { pause: 'true' });
    await openOstrel('/waiting', allServers(b, { port: cPort, secret: cSecret }, { bSecret: 'wrong' }), {
      protocol: 'ws',
    });
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha']);
    // Added after the page started: both still refresh.
    await aria2.call('aria2.addUri', [files.url('a2.bin')], { pause: 'true' });
    await c.call('aria2.addUri', [files.url('c1.bin')], { pause: 'true' });
    // The exact list shows two things at once: the new tasks of A and C have arrived, and b1 has
    // not.
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha', 'a2.bin@alpha', 'c1.bin@charlie']);
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('2/3 Connected');
    // Two tasks on A and one on C; B's own waiting task is not counted.
    await expect(sidebarEntry(page, '/waiting')).toContainText('(3)');
    // Each server's own state, the refused one named as such.
    await expect(sidebarEntry(page, '/status')).toHaveAttribute(
      'title',
      'Aria2 Status: 2/3 Connected\nalpha: Connected\nbravo: Secret Refused\ncharlie: Connected',
    );
    await expect(sidebarEntry(page, '/waiting')).toHaveAttribute('title', /\nbravo: Secret Refused\n/);
  });

  test('a server that stops keeps its rows marked "Disconnected"; started again, its rows come back without a reload', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    c = await startAria2({ port: cPort, secret: cSecret });
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { pause: 'true' });
    await c.call('aria2.addUri', [files.url('c1.bin')], { pause: 'true' });
    await openOstrel('/waiting', allServers(b, { port: cPort, secret: cSecret }), { protocol: 'ws' });
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha', 'c1.bin@charlie']);
    await expect(sidebarEntry(page, '/waiting')).toContainText('(2)');
    await c.stop();
    await expect(rowOf(page, 'c1.bin').locator('.dl-server-offline')).toHaveText('Disconnected', { timeout: 20_000 });
    // The mark belongs to the rows of the stopped server alone.
    await expect(rowOf(page, 'a1.bin').locator('.dl-server-offline')).toHaveCount(0);
    // Its rows stay listed, so its last known count stays in the sidebar's, marked as such.
    await expect(sidebarEntry(page, '/waiting')).toHaveAttribute(
      'title',
      /\ncharlie: 1 \(last known, Disconnected\)$/,
      {
        timeout: 20_000,
      },
    );
    // One task on A plus the last known one on C.
    await expect(sidebarEntry(page, '/waiting')).toContainText('(2)');
    await expect(sidebarEntry(page, '/waiting').locator('.ostrel-sidebar-last-known')).toBeVisible();
    // A's rows still refresh meanwhile.
    await aria2.call('aria2.addUri', [files.url('a2.bin')], { pause: 'true' });
    // This checks for the new row alone, because C's old row is still listed beside it.
    await expect.poll(() => shownRows(page)).toContain('a2.bin@alpha');
    c = await startAria2({ port: cPort, secret: cSecret });
    // The restarted C gets a task under a new name, so its row cannot be mistaken for the one kept
    // from before. The exact list below also requires that the old c1 row is gone.
    await c.call('aria2.addUri', [files.url('c1.bin')], { pause: 'true', out: 'c2.bin' });
    await expect
      .poll(() => shownRows(page), { timeout: 20_000 })
      .toEqual(['a1.bin@alpha', 'a2.bin@alpha', 'c2.bin@charlie']);
    await expect(page.locator('.dl-server-offline')).toHaveCount(0);
  });

  test('a new task goes to the server chosen on "/new", which is chosen again next time', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/new', allServers(b, { port: cPort, secret: cSecret }), { protocol: 'ws' });
    await page.locator('.new-task-server-select').click();
    await page.locator('.el-select-dropdown__item', { hasText: 'bravo' }).click();
    await page.locator('.new-task-links-input textarea').fill(files.url('b1.bin'));
    // The group holds more than one button; the first one starts the download.
    await page.locator('.new-task-download .el-button-group > .el-button').first().click();
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    await expect.poll(async () => (await b.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length).toBe(1);
    // The task has already been seen on B, so an empty answer from A shows that it was not sent to
    // both.
    expect(await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).toEqual([]);
    await expect.poll(() => shownRows(page)).toEqual(['b1.bin@bravo']);
    // Opens the screen a second time within the same page, to see that the earlier choice is
    // offered again.
    await page.locator('.ostrel-toolbar-new').click();
    await expect(page.locator('.new-task-server-select')).toContainText('bravo');
  });

  test('profiles listed by alias, the current one last: each row from its own server, new tasks and the settings go to the current one', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { pause: 'true' });
    await b.call('aria2.addUri', [files.url('b1.bin')], { pause: 'true' });
    // "zulu" sorts after "bravo": the current profile is not the first of the list.
    await openOstrel(
      '/waiting',
      {
        rpcAlias: 'zulu',
        rpcListDisplayOrder: 'rpcAlias',
        allServers: true,
        extendRpcServers: [ostrelProfileFor(b, 'bravo', 'b')],
      },
      { protocol: 'ws' },
    );
    // The helper sorts by file name, so this checks that each row is paired with the right server,
    // not the order of the profiles.
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@zulu', 'b1.bin@bravo']);
    await page.locator('.ostrel-toolbar-new').click();
    await expect(page.locator('.new-task-server-select')).toContainText('zulu');
    await page.locator('.new-task-links-input textarea').fill(files.url('a2.bin'));
    await page.locator('.new-task-download .el-button-group > .el-button').first().click();
    await expect.poll(() => currentLocation(page)).toBe('/downloading');
    await expect.poll(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length).toBe(1);
    expect(await b.call<TaskRecord[]>('aria2.tellActive', ['gid'])).toEqual([]);
    // The address differs only after the "#", so the browser changes the screen without loading
    // the page again.
    await page.goto(page.url().replace(/#.*$/, '#/settings/aria2/basic'));
    await expect(page.locator('.shown-server-select')).toContainText('zulu');
  });

  test("aria2's settings and status screens act on the server chosen there, the current profile's at first", async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await openOstrel('/settings/aria2/basic', allServers(b, { port: cPort, secret: cSecret }), { protocol: 'ws' });
    const choice = page.locator('.shown-server-select');
    await expect(choice).toContainText('alpha');
    const dir = page.locator('.setting[data-option="dir"] input');
    await expect(dir).toHaveValue(aria2.dir);
    // The value is typed into the field and sent with Enter; the server is then polled until it
    // reports the new folder.
    await dir.fill('/tmp/only-alpha');
    await dir.press('Enter');
    await expect
      .poll(async () => (await aria2.call<Record<string, string>>('aria2.getGlobalOption')).dir)
      .toBe('/tmp/only-alpha');
    // B still has the folder it was started with, so the change went to the chosen server alone.
    expect((await b.call<Record<string, string>>('aria2.getGlobalOption')).dir).toBe(b.dir);

    // Another server, each listed with its state: the screen shows and changes that one's options.
    await choice.click();
    const bravo = page.locator('.el-select-dropdown__item', { hasText: 'bravo' });
    await expect(bravo.locator('.shown-server-state')).toHaveText('Connected');
    await expect(
      page.locator('.el-select-dropdown__item', { hasText: 'charlie' }).locator('.shown-server-state'),
    ).toHaveText('Disconnected');
    await bravo.click();
    // Waiting for B's folder here matters: filling the field while it still belongs to A could
    // send the change to the wrong server.
    await expect(page.locator('.setting[data-option="dir"] input')).toHaveValue(b.dir);
    await page.locator('.setting[data-option="dir"] input').fill('/tmp/only-bravo');
    await page.locator('.setting[data-option="dir"] input').press('Enter');
    await expect
      .poll(async () => (await b.call<Record<string, string>>('aria2.getGlobalOption')).dir)
      .toBe('/tmp/only-bravo');
    // A keeps the value from the first half of the test, so choosing B did not carry its change
    // over.
    expect((await aria2.call<Record<string, string>>('aria2.getGlobalOption')).dir).toBe('/tmp/only-alpha');

    // The choice holds for the status screen.
    await sidebarEntry(page, '/status').click();
    await expect(page.locator('.shown-server-select')).toContainText('bravo');
    await expect(page.locator('.aria2-status-address')).toHaveText(`http://127.0.0.1:${b.port}/jsonrpc`);
    await expect(page.locator('.aria2-status-state')).toHaveText('Connected');
  });

  test('one profile in use keeps the single-server lists: no server column and no "All Servers" entry', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { pause: 'true' });
    // The mode is switched on, but the page knows a single profile; B runs without being listed.
    // The lists must then look as they do without the mode.
    await openOstrel('/waiting', { allServers: true });
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('.dl-list-header [data-sort="server"]')).toHaveCount(0);
    // The plain state without a count such as "1/1" belongs to the single-server view.
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await page.locator('.ostrel-logo').click();
    await expect(page.locator('.ostrel-all-servers')).toHaveCount(0);
  });

  test('the profile menu offers "All Servers" with two profiles, and a profile chosen from it leaves the mode', async ({
    aria2,
    openOstrel,
    page,
  }) => {
    await aria2.call('aria2.addUri', [files.url('a1.bin')], { pause: 'true' });
    await b.call('aria2.addUri', [files.url('b1.bin')], { pause: 'true' });
    await openOstrel('/waiting', { rpcAlias: 'alpha', extendRpcServers: [ostrelProfileFor(b, 'bravo', 'b')] });
    // The part after "@" is empty because the mode is off and rows carry no server name, although
    // two profiles exist.
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@']);
    await page.locator('.ostrel-logo').click();
    await page.locator('.ostrel-all-servers').click();
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@alpha', 'b1.bin@bravo']);
    // The page keeps its options as JSON in localStorage, so the choice is also checked in what
    // was stored.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('Ostrel.Options')!) as { allServers: boolean },
    );
    expect(stored.allServers).toBe(true);
    await page.locator('.ostrel-logo').click();
    await page.locator('.ostrel-profile-menu .el-dropdown-menu__item', { hasText: 'alpha' }).click();
    // Both signs of the mode are gone: B's row and the server name on A's row.
    await expect.poll(() => shownRows(page)).toEqual(['a1.bin@']);
  });
});
