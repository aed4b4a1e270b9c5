import { NewTaskController, type FilePicker } from '../../app/scripts/controllers/NewTaskController';
import type { Aria2HttpRpcOptions } from '../../app/scripts/services/rpc/aria2HttpRpcService';
import { createPageState, type PageState } from '../../app/scripts/core/pageState';
import { Aria2SettingService } from '../../app/scripts/services/settings/aria2SettingService';
import { Aria2TaskService } from '../../app/scripts/services/tasks/aria2TaskService';
import type { Aria2WebSocketRpcOptions } from '../../app/scripts/services/rpc/aria2WebSocketRpcService';
import type { LoadedFile, OpenFileOptions } from '../../app/scripts/services/files/ostrelFileService';
import { OstrelLogService } from '../../app/scripts/services/page/ostrelLogService';
import { WebModeShellService } from '../../app/scripts/services/shell/webModeShellService';
import { OptionStatus } from '../../app/scripts/widgets/optionStatus';
import { createSettings } from '../app/services/settings/settingsFixture';
import type { Aria2Server } from '../harness/aria2';
import type { TaskRecord } from '../harness/aria2Waits';
import { waitFor } from '../harness/tools';
import { rpcTestClient } from './rpcTestClient';

/** The new task screen over the real services, as a test drives it. */
export interface Screen {
  readonly controller: NewTaskController;
  readonly page: PageState;
  readonly settings: ReturnType<typeof createSettings>['settings'];
  readonly aria2Settings: Aria2SettingService;
  /** Locations the screen went to. */
  readonly navigations: string[];
  /** Texts of the error dialogs: the RPC layer's and the screen's own (a text key, then its parameters as JSON). */
  readonly rpcDialogs: string[];
  /** How often the screen asked the frame for fresh lists. */
  readonly refreshes: () => number;
  /** The file picker the view would hand over. */
  readonly files: FilePicker;
  /** The file the picker hands over next. */
  pick(file: LoadedFile): void;
  /** Sets an option as its editor would. */
  setOption(key: string, value: string): void;
  /** The creation's requests, answered. */
  download(pause?: boolean): Promise<void>;
}

const screens: Screen[] = [];

/** Disposes every screen made so far (for `afterEach`). */
export function disposeNewTaskScreens(): void {
  for (const screen of screens.splice(0)) screen.controller.dispose();
}

/**
 * The screen over the real services against an aria2 (or what stands in front of it, at `url`); the file picker
 * hands over what the test gives it.
 */
export function newTaskScreen(
  target: { url: string; secret: string | null },
  transportOptions: Aria2HttpRpcOptions & Aria2WebSocketRpcOptions = {},
): Screen {
  const rpc = rpcTestClient({ url: target.url, secret: target.secret }, transportOptions);
  let refreshes = 0;
  const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });
  const { settings, storage } = createSettings();
  const aria2Settings = new Aria2SettingService(rpc.service, storage, log);
  const page = createPageState();
  const navigations: string[] = [];
  let picked: LoadedFile | undefined;
  const controller = new NewTaskController({
    route: { query: {} },
    page,
    operations: { navigate: (location) => navigations.push(location) },
    tasks: new Aria2TaskService({
      rpc: rpc.service,
      settings,
      localizer: { getLocalizedText: (key) => key },
      logger: log,
    }),
    aria2Settings,
    settings,
    localization: {
      showError: (text, _callback, settings) =>
        void rpc.dialogs.push(settings?.textParams ? `${text} ${JSON.stringify(settings.textParams)}` : text),
      getLocalizedText: (key) => key,
    },
    log,
    shell: new WebModeShellService({ openInNewTab() {}, reload() {}, links: {} }),
    refreshLists: () => void refreshes++,
  });
  const files: FilePicker = {
    openFileContent: (_options: OpenFileOptions, success) => {
      if (picked) success(picked);
    },
  };
  controller.start();
  const screen: Screen = {
    controller,
    page,
    settings,
    aria2Settings,
    navigations,
    rpcDialogs: rpc.dialogs,
    refreshes: () => refreshes,
    files,
    pick: (file) => {
      picked = file;
    },
    setOption: (key, value) => controller.setOption({ key, value, optionStatus: new OptionStatus(() => 0) }),
    download: async (pause = false) => {
      // A file's list of files is read in later tasks; the buttons wait for it.
      await waitFor(() => !controller.state.isReadingFile, { timeout: 5_000, message: 'the file to be read' });
      const before = page.busyHandle;
      controller.startDownload(pause);
      if (page.busyHandle === before) throw new Error('nothing was sent');
      await page.busyHandle;
    },
  };
  screens.push(screen);
  return screen;
}

/** Every task of an aria2, in any state. */
export async function allTasks(aria2: Aria2Server): Promise<TaskRecord[]> {
  const keys = ['gid', 'status', 'files'];
  return [
    ...(await aria2.call<TaskRecord[]>('aria2.tellActive', keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, keys)),
    ...(await aria2.call<TaskRecord[]>('aria2.tellStopped', 0, 1000, keys)),
  ];
}
