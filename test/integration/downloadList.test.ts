/*
 * Runs the controller of the task list against real aria2 servers and file servers, so that
 * loading, refreshing, queue moves, sorting, selection and the context menu are checked on both
 * sides. A test puts tasks into aria2, builds a screen with `listScreen`, starts it and then
 * compares the rows it holds with what aria2 itself answers. Each `describe` block shares one
 * aria2 among its tests, so tasks left by one test would show up in the next unless they are
 * cleared. The screens gather in a shared array and are disposed after each test, before the RPC
 * clients they send through.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { DownloadListController, type TaskListLocation } from '../../app/scripts/controllers/DownloadListController';
import type { QueueMove } from '../../app/scripts/controllers/DownloadListMenu';
import { settleFigures } from '../../app/scripts/controllers/TaskRecordMerge';
import type { MainController } from '../../app/scripts/controllers/MainController';
import type { PageState } from '../../app/scripts/core/pageState';
import { createSettings } from '../app/services/settings/settingsFixture';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startAll } from '../harness/startAll';
import { waitFor } from '../harness/tools';
import { listFrame } from './listFrame';
import { disposeRpcTestClients, rpcTestClient } from './rpcTestClient';

/**
 * One list screen with the objects it was built on, so a test can act through the controller and
 * look for the effect elsewhere. The arrays and the interval map are live: they change while the
 * screen runs, and a test reads them at the moment it needs them.
 */
interface ListScreen {
  readonly controller: DownloadListController;
  readonly page: PageState;
  readonly frame: MainController;
  readonly settings: ReturnType<typeof createSettings>['settings'];
  /** Locations the screen went to. */
  readonly navigations: string[];
  /** Error and info dialogs shown, translated. */
  readonly dialogs: string[];
  /** Texts of the RPC layer's error dialog. */
  readonly rpcDialogs: string[];
  /** Intervals running. */
  readonly intervals: Map<number, () => void>;
  /** A refresh that went out, answered. */
  refresh(): Promise<void>;
}

/**
 * Filled by `listScreen` and emptied by the `afterEach` below, so a test that fails halfway still
 * has its controller disposed.
 */
const screens: ListScreen[] = [];

/** The list screen over the real services and frame logic, against an aria2; dialogs confirm at once. */
function listScreen(
  aria2: Aria2Server,
  location: TaskListLocation,
  configure: (settings: ListScreen['settings']) => void = () => {},
  secret = aria2.secret,
): ListScreen {
  // The secret is a parameter apart from the server's own, so a test can make the screen send a
  // wrong one while its direct calls to aria2 still work.
  const rpc = rpcTestClient({ url: aria2.httpUrl, secret });
  const { settings, storage } = createSettings();
  // Runs before the frame and the controller are built, so whatever they read when created or
  // started is already the configured value.
  configure(settings);
  const dialogs: string[] = [];
  const { page, tasks, frame, timers, intervals, navigations } = listFrame({
    rpc: rpc.service,
    settings,
    storage,
    location,
    shown: dialogs,
    recordsConfirmations: true,
  });
  const controller = new DownloadListController({ location, page, tasks, settings, frame, timers });
  const screen: ListScreen = {
    controller,
    page,
    frame,
    settings,
    navigations,
    dialogs,
    rpcDialogs: rpc.dialogs,
    intervals,
    refresh: async () => {
      // `refresh` returns undefined when it sends nothing, as after `dispose` or while a queue
      // move is under way. Throwing here keeps a test from going on to compare rows that were
      // never read again.
      const handle = controller.refresh(true);
      if (!handle) throw new Error('the refresh sent nothing');
      await handle;
    },
  };
  screens.push(screen);
  return screen;
}

/**
 * Starts the screen and waits for its first load. `start` has to come first, since the handle
 * awaited is the one it leaves on the page. With a long list the rows may still be missing when
 * this returns, as the test with 450 tasks shows.
 */
async function started(screen: ListScreen): Promise<ListScreen> {
  screen.controller.start();
  await screen.page.busyHandle;
  return screen;
}

/**
 * Reads the rows as shown, after search and display order. `page.taskContext.list` holds the tasks
 * hidden by a search text too, so the two differ while one is set.
 */
function gidsOf(screen: ListScreen): string[] {
  return screen.controller.rows.value.map((task) => task.gid ?? '');
}

/**
 * Returns the gid of the new task. aria2 takes an array of URIs that all point to the same file,
 * hence the single address in brackets.
 */
async function addUri(aria2: Aria2Server, url: string, options: Record<string, string> = {}): Promise<string> {
  return aria2.call<string>('aria2.addUri', [url], options);
}

/** Removes every task aria2 holds, so each test starts from empty lists. */
async function clearTasks(aria2: Aria2Server): Promise<void> {
  // `tellWaiting` includes paused tasks. The limit of 1000 leaves room for the largest test, which
  // queues 450; tasks beyond the limit would stay behind.
  const running = [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid'])),
  ];
  // A task may end between the listing and its removal; aria2 then no longer knows it, which is what is wanted.
  const removeUnlessEnded = (gid: string) =>
    aria2.call('aria2.forceRemove', gid).catch((error: unknown) => {
      if (!String(error).includes('not found')) throw error;
    });
  await Promise.all(running.map((task) => removeUnlessEnded(task.gid!)));
  // aria2 answers a removal before the task has left the active list. Purging touches stopped
  // results alone, so a task still ending at that moment would land in the stopped list afterwards
  // and be seen by the next test.
  await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
  await aria2.call('aria2.purgeDownloadResult');
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its entries. Some tests have disposed their
  // controller already, so `dispose` must bear a second call.
  for (const screen of screens.splice(0)) screen.controller.dispose();
  disposeRpcTestClients();
});

describe('the downloading list', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  // The slow rate keeps the tasks active while a test looks at them: 8,000,000 bytes at 40,000 a
  // second take 200 seconds over one connection.
  beforeAll(async () => {
    [aria2, files] = await startAll(
      startAria2({ secret: 'list-secret' }),
      startFileServer({ files: { 'one.bin': 8_000_000, 'two.bin': 8_000_000 }, bytesPerSecond: 40_000 }),
    );
  });
  afterAll(async () => {
    // If starting failed, both variables are still undefined when this runs; without `?.` a second
    // error would be reported on top of the real one.
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  afterEach(() => clearTasks(aria2));

  test('whole records first, then the basic keys merged into the same records', async () => {
    const first = await addUri(aria2, files.url('one.bin'));
    const second = await addUri(aria2, files.url('two.bin'));
    // A task just added may still be waiting for its turn, and this list shows active tasks, so
    // the first load has to come after both have become active.
    await Promise.all([waitForTaskStatus(aria2, first, 'active'), waitForTaskStatus(aria2, second, 'active')]);
    const screen = await started(listScreen(aria2, 'downloading'));

    expect(screen.intervals.size).toBe(1);
    expect(gidsOf(screen)).toEqual([first, second]);
    // Copies the array but keeps the record objects themselves, so the `toBe` checks further down
    // can tell a merge into the same objects from a replacement by new ones.
    const shown = [...screen.page.taskContext.list];
    expect(shown.map((task) => [task.taskName, task.selectedFileCount, task.totalLength])).toEqual([
      ['one.bin', 1, 8_000_000],
      ['two.bin', 1, 8_000_000],
    ]);
    expect(screen.page.taskContext.enableSelectAll).toBe(true);

    // A number is copied here, so it stays at the old value while later refreshes change the
    // record it came from.
    const before = shown[0]!.completedLength;
    await waitFor(async () => {
      await screen.refresh();
      // No row shows it here: its figures are brought up to date when read.
      settleFigures(screen.page.taskContext.list[0]!);
      return screen.page.taskContext.list[0]!.completedLength > before;
    });
    // The basic reply lacks files; merged into the same objects, the rows keep their names and files.
    expect(screen.page.taskContext.list[0]).toBe(shown[0]);
    expect(screen.page.taskContext.list[1]).toBe(shown[1]);
    expect(shown.map((task) => [task.taskName, task.files?.length])).toEqual([
      ['one.bin', 1],
      ['two.bin', 1],
    ]);
  });

  test('a task that leaves the list goes at the next read, by gid: the others keep their records, no whole read', async () => {
    const staying = await addUri(aria2, files.url('one.bin'));
    const leaving = await addUri(aria2, files.url('two.bin'));
    await Promise.all([waitForTaskStatus(aria2, staying, 'active'), waitForTaskStatus(aria2, leaving, 'active')]);
    const screen = await started(listScreen(aria2, 'downloading'));
    const shownStaying = screen.page.taskContext.list.find((task) => task.gid === staying)!;

    await aria2.call('aria2.forceRemove', leaving);
    // Waits until aria2 itself lists one active task; a refresh sent earlier could still bring
    // back the one being removed.
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 1);
    await screen.refresh();
    expect(gidsOf(screen)).toEqual([staying]);
    expect(screen.page.taskContext.list[0]).toBe(shownStaying);
    expect(shownStaying.taskName).toBe('one.bin');
  });

  test('"Unauthorized" stops the timer for good and the first refresh shows the error', async () => {
    // aria2 runs with `list-secret`, so the first read is already refused. The empty function just
    // fills the `configure` place in front of the secret.
    const screen = await started(listScreen(aria2, 'downloading', () => {}, 'wrong-secret'));
    expect(screen.intervals.size).toBe(0);
    expect(screen.controller.isRefreshing).toBe(false);
    expect(screen.rpcDialogs).toEqual(['rpc.error.unauthorized']);
    expect(screen.page.taskContext.list).toEqual([]);
  });

  test('an interval of 0 loads the list once and starts no timer', async () => {
    await addUri(aria2, files.url('one.bin'));
    const screen = await started(
      listScreen(aria2, 'downloading', (settings) => settings.setDownloadTaskRefreshInterval(0)),
    );
    // The frame is not started in this test, so the map could hold no timer but the list's own.
    expect(screen.intervals.size).toBe(0);
    expect(screen.page.taskContext.list.length).toBeGreaterThan(0);
  });

  test('with the frame polling at the same interval each tick is one request holding the statistics; leaving gives the frame its timer back', async () => {
    await addUri(aria2, files.url('one.bin'));
    const screen = listScreen(aria2, 'downloading');
    screen.frame.start();
    // Once the statistics are there the frame is known to be polling, and the single interval
    // counted next is its own.
    await waitFor(() => screen.frame.state.globalStat, { message: 'the first statistics' });
    expect(screen.intervals.size).toBe(1);
    await started(screen);
    // The list's timer alone: the frame's holds while the list carries the statistics.
    expect(screen.intervals.size).toBe(1);
    // A paused task counts as waiting in the statistics but does not belong in the downloading
    // list. One refresh of the list must therefore give counts of 1 and 1 and still a single row,
    // which shows that the statistics came along with it.
    await addUri(aria2, files.url('two.bin'), { pause: 'true' });
    await screen.refresh();
    expect([screen.frame.state.globalStat?.numActive, screen.frame.state.globalStat?.numWaiting]).toEqual(['1', '1']);
    expect(screen.page.taskContext.list).toHaveLength(1);
    screen.controller.dispose();
    expect(screen.intervals.size).toBe(1);
    // Takes the remaining callback, now the frame's, and calls it directly instead of waiting for
    // the interval to pass. The second paused task makes the count go from 1 to 2, so the old
    // statistics can't satisfy the wait.
    const frameTick = [...screen.intervals.values()][0]!;
    await addUri(aria2, files.url('two.bin'), { pause: 'true' });
    frameTick();
    await waitFor(() => screen.frame.state.globalStat?.numWaiting === '2', { message: "the frame's own statistics" });
    // The shared `afterEach` disposes controllers but not frames, so a test that starts the frame
    // has to stop it itself.
    screen.frame.dispose();
  });

  test('leaving the screen stops the timer and drops the replies still on their way', async () => {
    await addUri(aria2, files.url('one.bin'));
    // `started` is not used here, because it would wait for the very reply that has to be still on
    // its way when the screen is left.
    const screen = listScreen(aria2, 'downloading');
    screen.controller.start();
    // Taken before `dispose` and awaited after it: the empty list proves something only once the
    // dropped reply has had its time to arrive.
    const pending = screen.page.busyHandle;
    screen.controller.dispose();
    await pending;
    expect(screen.intervals.size).toBe(0);
    expect(screen.page.taskContext.list).toEqual([]);
    expect(screen.controller.refresh(true)).toBeUndefined();
  });
});

describe('the waiting list', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let gids: string[];
  // The names are in alphabetical order if case is ignored; by character code `Bravo.bin` would
  // come first. The search tests lean on their letters: `CH` is in charlie and echo, `L` in alpha,
  // charlie and delta, `HA` in alpha and charlie.
  const names = ['alpha.bin', 'Bravo.bin', 'charlie.bin', 'delta.bin', 'echo.bin'];
  beforeAll(async () => {
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({ files: Object.fromEntries(names.map((name) => [name, 100_000])) }),
    );
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  // Paused tasks stay in the waiting queue and download nothing, so their order changes through
  // moves alone. They are added one after another, not at once, so that `gids[i]` belongs to
  // `names[i]` and is also position i in the queue.
  async function fivePausedTasks(): Promise<void> {
    await clearTasks(aria2);
    gids = [];
    for (const name of names) gids.push(await addUri(aria2, files.url(name), { pause: 'true' }));
  }

  // Asks aria2 directly, past the screen, so a move that changed just the page's own rows would be
  // noticed.
  async function aria2Order(): Promise<string[]> {
    return (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid'])).map((task) => task.gid);
  }

  test('a long first load is taken part by part, in aria2 order; a tick meanwhile is dropped', async () => {
    await clearTasks(aria2);
    // One request queues 450 tasks, more than the 200 that the first part brings. Inside a
    // multicall each inner call carries its own token. The file server was not given these files,
    // which does no harm, as paused tasks never ask for them.
    const calls = Array.from({ length: 450 }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [files.url(`part-${i}.bin`)], { pause: 'true' }],
    }));
    // A multicall wraps each successful result in an array of one, hence the `[gid]` pattern.
    const added = (await aria2.call<[string][]>('system.multicall', calls)).map(([gid]) => gid);
    const screen = await started(listScreen(aria2, 'waiting'));
    // Each part in a task of its own, the first one too.
    expect(screen.page.taskContext.list).toHaveLength(0);
    // Gives the event loop one turn, enough for the first part to enter the list and not for the
    // other 250 records.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.page.taskContext.list).toHaveLength(200);
    expect(screen.page.taskContext.enableSelectAll).toBe(true);
    // Sent while 250 records are still to come. It must neither cut the load short nor add a row
    // twice, which the comparison with all 450 gids in order would show.
    await screen.refresh();
    await waitFor(() => screen.page.taskContext.list.length === 450, { message: 'the rest of the first load' });
    expect(gidsOf(screen)).toEqual(added);
    // The next refresh is a basic one, merged into the records of every part.
    await screen.refresh();
    expect(gidsOf(screen)).toEqual(added);
    // Stopped before the tasks go, so the screen does not keep reading a queue that is being
    // emptied.
    screen.controller.dispose();
    await clearTasks(aria2);
  });

  test('dragging the last row to the top moves it at once, pauses refreshes, and aria2 follows', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    expect(gidsOf(screen)).toEqual(gids);
    expect(screen.controller.isDragEnabled.value).toBe(true);

    // True means the move was accepted, not that aria2 has carried it out: the rows are compared
    // right after, with no await in between. Index 4 going to 0 turns 0 1 2 3 4 into 4 0 1 2 3.
    expect(screen.controller.moveTask(gids[4]!, 0)).toBe(true);
    const moved = [gids[4]!, ...gids.slice(0, 4)];
    expect(gidsOf(screen)).toEqual(moved);
    expect(screen.controller.refresh(true)).toBeUndefined();

    // Refreshes send nothing until the move is settled, so the first handle returned marks the
    // moment when aria2's order can be compared. That handle is not awaited, hence the further
    // refresh before the rows are checked again.
    await waitFor(() => screen.controller.refresh(true) !== undefined);
    expect(await aria2Order()).toEqual(moved);
    await screen.refresh();
    expect(gidsOf(screen)).toEqual(moved);
  });

  test('with a search text the drop goes to aria2 as the position in the whole queue: aria2 ends in the order the page holds', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    screen.page.searchContext.text = 'CH';
    expect(gidsOf(screen)).toEqual([gids[2], gids[4]]);

    // echo above charlie among the two shown: right before charlie in the queue, not at its head.
    screen.controller.moveTask(gids[4]!, 0);
    // The drop index 0 counts shown rows. Charlie, the row there, is at position 2 of the queue,
    // so echo goes from 4 to 2 and delta moves down to 4.
    const expected = [gids[0], gids[1], gids[4], gids[2], gids[3]];
    expect(screen.page.taskContext.list.map((task) => task.gid)).toEqual(expected);
    await waitFor(() => screen.controller.refresh(true) !== undefined);
    expect(await aria2Order()).toEqual(expected);
    await screen.refresh();
    expect(gidsOf(screen)).toEqual([gids[4], gids[2]]);
  });

  test('with a search text a row dragged down lands right after the shown row it was dropped below', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    screen.page.searchContext.text = 'L';
    expect(gidsOf(screen)).toEqual([gids[0], gids[2], gids[3]]);
    // The shown rows are alpha, charlie and delta. Index 1 puts alpha below charlie, so in the
    // queue it comes right after charlie and before delta, while the hidden Bravo moves up to the
    // head.
    screen.controller.moveTask(gids[0]!, 1);
    await waitFor(() => screen.controller.refresh(true) !== undefined);
    expect(await aria2Order()).toEqual([gids[1], gids[2], gids[0], gids[3], gids[4]]);
  });

  // Each case takes away one thing dragging depends on: the default order, the setting or the
  // waiting list. `moveTask` has to refuse by itself, since it is called here without any row
  // being dragged.
  test.each<[string, (settings: ListScreen['settings']) => void, TaskListLocation]>([
    ['"By File Name" order', (settings) => settings.setDisplayOrder('name:asc'), 'waiting'],
    ['the drag setting off', (settings) => settings.setDragAndDropTasks(false), 'waiting'],
    ['the stopped list', () => {}, 'stopped'],
  ])('with %s dragging is off and nothing moves', async (_name, configure, location) => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, location, configure));
    expect(screen.controller.isDragEnabled.value).toBe(false);
    expect(screen.controller.moveTask(gids[4]!, 0)).toBe(false);
    expect(await aria2Order()).toEqual(gids);
  });

  test("a refused position: the row stands where it was dropped until aria2's order, read back at once, replaces it", async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    // Removed behind the screen's back after its load, so the page still holds five rows and
    // accepts the move.
    await aria2.call('aria2.remove', gids[4]!);
    // aria2 no longer knows the task, so it refuses the move.
    expect(screen.controller.moveTask(gids[4]!, 0)).toBe(true);
    expect(gidsOf(screen)[0]).toBe(gids[4]);
    // Going from five rows to four can only come from a new read of aria2. The refusal itself must
    // not open an error dialog, which the next check covers.
    await waitFor(() => gidsOf(screen).length === 4, { message: "aria2's order" });
    expect(screen.rpcDialogs).toEqual([]);
    expect(gidsOf(screen)).toEqual(gids.slice(0, 4));
  });

  test('header clicks toggle the order of their column; the mark follows', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    // The first click on a column picks that column's own starting direction, descending for
    // percent and ascending for name; the second reverses it. The paused tasks have downloaded
    // nothing, so percent is checked by state and mark, and the rows are compared for names alone.
    screen.controller.sortBy('percent');
    expect([
      screen.frame.state.displayOrder,
      screen.controller.sortMark('percent'),
      screen.controller.sortMark('name'),
    ]).toEqual(['percent:desc', 'desc', '']);
    screen.controller.sortBy('percent');
    expect(screen.frame.state.displayOrder).toBe('percent:asc');
    expect(screen.settings.getDisplayOrder()).toBe('percent:asc');

    screen.controller.sortBy('name');
    expect([screen.frame.state.displayOrder, screen.controller.sortMark('name')]).toEqual(['name:asc', 'asc']);
    expect(screen.controller.rows.value.map((task) => task.taskName)).toEqual(names);
    screen.controller.sortBy('name');
    expect(screen.controller.rows.value.map((task) => task.taskName)).toEqual([...names].reverse());
  });

  test("clicks toggle a row's selection; the selection survives refreshes and reordering", async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    const [first, second] = screen.controller.rows.value;
    screen.controller.toggleSelection(first!);
    screen.controller.toggleSelection(second!);
    screen.controller.toggleSelection(second!);
    expect([screen.controller.isSelected(first!), screen.controller.isSelected(second!)]).toEqual([true, false]);
    // Puts echo at the top and pushes alpha to index 1. A selection kept by row index would now
    // name echo; kept by gid it still names alpha.
    screen.controller.moveTask(gids[4]!, 0);
    await waitFor(() => screen.controller.refresh(true) !== undefined);
    await screen.refresh();
    expect(screen.page.taskContext.getSelectedTaskIds()).toEqual([gids[0]]);
  });

  test('the context menu of two selected paused tasks', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    screen.page.taskContext.selected[gids[0]!] = true;
    screen.page.taskContext.selected[gids[1]!] = true;
    const menu = screen.controller.contextMenu();
    expect(menu.map((entry) => (entry.kind === 'separator' ? '-' : entry.label))).toEqual([
      'Start',
      'Delete',
      '-',
      'Display Order',
      'Select All',
      '-',
      'Copy Download Url',
    ]);

    const start = menu.find((entry) => entry.kind === 'item' && entry.label === 'Start');
    // `find` does not narrow the entry's type, so this check does both jobs: it fails clearly when
    // the entry is absent and lets `run` be called below.
    if (start?.kind !== 'item') throw new Error('no Start entry');
    start.run();
    await screen.page.busyHandle;
    expect(screen.navigations).toEqual(['/downloading']);
    // Compares with `paused` instead of waiting for `active`, because a file of 100,000 bytes may
    // be finished before aria2 is asked.
    await waitFor(
      async () => (await aria2.call<TaskRecord>('aria2.tellStatus', gids[0]!, ['status'])).status !== 'paused',
    );
  });

  // The columns are the case name, the index of the selected task, the move entries its menu
  // offers, the move made, and the resulting queue as indexes into `gids`. The bottom case takes 0
  // 1 2 3 4 to 0 2 3 4 1. The ends lack the two moves that would lead past them.
  test.each<[string, number, string[], QueueMove, number[]]>([
    ['the last task to the top', 4, ['Move to Top', 'Move Up'], 'top', [4, 0, 1, 2, 3]],
    ['the first task down one', 0, ['Move Down', 'Move to Bottom'], 'down', [1, 0, 2, 3, 4]],
    ['a middle task up one', 2, ['Move to Top', 'Move Up', 'Move Down', 'Move to Bottom'], 'up', [0, 2, 1, 3, 4]],
    [
      'a middle task to the bottom',
      1,
      ['Move to Top', 'Move Up', 'Move Down', 'Move to Bottom'],
      'bottom',
      [0, 2, 3, 4, 1],
    ],
  ])("the menu's queue moves of one selected task: %s, and aria2 follows", async (_name, at, offered, move, order) => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    screen.page.taskContext.selected[gids[at]!] = true;
    const labels = screen.controller
      .contextMenu()
      .flatMap((entry) => (entry.kind === 'item' && entry.label.startsWith('Move') ? [entry.label] : []));
    expect(labels).toEqual(offered);
    expect(screen.controller.moveTaskInQueue(gids[at]!, move)).toBe(true);
    const expected = order.map((index) => gids[index]!);
    expect(gidsOf(screen)).toEqual(expected);
    await waitFor(() => screen.controller.refresh(true) !== undefined);
    expect(await aria2Order()).toEqual(expected);
  });

  test('no queue moves for two selected tasks, nor where dragging is off, nor past either end', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    screen.page.taskContext.selected[gids[0]!] = true;
    screen.page.taskContext.selected[gids[1]!] = true;
    // A function and not a value, so that the menu is built anew from the selection and order in
    // force at each check.
    const moves = () =>
      screen.controller.contextMenu().filter((entry) => entry.kind === 'item' && entry.label.startsWith('Move'));
    expect(moves()).toEqual([]);
    expect(screen.controller.moveTaskInQueue(gids[0]!, 'up')).toBe(false);
    expect(screen.controller.moveTaskInQueue(gids[4]!, 'bottom')).toBe(false);
    // Leaves a single task selected, so the empty result that follows comes from the display order
    // and not from the number of selected tasks. For the same reason the move tried next is of a
    // middle row, which could otherwise go up.
    screen.page.taskContext.selected[gids[1]!] = false;
    screen.frame.changeDisplayOrder('name:asc', false);
    expect(moves()).toEqual([]);
    expect(screen.controller.moveTaskInQueue(gids[2]!, 'top')).toBe(false);
    expect(await aria2Order()).toEqual(gids);
  });

  test('Ctrl+A and ranges: every shown row, or several at once; hidden rows keep their state', async () => {
    await fivePausedTasks();
    const screen = await started(listScreen(aria2, 'waiting'));
    // Bravo is selected first and then hidden by the search. Selecting the shown rows adds alpha
    // and charlie, and clearing those two leaves Bravo selected. The ids come back in list order,
    // not in the order of selection.
    screen.page.taskContext.selected[gids[1]!] = true;
    screen.page.searchContext.text = 'HA';
    screen.controller.selectAllShown();
    expect(screen.page.taskContext.getSelectedTaskIds()).toEqual([gids[0], gids[1], gids[2]]);
    screen.controller.setSelection([gids[0]!, gids[2]!], false);
    expect(screen.page.taskContext.getSelectedTaskIds()).toEqual([gids[1]]);
  });
});

describe('the stopped list', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    [aria2, files] = await startAll(startAria2(), startFileServer({ files: { 'done.bin': 1000 } }));
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('a failed download offers Retry, which creates a new task from the same URI', async () => {
    const missing = files.notFoundUrl('gone.bin');
    const failed = await addUri(aria2, missing);
    const done = await addUri(aria2, files.url('done.bin'));
    // Both tasks must have ended before the screen starts, so that its first load finds them in
    // the stopped list.
    await Promise.all([waitForTaskStatus(aria2, failed, 'error'), waitForTaskStatus(aria2, done, 'complete')]);
    const screen = await started(listScreen(aria2, 'stopped'));
    const rows = screen.controller.rows.value;
    const failedRow = rows.find((task) => task.gid === failed)!;
    // Which of the two ended first is not fixed, so the rows are compared without regard to order.
    expect(rows.map((task) => [task.gid, screen.controller.canRetry(task)])).toEqual(
      expect.arrayContaining([
        [failed, true],
        [done, false],
      ]),
    );

    screen.page.taskContext.selected[failed] = true;
    const labels = screen.controller.contextMenu().map((entry) => (entry.kind === 'separator' ? '-' : entry.label));
    expect(labels).toEqual([
      'Retry Selected Tasks',
      '-',
      'Delete',
      '-',
      'Display Order',
      'Select All Failed Tasks',
      'Select All Completed Tasks',
      'Select All',
      '-',
      'Copy Download Url',
    ]);

    screen.controller.retryTask(failedRow);
    await screen.page.busyHandle;
    // The new task fails at once and moves from list to list between three separate calls: ask again until one
    // pass over the lists has seen it where it stays.
    const retriedTasks = async () => {
      const stopped = await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 100, ['gid', 'files']);
      const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 100, ['gid', 'files']);
      const running = await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid', 'files']);
      // The retried task has a gid of its own, so it is known by the address it shares with the
      // failed one. Searching the serialized files finds that address without walking through
      // their URI entries.
      return [...stopped, ...waiting, ...running].filter(
        (task) => task.gid !== failed && JSON.stringify(task.files).includes(missing),
      );
    };
    let retried: TaskRecord[] = [];
    // The assignment keeps the pass that ended the wait, so the count below is taken from that
    // same pass and not from a new one.
    await waitFor(async () => (retried = await retriedTasks()).length > 0, { message: 'the retried task' });
    expect(retried).toHaveLength(1);
    expect(screen.navigations).toEqual(['/downloading']);
  });
});
