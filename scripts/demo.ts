// Starts a local aria2 for trying Tellam out: 127.0.0.1:2800, a generated secret, its own folder.
// Tellam itself never starts aria2; this script stands in for the user's own aria2.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const port = 2800;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.demo');
const downloads = join(root, 'downloads');
const secretFile = join(root, 'secret');
const pidFile = join(root, 'aria2.pid');
const sessionFile = join(root, 'aria2.session');
const confFile = join(root, 'aria2.conf');
const rpcUrl = `http://127.0.0.1:${port}/jsonrpc`;

async function answers(secret: string): Promise<string | undefined> {
  try {
    const body = JSON.stringify({ jsonrpc: '2.0', id: 'demo', method: 'aria2.getVersion', params: [`token:${secret}`] });
    const response = await fetch(rpcUrl, { method: 'POST', body, signal: AbortSignal.timeout(2000) });
    const reply = (await response.json()) as { result?: { version: string } };
    return reply.result?.version;
  } catch {
    return undefined;
  }
}

function printHowToReach(secret: string, version: string): void {
  console.log(`aria2 ${version} is running for Tellam's demo.`);
  console.log(`  RPC address: ${rpcUrl}  (WebSocket: ws://127.0.0.1:${port}/jsonrpc)`);
  console.log(`  RPC secret:  ${secret}`);
  console.log(`  Downloads:   ${downloads}`);
  console.log('  Try it:');
  console.log(`    curl -s ${rpcUrl} -d '{"jsonrpc":"2.0","id":"1","method":"aria2.getVersion","params":["token:${secret}"]}'`);
  console.log('  Stop it:     npm run demo -- --stop');
}

function stop(): void {
  if (!existsSync(pidFile)) {
    console.log('The demo aria2 is not running.');
    return;
  }
  const pid = Number(readFileSync(pidFile, 'utf8'));
  // The pid may have been reused since; only stop it when it still is this demo's aria2.
  const commandLine = existsSync(`/proc/${pid}/cmdline`) ? readFileSync(`/proc/${pid}/cmdline`, 'utf8') : '';
  if (process.platform === 'linux' && !commandLine.includes(confFile)) {
    console.log('The demo aria2 is not running.');
    return;
  }
  try {
    process.kill(pid, 'SIGTERM');
    console.log(`Stopped the demo aria2 (pid ${pid}).`);
  } catch {
    console.log('The demo aria2 was not running any more.');
  }
}

async function start(): Promise<void> {
  mkdirSync(downloads, { recursive: true });
  const secret = existsSync(secretFile) ? readFileSync(secretFile, 'utf8').trim() : randomBytes(16).toString('hex');
  writeFileSync(secretFile, secret, { mode: 0o600 });
  const running = await answers(secret);
  if (running) {
    printHowToReach(secret, running);
    return;
  }
  try {
    execFileSync('sh', ['-c', 'command -v aria2c'], { stdio: 'ignore' });
  } catch {
    console.error('aria2c is missing: install the Debian package "aria2" (see the README).');
    process.exit(1);
  }
  if (!existsSync(sessionFile)) writeFileSync(sessionFile, '');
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
      `--input-file=${sessionFile}`,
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
      printHowToReach(secret, version);
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  console.error(`aria2 did not answer on ${rpcUrl}; is port ${port} taken by another program?`);
  process.exit(1);
}

if (process.argv.includes('--stop')) stop();
else await start();
