/*
 * Flattens the nested table of English texts into dotted keys and checks it against the tables
 * that refer to it. The flattened list, a map of it and the root texts are built once at load and
 * only read by the tests. The option, error, file type and language tables supply the keys that
 * must have texts; for options and their choice values, surplus texts fail too. The last groups
 * check the texts themselves: placeholders, empty texts, and what the line format of a language
 * file can carry.
 */
import { describe, expect, test } from 'vitest';
import { defaultLanguageResource, type LanguageObject } from '../../../app/scripts/config/defaultLanguageResource';
import { aria2AllOptions } from '../../../app/scripts/config/aria2AllOptions';
import { aria2Errors } from '../../../app/scripts/config/aria2Errors';
import { aria2RpcErrors } from '../../../app/scripts/config/aria2RpcErrors';
import { ostrelFileTypes } from '../../../app/scripts/config/ostrelFileTypes';
import { ostrelLanguages } from '../../../app/scripts/config/ostrelLanguages';

/**
 * Walks the tree depth first and collects into one shared list; callers pass only the tree. A text
 * at format → time → second comes out as 'format.time.second'. The result is a list and not a map
 * so that two entries with the same key both remain visible.
 */
function flatten(tree: LanguageObject, prefix = '', into: [string, string][] = []): [string, string][] {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.push([prefix + key, value]);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

const tree: LanguageObject = defaultLanguageResource;

/**
 * Follows a dotted path such as 'native.error' one level at a time. It throws when a step is
 * missing or is a text, so a renamed category cannot pass as an empty one.
 */
function category(path: string): LanguageObject {
  let node = tree;
  for (const name of path.split('.')) {
    const next = node[name];
    if (next === undefined || typeof next === 'string') throw new Error(`no category ${path}`);
    node = next;
  }
  return node;
}

const entries = flatten(tree);
const texts = new Map(entries);
/**
 * The type predicate tells the compiler that the remaining values are strings, which a plain
 * filter on the pair may not.
 */
const rootEntries = Object.entries(tree).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
const rootKeys = new Set(rootEntries.map(([key]) => key));
/**
 * Flattened from the category itself, so these keys lack the 'options.' prefix: 'dir.name', not
 * 'options.dir.name'.
 */
const optionEntries = flatten(category('options'));

// `gid` and `show-files` are known options that no screen shows.
const shownOptions = Object.entries(aria2AllOptions).filter(([key]) => key !== 'gid' && key !== 'show-files');

// A choice list names its values; a boolean option chooses between true and false.
const choiceValues = new Set(
  shownOptions.flatMap(([, row]) =>
    row.type === 'option' ? row.options : row.type === 'boolean' ? ['true', 'false'] : [],
  ),
);

describe('table shape', () => {
  test('no two entries flatten to the same key', () => {
    // A map keeps one value per key, so it is smaller than the list when, say, a root key 'menu.x'
    // meets an x inside menu.
    expect(texts.size).toBe(entries.length);
  });

  test('the root holds texts and the nine categories only', () => {
    const categories = Object.entries(tree)
      .filter(([, value]) => typeof value !== 'string')
      .map(([key]) => key);
    expect(categories.sort()).toEqual([
      'error',
      'format',
      'languages',
      'menu',
      'native',
      'option',
      'options',
      'rpc',
      'tray',
    ]);
    expect(Object.keys(category('native'))).toEqual(['error']);
    expect(Object.keys(category('rpc'))).toEqual(['error']);
  });

  // Nested texts count towards their category, so format includes format.time. The 318 under
  // options are a name and a description for each of 159 shown options; adding one shown option
  // raises it by two.
  test.each([
    ['menu', 18],
    ['tray', 2],
    ['error', 30],
    ['languages', 3],
    ['format', 44],
    ['native.error', 1],
    ['rpc.error', 1],
    ['option', 38],
    ['options', 318],
  ])('category %s holds %i texts', (path, count) => {
    expect(flatten(category(path))).toHaveLength(count);
  });
});

describe('root texts', () => {
  test('every root text is its key except the seven with placeholders or other wording', () => {
    // Root keys are written as the English text, so only the exceptions are listed. Where a key
    // has a placeholder in single braces, its text has the same name in double braces.
    const differing = Object.fromEntries(rootEntries.filter(([key, text]) => key !== text));
    expect(differing).toEqual({
      '{successCount} tasks have been retried and {failedCount} tasks are failed.':
        '{{successCount}} tasks have been retried and {{failedCount}} tasks are failed.',
      'Are you sure you want to remove rpc setting "{rpcName}"?':
        'Are you sure you want to remove rpc setting "{{rpcName}}"?',
      'Pieces Amount is Less than or Equal to {value}': 'Pieces Amount is Less than or Equal to {{value}}',
      Loading: 'Loading...',
      'More Than One Day': 'More than 1 day',
      'Input number is below min value!': 'Input number is below min value {{value}}!',
      'Input number is above max value!': 'Input number is above max value {{value}}!',
    });
  });

  // Tables elsewhere name these keys; a missing one would show the bare key.
  test('the keys named by the error, file category and RPC error tables have texts', () => {
    // RPC errors without a tip key add nothing. The lookup covers the flattened keys, so a table
    // may name a root text or a dotted key.
    const named = [
      ...Object.values(aria2Errors).map((entry) => entry.descriptionKey),
      ...Object.values(aria2RpcErrors).flatMap((entry) => (entry.tipTextKey ? [entry.tipTextKey] : [])),
      ...Object.values(ostrelFileTypes).map((fileType) => fileType.name),
    ];
    expect(named.filter((key) => !texts.has(key))).toEqual([]);
  });

  test('languages are named under their English names', () => {
    for (const language of Object.values(ostrelLanguages)) {
      expect(texts.get(`languages.${language.name}`)).toBe(language.name);
    }
  });
});

describe('placeholders', () => {
  // In '{{value}}' neither brace can start a match: the first is followed by a brace and the
  // second is preceded by one. '{value}' matches. Only texts are tested, as root keys do use
  // single braces.
  const singleBrace = /(?<!\{)\{\w+\}(?!\})/;

  test('texts use only double-brace placeholders', () => {
    expect(entries.filter(([, text]) => singleBrace.test(text))).toEqual([]);
  });

  // Callers fill these by name; a misspelt name leaves the place empty.
  test.each([
    ['format.longdate', []],
    ['format.time.millisecond', ['value']],
    ['format.time.milliseconds', ['value']],
    ['format.time.second', ['value']],
    ['format.time.seconds', ['value']],
    ['format.time.minute', ['value']],
    ['format.time.minutes', ['value']],
    ['format.time.hour', ['value']],
    ['format.time.hours', ['value']],
    ['format.requires.aria2-version', ['version']],
    ['format.task.new.download-links', ['count']],
    ['format.task.pieceinfo', ['completed', 'total']],
    ['format.task.error-occurred', ['errorcode']],
    ['format.task.verifying-percent', ['verifiedPercent']],
    ['format.settings.file-count', ['count']],
    ['format.settings.total-count', ['count']],
    ['format.debug.latest-logs', ['count']],
    ['native.error.file-not-found', ['filepath']],
  ])('%s takes %j', (key, names) => {
    const text = texts.get(key);
    expect(text).toBeDefined();
    // Names are compared in the order they stand in the text, repeats included: pieceinfo must
    // give completed before total. An empty list means the text takes no values.
    expect([...(text ?? '').matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1])).toEqual(names);
  });
});

describe('option texts', () => {
  test('every shown option has a label and a help text, and nothing else is there', () => {
    // Both sides are sorted because the two tables need not share an order. A text left behind for
    // a removed option fails just like a missing one.
    const expected = shownOptions.flatMap(([key]) => [`${key}.name`, `${key}.description`]);
    expect(optionEntries.map(([key]) => key).sort()).toEqual(expected.sort());
  });

  test('labels are not empty and no two options share one', () => {
    const labels = optionEntries.filter(([key]) => key.endsWith('.name')).map(([, label]) => label);
    expect(labels.filter((label) => label === '')).toEqual([]);
    expect(new Set(labels).size).toBe(labels.length);
  });

  test('39 options go without a help text', () => {
    // An option without help still needs its description key, with '' as the text. Filling one in
    // or adding another empty one changes this count.
    expect(optionEntries.filter(([key, text]) => key.endsWith('.description') && text === '')).toHaveLength(39);
  });

  test('every choice value has a display name, and no other value has one', () => {
    // The choice values form a set, so 'true', used by flags and by follow-torrent, needs a single
    // display name.
    expect(Object.keys(category('option')).sort()).toEqual([...choiceValues].sort());
  });

  test('every unit shown after a value has a text', () => {
    // Not all row types have a suffix, hence the 'in' test. Units such as Seconds are looked up
    // among the root texts, not in a category.
    const units = new Set(shownOptions.flatMap(([, row]) => ('suffix' in row && row.suffix ? [row.suffix] : [])));
    expect([...units].filter((unit) => !rootKeys.has(unit))).toEqual([]);
  });
});

describe('texts a language file can hold', () => {
  test('only option help texts may be empty', () => {
    // The pattern needs the full key, as in 'options.dir.description'; an empty label or an empty
    // text elsewhere is reported.
    const empty = entries.filter(([key, text]) => text === '' && !/^options\..+\.description$/.test(key));
    expect(empty).toEqual([]);
  });

  test('no key or text spans lines or carries surrounding blanks', () => {
    // Key and text are joined so that one test finds a line break in either. An empty text passes
    // here, since trimming leaves it unchanged.
    const bad = entries.filter(
      ([key, text]) => /[\r\n]/.test(key + text) || key.trim() !== key || text.trim() !== text,
    );
    expect(bad).toEqual([]);
  });

  // A key is written before the first "=" of its line, and a bracketed line opens a section.
  test('no key holds "=" or reads as a section line', () => {
    expect(entries.filter(([key]) => key.includes('=') || /^\[.+\]$/.test(key))).toEqual([]);
  });
});
