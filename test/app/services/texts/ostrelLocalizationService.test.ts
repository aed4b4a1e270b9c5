/*
 * Checks the service that stands between the callers and the translation engine, the dialogs and
 * the notices. Callers pass text keys and parameters; the service translates them and hands
 * finished strings to the presenters, which are fakes that record what they receive. Applying a
 * language only starts a load, so a case has to await whenLanguageApplied() before it can expect
 * Chinese texts. The date locale changes along with the texts, and only after a successful load.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
  type DialogPresenter,
} from '../../../../app/scripts/services/texts/ostrelLocalizationService';
import {
  OstrelNotificationService,
  type DesktopNotificationApi,
  type InPageNotice,
} from '../../../../app/scripts/services/page/ostrelNotificationService';
import type {
  LanguageLoadResult,
  LanguageObject,
} from '../../../../app/scripts/services/texts/ostrelTranslationEngine';

/**
 * Single braces belong to the key itself, while double braces in the text mark the places to fill.
 * format.settings.file-count exists only in this table, which lets later cases see the fallback to
 * English.
 */
const english: LanguageObject = {
  OK: 'OK',
  Cancel: 'Cancel',
  Error: 'Error',
  'Download Completed': 'Download Completed',
  '{successCount} tasks have been retried and {failedCount} tasks are failed.':
    '{{successCount}} tasks have been retried and {{failedCount}} tasks are failed.',
  format: { longdate: 'MM/DD/YYYY HH:mm:ss', 'settings.file-count': '({{count}} Files)' },
};
const simplified: LanguageObject = {
  OK: '确定',
  Cancel: '取消',
  Error: '错误',
  'Operation Succeeded': '操作成功',
  'Download Completed': '下载完成',
  'BT Download Completed': 'BT 下载完成',
  'Download Error': '下载出错',
  'Are you sure?': '确定吗？',
  '{successCount} tasks have been retried and {failedCount} tasks are failed.':
    '{{successCount}} 个任务已重试，{{failedCount}} 个任务失败。',
  format: { longdate: 'YYYY年MM月DD日 HH:mm:ss' },
};

/** A desktop Notification API that records what it was asked to show. */
function fakeDesktop(permission = 'granted') {
  const shown: { title: string; options?: { body?: string; icon?: string } }[] = [];
  // Shaped like the browser's Notification: permission and the request for it are static, and
  // constructing an instance is what shows the notification.
  const Api = class {
    static permission = permission;
    static requestPermission = async () => permission;
    constructor(title: string, options?: { body?: string; icon?: string }) {
      shown.push({ title, options });
    }
  } satisfies DesktopNotificationApi;
  return { Api, shown };
}

function setUp(loads: Record<string, LanguageObject> = { zh_Hans: simplified }) {
  // The promise executor runs at once, so the real resolver has replaced this empty function
  // before setUp returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const loader = async (key: string): Promise<LanguageLoadResult> => {
    // Loads wait here until the test calls release(), which makes the time during a load
    // observable. Once opened, the gate lets later loads through as well.
    await gate;
    return loads[key] ? { success: true, language: loads[key] } : { success: false, languageKey: key };
  };
  const dialogs = { showDialog: vi.fn<DialogPresenter['showDialog']>(), confirm: vi.fn<DialogPresenter['confirm']>() };
  const inPage: InPageNotice[] = [];
  const desktop = fakeDesktop();
  // The setting is on and the permission granted, so browser notifications reach the desktop fake.
  const notifications = new OstrelNotificationService({
    settings: { getBrowserNotification: () => true, setBrowserNotification() {} },
    desktop: desktop.Api,
    inPage: { show: (notice) => (inPage.push(notice), { close() {} }) },
  });
  const locales: string[] = [];
  const localization = new OstrelLocalizationService({
    engine: createOstrelTranslationEngine(english, loader),
    dialogs,
    notices: notifications,
    // Recording the locale keeps these cases from changing the one global to dayjs.
    setDateLocale: (locale) => locales.push(locale),
  });
  return { localization, dialogs, inPage, desktop: desktop.shown, locales, release };
}

async function inChinese() {
  const context = setUp();
  // The gate is opened first, then the load is awaited; without the wait, the texts would still be
  // English when the context is returned.
  context.release();
  context.localization.applyLanguage('zh_Hans');
  await context.localization.whenLanguageApplied();
  return context;
}

describe('applyLanguage', () => {
  test('answers true at once, keeps English while loading, then switches texts and the date locale together', async () => {
    const { localization, locales, release } = setUp();
    // True only says that the choice was accepted; whether the language was really loaded is told
    // by whenLanguageApplied().
    expect(localization.applyLanguage('zh_CN')).toBe(true);
    expect(localization.getLocalizedText('OK')).toBe('OK');
    expect(locales).toEqual([]);
    release();
    expect(await localization.whenLanguageApplied()).toBe(true);
    expect(localization.getCurrentLanguage()).toBe('zh_Hans');
    expect(localization.getLocalizedText('OK')).toBe('确定');
    expect(localization.getLongDateFormat()).toBe('YYYY年MM月DD日 HH:mm:ss');
    // The alias zh_CN leads to the table zh_Hans and the dayjs locale zh-cn, set a single time and
    // not before the load has ended.
    expect(locales).toEqual(['zh-cn']);
  });

  test('a language that cannot be loaded leaves texts and dates English', async () => {
    // With no tables, a load is refused once the gate is open, and the date locale must not run
    // ahead of the texts.
    const { localization, locales, release } = setUp({});
    release();
    localization.applyLanguage('zh_Hant');
    expect(await localization.whenLanguageApplied()).toBe(false);
    expect(localization.getLongDateFormat()).toBe('MM/DD/YYYY HH:mm:ss');
    expect(locales).toEqual([]);
  });

  describe('with the real date formatter', () => {
    // The locale is global to dayjs, so it is set back lest it leak into later tests.
    afterEach(() => void dayjs.locale('en'));

    test('the global date locale follows the language, aliases included', async () => {
      // An empty table still counts as loaded, which is enough here because only the date locale
      // is looked at.
      const engine = createOstrelTranslationEngine(english, async () => ({ success: true, language: {} }));
      const dialogs = { showDialog() {}, confirm() {} };
      // No setDateLocale is given, so the service falls back to its own way of setting the locale,
      // which acts on the real dayjs.
      const localization = new OstrelLocalizationService({
        engine,
        dialogs,
        notices: { notifyViaBrowser() {}, notifyInPage: () => ({ close() {} }) },
      });
      // Months count from 0, so this is 1 January 2024, a Monday. It is built in local time, so
      // the weekday does not shift with the time zone.
      const monday = new Date(2024, 0, 1);
      for (const [language, locale, weekday] of [
        ['zh_Hans', 'zh-cn', '星期一'],
        ['zh_TW', 'zh-tw', '星期一'],
        ['en', 'en', 'Monday'],
      ]) {
        localization.applyLanguage(language!);
        await localization.whenLanguageApplied();
        // The weekday name shows that the locale's data is there too, not just that its name was
        // accepted.
        expect([dayjs.locale(), dayjs(monday).format('dddd')]).toEqual([locale, weekday]);
      }
    });
  });
});

describe('dialogs are translated before they are shown', () => {
  test('showDialog translates title and text with its parameters and labels the button', async () => {
    const { localization, dialogs } = await inChinese();
    const done = vi.fn();
    localization.showDialog(
      'Error',
      '{successCount} tasks have been retried and {failedCount} tasks are failed.',
      'warning',
      done,
      {
        textParams: { successCount: 2, failedCount: '<1>' },
      },
    );
    // Parameter values are HTML-escaped while the translated text around them is not, and the
    // callback must be the very function the caller passed.
    expect(dialogs.showDialog).toHaveBeenCalledWith('错误', '2 个任务已重试，&lt;1&gt; 个任务失败。', 'warning', done, {
      confirmButtonText: '确定',
    });
  });

  // An empty title or text stays empty, and a text that is no key is shown as it stands. showError
  // and showOperationSucceeded supply their titles themselves.
  test.each([
    ['showInfo', (l: OstrelLocalizationService) => l.showInfo('', 'Are you sure?'), ['', '确定吗？', 'info']],
    ['showError', (l: OstrelLocalizationService) => l.showError('Not a key'), ['错误', 'Not a key', 'error']],
    [
      'showOperationSucceeded',
      (l: OstrelLocalizationService) => l.showOperationSucceeded(''),
      ['操作成功', '', 'success'],
    ],
  ])('%s', async (_name, show, expected) => {
    const { localization, dialogs } = await inChinese();
    show(localization);
    expect(dialogs.showDialog.mock.calls[0]!.slice(0, 3)).toEqual(expected);
  });

  test('confirm labels both buttons and passes notClose on', async () => {
    const { localization, dialogs } = await inChinese();
    const confirmed = vi.fn();
    // The Chinese table lacks this text, so the English one is used and filled with 3, while the
    // title and both buttons are Chinese.
    localization.confirm('Are you sure?', 'format.settings.file-count', 'warning', confirmed, true, {
      textParams: { count: 3 },
    });
    expect(dialogs.confirm).toHaveBeenCalledWith('确定吗？', '(3 Files)', 'warning', confirmed, true, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
  });
});

describe('notices are translated before they are shown', () => {
  test('notifyInPage translates title and content with their parameters and puts the prefix in front untranslated', async () => {
    const { localization, inPage } = await inChinese();
    const onClose = vi.fn();
    // The prefix stays "OK " although OK has a Chinese text, and the title parameter without a
    // matching placeholder is ignored. Position, delay and layout are not passed, so the expected
    // values for them are defaults.
    localization.notifyInPage('Error', 'format.settings.file-count', {
      type: 'success',
      titleParams: { unused: 1 },
      contentParams: { count: '<5>' },
      contentPrefix: 'OK ',
      onClose,
    });
    expect(inPage).toEqual([
      {
        type: 'success',
        positionY: 'bottom',
        delay: 2000,
        title: '错误',
        message: 'OK (&lt;5&gt; Files)',
        layout: 'plain',
        onClose,
      },
    ]);
  });

  test.each([
    ['notifyTaskComplete', '下载完成'],
    ['notifyBtTaskComplete', 'BT 下载完成'],
    ['notifyTaskError', '下载出错'],
  ] as const)('%s shows "%s" with the task name, which is not translated', async (operation, title) => {
    const { localization, desktop } = await inChinese();
    // The task is named OK because that is also a key with a translation: had the name been looked
    // up, the body would read 确定.
    localization[operation]({ taskName: 'OK' });
    // Without a task name the body is an empty string, not the word undefined.
    localization[operation]({});
    expect(desktop).toEqual([
      { title, options: { body: 'OK', icon: 'tileicon.png' } },
      { title, options: { body: '', icon: 'tileicon.png' } },
    ]);
  });

  test('notifyViaBrowser translates title and content', async () => {
    const { localization, desktop } = await inChinese();
    // Unlike a task name, the content is a key here, so Cancel arrives as 取消.
    localization.notifyViaBrowser('Download Completed', 'Cancel');
    expect(desktop).toEqual([{ title: '下载完成', options: { body: '取消', icon: 'tileicon.png' } }]);
  });
});
