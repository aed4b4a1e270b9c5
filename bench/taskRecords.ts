// Processing one task list refresh: 1,000 records of the basic keys (and, for comparison, whole records)
// beside JSON.parse of the same aria2 reply. Run: node --import tsx bench/taskRecords.ts
import { performance } from 'node:perf_hooks';
import { processDownloadTasks } from '../app/scripts/services/tasks/aria2TaskRecords';
import { OstrelLogService } from '../app/scripts/services/page/ostrelLogService';
import { loadAria2Fixture } from '../test/fixtures/aria2Fixtures';

const count = 1000;
const rounds = 200;
const quiet = { debug() {}, info() {}, warn() {}, error() {} };
const env = { log: new OstrelLogService(100, quiet), localizer: { getLocalizedText: (key: string) => key } };

/** A reply of `count` records shaped like the captured one, with numbers that differ from record to record. */
function replyText(fixture: string): string {
  const sample = loadAria2Fixture<Array<Record<string, unknown>>>(fixture)[0]!;
  const records = Array.from({ length: count }, (_, i) => ({
    ...structuredClone(sample),
    gid: i.toString(16).padStart(16, '0'),
    completedLength: String(i * 7919),
    totalLength: String(count * 7919 + i),
    downloadSpeed: String(i % 7 === 0 ? 0 : i * 31),
  }));
  return JSON.stringify({ id: 'x', jsonrpc: '2.0', result: records });
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function measure(text: string): { parse: number; process: number } {
  const parse: number[] = [];
  const process: number[] = [];
  for (let round = 0; round < rounds + 20; round++) {
    const start = performance.now();
    const reply = JSON.parse(text) as { result: unknown[] };
    const parsed = performance.now();
    processDownloadTasks(reply.result, false, env);
    const done = performance.now();
    if (round < 20) continue;
    parse.push(parsed - start);
    process.push(done - parsed);
  }
  return { parse: median(parse), process: median(process) };
}

for (const [label, fixture] of [
  ['basic keys', 'tellActive-basic'],
  ['whole records', 'tellActive-full'],
] as const) {
  const text = replyText(fixture);
  const { parse, process } = measure(text);
  console.log(
    `${count} records, ${label} (${(text.length / 1024).toFixed(0)} KiB): JSON.parse ${parse.toFixed(3)} ms, ` +
      `processDownloadTasks ${process.toFixed(3)} ms, ratio ${(process / parse).toFixed(2)} (target ≤ 2 for the basic keys)`,
  );
}
