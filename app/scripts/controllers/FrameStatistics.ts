import { ostrelConstants } from '../config/ostrelConstants';
import type { Aria2GlobalStat, ResponseRecord } from '../services/rpc/aria2RpcTypes';
import type { MainControllerDependencies, MainControllerState } from './MainControllerTypes';
import { isUnauthorized, Poller, type ControllerTimers } from './Poller';
import { mergeRecord } from './TaskRecordMerge';

/** What the statistics poll needs. */
export type FrameStatisticsDependencies = Pick<
  MainControllerDependencies,
  'settings' | 'aria2Settings' | 'monitor' | 'setTitle'
> & { readonly timers: ControllerTimers };

/** A screen's refresh that carries the global statistics in its own request, while the frame's timer holds. */
export interface GlobalStatCarrier {
  /** The frame still polls the statistics (not stopped by "Unauthorized"): the screen's request should hold them. */
  readonly isActive: boolean;
  /** Takes the statistics entry of the screen's reply, as the frame's own poll would. */
  accept(response: ResponseRecord<Aria2GlobalStat, unknown>): void;
  /** Asks for the statistics on their own, for a tick on which the screen sends nothing. */
  refresh(): void;
  /** The screen is left: the frame's own timer runs again. */
  release(): void;
}

/** The frame's polling: aria2's global statistics (state and speed history) and the page title. */
export class FrameStatistics {
  private readonly poller: Poller;
  private titleTimer: unknown = null;
  private interval = 0;
  private carriers = 0;

  constructor(
    private readonly state: MainControllerState,
    private readonly dependencies: FrameStatisticsDependencies,
  ) {
    this.poller = new Poller(dependencies.timers);
  }

  /** Starts both timers (each only with an interval above 0) and asks for the first statistics. */
  start(): void {
    const { settings, timers } = this.dependencies;
    const titleInterval = settings.getTitleRefreshInterval();
    if (titleInterval > 0) this.titleTimer = timers.setInterval(() => this.refreshTitle(), titleInterval);
    const interval = settings.getGlobalStatRefreshInterval() ?? 0;
    this.interval = interval;
    this.poller.start(interval, () => this.refreshGlobalStat(true));
    if (this.carriers > 0) this.poller.hold();
    this.refreshGlobalStat(true, () => this.refreshTitle());
  }

  /** Cancels both timers; replies that arrive later change nothing. */
  dispose(): void {
    this.poller.dispose();
    if (this.titleTimer !== null) this.dependencies.timers.clearInterval(this.titleTimer);
    this.titleTimer = null;
  }

  /** Asks aria2 for its global statistics; an Unauthorized answer stops the polling for good. */
  refreshGlobalStat(silent: boolean, followUp?: (response: ResponseRecord<Aria2GlobalStat, unknown>) => void): void {
    void this.dependencies.aria2Settings.getGlobalStat((response) => {
      // "Unauthorized" has stopped the polling; no follow-up runs for it.
      if (!this.acceptGlobalStat(response)) return;
      followUp?.(response);
    }, silent);
  }

  /**
   * A screen refreshing at the same interval carries the statistics in its own request, one request a tick
   * instead of two: the frame's timer holds until the carrier is released. Null when the frame does not poll
   * them at that interval.
   */
  shareGlobalStat(interval: number): GlobalStatCarrier | null {
    if (!this.poller.isPolling || interval !== this.interval) return null;
    this.carriers++;
    this.poller.hold();
    let isReleased = false;
    const poller = this.poller;
    return {
      get isActive() {
        return !isReleased && poller.isPolling;
      },
      accept: (response) => {
        if (!isReleased) this.acceptGlobalStat(response);
      },
      refresh: () => {
        if (!isReleased && poller.isPolling) this.refreshGlobalStat(true);
      },
      release: () => {
        if (isReleased) return;
        isReleased = true;
        if (--this.carriers === 0) this.poller.resume();
      },
    };
  }

  private acceptGlobalStat(response: ResponseRecord<Aria2GlobalStat, unknown>): boolean {
    if (!this.poller.accept(response) || isUnauthorized(response)) return false;
    if (response.success) {
      // Field by field: a figure that did not change wakes none of the sidebar's or footer's readers.
      if (this.state.globalStat) mergeRecord(this.state.globalStat, response.data);
      // A copy: replies of repeated reads may be the very objects of the last reply, read and never changed.
      else this.state.globalStat = { ...response.data };
      // The monitor stamps the record it keeps; the shown record stays as aria2 sent it.
      this.dependencies.monitor.recordGlobalStat({ ...response.data });
    }
    return true;
  }

  /** Sets the page's title to the program's display name. */
  refreshTitle(): void {
    this.dependencies.setTitle(ostrelConstants.title);
  }
}
