// The task detail screen in the real page against a real aria2, measured from Chromium traces (every main-thread
// task: the reply's handling, Vue's render, style, layout and paint, and beside it the RPC worker's tasks): one
// refresh tick of a 10,000-file torrent on every tab, paused and running (three files progressing), ticking and
// collapsing folders, and the piece map of a 100,000-piece torrent (opening it, and a tick in which three pieces
// arrive). aria2's replies pass a local proxy that makes those changes. Run: node --import tsx bench/fileList.ts [files|pieces]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildUiInto } from '../e2e/buildUi';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { requireTool } from '../test/harness/tools';
import {
  launchBenchBrowser,
  describeWindows,
  longTasks,
  mainThreadEvents,
  median,
  ms,
  tickWindows,
  traceFor,
  windowOf,
  workerThreadEvents,
  workerTickTotals,
  type TraceEvent,
  clickMarked,
  markTime,
} from './traceTicks';

type Bencodable = number | string | Buffer | Bencodable[] | { [key: string]: Bencodable };

function bencode(value: Bencodable): Buffer {
  if (typeof value === 'number') return Buffer.from(`i${value}e`);
  if (typeof value === 'string' || Buffer.isBuffer(value)) {
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(value);
    return Buffer.concat([Buffer.from(`${bytes.length}:`), bytes]);
  }
  if (Array.isArray(value)) return Buffer.concat([Buffer.from('l'), ...value.map(bencode), Buffer.from('e')]);
  const keys = Object.keys(value).sort();
  return Buffer.concat([
    Buffer.from('d'),
    ...keys.flatMap((key) => [bencode(key), bencode(value[key]!)]),
    Buffer.from('e'),
  ]);
}

/** A torrent aria2 accepts without its payload: the piece hashes are zeros, which only matters once it downloads. */
function torrentBase64(name: string, pieceLength: number, files: { path: string[]; length: number }[]): string {
  const total = files.reduce((sum, file) => sum + file.length, 0);
  const info: Record<string, Bencodable> = {
    name,
    'piece length': pieceLength,
    pieces: Buffer.alloc(Math.ceil(total / pieceLength) * 20),
  };
  if (files.length === 1) info.length = files[0]!.length;
  else info.files = files.map((file) => ({ length: file.length, path: file.path }));
  return bencode({ announce: 'http://127.0.0.1:9/announce', info }).toString('base64');
}

/** 10 × 10 × 10 × 5 folders with two files in each of the deepest: 10,000 files below 6,110 folders. */
function manyFiles(): { path: string[]; length: number }[] {
  const files = [];
  let index = 0;
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++)
      for (let c = 0; c < 10; c++)
        for (let d = 0; d < 5; d++)
          for (let f = 0; f < 2; f++)
            files.push({
              path: [`disc ${a}`, `part ${b}`, `chapter ${c}`, `scene ${d}`, `clip ${++index}.mkv`],
              length: 1_000_000 + index,
            });
  return files;
}

/** A JSON-RPC proxy on 127.0.0.1 in front of aria2 whose replies `rewrite` may change before the page reads them. */
interface RewritingProxy {
  readonly port: number;
  /** Changes a parsed reply in place; none passes replies on as they are. */
  rewrite: ((reply: { result?: unknown }) => void) | null;
  close(): Promise<void>;
}

async function startRewritingProxy(aria2: Aria2Server): Promise<RewritingProxy> {
  const target = new URL(aria2.httpUrl);
  const proxy: RewritingProxy = {
    port: 0,
    rewrite: null,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      // Replies are read here, so aria2 sends them uncompressed.
      const { 'accept-encoding': _encoding, ...asked } = incoming.headers;
      const headers: IncomingHttpHeaders = { ...asked, host: target.host };
      const upstream = httpRequest(
        { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
        (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => parts.push(chunk));
          reply.on('end', () => {
            let body = Buffer.concat(parts);
            const rewrite = proxy.rewrite;
            if (rewrite && incoming.method === 'POST' && reply.statusCode === 200) {
              const parsed = JSON.parse(body.toString('utf8')) as { result?: unknown };
              rewrite(parsed);
              body = Buffer.from(JSON.stringify(parsed));
            }
            outgoing.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'content-length': String(body.length) });
            outgoing.end(body);
          });
        },
      );
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return Object.assign(proxy, { port: (server.address() as AddressInfo).port });
}

/** The task status record of a detail reply: a `tellStatus` result, or the first call of a multicall. */
function statusOf(reply: {
  result?: unknown;
}): { numPieces?: string; bitfield?: string; files?: unknown[] } | undefined {
  const result = reply.result;
  const status = Array.isArray(result) ? (result[0] as unknown[] | undefined)?.[0] : result;
  return typeof status === 'object' && status !== null ? status : undefined;
}

async function openDetail(
  browser: Browser,
  server: StaticServer,
  aria2: Pick<Aria2Server, 'port' | 'secret'>,
  gid: string,
  settings: Record<string, unknown>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const options = JSON.stringify(ostrelOptionsFor(aria2, settings));
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('bench.seeded')) {
      sessionStorage.setItem('bench.seeded', '1');
      localStorage.setItem('Ostrel.Options', text);
    }
    // The detail screen's own requests, marked in the trace: the frame's statistics go on their own timer.
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (typeof init?.body === 'string' && init.body.includes('aria2.tellStatus')) performance.mark('detail-request');
      return pageFetch(input, init);
    };
    // A worker that fetches for the page gets its calls where the page hands them over.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: [StructuredSerializeOptions?]) {
      const call = message as { type?: string; body?: unknown } | null;
      if (call?.type === 'fetch' && typeof call.body === 'string' && call.body.includes('aria2.tellStatus'))
        performance.mark('detail-request');
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  }, options);
  await page.goto(`${server.url}#/task/detail/${gid}`);
  await page.locator('.task-detail-tabs').waitFor({ timeout: 30_000 });
  return page;
}

/** The detail screen's requests of a trace, by their marks. */
function detailRequests(events: readonly TraceEvent[]): number[] {
  return events
    .filter((event) => event.name === 'detail-request' && event.ph !== 'X')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
}

/** The page's tick windows from the detail screen's requests, and the RPC worker's tasks of each beside them. */
function detailTicks(events: readonly TraceEvent[]): { main: TraceEvent[]; line: string } {
  const main = mainThreadEvents(events);
  const starts = detailRequests(events);
  // The first window may start in the middle of a tick.
  const windows = tickWindows(main, starts).slice(1);
  const worker = workerTickTotals(workerThreadEvents(events, main), starts).slice(1);
  const both = windows.map((window, i) => window.total + (worker[i] ?? 0));
  return {
    main,
    line: `${describeWindows(windows)}; beside it the RPC worker's tasks: median ${ms(median(worker))}, main thread and worker together ${ms(median(both))}`,
  };
}

const tabs = ['overview', 'pieces', 'filelist', 'settings'] as const;

async function benchFileList(
  browser: Browser,
  server: StaticServer,
  aria2: Aria2Server,
  proxy: RewritingProxy,
): Promise<void> {
  const gid = await aria2.call<string>('aria2.addTorrent', torrentBase64('big', 1 << 20, manyFiles()), [], {
    pause: 'true',
  });
  const page = await openDetail(browser, server, { port: proxy.port, secret: aria2.secret }, gid, {
    downloadTaskRefreshInterval: 1000,
  });
  console.log(
    'Detail screen of a paused 10,000-file torrent (6,110 folders), refresh every 1000 ms; every main-thread task of a tick, from the trace:',
  );
  for (const tab of tabs) {
    await page.locator(`.task-detail-tabs [data-tab="${tab}"]`).click();
    await page.waitForTimeout(2500);
    const events = await traceFor(browser, page, 7000);
    console.log(`  ${tab.padEnd(9)} one tick: ${detailTicks(events).line} (target ≤ 10 ms, no task over 50 ms)`);
  }

  // The Files tab: a folder of 1,000 files ticked outside file-choosing mode (sent to aria2 at once, then the
  // refresh that follows), ticked back, collapsed and expanded.
  await page.locator('.task-detail-tabs [data-tab="filelist"]').click();
  await page.locator('.task-file-row[data-path="disc 0"]').waitFor();
  const box = '.task-file-row[data-path="disc 0"] input[type="checkbox"]';
  const toggle = '.task-file-row[data-path="disc 0"] .task-file-toggle';
  const steps = [
    ['untick', box],
    ['tick', box],
    ['collapse', toggle],
    ['expand', toggle],
  ] as const;
  const events = await traceFor(browser, page, 0, async () => {
    for (const [mark, selector] of steps) {
      await clickMarked(page, selector, mark);
      await page.waitForTimeout(1800);
    }
  });
  const main = mainThreadEvents(events);
  const worker = workerThreadEvents(events, main);
  for (const [mark] of steps) {
    const from = markTime(events, mark);
    const window = windowOf(main, from - 1, from + 1_800_000);
    const [workerTotal = 0] = workerTickTotals(worker, [from, from + 1_800_000]);
    console.log(
      `  ${mark.padEnd(9)} a folder (and what follows for 1.8 s): every task ${ms(window.total)}, longest task ${ms(window.longest)} (target: no task over 50 ms); the RPC worker's tasks ${ms(workerTotal)}`,
    );
  }

  // Running (without peers it fetches nothing): the Files tab asks for the 10,000 files at every tick, first as
  // aria2 sends them, then with three files (one of them in view) a little further at every answer.
  await aria2.call('aria2.unpause', gid);
  // Anew, every folder open: the first files are in view.
  await page.reload();
  await page.locator('.task-detail-tabs [data-tab="filelist"]').click();
  await page.locator('.task-file-row[data-file="2"]').waitFor();
  await page.waitForTimeout(3000);
  await runningTicks(browser, page, 'of the torrent running, nothing changes');
  let progress = 0;
  proxy.rewrite = (reply) => {
    const files = statusOf(reply)?.files as { completedLength: string }[] | undefined;
    if (!files || files.length < 1000) return;
    progress += 16_384;
    for (const index of [1, 500, 9_000]) files[index]!.completedLength = String(progress);
  };
  await page.waitForTimeout(2000);
  await runningTicks(browser, page, 'of the torrent running, 3 files progress at every tick');
  proxy.rewrite = null;
  await page.close();
}

async function runningTicks(browser: Browser, page: Page, label: string): Promise<void> {
  const events = await traceFor(browser, page, 7000);
  console.log(`  filelist  ${label}, one tick: ${detailTicks(events).line} (target ≤ 10 ms, no task over 50 ms)`);
}

/** A bitfield of `pieces` pieces whose first `complete` pieces are present. */
function bitfieldWith(pieces: number, complete: number): string {
  const digits = Math.ceil(pieces / 4);
  const full = Math.floor(complete / 4);
  const rest = complete % 4;
  const partial = rest === 0 ? '' : ((0xf0 >> rest) & 0xf).toString(16);
  return ('f'.repeat(full) + partial).padEnd(digits, '0');
}

async function benchPieceMap(
  browser: Browser,
  server: StaticServer,
  aria2: Aria2Server,
  proxy: RewritingProxy,
  theme: 'light' | 'dark',
): Promise<void> {
  const pieceCount = 100_000;
  const pieceLength = 16 * 1024;
  const gid = await aria2.call<string>(
    'aria2.addTorrent',
    torrentBase64(`pieces-${theme}`, pieceLength, [{ path: ['pieces.bin'], length: pieceCount * pieceLength }]),
    [],
    { pause: 'true' },
  );
  // aria2 has the task paused; each of its answers is handed on with a few more pieces present, so every refresh
  // changes a few squares.
  let complete = 0;
  proxy.rewrite = (reply) => {
    const status = statusOf(reply);
    // aria2 leaves the bitfield out while no piece is present.
    if (status?.numPieces) status.bitfield = bitfieldWith(pieceCount, (complete += 3));
  };
  const page = await openDetail(browser, server, { port: proxy.port, secret: aria2.secret }, gid, {
    downloadTaskRefreshInterval: 1000,
    showPiecesInfoInTaskDetailPage: 'le102400',
    theme,
  });
  await page.waitForTimeout(1500);
  const opening = await traceFor(browser, page, 1500, () =>
    clickMarked(page, '.task-detail-tabs [data-tab="pieces"]', 'open-pieces'),
  );
  const main = mainThreadEvents(opening);
  const clicked = markTime(opening, 'open-pieces');
  const paint = main
    .filter((event) => (event.name === 'Paint' || event.name === 'Commit') && event.ts > clicked)
    .sort((a, b) => a.ts - b.ts)[0];
  const firstFrame = paint ? (paint.ts + paint.dur! - clicked) / 1000 : Number.NaN;
  const openWindow = windowOf(main, clicked - 1, paint ? paint.ts + paint.dur! : clicked);
  await page.waitForTimeout(1000);
  const ticking = await traceFor(browser, page, 8000);
  const { main: tickMain, line } = detailTicks(ticking);
  const windows = tickWindows(tickMain, detailRequests(ticking)).slice(1);
  console.log(`Piece map of a 100,000-piece torrent (${theme} theme), refresh every 1000 ms, from the trace:`);
  console.log(
    `  opening the Pieces tab: ${ms(firstFrame)} from the click to the end of the first frame's paint, main thread busy ${ms(openWindow.total)}, longest task ${ms(openWindow.longest)} (target ≤ 150 ms)`,
  );
  console.log(`  one tick with 3 changed pieces: ${line} (target ≤ 10 ms including paint)`);
  const long = longTasks(tickMain);
  console.log(
    `  tasks over 50 ms while ticking: ${long.length}${long.length ? ` (longest ${ms(long[0]!)})` : ''}; median request to request ${ms(median(windows.map((window) => window.total)))}`,
  );
  proxy.rewrite = null;
  await page.close();
  // The next theme's run meets the same aria2 as this one did.
  await aria2.call('aria2.forceRemove', gid);
  for (let attempt = 0; ; attempt++) {
    // aria2 stops a removed task on its next turn; its result can go only then.
    const removed = await aria2.call('aria2.removeDownloadResult', gid).then(
      () => true,
      () => false,
    );
    if (removed || attempt >= 50) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const executablePath = requireTool('chromium', 'chromium');
  const outDir = mkdtempSync(join(tmpdir(), 'tellam-bench-ui-'));
  let server: StaticServer | undefined;
  let aria2: Aria2Server | undefined;
  let proxy: RewritingProxy | undefined;
  let browser: Browser | undefined;
  try {
    await buildUiInto(outDir);
    // The 100,000-piece torrent carries 2 MB of piece hashes: more than aria2 takes in one request by default.
    [server, aria2] = await Promise.all([
      startStaticServer(outDir),
      startAria2({ args: ['--rpc-max-request-size=16M'] }),
    ]);
    proxy = await startRewritingProxy(aria2);
    browser = await launchBenchBrowser(executablePath);
    const only = process.argv[2];
    if (only !== 'pieces') await benchFileList(browser, server, aria2, proxy);
    if (only !== 'files') {
      await benchPieceMap(browser, server, aria2, proxy, 'light');
      await benchPieceMap(browser, server, aria2, proxy, 'dark');
    }
  } finally {
    await browser?.close();
    await Promise.all([server?.close(), proxy?.close(), aria2?.stop()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
