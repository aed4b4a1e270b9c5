// Cold start of the packed program (what `npm pack` ships: the bundled shell and the built page) to the first paint
// of its user interface, next to a bare app window of the same browser showing an empty page, timed twice: from the
// page's own timeline, and on the screen (the display polled with xwd until the frame's colours show), each with a
// fresh profile and again with the profile the fresh start left (a kept one); and the memory (summed
// PSS) of the program with its window against the bare window's, 2 s after the paint and again 15 s after it. The
// shell runs on a private copy of Node.js: pages of a binary that the bench's own Node.js maps too would be split
// between the two in PSS, and the shell would look smaller than it is on a desktop where it runs alone. Beside it, a
// Node.js process of the same copy that does nothing: the least any shell on Node.js costs.
// Run: node --import tsx bench/shellStartup.ts [rounds] [--trace]
// With --trace the shell writes its start-up steps, and the last round's are printed beside the figures.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumArguments } from '../main/host/chromium/chromiumArgs';
import { buildUi, bundleShell } from '../packaging/build';
import { startDisplay, type TestDisplay } from '../test/harness/display';
import { startProcess } from '../test/harness/processes';
import { requireTool, waitFor } from '../test/harness/tools';
import { processTree, summedPssKb } from '../test/shell/procfs';
import { buildTestPage } from '../test/shell/shellHarness';

const options = process.argv.slice(2);
const rounds = Number(options.find((option) => /^\d+$/.test(option)) ?? 5);
const isTracing = options.includes('--trace');
const settleMs = 2000;
// Memory again once start-up's garbage is collected and handed back (V8 returns it after about 10 s).
const laterMs = 15_000;
const repositoryRoot = resolve(import.meta.dirname, '..');
// Empty, but with a background of its own: a page of the default white paints nothing the browser would record.
const emptyPage = 'data:text/html,' + encodeURIComponent('<!doctype html><html style="background:#f5f5f5"></html>');

const runFile = promisify(execFile);

/** A colour to look for on the screen, and how many pixels of it mean "shown". */
interface ScreenMark {
  rgb: readonly [number, number, number];
  pixels: number;
}
// The logo area of the frame's header (light theme), 230 × 48 pixels of it, which the frame's outline in index.html
// paints before the page's code runs; the bare window's empty page.
const frameMark: ScreenMark = { rgb: [0x2f, 0x6f, 0xb8], pixels: 5000 };
const emptyPageMark: ScreenMark = { rgb: [0xf5, 0xf5, 0xf5], pixels: 100_000 };

/** How many pixels of an xwd screen dump (32 bits a pixel, as Xvfb at depth 24 writes it) have the colour. */
function countPixels(dump: Buffer, rgb: readonly [number, number, number]): number {
  const headerSize = dump.readUInt32BE(0);
  const width = dump.readUInt32BE(16);
  const height = dump.readUInt32BE(20);
  const isLsbFirst = dump.readUInt32BE(28) === 0;
  const bitsPerPixel = dump.readUInt32BE(44);
  const bytesPerLine = dump.readUInt32BE(48);
  const colours = dump.readUInt32BE(76);
  if (bitsPerPixel !== 32) throw new Error(`xwd wrote ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colours * 12;
  const [r, g, b] = rgb;
  const near = (value: number, wanted: number) => Math.abs(value - wanted) <= 6;
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0, at = start + y * bytesPerLine; x < width; x++, at += 4) {
      const [red, green, blue] = isLsbFirst
        ? [dump[at + 2]!, dump[at + 1]!, dump[at]!]
        : [dump[at + 1]!, dump[at + 2]!, dump[at + 3]!];
      if (near(red, r) && near(green, g) && near(blue, b)) count++;
    }
  }
  return count;
}

/**
 * Polls the display from now on until the mark shows; resolves with the time the dump that showed it was begun (the
 * paint came before that dump ended). `stop()` ends the polling early.
 */
function watchScreen(display: TestDisplay, mark: ScreenMark): { shown: Promise<number>; stop(): void } {
  const xwd = requireTool('xwd', 'x11-apps');
  let isStopped = false;
  const shown = (async () => {
    while (!isStopped) {
      const begun = now();
      // A window that goes away while xwd reads it fails that dump (BadWindow): the next one is taken.
      const dump = await runFile(xwd, ['-root', '-silent'], {
        env: display.env,
        encoding: 'buffer',
        maxBuffer: 64 * 1024 * 1024,
      }).then(
        ({ stdout }) => stdout,
        () => undefined,
      );
      if (dump && countPixels(dump, mark.rgb) >= mark.pixels) return begun;
    }
    return NaN;
  })();
  return { shown, stop: () => (isStopped = true) };
}

interface Sample {
  /** Milliseconds from starting the program to the frame on the screen (the empty page for the bare window). */
  screenMs: number;
  /** Milliseconds from starting the program to the first paint of its page. */
  firstPaintMs: number;
  /** Milliseconds from starting the program to the paint that showed the frame (the first paint for the bare window). */
  framePaintMs: number;
  /** Summed PSS of the browser's processes, in MB, once the window has settled. */
  browserPssMb: number;
  /** PSS of the shell's own Node.js process, in MB (none for the bare window). */
  shellPssMb?: number;
  /** PSS of the page's renderer (the largest of the browser's renderers), in MB: the page's own share. */
  rendererPssMb?: number;
  /** Summed PSS of the shell and the browser, in MB, `laterMs` after the paint. */
  laterPssMb: number;
  /** PSS of the shell alone at that time, in MB. */
  laterShellPssMb?: number;
  /** The shell's start-up steps (with --trace). */
  trace?: string;
}

const now = () => performance.timeOrigin + performance.now();
const isRenderer = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
  } catch {
    return false;
  }
};
const pause = (ms: number) => new Promise((resolvePause) => setTimeout(resolvePause, ms));
// The first paint of the page, and the paint that first showed the frame (its logo, by element timing).
const paintsExpression = `new Promise((resolve) => {
  const at = (name) => performance.timeOrigin + (performance.getEntriesByName(name)[0]?.startTime ?? NaN);
  new PerformanceObserver((list, observer) => {
    const frame = list.getEntries().find((entry) => entry.identifier === 'ostrel-frame');
    if (!frame) return;
    observer.disconnect();
    resolve([at('first-paint'), performance.timeOrigin + frame.renderTime]);
  }).observe({ type: 'element', buffered: true });
  setTimeout(() => resolve([at('first-paint'), NaN]), 200);
})`;

/** A package as a user installs it: package.json, build/ with the bundled shell, dist/ with a page. */
function packageRoot(shellBundle: string, page: string): string {
  const root = mkdtempSync(join(tmpdir(), 'tellam-bench-package-'));
  cpSync(join(repositoryRoot, 'package.json'), join(root, 'package.json'));
  cpSync(shellBundle, join(root, 'build'), { recursive: true });
  cpSync(page, join(root, 'dist'), { recursive: true });
  return root;
}

/** Whether a symbolic link is there, even one that points nowhere (as the browser's profile lock does). */
function isLinkThere(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/** A fresh folder for the home of a program or the profile of a bare window, and its remover. */
function scratch(name: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), `tellam-bench-${name}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * One start of the packed program in a home. `isKept` says that an earlier start left its settings and profile there;
 * the memory is then not measured.
 */
async function packedSample(
  display: TestDisplay,
  node: string,
  root: string,
  withFrame: boolean,
  home: string,
  isKept = false,
): Promise<Sample> {
  let browser: Browser | undefined;
  {
    // The bench reads the page through a loopback debugging port beside the program's own pipe. The program finds
    // the browser on the PATH as a user's start does, with no argument to read.
    const bin = join(home, 'bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(
      join(bin, 'chromium'),
      `#!/bin/sh\nexec ${requireTool('chromium', 'chromium')} --remote-debugging-port=0 "$@"\n`,
    );
    chmodSync(join(bin, 'chromium'), 0o755);
    const env = {
      ...display.env,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      XDG_DATA_HOME: join(home, 'data'),
      ...(isTracing ? { TELLAM_START_TRACE: '1' } : {}),
    };
    mkdirSync(env.XDG_RUNTIME_DIR, { recursive: true, mode: 0o700 });
    const portFile = join(home, 'config', 'tellam', 'browser', 'DevToolsActivePort');
    rmSync(portFile, { force: true });
    // A kept profile is taken once the browser of the start before has let go of it (it removes its lock last).
    if (isKept)
      await waitFor(() => !isLinkThere(join(home, 'config', 'tellam', 'browser', 'SingletonLock')), {
        timeout: 30_000,
        interval: 20,
        message: 'the earlier browser to leave the profile',
      });
    const screen = withFrame ? watchScreen(display, frameMark) : undefined;
    const started = now();
    const program = startProcess(node, [join(root, 'build', 'tellam.mjs')], { env });
    try {
      const port = await waitFor(
        () => existsSync(portFile) && /^\d+\n/.exec(readFileSync(portFile, 'utf8'))?.[0].trim(),
        { timeout: 30_000, interval: 20, message: `the browser's port\n${program.output()}` },
      );
      browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
      const page = await waitFor(
        async () =>
          (await browser!.pages()).find((candidate) => candidate.url().startsWith('http://tellam.localhost/')),
        { timeout: 30_000, interval: 20 },
      );
      const [painted, framed] = await waitFor(
        async () => {
          const paints = (await page.evaluate(paintsExpression)) as [number, number];
          return Number.isFinite(paints[0]) && (Number.isFinite(paints[1]) || !withFrame) ? paints : undefined;
        },
        { timeout: 30_000, interval: 20 },
      );
      const onScreen = screen ? await screen.shown : NaN;
      const timing = {
        screenMs: onScreen - started,
        firstPaintMs: painted - started,
        framePaintMs: typeof framed === 'number' ? framed - started : NaN,
      };
      if (isKept) return { ...timing, browserPssMb: NaN, laterPssMb: NaN };
      await pause(settleMs);
      const tree = processTree(program.pid);
      const browserPssMb = summedPssKb(tree.filter((pid) => pid !== program.pid)) / 1024;
      const shellPssMb = summedPssKb([program.pid]) / 1024;
      const rendererPssMb = Math.max(0, ...tree.filter(isRenderer).map((pid) => summedPssKb([pid]))) / 1024;
      await pause(laterMs - settleMs);
      const laterPssMb = summedPssKb(processTree(program.pid)) / 1024;
      const laterShellPssMb = summedPssKb([program.pid]) / 1024;
      // A page without the frame has no such paint (JSON brings NaN back as null).
      return {
        ...timing,
        browserPssMb,
        shellPssMb,
        rendererPssMb,
        laterPssMb,
        laterShellPssMb,
        trace: program
          .output()
          .split('\n')
          .filter((line) => line.startsWith('[tellam] start '))
          .join('\n'),
      };
    } finally {
      screen?.stop();
      await browser?.disconnect();
      await program.stop(10_000);
    }
  }
}

/** One start of the bare window on a profile; `isKept`: an earlier start left it (memory not measured). */
async function bareSample(
  display: TestDisplay,
  executablePath: string,
  userDataDir: string,
  isKept = false,
): Promise<Sample> {
  {
    const args = chromiumArguments({
      userDataDir,
      title: '',
      // Replaced below: the bare window opens the empty page itself.
      url: 'http://127.0.0.1/',
      size: { width: 950, height: 600 },
      windowClass: 'Tellam',
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
    }).map((arg) => (arg.startsWith('--app=') ? `--app=${emptyPage}` : arg));
    const screen = watchScreen(display, emptyPageMark);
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
      const [painted] = await waitFor(
        async () => {
          const paints = (await page.evaluate(paintsExpression)) as [number, number];
          return Number.isFinite(paints[0]) ? paints : undefined;
        },
        { interval: 20 },
      );
      const timing = {
        screenMs: (await screen.shown) - started,
        firstPaintMs: painted - started,
        framePaintMs: painted - started,
      };
      if (isKept) return { ...timing, browserPssMb: NaN, laterPssMb: NaN };
      await pause(settleMs);
      const browserPssMb = summedPssKb(processTree(browser.process()!.pid!)) / 1024;
      await pause(laterMs - settleMs);
      const laterPssMb = summedPssKb(processTree(browser.process()!.pid!)) / 1024;
      return { ...timing, browserPssMb, laterPssMb };
    } finally {
      screen.stop();
      await browser.close();
    }
  }
}

/** PSS in MB of a Node.js process that does nothing, `settleMs` and `laterMs` after its start. */
async function idleNodeSample(node: string): Promise<[number, number]> {
  const idle = startProcess(node, ['-e', 'setInterval(() => {}, 1000)']);
  try {
    await pause(settleMs);
    const soon = summedPssKb([idle.pid]) / 1024;
    await pause(laterMs - settleMs);
    return [soon, summedPssKb([idle.pid]) / 1024];
  } finally {
    await idle.stop(5_000);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const fixed = (value: number | undefined, digits = 0) => (value === undefined ? '–' : value.toFixed(digits));

const executablePath = requireTool('chromium', 'chromium');
const work = mkdtempSync(join(tmpdir(), 'tellam-bench-build-'));
const display = await startDisplay();
const roots: string[] = [];
try {
  // The package's own build steps, into a folder of the bench's.
  const shellBundle = join(work, 'build');
  await bundleShell(shellBundle);
  const ui = join(work, 'dist');
  await buildUi(repositoryRoot, ui);
  const node = join(work, 'node');
  copyFileSync(process.execPath, node);
  chmodSync(node, 0o755);
  const packed = packageRoot(shellBundle, ui);
  // The shell's own share: the same start with a page that is next to nothing.
  const minimal = packageRoot(shellBundle, await buildTestPage());
  roots.push(packed, minimal);
  // One round of each first, so that disk caches are warm for all alike.
  const warm = [scratch('home'), scratch('home'), scratch('bare')];
  await packedSample(display, node, packed, true, warm[0]!.path);
  await packedSample(display, node, minimal, false, warm[1]!.path);
  await bareSample(display, executablePath, warm[2]!.path);
  for (const folder of warm) folder.remove();
  const samples = {
    packed: [] as Sample[],
    packedKept: [] as Sample[],
    minimal: [] as Sample[],
    bare: [] as Sample[],
    bareKept: [] as Sample[],
  };
  // Interleaved, so that the machine's load of the moment falls on all alike; each fresh start is followed by a start
  // on the profile it left.
  for (let round = 0; round < rounds; round++) {
    const home = scratch('home');
    const minimalHome = scratch('home');
    const profile = scratch('bare');
    try {
      samples.packed.push(await packedSample(display, node, packed, true, home.path));
      samples.packedKept.push(await packedSample(display, node, packed, true, home.path, true));
      samples.minimal.push(await packedSample(display, node, minimal, false, minimalHome.path));
      samples.bare.push(await bareSample(display, executablePath, profile.path));
      samples.bareKept.push(await bareSample(display, executablePath, profile.path, true));
    } finally {
      for (const folder of [home, minimalHome, profile]) folder.remove();
    }
  }
  const [idleNodeMb, laterIdleNodeMb] = await idleNodeSample(node);
  const of = (list: Sample[], pick: (sample: Sample) => number | undefined) => {
    const values = list.map(pick);
    return values.every((value) => value !== undefined) ? median(values as number[]) : undefined;
  };
  const total = (sample: Sample) => sample.browserPssMb + (sample.shellPssMb ?? 0);
  const finite = (value: number) => (Number.isFinite(value) ? value : undefined);
  const row = (name: string, list: Sample[]) =>
    `${name.padEnd(32)} ${fixed(of(list, (s) => finite(s.screenMs))).padStart(8)} ms ${fixed(of(list, (s) => s.firstPaintMs)).padStart(8)} ms ${fixed(of(list, (s) => (Number.isFinite(s.framePaintMs) ? s.framePaintMs : undefined))).padStart(8)} ms ${fixed(
      of(list, (s) => s.browserPssMb),
      1,
    ).padStart(9)} MB ${fixed(
      of(list, (s) => s.shellPssMb),
      1,
    ).padStart(9)} MB ${fixed(of(list, total), 1).padStart(9)} MB`;
  console.log(
    `Cold start of the packed program to the first paint, and memory; median of ${rounds} rounds (fresh profile each round)`,
  );
  console.log(
    `${''.padEnd(32)} ${'on screen'.padStart(11)} ${'first paint'.padStart(11)} ${'frame shown'.padStart(11)} ${'browser PSS'.padStart(12)} ${'shell PSS'.padStart(12)} ${'total PSS'.padStart(12)}`,
  );
  console.log(row('tellam packed, its user interface', samples.packed));
  console.log(row('  the same, kept profile', samples.packedKept));
  console.log(row('tellam packed, a minimal page', samples.minimal));
  console.log(row('bare app window, empty page', samples.bare));
  console.log(row('  the same, kept profile', samples.bareKept));
  const onScreen = (list: Sample[]) => of(list, (s) => finite(s.screenMs))!;
  console.log(
    `on the screen (Xvfb polled): the frame (its outline first) against the bare window, fresh profile ${(onScreen(samples.packed) / onScreen(samples.bare)).toFixed(2)}, kept profile ${(onScreen(samples.packedKept) / onScreen(samples.bareKept)).toFixed(2)} (target ≤ 1.5)`,
  );
  const paint = (list: Sample[]) => of(list, (s) => s.firstPaintMs)!;
  const framed = of(samples.packed, (s) => s.framePaintMs)!;
  console.log(
    `from the page's timeline: the frame against the bare window's first paint ${(framed / paint(samples.bare)).toFixed(2)}, kept profile ${(of(samples.packedKept, (s) => s.framePaintMs)! / paint(samples.bareKept)).toFixed(2)}; the page's first paint ${(paint(samples.packed) / paint(samples.bare)).toFixed(2)}; minimal page ${(paint(samples.minimal) / paint(samples.bare)).toFixed(2)}`,
  );
  console.log(
    `the page's first paint is its frame's outline; the frame itself ("frame shown", the logo's letter) ${median(samples.packed.map((s) => s.framePaintMs - s.firstPaintMs)).toFixed(0)} ms after it`,
  );
  console.log(
    `memory above the bare window: ${(of(samples.packed, total)! - of(samples.bare, total)!).toFixed(1)} MB PSS; minimal page ${(of(samples.minimal, total)! - of(samples.bare, total)!).toFixed(1)} MB`,
  );
  const later = (list: Sample[]) => of(list, (s) => s.laterPssMb)!;
  console.log(
    `the same ${laterMs / 1000} s after the paint: ${(later(samples.packed) - later(samples.bare)).toFixed(1)} MB (the shell ${fixed(
      of(samples.packed, (s) => s.laterShellPssMb),
      1,
    )} MB); minimal page ${(later(samples.minimal) - later(samples.bare)).toFixed(1)} MB`,
  );
  console.log(
    `a Node.js process that does nothing (the least a shell on Node.js costs): ${idleNodeMb.toFixed(1)} MB PSS, ${laterIdleNodeMb.toFixed(1)} MB ${laterMs / 1000} s later`,
  );
  console.log(
    `the page's renderer: ${fixed(
      of(samples.packed, (s) => s.rendererPssMb),
      1,
    )} MB PSS; minimal page ${fixed(
      of(samples.minimal, (s) => s.rendererPssMb),
      1,
    )} MB`,
  );
  const laterShell = of(samples.packed, (s) => s.laterShellPssMb)!;
  const renderer = of(samples.packed, (s) => s.rendererPssMb)!;
  const minimalRenderer = of(samples.minimal, (s) => s.rendererPssMb)!;
  console.log(
    `targets: the shell ${laterShell.toFixed(1)} MB against an idle Node.js + 8 = ${(laterIdleNodeMb + 8).toFixed(1)} MB; the page's renderer ${renderer.toFixed(1)} MB against a minimal page's + 10 = ${(minimalRenderer + 10).toFixed(1)} MB`,
  );

  for (const [name, list] of [
    ['its user interface', samples.packed],
    ['a minimal page', samples.minimal],
  ] as const) {
    const last = list[list.length - 1]!;
    console.log(`the shell's steps in the last round, ${name} (first paint at ${fixed(last.firstPaintMs)} ms):`);
    console.log(last.trace);
  }
  const each = (list: Sample[], pick: (sample: Sample) => number) =>
    list.map((sample) => fixed(pick(sample))).join(' ');
  console.log(
    `each round, first paint ms: packed ${each(samples.packed, (s) => s.firstPaintMs)}; minimal ${each(samples.minimal, (s) => s.firstPaintMs)}; bare ${each(samples.bare, (s) => s.firstPaintMs)}`,
  );
  console.log(
    `each round, on screen ms: packed ${each(samples.packed, (s) => s.screenMs)}; kept ${each(samples.packedKept, (s) => s.screenMs)}; bare ${each(samples.bare, (s) => s.screenMs)}; kept ${each(samples.bareKept, (s) => s.screenMs)}`,
  );
} finally {
  await display.stop();
  for (const root of [work, ...roots]) rmSync(root, { recursive: true, force: true });
}
