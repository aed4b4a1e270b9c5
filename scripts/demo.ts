// Tries Tellam out: starts a local aria2 on 127.0.0.1:2800 (or `--port N`) with a generated secret in a folder of its
// own, then Tellam with a profile for it, so the task lists show at once. Tellam itself never starts aria2; this script
// stands in for the user's own aria2. `npm run demo -- --stop` stops both; other arguments go to Tellam (`-d`,
// `--browser`).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildUi, isUiBuilt } from '../packaging/build';

const defaultPort = 2800;
const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// TELLAM_DEMO_DIR puts the demo's folder elsewhere (the demo's own test does).
const root = process.env.TELLAM_DEMO_DIR ? resolve(process.env.TELLAM_DEMO_DIR) : join(repositoryRoot, '.demo');
const downloads = join(root, 'downloads');
const secretFile = join(root, 'secret');
const pidFile = join(root, 'aria2.pid');
const sessionFile = join(root, 'aria2.session');
const confFile = join(root, 'aria2.conf');
// Tellam's own settings for the demo, apart from the user's: a fresh store takes the secret into its first profile.
const tellamConfig = join(root, 'tellam');
const tellamPidFile = join(root, 'tellam.pid');
const tellamLog = join(root, 'tellam.log');
// The port of the last start: the demo's Tellam keeps its profile, so another port means fresh settings.
const portFile = join(root, 'port');
let port = defaultPort;
const rpcUrl = () => `http://127.0.0.1:${port}/jsonrpc`;
// The samples come from a server of the demo's own on loopback, so that the demo needs no internet; its port is kept,
// since aria2's session names the samples by it.
const fileServerScript = join(repositoryRoot, 'scripts', 'demoFileServer.ts');
const fileServerPidFile = join(root, 'files.pid');
const fileServerPortFile = join(root, 'files.port');
const fileServerLog = join(root, 'files.log');
// One download that goes on slowly, so that the list Tellam opens on has a task to show, and two paused ones.
const demoTasks = (filesPort: number): [string, Record<string, string>][] => [
  [`http://127.0.0.1:${filesPort}/slow-sample.bin`, { 'max-download-limit': '16K' }],
  [`http://127.0.0.1:${filesPort}/sample-readme.txt`, { pause: 'true' }],
  [`http://127.0.0.1:${filesPort}/sample-notes.txt`, { pause: 'true' }],
];
// How long a Tellam that fails at once (no browser, no display) takes to say so.
const tellamStartWaitMs = 5000;

async function call<T>(secret: string, method: string, params: unknown[] = []): Promise<T | undefined> {
  try {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 'demo', method, params: [`token:${secret}`, ...params] });
    const response = await fetch(rpcUrl(), { method: 'POST', body, signal: AbortSignal.timeout(2000) });
    const reply = (await response.json()) as { result?: T };
    return reply.result;
  } catch {
    return undefined;
  }
}

const answers = async (secret: string) => (await call<{ version: string }>(secret, 'aria2.getVersion'))?.version;

function printHowToReach(secret: string, version: string): void {
  console.log(`aria2 ${version} is running for Tellam's demo.`);
  console.log(`  RPC address: ${rpcUrl()}  (WebSocket: ws://127.0.0.1:${port}/jsonrpc)`);
  console.log(`  RPC secret:  ${secret}`);
  console.log(`  Downloads:   ${downloads}  (samples from http://127.0.0.1:${readPort(fileServerPortFile)}/)`);
  console.log('  Try it:');
  console.log(
    `    curl -s ${rpcUrl()} -d '{"jsonrpc":"2.0","id":"1","method":"aria2.getVersion","params":["token:${secret}"]}'`,
  );
  console.log("  Stop it:     npm run demo -- --stop  (aria2 and the samples' server)");
}

// A pid may have been reused since: only a process that still runs with the marker in its command line is ours.
function isOurs(pid: number, marker: string): boolean {
  if (process.platform !== 'linux') return true;
  const commandLine = existsSync(`/proc/${pid}/cmdline`) ? readFileSync(`/proc/${pid}/cmdline`, 'utf8') : '';
  return commandLine.includes(marker);
}

function stopProcess(file: string, marker: string, name: string): void {
  const pid = existsSync(file) ? Number(readFileSync(file, 'utf8')) : NaN;
  if (!Number.isInteger(pid) || !isOurs(pid, marker)) {
    console.log(`The demo ${name} is not running.`);
    return;
  }
  try {
    process.kill(pid, 'SIGTERM');
    console.log(`Stopped the demo ${name} (pid ${pid}).`);
  } catch {
    console.log(`The demo ${name} was not running any more.`);
  }
  rmSync(file, { force: true });
}

function stop(): void {
  stopProcess(tellamPidFile, secretFile, 'Tellam');
  stopProcess(pidFile, confFile, 'aria2');
  stopProcess(fileServerPidFile, fileServerScript, 'file server');
}

const readPort = (file: string) => (existsSync(file) ? Number(readFileSync(file, 'utf8')) : NaN);

/** Starts the samples' server (on the port of an earlier start, if any) unless it runs; resolves with its port. */
async function startFileServer(): Promise<number> {
  const running = Number(existsSync(fileServerPidFile) ? readFileSync(fileServerPidFile, 'utf8') : NaN);
  const known = readPort(fileServerPortFile);
  if (Number.isInteger(running) && isOurs(running, fileServerScript) && Number.isInteger(known)) return known;
  // Written anew once the server listens: a stale file must not pass for that.
  rmSync(fileServerPortFile, { force: true });
  const log = openSync(fileServerLog, 'w');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileServerScript, String(Number.isInteger(known) ? known : 0), fileServerPortFile],
    { cwd: repositoryRoot, detached: true, stdio: ['ignore', log, log] },
  );
  closeSync(log);
  child.unref();
  writeFileSync(fileServerPidFile, String(child.pid));
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const port = readPort(fileServerPortFile);
    if (Number.isInteger(port) && port > 0) return port;
    await new Promise((done) => setTimeout(done, 50));
  }
  if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(fileServerPidFile, { force: true });
  console.error(`The demo's file server did not start: ${readFileSync(fileServerLog, 'utf8').trim()}`);
  process.exit(1);
}

async function startAria2(secret: string, filesPort: number): Promise<string> {
  try {
    execFileSync('sh', ['-c', 'command -v aria2c'], { stdio: 'ignore' });
  } catch {
    console.error('aria2c is missing: install the Debian package "aria2" (see the README).');
    process.exit(1);
  }
  // The secret goes through a file only aria2 and this user can read, not the process list.
  writeFileSync(confFile, `rpc-secret=${secret}\n`, { mode: 0o600 });
  const child = spawn(
    'aria2c',
    [
      `--conf-path=${confFile}`,
      '--enable-rpc=true',
      '--rpc-listen-all=false',
      `--rpc-listen-port=${port}`,
      '--rpc-allow-origin-all=true',
      `--dir=${downloads}`,
      // aria2 writes the session itself; a session file made before aria2 is up would outlive a failed start.
      ...(existsSync(sessionFile) ? [`--input-file=${sessionFile}`] : []),
      `--save-session=${sessionFile}`,
      '--save-session-interval=30',
      '--console-log-level=warn',
    ],
    { detached: true, stdio: 'ignore' },
  );
  child.unref();
  writeFileSync(pidFile, String(child.pid));
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const version = await answers(secret);
    if (version) {
      // An aria2 without tasks gets the samples, so the lists have something to show; the session keeps them.
      const counts = await call<{ numActive: string; numWaiting: string; numStopped: string }>(
        secret,
        'aria2.getGlobalStat',
      );
      if (counts && counts.numActive === '0' && counts.numWaiting === '0' && counts.numStopped === '0') {
        for (const [link, options] of demoTasks(filesPort)) await call(secret, 'aria2.addUri', [[link], options]);
      }
      return version;
    }
    if (child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 100));
  }
  // Nothing of a failed start stays to spoil the next one.
  if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(pidFile, { force: true });
  rmSync(confFile, { force: true });
  console.error(
    `aria2 did not answer on ${rpcUrl()}; is port ${port} taken by another program? (npm run demo -- --port N picks another)`,
  );
  process.exit(1);
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

async function startTellam(tellamArgs: readonly string[]): Promise<void> {
  if (!hasDisplay()) {
    console.log(
      "There is no display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so Tellam's window cannot open.",
    );
    console.log(
      'aria2 keeps running: run the demo again where there is a display, or open Tellam in web mode (see the README).',
    );
    return;
  }
  if (!(await isUiBuilt())) {
    console.log('Building the user interface into dist/ ...');
    await buildUi();
  }
  const log = openSync(tellamLog, 'w');
  // The program's first argument may name a file, so the arguments for Tellam come first.
  const child = spawn(
    process.execPath,
    [
      join(repositoryRoot, 'main', 'tellam.mjs'),
      ...tellamArgs,
      '--rpc-secret-file',
      secretFile,
      '--rpc-port',
      String(port),
    ],
    {
      cwd: repositoryRoot,
      env: { ...process.env, XDG_CONFIG_HOME: tellamConfig },
      detached: true,
      stdio: ['ignore', log, log],
    },
  );
  closeSync(log);
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const early = await Promise.race([
    ended,
    new Promise<'running'>((done) => setTimeout(() => done('running'), tellamStartWaitMs)),
  ]);
  if (early === 'running') {
    child.unref();
    writeFileSync(tellamPidFile, String(child.pid));
    console.log(`Tellam is running (pid ${child.pid}) with a profile for this aria2; its messages go to ${tellamLog}.`);
    console.log('Close its window to end it; aria2 keeps running until you stop it.');
  } else if (early === 0) {
    console.log('Tellam was running already: its window has come to the front.');
    console.log(
      "A Tellam started outside the demo keeps its own profiles; close it and run the demo again to see the demo's.",
    );
  } else {
    console.error(`Tellam could not start (exit code ${early}):`);
    console.error(readFileSync(tellamLog, 'utf8').trim());
    console.error('aria2 keeps running; see the README for what Tellam needs (Node.js, Chromium, Chrome or Edge).');
  }
}

async function start(tellamArgs: readonly string[]): Promise<void> {
  mkdirSync(downloads, { recursive: true });
  const isNewSecret = !existsSync(secretFile);
  const secret = isNewSecret ? randomBytes(16).toString('hex') : readFileSync(secretFile, 'utf8').trim();
  writeFileSync(secretFile, secret, { mode: 0o600 });
  // The demo's Tellam stored the old secret and port in its first profile; with new ones it starts from fresh settings.
  const previousPort = existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : defaultPort;
  if (isNewSecret || previousPort !== port) rmSync(tellamConfig, { recursive: true, force: true });
  const filesPort = await startFileServer();
  const version = (await answers(secret)) ?? (await startAria2(secret, filesPort));
  writeFileSync(portFile, String(port));
  printHowToReach(secret, version);
  await startTellam(tellamArgs);
}

const args = process.argv.slice(2);
const portAt = args.indexOf('--port');
if (portAt >= 0) {
  const given = Number(args[portAt + 1]);
  if (!Number.isInteger(given) || given < 1 || given > 65535) {
    console.error('--port needs a port number (1 to 65535), such as: npm run demo -- --port 6800');
    process.exit(2);
  }
  port = given;
  args.splice(portAt, 2);
}
if (args.includes('--stop')) stop();
else await start(args);
