/*
 * Runs Aria2HttpRpcService with real fetch calls against small local HTTP servers, and checks the
 * GET URL builder on its own. The first server records each request, so the tests see the method,
 * body and headers that were really sent and when a call leaves GET for POST. The second holds or
 * slows its replies to test the short time-out of status reads against the long one of other
 * calls. Results come back through the context callbacks, gathered in order, and through the
 * handle, which resolves to true or false.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Aria2HttpRpcService, buildGetRequestUrl } from '../../../../app/scripts/services/rpc/aria2HttpRpcService';
import type { Aria2RpcError, InvokeContext, RequestEnvelope } from '../../../../app/scripts/services/rpc/aria2RpcTypes';
import { base64Decode } from '../../../../app/scripts/services/page/ostrelCommonService';
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';

const tellStatus: RequestEnvelope = {
  jsonrpc: '2.0',
  method: 'aria2.tellStatus',
  id: 'T3N0+cmVs/XzE=',
  params: ['token:s3cret', '2089b05ecca3d829'],
};

/**
 * Undoes the encoding layers in reverse: percent, Base64, JSON. The raw pair is cut out with a
 * pattern because searchParams would already undo the percent encoding and turn a '+' into a
 * space. Gives undefined when there is no params pair.
 */
function decodedParams(url: string): unknown {
  const raw = new URL(url).search.match(/[?&]params=([^&]*)/)?.[1];
  return raw === undefined ? undefined : JSON.parse(base64Decode(decodeURIComponent(raw)));
}

describe('GET query string', () => {
  test('members in order, params decoding (percent, Base64, JSON) to the token and the gid', () => {
    const url = buildGetRequestUrl('http://127.0.0.1:6800/jsonrpc', tellStatus);
    expect([...new URL(url).searchParams.keys()]).toEqual(['jsonrpc', 'method', 'id', 'params']);
    expect(decodedParams(url)).toEqual(['token:s3cret', '2089b05ecca3d829']);
  });

  test.each([
    [
      'the id keeps "+", "/" and "="',
      'http://h:1/jsonrpc',
      tellStatus,
      (url: string) => new URL(url).searchParams.get('id'),
      'T3N0+cmVs/XzE=',
    ],
    [
      'no params pair without parameters',
      'http://h:1/jsonrpc',
      { jsonrpc: '2.0', method: 'aria2.getVersion', id: 'a' },
      (url: string) => url,
      'http://h:1/jsonrpc?jsonrpc=2.0&method=aria2.getVersion&id=a',
    ],
    [
      'joined with "&" after an existing "?"',
      'http://h:1/jsonrpc?x=1',
      { jsonrpc: '2.0', method: 'aria2.getVersion', id: 'a' },
      (url: string) => url,
      'http://h:1/jsonrpc?x=1&jsonrpc=2.0&method=aria2.getVersion&id=a',
    ],
    ['an empty URL stays empty', '', tellStatus, (url: string) => url, ''],
  ])('%s', (_name, base, envelope, pick, expected) => {
    // The id row reads its value back through searchParams, which turns a bare '+' into a space.
    // Getting 'T3N0+cmVs/XzE=' back unchanged shows that the builder percent-encodes it.
    expect(pick(buildGetRequestUrl(base, envelope))).toBe(expected);
  });
});

describe('HTTP requests as sent', () => {
  // Read by the server at each request, so a test can switch POST off while the server runs. It
  // must be switched back, as the server is shared by this whole group.
  let refusePost = false;
  const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }> = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded once the body is complete and before replying, so after awaiting a handle
      // seen.at(-1) is that call's request.
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      if (request.method === 'POST' && refusePost) {
        response.writeHead(405, { 'Content-Type': 'text/plain' });
        response.end('Method Not Allowed');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json-rpc' });
      response.end(JSON.stringify({ id: 'x', jsonrpc: '2.0', result: 'OK' }));
    });
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so base is known only after listening. That is why
    // the transports get it through a function instead of a value.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/jsonrpc`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each call makes a fresh transport unless one is passed in. That matters because a transport
  // remembers that a server refused POST; sharing one by default would make the tests depend on
  // their order.
  function send(
    httpMethod: string,
    envelope: RequestEnvelope = tellStatus,
    transport = new Aria2HttpRpcService(
      { getCurrentRpcUrl: () => base, getCurrentRpcHttpMethod: () => httpMethod },
      fetch,
      log,
    ),
  ) {
    const results: Array<[string, unknown]> = [];
    const context: InvokeContext = {
      uniqueId: envelope.id,
      requestBody: envelope,
      // All four callbacks write into one list, so a test checks their order as well as their
      // arguments: the connection event comes before the result.
      connectionSuccessCallback: () => results.push(['connected', null]),
      connectionFailedCallback: () => results.push(['disconnected', null]),
      successCallback: (_id, result) => results.push(['success', result]),
      errorCallback: (_id, error: Aria2RpcError | undefined) => results.push(['error', error]),
    };
    return { handle: transport.request(context), results, lines, transport };
  }
  const lines: string[] = [];
  // Arguments are stored as JSON so that a secret nested inside a logged object would be found
  // too, not only one in the message text.
  const record = (...args: unknown[]) => lines.push(JSON.stringify(args));
  const log = new OstrelLogService(100, { debug: record, info: record, warn: record, error: record });
  // Debug output is switched on so that the check for leaked secrets covers the most detailed
  // level of logging.
  log.setEnableDebugLog(true);

  test('POST sends the envelope as JSON text, with no headers of the program', async () => {
    const { handle, results } = send('POST');
    expect(await handle).toBe(true);
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.body).toBe(JSON.stringify(tellStatus));
    // This is the type fetch sets by itself for a string body. It counts as a simple request, so a
    // browser sends no CORS preflight; adding a JSON content type would bring one.
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(results).toEqual([
      ['connected', null],
      ['success', 'OK'],
    ]);
  });

  // Unlike tellStatus, this call stays on GET even with a secret, so it can show what the query
  // string carries.
  const getOption: RequestEnvelope = {
    jsonrpc: '2.0',
    method: 'aria2.getOption',
    id: 'b3B0',
    params: ['token:s3cret', '2089b05ecca3d829'],
  };

  test('GET carries the envelope in the query string and logs neither the secret nor the encoded URL', async () => {
    // The list is shared by all tests of this group, so lines of earlier calls have to go before
    // the log is searched.
    lines.length = 0;
    const { handle } = send('GET', getOption);
    expect(await handle).toBe(true);
    const request = seen.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    // The server sees only the path and query, so a dummy host is put in front to make a URL that
    // can be parsed.
    expect(decodedParams(`http://h${request.url}`)).toEqual(['token:s3cret', '2089b05ecca3d829']);
    const logged = lines.join('\n');
    expect(logged).toContain('[aria2HttpRpcService.request] aria2.getOption request start');
    expect(logged).not.toContain('s3cret');
    // The encoded parameters hold the secret in Base64, where a search for the plain text would
    // miss it, so the pair itself must be absent.
    expect(logged).not.toContain('params=');
  });

  // The secret sits in each inner call, not at the top level, so the transport has to look inside
  // the list to find both the methods and the token.
  const multicallOfReads: RequestEnvelope = {
    jsonrpc: '2.0',
    method: 'system.multicall',
    id: 'bXVs',
    params: [
      [
        { methodName: 'aria2.tellActive', params: ['token:s3cret', ['gid']] },
        { methodName: 'aria2.getGlobalStat', params: ['token:s3cret'] },
      ],
    ],
  };
  // Although GET is configured, POST is used only when both hold: the call is a status read and it
  // carries a token. Dropping the token or changing the method to aria2.pause brings back GET.
  test.each([
    ['a status read with the secret goes by POST, out of the URL', tellStatus, 'POST'],
    ['a multicall of status reads with the secret goes by POST', multicallOfReads, 'POST'],
    ['a status read without a secret stays GET', { ...tellStatus, params: ['2089b05ecca3d829'] }, 'GET'],
    ['a call that changes something stays GET', { ...tellStatus, method: 'aria2.pause' }, 'GET'],
  ])('with the GET method, %s', async (_name, envelope, method) => {
    await send('GET', envelope).handle;
    expect(seen.at(-1)!.method).toBe(method);
  });

  test('a server that refuses POST gets the status reads by GET from then on', async () => {
    refusePost = true;
    try {
      const first = send('GET', tellStatus);
      // The refused call isn't repeated by GET; it fails, and only the next status read benefits
      // from what was learned.
      expect(await first.handle).toBe(false);
      expect(seen.at(-1)!.method).toBe('POST');
      // Passing the first transport on is essential: a new one would know nothing of the 405 and
      // try POST again.
      const second = send('GET', tellStatus, first.transport);
      expect(await second.handle).toBe(true);
      expect(seen.at(-1)!.method).toBe('GET');
    } finally {
      // Restored even when an expectation fails, or later tests would be refused as well.
      refusePost = false;
    }
  });
});

describe('HTTP time-outs', () => {
  // Holds every reply until told: "hold" sends nothing, "trickle" sends the headers at once and the body slowly.
  const held: Array<() => void> = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { id, method } = JSON.parse(body) as { id: string; method: string };
      const text = JSON.stringify({ id, jsonrpc: '2.0', result: method });
      if (method === 'aria2.tellActive') {
        response.writeHead(200, { 'Content-Type': 'application/json-rpc', 'Content-Length': Buffer.byteLength(text) });
        // Five characters go out at once together with the headers, the rest after 400 ms, twice
        // the short time-out of 200 ms. A limit on the whole reply would cut this call; one on its
        // beginning does not.
        response.write(text.slice(0, 5));
        setTimeout(() => response.end(text.slice(5)), 400);
        return;
      }
      // Nothing is sent until the test runs the stored function, so from the client's side the
      // server looks dead.
      held.push(() => {
        response.writeHead(200, { 'Content-Type': 'application/json-rpc' });
        response.end(text);
      });
    });
  });
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/jsonrpc`;
  });
  afterAll(() => {
    // The replies still held are sent first, since closing waits for open connections to end.
    // Taking them out with splice keeps a reply from being sent twice.
    for (const release of held.splice(0)) release();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Starts the call and returns at once, without awaiting it, so a test can look at the events
  // while the reply is still held. The method name doubles as the id, and the server sends it back
  // as the result, so each result shows which call it belongs to.
  function call(method: string, params?: unknown[]) {
    const log = new OstrelLogService(10, { debug() {}, info() {}, warn() {}, error() {} });
    const transport = new Aria2HttpRpcService(
      { getCurrentRpcUrl: () => base, getCurrentRpcHttpMethod: () => 'POST' },
      fetch,
      log,
      // The long time-out is far beyond any test's wait: a call that ends in time ended by the short one.
      { timeoutMs: 30_000, statusTimeoutMs: 200 },
    );
    const events: Array<[string, unknown]> = [];
    const envelope: RequestEnvelope = { jsonrpc: '2.0', method, id: method, ...(params ? { params } : {}) };
    const handle = transport.request({
      uniqueId: method,
      requestBody: envelope,
      connectionSuccessCallback: () => events.push(['connected', null]),
      connectionFailedCallback: () => events.push(['disconnected', null]),
      successCallback: (_id, result) => events.push(['success', result]),
      errorCallback: (_id, error: Aria2RpcError | undefined) => events.push(['error', error]),
    });
    return { handle, events, startedAt: Date.now() };
  }

  test('a status read whose reply does not begin within the short time-out fails as a lost connection', async () => {
    const poll = call('aria2.getGlobalStat');
    expect(await poll.handle).toBe(false);
    // The bound lies well between the time-outs of 200 ms and 30 s: it leaves room for a slow
    // machine yet proves that the short one ended the call.
    expect(Date.now() - poll.startedAt).toBeLessThan(10_000);
    expect(poll.events).toEqual([
      ['disconnected', null],
      ['error', { innerError: true, timeout: true }],
    ]);
  });

  test('a multicall of status reads is a status read; one holding a change is not', async () => {
    // Both calls start together. The first holds only reads and must fail after about 200 ms; a
    // single aria2.changeOption puts the second under the long time-out.
    const reads = call('system.multicall', [[{ methodName: 'aria2.tellStatus' }, { methodName: 'aria2.getPeers' }]]);
    const change = call('system.multicall', [
      [{ methodName: 'aria2.tellStatus' }, { methodName: 'aria2.changeOption' }],
    ]);
    expect(await reads.handle).toBe(false);
    // The first call has already used up 200 ms, so after this wait the second has been open for
    // about 500 ms. An empty event list then shows that the short time-out doesn't apply to it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(change.events).toEqual([]);
    for (const release of held.splice(0)) release();
    expect(await change.handle).toBe(true);
  });

  test('a user action waits for the long time-out; a status read whose body streams slowly is not cut', async () => {
    const add = call('aria2.addUri');
    const list = call('aria2.tellActive');
    expect(await list.handle).toBe(true);
    expect(list.events).toEqual([
      ['connected', null],
      ['success', 'aria2.tellActive'],
    ]);
    // The slow list took about 400 ms, so by now the add call has outlived the short time-out too
    // and is still waiting.
    expect(add.events).toEqual([]);
    for (const release of held.splice(0)) release();
    expect(await add.handle).toBe(true);
    expect(add.events.at(-1)).toEqual(['success', 'aria2.addUri']);
  });
});
