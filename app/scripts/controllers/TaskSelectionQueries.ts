import { isTaskRetryable, type PageState } from '../core/pageState';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';

const stoppedStatuses = ['complete', 'error', 'removed'];

/** What the toolbar and the list menu ask about the shown list and its selection, and the select-all toggles. */
export class TaskSelectionQueries {
  constructor(private readonly page: Pick<PageState, 'taskContext'>) {}

  /** The selected tasks of the list. */
  selectedTasks(): ProcessedTaskRecord[] {
    return this.page.taskContext.getSelectedTasks();
  }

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
    return this.page.taskContext.list.some((task) => statuses.includes(task.status ?? ''));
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
    return this.page.taskContext.enableSelectAll && this.isSpecifiedTaskShowing(...stoppedStatuses);
  }

  /** "Select All" and "Display Order" are enabled: a list screen with tasks. */
  isSelectAllEnabled(): boolean {
    const context = this.page.taskContext;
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
    return this.page.taskContext.hasRetryableTask();
  }

  /** Some filtered task is complete. */
  hasCompletedTask(): boolean {
    return this.page.taskContext.hasCompletedTask();
  }

  /** Every filtered task is selected. */
  isAllTasksSelected(): boolean {
    return this.page.taskContext.isAllSelected();
  }

  /** Toggles the selection of the filtered tasks. */
  selectAllTasks(): void {
    this.page.taskContext.selectAll();
  }

  /** Toggles the selection of the filtered retryable tasks. */
  selectAllFailedTasks(): void {
    this.page.taskContext.selectAllFailed();
  }

  /** Toggles the selection of the filtered complete tasks. */
  selectAllCompletedTasks(): void {
    this.page.taskContext.selectAllCompleted();
  }
}
