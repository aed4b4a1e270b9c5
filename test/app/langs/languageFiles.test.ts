/*
 * Compares the two Chinese language files with the built-in English resource, key by key, and
 * checks their layout as raw text. Both sides are flattened to maps from key to text before they
 * are compared. The files are read while the tests are being collected, so an unreadable one fails
 * before its tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { defaultLanguageResource } from '../../../app/scripts/config/defaultLanguageResource';
import { parseLanguageFile } from '../../../app/scripts/services/texts/languageFileParser';
import { flattenLanguageObject } from '../../../app/scripts/services/texts/ostrelTranslationEngine';

const english = flattenLanguageObject(defaultLanguageResource);
const sectionOrder = [
  '[global]',
  '[menu]',
  '[tray]',
  '[error]',
  '[languages]',
  '[format]',
  '[native.error]',
  '[rpc.error]',
  '[option]',
  '[options]',
];

function placeholders(text: string): string[] {
  // Sorting lets a translation move its placeholders about, while repeats stay in the list: one
  // used twice in English has to appear twice in the translation.
  return [...text.matchAll(/\{\{\s*([^{}]+?)\s*\}\}/g)].map((match) => match[1]!).sort();
}

describe.each(['zh_Hans', 'zh_Hant'])('langs/%s.txt', (language) => {
  const text = readFileSync(join(__dirname, '../../../app/langs', `${language}.txt`), 'utf8');
  const translated = flattenLanguageObject(parseLanguageFile(text));
  // A plural form is only needed where the language's grammar has it (Chinese has one form for every number).
  const forms = new Intl.PluralRules(language.replace('_', '-')).resolvedOptions().pluralCategories as string[];
  // Chinese has "other" as its sole category, so "files#one" is not needed, and the first test
  // reports it as extra if a translation has it.
  const needed = (key: string) => !key.includes('#') || forms.includes(key.slice(key.lastIndexOf('#') + 1));

  test('translates every English key, and nothing else', () => {
    const missing = [...english.keys()].filter((key) => needed(key) && !translated.has(key));
    const extra = [...translated.keys()].filter((key) => !english.has(key) || !needed(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  test('keeps the placeholders of every text and leaves no text empty that English fills', () => {
    const mismatched: string[] = [];
    for (const [key, source] of english) {
      if (!needed(key)) continue;
      const target = translated.get(key) ?? '';
      if (placeholders(source).join() !== placeholders(target).join()) mismatched.push(`${key}: ${target}`);
      if (source !== '' && target.trim() === '') mismatched.push(`${key}: empty`);
    }
    expect(mismatched).toEqual([]);
  });

  test('has the sections in their order, blank lines between them, and no line the parser would drop', () => {
    const lines = text.split('\n');
    expect(lines.filter((line) => line.startsWith('['))).toEqual(sectionOrder);
    expect(text.includes('\r')).toBe(false);
    for (const [index, line] of lines.entries()) {
      if (line === '' || sectionOrder.includes(line)) continue;
      // Finds the first "=" that is neither at the line's start nor escaped: in a\=b=c it is the
      // one at index 4. A line without one gives -1 and fails.
      expect(line.search(/(?<!^)(?<!\\)=/), `line ${index + 1}: ${line}`).toBeGreaterThan(0);
    }
    for (const section of sectionOrder.slice(1)) expect(text).toContain(`\n\n${section}\n`);
  });

  test('actually translates: most texts differ from English', () => {
    // Texts without three Latin letters in a row, such as bare symbols, may stay the same and are
    // not counted.
    const same = [...english].filter(
      ([key, source]) => source !== '' && translated.get(key) === source && /[a-z]{3}/i.test(source),
    );
    expect(same.length).toBeLessThan(english.size / 10);
  });
});
