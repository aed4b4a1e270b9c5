import { inject, ref, type App, type InjectionKey, type Ref } from 'vue';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import { fillPlaceholders, type TextParameters } from '../services/texts/ostrelTranslationEngine';

/** The reactive view of the current language: `t` re-renders its users when the language changes. */
export interface Translation {
  /** The current language's key; changes when a switch has completed. */
  readonly language: Readonly<Ref<string>>;
  /**
   * The text of a key in the current language with placeholders filled as plain text, for text bindings
   * (`{{ t('...') }}`, attributes), which Vue escapes itself; filling HTML-escaped values there would show
   * "&amp;" to the user.
   */
  t(key: string, parameters?: TextParameters | null): string;
  /** The same with HTML-escaped values, for the few sinks that render markup (dialogs built from text keys). */
  tHtml(key: string, parameters?: TextParameters | null): string;
}

/** "{{name}}" replaced by the parameter as it is ("A&B" stays "A&B"); a placeholder without a value becomes empty. */
export function fillPlainPlaceholders(text: string, parameters?: TextParameters | null): string {
  return fillPlaceholders(text, parameters, false);
}

const translationKey: InjectionKey<Translation> = Symbol('tellam.translation');

/** Builds the reactive translation over the localization service. */
export function createTranslation(localization: OstrelLocalizationService): Translation {
  const language = ref(localization.getCurrentLanguage());
  localization.onDidChangeLanguage((key) => {
    language.value = key;
  });
  return {
    language,
    t(key, parameters) {
      // Reading the ref makes every render that translates depend on the language.
      void language.value;
      return fillPlainPlaceholders(localization.getTextTemplate(key, parameters), parameters);
    },
    tHtml(key, parameters) {
      void language.value;
      return localization.getLocalizedText(key, parameters);
    },
  };
}

/** Makes the translation available to every component. */
export function provideTranslation(app: App, translation: Translation): void {
  app.provide(translationKey, translation);
}

/** The translation inside a component's setup; throws when the boot did not provide it (a bug). */
export function useTranslation(): Translation {
  const translation = inject(translationKey);
  if (!translation) throw new Error('useTranslation() outside the app: the boot provides it');
  return translation;
}
