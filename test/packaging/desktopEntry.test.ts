/*
 * Checks the text of the desktop entry, the rendered icons, and the steps that put both into a
 * data folder and take them out again. Exec values are judged by a round trip: readExec parses
 * what execLine wrote, and the result must equal the original command. The entry is also held
 * against the system's MIME database and desktop-file-validate, so both must be present on the
 * machine. Installing and removing run in a temporary folder, and the list of default programs is
 * edited as a plain string.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  desktopEntry,
  drawnIcons,
  execLine,
  iconSizes,
  installedFiles,
  openedMimeTypes,
} from '../../packaging/desktopEntry';
import {
  defaultDataDir,
  installDesktopIntegration,
  packageDataDir,
  removeDesktopIntegration,
  withoutDesktopEntry,
} from '../../packaging/desktopIntegration';
import { requireTool, tempDir } from '../harness/tools';

const run = promisify(execFile);

const repositoryRoot = resolve(import.meta.dirname, '..', '..');

/** The command a desktop runs for an Exec value, read by the Desktop Entry Specification's two sets of rules. */
function readExec(value: string): string[] {
  // First the escapes of every string value (no others are defined), then the quoting of Exec.
  const unescaped = value.replace(/\\(.)/g, (_all, ch: string) => {
    const known: Record<string, string> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };
    // An undefined escape throws instead of passing through, so a backslash that execLine failed
    // to double fails the test here.
    if (!(ch in known)) throw new Error(`"\\${ch}" is no escape of a desktop entry string`);
    return known[ch]!;
  });
  const args: string[] = [];
  let current = '';
  let quoted = false;
  // Kept apart from current being empty: a quoted empty string still counts as an argument, while
  // two spaces in a row add none.
  let inArgument = false;
  for (let i = 0; i < unescaped.length; i++) {
    const ch = unescaped[i]!;
    if (quoted) {
      // Inside quotes a backslash escapes just these four characters. Taking the next one with ++i
      // keeps an escaped quote from ending the quoted part.
      if (ch === '\\' && '"`$\\'.includes(unescaped[i + 1] ?? '')) current += unescaped[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      inArgument = true;
    } else if (ch === ' ') {
      if (inArgument) args.push(current);
      current = '';
      inArgument = false;
    } else {
      current += ch;
      inArgument = true;
    }
  }
  // The last argument has no space after it to push it.
  if (inArgument) args.push(current);
  // Percent signs are resolved last, on the finished arguments: 100%% in the line becomes 100% in
  // the command.
  return args.map((arg) => arg.replace(/%%/g, '%'));
}

describe('the Exec line', () => {
  test.each([
    ['plain paths', ['/usr/bin/node', '/usr/local/lib/node_modules/tellam/build/tellam.mjs']],
    ['a space', ['/home/ann/.nvm/versions/node/v20.19.0/bin/node', '/home/ann/My Programs/tellam/build/tellam.mjs']],
    ['quote, backquote, dollar, backslash and percent', ['/opt/n"o`d$e\\x%y/node', '/tmp/a b/$HOME/100%/tellam.mjs']],
    ['non-ASCII', ['/opt/nöde/bin/node', '/home/李/tellam/build/tellam.mjs']],
  ])('%s: the desktop runs exactly the command, then the file', (_name, command) => {
    const line = execLine(command);
    expect(line.endsWith(' %u')).toBe(true);
    // The field code is cut off first because readExec knows nothing of field codes; what remains
    // must be the command alone.
    expect(readExec(line.slice(0, -' %u'.length))).toEqual(command);
  });
});

describe('the desktop entry', () => {
  const entry = desktopEntry(['/usr/bin/node', '/usr/local/lib/node_modules/tellam/build/tellam.mjs']);
  const fields = Object.fromEntries(
    entry
      .split('\n')
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

  test('one group of key=value lines, no key twice', () => {
    const lines = entry.trimEnd().split('\n');
    expect(lines[0]).toBe('[Desktop Entry]');
    expect(lines.slice(1).every((line) => /^[A-Za-z0-9-]+=\S/.test(line))).toBe(true);
    // The group header has no equals sign and so counts as a key of its own, which is why the set
    // must be as large as the whole list. The fields object can't show a repeated key, since the
    // later value would replace the earlier.
    expect(new Set(lines.map((line) => line.split('=')[0])).size).toBe(lines.length);
  });

  test('an application that opens one torrent, .meta4 or .metalink file or magnet link, under its icon and window class', () => {
    expect(fields).toMatchObject({
      Type: 'Application',
      Name: 'Tellam',
      Icon: 'tellam',
      Terminal: 'false',
      StartupWMClass: 'Tellam',
    });
    expect(fields.MimeType).toBe(
      'application/x-bittorrent;application/metalink+xml;application/metalink4+xml;x-scheme-handler/magnet;',
    );
    expect(fields.Exec).toBe('/usr/bin/node /usr/local/lib/node_modules/tellam/build/tellam.mjs %u');
    // Gone with the program: a desktop hides an entry whose TryExec is missing.
    expect(fields.TryExec).toBe('/usr/local/lib/node_modules/tellam/build/tellam.mjs');
    expect(fields.Categories?.split(';')).toContain('Network');
  });

  test.each([
    ['.torrent', 'application/x-bittorrent'],
    ['.metalink', 'application/metalink+xml'],
    ['.meta4', 'application/metalink4+xml'],
  ])('the shared MIME database names %s files %s', (extension, type) => {
    // Debian's shared-mime-info is where a desktop looks the type of a file up.
    const database = readFileSync('/usr/share/mime/packages/freedesktop.org.xml', 'utf8');
    // The plus and the dot of a type are escaped to match literally. The lazy middle part stops at
    // the first closing tag, so a glob belonging to a later type can't satisfy the check.
    const declaration = new RegExp(`<mime-type type="${type.replace(/[+.]/g, '\\$&')}">[\\s\\S]*?</mime-type>`).exec(
      database,
    );
    expect(declaration?.[0]).toContain(`<glob pattern="*${extension}"/>`);
    expect(openedMimeTypes).toContain(type);
  });
});

test('desktop-file-validate accepts the entry, also for paths that need quoting', async () => {
  const validate = requireTool('desktop-file-validate', 'desktop-file-utils');
  const folder = tempDir('desktop-validate');
  try {
    for (const [index, command] of [
      ['/usr/bin/node', '/usr/local/lib/node_modules/tellam/build/tellam.mjs'],
      ['/home/ann/.nvm/versions/node/v20.19.0/bin/node', '/home/ann/My $Programs/100%/tellam.mjs'],
    ].entries()) {
      const path = join(folder.path, `tellam-${index}.desktop`);
      writeFileSync(path, desktopEntry(command));
      const { stdout, stderr } = await run(validate, [path]);
      // A non-zero exit already rejects the run; demanding empty output makes mere warnings and
      // hints fail too.
      expect(`${stdout}${stderr}`).toBe('');
    }
  } finally {
    folder.remove();
  }
});

/** Width, height and colour type of a PNG file, from its header. */
function pngHeader(path: string): { width: number; height: number; colorType: number } {
  const bytes = readFileSync(path);
  // Byte 0 of the PNG signature isn't a letter, so the name is read from byte 1. IHDR is the first
  // chunk: its type is at 12, then come the width at 16, the height at 20, the bit depth at 24 and
  // the colour type at 25, where 6 means RGB with alpha.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! };
}

describe('the icons', () => {
  test.each(drawnIcons.flatMap((icon) => iconSizes.map((size) => [icon.source, size] as const)))(
    '%s at %i pixels: an RGBA render',
    (source, size) => {
      expect(pngHeader(join(repositoryRoot, 'assets', 'png', `${source}-${size}.png`))).toEqual({
        width: size,
        height: size,
        colorType: 6,
      });
    },
  );

  test('every file to install comes from the package', () => {
    // Some installed files have no source path and are skipped, so an empty command is enough
    // here.
    const sources = installedFiles(repositoryRoot, []).flatMap((file) => ('source' in file ? [file.source] : []));
    expect(sources.filter((source) => !existsSync(source))).toEqual([]);
    expect(sources.every((source) => source.startsWith(join(repositoryRoot, 'assets')))).toBe(true);
  });
});

describe('installing and removing', () => {
  test('the entry and the icons in the data folder, then nothing of them: no file, no folder left empty', async () => {
    const data = tempDir('desktop-data');
    // Someone else's icon in a size folder Tellam also uses: it and its folder stay.
    mkdirSync(join(data.path, 'icons/hicolor/48x48/apps'), { recursive: true });
    writeFileSync(join(data.path, 'icons/hicolor/48x48/apps/other.png'), 'x');
    const command = ['/usr/bin/node', '/opt/tellam/build/tellam.mjs'];
    const written = await installDesktopIntegration({ dataDir: data.path, packageRoot: repositoryRoot, command });
    expect(written).toContain(join(data.path, 'applications', 'tellam.desktop'));
    expect(readFileSync(join(data.path, 'applications', 'tellam.desktop'), 'utf8')).toBe(desktopEntry(command));
    for (const relative of [
      'icons/hicolor/scalable/apps/tellam.svg',
      'icons/hicolor/48x48/apps/tellam.png',
      'icons/hicolor/256x256/mimetypes/application-x-bittorrent.png',
      'icons/hicolor/scalable/mimetypes/application-metalink4+xml.svg',
    ]) {
      expect(existsSync(join(data.path, relative))).toBe(true);
    }
    // Compared byte for byte with the asset, which also shows that the 32-pixel render went to the
    // 32x32 folder.
    expect(readFileSync(join(data.path, 'icons/hicolor/32x32/apps/tellam.png'))).toEqual(
      readFileSync(join(repositoryRoot, 'assets/png/tellam-32.png')),
    );
    const removed = await removeDesktopIntegration({ dataDir: data.path, packageRoot: repositoryRoot });
    expect(removed.filter((path) => existsSync(path))).toEqual([]);
    // Removal must report the same paths the install wrote. Their order doesn't matter, so both
    // lists are sorted.
    expect(removed.sort()).toEqual(written.sort());
    // The recursive listing names folders as well as files, so a folder left empty would show up
    // here. Of the size folders only 48x48 may remain, because it still holds the other icon.
    const left = readdirSync(data.path, { recursive: true }).map(String).sort();
    expect(left).toEqual([
      'icons',
      'icons/hicolor',
      'icons/hicolor/48x48',
      'icons/hicolor/48x48/apps',
      'icons/hicolor/48x48/apps/other.png',
    ]);
    data.remove();
  });

  // The variable wins even for root; without it root gets the system-wide folder.
  test.each<[string, Record<string, string>, boolean, string]>([
    ['XDG_DATA_HOME, whoever runs it', { XDG_DATA_HOME: '/srv/data' }, true, '/srv/data'],
    ['root (as under sudo)', {}, true, '/usr/local/share'],
  ])('the data folder: %s', (_name, env, isRoot, folder) => {
    expect(defaultDataDir(env, isRoot)).toBe(folder);
  });

  test("a user's own data folder otherwise", () => {
    expect(defaultDataDir({}, false)).toMatch(/\/\.local\/share$/);
  });

  // The folder above lib/node_modules decides: /opt/tellam-prefix/lib/node_modules/tellam gives
  // /opt/tellam-prefix/share, although XDG_DATA_HOME is set. A package that isn't under
  // lib/node_modules falls back to the variable.
  test.each([
    ['/opt/tellam-prefix/lib/node_modules/tellam', '/opt/tellam-prefix/share'],
    ['/usr/local/lib/node_modules/tellam', '/usr/local/share'],
    ['/home/ann/.local/lib/node_modules/tellam', '/home/ann/.local/share'],
    ['/srv/checkout/tellam', '/srv/data'],
  ])('a package in %s puts its entry in %s', (packageRoot, folder) => {
    expect(packageDataDir(packageRoot, { XDG_DATA_HOME: '/srv/data' }, true)).toBe(folder);
  });

  test('removing takes Tellam out of the default programs, keeping every other program and line', () => {
    // Covers a line whose sole program goes (the whole line is dropped), a list shared with
    // another program (just one name is dropped), and a comment that merely mentions the entry
    // (kept). Group headers and blank lines stay, even where a group loses its last association.
    const list = [
      '[Default Applications]',
      'x-scheme-handler/magnet=tellam.desktop',
      'application/x-bittorrent=other.desktop;tellam.desktop;',
      'text/plain=gedit.desktop',
      '',
      '[Added Associations]',
      'application/metalink4+xml=tellam.desktop;',
      '# tellam.desktop=kept as a comment',
      '',
    ].join('\n');
    expect(withoutDesktopEntry(list)).toBe(
      [
        '[Default Applications]',
        'application/x-bittorrent=other.desktop;',
        'text/plain=gedit.desktop',
        '',
        '[Added Associations]',
        '# tellam.desktop=kept as a comment',
        '',
      ].join('\n'),
    );
  });
});
