/*
 * Downloads a torrent from a real swarm and checks that the file lengths computed from the
 * bitfield match the ones aria2 reports. The swarm and the downloader start once and are shared
 * through module variables. The test polls snapshots while the download runs, keeps one for each
 * distinct bitfield, and compares them after it has ended.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { fileCompletedLengths } from '../../app/scripts/services/tasks/aria2TaskFileProgress';
import type { Aria2Server } from '../harness/aria2';
import { startAll } from '../harness/startAll';
import { startSwarm, startSwarmDownloader, type Swarm } from '../harness/swarm';
import { waitFor } from '../harness/tools';

let swarm: Swarm;
let downloader: Aria2Server;
beforeAll(async () => {
  // Slow enough to look at the download several times on its way.
  [swarm, downloader] = await startAll(startSwarm({ uploadLimit: 400_000 }), startSwarmDownloader());
});
afterAll(async () => {
  // The variable is still unset if startup failed, and cleanup must not throw on top of that.
  await downloader?.stop();
  await swarm?.stop();
});

interface Moment {
  readonly bitfield: string;
  readonly pieceLength: number;
  readonly status: string;
  readonly files: readonly { length: string; completedLength: string }[];
}

/** The task's bitfield and aria2's own files in one multicall: aria2 answers both at the same moment. */
async function moment(gid: string): Promise<Moment> {
  const token = `token:${downloader.secret}`;
  // A multicall wraps a successful method's result in an array of one, hence the nested
  // destructuring.
  const [[status], [files]] = await downloader.call<
    [[{ bitfield?: string; pieceLength: string; status: string }], [Moment['files']]]
  >('system.multicall', [
    { methodName: 'aria2.tellStatus', params: [token, gid, ['bitfield', 'pieceLength', 'status']] },
    { methodName: 'aria2.getFiles', params: [token, gid] },
  ]);
  // aria2 sends numbers as strings. A missing bitfield becomes '', which the polling skips.
  return { bitfield: status.bitfield ?? '', pieceLength: Number(status.pieceLength), status: status.status, files };
}

test("each file's completed length from the bitfield and the file offsets equals aria2's own, all along a real download", async () => {
  const gid = await downloader.call<string>('aria2.addTorrent', swarm.torrentBase64, []);
  const seen = new Map<string, Moment>();
  await waitFor(
    async () => {
      const now = await moment(gid);
      // Keyed by bitfield, so polls between two finished pieces collapse into one entry, the
      // latest.
      if (now.bitfield !== '') seen.set(now.bitfield, now);
      // An error ends the wait too, instead of letting the timeout run out.
      return now.status === 'complete' || now.status === 'error';
    },
    { timeout: 120_000, interval: 150, message: 'the end of the download' },
  );
  const partial = [...seen.values()].filter((each) =>
    each.files.some((file) => Number(file.completedLength) < Number(file.length)),
  );
  // Several moments on the way, with files partly done, and the end.
  expect(partial.length).toBeGreaterThanOrEqual(3);
  expect(partial.some((each) => each.files.some((file) => Number(file.completedLength) > 0))).toBe(true);
  for (const each of seen.values()) {
    const computed = fileCompletedLengths(
      each.bitfield,
      each.pieceLength,
      each.files.map((file) => Number(file.length)),
    );
    expect(computed, `bitfield ${each.bitfield}`).toEqual(each.files.map((file) => Number(file.completedLength)));
  }
});
