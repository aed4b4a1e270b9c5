/** One language the user interface offers. */
export interface OstrelLanguage {
  /** English name, also the key of its translated name under "languages.". */
  readonly name: string;
  /** The name in the language itself. */
  readonly displayName: string;
  /** Other codes that stand for this language wherever a key is expected. */
  readonly aliases: readonly string[];
  /** Its tag for the page's `lang` (BCP 47), which screen readers and font choice follow. */
  readonly documentLanguage: string;
}

/** The offered languages by key, in display order; the key names the language file too. */
export const ostrelLanguages = Object.freeze({
  en: { name: 'English', displayName: 'English', aliases: [], documentLanguage: 'en' },
  zh_Hans: {
    name: 'Simplified Chinese',
    displayName: '简体中文',
    aliases: ['zh_CHS', 'zh_CN', 'zh_SG'],
    documentLanguage: 'zh-Hans',
  },
  zh_Hant: {
    name: 'Traditional Chinese',
    displayName: '繁體中文',
    aliases: ['zh_CHT', 'zh_TW', 'zh_HK', 'zh_MO'],
    documentLanguage: 'zh-Hant',
  },
} satisfies Record<string, OstrelLanguage>);

/** A key of the language table. */
export type LanguageKey = keyof typeof ostrelLanguages;

/** Whether a value is a key of the language table (exact, case-sensitive). */
export function isLanguageKey(value: unknown): value is LanguageKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ostrelLanguages, value);
}

/** The language whose key or one of whose aliases equals the text ignoring case, in table order; undefined if none. */
export function resolveLanguageAlias(text: string): LanguageKey | undefined {
  const wanted = text.toLowerCase();
  for (const [key, language] of Object.entries(ostrelLanguages) as [LanguageKey, OstrelLanguage][]) {
    if (key.toLowerCase() === wanted) return key;
    if (language.aliases.some((alias) => alias.toLowerCase() === wanted)) return key;
  }
  return undefined;
}
