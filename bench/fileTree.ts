// The folder tree of a 10,000-file torrent four folders deep: building it while the record is processed,
// and ticking a folder or a file with the recomputation that follows. Run: node --import tsx bench/fileTree.ts
import { performance } from 'node:perf_hooks';
import { setDirNodeSelected, updateTreeSelectedStatus } from '../app/scripts/services/tasks/aria2TaskFileTree';
import { processDownloadTask } from '../app/scripts/services/tasks/aria2TaskRecords';
import type { DirectoryNode, ProcessedTaskRecord } from '../app/scripts/services/tasks/aria2TaskTypes';
import { OstrelLogService } from '../app/scripts/services/page/ostrelLogService';

const rounds = 50;
/**
 * Methods that do nothing, so whatever is logged through this object adds no console output to the
 * timings.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const env = { log: new OstrelLogService(100, quiet), localizer: { getLocalizedText: (key: string) => key } };

// 10 × 10 × 10 × 5 folders, two files in each of the deepest: 10,000 files, 6,110 folders.
function recordText(): string {
  const files = [];
  let index = 1;
  for (let a = 0; a < 10; a++)
    for (let b = 0; b < 10; b++)
      for (let c = 0; c < 10; c++)
        for (let d = 0; d < 5; d++)
          for (let f = 0; f < 2; f++) {
            const path = `/home/user/Torrents/big/disc ${a}/part ${b}/chapter ${c}/scene ${d}/clip ${index}.mkv`;
            // Properties are evaluated in order, so length sees the index already raised: the
            // first file has index '1', a path ending in "clip 1.mkv" and length '1000002'.
            files.push({
              index: String(index++),
              path,
              length: String(1_000_000 + index),
              completedLength: '0',
              selected: 'true',
              uris: [],
            });
          }
  return JSON.stringify({
    gid: 'b1',
    status: 'paused',
    dir: '/home/user/Torrents',
    bittorrent: { mode: 'multi', info: { name: 'big' } },
    numPieces: '20000',
    totalLength: '10000000000',
    completedLength: '0',
    files,
  });
}

function median(times: number[]): number {
  // Sorts a copy, leaving the caller's array in measured order. With 50 times it takes element 25,
  // the upper of the two middle values, with no averaging.
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

const text = recordText();
const build: number[] = [];
const plain: number[] = [];
const folderTick: number[] = [];
const fileTick: number[] = [];
let folders = 0;
// Five extra rounds warm up the engine; their times are dropped below, so each median rests on 50
// samples.
for (let round = 0; round < rounds + 5; round++) {
  // Each call gets its own freshly parsed record, so ticks from an earlier round cannot carry
  // over, and parsing stays outside the timed span.
  const withoutTree = JSON.parse(text);
  let start = performance.now();
  processDownloadTask(withoutTree, false, env);
  const plainTime = performance.now() - start;

  const record = JSON.parse(text);
  start = performance.now();
  const task: ProcessedTaskRecord = processDownloadTask(record, true, env);
  const buildTime = performance.now() - start;

  const entries = task.files!;
  // Counted from the built entries, outside the timing. The paths hold 10 + 100 + 1,000 + 5,000 =
  // 6,110 folders below "big".
  folders = entries.filter((entry) => entry.isDir).length;
  const topFolder = entries.find((entry): entry is DirectoryNode => entry.isDir === true)!;
  start = performance.now();
  // Flipping the current state, rather than setting a fixed one, makes every round a real change.
  // The recomputation belongs to the same measurement.
  setDirNodeSelected(topFolder, !topFolder.selected);
  updateTreeSelectedStatus(entries);
  const folderTime = performance.now() - start;

  // This tick starts from the tree as the folder tick left it, so the order of the two
  // measurements matters.
  const file = entries[entries.length - 1]!;
  start = performance.now();
  file.selected = !file.selected;
  updateTreeSelectedStatus(entries);
  const fileTime = performance.now() - start;

  if (round < 5) continue;
  plain.push(plainTime);
  build.push(buildTime);
  folderTick.push(folderTime);
  fileTick.push(fileTime);
}
console.log(`10,000 files, ${folders} folders, 4 levels (medians of ${rounds})`);
console.log(`  processing without the tree ${median(plain).toFixed(2)} ms`);
console.log(`  processing with the tree     ${median(build).toFixed(2)} ms (target ≤ 50 ms)`);
console.log(`  folder tick + recomputation  ${median(folderTick).toFixed(2)} ms (target ≤ 10 ms)`);
console.log(`  file tick + recomputation    ${median(fileTick).toFixed(2)} ms (target ≤ 10 ms)`);
