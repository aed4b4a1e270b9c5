// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from 'vitest';
import type { DirectoryNode, TaskFileEntry } from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { readNewTaskFiles, type NewTaskFileReading } from '../../../../app/scripts/services/files/newTaskFileList';
import {
  entriesPerPart,
  fileReadingParts,
  type NewTaskFileRequest,
  type NewTaskFileResponse,
} from '../../../../app/scripts/services/files/newTaskFileMessages';
import {
  createNewTaskFileReader,
  slowFileMessage,
  type FileReadingTimers,
  type FileReadingWorker,
} from '../../../../app/scripts/services/files/newTaskFileReader';
import { buildTorrent, type BuiltTorrent } from '../../../harness/torrent';

let torrent: BuiltTorrent;
beforeAll(async () => {
  torrent = await buildTorrent({
    name: 'set',
    files: [
      { path: 'a/one.bin', content: Buffer.alloc(3) },
      { path: 'a/b/two.bin', content: Buffer.alloc(4) },
      { path: 'three.txt', content: Buffer.alloc(5) },
    ],
    announce: [],
    pieceLength: 16_384,
  });
});

/** A worker at the edge of the page: it answers only when the test says so (a real one runs in the browser tests). */
class HeldWorker implements FileReadingWorker {
  readonly received: NewTaskFileRequest[] = [];
  isTerminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  postMessage(message: NewTaskFileRequest): void {
    this.received.push(message);
  }
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  terminate(): void {
    this.isTerminated = true;
  }
  /** Answers a request as the real worker does: it reads the file and posts its parts, each a copy of its own. */
  answer(request = this.received[0]!): void {
    const reading = readNewTaskFiles(request.type, request.base64Content);
    if (!reading.task) this.reply({ id: request.id, kind: 'reading', reading });
    else for (const part of fileReadingParts(request.id, reading)) this.reply(structuredClone(part));
  }
  reply(data: NewTaskFileResponse): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data } as never);
  }
  fail(type: 'error' | 'messageerror'): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new Event(type) as never);
  }
}

/** Timers that fire when the test says so; `run` fires those due within the given milliseconds. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; handler: () => void }>();
  let next = 0;
  const timers: FileReadingTimers = {
    setTimeout: (handler, milliseconds) => {
      pending.set(++next, { at: now + milliseconds, handler });
      return next;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const run = (milliseconds = 0) => {
    now += milliseconds;
    for (const [handle, timer] of [...pending]) {
      if (timer.at > now) continue;
      pending.delete(handle);
      timer.handler();
    }
  };
  return { timers, run, pending };
}

/** Settles (or not) within the microtasks after the last step. */
async function outcomeOf(read: Promise<NewTaskFileReading>): Promise<NewTaskFileReading | 'pending'> {
  return Promise.race([read, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 10))]);
}

function names(reading: NewTaskFileReading | 'pending'): string[] {
  if (reading === 'pending' || !reading.task) return [];
  return (reading.task.files as TaskFileEntry[]).map((entry) =>
    entry.isDir ? `${(entry as DirectoryNode).nodePath}/` : entry.fileName,
  );
}

const tree = ['a/', 'a/b/', 'two.bin', 'one.bin', 'three.txt'];

describe('reading the files of a torrent for the new task screen', () => {
  test('a worker reads it; the worker started ahead of the file is the one used, and kept for the next file', async () => {
    const workers: HeldWorker[] = [];
    const { timers } = manualTimers();
    const reader = createNewTaskFileReader({ startWorker: () => workers[workers.push(new HeldWorker()) - 1]!, timers });
    reader.prepare();
    const first = reader.read('torrent', torrent.base64);
    const second = reader.read('torrent', torrent.base64);
    expect(workers.length).toBe(1);
    expect(workers[0]!.received.map((request) => [request.type, request.base64Content])).toEqual([
      ['torrent', torrent.base64],
      ['torrent', torrent.base64],
    ]);
    // Answers may come in any order: each goes to its own read.
    workers[0]!.answer(workers[0]!.received[1]);
    expect([await outcomeOf(first), names(await outcomeOf(second))]).toEqual(['pending', tree]);
    workers[0]!.answer();
    expect(names(await outcomeOf(first))).toEqual(tree);
  });

  test('a list of many parts is put together as it was read: every folder holds its own files and folders, in order', async () => {
    // Folders whose files come in later parts than the folder itself.
    const files = Array.from({ length: 3 * entriesPerPart }, (_, i) => ({
      path: `d${i % 3}/e${Math.floor(i / 700)}/f${i}.bin`,
      content: Buffer.alloc(1),
    }));
    const big = await buildTorrent({ name: 'big', files, announce: [], pieceLength: 16_384 });
    const worker = new HeldWorker();
    const reader = createNewTaskFileReader({ startWorker: () => worker, timers: manualTimers().timers });
    const read = reader.read('torrent', big.base64);
    worker.answer();
    const { task } = (await outcomeOf(read)) as NewTaskFileReading;
    const direct = readNewTaskFiles('torrent', big.base64).task!;
    expect(task).toEqual(direct);
    const entries = task!.files as TaskFileEntry[];
    // The folders hold the very entries of the list, not copies.
    const folder = entries.find((entry): entry is DirectoryNode => entry.isDir === true && entry.level === 2)!;
    expect(folder.files.every((file) => entries.includes(file))).toBe(true);
    expect(entries.length).toBeGreaterThan(3 * entriesPerPart);
  });

  test.each<[string, (worker: HeldWorker) => void]>([
    ['does not start', (worker) => worker.fail('error')],
    ['sends an answer that cannot be read', (worker) => worker.fail('messageerror')],
    [
      'breaks on the file',
      (worker) => worker.reply({ id: worker.received[0]!.id, kind: 'fault', fault: 'TypeError: x is undefined' }),
    ],
  ])('a worker that %s leaves the file to the page, in a task of its own', async (_name, breakIt) => {
    const workers: HeldWorker[] = [];
    const { timers, run } = manualTimers();
    const reader = createNewTaskFileReader({ startWorker: () => workers[workers.push(new HeldWorker()) - 1]!, timers });
    const read = reader.read('torrent', torrent.base64);
    breakIt(workers[0]!);
    expect(await outcomeOf(read)).toBe('pending');
    run();
    expect(names(await outcomeOf(read))).toEqual(tree);
  });

  test('a worker that does not start is not tried again: the next files are read by the page', async () => {
    let starts = 0;
    const { timers, run } = manualTimers();
    const worker = new HeldWorker();
    const reader = createNewTaskFileReader({ startWorker: () => (starts++, worker), timers });
    const first = reader.read('torrent', torrent.base64);
    worker.fail('error');
    run();
    const second = reader.read('torrent', torrent.base64);
    run();
    expect([names(await outcomeOf(first)), names(await outcomeOf(second)), starts, worker.isTerminated]).toEqual([
      tree,
      tree,
      1,
      true,
    ]);
  });

  test('without a worker the page reads the file, and a damaged one gives its reason', async () => {
    const { timers, run } = manualTimers();
    const reader = createNewTaskFileReader({
      startWorker: () => {
        throw new Error('workers are not allowed here');
      },
      timers,
    });
    const good = reader.read('torrent', torrent.base64);
    const damaged = reader.read('torrent', torrent.torrent.subarray(0, 100).toString('base64'));
    const metalink = reader.read('metalink', Buffer.from('<html/>').toString('base64'));
    // Not in the task that handed the file over.
    expect(await outcomeOf(good)).toBe('pending');
    run();
    expect([names(await good), await damaged, await metalink]).toEqual([
      tree,
      { error: 'The torrent file is damaged or is not a torrent file.' },
      { error: 'The Metalink file is damaged or is not a Metalink file.' },
    ]);
  });

  test('a worker that does not answer in time is ended: the file is reported, the files waiting behind it go to a new worker', async () => {
    const workers: HeldWorker[] = [];
    const { timers, run } = manualTimers();
    const reader = createNewTaskFileReader({
      startWorker: () => workers[workers.push(new HeldWorker()) - 1]!,
      timers,
      deadline: 5000,
    });
    const stuck = reader.read('torrent', torrent.base64);
    run(3000);
    const behind = reader.read('torrent', torrent.base64);
    run(2000);
    expect([await outcomeOf(stuck), workers.length, workers[0]!.isTerminated]).toEqual([
      { error: slowFileMessage },
      2,
      true,
    ]);
    // The file behind it gets its own full time in the new worker.
    run(4000);
    expect(await outcomeOf(behind)).toBe('pending');
    workers[1]!.answer();
    expect(names(await outcomeOf(behind))).toEqual(tree);
    // A late answer of the ended worker changes nothing.
    workers[0]!.answer();
    expect(await outcomeOf(stuck)).toEqual({ error: slowFileMessage });
  });

  test('once disposed, the worker is ended and nothing settles any more', async () => {
    const worker = new HeldWorker();
    const { timers, run, pending } = manualTimers();
    const reader = createNewTaskFileReader({ startWorker: () => worker, timers });
    const read = reader.read('torrent', torrent.base64);
    reader.dispose();
    worker.answer();
    run(60_000);
    expect([await outcomeOf(read), worker.isTerminated, pending.size]).toEqual(['pending', true, 0]);
    expect(await outcomeOf(reader.read('torrent', torrent.base64))).toBe('pending');
  });
});
