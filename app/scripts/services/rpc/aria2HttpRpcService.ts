import { repeatedReadKey, type Aria2RpcWorkerChannel, type ChannelReply } from './aria2RpcWorkerChannel';
import { base64Encode } from '../page/ostrelCommonService';
import { isRecord, parseJson, RepeatedReplies } from './aria2RepeatedReplies';
import type { Logger } from '../page/ostrelLogService';
import type {
  Aria2RpcError,
  Aria2RpcTransport,
  Aria2RpcTransportSettings,
  CompletionHandle,
  InvokeContext,
  RequestEnvelope,
} from './aria2RpcTypes';

/** The part of `fetch` the transport uses; the page's global `fetch` and Node's fit. */
export type FetchFunction = (
  url: string,
  init: { method: string; body?: string; signal: AbortSignal },
) => Promise<{
  readonly status: number;
  readonly ok: boolean;
  text(): Promise<string>;
}>;

/** Tunables of the HTTP transport. */
export interface Aria2HttpRpcOptions {
  /** Milliseconds a call may take, reply body included, before it is given up (default 30 s). */
  timeoutMs?: number;
  /** Milliseconds a status read (the calls the timers repeat) waits for the reply to begin (default 5 s). */
  statusTimeoutMs?: number;
  /**
   * Where repeated reads with large replies go out and are read, off the page's main thread; without it, or when it
   * cannot start, here.
   */
  worker?: Aria2RpcWorkerChannel;
  /** Replies of repeated reads from this length on go through the worker (default `defaultHttpWorkerReplyThreshold`). */
  workerReplyThreshold?: number;
}

/** A call gets 30 s: aria2 answers in milliseconds, so only a host that swallows packets comes near it. */
export const defaultHttpRpcTimeoutMs = 30_000;

/**
 * Status reads are repeated every second and change nothing, so waiting long for one only hides a frozen
 * aria2: their reply must begin within 5 s. Once it has begun, the body gets the full time, so a large
 * record over a slow link still arrives.
 */
export const defaultHttpStatusTimeoutMs = 5000;

const statusMethods: ReadonlySet<string> = new Set([
  'aria2.tellActive',
  'aria2.tellWaiting',
  'aria2.tellStopped',
  'aria2.tellStatus',
  'aria2.getPeers',
  'aria2.getGlobalStat',
  'aria2.getVersion',
]);

/** Whether the call only reads aria2's state: a status method, or a multicall made of them only. */
export function isStatusRead(envelope: RequestEnvelope): boolean {
  if (statusMethods.has(envelope.method)) return true;
  if (envelope.method !== 'system.multicall') return false;
  const entries: unknown = envelope.params?.[0];
  return (
    Array.isArray(entries) &&
    entries.length > 0 &&
    entries.every(
      (entry: unknown) =>
        isRecord(entry) && typeof entry.methodName === 'string' && statusMethods.has(entry.methodName),
    )
  );
}

const logPrefix = '[aria2HttpRpcService.request] ';

/** Whether a call carries the secret ("token:…" first among its parameters, or among a multicall's calls). */
function carriesToken(envelope: RequestEnvelope): boolean {
  const params = envelope.params;
  if (typeof params?.[0] === 'string' && params[0].startsWith('token:')) return true;
  const entries: unknown = envelope.method === 'system.multicall' ? params?.[0] : undefined;
  return (
    Array.isArray(entries) &&
    entries.some(
      (entry: unknown) =>
        isRecord(entry) &&
        Array.isArray(entry.params) &&
        typeof entry.params[0] === 'string' &&
        entry.params[0].startsWith('token:'),
    )
  );
}

/** Statuses of a server that does not take POST where GET works. */
const postRefusedStatuses: ReadonlySet<number> = new Set([405, 501]);

/** aria2 drops a GET request whose URL passes about 16 KB: the JSON of one call stays well below, in Base64. */
export const getRequestSizeLimit = 6 * 1024;

/** Stands in for the body when no reply came at all; it has no `message`, so no dialog shows. */
const noReplyId = '-1';

/** A reply as it came, over the worker or from the page itself. */
type HttpOutcome = ChannelReply;

/**
 * The URL of a GET call: the envelope's members in order as name=value pairs, lists and objects as
 * percent-encoded Base64 of their JSON text; every value is percent-encoded, so "+" and "/" of the Base64 id
 * survive too. "http://h:1/jsonrpc" + getVersion → "http://h:1/jsonrpc?jsonrpc=2.0&method=aria2.getVersion&id=…".
 */
export function buildGetRequestUrl(url: string, envelope: RequestEnvelope): string {
  if (!url) return url;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(envelope)) {
    if (value === null || value === undefined) continue;
    const text = typeof value === 'object' ? base64Encode(JSON.stringify(value)) : String(value);
    pairs.push(`${name}=${encodeURIComponent(text)}`);
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function methodLabel(envelope: RequestEnvelope): string {
  return envelope.method ? `${envelope.method} ` : '';
}

function errorOf(body: Record<string, unknown>): Aria2RpcError | undefined {
  return isRecord(body.error) ? body.error : undefined;
}

function idOf(body: Record<string, unknown>, fallback: string): string {
  return typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : fallback;
}

/** Carries each JSON-RPC call as one HTTP request (POST body or GET query string); delivers no notifications. */
export class Aria2HttpRpcService implements Aria2RpcTransport {
  private readonly rpcUrl: string;
  private readonly httpMethod: string;
  private readonly timeoutMs: number;
  private readonly statusTimeoutMs: number;
  private readonly inFlight = new Set<AbortController>();
  private readonly workerCalls = new Set<number>();
  private readonly worker: Aria2RpcWorkerChannel | undefined;
  private readonly repeated: RepeatedReplies;
  private isPostRefused = false;
  /** A GET call travels in the URL, which holds far less than a body. */
  readonly requestSizeLimit: number | undefined;

  constructor(
    settings: Aria2RpcTransportSettings,
    private readonly fetchFunction: FetchFunction,
    private readonly logger: Logger,
    options: Aria2HttpRpcOptions = {},
  ) {
    this.rpcUrl = settings.getCurrentRpcUrl();
    this.httpMethod = settings.getCurrentRpcHttpMethod() === 'GET' ? 'GET' : 'POST';
    this.timeoutMs = options.timeoutMs ?? defaultHttpRpcTimeoutMs;
    this.statusTimeoutMs = Math.min(this.timeoutMs, options.statusTimeoutMs ?? defaultHttpStatusTimeoutMs);
    this.requestSizeLimit = this.httpMethod === 'GET' ? getRequestSizeLimit : undefined;
    this.worker = options.worker;
    this.repeated = new RepeatedReplies(options.workerReplyThreshold);
  }

  request(invokeContext: InvokeContext): CompletionHandle {
    return this.exchange(invokeContext).catch((error: unknown) => {
      this.logger.error(`${logPrefix}unexpected failure`, error);
      return false;
    });
  }

  /** HTTP carries no notifications: the registration is accepted and never used. */
  on(_eventName: string, _listener: (param: unknown) => void): void {}

  /** Cancels every call still waiting; each reports a failure without a message. */
  dispose(): void {
    for (const controller of this.inFlight) controller.abort();
    for (const call of this.workerCalls) this.worker?.abort(call);
  }

  /**
   * The HTTP method of one call: the profile's, except that the status reads of every second go by POST when they
   * carry the secret. A GET call holds the secret in its URL, and the browser lists every failed request with its
   * URL in the console, every second while aria2 is away. A server that refuses POST gets GET from then on.
   */
  private methodFor(envelope: RequestEnvelope): 'GET' | 'POST' {
    if (this.httpMethod !== 'GET') return 'POST';
    return !this.isPostRefused && isStatusRead(envelope) && carriesToken(envelope) ? 'POST' : 'GET';
  }

  private async exchange(invokeContext: InvokeContext): Promise<boolean> {
    const envelope = invokeContext.requestBody;
    const method = this.methodFor(envelope);
    const isGet = method === 'GET';
    const label = logPrefix + methodLabel(envelope);
    // The GET URL hides the token in Base64, out of the log's reach: the envelope is logged, which the log masks.
    this.logger.debug(`${label}request start`, { url: this.rpcUrl, method, body: envelope });
    const url = isGet ? buildGetRequestUrl(this.rpcUrl, envelope) : this.rpcUrl;
    const body = isGet ? undefined : JSON.stringify(envelope);
    const firstByteTimeoutMs = isStatusRead(envelope) ? this.statusTimeoutMs : this.timeoutMs;
    const key = invokeContext.isRepeatedRead ? repeatedReadKey(this.rpcUrl, envelope) : undefined;
    // Only a large repeated read is worth the worker's hops: it sends back what changed, already parsed. One of
    // unknown size goes there only while the worker runs: a page whose reads stay short never starts one.
    const byWorker =
      key !== undefined && this.repeated.isLarge(key, this.worker?.isRunning === true)
        ? await this.sendByWorker(url, method, body, firstByteTimeoutMs, key)
        : undefined;
    const outcome = byWorker ?? this.readHere(key, await this.send(url, method, body, firstByteTimeoutMs));
    if (byWorker && key !== undefined && byWorker.kind === 'reply')
      this.repeated.noteSize(key, byWorker.size ?? byWorker.text.length);
    if (method !== this.httpMethod && outcome.kind === 'reply' && postRefusedStatuses.has(outcome.status)) {
      this.isPostRefused = true;
      this.logger.warn(`${label}the server refuses POST, status reads go by GET from now on`);
    }
    return this.handleOutcome(invokeContext, label, outcome);
  }

  /** The call sent and read by the worker; undefined when there is none to take it. */
  private async sendByWorker(
    url: string,
    method: string,
    body: string | undefined,
    firstByteTimeoutMs: number,
    key: string | undefined,
  ): Promise<HttpOutcome | undefined> {
    const worker = this.worker;
    if (!worker?.isAvailable) return undefined;
    let callNumber = 0;
    const call = { type: 'fetch' as const, url, method, firstByteTimeoutMs, timeoutMs: this.timeoutMs };
    const reply = await worker.send(
      { ...call, ...(body === undefined ? {} : { body }), ...(key === undefined ? {} : { key }) },
      (number) => {
        callNumber = number;
        this.workerCalls.add(number);
      },
    );
    this.workerCalls.delete(callNumber);
    return reply;
  }

  /** A repeated read's reply read on the page: unchanged, it gives the last result's very objects. */
  private readHere(key: string | undefined, outcome: HttpOutcome): HttpOutcome {
    if (key === undefined) return outcome;
    if (outcome.kind === 'none') {
      this.repeated.forget(key);
      return outcome;
    }
    const body = this.repeated.read(key, outcome.text, outcome.status);
    return body === undefined ? outcome : { ...outcome, body };
  }

  private async send(
    url: string,
    method: string,
    body: string | undefined,
    firstByteTimeoutMs: number,
  ): Promise<HttpOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    const giveUp = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(giveUp, firstByteTimeoutMs);
    const startedAt = Date.now();
    this.inFlight.add(controller);
    const fetchFunction = this.fetchFunction;
    try {
      const response = await fetchFunction(url, { method, body, signal: controller.signal });
      clearTimeout(timer);
      timer = setTimeout(giveUp, Math.max(0, this.timeoutMs - (Date.now() - startedAt)));
      const text = await response.text();
      return { kind: 'reply', status: response.status, ok: response.ok, text };
    } catch {
      return { kind: 'none', timedOut };
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private handleOutcome(invokeContext: InvokeContext, label: string, outcome: HttpOutcome): boolean {
    const info = { rpcUrl: this.rpcUrl, method: this.httpMethod };
    const id = invokeContext.uniqueId;
    if (outcome.kind === 'none' || (!outcome.ok && outcome.text === '' && outcome.body === undefined)) {
      this.logger.debug(`${label}response error`, outcome);
      const error: Aria2RpcError =
        outcome.kind === 'none' && outcome.timedOut ? { innerError: true, timeout: true } : { innerError: true };
      invokeContext.connectionFailedCallback(info);
      invokeContext.errorCallback?.(noReplyId, error);
      return false;
    }
    const body = outcome.body ?? parseJson(outcome.text);
    const reply = { status: outcome.status, body: body ?? outcome.text };
    if (!outcome.ok) {
      this.logger.debug(`${label}response error`, reply);
      // An error page in front of aria2 is no JSON-RPC error: the caller gets a failure without error data.
      invokeContext.errorCallback?.(isRecord(body) ? idOf(body, id) : id, isRecord(body) ? errorOf(body) : undefined);
      return false;
    }
    this.logger.debug(`${label}response success`, reply);
    if (isRecord(body) && 'result' in body) {
      invokeContext.connectionSuccessCallback(info);
      invokeContext.successCallback?.(idOf(body, id), body.result);
      return true;
    }
    if (isRecord(body) && errorOf(body)) {
      invokeContext.errorCallback?.(idOf(body, id), errorOf(body));
      return false;
    }
    // An empty or unreadable body under a success status would otherwise leave the caller waiting for ever.
    invokeContext.errorCallback?.(id, { innerError: true, malformedReply: true });
    return false;
  }
}
