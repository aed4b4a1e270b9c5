/*
 * Checks when the task list screen reads aria2's lists, and how much of them, by recording the
 * requests it sends to a real aria2. The screen's controller and frame run over a platform whose
 * fetch and WebSocket log each request, and the tests run the list's timer tick by hand. Calls
 * made straight to the aria2 harness play another client and are not in the log. Counts are slices
 * of growing arrays, so a screen has to be settled before a slice begins. Screens are collected in
 * a shared array and disposed after each test.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  DownloadListController,
  slowListReadPeriod,
  type TaskListLocation,
} from '../../app/scripts/controllers/DownloadListController';
import type { MainController } from '../../app/scripts/controllers/MainController';
import type { PageState } from '../../app/scripts/core/pageState';
import { createAria2RpcService, type Aria2RpcService } from '../../app/scripts/services/rpc/aria2RpcService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { createSettings } from '../app/services/settings/settingsFixture';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startAll } from '../harness/startAll';
import { waitFor } from '../harness/tools';
import { listFrame } from './listFrame';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };
/**
 * Used for both refresh settings. The interval timers fire only when a test runs them, so no test
 * waits this long; it serves to work out how many ticks make up a slow read's period.
 */
const interval = 1000;

/** The aria2 calls of one request as the page sent it (a multicall's entries one by one). */
function callsOf(body: string): { methodName: string; params?: unknown[] }[] {
  const request = JSON.parse(body) as { method: string; params?: unknown[] };
  // A plain call becomes a list of one, so callers treat both shapes alike.
  if (request.method !== 'system.multicall') return [{ methodName: request.method, params: request.params }];
  // A multicall's first parameter is the array of its calls.
  return request.params?.[0] as { methodName: string; params?: unknown[] }[];
}

/** The aria2 methods of one request as the page sent it (a multicall's entries one by one). */
function methodsOf(body: string): string[] {
  return callsOf(body).map((call) => call.methodName);
}

/** The part of the list each read of the waiting or stopped list asked for: "offset+num", keys left out. */
function rangesOf(body: string): string[] {
  // The secret token is the first parameter, so offset and count stand at 1 and 2: a tellWaiting
  // with token, 0, 1000 gives "0+1000". Reads of the active list have no range and add nothing.
  return callsOf(body).flatMap((call) =>
    /tell(Waiting|Stopped)$/.test(call.methodName) ? [`${String(call.params?.[1])}+${String(call.params?.[2])}`] : [],
  );
}

/** The requests a page's RPC service sends, over HTTP (fetch) or WebSocket, as lists of method names. */
function countingPlatform() {
  // Both arrays only grow while a screen lives, so a length noted earlier marks where a later
  // slice starts.
  const requests: string[][] = [];
  const ranges: string[] = [];
  let outstanding = 0;
  const countingFetch: typeof fetch = async (input, init) => {
    if (typeof init?.body === 'string') {
      requests.push(methodsOf(init.body));
      ranges.push(...rangesOf(init.body));
    }
    // Raised before the fetch begins, so there is no moment at which a request has been sent but
    // looks answered.
    outstanding++;
    try {
      const response = await fetch(input, init);
      // Reading the whole body here keeps the request outstanding until the reply has fully
      // arrived. A body can be read once, so the page gets a new Response built from the text.
      const text = await response.text();
      return new Response(text, { status: response.status, headers: response.headers });
    } finally {
      // Runs for a failed fetch as well; otherwise the count would stay above zero and settled()
      // would loop without end.
      outstanding--;
    }
  };
  class CountingWebSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Added before the client's own listener: an answer is counted before the page takes it.
      this.addEventListener('message', (event) => {
        // Notifications from aria2 carry no id and answer nothing, so they must not lower the
        // count.
        if (typeof event.data === 'string' && (JSON.parse(event.data) as { id?: unknown }).id !== undefined)
          outstanding--;
      });
    }
    override send(data: unknown, ...rest: unknown[]): void {
      if (typeof data === 'string') {
        requests.push(methodsOf(data));
        // One per message, not per method: a multicall of several methods gets a single answer.
        outstanding++;
      }
      (super.send as (...args: unknown[]) => void)(data, ...rest);
    }
  }
  /** Every request answered and taken, and nothing new sent meanwhile (replies may send follow-ups). */
  const settled = async () => {
    // Three turns in a row must be quiet. A request sent or still unanswered in one of them sets
    // the count back to 0, which leaves time for a reply's handler to send its follow-up.
    let quietTurns = 0;
    while (quietTurns < 3) {
      const sent = requests.length;
      // A timer turn, not just a resolved promise, so that socket events and the page's reply
      // handlers get to run before the check.
      await new Promise((resolve) => setTimeout(resolve, 1));
      quietTurns = outstanding === 0 && requests.length === sent ? quietTurns + 1 : 0;
    }
  };
  return { requests, ranges, settled, platform: { fetch: countingFetch, WebSocket: CountingWebSocket as never } };
}

/**
 * What a test holds of one screen: the objects under test, the logs of what they sent, and the
 * triggers that stand in for the timer and for the page being shown.
 */
interface Screen {
  readonly controller: DownloadListController;
  readonly page: PageState;
  readonly frame: MainController;
  readonly rpc: Aria2RpcService;
  /** Every request sent since the screen was made. */
  readonly requests: string[][];
  /** The offset and count of every read of the waiting or stopped list over HTTP, "offset+num". */
  readonly ranges: string[];
  /** Every request answered and its reply taken. */
  settled(): Promise<void>;
  /**
   * Router targets, and also "(reload)" and "(reload screen)", so an empty array shows that an
   * action was handled without either.
   */
  readonly navigations: string[];
  /** The list's timer tick (the frame's holds while the list carries the statistics). */
  tick(): void;
  /** Runs the page-shown listeners, as a page shown again does. */
  show(): void;
  /** How many page-shown listeners are attached. */
  shownListenerCount(): number;
}

/**
 * Filled by listScreen and emptied after each test.
 */
const screens: Screen[] = [];

/** The list screen with the frame's statistics poll, both on the real services against aria2. */
async function listScreen(
  aria2: Aria2Server,
  location: TaskListLocation,
  transport: 'http' | 'ws' = 'http',
): Promise<Screen> {
  const { requests, ranges, settled, platform } = countingPlatform();
  const log = new OstrelLogService(100, quiet);
  const { settings, storage } = createSettings();
  // Set before the frame and the controller are built, with equal values for the list and the
  // statistics.
  settings.setDownloadTaskRefreshInterval(interval);
  settings.setGlobalStatRefreshInterval(interval);
  const url = transport === 'http' ? aria2.httpUrl : aria2.wsUrl;
  const rpc = createAria2RpcService({
    settings: {
      getCurrentRpcUrl: () => url,
      getCurrentRpcHttpMethod: () => 'POST',
      getCurrentRpcSecret: () => aria2.secret ?? '',
      isCurrentRpcUseWebSocket: () => transport === 'ws',
      getCurrentRpcDisplayName: () => 'aria2',
    },
    logger: log,
    errorDialog: { showError: () => {} },
    platform,
  });
  // Stands in for the document's visibility events. Being a set of the functions themselves, it
  // lets a test see whether a listener was really removed.
  const shownListeners = new Set<() => void>();
  const { page, tasks, frame, timers, intervals, navigations, operations } = listFrame({
    rpc,
    settings,
    storage,
    location,
    visibility: {
      visibilityState: 'visible',
      addEventListener: (_type: string, listener: () => void) => shownListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => shownListeners.delete(listener),
    } as never,
  });
  frame.start();
  // Waits for the statistics before the list controller is made, so the list starts with counts to
  // compare against.
  await waitFor(() => frame.state.globalStat, { message: 'the first statistics' });
  // Taken before the list controller starts, so that its own timer can be told from the frame's
  // below.
  const frameTimers = new Set(intervals.keys());
  const controller = new DownloadListController({ location, page, tasks, settings, frame, timers, operations });
  controller.start();
  await page.busyHandle;
  // Replies to the first load may send follow-ups; without this wait those would land in a test's
  // first slice.
  await settled();
  // The first handle that was not there before the controller started is the list's timer.
  const listTimer = [...intervals.keys()].find((key) => !frameTimers.has(key));
  const screen: Screen = {
    controller,
    page,
    frame,
    rpc,
    requests,
    ranges,
    settled,
    navigations,
    // Looks the handler up at the time of the tick, so ticking after the timer was cleared throws
    // rather than passing silently.
    tick: () => intervals.get(listTimer!)!(),
    show: () => {
      for (const listener of shownListeners) listener();
    },
    shownListenerCount: () => shownListeners.size,
  };
  screens.push(screen);
  return screen;
}

function gidsOf(screen: Screen): string[] {
  return screen.page.taskContext.list.map((task) => task.gid ?? '');
}

/**
 * True for a multicall if one of its methods reads a list. The pattern is anchored, so
 * aria2.tellStatus, which reads a single task, does not count.
 */
const isListRead = (methods: readonly string[]) =>
  methods.some((method) => /^aria2\.tell(Active|Waiting|Stopped)$/.test(method));

/** The requests sent while `run` ran and the page took every answer. */
async function requestsDuring(screen: Screen, run: () => Promise<void> | void): Promise<string[][]> {
  // The slice holds what was sent until `run` resolved. This function does not wait for answers
  // itself, so `run` must do so, or late follow-ups are missed.
  const from = screen.requests.length;
  await run();
  return screen.requests.slice(from);
}

/** Ticks the list and waits until what the tick sent (and what its replies sent) is answered and taken. */
async function tickAnswered(screen: Screen): Promise<void> {
  screen.tick();
  await screen.settled();
}

async function addUri(aria2: Aria2Server, url: string, options: Record<string, string> = {}): Promise<string> {
  return aria2.call<string>('aria2.addUri', [url], options);
}

afterEach(() => {
  // splice(0) hands over the screens and empties the array in one step, so the next test does not
  // dispose them again.
  for (const screen of screens.splice(0)) {
    // From user to used: the controller, then the frame, and last the RPC service both send
    // through. One test has already disposed its controller, so this may be a second call.
    screen.controller.dispose();
    screen.frame.dispose();
    screen.rpc.dispose();
  }
});

describe('the waiting list is read when it can have changed', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let gids: string[];
  beforeAll(async () => {
    // One download may run at a time, so a further task stays in the waiting queue. At 20,000
    // bytes a second the 8,000,000 bytes of slow.bin take 400 seconds, which keeps it running
    // through a test.
    [aria2, files] = await startAll(
      startAria2({ args: ['--max-concurrent-downloads=1'] }),
      startFileServer({ files: { 'slow.bin': 8_000_000 }, bytesPerSecond: 20_000 }),
    );
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  afterEach(async () => {
    // Both lists are read because a test may leave a running task as well as paused or queued
    // ones.
    const all = [
      ...(await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])),
      ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid'])),
    ];
    // A task can end between the listing and its removal; the refusal is swallowed so the others
    // are still removed.
    await Promise.all(all.map((task) => aria2.call('aria2.forceRemove', task.gid).catch(() => undefined)));
    // Removal is not instant, and a task still active would escape the purge that follows.
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
    // Removed tasks stay behind as stopped results; purging them keeps them out of the next test's
    // statistics.
    await aria2.call('aria2.purgeDownloadResult');
  });
  async function pausedTasks(count: number): Promise<void> {
    gids = [];
    // Added one after another, so `gids` is in queue order. The server has no such files, which
    // does not matter: a paused task does not fetch.
    for (let i = 0; i < count; i++) gids.push(await addUri(aria2, files.url(`task-${i}.bin`), { pause: 'true' }));
  }

  test('unchanged: each tick asks for the statistics alone, and the slow full read comes once its period is over', async () => {
    await pausedTasks(3);
    const screen = await listScreen(aria2, 'waiting');
    // A copy of the array holding the same task objects, so both order and identity can be
    // compared later.
    const shown = [...screen.page.taskContext.list];
    expect(gidsOf(screen)).toEqual(gids);
    const ticks = slowListReadPeriod / interval;
    const quiet = await requestsDuring(screen, async () => {
      // Starts at 1 and so stops one tick short of the period; the next tick, measured separately,
      // is the one that reads.
      for (let i = 1; i < ticks; i++) await tickAnswered(screen);
    });
    expect(quiet.filter(isListRead)).toEqual([]);
    expect(quiet.filter((methods) => methods.includes('aria2.getGlobalStat'))).toHaveLength(ticks - 1);
    const slow = await requestsDuring(screen, () => tickAnswered(screen));
    // The slow read shares one request with the statistics instead of adding a second.
    expect(slow.filter(isListRead)).toEqual([['aria2.tellWaiting', 'aria2.getGlobalStat']]);
    expect(screen.page.taskContext.list).toEqual(shown);
    // toEqual would accept equal copies. This asks for the very same objects, so an unchanged read
    // must leave the rows' records in place.
    expect(screen.page.taskContext.list.every((task, at) => task === shown[at])).toBe(true);
  });

  test('a task added by another client shows after the tick whose statistics count it, read by gid in one call', async () => {
    await pausedTasks(2);
    const screen = await listScreen(aria2, 'waiting');
    const shown = [...screen.page.taskContext.list];
    // Paused, so it goes to the waiting list and raises that count from 2 to 3, the sign the next
    // tick picks up.
    const added = await addUri(aria2, files.url('added.bin'), { pause: 'true' });
    const sent = await requestsDuring(screen, async () => {
      await tickAnswered(screen);
      await waitFor(() => gidsOf(screen).includes(added), { message: 'the added task' });
    });
    // The statistics, the list's basic keys, then the whole record of the one new task.
    expect(sent).toEqual([['aria2.getGlobalStat'], ['aria2.tellWaiting', 'aria2.getGlobalStat'], ['aria2.tellStatus']]);
    expect(gidsOf(screen)).toEqual([...gids, added]);
    // The two old rows keep their objects; a new record is made for the added task alone.
    expect(screen.page.taskContext.list.slice(0, 2).every((task, at) => task === shown[at])).toBe(true);
    expect(screen.page.taskContext.list[2]!.taskName).toBe('added.bin');
    // Its counts are now the list's own: the next tick reads nothing more.
    expect((await requestsDuring(screen, () => tickAnswered(screen))).filter(isListRead)).toEqual([]);
  });

  test('a reorder by another client raises no sign: it shows at the slow read, or when the page is shown again', async () => {
    await pausedTasks(3);
    const screen = await listScreen(aria2, 'waiting');
    // Moves the last task to the head. The number of waiting tasks stays 3, so the statistics give
    // nothing away.
    await aria2.call('aria2.changePosition', gids[2], 0, 'POS_SET');
    await tickAnswered(screen);
    // The tick has been answered and the old order still stands.
    expect(gidsOf(screen)).toEqual(gids);
    screen.show();
    await waitFor(() => gidsOf(screen)[0] === gids[2], { message: 'the new order' });
    expect(gidsOf(screen)).toEqual([gids[2], gids[0], gids[1]]);
  });

  test("a drop aria2 refuses is read back at once: aria2's order shows again without a tick", async () => {
    await pausedTasks(3);
    const screen = await listScreen(aria2, 'waiting');
    // aria2 no longer knows the task, so it refuses the move.
    await aria2.call('aria2.remove', gids[2]);
    // The row moves on the page before aria2 has answered, which is why the new order can be
    // checked on the next line without waiting.
    expect(screen.controller.moveTask(gids[2]!, 0)).toBe(true);
    expect(gidsOf(screen)).toEqual([gids[2], gids[0], gids[1]]);
    // The read that follows the refusal no longer finds the removed task, so two rows are left in
    // their old order.
    await waitFor(() => gidsOf(screen).length === 2, { message: "aria2's order" });
    expect(gidsOf(screen)).toEqual([gids[0], gids[1]]);
  });

  test('a Pause click re-reads the touched task in one request with the statistics, in place, with no reload', async () => {
    const running = await addUri(aria2, files.url('slow.bin'));
    await waitForTaskStatus(aria2, running, 'active');
    // One download at a time: this one waits in the queue.
    const queued = await addUri(aria2, files.url('queued.bin'));
    const screen = await listScreen(aria2, 'waiting');
    // Holds the row's own object: the wait below sees its status change only if the record is
    // updated in place.
    const row = screen.page.taskContext.list.find((task) => task.gid === queued)!;
    expect(row.status).toBe('waiting');
    // The frame's action works on the selected gids.
    screen.page.taskContext.selected[queued] = true;
    const sent = await requestsDuring(screen, async () => {
      screen.frame.changeTasksState('pause');
      await screen.page.busyHandle;
      await waitFor(() => row.status === 'paused', { message: 'the paused row' });
    });
    // The pause, then one request that reads this single task along with the statistics; the list
    // itself is not read.
    expect(sent).toEqual([['aria2.forcePause'], ['aria2.tellStatus', 'aria2.getGlobalStat']]);
    expect(screen.navigations).toEqual([]);
    expect(screen.page.taskContext.list.find((task) => task.gid === queued)).toBe(row);
    // The re-read brought fresh statistics too, so the next tick finds no difference to follow up.
    expect((await requestsDuring(screen, () => tickAnswered(screen))).filter(isListRead)).toEqual([]);
  });

  test('a task paused by another client over WebSocket shows from its notification, without a tick', async () => {
    const running = await addUri(aria2, files.url('slow.bin'));
    await waitForTaskStatus(aria2, running, 'active');
    const screen = await listScreen(aria2, 'waiting', 'ws');
    // The task is running and so belongs to the active list; the waiting list starts empty.
    expect(gidsOf(screen)).toEqual([]);
    // Moves the task from the active to the waiting list. No tick is run afterwards, so the
    // notification over the socket is what brings the row.
    await aria2.call('aria2.forcePause', running);
    await waitFor(() => gidsOf(screen).includes(running), { message: 'the paused task' });
    expect(screen.page.taskContext.list[0]!.status).toBe('paused');
    expect(screen.page.taskContext.list[0]!.taskName).toBe('slow.bin');
  });

  test('leaving the screen ends its listeners: notifications and a shown page read nothing more', async () => {
    const running = await addUri(aria2, files.url('slow.bin'));
    await waitForTaskStatus(aria2, running, 'active');
    const screen = await listScreen(aria2, 'waiting', 'ws');
    // One listener although the frame is running too; it goes away with the controller, as the
    // check after the dispose shows.
    expect(screen.shownListenerCount()).toBe(1);
    screen.controller.dispose();
    expect(screen.shownListenerCount()).toBe(0);
    const sent = await requestsDuring(screen, async () => {
      // Just the controller is disposed. The frame and the RPC connection live on, so the
      // notification still arrives and would cause a read if a listener were left.
      await aria2.call('aria2.forcePause', running);
      await waitForTaskStatus(aria2, running, 'paused');
      screen.show();
      await screen.settled();
    });
    // The frame may still send requests of its own, so list reads alone are ruled out.
    expect(sent.filter(isListRead)).toEqual([]);
  });
});

describe('the stopped list', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    // Files of 1,000 bytes with no speed limit finish quickly, which puts their tasks on the
    // stopped list.
    [aria2, files] = await startAll(startAria2(), startFileServer({ files: { 'done.bin': 1000, 'kept.bin': 1000 } }));
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('Delete of a stopped task takes its row away in place, with one request after the removal', async () => {
    const done = await addUri(aria2, files.url('done.bin'));
    const kept = await addUri(aria2, files.url('kept.bin'));
    // Both must have ended before the screen loads, or its first read would miss a row and the
    // later counts would differ.
    await Promise.all([waitForTaskStatus(aria2, done, 'complete'), waitForTaskStatus(aria2, kept, 'complete')]);
    const screen = await listScreen(aria2, 'stopped');
    const keptRow = screen.page.taskContext.list.find((task) => task.gid === kept);
    screen.page.taskContext.selected[done] = true;
    const sent = await requestsDuring(screen, async () => {
      screen.frame.removeTasks();
      await screen.page.busyHandle;
      await waitFor(() => !gidsOf(screen).includes(done), { message: 'the removed row' });
    });
    // The second request asks for the removed gid. aria2 no longer knows it, and that takes the
    // row away without reading the list.
    expect(sent).toEqual([['aria2.removeDownloadResult'], ['aria2.tellStatus', 'aria2.getGlobalStat']]);
    expect(screen.navigations).toEqual([]);
    expect(screen.page.taskContext.list).toEqual([keptRow]);
    expect((await requestsDuring(screen, () => tickAnswered(screen))).filter(isListRead)).toEqual([]);
  });
});

// Nothing is cleaned up between these two tests: the paused tasks of the first stay in the queue
// while the second runs. That does no harm, as the second looks at stopped tasks alone.
describe('lists past 1,000 tasks', () => {
  let aria2: Aria2Server;
  beforeAll(async () => {
    // aria2 keeps 1,000 stopped results by default and drops older ones, too few for 1,200. A
    // single try makes a refused task fail at once, and 50 at a time gets through them sooner.
    aria2 = await startAria2({
      args: ['--max-download-result=5000', '--max-tries=1', '--max-concurrent-downloads=50'],
    });
  });
  afterAll(async () => {
    await aria2?.stop();
  });

  /** Tasks added in one multicall: to port 9, which refuses at once (they fail and stop) unless paused. */
  async function addMany(count: number, kind: string, options: Record<string, string> = {}): Promise<string[]> {
    // The token goes into each inner call, since system.multicall itself takes none.
    const calls = Array.from({ length: count }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [`http://127.0.0.1:9/${kind}-${i}.bin`], options],
    }));
    // Results come in the order of the calls, each an array of one, so the gids are in the order
    // the tasks were added.
    return (await aria2.call<[string][]>('system.multicall', calls)).map(([gid]) => gid);
  }

  test('2,500 waiting tasks: loaded a page at a time, every one shown in aria2 order, kept by gid as the queue changes', async () => {
    const gids = await addMany(2500, 'waiting', { pause: 'true' });
    const screen = await listScreen(aria2, 'waiting');
    // The screen is ready before the whole list is there; later pages arrive afterwards, so the
    // full length has to be waited for.
    await waitFor(() => screen.page.taskContext.list.length === 2500, { message: 'every waiting task' });
    await screen.settled();
    expect(gidsOf(screen)).toEqual(gids);
    expect(screen.controller.hiddenCount.value).toBe(0);
    // Whole records a page at a time; the counts held and no task came twice, so the pages are aria2's list.
    expect(screen.ranges).toEqual(['0+1000', '1000+1000', '2000+1000']);
    // Keeps each row's object by gid, to tell later whether rows were kept or rebuilt after
    // moving.
    const shown = new Map(screen.page.taskContext.list.map((task) => [task.gid, task]));

    const [added] = await addMany(1, 'added', { pause: 'true' });
    await aria2.call('aria2.changePosition', added, 0, 'POS_SET');
    // Runs after the added task took position 0, so the old last task lands right behind it, at
    // position 1.
    await aria2.call('aria2.changePosition', gids[2499], 1, 'POS_SET');
    await tickAnswered(screen);
    await waitFor(() => gidsOf(screen)[0] === added, { message: 'the added task at the head' });
    // The two moved tasks, then the old ones from 0 to 2498 in unchanged order.
    expect(gidsOf(screen)).toEqual([added, gids[2499], ...gids.slice(0, 2499)]);
    // Apart from the added task at the head, the rows are the same objects as before, only in new
    // places.
    expect(screen.page.taskContext.list.slice(1).every((task) => shown.get(task.gid) === task)).toBe(true);
    expect(screen.page.taskContext.list[0]!.taskName).toBe('added-0.bin');
  });

  test('1,200 stopped tasks: every one shown, newest first', async () => {
    const gids = await addMany(1200, 'stopped');
    // aria2 sends its counts as strings, hence the comparison with '1200'. Loading before the last
    // task has failed would give a shorter list.
    await waitFor(async () => (await aria2.call<{ numStopped: string }>('aria2.getGlobalStat')).numStopped === '1200', {
      timeout: 60_000,
      message: 'the stopped tasks',
    });
    const screen = await listScreen(aria2, 'stopped');
    await waitFor(() => screen.page.taskContext.list.length === 1200, { message: 'every stopped task' });
    await screen.settled();
    // Offset -1 starts at the newest result and goes backwards, the order the screen shows.
    const order = (await aria2.call<TaskRecord[]>('aria2.tellStopped', -1, 5000, ['gid'])).map((task) => task.gid);
    expect(gidsOf(screen)).toEqual(order);
    // Many tasks fail at the same time, so the order they stopped in need not be the order they
    // were added in. The gids are compared as sets.
    expect(new Set(gidsOf(screen))).toEqual(new Set(gids));
    // The first page covers offsets -1 to -1000, so the second starts at -1001 and brings the
    // remaining 200.
    expect(screen.ranges).toEqual(['-1+1000', '-1001+1000']);
  });
});

describe("a list in aria2's own order reads the rows in view", () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    // One download at a time, kept busy: a task resumed by another client waits, and the counts stay.
    [aria2, files] = await startAll(
      startAria2({ args: ['--max-tries=1', '--max-concurrent-downloads=1'] }),
      startFileServer({ files: { 'slow.bin': 8_000_000 }, bytesPerSecond: 20_000 }),
    );
    // Takes the single download slot before the first test and holds it, so tasks resumed later
    // have to queue.
    await waitForTaskStatus(aria2, await addUri(aria2, files.url('slow.bin')), 'active');
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  afterEach(async () => {
    // Waiting tasks alone are cleared; slow.bin stays active for the tests that follow.
    const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid']);
    await Promise.all(waiting.map((task) => aria2.call('aria2.remove', task.gid).catch(() => undefined)));
    // Asking for one task is enough to tell whether the queue is empty.
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1, ['gid'])).length === 0);
    await aria2.call('aria2.purgeDownloadResult');
  });

  /** Paused tasks to port 9, added in one multicall, in queue order. */
  async function pausedTasks(count: number): Promise<string[]> {
    const calls = Array.from({ length: count }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [`http://127.0.0.1:9/view-${i}.bin`], { pause: 'true' }],
    }));
    return (await aria2.call<[string][]>('system.multicall', calls)).map(([gid]) => gid);
  }

  /** The parts of the list the reads sent while `run` ran asked for, "offset+num". */
  async function rangesDuring(screen: Screen, run: () => Promise<void>): Promise<string[]> {
    const from = screen.ranges.length;
    await run();
    return screen.ranges.slice(from);
  }

  /** Ticks through one slow read's period, the slow read last. */
  async function slowPeriod(screen: Screen): Promise<void> {
    // Starts at 0, unlike the loop in the first test above, so the tick that makes the slow read
    // is included.
    for (let i = 0; i < slowListReadPeriod / interval; i++) await tickAnswered(screen);
  }

  async function viewedScreen(count: number): Promise<{ screen: Screen; gids: string[] }> {
    const gids = await pausedTasks(count);
    const screen = await listScreen(aria2, 'waiting');
    await waitFor(() => screen.page.taskContext.list.length === count, { message: 'every task' });
    await screen.settled();
    // Both ends count: 0 to 19 is twenty rows.
    screen.controller.showRowsInView(0, 19);
    await screen.settled();
    return { screen, gids };
  }

  test('unchanged: the slow read asks for the rows in view and a margin, and the rows keep their records', async () => {
    const { screen, gids } = await viewedScreen(200);
    const shown = [...screen.page.taskContext.list];
    // Twenty rows in view and ten below them. The margin above is cut off at the start of the
    // list, so the read is rows 0 to 29.
    expect(await rangesDuring(screen, () => slowPeriod(screen))).toEqual(['0+30']);
    expect(gidsOf(screen)).toEqual(gids);
    expect(screen.page.taskContext.list.every((task, at) => task === shown[at])).toBe(true);
  });

  test('scrolling far down reads the rows come into view, once a period; scrolling back reads nothing', async () => {
    const { screen, gids } = await viewedScreen(200);
    // Another client resumes a task far down: the counts stay, so no sign comes.
    await aria2.call('aria2.unpause', gids[160]);
    // This slow read covers the top rows, so the page still holds the old status of row 160
    // afterwards.
    await slowPeriod(screen);
    const far = await rangesDuring(screen, async () => {
      screen.controller.showRowsInView(150, 169);
      await screen.settled();
    });
    // Rows 150 to 169 with ten more on either side are rows 140 to 179: offset 140, forty rows.
    expect(far).toEqual(['140+40']);
    const row = screen.page.taskContext.list[160]!;
    expect(row.gid).toBe(gids[160]);
    expect(row.status).toBe('waiting');
    const again = await rangesDuring(screen, async () => {
      screen.controller.showRowsInView(0, 19);
      await screen.settled();
      // These rows lie within the 140 to 179 read before, so nothing is sent, although a margin of
      // ten around them would reach 184.
      screen.controller.showRowsInView(155, 174);
      await screen.settled();
    });
    expect(again).toEqual([]);
    expect(gidsOf(screen)).toEqual(gids);
  });

  test.each([
    ['in view', 12, 0, ['0+30', '0+1200']],
    ['far down, shown once scrolled to', 180, 150, ['0+30', '140+40', '0+1200']],
  ])(
    'a reorder by another client %s: the rows around it do not match, and the whole list is read',
    async (_case, from, to, ranges) => {
      const { screen, gids } = await viewedScreen(200);
      await aria2.call('aria2.changePosition', gids[from], to, 'POS_SET');
      const expected = [...gids];
      // The inner splice runs first and takes the task out; the outer one puts it in at `to` of
      // the shortened list, as POS_SET does. With 12 and 0, task 12 leads and tasks 0 to 11 each
      // move down one.
      expected.splice(to, 0, ...expected.splice(from, 1));
      const sent = await rangesDuring(screen, async () => {
        await slowPeriod(screen);
        // For the move from 180 to 150 this is where the mismatch appears, as the slow read saw
        // just rows 0 to 29. For the move from 12 to 0 the whole list has been read by now, and
        // scrolling sends nothing more.
        screen.controller.showRowsInView(150, 169);
        await screen.settled();
      });
      expect(sent).toEqual(ranges);
      expect(gidsOf(screen)).toEqual(expected);
    },
  );

  test('a task added by another client is a sign of change: the whole list is read, the new task in its place', async () => {
    const { screen, gids } = await viewedScreen(200);
    const [added] = await pausedTasks(1);
    // Moved before the tick, so the read that the raised count sets off already finds the task in
    // the middle of the queue.
    await aria2.call('aria2.changePosition', added, 100, 'POS_SET');
    await tickAnswered(screen);
    await waitFor(() => gidsOf(screen).includes(added!), { message: 'the added task' });
    expect(gidsOf(screen)).toEqual([...gids.slice(0, 100), added, ...gids.slice(100)]);
  });

  test.each([
    ['an order of the page', (screen: Screen) => screen.frame.changeDisplayOrder('name:asc', false)],
    ['a search text', (screen: Screen) => void (screen.page.searchContext.text = 'view')],
  ])('with %s the slow read takes the whole list', async (_case, apply) => {
    const { screen } = await viewedScreen(200);
    apply(screen);
    // Sorted or filtered rows do not stand at aria2's own positions, so the rows in view name no
    // single stretch of its list to ask for.
    expect(await rangesDuring(screen, () => slowPeriod(screen))).toEqual(['0+1200']);
  });

  test('the stopped list, newest first: the slow read asks for the newest rows in view', async () => {
    const calls = Array.from({ length: 60 }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [`http://127.0.0.1:9/stopped-${i}.bin`], {}],
    }));
    // Room for them all to run (and fail at once), then one download at a time again.
    await aria2.call('aria2.changeGlobalOption', { 'max-concurrent-downloads': '100' });
    // The failures come from port 9 refusing the connection, so the 60 results need no file
    // server.
    await aria2.call('system.multicall', calls);
    // The purge after each test makes this count start from zero, so 60 means these tasks and no
    // others.
    await waitFor(async () => (await aria2.call<{ numStopped: string }>('aria2.getGlobalStat')).numStopped === '60', {
      message: 'the stopped tasks',
    });
    await aria2.call('aria2.changeGlobalOption', { 'max-concurrent-downloads': '1' });
    const screen = await listScreen(aria2, 'stopped');
    await screen.settled();
    screen.controller.showRowsInView(20, 29);
    await screen.settled();
    // Rows 20 to 29 with ten on either side are rows 10 to 39, thirty in all. Row 0 is offset -1,
    // so row 10 is offset -11.
    expect(await rangesDuring(screen, () => slowPeriod(screen))).toEqual(['-11+30']);
    // aria2's own order is the measure here too, as tasks that fail together may stop in another
    // order than they were added.
    const order = (await aria2.call<TaskRecord[]>('aria2.tellStopped', -1, 100, ['gid'])).map((task) => task.gid);
    expect(gidsOf(screen)).toEqual(order);
  });
});
