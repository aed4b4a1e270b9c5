// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import Chart from '../../../../app/views/widgets/Chart.vue';
import { OstrelMonitorService } from '../../../../app/scripts/services/page/ostrelMonitorService';
import { installFakeCanvas } from './fakeCanvas';

let canvas: ReturnType<typeof installFakeCanvas>;
// Canvas and width have to be in place before a chart is mounted. Each test gets its own list of
// recorded styles.
beforeEach(() => {
  canvas = installFakeCanvas();
  // uPlot draws nothing into a chart area without width; happy-dom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
// Restoring the mocks undoes the spies, while the stubbed `Path2D` needs the separate call for
// globals. Emptying the body removes the charts that tests left mounted.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function createMonitor() {
  let now = Date.UTC(2024, 4, 1, 8, 0, 0);
  const monitor = new OstrelMonitorService({
    translate: (key) => (key === 'No Data' ? 'No Data' : key),
    // Every reading moves the clock on by one second, so samples recorded in a row get different
    // times without waiting.
    now: () => (now += 1000),
    // The history is made reactive so that recording a sample can reach a mounted chart.
    wrap: <T extends object>(history: T) => reactive(history) as T,
  });
  return monitor;
}

function chartHeight(wrapper: ReturnType<typeof mount>): string {
  return wrapper.get<HTMLElement>('.u-wrap').element.style.height;
}

test('without a height in a container of height 0 the chart is 200 pixels high; a height input wins', async () => {
  const data = createMonitor().getStatsData('2089b05ecca3d829');
  const free = mount(Chart, { props: { data }, attachTo: document.body });
  // Both charts share the same data, so the height input is the only difference between them.
  const fixed = mount(Chart, { props: { data, height: 120 }, attachTo: document.body });
  await flushPromises();
  expect([chartHeight(free), chartHeight(fixed)]).toEqual(['200px', '120px']);
});

test('created dark, it stays dark after the page turns light, and redraws with each sample', async () => {
  const monitor = createMonitor();
  const data = monitor.getStatsData('2089b05ecca3d829');
  const wrapper = mount(Chart, { props: { data, theme: 'dark' }, attachTo: document.body });
  await flushPromises();
  // Taking the styles also empties the list, so the next call returns only what was drawn after
  // this point.
  const created = canvas.takeStyles();
  expect(created).toContain('strokeStyle=#333');
  expect(created).toContain('fillStyle=#eee');

  // The theme changes before the sample is recorded, so the redraw happens while the page is
  // already light and would show any light colour.
  await wrapper.setProps({ theme: 'light' });
  monitor.recordStat('2089b05ecca3d829', { uploadSpeed: 512, downloadSpeed: 4096 });
  await flushPromises();
  const redrawn = canvas.takeStyles();
  expect(redrawn).toContain('strokeStyle=#333');
  expect(redrawn).toContain('strokeStyle=#3a89e9');
  // `#f3f3f3` is a colour a chart created in the light theme strokes with; its absence shows that
  // the theme was fixed at creation.
  expect(redrawn.some((style) => style.includes('#f3f3f3'))).toBe(false);
});

test('over an empty history the tooltip reads "No Data"', async () => {
  const data = createMonitor().getStatsData('global');
  const wrapper = mount(Chart, { props: { data }, attachTo: document.body });
  await flushPromises();
  wrapper
    .get('.u-over')
    .element.dispatchEvent(new MouseEvent('mousemove', { clientX: 120, clientY: 50, bubbles: true }));
  await flushPromises();
  expect(wrapper.get('.speed-chart-tooltip').text()).toBe('No Data');
});

test('a recorded sample shows its time and both speeds in the tooltip', async () => {
  const monitor = createMonitor();
  const data = monitor.getStatsData('global');
  const wrapper = mount(Chart, { props: { data }, attachTo: document.body });
  // All samples carry the same speeds, so the expected texts don't depend on which one the pointer
  // meets. 1572864 is 1.5 × 1024 × 1024, shown as "1.50 MB/s".
  for (let i = 0; i < 120; i++) monitor.recordGlobalStat({ uploadSpeed: '512', downloadSpeed: '1572864' });
  await flushPromises();
  wrapper
    .get('.u-over')
    .element.dispatchEvent(new MouseEvent('mousemove', { clientX: 120, clientY: 50, bubbles: true }));
  await flushPromises();
  const lines = wrapper.findAll('.speed-chart-tooltip-line').map((line) => line.text());
  expect(lines).toHaveLength(3);
  // Only the form of the time is checked, as its value depends on the sample and the time zone.
  expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d$/);
  // The download speed comes first, although the sample names the upload speed first.
  expect(lines.slice(1)).toEqual(['1.50 MB/s', '512.00 B/s']);
});

test('leaving the screen releases the chart', () => {
  const wrapper = mount(Chart, { props: { data: createMonitor().getGlobalStatsData() }, attachTo: document.body });
  expect(document.querySelector('.uplot')).not.toBeNull();
  wrapper.unmount();
  expect(document.querySelector('.uplot')).toBeNull();
  // Sent after the chart is gone, so a resize handler still registered would now run against a
  // released chart.
  window.dispatchEvent(new Event('resize'));
});
