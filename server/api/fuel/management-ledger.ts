/*
 * Checks a posted fuel record and stores it inside one store operation keyed by the actor and the
 * operation id. The kind decides which permission is needed, then the shared fields are read, and
 * after that the path splits: a meter reading is stored and returns early, while a purchase or
 * issue becomes a movement. An issue against a request also raises the issued amount on that
 * request, so the request and the movement are written in the same callback.
 */
import { randomUUID } from 'node:crypto';
import { FUEL_ENTRY_COLLECTION } from './fuel-collections';
import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from './fuel-requests-collections';
import { FUEL_METER_COLLECTION, type FuelMeterReading, type LedgerMovement } from './management-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { dhakaDate } from '../../../src/rules/text/dhaka-dates';
import { requireAction, requireFuelAccess, type FuelAction } from './management-access';
import { fuelBalance, isCalendarDay, openReservation, readFuel, readLitres, readTaka, readText } from './management-fuel';
import { readRequestForLedger } from './management-requests';

// The fuel ledger: one purchase, issue or historical meter reading per write,
// once per operation id. An issue draws on an approved request's reservation
// or, as a manual issue, on unreserved stock; in the KRN project every issue
// names an approved request.

const KIND_ACTIONS: Readonly<Record<string, FuelAction>> = {
  purchase: 'fuel.purchase',
  issue: 'fuel.issue',
  consumption: 'fuel.consume',
};

export function recordLedger(context: ApiContext, body: Record<string, unknown>): unknown {
  requireFuelAccess(context);
  const operationId = body.id;
  // The id is checked before the store is asked to run anything; a 36-character UUID fits the
  // pattern.
  if (typeof operationId !== 'string' || !/^[A-Za-z0-9-]{8,80}$/.test(operationId)) throw new HttpError(400, 'A valid operation ID is required.');
  return context.store.runOperation(
    context.actorId,
    operationId,
    () => {
      const scope = typeof body.scope === 'string' ? body.scope : '';
      const kind = typeof body.kind === 'string' ? body.kind : '';
      // Object.hasOwn keeps inherited names such as "constructor" from counting as a kind, so they
      // end in the 422 below.
      const action = Object.hasOwn(KIND_ACTIONS, kind) ? KIND_ACTIONS[kind]! : undefined;
      if (!action) throw new HttpError(422, 'Choose a purchase, an issue or a meter reading.');
      requireAction(context, scope, action, 'This fuel record kind is not assigned to this account for this project.');
      if (!isCalendarDay(body.date)) throw new HttpError(422, 'Enter a valid date.');
      // Days compare as text, which follows the calendar for year-month-day strings; today itself
      // passes.
      if (body.date > dhakaDate()) throw new HttpError(422, 'The date cannot be later than today.');
      const fuel = readFuel(body.fuel);
      const quantity_u = readLitres(body.quantity);
      const location = readText(body.location, 100, 'Enter the work location, at most 100 characters.');
      const note = readText(body.note, 1000, 'Enter a reference or note, at most 1,000 characters.');
      const equipment = kind === 'purchase' ? '' : readText(body.equipment, 100, 'Enter the equipment or vehicle, at most 100 characters.');
      const cost_c = kind === 'purchase' ? readTaka(body.cost) : 0;
      // An empty id marks a manual issue. A request id sent with a purchase is dropped and stored
      // as null.
      const requestId = kind === 'issue' && typeof body.requestId === 'string' ? body.requestId : '';
      const extras = { project: scope, note, actorName: context.actor().name };
      // A reading returns here, before the stock and reservation checks, so it draws on neither.
      if (kind === 'consumption') {
        const reading: FuelMeterReading = {
          id: `FM-${randomUUID()}`,
          day: body.date,
          scope,
          fuel,
          kind: 'consumption',
          quantity_u,
          cost_c: 0,
          equipment,
          location,
          enteredBy: context.actorId,
          ...extras,
        };
        context.store.putRecord(FUEL_METER_COLLECTION, reading.id, reading);
        return { ok: true, id: reading.id };
      }
      let requesterName = '';
      if (kind === 'issue') {
        if (requestId === '') {
          if (scope === 'KRN') throw new HttpError(422, 'In KRN an issue must name an approved requisition.');
          // Taking exactly what is available passes: with 500 units free, 500 is accepted and 501
          // is refused.
          if (quantity_u > fuelBalance(context.store, scope, fuel).availableU) {
            throw new HttpError(422, 'A manual issue can use only unreserved stock.');
          }
        } else {
          const { request, revision } = readRequestForLedger(context, requestId);
          // The request must belong to the posted project, be finally approved and still hold an
          // unreleased reservation.
          if (request.scope !== scope || request.status !== 'done' || !request.reservation || request.reservation.released) {
            throw new HttpError(422, 'The reservation was released or was not found.');
          }
          if (request.payload.fuel !== fuel) throw new HttpError(422, 'The fuel must match the approved requisition.');
          if (quantity_u > openReservation(request)) throw new HttpError(422, 'The quantity is more than the approved remaining reservation.');
          // The amount is added, so several issues can share one reservation: 300 and then 200
          // units leave issued_u at 500.
          const next: FuelRequestRecord = { ...request, reservation: { ...request.reservation, issued_u: request.reservation.issued_u + quantity_u } };
          // The revision from the read goes with the write, tying the new total to the state that
          // was checked.
          context.store.putRecord(FUEL_REQUEST_COLLECTION, request.id, next, revision);
          requesterName = request.creator;
        }
      }
      // A purchase is stored as 'receipt', which the records report turns back into 'purchase'. A
      // purchase cost of 0 is kept with costRecorded false, so the report can tell an unknown cost
      // from a known one.
      const movement: LedgerMovement = {
        id: `FU-${randomUUID()}`,
        day: body.date,
        // The register's subproject: the ledger records none.
        scope: 'KRN',
        fuel,
        kind: kind === 'purchase' ? 'receipt' : 'issue',
        quantity_u,
        cost_c,
        equipment,
        location,
        status: 'verified',
        enteredBy: context.actorId,
        ...extras,
        costRecorded: kind === 'purchase' ? cost_c > 0 : undefined,
        requestId: requestId || null,
        requesterName,
      };
      context.store.putRecord(FUEL_ENTRY_COLLECTION, movement.id, movement);
      return { ok: true, id: movement.id };
    },
    { fingerprint: body },
  );
}
