import { reactive, shallowReactive } from 'vue';
import { defaultLanguageResource } from '../config/defaultLanguageResource';
import { ostrelConstants } from '../config/ostrelConstants';
import type { FetchFunction } from '../services/rpc/aria2HttpRpcService';
import { createAria2RpcService, type Aria2RpcServiceDependencies } from '../services/rpc/aria2RpcService';
import { Aria2SettingService } from '../services/settings/aria2SettingService';
import { Aria2TaskService } from '../services/tasks/aria2TaskService';
import type { TaskService } from '../services/tasks/taskService';
import { AllServersSettingService } from '../services/servers/aria2AllServersSettingService';
import { AllServersTaskService } from '../services/servers/aria2AllServersTaskService';
import { createAria2ServerPool, type Aria2ServerPool } from '../services/servers/aria2ServerPool';
import type { WebSocketConstructor } from '../services/rpc/aria2WebSocketClient';
import { Aria2RpcWorkerChannel, type RpcWorkerFactory } from '../services/rpc/aria2RpcWorkerChannel';
import { CookieStore, type CookieJar } from '../services/settings/cookieStore';
import { OstrelAssetsCacheService } from '../services/texts/ostrelAssetsCacheService';
import { createOstrelLanguageLoader, type TextFetch } from '../services/texts/ostrelLanguageLoader';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
  type DialogPresenter,
} from '../services/texts/ostrelLocalizationService';
import { OstrelLogService, type LogConsole } from '../services/page/ostrelLogService';
import { OstrelMonitorService } from '../services/page/ostrelMonitorService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import {
  OstrelNotificationService,
  type DesktopNotificationApi,
  type InPageNoticePresenter,
} from '../services/page/ostrelNotificationService';
import { OstrelSettingService, type StoredOptionsRepair } from '../services/settings/ostrelSettingService';
import { OstrelStorageService, type KeyValueStore } from '../services/settings/ostrelStorageService';
import { OstrelTitleService } from '../services/page/ostrelTitleService';
import type { AppServices } from './appServices';

/** What the services are built on: the page's platform, the shell bridge and the two presenters of the view layer. */
export interface ServicesPlatform {
  /** The shell bridge (web mode answers as a browser can). */
  readonly shell: Pick<OstrelNativeShellService, 'readPackageFile'>;
  /** The page platform's: the page's own host is where aria2 is looked for first (web mode). */
  readonly usesPageHost: boolean;
  /** The page platform's: language files are read through the shell (the desktop window). */
  readonly readsLanguagesFromShell: boolean;
  /** The primary store (localStorage); null or a throwing getter where the page has none. */
  readonly localStorage: () => KeyValueStore | null;
  /** The document's cookie jar, the fallback store. */
  readonly cookies: CookieJar | null;
  /** The system's preferred language ("zh-TW"). */
  readonly systemLanguage: () => string | undefined | null;
  /** The page's own location; its host is the default aria2 host in web mode. */
  readonly location: { readonly href: string; readonly protocol: string; readonly hostname: string };
  /** Whether the system's dark preference can be followed. */
  readonly supportsDarkMode: boolean;
  /** HTTP for aria2 and for language files. */
  readonly fetch: FetchFunction & TextFetch;
  readonly WebSocket: WebSocketConstructor;
  /** Starts the worker that talks to aria2 off the main thread; without it, the page does that itself. */
  readonly createRpcWorker?: RpcWorkerFactory;
  /** The web Notification API; null where there is none. */
  readonly Notification: DesktopNotificationApi | null;
  /** The modal dialogs. */
  readonly dialogs: DialogPresenter;
  /** The in-page notice widget. */
  readonly inPage: InPageNoticePresenter;
  /** Where the log prints; the console by default. */
  readonly console?: LogConsole;
  /** The RPC secret the deployment gives a fresh settings store (plain text), if any. */
  readonly deploymentSecret?: string;
  /** The aria2 port the deployment gives a fresh settings store. */
  readonly deploymentPort?: number;
  /** Transport time-outs, for tests. */
  readonly transportOptions?: Aria2RpcServiceDependencies['transportOptions'];
}

/** The services, and whether creating them was the program's first visit. */
export interface CreatedServices {
  readonly services: AppServices;
  /** The settings service raised its first-visit event (it creates the defaults while the RPC layer is made). */
  readonly isFirstVisit: boolean;
  /** Stored options replaced or repaired while the services were made, for the page to tell the user once. */
  readonly storedOptionsRepairs: readonly StoredOptionsRepair[];
}

function usableLocalStorage(read: () => KeyValueStore | null): KeyValueStore | null {
  try {
    return read();
  } catch {
    // Reading localStorage throws where the browser blocks storage for the page.
    return null;
  }
}

/**
 * Configuration and the collaborators of the boot, in order: log, storage, settings (with the first-visit
 * subscription made before anything reads the profile), notices, texts, then the RPC layer, which reads the current
 * profile and so stores the defaults on a first visit, and the services on top of it.
 */
export function createAppServices(platform: ServicesPlatform): CreatedServices {
  const log = new OstrelLogService(ostrelConstants.cachedDebugLogsLimit, platform.console ?? console);
  const storage = new OstrelStorageService(
    ostrelConstants.appPrefix,
    usableLocalStorage(platform.localStorage),
    platform.cookies ? new CookieStore(platform.cookies) : null,
  );
  const settings = new OstrelSettingService(
    storage,
    {
      systemLanguage: platform.systemLanguage,
      pageLocation: platform.usesPageHost
        ? { protocol: platform.location.protocol, hostname: platform.location.hostname }
        : null,
      supportsDarkMode: platform.supportsDarkMode,
      deploymentSecret: platform.deploymentSecret,
      deploymentPort: platform.deploymentPort,
      debugLog: log,
    },
    log,
  );
  let isFirstVisit = false;
  settings.onFirstAccess(() => {
    isFirstVisit = true;
  });
  const storedOptionsRepairs: StoredOptionsRepair[] = [];
  settings.onStoredOptionsRepaired((repair) => storedOptionsRepairs.push(repair));

  const notifications = new OstrelNotificationService({
    settings,
    desktop: platform.Notification,
    inPage: platform.inPage,
    defaultDelay: ostrelConstants.notificationInPageTimeout,
  });
  const shell = platform.shell;
  const loader = createOstrelLanguageLoader({
    assets: new OstrelAssetsCacheService(),
    shell: platform.readsLanguagesFromShell
      ? {
          readPackageFile: async (path) => {
            const text = await shell.readPackageFile(path);
            if (text === undefined) throw new Error(`cannot read ${path}`);
            return text;
          },
        }
      : null,
    fetch: platform.fetch,
    pageUrl: platform.location.href,
    log,
    notices: notifications,
  });
  const localization = new OstrelLocalizationService({
    engine: createOstrelTranslationEngine(defaultLanguageResource, loader),
    dialogs: platform.dialogs,
    notices: notifications,
  });
  const rpcPlatform = {
    fetch: platform.fetch,
    WebSocket: platform.WebSocket,
    ...(platform.createRpcWorker ? { rpcWorker: new Aria2RpcWorkerChannel(platform.createRpcWorker, log) } : {}),
  };
  const rpc = createAria2RpcService({
    settings,
    logger: log,
    errorDialog: localization,
    platform: rpcPlatform,
    transportOptions: platform.transportOptions,
  });
  const translate = (key: string) => localization.getLocalizedText(key);
  const serverTasks = new Aria2TaskService({ rpc, settings, localizer: localization, logger: log });
  let tasks: TaskService = serverTasks;
  let aria2Settings = new Aria2SettingService(rpc, storage, log);
  let servers: Aria2ServerPool | undefined;
  const profiles = settings.getAllServers() ? settings.getAllRpcSettings() : [];
  if (profiles.length >= 2) {
    servers = createAria2ServerPool({
      profiles,
      defaultServices: { rpc, tasks: serverTasks, aria2Settings },
      rpc: {
        logger: log,
        errorDialog: localization,
        platform: rpcPlatform,
        transportOptions: platform.transportOptions,
      },
      taskService: { settings, localizer: localization, logger: log },
      storage,
      wrap: (state) => reactive(state) as typeof state,
    });
    tasks = new AllServersTaskService({ pool: servers });
    aria2Settings = new AllServersSettingService(servers, storage, log);
  }
  const services: AppServices = {
    log,
    storage,
    settings,
    localization,
    notifications,
    rpc,
    tasks,
    aria2Settings,
    monitor: new OstrelMonitorService({ translate, wrap: (history) => shallowReactive(history) as typeof history }),
    title: new OstrelTitleService({ settings, translate }),
    ...(servers ? { servers } : {}),
  };
  return { services, isFirstVisit, storedOptionsRepairs };
}
