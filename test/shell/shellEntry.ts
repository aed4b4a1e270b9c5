// The shell as a test starts it: the real start-up and the real Chromium host, with the folders the test chose and a
// probe that lets the test look at and act on the window as a user or the desktop would.
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { isExecutableFile } from '../../main/browserLocator';
import { ChromiumHost } from '../../main/host/chromium/chromiumHost';
import type { ChromiumWindow } from '../../main/host/chromium/chromiumWindow';
import type { AppWindow, WindowHost, WindowOpenOptions } from '../../main/host/windowHost';
import { runShell } from '../../main/shell';
import { probeCommands, type ProbeRequest } from './probeCommands';

interface EntryOptions {
  configDir: string;
  lockDir: string;
  userDataDir: string;
  uiRoot: string;
  isPackaged: boolean;
}

const options = JSON.parse(process.env.TELLAM_TEST_SHELL ?? '{}') as EntryOptions;
const packageRoot = resolve(import.meta.dirname, '..', '..');

class ProbedHost implements WindowHost {
  readonly supportsFrameless = false;
  window: ChromiumWindow | undefined;
  /** Resolves once the start-up has placed the window and shown it. */
  readonly shown: Promise<void>;
  private markShown!: () => void;
  private readonly host = new ChromiumHost();

  constructor() {
    this.shown = new Promise((resolve) => (this.markShown = resolve));
  }

  prepare(userDataDir: string): void {
    this.host.prepare(userDataDir);
  }

  async open(openOptions: WindowOpenOptions): Promise<AppWindow> {
    const window = await this.host.open(openOptions);
    this.window = window;
    const markShown = () => this.markShown();
    // The shell shows the window last in its start-up; the probe notes when that has happened.
    return new Proxy(window, {
      get(target, property) {
        if (property === 'show') return () => target.show().then(markShown);
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}

const host = new ProbedHost();
const commands = probeCommands(() => host.window, host.shown);
process.on('message', (request: ProbeRequest) => {
  const command = commands[request.command];
  Promise.resolve()
    .then(() => {
      if (!command) throw new Error(`unknown probe command ${request.command}`);
      return command(...request.args);
    })
    .then(
      (value) => process.send?.({ id: request.id, ok: true, value: value ?? null }),
      (error: unknown) =>
        process.send?.({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
});

const code = await runShell(process.argv.slice(2), {
  programName: basename(process.argv[1] ?? 'tellam'),
  cwd: process.cwd(),
  platform: process.platform,
  packageRoot,
  uiRoot: options.uiRoot ?? join(packageRoot, 'dist'),
  isPackaged: options.isPackaged,
  configDir: options.configDir,
  lockDir: options.lockDir,
  userDataDir: options.userDataDir,
  windowHost: host,
  browserSearch: { platform: process.platform, env: process.env, homedir: homedir(), isExecutable: isExecutableFile },
  nodeVersion: process.versions.node,
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
process.stdout.write('', () => process.exit(code));
