import { localizedText, type LocalizedText } from './bilingual';

// Dates in Dhaka time and cached number formats, as the screens and the
// server's exports and handlers both need them. The reader's language is the
// text layer's: what follows it (formatDate, formatNumber) stays there.

/** The one time zone every date of the project is shown in. */
export const dhakaTimeZone = 'Asia/Dhaka';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A date formatter for a locale, always in Dhaka time, made once per locale and
 * options. Screens that need a fixed locale (both languages side by side, an
 * export) use it; others use `formatDate`.
 */
export function dhakaDateFormat(locale: 'bn-BD' | 'en-GB', options: Intl.DateTimeFormatOptions = {}): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: dhakaTimeZone });
    dateFormats.set(key, format);
  }
  return format;
}

/** Day, month, year and time of day in digits, as a date-time cell shows them. */
export const dhakaDateTimeFields: Intl.DateTimeFormatOptions = Object.freeze({
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

// The fields `toLocaleString` shows by default: the date and the time of day,
// on the 24-hour clock in both languages (bn-BD would add a Latin "AM"/"PM").
const dateAndTime: Intl.DateTimeFormatOptions = Object.freeze({
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

// A server's date-time text with its offset: "2025-06-15T12:05:00+06:00", "2025-06-02T05:10:00.000Z".
// A bare date ("2025-06-15") is a calendar day, not an instant, and is left alone.
const instantPattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\.[0-9]+)?)?(Z|[+-][0-9]{2}:?[0-9]{2})$/;

/** The instant a server value names: epoch milliseconds, or a date-time text with its offset; else null. */
export function instantOf(value: unknown): Date | null {
  let time = Number.NaN;
  if (typeof value === 'number') time = value;
  else if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'string' && instantPattern.test(value.trim())) time = Date.parse(value.trim());
  return Number.isFinite(time) ? new Date(time) : null;
}

/** An instant in the date-and-time form of a locale, in Dhaka time. */
export function dhakaDateTime(value: Date | number, locale: 'bn-BD' | 'en-GB'): string {
  return dhakaDateFormat(locale, dateAndTime).format(value);
}

/**
 * An instant as screens show it: date and time of day in Dhaka, in the reader's
 * language and digits, following a language switch. Null when the value names no instant.
 */
export function instantText(value: unknown): LocalizedText | null {
  const instant = instantOf(value);
  if (!instant) return null;
  const en = dhakaDateTime(instant, 'en-GB');
  return localizedText(en, { en, bn: dhakaDateTime(instant, 'bn-BD') });
}

// A Dhaka wall-clock date-time written without its offset, as date-time inputs give it.
const dhakaWallClock = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2})?$/;

/** Like `instantText`, reading a date-time without an offset ("2025-06-02T09:00") as Dhaka time. */
export function dhakaWallClockText(value: unknown): LocalizedText | null {
  if (typeof value === 'string' && dhakaWallClock.test(value.trim())) return instantText(`${value.trim()}+06:00`);
  return instantText(value);
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number formatter for a locale, made once per locale and options: building
 * one costs far more than formatting with it, and lists format every row.
 */
export function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    numberFormats.set(key, format);
  }
  return format;
}

const dhakaDayParts = new Intl.DateTimeFormat('en-CA', { timeZone: dhakaTimeZone, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar date in Dhaka as year-month-day text ("2026-03-01"). */
export function dhakaDate(value: Date | number = new Date()): string {
  const parts = Object.fromEntries(dhakaDayParts.formatToParts(value).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}
