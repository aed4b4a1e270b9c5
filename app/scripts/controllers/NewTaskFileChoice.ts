import type { Aria2TaskService } from '../services/aria2TaskService';
import type { ProcessedTaskRecord } from '../services/aria2TaskTypes';
import { readMetalinkFiles, readTorrentFiles } from '../services/newTaskFileList';
import type { OstrelSettingService } from '../services/ostrelSettingService';
import { TaskFileSelection } from './TaskFileSelection';

/** What the file choice of a new torrent or Metalink task is built from. */
export interface NewTaskFileChoiceDependencies {
  readonly tasks: Pick<Aria2TaskService, 'processDownloadTasks'>;
  readonly settings: Pick<OstrelSettingService, 'getFileListDisplayOrder' | 'setFileListDisplayOrder'>;
}

/**
 * The files of a torrent or Metalink file on "/new", read in the page, as the detail screen's Files tab shows
 * them (the same folder tree, ticks and tools): the choice goes to aria2 as `select-file` with the new task.
 */
export class NewTaskFileChoice {
  /** The list's logic, shared with the detail screen's Files tab. */
  readonly files: TaskFileSelection;
  private readonly fileCount: number;

  /** Reads the file (standard Base64); throws `NewTaskFileError` for a damaged one. */
  constructor(type: 'torrent' | 'metalink', base64Content: string, dependencies: NewTaskFileChoiceDependencies) {
    const record = type === 'torrent' ? readTorrentFiles(base64Content) : readMetalinkFiles(base64Content);
    const files = record.files ?? [];
    this.fileCount = files.length;
    dependencies.tasks.processDownloadTasks([record], true);
    const task = record as unknown as ProcessedTaskRecord;
    this.files = new TaskFileSelection({
      host: { gid: '', task: () => task, setRefreshPaused: () => {}, refresh: () => {}, busy: () => {} },
      // Never called: a collected choice is not sent on its own.
      tasks: { selectTaskFile: () => Promise.resolve(false) },
      settings: dependencies.settings,
      collectOnly: true,
    });
  }

  /** The file declares files to choose from (more than one). */
  hasChoice(): boolean {
    return this.fileCount > 1;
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
