import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomically } from './atomicWrite';

/** A persistent key/value store of plain JSON values. */
export interface SettingsStore {
  /** Every stored entry, read from the store now; an unreadable or missing store reads as empty. */
  readAll(): Promise<Record<string, unknown>>;
  /** Writes one entry, keeping the others; rejects when the store cannot be written. */
  set(key: string, value: unknown): Promise<void>;
  /** Writes several entries in one replacement of the store: after a crash it holds all of them or none. */
  setMany(entries: Readonly<Record<string, unknown>>): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shell's settings store: one JSON object in a file, replaced atomically on every write. */
export class JsonFileSettingsStore implements SettingsStore {
  // Writes go one after another, so that two saves in quick succession cannot lose each other's key.
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  async readAll(): Promise<Record<string, unknown>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.path, 'utf8'));
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setMany({ [key]: value });
  }

  setMany(entries: Readonly<Record<string, unknown>>): Promise<void> {
    const write = this.writing.then(async () => {
      const all = { ...(await this.readAll()), ...entries };
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await writeFileAtomically(this.path, `${JSON.stringify(all, null, 2)}\n`);
    });
    this.writing = write.catch(() => undefined);
    return write;
  }
}
