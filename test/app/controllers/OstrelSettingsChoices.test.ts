/*
 * Checks the choice lists of the settings by the words a user reads and the values that get
 * stored. Labels are keys with parameters, so they go through the real English texts and the real
 * placeholder filling before they are compared. Other tests cover choices that depend on an
 * argument, such as the followed system theme or disabled insecure protocols, and the caption of a
 * profile's tab.
 */
import { describe, expect, test } from 'vitest';
import { defaultLanguageResource } from '../../../app/scripts/config/defaultLanguageResource';
import {
  languageChoices,
  languageLabel,
  protocolChoices,
  refreshIntervalChoices,
  showPiecesInfoChoices,
  themeChoices,
} from '../../../app/scripts/controllers/OstrelSettingsChoices';
import { rpcTabCaption } from '../../../app/scripts/controllers/OstrelSettingsTabs';
import { fillPlainPlaceholders } from '../../../app/scripts/core/useTranslation';
import { flattenLanguageObject } from '../../../app/scripts/services/texts/ostrelTranslationEngine';

const english = flattenLanguageObject(defaultLanguageResource);
/**
 * A key without an English text falls back to itself, so a misspelled key shows up as a wrong
 * label in the comparison.
 */
const translate = (key: string, parameters?: Record<string, unknown>) =>
  fillPlainPlaceholders(english.get(key) ?? key, parameters as never);

describe('choice lists of the Global tab', () => {
  test('refresh intervals read "Disabled", then seconds, then "1 Minute", and store milliseconds', () => {
    expect(refreshIntervalChoices.map((choice) => translate(choice.label, choice.labelParams))).toEqual([
      'Disabled',
      '1 Second',
      '2 Seconds',
      '3 Seconds',
      '5 Seconds',
      '10 Seconds',
      '30 Seconds',
      '1 Minute',
    ]);
    // The values stand in the order of the labels above: "Disabled" is 0 and "1 Minute" is 60000.
    expect(refreshIntervalChoices.map((choice) => choice.value)).toEqual([
      0, 1000, 2000, 3000, 5000, 10000, 30000, 60000,
    ]);
  });

  test('pieces limits carry the grouped number in the label', () => {
    expect(showPiecesInfoChoices.map((choice) => translate(choice.label, choice.labelParams))).toEqual([
      'Always',
      'Pieces Amount is Less than or Equal to 102,400',
      'Pieces Amount is Less than or Equal to 10,240',
      'Pieces Amount is Less than or Equal to 1,024',
      'Never',
    ]);
  });

  test('"Follow system settings" is offered only where the system preference can be followed', () => {
    expect(themeChoices(true).map((choice) => choice.value)).toEqual(['light', 'dark', 'system']);
    expect(themeChoices(false).map((choice) => choice.value)).toEqual(['light', 'dark']);
  });

  test('languages: translated name where a translation exists, else the English name, then the own name', () => {
    // Only one language has a translation here. For the others the lookup returns the key
    // unchanged, which languageLabel has to recognise, or the label would read
    // "languages.Traditional Chinese".
    const chinese = new Map([['languages.Simplified Chinese', '简体中文']]);
    expect(languageChoices.map((choice) => languageLabel(choice, (key) => chinese.get(key) ?? key))).toEqual([
      'English (English)',
      '简体中文 (简体中文)',
      'Traditional Chinese (繁體中文)',
    ]);
    expect(languageChoices.map((choice) => choice.value)).toEqual(['en', 'zh_Hans', 'zh_Hant']);
  });

  // When insecure protocols are disabled they stay in the list, marked in the label and by the
  // disabled flag: http and ws are affected, https and wss are not.
  test.each([
    [false, ['Http', 'Https', 'WebSocket', 'WebSocket (Security)'], []],
    [true, ['Http (Disabled)', 'Https', 'WebSocket (Disabled)', 'WebSocket (Security)'], ['http', 'ws']],
  ])('protocols with insecure ones disabled: %s', (disabled, labels, unavailable) => {
    const choices = protocolChoices(disabled);
    expect(choices.map((choice) => choice.label)).toEqual(labels);
    expect(choices.filter((choice) => choice.disabled).map((choice) => choice.value)).toEqual(unavailable);
  });
});

describe('profile tab captions', () => {
  // The alias wins over the address. Without an alias the caption is host and port, and without a
  // host it is empty, even though a port is set.
  test.each([
    [{ rpcAlias: 'NAS', rpcHost: 'nas', rpcPort: 6800 }, 'NAS'],
    [{ rpcAlias: '', rpcHost: 'nas', rpcPort: 6800 }, 'nas:6800'],
    [{ rpcAlias: '', rpcHost: '', rpcPort: 6800 }, ''],
  ])('%o → "%s"', (profile, caption) => {
    expect(rpcTabCaption(profile)).toBe(caption);
  });
});
