import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bdecode, type BencodeValue } from './bencode';
import { startProcess, type OwnedProcess } from './processes';
import { freePort, requireTool, tempDir, waitFor } from './tools';

/** Options of the local tracker. */
export interface TrackerOptions {
  /** Hex info hashes the tracker serves; opentracker refuses every other torrent. */
  infoHashes: readonly string[];
}

/** What the tracker knows of one torrent, from its scrape reply. */
export interface TrackerCounts {
  /** Peers that announced they have everything. */
  complete: number;
  /** Peers still downloading. */
  incomplete: number;
}

/** A real opentracker on 127.0.0.1 (HTTP only), owned by the test that started it. */
export interface Tracker {
  /** The TCP port it listens on. */
  readonly port: number;
  /** The announce URL to put into torrents and magnet links. */
  readonly announceUrl: string;
  /** The opentracker process. */
  readonly process: OwnedProcess;
  /** The tracker's counts for a torrent (zeros while nobody announced it). */
  counts(infoHash: string): Promise<TrackerCounts>;
  /** Stops opentracker by its pid and removes its folder. */
  stop(): Promise<void>;
}

/** "%ab%cd…": an info hash as the raw bytes trackers expect in a query string. */
function percentBytes(infoHash: string): string {
  return infoHash.replace(/../g, '%$&');
}

function countOf(value: BencodeValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

/** Starts opentracker with a whitelist of the given info hashes and waits until it accepts them. */
export async function startTracker(options: TrackerOptions): Promise<Tracker> {
  const opentracker = requireTool('opentracker', 'opentracker');
  if (options.infoHashes.length === 0) throw new Error('startTracker: give at least one info hash');
  const folder = tempDir('tracker');
  // Run as root, opentracker chroots into its folder and drops to "nobody", who must still read the whitelist.
  chmodSync(folder.path, 0o755);
  writeFileSync(join(folder.path, 'whitelist'), options.infoHashes.map((hash) => `${hash.toLowerCase()}\n`).join(''), {
    mode: 0o644,
  });
  writeFileSync(join(folder.path, 'opentracker.conf'), `tracker.rootdir ${folder.path}\naccess.whitelist whitelist\n`, {
    mode: 0o644,
  });
  const port = await freePort();
  const owned = startProcess(
    opentracker,
    ['-i', '127.0.0.1', '-p', String(port), '-f', join(folder.path, 'opentracker.conf')],
    {
      cwd: folder.path,
    },
  );
  const base = `http://127.0.0.1:${port}`;
  const tracker: Tracker = {
    port,
    announceUrl: `${base}/announce`,
    process: owned,
    async counts(infoHash) {
      const reply = Buffer.from(
        await (await fetch(`${base}/scrape?info_hash=${percentBytes(infoHash)}`)).arrayBuffer(),
      );
      const decoded = bdecode(reply) as { files?: Record<string, Record<string, BencodeValue>> };
      const entry = decoded.files?.[Buffer.from(infoHash, 'hex').toString('latin1')];
      return { complete: countOf(entry?.complete), incomplete: countOf(entry?.incomplete) };
    },
    async stop() {
      await owned.stop();
      folder.remove();
    },
  };
  // The whitelist loads in the background: probe with a "stopped" announce, which adds no peer.
  const probe = `${base}/announce?info_hash=${percentBytes(options.infoHashes[0]!)}&peer_id=-TL0000-harnessprobe&port=1&uploaded=0&downloaded=0&left=0&compact=1&event=stopped`;
  try {
    await waitFor(
      async () => {
        if (owned.child.exitCode !== null) throw new Error(`opentracker exited: ${owned.output()}`);
        const reply = await (await fetch(probe)).text();
        return !reply.includes('failure reason');
      },
      { timeout: 10_000, interval: 50, message: `opentracker on port ${port} to accept the whitelist` },
    );
  } catch (error) {
    await tracker.stop();
    throw error;
  }
  return tracker;
}
