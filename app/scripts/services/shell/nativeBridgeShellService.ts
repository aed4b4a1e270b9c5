/*
 * Turns method calls into numbered messages to the shell and settles a promise for each when the
 * answer with the same number comes back. Outgoing traffic, whether a call or a one-way notice,
 * leaves through `post`; incoming text arrives through `receive`, which either settles a waiting
 * call or runs the handlers subscribed to that message type. Dropped files take a third path: the
 * message carries only a token, and the shell fetches the `File` itself through the source
 * registered in the constructor.
 */
import {
  formatPageMessage,
  parseShellMessage,
  readOperationResult,
  type NewTaskFile,
  type NewTaskText,
  type OpenFileOutcome,
  type PageMessage,
  type RuntimeComponent,
  type ShellOperationArgs,
  type ShellOperationName,
  type ShellOperationResult,
  type WindowGeometry,
} from '../../../../bridge/shellProtocol';
import type {
  DroppedFilePayload,
  DroppedTextPayload,
  NativeShellHandle,
  OstrelNativeShellService,
  WebPageEnvironment,
} from './ostrelNativeShellService';

type Handler<T> = (payload: T) => void;

// Dropped files wait here until the shell asks for them; a few at most, since the shell asks at once.
const maxHeldDrops = 16;

/** The page's side of the bridge in the shell's window: every operation is a request the shell answers asynchronously. */
export class NativeBridgeShellService implements OstrelNativeShellService {
  /**
   * Raised before use, so the first call has id 1. Ids are not reused within an instance, so
   * answers may come back in any order.
   */
  private nextId = 0;
  // What a failed call, or one answered with a value of the wrong shape, reads as: the value `undefined` reads as.
  private readonly waiting = new Map<number, (value: unknown) => void>();
  /**
   * Counted apart from the call ids: call 1 and drop 1 can exist together, as they are looked up
   * in different maps.
   */
  private nextDropToken = 0;
  /**
   * Files by token in the order they were dropped; the eviction of the oldest relies on that
   * order.
   */
  private readonly heldDrops = new Map<number, File>();
  /**
   * One set per incoming message type, under the name the protocol gives it, so `receive` can pick
   * the set by `message.type`. A message whose set is empty is dropped, not kept for a later
   * subscriber.
   */
  private readonly handlers = {
    navigate: new Set<Handler<string>>(),
    'show-error': new Set<Handler<string>>(),
    'new-task-from-file': new Set<Handler<NewTaskFile>>(),
    'new-task-from-text': new Set<Handler<NewTaskText>>(),
    maximize: new Set<Handler<void>>(),
    unmaximize: new Set<Handler<void>>(),
  };

  constructor(
    private readonly handle: NativeShellHandle,
    /** The program's addresses, the same the shell opens (from the package description). */
    private readonly links: WebPageEnvironment['links'] = {},
  ) {
    handle.setReceiver((text) => this.receive(text));
    // Hands a file out once: the entry goes with the first request, so a second request for the
    // same token gets undefined, as does one for an evicted token.
    handle.setDroppedFileSource((token) => {
      const file = this.heldDrops.get(token);
      this.heldDrops.delete(token);
      return file;
    });
  }

  getVersion(): Promise<string | undefined> {
    return this.call('getVersion');
  }

  getOstrelVersion(): Promise<string | undefined> {
    return this.call('getOstrelVersion');
  }

  isDevMode(): Promise<boolean> {
    return this.call('isDevMode');
  }

  useCustomAppTitle(): Promise<boolean> {
    return this.call('useCustomAppTitle');
  }

  getDeploymentSecret(): Promise<string | undefined> {
    return this.call('getDeploymentSecret');
  }

  getDeploymentPort(): Promise<number | undefined> {
    return this.call('getDeploymentPort');
  }

  getRuntimeEnvironment(): Promise<RuntimeComponent[] | undefined> {
    return this.call('getRuntimeEnvironment');
  }

  getNativeConfig(): Promise<WindowGeometry | undefined> {
    return this.call('getNativeConfig');
  }

  setDefaultPosition(value: string): Promise<void> {
    return this.call('setDefaultPosition', value);
  }

  setMainWindowLanguage(labels: Record<string, string> = {}): Promise<void> {
    return this.call('setMainWindowLanguage', labels);
  }

  setApplicationMenu(labels: Record<string, string> = {}): Promise<void> {
    return this.call('setApplicationMenu', labels);
  }

  isLocalFSExists(path: string): Promise<boolean> {
    return this.call('isLocalFSExists', path);
  }

  readPackageFile(relativePath: string): Promise<string | undefined> {
    return this.call('readPackageFile', relativePath);
  }

  openFileInDirectory(directory: string, fileName: string): Promise<void> {
    return this.call('openFileInDirectory', directory, fileName);
  }

  openFile(path: string, directory: string): Promise<OpenFileOutcome> {
    return this.call('openFile', path, directory);
  }

  /**
   * Answered from the constructor's links without asking the shell, hence no promise. With the
   * default empty links it is false.
   */
  hasProjectLink(): boolean {
    return !!this.links.project;
  }

  hasResourceLink(): boolean {
    return !!this.links.resource;
  }

  /**
   * Sends no address, only the name of the operation; the shell opens its own.
   */
  openProjectLink(): Promise<void> {
    return this.call('openProjectLink');
  }

  openResourceLink(): Promise<void> {
    return this.call('openResourceLink');
  }

  reload(): Promise<void> {
    return this.call('reload');
  }

  isMaximized(): Promise<boolean> {
    return this.call('isMaximized');
  }

  minimizeWindow(): Promise<void> {
    return this.call('minimizeWindow');
  }

  maximizeOrRestoreWindow(): Promise<void> {
    return this.call('maximizeOrRestoreWindow');
  }

  exitApp(): Promise<void> {
    return this.call('exitApp');
  }

  onMainWindowMaximize(handler: () => void): () => void {
    return this.subscribe('maximize', handler);
  }

  onMainWindowUnmaximize(handler: () => void): () => void {
    return this.subscribe('unmaximize', handler);
  }

  onMainProcessNavigateTo(handler: Handler<string>): () => void {
    return this.subscribe('navigate', handler);
  }

  onMainProcessShowError(handler: Handler<string>): () => void {
    return this.subscribe('show-error', handler);
  }

  onMainProcessNewTaskFromFile(handler: Handler<NewTaskFile>): () => void {
    return this.subscribe('new-task-from-file', handler);
  }

  onMainProcessNewTaskFromText(handler: Handler<NewTaskText>): () => void {
    return this.subscribe('new-task-from-text', handler);
  }

  /**
   * Does the same as the function returned on subscribing; it needs the very function object that
   * was registered.
   */
  removeMainProcessNewTaskFromFileCallback(handler: Handler<NewTaskFile>): void {
    this.handlers['new-task-from-file'].delete(handler);
  }

  removeMainProcessNewTaskFromTextCallback(handler: Handler<NewTaskText>): void {
    this.handlers['new-task-from-text'].delete(handler);
  }

  sendViewLoadedMessageToMainProcess(path: string): void {
    this.post({ type: 'view-loaded', path });
  }

  /**
   * A payload without a file uses up no token and sends nothing. The file is held before the
   * message goes out, so that the shell can ask for it at once.
   */
  sendNewDropFileMessageToMainProcess(payload: DroppedFilePayload): void {
    if (!payload?.file) return;
    const token = ++this.nextDropToken;
    this.heldDrops.set(token, payload.file);
    // A `Map` iterates in insertion order, so the first key is the oldest drop. With 16 files
    // held, adding token 17 makes the size 17 and token 1 is let go.
    if (this.heldDrops.size > maxHeldDrops) this.heldDrops.delete(this.heldDrops.keys().next().value as number);
    this.post({ type: 'drop-file', fileToken: token, location: payload.location });
  }

  sendNewDropTextMessageToMainProcess(payload: DroppedTextPayload): void {
    if (!payload) return;
    this.post({ type: 'drop-text', text: payload.text, location: payload.location });
  }

  /**
   * Returns the function that ends the subscription. A set holds a function once, so registering
   * the same one twice runs it once per message, and either returned function removes it.
   */
  private subscribe<K extends keyof NativeBridgeShellService['handlers']>(
    type: K,
    handler: Handler<never>,
  ): () => void {
    const set = this.handlers[type] as Set<Handler<never>>;
    set.add(handler);
    return () => set.delete(handler);
  }

  private post(message: PageMessage): void {
    this.handle.send(formatPageMessage(message));
  }

  /** One operation: the shell's answer read by the protocol; a failure reads as no value. */
  private call<K extends ShellOperationName>(
    operation: K,
    ...args: ShellOperationArgs<K>
  ): Promise<ShellOperationResult<K>> {
    const id = ++this.nextId;
    return new Promise((resolve) => {
      // Registered before the message is sent, so that even an answer arriving during `send` finds
      // its entry. The promise stays pending until a result with this id is received.
      this.waiting.set(id, (value) => resolve(readOperationResult(operation, value)));
      this.post({ type: 'call', id, operation, args });
    });
  }

  /**
   * Text that the protocol does not parse to a message is ignored.
   */
  private receive(text: string): void {
    const message = parseShellMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'result': {
        const resolve = this.waiting.get(message.id);
        // Removed before resolving, so a repeated answer, like one with an unknown id, finds
        // nothing and has no effect.
        this.waiting.delete(message.id);
        resolve?.(message.ok ? message.value : undefined);
        return;
      }
      case 'maximize':
      case 'unmaximize':
        // Runs over a copy, here and in the cases below, because a handler may subscribe or
        // unsubscribe while it runs: one added meanwhile waits for the next message, one removed
        // meanwhile still gets this one.
        for (const handler of [...this.handlers[message.type]]) handler();
        return;
      case 'navigate':
        for (const handler of [...this.handlers.navigate]) handler(message.path);
        return;
      case 'show-error':
        for (const handler of [...this.handlers['show-error']]) handler(message.message);
        return;
      case 'new-task-from-file':
      case 'new-task-from-text': {
        const handlers = this.handlers[message.type] as Set<Handler<typeof message.payload>>;
        for (const handler of [...handlers]) handler(message.payload);
        return;
      }
    }
  }
}
