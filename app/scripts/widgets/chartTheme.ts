/** The tooltip of a speed chart: axis-triggered, with a pointer line. */
export interface ChartTooltipTheme {
  /** Whether the tooltip shows. */
  readonly show: boolean;
  /** "axis": every series at the hovered position at once. */
  readonly trigger: 'axis';
  /** Background of the tooltip box. */
  readonly backgroundColor: string;
  /** The pointer line at the hovered position. */
  readonly axisPointer: {
    readonly type: 'line';
    readonly lineStyle: { readonly color: string; readonly width: number; readonly type: 'dashed' };
  };
}

/** One axis of a speed chart. */
export interface ChartAxisTheme {
  /** The axis line. */
  readonly axisLine: { readonly show: boolean };
  /** The tick marks. */
  readonly axisTick: { readonly show: boolean };
  /** The grid lines across the chart area. */
  readonly splitLine: { readonly show: boolean; readonly color: string };
  /** Shaded bands between grid lines. */
  readonly splitArea: { readonly show: boolean };
  /** The value labels; absent means the chart's own colour. */
  readonly axisLabel?: { readonly color: string };
}

/** The styling of a speed chart. */
export interface ChartTheme {
  /** Series colours in series order: upload, download. */
  readonly color: readonly string[];
  /** The tooltip. */
  readonly tooltip: ChartTooltipTheme;
  /** The axis of sample times. */
  readonly categoryAxis: ChartAxisTheme;
  /** The axis of speeds. */
  readonly valueAxis: ChartAxisTheme;
  /** The speed lines. */
  readonly line: {
    readonly width: number;
    readonly type: 'solid';
    readonly smooth: boolean;
    readonly symbolSize: number;
  };
  /** Where the legend sits (the histories hide it). */
  readonly legend: { readonly position: 'bottom' };
  /** No toolbox. */
  readonly toolbox: { readonly show: boolean };
  /** Chart area insets in pixels; a history's own grid replaces it. */
  readonly grid: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** Font list of every text. */
  readonly fontFamily: string;
  /** Milliseconds of the entry animation. */
  readonly animationDuration: number;
}

/** Colour of upload speeds (series 1), the same as the page's upload arrow. */
export const uploadColor = '#74a329';
/** Colour of download speeds (series 2), the same as the page's download arrow. */
export const downloadColor = '#3a89e9';

function axis(splitLineColor: string, labelColor?: string): ChartAxisTheme {
  return {
    axisLine: { show: false },
    axisTick: { show: false },
    splitLine: { show: true, color: splitLineColor },
    splitArea: { show: false },
    ...(labelColor ? { axisLabel: { color: labelColor } } : {}),
  };
}

function tooltip(pointerColor: string): ChartTooltipTheme {
  return {
    show: true,
    trigger: 'axis',
    backgroundColor: 'rgba(0,0,0,0.7)',
    axisPointer: { type: 'line', lineStyle: { color: pointerColor, width: 1, type: 'dashed' } },
  };
}

/** The chart styling of the light page. */
export const chartDefaultTheme: ChartTheme = Object.freeze<ChartTheme>({
  color: [uploadColor, downloadColor],
  tooltip: tooltip('#233333'),
  categoryAxis: axis('#f3f3f3'),
  valueAxis: axis('#f3f3f3'),
  line: { width: 2, type: 'solid', smooth: true, symbolSize: 6 },
  legend: { position: 'bottom' },
  toolbox: { show: false },
  grid: { left: 40, top: 20, right: 30, bottom: 50 },
  fontFamily: 'Hiragino Sans GB, Microsoft YaHei, STHeiti, Helvetica Neue, Helvetica, Arial, sans-serif',
  animationDuration: 500,
});

/** What the dark page changes: whole top-level entries of the default. */
export const chartDarkTheme: Partial<ChartTheme> = Object.freeze<Partial<ChartTheme>>({
  tooltip: tooltip('#ddd'),
  categoryAxis: axis('#333'),
  valueAxis: axis('#333', '#eee'),
});

const themes: Readonly<Record<string, Partial<ChartTheme>>> = Object.freeze({ dark: chartDarkTheme });

/** Chooses the chart styling for the page's theme. */
export const chartTheme = Object.freeze({
  /** The default with the named theme's top-level entries in place of its own; the default for "light" and unknown names. */
  get(name: string | null | undefined): ChartTheme {
    const theme = name && name !== 'default' && Object.hasOwn(themes, name) ? themes[name] : undefined;
    return theme ? { ...chartDefaultTheme, ...theme } : chartDefaultTheme;
  },
});
