/*
 * Shows a small box beside the pointer over a uPlot chart, filled with the lines the history
 * formats for the hovered sample. uPlot's init hook builds the box once and leaves it hidden; the
 * setCursor hook then either hides it or refills, shows and places it. Both hooks share the `box`
 * variable in the plugin's closure, so one plugin object serves one chart.
 */
import type uPlot from 'uplot';
import type { StatHistory, StatTooltipLine } from '../services/page/ostrelMonitorService';
import type { ChartTheme } from './chartTheme';

const svgNamespace = 'http://www.w3.org/2000/svg';
/**
 * Outlines for the 16 by 16 view box, stroked and not filled. The key type leaves out "none", so a
 * new icon name fails type checking until it has a path here.
 */
const iconPaths: Record<Exclude<StatTooltipLine['icon'], 'none'>, string> = {
  clock: 'M8 1.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM8 4v4.3l2.8 1.7',
  download: 'M8 2v11M3.5 8.5 8 13l4.5-4.5',
  upload: 'M8 14V3M3.5 7.5 8 3l4.5 4.5',
};

function createIcon(document: Document, icon: Exclude<StatTooltipLine['icon'], 'none'>, color: string): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('class', `speed-chart-tooltip-icon is-${icon}`);
  svg.style.marginRight = '4px';
  svg.style.verticalAlign = '-1px';
  const path = document.createElementNS(svgNamespace, 'path');
  path.setAttribute('d', iconPaths[icon]);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', color);
  path.setAttribute('stroke-width', '1.6');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}

/** Writes the tooltip's lines as text (never markup): icon, then text. */
export function renderTooltipLines(box: HTMLElement, lines: readonly StatTooltipLine[], theme: ChartTheme): void {
  const document = box.ownerDocument;
  // The order matches the chart's series: theme colour 0 is upload, 1 is download. "none" only
  // completes the record, since such a line gets no icon.
  const iconColor: Record<StatTooltipLine['icon'], string> = {
    clock: '#fff',
    download: theme.color[1] ?? '#fff',
    upload: theme.color[0] ?? '#fff',
    none: '#fff',
  };
  box.replaceChildren(
    ...lines.map((line) => {
      const row = document.createElement('div');
      row.className = 'speed-chart-tooltip-line';
      if (line.icon !== 'none') row.appendChild(createIcon(document, line.icon, iconColor[line.icon]));
      const text = document.createElement('span');
      text.textContent = line.text;
      row.appendChild(text);
      return row;
    }),
  );
}

/**
 * The axis tooltip: at the hovered position, the history's own lines for it (time and both speeds, or
 * "No Data"), and the pointer line in the theme's colour. `history` is read at each move, so the owner may
 * swap it.
 */
export function speedTooltipPlugin(history: () => StatHistory, theme: ChartTheme): uPlot.Plugin {
  let box: HTMLElement | undefined;
  return {
    hooks: {
      init: (plot) => {
        const pointer = plot.root.querySelector<HTMLElement>('.u-cursor-x');
        const { color, width, type } = theme.tooltip.axisPointer.lineStyle;
        if (pointer) pointer.style.borderRight = `${width}px ${type} ${color}`;
        box = plot.root.ownerDocument.createElement('div');
        box.className = 'speed-chart-tooltip';
        // The box sits inside the plot's own pointer area, so without `pointerEvents: 'none'` it
        // would take the mouse events meant for the chart.
        Object.assign(box.style, {
          display: 'none',
          position: 'absolute',
          pointerEvents: 'none',
          zIndex: '10',
          whiteSpace: 'nowrap',
          padding: '5px 8px',
          borderRadius: '4px',
          color: '#fff',
          font: `12px/1.6 ${theme.fontFamily}`,
          background: theme.tooltip.backgroundColor,
        });
        plot.over.appendChild(box);
      },
      setCursor: (plot) => {
        if (!box) return;
        const { idx, left, top } = plot.cursor;
        // uPlot gives a negative `left` when the cursor is off the plot.
        if (!theme.tooltip.show || idx === null || idx === undefined || left === undefined || left < 0) {
          box.style.display = 'none';
          return;
        }
        renderTooltipLines(box, history().tooltip.formatter(idx), theme);
        // Shown before it is measured: a box with display "none" has an offsetWidth of 0, and the
        // flip below would not see its real width.
        box.style.display = 'block';
        const overWidth = plot.over.clientWidth;
        const boxWidth = box.offsetWidth;
        // Right of the pointer by 12 pixels, or left of it where that would overflow. With a plot
        // 300 wide and a box of 100, left 150 gives 162, but left 200 would end at 312, so x is
        // 88.
        const x = left + 12 + boxWidth > overWidth ? left - 12 - boxWidth : left + 12;
        box.style.left = `${Math.max(0, x)}px`;
        box.style.top = `${Math.max(0, (top ?? 0) - box.offsetHeight / 2)}px`;
      },
    },
  };
}
