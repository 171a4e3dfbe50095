/*
 * Turns a check-in or check-out request into the actor's single stored record for that Dhaka day.
 * The permission checks and the match between the intent and the stored record come first, then
 * the evidence is gathered from a station token or a location, and the write comes last, so a
 * thrown error leaves the store unchanged. The day, the record key and the stored times all derive
 * from one passed-in instant, which keeps them in agreement.
 */
import { COLLECTIONS } from '../../collections';
import { STATION_LIMITS, type PunchEvidence, type PunchRecord, type StationRecord } from './attendance-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { accessOf, listStations, stationOfToken } from './attendance-stations';

// A verified punch: one piece of evidence (a station token or a GPS fix) that
// the server judges. Missing or doubtful evidence is recorded for review,
// never refused and never counted as absence.

const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

export function dhakaDayOf(now: Date): string {
  // Shifting the instant by six hours makes the UTC text read as the Dhaka calendar: 18:00Z on 16
  // June becomes 00:00 on 17 June, so the day is 2025-06-17.
  return new Date(now.getTime() + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** An instant as Dhaka wall-clock text with its offset. */
export function dhakaInstant(now: Date): string {
  // Cutting at 19 characters drops the milliseconds and the Z, which would be false after the
  // shift. 03:00:00Z becomes 09:00:00+06:00, which Date.parse reads back as the same instant.
  return `${new Date(now.getTime() + DHAKA_OFFSET_MS).toISOString().slice(0, 19)}+06:00`;
}

/**
 * The key holds one record per actor and day, such as ATT-2025-06-16-krn-engineer. Changing the
 * format would hide the punches already stored under it.
 */
export function punchId(actorId: string, day: string): string {
  return `ATT-${day}-${actorId}`;
}

export function todaysPunch(context: Pick<ApiContext, 'store' | 'actorId'>, now: Date): PunchRecord | null {
  return context.store.getRecord<PunchRecord>(COLLECTIONS.attendancePunches, punchId(context.actorId, dhakaDayOf(now)))?.body ?? null;
}

/** Metres between two points on the globe (haversine). */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN; the cap prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  capturedAt: number;
}

/**
 * Null means that the device gave no fix, which is later recorded for review. A fix that is
 * present but malformed is refused with 400 instead.
 */
function readFix(value: unknown): Fix | null {
  if (value === null || value === undefined) return null;
  const fix = value as Record<string, unknown>;
  const finite = (key: string) => typeof fix[key] === 'number' && Number.isFinite(fix[key] as number);
  if (typeof value !== 'object' || !finite('latitude') || !finite('longitude') || !finite('accuracy') || !finite('capturedAt')) {
    throw new HttpError(400, 'The location must give latitude, longitude, accuracy and capturedAt.');
  }
  const latitude = fix.latitude as number;
  const longitude = fix.longitude as number;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (fix.accuracy as number) < 0) throw new HttpError(400, 'The location is not a point on the globe.');
  return { latitude, longitude, accuracy: fix.accuracy as number, capturedAt: fix.capturedAt as number };
}

const failureReasons: Readonly<Record<string, string>> = {
  denied: 'location_denied',
  timeout: 'location_timeout',
  unavailable: 'location_unavailable',
};

/** The server's judgement of one location punch. */
export function judgeLocation(fix: Fix | null, failure: string, stations: readonly StationRecord[], now: number): PunchEvidence {
  // Keeps whatever coordinates were sent, so a reviewer can see them. The successful result at the
  // end reuses this shape and replaces the status.
  const review = (reason: string, stationId = ''): PunchEvidence => ({
    method: 'location',
    status: 'needs_review',
    reason,
    stationId,
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    accuracy: fix?.accuracy ?? null,
  });
  if (!fix) return review(failureReasons[failure] ?? 'location_unavailable');
  // The two-minute limit applies in both directions, so a device clock running ahead is caught as
  // well. A difference of exactly 120,000 ms still passes.
  if (now - fix.capturedAt > STATION_LIMITS.freshFixMilliseconds || fix.capturedAt - now > STATION_LIMITS.freshFixMilliseconds) {
    return review('location_stale');
  }
  const located = stations.filter((station) => station.location !== null);
  // With no location to measure against, the first candidate is named, or an empty id when there
  // are no candidates.
  if (located.length === 0) return review('station_location_unconfigured', stations[0]?.id ?? '');
  // The nearest configured station decides.
  const nearest = located
    .map((station) => ({ station, distance: distanceMetres(fix, station.location!) }))
    .sort((a, b) => a.distance - b.distance)[0];
  const area = nearest.station.location!;
  if (fix.accuracy > area.maxAccuracy) return review('location_accuracy_low', nearest.station.id);
  // The whole error circle must fit inside the allowed one. With a radius of 150, a fix 40 m away
  // with accuracy 20 gives 60 and passes; 140 m away gives 160 and goes to review.
  if (nearest.distance + fix.accuracy > area.radius) return review('location_outside_or_uncertain', nearest.station.id);
  return { ...review('', nearest.station.id), status: 'location_valid' };
}

function workingMinutes(checkIn: string, checkOut: string): number {
  // Part minutes are dropped, and a check-out earlier than the check-in counts as 0.
  return Math.max(0, Math.floor((Date.parse(checkOut) - Date.parse(checkIn)) / 60_000));
}

/** `POST verified-punch`: the signed-in actor checks in or out. */
export function verifiedPunch(context: ApiContext, body: Record<string, unknown>, now: Date): unknown {
  const access = accessOf(context);
  if (!access.ownAttendance.enabled) throw new HttpError(403, 'This account keeps no own attendance.');
  const intent = body.intent;
  if (intent !== 'check-in' && intent !== 'check-out') throw new HttpError(400, 'Choose check in or check out.');
  const method = body.method;
  if (method !== 'qr' && method !== 'location') throw new HttpError(400, 'Choose QR or location.');
  const scope = typeof body.scope === 'string' ? body.scope : '';
  // Membership is tested before any evidence is read, so a valid code of a workplace does not let
  // a non-member punch there.
  if (!access.memberships.includes(scope)) throw new HttpError(403, 'You do not punch attendance at this workplace.');
  const day = dhakaDayOf(now);
  const id = punchId(context.actorId, day);
  const stored = context.store.getRecord<PunchRecord>(COLLECTIONS.attendancePunches, id);
  const current = stored?.body ?? null;
  if (intent === 'check-in' && current) {
    throw new HttpError(409, current.check_out ? 'Today’s attendance is already complete.' : 'You are already checked in.');
  }
  if (intent === 'check-out') {
    if (!current || current.check_out) throw new HttpError(409, 'There is no open check-in to check out from.');
    // The caller must name the record it saw and the workplace of its check-in, so a screen left
    // open from an earlier day cannot close today's record.
    if (body.id !== current.id || scope !== current.scope) throw new HttpError(409, 'The open attendance changed. Reload it.');
  }

  let evidence: PunchEvidence;
  if (method === 'qr') {
    // A token that fails its checks throws here and records nothing. A current token of another
    // workplace's station is recorded, but for review.
    const { station } = stationOfToken(context, body.token);
    evidence = {
      method: 'qr',
      status: station.scope === scope ? 'code_valid' : 'needs_review',
      reason: station.scope === scope ? '' : 'station_other_workplace',
      stationId: station.id,
      latitude: null,
      longitude: null,
      accuracy: null,
    };
  } else {
    const stationId = typeof body.stationId === 'string' ? body.stationId : '';
    // Without a station id, every active station of the workplace competes and the nearest located
    // one decides. A named station narrows the list to itself.
    const candidates = listStations(context)
      .map((entry) => entry.body)
      .filter((station) => station.active && station.scope === scope && (!stationId || station.id === stationId));
    if (stationId && candidates.length === 0) throw new HttpError(400, 'Choose an active station of this workplace.');
    const failure = typeof body.locationFailure === 'string' ? body.locationFailure : '';
    evidence = judgeLocation(readFix(body.location), failure, candidates, now.getTime());
  }

  const instant = dhakaInstant(now);
  // A check-out keeps the check-in time and its evidence and adds its own beside them.
  const record: PunchRecord = current
    ? { ...current, check_out: instant, verification: { checkIn: current.verification.checkIn, checkOut: evidence } }
    : { id, actorId: context.actorId, day, scope, check_in: instant, check_out: null, verification: { checkIn: evidence, checkOut: null } };
  // Passing the revision read above, or 0 for a first punch, lets the store refuse the write if
  // the record changed in between.
  context.store.putRecord(COLLECTIONS.attendancePunches, id, record, stored?.revision ?? 0);
  return {
    ok: true,
    actorId: context.actorId,
    id,
    verification: { status: evidence.status === 'needs_review' ? 'needs_review' : 'checked', reason: evidence.reason },
    workingMinutes: record.check_out ? workingMinutes(record.check_in, record.check_out) : null,
  };
}
