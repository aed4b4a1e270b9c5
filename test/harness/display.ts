import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startProcess, type OwnedProcess } from './processes';
import { requireTool, tempDir, waitFor } from './tools';

const run = promisify(execFile);
const readyLine = 'openbox-is-managing-the-display';

/** An X display of its own (Xvfb) with a window manager (openbox), owned by the test that started it. */
export interface TestDisplay {
  /** The DISPLAY value, such as ":12". */
  readonly display: string;
  /** Width and height of the one screen, in pixels. */
  readonly width: number;
  readonly height: number;
  /** Environment for a child that draws on this display: DISPLAY and XAUTHORITY set. */
  readonly env: NodeJS.ProcessEnv;
  readonly xvfb: OwnedProcess;
  readonly openbox: OwnedProcess;
  /** Stops openbox, then Xvfb, by their pids, and removes the authority file. */
  stop(): Promise<void>;
}

export interface DisplayOptions {
  /** Screen size, default 1600 × 1000. */
  width?: number;
  height?: number;
}

/** Starts Xvfb on a free display number (it picks one itself and reports it) and openbox on it. */
export async function startDisplay(options: DisplayOptions = {}): Promise<TestDisplay> {
  const { width = 1600, height = 1000 } = options;
  const xvfbPath = requireTool('Xvfb', 'xvfb');
  const xauthPath = requireTool('xauth', 'xauth');
  const openboxPath = requireTool('openbox', 'openbox');
  const folder = tempDir('display');
  const authFile = join(folder.path, 'Xauthority');
  const cookie = randomBytes(16).toString('hex');
  // The server accepts every cookie in its file; the display number is only needed by clients, later.
  await run(xauthPath, ['-q', '-f', authFile, 'add', ':0', 'MIT-MAGIC-COOKIE-1', cookie]);

  const xvfb = startProcess(
    xvfbPath,
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-auth', authFile, '-noreset'],
    { stdio: ['ignore', 'pipe', 'pipe', 'pipe'] },
  );
  let number: string;
  try {
    number = await new Promise<string>((resolve, reject) => {
      let text = '';
      const fd3 = xvfb.child.stdio[3] as NodeJS.ReadableStream;
      fd3.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      xvfb.child.once('exit', () => reject(new Error(`Xvfb ended before reporting its display: ${xvfb.output()}`)));
    });
  } catch (error) {
    await xvfb.stop();
    folder.remove();
    throw error;
  }
  const display = `:${number}`;
  await run(xauthPath, ['-q', '-f', authFile, 'add', display, 'MIT-MAGIC-COOKIE-1', cookie]);
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display, XAUTHORITY: authFile };

  // openbox runs its start-up command once it manages the screen: that line on its output is the sign it is ready.
  const openbox = startProcess(openboxPath, ['--sm-disable', '--startup', `echo ${readyLine}`], { env });
  const stopAll = async () => {
    await openbox.stop();
    await xvfb.stop();
    folder.remove();
  };
  try {
    await waitFor(() => openbox.output().includes(readyLine), {
      message: `openbox to manage ${display}`,
      interval: 20,
    });
  } catch (error) {
    const log = openbox.output();
    await stopAll();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return { display, width, height, env, xvfb, openbox, stop: stopAll };
}
