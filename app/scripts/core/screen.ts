import type { Component } from 'vue';
import type { OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { PagePlatform } from '../services/shell/pagePlatform';
import type { AppServices } from './appServices';
import type { PageOperations } from './pageOperations';
import type { PageState } from './pageState';

/**
 * The frame's logic, as the screens and the views receive it. Core lies below the controllers and cannot name the
 * frame's class: the controllers layer declares it here (`declare module`), as the router declares its route data.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are declared by the frame's class
export interface ScreenFrame {}

/** The logic of one screen: created when its location is entered, disposed when it is left (or reloaded). */
export interface ScreenController {
  /** Starts the screen's work (first requests, timers); called once, right after creation. */
  start?(): void;
  /** Ends every timer, listener and subscription the controller started. */
  dispose(): void;
}

/** The system clipboard as the page reaches it; a page without one, or a refused write, rejects. */
export interface PageClipboard {
  writeText(text: string): Promise<void>;
}

/** The location a screen was started for. */
export interface ScreenRoute {
  /** The location path, "/task/detail/2089b05ecca3d829". */
  readonly path: string;
  /** The path with its query, as the drop zone and the shell see it. */
  readonly fullPath: string;
  /** The route's named segments ("gid", "extendType", …), decoded; an absent optional segment is missing. */
  readonly params: Readonly<Record<string, string>>;
  /** The query parameters; a repeated parameter keeps its first value. */
  readonly query: Readonly<Record<string, string>>;
}

/** What every screen controller is created with. */
export interface ScreenContext {
  /** The location of this screen. */
  readonly route: ScreenRoute;
  /** The page state shared with the frame. */
  readonly page: PageState;
  /** Navigation, reloads, theme and page-wide key handlers. */
  readonly operations: PageOperations;
  /** The long-lived services. */
  readonly services: AppServices;
  /** The frame's logic: task actions on the selection, display order, quick settings. */
  readonly frame: ScreenFrame;
  /** The shell bridge (web mode answers as a browser can). */
  readonly shell: OstrelNativeShellService;
  /** Where the page runs, and what differs with it. */
  readonly platform: PagePlatform;
  /** File picker and save. */
  readonly files: OstrelFileService;
  /** The system clipboard. */
  readonly clipboard: PageClipboard;
}

/** The code of a screen: how its controller is made, and the view that binds it (given as the `controller` prop). */
export interface ScreenCode<C extends ScreenController = ScreenController> {
  /** Creates the controller for a location; called again when the screen is reloaded. */
  createController(context: ScreenContext): C;
  /** The view component; it receives the controller as its `controller` prop. */
  readonly view: Component;
}

/** A screen: its controller's name and its code, at hand or loaded when the screen is first shown (or preloaded). */
export type ScreenDefinition<C extends ScreenController = ScreenController> = {
  /** The controller's name, such as "DownloadListController". */
  readonly controllerName: string;
} & (ScreenCode<C> | { load(): Promise<ScreenCode<C>> });

/**
 * A screen whose controller and view are code of their own, loaded together (each once) when the screen is first
 * shown or preloaded, so that the page's first load holds the frame and the first screen only.
 */
export function lazyScreen<M, C extends ScreenController>(
  controllerName: string,
  controller: () => Promise<M>,
  factory: (module: M) => (context: ScreenContext) => C,
  view: () => Promise<{ default: Component }>,
): ScreenDefinition<C> {
  let loading: Promise<ScreenCode<C>> | undefined;
  const load = () => {
    loading ??= Promise.all([controller(), view()]).then(([module, { default: component }]) => ({
      createController: factory(module),
      view: component,
    }));
    // A failed load is tried again the next time the screen is shown.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return { controllerName, load };
}

/** The code of a screen, loading it when it is code of its own. */
export function screenCode<C extends ScreenController>(
  screen: ScreenDefinition<C>,
): Promise<ScreenCode<C>> | ScreenCode<C> {
  return 'load' in screen ? screen.load() : screen;
}

/** Starts loading a screen's code ahead of it; a failure shows when the screen itself loads it. */
export function preloadScreen(screen: ScreenDefinition): void {
  if ('load' in screen) screen.load().catch(() => undefined);
}
