/*
 * Joins the page's shell service and the shell's message handling in one process, with a window
 * that merely records its state. A call runs from the service through the binding in `pageScope`
 * to `ipc.receive`; the answer returns as text through the receiver the service put in the same
 * object. `beforeEach` builds this chain anew over a temporary folder, so settings and window
 * state do not pass between tests. Some tests swap the receiver or write JSON to the binding to
 * see the messages themselves, and the last group builds a platform without a binding.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type {
  NewTaskFile,
  NewTaskText,
  OstrelNativeShellService,
} from '../../app/scripts/services/shell/ostrelNativeShellService';
import {
  createNativeShellService,
  createPagePlatform,
  type PagePlatform,
} from '../../app/scripts/services/shell/pagePlatform';
import { bridgeNames, shellOperationNames } from '../../bridge/shellProtocol';
import { ShellConfig } from '../../main/config';
import { ShellCore } from '../../main/core';
import type { AppWindow, BrowserVersion, PageCaller } from '../../main/host/windowHost';
import { ShellIpc } from '../../main/ipc';
import { LocalFs } from '../../main/localfs';
import { JsonFileSettingsStore } from '../../main/settingsStore';
import { createShellOperations } from '../../main/shellOperations';
import type { ObservedWindow } from '../../main/windowPlacement';
import { tempDir, waitFor } from '../harness/tools';

/**
 * Given both to `ShellIpc` and to the caller of its messages, so the sender's origin agrees with
 * the one the shell was set up for.
 */
const origin = 'http://tellam.localhost';

/** The window at the edge that cannot run here: its state only. */
class StateWindow implements AppWindow {
  /**
   * `product` and `jsEngine` become row names in the runtime list, and the versions become their
   * values.
   */
  browserVersion: BrowserVersion = {
    product: 'Chromium',
    version: '150.0.7871.100',
    jsEngine: 'V8',
    jsVersion: '15.0.245.13',
  };
  browserPid = undefined;
  /**
   * Public, so a test can read what a window control did; `geometry()` reports the same value back
   * to the shell.
   */
  state: ObservedWindow['state'] = 'normal';
  closed = false;
  reloads = 0;
  /**
   * Set by `connect`. Until then `post` drops its text without an error, because of the `?.`
   * there.
   */
  private receiver: ((text: string) => Promise<void>) | undefined;
  connect(receiver: (text: string) => Promise<void>) {
    this.receiver = receiver;
  }
  async load() {}
  async reload() {
    this.reloads++;
  }
  async geometry() {
    return { x: 10, y: 20, width: 950, height: 600, state: this.state };
  }
  async setBounds() {}
  async setState(state: 'normal' | 'minimized' | 'maximized') {
    this.state = state;
  }
  async focus() {}
  async displays() {
    return [];
  }
  async firstPaint() {}
  async show() {}
  async post(text: string) {
    await this.receiver?.(text);
  }
  setInspectorEnabled() {}
  setApplicationMenu() {
    return false;
  }
  /**
   * Only notes the request. The object goes on working, so the test can look at it after
   * `exitApp`.
   */
  async close() {
    this.closed = true;
  }
  /**
   * The listeners are not kept, so this window reports nothing by itself. Tests call `ipc.receive`
   * (through the binding) and `ipc.windowStateChanged` instead.
   */
  onMessage() {}
  onGeometryChanged() {}
  onDocumentChanged() {}
  onClosed() {}
}

let folder: ReturnType<typeof tempDir>;
let window: StateWindow;
let ipc: ShellIpc;
let service: OstrelNativeShellService;
let platform: PagePlatform;
let settingsFile: string;
let pageScope: Record<string, unknown>;
/**
 * A `File` in a page does not tell its path, so the test notes it here. The key is the object
 * itself: two files of the same name stay apart.
 */
const droppedPaths = new Map<File, string>();
let menuLabels: unknown[];

beforeEach(async () => {
  folder = tempDir('bridge');
  // The config folder is not created here, so each test starts without a settings file.
  settingsFile = join(folder.path, 'config', 'settings.json');
  mkdirSync(join(folder.path, 'ui', 'langs'), { recursive: true });
  writeFileSync(join(folder.path, 'ui', 'langs', 'zh_Hant.txt'), '[global]\nHello=你好\n');
  const config = await ShellConfig.load(new JsonFileSettingsStore(settingsFile));
  const core = new ShellCore({
    version: '1.2.2',
    ostrelVersion: '1.2.3',
    isDevMode: true,
    useCustomAppTitle: false,
    deploymentSecret: 'demo: s3cret',
  });
  window = new StateWindow();
  core.mainWindow = window;
  // The root is the ui folder, one level below the temporary folder, so the settings file lies
  // outside what the page may read. The platform is fixed and not taken from the machine that runs
  // the test.
  const localfs = new LocalFs(join(folder.path, 'ui'), 'linux');
  menuLabels = [];
  ipc = new ShellIpc({
    origin,
    entryUrl: `${origin}/index.html`,
    readTaskFile: (path, async) => localfs.readTaskFile(path, async),
    operations: createShellOperations({
      core,
      config,
      localfs,
      links: { project: 'https://tellam.example/' },
      nodeVersion: '20.20.2',
      rebuildMenu: (labels) => menuLabels.push(labels),
    }),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  ipc.attach(window);

  // The page: its globals hold the binding; the shell answers into the receiver the service installs there.
  pageScope = {};
  // Looks the receiver up at each call. It does not exist yet at this point, since
  // `createPagePlatform` installs it further down, and some tests replace it later; a reference
  // taken now would stay undefined.
  const receive = async (text: string) => (pageScope[bridgeNames.receiver] as (text: string) => void)(text);
  // Messages the shell sends by itself take the same way to the page as its answers do.
  window.connect(receive);
  const caller: PageCaller = {
    origin,
    reply: receive,
    // The page sends a number in place of the file. Its lookup function turns the number back into
    // the `File`, and the map gives the path; an unknown number ends as undefined.
    filePath: async (token) => {
      const file = (pageScope[bridgeNames.droppedFile] as (token: number) => File | undefined)(token);
      return file && droppedPaths.get(file);
    },
  };
  // Has to be in place before `createPagePlatform`, which goes by the page's globals to choose
  // between desktop and web. The binding gives nothing back: results arrive through the receiver.
  pageScope[bridgeNames.binding] = (text: string) => void ipc.receive(text, caller);
  platform = createPagePlatform(
    pageScope,
    { openInNewTab: () => undefined, reload: () => undefined, links: {} },
    { registersProtocolHandlers: true },
  );
  service = platform.shell;
});
afterEach(() => folder.remove());

describe('the page reaches the shell', () => {
  test('shared values and the runtime list', async () => {
    // The shell's handle in the page's globals makes the desktop platform, whatever the browser could do.
    expect([
      platform.kind,
      platform.actsOnLocationsAtOnce,
      platform.opensLocalFiles,
      platform.mayHandleMagnetLinks,
    ]).toEqual(['desktop', true, true, false]);
    // The two versions differ on purpose, as do the two flags below, so an answer taken from the
    // wrong field would show.
    expect(await service.getVersion()).toBe('1.2.2');
    expect(await service.getOstrelVersion()).toBe('1.2.3');
    expect(await service.isDevMode()).toBe(true);
    expect(await service.useCustomAppTitle()).toBe(false);
    expect(await service.getDeploymentSecret()).toBe('demo: s3cret');
    expect(await service.getRuntimeEnvironment()).toEqual([
      { name: 'Tellam', value: '1.2.2' },
      { name: 'Node.js', value: '20.20.2' },
      { name: 'Chromium', value: '150.0.7871.100' },
      { name: 'V8', value: '15.0.245.13' },
    ]);
  });

  test('the default position goes to the shell settings store at once and shows in the geometry values', async () => {
    await service.setDefaultPosition('screen-center');
    // Read right after the await, so the file must be written before the shell answers. The
    // comparison covers the whole file: no window geometry is stored along with the choice.
    expect(JSON.parse(readFileSync(settingsFile, 'utf8'))).toEqual({ defaultPosition: 'screen-center' });
    expect(await service.getNativeConfig()).toEqual({ maximized: false, defaultPosition: 'screen-center' });
  });

  test('files of its own folder, and nothing outside it', async () => {
    expect(await service.readPackageFile('langs/zh_Hant.txt')).toBe('[global]\nHello=你好\n');
    // A path that climbs out of the folder reads like a missing file: the page gets undefined in
    // both cases and no error.
    expect(await service.readPackageFile('../../etc/passwd')).toBeUndefined();
    expect(await service.readPackageFile('langs/none.txt')).toBeUndefined();
    expect(await service.isLocalFSExists(join(folder.path, 'ui'))).toBe(true);
    expect(await service.isLocalFSExists(join(folder.path, 'nothing'))).toBe(false);
  });

  test('window controls', async () => {
    expect(await service.isMaximized()).toBe(false);
    // One operation serves both directions and goes by the current state: normal becomes
    // maximized, and the second call turns it back to normal.
    await service.maximizeOrRestoreWindow();
    expect(await service.isMaximized()).toBe(true);
    await service.maximizeOrRestoreWindow();
    expect(window.state).toBe('normal');
    await service.minimizeWindow();
    expect(window.state).toBe('minimized');
    await service.reload();
    expect(window.reloads).toBe(1);
    await service.exitApp();
    expect(window.closed).toBe(true);
  });

  test('a language change hands the menu labels over', async () => {
    await service.setMainWindowLanguage({ 'menu.Edit': '編輯' });
    // One entry means the menu was rebuilt once for the change, with the labels unaltered after
    // their way through JSON.
    expect(menuLabels).toEqual([{ 'menu.Edit': '編輯' }]);
  });
});

describe('the shell reaches the page', () => {
  test('a dropped file travels as a File, the shell finds its path, and the screen gets it', async () => {
    const path = join(folder.path, 'ubuntu.torrent');
    writeFileSync(path, 'd4:info');
    const file = new File(['d4:info'], 'ubuntu.torrent');
    droppedPaths.set(file, path);
    const files: NewTaskFile[] = [];
    service.onMainProcessNewTaskFromFile((payload) => files.push(payload));
    // Returns nothing to wait for. The shell still has to ask for the path, read the file and send
    // the task back, hence the polling below.
    service.sendNewDropFileMessageToMainProcess({ file, location: '/new' });
    await waitFor(() => files.length > 0);
    // The content is the Base64 form of the seven bytes "d4:info", and `async` is false for a
    // dropped file.
    expect(files).toEqual([
      { type: 'torrent', fileName: 'ubuntu.torrent', base64Content: 'ZDQ6aW5mbw==', async: false },
    ]);
  });

  test('navigation first, the text after the view-loaded message; an ended subscription hears nothing', async () => {
    const log: string[] = [];
    const onText = (payload: NewTaskText) => log.push(`text ${payload.text} ${payload.async}`);
    // Plays the part of the router: it reports the new view as loaded, and the shell holds the
    // text back until it hears that. Without this message the text would not arrive and the wait
    // would time out.
    service.onMainProcessNavigateTo((path) => {
      log.push(`navigate ${path}`);
      service.sendViewLoadedMessageToMainProcess(path);
    });
    service.onMainProcessNewTaskFromText(onText);
    service.sendViewLoadedMessageToMainProcess('/downloading');
    // The drop happens on /downloading, so the shell first sends the page to /new. The log shows
    // that order: navigation, view loaded, then the text.
    service.sendNewDropTextMessageToMainProcess({ text: 'magnet:?xt=urn:btih:1', location: '/downloading' });
    await waitFor(() => log.length === 2);
    expect(log).toEqual(['navigate /new', 'text magnet:?xt=urn:btih:1 true']);
    service.removeMainProcessNewTaskFromTextCallback(onText);
    // The location is /new already, so no navigation is due either, and the log stays at two
    // entries.
    service.sendNewDropTextMessageToMainProcess({ text: 'again', location: '/new' });
    // The shell answers in order: once a later call is answered, the text has been sent.
    await service.getVersion();
    expect(log).toHaveLength(2);
  });

  test('window events', async () => {
    const events: string[] = [];
    // Subscribing returns the function that ends the subscription. The one for unmaximize is
    // separate and is not ended by it.
    const stop = service.onMainWindowMaximize(() => events.push('maximize'));
    service.onMainWindowUnmaximize(() => events.push('unmaximize'));
    await ipc.windowStateChanged('maximize');
    await ipc.windowStateChanged('unmaximize');
    stop();
    // The event is still sent after `stop()`, but the log must not grow by a third entry.
    await ipc.windowStateChanged('maximize');
    expect(events).toEqual(['maximize', 'unmaximize']);
  });

  test('an unknown operation and bad arguments come back as failures, not as hangs', async () => {
    const answers: string[] = [];
    // Takes the place of the service's receiver, so the raw answers land in the list.
    pageScope[bridgeNames.receiver] = (text: string) => answers.push(text);
    const send = pageScope[bridgeNames.binding] as (text: string) => void;
    // Written to the binding directly, because the service has no method for an unknown operation.
    // The ids let each answer be matched to its call.
    send(JSON.stringify({ type: 'call', id: 1, operation: 'rmRf', args: [] }));
    send(JSON.stringify({ type: 'call', id: 2, operation: 'isLocalFSExists', args: [42] }));
    // Plain objects inherit `toString`, so a lookup that did not ask for own entries would find a
    // function here. It has to count as unknown, like any made-up name.
    send(JSON.stringify({ type: 'call', id: 3, operation: 'toString', args: [] }));
    await waitFor(() => answers.length === 3);
    expect(answers.map((text) => JSON.parse(text) as object)).toEqual([
      { type: 'result', id: 1, ok: false, error: 'unknown operation rmRf' },
      { type: 'result', id: 2, ok: false, error: 'isLocalFSExists: argument 1 must be a text' },
      { type: 'result', id: 3, ok: false, error: 'unknown operation toString' },
    ]);
  });
});

describe('one protocol on both sides', () => {
  test('every operation of the protocol is a method of the page and known to the shell; missing texts fail by name', async () => {
    // The name goes to `expect` as its message, so a missing method is reported by name and not
    // just as "undefined".
    for (const name of shellOperationNames)
      expect(typeof (service as unknown as Record<string, unknown>)[name], name).toBe('function');
    const answers: { id: number; ok: boolean; error?: string }[] = [];
    pageScope[bridgeNames.receiver] = (text: string) => answers.push(JSON.parse(text) as (typeof answers)[number]);
    const send = pageScope[bridgeNames.binding] as (text: string) => void;
    // The position in the list serves as the call id, and the failures below turn it back into the
    // operation name.
    shellOperationNames.forEach((operation, index) =>
      send(JSON.stringify({ type: 'call', id: index, operation, args: [] })),
    );
    await waitFor(() => answers.length === shellOperationNames.length);
    const failures = Object.fromEntries(
      answers.filter((answer) => !answer.ok).map((answer) => [shellOperationNames[answer.id], answer.error]),
    );
    // With no arguments, exactly the operations that need a text may fail, and each error names
    // its operation. A new operation with a required text has to be added here.
    expect(failures).toEqual({
      setDefaultPosition: 'setDefaultPosition: argument 1 must be a text',
      isLocalFSExists: 'isLocalFSExists: argument 1 must be a text',
      readPackageFile: 'readPackageFile: argument 1 must be a text',
      openFileInDirectory: 'openFileInDirectory: argument 1 must be a text',
      openFile: 'openFile: argument 1 must be a text',
    });
  });

  test('answers of the wrong shape read as no value on the page', async () => {
    const send = (message: object) =>
      (pageScope[bridgeNames.receiver] as (text: string) => void)(JSON.stringify(message));
    // A second service over a hand-made channel. Its receiver replaces the one from `beforeEach`
    // in `pageScope`, so `send` reaches this service.
    const page = createNativeShellService(
      {
        send: (text) => {
          const { id, operation } = JSON.parse(text) as { id: number; operation: string };
          // The messages themselves are well formed and say ok; only the values have the wrong
          // type, such as a number for a text or an object for a list.
          const wrong: Record<string, unknown> = {
            getVersion: 12,
            isDevMode: 'true',
            getRuntimeEnvironment: { name: 'x' },
            getNativeConfig: { width: '950', maximized: 1, x: 5 },
          };
          // Answers in a later microtask, since over a real channel an answer cannot arrive while
          // `send` is still running.
          queueMicrotask(() => send({ type: 'result', id, ok: true, value: wrong[operation] }));
        },
        setReceiver: (receiver) => (pageScope[bridgeNames.receiver] = receiver),
        setDroppedFileSource() {},
      },
      { openInNewTab() {}, reload() {}, links: {} },
    );
    expect(await page.getVersion()).toBeUndefined();
    // The text "true" is not taken for the boolean, so the flag falls back to false and not to
    // undefined.
    expect(await page.isDevMode()).toBe(false);
    expect(await page.getRuntimeEnvironment()).toBeUndefined();
    // The config is checked field by field: the text width and the numeric `maximized` are
    // dropped, while x, a proper number, stays.
    expect(await page.getNativeConfig()).toEqual({ x: 5 });
  });
});

describe('web mode: no shell', () => {
  test('answers as a plain browser can', async () => {
    const opened: string[] = [];
    let reloads = 0;
    // The empty globals hold no binding, which makes this the web platform. The local `platform`
    // hides the desktop one from `beforeEach`.
    const platform = createPagePlatform(
      {},
      {
        openInNewTab: (url) => opened.push(url),
        reload: () => reloads++,
        links: { project: 'https://tellam.example/', resource: 'https://tellam.example/resources' },
      },
      { registersProtocolHandlers: true },
    );
    const web = platform.shell;
    expect([
      platform.kind,
      platform.actsOnLocationsAtOnce,
      platform.opensLocalFiles,
      platform.mayHandleMagnetLinks,
    ]).toEqual(['web', false, false, true]);
    // Without a shell, yes/no questions answer false, and values that only a shell could know come
    // back undefined. Callers need no separate error path for web mode.
    expect(await web.isDevMode()).toBe(false);
    expect(await web.useCustomAppTitle()).toBe(false);
    expect(await web.getVersion()).toBeUndefined();
    expect(await web.getDeploymentSecret()).toBeUndefined();
    expect(await web.getRuntimeEnvironment()).toBeUndefined();
    expect(await web.getNativeConfig()).toBeUndefined();
    expect(await web.readPackageFile('langs/zh_Hans.txt')).toBeUndefined();
    expect(await web.isLocalFSExists('/')).toBe(false);
    expect(await web.isMaximized()).toBe(false);
    await web.openProjectLink();
    await web.openResourceLink();
    await web.reload();
    // Resolves without effect: a page cannot quit the browser, and the two checks below show that
    // it opened no tab and caused no second reload.
    await web.exitApp();
    expect(opened).toEqual(['https://tellam.example/', 'https://tellam.example/resources']);
    expect(reloads).toBe(1);
  });
});
