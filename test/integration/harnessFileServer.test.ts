/*
 * Checks the harness's HTTP file server and Metalink builder, both with plain fetch calls and with
 * an aria2 that downloads from the server. Each of the two suites starts one aria2 and one file
 * server, which its tests share, so saved files and the server's speed limit carry over from one
 * test to the next. A download test gets a gid from an RPC call, waits for that task to reach a
 * state, and then checks the saved bytes, the task's fields or the server's request log. The first
 * suite starts without a speed limit, the second with one that its last test lifts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAria2, type Aria2Server } from '../harness/aria2';
import { waitForTask, waitForTaskStatus, type TaskRecord } from '../harness/aria2Waits';
import { startFileServer, type FileServer } from '../harness/fileServer';
import { buildMetalink, metalinkBase64, servedMetalinkFile, writeMetalink } from '../harness/metalink';
import { startAll } from '../harness/startAll';
import { tempDir } from '../harness/tools';

describe('file server and aria2', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    // A number asks for a file of that many bytes, a Buffer gives the content itself. The 300,000
    // of 'a.bin' is the total that the range and HEAD tests expect.
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({
        files: { 'big.bin': 4_000_000, 'a.bin': 300_000, 'sub/b.txt': Buffer.from('hello, metalink\n') },
      }),
    );
  });
  afterAll(async () => {
    // If the start failed, both variables are still unset; without `?.` a TypeError here would add
    // noise to the real error.
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('an HTTP download completes with the served bytes', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('big.bin')]);
    await waitForTaskStatus(aria2, gid, 'complete');
    expect(readFileSync(join(aria2.dir, 'big.bin')).equals(files.content('big.bin'))).toBe(true);
  });

  // The rows cover the edges of a 300,000-byte file, whose last byte is 299999. An end past it is
  // cut back, so 299000-999999 gives 300000 - 299000 = 1000 bytes; a suffix of 5 starts at 299995;
  // a start of 300000 is one past the end and gets 416.
  test.each([
    ['bytes=0-9', 206, 'bytes 0-9/300000', 10],
    ['bytes=299990-', 206, 'bytes 299990-299999/300000', 10],
    ['bytes=-5', 206, 'bytes 299995-299999/300000', 5],
    ['bytes=299000-999999', 206, 'bytes 299000-299999/300000', 1000],
    ['bytes=300000-', 416, 'bytes */300000', 0],
  ])('Range %s answers %i %s', async (range, status, contentRange, length) => {
    const response = await fetch(files.url('a.bin'), { headers: { Range: range } });
    const body = Buffer.from(await response.arrayBuffer());
    expect([response.status, response.headers.get('content-range'), body.length]).toEqual([
      status,
      contentRange,
      length,
    ]);
    if (status === 206) {
      const start = Number(contentRange.match(/ (\d+)-/)![1]);
      expect(body.equals(files.content('a.bin').subarray(start, start + length))).toBe(true);
    }
  });

  test('HEAD gives the length and no body', async () => {
    const response = await fetch(files.url('a.bin'), { method: 'HEAD' });
    expect([response.status, response.headers.get('content-length'), response.headers.get('accept-ranges')]).toEqual([
      200,
      '300000',
      'bytes',
    ]);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  test('a chunked reply carries no length; aria2 downloads it with totalLength 0', async () => {
    const response = await fetch(files.chunkedUrl('a.bin'));
    expect([
      response.headers.get('content-length'),
      response.headers.get('transfer-encoding'),
      response.headers.get('accept-ranges'),
    ]).toEqual([null, 'chunked', null]);
    expect(Buffer.from(await response.arrayBuffer()).equals(files.content('a.bin'))).toBe(true);
    // Set only after the plain fetch, which stays fast. At 100,000 bytes a second the 300,000
    // bytes take about three seconds, long enough to catch the task while it runs.
    files.setBytesPerSecond(100_000);
    try {
      const gid = await aria2.call<string>('aria2.addUri', [files.chunkedUrl('a.bin')], { out: 'chunked.bin' });
      // A task also reports totalLength 0 before its reply has come. Waiting for completed bytes
      // makes the check below mean that data is arriving while the length is still unknown.
      const running = await waitForTask(
        aria2,
        gid,
        (task) => task.status === 'active' && Number(task.completedLength) > 0,
      );
      expect(running.totalLength).toBe('0');
    } finally {
      // The limit belongs to the shared server, so it is lifted even when the test fails;
      // otherwise the later tests would download slowly.
      files.setBytesPerSecond(0);
    }
  });

  test('a stalled reply sends its length and then nothing: aria2 stays active at speed 0', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.stalledUrl('big.bin', 0)], { out: 'stalled.bin' });
    // Speed 0 also holds before the reply arrives, so the condition asks for a known length too:
    // the headers are in, but no data flows.
    const stalled = await waitForTask(
      aria2,
      gid,
      (task) => task.status === 'active' && task.totalLength !== '0' && task.downloadSpeed === '0',
    );
    expect(stalled.totalLength).toBe('4000000');
    // The task would otherwise stay active in the shared aria2 while the later tests run.
    await aria2.call('aria2.forceRemove', gid);
  });

  // The URLs are functions because this table is built when the tests are collected, before
  // beforeAll has set `files`. With one try allowed, the first time-out is final instead of
  // leading to a retry. aria2 reports 3 for a resource not found and 2 for a time-out.
  test.each([
    ['a 404 URL', () => files.notFoundUrl('a.bin'), {}, '3'],
    ['headers later than the time-out', () => files.slowUrl('a.bin', 4000), { timeout: '1', 'max-tries': '1' }, '2'],
  ])('%s makes the task end in error', async (_case, url, options, errorCode) => {
    const gid = await aria2.call<string>('aria2.addUri', [url()], options);
    const task = await waitForTaskStatus(aria2, gid, 'error');
    expect(task.errorCode).toBe(errorCode);
  });

  test('a Metalink download gives one task per file, each completing with the served bytes', async () => {
    const folder = tempDir('meta4');
    try {
      const path = join(folder.path, 'files.meta4');
      writeMetalink(path, [servedMetalinkFile(files, 'a.bin'), servedMetalinkFile(files, 'sub/b.txt')]);
      // aria2 receives the document's content as base64, not its path, so the folder can go as
      // soon as the test is over.
      const gids = await aria2.call<string[]>('aria2.addMetalink', metalinkBase64(readFileSync(path, 'utf8')));
      expect(gids).toHaveLength(2);
      await Promise.all(gids.map((gid) => waitForTaskStatus(aria2, gid, 'complete')));
      for (const name of ['a.bin', 'sub/b.txt']) {
        expect(readFileSync(join(aria2.dir, name)).equals(files.content(name))).toBe(true);
      }
    } finally {
      folder.remove();
    }
  });

  test('a wrong Metalink hash fails the download', async () => {
    // The new name keeps this file apart from the 'a.bin' saved by the test above. The hash has
    // the right form but does not match the content, so the transfer works and the checksum check
    // fails it, which aria2 reports as 32.
    const entry = { ...servedMetalinkFile(files, 'a.bin'), name: 'bad-hash.bin', sha256: '0'.repeat(64) };
    const [gid] = await aria2.call<string[]>('aria2.addMetalink', metalinkBase64(buildMetalink([entry])));
    const task = await waitForTaskStatus(aria2, gid!, 'error');
    expect(task.errorCode).toBe('32');
  });
});

describe('throttled file server', () => {
  let aria2: Aria2Server;
  let files: FileServer;
  beforeAll(async () => {
    [aria2, files] = await startAll(
      startAria2(),
      startFileServer({ files: { 'split.bin': 2_000_000, 'slow.bin': 1_000_000 }, bytesPerSecond: 500_000 }),
    );
  });
  afterAll(async () => {
    await Promise.all([aria2?.stop(), files?.stop()]);
  });

  test('serves ranges to a download split over several connections', async () => {
    const options = { split: '4', 'min-split-size': '1M', 'max-connection-per-server': '4' };
    const gid = await aria2.call<string>('aria2.addUri', [files.url('split.bin')], options);
    await waitForTaskStatus(aria2, gid, 'complete');
    expect(readFileSync(join(aria2.dir, 'split.bin')).equals(files.content('split.bin'))).toBe(true);
    // The server records requests for all its files, hence the filter on the path. One request
    // with a Range header is enough; the number of connections is not checked.
    const ranges = files.requests.filter((request) => request.path === '/files/split.bin' && request.headers.range);
    expect(ranges.length).toBeGreaterThan(0);
  });

  test('keeps a download active and part-done, and lets it finish once unthrottled', async () => {
    const gid = await aria2.call<string>('aria2.addUri', [files.url('slow.bin')]);
    // Both bounds are strict. If the first wait sees 200,000 bytes, the second needs more than
    // 200,000 and fewer than 1,000,000, which shows progress under the limit and not just one
    // early burst.
    const isPartDone = (task: TaskRecord, than: number) =>
      task.status === 'active' && Number(task.completedLength) > than && Number(task.completedLength) < 1_000_000;
    const first = await waitForTask(aria2, gid, (task) => isPartDone(task, 0));
    await waitForTask(aria2, gid, (task) => isPartDone(task, Number(first.completedLength)));
    // The limit is lifted while the download is under way, so its completion shows that the change
    // reaches a running download. No later test needs the old limit.
    files.setBytesPerSecond(0);
    await waitForTaskStatus(aria2, gid, 'complete');
    expect(readFileSync(join(aria2.dir, 'slow.bin')).equals(files.content('slow.bin'))).toBe(true);
  });
});
