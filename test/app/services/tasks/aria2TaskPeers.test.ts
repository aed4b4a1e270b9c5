/*
 * Checks how raw aria2 peer records become display rows and how a swarm's health percentage is
 * worked out from those rows. Captured replies are loaded as fixtures; the task record is
 * processed first, then goes into processBtPeers together with the peers, and the resulting rows
 * feed estimateHealthPercentFromPeers. The health tests compare against hand-worked totals and
 * against roundsTotal, a slow count that shares no code with the function under test. Tests that
 * read warnings back create their own environment, so that the expected list holds nothing from
 * elsewhere.
 */
import { describe, expect, test } from 'vitest';
import { parseBittorrentPeerId } from '../../../../app/scripts/services/tasks/aria2TaskPeerIdParser';
import {
  createLocalPeerFromTask,
  estimateHealthPercentFromPeers,
  processBtPeers,
} from '../../../../app/scripts/services/tasks/aria2TaskPeers';
import { processDownloadTask } from '../../../../app/scripts/services/tasks/aria2TaskRecords';
import type {
  Aria2PeerRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedPeerRecord,
  ProcessedTaskRecord,
} from '../../../../app/scripts/services/tasks/aria2TaskTypes';
import { loadAria2Fixture } from '../../../fixtures/aria2Fixtures';
import { createTaskTestEnvironment } from '../../../fixtures/taskTestEnvironment';

/**
 * processBtPeers also needs a peer id parser, so the real one is added to the task environment;
 * the client names expected below therefore exercise both modules.
 */
function environment() {
  const env = createTaskTestEnvironment();
  return { ...env, parsePeerId: parseBittorrentPeerId };
}

/**
 * aria2 sends numbers as strings, while the peer code compares and divides them, so a raw fixture
 * has to pass through processDownloadTask first.
 */
function processedTask(fixture: string): ProcessedTaskRecord {
  return processDownloadTask(loadAria2Fixture<Aria2TaskRecord>(fixture), false, createTaskTestEnvironment());
}

/**
 * Escapes every character, plain letters included, as two lowercase hex digits: '-' becomes %2d
 * and '\xff' becomes %ff. Codes must not exceed 255, since a larger one would give more than two
 * digits and no longer stand for a single byte.
 */
function percentEncode(text: string): string {
  return [...text].map((char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
}

describe('processBtPeers', () => {
  test('the seeder seen by a downloader: name, full progress, swapped speeds, aria2 as its client', () => {
    const task = processedTask('tellStatus-torrent-active');
    const peers = processBtPeers(
      loadAria2Fixture<Aria2PeerRecord[]>('getPeers-downloader'),
      task,
      false,
      environment(),
    );
    expect(peers).toHaveLength(1);
    const seeder = peers[0] as ProcessedPeerRecord;
    // The record states speeds as this client sees them, so what it downloads from the peer is the
    // peer's upload: 149374 has to appear under uploadSpeed.
    expect(seeder).toMatchObject({
      name: '127.0.0.1:34651',
      completePercent: 100,
      downloadSpeed: 0,
      uploadSpeed: 149_374,
      seeder: true,
    });
    expect(seeder.client).toMatchObject({ name: 'aria2', version: '1.36.0' });
  });

  test("a peer with as many pieces as this client shows this client's byte-exact progress", () => {
    const task = processedTask('tellStatus-torrent-active');
    // The progress is overridden with a value that no piece count can give: 37.5% of 293 pieces
    // would be 109.875. The row can therefore only have copied it from the task.
    const peers = processBtPeers(
      loadAria2Fixture<Aria2PeerRecord[]>('getPeers-seeder'),
      { ...task, completePercent: 37.5 },
      false,
      environment(),
    );
    expect(peers[0]!.completePercent).toBe(37.5);
  });

  // Full ids are 20 bytes long, mostly eight for client and version plus twelve of filler. Version
  // characters past 9 go on as letters, so '-qB43A0-' reads 4.3.10 and '-DE13F0-' reads 1.3.15. A
  // trailing 's' in a Deluge id is dropped, a trailing 'B' in a µTorrent id becomes "Beta", and
  // Transmission keeps two digits after the point. Ids that cannot be decoded, are too short or
  // have a non-numeric aria2 version must give undefined, not a partial client.
  test.each([
    [
      'a qBittorrent id',
      percentEncode('-qB4250-abcdefghijkl'),
      { name: 'qBittorrent', version: '4.2.5', info: 'qBittorrent 4.2.5' },
    ],
    [
      'qBittorrent 4.3.10',
      percentEncode('-qB43A0-abcdefghijkl'),
      { name: 'qBittorrent', version: '4.3.10', info: 'qBittorrent 4.3.10' },
    ],
    [
      'Deluge 1.3.15',
      percentEncode('-DE13F0-abcdefghijkl'),
      { name: 'Deluge', version: '1.3.15', info: 'Deluge 1.3.15' },
    ],
    ['Deluge 2.0.3', percentEncode('-DE203s-abcdefghijkl'), { name: 'Deluge', version: '2.0.3', info: 'Deluge 2.0.3' }],
    ['Deluge 2.1.1', percentEncode('-DE2110-abcdefghijkl'), { name: 'Deluge', version: '2.1.1', info: 'Deluge 2.1.1' }],
    [
      'libtorrent 1.2.3',
      percentEncode('-LT1230-abcdefghijkl'),
      { name: 'libtorrent (Rasterbar)', version: '1.2.3', info: 'libtorrent (Rasterbar) 1.2.3' },
    ],
    [
      'libtorrent 2.0.10',
      percentEncode('-LT20A0-abcdefghijkl'),
      { name: 'libtorrent (Rasterbar)', version: '2.0.10', info: 'libtorrent (Rasterbar) 2.0.10' },
    ],
    [
      '\u00b5Torrent 3.5.5',
      percentEncode('-UT3550-abcdefghijkl'),
      { name: '\u00b5Torrent', version: '3.5.5', info: '\u00b5Torrent 3.5.5' },
    ],
    [
      '\u00b5Torrent 3.5.5 beta',
      percentEncode('-UT355B-abcdefghijkl'),
      { name: '\u00b5Torrent', version: '3.5.5 Beta', info: '\u00b5Torrent 3.5.5 Beta' },
    ],
    [
      'Transmission 3.00',
      percentEncode('-TR3000-abcdefghijkl'),
      { name: 'Transmission', version: '3.00', info: 'Transmission 3.00' },
    ],
    [
      'a Mainline id without version',
      percentEncode('M7-4-0--abcdefghijkl'),
      { name: 'Mainline', version: '', info: 'Mainline' },
    ],
    [
      'an id with bytes above 127',
      `-TR2940-${percentEncode('\xff\xfe\x80abcdefghi')}`,
      { name: 'Transmission', version: '2.94', info: 'Transmission 2.94' },
    ],
    [
      "aria2's own id",
      'A2%2D1%2D36%2D0%2Dpb%D0%3C%1Fg%ED%A65%CE',
      { name: 'aria2', version: '1.36.0', info: 'aria2 1.36.0' },
    ],
    ["an id only shaped like aria2's", percentEncode('A2-1-x-0-abcdefghijk'), undefined],
    ['an id that is not valid percent-encoding', '%ZZ%G1-qB4250-%', undefined],
    ['a short id', '-qB4250-', undefined],
    ['an empty id', '', undefined],
  ])('%s', (_case, peerId, client) => {
    const task = processedTask('tellStatus-torrent-active');
    const [peer] = processBtPeers(
      [{ peerId, ip: '10.0.0.1', port: '6881', bitfield: '' }],
      task,
      false,
      environment(),
    ) as ProcessedPeerRecord[];
    expect(peer!.client).toEqual(client);
  });

  test("the local row comes last with the task's own, unswapped figures", () => {
    const task = processedTask('tellStatus-torrent-active');
    const peers = processBtPeers(loadAria2Fixture<Aria2PeerRecord[]>('getPeers-downloader'), task, true, environment());
    // The fixture holds one peer, so the appended local row sits at index 1. Its speeds are
    // already this client's own and must not be swapped like those of the remote peers.
    expect(peers[1]).toEqual({
      local: true,
      name: '(local)',
      bitfield: task.bitfield,
      completePercent: task.completePercent,
      downloadSpeed: 149_517,
      uploadSpeed: 0,
      seeder: false,
    });
  });

  test('bad peer records give sensible values and a missing list is logged', () => {
    const env = environment();
    const task = processedTask('tellStatus-magnet-resolving');
    // Without ip and port only the separator remains of the name. The unreadable download speed
    // turns up as NaN in uploadSpeed because of the swap, and 'xyz' holds no readable piece, which
    // equals the 0 pieces of the unresolved magnet, so the task's progress is taken over.
    const [peer] = processBtPeers(
      [{ bitfield: 'xyz', downloadSpeed: 'n/a' }],
      task,
      false,
      env,
    ) as ProcessedPeerRecord[];
    expect(peer).toMatchObject({ name: ':', completePercent: task.completePercent, uploadSpeed: NaN, seeder: false });
    // A missing list stays null even though the local row was asked for. The single warning also
    // shows that the malformed record above was accepted silently.
    expect(processBtPeers(null, task, true, env)).toBeNull();
    expect(env.warnings()).toEqual(['[aria2TaskService.processBtPeers] peers is null']);
  });
});

/** The health total counted in rounds, as a reference for the closed formula. */
function roundsTotal(bitfields: string[], pieces: number): number {
  const copies = new Array<number>(pieces).fill(0);
  for (const bitfield of bitfields) {
    for (let piece = 0; piece < pieces; piece++) {
      // Each hex digit covers four pieces, highest bit first: piece 5 is in digit 1 under mask 4.
      // A digit that is absent or not hex counts as 0.
      const digit = Number.parseInt(bitfield[piece >> 2] ?? '0', 16) || 0;
      if (digit & (8 >> (piece & 3))) copies[piece]!++;
    }
  }
  let total = 0;
  // Each round takes one copy of every piece that still has one, and the first round that misses a
  // piece is the last. With 'ff' and 'fe' over 8 pieces the rounds give 8 and 7, so 15. There must
  // be at least one piece, because with none no round would ever come up short.
  for (;;) {
    let short = false;
    for (let piece = 0; piece < pieces; piece++) {
      if (copies[piece]! > 0) {
        total++;
        copies[piece]!--;
      } else {
        short = true;
      }
    }
    if (short) return total;
  }
}

/**
 * Progress is passed separately from the bitfield so that a case can make the two disagree, such
 * as 'f0' (4 of 8 pieces) with 49 or 51.
 */
function peer(bitfield: string, completePercent: number): Pick<PeerListEntry, 'bitfield' | 'completePercent'> {
  return { bitfield, completePercent };
}

describe('estimateHealthPercentFromPeers', () => {
  const log = createTaskTestEnvironment().log;
  // The progress of 40 differs from the results expected of peers that hold pieces, so a wrong
  // fallback to the task would be noticed.
  const task = { numPieces: 8, completePercent: 40 };

  // The result is the larger of the round total and the best single peer. 'f0' twice gives 4 of 8
  // pieces, or 50, so the peer at 51 wins; 'f0' with '0f' completes one round, which gives 100
  // although neither peer is past 50.
  test.each([
    [
      'a full copy, all but one piece, nothing',
      [peer('ff', 100), peer('fe', 87.5), peer('00', 0)],
      ((2 * 8 - 1) / 8) * 100,
    ],
    ['two full copies', [peer('ff', 100), peer('ff', 100)], 200],
    ["peers without pieces: the task's own progress", [peer('00', 0), peer('', 0)], 40],
    ['halves that make one copy together', [peer('f0', 50), peer('0f', 50)], 100],
    ['one peer ahead of the rest: its progress', [peer('f8', 62.5), peer('80', 12.5)], 62.5],
    ['equal counts: the better progress', [peer('f0', 49), peer('f0', 51)], 51],
  ])('%s', (_case, peers, health) => {
    expect(estimateHealthPercentFromPeers(task, peers, log)).toBeCloseTo(health, 10);
  });

  test("only the local row gives the task's own progress", () => {
    const processed = processedTask('tellStatus-torrent-active');
    expect(estimateHealthPercentFromPeers(processed, [createLocalPeerFromTask(processed)], log)).toBe(
      processed.completePercent,
    );
  });

  test('a full seeder with this client gives at least 100', () => {
    const processed = processedTask('tellStatus-torrent-active');
    const peers = processBtPeers(
      loadAria2Fixture<Aria2PeerRecord[]>('getPeers-downloader'),
      processed,
      true,
      environment(),
    );
    // The rows include the local one, so the reference needs this client's bitfield beside the
    // seeder's. The seeder alone fills the first round of 293 pieces, and this client's pieces
    // make up the second.
    const expected = (roundsTotal([peers[0]!.bitfield!, processed.bitfield!], 293) / 293) * 100;
    expect(estimateHealthPercentFromPeers(processed, peers, log)).toBeCloseTo(expected, 10);
    expect(expected).toBeGreaterThan(100);
  });

  test.each([1, 2, 3])('the closed formula matches counting in rounds (seed %i)', (seed) => {
    let state = seed;
    // A small generator seeded by the case, giving values from 0 up to but not including 1. The
    // product can exceed the exact integer range, but it rounds alike on each run, so a failing
    // seed can be repeated.
    const random = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const pieces = 37;
    // Ten digits hold 40 bits for 37 pieces, so the random last digit often sets padding bits,
    // which both counts have to ignore.
    const bitfields = Array.from({ length: 5 }, () =>
      Array.from({ length: 10 }, () => Math.floor(random() * 16).toString(16)).join(''),
    );
    // Progress 0 for every peer keeps the best single peer out of the way.
    const health = estimateHealthPercentFromPeers(
      { numPieces: pieces, completePercent: 0 },
      bitfields.map((bits) => peer(bits, 0)),
      log,
    );
    const total = roundsTotal(bitfields, pieces);
    expect(health).toBeCloseTo(total > 0 ? (total / pieces) * 100 : 0, 10);
  });

  // Three different causes share one warning and one fallback. NaN belongs here too, although a
  // plain "less than 1" comparison would not catch it.
  test.each([
    ['no peers', { numPieces: 8, completePercent: 12 }, []],
    ['no pieces yet', { numPieces: 0, completePercent: 0 }, [peer('ff', 100)]],
    ['an unreadable piece count', { numPieces: NaN, completePercent: 3 }, [peer('ff', 100)]],
  ])("%s: the task's own progress, with a warning", (_case, ownTask, peers) => {
    const env = createTaskTestEnvironment();
    expect(estimateHealthPercentFromPeers(ownTask, peers, env.log)).toBe(ownTask.completePercent);
    expect(env.warnings()).toEqual([
      '[aria2TaskService.estimateHealthPercentFromPeers] tasks is null or numPieces < 1 or peers < 1',
    ]);
  });
});
