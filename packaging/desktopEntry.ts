// What a Linux desktop needs to list Tellam and open torrent and Metalink files with it: the desktop entry, the
// application icon and the document icons, laid out as the freedesktop.org specifications place them.
import { join } from 'node:path';

/** The desktop entry's file name; also the application's id on the desktop. */
export const desktopFileName = 'tellam.desktop';

/** The icon name of the application. */
export const iconName = 'tellam';

/** The file types Tellam opens, by the names of the shared MIME database (the three extensions of the shell). */
export const openedMimeTypes: readonly string[] = Object.freeze([
  'application/x-bittorrent',
  'application/metalink+xml',
  'application/metalink4+xml',
]);

/** The link schemes Tellam handles: magnet links go to the new task screen's links box. */
export const handledSchemes: readonly string[] = Object.freeze(['x-scheme-handler/magnet']);

/** The sizes of the PNG renders beside each SVG icon. */
export const iconSizes: readonly number[] = Object.freeze([16, 24, 32, 48, 64, 128, 256, 512]);

/** The drawn icons (in assets/): the application's, and one document icon per kind of file it opens. */
export const drawnIcons = Object.freeze([
  { source: 'tellam', context: 'apps', names: [iconName] },
  { source: 'document-torrent', context: 'mimetypes', names: ['application-x-bittorrent'] },
  {
    source: 'document-metalink',
    context: 'mimetypes',
    names: ['application-metalink+xml', 'application-metalink4+xml'],
  },
] as const);

/** One file to install: where it comes from (a file of the package, or a text) and where it goes below the data folder. */
export type InstalledFile =
  { readonly target: string; readonly source: string } | { readonly target: string; readonly text: string };

// An argument with anything but plain path characters is quoted, with a backslash before each backslash, '"', "`"
// and "$" inside the quotes; "%" is doubled everywhere.
function quoteExecArgument(argument: string): string {
  const escaped = argument.replace(/%/g, '%%');
  if (/^[A-Za-z0-9_./:+,=@-]+$/.test(escaped)) return escaped;
  return `"${escaped.replace(/[\\"`$]/g, (ch) => `\\${ch}`)}"`;
}

/**
 * The Exec value: the program's arguments quoted as the Desktop Entry Specification asks, then "%u" (one file or
 * link; a desktop may hand a local file over as a file: URL, which the shell reads as the file's path). The value is
 * also a string of the file format, whose own escapes are read first, so every backslash is written twice:
 * a "$" in a quoted argument is written as two backslashes and the "$".
 */
export function execLine(command: readonly string[]): string {
  return [...command.map(quoteExecArgument), '%u'].join(' ').replace(/\\/g, '\\\\');
}

// A string value of the file format: a backslash is written twice (no other character of a path needs an escape).
const stringValue = (text: string) => text.replace(/\\/g, '\\\\');

/**
 * The desktop entry. `command` starts the program (the Node.js binary and the bundled shell, by absolute paths,
 * so that a desktop session without the user's PATH still finds them). "%u" hands over one file or link: several
 * files opened at once start the program once per file, and each later start passes its file to the running window.
 * `TryExec` names the bundled shell, so that the entry (and with it the file and link associations) disappears when
 * the program is uninstalled without removing it.
 */
export function desktopEntry(command: readonly string[]): string {
  const program = command.at(-1);
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    'Name=Tellam',
    'GenericName=Download Manager',
    'Comment=Desktop front end for the aria2 download engine',
    ...(program ? [`TryExec=${stringValue(program)}`] : []),
    `Exec=${execLine(command)}`,
    `Icon=${iconName}`,
    'Terminal=false',
    'Categories=Network;FileTransfer;P2P;',
    `MimeType=${[...openedMimeTypes, ...handledSchemes].join(';')};`,
    'Keywords=aria2;download;torrent;metalink;magnet;',
    'StartupNotify=true',
    'StartupWMClass=Tellam',
    '',
  ].join('\n');
}

/** Every file the desktop integration installs below a data folder ("/usr/local/share", "~/.local/share"). */
export function installedFiles(packageRoot: string, command: readonly string[]): InstalledFile[] {
  const files: InstalledFile[] = [{ target: join('applications', desktopFileName), text: desktopEntry(command) }];
  for (const icon of drawnIcons) {
    for (const name of icon.names) {
      files.push({
        target: join('icons', 'hicolor', 'scalable', icon.context, `${name}.svg`),
        source: join(packageRoot, 'assets', `${icon.source}.svg`),
      });
      for (const size of iconSizes) {
        files.push({
          target: join('icons', 'hicolor', `${size}x${size}`, icon.context, `${name}.png`),
          source: join(packageRoot, 'assets', 'png', `${icon.source}-${size}.png`),
        });
      }
    }
  }
  return files;
}
