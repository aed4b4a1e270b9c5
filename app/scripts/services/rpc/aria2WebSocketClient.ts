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
  /** An attempt that has not opened by then is given up and counts as a failed one. */
  connectTimeoutMs: number;
}

/**
 * Backoff: 250 ms after a close, then doubling up to 1 s between attempts, back to 250 ms once a connection
 * opens; attempts never stop while the page lives, and a call that needs the connection starts the next one
 * at once. A restarted aria2 is found again within a second; a lasting outage costs one attempt a second,
 * a refused one on loopback. An attempt to a frozen aria2 hangs in the upgrade, so it is cut after 4 s.
 */
export const defaultWebSocketReconnect: Readonly<Omit<WebSocketReconnectOptions, 'autoReconnect'>> = Object.freeze({
  initialDelayMs: 250,
  maxDelayMs: 1000,
  connectTimeoutMs: 4000,
});

const normalClosure = 1000;
const openState = 1;

/** The close event reported for a connection the client gave up itself (no reply, or no open in time). */
export const abandonedClose: SocketCloseEvent = Object.freeze({ code: 1006, reason: 'abandoned' });

/** One long-lived WebSocket connection that reconnects after an abnormal close. */
export class ReconnectingWebSocket {
  private socket: WebSocketLike;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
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

  /** Makes the planned attempt now instead of after its delay; nothing happens while none is planned. */
  reconnectNow(): void {
    if (this.reconnectTimer === undefined || this.isClosedByOwner) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.attempt();
  }

  /**
   * Gives up the current connection as dead (its peer stopped answering) and reports it closed at once: the
   * close handshake of a frozen peer would never end. Reconnects as after any abnormal close.
   */
  abandon(): void {
    if (this.isClosedByOwner) return;
    this.drop(this.socket);
    this.onAbnormalEnd(abandonedClose);
  }

  /** Closes normally and stops reconnecting; no handler runs afterwards. */
  close(): void {
    this.isClosedByOwner = true;
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.connectTimer);
    this.socket.close(normalClosure);
  }

  private connect(): WebSocketLike {
    const socket = new this.WebSocketClass(this.url);
    const isCurrent = () => socket === this.socket && !this.isClosedByOwner;
    socket.onopen = (event) => {
      if (!isCurrent()) return;
      clearTimeout(this.connectTimer);
      this.failedAttempts = 0;
      this.handlers.onOpen(event);
    };
    socket.onmessage = (event) => {
      if (isCurrent()) this.handlers.onMessage(event.data);
    };
    // The close event that follows carries what matters; `ws` also needs a listener so an error is not thrown.
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (!isCurrent()) return;
      clearTimeout(this.connectTimer);
      if (this.options.autoReconnect && event.code !== normalClosure) this.onAbnormalEnd(event);
      else this.handlers.onClose(event, false);
    };
    clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      if (socket !== this.socket || this.isOpen) return;
      this.drop(socket);
      this.onAbnormalEnd(abandonedClose);
    }, this.options.connectTimeoutMs);
    return socket;
  }

  /** Detaches a socket's handlers and closes it without waiting for its close event. */
  private drop(socket: WebSocketLike): void {
    clearTimeout(this.connectTimer);
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(normalClosure);
    } catch {
      // A socket that never connected may refuse to close; it is dropped all the same.
    }
  }

  private onAbnormalEnd(event: SocketCloseEvent): void {
    const willReconnect = this.options.autoReconnect;
    this.handlers.onClose(event, willReconnect);
    if (willReconnect && !this.isClosedByOwner) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    clearTimeout(this.reconnectTimer);
    const delay = Math.min(this.options.initialDelayMs * 2 ** this.failedAttempts, this.options.maxDelayMs);
    this.failedAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.attempt();
    }, delay);
  }

  private attempt(): void {
    if (this.isClosedByOwner) return;
    try {
      this.socket = this.connect();
    } catch {
      this.scheduleReconnect();
    }
  }
}
