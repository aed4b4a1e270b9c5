/*
 * Checks the translation engine: how a key is looked up, how placeholders and plural forms are
 * filled, and how languages are loaded and switched. A lookup goes from the current language to
 * English and then to the key itself, so a caller gets a readable string even for an unknown key.
 * Two fake loaders stand in for the real one: one answers at once from a table, the other holds
 * each answer until the test releases it. The second is needed where the order of requests and
 * answers decides which language ends up in force.
 */
import { describe, expect, test, vi } from 'vitest';
import { defaultLanguageResource } from '../../../../app/scripts/config/defaultLanguageResource';
import { createOstrelTranslationEngine } from '../../../../app/scripts/services/texts/ostrelLocalizationService';
import type {
  LanguageLoadResult,
  LanguageObject,
} from '../../../../app/scripts/services/texts/ostrelTranslationEngine';
import { fillPlaceholders } from '../../../../app/scripts/services/texts/ostrelTranslationEngine';

/**
 * Holds one flat key twice on purpose: native.error.file-not-found arises from the nested path and
 * again from the last entry.
 */
const english: LanguageObject = {
  Cancel: 'Cancel',
  Loading: 'Loading...',
  'Only in English': 'Only in English',
  menu: { Edit: 'Edit' },
  native: { error: { 'file-not-found': 'File {{filepath}} not found!' } },
  format: { 'task.pieceinfo': 'Completed: {{completed}}, Total: {{total}}' },
  'native.error.file-not-found': 'a root key with dots',
};
/**
 * Has no Loading and no 'Only in English', as a partial translation would.
 */
const simplified: LanguageObject = {
  Cancel: '取消',
  menu: { Edit: '编辑' },
  native: { error: { 'file-not-found': '文件 {{filepath}} 不存在！' } },
};
const traditional: LanguageObject = { Cancel: '取消（繁）', Loading: '載入中...' };

/** A loader whose answers the test releases one by one. */
function controlledLoader() {
  // Keeps one resolver per language key, so asking again for a language after a refusal replaces
  // the spent resolver with a fresh one.
  const pending = new Map<string, (result: LanguageLoadResult) => void>();
  const loader = vi.fn(
    (key: string) =>
      new Promise<LanguageLoadResult>((resolve) => {
        pending.set(key, resolve);
      }),
  );
  const deliver = async (key: string, language: LanguageObject) => {
    // The engine must have called the loader for this key before, or there is no resolver to call
    // and the test fails here.
    pending.get(key)!({ success: true, language });
    // Gives waiting promise callbacks a turn; callers still await the promise of use() before they
    // check its outcome.
    await Promise.resolve();
  };
  const refuse = async (key: string) => {
    pending.get(key)!({ success: false, languageKey: key });
    await Promise.resolve();
  };
  return { loader, deliver, refuse };
}

function immediateLoader(tables: Record<string, LanguageObject>) {
  // Being async, it answers only after use() has returned its promise. A key without a table gives
  // a refusal, not an error.
  return vi.fn(async (key: string): Promise<LanguageLoadResult> =>
    tables[key] ? { success: true, language: tables[key] } : { success: false, languageKey: key },
  );
}

describe('plural forms', () => {
  // The suffix #one marks the text for a count of one, and the plain key serves the other counts.
  // 'only-other' has no such partner.
  const counted: LanguageObject = {
    format: { 'file-count': '({{count}} Files)', 'file-count#one': '({{count}} File)', 'only-other': '{{count}} x' },
  };
  const chinese: LanguageObject = { format: { 'file-count': '（{{count}} 个文件）' } };

  // Only a count equal to 1 picks the singular, also when it is written as text. Zero, fractions
  // and words that are no number take the plain form.
  test.each<[string, unknown, string]>([
    ['one in English', 1, '(1 File)'],
    ['zero in English', 0, '(0 Files)'],
    ['many in English', 12, '(12 Files)'],
    ['a count written as text', '1', '(1 File)'],
    ['a fraction', 1.5, '(1.5 Files)'],
    ['no number', 'some', '(some Files)'],
  ])('%s', (_name, count, text) => {
    const engine = createOstrelTranslationEngine(counted, immediateLoader({}));
    expect(engine.translate('format.file-count', { count })).toBe(text);
  });

  test("a language with one form uses its own text for 1, never English's singular; a key without forms is as ever", async () => {
    const engine = createOstrelTranslationEngine(counted, immediateLoader({ zh_Hans: chinese }));
    expect(await engine.use('zh_Hans')).toBe(true);
    // The plural form is settled within the Chinese table before English is consulted. Searching
    // for the #one key across languages first would give "(1 File)" in the middle of a Chinese
    // page.
    expect(engine.translate('format.file-count', { count: 1 })).toBe('（1 个文件）');
    expect(engine.translate('format.only-other', { count: 1 })).toBe('1 x');
  });
});

describe('lookup', () => {
  test('current language, then English, then the key itself', async () => {
    const engine = createOstrelTranslationEngine(english, immediateLoader({ zh_Hant: traditional }));
    // English is in force from the start, before use() has been called.
    expect(engine.translate('Loading')).toBe('Loading...');
    expect(await engine.use('zh_Hant')).toBe(true);
    expect(engine.translate('Loading')).toBe('載入中...');
    expect(engine.translate('Only in English')).toBe('Only in English');
    // The Traditional table has no menu at all, so the English text fills the gap even for a
    // nested key.
    expect(engine.translate('menu.Edit')).toBe('Edit');
    expect(engine.translate('Nowhere at all')).toBe('Nowhere at all');
  });

  test('nested categories and dotted root keys are both flat keys', () => {
    const engine = createOstrelTranslationEngine(english, immediateLoader({}));
    expect(engine.translate('menu.Edit')).toBe('Edit');
    // The dot in task.pieceinfo belongs to a single key inside format; after flattening it looks
    // no different from a nesting level.
    expect(engine.translate('format.task.pieceinfo', { completed: 3, total: 10 })).toBe('Completed: 3, Total: 10');
    // The same flat key from a nested path and from a root key: the later entry of the table wins.
    expect(engine.translate('native.error.file-not-found')).toBe('a root key with dots');
  });

  // Aliases and differences in case are resolved before loading, so the loader and
  // getCurrentLanguage() only see zh_Hans.
  test.each([['zh_CN'], ['zh_cn'], ['zh_SG'], ['zh_Hans'], ['ZH_HANS']])(
    'the name %s uses the Simplified Chinese table',
    async (name) => {
      const loader = immediateLoader({ zh_Hans: simplified });
      const engine = createOstrelTranslationEngine(english, loader);
      expect(await engine.use(name)).toBe(true);
      expect(engine.getCurrentLanguage()).toBe('zh_Hans');
      expect(engine.translate('Cancel')).toBe('取消');
      expect(loader).toHaveBeenCalledWith('zh_Hans');
    },
  );

  test('an unknown language is refused without loading and the current one stays', async () => {
    const loader = immediateLoader({ zh_Hans: simplified });
    const engine = createOstrelTranslationEngine(english, loader);
    await engine.use('zh_CN');
    expect(await engine.use('fr')).toBe(false);
    expect(engine.getCurrentLanguage()).toBe('zh_Hans');
    // The one call comes from zh_CN; the unknown name never reached the loader.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('English is built in and never loaded', async () => {
    // This loader would refuse any key, so use('en') can answer true only by leaving it out.
    const loader = immediateLoader({});
    const engine = createOstrelTranslationEngine(english, loader);
    expect(await engine.use('en')).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });
});

// In each row the expected text differs from the key, so an entry missing from the table would
// show up as the bare key and fail. The key about the minimum names no value, yet its text has a
// place for one.
test.each([
  ['Loading', undefined, 'Loading...'],
  ['format.longdate', undefined, 'MM/DD/YYYY HH:mm:ss'],
  ['Input number is below min value!', { value: 5 }, 'Input number is below min value 5!'],
  [
    'Are you sure you want to remove rpc setting "{rpcName}"?',
    { rpcName: '<home>' },
    'Are you sure you want to remove rpc setting "&lt;home&gt;"?',
  ],
  ['native.error.file-not-found', { filepath: '/tmp/a.torrent' }, 'File /tmp/a.torrent not found!'],
  ['options.dir.name', undefined, 'Download Path'],
])('the built-in English table: %s', (key, parameters, text) => {
  const engine = createOstrelTranslationEngine(defaultLanguageResource, immediateLoader({}));
  expect(engine.translate(key, parameters)).toBe(text);
});

describe('placeholders', () => {
  // The ampersand must be escaped before the other characters, or the entities just written would
  // be escaped a second time. Zero is a value and is written, while null and undefined leave a
  // gap. Only a parameter object's own members count; otherwise {{toString}} would print the
  // inherited function.
  test.each([
    [
      'values are HTML-escaped',
      'File {{filepath}} not found!',
      { filepath: '<img src=x onerror="a&b">\'' },
      'File &lt;img src=x onerror=&quot;a&amp;b&quot;&gt;&#39; not found!',
    ],
    [
      'a missing value leaves nothing',
      'Completed: {{completed}}, Total: {{total}}',
      { completed: 1 },
      'Completed: 1, Total: ',
    ],
    ['null and undefined leave nothing', '{{a}}|{{b}}', { a: null, b: undefined }, '|'],
    ['numbers and zero are written', '{{count}} / {{zero}}', { count: 12, zero: 0 }, '12 / 0'],
    ['without parameters placeholders go', 'Latest {{count}} Logs', undefined, 'Latest  Logs'],
    ['a placeholder may repeat', '{{v}}{{v}}', { v: 'x' }, 'xx'],
    ['single braces are not placeholders', 'Remove "{rpcName}"?', { rpcName: 'x' }, 'Remove "{rpcName}"?'],
    ['inherited members are no parameters', '{{toString}}', {}, ''],
    ['blanks around the name are allowed', '{{ value }} Seconds', { value: 5 }, '5 Seconds'],
  ])('%s', (_name, text, parameters, expected) => {
    expect(fillPlaceholders(text, parameters)).toBe(expected);
  });

  test('the key shown as its own text has its placeholders filled too', () => {
    const engine = createOstrelTranslationEngine(english, immediateLoader({}));
    // A key found in no table goes through the same filling and escaping as a translated text.
    expect(engine.translate('Hello {{who}}', { who: '<b>' })).toBe('Hello &lt;b&gt;');
  });
});

describe('loading', () => {
  test('while a language loads the previous one stays in force', async () => {
    const { loader, deliver } = controlledLoader();
    const engine = createOstrelTranslationEngine(english, loader);
    // Deliberately not awaited: the load stays open until deliver(), and the checks in between see
    // the state during it.
    const switching = engine.use('zh_Hans');
    expect(engine.translate('Cancel')).toBe('Cancel');
    expect(engine.getCurrentLanguage()).toBe('en');
    await deliver('zh_Hans', simplified);
    expect(await switching).toBe(true);
    expect(engine.translate('Cancel')).toBe('取消');
  });

  test('a language is loaded once per run, also when asked for twice at once', async () => {
    const { loader, deliver } = controlledLoader();
    const engine = createOstrelTranslationEngine(english, loader);
    const first = engine.use('zh_Hans');
    // The alias leads to the same table, so this call joins the load already under way instead of
    // starting another.
    const second = engine.use('zh_CN');
    await deliver('zh_Hans', simplified);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    await engine.use('en');
    // Going back to a language that was left takes its table from memory, which is why the
    // loader's count stays at 1.
    await engine.use('zh_Hans');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(engine.translate('Cancel')).toBe('取消');
  });

  test('an unknown choice made during a load leaves the current language in force', async () => {
    const { loader, deliver } = controlledLoader();
    const engine = createOstrelTranslationEngine(english, loader);
    const loading = engine.use('zh_Hans');
    // A refused name does not count as a newer choice. If it did, the pending load would be
    // outdated on arrival and the promise below would give false.
    expect(await engine.use('xx')).toBe(false);
    await deliver('zh_Hans', simplified);
    expect(await loading).toBe(true);
  });

  test('a slow load does not undo a later choice', async () => {
    const { loader, deliver } = controlledLoader();
    const engine = createOstrelTranslationEngine(english, loader);
    const slow = engine.use('zh_Hans');
    const quick = engine.use('zh_Hant');
    // The later request is answered first, so the older answer arrives when another language has
    // already been chosen.
    await deliver('zh_Hant', traditional);
    expect(await quick).toBe(true);
    await deliver('zh_Hans', simplified);
    // False means that the language did not come into force, not that its load failed: the table
    // is kept, as isLoaded() shows.
    expect(await slow).toBe(false);
    expect(engine.getCurrentLanguage()).toBe('zh_Hant');
    expect(engine.isLoaded('zh_Hans')).toBe(true);
  });

  test('a refused load keeps the current language and may be tried again', async () => {
    const { loader, refuse, deliver } = controlledLoader();
    const engine = createOstrelTranslationEngine(english, loader);
    const attempt = engine.use('zh_Hant');
    await refuse('zh_Hant');
    expect(await attempt).toBe(false);
    expect(engine.getCurrentLanguage()).toBe('en');
    // A refusal is not remembered, so the same key goes to the loader again and the second answer
    // counts. That makes two calls in all.
    const retry = engine.use('zh_Hant');
    await deliver('zh_Hant', traditional);
    expect(await retry).toBe(true);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a loader that throws counts as a refusal', async () => {
    // The rejection is turned into false; callers of use() need no catch for a failing loader.
    const engine = createOstrelTranslationEngine(english, () => Promise.reject(new Error('broken')));
    expect(await engine.use('zh_Hans')).toBe(false);
    expect(engine.getCurrentLanguage()).toBe('en');
  });

  test('listeners hear each change of language once', async () => {
    const engine = createOstrelTranslationEngine(english, immediateLoader({ zh_Hans: simplified }));
    const heard = vi.fn();
    const remove = engine.onDidChangeLanguage(heard);
    await engine.use('zh_Hans');
    // zh_CN is the language already in force, so nothing changes and listeners are not called.
    await engine.use('zh_CN');
    remove();
    // This is a real change, but the listener was removed just before, so the only call left is
    // the one for zh_Hans.
    await engine.use('en');
    expect(heard.mock.calls).toEqual([['zh_Hans']]);
  });
});
