/*
 * Runs the "All Servers" task and statistics services against real aria2 processes started for the
 * tests. `allServers` turns a list of profiles into a server pool with both services on top, and
 * puts each pool into the shared `made` array, which cleanup code empties to dispose of the RPC
 * clients. Tests change aria2 directly through `server.call`, read the result back through the
 * services, and compare the two. Gids from the services carry a mark such as "s1.", while gids
 * from `server.call` are bare. Where failures or request counts matter, a proxy stands between the
 * service and aria2. Such tests drive list ticks by hand, so the order of statistics reads and
 * ticks is part of what they check.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { DownloadListController, type DownloadListFrame } from '../../app/scripts/controllers/DownloadListController';
import { createPageOperations } from '../../app/scripts/core/pageOperations';
import { createPageState } from '../../app/scripts/core/pageState';
import {
  AllServersSettingService,
  type AllServersGlobalStat,
} from '../../app/scripts/services/servers/aria2AllServersSettingService';
import { AllServersTaskService, type ListTimers } from '../../app/scripts/services/servers/aria2AllServersTaskService';
import { createAria2RpcService } from '../../app/scripts/services/rpc/aria2RpcService';
import type { Aria2GlobalStat, BatchOutcome, ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import {
  createAria2ServerPool,
  profileRpcSettings,
  type Aria2ServerPool,
} from '../../app/scripts/services/servers/aria2ServerPool';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import { Aria2TaskService } from '../../app/scripts/services/tasks/aria2TaskService';
import type {
  RetryResponse,
  TaskEvent,
  TaskListResponse,
  TaskStatusResponse,
} from '../../app/scripts/services/tasks/aria2TaskServiceTypes';
import { Aria2RpcWorkerChannel } from '../../app/scripts/services/rpc/aria2RpcWorkerChannel';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import type { RpcProfile } from '../../app/scripts/services/servers/rpcProfiles';
import { createSettings } from '../app/services/settings/settingsFixture';
import { startAria2, type Aria2Server } from '../harness/aria2';
import type { TaskRecord } from '../harness/aria2Waits';
import { startFileServer } from '../harness/fileServer';
import { startRpcWorkerThread } from '../harness/rpcWorker';
import { startAll } from '../harness/startAll';
import { startFaultProxy, type FaultProxy } from '../harness/faultProxy';
import { freePort, waitFor } from '../harness/tools';

/**
 * The four sink methods are empty, so the connection failures that many of these tests provoke on
 * purpose are not printed through them.
 */
const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });

/**
 * A null secret becomes an empty string, and the port is turned into text. The cast at the end
 * means the compiler does not report a profile field left out here. In each list handed to
 * `allServers`, one profile needs `isDefault` set, because that function looks it up without a
 * fallback.
 */
function profileOf(
  port: number,
  secret: string | null,
  alias: string,
  protocol: string,
  isDefault: boolean,
): RpcProfile {
  return {
    rpcAlias: alias,
    rpcHost: '127.0.0.1',
    rpcPort: String(port),
    rpcInterface: 'jsonrpc',
    protocol,
    httpMethod: 'POST',
    secret: secret ?? '',
    isDefault,
  } as RpcProfile;
}

/**
 * The pool is handed out beside the two services so that tests can read each server's connection
 * state and dispose of its RPC client.
 */
interface Servers {
  readonly pool: Aria2ServerPool;
  readonly tasks: AllServersTaskService;
  readonly stats: AllServersSettingService;
}

/**
 * Pools created by `allServers`, shared by all describe blocks. Cleanup takes them with
 * `splice(0)`, which returns the entries and empties the array in one step, so the next cleanup
 * starts with the pools made after it.
 */
const made: Aria2ServerPool[] = [];

interface AllServersOptions {
  readonly rpcWorker?: Aria2RpcWorkerChannel;
  /** The transport's own time-out (ms). */
  readonly timeoutMs?: number;
  /** The list's cut-off clock; real timers with a 3 s cut-off by default. */
  readonly timers?: ListTimers;
  /** The clock of the slow full read; `Date.now` by default. */
  readonly now?: () => number;
}

/** The services of "All Servers" over the profiles, as the boot makes them: the current profile keeps the boot's. */
function allServers(profiles: RpcProfile[], options: AllServersOptions = {}): Servers {
  // By default the transport's 2,000 ms time-out is shorter than the list's 3,000 ms wait below. A
  // test that wants the list's own cut-off to end the wait must therefore pass a much longer
  // `timeoutMs`.
  const { rpcWorker, timeoutMs = 2_000, timers, now } = options;
  // The spread leaves the `rpcWorker` key out altogether when no worker is given, rather than
  // setting it to undefined. The `ws` class takes the place of the browser's WebSocket, hence the
  // cast.
  const platform = { fetch, WebSocket: WebSocket as never, ...(rpcWorker ? { rpcWorker } : {}) };
  const { settings, storage } = createSettings();
  const errorDialog = { showError() {} };
  // The `!` relies on the caller having marked a profile as default. With none marked, `current`
  // would be undefined when its RPC settings are built on the next lines.
  const current = profiles.find((profile) => profile.isDefault)!;
  // This one client backs both the task service and the setting service of the current profile, as
  // `defaultServices` below shows. The other profiles get theirs from the pool, with the same
  // platform and time-out.
  const rpc = createAria2RpcService({
    settings: profileRpcSettings(current),
    logger: log,
    errorDialog,
    platform,
    transportOptions: { timeoutMs },
  });
  // The localizer returns the key itself, so no language file is needed and texts do not depend on
  // a locale.
  const taskService = { settings, localizer: { getLocalizedText: (key: string) => key }, logger: log };
  const pool = createAria2ServerPool({
    profiles,
    defaultServices: {
      rpc,
      tasks: new Aria2TaskService({ ...taskService, rpc }),
      aria2Settings: new Aria2SettingService(rpc, storage, log),
    },
    rpc: { logger: log, errorDialog, platform, transportOptions: { timeoutMs } },
    taskService,
    storage,
    // Each state object is passed through unchanged, so the tests read plain objects from
    // `server.state`.
    wrap: (state) => state,
  });
  // Registered before the caller gets the services, so cleanup reaches the pool even when the test
  // fails at its first assertion.
  made.push(pool);
  return {
    pool,
    tasks: new AllServersTaskService({ pool, listWait: 3_000, ...(timers ? { timers } : {}), ...(now ? { now } : {}) }),
    stats: new AllServersSettingService(pool, storage, log),
  };
}

/**
 * Turns a callback-style service call into a promise. The first callback settles it and later ones
 * have no effect. An unsuccessful response resolves too, so callers check `success` themselves,
 * and a callback that is not called leaves the test waiting until its time-out.
 */
function answer<T>(send: (callback: (value: T) => void) => unknown): Promise<T> {
  return new Promise((resolve) => void send(resolve));
}

/**
 * Asks aria2 itself, bypassing the services, so the gids are bare. They are sorted because the
 * order in which tasks stop is not fixed, and at most 100 results are read.
 */
async function stoppedGids(server: Aria2Server): Promise<string[]> {
  return (await server.call<TaskRecord[]>('aria2.tellStopped', 0, 100, ['gid']))
    .map((task) => task.gid as string)
    .sort();
}

describe('the task service of "All Servers" against two aria2 servers', () => {
  let a: Aria2Server;
  let b: Aria2Server;
  let servers: Servers;
  // A comes first and B second, so their gids are marked "s0." and "s1.". The two use different
  // protocols on purpose: the completion test needs B's WebSocket. One set of services is shared
  // by all tests in this block.
  beforeAll(async () => {
    [a, b] = await startAll(startAria2(), startAria2());
    servers = allServers([
      profileOf(a.port, a.secret, 'A', 'http', true),
      profileOf(b.port, b.secret, 'B', 'ws', false),
    ]);
  });
  // The clients are disposed of before their servers stop. The optional calls let cleanup run when
  // `beforeAll` failed and left `a` or `b` unset.
  afterAll(async () => {
    for (const pool of made.splice(0)) for (const server of pool.servers) server.rpc.dispose();
    await Promise.all([a?.stop(), b?.stop()]);
  });
  // Clears active and stopped tasks but leaves waiting ones alone. Tests that add paused tasks
  // remove them themselves, except the statistics test, which leaves three behind and stands last
  // in this block. A test added after it would find them in its lists and counts.
  afterEach(async () => {
    for (const server of [a, b]) {
      for (const task of await server.call<TaskRecord[]>('aria2.tellActive', ['gid']))
        await server.call('aria2.forceRemove', task.gid);
      // `aria2.purgeDownloadResult` drops tasks that have already ended, so the purge has to wait
      // until the forced removals are through.
      await waitFor(async () => (await server.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
      await server.call('aria2.purgeDownloadResult');
    }
  });

  test("the stopped list holds both servers' tasks marked with their server; removal and clearing reach each task's own server", async () => {
    // Port 9 refuses at once: these stop with an error.
    for (const [server, count] of [
      [a, 2],
      [b, 3],
    ] as const) {
      for (let i = 0; i < count; i++) await server.call('aria2.addUri', [`http://127.0.0.1:9/${i}.bin`]);
    }
    // `aria2.addUri` returns before the download is tried, so the failures arrive some time later.
    // Reading the list earlier could miss some of the five tasks.
    await waitFor(async () => (await stoppedGids(a)).length === 2 && (await stoppedGids(b)).length === 3);
    const list = await answer<TaskListResponse>((callback) =>
      servers.tasks.getTaskList('stopped', true, callback, true),
    );
    expect(list.success).toBe(true);
    const records = list.data as unknown as { gid: string; serverKey: string; serverName: string }[];
    expect(records.map((record) => [record.serverKey, record.serverName]).sort()).toEqual([
      ['s0', 'A'],
      ['s0', 'A'],
      ['s1', 'B'],
      ['s1', 'B'],
      ['s1', 'B'],
    ]);
    // `slice(3)` cuts the mark, so "s0.abc" becomes "abc". The index filter then keeps the first
    // two of the five records, which are A's because the joined list puts A's tasks before B's.
    // This check therefore covers the order of the servers as well as the gids.
    expect(
      records
        .map((record) => record.gid.slice(3))
        .filter((gid, index) => index < 2)
        .sort(),
    ).toEqual(await stoppedGids(a));

    const onA = records.find((record) => record.serverKey === 's0')!;
    const onB = records.find((record) => record.serverKey === 's1')!;
    // One call carries a gid from each server, so the service has to split it by mark. Each server
    // should lose exactly one task: A goes from 2 to 1 and B from 3 to 2.
    const outcome = await answer<BatchOutcome>((callback) =>
      servers.tasks.removeTasks(
        [
          { gid: onA.gid, status: 'error' },
          { gid: onB.gid, status: 'error' },
        ],
        callback,
      ),
    );
    expect([outcome.hasSuccess, outcome.hasError]).toEqual([true, false]);
    expect((await stoppedGids(a)).length).toBe(1);
    expect((await stoppedGids(b)).length).toBe(2);

    const cleared = await answer<ResponseRecord<string>>((callback) => servers.tasks.clearStoppedTasks(callback));
    expect(cleared.success).toBe(true);
    expect([await stoppedGids(a), await stoppedGids(b)]).toEqual([[], []]);
  });

  test('a waiting list of 1,200 tasks across both servers is shown once each: the joined list is not read page by page', async () => {
    // Adds 600 paused tasks in a single request. Inside `system.multicall` every nested call needs
    // its own token, unlike the direct `server.call` uses, which pass none.
    const add = (server: Aria2Server, prefix: string) =>
      server.call(
        'system.multicall',
        Array.from({ length: 600 }, (_, i) => ({
          methodName: 'aria2.addUri',
          params: [`token:${server.secret}`, [`http://127.0.0.1:9/${prefix}-${i}.bin`], { pause: 'true' }],
        })),
      );
    await Promise.all([add(a, 'a'), add(b, 'b')]);
    const page = createPageState();
    const controller = new DownloadListController({
      location: 'waiting',
      page,
      tasks: servers.tasks,
      settings: { getDownloadTaskRefreshInterval: () => 0, getDragAndDropTasks: () => true },
      frame: reactive({ state: { displayOrder: 'default:asc', globalStat: null } }) as unknown as DownloadListFrame,
    });
    // The `finally` part matters here: the block's `afterEach` does not touch waiting tasks, so
    // 1,200 leftovers would spill into the next tests.
    try {
      controller.start();
      await page.busyHandle;
      await waitFor(() => page.taskContext.list.length >= 1200, { message: 'the tasks of both servers' });
      // Reads the full list once more after all rows are shown. Rows appended a second time would
      // raise the length above 1,200, and a gid shown twice would make the set smaller than the
      // list.
      await controller.refresh(true);
      const gids = page.taskContext.list.map((task) => task.gid);
      expect([gids.length, new Set(gids).size]).toEqual([1200, 1200]);
    } finally {
      controller.dispose();
      for (const server of [a, b]) {
        // The limit of 1,000 per server is enough for the 600 tasks each one holds.
        const waiting = await server.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid']);
        await server.call(
          'system.multicall',
          waiting.map((task) => ({ methodName: 'aria2.forceRemove', params: [`token:${server.secret}`, task.gid] })),
        );
      }
    }
  });

  test("an action's re-read asks each task of its own server and merges in place: a task gone from one server leaves, the other's row stays", async () => {
    const [onA, onB, keptOnB] = await Promise.all([
      a.call<string>('aria2.addUri', ['http://127.0.0.1:9/kept-on-a.bin'], { pause: 'true' }),
      b.call<string>('aria2.addUri', ['http://127.0.0.1:9/gone-from-b.bin'], { pause: 'true' }),
      b.call<string>('aria2.addUri', ['http://127.0.0.1:9/kept-on-b.bin'], { pause: 'true' }),
    ]);
    const page = createPageState();
    // Navigation, reload, theme and key handling are stubs that do nothing. The same object goes
    // to the controller, and the test calls `refreshTasks` on it below, as an action on the page
    // would.
    const operations = createPageOperations({
      state: page,
      router: { push: async () => {}, replace: async () => {}, currentRoute: { value: { path: '/', fullPath: '/' } } },
      reload: () => {},
      applyTheme: () => {},
      keyTarget: { addEventListener() {}, removeEventListener() {} },
    });
    const controller = new DownloadListController({
      location: 'waiting',
      page,
      tasks: servers.tasks,
      settings: { getDownloadTaskRefreshInterval: () => 0, getDragAndDropTasks: () => true },
      frame: reactive({ state: { displayOrder: 'default:asc', globalStat: null } }) as unknown as DownloadListFrame,
      operations,
    });
    try {
      controller.start();
      await page.busyHandle;
      // Rebuilds the gid as shown, such as "s1.abc", from the bare one aria2 returned. It searches
      // the current list at each call, so it can be polled.
      const shownOf = (server: string, gid: string) =>
        page.taskContext.list.find((task) => task.gid === `${server}.${gid}`);
      await waitFor(() => shownOf('s0', onA) && shownOf('s1', onB) && shownOf('s1', keptOnB), {
        message: 'the three rows',
      });
      const kept = [shownOf('s0', onA)!, shownOf('s1', keptOnB)!];
      await b.call('aria2.forceRemove', onB);
      // Makes sure B itself no longer lists the task before the re-read starts. Otherwise B could
      // still report it and its row would rightly stay.
      await waitFor(async () => (await b.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid'])).length === 1);
      expect(operations.refreshTasks([`s0.${onA}`, `s1.${onB}`, `s1.${keptOnB}`])).toBe(true);
      await waitFor(() => !shownOf('s1', onB), { message: "the removed task's row to leave" });
      expect(page.taskContext.list).toEqual(kept);
      expect(kept.map((task) => [task.serverName, task.taskName])).toEqual([
        ['A', 'kept-on-a.bin'],
        ['B', 'kept-on-b.bin'],
      ]);
    } finally {
      controller.dispose();
      await Promise.all([a.call('aria2.forceRemove', onA), b.call('aria2.forceRemove', keptOnB)]);
    }
  });

  test('retry creates the task again on its own server, and the new gid carries that server', async () => {
    const old = await b.call<string>('aria2.addUri', ['http://127.0.0.1:9/again.bin']);
    await waitFor(async () => (await b.call<TaskRecord>('aria2.tellStatus', old, ['status'])).status === 'error');
    const response = await answer<RetryResponse>((callback) => servers.tasks.retryTask(`s1.${old}`, callback));
    expect(response.success).toBe(true);
    const created = String(response.data);
    expect(created.startsWith('s1.')).toBe(true);
    expect((await b.call<TaskRecord>('aria2.tellStatus', created.slice(3), ['gid'])).gid).toBe(created.slice(3));
    // A knowing the bare gid would mean that the retry had gone to the wrong server, so its error
    // is the expected answer.
    await expect(a.call('aria2.tellStatus', created.slice(3), ['gid'])).rejects.toThrow();
  });

  test('a completion notice over WebSocket names the server and carries its gid', async () => {
    const files = await startFileServer({ files: { 'done.bin': 2_000 } });
    try {
      const events: TaskEvent[] = [];
      // Registered before the download is added, since a 2,000-byte file can finish at once and a
      // notice sent before this point would be missed.
      servers.tasks.onTaskCompleted((event) => events.push(event));
      // Over HTTP aria2 sends no notices; B's WebSocket brings this one.
      const gid = await b.call<string>('aria2.addUri', [files.url('done.bin')]);
      await waitFor(() => events.length > 0, { timeout: 10_000, message: 'the completion notice' });
      expect([events[0]!.task?.gid, events[0]!.task?.taskName]).toEqual([`s1.${gid}`, 'done.bin (B)']);
    } finally {
      await files.stop();
    }
  });

  test("the global statistics are the sums, with each server's own figures", async () => {
    await a.call('aria2.addUri', ['http://127.0.0.1:9/w1.bin'], { pause: 'true' });
    await b.call('aria2.addUri', ['http://127.0.0.1:9/w2.bin'], { pause: 'true' });
    await b.call('aria2.addUri', ['http://127.0.0.1:9/w3.bin'], { pause: 'true' });
    const stat = await answer<ResponseRecord<Aria2GlobalStat, unknown>>((callback) =>
      servers.stats.getGlobalStat(callback, true),
    );
    expect(stat.success).toBe(true);
    const sums = stat.data as AllServersGlobalStat;
    // aria2 reports its counts as strings, and the sum keeps that form: A's '1' and B's '2' give
    // '3'.
    expect(sums.numWaiting).toBe('3');
    expect(sums.servers.map((server) => [server.name, server.stat?.numWaiting])).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
  });
});

describe('"All Servers" lists read through the RPC worker', () => {
  test("each record carries its server's mark once, also after it changed its place or joined the list", async () => {
    const [a, b] = await startAll(startAria2(), startAria2());
    // One worker channel serves the clients of both servers, so it has to outlive them and is
    // disposed of after the pools.
    const worker = new Aria2RpcWorkerChannel(startRpcWorkerThread, log);
    try {
      const servers = allServers(
        [profileOf(a.port, a.secret, 'A', 'http', true), profileOf(b.port, b.secret, 'B', 'http', false)],
        { rpcWorker: worker },
      );
      const add = (server: Aria2Server, name: string) =>
        server.call<string>('aria2.addUri', [`http://127.0.0.1:9/${name}.bin`], { pause: 'true' });
      const onA = [await add(a, 'a0'), await add(a, 'a1')];
      const onB = [await add(b, 'b0')];
      type Marked = { gid: string; serverKey: string; serverName: string; serverOffline: boolean };
      const read = async (full: boolean) =>
        (await answer<TaskListResponse>((callback) => servers.tasks.getTaskList('waiting', full, callback, true)))
          .data as unknown as Marked[];
      const marks = (records: Marked[]) =>
        records.map((record) => [record.gid, record.serverKey, record.serverName, record.serverOffline]);
      await read(true);
      // The full read before this one returns whole records. This first basic read is the base for
      // the identity check that follows.
      const first = await read(false);
      // Nothing changed: the very records of the last read.
      const again = await read(false);
      // Compares by identity, not by content. Copying or rebuilding a record on an unchanged read
      // would break this check even if its fields were the same.
      expect(again.every((record, i) => record === first[i])).toBe(true);
      // `POS_SET` with 0 moves A's second task to the front, while B gets a new task at its end.
      // The two changes cover a moved record and a fresh one. A record marked a second time would
      // show up as "s0.s0.…" instead of "s0.…".
      await a.call('aria2.changePosition', onA[1], 0, 'POS_SET');
      onB.push(await add(b, 'b1'));
      expect(marks(await read(false))).toEqual([
        [`s0.${onA[1]}`, 's0', 'A', false],
        [`s0.${onA[0]}`, 's0', 'A', false],
        [`s1.${onB[0]}`, 's1', 'B', false],
        [`s1.${onB[1]}`, 's1', 'B', false],
      ]);
    } finally {
      for (const pool of made.splice(0)) for (const server of pool.servers) server.rpc.dispose();
      worker.dispose();
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});

/** The list's cut-off clock, run by the test: a cut-off fires only when the test says so. */
function cutOffClock() {
  // Holds the timers that are set and neither cleared nor fired yet. No real time is involved.
  const armed = new Set<{ handler: () => void }>();
  return {
    setTimeout(handler: () => void) {
      // The object doubles as the timer's handle: `clearTimeout` finds it by identity, so two
      // timers with the same handler stay apart.
      const timer = { handler };
      armed.add(timer);
      return timer;
    },
    clearTimeout(timer: unknown) {
      armed.delete(timer as { handler: () => void });
    },
    /** Runs every armed cut-off once. */
    fire() {
      // Loops over a copy because a handler may arm a new timer, and a set visits entries added
      // during the loop. Each timer is removed before its handler runs, so it does not fire again
      // at the next call.
      for (const timer of [...armed]) {
        armed.delete(timer);
        timer.handler();
      }
    },
  };
}

/**
 * `files` is optional because basic records lack it. Tests use its presence to tell a whole record
 * from a basic one.
 */
type ShownRecord = { gid: string; serverKey: string; serverName: string; serverOffline: boolean; files?: unknown };

/** One list tick, the callback's records and whether it has run (a tick that waits has not). */
function tick(tasks: AllServersTaskService, full: boolean) {
  // Created before the call, so the callback has somewhere to write even if it runs before
  // `getTaskList` returns. The same object is returned straight away and changes later, which lets
  // a test look at `delivered` while the tick is still waiting.
  const tick = { delivered: false, rows: [] as ShownRecord[], handle: undefined as unknown };
  tick.handle = tasks.getTaskList(
    'waiting',
    full,
    (response) => {
      tick.delivered = true;
      tick.rows = response.data as unknown as ShownRecord[];
    },
    true,
  );
  return tick;
}

/**
 * Waits for what `getTaskList` returned and hands back the rows its callback stored. If the
 * callback did not run by then, the result is an empty list, not an error.
 */
async function tickDone(tasks: AllServersTaskService, full: boolean): Promise<ShownRecord[]> {
  const once = tick(tasks, full);
  await once.handle;
  return once.rows;
}

/**
 * Matches by alias, so the profiles used in one test need different names.
 */
const rowsOf = (rows: ShownRecord[], name: string) => rows.filter((row) => row.serverName === name);

describe('one server of several that fails', () => {
  let a: Aria2Server;
  let b: Aria2Server;
  const proxies: FaultProxy[] = [];
  /** B's aria2 behind a proxy that can stall, fail or drop its answers; the profile points at the proxy. */
  const proxied = async () => {
    // Each call opens a new proxy to the same aria2, so a test can close its proxy while B keeps
    // running with its task for the next test.
    const proxy = await startFaultProxy(b.port);
    proxies.push(proxy);
    return proxy;
  };
  const paused = (server: Aria2Server, name: string) =>
    server.call<string>('aria2.addUri', [`http://127.0.0.1:9/${name}.bin`], { pause: 'true' });
  // Both servers live through the whole block with one paused task each. The expected rows and
  // counts below build on that, so a test that adds a task has to remove it.
  beforeAll(async () => {
    [a, b] = await startAll(startAria2(), startAria2());
    await paused(a, 'a');
    await paused(b, 'b');
  });
  afterEach(async () => {
    for (const proxy of proxies.splice(0)) await proxy.close();
    for (const pool of made.splice(0)) for (const server of pool.servers) server.rpc.dispose();
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  test('a server that stalls past the cut-off: the list comes from the others when the cut-off fires, and the stalled one is not asked again while its request is out', async () => {
    const stalled = await proxied();
    stalled.inject('aria2.tellWaiting', 'silence');
    const clock = cutOffClock();
    // The transport would give up only long after the test: only the list's own cut-off can end the wait.
    const { tasks, pool } = allServers(
      [profileOf(a.port, a.secret, 'A', 'http', true), profileOf(stalled.port, b.secret, 'Stalled', 'http', false)],
      { timers: clock, timeoutMs: 600_000 },
    );
    const first = tick(tasks, true);
    // Both conditions are needed before the cut-off fires: A's answer must be in, or its row would
    // be missing, and the stalled request must be out, or there would be nothing to cut off.
    await waitFor(() => pool.servers[0]!.state.connected && stalled.received.includes('aria2.tellWaiting'), {
      message: "A's answer and the stalled server's request",
    });
    expect(first.delivered).toBe(false);
    clock.fire();
    // There is no await after `fire()`, so the list has to be delivered within the cut-off's own
    // handler.
    expect(first.delivered).toBe(true);
    expect(first.rows.map((row) => row.serverName)).toEqual(['A']);
    // Its request still out, the stalled server is left alone: the next tick waits for A only.
    expect(await tickDone(tasks, false)).toHaveLength(1);
    // The tick before this ran without anyone firing the clock, so it could finish only by not
    // waiting for the stalled server. The count of 1 is still the first tick's request.
    expect(stalled.received.filter((method) => method === 'aria2.tellWaiting')).toHaveLength(1);
  });

  test('a connected server that goes away is marked disconnected, its rows kept and marked, the others untouched', async () => {
    const goes = await proxied();
    const { tasks, pool } = allServers([
      profileOf(a.port, a.secret, 'A', 'http', true),
      profileOf(goes.port, b.secret, 'B', 'http', false),
    ]);
    // Collects calls of the connection-failed callback. It has to stay empty, because A remains
    // reachable and losing one server is not losing them all.
    const none: string[] = [];
    tasks.onConnectionFailed(() => none.push('no server reached'));
    const before = await tickDone(tasks, true);
    expect(before.map((row) => [row.serverName, row.serverOffline])).toEqual([
      ['A', false],
      ['B', false],
    ]);
    expect(pool.servers.map((server) => server.state.connected)).toEqual([true, true]);
    // Closes the proxy, not aria2, so B becomes unreachable for the service but keeps its task.
    // The row expected afterwards is the one from the earlier read.
    await goes.close();
    const after = await tickDone(tasks, false);
    expect(after.map((row) => [row.serverName, row.gid, row.serverOffline])).toEqual([
      ['A', before[0]!.gid, false],
      ['B', before[1]!.gid, true],
    ]);
    expect(pool.servers.map((server) => server.state.connected)).toEqual([true, false]);
    expect(none).toEqual([]);
  });

  test('the statistics keep the last known counts of a server that went away, marked, while its rows stay listed', async () => {
    const goes = await proxied();
    const { stats, pool } = allServers([
      profileOf(a.port, a.secret, 'A', 'http', true),
      profileOf(goes.port, b.secret, 'B', 'http', false),
    ]);
    const read = async () =>
      (await answer<ResponseRecord<Aria2GlobalStat, unknown>>((callback) => stats.getGlobalStat(callback, true)))
        .data as AllServersGlobalStat;
    const before = await read();
    expect([before.numWaiting, before.hasLastKnown]).toEqual(['2', false]);
    await goes.close();
    const after = await read();
    // The sum stays '2' because B's last known '1' still counts beside A's fresh '1'.
    // `hasLastKnown` tells the reader that part of the total is old.
    expect([after.numWaiting, after.hasLastKnown]).toEqual(['2', true]);
    expect(
      after.servers.map((server) => [server.name, server.stat?.numWaiting, server.isLastKnown, server.status]),
    ).toEqual([
      ['A', '1', false, 'Connected'],
      ['B', '1', true, 'Disconnected'],
    ]);
    expect(pool.servers[1]!.state.isStatLastKnown).toBe(true);
  });

  test('a refused secret is asked once: neither the list ticks nor the statistics ask that server again', async () => {
    const refusing = await proxied();
    // Nobody fires this clock, so each tick must end through answers. A tick that waited for the
    // refusing server would hang.
    const clock = cutOffClock();
    const { tasks, stats, pool } = allServers(
      [profileOf(a.port, a.secret, 'A', 'http', true), profileOf(refusing.port, 'wrong', 'B', 'http', false)],
      { timers: clock },
    );
    const refused: string[] = [];
    tasks.onConnectionRefused(() => refused.push('every server'));
    expect(rowsOf(await tickDone(tasks, true), 'A')).toHaveLength(1);
    expect(pool.servers.map((server) => server.state.refused)).toEqual([false, true]);
    // The proxy's total of received requests, whatever their method. It is compared again at the
    // end, so a single extra request of any kind to B breaks the test.
    const asked = refusing.received.length;
    expect(asked).toBe(1);
    for (let i = 0; i < 3; i++) expect((await tickDone(tasks, false)).map((row) => row.serverName)).toEqual(['A']);
    const stat = await answer<ResponseRecord<Aria2GlobalStat, unknown>>((callback) =>
      stats.getGlobalStat(callback, true),
    );
    expect(
      (stat.data as AllServersGlobalStat).servers.map((server) => [server.name, server.stat === null, server.status]),
    ).toEqual([
      ['A', false, 'Connected'],
      ['B', true, 'Secret Refused'],
    ]);
    // Clearing is covered as well: it is sent while B is refused and must not reach B either.
    await answer<ResponseRecord<string>>((callback) => tasks.clearStoppedTasks(callback, true));
    expect(refusing.received).toHaveLength(asked);
    // A alone refused: the page as a whole is not refused.
    expect(refused).toEqual([]);
  });

  test('a server that joins late, or comes back, is asked for whole records once, then the basic keys', async () => {
    const late = await proxied();
    // The injected failure hits one answer. The tick after it goes through, which is what lets B
    // join late here and come back further down.
    late.inject('aria2.tellWaiting', 'html502');
    const { tasks } = allServers([
      profileOf(a.port, a.secret, 'A', 'http', true),
      profileOf(late.port, b.secret, 'B', 'http', false),
    ]);
    // Reduces each row to server, offline mark and whether it is a whole record, so the expected
    // values below read as [name, offline, whole].
    const whole = (rows: ShownRecord[]) => rows.map((row) => [row.serverName, row.serverOffline, 'files' in row]);
    // The screen's first tick asks whole records; B fails it.
    expect(whole(await tickDone(tasks, true))).toEqual([['A', false, true]]);
    // B joins on a basic tick: its records come whole all the same.
    expect(whole(await tickDone(tasks, false))).toEqual([
      ['A', false, false],
      ['B', false, true],
    ]);
    expect(whole(await tickDone(tasks, false))).toEqual([
      ['A', false, false],
      ['B', false, false],
    ]);
    // Back from a failure, whole again.
    late.inject('aria2.tellWaiting', 'html502');
    // B's row is the one kept from the basic tick before, marked offline, so it has no `files`.
    expect(whole(await tickDone(tasks, false))).toEqual([
      ['A', false, false],
      ['B', true, false],
    ]);
    expect(whole(await tickDone(tasks, false))).toEqual([
      ['A', false, false],
      ['B', false, true],
    ]);
  });

  test("a current profile that is not the first: its server keeps the boot's services, takes new tasks and bare gids", async () => {
    // Profiles listed by alias: the current one, "zulu", comes last.
    const profiles = [
      profileOf(b.port, b.secret, 'alpha', 'http', false),
      profileOf(a.port, a.secret, 'zulu', 'http', true),
    ];
    const { tasks } = allServers(profiles);
    const rows = await tickDone(tasks, true);
    const ownGids = async (server: Aria2Server) =>
      (await server.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid'])).map((task) => task.gid);
    // The mark follows the place in the profile list, not the default flag: "alpha" is first and
    // gets "s0.", while the current "zulu" is second and gets "s1.".
    expect(rows.map((row) => [row.serverName, row.gid])).toEqual([
      ['alpha', `s0.${(await ownGids(b))[0]}`],
      ['zulu', `s1.${(await ownGids(a))[0]}`],
    ]);
    const added = await answer<ResponseRecord<string>>((callback) =>
      tasks.newUriTask({ urls: ['http://127.0.0.1:9/new.bin'], options: {} }, true, callback, true),
    );
    expect(added.success).toBe(true);
    const shown = String(added.data);
    const gid = shown.slice(3);
    // A already holds its own paused task, so the new gid is looked for among others. The next
    // check makes sure that B did not receive it too.
    expect([shown.slice(0, 3), await ownGids(a)]).toEqual(['s1.', expect.arrayContaining([gid])]);
    expect(await ownGids(b)).not.toContain(gid);
    // Passes the gid without a mark. It is looked up on the current profile's server, and the
    // answer comes back with the mark "s1.".
    const status = await answer<TaskStatusResponse>((callback) => tasks.getTaskStatus(gid, callback, true));
    expect([status.success, (status.data as { gid?: string }).gid]).toEqual([true, `s1.${gid}`]);
    // Brings A back to the one waiting task that the block's tests expect.
    await a.call('aria2.forceRemove', gid);
  });
});
describe('a server whose secret changes while its rows are shown', () => {
  test('its rows stay, marked offline because it refused the secret; the other server is untouched', async () => {
    // The port is fixed in advance because the second aria2 must listen where the first did. The
    // profile stays the same, and only the secret behind it changes.
    const port = await freePort();
    const a = await startAria2();
    let b = await startAria2({ port, secret: 'first' });
    // Does nothing until the pool exists, so the `finally` part can call it even when adding the
    // tasks fails.
    let disposeAfter = () => {};
    try {
      await a.call('aria2.addUri', ['http://127.0.0.1:9/a.bin'], { pause: 'true' });
      await b.call('aria2.addUri', ['http://127.0.0.1:9/b.bin'], { pause: 'true' });
      const { tasks, pool } = allServers([
        profileOf(a.port, a.secret, 'A', 'http', true),
        profileOf(port, 'first', 'B', 'http', false),
      ]);
      disposeAfter = () => pool.servers.forEach((server) => server.rpc.dispose());
      expect((await tickDone(tasks, true)).map((row) => [row.serverName, row.serverOffline])).toEqual([
        ['A', false],
        ['B', false],
      ]);
      await b.stop();
      b = await startAria2({ port, secret: 'second' });
      // Ticks again until a row is marked as refused, since how many ticks that takes is not
      // fixed. `waitFor` goes on while it gets undefined and returns the rows once they are there.
      const rows = await waitFor(
        async () => {
          const shown = (await tickDone(tasks, false)) as (ShownRecord & { serverRefused?: boolean })[];
          return shown.some((row) => row.serverRefused) ? shown : undefined;
        },
        { message: "B's rows marked as refused" },
      );
      // The new aria2 starts without B's old task, and the profile still sends 'first'. B's row
      // can therefore come only from the earlier read, kept and marked with both flags.
      expect(rows.map((row) => [row.serverName, row.serverOffline, row.serverRefused])).toEqual([
        ['A', false, false],
        ['B', true, true],
      ]);
    } finally {
      disposeAfter();
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});

describe('a server whose port is closed', () => {
  test("the list comes from the others within the list's wait, and a refused secret stops asking that server only", async () => {
    const [a, b] = await startAll(startAria2(), startAria2());
    // A port nobody listens on, so connecting to it fails. The "Down" profile needs no secret
    // because no answer comes from there.
    const down = await freePort();
    try {
      const { tasks, pool } = allServers([
        profileOf(a.port, a.secret, 'A', 'http', true),
        profileOf(down, null, 'Down', 'http', false),
        profileOf(b.port, 'wrong', 'B', 'http', false),
      ]);
      await a.call('aria2.addUri', ['http://127.0.0.1:9/a.bin'], { pause: 'true' });
      await b.call('aria2.addUri', ['http://127.0.0.1:9/b.bin'], { pause: 'true' });
      // The first round meets the closed port and the refusal for the first time, and the second
      // runs with both already known. A's row must come through in both.
      for (let tick = 0; tick < 2; tick++) {
        const list = await answer<TaskListResponse>((callback) => tasks.getTaskList('waiting', true, callback, true));
        expect((list.data as unknown as { serverName: string }[]).map((record) => record.serverName)).toEqual(['A']);
      }
      // A closed port does not count as a refused secret: "Down" stays unrefused, while B answered
      // and rejected the secret.
      expect(pool.servers.map((server) => [server.name, server.state.refused])).toEqual([
        ['A', false],
        ['Down', false],
        ['B', true],
      ]);
    } finally {
      for (const pool of made.splice(0)) for (const server of pool.servers) server.rpc.dispose();
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});

describe("each server's waiting list read again on its own signs of change", () => {
  let a: Aria2Server;
  let b: Aria2Server;
  const proxies: FaultProxy[] = [];
  const paused = (server: Aria2Server, name: string) =>
    server.call<string>('aria2.addUri', [`http://127.0.0.1:9/${name}.bin`], { pause: 'true' });
  beforeAll(async () => {
    [a, b] = await startAll(startAria2(), startAria2());
  });
  // Closes the service side first, then empties both aria2 servers directly. The tests here
  // compare exact numbers of reads, rows and stopped tasks, so each must start with no tasks left
  // over.
  afterEach(async () => {
    for (const proxy of proxies.splice(0)) await proxy.close();
    for (const pool of made.splice(0)) for (const server of pool.servers) server.rpc.dispose();
    for (const server of [a, b]) {
      // The limit is well above the 1,101 tasks that the long-list test leaves on B. A lower one
      // could leave some behind.
      const waiting = await server.call<TaskRecord[]>('aria2.tellWaiting', 0, 5000, ['gid']);
      await server.call(
        'system.multicall',
        waiting.map((task) => ({ methodName: 'aria2.forceRemove', params: [`token:${server.secret}`, task.gid] })),
      );
      await waitFor(async () => (await server.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
      await server.call('aria2.purgeDownloadResult');
    }
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  /** A and B behind counting proxies, B over `protocol`, the statistics read as the frame reads them. */
  async function followed(protocol: 'http' | 'ws') {
    // A's proxy is added before B's, and tests depend on it: `proxies[1]` is B, and counts read as
    // [A, B].
    const [proxyA, proxyB] = [await startFaultProxy(a.port), await startFaultProxy(b.port)];
    proxies.push(proxyA, proxyB);
    // The start value does not matter, only the distance moved. Time stands still until a test
    // calls `advance`, so the slow full read cannot slip into the request counts.
    let clock = 1_000_000;
    // This local `made` hides the module's array of the same name. `allServers` still adds the
    // pool to the module's array, so cleanup finds it.
    const made = allServers(
      [profileOf(proxyA.port, a.secret, 'A', 'http', true), profileOf(proxyB.port, b.secret, 'B', protocol, false)],
      { now: () => clock },
    );
    const readStats = () =>
      answer<ResponseRecord<Aria2GlobalStat, unknown>>((callback) => made.stats.getGlobalStat(callback, true));
    // Counts the requests that reached each proxy, failed ones included. The result is a fresh
    // array, so an earlier result can be kept for comparison.
    const asked = () =>
      [proxyA, proxyB].map((proxy) => proxy.received.filter((method) => method === 'aria2.tellWaiting').length);
    return { ...made, readStats, asked, advance: (milliseconds: number) => (clock += milliseconds) };
  }

  test('an unchanged list asks no server again, however many ticks', async () => {
    await Promise.all([paused(a, 'a'), paused(b, 'b')]);
    const { tasks, readStats, asked } = await followed('http');
    await readStats();
    expect((await tickDone(tasks, true)).map((row) => row.serverName)).toEqual(['A', 'B']);
    const first = asked();
    expect(first).toEqual([1, 1]);
    // The statistics are read before each tick because without them the service falls back to
    // asking again, as a later test shows. With unchanged counts the number of reads stays at [1,
    // 1].
    for (let i = 0; i < 3; i++) {
      await readStats();
      expect((await tickDone(tasks, false)).map((row) => row.serverName)).toEqual(['A', 'B']);
    }
    expect(asked()).toEqual(first);
  });

  // Each entry becomes a test of its own through `test.each`. The numbers are additions to the
  // reads made before the sign, in the order [A, B].
  const signs: {
    name: string;
    protocol: 'http' | 'ws';
    /** Gives B a sign of change (or none); the tick after it sees the asks. */
    sign(context: Awaited<ReturnType<typeof followed>>, gidOfB: string): Promise<void>;
    /** Reads of A and of B the tick after the sign adds. */
    reads: [number, number];
    /** B's rows after that tick. */
    rowsOfB: number;
    /** Reads one more tick adds, with the statistics read again: none, the sign being spent. */
    readsAfter?: [number, number];
  }[] = [
    {
      name: 'its counts: a task added to B by another client',
      protocol: 'http',
      // The task goes straight to B, so the service can learn of it only through the statistics,
      // where B's waiting count rises from 1 to 2. Without the read that follows there would be no
      // sign.
      sign: async ({ readStats }) => {
        await paused(b, 'b-added');
        await readStats();
      },
      reads: [0, 1],
      rowsOfB: 2,
    },
    {
      name: "its notification: a task of B started and failed, B's counts not read again",
      protocol: 'ws',
      // The listener is in place before the task is added, so the notification cannot be missed.
      // The statistics are left unread on purpose, to keep the notification the only sign. The
      // failed task does not join the waiting list, so B still shows one row.
      sign: async ({ tasks }) => {
        let heard = false;
        const remove = tasks.onTaskListChange(() => (heard = true));
        await b.call('aria2.addUri', ['http://127.0.0.1:9/b-started.bin']);
        await waitFor(() => heard, { message: "B's notification" });
        remove();
      },
      reads: [0, 1],
      rowsOfB: 1,
      // B's counts, read only now, changed since its read (the task failed): that is a sign too.
      readsAfter: [0, 1],
    },
    {
      name: "an action on B's task (a queue move, which changes no count)",
      protocol: 'http',
      // Goes through the service with the marked gid, so the service knows that it touched B.
      // Moving the only task to place 0 leaves the count at 1, and the read must come from the
      // action itself.
      sign: async ({ tasks }, gid) => {
        await answer<ResponseRecord<number>>((callback) => tasks.changeTaskPosition(gid, 0, callback, true));
      },
      reads: [0, 1],
      rowsOfB: 1,
    },
    {
      name: 'no sign: a reorder by another client waits for the slow read',
      protocol: 'http',
      // Cuts "s1.abc" to "abc", because this call goes to aria2 directly. Neither a count nor the
      // service takes part, so no read is expected.
      sign: async (_context, gid) => {
        await b.call('aria2.changePosition', gid.split('.')[1], 0, 'POS_SET');
      },
      reads: [0, 0],
      rowsOfB: 1,
    },
    {
      name: 'the slow read, 30 s after the last read, of every server',
      protocol: 'http',
      // Moves the test's clock, not real time. No server gave a sign, yet both are read again.
      sign: async ({ advance }) => {
        advance(30_000);
      },
      reads: [1, 1],
      rowsOfB: 1,
    },
  ];

  test.each(signs)('$name', async ({ protocol, sign, reads, rowsOfB, readsAfter = [0, 0] }) => {
    await Promise.all([paused(a, 'a'), paused(b, 'b')]);
    const context = await followed(protocol);
    const { tasks, readStats, asked } = context;
    await readStats();
    const before = await tickDone(tasks, true);
    const gidOfB = rowsOf(before, 'B')[0]!.gid;
    // The reads so far, normally [1, 1]. For the added task they become [1, 2] after the sign and
    // stay there. For the notification they go to [1, 2] and then [1, 3], as `readsAfter` adds one
    // more for B.
    const [askedA, askedB] = asked();
    await sign(context, gidOfB);
    const after = await tickDone(tasks, false);
    expect(asked()).toEqual([askedA! + reads[0], askedB! + reads[1]]);
    expect([rowsOf(after, 'A').length, rowsOf(after, 'B').length]).toEqual([1, rowsOfB]);
    // Once read, the sign is spent: the next tick asks nobody.
    await readStats();
    await tickDone(tasks, false);
    expect(asked()).toEqual([askedA! + reads[0] + readsAfter[0], askedB! + reads[1] + readsAfter[1]]);
  });

  test('statistics that stop coming give no sign: the list is asked again at each tick, as without them', async () => {
    await Promise.all([paused(a, 'a'), paused(b, 'b')]);
    const { tasks, readStats, asked } = await followed('http');
    await readStats();
    await tickDone(tasks, true);
    // The first tick after the statistics read both lists, and this second one, without new
    // statistics, still asks nobody. The third one below does ask both servers, giving [2, 2], and
    // so finds the unseen task.
    await tickDone(tasks, false);
    expect(asked()).toEqual([1, 1]);
    // Two ticks with no statistics since the check before: a change another client makes may raise no sign now.
    await paused(b, 'b-unseen');
    expect(rowsOf(await tickDone(tasks, false), 'B')).toHaveLength(2);
    expect(asked()).toEqual([2, 2]);
  });

  test("a server's list past 1,000 tasks is read whole, and each task once", async () => {
    await b.call(
      'system.multicall',
      Array.from({ length: 1100 }, (_, i) => ({
        methodName: 'aria2.addUri',
        params: [`token:${b.secret}`, [`http://127.0.0.1:9/long-${i}.bin`], { pause: 'true' }],
      })),
    );
    await paused(a, 'a');
    const { tasks, readStats } = await followed('http');
    await readStats();
    const rows = await tickDone(tasks, true);
    // B's 1,100 tasks and A's single one must give 1,101 different gids. A gap between two partial
    // reads would lower the row count, and an overlap would make the set smaller than the list.
    expect([rowsOf(rows, 'A').length, rowsOf(rows, 'B').length, new Set(rows.map((row) => row.gid)).size]).toEqual([
      1, 1100, 1101,
    ]);
    await paused(b, 'one-more');
    await readStats();
    expect(rowsOf(await tickDone(tasks, false), 'B')).toHaveLength(1101);
  });

  test("the stopped list too: unchanged, nobody is asked; a task failing on B brings B's read alone", async () => {
    const failed = (server: Aria2Server, name: string) =>
      server.call<string>('aria2.addUri', [`http://127.0.0.1:9/${name}.bin`]);
    // Polls aria2 itself until the failures are counted. `numStopped` arrives as a string, hence
    // the conversion of `count`.
    const stoppedOf = async (server: Aria2Server, count: number) =>
      waitFor(
        async () => (await server.call<{ numStopped: string }>('aria2.getGlobalStat')).numStopped === String(count),
        { message: 'the failed tasks' },
      );
    await Promise.all([failed(a, 'a'), failed(b, 'b')]);
    await Promise.all([stoppedOf(a, 1), stoppedOf(b, 1)]);
    const { tasks, readStats } = await followed('http');
    // Counts `aria2.tellStopped` in place of the waiting reads that `followed` counts. It relies
    // on `proxies` holding A's and then B's proxy.
    const asked = () =>
      proxies.map((proxy) => proxy.received.filter((method) => method === 'aria2.tellStopped').length);
    const stopped = async (full: boolean) =>
      (await answer<TaskListResponse>((callback) => tasks.getTaskList('stopped', full, callback, true)))
        .data as unknown as ShownRecord[];
    await readStats();
    await stopped(true);
    await readStats();
    expect((await stopped(false)).map((row) => row.serverName)).toEqual(['A', 'B']);
    expect(asked()).toEqual([1, 1]);
    await failed(b, 'b-failed');
    // The statistics must be read after the failure is counted. Read too early, they would show
    // the old number and B would not be asked again.
    await stoppedOf(b, 2);
    await readStats();
    expect(rowsOf(await stopped(false), 'B')).toHaveLength(2);
    expect(asked()).toEqual([1, 2]);
  });

  test('a server back with as many tasks as before it went is read again once its own counts come', async () => {
    const [, gidB] = await Promise.all([paused(a, 'a'), paused(b, 'b')]);
    const { tasks, readStats } = await followed('http');
    await readStats();
    await tickDone(tasks, true);
    // B goes away: its statistics are kept as last known, its read fails.
    proxies[1]!.inject('aria2.getGlobalStat', 'html502');
    proxies[1]!.inject('aria2.tellWaiting', 'html502');
    await readStats();
    expect(rowsOf(await tickDone(tasks, false), 'B').map((row) => row.serverOffline)).toEqual([true]);
    // Back, it is read whole while its counts are still the old ones; then its task is swapped for another.
    const gids = (rows: ShownRecord[]) => rowsOf(rows, 'B').map((row) => row.gid.split('.').at(-1));
    // No statistics are read before this tick, so the read follows from the failure alone. B's old
    // task is still there.
    expect(gids(await tickDone(tasks, false))).toEqual([gidB]);
    // One task leaves and another comes, so B's count is 1 before and after. Comparing counts
    // alone would miss the swap. The fresh counts arriving after the outage have to cause the
    // read.
    await b.call('aria2.forceRemove', gidB);
    const gidSwapped = await paused(b, 'b-swapped');
    await readStats();
    expect(gids(await tickDone(tasks, false))).toEqual([gidSwapped]);
  });

  test('a server whose read failed is read whole at the next tick, with no other sign', async () => {
    await Promise.all([paused(a, 'a'), paused(b, 'b')]);
    const { tasks, readStats, asked } = await followed('http');
    await readStats();
    await tickDone(tasks, true);
    proxies[1]!.inject('aria2.tellWaiting', 'html502');
    await paused(b, 'b-added');
    await readStats();
    const failed = await tickDone(tasks, false);
    expect(rowsOf(failed, 'B').map((row) => row.serverOffline)).toEqual([true]);
    // The statistics are not read again before this tick. B is asked because its last read failed,
    // and it returns both tasks as whole records.
    const back = await tickDone(tasks, false);
    expect(rowsOf(back, 'B').map((row) => [row.serverOffline, 'files' in row])).toEqual([
      [false, true],
      [false, true],
    ]);
    // A was read once. B was asked three times: the first read, the one that failed, and the one
    // that brought it back.
    expect(asked()).toEqual([1, 3]);
  });
});
