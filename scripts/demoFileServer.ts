// The demo's sample downloads, served on loopback by a process of their own, so that the demo works without the
// internet. The files are made up as they are sent (no disk): one large enough to go on for a long while at the demo's
// speed limit, two small ones. Run by scripts/demo.ts: demoFileServer.ts PORT PORT_FILE (port 0 picks a free one,
// written to PORT_FILE once the server listens).
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';

/** The samples: name → size in bytes. */
const demoFiles: Readonly<Record<string, number>> = Object.freeze({
  'slow-sample.bin': 512 * 1024 * 1024,
  'sample-notes.txt': 64 * 1024,
  'sample-readme.txt': 16 * 1024,
});

const chunkSize = 64 * 1024;
// The same bytes at every offset of every file: a resumed download continues where it was.
const pattern = Buffer.from('Tellam demo sample: aria2 downloads this from a server on 127.0.0.1.\n');

function bytesAt(start: number, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  for (let i = 0; i < length; i++) out[i] = pattern[(start + i) % pattern.length]!;
  return out;
}

/** The byte range a Range header asks for within a size, or undefined for the whole file; null when unsatisfiable. */
function requestedRange(header: string | undefined, size: number): [number, number] | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : null;
}

const [portText = '0', portFile] = process.argv.slice(2);
const server = createServer((request, response) => {
  const name = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname.slice(1));
  const size = Object.hasOwn(demoFiles, name) ? demoFiles[name]! : undefined;
  if (size === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
    response.writeHead(404, { 'Content-Length': 0 }).end();
    return;
  }
  const range = requestedRange(request.headers.range, size);
  if (range === null) {
    response.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end();
    return;
  }
  const [start, end] = range ?? [0, size - 1];
  response.writeHead(range ? 206 : 200, {
    'Content-Type': name.endsWith('.txt') ? 'text/plain; charset=utf-8' : 'application/octet-stream',
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  let next = start;
  // Written as the client takes it: a slow download holds no more than a chunk in memory.
  const write = () => {
    while (next <= end) {
      const length = Math.min(chunkSize, end - next + 1);
      const chunk = bytesAt(next, length);
      next += length;
      if (!response.write(chunk)) {
        response.once('drain', write);
        return;
      }
    }
    response.end();
  };
  write();
});
server.on('error', (error) => {
  console.error(`the demo's file server cannot listen on 127.0.0.1:${portText}: ${error.message}`);
  process.exit(1);
});
server.listen(Number(portText), '127.0.0.1', () => {
  const address = server.address();
  if (portFile && address && typeof address === 'object') writeFileSync(portFile, String(address.port));
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
