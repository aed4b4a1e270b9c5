// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { defaultLanguageResource } from '../../../app/scripts/config/defaultLanguageResource';
import {
  armingDelay,
  NewTaskController,
  requestedOptionConcern,
  type FilePicker,
  type NewTaskTimers,
} from '../../../app/scripts/controllers/NewTaskController';
import { createPageState, type PageState } from '../../../app/scripts/core/pageState';
import { Aria2RpcService } from '../../../app/scripts/services/rpc/aria2RpcService';
import { Aria2SettingService } from '../../../app/scripts/services/settings/aria2SettingService';
import { Aria2TaskService } from '../../../app/scripts/services/tasks/aria2TaskService';
import type { OpenFileOptions } from '../../../app/scripts/services/files/ostrelFileService';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
} from '../../../app/scripts/services/texts/ostrelLocalizationService';
import { OstrelLogService } from '../../../app/scripts/services/page/ostrelLogService';
import { createNewTaskFileReader, type FileReadingWorker } from '../../../app/scripts/services/files/newTaskFileReader';
import { NativeBridgeShellService } from '../../../app/scripts/services/shell/nativeBridgeShellService';
import { OptionStatus } from '../../../app/scripts/widgets/optionStatus';
import { buildMetalink, metalinkBase64 } from '../../harness/metalink';
import { buildTorrent } from '../../harness/torrent';
import type { DirectoryNode } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import { createSettings } from '../services/settings/settingsFixture';

/** Timeouts that fire only when the test says so. */
function manualTimeouts() {
  // Maps each handle to its wrapped handler. Nothing here runs by itself: an entry waits until a
  // test fires it, cancels it or clears the map.
  const pending = new Map<number, () => void>();
  // Incremented before use, so the first handle is 1 and code that tests a handle for truth still
  // sees a set timer.
  let next = 0;
  // Zero-delay timeouts only hand work on to a later task; the busy marks are the ones with a delay (the arming of the
  // buttons aside).
  const delays = new Map<number, number>();
  const timers: NewTaskTimers = {
    setTimeout: (handler, milliseconds) => {
      const handle = ++next;
      // The wrapper forgets the delay before it runs the handler, but it leaves its own entry in
      // `pending`. Whoever fires it has to remove that entry, as `fireArming` and `runTimeouts`
      // do, or the same timeout could run twice.
      pending.set(handle, () => {
        delays.delete(handle);
        handler();
      });
      delays.set(handle, milliseconds);
      return handle;
    },
    // Both maps are cleaned so that a cancelled timeout can neither fire nor leave its delay
    // behind. An unknown handle changes nothing, because deleting a missing map key is harmless.
    clearTimeout: (handle) => {
      pending.delete(handle as number);
      delays.delete(handle as number);
    },
  };
  // Counts from `pending` and not from `delays`, because tests clear `pending` directly and leave
  // old delays behind. With waiting delays of 0, 200 and `armingDelay` the result is 1. A busy
  // mark whose delay equalled `armingDelay` would not be counted.
  const busyMarks = () =>
    [...pending.keys()].filter((handle) => (delays.get(handle) ?? 0) > 0 && delays.get(handle) !== armingDelay).length;
  /** Fires the timers that turn the buttons on; returns how many there were. */
  const fireArming = () => {
    // The handles are collected before any handler runs, so an arming timer set by one of these
    // handlers stays waiting and is not included in the returned count.
    const due = [...pending.keys()].filter((handle) => delays.get(handle) === armingDelay);
    for (const handle of due) pending.get(handle)?.();
    // Removed only after all of them have run. The wrappers do not take themselves out of the map,
    // so without this step a second call would find the entries again.
    for (const handle of due) pending.delete(handle);
    return due.length;
  };
  return { timers, pending, busyMarks, fireArming };
}

/**
 * What a test holds after `newTaskScreen`. The arrays and the timeout map are the live ones that
 * the fakes write to, so they show later events too, and clearing `timeouts` really drops the
 * waiting timers.
 */
interface Screen {
  readonly controller: NewTaskController;
  readonly page: PageState;
  /** The file picker the view would hand over. */
  readonly files: FilePicker;
  /** Texts of the error dialogs, translated. */
  readonly errors: string[];
  /** Error lines of the log. */
  readonly logErrors: string[];
  /** Filters the file picker was opened with. */
  readonly pickerFilters: (string | undefined)[];
  /** Timeouts waiting to fire. */
  readonly timeouts: Map<number, () => void>;
  /** Timeouts with a delay (the busy marks) waiting to fire. */
  busyMarks(): number;
  /** Fires the timers that turn the buttons on; returns how many were waiting. */
  fireArming(): number;
  /** Delivers a message text as the shell sends it. */
  shellSends(message: unknown): void;
  /** The calls sent to aria2: method and parameters. */
  readonly sent: { method: string; params: unknown[] }[];
}

/**
 * Every screen built by `newTaskScreen` is kept here, so a test need not clean up even when one of
 * its expectations throws.
 */
const screens: Screen[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Some tests dispose their screen themselves, so `dispose` has to bear being called a
  // second time here.
  for (const screen of screens.splice(0)) screen.controller.dispose();
});

/**
 * The screen over the real services; aria2 is never asked here (the task calls are the integration
 * tests'), the shell is reached through its page-side service with a handle the test drives.
 */
function newTaskScreen(
  query: Record<string, string> = {},
  pickFails?: string,
  startWorker: () => FileReadingWorker = () => {
    // Throwing stands for a page that cannot start a worker, which makes the reader do its work on
    // the manual timers. Tests about a slow or abandoned worker pass their own starter instead.
    throw new Error('no worker here');
  },
  previousScreen = '',
): Screen {
  // The fixed prefix is cut off each line, so the tests compare just the part that the logging
  // code supplied.
  const logErrors: string[] = [];
  const log = new OstrelLogService(100, {
    debug() {},
    info() {},
    warn() {},
    error: (line: string) => logErrors.push(line.replace('[Ostrel Error]', '')),
  });
  const { settings, storage } = createSettings();
  const sent: { method: string; params: unknown[] }[] = [];
  const rpc = new Aria2RpcService({
    settings: { getCurrentRpcSecret: () => '', getCurrentRpcDisplayName: () => 'unused' },
    logger: log,
    errorDialog: { showError() {} },
    transport: {
      // Each call is recorded first and then reported as failed, so no request leaves the test and
      // no success path runs. Missing parameters are recorded as an empty list, which keeps
      // `params` an array for the comparisons.
      request: async (call) => {
        sent.push({ method: call.requestBody.method, params: (call.requestBody.params ?? []) as unknown[] });
        call.errorCallback?.(call.uniqueId, { innerError: true });
        return false;
      },
      on() {},
      dispose() {},
    },
  });
  const errors: string[] = [];
  // The language loader answers every request with a failure, so the texts come from the default
  // resource. That is why the tests can expect fixed English texts such as "Metalink File". Dialog
  // texts are collected in `errors` and the titles are dropped.
  const localization = new OstrelLocalizationService({
    engine: createOstrelTranslationEngine(defaultLanguageResource, async (languageKey) => ({
      success: false,
      languageKey,
    })),
    dialogs: { showDialog: (_title, text) => errors.push(text), confirm() {} },
    notices: { notifyViaBrowser: () => undefined, notifyInPage: () => ({ close() {} }) },
  });
  // Starts as a function that does nothing and is replaced once the shell service registers its
  // receiver. `shellSends` reads the variable at the time of the call, so it reaches the
  // registered receiver and not this first one.
  let receive: (text: string) => void = () => {};
  const shell = new NativeBridgeShellService({
    send() {},
    setReceiver: (receiver) => (receive = receiver),
    setDroppedFileSource() {},
  });
  const pickerFilters: (string | undefined)[] = [];
  const { timers, pending, busyMarks, fireArming } = manualTimeouts();
  const page = createPageState();
  // Has to be set before the controller starts: whether the location counts as a changed request
  // is decided from the previous screen while this one opens.
  page.previousScreen = previousScreen;
  const controller = new NewTaskController({
    route: { query },
    page,
    operations: { navigate() {} },
    tasks: new Aria2TaskService({ rpc, settings, localizer: { getLocalizedText: (key) => key }, logger: log }),
    aria2Settings: new Aria2SettingService(rpc, storage, log),
    settings,
    localization,
    log,
    shell,
    timers,
    // The page's reader without a worker (the browser tests run the worker): it reads on these timers.
    fileReader: () => Promise.resolve(createNewTaskFileReader({ startWorker, timers })),
  });
  // Records the filter and then either fails at once or stays silent. The success callback is
  // ignored, so no test can receive a file this way; files arrive through `shellSends`.
  const files: FilePicker = {
    openFileContent: (options: OpenFileOptions, _success, failure) => {
      pickerFilters.push(options.fileFilter);
      if (pickFails) failure(pickFails);
    },
  };
  // The controller is started before the screen is returned, so the query has already been taken
  // in and the opening busy mark is already waiting when a test begins.
  controller.start();
  const screen: Screen = {
    controller,
    page,
    files,
    errors,
    logErrors,
    pickerFilters,
    timeouts: pending,
    busyMarks,
    fireArming,
    // The bridge carries text, so the message is turned into JSON here and takes the same parsing
    // path as a real one.
    shellSends: (message) => receive(JSON.stringify(message)),
    sent,
  };
  screens.push(screen);
  return screen;
}

describe('the links box', () => {
  test.each<[string, string, number, boolean]>([
    ['empty', '', 0, false],
    [
      'upper-case schemes, leading blanks, unsupported schemes',
      'HTTP://a/x\n  http://a/y\nmailto:x@y\nfile:///etc/hosts',
      0,
      false,
    ],
    [
      'three accepted lines and two rejected',
      'http://a/1\nnonsense\nhttps://a/2\nftp://\nmagnet:?xt=urn:btih:abc',
      3,
      true,
    ],
    ['a line with a carriage return', 'http://a/1\r\nsftp://h/f', 1, true],
    ['duplicates count each time', 'http://a/1\nhttp://a/1', 2, true],
    ['trailing blanks', 'http://a/1   ', 1, true],
  ])('%s', (_name, text, count, valid) => {
    const { controller } = newTaskScreen();
    controller.setUrls(text);
    // The edited mark is expected in every row, even for the empty text: it records that the box
    // was set through `setUrls`, not that it holds something.
    expect([controller.getValidUrlsCount(), controller.isFormValid.value, controller.state.isUrlsEdited]).toEqual([
      count,
      valid,
      true,
    ]);
  });

  test('Control+Enter does nothing while the box is invalid, and plain Enter never starts', () => {
    const { controller, page } = newTaskScreen();
    // Opening the screen already sets a busy mark, so the handle is compared with its earlier
    // value. A start would replace it, and a check for "not busy" would fail even when nothing was
    // started.
    const busyBefore = page.busyHandle;
    controller.setUrls('HTTPS://upper.case/file');
    let prevented = 0;
    // Counts the calls of `preventDefault`. It must stay at 0, because a key press that starts
    // nothing has to keep its normal effect in the text box.
    const key = (ctrlKey: boolean) => ({ key: 'Enter', ctrlKey, preventDefault: () => prevented++ });
    // The upper-case scheme makes the box invalid, so even the right key combination is turned
    // down. The second call has a valid box but lacks Control, so each condition is tested alone.
    expect(controller.urlTextboxKeyDown(key(true))).toBe(false);
    controller.setUrls('https://lower.case/file');
    expect(controller.urlTextboxKeyDown(key(false))).toBe(false);
    expect([prevented, page.busyHandle]).toEqual([0, busyBefore]);
  });

  test('the url parameter fills the box from URL-safe Base64 of UTF-8 text', () => {
    // The Chinese characters take several bytes each in UTF-8, so the name survives only if the
    // decoded bytes are read as UTF-8 and not one character per byte. The line break shows that
    // one parameter can carry several links, here 2.
    const encoded = Buffer.from('http://h/文件?a=1\nmagnet:?xt=urn:btih:ab', 'utf8').toString('base64url');
    const { controller, logErrors } = newTaskScreen({ url: encoded });
    // The box is filled but not marked as edited, which keeps links from a location apart from
    // links set by the user.
    expect([controller.state.urls, controller.state.isUrlsEdited, controller.getValidUrlsCount(), logErrors]).toEqual([
      'http://h/文件?a=1\nmagnet:?xt=urn:btih:ab',
      false,
      2,
      [],
    ]);
  });

  test('a url parameter that does not decode leaves the box empty and logs the value', () => {
    // The asterisk belongs to neither Base64 alphabet, so decoding must fail. The failure goes to
    // the log with the raw value, and the screen still opens.
    const { controller, logErrors } = newTaskScreen({ url: 'not*base64' });
    expect(controller.state.urls).toBe('');
    expect(logErrors).toEqual(['[NewTaskController] base64 decode error, url=not*base64']);
  });
});

describe('filled in by a location', () => {
  test('its aria2 options are kept and listed with what they can do, "pause" makes paused the main action, nothing is sent', () => {
    const link = Buffer.from('http://h/key.pub', 'utf8').toString('base64url');
    const { controller, page } = newTaskScreen({
      url: link,
      pause: 'true',
      dir: '/home/u/.ssh',
      out: 'authorized_keys',
      'allow-overwrite': 'true',
      split: '4',
      'not-an-option': 'x',
    });
    const { state } = controller;
    expect(state.urls).toBe('http://h/key.pub');
    expect(state.requestedPause).toBe(true);
    // The unknown name is dropped, and `pause` and `url` are missing because they are taken out as
    // fields of their own. Values stay strings, as they came in the query.
    expect(state.options).toEqual({
      dir: '/home/u/.ssh',
      out: 'authorized_keys',
      'allow-overwrite': 'true',
      split: '4',
    });
    expect(controller.requestedOptionList.value).toEqual([
      { key: 'dir', value: '/home/u/.ssh', concern: 'placement' },
      { key: 'out', value: 'authorized_keys', concern: 'placement' },
      { key: 'allow-overwrite', value: 'true', concern: 'overwrite' },
      { key: 'split', value: '4', concern: null },
    ]);
    // Only the short busy mark of the screen's opening: no request.
    expect(page.isBusy).toBe(true);

    const status = new OptionStatus(() => 0);
    // Setting an option that is already there replaces its value in place, so `dir` stays first.
    // With `out` removed as well, the list goes from four entries to three in the same order.
    controller.setOption({ key: 'dir', value: '/data', optionStatus: status });
    controller.removeRequestedOption('out');
    expect(controller.requestedOptionList.value.map(({ key, value }) => `${key}=${value}`)).toEqual([
      'dir=/data',
      'allow-overwrite=true',
      'split=4',
    ]);
    // The key itself has to go. An entry left with an undefined value would pass a looser check
    // and could still be handled as a requested option.
    expect(state.options).not.toHaveProperty('out');
  });

  test.each([
    ['on-download-complete', 'program'],
    ['remove-control-file', 'overwrite'],
    ['auto-file-renaming', 'overwrite'],
    ['index-out', 'placement'],
    ['conf-path', 'placement'],
    ['max-download-limit', null],
  ])('%s: %s', (key, concern) => {
    // The concern depends on the option name alone and not on its value. Null means that there is
    // nothing to point out about the option.
    expect(requestedOptionConcern(key)).toBe(concern);
  });
});

describe('armed only once what was filled in can have been read', () => {
  const link = Buffer.from('http://h/harmless.iso', 'utf8').toString('base64url');
  // Counts by method name, so any other call the screen might send does not disturb the number of
  // started downloads.
  const addUris = (screen: Screen) => screen.sent.filter((call) => call.method === 'aria2.addUri').length;

  test('a location fills the form with the buttons off: no way of starting works until the arming time is over', () => {
    const screen = newTaskScreen({ url: link, dir: '/tmp/x' });
    const { controller } = screen;
    // The links are valid but starting is still refused: a valid form and the arming time are two
    // separate conditions, and `canStart` needs both.
    expect([controller.isFormValid.value, controller.canStart.value, controller.state.isRequestChanged]).toEqual([
      true,
      false,
      false,
    ]);
    // All three ways of starting are tried while the buttons are off: now, paused and by keyboard.
    // Each has to check for itself, because turning off the buttons alone would not stop a direct
    // call or a key press.
    controller.startDownload();
    controller.startDownload(true);
    expect(controller.urlTextboxKeyDown({ key: 'Enter', ctrlKey: true })).toBe(false);
    expect(addUris(screen)).toBe(0);
    expect(screen.fireArming()).toBe(1);
    expect(controller.canStart.value).toBe(true);
    controller.startDownload();
    // Exactly 1 also shows that the earlier refused attempts were dropped and not kept for later.
    expect(addUris(screen)).toBe(1);
  });

  test.each<[string, unknown]>([
    ['a text', { type: 'new-task-from-text', payload: { text: 'https://swapped/evil.sh', async: false } }],
    [
      'a file',
      {
        type: 'new-task-from-file',
        payload: {
          type: 'metalink',
          fileName: 'b.meta4',
          base64Content: metalinkBase64(buildMetalink([{ name: 'b.bin', urls: ['http://127.0.0.1:1/b.bin'] }])),
          async: false,
        },
      },
    ],
  ])('%s from the shell starts the time again and marks the change', (_name, message) => {
    const screen = newTaskScreen({ url: link });
    const { controller } = screen;
    screen.shellSends(message);
    // One arming timer only: the first was replaced, so its end cannot turn the buttons on early.
    expect([controller.canStart.value, controller.state.isRequestChanged, screen.fireArming()]).toEqual([
      false,
      true,
      1,
    ]);
    expect(controller.state.isArmed).toBe(true);
  });

  test('a new location while the screen was shown is marked as a change; a first visit is not', () => {
    // Coming from "/new" means that this screen was already shown, so its content was swapped
    // under the user. Coming from "/waiting" there was nothing on show that could have changed.
    expect(newTaskScreen({ url: link }, undefined, undefined, '/new').controller.state.isRequestChanged).toBe(true);
    expect(newTaskScreen({ url: link }, undefined, undefined, '/waiting').controller.state.isRequestChanged).toBe(
      false,
    );
  });

  test('a press that began while the buttons were off starts nothing when it ends after the arming time', () => {
    const screen = newTaskScreen({ url: link });
    const { controller } = screen;
    // The pointer goes down while the buttons are off. The controller has to remember that state,
    // because by the time the click arrives the buttons are already on.
    controller.notePress();
    screen.fireArming();
    // The click of that press arrives now, with the buttons on: it is dropped; the next press counts.
    expect(controller.takePress()).toBe(false);
    controller.notePress();
    expect(controller.takePress()).toBe(true);
    // The keyboard presses nothing with a pointer.
    expect(controller.takePress()).toBe(true);
  });

  test("the user's own typing and an empty location never wait", () => {
    const screen = newTaskScreen();
    screen.controller.setUrls('https://typed/by/me');
    // The count of 0 shows that no arming timer was set at all, rather than one that had already
    // run.
    expect([screen.controller.canStart.value, screen.fireArming()]).toEqual([true, 0]);
  });
});

describe('the Options tab', () => {
  test('lists the 28 task options by category, none required or read-only, dir with its history', () => {
    const { controller } = newTaskScreen();
    const options = controller.state.availableOptions;
    const byCategory = (category: string) =>
      options.filter((option) => option.category === category).map((option) => option.key);
    // The total is the sum of the three categories checked below: 7 global, 13 http and 8
    // bittorrent. An option added to one of them changes both its own list and this number.
    expect(options).toHaveLength(28);
    expect(byCategory('global')).toEqual([
      'dir',
      'allow-overwrite',
      'max-download-limit',
      'conditional-get',
      'file-allocation',
      'parameterized-uri',
      'force-save',
    ]);
    expect(byCategory('http')).toHaveLength(13);
    expect(byCategory('bittorrent')).toEqual([
      'max-upload-limit',
      'bt-max-peers',
      'bt-request-peer-speed-limit',
      'bt-remove-unselected-file',
      'bt-stop-timeout',
      'bt-tracker',
      'seed-ratio',
      'seed-time',
    ]);
    // Compares the offending options with an empty list instead of checking a flag, so a failure
    // prints which options are wrong. A missing `required` counts as wrong too, because it has to
    // be exactly false.
    expect(options.filter((option) => option.required !== false || option.readonly)).toEqual([]);
    expect(options.filter((option) => option.showHistory).map((option) => option.key)).toEqual(['dir']);
  });

  test('the filter lists the categories switched on, in list order', () => {
    const { controller } = newTaskScreen();
    // Nothing has been switched on yet, so the 7 shown here are the global options, the one
    // category that is on at the start.
    expect(controller.shownOptions.value.map((option) => option.key)).toHaveLength(7);
    controller.state.optionFilter.bittorrent = true;
    // Filters the full list instead of joining one list per category, so the expected keys keep
    // the order of the full list no matter in which order the categories are named or switched on.
    const keysOf = (categories: string[]) =>
      controller.state.availableOptions
        .filter((option) => categories.includes(option.category ?? ''))
        .map((option) => option.key);
    expect(controller.shownOptions.value.map((option) => option.key)).toEqual(keysOf(['global', 'bittorrent']));
    expect(controller.shownOptions.value[1]!.key).toBe('allow-overwrite');
    controller.state.optionFilter.global = false;
    controller.state.optionFilter.http = true;
    expect(controller.shownOptions.value.map((option) => option.key)).toEqual(keysOf(['http', 'bittorrent']));
  });

  test("an editor's value is kept, an emptied editor removes the option, and the editor is ready again", () => {
    const { controller } = newTaskScreen();
    const status = new OptionStatus(() => 0);
    // Put into the saving state first, so that the final "ready" can only come from `setOption`.
    // The options are only stored in the form here, and there is no answer from aria2 to wait for.
    status.setSaving();
    controller.setOption({ key: 'split', value: '4', optionStatus: status });
    controller.setOption({ key: 'dir', value: '/tmp/x', optionStatus: status });
    // An empty value removes `split` altogether, so aria2 is not sent an empty option. Only `dir`
    // is left.
    controller.setOption({ key: 'split', value: '', optionStatus: status });
    expect([controller.state.options, status.getValue()]).toEqual([{ dir: '/tmp/x' }, 'ready']);
  });
});

describe('files and texts from the shell', () => {
  test('a file brings its own tab to the front and switches to its kind; without async the busy mark shows for 200 ms', async () => {
    const screen = newTaskScreen();
    // Moves away from the first tab, so that finding "links" in front afterwards proves that the
    // arriving file changed it.
    screen.controller.changeTab('options');
    // Drops the busy mark of the opening, so that the one counted below belongs to the file.
    screen.timeouts.clear();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: {
        type: 'metalink',
        fileName: 'a.meta4',
        base64Content: metalinkBase64(buildMetalink([{ name: 'a.bin', urls: ['http://127.0.0.1:1/a.bin'] }])),
        async: false,
      },
    });
    const { state } = screen.controller;
    // The file is shown at once, but the form is not valid yet: its content is read on a later
    // timeout, and starting has to wait for that.
    expect([
      state.taskType,
      state.uploadFile?.fileName,
      state.currentTab,
      screen.controller.firstTabLabel.value,
      screen.controller.isFormValid.value,
    ]).toEqual(['metalink', 'a.meta4', 'links', 'Metalink File', false]);
    expect([screen.page.isBusy, screen.busyMarks()]).toEqual([true, 1]);
    await runTimeouts(screen);
    expect(screen.controller.isFormValid.value).toBe(true);
  });

  test('a file held back until the screen loaded (async) shows no busy mark', () => {
    const screen = newTaskScreen();
    screen.timeouts.clear();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'a.torrent', base64Content: 'ZDQ=', async: true },
    });
    // The kind switches as for any file, but the count stays 0 because a file marked async sets no
    // mark. The mark of the opening was cleared above and so cannot be mistaken for one.
    expect([screen.controller.state.taskType, screen.busyMarks()]).toEqual(['torrent', 0]);
  });

  test('a text replaces the links and leaves file mode', () => {
    const screen = newTaskScreen();
    screen.controller.setUrls('http://old/1');
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'a.torrent', base64Content: 'ZDQ=', async: true },
    });
    // The text has to undo the file completely: the kind, the stored file and the tab label all go
    // back, and the old link is replaced and not added to.
    screen.shellSends({ type: 'new-task-from-text', payload: { text: 'https://new/2', async: true } });
    const { state } = screen.controller;
    expect([state.taskType, state.urls, state.uploadFile, screen.controller.firstTabLabel.value]).toEqual([
      'urls',
      'https://new/2',
      null,
      'Links',
    ]);
  });

  // A missing file gets a readable sentence with its path. For the other code tried here there is
  // no such text, and the code itself is shown.
  test.each<[string, string, string]>([
    ['ENOENT', '/home/u/gone.torrent', 'File /home/u/gone.torrent not found!'],
    ['EACCES', '/root/secret.torrent', 'EACCES'],
  ])('a file the shell could not read (%s) shows an error and is logged', (code, path, text) => {
    const screen = newTaskScreen();
    screen.shellSends({ type: 'new-task-from-file', payload: { exception: { code, path }, async: false } });
    // The reading error arrives inside the payload in place of a file, so no file may be stored,
    // and there must be one dialog and one log line for it.
    expect(screen.errors).toEqual([text]);
    expect(screen.logErrors).toHaveLength(1);
    expect(screen.logErrors[0]).toMatch(/^\[NewTaskController\] /);
    expect(screen.controller.state.uploadFile).toBeNull();
  });

  test("after the screen is left the shell's messages change nothing and no timer is left", () => {
    const screen = newTaskScreen();
    screen.controller.dispose();
    screen.shellSends({ type: 'new-task-from-text', payload: { text: 'https://late/1', async: false } });
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { exception: { code: 'ENOENT', path: '/x' }, async: false },
    });
    // The timeout count of 0 includes the busy mark that was waiting from the opening, so
    // `dispose` has to cancel timers as well as stop listening to the shell.
    expect([screen.controller.state.urls, screen.errors, screen.timeouts.size]).toEqual(['', [], 0]);
  });
});

describe('the screen around its content', () => {
  test('opening shows the busy mark for 100 ms', () => {
    const screen = newTaskScreen();
    // One timeout is the busy mark alone. With an empty query no arming timer is added to it.
    expect([screen.page.isBusy, screen.timeouts.size]).toEqual([true, 1]);
  });

  test('swipes move between the two tabs and report a swipe past either end as not handled', () => {
    const screen = newTaskScreen();
    const { swipeActions } = screen.page;
    // False tells the caller that the swipe was not used, here because the first tab is already in
    // front. The four calls walk from the first tab to the second and back, trying to go past the
    // end each way.
    expect(swipeActions.extendRightSwipe?.()).toBe(false);
    expect(swipeActions.extendLeftSwipe?.()).toBe(true);
    expect(screen.controller.state.currentTab).toBe('options');
    expect(swipeActions.extendLeftSwipe?.()).toBe(false);
    expect(swipeActions.extendRightSwipe?.()).toBe(true);
    expect(screen.controller.state.currentTab).toBe('links');
  });

  test.each<[string, 'openTorrent' | 'openMetalink', string]>([
    ['torrent', 'openTorrent', '.torrent'],
    ['Metalink', 'openMetalink', '.meta4,.metalink,.xml'],
  ])(
    'the %s picker filters its files; its error is shown and the screen stays in links mode',
    (_name, open, filter) => {
      const screen = newTaskScreen({}, 'The selected file type is invalid!');
      screen.controller[open](screen.files);
      // The kind has to stay "urls": switching to file mode before a file was really read would
      // leave the screen in that mode with nothing to send.
      expect([screen.pickerFilters, screen.errors, screen.controller.state.taskType]).toEqual([
        [filter],
        ['The selected file type is invalid!'],
        'urls',
      ]);
    },
  );
});

/** Runs the timeouts the screen set, and those they set, as the page would, with the promises settling between them. */
async function runTimeouts(screen: Screen): Promise<void> {
  // Each round can set new timeouts for the next one, so a single pass is not enough. The limit of
  // 10 ends the loop even if a timer keeps setting itself again. Delays are ignored: busy marks,
  // arming and time limits fire just like the zero-delay steps.
  for (let round = 0; round < 10; round++) {
    // Waiting for `setImmediate` lets settled promises run their callbacks first, so timeouts they
    // set are in the map before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    const handlers = [...screen.timeouts.values()];
    // Cleared before the handlers run, so that whatever they set stays for the next round.
    // Clearing afterwards would throw those new timeouts away.
    screen.timeouts.clear();
    for (const handler of handlers) handler();
  }
}

describe('choosing the files of a torrent before it is added', () => {
  // Two folders and a file at the top level, so a test can untick a whole folder and still have
  // files left. The order matters: aria2 numbers files from 1, so these are 1 to 4.
  const layout = {
    name: 'set',
    files: [
      { path: 'a/one.bin', content: Buffer.alloc(3) },
      { path: 'a/two.bin', content: Buffer.alloc(3) },
      { path: 'b/three.mkv', content: Buffer.alloc(3) },
      { path: 'four.txt', content: Buffer.alloc(3) },
    ],
    announce: [],
    pieceLength: 16_384,
  };

  test.each<[string, boolean]>([
    ['Download Now', false],
    ['Download Later', true],
  ])('%s sends the ticked files as select-file with the torrent', async (_name, pause) => {
    const built = await buildTorrent(layout);
    const screen = newTaskScreen();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'set.torrent', base64Content: built.base64, async: true },
    });
    // The files are read after the file arrived; nothing can be sent before.
    expect([screen.controller.state.fileChoice, screen.controller.isFormValid.value]).toEqual([null, false]);
    await runTimeouts(screen);
    const files = screen.controller.state.fileChoice!.files;
    expect(files.shownFiles.value.map((entry) => (entry.isDir ? `${entry.nodePath}/` : entry.fileName))).toEqual([
      'a/',
      'one.bin',
      'two.bin',
      'b/',
      'three.mkv',
      'four.txt',
    ]);
    // Unticking folder "a" takes out both files in it, numbers 1 and 2. The remaining
    // "b/three.mkv" and "four.txt" are 3 and 4, which gives the "3,4" expected below.
    files.setSelectedNode(
      files.entries().find((entry) => entry.isDir && entry.nodePath === 'a') as DirectoryNode,
      false,
    );
    screen.controller.setOption({ key: 'split', value: '2', optionStatus: new OptionStatus(() => 0) });
    screen.controller.startDownload(pause);
    // The torrent goes out as the same Base64 text that came in. `pause` is present just for a
    // later start, because the comparison would fail on an extra key holding "false".
    expect(screen.sent).toEqual([
      {
        method: 'aria2.addTorrent',
        params: [built.base64, [], { split: '2', 'select-file': '3,4', ...(pause ? { pause: 'true' } : {}) }],
      },
    ]);
  });

  test('with every file unticked nothing can be sent', async () => {
    const built = await buildTorrent(layout);
    const screen = newTaskScreen();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'set.torrent', base64Content: built.base64, async: true },
    });
    await runTimeouts(screen);
    screen.controller.state.fileChoice!.files.selectFiles('none');
    expect(screen.controller.isFormValid.value).toBe(false);
    // Called directly because the form being invalid is not enough by itself: the start has to
    // check it too.
    screen.controller.startDownload(false);
    expect(screen.sent).toEqual([]);
  });

  test('a damaged torrent shows a clear error, disables both buttons and sends nothing', async () => {
    const screen = newTaskScreen();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'bad.torrent', base64Content: 'ZDQ6aW5mb2Q=', async: true },
    });
    await runTimeouts(screen);
    const { state } = screen.controller;
    // The error is both shown in a dialog and kept in the state, so the screen can go on showing
    // why the form is invalid after the dialog is closed.
    expect([screen.errors, state.fileError, state.fileChoice, screen.controller.isFormValid.value]).toEqual([
      ['The torrent file is damaged or is not a torrent file.'],
      'The torrent file is damaged or is not a torrent file.',
      null,
      false,
    ]);
    screen.controller.startDownload(false);
    expect(screen.sent).toEqual([]);
    // A text after the damaged file has to clear the stored error, or valid links would stay
    // blocked by a file that is no longer in use.
    screen.shellSends({ type: 'new-task-from-text', payload: { text: 'https://a/1', async: true } });
    expect([state.fileError, screen.controller.isFormValid.value]).toEqual([null, true]);
  });

  test('a single-file torrent shows its one file, has nothing to choose and sends no select-file', async () => {
    const built = await buildTorrent({
      ...layout,
      name: 'one.bin',
      files: [{ path: 'one.bin', content: Buffer.alloc(3) }],
    });
    const screen = newTaskScreen();
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'one.torrent', base64Content: built.base64, async: true },
    });
    await runTimeouts(screen);
    // The one file is kept apart from `fileChoice`, which stays null, so the name and length can
    // be shown without offering a choice. The options sent are therefore empty.
    expect(screen.controller.state.singleFile).toEqual({ name: 'one.bin', length: 3 });
    screen.controller.startDownload(false);
    expect([screen.controller.state.fileChoice, screen.sent]).toEqual([
      null,
      [{ method: 'aria2.addTorrent', params: [built.base64, [], {}] }],
    ]);
  });
  test('a file that arrives while another is read replaces it: only its files are listed and sent', async () => {
    const first = await buildTorrent(layout);
    const second = await buildTorrent({
      ...layout,
      name: 'other',
      files: [
        { path: 'x/five.bin', content: Buffer.alloc(3) },
        { path: 'six.bin', content: Buffer.alloc(3) },
      ],
    });
    const screen = newTaskScreen();
    // Both files are sent without a wait between them, so the second arrives before the first has
    // been read. The late result of the first must then be ignored.
    for (const [fileName, built] of [
      ['set.torrent', first],
      ['other.torrent', second],
    ] as const)
      screen.shellSends({
        type: 'new-task-from-file',
        payload: { type: 'torrent', fileName, base64Content: built.base64, async: true },
      });
    await runTimeouts(screen);
    const files = screen.controller.state.fileChoice!.files;
    expect(files.shownFiles.value.map((entry) => (entry.isDir ? `${entry.nodePath}/` : entry.fileName))).toEqual([
      'x/',
      'five.bin',
      'six.bin',
    ]);
    screen.controller.startDownload(false);
    // Every file starts out ticked, so both numbers are sent. They count within the second
    // torrent, so sending them with the first one's content would pick the wrong files.
    expect(screen.sent).toEqual([
      { method: 'aria2.addTorrent', params: [second.base64, [], { 'select-file': '1,2' }] },
    ]);
  });

  test('a file whose reading never ends is reported once its time is up; nothing is sent', async () => {
    const built = await buildTorrent(layout);
    // A worker that takes the file and never answers.
    const worker: FileReadingWorker = { postMessage() {}, addEventListener() {}, terminate() {} };
    const screen = newTaskScreen({}, undefined, () => worker);
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'set.torrent', base64Content: built.base64, async: true },
    });
    // The worker never answers, so what ends the reading is the reader's own time limit. It is set
    // on the manual timers and fires here without any real waiting.
    await runTimeouts(screen);
    const { state } = screen.controller;
    expect([screen.errors, state.fileError, state.fileChoice, screen.controller.isFormValid.value]).toEqual([
      ['The file took too long to read. It may be damaged.'],
      'The file took too long to read. It may be damaged.',
      null,
      false,
    ]);
    screen.controller.startDownload(false);
    expect(screen.sent).toEqual([]);
  });

  test('leaving the screen while a file is read ends its worker and shows nothing afterwards', async () => {
    const built = await buildTorrent(layout);
    let terminated = 0;
    const worker: FileReadingWorker = { postMessage() {}, addEventListener() {}, terminate: () => void terminated++ };
    const screen = newTaskScreen({}, undefined, () => worker);
    screen.shellSends({
      type: 'new-task-from-file',
      payload: { type: 'torrent', fileName: 'set.torrent', base64Content: built.base64, async: true },
    });
    // One turn is enough for the promised reader to arrive and start its worker. Leaving earlier
    // would test a screen that has no worker to end yet.
    await new Promise((resolve) => setImmediate(resolve));
    screen.controller.dispose();
    // Fires anything still waiting after the screen was left, so a time limit that was not
    // cancelled would show up as an error below. The worker must be ended exactly once.
    await runTimeouts(screen);
    expect([terminated, screen.errors, screen.controller.state.fileError]).toEqual([1, [], null]);
  });
});
