import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { resolveInside } from './confinedPath';
import type { ServedResponse } from './host/windowHost';

const contentTypes: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
});

/**
 * The page may talk to aria2 anywhere (HTTP and WebSocket) but runs only its own scripts: the bridge to the shell
 * lives in this page, so no other script must get in. Its workers are built into its own scripts and started from
 * blob addresses that only its own scripts can make.
 */
export const uiContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  'connect-src * ws: wss: http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const textEncoder = new TextEncoder();

function plain(status: number, text: string): ServedResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: textEncoder.encode(text),
  };
}

/** Serves the user interface's folder on the private origin; nothing outside the folder is ever read. */
export class UiServer {
  constructor(
    private readonly root: string,
    private readonly entryPage: string,
  ) {}

  /** The response for a request path with its query ("/assets/index.js?v=1"). */
  async serve(pathAndQuery: string, method: string): Promise<ServedResponse> {
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method Not Allowed');
    const pathname = pathAndQuery.split(/[?#]/, 1)[0] ?? '/';
    let name: string;
    try {
      name = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return plain(400, 'Bad Request');
    }
    if (name === '') name = this.entryPage;
    if (name.includes('\\')) return plain(404, 'Not Found');
    const path = await resolveInside(this.root, name);
    if (path === undefined) return plain(404, 'Not Found');
    try {
      if (!(await stat(path)).isFile()) return plain(404, 'Not Found');
      const body = await readFile(path);
      const headers: Record<string, string> = {
        'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      };
      if (extname(path).toLowerCase() === '.html') headers['Content-Security-Policy'] = uiContentSecurityPolicy;
      return { status: 200, headers, body: method === 'HEAD' ? new Uint8Array() : body };
    } catch {
      return plain(404, 'Not Found');
    }
  }
}
