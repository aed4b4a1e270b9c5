// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { defineComponent, h, withDirectives, type PropType } from 'vue';
import { tooltipShowDelay, vTooltip, type TooltipBinding } from '../../../app/scripts/widgets/tooltip';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The surrounding `row` element is there to be recognised as the parent of a tooltip attached in
 * the default place. The prop takes both binding forms, a plain text and an object with settings.
 */
const Host = defineComponent({
  props: { tip: { type: [String, Object] as PropType<TooltipBinding>, default: '' } },
  setup: (props) => () =>
    h('div', { class: 'row' }, [withDirectives(h('button', { class: 'target' }, 'Start'), [[vTooltip, props.tip]])]),
});

function shownTips() {
  // Searches the whole document by role, so a tooltip is found wherever it was attached and
  // leftovers are counted too.
  return [...document.querySelectorAll('[role="tooltip"]')];
}

test('shows 100 ms after the pointer arrives, as text, and hides at once when it leaves', async () => {
  const wrapper = mount(Host, { props: { tip: '<b>Start</b>' }, attachTo: document.body });
  const target = wrapper.get('.target').element;
  target.dispatchEvent(new Event('mouseenter'));
  // One millisecond short of the delay nothing may be visible yet; the next millisecond brings the
  // tooltip.
  vi.advanceTimersByTime(tooltipShowDelay - 1);
  expect(shownTips()).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(shownTips().map((tip) => tip.textContent)).toEqual(['<b>Start</b>']);
  // The text contains markup, and no `b` element may come of it: the binding is inserted as text,
  // not parsed.
  expect(document.querySelector('b')).toBeNull();
  target.dispatchEvent(new Event('mouseleave'));
  expect(shownTips()).toEqual([]);
  wrapper.unmount();
});

test('leaving before the delay shows nothing', () => {
  const wrapper = mount(Host, { props: { tip: 'Start' }, attachTo: document.body });
  const target = wrapper.get('.target').element;
  target.dispatchEvent(new Event('mouseenter'));
  target.dispatchEvent(new Event('mouseleave'));
  // If leaving had not cancelled the waiting timer, it would fire here and show a tooltip with no
  // pointer on the element.
  vi.runAllTimers();
  expect(shownTips()).toEqual([]);
  wrapper.unmount();
});

test('a new text updates the shown tooltip in place; an empty one hides it', async () => {
  const wrapper = mount(Host, { props: { tip: 'Pause' }, attachTo: document.body });
  wrapper.get('.target').element.dispatchEvent(new Event('mouseenter'));
  vi.runAllTimers();
  // Keeps the element from before the change. Finding the new text in it later shows that it was
  // updated and not replaced.
  const [tip] = shownTips();
  await wrapper.setProps({ tip: '暂停' });
  expect(shownTips()).toEqual([tip]);
  expect(tip!.textContent).toBe('暂停');
  await wrapper.setProps({ tip: '' });
  // No leave event was sent, so the empty text alone has to remove the tooltip.
  expect(shownTips()).toEqual([]);
  wrapper.unmount();
});

test.each([
  [undefined, 'row'],
  ['body', 'body'],
])('container %j: the tooltip is attached %s', (container, parent) => {
  const wrapper = mount(Host, {
    props: { tip: { text: 'Start', container: container as 'body' | undefined } },
    attachTo: document.body,
  });
  wrapper.get('.target').element.dispatchEvent(new Event('mouseenter'));
  vi.runAllTimers();
  const [tip] = shownTips();
  expect(parent === 'body' ? tip!.parentElement : tip!.parentElement?.className).toBe(
    parent === 'body' ? document.body : 'row',
  );
  // Unmounting while the tooltip is shown must take it along. This matters above all for `body`,
  // where it lies outside the tree that Vue removes.
  wrapper.unmount();
  expect(shownTips()).toEqual([]);
});

test('a focus trigger shows on focus and hides on blur; hovering does nothing then', () => {
  const wrapper = mount(Host, { props: { tip: { text: 'Search', trigger: 'focus' } }, attachTo: document.body });
  const target = wrapper.get('.target').element;
  target.dispatchEvent(new Event('mouseenter'));
  vi.runAllTimers();
  expect(shownTips()).toEqual([]);
  (target as HTMLButtonElement).focus();
  // `focus()` may already have raised a `focusin` of its own. The check for exactly one tooltip
  // therefore also covers a repeated event.
  target.dispatchEvent(new Event('focusin'));
  expect(shownTips()).toHaveLength(1);
  target.dispatchEvent(new Event('focusout'));
  expect(shownTips()).toEqual([]);
  wrapper.unmount();
});

test('while shown, the tooltip describes its element, beside the descriptions the element has of its own', () => {
  const wrapper = mount(
    () =>
      withDirectives(h('button', { class: 'target', 'aria-describedby': 'own-note' }, 'Start'), [[vTooltip, 'Start']]),
    { attachTo: document.body },
  );
  const target = wrapper.get('.target').element;
  target.dispatchEvent(new Event('mouseenter'));
  vi.runAllTimers();
  const [tip] = shownTips();
  // The attribute is a space-separated list of ids. The tooltip appends its own and later takes
  // out just that one, so a description set by the page survives.
  expect(target.getAttribute('aria-describedby')).toBe(`own-note ${tip!.id}`);
  target.dispatchEvent(new Event('mouseleave'));
  expect(target.getAttribute('aria-describedby')).toBe('own-note');
  wrapper.unmount();
});

test.each([
  ['Escape', []],
  ['Enter', ['Start']],
])('a key press of %s while shown leaves %j', (key, left) => {
  const wrapper = mount(Host, { props: { tip: 'Start' }, attachTo: document.body });
  const target = wrapper.get('.target').element;
  target.dispatchEvent(new Event('mouseenter'));
  vi.runAllTimers();
  // The key is sent to the document, not to the button: Escape has to work wherever the focus is
  // while the pointer rests on the element.
  document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  expect(shownTips().map((tip) => tip.textContent)).toEqual(left);
  // When the element has no description of its own, hiding removes the attribute altogether
  // instead of leaving an empty one.
  expect(target.hasAttribute('aria-describedby')).toBe(left.length > 0);
  wrapper.unmount();
});

test('by default keyboard focus shows it at once, and the focus leaving hides it', () => {
  const wrapper = mount(Host, { props: { tip: 'Start' }, attachTo: document.body });
  const target = wrapper.get('.target').element as HTMLButtonElement;
  target.focus();
  // No timer is advanced before the next check: the delay applies to the pointer, while keyboard
  // focus shows the tooltip immediately.
  target.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  expect(shownTips().map((tip) => tip.textContent)).toEqual(['Start']);
  target.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  expect(shownTips()).toEqual([]);
  wrapper.unmount();
});
