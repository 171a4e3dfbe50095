import { managementQuery, type FuelRecordsQuery } from './management-kit';

// The records selection as the server reads it: a query record with its keys
// in a fixed order, optional keys only when set, a list as one repeated key.

/** The query record that is sent: keys in a fixed order, optional ones only when set. */
export function fuelRecordsQueryRecord(query: FuelRecordsQuery): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {
    scope: query.scope,
    subproject: query.subproject,
    fuel: query.fuel,
    month: query.month,
    page: query.page,
    size: query.size,
  };
  if (query.fromMonth) record.fromMonth = query.fromMonth;
  if (query.toMonth) record.toMonth = query.toMonth;
  if (query.day) record.day = query.day;
  if (query.kind) record.kind = query.kind;
  if (query.equipment.length > 0) record.equipment = [...query.equipment];
  return record;
}

export function fuelRecordsUrl(action: 'fuel' | 'export' | 'print', query: FuelRecordsQuery): string {
  return `/api/management?${managementQuery({ action, ...fuelRecordsQueryRecord(query) })}`;
}

