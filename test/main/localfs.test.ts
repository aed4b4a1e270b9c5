/*
 * Exercises what the shell does with files on behalf of its page: reading packaged files, serving
 * them over UiServer, handing files, folders and web addresses to desktop programs, and reading
 * task files. The tests share one temporary tree, built once, in which 'dist' is the served folder
 * and 'private' beside it must stay out of its reach. Programs start through an injected launcher,
 * so most tests compare recorded command lines and start nothing. Files written by one test remain
 * for the later ones, so a reused name means a shared file.
 */
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  defaultOpenerCommands,
  LocalFs,
  spawnProgram,
  type OpenerCommands,
  type ProgramLauncher,
} from '../../main/localfs';
import { createMimeDatabase, mimeDataFolders, type MimeDatabase } from '../../main/mimeDatabase';
import { UiServer } from '../../main/uiServer';
import { tempDir } from '../harness/tools';

let folder: ReturnType<typeof tempDir>;
let ui: string;
let outside: string;

beforeAll(() => {
  folder = tempDir('localfs');
  ui = join(folder.path, 'dist');
  outside = join(folder.path, 'private');
  mkdirSync(join(ui, 'langs'), { recursive: true });
  // A legitimate name that merely begins with two dots. It catches a check that refuses the prefix
  // '..' instead of the whole path segment.
  mkdirSync(join(ui, '..foo'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(ui, 'langs', 'zh_Hans.txt'), '[global]\nHello=你好\n');
  writeFileSync(join(ui, '..foo', 'bar.txt'), 'dots in a name');
  writeFileSync(join(outside, 'secret.txt'), 'not for the page');
  // Both links have paths that look as if they lay inside the folder; their real place shows just
  // after the links are resolved.
  symlinkSync(outside, join(ui, 'escape'));
  symlinkSync(join(outside, 'secret.txt'), join(ui, 'langs', 'link.txt'));
});
afterAll(() => folder.remove());

/** A launcher that records what would be started and answers with an exit code. */
function recorder(exitCode: number | null = 0): { launch: ProgramLauncher; calls: [string, readonly string[]][] } {
  const calls: [string, readonly string[]][] = [];
  return {
    calls,
    // The arguments are kept as a list, so a test can see where one ends and the next begins. The
    // exit code is the same for each call of one recorder.
    launch: async (command, args) => {
      calls.push([command, args]);
      return exitCode;
    },
  };
}

describe('readPackageFile stays inside the user interface folder', () => {
  // Missing, outside and unreadable all give undefined, without a rejection. '..' is allowed as
  // long as the result stays inside, as in './langs/../langs'. Node's file functions throw on a
  // path with a NUL character, and that too has to end as undefined.
  test.each<[string, string | undefined]>([
    ['langs/zh_Hans.txt', '[global]\nHello=你好\n'],
    ['./langs/../langs/zh_Hans.txt', '[global]\nHello=你好\n'],
    ['..foo/bar.txt', 'dots in a name'],
    ['langs/missing.txt', undefined],
    ['../private/secret.txt', undefined],
    ['../../etc/passwd', undefined],
    ['/etc/passwd', undefined],
    ['langs/../../private/secret.txt', undefined],
    ['escape/secret.txt', undefined],
    ['langs/link.txt', undefined],
    ['langs/zh_Hans.txt\0.png', undefined],
    ['', undefined],
    ['langs', undefined],
  ])('%j', async (path, expected) => {
    expect(await new LocalFs(ui, 'linux').readPackageFile(path)).toBe(expected);
  });
});

describe('serving the user interface on its origin', () => {
  // A new server for each request, so nothing kept by an earlier one can influence the answer.
  const server = () => new UiServer(ui, 'index.html');

  test('the entry page for the root, with its type and a policy that admits only its own scripts', async () => {
    // The query is ignored when the file is looked up, and the root path leads to the entry page
    // named in the constructor.
    const response = await server().serve('/?x=1', 'GET');
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(response.headers['Content-Security-Policy']).toContain("script-src 'self'");
    expect(new TextDecoder().decode(response.body)).toContain('<title>t</title>');
  });

  // The escapes stand for '_' (%5F), '.' (%2e), '/' (%2f) and a backslash (%5c), so the path has
  // to be checked after decoding. The last row ends in an incomplete escape that cannot be
  // decoded, which is a bad request (400) and not a missing file (404).
  test.each([
    ['/langs/zh_Hans.txt', 200],
    ['/langs/zh%5FHans.txt', 200],
    ['/../private/secret.txt', 404],
    ['/%2e%2e/private/secret.txt', 404],
    ['/..%2fprivate%2fsecret.txt', 404],
    ['/langs%5c..%5c..%5cprivate%5csecret.txt', 404],
    ['/escape/secret.txt', 404],
    ['/langs/', 404],
    ['/%E0%A4%A', 400],
  ])('GET %s → %i', async (path, status) => {
    expect((await server().serve(path, 'GET')).status).toBe(status);
  });

  test('only reads are answered', async () => {
    expect((await server().serve('/index.html', 'POST')).status).toBe(405);
  });

  test('the files the entry page names are read ahead, answered once from memory, then read again', async () => {
    const page = join(folder.path, 'preloaded');
    mkdirSync(join(page, 'assets'), { recursive: true });
    // Four kinds of reference: relative, absolute from the root, on another origin, and one that
    // leaves the folder through a symbolic link.
    const names =
      '<script type="module" src="./assets/a.js"></script><link rel="stylesheet" href="/assets/a.css">' +
      '<script src="https://elsewhere.example/x.js"></script><script src="escape/secret.txt"></script>';
    writeFileSync(join(page, 'index.html'), `<!doctype html>${names}`);
    writeFileSync(join(page, 'assets', 'a.js'), 'first');
    writeFileSync(join(page, 'assets', 'a.css'), 'first');
    symlinkSync(outside, join(page, 'escape'));
    const preloading = new UiServer(page, 'index.html');
    // Has to finish before the files are overwritten below; otherwise it could pick up 'second'
    // and the test would prove nothing.
    await preloading.preload();
    writeFileSync(join(page, 'assets', 'a.js'), 'second');
    writeFileSync(join(page, 'assets', 'a.css'), 'second');
    const text = async (path: string) => new TextDecoder().decode((await preloading.serve(path, 'GET')).body);
    // The disk already says 'second', so 'first' can come just from memory. The '?v=1' does not
    // prevent the match with the name on the page.
    expect([await text('/assets/a.js'), await text('/assets/a.css?v=1')]).toEqual(['first', 'first']);
    // Nothing is kept once served.
    expect([await text('/assets/a.js'), await text('/assets/a.css')]).toEqual(['second', 'second']);
    // A name the page gives is read by the same rules as a request.
    expect((await preloading.serve('/escape/secret.txt', 'GET')).status).toBe(404);
    // HEAD counts as a read, but its answer carries no body.
    expect((await preloading.serve('/assets/a.js', 'HEAD')).body.byteLength).toBe(0);
  });
});

describe('opening files, folders and web pages', () => {
  test('an existing file is shown selected through the file manager, its URL one quoted string', async () => {
    const path = join(outside, "it's here.txt");
    writeFileSync(path, '');
    const { launch, calls } = recorder();
    await new LocalFs(ui, 'linux', launch).openFileInDirectory(outside, "it's here.txt");
    expect(calls).toHaveLength(1);
    expect(calls[0]![0]).toBe('gdbus');
    // The list is written as text with single quotes around the string. A bare apostrophe in the
    // name would end that string early, so it must arrive as %27, and the space as %20.
    expect(calls[0]![1]).toContain(`['file://${outside}/it%27s%20here.txt']`);
  });

  test('without a file manager service, the folder opens instead; the file itself is never opened', async () => {
    // Exit code 1 makes the gdbus call count as failed, which leads to the second attempt with
    // xdg-open. That attempt gets the folder, not the file.
    const { launch, calls } = recorder(1);
    await new LocalFs(ui, 'linux', launch).openFileInDirectory(outside, 'secret.txt');
    expect(calls.map(([command, args]) => [command, args.at(-1)])).toEqual([
      ['gdbus', ''],
      ['xdg-open', outside],
    ]);
  });

  // DIR is a placeholder because the table is built while tests are collected, before beforeAll
  // has set the real folder.
  test.each<[NodeJS.Platform, string[][]]>([
    ['linux', [['xdg-open', 'DIR']]],
    ['darwin', [['open', '-a', 'Finder', 'DIR']]],
    ['win32', [['explorer.exe', 'DIR']]],
  ])('on %s a file moved away opens its folder', async (platform, expected) => {
    // The file does not exist, so there is nothing to select: the folder is opened directly, on
    // Linux without trying gdbus first.
    const { launch, calls } = recorder();
    await new LocalFs(ui, platform, launch).openFileInDirectory(outside, 'moved-away.iso');
    expect(calls.map(([command, args]) => [command, ...args])).toEqual(
      expected.map((call) => call.map((part) => (part === 'DIR' ? outside : part))),
    );
  });

  test.each<[NodeJS.Platform, string[]]>([
    ['darwin', ['open', '-R', 'PATH']],
    ['win32', ['explorer.exe', '/select,"PATH"']],
  ])('on %s an existing file is revealed', async (platform, expected) => {
    // The platform is just a parameter here, while the path is a real one of the machine running
    // the test. On win32 the double quotes are part of the argument itself.
    const { launch, calls } = recorder();
    await new LocalFs(ui, platform, launch).openFileInDirectory(outside, 'secret.txt');
    const path = join(outside, 'secret.txt');
    expect(calls.map(([command, args]) => [command, ...args])).toEqual([
      expected.map((part) => part.replace('PATH', path)),
    ]);
  });

  test('nothing is started for a folder that is not there, nor for a relative one', async () => {
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch);
    await localfs.openFileInDirectory(join(outside, 'nope'), 'a.iso');
    // A folder of this name exists in the temporary tree, but a relative path would depend on the
    // working directory, so it is refused.
    await localfs.openFileInDirectory('private', 'secret.txt');
    expect(calls).toEqual([]);
  });

  test('web pages: http and https only', async () => {
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch);
    expect(await localfs.openWebPage('https://example.org/resources?a=b c')).toBe(true);
    expect(await localfs.openWebPage('file:///etc/passwd')).toBe(false);
    expect(await localfs.openWebPage('javascript:alert(1)')).toBe(false);
    expect(await localfs.openWebPage('not a url')).toBe(false);
    // One call for four requests: the refused ones started nothing. The opener receives the
    // address as parsed and written out again, with the space as %20.
    expect(calls).toEqual([['xdg-open', ['https://example.org/resources?a=b%20c']]]);
  });

  test('the opener gets every path as one argument, untouched by any shell', async () => {
    const log = join(folder.path, 'opened.log');
    const fakeOpener = join(folder.path, 'fake-xdg-open');
    // Appends each argument it receives on a line of its own, so a path split at its spaces would
    // leave several lines in the log.
    writeFileSync(fakeOpener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(fakeOpener, 0o755);
    // Command substitution, backquotes, separators and both kinds of quotes: a shell would act on
    // each of them.
    const awkward = join(folder.path, 'a $(touch pwned) `id` ; | & "q" \'s');
    mkdirSync(awkward);
    const commands: OpenerCommands = {
      xdgOpen: fakeOpener,
      gdbus: '/nonexistent/gdbus',
      open: 'open',
      explorer: 'explorer.exe',
    };
    // This runs a real program. The log is read straight afterwards, so the promise may not settle
    // before the opener has ended.
    await new LocalFs(ui, 'linux', spawnProgram, commands).openFileInDirectory(awkward, 'missing.iso');
    expect(readFileSync(log, 'utf8')).toBe(`${awkward}\n`);
  });
});

describe("opening a task's file with the default program", () => {
  // The system's own MIME database (shared-mime-info), as the desktop's opener reads it; none of the user's own.
  let systemMime: MimeDatabase;
  let downloads: string;
  beforeAll(() => {
    // The 'user-data' folder is not created, so types added by a user cannot change an outcome.
    // The rows that expect 'opened' on Linux need the system's MIME data to be installed.
    const environment = { XDG_DATA_HOME: join(folder.path, 'user-data'), XDG_DATA_DIRS: process.env.XDG_DATA_DIRS };
    systemMime = createMimeDatabase(mimeDataFolders(environment, folder.path));
    downloads = join(folder.path, 'downloads');
    mkdirSync(join(downloads, 'sub'), { recursive: true });
  });
  // chmodSync sets the mode exactly. A mode given to writeFileSync would be reduced by the umask
  // and ignored for a file that already exists.
  const fileIn = (name: string, content: string | Buffer = 'plain words', mode = 0o644): string => {
    const path = join(downloads, name);
    writeFileSync(path, content);
    chmodSync(path, mode);
    return path;
  };

  test.each<[NodeJS.Platform, string[]]>([
    ['linux', ['xdg-open', 'PATH']],
    ['darwin', ['open', 'PATH']],
    ['win32', ['explorer.exe', '"PATH"']],
  ])('on %s a document goes to the opener as one argument', async (platform, expected) => {
    const path = fileIn('film $(id).mkv', 'video');
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, platform, launch, defaultOpenerCommands, systemMime);
    expect(await localfs.openFile(path, downloads)).toBe('opened');
    // The path is the replacement text of replace(), where some '$' sequences are special; '$(' is
    // not one of them, so the name goes in unchanged.
    expect(calls.map(([command, args]) => [command, ...args])).toEqual([
      expected.map((part) => part.replace('PATH', path)),
    ]);
  });

  // Begins with the ELF signature and is padded to 7 + 57 = 64 bytes, so it can be recognised by
  // content under any name.
  const elf = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]), Buffer.alloc(57)]);
  // Name, content and mode can each hold a file back on their own. The two PDFs have equal
  // content, but mode 0o755 turns 'opened' into 'shown'; clip.mp4 has a harmless name but ELF
  // content. Plain words without an extension are shown too, so a file that is merely unidentified
  // is not opened.
  test.each<[string, string, string | Buffer, number, 'opened' | 'shown']>([
    ['a PDF', 'report.pdf', '%PDF-1.4', 0o644, 'opened'],
    ['a picture named in capitals', 'PHOTO.JPG', 'jpeg', 0o644, 'opened'],
    ['a text', 'notes.txt', 'words', 0o644, 'opened'],
    ['an executable document', 'report2.pdf', '%PDF-1.4', 0o755, 'shown'],
    ['a desktop entry with a trailing space', 'evil.desktop ', '[Desktop Entry]\nExec=touch pwned\n', 0o644, 'shown'],
    ['a desktop entry with trailing dots and spaces', 'evil.DESKTOP. .', '[Desktop Entry]\n', 0o644, 'shown'],
    ['a desktop entry named as a text', 'readme.txt', '\n[Desktop Entry]\nExec=touch pwned\n', 0o644, 'shown'],
    ['a script without an extension', 'install-it', '#!/bin/sh\ntouch pwned\n', 0o644, 'shown'],
    ['an ELF file without the exec bit', 'tool', elf, 0o644, 'shown'],
    ['an ELF file named as a video', 'clip.mp4', elf, 0o644, 'shown'],
    ['a Debian package', 'tool.deb', '!<arch>\n', 0o644, 'shown'],
    ['a Flatpak reference', 'app.flatpakref', '[Flatpak Ref]\n', 0o644, 'shown'],
    ['a web page', 'page.html', '<script>alert(1)</script>', 0o644, 'shown'],
    ['a picture that holds scripts', 'logo.svg', '<svg/>', 0o644, 'shown'],
    ['a Java program', 'app.jar', 'PK', 0o644, 'shown'],
    ['a shell script', 'setup.sh', 'echo', 0o644, 'shown'],
    ['a name without an extension', 'README-notes', 'words', 0o644, 'shown'],
  ])('%s (%j) is %s', async (_kind, name, content, mode, outcome) => {
    const path = fileIn(name, content, mode);
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch, defaultOpenerCommands, systemMime);
    expect(await localfs.openFile(path, downloads)).toBe(outcome);
    // Exactly one program per file: a held back file is selected in the file manager, and the
    // opener is not started for it.
    expect(calls.map(([command]) => command)).toEqual([outcome === 'opened' ? 'xdg-open' : 'gdbus']);
    if (outcome === 'shown') expect(calls[0]![1]).toContain('org.freedesktop.FileManager1.ShowItems');
  });

  test('only what lies in the download folder, once ".." and symbolic links are resolved', async () => {
    const inside = fileIn('sub/inside.txt');
    symlinkSync(join(outside, 'secret.txt'), join(downloads, 'link.txt'));
    symlinkSync(outside, join(downloads, 'away'));
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch, defaultOpenerCommands, systemMime);
    const outcomes = [];
    // The paths with '..' are written as template strings because join() would resolve the dots
    // before openFile sees them.
    for (const path of [
      join(outside, 'secret.txt'),
      `${downloads}/../private/secret.txt`,
      `${downloads}/sub/../../private/secret.txt`,
      join(downloads, 'link.txt'),
      join(downloads, 'away', 'secret.txt'),
      `${downloads}/sub/../sub/inside.txt`,
      downloads,
    ])
      outcomes.push(await localfs.openFile(path, downloads));
    // Five paths end in the private folder, by dots or by links. The last two are a detour that
    // returns inside and the download folder itself, which counts as inside.
    expect(outcomes).toEqual(['outside', 'outside', 'outside', 'outside', 'outside', 'opened', 'opened']);
    // The opener gets the resolved path: 'sub/../sub/inside.txt' arrives as the plain path of the
    // file.
    expect(calls).toEqual([
      ['xdg-open', [inside]],
      ['xdg-open', [downloads]],
    ]);
    // The folder the task names is resolved too: a path below the folder's own link is inside it.
    expect(await localfs.openFile(join(downloads, 'away', 'secret.txt'), join(downloads, 'away'))).toBe('opened');
  });

  test('a missing or relative path, or a failing opener, is a failure', async () => {
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch, defaultOpenerCommands, systemMime);
    expect(await localfs.openFile(join(downloads, 'gone.iso'), downloads)).toBe('failed');
    expect(await localfs.openFile('sub/inside.txt', downloads)).toBe('failed');
    expect(await localfs.openFile(join(downloads, 'notes.txt'), 'downloads')).toBe('failed');
    // All three were turned down before a program was started, unlike the failing openers below.
    expect(calls).toEqual([]);
    const failing = recorder(4);
    const document = fileIn('failing.txt');
    expect(
      await new LocalFs(ui, 'linux', failing.launch, defaultOpenerCommands, systemMime).openFile(document, downloads),
    ).toBe('failed');
    // Uses the real spawnProgram with a program that does not exist. The failed start has to come
    // back as 'failed' and not as a rejection.
    const missing = new LocalFs(
      ui,
      'linux',
      spawnProgram,
      { xdgOpen: '/nonexistent/xdg-open', gdbus: 'gdbus', open: 'open', explorer: 'explorer.exe' },
      systemMime,
    );
    expect(await missing.openFile(document, downloads)).toBe('failed');
  });

  test('without a MIME database nothing is opened on Linux; Windows and macOS keep back only what runs', async () => {
    // A data folder that does not exist gives an empty database and no error.
    const noDatabase = createMimeDatabase([join(folder.path, 'no-such-data')]);
    const pdf = fileIn('plain.pdf', '%PDF');
    // Capitals and a trailing space must not disguise the extension.
    const program = fileIn('setup.EXE ', 'MZ');
    const script = fileIn('run.Ps1', 'Write-Host');
    const outcomes: [NodeJS.Platform, string, string][] = [];
    for (const platform of ['linux', 'win32', 'darwin'] as const)
      for (const path of [pdf, program, script]) {
        const localfs = new LocalFs(ui, platform, recorder().launch, defaultOpenerCommands, noDatabase);
        outcomes.push([platform, basename(path), await localfs.openFile(path, downloads)]);
      }
    // Three platforms times three files give nine entries, in loop order. Linux cannot establish
    // the type of the PDF without the database and shows it; the other two open it and hold back
    // just the program and the script, and macOS does so even for Windows file types.
    expect(outcomes).toEqual([
      ['linux', 'plain.pdf', 'shown'],
      ['linux', 'setup.EXE ', 'shown'],
      ['linux', 'run.Ps1', 'shown'],
      ['win32', 'plain.pdf', 'opened'],
      ['win32', 'setup.EXE ', 'shown'],
      ['win32', 'run.Ps1', 'shown'],
      ['darwin', 'plain.pdf', 'opened'],
      ['darwin', 'setup.EXE ', 'shown'],
      ['darwin', 'run.Ps1', 'shown'],
    ]);
  });
});

describe('reading a file for the new task screen', () => {
  test('the loaded file record, or the failure record with the error name', async () => {
    const path = join(outside, 'ubuntu.torrent');
    // The byte 255 is not valid UTF-8, so reading the file as text would alter it. These four
    // bytes are no torrent content either; the type comes from the file name here.
    writeFileSync(path, Buffer.from([0, 1, 2, 255]));
    const localfs = new LocalFs(ui, 'linux');
    expect(await localfs.readTaskFile(path, true)).toEqual({
      type: 'torrent',
      fileName: 'ubuntu.torrent',
      base64Content: 'AAEC/w==',
      async: true,
    });
    // A failed read resolves to a record with the error's code and path, so the caller has no
    // rejection to handle. The async flag is handed back as given in both kinds of record.
    expect(await localfs.readTaskFile(join(outside, 'none.meta4'), false)).toMatchObject({
      exception: { code: 'ENOENT', path: join(outside, 'none.meta4') },
      async: false,
    });
    // A folder with a fitting extension exists but cannot be read as a file, which gives a
    // different code from a missing one.
    mkdirSync(join(outside, 'folder.metalink'));
    expect(await localfs.readTaskFile(join(outside, 'folder.metalink'), false)).toMatchObject({
      exception: { code: 'EISDIR' },
    });
  });
});

describe('what a file for the new task screen is', () => {
  const metalink = '<?xml version="1.0"?>\n<!-- made by hand -->\n<metalink xmlns="urn:ietf:params:xml:ns:metalink"/>';
  // Recognised content wins over the name: a metalink called .torrent is a metalink, and bencoded
  // text called .meta4 is a torrent. A byte order mark, spaces, the XML declaration and comments
  // may come before the root element. The name still counts for XML: 'list.xml' is accepted, while
  // 'list.XML' with the same content is not.
  test.each<[string, string, string | undefined]>([
    ['list.xml', metalink, 'metalink'],
    ['list.XML', metalink, undefined],
    ['page.xml', '<?xml version="1.0"?><html/>', undefined],
    ['really.torrent', metalink, 'metalink'],
    ['really.meta4', 'd4:infod4:name1:aee', 'torrent'],
    ['plain.metalink', '\uFEFF  <metalink/>', 'metalink'],
  ])('%s is read as %s by its content', async (name, content, type) => {
    const path = join(outside, name);
    writeFileSync(path, content);
    const read = await new LocalFs(ui, 'linux').readTaskFile(path, false);
    // Reduces both kinds of record to one string. A row without a type expects the code EINVAL,
    // meaning the file was read but is neither kind.
    expect('type' in read ? read.type : read.exception.code).toBe(type ?? 'EINVAL');
  });
});
