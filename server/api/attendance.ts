/*
 * Answers attendance reads by computing each record at request time; none is stored or written
 * here. `attendanceRoutesAt` reads its clock once per request and hands that moment to
 * `attendanceContext` or `teamReport`, which both build their records with `recordOn`, so one
 * answer cannot straddle two days. What an actor may see comes from a separate access record
 * looked up by actor id. Days travel as YYYY-MM-DD strings, whose text order is calendar order, so
 * plain comparisons work on them.
 */
import { COLLECTIONS } from '../collections/index';
import type { AttendanceAccess, RosterPerson } from '../collections/people';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';
import { pageOf, pageRequest } from './list-paging';

/**
 * `GET /api/attendance?action=context` and the team report `?view=team&scope=&from=&to=`.
 * Records are played out from the roster against the Dhaka clock: a person has checked in
 * once the usual check-in time of the day has passed, and checked out after the usual
 * check-out time. Friday is the weekly holiday.
 */

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Both ends count: 2025-06-01 to 2025-08-01 is 62 days and passes, and one day more is refused.
 */
const MAX_RANGE_DAYS = 62;

const SCOPE_LABELS: Readonly<Record<string, string>> = {
  KRN: 'KRN · Karnaphuli Residential Complex',
  HEAD_OFFICE: 'Head office',
};

/**
 * `check_out`, `workingMinutes` and `verification.checkOut` are null together while the status is
 * 'Checked in', and all set once it is 'Completed'.
 */
export interface AttendanceRecord {
  id: string;
  name: string;
  day: string;
  scope: string;
  projectLabel: string;
  designation: string;
  department: string;
  recordStatus: 'Checked in' | 'Completed';
  verificationStatus: RosterPerson['verification'];
  workingMinutes: number | null;
  check_in: string;
  check_out: string | null;
  verification: { checkIn: { status: string; method: string }; checkOut: { status: string; method: string } | null };
}

/** The Dhaka calendar day and the minutes since its midnight. */
export function dhakaClock(now: Date): { day: string; minutes: number } {
  // The instant is moved by the offset and then read through the UTC getters, so the host's time
  // zone has no effect. 18:00 UTC on 16 June becomes 00:00 on 17 June, which gives minute 0 of the
  // new day.
  const shifted = new Date(now.getTime() + DHAKA_OFFSET_MS);
  return { day: shifted.toISOString().slice(0, 10), minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

function isFriday(day: string): boolean {
  return new Date(`${day}T12:00:00Z`).getUTCDay() === 5;
}

function validDay(value: string): boolean {
  if (!DAY_PATTERN.test(value)) return false;
  // The pattern accepts 2025-02-30. Such a day either fails to parse or rolls over into March, and
  // the comparison with the input refuses it in both cases.
  const parsed = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
}

function addDays(day: string, count: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  // A day number past the end of the month rolls over, so 2025-06-30 plus 1 gives 2025-07-01.
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

function lastDayOf(month: string): string {
  const [year, number] = month.split('-').map(Number);
  // Months count from 0 here, so the number from the text points at the following month, and its
  // day 0 is the last day of the one asked for: '2025-02' gives 2025-02-28.
  return new Date(Date.UTC(year, number, 0)).toISOString().slice(0, 10);
}

/** The person's record of one day as far as the clock has come, or null. */
export function recordOn(person: RosterPerson, day: string, now: Date): AttendanceRecord | null {
  const clock = dhakaClock(now);
  if (day > clock.day || isFriday(day)) return null;
  const past = day < clock.day;
  const checkIn = minutesOf(person.checkIn);
  // Today's record exists from the very minute of check-in. A past day skips this test, since its
  // check-in time has passed whatever the clock says now.
  if (!past && clock.minutes < checkIn) return null;
  // A late stayer of an earlier day left at 20:30.
  const leave = person.checkOut ?? (past ? '20:30' : null);
  // Without a usual check-out time, `leave` stays null today, so the person remains checked in
  // until the day is over. This also makes `leave` non-null wherever `checkedOut` is true, which
  // the assertion below relies on. For 08:12 to 17:40 the working time is 1060 - 492 = 568
  // minutes.
  const checkedOut = leave !== null && (past || clock.minutes >= minutesOf(leave));
  const method = person.scope === 'KRN' ? 'qr' : 'location';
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
      checkIn: { status: person.verification, method },
      checkOut: checkedOut ? { status: 'checked', method } : null,
    },
  };
}

function roster(context: ApiContext): RosterPerson[] {
  return context.store.listRecords<RosterPerson>(COLLECTIONS.attendanceRoster).map((record) => record.body);
}

function accessOf(context: ApiContext): AttendanceAccess {
  const record = context.store.getRecord<AttendanceAccess>(COLLECTIONS.attendanceAccess, context.actorId);
  // An actor without an access record gets no scopes, no admin right and no own attendance, so a
  // missing record denies.
  return record?.body ?? { admin: false, scopes: [], export: false, ownAttendance: { enabled: false }, memberships: [] };
}

function attendanceContext(context: ApiContext, now: Date): unknown {
  const access = accessOf(context);
  const { day } = dhakaClock(now);
  const person = roster(context).find((entry) => entry.actorId === context.actorId);
  // Being on the roster is not enough: own attendance must be enabled too. The result is also null
  // before check-in and on Fridays, and then both `today` and `open` are left out of the answer.
  const today = person && access.ownAttendance.enabled ? recordOn(person, day, now) : null;
  const catalog = Object.entries(SCOPE_LABELS).map(([id, label]) => ({ id, label, name: label }));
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
    stationOptions: [],
  };
}

function teamReport(context: ApiContext, now: Date): unknown {
  const query = context.query;
  const access = accessOf(context);
  const scope = query.get('scope') ?? '';
  // 'all' is for admins alone, even if an actor's scopes name each single one. The empty scope is
  // tested apart below because an admin would otherwise pass with it.
  const mayRead = scope === 'all' ? access.admin : access.admin || access.scopes.includes(scope);
  if (!scope || !mayRead) throw new HttpError(403, 'This team attendance report is not assigned to this account.');
  const { day: today } = dhakaClock(now);
  // `||` treats an empty parameter like a missing one, here and for `from` and `to`.
  const month = query.get('month') || today.slice(0, 7);
  if (!/^\d{4}-\d{2}$/.test(month)) throw new HttpError(400, 'month must be a year and month (YYYY-MM).');
  const from = query.get('from') || `${month}-01`;
  // The current month ends at today, so the default range holds no future days; another month runs
  // to its last day.
  const to = query.get('to') || (today.startsWith(month) ? today : lastDayOf(month));
  if (!validDay(from) || !validDay(to)) throw new HttpError(400, 'from and to must be dates (YYYY-MM-DD).');
  if (from > to) throw new HttpError(400, 'from must not be after to.');
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    // Checked before each push, so an overlong range stops at the 63rd day instead of building the
    // whole list.
    if (days.length >= MAX_RANGE_DAYS) throw new HttpError(400, `A report covers at most ${MAX_RANGE_DAYS} days.`);
    days.push(day);
  }
  const people = roster(context).filter((person) => scope === 'all' || person.scope === scope);
  const daily = days.map((day) => {
    const records = people.map((person) => recordOn(person, day, now)).filter((record) => record !== null);
    return { day, checkIns: records.length, checkOuts: records.filter((record) => record.check_out !== null).length };
  });
  // `days` is copied first because `reverse` works in place and would turn the order around for
  // later uses. Rows run from the newest day to the oldest, while `daily` keeps the oldest first.
  const rows = [...days]
    .reverse()
    .flatMap((day) => people.map((person) => recordOn(person, day, now)).filter((record) => record !== null));
  const paged = pageOf(rows, pageRequest(query, 10));
  return {
    ok: true,
    actorId: context.actorId,
    view: 'team',
    scope,
    from,
    to,
    month,
    rows: paged.rows,
    daily,
    departments: [...new Set(people.map((person) => person.department))].sort(),
    page: paged.page,
    size: paged.size,
    total: paged.total,
    sourceVersion: `${today}:${rows.length}`,
  };
}

/**
 * Takes a function and not a date, so that live routes get a new moment for each request while
 * tests can hold it still.
 */
export function attendanceRoutesAt(clock: () => Date): ApiRoute[] {
  return [
    {
      method: 'GET',
      path: '/api/attendance',
      handler: (context) => {
        if (context.query.get('action') === 'context') return attendanceContext(context, clock());
        if (context.query.get('view') === 'team') return teamReport(context, clock());
        throw new HttpError(400, 'Unsupported attendance query.');
      },
    },
  ];
}

export const attendanceRoutes: ApiRoute[] = attendanceRoutesAt(() => new Date());
