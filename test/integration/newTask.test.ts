// @vitest-environment happy-dom
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startAria2, type Aria2Server } from '../harness/aria2';
import type { TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { buildMetalink, servedMetalinkFile } from '../harness/metalink';
import { startAll } from '../harness/startAll';
import { buildTorrent } from '../harness/torrent';
import { waitFor } from '../harness/tools';
import type { ProcessedFileRecord } from '../../app/scripts/services/tasks/aria2TaskTypes';
import { allTasks, disposeNewTaskScreens, newTaskScreen, type Screen } from './newTaskScreen';
import { disposeRpcTestClients } from './rpcTestClient';

/** The screen against the harness's aria2, over HTTP or WebSocket. */
function newTaskScreenOn(aria2: Aria2Server, options: { webSocket?: boolean } = {}): Screen {
  return newTaskScreen({ url: options.webSocket ? aria2.wsUrl : aria2.httpUrl, secret: aria2.secret });
}

/**
 * Flattens a task's files into one list of links, in file order. A task with one file and one link
 * gives a one-element array, so a list of tasks mapped through this compares against nested arrays
 * such as [[a], [b]].
 */
function urisOf(task: TaskRecord): string[] {
  const files = task.files as { uris: { uri: string }[] }[];
  return files.flatMap((file) => file.uris.map((entry) => entry.uri));
}

describe('creating tasks on aria2', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    // One aria2 and one file server serve all tests of this block. At 100,000 bytes per second a
    // 2,000,000 byte file takes about 20 seconds on one connection, so a task started unpaused is
    // still unfinished when a test looks at it.
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({
        files: { 'a.bin': 2_000_000, 'b.bin': 2_000_000, 'm1.bin': 50_000, 'm2.bin': 50_000 },
        bytesPerSecond: 100_000,
      }),
    );
  });
  afterAll(async () => {
    // When the start in beforeAll fails, both variables are still undefined and this hook runs
    // anyway; the optional calls keep a second error from covering the first.
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  // The tests share one aria2, so each must leave it without tasks: allTasks would otherwise hand
  // the next test the leftovers.
  afterEach(async () => {
    disposeNewTaskScreens();
    disposeRpcTestClients();
    const tasks = await allTasks(aria2);
    // Stopped tasks are filtered out because aria2 answers forceRemove with an error for a
    // download that has already ended, and one rejected call would fail the whole Promise.all.
    await Promise.all(
      tasks
        .filter((task) => task.status !== 'complete' && task.status !== 'error' && task.status !== 'removed')
        .map((task) => aria2.call('aria2.forceRemove', task.gid)),
    );
    // aria2 answers forceRemove before an active download has really ended. Purging clears only
    // finished results, so without this wait a task could land in the stopped list after the purge
    // and turn up in the next test.
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
    await aria2.call('aria2.purgeDownloadResult');
  });

  test('two accepted links of three become two tasks with the options set, trimmed, then "/downloading"', async () => {
    const screen = newTaskScreenOn(aria2);
    // Three lines with two links: the first has trailing spaces that must be cut off, and the
    // middle one is plain text, which is dropped without an error.
    screen.controller.setUrls(`${files.url('a.bin')}   \nnot a link\n${files.url('b.bin')}`);
    expect(screen.controller.getValidUrlsCount()).toBe(2);
    screen.setOption('max-download-limit', '10K');
    screen.setOption('dir', `${aria2.dir}/new`);
    screen.setOption('header', 'X-One: 1\nX-Two: 2');
    await screen.download();

    const created = await allTasks(aria2);
    // Sorted because allTasks joins the active, waiting and stopped lists, and the order of
    // creation need not survive that.
    expect(created.map(urisOf).sort()).toEqual([[files.url('a.bin')], [files.url('b.bin')]]);
    for (const task of created) {
      const options = await aria2.call<Record<string, string>>('aria2.getOption', task.gid);
      // aria2 gives options back in its own form: 10K becomes 10 × 1024 = 10240, and each header
      // is followed by a line feed, the last one included.
      expect([options['max-download-limit'], options.dir, options.header]).toEqual([
        '10240',
        `${aria2.dir}/new`,
        'X-One: 1\nX-Two: 2\n',
      ]);
    }
    // A new task may be active or still queued at this moment, so the test only rules out a pause.
    expect(created.map((task) => task.status)).not.toContain('paused');
    expect(screen.navigations).toEqual(['/downloading']);
    expect(screen.aria2Settings.getSettingHistory('dir')).toEqual([`${aria2.dir}/new`]);
  });

  test('"Download Later" adds the task paused and ends on "/waiting"; an emptied option is not sent', async () => {
    const screen = newTaskScreenOn(aria2);
    screen.controller.setUrls(files.url('a.bin'));
    screen.setOption('max-download-limit', '10K');
    // Setting the option to an empty string has to undo the 10K before it. aria2 then reports '0'
    // for the task, its default, which means no limit.
    screen.setOption('max-download-limit', '');
    await screen.download(true);
    const [task] = await allTasks(aria2);
    expect(task!.status).toBe('paused');
    expect((await aria2.call<Record<string, string>>('aria2.getOption', task!.gid))['max-download-limit']).toBe('0');
    expect(screen.navigations).toEqual(['/waiting']);
  });

  test("a torrent from the picker: its file tab in front, aria2's defaults fetched, then its detail screen", async () => {
    const torrent = await buildTorrent({
      name: 'picked',
      files: [{ path: 'one.bin', content: randomBytes(40_000) }],
      announce: ['http://127.0.0.1:9/announce'],
      pieceLength: 16_384,
    });
    const screen = newTaskScreenOn(aria2);
    // Without this setting the screen moves to a list, as the tests above show. It has to be in
    // place before the download, whose answer supplies the gid for the detail location.
    screen.settings.setAfterCreatingNewTask('task-detail');
    // The pick has to come before openTorrent: the test's picker hands its file over at once, and
    // with none set it calls nothing back.
    screen.pick({ fileName: 'picked.torrent', base64Content: torrent.base64 });
    screen.controller.openTorrent(screen.files);
    // Opening the torrent changes the task type and the label of the first tab, while the tab
    // itself keeps the name 'links'.
    expect([
      screen.controller.state.taskType,
      screen.controller.state.currentTab,
      screen.controller.firstTabLabel.value,
    ]).toEqual(['torrent', 'links', 'Torrent File']);
    // Opening the file has also started the fetch of the global options, and busyHandle is its
    // handle. Reading globalOptions before it settles could find nothing there.
    await screen.page.busyHandle;
    expect(screen.controller.state.globalOptions?.dir).toBe(aria2.dir);

    await screen.download(true);
    const [task] = await allTasks(aria2);
    expect(screen.navigations).toEqual([`/task/detail/${task!.gid}`]);
  });

  test("a Metalink file of two files: in detail mode the first gid's detail screen opens", async () => {
    const xml = buildMetalink([servedMetalinkFile(files, 'm1.bin'), servedMetalinkFile(files, 'm2.bin')]);
    const screen = newTaskScreenOn(aria2);
    screen.settings.setAfterCreatingNewTask('task-detail');
    screen.pick({ fileName: 'two.meta4', base64Content: Buffer.from(xml).toString('base64') });
    screen.controller.openMetalink(screen.files);
    await screen.download(true);
    // aria2 keeps paused tasks in its waiting list, so tellWaiting finds both. The arguments are
    // offset, count and the wanted keys.
    const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid', 'files']);
    expect(waiting).toHaveLength(2);
    // The first entry's task is found by its link, not by its place in the list, so the check does
    // not depend on how aria2 orders waiting tasks.
    const first = waiting.find((task) => urisOf(task)[0] === files.url('m1.bin'))!;
    expect(screen.navigations).toEqual([`/task/detail/${first.gid}`]);
  });

  test("a Metalink whose entry climbs out: the choice goes by aria2's numbers, and the entry left out is named", async () => {
    // The shape of aria2's own traversal test: a version 3 entry whose name climbs out, which aria2 leaves out.
    const entry = (name: string, served: string) =>
      `<file name="${name}"><size>50000</size><resources><url type="http">${files.url(served)}</url></resources></file>`;
    // The entry that climbs out stands between the two good ones: m2.bin is third in the file but
    // second among the entries aria2 keeps. The screen's choice has to follow the second way of
    // counting.
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?><metalink version="3.0" xmlns="http://www.metalinker.org/"><files>' +
      entry('m1.bin', 'm1.bin') +
      entry('../up.bin', 'a.bin') +
      entry('m2.bin', 'm2.bin') +
      '</files></metalink>';
    const screen = newTaskScreenOn(aria2);
    screen.pick({ fileName: 'climb.xml', base64Content: Buffer.from(xml).toString('base64') });
    screen.controller.openMetalink(screen.files);
    // The file list is filled in some time after openMetalink has returned, so the warnings and
    // the choice can be read only after this wait.
    await waitFor(() => screen.controller.state.fileChoice?.hasChoice() === true, { message: 'the file list' });
    const { state } = screen.controller;
    expect(state.fileWarnings).toEqual([
      { key: 'format.task.new.metalink-entries-left-out', params: { names: '"../up.bin"' } },
    ]);
    const choice = state.fileChoice!.files;
    // The list may hold directory rows beside the files; the isDir check skips them and is what
    // the cast below relies on.
    const last = choice.entries().find((file) => !file.isDir && file.fileName === 'm2.bin');
    // With m2.bin deselected and ../up.bin left out, m1.bin alone remains, so exactly one waiting
    // task is expected.
    choice.setSelectedFile(last as ProcessedFileRecord, false);
    await screen.download(true);
    const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid', 'files']);
    expect(waiting.map(urisOf)).toEqual([[files.url('m1.bin')]]);
    expect([screen.navigations, screen.rpcDialogs]).toEqual([['/waiting'], []]);
  });

  test('a Metalink from which aria2 creates no task is an error on screen, not a move to the list', async () => {
    // Replacing with a string pattern changes only the first match, which is enough as this
    // Metalink has a single file. It marks that file as English, so the language option set below
    // matches nothing.
    const xml = buildMetalink([servedMetalinkFile(files, 'm1.bin')]).replace('<size>', '<language>en</language><size>');
    const screen = newTaskScreenOn(aria2);
    screen.pick({ fileName: 'english.meta4', base64Content: Buffer.from(xml).toString('base64') });
    screen.controller.openMetalink(screen.files);
    // As a location may ask for it: aria2 keeps only the entries of that language, none here, and answers [].
    screen.setOption('metalink-language', 'fr');
    await screen.download();
    expect([screen.navigations, screen.rpcDialogs, await allTasks(aria2)]).toEqual([
      [],
      ['aria2 created no task from this file.'],
      [],
    ]);
    // The lists are refreshed once even though no task came of the request.
    expect(screen.refreshes()).toBe(1);
  });

  test('a Metalink picked as a torrent is read and sent as the Metalink it is', async () => {
    const xml = buildMetalink([servedMetalinkFile(files, 'm1.bin')]);
    const screen = newTaskScreenOn(aria2);
    screen.pick({ fileName: 'really.torrent', base64Content: Buffer.from(xml).toString('base64') });
    // The name and the way of opening both say torrent while the content is Metalink XML.
    // download() waits until the file is read before it sends, so the task type checked afterwards
    // is the corrected one.
    screen.controller.openTorrent(screen.files);
    await screen.download(true);
    expect(screen.controller.state.taskType).toBe('metalink');
    const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid', 'files']);
    expect([waiting.map(urisOf), screen.navigations]).toEqual([[[files.url('m1.bin')]], ['/waiting']]);
  });

  test('a torrent of random bytes is refused in the page: its error is shown and nothing is sent', async () => {
    const screen = newTaskScreenOn(aria2);
    screen.pick({ fileName: 'broken.torrent', base64Content: randomBytes(256).toString('base64') });
    screen.controller.openTorrent(screen.files);
    screen.setOption('dir', '/tmp/refused');
    // This error comes from the test's own download(): it throws when startDownload leaves
    // page.busyHandle as it was, which shows that no request went out. The message for the user is
    // the dialog checked next.
    await expect(screen.download()).rejects.toThrow('nothing was sent');
    expect(screen.rpcDialogs).toEqual(['The torrent file is damaged or is not a torrent file.']);
    expect(await allTasks(aria2)).toEqual([]);
    expect(screen.navigations).toEqual([]);
    expect(screen.controller.state.uploadFile?.fileName).toBe('broken.torrent');
  });

  test.each([
    ['HTTP', false],
    ['WebSocket', true],
  ])(
    'over %s one of three links refused: the others are added, only it stays in the box, one message names it',
    async (_name, webSocket) => {
      const screen = newTaskScreenOn(aria2, { webSocket });
      screen.settings.setAfterCreatingNewTask('task-detail');
      // Both links lead to the same file, but the query makes them different strings, so each can
      // be counted by itself. It also differs between the HTTP and the WebSocket run.
      const good = [files.url('a.bin'), `${files.url('a.bin')}?second=${webSocket}`];
      // The refused link stands in the middle, so the one after it shows that a failure does not
      // stop the rest.
      screen.controller.setUrls(`${good[0]}\nmagnet:?x\n${good[1]}`);
      await screen.download(true);
      expect(screen.navigations).toEqual([]);
      expect(screen.controller.state.urls).toBe('magnet:?x');
      // The dialog text is the key followed by its parameters as JSON. The links parameter puts a
      // line feed before each refused link, the first included.
      expect(screen.rpcDialogs).toEqual([
        `format.task.new.failed-links ${JSON.stringify({ failed: 1, total: 3, links: '\nmagnet:?x: No URI to download.' })}`,
      ]);
      const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000);
      const links = waiting.flatMap((task) =>
        (task.files as { uris: { uri: string }[] }[])[0]!.uris.map((uri) => uri.uri),
      );
      // Exactly one match per link rules out both a lost task and one added twice.
      for (const link of good) expect(links.filter((uri) => uri === link)).toHaveLength(1);
    },
  );

  test('a line that means to be a link but is none counts among the links that could not be added', async () => {
    const screen = newTaskScreenOn(aria2);
    screen.controller.setUrls(`${files.url('a.bin')}\nhttp://\nnot a link\nmagnet:?x\n${files.url('b.bin')}`);
    expect(screen.controller.getValidUrlsCount()).toBe(3);
    await screen.download(true);
    expect([screen.navigations, screen.controller.state.urls, screen.rpcDialogs]).toEqual([
      [],
      'http://\nmagnet:?x',
      [
        `format.task.new.failed-links ${JSON.stringify({
          failed: 2,
          total: 4,
          links: '\nhttp://: Not a valid link.\nmagnet:?x: No URI to download.',
        })}`,
      ],
    ]);
    expect((await allTasks(aria2)).flatMap(urisOf).sort()).toEqual([files.url('a.bin'), files.url('b.bin')]);
  });

  test('every link refused: no navigation, the box keeps its text, one message for both, the dir still goes into the history', async () => {
    const screen = newTaskScreenOn(aria2);
    screen.controller.setUrls('magnet:?x\nmagnet:?y');
    screen.setOption('dir', '/tmp/refused');
    await screen.download();
    expect([screen.navigations, screen.rpcDialogs.length, screen.controller.state.urls]).toEqual([
      [],
      1,
      'magnet:?x\nmagnet:?y',
    ]);
    // The folder goes into the history even though aria2 refused every task.
    expect(screen.aria2Settings.getSettingHistory('dir')).toEqual(['/tmp/refused']);
  });

  test("one link refused: aria2's message alone, as for any single call", async () => {
    const screen = newTaskScreenOn(aria2);
    // With a single link there is no summary with counts: the dialog holds aria2's text as it
    // came, and the link stays in the box.
    screen.controller.setUrls('magnet:?x');
    await screen.download();
    expect([screen.navigations, screen.rpcDialogs, screen.controller.state.urls]).toEqual([
      [],
      ['No URI to download.'],
      'magnet:?x',
    ]);
  });

  test("aria2's global options are fetched once per visit", async () => {
    const screen = newTaskScreenOn(aria2);
    screen.controller.changeTab('options');
    // The handle is kept before awaiting it, because the test compares identity: a second fetch on
    // returning to the tab would put another handle in its place.
    const fetching = screen.page.busyHandle;
    await fetching;
    screen.controller.changeTab('links');
    screen.controller.changeTab('options');
    expect(screen.page.busyHandle).toBe(fetching);
    expect(screen.controller.state.globalOptions?.['max-concurrent-downloads']).toBe('5');
  });
});
