import type { AppWindow } from './host/windowHost';

/** The values the user interface reads from the shell at boot, fixed at start-up. */
export interface SharedValues {
  /** The program's version from the package description. */
  version: string;
  /** The version of the front end the user interface is built from. */
  ostrelVersion: string;
  /** Development mode: `--development`, or running from the unpackaged sources. */
  isDevMode: boolean;
  /** Whether the user interface draws the title bar and window buttons itself. */
  useCustomAppTitle: boolean;
  /** The RPC secret a deployment gives a fresh settings store (`--rpc-secret-file`); none without the option. */
  deploymentSecret?: string;
  /** The aria2 port a deployment gives a fresh settings store (`--rpc-port`); none without the option. */
  deploymentPort?: number;
}

/** What the shared values are fixed from. */
export interface SharedValueSources {
  version: string;
  ostrelVersion: string;
  development: boolean;
  classic: boolean;
  /** False while the program runs from its sources. */
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** Whether the window host can draw a window without the platform's frame. */
  supportsFrameless: boolean;
  /** The text of the `--rpc-secret-file` file. */
  deploymentSecret?: string;
  /** The `--rpc-port` value. */
  deploymentPort?: number;
}

/** The shared values: development mode also when unpackaged; a custom title bar only on Windows, unless classic. */
export function sharedValues(sources: SharedValueSources): SharedValues {
  return {
    version: sources.version,
    ostrelVersion: sources.ostrelVersion,
    isDevMode: sources.development || !sources.isPackaged,
    useCustomAppTitle: sources.supportsFrameless && sources.platform === 'win32' && !sources.classic,
    deploymentSecret: sources.deploymentSecret,
    deploymentPort: sources.deploymentPort,
  };
}

/** The shared shell state (`core`). */
export class ShellCore {
  /** The one main window; undefined before it is created and after it has closed. */
  mainWindow: AppWindow | undefined;

  constructor(
    /** The values shared with the user interface. */
    readonly settings: SharedValues,
  ) {}
}
