import { formatNumber } from './formatNumber';

const units = ['B', 'KB', 'MB', 'GB'] as const;

function readValue(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'number') return value;
  // aria2 sends sizes and speeds as decimal texts; only the leading whole number counts.
  return Number.parseInt(value, 10);
}

function chooseDecimals(decimals: number | string | null | undefined, scaled: number): number {
  if (typeof decimals === 'number') return decimals;
  if (decimals !== 'auto') return 2;
  if (scaled < 1) return 2;
  if (scaled < 10) return 1;
  return 0;
}

/**
 * A size with its unit by the divisor 1024, up to GB: 1536 → "1.50 KB", (5000, "auto") → "4.9 KB",
 * "2048" → "2.00 KB", a text without leading digits → " B". Speeds append "/s".
 */
export function readableVolume(value: number | string | null | undefined, decimals?: number | string | null): string {
  let scaled = readValue(value);
  let unit = 0;
  while (scaled >= 1024 && unit < units.length - 1) {
    scaled /= 1024;
    unit++;
  }
  return `${formatNumber(scaled, chooseDecimals(decimals, scaled))} ${units[unit]}`;
}
