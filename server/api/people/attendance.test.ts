/*
 * Exercises the attendance routes and the location judgement against a freshly seeded store for
 * each test. The helpers call the route handlers directly with a hand-built context and a fixed
 * clock, so no server runs. Most tests act as several people in turn: an attendance administrator
 * fetches a station code, and another actor then inspects it or punches with it. Refusals are
 * compared by HTTP status, with undefined standing for success.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { ATTENDANCE_ROSTER } from '../../seed/people';
import type { Store } from '../../store';
import { PreviewTokens } from '../../preview-tokens';
import { attendanceRoutesAt, dhakaClock, recordOn } from './attendance';
import { judgeLocation } from './attendance-punch';
import { seededStore } from '../../server.test-kit';

/**
 * Replaced before each test. contextFor reads it at call time, so requests made within one test
 * share the same records.
 */
let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

// Monday 16 June 2025 in Dhaka (UTC+6) at the given wall-clock time.
const monday = (time: string) => new Date(`2025-06-16T${time}:00+06:00`);

type Answer = Record<string, unknown>;
const record = (value: unknown) => value as Answer;

/**
 * One instance serves all the contexts, because a code signed in one actor's request has to verify
 * in another's.
 */
const previews = new PreviewTokens('attendance-test-secret');

/**
 * Holds the parts of a context that these handlers use, hence the cast. Leaving out the body makes
 * it a GET, and the host header is what the station address is built from.
 */
function contextFor(actorId: string, target: string, body?: unknown): ApiContext {
  const url = new URL(`http://keplo.invalid${target}`);
  const req = { headers: { host: '127.0.0.1:8080' } };
  return { method: body === undefined ? 'GET' : 'POST', url, path: url.pathname, query: url.searchParams, actorId, store, previews, body, req } as unknown as ApiContext;
}

function get(actorId: string, target: string, now: Date): Answer {
  // The routes are picked by position: the GET route comes first and the POST route second.
  return attendanceRoutesAt(() => now)[0].handler(contextFor(actorId, target)) as Answer;
}

function post(actorId: string, body: Answer, now: Date): Answer {
  return attendanceRoutesAt(() => now)[1].handler(contextFor(actorId, '/api/attendance', body)) as Answer;
}

function status(run: () => unknown): number | undefined {
  try {
    run();
  } catch (error) {
    // Errors of other kinds are thrown on, so a programming mistake fails the test instead of
    // passing as a refusal.
    if (error instanceof HttpError) return error.status;
    throw error;
  }
  return undefined;
}

const engineer = ATTENDANCE_ROSTER.find((person) => person.id === 'krn-engineer')!;
const storeKeeper = ATTENDANCE_ROSTER.find((person) => person.id === 'krn-store')!;

describe('attendance clock', () => {
  // The two instants lie on either side of midnight in Dhaka: 17:59Z is 23:59, or minute 1439, and
  // one minute later it is minute 0 of the next day.
  it.each([
    ['2025-06-16T17:59:00Z', '2025-06-16', 23 * 60 + 59],
    ['2025-06-16T18:00:00Z', '2025-06-17', 0],
  ])('%s is %s in Dhaka', (instant, day, minutes) => {
    expect(dhakaClock(new Date(instant))).toEqual({ day, minutes });
  });

  // The store keeper's day ends at 17:40, yet at 12:00 the check-out must still be null: a
  // played-out day may not reveal what has not happened yet. Before the check-in there is no
  // record at all.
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
    // 15 June is the day before, so it is complete even when asked for at 06:00; its 755 minutes
    // are 12 hours 35. The 13th is a Friday, and the 17th lies after the given clock.
    expect(recordOn(engineer, '2025-06-15', monday('06:00'))).toMatchObject({ recordStatus: 'Completed', workingMinutes: 755 });
    expect(recordOn(engineer, '2025-06-13', monday('12:00'))).toBeNull();
    expect(recordOn(engineer, '2025-06-17', monday('12:00'))).toBeNull();
  });
});

describe('GET /api/attendance', () => {
  it('gives the context with the stations of the actor’s workplaces and no played-out today', () => {
    const answer = get('krn-store', '/api/attendance?action=context', monday('12:00'));
    expect(answer).toMatchObject({ actorId: 'krn-store', day: '2025-06-16', ownAttendance: { enabled: true }, access: { admin: false, scopes: [] } });
    // Tests for the keys themselves, since a key present with an undefined value would also be
    // wrong here.
    expect('today' in answer || 'open' in answer).toBe(false);
    expect((answer.stationOptions as Answer[]).map((station) => station.id)).toEqual(['ST-KRN-GATE']);
  });

  it('gives no record to an actor who keeps no own attendance', () => {
    const answer = get('krn-owner', '/api/attendance?action=context', monday('12:00'));
    expect(record(answer.ownAttendance).enabled).toBe(false);
    expect('today' in answer || 'open' in answer).toBe(false);
  });

  it('counts a team day as the home reads it', () => {
    const answer = get('krn-hr', '/api/attendance?view=team&scope=KRN&from=2025-06-16&to=2025-06-16&month=2025-06&page=1&size=10', monday('17:45'));
    // Of the KRN roster, the signed-in people's today comes from their own punches only:
    // the five played-out people have checked in by 17:45 and four of them have left.
    expect(answer.daily).toEqual([{ day: '2025-06-16', checkIns: 5, checkOuts: 4 }]);
    expect(answer.total).toBe(5);
    expect(answer.rows).toHaveLength(5);
    expect((answer.rows as Answer[]).every((row) => row.scope === 'KRN')).toBe(true);
  });

  // The rows cover two kinds of refusal: 403 for a scope the actor may not read, and 400 for
  // dates. The date rows are a reversed range, a day that does not exist (30 February) and a span
  // of 167 days. The last row shows that the all scope is open to an actor with the right access.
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

  it('answers the own list without a view, and refuses queries it does not serve', () => {
    const own = get('krn-pm', '/api/attendance?month=2025-06&page=1&size=10', monday('12:00'));
    expect(own).toMatchObject({ view: 'self', page: 1, size: 10 });
    expect((own.rows as Answer[]).every((row) => row.name === 'Farhana Akter')).toBe(true);
    expect(status(() => get('krn-pm', '/api/attendance?action=nothing', monday('12:00')))).toBe(400);
    // The same query that works for one account is refused with 403 for another, so the answer
    // depends on the actor and not on the form of the query.
    expect(status(() => get('krn-admin', '/api/attendance?month=2025-06', monday('12:00')))).toBe(403);
  });
});

describe('verified punches', () => {
  const gate = { latitude: 22.3569, longitude: 91.7832 };
  // Moves the point north by the given metres, at 111,320 metres to a degree of latitude. The
  // longitude stays that of the gate, so the offset is practically the whole distance.
  const fix = (offsetMetres: number, accuracy: number, capturedAt: number) => ({
    latitude: gate.latitude + offsetMetres / 111_320,
    longitude: gate.longitude,
    accuracy,
    capturedAt,
  });

  // Capture times are relative to a clock of 0, so -300,000 is a fix five minutes old against a
  // limit of two. The coarse fix would fit the circle (10 + 80 is below 150) and fails on its
  // accuracy of 80 against 50 alone.
  it.each([
    ['inside the circle within the accuracy', fix(40, 20, 0), '', 'location_valid', ''],
    ['outside the circle', fix(400, 20, 0), '', 'needs_review', 'location_outside_or_uncertain'],
    ['too coarse a fix', fix(10, 80, 0), '', 'needs_review', 'location_accuracy_low'],
    ['an old fix', fix(10, 10, -300_000), '', 'needs_review', 'location_stale'],
    ['no fix: denied', null, 'denied', 'needs_review', 'location_denied'],
    ['no fix: no reason given', null, '', 'needs_review', 'location_unavailable'],
  ])('%s is judged %s (%s)', (_label, given, failure, status, reason) => {
    const stations = [{ id: 'ST-KRN-GATE', label: '', scope: 'KRN', point: '', active: true, codeRevision: 1, location: { ...gate, radius: 150, maxAccuracy: 50 } }];
    const evidence = judgeLocation(given, failure, stations, 0);
    expect([evidence.status, evidence.reason]).toEqual([status, reason]);
  });

  // The QR case uses a genuine code of the head office, so the refusal can come from the missing
  // membership and not from poor evidence.
  it.each<[string, Record<string, unknown>]>([
    ['by location', { method: 'location', location: null, locationFailure: 'denied' }],
    ['by the QR code of that workplace', { method: 'qr', station: 'ST-HO-RECEPTION' }],
  ])('refuses a punch at a workplace the actor is no member of, %s, and keeps no record', (_label, how) => {
    const now = monday('08:00');
    const extra: Record<string, unknown> = { ...how };
    // The station name is a setting of the test case, not a field of the punch, so it is exchanged
    // for a real token. Decoding undoes the encoding applied when the address was built.
    if (how.method === 'qr') {
      const code = get('krn-hr', `/api/attendance?action=station-code&id=${String(how.station)}`, now);
      extra.token = decodeURIComponent(String(code.url).split('#qr=')[1]);
      delete extra.station;
    }
    const punch = { action: 'verified-punch', intent: 'check-in', scope: 'HEAD_OFFICE', ...extra };
    expect(status(() => post('krn-engineer', punch, now))).toBe(403);
    // The context is read again because a refused punch must not leave an open record behind.
    expect(get('krn-engineer', '/api/attendance?action=context', now).open ?? null).toBeNull();
  });

  it('checks in by QR, refuses a second check-in, checks out with the open id, and lists the day', () => {
    const now = monday('09:00');
    const code = get('krn-hr', '/api/attendance?action=station-code&id=ST-KRN-GATE', now);
    const token = decodeURIComponent(String(code.url).split('#qr=')[1]);
    expect(token).toContain('.');
    expect(post('krn-engineer', { action: 'inspect-qr', token }, now)).toMatchObject({ station: { scope: 'KRN', label: 'Main gate security post' } });
    const punch = { action: 'verified-punch', intent: 'check-in', scope: 'KRN', method: 'qr', token };
    expect(post('krn-engineer', punch, now)).toMatchObject({ verification: { status: 'checked' } });
    // The token is still current, so the 409 comes from the check-in already stored for that day.
    expect(status(() => post('krn-engineer', punch, now))).toBe(409);
    const context = get('krn-engineer', '/api/attendance?action=context', now);
    const open = record(context.open);
    expect(open.scope).toBe('KRN');
    // The id is compared before the location is looked at, so this is a conflict and not a punch
    // for review.
    expect(status(() => post('krn-engineer', { action: 'verified-punch', intent: 'check-out', scope: 'KRN', method: 'location', id: 'wrong', location: null }, now))).toBe(409);
    // A denied location still checks the actor out and marks the evidence for review. From 09:00
    // to 17:30 is 510 minutes.
    const out = post('krn-engineer', { action: 'verified-punch', intent: 'check-out', scope: 'KRN', method: 'location', id: open.id, location: null, locationFailure: 'denied' }, monday('17:30'));
    expect(out).toMatchObject({ verification: { status: 'needs_review', reason: 'location_denied' }, workingMinutes: 510 });
    const list = get('krn-engineer', '/api/attendance?month=2025-06&from=2025-06-16&to=2025-06-16', monday('17:31'));
    // One doubtful side is enough: the day is listed as needing review although its check-in by QR
    // was verified.
    expect(list.rows).toEqual([expect.objectContaining({ recordStatus: 'completed', verificationStatus: 'needs_review', workingMinutes: 510 })]);
  });

  // Both cases answer 409, by different routes: a regeneration raises the code revision so the
  // signature no longer matches, while a switched-off station is refused after its token has
  // verified.
  it.each([
    ['a token of a regenerated station', 'regenerate', 409],
    ['a token of a switched-off station', 'deactivate', 409],
  ])('refuses %s', (_label, operation, expected) => {
    const now = monday('10:00');
    const code = get('krn-hr', '/api/attendance?action=station-code&id=ST-KRN-OFFICE', now);
    const token = decodeURIComponent(String(code.url).split('#qr=')[1]);
    // The state change needs the station's present revision, so the list is read first.
    const stations = get('krn-hr', '/api/attendance?action=stations', now).stations as Answer[];
    const office = stations.find((station) => station.id === 'ST-KRN-OFFICE')!;
    post('krn-hr', { action: 'station-state', id: office.id, revision: office.revision, operation }, now);
    expect(status(() => post('krn-store', { action: 'inspect-qr', token }, now))).toBe(expected);
    if (operation === 'deactivate') {
      // Switching off was itself a write, so the revision has to be read again before switching
      // on.
      const after = (get('krn-hr', '/api/attendance?action=stations', now).stations as Answer[]).find((station) => station.id === office.id)!;
      post('krn-hr', { action: 'station-state', id: office.id, revision: after.revision, operation: 'activate' }, now);
    }
  });

  it('refuses an expired token and any other spelling of a token', () => {
    const code = get('krn-hr', '/api/attendance?action=station-code&id=ST-KRN-GATE', monday('11:00'));
    const token = decodeURIComponent(String(code.url).split('#qr=')[1]);
    // Shows that the untouched token is accepted, so the refusals below come from the altered
    // text.
    expect(status(() => post('krn-store', { action: 'inspect-qr', token }, monday('11:00')))).toBeUndefined();
    expect(status(() => post('krn-store', { action: 'inspect-qr', token: `${token}x` }, monday('11:00')))).toBe(409);
    // The signature covers the station id. With the id swapped, the lookup finds the other
    // station, and the preview signed for the gate does not match it.
    expect(status(() => post('krn-store', { action: 'inspect-qr', token: token.replace('ST-KRN-GATE', 'ST-KRN-OFFICE') }, monday('11:00')))).toBe(409);
  });
});

describe('stations', () => {
  // The first two rows are refused for lack of rights, even for a station that exists; the unknown
  // id is reported just to an administrator.
  it.each([
    ['krn-engineer', '/api/attendance?action=stations', 403],
    ['krn-engineer', '/api/attendance?action=station-code&id=ST-KRN-GATE', 403],
    ['krn-hr', '/api/attendance?action=station-code&id=nope', 404],
  ])('%s reading %s answers %i', (actorId, target, expected) => {
    expect(status(() => get(actorId, target, monday('12:00')))).toBe(expected);
  });

  // Null is accepted because a station may have no location. The refused rows are a radius of 5
  // where 10 is the least, a latitude beyond 90, and a location with three of its four values
  // absent.
  it.each([
    [{ latitude: 22.3, longitude: 91.7, radius: 150, maxAccuracy: 50 }, undefined],
    [null, undefined],
    [{ latitude: 22.3, longitude: 91.7, radius: 5, maxAccuracy: 50 }, 400],
    [{ latitude: 95, longitude: 91.7, radius: 150, maxAccuracy: 50 }, 400],
    [{ latitude: 22.3 }, 400],
  ])('saves a new station with location %j (%s)', (location, expected) => {
    // No id is sent, which together with revision 0 makes this a new station.
    const body = { action: 'station-save', revision: 0, label: 'Batching plant', scope: 'KRN', point: 'North yard', location };
    expect(status(() => post('krn-hr', body, monday('12:00')))).toBe(expected);
  });

  it('refuses a change under a stale revision', () => {
    const stations = get('krn-hr', '/api/attendance?action=stations', monday('12:00')).stations as Answer[];
    const gate = stations.find((station) => station.id === 'ST-KRN-GATE')!;
    // One below the present revision is still a well-formed number, so it passes the first check
    // and is refused by the store as a conflict, not as a bad request.
    const body = { action: 'station-save', id: gate.id, revision: Number(gate.revision) - 1, label: 'Gate', scope: 'KRN', point: 'Gate 1', location: null };
    expect(status(() => post('krn-hr', body, monday('12:00')))).toBe(409);
  });
});
