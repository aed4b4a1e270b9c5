import { ostrelConstants } from '../../config/ostrelConstants';
import { readableVolume } from '../../formatters/readableVolume';
import { getCurrentUnixTime, getLongTimeFromUnixTime } from './ostrelCommonService';

/** A speed as aria2 sends it (decimal text) or as a processed task holds it (number); "" for an unfilled point. */
export type SpeedValue = string | number;

/** A statistics record as the callers pass it: aria2's global statistics or a processed task. */
export interface StatRecord {
  /** Bytes per second sent. */
  uploadSpeed?: SpeedValue;
  /** Bytes per second received. */
  downloadSpeed?: SpeedValue;
  /** Stamped on recording: Unix seconds as text. */
  time?: string;
  /** The record's other fields, kept as they are. */
  [field: string]: unknown;
}

/** One line of the chart's tooltip. */
export interface StatTooltipLine {
  /** The icon in front: clock, download arrow, upload arrow, or none. */
  readonly icon: 'clock' | 'download' | 'upload' | 'none';
  /** The text. */
  readonly text: string;
}

/** One speed line of the chart. */
export interface StatSeries {
  /** A smoothed line. */
  readonly smooth: true;
  /** Opacity of the area under the line. */
  readonly areaOpacity: number;
  /** Size of the point symbols. */
  readonly symbolSize: number;
  /** Not every point symbol is drawn. */
  readonly showAllSymbols: false;
  /** Speeds, bytes per second, oldest first; "" where no sample is yet. */
  readonly data: SpeedValue[];
}

/** A speed history in the form the speed chart draws. */
export interface StatHistory {
  /** The legend is hidden. */
  readonly legend: { readonly show: false };
  /** Insets of the chart area in pixels. */
  readonly grid: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** The tooltip and the lines it shows for a position of the window. */
  readonly tooltip: { readonly show: true; readonly formatter: (index: number) => StatTooltipLine[] };
  /** A category axis without boundary gap and with hidden labels; `data` holds the sample times. */
  readonly xAxis: {
    readonly type: 'category';
    readonly boundaryGap: false;
    readonly showLabels: false;
    readonly data: string[];
  };
  /** A value axis labelled with readable sizes. */
  readonly yAxis: { readonly type: 'value'; readonly labelFormatter: (value: number) => string };
  /** Upload speeds first, download speeds second. */
  readonly series: readonly [StatSeries, StatSeries];
  /** Grows with every sample: what a chart follows (the lists themselves are not watched). */
  revision: number;
}

/** The monitor's collaborators. */
export interface MonitorDependencies {
  /** Translates the tooltip's "No Data". */
  readonly translate: (key: string) => string;
  /** The clock, milliseconds since the epoch. */
  readonly now?: () => number;
  /** Wraps each new history (Vue's `shallowReactive`), so that a chart sees `revision` grow with every sample. */
  readonly wrap?: <T extends object>(history: T) => T;
}

const globalKey = 'global';

function newSeries(capacity: number): StatSeries {
  return {
    smooth: true,
    areaOpacity: 0.1,
    symbolSize: 6,
    showAllSymbols: false,
    data: new Array<SpeedValue>(capacity).fill(''),
  };
}

/** In-memory speed histories of aria2 as a whole ("global") and of single tasks (by GID). */
export class OstrelMonitorService {
  private readonly histories = new Map<string, StatHistory>();
  private currentGlobalStat: StatRecord = {};
  private readonly now: () => number;
  private readonly wrap: <T extends object>(history: T) => T;

  constructor(private readonly dependencies: MonitorDependencies) {
    this.now = dependencies.now ?? Date.now;
    this.wrap = dependencies.wrap ?? ((history) => history);
  }

  /** Stamps the record with the current Unix time (`time`) and appends it to the key's history. */
  recordStat(key: string, stat: StatRecord): void {
    const history = this.getStatsData(key);
    stat.time = getCurrentUnixTime(this.now());
    const times = history.xAxis.data;
    const [upload, download] = history.series;
    if (times.length >= this.capacityOf(key)) {
      times.shift();
      upload.data.shift();
      download.data.shift();
    }
    times.push(stat.time);
    upload.data.push(stat.uploadSpeed ?? '');
    download.data.push(stat.downloadSpeed ?? '');
    history.revision++;
  }

  /** The key's history, created empty when there is none. */
  getStatsData(key: string): StatHistory {
    return this.histories.get(key) ?? this.getEmptyStatsData(key);
  }

  /** Discards the key's history and gives a new empty one. */
  getEmptyStatsData(key: string): StatHistory {
    const history = this.wrap(this.createHistory(this.capacityOf(key)));
    this.histories.set(key, history);
    return history;
  }

  /** `recordStat` under "global", and remembers the record as the current global statistics. */
  recordGlobalStat(stat: StatRecord): void {
    this.recordStat(globalKey, stat);
    this.currentGlobalStat = stat;
  }

  /** The history of aria2 as a whole. */
  getGlobalStatsData(): StatHistory {
    return this.getStatsData(globalKey);
  }

  /** The record last passed to `recordGlobalStat`; an empty record before that. */
  getCurrentGlobalStat(): StatRecord {
    return this.currentGlobalStat;
  }

  private capacityOf(key: string): number {
    return key === globalKey ? ostrelConstants.globalStatStorageCapacity : ostrelConstants.taskStatStorageCapacity;
  }

  private createHistory(capacity: number): StatHistory {
    const times = new Array<string>(capacity).fill('');
    const series = [newSeries(capacity), newSeries(capacity)] as const;
    const history: StatHistory = {
      legend: { show: false },
      grid: { left: 50, top: 10, right: 10, bottom: 10 },
      tooltip: { show: true, formatter: (index) => this.tooltipLines(history, index) },
      xAxis: { type: 'category', boundaryGap: false, showLabels: false, data: times },
      yAxis: { type: 'value', labelFormatter: (value) => readableVolume(value, 'auto') },
      series,
      revision: 0,
    };
    return history;
  }

  private tooltipLines(history: StatHistory, index: number): StatTooltipLine[] {
    const time = history.xAxis.data[index];
    if (!time) return [{ icon: 'none', text: this.dependencies.translate('No Data') }];
    const [upload, download] = history.series;
    return [
      { icon: 'clock', text: getLongTimeFromUnixTime(time) },
      { icon: 'download', text: `${readableVolume(download.data[index])}/s` },
      { icon: 'upload', text: `${readableVolume(upload.data[index])}/s` },
    ];
  }
}
