import { randomBytes } from 'node:crypto';
import { startProcess, type OwnedProcess } from './processes';
import { freePort, requireTool, tempDir, waitFor } from './tools';

export interface Aria2Options {
  /** RPC secret; `null` starts aria2 without one. Default: a random secret. */
  secret?: string | null;
  /** Download folder; default a fresh temporary folder removed on stop. */
  dir?: string;
  /** Further aria2c flags, e.g. ["--max-concurrent-downloads=2"]. */
  args?: string[];
  /** RPC port; default a free one. Give the port of a stopped server to restart it in place. */
  port?: number;
}

/** A real aria2c JSON-RPC server on 127.0.0.1, owned by the test that started it. */
export interface Aria2Server {
  readonly port: number;
  /** The BitTorrent listen port, so a swarm can point peers at it. */
  readonly btPort: number;
  readonly secret: string | null;
  readonly dir: string;
  readonly httpUrl: string;
  readonly wsUrl: string;
  readonly process: OwnedProcess;
  /** A raw JSON-RPC call (token added when there is a secret); rejects with aria2's error message. */
  call<T = unknown>(method: string, ...params: unknown[]): Promise<T>;
  /** Stops aria2 by its pid (SIGTERM) and removes the temporary folder it owns. */
  stop(): Promise<void>;
}

// Closed to the outside world: loopback only, no DHT, no local peer discovery, nothing saved behind our back.
const baseArgs = [
  '--no-conf',
  '--enable-rpc=true',
  '--rpc-listen-all=false',
  '--rpc-allow-origin-all=true',
  '--interface=127.0.0.1',
  '--disable-ipv6',
  '--enable-dht=false',
  '--enable-dht6=false',
  '--bt-enable-lpd=false',
  '--enable-peer-exchange=false',
  '--rpc-save-upload-metadata=false',
  '--auto-save-interval=0',
  '--console-log-level=warn',
  '--summary-interval=0',
  '--check-certificate=false',
];

let requestCounter = 0;

export async function rawRpcCall<T>(url: string, secret: string | null, method: string, params: unknown[]): Promise<T> {
  const withToken = secret && !method.startsWith('system.') ? [`token:${secret}`, ...params] : params;
  const body = JSON.stringify({ jsonrpc: '2.0', id: `h${++requestCounter}`, method, params: withToken });
  const response = await fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
  const reply = (await response.json()) as { result?: T; error?: { code: number; message: string } };
  if (reply.error) throw new Error(`aria2 ${method}: ${reply.error.message}`);
  return reply.result as T;
}

export async function startAria2(options: Aria2Options = {}): Promise<Aria2Server> {
  const aria2c = requireTool('aria2c', 'aria2');
  const secret = options.secret === undefined ? randomBytes(12).toString('hex') : options.secret;
  const ownDir = options.dir ? null : tempDir('aria2');
  const dir = options.dir ?? ownDir!.path;
  const port = options.port ?? (await freePort());
  const btPort = await freePort();
  const args = [
    ...baseArgs,
    `--rpc-listen-port=${port}`,
    `--listen-port=${btPort}`,
    `--dir=${dir}`,
    ...(secret ? [`--rpc-secret=${secret}`] : []),
    ...(options.args ?? []),
  ];
  const owned = startProcess(aria2c, args);
  const httpUrl = `http://127.0.0.1:${port}/jsonrpc`;
  const server: Aria2Server = {
    port,
    btPort,
    secret,
    dir,
    httpUrl,
    wsUrl: `ws://127.0.0.1:${port}/jsonrpc`,
    process: owned,
    call: (method, ...params) => rawRpcCall(httpUrl, secret, method.includes('.') ? method : `aria2.${method}`, params),
    async stop() {
      await owned.stop();
      ownDir?.remove();
    },
  };
  try {
    await waitFor(
      async () => {
        if (owned.child.exitCode !== null) throw new Error(`aria2c exited: ${owned.output()}`);
        return (await server.call('getVersion')) !== undefined;
      },
      { timeout: 10_000, interval: 50, message: `aria2c RPC on port ${port}` },
    );
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}
