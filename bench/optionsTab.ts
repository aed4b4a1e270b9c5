// Opening the Options tab of a task's detail: the longest main-thread task from the click until every option's
// editor is on the page, and the time to the first editors and to the last, from a Chromium trace. A paused HTTP
// download on a real aria2, over WebSocket; rounds interleaved with the page of an earlier revision (--before).
//
// Run: node --import tsx bench/optionsTab.ts [--before <revision>] [--rounds 5]
import type { Browser } from '@playwright/test';
import { ostrelOptionsFor } from '../e2e/ostrelOptions';
import { type StaticServer } from '../e2e/staticServer';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { servedPages } from './revisionBuild';
import { launchBenchBrowser, mainThreadEvents, median, traceFor } from './traceTicks';

const argument = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const rounds = Number(argument('rounds') ?? 5);
const beforeRevision = argument('before');

interface Opening {
  /** The longest main-thread task from the click on. */
  readonly longest: number;
  /** Milliseconds from the click to the first editor, and to the last. */
  readonly first: number;
  readonly all: number;
}

async function openOptions(browser: Browser, server: StaticServer, aria2: Aria2Server, gid: string): Promise<Opening> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.addInitScript(
      (text) => localStorage.setItem('Ostrel.Options', text),
      JSON.stringify(ostrelOptionsFor(aria2, {}, { protocol: 'ws' })),
    );
    await page.goto(`${server.url}#/task/detail/${gid}`);
    await page.locator('[data-tab="settings"]').waitFor();
    // The first visit's notice and the first load are over.
    await page.waitForTimeout(3000);
    let times = { first: 0, all: 0 };
    const events = await traceFor(browser, page, 0, async () => {
      times = await page.evaluate(
        `new Promise((resolve) => {
          const start = performance.now();
          let first = 0;
          let count = -1;
          let stable = 0;
          function look() {
            const now = document.querySelectorAll('.task-options .setting').length;
            if (now > 0 && first === 0) first = performance.now() - start;
            stable = now > 0 && now === count ? stable + 1 : 0;
            count = now;
            if (stable >= 20) resolve({ first, all: lastChange - start });
            else requestAnimationFrame(look);
          }
          let lastChange = start;
          new MutationObserver(() => (lastChange = performance.now())).observe(document.body, { subtree: true, childList: true });
          document.querySelector('[data-tab="settings"]').click();
          requestAnimationFrame(look);
        })`,
      );
    });
    const main = mainThreadEvents(events);
    const longest = Math.max(
      0,
      ...main
        .filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
        .map((event) => event.dur! / 1000),
    );
    return { longest, ...times };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const aria2 = await startAria2();
  const browser = await launchBenchBrowser();
  const { pages: sites, close } = await servedPages(beforeRevision);
  try {
    const gid = await aria2.call<string>('aria2.addUri', ['http://127.0.0.1:9/options.bin'], { pause: 'true' });
    const results = new Map<string, Opening[]>();
    for (let round = 0; round < rounds; round++)
      for (const site of sites)
        results.set(site.label, [
          ...(results.get(site.label) ?? []),
          await openOptions(browser, site.server, aria2, gid),
        ]);
    console.log(
      `Options tab of a paused task, over WebSocket; Chromium ${browser.version()}; ${rounds} rounds interleaved, medians. The machine is shared and loaded: compare within one run.`,
    );
    for (const site of sites) {
      const all = results.get(site.label)!;
      console.log(
        `  ${site.label}: longest task ${median(all.map((each) => each.longest)).toFixed(1)} ms (target ≤ 50 ms; rounds ${all.map((each) => each.longest.toFixed(0)).join(', ')}); first editors after ${median(all.map((each) => each.first)).toFixed(0)} ms, all after ${median(all.map((each) => each.all)).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await close();
    await aria2.stop();
  }
}

await main();
