// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { h, reactive } from 'vue';
import PopChart from '../../../../app/views/widgets/PopChart.vue';
import { OstrelMonitorService } from '../../../../app/scripts/services/page/ostrelMonitorService';
import { installFakeCanvas } from './fakeCanvas';

let canvas: ReturnType<typeof installFakeCanvas>;
beforeEach(() => {
  // Must precede mounting, as the chart asks for its canvas context and width when it is made.
  canvas = installFakeCanvas();
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(312);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function mountFooterChart(theme: string) {
  const monitor = new OstrelMonitorService({
    translate: (key) => key,
    wrap: <T extends object>(history: T) => reactive(history) as T,
  });
  const wrapper = mount(PopChart, {
    props: { data: monitor.getGlobalStatsData(), theme, popoverClass: 'global-speed-chart', trigger: 'click hover' },
    slots: { default: () => h('span', { class: 'speeds' }, '0.00 B/s') },
    attachTo: document.body,
    // The chart is made when the popover's enter transition has ended.
    global: { stubs: { transition: false } },
  });
  // The popover lies outside the wrapper and disappears when closed, so it is looked up in the
  // document at each call instead of being kept.
  const popover = () => document.querySelector('.el-popper.global-speed-chart');
  return { wrapper, monitor, popover };
}

test('each opening shows the spinner first, then a new chart in the theme then in force', async () => {
  const { wrapper, popover } = mountFooterChart('light');
  const anchor = wrapper.get('.pop-chart-anchor');
  await anchor.trigger('click');
  expect(popover()).not.toBeNull();
  // The chart appears only after the enter transition, hence the polling; once it is there, the
  // spinner must be gone.
  await vi.waitFor(() => expect(popover()!.querySelector('.uplot')).not.toBeNull());
  expect(popover()!.querySelector('.pop-chart-loading')).toBeNull();
  // Kept to show later that the second opening made a new element and did not reuse this one.
  const first = popover()!.querySelector('.uplot');
  // This also empties the recorded styles, so the check for the dark colour further down sees only
  // the second chart.
  expect(canvas.takeStyles()).toContain('strokeStyle=#f3f3f3');

  // A click elsewhere closes the pinned popover and releases the chart; the closed popover keeps no content.
  document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  await vi.waitFor(() => expect(document.querySelector('.uplot')).toBeNull());
  await vi.waitFor(() => expect(popover()).toBeNull());

  // Changed while the popover is closed: the next chart must take the theme in force when it
  // opens.
  await wrapper.setProps({ theme: 'dark' });
  await anchor.trigger('mouseenter');
  // Checked straight after opening, without polling, because the spinner gives way once the chart
  // is made.
  expect(popover()!.querySelector('.pop-chart-loading')).not.toBeNull();
  await vi.waitFor(() => expect(popover()!.querySelector('.uplot')).not.toBeNull());
  // Compares identity, not content: a kept chart would still have the light colours it was created
  // with.
  expect(popover()!.querySelector('.uplot')).not.toBe(first);
  expect(canvas.takeStyles()).toContain('strokeStyle=#333');
  wrapper.unmount();
});

test('while open, every sample redraws the chart', async () => {
  const { wrapper, monitor, popover } = mountFooterChart('light');
  await wrapper.get('.pop-chart-anchor').trigger('click');
  await vi.waitFor(() => expect(popover()!.querySelector('.uplot')).not.toBeNull());
  // Throws away the styles of the first drawing, so that the line colour found below can come only
  // from the redraw after the sample.
  canvas.takeStyles();
  monitor.recordGlobalStat({ uploadSpeed: '100', downloadSpeed: '200' });
  await vi.waitFor(() => expect(canvas.takeStyles()).toContain('strokeStyle=#3a89e9'));
  wrapper.unmount();
});
