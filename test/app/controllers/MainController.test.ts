/*
 * Exercises the application's frame against an aria2 server and a throttled file server, from
 * polling statistics to starting, pausing, removing and retrying tasks. Both servers are shared by
 * the tests, while frameAgainst builds a new frame per test whose dialogs, timers, location and
 * shell messages can be inspected. A typical test creates a task over RPC, loads a list into the
 * page, selects, calls the frame and awaits settled() before it looks at the location and the
 * alerts. The order matters: the frame acts on the page's list and selection, so both must be in
 * place before the call.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startAria2, type Aria2Server } from '../../harness/aria2';
import { waitForTaskStatus } from '../../harness/aria2Waits';
import { startFileServer, type FileServer } from '../../harness/fileServer';
import { startAll } from '../../harness/startAll';
import { processedTask } from '../core/taskRecords';
import type { Aria2GlobalStat } from '../../../app/scripts/services/rpc/aria2RpcTypes';
import { frameAgainst, type FrameUnderTest } from './frameFixture';

/**
 * Tasks and results left by one test stay visible to the next, so tests remove or purge what would
 * disturb later ones, or look up their own gid.
 */
let aria2: Aria2Server;
let files: FileServer;

beforeAll(async () => {
  // At 20,000 bytes per second a file of 2,000,000 bytes takes about 100 seconds on one
  // connection, so a started download is still active when a test pauses or removes it.
  [aria2, files] = await startAll(
    startAria2(),
    startFileServer({ files: { 'a.bin': 2_000_000, 'b.bin': 2_000_000 }, bytesPerSecond: 20_000 }),
  );
});

afterAll(async () => {
  // The optional calls matter when startup failed: the variables are then still undefined, and the
  // cleanup must not add a second error.
  await Promise.all([aria2?.stop(), files?.stop()]);
});

/** A paused download of the file server, as the waiting list shows it. */
async function pausedTask(name = 'a.bin'): Promise<string> {
  // With this option aria2 adds the download without starting it, so its state holds still until a
  // test changes it. Option values travel as strings, hence 'true' in quotes.
  return aria2.call<string>('addUri', [files.url(name)], { pause: 'true' });
}

/** A download that failed (404), which the frame may retry. */
async function failedTask(name: string): Promise<string> {
  const gid = await aria2.call<string>('addUri', [files.notFoundUrl(name)]);
  // addUri answers with the gid before the download has been tried. Without this wait the task
  // might not be among the stopped ones yet.
  await waitForTaskStatus(aria2, gid, 'error');
  return gid;
}

/**
 * Leaves out confirmations, so a test can expect an empty list even though a question was asked.
 */
const alerts = (under: FrameUnderTest) =>
  under.dialogs.shown.filter((dialog) => dialog.kind === 'alert').map((dialog) => dialog.text);

describe('global statistics', () => {
  test('the statistics a screen hands in stay as they came: the frame merges them into its own record', async () => {
    const under = await frameAgainst(aria2, { globalStatRefreshInterval: 2000 });
    under.frame.start();
    const carrier = under.frame.shareGlobalStat(2000)!;
    const first = { success: true, data: await aria2.call<Aria2GlobalStat>('getGlobalStat'), context: {} } as const;
    // A copy taken before the frame sees the data. Comparing first.data with itself later would
    // prove nothing; a shallow copy is enough because the fields are plain strings.
    const frozen = { ...first.data };
    carrier.accept(first);
    // Had the frame kept first.data as its own record, merging this second sample would write
    // 12345 into it, and the comparison with the copy would fail.
    carrier.accept({ success: true, data: { ...first.data, downloadSpeed: '12345', numWaiting: '99' }, context: {} });
    expect(under.frame.state.globalStat).toMatchObject({ downloadSpeed: '12345', numWaiting: '99' });
    expect(first.data).toEqual(frozen);
    carrier.release();
    under.frame.dispose();
  });

  test('start: one call at once, the title, and a timer at the interval; each tick refreshes counts and history', async () => {
    const under = await frameAgainst(aria2, { globalStatRefreshInterval: 2000 });
    under.frame.start();
    await vi.waitFor(() => expect(under.frame.state.globalStat).not.toBeNull());
    expect(under.titles).toEqual(['Tellam']);
    // The interval is read from the recorded timers, and tick() below stands in for two seconds of
    // waiting.
    expect([...under.timers.running.values()].map((timer) => timer.milliseconds)).toEqual([2000]);
    const gid = await pausedTask();
    under.timers.tick();
    // aria2 counts paused downloads among the waiting ones, so the new task shows that the tick
    // fetched fresh counts. The numbers arrive as strings, hence the conversion.
    await vi.waitFor(() => expect(Number(under.frame.state.globalStat?.numWaiting)).toBeGreaterThan(0));
    const times = under.frame.state.globalStatusContext.data.xAxis.data;
    // Unused places on the time axis hold empty strings. Two filled ones are the sample from the
    // start and the one from the tick.
    expect(times.filter((time) => time !== '')).toHaveLength(2);
    expect(under.frame.state.globalStatusContext.isEnabled).toBe(true);
    under.frame.dispose();
    await aria2.call('remove', gid);
  });

  test('interval 0: no polling and no status label over HTTP, but the one call at start', async () => {
    const under = await frameAgainst(aria2, { globalStatRefreshInterval: 0 });
    under.frame.start();
    // Waiting for the first answer proves that the call at start was made; the checks after it
    // show that no timer came with it.
    await vi.waitFor(() => expect(under.frame.state.globalStat).not.toBeNull());
    expect(under.timers.running.size).toBe(0);
    expect(under.frame.isStatusLabelShown()).toBe(false);
    expect(under.frame.state.globalStatusContext.isEnabled).toBe(false);
  });

  test('a wrong secret: the first answer is Unauthorized, polling stops at once, no dialog, no counts', async () => {
    const under = await frameAgainst(aria2, {}, 'wrong secret');
    under.frame.start();
    // The timer already runs when start() returns. It is the refusal that ends it, so the count
    // has to go from 1 to 0.
    expect(under.timers.running.size).toBe(1);
    // vi.waitFor gives up after one second by default; the longer limit leaves room for a slow
    // refusal.
    await vi.waitFor(() => expect(under.timers.running.size).toBe(0), { timeout: 10_000 });
    expect(under.dialogs.shown).toEqual([]);
    expect(under.frame.state.globalStat).toBeNull();
    expect(under.titles).toEqual([]);
  });

  test('aria2 unreachable: values kept, polling goes on', async () => {
    // Uses a server of its own because the test stops it, and the shared one is needed by the
    // tests that follow.
    const gone = await startAria2();
    const under = await frameAgainst(gone);
    under.frame.start();
    await vi.waitFor(() => expect(under.frame.state.globalStat).not.toBeNull());
    const shown = under.frame.state.globalStat;
    let failures = 0;
    under.services.rpc.onConnectionFailed({ callback: () => failures++ });
    await gone.stop();
    under.timers.tick();
    // Waits until the call has really failed. Checked earlier, the kept values would prove
    // nothing.
    await vi.waitFor(() => expect(failures).toBe(1));
    // toBe compares identity, so replacing the record with an equal one would fail too.
    expect(under.frame.state.globalStat).toBe(shown);
    expect(under.timers.running.size).toBe(1);
    expect(under.dialogs.shown).toEqual([]);
  });

  test('dispose cancels the timer, and a reply that arrives afterwards changes nothing', async () => {
    const under = await frameAgainst(aria2);
    under.frame.start();
    // Disposes right after start, while the answer to the first call is still outstanding.
    under.frame.dispose();
    expect(under.timers.running.size).toBe(0);
    // Sends another call and waits for its answer, which gives the frame's earlier reply time to
    // arrive. The record must still be null after that.
    await new Promise<void>((resolve) => under.services.aria2Settings.getGlobalStat(() => resolve(), true));
    expect(under.frame.state.globalStat).toBeNull();
  });
});

describe('start and pause', () => {
  test('starting two paused tasks on /waiting goes to /downloading; pausing them there goes to /waiting', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/waiting');
    const gids = [await pausedTask('a.bin'), await pausedTask('b.bin')];
    await under.showList('waiting');
    under.select(...gids);
    expect(under.frame.isSpecifiedTaskSelected('paused')).toBe(true);
    under.frame.changeTasksState('start');
    // The page turns busy during the call itself, so this has to be checked before settled() lets
    // the work finish.
    expect(under.page.isBusy).toBe(true);
    await under.settled();
    expect(under.location()).toBe('/downloading');
    // aria2 can acknowledge the start before the task is active. Waiting here makes sure that the
    // downloading list loaded next contains both tasks.
    for (const gid of gids) await waitForTaskStatus(aria2, gid, 'active');
    await under.showList('downloading');
    under.select(...gids);
    under.frame.changeTasksState('pause');
    await under.settled();
    expect(under.location()).toBe('/waiting');
    expect(alerts(under)).toEqual([]);
    for (const gid of gids) await aria2.call('remove', gid);
  });

  test('one of two failing: "Failed to change some tasks state." and the location stays', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/waiting');
    const gid = await pausedTask();
    await under.showList('waiting');
    // Adds a record to the page whose gid aria2 does not know, so one of the two starts fails
    // while the other succeeds.
    under.page.taskContext.list.push(processedTask('tellStatus-http-paused', '0000000000000001'));
    under.select(gid, '0000000000000001');
    under.frame.changeTasksState('start');
    await under.settled();
    expect(alerts(under)).toEqual(['Failed to change some tasks state.']);
    expect(under.location()).toBe('/waiting');
    await aria2.call('remove', gid);
  });

  test('a single failing task: the RPC layer shows its own error, the frame adds none', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/downloading');
    under.page.taskContext.list.push(processedTask('tellStatus-http-active', '0000000000000002'));
    under.select('0000000000000002');
    under.frame.changeTasksState('pause');
    await under.settled();
    // One alert is expected, and the next check shows that it is not the frame's general message.
    // A second alert would mean that the same failure was reported twice.
    expect(alerts(under)).toHaveLength(1);
    expect(alerts(under)).not.toContain('Failed to change some tasks state.');
    expect(under.location()).toBe('/downloading');
  });

  test('on a screen that is not the list it leaves, the current screen reloads', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/task/detail/x');
    const gid = await pausedTask();
    await under.showList('waiting');
    under.select(gid);
    under.frame.changeTasksState('start');
    await under.settled();
    // The frame changes the location when the page shows the list being left, /waiting for a
    // start. From any other screen, as here, the user stays and the screen is reloaded.
    expect(under.location()).toBe('/task/detail/x');
    expect(under.screenReloads()).toBe(1);
    await aria2.call('remove', gid);
  });

  test.each([
    ['start', 'startTasks', '/waiting'],
    ['pause', 'pauseTasks', '/downloading'],
  ] as const)(
    'a second %s while the first call is on its way sends nothing (a double click); once it is answered, it sends again',
    async (state, method, location) => {
      const under = await frameAgainst(aria2, {}, undefined, '/task/detail/x');
      const gid = await pausedTask();
      // Tasks are created paused, so the pause row needs a running one first.
      if (state === 'pause') await aria2.call('unpause', gid);
      await under.showList(location === '/waiting' ? 'waiting' : 'downloading');
      under.select(gid);
      // The spy counts calls and still passes them on, so the action reaches aria2 and the pending
      // state ends with a real answer.
      const send = vi.spyOn(under.services.tasks, method);
      under.frame.changeTasksState(state);
      // Kept for comparison: if the second call opened a new busy state, the handle would be
      // replaced.
      const first = under.page.busyHandle;
      expect(under.frame.isTaskActionPending(state)).toBe(true);
      under.frame.changeTasksState(state);
      expect(send).toHaveBeenCalledTimes(1);
      expect(under.page.busyHandle).toBe(first);
      await under.settled();
      expect(under.frame.isTaskActionPending(state)).toBe(false);
      expect(under.screenReloads()).toBe(1);
      under.frame.changeTasksState(state);
      // Shows that the guard was lifted with the answer. Whether aria2 accepts the repeated action
      // does not matter here; the sending is what counts.
      expect(send).toHaveBeenCalledTimes(2);
      await under.settled();
      await aria2.call('remove', gid);
    },
  );

  test('no selection, or a state other than start and pause, does nothing', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/waiting');
    await pausedTask();
    await under.showList('waiting');
    // The list is loaded but nothing is selected. The second attempt below has a selection but an
    // unknown state, and the one check on busyHandle covers both.
    under.frame.changeTasksState('start');
    under.select(under.page.taskContext.list[0]!.gid!);
    under.frame.changeTasksState('resume');
    expect(under.page.busyHandle).toBeNull();
    await aria2.call('remove', under.page.taskContext.list[0]!.gid!);
  });
});

describe('remove and clear', () => {
  test('removal asks first (warning) when the setting is on, and then goes to /stopped', async () => {
    const under = await frameAgainst(aria2, { confirmTaskRemoval: true }, undefined, '/waiting');
    const gid = await pausedTask();
    await under.showList('waiting');
    under.select(gid);
    under.frame.removeTasks();
    // The question is recorded as soon as removeTasks returns. The fixture accepts it unless
    // declineNext is set, so settled() below sees the removal through.
    expect(under.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Confirm Remove', type: 'warning' });
    await under.settled();
    expect(under.location()).toBe('/stopped');
  });

  test('with the setting off no question is asked; already on /stopped the screen reloads', async () => {
    const under = await frameAgainst(aria2, { confirmTaskRemoval: false }, undefined, '/stopped');
    // Needs a task that has already ended, since the test starts on /stopped. The frame is at its
    // destination already, so a reload has to refresh the list.
    const gid = await failedTask('removed.bin');
    await under.showList('stopped');
    under.select(gid);
    under.frame.removeTasks();
    await under.settled();
    expect(under.dialogs.shown).toEqual([]);
    expect(under.screenReloads()).toBe(1);
  });

  test('a second removal while the first is on its way sends nothing', async () => {
    const under = await frameAgainst(aria2, { confirmTaskRemoval: false }, undefined, '/task/detail/x');
    const gid = await pausedTask();
    await under.showList('waiting');
    under.select(gid);
    const send = vi.spyOn(under.services.tasks, 'removeTasks');
    under.frame.removeTasks();
    // Comes before the first removal has been answered, so the pending state has to stop it, not a
    // changed list.
    under.frame.removeTasks();
    expect(send).toHaveBeenCalledTimes(1);
    expect(under.frame.isTaskActionPending('remove')).toBe(true);
    await under.settled();
    expect(under.frame.isTaskActionPending('remove')).toBe(false);
    expect(alerts(under)).toEqual([]);
  });

  test('a declined confirmation removes nothing', async () => {
    const under = await frameAgainst(aria2, { confirmTaskRemoval: true }, undefined, '/waiting');
    const gid = await pausedTask();
    await under.showList('waiting');
    under.select(gid);
    // Must be set before removeTasks, because the dialog is opened and answered during that call.
    under.dialogs.declineNext = true;
    under.frame.removeTasks();
    expect(under.page.busyHandle).toBeNull();
    // Asks aria2 itself, as the page's list would look the same even if the task had been removed.
    expect((await aria2.call<{ status: string }>('tellStatus', gid)).status).toBe('paused');
    await aria2.call('remove', gid);
  });

  test('clearing stopped tasks confirms, purges and goes to /stopped', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/downloading');
    await failedTask('cleared.bin');
    // Needs no list and no selection: clearing applies to all stopped results in aria2, including
    // those that earlier tests left behind.
    under.frame.clearStoppedTasks();
    expect(under.dialogs.shown[0]).toMatchObject({
      title: 'Confirm Clear',
      text: 'Are you sure you want to clear stopped tasks?',
      type: 'warning',
    });
    await under.settled();
    expect(under.location()).toBe('/stopped');
    // Reads up to ten results from the start of the stopped list; an empty answer means that the
    // purge reached aria2.
    expect(await aria2.call('tellStopped', 0, 10)).toEqual([]);
  });
});

describe('retry', () => {
  test('with "task-detail" the new task\'s detail screen opens', async () => {
    const under = await frameAgainst(aria2, { afterRetryingTask: 'task-detail' }, undefined, '/stopped');
    const gid = await failedTask('retry-me.bin');
    // Earlier tests may have left other results in the stopped list, so the task is picked by its
    // gid and not by its position.
    const [task] = (await under.showList('stopped')).filter((shown) => shown.gid === gid);
    under.frame.retryTask(task!);
    expect(under.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Confirm Retry', type: 'info' });
    await under.settled();
    // A gid is written as 16 hexadecimal digits. The retry creates a new download, so the address
    // must carry a gid other than the failed one.
    expect(under.location()).toMatch(/^\/task\/detail\/[0-9a-f]{16}$/);
    expect(under.location()).not.toBe(`/task/detail/${gid}`);
  });

  test('a task aria2 no longer knows: "Failed to retry this task."', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/stopped');
    under.frame.retryTask({ gid: '00000000000000ff' });
    await under.settled();
    // Uses toContain because other alerts, such as one from the RPC layer, may be shown beside
    // this message.
    expect(alerts(under)).toContain('Failed to retry this task.');
  });

  test('several selected: only the retryable ones are retried, the result dialog counts them, its closing goes to /downloading', async () => {
    const under = await frameAgainst(aria2, { afterRetryingTask: 'task-list-downloading' }, undefined, '/stopped');
    // Drops results from earlier tests, so the stopped list starts out empty before the two
    // failures are made.
    await aria2.call('purgeDownloadResult');
    const failed = [await failedTask('one.bin'), await failedTask('two.bin')];
    const paused = await pausedTask();
    await under.showList('stopped');
    // The stopped list does not include paused tasks, so this one is added to the page by hand to
    // make the selection mixed.
    under.page.taskContext.list.push(processedTask('tellStatus-http-paused', paused));
    under.select(...failed, paused);
    // One task that cannot be retried makes the whole selection count as not retryable, yet
    // retryTasks still handles the rest: of three selected, two are retried.
    expect(under.frame.isSelectedTaskRetryable()).toBe(false);
    under.frame.retryTasks();
    expect(under.dialogs.shown[0]).toMatchObject({ kind: 'confirm', notClose: true });
    await under.settled();
    // The 0 failures refer to the retry requests, not to the downloads: both addresses answer 404,
    // so the new tasks can still fail later.
    const result = under.dialogs.shown.find((dialog) => dialog.kind === 'alert')!;
    expect(result).toMatchObject({
      title: 'Operation Result',
      text: '2 tasks have been retried and 0 tasks are failed.',
    });
    // The location may not change while the result is on display; closing the dialog is what
    // triggers the move.
    expect(under.location()).toBe('/stopped');
    result.close();
    await under.settled();
    expect(under.location()).toBe('/downloading');
    await aria2.call('remove', paused);
  });
});

describe('open, copy, display order, profiles', () => {
  // test.each spreads the outer array into arguments, so the extra brackets keep each list of gids
  // together as one argument. Selecting nothing gives the same message as selecting two.
  test.each([[[]], [['a', 'b']]])('opening with %j selected: "At most one task can be selected."', async (gids) => {
    const under = await frameAgainst(aria2);
    under.page.taskContext.list.push(
      processedTask('tellStatus-http-complete', 'a'),
      processedTask('tellStatus-http-complete', 'b'),
    );
    under.select(...gids);
    under.frame.OpenTaskFile();
    expect(alerts(under)).toEqual(['At most one task can be selected.']);
  });

  test('the desktop program opens the task\'s file through the shell; a shell that cannot says "Failed to open file or dir."', async () => {
    const task = processedTask('tellStatus-http-complete', 'a');
    // The last argument sets what the shell answers to openFile. Passing null instead, as the web
    // mode test does, stands for having no shell.
    const opening = await frameAgainst(aria2, {}, undefined, '/downloading', { openFile: 'opened' });
    opening.page.taskContext.list.push(task);
    opening.select('a');
    expect(opening.frame.ifCanOpen()).toBe(true);
    opening.frame.OpenTaskFile();
    await vi.waitFor(() =>
      expect(opening.shellMessages).toContainEqual(
        expect.objectContaining({
          operation: 'openFile',
          args: [(task.files![0] as { path: string }).path, task.dir],
        }),
      ),
    );
    // An alert that never comes cannot be waited for, so a short pause gives a late one the chance
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alerts(opening)).toEqual([]);

    for (const [answer, alert] of [
      ['failed', 'Failed to open file or dir.'],
      ['outside', "The file is not inside the task's download folder, so it is not opened."],
    ]) {
      const refusing = await frameAgainst(aria2, {}, undefined, '/downloading', { openFile: answer });
      refusing.page.taskContext.list.push(task);
      refusing.select('a');
      refusing.frame.OpenTaskFile();
      // Each refusal has its own text, and the exact comparison also rules out a second, more
      // general alert.
      await vi.waitFor(() => expect(alerts(refusing)).toEqual([alert]));
    }
  });

  test('in web mode nothing can open a local file: the entry is not offered', async () => {
    const under = await frameAgainst(aria2, {}, undefined, '/downloading', null);
    under.page.taskContext.list.push(processedTask('tellStatus-http-complete', 'a'));
    under.select('a');
    expect(under.frame.ifCanOpen()).toBe(false);
  });

  test('links are copied one per line in list order; magnet links from the info hashes', async () => {
    const under = await frameAgainst(aria2);
    const torrents = [
      processedTask('tellStatus-torrent-paused', 'b'),
      processedTask('tellStatus-torrent-html-name', 'c'),
    ];
    under.page.taskContext.list.push(
      processedTask('tellStatus-http-complete', 'a'),
      processedTask('tellStatus-http-error', 'e'),
      ...torrents,
    );
    // Selected as e, then a, on purpose: the copied text must still follow the list, where a comes
    // first.
    under.select('e', 'a');
    expect(under.frame.isSelectedTasksAllHaveUrl()).toBe(true);
    under.frame.copySelectedTasksDownloadLink();
    // Replaces the whole selection map, so a and e, which are not torrents, no longer count.
    under.page.taskContext.selected = { b: true, c: true };
    expect(under.frame.isSelectedTasksAllHaveInfoHash()).toBe(true);
    under.frame.copySelectedTasksMagnetLink();
    // Copying finishes later than the calls, so the test waits until both texts have arrived.
    await vi.waitFor(() => expect(under.clipboard).toHaveLength(2));
    expect(under.clipboard[0]).toBe(
      `${under.page.taskContext.list[0]!.singleUrl}\n${under.page.taskContext.list[1]!.singleUrl}`,
    );
    expect(under.clipboard[1]).toBe(torrents.map((task) => `magnet:?xt=urn:btih:${task.infoHash}`).join('\n'));
  });

  // The columns are the current order, the requested one, the toggle flag and the stored result.
  // The direction flips when the request equals the current order and toggling is on: percent:desc
  // twice gives percent:asc. In the other rows the request is stored as it is.
  test.each([
    ['default:asc', 'percent:desc', true, 'percent:desc'],
    ['percent:desc', 'percent:desc', true, 'percent:asc'],
    ['percent:asc', 'percent:desc', true, 'percent:desc'],
    ['percent:asc', 'percent:desc', false, 'percent:desc'],
    ['name:asc', 'size:asc', true, 'size:asc'],
  ])('display order %s, %s with toggle %s: %s', async (current, requested, toggle, stored) => {
    const under = await frameAgainst(aria2, { displayOrder: current });
    under.frame.changeDisplayOrder(requested, toggle);
    expect(under.services.settings.getDisplayOrder()).toBe(stored);
    expect(under.frame.state.displayOrder).toBe(stored);
    // A bare field name matches in either direction, while a name with a direction must match
    // both: with percent:asc stored, "percent" is true and "percent:desc" is false.
    expect(under.frame.isSetDisplayOrder(stored.split(':')[0]!)).toBe(true);
    expect(under.frame.isSetDisplayOrder(`${stored.split(':')[0]}:${stored.endsWith('asc') ? 'desc' : 'asc'}`)).toBe(
      false,
    );
  });

  test('switching to the current profile does nothing; another one reloads at once', async () => {
    const extra = {
      rpcAlias: 'second',
      rpcHost: '127.0.0.1',
      rpcPort: '1',
      rpcInterface: 'jsonrpc',
      protocol: 'http',
      httpMethod: 'POST',
      secret: '',
      rpcId: 'second-id',
    };
    const under = await frameAgainst(aria2, { extendRpcServers: [extra] });
    // The current profile comes first in the list and the added one second.
    const [current, second] = under.frame.state.rpcSettings;
    under.frame.switchRpcSetting(current!);
    // Must be checked before the second switch, since the counter adds up over the whole test.
    expect(under.reloads()).toBe(0);
    under.frame.switchRpcSetting(second!);
    expect(under.reloads()).toBe(1);
    expect(under.services.settings.getCurrentRpcDisplayName()).toBe('second');
  });

  test('switching on a task detail screen goes to /downloading and reloads once that change has completed', async () => {
    const extra = {
      rpcAlias: 'second',
      rpcHost: '127.0.0.1',
      rpcPort: '1',
      rpcInterface: 'jsonrpc',
      protocol: 'http',
      httpMethod: 'POST',
      secret: '',
      rpcId: 'second-id',
    };
    const under = await frameAgainst(aria2, { extendRpcServers: [extra] }, undefined, '/task/detail/abc');
    under.frame.switchRpcSetting(under.frame.state.rpcSettings[1]!);
    // The change of location is still under way. Reloading now could bring the detail screen back,
    // with a gid that belongs to the previous server.
    expect(under.reloads()).toBe(0);
    await under.settled();
    expect(under.location()).toBe('/downloading');
    expect(under.reloads()).toBe(1);
  });

  test('window buttons and web pages go to the shell', async () => {
    const under = await frameAgainst(aria2);
    under.frame.minimizeWindow();
    under.frame.maximizeOrRestoreWindow();
    under.frame.exitApp();
    under.frame.openProjectLink();
    under.frame.openResourceLink();
    // Compares the full list in order, so a message that is missing, doubled or out of place
    // fails.
    expect(under.shellMessages.map((message) => message.operation)).toEqual([
      'minimizeWindow',
      'maximizeOrRestoreWindow',
      'exitApp',
      'openProjectLink',
      'openResourceLink',
    ]);
    expect(under.frame.state.quickSettingContext).toBeNull();
    under.frame.showQuickSettingDialog('globalSpeedLimit', 'Global Rate Limit');
    // Opening the dialog amounts to filling this state, which was null before; the frame sends
    // nothing to the shell that this test would need to wait for.
    expect(under.frame.state.quickSettingContext).toEqual({ type: 'globalSpeedLimit', title: 'Global Rate Limit' });
  });
});
