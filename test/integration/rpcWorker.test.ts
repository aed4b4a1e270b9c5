/*
 * Checks that repeated reads give the same results whether the page or the RPC worker reads the
 * reply, and that unchanged data keeps its object identity between reads. `waitingList` reads
 * through the client and is compared with aria2's own answer, fetched directly with the same keys;
 * `countedWorker` shows which route a read took. The groups share one aria2 among their tests, so
 * tests that change a task or an option put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2StatusRecord, Aria2Version, MulticallEntry } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { startFaultProxy, type FaultProxy } from '../harness/faultProxy';
import type { RpcWorkerFactory } from '../../app/scripts/services/rpc/aria2RpcWorkerChannel';
import { refusedRpcWorker, startRpcWorkerThread } from '../harness/rpcWorker';
import { waitFor } from '../harness/tools';
import { ask, disposeRpcTestClients, rpcTestClient, type TestClient } from './rpcTestClient';

/**
 * The client's read and the direct read must ask for the same keys, or comparing them with
 * `toEqual` would fail. For paused tasks these values stand still, so two reads differ only where
 * a test changed something.
 */
const basicKeys = ['gid', 'status', 'totalLength', 'completedLength', 'downloadSpeed', 'dir'];

/** The waiting list as the list screen asks for it each tick. */
async function waitingList(client: TestClient, isRepeatedRead = true): Promise<Aria2StatusRecord[]> {
  const response = await ask<Aria2StatusRecord[]>((callback) =>
    client.service.tellWaiting({ requestParams: basicKeys, isRepeatedRead, callback }),
  );
  if (!response.success) throw new Error('tellWaiting failed');
  return response.data;
}

// Replies of repeated reads from this length on go through the worker: here every one does.
const everyReadByWorker = { workerReplyThreshold: 0 };

/** The real worker in a thread, with the calls handed to it counted. */
function countedWorker(): { factory: RpcWorkerFactory; calls: () => number } {
  // Shared by all workers this factory makes, so a worker started later adds to the same count.
  let calls = 0;
  const factory = () => {
    const worker = startRpcWorkerThread();
    // The original method is bound before it is replaced; calling `worker.postMessage` inside the
    // wrapper would call the wrapper itself without end.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message: unknown) => {
      const type = (message as { type?: unknown }).type;
      // Only messages that hand over a request or a reply count as calls; others are passed on
      // uncounted.
      if (type === 'fetch' || type === 'parse') calls++;
      post(message);
    };
    return worker;
  };
  return { factory, calls: () => calls };
}

describe('repeated reads through the RPC worker, against aria2', () => {
  let aria2: Aria2Server;
  const gids: string[] = [];
  beforeAll(async () => {
    aria2 = await startAria2();
    // Added one after another, so that `gids[i]` stands at position i of the waiting list, and
    // paused, so that the tasks stay in it.
    for (let i = 0; i < 4; i++)
      gids.push(await aria2.call<string>('aria2.addUri', [`http://127.0.0.1:9/worker-${i}.iso`], { pause: 'true' }));
  });
  afterEach(() => disposeRpcTestClients());
  afterAll(async () => {
    await aria2?.stop();
  });

  /** aria2's own answer for the same read. */
  const direct = () => aria2.call<Aria2StatusRecord[]>('aria2.tellWaiting', 0, 1000, basicKeys);

  test.each([['HTTP'], ['WebSocket']])(
    "%s: a read repeated without change gives the very same result; a change gives new objects only where it is, and aria2's values",
    async (transport) => {
      const url = transport === 'HTTP' ? aria2.httpUrl : aria2.wsUrl;
      const client = rpcTestClient({ url, secret: aria2.secret, worker: startRpcWorkerThread }, everyReadByWorker);
      const first = await waitingList(client);
      expect(first).toEqual(await direct());
      const second = await waitingList(client);
      // The same array, not just an equal one: a caller can tell by reference alone that nothing
      // changed.
      expect(second).toBe(first);

      // Moving a task to the head shifts every record before it; another one gets a new folder.
      await aria2.call('aria2.changePosition', gids[3], 0, 'POS_SET');
      await aria2.call('aria2.changeOption', gids[1], { dir: `${aria2.dir}/moved` });
      const moved = await waitingList(client);
      expect(moved).toEqual(await direct());
      const byGid = (list: Aria2StatusRecord[], gid: string | undefined) => list.find((record) => record.gid === gid);
      // The order is now 3, 0, 1, 2, so every index holds another task than before. The old
      // objects can only be found again if records are matched by gid and not by position.
      expect(moved[0]).toBe(byGid(first, gids[3]));
      expect(byGid(moved, gids[0])).toBe(byGid(first, gids[0]));
      // The record whose folder changed must be a new object; changing the old one in place would
      // hide the change from a caller that compares references.
      expect(byGid(moved, gids[1])).not.toBe(byGid(first, gids[1]));
      expect(byGid(moved, gids[1])?.dir).toBe(`${aria2.dir}/moved`);

      // A task joining and one leaving: the list grows, then shrinks.
      const added = await aria2.call<string>('aria2.addUri', ['http://127.0.0.1:9/worker-late.iso'], { pause: 'true' });
      const grown = await waitingList(client);
      expect(grown).toEqual(await direct());
      expect(grown).toHaveLength(5);
      await aria2.call('aria2.forceRemove', added);
      // The removal need not show in the list at once, so the test waits until aria2 itself
      // reports four tasks.
      await waitFor(async () => (await direct()).length === 4);
      const shrunk = await waitingList(client);
      expect(shrunk).toEqual(await direct());
      expect(byGid(shrunk, gids[2])).toBe(byGid(first, gids[2]));
      // Moves the task back to the end, position 3 of four, and the next line restores the folder:
      // the other transport runs on the same tasks and has to find real changes to make.
      await aria2.call('aria2.changePosition', gids[3], 3, 'POS_SET');
      await aria2.call('aria2.changeOption', gids[1], { dir: aria2.dir });
    },
  );

  test('a read that is not repeated gets objects of its own each time, which the caller may change', async () => {
    const client = rpcTestClient(
      { url: aria2.httpUrl, secret: aria2.secret, worker: startRpcWorkerThread },
      everyReadByWorker,
    );
    const first = await waitingList(client, false);
    const second = await waitingList(client, false);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    // Not even single records may be shared; otherwise a caller changing its result would change
    // what another one holds.
    expect(second[0]).not.toBe(first[0]);
  });

  test('a repeated multicall of a list and the statistics keeps each unchanged entry', async () => {
    const client = rpcTestClient(
      { url: aria2.httpUrl, secret: aria2.secret, worker: startRpcWorkerThread },
      everyReadByWorker,
    );
    const tick = () =>
      ask<MulticallEntry[]>((callback) =>
        client.service.multicall({
          methods: [
            client.service.tellWaiting({ requestParams: basicKeys }, true),
            client.service.getGlobalStat({}, true),
          ],
          isRepeatedRead: true,
          callback,
        }),
      );
    const first = await tick();
    const second = await tick();
    // Neither entry changed, so the outer array of the multicall is the same object as well.
    expect(second.success && second.data).toBe(first.success && first.data);
    // A global option touches no record of the list, so the list entry must survive this whatever
    // happens to the statistics entry.
    await aria2.call('aria2.changeGlobalOption', { 'max-overall-download-limit': '1M' });
    const third = await tick();
    // Put back before the checks, so that a failing one does not leave the limit set for later
    // tests.
    await aria2.call('aria2.changeGlobalOption', { 'max-overall-download-limit': '0' });
    expect(third.success && first.success).toBe(true);
    // Only narrows the types for the lines below; the check above has already failed if either
    // call did.
    if (!third.success || !first.success) return;
    expect(third.data[0]).toBe(first.data[0]);
  });

  test('the secret, the log and the connection hooks work as without the worker', async () => {
    const client = rpcTestClient({ url: aria2.httpUrl, secret: 'wrong', worker: startRpcWorkerThread });
    const refused = await ask<Aria2Version>((callback) => client.service.getVersion({ callback }));
    expect(refused).toMatchObject({ success: false, data: { message: 'Unauthorized' } });
    expect(client.dialogs).toEqual(['rpc.error.unauthorized']);
    const good = rpcTestClient(
      { url: aria2.httpUrl, secret: aria2.secret, worker: startRpcWorkerThread },
      everyReadByWorker,
    );
    await waitingList(good);
    await waitingList(good);
    // Two reads give two connection successes but one first success: the hooks run on the page for
    // replies the worker read, too.
    expect(good.hookCounts).toEqual({ firstSuccess: 1, connectionSuccess: 2, connectionFailed: 0 });
    const logged = good.logLines.join('\n');
    expect(logged).toContain('[aria2HttpRpcService.request] aria2.tellWaiting response success');
    // Together with the check above this shows that the log has the call but not the secret sent
    // with it.
    expect(logged).not.toContain(aria2.secret!);
  });
});

describe('where a repeated read is read: by the size of its reply', () => {
  let aria2: Aria2Server;
  const gids: string[] = [];
  beforeAll(async () => {
    aria2 = await startAria2();
    for (let i = 0; i < 3; i++)
      gids.push(await aria2.call<string>('aria2.addUri', [`http://127.0.0.1:9/route-${i}.iso`], { pause: 'true' }));
  });
  afterEach(() => disposeRpcTestClients());
  afterAll(async () => {
    await aria2?.stop();
  });

  const direct = () => aria2.call<Aria2StatusRecord[]>('aria2.tellWaiting', 0, 1000, basicKeys);

  // Three records make a reply of about 700 characters.
  test.each<[string, string, number | undefined, number]>([
    ['HTTP', 'shorter than the threshold: on the page', undefined, 0],
    ['HTTP', 'past the threshold: through the worker', 100, 1],
    ['WebSocket', 'shorter than the threshold: on the page', undefined, 0],
    ['WebSocket', 'past the threshold: through the worker', 100, 1],
  ])(
    '%s, a reply %s, the same result while unchanged, and aria2 values after a change',
    async (transport, _label, threshold, perRead) => {
      const url = transport === 'HTTP' ? aria2.httpUrl : aria2.wsUrl;
      // Counts the reads handed over; whether a reply is read on the page or in the worker cannot
      // be seen from the result.
      const worker = countedWorker();
      const options = threshold === undefined ? {} : { workerReplyThreshold: threshold };
      const client = rpcTestClient({ url, secret: aria2.secret, worker: worker.factory }, options);
      // Over HTTP the first reply's size is not known yet: with no worker running, it is read on the page.
      const first = await waitingList(client);
      // Taken after the first read, which may go another way than the later ones because the size
      // of its reply was not known beforehand.
      const callsBefore = worker.calls();
      const second = await waitingList(client);
      const third = await waitingList(client);
      // Only the second and third reads must give the same object. The first may have been read on
      // the page and the second by the worker, so those two are compared by value.
      expect(third).toBe(second);
      expect(second).toEqual(first);
      expect(second).toEqual(await direct());
      await aria2.call('aria2.changeOption', gids[1], { dir: `${aria2.dir}/routed` });
      const changed = await waitingList(client);
      expect(changed).toEqual(await direct());
      expect(changed[1]?.dir).toBe(`${aria2.dir}/routed`);
      // Restores the folder for the next row, which uses the same three tasks, before the
      // remaining checks can fail.
      await aria2.call('aria2.changeOption', gids[1], { dir: aria2.dir });
      expect(changed).not.toBe(third);
      // Three reads ran since the count was taken: second, third and changed. That makes 3 * 1 = 3
      // calls past the threshold and 3 * 0 = 0 below it.
      expect(worker.calls() - callsBefore).toBe(3 * perRead);
      expect(client.dialogs).toEqual([]);
    },
  );

  // At about 700 characters for three records, the 11 tasks after the adding make roughly 2,600,
  // so the list goes from well below the threshold of 1500 to well above it and back.
  test('HTTP: a list that grows past the threshold moves to the worker, and back to the page once it is short again', async () => {
    const worker = countedWorker();
    const client = rpcTestClient(
      { url: aria2.httpUrl, secret: aria2.secret, worker: worker.factory },
      { workerReplyThreshold: 1500 },
    );
    const readings: number[] = [];
    const read = async () => {
      // Notes for each read how many calls the worker got, 0 or 1, after checking the list against
      // aria2's own answer.
      const before = worker.calls();
      expect(await waitingList(client)).toEqual(await direct());
      readings.push(worker.calls() - before);
    };
    await read();
    await read();
    const added = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        aria2.call<string>('aria2.addUri', [`http://127.0.0.1:9/route-more-${i}.iso`], { pause: 'true' }),
      ),
    );
    await read();
    await read();
    for (const gid of added) await aria2.call('aria2.forceRemove', gid);
    // Reading before the removed tasks have left the list could still give a long reply, and the
    // last two entries of `readings` would be wrong.
    await waitFor(async () => (await direct()).length === 3);
    await read();
    await read();
    // Unknown size, no worker yet: the page; short: the page; grown, seen on the page: the worker; shrunk, seen
    // there: the page.
    expect(readings).toEqual([0, 0, 0, 1, 1, 0]);
  });

  // Wraps the counting factory once more, since a worker that was started but never used would not
  // show in the count of calls.
  test('HTTP: short repeated reads start no worker; a long one is read on the page first, then by the worker it starts', async () => {
    let started = 0;
    const worker = countedWorker();
    const factory = () => {
      started++;
      return worker.factory();
    };
    // Between the lengths of the three records with the basic keys and of their whole records.
    const basicLength = JSON.stringify(await direct()).length;
    const wholeLength = JSON.stringify(await aria2.call('aria2.tellWaiting', 0, 1000)).length;
    // The lengths are those of the bare results, while a real reply carries the JSON-RPC envelope
    // as well. The gap leaves room for it: with 700 and 980 characters the threshold would be 840,
    // 140 away from each.
    expect(wholeLength).toBeGreaterThan(basicLength * 1.4);
    const threshold = Math.round((basicLength + wholeLength) / 2);
    const client = rpcTestClient(
      { url: aria2.httpUrl, secret: aria2.secret, worker: factory },
      { workerReplyThreshold: threshold },
    );
    for (let i = 0; i < 3; i++) await waitingList(client);
    // A call that is not a repeated read must not start the worker either.
    await ask<Aria2Version>((callback) => client.service.getVersion({ callback }));
    expect(started).toBe(0);
    const whole = async () => {
      const response = await ask<Aria2StatusRecord[]>((callback) =>
        client.service.tellWaiting({ isRepeatedRead: true, callback }),
      );
      if (!response.success) throw new Error('tellWaiting failed');
      return response.data;
    };
    const first = await whole();
    // That these replies are long is learned from the first of them, so it is still read on the
    // page and no worker exists yet.
    expect([started, worker.calls()]).toEqual([0, 0]);
    const second = await whole();
    const third = await whole();
    // Two more reads, two calls, one worker: it is started by the second read and used again by
    // the third.
    expect([started, worker.calls()]).toEqual([1, 2]);
    expect(third).toBe(second);
    expect(second).toEqual(first);
  });
});

describe('where no RPC worker can run', () => {
  let aria2: Aria2Server;
  let proxy: FaultProxy;
  beforeAll(async () => {
    aria2 = await startAria2();
    proxy = await startFaultProxy(aria2.port);
  });
  afterEach(() => disposeRpcTestClients());
  afterAll(async () => {
    await proxy?.close();
    await aria2?.stop();
  });

  // Two ways to be without a worker: the factory throws at once, or it returns a worker that then
  // fails to run. In the second case calls may already have been handed over when the failure
  // shows.
  test.each<[string, () => ReturnType<typeof refusedRpcWorker>]>([
    [
      'no worker can be made',
      () => {
        throw new Error('Worker is not defined');
      },
    ],
    ['the worker is refused before it runs', refusedRpcWorker],
  ])('%s: the calls go out from the page, each once, and the next ones too', async (_label, worker) => {
    // With the threshold at 0 the list read would go to the worker if there were one, so the test
    // does exercise the way back to the page.
    const client = rpcTestClient({ url: proxy.httpUrl, secret: aria2.secret, worker }, everyReadByWorker);
    const sentBefore = proxy.received.length;
    const [version, list] = await Promise.all([
      ask<Aria2Version>((callback) => client.service.getVersion({ callback })),
      waitingList(client),
    ]);
    expect(version.success).toBe(true);
    expect(list).toEqual([]);
    // The exact list shows that falling back sent neither call twice. It is sorted because the two
    // calls run side by side and may arrive in either order.
    expect(proxy.received.slice(sentBefore).sort()).toEqual(['aria2.getVersion', 'aria2.tellWaiting']);
    // The channel remembers the failure, so the next call below goes straight out from the page.
    expect(client.worker?.isAvailable).toBe(false);
    expect((await ask<Aria2Version>((callback) => client.service.getVersion({ callback }))).success).toBe(true);
    expect(client.dialogs).toEqual([]);
  });
});
