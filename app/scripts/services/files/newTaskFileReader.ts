import { readNewTaskFiles, type NewTaskFileReading } from './newTaskFileList';
import { FileReadingAssembly, type NewTaskFileRequest, type NewTaskFileResponse } from './newTaskFileMessages';
// Built into this module: the worker needs no load of its own, which the desktop window's private origin could not serve.
import NewTaskFileWorker from './newTaskFileWorker?worker&inline';

/** The part of a worker the reader uses. */
export interface FileReadingWorker {
  postMessage(message: NewTaskFileRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<NewTaskFileResponse>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The timers the reader waits with. */
export interface FileReadingTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the reader is built from; every member has a default. */
export interface NewTaskFileReaderOptions {
  /** Starts a worker; one that throws, fails to start or breaks leaves the reading to the page's thread. */
  readonly startWorker?: () => FileReadingWorker;
  readonly timers?: FileReadingTimers;
  /** Milliseconds a worker may take over one file before the file counts as unreadable. */
  readonly deadline?: number;
}

/** Reads the files of torrent and Metalink files for the new task screen, in a worker where one starts. */
export interface NewTaskFileReader {
  /**
   * The file's processed record, or the text key of why it cannot be read. Settles once, whatever becomes of the
   * worker, unless the reader is disposed first; a fault of the reading on the page's thread is thrown.
   */
  read(type: 'torrent' | 'metalink', base64Content: string): Promise<NewTaskFileReading>;
  /** Starts the worker ahead of the first file (it takes a moment to start), where none runs yet. */
  prepare(): void;
  /** Ends the worker; reads still pending never settle. */
  dispose(): void;
}

/** The text key of a file the worker could not read in time: it holds the worker in a loop, or is beyond any real size. */
export const slowFileMessage = 'The file took too long to read. It may be damaged.';

const pageTimers: FileReadingTimers = {
  setTimeout: (handler, milliseconds) => setTimeout(handler, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface PendingRead {
  readonly request: NewTaskFileRequest;
  readonly settle: (reading: NewTaskFileReading) => void;
  readonly fail: (error: unknown) => void;
  deadline: unknown;
  /** The answer so far, while its parts arrive. */
  assembly?: FileReadingAssembly;
}

/**
 * A reader with one worker, started at the first read and kept for the next ones. Without a worker each file is
 * read on the page's thread, in a task of its own after the one that picked it.
 */
export function createNewTaskFileReader(options: NewTaskFileReaderOptions = {}): NewTaskFileReader {
  const startWorker: () => FileReadingWorker =
    options.startWorker ?? (() => new NewTaskFileWorker({ name: 'tellam-file-reader' }));
  const timers = options.timers ?? pageTimers;
  const deadline = options.deadline ?? 30_000;
  const pending = new Map<number, PendingRead>();
  let worker: FileReadingWorker | undefined;
  let hasNoWorker = false;
  let isDisposed = false;
  let nextId = 0;

  const finish = (read: PendingRead): boolean => {
    if (!pending.delete(read.request.id)) return false;
    timers.clearTimeout(read.deadline);
    return true;
  };

  const readHere = (read: PendingRead): void => {
    timers.setTimeout(() => {
      if (isDisposed) return;
      try {
        read.settle(readNewTaskFiles(read.request.type, read.request.base64Content));
      } catch (error) {
        read.fail(error);
      }
    }, 0);
  };

  // A worker that cannot start or breaks is given up for good; what it still held is read here.
  const giveUpWorker = (): void => {
    worker?.terminate();
    worker = undefined;
    hasNoWorker = true;
    for (const read of [...pending.values()]) if (finish(read)) readHere(read);
  };

  const onMessage = ({ data }: MessageEvent<NewTaskFileResponse>): void => {
    const read = pending.get(data.id);
    if (!read) return;
    switch (data.kind) {
      case 'head':
        read.assembly = new FileReadingAssembly(data.task, data.entryCount, data.reading);
        break;
      case 'entries':
        read.assembly?.add(data.entries, data.parents);
        break;
      case 'reading':
        if (finish(read)) read.settle(data.reading);
        return;
      case 'fault':
        if (finish(read)) readHere(read);
        return;
    }
    if (read.assembly?.isComplete() && finish(read)) read.settle(read.assembly.reading());
  };

  const ensureWorker = (): FileReadingWorker | undefined => {
    if (worker || hasNoWorker) return worker;
    try {
      const started = startWorker();
      started.addEventListener('message', onMessage);
      started.addEventListener('error', giveUpWorker);
      started.addEventListener('messageerror', giveUpWorker);
      worker = started;
    } catch {
      hasNoWorker = true;
    }
    return worker;
  };

  // A worker that does not answer in time is ended: whatever it was doing could hold the page as long if done here.
  const onDeadline = (read: PendingRead): void => {
    if (!finish(read)) return;
    const stuck = worker;
    worker = undefined;
    stuck?.terminate();
    for (const other of [...pending.values()]) if (finish(other)) sendOrReadHere(other);
    read.settle({ error: slowFileMessage });
  };

  const sendOrReadHere = (read: PendingRead): void => {
    pending.set(read.request.id, read);
    const target = ensureWorker();
    if (!target) {
      finish(read);
      readHere(read);
      return;
    }
    read.deadline = timers.setTimeout(() => onDeadline(read), deadline);
    target.postMessage(read.request);
  };

  return {
    read(type, base64Content) {
      return new Promise((settle, fail) => {
        if (isDisposed) return;
        sendOrReadHere({ request: { id: ++nextId, type, base64Content }, settle, fail, deadline: undefined });
      });
    },
    prepare() {
      if (!isDisposed) ensureWorker();
    },
    dispose() {
      isDisposed = true;
      for (const read of [...pending.values()]) finish(read);
      worker?.terminate();
      worker = undefined;
    },
  };
}
