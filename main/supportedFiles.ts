import { stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The kind of task a file starts in the user interface. */
export type TaskFileType = 'torrent' | 'metalink';

/** Supported file extensions, compared exactly: "movie.TORRENT" is not a torrent. An ".xml" file must be a Metalink. */
export const supportedFileTypes: Readonly<Record<string, TaskFileType>> = Object.freeze({
  '.torrent': 'torrent',
  '.meta4': 'metalink',
  '.metalink': 'metalink',
  '.xml': 'metalink',
});

/**
 * What the content of a file is: a Metalink (XML whose first element is a "metalink", after a byte order mark,
 * blanks, the declaration and comments), a torrent (a bencoded dictionary), or undefined.
 */
export function sniffedTaskFileType(bytes: Uint8Array): TaskFileType | undefined {
  if (bytes[0] === 0x64) return 'torrent';
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 4096)).toString('utf8');
  const start =
    /^\uFEFF?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<([A-Za-z_][\w.-]*:)?metalink[\s>/]/;
  return start.test(head) ? 'metalink' : undefined;
}

/** The task type of a path by its extension (from the last dot of the file name), or undefined. */
export function taskFileType(path: string): TaskFileType | undefined {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot);
  return Object.hasOwn(supportedFileTypes, extension) ? supportedFileTypes[extension] : undefined;
}

/** Whether the argument names a supported file: not empty, a supported extension, and something exists there. */
export async function isSupportedFile(path: string | undefined): Promise<boolean> {
  if (!path || taskFileType(path) === undefined) return false;
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

// Magnet links are short; anything much longer is not one.
const maxMagnetLength = 64 * 1024;

/** Whether a start's argument is a magnet link ("magnet:?xt=…"), which goes to the new task screen's links box. */
export function isMagnetLink(argument: string | undefined): argument is string {
  return !!argument && argument.length <= maxMagnetLength && /^magnet:\?/i.test(argument) && !/[\0\r\n]/.test(argument);
}

/**
 * The path a start's argument names: a path resolved against the start's working folder, or a local file: URL (a
 * desktop hands files over as URLs to an entry that takes links); undefined for anything else.
 */
export function argumentPath(argument: string | undefined, cwd: string): string | undefined {
  if (!argument) return undefined;
  if (!/^file:/i.test(argument)) return resolve(cwd, argument);
  try {
    return fileURLToPath(argument);
  } catch {
    return undefined;
  }
}
