import { rpcFailureReason } from '../services/rpc/aria2FailureReason';
import { computed, effectScope, reactive, type ComputedRef } from 'vue';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController } from '../core/screen';
import { fillPlainPlaceholders } from '../core/useTranslation';
import { longDate } from '../formatters/longDate';
import { peerOrderBy } from '../formatters/peerOrderBy';
import type { Aria2RpcError, CompletionHandle } from '../services/rpc/aria2RpcTypes';
import { updateTreeSelectedStatus } from '../services/tasks/aria2TaskFileTree';
import { singleUrlOf } from '../services/tasks/aria2TaskRecords';
import type { Aria2SettingService, OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import type { TaskDetailReply } from '../services/tasks/aria2TaskServiceTypes';
import type {
  Aria2FileRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedFileRecord,
  ProcessedTaskRecord,
} from '../services/tasks/aria2TaskTypes';
import { extendArray, parseOrderType } from '../services/page/ostrelCommonService';
import type { OstrelMonitorService, StatHistory } from '../services/page/ostrelMonitorService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { OptionStatus } from '../widgets/optionStatus';
import type { GlobalStatCarrier } from './FrameStatistics';
import type { MainController } from './MainController';
import { Poller, type ControllerTimers } from './Poller';
import {
  buildOverviewRows,
  firstTaskFileName,
  isActiveBtTask,
  overviewRowCopyText,
  type OverviewRow,
  type OverviewRowId,
  type OverviewText,
} from './TaskDetailOverview';
import { TaskFileSelection } from './TaskFileSelection';
import { fileCompletedLengths } from '../services/tasks/aria2TaskFileProgress';
import { trackerRows, trackersCopyText, type TrackerRow } from './TaskDetailTrackers';
import { filesByIndex, isSameData, mergeFiles, mergeRecord, shownRecord, withoutFiles } from './TaskRecordMerge';

/** The tabs of the detail screen; "settings" is the gear tab of the task's options. */
export type TaskDetailTab = 'overview' | 'pieces' | 'filelist' | 'btpeers' | 'trackers' | 'settings';

/** The tabs a swipe walks through, in order; the options tab is not among them. */
export const swipeTabOrder: readonly Exclude<TaskDetailTab, 'settings'>[] = Object.freeze([
  'overview',
  'pieces',
  'filelist',
  'btpeers',
  'trackers',
]);

/** What the detail screen shows and binds. */
export interface TaskDetailState {
  /** The processed task, merged in place on every refresh; null until the first answer. */
  task: ProcessedTaskRecord | null;
  /** The open tab. */
  currentTab: TaskDetailTab;
  /** The task refresh interval is above 0: the overview draws the speed chart. Fixed for the visit. */
  isEnableSpeedChart: boolean;
  /** The piece map is shown for this task's piece count. */
  showPiecesInfo: boolean;
  /** Peer records, this client's own row included. */
  btPeers: PeerListEntry[];
  /** Estimated availability of the torrent among the peers, in percent. */
  healthPercent: number;
  /** The tracker list shows only its first tier. */
  collapseTrackers: boolean;
  /** The task's speed history, for the chart. */
  statusData: StatHistory;
  /** Editor records of the task's options for its status and kind. */
  availableOptions: OptionMetadataRecord[];
  /** The task's current option values. */
  options: Record<string, string>;
  /** Whether the download folder exists on this machine; unset until the first refresh asked. */
  directoryExists: boolean | undefined;
  /** Which tabs of the swipe order are shown. */
  tabVisibility: Record<Exclude<TaskDetailTab, 'settings'>, boolean>;
  /** Set while the user chooses files and while a selection is sent: no refresh runs. */
  isRefreshPaused: boolean;
  /** The peer list's order ("address:asc"), kept in the settings. */
  peerListDisplayOrder: string;
  /** aria2 no longer knows the task (removed, or lost in a restart): the screen says so and polls no more. */
  isTaskGone: boolean;
}

/** What the detail screen is built from. */
export interface TaskDetailDependencies {
  /** The GID of the location. */
  readonly gid: string;
  readonly page: PageState;
  readonly tasks: Pick<
    TaskService,
    | 'getTaskDetail'
    | 'getBtTaskPeers'
    | 'processDownloadTask'
    | 'processFile'
    | 'processBtPeers'
    | 'getTaskOptions'
    | 'setTaskOption'
    | 'selectTaskFile'
    | 'estimateHealthPercentFromPeers'
  > &
    Partial<Pick<TaskService, 'carriesGlobalStat'>>;
  readonly aria2Settings: Pick<Aria2SettingService, 'getAvailableTaskOptionKeys' | 'getSpecifiedOptions'>;
  readonly settings: Pick<
    OstrelSettingService,
    | 'getDownloadTaskRefreshInterval'
    | 'getShowPiecesInfoInTaskDetailPage'
    | 'getIncludePrefixWhenCopyingFromTaskDetails'
    | 'getPeerListDisplayOrder'
    | 'setPeerListDisplayOrder'
    | 'getFileListDisplayOrder'
    | 'setFileListDisplayOrder'
  >;
  readonly monitor: Pick<OstrelMonitorService, 'getEmptyStatsData' | 'recordStat'>;
  readonly shell: Pick<OstrelNativeShellService, 'isLocalFSExists' | 'openFileInDirectory'>;
  /** The texts of copied overview rows. */
  readonly text: OverviewText;
  /** The system clipboard. */
  readonly clipboard: { writeText(text: string): Promise<void> | void };
  readonly timers?: ControllerTimers;
  /** The frame, whose statistics the ticks carry while it polls them at the same interval. */
  readonly frame?: Partial<Pick<MainController, 'shareGlobalStat'>>;
  /** Where the screen offers actions its in-place re-read of the task. */
  readonly operations?: Pick<PageOperations, 'offerTaskRefresh'>;
}

const stoppedStates = new Set(['complete', 'error', 'removed']);

/** How often the Files tab of a running torrent reads its file list again (their progress comes from the pieces). */
export const slowFilesReadPeriod = 30_000;

/** A torrent whose replies carry the piece bitfield: its files' progress follows from the pieces. */
function hasPieceProgress(task: { bittorrent?: unknown; bitfield?: unknown; pieceLength?: unknown }): boolean {
  return !!task.bittorrent && typeof task.bitfield === 'string' && Number(task.pieceLength) > 0;
}
const optionStates = new Set(['active', 'waiting', 'paused']);

/** Every field of `aria2.tellStatus` but the files: a refresh that shows no file asks for these only. */
export const detailKeysWithoutFiles: readonly string[] = Object.freeze([
  'gid',
  'status',
  'totalLength',
  'completedLength',
  'uploadLength',
  'bitfield',
  'downloadSpeed',
  'uploadSpeed',
  'infoHash',
  'numSeeders',
  'seeder',
  'pieceLength',
  'numPieces',
  'connections',
  'errorCode',
  'errorMessage',
  'followedBy',
  'following',
  'belongsTo',
  'dir',
  'bittorrent',
  'verifiedLength',
  'verifyIntegrityPending',
]);

/** aria2's answer for a GID it does not know: "GID 2089b05ecca3d829 is not found". */
export function isTaskNotFound(error: Aria2RpcError | undefined): boolean {
  return typeof error?.message === 'string' && /^GID \S+ is not found$/.test(error.message);
}

function torrentName(task: ProcessedTaskRecord): string {
  const name = task.bittorrent?.info?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Whether the Pieces tab is shown for a piece count by the setting `showPiecesInfoInTaskDetailPage`:
 * "never" hides it, "le1024"/"le10240"/"le102400" show it up to that many pieces, anything else always.
 */
export function isShowPiecesInfo(setting: string, pieceCount: number): boolean {
  switch (setting) {
    case 'never':
      return false;
    case 'le102400':
      return pieceCount <= 102400;
    case 'le10240':
      return pieceCount <= 10240;
    case 'le1024':
      return pieceCount <= 1024;
    default:
      return true;
  }
}

/**
 * The task detail screen ("/task/detail/:gid"): loads the task, keeps it current by polling and merging in
 * place until it ends or a poll fails, and offers the overview, pieces, files, peers and options tabs. The
 * frame's task list holds this one task, selected, so that the toolbar acts on it.
 */
export class TaskDetailController implements ScreenController {
  /** Reactive; the view binds to it. */
  readonly state: TaskDetailState;
  /** The "Files" tab. */
  readonly files: TaskFileSelection;
  /** The shown tabs, in order. */
  readonly visibleTabs: ComputedRef<TaskDetailTab[]>;
  /** The peers in the chosen order. */
  readonly shownPeers: ComputedRef<PeerListEntry[]>;
  private readonly scope = effectScope(true);
  private readonly poller: Poller;
  private globalStat: GlobalStatCarrier | null = null;
  private hasAskedDirectory = false;
  private menuRow: OverviewRowId | null = null;
  private isStarted = false;
  private isDisposed = false;
  /** The last status reply merged, without its files, as aria2 sent it. */
  private lastReply: Aria2TaskRecord | undefined;
  /** The shown file records in aria2's order: the tree's leaves, merged by index. */
  private shownFiles: ProcessedFileRecord[] = [];
  /** The task's status when its files were last merged. */
  private filesStatus: string | undefined;
  /** aria2's file list merged last, as it came: a reply that kept a file's object kept its values. */
  private lastFiles: readonly Aria2FileRecord[] | undefined;
  /** The tab's selection version after that merge: a tick of the tab since then makes every file count again. */
  private lastFilesVersion = -1;
  /** Ticks since the files were last read: a running torrent's files are read again only now and then. */
  private ticksWithoutFiles = 0;
  /** The bitfield the shown files' progress was last worked out from. */
  private progressBitfield: string | undefined;
  private readonly onLeftSwipe = () => this.leftSwipe();
  private readonly onRightSwipe = () => this.rightSwipe();
  private withdrawTaskRefresh: () => void = () => {};

  constructor(private readonly dependencies: TaskDetailDependencies) {
    this.poller = new Poller(dependencies.timers as ControllerTimers | undefined);
    const interval = dependencies.settings.getDownloadTaskRefreshInterval() ?? 0;
    this.state = reactive({
      task: null,
      currentTab: 'overview',
      isEnableSpeedChart: interval > 0,
      showPiecesInfo: dependencies.settings.getShowPiecesInfoInTaskDetailPage() !== 'never',
      btPeers: [],
      healthPercent: 0,
      collapseTrackers: true,
      statusData: dependencies.monitor.getEmptyStatsData(dependencies.gid),
      availableOptions: [],
      options: {},
      directoryExists: undefined,
      tabVisibility: { overview: true, pieces: true, filelist: true, btpeers: true, trackers: true },
      isRefreshPaused: false,
      peerListDisplayOrder: dependencies.settings.getPeerListDisplayOrder(),
      isTaskGone: false,
    }) as TaskDetailState;
    this.files = new TaskFileSelection({
      host: {
        gid: dependencies.gid,
        task: () => this.state.task,
        setRefreshPaused: (paused) => {
          this.state.isRefreshPaused = paused;
        },
        refresh: (silent) => void this.refreshDownloadTask(silent),
        busy: (handle) => this.busy(handle),
      },
      tasks: dependencies.tasks,
      settings: dependencies.settings,
    });
    this.visibleTabs = this.scope.run(() => computed(() => this.computeVisibleTabs()))!;
    this.shownPeers = this.scope.run(() =>
      computed(() => peerOrderBy(this.state.btPeers, this.state.peerListDisplayOrder)),
    )!;
  }

  /** The GID the screen shows. */
  get gid(): string {
    return this.dependencies.gid;
  }

  /** Installs the swipes, starts the refresh timer and runs the first refresh under the busy indicator; once. */
  start(): void {
    if (this.isStarted || this.isDisposed) return;
    this.isStarted = true;
    const { page, settings } = this.dependencies;
    page.swipeActions.extendLeftSwipe = this.onLeftSwipe;
    page.swipeActions.extendRightSwipe = this.onRightSwipe;
    const interval = settings.getDownloadTaskRefreshInterval() ?? 0;
    // One request a tick: the frame's statistics ride along with the task, where the task service can carry them.
    const { frame, tasks } = this.dependencies;
    if (interval > 0 && tasks.carriesGlobalStat === true) this.globalStat = frame?.shareGlobalStat?.(interval) ?? null;
    this.poller.start(interval, () => this.tick());
    // An action on this task (the toolbar's Start, Pause) reads it again in place, with the frame's statistics.
    const operations = this.dependencies.operations;
    if (operations)
      this.withdrawTaskRefresh = operations.offerTaskRefresh(() => void this.refreshDownloadTask(true, true, true));
    const handle = this.refreshDownloadTask(false);
    if (handle) this.busy(handle);
  }

  /** Cancels the timer and removes the swipes; answers that arrive later change nothing. */
  dispose(): void {
    this.isDisposed = true;
    this.withdrawTaskRefresh();
    this.poller.dispose();
    this.releaseGlobalStat();
    this.files.dispose();
    this.scope.stop();
    const swipes = this.dependencies.page.swipeActions;
    if (swipes.extendLeftSwipe === this.onLeftSwipe) delete swipes.extendLeftSwipe;
    if (swipes.extendRightSwipe === this.onRightSwipe) delete swipes.extendRightSwipe;
  }

  /** The refresh timer is running. */
  isPolling(): boolean {
    return this.poller.isRunning;
  }

  /**
   * Asks aria2 for the task (the first time with `aria2.tellStatus`, then by one multicall with the peers of
   * a running torrent) and merges the answer. Only "GID … is not found" ends the polling (the screen then says
   * the task is gone); any other failure is tried again at the next tick. Nothing happens while the refresh
   * is paused. `withFiles` false (the timer's ticks) leaves out the files of a torrent while no tab shows them.
   */
  refreshDownloadTask(silent: boolean, withFiles = true, carriesGlobalStat = false): CompletionHandle | undefined {
    if (this.state.isRefreshPaused || this.isDisposed || this.state.isTaskGone) return undefined;
    const { tasks, gid } = this.dependencies;
    const shown = this.state.task;
    const carrier = carriesGlobalStat && this.globalStat?.isActive ? this.globalStat : null;
    const withStat = carrier ? { requireGlobalStat: true } : {};
    const acceptStat = (reply: TaskDetailReply) => {
      if (carrier && reply.globalStat) carrier.accept(reply.globalStat);
    };
    if (!shown) {
      return tasks.getTaskDetail(
        gid,
        withStat,
        (reply) => {
          acceptStat(reply);
          if (!this.acceptReply(reply)) return;
          this.processTask(reply.task);
          const task = this.state.task;
          if (task && isActiveBtTask(task)) {
            void tasks.getBtTaskPeers(
              task,
              (peers) => {
                if (!this.isDisposed && peers.success) this.processPeers(peers.data);
              },
              silent,
              true,
            );
          }
        },
        silent,
      );
    }
    const requirePeers = isActiveBtTask(shown);
    const keys = withFiles || this.needsFiles(shown) ? undefined : detailKeysWithoutFiles;
    return tasks.getTaskDetail(
      gid,
      { ...(keys ? { keys } : {}), requirePeers, ...withStat },
      (reply) => {
        acceptStat(reply);
        if (!this.acceptReply(reply)) return;
        this.processTask(reply.task);
        // Processed as copies: peer records are changed in place (their speeds swapped), and the reply stays as it came.
        if (requirePeers && reply.peers && this.state.task)
          this.processPeers(
            tasks.processBtPeers(
              reply.peers.map((peer) => ({ ...peer })),
              this.state.task,
              true,
            ),
          );
      },
      silent,
    );
  }

  /**
   * Merges a fresh status record as aria2 sent it into the shown one and updates everything that depends
   * on it. The first record becomes the shown one, with its folder tree; later ones write only what changed:
   * a reply that repeats the last one is not processed again, and files (when the reply has them) are merged
   * by index, the tree built again only when they are another set of files.
   */
  processTask(fresh: Aria2TaskRecord): void {
    const { page, settings, aria2Settings, monitor, gid } = this.dependencies;
    const state = this.state;
    const shown = state.task;
    const previousStatus = shown?.status;
    if (shown) this.mergeTask(shown, fresh);
    else this.showTask(fresh);
    const task = state.task!;

    state.showPiecesInfo = isShowPiecesInfo(settings.getShowPiecesInfoInTaskDetailPage(), task.numPieces);
    state.tabVisibility.pieces = state.showPiecesInfo;
    state.tabVisibility.btpeers = isActiveBtTask(task);
    state.tabVisibility.trackers = !!task.bittorrent;
    if (!shown || previousStatus !== task.status) {
      const keys = aria2Settings.getAvailableTaskOptionKeys(task.status ?? '', !!task.bittorrent);
      state.availableOptions = aria2Settings.getSpecifiedOptions(keys, { disableRequired: true });
    }

    if (!this.hasAskedDirectory) {
      this.hasAskedDirectory = true;
      void this.askDirectoryExists(task.dir);
    }

    const context = page.taskContext;
    if (context.list.length !== 1 || context.list[0] !== task) context.list.splice(0, context.list.length, task);
    const keys = Object.keys(context.selected);
    if (keys.length !== 1 || context.selected[gid] !== true) context.selected = { [gid]: true };

    monitor.recordStat(gid, { uploadSpeed: task.uploadSpeed, downloadSpeed: task.downloadSpeed });

    if (!this.isTabShown(state.currentTab)) state.currentTab = 'overview';
  }

  /** Merges a fresh peer list into the shown one by `peerId` (replacing it when they no longer match) and estimates the health. */
  processPeers(fresh: PeerListEntry[] | null | undefined): void {
    if (!fresh) return;
    const state = this.state;
    // This client's own row has no peer id: the two local rows match each other.
    if (!extendArray<{ peerId?: string; name: string }>(fresh, state.btPeers, 'peerId')) state.btPeers = fresh;
    if (state.task)
      state.healthPercent = this.dependencies.tasks.estimateHealthPercentFromPeers(state.task, state.btPeers);
  }

  /** Whether a tab is shown now. */
  isTabShown(tab: TaskDetailTab): boolean {
    if (tab === 'settings') return optionStates.has(this.state.task?.status ?? '');
    return this.state.tabVisibility[tab];
  }

  /** Shows a tab; the options tab loads the task's options first, the Files tab the files' current state. */
  changeTab(tab: TaskDetailTab): void {
    if (tab === 'settings') this.loadTaskOption();
    const opensFiles = tab === 'filelist' && this.state.currentTab !== 'filelist';
    this.state.currentTab = tab;
    const shown = this.state.task;
    // Files merged for another status are stale even once polling ended: a torrent that completed while
    // another tab showed would keep the progress of its files from before.
    if (opensFiles && shown && (this.poller.isPolling || shown.status !== this.filesStatus))
      void this.refreshDownloadTask(true);
  }

  /** Asks aria2 for the task's options (not silent, under the busy indicator); a failure keeps the shown values. */
  loadTaskOption(): void {
    const handle = this.dependencies.tasks.getTaskOptions(
      this.dependencies.gid,
      (response) => {
        if (!this.isDisposed && response.success) this.state.options = response.data;
      },
      false,
    );
    this.busy(handle);
  }

  /** Saves one option of the task (silent); the editor shows success for "OK", else aria2's message. */
  setOption(key: string, value: string, optionStatus: OptionStatus): void {
    void this.dependencies.tasks.setTaskOption(
      this.dependencies.gid,
      key,
      value,
      (response) => {
        if (response.success && response.data === 'OK') optionStatus.setSuccess();
        // Without aria2's message (no answer, or one that cannot be read) the editor still says why.
        else optionStatus.setFailed(response.success ? undefined : rpcFailureReason(response.data));
      },
      true,
    );
  }

  /** Sets the peer order; with `toggle` and the same type the direction flips instead. */
  changePeerListDisplayOrder(order: string, toggle = false): void {
    const current = parseOrderType(this.state.peerListDisplayOrder);
    const next = parseOrderType(order);
    if (toggle && current.type === next.type) next.reverse = !current.reverse;
    const value = next.getValue();
    this.dependencies.settings.setPeerListDisplayOrder(value);
    this.state.peerListDisplayOrder = value;
  }

  /** The header arrow of a peer order type: "asc" or "desc" while the list is in that order, else null. */
  peerOrderArrow(type: string): 'asc' | 'desc' | null {
    const current = parseOrderType(this.state.peerListDisplayOrder);
    if (current.type !== type) return null;
    return current.reverse ? 'desc' : 'asc';
  }

  /** The current peer order's type, for the context menu's tick. */
  peerOrderType(): string {
    return parseOrderType(this.state.peerListDisplayOrder).type;
  }

  /** Shows every tracker tier, or only the first. */
  toggleTrackers(): void {
    this.state.collapseTrackers = !this.state.collapseTrackers;
  }

  /** The overview rows of the shown task in the language of `text`; none before the first load. */
  overviewRows(text: OverviewText): OverviewRow[] {
    const { task, healthPercent, collapseTrackers, directoryExists } = this.state;
    return task ? buildOverviewRows(task, { healthPercent, collapseTrackers, directoryExists }, text) : [];
  }

  /** Remembers the overview row whose context menu opened. */
  openRowMenu(row: OverviewRowId): void {
    this.menuRow = row;
  }

  /** Forgets the row when its menu closes. */
  closeRowMenu(): void {
    this.menuRow = null;
  }

  /** Copies the text of the row under the context menu, with its label unless the setting says otherwise. */
  copySelectedRowText(): void {
    if (!this.menuRow) return;
    const row = this.overviewRows(this.dependencies.text).find((candidate) => candidate.id === this.menuRow);
    if (!row) return;
    void this.copyText(
      overviewRowCopyText(row, this.dependencies.settings.getIncludePrefixWhenCopyingFromTaskDetails()),
    );
  }

  /** The torrent's announce URLs, tier by tier, for the Trackers tab. */
  trackers(): TrackerRow[] {
    return trackerRows(this.state.task);
  }

  /** Copies one announce URL, or all of them (tiers apart by a blank line) without an argument; true once copied. */
  copyTrackers(row?: TrackerRow): Promise<boolean> {
    const text = row ? row.url : trackersCopyText(this.trackers());
    return text === '' ? Promise.resolve(false) : this.copyText(text);
  }

  private copyText(text: string): Promise<boolean> {
    // A refused clipboard (no permission, page in the background) leaves nothing to report.
    return Promise.resolve()
      .then(() => this.dependencies.clipboard.writeText(text))
      .then(
        () => true,
        () => false,
      );
  }

  /** Reveals the task's first file in the file manager, or opens its folder when the file is not there. */
  openLocalDirectory(): void {
    const task = this.state.task;
    if (!task) return;
    void this.dependencies.shell.openFileInDirectory(task.dir ?? '', firstTaskFileName(task));
  }

  /** A left swipe opens the next shown tab (from the options tab: the overview); false past the end. */
  leftSwipe(): boolean {
    if (this.state.currentTab === 'settings') {
      this.changeTab('overview');
      return true;
    }
    const shown = swipeTabOrder.filter((tab) => this.state.tabVisibility[tab]);
    const next = shown[shown.indexOf(this.state.currentTab as (typeof swipeTabOrder)[number]) + 1];
    if (!next) return false;
    this.changeTab(next);
    return true;
  }

  /** A right swipe opens the previous shown tab; false before the first and on the options tab. */
  rightSwipe(): boolean {
    if (this.state.currentTab === 'settings') return false;
    const shown = swipeTabOrder.filter((tab) => this.state.tabVisibility[tab]);
    const index = shown.indexOf(this.state.currentTab as (typeof swipeTabOrder)[number]);
    if (index <= 0) return false;
    this.changeTab(shown[index - 1]!);
    return true;
  }

  private computeVisibleTabs(): TaskDetailTab[] {
    const tabs: TaskDetailTab[] = swipeTabOrder.filter((tab) => this.state.tabVisibility[tab]);
    if (this.isTabShown('settings')) tabs.push('settings');
    return tabs;
  }

  private tick(): void {
    if (stoppedStates.has(this.state.task?.status ?? '')) {
      this.stopPolling();
      return;
    }
    // Paused while files are chosen: the frame's statistics still go out on their own.
    if (!this.refreshDownloadTask(true, false, true)) this.globalStat?.refresh();
  }

  /** The timer ends for good: the frame polls its statistics itself again. */
  private stopPolling(): void {
    this.poller.stop();
    this.releaseGlobalStat();
  }

  private releaseGlobalStat(): void {
    this.globalStat?.release();
    this.globalStat = null;
  }

  /** The guard of every reply: dropped after leaving; a task aria2 does not know ends the polling. */
  private acceptReply(reply: TaskDetailReply): reply is Extract<TaskDetailReply, { success: true }> {
    if (this.isDisposed) return false;
    if (reply.success) return true;
    this.poller.accept({ success: false, data: reply.error });
    if (!this.poller.isPolling) this.releaseGlobalStat();
    if (isTaskNotFound(reply.error)) this.taskGone();
    return false;
  }

  /** The screen no longer shows the task's last figures as if they were current, and the toolbar has nothing to act on. */
  private taskGone(): void {
    this.stopPolling();
    this.state.isTaskGone = true;
    this.state.btPeers = [];
    const context = this.dependencies.page.taskContext;
    context.list.splice(0);
    context.selected = {};
  }

  /**
   * The files are asked for at every tick while the task's name comes from them, or while the Files tab shows
   * a running torrent. A torrent's name comes from its metadata, and its files change only while it runs or
   * when a selection is sent: those refreshes (and opening the tab, and a change of status) ask for them.
   */
  private needsFiles(shown: ProcessedTaskRecord): boolean {
    if (torrentName(shown) === '') return true;
    if (this.state.currentTab !== 'filelist') return false;
    if (shown.status !== this.filesStatus) return true;
    if (shown.status !== 'active') return false;
    if (!hasPieceProgress(shown)) return true;
    // A running torrent's files change only by a choice of files (here, or by another client, which the slow read
    // catches); their progress at each tick follows from the pieces.
    const interval = this.dependencies.settings.getDownloadTaskRefreshInterval() ?? 0;
    return ++this.ticksWithoutFiles * interval >= slowFilesReadPeriod;
  }

  /** A reply without files on the Files tab of a running torrent: each file's progress from the piece bitfield. */
  private mergeFileProgress(shown: ProcessedTaskRecord, record: Aria2TaskRecord): void {
    if (this.state.currentTab !== 'filelist' || !hasPieceProgress(record) || this.shownFiles.length === 0) return;
    const bitfield = String(record.bitfield);
    if (bitfield === this.progressBitfield) return;
    this.progressBitfield = bitfield;
    const files = this.shownFiles;
    const lengths = fileCompletedLengths(
      bitfield,
      Number(record.pieceLength),
      files.map((file) => file.length),
    );
    let changed = false;
    for (let i = 0; i < files.length; i++) {
      const file = files[i]!;
      const completedLength = lengths[i]!;
      if (file.completedLength === completedLength) continue;
      // Written through Vue, so the row of this file (and nothing else) follows.
      const shownFile = reactive(file);
      shownFile.completedLength = completedLength;
      shownFile.completePercent = file.length > 0 ? (completedLength / file.length) * 100 : 0;
      changed = true;
    }
    if (changed && !shown.multiDir) this.files.touchSelection();
  }

  private showTask(fresh: Aria2TaskRecord): void {
    const { record, files } = withoutFiles(fresh);
    this.lastReply = record;
    // Processed as copies: the reply stays as it came, for the next one to be compared with.
    const task = this.dependencies.tasks.processDownloadTask({ ...record, ...copiedFiles(files) }, true);
    this.state.task = shownRecord(task);
    this.shownFiles = filesByIndex(task.files);
    this.filesStatus = task.status;
    this.files.touchSelection();
    this.rememberFiles(files);
  }

  private rememberFiles(files: readonly Aria2FileRecord[] | undefined): void {
    this.ticksWithoutFiles = 0;
    this.progressBitfield = undefined;
    this.lastFiles = files;
    this.lastFilesVersion = this.files.state.selectionVersion;
  }

  private mergeTask(shown: ProcessedTaskRecord, fresh: Aria2TaskRecord): void {
    const { record, files } = withoutFiles(fresh);
    if (files) {
      this.mergeTaskFiles(shown, record, files);
      this.filesStatus = record.status;
    } else this.mergeFileProgress(shown, record);
    if (isSameData(this.lastReply, record)) return;
    this.lastReply = record;
    // Processed without the files: the shown ones are merged on their own, above.
    const copy = this.dependencies.tasks.processDownloadTask({ ...record });
    const firstFile = this.shownFiles[0];
    if (!copy.hasTaskName && firstFile?.fileName)
      Object.assign(copy, { taskName: firstFile.fileName, hasTaskName: true });
    mergeRecord(shown, copy);
  }

  private mergeTaskFiles(shown: ProcessedTaskRecord, record: Aria2TaskRecord, files: Aria2FileRecord[]): void {
    const { tasks } = this.dependencies;
    const isEditedHere = this.files.state.selectionVersion !== this.lastFilesVersion;
    const previous = isEditedHere ? undefined : this.lastFiles;
    const outcome = mergeFiles(this.shownFiles, files, (file) => tasks.processFile(file), previous);
    if (outcome.isOtherFileSet) {
      const rebuilt = tasks.processDownloadTask({ ...record, ...copiedFiles(files) }, true);
      mergeRecord(shown, {
        files: rebuilt.files,
        multiDir: rebuilt.multiDir,
        selectedFileCount: rebuilt.selectedFileCount,
        taskName: rebuilt.taskName,
        hasTaskName: rebuilt.hasTaskName,
      });
      if (rebuilt.multiDir !== true && shown.multiDir) delete shown.multiDir;
      if (rebuilt.singleUrl !== undefined) shown.singleUrl = rebuilt.singleUrl;
      this.shownFiles = filesByIndex(rebuilt.files);
      this.files.touchSelection();
      this.rememberFiles(files);
      return;
    }
    if (outcome.selectionChanged && shown.multiDir && shown.files) updateTreeSelectedStatus(shown.files);
    // The tab ticks the shown files itself, so aria2's answer to a choice may change none of them.
    if (outcome.selectionChanged || isEditedHere) {
      const selectedFileCount = this.shownFiles.reduce((count, file) => count + (file.selected ? 1 : 0), 0);
      if (shown.selectedFileCount !== selectedFileCount) shown.selectedFileCount = selectedFileCount;
    }
    if (outcome.changed) {
      const singleUrl = singleUrlOf(this.shownFiles);
      if (singleUrl !== undefined && singleUrl !== shown.singleUrl) shown.singleUrl = singleUrl;
      // The rows of the changed files follow them by themselves; a flat list's order and the ticks follow the version.
      if (outcome.selectionChanged || !shown.multiDir) this.files.touchSelection();
    }
    this.rememberFiles(files);
  }

  private async askDirectoryExists(dir: string | undefined): Promise<void> {
    const exists =
      typeof dir === 'string' && dir !== ''
        ? await this.dependencies.shell.isLocalFSExists(dir).catch(() => false)
        : false;
    if (!this.isDisposed) this.state.directoryExists = exists;
  }

  private busy(handle: CompletionHandle): void {
    this.dependencies.page.busyHandle = handle;
  }
}

/** Copies of a reply's file records, for processing that must leave the reply as it came. */
function copiedFiles(files: readonly Aria2FileRecord[] | undefined): { files?: Aria2FileRecord[] } {
  return Array.isArray(files) ? { files: files.map((file) => ({ ...file })) } : {};
}

/** The controller of "/task/detail/:gid" (the screen host starts it). */
export function createTaskDetailController(context: ScreenContext): TaskDetailController {
  const { tasks, aria2Settings, settings, monitor, localization } = context.services;
  return new TaskDetailController({
    gid: context.route.params.gid ?? '',
    page: context.page,
    tasks,
    aria2Settings,
    settings,
    monitor,
    shell: context.shell,
    text: {
      t: (key, parameters) => fillPlainPlaceholders(localization.getTextTemplate(key, parameters), parameters),
      longDate: (time) => longDate(time, localization),
    },
    clipboard: context.clipboard,
    frame: context.frame,
    operations: context.operations,
  });
}
