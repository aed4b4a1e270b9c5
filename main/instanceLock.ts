import { chmodSync, linkSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { lstat, open, stat, unlink } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

/** What a second start hands over to the running instance. */
export interface SecondStart {
  /** The second start's arguments after the program itself. */
  argv: string[];
  /** Its working directory, against which a relative file path is resolved. */
  cwd: string;
}

/** The held single-instance lock of the primary instance. */
export interface InstanceLock {
  /** Receives every second start, in arrival order; starts that came before a handler was set are kept for it. */
  onSecondStart(handler: (start: SecondStart) => void): void;
  /** Gives the lock up: a later start becomes the primary. */
  release(): Promise<void>;
}

/** Outcome of asking for the lock. */
export type LockOutcome =
  { kind: 'primary'; lock: InstanceLock } | { kind: 'handed-over' } | { kind: 'failed'; reason: string };

/** Where the lock lives and how long a start waits for the running instance. */
export interface LockOptions {
  /** A directory private to the user; the lock socket (or, on Windows, the pipe name) derives from it. */
  directory: string;
  /** `process.platform`, so that the Windows pipe naming can be chosen. */
  platform: NodeJS.Platform;
  /** Milliseconds a second start waits for the running instance's acknowledgement (default 10 s). */
  handoverTimeoutMs?: number;
}

const maxHandoverBytes = 1024 * 1024;
// A takeover marker older than this was left by a start that died while removing a stale socket.
const abandonedTakeoverMs = 10_000;
const acknowledgement = 'ok\n';

/** The socket path (or pipe name) of the lock in a directory. */
export function lockAddress(directory: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') {
    // Loaded here only: the cryptography module costs every other start a few milliseconds.
    const { createHash } = process.getBuiltinModule('node:crypto');
    const digest = createHash('sha256').update(directory.toLowerCase()).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\tellam-${digest}`;
  }
  return join(directory, 'instance.sock');
}

/** Parses what a second start sent; undefined for anything malformed. */
export function parseSecondStart(text: string): SecondStart | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { argv, cwd } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || !argv.every((item) => typeof item === 'string') || typeof cwd !== 'string')
    return undefined;
  return { argv: argv as string[], cwd };
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes sure the lock directory exists, is a real directory of this user and is closed to everyone else. The steps of
 * taking the lock are each a moment's work that the whole start waits for, so they do not wait for a thread.
 */
function preparePrivateDirectory(directory: string): void {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const info = lstatSync(directory);
  if (!info.isDirectory()) throw new Error(`the lock directory ${directory} is not a directory`);
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) throw new Error(`the lock directory ${directory} belongs to another user`);
  if ((info.mode & 0o077) !== 0) chmodSync(directory, 0o700);
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

type HandoverResult = 'delivered' | 'absent' | 'no-answer';

/** Connects to the running instance and hands the start over; 'absent' when nobody listens there. */
function handOver(address: string, start: SecondStart, timeoutMs: number): Promise<HandoverResult> {
  return new Promise((resolve) => {
    let answer = '';
    let connected = false;
    let settled = false;
    const socket = connect(address);
    const finish = (result: HandoverResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => finish('no-answer'), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      connected = true;
      socket.write(`${JSON.stringify(start)}\n`);
    });
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.startsWith(acknowledgement)) finish('delivered');
    });
    socket.on('error', () => finish(connected ? 'no-answer' : 'absent'));
    socket.on('close', () => finish(connected ? 'no-answer' : 'absent'));
  });
}

/** Whether something accepts connections at the address right now. */
function isAlive(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Removes a socket left by a crashed instance. Only the holder of the takeover marker may unlink the lock socket,
 * and only after finding it dead while holding the marker; a live socket is never replaced, because a new one is
 * linked in only where none exists. So two starts after a crash give exactly one primary.
 */
async function removeStaleSocket(address: string): Promise<void> {
  const marker = `${address}.takeover`;
  let handle;
  try {
    handle = await open(marker, 'wx', 0o600);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    try {
      const info = await stat(marker);
      if (Date.now() - info.mtimeMs > abandonedTakeoverMs) await unlink(marker);
    } catch {
      // The marker went away meanwhile: the other start is done.
    }
    await sleep(20);
    return;
  }
  try {
    await handle.writeFile(String(process.pid));
    await handle.close();
    if (!(await isAlive(address))) {
      await unlink(address).catch((error: unknown) => {
        if (errorCode(error) !== 'ENOENT') throw error;
      });
    }
  } finally {
    await unlink(marker).catch(() => undefined);
  }
}

class HeldLock implements InstanceLock {
  private handler: ((start: SecondStart) => void) | undefined;
  private readonly early: SecondStart[] = [];
  private released = false;

  constructor(
    private readonly server: Server,
    private readonly address: string,
    private readonly inode: number | undefined,
  ) {
    server.on('connection', (socket) => this.receive(socket));
  }

  onSecondStart(handler: (start: SecondStart) => void): void {
    this.handler = handler;
    for (const start of this.early.splice(0)) handler(start);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // The name goes first, while this socket still answers, so no other start can have replaced it yet.
    if (this.inode !== undefined) {
      try {
        if ((await lstat(this.address)).ino === this.inode) await unlink(this.address);
      } catch {
        // Already gone.
      }
    }
    await closeServer(this.server);
  }

  private receive(socket: Socket): void {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > maxHandoverBytes) {
        socket.destroy();
        return;
      }
      const end = text.indexOf('\n');
      if (end < 0) return;
      const start = parseSecondStart(text.slice(0, end));
      if (start) {
        if (this.handler) this.handler(start);
        else this.early.push(start);
        socket.end(acknowledgement);
      } else {
        socket.destroy();
      }
    });
  }
}

/** Takes the single-instance lock, or hands this start over to the instance that holds it. */
export async function acquireInstanceLock(options: LockOptions, start: SecondStart): Promise<LockOutcome> {
  const { directory, platform, handoverTimeoutMs = 10_000 } = options;
  const address = lockAddress(directory, platform);
  if (platform === 'win32') return acquirePipe(address, start, handoverTimeoutMs);

  preparePrivateDirectory(directory);
  // Listen under a name of our own first, then link it in: link() fails when the lock name exists, atomically.
  // Unique is enough: the directory is closed to everyone else.
  const ownName = `${address}.${process.pid}.${process.hrtime.bigint().toString(36)}`;
  const server = await listen(ownName);
  let delivered = false;
  try {
    chmodSync(ownName, 0o600);
    for (let attempt = 0; attempt < 200; attempt++) {
      try {
        linkSync(ownName, address);
        const inode = lstatSync(address).ino;
        unlinkSync(ownName);
        return { kind: 'primary', lock: new HeldLock(server, address, inode) };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const result = await handOver(address, start, handoverTimeoutMs);
      if (result === 'delivered') {
        delivered = true;
        break;
      }
      if (result === 'no-answer') {
        await unlink(ownName).catch(() => undefined);
        await closeServer(server);
        return { kind: 'failed', reason: 'the running instance did not answer' };
      }
      await removeStaleSocket(address);
    }
  } catch (error) {
    await unlink(ownName).catch(() => undefined);
    await closeServer(server);
    throw error;
  }
  await unlink(ownName).catch(() => undefined);
  await closeServer(server);
  return delivered ? { kind: 'handed-over' } : { kind: 'failed', reason: 'the lock could not be taken' };
}

async function acquirePipe(address: string, start: SecondStart, timeoutMs: number): Promise<LockOutcome> {
  // A named pipe vanishes with its process, so there is no stale state to clear: whoever creates it first holds it.
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      const server = await listen(address);
      return { kind: 'primary', lock: new HeldLock(server, address, undefined) };
    } catch (error) {
      if (errorCode(error) !== 'EADDRINUSE') throw error;
    }
    const result = await handOver(address, start, timeoutMs);
    if (result === 'delivered') return { kind: 'handed-over' };
    if (result === 'no-answer') return { kind: 'failed', reason: 'the running instance did not answer' };
    await sleep(20);
  }
  return { kind: 'failed', reason: 'the lock could not be taken' };
}
