import { bridgeNames } from '../../../../bridge/shellProtocol';
import { NativeBridgeShellService } from './nativeBridgeShellService';
import type { NativeShellHandle, OstrelNativeShellService, WebPageEnvironment } from './ostrelNativeShellService';
import { WebModeShellService } from './webModeShellService';

/**
 * Where the page runs, asked in one place: the shell's window ("desktop") or a plain browser ("web"). The page's
 * root builds it once and hands it in; what differs between the two is one of its flags, never a check of its own.
 */
export interface PagePlatform {
  /** The desktop program's window, or a browser tab. */
  readonly kind: 'desktop' | 'web';
  /** What the page asks of the program around it (in web mode the page's own answers). */
  readonly shell: OstrelNativeShellService;
  /** A location with a profile or a download acts at once; a browser asks first, since any site can send it there. */
  readonly actsOnLocationsAtOnce: boolean;
  /** Files and folders of this machine can be opened (the shell opens them). */
  readonly opensLocalFiles: boolean;
  /** The sidebar's entries are real addresses, which may open in a new tab; the desktop window shows none. */
  readonly hasAddressLinks: boolean;
  /** The browser can be asked to open magnet links with this page. */
  readonly mayHandleMagnetLinks: boolean;
  /** Language files are read through the shell: its window's private origin serves none to fetch. */
  readonly readsLanguagesFromShell: boolean;
  /** The page's own host is where aria2 is looked for first; the desktop window's origin is no host of aria2's. */
  readonly usesPageHost: boolean;
}

/** What of the browser the web platform's flags depend on. */
export interface BrowserAbilities {
  /** `navigator.registerProtocolHandler` exists. */
  readonly registersProtocolHandlers: boolean;
}

/** The handle to the shell in the page's globals, when the page runs in its window; undefined in web mode. */
export function findNativeShellHandle(scope: Record<string, unknown>): NativeShellHandle | undefined {
  const binding = scope[bridgeNames.binding];
  if (typeof binding !== 'function') return undefined;
  return {
    send: (text) => (binding as (text: string) => void)(text),
    setReceiver: (receiver) => {
      scope[bridgeNames.receiver] = receiver;
    },
    setDroppedFileSource: (take) => {
      scope[bridgeNames.droppedFile] = take;
    },
  };
}

/** The bridge to the shell when there is a handle, else the web mode's own answers. */
export function createNativeShellService(
  handle: NativeShellHandle | undefined,
  web: WebPageEnvironment,
): OstrelNativeShellService {
  return handle ? new NativeBridgeShellService(handle, web.links) : new WebModeShellService(web);
}

/** The platform of the shell's window. */
export function desktopPlatform(shell: OstrelNativeShellService): PagePlatform {
  return {
    kind: 'desktop',
    shell,
    actsOnLocationsAtOnce: true,
    opensLocalFiles: true,
    hasAddressLinks: false,
    mayHandleMagnetLinks: false,
    readsLanguagesFromShell: true,
    usesPageHost: false,
  };
}

/** The platform of a browser tab. */
export function webPlatform(shell: OstrelNativeShellService, browser: BrowserAbilities): PagePlatform {
  return {
    kind: 'web',
    shell,
    actsOnLocationsAtOnce: false,
    opensLocalFiles: false,
    hasAddressLinks: true,
    mayHandleMagnetLinks: browser.registersProtocolHandlers,
    readsLanguagesFromShell: false,
    usesPageHost: true,
  };
}

/** The desktop platform when the page's globals hold the shell's handle, else the web one. */
export function createPagePlatform(
  scope: Record<string, unknown>,
  web: WebPageEnvironment,
  browser: BrowserAbilities,
): PagePlatform {
  const handle = findNativeShellHandle(scope);
  const shell = createNativeShellService(handle, web);
  return handle ? desktopPlatform(shell) : webPlatform(shell, browser);
}
