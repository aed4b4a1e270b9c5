import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { locateBrowser } from './browserLocator';
import { parseCommandLine } from './cmd';
import { ShellConfig } from './config';
import { ShellCore, sharedValues } from './core';
import type { ShellEnvironment } from './environment';
import type { AppWindow } from './host/windowHost';
import { ShellIpc, type OperationDispatcher } from './ipc';
import { bridgeNames } from '../bridge/shellProtocol';
import { acquireInstanceLock, type SecondStart } from './instanceLock';
import { LocalFs } from './localfs';
import { aboutLocation, buildApplicationMenu, type MenuAction, type MenuLabels } from './menu';
import { readPackageInfo, type PackageInfo } from './packageInfo';
import { JsonFileSettingsStore } from './settingsStore';
import { createShellOperations } from './shellOperations';
import { consoleLog, type ShellLog } from './shellLog';
import { traceStart } from './startTrace';
import { argumentPath, isMagnetLink, isSupportedFile } from './supportedFiles';
import { UiServer } from './uiServer';
import {
  centredPosition,
  clampToMinimum,
  decidePlacement,
  displayOfWindow,
  initialWindowSize,
  type ObservedWindow,
} from './windowPlacement';

/** The fixed private origin the user interface is served on; no server listens for it anywhere. */
export const uiOrigin = 'http://tellam.localhost';

/** The window title until the user interface sets its own. */
export const initialWindowTitle = 'Ostrel Native';

/** The application's name, which titles the first menu. */
export const applicationName = 'Ostrel Native';

/** File name of the shell settings store in the config folder. */
export const settingsFileName = 'settings.json';

const stateSettleMs = 2000;

/** What a start without a graphical session says. */
export const noDisplayMessage =
  'no display: the window needs a graphical desktop session, and none was found (DISPLAY and WAYLAND_DISPLAY are not set)';

// The browser's own words for a display it cannot open.
const displayFailure = /Missing X server|cannot open display|Failed to connect to (the )?Wayland/i;

/** Whether a Linux environment names a display a window can be opened on. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return !!env.DISPLAY || !!env.WAYLAND_DISPLAY;
}

/** Waits, for a short while at most, until the window's geometry is as wanted (window managers apply it later). */
async function settle(window: AppWindow, isSettled: (observed: ObservedWindow) => boolean): Promise<void> {
  const deadline = Date.now() + stateSettleMs;
  for (;;) {
    const observed = await window.geometry();
    if (!observed || isSettled(observed) || Date.now() > deadline) return;
    await new Promise((resolveLater) => setTimeout(resolveLater, 30));
  }
}

/** Runs the program with the arguments after the program itself; resolves with the exit code. */
export async function runShell(args: readonly string[], environment: ShellEnvironment): Promise<number> {
  const parsed = await parseCommandLine(
    args,
    environment.programName,
    async () => (await readPackageInfo(environment.packageRoot)).version,
  );
  if (parsed.kind === 'print') {
    (parsed.exitCode === 0 ? environment.stdout : environment.stderr)(`${parsed.text}\n`);
    return parsed.exitCode;
  }
  if (parsed.kind === 'remove-desktop-integration') {
    if (environment.removeDesktopIntegration) return environment.removeDesktopIntegration();
    environment.stderr('this installation has no desktop integration to remove\n');
    return 1;
  }
  const { commandLine } = parsed;
  const log = consoleLog(commandLine.development);
  // Read while the lock is taken: reading changes nothing another instance relies on.
  const packageInfo = readPackageInfo(environment.packageRoot);
  packageInfo.catch(() => undefined);
  // The lock comes before anything else, so that a second start never starts a browser.
  const outcome = await acquireInstanceLock(
    { directory: environment.lockDir, platform: environment.platform },
    { argv: [...args], cwd: environment.cwd },
  );
  if (outcome.kind === 'handed-over') return 0;
  if (outcome.kind === 'failed') {
    log.error(outcome.reason);
    return 1;
  }
  const { lock } = outcome;
  traceStart('instance lock held');
  try {
    let deploymentSecret: string | undefined;
    if (commandLine.rpcSecretFile) {
      try {
        // One line break at the end is the file's, not the secret's.
        deploymentSecret = (await readFile(resolve(environment.cwd, commandLine.rpcSecretFile), 'utf8')).replace(
          /\r?\n$/,
          '',
        );
      } catch (error) {
        log.error(`the RPC secret file cannot be read: ${error instanceof Error ? error.message : String(error)}`);
        return 1;
      }
    }
    const primary = new PrimaryInstance(environment, log, await packageInfo, commandLine, deploymentSecret);
    // The start's own file or link is taken before any second start's, so that the later one wins.
    const startsAtNewTask = primary.armStartup(commandLine.firstArgument, environment.cwd);
    lock.onSecondStart((start) => void primary.secondStart(start));
    return await primary.run(startsAtNewTask);
  } finally {
    await lock.release();
  }
}

/** The running instance: owns the window from its creation to its close. */
class PrimaryInstance {
  private readonly core: ShellCore;
  private readonly ipc: ShellIpc;
  private readonly localfs: LocalFs;
  private dispatcher: OperationDispatcher | undefined;
  private closeRequested = false;
  // The files and links of this start and of second starts, taken one after another in the order they came.
  private arrivals: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly environment: ShellEnvironment,
    private readonly log: ShellLog,
    private readonly packageInfo: PackageInfo,
    private readonly commandLine: {
      development: boolean;
      classic: boolean;
      browser: string | undefined;
      rpcPort: number | undefined;
    },
    deploymentSecret: string | undefined,
  ) {
    this.core = new ShellCore(
      sharedValues({
        version: packageInfo.version,
        ostrelVersion: packageInfo.ostrelVersion,
        development: commandLine.development,
        classic: commandLine.classic,
        isPackaged: environment.isPackaged,
        platform: environment.platform,
        supportsFrameless: environment.windowHost.supportsFrameless,
        deploymentSecret,
        deploymentPort: commandLine.rpcPort,
      }),
    );
    this.localfs = new LocalFs(environment.uiRoot, environment.platform, environment.launcher);
    this.ipc = new ShellIpc({
      origin: uiOrigin,
      entryUrl: `${uiOrigin}/${packageInfo.entryPage}`,
      readTaskFile: (path, async) => this.localfs.readTaskFile(path, async),
      operations: {
        invoke: (operation, operationArgs) => {
          if (!this.dispatcher) throw new Error('the shell settings are not loaded yet');
          return this.dispatcher.invoke(operation, operationArgs);
        },
      },
      log,
    });
  }

  /** Holds this start's supported file or magnet link for the new task screen; resolves with whether there is one. */
  armStartup(first: string | undefined, cwd: string): Promise<boolean> {
    return this.inArrivalOrder(async () => {
      if (isMagnetLink(first)) {
        this.ipc.armText(first);
        return true;
      }
      const path = argumentPath(first, cwd);
      if (!path || !(await isSupportedFile(path))) return false;
      this.ipc.armFile(path);
      return true;
    });
  }

  /** Creates the window, runs until it closes, saves the geometry; resolves with the exit code. */
  async run(startsAtNewTask: Promise<boolean>): Promise<number> {
    const { environment, log } = this;
    if (environment.platform === 'linux' && !hasDisplay(environment.browserEnv ?? process.env)) {
      log.error(noDisplayMessage);
      return 1;
    }
    const userDataDir = environment.userDataDir ?? join(environment.configDir, 'browser');
    // Everything before the browser's start is on the way to the first paint: what does not wait for another goes at once.
    const store = new JsonFileSettingsStore(join(environment.configDir, settingsFileName));
    const loading = ShellConfig.load(store);
    environment.windowHost.prepare?.(userDataDir);
    const config = await loading;
    traceStart('settings read');
    this.dispatcher = createShellOperations({
      core: this.core,
      config,
      localfs: this.localfs,
      links: { project: this.packageInfo.homepage, resource: this.packageInfo.resourceLink },
      nodeVersion: environment.nodeVersion,
      rebuildMenu: (labels) => this.rebuildMenu(labels),
    });
    const browser = await locateBrowser(this.commandLine.browser, config.browserPath, environment.browserSearch);
    if (browser.kind === 'missing') {
      log.error(browser.message);
      return 1;
    }
    traceStart('browser found');
    // Read while the browser starts, which takes far longer.
    const ui = new UiServer(environment.uiRoot, this.packageInfo.entryPage);
    void ui.preload();
    const stopSignals = this.closeOnSignals();
    let window: AppWindow;
    try {
      // The window goes to the user interface by itself, at "/new" when this start holds a file or link for it.
      window = await environment.windowHost.open({
        executablePath: browser.path,
        userDataDir,
        title: initialWindowTitle,
        url: this.ipc.startAddress(await startsAtNewTask),
        size: initialWindowSize(config.values()),
        origin: uiOrigin,
        serve: (path, method) => ui.serve(path, method),
        bridge: bridgeNames,
        windowClass: 'Tellam',
        env: environment.browserEnv,
      });
    } catch (error) {
      stopSignals();
      const reason = error instanceof Error ? error.message : String(error);
      log.error(
        displayFailure.test(reason)
          ? `${noDisplayMessage.split(':')[0]}: the browser cannot open the display (${environment.browserEnv?.DISPLAY ?? process.env.DISPLAY ?? ''})`
          : `the browser could not be started: ${reason}`,
      );
      return 1;
    }
    const closed = new Promise<void>((resolveClosed) => window.onClosed(resolveClosed));
    this.core.mainWindow = window;
    this.ipc.attach(window);
    window.onMessage((text, caller) => void this.ipc.receive(text, caller));
    window.onDocumentChanged(() => this.ipc.documentChanged());
    window.setInspectorEnabled(this.core.settings.isDevMode);
    this.rebuildMenu({});
    if (this.closeRequested) await window.close();

    void this.prepareWindow(window, config).catch((error: unknown) => {
      log.warn(`the window could not be prepared: ${error instanceof Error ? error.message : String(error)}`);
    });
    await closed;
    stopSignals();
    await config.saveOnClose();
    this.core.mainWindow = undefined;
    this.ipc.detach();
    return 0;
  }

  /** A second start: bring the window to the front, and open its file when it names a supported one. */
  async secondStart(start: SecondStart): Promise<void> {
    const window = this.core.mainWindow;
    if (window) {
      const current = await window.geometry();
      if (current?.state === 'minimized') await window.setState('normal');
      else await window.show();
      await window.focus();
    }
    const first = start.argv[0];
    if (first === undefined || first === '') return;
    await this.inArrivalOrder(async () => {
      if (isMagnetLink(first)) {
        await this.ipc.openText(first);
        return;
      }
      const path = argumentPath(first, start.cwd);
      if (path && (await isSupportedFile(path))) await this.ipc.openFile(path);
    });
  }

  private inArrivalOrder<T>(task: () => Promise<T>): Promise<T> {
    const next = this.arrivals.then(task);
    this.arrivals = next.catch(() => undefined);
    return next;
  }

  private async prepareWindow(window: AppWindow, config: ShellConfig): Promise<void> {
    await this.place(window, config);
    await window.firstPaint();
    await window.show();
    const initial = await window.geometry();
    if (initial) this.track(window, config, initial);
    window.onGeometryChanged((observed) => this.track(window, config, observed));
  }

  /** Puts the window where the geometry rules say, once the displays can be read from the page. */
  private async place(window: AppWindow, config: ShellConfig): Promise<void> {
    const geometry = config.values();
    const displays = await window.displays();
    const placement = decidePlacement(geometry, displays);
    let wanted: { x: number; y: number } | undefined;
    if (placement.kind === 'point') {
      wanted = { x: placement.x, y: placement.y };
    } else if (placement.kind === 'center') {
      const current = await window.geometry();
      const display = current && displayOfWindow(current, displays);
      if (current && display) wanted = centredPosition(current, display);
    }
    if (wanted) {
      await window.setBounds(wanted);
      // The window must stand at its place before it is maximized, or restoring it would not come back there.
      await settle(window, (observed) => observed.x === wanted.x && observed.y === wanted.y);
    }
    if (geometry.maximized === true) {
      await window.setState('maximized');
      await settle(window, (observed) => observed.state !== 'normal');
    }
  }

  private track(window: AppWindow, config: ShellConfig, observed: ObservedWindow): void {
    const change = config.observe(observed);
    if (change.event) void this.ipc.windowStateChanged(change.event);
    // The host has no minimum size: a window made smaller is put back to the minimum.
    const clamped = clampToMinimum(observed);
    if (clamped) void window.setBounds(clamped);
  }

  private rebuildMenu(labels: MenuLabels): void {
    const window = this.core.mainWindow;
    if (!window) return;
    const menu = this.environment.platform === 'darwin' ? buildApplicationMenu(applicationName, labels) : undefined;
    window.setApplicationMenu(menu, (action) => void this.menuAction(action));
  }

  private async menuAction(action: MenuAction): Promise<void> {
    if (action === 'about') await this.ipc.navigate(aboutLocation);
    else if (action === 'quit') await this.core.mainWindow?.close();
  }

  /** Closing by a signal goes the same way as closing the window, so the geometry is saved. */
  private closeOnSignals(): () => void {
    const close = () => {
      this.closeRequested = true;
      void this.core.mainWindow?.close();
    };
    const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, close);
    return () => {
      for (const signal of signals) process.off(signal, close);
    };
  }
}
