import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestDisplay } from '../harness/display';
import { startProcess, type OwnedProcess } from '../harness/processes';
import { createTestUser, type TestUser } from '../harness/testUser';
import { requireTool, tempDir, waitFor } from '../harness/tools';
import type { ProbeRequest, ProbeResponse } from './probeCommands';

const repositoryRoot = resolve(import.meta.dirname, '..', '..');
const entry = join(repositoryRoot, 'test', 'shell', 'shellEntry.ts');
// By its address, so that a start from any working directory finds the TypeScript loader.
const typeScriptLoader = import.meta.resolve('tsx');

/** The folders of one test's shell: settings, lock, browser profile. */
export interface ShellFolders {
  readonly root: string;
  readonly configDir: string;
  readonly lockDir: string;
  readonly userDataDir: string;
  /** The shell settings store's file. */
  readonly settingsFile: string;
  /** What the shell settings store holds now ({} when it does not exist). */
  readSettings(): Record<string, unknown>;
  /** Replaces the store's content, as a previous run would have left it. */
  writeSettings(values: Record<string, unknown>): void;
  remove(): void;
}

let defaultUser: TestUser | undefined;

/**
 * The ordinary desktop user the shells of a test file run as (never root, unless a test asks for it): made once per
 * test file, removed when the file's process ends.
 */
export function shellUser(): TestUser {
  if (!defaultUser) {
    const user = createTestUser();
    process.once('exit', user.remove);
    defaultUser = user;
  }
  return defaultUser;
}

/** Fresh folders for a shell under test, owned by the user it runs as (by default the test file's user). */
export function shellFolders(user: TestUser | null = shellUser()): ShellFolders {
  const folder = tempDir('shell');
  if (user) {
    chmodSync(folder.path, 0o755);
    user.own(folder.path);
  }
  const configDir = join(folder.path, 'config');
  const settingsFile = join(configDir, 'settings.json');
  return {
    root: folder.path,
    configDir,
    lockDir: join(folder.path, 'lock'),
    userDataDir: join(folder.path, 'browser'),
    settingsFile,
    readSettings() {
      try {
        return JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
      } catch {
        return {};
      }
    },
    writeSettings(values) {
      mkdirSync(configDir, { recursive: true });
      writeFileSync(settingsFile, JSON.stringify(values));
      user?.own(folder.path);
    },
    remove: folder.remove,
  };
}

let testPage: Promise<string> | undefined;

/**
 * Builds the stand-in user interface once per test file: the real page side of the bridge in a page that records what
 * it receives. Beside it sit a language file and a marker the page may read.
 */
export function buildTestPage(): Promise<string> {
  testPage ??= (async () => {
    const out = tempDir('shell-page');
    // Readable by the test user the shells run as.
    chmodSync(out.path, 0o755);
    process.once('exit', out.remove);
    await build({
      configFile: false,
      root: join(repositoryRoot, 'test', 'shell', 'fixtures', 'page'),
      base: './',
      logLevel: 'silent',
      publicDir: false,
      build: { outDir: out.path, emptyOutDir: true, target: 'es2022' },
    });
    mkdirSync(join(out.path, 'langs'));
    writeFileSync(join(out.path, 'langs', 'zz_Test.txt'), '[global]\nHello=Grüß dich\n');
    return out.path;
  })();
  return testPage;
}

let realUi: Promise<string> | undefined;

/** Builds the real user interface once per test file, into a folder the test user can read. */
export function buildRealUi(): Promise<string> {
  realUi ??= (async () => {
    const out = tempDir('shell-ui');
    process.once('exit', out.remove);
    await build({
      configFile: join(repositoryRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out.path, emptyOutDir: true },
    });
    return out.path;
  })();
  return realUi;
}

/** How a shell under test is started. */
export interface ShellStart {
  display: TestDisplay;
  folders: ShellFolders;
  /** The command line after the program. */
  args?: string[];
  cwd?: string;
  /** The user interface's folder; default the built placeholder in dist/. */
  uiRoot?: string;
  /** False starts it as if from its sources (development mode always on); default true. */
  isPackaged?: boolean;
  /** The user the shell runs as; default the test file's unprivileged user. `null` runs it as the test itself (root). */
  user?: TestUser | null;
  /** Further environment of the shell (such as a PATH with stand-ins for the system's programs). */
  env?: NodeJS.ProcessEnv;
}

/** A running shell process with its probe. */
export interface ShellRun {
  readonly process: OwnedProcess;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  /** Asks the probe inside the shell; rejects with the probe's error. */
  probe<T = unknown>(command: string, ...args: unknown[]): Promise<T>;
  /** Evaluates an expression in the window's page and returns its (awaited, JSON) value. */
  page<T = unknown>(expression: string): Promise<T>;
  /** Waits until the start-up has placed and shown the window (after its first paint); returns the browser's pid. */
  ready(): Promise<number>;
  /** Ends the shell by its pid (SIGTERM: the window closes as when the user closes it). */
  stop(): Promise<void>;
}

/** Starts the real shell (through the test entry) on the test's display with the test's folders. */
export function startShell(start: ShellStart): ShellRun {
  requireTool('chromium', 'chromium');
  const uiRoot = start.uiRoot;
  const options = {
    configDir: start.folders.configDir,
    lockDir: start.folders.lockDir,
    userDataDir: start.folders.userDataDir,
    uiRoot,
    isPackaged: start.isPackaged ?? true,
  };
  const user = start.user === undefined ? shellUser() : start.user;
  const testOptions = { ...start.env, TELLAM_TEST_SHELL: JSON.stringify(options) };
  const nodeArgs = ['--import', typeScriptLoader, entry, ...(start.args ?? [])];
  const [command, args] = user ? user.command(process.execPath, nodeArgs) : [process.execPath, nodeArgs];
  const child = startProcess(command, args, {
    cwd: start.cwd ?? repositoryRoot,
    env: user ? user.env(start.display.env, testOptions) : { ...start.display.env, ...testOptions },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<number | null>((resolveExit) => {
    if (child.child.exitCode !== null) resolveExit(child.child.exitCode);
    else child.child.once('exit', (code) => resolveExit(code));
  });
  let nextId = 0;
  const waiting = new Map<number, (response: ProbeResponse) => void>();
  child.child.on('message', (message: ProbeResponse | { event: string }) => {
    if ('id' in message) {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    }
  });
  const probe = <T>(command: string, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolveProbe, reject) => {
      const gone = () => reject(new Error(`the shell ended before answering ${command}:\n${child.output()}`));
      if (!child.child.connected) {
        gone();
        return;
      }
      const id = ++nextId;
      child.child.once('exit', gone);
      waiting.set(id, (response) => {
        child.child.off('exit', gone);
        if (response.ok) resolveProbe(response.value as T);
        else reject(new Error(`${command}: ${response.error}`));
      });
      const request: ProbeRequest = { id, command, args };
      child.child.send(request, (error) => {
        if (error) gone();
      });
    });
  return {
    process: child,
    exited,
    probe,
    page: (expression) => probe('evaluate', expression),
    async ready() {
      const endedFirst = exited.then((code) => {
        throw new Error(`the shell ended (${code}) before its window was shown:\n${child.output()}`);
      });
      const shown = waitFor(() => probe<{ browserPid: number }>('ready'), {
        timeout: 30_000,
        message: `the shell's window to be shown\n${child.output()}`,
      });
      const { browserPid } = await Promise.race([shown, endedFirst]);
      return browserPid;
    },
    stop: () => child.stop(10_000),
  };
}

/** Runs a second start of the program (the real entry with the same folders) and waits for it to end. */
export async function secondStart(start: ShellStart): Promise<{ code: number | null; output: string }> {
  const run = startShell(start);
  const code = await run.exited;
  return { code, output: run.process.output() };
}
