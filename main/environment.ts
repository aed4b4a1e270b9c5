import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserSearch } from './browserLocator';
import type { WindowHost } from './host/windowHost';
import type { ProgramLauncher } from './localfs';

/** Everything the shell takes from the machine it runs on; the start-up receives it whole, so tests can set it. */
export interface ShellEnvironment {
  /** The name the program was started by, for the usage line. */
  programName: string;
  /** Working directory, against which a relative file argument is resolved. */
  cwd: string;
  platform: NodeJS.Platform;
  /** Folder of the package description. */
  packageRoot: string;
  /** Folder of the built user interface. */
  uiRoot: string;
  /** False while the program runs from its sources (which turns development mode on). */
  isPackaged: boolean;
  /** The user's config folder of this program: the shell settings store and the browser profile live here. */
  configDir: string;
  /** A folder private to the user for the single-instance lock. */
  lockDir: string;
  /** The browser profile folder; default "browser" in the config folder. */
  userDataDir?: string;
  /** The window host. */
  windowHost: WindowHost;
  /** Where to look for the browser. */
  browserSearch: BrowserSearch;
  /** Environment handed to the browser process. */
  browserEnv?: NodeJS.ProcessEnv;
  /** Starts the system's opener programs; default: spawned without a shell. */
  launcher?: ProgramLauncher;
  /** Node.js version reported in the runtime list. */
  nodeVersion: string;
  /** Removes the desktop integration (menu entry, icons, associations); resolves with the exit code. */
  removeDesktopIntegration?(): Promise<number>;
  /** Writes to the standard output (help text). */
  stdout(text: string): void;
  /** Writes to the standard error (diagnostics). */
  stderr(text: string): void;
}

/** The user's config folder of this program on each platform. */
export function userConfigDir(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Tellam');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Tellam');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'tellam');
}

/** Tellam's folder in the user's cache folder on Linux ("~/.cache/tellam"), where the browser makes its cache's folders. */
export function userCacheDir(env: Readonly<Record<string, string | undefined>>, home: string): string {
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), 'tellam');
}

/**
 * A folder private to the user for the lock socket: the per-user runtime folder where the desktop has one, else a
 * folder of the user's own in the temporary folder. On Windows the lock is a named pipe named after the config folder.
 */
export function userLockDir(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  if (platform === 'win32') return userConfigDir(platform, env, home);
  if (platform === 'linux' && env.XDG_RUNTIME_DIR) return join(env.XDG_RUNTIME_DIR, 'tellam');
  return join(tmpdir(), `tellam-${process.getuid?.() ?? 'user'}`);
}

/** The platform folders of the current user. */
export function userFolders(): { configDir: string; lockDir: string } {
  const home = homedir();
  return {
    configDir: userConfigDir(process.platform, process.env, home),
    lockDir: userLockDir(process.platform, process.env, home),
  };
}
