/*
 * Stands in for the native shell by giving a fixed answer to nearly every request: undefined,
 * false or no action. Only the link and reload methods do real work, and they do it through the
 * page environment given to the constructor. The class keeps no state of its own, so its methods
 * can be called in any order.
 */
import type { NewTaskFile, NewTaskText, RuntimeComponent, WindowGeometry } from '../../../bridge/shellProtocol';
import type { DroppedFilePayload, DroppedTextPayload, OstrelNativeShellService, WebPageEnvironment } from './ostrelNativeShellService';

/**
 * Shared by every subscribing method below. Nothing is ever registered, so calling it repeatedly,
 * or from several subscribers, has no effect.
 */
const unsubscribed = () => undefined;

/**
 * The page without a shell (web mode), answering as a plain browser can: no development mode, no custom title
 * bar, no local files, links in a new tab, window controls that do nothing, and no messages from a shell.
 */
export class WebModeShellService implements OstrelNativeShellService {
  readonly isNative = false;

  /**
   * Browser access comes in through this object, so the class itself touches no globals.
   */
  constructor(private readonly web: WebPageEnvironment) {}

  async getVersion(): Promise<string | undefined> {
    return undefined;
  }

  async getOstrelVersion(): Promise<string | undefined> {
    return undefined;
  }

  async isDevMode(): Promise<boolean> {
    return false;
  }

  async useCustomAppTitle(): Promise<boolean> {
    return false;
  }

  async getDeploymentSecret(): Promise<string | undefined> {
    return undefined;
  }

  async getRuntimeEnvironment(): Promise<RuntimeComponent[] | undefined> {
    return undefined;
  }

  async getNativeConfig(): Promise<WindowGeometry | undefined> {
    return undefined;
  }

  async setDefaultPosition(): Promise<void> {}

  async setMainWindowLanguage(): Promise<void> {}

  async setApplicationMenu(): Promise<void> {}

  async isLocalFSExists(): Promise<boolean> {
    return false;
  }

  async readPackageFile(): Promise<string | undefined> {
    return undefined;
  }

  async openFileInDirectory(): Promise<void> {}

  async openFile(): Promise<boolean> {
    return false;
  }

  /**
   * An empty address counts as no link, just as a missing one does.
   */
  hasProjectLink(): boolean {
    return !!this.web.links.project;
  }

  hasResourceLink(): boolean {
    return !!this.web.links.resource;
  }

  /**
   * Tests the link again, so a call made without asking hasProjectLink first resolves quietly and
   * opens no tab.
   */
  async openProjectLink(): Promise<void> {
    if (this.web.links.project) this.web.openInNewTab(this.web.links.project);
  }

  async openResourceLink(): Promise<void> {
    if (this.web.links.resource) this.web.openInNewTab(this.web.links.resource);
  }

  async reload(): Promise<void> {
    this.web.reload();
  }

  async isMaximized(): Promise<boolean> {
    return false;
  }

  async minimizeWindow(): Promise<void> {}

  async maximizeOrRestoreWindow(): Promise<void> {}

  async exitApp(): Promise<void> {}

  /**
   * The handler a caller passes is dropped, as the signature takes none; the caller still gets a
   * function it can call during cleanup.
   */
  onMainWindowMaximize(): () => void {
    return unsubscribed;
  }

  onMainWindowUnmaximize(): () => void {
    return unsubscribed;
  }

  onMainProcessNavigateTo(): () => void {
    return unsubscribed;
  }

  onMainProcessShowError(): () => void {
    return unsubscribed;
  }

  onMainProcessNewTaskFromFile(): () => void {
    return unsubscribed;
  }

  onMainProcessNewTaskFromText(): () => void {
    return unsubscribed;
  }

  /**
   * Has nothing to remove, since the matching subscription stored no handler.
   */
  removeMainProcessNewTaskFromFileCallback(_handler: (file: NewTaskFile) => void): void {}

  removeMainProcessNewTaskFromTextCallback(_handler: (text: NewTaskText) => void): void {}

  sendViewLoadedMessageToMainProcess(): void {}

  sendNewDropFileMessageToMainProcess(_payload: DroppedFilePayload): void {}

  sendNewDropTextMessageToMainProcess(_payload: DroppedTextPayload): void {}
}
