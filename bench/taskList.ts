// One refresh tick of "/waiting" with 1,000 waiting and 1,000 stopped tasks on aria2, in the built page in
// Chromium, from a trace: every main-thread and RPC-worker task from one list request to the next (the request,
// the reply's reading, processing, merge, Vue's render, style, layout and paint) beside JSON.parse of the tick's
// own reply and beside a bare client's tick (the same request, read and parsed, nothing else: the floor); the same
// with every record changing at every tick; the page with no task at all; and the long tasks of the first load. Run: node --import tsx bench/taskList.ts [websocket]
// ("websocket": the page talks to aria2 over WebSocket; the every-record case is HTTP's only.)
import type { Browser, Page } from '@playwright/test';
import { buildUi, distFolder } from '../e2e/buildUi';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { waitFor } from '../test/harness/tools';
import {
  launchBenchBrowser,
  describeWindows,
  longTasks,
  mainThreadEvents,
  median,
  ms,
  outermost,
  taskCategories,
  tickWindows,
  traceFor,
  bareClientTicks,
  type SentRequest,
  workerThreadEvents,
  workerTickTotals,
  type TraceEvent,
  type Window,
} from './traceTicks';

const taskCount = 1000;
const interval = 1000;
const tickCount = 12;
const parseRounds = 60;
const protocol = process.argv[2] === 'websocket' ? 'ws' : 'http';

/** Marks each list request in the trace and keeps the last one, to fetch its reply again for JSON.parse. */
async function instrument(page: Page, options: object): Promise<void> {
  await page.addInitScript((text) => {
    localStorage.setItem('Ostrel.Options', text);
    const scope = window as unknown as Record<string, unknown>;
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (typeof init?.body === 'string' && init.body.includes('aria2.tell')) {
        performance.mark('list-request');
        scope.__listRequest = { url: String(input), body: init.body, headers: init.headers };
      }
      return pageFetch(input, init);
    };
    // The page's RPC worker fetches for it: its calls are marked where the page hands them over.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const call = message as { type?: string; url?: string; body?: unknown };
      if (call?.type === 'fetch' && typeof call.body === 'string' && call.body.includes('aria2.tell')) {
        performance.mark('list-request');
        scope.__listRequest = { url: call.url, body: call.body };
      }
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string' && data.includes('aria2.tell')) {
        performance.mark('list-request');
        // The same call over HTTP brings the same reply, for JSON.parse.
        scope.__listRequest = { url: this.url.replace(/^ws/, 'http'), body: data, socketUrl: this.url };
      }
      send.call(this, data);
    };
  }, JSON.stringify(options));
}

/** The list requests of a trace, by their marks. */
function listRequests(events: readonly TraceEvent[]): number[] {
  return events
    .filter((event) => event.name === 'list-request' && event.ph !== 'X')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
}

/** JSON.parse of the reply to the page's last list request, fetched again, median of many rounds. */
async function parseOfReply(page: Page): Promise<{ bytes: number; median: number }> {
  return page.evaluate(async (rounds) => {
    const request = (window as unknown as { __listRequest: { url: string; body: string; headers: HeadersInit } })
      .__listRequest;
    const text = await (
      await fetch(request.url, { method: 'POST', body: request.body, headers: request.headers })
    ).text();
    const times: number[] = [];
    for (let round = 0; round < rounds + 10; round++) {
      const start = performance.now();
      JSON.parse(text);
      if (round >= 10) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { bytes: text.length, median: times[Math.floor(times.length / 2)]! };
  }, parseRounds);
}

/** The page's last list request, as a bare client sends it. */
async function lastListRequest(page: Page): Promise<SentRequest> {
  const request = await page.evaluate(
    () => (window as unknown as { __listRequest: { url: string; body: string; socketUrl?: string } }).__listRequest,
  );
  return { url: request.socketUrl ?? request.url, body: request.body };
}

interface Ticks {
  windows: Window[];
  /** The worker threads' tasks of each window. */
  worker: number[];
}

async function ticks(browser: Browser, page: Page): Promise<Ticks> {
  const events = await traceFor(browser, page, (tickCount + 1) * interval);
  const main = mainThreadEvents(events);
  const starts = listRequests(events);
  // The first window may start in the middle of a tick.
  return {
    windows: tickWindows(main, starts).slice(1),
    worker: workerTickTotals(workerThreadEvents(events, main), starts).slice(1),
  };
}

function report(label: string, { windows, worker }: Ticks, parse: number, floor: readonly Window[]): void {
  const sums = windows.map((window, i) => window.total + (worker[i] ?? 0));
  const whole = median(sums);
  const bare = median(floor.map((window) => window.total));
  console.log(`  ${label}:`);
  console.log(
    `    one tick, the whole cost (every main-thread and RPC-worker task): median ${ms(whole)} = ${(whole / parse).toFixed(2)} × JSON.parse of its reply (target ≤ 3 ×); worst tick ${ms(Math.max(...sums))}`,
  );
  console.log(
    `    the floor, a bare client's tick (the same request sent, its reply read and parsed, nothing else): median ${ms(bare)} = ${(bare / parse).toFixed(2)} ×; the page's tick is ${(whole / bare).toFixed(2)} × the floor`,
  );
  console.log(`    of it the main thread: ${describeWindows(windows)}`);
  const own =
    Math.max(0, median(windows.map((window) => window.handling)) - parse) +
    median(windows.map((window) => window.render));
  console.log(
    `    = ${(median(windows.map((window) => window.total)) / parse).toFixed(2)} × JSON.parse; the page's own work on the reply (its handling without the parse, and render) ${ms(own)} = ${(own / parse).toFixed(2)} ×; the RPC worker's tasks: median ${ms(median(worker))}`,
  );
}

async function fill(aria2: Aria2Server): Promise<void> {
  const uri = (kind: string, i: number) => `http://127.0.0.1:9/${kind}/file-${String(i).padStart(4, '0')}.iso`;
  // Port 9 refuses at once: these end in an error and make the stopped list.
  await aria2.call(
    'system.multicall',
    Array.from({ length: taskCount }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [uri('stopped', i)]],
    })),
  );
  await waitFor(
    async () => (await aria2.call<{ numStopped: string }>('aria2.getGlobalStat')).numStopped === String(taskCount),
    { timeout: 120_000, interval: 500, message: 'the stopped tasks' },
  );
  await aria2.call(
    'system.multicall',
    Array.from({ length: taskCount }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [uri('waiting', i)], { pause: 'true' }],
    })),
  );
}

async function openWaiting(
  browser: Browser,
  server: StaticServer,
  aria2: Aria2Server,
  rows: number,
): Promise<{ page: Page; loadLong: number[]; loadTotal: number }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await instrument(
    page,
    ostrelOptionsFor(
      aria2,
      { downloadTaskRefreshInterval: interval, globalStatRefreshInterval: interval },
      { protocol },
    ),
  );
  let loadLong: number[] = [];
  let loadTotal = 0;
  const events = await traceFor(browser, page, 0, async () => {
    await page.goto(`${server.url}#/waiting`);
    // The list's row count, without or with its header row.
    if (rows > 0)
      await page
        .locator(`[aria-rowcount="${rows}"], [aria-rowcount="${rows + 1}"]`)
        .first()
        .waitFor();
    await page.waitForTimeout(2500);
  });
  const main = mainThreadEvents(events);
  const first = listRequests(events)[0] ?? 0;
  const afterFirst = main.filter((event) => event.ts >= first);
  loadLong = longTasks(afterFirst);
  loadTotal = outermost(
    afterFirst.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'),
  );
  return { page, loadLong, loadTotal };
}

async function main(): Promise<void> {
  const busy = await startAria2({ args: ['--max-concurrent-downloads=100', '--max-tries=1'] });
  const idle = await startAria2();
  const server = await startStaticServer(distFolder);
  const browser = await launchBenchBrowser();
  try {
    await buildUi();
    await fill(busy);
    const { page, loadLong, loadTotal } = await openWaiting(browser, server, busy, taskCount);
    const renderedRows = await page.locator('.dl-row').count();
    const unchanged = await ticks(browser, page);
    const parse = await parseOfReply(page);
    const listRequest = await lastListRequest(page);

    // The same list with every record changed at every tick: aria2's reply altered on its way to the page.
    let round = 0;
    if (protocol === 'http')
      await page.route(busy.httpUrl, async (route) => {
        if (!route.request().postData()?.includes('aria2.tellWaiting')) return route.continue();
        const response = await route.fetch();
        const reply = (await response.json()) as { result?: unknown[] };
        round++;
        const listOf = (result: unknown[] | undefined): Record<string, string>[] | undefined =>
          Array.isArray(result?.[0]) && Array.isArray((result[0] as unknown[])[0])
            ? ((result[0] as unknown[])[0] as Record<string, string>[])
            : (result as Record<string, string>[] | undefined);
        listOf(reply.result)?.forEach((record, i) => {
          if (typeof record !== 'object' || !record) return;
          record.totalLength = '104857600';
          record.completedLength = String((round * 7919 + i * 104729) % 104857600);
        });
        await route.fulfill({ response, body: JSON.stringify(reply) });
      });
    await page.waitForTimeout(2 * interval);
    const changing = protocol === 'http' ? await ticks(browser, page) : undefined;
    await page.close();
    // With no other page busy: the same request, by a bare client.
    const floor = await bareClientTicks(browser, [listRequest], interval, tickCount);

    const empty = await openWaiting(browser, server, idle, 0);
    // The steady rate: the first visit's "is connected" notice and its closing are over.
    await empty.page.waitForTimeout(5000);
    const emptyEvents = await traceFor(browser, empty.page, 10_000, undefined, taskCategories);
    const emptyMain = mainThreadEvents(emptyEvents);
    const isTask = (event: TraceEvent) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask';
    const emptyTotal = outermost(emptyMain.filter(isTask));
    const emptyWorkerEvents = workerThreadEvents(emptyEvents, emptyMain).filter(isTask);
    let emptyWorker = 0;
    for (const tid of new Set(emptyWorkerEvents.map((event) => event.tid)))
      emptyWorker += outermost(emptyWorkerEvents.filter((event) => event.tid === tid));
    // WebSocket messages leave no network event in the trace's categories: only HTTP requests are counted.
    const requestsPerSecond =
      emptyEvents.filter(
        (event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes('/jsonrpc') === true,
      ).length / 10;
    const emptyRequest = await lastListRequest(empty.page);
    await empty.page.close();
    const emptyFloor = median(
      (await bareClientTicks(browser, [emptyRequest], interval, tickCount, taskCategories)).map(
        (window) => window.total,
      ),
    );

    console.log(
      `Task list "/waiting", ${taskCount} waiting + ${taskCount} stopped tasks on aria2, refresh every ${interval} ms (lists and statistics), over ${protocol === 'ws' ? 'WebSocket' : 'HTTP POST'}, Chromium ${browser.version()}`,
    );
    console.log(`  rows built on screen: ${renderedRows} of ${taskCount}`);
    console.log(
      `  the tick's reply: ${(parse.bytes / 1024).toFixed(0)} KB; JSON.parse of it ${ms(parse.median)} (median of ${parseRounds})`,
    );
    report('paused tasks as aria2 reports them (nothing changes between ticks)', unchanged, parse.median, floor);
    if (changing) report('every record changed at every tick', changing, parse.median, floor);
    console.log(
      `  no task at all, the whole cost: ${ms((emptyTotal + emptyWorker) / 10)} a second (target ≤ 1.5 ms/s), ${protocol === 'http' ? `${requestsPerSecond.toFixed(1)} requests a second` : 'one call a second'}; of it the main thread ${ms(emptyTotal / 10)}, the RPC worker ${ms(emptyWorker / 10)}; the floor, a bare client sending the same request every second: ${ms(emptyFloor)} a second`,
    );
    console.log(
      `  first load of the ${taskCount} whole records and the next 2.5 s: every task ${ms(loadTotal)}; tasks over 50 ms: ${loadLong.length}${loadLong.length ? ` (${loadLong.map((value) => value.toFixed(0)).join(', ')} ms)` : ''}`,
    );
  } finally {
    await browser.close();
    await server.close();
    await Promise.all([busy.stop(), idle.stop()]);
  }
}

await main();
