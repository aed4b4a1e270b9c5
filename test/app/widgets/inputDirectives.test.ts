// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, withDirectives, type Directive } from 'vue';
import { vAutoFocus } from '../../../app/scripts/widgets/autoFocus';
import { vIndeterminate } from '../../../app/scripts/widgets/indeterminate';
import { vPlaceholder } from '../../../app/scripts/widgets/placeholder';
import { vValidUrls } from '../../../app/scripts/widgets/validUrls';

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so the fake timers of the focus test
  // cannot leak into the next one.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A wrapper element around a native input, as a component library draws its inputs. */
function hostOf(directive: Directive, tag: 'input' | 'textarea' = 'input', type = 'text') {
  // The directive sits on the wrapper `div`, not on the native control, so these tests also cover
  // how it finds the control inside. A prop of type `null` accepts a value of any type
  // unconverted, so `'true'` reaches the directive as a string and `true` as a boolean.
  return defineComponent({
    props: { value: { type: null, default: undefined } },
    // `props.value` is read inside the render function, so `setProps` renders again and hands the
    // directive the new value.
    setup: (props) => () =>
      withDirectives(h('div', { class: 'wrapper' }, [h(tag, { type })]), [[directive, props.value]]),
  });
}

describe('indeterminate', () => {
  test.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('bound to %j the check box is partly selected: %s', (value, shown) => {
    const wrapper = mount(hostOf(vIndeterminate, 'input', 'checkbox'), { props: { value } });
    expect(wrapper.get<HTMLInputElement>('input').element.indeterminate).toBe(shown);
  });

  test('follows the bound condition and leaves the ticked state alone', async () => {
    const wrapper = mount(hostOf(vIndeterminate, 'input', 'checkbox'), { props: { value: 'true' } });
    const box = wrapper.get<HTMLInputElement>('input').element;
    // The DOM keeps `checked` and `indeterminate` as separate properties. Ticking the box first
    // shows that clearing one does not reset the other.
    box.checked = true;
    await wrapper.setProps({ value: false });
    expect([box.indeterminate, box.checked]).toEqual([false, true]);
  });
});

describe('validUrls', () => {
  test('a text with only unsupported links is invalid; one accepted link makes it valid; empty leaves the mark', async () => {
    const wrapper = mount(hostOf(vValidUrls, 'textarea'), { props: { value: '' } });
    const box = wrapper.get<HTMLTextAreaElement>('textarea').element;
    expect(box.required).toBe(true);
    // Neither line has an accepted scheme. The error lands in two places: as a custom validity on
    // the textarea and as a class on the wrapper.
    await wrapper.setProps({ value: 'file:///etc/passwd\nmailto:a@b' });
    expect([box.validity.customError, wrapper.classes()]).toEqual([true, ['wrapper', 'is-invalid']]);
    await wrapper.setProps({ value: 'file:///etc/passwd\nhttps://example.org/a.iso' });
    expect([box.validity.customError, wrapper.classes()]).toEqual([false, ['wrapper']]);
    // The mark was removed just above, so it has to be set again before emptying the text can show
    // that it stays.
    await wrapper.setProps({ value: 'gopher://x' });
    await wrapper.setProps({ value: '' });
    expect(wrapper.classes()).toContain('is-invalid');
  });
});

test('placeholder follows the bound text', async () => {
  const wrapper = mount(hostOf(vPlaceholder), { props: { value: 'Search' } });
  const input = wrapper.get('input').element;
  expect(input.getAttribute('placeholder')).toBe('Search');
  await wrapper.setProps({ value: '搜索' });
  expect(input.getAttribute('placeholder')).toBe('搜索');
});

test('autoFocus focuses the inner input on the next turn, not before', () => {
  // The fake clock must be in place before mounting, or the directive would queue its focus call
  // on the real one.
  vi.useFakeTimers();
  // An element outside the document cannot take focus, hence `attachTo`.
  const wrapper = mount(hostOf(vAutoFocus), { attachTo: document.body });
  const input = wrapper.get('input').element;
  expect(document.activeElement).not.toBe(input);
  vi.advanceTimersByTime(0);
  expect(document.activeElement).toBe(input);
  wrapper.unmount();
});
