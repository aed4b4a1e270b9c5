/*
 * Answers the page's requests to its surrounding program when no shell handle was found. Questions
 * about the shell or the machine resolve at once to fixed values, and window or menu commands
 * resolve without doing anything, so callers can await either platform alike. Links and reload go
 * to the WebPageEnvironment passed in. Drops are the one stateful part: the send methods feed a
 * single PageDropHandoff, and the subscribe and remove methods register handlers on that same
 * object.
 */
import type {
  NewTaskFile,
  NewTaskText,
  OpenFileOutcome,
  RuntimeComponent,
  WindowGeometry,
} from '../../../../bridge/shellProtocol';
import type {
  DroppedFilePayload,
  DroppedTextPayload,
  OstrelNativeShellService,
  WebPageEnvironment,
} from './ostrelNativeShellService';
import { PageDropHandoff } from '../files/pageDropHandoff';

/**
 * Shared by both window-event subscriptions: they store no handler, so there is nothing to undo
 * and calling it repeatedly is harmless.
 */
const unsubscribed = () => undefined;

/**
 * The page without a shell (web mode), answering as a plain browser can: no development mode, no custom title
 * bar, no local files, links in a new tab, window controls that do nothing; dropped files and texts are read in the
 * page and reach the new task screen as the shell's would.
 */
export class WebModeShellService implements OstrelNativeShellService {
  // Drops are read in the page and handed to the new task screen as the shell would.
  private readonly drops = new PageDropHandoff();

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

  async getDeploymentPort(): Promise<number | undefined> {
    return undefined;
  }

  async getRuntimeEnvironment(): Promise<RuntimeComponent[] | undefined> {
    return undefined;
  }

  async getNativeConfig(): Promise<WindowGeometry | undefined> {
    return undefined;
  }

  /**
   * The interface's parameter is left out, which TypeScript allows for an implementation; a value
   * passed by a caller is ignored.
   */
  async setDefaultPosition(): Promise<void> {}

  async setMainWindowLanguage(): Promise<void> {}

  async setApplicationMenu(): Promise<void> {}

  async isLocalFSExists(): Promise<boolean> {
    return false;
  }

  /**
   * The web platform sets readsLanguagesFromShell to false, so language files don't depend on this
   * answer.
   */
  async readPackageFile(): Promise<string | undefined> {
    return undefined;
  }

  async openFileInDirectory(): Promise<void> {}

  async openFile(): Promise<OpenFileOutcome> {
    return 'failed';
  }

  /**
   * An empty address counts as none. openProjectLink uses the same truthiness test, so a shown
   * button has an address to open.
   */
  hasProjectLink(): boolean {
    return !!this.web.links.project;
  }

  hasResourceLink(): boolean {
    return !!this.web.links.resource;
  }

  /**
   * With no await before it, the tab is requested synchronously within the caller's click, which
   * popup blockers commonly require.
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

  onMainWindowMaximize(): () => void {
    return unsubscribed;
  }

  onMainWindowUnmaximize(): () => void {
    return unsubscribed;
  }

  onMainProcessNavigateTo(handler: (path: string) => void): () => void {
    return this.drops.onNavigate(handler);
  }

  onMainProcessShowError(handler: (message: string) => void): () => void {
    return this.drops.onShowError(handler);
  }

  onMainProcessNewTaskFromFile(handler: (file: NewTaskFile) => void): () => void {
    return this.drops.onFile(handler);
  }

  onMainProcessNewTaskFromText(handler: (text: NewTaskText) => void): () => void {
    return this.drops.onText(handler);
  }

  /**
   * Handlers reach the handoff unwrapped, so the function given here can be the same reference
   * that was subscribed.
   */
  removeMainProcessNewTaskFromFileCallback(handler: (file: NewTaskFile) => void): void {
    this.drops.removeFileHandler(handler);
  }

  removeMainProcessNewTaskFromTextCallback(handler: (text: NewTaskText) => void): void {
    this.drops.removeTextHandler(handler);
  }

  /**
   * The path callers send is dropped; a drop's location travels in its own payload instead.
   */
  sendViewLoadedMessageToMainProcess(): void {
    this.drops.viewLoaded();
  }

  /**
   * A payload without a File is ignored silently.
   */
  sendNewDropFileMessageToMainProcess(payload: DroppedFilePayload): void {
    if (payload?.file) this.drops.droppedFile(payload.file, payload.location);
  }

  /**
   * Only the payload is checked, so an empty text is still handed on.
   */
  sendNewDropTextMessageToMainProcess(payload: DroppedTextPayload): void {
    if (payload) this.drops.droppedText(payload.text, payload.location);
  }
}
