import { fromUint8Array } from 'js-base64';
import type { NewTaskFile, NewTaskText } from '../../../../bridge/shellProtocol';

type Handler<T> = (payload: T) => void;

/** The location of the new task screen. */
const newTaskLocation = '/new';

/** The error shown for a dropped file of another type. */
export const invalidFileTypeMessage = 'The selected file type is invalid!';

/**
 * The task type of a dropped file by its extension, compared exactly (".TORRENT" is not a torrent); an ".xml" file is
 * taken for a Metalink, which its reading then confirms by the content.
 */
export function droppedFileType(name: string): 'torrent' | 'metalink' | undefined {
  const extension = name.slice(name.lastIndexOf('.'));
  if (name.lastIndexOf('.') < 0) return undefined;
  if (extension === '.torrent') return 'torrent';
  return extension === '.meta4' || extension === '.metalink' || extension === '.xml' ? 'metalink' : undefined;
}

/** What a dropped file offers: its name and its bytes. */
export type DroppedFile = Pick<File, 'name' | 'arrayBuffer'>;

type Delivery = { kind: 'file'; file: DroppedFile } | { kind: 'text'; text: string };

/**
 * Drops on the page where no shell takes them (web mode), handled as the shell does: on the new task screen at once,
 * elsewhere after going to "/new" and its next view-loaded message. The file is read in the page when it is delivered.
 */
export class PageDropHandoff {
  private readonly handlers = {
    navigate: new Set<Handler<string>>(),
    'show-error': new Set<Handler<string>>(),
    file: new Set<Handler<NewTaskFile>>(),
    text: new Set<Handler<NewTaskText>>(),
  };
  private readonly pending: Delivery[] = [];
  // One delivery after another, in the order of the drops.
  private queue: Promise<void> = Promise.resolve();

  onNavigate(handler: Handler<string>): () => void {
    return this.subscribe(this.handlers.navigate, handler);
  }

  onShowError(handler: Handler<string>): () => void {
    return this.subscribe(this.handlers['show-error'], handler);
  }

  onFile(handler: Handler<NewTaskFile>): () => void {
    return this.subscribe(this.handlers.file, handler);
  }

  onText(handler: Handler<NewTaskText>): () => void {
    return this.subscribe(this.handlers.text, handler);
  }

  removeFileHandler(handler: Handler<NewTaskFile>): void {
    this.handlers.file.delete(handler);
  }

  removeTextHandler(handler: Handler<NewTaskText>): void {
    this.handlers.text.delete(handler);
  }

  /** A file dropped on the page at a location. */
  droppedFile(file: DroppedFile, location: string): void {
    this.dropped({ kind: 'file', file }, location);
  }

  /** A text dropped on the page at a location. */
  droppedText(text: string, location: string): void {
    if (text) this.dropped({ kind: 'text', text }, location);
  }

  /** A screen has loaded: the held drops are delivered, in order. */
  viewLoaded(): void {
    const released = this.pending.splice(0);
    for (const delivery of released) this.enqueue(() => this.deliver(delivery, true));
  }

  private dropped(delivery: Delivery, location: string): void {
    if (location.startsWith(newTaskLocation)) {
      this.enqueue(() => this.deliver(delivery, false));
      return;
    }
    this.pending.push(delivery);
    for (const handler of [...this.handlers.navigate]) handler(newTaskLocation);
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  private async deliver(delivery: Delivery, async: boolean): Promise<void> {
    if (delivery.kind === 'text') {
      for (const handler of [...this.handlers.text]) handler({ text: delivery.text, async });
      return;
    }
    const { file } = delivery;
    const type = droppedFileType(file.name);
    if (!type) {
      for (const handler of [...this.handlers['show-error']]) handler(invalidFileTypeMessage);
      return;
    }
    let payload: NewTaskFile;
    try {
      payload = {
        type,
        fileName: file.name,
        base64Content: fromUint8Array(new Uint8Array(await file.arrayBuffer())),
        async,
      };
    } catch (error) {
      const code = error instanceof Error && error.name === 'NotFoundError' ? 'ENOENT' : 'EIO';
      payload = {
        exception: { code, path: file.name, message: error instanceof Error ? error.message : String(error) },
        async,
      };
    }
    for (const handler of [...this.handlers.file]) handler(payload);
  }

  private subscribe<T>(set: Set<Handler<T>>, handler: Handler<T>): () => void {
    set.add(handler);
    return () => set.delete(handler);
  }
}
