import 'uplot/dist/uPlot.min.css';
import uPlot from 'uplot';
import type { StatHistory } from '../services/page/ostrelMonitorService';
import type { ChartTheme } from './chartTheme';
import { buildSpeedChartOptions, toSpeedChartData, type ChartSize } from './speedChartOptions';
import { speedTooltipPlugin } from './speedChartTooltip';

export { resolveChartHeight } from './speedChartOptions';

/** A speed history drawn in an element; the theme is fixed at creation. */
export class SpeedChart {
  private readonly plot: uPlot;
  private history: StatHistory;

  constructor(container: HTMLElement, history: StatHistory, theme: ChartTheme, size: ChartSize) {
    this.history = history;
    const options = buildSpeedChartOptions(history, theme, size, [speedTooltipPlugin(() => this.history, theme)]);
    this.plot = new uPlot(options, toSpeedChartData(history), container);
  }

  /** Draws the history again (after a sample was appended), or another history in its place. */
  redraw(history: StatHistory = this.history): void {
    this.history = history;
    this.plot.setData(toSpeedChartData(history));
  }

  /** Follows a new size of the container. */
  setSize(size: ChartSize): void {
    this.plot.setSize({ width: size.width, height: size.height });
  }

  /** Releases the chart and removes it from the page. */
  destroy(): void {
    this.plot.destroy();
  }
}
