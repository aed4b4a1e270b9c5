import type { DirectoryNode, ProcessedFileRecord, ProcessedTaskRecord } from '../tasks/aria2TaskTypes';
import type { NewTaskFileReading } from './newTaskFileList';

/** Asks the file reading worker for the files of one torrent or Metalink file. */
export interface NewTaskFileRequest {
  /** Matches the answers to the request. */
  readonly id: number;
  readonly type: 'torrent' | 'metalink';
  /** The file's bytes in standard Base64. */
  readonly base64Content: string;
}

/**
 * The worker's answers to a request: why the file cannot be read, or a fault of the reading itself; or, for a file
 * that reads, the record without its files, then the files (and folders) in parts, in list order.
 */
export type NewTaskFileResponse =
  | { readonly id: number; readonly kind: 'reading'; readonly reading: NewTaskFileReading }
  | { readonly id: number; readonly kind: 'fault'; readonly fault: string }
  | {
      readonly id: number;
      readonly kind: 'head';
      readonly task: Omit<ProcessedTaskRecord, 'files'>;
      readonly entryCount: number;
      /** What the reading gives besides the record. */
      readonly reading: Omit<NewTaskFileReading & { task: ProcessedTaskRecord }, 'task'>;
    }
  | {
      readonly id: number;
      readonly kind: 'entries';
      /** Folders come with empty `files` and `subDirs`: their children name them by `parents`. */
      readonly entries: (ProcessedFileRecord | DirectoryNode)[];
      /** For each entry, the list position of the folder that holds it; -1 below the top folder. */
      readonly parents: Int32Array;
    };

/**
 * Entries per part: each answer is taken in a task of its own on the page, and taking ten thousand files at once
 * (making their objects again) would be one long task.
 */
export const entriesPerPart = 2500;

/** The answers that carry a read file: its record first, then its entries in parts. */
export function* fileReadingParts(
  id: number,
  reading: NewTaskFileReading & { task: ProcessedTaskRecord },
): Generator<NewTaskFileResponse, void, undefined> {
  const { task, ...rest } = reading;
  const { files = [], ...head } = task;
  yield { id, kind: 'head', task: head, entryCount: files.length, reading: rest };
  const positions = new Map<string, number>();
  for (let start = 0; start < files.length; start += entriesPerPart) {
    const part = files.slice(start, start + entriesPerPart);
    const parents = new Int32Array(part.length);
    const entries = part.map((entry, offset) => {
      parents[offset] = entry.relativePath === undefined ? -1 : (positions.get(entry.relativePath) ?? -1);
      if (!entry.isDir) return entry;
      positions.set(entry.nodePath, start + offset);
      return { ...entry, files: [], subDirs: [] };
    });
    yield { id, kind: 'entries', entries, parents };
  }
}

/** Puts a read file together again from its answers: `add` each in order; `task` is whole once `isComplete`. */
export class FileReadingAssembly {
  /** The record, its files growing part by part. */
  readonly task: ProcessedTaskRecord;
  private readonly entryCount: number;
  private readonly rest: Omit<NewTaskFileReading & { task: ProcessedTaskRecord }, 'task'>;

  constructor(
    head: Omit<ProcessedTaskRecord, 'files'>,
    entryCount: number,
    rest: Omit<NewTaskFileReading & { task: ProcessedTaskRecord }, 'task'> = {},
  ) {
    this.task = { ...head, files: [] };
    this.entryCount = entryCount;
    this.rest = rest;
  }

  /** The whole reading, once complete. */
  reading(): NewTaskFileReading {
    return { ...this.rest, task: this.task };
  }

  /** Appends a part and files each entry under its folder. */
  add(entries: readonly (ProcessedFileRecord | DirectoryNode)[], parents: Int32Array): void {
    const list = this.task.files!;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      const parent = list[parents[i]!];
      list.push(entry);
      if (!parent?.isDir) continue;
      if (entry.isDir) parent.subDirs.push(entry);
      else parent.files.push(entry);
    }
  }

  /** Every entry has arrived. */
  isComplete(): boolean {
    return this.task.files!.length >= this.entryCount;
  }
}
