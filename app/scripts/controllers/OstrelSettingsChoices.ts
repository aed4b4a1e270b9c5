import { ostrelConstants } from '../config/ostrelConstants';
import { ostrelLanguages } from '../config/ostrelLanguages';
import { getTimeOptions, type TimeOption } from '../services/page/ostrelCommonService';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';

/** One choice of a list on the application settings screen: its label's text key (with parameters) and the stored value. */
export interface SettingChoice<V = string> {
  /** Text key of the label. */
  readonly label: string;
  /** Parameters of the label. */
  readonly labelParams?: TextParameters;
  /** What is stored when it is chosen. */
  readonly value: V;
  /** Shown but cannot be chosen. */
  readonly disabled?: boolean;
}

/** The refresh intervals offered after "Disabled", in milliseconds. */
export const refreshIntervals: readonly number[] = ostrelConstants.refreshIntervals;

/** "Disabled", then "1 Second" … "1 Minute". */
export const refreshIntervalChoices: readonly SettingChoice<number>[] = Object.freeze(
  getTimeOptions(refreshIntervals, true).map((option: TimeOption) => ({
    label: option.name,
    labelParams: { value: option.value },
    value: option.optionValue,
  })),
);

/** "Enabled" stores true, "Disabled" false. */
export const switchChoices: readonly SettingChoice<boolean>[] = Object.freeze([
  { label: 'Enabled', value: true },
  { label: 'Disabled', value: false },
]);

/** The themes; "Follow system settings" only where the system's dark preference can be followed. */
export function themeChoices(isDarkModeSupported: boolean): SettingChoice[] {
  const choices: SettingChoice[] = [
    { label: 'Light', value: 'light' },
    { label: 'Dark', value: 'dark' },
  ];
  if (isDarkModeSupported) choices.push({ label: 'Follow system settings', value: 'system' });
  return choices;
}

/** A language of the language table as the choice list shows it. */
export interface LanguageChoice {
  /** The language key, stored when chosen. */
  readonly value: string;
  /** Text key of the translated name ("languages.Simplified Chinese"). */
  readonly nameKey: string;
  /** The English name, shown when there is no translation. */
  readonly name: string;
  /** The name in the language itself. */
  readonly displayName: string;
}

/** The languages of the language table, in its order. */
export const languageChoices: readonly LanguageChoice[] = Object.freeze(
  Object.entries(ostrelLanguages).map(([value, language]) => ({
    value,
    nameKey: `languages.${language.name}`,
    name: language.name,
    displayName: language.displayName,
  })),
);

/** "Simplified Chinese (简体中文)": the translated name (else the English one), then the own name in parentheses. */
export function languageLabel(choice: LanguageChoice, translate: (key: string) => string): string {
  const translated = translate(choice.nameKey);
  const name = translated && translated !== choice.nameKey ? translated : choice.name;
  return `${name} (${choice.displayName})`;
}

/** "RPC List Display Order". */
export const rpcListDisplayOrderChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Recently Used', value: 'recentlyUsed' },
  { label: 'RPC Alias', value: 'rpcAlias' },
]);

/** "Action After Creating New Tasks". */
export const afterCreatingNewTaskChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Navigate to Task List Page', value: 'task-list' },
  { label: 'Navigate to Task Detail Page', value: 'task-detail' },
]);

/** "Task List Density": two lines a task, or one. */
export const listDensityChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Comfortable', value: 'comfortable' },
  { label: 'Compact', value: 'compact' },
]);

/** "Action After Retrying Task". */
export const afterRetryingTaskChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Navigate to Downloading Tasks Page', value: 'task-list-downloading' },
  { label: 'Navigate to Task Detail Page', value: 'task-detail' },
  { label: 'Stay on Current Page', value: 'stay-on-current' },
]);

const piecesLimit = 'Pieces Amount is Less than or Equal to {value}';

/** "Show Pieces Info In Task Detail Page". */
export const showPiecesInfoChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Always', value: 'always' },
  { label: piecesLimit, labelParams: { value: '102,400' }, value: 'le102400' },
  { label: piecesLimit, labelParams: { value: '10,240' }, value: 'le10240' },
  { label: piecesLimit, labelParams: { value: '1,024' }, value: 'le1024' },
  { label: 'Never', value: 'never' },
]);

/** "Default Window Position", stored by the shell. */
/** Where an optional list column shows. */
export const listColumnChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Where there is room', value: 'auto' },
  { label: 'Always', value: 'always' },
  { label: 'Never', value: 'never' },
]);

export const defaultWindowPositionChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'Last Position', value: 'last-position' },
  { label: 'Screen Center', value: 'screen-center' },
]);

/** The protocols; while insecure ones are disabled, "http" and "ws" read "(Disabled)" and cannot be chosen. */
export function protocolChoices(isInsecureProtocolDisabled: boolean): SettingChoice[] {
  return [
    {
      label: isInsecureProtocolDisabled ? 'Http (Disabled)' : 'Http',
      value: 'http',
      disabled: isInsecureProtocolDisabled,
    },
    { label: 'Https', value: 'https' },
    {
      label: isInsecureProtocolDisabled ? 'WebSocket (Disabled)' : 'WebSocket',
      value: 'ws',
      disabled: isInsecureProtocolDisabled,
    },
    { label: 'WebSocket (Security)', value: 'wss' },
  ];
}

/** "Aria2 RPC Http Request Method". */
export const httpMethodChoices: readonly SettingChoice[] = Object.freeze([
  { label: 'POST', value: 'POST' },
  { label: 'GET', value: 'GET' },
]);

/** Whether a protocol uses the HTTP request method ("http" and "https"). */
export function usesHttpMethod(protocol: string): boolean {
  return protocol === 'http' || protocol === 'https';
}
