/*
 * Answers the attendance requests: the signed-in person's day, filtered lists for one account or a
 * workplace, and the CSV of those lists. getAttendance and postAttendance choose the answer by
 * action and pass station, punch and policy work to neighbouring modules. For a list, listRange
 * fixes the days, dayRecord finds a person's record of a day in a stored punch or works it out
 * from the roster's usual times, and listAnswer filters and counts the results. The answer then
 * goes either through paged as JSON or through sendCsv. Records are worked out anew at each
 * request, from one instant taken when the request is handled.
 */
import { COLLECTIONS } from '../../collections';
import type { PunchRecord } from './attendance-collections';
import type { RosterPerson } from './people-collections';
import { csvFile, csvInstant } from '../../csv';
import { HttpError } from '../../http';
import { readerWords } from '../../reader-words';
import { attendanceLabels, attendanceStateWords } from '../../../src/rules/people/attendance-texts';
import { exportWords, type ExportLanguage } from '../../export-words';
import type { ApiContext, ApiRoute } from '../../api-types';
import { attendancePolicyGet, attendancePolicyPost } from '../administration/access-policies';
import { pageOf, pageRequest } from '../shell/list-paging';
import { dhakaDayOf, todaysPunch, verifiedPunch } from './attendance-punch';
import {
  SCOPE_LABELS,
  accessOf,
  attendanceWorkplaces,
  changeStationState,
  getStationCode,
  getStations,
  inspectQr,
  listStations,
  saveStation,
} from './attendance-stations';

/**
 * `GET /api/attendance?action=context` and the team report `?view=team&scope=&from=&to=`.
 * Records are played out from the roster against the Dhaka clock: a person has checked in
 * once the usual check-in time of the day has passed, and checked out after the usual
 * check-out time. Friday is the weekly holiday.
 */

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Both ends of a range count, so two months of 31 days just fit: 2025-07-01 to 2025-08-31 is
 * exactly 62 days.
 */
const MAX_RANGE_DAYS = 62;


export type ListRecordState = 'open' | 'completed';

/**
 * While a person is still in, check_out and workingMinutes are both null. Filters and list states
 * are decided by check_out and not by recordStatus, whose wording differs between today's record
 * and a list row.
 */
export interface AttendanceRecord {
  id: string;
  name: string;
  day: string;
  scope: string;
  projectLabel: string;
  designation: string;
  department: string;
  /** Today's record names its state as the screen shows it; a list row by the words its status line translates. */
  recordStatus: 'Checked in' | 'Completed' | ListRecordState;
  verificationStatus: 'checked' | 'needs_review';
  workingMinutes: number | null;
  check_in: string;
  check_out: string | null;
  verification: { checkIn: Evidence; checkOut: Evidence | null };
}

interface Evidence {
  status: string;
  method: string;
  reason?: string;
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
}

/** The Dhaka calendar day and the minutes since its midnight. */
export function dhakaClock(now: Date): { day: string; minutes: number } {
  // The instant is moved six hours ahead and then read with the UTC getters, so the server's own
  // time zone plays no part. 20:30 UTC on 2025-06-15 becomes day 2025-06-16 and minute 150.
  const shifted = new Date(now.getTime() + DHAKA_OFFSET_MS);
  return { day: shifted.toISOString().slice(0, 10), minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

/**
 * Gives minutes since midnight, on the same scale as dhakaClock: '09:15' is 9 * 60 + 15 = 555.
 * Text that is not two numbers around a colon gives NaN, and any ordering comparison with NaN is
 * false.
 */
function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

function isFriday(day: string): boolean {
  // Noon UTC with the UTC weekday keeps the answer tied to the calendar day wherever the server
  // runs; 2025-06-20 gives 5, a Friday.
  return new Date(`${day}T12:00:00Z`).getUTCDay() === 5;
}

function validDay(value: string): boolean {
  if (!DAY_PATTERN.test(value)) return false;
  const parsed = new Date(`${value}T00:00:00Z`);
  // The pattern alone lets 2025-02-30 through. A parser either rejects that date or rolls it on
  // into March, and the two halves of this test catch both. The NaN check has to come first
  // because toISOString throws on an invalid date.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
}

function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  // setUTCDate carries an overflowing day into the next month or year, so 2025-06-30 plus 1
  // becomes 2025-07-01.
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

function lastDayOf(month: string): string {
  const [year, number] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the written month number already points at the following
  // month, and day 0 steps back to the last day of the one wanted: '2025-02' gives Date.UTC(2025,
  // 2, 0), which is 2025-02-28.
  return new Date(Date.UTC(year, number, 0)).toISOString().slice(0, 10);
}

const HEAD_OFFICE_POINT = { latitude: 23.7806, longitude: 90.4193 };

/** The evidence a played-out punch carries: a station code at the site, a GPS fix at the head office. */
function playedEvidence(person: RosterPerson, method: 'qr' | 'location'): Evidence {
  if (method === 'qr') {
    return person.verification === 'checked' ? { method, status: 'code_valid' } : { method, status: 'needs_review', reason: 'location_unavailable' };
  }
  const checked = person.verification === 'checked';
  // Both outcomes carry the same head office point; status, reason and accuracy tell them apart,
  // with 18 beside location_valid and 140 beside needs_review.
  return {
    method,
    status: checked ? 'location_valid' : 'needs_review',
    reason: checked ? '' : 'location_accuracy_low',
    ...HEAD_OFFICE_POINT,
    accuracy: checked ? 18 : 140,
  };
}

/** A signed-in actor's stored punches of a day as the attendance lists show them. */
export function recordOfPunch(person: RosterPerson, punch: PunchRecord): AttendanceRecord {
  // One doubtful punch is enough to mark the whole day for review. The check-out evidence may
  // still be null, hence the optional access.
  const review = punch.verification.checkIn.status === 'needs_review' || punch.verification.checkOut?.status === 'needs_review';
  // Working time is cut down to whole minutes: 09:00:00 to 17:45:50 gives 525. A check-out earlier
  // than its check-in counts as 0, and a day still open has null.
  return {
    id: punch.id,
    name: person.name,
    day: punch.day,
    scope: punch.scope,
    projectLabel: SCOPE_LABELS[punch.scope] ?? punch.scope,
    designation: person.designation,
    department: person.department,
    recordStatus: punch.check_out ? 'Completed' : 'Checked in',
    verificationStatus: review ? 'needs_review' : 'checked',
    workingMinutes: punch.check_out ? Math.max(0, Math.floor((Date.parse(punch.check_out) - Date.parse(punch.check_in)) / 60_000)) : null,
    check_in: punch.check_in,
    check_out: punch.check_out,
    verification: punch.verification,
  };
}

/** The person's record of one day as far as the clock has come, or null. */
export function recordOn(person: RosterPerson, day: string, now: Date): AttendanceRecord | null {
  const clock = dhakaClock(now);
  // Days are compared as text, which is right only because YYYY-MM-DD sorts in calendar order.
  if (day > clock.day || isFriday(day)) return null;
  const past = day < clock.day;
  const checkIn = minutesOf(person.checkIn);
  // Only today can be too early for a record; on a past day the check-in time has passed by
  // definition.
  if (!past && clock.minutes < checkIn) return null;
  // A late stayer of an earlier day left at 20:30.
  const leave = person.checkOut ?? (past ? '20:30' : null);
  // Someone without a usual check-out time stays checked in for the whole of today, and is closed
  // only once the day is past.
  const checkedOut = leave !== null && (past || clock.minutes >= minutesOf(leave));
  const method = person.scope === 'KRN' ? 'qr' : 'location';
  // checkedOut implies that leave is set, which is what the non-null assertion below relies on.
  // With usual times 09:00 and 17:30, a request at 14:00 today gives an open record, while one at
  // 18:00 gives 1050 - 540 = 510 minutes. The check-out evidence is always played as checked, so a
  // doubt about the person shows on the check-in alone.
  return {
    id: `ATT-${day}-${person.id}`,
    name: person.name,
    day,
    scope: person.scope,
    projectLabel: SCOPE_LABELS[person.scope] ?? person.scope,
    designation: person.designation,
    department: person.department,
    recordStatus: checkedOut ? 'Completed' : 'Checked in',
    verificationStatus: person.verification,
    workingMinutes: checkedOut ? minutesOf(leave!) - checkIn : null,
    check_in: `${day}T${person.checkIn}:00+06:00`,
    check_out: checkedOut ? `${day}T${leave}:00+06:00` : null,
    verification: {
      checkIn: playedEvidence(person, method),
      checkOut: checkedOut ? playedEvidence({ ...person, verification: 'checked' }, method) : null,
    },
  };
}

function roster(context: ApiContext): RosterPerson[] {
  return context.store.listRecords<RosterPerson>(COLLECTIONS.attendanceRoster).map((record) => record.body);
}


/** One person's record of a day: stored punches first; a signed-in actor's today only from them. */
function dayRecord(context: Pick<ApiContext, 'store'>, person: RosterPerson, day: string, now: Date): AttendanceRecord | null {
  if (person.actorId) {
    // The key is made of the day and the actor id, whereas a record worked out by recordOn ends in
    // the roster id.
    const punch = context.store.getRecord<PunchRecord>(COLLECTIONS.attendancePunches, `ATT-${day}-${person.actorId}`)?.body;
    if (punch) return recordOfPunch(person, punch);
    // For an earlier day without a stored punch, an actor still falls through to the usual times,
    // unless the roster marks the person as punchesOnly.
    if (day === dhakaDayOf(now) || person.punchesOnly) return null;
  }
  return recordOn(person, day, now);
}

function attendanceContext(context: ApiContext, now: Date): unknown {
  const access = accessOf(context);
  const { day } = dhakaClock(now);
  const person = roster(context).find((entry) => entry.actorId === context.actorId);
  // An account without own attendance gets no record of today, even if it has a roster entry.
  const punch = access.ownAttendance.enabled ? todaysPunch(context, now) : null;
  const today = person && punch ? recordOfPunch(person, punch) : null;
  // label is put into the reader's words, while name keeps the workplace's label as it is held.
  const catalog = attendanceWorkplaces(context.store).map(({ id, label }) => ({ id, label: readerWords(context.req, label), name: label }));
  const stationOptions = listStations(context)
    .map(({ body }) => body)
    // Offered for a location punch: only stations with a circle to judge a fix against.
    .filter((station) => access.memberships.includes(station.scope) && station.location !== null)
    .map((station) => ({ id: station.id, scope: station.scope, label: station.label, point: station.point, active: station.active }));
  // today and open are left out, not sent as null, when there is nothing to show; open appears
  // only between check-in and check-out.
  return {
    ok: true,
    actorId: context.actorId,
    day,
    timezone: 'Asia/Dhaka',
    ...(today ? { today } : {}),
    ...(today && today.check_out === null ? { open: { id: today.id, scope: today.scope, check_in: today.check_in } } : {}),
    ownAttendance: { enabled: access.ownAttendance.enabled },
    access: { admin: access.admin, scopes: access.scopes, export: access.export },
    catalog,
    memberships: access.memberships,
    stationOptions,
  };
}

interface ListRange {
  month: string;
  from: string;
  to: string;
  days: string[];
}

function listRange(query: URLSearchParams, now: Date): ListRange {
  const { day: today } = dhakaClock(now);
  // An empty parameter counts as absent here and for from and to, because the defaults are taken
  // with || and not ??.
  const month = query.get('month') || today.slice(0, 7);
  if (!/^\d{4}-\d{2}$/.test(month)) throw new HttpError(400, 'month must be a year and month (YYYY-MM).');
  const from = query.get('from') || `${month}-01`;
  // The running month ends today and any other month on its last day. If today is 2025-06-20,
  // month 2025-06 covers the 1st to the 20th, and 2025-05 runs through to the 31st. Explicit from
  // and to may lie outside the month, which is then merely reported back.
  const to = query.get('to') || (today.startsWith(month) ? today : lastDayOf(month));
  if (!validDay(from) || !validDay(to)) throw new HttpError(400, 'from and to must be dates (YYYY-MM-DD).');
  if (from > to) throw new HttpError(400, 'from must not be after to.');
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    // Checked before each push, so an overlong range stops at its 63rd day and is never built in
    // full.
    if (days.length >= MAX_RANGE_DAYS) throw new HttpError(400, `A report covers at most ${MAX_RANGE_DAYS} days.`);
    days.push(day);
  }
  return { month, from, to, days };
}

/** The list filters of both views: name prefix, department, record state and verification. */
function matchesFilters(record: AttendanceRecord, query: URLSearchParams): boolean {
  const name = (query.get('name') ?? '').trim().toLocaleLowerCase();
  if (name && !record.name.toLocaleLowerCase().startsWith(name)) return false;
  const department = query.get('department') ?? '';
  if (department && record.department !== department) return false;
  const status = query.get('status') ?? '';
  // The rows still carry 'Checked in' or 'Completed' at this point, so the state is judged by
  // check_out. A status other than these two filters nothing.
  if (status === 'open' && record.check_out !== null) return false;
  if (status === 'completed' && record.check_out === null) return false;
  const verification = query.get('verification') ?? '';
  if (verification && record.verificationStatus !== verification) return false;
  return true;
}

function listState(record: AttendanceRecord): ListRecordState {
  return record.check_out === null ? 'open' : 'completed';
}

function listAnswer(context: ApiContext, people: RosterPerson[], range: ListRange, now: Date, extra: Record<string, unknown>): Record<string, unknown> {
  const query = context.query;
  // The daily counts come from everybody in the report and ignore the filters, so they can exceed
  // the number of rows shown.
  const daily = range.days.map((day) => {
    const records = people.map((person) => dayRecord(context, person, day, now)).filter((record) => record !== null);
    return { day, checkIns: records.length, checkOuts: records.filter((record) => record.check_out !== null).length };
  });
  const workplaces = new Map(attendanceWorkplaces(context.store).map(({ id, label }) => [id, readerWords(context.req, label)]));
  // reverse works in place, so the days are copied first to leave the range untouched. Rows run
  // from the newest day to the oldest, with roster order kept within a day.
  const rows = [...range.days]
    .reverse()
    .flatMap((day) => people.map((person) => dayRecord(context, person, day, now)).filter((record) => record !== null))
    .filter((record) => matchesFilters(record, query))
    // A list row names its state by the words the list's status line translates ("open", "completed").
    .map((record) => ({ ...record, recordStatus: listState(record), projectLabel: workplaces.get(record.scope) ?? record.projectLabel }));
  const { day: today } = dhakaClock(now);
  // departments is taken from all the people in the report, so choosing one department does not
  // remove the others from the choice. total counts the filtered rows before paging.
  return {
    ok: true,
    actorId: context.actorId,
    ...extra,
    from: range.from,
    to: range.to,
    month: range.month,
    rows,
    daily,
    departments: [...new Set(people.map((person) => person.department))].sort(),
    total: rows.length,
    sourceVersion: `${today}:${rows.length}`,
  };
}

function teamReport(context: ApiContext, now: Date): Record<string, unknown> {
  const access = accessOf(context);
  const scope = context.query.get('scope') ?? '';
  // 'all' is reserved for administrators; holding several scopes does not add up to it. A missing
  // scope is refused on the next line, even for an administrator.
  const mayRead = scope === 'all' ? access.admin : access.admin || access.scopes.includes(scope);
  if (!scope || !mayRead) throw new HttpError(403, 'This team attendance report is not assigned to this account.');
  const people = roster(context).filter((person) => scope === 'all' || person.scope === scope);
  return listAnswer(context, people, listRange(context.query, now), now, { view: 'team', scope });
}

function selfList(context: ApiContext, now: Date): Record<string, unknown> {
  const access = accessOf(context);
  if (!access.ownAttendance.enabled) throw new HttpError(403, 'This account keeps no own attendance.');
  // An account with no roster entry gets an empty list, not an error.
  const people = roster(context).filter((person) => person.actorId === context.actorId);
  return listAnswer(context, people, listRange(context.query, now), now, { view: 'self' });
}

/**
 * Cuts the rows to one page after filtering. The CSV bypasses this step, so an export holds every
 * filtered row of the range.
 */
function paged(context: ApiContext, answer: Record<string, unknown>): unknown {
  const rows = answer.rows as AttendanceRecord[];
  const page = pageOf(rows, pageRequest(context.query, 10));
  return { ...answer, rows: page.rows, page: page.page, size: page.size, total: page.total };
}

// The CSV in the list's words and the page's language: captions as the record
// view names them, states as its status line does, workplaces by name and times
// as Dhaka date-times.
const csvWords = exportWords([...Object.values(attendanceLabels), ...Object.values(attendanceStateWords), ['Working time (minutes)', 'কাজের সময় (মিনিট)']]);

/**
 * Each caption sits beside the function that fills its cells, so header and rows cannot drift
 * apart when a column is added or moved. Open days leave check-out and working time empty, while a
 * working time of 0 is still written as 0.
 */
const CSV_COLUMNS: ReadonlyArray<readonly [string, (row: AttendanceRecord, language: ExportLanguage) => unknown]> = [
  // ISO days and instants, as every CSV writes them: a spreadsheet of any locale reads them right.
  ['Date', (row) => row.day],
  ['Name', (row) => row.name],
  ['Designation', (row) => row.designation],
  ['Department', (row) => row.department],
  ['Workplace', (row, language) => csvWords(row.projectLabel || SCOPE_LABELS[row.scope] || row.scope, language)],
  ['Status', (row, language) => stateWord(row.recordStatus, language)],
  ['Verification', (row, language) => stateWord(row.verificationStatus, language)],
  ['Check in', (row) => (row.check_in ? csvInstant(row.check_in) : '')],
  ['Check out', (row) => (row.check_out ? csvInstant(row.check_out) : '')],
  ['Working time (minutes)', (row) => row.workingMinutes ?? ''],
];

function stateWord(value: string, language: ExportLanguage): string {
  const words: Record<string, string> = { 'Checked in': 'Check-out pending', open: 'Check-out pending', completed: 'Completed', checked: 'Verified', needs_review: 'Needs verification' };
  // hasOwn keeps names inherited from Object.prototype out of the lookup. A value without an
  // entry, such as 'Completed', is passed on as it stands.
  return csvWords(Object.hasOwn(words, value) ? words[value] : value, language);
}

function sendCsv(context: ApiContext, answer: Record<string, unknown>): undefined {
  const language: ExportLanguage = context.query.get('lang') === 'bn' ? 'bn' : 'en';
  const rows = (answer.rows as AttendanceRecord[]).map((row) => CSV_COLUMNS.map(([, cell]) => cell(row, language)));
  // The text is turned into bytes before its length is taken, because Content-Length counts bytes
  // and a Bengali letter takes three of them in UTF-8.
  const body = Buffer.from(csvFile([CSV_COLUMNS.map(([caption]) => csvWords(caption, language)), ...rows]), 'utf8');
  context.res.statusCode = 200;
  context.res.setHeader('Content-Type', 'text/csv; charset=utf-8');
  // The month has already matched listRange's pattern, so only digits and a hyphen enter this
  // header.
  context.res.setHeader('Content-Disposition', `attachment; filename="attendance-${answer.month as string}.csv"`);
  context.res.setHeader('Cache-Control', 'no-store');
  context.res.setHeader('Content-Length', body.length);
  context.res.end(body);
  return undefined;
}

function getAttendance(context: ApiContext, now: Date): unknown {
  const action = context.query.get('action');
  if (action === 'context') return attendanceContext(context, now);
  if (action === 'stations') return getStations(context);
  if (action === 'station-code') return getStationCode(context);
  if (action === 'policy') return attendancePolicyGet(context);
  // Only a missing action leads on to the lists; an empty one is refused like any unknown word.
  if (action !== null) throw new HttpError(400, 'Unsupported attendance query.');
  const team = context.query.get('view') === 'team';
  // The export right is tested before the report is built, and only for the team view; people may
  // export their own list without it.
  if (team && !accessOf(context).export && context.query.get('format') === 'csv') {
    throw new HttpError(403, 'This team report cannot be exported from this account.');
  }
  const answer = team ? teamReport(context, now) : selfList(context, now);
  if (context.query.get('format') === 'csv') return sendCsv(context, answer);
  return paged(context, answer);
}

function postAttendance(context: ApiContext, now: Date): unknown {
  const body = context.body;
  // null and arrays also have the type 'object', so each needs its own test before the body is
  // read by field names.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'A JSON object is required.');
  const fields = body as Record<string, unknown>;
  switch (fields.action) {
    case 'inspect-qr':
      return inspectQr(context, fields);
    case 'verified-punch':
      return verifiedPunch(context, fields, now);
    case 'station-save':
      return saveStation(context, fields);
    case 'station-state':
      return changeStationState(context, fields);
    case 'access':
      return attendancePolicyPost(context, fields);
    default:
      throw new HttpError(400, 'Unknown attendance action.');
  }
}

/**
 * Takes the clock as a parameter so that a caller can fix the time the routes work with.
 */
export function attendanceRoutesAt(clock: () => Date): ApiRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/attendance',
      // The clock is read once per request and the instant handed down, so a request that runs
      // across midnight still sees one single today.
      handler: (context) => getAttendance(context, clock()),
    },
    { method: 'POST', path: '/api/attendance', handler: (context) => postAttendance(context, clock()) },
  ];
}

export const attendanceRoutes: ApiRoute[] = attendanceRoutesAt(() => new Date());
