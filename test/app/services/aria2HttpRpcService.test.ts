/*
 * Checks how a JSON-RPC call to aria2 travels over HTTP: the address built for GET, then what a
 * local server receives for POST and GET. The server notes each request before it answers, so once
 * the returned promise resolves, the newest entry is the request just sent. The tests share that
 * list and the server's address, which is known only after beforeAll has run.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Aria2HttpRpcService, buildGetRequestUrl } from '../../../app/scripts/services/aria2HttpRpcService';
import type { Aria2RpcError, InvokeContext, RequestEnvelope } from '../../../app/scripts/services/aria2RpcTypes';
import { base64Decode } from '../../../app/scripts/services/ostrelCommonService';
import { OstrelLogService } from '../../../app/scripts/services/ostrelLogService';

const tellStatus: RequestEnvelope = { jsonrpc: '2.0', method: 'aria2.tellStatus', id: 'T3N0+cmVs/XzE=', params: ['token:s3cret', '2089b05ecca3d829'] };

function decodedParams(url: string): unknown {
  // Takes the pair as it stands in the address, because searchParams would already have undone the
  // percent-encoding. The three layers then come off from the outside in; an address without the
  // pair gives undefined.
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
    ['the id keeps "+", "/" and "="', 'http://h:1/jsonrpc', tellStatus, (url: string) => new URL(url).searchParams.get('id'), 'T3N0+cmVs/XzE='],
    ['no params pair without parameters', 'http://h:1/jsonrpc', { jsonrpc: '2.0', method: 'aria2.getVersion', id: 'a' }, (url: string) => url, 'http://h:1/jsonrpc?jsonrpc=2.0&method=aria2.getVersion&id=a'],
    ['joined with "&" after an existing "?"', 'http://h:1/jsonrpc?x=1', { jsonrpc: '2.0', method: 'aria2.getVersion', id: 'a' }, (url: string) => url, 'http://h:1/jsonrpc?x=1&jsonrpc=2.0&method=aria2.getVersion&id=a'],
    ['an empty URL stays empty', '', tellStatus, (url: string) => url, ''],
  ])('%s', (_name, base, envelope, pick, expected) => {
    expect(pick(buildGetRequestUrl(base, envelope))).toBe(expected);
  });
});

describe('HTTP requests as sent', () => {
  const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }> = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body });
      response.writeHead(200, { 'Content-Type': 'application/json-rpc' });
      response.end(JSON.stringify({ id: 'x', jsonrpc: '2.0', result: 'OK' }));
    });
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
    // read back afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/jsonrpc`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Sends one call through a fresh transport and returns at once: handle is the promise to await,
  // while results and lines fill up as the callbacks and the logger run.
  function send(httpMethod: string) {
    const lines: string[] = [];
    const record = (...args: unknown[]) => lines.push(JSON.stringify(args));
    const log = new OstrelLogService(100, { debug: record, info: record, warn: record, error: record });
    log.setEnableDebugLog(true);
    const transport = new Aria2HttpRpcService({ getCurrentRpcUrl: () => base, getCurrentRpcHttpMethod: () => httpMethod }, fetch, log);
    const results: Array<[string, unknown]> = [];
    const context: InvokeContext = {
      uniqueId: tellStatus.id,
      requestBody: tellStatus,
      connectionSuccessCallback: () => results.push(['connected', null]),
      connectionFailedCallback: () => results.push(['disconnected', null]),
      successCallback: (_id, result) => results.push(['success', result]),
      errorCallback: (_id, error: Aria2RpcError | undefined) => results.push(['error', error]),
    };
    return { handle: transport.request(context), results, lines };
  }

  test('POST sends the envelope as JSON text, with no headers of the program', async () => {
    const { handle, results } = send('POST');
    expect(await handle).toBe(true);
    const request = seen.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.body).toBe(JSON.stringify(tellStatus));
    // This is the type fetch itself gives a text body. A JSON type would make a browser send a
    // preflight request first when aria2 is on another origin.
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    // The connection is reported before the result. The server answers with id "x", which is not
    // the id sent, and the result still reaches the callback.
    expect(results).toEqual([
      ['connected', null],
      ['success', 'OK'],
    ]);
  });

  test('GET carries the envelope in the query string and logs neither the secret nor the encoded URL', async () => {
    const { handle, lines } = send('GET');
    expect(await handle).toBe(true);
    const request = seen.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    expect(decodedParams(`http://h${request.url}`)).toEqual(['token:s3cret', '2089b05ecca3d829']);
    const logged = lines.join('\n');
    // Finding this line proves that logging was on; with an empty log the two checks below would
    // pass for nothing. Both are needed: in the encoded address the token is Base64, so a search
    // for its plain text would miss it.
    expect(logged).toContain('[aria2HttpRpcService.request] aria2.tellStatus request start');
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('params=');
  });
});
