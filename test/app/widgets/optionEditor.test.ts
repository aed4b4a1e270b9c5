/*
 * Drives an `OptionEditor` on a fake clock and checks when a changed value is validated, held
 * back, handed over or refused. `createEditor` plays the owner: the callback it supplies collects
 * the handed-over changes in `saves`. Each change carries the editor's own status object, so a
 * test reports an outcome by calling `setSuccess` or `setFailed` on a collected save and then
 * reads the result from `status`. Both the save wait and the tip delay are 500 ms unless a test
 * sets another wait, so the exact milliseconds advanced matter.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OptionEditor, type OptionChange } from '../../../app/scripts/widgets/optionEditor';
import type { EditorOptionRecord } from '../../../app/scripts/widgets/optionValueForm';
import { optionRecord } from './optionRecords';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the editor with the list its saves land in. The list is filled in place, so a test can
 * destructure it before anything has been saved.
 */
function createEditor(option: EditorOptionRecord, settings: { lazySaveTimeout?: number; withOwner?: boolean } = {}) {
  const saves: OptionChange[] = [];
  const editor = new OptionEditor({
    option: () => option,
    // This is a getter for the callback, not the callback itself. With `withOwner: false` it
    // yields `undefined`, which stands for an editor nobody listens to.
    onChangeValue: () => (settings.withOwner === false ? undefined : (change) => saves.push(change)),
    // `??` keeps an explicit 0; with `||` the test of a 0 ms wait would silently run with 500 ms.
    lazySaveTimeout: () => settings.lazySaveTimeout ?? 500,
    errorTooltipDelay: () => 500,
  });
  const status = editor.optionStatus;
  return { editor, saves, status };
}

describe('lazy save', () => {
  test('typing 6 then 60 within 500 ms into connect-timeout hands over only 60', () => {
    const { editor, saves, status } = createEditor(optionRecord('connect-timeout'));
    // The second argument selects the lazy path: `true` waits for the typing to stop, `false`
    // hands the value over at once.
    editor.changeValue('6', true);
    expect(status.getValue()).toBe('pending');
    vi.advanceTimersByTime(300);
    // The second edit restarts the wait. It comes at 300 ms, so the save is due at 800 ms: at 799
    // ms the list is still empty, one millisecond later it holds 60 and no trace of 6.
    editor.changeValue('60', true);
    vi.advanceTimersByTime(499);
    expect(saves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves.map(({ key, value }) => ({ key, value }))).toEqual([{ key: 'connect-timeout', value: '60' }]);
    expect(status.getValue()).toBe('saving');
    // Identity matters here: the owner reports through this object, and a copy would leave the
    // editor's status untouched.
    expect(saves[0]!.optionStatus).toBe(status);
  });

  test('a choice saves at once; a wait of 0 ms hands over on the next turn', () => {
    const choice = createEditor(optionRecord('check-integrity'));
    choice.editor.changeValue('true', false);
    expect(choice.saves.map((save) => save.value)).toEqual(['true']);

    // `disableRequired` lets the empty text pass validation; otherwise no save would follow and
    // the zero wait could not be observed.
    const newTask = createEditor(optionRecord('split', { disableRequired: true }), { lazySaveTimeout: 0 });
    newTask.editor.changeValue('', true);
    expect(newTask.saves).toEqual([]);
    // Advancing by 0 ms runs the timers already due, which separates "next turn" from "at once".
    vi.advanceTimersByTime(0);
    expect(newTask.saves.map((save) => save.value)).toEqual(['']);
  });

  test('without an owner a valid value stays ready; a read-only option ignores every change', () => {
    const free = createEditor(optionRecord('connect-timeout'), { withOwner: false });
    free.editor.changeValue('30', true);
    expect(free.status.getValue()).toBe('ready');

    const readonly = createEditor(optionRecord('rpc-listen-port'));
    readonly.editor.changeValue('abc', true);
    // Running every timer rules out a late save or a late error, not just an immediate one.
    vi.runAllTimers();
    expect(readonly.status.getValue()).toBe('ready');
    expect(readonly.saves).toEqual([]);
  });

  test('leaving the screen while a save waits hands it over instead of losing it', () => {
    const { editor, saves } = createEditor(optionRecord('connect-timeout'));
    editor.changeValue('30', true);
    editor.dispose();
    expect(saves.map((save) => save.value)).toEqual(['30']);
    // The flushed save must also cancel its timer, or the same value would be handed over a second
    // time after disposal.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('validation and its tip', () => {
  test('17 into max-connection-per-server: an error at once, its tip after 500 ms, nothing saved', () => {
    const { editor, saves, status } = createEditor(optionRecord('max-connection-per-server'));
    editor.changeValue('17', true);
    expect(status.getValue()).toBe('error');
    // The status and its tip are separate: the error mark appears with the edit, the text
    // explaining it 500 ms later.
    expect(status.state.tip).toBeNull();
    vi.advanceTimersByTime(499);
    expect(status.state.tip).toBeNull();
    vi.advanceTimersByTime(1);
    expect(status.state.tip).toEqual({
      kind: 'error',
      cause: 'Input number is above max value!',
      causeParams: { value: 16 },
    });
    vi.runAllTimers();
    expect(saves).toEqual([]);
  });

  test('typing on before the tip shows: no tip, and the next edit clears a shown one', () => {
    const { editor, status } = createEditor(optionRecord('max-connection-per-server'));
    editor.changeValue('17', true);
    vi.advanceTimersByTime(200);
    // The first tip would be due at 500 ms. This edit at 200 ms moves it to 700 ms, so the check
    // at 500 ms finds none and the one at 700 ms finds it.
    editor.changeValue('170', true);
    vi.advanceTimersByTime(300);
    expect(status.state.tip).toBeNull();
    vi.advanceTimersByTime(200);
    expect(status.state.tip?.cause).toBe('Input number is above max value!');
    // 16 is the upper limit itself and therefore valid: the shown tip goes at once and the edit
    // waits for its save.
    editor.changeValue('16', true);
    expect(status.state.tip).toBeNull();
    expect(status.getValue()).toBe('pending');
  });
});

describe('the owner reports the outcome', () => {
  test('success, then the next edit starts from ready again', () => {
    const { editor, saves, status } = createEditor(optionRecord('max-tries'));
    // The unlazy change fills `saves[0]` right away, so the owner's report can follow without
    // advancing the clock.
    editor.changeValue('3', false);
    saves[0]!.optionStatus.setSuccess();
    expect(status.getValue()).toBe('success');
    editor.changeValue('4', true);
    expect(status.getValue()).toBe('pending');
  });

  test.each([
    ['with aria2 message', 'max-tries must be a number', { kind: 'failed', cause: 'max-tries must be a number' }],
    ['without message', '', null],
    ['with no error object', undefined, null],
  ])('a refusal %s', (_case, message, tip) => {
    const { editor, saves, status } = createEditor(optionRecord('max-tries'));
    editor.changeValue('3', false);
    saves[0]!.optionStatus.setFailed(message);
    // Waits out the tip delay, so a `null` tip here means that none is coming. A refusal without a
    // message still sets `failed` but has nothing to show.
    vi.advanceTimersByTime(500);
    expect(status.getValue()).toBe('failed');
    expect(status.state.tip).toEqual(tip);
  });

  test('a save handed over cannot be withdrawn: its late report overwrites the newer status', () => {
    const { editor, saves, status } = createEditor(optionRecord('max-tries'));
    editor.changeValue('3', false);
    editor.changeValue('4', true);
    // Both saves share one status object, so the report about 3 replaces the `pending` that
    // belongs to 4.
    saves[0]!.optionStatus.setFailed('refused');
    expect(status.getValue()).toBe('failed');
    // The pending save of 4 still goes out and resets the mark.
    vi.advanceTimersByTime(500);
    expect(saves.map((save) => save.value)).toEqual(['3', '4']);
    expect(status.getValue()).toBe('saving');
    expect(status.state.tip).toBeNull();
  });
});

test('the bound value shows in its human-readable form', () => {
  const { editor } = createEditor(optionRecord('min-split-size'));
  // 20971520 is 20 × 1048576, hence `20M`. Typed text is not rewritten this way: `20MB` stays as
  // entered, even though it fails validation, so the user can correct it.
  editor.showBoundValue('20971520');
  expect(editor.state.shownValue).toBe('20M');
  editor.changeValue('20MB', true);
  expect(editor.state.shownValue).toBe('20MB');
  expect(editor.optionStatus.getValue()).toBe('error');
});
