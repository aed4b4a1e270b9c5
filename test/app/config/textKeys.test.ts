import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';
import { defaultLanguageResource } from '../../../app/scripts/config/defaultLanguageResource';
import { flattenLanguageObject } from '../../../app/scripts/services/texts/ostrelTranslationEngine';

const english = flattenLanguageObject(defaultLanguageResource);
const sourceRoot = join(__dirname, '../../../app');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// Calls whose literal arguments are text keys: the first argument, or the first two for title + text.
const oneKey = [
  'getLocalizedText',
  'translate',
  'showError',
  'showOperationSucceeded',
  'notifyViaBrowser',
  'notifyAboutTask',
  't',
  '\\$t',
];
const twoKeys = ['showDialog', 'showInfo', 'confirm', 'notifyInPage'];
const literal = String.raw`'((?:[^'\\]|\\.)+)'`;
const patterns = [
  new RegExp(String.raw`(?<![\w.$])(?:\w+\.)?(?:${oneKey.join('|')})\(\s*${literal}`, 'g'),
  new RegExp(String.raw`(?<![\w.$])(?:\w+\.)?(?:${twoKeys.join('|')})\(\s*${literal}\s*,\s*${literal}`, 'g'),
  // A complete namespaced key written anywhere (prefixes that end in "." are built on and checked elsewhere).
  /'((?:format|rpc\.error|native\.error|menu|tray|languages)\.[\w.-]*[\w-])'/g,
  // Messages kept as named constants and shown through the localizer.
  /const \w+Message = '((?:[^'\\]|\\.)+)'/g,
];

test('every text key the code passes to the localizer has an English text', () => {
  const missing: string[] = [];
  let found = 0;
  for (const file of sourceFiles(sourceRoot)) {
    if (file.includes(`${join('scripts', 'config')}`)) continue;
    // Comments may quote calls by way of example; only code counts.
    const text = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) {
        for (const key of match.slice(1)) {
          if (key === undefined || key === '') continue;
          found++;
          const unescaped = key.replace(/\\(.)/g, '$1');
          if (!english.has(unescaped)) missing.push(`${relative(sourceRoot, file)}: ${unescaped}`);
        }
      }
    }
  }
  expect(found).toBeGreaterThan(0);
  expect(missing).toEqual([]);
});
