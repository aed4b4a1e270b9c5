import { formatTruncatedNumber } from './formatNumber';

/**
 * The value cut (not rounded) to `precision` decimals on its decimal form: (99.999, 2) → "99.99",
 * (12.3, 2) → "12.30", (0.29, 2) → "0.29"; a value that is not a number gives "".
 */
export function percent(value: number | string | null | undefined, precision: number): string {
  if (value === null || value === undefined || value === '') return '';
  return formatTruncatedNumber(Number(value), precision);
}
