import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { appendFileSync } from 'node:fs';

/** A child process started by a fixture, stopped by its own pid. */
export interface OwnedProcess {
  readonly pid: number;
  readonly child: ChildProcess;
  /** Everything the process wrote to stdout and stderr so far, for failure messages. */
  output(): string;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves when the process is gone. */
  stop(graceMs?: number): Promise<void>;
}

const running = new Set<OwnedProcess>();

function killAll(): void {
  for (const owned of running) {
    try {
      process.kill(owned.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// A test run that dies half-way must not leave daemons behind: the worker kills what it started when it
// exits or is signalled, and every pid is also written to the run's list, which the global teardown
// sweeps in case a worker was killed outright.
process.once('exit', killAll);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.once(signal, () => {
    killAll();
    process.exit(1);
  });
}

/** Environment variable naming the file in which a test run lists the pids its fixtures started. */
export const pidListVariable = 'TELLAM_TEST_PID_LIST';

/** Appends "<pid> <command>" when a fixture starts a process and "-<pid>" once it has exited. */
function recordPid(line: string): void {
  const list = process.env[pidListVariable];
  if (list) appendFileSync(list, `${line}\n`);
}

export function startProcess(command: string, args: string[], options: SpawnOptions = {}): OwnedProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  if (child.pid === undefined) throw new Error(`could not start ${command}`);
  const pid = child.pid;
  recordPid(`${pid} ${command}`);
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const owned: OwnedProcess = {
    pid: child.pid,
    child,
    output: () => log,
    async stop(graceMs = 3000) {
      running.delete(owned);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      }
    },
  };
  running.add(owned);
  void exited.then(() => {
    running.delete(owned);
    recordPid(`-${pid}`);
  });
  return owned;
}
