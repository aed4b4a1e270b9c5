// @vitest-environment happy-dom
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { NewTaskController, type FilePicker } from '../../app/scripts/controllers/NewTaskController';
import { createPageState, type PageState } from '../../app/scripts/core/pageState';
import { Aria2SettingService } from '../../app/scripts/services/aria2SettingService';
import { Aria2TaskService } from '../../app/scripts/services/aria2TaskService';
import type { LoadedFile, OpenFileOptions } from '../../app/scripts/services/ostrelFileService';
import { OstrelLogService } from '../../app/scripts/services/ostrelLogService';
import { WebModeShellService } from '../../app/scripts/services/webModeShellService';
import { OptionStatus } from '../../app/scripts/widgets/optionStatus';
import { createSettings } from '../app/services/settingsFixture';
import { startAria2, type Aria2Server } from '../harness/aria2';
import type { TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { buildMetalink, servedMetalinkFile } from '../harness/metalink';
import { startAll } from '../harness/startAll';
import { buildTorrent } from '../harness/torrent';
import { waitFor } from '../harness/tools';
import { disposeRpcTestClients, rpcTestClient } from './rpcTestClient';

interface Screen {
  readonly controller: NewTaskController;
  readonly page: PageState;
  readonly settings: ReturnType<typeof createSettings>['settings'];
  readonly aria2Settings: Aria2SettingService;
  /** Locations the screen went to. */
  readonly navigations: string[];
  /** Texts of the RPC layer's error dialog (aria2's messages). */
  readonly rpcDialogs: string[];
  /** The file picker the view would hand over. */
  readonly files: FilePicker;
  /** The file the picker hands over next. */
  pick(file: LoadedFile): void;
  /** Sets an option as its editor would. */
  setOption(key: string, value: string): void;
  /** The creation's requests, answered. */
  download(pause?: boolean): Promise<void>;
}

const screens: Screen[] = [];

/** The screen over the real services against an aria2; the file picker hands over what the test gives it. */
function newTaskScreen(aria2: Aria2Server, options: { webSocket?: boolean } = {}): Screen {
  const rpc = rpcTestClient({ url: options.webSocket ? aria2.wsUrl : aria2.httpUrl, secret: aria2.secret });
  const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });
  const { settings, storage } = createSettings();
  const aria2Settings = new Aria2SettingService(rpc.service, storage, log);
  const page = createPageState();
  const navigations: string[] = [];
  let picked: LoadedFile | undefined;
  const controller = new NewTaskController({
    route: { query: {} },
    page,
    operations: { navigate: (location) => navigations.push(location) },
    tasks: new Aria2TaskService({ rpc: rpc.service, settings, localizer: { getLocalizedText: (key) => key }, logger: log }),
    aria2Settings,
    settings,
    localization: { showError: (text) => rpc.dialogs.push(text) },
    log,
    shell: new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} }),
  });
  const files: FilePicker = {
    openFileContent: (_options: OpenFileOptions, success) => {
      if (picked) success(picked);
    },
  };
  controller.start();
  const screen: Screen = {
    controller,
    page,
    settings,
    aria2Settings,
    navigations,
    rpcDialogs: rpc.dialogs,
    files,
    pick: (file) => {
      picked = file;
    },
    setOption: (key, value) => controller.setOption({ key, value, optionStatus: new OptionStatus(() => 0) }),
    download: async (pause = false) => {
      // A file's list of files is read in later tasks; the buttons wait for it.
      await waitFor(() => !controller.state.isReadingFile, { timeout: 5_000, message: 'the file to be read' });
      const before = page.busyHandle;
      controller.startDownload(pause);
      if (page.busyHandle === before) throw new Error('nothing was sent');
      await page.busyHandle;
    },
  };
  screens.push(screen);
  return screen;
}

async function allTasks(aria2: Aria2Server): Promise<TaskRecord[]> {
  const keys = ['gid', 'status', 'files'];
  return [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 1000, keys)),
  ];
}

function urisOf(task: TaskRecord): string[] {
  const files = task.files as { uris: { uri: string }[] }[];
  return files.flatMap((file) => file.uris.map((entry) => entry.uri));
}

describe('creating tasks on aria2', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    [aria2, files] = await startAll(startAria2(), startFileServer({ files: { 'a.bin': 2_000_000, 'b.bin': 2_000_000, 'm1.bin': 50_000, 'm2.bin': 50_000 }, bytesPerSecond: 100_000 }));
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });
  afterEach(async () => {
    for (const screen of screens.splice(0)) screen.controller.dispose();
    disposeRpcTestClients();
    const tasks = await allTasks(aria2);
    await Promise.all(tasks.filter((task) => task.status !== 'complete' && task.status !== 'error' && task.status !== 'removed').map((task) => aria2.call('aria2.forceRemove', task.gid)));
    await waitFor(async () => (await aria2.call<TaskRecord[]>('aria2.tellActive', ['gid'])).length === 0);
    await aria2.call('aria2.purgeDownloadResult');
  });

  test('two accepted links of three become two tasks with the options set, trimmed, then "/downloading"', async () => {
    const screen = newTaskScreen(aria2);
    screen.controller.setUrls(`${files.url('a.bin')}   \nnot a link\n${files.url('b.bin')}`);
    expect(screen.controller.getValidUrlsCount()).toBe(2);
    screen.setOption('max-download-limit', '10K');
    screen.setOption('dir', `${aria2.dir}/new`);
    screen.setOption('header', 'X-One: 1\nX-Two: 2');
    await screen.download();

    const created = await allTasks(aria2);
    expect(created.map(urisOf).sort()).toEqual([[files.url('a.bin')], [files.url('b.bin')]]);
    for (const task of created) {
      const options = await aria2.call<Record<string, string>>('aria2.getOption', task.gid);
      expect([options['max-download-limit'], options.dir, options.header]).toEqual(['10240', `${aria2.dir}/new`, 'X-One: 1\nX-Two: 2\n']);
    }
    expect(created.map((task) => task.status)).not.toContain('paused');
    expect(screen.navigations).toEqual(['/downloading']);
    expect(screen.aria2Settings.getSettingHistory('dir')).toEqual([`${aria2.dir}/new`]);
  });

  test('"Download Later" adds the task paused and ends on "/waiting"; an emptied option is not sent', async () => {
    const screen = newTaskScreen(aria2);
    screen.controller.setUrls(files.url('a.bin'));
    screen.setOption('max-download-limit', '10K');
    screen.setOption('max-download-limit', '');
    await screen.download(true);
    const [task] = await allTasks(aria2);
    expect(task!.status).toBe('paused');
    expect((await aria2.call<Record<string, string>>('aria2.getOption', task!.gid))['max-download-limit']).toBe('0');
    expect(screen.navigations).toEqual(['/waiting']);
  });

  test('a torrent from the picker: Options tab with aria2\'s defaults, then its detail screen', async () => {
    const torrent = await buildTorrent({
      name: 'picked',
      files: [{ path: 'one.bin', content: randomBytes(40_000) }],
      announce: ['http://127.0.0.1:9/announce'],
      pieceLength: 16_384,
    });
    const screen = newTaskScreen(aria2);
    screen.settings.setAfterCreatingNewTask('task-detail');
    screen.pick({ fileName: 'picked.torrent', base64Content: torrent.base64 });
    screen.controller.openTorrent(screen.files);
    expect([screen.controller.state.taskType, screen.controller.state.currentTab, screen.controller.firstTabLabel.value]).toEqual(['torrent', 'options', 'Torrent File']);
    await screen.page.busyHandle;
    expect(screen.controller.state.globalOptions?.dir).toBe(aria2.dir);

    await screen.download(true);
    const [task] = await allTasks(aria2);
    expect(screen.navigations).toEqual([`/task/detail/${task!.gid}`]);
  });

  test('a Metalink file of two files: in detail mode the first gid\'s detail screen opens', async () => {
    const xml = buildMetalink([servedMetalinkFile(files, 'm1.bin'), servedMetalinkFile(files, 'm2.bin')]);
    const screen = newTaskScreen(aria2);
    screen.settings.setAfterCreatingNewTask('task-detail');
    screen.pick({ fileName: 'two.meta4', base64Content: Buffer.from(xml).toString('base64') });
    screen.controller.openMetalink(screen.files);
    await screen.download(true);
    const waiting = await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 10, ['gid', 'files']);
    expect(waiting).toHaveLength(2);
    const first = waiting.find((task) => urisOf(task)[0] === files.url('m1.bin'))!;
    expect(screen.navigations).toEqual([`/task/detail/${first.gid}`]);
  });

  test('a torrent of random bytes is refused in the page: its error is shown and nothing is sent', async () => {
    const screen = newTaskScreen(aria2);
    screen.pick({ fileName: 'broken.torrent', base64Content: randomBytes(256).toString('base64') });
    screen.controller.openTorrent(screen.files);
    screen.setOption('dir', '/tmp/refused');
    await expect(screen.download()).rejects.toThrow('nothing was sent');
    expect(screen.rpcDialogs).toEqual(['The torrent file is damaged or is not a torrent file.']);
    expect(await allTasks(aria2)).toEqual([]);
    expect(screen.navigations).toEqual([]);
    expect(screen.controller.state.uploadFile?.fileName).toBe('broken.torrent');
  });

  test('detail mode with the first answer a failure goes to the task list', async () => {
    // Over WebSocket aria2 answers in order, so the refused first link is the first answer.
    const screen = newTaskScreen(aria2, { webSocket: true });
    screen.settings.setAfterCreatingNewTask('task-detail');
    screen.controller.setUrls(`magnet:?x\n${files.url('a.bin')}`);
    await screen.download();
    expect(screen.rpcDialogs).toEqual(['No URI to download.']);
    expect(screen.navigations).toEqual(['/downloading']);
  });

  test('every link refused: no navigation, the box keeps its text, the dir still goes into the history', async () => {
    const screen = newTaskScreen(aria2);
    screen.controller.setUrls('magnet:?x\nmagnet:?y');
    screen.setOption('dir', '/tmp/refused');
    await screen.download();
    expect([screen.navigations, screen.rpcDialogs.length, screen.controller.state.urls]).toEqual([[], 2, 'magnet:?x\nmagnet:?y']);
    // The folder goes into the history even though aria2 refused every task.
    expect(screen.aria2Settings.getSettingHistory('dir')).toEqual(['/tmp/refused']);
  });

  test('aria2\'s global options are fetched once per visit', async () => {
    const screen = newTaskScreen(aria2);
    screen.controller.changeTab('options');
    const fetching = screen.page.busyHandle;
    await fetching;
    screen.controller.changeTab('links');
    screen.controller.changeTab('options');
    expect(screen.page.busyHandle).toBe(fetching);
    expect(screen.controller.state.globalOptions?.['max-concurrent-downloads']).toBe('5');
  });
});
