// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { ElNotification } from 'element-plus';
import { ElementNoticePresenter } from '../../../app/scripts/core/elementNotices';
import { OstrelNotificationService } from '../../../app/scripts/services/page/ostrelNotificationService';

/**
 * Joins the real service to the real presenter with desktop notices absent, so each call ends in
 * the page's document. Only the page reload is replaced, by a counter.
 */
function notices() {
  let reloads = 0;
  const presenter = new ElementNoticePresenter({
    reloadLabel: () => 'Reload Ostrel',
    closeLabel: () => 'Close',
    reload: () => reloads++,
  });
  const service = new OstrelNotificationService({
    settings: { getBrowserNotification: () => false, setBrowserNotification() {} },
    desktop: null,
    inPage: presenter,
  });
  // `reloads` is a function because a plain number would be copied here, while it is still 0.
  return { service, reloads: () => reloads };
}

/**
 * Queries the document afresh on each call, in document order, so a notice that has left the page
 * is no longer counted.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.el-notification')];
// The first notice loads the notice module, which can take seconds on a loaded machine.
const showing = (count: number) => vi.waitFor(() => expect(shown()).toHaveLength(count), { timeout: 20_000 });

// The tests share one document, and `shown` sees all of it. Waiting for zero keeps a notice that
// is still closing from being counted by the next test.
afterEach(async () => {
  ElNotification.closeAll();
  await showing(0);
});

test('a notice stacks at the bottom with its kind and text; markup in the text stays text', async () => {
  const { service } = notices();
  service.notifyInPage('', '<img src=x onerror=alert(1)> is connected', { type: 'success' });
  await showing(1);
  const [notice] = shown();
  expect(notice!.classList.contains('ostrel-notice-success')).toBe(true);
  expect(notice!.classList.contains('right')).toBe(true);
  // An inline `bottom` offset shows that the notice is placed from the lower edge.
  expect(notice!.style.bottom).not.toBe('');
  expect(notice!.querySelector('.el-notification__content')!.textContent).toBe(
    '<img src=x onerror=alert(1)> is connected',
  );
  // The text comparison alone does not prove that no element was made; the missing `img` shows
  // that the message was not parsed as HTML.
  expect(notice!.querySelector('img')).toBeNull();
});

test('the reloadable layout offers "Reload Ostrel"; a notice that stays runs onClose when the user closes it', async () => {
  const { service, reloads } = notices();
  let closed = 0;
  service.notifyInPage('', 'Configuration has been modified, please reload the page for the changes to take effect.', {
    type: 'info',
    delay: false,
    layout: 'reloadable',
    // With `delay: false` the notice does not time out, so the count can only come from the click
    // on the close mark.
    onClose: () => closed++,
  });
  await showing(1);
  const button = shown()[0]!.querySelector<HTMLButtonElement>('.ostrel-notice-reloadable button')!;
  expect(button.textContent?.trim()).toBe('Reload Ostrel');
  button.click();
  expect(reloads()).toBe(1);
  shown()[0]!.querySelector<HTMLElement>('.el-notification__closeBtn')!.click();
  // Closing may finish after `click()` returns, so the callback is waited for instead of being
  // checked at once.
  await vi.waitFor(() => expect(closed).toBe(1));
});

test('a handle closes its notice', async () => {
  const { service } = notices();
  const handle = service.notifyInPage('Title', 'Text', { delay: false });
  await showing(1);
  expect(shown()[0]!.querySelector('.el-notification__title')!.textContent).toBe('Title');
  // The handle is usable as soon as `notifyInPage` returns; here it is used after the notice has
  // appeared, while a later test closes one before that.
  handle.close();
  await showing(0);
});

test('a clickable notice acts when its body is clicked and then closes; its close mark only closes it', async () => {
  const { service } = notices();
  const clicks: string[] = [];
  service.notifyInPage('', 'Tap to configure and get started with Ostrel.', {
    delay: false,
    onClick: () => clicks.push('first'),
  });
  await showing(1);
  shown()[0]!.querySelector<HTMLElement>('.el-notification__content')!.click();
  expect(clicks).toEqual(['first']);
  // The first notice must be gone before the second is made, or `shown()[0]` could still be the
  // old one.
  await showing(0);

  service.notifyInPage('', 'Tap to configure and get started with Ostrel.', {
    delay: false,
    onClick: () => clicks.push('second'),
  });
  await showing(1);
  shown()[0]!.querySelector<HTMLElement>('.el-notification__closeBtn')!.click();
  await showing(0);
  // The list still holds only 'first': the click on the close mark did not also count as a click
  // on the notice.
  expect(clicks).toEqual(['first']);
});

test('a notice closed before its widget has loaded never shows, and says it closed', async () => {
  // A presenter of its own: its widget is not loaded yet when the notice is closed.
  const presenter = new ElementNoticePresenter({
    reloadLabel: () => 'Reload Ostrel',
    closeLabel: () => 'Close',
    reload: () => undefined,
  });
  let closed = 0;
  const handle = presenter.show({
    type: 'primary',
    positionY: 'bottom',
    delay: false,
    message: 'gone at once',
    layout: 'plain',
    onClose: () => closed++,
  });
  // Closing twice is allowed and reports once. The count is checked straight away, so `onClose`
  // has to run within the call, without waiting for the widget.
  handle.close();
  handle.close();
  expect(closed).toBe(1);
  // The next notice shows, so the widget has loaded by then; the closed one is not among them.
  const next = presenter.show({ type: 'primary', positionY: 'bottom', delay: false, message: 'next', layout: 'plain' });
  // Exactly one notice is expected: had the closed one been queued and shown after loading, there
  // would be two.
  await showing(1);
  expect(shown()[0]!.textContent).toContain('next');
  next.close();
  // Closing the second notice must not run the first one's callback again.
  expect(closed).toBe(1);
});

test('news is polite and an error an alert; the close mark is a named button that Enter presses', async () => {
  const { service } = notices();
  let closed = 0;
  service.notifyInPage('', 'is connected', { type: 'success', delay: false, onClose: () => closed++ });
  service.notifyInPage('', 'Failed', { type: 'error', delay: false });
  await showing(2);
  // Both notices are on the page by now, and document order puts the one made first in front.
  const [news, error] = shown();
  expect([news!.getAttribute('role'), news!.getAttribute('aria-live')]).toEqual(['status', 'polite']);
  expect(error!.getAttribute('role')).toBe('alert');
  const mark = news!.querySelector<HTMLElement>('.el-notification__closeBtn')!;
  // The close mark is not a native button, so its role, its place in the tab order and its name
  // must all be set as attributes.
  expect([mark.getAttribute('role'), mark.getAttribute('tabindex'), mark.getAttribute('aria-label')]).toEqual([
    'button',
    '0',
    'Close',
  ]);
  // The event bubbles, so it is noticed whether the key handler sits on the mark or on an element
  // around it.
  mark.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  // The one left is the error notice; Enter closed only the notice whose mark received it.
  await showing(1);
  expect(closed).toBe(1);
});
