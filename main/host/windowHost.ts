import type { Menu, MenuAction } from '../menu';
import type { Display, ObservedWindow, Rect } from '../windowPlacement';

/** A response the host gives for a request of the user interface's private origin. */
export interface ServedResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Names and versions of the browser that hosts the window. */
export interface BrowserVersion {
  /** Product name, such as "Chrome" or "Edge". */
  product: string;
  /** Product version, such as "150.0.7871.100". */
  version: string;
  /** Name of its JavaScript engine, such as "V8". */
  jsEngine: string;
  /** Version of that engine. */
  jsVersion: string;
}

/** The page context a message came from, and the way back to exactly that context. */
export interface PageCaller {
  /** Origin of the calling page (scheme, host and port; "null" for opaque origins). */
  readonly origin: string;
  /** Sends a text back to the calling context; it is lost when that context has gone. */
  reply(text: string): Promise<void>;
  /** Full path of a file the calling page handed over by token (a dropped `File`), if the host can tell it. */
  filePath(token: number): Promise<string | undefined>;
}

/** The names by which the page and the shell find each other inside the page. */
export interface BridgeNames {
  /** Global function the page calls with a message text (page → shell). */
  binding: string;
  /** Global function of the page the shell calls with a message text (shell → page). */
  receiver: string;
  /** Global function of the page that gives a dropped `File` by its token. */
  droppedFile: string;
}

/** Everything a host needs to open the main window. */
export interface WindowOpenOptions {
  /** The browser program to start. */
  executablePath: string;
  /** Profile folder of the browser, owned by this program. */
  userDataDir: string;
  /** Window title until the page sets its own. */
  title: string;
  /** The address of the private origin the window shows first. */
  url: string;
  /** Outer size to create the window with. */
  size: { width: number; height: number };
  /** The fixed private origin the user interface is served on, such as "http://tellam.localhost". */
  origin: string;
  /** Answers a request of that origin by its path and query ("/index.html"); nothing else is ever fetched for it. */
  serve(pathAndQuery: string, method: string): Promise<ServedResponse>;
  /** How the page and the shell call each other. */
  bridge: BridgeNames;
  /** Application class of the window on desktops that group windows by class. */
  windowClass: string;
  /** Environment of the browser process (display and the like). */
  env?: NodeJS.ProcessEnv;
  /** Further browser flags (tests add none that open ports). */
  extraArgs?: readonly string[];
}

/** The window port: what the shell core may do with the main window. Every method is safe after the window closed. */
export interface AppWindow {
  /** Names and versions of the hosting browser. */
  readonly browserVersion: BrowserVersion;
  /** Process id of the browser, when the host runs one. */
  readonly browserPid: number | undefined;
  /** Loads an address of the private origin in the window. */
  load(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /** The window's outer bounds and state; undefined once it has closed. */
  geometry(): Promise<ObservedWindow | undefined>;
  /** Moves and/or resizes the window (a normal window; a maximized one is restored first by the host). */
  setBounds(bounds: Partial<Rect>): Promise<void>;
  /** Minimizes, maximizes or restores the window. */
  setState(state: 'normal' | 'minimized' | 'maximized'): Promise<void>;
  /** Brings the window to the front and gives it the keyboard focus. */
  focus(): Promise<void>;
  /** The displays with their bounds and work areas, in the platform's order, as seen from the private origin. */
  displays(): Promise<Display[]>;
  /** Resolves at the first paint of the first page of the private origin. */
  firstPaint(): Promise<void>;
  /** Makes the window visible (it may already be). */
  show(): Promise<void>;
  /** Sends a text to the page's main frame, only while that page is of the private origin. */
  post(text: string): Promise<void>;
  /** Allows or refuses the inspector (developer tools) and its F12 shortcut. */
  setInspectorEnabled(enabled: boolean): void;
  /** Sets the application menu (undefined removes the window's menu); false when the host cannot show a menu. */
  setApplicationMenu(menu: Menu[] | undefined, onAction: (action: MenuAction) => void): boolean;
  /** Closes the window; the program then ends through `onClosed`. */
  close(): Promise<void>;
  /** Receives every text a page sends through the binding, with its caller; the shell checks the origin. */
  onMessage(handler: (text: string, caller: PageCaller) => void): void;
  /** Called whenever the window's bounds or state may have changed (the host polls where it has no events). */
  onGeometryChanged(handler: (observed: ObservedWindow) => void): void;
  /** Called when the main frame starts a new document, so nothing it was told before still holds. */
  onDocumentChanged(handler: () => void): void;
  /** Called once, when the window has gone (closed by the user, by the shell, or the browser ended). */
  onClosed(handler: () => void): void;
}

/** Opens the main window. */
export interface WindowHost {
  /** Whether the host can open windows without the platform's frame (a custom title bar). */
  readonly supportsFrameless: boolean;
  /** Starts readying what the host keeps between starts for a profile folder, ahead of `open`, which waits for it. */
  prepare?(userDataDir: string): void;
  /** Starts the host and opens its one window, on its way to the first address. */
  open(options: WindowOpenOptions): Promise<AppWindow>;
}
