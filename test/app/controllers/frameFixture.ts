import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import WebSocket from 'ws';
import type { OstrelOptions } from '../../../app/scripts/config/ostrelDefaultOptions';
import { MainController, type ControllerTimers } from '../../../app/scripts/controllers/MainController';
import { createAppServices } from '../../../app/scripts/core/createAppServices';
import { createPageOperations } from '../../../app/scripts/core/pageOperations';
import { createPageState, resetForLocationChange } from '../../../app/scripts/core/pageState';
import { createOstrelRouter } from '../../../app/scripts/core/router';
import type { ScreenName } from '../../../app/scripts/core/routes';
import type { ScreenDefinition } from '../../../app/scripts/core/screen';
import type { TaskListResponse } from '../../../app/scripts/services/tasks/aria2TaskServiceTypes';
import type { ProcessedTaskRecord } from '../../../app/scripts/services/tasks/aria2TaskTypes';
import type { DialogPresenter, DialogType } from '../../../app/scripts/services/texts/ostrelLocalizationService';
import { WebModeShellService } from '../../../app/scripts/services/shell/webModeShellService';
import { NativeBridgeShellService } from '../../../app/scripts/services/shell/nativeBridgeShellService';
import type { NativeShellHandle } from '../../../app/scripts/services/shell/ostrelNativeShellService';
import { desktopPlatform, webPlatform } from '../../../app/scripts/services/shell/pagePlatform';
import type { InPageNotice } from '../../../app/scripts/services/page/ostrelNotificationService';
import { MemoryStore } from '../../fixtures/memoryStore';
import { ostrelOptionsFor } from '../../../e2e/ostrelOptions';
import type { Aria2Server } from '../../harness/aria2';

/** One dialog the frame showed, as the user would see it. */
export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  text: string;
  type: DialogType;
  notClose?: boolean;
  /** Closes an alert (its callback runs). */
  close(): void;
}

/** The modal dialogs as the user answers them: every confirmation is confirmed, unless `declineNext` is set. */
class AnsweringDialogs implements DialogPresenter {
  readonly shown: ShownDialog[] = [];
  declineNext = false;

  showDialog(title: string, text: string, type: DialogType, callback?: () => void): void {
    this.shown.push({ kind: 'alert', title, text, type, close: () => callback?.() });
  }

  confirm(title: string, text: string, type: DialogType, callback: (() => void) | undefined, notClose: boolean): void {
    this.shown.push({ kind: 'confirm', title, text, type, notClose, close() {} });
    if (this.declineNext) this.declineNext = false;
    else callback?.();
  }
}

/** The frame's repeating timers, run by the test. */
export class ManualTimers implements ControllerTimers {
  private next = 0;
  readonly running = new Map<number, { handler: () => void; milliseconds: number }>();

  setInterval(handler: () => void, milliseconds: number): unknown {
    const id = ++this.next;
    this.running.set(id, { handler, milliseconds });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }

  /** Runs one tick of every running timer. */
  tick(): void {
    for (const timer of [...this.running.values()]) timer.handler();
  }
}

const host = defineComponent({ name: 'Host', render: () => null });
const screenNames: ScreenName[] = [
  'DownloadListController',
  'NewTaskController',
  'CommandController',
  'TaskDetailController',
  'OstrelSettingsController',
  'Aria2SettingsController',
  'OstrelDebugController',
  'Aria2StatusController',
];
const screens = Object.fromEntries(
  screenNames.map((name) => [name, { controllerName: name, createController: () => ({ dispose() {} }), view: host }]),
) as unknown as Record<ScreenName, ScreenDefinition>;

/** What a frame test has at hand. */
export interface FrameUnderTest {
  readonly frame: MainController;
  readonly page: ReturnType<typeof createPageState>;
  readonly services: ReturnType<typeof createAppServices>['services'];
  readonly dialogs: AnsweringDialogs;
  readonly notices: InPageNotice[];
  readonly timers: ManualTimers;
  readonly clipboard: string[];
  readonly titles: string[];
  /** Messages the page sent to the shell. */
  readonly shellMessages: Record<string, unknown>[];
  /** The current location path. */
  location(): string;
  /** Whole-page reloads asked for. */
  reloads(): number;
  /** Screen reloads asked for. */
  screenReloads(): number;
  /** Goes to a location through the router (the guard runs). */
  go(location: string): Promise<void>;
  /** Shows aria2's list of the kind on the frame, as the list screen would. */
  showList(type: 'downloading' | 'waiting' | 'stopped'): Promise<ProcessedTaskRecord[]>;
  /** Selects tasks of the shown list by gid. */
  select(...gids: string[]): void;
  /** Settles once the last busy handle has and its callbacks ran. */
  settled(): Promise<void>;
}

/** The frame logic with the real services against an aria2 of the harness; dialogs, timers, clipboard and shell recorded. */
export async function frameAgainst(
  aria2: Pick<Aria2Server, 'port' | 'secret'>,
  settings: Partial<OstrelOptions> = {},
  secret?: string,
  start = '/downloading',
  /** What the shell answers, by operation (null for any other); `null` for web mode, where there is no shell. */
  shellAnswers: Record<string, unknown> | null = {},
): Promise<FrameUnderTest> {
  const store = new MemoryStore();
  store.setItem(
    'Ostrel.Options',
    JSON.stringify(ostrelOptionsFor(aria2, settings, secret === undefined ? {} : { secret })),
  );
  const dialogs = new AnsweringDialogs();
  const notices: InPageNotice[] = [];
  const shellMessages: Record<string, unknown>[] = [];
  // The shell process is the edge: a handle that records what the page sends and answers every call with nothing.
  let receive: (text: string) => void = () => undefined;
  const handle: NativeShellHandle = {
    send: (text) => {
      const message = JSON.parse(text) as Record<string, unknown>;
      shellMessages.push(message);
      const value = shellAnswers?.[String(message.operation)] ?? null;
      if (message.type === 'call')
        queueMicrotask(() => receive(JSON.stringify({ type: 'result', id: message.id, ok: true, value })));
    },
    setReceiver: (receiver) => {
      receive = receiver;
    },
    setDroppedFileSource() {},
  };
  const platform =
    shellAnswers === null
      ? webPlatform(new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} }), {
          registersProtocolHandlers: false,
        })
      : desktopPlatform(new NativeBridgeShellService(handle));
  const { shell } = platform;
  const silent = { debug() {}, info() {}, warn() {}, error() {} };
  const { services } = createAppServices({
    shell,
    usesPageHost: platform.usesPageHost,
    readsLanguagesFromShell: platform.readsLanguagesFromShell,
    localStorage: () => store,
    cookies: null,
    systemLanguage: () => 'en-US',
    location: { href: 'http://127.0.0.1/', protocol: 'http:', hostname: '127.0.0.1' },
    supportsDarkMode: false,
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    WebSocket: WebSocket as never,
    Notification: null,
    dialogs,
    inPage: { show: (notice) => (notices.push(notice), { close() {} }) },
    console: silent,
  });
  const page = createPageState();
  let reloads = 0;
  const hooks = { afterChange: () => undefined as void };
  const router = createOstrelRouter({
    history: createMemoryHistory(),
    host,
    screens,
    hooks: {
      beforeChange: () => resetForLocationChange(page),
      routeChanging() {},
      changeCompleted: () => hooks.afterChange(),
    },
  });
  const operations = createPageOperations({
    state: page,
    router,
    reload: () => reloads++,
    applyTheme() {},
    keyTarget: new EventTarget() as unknown as Document,
  });
  hooks.afterChange = () => operations.afterLocationChange();
  await router.push(start);
  const timers = new ManualTimers();
  const clipboard: string[] = [];
  const titles: string[] = [];
  const frame = new MainController({
    page,
    operations,
    settings: services.settings,
    aria2Settings: services.aria2Settings,
    tasks: services.tasks,
    monitor: services.monitor,
    localization: services.localization,
    notifications: services.notifications,
    shell,
    platform,
    clipboard: { writeText: (text) => void clipboard.push(text) },
    setTitle: (title) => void titles.push(title),
    timers,
  });
  return {
    frame,
    page,
    services,
    dialogs,
    notices,
    timers,
    clipboard,
    titles,
    shellMessages,
    location: () => router.currentRoute.value.path,
    reloads: () => reloads,
    screenReloads: () => page.frame.screenReloadCount,
    go: async (location) => {
      await router.push(location);
    },
    async showList(type) {
      const response = await new Promise<TaskListResponse>((resolve) =>
        services.tasks.getTaskList(type, true, resolve),
      );
      if (!response.success) throw new Error(`the ${type} list failed`);
      services.tasks.processDownloadTasks(response.data);
      const tasks = response.data as unknown as ProcessedTaskRecord[];
      page.taskContext.list.splice(0, page.taskContext.list.length, ...tasks);
      page.taskContext.enableSelectAll = tasks.length > 0;
      return page.taskContext.list;
    },
    select(...gids) {
      for (const gid of gids) page.taskContext.selected[gid] = true;
    },
    async settled() {
      await page.busyHandle;
      // Navigations started by the callbacks finish on the router's next turn.
      await router.isReady();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
