// Installs or removes Tellam's desktop entry and icons on Linux. The packed program runs it after a global install
// (see postinstall.mjs); `tellam --remove-desktop-integration` (or `node build/desktop-integration.mjs remove`)
// takes it all away again.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { desktopFileName, installedFiles } from './desktopEntry';

const run = promisify(execFile);

/** Where and for whom the desktop integration is installed. */
export interface DesktopIntegrationOptions {
  /** The data folder: "/usr/local/share" for a system-wide install, the user's "~/.local/share" otherwise. */
  dataDir: string;
  /** The installed package's root folder (with build/ and assets/). */
  packageRoot: string;
  /** The command that starts the program, by absolute paths. */
  command: readonly string[];
}

/** The data folder: the one XDG_DATA_HOME names, else system-wide for root (as under sudo), else the user's own. */
export function defaultDataDir(
  env: Readonly<Record<string, string | undefined>> = process.env,
  isRoot = process.getuid?.() === 0,
): string {
  if (env.XDG_DATA_HOME) return env.XDG_DATA_HOME;
  return isRoot ? '/usr/local/share' : join(homedir(), '.local', 'share');
}

/**
 * The data folder of an installed package: "P/share" for a package that a global install put in
 * "P/lib/node_modules/tellam" (so "--prefix P" keeps everything under P, and removing it finds the same folder);
 * the default data folder for a package anywhere else.
 */
export function packageDataDir(
  packageRoot: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  isRoot = process.getuid?.() === 0,
): string {
  const modules = dirname(resolve(packageRoot));
  if (basename(modules) === 'node_modules' && basename(dirname(modules)) === 'lib')
    return join(dirname(dirname(modules)), 'share');
  return defaultDataDir(env, isRoot);
}

/** The files that hold a user's or a data folder's default programs for types and links. */
export function mimeAppsLists(
  dataDir: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string[] {
  const config = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return [join(config, 'mimeapps.list'), join(dataDir, 'applications', 'mimeapps.list')];
}

/** A mimeapps.list without Tellam's entry: it is taken out of every list of programs, and a key left empty goes. */
export function withoutDesktopEntry(text: string): string {
  return text
    .split('\n')
    .flatMap((line) => {
      const match = /^([^=[#]+)=(.*)$/.exec(line);
      if (!match) return [line];
      const programs = match[2]!.split(';').filter((name) => name !== '' && name !== desktopFileName);
      if (programs.length === match[2]!.split(';').filter((name) => name !== '').length) return [line];
      return programs.length === 0 ? [] : [`${match[1]}=${programs.join(';')};`];
    })
    .join('\n');
}

async function removeMimeDefaults(dataDir: string): Promise<{ changed: string[]; refused: string[] }> {
  const changed: string[] = [];
  const refused: string[] = [];
  for (const list of mimeAppsLists(dataDir)) {
    let text: string;
    try {
      text = await readFile(list, 'utf8');
    } catch {
      continue;
    }
    const kept = withoutDesktopEntry(text);
    if (kept === text) continue;
    try {
      await writeFile(list, kept);
      changed.push(list);
    } catch {
      refused.push(list);
    }
  }
  return { changed, refused };
}

// The menu's cache of which program opens which file type is refreshed where the tool is installed, and the icon
// cache only where there is one already: a cache made here would hide icons others add later without refreshing it.
async function refreshCaches(dataDir: string): Promise<void> {
  const icons = join(dataDir, 'icons', 'hicolor');
  const attempts: [string, string[]][] = [['update-desktop-database', ['-q', join(dataDir, 'applications')]]];
  if (existsSync(join(icons, 'icon-theme.cache'))) attempts.push(['gtk-update-icon-cache', ['-q', '-t', '-f', icons]]);
  for (const [tool, args] of attempts) {
    try {
      await run(tool, args);
    } catch {
      // A missing tool or a cache it cannot write is not a reason to fail.
    }
  }
}

/** Writes the desktop entry and copies the icons; returns the files written. */
export async function installDesktopIntegration(options: DesktopIntegrationOptions): Promise<string[]> {
  const written: string[] = [];
  for (const file of installedFiles(options.packageRoot, options.command)) {
    const target = join(options.dataDir, file.target);
    await mkdir(dirname(target), { recursive: true });
    if ('text' in file) await writeFile(target, file.text, { mode: 0o644 });
    else await copyFile(file.source, target);
    written.push(target);
  }
  await refreshCaches(options.dataDir);
  return written;
}

/** Removes the folders above a removed file that are empty now, up to (not including) the data folder. */
async function removeEmptyFolders(dataDir: string, file: string): Promise<void> {
  for (let folder = dirname(file); ; folder = dirname(folder)) {
    const inside = relative(dataDir, folder);
    if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return;
    try {
      // rmdir refuses a folder that holds anything: what others put there stays.
      await rmdir(folder);
    } catch {
      return;
    }
  }
}

/** The menu's cache, when it lists no program any more and is all its folder holds, goes with its folder. */
async function removeEmptyMenuCache(dataDir: string): Promise<void> {
  const applications = join(dataDir, 'applications');
  const cache = join(applications, 'mimeinfo.cache');
  try {
    if ((await readdir(applications)).join() !== 'mimeinfo.cache') return;
    if ((await readFile(cache, 'utf8')).includes('=')) return;
    await rm(cache);
    await rmdir(applications);
  } catch {
    // Nothing there, or not ours to clear.
  }
}

/**
 * Removes what `installDesktopIntegration` wrote and the default-program entries that name Tellam (set by hand with
 * xdg-mime, or by the desktop's "Open With"), so that no file type or link is left to a missing program. Returns the
 * files it removed.
 */
export async function removeDesktopIntegration(
  options: Pick<DesktopIntegrationOptions, 'dataDir' | 'packageRoot'>,
): Promise<string[]> {
  const removed: string[] = [];
  const refused: string[] = [];
  for (const file of installedFiles(options.packageRoot, [])) {
    const target = join(options.dataDir, file.target);
    try {
      await rm(target, { force: true });
      removed.push(target);
    } catch {
      // A system-wide install's files are root's: what this user may change is still done below.
      refused.push(target);
    }
  }
  for (const target of removed) await removeEmptyFolders(options.dataDir, target);
  refused.push(...(await removeMimeDefaults(options.dataDir)).refused);
  await refreshCaches(options.dataDir);
  await removeEmptyMenuCache(options.dataDir);
  if (refused.length > 0) throw new DesktopIntegrationRefusedError(refused);
  return removed;
}

/** Some files of the integration could not be removed by this user (a system-wide install's, without sudo). */
export class DesktopIntegrationRefusedError extends Error {
  constructor(readonly paths: readonly string[]) {
    super(`could not remove ${paths.length} files, such as ${paths[0]}`);
  }
}

const usage = 'Usage: desktop-integration.mjs install|remove [--data-dir DIR]';

/** The command line: "install" or "remove", optionally with "--data-dir DIR"; resolves with the exit code. */
export async function runDesktopIntegration(
  args: readonly string[],
  packageRoot: string,
  shellBundle: string,
): Promise<number> {
  const [action, ...rest] = args;
  let dataDir = packageDataDir(packageRoot);
  const isDataDirGiven = rest.length === 2 && rest[0] === '--data-dir' && rest[1] !== '';
  if (isDataDirGiven) dataDir = resolve(rest[1]!);
  if ((action !== 'install' && action !== 'remove') || (rest.length > 0 && !isDataDirGiven)) {
    console.error(usage);
    return 2;
  }
  if (action === 'install') {
    const written = await installDesktopIntegration({ dataDir, packageRoot, command: [process.execPath, shellBundle] });
    console.log(`tellam: desktop entry and ${written.length - 1} icons installed in ${dataDir}`);
  } else {
    try {
      await removeDesktopIntegration({ dataDir, packageRoot });
    } catch (error) {
      if (!(error instanceof DesktopIntegrationRefusedError)) throw error;
      console.error(
        `tellam: ${error.message}: they belong to the user who installed Tellam there (for ${dataDir}, run it with sudo). Your own default programs no longer name Tellam.`,
      );
      return 1;
    }
    console.log(`tellam: desktop entry and icons removed from ${dataDir}`);
  }
  return 0;
}
