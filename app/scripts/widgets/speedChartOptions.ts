import uPlot from 'uplot';
import type { SpeedValue, StatHistory } from '../services/page/ostrelMonitorService';
import type { ChartTheme } from './chartTheme';

/** Height of a chart whose owner and container give none. */
export const defaultChartHeight = 200;

/** Width and height of a chart in CSS pixels. */
export interface ChartSize {
  /** Width of the chart area and axes. */
  readonly width: number;
  /** Height of the chart area and axes. */
  readonly height: number;
}

/** The chart's height: the owner's height when it reads as a whole number above 0, else the container's, else 200. */
export function resolveChartHeight(heightInput: number | string | null | undefined, containerHeight: number): number {
  const height =
    heightInput === null || heightInput === undefined ? Number.NaN : Number.parseInt(String(heightInput), 10);
  if (height > 0) return height;
  return containerHeight > 0 ? containerHeight : defaultChartHeight;
}

function toSpeed(value: SpeedValue | undefined): number | null {
  if (value === '' || value === undefined) return null;
  const speed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(speed) ? speed : null;
}

/** The history as the chart's columns: positions, upload speeds, download speeds; unfilled points are gaps. */
export function toSpeedChartData(history: StatHistory): uPlot.AlignedData {
  const [upload, download] = history.series;
  const positions = history.xAxis.data.map((_time, index) => index);
  return [positions, upload.data.map(toSpeed), download.data.map(toSpeed)];
}

function withOpacity(hexColor: string, opacity: number): string {
  const hex = hexColor.replace('#', '');
  const full = hex.length === 3 ? hex.replace(/./g, (digit) => digit + digit) : hex;
  const [red, green, blue] = [0, 2, 4].map((start) => Number.parseInt(full.slice(start, start + 2), 16));
  return `rgba(${red},${green},${blue},${opacity})`;
}

// Speeds start at 0; an empty or idle window still gets a scale of its own.
function speedRange(_plot: uPlot, _min: number | null, max: number | null): uPlot.Range.MinMax {
  if (max === null || !(max > 0)) return [0, 1024];
  return [0, uPlot.rangeNum(0, max, 0.1, true)[1]];
}

/** The chart's look and layout from the theme and the history's own grid, legend, axes and series. */
export function buildSpeedChartOptions(
  history: StatHistory,
  theme: ChartTheme,
  size: ChartSize,
  plugins: uPlot.Plugin[] = [],
): uPlot.Options {
  const font = `12px ${theme.fontFamily}`;
  const grid = history.grid ?? theme.grid;
  const spline = theme.line.smooth ? uPlot.paths.spline?.() : undefined;
  const series = (label: string, color: string | undefined, index: 0 | 1): uPlot.Series => {
    const source = history.series[index];
    const stroke = color ?? '#888';
    return {
      label,
      stroke,
      width: theme.line.width,
      fill: withOpacity(stroke, source.areaOpacity),
      ...(spline ? { paths: spline } : {}),
      // uPlot draws the point symbols only where they have room, never one per crowded point.
      points: { size: source.symbolSize },
      spanGaps: false,
    };
  };
  const axisGrid = (axis: ChartTheme['categoryAxis']) => ({
    show: axis.splitLine.show,
    stroke: axis.splitLine.color,
    width: 1,
  });
  const axisBorder = (axis: ChartTheme['categoryAxis']) => ({ show: axis.axisLine.show });
  return {
    width: size.width,
    height: size.height,
    padding: [grid.top, grid.right, grid.bottom, 0],
    legend: { show: history.legend.show },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: { y: false, drag: { x: false, y: false, setScale: false }, points: { size: theme.line.symbolSize } },
    scales: { x: { time: false }, y: { range: speedRange } },
    axes: [
      {
        // Sample times are not labelled; the axis only carries its grid lines.
        size: history.xAxis.showLabels ? 30 : 0,
        gap: 0,
        font,
        values: (_plot, splits) => splits.map(() => ''),
        grid: axisGrid(theme.categoryAxis),
        ticks: { show: theme.categoryAxis.axisTick.show },
        border: axisBorder(theme.categoryAxis),
      },
      {
        size: grid.left,
        font,
        ...(theme.valueAxis.axisLabel ? { stroke: theme.valueAxis.axisLabel.color } : {}),
        values: (_plot, splits) => splits.map((value) => history.yAxis.labelFormatter(value)),
        grid: axisGrid(theme.valueAxis),
        ticks: { show: theme.valueAxis.axisTick.show },
        border: axisBorder(theme.valueAxis),
      },
    ],
    series: [{}, series('Upload', theme.color[0], 0), series('Download', theme.color[1], 1)],
    plugins,
  };
}
