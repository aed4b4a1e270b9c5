// The RPC worker's script: HTTP calls to aria2 and the reading of their replies, off the page's main thread.
import { Aria2RpcWorkerCore } from './aria2RpcWorkerCore';
import type { WorkerInbound, WorkerOutbound } from './aria2RpcWorkerProtocol';

interface WorkerScope {
  onmessage: ((event: { readonly data: WorkerInbound }) => void) | null;
  postMessage(message: WorkerOutbound): void;
  fetch: typeof fetch;
}

const scope = self as unknown as WorkerScope;
const core = new Aria2RpcWorkerCore(
  (url, init) => scope.fetch(url, init),
  (message) => scope.postMessage(message),
);
scope.onmessage = (event) => core.handle(event.data);
scope.postMessage({ type: 'ready' });
