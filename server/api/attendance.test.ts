/*
 * Checks the attendance routes and their clock helpers at fixed moments instead of the real time.
 * One in-memory store is seeded for the whole run, and the tests share it because they only read.
 * `get` calls the route handler directly with a hand-built context and a chosen `now`, and
 * `status` turns a thrown HttpError into its number for the refusal cases. The expected figures
 * rest on the seeded roster and access grants, so a change there moves them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import type { ApiContext } from '../routes';
import { seedStore } from '../seed/index';
import { ATTENDANCE_ROSTER } from '../seed/people';
import { Store } from '../store';
import { attendanceRoutesAt, dhakaClock, recordOn } from './attendance';

let store: Store;

beforeAll(async () => {
  store = new Store(':memory:');
  await seedStore(store, { seedPassword: 'attendance-test' });
});

afterAll(() => store.close());

// Monday 16 June 2025 in Dhaka (UTC+6) at the given wall-clock time.
const monday = (time: string) => new Date(`2025-06-16T${time}:00+06:00`);

type Answer = Record<string, unknown>;
const record = (value: unknown) => value as Answer;

/**
 * The cast is needed because the context holds only a few fields; a handler that starts to read
 * another one would find undefined here. The host only serves to make the URL absolute, as no
 * request is sent.
 */
function get(actorId: string, target: string, now: Date): Answer {
  const url = new URL(`http://keplo.invalid${target}`);
  const context = { method: 'GET', url, path: url.pathname, query: url.searchParams, actorId, store } as unknown as ApiContext;
  return attendanceRoutesAt(() => now)[0].handler(context) as Answer;
}

/**
 * This relies on the handlers being synchronous: a rejected promise would slip past the catch and
 * count as an answer without an error.
 */
function status(run: () => unknown): number | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return error.status;
    // Any other error is a crash and not a refusal, so it goes on and fails the test with its own
    // message.
    throw error;
  }
  return undefined;
}

/**
 * The engineer has no usual check-out time and the store keeper leaves at 17:40, so the two take
 * different paths through `recordOn`.
 */
const engineer = ATTENDANCE_ROSTER.find((person) => person.id === 'krn-engineer')!;
const storeKeeper = ATTENDANCE_ROSTER.find((person) => person.id === 'krn-store')!;

describe('attendance clock', () => {
  it.each([
    ['2025-06-16T17:59:00Z', '2025-06-16', 23 * 60 + 59],
    ['2025-06-16T18:00:00Z', '2025-06-17', 0],
  ])('%s is %s in Dhaka', (instant, day, minutes) => {
    expect(dhakaClock(new Date(instant))).toEqual({ day, minutes });
  });

  it.each([
    ['before check-in', storeKeeper, '08:00', null],
    ['after check-in', storeKeeper, '12:00', ['Checked in', null]],
    ['after check-out', storeKeeper, '18:00', ['Completed', '2025-06-16T17:40:00+06:00']],
    ['a late stayer at night', engineer, '23:00', ['Checked in', null]],
  ] as const)('today %s', (_case, person, time, expected) => {
    const record = recordOn(person, '2025-06-16', monday(time));
    expect(record === null ? null : [record.recordStatus, record.check_out]).toEqual(expected);
  });

  it('closes earlier days, keeps Friday empty and knows no future', () => {
    // 755 minutes run from 07:55 to 20:30, the leaving time used for a past day without a usual
    // check-out. The clock stands at 06:00, before today's check-in, which must not affect an
    // earlier day.
    expect(recordOn(engineer, '2025-06-15', monday('06:00'))).toMatchObject({ recordStatus: 'Completed', workingMinutes: 755 });
    expect(recordOn(engineer, '2025-06-13', monday('12:00'))).toBeNull();
    expect(recordOn(engineer, '2025-06-17', monday('12:00'))).toBeNull();
  });
});

describe('GET /api/attendance', () => {
  it('gives the context with today and the open record', () => {
    const answer = get('krn-store', '/api/attendance?action=context', monday('12:00'));
    expect(answer).toMatchObject({ actorId: 'krn-store', day: '2025-06-16', ownAttendance: { enabled: true }, access: { admin: false, scopes: [] } });
    expect(answer.today).toMatchObject({ scope: 'KRN', recordStatus: 'Checked in', check_in: '2025-06-16T08:12:00+06:00' });
    expect(answer.open).toEqual({ id: record(answer.today).id, scope: 'KRN', check_in: record(answer.today).check_in });
  });

  it('gives no record to an actor who keeps no own attendance', () => {
    const answer = get('krn-owner', '/api/attendance?action=context', monday('12:00'));
    expect(record(answer.ownAttendance).enabled).toBe(false);
    // The keys themselves must be missing; a null value would fail here.
    expect('today' in answer || 'open' in answer).toBe(false);
  });

  it('counts a team day as the home reads it', () => {
    const answer = get('krn-hr', '/api/attendance?view=team&scope=KRN&from=2025-06-16&to=2025-06-16&month=2025-06&page=1&size=10', monday('17:45'));
    // Eight KRN people have checked in by 17:45; the five who leave by 17:40 have checked out.
    expect(answer.daily).toEqual([{ day: '2025-06-16', checkIns: 8, checkOuts: 5 }]);
    expect(answer.total).toBe(8);
    expect(answer.rows).toHaveLength(8);
    expect((answer.rows as Answer[]).every((row) => row.scope === 'KRN')).toBe(true);
  });

  // Access is checked before the dates, so the 400 cases use an actor who may read KRN. They cover
  // a reversed range, a day the calendar lacks, and 167 days against a limit of 62.
  it.each([
    ['krn-engineer', 'scope=KRN', 403],
    ['krn-pm', 'scope=HEAD_OFFICE', 403],
    ['krn-pm', 'scope=all', 403],
    ['krn-pm', 'scope=KRN&from=2025-06-20&to=2025-06-10', 400],
    ['krn-pm', 'scope=KRN&from=2025-02-30&to=2025-03-01', 400],
    ['krn-pm', 'scope=KRN&from=2025-01-01&to=2025-06-16', 400],
    ['krn-hr', 'scope=all&from=2025-06-16&to=2025-06-16', undefined],
  ])('%s asking view=team&%s answers %s', (actorId, query, expected) => {
    expect(status(() => get(actorId, `/api/attendance?view=team&${query}`, monday('12:00')))).toBe(expected);
  });

  it('refuses queries it does not serve', () => {
    expect(status(() => get('krn-pm', '/api/attendance?month=2025-06', monday('12:00')))).toBe(400);
  });
});
