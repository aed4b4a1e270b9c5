/** The fields of a task record its status is read from. */
interface StatusFields {
  status?: string;
  verifyIntegrityPending?: unknown;
  verifiedLength?: unknown;
  verifiedPercent?: unknown;
  errorCode?: string | null;
  seeder?: boolean | string;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function activeStatus(task: StatusFields): string {
  if (isPresent(task.verifyIntegrityPending)) return 'Pending Verification';
  if (isPresent(task.verifiedLength)) return task.verifiedPercent ? 'format.task.verifying-percent' : 'Verifying';
  if (task.seeder === true || task.seeder === 'true') return 'Seeding';
  return 'Downloading';
}

/**
 * The text key of a task's status, translated by the screens with `errorcode` and `verifiedPercent`. The
 * simplified form (task list) is empty for a complete task, whose full bar says it, and names a failed or
 * removed one without the code ("Error Occurred", "Removed"): a removed task at 87 % must not look like any
 * other row. The full form is the detail screen's.
 */
export function taskStatus(task: StatusFields | null | undefined, simplify: boolean): string {
  switch (task?.status) {
    case 'active':
      return activeStatus(task);
    case 'waiting':
      return 'Waiting';
    case 'paused':
      return 'Paused';
    case 'complete':
      return simplify ? '' : 'Completed';
    case 'error':
      if (simplify) return 'Error Occurred';
      return task.errorCode !== undefined && task.errorCode !== null && task.errorCode !== ''
        ? 'format.task.error-occurred'
        : 'Error Occurred';
    case 'removed':
      return 'Removed';
    default:
      return '';
  }
}
