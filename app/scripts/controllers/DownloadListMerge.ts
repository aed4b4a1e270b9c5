import { toRaw } from 'vue';
import type { Aria2StatusRecord } from '../services/aria2RpcTypes';
import type { ProcessedTaskRecord } from '../services/aria2TaskTypes';

/** Processes a list of task records in place (the task service's `processDownloadTasks`). */
export type ProcessTasks = (tasks: unknown) => void;

type Fields = Record<string, unknown>;

/**
 * Writes a processed plain record onto a shown (reactive) one: only the fields whose value differs, and
 * deleting those the fresh record no longer has, so Vue wakes only what changed.
 */
export function applyRecord(shown: object, fresh: object): void {
  const target = shown as Fields;
  const raw = toRaw(target);
  const source = fresh as Fields;
  for (const key in source) {
    const value = source[key];
    if (!Object.is(raw[key], value)) target[key] = value;
  }
  for (const key in raw) {
    if (!(key in source)) delete target[key];
  }
}

/**
 * Merges a basic-keys reply into the shown list in place, by position while the gids agree, and processes
 * every shown record again. Check fields (`verifiedLength`, `verifyIntegrityPending`) are dropped first so
 * only the reply can bring them back. Returns true when every position agreed; on a length mismatch nothing
 * is merged, on the first differing gid merging stops there (earlier positions keep their new values).
 */
export function mergeBasicReply(list: ProcessedTaskRecord[], received: readonly Aria2StatusRecord[], process: ProcessTasks): boolean {
  const shown = toRaw(list);
  let agrees = received.length === shown.length;
  // The merge and the processing run on plain copies; the shown records then take only what differs.
  const copies: Fields[] = new Array(shown.length);
  for (let i = 0; i < shown.length; i++) {
    const copy: Fields = { ...toRaw(shown[i]!) };
    delete copy.verifiedLength;
    delete copy.verifyIntegrityPending;
    if (agrees) {
      const fresh = received[i]!;
      if (fresh.gid === copy.gid) Object.assign(copy, fresh);
      else agrees = false;
    }
    copies[i] = copy;
  }
  process(copies);
  for (let i = 0; i < copies.length; i++) applyRecord(list[i]!, copies[i]!);
  return agrees;
}

/** After a merge: the list holds records of which none has a name, files or torrent data (they came from the basic keys alone). */
export function hasOnlyNamelessRecords(list: readonly ProcessedTaskRecord[]): boolean {
  return list.length > 0 && !list.some((task) => task.hasTaskName || task.files || task.bittorrent);
}
