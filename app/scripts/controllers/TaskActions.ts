import { shallowReactive } from 'vue';
import { isTaskRetryable } from '../core/pageState';
import { hasAria2Message, rpcFailureReason } from '../services/rpc/aria2FailureReason';
import type { BatchOutcome } from '../services/rpc/aria2RpcTypes';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { MainControllerDependencies } from './MainControllerTypes';
import type { TaskSelectionQueries } from './TaskSelectionQueries';

/**
 * What "Open File" opens for a task: its one file, else the torrent's own folder, else the download folder; "" when
 * aria2 has named none of them yet.
 */
export function taskOpenPath(task: Pick<ProcessedTaskRecord, 'files' | 'dir' | 'bittorrent'>): string {
  const files = task.files ?? [];
  const only = files.length === 1 && !files[0]!.isDir ? files[0]! : undefined;
  if (only && 'path' in only && only.path) return only.path;
  const dir = (task.dir ?? '').replace(/[\\/]+$/, '');
  const name = task.bittorrent?.info?.name;
  if (dir !== '' && name) return `${dir}/${name}`;
  return task.dir ?? '';
}

/** The statuses a task must have for "start" and "pause" to change it; any other is left out of the call. */
const changeableStatuses: Readonly<Record<'start' | 'pause', ReadonlySet<string>>> = {
  start: new Set(['paused']),
  pause: new Set(['active', 'waiting']),
};

const retryText = 'Are you sure you want to retry the selected task? Ostrel will create same task after clicking OK.';

/** What the task actions need. */
export type TaskActionsDependencies = Pick<
  MainControllerDependencies,
  'page' | 'operations' | 'settings' | 'tasks' | 'localization' | 'clipboard' | 'shell'
> & {
  /** The selection the actions work on. */
  readonly selection: Pick<TaskSelectionQueries, 'selectedTasks'>;
  /** Asks for fresh global statistics once an action changed something. */
  readonly refreshGlobalStat: () => void;
};

/** The actions that send a call to aria2; while one's call is on its way, that action does nothing more. */
export type TaskActionName = 'start' | 'pause' | 'retry' | 'remove' | 'clear';

/** The toolbar's and the list menu's actions on the selected tasks: start, pause, retry, remove, clear, open, copy. */
export class TaskActions {
  /** The actions whose call is on its way (read reactively: their buttons are off meanwhile). */
  private readonly pending = shallowReactive(new Set<TaskActionName>());

  constructor(private readonly dependencies: TaskActionsDependencies) {}

  /** Whether the action's call is on its way: a second press (a double click) meanwhile does nothing. */
  isPending(action: TaskActionName): boolean {
    return this.pending.has(action);
  }

  /**
   * Starts ("start") or pauses ("pause") the selected tasks that can change so: a task already paused is not paused
   * again, so that only what truly failed is reported.
   */
  changeTasksState(state: string): void {
    if (state !== 'start' && state !== 'pause') return;
    const wanted = changeableStatuses[state];
    const gids = this.selectedTasks()
      .filter((task) => task.status === undefined || wanted.has(task.status))
      .map((task) => task.gid ?? '');
    if (gids.length === 0) return;
    const { tasks } = this.dependencies;
    const several = gids.length > 1;
    const change = state === 'start' ? tasks.startTasks.bind(tasks) : tasks.pauseTasks.bind(tasks);
    this.send(state, () =>
      change(
        gids,
        (outcome) => {
          this.reportFailures(outcome, several, 'Failed to change some tasks state.', 'format.task.state-failed');
          if (!outcome.hasSuccess) return;
          const path = this.dependencies.operations.currentPath();
          if (outcome.hasError) this.refreshTouched(gids, false);
          else if (state === 'start' && path === '/waiting') this.goTo('/downloading');
          else if (state === 'pause' && path === '/downloading') this.goTo('/waiting');
          else this.refreshTouched(gids, true);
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
      this.send('retry', () =>
        tasks.retryTask(gid, (response) => {
          if (!response.success) {
            localization.showError('Failed to retry this task.');
            return;
          }
          const newGid = response.data;
          if (typeof newGid !== 'string' || newGid === '') {
            this.dependencies.refreshGlobalStat();
            return;
          }
          const action = settings.getAfterRetryingTask();
          if (action === 'task-list-downloading') this.goOrRefresh('/downloading', [gid, newGid]);
          else if (action === 'task-detail') this.goTo(`/task/detail/${newGid}`);
          else this.refreshTouched([gid, newGid], true);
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
        this.send('retry', () =>
          tasks.retryTasks(retryable, (outcome) => {
            const retried = retryable.map((task) => task.gid ?? '');
            // The new tasks' gids are not told: a list they join reads itself again on the statistics' counts.
            if (!outcome.hasSuccess) this.dependencies.refreshGlobalStat();
            localization.showInfo(
              'Operation Result',
              '{successCount} tasks have been retried and {failedCount} tasks are failed.',
              () => {
                if (!outcome.hasSuccess) return;
                if (settings.getAfterRetryingTask() === 'task-list-downloading')
                  this.goOrRefresh('/downloading', retried);
                else this.refreshTouched(retried, true);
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
      this.send('remove', () =>
        tasks.removeTasks(
          selected,
          (outcome) => {
            this.reportFailures(outcome, several, 'Failed to remove some task(s).', 'format.task.remove-failed');
            if (!outcome.hasSuccess) return;
            const gids = selected.map((task) => task.gid ?? '');
            if (outcome.hasError) this.refreshTouched(gids, false);
            else this.goOrRefresh('/stopped', gids);
          },
          several,
        ),
      );
    };
    if (settings.getConfirmTaskRemoval())
      localization.confirm('Confirm Remove', 'Are you sure you want to remove the selected task?', 'warning', remove);
    else remove();
  }

  /** Clears every stopped task after a confirmation. */
  clearStoppedTasks(): void {
    const { localization, tasks } = this.dependencies;
    localization.confirm('Confirm Clear', 'Are you sure you want to clear stopped tasks?', 'warning', () => {
      this.send('clear', () =>
        tasks.clearStoppedTasks((response) => {
          if (!response.success) {
            // aria2's own refusal has had the RPC layer's dialog; no answer at all has had none.
            if (!hasAria2Message(response.data))
              localization.showError('format.task.clear-failed', undefined, {
                textParams: { reason: localization.getLocalizedText(rpcFailureReason(response.data)) },
              });
            return;
          }
          // Every stopped task went: the list is read again whole.
          this.goOrRefresh('/stopped', []);
        }),
      );
    });
  }

  /**
   * Opens the one selected task's file with the system's default program, or its folder when it has several files.
   * aria2 has no method for this, so the shell of the desktop program does it on this machine.
   */
  OpenTaskFile(): void {
    const { localization, shell } = this.dependencies;
    const selected = this.selectedTasks();
    if (selected.length !== 1) {
      localization.showError('At most one task can be selected.');
      return;
    }
    const task = selected[0]!;
    const path = taskOpenPath(task);
    // The shell opens only what lies in the task's own download folder, as aria2 reports it.
    void (path === '' ? Promise.resolve('failed' as const) : shell.openFile(path, task.dir ?? '')).then((outcome) => {
      if (outcome === 'outside')
        localization.showError("The file is not inside the task's download folder, so it is not opened.");
      else if (outcome === 'failed') localization.showError('Failed to open file or dir.');
    });
  }

  /** Copies the selected tasks' download links, one per line. */
  copySelectedTasksDownloadLink(): void {
    this.copyLines(this.selectedTasks().map((task) => task.singleUrl ?? ''));
  }

  /** Copies the selected tasks' magnet links, one per line. */
  copySelectedTasksMagnetLink(): void {
    this.copyLines(this.selectedTasks().map((task) => `magnet:?xt=urn:btih:${task.infoHash ?? ''}`));
  }

  /**
   * Says that an action failed: for several tasks once, with the batch's text; for one, with aria2's message (the
   * RPC layer's dialog has shown it) or, when aria2's answer never came or could not be read, with the reason.
   */
  private reportFailures(outcome: BatchOutcome, several: boolean, someFailed: string, oneFailed: string): void {
    if (!outcome.hasError) return;
    const { localization } = this.dependencies;
    if (several) {
      localization.showError(someFailed);
      return;
    }
    const error = outcome.results.find((result) => !result.success)?.data;
    if (hasAria2Message(error)) return;
    localization.showError(oneFailed, undefined, {
      textParams: { reason: localization.getLocalizedText(rpcFailureReason(error)) },
    });
  }

  private selectedTasks(): ProcessedTaskRecord[] {
    return this.dependencies.selection.selectedTasks();
  }

  /** Sends an action's call under the busy indicator, unless that action's last call is still on its way. */
  private send(action: TaskActionName, call: () => Promise<boolean>): void {
    if (this.pending.has(action)) return;
    this.pending.add(action);
    const handle = call();
    this.dependencies.page.busyHandle = handle;
    const done = () => void this.pending.delete(action);
    void handle.then(done, done);
  }

  /** Goes to another screen, whose first read is its own; the frame's statistics follow at once. */
  private goTo(location: string): void {
    this.dependencies.refreshGlobalStat();
    this.dependencies.operations.navigate(location);
  }

  /** Goes to a list, or when it is the current screen has it read the touched tasks again (none: the whole list). */
  private goOrRefresh(location: string, gids: readonly string[]): void {
    if (this.dependencies.operations.currentPath() === location) this.refreshTouched(gids, true);
    else this.goTo(location);
  }

  /**
   * The current screen reads the touched tasks again in place, with the statistics in the same request; a screen
   * that cannot gets the statistics alone, and (with `reload`) starts again.
   */
  private refreshTouched(gids: readonly string[], reload: boolean): void {
    const { operations } = this.dependencies;
    if (operations.refreshTasks?.(gids)) return;
    this.dependencies.refreshGlobalStat();
    if (reload) operations.reloadScreen();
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
