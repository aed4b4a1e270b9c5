import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';

/** A status filter of the task lists; "all" shows every task of the list. */
export type TaskStatusFilter = 'all' | 'active' | 'seeding' | 'paused' | 'errored' | 'complete';

/** A filter as the lists offer it. */
export interface StatusFilterChoice {
  readonly filter: TaskStatusFilter;
  /** Text key of its label. */
  readonly label: string;
}

const labels: Readonly<Record<TaskStatusFilter, string>> = {
  all: 'All',
  active: 'Active',
  seeding: 'Seeding',
  paused: 'Paused',
  errored: 'Errored',
  complete: 'Completed',
};

// Each of aria2's lists holds only some statuses: a filter is offered where it can match.
const filtersByList: Readonly<Record<string, readonly TaskStatusFilter[]>> = {
  downloading: ['all', 'active', 'seeding'],
  waiting: ['all', 'paused'],
  stopped: ['all', 'errored', 'complete'],
};

function filtersOf(location: string): readonly TaskStatusFilter[] {
  return Object.hasOwn(filtersByList, location) ? filtersByList[location]! : ['all'];
}

/** The filters of a list ("downloading", "waiting", "stopped"), "all" first. */
export function statusFilterChoices(location: string): StatusFilterChoice[] {
  return filtersOf(location).map((filter) => ({ filter, label: labels[filter] }));
}

/** A stored filter that the list offers, else "all" (a value from another version or another list). */
export function offeredStatusFilter(location: string, stored: unknown): TaskStatusFilter {
  return filtersOf(location).includes(stored as TaskStatusFilter) ? (stored as TaskStatusFilter) : 'all';
}

/** Whether a task passes a filter: "active" downloads (a running task that does not seed), "seeding" seeds. */
export function passesStatusFilter(
  filter: TaskStatusFilter,
  task: Pick<ProcessedTaskRecord, 'status' | 'seeder'>,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return task.status === 'active' && task.seeder !== true;
    case 'seeding':
      return task.status === 'active' && task.seeder === true;
    case 'paused':
      return task.status === 'paused';
    case 'errored':
      return task.status === 'error';
    case 'complete':
      return task.status === 'complete';
  }
}
