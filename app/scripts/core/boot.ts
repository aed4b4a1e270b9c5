import { createApp, watch } from 'vue';
import { createWebHashHistory } from 'vue-router';
import App from '../../views/App.vue';
import ScreenHost from '../../views/ScreenHost.vue';
import StorageUnavailable from '../../views/StorageUnavailable.vue';
import { defaultLanguageResource } from '../config/defaultLanguageResource';
import { MainController } from '../controllers/MainController';
import { OstrelFileService } from '../services/ostrelFileService';
import type { OstrelLocalizationService } from '../services/ostrelLocalizationService';
import type { DesktopNotificationApi } from '../services/ostrelNotificationService';
import type { OstrelNativeShellService } from '../services/ostrelNativeShellService';
import { provideAppServices } from './appServices';
import { contentAreaHeight, frameElementIds, smallWindowWidth } from './contentArea';
import { trackConnectionStatus } from './connectionStatus';
import { createAppServices } from './createAppServices';
import { installDropZone } from './dropZone';
import { ElementDialogPresenter } from './elementDialogs';
import { ElementNoticePresenter } from './elementNotices';
import { createPageOperations } from './pageOperations';
import { providePage } from './pageContext';
import { createPageState, resetForLocationChange } from './pageState';
import { createOstrelRouter } from './router';
import { screens } from './screens';
import { checkStorage } from './storageCheck';
import { installSwipes } from './swipes';
import { ThemeManager } from './theme';
import { createTranslation, provideTranslation } from './useTranslation';

/** The application menu's labels in the current language, by key ("menu.Edit"). */
export function menuLabels(localization: Pick<OstrelLocalizationService, 'getLocalizedText'>): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const key of Object.keys(defaultLanguageResource.menu)) labels[`menu.${key}`] = localization.getLocalizedText(`menu.${key}`);
  return labels;
}

/** Boots the user interface in the page: services, page state, hooks, theme, storage check, language, frame, screen. */
export async function bootOstrel(shell: OstrelNativeShellService): Promise<void> {
  const dialogs = new ElementDialogPresenter();
  // The reload notice's button needs the texts, which exist only once the services do.
  let translate = (key: string) => key;
  // Read before the settings exist: a fresh store takes it into its first profile.
  const deploymentSecret = await shell.getDeploymentSecret();
  const { services, isFirstVisit } = createAppServices({
    shell,
    deploymentSecret,
    localStorage: () => window.localStorage,
    cookies: document,
    systemLanguage: () => navigator.language,
    location: window.location,
    supportsDarkMode: typeof window.matchMedia === 'function',
    fetch: (input: string, init?: RequestInit) => window.fetch(input, init),
    WebSocket: window.WebSocket,
    Notification: 'Notification' in window ? (window.Notification as unknown as DesktopNotificationApi) : null,
    dialogs,
    inPage: new ElementNoticePresenter({ reloadLabel: () => translate('Reload Ostrel'), reload: () => void shell.reload() }),
  });
  const { settings, localization, tasks, log } = services;
  translate = (key) => localization.getLocalizedText(key);

  // The boot routine.
  const [useCustomAppTitle, maximized, isDevMode] = await Promise.all([shell.useCustomAppTitle(), shell.isMaximized(), shell.isDevMode()]);
  const state = createPageState({ useCustomAppTitle, maximized, isSmallWindow: () => window.innerWidth < smallWindowWidth });
  shell.onMainWindowMaximize(() => {
    state.nativeWindowContext.maximized = true;
  });
  shell.onMainWindowUnmaximize(() => {
    state.nativeWindowContext.maximized = false;
  });

  const theme = new ThemeManager({
    state,
    settings,
    log,
    root: document.documentElement,
    preference: typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
  });
  // The operations and the router need each other: the router's hooks call the operations, which push on the router.
  const hooks = { operations: undefined as ReturnType<typeof createPageOperations> | undefined };
  const router = createOstrelRouter({
    history: createWebHashHistory(),
    host: ScreenHost,
    screens,
    hooks: {
      beforeChange: () => {
        dialogs.closeAllDialogs();
        resetForLocationChange(state);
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
  });
  hooks.operations = operations;

  shell.onMainProcessNavigateTo((path) => void router.push(path));
  shell.onMainProcessShowError((message) => localization.showError(message));
  settings.setDebugMode(isDevMode);

  tasks.onFirstSuccess((event) => {
    localization.notifyInPage('', 'is connected', { type: 'success', contentPrefix: `${event.rpcName} ` });
  });
  trackConnectionStatus(tasks, state.taskContext);
  tasks.onTaskCompleted((event) => localization.notifyTaskComplete(event.task));
  tasks.onBtTaskCompleted((event) => localization.notifyBtTaskComplete(event.task));
  tasks.onTaskErrorOccur((event) => localization.notifyTaskError(event.task));

  theme.install();
  theme.applyStoredTheme();
  if (!checkStorage(settings.getBrowserFeatures(), log)) {
    state.frame.isStorageUnavailable = true;
    createApp(StorageUnavailable).mount(`#${frameElementIds.root}`);
    localization.notifyInPage('', 'You cannot use Ostrel because this browser does not meet the minimum requirements for data storage.', { type: 'error', delay: false });
    return;
  }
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
    isEnabled: () => settings.getSwipeGesture(),
    leftSwipe: () => state.swipeActions.leftSwipe(),
    rightSwipe: () => state.swipeActions.rightSwipe(),
  });

  // The language: the shell relabels its menu after every successful change.
  localization.onDidChangeLanguage(() => void shell.setMainWindowLanguage(menuLabels(localization)));
  localization.applyLanguage(settings.getLanguage());
  await localization.whenLanguageApplied();

  // The frame and its logic, then the screen of the current location.
  const frame = new MainController({
    page: state,
    operations,
    settings,
    aria2Settings: services.aria2Settings,
    tasks,
    monitor: services.monitor,
    localization,
    notifications: services.notifications,
    shell,
    clipboard: { writeText: (text) => navigator.clipboard?.writeText(text) },
    setTitle: (title) => {
      document.title = title;
    },
  });
  const app = createApp(App);
  provideAppServices(app, services);
  provideTranslation(app, createTranslation(localization));
  providePage(app, { state, operations, frame, shell, files: new OstrelFileService({ document, FileReader, Blob, URL }), services });
  app.use(router);
  frame.start();
  window.addEventListener('pagehide', () => frame.dispose());
  app.mount(`#${frameElementIds.root}`);
  sizeContentArea();
  // The header grows with the custom title bar and wraps on narrow windows; the content area follows.
  watch(() => state.useCustomAppTitle, sizeContentArea, { flush: 'post' });

  if (isFirstVisit) {
    localization.notifyInPage('', 'Tap to configure and get started with Ostrel.', {
      type: 'primary',
      delay: false,
      onClose: () => void router.push('/settings/ostrel'),
    });
  }
}
