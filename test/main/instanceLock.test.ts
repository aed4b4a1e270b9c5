/*
 * Tests the lock that makes one running instance the primary while later starts hand it their
 * arguments and working directory. Acquiring ends either as 'primary', with a lock that must be
 * released, or as 'handed-over'. Folders and most locks are collected in two arrays and cleared
 * after each test, the locks before the folders they were taken in. Recovery from a crash is raced
 * both inside one process and between real processes.
 */
import { spawn } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import {
  acquireInstanceLock,
  lockAddress,
  parseSecondStart,
  type InstanceLock,
  type SecondStart,
} from '../../main/instanceLock';
import { startProcess } from '../harness/processes';
import { tempDir, waitFor } from '../harness/tools';

const folders: { remove(): void }[] = [];
const locks: InstanceLock[] = [];
afterEach(async () => {
  // splice(0) empties the array while returning its contents, so the next test starts with nothing
  // left to release.
  await Promise.all(locks.splice(0).map((lock) => lock.release()));
  for (const folder of folders.splice(0)) folder.remove();
});

function lockFolder(): string {
  const folder = tempDir('lock');
  folders.push(folder);
  // The returned folder does not exist yet, which leaves creating it, with the right mode, to the
  // code under test. Cleanup removes its parent.
  return join(folder.path, 'lock');
}

const start = (argv: string[]): SecondStart => ({ argv, cwd: '/somewhere' });
const acquire = (directory: string, argv: string[] = []) =>
  acquireInstanceLock({ directory, platform: process.platform }, start(argv));

/** Leaves a lock socket behind as a crashed instance does: a process that listened there is killed outright. */
async function crashedInstance(directory: string): Promise<void> {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const address = lockAddress(directory, process.platform);
  // With -e there is no script path in process.argv, so the address is argv[1] in the child.
  const holder = startProcess(process.execPath, [
    '-e',
    `require('net').createServer().listen(process.argv[1], () => console.log('up'))`,
    address,
  ]);
  await waitFor(() => holder.output().includes('up'), { message: 'the doomed instance to listen' });
  // SIGKILL gives the process no chance to clean up. An orderly close would make Node remove the
  // socket file, and no stale one would be left.
  holder.child.kill('SIGKILL');
  await holder.stop();
  // Without this check a test could run against an empty folder and pass without meeting a stale
  // socket.
  expect(existsSync(address)).toBe(true);
}

describe('single-instance lock', () => {
  test('the first start holds it; a second one hands over its arguments and working directory', async () => {
    const directory = lockFolder();
    const first = await acquire(directory);
    expect(first.kind).toBe('primary');
    if (first.kind !== 'primary') return;
    locks.push(first.lock);
    const received: SecondStart[] = [];
    first.lock.onSecondStart((second) => received.push(second));
    expect(await acquire(directory, ['movie.torrent', '-d'])).toEqual({ kind: 'handed-over' });
    // Checked without waiting: the arguments must have reached the listener by the time the second
    // acquire resolves.
    expect(received).toEqual([start(['movie.torrent', '-d'])]);
  });

  test('second starts that come before anyone listens are kept, in order', async () => {
    const directory = lockFolder();
    const first = await acquire(directory);
    if (first.kind !== 'primary') throw new Error('no primary');
    locks.push(first.lock);
    // Awaited one after the other so that the expected order is certain.
    await acquire(directory, ['one.torrent']);
    await acquire(directory, ['two.meta4']);
    const received: string[][] = [];
    first.lock.onSecondStart((second) => received.push(second.argv));
    // The kept starts must be delivered during the onSecondStart call itself, since nothing is
    // awaited in between.
    expect(received).toEqual([['one.torrent'], ['two.meta4']]);
  });

  test('the socket is private to the user, and released it lets the next start be the primary', async () => {
    const directory = lockFolder();
    const first = await acquire(directory);
    if (first.kind !== 'primary') throw new Error('no primary');
    const address = lockAddress(directory, process.platform);
    expect(lstatSync(address).isSocket()).toBe(true);
    expect(lstatSync(address).mode & 0o777).toBe(0o600);
    expect(statSync(directory).mode & 0o777).toBe(0o700);
    await first.lock.release();
    expect(existsSync(address)).toBe(false);
    const next = await acquire(directory);
    expect(next.kind).toBe('primary');
    if (next.kind === 'primary') locks.push(next.lock);
  });

  test('a lock folder open to others is closed before use', async () => {
    const directory = lockFolder();
    // The umask may reduce this mode: 0o777 under 0o022 becomes 0o755, which is still open to
    // others and leaves bits to clear.
    mkdirSync(directory, { mode: 0o777 });
    const first = await acquire(directory);
    if (first.kind === 'primary') locks.push(first.lock);
    expect(statSync(directory).mode & 0o077).toBe(0);
  });

  test('after a crash, starts at the same moment give exactly one primary, again and again', async () => {
    // A race can come out right by chance, so it is repeated, each round with a new folder and a
    // new stale socket.
    for (let round = 0; round < 15; round++) {
      const directory = lockFolder();
      await crashedInstance(directory);
      const outcomes = await Promise.all([0, 1, 2, 3, 4].map((n) => acquire(directory, [`start-${n}`])));
      const primaries = outcomes.filter((outcome) => outcome.kind === 'primary');
      expect(primaries).toHaveLength(1);
      expect(outcomes.filter((outcome) => outcome.kind === 'handed-over')).toHaveLength(4);
      // Released inside the round, not through the shared array, so that primaries do not pile up
      // over the rounds.
      for (const outcome of primaries) if (outcome.kind === 'primary') await outcome.lock.release();
    }
  });

  test('after a crash, separate processes racing for the lock give one primary that hears all the others', async () => {
    const directory = lockFolder();
    await crashedInstance(directory);
    const contenders = [0, 1, 2, 3].map((n) =>
      spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'lockContender.ts'), directory, `start-${n}`],
        {
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      ),
    );
    // Functions are kept instead of strings because the output is still growing; each call gives
    // what has arrived so far.
    const outputs = contenders.map((child) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      return () => text;
    });
    // The filter drops the empty piece that split leaves after the final newline, which JSON.parse
    // would reject.
    const lines = (n: number) =>
      outputs[n]!()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
    try {
      await waitFor(() => contenders.every((_, n) => lines(n).length > 0), {
        timeout: 30_000,
        message: 'every contender to decide',
      });
      const primaries = contenders.map((_, n) => n).filter((n) => lines(n)[0]!.outcome === 'primary');
      expect(primaries).toHaveLength(1);
      const primary = primaries[0]!;
      expect(contenders.map((_, n) => lines(n)[0]!.outcome).filter((kind) => kind === 'handed-over')).toHaveLength(3);
      // Four lines are the primary's own outcome and one line for each of the three other starts.
      await waitFor(() => lines(primary).length === 4, { message: 'the primary to hear the three others' });
      const heard = lines(primary)
        .slice(1)
        .map((line) => (line.secondStart as string[])[0]);
      // The order of arrival between processes is not fixed, hence the sort. With contender 2 as
      // primary, start-0, start-1 and start-3 are expected.
      expect(heard.sort()).toEqual([0, 1, 2, 3].filter((n) => n !== primary).map((n) => `start-${n}`));
    } finally {
      for (const child of contenders) {
        child.stdin.end();
        // The exit event fires once, so waiting for a child that has already left would hang. For
        // the others the wait relies on their leaving when stdin ends.
        if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      }
    }
  });

  // A malformed text gives undefined instead of an exception: argv may hold only strings, and cwd
  // is required.
  test.each([
    ['{"argv":["a.torrent"],"cwd":"/home/u"}', { argv: ['a.torrent'], cwd: '/home/u' }],
    ['{"argv":[1],"cwd":"/"}', undefined],
    ['{"argv":[]}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('a hand-over text %s reads as %o', (text, expected) => {
    expect(parseSecondStart(text)).toEqual(expected);
  });
});
