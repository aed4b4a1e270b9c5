// What the page's main thread did, from a Chromium trace: every task (script, style, layout, paint) in the
// windows between the page's requests to aria2, so a figure is the whole cost a user pays for a refresh.
import { chromium, type Browser, type Page } from '@playwright/test';

/** Headless Chromium for a page benchmark: no background traffic; the sandbox off only for root, who cannot have it. */
export function launchBenchBrowser(executablePath = '/usr/bin/chromium'): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Headless windows get the omnibox's popup pages, two of them in a renderer of their own that works all the
      // time; an app window, as the desktop program opens, has none.
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
      ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    ],
  });
}

/** One event of Chromium's trace. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestMethod?: string; type?: string } };
}

/** The main thread's work in one window, in milliseconds. */
export interface Window {
  /** Every task of the window, nested events counted once. */
  total: number;
  /** The longest task. */
  longest: number;
  /** Script run for the reply: microtasks and timers. */
  script: number;
  /** Style, layout, paint and compositing on the main thread. */
  render: number;
  /** The replies' handling: the microtasks after their bodies arrived (the transport's parse, processing, merge, Vue's update). */
  handling: number;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const scriptNames = new Set([
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'TimerFire',
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
]);
const renderNames = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'PaintImage',
]);

/** Sum of the events' durations in milliseconds, overlapping events counted once. */
export function outermost(events: readonly TraceEvent[]): number {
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

const detailedCategories = [
  'devtools.timeline',
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
/** Only the tasks: the trace's own cost stays out of figures of an idle page. */
export const taskCategories = ['toplevel', 'devtools.timeline'];

/** Traces the page for `milliseconds` and gives the events. */
export async function traceFor(
  browser: Browser,
  page: Page,
  milliseconds: number,
  during?: () => Promise<void>,
  categories = detailedCategories,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  if (during) await during();
  if (milliseconds > 0) await page.waitForTimeout(milliseconds);
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The complete events of the page's main thread: the renderer main thread that worked the most. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const threads = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const complete = events.filter((event) => event.ph === 'X' && event.dur !== undefined);
  let busiest = { pid: -1, tid: -1, total: -1 };
  for (const thread of threads) {
    const total = outermost(
      complete.filter((event) => event.pid === thread.pid && event.tid === thread.tid && taskNames.has(event.name)),
    );
    if (total > busiest.total) busiest = { pid: thread.pid, tid: thread.tid, total };
  }
  return complete.filter((event) => event.pid === busiest.pid && event.tid === busiest.tid);
}

/**
 * The complete events of the page's dedicated workers (the RPC worker fetches and reads the replies there), on the
 * main thread's process; they are counted beside the main thread's, so no cost of a tick is hidden.
 */
export function workerThreadEvents(events: readonly TraceEvent[], main: readonly TraceEvent[]): TraceEvent[] {
  const pid = main[0]?.pid;
  const threads = new Set(
    events
      .filter(
        (event) => event.name === 'thread_name' && event.pid === pid && /DedicatedWorker/.test(event.args?.name ?? ''),
      )
      .map((event) => event.tid),
  );
  return events.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && event.pid === pid && threads.has(event.tid),
  );
}

/** The main thread's work between `from` and `to` (trace microseconds). */
export function windowOf(main: readonly TraceEvent[], from: number, to: number): Window {
  const inside = main.filter((event) => event.ts >= from && event.ts < to);
  const tasks = inside.filter((event) => taskNames.has(event.name));
  return {
    total: outermost(tasks),
    longest: tasks.reduce((longest, event) => Math.max(longest, event.dur! / 1000), 0),
    script: outermost(inside.filter((event) => scriptNames.has(event.name))),
    render: outermost(inside.filter((event) => renderNames.has(event.name))),
    handling: outermost(inside.filter((event) => event.name === 'BlinkScheduler_PerformMicrotaskCheckpoint')),
  };
}

/** Windows from each of the given request times to the next one (the last one ends at the trace's end). */
export function tickWindows(main: readonly TraceEvent[], starts: readonly number[]): Window[] {
  const windows: Window[] = [];
  for (let i = 0; i + 1 < starts.length; i++) windows.push(windowOf(main, starts[i]! - 1, starts[i + 1]!));
  return windows;
}

/** Tasks over `limit` milliseconds, longest first. */
export function longTasks(main: readonly TraceEvent[], limit = 50): number[] {
  return main
    .filter((event) => taskNames.has(event.name) && event.dur! / 1000 > limit)
    .map((event) => event.dur! / 1000)
    .sort((a, b) => b - a);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** The worker threads' tasks of each tick window, in milliseconds (threads summed). */
export function workerTickTotals(worker: readonly TraceEvent[], starts: readonly number[]): number[] {
  const totals: number[] = [];
  const tids = [...new Set(worker.map((event) => event.tid))];
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i]! - 1;
    const to = starts[i + 1]!;
    let total = 0;
    for (const tid of tids)
      total += outermost(
        worker.filter((event) => event.tid === tid && event.ts >= from && event.ts < to && taskNames.has(event.name)),
      );
    totals.push(total);
  }
  return totals;
}

/** One line of a window series: the median tick and its slices, and the worst tick and task. */
export function describeWindows(windows: readonly Window[]): string {
  const totals = windows.map((window) => window.total);
  return (
    `median ${ms(median(totals))} (script ${ms(median(windows.map((window) => window.script)))}, render and paint ${ms(median(windows.map((window) => window.render)))}), ` +
    `worst tick ${ms(Math.max(...totals))}, longest task ${ms(Math.max(...windows.map((window) => window.longest)))} (${windows.length} ticks)`
  );
}

/** The trace time of a `performance.mark` made in the page. */
export function markTime(events: readonly TraceEvent[], name: string): number {
  const mark = events.find((event) => event.name === name && event.ph !== 'X');
  if (!mark) throw new Error(`no mark ${name} in the trace`);
  return mark.ts;
}

/** Clicks an element of the page right after marking the moment in the trace. */
export async function clickMarked(page: Page, selector: string, mark: string): Promise<void> {
  await page.evaluate(
    ({ selector, mark }) => {
      performance.mark(mark);
      (document.querySelector(selector) as HTMLElement).click();
    },
    { selector, mark },
  );
}

/** A request as the page sent it, for a bare client to repeat. */
export interface SentRequest {
  readonly url: string;
  readonly body: string;
}

/**
 * The floor of a refresh tick: a bare page that sends the very same requests every `interval` ms, all in one timer
 * task, and only reads and parses the replies (over HTTP: fetch, text, JSON.parse; over WebSocket: send, JSON.parse
 * of the message), traced as the page's ticks are. No page can do a tick for less. Each tick is marked
 * "list-request" at the send; the browser must hold no other busy page meanwhile. Gives the main thread's tick
 * windows (the first, partial one dropped).
 */
export async function bareClientTicks(
  browser: Browser,
  requests: readonly SentRequest[],
  interval: number,
  tickCount: number,
  categories = detailedCategories,
): Promise<Window[]> {
  const page = await browser.newPage();
  try {
    await page.evaluate(
      async ({ requests, interval }) => {
        const scope = window as unknown as Record<string, unknown>;
        const sends = await Promise.all(
          requests.map(async ({ url, body }) => {
            if (!url.startsWith('ws'))
              return () =>
                void fetch(url, { method: 'POST', body })
                  .then((response) => response.text())
                  .then((text) => (scope.last = JSON.parse(text)));
            const socket = new WebSocket(url);
            await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
            socket.onmessage = (event) => (scope.last = JSON.parse(event.data as string));
            return () => socket.send(body);
          }),
        );
        setInterval(() => {
          performance.mark('list-request');
          for (const send of sends) send();
        }, interval);
      },
      { requests, interval },
    );
    await page.waitForTimeout(2 * interval);
    const events = await traceFor(browser, page, (tickCount + 1) * interval, undefined, [
      ...categories,
      'blink.user_timing',
    ]);
    const starts = events
      .filter((event) => event.name === 'list-request' && event.ph !== 'X')
      .map((event) => event.ts)
      .sort((a, b) => a - b);
    return tickWindows(mainThreadEvents(events), starts).slice(1);
  } finally {
    await page.close();
  }
}
