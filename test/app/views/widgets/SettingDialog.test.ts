// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import SettingDialog from '../../../../app/views/widgets/SettingDialog.vue';
import type { QuickSettingRequest } from '../../../../app/scripts/widgets/quickSettingRequest';
import { startAria2, type Aria2Server } from '../../../harness/aria2';
import { disposeRpcTestClients, rpcTestClient } from '../../../integration/rpcTestClient';
import { createWidgetServices, mountWidget } from '../mountWidget';

/**
 * Runs the quick setting dialog against a real aria2 process and compares what the editors show
 * with what the server reports. One process serves all tests, so an option changed by one test
 * keeps its value in the next; a test that depends on a value reads or sets it first. Timers are
 * real here, so delays and server answers are awaited by polling.
 */
let aria2: Aria2Server;
beforeAll(async () => {
  aria2 = await startAria2();
});
// The clients are disposed before the server they talk to stops. The optional call covers a server
// that failed to start.
afterAll(async () => {
  disposeRpcTestClients();
  await aria2?.stop();
});
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Plays the parent that owns the request. Each value the dialog emits is recorded and then passed
 * back as the prop, as v-model would do; otherwise the old request would stay set after closing.
 */
function mountDialog(request: QuickSettingRequest | null) {
  const client = rpcTestClient({ url: aria2.httpUrl, secret: aria2.secret });
  const context = createWidgetServices({ rpc: client.service });
  const requests: (QuickSettingRequest | null)[] = [];
  const mounted = mountWidget(SettingDialog, {
    props: {
      modelValue: request,
      'onUpdate:modelValue': (value: QuickSettingRequest | null) => {
        requests.push(value);
        void mounted.wrapper.setProps({ modelValue: value });
      },
    },
    context,
    attachTo: document.body,
    // The dialog reports "closed" at the end of its leave transition.
    global: { stubs: { transition: false } },
  });
  return { ...mounted, requests, client };
}

/**
 * Searched for on each call, so it gives the dialog as it is now, or null when there is none.
 */
function dialog() {
  return document.querySelector<HTMLElement>('.setting-dialog');
}
/**
 * The result is null while the editor is not rendered, despite the assertion, so a caller that may
 * come too early has to use optional access.
 */
function editor(key: string) {
  return document.querySelector<HTMLElement>(`.setting[data-option="${key}"]`)!;
}
function markOf(key: string) {
  return editor(key).querySelector('.setting-state-mark')?.getAttribute('data-status') ?? 'ready';
}
function type(key: string, text: string) {
  const input = editor(key).querySelector('input')!;
  input.value = text;
  // Setting the value from code raises no event, so the input event is sent by hand to make the
  // editor notice.
  input.dispatchEvent(new Event('input'));
}

test('"Global Rate Limit" edits both global limits on aria2 and shows the outcome', async () => {
  mountDialog({ type: 'globalSpeedLimit', title: 'Global Rate Limit' });
  // This also waits for the dialog itself: without one the expression is undefined, which does not
  // pass as null.
  await vi.waitFor(() => expect(dialog()?.querySelector('.el-loading-mask')).toBeNull());
  expect(dialog()!.querySelector('.el-dialog__title')!.textContent).toBe('Global Rate Limit');
  expect([...dialog()!.querySelectorAll('.setting')].map((row) => row.getAttribute('data-option'))).toEqual([
    'max-overall-download-limit',
    'max-overall-upload-limit',
  ]);
  expect(editor('max-overall-download-limit').querySelector('input')!.value).toBe('0');

  type('max-overall-download-limit', '1M');
  // Lets the editor render, but is quick enough to see the pending state before the save delay is
  // over.
  await flushPromises();
  expect(markOf('max-overall-download-limit')).toBe('pending');
  await vi.waitFor(() => expect(markOf('max-overall-download-limit')).toBe('success'));
  // aria2 reports the limit in bytes: 1M is 1048576.
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-download-limit']).toBe('1048576');

  // Twenty digits exceed a 64-bit integer. The editor lets the number through and the refusal
  // comes from aria2, whose message must reach the tip.
  type('max-overall-upload-limit', '99999999999999999999');
  await vi.waitFor(() => expect(markOf('max-overall-upload-limit')).toBe('failed'));
  await vi.waitFor(() =>
    expect(document.querySelector('.setting-tip.is-failed')?.textContent).toContain(
      "processing the option '--max-overall-upload-limit'",
    ),
  );
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-upload-limit']).toBe('0');
});

test('a value the editor refuses is never sent to aria2', async () => {
  // Read from the server because an earlier test may have changed the limit.
  const before = (await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-download-limit'];
  mountDialog({ type: 'globalSpeedLimit' });
  await vi.waitFor(() => expect(dialog()?.querySelector('.el-loading-mask')).toBeNull());
  // The request has no title, so the dialog falls back to this heading.
  expect(dialog()!.querySelector('.el-dialog__title')!.textContent).toBe('Shortcut');
  type('max-overall-download-limit', '20MB');
  // The tip comes only after a delay, so waiting for it gives a wrongly sent value time to reach
  // the server before the final comparison.
  await vi.waitFor(() =>
    expect(document.querySelector('.setting-tip.is-error')?.textContent).toContain('Input value is invalid!'),
  );
  expect(markOf('max-overall-download-limit')).toBe('error');
  expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-download-limit']).toBe(before);
});

test('an unknown type shows "Type is illegal!" and no editors', async () => {
  // The type has one letter too many and matches no known request.
  const { dialogs } = mountDialog({ type: 'globalSpeedLimits' });
  await flushPromises();
  expect(dialogs).toEqual([{ title: 'Error', text: 'Type is illegal!', type: 'error' }]);
  expect(dialog()!.querySelectorAll('.setting')).toHaveLength(0);
});

test('closing clears the request and the editors; opening again binds afresh', async () => {
  const { wrapper, requests } = mountDialog({ type: 'globalSpeedLimit', title: 'Global Rate Limit' });
  await vi.waitFor(() => expect(dialog()?.querySelectorAll('.setting')).toHaveLength(2));
  // Changes the limit behind the dialog's back once the editors are bound. Seeing 2M after
  // reopening (2 * 1048576) shows that the values were fetched again.
  await aria2.call('changeGlobalOption', { 'max-overall-download-limit': '2097152' });
  dialog()!.querySelector<HTMLElement>('.setting-dialog-close')!.click();
  // The request is cleared once, at the end of the leave transition.
  await vi.waitFor(() => expect(requests).toEqual([null]));
  expect(document.querySelectorAll('.setting')).toHaveLength(0);

  await wrapper.setProps({ modelValue: { type: 'globalSpeedLimit', title: 'Global Rate Limit' } });
  await vi.waitFor(() => expect(editor('max-overall-download-limit')?.querySelector('input')?.value).toBe('2M'));
  expect(markOf('max-overall-download-limit')).toBe('ready');
});

test('"Close" keeps what was typed: a value still waiting for its save delay reaches aria2 as the dialog closes', async () => {
  // Sets a known start value, so the 3M found at the end can only come from this test.
  await aria2.call('changeGlobalOption', { 'max-overall-upload-limit': '0' });
  const { requests } = mountDialog({ type: 'globalSpeedLimit', title: 'Global Rate Limit' });
  await vi.waitFor(() => expect(dialog()?.querySelector('.el-loading-mask')).toBeNull());
  expect(dialog()!.querySelector('.setting-dialog-note')!.textContent).toBe('Changes apply to aria2 as you type.');
  type('max-overall-upload-limit', '3M');
  await flushPromises();
  // Makes sure the dialog is closed while the save delay is still running; otherwise an ordinary
  // save could pass the test.
  expect(markOf('max-overall-upload-limit')).toBe('pending');
  dialog()!.querySelector<HTMLElement>('.setting-dialog-close')!.click();
  await vi.waitFor(() => expect(requests).toEqual([null]));
  // The save is sent as the dialog closes and arrives some time later, so the server is polled
  // until it reports 3 * 1048576 bytes.
  await vi.waitFor(async () =>
    expect((await aria2.call<Record<string, string>>('getGlobalOption'))['max-overall-upload-limit']).toBe('3145728'),
  );
});
