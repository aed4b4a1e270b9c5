import { createServer as createTcpServer, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { Aria2RpcError, InvokeContext } from '../../../../app/scripts/services/rpc/aria2RpcTypes';
import {
  Aria2WebSocketRpcService,
  type Aria2WebSocketRpcOptions,
} from '../../../../app/scripts/services/rpc/aria2WebSocketRpcService';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import { waitFor } from '../../../harness/tools';

/** A WebSocket peer whose replies the test writes by hand. */
async function startPeer(port = 0) {
  // Port 0 lets the system choose a free port. A test passes a real port to bring a peer up at an
  // address where nobody was listening before.
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  // The chosen port is known only once the server listens, so address() is read after this wait.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const received: Array<{ id: string; method: string }> = [];
  const connections: WebSocket[] = [];
  // A reconnect adds an entry and leaves the old one in place, so connections.length counts the
  // sockets accepted over the peer's life and index 0 stays the first one.
  server.on('connection', (socket) => {
    connections.push(socket);
    socket.on('message', (data) => received.push(JSON.parse(data.toString()) as { id: string; method: string }));
  });
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    received,
    connections,
    /** Writes a text message on the latest connection. */
    send: (text: string) => connections.at(-1)!.send(text),
    // Open sockets are terminated before the close, because the close callback may wait for them
    // and the teardown would then hang.
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of connections) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

type Peer = Awaited<ReturnType<typeof startPeer>>;
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no teardown runs for a second
  // test. The reversed order disposes a transport made after withPeer while its peer is still up.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds a transport for one fixed URL. events is shared by all calls of this client, so two
 * answered calls leave two 'connected' entries, while results belongs to a single call.
 */
function client(url: string, options: Aria2WebSocketRpcOptions = {}) {
  const events: string[] = [];
  const transport = new Aria2WebSocketRpcService(
    { getCurrentRpcUrl: () => url },
    WebSocket,
    new OstrelLogService(10, { debug() {}, info() {}, warn() {}, error() {} }),
    options,
  );
  cleanups.push(() => transport.dispose());
  let counter = 0;
  const call = (method: string) => {
    // The counter keeps ids unique within a client, the first being "id+/1=". The characters +, /
    // and = make sure that ids with punctuation come back and are matched unchanged.
    const uniqueId = `id+/${++counter}=`;
    // A list instead of a single value, so that a callback fired twice for one call would show as
    // a second entry.
    const results: Array<{ ok: boolean; value: unknown }> = [];
    const context: InvokeContext = {
      uniqueId,
      requestBody: { jsonrpc: '2.0', method, id: uniqueId },
      connectionSuccessCallback: () => events.push('connected'),
      connectionFailedCallback: () => events.push('disconnected'),
      successCallback: (_id, result) => results.push({ ok: true, value: result }),
      errorCallback: (_id, error: Aria2RpcError | undefined) => results.push({ ok: false, value: error }),
    };
    // The request starts at once, without waiting for the caller. The tests expect handle to
    // resolve to true for a result and to false for a failure, so a failed call is not a rejected
    // promise.
    return { uniqueId, results, handle: transport.request(context) };
  };
  return { transport, events, call };
}

/**
 * Starts a peer and leaves stopping it to afterEach. A test that has to stop a peer halfway calls
 * startPeer directly.
 */
async function withPeer(): Promise<Peer> {
  const peer = await startPeer();
  cleanups.push(() => peer.stop());
  return peer;
}

/**
 * member carries either result or error: reply('a', { result: 0 }) gives
 * {"id":"a","jsonrpc":"2.0","result":0}.
 */
const reply = (id: string, member: object) => JSON.stringify({ id, jsonrpc: '2.0', ...member });

describe('WebSocket transport', () => {
  test('calls made before the connection opens go out in order; replies in any order find their calls', async () => {
    const peer = await withPeer();
    const { call, events } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`);
    // No await lies between these two calls, so both are made before the socket can open and have
    // to be held back until it does.
    const first = call('aria2.changePosition');
    const second = call('aria2.getGlobalStat');
    await waitFor(() => peer.received.length === 2);
    expect(peer.received.map((message) => message.id)).toEqual([first.uniqueId, second.uniqueId]);
    // The second call is answered first: a transport that matched replies by arrival instead of by
    // id would swap the two results.
    peer.send(reply(second.uniqueId, { result: { numActive: '0' } }));
    peer.send(reply(first.uniqueId, { result: 0 }));
    expect(await first.handle).toBe(true);
    expect(await second.handle).toBe(true);
    // The result 0 is falsy and still has to count as a success.
    expect(first.results).toEqual([{ ok: true, value: 0 }]);
    expect(second.results).toEqual([{ ok: true, value: { numActive: '0' } }]);
    expect(events).toEqual(['connected', 'connected']);
  });

  test('an error reply reaches the call without connection callbacks', async () => {
    const peer = await withPeer();
    const { call, events } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`);
    const failing = call('aria2.tellStatus');
    await waitFor(() => peer.received.length === 1);
    peer.send(reply(failing.uniqueId, { error: { code: 1, message: 'GID 1 is not found' } }));
    expect(await failing.handle).toBe(false);
    expect(failing.results).toEqual([{ ok: false, value: { code: 1, message: 'GID 1 is not found' } }]);
    // The peer did answer, so the connection is not reported as lost, and a failed request does
    // not report it as good either.
    expect(events).toEqual([]);
  });

  test('unknown ids, second replies and text that is no JSON change nothing; a cut-off reply fails its call at once', async () => {
    const peer = await withPeer();
    const { call } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`);
    const answered = call('aria2.getVersion');
    const waiting = call('aria2.getGlobalStat');
    const cut = call('aria2.tellActive');
    await waitFor(() => peer.received.length === 3);
    // None of these messages may disturb a waiting call: the first is no JSON, the second has an
    // id no call used, and the fourth repeats an id that was already settled.
    peer.send('<html>502</html>');
    peer.send(reply('never-sent', { result: 'x' }));
    peer.send(reply(answered.uniqueId, { result: 'first' }));
    peer.send(reply(answered.uniqueId, { result: 'again' }));
    // The cut leaves {"id":"id+/3=","jsonrpc":"2.0","result": and nothing after it. That does not
    // parse, yet the id is still legible, so this call can fail at once instead of waiting for its
    // time-out.
    peer.send(reply(cut.uniqueId, { result: [{ gid: '1' }] }).slice(0, 40));
    expect(await answered.handle).toBe(true);
    expect(await cut.handle).toBe(false);
    expect(cut.results).toEqual([{ ok: false, value: { innerError: true, malformedReply: true } }]);
    // Answered last, to show that the connection and the remaining call outlived the bad messages.
    peer.send(reply(waiting.uniqueId, { result: 'late' }));
    expect(await waiting.handle).toBe(true);
    expect(answered.results).toEqual([{ ok: true, value: 'first' }]);
    expect(waiting.results).toEqual([{ ok: true, value: 'late' }]);
  });

  test('notifications reach their listeners with the first parameter, or null', async () => {
    const peer = await withPeer();
    const { transport, call } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`);
    const heard: unknown[] = [];
    transport.on('aria2.onDownloadComplete', (param) => heard.push(param));
    // This request arriving at the peer is the sign that a socket exists; without it the peer
    // could not send the notifications.
    const opener = call('aria2.getVersion');
    await waitFor(() => peer.received.length === 1);
    peer.send(
      JSON.stringify({ jsonrpc: '2.0', method: 'aria2.onDownloadComplete', params: [{ gid: '2089b05ecca3d829' }] }),
    );
    // No listener is registered for this method, so it must leave heard untouched.
    peer.send(JSON.stringify({ jsonrpc: '2.0', method: 'aria2.onDownloadStart', params: [{ gid: 'x' }] }));
    peer.send(JSON.stringify({ jsonrpc: '2.0', method: 'aria2.onDownloadComplete', params: [] }));
    // Messages on one socket arrive in order, so once this last reply has settled the opener, the
    // three notifications before it have been handled too.
    peer.send(reply(opener.uniqueId, { result: 'done' }));
    await opener.handle;
    expect(heard).toEqual([{ gid: '2089b05ecca3d829' }, null]);
  });

  test('a reply that never comes fails after the time-out, without a message', async () => {
    const peer = await withPeer();
    const { call } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`, { replyTimeoutMs: 150 });
    const lost = call('aria2.getVersion');
    expect(await lost.handle).toBe(false);
    expect(lost.results).toEqual([{ ok: false, value: { innerError: true, timeout: true } }]);
  });

  test('a dropped connection fails the calls in flight, reconnects by itself, and later calls succeed', async () => {
    const peer = await withPeer();
    const { call, events } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`, { reconnectInitialDelayMs: 50 });
    const inFlight = call('aria2.tellActive');
    await waitFor(() => peer.received.length === 1);
    // terminate drops the socket without a closing handshake, as a crashed peer would.
    peer.connections[0]!.terminate();
    expect(await inFlight.handle).toBe(false);
    expect(inFlight.results).toEqual([{ ok: false, value: { innerError: true, connectionClosed: true } }]);
    expect(events).toEqual(['disconnected']);
    // No call is made between the drop and this wait, so the second connection can come only from
    // the transport's own reconnect.
    await waitFor(() => peer.connections.length === 2);
    const later = call('aria2.getVersion');
    // The count of 2 is the lost tellActive plus this call; the failed call is not expected to be
    // sent again.
    await waitFor(() => peer.received.length === 2);
    peer.send(reply(later.uniqueId, { result: 'back' }));
    expect(await later.handle).toBe(true);
  });

  test('calls made while nobody listens fail when the attempt fails, and never reach the peer that comes later', async () => {
    // Starting and stopping a peer yields a port that was just free, so the first attempt is
    // refused there and a later peer can take the same port.
    const gone = await startPeer();
    const port = gone.port;
    await gone.stop();
    const { call } = client(`ws://127.0.0.1:${port}/jsonrpc`, {
      reconnectInitialDelayMs: 100,
      reconnectMaxDelayMs: 100,
    });
    const early = call('aria2.addUri');
    expect(await early.handle).toBe(false);
    expect(early.results).toEqual([{ ok: false, value: { innerError: true, connectionClosed: true } }]);
    const peer = await startPeer(port);
    cleanups.push(() => peer.stop());
    await waitFor(() => peer.connections.length === 1);
    const later = call('aria2.getVersion');
    await waitFor(() => peer.received.length === 1);
    // The caller was already told that addUri failed. Sending it after the reconnect would add a
    // download that the caller believes was not added.
    expect(peer.received.map((message) => message.method)).toEqual(['aria2.getVersion']);
    peer.send(reply(later.uniqueId, { result: 'ok' }));
    expect(await later.handle).toBe(true);
  });

  test('a URL the WebSocket class refuses fails every call at once with "Cannot initialize WebSocket!"', async () => {
    const { call } = client('not a url');
    // The array is built before the first await, so both calls are made up front and the second
    // one also meets the refused URL.
    for (const attempt of [call('aria2.getVersion'), call('aria2.getVersion')]) {
      expect(await attempt.handle).toBe(false);
      expect(attempt.results).toEqual([{ ok: false, value: { message: 'Cannot initialize WebSocket!' } }]);
    }
  });

  test('a peer that stops answering is pinged, given up and reconnected; the calls waiting on it fail', async () => {
    const peer = await withPeer();
    // With a call waiting, the ping is due after 100 ms of silence and has 150 ms to be answered,
    // so the connection is given up after roughly 250 ms.
    const { call, events } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`, {
      pingAfterMs: 100,
      pingTimeoutMs: 150,
      reconnectInitialDelayMs: 20,
    });
    // One answered call first, so that the later silence comes from a connection that has worked.
    const answered = call('aria2.getGlobalStat');
    await waitFor(() => peer.received.length === 1);
    peer.send(reply(answered.uniqueId, { result: {} }));
    expect(await answered.handle).toBe(true);
    // The peer goes quiet, as a stopped aria2 does: the socket stays open and nothing comes back.
    const waiting = call('aria2.tellActive');
    // system.listMethods is the request the transport uses as its ping; no test here makes that
    // call itself.
    await waitFor(() => peer.received.some((message) => message.method === 'system.listMethods'));
    expect(await waiting.handle).toBe(false);
    expect(events).toEqual(['connected', 'disconnected']);
    await waitFor(() => peer.connections.length === 2);
    const later = call('aria2.getVersion');
    // Pings are recorded in received as well, so the call is found by its id and not by a count.
    // The short interval lets the reply go out before the same ping limits give up the new
    // connection.
    await waitFor(() => peer.received.some((message) => message.id === later.uniqueId), { interval: 10 });
    peer.send(reply(later.uniqueId, { result: 'back' }));
    expect(await later.handle).toBe(true);
    // The first two events and the last one are fixed; what lies between them is left open.
    expect(events.slice(0, 2)).toEqual(['connected', 'disconnected']);
    expect(events.at(-1)).toBe('connected');
  });

  test('an answered ping keeps the connection; no ping goes out while nothing waits', async () => {
    const peer = await withPeer();
    // The long ping time-out keeps a second, unanswered ping from ending the connection during the
    // short waits of this test.
    const { call, events } = client(`ws://127.0.0.1:${peer.port}/jsonrpc`, { pingAfterMs: 60, pingTimeoutMs: 2000 });
    const slow = call('aria2.tellStatus');
    await waitFor(() => peer.received.some((message) => message.method === 'system.listMethods'));
    const ping = peer.received.find((message) => message.method === 'system.listMethods')!;
    peer.send(reply(ping.id, { result: [] }));
    // Longer than pingAfterMs, so the call goes on waiting past the moment when another ping may
    // be due.
    await new Promise((resolve) => setTimeout(resolve, 100));
    peer.send(reply(slow.uniqueId, { result: {} }));
    expect(await slow.handle).toBe(true);
    // A ping the client sent just before the reply may still be on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const pings = peer.received.filter((message) => message.method === 'system.listMethods').length;
    // Five times pingAfterMs: a ping sent while nothing waits would raise the count within this
    // time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(peer.received.filter((message) => message.method === 'system.listMethods').length).toBe(pings);
    expect(peer.connections).toHaveLength(1);
    expect(events).toEqual(['connected']);
  });

  test('an attempt that never opens (a frozen listener) is given up and tried again; a call starts the next one at once', async () => {
    // Accepts TCP connections and never answers the upgrade, as aria2 stopped by SIGSTOP does.
    const held: Socket[] = [];
    // The accepted sockets are kept because the server's close callback waits until they have
    // ended; the teardown has to destroy them first.
    const frozen = createTcpServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => frozen.listen(0, '127.0.0.1', resolve));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          for (const socket of held) socket.destroy();
          frozen.close(() => resolve());
        }),
    );
    const address = frozen.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The attempt is given up after 150 ms while the backoff lasts 10 s, so a quick second attempt
    // cannot be mistaken for the timed one.
    const { call, events } = client(`ws://127.0.0.1:${port}/jsonrpc`, {
      connectTimeoutMs: 150,
      reconnectInitialDelayMs: 10_000,
      reconnectMaxDelayMs: 10_000,
    });
    const first = call('aria2.getVersion');
    expect(await first.handle).toBe(false);
    expect(events).toEqual(['disconnected']);
    expect(held).toHaveLength(1);
    // The backoff would wait 10 s; the call needs the connection now.
    const second = call('aria2.getVersion');
    // The limit of 1 s is well below the backoff, so a second socket in time can come only from
    // the call.
    await waitFor(() => held.length === 2, { timeout: 1000 });
    // The listener is still frozen, so this call fails the same way as the first one.
    expect(await second.handle).toBe(false);
  });
});
