/*
 * Runs the task service against live aria2 processes and a local file server, and checks which
 * events its listeners receive when downloads end. The servers are started once and shared, while
 * each test builds its own WebSocket client and collects from that. Listeners have to be
 * registered before a task is added, because a small download can finish at once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import type { TaskEvent } from '../../app/scripts/services/tasks/aria2TaskServiceTypes';
import { answer, taskServiceClient, type TaskServiceClient } from '../fixtures/taskServiceClient';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startAll } from '../harness/startAll';
import { waitFor } from '../harness/tools';
import { disposeRpcTestClients } from './rpcTestClient';

/**
 * Both kinds of event land in one array, in order of arrival. It is returned empty and fills
 * later, so callers poll it instead of reading it straight away.
 */
function listen(client: TaskServiceClient): TaskEvent[] {
  const events: TaskEvent[] = [];
  client.service.onTaskCompleted((event) => events.push(event));
  client.service.onTaskErrorOccur((event) => events.push(event));
  return events;
}

async function newTask(client: TaskServiceClient, url: string): Promise<string> {
  // Resolves once the add request is answered, not when the download ends.
  const { response } = await answer<ResponseRecord<string>>((callback) =>
    client.service.newUriTask({ urls: [url] }, false, callback),
  );
  if (!response.success) throw new Error('addUri failed');
  return response.data;
}

describe('task events over WebSocket', () => {
  let aria2: Aria2Server;
  // Keeps no result of a finished task, so a task is unknown by the time its notice is followed up.
  let forgetful: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    [aria2, forgetful, files] = await startAll(
      startAria2(),
      startAria2({ args: ['--max-download-result=0'] }),
      startFileServer({ files: { 'small.bin': 64 * 1024 } }),
    );
  });
  afterAll(async () => {
    disposeRpcTestClients();
    // If start-up failed, these variables are still unset; the optional calls keep a TypeError
    // here from joining the real error.
    await Promise.all([aria2?.stop(), forgetful?.stop(), files?.stop()]);
  });

  test('a finished and a failed download reach the listeners with their processed records', async () => {
    const client = taskServiceClient(aria2, { webSocket: true });
    const events = listen(client);
    const done = await newTask(client, files.url('small.bin'));
    const failed = await newTask(client, files.notFoundUrl('gone.bin'));
    await waitFor(() => events.length >= 2, { message: 'two task events' });
    // The two downloads may end in either order, so events are found by gid and not by index.
    const byGid = (gid: string) => events.find((event) => event.task?.gid === gid);
    expect(byGid(done)).toMatchObject({
      type: 'completed',
      task: { status: 'complete', taskName: 'small.bin', completePercent: 100 },
    });
    expect(byGid(failed)).toMatchObject({
      type: 'error',
      task: { status: 'error', taskName: 'gone.bin', errorDescription: 'error.resource.notfound' },
    });
  });

  test('a notice about a task aria2 no longer knows carries task null, and shows no dialog', async () => {
    const client = taskServiceClient(forgetful, { webSocket: true });
    const events = listen(client);
    await newTask(client, files.url('small.bin'));
    await waitFor(() => events.length >= 1, { message: 'the completion event' });
    // With task null there is no gid to match, so the whole array is compared, which also catches
    // a second event that has already arrived.
    expect(events).toEqual([{ type: 'completed', task: null }]);
    expect(client.rpc.dialogs).toEqual([]);
  });

  test('a listener without a callback is refused with a warning', () => {
    const client = taskServiceClient(aria2, { webSocket: true });
    client.service.onTaskCompleted(undefined);
    client.service.onConnectionSuccess(undefined);
    expect(client.warnings).toEqual([
      '[aria2TaskService.onTaskCompleted] callback is null',
      '[aria2TaskService.onConnectionSuccess] callback is null',
    ]);
  });
});
