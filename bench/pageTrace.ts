// What the browser benchmarks read from a Chromium trace of the page: the main thread's tasks of each refresh
// tick, from one list request to the next, with the reply's handling and the rendering apart.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestMethod?: string } };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** What the main thread did in one tick, in milliseconds. */
export interface Tick {
  /** Every task of the tick, from the request going out to the next one. */
  total: number;
  /** The reply's handling: the microtasks after the body arrived (the transport's parse, processing, merge, Vue's update). */
  handling: number;
  /** Style, layout and paint. */
  render: number;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const renderNames = new Set(['WebFrameWidgetImpl::UpdateLifecycle', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit']);

/** Sum of the events' durations, nested events counted once (by their outermost event). */
function outermost(events: readonly TraceEvent[]): number {
  let total = 0;
  let end = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const stop = event.ts + event.dur!;
    if (event.ts >= end) {
      total += event.dur!;
      end = stop;
    } else if (stop > end) {
      total += stop - end;
      end = stop;
    }
  }
  return total / 1000;
}

/**
 * The ticks of a trace: windows from one list request to the next (the requests whose URL `isTickRequest`
 * accepts; by default every call to aria2), on the page's main thread.
 */
export function tickTimes(events: readonly TraceEvent[], isTickRequest: (url: string) => boolean = (url) => url.endsWith('/jsonrpc')): Tick[] {
  const mainThreads = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const complete = events.filter((event) => event.ph === 'X' && event.dur !== undefined);
  // The page's renderer is the one whose main thread worked the most.
  let busiest = { pid: -1, tid: -1, total: -1 };
  for (const thread of mainThreads) {
    const total = outermost(complete.filter((event) => event.pid === thread.pid && event.tid === thread.tid && taskNames.has(event.name)));
    if (total > busiest.total) busiest = { pid: thread.pid, tid: thread.tid, total };
  }
  const main = complete.filter((event) => event.pid === busiest.pid && event.tid === busiest.tid);
  const rpc = (event: TraceEvent) => isTickRequest(event.args?.data?.url ?? '');
  const sends = events.filter((event) => event.name === 'ResourceSendRequest' && rpc(event) && event.args?.data?.requestMethod !== 'OPTIONS').map((event) => event.ts).sort((a, b) => a - b);
  const ticks: Tick[] = [];
  for (let i = 0; i + 1 < sends.length; i++) {
    const inside = main.filter((event) => event.ts > sends[i]! - 1 && event.ts < sends[i + 1]!);
    ticks.push({
      total: outermost(inside.filter((event) => taskNames.has(event.name))),
      handling: outermost(inside.filter((event) => event.name === 'BlinkScheduler_PerformMicrotaskCheckpoint')),
      render: outermost(inside.filter((event) => renderNames.has(event.name))),
    });
  }
  return ticks;
}
