// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import Setting from '../../../../app/views/widgets/Setting.vue';
import type { OptionChange } from '../../../../app/scripts/widgets/optionEditor';
import type { EditorOptionRecord } from '../../../../app/scripts/widgets/optionValueForm';
import { optionRecord } from '../../widgets/optionRecords';
import { createWidgetServices, mountWidget } from '../mountWidget';

// Drives the editor of a single aria2 option and checks its state mark, its tips and the changes
// it hands to its owner. The editor does not store a value itself: it emits a change carrying a
// status object, and the test plays the owner by collecting the changes and reporting success or
// failure. Time is faked, so the delay before saving and before a tip can be stepped through
// exactly. Tips, tooltips and drop-down lists are searched for in the document, not in the
// wrapper.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, and the body is cleared of the mounted editor and of any
// tips or lists left in it.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The given props are spread last, so they can override the ones set here. Services are created
 * afresh for each call unless the test passes a context it has prepared.
 */
function mountSetting(
  option: EditorOptionRecord,
  props: { value?: string; lazySaveTimeout?: number } = {},
  context = createWidgetServices(),
) {
  const saves: OptionChange[] = [];
  const mounted = mountWidget(Setting, {
    props: {
      option,
      defaultValue: option.defaultValue,
      // Only records the change. An editor therefore stays in the saving state until the test
      // answers through the status object of that change.
      onChangeValue: (change: OptionChange) => saves.push(change),
      ...props,
    },
    attachTo: document.body,
    context,
  });
  // The editor draws no mark while it is idle, which is reported here as ready.
  const mark = () => {
    const shown = mounted.wrapper.find('.setting-state-mark');
    return shown.exists() ? shown.attributes('data-status') : 'ready';
  };
  return { ...mounted, saves, mark };
}

/**
 * A tip can stay in the document while hidden through its display style, so only the ones not
 * hidden this way count as shown.
 */
function tipTexts(): string[] {
  return [...document.querySelectorAll('.setting-tip')]
    .filter((tip) => (tip as HTMLElement).style.display !== 'none')
    .map((tip) => tip.textContent?.trim() ?? '');
}

describe('typing', () => {
  test('17 into max-connection-per-server shows "Input number is above max value 16!" after 500 ms and saves nothing', async () => {
    const { wrapper, saves, mark } = mountSetting(optionRecord('max-connection-per-server'), { value: '1' });
    await wrapper.get('input').setValue('17');
    // The error state comes at once; only the tip that explains it waits.
    expect(mark()).toBe('error');
    expect(wrapper.get('.setting-input').classes()).toContain('is-error');
    // One millisecond short of the delay nothing may show; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(tipTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tipTexts()).toEqual(['Input number is above max value 16!']);
    // Runs well past the save delay to rule out a late save of the refused value.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toEqual([]);
    wrapper.unmount();
  });

  test('16 waits 500 ms, then is handed over; the owner reports success', async () => {
    const { wrapper, saves, mark } = mountSetting(optionRecord('max-connection-per-server'), { value: '1' });
    // 16 is the maximum itself and still allowed, so the value goes on to wait for its save.
    await wrapper.get('input').setValue('16');
    expect(mark()).toBe('pending');
    await vi.advanceTimersByTimeAsync(500);
    expect(mark()).toBe('saving');
    expect(saves.map(({ key, value }) => [key, value])).toEqual([['max-connection-per-server', '16']]);
    // Stands for the owner's answer after aria2 has accepted the value.
    saves[0]!.optionStatus.setSuccess();
    await nextTick();
    expect(mark()).toBe('success');
    expect(wrapper.get('.setting-input').classes()).toContain('is-success');
    wrapper.unmount();
  });

  test('a refusal shows aria2 message as a warning tip, again on focus and hidden on blur', async () => {
    const { wrapper, saves, mark } = mountSetting(optionRecord('max-tries'));
    await wrapper.get('input').setValue('3');
    await vi.advanceTimersByTimeAsync(500);
    // Stands for a refusal by aria2. The failure tip is looked for after another 500 ms.
    saves[0]!.optionStatus.setFailed('We encountered a problem while processing the option');
    await vi.advanceTimersByTimeAsync(500);
    expect(mark()).toBe('failed');
    expect(tipTexts()).toEqual(['We encountered a problem while processing the option']);
    expect(document.querySelector('.setting-tip')!.classList.contains('is-failed')).toBe(true);
    // Unlike blur and focus, focusout and focusin bubble, so a listener on an element around the
    // input receives them too.
    await wrapper.get('input').trigger('focusout');
    expect(tipTexts()).toEqual([]);
    await wrapper.get('input').trigger('focusin');
    expect(tipTexts()).toEqual(['We encountered a problem while processing the option']);
    // New typing makes the old refusal obsolete, so its tip goes at once, without waiting for the
    // next save.
    await wrapper.get('input').setValue('4');
    expect(tipTexts()).toEqual([]);
    wrapper.unmount();
  });
});

describe('showing', () => {
  test('min-split-size shows aria2 20971520 as 20M, and 20MB fails the pattern', async () => {
    // 20971520 is 20 * 1024 * 1024, hence 20M. The placeholder comes from the default value and
    // happens to read the same.
    const { wrapper, mark } = mountSetting(optionRecord('min-split-size'), { value: '20971520' });
    expect(wrapper.get('input').element.value).toBe('20M');
    expect(wrapper.get('input').attributes('placeholder')).toBe('20M');
    expect(wrapper.get('.setting-suffix').text()).toBe('Bytes');
    // A value changed by the owner has to replace the shown text: 1048576 is 1024 * 1024, hence
    // 1M.
    await wrapper.setProps({ value: '1048576' });
    expect(wrapper.get('input').element.value).toBe('1M');
    await wrapper.get('input').setValue('20MB');
    await vi.advanceTimersByTimeAsync(500);
    expect([mark(), tipTexts()]).toEqual(['error', ['Input value is invalid!']]);
    wrapper.unmount();
  });

  test('name, key in emphasis, version mark and the count of a three-line header', async () => {
    const header = mountSetting(optionRecord('header'), { value: 'A: 1\nB: 2\nC: 3' });
    expect(header.wrapper.get('.setting-key').element.tagName).toBe('EM');
    expect(header.wrapper.get('.setting-label').text()).toContain('(header)');
    expect(header.wrapper.get('.setting-count').text()).toBe('(Total Count: 3)');
    expect(header.wrapper.get('textarea').attributes('rows')).toBe('6');
    // An empty text has no lines to count, so the count disappears instead of reading 0.
    await header.wrapper.get('textarea').setValue('');
    expect(header.wrapper.find('.setting-count').exists()).toBe(false);
    header.wrapper.unmount();

    const since = mountSetting(optionRecord('bt-load-saved-metadata'));
    // The tooltip opens on a timer after the pointer enters, so the clock is moved on before it is
    // read.
    since.wrapper.get('.setting-since').element.dispatchEvent(new Event('mouseenter'));
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('.tellam-tooltip')?.textContent).toBe('Requires aria2 v1.33.0 or higher');
    expect(since.wrapper.find('.setting-count').exists()).toBe(false);
    since.wrapper.unmount();
  });

  test('the help mark shows only for options with a description', () => {
    const described = mountSetting(optionRecord('dir'));
    const undescribed = mountSetting(optionRecord('max-connection-per-server'));
    expect([
      described.wrapper.find('.setting-help').exists(),
      undescribed.wrapper.find('.setting-help').exists(),
    ]).toEqual([true, false]);
    described.wrapper.unmount();
    undescribed.wrapper.unmount();
  });

  test('a read-only option has a disabled input and ignores changes', async () => {
    const { wrapper, saves, mark } = mountSetting(optionRecord('rpc-listen-port'), { value: '6800' });
    const input = wrapper.get('input');
    expect(input.attributes('disabled')).toBeDefined();
    await input.setValue('abc');
    // Twice the usual save delay, so a pending save would have come out by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect([mark(), saves]).toEqual(['ready', []]);
    wrapper.unmount();
  });
});

describe('choices', () => {
  test('a boolean lists translated choices, shows the default as placeholder and saves a pick at once', async () => {
    const { wrapper, saves } = mountSetting(optionRecord('check-integrity'));
    // No value is given, so the text can only come from the option's default.
    expect(wrapper.get('.el-select').text()).toContain('False');
    await wrapper.get('.el-select__wrapper').trigger('click');
    const items = [...document.querySelectorAll('.el-select-dropdown__item')];
    expect(items.map((item) => item.textContent?.trim())).toEqual(['True', 'False']);
    (items[0] as HTMLElement).click();
    // No time is advanced here: a pick skips the delay that typed text waits for.
    await nextTick();
    expect(saves.map((save) => save.value)).toEqual(['true']);
    wrapper.unmount();
  });
});

describe('history drop-down', () => {
  async function mountDir() {
    // The history must be filled in the same services the editor is mounted with, and before
    // mounting. The entries are expected back in the reverse of the order in which they are added
    // here.
    const context = createWidgetServices();
    for (const dir of ['/srv/iso', '/data/music', '/data/Movies'])
      context.services.aria2Settings.addSettingHistory('dir', dir);
    const mounted = mountSetting(
      optionRecord({ key: 'dir', showHistory: true }, { disableRequired: true }),
      { lazySaveTimeout: 0 },
      context,
    );
    // The input's focus listener is attached once the first render has settled.
    await flushPromises();
    return mounted;
  }
  // Advancing by 0 runs the timers already due, and flushing the promises lets the list render
  // before it is read.
  async function offered(): Promise<string[]> {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    return [...document.querySelectorAll('.el-autocomplete-suggestion li')].map(
      (item) => item.textContent?.trim() ?? '',
    );
  }

  test('offers the whole history while empty and the entries that begin with the typed text', async () => {
    const { wrapper } = await mountDir();
    await wrapper.get('input').trigger('focus');
    expect(await offered()).toEqual(['/data/Movies', '/data/music', '/srv/iso']);
    // The match respects case: /data/music begins with a small m and drops out.
    await wrapper.get('input').setValue('/data/M');
    expect(await offered()).toEqual(['/data/Movies']);
    wrapper.unmount();
  });

  test('picking an entry saves it at once', async () => {
    const { wrapper, saves } = await mountDir();
    await wrapper.get('input').trigger('focus');
    // The list has to be rendered before its first entry can be clicked.
    await offered();
    (document.querySelector('.el-autocomplete-suggestion li') as HTMLElement).click();
    await nextTick();
    // Only a tick has passed and no timer was advanced, so the pick cannot have waited for one.
    expect(saves.map((save) => save.value)).toEqual(['/data/Movies']);
    wrapper.unmount();
  });

  test('an option without history draws a plain box', () => {
    // The same option as in mountDir, but without its showHistory flag.
    const { wrapper } = mountSetting(optionRecord('dir'));
    expect(wrapper.find('.el-autocomplete').exists()).toBe(false);
    wrapper.unmount();
  });
});
