import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { Aria2GlobalStat } from '../services/rpc/aria2RpcTypes';
import type { Aria2ServerPool } from '../services/servers/aria2ServerPool';
import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { OstrelMonitorService, StatHistory } from '../services/page/ostrelMonitorService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { PagePlatform } from '../services/shell/pagePlatform';
import type { OstrelNotificationService } from '../services/page/ostrelNotificationService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { RpcProfile } from '../services/servers/rpcProfiles';
import type { ControllerTimers } from './Poller';

/** A request to the quick setting dialog. */
export interface QuickSettingContext {
  /** The dialog's option set ("globalSpeedLimit"). */
  type: string;
  /** Text key of its title. */
  title: string;
}

/** What the frame shows and the screens read. */
export interface MainControllerState {
  /** aria2's last global statistics as it sent them; null before the first success. */
  globalStat: Aria2GlobalStat | null;
  /** Whether global statistics are polled, and the global speed history for the chart. */
  globalStatusContext: { isEnabled: boolean; data: StatHistory };
  /** The quick setting dialog's request; null while it is closed. */
  quickSettingContext: QuickSettingContext | null;
  /** Every RPC profile in display order, read once at start. */
  rpcSettings: RpcProfile[];
  /** The current profile. */
  currentRpcProfile: RpcProfile | null;
  /** The current profile uses WebSocket. */
  isCurrentRpcUseWebSocket: boolean;
  /** The shell's version, for the logo's tooltip; empty in web mode. */
  version: string;
  /** The task display order ("default:asc"); lists follow it at once. */
  displayOrder: string;
}

export { pageTimers, type ControllerTimers } from './Poller';

/** What the frame logic is built from. */
export interface MainControllerDependencies {
  readonly page: PageState;
  readonly operations: Pick<
    PageOperations,
    'navigate' | 'currentPath' | 'reloadScreen' | 'refreshPage' | 'setAutoRefreshAfterPageLoad'
  > &
    Partial<Pick<PageOperations, 'refreshTasks'>>;
  readonly settings: Pick<
    OstrelSettingService,
    | 'getBrowserNotification'
    | 'getTitleRefreshInterval'
    | 'getGlobalStatRefreshInterval'
    | 'getConfirmTaskRemoval'
    | 'getAfterRetryingTask'
    | 'getDisplayOrder'
    | 'setDisplayOrder'
    | 'getAllRpcSettings'
    | 'isCurrentRpcUseWebSocket'
    | 'setDefaultRpcSetting'
    | 'isEnableDebugMode'
    | 'getAllServers'
    | 'setAllServers'
  >;
  /** With "All Servers": every server; absent otherwise. */
  readonly servers?: Aria2ServerPool;
  readonly aria2Settings: Pick<Aria2SettingService, 'getGlobalStat'>;
  readonly tasks: Pick<
    TaskService,
    'startTasks' | 'pauseTasks' | 'retryTask' | 'retryTasks' | 'removeTasks' | 'clearStoppedTasks'
  >;
  readonly monitor: Pick<OstrelMonitorService, 'recordGlobalStat' | 'getGlobalStatsData'>;
  readonly localization: Pick<OstrelLocalizationService, 'showError' | 'showInfo' | 'confirm' | 'getLocalizedText'>;
  readonly notifications: Pick<OstrelNotificationService, 'requestBrowserPermission'>;
  readonly shell: Pick<
    OstrelNativeShellService,
    | 'getVersion'
    | 'minimizeWindow'
    | 'maximizeOrRestoreWindow'
    | 'exitApp'
    | 'openFile'
    | 'openProjectLink'
    | 'openResourceLink'
    | 'hasProjectLink'
    | 'hasResourceLink'
  >;
  /** Where the page runs: only the desktop program opens a file of this machine. */
  readonly platform: Pick<PagePlatform, 'opensLocalFiles'>;
  /** The system clipboard. */
  readonly clipboard: { writeText(text: string): Promise<void> | void };
  /** Sets the page's (and so the window's) title. */
  readonly setTitle: (title: string) => void;
  readonly timers?: ControllerTimers;
}
