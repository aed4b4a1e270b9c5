import { computed, effectScope, reactive, type ComputedRef } from 'vue';
import type { PageOperations } from '../core/pageOperations';
import type { PageState } from '../core/pageState';
import type { ScreenContext, ScreenController, ScreenRoute } from '../core/screen';
import type { BatchOutcome, CompletionHandle, ResponseRecord, UriTask } from '../services/rpc/aria2RpcTypes';
import type { Aria2SettingService, OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import { parseUrlsFromOriginInput, refusedLinkLines } from '../services/page/ostrelCommonService';
import type { LoadedFile, OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';
import type { Logger } from '../services/page/ostrelLogService';
import type { NewTaskFile, NewTaskText, OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { OptionChange } from '../widgets/optionEditor';
import type { NewTaskFileReader } from '../services/files/newTaskFileReader';
import { isFilledIn, NewTaskArming } from './NewTaskArming';
import { NewTaskFileLoader } from './NewTaskFileLoader';
import { failedLinksMessage, failedLinksOf, failureReason, linksOfLocation } from './NewTaskLinks';
import {
  removeRequestedOption,
  requestedOptionList,
  takeRequestedOptions,
  type RequestedOption,
} from './NewTaskRequestedOptions';
import { createNewTaskServerChoice, type NewTaskServerChoice } from './NewTaskServerChoice';
import type { NewTaskState, NewTaskTab, NewTaskTimers, NewTaskType, OptionCategory } from './NewTaskTypes';

export type { NewTaskState, NewTaskTab, NewTaskTimers, NewTaskType, OptionCategory, UploadFile } from './NewTaskTypes';
export { armingDelay } from './NewTaskArming';
export { loadNewTaskFileReader } from './NewTaskFileLoader';
export { failureReason } from './NewTaskLinks';
export { requestedOptionConcern, type RequestedOption, type RequestedOptionConcern } from './NewTaskRequestedOptions';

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
  private readonly arming: NewTaskArming;
  private readonly fileLoader: NewTaskFileLoader;
  private isDisposed = false;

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
        requestedOptionList: computed(() => requestedOptionList(state)),
      };
    })!;
    this.validUrlCount = computeds.validUrlCount;
    this.isFormValid = computeds.isFormValid;
    this.firstTabLabel = computeds.firstTabLabel;
    this.shownOptions = computeds.shownOptions;
    this.requestedOptionList = computeds.requestedOptionList;
    this.canStart = computeds.canStart;
    this.arming = new NewTaskArming(state, this.timers, () => this.canStart.value);
    this.fileLoader = new NewTaskFileLoader({
      state,
      timers: this.timers,
      settings: dependencies.settings,
      localization: dependencies.localization,
      log: dependencies.log,
      ...(dependencies.fileReader ? { fileReader: dependencies.fileReader } : {}),
    });
  }

  /** Registers the shell listeners and the swipe handlers, reads the `url` parameter and shows the busy mark briefly. */
  start(): void {
    const { shell, page, route } = this.dependencies;
    const onFile = (file: NewTaskFile) => this.receiveFile(file);
    const onText = (text: NewTaskText) => this.receiveText(text);
    this.unsubscribers.push(shell.onMainProcessNewTaskFromFile(onFile), shell.onMainProcessNewTaskFromText(onText));
    page.swipeActions.extendLeftSwipe = () => this.swipe('options');
    page.swipeActions.extendRightSwipe = () => this.swipe('links');
    const links = linksOfLocation(route.query, this.dependencies.log);
    if (links !== undefined) this.state.urls = links;
    takeRequestedOptions(this.state, route.query, this.dependencies.aria2Settings);
    if (isFilledIn(this.state)) {
      // A new location while this screen was shown is a swap of what the user was reading.
      this.arming.disarm(page.previousScreen === '/new');
    }
    this.showBusyFor(100);
  }

  /** A pointer went down on a start button: the click it ends in counts only if the buttons were armed by then. */
  notePress(): void {
    this.arming.notePress();
  }

  /**
   * Whether the click ending now began on armed buttons, so that a press held from before a swap until after the
   * arming time does not start the swapped download; a click without a press (the keyboard) counts.
   */
  takePress(): boolean {
    return this.arming.takePress();
  }

  /** Drops an option the location asked for: it is not sent. */
  removeRequestedOption(key: string): void {
    removeRequestedOption(this.state, key);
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
    this.arming.dispose();
    this.fileLoader.dispose();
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
    const failed = failedLinksOf(links, outcome, refused);
    if (failed.length === 0) {
      this.afterCreated(outcome.results[0], pause);
      return;
    }
    if (this.isDisposed) return;
    // Only the links that failed stay, so that trying again adds nothing twice.
    this.state.urls = failed.map((entry) => entry.link).join('\n');
    const message = failedLinksMessage(failed, links.length + refused.length, this.dependencies.localization);
    this.reportFailure(message.text, message.textParams);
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
    this.fileLoader.prepareFileReader();
    files.openFileContent(
      { fileFilter: filter, fileType: 'binary' },
      (file: LoadedFile) => {
        if (this.isDisposed || !('base64Content' in file)) return;
        this.fileLoader.setUploadFile({ fileName: file.fileName, base64Content: file.base64Content }, type);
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
    this.arming.disarm(isFilledIn(this.state));
    this.fileLoader.setUploadFile(file, file.type);
    if (!file.async) this.showBusyFor(200);
  }

  private receiveText(payload: NewTaskText): void {
    this.arming.disarm(isFilledIn(this.state));
    this.state.taskType = 'urls';
    this.state.urls = payload.text;
    this.fileLoader.setUploadFile(null, 'urls');
    if (!payload.async) this.showBusyFor(200);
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
