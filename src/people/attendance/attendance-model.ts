/*
 * Turns a raw attendance record into texts ready to show, in English or Bengali, without touching
 * the page. The detail model gathers labelled fields and two punch events; each event combines a
 * time with its evidence and derives a status, a reason and perhaps a map point. Missing or
 * unusable values become a dash, a pending label, an empty string or null. The only state kept
 * between calls is a cache of clock formatters.
 */
import { dhakaDateFormat, numberFormat } from '../../shell/text-layer';
import { attendanceLabels, attendanceStateWords, verificationReasons, type AttendanceLabel, type Pair } from '../../rules/people/attendance-texts';

// The attendance record as its detail sheet and list rows read it.

export type Language = 'en' | 'bn';

export interface VerificationEvidence {
  method?: string;
  status?: string;
  reason?: string;
  /**
   * The coordinates and the accuracy stay unknown because they are checked at run time before use;
   * a text such as '23.81' does not pass as a number.
   */
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
}

export interface AttendanceRecord {
  id?: string;
  name?: string;
  day?: string;
  scope?: string;
  projectLabel?: string;
  designation?: string;
  department?: string;
  recordStatus?: string;
  verificationStatus?: string;
  workingMinutes?: unknown;
  check_in?: string | null;
  check_out?: string | null;
  verification?: { checkIn?: VerificationEvidence | null; checkOut?: VerificationEvidence | null } | null;
}

export type ScopeLabel = (scope: string) => string;

export interface DetailEvent {
  key: 'checkIn' | 'checkOut';
  label: string;
  time: string;
  method: string;
  status: string;
  needsReview: boolean;
  reason: string;
  location: { lat: number; lng: number; accuracy: number | null } | null;
}

export interface DetailModel {
  fields: Array<{ label: string; value: string }>;
  events: [DetailEvent, DetailEvent];
}

const identity: ScopeLabel = (scope) => scope;

function pick(pair: Pair, language: Language): string {
  return language === 'bn' ? pair[1] : pair[0];
}

export function attendanceLabel(key: AttendanceLabel, language: Language): string {
  return pick(attendanceLabels[key], language);
}

function localeOf(language: Language): 'bn-BD' | 'en-GB' {
  return language === 'bn' ? 'bn-BD' : 'en-GB';
}

function stateWord(value: string | undefined, language: Language): string {
  if (!value) return '';
  // The own-property check keeps a value such as 'constructor' from picking up something inherited
  // from Object.prototype. A word outside the table is shown as it came.
  const pair = Object.prototype.hasOwnProperty.call(attendanceStateWords, value) ? attendanceStateWords[value] : undefined;
  return pair ? pick(pair, language) : value;
}

export function attendanceStatusLine(record: AttendanceRecord, language: Language = 'en', scopeLabel: ScopeLabel = identity): string {
  // Empty parts are dropped before joining, so a record with only a record status gives that word
  // alone, without stray separators.
  return [scopeLabel(record.scope ?? ''), stateWord(record.recordStatus, language), stateWord(record.verificationStatus, language)]
    .filter((part) => part !== '')
    .join(' · ');
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** An instant as a 12-hour Dhaka clock time; an empty or invalid instant gives "—". */
export function dhakaClockTime(instant: unknown, locale: 'bn-BD' | 'en-GB'): string {
  // new Date(null) is the 1970 epoch, not an invalid date, so without this test a missing punch
  // would read as 06:00 AM.
  if (instant === null || instant === undefined || instant === '') return '—';
  const date = new Date(instant as string);
  if (Number.isNaN(date.getTime())) return '—';
  let format = clockFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { timeZone: 'Asia/Dhaka', hour: '2-digit', minute: '2-digit', hour12: true });
    clockFormats.set(locale, format);
  }
  // Formatting by parts lets the day period alone be upper-cased, which gives "08:05 AM" where the
  // locale writes "am".
  return format
    .formatToParts(date)
    .map((part) => (part.type === 'dayPeriod' ? part.value.toUpperCase() : part.value))
    .join('');
}

function formatDay(day: string | undefined, locale: 'bn-BD' | 'en-GB'): string {
  if (!day) return '—';
  // Midnight at +06:00 is 18:00 UTC on the day before, so 2025-06-15 keeps its date only when it
  // is formatted in Dhaka time.
  const date = new Date(`${day}T00:00:00+06:00`);
  if (Number.isNaN(date.getTime())) return '—';
  return dhakaDateFormat(locale, { day: '2-digit', month: 'short', year: 'numeric' }).format(date);
}

function workingTime(record: AttendanceRecord, language: Language): string {
  const minutes = record.workingMinutes;
  if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes >= 0) {
    const numbers = numberFormat(localeOf(language));
    // Rounding down comes before the split, so hours and minutes share one whole number: 135.9
    // gives 135, then 2 and 15.
    const whole = Math.floor(minutes);
    const hours = numbers.format(Math.floor(whole / 60));
    const rest = numbers.format(whole % 60);
    return language === 'bn' ? `${hours} ঘণ্টা ${rest} মিনিট` : `${hours}h ${rest}m`;
  }
  // Reached for a missing, negative or non-finite count: a record with a check-out gets a dash,
  // one without it the pending label.
  return record.check_out ? '—' : attendanceLabel('pending', language);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function detailEvent(
  key: 'checkIn' | 'checkOut',
  time: string | null | undefined,
  recorded: VerificationEvidence | null | undefined,
  language: Language,
): DetailEvent {
  // Evidence without a punch time is discarded, so a missing punch cannot show as checked, ask for
  // review or get a map point.
  const evidence = time ? (recorded ?? null) : null;
  // This value stays only when there is no evidence, which does not ask for review. Evidence that
  // matches neither exact pair of status and method below becomes 'review'.
  let kind: AttendanceLabel = 'unknown';
  if (evidence) {
    if (evidence.status === 'code_valid' && evidence.method === 'qr') kind = 'qr';
    else if (evidence.status === 'location_valid' && evidence.method === 'location') kind = 'gps';
    else kind = 'review';
  }
  const method = evidence?.method;
  const reasonPair =
    kind === 'review' && evidence?.reason && Object.prototype.hasOwnProperty.call(verificationReasons, evidence.reason)
      ? verificationReasons[evidence.reason]
      : undefined;
  // The test looks at method and range but not at status, so a location punch still awaiting
  // review keeps its point.
  const located =
    method === 'location' &&
    finite(evidence?.latitude) &&
    finite(evidence?.longitude) &&
    Math.abs(evidence.latitude) <= 90 &&
    Math.abs(evidence.longitude) <= 180;
  return {
    key,
    label: attendanceLabel(key, language),
    time: dhakaClockTime(time, localeOf(language)),
    method: method === 'qr' ? 'QR' : method === 'location' ? 'GPS' : method === 'manual' ? attendanceLabel('manual', language) : '—',
    status: time ? attendanceLabel(kind, language) : attendanceLabel('pending', language),
    needsReview: kind === 'review',
    reason: reasonPair ? pick(reasonPair, language) : '',
    location: located
      ? {
          lat: evidence.latitude as number,
          lng: evidence.longitude as number,
          accuracy: finite(evidence.accuracy) && evidence.accuracy >= 0 ? evidence.accuracy : null,
        }
      : null,
  };
}

export function attendanceDetailModel(record: AttendanceRecord, language: Language, scopeLabel: ScopeLabel = identity): DetailModel {
  const locale = localeOf(language);
  const fields: DetailModel['fields'] = [{ label: attendanceLabel('name', language), value: record.name || '—' }];
  if (record.designation) fields.push({ label: attendanceLabel('designation', language), value: record.designation });
  if (record.department) fields.push({ label: attendanceLabel('department', language), value: record.department });
  // An empty scope and a scope whose label comes back empty both show a dash. Unlike designation
  // and department, this row is kept when it has no value.
  fields.push({ label: attendanceLabel('workplace', language), value: record.scope ? scopeLabel(record.scope) || '—' : '—' });
  fields.push({ label: attendanceLabel('date', language), value: formatDay(record.day, locale) });
  fields.push({ label: attendanceLabel('hours', language), value: workingTime(record, language) });
  const verification = record.verification ?? {};
  return {
    fields,
    events: [
      detailEvent('checkIn', record.check_in, verification.checkIn, language),
      detailEvent('checkOut', record.check_out, verification.checkOut, language),
    ],
  };
}

/** The map page of a recorded point on the map site. */
export function openMapUrl(point: { lat: number; lng: number }, site = 'https://www.openstreetmap.org'): string {
  // Resolving '/' drops any path that site carries. The site must be an absolute URL, or the
  // constructor throws.
  const url = new URL('/', site);
  url.searchParams.set('mlat', String(point.lat));
  url.searchParams.set('mlon', String(point.lng));
  url.hash = `map=17/${point.lat}/${point.lng}`;
  return url.toString();
}
