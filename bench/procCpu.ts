// CPU time of every thread of a set of processes, from /proc/<pid>/task/<tid>/schedstat (nanoseconds on a CPU), for
// a benchmark's headline: what the whole machine spends, browser processes and aria2 alike, not one thread's trace.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { processTree } from '../test/shell/procfs';

/** What a process is, for the breakdown: Chromium's process types by their command line, or aria2. */
export type ProcessKind = 'browser' | 'renderer' | 'gpu' | 'network' | 'utility' | 'aria2' | 'other';

/** One thread's CPU time so far. */
interface ThreadTime {
  readonly pid: number;
  readonly tid: number;
  readonly kind: ProcessKind;
  /** The thread's name (`comm`): "CrRendererMain" is not used by Chromium here, the main thread has tid = pid. */
  readonly name: string;
  readonly nanoseconds: number;
}

function readText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function kindOf(pid: number): ProcessKind {
  // Chromium's child processes rewrite their command line into one text with blanks.
  const command = readText(`/proc/${pid}/cmdline`).split(/[\0 ]/);
  if (command[0]?.includes('aria2c')) return 'aria2';
  const type = command.find((argument) => argument.startsWith('--type='))?.slice('--type='.length);
  if (type === undefined) return /chrom/i.test(command[0] ?? '') ? 'browser' : 'other';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'utility')
    return command.some((argument) => argument.includes('NetworkService')) ? 'network' : 'utility';
  return 'other';
}

function threadTimes(pids: readonly number[]): ThreadTime[] {
  const times: ThreadTime[] = [];
  for (const pid of pids) {
    const kind = kindOf(pid);
    let tids: string[] = [];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      const schedstat = readText(`/proc/${pid}/task/${tid}/schedstat`);
      if (!schedstat) continue;
      times.push({
        pid,
        tid: Number(tid),
        kind,
        name: readText(`/proc/${pid}/task/${tid}/comm`).trim(),
        nanoseconds: Number(schedstat.split(' ')[0]),
      });
    }
  }
  return times;
}

/** CPU time spent in a window, in milliseconds per second of the window, whole and by part. */
export interface CpuFigures {
  /** Every thread of every process measured. */
  readonly whole: number;
  readonly byKind: Readonly<Record<ProcessKind, number>>;
  /** The renderers' main threads (tid = pid). */
  readonly rendererMain: number;
  /** The renderers' dedicated workers (the RPC worker). */
  readonly rendererWorker: number;
  /** The renderers' other threads (IO, compositor, …). */
  readonly rendererOther: number;
  /** The four busiest threads, "kind thread-name x.xx", for a glance at where the time went. */
  readonly busiest: string;
}

/** The browser process among this process's descendants: a Chromium without a `--type` (its children have one). */
export function browserRootPid(): number {
  const pid = processTree(process.pid).find((candidate) => {
    const command = readText(`/proc/${candidate}/cmdline`).split('\0');
    return /chrom/i.test(command[0] ?? '') && !command.some((part) => part.startsWith('--type='));
  });
  if (!pid) throw new Error('no browser process found');
  return pid;
}

/** The processes of a benchmark: the browser's whole tree and the aria2 processes given. */
export function measuredPids(browserPid: number, aria2Pids: readonly number[]): number[] {
  return [...processTree(browserPid), ...aria2Pids];
}

/**
 * Measures the CPU of every thread of the processes (asked again at the end, so processes started meanwhile count
 * from 0) while `during` runs; figures are per second of the window.
 */
export async function cpuDuring(pids: () => readonly number[], during: () => Promise<void>): Promise<CpuFigures> {
  const before = new Map(threadTimes(pids()).map((thread) => [`${thread.pid}/${thread.tid}`, thread.nanoseconds]));
  const start = process.hrtime.bigint();
  await during();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const after = threadTimes(pids());
  const byKind: Record<ProcessKind, number> = {
    browser: 0,
    renderer: 0,
    gpu: 0,
    network: 0,
    utility: 0,
    aria2: 0,
    other: 0,
  };
  let whole = 0;
  let rendererMain = 0;
  let rendererWorker = 0;
  const spentByThread: { name: string; value: number }[] = [];
  for (const thread of after) {
    const spent = (thread.nanoseconds - (before.get(`${thread.pid}/${thread.tid}`) ?? 0)) / 1e6 / seconds;
    whole += spent;
    byKind[thread.kind] += spent;
    if (thread.kind === 'renderer') {
      if (thread.tid === thread.pid) rendererMain += spent;
      else if (/DedicatedWorker/i.test(thread.name)) rendererWorker += spent;
    }
    spentByThread.push({ name: `${thread.kind}/${thread.tid === thread.pid ? 'main' : thread.name}`, value: spent });
  }
  return {
    whole,
    byKind,
    rendererMain,
    rendererWorker,
    rendererOther: byKind.renderer - rendererMain - rendererWorker,
    busiest: spentByThread
      .sort((a, b) => b.value - a.value)
      .slice(0, 4)
      .map((thread) => `${thread.name} ${thread.value.toFixed(2)}`)
      .join(', '),
  };
}

/** A TCP relay on 127.0.0.1 in front of aria2 that counts the bytes aria2 sends back (replies and notifications). */
export interface CountingRelay {
  readonly port: number;
  /** Bytes from aria2 to the clients so far. */
  readonly repliedBytes: number;
  /** Bytes from the clients to aria2 so far. */
  readonly sentBytes: number;
  /**
   * Runs `listener` at each chunk aria2 sends back, with its text and the text of the last request sent on the same
   * connection since aria2 last answered on it (HTTP replies may be compressed; WebSocket requests are masked).
   */
  onReply(listener: (text: string, request: string) => void): () => void;
  close(): Promise<void>;
}

export async function startCountingRelay(targetPort: number): Promise<CountingRelay> {
  let repliedBytes = 0;
  let sentBytes = 0;
  const listeners = new Set<(text: string, request: string) => void>();
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    let request = '';
    client.on('data', (chunk) => {
      sentBytes += chunk.length;
      if (listeners.size > 0) request += chunk.toString('latin1');
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      repliedBytes += chunk.length;
      if (listeners.size > 0) for (const listener of listeners) listener(chunk.toString('latin1'), request);
      request = '';
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    get repliedBytes() {
      return repliedBytes;
    },
    get sentBytes() {
      return sentBytes;
    },
    onReply(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
