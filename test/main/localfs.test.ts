/*
 * Tests the shell's access to the local system: reading packaged files, serving them as the user
 * interface, handing files, folders and web pages to the desktop's programs, and reading task
 * files. One folder tree is built for the whole file, with a served folder, a private one beside
 * it and links leading from the first into the second. Most opening tests inject a recorder that
 * starts nothing and returns a chosen exit code; a few use the real launcher. Tests add files to
 * the shared tree, so their names must not collide.
 */
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LocalFs, spawnProgram, type OpenerCommands, type ProgramLauncher } from '../../main/localfs';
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
  // A folder whose name merely begins with two dots is legitimate; a check that refused every path
  // starting with '..' would break it.
  mkdirSync(join(ui, '..foo'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(ui, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(ui, 'langs', 'zh_Hans.txt'), '[global]\nHello=你好\n');
  writeFileSync(join(ui, '..foo', 'bar.txt'), 'dots in a name');
  writeFileSync(join(outside, 'secret.txt'), 'not for the page');
  // Both links lie inside the served folder but point out of it. Comparing path texts would accept
  // them, so they prove that the real target is looked at.
  symlinkSync(outside, join(ui, 'escape'));
  symlinkSync(join(outside, 'secret.txt'), join(ui, 'langs', 'link.txt'));
});
afterAll(() => folder.remove());

/** A launcher that records what would be started and answers with an exit code. */
function recorder(exitCode: number | null = 0): { launch: ProgramLauncher; calls: [string, readonly string[]][] } {
  const calls: [string, readonly string[]][] = [];
  return {
    calls,
    launch: async (command, args) => {
      calls.push([command, args]);
      return exitCode;
    },
  };
}

describe('readPackageFile stays inside the user interface folder', () => {
  // Every refusal looks the same to the caller, undefined, whether the file is missing, lies
  // outside, is a folder, or the path is empty or holds a NUL character. Dots that stay inside are
  // fine: './langs/../langs/zh_Hans.txt' comes back to langs.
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
  // Each call builds a new server, so no test sees files another one has read ahead.
  const server = () => new UiServer(ui, 'index.html');

  test('the entry page for the root, with its type and a policy that admits only its own scripts', async () => {
    // The query is ignored when the path is mapped to the entry page.
    const response = await server().serve('/?x=1', 'GET');
    expect(response.status).toBe(200);
    expect(response.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(response.headers['Content-Security-Policy']).toContain("script-src 'self'");
    expect(new TextDecoder().decode(response.body)).toContain('<title>t</title>');
  });

  // Escapes are decoded before the path is judged: %5F is an underscore and finds the file, while
  // %2e, %2f and %5c become a dot, a slash and a backslash and must not lead outside. '%E0%A4%A'
  // ends in an incomplete escape, so the request itself is malformed and gets 400 instead of 404.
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
    // Of the four names, two are the page's own assets, one in relative and one in absolute form.
    // The third is on another host, and the fourth leads out through a link.
    const names =
      '<script type="module" src="./assets/a.js"></script><link rel="stylesheet" href="/assets/a.css">' +
      '<script src="https://elsewhere.example/x.js"></script><script src="escape/secret.txt"></script>';
    writeFileSync(join(page, 'index.html'), `<!doctype html>${names}`);
    writeFileSync(join(page, 'assets', 'a.js'), 'first');
    writeFileSync(join(page, 'assets', 'a.css'), 'first');
    symlinkSync(outside, join(page, 'escape'));
    const preloading = new UiServer(page, 'index.html');
    await preloading.preload();
    // Changing the files after the preload tells the sources apart: 'first' can only come from
    // memory, 'second' only from the disk.
    writeFileSync(join(page, 'assets', 'a.js'), 'second');
    writeFileSync(join(page, 'assets', 'a.css'), 'second');
    const text = async (path: string) => new TextDecoder().decode((await preloading.serve(path, 'GET')).body);
    // The added ?v=1 must not keep the request from matching the copy that was read ahead as
    // /assets/a.css.
    expect([await text('/assets/a.js'), await text('/assets/a.css?v=1')]).toEqual(['first', 'first']);
    // Nothing is kept once served.
    expect([await text('/assets/a.js'), await text('/assets/a.css')]).toEqual(['second', 'second']);
    // A name the page gives is read by the same rules as a request.
    expect((await preloading.serve('/escape/secret.txt', 'GET')).status).toBe(404);
    // A HEAD request is accepted as a read, but its answer carries no body.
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
    // The URL sits between single quotes in the list passed to gdbus, so the apostrophe of the
    // name must become %27 or it would end the quoted string early.
    expect(calls[0]![1]).toContain(`['file://${outside}/it%27s%20here.txt']`);
  });

  test('without a file manager service, the folder opens instead; the file itself is never opened', async () => {
    // Exit code 1 applies to every command started, so gdbus reports failure and the fallback has
    // to run.
    const { launch, calls } = recorder(1);
    await new LocalFs(ui, 'linux', launch).openFileInDirectory(outside, 'secret.txt');
    expect(calls.map(([command, args]) => [command, args.at(-1)])).toEqual([
      ['gdbus', ''],
      ['xdg-open', outside],
    ]);
  });

  // DIR is replaced inside the test because this table is built while the tests are collected,
  // before beforeAll has given outside its value. PATH in the later tables is filled in for the
  // same reason.
  test.each<[NodeJS.Platform, string[][]]>([
    ['linux', [['xdg-open', 'DIR']]],
    ['darwin', [['open', '-a', 'Finder', 'DIR']]],
    ['win32', [['explorer.exe', 'DIR']]],
  ])('on %s a file moved away opens its folder', async (platform, expected) => {
    const { launch, calls } = recorder();
    await new LocalFs(ui, platform, launch).openFileInDirectory(outside, 'moved-away.iso');
    expect(calls.map(([command, args]) => [command, ...args])).toEqual(
      expected.map((call) => call.map((part) => (part === 'DIR' ? outside : part))),
    );
  });

  // For Windows the switch and the quoted path form a single argument, so PATH is replaced within
  // the text instead of being compared as a whole part.
  test.each<[NodeJS.Platform, string[]]>([
    ['darwin', ['open', '-R', 'PATH']],
    ['win32', ['explorer.exe', '/select,"PATH"']],
  ])('on %s an existing file is revealed', async (platform, expected) => {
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
    // A missing folder does not fall back to its parent, although that one exists.
    await localfs.openFileInDirectory(join(outside, 'nope'), 'a.iso');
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
    // The opener gets the normalised URL, with the space as %20. The single entry also shows that
    // the three refused addresses started nothing.
    expect(calls).toEqual([['xdg-open', ['https://example.org/resources?a=b%20c']]]);
  });

  test('the opener gets every path as one argument, untouched by any shell', async () => {
    const log = join(folder.path, 'opened.log');
    const fakeOpener = join(folder.path, 'fake-xdg-open');
    // The script writes each argument on a line of its own, so a path split at its spaces would
    // show up as several lines in the log.
    writeFileSync(fakeOpener, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
    chmodSync(fakeOpener, 0o755);
    // If a shell read this name, the substitutions, the separator, the pipe or the quotes would
    // change it or run something, and the log would no longer hold the exact path.
    const awkward = join(folder.path, 'a $(touch pwned) `id` ; | & "q" \'s');
    mkdirSync(awkward);
    const commands: OpenerCommands = {
      xdgOpen: fakeOpener,
      gdbus: '/nonexistent/gdbus',
      open: 'open',
      explorer: 'explorer.exe',
    };
    // The file does not exist, which leads straight to opening the folder with xdgOpen. The real
    // launcher is used, since a recorder would not show how arguments reach a process.
    await new LocalFs(ui, 'linux', spawnProgram, commands).openFileInDirectory(awkward, 'missing.iso');
    expect(readFileSync(log, 'utf8')).toBe(`${awkward}\n`);
  });
});

describe("opening a task's file with the default program", () => {
  test.each<[NodeJS.Platform, string[]]>([
    ['linux', ['xdg-open', 'PATH']],
    ['darwin', ['open', 'PATH']],
    ['win32', ['explorer.exe', '"PATH"']],
  ])('on %s a document goes to the opener as one argument', async (platform, expected) => {
    // The name has characters a shell would expand but is otherwise an ordinary document without
    // execute permission, so it may be opened. In replace below, '$(' is no special pattern and is
    // inserted as it stands.
    const path = join(outside, 'film $(id).mkv');
    writeFileSync(path, 'video');
    const { launch, calls } = recorder();
    expect(await new LocalFs(ui, platform, launch).openFile(path)).toBe(true);
    expect(calls.map(([command, args]) => [command, ...args])).toEqual([
      expected.map((part) => part.replace('PATH', path)),
    ]);
  });

  // The first file is recognised by its permission bits alone, the others by their extension
  // alone, since 0o644 gives no right to execute. 'setup.EXE' shows that capitals do not matter
  // and that Windows programs are held back on Linux as well.
  test.each([
    ['an executable file', 'tool', 0o755],
    ['a desktop entry', 'evil.desktop', 0o644],
    ['a Windows program', 'setup.EXE', 0o644],
    ['a shell script', 'install.sh', 0o644],
  ])('%s is never opened, only shown in its folder', async (_kind, name, mode) => {
    const path = join(outside, name);
    writeFileSync(path, '#!/bin/sh\ntouch pwned\n');
    chmodSync(path, mode);
    const { launch, calls } = recorder();
    // Showing the file in its folder counts as success, so true does not mean that the file was
    // opened.
    expect(await new LocalFs(ui, 'linux', launch).openFile(path)).toBe(true);
    expect(calls.map(([command]) => command)).toEqual(['gdbus']);
    expect(calls[0]![1]).toContain('org.freedesktop.FileManager1.ShowItems');
  });

  test('a folder opens in the file manager; a missing or relative path, or a failing opener, is a failure', async () => {
    const { launch, calls } = recorder();
    const localfs = new LocalFs(ui, 'linux', launch);
    expect(await localfs.openFile(outside)).toBe(true);
    expect(await localfs.openFile(join(outside, 'gone.iso'))).toBe(false);
    expect(await localfs.openFile('private/secret.txt')).toBe(false);
    // Only the folder led to a start; the missing and the relative path were refused before the
    // launcher was called.
    expect(calls).toEqual([['xdg-open', [outside]]]);
    // The file exists and may be opened, so the false result comes from the opener's exit code 4.
    const failing = recorder(4);
    expect(await new LocalFs(ui, 'linux', failing.launch).openFile(join(outside, 'secret.txt'))).toBe(false);
    // Here the program itself cannot be started. With the real launcher that has to end as false
    // too, not as an exception.
    const missing = new LocalFs(ui, 'linux', spawnProgram, {
      xdgOpen: '/nonexistent/xdg-open',
      gdbus: 'gdbus',
      open: 'open',
      explorer: 'explorer.exe',
    });
    expect(await missing.openFile(join(outside, 'secret.txt'))).toBe(false);
  });
});

describe('reading a file for the new task screen', () => {
  test('the loaded file record, or the failure record with the error name', async () => {
    const path = join(outside, 'ubuntu.torrent');
    // The byte 255 is not valid UTF-8, so reading the file as text would damage it. In base64 the
    // bytes 0, 1, 2 give AAEC and 255 gives /w==.
    writeFileSync(path, Buffer.from([0, 1, 2, 255]));
    const localfs = new LocalFs(ui, 'linux');
    expect(await localfs.readTaskFile(path, true)).toEqual({
      type: 'torrent',
      fileName: 'ubuntu.torrent',
      base64Content: 'AAEC/w==',
      async: true,
    });
    // A failed read still resolves, with a record that holds the error code and path and passes
    // the async flag through.
    expect(await localfs.readTaskFile(join(outside, 'none.meta4'), false)).toMatchObject({
      exception: { code: 'ENOENT', path: join(outside, 'none.meta4') },
      async: false,
    });
    // A folder with an accepted extension gets past a check of the name, so the failure shows only
    // when it is read.
    mkdirSync(join(outside, 'folder.metalink'));
    expect(await localfs.readTaskFile(join(outside, 'folder.metalink'), false)).toMatchObject({
      exception: { code: 'EISDIR' },
    });
  });
});
