import { accessSync, constants, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/** Where to look for a browser: the platform, its search path and install folders, and a file test. */
export interface BrowserSearch {
  platform: NodeJS.Platform;
  /** The process environment (PATH, and on Windows the install folders). */
  env: Readonly<Record<string, string | undefined>>;
  /** The user's home folder. */
  homedir: string;
  /** Whether an executable file exists at the path. */
  isExecutable(path: string): Promise<boolean>;
}

/** The browser that was found, or why none was. */
export type BrowserChoice = { kind: 'found'; path: string } | { kind: 'missing'; message: string };

const linuxNames = [
  'google-chrome-stable',
  'google-chrome',
  'chromium',
  'chromium-browser',
  'microsoft-edge-stable',
  'microsoft-edge',
];
const linuxPlaces = ['/opt/google/chrome/chrome', '/snap/bin/chromium', '/opt/microsoft/msedge/msedge'];
const macApps = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];
const windowsNames = ['chrome.exe', 'msedge.exe'];
const windowsPlaces = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

function searchPath(search: BrowserSearch): string[] {
  const windows = search.platform === 'win32';
  const value = (windows ? (search.env.Path ?? search.env.PATH) : search.env.PATH) ?? '';
  return value.split(windows ? win32.delimiter : posix.delimiter).filter((folder) => folder !== '');
}

/** Every path where a Chromium-family browser may be, in the order they are tried: the search path first. */
export function browserCandidates(search: BrowserSearch): string[] {
  const folders = searchPath(search);
  if (search.platform === 'win32') {
    const onPath = folders.flatMap((folder) => windowsNames.map((name) => win32.join(folder, name)));
    const roots = [
      search.env.LOCALAPPDATA,
      search.env.PROGRAMFILES ?? search.env.ProgramFiles,
      search.env['PROGRAMFILES(X86)'] ?? search.env['ProgramFiles(x86)'],
    ];
    const installed = roots
      .filter((root): root is string => typeof root === 'string' && root !== '')
      .flatMap((root) => windowsPlaces.map((place) => win32.join(root, place)));
    return [...onPath, ...installed];
  }
  if (search.platform === 'darwin') {
    const applications = ['/Applications', posix.join(search.homedir, 'Applications')];
    return [
      ...applications.flatMap((folder) => macApps.map((app) => posix.join(folder, app))),
      ...folders.flatMap((folder) => linuxNames.map((name) => posix.join(folder, name))),
    ];
  }
  return [...folders.flatMap((folder) => linuxNames.map((name) => posix.join(folder, name))), ...linuxPlaces];
}

/** Chooses the browser: the one named on the command line, else the one of the settings, else the first one found. */
export async function locateBrowser(
  commandLine: string | undefined,
  setting: string | undefined,
  search: BrowserSearch,
): Promise<BrowserChoice> {
  const named = commandLine ?? setting;
  if (named !== undefined) {
    return (await search.isExecutable(named))
      ? { kind: 'found', path: named }
      : { kind: 'missing', message: `the browser ${named} cannot be run` };
  }
  // Every place is looked at at once (a start waits for this), and the first in the order wins.
  const candidates = browserCandidates(search);
  const found = await Promise.all(candidates.map((candidate) => search.isExecutable(candidate)));
  const index = found.indexOf(true);
  if (index >= 0) return { kind: 'found', path: candidates[index]! };
  return {
    kind: 'missing',
    message: 'no Chromium, Google Chrome or Microsoft Edge was found; install one or name it with --browser PATH',
  };
}

/**
 * Whether a regular file that this user may run exists at the path. Asked at once for every place on the search path
 * while the start waits: each answer is a moment's work, cheaper than its round trip through a thread.
 */
export async function isExecutableFile(path: string): Promise<boolean> {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
