/*
 * Drives the task service against real aria2 processes through adding, listing, reordering,
 * pausing, removing, clearing and retrying tasks. Requests go through the service's callbacks,
 * which the helpers turn into promises, and results are often checked by asking aria2 directly, so
 * a wrong answer from the service cannot confirm itself. Each describe block shares one aria2, one
 * file server and one client among its tests, so tasks, warnings and settings carry over from test
 * to test. Checks therefore filter by gid, compare counts before and after, or reset the shared
 * state first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BatchOutcome, ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import type {
  RetryOutcome,
  RetryResponse,
  TaskListResponse,
  TaskStatusResponse,
} from '../../app/scripts/services/tasks/aria2TaskServiceTypes';
import type { ProcessedTaskRecord } from '../../app/scripts/services/tasks/aria2TaskTypes';
import { answer, taskServiceClient, type TaskServiceClient } from '../fixtures/taskServiceClient';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTask, waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { buildMetalink, metalinkBase64, servedMetalinkFile } from '../harness/metalink';
import { startAll } from '../harness/startAll';
import { buildTorrent } from '../harness/torrent';
import { waitFor } from '../harness/tools';
import { disposeRpcTestClients } from './rpcTestClient';

// aria2 fetches these at 20 KiB/s, so they stay running for the whole test.
const slowly = { 'max-download-limit': '20K' };

/**
 * Gives back the gid as soon as the add request is answered; the task may still be waiting, so
 * callers wait for the status they need.
 */
async function newTask(
  client: TaskServiceClient,
  url: string,
  options: Record<string, string> = {},
  pause = false,
): Promise<string> {
  const { response } = await answer<ResponseRecord<string>>((callback) =>
    client.service.newUriTask({ urls: [url], options }, pause, callback),
  );
  if (!response.success) throw new Error(`addUri failed: ${JSON.stringify(response.data)}`);
  return response.data;
}

async function taskList(client: TaskServiceClient, type: string, full = false): Promise<ProcessedTaskRecord[]> {
  const { response } = await answer<TaskListResponse>((callback) => client.service.getTaskList(type, full, callback));
  if (!response.success) throw new Error(`${type} list failed`);
  // The records are processed in place: the return value is ignored and the same array is handed
  // back, which is why the cast below is needed.
  client.service.processDownloadTasks(response.data);
  return response.data as unknown as ProcessedTaskRecord[];
}

async function statusOf(client: TaskServiceClient, gid: string): Promise<TaskStatusResponse> {
  return (await answer<TaskStatusResponse>((callback) => client.service.getTaskStatus(gid, callback))).response;
}

describe('the task lifecycle with one download at a time', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let client: TaskServiceClient;
  beforeAll(async () => {
    // With one download slot, the first task runs and later ones queue behind it, which makes the
    // queue order observable.
    [aria2, files] = await startAll(
      startAria2({ args: ['--max-concurrent-downloads=1'] }),
      startFileServer({ files: { 'a.bin': 4_000_000, 'b.bin': 4_000_000, 'c.bin': 4_000_000 } }),
    );
    client = taskServiceClient(aria2);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('creates, reorders, pauses and starts tasks', async () => {
    // At 20 KiB/s a file of 4,000,000 bytes takes about 195 seconds, so none of the three can
    // finish and free the slot by itself.
    const first = await newTask(client, files.url('a.bin'), slowly);
    const second = await newTask(client, files.url('b.bin'), slowly);
    const third = await newTask(client, files.url('c.bin'), slowly);
    // Until the first task holds the slot it could still show up in the waiting list and spoil the
    // comparison below.
    await waitForTaskStatus(aria2, first, 'active');

    // Without the full flag the records come back with no task name, as hasTaskName false shows;
    // the later call with true yields the file names.
    const waiting = await taskList(client, 'waiting');
    expect(waiting.map((task) => [task.gid, task.status, task.hasTaskName])).toEqual([
      [second, 'waiting', false],
      [third, 'waiting', false],
    ]);
    // Position 0 is the head of the queue, and the answer carries the new position. The order
    // second, third becomes third, second.
    const { response: moved } = await answer<ResponseRecord<number>>((callback) =>
      client.service.changeTaskPosition(third, 0, callback),
    );
    expect([moved.success, moved.data]).toEqual([true, 0]);
    expect((await taskList(client, 'waiting', true)).map((task) => [task.gid, task.taskName])).toEqual([
      [third, 'c.bin'],
      [second, 'b.bin'],
    ]);

    const { response: paused } = await answer<BatchOutcome>((callback) => client.service.pauseTasks([first], callback));
    expect([paused.hasSuccess, paused.hasError]).toEqual([true, false]);
    await waitForTaskStatus(aria2, first, 'paused');
    // The freed slot goes to the head of the queue.
    await waitForTaskStatus(aria2, third, 'active');

    const { response: started } = await answer<BatchOutcome>((callback) =>
      client.service.startTasks([first], callback),
    );
    expect([started.hasSuccess, started.hasError]).toEqual([true, false]);
    // The third task now holds the single slot, so the resumed first one goes back to waiting.
    // Waiting for it to become active would time out; leaving paused is all that can be expected.
    await waitForTask(aria2, first, (task) => task.status !== 'paused');
    const active = await taskList(client, 'downloading', true);
    expect(active.map((task) => [task.gid, task.taskName, task.idle])).toEqual([[third, 'c.bin', false]]);
  });

  test('a list type other than the three sends nothing', () => {
    const calls: unknown[] = [];
    // The callback must not run and no promise is returned, so a caller that waits for an answer
    // to an unknown type would hang.
    expect(client.service.getTaskList('new', false, (response) => calls.push(response))).toBeUndefined();
    expect(calls).toEqual([]);
  });
});

describe('removing, clearing and retrying', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let client: TaskServiceClient;
  // Asks aria2 itself, not the service, and reduces up to 1000 stopped results to pairs of gid and
  // status.
  const stoppedGids = async () =>
    (await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 1000, ['gid', 'status'])).map((task) => [
      task.gid,
      task.status,
    ]);
  // Answers only after aria2's time-out, so a task with these links fails, and a retried one stays running a while.
  const failing = () => [
    files.slowUrl('r.bin', 8000),
    files.slowUrl('r.bin', 8000),
    files.slowUrl('mirror/r.bin', 8000),
  ];
  // One try with a one-second time-out makes the slow links fail soon. The header string packs two
  // headers, split by a newline, so a retry has to carry over a multi-value option as well.
  const failingOptions = {
    timeout: '1',
    'max-tries': '1',
    'user-agent': 'Tellam-Retry/1',
    header: 'X-One: 1\nX-Two: 2',
  };

  async function failedTask(): Promise<string> {
    const { response } = await answer<ResponseRecord<string>>((callback) =>
      client.service.newUriTask({ urls: failing(), options: failingOptions }, false, callback),
    );
    if (!response.success) throw new Error('addUri failed');
    // The wait is generous because the links have to time out before the task turns to error.
    await waitForTaskStatus(aria2, response.data, 'error', { timeout: 30_000 });
    return response.data;
  }

  beforeAll(async () => {
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({
        files: {
          'slow.bin': 4_000_000,
          'done.bin': 50_000,
          'r.bin': 10_000,
          'mirror/r.bin': 10_000,
          'm/a.txt': 20,
          'm/b.txt': 30,
        },
      }),
    );
    client = taskServiceClient(aria2);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('removes a running task by forceRemove and a finished one from the results', async () => {
    const running = await newTask(client, files.url('slow.bin'), slowly);
    const finished = await newTask(client, files.url('done.bin'));
    // Both states must be reached before the lists are read; otherwise a task could be missing
    // from the list it is expected in.
    await Promise.all([waitForTaskStatus(aria2, running, 'active'), waitForTaskStatus(aria2, finished, 'complete')]);
    // Other tests may leave stopped tasks in this aria2, so the lists are cut down to the two gids
    // created here.
    const tasks = [...(await taskList(client, 'downloading')), ...(await taskList(client, 'stopped'))].filter((task) =>
      [running, finished].includes(task.gid!),
    );

    const { response: outcome, settled } = await answer<BatchOutcome>((callback) =>
      client.service.removeTasks(tasks, callback),
    );
    expect([settled, outcome.hasSuccess, outcome.hasError, outcome.results.length]).toEqual([true, true, false, 2]);
    // A forced removal leaves a "removed" result behind; the removed result is gone.
    await waitFor(async () => (await stoppedGids()).some(([gid, status]) => gid === running && status === 'removed'), {
      message: 'the removed result',
    });
    expect((await stoppedGids()).map(([gid]) => gid)).not.toContain(finished);
  });

  test('an empty removal reports neither success nor failure', async () => {
    const { response } = await answer<BatchOutcome>((callback) => client.service.removeTasks([], callback));
    // Both flags are false for an empty list, so a missing success must not be read as a failure.
    expect(response).toEqual({ hasSuccess: false, hasError: false, results: [] });
  });

  test('clears every stopped task', async () => {
    // Ensures there is at least one stopped task to clear, whatever the earlier tests left behind.
    await waitForTaskStatus(aria2, await newTask(client, files.url('done.bin')), 'complete');
    const { response } = await answer<ResponseRecord<string>>((callback) => client.service.clearStoppedTasks(callback));
    expect([response.success, response.data]).toEqual([true, 'OK']);
    expect(await stoppedGids()).toEqual([]);
  });

  // Reads the links of the first file as aria2 holds them, repeats included, which lets the retry
  // tests compare lists exactly.
  const urisOf = async (gid: string) => {
    const task = await aria2.call<{ files: Array<{ uris: Array<{ uri: string }> }> }>('aria2.tellStatus', gid, [
      'files',
    ]);
    return task.files[0]!.uris.map((entry) => entry.uri);
  };

  test('retries a failed download with the same links and options, keeping the old one', async () => {
    const old = await failedTask();
    // aria2 drops repeated links of a failed task; the retry takes the list as aria2 has it.
    const links = await urisOf(old);
    // Read before the retry, so the comparison below uses the options the failed task had at that
    // point.
    const oldOptions = await aria2.call<Record<string, string>>('aria2.getOption', old);
    expect(links).toEqual([files.slowUrl('r.bin', 8000), files.slowUrl('mirror/r.bin', 8000)]);
    const { response, settled } = await answer<RetryResponse>((callback) => client.service.retryTask(old, callback));
    expect([settled, response.success]).toEqual([true, true]);
    const retried = response.data as string;
    expect(await urisOf(retried)).toEqual(links);
    const options = await aria2.call<Record<string, string>>('aria2.getOption', retried);
    expect(options).toEqual(oldOptions);
    // aria2 reports the header option with a newline after each entry, hence the trailing one that
    // the submitted string lacks.
    expect([options['user-agent'], options.header]).toEqual(['Tellam-Retry/1', 'X-One: 1\nX-Two: 2\n']);
    expect((await statusOf(client, old)).success).toBe(true);
  });

  // Added paused, the task never runs and so never fails, and aria2 still holds all three copies
  // of the link when the retry reads them.
  test('a retry keeps repeated links', async () => {
    const link = files.slowUrl('r.bin', 8000);
    const { response: added } = await answer<ResponseRecord<string>>((callback) =>
      client.service.newUriTask({ urls: [link, link, link] }, true, callback),
    );
    const { response } = await answer<RetryResponse>((callback) =>
      client.service.retryTask(added.data as string, callback),
    );
    expect(await urisOf(response.data as string)).toEqual([link, link, link]);
  });

  test('removes the old task after a retry when the setting says so', async () => {
    // The setting belongs to the client shared by this block. Without the reset in finally, a
    // failure here would leave it on, and later retries would run under the wrong setting.
    client.settings.setRemoveOldTaskAfterRetrying(true);
    try {
      const old = await failedTask();
      const { response } = await answer<RetryResponse>((callback) => client.service.retryTask(old, callback));
      expect(response.success).toBe(true);
      // The old result may still be there when the retry is answered, so its disappearance is
      // polled for.
      await waitFor(async () => !(await stoppedGids()).some(([gid]) => gid === old), { message: 'the old task to go' });
    } finally {
      client.settings.setRemoveOldTaskAfterRetrying(false);
    }
  });

  test('refuses to retry a torrent and creates nothing', async () => {
    // Two files in one torrent break both retry conditions, so both warnings are expected: one for
    // the file count and one for the torrent itself.
    const torrent = await buildTorrent({
      name: 'refused',
      files: [
        { path: 'a.txt', content: Buffer.from('a') },
        { path: 'b/c.txt', content: Buffer.from('c') },
      ],
      announce: [],
      pieceLength: 16 * 1024,
    });
    const { response: added } = await answer<ResponseRecord<string>>((callback) =>
      client.service.newTorrentTask({ content: torrent.base64 }, true, callback),
    );
    const gid = added.data as string;
    // tellWaiting includes paused tasks, so a task created by mistake is counted whether it was
    // paused, queued or started.
    const countTasks = async () =>
      (await aria2.call<unknown[]>('aria2.tellWaiting', 0, 1000, ['gid'])).length +
      (await aria2.call<unknown[]>('aria2.tellActive', ['gid'])).length;
    const before = await countTasks();
    // Empties the shared array in place, so that warnings from earlier tests do not enter the
    // exact comparison below.
    client.warnings.length = 0;
    const { response, settled } = await answer<RetryResponse>((callback) => client.service.retryTask(gid, callback));
    expect([settled, response]).toEqual([false, { success: false }]);
    expect(client.warnings).toEqual([
      '[aria2TaskService.retryTask] task file length is not equal 1',
      '[aria2TaskService.retryTask] task is bittorrent',
    ]);
    expect(await countTasks()).toBe(before);

    // A batch goes on past a refusal: the torrent and the unknown gid are both counted, giving 0
    // successes and 2 failures.
    const { response: outcome } = await answer<RetryOutcome>((callback) =>
      client.service.retryTasks([{ gid }, { gid: 'ffffffffffffffff' }], callback, true),
    );
    expect(outcome).toEqual({ successCount: 0, failedCount: 2, hasSuccess: false, hasError: true });
  });

  test('a retry of a gid aria2 does not know fails and names what is missing', async () => {
    client.warnings.length = 0;
    const { response, settled } = await answer<RetryResponse>((callback) =>
      client.service.retryTask('ffffffffffffffff', callback, true),
    );
    expect([settled, response]).toEqual([false, { success: false }]);
    // Two warnings show that the missing task does not end the checks early; the missing options
    // are reported too.
    expect(client.warnings).toEqual([
      '[aria2TaskService.retryTask] task is null',
      '[aria2TaskService.retryTask] options is null',
    ]);
  });

  test('a Metalink file gives one gid per file', async () => {
    const metalink = buildMetalink([servedMetalinkFile(files, 'm/a.txt'), servedMetalinkFile(files, 'm/b.txt')]);
    // Unlike a link or a torrent, the answer here is an array of gids, one for each of the two
    // files in the document.
    const { response } = await answer<ResponseRecord<string[]>>((callback) =>
      client.service.newMetalinkTask({ content: metalinkBase64(metalink) }, true, callback),
    );
    expect(response.success).toBe(true);
    const gids = response.data as string[];
    expect(gids).toHaveLength(2);
    // Promise.all keeps the order of the gids, not of the answers, so the names can be compared
    // with the file order in the Metalink.
    const names = await Promise.all(
      gids.map(async (gid) => ((await statusOf(client, gid)).data as ProcessedTaskRecord).taskName),
    );
    expect(names).toEqual(['a.txt', 'b.txt']);
  });
});
