/*
 * Drives the settings screen's controller through real settings services and an in-memory store,
 * with fakes for the shell, file picker, clipboard and page operations. `openScreen` wires these
 * together, starts the controller and hands back the parts, so a test calls a controller method
 * and then reads the controller state, the stored JSON, or what a fake recorded. Dialogs are fakes
 * too: a confirmed action runs only when the test calls `ok()` on the recorded confirmation.
 * Results that pass through a promise, such as shell answers, are polled, while store writes are
 * checked at once. One group starts two real aria2 servers to show that a switched profile reaches
 * the other one.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ostrelDefaultOptions } from '../../app/scripts/config/ostrelDefaultOptions';
import {
  OstrelSettingsController,
  refreshNoticeMessage,
  type GlobalSettingName,
  type SettingsTimers,
} from '../../app/scripts/controllers/OstrelSettingsController';
import type { AppServices } from '../../app/scripts/core/appServices';
import { createPageState } from '../../app/scripts/core/pageState';
import type { Aria2Version, ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { base64Encode } from '../../app/scripts/services/page/ostrelCommonService';
import type { LoadedFile, OpenFileOptions } from '../../app/scripts/services/files/ostrelFileService';
import { NativeBridgeShellService } from '../../app/scripts/services/shell/nativeBridgeShellService';
import { WebModeShellService } from '../../app/scripts/services/shell/webModeShellService';
import type { DesktopNotificationApi } from '../../app/scripts/services/page/ostrelNotificationService';
import { MemoryStore } from '../fixtures/memoryStore';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { createScreenServices, FakeShellHandle, storeFor, type ShellAnswers } from './settingsScreensServices';

// The system's file chooser cannot run here: the test plays the user who picks a file, or the reader that fails.
class FilePicker {
  /**
   * Keeps the options of each call, so a test can check which file filter and read mode the
   * controller asked for.
   */
  readonly requests: OpenFileOptions[] = [];
  /**
   * The type picks the outcome: an object goes to `success` as the loaded file, a string goes to
   * `failure` as the error message. A test sets it before it opens the file.
   */
  next: LoadedFile | string = { fileName: 'OstrelConfig.json', content: '{}' };
  openFileContent(
    options: OpenFileOptions,
    success: (file: LoadedFile) => void,
    failure: (message: string) => void,
  ): void {
    // The answer comes before this method returns, so a test can read the resulting state on the
    // very next line.
    this.requests.push(options);
    if (typeof this.next === 'string') failure(this.next);
    else success(this.next);
  }
}

// The platform's notification permission: what the user answers when asked.
function notificationApi(answer: string, permission = 'default'): DesktopNotificationApi & { asked: number } {
  // The platform exposes the permission and the request function on the `Notification` constructor
  // itself, so a class with static members has the right shape. Each call of `notificationApi`
  // makes a new class, which keeps the `asked` counts of two screens apart.
  const api = class {
    static permission = permission;
    static asked = 0;
    static requestPermission() {
      // Counted when the request is made, not when it is answered, so a test can check it without
      // waiting.
      api.asked++;
      return Promise.resolve(answer);
    }
  };
  return api as unknown as DesktopNotificationApi & { asked: number };
}

/**
 * Everything opened during the run, kept so that the final hook can dispose of it. A test that
 * builds a controller by hand has to add it here too.
 */
const made: { controller: OstrelSettingsController; services: AppServices }[] = [];

/**
 * An omitted field is passed on as undefined. Leaving out `Notification` gives a screen without
 * desktop notices, which one of the notification row checks relies on.
 */
interface OpenOptions {
  shell?: ShellAnswers;
  Notification?: DesktopNotificationApi;
  timers?: SettingsTimers;
}

/**
 * Opens and starts one screen on the given store. Calling it again with the same store stands for
 * a page reload, because the second screen shares nothing with the first except what was stored.
 */
function openScreen(store: MemoryStore = new MemoryStore(), options: OpenOptions = {}) {
  const { services, dialogs, notices, logLines } = createScreenServices(store, { Notification: options.Notification });
  const shellHandle = new FakeShellHandle(options.shell);
  const shell = new NativeBridgeShellService(shellHandle);
  const page = createPageState();
  const operations = {
    themes: [] as string[],
    reloads: 0,
    // Uses `this`, so the controller has to call it as a method of `operations`; a detached
    // reference would fail. The same holds for `refreshPage`.
    setTheme(theme: string) {
      this.themes.push(theme);
    },
    // Only counts the request. The running controller and services stay as they are, so checks
    // made afterwards still see the state from before a reload.
    refreshPage() {
      this.reloads++;
    },
  };
  // `writeText` refers to `clipboard` by name instead of `this`, so it also works when passed
  // around on its own. `void` drops the new length that `push` returns.
  const clipboard = { texts: [] as string[], writeText: (text: string) => void clipboard.texts.push(text) };
  const files = new FilePicker();
  const controller = new OstrelSettingsController({
    page,
    operations,
    settings: services.settings,
    aria2Settings: services.aria2Settings,
    localization: services.localization,
    notifications: services.notifications,
    shell,
    files,
    clipboard,
    log: services.log,
    timers: options.timers,
  });
  // Recorded before `start`, so the controller and its services are still disposed of if starting
  // throws.
  made.push({ controller, services });
  controller.start();
  // Parses the store afresh on each call, so a result kept in a variable is a snapshot that later
  // changes do not touch. With no stored options it returns null in spite of the cast, and reading
  // a field from it would throw.
  const storedOptions = () => JSON.parse(store.getItem('Ostrel.Options') ?? 'null') as Record<string, unknown>;
  return {
    controller,
    services,
    dialogs,
    notices,
    logLines,
    shellHandle,
    page,
    operations,
    clipboard,
    files,
    store,
    storedOptions,
  };
}

// The test about leaving the screen has already disposed of its own controller, so `dispose` must
// tolerate a second call.
afterAll(() => {
  for (const { controller, services } of made) {
    controller.dispose();
    services.rpc.dispose();
  }
});

describe('opening the screen', () => {
  test("the Global tab with the merged settings and plain secrets, one tab per profile, the shell's values", async () => {
    const store = storeFor({ port: 6800, secret: 'top secret' }, { theme: 'dark' });
    const screen = openScreen(store, {
      shell: {
        getVersion: '1.2.0',
        getOstrelVersion: '0.1.0',
        getRuntimeEnvironment: [
          { name: 'Tellam', value: '1.2.0' },
          { name: 'Node.js', value: '20.19.0' },
          { name: 'Chromium', value: '156.0' },
        ],
        getNativeConfig: { width: 950, height: 600, defaultPosition: 'screen-center' },
      },
    });
    const { controller, page } = screen;
    // Settings and profiles must be in the state as soon as `start` returns, so these checks do
    // not wait. Only the busy indicator and the shell's values are polled.
    expect(controller.state.currentTab).toBe('global');
    expect(controller.state.context).toMatchObject({ theme: 'dark', secret: 'top secret', rpcPort: 6800 });
    expect(controller.state.rpcSettings).toEqual([
      expect.objectContaining({ rpcAlias: 'Harness', secret: 'top secret', isDefault: true }),
    ]);
    expect(controller.state.isShowRpcSecret).toBe(false);
    // The busy indicator covers the opening, then goes away by itself.
    expect(page.isBusy).toBe(true);
    await expect.poll(() => page.isBusy).toBe(false);

    // The version line combines two separate shell answers. The checks after it do not poll, so
    // they count on the window configuration and runtime list having arrived by the time this one
    // passes.
    await expect.poll(() => controller.versionText).toBe('Ostrel Native 1.2.0 (Ostrel 0.1.0)');
    expect(controller.state.defaultPosition).toBe('screen-center');
    // Collapsed, the list shows only its first row of three; the first toggle reveals all of them
    // in the shell's order and the second hides them again.
    expect(controller.shownRuntimeEnvironment).toEqual([{ name: 'Tellam', value: '1.2.0' }]);
    controller.toggleRuntimeEnvironment();
    expect(controller.shownRuntimeEnvironment.map((row) => row.name)).toEqual(['Tellam', 'Node.js', 'Chromium']);
    controller.toggleRuntimeEnvironment();
    expect(controller.shownRuntimeEnvironment).toHaveLength(1);
  });

  test('in web mode there is no version row, no runtime list, and the window position reads "last-position"', async () => {
    const { services } = createScreenServices(new MemoryStore());
    // Built by hand because `openScreen` always uses the native bridge shell.
    const controller = new OstrelSettingsController({
      page: createPageState(),
      operations: { setTheme() {}, refreshPage() {} },
      settings: services.settings,
      aria2Settings: services.aria2Settings,
      localization: services.localization,
      notifications: services.notifications,
      shell: new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} }),
      files: new FilePicker(),
      clipboard: { writeText() {} },
      log: services.log,
    });
    made.push({ controller, services });
    controller.start();
    // A zero-delay timer fires after the promise callbacks already queued, so answers from the web
    // shell get their chance to land. Without the wait, the checks below could pass merely because
    // nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.versionText).toBe('');
    expect(controller.state.runtimeEnvironment).toBeUndefined();
    expect(controller.state.defaultPosition).toBe('last-position');
  });

  test('leaving the screen ends the opening wait, gives the swipes back, and late shell answers change nothing', async () => {
    // An opening wait that would never end by itself.
    const timers = {
      started: 0,
      cleared: 0,
      // The callback is dropped, so the wait cannot finish by timer and only `dispose` can end it.
      // Incrementing first makes the first timer id 1 rather than 0, which code testing the id for
      // truthiness would take for no timer.
      setTimeout: () => ++timers.started,
      clearTimeout: () => void timers.cleared++,
    };
    const { controller, page } = openScreen(new MemoryStore(), {
      shell: { getOstrelVersion: '0.1.0', getNativeConfig: { defaultPosition: 'screen-center' } },
      timers,
    });
    expect(page.swipeActions.extendLeftSwipe).toBeTypeOf('function');
    expect(page.isBusy).toBe(true);
    controller.dispose();
    // Exactly one timer started and one cleared: leaving must cancel the pending wait, not just
    // hide the indicator.
    expect(timers).toMatchObject({ started: 1, cleared: 1 });
    await expect.poll(() => page.isBusy).toBe(false);
    expect(page.swipeActions.extendLeftSwipe).toBeUndefined();
    expect(page.swipeActions.extendRightSwipe).toBeUndefined();
    // Gives the shell's answers time to arrive after disposal. The version and position must then
    // still hold their initial values, not the `0.1.0` and `screen-center` the fake shell was told
    // to give.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.versionText).toBe('');
    expect(controller.state.defaultPosition).toBe('last-position');
  });
});

describe('the Global tab', () => {
  // Columns are the setting, the value passed in, the value expected in the store, and whether a
  // refresh notice must appear. The rows with `0` and `false` matter: a controller that treated
  // falsy values as missing would fail them.
  test.each<[GlobalSettingName, string | number | boolean, unknown, boolean]>([
    ['globalStatRefreshInterval', 5000, 5000, true],
    ['downloadTaskRefreshInterval', 0, 0, true],
    ['rpcListDisplayOrder', 'rpcAlias', 'rpcAlias', true],
    ['swipeGesture', false, false, false],
    ['dragAndDropTasks', false, false, false],
    ['afterCreatingNewTask', 'task-detail', 'task-detail', false],
    ['afterRetryingTask', 'stay-on-current', 'stay-on-current', false],
    ['removeOldTaskAfterRetrying', true, true, false],
    ['confirmTaskRemoval', false, false, false],
    ['includePrefixWhenCopyingFromTaskDetails', false, false, false],
    ['showPiecesInfoInTaskDetailPage', 'le1024', 'le1024', false],
  ])('%s = %s is stored as %s; refresh notice: %s', (name, value, stored, needsReload) => {
    const { controller, storedOptions, notices } = openScreen();
    controller.changeSetting(name, value);
    expect(storedOptions()[name]).toEqual(stored);
    expect(controller.state.context[name]).toEqual(value);
    // Compares the whole list, so a setting that takes effect without a reload must show no notice
    // of any kind.
    expect(notices.shown.map((notice) => notice.message)).toEqual(needsReload ? [refreshNoticeMessage] : []);
    if (needsReload) expect(notices.shown[0]).toMatchObject({ type: 'info', delay: false, layout: 'reloadable' });
  });

  test('a language of the table is stored and applied at once; anything else changes nothing', () => {
    const { controller, services, storedOptions } = openScreen();
    // The spy records calls but still runs the real method, so the language really is applied.
    const apply = vi.spyOn(services.localization, 'applyLanguage');
    controller.changeSetting('language', 'zh_CN');
    // `zh_CN` is not in the language table, so it must be refused before it is applied or stored;
    // the stored value stays `en`.
    expect(apply).not.toHaveBeenCalled();
    expect(storedOptions().language).toBe('en');
    controller.changeSetting('language', 'zh_Hant');
    expect(apply).toHaveBeenCalledWith('zh_Hant');
    expect(storedOptions().language).toBe('zh_Hant');
    expect(controller.state.context.language).toBe('zh_Hant');
  });

  test('a theme is stored and applied at once', () => {
    const { controller, operations, storedOptions } = openScreen();
    controller.changeSetting('theme', 'system');
    expect(storedOptions().theme).toBe('system');
    expect(operations.themes).toEqual(['system']);
  });

  test('the default window position goes to the shell', async () => {
    const { controller, shellHandle } = openScreen();
    controller.setDefaultPosition('screen-center');
    // Until the call reaches the shell handle, `find` gives undefined and the poll tries again.
    // Searching by operation name skips the calls made while the screen was opening.
    await expect
      .poll(() => shellHandle.calls.find((call) => call.operation === 'setDefaultPosition')?.args)
      .toEqual(['screen-center']);
    expect(controller.state.defaultPosition).toBe('screen-center');
  });

  // Both conditions are needed, so the cases are both met, then an `http` profile, then no
  // notification API. No connection is required, since the row depends on the profile's protocol
  // alone.
  test('the notification row shows only with desktop notices and a WebSocket profile', () => {
    expect(
      openScreen(storeFor({ port: 1, secret: null, protocol: 'ws' }), { Notification: notificationApi('granted') })
        .controller.state.isBrowserNotificationShown,
    ).toBe(true);
    expect(
      openScreen(storeFor({ port: 1, secret: null, protocol: 'http' }), { Notification: notificationApi('granted') })
        .controller.state.isBrowserNotificationShown,
    ).toBe(false);
    expect(
      openScreen(storeFor({ port: 1, secret: null, protocol: 'ws' })).controller.state.isBrowserNotificationShown,
    ).toBe(false);
  });

  test('enabling notifications asks for permission; a refusal sets the choice back with the error box', async () => {
    const api = notificationApi('denied');
    const { controller, storedOptions, dialogs } = openScreen(new MemoryStore(), { Notification: api });
    controller.changeSetting('browserNotification', true);
    // The permission request goes out during `changeSetting` itself; the refusal comes back
    // through a promise, which is why the next check polls.
    expect(api.asked).toBe(1);
    await expect.poll(() => controller.state.context.browserNotification).toBe(false);
    expect(storedOptions().browserNotification).toBe(false);
    await expect
      .poll(() => dialogs.alertTexts)
      .toEqual([
        "You have disabled notification in your browser. You should change your browser's settings before you enable this function.",
      ]);
  });

  test('enabling notifications that are granted when asked, or already granted, keeps them on', async () => {
    const asked = notificationApi('granted');
    const first = openScreen(new MemoryStore(), { Notification: asked });
    first.controller.changeSetting('browserNotification', true);
    // The fake's promise is already resolved, so a callback attached directly to it runs before
    // this await continues. The check below therefore sees the setting after the answer, not
    // before it.
    await Promise.resolve();
    expect(asked.asked).toBe(1);
    expect(first.storedOptions().browserNotification).toBe(true);

    const granted = notificationApi('granted', 'granted');
    const second = openScreen(new MemoryStore(), { Notification: granted });
    second.controller.changeSetting('browserNotification', true);
    // The platform already reports `granted`, so asking again would be needless; turning the
    // setting off later needs no permission either.
    expect(granted.asked).toBe(0);
    expect(second.storedOptions().browserNotification).toBe(true);
    second.controller.changeSetting('browserNotification', false);
    expect(second.storedOptions().browserNotification).toBe(false);
    expect(first.dialogs.alerts.concat(second.dialogs.alerts)).toEqual([]);
  });
});

describe('the settings refresh notice', () => {
  test('changing the alias, then the port, shows it once; once closed, the next change shows it again', () => {
    const { controller, notices } = openScreen();
    const profile = controller.state.rpcSettings[0]!;
    controller.setRpcField(profile, 'rpcAlias', 'Home');
    controller.setRpcField(profile, 'rpcPort', '6801');
    controller.changeSetting('globalStatRefreshInterval', 2000);
    // Three changes that need a reload give one notice, because the first is still open. `shown`
    // keeps closed notices as well, so after closing and one more change it holds two while `open`
    // holds one.
    expect(notices.shown).toHaveLength(1);
    expect(notices.shown[0]!.message).toBe(refreshNoticeMessage);
    notices.shown[0]!.close();
    controller.setRpcField(profile, 'rpcHost', 'nas');
    expect(notices.open).toHaveLength(1);
    expect(notices.shown).toHaveLength(2);
  });
});

describe('profile tabs', () => {
  test('adding appends a profile of defaults and selects it; edits are stored, the tab keeps the text as typed', () => {
    const { controller, storedOptions, notices } = openScreen(storeFor({ port: 6800, secret: null }));
    controller.addRpcSetting();
    controller.addRpcSetting();
    // Tab names count positions from zero: `rpc0` is the current profile, so the two added ones
    // are `rpc1` and `rpc2`, and the later one ends up selected.
    expect(controller.state.currentTab).toBe('rpc2');
    expect(notices.shown).toHaveLength(1);
    const [, first, second] = controller.state.rpcSettings;
    expect(first).toMatchObject({ rpcAlias: 'Tellam', rpcHost: '127.0.0.1', rpcPort: '2800', isDefault: false });
    // Both start from the same defaults, so the id is the only thing that tells them apart in the
    // store.
    expect(first!.rpcId).not.toBe(second!.rpcId);

    controller.setRpcField(second!, 'rpcAlias', 'NAS');
    controller.setRpcField(second!, 'rpcHost', 'nas.local');
    controller.setRpcField(second!, 'rpcPort', '6801');
    controller.setRpcField(second!, 'secret', 'p@ss');
    controller.setRpcField(second!, 'protocol', 'ws');
    expect(second).toMatchObject({
      rpcAlias: 'NAS',
      rpcHost: 'nas.local',
      rpcPort: '6801',
      secret: 'p@ss',
      protocol: 'ws',
    });
    // `extendRpcServers` leaves out the current profile, so stored positions are one lower than
    // tab positions: the profile on `rpc2` is `stored[1]`.
    const stored = storedOptions().extendRpcServers as Record<string, unknown>[];
    // The stored form differs from the tab: the port typed as `'6801'` becomes the number 6801,
    // and the secret is Base64 text. `toEqual` on the whole object also rejects extra keys, such
    // as `isDefault` with a value.
    expect(stored[1]).toEqual({
      rpcAlias: 'NAS',
      rpcHost: 'nas.local',
      rpcPort: 6801,
      rpcInterface: 'jsonrpc',
      protocol: 'ws',
      httpMethod: 'POST',
      secret: base64Encode('p@ss'),
      rpcId: second!.rpcId,
    });
    expect(stored[0]).toMatchObject({ rpcAlias: 'Tellam', rpcId: first!.rpcId });
  });

  test('the secret toggle is shared by every profile tab and starts hidden', () => {
    const { controller } = openScreen();
    expect(controller.state.isShowRpcSecret).toBe(false);
    controller.toggleShowRpcSecret();
    expect(controller.state.isShowRpcSecret).toBe(true);
  });

  // With 3 profiles and `rpc2` selected, removing position 1 moves the selected profile down to
  // position 1, so the tab becomes `rpc1`. Removing position 2 itself leaves nothing there, so
  // selection falls back to `rpc1`. With 4 profiles, removing a selected position 2 lets the next
  // profile slide into it, and `rpc2` stays.
  test.each([
    // profiles, selected tab, removed position → selected tab afterwards
    [3, 'rpc2', 1, 'rpc1'],
    [3, 'rpc2', 2, 'rpc1'],
    [3, 'rpc1', 2, 'rpc1'],
    [3, 'global', 1, 'global'],
    [4, 'rpc2', 1, 'rpc1'],
    [4, 'rpc1', 2, 'rpc1'],
    [4, 'rpc2', 2, 'rpc2'],
  ])('%i profiles, %s selected, removing tab %i selects %s', (count, selected, removed, expected) => {
    const { controller, dialogs, storedOptions } = openScreen();
    // Starts at 1 because the screen already has the current profile; a count of 4 adds three.
    for (let i = 1; i < count; i++) controller.addRpcSetting();
    // With an empty alias the question has to name the profile by host and port, which the
    // expected text below checks.
    controller.setRpcField(controller.state.rpcSettings[removed]!, 'rpcAlias', '');
    // Must follow the adding loop, since adding a profile selects its tab.
    controller.selectTab(selected);
    // Holds the object rather than its position, because positions shift on removal and the later
    // checks look for this very profile.
    const gone = controller.state.rpcSettings[removed]!;
    const selectedBefore = controller.currentProfile;
    controller.removeRpcSetting(gone);
    const confirmation = dialogs.confirmations.at(-1)!;
    expect(confirmation).toMatchObject({
      title: 'Confirm Remove',
      text: `Are you sure you want to remove rpc setting "${gone.rpcHost}:${gone.rpcPort}"?`,
      type: 'warning',
    });
    confirmation.ok();
    expect(controller.state.rpcSettings).not.toContain(gone);
    expect((storedOptions().extendRpcServers as { rpcId: string }[]).map((profile) => profile.rpcId)).not.toContain(
      gone.rpcId,
    );
    expect(controller.state.currentTab).toBe(expected);
    // The same profile stays selected unless it was the one removed.
    if (selectedBefore && selectedBefore !== gone) expect(controller.currentProfile).toBe(selectedBefore);
  });

  test('removing asks first: without "OK" nothing changes; the current profile has no close mark and cannot be removed', () => {
    const { controller, dialogs, storedOptions } = openScreen();
    controller.addRpcSetting();
    const added = controller.state.rpcSettings[1]!;
    controller.removeRpcSetting(added);
    expect(dialogs.confirmations).toHaveLength(1);
    expect(controller.state.rpcSettings).toHaveLength(2);
    expect(storedOptions().extendRpcServers).toHaveLength(1);
    // Position 0 is the current profile. The count staying at one shows that the request is
    // dropped before any question is asked.
    controller.removeRpcSetting(controller.state.rpcSettings[0]!);
    expect(dialogs.confirmations).toHaveLength(1);
  });

  // The tabs form a row: Global, then `rpc0`, `rpc1` and so on. A left swipe moves forward and a
  // right swipe back; at either end there is no tab to go to, so the swipe falls through to the
  // sidebar.
  test.each([
    // tabs: profiles; from; left swipe; right swipe (null: the frame's own handling)
    [2, 'global', 'rpc0', null],
    [2, 'rpc0', 'rpc1', 'global'],
    [2, 'rpc1', null, 'rpc0'],
    [1, 'rpc0', null, 'global'],
  ])('%i profiles on %s: a left swipe goes to %s, a right swipe to %s', (count, from, left, right) => {
    const { controller, page } = openScreen();
    for (let i = 1; i < count; i++) controller.addRpcSetting();
    // The sidebar starts open so that a left swipe reaching the frame is visible as a collapse.
    // For `rpc1` of 2 profiles the tab stays and the sidebar closes; for `rpc0` the tab moves to
    // `rpc1` and the sidebar stays open.
    page.frame.isSidebarCollapsed = false;
    controller.selectTab(from);
    page.swipeActions.leftSwipe();
    expect(controller.state.currentTab).toBe(left ?? from);
    expect(page.frame.isSidebarCollapsed).toBe(left === null);
    // The left swipe may have changed the tab, so the start is set up again. The sidebar now
    // starts collapsed, because a right swipe reaching the frame opens it.
    controller.selectTab(from);
    page.frame.isSidebarCollapsed = true;
    page.swipeActions.rightSwipe();
    expect(controller.state.currentTab).toBe(right ?? from);
    expect(page.frame.isSidebarCollapsed).toBe(right !== null);
  });
});

describe('activating a profile', () => {
  let first: Aria2Server;
  let second: Aria2Server;
  beforeAll(async () => {
    // The secrets differ, so an answer from the second server proves that its own secret was sent,
    // not just that the port changed.
    [first, second] = await Promise.all([
      startAria2({ secret: 'first-secret' }),
      startAria2({ secret: 'second-secret' }),
    ]);
  });
  afterAll(async () => {
    // If starting failed, the variables are still undefined; the optional calls keep this hook
    // from adding a second error.
    await Promise.all([first?.stop(), second?.stop()]);
  });

  // Turns the callback style into a returned value. The `!` relies on the callback having run by
  // the time the awaited call finishes; otherwise the result would be undefined.
  async function versionThrough(services: AppServices): Promise<ResponseRecord<Aria2Version, unknown>> {
    let response: ResponseRecord<Aria2Version, unknown> | undefined;
    await services.aria2Settings.getAria2Status((answer) => {
      response = answer;
    }, true);
    return response!;
  }

  test('makes the profile current and reloads: the reloaded page talks to the other aria2 with its secret', async () => {
    const store = storeFor(first);
    const { controller, operations, storedOptions } = openScreen(store);
    controller.addRpcSetting();
    const profile = controller.state.rpcSettings[1]!;
    controller.setRpcField(profile, 'rpcAlias', 'Second');
    controller.setRpcField(profile, 'rpcPort', String(second.port));
    controller.setRpcField(profile, 'secret', 'second-secret');

    // Activating the profile that is already current must do nothing, so no reload is counted.
    controller.activateRpcSetting(controller.state.rpcSettings[0]!);
    expect(operations.reloads).toBe(0);
    controller.activateRpcSetting(profile);
    expect(operations.reloads).toBe(1);
    // The current profile lives in the top-level option fields. Activation swaps the two: the
    // second profile moves up there, and the former current one takes a place in
    // `extendRpcServers`.
    expect(storedOptions()).toMatchObject({
      rpcAlias: 'Second',
      rpcPort: second.port,
      secret: base64Encode('second-secret'),
    });
    expect((storedOptions().extendRpcServers as Record<string, unknown>[])[0]).toMatchObject({
      rpcAlias: 'Harness',
      rpcPort: first.port,
    });

    // The reload: everything is built again from the store.
    const reloaded = openScreen(store);
    const answer = await versionThrough(reloaded.services);
    expect(answer.success).toBe(true);
    expect(reloaded.controller.state.rpcSettings.map((item) => item.rpcAlias)).toEqual(['Second', 'Harness']);
    expect(reloaded.services.settings.getCurrentRpcUrl()).toBe(`http://127.0.0.1:${second.port}/jsonrpc`);
    // The counter-check: the same server with the wrong secret must fail, which shows that the
    // success above depended on the secret.
    const otherPage = openScreen(storeFor({ port: second.port, secret: 'first-secret' }));
    expect((await versionThrough(otherPage.services)).success).toBe(false);
  });
});

describe('import and export', () => {
  // Columns are the name, the text, the logged reason and the message shown. The 10 MB text is
  // valid JSON of 10,485,772 characters (10,485,760 plus 12 for the wrapping), so only the length
  // check can refuse it.
  const invalidTexts: [string, string, string, string][] = [
    ['a list', '[{"theme":"dark"}]', 'settings json is not object', 'Invalid settings data format!'],
    ['a number', '42', 'settings json is not object', 'Invalid settings data format!'],
    ['null', 'null', 'settings json is not object', 'Invalid settings data format!'],
    ['a text', '"dark"', 'settings json is not object', 'Invalid settings data format!'],
    ['broken JSON', '{"theme": "dark"', 'parse settings json error', 'Invalid settings data format!'],
    [
      'a 10 MB text',
      `{"theme":"${'x'.repeat(10 * 1024 * 1024)}"}`,
      'settings text is too long',
      'The settings data is too large to import: at most 1 MB.',
    ],
  ];

  test.each(invalidTexts)(
    'importing %s shows its message and changes nothing',
    async (_name, text, logged, message) => {
      const { controller, dialogs, store, logLines, operations } = openScreen(storeFor({ port: 6800, secret: 'x' }));
      // The raw stored text is kept, not a parsed copy, so even a rewrite with the same values in
      // another order would be noticed.
      const before = store.getItem('Ostrel.Options');
      controller.showImportDialog();
      controller.state.importSettingsText = text;
      controller.importSettings();
      await expect.poll(() => dialogs.alertTexts).toEqual([message]);
      expect(dialogs.confirmations).toEqual([]);
      expect(store.getItem('Ostrel.Options')).toBe(before);
      expect(operations.reloads).toBe(0);
      // Exactly one error line may appear, so neither opening the screen nor the refused import
      // may log any other error.
      expect(logLines.filter((line) => line.startsWith('[Ostrel Error]'))).toEqual([
        `[Ostrel Error][OstrelSettingsController.importSettings] ${logged}`,
      ]);
    },
  );

  test('export then import of the exported text gives back equal options, profile ids included', async () => {
    const source = openScreen(storeFor({ port: 6800, secret: 'top' }, { theme: 'dark', futureSetting: 7 }));
    source.controller.addRpcSetting();
    const added = source.controller.state.rpcSettings[1]!;
    source.controller.setRpcField(added, 'rpcAlias', 'box 9');
    source.controller.setRpcField(added, 'secret', 'p');
    source.controller.showExportDialog();
    const text = source.controller.state.exportSettingsText;
    // The export is readable JSON indented by two spaces; the next check confirms it on one line
    // of the text.
    expect(text).toBe(JSON.stringify(source.services.settings.exportAllOptions(), null, 2));
    expect(text).toContain('\n  "language": "en",');

    // An empty store of its own, so the alias, secret and profile id found there later can only
    // have come from the imported text.
    const target = openScreen(new MemoryStore());
    target.controller.showImportDialog();
    target.files.next = { fileName: 'OstrelConfig.json', content: text };
    target.controller.openImportSettingsFile();
    expect(target.files.requests).toEqual([{ fileFilter: '.json', fileType: 'text' }]);
    expect(target.controller.state.importSettingsText).toBe(text);
    target.controller.importSettings();
    const confirmation = target.dialogs.confirmations[0]!;
    expect(confirmation).toMatchObject({
      title: 'Confirm Import',
      text: 'Are you sure you want to import all settings?',
      type: 'warning',
    });
    confirmation.ok();
    expect(target.operations.reloads).toBe(1);
    const exported = JSON.parse(text) as Record<string, unknown>;
    // `futureSetting` is not a known option, so it is removed from the expected value: the import
    // must not carry it over.
    const { futureSetting: _dropped, ...known } = exported;
    expect(target.services.settings.exportAllOptions()).toEqual(known);
    expect(target.services.settings.getAllRpcSettings()[1]).toMatchObject({
      rpcId: added.rpcId,
      rpcAlias: 'box 9',
      secret: 'p',
    });
  });

  test('importing {"theme":"dark"} gives the defaults with the dark theme; "Cancel" keeps everything', () => {
    const { controller, dialogs, storedOptions, operations } = openScreen(storeFor({ port: 6800, secret: 'x' }));
    controller.addRpcSetting();
    // The import without `ok()` plays the user who cancels, and the stored options must still
    // equal this snapshot.
    const before = storedOptions();
    controller.state.importSettingsText = '{"theme":"dark"}';
    controller.importSettings();
    expect(storedOptions()).toEqual(before);
    dialogs.confirmations[0]!.ok();
    // An import replaces the options instead of merging into them: the port 6800, the secret and
    // the added profile all give way to defaults, and only the theme comes from the text.
    expect(storedOptions()).toEqual({ ...ostrelDefaultOptions, theme: 'dark' });
    expect(operations.reloads).toBe(1);
  });

  test("a file that cannot be read shows the reader's message and keeps the text; closing the dialog empties it", async () => {
    const { controller, dialogs, files } = openScreen();
    controller.showImportDialog();
    controller.state.importSettingsText = 'typed';
    files.next = 'Failed to load file!';
    controller.openImportSettingsFile();
    await expect.poll(() => dialogs.alertTexts).toEqual(['Failed to load file!']);
    // A failed read must not wipe what the user typed; only closing the dialog does that.
    expect(controller.state.importSettingsText).toBe('typed');
    controller.closeImportDialog();
    expect(controller.state).toMatchObject({ isImportDialogShown: false, importSettingsText: '' });
  });

  test('copying the export text puts it on the clipboard and shows the label; closing clears both', async () => {
    const { controller, clipboard } = openScreen();
    controller.showExportDialog();
    expect(controller.state.isExportSettingsCopied).toBe(false);
    await controller.copyExportSettings();
    // Compared before the dialog is closed, since closing empties the export text.
    expect(clipboard.texts).toEqual([controller.state.exportSettingsText]);
    expect(controller.state.isExportSettingsCopied).toBe(true);
    controller.closeExportDialog();
    expect(controller.state).toMatchObject({
      isExportDialogShown: false,
      exportSettingsText: '',
      isExportSettingsCopied: false,
    });
  });
});

describe('reset, history and reload', () => {
  test('"Reset Settings" asks, then clears every stored key and reloads', () => {
    const { controller, dialogs, store, services, operations } = openScreen(storeFor({ port: 6800, secret: null }));
    // Writes a second key beside the options, which is why the store holds two keys until the
    // reset is confirmed.
    services.aria2Settings.addSettingHistory('dir', '/downloads');
    controller.resetSettings();
    expect(dialogs.confirmations[0]).toMatchObject({
      title: 'Confirm Reset',
      text: 'Are you sure you want to reset all settings?',
      type: 'warning',
    });
    expect(store.length).toBe(2);
    dialogs.confirmations[0]!.ok();
    // Nothing may write the options back after the clearing. With a fake reload no new screen is
    // opened, so the store has to stay empty.
    expect(store.length).toBe(0);
    expect(operations.reloads).toBe(1);
  });

  test('"Clear Settings History" asks, then removes the histories only and reloads', () => {
    const { controller, dialogs, store, services, operations } = openScreen(storeFor({ port: 6800, secret: null }));
    services.aria2Settings.addSettingHistory('dir', '/downloads');
    services.aria2Settings.addSettingHistory('out', 'name');
    controller.clearHistory();
    expect(dialogs.confirmations[0]).toMatchObject({
      title: 'Confirm Clear',
      text: 'Are you sure you want to clear all settings history?',
      type: 'warning',
    });
    dialogs.confirmations[0]!.ok();
    // Both histories were filled, yet the options key must survive; this is what sets the action
    // apart from a full reset.
    expect(services.aria2Settings.getSettingHistory('dir')).toEqual([]);
    expect(store.getItem('Ostrel.Options')).not.toBeNull();
    expect(operations.reloads).toBe(1);
  });

  test('"Reload Ostrel Native" asks the shell to reload, without a question', async () => {
    const { controller, shellHandle, dialogs } = openScreen();
    controller.reloadNative();
    // The request reaches the shell handle a little later, so it is polled; once it has arrived,
    // the empty list below shows that no question came first.
    await expect.poll(() => shellHandle.operations).toContain('reload');
    expect(dialogs.confirmations).toEqual([]);
  });
});
