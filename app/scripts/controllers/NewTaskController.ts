import { computed, effectScope, markRaw, reactive, toRaw, type ComputedRef } from 'vue';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController, ScreenRoute } from '../core/screen';
import { aria2RpcErrors } from '../config/aria2RpcErrors';
import type {
  Aria2RpcError,
  BatchOutcome,
  CompletionHandle,
  ResponseRecord,
  UriTask,
} from '../services/rpc/aria2RpcTypes';
import type { Aria2SettingService, OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import { base64UrlDecode, parseUrlsFromOriginInput, refusedLinkLines } from '../services/page/ostrelCommonService';
import type { LoadedFile, OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';
import type { Logger } from '../services/page/ostrelLogService';
import type { NewTaskFile, NewTaskText, OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { OptionChange } from '../widgets/optionEditor';
import type { NewTaskFileReading } from '../services/files/newTaskFileList';
import type { NewTaskFileNote } from '../services/files/newTaskFileError';
import type { NewTaskFileReader } from '../services/files/newTaskFileReader';
import { hasFileChoice, NewTaskFileChoice, singleFileOf, type NewTaskSingleFile } from './NewTaskFileChoice';
import { createNewTaskServerChoice, type NewTaskServerChoice } from './NewTaskServerChoice';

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

/**
 * Milliseconds the buttons stay off after a location or the shell filled in or changed the download. Another page
 * can swap what is shown (a new location) just before a click it expects: no click lands within this time.
 */
export const armingDelay = 1000;

/** Why an option that a location asks for deserves the user's eye: it places, overwrites or deletes files, or runs a program. */
export type RequestedOptionConcern = 'placement' | 'overwrite' | 'program' | null;

/** One option a location asked for, as the new task screen lists it. */
export interface RequestedOption {
  readonly key: string;
  /** The value that will be sent: the location's, or what the user has typed since. */
  readonly value: string;
  readonly concern: RequestedOptionConcern;
}

const placementOptions: ReadonlySet<string> = new Set([
  'dir',
  'out',
  'index-out',
  'torrent-file',
  'metalink-file',
  'input-file',
  'save-session',
  'log',
  'conf-path',
]);
const overwriteOptions: ReadonlySet<string> = new Set([
  'allow-overwrite',
  'auto-file-renaming',
  'remove-control-file',
  'bt-remove-unselected-file',
  'force-save',
  'conditional-get',
]);

/** What an option can do to the user's files or programs, for an option a location asked for. */
export function requestedOptionConcern(key: string): RequestedOptionConcern {
  if (placementOptions.has(key)) return 'placement';
  if (overwriteOptions.has(key)) return 'overwrite';
  // aria2's hooks ("on-download-complete" and the like) name a program to run.
  if (key.startsWith('on-') || key.endsWith('-command')) return 'program';
  return null;
}

/** The timers the screen uses for its short busy marks; the page's by default. */
export interface NewTaskTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The file picker (the page's file service); the view hands it over with the screen's hidden file input. */
export type FilePicker = Pick<OstrelFileService, 'openFileContent'>;

/** What the new task screen is built from. */
export interface NewTaskDependencies {
  /** The location: its `url` query parameter (Base64) or `magnet` parameter (a plain magnet link) fills the links box. */
  readonly route: Pick<ScreenRoute, 'query'>;
  readonly page: Pick<PageState, 'busyHandle' | 'swipeActions'> & Partial<Pick<PageState, 'previousScreen'>>;
  readonly operations: Pick<PageOperations, 'navigate'>;
  readonly tasks: Pick<TaskService, 'newUriTasks' | 'newTorrentTask' | 'newMetalinkTask'>;
  readonly aria2Settings: Pick<
    Aria2SettingService,
    'getNewTaskOptionKeys' | 'getSpecifiedOptions' | 'getGlobalOption' | 'addSettingHistory' | 'isOptionKeyValid'
  >;
  readonly settings: Pick<
    OstrelSettingService,
    'getAfterCreatingNewTask' | 'getFileListDisplayOrder' | 'setFileListDisplayOrder'
  >;
  readonly localization: Pick<OstrelLocalizationService, 'showError' | 'getLocalizedText'>;
  readonly log: Pick<Logger, 'error'>;
  readonly shell: Pick<OstrelNativeShellService, 'onMainProcessNewTaskFromFile' | 'onMainProcessNewTaskFromText'>;
  /** With "All Servers": which server the tasks go to. */
  readonly servers?: NewTaskServerChoice;
  readonly timers?: NewTaskTimers;
  /** Asks the frame for fresh counts and lists at once. */
  readonly refreshLists?: () => void;
  /** Makes the reader of torrent and Metalink files when the first one arrives; the page's by default. */
  readonly fileReader?: () => Promise<NewTaskFileReader>;
}

/** The page's file reader, with its worker, loaded with the first file: most visits to the screen add links. */
export function loadNewTaskFileReader(): Promise<NewTaskFileReader> {
  return import('../services/files/newTaskFileReader').then((module) => module.createNewTaskFileReader());
}

const pageTimers: NewTaskTimers = {
  setTimeout: (handler, milliseconds) => setTimeout(handler, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const firstTabLabels: Record<NewTaskType, string> = {
  urls: 'Links',
  torrent: 'Torrent File',
  metalink: 'Metalink File',
};

/** The option categories with their check box labels, in the order of the filter row. */
export const optionCategories: readonly { readonly category: OptionCategory; readonly label: string }[] = Object.freeze(
  [
    { category: 'global', label: 'Global' },
    { category: 'http', label: 'Http' },
    { category: 'bittorrent', label: 'BitTorrent' },
  ],
);

/** The failed links a message names one by one; the rest are counted. */
const shownFailedLinks = 10;

/**
 * The text key or message that says why a call failed: aria2's own message, or, when no readable answer came,
 * that the task may have been added all the same.
 */
export function failureReason(error: Aria2RpcError | undefined): string {
  const message = error?.message;
  if (typeof message === 'string' && message !== '') return aria2RpcErrors[message]?.tipTextKey ?? message;
  if (error?.timeout) return 'aria2 did not answer in time. The task may have been added.';
  if (error?.malformedReply || error === undefined)
    return 'aria2 sent an answer that cannot be read. The task may have been added.';
  return 'aria2 could not be reached or did not answer. The task may have been added.';
}

function gidOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (Array.isArray(data) && typeof data[0] === 'string') return data[0];
  return undefined;
}

/**
 * The logic of "/new": a links box or one torrent/Metalink file, per-task options, and the creation of the
 * tasks, started at once or paused, with the navigation the settings ask for afterwards. Files and texts
 * from the shell arrive while the screen exists.
 */
export class NewTaskController implements ScreenController {
  /** What the view binds. */
  readonly state: NewTaskState;
  /** Number of accepted links in the box. */
  readonly validUrlCount: ComputedRef<number>;
  /** "Download Now" and "Download Later" are enabled: a file is loaded, or the box holds an accepted link. */
  readonly isFormValid: ComputedRef<boolean>;
  /** Text key of the first tab. */
  readonly firstTabLabel: ComputedRef<string>;
  /** The option editors of the categories switched on, in list order. */
  readonly shownOptions: ComputedRef<OptionMetadataRecord[]>;
  /** The options the location asked for that are still set, with the values that will be sent. */
  readonly requestedOptionList: ComputedRef<RequestedOption[]>;
  /** The buttons can start what is filled in: it is valid, has stood long enough to be read, and none is on its way. */
  readonly canStart: ComputedRef<boolean>;
  private readonly scope = effectScope(true);
  private readonly timers: NewTaskTimers;
  private readonly busyTimers = new Map<unknown, () => void>();
  private readonly unsubscribers: (() => void)[] = [];
  private isDisposed = false;
  private readTimer: unknown;
  private armingTimer: unknown;
  private isPressArmed: boolean | undefined;
  private fileReader: Promise<NewTaskFileReader> | undefined;
  private pendingChoice: NewTaskFileChoice | undefined;

  /** With "All Servers": the servers to choose from; undefined otherwise. */
  get servers(): NewTaskServerChoice | undefined {
    return this.dependencies.servers;
  }

  constructor(private readonly dependencies: NewTaskDependencies) {
    this.timers = dependencies.timers ?? pageTimers;
    const { aria2Settings } = dependencies;
    this.state = reactive({
      currentTab: 'links',
      taskType: 'urls',
      urls: '',
      isUrlsEdited: false,
      uploadFile: null,
      availableOptions: aria2Settings.getSpecifiedOptions(aria2Settings.getNewTaskOptionKeys(), {
        disableRequired: true,
      }),
      globalOptions: null,
      options: {},
      optionFilter: { global: true, http: false, bittorrent: false },
      fileChoice: null,
      fileError: null,
      singleFile: null,
      fileErrorParams: null,
      fileWarnings: [],
      isReadingFile: false,
      server: dependencies.servers?.initialKey() ?? null,
      requestedOptions: {},
      requestedPause: false,
      isSubmitting: false,
      isArmed: true,
      isRequestChanged: false,
    }) as NewTaskState;
    const state = this.state;
    const computeds = this.scope.run(() => {
      const validUrlCount = computed(() => parseUrlsFromOriginInput(state.urls).length);
      const isFormValid = computed(() =>
        state.taskType === 'urls'
          ? validUrlCount.value > 0
          : state.uploadFile !== null &&
            !state.isReadingFile &&
            state.fileError === null &&
            (state.fileChoice?.hasSelectedFile() ?? true),
      );
      return {
        validUrlCount,
        isFormValid,
        canStart: computed(() => isFormValid.value && state.isArmed && !state.isSubmitting),
        firstTabLabel: computed(() => firstTabLabels[state.taskType]),
        shownOptions: computed(() =>
          state.availableOptions.filter((option) => state.optionFilter[option.category ?? 'global']),
        ),
        requestedOptionList: computed(() =>
          Object.keys(state.requestedOptions)
            .filter((key) => state.options[key] !== undefined)
            .map((key) => ({ key, value: state.options[key]!, concern: requestedOptionConcern(key) })),
        ),
      };
    })!;
    this.validUrlCount = computeds.validUrlCount;
    this.isFormValid = computeds.isFormValid;
    this.firstTabLabel = computeds.firstTabLabel;
    this.shownOptions = computeds.shownOptions;
    this.requestedOptionList = computeds.requestedOptionList;
    this.canStart = computeds.canStart;
  }

  /** Registers the shell listeners and the swipe handlers, reads the `url` parameter and shows the busy mark briefly. */
  start(): void {
    const { shell, page, route } = this.dependencies;
    const onFile = (file: NewTaskFile) => this.receiveFile(file);
    const onText = (text: NewTaskText) => this.receiveText(text);
    this.unsubscribers.push(shell.onMainProcessNewTaskFromFile(onFile), shell.onMainProcessNewTaskFromText(onText));
    page.swipeActions.extendLeftSwipe = () => this.swipe('options');
    page.swipeActions.extendRightSwipe = () => this.swipe('links');
    const url = route.query.url;
    if (url !== undefined) {
      try {
        this.state.urls = base64UrlDecode(url);
      } catch {
        this.dependencies.log.error(`[NewTaskController] base64 decode error, url=${url}`);
      }
    }
    // A magnet link the browser hands over as it is (the page registered as the handler of magnet links).
    const magnet = route.query.magnet;
    if (magnet !== undefined && /^magnet:\?/i.test(magnet)) this.state.urls = magnet;
    this.takeRequestedOptions(route.query);
    if (this.isFilledIn()) {
      // A new location while this screen was shown is a swap of what the user was reading.
      this.disarm(page.previousScreen === '/new');
    }
    this.showBusyFor(100);
  }

  /** Whether anything from outside the user's typing is in the form: links, a file, options or the pause. */
  private isFilledIn(): boolean {
    const { state } = this;
    return (
      state.urls !== '' ||
      state.uploadFile !== null ||
      Object.keys(state.requestedOptions).length > 0 ||
      state.requestedPause
    );
  }

  /** Turns the buttons off for `armingDelay` from now (a change meanwhile starts the time again). */
  private disarm(isChange: boolean): void {
    if (isChange) this.state.isRequestChanged = true;
    this.state.isArmed = false;
    if (this.armingTimer !== undefined) this.timers.clearTimeout(this.armingTimer);
    this.armingTimer = this.timers.setTimeout(() => {
      this.armingTimer = undefined;
      if (!this.isDisposed) this.state.isArmed = true;
    }, armingDelay);
  }

  /** A pointer went down on a start button: the click it ends in counts only if the buttons were armed by then. */
  notePress(): void {
    this.isPressArmed = this.canStart.value;
  }

  /**
   * Whether the click ending now began on armed buttons, so that a press held from before a swap until after the
   * arming time does not start the swapped download; a click without a press (the keyboard) counts.
   */
  takePress(): boolean {
    const isArmed = this.isPressArmed ?? true;
    this.isPressArmed = undefined;
    return isArmed;
  }

  /** Drops an option the location asked for: it is not sent. */
  removeRequestedOption(key: string): void {
    delete this.state.requestedOptions[key];
    delete this.state.options[key];
  }

  // A location (a link from anywhere) may fill the form in, never send it: its options are kept for the new
  // tasks and listed in full, and its "pause" only chooses which button is the main one.
  private takeRequestedOptions(query: Readonly<Record<string, string>>): void {
    const { aria2Settings } = this.dependencies;
    for (const [name, value] of Object.entries(query)) {
      if (name === 'url' || name === 'pause' || !aria2Settings.isOptionKeyValid(name)) continue;
      this.state.requestedOptions[name] = value;
      this.state.options[name] = value;
    }
    this.state.requestedPause = query.pause === 'true';
  }

  /** Ends the shell listeners and the busy timers. */
  dispose(): void {
    this.isDisposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    for (const [handle, settle] of this.busyTimers) {
      this.timers.clearTimeout(handle);
      settle();
    }
    this.busyTimers.clear();
    if (this.armingTimer !== undefined) this.timers.clearTimeout(this.armingTimer);
    this.armingTimer = undefined;
    void this.fileReader?.then(
      (reader) => reader.dispose(),
      () => undefined,
    );
    this.dropFileChoice();
    this.scope.stop();
  }

  /** Switches tabs; the Options tab first fetches aria2's global options, once. */
  changeTab(tab: NewTaskTab): void {
    if (tab === 'options') this.loadDefaultOption();
    this.state.currentTab = tab;
  }

  /** Fetches aria2's global options (the editors' defaults) unless they are already here. */
  loadDefaultOption(): void {
    if (this.state.globalOptions !== null) return;
    this.dependencies.page.busyHandle = this.dependencies.aria2Settings.getGlobalOption((response) => {
      if (response.success && !this.isDisposed) this.state.globalOptions = response.data;
    }, false);
  }

  /** Picks a torrent file (through the screen's file input) and switches to the Options tab. */
  openTorrent(files: FilePicker, fileInput?: HTMLInputElement): void {
    this.openFile(files, '.torrent', 'torrent', fileInput);
  }

  /** Picks a Metalink file (through the screen's file input) and switches to the Options tab. */
  openMetalink(files: FilePicker, fileInput?: HTMLInputElement): void {
    this.openFile(files, '.meta4,.metalink,.xml', 'metalink', fileInput);
  }

  /** An option editor's change: a value is kept for the new tasks, an empty one removes the option; nothing is sent. */
  setOption(change: OptionChange): void {
    if (change.value === '') delete this.state.options[change.key];
    else this.state.options[change.key] = change.value;
    change.optionStatus.setReady();
  }

  /** The links box's own text changed by the user. */
  setUrls(text: string): void {
    this.state.urls = text;
    this.state.isUrlsEdited = true;
  }

  /** Control+Enter in the links box does what the main button does, when the form is valid; returns whether it did. */
  urlTextboxKeyDown(event: Pick<KeyboardEvent, 'key' | 'ctrlKey'> & { preventDefault?: () => void }): boolean {
    if (event.key !== 'Enter' || !event.ctrlKey || !this.canStart.value) return false;
    event.preventDefault?.();
    this.startDownload(this.state.requestedPause);
    return true;
  }

  /** Number of accepted links in the box. */
  getValidUrlsCount(): number {
    return this.validUrlCount.value;
  }

  /**
   * Creates the tasks, paused with `pause`, and then goes where the settings say. While one creation is on its
   * way nothing more is sent, so a second click adds nothing twice. Links that fail stay in the box, and one
   * message names them; a reply that cannot be read says the task may have been added anyway.
   */
  startDownload(pause = false): void {
    const { state } = this;
    // The buttons are off meanwhile; Enter in a field and Control+Enter are stopped here.
    if (state.isSubmitting || !state.isArmed) return;
    const options = { ...state.options };
    const dir = options.dir;
    const { tasks, aria2Settings, page } = this.dependencies;
    let handle: CompletionHandle;
    if (state.taskType === 'urls') {
      const links = parseUrlsFromOriginInput(state.urls).map((line) => line.trim());
      if (links.length === 0) return;
      const refused = refusedLinkLines(state.urls);
      const uriTasks: UriTask[] = links.map((link) => ({ urls: [link], options }));
      if (dir) aria2Settings.addSettingHistory('dir', dir);
      this.chooseServer();
      handle = tasks.newUriTasks(
        uriTasks,
        pause,
        (outcome: BatchOutcome) => this.afterLinksAdded(links, outcome, pause, refused),
        true,
      );
    } else {
      const file = state.uploadFile;
      if (!file || (state.taskType !== 'torrent' && state.taskType !== 'metalink') || !this.isFormValid.value) return;
      if (dir) aria2Settings.addSettingHistory('dir', dir);
      // The choice goes with the task, so unticked files are never fetched, not even for a moment.
      const selectFile = state.fileChoice?.selectFileOption();
      const task = {
        content: file.base64Content,
        options: selectFile === undefined ? options : { ...options, 'select-file': selectFile },
      };
      const callback = (response: ResponseRecord) => {
        // aria2 answers a Metalink whose every entry it leaves out (or whose choice keeps none) with no task at all.
        if (response.success && Array.isArray(response.data) && response.data.length === 0)
          this.reportFailure('aria2 created no task from this file.');
        else if (response.success) this.afterCreated(response, pause);
        else this.reportFailure(failureReason(response.data));
      };
      this.chooseServer();
      handle =
        state.taskType === 'torrent'
          ? tasks.newTorrentTask(task, pause, callback, true)
          : tasks.newMetalinkTask(task, pause, callback, true);
    }
    state.isSubmitting = true;
    page.busyHandle = handle;
    void handle.then(() => {
      state.isSubmitting = false;
    });
  }

  /** `refused`: the lines that look like links but were not sent; they count as links that could not be added. */
  private afterLinksAdded(
    links: readonly string[],
    outcome: BatchOutcome,
    pause: boolean,
    refused: readonly string[] = [],
  ): void {
    const failed = [
      ...refused.map((link) => ({ link, reason: 'Not a valid link.' })),
      ...outcome.results.flatMap((response, index) =>
        response.success ? [] : [{ link: links[index] ?? '', reason: failureReason(response.data) }],
      ),
    ];
    if (failed.length === 0) {
      this.afterCreated(outcome.results[0], pause);
      return;
    }
    if (this.isDisposed) return;
    // Only the links that failed stay, so that trying again adds nothing twice.
    this.state.urls = failed.map((entry) => entry.link).join('\n');
    const total = links.length + refused.length;
    if (total === 1) {
      this.reportFailure(failed[0]!.reason);
      return;
    }
    const { localization } = this.dependencies;
    const lines = failed
      .slice(0, shownFailedLinks)
      .map((entry) => `${entry.link}: ${localization.getLocalizedText(entry.reason)}`);
    if (failed.length > shownFailedLinks)
      lines.push(
        localization.getLocalizedText('format.task.new.more-failed-links', { count: failed.length - shownFailedLinks }),
      );
    this.reportFailure('format.task.new.failed-links', {
      failed: failed.length,
      total,
      links: `\n${lines.join('\n')}`,
    });
  }

  // The lists are refreshed too: a task whose reply was lost may be there all the same.
  private reportFailure(text: string, textParams?: TextParameters): void {
    if (this.isDisposed) return;
    this.dependencies.log.error(`[NewTaskController] tasks not created: ${text}`, textParams);
    this.dependencies.localization.showError(text, undefined, { textParams });
    this.dependencies.refreshLists?.();
  }

  /** With "All Servers": the tasks about to be sent go to the chosen server, which is remembered. */
  private chooseServer(): void {
    if (this.state.server !== null) this.dependencies.servers?.choose(this.state.server);
  }

  private afterCreated(first: ResponseRecord | undefined, pause: boolean): void {
    if (this.isDisposed) return;
    const { settings, operations } = this.dependencies;
    const gid = first?.success ? gidOf(first.data) : undefined;
    if (settings.getAfterCreatingNewTask() === 'task-detail' && gid !== undefined)
      operations.navigate(`/task/detail/${gid}`);
    else operations.navigate(pause ? '/waiting' : '/downloading');
  }

  private openFile(
    files: FilePicker,
    filter: string,
    type: 'torrent' | 'metalink',
    fileInput: HTMLInputElement | undefined,
  ): void {
    this.prepareFileReader();
    files.openFileContent(
      { fileFilter: filter, fileType: 'binary' },
      (file: LoadedFile) => {
        if (this.isDisposed || !('base64Content' in file)) return;
        this.setUploadFile({ fileName: file.fileName, base64Content: file.base64Content }, type);
        // The file's tab, where its files are chosen, stays in front; the Options tab is made ready behind it.
        this.loadDefaultOption();
      },
      (message) => this.dependencies.localization.showError(message),
      fileInput,
    );
  }

  private receiveFile(file: NewTaskFile): void {
    if ('exception' in file) {
      this.dependencies.log.error('[NewTaskController] failed to load file', file);
      const { code, path } = file.exception;
      if (code === 'ENOENT')
        this.dependencies.localization.showError('native.error.file-not-found', undefined, {
          textParams: { filepath: path },
        });
      else this.dependencies.localization.showError(code);
      return;
    }
    // A second start of the program (a magnet link any web page can open) changes the form like a new location.
    this.disarm(this.isFilledIn());
    this.setUploadFile(file, file.type);
    if (!file.async) this.showBusyFor(200);
  }

  private receiveText(payload: NewTaskText): void {
    this.disarm(this.isFilledIn());
    this.state.taskType = 'urls';
    this.state.urls = payload.text;
    this.setUploadFile(null, 'urls');
    if (!payload.async) this.showBusyFor(200);
  }

  /**
   * Takes a torrent or Metalink file (or none). Its files are read by the file reader, in a worker where one starts.
   * Meanwhile the (empty) list is put on the page in a task of its own; the files are drawn into it in the next task
   * after the answer, and the buttons come alive in the one after that: a torrent of ten thousand files would
   * otherwise hold the page in long tasks. Until then, and for a damaged file, nothing can be sent.
   */
  private setUploadFile(file: UploadFile | null, type: NewTaskType): void {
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
    this.readTimer = this.timers.setTimeout(() => {
      this.readTimer = undefined;
      step();
    }, 0);
  }

  /** Ends the shown file list and one still on its way to the screen. */
  private dropFileChoice(): void {
    if (this.readTimer !== undefined) this.timers.clearTimeout(this.readTimer);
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

  /** Loads the file reader and starts its worker ahead of the file, while the user picks it. */
  private prepareFileReader(): void {
    this.loadFileReader().then(
      (reader) => reader.prepare(),
      () => undefined,
    );
  }

  private swipe(tab: NewTaskTab): boolean {
    if (this.state.currentTab === tab) return false;
    this.changeTab(tab);
    return true;
  }

  private showBusyFor(milliseconds: number): void {
    this.dependencies.page.busyHandle = new Promise<boolean>((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this.busyTimers.delete(handle);
        resolve(true);
      }, milliseconds);
      this.busyTimers.set(handle, () => resolve(true));
    });
  }
}

/** The screen's controller for a location (the screen host starts it). */
export function createNewTaskController(context: ScreenContext): NewTaskController {
  const { services } = context;
  return new NewTaskController({
    route: context.route,
    page: context.page,
    operations: context.operations,
    tasks: services.tasks,
    aria2Settings: services.aria2Settings,
    settings: services.settings,
    localization: services.localization,
    log: services.log,
    shell: context.shell,
    ...(services.servers
      ? { servers: createNewTaskServerChoice(services.servers, services.tasks, services.storage) }
      : {}),
    refreshLists: () => context.frame.refreshGlobalStat(true),
  });
}
