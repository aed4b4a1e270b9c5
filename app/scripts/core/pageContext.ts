import { inject, type App, type InjectionKey } from 'vue';
import type { OstrelFileService } from '../services/files/ostrelFileService';
import type { OstrelNativeShellService } from '../services/shell/ostrelNativeShellService';
import type { PagePlatform } from '../services/shell/pagePlatform';
import type { AppServices } from './appServices';
import type { PageOperations } from './pageOperations';
import type { PageState } from './pageState';
import type { PageClipboard, ScreenFrame } from './screen';

/** What the frame and the screens share beside the services: the page state, its operations and the frame logic. */
export interface PageContext {
  /** The one reactive page state. */
  readonly state: PageState;
  /** Navigation, reloads, theme, page-wide key handlers, search filter. */
  readonly operations: PageOperations;
  /** The frame's logic. */
  readonly frame: ScreenFrame;
  /** The shell bridge. */
  readonly shell: OstrelNativeShellService;
  /** Where the page runs, and what differs with it. */
  readonly platform: PagePlatform;
  /** File picker and save. */
  readonly files: OstrelFileService;
  /** The system clipboard. */
  readonly clipboard: PageClipboard;
  /** The long-lived services. */
  readonly services: AppServices;
}

const pageContextKey: InjectionKey<PageContext> = Symbol('tellam.page');

/** Makes the page context available to every component. */
export function providePage(app: App, context: PageContext): void {
  app.provide(pageContextKey, context);
}

/** The page context inside a component's setup; throws when the boot did not provide it (a bug). */
export function usePage(): PageContext {
  const context = inject(pageContextKey);
  if (!context) throw new Error('usePage() outside the app: the boot provides it');
  return context;
}
