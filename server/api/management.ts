/*
 * Answers GET /api/management for the fuel family, where the query's action picks either the
 * actor's fuel context or one page of the stored fuel requests. Both answers begin by turning the
 * actor's role into a list of fuel actions, and a role outside the table is refused with 403
 * before the store is read. Nothing here writes to the store.
 */
import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from '../collections/fuel-requests';
import { HttpError } from '../http';
import type { ApiContext, ApiRoute } from '../routes';

// The least of the management endpoint that the site hubs read for fuel:
// the account's fuel context (scopes, rights, approval routes) and its fuel
// requests page by page. Fuel management itself grows this family.

const FUEL_ACTIONS: Readonly<Record<string, readonly string[]>> = {
  engineer: ['fuel.view', 'fuel.request'],
  store: ['fuel.view', 'fuel.issue', 'fuel.purchase', 'fuel.consume'],
  pm: ['fuel.view', 'fuel.request', 'fuel.review', 'fuel.approve'],
  md: ['fuel.view', 'fuel.approve'],
  accounts: ['fuel.view'],
  admin: ['fuel.view', 'fuel.request', 'fuel.review', 'fuel.approve', 'fuel.issue', 'fuel.purchase', 'fuel.consume'],
};

function fuelActions(context: ApiContext): readonly string[] {
  const actions = FUEL_ACTIONS[context.role];
  if (!actions) throw new HttpError(403, 'Fuel requisition access is not assigned.');
  return actions;
}

function today(): string {
  // The parts are picked by type because en-GB puts the day first. The calendar day is Dhaka's,
  // six hours ahead of UTC: at 20:00 UTC on 18 June 2025 the result is already 2025-06-19.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Dhaka', year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(new Date())
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

function fuelContext(context: ApiContext) {
  const actions = fuelActions(context);
  const mayRequest = actions.includes('fuel.request');
  return {
    ok: true,
    actorId: context.actorId,
    admin: context.role === 'admin',
    today: today(),
    scopes: [{ id: 'KRN', label: 'KRN Project', actions, stockView: actions.includes('fuel.view') }],
    templates: mayRequest
      ? [{ id: 'fuel-krn', name: 'KRN fuel request', managementFamily: 'fuel', steps: [{ id: 'review', name: 'Project manager', candidates: [{ id: 'krn-pm', name: 'Farhana Akter' }] }] }]
      : [],
  };
}

/**
 * An absent or empty parameter takes the fallback. The texts 0, -1, 1.5 and 1000000 give a 400,
 * while a valid number above the limit is lowered without an error: size=250 becomes 100.
 */
function wholeNumber(value: string | null, fallback: number, max: number): number {
  if (value === null || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw new HttpError(400, 'Page and size must be whole numbers above 0.');
  return Math.min(Number(value), max);
}

function fuelList(context: ApiContext) {
  const actions = fuelActions(context);
  const page = wholeNumber(context.query.get('page'), 1, 100_000);
  const size = wholeNumber(context.query.get('size'), 10, 100);
  // The site's requests are open to everyone who may see its fuel; a requester alone sees their own.
  const everyone = actions.includes('fuel.view');
  // Newest first; requests with the same created_at fall back to descending id, so ties keep one
  // order from page to page.
  const rows = context.store
    .listRecords<FuelRequestRecord>(FUEL_REQUEST_COLLECTION)
    .map((record) => record.body)
    .filter((request) => everyone || request.creatorId === context.actorId)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id < b.id ? 1 : -1));
  // Page 3 of size 10 takes the indexes 20 to 29, and a page past the end gives no rows. The total
  // is counted before the slice, so a caller can work out the number of pages.
  return {
    ok: true,
    rows: rows.slice((page - 1) * size, page * size).map(({ creatorId: _creatorId, ...row }) => row),
    page,
    size,
    total: rows.length,
  };
}

function getManagement(context: ApiContext): unknown {
  // A missing family means fuel, but a missing action ends in the 400 below.
  const family = context.query.get('family') ?? 'fuel';
  if (family !== 'fuel') throw new HttpError(404, 'Unknown management family.');
  const action = context.query.get('action');
  if (action === 'context') return fuelContext(context);
  if (action === 'list') return fuelList(context);
  throw new HttpError(400, 'Unknown management action.');
}

export const managementRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/management', handler: getManagement }];
