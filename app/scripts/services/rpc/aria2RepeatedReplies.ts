/** The last results kept, one per repeated read: the list, the statistics and an open detail need a few. */
export const keptResultLimit = 16;

/**
 * HTTP replies of repeated reads at least this long (characters of JSON) are fetched and read by the RPC worker,
 * which patches them; shorter ones on the page. Measured in a real page, the page's own request costs about 1 ms
 * less in all than the worker's, hops included, but about 1 ms more of the page's own time, and a long reply
 * read on the page 2–3 ms more: a short reply is cheaper here, a long one keeps the page free.
 */
export const defaultHttpWorkerReplyThreshold = 32 * 1024;

/**
 * A WebSocket message arrives on the page in any case: only one this long (a detail with thousands of files)
 * is worth parsing in the worker. A shorter one is read here, which costs less in all and on the page too.
 */
export const defaultWebSocketWorkerReplyThreshold = 256 * 1024;

// aria2 writes the id first: `{"id":"…","jsonrpc":"2.0","result":…}`.
const leadingId = /^\s*\{\s*"id"\s*:\s*("(?:[^"\\]|\\.)*")/;

/** The JSON value of a text; undefined when it is no JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether a parsed JSON value is an object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets a key as the most recently used of a map kept in least-recently-used order (a map's insertion order, renewed
 * on each use) and lets the oldest go beyond `keptResultLimit`; gives the keys let go, if any.
 */
export function keepRecent<V>(map: Map<string, V>, key: string, value: V): string[] | undefined {
  map.delete(key);
  map.set(key, value);
  let evicted: string[] | undefined;
  for (const oldest of map.keys()) {
    if (map.size <= keptResultLimit) break;
    map.delete(oldest);
    (evicted ??= []).push(oldest);
  }
  return evicted;
}

/** The reply's id and its text after it; undefined when the text does not begin with a text id. */
export function splitLeadingId(text: string): { id: string; tail: string } | undefined {
  const match = leadingId.exec(text);
  const id = match ? parseJson(match[1]!) : undefined;
  return typeof id === 'string' ? { id, tail: text.slice(match![0].length) } : undefined;
}

interface LastReply {
  readonly tail: string;
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
}

/**
 * The page's memory of its repeated reads, by the key of each: how long the last reply was (so the next one is
 * sent where it costs least) and, for those read here, the last body, so a reply whose text after the id is the
 * same gives the very same result objects without being parsed.
 */
export class RepeatedReplies {
  private readonly sizes = new Map<string, number>();
  private readonly last = new Map<string, LastReply>();

  constructor(private readonly threshold = defaultHttpWorkerReplyThreshold) {}

  /**
   * Whether the next reply of the key is likely large enough for the worker; an unknown key counts as
   * `unknownIsLarge`, or as large where every reply is (a threshold of 0).
   */
  isLarge(key: string, unknownIsLarge = true): boolean {
    const size = this.sizes.get(key);
    return size === undefined ? unknownIsLarge || this.threshold <= 0 : size >= this.threshold;
  }

  /** Notes the length of a reply of the key that the worker read; the page's own last body of it is let go. */
  noteSize(key: string, size: number): void {
    this.last.delete(key);
    keepRecent(this.sizes, key, size);
  }

  /**
   * The JSON body of a reply read here: the last body's result when the text after the id is the same (the id
   * the new one's), else the text parsed; undefined when it is no JSON object.
   */
  read(key: string, text: string, status: number): Record<string, unknown> | undefined {
    keepRecent(this.sizes, key, text.length);
    const split = splitLeadingId(text);
    const last = this.last.get(key);
    if (last && split && last.tail === split.tail && last.status === status) {
      keepRecent(this.last, key, last);
      return { ...last.body, id: split.id };
    }
    const body = text === '' ? undefined : parseJson(text);
    if (!isRecord(body) || !split) {
      this.last.delete(key);
      return isRecord(body) ? body : undefined;
    }
    keepRecent(this.last, key, { tail: split.tail, status, body });
    return { ...body };
  }

  /** Forgets what the page knows of a key (a reply that did not come, or was no JSON-RPC answer). */
  forget(key: string): void {
    this.last.delete(key);
  }
}
