/*
 * Sends RPC calls to a real aria2 and checks how the client shapes requests and reports answers,
 * from single calls to a multicall and a batch. Each test first adds its own paused tasks through
 * addPaused and then works on their gids. The aria2 and the client are shared by the block, so
 * tasks and dialogs pile up from test to test. A test therefore looks for its own gid or counts
 * dialogs from a starting point, unless it relies on none having been raised before.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2StatusRecord, BatchOutcome, MulticallEntry } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { ask, disposeRpcTestClients, rpcTestClient, type TestClient } from './rpcTestClient';

// Nothing listens on the discard port, so these tasks stay paused and go nowhere.
const unreachable = (name: string) => `http://127.0.0.1:9/${name}`;
/**
 * It has the form of an aria2 gid, sixteen hex digits, so aria2 looks it up and answers 'not
 * found' instead of rejecting its format.
 */
const unknownGid = 'ffffffffffffffff';

describe('calls against aria2', () => {
  let aria2: Aria2Server;
  let client: TestClient;
  beforeAll(async () => {
    aria2 = await startAria2();
    client = rpcTestClient({ url: aria2.httpUrl, secret: aria2.secret });
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await aria2?.stop();
  });

  async function addPaused(name: string, options?: Record<string, string>): Promise<string> {
    const added = await ask<string>((callback) =>
      client.service.addUri({ task: { urls: [unreachable(name)], options }, pauseOnAdded: true, callback }),
    );
    // Stops here with aria2's answer when adding fails, so that no test goes on with a missing
    // gid. The check also narrows the type for the return below.
    if (!added.success) throw new Error(`addUri failed: ${JSON.stringify(added.data)}`);
    return added.data;
  }

  test('addUri sends a header option of two CR LF lines as two headers, and pauseOnAdded adds the task paused', async () => {
    // The pause option contradicts pauseOnAdded on purpose; the paused status checked at the end
    // shows that pauseOnAdded wins.
    const gid = await addPaused('headers.bin', { header: 'X-One: 1\r\nX-Two: 2', pause: 'false' });
    const options = await ask<Record<string, string>>((callback) => client.service.getOption({ gid, callback }));
    // aria2 lists each header it keeps on a line of its own; one header holding a CR LF would show the CR.
    expect(options.success && options.data.header).toBe('X-One: 1\nX-Two: 2\n');
    const status = await ask<Aria2StatusRecord>((callback) => client.service.tellStatus({ gid, callback }));
    expect(status.success && status.data.status).toBe('paused');
  });

  test('system.multicall answers per entry, faults included; entries carry the token, the top level none', async () => {
    const gid = await addPaused('multicall.bin');
    // With true as the second argument these calls send nothing and return an entry, which
    // multicall then puts into one request.
    const methods = [
      client.service.tellStatus({ gid }, true),
      client.service.getOption({ gid }, true),
      client.service.tellStatus({ gid: unknownGid }, true),
      client.service.getGlobalStat({}, true),
    ];
    const response = await ask<MulticallEntry[]>((callback) => client.service.multicall({ methods, callback }));
    expect(response.success).toBe(true);
    const entries = response.success ? response.data : [];
    expect(entries).toHaveLength(4);
    // In a multicall answer a successful result comes wrapped in an array of one element, while a
    // fault is a bare object with code and message. The order is that of the methods sent.
    expect(entries[0]).toEqual([expect.objectContaining({ gid, status: 'paused' })]);
    expect(entries[1]).toEqual([expect.objectContaining({ dir: aria2.dir })]);
    expect(entries[2]).toEqual({ code: 1, message: `GID ${unknownGid} is not found` });
    expect(entries[3]).toEqual([expect.objectContaining({ numWaiting: expect.any(String) })]);
    // A top-level token would make aria2 refuse the whole call; a missing entry token, each entry.
    expect(client.dialogs).toEqual([]);
  });

  test('a batch of three where one fails: both flags, three results, one dialog for the failing entry', async () => {
    const [first, second] = [await addPaused('batch-1.bin'), await addPaused('batch-2.bin')];
    let outcome: BatchOutcome | undefined;
    // The client is shared, so only dialogs raised after this point belong to the batch.
    const dialogsBefore = client.dialogs.length;
    // The unknown gid stands between two good ones, so the third result shows that the batch goes
    // on after a failure. The handle still settles to false, as one entry failed.
    const settled = await client.service.unpauseMulti({
      gids: [first, unknownGid, second],
      callback: (given) => (outcome = given),
    });
    expect(settled).toBe(false);
    expect(outcome).toMatchObject({ hasSuccess: true, hasError: true });
    expect(outcome!.results).toHaveLength(3);
    const failed = outcome!.results.filter((result) => !result.success);
    expect(failed).toEqual([
      {
        success: false,
        data: { code: 1, message: `GID ${unknownGid} is not found` },
        context: expect.objectContaining({ gid: unknownGid }),
      },
    ]);
    expect(client.dialogs.slice(dialogsBefore)).toEqual([`GID ${unknownGid} is not found`]);
  });

  test('tellWaiting with the basic key list gives only those fields; tellStopped with its defaults answers', async () => {
    const gid = await addPaused('lists.bin');
    const keys = client.service.getBasicTaskParams();
    const waiting = await ask<Aria2StatusRecord[]>((callback) =>
      client.service.tellWaiting({ requestParams: keys, callback }),
    );
    const record = waiting.success ? waiting.data.find((task) => task.gid === gid) : undefined;
    expect(record).toMatchObject({ gid, status: 'paused' });
    // The check runs from the record to the keys: every field received must have been asked for.
    // The reverse would be too strict, since aria2 leaves out fields that do not apply to a task.
    expect(keys).toEqual(expect.arrayContaining(Object.keys(record!)));
    const stopped = await ask<Aria2StatusRecord[]>((callback) => client.service.tellStopped({ callback }));
    expect(stopped.success).toBe(true);
  });
});
