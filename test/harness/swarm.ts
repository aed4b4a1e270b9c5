import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startAria2, type Aria2Options, type Aria2Server } from './aria2';
import { waitForTask, type TaskRecord } from './aria2Waits';
import { contentOf, type FileSource } from './content';
import { buildTorrent, magnetLink, type TorrentFile } from './torrent';
import { startTracker, type Tracker } from './tracker';
import { tempDir, waitFor } from './tools';

/** The swarm's default payload: nested folders, sizes that make pieces straddle file ends. */
export const defaultSwarmFiles: Readonly<Record<string, FileSource>> = {
  'album/cd1/track01.bin': 1_500_000,
  'album/cd1/track02.bin': 1_250_000,
  'album/cd2/track01.bin': 1_750_000,
  'album/cover.jpg': 300_000,
  'readme.txt': Buffer.from('Tellam test swarm.\nFour generated tracks and a cover in nested folders.\n'),
};

/** Options of the local swarm. */
export interface SwarmOptions {
  /** Torrent name, the top folder of the download (default "tellam-swarm"). */
  name?: string;
  /** Files by path inside the torrent, in torrent order (default `defaultSwarmFiles`). */
  files?: Readonly<Record<string, FileSource>>;
  /** Bytes per piece (default 16 KiB: about 300 pieces for the default files). */
  pieceLength?: number;
  /** The seeder's overall upload limit in bytes per second, so downloads take a few seconds (default 1 MiB/s; 0: none). */
  uploadLimit?: number;
}

/** A real local BitTorrent swarm: opentracker and one seeding aria2c of a multi-file torrent. */
export interface Swarm {
  /** The torrent's name: downloads land in "<dir>/<name>/…". */
  readonly name: string;
  /** The payload, in torrent order. */
  readonly files: readonly TorrentFile[];
  /** Bytes per piece. */
  readonly pieceLength: number;
  /** Number of pieces. */
  readonly pieceCount: number;
  /** Sum of all file sizes. */
  readonly totalLength: number;
  /** The .torrent file's bytes. */
  readonly torrent: Buffer;
  /** The .torrent file as Base64, for `aria2.addTorrent`. */
  readonly torrentBase64: string;
  /** Where the .torrent file is written, for tests that open a file. */
  readonly torrentPath: string;
  /** Hex info hash, lower case. */
  readonly infoHash: string;
  /** Magnet link with the info hash, the name and `tr=` the tracker. */
  readonly magnet: string;
  /** The tracker every peer announces to. */
  readonly tracker: Tracker;
  /** The seeding aria2c; its `btPort` is the port downloaders see in `aria2.getPeers`. */
  readonly seeder: Aria2Server;
  /** Gid of the seeding task in the seeder. */
  readonly seederGid: string;
  /** Folder holding "<name>/…", the seeder's download folder. */
  readonly seedDir: string;
  /** Changes the seeder's overall upload limit (bytes per second, 0: none). */
  setUploadLimit(bytesPerSecond: number): Promise<void>;
  /** Stops the seeder and the tracker by their pids and removes every folder of the swarm. */
  stop(): Promise<void>;
}

/**
 * Flags for an aria2c that downloads from the swarm: trackers on loopback answer at once or never,
 * and a finished torrent stops instead of seeding, so its task reaches "complete".
 */
export const swarmDownloaderArgs: readonly string[] = [
  '--seed-time=0',
  '--bt-tracker-connect-timeout=5',
  '--bt-tracker-timeout=5',
];

/** Starts an aria2c fit for downloading from the swarm (`swarmDownloaderArgs` before `options.args`). */
export function startSwarmDownloader(options: Aria2Options = {}): Promise<Aria2Server> {
  return startAria2({ ...options, args: [...swarmDownloaderArgs, ...(options.args ?? [])] });
}

/** Builds the torrent, starts opentracker and a seeding aria2c, and resolves once the tracker lists the seeder. */
export async function startSwarm(options: SwarmOptions = {}): Promise<Swarm> {
  const name = options.name ?? 'tellam-swarm';
  const pieceLength = options.pieceLength ?? 16 * 1024;
  const uploadLimit = options.uploadLimit ?? 1024 * 1024;
  const files: TorrentFile[] = Object.entries(options.files ?? defaultSwarmFiles).map(([path, source]) => ({
    path,
    content: contentOf(path, source),
  }));
  const folder = tempDir('swarm');
  const seedDir = join(folder.path, 'seed');
  const torrentPath = join(folder.path, `${name}.torrent`);
  let tracker: Tracker | undefined;
  let seeder: Aria2Server | undefined;
  const stop = async () => {
    await seeder?.stop();
    await tracker?.stop();
    folder.remove();
  };
  try {
    for (const file of files) {
      const target = join(seedDir, name, ...file.path.split('/'));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, file.content);
    }
    // The announce URL goes into the torrent, so the tracker's port must be known first; its whitelist
    // needs the info hash, which does not depend on the announce URL.
    const probe = await buildTorrent({ name, files, announce: [], pieceLength });
    tracker = await startTracker({ infoHashes: [probe.infoHash] });
    const built = await buildTorrent({ name, files, announce: [tracker.announceUrl], pieceLength });
    writeFileSync(torrentPath, built.torrent);

    seeder = await startAria2({
      dir: seedDir,
      args: [
        '--check-integrity=true',
        '--bt-seed-unverified=false',
        '--seed-ratio=0.0',
        `--max-overall-upload-limit=${uploadLimit}`,
        '--bt-tracker-connect-timeout=5',
        '--bt-tracker-timeout=5',
      ],
    });
    const running = seeder;
    const seederGid = await running.call<string>('aria2.addTorrent', built.base64, [], { dir: seedDir });
    await waitFor(
      async () => {
        const task = await running.call<TaskRecord>('aria2.tellStatus', seederGid);
        if (task.status === 'error') throw new Error(`seeding task failed: ${task.errorMessage}`);
        return task.status === 'active' && task.seeder === 'true' && task.completedLength === task.totalLength;
      },
      { timeout: 20_000, message: 'the seeder to verify the payload and seed' },
    );
    const announced = tracker;
    await waitFor(async () => (await announced.counts(built.infoHash)).complete >= 1, {
      timeout: 20_000,
      message: 'the tracker to list the seeder',
    });

    return {
      name,
      files,
      pieceLength,
      pieceCount: built.pieceCount,
      totalLength: built.totalLength,
      torrent: built.torrent,
      torrentBase64: built.base64,
      torrentPath,
      infoHash: built.infoHash,
      magnet: magnetLink(built.infoHash, name, [tracker.announceUrl]),
      tracker,
      seeder,
      seederGid,
      seedDir,
      async setUploadLimit(bytesPerSecond) {
        await running.call('aria2.changeGlobalOption', { 'max-overall-upload-limit': String(bytesPerSecond) });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A further seeder of a swarm, owned by the test that started it. */
export interface ExtraSeeder {
  /** Its aria2 (its `btPort` is the port downloaders see). */
  readonly server: Aria2Server;
  /** Stops it by its pid and removes its copy of the payload. */
  stop(): Promise<void>;
}

/**
 * A second seeder from a copy of the swarm's payload, with its own peer-id prefix (e.g. "-TR2940-" to look
 * like another client program); resolves once the tracker lists it, so downloaders started later see it.
 */
export async function startExtraSeeder(
  swarm: Swarm,
  options: { peerIdPrefix: string; uploadLimit?: number },
): Promise<ExtraSeeder> {
  const folder = tempDir('extra-seed');
  cpSync(swarm.seedDir, folder.path, { recursive: true });
  const server = await startAria2({
    dir: folder.path,
    args: [
      '--check-integrity=true',
      '--bt-seed-unverified=false',
      '--seed-ratio=0.0',
      `--max-overall-upload-limit=${options.uploadLimit ?? 200_000}`,
      `--peer-id-prefix=${options.peerIdPrefix}`,
    ],
  });
  const stop = async () => {
    await server.stop();
    folder.remove();
  };
  try {
    const before = (await swarm.tracker.counts(swarm.infoHash)).complete;
    const gid = await server.call<string>('aria2.addTorrent', swarm.torrentBase64, [], { dir: folder.path });
    await waitForTask(server, gid, (task) => task.status === 'active' && task.seeder === 'true', { timeout: 20_000 });
    await waitFor(async () => (await swarm.tracker.counts(swarm.infoHash)).complete > before, {
      timeout: 20_000,
      message: 'the tracker to list the extra seeder',
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { server, stop };
}
