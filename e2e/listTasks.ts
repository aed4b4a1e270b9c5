import type { Aria2Server } from '../test/harness/aria2';
import type { TaskRecord } from '../test/harness/aria2Waits';
import { startFileServer, type FileServer } from '../test/harness/fileServer';

// The tasks the list tests start from: five small downloads added paused, in a known order, and two slow
// large files for the downloading list.
const pausedNames = ['alpha.bin', 'bravo.bin', 'charlie.bin', 'delta.bin', 'echo.bin'];

/** The throttled file server of the list tests: the five small files, 'slow-a.bin', 'slow-b.bin' and `extra`. */
export function startListFileServer(extra: Record<string, number> = {}): Promise<FileServer> {
  return startFileServer({
    files: {
      ...Object.fromEntries(pausedNames.map((name) => [name, 200_000])),
      'slow-a.bin': 20_000_000,
      'slow-b.bin': 20_000_000,
      ...extra,
    },
    bytesPerSecond: 100_000,
  });
}

/** Adds the five small downloads paused, one after another; their gids in that order. */
export async function addPaused(aria2: Aria2Server, files: FileServer): Promise<string[]> {
  const gids: string[] = [];
  for (const name of pausedNames) {
    gids.push(await aria2.call<string>('aria2.addUri', [files.url(name)], { pause: 'true' }));
  }
  return gids;
}

/** aria2's waiting queue, as gids in its order. */
export async function waitingOrder(aria2: Aria2Server): Promise<string[]> {
  return (await aria2.call<TaskRecord[]>('aria2.tellWaiting', 0, 1000, ['gid'])).map((task) => task.gid);
}
