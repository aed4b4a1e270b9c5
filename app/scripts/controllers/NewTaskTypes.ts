import type { OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { NewTaskFileNote } from '../services/files/newTaskFileError';
import type { NewTaskFileChoice, NewTaskSingleFile } from './NewTaskFileChoice';

/** The two tabs of the screen. */
export type NewTaskTab = 'links' | 'options';

/** What "Download Now" creates. */
export type NewTaskType = 'urls' | 'torrent' | 'metalink';

/** The torrent or Metalink file to send: picked, or delivered by the shell (then with its type and `async`). */
export interface UploadFile {
  /** The file's name. */
  readonly fileName: string;
  /** The file's bytes in standard Base64. */
  readonly base64Content: string;
  /** "torrent" or "metalink", when the shell delivered it. */
  readonly type?: 'torrent' | 'metalink';
  /** Whether the shell held it back until the screen had loaded. */
  readonly async?: boolean;
}

/** The option categories the Options tab can list. */
export type OptionCategory = 'global' | 'http' | 'bittorrent';

/** The screen's state; the view binds it. */
export interface NewTaskState {
  /** The visible tab. */
  currentTab: NewTaskTab;
  /** What will be created. */
  taskType: NewTaskType;
  /** The links box. */
  urls: string;
  /** The user has typed in the links box (the validity mark shows from then on). */
  isUrlsEdited: boolean;
  /** The file to send, or null. */
  uploadFile: UploadFile | null;
  /** The option editors of the Options tab, in list order. */
  availableOptions: OptionMetadataRecord[];
  /** aria2's global options (the editors' defaults), once fetched. */
  globalOptions: Record<string, string> | null;
  /** The options set for the new tasks. */
  options: Record<string, string>;
  /** Which option categories are listed. */
  optionFilter: Record<OptionCategory, boolean>;
  /** The files of the loaded torrent or Metalink file to choose from, or null (no file, or none declared). */
  fileChoice: NewTaskFileChoice | null;
  /** Text key of why the loaded file cannot be read, or null; such a file is never sent. */
  fileError: string | null;
  /** The loaded file's only file, once read (a single-file torrent), or null. */
  singleFile: NewTaskSingleFile | null;
  /** The values of `fileError`'s placeholders. */
  fileErrorParams: Readonly<Record<string, string>> | null;
  /** Notes on the loaded file's names that deserve the user's eye (text keys and their values). */
  fileWarnings: readonly NewTaskFileNote[];
  /** The loaded file's list of files is still being read (nothing can be sent yet). */
  isReadingFile: boolean;
  /** With "All Servers": the key of the server the tasks go to; null otherwise. */
  server: string | null;
  /** The options the location asked for, as it gave them; shown in full until the user removes one. */
  requestedOptions: Record<string, string>;
  /** The location asked for the tasks to be added paused: the main button adds them paused. */
  requestedPause: boolean;
  /** A creation is on its way: the buttons wait for its answer. */
  isSubmitting: boolean;
  /**
   * What is filled in has stood unchanged long enough to be read: false for `armingDelay` after a location, or the
   * shell, filled or changed it; nothing can be started meanwhile.
   */
  isArmed: boolean;
  /** What a location or the shell filled in was replaced by something else while the screen was shown. */
  isRequestChanged: boolean;
}

/** The timers the screen uses for its short busy marks; the page's by default. */
export interface NewTaskTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}
