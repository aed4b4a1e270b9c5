import { createServer, type IncomingMessage } from 'node:http';

/** A stand-in aria2 over HTTP: a real aria2's answers, with the task records a test changes on their way. */
export interface RewritingProxy {
  /** The TCP port it listens on (127.0.0.1). */
  readonly port: number;
  /** Changes every task record in the answers; it gets the record and may change it in place. */
  rewrite: (task: Record<string, unknown>) => void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

// Every object with a gid in an answer is a task record (tellStatus, the lists, multicall entries).
function visit(value: unknown, rewrite: (task: Record<string, unknown>) => void): void {
  if (Array.isArray(value)) for (const item of value) visit(item, rewrite);
  else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (typeof record.gid === 'string') rewrite(record);
    for (const item of Object.values(record)) visit(item, rewrite);
  }
}

/** Starts a stand-in in front of the aria2 RPC port `targetPort` (POST and GET, no WebSocket). */
export async function startRewritingProxy(targetPort: number): Promise<RewritingProxy> {
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const upstream = await fetch(`http://127.0.0.1:${targetPort}${request.url ?? '/jsonrpc'}`, {
        method: request.method ?? 'POST',
        ...(request.method === 'GET' || request.method === 'OPTIONS' ? {} : { body: new Uint8Array(body) }),
      });
      let text = await upstream.text();
      try {
        const reply = JSON.parse(text) as unknown;
        visit(reply, proxy.rewrite);
        text = JSON.stringify(reply);
      } catch {
        // not JSON: passed on as it is
      }
      response.writeHead(upstream.status, {
        'Content-Type': 'application/json-rpc',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      response.end(text);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const proxy: RewritingProxy = {
    port: typeof address === 'object' && address ? address.port : 0,
    rewrite: () => {},
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
