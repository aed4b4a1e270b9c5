// Cold start of the desktop shell to the first paint of the user interface, next to a bare app window of the same
// browser showing an empty page; and the memory (summed PSS) of the browser's processes in both cases.
// Run: node --import tsx bench/shellStartup.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import { chromiumArguments } from '../main/host/chromium/chromiumArgs';
import { startDisplay, type TestDisplay } from '../test/harness/display';
import { requireTool, waitFor } from '../test/harness/tools';
import { processTree, summedPssKb } from '../test/shell/procfs';
import { buildTestPage, shellFolders, startShell } from '../test/shell/shellHarness';

const rounds = Number(process.argv[2] ?? 5);
const settleMs = 2000;
const repositoryRoot = resolve(import.meta.dirname, '..');
// Empty, but with a background of its own: a page of the default white paints nothing the browser would record.
const emptyPage = 'data:text/html,' + encodeURIComponent('<!doctype html><html style="background:#f5f5f5"></html>');

interface Sample {
  /** Milliseconds from starting the program to the first paint of its page. */
  firstPaintMs: number;
  /** Summed PSS of the browser's processes, in MB, once the window has settled. */
  browserPssMb: number;
  /** PSS of the shell's own Node.js process, in MB (none for the bare window). */
  shellPssMb?: number;
}

const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolvePause) => setTimeout(resolvePause, ms));
const firstPaintExpression = 'performance.timeOrigin + (performance.getEntriesByName("first-paint")[0]?.startTime ?? NaN)';

async function shellSample(display: TestDisplay, uiRoot: string): Promise<Sample> {
  const folders = shellFolders();
  try {
    const started = now();
    const shell = startShell({ display, folders, uiRoot });
    const browserPid = await shell.ready();
    const painted = await waitFor(async () => {
      const at = await shell.page<number>(firstPaintExpression);
      return Number.isFinite(at) ? at : undefined;
    });
    await pause(settleMs);
    const browserPssMb = summedPssKb(processTree(browserPid)) / 1024;
    const shellPssMb = summedPssKb([shell.process.pid]) / 1024;
    await shell.probe('close');
    await shell.exited;
    return { firstPaintMs: painted - started, browserPssMb, shellPssMb };
  } finally {
    folders.remove();
  }
}

async function bareSample(display: TestDisplay, executablePath: string): Promise<Sample> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'tellam-bench-bare-'));
  try {
    const args = chromiumArguments({
      userDataDir,
      title: '',
      size: { width: 950, height: 600 },
      windowClass: 'Tellam',
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
    }).map((arg) => (arg.startsWith('--app=') ? `--app=${emptyPage}` : arg));
    const started = now();
    const browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      headless: false,
      defaultViewport: null,
      ignoreDefaultArgs: true,
      args,
      env: display.env,
    });
    try {
      const page = (await browser.pages())[0]!;
      const painted = await waitFor(async () => {
        const at = (await page.evaluate(firstPaintExpression)) as number;
        return Number.isFinite(at) ? at : undefined;
      });
      await pause(settleMs);
      const browserPssMb = summedPssKb(processTree(browser.process()!.pid!)) / 1024;
      return { firstPaintMs: painted - started, browserPssMb };
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const fixed = (value: number | undefined, digits = 0) => (value === undefined ? '–' : value.toFixed(digits));

const executablePath = requireTool('chromium', 'chromium');
const uiRoot = mkdtempSync(join(tmpdir(), 'tellam-bench-ui-'));
const display = await startDisplay();
try {
  await build({ configFile: join(repositoryRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir: uiRoot, emptyOutDir: true } });
  // The shell's own share: the same start with a page that is next to nothing.
  const minimalPage = await buildTestPage();
  // One round of each first, so that disk caches are warm for all alike.
  await shellSample(display, uiRoot);
  await shellSample(display, minimalPage);
  await bareSample(display, executablePath);
  const shell: Sample[] = [];
  const minimal: Sample[] = [];
  const bare: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    shell.push(await shellSample(display, uiRoot));
    minimal.push(await shellSample(display, minimalPage));
    bare.push(await bareSample(display, executablePath));
  }
  const row = (name: string, samples: Sample[]) => {
    const shellPss = samples.every((sample) => sample.shellPssMb !== undefined) ? median(samples.map((sample) => sample.shellPssMb!)) : undefined;
    return `${name.padEnd(34)} ${fixed(median(samples.map((s) => s.firstPaintMs))).padStart(8)} ms ${fixed(median(samples.map((s) => s.browserPssMb)), 1).padStart(10)} MB ${fixed(shellPss, 1).padStart(10)} MB`;
  };
  console.log(`Cold start to first paint and memory, median of ${rounds} rounds (fresh browser profile each round)`);
  console.log(`${''.padEnd(34)} ${'paint'.padStart(11)} ${'browser PSS'.padStart(13)} ${'shell PSS'.padStart(13)}`);
  console.log(row('tellam, the built user interface', shell));
  console.log(row('tellam, a minimal page', minimal));
  console.log(row('bare app window, empty page', bare));
  const paint = (samples: Sample[]) => median(samples.map((sample) => sample.firstPaintMs));
  console.log(`first paint against the bare window: ${(paint(shell) / paint(bare)).toFixed(2)} (target ≤ 1.5); minimal page ${(paint(minimal) / paint(bare)).toFixed(2)}`);
  const each = (samples: Sample[]) => samples.map((sample) => fixed(sample.firstPaintMs)).join(' ');
  console.log(`each round, ms: built ${each(shell)}; minimal ${each(minimal)}; bare ${each(bare)}`);
} finally {
  await display.stop();
  rmSync(uiRoot, { recursive: true, force: true });
}
