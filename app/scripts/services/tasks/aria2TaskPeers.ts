import { addPieceCopies, countCompletedPieces, normalizePieceCount } from './aria2TaskPieces';
import type { PeerIdParser } from './aria2TaskPeerIdParser';
import { parseFlag, parseInteger } from './aria2TaskRecords';
import type {
  Aria2PeerRecord,
  LocalPeerRecord,
  PeerListEntry,
  ProcessedPeerRecord,
  ProcessedTaskRecord,
} from './aria2TaskTypes';
import { decodePercentEncodedString } from '../page/ostrelCommonService';
import type { Logger } from '../page/ostrelLogService';

/** What processing peers writes to and reads from. */
export interface PeerEnvironment {
  /** Warnings for missing lists. */
  readonly log: Logger;
  /** Names a peer's client program. */
  readonly parsePeerId: PeerIdParser;
}

/** The parts of a processed task that peers are measured against. */
export type PeerTask = Pick<
  ProcessedTaskRecord,
  'bitfield' | 'numPieces' | 'completePercent' | 'downloadSpeed' | 'uploadSpeed' | 'seeder'
>;

/** The row that stands for this client: the task's own pieces, progress and speeds (not swapped). */
export function createLocalPeerFromTask(task: PeerTask): LocalPeerRecord {
  return {
    local: true,
    name: '(local)',
    bitfield: task.bitfield,
    completePercent: task.completePercent,
    downloadSpeed: task.downloadSpeed,
    uploadSpeed: task.uploadSpeed,
    seeder: task.seeder,
  };
}

function setClient(peer: ProcessedPeerRecord, parsePeerId: PeerIdParser): void {
  const peerId = peer.peerId;
  if (typeof peerId !== 'string' || peerId === '') return;
  const decoded = decodePercentEncodedString(peerId);
  if (!decoded) return;
  const parsed = parsePeerId(decoded);
  if (!parsed || parsed.client === 'unknown') return;
  const name = typeof parsed.client === 'string' ? parsed.client.trim() : '';
  const version = typeof parsed.version === 'string' ? parsed.version.trim() : '';
  peer.client = { name, version, info: version === '' ? name : `${name} ${version}` };
}

/**
 * Turns aria2's peer records into the peer list, in place: "ip:port" names, progress against the task,
 * speeds swapped to the peer's side, the client program; with `includeLocal` this client's own row last.
 */
export function processBtPeers<T extends Aria2PeerRecord[] | null | undefined>(
  peers: T,
  task: PeerTask,
  includeLocal: boolean,
  env: PeerEnvironment,
): T extends Aria2PeerRecord[] ? PeerListEntry[] : T {
  type Result = T extends Aria2PeerRecord[] ? PeerListEntry[] : T;
  if (!peers) {
    env.log.warn('[aria2TaskService.processBtPeers] peers is null');
    return peers as Result;
  }
  const numPieces = normalizePieceCount(task.numPieces);
  const ownPieces = countCompletedPieces(task.bitfield, numPieces);
  for (let i = 0; i < peers.length; i++) {
    const peer = peers[i] as ProcessedPeerRecord;
    if (typeof peer !== 'object' || peer === null) continue;
    const receiving = parseInteger(peer.downloadSpeed);
    const sending = parseInteger(peer.uploadSpeed);
    const pieces = countCompletedPieces(peer.bitfield, numPieces);
    peer.name = `${peer.ip ?? ''}:${peer.port ?? ''}`;
    // Equal piece counts: this client's byte-exact progress is the better figure for the peer too.
    peer.completePercent = pieces === ownPieces ? task.completePercent : numPieces > 0 ? (pieces / numPieces) * 100 : 0;
    peer.downloadSpeed = sending;
    peer.uploadSpeed = receiving;
    peer.seeder = parseFlag(peer.seeder);
    setClient(peer, env.parsePeerId);
  }
  const list = peers as unknown as PeerListEntry[];
  if (includeLocal) list.push(createLocalPeerFromTask(task));
  return list as Result;
}

/**
 * How many complete copies of the task the peers hold between them, in percent (two full copies: 200),
 * and never less than the best single peer's progress. The local peer row counts as a peer.
 */
export function estimateHealthPercentFromPeers(
  task: Pick<ProcessedTaskRecord, 'numPieces' | 'completePercent'>,
  peers: ReadonlyArray<Pick<PeerListEntry, 'bitfield' | 'completePercent'>> | null | undefined,
  log: Logger,
): number {
  const numPieces = normalizePieceCount(task.numPieces);
  if (numPieces < 1 || !peers || peers.length < 1) {
    log.warn('[aria2TaskService.estimateHealthPercentFromPeers] tasks is null or numPieces < 1 or peers < 1', task);
    return task.completePercent;
  }
  const copies = new Uint32Array(numPieces);
  let bestCount = 0;
  let bestPercent = task.completePercent;
  for (const peer of peers) {
    if (!peer) continue;
    const count = addPieceCopies(peer.bitfield, copies);
    if (count > bestCount) {
      bestCount = count;
      bestPercent = peer.completePercent;
    } else if (count === bestCount && peer.completePercent > bestPercent) {
      bestPercent = peer.completePercent;
    }
  }
  // Counting rounds that each take one copy of every piece until a piece runs out gives
  // m × N + (pieces with more than m copies), with m the smallest copy count.
  let fewest = copies[0]!;
  let atFewest = 0;
  for (let i = 0; i < numPieces; i++) {
    const count = copies[i]!;
    if (count < fewest) {
      fewest = count;
      atFewest = 1;
    } else if (count === fewest) {
      atFewest++;
    }
  }
  const total = fewest * numPieces + (numPieces - atFewest);
  if (total <= bestCount) return bestPercent;
  const health = (total / numPieces) * 100;
  return health > bestPercent ? health : bestPercent;
}
