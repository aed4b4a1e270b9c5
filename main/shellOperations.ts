import type { ShellConfig } from './config';
import type { ShellCore } from './core';
import type { BrowserVersion } from './host/windowHost';
import type { OperationDispatcher } from './ipc';
import type { LocalFs } from './localfs';
import { parseMenuLabels, type MenuLabels } from './menu';

/** One row of the runtime list: a component and its version. */
export interface RuntimeRow {
  name: string;
  value: string;
}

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
export function runtimeEnvironment(version: string, nodeVersion: string, browser: BrowserVersion | undefined): RuntimeRow[] | undefined {
  if (!browser || !browser.version) return undefined;
  return [
    { name: 'Tellam', value: version },
    { name: 'Node.js', value: nodeVersion },
    { name: browser.product, value: browser.version },
    { name: browser.jsEngine, value: browser.jsVersion },
  ];
}

function textArgument(args: readonly unknown[], index: number, operation: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw new Error(`${operation}: argument ${index + 1} must be a text`);
  return value;
}

type Operation = (args: readonly unknown[]) => unknown;

/** The operations of `ostrelNativeShellService` as the shell carries them out. */
export function createShellOperations(deps: ShellOperationDeps): OperationDispatcher {
  const { core, config, localfs, links } = deps;
  const window = () => core.mainWindow;
  const operations: Record<string, Operation> = {
    getVersion: () => core.settings.version,
    getOstrelVersion: () => core.settings.ostrelVersion,
    isDevMode: () => core.settings.isDevMode,
    useCustomAppTitle: () => core.settings.useCustomAppTitle,
    getDeploymentSecret: () => core.settings.deploymentSecret ?? '',
    getRuntimeEnvironment: () => runtimeEnvironment(core.settings.version, deps.nodeVersion, window()?.browserVersion) ?? null,
    getNativeConfig: () => config.values(),
    setDefaultPosition: async (args) => {
      if (!(await config.setDefaultPosition(args[0]))) throw new Error('setDefaultPosition: "last-position" or "screen-center" expected');
    },
    setMainWindowLanguage: (args) => deps.rebuildMenu(parseMenuLabels(args[0])),
    setApplicationMenu: (args) => deps.rebuildMenu(parseMenuLabels(args[0])),
    isLocalFSExists: (args) => localfs.isLocalFSExists(textArgument(args, 0, 'isLocalFSExists')),
    readPackageFile: async (args) => {
      const path = textArgument(args, 0, 'readPackageFile');
      const text = await localfs.readPackageFile(path);
      if (text === undefined) throw new Error(`readPackageFile: cannot read ${path}`);
      return text;
    },
    openFileInDirectory: (args) =>
      localfs.openFileInDirectory(textArgument(args, 0, 'openFileInDirectory'), textArgument(args, 1, 'openFileInDirectory')),
    openFile: (args) => localfs.openFile(textArgument(args, 0, 'openFile')),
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
      if (!Object.hasOwn(operations, operation)) throw new Error(`unknown operation ${operation}`);
      const result = await operations[operation]!(args);
      return result === undefined ? null : result;
    },
  };
}
