import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

// Names of the files written beside their targets: unique within the process, and "wx" refuses any that exists.
let written = 0;

/**
 * Replaces a file's contents in one step: the text goes to a new file beside it, reaches the disk, and is renamed over
 * the old one, so that a reader (or a crash) sees the old contents or the new, never a part.
 */
export async function writeFileAtomically(path: string, text: string, mode = 0o600): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.${Date.now()}.${++written}`);
  // 'wx': a name that exists (left by someone else) is never written through, nor removed below.
  const handle = await open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
