import { markRaw, toRaw } from 'vue';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { NewTaskFileReading } from '../services/files/newTaskFileList';
import type { NewTaskFileReader } from '../services/files/newTaskFileReader';
import type { Logger } from '../services/page/ostrelLogService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import {
  hasFileChoice,
  NewTaskFileChoice,
  singleFileOf,
  type NewTaskFileChoiceDependencies,
} from './NewTaskFileChoice';
import type { NewTaskState, NewTaskTimers, NewTaskType, UploadFile } from './NewTaskTypes';

/** The page's file reader, with its worker, loaded with the first file: most visits to the screen add links. */
export function loadNewTaskFileReader(): Promise<NewTaskFileReader> {
  return import('../services/files/newTaskFileReader').then((module) => module.createNewTaskFileReader());
}

/** What the reading of a torrent or Metalink file on the new task screen is built from. */
export interface NewTaskFileLoaderDependencies extends NewTaskFileChoiceDependencies {
  readonly state: NewTaskState;
  readonly timers: NewTaskTimers;
  readonly localization: Pick<OstrelLocalizationService, 'showError'>;
  readonly log: Pick<Logger, 'error'>;
  /** Makes the reader of torrent and Metalink files when the first one arrives; the page's by default. */
  readonly fileReader?: () => Promise<NewTaskFileReader>;
}

/** Takes the torrent or Metalink file of the new task screen and reads its list of files into the form. */
export class NewTaskFileLoader {
  private readonly state: NewTaskState;
  private isDisposed = false;
  private readTimer: unknown;
  private fileReader: Promise<NewTaskFileReader> | undefined;
  private pendingChoice: NewTaskFileChoice | undefined;

  constructor(private readonly dependencies: NewTaskFileLoaderDependencies) {
    this.state = dependencies.state;
  }

  /**
   * Takes a torrent or Metalink file (or none). Its files are read by the file reader, in a worker where one starts.
   * Meanwhile the (empty) list is put on the page in a task of its own; the files are drawn into it in the next task
   * after the answer, and the buttons come alive in the one after that: a torrent of ten thousand files would
   * otherwise hold the page in long tasks. Until then, and for a damaged file, nothing can be sent.
   */
  setUploadFile(file: UploadFile | null, type: NewTaskType): void {
    const { state } = this;
    this.dropFileChoice();
    state.fileError = null;
    state.singleFile = null;
    state.fileErrorParams = null;
    state.fileWarnings = [];
    state.uploadFile = file;
    state.taskType = type;
    state.isReadingFile = false;
    if (!file || type === 'urls') return;
    // The file's own list is what to look at before "Download Now": its tab comes first.
    state.currentTab = 'links';
    state.isReadingFile = true;
    const choice = new NewTaskFileChoice(this.dependencies);
    this.pendingChoice = choice;
    let read: ProcessedTaskRecord | undefined;
    this.afterTask(() => {
      this.pendingChoice = undefined;
      state.fileChoice = markRaw(choice);
      if (read) this.showFiles(choice, read);
    });
    void this.readFileList(file, type).then((task) => {
      if (!task || !this.isStillShown(file)) return;
      if (toRaw(state.fileChoice) === choice) this.showFiles(choice, task);
      else read = task;
    });
  }

  /** Loads the file reader and starts its worker ahead of the file, while the user picks it. */
  prepareFileReader(): void {
    this.loadFileReader().then(
      (reader) => reader.prepare(),
      () => undefined,
    );
  }

  /** Ends the file reader, the shown file list and one still on its way to the screen. */
  dispose(): void {
    this.isDisposed = true;
    void this.fileReader?.then(
      (reader) => reader.dispose(),
      () => undefined,
    );
    this.dropFileChoice();
  }

  private showFiles(choice: NewTaskFileChoice, task: ProcessedTaskRecord): void {
    this.afterTask(() => {
      choice.show(task);
      this.afterTask(() => {
        this.state.isReadingFile = false;
      });
    });
  }

  /** Runs a step of showing a file's list in a task of its own; a new file or leaving the screen cancels it. */
  private afterTask(step: () => void): void {
    this.readTimer = this.dependencies.timers.setTimeout(() => {
      this.readTimer = undefined;
      step();
    }, 0);
  }

  /** Ends the shown file list and one still on its way to the screen. */
  private dropFileChoice(): void {
    if (this.readTimer !== undefined) this.dependencies.timers.clearTimeout(this.readTimer);
    this.readTimer = undefined;
    this.pendingChoice?.dispose();
    this.pendingChoice = undefined;
    this.state.fileChoice?.dispose();
    this.state.fileChoice = null;
  }

  /** The file has no list to show: it can be sent as it is, unless an error follows. */
  private endReading(): void {
    this.dropFileChoice();
    this.state.isReadingFile = false;
  }

  /** Whether the screen still shows the file a reading was started for. */
  private isStillShown(file: UploadFile): boolean {
    return !this.isDisposed && toRaw(this.state.uploadFile) === file;
  }

  /**
   * Reads the file's list: the record whose files there are to choose from, or undefined when there is nothing to
   * choose (the list is taken away) or the file is damaged (its error is shown).
   */
  private async readFileList(file: UploadFile, type: 'torrent' | 'metalink'): Promise<ProcessedTaskRecord | undefined> {
    let reading: NewTaskFileReading;
    try {
      reading = await (await this.loadFileReader()).read(type, file.base64Content);
    } catch (error) {
      // A fault of the reading, not of the file: it goes without a choice of files, as aria2 reads it itself.
      this.dependencies.log.error(`[NewTaskController] failed to read the files of ${file.fileName}`, error);
      if (this.isStillShown(file)) this.endReading();
      return undefined;
    }
    if (!this.isStillShown(file)) return undefined;
    if (reading.task) {
      // The content tells a Metalink picked as a torrent (or the other way round).
      if (reading.type) this.state.taskType = reading.type;
      this.state.fileWarnings = reading.warnings ?? [];
      if (hasFileChoice(reading.task)) return reading.task;
    }
    this.endReading();
    if (reading.task) this.state.singleFile = singleFileOf(reading.task);
    if (reading.error !== undefined) {
      this.state.fileError = reading.error;
      this.state.fileErrorParams = reading.errorParams ?? null;
      this.dependencies.log.error(`[NewTaskController] cannot read ${type} file ${file.fileName}`);
      const textParams = reading.errorParams;
      this.dependencies.localization.showError(reading.error, undefined, textParams ? { textParams } : undefined);
    }
    return undefined;
  }

  /** The screen's file reader, loaded once; a load that failed is tried again with the next file. */
  private loadFileReader(): Promise<NewTaskFileReader> {
    if (!this.fileReader) {
      const loading = (this.dependencies.fileReader ?? loadNewTaskFileReader)();
      this.fileReader = loading;
      loading.catch(() => {
        if (this.fileReader === loading) this.fileReader = undefined;
      });
    }
    return this.fileReader;
  }
}
