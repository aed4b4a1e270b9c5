import type { ListColumnShow } from '../config/listColumns';
import { reactive, toRaw } from 'vue';
import type { OstrelOptions } from '../config/ostrelDefaultOptions';
import type { PageOperations } from '../core/pageOperations';
import type { SwipeActions } from '../core/pageState';
import type { ScreenContext, ScreenController } from '../core/screen';
import { connectionSettingsPath } from '../core/routes';
import type { CompletionHandle } from '../services/rpc/aria2RpcTypes';
import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { Logger } from '../services/page/ostrelLogService';
import type { OstrelNativeShellService, RuntimeComponent } from '../services/shell/ostrelNativeShellService';
import type { OstrelNotificationService } from '../services/page/ostrelNotificationService';
import { parseSettingsImportText, type OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { RpcConnectionFieldName, RpcProfile } from '../services/servers/rpcProfiles';
import {
  globalTab,
  nextTab,
  previousTab,
  rpcDisplayName,
  rpcTab,
  rpcTabPosition,
  tabAfterRemoval,
  type SettingsTab,
} from './OstrelSettingsTabs';

/** The settings of the Global tab that are stored through their own setter. */
export type GlobalSettingName =
  | 'language'
  | 'theme'
  | 'browserNotification'
  | 'globalStatRefreshInterval'
  | 'downloadTaskRefreshInterval'
  | 'swipeGesture'
  | 'dragAndDropTasks'
  | 'seedsPeersColumn'
  | 'uploadSpeedColumn'
  | 'shareRatioColumn'
  | 'listDensity'
  | 'rpcListDisplayOrder'
  | 'afterCreatingNewTask'
  | 'afterRetryingTask'
  | 'removeOldTaskAfterRetrying'
  | 'confirmTaskRemoval'
  | 'includePrefixWhenCopyingFromTaskDetails'
  | 'showPiecesInfoInTaskDetailPage';

/** What the application settings screen shows. */
export interface OstrelSettingsState {
  /** "global" or "rpc" followed by a profile's position. */
  currentTab: SettingsTab;
  /** The merged settings with plain secrets, bound to the Global tab. */
  context: OstrelOptions;
  /** Every profile with a plain secret, one tab each, in display order. */
  rpcSettings: RpcProfile[];
  /** The shell's default window position, "last-position" when it has none. */
  defaultPosition: string;
  /** The program's version; absent in web mode. */
  version?: string;
  /** The front end's version; absent in web mode. */
  ostrelVersion?: string;
  /** The runtime components and their versions; absent when the shell supplies none. */
  runtimeEnvironment?: RuntimeComponent[];
  /** The runtime list shows all its lines. */
  isRuntimeEnvironmentExpanded: boolean;
  /** Secrets are shown in plain text (on every profile tab). */
  isShowRpcSecret: boolean;
  /** "Follow system settings" can be offered. */
  readonly isSupportDarkMode: boolean;
  /** "http" and "ws" cannot be chosen (the page came over https). */
  readonly isInsecureProtocolDisabled: boolean;
  /** The "Enable Browser Notification" row shows: desktop notices exist and the current profile uses WebSocket. */
  readonly isBrowserNotificationShown: boolean;
  /** The import dialog is open. */
  isImportDialogShown: boolean;
  /** The import dialog's text. */
  importSettingsText: string;
  /** The export dialog is open. */
  isExportDialogShown: boolean;
  /** The export dialog's text. */
  exportSettingsText: string;
  /** The export text has been put on the clipboard. */
  isExportSettingsCopied: boolean;
  /** The settings refresh notice is up. */
  isRefreshNoticeShown: boolean;
}

/** The timers the screen uses; the page's by default. */
export interface SettingsTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the screen is built from. */
export interface OstrelSettingsDependencies {
  /** Where the frame's busy indicator and swipe extensions live. */
  readonly page: { busyHandle: CompletionHandle | null; swipeActions: SwipeActions };
  readonly operations: Pick<PageOperations, 'setTheme' | 'refreshPage'>;
  readonly settings: OstrelSettingService;
  readonly aria2Settings: Pick<Aria2SettingService, 'clearSettingsHistorys'>;
  readonly localization: Pick<OstrelLocalizationService, 'applyLanguage' | 'showError' | 'confirm' | 'notifyInPage'>;
  readonly notifications: Pick<
    OstrelNotificationService,
    'isSupportBrowserNotification' | 'hasBrowserPermission' | 'requestBrowserPermission'
  >;
  readonly shell: Pick<
    OstrelNativeShellService,
    'getVersion' | 'getOstrelVersion' | 'getRuntimeEnvironment' | 'getNativeConfig' | 'setDefaultPosition' | 'reload'
  >;
  readonly files: Pick<OstrelFileService, 'openFileContent'>;
  /** The system clipboard. */
  readonly clipboard: { writeText(text: string): Promise<void> | void };
  readonly log: Pick<Logger, 'error' | 'warn'>;
  readonly timers?: SettingsTimers;
  /** Opens on the current profile's tab (the connection settings) rather than on "Global". */
  readonly opensConnectionTab?: boolean;
}

// The segment after "/settings/ostrel" of the connection settings' location.
const connectionTabSegment = connectionSettingsPath.split('/').pop();

/** How long the busy indicator covers the screen when it opens, in milliseconds. */
export const openingBusyTime = 100;

/** The text of the settings refresh notice. */
export const refreshNoticeMessage =
  'Configuration has been modified, please reload the page for the changes to take effect.';

const invalidSettingsMessage = 'Invalid settings data format!';
const notificationRefusedMessage =
  "You have disabled notification in your browser. You should change your browser's settings before you enable this function.";

type PlainSettingName = Exclude<GlobalSettingName, 'language' | 'theme' | 'browserNotification'>;

// Setters of the plain rows, and whether a change takes effect only after a reload (the rows marked *).
const plainSettings: Readonly<
  Record<PlainSettingName, { readonly needsReload: boolean; set(settings: OstrelSettingService, value: never): void }>
> = {
  globalStatRefreshInterval: {
    needsReload: true,
    set: (settings, value: number) => settings.setGlobalStatRefreshInterval(value),
  },
  downloadTaskRefreshInterval: {
    needsReload: true,
    set: (settings, value: number) => settings.setDownloadTaskRefreshInterval(value),
  },
  swipeGesture: { needsReload: false, set: (settings, value: boolean) => settings.setSwipeGesture(value) },
  dragAndDropTasks: { needsReload: false, set: (settings, value: boolean) => settings.setDragAndDropTasks(value) },
  seedsPeersColumn: {
    needsReload: false,
    set: (settings, value: ListColumnShow) => settings.setListColumnShow('seedsPeersColumn', value),
  },
  uploadSpeedColumn: {
    needsReload: false,
    set: (settings, value: ListColumnShow) => settings.setListColumnShow('uploadSpeedColumn', value),
  },
  shareRatioColumn: {
    needsReload: false,
    set: (settings, value: ListColumnShow) => settings.setListColumnShow('shareRatioColumn', value),
  },
  listDensity: { needsReload: false, set: (settings, value: string) => settings.setListDensity(value) },
  rpcListDisplayOrder: { needsReload: true, set: (settings, value: string) => settings.setRPCListDisplayOrder(value) },
  afterCreatingNewTask: {
    needsReload: false,
    set: (settings, value: string) => settings.setAfterCreatingNewTask(value),
  },
  afterRetryingTask: { needsReload: false, set: (settings, value: string) => settings.setAfterRetryingTask(value) },
  removeOldTaskAfterRetrying: {
    needsReload: false,
    set: (settings, value: boolean) => settings.setRemoveOldTaskAfterRetrying(value),
  },
  confirmTaskRemoval: { needsReload: false, set: (settings, value: boolean) => settings.setConfirmTaskRemoval(value) },
  includePrefixWhenCopyingFromTaskDetails: {
    needsReload: false,
    set: (settings, value: boolean) => settings.setIncludePrefixWhenCopyingFromTaskDetails(value),
  },
  showPiecesInfoInTaskDetailPage: {
    needsReload: false,
    set: (settings, value: string) => settings.setShowPiecesInfoInTaskDetailPage(value),
  },
};

/** The application settings screen: the Global tab, one tab per RPC profile, import, export, reset and reloads. */
export class OstrelSettingsController implements ScreenController {
  /** What the view binds. */
  readonly state: OstrelSettingsState;
  private readonly timers: SettingsTimers;
  private openingTimer: unknown = null;
  private finishOpening: (() => void) | null = null;
  private isDisposed = false;
  private isPositionChosen = false;
  private readonly leftSwipe = () => this.swipeTo(nextTab(this.state.currentTab, this.state.rpcSettings.length));
  private readonly rightSwipe = () => this.swipeTo(previousTab(this.state.currentTab));

  constructor(private readonly dependencies: OstrelSettingsDependencies) {
    this.timers = dependencies.timers ?? {
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    };
    const { settings, notifications } = dependencies;
    const rpcSettings = settings.getAllRpcSettings();
    this.state = reactive({
      currentTab: dependencies.opensConnectionTab
        ? rpcTab(
            Math.max(
              0,
              rpcSettings.findIndex((profile) => profile.isDefault),
            ),
          )
        : globalTab,
      context: settings.getAllOptions(),
      rpcSettings,
      defaultPosition: 'last-position',
      isRuntimeEnvironmentExpanded: false,
      isShowRpcSecret: false,
      isSupportDarkMode: settings.isBrowserSupportDarkMode(),
      isInsecureProtocolDisabled: settings.isInsecureProtocolDisabled(),
      isBrowserNotificationShown: notifications.isSupportBrowserNotification() && settings.isCurrentRpcUseWebSocket(),
      isImportDialogShown: false,
      importSettingsText: '',
      isExportDialogShown: false,
      exportSettingsText: '',
      isExportSettingsCopied: false,
      isRefreshNoticeShown: false,
    }) as OstrelSettingsState;
  }

  /** Covers the screen briefly, reads what the shell supplies and takes over the swipes. */
  start(): void {
    const { page, shell } = this.dependencies;
    page.busyHandle = new Promise<boolean>((resolve) => {
      this.finishOpening = () => resolve(true);
      this.openingTimer = this.timers.setTimeout(() => this.endOpening(), openingBusyTime);
    });
    page.swipeActions.extendLeftSwipe = this.leftSwipe;
    page.swipeActions.extendRightSwipe = this.rightSwipe;
    void Promise.all([
      shell.getVersion(),
      shell.getOstrelVersion(),
      shell.getRuntimeEnvironment(),
      shell.getNativeConfig(),
    ]).then(([version, ostrelVersion, runtimeEnvironment, nativeConfig]) => {
      if (this.isDisposed) return;
      this.state.version = version;
      this.state.ostrelVersion = ostrelVersion;
      this.state.runtimeEnvironment = runtimeEnvironment?.length ? runtimeEnvironment : undefined;
      // A choice made before the shell answered wins over the shell's older value.
      if (!this.isPositionChosen) this.state.defaultPosition = nativeConfig?.defaultPosition || 'last-position';
    });
  }

  /** Ends the opening timer and gives the swipes back to the frame. */
  dispose(): void {
    this.isDisposed = true;
    this.endOpening();
    const swipes = this.dependencies.page.swipeActions;
    if (swipes.extendLeftSwipe === this.leftSwipe) delete swipes.extendLeftSwipe;
    if (swipes.extendRightSwipe === this.rightSwipe) delete swipes.extendRightSwipe;
  }

  /** "Ostrel Native 1.0.0 (Ostrel 0.1.0)", or empty when the shell reports no front-end version. */
  get versionText(): string {
    const { version, ostrelVersion } = this.state;
    return ostrelVersion ? `Ostrel Native ${version ?? ''} (Ostrel ${ostrelVersion})` : '';
  }

  /** The runtime lines shown: the first only while folded. */
  get shownRuntimeEnvironment(): RuntimeComponent[] {
    const list = this.state.runtimeEnvironment ?? [];
    return this.state.isRuntimeEnvironmentExpanded ? list : list.slice(0, 1);
  }

  /** Unfolds or folds the runtime list. */
  toggleRuntimeEnvironment(): void {
    this.state.isRuntimeEnvironmentExpanded = !this.state.isRuntimeEnvironmentExpanded;
  }

  // ---- Global tab ----

  /** Stores a changed Global-tab setting and applies what takes effect at once. */
  changeSetting(name: GlobalSettingName, value: string | number | boolean): void {
    const { settings, localization, operations } = this.dependencies;
    const context = this.state.context as unknown as Record<string, unknown>;
    switch (name) {
      case 'language': {
        const accepted = settings.setLanguage(String(value));
        if (accepted) {
          context.language = value;
          localization.applyLanguage(String(value));
        }
        return;
      }
      case 'theme':
        settings.setTheme(String(value));
        context.theme = value;
        operations.setTheme(String(value));
        return;
      case 'browserNotification':
        this.setBrowserNotification(value === true);
        return;
      default: {
        const row = plainSettings[name];
        row.set(settings, value as never);
        context[name] = value;
        if (row.needsReload) this.showRefreshNotice();
      }
    }
  }

  /** Stores the shell's default window position. */
  setDefaultPosition(value: string): void {
    this.isPositionChosen = true;
    this.state.defaultPosition = value;
    void this.dependencies.shell.setDefaultPosition(value);
  }

  private setBrowserNotification(enabled: boolean): void {
    const { settings, notifications, localization } = this.dependencies;
    settings.setBrowserNotification(enabled);
    this.state.context.browserNotification = enabled;
    if (!enabled || notifications.hasBrowserPermission()) return;
    void notifications.requestBrowserPermission((result) => {
      if (result.granted) return;
      // The notification service has stored false already.
      this.state.context.browserNotification = false;
      localization.showError(notificationRefusedMessage);
    });
  }

  // ---- profile tabs ----

  /** Selects a tab. */
  selectTab(tab: SettingsTab): void {
    this.state.currentTab = tab;
  }

  /** Shows or hides every profile's secret. */
  toggleShowRpcSecret(): void {
    this.state.isShowRpcSecret = !this.state.isShowRpcSecret;
  }

  /** An edit of one field of a profile: kept as typed in the tab, stored at once (used after a reload). */
  setRpcField(profile: RpcProfile, field: RpcConnectionFieldName, value: string): void {
    (profile as unknown as Record<string, unknown>)[field] = value;
    this.showRefreshNotice();
    this.dependencies.settings.updateRpcSetting(toRaw(profile), field);
  }

  /** The plus tab: a new profile of default values, appended and selected. */
  addRpcSetting(): void {
    this.showRefreshNotice();
    const profile = this.dependencies.settings.addNewRpcSetting();
    this.state.rpcSettings.push(profile);
    this.state.currentTab = rpcTab(this.state.rpcSettings.length - 1);
  }

  /** A profile tab's close mark: asks, then removes the profile and selects by the tab rules. */
  removeRpcSetting(profile: RpcProfile): void {
    if (profile.isDefault) return;
    this.dependencies.localization.confirm(
      'Confirm Remove',
      'Are you sure you want to remove rpc setting "{rpcName}"?',
      'warning',
      () => {
        if (this.isDisposed) return;
        this.showRefreshNotice();
        const removed = this.state.rpcSettings.indexOf(profile);
        if (removed < 0) return;
        this.dependencies.settings.removeRpcSetting(toRaw(profile));
        this.state.rpcSettings.splice(removed, 1);
        this.state.currentTab = tabAfterRemoval(this.state.currentTab, removed, this.state.rpcSettings.length);
      },
      false,
      { textParams: { rpcName: rpcDisplayName(profile) } },
    );
  }

  /** Makes the profile current and reloads the user interface; nothing for the current one. */
  activateRpcSetting(profile: RpcProfile): void {
    if (profile.isDefault) return;
    this.dependencies.settings.setDefaultRpcSetting(toRaw(profile));
    this.dependencies.operations.refreshPage();
  }

  /** The profile of the selected tab, if a profile tab is selected. */
  get currentProfile(): RpcProfile | undefined {
    return this.state.rpcSettings[rpcTabPosition(this.state.currentTab)];
  }

  // ---- import and export ----

  /** Opens the import dialog. */
  showImportDialog(): void {
    this.state.isImportDialogShown = true;
  }

  /** Closes the import dialog, however it is closed; its text goes with it. */
  closeImportDialog(): void {
    this.state.isImportDialogShown = false;
    this.state.importSettingsText = '';
  }

  /** The open mark: a ".json" file from the system's chooser replaces the text; a read failure shows its message. */
  openImportSettingsFile(fileInput?: HTMLInputElement): void {
    const { files, localization } = this.dependencies;
    files.openFileContent(
      { fileFilter: '.json', fileType: 'text' },
      (file) => {
        if ('content' in file) this.state.importSettingsText = file.content;
      },
      (message) => localization.showError(message),
      fileInput,
    );
  }

  /** "Import": checks the text, asks, then replaces every setting and reloads the user interface. */
  importSettings(): void {
    const { log, localization, settings, operations } = this.dependencies;
    const parsed = parseSettingsImportText(this.state.importSettingsText);
    if (!parsed.ok) {
      if (parsed.reason === 'not-object')
        log.error('[OstrelSettingsController.importSettings] settings json is not object');
      else if (parsed.reason === 'not-json')
        log.error('[OstrelSettingsController.importSettings] parse settings json error');
      else log.error('[OstrelSettingsController.importSettings] settings text is too long');
      if (parsed.reason === 'too-long')
        localization.showError('format.settings.import-too-large', undefined, { textParams: { size: '1 MB' } });
      else localization.showError(invalidSettingsMessage);
      return;
    }
    localization.confirm('Confirm Import', 'Are you sure you want to import all settings?', 'warning', () => {
      settings.importAllOptions(parsed.settings);
      operations.refreshPage();
    });
  }

  /** Opens the export dialog with every setting as JSON text, not yet copied. */
  showExportDialog(): void {
    this.state.exportSettingsText = JSON.stringify(this.dependencies.settings.exportAllOptions(), null, 2);
    this.state.isExportSettingsCopied = false;
    this.state.isExportDialogShown = true;
  }

  /** Closes the export dialog; its text and the copied label go with it. */
  closeExportDialog(): void {
    this.state.isExportDialogShown = false;
    this.state.exportSettingsText = '';
    this.state.isExportSettingsCopied = false;
  }

  /** The copy mark: the export text goes to the clipboard; a refused write shows no label. */
  async copyExportSettings(): Promise<void> {
    const text = this.state.exportSettingsText;
    try {
      await this.dependencies.clipboard.writeText(text);
    } catch (error) {
      this.dependencies.log.warn('[OstrelSettingsController.copyExportSettings] cannot write to the clipboard', error);
      return;
    }
    if (this.state.exportSettingsText === text && this.state.isExportDialogShown)
      this.state.isExportSettingsCopied = true;
  }

  // ---- the buttons below the Global tab ----

  /** Asks, then clears every stored setting and reloads the user interface. */
  resetSettings(): void {
    const { localization, settings, operations } = this.dependencies;
    localization.confirm('Confirm Reset', 'Are you sure you want to reset all settings?', 'warning', () => {
      settings.resetSettings();
      operations.refreshPage();
    });
  }

  /** Asks, then removes every option history and reloads the user interface. */
  clearHistory(): void {
    const { localization, aria2Settings, operations } = this.dependencies;
    localization.confirm('Confirm Clear', 'Are you sure you want to clear all settings history?', 'warning', () => {
      aria2Settings.clearSettingsHistorys();
      operations.refreshPage();
    });
  }

  /** Has the shell reload its window, without asking. */
  reloadNative(): void {
    void this.dependencies.shell.reload();
  }

  /** Shows the refresh notice unless it is up; closing it lets the next change show it again. */
  private showRefreshNotice(): void {
    if (this.state.isRefreshNoticeShown) return;
    this.state.isRefreshNoticeShown = true;
    this.dependencies.localization.notifyInPage('', refreshNoticeMessage, {
      type: 'info',
      delay: false,
      layout: 'reloadable',
      onClose: () => {
        this.state.isRefreshNoticeShown = false;
      },
    });
  }

  private swipeTo(tab: SettingsTab | null): boolean {
    if (tab === null) return false;
    this.state.currentTab = tab;
    return true;
  }

  private endOpening(): void {
    if (this.openingTimer !== null) this.timers.clearTimeout(this.openingTimer);
    this.openingTimer = null;
    this.finishOpening?.();
    this.finishOpening = null;
  }
}

/** The controller of "/settings/ostrel" (a further location element changes nothing; the screen host starts it). */
export function createOstrelSettingsController(context: ScreenContext): OstrelSettingsController {
  const { settings, aria2Settings, localization, notifications, log } = context.services;
  return new OstrelSettingsController({
    page: context.page,
    operations: context.operations,
    settings,
    aria2Settings,
    localization,
    notifications,
    shell: context.shell,
    files: context.files,
    clipboard: context.clipboard,
    log,
    opensConnectionTab: context.route.params.extendType === connectionTabSegment,
  });
}
