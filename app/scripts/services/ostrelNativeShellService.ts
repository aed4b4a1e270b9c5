/** A torrent or Metalink file the shell read for the new task screen (the loaded file record). */
export interface NativeLoadedFile {
  type: 'torrent' | 'metalink';
  /** Base name with extension. */
  fileName: string;
  /** The whole file in standard Base64 with padding. */
  base64Content: string;
  /** True when the file was held back until the screen had loaded. */
  async: boolean;
}

/** What the shell sends instead of a file it could not read. */
export interface NativeFileFailure {
  exception: { code: string; path: string; message?: string };
  async: boolean;
}

/** The payload of the new-task-from-file message. */
export type NativeNewTaskFile = NativeLoadedFile | NativeFileFailure;

/** The payload of the new-task-from-text message. */
export interface NativeNewTaskText {
  text: string;
  async: boolean;
}

/** The shell's window geometry values. */
export interface NativeWindowConfig {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  maximized?: boolean;
  defaultPosition?: string;
}

/** One component of the runtime that hosts the page, with its version. */
export interface RuntimeComponent {
  name: string;
  value: string;
}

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

/** What the service needs of the page itself when there is no shell (web mode). */
export interface WebPageEnvironment {
  /** Opens an address in a new tab. */
  openInNewTab(url: string): void;
  /** Reloads the page. */
  reload(): void;
  /** The program's home page and its page of download resource sites. */
  links: { project?: string; resource?: string };
}

/** The global names the shell uses inside the page. */
export const nativeShellNames = Object.freeze({
  binding: '__tellamShell',
  receiver: '__tellamShellReceive',
  droppedFile: '__tellamShellDroppedFile',
});

type Handler<T> = (payload: T) => void;
type Outcome = { ok: true; value: unknown } | { ok: false; error: string };

type ShellEvent =
  | { type: 'navigate'; payload: string }
  | { type: 'show-error'; payload: string }
  | { type: 'new-task-from-file'; payload: NativeNewTaskFile }
  | { type: 'new-task-from-text'; payload: NativeNewTaskText }
  | { type: 'maximize' }
  | { type: 'unmaximize' };

type ParsedShellMessage = { type: 'result'; id: number; outcome: Outcome } | ShellEvent;

function valueOf(outcome: Outcome): unknown {
  return outcome.ok ? outcome.value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseNewTaskFile(payload: unknown): NativeNewTaskFile | undefined {
  if (!isRecord(payload) || typeof payload.async !== 'boolean') return undefined;
  const { exception } = payload;
  if (isRecord(exception)) {
    if (typeof exception.code !== 'string' || typeof exception.path !== 'string') return undefined;
    const message = typeof exception.message === 'string' ? exception.message : undefined;
    return { exception: { code: exception.code, path: exception.path, message }, async: payload.async };
  }
  const { type, fileName, base64Content } = payload;
  if ((type !== 'torrent' && type !== 'metalink') || typeof fileName !== 'string' || typeof base64Content !== 'string') return undefined;
  return { type, fileName, base64Content, async: payload.async };
}

/** Reads a message text of the shell; undefined for anything else. */
export function parseShellMessage(text: string): ParsedShellMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'result': {
      if (typeof value.id !== 'number') return undefined;
      const outcome: Outcome = value.ok === true ? { ok: true, value: value.value } : { ok: false, error: String(value.error) };
      return { type: 'result', id: value.id, outcome };
    }
    case 'navigate':
      return typeof value.path === 'string' ? { type: 'navigate', payload: value.path } : undefined;
    case 'show-error':
      return typeof value.message === 'string' ? { type: 'show-error', payload: value.message } : undefined;
    case 'new-task-from-file': {
      const payload = parseNewTaskFile(value.payload);
      return payload ? { type: 'new-task-from-file', payload } : undefined;
    }
    case 'new-task-from-text': {
      const payload = value.payload;
      if (!isRecord(payload) || typeof payload.text !== 'string' || typeof payload.async !== 'boolean') return undefined;
      return { type: 'new-task-from-text', payload: { text: payload.text, async: payload.async } };
    }
    case 'maximize':
    case 'unmaximize':
      return { type: value.type };
    default:
      return undefined;
  }
}

/** The handle to the shell when the page runs in its window, read from the page's globals; undefined in web mode. */
export function findNativeShellHandle(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): NativeShellHandle | undefined {
  const binding = scope[nativeShellNames.binding];
  if (typeof binding !== 'function') return undefined;
  return {
    send: (text) => (binding as (text: string) => void)(text),
    setReceiver: (receiver) => {
      scope[nativeShellNames.receiver] = receiver;
    },
    setDroppedFileSource: (take) => {
      scope[nativeShellNames.droppedFile] = take;
    },
  };
}

// Dropped files wait here until the shell asks for them; a few at most, since the shell asks at once.
const maxHeldDrops = 16;

/**
 * The page's side of the shell bridge. Every operation is a request the shell answers asynchronously. Without a shell
 * (web mode) it answers as a plain browser can: no development mode, no custom title bar, no local files, links in a
 * new tab, and window controls that do nothing.
 */
export class OstrelNativeShellService {
  private nextId = 0;
  private readonly waiting = new Map<number, (outcome: Outcome) => void>();
  private nextDropToken = 0;
  private readonly heldDrops = new Map<number, File>();
  private readonly handlers = {
    navigate: new Set<Handler<string>>(),
    'show-error': new Set<Handler<string>>(),
    'new-task-from-file': new Set<Handler<NativeNewTaskFile>>(),
    'new-task-from-text': new Set<Handler<NativeNewTaskText>>(),
    maximize: new Set<Handler<void>>(),
    unmaximize: new Set<Handler<void>>(),
  };

  constructor(
    private readonly handle: NativeShellHandle | undefined,
    private readonly web: WebPageEnvironment,
  ) {
    handle?.setReceiver((text) => this.receive(text));
    handle?.setDroppedFileSource((token) => {
      const file = this.heldDrops.get(token);
      this.heldDrops.delete(token);
      return file;
    });
  }

  /** Whether the page runs inside the shell's window. */
  get isNative(): boolean {
    return this.handle !== undefined;
  }

  /** The program's version; undefined in web mode. */
  async getVersion(): Promise<string | undefined> {
    return this.text(await this.request('getVersion'));
  }

  /** The version of the front end the user interface is built from; undefined in web mode. */
  async getOstrelVersion(): Promise<string | undefined> {
    return this.text(await this.request('getOstrelVersion'));
  }

  /** The shell's development mode (false when unset or in web mode). */
  async isDevMode(): Promise<boolean> {
    return valueOf(await this.request('isDevMode')) === true;
  }

  /** Whether the page draws the title bar and window buttons (false when unset or in web mode). */
  async useCustomAppTitle(): Promise<boolean> {
    return valueOf(await this.request('useCustomAppTitle')) === true;
  }

  /** The RPC secret the deployment gives a fresh settings store; undefined without one and in web mode. */
  async getDeploymentSecret(): Promise<string | undefined> {
    const secret = this.text(await this.request('getDeploymentSecret'));
    return secret === '' ? undefined : secret;
  }

  /** The runtime components with their versions, in order; undefined when they cannot be read or in web mode. */
  async getRuntimeEnvironment(): Promise<RuntimeComponent[] | undefined> {
    const value = valueOf(await this.request('getRuntimeEnvironment'));
    if (!Array.isArray(value)) return undefined;
    return value.filter(isRecord).map((row) => ({ name: String(row.name), value: String(row.value) }));
  }

  /** A copy of the shell's window geometry values; undefined in web mode. */
  async getNativeConfig(): Promise<NativeWindowConfig | undefined> {
    const value = valueOf(await this.request('getNativeConfig'));
    return isRecord(value) ? (value as NativeWindowConfig) : undefined;
  }

  /** Sets where the window opens next time ("last-position" or "screen-center") and saves it at once. */
  async setDefaultPosition(value: string): Promise<void> {
    await this.request('setDefaultPosition', value);
  }

  /** Has the shell relabel its application menu with the current language's texts (by key, such as "menu.Edit"). */
  async setMainWindowLanguage(labels: Record<string, string> = {}): Promise<void> {
    await this.request('setMainWindowLanguage', labels);
  }

  /** The same menu rebuild on its own. */
  async setApplicationMenu(labels: Record<string, string> = {}): Promise<void> {
    await this.request('setApplicationMenu', labels);
  }

  /** Whether a file or directory exists at the path on the machine that runs the program (false in web mode). */
  async isLocalFSExists(path: string): Promise<boolean> {
    return valueOf(await this.request('isLocalFSExists', path)) === true;
  }

  /** The UTF-8 text of a file of the user interface's own folder ("langs/zh_Hans.txt"); undefined when it cannot be read. */
  async readPackageFile(relativePath: string): Promise<string | undefined> {
    return this.text(await this.request('readPackageFile', relativePath));
  }

  /** Shows the file selected in the system's file manager, or opens the directory when the file is not there. */
  async openFileInDirectory(directory: string, fileName: string): Promise<void> {
    await this.request('openFileInDirectory', directory, fileName);
  }

  /**
   * Opens a file of this machine with the system's default program for it, or a folder in the file manager; false when
   * nothing could be opened, and always in web mode. The shell shows a file that could run only in its folder.
   */
  async openFile(path: string): Promise<boolean> {
    return valueOf(await this.request('openFile', path)) === true;
  }

  /** Whether the program's home page is known (the same address the shell opens). */
  hasProjectLink(): boolean {
    return !!this.web.links.project;
  }

  /** Whether the program's page of download resource sites is known. */
  hasResourceLink(): boolean {
    return !!this.web.links.resource;
  }

  /** Opens the program's home page in the system's default browser (a new tab in web mode). */
  async openProjectLink(): Promise<void> {
    if (!this.handle) {
      if (this.web.links.project) this.web.openInNewTab(this.web.links.project);
      return;
    }
    await this.request('openProjectLink');
  }

  /** Opens the program's page of download resource sites (a new tab in web mode). */
  async openResourceLink(): Promise<void> {
    if (!this.handle) {
      if (this.web.links.resource) this.web.openInNewTab(this.web.links.resource);
      return;
    }
    await this.request('openResourceLink');
  }

  /** Reloads the whole user interface. */
  async reload(): Promise<void> {
    if (!this.handle) {
      this.web.reload();
      return;
    }
    await this.request('reload');
  }

  /** Whether the main window is maximized (false in web mode). */
  async isMaximized(): Promise<boolean> {
    return valueOf(await this.request('isMaximized')) === true;
  }

  /** Minimizes the main window. */
  async minimizeWindow(): Promise<void> {
    await this.request('minimizeWindow');
  }

  /** Maximizes the main window, or restores it when it is maximized. */
  async maximizeOrRestoreWindow(): Promise<void> {
    await this.request('maximizeOrRestoreWindow');
  }

  /** Closes the main window, which ends the program. */
  async exitApp(): Promise<void> {
    await this.request('exitApp');
  }

  /** Subscribes to the window's maximize event; returns the unsubscriber. */
  onMainWindowMaximize(handler: () => void): () => void {
    return this.subscribe('maximize', handler);
  }

  /** Subscribes to the window's unmaximize event; returns the unsubscriber. */
  onMainWindowUnmaximize(handler: () => void): () => void {
    return this.subscribe('unmaximize', handler);
  }

  /** Subscribes to the shell's navigate message (a location path). */
  onMainProcessNavigateTo(handler: Handler<string>): () => void {
    return this.subscribe('navigate', handler);
  }

  /** Subscribes to the shell's show-error message (an English text). */
  onMainProcessShowError(handler: Handler<string>): () => void {
    return this.subscribe('show-error', handler);
  }

  /** Subscribes to the shell's new-task-from-file message. */
  onMainProcessNewTaskFromFile(handler: Handler<NativeNewTaskFile>): () => void {
    return this.subscribe('new-task-from-file', handler);
  }

  /** Subscribes to the shell's new-task-from-text message. */
  onMainProcessNewTaskFromText(handler: Handler<NativeNewTaskText>): () => void {
    return this.subscribe('new-task-from-text', handler);
  }

  /** Ends a new-task-from-file subscription. */
  removeMainProcessNewTaskFromFileCallback(handler: Handler<NativeNewTaskFile>): void {
    this.handlers['new-task-from-file'].delete(handler);
  }

  /** Ends a new-task-from-text subscription. */
  removeMainProcessNewTaskFromTextCallback(handler: Handler<NativeNewTaskText>): void {
    this.handlers['new-task-from-text'].delete(handler);
  }

  /** Tells the shell a screen has loaded, with the current location path. */
  sendViewLoadedMessageToMainProcess(path: string): void {
    this.post({ type: 'view-loaded', path });
  }

  /** Tells the shell a file was dropped on the window. */
  sendNewDropFileMessageToMainProcess(payload: DroppedFilePayload): void {
    if (!this.handle || !payload?.file) return;
    const token = ++this.nextDropToken;
    this.heldDrops.set(token, payload.file);
    if (this.heldDrops.size > maxHeldDrops) this.heldDrops.delete(this.heldDrops.keys().next().value as number);
    this.post({ type: 'drop-file', fileToken: token, location: payload.location });
  }

  /** Tells the shell a text was dropped on the window. */
  sendNewDropTextMessageToMainProcess(payload: DroppedTextPayload): void {
    if (!payload) return;
    this.post({ type: 'drop-text', text: payload.text, location: payload.location });
  }

  private subscribe<K extends keyof OstrelNativeShellService['handlers']>(type: K, handler: Handler<never>): () => void {
    const set = this.handlers[type] as Set<Handler<never>>;
    set.add(handler);
    return () => set.delete(handler);
  }

  private text(outcome: Outcome): string | undefined {
    const value = valueOf(outcome);
    return typeof value === 'string' ? value : undefined;
  }

  private post(message: Record<string, unknown>): void {
    this.handle?.send(JSON.stringify(message));
  }

  private request(operation: string, ...args: unknown[]): Promise<Outcome> {
    if (!this.handle) return Promise.resolve({ ok: false, error: 'no shell' });
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.post({ type: 'call', id, operation, args });
    });
  }

  private receive(text: string): void {
    const message = parseShellMessage(text);
    if (!message) return;
    if (message.type === 'result') {
      const resolve = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      resolve?.(message.outcome);
      return;
    }
    if (message.type === 'maximize' || message.type === 'unmaximize') {
      for (const handler of [...this.handlers[message.type]]) handler();
      return;
    }
    const handlers = this.handlers[message.type] as Set<Handler<typeof message.payload>>;
    for (const handler of [...handlers]) handler(message.payload);
  }
}
