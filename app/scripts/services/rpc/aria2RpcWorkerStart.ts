/// <reference types="vite/client" />
import RpcWorker from './aria2RpcWorker?worker&inline';
import type { WorkerLike } from './aria2RpcWorkerChannel';

/**
 * Starts the RPC worker from the page's own bundle (a Blob address, no file of its own to load), so it runs
 * wherever the page runs, the shell's private origin included.
 */
export function startRpcWorker(): WorkerLike {
  return new RpcWorker() as unknown as WorkerLike;
}
