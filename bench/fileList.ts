// The task detail screen in the real page against a real aria2: the Files tab of a 10,000-file torrent (time to
// first render, a folder tick, scrolling, refreshes while it is open) and the piece map of a 100,000-piece torrent
// (an update in which one piece changed). Run: node --import tsx bench/fileList.ts [files|pieces]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { build } from 'vite';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { requireTool } from '../test/harness/tools';

const repositoryRoot = resolve(import.meta.dirname, '..');
const rounds = 9;

type Bencodable = number | string | Buffer | Bencodable[] | { [key: string]: Bencodable };

function bencode(value: Bencodable): Buffer {
  if (typeof value === 'number') return Buffer.from(`i${value}e`);
  if (typeof value === 'string' || Buffer.isBuffer(value)) {
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(value);
    return Buffer.concat([Buffer.from(`${bytes.length}:`), bytes]);
  }
  if (Array.isArray(value)) return Buffer.concat([Buffer.from('l'), ...value.map(bencode), Buffer.from('e')]);
  const keys = Object.keys(value).sort();
  return Buffer.concat([Buffer.from('d'), ...keys.flatMap((key) => [bencode(key), bencode(value[key]!)]), Buffer.from('e')]);
}

/** A torrent aria2 accepts without its payload: the piece hashes are zeros, which only matters once it downloads. */
function torrentBase64(name: string, pieceLength: number, files: { path: string[]; length: number }[]): string {
  const total = files.reduce((sum, file) => sum + file.length, 0);
  const info: Record<string, Bencodable> = { name, 'piece length': pieceLength, pieces: Buffer.alloc(Math.ceil(total / pieceLength) * 20) };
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
          for (let f = 0; f < 2; f++) files.push({ path: [`disc ${a}`, `part ${b}`, `chapter ${c}`, `scene ${d}`, `clip ${++index}.mkv`], length: 1_000_000 + index });
  return files;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function openDetail(browser: Browser, server: StaticServer, aria2: Aria2Server, gid: string, settings: Record<string, unknown>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const options = JSON.stringify(ostrelOptionsFor(aria2, settings));
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('bench.seeded')) {
      sessionStorage.setItem('bench.seeded', '1');
      localStorage.setItem('Ostrel.Options', text);
    }
    const bench = { replyAt: 0, longTasks: [] as number[] };
    Object.assign(window, { __bench: bench });
    // The transport reads each reply with text(): its end is when the page starts working on the answer.
    const readText = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const text = await readText.call(this);
      bench.replyAt = performance.now();
      return text;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  }, options);
  await page.goto(`${server.url}#/task/detail/${gid}`);
  await page.locator('.task-detail-tabs').waitFor({ timeout: 30_000 });
  return page;
}

async function benchFileList(browser: Browser, server: StaticServer, aria2: Aria2Server): Promise<void> {
  const gid = await aria2.call<string>('aria2.addTorrent', torrentBase64('big', 1 << 20, manyFiles()), [], { pause: 'true' });
  // Without polling the figures are the tab's own; polling is measured on its own below.
  const page = await openDetail(browser, server, aria2, gid, { downloadTaskRefreshInterval: 0 });

  const openFiles = () =>
    page.evaluate(async () => {
      const start = performance.now();
      (document.querySelector('.task-detail-tabs [data-tab="filelist"]') as HTMLElement).click();
      // No named helper functions in here: the page gets the function's source text.
      const inDom = await new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('.task-files-rows > .task-file-row').length === 0) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.querySelector('.task-detail')!, { childList: true, subtree: true });
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      void document.body.offsetHeight;
      return { inDom, firstFrame: performance.now() - start, rows: document.querySelectorAll('.task-files-rows > .task-file-row').length };
    });
  const openOverview = () => page.locator('.task-detail-tabs [data-tab="overview"]').click();

  const opens = [];
  for (let round = 0; round < rounds; round++) {
    if (round > 0) await openOverview();
    opens.push(await openFiles());
  }
  await page.locator('.task-files-choose').click();
  const ticks = [];
  for (let round = 0; round < rounds * 2; round++) {
    ticks.push(
      await page.evaluate(async () => {
        const box = document.querySelector('.task-file-row[data-path="disc 0"] input') as HTMLInputElement;
        const start = performance.now();
        box.click();
        // Vue's render was queued during the click; this continuation runs after it.
        await Promise.resolve();
        void document.body.offsetHeight;
        return performance.now() - start;
      }),
    );
  }
  const scrolls = await page.evaluate(async () => {
    const scroller = document.querySelector('.task-files-scroller') as HTMLElement;
    const times: number[] = [];
    let mostRows = 0;
    // Forty jumps of a fortieth of the list (every row new), then forty wheel steps of three rows.
    const targets: number[] = [];
    for (let step = 1; step <= 40; step++) targets.push((scroller.scrollHeight - scroller.clientHeight) * (step / 40));
    for (let step = 1; step <= 40; step++) targets.push(step * 102);
    for (const target of targets) {
      // From the scroll event (caught first, on the way down) to the rows rendered and laid out: the list's own
      // listener and Vue's render run in between; the wait for the frame that delivers the event is not counted.
      const took = new Promise<number>((resolve) => {
        let start = 0;
        document.addEventListener('scroll', () => (start = performance.now()), { capture: true, once: true });
        scroller.addEventListener(
          'scroll',
          () => {
            void document.body.offsetHeight;
            resolve(performance.now() - start);
          },
          { once: true },
        );
      });
      scroller.scrollTop = target;
      times.push(await took);
      mostRows = Math.max(mostRows, document.querySelectorAll('.task-files-rows > .task-file-row').length);
    }
    return { jumps: times.slice(0, 40), wheel: times.slice(40), mostRows };
  });
  await page.close();

  // The same tab with the default 1-second refresh: every answer of 10,000 files is merged into the shown one.
  const polled = await openDetail(browser, server, aria2, gid, { downloadTaskRefreshInterval: 1000 });
  await polled.locator('.task-detail-tabs [data-tab="filelist"]').click();
  await polled.locator('.task-files-rows > .task-file-row').first().waitFor();
  await polled.evaluate(() => ((window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.length = 0));
  await polled.waitForTimeout(6000);
  const longTasks = await polled.evaluate(() => (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks);
  await polled.close();

  const later = opens.slice(1);
  console.log('Files tab of a 10,000-file torrent (6,110 folders), in the page:');
  console.log(`  first render, first open:      ${ms(opens[0]!.inDom)} to rows in the DOM, ${ms(opens[0]!.firstFrame)} to the first frame`);
  console.log(`  first render, later opens:     ${ms(median(later.map((open) => open.inDom)))} to rows in the DOM, ${ms(median(later.map((open) => open.firstFrame)))} to the first frame (median of ${later.length})`);
  console.log(`  rows built:                    ${opens[0]!.rows} of 16,110 entries`);
  console.log(`  folder tick (1,000 files below it) with the recomputation and render: median ${ms(median(ticks))}, worst ${ms(Math.max(...ticks))} (target ≤ 10 ms)`);
  console.log(`  scroll event to rows rendered and laid out: jumps of 400 rows median ${ms(median(scrolls.jumps))}, worst ${ms(Math.max(...scrolls.jumps))};`);
  console.log(`                                 wheel steps of 3 rows median ${ms(median(scrolls.wheel))}, worst ${ms(Math.max(...scrolls.wheel))}; at most ${scrolls.mostRows} rows at once`);
  console.log(`  6 s of 1-second refreshes:     ${longTasks.length} long tasks (> 50 ms)${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}`);
}

/** A bitfield of `pieces` pieces whose first `complete` pieces are present. */
function bitfieldWith(pieces: number, complete: number): string {
  const digits = Math.ceil(pieces / 4);
  const full = Math.floor(complete / 4);
  const rest = complete % 4;
  const partial = rest === 0 ? '' : ((0xf0 >> rest) & 0xf).toString(16);
  return ('f'.repeat(full) + partial).padEnd(digits, '0');
}

async function benchPieceMap(browser: Browser, server: StaticServer, aria2: Aria2Server): Promise<void> {
  const pieceCount = 100_000;
  const pieceLength = 16 * 1024;
  const gid = await aria2.call<string>('aria2.addTorrent', torrentBase64('pieces', pieceLength, [{ path: ['pieces.bin'], length: pieceCount * pieceLength }]), [], { pause: 'true' });
  const page = await openDetail(browser, server, aria2, gid, { downloadTaskRefreshInterval: 400, showPiecesInfoInTaskDetailPage: 'le102400' });
  // aria2 has the task paused; each of its answers is handed on with one more piece present, so every refresh
  // changes exactly one square.
  let complete = 0;
  await page.route(aria2.httpUrl, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { result?: unknown };
    const first = (Array.isArray(reply.result) ? (reply.result[0] as unknown[] | undefined)?.[0] : reply.result) as { numPieces?: string; bitfield?: string } | undefined;
    // aria2 leaves the bitfield out while no piece is present.
    if (first?.numPieces) first.bitfield = bitfieldWith(pieceCount, ++complete);
    const body = JSON.stringify(reply);
    await route.fulfill({ response, body, headers: { ...response.headers(), 'content-length': String(Buffer.byteLength(body)) } });
  });
  const opened = await page.evaluate(async () => {
    const start = performance.now();
    (document.querySelector('.task-detail-tabs [data-tab="pieces"]') as HTMLElement).click();
    await Promise.resolve();
    void document.body.offsetHeight;
    return { time: performance.now() - start, squares: document.querySelectorAll('.piece-map .piece-map-square').length };
  });
  const updates = await page.evaluate(async (count) => {
    const bench = (window as unknown as { __bench: { replyAt: number } }).__bench;
    const map = document.querySelector('.piece-map')!;
    const seen: { time: number; toggled: number; made: number }[] = [];
    await new Promise<void>((resolve, reject) => {
      setTimeout(() => reject(new Error(`only ${seen.length} piece map updates in 60 s`)), 60_000);
      const observer = new MutationObserver((mutations) => {
        let toggled = 0;
        let made = 0;
        for (const mutation of mutations) {
          if (mutation.type === 'attributes') toggled++;
          else made += mutation.addedNodes.length + mutation.removedNodes.length;
        }
        seen.push({ time: performance.now() - bench.replyAt, toggled, made });
        if (seen.length === count) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(map, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    return seen;
  }, rounds * 2);
  await page.close();
  console.log('Piece map of a 100,000-piece torrent, in the page:');
  console.log(`  building the map:              ${ms(opened.time)} for ${opened.squares} squares`);
  console.log(`  refresh with one changed piece, answer read to square changed: median ${ms(median(updates.map((update) => update.time)))}, worst ${ms(Math.max(...updates.map((update) => update.time)))} (${updates.length} refreshes)`);
  console.log(`  squares changed per refresh:   ${[...new Set(updates.map((update) => update.toggled))].join(', ')}; squares made or removed: ${updates.reduce((sum, update) => sum + update.made, 0)}`);
}

async function main(): Promise<void> {
  const executablePath = requireTool('chromium', 'chromium');
  const outDir = mkdtempSync(join(tmpdir(), 'tellam-bench-ui-'));
  let server: StaticServer | undefined;
  let aria2: Aria2Server | undefined;
  let browser: Browser | undefined;
  try {
    await build({ configFile: join(repositoryRoot, 'vite.config.ts'), root: join(repositoryRoot, 'app'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    // The 100,000-piece torrent carries 2 MB of piece hashes: more than aria2 takes in one request by default.
    [server, aria2] = await Promise.all([startStaticServer(outDir), startAria2({ args: ['--rpc-max-request-size=16M'] })]);
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', ...(isRoot ? ['--no-sandbox', '--test-type'] : [])] });
    const only = process.argv[2];
    if (only !== 'pieces') await benchFileList(browser, server, aria2);
    if (only !== 'files') await benchPieceMap(browser, server, aria2);
  } finally {
    await browser?.close();
    await Promise.all([server?.close(), aria2?.stop()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
