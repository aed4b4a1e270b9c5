/*
 * Checks that events aria2 pushes over WebSocket reach the listeners of the RPC service with the
 * gid of the right download. `listen` registers the listeners and returns a log that they go on
 * filling; a test then adds a download, waits until its event stands in the log and compares the
 * entries for that gid. Listening must begin before the download is added, or early events would
 * be missed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Aria2NotificationEvent } from '../../app/scripts/services/rpc/aria2RpcTypes';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { startSwarm, startSwarmDownloader, type Swarm } from '../harness/swarm';
import { waitFor } from '../harness/tools';
import { ask, disposeRpcTestClients, rpcTestClient, type TestClient } from './rpcTestClient';

/**
 * Pairs of a short event name and the event in the order they arrived. The event may be null,
 * which is why the filters below use `event?.gid`.
 */
type Heard = Array<[string, Aria2NotificationEvent | null]>;

/**
 * Returns the live array, not a copy: entries appear in it while a test waits.
 */
function listen(client: TestClient): Heard {
  const heard: Heard = [];
  client.service.onDownloadStart({ callback: (event) => heard.push(['start', event]) });
  client.service.onDownloadComplete({ callback: (event) => heard.push(['complete', event]) });
  client.service.onDownloadError({ callback: (event) => heard.push(['error', event]) });
  client.service.onBtDownloadComplete({ callback: (event) => heard.push(['btComplete', event]) });
  return heard;
}

async function addUri(client: TestClient, url: string): Promise<string> {
  const added = await ask<string>((callback) => client.service.addUri({ task: { urls: [url] }, callback }));
  // Throws with aria2's error data, so a failed add shows up here and not as a time-out while
  // waiting for an event.
  if (!added.success) throw new Error(`addUri failed: ${JSON.stringify(added.data)}`);
  return added.data;
}

describe('aria2 notifications over WebSocket', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  let client: TestClient;
  let heard: Heard;
  beforeAll(async () => {
    [aria2, files] = await Promise.all([startAria2(), startFileServer({ files: { 'small.bin': 256 * 1024 } })]);
    client = rpcTestClient({ url: aria2.wsUrl, secret: aria2.secret });
    // One log serves both tests of this group, so each test has to pick its entries by gid.
    heard = listen(client);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('a completed HTTP download raises onDownloadComplete with its gid', async () => {
    const gid = await addUri(client, files.url('small.bin'));
    await waitFor(() => heard.some(([name, event]) => name === 'complete' && event?.gid === gid), {
      message: 'onDownloadComplete',
    });
    // The exact list proves the order and that each event came once, with nothing in the event but
    // the gid.
    expect(heard.filter(([, event]) => event?.gid === gid)).toEqual([
      ['start', { gid }],
      ['complete', { gid }],
    ]);
  });

  test('a 404 raises onDownloadError with its gid', async () => {
    const gid = await addUri(client, files.notFoundUrl('missing.bin'));
    await waitFor(() => heard.some(([name, event]) => name === 'error' && event?.gid === gid), {
      message: 'onDownloadError',
    });
    // Start events are left out of the comparison. What remains must be one error, so a `complete`
    // for the same gid would fail the test.
    expect(heard.filter(([name, event]) => name !== 'start' && event?.gid === gid)).toEqual([['error', { gid }]]);
  });
});

describe('BitTorrent notifications over WebSocket', () => {
  let swarm: Swarm;
  let downloader: Aria2Server;
  beforeAll(async () => {
    [swarm, downloader] = await Promise.all([startSwarm(), startSwarmDownloader()]);
  });
  afterAll(async () => {
    disposeRpcTestClients();
    await Promise.all([downloader?.stop(), swarm?.stop()]);
  });

  test('a finished torrent raises onBtDownloadComplete with its gid', async () => {
    const client = rpcTestClient({ url: downloader.wsUrl, secret: downloader.secret });
    const heard = listen(client);
    const added = await ask<string>((callback) =>
      client.service.addTorrent({ task: { content: swarm.torrentBase64 }, callback }),
    );
    const gid = added.success ? added.data : '';
    // The form of a gid, 16 lowercase hex digits, is checked before the wait below, which can last
    // up to 45 seconds.
    expect(gid).toMatch(/^[0-9a-f]{16}$/);
    // The swarm has to connect and transfer the content first, so this wait gets more time; other
    // events for the gid may come before this one.
    await waitFor(() => heard.some(([name, event]) => name === 'btComplete' && event?.gid === gid), {
      timeout: 45_000,
      message: 'onBtDownloadComplete',
    });
    expect(client.dialogs).toEqual([]);
  });
});
