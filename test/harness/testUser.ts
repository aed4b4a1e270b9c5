import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireTool, tempDir } from './tools';

/** A user as a desktop has one: not root, a home of its own, a temporary folder of its own. */
export interface TestUser {
  readonly uid: number;
  readonly gid: number;
  /** Whether processes are started under another user id than the test's (the test runs as root). */
  readonly isSwitched: boolean;
  readonly home: string;
  readonly tmp: string;
  /** The environment of a program this user starts on a display: only what a desktop session would hand it. */
  env(display: NodeJS.ProcessEnv, extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  /** The command and arguments that start a program as this user. */
  command(program: string, args: readonly string[]): [string, string[]];
  /** Makes a folder or file (and everything below it) this user's. */
  own(path: string): void;
  remove(): void;
}

function usedIds(file: string): Set<number> {
  const ids = new Set<number>();
  try {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const id = Number(line.split(':')[2]);
      if (Number.isInteger(id)) ids.add(id);
    }
  } catch {
    // No such database: nothing is taken.
  }
  return ids;
}

/** A user id that no account and no group of this machine has. */
function unusedId(): number {
  const taken = new Set([...usedIds('/etc/passwd'), ...usedIds('/etc/group')]);
  for (let id = 42_000 + (process.pid % 1000) * 7; ; id++) if (!taken.has(id)) return id;
}

/**
 * A fresh unprivileged user for a test. Run as root, it is an unused uid and gid (processes are started through
 * setpriv, with no supplementary groups); run as anyone else, it is that user with a fresh home. Either way the home
 * and the temporary folder are new and the user's own, since such a user may find the machine's /tmp not writable.
 */
export function createTestUser(): TestUser {
  const isRoot = process.getuid?.() === 0;
  const uid = isRoot ? unusedId() : (process.getuid?.() ?? 0);
  const gid = isRoot ? uid : (process.getgid?.() ?? 0);
  const setpriv = isRoot ? requireTool('setpriv', 'util-linux') : '';
  const folder = tempDir('user');
  chmodSync(folder.path, 0o755);
  const home = join(folder.path, 'home');
  const tmp = join(home, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const own = (path: string) => {
    if (isRoot) execFileSync('chown', ['-R', `${uid}:${gid}`, path]);
  };
  own(home);
  chmodSync(home, 0o700);
  let authorityCopies = 0;
  return {
    uid,
    gid,
    isSwitched: isRoot,
    home,
    tmp,
    env(display, extra = {}) {
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        LANG: process.env.LANG ?? 'C.UTF-8',
        HOME: home,
        TMPDIR: tmp,
        USER: isRoot ? `tellam-test-${uid}` : process.env.USER,
        LOGNAME: isRoot ? `tellam-test-${uid}` : process.env.LOGNAME,
        DISPLAY: display.DISPLAY,
      };
      if (display.XAUTHORITY) {
        // The display's cookie file belongs to the test; the user gets a copy of its own.
        const copy = join(home, `.Xauthority-${++authorityCopies}`);
        copyFileSync(display.XAUTHORITY, copy);
        if (isRoot) chownSync(copy, uid, gid);
        chmodSync(copy, 0o600);
        env.XAUTHORITY = copy;
      }
      for (const [key, value] of Object.entries(extra)) if (value !== undefined) env[key] = value;
      return env;
    },
    command(program, args) {
      if (!isRoot) return [program, [...args]];
      return [setpriv, [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', '--', program, ...args]];
    },
    own,
    remove: folder.remove,
  };
}
