/*
 * Manages the stations people check in at, and issues and verifies the codes those stations show.
 * Administrators save a station or change its state, and each write carries the revision the
 * caller last saw. A code is signed from the station id and its code revision, and stationOfToken
 * later checks it against the revision stored at that moment, so no list of issued codes is
 * needed. QR punches and the inspect request both pass through that one check, while the workplace
 * list decides which scopes a station may be saved under.
 */
import { COLLECTIONS } from '../../collections';
import { STATION_LIMITS, type StationLocation, type StationRecord } from './attendance-collections';
import type { AttendanceAccess } from './people-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { ADMIN_USER_COLLECTIONS, REGISTRY_ID, type PeopleRegistryRecord } from '../administration/admin-users-collections';

// Stations, their short-lived codes and the tokens those codes carry. A token
// is the station id and a signed preview of (station, code revision): a
// regeneration or the expiry makes every earlier token fail.

const TOKEN_SCOPE = 'attendance-station';

/**
 * These names win over the registry's office names, and both scopes are offered even when the
 * registry has no office for them.
 */
export const SCOPE_LABELS: Readonly<Record<string, string>> = {
  KRN: 'KRN · Karnaphuli Residential Complex',
  HEAD_OFFICE: 'Head office',
};

/**
 * The workplaces people check in at: the scope of every active workplace of the
 * registry, once each, named as the lists name them (else by the first office
 * of the scope).
 */
export function attendanceWorkplaces(store: Store): Array<{ id: string; label: string }> {
  // A missing registry record counts as no offices, which leaves just the fixed labels.
  const offices = store.getRecord<PeopleRegistryRecord>(ADMIN_USER_COLLECTIONS.peopleRegistry, REGISTRY_ID)?.body.offices ?? [];
  const labels = new Map(Object.entries(SCOPE_LABELS));
  for (const office of offices) {
    // The has test makes the first active office of a scope give the name; later offices of the
    // same scope change nothing.
    if (office.active && office.scope && !labels.has(office.scope)) labels.set(office.scope, office.name);
  }
  return [...labels].map(([id, label]) => ({ id, label }));
}

/** The workplaces with a place to check in against: an active station. */
export function checkInWorkplaces(store: Store): Set<string> {
  const workplaces = new Set(attendanceWorkplaces(store).map((entry) => entry.id));
  const stations = store.listRecords<StationRecord>(COLLECTIONS.attendanceStations).map((record) => record.body);
  // A station whose scope is no longer among the workplaces is left out even if it is active. The
  // set folds several stations of one scope into one entry.
  return new Set(stations.filter((station) => station.active && workplaces.has(station.scope)).map((station) => station.scope));
}

/**
 * An actor without an access record gets no rights at all: not an administrator, no scopes, no own
 * attendance and no memberships. Callers can therefore read the fields without a null check.
 */
export function accessOf(context: Pick<ApiContext, 'store' | 'actorId'>): AttendanceAccess {
  const record = context.store.getRecord<AttendanceAccess>(COLLECTIONS.attendanceAccess, context.actorId);
  return record?.body ?? { admin: false, scopes: [], export: false, ownAttendance: { enabled: false }, memberships: [] };
}

/**
 * The label order also matters to location punches: when no candidate has a location, the evidence
 * names the first station of this order.
 */
export function listStations(context: Pick<ApiContext, 'store'>): Array<{ body: StationRecord; revision: number }> {
  return context.store
    .listRecords<StationRecord>(COLLECTIONS.attendanceStations)
    .sort((a, b) => a.body.label.localeCompare(b.body.label));
}

function requireAdmin(context: ApiContext): void {
  if (!accessOf(context).admin) throw new HttpError(403, 'Attendance stations are managed by attendance administrators.');
}

/**
 * The revision given here is that of the stored record, which a caller must send back to save. The
 * code revision is a separate counter and is left out of the answer.
 */
function stationAnswer({ body, revision }: { body: StationRecord; revision: number }): Record<string, unknown> {
  return { id: body.id, label: body.label, scope: body.scope, point: body.point, active: body.active, revision, location: body.location };
}

/** `GET /api/attendance?action=stations`. */
export function getStations(context: ApiContext): unknown {
  requireAdmin(context);
  return {
    ok: true,
    actorId: context.actorId,
    stations: listStations(context).map(stationAnswer),
    catalog: attendanceWorkplaces(context.store),
  };
}

export function signStationToken(context: Pick<ApiContext, 'previews'>, station: StationRecord): { token: string; expiresAt: string } {
  // checkPreview must be given the same two fields and the same scope text, so a change here has
  // to be made in stationOfToken too.
  const signed = context.previews.signPreview({ station: station.id, code: station.codeRevision }, STATION_LIMITS.codeMilliseconds, TOKEN_SCOPE);
  return { token: `${station.id}.${signed.previewToken}`, expiresAt: signed.expiresAt };
}

/** The station a token names, when the token is still its current code. */
export function stationOfToken(context: Pick<ApiContext, 'store' | 'previews'>, token: unknown): { station: StationRecord; expiresAt: string } {
  if (typeof token !== 'string' || token.length === 0 || token.length >= 1_600) throw new HttpError(400, 'Enter the station’s QR token.');
  // The id ends at the first dot, because the signed part contains dots of its own. A station id
  // must therefore never contain one. A token with no dot, or with a leading one, yields an empty
  // id and is refused below.
  const dot = token.indexOf('.');
  const stationId = dot > 0 ? token.slice(0, dot) : '';
  const preview = dot > 0 ? token.slice(dot + 1) : '';
  const station = stationId ? context.store.getRecord<StationRecord>(COLLECTIONS.attendanceStations, stationId)?.body : undefined;
  if (!station) throw new HttpError(409, 'This QR is not a current station code.');
  // The code revision comes from the store, not from the token. After a regeneration from 1 to 2,
  // a token signed for 1 no longer matches.
  const check = context.previews.checkPreview(preview, { station: station.id, code: station.codeRevision }, TOKEN_SCOPE);
  if (!check.ok) {
    throw new HttpError(409, check.reason === 'expired' ? 'This QR has expired. Scan the current code.' : 'This QR is not a current station code.');
  }
  if (!station.active) throw new HttpError(409, 'This station is switched off.');
  // The second dot-separated part of the signed preview is read as the expiry in milliseconds.
  // This depends on the preview format, and is read once the check has passed.
  const expiresAt = new Date(Number(preview.split('.')[1])).toISOString();
  return { station, expiresAt };
}

/** `POST inspect-qr`: what the token's station is, while the token is current. */
export function inspectQr(context: ApiContext, body: Record<string, unknown>): unknown {
  const { station, expiresAt } = stationOfToken(context, body.token);
  return {
    ok: true,
    actorId: context.actorId,
    station: { id: station.id, scope: station.scope, label: station.label, point: station.point },
    expiresAt,
    serverTime: new Date().toISOString(),
  };
}

function appAddress(context: ApiContext): string {
  // The Host header was checked against the deployment's own names before any handler ran.
  const host = String(context.req.headers.host ?? '127.0.0.1');
  return `http://${host}/`;
}

/** `GET /api/attendance?action=station-code&id=`: the station's current code. */
export function getStationCode(context: ApiContext): unknown {
  requireAdmin(context);
  const id = context.query.get('id') ?? '';
  const station = id ? context.store.getRecord<StationRecord>(COLLECTIONS.attendanceStations, id)?.body : undefined;
  if (!station) throw new HttpError(404, 'Station not found.');
  if (!station.active) throw new HttpError(409, 'This station is switched off.');
  const { token, expiresAt } = signStationToken(context, station);
  // The token sits behind the hash, so a browser does not send it to the server when it opens the
  // address. It is encoded here, and a reader must decode it before use.
  return {
    ok: true,
    actorId: context.actorId,
    url: `${appAddress(context)}#/attendance#qr=${encodeURIComponent(token)}`,
    expiresAt,
    serverTime: new Date().toISOString(),
  };
}

/**
 * Both bounds are allowed, and numeric text such as "150" is refused. Number.isFinite keeps out
 * NaN and the infinities.
 */
function inRange(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

/**
 * Null is a valid answer and stores a station without a location, which can then serve QR punches
 * but cannot validate a location punch. Otherwise all four values are required, and any extra
 * fields sent are dropped.
 */
function readLocation(value: unknown): StationLocation | null {
  if (value === null || value === undefined) return null;
  const location = value as Record<string, unknown>;
  if (
    typeof value !== 'object' ||
    !inRange(location.latitude, -90, 90) ||
    !inRange(location.longitude, -180, 180) ||
    !inRange(location.radius, STATION_LIMITS.radius[0], STATION_LIMITS.radius[1]) ||
    !inRange(location.maxAccuracy, STATION_LIMITS.maxAccuracy[0], STATION_LIMITS.maxAccuracy[1])
  ) {
    throw new HttpError(400, 'Enter all four location values within their ranges.');
  }
  return {
    latitude: location.latitude as number,
    longitude: location.longitude as number,
    radius: location.radius as number,
    maxAccuracy: location.maxAccuracy as number,
  };
}

/**
 * The text is trimmed before it is measured, so blanks alone count as empty and outer spaces do
 * not use up the limit.
 */
function boundedText(value: unknown, limit: number, message: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text.length > limit) throw new HttpError(400, message);
  return text;
}

function expectedRevision(body: Record<string, unknown>): number {
  const revision = body.revision;
  if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) throw new HttpError(400, 'The station revision is required.');
  return revision;
}

/** `POST station-save`: a new station (revision 0) or a change of one. */
export function saveStation(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  const revision = expectedRevision(body);
  const label = boundedText(body.label, STATION_LIMITS.label, 'Enter the station name.');
  const point = boundedText(body.point, STATION_LIMITS.point, 'Enter the location details.');
  const scope = typeof body.scope === 'string' ? body.scope : '';
  // The scope must be among the current workplaces on every save, including a change that leaves
  // it as it was.
  if (!attendanceWorkplaces(context.store).some((entry) => entry.id === scope)) throw new HttpError(400, 'Choose a workplace.');
  const location = readLocation(body.location);
  const givenId = typeof body.id === 'string' ? body.id : '';
  const current = givenId ? context.store.getRecord<StationRecord>(COLLECTIONS.attendanceStations, givenId) : undefined;
  // An unknown id is an error and does not create a station; creation needs the id left out or
  // empty.
  if (givenId && !current) throw new HttpError(404, 'Station not found.');
  // An existing station keeps its id even when its scope changes, so the scope inside the id tells
  // just where it was created.
  const id = current?.body.id ?? `ST-${scope}-${crypto.randomUUID().slice(0, 8).toUpperCase()}`;
  // The on/off state and the code revision carry over, so an edit of the name or the location
  // neither switches the station nor invalidates the code on display. Those changes go through
  // changeStationState.
  const next: StationRecord = {
    id,
    label,
    scope,
    point,
    location,
    active: current?.body.active ?? true,
    codeRevision: current?.body.codeRevision ?? 1,
  };
  // A new station is written against revision 0 whatever the caller sent; a change must name the
  // revision it was based on.
  const stored = context.store.putRecord(COLLECTIONS.attendanceStations, id, next, current ? revision : 0);
  return { ok: true, actorId: context.actorId, id, revision: stored };
}

/** `POST station-state`: regenerate the codes, or switch the station on or off. */
export function changeStationState(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdmin(context);
  const revision = expectedRevision(body);
  const id = typeof body.id === 'string' ? body.id : '';
  const current = id ? context.store.getRecord<StationRecord>(COLLECTIONS.attendanceStations, id) : undefined;
  if (!current) throw new HttpError(404, 'Station not found.');
  // Works on a copy, so the record that was read stays unaltered if the operation is unknown or
  // the write is refused.
  const station = { ...current.body };
  switch (body.operation) {
    case 'regenerate':
      station.codeRevision += 1;
      break;
    case 'activate':
      station.active = true;
      break;
    case 'deactivate':
      // The code revision stays the same, so a code issued before the switch-off is accepted again
      // after reactivation if it has not expired by then.
      station.active = false;
      break;
    default:
      throw new HttpError(400, 'Unknown station operation.');
  }
  const stored = context.store.putRecord(COLLECTIONS.attendanceStations, id, station, revision);
  return { ok: true, actorId: context.actorId, id, revision: stored };
}
