import { applyReplyPatch } from './aria2ReplyPatch';
import type { WorkerInbound, WorkerOutbound, WorkerOutcome } from './aria2RpcWorkerProtocol';
import type { RequestEnvelope } from './aria2RpcTypes';
import type { Logger } from '../page/ostrelLogService';

/** The part of a dedicated `Worker` the channel uses. */
export interface WorkerLike {
  /** Receives each message the worker posts. */
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  /** Runs when the worker's script cannot load or fails. */
  onerror: ((event: unknown) => void) | null;
  /** Hands a message to the worker (structured clone). */
  postMessage(message: unknown): void;
  /** Ends the worker at once. */
  terminate(): void;
}

/** Starts the RPC worker; throws, or reports an error before it is ready, where no worker can run. */
export type RpcWorkerFactory = () => WorkerLike;

/** A reply as the worker delivered it: its text, or the JSON object already read (the result patched in). */
export type ChannelReply =
  | { readonly kind: 'none'; readonly timedOut: boolean }
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly ok: boolean;
      readonly text: string;
      readonly body?: unknown;
      /** The length of the reply's text, when it came as `body`. */
      readonly size?: number;
    };

/** A call for the worker: an HTTP request, or a text to read. */
export type ChannelCall =
  Omit<Extract<WorkerInbound, { type: 'fetch' }>, 'call'> | Omit<Extract<WorkerInbound, { type: 'parse' }>, 'call'>;

/** The key of a read repeated every tick: the same server, method and parameters. */
export function repeatedReadKey(url: string, envelope: RequestEnvelope): string {
  return `${url} ${envelope.method} ${JSON.stringify(envelope.params ?? [])}`;
}

interface Waiting {
  readonly call: ChannelCall;
  readonly resolve: (reply: ChannelReply | undefined) => void;
}

/**
 * The page's end of the RPC worker: sends calls there and reads back their outcomes, keeping the last result of
 * each key so a patch makes the new one, unchanged parts the very objects of the last. Outcomes are taken in the
 * order the worker sent them, all of them, so both ends hold the same last results. A worker that cannot start
 * gives every call back unanswered (`undefined`), before anything was sent, for the caller's own path.
 */
export class Aria2RpcWorkerChannel {
  private worker: WorkerLike | undefined;
  private state: 'idle' | 'starting' | 'ready' | 'unavailable' = 'idle';
  private nextCall = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly kept = new Map<string, unknown>();

  constructor(
    private readonly createWorker: RpcWorkerFactory,
    private readonly logger: Logger,
  ) {}

  /** Whether the worker has been started (and not ended or failed). */
  get isRunning(): boolean {
    return this.worker !== undefined;
  }

  /** False once the worker failed to start: calls then go their own way at once. */
  get isAvailable(): boolean {
    return this.state !== 'unavailable';
  }

  /**
   * Hands a call to the worker; `undefined` when the worker could not start (nothing was sent). `onCall` gets
   * the call's number, for `abort`.
   */
  send(call: ChannelCall, onCall?: (callNumber: number) => void): Promise<ChannelReply | undefined> {
    if (!this.start()) return Promise.resolve(undefined);
    const number = this.nextCall++;
    onCall?.(number);
    return new Promise((resolve) => {
      this.waiting.set(number, { call, resolve });
      this.worker!.postMessage({ ...call, call: number } satisfies WorkerInbound);
    });
  }

  /** Cancels an HTTP call; it ends as a reply that never came. */
  abort(callNumber: number): void {
    if (this.waiting.has(callNumber))
      this.worker?.postMessage({ type: 'abort', call: callNumber } satisfies WorkerInbound);
  }

  /** Ends the worker; calls still waiting end unanswered by it. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.state = 'unavailable';
    this.kept.clear();
    for (const entry of this.waiting.values()) entry.resolve({ kind: 'none', timedOut: false });
    this.waiting.clear();
  }

  private start(): boolean {
    if (this.state === 'unavailable') return false;
    if (this.worker) return true;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event) => this.onMessage(event.data as WorkerOutbound);
      worker.onerror = (event) => this.onError(event);
      this.worker = worker;
      this.state = 'starting';
      return true;
    } catch (error) {
      this.logger.warn('[aria2RpcWorkerChannel.start] no worker, replies are read on the page', error);
      this.state = 'unavailable';
      return false;
    }
  }

  // Before `ready` the worker's script never ran (refused by the page's policy, say): nothing reached aria2, so
  // each call goes back to be sent the page's own way. Later the worker's own code failed: its calls did not end.
  private onError(event: unknown): void {
    const isStartFailure = this.state === 'starting';
    this.logger.warn(
      isStartFailure
        ? '[aria2RpcWorkerChannel.start] the worker did not start, replies are read on the page'
        : '[aria2RpcWorkerChannel.onError] the worker failed',
      event,
    );
    this.worker?.terminate();
    this.worker = undefined;
    this.state = 'unavailable';
    this.kept.clear();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.resolve(isStartFailure ? undefined : { kind: 'none', timedOut: false });
  }

  private onMessage(message: WorkerOutbound): void {
    if (message.type === 'ready') {
      if (this.state === 'starting') this.state = 'ready';
      return;
    }
    const entry = this.waiting.get(message.call);
    this.waiting.delete(message.call);
    // Read even when nobody waits any more: the last results must follow every outcome.
    const reply = this.read(message, entry?.call.key);
    entry?.resolve(reply);
  }

  private read(outcome: WorkerOutcome, key: string | undefined): ChannelReply {
    if (outcome.kind === 'none') {
      if (key !== undefined) this.kept.delete(key);
      return { kind: 'none', timedOut: outcome.timedOut };
    }
    if (outcome.kind === 'text') {
      if (key !== undefined) this.kept.delete(key);
      return { kind: 'reply', status: outcome.status, ok: outcome.ok, text: outcome.text };
    }
    for (const evicted of outcome.evicted ?? []) this.kept.delete(evicted);
    if (key === undefined || (outcome.base && !this.kept.has(key))) {
      // Both ends take every outcome in order, so this cannot happen; if it did, a patch against nothing is no reply.
      this.logger.error('[aria2RpcWorkerChannel.read] a patch without its last result');
      if (key !== undefined) this.worker?.postMessage({ type: 'forget', key } satisfies WorkerInbound);
      return { kind: 'reply', status: outcome.status, ok: outcome.ok, text: '', body: { ...outcome.envelope } };
    }
    const result = applyReplyPatch(outcome.base ? this.kept.get(key) : undefined, outcome.patch);
    this.kept.set(key, result);
    return {
      kind: 'reply',
      status: outcome.status,
      ok: outcome.ok,
      text: '',
      body: { ...outcome.envelope, result },
      size: outcome.size,
    };
  }
}
