import type {
  NewTaskFile,
  NewTaskText,
  OpenFileOutcome,
  RuntimeComponent,
  WindowGeometry,
} from '../../../../bridge/shellProtocol';

export type {
  LoadedTaskFile,
  NewTaskFile,
  NewTaskText,
  OpenFileOutcome,
  RuntimeComponent,
  TaskFileFailure,
  WindowGeometry,
} from '../../../../bridge/shellProtocol';

/** The payload of a dropped file: the `File` of the drop (the shell finds its full path) and the current location. */
export interface DroppedFilePayload {
  file: File;
  /** The location path with its query. */
  location: string;
}

/** The payload of a dropped text. */
export interface DroppedTextPayload {
  text: string;
  location: string;
}

/** The way to the shell from inside the page. */
export interface NativeShellHandle {
  /** Sends one message text to the shell. */
  send(text: string): void;
  /** Where the shell's message texts are to be delivered. */
  setReceiver(receiver: (text: string) => void): void;
  /** Where the shell takes a dropped `File` by its token. */
  setDroppedFileSource(take: (token: number) => File | undefined): void;
}

/** What the page itself does where there is no shell (web mode). */
export interface WebPageEnvironment {
  /** Opens an address in a new tab. */
  openInNewTab(url: string): void;
  /** Reloads the page. */
  reload(): void;
  /** The program's home page and its page of download resource sites. */
  links: { project?: string; resource?: string };
}

/**
 * What the page asks of the program around it. In the shell's window every call is a request over the bridge
 * (NativeBridgeShellService); in web mode the page answers as a plain browser can (WebModeShellService). Which of
 * the two runs, and what differs with it, is the page platform's (pagePlatform.ts).
 */
export interface OstrelNativeShellService {
  /** The program's version; undefined in web mode. */
  getVersion(): Promise<string | undefined>;
  /** The version of the front end the user interface is built from; undefined in web mode. */
  getOstrelVersion(): Promise<string | undefined>;
  /** The shell's development mode (false when unset or in web mode). */
  isDevMode(): Promise<boolean>;
  /** Whether the page draws the title bar and window buttons (false when unset or in web mode). */
  useCustomAppTitle(): Promise<boolean>;
  /** The RPC secret the deployment gives a fresh settings store; undefined without one and in web mode. */
  getDeploymentSecret(): Promise<string | undefined>;
  /** The aria2 port the deployment gives a fresh settings store; undefined without one and in web mode. */
  getDeploymentPort(): Promise<number | undefined>;
  /** The runtime components with their versions, in order; undefined when they cannot be read or in web mode. */
  getRuntimeEnvironment(): Promise<RuntimeComponent[] | undefined>;
  /** A copy of the shell's window geometry values; undefined in web mode. */
  getNativeConfig(): Promise<WindowGeometry | undefined>;
  /** Sets where the window opens next time ("last-position" or "screen-center") and saves it at once. */
  setDefaultPosition(value: string): Promise<void>;
  /** Has the shell relabel its application menu with the current language's texts (by key, such as "menu.Edit"). */
  setMainWindowLanguage(labels?: Record<string, string>): Promise<void>;
  /** The same menu rebuild on its own. */
  setApplicationMenu(labels?: Record<string, string>): Promise<void>;
  /** Whether a file or directory exists at the path on the machine that runs the program (false in web mode). */
  isLocalFSExists(path: string): Promise<boolean>;
  /** The UTF-8 text of a file of the user interface's own folder ("langs/zh_Hans.txt"); undefined when it cannot be read. */
  readPackageFile(relativePath: string): Promise<string | undefined>;
  /** Shows the file selected in the system's file manager, or opens the directory when the file is not there. */
  openFileInDirectory(directory: string, fileName: string): Promise<void>;
  /**
   * Opens a task's file of this machine with the system's default program for it, or a folder in the file manager,
   * when it lies inside the task's download folder `directory` ("outside" otherwise); a file that is not plainly a
   * document is only shown in its folder ("shown"). "failed" when nothing could be opened, and always in web mode.
   */
  openFile(path: string, directory: string): Promise<OpenFileOutcome>;
  /** Whether the program's home page is known (the "Help" button is shown only then). */
  hasProjectLink(): boolean;
  /** Whether the program's page of download resource sites is known (the "Resources" button is shown only then). */
  hasResourceLink(): boolean;
  /** Opens the program's home page in the system's default browser (a new tab in web mode). */
  openProjectLink(): Promise<void>;
  /** Opens the program's page of download resource sites (a new tab in web mode). */
  openResourceLink(): Promise<void>;
  /** Reloads the whole user interface. */
  reload(): Promise<void>;
  /** Whether the main window is maximized (false in web mode). */
  isMaximized(): Promise<boolean>;
  /** Minimizes the main window. */
  minimizeWindow(): Promise<void>;
  /** Maximizes the main window, or restores it when it is maximized. */
  maximizeOrRestoreWindow(): Promise<void>;
  /** Closes the main window, which ends the program. */
  exitApp(): Promise<void>;
  /** Subscribes to the window's maximize event; returns the unsubscriber. */
  onMainWindowMaximize(handler: () => void): () => void;
  /** Subscribes to the window's unmaximize event; returns the unsubscriber. */
  onMainWindowUnmaximize(handler: () => void): () => void;
  /** Subscribes to the shell's navigate message (a location path). */
  onMainProcessNavigateTo(handler: (path: string) => void): () => void;
  /** Subscribes to the shell's show-error message (an English text). */
  onMainProcessShowError(handler: (message: string) => void): () => void;
  /** Subscribes to the shell's new-task-from-file message. */
  onMainProcessNewTaskFromFile(handler: (file: NewTaskFile) => void): () => void;
  /** Subscribes to the shell's new-task-from-text message. */
  onMainProcessNewTaskFromText(handler: (text: NewTaskText) => void): () => void;
  /** Ends a new-task-from-file subscription. */
  removeMainProcessNewTaskFromFileCallback(handler: (file: NewTaskFile) => void): void;
  /** Ends a new-task-from-text subscription. */
  removeMainProcessNewTaskFromTextCallback(handler: (text: NewTaskText) => void): void;
  /** Tells the shell a screen has loaded, with the current location path. */
  sendViewLoadedMessageToMainProcess(path: string): void;
  /** Tells the shell a file was dropped on the window. */
  sendNewDropFileMessageToMainProcess(payload: DroppedFilePayload): void;
  /** Tells the shell a text was dropped on the window. */
  sendNewDropTextMessageToMainProcess(payload: DroppedTextPayload): void;
}
