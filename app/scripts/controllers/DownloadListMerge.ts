import { toRaw } from 'vue';
import type { Aria2StatusRecord } from '../services/aria2RpcTypes';
import type { ProcessedTaskRecord } from '../services/aria2TaskTypes';

/** Processes a list of task records in place (the task service's `processDownloadTasks`). */
export type ProcessTasks = (tasks: unknown) => void;

type Fields = Record<string, unknown>;

const checkFields = ['verifiedLength', 'verifyIntegrityPending', 'verifiedPercent'] as const;

/**
 * Writes a processed plain record onto a shown (reactive) one: only the fields whose value differs, and
 * deleting the check fields the fresh record no longer has (the only fields a merge removes), so Vue wakes
 * only what changed.
 */
export function applyRecord(shown: object, fresh: object): void {
  const target = shown as Fields;
  const raw = toRaw(target);
  const source = fresh as Fields;
  for (const key in source) {
    const value = source[key];
    if (!Object.is(raw[key], value)) target[key] = value;
  }
  for (const key of checkFields) {
    if (key in raw && !(key in source)) delete target[key];
  }
}

/**
 * The basic records last merged into each shown record. Processing a record whose input has not changed
 * changes nothing, so a reply that repeats the last one for a record leaves that record alone.
 */
export type MergedReplies = WeakMap<object, Aria2StatusRecord>;

function isSameReply(last: Aria2StatusRecord | undefined, fresh: Aria2StatusRecord): boolean {
  if (!last) return false;
  let count = 0;
  for (const key in fresh) {
    if (last[key] !== fresh[key]) return false;
    count++;
  }
  for (const _key in last) count--;
  return count === 0;
}

function hasCheckFields(record: Fields): boolean {
  return checkFields.some((key) => record[key] !== undefined);
}

/**
 * Merges a basic-keys reply into the shown list in place, by position while the gids agree, and processes
 * every shown record again. Check fields (`verifiedLength`, `verifyIntegrityPending`) are dropped first so
 * only the reply can bring them back. Returns true when every position agreed; on a length mismatch nothing
 * is merged, on the first differing gid merging stops there (earlier positions keep their new values).
 * Records whose outcome cannot change (the same reply as last time, or nothing to merge and no check
 * fields to drop) are skipped: their processing would change none of their values.
 */
export function mergeBasicReply(list: ProcessedTaskRecord[], received: readonly Aria2StatusRecord[], process: ProcessTasks, merged: MergedReplies = new WeakMap()): boolean {
  const shown = toRaw(list) as unknown as Fields[];
  let agrees = received.length === shown.length;
  // The merge and the processing run on plain copies; the shown records then take only what differs.
  const positions: number[] = [];
  const copies: Fields[] = [];
  for (let i = 0; i < shown.length; i++) {
    const record = toRaw(shown[i]!);
    const fresh = agrees ? received[i]! : undefined;
    if (fresh && fresh.gid !== record.gid) agrees = false;
    if (agrees && fresh) {
      if (isSameReply(merged.get(record), fresh)) continue;
      merged.set(record, fresh);
    } else {
      merged.delete(record);
      if (!hasCheckFields(record)) continue;
    }
    const copy: Fields = { ...record };
    delete copy.verifiedLength;
    delete copy.verifyIntegrityPending;
    if (agrees && fresh) Object.assign(copy, fresh);
    positions.push(i);
    copies.push(copy);
  }
  if (copies.length > 0) process(copies);
  for (let j = 0; j < copies.length; j++) applyRecord(list[positions[j]!]!, copies[j]!);
  return agrees;
}

/** After a merge: the list holds records of which none has a name, files or torrent data (they came from the basic keys alone). */
export function hasOnlyNamelessRecords(list: readonly ProcessedTaskRecord[]): boolean {
  const records = toRaw(list);
  return records.length > 0 && !records.some((task) => task.hasTaskName || task.files || task.bittorrent);
}
