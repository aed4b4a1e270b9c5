import { defaultLanguageResource } from '../../app/scripts/config/defaultLanguageResource';
import { MainController, type ControllerTimers } from '../../app/scripts/controllers/MainController';
import { createPageOperations, type PageOperationDependencies } from '../../app/scripts/core/pageOperations';
import { createPageState, type PageState } from '../../app/scripts/core/pageState';
import type { Aria2RpcService } from '../../app/scripts/services/rpc/aria2RpcService';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import type { OstrelSettingService } from '../../app/scripts/services/settings/ostrelSettingService';
import type { OstrelStorageService } from '../../app/scripts/services/settings/ostrelStorageService';
import { Aria2TaskService } from '../../app/scripts/services/tasks/aria2TaskService';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
} from '../../app/scripts/services/texts/ostrelLocalizationService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { OstrelMonitorService } from '../../app/scripts/services/page/ostrelMonitorService';
import { WebModeShellService } from '../../app/scripts/services/shell/webModeShellService';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/** What the frame of a list screen is built on. */
export interface ListFrameOptions {
  readonly rpc: Aria2RpcService;
  readonly settings: OstrelSettingService;
  /** Where the aria2 settings service keeps its own values. */
  readonly storage: OstrelStorageService;
  /** The location the page stands at ("waiting"). */
  readonly location: string;
  /** Where the texts of the dialogs shown go, translated; every dialog is answered at once, confirmations with yes. */
  readonly shown?: string[];
  /** The texts of confirmations go there too. */
  readonly recordsConfirmations?: boolean;
  /** The page's visibility, for a test that shows the page again. */
  readonly visibility?: PageOperationDependencies['visibility'];
}

/**
 * The frame a list screen stands in, over the real services and the test's RPC service: the page state, a router that
 * records where it went, the page's operations, the texts, interval timers the test runs, and the frame's controller.
 */
export function listFrame(options: ListFrameOptions) {
  const { rpc, settings, location } = options;
  const log = new OstrelLogService(100, quiet);
  const tasks = new Aria2TaskService({ rpc, settings, localizer: { getLocalizedText: (key) => key }, logger: log });
  const page: PageState = createPageState();
  const navigations: string[] = [];
  let current = `/${location}`;
  const operations = createPageOperations({
    state: page,
    router: {
      push: async (target) => void navigations.push((current = target)),
      replace: async (target) => void navigations.push((current = target)),
      currentRoute: {
        get value() {
          return { path: current, fullPath: current };
        },
      },
    },
    reload: () => navigations.push('(reload)'),
    applyTheme: () => {},
    keyTarget: { addEventListener() {}, removeEventListener() {} },
    ...(options.visibility ? { visibility: options.visibility } : {}),
  });
  const shown = options.shown ?? [];
  const localization = new OstrelLocalizationService({
    engine: createOstrelTranslationEngine(defaultLanguageResource, async (languageKey) => ({
      success: false,
      languageKey,
    })),
    dialogs: {
      showDialog: (_title, text, _type, callback) => {
        shown.push(text);
        callback?.();
      },
      confirm: (_title, text, _type, callback) => {
        if (options.recordsConfirmations) shown.push(text);
        callback?.();
      },
    },
    notices: { notifyViaBrowser: () => undefined, notifyInPage: () => ({ close() {} }) },
  });
  const intervals = new Map<number, () => void>();
  let next = 0;
  const timers: ControllerTimers = {
    setInterval: (handler) => {
      intervals.set(++next, handler);
      return next;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  const aria2Settings = new Aria2SettingService(rpc, options.storage, log);
  const frame = new MainController({
    timers,
    page,
    operations: { ...operations, reloadScreen: () => navigations.push('(reload screen)') },
    settings,
    aria2Settings,
    tasks,
    monitor: new OstrelMonitorService({ translate: (key) => key }),
    localization,
    notifications: { requestBrowserPermission: async () => {} },
    shell: new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} }),
    platform: { opensLocalFiles: false },
    clipboard: { writeText() {} },
    setTitle() {},
  });
  return { page, navigations, operations, localization, tasks, aria2Settings, timers, intervals, frame, shown };
}
