import { ostrelConstants } from '../config/ostrelConstants';
import type { Aria2GlobalStat, ResponseRecord } from '../services/aria2RpcTypes';
import type { MainControllerDependencies, MainControllerState } from './MainControllerTypes';
import { isUnauthorized, Poller, type ControllerTimers } from './Poller';

/** What the statistics poll needs. */
export type FrameStatisticsDependencies = Pick<MainControllerDependencies, 'settings' | 'aria2Settings' | 'monitor' | 'setTitle'> & { readonly timers: ControllerTimers };

/** The frame's polling: aria2's global statistics (state and speed history) and the page title. */
export class FrameStatistics {
  private readonly poller: Poller;
  private titleTimer: unknown = null;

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
    this.poller.start(interval, () => this.refreshGlobalStat(true));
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
      if (!this.poller.accept(response) || isUnauthorized(response)) return;
      if (response.success) {
        this.state.globalStat = response.data;
        // The monitor stamps the record it keeps; the shown record stays as aria2 sent it.
        this.dependencies.monitor.recordGlobalStat({ ...response.data });
      }
      followUp?.(response);
    }, silent);
  }

  /** Sets the page's title to the program's display name. */
  refreshTitle(): void {
    this.dependencies.setTitle(ostrelConstants.title);
  }
}
