// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { nextTick } from 'vue';
import { dialogText, ElementDialogPresenter, warningConfirmClass } from '../../../app/scripts/core/elementDialogs';

/** The presenter's pause before an alert, run by the test. */
class PausedTimers {
  private readonly waiting: (() => void)[] = [];
  setTimeout(handler: () => void): unknown {
    this.waiting.push(handler);
    return this.waiting.length;
  }
  runAll(): void {
    // Taking the whole queue out before running it means that a handler which sets another timer
    // leaves it for the next runAll, not for this pass.
    for (const handler of this.waiting.splice(0)) handler();
  }
}

const boxes = () => [...document.querySelectorAll<HTMLElement>('.el-message-box')];
const buttonsText = { confirmButtonText: 'OK', cancelButtonText: 'Cancel' };

// The first box loads the message box's module, which can take seconds on a loaded machine.
const showing = (count: number) => vi.waitFor(() => expect(boxes()).toHaveLength(count), { timeout: 20_000 });

/**
 * Several ticks let chained Vue updates render one after another, and the timeout then lets
 * pending promise callbacks finish. It uses the real setTimeout, so alerts held in PausedTimers
 * stay held.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// The notClose test leaves its result dialog open, so this new presenter has to close boxes it did
// not open. Waiting for zero before emptying the body makes a box that refuses to close fail here
// and not vanish unnoticed.
afterEach(async () => {
  new ElementDialogPresenter().closeAllDialogs();
  await showing(0);
  document.body.replaceChildren();
});

// The last case guards against decoding twice: &amp;lt; becomes &lt; after one pass, and a second
// pass would wrongly turn it into a bare angle bracket.
test.each([
  ['A &amp; B &lt;x&gt;', 'A & B <x>'],
  ['&quot;box&quot; &#39;9&#39;', '"box" \'9\''],
  ['&amp;lt;', '&lt;'],
])('dialog text %j shows as %j', (escaped, shown) => {
  expect(dialogText(escaped)).toBe(shown);
});

describe('the message box presenter', () => {
  test('an alert shows after its pause, as text, and runs its callback when closed', async () => {
    const timers = new PausedTimers();
    const presenter = new ElementDialogPresenter(timers);
    let closed = 0;
    presenter.showDialog('Error', '<b>aria2</b> &amp; co', 'error', () => closed++, { confirmButtonText: 'OK' });
    await settle();
    // The alert is only queued in the paused timers at this point, so even after settling no box
    // may exist.
    expect(boxes()).toHaveLength(0);
    timers.runAll();
    await showing(1);
    const [box] = boxes();
    expect(box?.querySelector('.el-message-box__message')?.textContent?.trim()).toBe('<b>aria2</b> & co');
    // Entities are decoded but tags are not parsed: the b tag appears in the text and creates no
    // element.
    expect(box?.querySelector('b')).toBeNull();
    box!.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')!.click();
    await settle();
    expect(closed).toBe(1);
  });

  test('a warning confirmation has the orange OK; the callback runs on OK only', async () => {
    const presenter = new ElementDialogPresenter(new PausedTimers());
    let confirmed = 0;
    presenter.confirm('Confirm Remove', 'Are you sure?', 'warning', () => confirmed++, false, buttonsText);
    await showing(1);
    // Finding the button by this class is itself the check for the warning style; without the
    // class the lookup gives null and the next line throws.
    const confirm = boxes()[0]!.querySelector<HTMLButtonElement>(`.${warningConfirmClass}`)!;
    expect(confirm.textContent?.trim()).toBe('OK');
    confirm.click();
    await settle();
    expect(confirmed).toBe(1);
  });

  test('with notClose the confirmation stays, busy, until the result dialog takes its place', async () => {
    const timers = new PausedTimers();
    const presenter = new ElementDialogPresenter(timers);
    presenter.confirm(
      'Confirm Retry',
      'Retry?',
      'info',
      () => presenter.showDialog('Operation Result', '2 tasks', 'info', undefined, { confirmButtonText: 'OK' }),
      true,
      buttonsText,
    );
    await showing(1);
    boxes()[0]!.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')!.click();
    await settle();
    const busy = boxes()[0]!.querySelector('.el-message-box__btns .el-button--primary')!;
    // The click has already run the callback, but the alert it asked for waits in the paused
    // timers, so the confirmation is still the box on screen and shows its loading state.
    expect(busy.classList.contains('is-loading')).toBe(true);
    timers.runAll();
    await settle();
    // Comparing the full list of titles proves both halves: the result dialog is shown and the
    // confirmation is gone, not merely covered.
    await vi.waitFor(() =>
      expect(boxes().map((box) => box.querySelector('.el-message-box__title')?.textContent?.trim())).toEqual([
        'Operation Result',
      ]),
    );
  });

  test('closing all dialogs closes a busy confirmation too', async () => {
    const presenter = new ElementDialogPresenter(new PausedTimers());
    presenter.confirm('Confirm Retry', 'Retry?', 'info', () => undefined, true, buttonsText);
    await showing(1);
    boxes()[0]!.querySelector<HTMLButtonElement>('.el-message-box__btns .el-button--primary')!.click();
    await settle();
    presenter.closeAllDialogs();
    await showing(0);
  });
});

test('a confirmation asked before the message box has loaded opens once it has; one closed meanwhile never opens', async () => {
  // A fresh copy of the presenter's module: its message box is not loaded yet.
  vi.resetModules();
  // The reset clears the module cache, so this import evaluates the module again with its own
  // state, apart from the copy imported at the top.
  const fresh = await import('../../../app/scripts/core/elementDialogs');
  const presenter = new fresh.ElementDialogPresenter(new PausedTimers());
  presenter.confirm('Gone', 'Closed before it loaded', 'info', undefined, false, buttonsText);
  presenter.closeAllDialogs();
  presenter.confirm('Confirm Remove', 'Are you sure?', 'warning', undefined, false, buttonsText);
  await showing(1);
  // Gives the box titled Gone time to turn up late; otherwise the count of one could be met before
  // it appeared.
  await settle();
  expect(boxes().map((box) => box.querySelector('.el-message-box__title')?.textContent?.trim())).toEqual([
    'Confirm Remove',
  ]);
  // Closed through the copy that opened it, because the presenter in afterEach comes from the
  // other copy of the module.
  presenter.closeAllDialogs();
  await showing(0);
});
