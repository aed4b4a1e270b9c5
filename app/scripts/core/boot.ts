import { createApp, watch } from 'vue';
import type { Router } from 'vue-router';
import { createWebHashHistory } from 'vue-router';
import App from '../../views/App.vue';
import ScreenHost from '../../views/ScreenHost.vue';
import StorageUnavailable from '../../views/StorageUnavailable.vue';
import { defaultLanguageResource } from '../config/defaultLanguageResource';
import { isLanguageKey, ostrelLanguages } from '../config/ostrelLanguages';
import { MainController } from '../controllers/MainController';
import { startRpcWorker } from '../services/rpc/aria2RpcWorkerStart';
import { OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { DesktopNotificationApi } from '../services/page/ostrelNotificationService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { PagePlatform } from '../services/shell/pagePlatform';
import type { StoredOptionsRepair } from '../services/settings/ostrelSettingService';
import type { AppServices } from './appServices';
import { provideAppServices } from './appServices';
import { contentAreaHeight, frameElementIds, smallWindowWidth } from './contentArea';
import { trackConnectionStatus } from './connectionStatus';
import { createAppServices, type CreatedServices } from './createAppServices';
import { installDropZone } from './dropZone';
import { ElementDialogPresenter } from './elementDialogs';
import { ElementNoticePresenter } from './elementNotices';
import { createPageOperations, type PageOperations } from './pageOperations';
import { holdScreensUntil } from './framePaint';
import { providePage } from './pageContext';
import { createPageState, notePreviousScreen, resetForLocationChange, type PageState } from './pageState';
import { createOstrelRouter } from './router';
import { preloadScreen, type PageClipboard } from './screen';
import { connectionSettingsPath, defaultLocation } from './routes';
import { screens } from './screens';
import { checkStorage } from './storageCheck';
import { sidebarFolder } from './sidebarFold';
import { installSwipes } from './swipes';
import { ThemeManager } from './theme';
import { createTranslation, provideTranslation } from './useTranslation';

// The page's root: with main.ts and screens.ts the only modules that see every layer, views included.

/** The application menu's labels in the current language, by key ("menu.Edit"). */
export function menuLabels(localization: Pick<OstrelLocalizationService, 'getLocalizedText'>): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const key of Object.keys(defaultLanguageResource.menu))
    labels[`menu.${key}`] = localization.getLocalizedText(`menu.${key}`);
  return labels;
}

/** The page's clipboard: a page without one rejects, as a refused write does. */
const pageClipboard: PageClipboard = {
  writeText: (text) =>
    navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('this page has no clipboard')),
};

/** The services on the page's own storage, network, notices and dialogs; a fresh store takes the deployment secret. */
async function createPageServices(platform: PagePlatform, dialogs: ElementDialogPresenter): Promise<CreatedServices> {
  const { shell } = platform;
  // The reload notice's button needs the texts, which exist only once the services do.
  let translate = (key: string) => key;
  // Read before the settings exist: a fresh store takes it into its first profile.
  const [deploymentSecret, deploymentPort] = await Promise.all([
    shell.getDeploymentSecret(),
    shell.getDeploymentPort(),
  ]);
  const created = createAppServices({
    shell,
    usesPageHost: platform.usesPageHost,
    readsLanguagesFromShell: platform.readsLanguagesFromShell,
    deploymentSecret,
    deploymentPort,
    localStorage: () => window.localStorage,
    cookies: document,
    systemLanguage: () => navigator.language,
    location: window.location,
    supportsDarkMode: typeof window.matchMedia === 'function',
    fetch: (input: string, init?: RequestInit) => window.fetch(input, init),
    WebSocket: window.WebSocket,
    createRpcWorker: startRpcWorker,
    Notification: 'Notification' in window ? (window.Notification as unknown as DesktopNotificationApi) : null,
    dialogs,
    inPage: new ElementNoticePresenter({
      reloadLabel: () => translate('Reload Ostrel'),
      closeLabel: () => translate('Close'),
      reload: () => void shell.reload(),
    }),
  });
  const { localization } = created.services;
  translate = (key) => localization.getLocalizedText(key);
  return created;
}

/** The page state from what the shell says of its window, kept in step with maximizing and restoring. */
async function createWindowState(shell: OstrelNativeShellService): Promise<{ state: PageState; isDevMode: boolean }> {
  const [useCustomAppTitle, maximized, isDevMode] = await Promise.all([
    shell.useCustomAppTitle(),
    shell.isMaximized(),
    shell.isDevMode(),
  ]);
  const state = createPageState({
    useCustomAppTitle,
    maximized,
    isSmallWindow: () => window.innerWidth < smallWindowWidth,
  });
  shell.onMainWindowMaximize(() => {
    state.nativeWindowContext.maximized = true;
  });
  shell.onMainWindowUnmaximize(() => {
    state.nativeWindowContext.maximized = false;
  });
  return { state, isDevMode };
}

function createTheme(state: PageState, services: AppServices): ThemeManager {
  return new ThemeManager({
    state,
    settings: services.settings,
    log: services.log,
    root: document.documentElement,
    preference: typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
  });
}

/** The router and the page operations; a location change closes the dialogs and resets the page state. */
function createNavigation(
  state: PageState,
  dialogs: ElementDialogPresenter,
  shell: OstrelNativeShellService,
  theme: ThemeManager,
): { router: Router; operations: PageOperations } {
  // The operations and the router need each other: the router's hooks call the operations, which push on the router.
  const hooks = { operations: undefined as ReturnType<typeof createPageOperations> | undefined };
  const router = createOstrelRouter({
    history: createWebHashHistory(),
    host: ScreenHost,
    screens,
    hooks: {
      beforeChange: (_to, from) => {
        dialogs.closeAllDialogs();
        resetForLocationChange(state);
        notePreviousScreen(state, from?.path);
      },
      routeChanging: (to) => {
        state.frame.markedLocation = to.path;
        hooks.operations?.removePageKeyHandlers();
      },
      changeCompleted: () => hooks.operations?.afterLocationChange(),
    },
  });
  const operations = createPageOperations({
    state,
    router,
    reload: () => void shell.reload(),
    applyTheme: (value) => theme.applyThemeSetting(value),
    keyTarget: document,
    visibility: document,
  });
  hooks.operations = operations;
  // The first screen's code loads while the boot goes on.
  const first =
    router.resolve(window.location.hash.replace(/^#/, '') || defaultLocation).meta.screen ??
    router.resolve(defaultLocation).meta.screen;
  if (first) preloadScreen(first);
  return { router, operations };
}

/** What the shell sends the page, and the connection events the frame shows. */
function listenToShellAndEngine(
  shell: OstrelNativeShellService,
  router: Router,
  state: PageState,
  services: AppServices,
): void {
  const { localization, tasks } = services;
  shell.onMainProcessNavigateTo((path) => void router.push(path));
  shell.onMainProcessShowError((message) => localization.showError(message));
  tasks.onFirstSuccess((event) => {
    localization.notifyInPage('', 'is connected', { type: 'success', contentPrefix: `${event.rpcName} ` });
  });
  trackConnectionStatus(tasks, state.taskContext);
  tasks.onTaskCompleted((event) => localization.notifyTaskComplete(event.task));
  tasks.onBtTaskCompleted((event) => localization.notifyBtTaskComplete(event.task));
  tasks.onTaskErrorOccur((event) => localization.notifyTaskError(event.task));
}

/** Without usable storage the page shows only why, and goes no further. */
function refuseWithoutStorage(state: PageState, services: AppServices): boolean {
  if (checkStorage(services.settings.getBrowserFeatures(), services.log)) return false;
  state.frame.isStorageUnavailable = true;
  createApp(StorageUnavailable).mount(`#${frameElementIds.root}`);
  services.localization.notifyInPage(
    '',
    'You cannot use Ostrel because this browser does not meet the minimum requirements for data storage.',
    { type: 'error', delay: false },
  );
  return true;
}

/** Keeps the content area's height in step with the window; returns the measuring step for after the mount. */
function followContentArea(state: PageState): () => void {
  const sizeContentArea = () => {
    state.frame.contentHeight = contentAreaHeight(
      window.innerHeight,
      document.getElementById(frameElementIds.header)?.offsetHeight,
      document.getElementById(frameElementIds.footer)?.offsetHeight,
      state.useCustomAppTitle,
    );
  };
  sizeContentArea();
  window.addEventListener('resize', sizeContentArea);
  const foldSidebar = sidebarFolder(state.frame);
  foldSidebar(window.innerWidth);
  window.addEventListener('resize', () => foldSidebar(window.innerWidth));
  return sizeContentArea;
}

/** Dropped files and texts go to the shell with the location; swipes run the screen's actions. */
function installPageGestures(
  state: PageState,
  router: Router,
  shell: OstrelNativeShellService,
  services: AppServices,
): void {
  installDropZone(window, {
    setShown: (shown) => {
      state.frame.isDropZoneShown = shown;
    },
    dropped: (content) => {
      const location = router.currentRoute.value.fullPath;
      if (content.kind === 'file') shell.sendNewDropFileMessageToMainProcess({ file: content.file, location });
      else shell.sendNewDropTextMessageToMainProcess({ text: content.text, location });
    },
  });
  installSwipes(document.body, {
    isEnabled: () => services.settings.getSwipeGesture(),
    leftSwipe: () => state.swipeActions.leftSwipe(),
    rightSwipe: () => state.swipeActions.rightSwipe(),
  });
}

/**
 * The stored language, applied before the frame shows; the shell relabels its menu after every successful change,
 * and the page's lang follows.
 */
async function applyStoredLanguage(shell: OstrelNativeShellService, services: AppServices): Promise<void> {
  const { localization, settings } = services;
  localization.onDidChangeLanguage((key) => {
    document.documentElement.lang = isLanguageKey(key) ? ostrelLanguages[key].documentLanguage : 'en';
  });
  localization.onDidChangeLanguage(() => void shell.setMainWindowLanguage(menuLabels(localization)));
  localization.applyLanguage(settings.getLanguage());
  await localization.whenLanguageApplied();
}

function createFrame(
  state: PageState,
  operations: PageOperations,
  platform: PagePlatform,
  services: AppServices,
): MainController {
  return new MainController({
    page: state,
    operations,
    settings: services.settings,
    aria2Settings: services.aria2Settings,
    tasks: services.tasks,
    monitor: services.monitor,
    localization: services.localization,
    notifications: services.notifications,
    shell: platform.shell,
    platform,
    ...(services.servers ? { servers: services.servers } : {}),
    clipboard: pageClipboard,
    setTitle: (title) => {
      document.title = title;
    },
  });
}

/** Mounts the frame with the screen of the current location, and starts the frame's logic. */
function mountFrame(
  context: {
    state: PageState;
    operations: PageOperations;
    router: Router;
    frame: MainController;
    platform: PagePlatform;
    services: AppServices;
  },
  sizeContentArea: () => void,
): void {
  const { state, operations, router, frame, platform, services } = context;
  const app = createApp(App);
  provideAppServices(app, services);
  provideTranslation(app, createTranslation(services.localization));
  providePage(app, {
    state,
    operations,
    frame,
    shell: platform.shell,
    platform,
    files: new OstrelFileService({ document, FileReader, Blob, URL }),
    clipboard: pageClipboard,
    services,
  });
  app.use(router);
  frame.start();
  window.addEventListener('pagehide', () => frame.dispose());
  app.mount(`#${frameElementIds.root}`);
  // The header grows with the custom title bar and wraps on narrow windows; the content area follows. The heights are
  // read once laid out, never forced out of a layout of their own before the first paint.
  const regions = [frameElementIds.header, frameElementIds.footer].map((id) => document.getElementById(id));
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(sizeContentArea);
    for (const region of regions) if (region) observer.observe(region);
  } else {
    sizeContentArea();
    watch(() => state.useCustomAppTitle, sizeContentArea, { flush: 'post' });
  }
}

/**
 * Settings that had to be replaced or repaired are said in the page, once each, with where the old ones were
 * kept: those found while the services were made, and any found later.
 */
function reportRepairedSettings(services: AppServices, found: readonly StoredOptionsRepair[]): void {
  const show = (repair: StoredOptionsRepair) =>
    services.localization.notifyInPage(
      '',
      repair.kind === 'unreadable' ? 'format.settings.unreadable' : 'format.settings.repaired',
      {
        type: 'warning',
        delay: false,
        contentParams: { key: repair.backupKey },
      },
    );
  for (const repair of found) show(repair);
  services.settings.onStoredOptionsRepaired(show);
}

/** A first visit is greeted with the way to the settings. */
function greetFirstVisit(router: Router, services: AppServices): void {
  services.localization.notifyInPage('', 'Tap to configure and get started with Ostrel.', {
    type: 'primary',
    delay: false,
    // The whole notice leads to the connection settings; its close mark only closes it.
    onClick: () => void router.push(connectionSettingsPath),
  });
}

/** Boots the user interface in the page, step by step; each step needs what the ones before it made. */
export async function bootOstrel(platform: PagePlatform): Promise<void> {
  const { shell } = platform;
  const dialogs = new ElementDialogPresenter();
  // The shell's answers about its window are asked for beside those the services need: one wait, not two.
  const windowState = createWindowState(shell);
  const { services, isFirstVisit, storedOptionsRepairs } = await createPageServices(platform, dialogs);
  const { state, isDevMode } = await windowState;
  const theme = createTheme(state, services);
  const { router, operations } = createNavigation(state, dialogs, shell, theme);
  services.settings.setDebugMode(isDevMode);
  listenToShellAndEngine(shell, router, state, services);
  theme.install();
  theme.applyStoredTheme();
  if (refuseWithoutStorage(state, services)) return;
  const sizeContentArea = followContentArea(state);
  installPageGestures(state, router, shell, services);
  await applyStoredLanguage(shell, services);
  const frame = createFrame(state, operations, platform, services);
  // The frame paints first; the screen and the notices follow it.
  const painted = nextPaint();
  holdScreensUntil(painted);
  mountFrame({ state, operations, router, frame, platform, services }, sizeContentArea);
  await painted;
  reportRepairedSettings(services, storedOptionsRepairs);
  if (isFirstVisit) greetFirstVisit(router, services);
}

/**
 * Settles after the browser has painted what is on the page now (a task after the next frame's callbacks), or after a
 * short while at most: a page that is not shown (a tab in the background) gets no frames.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}
