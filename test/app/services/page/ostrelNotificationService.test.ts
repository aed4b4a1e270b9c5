/*
 * Checks both ways OstrelNotificationService can tell the user something: a desktop notification
 * through the web Notification API, and a notice inside the page. Desktop calls pass through the
 * user's setting, the platform's permission and the constructor, and a refusal at any of them must
 * end in false, not in an exception. A permission request also writes its outcome back to the
 * setting. In-page notices need none of this; their tests compare the complete object handed to
 * the page's show function, defaults included.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  OstrelNotificationService,
  type DesktopNotificationApi,
  type InPageNotice,
} from '../../../../app/scripts/services/page/ostrelNotificationService';
import { createSettings } from '../settings/settingsFixture';

/** The web Notification API as a fake: a permission, the answer to a request, and what was shown. */
function fakeDesktop(permission: string, answer: string | 'callback-only' | 'rejects' = permission) {
  const shown: { title: string; options?: { body?: string; icon?: string } }[] = [];
  // A new class is made on each call, so the static permission one test changes can't leak into
  // another.
  const Api = class {
    static permission = permission;
    static requestPermission(callback?: (permission: string) => void): Promise<string> | void {
      // The permission stays as it was, which is why the 'rejects' row expects 'default' in the
      // result although the request itself failed.
      if (answer === 'rejects') return Promise.reject(new Error('blocked'));
      if (answer === 'callback-only') {
        // The answer comes only after the call has returned undefined, and Api.permission is left
        // unchanged. The service therefore has to wait for the callback and take the permission
        // from its argument; awaiting the return value would see undefined.
        setTimeout(() => callback?.('granted'));
        return;
      }
      // The permission is updated before the promise resolves, so the returned answer and the
      // static field agree when the service goes on.
      Api.permission = answer;
      return Promise.resolve(answer);
    }
    constructor(title: string, options?: { body?: string; icon?: string }) {
      shown.push({ title, options });
    }
  } satisfies DesktopNotificationApi;
  return { Api, shown };
}

/**
 * A null desktop stands for a platform without the Notification API. The setting is on by default
 * here, so a test that expects false after a request sees a real change.
 */
function setUp(desktop: DesktopNotificationApi | null, browserNotification = true) {
  const { settings } = createSettings();
  settings.setBrowserNotification(browserNotification);
  const notices: InPageNotice[] = [];
  const service = new OstrelNotificationService({
    settings,
    desktop,
    inPage: { show: (notice) => (notices.push(notice), { close() {} }) },
  });
  return { service, settings, notices };
}

describe('desktop notifications', () => {
  test('unsupported: nothing is asked, nothing shown', async () => {
    const { service, settings } = setUp(null);
    const handler = vi.fn();
    // The promise still resolves, but the handler is not called and the setting keeps its value:
    // without the API there is no answer to record.
    await service.requestBrowserPermission(handler);
    expect(service.isSupportBrowserNotification()).toBe(false);
    expect(service.hasBrowserPermission()).toBe(false);
    expect(service.notifyViaBrowser('Download Completed', 'a.iso')).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(settings.getBrowserNotification()).toBe(true);
  });

  test.each([
    ['granted', 'granted', true, { granted: true, permission: 'granted' }],
    ['refused', 'denied', false, { granted: false, permission: 'denied' }],
    ['dismissed', 'default', false, { granted: false, permission: 'default' }],
    ['a failing request', 'rejects', false, { granted: false, permission: 'default' }],
    ['an old platform answering by callback', 'callback-only', true, { granted: true, permission: 'granted' }],
  ] as const)('a request %s leaves the setting %s', async (_case, answer, settingAfter, result) => {
    // Each row starts from 'default' with the setting on. Anything but a grant turns it off,
    // including a dismissed prompt that leaves the permission at 'default'.
    const { Api } = fakeDesktop('default', answer);
    const { service, settings } = setUp(Api);
    const handler = vi.fn();
    await service.requestBrowserPermission(handler);
    expect(handler).toHaveBeenCalledWith(result);
    expect(settings.getBrowserNotification()).toBe(settingAfter);
  });

  test.each([
    [true, 'granted', true],
    [false, 'granted', false],
    [true, 'denied', false],
    [true, 'default', false],
  ])('setting %s and permission %s: shown %s', (setting, permission, shown) => {
    const desktop = fakeDesktop(permission);
    const { service } = setUp(desktop.Api, setting);
    // Both the setting and the permission must allow it. The return value tells whether a
    // notification was shown, and the list of constructed ones must agree with it.
    expect(service.notifyViaBrowser('Download Completed', 'ubuntu.iso')).toBe(shown);
    expect(desktop.shown).toEqual(
      shown ? [{ title: 'Download Completed', options: { body: 'ubuntu.iso', icon: 'tileicon.png' } }] : [],
    );
  });

  test('another icon may be named; an empty content is an empty body', () => {
    const desktop = fakeDesktop('granted');
    const { service } = setUp(desktop.Api);
    service.notifyViaBrowser('Download Error', '', { icon: 'error.png' });
    expect(desktop.shown).toEqual([{ title: 'Download Error', options: { body: '', icon: 'error.png' } }]);
  });

  test('a platform that refuses to construct the notification shows nothing and does not throw', () => {
    // The permission is granted so that the call gets as far as the constructor. Some mobile
    // browsers throw this very TypeError there, and the service has to turn it into false.
    const Refusing = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    } satisfies DesktopNotificationApi;
    expect(setUp(Refusing).service.notifyViaBrowser('Download Completed', 'x')).toBe(false);
  });
});

describe('in-page notices', () => {
  // Shared by the input and the expected notice, since functions are compared by reference and two
  // separate arrow functions would not be equal.
  const onClose = () => {};
  test.each([
    [
      'title and content',
      'Error',
      'Disk full',
      {},
      { type: 'primary', positionY: 'bottom', delay: 2000, title: 'Error', message: 'Disk full', layout: 'plain' },
    ],
    [
      'an empty content shows the title as the text, without a title line',
      'is connected',
      '',
      { type: 'success' },
      {
        type: 'success',
        positionY: 'bottom',
        delay: 2000,
        message: 'is connected',
        layout: 'plain',
      },
    ],
    [
      'an unknown kind is primary',
      '',
      'x',
      { type: 'danger' },
      { type: 'primary', positionY: 'bottom', delay: 2000, message: 'x', layout: 'plain' },
    ],
    [
      'delay false stays until closed; other fields pass through',
      '',
      'Reload?',
      { type: 'info', delay: false, layout: 'reloadable', positionY: 'top', onClose },
      {
        type: 'info',
        positionY: 'top',
        delay: false,
        message: 'Reload?',
        layout: 'reloadable',
        onClose,
      },
    ],
  ] as const)('%s', (_case, title, content, options, expected) => {
    // No desktop API is given, which shows that in-page notices work without one. Each row
    // compares the whole notice: type 'danger', for example, becomes 'primary', while delay false
    // must not be replaced by the default 2000.
    const { service, notices } = setUp(null);
    service.notifyInPage(title, content, options);
    expect(notices).toEqual([expected]);
  });

  test('the delay set at boot is the default of every notice', () => {
    const { settings } = createSettings();
    const notices: InPageNotice[] = [];
    // Built by hand because setUp takes no default delay. The first notice names no delay and gets
    // 5000; the second names 100, which wins over the default.
    const service = new OstrelNotificationService({
      settings,
      desktop: null,
      defaultDelay: 5000,
      inPage: { show: (n) => (notices.push(n), { close() {} }) },
    });
    service.notifyInPage('a', '');
    service.notifyInPage('b', '', { delay: 100 });
    expect(notices.map((notice) => notice.delay)).toEqual([5000, 100]);
  });
});
