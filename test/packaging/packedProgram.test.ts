// The program as a user gets it: `npm pack` of the source tree, a global install from the tarball with no registry
// at hand, the `tellam` command, the desktop entry, a torrent named on the command line shown on the new task
// screen, and a second start that hands its file to the running window.
import { execFile } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cp } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deadEndHosts } from '../../main/host/chromium/chromiumArgs';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { startDisplay, type TestDisplay } from '../harness/display';
import { readNetLog } from '../harness/netLog';
import { waitForTaskStatus } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startProcess, type OwnedProcess } from '../harness/processes';
import { createTestUser, type TestUser } from '../harness/testUser';
import { freePort, requireTool, tempDir, waitFor } from '../harness/tools';
import { buildTorrent } from '../harness/torrent';

/**
 * Rejects when a command exits with a non-zero code, so steps that must succeed need no check of
 * their own. The rejection carries code, stdout and stderr, which the tests of refused commands
 * read.
 */
const run = promisify(execFile);
const repositoryRoot = resolve(import.meta.dirname, '..', '..');
// What a working copy holds besides its sources: none of it goes into the package's own build.
const notSources = new Set([
  'node_modules',
  'dist',
  'build',
  '.git',
  'test-results',
  'playwright-report',
  '.demo',
  '.tmp',
]);

/**
 * Filled once by the first beforeAll and shared by the groups below. The order of the groups
 * matters: the uninstall group takes the program out of the prefix, so tests that run the
 * installed command must come before it. The last group needs nothing but the tarball.
 */
let work: ReturnType<typeof tempDir>;
let tarball: string;
let prefix: string;
let dataDir: string;
let installed: string;

// Copies the sources, packs them, then installs the tarball into a private prefix. The long time
// limit covers the whole chain.
beforeAll(async () => {
  const npm = requireTool('npm', 'npm');
  work = tempDir('packed');
  const source = join(work.path, 'source');
  await cp(repositoryRoot, source, {
    recursive: true,
    filter: (path) => {
      // Only the first part of the path is compared, so a nested folder that happens to be called
      // build is still copied. For the root itself the relative path is empty, which is in no
      // list, so the copy gets started at all.
      const first = relative(repositoryRoot, path).split(sep)[0] ?? '';
      return !notSources.has(first) && !path.endsWith('.tgz');
    },
  });
  // A link is enough for the copy to find its development packages, with no second install of
  // them.
  symlinkSync(join(repositoryRoot, 'node_modules'), join(source, 'node_modules'));
  const packs = join(work.path, 'packs');
  mkdirSync(packs);
  // Output is collected in memory, and a child that writes more than maxBuffer is killed; the
  // limit is raised to 16 MiB for a talkative build.
  await run(npm, ['pack', '--pack-destination', packs], { cwd: source, maxBuffer: 16 * 1024 * 1024 });
  // The folder was made just for this pack, so the first tarball found is the right one.
  tarball = join(
    packs,
    readdirSync(packs).find((name) => name.endsWith('.tgz'))!,
  );
  prefix = join(work.path, 'prefix');
  // A global install into a prefix keeps the desktop entry and the icons there too, whoever installs.
  dataDir = join(prefix, 'share');
  // --offline: everything the program runs must be inside the tarball.
  const { XDG_DATA_HOME: _ignored, ...env } = process.env;
  // The environment goes in without XDG_DATA_HOME, so a setting of the person running the tests
  // has no say in where the entry lands. Running the scripts in the foreground puts their output
  // into the result of the command.
  await run(
    npm,
    [
      'install',
      '--global',
      '--prefix',
      prefix,
      '--offline',
      '--no-audit',
      '--no-fund',
      '--foreground-scripts',
      tarball,
    ],
    { env },
  );
  installed = join(prefix, 'lib', 'node_modules', 'tellam');
}, 180_000);

// The optional call covers a setup that failed before the folder was made. The copy, the tarball
// and the prefix all lie inside this one folder.
afterAll(() => work?.remove());

// The port file can be read before it holds a usable port (a run once read 0): wait for a real port and a
// connection that works.
function connectToBrowser(config: string, output: () => string | undefined): Promise<Browser> {
  // Chromium, started with debugging port 0, picks a free port and writes it on the first line of
  // this file in its profile folder.
  const portFile = join(config, 'tellam', 'browser', 'DevToolsActivePort');
  return waitFor(
    async () => {
      const port = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : '';
      // Both an empty text and 0 fail this pattern, and undefined makes waitFor ask again.
      if (!/^[1-9]\d*$/.test(port ?? '')) return undefined;
      // A null viewport keeps the page at the real size of its window. With Puppeteer's default
      // size, the test that resizes the window would measure an emulated page.
      return puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    },
    { timeout: 30_000, message: `the browser's port\n${output()}` },
  );
}

describe('the package', () => {
  test('holds the built program, the page with its language files and the icons, and no sources', async () => {
    const { stdout } = await run('tar', ['-tzf', tarball], { maxBuffer: 16 * 1024 * 1024 });
    const entries = stdout.split('\n').filter(Boolean);
    for (const entry of [
      'package/build/tellam.mjs',
      'package/build/desktop-integration.mjs',
      'package/dist/index.html',
      'package/dist/langs/zh_Hant.txt',
      'package/assets/tellam.svg',
      'package/packaging/postinstall.mjs',
    ]) {
      expect(entries).toContain(entry);
    }
    // The leading folder package/ is npm's own, the same in each tarball it makes. Comparing the
    // filtered list with an empty one names the stray entries when this fails.
    expect(entries.filter((entry) => /^package\/(main|app|test|e2e|bench|scripts)\//.test(entry))).toEqual([]);
  });

  test('ships its licence and the licence notices of every package bundled into the shell and the page', async () => {
    const { stdout } = await run('tar', ['-tzf', tarball], { maxBuffer: 16 * 1024 * 1024 });
    expect(stdout.split('\n')).toEqual(
      expect.arrayContaining([
        'package/LICENSE',
        'package/build/THIRD-PARTY-NOTICES.txt',
        'package/dist/THIRD-PARTY-NOTICES.txt',
      ]),
    );
    const shellNotices = readFileSync(join(installed, 'build', 'THIRD-PARTY-NOTICES.txt'), 'utf8');
    const pageNotices = readFileSync(join(installed, 'dist', 'THIRD-PARTY-NOTICES.txt'), 'utf8');
    // The shell runs on Node.js's own modules and speaks the browser's protocol itself: no package is bundled.
    expect(shellNotices).not.toMatch(/^\S+ \d+\.\d+\.\d+ \(/m);
    // A notice starts with a line of name, version and an opening bracket, the same shape that
    // must be absent from the shell's notices above.
    for (const name of ['vue', 'element-plus', 'dayjs', 'uplot', 'js-base64'])
      expect(pageNotices).toMatch(new RegExp(`^${name} \\d+\\.\\d+\\.\\d+ \\(`, 'm'));
    // A phrase from the licence text itself, so a bare list of package names wouldn't pass.
    expect(pageNotices).toContain('Permission is hereby granted');
  });

  test("`tellam --help` prints the usage line under the command's own name and the options", async () => {
    // Started through the link in the prefix's bin folder, so the program must find its files from
    // the real place of the bundle and not from the link.
    const { stdout } = await run(join(prefix, 'bin', 'tellam'), ['--help']);
    expect(stdout.split('\n')[0]).toBe('Usage: tellam <file> [options]');
    expect(stdout).toMatch(/-d, --development\s+Enable Development Mode \(press F12 to open DevTools\)/);
    expect(stdout).toMatch(/-c, --classic\s+Use classic window title bar \(for Windows only\)/);
    // The version comes from the installed package's own description, found from the bundle's place.
    const version = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')).version as string;
    expect((await run(join(prefix, 'bin', 'tellam'), ['--version'])).stdout).toBe(`${version}\n`);
    // An unknown option: the usage on the standard error, exit code 1.
    const refused = await run(join(prefix, 'bin', 'tellam'), ['--no-such-option']).catch((error: unknown) => error);
    // The catch turns the rejection into a value. Had the command succeeded, that value would hold
    // no code and the match would fail.
    expect(refused).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(
        /^Usage: tellam <file> \[options\]\n[\s\S]*\n\nUnknown argument: no-such-option\n$/,
      ),
    });
  });

  test('the install put the desktop entry and the icons in the data folder, and the entry starts the program', async () => {
    const entry = readFileSync(join(dataDir, 'applications', 'tellam.desktop'), 'utf8');
    // The field code stays outside the captured group, which leaves the bare command.
    const exec = /^Exec=(.*) %u$/m.exec(entry)?.[1];
    expect(/^TryExec=(.*)$/m.exec(entry)?.[1]).toBe(join(installed, 'build', 'tellam.mjs'));
    // The paths must appear unquoted here. That is also what allows the split at the space further
    // down to yield exactly the interpreter and the program.
    expect(exec).toBe(`${process.execPath} ${join(installed, 'build', 'tellam.mjs')}`);
    expect(existsSync(join(dataDir, 'icons', 'hicolor', '48x48', 'apps', 'tellam.png'))).toBe(true);
    expect(existsSync(join(dataDir, 'icons', 'hicolor', 'scalable', 'mimetypes', 'application-x-bittorrent.svg'))).toBe(
      true,
    );
    // Runs what the entry names, not the link in bin, to show that the entry works by itself.
    const [node, program] = exec!.split(' ');
    const { stdout } = await run(node!, [program!, '--help']);
    expect(stdout).toMatch(/^Usage: /);
  });
});

describe('the installed program in a window', () => {
  let display: TestDisplay;
  let files: ReturnType<typeof tempDir>;
  let home: ReturnType<typeof tempDir>;
  let env: NodeJS.ProcessEnv;
  let first: OwnedProcess | undefined;
  let browser: Browser | undefined;
  let wrapper: string;

  beforeAll(async () => {
    requireTool('chromium', 'chromium');
    display = await startDisplay();
    files = tempDir('packed-files');
    home = tempDir('packed-home');
    // The tracker address is on the loopback interface, so announcing reaches no outside host.
    // 40,000 bytes in pieces of 16,384 make three pieces, the last one 7,232 bytes long.
    const torrent = await buildTorrent({
      name: 'sample',
      files: [{ path: 'sample.bin', content: Buffer.alloc(40_000, 7) }],
      announce: ['http://127.0.0.1:1/announce'],
      pieceLength: 16_384,
    });
    // Both files have the same content, so the file name is what tells them apart on the screen.
    // The space in the first name checks that the argument arrives in one piece.
    writeFileSync(join(files.path, 'first sample.torrent'), torrent.torrent);
    writeFileSync(join(files.path, 'second.torrent'), torrent.torrent);
    // The browser of the test opens a loopback debugging port beside the shell's pipe, so the test can read the page.
    wrapper = join(home.path, 'chromium-with-port');
    // exec replaces the shell with the browser, so signals and the inherited pipe reach it
    // directly, and the quoted "$@" passes the shell's arguments on unchanged.
    writeFileSync(wrapper, '#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 "$@"\n');
    chmodSync(wrapper, 0o755);
    // Both starts get this same environment. The second therefore looks in the same settings and
    // runtime folders as the first, which it must do to find the running window.
    env = {
      ...display.env,
      XDG_CONFIG_HOME: join(home.path, 'config'),
      XDG_RUNTIME_DIR: join(home.path, 'run'),
      XDG_DATA_HOME: join(home.path, 'data'),
    };
  }, 60_000);

  // Puppeteer lets go first, which leaves the browser running; then the program ends, then its
  // display. The folders go last because the processes still use them until then. The optional
  // calls cover a setup that stopped halfway.
  afterAll(async () => {
    await browser?.disconnect();
    await first?.stop(10_000);
    await display?.stop();
    files?.remove();
    home?.remove();
  });

  async function windowPage(): Promise<Page> {
    // Kept in the shared variable because the test asks it for the pages again later and afterAll
    // has to disconnect it.
    browser = await connectToBrowser(join(home.path, 'config'), () => first?.output());
    return waitFor(
      async () => (await browser!.pages()).find((page) => page.url().startsWith('http://tellam.localhost/')),
      { timeout: 30_000, message: 'the window to show the user interface' },
    );
  }

  // What the user reads on the page: its text and the values of its fields.
  const bodyText = (page: Page) =>
    page.evaluate(() =>
      [
        document.body.innerText,
        ...[...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value),
      ].join('\n'),
    );

  test('a torrent named on the command line opens on the new task screen; a second start hands its file over', async () => {
    // A relative path, resolved against the working folder of the start.
    first = startProcess(join(prefix, 'bin', 'tellam'), ['first sample.torrent', '--browser', wrapper], {
      cwd: files.path,
      env,
    });
    const page = await windowPage();
    await page.waitForSelector('.ostrel-frame', { timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/new');
    // The text is polled, because the address can change before the file's name has been drawn.
    await waitFor(async () => (await bodyText(page)).includes('first sample.torrent'), {
      timeout: 15_000,
      message: 'the first file on the new task screen',
    });

    // What the shell sends the page from now on is noted beside the page's own handling.
    await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown> & { tellamTestMessages: unknown[] };
      // The original receiver is held before it is replaced. Looking it up by name inside the new
      // function would make that function call itself without end.
      const receive = scope.__tellamShellReceive as (text: string) => void;
      scope.tellamTestMessages = [];
      scope.__tellamShellReceive = (text: string) => {
        scope.tellamTestMessages.push(JSON.parse(text));
        receive(text);
      };
    });
    // This start has an absolute path and names no browser, since it should open no window of its
    // own.
    const second = startProcess(join(prefix, 'bin', 'tellam'), [join(files.path, 'second.torrent')], { env });
    // The listener is attached in the same turn as the start, so the exit event can't slip by
    // before it.
    const code = await new Promise<number | null>((resolveExit) => second.child.once('exit', resolveExit));
    expect(code).toBe(0);
    // Until the message has come, find gives undefined and the wait goes on. Other messages may
    // arrive in between, so the type is searched for instead of taking the latest.
    const delivered = await waitFor(
      () =>
        page.evaluate(() =>
          (
            window as unknown as { tellamTestMessages: { type: string; payload?: { fileName?: string } }[] }
          ).tellamTestMessages.find((message) => message.type === 'new-task-from-file'),
        ),
      { timeout: 15_000, message: 'the second file to reach the page' },
    );
    expect(delivered.payload).toMatchObject({ fileName: 'second.torrent', type: 'torrent' });
    await waitFor(async () => (await bodyText(page)).includes('second.torrent'), {
      timeout: 15_000,
      message: 'the second file on the new task screen',
    });
    // Still one page with the user interface: the file went to the existing window and no second
    // one opened.
    expect(
      (await browser!.pages()).filter((candidate) => candidate.url().startsWith('http://tellam.localhost/')),
    ).toHaveLength(1);
  });
});

describe('the installed program idling on a list', () => {
  let display: TestDisplay;
  let aria2: Aria2Server;
  let home: ReturnType<typeof tempDir>;
  let tellam: OwnedProcess | undefined;
  let connected: Browser | undefined;

  beforeAll(async () => {
    // The two don't depend on each other, so they start side by side.
    [display, aria2] = await Promise.all([startDisplay(), startAria2()]);
    home = tempDir('packed-idle');
  }, 60_000);
  afterAll(async () => {
    await connected?.disconnect();
    await tellam?.stop(10_000);
    await Promise.all([display?.stop(), aria2?.stop()]);
    home?.remove();
  });

  test("30 s on the task list connected to aria2: no request, no lookup, no connection but to the profile's aria2 on loopback", async () => {
    const netLog = join(home.path, 'net-log.json');
    const wrapper = join(home.path, 'chromium-logging');
    // The wrapper adds the network log to the browser's arguments; the log's path is quoted for
    // the shell.
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 --log-net-log='${netLog}' --net-log-capture-mode=Default "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const config = join(home.path, 'config');
    // The home and cache folders are private too, so the run starts from an empty profile and
    // nothing already stored there adds to the traffic.
    tellam = startProcess(join(prefix, 'bin', 'tellam'), ['--browser', wrapper], {
      env: {
        ...display.env,
        HOME: home.path,
        XDG_CONFIG_HOME: config,
        XDG_RUNTIME_DIR: join(home.path, 'run'),
        XDG_CACHE_HOME: join(home.path, 'cache'),
      },
    });
    connected = await connectToBrowser(config, () => tellam?.output());
    const page = await waitFor(
      async () =>
        (await connected!.pages()).find((candidate) => candidate.url().startsWith('http://tellam.localhost/')),
      { timeout: 30_000, message: 'the window' },
    );
    await page.waitForSelector('.ostrel-frame', { timeout: 30_000 });
    // The connection is merged over the options the page has already stored; with none stored, the
    // empty object serves as the base. The secret is stored in base64, so it has to be encoded
    // here.
    const options = JSON.stringify({
      ...JSON.parse((await page.evaluate(() => localStorage.getItem('Ostrel.Options'))) ?? '{}'),
      rpcHost: '127.0.0.1',
      rpcPort: aria2.port,
      secret: Buffer.from(aria2.secret ?? '').toString('base64'),
    });
    // The function runs inside the page and can't see the test's variables, so the options are
    // passed in as an argument. The address is set before the reload, so the page comes back on
    // the task list with the new connection.
    await page.evaluate((stored) => {
      localStorage.setItem('Ostrel.Options', stored);
      location.hash = '#/downloading';
      location.reload();
    }, options);
    await page.waitForSelector('.ostrel-frame', { timeout: 30_000 });
    await waitFor(() => page.evaluate(() => document.body.innerText.includes('Connected')), {
      message: 'the list connected to aria2',
    });
    // The measured idle time. The test's limit of 120 s leaves room for starting, connecting and
    // stopping around it.
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    // The program is stopped before the log is read, since the browser completes the file as it
    // shuts down. Clearing both variables keeps afterAll from ending them a second time.
    await connected.disconnect();
    connected = undefined;
    await tellam.stop(10_000);
    tellam = undefined;

    const { requests, lookups, connects } = readNetLog(netLog);
    const profileHosts = ['127.0.0.1', 'localhost'];
    const aria2Requests = requests.filter((url) => url.startsWith(`http://127.0.0.1:${aria2.port}/`));
    // Guards the checks below, which an empty log would pass. More than 30 requests in a run with
    // 30 s of idling show that the page was really polling aria2 and that the log recorded it.
    expect(aria2Requests.length).toBeGreaterThan(30);
    // A part of the name is enough, so tellam.localhost passes through localhost.
    expect(lookups.filter((host) => !profileHosts.some((allowed) => host.includes(allowed)))).toEqual([]);
    expect(connects.filter((address) => !/^(127\.0\.0\.1|\[::1\]):\d+$/.test(address))).toEqual([]);
    // Requests the browser still starts for its own services go to a closed loopback port and never leave it.
    const elsewhere = requests.filter(
      (url) => /^(https?|wss?):/.test(url) && !profileHosts.includes(new URL(url).hostname),
    );
    // The list is imported from the module of the browser's arguments, so the test follows it when
    // a host is added or taken out. A host outside the list is printed with its whole address.
    expect(elsewhere.filter((url) => !deadEndHosts.includes(new URL(url).hostname))).toEqual([]);
  }, 120_000);
});

describe('the installed program for a desktop user', () => {
  // The tests below share one running program and build on each other. The window of the first
  // test is used until the resize test closes it and starts another, which then serves the tests
  // after it.
  let display: TestDisplay;
  let user: TestUser;
  let files: FileServer;
  let aria2: Aria2Server | undefined;
  let tellam: OwnedProcess | undefined;
  let connected: Browser | undefined;
  let env: NodeJS.ProcessEnv;
  let aria2Port: number;
  // The spaces check that the program takes the secret from its file as a whole.
  const secret = 'desk top secret';
  // These two are functions because the user, and with it the home folder, exists only once
  // beforeAll has run.
  const openedLog = () => join(user.home, 'opened.log');
  const configFolder = () => join(user.home, '.config', 'tellam');

  beforeAll(async () => {
    requireTool('chromium', 'chromium');
    requireTool('xdotool', 'xdotool');
    [display, files] = await Promise.all([startDisplay(), startFileServer({ files: { 'report.pdf': 30_000 } })]);
    user = createTestUser();
    // What the user's desktop has on its PATH, first: the browser (with a loopback port for the test to read the
    // page) and a stand-in for the desktop's opener that notes its arguments.
    const bin = join(user.home, 'bin');
    mkdirSync(bin);
    // The wrapper bears the browser's plain name, so the program finds it on the PATH with no
    // --browser option. The absolute path after exec keeps the wrapper from starting itself.
    writeFileSync(join(bin, 'chromium'), '#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=0 "$@"\n');
    // Each argument gets a line of its own, appended to the log, so both the number of starts and
    // the exact arguments can be read back.
    writeFileSync(
      join(bin, 'xdg-open'),
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${openedLog()}'; done\n`,
    );
    for (const name of ['chromium', 'xdg-open']) chmodSync(join(bin, name), 0o755);
    // Readable by its owner alone, as a file with a secret would be kept; the change of ownership
    // below is what lets the program read it.
    writeFileSync(join(user.home, 'secret'), secret, { mode: 0o600 });
    const torrent = await buildTorrent({
      name: 'handed',
      files: [{ path: 'handed.bin', content: Buffer.alloc(40_000, 3) }],
      announce: ['http://127.0.0.1:1/announce'],
      pieceLength: 16_384,
    });
    writeFileSync(join(user.home, 'handed over.torrent'), torrent.torrent);
    // Comes after the last file is written: what the test process creates belongs to whoever runs
    // the tests, and the user's program couldn't read or change it otherwise.
    user.own(user.home);
    // The user's bin folder is placed before the inherited PATH, so the two scripts win over
    // installed programs of the same name.
    env = user.env(display.env, { PATH: `${bin}:${process.env.PATH}` });
    // Just a free port for now. The first test needs nobody listening there and starts aria2 on
    // this very port later.
    aria2Port = await freePort();
  }, 60_000);

  afterAll(async () => {
    await connected?.disconnect();
    await tellam?.stop(10_000);
    await Promise.all([display?.stop(), files?.stop(), aria2?.stop()]);
    user?.remove();
  });

  const xdotool = async (...args: string[]) =>
    (await run(requireTool('xdotool', 'xdotool'), args, { env: display.env })).stdout.trim();

  /** The X window of Tellam, by the class the shell gives it. */
  const tellamWindow = () =>
    waitFor(
      async () => (await xdotool('search', '--onlyvisible', '--classname', 'Tellam').catch(() => '')).split('\n')[0],
      {
        timeout: 30_000,
        message: "Tellam's window on the screen",
      },
    );

  /** Where the window manager shows the window: position and size of its client area. */
  async function windowGeometry(id: string): Promise<{ x: number; y: number; width: number; height: number }> {
    // With --shell the tool prints lines such as X=143 and WIDTH=1013, which split straight into
    // keys and values.
    const shell = Object.fromEntries(
      (await xdotool('getwindowgeometry', '--shell', id))
        .split('\n')
        .map((line) => line.split('=') as [string, string]),
    );
    return { x: Number(shell.X), y: Number(shell.Y), width: Number(shell.WIDTH), height: Number(shell.HEIGHT) };
  }

  /** Starts `tellam` as the user and connects to its window's page. */
  async function start(args: string[] = [], cwd = user.home): Promise<Page> {
    // The port file of an earlier start would name a browser that is gone.
    rmSync(join(configFolder(), 'browser', 'DevToolsActivePort'), { force: true });
    // The command is wrapped so that it runs as the test user, which is why both the program and
    // its arguments come back changed.
    const [command, commandArgs] = user.command(join(prefix, 'bin', 'tellam'), args);
    tellam = startProcess(command, commandArgs, { cwd, env });
    connected = await connectToBrowser(join(user.home, '.config'), () => tellam?.output());
    const page = await waitFor(
      async () =>
        (await connected!.pages()).find((candidate) => candidate.url().startsWith('http://tellam.localhost/')),
      { timeout: 30_000, message: 'the window' },
    );
    await page.waitForSelector('.ostrel-frame', { timeout: 30_000 });
    return page;
  }

  /** Closes the window as the user does, through the window manager (Alt+F4), and waits for the program to end. */
  async function closeByWindowManager(id: string): Promise<void> {
    // The test's own connection is given up first, so it plays no part in how the window closes.
    await connected?.disconnect();
    connected = undefined;
    // --sync waits until the window is active; otherwise the key press could land in another
    // window.
    await xdotool('windowactivate', '--sync', id);
    await xdotool('key', '--clearmodifiers', 'alt+F4');
    // The exit event fires just once. A program that has already ended would never fire it for a
    // listener added now, so the stored exit code is looked at first.
    const code = await new Promise<number | null>((resolveExit) =>
      tellam!.child.exitCode !== null ? resolveExit(tellam!.child.exitCode) : tellam!.child.once('exit', resolveExit),
    );
    // The program's output serves as the message, so a failed exit explains itself.
    expect(code, tellam!.output()).toBe(0);
    // Tells afterAll that there is nothing left to stop.
    tellam = undefined;
  }

  /** A second start as the user: it hands its argument to the window and ends. */
  async function secondStart(argument: string): Promise<void> {
    const [command, commandArgs] = user.command(join(prefix, 'bin', 'tellam'), [argument]);
    const second = startProcess(command, commandArgs, { cwd: user.home, env });
    const code = await new Promise<number | null>((resolveExit) => second.child.once('exit', resolveExit));
    expect(code, second.output()).toBe(0);
  }

  // Gives null for a missing element, so the tests can wait for something to vanish as well as to
  // appear.
  const text = (page: Page, selector: string) =>
    page.evaluate((query) => document.querySelector(query)?.textContent?.trim() ?? null, selector);

  test('first start with no aria2: the list says so and how to start one; it goes once aria2 answers', async () => {
    // The port is handed over while nobody listens on it, and the secret goes in as a file name,
    // not as text on the command line.
    const page = await start(['--rpc-port', String(aria2Port), '--rpc-secret-file', join(user.home, 'secret')]);
    await waitFor(
      async () =>
        (await text(page, '.no-aria2-title')) === `No aria2 answers at http://localhost:${aria2Port}/jsonrpc.`,
      {
        message: 'the notice that no aria2 answers',
      },
    );
    // The suggested command carries the real port but a placeholder where the secret belongs, so
    // the secret isn't shown on the page.
    expect(await text(page, '.no-aria2-command-line')).toBe(
      `aria2c --enable-rpc --rpc-allow-origin-all --rpc-listen-port=${aria2Port} --rpc-secret='<your secret>'`,
    );
    // Same port and same secret as the running program was given, so it must connect by itself,
    // without a restart or new settings.
    aria2 = await startAria2({ port: aria2Port, secret });
    await waitFor(
      async () => (await text(page, '.ostrel-rpc-status')) === 'Connected' && !(await text(page, '.no-aria2')),
      {
        timeout: 20_000,
        message: 'the list connected, the notice gone',
      },
    );
  });

  test("the window shows Tellam's icon", async () => {
    const id = await tellamWindow();
    const { stdout } = await run(
      requireTool('xprop', 'x11-utils'),
      ['-id', id, '-notype', '-f', '_NET_WM_ICON', '32c', '_NET_WM_ICON'],
      {
        env: display.env,
      },
    );
    // The property is one flat list of numbers: the width, the height, then one ARGB value for
    // each pixel, row by row.
    const values = (stdout.split('=')[1] ?? '').split(',').map((value) => Number(value.trim()));
    // The pixel read below sits in the middle row, 15% in from the left. For a 64 by 64 icon that
    // is index 2 + 32 * 64 + 9 = 2059, the 2 skipping the width and height.
    const [width = 0, height = 0] = values;
    expect(width).toBeGreaterThan(0);
    // Inside the rounded square, left of its arrow: Tellam's blue, not the grey of the browser's globe.
    const argb = values[2 + Math.floor(height / 2) * width + Math.floor(width * 0.15)]!;
    // Each channel is one byte of the number, and the mask drops the higher bits, including the
    // sign that the shift can bring in. 0xFF3366CC gives 51, 102 and 204.
    const [red, green, blue] = [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
    // The channels are part of the compared object so that a failure prints the colour that was
    // found.
    expect({ red, green, blue, isBlue: blue > red + 60 && blue > green + 20 }).toMatchObject({ isBlue: true });
  });

  test('moved and resized by the window manager, closed by it: the next start is back at that place and size', async () => {
    const id = await tellamWindow();
    const page = (await connected!.pages()).find((candidate) =>
      candidate.url().startsWith('http://tellam.localhost/'),
    )!;
    await xdotool('windowmove', id, '143', '117');
    await xdotool('windowsize', id, '1013', '677');
    // The page's resize is what makes the shell look at the window at once.
    await waitFor(() => page.evaluate(() => innerWidth === 1013 && innerHeight === 677), {
      message: 'the page to have the new size',
    });
    // The position is taken as the window manager reports it, not as requested, since a frame can
    // shift the client area. Only the size is held to fixed numbers; the place is compared with
    // itself after the restart.
    const placed = await windowGeometry(id);
    expect(placed).toMatchObject({ width: 1013, height: 677 });
    await closeByWindowManager(id);
    // Read after the program has ended, so its last write is already in the file.
    expect(JSON.parse(readFileSync(join(configFolder(), 'settings.json'), 'utf8'))).toMatchObject({
      width: 1013,
      height: 677,
      maximized: false,
    });

    await start();
    // Position and size are compared together, with the values measured before the window was
    // closed.
    expect(await windowGeometry(await tellamWindow())).toEqual(placed);
  });

  test('a torrent and a magnet link handed over by second starts reach the new task screen', async () => {
    const page = (await connected!.pages()).find((candidate) =>
      candidate.url().startsWith('http://tellam.localhost/'),
    )!;
    // A bare file name: it is resolved against the user's home, the working folder of the second
    // start, and not against that of the running program.
    await secondStart('handed over.torrent');
    await waitFor(
      () =>
        page.evaluate(
          () =>
            location.hash === '#/new' &&
            [...document.querySelectorAll('input')].some((field) => field.value === 'handed over.torrent'),
        ),
      { message: 'the torrent on the new task screen' },
    );
    // The link holds an ampersand and a percent escape, and the text box must show both unchanged.
    const magnet = 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=handed%20link';
    await secondStart(magnet);
    await waitFor(
      () =>
        page.evaluate(
          (link) => [...document.querySelectorAll('textarea')].some((field) => field.value.includes(link)),
          magnet,
        ),
      { message: 'the magnet link in the links box' },
    );
  });

  test("Open File on a finished download: the desktop's opener gets the file", async () => {
    const gid = await aria2!.call<string>('addUri', [files.url('report.pdf')]);
    await waitForTaskStatus(aria2!, gid, 'complete');
    // aria2 itself is asked where it saved the file, so the expected path isn't put together by
    // the test.
    const [{ path }] = (await aria2!.call<{ files: { path: string }[] }>('tellStatus', gid, ['files'])).files as [
      { path: string },
    ];
    const page = (await connected!.pages()).find((candidate) =>
      candidate.url().startsWith('http://tellam.localhost/'),
    )!;
    await page.evaluate(() => (location.hash = '#/stopped'));
    // The row is picked by the download's gid, so other rows in the list can't be hit by mistake.
    const row = await page.waitForSelector(`.dl-row[data-gid="${gid}"]`, { timeout: 15_000 });
    await row!.click();
    await row!.click({ button: 'right' });
    const item = await waitFor(
      async () => {
        // The menu items share one class, so the right one is found by its text.
        for (const candidate of await page.$$('.dl-menu-item'))
          if ((await candidate.evaluate((element) => element.textContent?.trim())) === 'Open File') return candidate;
        return undefined;
      },
      { message: 'the menu with Open File' },
    );
    await item.click();
    // The log can exist before its line has been written; waiting for the closing line break
    // avoids reading half a path.
    await waitFor(() => existsSync(openedLog()) && readFileSync(openedLog(), 'utf8').endsWith('\n'), {
      message: 'the opener to be started',
    });
    // Exact equality shows that the opener was started once and with the path as its single
    // argument.
    expect(readFileSync(openedLog(), 'utf8')).toBe(`${path}\n`);
  });

  // Only root can install where a user may not write; as anyone else the test user is the installing user.
  test.runIf(process.getuid?.() === 0)(
    "the uninstall's first step by a user of a system-wide install: their own defaults cleaned, the menu entry left to sudo, said so",
    async () => {
      const list = join(user.home, '.config', 'mimeapps.list');
      writeFileSync(list, '[Default Applications]\nx-scheme-handler/magnet=tellam.desktop\n');
      // Written by root here, so the user has to be made its owner before their own command can
      // change it.
      user.own(list);
      const [command, commandArgs] = user.command(join(prefix, 'bin', 'tellam'), ['--remove-desktop-integration']);
      const refused = await run(command, commandArgs, { env }).catch((error: unknown) => error);
      // The command reports failure because the menu entry stays, and names the folder that needs
      // more rights. The check below shows that the user's own list was cleaned all the same.
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining(`for ${dataDir}, run it with sudo`) });
      expect(readFileSync(list, 'utf8')).toBe('[Default Applications]\n');
      expect(existsSync(join(dataDir, 'applications', 'tellam.desktop'))).toBe(true);
    },
  );

  test("the browser's cache is inside Tellam's settings folder: nothing but empty folders beside it", () => {
    const cacheFolder = join(user.home, '.cache', 'tellam');
    // A cache folder that was never made is as good as an empty one, so both give an empty list.
    const files = existsSync(cacheFolder)
      ? readdirSync(cacheFolder, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory())
      : [];
    expect(files.map((entry) => entry.name)).toEqual([]);
  });
});

describe('uninstalling', () => {
  test('--remove-desktop-integration, then npm uninstall: no file of Tellam left, no default program naming it', async () => {
    const npm = requireTool('npm', 'npm');
    // Kept inside the shared work folder, so it goes away with it and needs no clean-up here.
    const config = join(work.path, 'uninstall-config');
    mkdirSync(config, { recursive: true });
    // What `xdg-mime default tellam.desktop …` (as the README suggests) leaves in the user's list.
    writeFileSync(
      join(config, 'mimeapps.list'),
      '[Default Applications]\nx-scheme-handler/magnet=tellam.desktop\napplication/x-bittorrent=tellam.desktop;\ntext/plain=gedit.desktop\n',
    );
    // Makes sure there is something to remove; without the entry the checks after the uninstall
    // would prove nothing.
    expect(existsSync(join(dataDir, 'applications', 'tellam.desktop'))).toBe(true);
    // The empty folders the browser makes in the user's cache folder, beside the cache it keeps in its profile.
    const cache = join(work.path, 'uninstall-cache');
    mkdirSync(join(cache, 'tellam', 'browser', 'Default'), { recursive: true });
    // Belongs to another program, so it must still be there when the empty folders above are gone.
    mkdirSync(join(cache, 'other'));
    // Has to run before npm uninstall, which takes away the very command that does the cleaning.
    const removed = await run(join(prefix, 'bin', 'tellam'), ['--remove-desktop-integration'], {
      env: { ...process.env, XDG_CONFIG_HOME: config, XDG_CACHE_HOME: cache },
    });
    expect(readdirSync(cache)).toEqual(['other']);
    expect(removed.stdout).toContain(`removed from ${dataDir}`);
    await run(npm, ['uninstall', '--global', '--prefix', prefix, '--offline', '--no-audit', '--no-fund', 'tellam']);
    // Links are counted with the files because the command in the bin folder is one. Empty folders
    // are left out of the count.
    const left = readdirSync(prefix, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() || entry.isSymbolicLink())
      .map((entry) => relative(prefix, join(entry.parentPath, entry.name)));
    // The icons of the file types carry the type's name and not the program's, hence the two
    // further words in the pattern.
    expect(left.filter((path) => /tellam|bittorrent|metalink/i.test(path))).toEqual([]);
    expect(readFileSync(join(config, 'mimeapps.list'), 'utf8')).toBe(
      '[Default Applications]\ntext/plain=gedit.desktop\n',
    );
  });
});

describe('the first step of the uninstall forgotten', () => {
  test("the README's mend from an unpacked copy of the package, told the data folder, leaves nothing of Tellam there", async () => {
    const copy = tempDir('unpacked');
    const data = tempDir('forgotten-data');
    const config = tempDir('forgotten-config');
    try {
      // The tarball is just unpacked, with no npm involved, so the script must work from the
      // package's contents alone.
      await run('tar', ['-xzf', tarball, '-C', copy.path]);
      const program = join(copy.path, 'package', 'build', 'desktop-integration.mjs');
      // What the install of a `--prefix` left in its data folder, and a default set by hand.
      const env = { ...process.env, XDG_CONFIG_HOME: config.path };
      await run(process.execPath, [program, 'install', '--data-dir', data.path], { env });
      writeFileSync(
        join(config.path, 'mimeapps.list'),
        '[Default Applications]\napplication/x-bittorrent=tellam.desktop;\n',
      );
      // Shows that the install really filled the folder, so that the empty listing after the
      // removal means something.
      expect(readdirSync(data.path, { recursive: true }).length).toBeGreaterThan(10);
      await run(process.execPath, [program, 'remove', '--data-dir', data.path], { env });
      // The listing includes folders, so not even an empty one may remain.
      expect(readdirSync(data.path, { recursive: true })).toEqual([]);
      expect(readFileSync(join(config.path, 'mimeapps.list'), 'utf8')).toBe('[Default Applications]\n');
    } finally {
      // Runs after a failed check too, so the three folders don't pile up.
      for (const folder of [copy, data, config]) folder.remove();
    }
  });
});
