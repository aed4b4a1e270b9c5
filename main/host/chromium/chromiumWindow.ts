/*
 * Drives the one app window of a Chromium-family browser over CDP and presents it as an AppWindow.
 * connect() registers the event handlers, sends the setup commands and then starts the polling
 * timer; from then on the events keep the known execution contexts and the main frame's context id
 * current. Page messages arrive through a binding and answers go out as function calls into a
 * chosen context, so both directions rest on that bookkeeping. Geometry handlers are called only
 * from poll(), whether the timer, the page or a bounds change asked for it. Target destruction,
 * connection loss and process exit all end in windowGone(), which reports the closure after the
 * browser process has exited.
 */
import type { ChildProcess } from 'node:child_process';
import type { Protocol } from 'devtools-protocol';
import type { Menu, MenuAction } from '../../menu';
import type { Display, ObservedWindow, Rect, WindowState } from '../../windowPlacement';
import type { AppWindow, BrowserVersion, PageCaller, WindowOpenOptions } from '../windowHost';
import type { CdpConnection, CdpSession } from './cdpConnection';
import { traceStart } from '../../startTrace';
import { callReceiver, readDisplaysInPage, resizeBinding, resizeHook, takeDroppedFile } from './pageScripts';

// CDP has no move or resize event: the window is polled, and the page's resize event asks for an early look.
const geometryPollMs = 250;
// How long the browser may take to end once its window has gone.
const browserEndMs = 5000;

// Loopback and local-network access let the page reach aria2 on this machine or the LAN without a prompt; each
// name is granted on its own, since an older browser refuses the whole call for one name it does not know.
const grantedPermissions: readonly string[] = [
  'notifications',
  'clipboardReadWrite',
  'clipboardSanitizedWrite',
  'windowManagement',
  'loopbackNetwork',
  'localNetwork',
  'localNetworkAccess',
];

/**
 * What is kept of a live execution context. A frame can have several: the one its own scripts run
 * in is the default one, while isolated worlds are not and so never become the main context.
 */
interface ContextInfo {
  origin: string;
  frameId: string | undefined;
  isDefault: boolean;
}

function browserVersionOf(version: Protocol.Browser.GetVersionResponse, executablePath: string): BrowserVersion {
  const [rawProduct = 'Chromium', productVersion = ''] = version.product.split('/');
  let product = rawProduct.replace(/^Headless/, '');
  if (product === 'Edg') product = 'Edge';
  if (product === 'Chrome' && /chromium/i.test(executablePath)) product = 'Chromium';
  return { product, version: productVersion, jsEngine: 'V8', jsVersion: version.jsVersion };
}

/**
 * With nothing observed before, the answer is false, so the first observation is reported as a
 * change.
 */
function sameGeometry(a: ObservedWindow | undefined, b: ObservedWindow): boolean {
  return !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.state === b.state;
}

/** The app window of a Chromium-family browser. */
export class ChromiumWindow implements AppWindow {
  /**
   * Holds these placeholders until connect() has the browser's answer.
   */
  browserVersion: BrowserVersion = { product: 'Chromium', version: '', jsEngine: 'V8', jsVersion: '' };
  readonly browserPid: number | undefined;

  private readonly browserSession: CdpSession;
  private windowId = 0;
  private mainFrameId = '';
  private readonly contexts = new Map<number, ContextInfo>();
  /**
   * Undefined between documents. It may also belong to a page of another origin, so users compare
   * the origin before they call into it.
   */
  private mainContextId: number | undefined;
  /**
   * Loader ids of main-frame documents from the private origin. A paint event carries only a
   * loader id, and this set tells whether that document counts as the first paint.
   */
  private readonly ownLoaders = new Set<string>();
  private inspectorEnabled = false;
  private closed = false;
  private lastGeometry: ObservedWindow | undefined;
  private polling = false;
  private pollTimer: NodeJS.Timeout | undefined;

  private readonly messageHandlers: ((text: string, caller: PageCaller) => void)[] = [];
  private readonly geometryHandlers: ((observed: ObservedWindow) => void)[] = [];
  private readonly documentHandlers: (() => void)[] = [];
  private readonly closedHandlers: (() => void)[] = [];
  /**
   * Callers waiting for a main context of the private origin. The list is emptied as it is called,
   * so a waiter runs at most once; undefined tells it that the window has gone.
   */
  private readonly ownContextWaiters: ((id: number | undefined) => void)[] = [];
  private painted!: Promise<void>;
  private markPainted!: () => void;

  constructor(
    /** The connection to the browser, for diagnostics and tests; the shell core never sees it. */
    readonly connection: CdpConnection,
    private readonly session: CdpSession,
    /** The target of the page shown in the window. */
    readonly targetId: string,
    private readonly browserProcess: ChildProcess,
    private readonly options: WindowOpenOptions,
  ) {
    this.browserPid = browserProcess.pid;
    this.browserSession = connection.browser;
    // A promise runs its executor at once, so markPainted is set before the constructor returns
    // and before any paint event can call it.
    this.painted = new Promise((resolve) => (this.markPainted = resolve));
  }

  /** Sets up the bridge, permissions and the watchers; called once by the host, before the page is served. */
  async connect(): Promise<void> {
    const { options } = this;
    const session = this.session;

    // The handlers go in before any command is sent: Runtime.enable reports the contexts that
    // already exist, and those events would otherwise be lost.
    session.on('Runtime.executionContextCreated', ({ context }) => this.contextCreated(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contextGone(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.mainContextId = undefined;
    });
    session.on('Runtime.bindingCalled', (event) => this.bindingCalled(event));
    session.on('Page.frameNavigated', ({ frame }) => this.frameNavigated(frame));
    session.on('Page.lifecycleEvent', (event) => {
      // Paints of subframes and of main-frame documents from elsewhere are passed over. Later
      // paints may call markPainted again, which has no effect on a settled promise.
      if (event.name === 'firstPaint' && event.frameId === this.mainFrameId && this.ownLoaders.has(event.loaderId)) {
        traceStart('first paint');
        this.markPainted();
      }
    });
    this.browserSession.on('Target.targetCreated', ({ targetInfo }) => this.targetCreated(targetInfo));
    this.browserSession.on('Target.targetDestroyed', ({ targetId }) => {
      if (targetId === this.targetId) this.windowGone();
    });
    this.connection.onClose(() => this.windowGone());
    // One closing window can trigger several of these three signals; windowGone() acts on the
    // first only.
    this.browserProcess.once('exit', () => this.windowGone());

    // Sent together and answered in order: the frame id is known before the first context event is handled.
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        this.mainFrameId = frameTree.frame.id;
      }),
      session.send('Runtime.addBinding', { name: options.bridge.binding }),
      session.send('Runtime.addBinding', { name: resizeBinding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: resizeHook }),
      session.send('Runtime.enable'),
      this.grantPermissions(options.origin),
      this.browserSession.send('Browser.getVersion').then((version) => {
        this.browserVersion = browserVersionOf(version, options.executablePath);
      }),
      this.browserSession.send('Target.setDiscoverTargets', { discover: true }),
      session.send('Browser.getWindowForTarget').then(({ windowId }) => {
        this.windowId = windowId;
      }),
    ]);
    // Started after the setup, when windowId holds the browser's answer.
    this.pollTimer = setInterval(() => void this.poll(), geometryPollMs);
  }

  // Each Browser.grantPermissions call replaces the origin's whole set, so the permissions go in one call;
  // a browser that does not know one of them refuses the call, so the ones it knows are found one by one.
  private async grantPermissions(origin: string): Promise<void> {
    // Turns a refusal into false, so the search below can carry on past a name the browser does
    // not know.
    const grant = (permissions: readonly string[]) =>
      this.browserSession
        .send('Browser.grantPermissions', { origin, permissions: permissions as Protocol.Browser.PermissionType[] })
        .then(
          () => true,
          () => false,
        );
    if (await grant(grantedPermissions)) return;
    const known: string[] = [];
    // Each successful trial leaves only that one permission granted, which is why the full list of
    // known names must be sent once more at the end. With one unknown name out of seven, that
    // makes one refused call, seven trials and a final call with six names.
    for (const permission of grantedPermissions) if (await grant([permission])) known.push(permission);
    await grant(known);
  }

  async load(url: string): Promise<void> {
    if (this.closed) return;
    await this.session.send('Page.navigate', { url }).catch(() => undefined);
  }

  async reload(): Promise<void> {
    if (this.closed) return;
    await this.session.send('Page.reload', {}).catch(() => undefined);
  }

  /**
   * Undefined stands for a closed window and for a failed call alike, so callers cannot take it as
   * proof of closure.
   */
  async geometry(): Promise<ObservedWindow | undefined> {
    if (this.closed) return undefined;
    try {
      const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
      return {
        x: bounds.left ?? 0,
        y: bounds.top ?? 0,
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
        state: (bounds.windowState ?? 'normal') as WindowState,
      };
    } catch {
      return undefined;
    }
  }

  /**
   * Sides left undefined are not sent and keep their value; the others are rounded, since CDP
   * takes whole numbers: { x: 10.6, width: 800 } sends left 11 and width 800. CDP does not combine
   * a position or size with a minimized, maximized or fullscreen state, so the window is made
   * normal first.
   */
  async setBounds(bounds: Partial<Rect>): Promise<void> {
    if (this.closed) return;
    const current = await this.geometry();
    if (current && current.state !== 'normal') await this.setWindowState('normal');
    const wanted: Protocol.Browser.Bounds = {};
    if (bounds.x !== undefined) wanted.left = Math.round(bounds.x);
    if (bounds.y !== undefined) wanted.top = Math.round(bounds.y);
    if (bounds.width !== undefined) wanted.width = Math.round(bounds.width);
    if (bounds.height !== undefined) wanted.height = Math.round(bounds.height);
    await this.session
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: wanted })
      .catch(() => undefined);
    // Reports the result without waiting for the next tick. If a poll is already under way this
    // one is skipped, and the timer picks up the change.
    void this.poll();
  }

  async setState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (this.closed) return;
    const current = await this.geometry();
    // Chromium goes from minimized to maximized only by way of a normal window.
    if (current?.state === 'minimized' && state === 'maximized') await this.setWindowState('normal');
    await this.setWindowState(state);
    void this.poll();
  }

  async focus(): Promise<void> {
    if (this.closed) return;
    await this.session.send('Page.bringToFront').catch(() => undefined);
  }

  /**
   * Waits for a page of the private origin, because the window management permission is granted to
   * that origin alone. The page function is async and its result is needed as plain data, hence
   * awaitPromise and returnByValue. No such page, a failed call or a result that is not an array
   * gives an empty list.
   */
  async displays(): Promise<Display[]> {
    const contextId = await this.ownMainContext();
    if (contextId === undefined) return [];
    try {
      const { result } = await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: readDisplaysInPage,
        executionContextId: contextId,
        awaitPromise: true,
        returnByValue: true,
      });
      return Array.isArray(result.value) ? (result.value as Display[]) : [];
    } catch {
      return [];
    }
  }

  firstPaint(): Promise<void> {
    return this.painted;
  }

  async show(): Promise<void> {
    const current = await this.geometry();
    if (current?.state === 'minimized') await this.setState('normal');
  }

  /**
   * The text is dropped, not queued, while the main frame has no context or shows another origin.
   */
  async post(text: string): Promise<void> {
    const id = this.mainContextId;
    if (id === undefined || this.contexts.get(id)?.origin !== this.options.origin) return;
    await this.callReceiver(id, text);
  }

  /**
   * Consulted when a developer tools target appears; turning it off does not close one that is
   * already open.
   */
  setInspectorEnabled(enabled: boolean): void {
    this.inspectorEnabled = enabled;
  }

  setApplicationMenu(_menu: Menu[] | undefined, _onAction: (action: MenuAction) => void): boolean {
    // An app window of Chromium has no menu bar, and its macOS application menu is the browser's own.
    return false;
  }

  /**
   * Only asks for the closure. The state changes when the browser reports the target destroyed,
   * which leads to windowGone().
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.session.send('Page.close').catch(() => undefined);
  }

  onMessage(handler: (text: string, caller: PageCaller) => void): void {
    this.messageHandlers.push(handler);
  }

  onGeometryChanged(handler: (observed: ObservedWindow) => void): void {
    this.geometryHandlers.push(handler);
  }

  onDocumentChanged(handler: () => void): void {
    this.documentHandlers.push(handler);
  }

  onClosed(handler: () => void): void {
    this.closedHandlers.push(handler);
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    await this.session
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch(() => undefined);
  }

  private contextCreated(context: Protocol.Runtime.ExecutionContextDescription): void {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    const info: ContextInfo = { origin: context.origin, frameId: aux.frameId, isDefault: aux.isDefault === true };
    this.contexts.set(context.id, info);
    // The id is recorded for any origin, but waiters are woken only for the private one, so a
    // placeholder page does not satisfy them.
    if (info.isDefault && info.frameId === this.mainFrameId) {
      this.mainContextId = context.id;
      if (info.origin === this.options.origin)
        for (const waiter of this.ownContextWaiters.splice(0)) waiter(context.id);
    }
  }

  private contextGone(id: number): void {
    this.contexts.delete(id);
    // The id is compared because a new document's context may already have taken this place when
    // the old one is reported gone.
    if (this.mainContextId === id) this.mainContextId = undefined;
  }

  /**
   * Gives the current context if it is of the private origin, else waits for contextCreated() to
   * supply one. After 15 seconds, or when the window goes, the result is undefined rather than a
   * rejection.
   */
  private ownMainContext(): Promise<number | undefined> {
    const id = this.mainContextId;
    if (id !== undefined && this.contexts.get(id)?.origin === this.options.origin) return Promise.resolve(id);
    if (this.closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 15_000);
      this.ownContextWaiters.push((found) => {
        clearTimeout(timer);
        resolve(found);
      });
    });
  }

  private frameNavigated(frame: Protocol.Page.Frame): void {
    // Only the main frame counts; a navigating subframe leaves the shell's document state valid.
    // Document handlers run for other origins too, since the previous page is gone either way.
    if (frame.parentId !== undefined || frame.id !== this.mainFrameId) return;
    try {
      if (new URL(frame.url).origin === this.options.origin) this.ownLoaders.add(frame.loaderId);
    } catch {
      // An address without an origin is not ours.
    }
    for (const handler of this.documentHandlers) handler();
  }

  private bindingCalled(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name === resizeBinding) {
      void this.poll();
      return;
    }
    if (event.name !== this.options.bridge.binding) return;
    const contextId = event.executionContextId;
    // The origin is the browser's record of the calling context, not anything the page says about itself.
    const caller: PageCaller = {
      origin: this.contexts.get(contextId)?.origin ?? 'null',
      // Bound to the calling context, not to the main one: after a navigation the call fails and
      // the reply is lost instead of reaching the next page.
      reply: (text) => this.callReceiver(contextId, text),
      filePath: (token) => this.droppedFilePath(contextId, token),
    };
    for (const handler of this.messageHandlers) handler(event.payload, caller);
  }

  /**
   * Name and text travel as call arguments, not as part of the source, so the text needs no
   * escaping.
   */
  private async callReceiver(contextId: number, text: string): Promise<void> {
    if (this.closed) return;
    await this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: callReceiver,
        executionContextId: contextId,
        arguments: [{ value: this.options.bridge.receiver }, { value: text }],
      })
      .catch(() => undefined);
  }

  /**
   * The result is left as a remote object, since DOM.getFileInfo needs a handle to the File
   * itself. A null from the page has no objectId and gives undefined, as does an empty path.
   * Releasing the handle lets the page's File be collected.
   */
  private async droppedFilePath(contextId: number, token: number): Promise<string | undefined> {
    if (this.closed) return undefined;
    try {
      const { result } = await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: takeDroppedFile,
        executionContextId: contextId,
        arguments: [{ value: this.options.bridge.droppedFile }, { value: token }],
      });
      if (!result.objectId) return undefined;
      const { path } = await this.session.send('DOM.getFileInfo', { objectId: result.objectId });
      await this.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
      return path || undefined;
    } catch {
      return undefined;
    }
  }

  private targetCreated(info: Protocol.Target.TargetInfo): void {
    const close = () =>
      void this.browserSession.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    if (info.url.startsWith('devtools://')) {
      if (!this.inspectorEnabled) close();
      return;
    }
    // Only the main window's requests are answered by the shell: any other page (a popup, a link opened in a new
    // window) would fetch the private origin from the network, so it is closed at once.
    if (info.type === 'page' && info.targetId !== this.targetId && this.targetId !== '') close();
  }

  private async poll(): Promise<void> {
    // One poll at a time, so that answers cannot overlap and handlers see changes in order.
    if (this.polling || this.closed) return;
    this.polling = true;
    try {
      const observed = await this.geometry();
      if (observed && !sameGeometry(this.lastGeometry, observed)) {
        this.lastGeometry = observed;
        for (const handler of this.geometryHandlers) handler(observed);
      }
    } finally {
      this.polling = false;
    }
  }

  private windowGone(): void {
    if (this.closed) return;
    // Set before anything else, so that repeated signals return early and later commands are not
    // sent.
    this.closed = true;
    clearInterval(this.pollTimer);
    for (const waiter of this.ownContextWaiters.splice(0)) waiter(undefined);
    // The window was the browser's only purpose: it ends too, and the window counts as gone once the browser is.
    const child = this.browserProcess;
    const ended = new Promise<void>((resolve) => {
      // A process that has already ended does not emit exit again, so its recorded exit code or
      // signal is checked first; otherwise the promise would never resolve.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    // Applies when Browser.close fails or is ignored: after five seconds the process is killed,
    // and its exit then resolves the promise as usual.
    const forced = setTimeout(() => child.kill('SIGKILL'), browserEndMs);
    void this.browserSession.send('Browser.close').catch(() => undefined);
    void ended.then(() => {
      clearTimeout(forced);
      for (const handler of this.closedHandlers) handler();
    });
  }
}
