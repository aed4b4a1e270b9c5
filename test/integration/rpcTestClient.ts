import WebSocket from 'ws';
import type { Aria2HttpRpcOptions } from '../../app/scripts/services/rpc/aria2HttpRpcService';
import { createAria2RpcService, type Aria2RpcService } from '../../app/scripts/services/rpc/aria2RpcService';
import type { CompletionHandle, ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import type { Aria2WebSocketRpcOptions } from '../../app/scripts/services/rpc/aria2WebSocketRpcService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { Aria2RpcWorkerChannel, type RpcWorkerFactory } from '../../app/scripts/services/rpc/aria2RpcWorkerChannel';

/** One connection profile as the settings service would give it. */
export interface TestProfile {
  /** "http://127.0.0.1:<port>/jsonrpc" or "ws://…". */
  url: string;
  /** "POST" (default) or "GET". */
  httpMethod?: string;
  /** Plain secret; empty or absent for none. */
  secret?: string | null;
  /** Starts the RPC worker the HTTP transport sends its calls through; absent: none, as where no worker runs. */
  worker?: RpcWorkerFactory;
}

/** An RPC service as the page builds it, with what it showed and logged. */
export interface TestClient {
  /** The service. */
  readonly service: Aria2RpcService;
  /** Texts handed to the error dialog. */
  readonly dialogs: string[];
  /** Every line the log printed, attachments as JSON. */
  readonly logLines: string[];
  /** How often each hook ran. */
  readonly hookCounts: { firstSuccess: number; connectionSuccess: number; connectionFailed: number };
  /** The page's end of the RPC worker, when the profile names one. */
  readonly worker?: Aria2RpcWorkerChannel;
}

const clients: TestClient[] = [];

/** Builds the service for a profile (Node's fetch, the `ws` package), with the hooks counted. */
export function rpcTestClient(
  profile: TestProfile,
  transportOptions: Aria2HttpRpcOptions & Aria2WebSocketRpcOptions = {},
): TestClient {
  const logLines: string[] = [];
  const record = (...args: unknown[]) =>
    logLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  const logger = new OstrelLogService(100, { debug: record, info: record, warn: record, error: record });
  logger.setEnableDebugLog(true);
  const dialogs: string[] = [];
  const worker = profile.worker ? new Aria2RpcWorkerChannel(profile.worker, logger) : undefined;
  const service = createAria2RpcService({
    settings: {
      getCurrentRpcUrl: () => profile.url,
      getCurrentRpcHttpMethod: () => profile.httpMethod ?? 'POST',
      getCurrentRpcSecret: () => profile.secret ?? '',
      isCurrentRpcUseWebSocket: () => /^wss?:/.test(profile.url),
      getCurrentRpcDisplayName: () => new URL(profile.url).host,
    },
    logger,
    errorDialog: { showError: (text) => dialogs.push(text) },
    platform: { fetch, WebSocket, ...(worker ? { rpcWorker: worker } : {}) },
    transportOptions,
  });
  const hookCounts = { firstSuccess: 0, connectionSuccess: 0, connectionFailed: 0 };
  service.onFirstSuccess({ callback: () => hookCounts.firstSuccess++ });
  service.onConnectionSuccess({ callback: () => hookCounts.connectionSuccess++ });
  service.onConnectionFailed({ callback: () => hookCounts.connectionFailed++ });
  const client = { service, dialogs, logLines, hookCounts, ...(worker ? { worker } : {}) };
  clients.push(client);
  return client;
}

/** Ends the connections of every client made so far (for `afterAll`/`afterEach`). */
export function disposeRpcTestClients(): void {
  for (const client of clients.splice(0)) {
    client.service.dispose();
    client.worker?.dispose();
  }
}

/** The response record of one call, once its callback ran; checks that the handle settles and agrees. */
export async function ask<TResult>(
  send: (callback: (response: ResponseRecord<TResult, never>) => void) => CompletionHandle,
): Promise<ResponseRecord<TResult, unknown>> {
  let record: ResponseRecord<TResult, unknown> | undefined;
  let calls = 0;
  const settled = await send((response) => {
    record = response;
    calls++;
  });
  if (!record || calls !== 1) throw new Error(`the callback ran ${calls} times before the handle settled`);
  if (settled !== record.success)
    throw new Error(`the handle settled with ${settled} for a response with success ${record.success}`);
  return record;
}
