import { spawn } from 'node:child_process';
import { open as openHandle, readFile, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, isAbsolute, join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { resolveInside } from './confinedPath';
import type { LoadedTaskFile, OpenFileOutcome, TaskFileFailure } from '../bridge/shellProtocol';
import { createMimeDatabase, isDocumentType, mimeDataFolders, type MimeDatabase } from './mimeDatabase';
import { sniffedTaskFileType, taskFileType } from './supportedFiles';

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
 * shown in their folder, where the system has no MIME database to tell documents (Windows, macOS). The extension is
 * compared without regard to case.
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

/** A name as the desktop takes it: without trailing spaces and dots ("evil.desktop ." is "evil.desktop"). */
export function effectiveFileName(name: string): string {
  return name.replace(/[ .]+$/, '');
}

// The first bytes of programs and of files a desktop starts: ELF, scripts, Windows and macOS programs, desktop entries.
const programSignatures: readonly (readonly number[])[] = [
  [0x7f, 0x45, 0x4c, 0x46],
  [0x23, 0x21],
  [0x4d, 0x5a],
  [0xcf, 0xfa, 0xed, 0xfe],
  [0xce, 0xfa, 0xed, 0xfe],
  [0xca, 0xfe, 0xba, 0xbe],
  [...Buffer.from('[Desktop Entry]')],
];

async function startsLikeProgram(path: string): Promise<boolean> {
  const handle = await openHandle(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(64), 0, 64, 0);
    const head = buffer.subarray(0, bytesRead);
    let at = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
    while (head[at] === 0x20 || head[at] === 0x0a || head[at] === 0x0d || head[at] === 0x09) at++;
    return programSignatures.some(
      (signature) =>
        signature.every((byte, index) => head[index] === byte) ||
        (signature[0] === 0x5b && signature.every((byte, index) => head[at + index] === byte)),
    );
  } finally {
    await handle.close();
  }
}

function isInsideOrSame(folder: string, path: string): boolean {
  const rest = relative(folder, path);
  return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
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
    /** The system's MIME database, which tells documents from programs. */
    private readonly mime: MimeDatabase = createMimeDatabase(mimeDataFolders(process.env, homedir())),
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
   * Opens a task's file with the system's default program for its type, or a folder in the file manager. Only a path
   * inside the task's download folder, once ".." and symbolic links are resolved, is used ("outside" otherwise), and
   * a file is opened only when it is plainly a document: not executable, not starting like a program, and a document
   * by its name (without trailing spaces and dots, in any case) in the system's MIME database. Anything else is shown
   * selected in its folder ("shown"). "failed": nothing at the path (a task of an aria2 on another machine), or the
   * opener did not take it.
   */
  async openFile(path: string, directory: string): Promise<OpenFileOutcome> {
    // A relative path (an aria2 started with a relative folder) cannot be placed on this machine.
    if (!isAbsolute(path) || !isAbsolute(directory)) return 'failed';
    let realPath: string;
    let realFolder: string;
    try {
      [realPath, realFolder] = await Promise.all([realpath(path), realpath(directory)]);
    } catch {
      return 'failed';
    }
    if (!isInsideOrSame(realFolder, realPath)) return 'outside';
    const info = await stat(realPath).catch(() => undefined);
    if (!info) return 'failed';
    if (info.isDirectory()) return this.isOpened(await this.openDirectoryCode(realPath)) ? 'opened' : 'failed';
    if (!info.isFile()) return 'failed';
    if (!(await this.isPlainDocument(realPath, info.mode))) {
      await this.reveal(realPath);
      return 'shown';
    }
    const { xdgOpen, open, explorer } = this.commands;
    let code: number | null;
    if (this.platform === 'darwin') code = await this.launch(open, [realPath]);
    // explorer.exe opens a document with its program; the path is quoted, as Windows paths cannot hold a quote.
    else if (this.platform === 'win32') code = await this.launch(explorer, [`"${realPath}"`], { verbatim: true });
    else code = await this.launch(xdgOpen, [realPath]);
    return this.isOpened(code) ? 'opened' : 'failed';
  }

  private async isPlainDocument(path: string, mode: number): Promise<boolean> {
    if (this.platform !== 'win32' && (mode & 0o111) !== 0) return false;
    const name = basename(path);
    const effective = effectiveFileName(name);
    // The opener would judge a name with trailing spaces or dots by its content, whatever the name says.
    if (effective !== name || effective === '') return false;
    if (await startsLikeProgram(path).catch(() => true)) return false;
    const types = await this.mime.typesOf(effective);
    if (types.length > 0) return types.every(isDocumentType);
    // Without a MIME database (Windows, macOS) only the kinds that run are kept back.
    if (this.platform === 'win32' || this.platform === 'darwin')
      return extname(effective) !== '' && !runnableExtensions.has(extname(effective).toLowerCase());
    return false;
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
    const named = taskFileType(path);
    try {
      if (named === undefined) throw Object.assign(new Error(`unsupported file type: ${path}`), { code: 'EINVAL' });
      const bytes = await readFile(path);
      // The content tells a Metalink named ".torrent" (or the other way round); an ".xml" file must be a Metalink.
      const type = sniffedTaskFileType(bytes) ?? (extname(path) === '.xml' ? undefined : named);
      if (type === undefined) throw Object.assign(new Error(`not a Metalink file: ${path}`), { code: 'EINVAL' });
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
