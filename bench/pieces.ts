// Bitfields of 102,400 pieces: decoding into the piece list, counting, runs for the piece bar, one peer
// list refresh, and the health estimate over 50 peers. Run: node --import tsx bench/pieces.ts
import { performance } from 'node:perf_hooks';
import { countCompletedPieces, getCombinedPieces, getPieceStatus } from '../app/scripts/services/tasks/aria2TaskPieces';
import { parseBittorrentPeerId } from '../app/scripts/services/tasks/aria2TaskPeerIdParser';
import { estimateHealthPercentFromPeers, processBtPeers } from '../app/scripts/services/tasks/aria2TaskPeers';
import type { Aria2PeerRecord, ProcessedTaskRecord } from '../app/scripts/services/tasks/aria2TaskTypes';
import { OstrelLogService } from '../app/scripts/services/page/ostrelLogService';

/**
 * Must stay a multiple of 4: one hex digit holds four pieces, so 102,400 pieces make 25,600
 * digits.
 */
const pieces = 102_400;
const peerCount = 50;
const rounds = 100;
const log = new OstrelLogService(100, { debug() {}, info() {}, warn() {}, error() {} });

/**
 * Fixed start, so each run draws the same bitfields and timings compare between runs. The state is
 * shared: an added or reordered call to random() changes all data drawn after it.
 */
let seed = 7;
/**
 * Steps the state and scales it to at least 0 and below 1; from 7 the first result is about 0.597.
 */
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

/** A bitfield whose pieces are complete with the given chance, in runs like a real download's. */
function bitfield(chance: number): string {
  const digits: string[] = [];
  let complete = random() < chance;
  // The state is drawn again for about one digit in 50, so it holds for some 200 pieces on
  // average.
  for (let digit = 0; digit < pieces / 4; digit++) {
    if (random() < 0.02) complete = random() < chance;
    // A tenth of the incomplete digits get random bits, which lifts the real share above the
    // chance: 0.4 gives roughly 0.43.
    digits.push(complete ? 'f' : random() < 0.1 ? Math.floor(random() * 16).toString(16) : '0');
  }
  // Flat like the texts JSON.parse makes.
  return JSON.parse(JSON.stringify(digits.join(''))) as string;
}

/**
 * Drops the first ten of 110 runs as warm-up and returns the upper middle of the other 100. The
 * callback has to be synchronous, as a promise would not be awaited.
 */
function median(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < rounds + 10; round++) {
    const start = performance.now();
    run();
    if (round >= 10) times.push(performance.now() - start);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

const own = bitfield(0.4);
/**
 * The first three peers hold every piece; the others each draw their own chance first.
 */
const peerBitfields = Array.from({ length: peerCount }, (_, i) =>
  i < 3 ? 'f'.repeat(pieces / 4) : bitfield(random()),
);
const task = {
  gid: 'g',
  bitfield: own,
  numPieces: pieces,
  completePercent: 40,
  downloadSpeed: 1,
  uploadSpeed: 2,
  seeder: false,
} as ProcessedTaskRecord;
/**
 * Builds new records at each call, so a round never gets objects an earlier one handled.
 */
const peerRecords = (): Aria2PeerRecord[] =>
  peerBitfields.map((bits, i) => ({
    peerId: '-qB4250-abcdefghijkl',
    ip: `10.0.0.${i}`,
    port: '6881',
    bitfield: bits,
    downloadSpeed: '100',
    uploadSpeed: '200',
    seeder: 'false',
  }));
const processedPeers = processBtPeers(peerRecords(), task, true, { log, parsePeerId: parseBittorrentPeerId });

console.log(`${pieces} pieces (${own.length} hex digits), medians of ${rounds}`);
console.log(`  getPieceStatus (one pass, list of flags)  ${median(() => getPieceStatus(own, pieces)).toFixed(3)} ms`);
console.log(
  `  countCompletedPieces (one pass)           ${median(() => countCompletedPieces(own, pieces)).toFixed(3)} ms`,
);
console.log(
  `  getCombinedPieces (one pass, runs)        ${median(() => getCombinedPieces(own, pieces)).toFixed(3)} ms`,
);
// The time includes building the 50 records.
console.log(
  `  processBtPeers, ${peerCount} peers + local row      ${median(() => processBtPeers(peerRecords(), task, true, { log, parsePeerId: parseBittorrentPeerId })).toFixed(3)} ms`,
);
console.log(
  `  health estimate over ${processedPeers.length} rows (one pass each) ${median(() => estimateHealthPercentFromPeers(task, processedPeers, log)).toFixed(3)} ms` +
    ` → ${estimateHealthPercentFromPeers(task, processedPeers, log).toFixed(2)} %`,
);
