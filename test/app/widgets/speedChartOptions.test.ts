/*
 * Checks the path from recorded speeds to a drawable chart: the monitor's history becomes columns
 * of positions, upload and download, and the same history together with a theme becomes the chart
 * options. Theme lookup and the choice of height are tested separately. The histories come from a
 * real OstrelMonitorService, so a change in the shape of its data shows up here too.
 */
import { describe, expect, test } from 'vitest';
import { chartDefaultTheme, chartTheme } from '../../../app/scripts/widgets/chartTheme';
import {
  buildSpeedChartOptions,
  resolveChartHeight,
  toSpeedChartData,
} from '../../../app/scripts/widgets/speedChartOptions';
import { OstrelMonitorService } from '../../../app/scripts/services/page/ostrelMonitorService';

/**
 * An untouched history with a fixed clock and untranslated keys, so nothing in it depends on the
 * time or language of the run.
 */
function history() {
  return new OstrelMonitorService({ translate: (key) => key, now: () => 1_700_000_000_000 }).getStatsData('global');
}

describe('chart theme', () => {
  test('dark replaces tooltip and axes and keeps colours, lines, fonts and animation', () => {
    const dark = chartTheme.get('dark');
    expect(dark.valueAxis.splitLine.color).toBe('#333');
    expect(dark.valueAxis.axisLabel?.color).toBe('#eee');
    expect(dark.categoryAxis.splitLine.color).toBe('#333');
    expect(dark.tooltip.axisPointer.lineStyle.color).toBe('#ddd');
    expect(dark.tooltip.backgroundColor).toBe('rgba(0,0,0,0.7)');
    expect({
      color: dark.color,
      line: dark.line,
      fontFamily: dark.fontFamily,
      animationDuration: dark.animationDuration,
    }).toEqual({
      color: ['#74a329', '#3a89e9'],
      line: chartDefaultTheme.line,
      fontFamily: chartDefaultTheme.fontFamily,
      animationDuration: 500,
    });
    // Looking up the dark theme must leave the shared default object as it was.
    expect(chartDefaultTheme.valueAxis.splitLine.color).toBe('#f3f3f3');
  });

  test.each(['light', 'default', 'solarized', '', undefined])('%j gives the default theme', (name) => {
    expect(chartTheme.get(name)).toBe(chartDefaultTheme);
  });
});

// A positive number, or text that reads as one, wins; otherwise the container's height counts if
// it is above 0, and 200 is the last resort. So 0 in a container of 120 gives 120, and 'tall' in
// one of 0 gives 200.
test.each([
  [null, 0, 200],
  [null, 150, 150],
  [300, 0, 300],
  ['240', 100, 240],
  [0, 120, 120],
  ['0', 0, 200],
  ['tall', 0, 200],
])('height input %j in a container of %i is %i', (input, container, height) => {
  expect(resolveChartHeight(input, container)).toBe(height);
});

describe('data', () => {
  test('an empty history is all gaps, so no line is drawn', () => {
    const [positions, upload, download] = toSpeedChartData(history());
    expect(positions).toHaveLength(120);
    expect(positions[119]).toBe(119);
    // The set folds all 120 values into one, so a single 0 among the nulls would fail.
    expect(new Set(upload)).toEqual(new Set([null]));
    expect(new Set(download)).toEqual(new Set([null]));
  });

  test('aria2 texts and task numbers become numbers, at the right end', () => {
    const monitor = new OstrelMonitorService({ translate: (key) => key });
    // Fetched before anything is recorded, so the later checks also need the monitor to update
    // this very history.
    const recorded = monitor.getStatsData('global');
    monitor.recordGlobalStat({ uploadSpeed: '512', downloadSpeed: '2048' });
    monitor.recordStat('global', { uploadSpeed: 0, downloadSpeed: 4096 });
    const [, upload = [], download = []] = toSpeedChartData(recorded);
    // The newest value comes last. A recorded 0 stays 0, unlike null, which marks a slot without
    // data.
    expect(upload.slice(-3)).toEqual([null, 512, 0]);
    expect(download.slice(-3)).toEqual([null, 2048, 4096]);
  });
});

describe('options', () => {
  test('the history lays out the chart; the theme styles it', () => {
    const dark = buildSpeedChartOptions(history(), chartTheme.get('dark'), { width: 312, height: 200 });
    expect(dark.padding).toEqual([10, 10, 10, 0]);
    expect(dark.legend?.show).toBe(false);
    const [timeAxis, speedAxis] = dark.axes!;
    expect(speedAxis).toMatchObject({
      size: 50,
      stroke: '#eee',
      grid: { show: true, stroke: '#333' },
      ticks: { show: false },
      border: { show: false },
    });
    expect(timeAxis).toMatchObject({ size: 0, grid: { stroke: '#333' }, ticks: { show: false } });
    // The first series belongs to the positions, so the check starts at upload. Each fill is its
    // line colour at a tenth of the opacity: #74a329 is 116, 163, 41.
    expect(dark.series.slice(1).map((series) => [series.stroke, series.fill, series.width])).toEqual([
      ['#74a329', 'rgba(116,163,41,0.1)', 2],
      ['#3a89e9', 'rgba(58,137,233,0.1)', 2],
    ]);
    const light = buildSpeedChartOptions(history(), chartTheme.get('light'), { width: 312, height: 200 });
    expect(light.axes![1]).toMatchObject({ grid: { stroke: '#f3f3f3' } });
    expect(light.axes![1]!.stroke).toBeUndefined();
  });

  test('speed labels are readable sizes without "/s"; time labels are hidden', () => {
    const options = buildSpeedChartOptions(history(), chartDefaultTheme, { width: 312, height: 200 });
    const [timeAxis, speedAxis] = options.axes!;
    const format = (axis: typeof speedAxis, splits: number[]) =>
      (axis!.values as (plot: unknown, splits: number[]) => string[])(null, splits);
    // Units step by 1024: 5000 / 1024 is 4.88, shown as 4.9 KB, and 1572864 is exactly 1.5 MB.
    expect(format(speedAxis, [0, 5000, 1572864])).toEqual(['0.00 B', '4.9 KB', '1.5 MB']);
    expect(format(timeAxis, [0, 60])).toEqual(['', '']);
  });
});
