/*
 * Tests the task detail screen over its real services and a real aria2, from the first load
 * through refreshes and option changes to leaving the screen. `openDetail` builds and starts a
 * screen with recorders around its task service, shell and clipboard, and with timers that move
 * only when a test ticks them. Tests wait for the first load, change something on aria2 directly,
 * tick, wait for the handles of that tick and compare the screen's state. The groups cover HTTP
 * downloads, spoiled replies and restarts, and a torrent in a local swarm; servers are shared
 * within a group, so tasks left running can affect later tests.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { reactive } from 'vue';
import { FrameStatistics } from '../../app/scripts/controllers/FrameStatistics';
import type { MainControllerState } from '../../app/scripts/controllers/MainControllerTypes';
import { TaskDetailController } from '../../app/scripts/controllers/TaskDetailController';
import { createPageOperations, type PageOperations } from '../../app/scripts/core/pageOperations';
import { createPageState } from '../../app/scripts/core/pageState';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import type {
  DirectoryNode,
  LocalPeerRecord,
  ProcessedPeerRecord,
} from '../../app/scripts/services/tasks/aria2TaskTypes';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { OstrelMonitorService } from '../../app/scripts/services/page/ostrelMonitorService';
import { OstrelStorageService } from '../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../fixtures/memoryStore';
import { OptionStatus } from '../../app/scripts/widgets/optionStatus';
import { taskServiceClient } from '../fixtures/taskServiceClient';
import type { Aria2Server } from '../harness/aria2';
import { startAria2 } from '../harness/aria2';
import { startFaultProxy, type FaultProxy, type ReplyFault } from '../harness/faultProxy';
import { waitForPeer, waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startAll } from '../harness/startAll';
import { startExtraSeeder, startSwarm, startSwarmDownloader, type Swarm } from '../harness/swarm';
import { waitFor } from '../harness/tools';
import { manualTimers } from '../fixtures/manualTimers';
import { disposeRpcTestClients } from './rpcTestClient';

/**
 * Given to the log service so that its lines stay out of the test output.
 */
const silentConsole = { debug() {}, info() {}, warn() {}, error() {} };

/** The detail screen of a gid over the real services of an aria2, with the shell and the clipboard recorded. */
function openDetail(
  aria2: Aria2Server,
  gid: string,
  settingsChanges: {
    /**
     * Only false has an effect; leaving it out keeps the setting's default.
     */
    includePrefix?: boolean;
    /**
     * Used for the screen's refresh and, with a frame, for the statistics too, so both have equal
     * intervals. 0 turns polling off.
     */
    interval?: number;
    /**
     * Also runs the frame's statistics on the screen's timers.
     */
    withFrame?: boolean;
    /**
     * Where the screen offers to refresh its task; left out, the screen is built without it.
     */
    operations?: Pick<PageOperations, 'offerTaskRefresh'>;
  } = {},
) {
  const client = taskServiceClient(aria2);
  const { settings } = client;
  settings.setDownloadTaskRefreshInterval(settingsChanges.interval ?? 1000);
  if (settingsChanges.includePrefix === false) settings.setIncludePrefixWhenCopyingFromTaskDetails(false);
  const log = new OstrelLogService(10, silentConsole);
  // `calls` and `handles` grow together, so the entry at an index in one belongs to the same index
  // in the other.
  const calls: string[] = [];
  const handles: unknown[] = [];
  // Records the task service's requests and their completion handles; every call still goes to the real service.
  const tasks = new Proxy(client.service, {
    // Methods are handed out wrapped, other members as they are. The wrapper calls with the plain
    // service as `this`, so calls the service makes on itself through `this` are not recorded,
    // only those made from outside.
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...parameters: unknown[]) => unknown).apply(target, args);
        // Only calls that return a promise count as requests; synchronous helpers would otherwise
        // blur the expected lists. The same promise goes back to the caller, so recording does not
        // alter the outcome.
        if (result instanceof Promise) {
          calls.push(String(name));
          handles.push(result);
        }
        return result;
      };
    },
  });
  const clipboard: string[] = [];
  const revealed: Array<[string, string]> = [];
  // One set of timers for the screen and the frame, so `running` counts both and a single tick
  // reaches both.
  const timers = manualTimers();
  const page = createPageState();
  const aria2Settings = new Aria2SettingService(
    client.rpc.service,
    new OstrelStorageService('Ostrel', new MemoryStore()),
    log,
  );
  const monitor = new OstrelMonitorService({
    translate: (key) => key,
    // Made reactive so that views of the speed history notice new points.
    wrap: (history) => reactive(history) as typeof history,
  });
  // The frame's statistics poll on the same clock, started before the screen as the page does.
  const frameState = { globalStat: null } as MainControllerState;
  let frame: FrameStatistics | undefined;
  if (settingsChanges.withFrame) {
    settings.setGlobalStatRefreshInterval(settingsChanges.interval ?? 1000);
    frame = new FrameStatistics(frameState, { settings, aria2Settings, monitor, setTitle() {}, timers });
    frame.start();
  }
  const controller = new TaskDetailController({
    gid,
    page,
    tasks,
    aria2Settings,
    settings,
    monitor,
    shell: {
      // aria2 runs on this machine, so its download folder can be checked on the real disk.
      isLocalFSExists: async (path) => existsSync(path),
      openFileInDirectory: async (directory, fileName) => {
        revealed.push([directory, fileName]);
      },
    },
    text: { t: (key) => key, longDate: (time) => new Date(time).toISOString() },
    clipboard: { writeText: (text) => void clipboard.push(text) },
    timers,
    ...(frame ? { frame } : {}),
    ...(settingsChanges.operations ? { operations: settingsChanges.operations } : {}),
  });
  // Returns while the first load is still on its way, which is why most tests call `loaded` next.
  controller.start();
  return {
    controller,
    page,
    timers,
    calls,
    handles,
    clipboard,
    revealed,
    dialogs: client.rpc.dialogs,
    frame,
    frameState,
  };
}

type Detail = ReturnType<typeof openDetail>;

function loaded(detail: Detail) {
  // `waitFor` hands back the truthy value it saw, so the caller receives the task itself.
  return waitFor(() => detail.controller.state.task, { message: 'the first load' });
}

/** Ticks once and waits for the request it made, whose callback has run once its handle settled. */
async function tickAndSettle(detail: Detail): Promise<void> {
  // Marks where the tick's handles begin: with 3 recorded before and 4 after, only the fourth is
  // awaited. A tick that sends nothing returns at once, and a handle that rejected would fail the
  // test here.
  const before = detail.handles.length;
  detail.timers.tick();
  await Promise.all(detail.handles.slice(before));
}

/**
 * Asks aria2 directly, so the question does not appear among the screen's recorded calls.
 */
function stat(aria2: Aria2Server, gid: string, key: string): Promise<TaskRecord> {
  return aria2.call<TaskRecord>('aria2.tellStatus', gid, [key]);
}

describe('the detail screen of an HTTP download', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    // At 100,000 bytes a second the slow file takes about 40 seconds and stays active through a
    // test, while the small one completes after about 3.
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({ files: { 'slow.bin': 4_000_000, 'small.bin': 300_000 }, bytesPerSecond: 100_000 }),
    );
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('first load: the task, the frame holding it selected, no Peers tab, the link, the options for its state', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')]);
    await waitForTaskStatus(aria2, gid, 'active');
    const detail = openDetail(aria2, gid);
    const task = await loaded(detail);
    // Only the first call is compared, so this does not depend on what follows it.
    expect(detail.calls.slice(0, 1)).toEqual(['getTaskDetail']);
    expect([task.gid, task.status, task.singleUrl]).toEqual([gid, 'active', files.url('slow.bin')]);
    expect(detail.page.taskContext.list).toEqual([task]);
    expect(detail.page.taskContext.getSelectedTaskIds()).toEqual([gid]);
    // The same list for a torrent also has 'btpeers' and 'trackers'; a plain HTTP task lacks both.
    expect(detail.controller.visibleTabs.value).toEqual(['overview', 'pieces', 'filelist', 'settings']);
    expect(detail.controller.state.availableOptions.map((option) => option.key)).toContain('max-download-limit');
    expect(detail.controller.state.availableOptions.every((option) => option.required === false)).toBe(true);
    // The folder check is answered after the task is shown; until then the value is undefined,
    // which is distinct from false.
    await waitFor(() => detail.controller.state.directoryExists !== undefined, { message: 'the folder check' });
    expect(detail.controller.state.directoryExists).toBe(true);

    // Later refreshes are one multicall without peers, merged into the same record.
    await tickAndSettle(detail);
    expect(detail.calls.at(-1)).toBe('getTaskDetail');
    // Identity and not equality: whatever holds the record, such as the list checked above, sees
    // the refreshed values without being handed a new one.
    expect(detail.controller.state.task).toBe(task);
    // Unfilled places in the chart hold '', so the count is of real points: one from the first
    // load and one from the tick.
    expect(detail.controller.state.statusData.series[1].data.filter((value) => value !== '')).toHaveLength(2);

    // The menu must be opened first, since it decides which row the copy takes.
    detail.controller.openRowMenu('downloadUrl');
    detail.controller.copySelectedRowText();
    detail.controller.openLocalDirectory();
    await waitFor(() => detail.clipboard.length > 0, { message: 'the copy' });
    expect(detail.clipboard).toEqual([`Download Url: ${files.url('slow.bin')}`]);
    expect(detail.revealed).toEqual([[aria2.dir, 'slow.bin']]);
    detail.controller.dispose();
    // Ends the slow download, because the other tests of this group use the same aria2.
    await aria2.call('aria2.forceRemove', gid);
  });

  test("an action on the shown task reads it again in place, without the screen's reload; leaving withdraws the offer", async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')]);
    await waitForTaskStatus(aria2, gid, 'active');
    // Built over a page state of its own, so the offer is the only link between these operations
    // and the screen.
    const operations = createPageOperations({
      state: createPageState(),
      router: { push: async () => {}, replace: async () => {}, currentRoute: { value: { path: '/', fullPath: '/' } } },
      reload: () => {},
      applyTheme: () => {},
      keyTarget: { addEventListener() {}, removeEventListener() {} },
    });
    const detail = openDetail(aria2, gid, { operations });
    await loaded(detail);
    const shown = detail.controller.state.task!;
    // Paused behind the screen's back and without a tick, so only the refresh asked for below can
    // bring the new status in.
    await aria2.call('aria2.forcePause', gid);
    await waitForTaskStatus(aria2, gid, 'paused');
    const before = detail.calls.length;
    // True means a screen took the refresh on. The request is already recorded when the call
    // returns, as the next line relies on.
    expect(operations.refreshTasks([gid])).toBe(true);
    expect(detail.calls.slice(before)).toEqual(['getTaskDetail']);
    await Promise.all(detail.handles);
    expect(detail.controller.state.task).toBe(shown);
    expect(shown.status).toBe('paused');
    detail.controller.dispose();
    // After leaving, nobody answers for the gid, and the false tells the caller that nothing was
    // refreshed.
    expect(operations.refreshTasks([gid])).toBe(false);
  });

  test('the options tab loads the task options; a change reaches aria2 and shows success; a refused one shows aria2 message', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail(aria2, gid);
    await loaded(detail);
    detail.controller.changeTab('settings');
    // The options are filled in by a request that opening the tab sets off, so they are awaited.
    await waitFor(() => detail.controller.state.options['max-download-limit'], { message: 'the task options' });
    expect([detail.controller.state.currentTab, detail.controller.state.options['max-download-limit']]).toEqual([
      'settings',
      '0',
    ]);

    const accepted = new OptionStatus(() => 0);
    detail.controller.setOption('max-download-limit', '100K', accepted);
    // A status starts as 'ready', so any other value means the answer has arrived.
    await waitFor(() => accepted.getValue() !== 'ready', { message: 'the change answer' });
    expect(accepted.getValue()).toBe('success');
    // aria2 reports the limit in bytes: 100K is 100 × 1024 = 102400.
    expect((await aria2.call<Record<string, string>>('aria2.getOption', gid))['max-download-limit']).toBe('102400');

    const refused = new OptionStatus(() => 0);
    // Even without its M this number exceeds a signed 64-bit integer, so aria2 refuses it.
    detail.controller.setOption('max-download-limit', '99999999999999999999M', refused);
    await waitFor(() => refused.state.tip, { message: 'the refusal tip' });
    // The tip carries aria2's own words, not a general text of the screen.
    expect([refused.getValue(), refused.state.tip?.cause]).toEqual([
      'failed',
      "We encountered a problem while processing the option '--max-download-limit'.",
    ]);
    // A refused change is silent: no dialog.
    expect(detail.dialogs).toEqual([]);
    detail.controller.dispose();
    refused.dispose();
  });

  test('a task that completes while shown is refreshed once more with its final state, and the next tick stops the polling', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('small.bin')]);
    const detail = openDetail(aria2, gid);
    await loaded(detail);
    // aria2 finishes without the screen knowing, since no tick has passed; the next one brings the
    // final state.
    await waitForTaskStatus(aria2, gid, 'complete');
    await tickAndSettle(detail);
    // Still polling here: the refresh that finds the task complete does not end the timer, the
    // tick after it does.
    expect([
      detail.controller.state.task?.status,
      detail.controller.state.task?.completePercent,
      detail.controller.isPolling(),
    ]).toEqual(['complete', 100, true]);
    // Compared with an active download the 'settings' tab is gone.
    expect(detail.controller.visibleTabs.value).toEqual(['overview', 'pieces', 'filelist']);
    const requests = detail.calls.length;
    detail.timers.tick();
    // An unchanged request count shows that the last tick only stopped the timer and asked aria2
    // for nothing.
    expect([detail.controller.isPolling(), detail.timers.running, detail.calls.length]).toEqual([false, 0, requests]);
    detail.controller.dispose();
  });

  test('an unknown gid: the error dialog, no task, no polling, and the screen says the task is gone', async () => {
    // Well formed, 16 hexadecimal digits, but no task has it; the error therefore comes from
    // aria2's lookup.
    const detail = openDetail(aria2, '0123456789abcdef');
    // `loaded` would wait in vain here, as the task stays null.
    await waitFor(() => detail.dialogs.length > 0, { message: 'the error dialog' });
    expect(detail.dialogs[0]).toMatch(/0123456789abcdef/);
    expect([
      detail.controller.state.task,
      detail.controller.isPolling(),
      detail.timers.running,
      detail.controller.state.isTaskGone,
    ]).toEqual([null, false, 0, true]);
    detail.controller.dispose();
  });

  test('with the refresh interval 0 nothing polls and there is no speed chart', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail(aria2, gid, { interval: 0 });
    await loaded(detail);
    // Checked after a successful load: interval 0 stops the repetition, not the first request.
    expect([detail.controller.state.isEnableSpeedChart, detail.timers.running]).toEqual([false, 0]);
    detail.controller.dispose();
  });

  test('leaving the screen ends the timer and the swipes, and a late answer changes nothing', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail(aria2, gid);
    // A second start (the screen host starts it too) starts nothing more.
    detail.controller.start();
    // Two starts, yet one timer and one request. A doubled timer would double the polling and
    // could outlive the screen.
    expect([detail.timers.running, detail.calls]).toEqual([1, ['getTaskDetail']]);
    expect(detail.page.swipeActions.extendLeftSwipe).toBeTypeOf('function');
    // The first load is on its way when the screen is left.
    detail.controller.dispose();
    // The swipe handlers sit on the shared page, so they must be taken off or the next screen
    // would inherit them.
    expect([
      detail.timers.running,
      detail.page.swipeActions.extendLeftSwipe,
      detail.page.swipeActions.extendRightSwipe,
    ]).toEqual([0, undefined, undefined]);
    // Waits for the load that was under way, so the check below runs after the late answer and not
    // before it.
    await detail.page.busyHandle;
    expect([detail.controller.state.task, detail.page.taskContext.list]).toEqual([null, []]);
  });
});

describe('the detail screen never freezes', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({ files: { 'slow.bin': 4_000_000 }, bytesPerSecond: 100_000 }),
    );
    // Needs aria2's port, so it cannot start along with the other two.
    proxy = await startFaultProxy(aria2.port);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await proxy?.close();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test.each<ReplyFault>(['garbage', 'truncated', 'html502', 'empty'])(
    'a %s reply to one refresh: the next tick shows aria2 current figures',
    async (fault) => {
      const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
      // Only the screen's copy of the addresses leads through the proxy; calls on `aria2` itself
      // still go straight and cannot use up the fault.
      const detail = openDetail({ ...aria2, httpUrl: proxy.httpUrl, wsUrl: proxy.wsUrl }, gid);
      await loaded(detail);
      proxy.inject('aria2.tellStatus', fault);
      // At 1 KiB a second the 4,000,000 bytes take more than an hour, so the task cannot complete
      // between the two ticks.
      await aria2.call('aria2.changeOption', gid, { 'max-download-limit': '1K' });
      await aria2.call('aria2.unpause', gid);
      await tickAndSettle(detail);
      // The spoiled reply leaves the last known status in place, although aria2 was already told
      // to resume, and polling goes on.
      expect([detail.controller.state.task?.status, detail.controller.isPolling()]).toEqual(['paused', true]);
      await waitForTaskStatus(aria2, gid, 'active');
      await tickAndSettle(detail);
      expect([
        detail.controller.state.task?.status,
        detail.controller.isPolling(),
        detail.controller.state.isTaskGone,
      ]).toEqual(['active', true, false]);
      // Proves that the fault really struck a tellStatus; otherwise the test could pass with a
      // proxy that spoiled nothing.
      expect(proxy.applied.at(-1)).toEqual({ method: 'aria2.tellStatus', fault });
      detail.controller.dispose();
      await aria2.call('aria2.forceRemove', gid);
    },
  );

  test("with the frame polling at the same interval a tick is one request holding the frame's statistics, until the task is gone", async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail({ ...aria2, httpUrl: proxy.httpUrl, wsUrl: proxy.wsUrl }, gid, { withFrame: true });
    await loaded(detail);
    await waitFor(() => detail.frameState.globalStat, { message: 'the first statistics' });
    // The screen's timer alone: the frame's holds while the screen carries its statistics.
    expect(detail.timers.running).toBe(1);
    // Taken as a baseline, because earlier tests may have left waiting tasks on this aria2.
    const waiting = Number(detail.frameState.globalStat!.numWaiting);
    const other = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    let from = proxy.received.length;
    await tickAndSettle(detail);
    // The proxy lists a multicall first and then the calls inside it, so these three entries are
    // one request.
    expect(proxy.received.slice(from)).toEqual(['system.multicall', 'aria2.tellStatus', 'aria2.getGlobalStat']);
    // aria2 sends its counts as strings, hence the conversion above and the String here.
    expect(detail.frameState.globalStat?.numWaiting).toBe(String(waiting + 1));

    // While files are chosen the screen sends nothing, and the statistics go out on their own.
    detail.controller.state.isRefreshPaused = true;
    from = proxy.received.length;
    detail.timers.tick();
    await waitFor(() => proxy.received.length > from, { message: 'the statistics alone' });
    expect(proxy.received.slice(from)).toEqual(['aria2.getGlobalStat']);
    detail.controller.state.isRefreshPaused = false;

    await aria2.call('aria2.forceRemove', gid);
    // Gone from aria2 at once, or once its result is removed too.
    await waitFor(
      () =>
        stat(aria2, gid, 'status').then(
          (task) => task.status === 'removed' && aria2.call('aria2.removeDownloadResult', gid).then(() => false),
          () => true,
        ),
      { message: 'the task gone' },
    );
    // aria2 no longer knows the gid, so this refresh is the one that discovers the loss.
    await tickAndSettle(detail);
    expect(detail.controller.state.isTaskGone).toBe(true);
    // The screen polls no more; the frame's own timer runs again.
    expect(detail.timers.running).toBe(1);
    from = proxy.received.length;
    detail.timers.tick();
    await waitFor(() => proxy.received.length > from, { message: "the frame's own statistics" });
    expect(proxy.received.slice(from)).toEqual(['aria2.getGlobalStat']);
    detail.controller.dispose();
    // The frame outlives the screen and has its own timer, so it is disposed separately.
    detail.frame?.dispose();
    await aria2.call('aria2.forceRemove', other);
  });

  test('aria2 down for a moment and back without the task: refreshes go on meanwhile, then the task is said to be gone', async () => {
    // A private aria2, since stopping the group's shared one would break the other tests.
    const restarted = await startAria2();
    const gid = await restarted.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail(restarted, gid);
    await loaded(detail);
    await restarted.stop();
    // The refresh meets a dead server, but its handle still settles, so the tick can be awaited.
    await tickAndSettle(detail);
    // No answer is not the same as "no such task": the last state stays and polling continues.
    expect([
      detail.controller.state.task?.status,
      detail.controller.isPolling(),
      detail.controller.state.isTaskGone,
    ]).toEqual(['paused', true, false]);
    // The same port and secret let the screen's existing client reach it again. It starts without
    // a session, so the gid is unknown to it.
    const back = await startAria2({ port: restarted.port, secret: restarted.secret });
    try {
      await tickAndSettle(detail);
      expect([detail.controller.isPolling(), detail.timers.running, detail.controller.state.isTaskGone]).toEqual([
        false,
        0,
        true,
      ]);
      // Nothing is left for the toolbar to act on.
      expect([detail.page.taskContext.list, detail.page.taskContext.getSelectedTaskIds()]).toEqual([[], []]);
      // A failed refresh stays silent, unlike a failed first load, which opens a dialog.
      expect(detail.dialogs).toEqual([]);
    } finally {
      // In `finally`, so that a failed check does not leave the screen or the second aria2
      // running.
      detail.controller.dispose();
      await back.stop();
    }
  });

  test('aria2 restarted with its session: the detail shows the state aria2 has now', async () => {
    // The time in the name keeps a session file of an earlier run from being read by mistake.
    const session = join(aria2.dir, `session-${Date.now()}.txt`);
    const args = [`--save-session=${session}`, '--force-save=true'];
    const first = await startAria2({ args, dir: aria2.dir });
    const gid = await first.call<string>('aria2.addUri', [files.url('slow.bin')], { pause: 'true' });
    const detail = openDetail(first, gid);
    await loaded(detail);
    // aria2 writes the session file when it exits, so the stop must be finished before the second
    // start reads it.
    await first.stop();
    // A refresh during the outage, to show that a failed one does not end the polling needed
    // later.
    await tickAndSettle(detail);
    // The session brings the task back under its old gid, so the screen's refreshes find it again.
    // The 1K limit keeps it from completing before the check.
    const back = await startAria2({
      port: first.port,
      secret: first.secret,
      dir: aria2.dir,
      args: [...args, `--input-file=${session}`, '--max-download-limit=1K'],
    });
    try {
      await back.call('aria2.unpause', gid);
      await waitForTaskStatus(back, gid, 'active');
      await tickAndSettle(detail);
      expect([
        detail.controller.state.task?.status,
        detail.controller.isPolling(),
        detail.controller.state.isTaskGone,
      ]).toEqual(['active', true, false]);
    } finally {
      detail.controller.dispose();
      await back.stop();
    }
  });
});

/** A second seeder whose peer id names another client program than aria2 (Transmission 2.94). */
function startNamedSeeder(swarm: Swarm) {
  return startExtraSeeder(swarm, { peerIdPrefix: '-TR2940-', uploadLimit: 200000 });
}

describe('the detail screen of a torrent in the local swarm', () => {
  let swarm: Swarm;
  let named: Awaited<ReturnType<typeof startNamedSeeder>>;
  let downloader: Aria2Server;
  let chooser: Aria2Server;
  beforeAll(async () => {
    // Slow enough that the download is still running while the peers are looked at.
    swarm = await startSwarm({ uploadLimit: 200_000 });
    // Joins the running swarm, so it has to wait for it; the two downloaders do not depend on each
    // other and start together.
    named = await startNamedSeeder(swarm);
    [downloader, chooser] = await startAll(startSwarmDownloader(), startSwarmDownloader());
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([downloader?.stop(), chooser?.stop(), named?.stop()]);
    // Stopped last, after the programs that take part in it.
    await swarm?.stop();
  });

  test('an active download: the seeder and the local row among the peers, health, the peers kept across refreshes', async () => {
    const gid = await downloader.call<string>('aria2.addTorrent', swarm.torrentBase64);
    // Waits until aria2 itself lists the named seeder, so that the screen's first peer request can
    // already find it.
    await waitForPeer(downloader, gid, named.server.btPort, { timeout: 30_000 });
    const detail = openDetail(downloader, gid);
    const task = await loaded(detail);
    expect([task.multiDir, task.infoHash, detail.controller.visibleTabs.value]).toEqual([
      true,
      swarm.infoHash,
      ['overview', 'pieces', 'filelist', 'btpeers', 'trackers', 'settings'],
    ]);
    // Looks the row up again on every call. The local row is left out, and the port is compared as
    // text because peer records hold strings.
    const seederOf = () =>
      detail.controller.state.btPeers.find(
        (peer): peer is ProcessedPeerRecord => !peer.local && peer.port === String(named.server.btPort),
      );
    await waitFor(seederOf, { message: 'the peers of the first load' });
    // The first load makes two requests, first the task and then its peers.
    expect(detail.calls.slice(0, 2)).toEqual(['getTaskDetail', 'getBtTaskPeers']);
    expect(seederOf()).toMatchObject({
      seeder: true,
      completePercent: 100,
      client: { name: 'Transmission', version: '2.94', info: 'Transmission 2.94' },
    });
    const local = detail.controller.state.btPeers.at(-1) as LocalPeerRecord;
    expect([local.local, local.name]).toEqual([true, '(local)']);
    // Seeders hold every piece, so with one connected the health cannot be below 100.
    expect(detail.controller.state.healthPercent).toBeGreaterThanOrEqual(100);

    const shownSeeder = seederOf();
    await tickAndSettle(detail);
    expect(detail.calls.at(-1)).toBe('getTaskDetail');
    // The refresh did not ask for peers, so the row must survive as the same object and not vanish
    // or be rebuilt.
    expect(seederOf()).toBe(shownSeeder);

    detail.controller.changePeerListDisplayOrder('client:asc', true);
    // The local row stays at the end whatever the sort order gives for the others.
    expect(detail.controller.shownPeers.value.at(-1)).toMatchObject({ local: true });
    detail.controller.dispose();
    await downloader.call('aria2.forceRemove', gid);
  });

  test('choosing one folder of the paused torrent and confirming changes aria2 selection; the download fetches only those files', async () => {
    // The empty list is the place for web seed addresses; the options only come third. Paused, the
    // torrent downloads nothing before the choice is made.
    const gid = await chooser.call<string>('aria2.addTorrent', swarm.torrentBase64, [], { pause: 'true' });
    const detail = openDetail(chooser, gid);
    const task = await loaded(detail);
    const { files } = detail.controller;
    expect(files.canChooseFiles()).toBe(true);
    files.showChooseFilesToolbar();
    expect(detail.controller.state.isRefreshPaused).toBe(true);
    // No refresh while choosing.
    const requests = detail.calls.length;
    detail.timers.tick();
    expect(detail.calls.length).toBe(requests);

    // A new torrent has all files selected, so the selection is cleared before one folder is
    // added.
    files.selectFiles('none');
    // Folders appear in `files` beside the real files, hence the check of `isDir` before the path.
    const cd1 = task.files!.find(
      (entry): entry is DirectoryNode => entry.isDir === true && entry.nodePath === 'album/cd1',
    )!;
    files.setSelectedNode(cd1, true);
    files.saveChoosedFiles();
    await detail.page.busyHandle;
    const selection = await chooser.call<Array<{ index: string; selected: string }>>('aria2.getFiles', gid);
    // The two tracks of album/cd1 are the first two of the torrent's five files; choosing the
    // folder chose both.
    expect(selection.map((file) => file.selected)).toEqual(['true', 'true', 'false', 'false', 'false']);
    // Saving also ends the pause in refreshing, and the count changes only once a new answer has
    // been merged into the same `task`.
    await waitFor(() => !detail.controller.state.isRefreshPaused && task.selectedFileCount === 2, {
      message: 'the refresh after the selection',
    });

    // In aria2 an upload limit of 0 means no limit, so the chosen 2,750,000 bytes arrive well
    // within the time allowed below.
    await swarm.setUploadLimit(0);
    await chooser.call('aria2.unpause', gid);
    await waitForTaskStatus(chooser, gid, 'complete', { timeout: 40_000 });
    const top = join(chooser.dir, swarm.name);
    expect(statSync(join(top, 'album/cd1/track01.bin')).size).toBe(1_500_000);
    expect(statSync(join(top, 'album/cd1/track02.bin')).size).toBe(1_250_000);
    expect(existsSync(join(top, 'readme.txt'))).toBe(false);
    // Not compared with exactly 2,750,000: aria2 fetches whole pieces, and a piece at the edge of
    // a chosen file can hold bytes of its neighbour.
    expect(Number((await stat(chooser, gid, 'completedLength')).completedLength)).toBeLessThan(swarm.totalLength);
    detail.controller.dispose();
  });
});
