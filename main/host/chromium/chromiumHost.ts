import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import type { WindowHost, WindowOpenOptions } from '../windowHost';
import { forgetAppWindowPlacement } from './appPlacementMemory';
import { chromiumArguments } from './chromiumArgs';
import { ChromiumWindow } from './chromiumWindow';
import { ChromiumPipeTransport } from './pipeTransport';
import { CdpConnection, CdpError } from './cdpConnection';
import { RequestInterceptor } from './requestInterceptor';
import { traceStart } from '../../startTrace';

const pageTargetTimeoutMs = 30_000;
// How long a browser whose connection closed during the start may take to report its exit.
const exitReasonWaitMs = 2000;
// How long the window's placeholder may take to ask for the user interface before the shell sends it there itself.
const placeholderMs = 1500;

/** The app window's page, once the browser reports it (discovery reports the targets that exist already, too). */
function firstPageTarget(connection: CdpConnection): Promise<Protocol.Target.TargetInfo> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new CdpError('the browser opened no page')), pageTargetTimeoutMs);
    const created = ({ targetInfo }: Protocol.Target.TargetCreatedEvent) => {
      if (targetInfo.type !== 'page') return;
      clearTimeout(timer);
      connection.browser.off('Target.targetCreated', created);
      resolve(targetInfo);
    };
    connection.browser.on('Target.targetCreated', created);
    connection.browser.send('Target.setDiscoverTargets', { discover: true }).catch((error: unknown) => {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/** The window host that drives the system's Chromium, Chrome or Edge in app mode over a pipe. */
export class ChromiumHost implements WindowHost {
  /** Chromium app windows always carry a frame of their own. */
  readonly supportsFrameless = false;
  private readonly prepared = new Set<string>();

  prepare(userDataDir: string): void {
    if (this.prepared.has(userDataDir)) return;
    forgetAppWindowPlacement(userDataDir);
    this.prepared.add(userDataDir);
  }

  async open(options: WindowOpenOptions): Promise<ChromiumWindow> {
    this.prepare(options.userDataDir);
    this.prepared.delete(options.userDataDir);
    traceStart('profile prepared');
    const args = chromiumArguments({
      userDataDir: options.userDataDir,
      title: options.title,
      url: options.url,
      size: options.size,
      windowClass: options.windowClass,
      platform: process.platform,
      isRoot: process.getuid?.() === 0,
      extraArgs: options.extraArgs,
    });
    const child = spawn(options.executablePath, [...args, '--remote-debugging-pipe'], {
      // Chromium keeps its crash reports in the user's own Chromium folder unless told otherwise: they stay in Tellam's.
      env: { ...(options.env ?? process.env), BREAKPAD_DUMP_LOCATION: join(options.userDataDir, 'Crash Reports') },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    traceStart('browser spawned');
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
    const transport = new ChromiumPipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const connection = new CdpConnection(transport);
    // The first command on the pipe: the placeholder's request for the user interface comes after it.
    const interceptor = new RequestInterceptor(connection.browser, options.origin, options.serve);
    const intercepting = interceptor.enable();
    intercepting.then(
      () => traceStart('interception on'),
      () => undefined,
    );
    try {
      const target = await Promise.race([firstPageTarget(connection), endedEarly]);
      traceStart('page target found');
      const session = await Promise.race([connection.attach(target.targetId), endedEarly]);
      traceStart('page attached');
      const window = new ChromiumWindow(connection, session, target.targetId, child, options);
      await Promise.race([Promise.all([intercepting, window.connect()]), endedEarly]);
      traceStart('window connected');
      interceptor.release();
      // A placeholder that has not asked for the user interface by now (a browser that ignored its script) is sent.
      const late = setTimeout(() => {
        if (!interceptor.hasDocumentRequest) void window.load(options.url);
      }, placeholderMs);
      late.unref();
      return window;
    } catch (error) {
      // A browser that ended explains itself (its last messages) better than the connection it took with it.
      if (connection.isClosed) {
        const ended: unknown = await Promise.race([
          endedEarly.catch((reason: unknown) => reason),
          new Promise((resolve) => setTimeout(resolve, exitReasonWaitMs)),
        ]);
        if (ended instanceof Error) throw ended;
      }
      child.kill('SIGKILL');
      throw error;
    }
  }
}
