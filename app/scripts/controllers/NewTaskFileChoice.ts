import { shallowRef } from 'vue';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import { TaskFileSelection } from './TaskFileSelection';

/** What the file choice of a new torrent or Metalink task is built from. */
export interface NewTaskFileChoiceDependencies {
  readonly settings: Pick<OstrelSettingService, 'getFileListDisplayOrder' | 'setFileListDisplayOrder'>;
}

/** Whether the processed record of a task still to be created has files to choose from (more than one). */
export function hasFileChoice(task: ProcessedTaskRecord): boolean {
  let count = 0;
  for (const entry of task.files ?? []) if (!entry.isDir && ++count > 1) return true;
  return false;
}

/** The one file of a task that holds a single file: nothing to choose, but its name and size are worth seeing. */
export interface NewTaskSingleFile {
  readonly name: string;
  /** Bytes. */
  readonly length: number;
}

/** The single file of a task still to be created, or null when it has none or several. */
export function singleFileOf(task: ProcessedTaskRecord): NewTaskSingleFile | null {
  const files = (task.files ?? []).filter((entry) => !entry.isDir);
  if (files.length !== 1) return null;
  const file = files[0] as { fileName?: string; path?: string; length?: number | string };
  return { name: file.fileName || file.path || '', length: Number(file.length ?? 0) };
}

/**
 * The files of a torrent or Metalink file on "/new" as the detail screen's Files tab shows them (the same folder
 * tree, ticks and tools): the choice goes to aria2 as `select-file` with the new task. It starts empty, so that the
 * list can be put on the page while the file is still being read, and shows the files once they are `show`n.
 */
export class NewTaskFileChoice {
  /** The list's logic, shared with the detail screen's Files tab. */
  readonly files: TaskFileSelection;
  private readonly task = shallowRef<ProcessedTaskRecord | null>(null);

  constructor(dependencies: NewTaskFileChoiceDependencies) {
    this.files = new TaskFileSelection({
      host: { gid: '', task: () => this.task.value, setRefreshPaused: () => {}, refresh: () => {}, busy: () => {} },
      // Never called: a collected choice is not sent on its own.
      tasks: { selectTaskFile: () => Promise.resolve(false) },
      settings: dependencies.settings,
      collectOnly: true,
    });
  }

  /** Shows the files of the task the file would make: its processed record, in tree mode with its folders. */
  show(task: ProcessedTaskRecord): void {
    this.task.value = task;
  }

  /** The files are shown, and there is more than one to choose from. */
  hasChoice(): boolean {
    const task = this.task.value;
    return task !== null && hasFileChoice(task);
  }

  /** At least one file is ticked, or there is nothing to choose. */
  hasSelectedFile(): boolean {
    return !this.hasChoice() || this.files.hasSelectedFile();
  }

  /** The `select-file` value for the new task ("1,3,4"), or undefined when there is nothing to choose. */
  selectFileOption(): string | undefined {
    return this.hasChoice() ? this.files.selectedIndexes().join(',') : undefined;
  }

  /** Ends the list's computations. */
  dispose(): void {
    this.files.dispose();
  }
}
