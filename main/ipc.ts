import type { PageCaller } from './host/windowHost';
import {
  formatShellMessage,
  parsePageMessage,
  type NewTaskFile,
  type PageMessage,
  type ShellMessage,
} from '../bridge/shellProtocol';
import type { ShellLog } from './shellLog';
import { taskFileType } from './supportedFiles';

/** What the message layer needs of the window: loading an address and sending texts to the page. */
export interface PageChannel {
  /** Loads an address of the private origin. */
  load(url: string): Promise<void>;
  /** Sends a text to the page, if the page is ours. */
  post(text: string): Promise<void>;
}

/** Carries out the direct operations of the user interface. */
export interface OperationDispatcher {
  /** The operation's result; rejects for an unknown operation or bad arguments. */
  invoke(operation: string, args: readonly unknown[]): Promise<unknown>;
}

/** Collaborators of the message layer. */
export interface IpcOptions {
  /** The private origin; messages of any other origin are refused. */
  origin: string;
  /** Address of the entry page on that origin. */
  entryUrl: string;
  /** Reads a file for the new task screen. */
  readTaskFile(path: string, async: boolean): Promise<NewTaskFile>;
  operations: OperationDispatcher;
  log: ShellLog;
}

/** The location of the new task screen. */
export const newTaskLocation = '/new';

/** The error the user interface shows for a file of an unsupported type. */
export const invalidFileTypeMessage = 'The selected file type is invalid!';

type Delivery = { kind: 'file'; path: string } | { kind: 'text'; text: string };

/** Runs tasks one after another, in the order they were added. */
class SerialQueue {
  private last: Promise<void> = Promise.resolve();

  run(task: () => Promise<void>): Promise<void> {
    const next = this.last.then(task);
    this.last = next.catch(() => undefined);
    return next;
  }
}

/**
 * The shell side of the messages (`ipc`): loading the user interface, the messages both ways, and the view-loaded
 * handshake that holds files and texts back until the next screen has loaded.
 */
export class ShellIpc {
  private window: PageChannel | undefined;
  private readonly pending: Delivery[] = [];
  private readonly queue = new SerialQueue();
  // The path of the last view-loaded message of the current document; undefined while a document boots.
  private shownLocation: string | undefined;
  // A navigation asked for while the page could not take it yet.
  private deferredNavigation: string | undefined;
  private readonly refusedOrigins = new Set<string>();

  constructor(private readonly options: IpcOptions) {}

  /** Connects the message layer to the main window. */
  attach(window: PageChannel): void {
    this.window = window;
  }

  /** Forgets the main window once it has closed. */
  detach(): void {
    this.window = undefined;
    this.shownLocation = undefined;
  }

  /** Takes one text a page sent; only the private origin is heard, everything is handled one at a time. */
  receive(text: string, caller: PageCaller): Promise<void> {
    if (caller.origin !== this.options.origin) {
      if (!this.refusedOrigins.has(caller.origin)) {
        this.refusedOrigins.add(caller.origin);
        this.options.log.warn(`refused a bridge call from the origin ${caller.origin}`);
      }
      return Promise.resolve();
    }
    const message = parsePageMessage(text);
    if (!message) {
      this.options.log.warn('refused a malformed message of the page');
      return Promise.resolve();
    }
    return this.queue.run(() => this.handle(message, caller));
  }

  /** The main frame started a new document: it has shown no screen yet. */
  documentChanged(): void {
    this.shownLocation = undefined;
  }

  /** The address of the user interface at its start location, or at the new task screen. */
  startAddress(atNewTask: boolean): string {
    return atNewTask ? `${this.options.entryUrl}#${newTaskLocation}` : this.options.entryUrl;
  }

  /** Loads the user interface at its start location. */
  loadStartLocation(): Promise<void> {
    return this.load(this.startAddress(false));
  }

  /** Loads the user interface at the new task screen. */
  loadNewTaskLocation(): Promise<void> {
    return this.load(this.startAddress(true));
  }

  /** Tells the user interface to go to a location; held until the page can take it when it is still booting. */
  navigate(path: string): Promise<void> {
    if (this.shownLocation === undefined) {
      this.deferredNavigation = path;
      return Promise.resolve();
    }
    return this.send({ type: 'navigate', path });
  }

  /** Tells the user interface to show an error (an English text). */
  showError(message: string): Promise<void> {
    return this.send({ type: 'show-error', message });
  }

  /** Tells the user interface the window was maximized or restored from maximized. */
  windowStateChanged(event: 'maximize' | 'unmaximize'): Promise<void> {
    return this.send({ type: event });
  }

  /** Holds a file for the next view-loaded message; an empty path does nothing. */
  armFile(path: string): void {
    if (path) this.pending.push({ kind: 'file', path });
  }

  /** Holds a text for the next view-loaded message; an empty text does nothing. */
  armText(text: string): void {
    if (text) this.pending.push({ kind: 'text', text });
  }

  /** How many deliveries wait for the next view-loaded message. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** A file from outside (a second start): at once when the new task screen shows, else after going there. */
  openFile(path: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.shownLocation?.startsWith(newTaskLocation)) {
        await this.deliverFile(path, false);
        return;
      }
      this.armFile(path);
      await this.navigate(newTaskLocation);
    });
  }

  /** A text from outside (a magnet link of a start): at once when the new task screen shows, else after going there. */
  openText(text: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.shownLocation?.startsWith(newTaskLocation)) {
        await this.deliverText(text, false);
        return;
      }
      this.armText(text);
      await this.navigate(newTaskLocation);
    });
  }

  /** Sends a file to the new task screen: an error for an unsupported type, else the file or the failure to read it. */
  async deliverFile(path: string, async: boolean): Promise<void> {
    if (taskFileType(path) === undefined) {
      await this.showError(invalidFileTypeMessage);
      return;
    }
    const payload = await this.options.readTaskFile(path, async);
    await this.send({ type: 'new-task-from-file', payload });
  }

  /** Sends a text to the new task screen. */
  deliverText(text: string, async: boolean): Promise<void> {
    return this.send({ type: 'new-task-from-text', payload: { text, async } });
  }

  private load(url: string): Promise<void> {
    this.shownLocation = undefined;
    return this.window ? this.window.load(url) : Promise.resolve();
  }

  private async send(message: ShellMessage): Promise<void> {
    try {
      await this.window?.post(formatShellMessage(message));
    } catch (error) {
      this.options.log.warn(`could not send ${message.type} to the page: ${String(error)}`);
    }
  }

  private async handle(message: PageMessage, caller: PageCaller): Promise<void> {
    switch (message.type) {
      case 'call':
        await this.answer(message.id, message.operation, message.args, caller);
        return;
      case 'view-loaded':
        await this.viewLoaded(message.path);
        return;
      case 'drop-file': {
        const path = await caller.filePath(message.fileToken);
        if (path) await this.dropped({ kind: 'file', path }, message.location);
        return;
      }
      case 'drop-text':
        await this.dropped({ kind: 'text', text: message.text }, message.location);
        return;
    }
  }

  private async answer(id: number, operation: string, args: unknown[], caller: PageCaller): Promise<void> {
    let reply: ShellMessage;
    try {
      reply = { type: 'result', id, ok: true, value: await this.options.operations.invoke(operation, args) };
    } catch (error) {
      reply = { type: 'result', id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    try {
      await caller.reply(formatShellMessage(reply));
    } catch {
      // The calling page has gone (reloaded or closed); nobody waits for the answer any more.
    }
  }

  private async viewLoaded(path: string): Promise<void> {
    this.shownLocation = path;
    const wanted = this.deferredNavigation;
    this.deferredNavigation = undefined;
    if (wanted !== undefined && !path.startsWith(wanted)) {
      // The held deliveries are for the screen the page is only now able to go to.
      await this.send({ type: 'navigate', path: wanted });
      return;
    }
    for (const delivery of this.pending.splice(0)) await this.deliver(delivery, true);
  }

  private async dropped(delivery: Delivery, location: string): Promise<void> {
    if (location.startsWith(newTaskLocation)) {
      await this.deliver(delivery, false);
      return;
    }
    if (delivery.kind === 'file') this.armFile(delivery.path);
    else this.armText(delivery.text);
    await this.navigate(newTaskLocation);
  }

  private deliver(delivery: Delivery, async: boolean): Promise<void> {
    return delivery.kind === 'file' ? this.deliverFile(delivery.path, async) : this.deliverText(delivery.text, async);
  }
}
