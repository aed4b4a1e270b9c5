import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startAria2, type Aria2Server } from '../test/harness/aria2';
import { startFileServer, type FileServer } from '../test/harness/fileServer';
import { expect, test } from './fixtures';

// aria2 stopped or killed under a live page: the status follows within seconds over both transports, and the page
// finds aria2 again at once when it is back, without a reload.

// Each test has its own aria2 and page, and most of its time is waiting out an outage: they run side by side.
test.describe.configure({ mode: 'parallel' });

for (const protocol of ['http', 'ws']) {
  test(`${protocol}: aria2 frozen by SIGSTOP for 20 s is "Disconnected" within 10 s, and "Connected" within 3 s of SIGCONT`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    test.setTimeout(60_000);
    await openOstrel('/downloading', {}, { protocol });
    const status = page.locator('.ostrel-rpc-status');
    await expect(status).toHaveText('Connected');
    await expect(page.locator('[data-speed="download"]')).toHaveText('0.00 B/s');
    const pid = aria2.process.pid;
    process.kill(pid, 'SIGSTOP');
    try {
      const stoppedAt = Date.now();
      await expect(status).toHaveText('Disconnected', { timeout: 10_000 });
      test.info().annotations.push({ type: 'disconnected after', description: `${Date.now() - stoppedAt} ms` });
      // The figures of a frozen aria2 are not shown as live ones.
      await expect(page.locator('[data-speed="download"]')).toHaveCount(0);
      // Still frozen: it stays so, however many polls time out meanwhile.
      await page.waitForTimeout(Math.max(0, 20_000 - (Date.now() - stoppedAt)));
      await expect(status).toHaveText('Disconnected');
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await expect(status).toHaveText('Connected', { timeout: 3000 });
    await expect(page.locator('[data-speed="download"]')).toHaveText('0.00 B/s');
  });
}

/** Random numbers from a seed, so a failing run can be replayed: the seed is in the test's annotations. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const gid = '0123456789abcdef';

/** An input file that gives every aria2 start the same task, a new file name each time, paused or not. */
function writeSession(path: string, files: FileServer, run: number): string {
  writeFileSync(path, `${files.url(`run-${run}.bin`)}\n  gid=${gid}\n  pause=${run % 2 === 0 ? 'true' : 'false'}\n`);
  return path;
}

interface Outages {
  /** Up-windows of 2 s or more in which the page never showed "Connected". */
  readonly missed: string[];
  /** The last aria2 started; stop its process only (see below). */
  readonly last: Aria2Server;
}

/**
 * Kills aria2 (SIGKILL) and starts it again on the same port, `times` times: up 1–5 s before each kill (the windows
 * of 2 s or more must be seen), down 0.5–2.5 s before each start. `whileUp` runs in every up-window once the page
 * says "Connected".
 */
async function killAndRestart(
  page: Page,
  first: Aria2Server,
  options: {
    times: number;
    seed: number;
    args: (run: number) => string[];
    whileUp?: (run: number, aria2: Aria2Server) => Promise<void>;
  },
): Promise<Outages> {
  const random = seededRandom(options.seed);
  const upInterval = () => 1000 + Math.floor(random() * 4000);
  const downInterval = () => 500 + Math.floor(random() * 2000);
  const status = page.locator('.ostrel-rpc-status');
  const missed: string[] = [];
  let current = first;
  let upMs = upInterval();
  for (let run = 1; run <= options.times; run++) {
    await page.waitForTimeout(upMs);
    process.kill(current.process.pid, 'SIGKILL');
    // The process only: the first server's stop would also remove the download folder the next ones use.
    await current.process.stop();
    await expect(status).toHaveText('Disconnected', { timeout: 5000 });
    await page.waitForTimeout(downInterval());
    current = await startAria2({ port: first.port, secret: first.secret, dir: first.dir, args: options.args(run) });
    const upAt = Date.now();
    upMs = upInterval();
    try {
      await expect(status).toHaveText('Connected', { timeout: upMs });
    } catch {
      if (upMs >= 2000) missed.push(`run ${run}: up ${upMs} ms, not seen as Connected`);
      continue;
    }
    await options.whileUp?.(run, current);
    upMs = Math.max(0, upMs - (Date.now() - upAt));
  }
  return { missed, last: current };
}

for (const protocol of ['http', 'ws']) {
  test(`${protocol}: aria2 killed and restarted 10 times during a list visit: every up-window of 2 s is seen, no reload`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    test.setTimeout(240_000);
    const seed = Date.now() % 100_000;
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    await openOstrel('/downloading', {}, { protocol });
    await expect(page.locator('.ostrel-rpc-status')).toHaveText('Connected');
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
    const outages = await killAndRestart(page, aria2, { times: 10, seed, args: () => [] });
    try {
      expect(outages.missed).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    } finally {
      await outages.last.process.stop();
    }
  });

  test(`${protocol}: aria2 killed and restarted 10 times during a detail visit: the screen shows each new aria2's task`, async ({
    aria2,
    openOstrel,
    page,
  }) => {
    test.setTimeout(240_000);
    const seed = Date.now() % 100_000;
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    const names = Object.fromEntries(Array.from({ length: 11 }, (_, run) => [`run-${run}.bin`, 40_000_000]));
    const files = await startFileServer({ files: names, bytesPerSecond: 100_000 });
    const session = test.info().outputPath('restart.session');
    try {
      await aria2.call('addUri', [files.url('run-0.bin')], { gid, pause: 'true' });
      await openOstrel(`/task/detail/${gid}`, {}, { protocol });
      const name = page.locator('[data-row="taskName"] .task-overview-value');
      const state = page.locator('[data-row="taskStatus"] .task-overview-value');
      await expect(name).toHaveText('run-0.bin');
      await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
      const outages = await killAndRestart(page, aria2, {
        times: 10,
        seed,
        args: (run) => [`--input-file=${writeSession(session, files, run)}`],
        whileUp: async (run) => {
          // Each aria2 has the task under the same GID, with another name and state: the screen shows this one's.
          await expect(name).toHaveText(`run-${run}.bin`, { timeout: 3000 });
          await expect(state).toHaveText(run % 2 === 0 ? 'Paused' : 'Downloading', { timeout: 3000 });
        },
      });
      try {
        expect(outages.missed).toEqual([]);
        expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(
          true,
        );
      } finally {
        await outages.last.process.stop();
      }
    } finally {
      await files.stop();
    }
  });
}
