import { reactive, watch } from 'vue';
import type { CompletionHandle } from '../services/rpc/aria2RpcTypes';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';

/**
 * The connection status every place shows: "Connecting" until the first answer or failure, then "Connected"
 * or "Disconnected"; "Secret Refused" once aria2 refused the profile's secret, until the profile changes.
 */
export type RpcStatus = 'Connecting' | 'Connected' | 'Disconnected' | 'Secret Refused';

/** The colour of each status label. */
export const rpcStatusTagTypes: Readonly<Record<RpcStatus, 'primary' | 'success' | 'danger'>> = Object.freeze({
  Connecting: 'primary',
  Connected: 'success',
  Disconnected: 'danger',
  'Secret Refused': 'danger',
});

/** The theme in force. */
export type ThemeName = 'light' | 'dark';

/** What the page reads of a task record. */
export type PageTask = Partial<
  Pick<ProcessedTaskRecord, 'gid' | 'status' | 'taskName' | 'errorDescription' | 'bittorrent' | 'serverName'>
>;

/** The tasks of the current screen and their selection, shared by the frame and the screens. */
export interface TaskContext {
  /** "Connecting" at boot, then "Connected" or "Disconnected" as the RPC layer reports. */
  rpcStatus: RpcStatus;
  /** The tasks of the current list screen (or the one task of the detail screen); emptied in place at every location change. */
  list: ProcessedTaskRecord[];
  /** Which tasks are selected, by GID. */
  selected: Record<string, boolean>;
  /** Set by the list screen when its list is not empty; false after every location change. */
  enableSelectAll: boolean;
  /** The list screen's status filter: the select-all operations pass over the tasks it hides. None after a location change. */
  shownFilter: ((task: ProcessedTaskRecord) => boolean) | null;
  /** GIDs of the selected tasks of `list`, in list order; the search filter is not applied. */
  getSelectedTaskIds(): string[];
  /** The selected tasks of `list`, in list order. */
  getSelectedTasks(): ProcessedTaskRecord[];
  /** Every task that passes the search filter is selected (true for an empty or fully filtered list). */
  isAllSelected(): boolean;
  /** Some task that passes the search filter can be retried. */
  hasRetryableTask(): boolean;
  /** Some task that passes the search filter is complete. */
  hasCompletedTask(): boolean;
  /** Selects every filtered task, or deselects them all when all are selected. */
  selectAll(): void;
  /** Selects exactly the filtered retryable tasks, or clears them when they all are selected. */
  selectAllFailed(): void;
  /** Selects exactly the filtered complete tasks, or clears them when they all are selected. */
  selectAllCompleted(): void;
}

/** Touch swipe handling; a screen may install extensions that return true when they consumed the swipe. */
export interface SwipeActions {
  /** Hides the sidebar (or its overlay on a small window) unless the screen consumed the swipe. */
  leftSwipe(): void;
  /** Shows the sidebar unless the screen consumed the swipe. */
  rightSwipe(): void;
  /** The screen's own handling of a left swipe; removed at every location change. */
  extendLeftSwipe?: () => boolean;
  /** The screen's own handling of a right swipe; removed at every location change. */
  extendRightSwipe?: () => boolean;
}

/** State of the frame's own layout. */
export interface FrameLayoutState {
  /** The sidebar shows icons only (wide windows). */
  isSidebarCollapsed: boolean;
  /** The sidebar is shown over the content (small windows). */
  isSidebarShownOnSmallWindow: boolean;
  /** The location the sidebar marks; set before each location change and on clicks. */
  markedLocation: string;
  /** Height of the content area in pixels. */
  contentHeight: number;
  /** Something is being dragged over the window. */
  isDropZoneShown: boolean;
  /** Neither storage kind works: the page is disabled. */
  isStorageUnavailable: boolean;
  /** Increased to start the current screen's logic again without the location guard. */
  screenReloadCount: number;
}

/** The page state: created by the boot, shared by the frame and the screens, never persisted. */
export interface PageState {
  /** "light" or "dark"; charts read it. */
  currentTheme: ThemeName;
  /** The search box's text. */
  searchContext: { text: string };
  /** The tasks of the current screen and their selection. */
  taskContext: TaskContext;
  /** Whether the main window is maximized; drives the maximize/restore button. */
  nativeWindowContext: { maximized: boolean };
  /** The page draws the title bar and the window buttons. */
  useCustomAppTitle: boolean;
  /** Touch swipe handling. */
  swipeActions: SwipeActions;
  /** While it is pending the busy indicator covers the content area. */
  busyHandle: CompletionHandle | null;
  /** True while `busyHandle` is pending. */
  readonly isBusy: boolean;
  /** The frame's own layout state. */
  frame: FrameLayoutState;
  /** The path of the screen shown before the current one; a command location that moved on is passed over. */
  previousScreen: string;
}

/** A task can be retried: status "error", an error description, and not a BitTorrent task. */
export function isTaskRetryable(task: PageTask | null | undefined): boolean {
  return !!task && task.status === 'error' && !!task.errorDescription && !task.bittorrent;
}

/** Whether a task passes the search text: it needs a text name, which must contain the text ignoring case. */
export function filterTask(searchText: string, task: PageTask | null | undefined): boolean {
  if (!task || typeof task.taskName !== 'string') return false;
  if (!searchText) return true;
  const search = searchText.toLowerCase();
  // With "All Servers" the server's name is searched too, as its column shows it.
  return (
    task.taskName.toLowerCase().includes(search) ||
    (typeof task.serverName === 'string' && task.serverName.toLowerCase().includes(search))
  );
}

/** The initial values the boot takes from the shell and the window. */
export interface PageStateInit {
  /** The shell's custom title bar flag. */
  useCustomAppTitle?: boolean;
  /** Whether the window is maximized at boot. */
  maximized?: boolean;
  /** Whether the window is narrow enough for the sidebar to be shown over the content. */
  isSmallWindow?: () => boolean;
}

/** Creates the page state with its initial values. */
export function createPageState(init: PageStateInit = {}): PageState {
  const isSmallWindow = init.isSmallWindow ?? (() => false);
  const state = reactive({
    currentTheme: 'light',
    searchContext: { text: '' },
    nativeWindowContext: { maximized: init.maximized ?? false },
    useCustomAppTitle: init.useCustomAppTitle ?? false,
    busyHandle: null,
    isBusy: false,
    previousScreen: '',
    frame: {
      isSidebarCollapsed: false,
      isSidebarShownOnSmallWindow: false,
      markedLocation: '',
      contentHeight: 0,
      isDropZoneShown: false,
      isStorageUnavailable: false,
      screenReloadCount: 0,
    },
    swipeActions: {
      leftSwipe() {
        if (state.frame.isSidebarShownOnSmallWindow) {
          state.frame.isSidebarShownOnSmallWindow = false;
          return;
        }
        if (state.swipeActions.extendLeftSwipe?.()) return;
        state.frame.isSidebarCollapsed = true;
      },
      rightSwipe() {
        if (state.swipeActions.extendRightSwipe?.()) return;
        if (isSmallWindow()) state.frame.isSidebarShownOnSmallWindow = true;
        else state.frame.isSidebarCollapsed = false;
      },
    },
  } as unknown as PageState);

  // The flag follows the handle that is current when one settles; an older handle settling later changes nothing.
  const busy = state as unknown as { isBusy: boolean };
  watch(
    () => state.busyHandle,
    (handle) => {
      busy.isBusy = handle !== null;
      const settled = () => {
        if (state.busyHandle === handle) busy.isBusy = false;
      };
      handle?.then(settled, settled);
    },
    { flush: 'sync' },
  );

  const passes = (task: ProcessedTaskRecord) =>
    filterTask(state.searchContext.text, task) && (state.taskContext.shownFilter?.(task) ?? true);
  const context = state as unknown as { taskContext: TaskContext };
  context.taskContext = {
    rpcStatus: 'Connecting',
    list: [],
    selected: {},
    enableSelectAll: false,
    shownFilter: null,
    getSelectedTaskIds() {
      return this.getSelectedTasks().map((task) => task.gid ?? '');
    },
    getSelectedTasks() {
      return this.list.filter((task) => this.selected[task.gid ?? ''] === true);
    },
    isAllSelected() {
      return this.list.filter(passes).every((task) => this.selected[task.gid ?? ''] === true);
    },
    hasRetryableTask() {
      return this.list.some((task) => passes(task) && isTaskRetryable(task));
    },
    hasCompletedTask() {
      return this.list.some((task) => passes(task) && task.status === 'complete');
    },
    selectAll() {
      if (!this.list.length || !this.enableSelectAll) return;
      const value = !this.isAllSelected();
      for (const task of this.list.filter(passes)) this.selected[task.gid ?? ''] = value;
    },
    selectAllFailed() {
      toggleSelectionOf(this, passes, isTaskRetryable);
    },
    selectAllCompleted() {
      toggleSelectionOf(this, passes, (task) => task.status === 'complete');
    },
  };
  return state;
}

function toggleSelectionOf(
  context: TaskContext,
  passes: (task: ProcessedTaskRecord) => boolean,
  wanted: (task: ProcessedTaskRecord) => boolean,
): void {
  if (!context.list.length || !context.enableSelectAll) return;
  const shown = context.list.filter(passes);
  const allSelected = shown.filter(wanted).every((task) => context.selected[task.gid ?? ''] === true);
  for (const task of shown) context.selected[task.gid ?? ''] = wanted(task) ? !allSelected : false;
}

/** Locations that run a command and move on: they are no screen the user saw. */
const commandLocation = /^\/(new\/|settings\/rpc\/set(\/|$))/;

/** Notes the screen being left as the one before the next, unless it was a command location. */
export function notePreviousScreen(state: PageState, from: string | undefined): void {
  if (from !== undefined && from !== '' && !commandLocation.test(from)) state.previousScreen = from;
}

/** What the location guard resets: list emptied in place, a new empty selection, no select-all, no busy mark, no swipe extensions. */
export function resetForLocationChange(state: PageState): void {
  state.busyHandle = null;
  delete state.swipeActions.extendLeftSwipe;
  delete state.swipeActions.extendRightSwipe;
  state.taskContext.list.splice(0);
  state.taskContext.selected = {};
  state.taskContext.enableSelectAll = false;
  state.taskContext.shownFilter = null;
}
