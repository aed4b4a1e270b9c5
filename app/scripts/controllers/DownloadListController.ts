import { computed, effectScope, shallowReactive, shallowRef, toRaw, watch, type ComputedRef } from 'vue';
import { optionalListColumns, type ListColumnShow, type OptionalListColumn } from '../config/listColumns';
import type { PageOperations } from '../core/pageOperations';
import { rpcFailureReason } from '../services/rpc/aria2FailureReason';
import type { ScreenContext, ScreenController } from '../core/screen';
import { filterTask, isTaskRetryable, type PageState } from '../core/pageState';
import { taskOrderBy } from '../formatters/taskOrderBy';
import { taskListPageSize } from '../services/rpc/aria2RpcService';
import type { Aria2GlobalStat, Aria2StatusRecord, CompletionHandle } from '../services/rpc/aria2RpcTypes';
import type { TaskService } from '../services/tasks/taskService';
import type { TaskListRange, TaskListResponse, TasksByGidReply } from '../services/tasks/aria2TaskServiceTypes';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import { parseOrderType } from '../services/page/ostrelCommonService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import {
  buildContextMenu,
  sortableColumns,
  type ContextMenuEntry,
  type ContextMenuFrame,
  type QueueMenu,
  type QueueMove,
} from './DownloadListMenu';
import {
  offeredStatusFilter,
  passesStatusFilter,
  statusFilterChoices,
  type StatusFilterChoice,
  type TaskStatusFilter,
} from './DownloadListFilters';
import type { GlobalStatCarrier } from './FrameStatistics';
import type { MainController } from './MainController';
import { Poller, type ControllerTimers } from './Poller';
import {
  arrangeByGid,
  hasOnlyNamelessRecords,
  mergeBasicReply,
  mergeTouchedRecords,
  settleFigures,
  shownRecords,
  unknownGids,
  type ListMergeChanges,
  type MergedReplies,
} from './TaskRecordMerge';

/** Whole records taken into an empty list per task. */
const firstLoadChunk = 200;

/**
 * The waiting and stopped lists are read again on a sign of change (a notification, other counts in the global
 * statistics, the user's own action, the page shown again) and at the latest after this long: what raises no
 * sign (a reorder or a paused task resumed by another client) shows within it.
 */
export const slowListReadPeriod = 30_000;

/** The lists each status belongs to. */
const locationOfStatus: Readonly<Record<string, TaskListLocation>> = {
  active: 'downloading',
  waiting: 'waiting',
  paused: 'waiting',
  complete: 'stopped',
  error: 'stopped',
  removed: 'stopped',
};

/** The counts of the global statistics a list follows; null before the first statistics. */
function countsOf(stat: Aria2GlobalStat | null | undefined): string | null {
  if (!stat) return null;
  return `${stat.numActive}/${stat.numWaiting}/${stat.numStopped}/${stat.numStoppedTotal}`;
}

/** The three lists the screen shows; also the list type of `getTaskList`. */
export type TaskListLocation = 'downloading' | 'waiting' | 'stopped';

/** What the list asks of the frame's logic: the display order, the per-task retry and the context menu's actions. */
export type DownloadListFrame = ContextMenuFrame &
  Pick<MainController, 'state' | 'retryTask'> &
  Partial<Pick<MainController, 'shareGlobalStat' | 'isAllServers'>>;

/** What the task list screen is built from. */
export interface DownloadListDependencies {
  /** Which list: the location path without its "/". */
  readonly location: TaskListLocation;
  /** The page state: the list and selection it fills, the search text, the busy indicator. */
  readonly page: Pick<PageState, 'taskContext' | 'searchContext' | 'busyHandle'>;
  readonly tasks: Pick<
    TaskService,
    'getTaskList' | 'getTaskListAndGlobalStat' | 'processDownloadTasks' | 'changeTaskPosition'
  > &
    Partial<Pick<TaskService, 'readsListRanges' | 'getTasksByGid' | 'onTaskListChange'>>;
  readonly settings: Pick<OstrelSettingService, 'getDownloadTaskRefreshInterval' | 'getDragAndDropTasks'> &
    Partial<
      Pick<
        OstrelSettingService,
        'getTaskListStatusFilter' | 'setTaskListStatusFilter' | 'getListColumnShow' | 'getListDensity'
      >
    >;
  readonly frame: DownloadListFrame;
  /** Tells why a drop was refused, or why aria2 did not move the task. */
  readonly localization?: Pick<OstrelLocalizationService, 'showError' | 'getLocalizedText'>;
  /** The page's timers by default. */
  readonly timers?: ControllerTimers;
  /** Where the screen offers actions its in-place re-read, and hears of the page shown again. */
  readonly operations?: Pick<PageOperations, 'offerTaskRefresh' | 'onPageShown'>;
}

/**
 * The logic of "/downloading", "/waiting" and "/stopped": polls aria2's list, whole records first and the
 * basic keys after, merges each reply into the shown records in place, and offers sorting, selection, the
 * context menu, retry and (in the waiting list) reordering by drag.
 */
export class DownloadListController implements ScreenController {
  /** The records shown: the list filtered by the search text and the status filter, in the display order. */
  readonly rows: ComputedRef<ProcessedTaskRecord[]>;
  /** The status filters this list offers, "all" first. */
  readonly statusFilters: readonly StatusFilterChoice[];
  /** Per offered filter, the tasks of the list that pass it and the search text. */
  readonly statusCounts: ComputedRef<Readonly<Record<string, number>>>;
  /** Rows can be dragged: the setting is on, this is the waiting list and the order is aria2's own. */
  readonly isDragEnabled: ComputedRef<boolean>;
  /** Tasks of aria2's list beyond those it sends (at most `taskListPageSize`), by the frame's counts; 0 when all are shown. */
  readonly hiddenCount: ComputedRef<number>;
  private readonly scope = effectScope(true);
  private readonly poller: Poller;
  private globalStat: GlobalStatCarrier | null = null;
  private readonly isDragSettingOn: boolean;
  /** The rows are one line each (the "Task List Density" setting), read when the screen opens. */
  readonly isCompact: boolean;
  private isPaused = false;
  private wantsWholeRecords = true;
  private readonly mergedReplies: MergedReplies = new WeakMap();
  private partTimer: ReturnType<typeof setTimeout> | null = null;
  /** The waiting and stopped lists are read on signs of change, not at every tick. */
  private isChangeDriven = false;
  private interval = 0;
  /** Reads sent and the last one whose reply was taken: a reply older than the one shown is dropped. */
  private sentReads = 0;
  private appliedRead = 0;
  private readsInFlight = 0;
  /** A sign of change came while a read was on its way: read again once it is answered. */
  private isReadWanted = false;
  /** A read failed or was dropped: the next tick reads. */
  private isStale = false;
  private ticksSinceRead = 0;
  /** The statistics' counts the last read of the list answered to. */
  private countsAtRead: string | null = null;
  /** The page of whole records the next whole read asks for (the first load comes a page at a time). */
  private wholePage = 0;
  /** The page each read asked for, -1 for a read of the basic keys. */
  private readonly pageOfRead = new Map<number, number>();
  private readonly removers: (() => void)[] = [];
  /** A revision per figure field that some merge changed: an order by figures follows the ones it sorts by. */
  private readonly figureRevisions = shallowReactive<Record<string, number>>({});
  private readonly statusFilterRef = shallowRef<TaskStatusFilter>('all');
  private readonly shownFilter = (task: ProcessedTaskRecord) => passesStatusFilter(this.statusFilterRef.value, task);
  private readonly columns: Readonly<Record<OptionalListColumn['cell'], ListColumnShow>>;

  constructor(private readonly dependencies: DownloadListDependencies) {
    this.poller = new Poller(dependencies.timers);
    this.isDragSettingOn = dependencies.settings.getDragAndDropTasks();
    this.isCompact = dependencies.settings.getListDensity?.() === 'compact';
    const { page, frame } = dependencies;
    this.statusFilters = statusFilterChoices(dependencies.location);
    const { settings } = dependencies;
    this.columns = Object.fromEntries(
      optionalListColumns.map((column) => [column.cell, settings.getListColumnShow?.(column.setting) ?? 'auto']),
    ) as Record<OptionalListColumn['cell'], ListColumnShow>;
    this.statusFilterRef.value = offeredStatusFilter(
      dependencies.location,
      dependencies.settings.getTaskListStatusFilter?.(dependencies.location),
    );
    const rows = this.scope.run(() => ({
      rows: computed(() => {
        const search = page.searchContext.text;
        const order = frame.state.displayOrder;
        // The merge writes figures past Vue: an order by one follows its revision, and no other order re-sorts for them.
        const keys = orderKeys(order);
        for (const key of keys.figures) void this.figureRevisions[key];
        const filter = this.statusFilterRef.value;
        const shown = page.taskContext.list.filter(
          (task) => filterTask(search, task) && passesStatusFilter(filter, task),
        );
        if (keys.figures.length > 0) settleFigures(...shown);
        // Other keys are followed on each record (the sort itself reads plain records).
        for (const key of keys.fields) for (const task of shown) void task[key];
        return orderShown(shown, order);
      }),
      isDragEnabled: computed(
        () =>
          this.isDragSettingOn &&
          dependencies.location === 'waiting' &&
          parseOrderType(frame.state.displayOrder).type === 'default',
      ),
      statusCounts: computed(() => {
        const search = page.taskContext.list.filter((task) => filterTask(page.searchContext.text, task));
        const counts: Record<string, number> = {};
        for (const { filter } of this.statusFilters)
          counts[filter] = search.reduce((count, task) => count + (passesStatusFilter(filter, task) ? 1 : 0), 0);
        return counts;
      }),
      hiddenCount: computed(() =>
        hiddenTaskCount(dependencies.location, page.taskContext.list.length, frame.state.globalStat),
      ),
    }))!;
    this.rows = rows.rows;
    this.statusCounts = rows.statusCounts;
    this.isDragEnabled = rows.isDragEnabled;
    this.hiddenCount = rows.hiddenCount;
  }

  /** The list holds every server's tasks ("All Servers"): rows show their server. */
  showsServers(): boolean {
    return this.dependencies.frame.isAllServers?.() === true;
  }

  /** Which list this screen shows. */
  get location(): TaskListLocation {
    return this.dependencies.location;
  }

  /** Starts the timer (when the interval is above 0) and sends the first refresh under the busy indicator. */
  start(): void {
    this.dependencies.page.taskContext.shownFilter = this.shownFilter;
    const interval = this.dependencies.settings.getDownloadTaskRefreshInterval() ?? 0;
    this.interval = interval;
    // One request a tick: the frame's statistics ride along with the list, where the task service offers that
    // (every server's tasks do not: their statistics are the sum of every server's, asked of each).
    const { frame, tasks, operations, location } = this.dependencies;
    if (interval > 0 && tasks.getTaskListAndGlobalStat) this.globalStat = frame.shareGlobalStat?.(interval) ?? null;
    // Without the statistics at each tick there is no sign of change over HTTP: such a list is read at every tick.
    this.isChangeDriven = location !== 'downloading' && this.globalStat !== null;
    // Actions read the tasks they touched again in place; notifications ask for a read at once.
    if (operations && tasks.getTasksByGid)
      this.removers.push(operations.offerTaskRefresh((gids) => this.refreshTasks(gids)));
    if (interval > 0 && tasks.onTaskListChange) {
      this.removers.push(tasks.onTaskListChange(() => this.readSoon()));
      if (operations) this.removers.push(operations.onPageShown(() => this.readSoon()));
    }
    if (this.isChangeDriven)
      this.scope.run(() =>
        watch(
          () => countsOf(frame.state.globalStat),
          (counts) => {
            if (counts !== null && counts !== this.countsAtRead) this.readSoon();
          },
        ),
      );
    this.poller.start(interval, () => this.tick());
    const handle = this.refresh(false);
    if (handle) this.dependencies.page.busyHandle = handle;
  }

  /** Asks aria2 for the list (whole records or the basic keys, by the whole-records flag); nothing while paused. */
  refresh(silent: boolean): CompletionHandle | undefined {
    if (this.isPaused) return undefined;
    // While the first load comes page by page, the next page is its only read; a read of the whole list follows.
    if (this.wholePage > 0) {
      this.isReadWanted = true;
      return undefined;
    }
    return this.read(silent);
  }

  private read(silent: boolean): CompletionHandle | undefined {
    const { tasks, location, frame } = this.dependencies;
    const globalStat = this.globalStat;
    const read = ++this.sentReads;
    this.ticksSinceRead = 0;
    this.isStale = false;
    // This read answers every sign so far; one that comes while it is on its way asks again.
    this.isReadWanted = false;
    const full = this.wantsWholeRecords;
    const range = this.rangeOf(full);
    this.pageOfRead.set(read, full ? this.wholePage : -1);
    let handle: CompletionHandle | undefined;
    if (silent && globalStat?.isActive && tasks.getTaskListAndGlobalStat) {
      handle = tasks.getTaskListAndGlobalStat(
        location,
        full,
        (list, stat) => {
          const isTaken = this.onReply(list, read);
          // The counts this read answers to, unless a newer read's reply is shown already.
          if (isTaken && stat.success) this.countsAtRead = countsOf(stat.data);
          globalStat.accept(stat);
        },
        true,
        range,
      );
    } else {
      const counts = countsOf(frame.state.globalStat);
      // The timer's basic-keys reads repeat each tick: unchanged records may come back as the same objects.
      handle = tasks.getTaskList(
        location,
        full,
        (response) => {
          if (this.onReply(response, read)) this.countsAtRead = counts;
        },
        silent,
        silent && !full,
        range,
      );
    }
    if (handle) this.track(handle);
    return handle;
  }

  /**
   * The part of aria2's list a read asks for: whole records a page at a time (the first load comes in parts, each
   * shown as it arrives), the basic keys of every task aria2 counts, with room for more. The downloading list
   * comes whole.
   */
  private rangeOf(full: boolean): TaskListRange | undefined {
    const { location, frame, page, tasks } = this.dependencies;
    if (location === 'downloading' || tasks.readsListRanges !== true) return undefined;
    const fromEnd = location === 'stopped';
    if (full) {
      const offset = this.wholePage * taskListPageSize;
      return { offset: fromEnd ? -1 - offset : offset, num: taskListPageSize };
    }
    const stat = frame.state.globalStat;
    const counted = Number.parseInt((fromEnd ? stat?.numStopped : stat?.numWaiting) ?? '', 10);
    const known = Math.max(page.taskContext.list.length, Number.isFinite(counted) ? counted : 0);
    return { offset: fromEnd ? -1 : 0, num: known + taskListPageSize };
  }

  /** A tick of the timer: the lists read on signs of change send the statistics alone while nothing changed. */
  private tick(): void {
    if (!this.isChangeDriven) {
      void this.refresh(true);
      return;
    }
    this.ticksSinceRead++;
    const isSlowReadDue = this.ticksSinceRead * this.interval >= slowListReadPeriod;
    if (this.readsInFlight === 0 && (this.isStale || this.isReadWanted || isSlowReadDue)) {
      this.isReadWanted = false;
      void this.refresh(true);
    } else this.globalStat?.refresh();
  }

  /** A sign that the list may have changed: read it now, or once the read on its way is answered. */
  private readSoon(): void {
    if (this.poller.isDisposed) return;
    if (this.readsInFlight > 0 || this.isPaused || this.partTimer !== null) {
      this.isReadWanted = true;
      return;
    }
    void this.refresh(true);
  }

  private track(handle: CompletionHandle): void {
    this.readsInFlight++;
    const settled = () => {
      this.readsInFlight--;
      if (this.readsInFlight > 0 || !this.isReadWanted || this.poller.isDisposed || this.isPaused) return;
      this.isReadWanted = false;
      void this.refresh(true);
    };
    void handle.then(settled, settled);
  }

  /**
   * Reads again, in one request, the tasks an action touched, and merges them into the shown rows: a task that
   * stays in this list takes its fresh fields, one that left it (or that aria2 no longer knows) leaves the rows,
   * and one new to this list has the list read for its place. The frame's statistics come in the same request.
   */
  refreshTasks(gids: readonly string[]): void {
    const { tasks } = this.dependencies;
    if (this.poller.isDisposed || !tasks.getTasksByGid) return;
    if (gids.length === 0) {
      this.readSoon();
      return;
    }
    const globalStat = this.globalStat?.isActive ? this.globalStat : null;
    const read = this.sentReads;
    this.track(
      tasks.getTasksByGid(gids, false, (reply) => this.onTouchedReply(reply, read, globalStat), globalStat !== null),
    );
  }

  private onTouchedReply(reply: TasksByGidReply, read: number, globalStat: GlobalStatCarrier | null): void {
    if (this.poller.isDisposed) return;
    if (!reply.success) {
      this.isStale = true;
      return;
    }
    const { location, page } = this.dependencies;
    const list = page.taskContext.list;
    const positions: number[] = [];
    const fresh: Record<string, unknown>[] = [];
    const leaving = new Set<string>();
    let hasNewTask = false;
    const at = new Map(toRaw(list).map((task, index) => [toRaw(task).gid, index]));
    for (const entry of reply.tasks) {
      const index = at.get(entry.gid);
      const belongsHere = entry.task !== undefined && locationOfStatus[String(entry.task.status)] === location;
      if (index === undefined) hasNewTask ||= belongsHere;
      else if (belongsHere) {
        positions.push(index);
        fresh.push(entry.task as unknown as Record<string, unknown>);
      } else leaving.add(entry.gid);
    }
    mergeTouchedRecords(list, positions, fresh, (records) => this.process(records), this.mergedReplies);
    if (leaving.size > 0) {
      const kept = toRaw(list).filter((task) => !leaving.has(toRaw(task).gid ?? ''));
      list.splice(0, list.length, ...kept);
    }
    page.taskContext.enableSelectAll = list.length > 0;
    if (reply.globalStat) {
      // The action's own changes explain the counts when the rows are as many as aria2 counts in this list.
      const stat = reply.globalStat.success ? reply.globalStat.data : null;
      const count = Number.parseInt(location === 'waiting' ? (stat?.numWaiting ?? '') : (stat?.numStopped ?? ''), 10);
      if (stat && location !== 'downloading' && count === list.length && read === this.appliedRead && !hasNewTask)
        this.countsAtRead = countsOf(stat);
      globalStat?.accept(reply.globalStat);
    }
    if (hasNewTask) this.readSoon();
  }

  private process(records: unknown): void {
    this.dependencies.tasks.processDownloadTasks(records);
  }

  /** Ends the timer; replies that arrive afterwards are dropped. */
  dispose(): void {
    this.isPaused = true;
    this.poller.dispose();
    for (const remove of this.removers.splice(0)) remove();
    if (this.partTimer !== null) clearTimeout(this.partTimer);
    this.partTimer = null;
    this.globalStat?.release();
    this.globalStat = null;
    this.scope.stop();
    const context = this.dependencies.page.taskContext;
    if (context.shownFilter === this.shownFilter) context.shownFilter = null;
  }

  /** Whether the timer is running (it stops for good after "Unauthorized"). */
  get isRefreshing(): boolean {
    return this.poller.isRunning;
  }

  // ---- rows ----

  /** Toggles a task's selection (Ctrl+click, Space, the row's check box). */
  toggleSelection(task: Pick<ProcessedTaskRecord, 'gid'>): void {
    const gid = task.gid ?? '';
    const selected = this.dependencies.page.taskContext.selected;
    selected[gid] = selected[gid] !== true;
  }

  /** Selects or deselects several tasks at once (a range). */
  setSelection(gids: readonly string[], selected: boolean): void {
    const map = this.dependencies.page.taskContext.selected;
    for (const gid of gids) map[gid] = selected;
  }

  /** Selects exactly these tasks (a plain click); every other task of the list, shown or not, is deselected. */
  selectOnly(gids: readonly string[]): void {
    const map = this.dependencies.page.taskContext.selected;
    for (const gid of Object.keys(map)) map[gid] = false;
    for (const gid of gids) map[gid] = true;
  }

  /** Selects every shown row (Ctrl+A); rows hidden by the search keep their state. */
  selectAllShown(): void {
    this.setSelection(
      this.rows.value.map((task) => task.gid ?? ''),
      true,
    );
  }

  /** Removes the selected tasks through the frame, which asks first when the setting says so (the Delete key). */
  removeSelectedTasks(): void {
    this.dependencies.frame.removeTasks();
  }

  /** Whether a task is selected. */
  isSelected(task: Pick<ProcessedTaskRecord, 'gid'>): boolean {
    return this.dependencies.page.taskContext.selected[task.gid ?? ''] === true;
  }

  /** A task can be retried: the row shows "Retry". */
  canRetry(task: ProcessedTaskRecord): boolean {
    return isTaskRetryable(task);
  }

  /** The frame's retry of one task (the row's "Retry" link). */
  retryTask(task: ProcessedTaskRecord): void {
    this.dependencies.frame.retryTask(task);
  }

  /** The task's detail location. */
  detailLocation(task: Pick<ProcessedTaskRecord, 'gid'>): string {
    return `/task/detail/${task.gid ?? ''}`;
  }

  /** Where an optional column shows: "auto" (where there is room), "always" or "never"; others always. */
  columnShow(cell: string): ListColumnShow {
    return Object.hasOwn(this.columns, cell) ? this.columns[cell as OptionalListColumn['cell']] : 'always';
  }

  // ---- status filter ----

  /** The status filter in force. */
  get statusFilter(): TaskStatusFilter {
    return this.statusFilterRef.value;
  }

  /** Shows only the tasks that pass a filter this list offers, and keeps it for the next visit. */
  setStatusFilter(filter: TaskStatusFilter): void {
    const offered = offeredStatusFilter(this.dependencies.location, filter);
    if (offered !== filter) return;
    this.statusFilterRef.value = filter;
    this.dependencies.settings.setTaskListStatusFilter?.(this.dependencies.location, filter);
    // A task the filter hides is no longer selected: an action on the selection never reaches a task out of sight.
    const { taskContext } = this.dependencies.page;
    for (const task of taskContext.list)
      if (!passesStatusFilter(filter, task) && taskContext.selected[task.gid ?? ''])
        taskContext.selected[task.gid ?? ''] = false;
  }

  // ---- sorting ----

  /** A header click: the current type reverses its direction, another type is set with its first direction. */
  sortBy(type: string): void {
    const column = sortableColumns.find((candidate) => candidate.type === type);
    if (!column) return;
    this.dependencies.frame.changeDisplayOrder(`${column.type}:${column.firstOrder}`, true);
  }

  /** The mark of a header: "asc" or "desc" on the current type, "" on the others. */
  sortMark(type: string): 'asc' | 'desc' | '' {
    const current = parseOrderType(this.dependencies.frame.state.displayOrder);
    if (current.type !== type) return '';
    return current.order === 'desc' ? 'desc' : 'asc';
  }

  // ---- context menu ----

  /** The context menu's entries for the current selection. */
  contextMenu(): ContextMenuEntry[] {
    return buildContextMenu(this.dependencies.frame, this.queueMenu());
  }

  // ---- dragging ----

  /**
   * A row dropped at an index among the rows shown: it moves there at once, beside the shown rows it was
   * dropped between, refreshes pause, and aria2 is asked to put the task at that place in its whole queue. A refused move shows up at the next refreshes, which restore
   * aria2's order. Returns false when dragging is off or the gid is not shown.
   */
  moveTask(gid: string, newIndex: number): boolean {
    if (!this.isDragEnabled.value) return false;
    const rows = this.rows.value;
    const task = rows.find((row) => row.gid === gid);
    if (!task || newIndex < 0 || newIndex >= rows.length) return false;
    const list = this.dependencies.page.taskContext.list;
    const others = rows.filter((row) => row !== task);
    const following = others[newIndex];
    const preceding = others[newIndex - 1];
    // With every server's tasks, a task moves only within its own server's queue.
    if (
      task.serverKey !== undefined &&
      following?.serverKey !== task.serverKey &&
      preceding?.serverKey !== task.serverKey
    ) {
      this.dependencies.localization?.showError('A task can only be moved within the queue of its own server.');
      return false;
    }
    list.splice(list.indexOf(task), 1);
    const at = following ? list.indexOf(following) : preceding ? list.indexOf(preceding) + 1 : list.length;
    list.splice(at, 0, task);

    this.isPaused = true;
    // The position in aria2's whole queue: with a search text, rows hidden above the drop count too; with every
    // server's tasks, only the tasks of the same server count.
    const position =
      task.serverKey === undefined ? at : list.slice(0, at).filter((row) => row.serverKey === task.serverKey).length;
    void this.dependencies.tasks.changeTaskPosition(
      gid,
      position,
      (response) => {
        if (this.poller.isDisposed) return;
        this.isPaused = false;
        if (response.success) {
          // Signs of change that came while the move was on its way are read now.
          if (this.isReadWanted) this.readSoon();
          return;
        }
        // The row stands where aria2 did not put it: aria2's order is read back at once, and the user told why.
        const { localization } = this.dependencies;
        localization?.showError('format.task.move-failed', undefined, {
          textParams: { reason: localization.getLocalizedText(rpcFailureReason(response.data)) },
        });
        void this.refresh(true);
      },
      true,
    );
    return true;
  }

  /** The index among the rows that a queue move takes a task to, or -1 when it cannot move so. */
  queueTarget(gid: string, move: QueueMove): number {
    if (!this.isDragEnabled.value) return -1;
    const rows = this.rows.value;
    const at = rows.findIndex((task) => task.gid === gid);
    if (at < 0) return -1;
    // With every server's tasks, the moves stay within the rows of the task's own server (they stand together).
    const serverKey = rows[at]!.serverKey;
    let first = 0;
    let last = rows.length - 1;
    if (serverKey !== undefined) {
      first = rows.findIndex((task) => task.serverKey === serverKey);
      last = rows.findLastIndex((task) => task.serverKey === serverKey);
    }
    const to = { top: first, up: at - 1, down: at + 1, bottom: last }[move];
    return to < first || to > last || to === at ? -1 : to;
  }

  /**
   * Moves a task within the waiting queue from the keyboard or the menu, as a drop at the new index would;
   * false where rows cannot be reordered or the task is already there.
   */
  moveTaskInQueue(gid: string, move: QueueMove): boolean {
    const to = this.queueTarget(gid, move);
    return to >= 0 && this.moveTask(gid, to);
  }

  /** The menu's queue moves for the one selected task, where rows can be dragged. */
  private queueMenu(): QueueMenu | null {
    if (!this.isDragEnabled.value) return null;
    const selected = this.dependencies.page.taskContext.list.filter((task) => this.isSelected(task));
    if (selected.length !== 1) return null;
    const gid = selected[0]!.gid ?? '';
    return {
      canMove: (move) => this.queueTarget(gid, move) >= 0,
      move: (move) => void this.moveTaskInQueue(gid, move),
    };
  }

  // ---- refresh ----

  /** Takes a list reply; false when it was dropped (the screen left or paused, a newer reply shown, a failure). */
  private onReply(response: TaskListResponse, read: number): boolean {
    const page = this.pageOfRead.get(read) ?? 0;
    this.pageOfRead.delete(read);
    if (this.isPaused || !this.poller.accept(response)) return false;
    if (!response.success || read < this.appliedRead) {
      if (!response.success) this.isStale = true;
      return false;
    }
    // A basic reply while the first records are still being shown would not match them.
    if (this.partTimer !== null) {
      this.isStale = true;
      return false;
    }
    const context = this.dependencies.page.taskContext;
    const list = context.list;
    const received = Array.isArray(response.data) ? response.data : [];
    if (response.context.requestWholeInfo) {
      this.appliedRead = read;
      // A full page: the next one follows once this one is shown.
      const hasMore = this.rangeOf(true) !== undefined && received.length >= taskListPageSize;
      this.wantsWholeRecords = hasMore;
      this.wholePage = hasMore ? page + 1 : 0;
      if (page === 0 && !(list.length === 0 && received.length > firstLoadChunk)) {
        list.splice(0, list.length, ...shownRecords(received, (tasks) => this.process(tasks), this.mergedReplies));
        context.enableSelectAll = list.length > 0;
        if (hasMore) this.readNextPage();
        return true;
      }
      if (page === 0) list.splice(0);
      // Part by part, each in a task of its own, the first one too: the reply's own task has read it whole.
      this.partTimer = setTimeout(() => this.showInParts(received, 0, hasMore), 0);
      return true;
    }
    const unknown = unknownGids(list, received);
    if (unknown.length > 0) {
      const { tasks } = this.dependencies;
      // A task service that reads no tasks by gid: their whole records come from the next whole read.
      if (!tasks.getTasksByGid) {
        this.wantsWholeRecords = true;
        this.isStale = true;
        return false;
      }
      // Tasks new to the list: their whole records (names, files) first, then the reply is laid out by gid.
      this.track(
        tasks.getTasksByGid(unknown, true, (reply) => {
          if (this.isPaused || this.poller.isDisposed || read < this.appliedRead) return;
          if (!reply.success) {
            this.isStale = true;
            return;
          }
          const added = new Map<string, ProcessedTaskRecord>();
          const found = reply.tasks.flatMap((entry) => (entry.task ? [entry.task] : []));
          for (const task of shownRecords(found, (records) => this.process(records), this.mergedReplies))
            added.set(task.gid ?? '', task);
          // A task that ended meanwhile is not shown; the next read tells where it went.
          const gone = new Set(unknown.filter((gid) => !added.has(gid)));
          this.mergeReply(
            read,
            gone.size === 0 ? received : received.filter((record) => !gone.has(String(record.gid))),
            added,
          );
        }),
      );
      return true;
    }
    this.mergeReply(read, received, new Map());
    return true;
  }

  /** A basic reply laid out by gid and merged into the shown records. */
  private mergeReply(
    read: number,
    received: readonly Aria2StatusRecord[],
    added: ReadonlyMap<string, ProcessedTaskRecord>,
  ): void {
    this.appliedRead = read;
    const context = this.dependencies.page.taskContext;
    const list = context.list;
    arrangeByGid(list, received, added);
    const changes: ListMergeChanges = { figures: new Set(), fields: 0 };
    this.wantsWholeRecords = !mergeBasicReply(
      list,
      received,
      (tasks) => this.process(tasks),
      this.mergedReplies,
      changes,
      // Rows off screen take their figures when shown, unless the order reads them.
      { deferFigures: orderKeys(this.dependencies.frame.state.displayOrder).figures.length === 0 },
    );
    for (const key of changes.figures) this.figureRevisions[key] = (this.figureRevisions[key] ?? 0) + 1;
    if (hasOnlyNamelessRecords(list)) {
      list.splice(0);
      this.wantsWholeRecords = true;
      this.isStale = true;
      return;
    }
    context.enableSelectAll = list.length > 0;
  }

  /**
   * The first whole records of a long list, shown part by part, one task each, the first right after the
   * reply: no task of the load grows with the length of the list.
   */
  private showInParts(received: readonly Aria2StatusRecord[], from: number, hasMore: boolean): void {
    this.partTimer = null;
    const context = this.dependencies.page.taskContext;
    const part = received.slice(from, from + firstLoadChunk);
    context.list.push(...shownRecords(part, (tasks) => this.process(tasks), this.mergedReplies));
    context.enableSelectAll = context.list.length > 0;
    if (from + firstLoadChunk < received.length)
      this.partTimer = setTimeout(() => this.showInParts(received, from + firstLoadChunk, hasMore), 0);
    else if (hasMore) this.readNextPage();
    // The pages were read one after another: a read of the whole list now puts aria2's order right.
    else if (this.dependencies.location !== 'downloading' && context.list.length >= taskListPageSize) this.readSoon();
  }

  /** The next page of the first load; the list's own reads wait meanwhile. */
  private readNextPage(): void {
    if (this.poller.isDisposed || this.isPaused) return;
    void this.read(true);
  }
}

type OrderKeys = { readonly figures: readonly string[]; readonly fields: readonly (keyof ProcessedTaskRecord)[] };

const noOrderKeys: OrderKeys = { figures: [], fields: [] };
const keysByOrderType: Readonly<Record<string, OrderKeys>> = {
  name: { figures: [], fields: ['taskName'] },
  size: { figures: ['totalLength'], fields: [] },
  percent: { figures: ['completePercent'], fields: [] },
  remain: { figures: ['idle', 'remainTime', 'remainLength'], fields: [] },
  dspeed: { figures: ['downloadSpeed'], fields: [] },
  uspeed: { figures: ['uploadSpeed'], fields: [] },
  ratio: { figures: ['shareRatio'], fields: [] },
  seeds: { figures: ['numSeeders', 'connections'], fields: [] },
  peers: { figures: ['connections', 'numSeeders'], fields: [] },
  server: { figures: [], fields: ['serverName'] },
};

/** The fields an order text sorts by: the figures among them, and the other fields (none for aria2's own order). */
function orderKeys(order: string): OrderKeys {
  const { type } = parseOrderType(order);
  return Object.hasOwn(keysByOrderType, type) ? keysByOrderType[type]! : noOrderKeys;
}

/**
 * The shown records in a display order. They are sorted as plain records, so that a sort does not have Vue
 * follow each key it compares (the rows computed follows the sort keys once per record, or their revisions).
 */
function orderShown(shown: ProcessedTaskRecord[], order: string): ProcessedTaskRecord[] {
  const plain = shown.map((task) => toRaw(task));
  const sorted = taskOrderBy(plain, order);
  if (sorted === plain) return shown;
  const byRecord = new Map(plain.map((task, at) => [task, shown[at]!]));
  return sorted.map((task) => byRecord.get(task)!);
}

/**
 * How many tasks of a list aria2 did not send: it sends at most `taskListPageSize` waiting or stopped
 * records, while its global statistics count them all. 0 while the list is shorter than that.
 */
export function hiddenTaskCount(location: TaskListLocation, shown: number, stat: Aria2GlobalStat | null): number {
  if (!stat || location === 'downloading' || shown < taskListPageSize) return 0;
  const total = Number.parseInt(location === 'waiting' ? stat.numWaiting : stat.numStopped, 10);
  return Number.isFinite(total) && total > shown ? total - shown : 0;
}

function toLocation(path: string): TaskListLocation {
  const name = path.replace(/^\//, '');
  return name === 'waiting' || name === 'stopped' ? name : 'downloading';
}

/** The screen's controller for a location (the screen host starts it). */
export function createDownloadListController(context: ScreenContext): DownloadListController {
  return new DownloadListController({
    location: toLocation(context.route.path),
    page: context.page,
    tasks: context.services.tasks,
    settings: context.services.settings,
    frame: context.frame,
    localization: context.services.localization,
    operations: context.operations,
  });
}
