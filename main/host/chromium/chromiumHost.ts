import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { WindowHost, WindowOpenOptions } from '../windowHost';
import { forgetAppWindowPlacement } from './appPlacementMemory';
import { chromiumArguments } from './chromiumArgs';
import { ChromiumWindow } from './chromiumWindow';
import { ChromiumPipeTransport } from './pipeTransport';

/** The window host that drives the system's Chromium, Chrome or Edge in app mode over a pipe. */
export class ChromiumHost implements WindowHost {
  /** Chromium app windows always carry a frame of their own. */
  readonly supportsFrameless = false;

  async open(options: WindowOpenOptions): Promise<ChromiumWindow> {
    await forgetAppWindowPlacement(options.userDataDir);
    const args = chromiumArguments({
      userDataDir: options.userDataDir,
      title: options.title,
      size: options.size,
      windowClass: options.windowClass,
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
      extraArgs: options.extraArgs,
    });
    // The browser starts first and the window library loads while it does: the slowest two steps overlap.
    const child = spawn(options.executablePath, [...args, '--remote-debugging-pipe'], {
      // Chromium keeps its crash reports in the user's own Chromium folder unless told otherwise: they stay in Tellam's.
      env: { ...(options.env ?? process.env), BREAKPAD_DUMP_LOCATION: join(options.userDataDir, 'Crash Reports') },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    // The browser's own messages are kept (the last few) to explain a browser that ends at once.
    let messages = '';
    child.stderr?.on('data', (chunk: Buffer) => (messages = (messages + chunk.toString()).slice(-4000)));
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    const endedEarly = new Promise<never>((_, reject) => {
      child.once('exit', (code, signal) => {
        process.off('exit', killOnExit);
        reject(new Error(`the browser ended at once (${signal ?? `exit code ${code}`}):\n${messages.trim()}`));
      });
      child.once('error', reject);
    });
    endedEarly.catch(() => undefined);
    try {
      const spawned = new Promise<void>((resolve) => child.once('spawn', resolve));
      const [{ default: puppeteer }] = await Promise.race([Promise.all([import('puppeteer-core'), spawned]), endedEarly]);
      const transport = new ChromiumPipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
      const browser = await Promise.race([
        puppeteer.connect({ transport, defaultViewport: null, networkEnabled: false, issuesEnabled: false, protocolTimeout: 30_000 }),
        endedEarly,
      ]);
      const target = await Promise.race([
        browser.waitForTarget((candidate) => candidate.type() === 'page', { timeout: 30_000 }),
        endedEarly,
      ]);
      const page = await target.page();
      if (!page) throw new Error('the browser opened no page');
      const window = new ChromiumWindow(browser, page, child, options);
      await window.connect();
      return window;
    } catch (error) {
      child.kill('SIGKILL');
      throw error;
    }
  }
}
