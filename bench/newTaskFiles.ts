// "/new" with a torrent of 10,000 files (and a Metalink file declaring as many), in the built page in Chromium against
// a real aria2, from Chromium traces: every main-thread task from the moment the file is chosen to the paint that first
// shows its folder tree (reading, decoding, the tree, Vue's render, style, layout and paint), the longest task while
// ticking a folder, collapsing and expanding one and showing its tab again, and the time the page's worker threads
// spent beside it.
// Run: node --import tsx bench/newTaskFiles.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildUiInto } from '../e2e/buildUi';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { requireTool } from '../test/harness/tools';
import { buildMetalink } from '../test/harness/metalink';
import { buildTorrent, type TorrentFile } from '../test/harness/torrent';
import {
  launchBenchBrowser,
  median,
  ms,
  outermost,
  traceFor,
  windowOf,
  type TraceEvent,
  clickMarked,
  markTime,
} from './traceTicks';

const rounds = Number(process.argv[2] ?? 3);

interface Layout {
  readonly label: string;
  readonly files: TorrentFile[];
  /** The file chosen: a torrent of the files, or a Metalink file declaring them. */
  readonly kind: 'torrent' | 'metalink';
  /** A top folder to tick and untick, and one to collapse and expand. */
  readonly folder: string;
}

const oneByte = Buffer.alloc(1);

/** 20 × 10 folders of 50 files (the browser test's torrent). */
function shallowLayout(): Layout {
  const files = Array.from({ length: 10_000 }, (_, i) => ({
    path: `set-${Math.floor(i / 500)}/part-${Math.floor(i / 50) % 10}/file-${i}.bin`,
    content: oneByte,
  }));
  return { label: '10,000 files in 220 folders', files, kind: 'torrent', folder: 'set-0' };
}

/** 10 × 10 × 10 × 5 folders with two files in each of the deepest (the detail screen's benchmark torrent). */
function deepLayout(): Layout {
  const files: TorrentFile[] = [];
  let index = 0;
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++)
      for (let c = 0; c < 10; c++)
        for (let d = 0; d < 5; d++)
          for (let f = 0; f < 2; f++)
            files.push({ path: `disc ${a}/part ${b}/chapter ${c}/scene ${d}/clip ${++index}.mkv`, content: oneByte });
  return { label: '10,000 files in 6,110 folders', files, kind: 'torrent', folder: 'disc 0' };
}

/** The deep layout as a Metalink file that declares each file with its size and one mirror. */
function metalinkLayout(): Layout {
  return { ...deepLayout(), label: '10,000 files in 6,110 folders', kind: 'metalink' };
}

/** The bytes of the file to choose for a layout. */
async function fileOf(layout: Layout): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  if (layout.kind === 'metalink') {
    const xml = buildMetalink(
      layout.files.map((file) => ({
        name: file.path,
        size: file.content.length,
        urls: [`http://127.0.0.1:9/${encodeURI(file.path)}`],
      })),
    );
    return { name: 'big.meta4', mimeType: 'application/metalink4+xml', buffer: Buffer.from(xml) };
  }
  const { torrent } = await buildTorrent({ name: 'big', files: layout.files, announce: [], pieceLength: 16 * 1024 });
  return { name: 'big.torrent', mimeType: 'application/x-bittorrent', buffer: torrent };
}

/** Marks, in the trace, the file chosen and the first moment a row of the file list is in the document and shown. */
async function openNewTask(browser: Browser, server: StaticServer, aria2: Aria2Server): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript(
    (text) => {
      localStorage.setItem('Ostrel.Options', text);
      document.addEventListener(
        'change',
        (event) => {
          if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
          performance.mark('file-chosen');
          const observer = new MutationObserver(() => {
            const row = document.querySelector<HTMLElement>('.new-task-files .task-file-row');
            if (!row || row.offsetParent === null) return;
            performance.mark('rows-shown');
            observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        },
        true,
      );
    },
    JSON.stringify(ostrelOptionsFor(aria2, {})),
  );
  await page.goto(`${server.url}#/new`);
  await page.locator('.new-task').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  return page;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The threads of the page's process that a worker runs on, with their task time in a window, in milliseconds. */
function workerTime(events: readonly TraceEvent[], pid: number, from: number, to: number): number {
  const workers = events.filter(
    (event) => event.name === 'thread_name' && event.pid === pid && /Worker/.test(event.args?.name ?? ''),
  );
  let total = 0;
  for (const thread of workers) {
    total += outermost(
      events.filter(
        (event) =>
          event.ph === 'X' &&
          event.dur !== undefined &&
          event.pid === pid &&
          event.tid === thread.tid &&
          event.ts >= from &&
          event.ts < to &&
          taskNames.has(event.name),
      ),
    );
  }
  return total;
}

/** The page's main thread: the renderer main thread with the marks on it. */
function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((event) => event.name === 'file-chosen' && event.ph !== 'X');
  if (!mark) throw new Error('no file-chosen mark in the trace');
  return { pid: mark.pid, tid: mark.tid };
}

interface Opening {
  /** From the file chosen to the end of the paint that shows the first rows. */
  toPainted: number;
  /** Every main-thread task in that time. */
  total: number;
  longest: number;
  over50: number;
  worker: number;
  /** The tasks of 2 ms and more: their start after the file was chosen and their length, in milliseconds. */
  tasks: string;
}

/** The tasks that no other task holds (Chromium nests one task event in another). */
function outerTasks(main: readonly TraceEvent[]): TraceEvent[] {
  const tasks = main.filter((event) => taskNames.has(event.name)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const outer: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts + task.dur! <= end) continue;
    outer.push(task);
    end = task.ts + task.dur!;
  }
  return outer;
}

async function chooseFile(
  browser: Browser,
  page: Page,
  kind: Layout['kind'],
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<{ opening: Opening; events: TraceEvent[] }> {
  const events = await traceFor(browser, page, 1500, async () => {
    await page.locator('.new-task-open').click();
    const chooser = page.waitForEvent('filechooser');
    const item = kind === 'torrent' ? 'Open Torrent File' : 'Open Metalink File';
    await page.locator('.el-dropdown-menu__item', { hasText: item }).click();
    await (await chooser).setFiles(file);
    // Opening a torrent shows the Options tab: back to the first one, where the files are, as a user would.
    await page.locator('.el-tabs__item').first().click();
    await page.locator('.new-task-files .task-file-row').first().waitFor({ timeout: 30_000 });
  });
  const thread = mainThreadOf(events);
  const main = events.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && event.pid === thread.pid && event.tid === thread.tid,
  );
  const chosen = markTime(events, 'file-chosen');
  const shown = markTime(events, 'rows-shown');
  const paint = main
    .filter((event) => (event.name === 'Paint' || event.name === 'Commit') && event.ts > shown)
    .sort((a, b) => a.ts - b.ts)[0];
  const end = paint ? paint.ts + paint.dur! : shown;
  const window = windowOf(main, chosen - 1, end);
  const tasks = outerTasks(main).filter((event) => event.ts >= chosen && event.ts < end);
  const over50 = tasks.filter((event) => event.dur! > 50_000).length;
  return {
    opening: {
      toPainted: (end - chosen) / 1000,
      total: window.total,
      longest: window.longest,
      over50,
      worker: workerTime(events, thread.pid, chosen - 1, end),
      tasks: tasks
        .filter((event) => event.dur! >= 2000)
        .map((event) => `+${((event.ts - chosen) / 1000).toFixed(0)}:${(event.dur! / 1000).toFixed(1)}`)
        .join(' '),
    },
    events,
  };
}

/**
 * Ticks the folder off and on, collapses and expands it, shows the Options tab and the files again: the longest
 * main-thread task after each, in 1 s.
 */
async function folderActions(browser: Browser, page: Page, folder: string): Promise<Record<string, number>> {
  const row = `.new-task-files .task-file-row[data-path="${folder}"]`;
  const steps = [
    ['untick', `${row} input[type="checkbox"]`],
    ['tick', `${row} input[type="checkbox"]`],
    ['collapse', `${row} .task-file-toggle`],
    ['expand', `${row} .task-file-toggle`],
    // Opening a torrent shows the Options tab: the list is drawn again when its tab is shown.
    ['options', '.new-task-tabs .el-tabs__item:nth-child(3)'],
    ['files', '.new-task-tabs .el-tabs__item:nth-child(2)'],
  ] as const;
  const events = await traceFor(browser, page, 0, async () => {
    for (const [mark, selector] of steps) {
      await clickMarked(page, selector, mark);
      await page.waitForTimeout(1000);
    }
  });
  const first = events.find((event) => event.name === 'untick' && event.ph !== 'X')!;
  const main = events.filter(
    (event) => event.ph === 'X' && event.dur !== undefined && event.pid === first.pid && event.tid === first.tid,
  );
  const longest: Record<string, number> = {};
  for (const [mark] of steps) {
    const from = markTime(events, mark);
    longest[mark] = windowOf(main, from - 1, from + 1_000_000).longest;
  }
  return longest;
}

async function benchLayout(browser: Browser, server: StaticServer, aria2: Aria2Server, layout: Layout): Promise<void> {
  const file = await fileOf(layout);
  console.log(
    `"/new" with a ${layout.kind === 'torrent' ? 'torrent' : 'Metalink file'} of ${layout.label} (${(file.buffer.length / 1024).toFixed(0)} KB), ${rounds} rounds:`,
  );
  const openings: Opening[] = [];
  const actions: Record<string, number>[] = [];
  for (let round = 0; round < rounds; round++) {
    const page = await openNewTask(browser, server, aria2);
    const { opening } = await chooseFile(browser, page, layout.kind, file);
    openings.push(opening);
    await page.waitForTimeout(500);
    actions.push(await folderActions(browser, page, layout.folder));
    console.log(
      `  round ${round + 1}: chosen to tree painted ${ms(opening.toPainted)}, main thread ${ms(opening.total)}, longest task ${ms(opening.longest)}, tasks over 50 ms ${opening.over50}, worker threads ${ms(opening.worker)}; ` +
        `longest task: ${Object.entries(actions[round]!)
          .map(([name, value]) => `${name} ${ms(value)}`)
          .join(', ')}`,
    );
    console.log(`    main-thread tasks of 2 ms and more (start after the choice:length, ms): ${opening.tasks}`);
    await page.close();
  }
  const of = (pick: (opening: Opening) => number) => median(openings.map(pick));
  console.log(
    `  median: file chosen to tree painted ${ms(of((o) => o.toPainted))}; every main-thread task ${ms(of((o) => o.total))}, longest ${ms(of((o) => o.longest))} (worst ${ms(Math.max(...openings.map((o) => o.longest)))}; target: none over 50 ms); worker threads ${ms(of((o) => o.worker))}`,
  );
  const worst = (name: string) => Math.max(...actions.map((entry) => entry[name]!));
  console.log(
    `  longest task (worst of the rounds): ticking ${ms(Math.max(worst('untick'), worst('tick')))}, collapsing ${ms(worst('collapse'))}, expanding ${ms(worst('expand'))}, showing the list's tab again ${ms(worst('files'))} (target: none over 50 ms)`,
  );
}

async function main(): Promise<void> {
  const executablePath = requireTool('chromium', 'chromium');
  const outDir = mkdtempSync(join(tmpdir(), 'tellam-bench-new-'));
  let server: StaticServer | undefined;
  let aria2: Aria2Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildUiInto(outDir);
    [server, aria2] = await Promise.all([startStaticServer(outDir), startAria2()]);
    browser = await launchBenchBrowser(executablePath);
    for (const layout of [shallowLayout(), deepLayout(), metalinkLayout()])
      await benchLayout(browser, server, aria2, layout);
  } finally {
    await browser?.close();
    await Promise.all([server?.close(), aria2?.stop()]);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
