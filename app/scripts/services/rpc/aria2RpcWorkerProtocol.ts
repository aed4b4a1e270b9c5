import type { ReplyPatch } from './aria2ReplyPatch';

/** One HTTP call handed to the RPC worker. */
export interface WorkerFetchRequest {
  readonly type: 'fetch';
  /** The channel's number for the call (not the JSON-RPC id). */
  readonly call: number;
  readonly url: string;
  readonly method: string;
  readonly body?: string;
  /** Milliseconds the reply may take to begin. */
  readonly firstByteTimeoutMs: number;
  /** Milliseconds the whole call may take, body included. */
  readonly timeoutMs: number;
  /** Set for a read repeated every tick: the reply comes back as a patch against the last one of the same key. */
  readonly key?: string;
}

/** A JSON text handed to the RPC worker to be parsed (and patched, with a key): a large WebSocket message. */
export interface WorkerParseRequest {
  readonly type: 'parse';
  readonly call: number;
  readonly text: string;
  readonly key?: string;
}

/** Messages from the page to the RPC worker. */
export type WorkerInbound =
  | WorkerFetchRequest
  | WorkerParseRequest
  | { readonly type: 'abort'; readonly call: number }
  | { readonly type: 'forget'; readonly key: string };

/**
 * How a call ended, from the worker:
 * - `none`: no reply at all (refused, cancelled, timed out);
 * - `text`: a reply handed back as its text, to be read where it arrives;
 * - `parsed`: a keyed call's JSON reply with a `result`: its other members come in `envelope`, the result as
 *   `patch`, against the last result of the call's key when `base` is true, against nothing otherwise.
 * Every other outcome of a keyed call ends that key: both sides forget its last result.
 */
export type WorkerOutcome =
  | { readonly type: 'outcome'; readonly call: number; readonly kind: 'none'; readonly timedOut: boolean }
  | {
      readonly type: 'outcome';
      readonly call: number;
      readonly kind: 'text';
      readonly status: number;
      readonly ok: boolean;
      readonly text: string;
    }
  | {
      readonly type: 'outcome';
      readonly call: number;
      readonly kind: 'parsed';
      readonly status: number;
      readonly ok: boolean;
      readonly envelope: Readonly<Record<string, unknown>>;
      readonly patch: ReplyPatch | undefined;
      readonly base: boolean;
      /** The reply's length in characters, for the page to choose where the next one of the key is read. */
      readonly size: number;
      /** Keys whose last result the worker let go (it keeps a bounded number); the page forgets them too. */
      readonly evicted?: readonly string[];
    };

/** Messages from the RPC worker to the page. */
export type WorkerOutbound = { readonly type: 'ready' } | WorkerOutcome;
