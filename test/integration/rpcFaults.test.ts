/*
 * Runs the RPC service against a real aria2 that goes away or whose replies a proxy spoils, and
 * checks what callers, connection hooks, dialogs and the new-task screen then show. Each group
 * starts its own aria2, most of them with a fault proxy on its port, and shares both among its
 * tests. A test first makes a client or screen, then arms one fault for one RPC method with
 * `proxy.inject`, sends that method and compares the response with the hook counts. An armed fault
 * spoils a single reply, so it must be injected before the call and again for each further spoiled
 * reply.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { createAria2RpcService } from '../../app/scripts/services/rpc/aria2RpcService';
import { createAria2ServerPool, profileRpcSettings } from '../../app/scripts/services/servers/aria2ServerPool';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import { Aria2TaskService } from '../../app/scripts/services/tasks/aria2TaskService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { createSettings } from '../app/services/settings/settingsFixture';
import type {
  Aria2GlobalStat,
  Aria2RpcError,
  Aria2Version,
  ResponseRecord,
} from '../../app/scripts/services/rpc/aria2RpcTypes';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { startFaultProxy, type FaultProxy, type ReplyFault } from '../harness/faultProxy';
import { startRpcWorkerThread } from '../harness/rpcWorker';
import { waitFor } from '../harness/tools';
import { allTasks, disposeNewTaskScreens, newTaskScreen } from './newTaskScreen';
import { ask, disposeRpcTestClients, rpcTestClient, type TestClient } from './rpcTestClient';

/**
 * A small read used as the probe in most tests. It resolves with the response record on failure
 * too, so callers look at `success` and need no catch.
 */
function globalStat(client: TestClient) {
  return ask<Aria2GlobalStat>((callback) => client.service.getGlobalStat({ callback }));
}

describe('aria2 stopped and started again', () => {
  let aria2: Aria2Server;
  // Set only once the test has got as far as the restart, hence the optional calls in the
  // clean-up.
  let restarted: Aria2Server | undefined;
  beforeAll(async () => {
    aria2 = await startAria2();
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([aria2?.stop(), restarted?.stop()]);
  });

  test('callers get failures without dialogs, nothing hangs, and the WebSocket transport reconnects by itself', async () => {
    const http = rpcTestClient({ url: aria2.httpUrl, secret: aria2.secret });
    // The page's own backoff: attempts 1, 2, 4 … s after the close.
    const ws = rpcTestClient({ url: aria2.wsUrl, secret: aria2.secret });
    // A success before the stop makes `firstSuccess` 1 for both clients; the checks at the end
    // rely on it.
    for (const client of [http, ws]) expect((await globalStat(client)).success).toBe(true);

    await aria2.stop();
    // The WebSocket client hears of the stop from the close itself, while the HTTP client notices
    // nothing until its next call. So only `ws` can be waited for here, before any call is made.
    await waitFor(() => ws.hookCounts.connectionFailed > 0, { message: 'connection-failed listeners after the close' });
    for (const client of [http, ws]) {
      const during = await globalStat(client);
      expect(during.success).toBe(false);
      // `innerError` marks a failure found on the client's side, as opposed to an error object
      // that aria2 sent.
      expect((during.data as Aria2RpcError).innerError).toBe(true);
      expect(client.dialogs).toEqual([]);
    }
    // HTTP made exactly one call while aria2 was down, so its count is exact. The WebSocket count
    // is left open, because reconnect attempts go on in the background.
    expect(http.hookCounts.connectionFailed).toBe(1);

    // A user restarting aria2 gets it back on the same port with the same secret.
    restarted = await startAria2({ port: aria2.port, secret: aria2.secret });
    const successesBefore = ws.hookCounts.connectionSuccess;
    // Calls made while the backoff still waits simply fail and are tried again, so this loop also
    // shows that none of them hangs.
    await waitFor(async () => (await globalStat(ws)).success, {
      message: 'a WebSocket call succeeding after the restart',
    });
    expect(ws.hookCounts.connectionSuccess).toBeGreaterThan(successesBefore);
    expect((await globalStat(http)).success).toBe(true);
    // The hook belongs to the service, not to a connection: a reconnect after a loss must not
    // raise it a second time.
    expect(ws.hookCounts.firstSuccess).toBe(1);
    expect(http.hookCounts.firstSuccess).toBe(1);
  });
});

describe('a proxy that spoils one reply', () => {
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

  // The part of a response expected for a failure on the client's side. It is compared with
  // `toMatchObject`, so further fields may be present; `extra` names the reason, such as `timeout`
  // or `malformedReply`.
  const innerFailure = (extra: Aria2RpcError) => ({ success: false, data: { innerError: true, ...extra } });
  type Expected = { success: boolean; data?: unknown };
  // Each row holds the fault, the expected part of the response and the `connectionFailed` count
  // afterwards. Over POST only silence counts as a failed connection at once; one unreadable reply
  // leaves the count at 0.
  const postCases: Array<[ReplyFault, Expected, number]> = [
    ['garbage', innerFailure({ malformedReply: true }), 0],
    ['truncated', innerFailure({ malformedReply: true }), 0],
    ['html502', { success: false, data: undefined }, 0],
    ['unknownId', { success: true }, 0],
    ['twice', innerFailure({ malformedReply: true }), 0],
    ['empty', innerFailure({ malformedReply: true }), 0],
    ['silence', innerFailure({ timeout: true }), 1],
  ];
  // The page's RPC worker sends the repeated reads and reads their replies: the same outcomes.
  type Transport = 'POST' | 'POST through the worker' | 'WebSocket';
  // Over WebSocket a reply finds its call by the id, so the outcomes differ from POST: garbage, an
  // error page, an empty message or an unknown id leave the call waiting until its time-out. A
  // doubled reply succeeds there, and silence on an open socket does not count as a failed
  // connection.
  const cases: Array<[Transport, ReplyFault, Expected, number]> = [
    ...postCases.map((row): [Transport, ReplyFault, Expected, number] => ['POST', ...row]),
    ...postCases.map((row): [Transport, ReplyFault, Expected, number] => ['POST through the worker', ...row]),
    ['WebSocket', 'garbage', innerFailure({ timeout: true }), 0],
    ['WebSocket', 'truncated', innerFailure({ malformedReply: true }), 0],
    ['WebSocket', 'html502', innerFailure({ timeout: true }), 0],
    ['WebSocket', 'unknownId', innerFailure({ timeout: true }), 0],
    ['WebSocket', 'twice', { success: true }, 0],
    ['WebSocket', 'empty', innerFailure({ timeout: true }), 0],
    ['WebSocket', 'silence', innerFailure({ timeout: true }), 0],
  ];
  test.each(cases)('%s, %s: only the affected call changes', async (transport, fault, expected, connectionFailures) => {
    const url = transport === 'WebSocket' ? proxy.wsUrl : proxy.httpUrl;
    const byWorker = transport === 'POST through the worker';
    // Short time-outs keep the lost replies from slowing the suite; the defaults are 30 s. Through the worker go
    // repeated reads, here whatever their size.
    const client = rpcTestClient(
      { url, secret: aria2.secret, ...(byWorker ? { worker: startRpcWorkerThread } : {}) },
      { timeoutMs: 800, replyTimeoutMs: 800, ...(byWorker ? { workerReplyThreshold: 0 } : {}) },
    );
    // A good call first shows that the connection works, so that a failure below comes from the
    // injected fault alone.
    expect((await globalStat(client)).success).toBe(true);
    // The fault is tied to the method name. That is why the `getGlobalStat` sent beside it goes
    // through the same proxy at the same time and must come back whole.
    proxy.inject('aria2.getVersion', fault);
    const [affected, beside] = await Promise.all([
      ask<Aria2Version>((callback) => client.service.getVersion({ callback, isRepeatedRead: byWorker })),
      globalStat(client),
    ]);
    expect(affected).toMatchObject(expected);
    // Shows that the fault really was applied. Without this, the rows that expect success, such as
    // POST with `unknownId`, would also pass if the proxy had spoiled nothing.
    expect(proxy.applied.at(-1)).toEqual({ method: 'aria2.getVersion', fault });
    expect(beside.success).toBe(true);
    // The same method again: the fault is used up, and the spoiled reply must have left nothing
    // behind that harms the next call.
    const after = await ask<Aria2Version>((callback) =>
      client.service.getVersion({ callback, isRepeatedRead: byWorker }),
    );
    expect(after.success).toBe(true);
    expect(client.dialogs).toEqual([]);
    expect(client.hookCounts.connectionFailed).toBe(connectionFailures);
    // A spoiled reply is a failed call, not a failed worker: the channel must stay in use for
    // later reads.
    if (byWorker) expect(client.worker?.isAvailable).toBe(true);
  });

  test('GET through the proxy: an error page reports a failure without error data and runs no connection callback', async () => {
    const client = rpcTestClient({ url: proxy.httpUrl, httpMethod: 'GET', secret: aria2.secret });
    proxy.inject('aria2.getVersion', 'html502');
    const affected = await ask<Aria2Version>((callback) => client.service.getVersion({ callback }));
    expect(affected).toMatchObject({ success: false, data: undefined });
    // Has to be checked before the next call, whose success may raise the hooks.
    expect(client.hookCounts).toEqual({ firstSuccess: 0, connectionSuccess: 0, connectionFailed: 0 });
    expect((await globalStat(client)).success).toBe(true);
  });

  test('a dropped WebSocket fails the calls in flight at once, and the next calls go over a new connection', async () => {
    const client = rpcTestClient({ url: proxy.wsUrl, secret: aria2.secret }, { reconnectInitialDelayMs: 100 });
    expect((await globalStat(client)).success).toBe(true);
    // Silence keeps the call unanswered, so that it is still in flight when the connection is
    // dropped.
    proxy.inject('aria2.getVersion', 'silence');
    const inFlight = ask<Aria2Version>((callback) => client.service.getVersion({ callback }));
    // Waits until the proxy has dealt with the request. Dropping the connection earlier could hit
    // the call before it was sent, which is another case.
    await waitFor(() => proxy.applied.at(-1)?.fault === 'silence');
    proxy.dropConnections();
    const lost: ResponseRecord<Aria2Version, unknown> = await inFlight;
    // The reason must be the close and not a time-out: this client keeps the default reply
    // time-out, far longer than the drop takes.
    expect(lost).toMatchObject(innerFailure({ connectionClosed: true }));
    expect(client.hookCounts.connectionFailed).toBe(1);
    await waitFor(async () => (await globalStat(client)).success, { message: 'a call over the new connection' });
    expect(client.dialogs).toEqual([]);
  });

  test('a refused WebSocket handshake fails the waiting call without a dialog; the next attempt connects', async () => {
    const client = rpcTestClient({ url: proxy.wsUrl, secret: aria2.secret }, { reconnectInitialDelayMs: 100 });
    // No await stands between making the client and this line, so even a socket opened at once by
    // the service meets the refusal.
    proxy.refuseNextUpgrade();
    const refused = await globalStat(client);
    expect(refused).toMatchObject(innerFailure({ connectionClosed: true }));
    await waitFor(async () => (await globalStat(client)).success, { message: 'a call after the refused handshake' });
    expect(client.dialogs).toEqual([]);
    // The refused attempt does not use up the first success; it is raised once, by the connection
    // that worked.
    expect(client.hookCounts.firstSuccess).toBe(1);
  });
});

describe('"Download Now" through a proxy that spoils its reply', () => {
  let aria2: Aria2Server;
  let proxy: FaultProxy;
  beforeAll(async () => {
    aria2 = await startAria2();
    proxy = await startFaultProxy(aria2.port);
  });
  afterEach(() => {
    disposeNewTaskScreens();
    disposeRpcTestClients();
  });
  afterAll(async () => {
    await proxy?.close();
    await aria2?.stop();
  });

  /** The tasks of aria2 that fetch `link`. */
  const tasksOf = async (link: string) =>
    (await allTasks(aria2)).filter((task) => (task.files as { uris: { uri: string }[] }[])[0]?.uris[0]?.uri === link);
  // The request did reach aria2 and only the answer was lost, so the client cannot know whether
  // the task exists. The dialog has to say so, instead of claiming that nothing was added.
  const mayHaveBeenAdded = /^aria2 .+\. The task may have been added\.$/;

  // Whether the call still counts as answered: the proxy passes some spoiled replies in a form the transport reads.
  const answered: ReadonlySet<string> = new Set(['POST unknownId', 'WebSocket twice']);
  const faults: ReplyFault[] = ['garbage', 'truncated', 'html502', 'unknownId', 'twice', 'empty', 'silence'];
  // Seven faults over two transports make 14 cases. The names are joined as `POST unknownId` to
  // look a case up in `answered`, so both spellings must stay in step.
  const cases = (['POST', 'WebSocket'] as const).flatMap((transport) =>
    faults.map((fault) => [transport, fault] as const),
  );

  test.each(cases)(
    '%s, %s, clicked twice: one task, and an error that says it may have been added, or the list',
    async (transport, fault) => {
      const screen = newTaskScreen(
        { url: transport === 'POST' ? proxy.httpUrl : proxy.wsUrl, secret: aria2.secret },
        { timeoutMs: 800, replyTimeoutMs: 800 },
      );
      // All cases share one aria2 and leave their tasks there; a link of its own lets each case
      // count only its own task.
      const link = `http://127.0.0.1:9/spoiled-${transport}-${fault}.bin`;
      screen.controller.setUrls(link);
      proxy.inject('aria2.addUri', fault);
      // `received` keeps growing over the whole group, so only the difference from this count
      // belongs to the case.
      const sentBefore = proxy.received.filter((method) => method === 'aria2.addUri').length;
      screen.controller.startDownload(true);
      // Read straight after the click, with no await before the second one, so both clicks surely
      // fall before any reply. The second must join the running submission and leave the same
      // handle in place.
      const first = screen.page.busyHandle;
      screen.controller.startDownload(true);
      expect(screen.page.busyHandle).toBe(first);
      await first;
      // Neither the second click nor the transport may send the call again: `aria2.addUri` makes a
      // new task each time it runs, so a repeat after a lost reply would download the file twice.
      expect(proxy.received.filter((method) => method === 'aria2.addUri').length - sentBefore).toBe(1);
      // The proxy spoils only the answer; aria2 has carried out the call, and the task is there
      // although the screen may report an error.
      expect(await tasksOf(link)).toHaveLength(1);
      // Here the reply could still be read, so the screen behaves as after any success: it goes to
      // the waiting list and shows no dialog.
      if (answered.has(`${transport} ${fault}`)) {
        expect([screen.navigations, screen.rpcDialogs]).toEqual([['/waiting'], []]);
        return;
      }
      expect(screen.rpcDialogs).toHaveLength(1);
      expect(screen.rpcDialogs[0]).toMatch(mayHaveBeenAdded);
      // The user stays on the screen with the link still filled in, and one refresh is asked for,
      // through which the task that may exist can show up.
      expect([screen.navigations, screen.controller.state.urls, screen.refreshes()]).toEqual([[], link, 1]);
      // The buttons are free again: trying once more sends again.
      expect(screen.controller.state.isSubmitting).toBe(false);
    },
  );

  test.each([['POST'], ['WebSocket']])(
    '%s, a 2 MB link that aria2 refuses: an error, no task, the link kept',
    async (transport) => {
      const screen = newTaskScreen(
        { url: transport === 'POST' ? proxy.httpUrl : proxy.wsUrl, secret: aria2.secret },
        { timeoutMs: 3000, replyTimeoutMs: 3000 },
      );
      // The path alone is 2 * 1024 * 1024 = 2,097,152 characters, which makes the request too
      // large for aria2 to accept.
      const link = `http://127.0.0.1:9/${'a'.repeat(2 * 1024 * 1024)}`;
      screen.controller.setUrls(link);
      await screen.download();
      expect(screen.rpcDialogs).toHaveLength(1);
      // The refusal reaches the client without a usable answer, so the wording is the same as for
      // a lost reply, although the check below finds no task this time.
      expect(screen.rpcDialogs[0]).toMatch(mayHaveBeenAdded);
      expect(screen.controller.state.urls).toBe(link);
      expect(await tasksOf(link)).toEqual([]);
    },
  );
});

describe('spoiled poll replies in a row', () => {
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

  /** A poll as the list and the frame send it: one system.multicall of reads. */
  const poll = (client: TestClient) =>
    ask<unknown[]>((callback) =>
      client.service.multicall({
        methods: [client.service.getGlobalStat({}, true), client.service.tellActive({}, true)],
        callback: callback as never,
      }),
    );

  // Over WebSocket a reply that holds no readable id is never matched: its call fails at the reply time-out.
  const cases: Array<['POST' | 'WebSocket', ReplyFault]> = [
    ...(['garbage', 'truncated', 'html502', 'empty', 'entryError', 'huge'] as const).map(
      (fault) => ['POST', fault] as ['POST', ReplyFault],
    ),
    ...(['garbage', 'truncated', 'html502', 'unknownId', 'entryError', 'huge'] as const).map(
      (fault) => ['WebSocket', fault] as ['WebSocket', ReplyFault],
    ),
  ];
  // `silence` is not among the cases, since over POST it counts as a failed connection the first
  // time and not the third.
  test.each(cases)(
    '%s, %s: the third in a row shows the connection lost, the first good reply shows it back',
    async (transport, fault) => {
      const client = rpcTestClient(
        { url: transport === 'POST' ? proxy.httpUrl : proxy.wsUrl, secret: aria2.secret },
        { timeoutMs: 800, replyTimeoutMs: 800 },
      );
      expect((await poll(client)).success).toBe(true);
      // Taken after one good poll. With s for this value, the pair of counts runs [s, 0], [s, 0],
      // [s, 1] over the three spoiled polls and ends at [s + 1, 1] after the good one.
      const successes = client.hookCounts.connectionSuccess;
      for (let spoiled = 1; spoiled <= 3; spoiled++) {
        // Armed anew in each round, because one injection spoils one reply.
        proxy.inject('system.multicall', fault);
        const reply = await poll(client);
        // A multicall whose entry is an error is a reply all the same; its caller finds the entry failed.
        if (fault !== 'entryError') expect(reply.success).toBe(false);
        // A spoiled reply never says "Connected"; only the third in a row says the connection is lost.
        expect([client.hookCounts.connectionSuccess, client.hookCounts.connectionFailed]).toEqual([
          successes,
          spoiled < 3 ? 0 : 1,
        ]);
      }
      expect((await poll(client)).success).toBe(true);
      expect([client.hookCounts.connectionSuccess, client.hookCounts.connectionFailed]).toEqual([successes + 1, 1]);
      expect(client.dialogs).toEqual([]);
    },
  );

  test('two spoiled replies with a good one between them never show a loss', async () => {
    const client = rpcTestClient({ url: proxy.httpUrl, secret: aria2.secret }, { timeoutMs: 800 });
    // Four spoiled replies in all, more than the three that show a loss, but each is followed by a
    // good one. The count must therefore start again at every good reply and not add up over time.
    for (const fault of ['garbage', 'html502', 'garbage', 'html502'] as const) {
      proxy.inject('system.multicall', fault);
      expect((await poll(client)).success).toBe(false);
      expect((await poll(client)).success).toBe(true);
    }
    expect(client.hookCounts.connectionFailed).toBe(0);
  });

  test('"All Servers": a server whose replies cannot be read counts as not connected, the others stay', async () => {
    const profile = (port: number, alias: string, isDefault: boolean) =>
      ({
        rpcAlias: alias,
        rpcHost: '127.0.0.1',
        rpcPort: String(port),
        rpcInterface: 'jsonrpc',
        protocol: 'http',
        httpMethod: 'POST',
        secret: aria2.secret ?? '',
        isDefault,
      }) as Parameters<typeof profileRpcSettings>[0];
    // Both profiles lead to the same aria2, one directly and one through the proxy, so a
    // difference in their state can only come from the replies.
    const profiles = [profile(aria2.port, 'direct', true), profile(proxy.port, 'spoiled', false)];
    const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });
    const { settings, storage } = createSettings();
    const platform = { fetch, WebSocket: WebSocket as never };
    const errorDialog = { showError() {} };
    // The pool takes the services of the default profile ready-made, so this one is built by hand
    // from the first profile; the second gets its service from the `rpc` options below.
    const rpc = createAria2RpcService({
      settings: profileRpcSettings(profiles[0]!),
      logger: log,
      errorDialog,
      platform,
    });
    const taskService = { settings, localizer: { getLocalizedText: (key: string) => key }, logger: log };
    const pool = createAria2ServerPool({
      profiles,
      defaultServices: {
        rpc,
        tasks: new Aria2TaskService({ ...taskService, rpc }),
        aria2Settings: new Aria2SettingService(rpc, storage, log),
      },
      rpc: { logger: log, errorDialog, platform, transportOptions: { timeoutMs: 800 } },
      taskService,
      storage,
      // The state objects are used as they are; no reactive wrapper is needed to read `connected`.
      wrap: (state) => state,
    });
    try {
      // Polls one server with a multicall of a single read, which is the method the fault below is
      // armed for.
      const pollServer = (index: number) =>
        ask<unknown[]>((callback) => {
          const server = pool.servers[index]!;
          return server.rpc.multicall({ methods: [server.rpc.getGlobalStat({}, true)], callback: callback as never });
        });
      const connected = () => pool.servers.map((server) => server.state.connected);
      await Promise.all([pollServer(0), pollServer(1)]);
      expect(connected()).toEqual([true, true]);
      for (let spoiled = 0; spoiled < 3; spoiled++) {
        proxy.inject('system.multicall', 'entryError');
        // Both servers are polled in each round, so the good replies of the direct one would show
        // up here if they reset the count of the other.
        await Promise.all([pollServer(0), pollServer(1)]);
      }
      expect(connected()).toEqual([true, false]);
      // No fault is armed now: a single good reply is enough to bring the server back.
      await Promise.all([pollServer(0), pollServer(1)]);
      expect(connected()).toEqual([true, true]);
    } finally {
      // These services were not made by `rpcTestClient`, so `disposeRpcTestClients` does not know
      // them and they have to be ended here.
      for (const server of pool.servers) server.rpc.dispose();
    }
  });
});
