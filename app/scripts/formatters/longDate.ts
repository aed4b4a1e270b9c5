import dayjs from 'dayjs';

/** A date/time in the date formatter's pattern ("YYYY-MM-DD HH:mm:ss" and the like), in its current locale. */
export function formatDateTime(time: Date | number | string, pattern: string): string {
  return dayjs(time).format(pattern);
}

/** Where the current language's long date pattern comes from (the localization service). */
export interface LongDateFormatSource {
  /** The text of `format.longdate` in the current language, such as "MM/DD/YYYY HH:mm:ss". */
  getLongDateFormat(): string;
}

/** A date/time in local time with the current language's long date pattern; a missing or invalid one gives "". */
export function longDate(time: Date | number | string | null | undefined, source: LongDateFormatSource): string {
  // The date formatter reads a missing time as now: that must not show as a date.
  if (time === null || time === undefined || time === '' || !dayjs(time).isValid()) return '';
  return formatDateTime(time, source.getLongDateFormat());
}
