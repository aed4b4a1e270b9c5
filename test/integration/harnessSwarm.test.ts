/*
 * Checks that the harness's swarm can feed aria2 from a torrent and from a magnet link. One swarm
 * serves two downloaders, so the magnet test runs on an aria2 that does not already hold the
 * torrent. The swarm's own record supplies the info hash, paths, sizes and bytes that both tests
 * expect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2Server } from '../harness/aria2';
import { waitForPeer, waitForTaskStatus } from '../harness/aria2Waits';
import { startAll } from '../harness/startAll';
import { startSwarm, startSwarmDownloader, type Swarm } from '../harness/swarm';

describe('swarm', () => {
  let swarm: Swarm;
  let downloader: Aria2Server;
  let magnetDownloader: Aria2Server;
  beforeAll(async () => {
    [swarm, downloader, magnetDownloader] = await startAll(
      startSwarm(),
      startSwarmDownloader(),
      startSwarmDownloader(),
    );
  });
  afterAll(async () => {
    // The downloaders stop first, so none of them is still running when the swarm goes away.
    await Promise.all([downloader?.stop(), magnetDownloader?.stop()]);
    await swarm?.stop();
  });

  test('delivers the torrent from the seeder it learns of from the tracker', async () => {
    const gid = await downloader.call<string>('aria2.addTorrent', swarm.torrentBase64);
    // The seeder is told apart by its port, since its address is the local one.
    const peer = await waitForPeer(downloader, gid, swarm.seeder.btPort);
    expect([peer.ip, peer.seeder]).toEqual(['127.0.0.1', 'true']);
    const task = await waitForTaskStatus(downloader, gid, 'complete');
    expect(task.infoHash).toBe(swarm.infoHash);
    for (const file of swarm.files) {
      const saved = readFileSync(join(downloader.dir, swarm.name, ...file.path.split('/')));
      expect(saved.equals(file.content), file.path).toBe(true);
    }
  });

  test('resolves the magnet link through the tracker and lists the nested files', async () => {
    // A magnet link first becomes a metadata task, and aria2 names the torrent task that follows
    // in `followedBy`, under another gid. 'pause-metadata' holds that second task paused, so its
    // files can be listed without downloading them.
    const metadataGid = await magnetDownloader.call<string>('aria2.addUri', [swarm.magnet], {
      'pause-metadata': 'true',
    });
    const metadata = await waitForTaskStatus(magnetDownloader, metadataGid, 'complete');
    const [torrentGid] = metadata.followedBy ?? [];
    expect(torrentGid).toBeDefined();
    const torrent = await waitForTaskStatus(magnetDownloader, torrentGid!, 'paused');
    expect(torrent.infoHash).toBe(swarm.infoHash);
    const listed = await magnetDownloader.call<{ path: string; length: string }[]>('aria2.getFiles', torrentGid);
    expect(listed.map((file) => [file.path, file.length])).toEqual(
      swarm.files.map((file) => [join(magnetDownloader.dir, swarm.name, file.path), String(file.content.length)]),
    );
  });
});
