import dayjs from 'dayjs';
import duration, { type DurationUnitType } from 'dayjs/plugin/duration';
import utc from 'dayjs/plugin/utc';

dayjs.extend(duration);
dayjs.extend(utc);

/**
 * A duration written as the clock time that long after midnight UTC: (3725.9, "second", "HH:mm:ss") →
 * "01:02:05". Fractions of a second are dropped and a day or more wraps around, so callers stop below one
 * day. A duration that is not a number gives "".
 */
export function dateDuration(
  value: number | string | null | undefined,
  unit: DurationUnitType,
  pattern: string,
): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = Number(value);
  if (!Number.isFinite(amount)) return '';
  const milliseconds = dayjs.duration(amount, unit).asMilliseconds();
  const wholeSeconds = Math.trunc(milliseconds / 1000);
  return dayjs.utc(wholeSeconds * 1000).format(pattern);
}
