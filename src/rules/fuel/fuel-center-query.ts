// The fuel center's query, read from a /fuel route. Every value the route
// gives is checked; anything that does not pass keeps its default, so a typed
// or stale link can never send the server a query it would refuse.

export interface FuelCenterQuery {
  fuel: string;
  from: string;
  to: string;
  equipment: string;
  subproject: string;
  page: string;
  size: string;
}

export const fuelKinds = ['Diesel', 'Petrol', 'Octane'] as const;
export const fuelSubprojects = ['KRN', '01', '02', '03', '04'] as const;
export const fuelPageSizes = ['20', '50', '100'] as const;
export const fuelEquipmentLimit = 100;

export function defaultFuelQuery(): FuelCenterQuery {
  return { fuel: 'Diesel', from: '', to: '', equipment: '', subproject: '', page: '1', size: '20' };
}

/** A strict calendar date: YYYY-MM-DD naming a real day. */
export function isCalendarDate(value: string | null): value is string {
  if (value === null || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

function hasControlCharacter(value: string): boolean {
  for (let index = 0; index < value.length; index += 1) {
    const code = value.charCodeAt(index);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

function routeQuery(route: string): URLSearchParams {
  const hash = route.indexOf('#');
  const withoutHash = hash < 0 ? route : route.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  return new URLSearchParams(mark < 0 ? '' : withoutHash.slice(mark + 1));
}

/** Reads a query (as URLSearchParams) into a `FuelCenterQuery`. The server checks its own query the same way. */
export function fuelQueryFromParams(params: URLSearchParams): FuelCenterQuery {
  const query = defaultFuelQuery();
  const fuel = params.get('fuel');
  if (fuel !== null && (fuelKinds as readonly string[]).includes(fuel)) query.fuel = fuel;
  const from = params.get('from');
  const to = params.get('to');
  if (isCalendarDate(from)) query.from = from;
  if (isCalendarDate(to)) query.to = to;
  const day = params.get('day');
  if (!params.has('from') && !params.has('to') && isCalendarDate(day)) {
    query.from = day;
    query.to = day;
  }
  if (query.from && query.to && query.from > query.to) {
    query.from = '';
    query.to = '';
  }
  const equipment = params.get('equipment');
  if (equipment !== null && [...equipment].length <= fuelEquipmentLimit && !hasControlCharacter(equipment)) {
    query.equipment = equipment;
  }
  const subproject = params.has('subproject') ? params.get('subproject') : params.get('scope');
  if (subproject !== null && (fuelSubprojects as readonly string[]).includes(subproject)) query.subproject = subproject;
  const page = params.get('page');
  if (page !== null && /^\d+$/.test(page)) {
    const number = Number(page);
    if (Number.isSafeInteger(number) && number > 0) query.page = String(number);
  }
  const size = params.get('size');
  if (size !== null && (fuelPageSizes as readonly string[]).includes(size)) query.size = size;
  return query;
}

/** The fuel center's query of a route (read as "/fuel" when empty). */
export function fuelReportInitialQuery(route = ''): FuelCenterQuery {
  return fuelQueryFromParams(routeQuery(route || '/fuel'));
}

/** The query as the server reads it, its keys in their fixed order. */
export function fuelQueryString(query: FuelCenterQuery): string {
  const params = new URLSearchParams();
  for (const key of ['fuel', 'from', 'to', 'equipment', 'subproject', 'page', 'size'] as const) params.set(key, query[key]);
  return params.toString();
}
