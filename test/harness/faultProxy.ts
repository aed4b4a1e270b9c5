import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';

/**
 * What the proxy does to the reply of one call instead of passing it on:
 * - `garbage`: bytes that are no JSON (HTTP: status 200; WebSocket: a text message);
 * - `truncated`: the first half of aria2's reply;
 * - `html502`: an HTML error page with status 502 (WebSocket: the page as a text message);
 * - `unknownId`: aria2's reply with an id that was never sent;
 * - `twice`: aria2's reply sent two times (HTTP: both in one body);
 * - `empty`: status 200 with an empty body (WebSocket: an empty text message);
 * - `silence`: no reply at all (HTTP: the response stays open until the proxy closes);
 * - `entryError`: aria2's reply with the first entry of a system.multicall result turned into an error object;
 * - `huge`: a reply of 20 MB that is no JSON-RPC answer (a JSON array of zeros).
 * The call always reaches aria2 first, so its effect on aria2 happens either way.
 */
export type ReplyFault =
  'garbage' | 'truncated' | 'html502' | 'unknownId' | 'twice' | 'empty' | 'silence' | 'entryError' | 'huge';

/** A fault that was applied, in the order they were. */
export interface AppliedFault {
  /** The JSON-RPC method of the call. */
  readonly method: string;
  /** What was done to its reply. */
  readonly fault: ReplyFault;
}

/** A JSON-RPC proxy on 127.0.0.1 between a client and aria2, for HTTP (POST and GET) and WebSocket. */
export interface FaultProxy {
  /** The TCP port it listens on. */
  readonly port: number;
  /** "http://127.0.0.1:<port>/jsonrpc". */
  readonly httpUrl: string;
  /** "ws://127.0.0.1:<port>/jsonrpc". */
  readonly wsUrl: string;
  /** The faults applied so far. */
  readonly applied: readonly AppliedFault[];
  /** The method of every call that passed to aria2, in order; the calls inside a system.multicall follow it. */
  readonly received: readonly string[];
  /** The next call of `method` (full name, such as "aria2.getVersion") gets `fault`; several queue up. */
  inject(method: string, fault: ReplyFault): void;
  /** The next WebSocket handshake is answered with an HTML page and status 502. */
  refuseNextUpgrade(): void;
  /** Cuts every WebSocket connection without a close frame, as a dropped network does (code 1006). */
  dropConnections(): void;
  /** Closes every connection and the server; silenced HTTP calls end without a reply. */
  close(): Promise<void>;
}

const errorPage =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const garbageText = '\u00a7%garbage&&<<not json>>';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function methodOfPost(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { method?: unknown };
    return typeof parsed.method === 'string' ? parsed.method : undefined;
  } catch {
    return undefined;
  }
}

/** The method of a call and, for a system.multicall, the methods of the calls it holds. */
function methodsOfCall(call: { method?: unknown; params?: unknown }): string[] {
  if (typeof call.method !== 'string') return [];
  const methods = [call.method];
  if (call.method === 'system.multicall' && Array.isArray(call.params) && Array.isArray(call.params[0])) {
    for (const inner of call.params[0] as { methodName?: unknown }[]) {
      if (typeof inner?.methodName === 'string') methods.push(inner.methodName);
    }
  }
  return methods;
}

/** The call of a POST body or of a GET query (method, and params as Base64 of JSON), as far as it parses. */
function callOf(httpMethod: string | undefined, path: string, body: string): { method?: unknown; params?: unknown } {
  try {
    if (httpMethod !== 'GET') return JSON.parse(body) as { method?: unknown; params?: unknown };
    const query = new URL(path, 'http://proxy').searchParams;
    const params = query.get('params');
    return {
      method: query.get('method') ?? undefined,
      params: params ? (JSON.parse(Buffer.from(params, 'base64').toString('utf8')) as unknown) : undefined,
    };
  } catch {
    return {};
  }
}

/** aria2's multicall reply with its first entry an error, as aria2 writes one for a call that failed. */
function withEntryError(reply: string): string {
  const parsed = JSON.parse(reply) as { result?: unknown };
  const result = Array.isArray(parsed.result) ? [...(parsed.result as unknown[])] : [];
  result[0] = { code: 1, message: 'spoiled by the proxy' };
  return JSON.stringify({ ...parsed, result });
}

let huge: string | undefined;
/** 20 MB that parse as JSON but are no JSON-RPC answer; made at the first use only. */
const hugeText = () => (huge ??= `[${'0,'.repeat(10 * 1024 * 1024 - 1)}0]`);

function withUnknownId(reply: string): string {
  const parsed = JSON.parse(reply) as Record<string, unknown>;
  return JSON.stringify({ ...parsed, id: `never-sent-${String(parsed.id)}` });
}

/** Starts a proxy in front of the aria2 RPC port `targetPort`. */
export async function startFaultProxy(targetPort: number): Promise<FaultProxy> {
  const faults = new Map<string, ReplyFault[]>();
  const applied: AppliedFault[] = [];
  const received: string[] = [];
  const silenced = new Set<ServerResponse>();
  const sockets = new Set<WebSocket>();
  let refuseUpgrades = 0;

  const takeFault = (method: string | undefined): ReplyFault | undefined => {
    if (method === undefined) return undefined;
    const fault = faults.get(method)?.shift();
    if (fault) applied.push({ method, fault });
    return fault;
  };

  const handleHttp = async (request: IncomingMessage, response: ServerResponse) => {
    const body = await readBody(request);
    const path = request.url ?? '/jsonrpc';
    const method =
      request.method === 'GET'
        ? (new URL(path, 'http://proxy').searchParams.get('method') ?? undefined)
        : methodOfPost(body.toString('utf8'));
    received.push(...methodsOfCall(callOf(request.method, path, body.toString('utf8'))));
    const upstream = await fetch(`http://127.0.0.1:${targetPort}${path}`, {
      method: request.method ?? 'POST',
      ...(request.method === 'GET' ? {} : { body: new Uint8Array(body) }),
    });
    const reply = await upstream.text();
    const fault = takeFault(method);
    const send = (status: number, text: string | Buffer, type = 'application/json-rpc') => {
      response.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
      response.end(text);
    };
    switch (fault) {
      case undefined:
        return send(upstream.status, reply);
      case 'garbage':
        return send(200, Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x22, 0x69, 0x64, 0x01, 0x80]));
      case 'truncated':
        return send(200, reply.slice(0, Math.floor(reply.length / 2)));
      case 'html502':
        return send(502, errorPage, 'text/html');
      case 'unknownId':
        return send(upstream.status, withUnknownId(reply));
      case 'twice':
        return send(upstream.status, reply + reply);
      case 'empty':
        return send(200, '');
      case 'silence':
        silenced.add(response);
        return;
      case 'entryError':
        return send(upstream.status, withEntryError(reply));
      case 'huge':
        return send(200, hugeText());
    }
  };

  const server = createServer((request, response) => {
    handleHttp(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (refuseUpgrades > 0) {
      refuseUpgrades--;
      socket.end(
        `HTTP/1.1 502 Bad Gateway\r\nContent-Type: text/html\r\nContent-Length: ${Buffer.byteLength(errorPage)}\r\nConnection: close\r\n\r\n${errorPage}`,
      );
      return;
    }
    wss.handleUpgrade(request, socket, head, (client) => bridge(client, request.url ?? '/jsonrpc'));
  });

  const bridge = (client: WebSocket, path: string) => {
    const upstream = new WebSocket(`ws://127.0.0.1:${targetPort}${path}`);
    sockets.add(client);
    sockets.add(upstream);
    const waiting: string[] = [];
    const faultOfId = new Map<string, ReplyFault>();
    const forget = () => {
      sockets.delete(client);
      sockets.delete(upstream);
    };
    upstream.on('open', () => {
      for (const text of waiting.splice(0)) upstream.send(text);
    });
    client.on('message', (data: RawData) => {
      const text = data.toString();
      try {
        const call = JSON.parse(text) as { id?: unknown; method?: unknown; params?: unknown };
        received.push(...methodsOfCall(call));
        const fault = takeFault(typeof call.method === 'string' ? call.method : undefined);
        if (fault) faultOfId.set(String(call.id), fault);
      } catch {
        // not JSON: aria2 answers it with its own error
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
    upstream.on('message', (data: RawData) => {
      const text = data.toString();
      let fault: ReplyFault | undefined;
      try {
        const reply = JSON.parse(text) as { id?: unknown };
        if (reply.id !== undefined) {
          fault = faultOfId.get(String(reply.id));
          faultOfId.delete(String(reply.id));
        }
      } catch {
        fault = undefined;
      }
      if (client.readyState !== WebSocket.OPEN) return;
      switch (fault) {
        case undefined:
          return client.send(text);
        case 'garbage':
          return client.send(garbageText);
        case 'html502':
          return client.send(errorPage);
        case 'truncated':
          return client.send(text.slice(0, Math.floor(text.length / 2)));
        case 'unknownId':
          return client.send(withUnknownId(text));
        case 'twice':
          client.send(text);
          return client.send(text);
        case 'empty':
          return client.send('');
        case 'silence':
          return;
        case 'entryError':
          return client.send(withEntryError(text));
        case 'huge':
          return client.send(hugeText());
      }
    });
    client.on('error', () => {});
    upstream.on('error', () => {});
    client.on('close', () => {
      forget();
      upstream.terminate();
    });
    upstream.on('close', () => {
      forget();
      client.terminate();
    });
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('fault proxy has no port');
  const port = address.port;

  return {
    port,
    httpUrl: `http://127.0.0.1:${port}/jsonrpc`,
    wsUrl: `ws://127.0.0.1:${port}/jsonrpc`,
    applied,
    received,
    inject(method, fault) {
      const queue = faults.get(method);
      if (queue) queue.push(fault);
      else faults.set(method, [fault]);
    },
    refuseNextUpgrade() {
      refuseUpgrades++;
    },
    dropConnections() {
      for (const socket of [...sockets]) socket.terminate();
    },
    async close() {
      for (const socket of [...sockets]) socket.terminate();
      for (const response of silenced) response.destroy();
      silenced.clear();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
