// What the whole machine spends on a task list that does not change, and how soon a change shows: "/waiting" with
// 1,000 waiting + 1,000 stopped tasks on a real aria2, the built page in Chromium, over WebSocket and HTTP. The
// headline is the CPU of every thread of every browser process plus aria2's, per second, from /proc; the renderer's
// main thread and RPC worker go beside it, and beside those a bare page sending the very requests the page sent, at
// the same moments (the floor). Replies are counted in bytes by a relay in front of aria2. Then: a task added by
// another client (from aria2's answer to the row on screen) and a Pause click (from aria2's answer to the row
// showing it, and the requests that followed).
//
// With --before <git revision> the same runs for the page built from that revision too, interleaved round by round
// with the current one, so both meet the same load. Figures are medians of the rounds.
//
// With --servers N (2 or more), "All Servers" over N such aria2 servers, each behind its own relay, every aria2 counted;
// the changes are then not measured.
//
// Run: node --import tsx bench/listCost.ts [--before <revision>] [--rounds 5] [--seconds 10] [--tasks 1000] [--servers 1]
// [--no-changes] (--tasks 10000 --seconds 30: a window that holds one slow full read of the long lists.)
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { ostrelOptionsFor, ostrelProfileFor } from '../e2e/ostrelOptions';
import { type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { waitFor } from '../test/harness/tools';
import { processTree } from '../test/shell/procfs';
import { browserRootPid, cpuDuring, startCountingRelay, type CountingRelay, type CpuFigures } from './procCpu';
import { servedPages, type ServedPage } from './revisionBuild';
import { launchBenchBrowser, mainThreadEvents, median, traceFor } from './traceTicks';

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const taskCount = Number(argument('tasks') ?? 1000);
const interval = 1000;
const rounds = Number(argument('rounds') ?? 5);
const seconds = Number(argument('seconds') ?? 10);
const beforeRevision = argument('before');
const serverCount = Math.max(1, Number(argument('servers') ?? 1));
// A new page keeps the browser busy for seconds (an empty page costs several ms/s at first): measured after this.
const settleMs = 12_000;

async function fill(aria2: Aria2Server): Promise<void> {
  const uri = (kind: string, i: number) => `http://127.0.0.1:9/${kind}/file-${String(i).padStart(5, '0')}.iso`;
  const add = async (kind: string, options: object) => {
    for (let from = 0; from < taskCount; from += 1000)
      await aria2.call(
        'system.multicall',
        Array.from({ length: Math.min(1000, taskCount - from) }, (_, i) => ({
          methodName: 'aria2.addUri',
          params: [`token:${aria2.secret}`, [uri(kind, from + i)], options],
        })),
      );
  };
  // Port 9 refuses at once: these end in an error and make the stopped list.
  await add('stopped', {});
  await waitFor(
    async () => (await aria2.call<{ numStopped: string }>('aria2.getGlobalStat')).numStopped === String(taskCount),
    { timeout: 300_000, interval: 500, message: 'the stopped tasks' },
  );
  await add('waiting', { pause: 'true' });
}

/** Records each request the page sends to aria2 (fetch, the RPC worker's fetches, WebSocket), with its moment. */
async function recordRequests(page: Page, options: object): Promise<void> {
  await page.addInitScript((text) => {
    localStorage.setItem('Ostrel.Options', text);
    const sent: { at: number; url: string; body: string }[] = [];
    (window as unknown as { __sent: typeof sent }).__sent = sent;
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (typeof init?.body === 'string') sent.push({ at: performance.now(), url: String(input), body: init.body });
      return pageFetch(input, init);
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const call = message as { type?: string; url?: string; body?: unknown };
      if (call?.type === 'fetch' && typeof call.body === 'string')
        sent.push({ at: performance.now(), url: String(call.url), body: call.body });
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string') sent.push({ at: performance.now(), url: this.url, body: data });
      send.call(this, data);
    };
  }, JSON.stringify(options));
}

interface Sent {
  readonly at: number;
  readonly url: string;
  readonly body: string;
}

/** A bare page that sends the same requests at the same moments, reads and parses the replies, and nothing else. */
async function replay(browser: Browser, server: StaticServer, requests: readonly Sent[]): Promise<() => Promise<void>> {
  const page = await browser.newPage();
  // The page's own origin, so that aria2 sees the same kind of requests (its CORS answers included).
  await page.goto(`${server.url}langs/zh_Hans.txt`);
  // The closed page's end and this one's start are over before the floor is measured.
  await page.waitForTimeout(settleMs);
  const start = requests[0]?.at ?? 0;
  const plan = requests.map((request) => ({ ...request, at: request.at - start }));
  return async () => {
    await page.evaluate(async (plan) => {
      const sockets = new Map<string, WebSocket>();
      for (const url of new Set(plan.filter((request) => request.url.startsWith('ws')).map((r) => r.url))) {
        const socket = new WebSocket(url);
        await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
        socket.onmessage = (event) => void JSON.parse(event.data as string);
        sockets.set(url, socket);
      }
      const begin = performance.now();
      await Promise.all(
        plan.map(
          (request) =>
            new Promise<void>((resolve) =>
              setTimeout(
                () => {
                  const socket = sockets.get(request.url);
                  if (socket) {
                    socket.send(request.body);
                    resolve();
                  } else
                    void fetch(request.url, { method: 'POST', body: request.body })
                      .then((response) => response.text())
                      .then((text) => JSON.parse(text) as unknown)
                      .finally(resolve);
                },
                request.at - (performance.now() - begin),
              ),
            ),
        ),
      );
      for (const socket of sockets.values()) socket.close();
    }, plan);
    await page.close();
  };
}

interface Round {
  readonly cpu: CpuFigures;
  readonly floor: CpuFigures;
  readonly repliedPerSecond: number;
  readonly requestsPerSecond: number;
  /** Milliseconds from the sidebar's click to the first rows. */
  readonly firstRows: number;
  /** The longest main-thread task of the list's first 5 s. */
  readonly loadLongest: number;
}

/** One measured round of one build and transport: the page settled on "/waiting", then its floor. */
async function measureRound(
  browser: Browser,
  site: ServedPage,
  aria2s: readonly Aria2Server[],
  relays: readonly CountingRelay[],
  protocol: 'ws' | 'http',
): Promise<Round> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Every server after the first is another profile of "All Servers", through its own relay.
  const others = aria2s
    .slice(1)
    .map((aria2, index) =>
      ostrelProfileFor(
        { port: relays[index + 1]!.port, secret: aria2.secret },
        `server ${index + 2}`,
        `bench-${index + 2}`,
        { protocol },
      ),
    );
  await recordRequests(
    page,
    ostrelOptionsFor(
      { port: relays[0]!.port, secret: aria2s[0]!.secret },
      {
        downloadTaskRefreshInterval: interval,
        globalStatRefreshInterval: interval,
        ...(others.length > 0 ? { allServers: true, extendRpcServers: others } : {}),
      },
      { protocol },
    ),
  );
  // The list opened from another screen, as a user does: the first rows, and the longest task of its load.
  await page.goto(`${site.server.url}#/downloading`);
  await page.locator('.ostrel-sidebar-entry[data-location="/waiting"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  let firstRows = Number.NaN;
  const loadEvents = await traceFor(
    browser,
    page,
    0,
    async () => {
      // A text, not a function: the bench's transpiler would name inner functions with a helper the page lacks.
      firstRows = (await page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.dl-row')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { subtree: true, childList: true });
        document.querySelector('.ostrel-sidebar-entry[data-location="/waiting"]').click();
      })`)) as number;
      await page.waitForTimeout(5000);
    },
    ['toplevel', 'devtools.timeline'],
  );
  const loadLongest = Math.max(
    0,
    ...mainThreadEvents(loadEvents)
      .filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
      .map((event) => event.dur! / 1000),
  );
  // The first visit's notice, the first load, and the browser's own work after a new page are over.
  await page.waitForTimeout(settleMs);
  const pids = (() => {
    const browserRoot = browserRootPid();
    return () => [...processTree(browserRoot), ...aria2s.map((aria2) => aria2.process.pid!)];
  })();
  const from = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent.length);
  const replied = () => relays.reduce((sum, relay) => sum + relay.repliedBytes, 0);
  const bytesBefore = replied();
  const cpu = await cpuDuring(pids, () => page.waitForTimeout(seconds * 1000));
  const repliedPerSecond = (replied() - bytesBefore) / seconds;
  const sent = await page.evaluate((from) => (window as unknown as { __sent: Sent[] }).__sent.slice(from), from);
  await page.close();
  const run = await replay(browser, site.server, sent);
  const floor = await cpuDuring(pids, run);
  return { cpu, floor, repliedPerSecond, requestsPerSecond: sent.length / seconds, firstRows, loadLongest };
}

/**
 * Milliseconds from aria2's answer to `act` (the moment `act` gives, or the first reply through the relay that
 * `isAnswer` picks) until a row whose text holds every one of `texts` is on the page; and the methods of every
 * request the page sent from the act until a second after the row showed.
 */
async function latency(
  page: Page,
  relay: CountingRelay,
  act: () => Promise<number | undefined>,
  isAnswer: (text: string, request: string) => boolean,
  texts: readonly string[],
): Promise<{ milliseconds: number; requests: string[] }> {
  let answeredAt = 0;
  const stop = relay.onReply((text, request) => {
    if (answeredAt === 0 && isAnswer(text, request)) answeredAt = Date.now();
  });
  const sentBefore = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent.length);
  // A text, not a function: the bench's transpiler would name inner functions with a helper the page lacks.
  const watching = page.evaluate(`new Promise((resolve) => {
    const texts = ${JSON.stringify(texts)};
    const observer = new MutationObserver(() => check());
    function check() {
      const rows = [...document.querySelectorAll('.dl-row')];
      if (!rows.some((row) => texts.every((text) => row.textContent.includes(text)))) return;
      observer.disconnect();
      resolve(Date.now());
    }
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    setTimeout(() => resolve(Number.NaN), 20000);
    check();
  })`) as Promise<number>;
  const actedAt = await act();
  const shownAt = await watching;
  stop();
  await page.waitForTimeout(1000);
  const requests = await page.evaluate(
    (from) =>
      (window as unknown as { __sent: Sent[] }).__sent.slice(from).map((request) => {
        const body = JSON.parse(request.body) as { method: string; params?: [{ methodName: string }[]] };
        const inner = body.method === 'system.multicall' ? body.params![0].map((call) => call.methodName) : [];
        return inner.length > 0 ? `[${inner.join(', ')}]` : body.method;
      }),
    sentBefore,
  );
  return { milliseconds: shownAt - (actedAt ?? answeredAt), requests };
}

function line(label: string, values: readonly number[], unit: string, digits = 2): string {
  return `${label} ${median(values).toFixed(digits)} ${unit} (rounds: ${values.map((value) => value.toFixed(digits)).join(', ')})`;
}

async function changes(
  browser: Browser,
  site: ServedPage,
  protocol: 'ws' | 'http',
  files: FileServer,
): Promise<{ added: number; pause: number; pauseRequests: string[] }> {
  // One download at a time: a queued task waits, and a Pause click keeps it on "/waiting".
  const aria2 = await startAria2({ args: ['--max-concurrent-downloads=1'] });
  const relay = await startCountingRelay(aria2.port);
  try {
    await aria2.call('aria2.addUri', [files.url('slow.bin')]);
    for (let i = 0; i < 5; i++) await aria2.call('aria2.addUri', [files.url(`paused-${i}.bin`)], { pause: 'true' });
    const queued = await aria2.call<string>('aria2.addUri', [files.url('queued.bin')]);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await recordRequests(
      page,
      ostrelOptionsFor(
        { port: relay.port, secret: aria2.secret },
        { downloadTaskRefreshInterval: interval, globalStatRefreshInterval: interval },
        { protocol },
      ),
    );
    await page.goto(`${site.server.url}#/waiting`);
    await page.locator('.dl-row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const added = await latency(
      page,
      relay,
      async () => {
        await aria2.call<string>('aria2.addUri', [files.url('added-elsewhere.bin')], { pause: 'true' });
        return Date.now();
      },
      () => false,
      ['added-elsewhere.bin'],
    );
    // The row of the queued task selected, then the toolbar's Pause.
    await page.locator('.dl-row', { hasText: 'queued.bin' }).click();
    const pause = await latency(
      page,
      relay,
      async () => {
        await page.locator('[data-toolbar="pause"]').click();
        return undefined;
      },
      // Over WebSocket the answer names the task; over HTTP (compressed) it is the first answer to the pause.
      (text, request) =>
        text.includes(`[["${queued}"]]`) || text.includes(`"result":"${queued}"`) || request.includes('forcePause'),
      ['queued.bin', 'Paused'],
    );
    await page.close();
    return { added: added.milliseconds, pause: pause.milliseconds, pauseRequests: pause.requests };
  } finally {
    await relay.close();
    await aria2.stop();
  }
}

async function main(): Promise<void> {
  const aria2s = await Promise.all(
    Array.from({ length: serverCount }, () =>
      startAria2({
        args: ['--max-concurrent-downloads=100', '--max-tries=1', `--max-download-result=${taskCount}`],
      }),
    ),
  );
  const relays = await Promise.all(aria2s.map((aria2) => startCountingRelay(aria2.port)));
  const files = await startFileServer({ files: { 'slow.bin': 50_000_000 }, bytesPerSecond: 50_000 });
  const browser = await launchBenchBrowser();
  const { pages: builds, close } = await servedPages(beforeRevision);
  try {
    await Promise.all(aria2s.map((aria2) => fill(aria2)));
    const results = new Map<string, Round[]>();
    for (let round = 0; round < rounds; round++)
      for (const protocol of ['ws', 'http'] as const)
        for (const site of builds) {
          const key = `${site.label}|${protocol}`;
          results.set(key, [...(results.get(key) ?? []), await measureRound(browser, site, aria2s, relays, protocol)]);
        }
    const load = execFileSync('cat', ['/proc/loadavg']).toString().trim();
    console.log(
      `"/waiting"${serverCount > 1 ? ` of "All Servers", ${serverCount} servers of` : ','} ${taskCount} waiting + ${taskCount} stopped tasks${serverCount > 1 ? ' each' : ''}, nothing changing, refresh every ${interval} ms; Chromium ${browser.version()}; ${rounds} rounds of ${seconds} s, cases interleaved; medians.`,
    );
    console.log(
      `The machine is shared and loaded (load average ${load}): figures move between runs; compare within one run.`,
    );
    for (const protocol of ['ws', 'http'] as const)
      for (const site of builds) {
        const all = results.get(`${site.label}|${protocol}`)!;
        const take = (pick: (round: Round) => number) => all.map(pick);
        console.log(`  ${protocol === 'ws' ? 'WebSocket' : 'HTTP'}, ${site.label}:`);
        console.log(
          `    ${line(
            'whole machine (every thread of every browser process + aria2):',
            take((r) => r.cpu.whole),
            'ms/s',
          )} (target ≤ ${serverCount > 1 ? 10 : protocol === 'ws' ? 4 : 6} ms/s)`,
        );
        console.log(
          `      renderer ${median(take((r) => r.cpu.byKind.renderer)).toFixed(2)} (main thread ${median(take((r) => r.cpu.rendererMain)).toFixed(2)}, RPC worker ${median(take((r) => r.cpu.rendererWorker)).toFixed(2)}, other threads ${median(take((r) => r.cpu.rendererOther)).toFixed(2)}), browser ${median(take((r) => r.cpu.byKind.browser)).toFixed(2)}, network service ${median(take((r) => r.cpu.byKind.network)).toFixed(2)}, GPU ${median(take((r) => r.cpu.byKind.gpu)).toFixed(2)}, other ${median(take((r) => r.cpu.byKind.utility + r.cpu.byKind.other)).toFixed(2)}, aria2 ${median(take((r) => r.cpu.byKind.aria2)).toFixed(2)} ms/s`,
        );
        console.log(`      busiest threads (median round): ${all[Math.floor(all.length / 2)]!.cpu.busiest} ms/s`);
        console.log(
          `    ${line(
            'the floor, a bare page sending the same requests at the same moments:',
            take((r) => r.floor.whole),
            'ms/s',
          )}; the page is ${(median(take((r) => r.cpu.whole)) / median(take((r) => r.floor.whole))).toFixed(2)} × it`,
        );
        console.log(
          `    ${line(
            'opening the list from the sidebar, first rows after',
            take((r) => r.firstRows),
            'ms',
            0,
          )} (target ≤ 300 ms); ${line(
            'longest task of its first 5 s',
            take((r) => r.loadLongest),
            'ms',
            1,
          )} (target ≤ 50 ms)`,
        );
        console.log(
          `    ${line(
            'replies on the wire (aria2 compresses HTTP replies):',
            take((r) => r.repliedPerSecond / 1024),
            'KB/s',
          )} (target ≤ 5 KB/s); requests ${median(take((r) => r.requestsPerSecond)).toFixed(1)} a second`,
        );
      }
    if (process.argv.includes('--no-changes') || serverCount > 1) return;
    console.log('Changes (one run each, on a small aria2 with one download running and one queued):');
    for (const protocol of ['ws', 'http'] as const)
      for (const site of builds) {
        const figures = await changes(browser, site, protocol, files);
        console.log(
          `  ${protocol === 'ws' ? 'WebSocket' : 'HTTP'}, ${site.label}: a task added by another client on screen ${figures.added.toFixed(0)} ms after aria2 answered it (target ≤ ${protocol === 'ws' ? 1000 : 2000} ms); a Pause click shown ${figures.pause.toFixed(0)} ms after aria2's answer (target ≤ 300 ms), requests from the click to 1 s after: ${figures.pauseRequests.join(' ')}`,
        );
      }
  } finally {
    await browser.close();
    await close();
    for (const relay of relays) await relay.close();
    await Promise.all([...aria2s.map((aria2) => aria2.stop()), files.stop()]);
  }
}

await main();
