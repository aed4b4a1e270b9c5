import { diffReply } from './aria2ReplyPatch';
import { isRecord, keepRecent, parseJson, splitLeadingId } from './aria2RepeatedReplies';
import type {
  WorkerFetchRequest,
  WorkerInbound,
  WorkerOutbound,
  WorkerOutcome,
  WorkerParseRequest,
} from './aria2RpcWorkerProtocol';
import type { FetchFunction } from './aria2HttpRpcService';

type Fields = Record<string, unknown>;

/** The last reply of a key: its result, its other members but the id, and its text after the id. */
interface KeptReply {
  readonly result: unknown;
  readonly envelope: Fields;
  readonly status: number;
  readonly tail: string | undefined;
}

/**
 * The RPC worker's work, apart from the worker's global scope (so it also runs in a test): fetches calls, parses
 * their replies and answers repeated reads with a patch against the last result of the same key.
 */
export class Aria2RpcWorkerCore {
  private readonly inFlight = new Map<number, AbortController>();
  /** Last reply per key, least recently used first. */
  private readonly kept = new Map<string, KeptReply>();

  constructor(
    private readonly fetchFunction: FetchFunction,
    private readonly post: (message: WorkerOutbound) => void,
  ) {}

  /** Handles one message of the page. */
  handle(message: WorkerInbound): void {
    if (message.type === 'fetch') void this.fetch(message);
    else if (message.type === 'parse') this.parse(message);
    else if (message.type === 'forget') this.kept.delete(message.key);
    else this.inFlight.get(message.call)?.abort();
  }

  private async fetch(request: WorkerFetchRequest): Promise<void> {
    const controller = new AbortController();
    let timedOut = false;
    const giveUp = () => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(giveUp, request.firstByteTimeoutMs);
    const startedAt = Date.now();
    this.inFlight.set(request.call, controller);
    let outcome: WorkerOutcome;
    try {
      const fetchFunction = this.fetchFunction;
      const response = await fetchFunction(request.url, {
        method: request.method,
        body: request.body,
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(giveUp, Math.max(0, request.timeoutMs - (Date.now() - startedAt)));
      const text = await response.text();
      outcome = this.read(request.call, text, response.status, response.ok, request.key);
    } catch {
      if (request.key !== undefined) this.kept.delete(request.key);
      outcome = { type: 'outcome', call: request.call, kind: 'none', timedOut };
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(request.call);
    }
    this.post(outcome);
  }

  private parse(request: WorkerParseRequest): void {
    this.post(this.read(request.call, request.text, 0, true, request.key));
  }

  /**
   * A reply's text as the outcome to send: a keyed call's JSON result as a patch against its last one; anything
   * else as the text, parsed where it is used (JSON.parse there costs less than copying the objects across).
   */
  private read(call: number, text: string, status: number, ok: boolean, key: string | undefined): WorkerOutcome {
    if (key === undefined) return { type: 'outcome', call, kind: 'text', status, ok, text };
    const split = splitLeadingId(text);
    const last = this.kept.get(key);
    // The same text after the id is the same result: nothing to parse or compare.
    if (last && split && last.tail === split.tail && last.status === status) {
      keepRecent(this.kept, key, last);
      const envelope = { ...last.envelope, id: split.id };
      return {
        type: 'outcome',
        call,
        kind: 'parsed',
        status,
        ok,
        envelope,
        patch: undefined,
        base: true,
        size: text.length,
      };
    }
    const body = text === '' ? undefined : parseJson(text);
    if (!isRecord(body) || !('result' in body)) {
      this.kept.delete(key);
      return { type: 'outcome', call, kind: 'text', status, ok, text };
    }
    const { result, ...envelope } = body;
    const patch = last ? diffReply(last.result, result) : { v: result };
    const { id: _id, ...rest } = envelope;
    const evicted = keepRecent(this.kept, key, { result, envelope: rest, status, tail: split?.tail });
    return {
      type: 'outcome',
      call,
      kind: 'parsed',
      status,
      ok,
      envelope,
      patch,
      base: last !== undefined,
      size: text.length,
      ...(evicted ? { evicted } : {}),
    };
  }
}
