import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pidListVariable } from './processes';

/** Sets up the run's pid list; the returned teardown stops whatever a killed worker left running. */
export default function setup(): () => void {
  const list = join(tmpdir(), `tellam-test-pids-${process.pid}`);
  writeFileSync(list, '');
  process.env[pidListVariable] = list;
  return () => {
    const started = new Map<number, string>();
    for (const line of readFileSync(list, 'utf8').split('\n')) {
      if (line.startsWith('-')) started.delete(Number(line.slice(1)));
      else if (line) started.set(Number(line.slice(0, line.indexOf(' '))), line.slice(line.indexOf(' ') + 1));
    }
    for (const [pid, command] of started) {
      // Only a process that still runs the command we started; a reused pid belongs to someone else.
      let commandLine = '';
      try {
        commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
      } catch {
        continue;
      }
      if (commandLine !== command) continue;
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    rmSync(list, { force: true });
  };
}
