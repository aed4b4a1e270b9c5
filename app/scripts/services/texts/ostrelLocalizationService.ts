import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/zh-tw';
import type {
  DesktopNotificationOptions,
  InPageNoticeHandle,
  InPageNoticeOptions,
} from '../page/ostrelNotificationService';
import { ostrelConstants } from '../../config/ostrelConstants';
import { ostrelLanguages } from '../../config/ostrelLanguages';
import {
  OstrelTranslationEngine,
  type LanguageLoader,
  type LanguageObject,
  type TextParameters,
} from './ostrelTranslationEngine';

/** The icon kinds of a dialog. */
export type DialogType = 'info' | 'error' | 'success' | 'warning';

/** Draws the modal alert and confirmation; the user interface supplies the real modal. */
export interface DialogPresenter {
  /** After a short pause shows an alert with one button; `callback` runs when it is closed. */
  showDialog(
    title: string,
    text: string,
    type: DialogType,
    callback: (() => void) | undefined,
    options: { confirmButtonText: string },
  ): void;
  /** Shows a confirmation; `callback` runs only on confirming; with `notClose` it stays open, busy, after that. */
  confirm(
    title: string,
    text: string,
    type: DialogType,
    callback: (() => void) | undefined,
    notClose: boolean,
    options: { confirmButtonText: string; cancelButtonText: string; focusCancel?: boolean },
  ): void;
}

/** The notices the localization service translates for. */
export interface TranslatedNotices {
  /** Shows a desktop notification when allowed. */
  notifyViaBrowser(title: string, content: string, options?: DesktopNotificationOptions): unknown;
  /** Shows an in-page notice. */
  notifyInPage(title: string, content: string, options?: InPageNoticeOptions): InPageNoticeHandle;
}

/** Settings of a translated dialog. */
export interface DialogSettings {
  /** Parameters of the text's placeholders. */
  readonly textParams?: TextParameters;
  /** A confirmation opens with the keyboard focus on Cancel, so that Enter alone does not say yes. */
  readonly focusCancel?: boolean;
}

/** Options of a translated in-page notice. */
export interface TranslatedNoticeOptions extends InPageNoticeOptions {
  /** Parameters of the title's placeholders. */
  readonly titleParams?: TextParameters;
  /** Parameters of the content's placeholders. */
  readonly contentParams?: TextParameters;
  /** Put, untranslated, in front of the translated content. */
  readonly contentPrefix?: string;
}

/** What the task notices read of a processed task record. */
export interface NamedTask {
  /** The task's display name. */
  readonly taskName?: string | null;
}

/** The date formatter's locale for each language key. */
export const dateLocales: Readonly<Record<string, string>> = Object.freeze({
  en: 'en',
  zh_Hans: 'zh-cn',
  zh_Hant: 'zh-tw',
});

/**
 * The engine as the program sets it up: the languages of the language table with their aliases, English as
 * fallback with its built-in table (never loaded), every other language through the loader.
 */
export function createOstrelTranslationEngine(
  englishTable: LanguageObject,
  loader: LanguageLoader,
): OstrelTranslationEngine {
  const languages = Object.fromEntries(
    Object.entries(ostrelLanguages).map(([key, language]) => [key, language.aliases]),
  );
  return new OstrelTranslationEngine({
    languages,
    fallbackLanguage: ostrelConstants.defaultLanguage,
    tables: { [ostrelConstants.defaultLanguage]: englishTable },
    loader,
  });
}

/** The localization service's collaborators. */
export interface LocalizationDependencies {
  /** The translation engine, set up with the languages and the English table. */
  readonly engine: OstrelTranslationEngine;
  /** The modal dialogs. */
  readonly dialogs: DialogPresenter;
  /** The notification service. */
  readonly notices: TranslatedNotices;
  /** Sets the date formatter's locale; the global dayjs locale by default. */
  readonly setDateLocale?: (locale: string) => void;
}

/** The front through which the program translates texts and shows translated dialogs and notices. */
export class OstrelLocalizationService {
  private readonly engine: OstrelTranslationEngine;
  private readonly setDateLocale: (locale: string) => void;
  private applying: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly dependencies: LocalizationDependencies) {
    this.engine = dependencies.engine;
    this.setDateLocale = dependencies.setDateLocale ?? ((locale) => void dayjs.locale(locale));
    // Dates follow the texts: they switch when the language's table is in force, not before.
    this.engine.onDidChangeLanguage((key) => this.setDateLocale(dateLocales[key] ?? 'en'));
  }

  /** Makes the language (key or alias) current, loading it if needed; the previous one stays until then. */
  applyLanguage(keyOrAlias: string): true {
    this.applying = this.engine.use(keyOrAlias);
    return true;
  }

  /** Settles with whether the language of the latest `applyLanguage` is now current. */
  whenLanguageApplied(): Promise<boolean> {
    return this.applying;
  }

  /** The current language's key. */
  getCurrentLanguage(): string {
    return this.engine.getCurrentLanguage();
  }

  /** Runs the listener with the new key after every change of language; returns its remover. */
  onDidChangeLanguage(listener: (languageKey: string) => void): () => void {
    return this.engine.onDidChangeLanguage(listener);
  }

  /** The text of a key in the current language (else English, else the key) with placeholders filled. */
  getLocalizedText(key: string, parameters?: TextParameters | null): string {
    return this.engine.translate(key, parameters);
  }

  /**
   * The text of a key in the current language as written, its placeholders left in place; with parameters, the plural
   * form for their count.
   */
  getTextTemplate(key: string, parameters?: TextParameters | null): string {
    return this.engine.lookup(key, parameters);
  }

  /** The current language's long date pattern. */
  getLongDateFormat(): string {
    return this.engine.translate('format.longdate');
  }

  /** Translates title and text and shows the alert with a translated "OK". */
  showDialog(
    title: string,
    text: string,
    type: DialogType,
    callback?: () => void,
    settings: DialogSettings = {},
  ): void {
    this.dependencies.dialogs.showDialog(
      this.translated(title),
      this.translated(text, settings.textParams),
      type,
      callback,
      {
        confirmButtonText: this.engine.translate('OK'),
      },
    );
  }

  /** `showDialog` of type "info". */
  showInfo(title: string, text: string, callback?: () => void, settings?: DialogSettings): void {
    this.showDialog(title, text, 'info', callback, settings);
  }

  /** `showDialog` titled "Error", of type "error". */
  showError(text: string, callback?: () => void, settings?: DialogSettings): void {
    this.showDialog('Error', text, 'error', callback, settings);
  }

  /** `showDialog` titled "Operation Succeeded", of type "success". */
  showOperationSucceeded(text: string, callback?: () => void): void {
    this.showDialog('Operation Succeeded', text, 'success', callback);
  }

  /** Translates title and text and shows the confirmation with translated "OK" and "Cancel". */
  confirm(
    title: string,
    text: string,
    type: DialogType,
    callback?: () => void,
    notClose = false,
    settings: DialogSettings = {},
  ): void {
    this.dependencies.dialogs.confirm(
      this.translated(title),
      this.translated(text, settings.textParams),
      type,
      callback,
      notClose,
      {
        confirmButtonText: this.engine.translate('OK'),
        cancelButtonText: this.engine.translate('Cancel'),
        ...(settings.focusCancel ? { focusCancel: true } : {}),
      },
    );
  }

  /** Translates title and content and passes them to the desktop notification. */
  notifyViaBrowser(title: string, content: string, options?: DesktopNotificationOptions): void {
    this.dependencies.notices.notifyViaBrowser(this.translated(title), this.translated(content), options);
  }

  /** Translates title and content with their parameters, puts `contentPrefix` in front and shows the notice. */
  notifyInPage(title: string, content: string, options: TranslatedNoticeOptions = {}): InPageNoticeHandle {
    const { titleParams, contentParams, contentPrefix, ...noticeOptions } = options;
    const translatedContent = (contentPrefix ?? '') + this.translated(content, contentParams);
    return this.dependencies.notices.notifyInPage(
      this.translated(title, titleParams),
      translatedContent,
      noticeOptions,
    );
  }

  /** Desktop notification "Download Completed" with the task's name. */
  notifyTaskComplete(task: NamedTask | null | undefined): void {
    this.notifyAboutTask('Download Completed', task);
  }

  /** Desktop notification "BT Download Completed" with the task's name. */
  notifyBtTaskComplete(task: NamedTask | null | undefined): void {
    this.notifyAboutTask('BT Download Completed', task);
  }

  /** Desktop notification "Download Error" with the task's name. */
  notifyTaskError(task: NamedTask | null | undefined): void {
    this.notifyAboutTask('Download Error', task);
  }

  private notifyAboutTask(title: string, task: NamedTask | null | undefined): void {
    // The task's name is shown as it is: a name is not a text key.
    this.dependencies.notices.notifyViaBrowser(this.translated(title), task?.taskName ?? '');
  }

  /** Empty stays empty: no table may give an empty key a text. */
  private translated(key: string, parameters?: TextParameters): string {
    return key === '' ? '' : this.engine.translate(key, parameters);
  }
}
