/*
 * Drives the frame's actions on tasks and the option editors against a real aria2 while a proxy
 * spoils the reply to one chosen method, and checks what the user is told. The screens talk to
 * aria2 through the proxy, whereas the tests prepare and inspect tasks on aria2 directly, so an
 * injected fault meets the screen's own request. A test creates tasks, refreshes the list, selects
 * rows, injects the fault, acts, and then waits for the busy handle or the message. One aria2
 * serves the whole suite, so each test is followed by a sweep of its tasks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Aria2SettingsController } from '../../app/scripts/controllers/Aria2SettingsController';
import { DownloadListController, type TaskListLocation } from '../../app/scripts/controllers/DownloadListController';
import { TaskDetailController } from '../../app/scripts/controllers/TaskDetailController';
import { OstrelStorageService } from '../../app/scripts/services/settings/ostrelStorageService';
import { OstrelMonitorService } from '../../app/scripts/services/page/ostrelMonitorService';
import { OptionStatus } from '../../app/scripts/widgets/optionStatus';
import { createSettings } from '../app/services/settings/settingsFixture';
import { manualTimers } from '../fixtures/manualTimers';
import { MemoryStore } from '../fixtures/memoryStore';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFaultProxy, type FaultProxy, type ReplyFault } from '../harness/faultProxy';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { waitFor } from '../harness/tools';
import { listFrame } from './listFrame';
import { disposeRpcTestClients, rpcTestClient } from './rpcTestClient';

/** The frame's task actions and a list screen over the real services, pointed at `url`; dialogs confirm at once. */
function actionScreen(url: string, secret: string | null, location: TaskListLocation) {
  // Short time-outs keep the silenced replies from slowing the suite.
  const rpc = rpcTestClient({ url, secret }, { timeoutMs: 800, replyTimeoutMs: 800 });
  const { settings } = createSettings();
  settings.setDragAndDropTasks(true);
  // What the user sees: the RPC layer's error dialog and the screens' own, in one list, translated.
  const shown = rpc.dialogs;
  // The list controller below gets this same `page`, so the rows it loads and the gids `select`
  // writes are what the frame's actions work on.
  const { page, tasks, frame, timers, localization, aria2Settings } = listFrame({
    rpc: rpc.service,
    settings,
    storage: new OstrelStorageService('Ostrel', new MemoryStore()),
    location,
    shown,
  });
  const list = new DownloadListController({ location, page, tasks, settings, frame, timers, localization });
  return {
    frame,
    list,
    page,
    tasks,
    aria2Settings,
    settings,
    shown,
    /** A refresh of the list, answered. */
    refresh: async () => {
      await list.refresh(true);
    },
    /** Selects the tasks by gid, as clicks on their rows do. */
    select: (gids: readonly string[]) => {
      // Replaces the whole selection rather than adding to it: ['a', 'b'] becomes { a: true, b:
      // true }.
      page.taskContext.selected = Object.fromEntries(gids.map((gid) => [gid, true]));
    },
    /** The busy indicator's handle, once it has settled. */
    settled: () => page.busyHandle,
  };
}

describe('task actions through a proxy that spoils the reply', () => {
  let aria2: Aria2Server;
  let proxy: FaultProxy;
  let files: FileServer;
  beforeAll(async () => {
    // At 16 KiB a second the 64 MiB file takes 4096 seconds, so a task fetching it stays active
    // for as long as a test needs.
    [aria2, files] = await Promise.all([
      startAria2(),
      startFileServer({ files: { 'slow.bin': 64 * 1024 * 1024 }, bytesPerSecond: 16 * 1024 }),
    ]);
    // Started after aria2, because it needs the port aria2 came up on.
    proxy = await startFaultProxy(aria2.port);
  });
  afterEach(async () => {
    // Disposed first, so that no client of the finished test is still at work while its tasks are
    // swept away.
    disposeRpcTestClients();
    await aria2.call('aria2.purgeDownloadResult');
    // aria2 counts paused tasks among the waiting ones, so these two calls find both the running
    // and the paused tasks of a test.
    const gids = [
      ...(await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])),
      ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid'])),
    ].map((task) => task.gid);
    await Promise.all(gids.map((gid) => aria2.call('aria2.forceRemove', gid)));
    // forceRemove may answer before the task has left the active list. Without this wait the purge
    // below could run too early and leave a removed task's result for the next test.
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
    await aria2.call('aria2.purgeDownloadResult');
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed halfway: whatever did start is still
    // stopped.
    await proxy?.close();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  /** `count` paused tasks that never finish, and their gids. */
  const pausedTasks = (count: number) =>
    Promise.all(
      Array.from({ length: count }, (_, index) =>
        aria2.call<string>('aria2.addUri', [`http://127.0.0.1:9/paused-${index}.bin`], { pause: 'true' }),
      ),
    );
  /** `count` tasks downloading slowly, and their gids. */
  const activeTasks = async (count: number) => {
    // All tasks fetch the same URL, so each gets its own `out` name; otherwise they would compete
    // for one file.
    const gids = await Promise.all(
      Array.from({ length: count }, (_, index) =>
        aria2.call<string>('aria2.addUri', [files.url('slow.bin')], { out: `active-${index}.bin` }),
      ),
    );
    // addUri answers with the gid before the download has begun, and a list refreshed too early
    // could lack the task.
    await Promise.all(gids.map((gid) => waitForTaskStatus(aria2, gid, 'active')));
    return gids;
  };

  // The text for one task ends with a cause that varies with the fault, hence patterns; the texts
  // for several tasks are fixed and compared whole.
  const oneTaskTexts = {
    pause: /^The task state may not have changed: aria2 .+\.$/,
    start: /^The task state may not have changed: aria2 .+\.$/,
    remove: /^The task may not have been removed: aria2 .+\.$/,
  };
  const severalTaskTexts = {
    pause: 'Failed to change some tasks state.',
    start: 'Failed to change some tasks state.',
    remove: 'Failed to remove some task(s).',
  };
  // The method sent when one task is selected. The proxy picks the reply to spoil by method name,
  // so these must match what the frame really sends.
  const singleMethods = { pause: 'aria2.forcePause', start: 'aria2.unpause', remove: 'aria2.forceRemove' };
  const faults: ReplyFault[] = ['html502', 'garbage', 'truncated', 'silence'];
  // Three actions, four faults and two counts make 24 cases. The counts 1 and 3 stand for the two
  // ways of sending: a plain call and a multicall.
  const cases = (['pause', 'start', 'remove'] as const).flatMap((action) =>
    faults.flatMap((fault) => [1, 3].map((count) => [action, fault, count] as const)),
  );

  test.each(cases)('%s, %s, %i task(s): one error that says so', async (action, fault, count) => {
    // Pausing needs running tasks, while starting and removing begin from paused ones; the list
    // location two lines on follows the same choice, so the tasks are among its rows.
    const gids = action === 'pause' ? await activeTasks(count) : await pausedTasks(count);
    const screen = actionScreen(proxy.httpUrl, aria2.secret, action === 'pause' ? 'downloading' : 'waiting');
    await screen.refresh();
    screen.select(gids);
    // One task goes alone; several go in one system.multicall.
    proxy.inject(count === 1 ? singleMethods[action] : 'system.multicall', fault);
    if (action === 'remove') screen.frame.removeTasks();
    else screen.frame.changeTasksState(action);
    // `settled` reads the busy slot at the moment it is called, so it must come after the action
    // that fills the slot.
    await screen.settled();
    // The RPC layer and the screen write to the same list, so a failure reported by both would
    // make the length 2.
    expect(screen.shown).toHaveLength(1);
    if (count === 1) expect(screen.shown[0]).toMatch(oneTaskTexts[action]);
    else expect(screen.shown[0]).toBe(severalTaskTexts[action]);
  });

  test('pausing a mixed selection (some already paused) pauses the rest and reports nothing', async () => {
    const running = await activeTasks(2);
    const paused = await pausedTasks(2);
    const screen = actionScreen(proxy.httpUrl, aria2.secret, 'downloading');
    await screen.refresh();
    const waiting = actionScreen(proxy.httpUrl, aria2.secret, 'waiting');
    await waiting.refresh();
    // The frame acts on the shown list: both lists' rows, as a list of every task would show them.
    screen.page.taskContext.list.push(...waiting.page.taskContext.list);
    screen.select([...running, ...paused]);
    // `received` keeps growing and already holds the refreshes, so only what follows this mark
    // belongs to the pause.
    const sentBefore = proxy.received.length;
    screen.frame.changeTasksState('pause');
    await screen.settled();
    expect(screen.shown).toEqual([]);
    // Four gids are selected but only the two running ones may be sent.
    expect(proxy.received.slice(sentBefore).filter((method) => method === 'aria2.forcePause')).toHaveLength(2);
    for (const gid of [...running, ...paused]) await waitForTaskStatus(aria2, gid, 'paused');
  });

  test.each(faults)('a queue move, %s: the error says so and aria2’s order is read back', async (fault) => {
    const gids = await pausedTasks(3);
    const screen = actionScreen(proxy.httpUrl, aria2.secret, 'waiting');
    await screen.refresh();
    const order = () => screen.list.rows.value.map((task) => task.gid);
    // The order before the move, read from the rows and not from aria2, so the later comparison
    // starts from a list known to be right.
    expect(order()).toEqual(gids);
    proxy.inject('aria2.changePosition', fault);
    // The result true comes back before the reply does; the failure shows up later as a message,
    // which the next line waits for.
    expect(screen.list.moveTask(gids[0]!, 2)).toBe(true);
    await waitFor(() => screen.shown.length > 0, { message: 'the move to be reported' });
    expect(screen.shown).toEqual([expect.stringMatching(/^The task could not be moved: aria2 .+\.$/)]);
    // The spoiled reply may hide a move aria2 made: the list shows aria2's order, whichever it is.
    const aria2Order = async () =>
      (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid'])).map((task) => task.gid);
    // Both orders are read afresh on each try, since the list catches up only after its own new
    // request.
    await waitFor(async () => JSON.stringify(order()) === JSON.stringify(await aria2Order()), {
      message: "the list to show aria2's order",
    });
  });

  test.each(faults)('an option change, %s: the editor is marked failed and says why', async (fault) => {
    const [gid] = await pausedTasks(1);
    const screen = actionScreen(proxy.httpUrl, aria2.secret, 'waiting');
    const settingsScreen = new Aria2SettingsController({
      path: '/settings/aria2/basic',
      page: screen.page,
      aria2Settings: screen.aria2Settings,
      localization: { showError() {} },
    });
    // This screen is not started, so no first load or polling adds requests or messages of its
    // own.
    const detail = new TaskDetailController({
      gid: gid!,
      page: screen.page,
      tasks: screen.tasks,
      aria2Settings: screen.aria2Settings,
      settings: screen.settings,
      monitor: new OstrelMonitorService({ translate: (key) => key }),
      shell: { isLocalFSExists: async () => false, openFileInDirectory: async () => {} },
      text: { t: (key) => key, longDate: (time) => new Date(time).toISOString() },
      clipboard: { writeText() {} },
      timers: manualTimers(),
    });
    const taskStatus = new OptionStatus(() => 0);
    proxy.inject('aria2.changeOption', fault);
    detail.setOption('max-download-limit', '100K', taskStatus);
    const globalStatus = new OptionStatus(() => 0);
    // Each fault is tied to its own method, so the task change and the global change cannot use up
    // one another's.
    proxy.inject('aria2.changeGlobalOption', fault);
    await settingsScreen.setGlobalOption({
      key: 'max-overall-download-limit',
      value: '1M',
      optionStatus: globalStatus,
    });
    // `setOption` was not awaited, so its failure may still be on the way here; waiting for the
    // tip covers both statuses.
    for (const status of [taskStatus, globalStatus]) {
      await waitFor(() => status.state.tip !== null, { message: 'the failure tip' });
      expect(status.getValue()).toBe('failed');
      expect(status.state.tip?.cause).toMatch(/^aria2 .+\.$/);
    }
    detail.dispose();
  });
});
