import type { OptionMetadataRecord } from '../services/settings/aria2SettingService';

/** The option record an editor row takes. */
export type EditorOptionRecord = OptionMetadataRecord;

const wholeNumber = /^(0|[1-9]\d*)$/;
const sizeUnits = ['', 'K', 'M', 'G'] as const;
const kibi = 1024n;

/**
 * Size form of a byte count: "1048576" → "1M", "20971520" → "20M", "1536" → "1536" (not a multiple of
 * 1024), "1099511627776" → "1024G". Anything that is not a plain whole number ("20M", "1.5", "007", "")
 * comes back unchanged.
 */
export function toSizeForm(text: string): string {
  if (!wholeNumber.test(text)) return text;
  // BigInt: 9223372036854775807 would round to 2^63 as a number and pass for a multiple of 1024.
  let value = BigInt(text);
  let unit = 0;
  while (unit < sizeUnits.length - 1 && value >= kibi && value % kibi === 0n) {
    value /= kibi;
    unit++;
  }
  return `${value}${sizeUnits[unit]}`;
}

/** The value as the editor shows it: the size form for "Bytes" options, the text as it is otherwise. */
export function toDisplayValue(
  option: { readonly type?: string; readonly suffix?: string } | undefined,
  value: string | null | undefined,
): string {
  const text = value ?? '';
  return option?.suffix === 'Bytes' ? toSizeForm(text) : text;
}

/**
 * The placeholder of an empty editor: for an option with choices whose value is the default, that choice's
 * language key ("option.true"), which the choice list translates; else the default in its shown form.
 */
export function getOptionPlaceholder(
  option: EditorOptionRecord | undefined,
  defaultValue: string | null | undefined,
): string {
  const value = defaultValue ?? '';
  const choice = option?.options?.find((pair) => pair.value === value);
  return toDisplayValue(option, choice ? choice.name : value);
}

/**
 * Items of a list value split at the separator, empty pieces included: "a,b,c" → 3, "a,b," → 3; null while
 * the option shows no count or the value is empty.
 */
export function countOptionItems(
  option: Pick<EditorOptionRecord, 'showCount' | 'split'> | undefined,
  value: string,
): number | null {
  if (!option?.showCount || !option.split || value === '') return null;
  return value.split(option.split).length;
}

/** The history entries the drop-down offers: all while nothing is typed, else those starting with the text (case counts). */
export function filterHistoryEntries(history: readonly string[], typed: string): string[] {
  return typed === '' ? [...history] : history.filter((entry) => entry.startsWith(typed));
}
