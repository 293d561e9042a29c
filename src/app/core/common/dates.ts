import { formatDate } from '@angular/common';

/**
 * Dates of the labour API are ISO texts; one without a zone offset is local time. A bare
 * "2024-04-30" would be read as UTC midnight by `Date`, which is the day before west of
 * Greenwich, so it is built from its parts instead.
 */
export function parseLocalDate(value: unknown): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || !value) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return isNaN(date.getTime()) ? null : date;
}

/** English (United States) month names and patterns, whatever the interface language. */
export function formatUsDate(value: unknown, pattern: string): string {
  const date = parseLocalDate(value);
  return date ? formatDate(date, pattern, 'en-US') : '';
}
