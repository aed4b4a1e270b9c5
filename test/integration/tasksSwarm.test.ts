/*
 * Runs the task service against real aria2 processes that share one local BitTorrent swarm, and
 * checks what it makes of their answers. Each test has a downloader of its own, so it finds no
 * task of another test there, but the swarm is common to them. The order of the tests therefore
 * matters: the first needs the slow seeder, and the second lifts its upload limit for good. Tasks
 * are added and changed through the service, while the wait helpers are given the aria2 server
 * itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BatchOutcome, ResponseRecord } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { getPieceStatus } from '../../app/scripts/services/tasks/aria2TaskPieces';
import type {
  TaskEvent,
  TaskStatusAndPeersResponse,
  TaskStatusResponse,
} from '../../app/scripts/services/tasks/aria2TaskServiceTypes';
import type {
  LocalPeerRecord,
  ProcessedFileRecord,
  ProcessedPeerRecord,
  ProcessedTaskRecord,
  TaskFileEntry,
} from '../../app/scripts/services/tasks/aria2TaskTypes';
import { answer, taskServiceClient, type TaskServiceClient } from '../fixtures/taskServiceClient';
import type { Aria2Server } from '../harness/aria2';
import { waitForPeer, waitForTaskStatus } from '../harness/aria2Waits';
import { startAll } from '../harness/startAll';
import { startSwarm, startSwarmDownloader, type Swarm } from '../harness/swarm';
import { waitFor } from '../harness/tools';
import { disposeRpcTestClients } from './rpcTestClient';

/**
 * Flattens the rows to strings so that order and nesting compare in one look. A file at the top of
 * the torrent has an empty `relativePath`, which gives ":readme.txt".
 */
function outline(entries: readonly TaskFileEntry[]): string[] {
  return entries.map((entry) => (entry.isDir ? `${entry.nodePath}/` : `${entry.relativePath}:${entry.fileName}`));
}

/**
 * Throws on a failed reply, so callers can use the record without a check. Without `tree` the list
 * holds files only, which the selection test needs when it matches flags and pieces to files by
 * position.
 */
async function taskOf(client: TaskServiceClient, gid: string, tree = false): Promise<ProcessedTaskRecord> {
  const { response } = await answer<TaskStatusResponse>((callback) =>
    client.service.getTaskStatus(gid, callback, false, tree),
  );
  if (!response.success) throw new Error(`tellStatus ${gid} failed`);
  return response.data;
}

/**
 * With `pause` true the task stands still after it is added, which leaves time to choose files
 * before any piece is fetched.
 */
async function newTorrent(client: TaskServiceClient, swarm: Swarm, pause: boolean): Promise<string> {
  const { response } = await answer<ResponseRecord<string>>((callback) =>
    client.service.newTorrentTask({ content: swarm.torrentBase64 }, pause, callback),
  );
  if (!response.success) throw new Error('addTorrent failed');
  return response.data;
}

describe('torrent tasks in the local swarm', () => {
  let swarm: Swarm;
  let downloader: Aria2Server;
  let selector: Aria2Server;
  let magnets: Aria2Server;
  beforeAll(async () => {
    // Slow enough that the downloader is still fetching while it is looked at.
    [swarm, downloader, selector, magnets] = await startAll(
      startSwarm({ uploadLimit: 200_000 }),
      startSwarmDownloader(),
      startSwarmDownloader(),
      startSwarmDownloader(),
    );
  });
  // The downloaders stop before the swarm they are connected to. The `?.` covers a failed start:
  // the variables are then still undefined, and plain calls would add a TypeError to the real
  // error.
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([downloader?.stop(), selector?.stop(), magnets?.stop()]);
    await swarm?.stop();
  });

  test('one multicall gives the processed task with its folder tree and the peers with the seeder and the local row', async () => {
    const client = taskServiceClient(downloader);
    const gid = await newTorrent(client, swarm, false);
    await waitForPeer(downloader, gid, swarm.seeder.btPort, { timeout: 30_000 });

    // aria2 gives ports as text, hence the `String()`. The local row is ruled out first, which
    // also lets the type narrow to a remote peer.
    const seederRow = (response: TaskStatusAndPeersResponse) =>
      response.peers?.find(
        (peer): peer is ProcessedPeerRecord => !peer.local && peer.port === String(swarm.seeder.btPort),
      );
    // The whole reply is kept, not just the row, so that task and peers stem from the same
    // multicall and their percentages can be compared below.
    const response = await waitFor(
      async () => {
        const { response: reply } = await answer<TaskStatusAndPeersResponse>((callback) =>
          client.service.getTaskStatusAndBtPeers(gid, callback, false, true, true, true),
        );
        return seederRow(reply) ? reply : undefined;
      },
      { message: 'the seeder in the peer list' },
    );
    const task = response.task as ProcessedTaskRecord;
    expect([task.taskName, task.multiDir, task.numPieces, task.selectedFileCount]).toEqual([
      swarm.name,
      true,
      swarm.pieceCount,
      5,
    ]);
    // Folders come before files on each level, so cover.jpg follows both cd folders. Of the eight
    // rows three are folders; the selected count of 5 leaves them out.
    expect(outline(task.files!)).toEqual([
      'album/',
      'album/cd1/',
      'album/cd1:track01.bin',
      'album/cd1:track02.bin',
      'album/cd2/',
      'album/cd2:track01.bin',
      'album:cover.jpg',
      ':readme.txt',
    ]);
    expect(seederRow(response)).toMatchObject({
      name: `127.0.0.1:${swarm.seeder.btPort}`,
      seeder: true,
      completePercent: 100,
    });
    const local = response.peers!.at(-1) as LocalPeerRecord;
    expect([local.local, local.name, local.completePercent]).toEqual([true, '(local)', task.completePercent]);
    // A full seeder alone holds one copy of every piece.
    expect(client.service.estimateHealthPercentFromPeers(task, response.peers)).toBeGreaterThanOrEqual(100);
  });

  test('selecting files of a paused torrent changes which files aria2 downloads', async () => {
    // aria2 sends its notifications over WebSocket, and this test waits for a completion event.
    const client = taskServiceClient(selector, { webSocket: true });
    const finished: TaskEvent[] = [];
    // Subscribed before the task exists, so that no event can come too early to be heard.
    client.service.onBtTaskCompleted((event) => finished.push(event));
    const gid = await newTorrent(client, swarm, true);
    await waitForTaskStatus(selector, gid, 'paused');

    // aria2 counts files from 1, so [1, 3] shows up below as true at positions 0 and 2.
    const { response: selected } = await answer<ResponseRecord<string>>((callback) =>
      client.service.selectTaskFile(gid, [1, 3], callback),
    );
    expect(selected.success).toBe(true);
    const { response: options } = await answer<ResponseRecord<Record<string, string>>>((callback) =>
      client.service.getTaskOptions(gid, callback),
    );
    expect((options.data as Record<string, string>)['select-file']).toBe('1,3');
    const paused = await taskOf(client, gid);
    expect([paused.files!.map((file) => file.selected), paused.selectedFileCount]).toEqual([
      [true, false, true, false, false],
      2,
    ]);

    // For aria2 a limit of 0 means no limit; at the earlier rate the download could outlast the
    // wait.
    await swarm.setUploadLimit(0);
    const { response: started } = await answer<BatchOutcome>((callback) => client.service.startTasks([gid], callback));
    expect(started.hasSuccess).toBe(true);
    await waitForTaskStatus(selector, gid, 'complete', { timeout: 40_000 });
    // aria2 reports no per-file progress once a torrent stopped: the pieces tell which files arrived.
    const done = await taskOf(client, gid);
    const pieces = getPieceStatus(done.bitfield, done.numPieces);
    let offset = 0;
    const arrived = (done.files as ProcessedFileRecord[]).map((file) => {
      // A torrent lays its files end to end, so pieces can span two files. With pieces of 100
      // bytes, a file of 100 bytes starting at 250 needs pieces 2 and 3: floor(2.5) up to, but
      // without, ceil(3.5).
      const first = Math.floor(offset / swarm.pieceLength);
      offset += file.length;
      return pieces.slice(first, Math.ceil(offset / swarm.pieceLength)).every(Boolean);
    });
    expect(arrived).toEqual([true, false, true, false, false]);
    expect(done.completedLength).toBeLessThan(swarm.totalLength);
    // The notification and the polled status travel separately, so the event may still be on its
    // way here.
    await waitFor(() => finished.some((event) => event.task?.gid === gid), {
      message: 'the BitTorrent completion event',
    });
    expect(finished.find((event) => event.task?.gid === gid)).toMatchObject({
      type: 'btcompleted',
      task: { taskName: swarm.name, completePercent: 100 },
    });
  });

  test('a magnet link resolves through the tracker into the torrent', async () => {
    const client = taskServiceClient(magnets);
    // `pause-metadata` makes aria2 pause the torrent task that follows the metadata, so its files
    // are not fetched.
    const { response } = await answer<ResponseRecord<string>>((callback) =>
      client.service.newUriTask({ urls: [swarm.magnet], options: { 'pause-metadata': 'true' } }, false, callback),
    );
    const metadataGid = response.data as string;
    const resolving = await taskOf(client, metadataGid);
    expect(resolving.taskName).toBe(`[METADATA]${swarm.name}`);
    const metadata = await waitForTaskStatus(magnets, metadataGid, 'complete', { timeout: 30_000 });
    // The resolved torrent is a new task with its own gid, which aria2 names in `followedBy` of
    // the metadata task.
    const torrent = await taskOf(client, metadata.followedBy![0]!, true);
    expect([
      torrent.taskName,
      torrent.hasTaskName,
      torrent.infoHash,
      torrent.multiDir,
      torrent.selectedFileCount,
    ]).toEqual([swarm.name, true, swarm.infoHash, true, 5]);
  });
});
