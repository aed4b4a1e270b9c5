// One refresh tick of "/waiting" with 1,000 tasks on aria2, in the built page in Chromium: the main thread's
// time for the tick (reply handling, processing, merge, render) beside JSON.parse of the same reply, and the
// long tasks (over 50 ms) while the list loads and ticks. Run: node --import tsx bench/taskList.ts
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildUi, distFolder } from '../e2e/buildUi';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer } from '../e2e/staticServer';
import { startAria2 } from '../test/harness/aria2';
import { median, ms, tickTimes, type Tick, type TraceEvent } from './pageTrace';

const taskCount = 1000;
const interval = 1000;
const tickCount = 12;
const parseRounds = 60;

/** Traces the page while it ticks and gives the ticks' figures and the long tasks meanwhile. */
async function measureTicks(browser: Browser, page: Page): Promise<{ ticks: Tick[]; longTasks: number[]; parses: number[] }> {
  const from = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout((tickCount + 1) * interval);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  // No named helpers inside: the page gets the function's text as it is.
  const { longTasks, parses } = await page.evaluate((since) => {
    const scope = window as unknown as Record<'__longTasks' | '__parseTimes', { start: number; duration: number }[]>;
    return {
      longTasks: scope.__longTasks.filter((entry) => entry.start >= since).map((entry) => entry.duration),
      parses: scope.__parseTimes.filter((entry) => entry.start >= since).map((entry) => entry.duration),
    };
  }, from);
  // The first window may start in the middle of a tick.
  return { ticks: tickTimes(trace.traceEvents).slice(1), longTasks, parses };
}

function report(label: string, result: { ticks: Tick[]; longTasks: number[]; parses: number[] }): void {
  const parse = median(result.parses);
  const total = median(result.ticks.map((tick) => tick.total));
  const handling = median(result.ticks.map((tick) => tick.handling));
  const render = median(result.ticks.map((tick) => tick.render));
  const work = Math.max(0, handling - parse) + render;
  console.log(`  ${label} (median of ${result.ticks.length} ticks):`);
  console.log(`    the transport's JSON.parse of the reply ${ms(parse)}; reply handling ${ms(handling)} (that parse included), render ${ms(render)}; every task of the tick ${ms(total)}`);
  console.log(`    processing + merge + render ≈ ${ms(work)} = ${(work / parse).toFixed(2)} × JSON.parse (target ≤ 3 ×); the whole tick is ${(total / parse).toFixed(1)} ×`);
  const longest = result.longTasks.length ? ` (longest ${ms(Math.max(...result.longTasks))})` : '';
  console.log(`    long tasks over 50 ms: ${result.longTasks.length}${longest}`);
}

async function main(): Promise<void> {
  const aria2 = await startAria2();
  const server = await startStaticServer(distFolder);
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [])],
  });
  try {
    await buildUi();
    const calls = Array.from({ length: taskCount }, (_, i) => ({
      methodName: 'aria2.addUri',
      params: [`token:${aria2.secret}`, [`http://127.0.0.1:9/downloads/file-${String(i).padStart(4, '0')}.iso`], { pause: 'true' }],
    }));
    await aria2.call('system.multicall', calls);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const options = ostrelOptionsFor(aria2, { downloadTaskRefreshInterval: interval, globalStatRefreshInterval: 0 });
    await page.addInitScript((text) => {
      localStorage.setItem('Ostrel.Options', text);
      const longTasks: { start: number; duration: number }[] = [];
      const scope = window as unknown as Record<string, unknown>;
      scope.__longTasks = longTasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The transport's own JSON.parse of each list reply, timed where it happens.
      const parseTimes: { start: number; duration: number }[] = [];
      scope.__parseTimes = parseTimes;
      const parse = JSON.parse;
      JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
        const start = performance.now();
        const value: unknown = parse(text, reviver);
        if (typeof text === 'string' && text.length > 50_000) parseTimes.push({ start, duration: performance.now() - start });
        return value;
      };
      // The list request as the page sends it, to fetch the same reply again for JSON.parse.
      const pageFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (typeof init?.body === 'string' && init.body.includes('aria2.tellWaiting')) {
          scope.__listRequest = { url: String(input), body: init.body, headers: init.headers };
          scope.__firstListRequestAt ??= performance.now();
        }
        return pageFetch(input, init);
      };
    }, JSON.stringify(options));

    await page.goto(`${server.url}#/waiting`);
    await page.locator(`[aria-rowcount="${taskCount + 1}"]`).waitFor();
    await page.locator('.dl-row').first().waitFor();
    // The first refreshes: whole records, then the basic keys.
    await page.waitForTimeout(3 * interval);
    const { bootLongTasks, loadLongTasks } = await page.evaluate(() => {
      const scope = window as unknown as { __longTasks: { start: number; duration: number }[]; __firstListRequestAt: number };
      return {
        bootLongTasks: scope.__longTasks.filter((task) => task.start < scope.__firstListRequestAt).map((task) => task.duration),
        loadLongTasks: scope.__longTasks.filter((task) => task.start >= scope.__firstListRequestAt).map((task) => task.duration),
      };
    });
    const renderedRows = await page.locator('.dl-row').count();

    const unchanged = await measureTicks(browser, page);

    const parse = await page.evaluate(async (rounds) => {
      const request = (window as unknown as { __listRequest: { url: string; body: string; headers: HeadersInit } }).__listRequest;
      const text = await (await fetch(request.url, { method: 'POST', body: request.body, headers: request.headers })).text();
      const times: number[] = [];
      for (let round = 0; round < rounds + 10; round++) {
        const start = performance.now();
        JSON.parse(text);
        if (round >= 10) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return { bytes: text.length, median: times[Math.floor(times.length / 2)]!, records: (JSON.parse(text) as { result: unknown[] }).result.length };
    }, parseRounds);

    // The same list with every record changed at every tick: aria2's reply altered on its way to the page.
    let round = 0;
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
    await page.waitForTimeout(2 * interval);
    const changing = await measureTicks(browser, page);

    console.log(`Task list "/waiting", ${parse.records} tasks on aria2, refresh every ${interval} ms, Chromium ${browser.version()}`);
    console.log(`  rows built on screen: ${renderedRows} of ${taskCount}`);
    console.log(`  reply (basic keys): ${(parse.bytes / 1024).toFixed(0)} KB; JSON.parse of it on its own ${ms(parse.median)} (median of ${parseRounds})`);
    report('paused tasks as aria2 reports them (nothing changes between ticks)', unchanged);
    report('every record changed at every tick', changing);
    const durations = (values: number[]) => (values.length ? ` (${values.map((value) => value.toFixed(0)).join(', ')} ms)` : '');
    console.log(`  long tasks over 50 ms while the page booted, before the list was asked for: ${bootLongTasks.length}${durations(bootLongTasks)}`);
    console.log(`  long tasks over 50 ms while the screen took the ${taskCount} whole records and drew its first rows: ${loadLongTasks.length}${durations(loadLongTasks)}`);
  } finally {
    await browser.close();
    await server.close();
    await aria2.stop();
  }
}

await main();
