import type { Readable, Writable } from 'node:stream';
import type { CdpTransport } from './cdpConnection';

/** The browser's debugging pipe: messages ended by a NUL byte. */
export class ChromiumPipeTransport implements CdpTransport {
  /** Called with each message of the browser. */
  onmessage?: (message: string) => void;
  /** Called once the browser has closed its end. */
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.dispatch(chunk));
    fromBrowser.on('close', () => this.onclose?.());
    // A browser that goes away mid-write is reported by the close above.
    fromBrowser.on('error', () => undefined);
    toBrowser.on('error', () => undefined);
  }

  /** Writes one message to the browser. */
  send(message: string): void {
    if (this.closed) return;
    this.toBrowser.write(message);
    this.toBrowser.write('\0');
  }

  /** Stops writing; the browser's end closes on its own when it exits. */
  close(): void {
    this.closed = true;
  }

  private dispatch(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end < 0) {
      this.pending.push(chunk);
      return;
    }
    let start = 0;
    while (end >= 0) {
      const message = Buffer.concat([...this.pending, chunk.subarray(start, end)]).toString('utf8');
      this.pending = [];
      this.onmessage?.(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}
