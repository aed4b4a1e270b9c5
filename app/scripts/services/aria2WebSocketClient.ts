// Handler parameters are compared both ways, so the page's WebSocket and the `ws` package both fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The close event fields the client reads. */
export interface SocketCloseEvent {
  /** 1000 for a normal close; 1006 when the connection dropped or never opened. */
  readonly code: number;
  /** The peer's reason text, often empty. */
  readonly reason: string;
}

/** The part of a WebSocket the client uses. */
export interface WebSocketLike {
  /** 1 while open. */
  readonly readyState: number;
  /** Runs when the connection opened. */
  onopen: Handler<unknown> | null;
  /** Runs when the connection closed or could not be opened. */
  onclose: Handler<SocketCloseEvent> | null;
  /** Runs for every incoming message. */
  onmessage: Handler<{ readonly data: unknown }> | null;
  /** Runs before a close caused by an error. */
  onerror: Handler<unknown> | null;
  /** Sends a text message. */
  send(data: string): void;
  /** Closes the connection. */
  close(code?: number, reason?: string): void;
}

/** A WebSocket class: the page's global `WebSocket`, or the `ws` package in Node. */
export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** What the owner of the client hears. */
export interface WebSocketClientHandlers {
  /** The connection (first or renewed) is open. */
  onOpen(event: unknown): void;
  /** A message arrived; text messages give a string. */
  onMessage(data: unknown): void;
  /** The connection closed; `willReconnect` tells whether another attempt is planned. */
  onClose(event: SocketCloseEvent, willReconnect: boolean): void;
}

/** When and whether the client reconnects. */
export interface WebSocketReconnectOptions {
  /** Reconnect after a close that is not normal (code other than 1000). */
  autoReconnect: boolean;
  /** Delay before the first attempt after a close. */
  initialDelayMs: number;
  /** Ceiling of the delay. */
  maxDelayMs: number;
}

/**
 * Backoff: 1 s after a close, then doubling (2, 4, 8 s) up to 15 s between attempts, back to 1 s once a
 * connection opens; attempts never stop while the page lives. A restarted local aria2 is found again within
 * seconds, and a lasting outage costs one connection attempt every 15 s.
 */
export const defaultWebSocketReconnect: Readonly<Omit<WebSocketReconnectOptions, 'autoReconnect'>> = Object.freeze({
  initialDelayMs: 1000,
  maxDelayMs: 15_000,
});

const normalClosure = 1000;
const openState = 1;

/** One long-lived WebSocket connection that reconnects after an abnormal close. */
export class ReconnectingWebSocket {
  private socket: WebSocketLike;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private isClosedByOwner = false;

  /** Opens the first connection; throws when the URL is refused by the WebSocket class. */
  constructor(
    private readonly url: string,
    private readonly WebSocketClass: WebSocketConstructor,
    private readonly handlers: WebSocketClientHandlers,
    private readonly options: WebSocketReconnectOptions,
  ) {
    this.socket = this.connect();
  }

  /** Whether messages can be sent now. */
  get isOpen(): boolean {
    return this.socket.readyState === openState;
  }

  /** Sends a text; the caller checks `isOpen` first. */
  send(text: string): void {
    this.socket.send(text);
  }

  /** Closes normally and stops reconnecting; no handler runs afterwards. */
  close(): void {
    this.isClosedByOwner = true;
    clearTimeout(this.reconnectTimer);
    this.socket.close(normalClosure);
  }

  private connect(): WebSocketLike {
    const socket = new this.WebSocketClass(this.url);
    socket.onopen = (event) => {
      if (this.isClosedByOwner) return;
      this.failedAttempts = 0;
      this.handlers.onOpen(event);
    };
    socket.onmessage = (event) => {
      if (!this.isClosedByOwner) this.handlers.onMessage(event.data);
    };
    // The close event that follows carries what matters; `ws` also needs a listener so an error is not thrown.
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.isClosedByOwner) return;
      const willReconnect = this.options.autoReconnect && event.code !== normalClosure;
      this.handlers.onClose(event, willReconnect);
      if (willReconnect) this.scheduleReconnect();
    };
    return socket;
  }

  private scheduleReconnect(): void {
    const delay = Math.min(this.options.initialDelayMs * 2 ** this.failedAttempts, this.options.maxDelayMs);
    this.failedAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.isClosedByOwner) return;
      try {
        this.socket = this.connect();
      } catch {
        this.scheduleReconnect();
      }
    }, delay);
  }
}
