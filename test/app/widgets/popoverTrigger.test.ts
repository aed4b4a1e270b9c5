// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PopoverTrigger, hoverCloseDelay } from '../../../app/scripts/widgets/popoverTrigger';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Builds a trigger around two elements, of which `inside` counts as part of the popover. `changes`
 * logs the reported open states, so a duplicate report would show up as an extra entry.
 */
function setUp(trigger: string) {
  const inside = document.createElement('div');
  const outside = document.createElement('div');
  document.body.append(inside, outside);
  const changes: boolean[] = [];
  const popover = new PopoverTrigger(
    () => trigger,
    (isOpen) => changes.push(isOpen),
    (target) => inside.contains(target),
  );
  // The event must bubble, because it is dispatched on an element while the trigger listens
  // further up.
  const clickOn = (element: HTMLElement) => element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  return { popover, changes, inside, outside, clickOn };
}

describe('"click hover", as the footer uses it', () => {
  test('hovering opens; leaving closes after a short grace', () => {
    const { popover, changes } = setUp('click hover');
    popover.onPointerEnter();
    popover.onPointerLeave();
    // Stops one millisecond before the popover would close, so entering again has to cancel a
    // timer that is still running.
    vi.advanceTimersByTime(hoverCloseDelay - 1);
    // Moving onto the popover keeps it.
    popover.onPointerEnter();
    vi.advanceTimersByTime(hoverCloseDelay);
    expect(changes).toEqual([true]);
    popover.onPointerLeave();
    vi.advanceTimersByTime(hoverCloseDelay);
    expect(changes).toEqual([true, false]);
  });

  test('a click pins it open past leaving; a click elsewhere closes it', () => {
    const { popover, changes, inside, outside, clickOn } = setUp('click hover');
    popover.onPointerEnter();
    // The popover is already open from hovering, so this click pins it instead of toggling it
    // shut; `changes` gets no new entry.
    popover.onClick();
    popover.onPointerLeave();
    vi.runAllTimers();
    // A press within the popover's own area must not count as a click elsewhere, or using its
    // content would close it.
    clickOn(inside);
    expect(changes).toEqual([true]);
    clickOn(outside);
    expect(changes).toEqual([true, false]);
    // Unpinned now: hovering again and leaving closes as before.
    popover.onPointerEnter();
    popover.onPointerLeave();
    vi.runAllTimers();
    expect(changes).toEqual([true, false, true, false]);
  });

  test('a second click unpins, so leaving closes again', () => {
    const { popover, changes } = setUp('click hover');
    popover.onPointerEnter();
    popover.onClick();
    // Unpinning does not close by itself while the pointer is still there; the `false` comes after
    // leaving and the grace period.
    popover.onClick();
    popover.onPointerLeave();
    vi.runAllTimers();
    expect(changes).toEqual([true, false]);
  });
});

test('"click" alone toggles and ignores hovering', () => {
  const { popover, changes } = setUp('click');
  popover.onPointerEnter();
  popover.onClick();
  popover.onPointerLeave();
  // Gives a closing timer started by the leave the chance to fire. Had it closed the popover, the
  // next click would open it again and the log would hold a third entry.
  vi.runAllTimers();
  popover.onClick();
  expect(changes).toEqual([true, false]);
  popover.dispose();
});
