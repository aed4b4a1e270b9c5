import type { ResponseRecord } from '../services/rpc/aria2RpcTypes';

/** The timers a screen polls with; the page's by default. */
export interface ControllerTimers {
  setInterval(handler: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page's own timers. */
export const pageTimers: ControllerTimers = {
  setInterval: (handler, milliseconds) => setInterval(handler, milliseconds),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** aria2 refused the secret: polling stops until the page is reloaded or the screen opened again. */
export function isUnauthorized(response: Pick<ResponseRecord<unknown, unknown>, 'success' | 'data'>): boolean {
  return !response.success && (response.data as { message?: unknown } | undefined)?.message === 'Unauthorized';
}

/**
 * The repeating refresh of a screen or of the frame: one timer, ended by `dispose`, and the guard every reply
 * passes: replies after `dispose` are dropped, and "Unauthorized" stops the timer for good. Ticks do not wait
 * for the previous reply.
 */
export class Poller {
  private timer: unknown = null;
  private interval = 0;
  private tick: (() => void) | null = null;
  private isStopped = false;
  private disposed = false;

  constructor(private readonly timers: ControllerTimers = pageTimers) {}

  /** Starts ticking every `interval` milliseconds; an interval of 0 or less, a stopped or a disposed poller never ticks. */
  start(interval: number, tick: () => void): void {
    this.interval = interval;
    this.tick = tick;
    this.resume();
  }

  /** Ends the timer for good (until the screen is opened again): "Unauthorized", a task that is gone, a finished task. */
  stop(): void {
    this.isStopped = true;
    this.clear();
  }

  /** Holds the timer without ending the polling: another poller carries these requests meanwhile. */
  hold(): void {
    this.clear();
  }

  /** Starts the timer again after `hold`, unless the polling has ended. */
  resume(): void {
    if (this.timer !== null || this.isStopped || this.disposed || this.interval <= 0 || !this.tick) return;
    this.timer = this.timers.setInterval(this.tick, this.interval);
  }

  /** Ends the timer; every reply that arrives later is dropped by `accept`. */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  /** The timer is running. */
  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** The polling has not ended: the timer runs or is held. */
  get isPolling(): boolean {
    return !this.isStopped && !this.disposed && this.interval > 0;
  }

  /** The owner has been disposed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The guard of a reply: false when it must be dropped (the owner is disposed); an "Unauthorized" answer
   * stops the timer and is still handed on (true) so the caller may show what it needs.
   */
  accept(response: Pick<ResponseRecord<unknown, unknown>, 'success' | 'data'>): boolean {
    if (this.disposed) return false;
    if (isUnauthorized(response)) this.stop();
    return true;
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
