// The RPC worker's script for Node: the page's worker code in a thread of its own, with Node's fetch.
import { parentPort } from 'node:worker_threads';
import { Aria2RpcWorkerCore } from '../../app/scripts/services/rpc/aria2RpcWorkerCore';
import type { WorkerInbound } from '../../app/scripts/services/rpc/aria2RpcWorkerProtocol';

const port = parentPort!;
const core = new Aria2RpcWorkerCore(
  (url, init) => fetch(url, init),
  (message) => port.postMessage(message),
);
port.on('message', (message: WorkerInbound) => core.handle(message));
port.postMessage({ type: 'ready' });
