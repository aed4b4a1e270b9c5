// The Files tab of a torrent of 10,000 files really downloading from the local swarm (opentracker and a seeding
// aria2c on loopback): what the whole machine spends on it each second, every thread of every browser process plus
// the downloading aria2's, from /proc, with the renderer and its main thread beside it; then the longest task of a
// traced window. Over WebSocket and HTTP, with --before <revision> interleaved round by round with an earlier page.
//
// Run: node --import tsx bench/filesTabCost.ts [--before <revision>] [--rounds 2] [--seconds 10]
import { execFileSync } from 'node:child_process';
import type { Browser } from '@playwright/test';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { type StaticServer } from '../e2e/staticServer';
import type { Aria2Server } from '../test/harness/aria2';
import { startSwarm, startSwarmDownloader } from '../test/harness/swarm';
import { processTree } from '../test/shell/procfs';
import { browserRootPid, cpuDuring, type CpuFigures } from './procCpu';
import { servedPages } from './revisionBuild';
import { launchBenchBrowser, longTasks, mainThreadEvents, median, traceFor } from './traceTicks';

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const rounds = Number(argument('rounds') ?? 2);
const seconds = Number(argument('seconds') ?? 10);
const beforeRevision = argument('before');
const fileCount = 10_000;
// A new page keeps the browser busy for seconds: measured after this.
const settleMs = 12_000;

interface Round {
  readonly cpu: CpuFigures;
  readonly longest: number;
}

async function measure(
  browser: Browser,
  server: StaticServer,
  downloader: Aria2Server,
  gid: string,
  protocol: 'ws' | 'http',
): Promise<Round> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.addInitScript(
      (text) => localStorage.setItem('Ostrel.Options', text),
      JSON.stringify(ostrelOptionsFor(downloader, {}, { protocol })),
    );
    await page.goto(`${server.url}#/task/detail/${gid}`);
    await page.locator('[data-tab="filelist"]').click({ timeout: 60_000 });
    await page.waitForTimeout(settleMs);
    const root = browserRootPid();
    const cpu = await cpuDuring(
      () => [...processTree(root), downloader.process.pid!],
      () => page.waitForTimeout(seconds * 1000),
    );
    const events = await traceFor(browser, page, 5000, undefined, ['toplevel', 'devtools.timeline']);
    const main = mainThreadEvents(events);
    const tasks = main.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask');
    const longest = Math.max(0, ...tasks.map((event) => event.dur! / 1000), ...longTasks(main, 0));
    return { cpu, longest };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const files = Object.fromEntries(
    Array.from({ length: fileCount }, (_, i) => [
      `dir-${String(Math.floor(i / 100)).padStart(3, '0')}/file-${String(i).padStart(5, '0')}.bin`,
      4096,
    ]),
  );
  // Slow enough that the download runs all through the rounds.
  const swarm = await startSwarm({ name: 'ten-thousand', files, uploadLimit: 40_000 });
  const downloader = await startSwarmDownloader();
  const browser = await launchBenchBrowser();
  const { pages: sites, close } = await servedPages(beforeRevision);
  try {
    const gid = await downloader.call<string>('aria2.addTorrent', swarm.torrentBase64, []);
    const results = new Map<string, Round[]>();
    for (let round = 0; round < rounds; round++)
      for (const protocol of ['ws', 'http'] as const)
        for (const site of sites) {
          const key = `${site.label}|${protocol}`;
          results.set(key, [
            ...(results.get(key) ?? []),
            await measure(browser, site.server, downloader, gid, protocol),
          ]);
        }
    const status = await downloader.call<{ status: string; completedLength: string; totalLength: string }>(
      'aria2.tellStatus',
      gid,
      ['status', 'completedLength', 'totalLength'],
    );
    const load = execFileSync('cat', ['/proc/loadavg']).toString().trim();
    console.log(
      `Files tab of a torrent of ${fileCount} files downloading from the local swarm (at the end: ${status.status}, ${status.completedLength} of ${status.totalLength} bytes); Chromium ${browser.version()}; ${rounds} rounds of ${seconds} s, cases interleaved; medians.`,
    );
    console.log(`The machine is shared and loaded (load average ${load}): compare within one run.`);
    for (const protocol of ['ws', 'http'] as const)
      for (const site of sites) {
        const all = results.get(`${site.label}|${protocol}`)!;
        const take = (pick: (round: Round) => number) => median(all.map(pick)).toFixed(2);
        console.log(
          `  ${protocol === 'ws' ? 'WebSocket' : 'HTTP'}, ${site.label}: whole machine ${take((r) => r.cpu.whole)} ms/s (target ≤ 20; rounds ${all.map((r) => r.cpu.whole.toFixed(1)).join(', ')}); renderer ${take((r) => r.cpu.byKind.renderer)} ms/s (target ≤ 12; main thread ${take((r) => r.cpu.rendererMain)}, RPC worker ${take((r) => r.cpu.rendererWorker)}), browser ${take((r) => r.cpu.byKind.browser)}, network service ${take((r) => r.cpu.byKind.network)}, GPU ${take((r) => r.cpu.byKind.gpu)}, aria2 ${take((r) => r.cpu.byKind.aria2)} ms/s; longest task ${take((r) => r.longest)} ms (target ≤ 16)`,
        );
        console.log(`    busiest threads (median round): ${all[Math.floor(all.length / 2)]!.cpu.busiest} ms/s`);
      }
  } finally {
    await browser.close();
    await close();
    await downloader.stop();
    await swarm.stop();
  }
}

await main();
