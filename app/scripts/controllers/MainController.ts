import { reactive } from 'vue';
import { ostrelConstants } from '../config/ostrelConstants';
import type { PageOperations } from '../core/pageOperations';
import { isTaskRetryable, type PageState } from '../core/pageState';
import type { Aria2GlobalStat, ResponseRecord } from '../services/aria2RpcTypes';
import type { Aria2SettingService } from '../services/aria2SettingService';
import type { Aria2TaskService } from '../services/aria2TaskService';
import type { ProcessedTaskRecord } from '../services/aria2TaskTypes';
import { parseOrderType } from '../services/ostrelCommonService';
import type { OstrelLocalizationService } from '../services/ostrelLocalizationService';
import type { OstrelMonitorService, StatHistory } from '../services/ostrelMonitorService';
import type { OstrelNativeShellService } from '../services/ostrelNativeShellService';
import type { OstrelNotificationService } from '../services/ostrelNotificationService';
import type { OstrelSettingService } from '../services/ostrelSettingService';
import type { RpcProfile } from '../services/rpcProfiles';
import { isUnauthorized, Poller, type ControllerTimers } from './Poller';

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

export type { ControllerTimers } from './Poller';

/** What the frame logic is built from. */
export interface MainControllerDependencies {
  readonly page: PageState;
  readonly operations: Pick<PageOperations, 'navigate' | 'currentPath' | 'reloadScreen' | 'refreshPage' | 'setAutoRefreshAfterPageLoad'>;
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
  >;
  readonly aria2Settings: Pick<Aria2SettingService, 'getGlobalStat'>;
  readonly tasks: Pick<Aria2TaskService, 'startTasks' | 'pauseTasks' | 'retryTask' | 'retryTasks' | 'removeTasks' | 'clearStoppedTasks' | 'openFileOrDir'>;
  readonly monitor: Pick<OstrelMonitorService, 'recordGlobalStat' | 'getGlobalStatsData'>;
  readonly localization: Pick<OstrelLocalizationService, 'showError' | 'showInfo' | 'confirm'>;
  readonly notifications: Pick<OstrelNotificationService, 'requestBrowserPermission'>;
  readonly shell: Pick<OstrelNativeShellService, 'getVersion' | 'minimizeWindow' | 'maximizeOrRestoreWindow' | 'exitApp' | 'openProjectLink' | 'openResourceLink'>;
  /** The system clipboard. */
  readonly clipboard: { writeText(text: string): Promise<void> | void };
  /** Sets the page's (and so the window's) title. */
  readonly setTitle: (title: string) => void;
  readonly timers?: ControllerTimers;
}

const retryText = 'Are you sure you want to retry the selected task? Ostrel will create same task after clicking OK.';
const stoppedStatuses = ['complete', 'error', 'removed'];

/** The frame's logic: global statistics, task actions on the selection, display order, profiles, window buttons. */
export class MainController {
  /** What the frame binds. */
  readonly state: MainControllerState;
  private readonly timers: ControllerTimers;
  private readonly globalStatPoller: Poller;
  private titleTimer: unknown = null;

  constructor(private readonly dependencies: MainControllerDependencies) {
    this.timers = dependencies.timers ?? { setInterval: (handler, ms) => setInterval(handler, ms), clearInterval: (handle) => clearInterval(handle as number) };
    this.globalStatPoller = new Poller(this.timers);
    const interval = dependencies.settings.getGlobalStatRefreshInterval() ?? 0;
    const profiles = dependencies.settings.getAllRpcSettings();
    this.state = reactive({
      globalStat: null,
      globalStatusContext: { isEnabled: interval > 0, data: dependencies.monitor.getGlobalStatsData() },
      quickSettingContext: null,
      rpcSettings: profiles,
      currentRpcProfile: profiles.find((profile) => profile.isDefault) ?? null,
      isCurrentRpcUseWebSocket: dependencies.settings.isCurrentRpcUseWebSocket(),
      version: '',
      displayOrder: dependencies.settings.getDisplayOrder(),
    }) as MainControllerState;
  }

  /** Starts the frame: permission request, timers, the first global statistics. */
  start(): void {
    const { settings, notifications, shell } = this.dependencies;
    if (settings.getBrowserNotification()) void notifications.requestBrowserPermission();
    void shell.getVersion().then((version) => {
      this.state.version = version ?? '';
    });
    const titleInterval = settings.getTitleRefreshInterval();
    if (titleInterval > 0) this.titleTimer = this.timers.setInterval(() => this.refreshTitle(), titleInterval);
    const interval = settings.getGlobalStatRefreshInterval() ?? 0;
    this.globalStatPoller.start(interval, () => this.refreshGlobalStat(true));
    this.refreshGlobalStat(true, () => this.refreshTitle());
  }

  /** Cancels both timers; replies that arrive later change nothing. */
  dispose(): void {
    this.globalStatPoller.dispose();
    if (this.titleTimer !== null) this.timers.clearInterval(this.titleTimer);
    this.titleTimer = null;
  }

  /** Asks aria2 for its global statistics; an Unauthorized answer stops the polling for good. */
  refreshGlobalStat(silent: boolean, followUp?: (response: ResponseRecord<Aria2GlobalStat, unknown>) => void): void {
    void this.dependencies.aria2Settings.getGlobalStat((response) => {
      if (!this.globalStatPoller.accept(response) || isUnauthorized(response)) return;
      if (response.success) {
        this.state.globalStat = response.data;
        // The monitor stamps the record it keeps; the shown record stays as aria2 sent it.
        this.dependencies.monitor.recordGlobalStat({ ...response.data });
      }
      followUp?.(response);
    }, silent);
  }

  /** Sets the page's title to the program's display name. */
  refreshTitle(): void {
    this.dependencies.setTitle(ostrelConstants.title);
  }

  // ---- selection ----

  /** At least one task is selected. */
  isTaskSelected(): boolean {
    return this.selectedTasks().length > 0;
  }

  /** Some selected task has one of the statuses. */
  isSpecifiedTaskSelected(...statuses: string[]): boolean {
    return this.selectedTasks().some((task) => statuses.includes(task.status ?? ''));
  }

  /** Some task of the list (search filter not applied) has one of the statuses. */
  isSpecifiedTaskShowing(...statuses: string[]): boolean {
    return this.dependencies.page.taskContext.list.some((task) => statuses.includes(task.status ?? ''));
  }

  /** The selection is not empty and every selected task has a single download link. */
  isSelectedTasksAllHaveUrl(): boolean {
    const tasks = this.selectedTasks();
    return tasks.length > 0 && tasks.every((task) => !!task.singleUrl);
  }

  /** The selection is not empty and every selected task is a BitTorrent task with an info hash. */
  isSelectedTasksAllHaveInfoHash(): boolean {
    const tasks = this.selectedTasks();
    return tasks.length > 0 && tasks.every((task) => !!task.bittorrent && !!task.infoHash);
  }

  /** The selection is not empty and every selected task can be retried. */
  isSelectedTaskRetryable(): boolean {
    const tasks = this.selectedTasks();
    return tasks.length > 0 && tasks.every(isTaskRetryable);
  }

  /** The toolbar's Delete menu is enabled: a task is selected, or the list holds a stopped task. */
  isDeleteEnabled(): boolean {
    return this.isTaskSelected() || this.isSpecifiedTaskShowing(...stoppedStatuses);
  }

  /** The Delete menu offers "Clear Stopped Tasks": a list screen whose list holds a stopped task. */
  canClearStoppedTasks(): boolean {
    return this.dependencies.page.taskContext.enableSelectAll && this.isSpecifiedTaskShowing(...stoppedStatuses);
  }

  /** "Select All" and "Display Order" are enabled: a list screen with tasks. */
  isSelectAllEnabled(): boolean {
    const context = this.dependencies.page.taskContext;
    return context.enableSelectAll && context.list.length > 0;
  }

  /** Exactly one task is selected and it is complete, or active and seeding. */
  ifCanOpen(): boolean {
    const tasks = this.selectedTasks();
    if (tasks.length !== 1) return false;
    const task = tasks[0]!;
    return task.status === 'complete' || (task.status === 'active' && task.seeder === true);
  }

  /** Some filtered task can be retried. */
  hasRetryableTask(): boolean {
    return this.dependencies.page.taskContext.hasRetryableTask();
  }

  /** Some filtered task is complete. */
  hasCompletedTask(): boolean {
    return this.dependencies.page.taskContext.hasCompletedTask();
  }

  /** Every filtered task is selected. */
  isAllTasksSelected(): boolean {
    return this.dependencies.page.taskContext.isAllSelected();
  }

  /** Toggles the selection of the filtered tasks. */
  selectAllTasks(): void {
    this.dependencies.page.taskContext.selectAll();
  }

  /** Toggles the selection of the filtered retryable tasks. */
  selectAllFailedTasks(): void {
    this.dependencies.page.taskContext.selectAllFailed();
  }

  /** Toggles the selection of the filtered complete tasks. */
  selectAllCompletedTasks(): void {
    this.dependencies.page.taskContext.selectAllCompleted();
  }

  // ---- task actions ----

  /** Starts ("start") or pauses ("pause") the selected tasks. */
  changeTasksState(state: string): void {
    const gids = this.dependencies.page.taskContext.getSelectedTaskIds();
    if (gids.length === 0 || (state !== 'start' && state !== 'pause')) return;
    const { tasks, localization } = this.dependencies;
    const several = gids.length > 1;
    const change = state === 'start' ? tasks.startTasks.bind(tasks) : tasks.pauseTasks.bind(tasks);
    this.busy(
      change(
        gids,
        (outcome) => {
          if (outcome.hasError && several) localization.showError('Failed to change some tasks state.');
          if (!outcome.hasSuccess) return;
          this.refreshGlobalStat(true);
          if (outcome.hasError) return;
          const path = this.dependencies.operations.currentPath();
          if (state === 'start' && path === '/waiting') this.dependencies.operations.navigate('/downloading');
          else if (state === 'pause' && path === '/downloading') this.dependencies.operations.navigate('/waiting');
          else this.dependencies.operations.reloadScreen();
        },
        several,
      ),
    );
  }

  /** Retries one task after a confirmation, then acts by the "Action After Retrying Task" setting. */
  retryTask(task: Pick<ProcessedTaskRecord, 'gid'>): void {
    const gid = task.gid ?? '';
    const { localization, tasks, settings } = this.dependencies;
    localization.confirm('Confirm Retry', retryText, 'info', () => {
      this.busy(
        tasks.retryTask(gid, (response) => {
          if (!response.success) {
            localization.showError('Failed to retry this task.');
            return;
          }
          this.refreshGlobalStat(true);
          const newGid = response.data;
          if (typeof newGid !== 'string' || newGid === '') return;
          const action = settings.getAfterRetryingTask();
          if (action === 'task-list-downloading') this.goOrReload('/downloading');
          else if (action === 'task-detail') this.dependencies.operations.navigate(`/task/detail/${newGid}`);
          else this.dependencies.operations.reloadScreen();
        }),
      );
    });
  }

  /** Retries the selected retryable tasks one after another, and reports the counts. */
  retryTasks(): void {
    const selected = this.selectedTasks();
    if (selected.length === 0) return;
    if (selected.length === 1) {
      this.retryTask(selected[0]!);
      return;
    }
    const retryable = selected.filter(isTaskRetryable);
    const skipCount = selected.length - retryable.length;
    const { localization, tasks, settings } = this.dependencies;
    localization.confirm(
      'Confirm Retry',
      retryText,
      'info',
      () => {
        this.busy(
          tasks.retryTasks(retryable, (outcome) => {
            this.refreshGlobalStat(true);
            localization.showInfo(
              'Operation Result',
              '{successCount} tasks have been retried and {failedCount} tasks are failed.',
              () => {
                if (!outcome.hasSuccess) return;
                if (settings.getAfterRetryingTask() === 'task-list-downloading') this.goOrReload('/downloading');
                else this.dependencies.operations.reloadScreen();
              },
              { textParams: { successCount: outcome.successCount, failedCount: outcome.failedCount, skipCount } },
            );
          }),
        );
      },
      true,
    );
  }

  /** Removes the selected tasks, asking first when the setting says so. */
  removeTasks(): void {
    const selected = this.selectedTasks();
    if (selected.length === 0) return;
    const { localization, tasks, settings } = this.dependencies;
    const remove = () => {
      const several = selected.length > 1;
      this.busy(
        tasks.removeTasks(
          selected,
          (outcome) => {
            if (outcome.hasError && several) localization.showError('Failed to remove some task(s).');
            if (!outcome.hasSuccess) return;
            this.refreshGlobalStat(true);
            if (!outcome.hasError) this.goOrReload('/stopped');
          },
          several,
        ),
      );
    };
    if (settings.getConfirmTaskRemoval()) localization.confirm('Confirm Remove', 'Are you sure you want to remove the selected task?', 'warning', remove);
    else remove();
  }

  /** Clears every stopped task after a confirmation. */
  clearStoppedTasks(): void {
    const { localization, tasks } = this.dependencies;
    localization.confirm('Confirm Clear', 'Are you sure you want to clear stopped tasks?', 'warning', () => {
      this.busy(
        tasks.clearStoppedTasks((response) => {
          if (!response.success) return;
          this.refreshGlobalStat(true);
          this.goOrReload('/stopped');
        }),
      );
    });
  }

  /** Asks the engine to open the one selected task's file or folder. */
  OpenTaskFile(): void {
    const { localization, tasks } = this.dependencies;
    const gids = this.dependencies.page.taskContext.getSelectedTaskIds();
    if (gids.length !== 1) {
      localization.showError('At most one task can be selected.');
      return;
    }
    void tasks.openFileOrDir(
      gids,
      (response) => {
        if (!response.success) localization.showError('Failed to open file or dir.');
      },
      true,
    );
  }

  /** Copies the selected tasks' download links, one per line. */
  copySelectedTasksDownloadLink(): void {
    this.copyLines(this.selectedTasks().map((task) => task.singleUrl ?? ''));
  }

  /** Copies the selected tasks' magnet links, one per line. */
  copySelectedTasksMagnetLink(): void {
    this.copyLines(this.selectedTasks().map((task) => `magnet:?xt=urn:btih:${task.infoHash ?? ''}`));
  }

  // ---- display order ----

  /** Sets the display order ("name:asc"); with `toggle`, the same type again reverses the current order. */
  changeDisplayOrder(value: string, toggle = false): void {
    const current = parseOrderType(this.state.displayOrder);
    const requested = parseOrderType(value);
    let order = requested.order ?? 'asc';
    if (toggle && current.type === requested.type) order = current.order === 'desc' ? 'asc' : 'desc';
    const next = `${requested.type}:${order}`;
    this.dependencies.settings.setDisplayOrder(next);
    this.state.displayOrder = next;
  }

  /** The current display order matches: by type alone when the value has no order. */
  isSetDisplayOrder(value: string): boolean {
    return parseOrderType(this.state.displayOrder).equals(parseOrderType(value));
  }

  // ---- frame ----

  /** Opens the quick setting dialog. */
  showQuickSettingDialog(type: string, title: string): void {
    this.state.quickSettingContext = { type, title };
  }

  /** Makes another profile current and reloads the user interface (after going to the list from a detail screen). */
  switchRpcSetting(profile: RpcProfile): void {
    if (profile.isDefault) return;
    this.dependencies.settings.setDefaultRpcSetting(profile);
    const { operations } = this.dependencies;
    if (operations.currentPath().startsWith('/task/detail/')) {
      operations.setAutoRefreshAfterPageLoad();
      operations.navigate('/downloading');
    } else {
      operations.refreshPage();
    }
  }

  /** Minimizes the main window. */
  minimizeWindow(): void {
    void this.dependencies.shell.minimizeWindow();
  }

  /** Maximizes the main window, or restores it. */
  maximizeOrRestoreWindow(): void {
    void this.dependencies.shell.maximizeOrRestoreWindow();
  }

  /** Closes the main window, which ends the program. */
  exitApp(): void {
    void this.dependencies.shell.exitApp();
  }

  /** Opens the program's home page ("Help"). */
  openProjectLink(): void {
    void this.dependencies.shell.openProjectLink();
  }

  /** Opens the program's page of download resources ("Resources"). */
  openResourceLink(): void {
    void this.dependencies.shell.openResourceLink();
  }

  /** The debug mode is on. */
  enableDebugMode(): boolean {
    return this.dependencies.settings.isEnableDebugMode();
  }

  /** The display name of a profile: its alias, or host ":" port. */
  rpcDisplayName(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'> | null | undefined): string {
    if (!profile) return '';
    return profile.rpcAlias || `${profile.rpcHost}:${profile.rpcPort ?? ''}`;
  }

  /** Whether the sidebar shows the connection status: polling is on, or the profile uses WebSocket. */
  isStatusLabelShown(): boolean {
    return this.state.globalStatusContext.isEnabled || this.state.isCurrentRpcUseWebSocket;
  }

  private selectedTasks(): ProcessedTaskRecord[] {
    return this.dependencies.page.taskContext.getSelectedTasks();
  }

  private busy(handle: Promise<boolean>): void {
    this.dependencies.page.busyHandle = handle;
  }

  private goOrReload(location: string): void {
    const { operations } = this.dependencies;
    if (operations.currentPath() === location) operations.reloadScreen();
    else operations.navigate(location);
  }

  private copyLines(lines: string[]): void {
    const text = lines.join('\n');
    if (text === '') return;
    // A refused clipboard (no permission, page in the background) leaves nothing to report.
    void Promise.resolve()
      .then(() => this.dependencies.clipboard.writeText(text))
      .catch(() => undefined);
  }
}
