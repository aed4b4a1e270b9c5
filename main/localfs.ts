import { spawn } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { resolveInside } from './confinedPath';
import type { LoadedTaskFile, TaskFileFailure } from '../bridge/shellProtocol';
import { taskFileType } from './supportedFiles';

/** Starts a program with an argument list (never through a shell) and tells how it ended (null: still running). */
export type ProgramLauncher = (
  command: string,
  args: readonly string[],
  options?: { verbatim?: boolean },
) => Promise<number | null>;

/** A file read for the new task screen, and the record sent instead of one that could not be read. */
export type { LoadedTaskFile, TaskFileFailure };

/** Programs that show files and web pages; replaceable so that a test can record what would be started. */
export interface OpenerCommands {
  /** Linux and other free desktops: the desktop's opener. */
  xdgOpen: string;
  /** Linux: the D-Bus client that asks the file manager to select a file. */
  gdbus: string;
  /** macOS. */
  open: string;
  /** Windows. */
  explorer: string;
}

/** The usual names of the opener programs. */
export const defaultOpenerCommands: OpenerCommands = Object.freeze({
  xdgOpen: 'xdg-open',
  gdbus: 'gdbus',
  open: 'open',
  explorer: 'explorer.exe',
});

/**
 * Kinds of file the desktop would start as a program, or hand to an installer, when asked to open them: these are only
 * shown in their folder. The extension is compared without regard to case.
 */
export const runnableExtensions: ReadonlySet<string> = new Set([
  '.desktop',
  '.sh',
  '.bash',
  '.run',
  '.bin',
  '.appimage',
  '.jar',
  '.py',
  '.pl',
  '.rb',
  '.exe',
  '.msi',
  '.msc',
  '.bat',
  '.cmd',
  '.com',
  '.scr',
  '.pif',
  '.cpl',
  '.lnk',
  '.url',
  '.reg',
  '.ps1',
  '.psm1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.wsf',
  '.wsh',
  '.hta',
  '.inf',
  '.app',
  '.command',
  '.tool',
  '.terminal',
  '.workflow',
  '.action',
  '.pkg',
  '.mpkg',
  '.scpt',
]);

/** Starts a detached program without a shell; resolves with its exit code, null when it runs on, -1 when it cannot start. */
export const spawnProgram: ProgramLauncher = (command, args, options = {}) =>
  new Promise((resolve) => {
    const child = spawn(command, [...args], {
      shell: false,
      stdio: 'ignore',
      detached: true,
      windowsHide: true,
      windowsVerbatimArguments: options.verbatim === true,
    });
    // An opener that keeps running (a file manager started in its place) must not hold the shell back.
    const timer = setTimeout(() => {
      child.unref();
      resolve(null);
    }, 5000);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(-1);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });

async function kindOf(path: string): Promise<'file' | 'directory' | undefined> {
  try {
    const info = await stat(path);
    return info.isDirectory() ? 'directory' : 'file';
  } catch {
    return undefined;
  }
}

function errorDetails(error: unknown, path: string): TaskFileFailure['exception'] {
  const record = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof record.code === 'string' ? record.code : 'EIO',
    path,
    message: typeof record.message === 'string' ? record.message : String(error),
  };
}

/** File operations offered to the user interface (`localfs`). */
export class LocalFs {
  constructor(
    /** The user interface's own folder. */
    private readonly uiRoot: string,
    private readonly platform: NodeJS.Platform,
    private readonly launch: ProgramLauncher = spawnProgram,
    private readonly commands: OpenerCommands = defaultOpenerCommands,
  ) {}

  /** The UTF-8 text of a file inside the user interface's folder; undefined when it is missing or the name leaves the folder. */
  async readPackageFile(relativePath: string): Promise<string | undefined> {
    const path = await resolveInside(this.uiRoot, relativePath);
    if (path === undefined) return undefined;
    try {
      return await readFile(path, 'utf8');
    } catch {
      return undefined;
    }
  }

  /** Whether a file or directory exists at the path. */
  async isLocalFSExists(path: string): Promise<boolean> {
    return path !== '' && (await kindOf(path)) !== undefined;
  }

  /**
   * Shows the file selected in the file manager when it exists, else opens its directory; reports nothing. A file is
   * never opened itself (that could run it), and only absolute paths are used.
   */
  async openFileInDirectory(directory: string, fileName: string): Promise<void> {
    if (!isAbsolute(directory)) return;
    const path = join(directory, fileName);
    const kind = await kindOf(path);
    if (kind !== undefined) {
      await this.reveal(path);
      return;
    }
    if ((await kindOf(directory)) === 'directory') await this.openDirectory(directory);
  }

  /**
   * Opens a file with the system's default program for its type, or a directory in the file manager; true when the
   * opener took it. A file that could run (an executable file, or of a kind the desktop starts as a program) is never
   * handed to the opener: it is shown selected in its folder instead. Only absolute paths are used; false for a path
   * where nothing exists (a task of an aria2 on another machine).
   */
  async openFile(path: string): Promise<boolean> {
    if (!isAbsolute(path)) return false;
    let info;
    try {
      info = await stat(path);
    } catch {
      return false;
    }
    if (info.isDirectory()) return this.isOpened(await this.openDirectoryCode(path));
    if (!info.isFile()) return false;
    const isExecutable = this.platform !== 'win32' && (info.mode & 0o111) !== 0;
    if (isExecutable || runnableExtensions.has(extname(path).toLowerCase())) {
      await this.reveal(path);
      return true;
    }
    const { xdgOpen, open, explorer } = this.commands;
    if (this.platform === 'darwin') return this.isOpened(await this.launch(open, [path]));
    // explorer.exe opens a document with its program; the path is quoted, as Windows paths cannot hold a quote.
    if (this.platform === 'win32') return this.isOpened(await this.launch(explorer, [`"${path}"`], { verbatim: true }));
    return this.isOpened(await this.launch(xdgOpen, [path]));
  }

  /** Opens an http(s) address in the system's default browser; other addresses are refused. */
  async openWebPage(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    const { xdgOpen, open, explorer } = this.commands;
    if (this.platform === 'darwin') await this.launch(open, [url.href]);
    else if (this.platform === 'win32') await this.launch(explorer, [url.href]);
    else await this.launch(xdgOpen, [url.href]);
    return true;
  }

  /** Reads a file for the new task screen: the loaded file record, or the failure record with the system's error name. */
  async readTaskFile(path: string, async: boolean): Promise<LoadedTaskFile | TaskFileFailure> {
    const type = taskFileType(path);
    try {
      if (type === undefined) throw Object.assign(new Error(`unsupported file type: ${path}`), { code: 'EINVAL' });
      const bytes = await readFile(path);
      return { type, fileName: basename(path), base64Content: bytes.toString('base64'), async };
    } catch (error) {
      return { exception: errorDetails(error, path), async };
    }
  }

  private async reveal(path: string): Promise<void> {
    const { gdbus, open, explorer } = this.commands;
    if (this.platform === 'darwin') {
      await this.launch(open, ['-R', path]);
      return;
    }
    if (this.platform === 'win32') {
      // Windows paths cannot hold a double quote, so quoting the path keeps it one argument of explorer.
      await this.launch(explorer, [`/select,"${path}"`], { verbatim: true });
      return;
    }
    // The file URL is percent-encoded and its quote escaped, so it stays one string of the D-Bus argument.
    const url = pathToFileURL(path).href.replaceAll("'", '%27');
    const code = await this.launch(gdbus, [
      'call',
      '--session',
      '--dest',
      'org.freedesktop.FileManager1',
      '--object-path',
      '/org/freedesktop/FileManager1',
      '--method',
      'org.freedesktop.FileManager1.ShowItems',
      `['${url}']`,
      '',
    ]);
    if (code !== 0) {
      const folder = dirname(path);
      if ((await kindOf(folder)) === 'directory') await this.openDirectory(folder);
    }
  }

  private async openDirectory(directory: string): Promise<void> {
    await this.openDirectoryCode(directory);
  }

  private openDirectoryCode(directory: string): Promise<number | null> {
    const { xdgOpen, open, explorer } = this.commands;
    if (this.platform === 'darwin') return this.launch(open, ['-a', 'Finder', directory]);
    if (this.platform === 'win32') return this.launch(explorer, [directory]);
    return this.launch(xdgOpen, [directory]);
  }

  // A launcher that is still running after a while (null) has taken the file as well.
  private isOpened(code: number | null): boolean {
    return code === 0 || code === null;
  }
}
