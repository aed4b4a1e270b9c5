import type { LanguageObject } from '../../config/defaultLanguageResource';

export type { LanguageObject };

/** What loading a language gave: its table, or a refusal naming the key. */
export type LanguageLoadResult =
  | { readonly success: true; readonly language: LanguageObject }
  | { readonly success: false; readonly languageKey: string };

/** Loads the table of a language key; settles later and never rejects. */
export type LanguageLoader = (languageKey: string) => Promise<LanguageLoadResult>;

/** Values put into a text's placeholders, by placeholder name. */
export type TextParameters = Readonly<Record<string, unknown>>;

/** How the translation engine is set up at configuration time. */
export interface TranslationEngineSetup {
  /** The language keys, each with the aliases that stand for it. */
  readonly languages: Readonly<Record<string, readonly string[]>>;
  /** The language whose table answers every key the current one lacks; current at start. */
  readonly fallbackLanguage: string;
  /** Tables known without loading (the built-in English one). */
  readonly tables: Readonly<Record<string, LanguageObject>>;
  /** Loads every other language, once it is asked for. */
  readonly loader: LanguageLoader;
}

/** Flat keys of a table: the category path and the key joined with "."; root keys as they are. */
export function flattenLanguageObject(
  language: LanguageObject,
  into: Map<string, string> = new Map(),
  prefix = '',
): Map<string, string> {
  for (const [key, value] of Object.entries(language)) {
    const flatKey = prefix + key;
    if (typeof value === 'string') into.set(flatKey, value);
    else flattenLanguageObject(value, into, flatKey + '.');
  }
  return into;
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with "&", "<", ">", '"' and "'" written as HTML entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => htmlEscapes[ch]!);
}

const placeholder = /\{\{([^{}]*)\}\}/g;

/**
 * "{{name}}" replaced by the parameter, HTML-escaped unless `escape` is false; a placeholder without a value
 * becomes empty.
 */
export function fillPlaceholders(text: string, parameters?: TextParameters | null, escape = true): string {
  if (!text.includes('{{')) return text;
  return text.replace(placeholder, (_whole, name: string) => {
    const key = name.trim();
    const value = parameters && Object.prototype.hasOwnProperty.call(parameters, key) ? parameters[key] : undefined;
    if (value === null || value === undefined) return '';
    return escape ? escapeHtml(String(value)) : String(value);
  });
}

function countOf(parameters: TextParameters | null | undefined): number | undefined {
  const count = parameters?.['count'];
  const value = typeof count === 'string' && count.trim() !== '' ? Number(count) : count;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The plural rules of a language key ("zh_Hans" → the rules of "zh-Hans"). */
function pluralRulesOf(language: string): Intl.PluralRules {
  let rules = pluralRules.get(language);
  if (!rules) {
    try {
      rules = new Intl.PluralRules(language.replace(/_/g, '-'));
    } catch {
      rules = new Intl.PluralRules('en');
    }
    pluralRules.set(language, rules);
  }
  return rules;
}

/**
 * Holds the text tables and the current language: looks a flat key up in the current table, then in the
 * fallback's, and answers the key itself when both lack it. A language is loaded once per run; while it
 * loads the previous language stays current.
 */
export class OstrelTranslationEngine {
  private readonly tables = new Map<string, Map<string, string>>();
  private readonly loading = new Map<string, Promise<boolean>>();
  private readonly names = new Map<string, string>();
  private readonly listeners = new Set<(languageKey: string) => void>();
  private current: string;
  private wanted: string | undefined;

  constructor(private readonly setup: TranslationEngineSetup) {
    for (const [key, aliases] of Object.entries(setup.languages)) {
      for (const name of [key, ...aliases])
        if (!this.names.has(name.toLowerCase())) this.names.set(name.toLowerCase(), key);
    }
    for (const [key, table] of Object.entries(setup.tables)) this.tables.set(key, flattenLanguageObject(table));
    this.current = setup.fallbackLanguage;
  }

  /** The language key a key or alias stands for (case aside); undefined for an unknown one. */
  resolveLanguage(keyOrAlias: string): string | undefined {
    return this.names.get(keyOrAlias.toLowerCase());
  }

  /** The current language's key. */
  getCurrentLanguage(): string {
    return this.current;
  }

  /** Whether the language's table is present (built in or loaded). */
  isLoaded(keyOrAlias: string): boolean {
    const key = this.resolveLanguage(keyOrAlias);
    return key !== undefined && this.tables.has(key);
  }

  /**
   * Makes a language current, loading it first when needed. Settles true once it is current, false when it
   * is unknown, cannot be loaded, or a later call has chosen another language meanwhile.
   */
  async use(keyOrAlias: string): Promise<boolean> {
    const key = this.resolveLanguage(keyOrAlias);
    // An unknown key is refused at once and leaves a pending choice in place.
    if (key === undefined) return false;
    this.wanted = key;
    if (!this.tables.has(key) && !(await this.load(key))) return false;
    // A slower load must not undo the choice the user made after it.
    if (this.wanted !== key) return false;
    if (this.current !== key) {
      this.current = key;
      for (const listener of [...this.listeners]) listener(key);
    }
    return true;
  }

  /**
   * The text of a flat key with its placeholders filled. With a numeric `count` the key's plural form is taken where
   * the table has one: "format.settings.file-count#one" for 1 in English; a language with one form (Chinese) needs none.
   */
  translate(key: string, parameters?: TextParameters | null): string {
    return fillPlaceholders(this.lookup(key, parameters), parameters);
  }

  /** The text of a flat key as the table holds it, placeholders unfilled (the plural form for the parameters' count). */
  lookup(key: string, parameters?: TextParameters | null): string {
    const count = countOf(parameters);
    if (count !== undefined) return this.lookupCounted(key, count);
    return this.tables.get(this.current)?.get(key) ?? this.tables.get(this.setup.fallbackLanguage)?.get(key) ?? key;
  }

  // Each table answers with its own plural form, or its plain text, before the fallback's is asked.
  private lookupCounted(key: string, count: number): string {
    for (const language of [this.current, this.setup.fallbackLanguage]) {
      const table = this.tables.get(language);
      if (!table) continue;
      const form = table.get(`${key}#${pluralRulesOf(language).select(count)}`);
      if (form !== undefined) return form;
      const text = table.get(key);
      if (text !== undefined) return text;
    }
    return key;
  }

  /** Runs the listener with the new key after every change of the current language; returns its remover. */
  onDidChangeLanguage(listener: (languageKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(key: string): Promise<boolean> {
    let pending = this.loading.get(key);
    if (!pending) {
      pending = this.setup
        .loader(key)
        .catch((): LanguageLoadResult => ({ success: false, languageKey: key }))
        .then((result) => {
          // A refused language may be asked for again later; a delivered one stays for the whole run.
          this.loading.delete(key);
          if (!result.success) return false;
          this.tables.set(key, flattenLanguageObject(result.language));
          return true;
        });
      this.loading.set(key, pending);
    }
    return pending;
  }
}
