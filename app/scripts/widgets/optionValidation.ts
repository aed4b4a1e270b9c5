import type { OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { TextParameters } from '../services/texts/ostrelTranslationEngine';

/** Why a typed value was refused: a text key and its parameters. */
export interface OptionValidationFailure {
  /** The text key of the message ("Input number is invalid!"). */
  readonly cause: string;
  /** The message's parameters (`value`: the bound that was crossed). */
  readonly causeParams?: TextParameters;
}

const integerText = /^-?\d+$/;
// 5, -0.5, .5 and 1.25 pass; 1. and 1e3 do not.
const floatText = /^-?(\d*\.)?\d+$/;

function checkNumber(option: OptionMetadataRecord, text: string): OptionValidationFailure | null {
  const isInteger = option.type === 'integer';
  if (!(isInteger ? integerText : floatText).test(text)) return { cause: 'Input number is invalid!' };
  if (option.min === undefined && option.max === undefined) return null;
  const number = isInteger ? Number.parseInt(text, 10) : Number.parseFloat(text);
  if (option.min !== undefined && number < option.min)
    return { cause: 'Input number is below min value!', causeParams: { value: option.min } };
  if (option.max !== undefined && number > option.max)
    return { cause: 'Input number is above max value!', causeParams: { value: option.max } };
  return null;
}

/**
 * Checks a typed value against the option's record, in this order: required, number form, bounds
 * (inclusive), pattern (whole value). An empty value of an option that is not required passes.
 */
export function validateOptionValue(option: OptionMetadataRecord, text: string): OptionValidationFailure | null {
  if (text === '') return option.required ? { cause: 'Option value cannot be empty!' } : null;
  if (option.type === 'integer' || option.type === 'float') {
    const failure = checkNumber(option, text);
    if (failure) return failure;
  }
  if (option.pattern && !new RegExp(`^(?:${option.pattern})$`).test(text)) return { cause: 'Input value is invalid!' };
  return null;
}
