import type { ShellConfig } from './config';
import type { ShellCore } from './core';
import type { BrowserVersion } from './host/windowHost';
import type { OperationDispatcher } from './ipc';
import type { LocalFs } from './localfs';
import type { MenuLabels } from './menu';
import {
  isShellOperationName,
  readOperationArguments,
  type RuntimeComponent,
  type ShellOperationArgs,
  type ShellOperationName,
  type ShellOperations,
} from '../bridge/shellProtocol';

/** The web addresses the shell opens for the user interface (deployment settings). */
export interface ShellLinks {
  /** The program's home page. */
  project?: string;
  /** The page that collects download resource sites. */
  resource?: string;
}

/** Collaborators of the direct operations. */
export interface ShellOperationDeps {
  core: ShellCore;
  config: ShellConfig;
  localfs: LocalFs;
  links: ShellLinks;
  /** Node.js version of the shell. */
  nodeVersion: string;
  /** Rebuilds the application menu with the labels of the user interface's language. */
  rebuildMenu(labels: MenuLabels): void;
}

/** The runtime list: the shell, its script runtime, the browser and its script engine; none without a browser. */
export function runtimeEnvironment(
  version: string,
  nodeVersion: string,
  browser: BrowserVersion | undefined,
): RuntimeComponent[] | undefined {
  if (!browser || !browser.version) return undefined;
  return [
    { name: 'Tellam', value: version },
    { name: 'Node.js', value: nodeVersion },
    { name: browser.product, value: browser.version },
    { name: browser.jsEngine, value: browser.jsVersion },
  ];
}

/** What the shell sends back for an operation: the page's answer, or a value it reads into one. */
type ShellAnswer<K extends ShellOperationName> =
  ShellOperations[K]['result'] | null | Promise<ShellOperations[K]['result'] | null>;

/** Every operation of the bridge, carried out on its already read arguments. */
type OperationTable = { readonly [K in ShellOperationName]: (...args: ShellOperationArgs<K>) => ShellAnswer<K> };

/** The operations of `ostrelNativeShellService` as the shell carries them out. */
export function createShellOperations(deps: ShellOperationDeps): OperationDispatcher {
  const { core, config, localfs, links } = deps;
  const window = () => core.mainWindow;
  const operations: OperationTable = {
    getVersion: () => core.settings.version,
    getOstrelVersion: () => core.settings.ostrelVersion,
    isDevMode: () => core.settings.isDevMode,
    useCustomAppTitle: () => core.settings.useCustomAppTitle,
    getDeploymentSecret: () => core.settings.deploymentSecret ?? '',
    getDeploymentPort: () => core.settings.deploymentPort,
    getRuntimeEnvironment: () =>
      runtimeEnvironment(core.settings.version, deps.nodeVersion, window()?.browserVersion) ?? null,
    getNativeConfig: () => config.values(),
    setDefaultPosition: async (position) => {
      if (!(await config.setDefaultPosition(position)))
        throw new Error('setDefaultPosition: "last-position" or "screen-center" expected');
    },
    setMainWindowLanguage: (labels) => deps.rebuildMenu(labels),
    setApplicationMenu: (labels) => deps.rebuildMenu(labels),
    isLocalFSExists: (path) => localfs.isLocalFSExists(path),
    readPackageFile: async (path) => {
      const text = await localfs.readPackageFile(path);
      if (text === undefined) throw new Error(`readPackageFile: cannot read ${path}`);
      return text;
    },
    openFileInDirectory: (directory, fileName) => localfs.openFileInDirectory(directory, fileName),
    openFile: (path, directory) => localfs.openFile(path, directory),
    openProjectLink: async () => {
      if (links.project) await localfs.openWebPage(links.project);
    },
    openResourceLink: async () => {
      if (links.resource) await localfs.openWebPage(links.resource);
    },
    reload: () => window()?.reload(),
    isMaximized: async () => (await window()?.geometry())?.state === 'maximized',
    minimizeWindow: () => window()?.setState('minimized'),
    maximizeOrRestoreWindow: async () => {
      const current = window();
      if (!current) return;
      const maximized = (await current.geometry())?.state === 'maximized';
      await current.setState(maximized ? 'normal' : 'maximized');
    },
    exitApp: () => window()?.close(),
  };
  return {
    async invoke(operation, args) {
      if (!isShellOperationName(operation)) throw new Error(`unknown operation ${operation}`);
      const run = operations[operation] as (...read: unknown[]) => unknown;
      const result = await run(...readOperationArguments(operation, args));
      return result === undefined ? null : result;
    },
  };
}
