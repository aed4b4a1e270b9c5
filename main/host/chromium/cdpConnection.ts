import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

/** A command of the browser's protocol, by its name. */
export type CdpCommand = keyof ProtocolMapping.Commands;
/** An event of the browser's protocol, by its name. */
export type CdpEvent = keyof ProtocolMapping.Events;
type Params<M extends CdpCommand> = ProtocolMapping.Commands[M]['paramsType'][0];
type Result<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];
type Payload<E extends CdpEvent> = ProtocolMapping.Events[E][0];

/** Where the protocol's messages travel: the browser's debugging pipe. */
export interface CdpTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  send(message: string): void;
  close(): void;
}

interface Waiting {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string; data?: string };
  sessionId?: string;
}

/** The protocol error of a command the browser refused. */
export class CdpError extends Error {}

/**
 * One session of the protocol: the browser itself (no session id), or a target the connection attached to with
 * flat sessions. Commands are answered in the order they were sent on a session.
 */
export class CdpSession {
  private readonly handlers = new Map<string, Set<(params: never) => void>>();

  constructor(
    private readonly connection: CdpConnection,
    /** The session id; none for the browser's own session. */
    readonly id: string | undefined,
  ) {}

  send<M extends CdpCommand>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<Result<M>> {
    return this.connection.send(method, params[0], this.id);
  }

  on<E extends CdpEvent>(event: E, handler: (params: Payload<E>) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (params: never) => void);
  }

  off<E extends CdpEvent>(event: E, handler: (params: Payload<E>) => void): void {
    this.handlers.get(event)?.delete(handler as (params: never) => void);
  }

  /** Hands an event of this session to its handlers. */
  dispatch(method: string, params: unknown): void {
    const set = this.handlers.get(method);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(params as never);
      } catch {
        // A failing handler is its own fault; the others still hear the event.
      }
    }
  }
}

/**
 * The browser's protocol over its debugging pipe, with flat sessions: as much of it as the window host needs, so the
 * shell loads no browser-automation library at all.
 */
export class CdpConnection {
  /** The browser's own session. */
  readonly browser: CdpSession;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly closeHandlers: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly transport: CdpTransport,
    /** Milliseconds a command may wait for its answer. */
    private readonly commandTimeoutMs = 30_000,
  ) {
    this.browser = new CdpSession(this, undefined);
    transport.onmessage = (message) => this.receive(message);
    transport.onclose = () => this.gone();
  }

  /** Whether the browser's end of the pipe has closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command on a session (the browser's own without an id) and resolves with its result. */
  send<M extends CdpCommand>(method: M, params: Params<M> | undefined, sessionId?: string): Promise<Result<M>> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser has closed the connection`));
    const id = this.nextId++;
    return new Promise<Result<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new CdpError(`${method}: no answer within ${this.commandTimeoutMs} ms`));
      }, this.commandTimeoutMs);
      this.waiting.set(id, { method, resolve: resolve as (result: unknown) => void, reject, timer });
      this.transport.send(JSON.stringify({ id, method, params: params ?? {}, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** Attaches to a target with a flat session of its own. */
  async attach(targetId: string): Promise<CdpSession> {
    const { sessionId } = await this.browser.send('Target.attachToTarget', { targetId, flatten: true });
    return this.session(sessionId);
  }

  /** The session of an id the browser named (an attached target). */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  /** Runs once the browser's end of the pipe has closed (at once when it already has). */
  onClose(handler: () => void): void {
    if (this.closed) handler();
    else this.closeHandlers.push(handler);
  }

  /** Stops sending; the browser's end closes when it exits. */
  close(): void {
    this.transport.close();
  }

  private receive(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error)
        waiting.reject(
          new CdpError(
            `${waiting.method}: ${message.error.message ?? 'refused'}${message.error.data ? ` (${message.error.data})` : ''}`,
          ),
        );
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.dispatch(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = (message.params ?? {}) as { sessionId?: string };
      if (sessionId) this.sessions.delete(sessionId);
    }
  }

  private gone(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [id, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(new CdpError(`${waiting.method}: the browser has closed the connection`));
      this.waiting.delete(id);
    }
    for (const handler of this.closeHandlers.splice(0)) handler();
  }
}
