import { reactive } from 'vue';
import type { Aria2GlobalStat, ResponseRecord } from '../services/rpc/aria2RpcTypes';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { RpcProfile } from '../services/servers/rpcProfiles';
import { FrameDisplayOrder } from './FrameDisplayOrder';
import { FrameProfiles } from './FrameProfiles';
import { FrameStatistics, type GlobalStatCarrier } from './FrameStatistics';
import { pageTimers, type MainControllerDependencies, type MainControllerState } from './MainControllerTypes';
import { TaskActions, type TaskActionName } from './TaskActions';
import { TaskSelectionQueries } from './TaskSelectionQueries';

export type {
  ControllerTimers,
  MainControllerDependencies,
  MainControllerState,
  QuickSettingContext,
} from './MainControllerTypes';

/**
 * The frame's logic, as the frame and the screens call it. Each job has its own part: the statistics poll
 * (FrameStatistics), questions about the selection (TaskSelectionQueries), actions on it (TaskActions),
 * the display order (FrameDisplayOrder), profiles and the status label (FrameProfiles); the window
 * buttons and links go straight to the shell.
 */
export class MainController {
  /** What the frame binds. */
  readonly state: MainControllerState;
  private readonly statistics: FrameStatistics;
  private readonly selection: TaskSelectionQueries;
  private readonly actions: TaskActions;
  private readonly order: FrameDisplayOrder;
  private readonly profiles: FrameProfiles;

  constructor(private readonly dependencies: MainControllerDependencies) {
    const timers = dependencies.timers ?? pageTimers;
    const { settings, page } = dependencies;
    const interval = settings.getGlobalStatRefreshInterval() ?? 0;
    const rpcProfiles = settings.getAllRpcSettings();
    this.state = reactive({
      globalStat: null,
      globalStatusContext: { isEnabled: interval > 0, data: dependencies.monitor.getGlobalStatsData() },
      quickSettingContext: null,
      rpcSettings: rpcProfiles,
      currentRpcProfile: rpcProfiles.find((profile) => profile.isDefault) ?? null,
      isCurrentRpcUseWebSocket: settings.isCurrentRpcUseWebSocket(),
      version: '',
      displayOrder: settings.getDisplayOrder(),
    }) as MainControllerState;
    this.statistics = new FrameStatistics(this.state, { ...dependencies, timers });
    this.selection = new TaskSelectionQueries(page);
    this.actions = new TaskActions({
      ...dependencies,
      selection: this.selection,
      refreshGlobalStat: () => this.statistics.refreshGlobalStat(true),
    });
    this.order = new FrameDisplayOrder(this.state, settings);
    this.profiles = new FrameProfiles(this.state, dependencies);
  }

  /** Starts the frame: permission request, the shell's version, the statistics and title timers. */
  start(): void {
    const { settings, notifications, shell } = this.dependencies;
    if (settings.getBrowserNotification()) void notifications.requestBrowserPermission();
    void shell.getVersion().then((version) => {
      this.state.version = version ?? '';
    });
    this.statistics.start();
  }

  /** Cancels the timers; replies that arrive later change nothing. */
  dispose(): void {
    this.statistics.dispose();
  }

  // ---- statistics ----

  /** Asks aria2 for its global statistics; an Unauthorized answer stops the polling for good. */
  refreshGlobalStat(silent: boolean, followUp?: (response: ResponseRecord<Aria2GlobalStat, unknown>) => void): void {
    this.statistics.refreshGlobalStat(silent, followUp);
  }

  /** A screen refreshing every `interval` ms carries the global statistics in its own request; null when the frame does not poll them so. */
  shareGlobalStat(interval: number): GlobalStatCarrier | null {
    return this.statistics.shareGlobalStat(interval);
  }

  /** Sets the page's title to the program's display name. */
  refreshTitle(): void {
    this.statistics.refreshTitle();
  }

  // ---- selection ----

  /** At least one task is selected. */
  isTaskSelected(): boolean {
    return this.selection.isTaskSelected();
  }

  /** Some selected task has one of the statuses. */
  isSpecifiedTaskSelected(...statuses: string[]): boolean {
    return this.selection.isSpecifiedTaskSelected(...statuses);
  }

  /** Some task of the list (search filter not applied) has one of the statuses. */
  isSpecifiedTaskShowing(...statuses: string[]): boolean {
    return this.selection.isSpecifiedTaskShowing(...statuses);
  }

  /** The selection is not empty and every selected task has a single download link. */
  isSelectedTasksAllHaveUrl(): boolean {
    return this.selection.isSelectedTasksAllHaveUrl();
  }

  /** The selection is not empty and every selected task is a BitTorrent task with an info hash. */
  isSelectedTasksAllHaveInfoHash(): boolean {
    return this.selection.isSelectedTasksAllHaveInfoHash();
  }

  /** The selection is not empty and every selected task can be retried. */
  isSelectedTaskRetryable(): boolean {
    return this.selection.isSelectedTaskRetryable();
  }

  /** The toolbar's Delete menu is enabled: a task is selected, or the list holds a stopped task. */
  isDeleteEnabled(): boolean {
    return this.selection.isDeleteEnabled();
  }

  /** The Delete menu offers "Clear Stopped Tasks": a list screen whose list holds a stopped task. */
  canClearStoppedTasks(): boolean {
    return this.selection.canClearStoppedTasks();
  }

  /** "Select All" and "Display Order" are enabled: a list screen with tasks. */
  isSelectAllEnabled(): boolean {
    return this.selection.isSelectAllEnabled();
  }

  /** Exactly one task is selected and it is complete, or active and seeding. */
  ifCanOpen(): boolean {
    return this.dependencies.platform.opensLocalFiles && this.selection.ifCanOpen();
  }

  /** Some filtered task can be retried. */
  hasRetryableTask(): boolean {
    return this.selection.hasRetryableTask();
  }

  /** Some filtered task is complete. */
  hasCompletedTask(): boolean {
    return this.selection.hasCompletedTask();
  }

  /** Every filtered task is selected. */
  isAllTasksSelected(): boolean {
    return this.selection.isAllTasksSelected();
  }

  /** Toggles the selection of the filtered tasks. */
  selectAllTasks(): void {
    this.selection.selectAllTasks();
  }

  /** Toggles the selection of the filtered retryable tasks. */
  selectAllFailedTasks(): void {
    this.selection.selectAllFailedTasks();
  }

  /** Toggles the selection of the filtered complete tasks. */
  selectAllCompletedTasks(): void {
    this.selection.selectAllCompletedTasks();
  }

  // ---- task actions ----

  /** Whether the action's call is on its way: its button is off, and a second press does nothing. */
  isTaskActionPending(action: TaskActionName): boolean {
    return this.actions.isPending(action);
  }

  /** Starts ("start") or pauses ("pause") the selected tasks. */
  changeTasksState(state: string): void {
    this.actions.changeTasksState(state);
  }

  /** Retries one task after a confirmation, then acts by the "Action After Retrying Task" setting. */
  retryTask(task: Pick<ProcessedTaskRecord, 'gid'>): void {
    this.actions.retryTask(task);
  }

  /** Retries the selected retryable tasks one after another, and reports the counts. */
  retryTasks(): void {
    this.actions.retryTasks();
  }

  /** Removes the selected tasks, asking first when the setting says so. */
  removeTasks(): void {
    this.actions.removeTasks();
  }

  /** Clears every stopped task after a confirmation. */
  clearStoppedTasks(): void {
    this.actions.clearStoppedTasks();
  }

  /** Opens the one selected task's file with the system's default program (desktop program only). */
  OpenTaskFile(): void {
    this.actions.OpenTaskFile();
  }

  /** Copies the selected tasks' download links, one per line. */
  copySelectedTasksDownloadLink(): void {
    this.actions.copySelectedTasksDownloadLink();
  }

  /** Copies the selected tasks' magnet links, one per line. */
  copySelectedTasksMagnetLink(): void {
    this.actions.copySelectedTasksMagnetLink();
  }

  // ---- display order ----

  /** Sets the display order ("name:asc"); with `toggle`, the same type again reverses the current order. */
  changeDisplayOrder(value: string, toggle = false): void {
    this.order.changeDisplayOrder(value, toggle);
  }

  /** The current display order matches: by type alone when the value has no order. */
  isSetDisplayOrder(value: string): boolean {
    return this.order.isSetDisplayOrder(value);
  }

  // ---- profiles, status label, quick setting ----

  /** Opens the quick setting dialog. */
  showQuickSettingDialog(type: string, title: string): void {
    this.profiles.showQuickSettingDialog(type, title);
  }

  /** Makes another profile current and reloads the user interface (after going to the list from a detail screen). */
  switchRpcSetting(profile: RpcProfile): void {
    this.profiles.switchRpcSetting(profile);
  }

  /** "All Servers" is offered in the profile menu: two or more profiles. */
  isAllServersOffered(): boolean {
    return this.profiles.isAllServersOffered();
  }

  /** The lists show every server's tasks. */
  isAllServers(): boolean {
    return this.profiles.isAllServers();
  }

  /** Chooses "All Servers" and reloads the user interface. */
  switchToAllServers(): void {
    this.profiles.switchToAllServers();
  }

  /** How many servers answer, of how many; null outside "All Servers". */
  serverCounts(): { connected: number; total: number } | null {
    return this.profiles.serverCounts();
  }

  /** Every server of "All Servers"; undefined otherwise. */
  get servers(): MainControllerDependencies['servers'] {
    return this.dependencies.servers;
  }

  /** The display name of a profile: its alias, or host ":" port. */
  rpcDisplayName(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'> | null | undefined): string {
    return this.profiles.rpcDisplayName(profile);
  }

  /** Whether the sidebar shows the connection status: polling is on, or the profile uses WebSocket. */
  isStatusLabelShown(): boolean {
    return this.profiles.isStatusLabelShown();
  }

  /** The debug mode is on. */
  enableDebugMode(): boolean {
    return this.profiles.enableDebugMode();
  }

  // ---- window buttons and links ----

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

  /** Whether the program has a home page: "Help" is shown only then. */
  hasProjectLink(): boolean {
    return this.dependencies.shell.hasProjectLink();
  }

  /** Whether the program has a page of download resources: "Resources" is shown only then. */
  hasResourceLink(): boolean {
    return this.dependencies.shell.hasResourceLink();
  }

  /** Opens the program's home page ("Help"). */
  openProjectLink(): void {
    void this.dependencies.shell.openProjectLink();
  }

  /** Opens the program's page of download resources ("Resources"). */
  openResourceLink(): void {
    void this.dependencies.shell.openResourceLink();
  }
}

declare module '../core/screen' {
  // The frame the screens and the views receive is this class.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are the class's own
  interface ScreenFrame extends MainController {}
}
