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

// The scripts and style sheets an entry page names (`src="./assets/index.js"`, `href="/assets/index.css"`).
const pageFileReference = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/gi;
// Only the first paint waits for them: a page naming more than these is not read ahead any further.
const maxPreloaded = 8;
// What the page has not asked for by then it never will at its start: the memory is given back.
const preloadKeptMs = 30_000;

/** Serves the user interface's folder on the private origin; nothing outside the folder is ever read. */
export class UiServer {
  // Responses read ahead of their request, each kept until it has been served once.
  private readonly preloaded = new Map<string, Promise<ServedResponse>>();

  constructor(
    private readonly root: string,
    private readonly entryPage: string,
  ) {}

  /**
   * Reads the entry page and the scripts and style sheets it names while the browser starts, so that their requests
   * are answered from memory. Each is read by the same rules as a request, and dropped once it has been served.
   */
  async preload(): Promise<void> {
    const entry = this.read(this.entryPage, 'GET');
    this.preloaded.set(this.entryPage, entry);
    const response = await entry;
    if (response.status !== 200) return;
    const base = new URL(this.entryPage, 'http://page/');
    const text = new TextDecoder().decode(response.body);
    for (const [, reference] of [...text.matchAll(pageFileReference)].slice(0, maxPreloaded)) {
      let url: URL;
      try {
        url = new URL(reference!, base);
      } catch {
        continue;
      }
      if (url.origin !== base.origin) continue;
      const name = this.fileName(url.pathname);
      if (name !== undefined && !this.preloaded.has(name)) this.preloaded.set(name, this.read(name, 'GET'));
    }
    setTimeout(() => this.preloaded.clear(), preloadKeptMs).unref();
    await Promise.all(this.preloaded.values());
  }

  /** The response for a request path with its query ("/assets/index.js?v=1"). */
  async serve(pathAndQuery: string, method: string): Promise<ServedResponse> {
    if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method Not Allowed');
    const name = this.fileName(pathAndQuery.split(/[?#]/, 1)[0] ?? '/');
    if (name === undefined) return plain(400, 'Bad Request');
    const early = this.preloaded.get(name);
    if (early) {
      this.preloaded.delete(name);
      const response = await early;
      return method === 'HEAD' ? { ...response, body: new Uint8Array() } : response;
    }
    return this.read(name, method);
  }

  /** The file name a request path asks for, the entry page for the root; undefined for a malformed path. */
  private fileName(pathname: string): string | undefined {
    let name: string;
    try {
      name = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return undefined;
    }
    return name === '' ? this.entryPage : name;
  }

  private async read(name: string, method: string): Promise<ServedResponse> {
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
