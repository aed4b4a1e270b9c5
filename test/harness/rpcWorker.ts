import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { WorkerLike } from '../../app/scripts/services/rpc/aria2RpcWorkerChannel';

let script: string | undefined;

// A thread runs plain JavaScript: the worker's sources bundled once, as the page's build bundles them.
function threadScript(): string {
  script ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./rpcWorkerThread.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
  }).outputFiles[0]!.text;
  return script;
}

/** The RPC worker in a Node thread, shaped as the page's `Worker`: messages cross by structured clone. */
export function startRpcWorkerThread(): WorkerLike {
  const thread = new Worker(threadScript(), { eval: true });
  const worker: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => thread.postMessage(message),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data: unknown) => worker.onmessage?.({ data }));
  thread.on('error', (error) => worker.onerror?.(error));
  return worker;
}

/** A worker the page's policy refused: it never runs, and says so with an error event, as a browser does. */
export function refusedRpcWorker(): WorkerLike & { readonly posted: unknown[] } {
  const posted: unknown[] = [];
  const worker = {
    posted,
    onmessage: null,
    onerror: null as WorkerLike['onerror'],
    postMessage: (message: unknown) => void posted.push(message),
    terminate: () => {},
  };
  setTimeout(() => worker.onerror?.({ type: 'error' }), 20);
  return worker;
}
