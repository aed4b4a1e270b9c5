// One refresh tick of "/waiting" in "All Servers" with three aria2 servers of 1,000 waiting tasks each, in the built
// page in Chromium: the whole tick (the main thread's and the RPC worker's tasks: three replies handled, processed,
// merged once, rendered) beside JSON.parse of the three replies and beside a bare client's tick, with its slices. Run: node --import tsx bench/allServersTaskList.ts
import type { Browser, Page } from '@playwright/test';
import { buildUi, distFolder } from '../e2e/buildUi';
import { ostrelOptionsFor, ostrelProfileFor } from '../e2e/ostrelOptions';
import { startStaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import {
  launchBenchBrowser,
  describeWindows,
  longTasks,
  mainThreadEvents,
  median,
  ms,
  tickWindows,
  traceFor,
  bareClientTicks,
  workerThreadEvents,
  workerTickTotals,
  type TraceEvent,
  type Window,
} from './traceTicks';

const serverCount = 3;
const tasksPerServer = 1000;
const interval = 1000;
const tickCount = 12;
const parseRounds = 40;

interface Ticks {
  windows: Window[];
  long: number[];
  /** The worker threads' tasks of each window. */
  worker: number[];
}

/** The ticks: windows from one request to the first server to the next (the other two go out in the same task). */
async function measureTicks(browser: Browser, page: Page): Promise<Ticks> {
  const events = await traceFor(browser, page, (tickCount + 1) * interval);
  const main = mainThreadEvents(events);
  const starts = events
    .filter((event: TraceEvent) => event.name === 'tick-request' && event.ph !== 'X')
    .map((event) => event.ts)
    .sort((x, y) => x - y);
  // The first window may start in the middle of a tick.
  return {
    windows: tickWindows(main, starts).slice(1),
    long: longTasks(main),
    worker: workerTickTotals(workerThreadEvents(events, main), starts).slice(1),
  };
}

function report(label: string, result: Ticks, parse: number, floor: readonly Window[]): void {
  const sums = result.windows.map((window, i) => window.total + (result.worker[i] ?? 0));
  const whole = median(sums);
  const bare = median(floor.map((window) => window.total));
  console.log(`  ${label}:`);
  console.log(
    `    one tick, the whole cost (every main-thread and RPC-worker task): median ${ms(whole)} = ${(whole / parse).toFixed(2)} × JSON.parse of the three replies (target ≤ 3 ×); worst tick ${ms(Math.max(...sums))}`,
  );
  console.log(
    `    the floor, a bare client's tick (the same three requests sent, their replies read and parsed, nothing else): median ${ms(bare)} = ${(bare / parse).toFixed(2)} ×; the page's tick is ${(whole / bare).toFixed(2)} × the floor`,
  );
  console.log(`    of it the main thread: ${describeWindows(result.windows)}`);
  const tick = median(result.windows.map((window) => window.total));
  console.log(
    `    = ${(tick / parse).toFixed(2)} × JSON.parse; the RPC worker's tasks: median ${ms(median(result.worker))}`,
  );
  console.log(
    `    tasks over 50 ms meanwhile: ${result.long.length}${result.long.length ? ` (${result.long.map((value) => value.toFixed(0)).join(', ')} ms)` : ''}`,
  );
}

async function main(): Promise<void> {
  const servers = await Promise.all(Array.from({ length: serverCount }, () => startAria2()));
  const server = await startStaticServer(distFolder);
  const browser = await launchBenchBrowser();
  try {
    await buildUi();
    await Promise.all(
      servers.map((aria2, s) =>
        aria2.call(
          'system.multicall',
          Array.from({ length: tasksPerServer }, (_, i) => ({
            methodName: 'aria2.addUri',
            params: [
              `token:${aria2.secret}`,
              [`http://127.0.0.1:9/s${s}/file-${String(i).padStart(4, '0')}.iso`],
              { pause: 'true' },
            ],
          })),
        ),
      ),
    );
    const [first, ...others] = servers as [Aria2Server, ...Aria2Server[]];
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const options = ostrelOptionsFor(first, {
      rpcAlias: 'server 0',
      allServers: true,
      extendRpcServers: others.map((aria2, index) => ostrelProfileFor(aria2, `server ${index + 1}`, `bench-${index}`)),
      downloadTaskRefreshInterval: interval,
      globalStatRefreshInterval: 0,
    });
    await page.addInitScript((text) => {
      localStorage.setItem('Ostrel.Options', text);
      const scope = window as unknown as Record<string, unknown>;
      // Each server's list request as the page sends it, to fetch the same replies again for JSON.parse.
      const requests: Record<string, { url: string; body: string; headers: HeadersInit | undefined }> = {};
      scope.__listRequests = requests;
      const pageFetch = window.fetch.bind(window);
      const firstUrl = (JSON.parse(text) as { rpcPort: string }).rpcPort;
      // No named functions here: the script is sent as text, without the helpers a transpiler may name them with.
      window.fetch = (input, init) => {
        if (typeof init?.body === 'string' && init.body.includes('aria2.tellWaiting')) {
          if (String(input).includes(`:${firstUrl}/`)) performance.mark('tick-request');
          requests[String(input)] = { url: String(input), body: init.body, headers: init.headers };
        }
        return pageFetch(input, init);
      };
      // The page's RPC worker fetches for it: its calls are marked where the page hands them over.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
        const call = message as { type?: string; url?: string; body?: unknown };
        if (call?.type === 'fetch' && typeof call.body === 'string' && call.body.includes('aria2.tellWaiting')) {
          const url = String(call.url);
          if (url.includes(`:${firstUrl}/`)) performance.mark('tick-request');
          requests[url] = { url, body: call.body, headers: undefined };
        }
        post.call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
    }, JSON.stringify(options));

    const total = serverCount * tasksPerServer;
    await page.goto(`${server.url}#/waiting`);
    // The grid counts its header row too.
    await page.locator(`[aria-rowcount="${total + 1}"]`).waitFor({ timeout: 30_000 });
    // The first refreshes: whole records, then the basic keys.
    await page.waitForTimeout(3 * interval);
    const renderedRows = await page.locator('.dl-row').count();
    const unchanged = await measureTicks(browser, page);
    const sentRequests = await page.evaluate(() =>
      Object.values(
        (window as unknown as { __listRequests: Record<string, { url: string; body: string }> }).__listRequests,
      ).map(({ url, body }) => ({ url, body })),
    );

    const parse = await page.evaluate(async (rounds) => {
      const requests = Object.values(
        (window as unknown as { __listRequests: Record<string, { url: string; body: string; headers: HeadersInit }> })
          .__listRequests,
      );
      const texts = await Promise.all(
        requests.map(async (request) =>
          (await fetch(request.url, { method: 'POST', body: request.body, headers: request.headers })).text(),
        ),
      );
      const times: number[] = [];
      for (let round = 0; round < rounds + 10; round++) {
        const start = performance.now();
        for (const text of texts) JSON.parse(text);
        if (round >= 10) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return {
        replies: texts.length,
        bytes: texts.reduce((sum, text) => sum + text.length, 0),
        median: times[Math.floor(times.length / 2)]!,
      };
    }, parseRounds);

    // The same lists with every record changed at every tick: each server's reply altered on its way to the page.
    let round = 0;
    for (const aria2 of servers) {
      await page.route(aria2.httpUrl, async (route) => {
        if (!route.request().postData()?.includes('aria2.tellWaiting')) return route.continue();
        const response = await route.fetch();
        const reply = (await response.json()) as { result?: Record<string, string>[] };
        round++;
        reply.result?.forEach((record, i) => {
          record.totalLength = '104857600';
          record.completedLength = String((round * 7919 + i * 104729) % 104857600);
        });
        await route.fulfill({ response, body: JSON.stringify(reply) });
      });
    }
    await page.waitForTimeout(2 * interval);
    const changing = await measureTicks(browser, page);
    // A reply still in flight when the browser closes would fail its route.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.close();
    // With no other page busy: the same requests, by a bare client.
    const floor = await bareClientTicks(browser, sentRequests, interval, tickCount);

    console.log(
      `"All Servers", "/waiting": ${serverCount} aria2 servers × ${tasksPerServer} waiting tasks, refresh every ${interval} ms, Chromium ${browser.version()}`,
    );
    console.log(`  rows built on screen: ${renderedRows} of ${total}`);
    console.log(
      `  the ${parse.replies} replies (basic keys): ${(parse.bytes / 1024).toFixed(0)} KB; JSON.parse of all three on their own ${ms(parse.median)} (median of ${parseRounds})`,
    );
    report('paused tasks as aria2 reports them (nothing changes between ticks)', unchanged, parse.median, floor);
    report('every record changed at every tick', changing, parse.median, floor);
  } finally {
    await browser.close();
    await server.close();
    await Promise.all(servers.map((aria2) => aria2.stop()));
  }
}

await main();
