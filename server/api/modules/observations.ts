/*
 * Reads and records observations on risks and audits. Both kinds share one collection, and a
 * register is that collection filtered by kind. The same role check sets the canCreate flag of a
 * read and guards the write, so the two agree. Input passes through small checkers that return a
 * clean value or throw a 400, and a record is stored only after all of them have passed.
 */
import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '../../collections';
import {
  OBSERVATION_LIMITS,
  type ObservationKind,
  type ObservationRecord,
  type ObservationSeverity,
} from './observations-collections';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext, ApiRoute } from '../../api-types';

// The observation registers: every signed-in person reads them, the roles
// that answer for the site's risks and audits record new observations.

const RECORDING_ROLES = new Set(['md', 'pm', 'engineer', 'admin', 'owner']);

export function canRecordObservations(role: string): boolean {
  return RECORDING_ROLES.has(role);
}

/**
 * Matches exactly, so a missing query parameter (null), an empty string or "AUDIT" all end in a
 * 400.
 */
function registerKind(value: unknown): ObservationKind {
  if (value === 'risks' || value === 'audit') return value;
  throw new HttpError(400, 'Choose a review type: risks or audit.');
}

/**
 * Trims before measuring: 180 characters with spaces around them still fit a limit of 180, while a
 * text of spaces alone counts as empty. A value that is not a string is refused the same way.
 */
function requiredText(value: unknown, limit: number, message: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text.length > limit) throw new HttpError(400, message);
  return text;
}

/**
 * Undefined, null and the empty string mean Normal; another spelling such as "high" is refused
 * instead of falling back.
 */
function severityOf(value: unknown): ObservationSeverity {
  if (value === undefined || value === null || value === '' || value === 'Normal') return 'Normal';
  if (value === 'High') return 'High';
  throw new HttpError(400, 'Severity is Normal or High.');
}

/** `GET /api/demos?observation=<kind>`: one register, newest first. */
export function getObservationRegister(context: ApiContext): unknown {
  const kind = registerKind(context.query.get('observation'));
  // The final mapping leaves out creatorId and sends the creation time twice, as createdAt and as
  // date.
  const records = context.store
    .listRecords<ObservationRecord>(COLLECTIONS.observations)
    .map((stored) => stored.body)
    .filter((record) => record.kind === kind)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map(({ id, kind: recordKind, title, note, severity, creatorName, createdAt }) => ({
      id,
      kind: recordKind,
      title,
      note,
      severity,
      creatorName,
      createdAt,
      date: createdAt,
    }));
  return { ok: true, kind, records, canCreate: canRecordObservations(context.role) };
}

/** `POST /api/demos` with `action` "saveObservation". */
function postDemos(context: ApiContext): unknown {
  const input = objectBody(context, 'A JSON object is required.');
  if (input.action !== 'saveObservation') throw new HttpError(400, 'Unknown action.');
  // Checked before the fields, so a person without the right gets 403 even when the input is
  // invalid too.
  if (!canRecordObservations(context.role)) throw new HttpError(403, 'You may not record observations.');
  const actor = context.actor();
  // The checkers throw while this object is being built, so a bad field leaves nothing stored.
  const record: ObservationRecord = {
    id: randomUUID(),
    kind: registerKind(input.kind),
    title: requiredText(input.title, OBSERVATION_LIMITS.title, 'A title of at most 180 characters is required.'),
    note: requiredText(input.note, OBSERVATION_LIMITS.note, 'A source and explanation of at most 3,000 characters is required.'),
    severity: severityOf(input.severity),
    creatorId: actor.id,
    creatorName: actor.name,
    createdAt: Date.now(),
  };
  context.store.putRecord(COLLECTIONS.observations, record.id, record);
  return { ok: true, id: record.id };
}

export const observationRoutes: ApiRoute[] = [{ method: 'POST', path: '/api/demos', bodyLimit: 64 * 1024, handler: postDemos }];
