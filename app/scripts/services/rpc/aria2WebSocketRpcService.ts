import { ostrelConstants } from '../../config/ostrelConstants';
import type { Logger } from '../page/ostrelLogService';
import { repeatedReadKey, type Aria2RpcWorkerChannel } from './aria2RpcWorkerChannel';
import {
  defaultWebSocketWorkerReplyThreshold,
  isRecord,
  parseJson,
  RepeatedReplies,
  splitLeadingId,
} from './aria2RepeatedReplies';
import {
  defaultWebSocketReconnect,
  ReconnectingWebSocket,
  type SocketCloseEvent,
  type WebSocketConstructor,
} from './aria2WebSocketClient';
import type {
  Aria2RpcError,
  Aria2RpcTransport,
  Aria2RpcTransportSettings,
  CompletionHandle,
  InvokeContext,
} from './aria2RpcTypes';

/** Tunables of the WebSocket transport. */
export interface Aria2WebSocketRpcOptions {
  /** Milliseconds a call waits for its reply, queued time included, before it fails (default 30 s). */
  replyTimeoutMs?: number;
  /** Reconnect after an abnormal close (default `websocketAutoReconnect`). */
  autoReconnect?: boolean;
  /** First delay before reconnecting (default 250 ms, doubling per failed attempt). */
  reconnectInitialDelayMs?: number;
  /** Longest delay between attempts (default 1 s). */
  reconnectMaxDelayMs?: number;
  /** An attempt that has not opened by then is given up (default 4 s). */
  connectTimeoutMs?: number;
  /** Silence, while calls wait for replies, after which the connection is checked with a ping (default 2 s). */
  pingAfterMs?: number;
  /** A ping unanswered this long ends the connection as dead (default 4 s). */
  pingTimeoutMs?: number;
  /** Where the large replies of repeated reads are parsed and patched, off the page's main thread. */
  worker?: Aria2RpcWorkerChannel;
  /** Replies of repeated reads from this length on go to the worker (default `defaultWebSocketWorkerReplyThreshold`). */
  workerReplyThreshold?: number;
}

/** A reply gets 30 s; longer and the caller's busy indicator would look like a hang. */
export const defaultWebSocketReplyTimeoutMs = 30_000;

/**
 * A frozen aria2 keeps its socket open and answers nothing: when calls have waited 2 s without any message,
 * a ping goes out, and 4 s without its answer end the connection. A large reply streams in well within that
 * on any link the program is used over, and notifications or other replies count as signs of life too.
 */
export const defaultWebSocketLiveness = Object.freeze({ pingAfterMs: 2000, pingTimeoutMs: 4000 });

// The liveness check never runs closer together than this.
const minWatchdogDelayMs = 50;

// Any reply proves the peer alive; this one needs no token and changes nothing.
const pingMethod = 'system.listMethods';

/** The error of a call made when no WebSocket could be created; it is a text key, so it is shown translated. */
export const cannotInitializeWebSocketMessage = 'Cannot initialize WebSocket!';

interface PendingRequest {
  readonly context: InvokeContext;
  readonly text: string;
  isSent: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
  readonly resolve: (succeeded: boolean) => void;
}

type Listener = (param: unknown) => void;

const requestPrefix = '[aria2WebSocketRpcService.request] ';

// A cut-off or garbled reply can still name its request: aria2 writes the id first.
function salvageId(text: string): string | undefined {
  return splitLeadingId(text)?.id;
}

function methodLabel(context: InvokeContext): string {
  return context.requestBody.method ? `${context.requestBody.method} ` : '';
}

/**
 * Carries JSON-RPC calls over one long-lived WebSocket: replies are matched to calls by id, notifications go
 * to the listeners registered with `on`. Calls made while the connection is not open wait for it; every call
 * settles: with its reply, when the connection closes, or after the reply time-out.
 */
export class Aria2WebSocketRpcService implements Aria2RpcTransport {
  private readonly rpcUrl: string;
  private readonly replyTimeoutMs: number;
  private client: ReconnectingWebSocket | undefined;
  private isDisposed = false;
  private connectionFailed: ((info: unknown) => void) | undefined;
  private unreadableReply: (() => void) | undefined;
  // Unreadable replies reported to the pipeline whose calls have not yet timed out.
  private reportedLosses = 0;
  private readonly pending = new Map<string, PendingRequest>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly repeated: RepeatedReplies;
  private readonly workerReplyThreshold: number;
  private readonly pingAfterMs: number;
  private readonly pingTimeoutMs: number;
  // Armed only while a call or a ping waits on the connection, so a connection that answers at once costs no timer.
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private lastHeardAt = 0;
  private pingId: string | undefined;
  private pingSentAt = 0;
  private pingCounter = 0;

  constructor(
    settings: Pick<Aria2RpcTransportSettings, 'getCurrentRpcUrl'>,
    private readonly WebSocketClass: WebSocketConstructor,
    private readonly logger: Logger,
    private readonly options: Aria2WebSocketRpcOptions = {},
  ) {
    this.rpcUrl = settings.getCurrentRpcUrl();
    this.replyTimeoutMs = options.replyTimeoutMs ?? defaultWebSocketReplyTimeoutMs;
    this.pingAfterMs = options.pingAfterMs ?? defaultWebSocketLiveness.pingAfterMs;
    this.pingTimeoutMs = options.pingTimeoutMs ?? defaultWebSocketLiveness.pingTimeoutMs;
    this.workerReplyThreshold = options.workerReplyThreshold ?? defaultWebSocketWorkerReplyThreshold;
    this.repeated = new RepeatedReplies(this.workerReplyThreshold);
  }

  request(invokeContext: InvokeContext): CompletionHandle {
    if (this.isDisposed) {
      invokeContext.errorCallback?.(invokeContext.uniqueId, { innerError: true, connectionClosed: true });
      return Promise.resolve(false);
    }
    const client = this.getClient(invokeContext);
    const text = JSON.stringify(invokeContext.requestBody);
    const label = requestPrefix + methodLabel(invokeContext);
    // The log masks the token itself when it writes the entry.
    this.logger.debug(`${label}request start`, {
      uniqueId: invokeContext.uniqueId,
      requestBody: invokeContext.requestBody,
    });
    if (!client) {
      const error: Aria2RpcError = { message: cannotInitializeWebSocketMessage };
      this.logger.debug(`${requestPrefix}client error`, error);
      invokeContext.errorCallback?.(invokeContext.uniqueId, error);
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const id = invokeContext.uniqueId;
      const timer = setTimeout(() => this.timeOut(id), this.replyTimeoutMs);
      const entry: PendingRequest = { context: invokeContext, text, isSent: false, timer, resolve };
      this.pending.set(id, entry);
      if (client.isOpen) this.sendEntry(client, entry);
      // A call that needs the connection does not wait out the backoff.
      else client.reconnectNow();
    });
  }

  on(eventName: string, listener: (param: unknown) => void): void {
    const list = this.listeners.get(eventName);
    if (list) list.push(listener);
    else this.listeners.set(eventName, [listener]);
  }

  /** Closes the connection for good; calls still waiting, and any made later, fail. */
  dispose(): void {
    this.isDisposed = true;
    this.stopWatchdog();
    const client = this.client;
    this.client = undefined;
    client?.close();
    this.failAll({ innerError: true, connectionClosed: true });
  }

  private getClient(invokeContext: InvokeContext): ReconnectingWebSocket | undefined {
    if (this.client) return this.client;
    try {
      this.client = new ReconnectingWebSocket(
        this.rpcUrl,
        this.WebSocketClass,
        {
          onOpen: () => this.onOpen(),
          onMessage: (data) => this.onMessage(data),
          onClose: (event, willReconnect) => this.onClose(event, willReconnect),
        },
        {
          autoReconnect: this.options.autoReconnect ?? ostrelConstants.websocketAutoReconnect,
          initialDelayMs: this.options.reconnectInitialDelayMs ?? defaultWebSocketReconnect.initialDelayMs,
          maxDelayMs: this.options.reconnectMaxDelayMs ?? defaultWebSocketReconnect.maxDelayMs,
          connectTimeoutMs: this.options.connectTimeoutMs ?? defaultWebSocketReconnect.connectTimeoutMs,
        },
      );
      // Every request's connection callbacks run the same pipeline listeners; the first one's will do.
      this.connectionFailed = invokeContext.connectionFailedCallback;
      this.unreadableReply = invokeContext.unreadableReplyCallback;
      return this.client;
    } catch (error) {
      this.logger.debug('[aria2WebSocketRpcService.getClient] cannot create websocket', error);
      return undefined;
    }
  }

  private sendEntry(client: ReconnectingWebSocket, entry: PendingRequest): void {
    try {
      client.send(entry.text);
      entry.isSent = true;
      this.armWatchdog();
    } catch (error) {
      this.logger.debug(`${requestPrefix}send error`, error);
    }
  }

  private onOpen(): void {
    this.logger.debug('[aria2WebSocketRpcService.onOpen] websocket is opened', { rpcUrl: this.rpcUrl });
    const client = this.client;
    if (!client) return;
    this.heard();
    // The table keeps insertion order, so calls queued while closed go out in the order they were made.
    for (const entry of this.pending.values()) if (!entry.isSent && client.isOpen) this.sendEntry(client, entry);
  }

  private heard(): void {
    this.lastHeardAt = Date.now();
    this.pingId = undefined;
    this.relaxWatchdog();
  }

  /** Whether the connection owes an answer: a sent call or a ping waits for one. */
  private isOwed(): boolean {
    if (this.pingId !== undefined) return true;
    for (const entry of this.pending.values()) if (entry.isSent) return true;
    return false;
  }

  /** Sets the liveness check for when the silence or the ping falls due, unless set or nothing is owed. */
  private armWatchdog(): void {
    if (this.watchdog !== undefined || !this.isOwed()) return;
    const due = this.pingId !== undefined ? this.pingSentAt + this.pingTimeoutMs : this.lastHeardAt + this.pingAfterMs;
    this.watchdog = setTimeout(
      () => {
        this.watchdog = undefined;
        this.checkLiveness();
        this.armWatchdog();
      },
      Math.max(minWatchdogDelayMs, due - Date.now()),
    );
  }

  /** Drops the liveness check once nothing is owed any more. */
  private relaxWatchdog(): void {
    if (this.watchdog === undefined || this.isOwed()) return;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private stopWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.pingId = undefined;
  }

  /** Pings a connection that has been silent while calls wait; ends it when the ping goes unanswered. */
  private checkLiveness(): void {
    const client = this.client;
    if (!client?.isOpen) return;
    const now = Date.now();
    if (this.pingId !== undefined) {
      if (now - this.pingSentAt < this.pingTimeoutMs) return;
      this.logger.warn('[aria2WebSocketRpcService.checkLiveness] no answer to the ping, reconnecting', {
        rpcUrl: this.rpcUrl,
      });
      this.stopWatchdog();
      client.abandon();
      return;
    }
    let isWaiting = false;
    for (const entry of this.pending.values()) if (entry.isSent) isWaiting = true;
    if (!isWaiting || now - this.lastHeardAt < this.pingAfterMs) return;
    const id = `ping.${++this.pingCounter}`;
    try {
      client.send(JSON.stringify({ jsonrpc: '2.0', method: pingMethod, id }));
      this.pingId = id;
      this.pingSentAt = now;
      this.armWatchdog();
    } catch (error) {
      this.logger.debug(`${requestPrefix}ping error`, error);
    }
  }

  private onClose(event: SocketCloseEvent, willReconnect: boolean): void {
    this.logger.warn('[aria2WebSocketRpcService.onClose] websocket is closed', {
      code: event.code,
      reason: event.reason,
    });
    this.stopWatchdog();
    // Without another attempt planned, the next call opens a new connection.
    if (!willReconnect) this.client = undefined;
    this.connectionFailed?.({ rpcUrl: this.rpcUrl });
    // No reply can come over a closed connection; calls that were still queued are dropped with the rest,
    // so none of them reaches aria2 later behind its caller's back.
    this.failAll({ innerError: true, connectionClosed: true });
  }

  private onMessage(data: unknown): void {
    this.heard();
    if (typeof data !== 'string' || data === '') return;
    // aria2 writes the id first, so the reply of a repeated read is known unparsed.
    const id = salvageId(data);
    const context = id === undefined ? undefined : this.pending.get(id)?.context;
    if (id !== undefined && context?.isRepeatedRead) {
      const key = repeatedReadKey(this.rpcUrl, context.requestBody);
      if (data.length >= this.workerReplyThreshold && this.readByWorker(id, key, data)) return;
      const body = this.repeated.read(key, data, 0);
      if (body) {
        this.onReply(id, body);
        return;
      }
    }
    this.readMessage(data);
  }

  /**
   * Hands a large reply of a repeated read to the worker, which parses it and sends back only what changed since
   * the last one; false when there is no worker to take it.
   */
  private readByWorker(id: string, key: string, data: string): boolean {
    const worker = this.options.worker;
    if (!worker?.isAvailable) return false;
    this.repeated.noteSize(key, data.length);
    void worker.send({ type: 'parse', text: data, key }).then((reply) => {
      if (reply?.kind === 'reply' && reply.body !== undefined && isRecord(reply.body)) this.onReply(id, reply.body);
      else if (reply?.kind === 'reply') this.readMessage(reply.text);
      // No worker after all: the text is still here.
      else if (reply === undefined) this.readMessage(data);
    });
    return true;
  }

  private readMessage(data: string): void {
    const message = parseJson(data);
    if (!isRecord(message)) {
      const id = salvageId(data);
      if (id !== undefined) this.fail(id, { innerError: true, malformedReply: true });
      else this.noteLostReply();
      return;
    }
    const id = message.id;
    if (id !== undefined && id !== null && id !== '') this.onReply(String(id), message);
    else if (typeof message.method === 'string') this.onNotification(message.method, message.params);
  }

  private onReply(id: string, reply: Record<string, unknown>): void {
    const entry = this.pending.get(id);
    if (!entry) {
      // A ping's answer is no call's.
      if (!id.startsWith('ping.')) this.noteLostReply();
      return;
    }
    this.pending.delete(id);
    clearTimeout(entry.timer);
    this.relaxWatchdog();
    const context = entry.context;
    const label = requestPrefix + methodLabel(context);
    if ('result' in reply) {
      context.connectionSuccessCallback({ rpcUrl: this.rpcUrl });
      this.logger.debug(`${label}response success`, reply);
      context.successCallback?.(id, reply.result);
      entry.resolve(true);
      return;
    }
    this.logger.debug(`${label}response error`, reply);
    // A reply with neither member would otherwise leave its caller without an answer.
    context.errorCallback?.(id, isRecord(reply.error) ? reply.error : { innerError: true, malformedReply: true });
    entry.resolve(false);
  }

  // The call it answered waits for its time-out; meanwhile the pipeline learns at once that a reply was lost.
  private noteLostReply(): void {
    for (const entry of this.pending.values()) {
      if (entry.isSent) {
        this.reportedLosses++;
        this.unreadableReply?.();
        return;
      }
    }
  }

  private timeOut(id: string): void {
    if (!this.pending.has(id)) return;
    const isLossReported = this.reportedLosses > 0;
    if (isLossReported) this.reportedLosses--;
    this.fail(
      id,
      isLossReported ? { innerError: true, timeout: true, isLossReported } : { innerError: true, timeout: true },
    );
  }

  private onNotification(method: string, params: unknown): void {
    const listeners = this.listeners.get(method);
    if (!listeners) return;
    const param = Array.isArray(params) && params.length > 0 ? params[0] : null;
    for (const listener of listeners) listener(param);
  }

  private fail(id: string, error: Aria2RpcError): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    this.relaxWatchdog();
    this.logger.debug(`${requestPrefix + methodLabel(entry.context)}response error`, error);
    entry.context.errorCallback?.(id, error);
    entry.resolve(false);
  }

  private failAll(error: Aria2RpcError): void {
    // No call is left to time out: losses reported for them are settled.
    this.reportedLosses = 0;
    for (const id of [...this.pending.keys()]) this.fail(id, error);
  }
}
