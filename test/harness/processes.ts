import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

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

// A test run that dies half-way must not leave daemons behind.
process.once('exit', () => {
  for (const owned of running) {
    try {
      process.kill(owned.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export function startProcess(command: string, args: string[], options: SpawnOptions = {}): OwnedProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  if (child.pid === undefined) throw new Error(`could not start ${command}`);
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
  void exited.then(() => running.delete(owned));
  return owned;
}
