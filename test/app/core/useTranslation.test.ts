/*
 * Checks that lookups give plain text or escaped markup, and that reactive code follows a change
 * of language. Each test builds its own localization service over a small English resource and an
 * asynchronous Chinese loader; the dialogs, notices and date locale are inert stubs.
 */
import { expect, test } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import { createTranslation } from '../../../app/scripts/core/useTranslation';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
} from '../../../app/scripts/services/texts/ostrelLocalizationService';

function createLocalization() {
  const engine = createOstrelTranslationEngine(
    {
      'Task {{name}} removed': 'Task {{name}} removed',
      Waiting: 'Waiting',
      format: { files: '{{count}} Files', 'files#one': '{{count}} File' },
    },
    async () => ({ success: true, language: { Waiting: '等待中', 'Task {{name}} removed': '任务 {{name}} 已删除' } }),
  );
  const dialogs = { showDialog() {}, confirm() {} };
  const notices = { notifyViaBrowser() {}, notifyInPage: () => ({ close() {} }) };
  return new OstrelLocalizationService({ engine, dialogs, notices, setDateLocale() {} });
}

test('text bindings get plain values, markup sinks escaped ones', () => {
  const translation = createTranslation(createLocalization());
  expect(translation.t('Task {{name}} removed', { name: 'A&B <x>' })).toBe('Task A&B <x> removed');
  expect(translation.tHtml('Task {{name}} removed', { name: 'A&B <x>' })).toBe('Task A&amp;B &lt;x&gt; removed');
  // An absent parameter becomes an empty text, so the blanks on both sides of the placeholder
  // remain.
  expect(translation.t('Task {{name}} removed')).toBe('Task  removed');
  expect(translation.t('Not a key')).toBe('Not a key');
  // A count of 1 picks the "files#one" form; 2 has no form of its own here and takes the plain
  // "files" text.
  expect([translation.t('format.files', { count: 1 }), translation.t('format.files', { count: 2 })]).toEqual([
    '1 File',
    '2 Files',
  ]);
});

test('a language switch re-runs what translated', async () => {
  const localization = createLocalization();
  const translation = createTranslation(localization);
  const seen: string[] = [];
  watchEffect(() => seen.push(translation.t('Waiting')));
  localization.applyLanguage('zh_CN');
  // The loader is asynchronous and Vue batches the effect's re-run, so without both waits only the
  // first text would have been seen.
  await localization.whenLanguageApplied();
  await nextTick();
  expect(seen).toEqual(['Waiting', '等待中']);
  expect(translation.language.value).toBe('zh_Hans');
});
