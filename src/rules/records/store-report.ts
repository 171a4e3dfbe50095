// The store report the server hands over for an on-device export: its model, the
// checks every encoder runs on it first, its value kinds, display rules and fixed
// labels. The XLSX and PDF encoders both read the report through this module.

import { isRecord } from '../shell/guards';

export type StoreReportLanguage = 'en' | 'bn';
export type StoreColumnKind = 'text' | 'quantity' | 'date' | 'datetime';

export interface StoreReportColumn {
  readonly key: string;
  readonly label: string;
  readonly kind?: StoreColumnKind | '';
}

export interface StoreReportSection {
  readonly key: string;
  readonly title: string;
  readonly columns: readonly StoreReportColumn[];
  readonly rows: readonly Readonly<Record<string, string | null | undefined>>[];
}

export interface StoreReport {
  readonly language: StoreReportLanguage;
  readonly title: string;
  readonly generatedAt: string;
  readonly sourceModified: string;
  readonly filters: Readonly<Record<string, string>>;
  readonly sections: readonly StoreReportSection[];
}

export const storeReportMessages = {
  noReport: 'No authorized Store report is available.',
  invalidText: 'The export contains an invalid text value.',
  controlCharacter: 'The export contains an unsupported control character.',
  invalidColumnsOrRows: 'The export section has invalid columns or rows.',
  invalidColumns: 'The export section has invalid or duplicate columns.',
  rowCapacity: 'The report exceeds Excel’s row capacity.',
  cellLimit: 'An Excel cell exceeds its 32,767-character limit. Download PDF for the complete text.',
} as const;

export interface StoreReportLabels {
  readonly generated: string;
  readonly sourceUpdated: string;
  readonly precisionNote: string;
}

const labelsByLanguage: Readonly<Record<StoreReportLanguage, StoreReportLabels>> = {
  en: {
    generated: 'Generated',
    sourceUpdated: 'Source updated',
    precisionNote: 'Quantities beyond Excel precision are preserved as text.',
  },
  bn: {
    generated: 'তৈরি হয়েছে',
    sourceUpdated: 'উৎসের সর্বশেষ আপডেট',
    precisionNote: 'এক্সেলের নির্ভুলতার সীমার বাইরের পরিমাণ টেক্সট হিসেবে সংরক্ষিত আছে।',
  },
};

export function storeReportLabels(language: StoreReportLanguage): StoreReportLabels {
  return labelsByLanguage[language];
}

export const maxStoreColumns = 16_384;

// ---------------------------------------------------------------------------
// Checks

function fail(message: string): never {
  throw new Error(message);
}

// Own properties only: a column keyed "constructor" must not read Object's.
function ownValue(source: unknown, key: string): unknown {
  return isRecord(source) && Object.hasOwn(source, key) ? source[key] : undefined;
}

/** True when the text holds a character XML 1.0 cannot carry (TAB, LF and CR are fine). */
export function hasForbiddenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20) {
      if (unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) return true;
    } else if (unit === 0xfffe || unit === 0xffff) {
      return true;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      index += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/** Throws the export message when the value is not an acceptable text. */
export function checkStoreText(value: unknown): asserts value is string {
  if (typeof value !== 'string') fail(storeReportMessages.invalidText);
  if (hasForbiddenCharacter(value)) fail(storeReportMessages.controlCharacter);
}

const columnKinds: ReadonlySet<unknown> = new Set(['text', 'quantity', 'date', 'datetime']);

/** The column's kind; missing or empty means text. */
export function columnKind(column: StoreReportColumn): StoreColumnKind {
  const kind = column.kind;
  return kind === undefined || kind === null || kind === '' ? 'text' : kind;
}

/** A row's cell for a column: missing or null counts as "". */
export function storeCell(row: unknown, key: string): unknown {
  const value = ownValue(row, key);
  return value === undefined || value === null ? '' : value;
}

/**
 * Checks a report by the rules every store encoder shares; the first failure throws
 * its message. Nothing is written by any encoder before this passes.
 */
export function checkStoreReport(report: unknown): asserts report is StoreReport {
  if (!isRecord(report)) fail(storeReportMessages.noReport);
  const { language, sections, filters } = report;
  if (language !== 'en' && language !== 'bn') fail(storeReportMessages.noReport);
  if (!Array.isArray(sections) || sections.length === 0) fail(storeReportMessages.noReport);
  if (!isRecord(filters)) fail(storeReportMessages.noReport);

  checkStoreText(report.title);
  checkStoreText(report.generatedAt);
  checkStoreText(report.sourceModified);
  for (const [caption, value] of Object.entries(filters)) {
    checkStoreText(caption);
    checkStoreText(value);
  }

  for (const section of sections as unknown[]) {
    checkStoreText(ownValue(section, 'key'));
    checkStoreText(ownValue(section, 'title'));
    const columns = ownValue(section, 'columns');
    const rows = ownValue(section, 'rows');
    if (!Array.isArray(columns) || columns.length < 1 || columns.length > maxStoreColumns || !Array.isArray(rows)) {
      fail(storeReportMessages.invalidColumnsOrRows);
    }
    const keys = new Set<string>();
    for (const column of columns as unknown[]) {
      const key = ownValue(column, 'key');
      checkStoreText(key);
      checkStoreText(ownValue(column, 'label'));
      const kind = ownValue(column, 'kind');
      const kindGiven = kind !== undefined && kind !== null && kind !== '';
      if (key === '' || keys.has(key) || (kindGiven && !columnKinds.has(kind))) {
        fail(storeReportMessages.invalidColumns);
      }
      keys.add(key);
    }
    for (const row of rows as unknown[]) {
      // A row that is not a record cannot be read by column key.
      if (!isRecord(row)) fail(storeReportMessages.invalidColumnsOrRows);
      for (const key of keys) checkStoreText(storeCell(row, key));
    }
  }
}

// ---------------------------------------------------------------------------
// Value kinds

const quantityPattern = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/;

/** A quantity Excel can hold exactly: plain decimal, ≤ 15 significant and ≤ 15 decimal digits. */
export function isExactQuantity(text: string): boolean {
  const match = quantityPattern.exec(text);
  if (!match) return false;
  const fraction = match[2] ? match[2].slice(1) : '';
  if (fraction.length > 15) return false;
  const significant = (match[1] + fraction).replace(/^0+/, '');
  return significant.length <= 15;
}

export interface StoreDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

const datePattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const dateTimePattern =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})T([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{1,3}))?)?(Z|[+-][0-9]{2}:[0-9]{2})?$/;
const bangladeshOffsetMs = 6 * 60 * 60 * 1000;

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= lengths[month - 1];
}

/** A YYYY-MM-DD calendar day from 1900 to 9999, else null. */
export function parseStoreDate(text: string): StoreDateTime | null {
  const match = datePattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isCalendarDay(year, month, day)) return null;
  return { year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 };
}

/**
 * A date-time as it is shown and stored: values ending in Z or in an explicit
 * offset (+06:00, -04:30) are instants and move to Bangladesh time (UTC+6);
 * others are taken as they stand. Null when invalid.
 */
export function parseStoreDateTime(text: string): StoreDateTime | null {
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isCalendarDay(year, month, day)) return null;
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  // Out-of-range clock fields would silently roll into the next day.
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0'));
  const zone = match[8];
  if (!zone) return { year, month, day, hour, minute, second, millisecond };
  let offsetMs = 0;
  if (zone !== 'Z') {
    const [offsetHours, offsetMinutes] = [Number(zone.slice(1, 3)), Number(zone.slice(4, 6))];
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offsetMs = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  const shifted = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offsetMs + bangladeshOffsetMs);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

const two = (value: number): string => String(value).padStart(2, '0');

/** DD/MM/YYYY. */
export function showStoreDate(value: StoreDateTime): string {
  return `${two(value.day)}/${two(value.month)}/${String(value.year).padStart(4, '0')}`;
}

/** DD/MM/YYYY hh:mm AM|PM on a 12-hour clock; seconds are dropped. */
export function showStoreDateTime(value: StoreDateTime): string {
  const hour12 = value.hour % 12 === 0 ? 12 : value.hour % 12;
  return `${showStoreDate(value)} ${two(hour12)}:${two(value.minute)} ${value.hour < 12 ? 'AM' : 'PM'}`;
}

/** A cell or timestamp as the display rules show it; invalid values stand as given. */
export function showStoreValue(kind: StoreColumnKind, text: string): string {
  if (kind === 'date') {
    const date = parseStoreDate(text);
    return date ? showStoreDate(date) : text;
  }
  if (kind === 'datetime') {
    const dateTime = parseStoreDateTime(text);
    return dateTime ? showStoreDateTime(dateTime) : text;
  }
  return text;
}

