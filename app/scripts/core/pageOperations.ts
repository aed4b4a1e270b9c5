import { filterTask, isTaskRetryable, type PageState, type PageTask } from './pageState';

/** The operations the page offers every screen and the frame. */
export interface PageOperations {
  /** The task passes the search box's text. */
  filterTask(task: PageTask | null | undefined): boolean;
  /** The task can be retried. */
  isTaskRetryable(task: PageTask | null | undefined): boolean;
  /** Reloads the whole user interface. */
  refreshPage(): void;
  /** Reloads the whole user interface once the next location change has completed. */
  setAutoRefreshAfterPageLoad(): void;
  /** Applies a theme setting ("light", "dark", "system") at once. */
  setTheme(theme: string): void;
  /** Goes to a location; the guard runs. */
  navigate(location: string): void;
  /** Goes to a location in place of the current history entry (the guard runs); settles once the change is done. */
  replace(location: string): Promise<void>;
  /** The current location path. */
  currentPath(): string;
  /** The current location with its query. */
  currentFullPath(): string;
  /** Starts the current screen's logic again for the same location, without the guard. */
  reloadScreen(): void;
  /**
   * Has the current screen read again, in place, the tasks an action touched; false when the screen offers no such
   * read (the caller then reloads it).
   */
  refreshTasks(gids: readonly string[]): boolean;
  /** The current screen reads touched tasks in place with `handler` until the returned remover is called. */
  offerTaskRefresh(handler: (gids: readonly string[]) => void): () => void;
  /** Runs `handler` each time the page is shown again after it was hidden; returns its remover. */
  onPageShown(handler: () => void): () => void;
  /** Attaches a key-press handler to the whole page until the next route change; returns its remover. */
  addPageKeyHandler(handler: (event: KeyboardEvent) => void): () => void;
}

/** What the operations act on. */
export interface PageOperationDependencies {
  readonly state: PageState;
  /** The router's part that is used. */
  readonly router: {
    push(location: string): Promise<unknown>;
    replace(location: string): Promise<unknown>;
    readonly currentRoute: { readonly value: { readonly path: string; readonly fullPath: string } };
  };
  /** Reloads the whole user interface (the shell's reload, or the browser's). */
  reload(): void;
  /** Applies a theme setting. */
  applyTheme(theme: string): void;
  /** Where page-wide key handlers attach (the document). */
  readonly keyTarget: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Tells when the page is shown again (the document's `visibilitychange`); none: never. */
  readonly visibility?: Pick<Document, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: DocumentVisibilityState;
  };
}

/** The page operations, with the two location hooks that belong to them. */
export interface PageOperationsWithHooks extends PageOperations {
  /** Route about to change: removes every page-wide key handler a screen attached. */
  removePageKeyHandlers(): void;
  /** Change completed: runs the reload asked for by `setAutoRefreshAfterPageLoad`. */
  afterLocationChange(): void;
}

/** Creates the page operations over the router, the theme and the page reload. */
export function createPageOperations(dependencies: PageOperationDependencies): PageOperationsWithHooks {
  const { state, router, keyTarget } = dependencies;
  let reloadAfterChange = false;
  const keyHandlers = new Set<(event: KeyboardEvent) => void>();
  let taskRefresh: ((gids: readonly string[]) => void) | null = null;
  return {
    filterTask: (task) => filterTask(state.searchContext.text, task),
    isTaskRetryable,
    refreshPage: () => dependencies.reload(),
    setAutoRefreshAfterPageLoad: () => {
      reloadAfterChange = true;
    },
    setTheme: (theme) => dependencies.applyTheme(theme),
    navigate: (location) => void router.push(location),
    replace: async (location) => {
      await router.replace(location);
    },
    currentPath: () => router.currentRoute.value.path,
    currentFullPath: () => router.currentRoute.value.fullPath,
    reloadScreen: () => {
      state.frame.screenReloadCount++;
    },
    refreshTasks: (gids) => {
      if (!taskRefresh) return false;
      taskRefresh(gids);
      return true;
    },
    offerTaskRefresh: (handler) => {
      taskRefresh = handler;
      return () => {
        if (taskRefresh === handler) taskRefresh = null;
      };
    },
    onPageShown: (handler) => {
      const visibility = dependencies.visibility;
      if (!visibility) return () => {};
      const listener = () => {
        if (visibility.visibilityState === 'visible') handler();
      };
      visibility.addEventListener('visibilitychange', listener);
      return () => visibility.removeEventListener('visibilitychange', listener);
    },
    addPageKeyHandler(handler) {
      keyHandlers.add(handler);
      keyTarget.addEventListener('keypress', handler);
      return () => {
        keyHandlers.delete(handler);
        keyTarget.removeEventListener('keypress', handler);
      };
    },
    removePageKeyHandlers() {
      for (const handler of keyHandlers) keyTarget.removeEventListener('keypress', handler);
      keyHandlers.clear();
    },
    afterLocationChange() {
      if (!reloadAfterChange) return;
      reloadAfterChange = false;
      dependencies.reload();
    },
  };
}
