// One refresh tick of "/waiting" in "All Servers" with three aria2 servers of 1,000 waiting tasks each, in the built
// page in Chromium: the main thread's time for the whole tick (three replies handled, processed, merged once,
// rendered) beside JSON.parse of the three replies, with its slices. Run: node --import tsx bench/allServersTaskList.ts
import { chromium, type Browser, type Page } from '@playwright/test';
import type { ExtendedRpcProfile } from '../app/scripts/config/ostrelDefaultOptions';
import { buildUi, distFolder } from '../e2e/buildUi';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { median, ms, tickTimes, type Tick, type TraceEvent } from './pageTrace';

const serverCount = 3;
const tasksPerServer = 1000;
const interval = 1000;
const tickCount = 12;
const parseRounds = 40;

function extendedProfile(server: Aria2Server, index: number): ExtendedRpcProfile {
  return {
    rpcAlias: `server ${index + 1}`,
    rpcHost: '127.0.0.1',
    rpcPort: String(server.port),
    rpcInterface: 'jsonrpc',
    protocol: 'http',
    httpMethod: 'POST',
    secret: Buffer.from(server.secret ?? '', 'utf8').toString('base64'),
    rpcId: `bench-${index}`,
  } as ExtendedRpcProfile;
}

async function measureTicks(browser: Browser, page: Page, firstPort: number): Promise<{ ticks: Tick[]; longTasks: number[] }> {
  const from = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout((tickCount + 1) * interval);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const longTasks = await page.evaluate(
    (since) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((entry) => entry.start >= since).map((entry) => entry.duration),
    from,
  );
  // A tick starts with the request to the first server; the other two go out in the same task.
  return { ticks: tickTimes(trace.traceEvents, (url) => url.endsWith(`:${firstPort}/jsonrpc`)).slice(1), longTasks };
}

function report(label: string, result: { ticks: Tick[]; longTasks: number[] }, parse: number): void {
  const total = median(result.ticks.map((tick) => tick.total));
  const handling = median(result.ticks.map((tick) => tick.handling));
  const render = median(result.ticks.map((tick) => tick.render));
  console.log(`  ${label} (median of ${result.ticks.length} ticks):`);
  console.log(`    whole tick (every main-thread task from the requests to the next tick): ${ms(total)} = ${(total / parse).toFixed(2)} × JSON.parse of the three replies (target ≤ 3 ×)`);
  console.log(`    slices: reply handling ${ms(handling)} (the transports' three parses, processing, one merge, Vue's update), render ${ms(render)}, the rest (timers, network tasks) ${ms(Math.max(0, total - handling - render))}`);
  const longest = result.longTasks.length ? ` (longest ${ms(Math.max(...result.longTasks))})` : '';
  console.log(`    long tasks over 50 ms: ${result.longTasks.length}${longest}`);
}

async function main(): Promise<void> {
  const servers = await Promise.all(Array.from({ length: serverCount }, () => startAria2()));
  const server = await startStaticServer(distFolder);
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [])],
  });
  try {
    await buildUi();
    await Promise.all(
      servers.map((aria2, s) =>
        aria2.call(
          'system.multicall',
          Array.from({ length: tasksPerServer }, (_, i) => ({
            methodName: 'aria2.addUri',
            params: [`token:${aria2.secret}`, [`http://127.0.0.1:9/s${s}/file-${String(i).padStart(4, '0')}.iso`], { pause: 'true' }],
          })),
        ),
      ),
    );
    const [first, ...others] = servers as [Aria2Server, ...Aria2Server[]];
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const options = ostrelOptionsFor(first, {
      rpcAlias: 'server 0',
      allServers: true,
      extendRpcServers: others.map((aria2, index) => extendedProfile(aria2, index)),
      downloadTaskRefreshInterval: interval,
      globalStatRefreshInterval: 0,
    });
    await page.addInitScript((text) => {
      localStorage.setItem('Ostrel.Options', text);
      const longTasks: { start: number; duration: number }[] = [];
      const scope = window as unknown as Record<string, unknown>;
      scope.__longTasks = longTasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // Each server's list request as the page sends it, to fetch the same replies again for JSON.parse.
      const requests: Record<string, { url: string; body: string; headers: HeadersInit | undefined }> = {};
      scope.__listRequests = requests;
      const pageFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (typeof init?.body === 'string' && init.body.includes('aria2.tellWaiting')) requests[String(input)] = { url: String(input), body: init.body, headers: init.headers };
        return pageFetch(input, init);
      };
    }, JSON.stringify(options));

    const total = serverCount * tasksPerServer;
    await page.goto(`${server.url}#/waiting`);
    // The grid counts its header row too.
    await page.locator(`[aria-rowcount="${total + 1}"]`).waitFor({ timeout: 30_000 });
    // The first refreshes: whole records, then the basic keys.
    await page.waitForTimeout(3 * interval);
    const renderedRows = await page.locator('.dl-row').count();
    const unchanged = await measureTicks(browser, page, first.port);

    const parse = await page.evaluate(async (rounds) => {
      const requests = Object.values((window as unknown as { __listRequests: Record<string, { url: string; body: string; headers: HeadersInit }> }).__listRequests);
      const texts = await Promise.all(requests.map(async (request) => (await fetch(request.url, { method: 'POST', body: request.body, headers: request.headers })).text()));
      const times: number[] = [];
      for (let round = 0; round < rounds + 10; round++) {
        const start = performance.now();
        for (const text of texts) JSON.parse(text);
        if (round >= 10) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return { replies: texts.length, bytes: texts.reduce((sum, text) => sum + text.length, 0), median: times[Math.floor(times.length / 2)]! };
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
    const changing = await measureTicks(browser, page, first.port);

    console.log(`"All Servers", "/waiting": ${serverCount} aria2 servers × ${tasksPerServer} waiting tasks, refresh every ${interval} ms, Chromium ${browser.version()}`);
    console.log(`  rows built on screen: ${renderedRows} of ${total}`);
    console.log(`  the ${parse.replies} replies (basic keys): ${(parse.bytes / 1024).toFixed(0)} KB; JSON.parse of all three on their own ${ms(parse.median)} (median of ${parseRounds})`);
    report('paused tasks as aria2 reports them (nothing changes between ticks)', unchanged, parse.median);
    report('every record changed at every tick', changing, parse.median);
  } finally {
    await browser.close();
    await server.close();
    await Promise.all(servers.map((aria2) => aria2.stop()));
  }
}

await main();
