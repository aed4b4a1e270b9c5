// The demo as the README tells a new user to run it, on a machine without the internet and without a display: aria2
// starts with its samples, which download from the demo's own server on loopback; "--stop" ends what it started.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';
import { freePort, requireTool, tempDir, waitFor } from '../harness/tools';

const run = promisify(execFile);
const repositoryRoot = resolve(import.meta.dirname, '..', '..');
const folder = tempDir('demo');
const demoDir = join(folder.path, '.demo');
// No display, and a proxy that goes nowhere: anything that tried to leave loopback would fail.
const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...quiet } = process.env;
const env = {
  ...quiet,
  TELLAM_DEMO_DIR: demoDir,
  http_proxy: 'http://127.0.0.1:9',
  https_proxy: 'http://127.0.0.1:9',
  all_proxy: 'http://127.0.0.1:9',
  no_proxy: '127.0.0.1,localhost',
};
const demo = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', join(repositoryRoot, 'scripts', 'demo.ts'), ...args], {
    cwd: repositoryRoot,
    env,
  });
const pidOf = (name: string) => Number(readFileSync(join(demoDir, name), 'utf8'));
const isRunning = (pid: number) =>
  existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

let aria2Pid = 0;
let filesPid = 0;
afterAll(async () => {
  // Whatever a failed test left running, by the pids the demo wrote.
  for (const pid of [aria2Pid, filesPid]) if (pid && isRunning(pid)) process.kill(pid, 'SIGTERM');
  folder.remove();
});

test("offline: the samples download from the demo's own loopback server; --stop ends aria2 and that server", async () => {
  requireTool('aria2c', 'aria2');
  const port = await freePort();
  const { stdout } = await demo('--port', String(port));
  expect(stdout).toContain(`RPC address: http://127.0.0.1:${port}/jsonrpc`);
  expect(stdout).toContain('There is no display here');
  aria2Pid = pidOf('aria2.pid');
  filesPid = pidOf('files.pid');
  const secret = readFileSync(join(demoDir, 'secret'), 'utf8').trim();
  const call = async <T>(method: string, ...params: unknown[]): Promise<T> => {
    const response = await fetch(`http://127.0.0.1:${port}/jsonrpc`, {
      method: 'POST',
      body: JSON.stringify({ jsonrpc: '2.0', id: 't', method, params: [`token:${secret}`, ...params] }),
    });
    return ((await response.json()) as { result: T }).result;
  };
  type Task = { status: string; completedLength: string; files: { uris: { uri: string }[] }[]; errorCode?: string };
  const keys = ['status', 'completedLength', 'files', 'errorCode'];
  const tasks = async () => [
    ...(await call<Task[]>('aria2.tellActive', keys)),
    ...(await call<Task[]>('aria2.tellWaiting', 0, 10, keys)),
    ...(await call<Task[]>('aria2.tellStopped', 0, 10, keys)),
  ];
  const filesPort = Number(readFileSync(join(demoDir, 'files.port'), 'utf8'));
  const listed = await tasks();
  expect(listed.map((task) => task.files[0]!.uris[0]!.uri.replace(`:${filesPort}/`, ':PORT/')).sort()).toEqual([
    'http://127.0.0.1:PORT/sample-notes.txt',
    'http://127.0.0.1:PORT/sample-readme.txt',
    'http://127.0.0.1:PORT/slow-sample.bin',
  ]);
  // The slow one goes on and on; the paused ones wait.
  await waitFor(
    async () => (await tasks()).some((task) => task.status === 'active' && Number(task.completedLength) > 0),
    {
      timeout: 30_000,
      message: 'the slow sample to download',
    },
  );
  expect((await tasks()).map((task) => task.status).sort()).toEqual(['active', 'paused', 'paused']);

  const stopped = await demo('--stop');
  expect(stopped.stdout).toContain('Stopped the demo aria2');
  expect(stopped.stdout).toContain('Stopped the demo file server');
  await waitFor(() => !isRunning(aria2Pid) && !isRunning(filesPid), { message: 'aria2 and the file server to end' });
}, 90_000);
