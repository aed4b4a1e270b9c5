/*
 * Runs the desktop shell with a test page that records what it is sent, and checks how files,
 * magnet links and texts get from the command line, second starts and drops to the new task
 * screen. A test starts the running instance, mostly through primary(); start() then launches a
 * further process with the same folders, which must therefore be set first. The page's record is
 * the evidence: received lists the messages and viewLoaded the screens in order. Both grow while
 * the shell works, so the tests poll until a message is there and then compare.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ObservedWindow } from '../../main/windowPlacement';
import { startDisplay, type TestDisplay } from '../harness/display';
import { tempDir, waitFor } from '../harness/tools';
import { buildTestPage, secondStart, shellFolders, startShell, type ShellFolders, type ShellRun } from './shellHarness';

interface Received {
  type: string;
  /**
   * A file that could not be read carries exception in place of its content. async is true for
   * something that had to wait for the new task screen to load, and false when that screen was
   * already open.
   */
  payload: Record<string, unknown> & { fileName?: string; async?: boolean; exception?: { code: string; path: string } };
  /**
   * The page's location when the message came in, which shows that a file did not arrive before
   * "/new" was open.
   */
  at: string;
}

let display: TestDisplay;
let uiRoot: string;
let files: ReturnType<typeof tempDir>;
let folders: ShellFolders;
let run: ShellRun | undefined;

beforeAll(async () => {
  [display, uiRoot] = await Promise.all([startDisplay(), buildTestPage()]);
  files = tempDir('shell-files');
});
// The shell has to be stopped before its folders go, since it is still using them until then.
afterEach(async () => {
  await run?.stop();
  run = undefined;
  folders?.remove();
});
afterAll(async () => {
  await display?.stop();
  files?.remove();
});

/**
 * Returns an absolute path, which a second start can use from any working directory. The folder is
 * shared by the tests, and an existing name would be overwritten, so each test picks its own
 * names.
 */
function file(name: string, content = 'd8:announce20:http://127.0.0.1/e'): string {
  const path = join(files.path, name);
  writeFileSync(path, content);
  return path;
}

/** Starts the primary instance and waits until its page has shown its first screen. */
async function primary(args: string[] = []): Promise<ShellRun> {
  // Assigned before the waits below, so afterEach can stop and remove them even if the start
  // fails.
  folders = shellFolders();
  run = startShell({ display, folders, uiRoot, args });
  await run.ready();
  // Until the page's script has run, testPage is undefined and the comparison is false, so the
  // wait goes on. Afterwards the first entry of viewLoaded is certain to be there for the tests to
  // compare.
  await waitFor(() => run!.page('window.testPage?.viewLoaded.length > 0'), { message: 'the page to load' });
  return run;
}

const received = (shell: ShellRun) => shell.page<Received[]>('window.testPage.received');
const viewLoaded = (shell: ShellRun) => shell.page<string[]>('window.testPage.viewLoaded');
/**
 * Leaves out the navigate message that precedes a file when the window first has to change its
 * screen.
 */
const fileMessages = async (shell: ShellRun) => (await received(shell)).filter((message) => message.type === 'file');
/**
 * Reads folders at the time of the call, so it reaches the instance of the current test.
 */
const start = (args: string[], cwd?: string) => secondStart({ display, folders, uiRoot, args, cwd });

describe('files from the command line and from second starts', () => {
  test('a second start with a torrent while minimized: restored, focused, at "/new", the file after its view-loaded', async () => {
    const shell = await primary();
    expect(await viewLoaded(shell)).toEqual(['/downloading']);
    await shell.probe('setState', 'minimized');
    // Minimizing takes effect some time after the request. Without this wait, the "normal" state
    // checked later could simply be the state from before.
    await waitFor(async () => (await shell.probe<ObservedWindow>('geometry'))?.state === 'minimized', {
      message: 'the window to minimize',
    });

    file('ubuntu.torrent', 'd4:spam');
    // A relative name is taken from the second start's own working directory.
    expect((await start(['ubuntu.torrent'], files.path)).code).toBe(0);

    // The checks after this wait do not poll: window state, focus and screen must already be right
    // when the file arrives.
    await waitFor(async () => (await fileMessages(shell)).length === 1, { message: 'the file to arrive' });
    expect((await shell.probe<ObservedWindow>('geometry'))?.state).toBe('normal');
    expect(await shell.page('document.hasFocus()')).toBe(true);
    expect(await viewLoaded(shell)).toEqual(['/downloading', '/new']);
    const messages = await received(shell);
    expect(messages.map((message) => message.type)).toEqual(['navigate', 'file']);
    // Compared in full, so an extra field would fail too. The seven bytes of "d4:spam" arrive as
    // the twelve characters "ZDQ6c3BhbQ==".
    expect(messages[1]).toEqual({
      type: 'file',
      payload: {
        type: 'torrent',
        fileName: 'ubuntu.torrent',
        base64Content: Buffer.from('d4:spam').toString('base64'),
        async: true,
      },
      at: '/new',
    });
  });

  test('two deliveries armed before a screen loads arrive in order; a file deleted meanwhile gives ENOENT', async () => {
    const shell = await primary();
    // While the window shows some other page, no screen of ours can load: everything handed over waits.
    await shell.probe('navigate', 'data:text/html,<title>elsewhere</title>');
    await waitFor(() => shell.page('document.title === "elsewhere"'));
    const first = file('first.torrent', 'one');
    const doomed = file('doomed.meta4', 'two');
    const last = file('last.metalink', 'three');
    // Each start is awaited before the next, which fixes the order of the hand-over that the
    // deliveries are compared with.
    for (const path of [first, doomed, last]) expect((await start([path])).code).toBe(0);
    // The file is deleted only after its second start has ended with 0, so the ENOENT below shows
    // that the content is read at delivery and not at hand-over.
    rmSync(doomed);
    await shell.probe('navigate', 'http://tellam.localhost/index.html#/new');
    // While the page is being replaced, testPage may not exist and the evaluation fails; that
    // counts as nothing received yet.
    await waitFor(async () => (await fileMessages(shell).catch(() => [])).length === 3, {
      message: 'three deliveries',
    });
    const [one, two, three] = await fileMessages(shell);
    expect(one!.payload).toMatchObject({ type: 'torrent', fileName: 'first.torrent', async: true });
    // The failed file keeps its place between the other two and does not hold up the one after it.
    expect(two!.payload).toMatchObject({ exception: { code: 'ENOENT', path: doomed }, async: true });
    expect(three!.payload).toMatchObject({ type: 'metalink', fileName: 'last.metalink', async: true });
  });

  test('a start-up file opens the user interface at "/new" and arrives after its view-loaded message', async () => {
    const shell = await primary([file('startup.meta4')]);
    await waitFor(async () => (await fileMessages(shell)).length === 1, { message: 'the start-up file' });
    // A single entry: the window opened at "/new" directly, whereas a running window that is sent
    // there has "/downloading" before it.
    expect(await viewLoaded(shell)).toEqual(['/new']);
    expect((await fileMessages(shell))[0]).toMatchObject({
      payload: { fileName: 'startup.meta4', async: true },
      at: '/new',
    });
  });

  test('a start with a file and quick second starts with others (a desktop opening several files): all arrive, in order, the last one last', async () => {
    // primary() is not used because it waits for the first screen, and the second starts have to
    // come before that.
    folders = shellFolders();
    const [a, b, c] = [file('a.torrent', 'aaa'), file('b.torrent', 'bbb'), file('c.meta4', 'ccc')];
    run = startShell({ display, folders, uiRoot, args: [a] });
    // Gives the first process a head start, so that it is the instance the later ones hand their
    // files to.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Second starts while the first one is still starting its browser, one after the other: two processes started
    // together reach the instance in either order, so only one that has handed its file over is earlier.
    const later = [await start([b]), await start([c])];
    expect(later.map((second) => second.code)).toEqual([0, 0]);
    await run.ready();
    const shell = run;
    await waitFor(async () => (await fileMessages(shell)).length === 3, { message: 'three files', timeout: 20_000 });
    expect((await fileMessages(shell)).map((message) => message.payload.fileName)).toEqual([
      'a.torrent',
      'b.torrent',
      'c.meta4',
    ]);
  });

  test('a desktop that hands the file over as a file: URL (an entry taking links) opens the file', async () => {
    const shell = await primary();
    // The URL has the space and the umlauts percent-encoded, as in
    // "%C3%BCber%20wei%C3%9F.torrent"; the name expected below shows that it is decoded before the
    // file is opened.
    expect((await start([pathToFileURL(file('über weiß.torrent', 'url')).href])).code).toBe(0);
    await waitFor(async () => (await fileMessages(shell)).length === 1, { message: 'the file' });
    expect((await fileMessages(shell))[0]!.payload).toMatchObject({ fileName: 'über weiß.torrent', async: true });
  });

  // Contains percent-encoded parts on purpose: the tests expect the same text back, so decoding it
  // on the way would be noticed.
  const magnet =
    'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=two%20words&tr=http%3A%2F%2F127.0.0.1%3A1%2Fannounce';

  test('a magnet link on the command line opens "/new" with the link, after its view-loaded message', async () => {
    const shell = await primary([magnet]);
    await waitFor(async () => (await received(shell)).some((message) => message.type === 'text'), {
      message: 'the link',
    });
    expect(await viewLoaded(shell)).toEqual(['/new']);
    // The whole record is compared: with "/new" as the start location, no navigate message comes
    // before the link.
    expect(await received(shell)).toEqual([{ type: 'text', payload: { text: magnet, async: true }, at: '/new' }]);
  });

  test('a second start with a magnet link: the running window goes to "/new" and gets the link', async () => {
    const shell = await primary();
    expect((await start([magnet])).code).toBe(0);
    await waitFor(async () => (await received(shell)).some((message) => message.type === 'text'), {
      message: 'the link',
    });
    expect(await viewLoaded(shell)).toEqual(['/downloading', '/new']);
    expect((await received(shell)).at(-1)).toEqual({
      type: 'text',
      payload: { text: magnet, async: true },
      at: '/new',
    });
    // On the new task screen already, the next link is delivered at once.
    expect((await start([`${magnet}&x=2`])).code).toBe(0);
    // Counts to two because the first link is still in the record; asking for some text message
    // would succeed at once.
    await waitFor(async () => (await received(shell)).filter((message) => message.type === 'text').length === 2, {
      message: 'the second link',
    });
    expect((await received(shell)).at(-1)).toEqual({
      type: 'text',
      payload: { text: `${magnet}&x=2`, async: false },
      at: '/new',
    });
  });

  // The extension is matched by case: the same name in lower case would be a torrent.
  test('movie.TORRENT is not supported: the start location, nothing delivered', async () => {
    const shell = await primary([file('movie.TORRENT')]);
    expect(await viewLoaded(shell)).toEqual(['/downloading']);
    // The shell answers in order, so a file it had armed would have been sent before this answer.
    await shell.page('window.testPage.shell.getVersion()');
    expect(await received(shell)).toEqual([]);
  });

  test('a second start with options only brings the window to the front and changes nothing else', async () => {
    const shell = await primary();
    // The file exists and has a supported extension, yet following -d it must not be delivered.
    expect((await start(['-d', file('ignored.torrent')])).code).toBe(0);
    expect((await start([])).code).toBe(0);
    await shell.page('window.testPage.shell.getVersion()');
    expect(await received(shell)).toEqual([]);
    expect(await viewLoaded(shell)).toEqual(['/downloading']);
    // The -d of the second start must not switch the mode of the instance that is already running.
    expect(await shell.page('window.testPage.shell.isDevMode()')).toBe(false);
  });
});

describe('dropped files and texts', () => {
  test('a torrent dropped on a list screen: the page goes to "/new", the file follows with its full path read', async () => {
    const shell = await primary();
    await shell.probe('dropFile', file('dropped.torrent', 'dropped'));
    await waitFor(async () => (await fileMessages(shell)).length === 1, { message: 'the dropped file' });
    expect(await viewLoaded(shell)).toEqual(['/downloading', '/new']);
    expect((await fileMessages(shell))[0]).toMatchObject({
      payload: { fileName: 'dropped.torrent', base64Content: Buffer.from('dropped').toString('base64'), async: true },
      at: '/new',
    });
  });

  test('dropped on the new task screen: at once, not async; a text file leads to the error', async () => {
    const shell = await primary();
    await shell.page('location.hash = "#/new"');
    // The drop has to wait for this screen, otherwise the file could still be delivered as async.
    await waitFor(async () => (await viewLoaded(shell)).includes('/new'));
    await shell.probe('dropFile', file('here.torrent'));
    await waitFor(async () => (await fileMessages(shell)).length === 1, { message: 'the dropped file' });
    expect((await fileMessages(shell))[0]!.payload).toMatchObject({ fileName: 'here.torrent', async: false });
    await shell.probe('dropFile', file('notes.txt'));
    await waitFor(async () => (await received(shell)).some((message) => message.type === 'show-error'));
    expect((await received(shell)).at(-1)).toMatchObject({
      type: 'show-error',
      payload: 'The selected file type is invalid!',
    });
  });

  test('a text dropped on a list screen reaches the new task screen', async () => {
    const shell = await primary();
    await shell.probe('dropText', 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567');
    // Waits for the text itself, not for a first message, since the change of screen may be
    // recorded before it.
    await waitFor(async () => (await received(shell)).some((message) => message.type === 'text'), {
      message: 'the dropped text',
    });
    expect((await received(shell)).at(-1)).toEqual({
      type: 'text',
      payload: { text: 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567', async: true },
      at: '/new',
    });
  });
});
