import type { Protocol } from 'devtools-protocol';
import type { ServedResponse } from '../windowHost';
import type { CdpSession } from './cdpConnection';
import { placeholderHoldPath } from './chromiumArgs';
import { traceStart } from '../../startTrace';

/**
 * Answers the requests of the private origin for the whole browser, from its very first one: enabled on the browser's
 * own session before the window's page exists, so that no request of the origin ever reaches the network. Requests are
 * held until the window is connected (its bindings and hooks in place), then answered in the order they came.
 */
export class RequestInterceptor {
  private isReleased = false;
  private readonly held: Protocol.Fetch.RequestPausedEvent[] = [];
  private documentRequested = false;

  constructor(
    private readonly browser: CdpSession,
    private readonly origin: string,
    private readonly serve: (pathAndQuery: string, method: string) => Promise<ServedResponse>,
  ) {
    browser.on('Fetch.requestPaused', (event) => this.paused(event));
  }

  /** Starts intercepting; sent before anything else, so that the browser takes it before its window asks for a page. */
  enable(): Promise<void> {
    return this.browser
      .send('Fetch.enable', { patterns: [{ urlPattern: `${this.origin}/*`, requestStage: 'Request' }] })
      .then(() => undefined);
  }

  /** Answers the held requests and every later one at once. */
  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    for (const event of this.held.splice(0)) void this.answer(event);
  }

  /** Whether a page of the origin has been asked for (held or answered). */
  get hasDocumentRequest(): boolean {
    return this.documentRequested;
  }

  private paused(event: Protocol.Fetch.RequestPausedEvent): void {
    let url: URL;
    try {
      url = new URL(event.request.url);
    } catch {
      void this.fail(event.requestId, 'BlockedByClient');
      return;
    }
    // The placeholder's style sheet keeps it from painting until the user interface replaces it: never answered.
    if (url.origin === this.origin && url.pathname === placeholderHoldPath) return;
    if (event.resourceType === 'Document') this.documentRequested = true;
    traceStart(`request ${url.pathname}${this.isReleased ? '' : ' (held)'}`);
    if (this.isReleased) void this.answer(event);
    else this.held.push(event);
  }

  private async answer(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    try {
      const url = new URL(request.url);
      if (url.origin !== this.origin) {
        await this.fail(requestId, 'BlockedByClient');
        return;
      }
      const response = await this.serve(`${url.pathname}${url.search}`, request.method);
      await this.browser.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(response.body).toString('base64'),
      });
      traceStart(`answered ${url.pathname} (${response.body.byteLength} bytes)`);
    } catch {
      await this.fail(requestId, 'Failed');
    }
  }

  private async fail(requestId: string, errorReason: Protocol.Network.ErrorReason): Promise<void> {
    await this.browser.send('Fetch.failRequest', { requestId, errorReason }).catch(() => undefined);
  }
}
