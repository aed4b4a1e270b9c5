/*
 * Pins down when the polling timer runs and which replies are let through, using timers that the
 * test advances by hand. A poller moves between started, held, stopped and disposed, and each test
 * compares the number of running timers with what the poller reports about itself.
 */
import { describe, expect, test } from 'vitest';
import { isUnauthorized, Poller } from '../../../app/scripts/controllers/Poller';
import { manualTimers } from '../../fixtures/manualTimers';

const unauthorized = { success: false, data: { code: 1, message: 'Unauthorized' } };

describe('the polling helper', () => {
  test('ticks every interval until disposed; replies after that are dropped', () => {
    const timers = manualTimers();
    const poller = new Poller(timers);
    let ticks = 0;
    poller.start(1000, () => ticks++);
    timers.tick();
    timers.tick();
    // While it lives, accept() returns true, telling the caller to use the reply; after dispose()
    // the same reply gets false.
    expect([ticks, poller.isRunning, poller.accept({ success: true, data: 1 })]).toEqual([2, true, true]);
    poller.dispose();
    timers.tick();
    expect([
      ticks,
      timers.running,
      poller.isRunning,
      poller.isDisposed,
      poller.accept({ success: true, data: 1 }),
    ]).toEqual([2, 0, false, true, false]);
  });

  test.each([0, -1])('an interval of %s never ticks', (interval) => {
    const timers = manualTimers();
    const poller = new Poller(timers);
    poller.start(interval, () => undefined);
    expect([timers.running, poller.isPolling]).toEqual([0, false]);
  });

  test('"Unauthorized" stops the timer for good, and the reply is still handed on', () => {
    const timers = manualTimers();
    const poller = new Poller(timers);
    poller.start(1000, () => undefined);
    // Another failure with the same code 1 leaves the timer running, so the message decides, not
    // the code.
    expect(poller.accept({ success: false, data: { code: 1, message: 'other' } })).toBe(true);
    expect(timers.running).toBe(1);
    expect(poller.accept(unauthorized)).toBe(true);
    // The resume() must have no effect, or a held page coming back would start asking again with
    // the refused token.
    poller.resume();
    expect([timers.running, poller.isPolling]).toEqual([0, false]);
  });

  test('held, it keeps polling and resumes; stopped, it does not', () => {
    const timers = manualTimers();
    const poller = new Poller(timers);
    poller.start(1000, () => undefined);
    poller.hold();
    // Holding removes the timer but keeps isPolling true, which is what lets resume() start it
    // again.
    expect([timers.running, poller.isPolling]).toEqual([0, true]);
    poller.resume();
    // The second call must not add a second timer, or the ticks would double.
    poller.resume();
    expect(timers.running).toBe(1);
    poller.stop();
    poller.resume();
    expect(timers.running).toBe(0);
  });

  // A failure without data must give false instead of throwing, and the word in a successful reply
  // does not count.
  test.each([
    [unauthorized, true],
    [{ success: false, data: { code: 1, message: 'GID 1 is not found' } }, false],
    [{ success: false, data: undefined }, false],
    [{ success: true, data: { message: 'Unauthorized' } }, false],
  ])('isUnauthorized(%j) = %s', (response, expected) => {
    expect(isUnauthorized(response)).toBe(expected);
  });
});
