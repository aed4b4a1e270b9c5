import type { Aria2Server } from './aria2';
import { waitFor, type WaitOptions } from './tools';

/** aria2's task states, as `aria2.tellStatus` names them. */
export type TaskStatusName = 'active' | 'waiting' | 'paused' | 'error' | 'complete' | 'removed';

/** The fields of an `aria2.tellStatus` reply the harness looks at; aria2 sends numbers as texts. */
export interface TaskRecord {
  /** The task's id. */
  gid: string;
  /** Where the task stands. */
  status: TaskStatusName;
  /** Bytes in all, "0" until aria2 knows. */
  totalLength: string;
  /** Bytes downloaded so far. */
  completedLength: string;
  /** aria2's exit code of a failed task, e.g. "3" for a missing resource. */
  errorCode?: string;
  /** aria2's own words for the failure. */
  errorMessage?: string;
  /** Gids of the tasks a metadata or Metalink task turned into. */
  followedBy?: string[];
  /** Hex info hash of a torrent task. */
  infoHash?: string;
  /** "true" while a torrent task is seeding. */
  seeder?: string;
  [field: string]: unknown;
}

/** One entry of an `aria2.getPeers` reply. */
export interface PeerRecord {
  /** Percent-encoded peer id. */
  peerId: string;
  /** The peer's address. */
  ip: string;
  /** The peer's BitTorrent port, as text. */
  port: string;
  /** "true" when the peer has every piece. */
  seeder: string;
  [field: string]: unknown;
}

const endStates: readonly TaskStatusName[] = ['complete', 'error', 'removed'];

/**
 * Polls `aria2.tellStatus` until the task is in one of `wanted` and returns its record; a task that ends in
 * another state fails at once, naming aria2's error message.
 */
export async function waitForTaskStatus(
  aria2: Aria2Server,
  gid: string,
  wanted: TaskStatusName | readonly TaskStatusName[],
  options: WaitOptions = {},
): Promise<TaskRecord> {
  const states: readonly TaskStatusName[] = typeof wanted === 'string' ? [wanted] : wanted;
  const record = await waitFor(
    async () => {
      const task = await aria2.call<TaskRecord>('aria2.tellStatus', gid);
      return states.includes(task.status) || endStates.includes(task.status) ? task : undefined;
    },
    { message: `task ${gid} to be ${states.join(' or ')}`, ...options },
  );
  if (!states.includes(record.status)) {
    const reason = record.errorMessage ? `: ${record.errorMessage} (code ${record.errorCode})` : '';
    throw new Error(`task ${gid} ended "${record.status}" while waiting for ${states.join(' or ')}${reason}`);
  }
  return record;
}

/** Polls `aria2.tellStatus` until `accept` holds for the record and returns that record. */
export function waitForTask(
  aria2: Aria2Server,
  gid: string,
  accept: (task: TaskRecord) => boolean,
  options: WaitOptions = {},
): Promise<TaskRecord> {
  return waitFor(
    async () => {
      const task = await aria2.call<TaskRecord>('aria2.tellStatus', gid);
      return accept(task) ? task : undefined;
    },
    { message: `task ${gid} to reach the awaited state`, ...options },
  );
}

/**
 * Polls `aria2.getPeers` until a peer with the given BitTorrent port shows and returns that peer; a task that
 * ends first fails at once (a finished task lists no peers, so keep the download slow enough to look).
 */
export async function waitForPeer(
  aria2: Aria2Server,
  gid: string,
  port: number,
  options: WaitOptions = {},
): Promise<PeerRecord> {
  const found = await waitFor(
    async () => {
      const peer = (await aria2.call<PeerRecord[]>('aria2.getPeers', gid)).find((entry) => entry.port === String(port));
      if (peer) return { peer };
      const task = await aria2.call<TaskRecord>('aria2.tellStatus', gid);
      return endStates.includes(task.status) ? { ended: task.status } : undefined;
    },
    { message: `task ${gid} to list the peer on port ${port}`, ...options },
  );
  if ('ended' in found) throw new Error(`task ${gid} ended "${found.ended}" before listing the peer on port ${port}`);
  return found.peer;
}
