/*
 * Computes the fuel report from stored movements. buildFuelReport reads the movements once,
 * narrows them to one fuel and subproject, leaves out pending issues, and walks them in day order
 * to get the opening balance, a running balance per recorded day and the issues per equipment.
 * fuelStock works on the unnarrowed list instead, so stock covers the whole history of the fuel.
 * The code only reads from the store.
 */
import { FUEL_ENTRY_COLLECTION, FUEL_EQUIPMENT_COLLECTION, type FuelEntry, type FuelEquipment } from './fuel-collections';
import {
  FUEL_CENTER_META_COLLECTION,
  FUEL_EQUIPMENT_REVISION_ID,
  FUEL_IMPORTED_COLLECTION,
  FUEL_TEST_COLLECTION,
} from './fuel-center-collections';
import type { Store } from '../../store';
import type { FuelCenterQuery } from '../../../src/rules/fuel/fuel-center-query';

// The fuel center report: every movement of the project's fuel (the register,
// today's manual test entries and imported snapshots), folded into stock,
// the period's figures, one entry per recorded day and one per equipment.
// Litres stay whole micro-litres throughout.

export const SUBPROJECTS = [
  { id: '01', name: 'Gate' },
  { id: '02', name: 'Surface Drain' },
  { id: '03', name: 'Student Hall' },
  { id: '04', name: 'All Site (shared)' },
  { id: 'KRN', name: 'KRN · No subproject specified' },
];

export interface FuelDayEntry {
  date: string;
  openingU: number;
  receivedU: number;
  issuedU: number;
  closingU: number;
  /**
   * Issues of the equipment named in the query; 0 when the query names none.
   */
  selectedIssuedU: number;
  equipment: Record<string, number>;
}

export interface EquipmentTotal {
  name: string;
  code: string;
  group: string;
  projectId: string;
  records: number;
  issuedU: number;
  /**
   * Kept equal to `issuedU`: both grow by the same quantity.
   */
  total: number;
  /**
   * `recordedDays` counts the distinct days with an issue, `days` the calendar days of the month.
   */
  months: Array<{ month: string; recordedDays: number; days: number; total: number }>;
}

export interface FuelRights {
  canExport: boolean;
  canManageEquipment: boolean;
  admin: boolean;
}

export function allMovements(store: Store): FuelEntry[] {
  return [FUEL_ENTRY_COLLECTION, FUEL_TEST_COLLECTION, FUEL_IMPORTED_COLLECTION].flatMap((collection) =>
    store.listRecords<FuelEntry>(collection).map((record) => record.body),
  );
}

export function knownEquipment(store: Store): FuelEquipment[] {
  return store.listRecords<FuelEquipment>(FUEL_EQUIPMENT_COLLECTION).map((record) => record.body);
}

export function equipmentRevision(store: Store): number {
  // Gives 0 while no revision has been stored, so the first addition has to send 0.
  return store.getRecord(FUEL_CENTER_META_COLLECTION, FUEL_EQUIPMENT_REVISION_ID)?.revision ?? 0;
}

function signed(entry: FuelEntry): number {
  return entry.kind === 'receipt' ? entry.quantity_u : -entry.quantity_u;
}

/** Stock of one fuel over every movement; pending issues are reserved, not yet out of stock. */
export function fuelStock(movements: readonly FuelEntry[], fuel: string): { stockU: number; reservedU: number; availableU: number } {
  let stockU = 0;
  let reservedU = 0;
  for (const entry of movements) {
    if (entry.fuel !== fuel) continue;
    if (entry.kind === 'issue' && entry.status === 'pending') reservedU += entry.quantity_u;
    else stockU += signed(entry);
  }
  // With 100 L received, 30 L issued and 20 L pending, stock is 70, reserved 20 and available 50.
  return { stockU, reservedU, availableU: stockU - reservedU };
}

function daysInMonth(month: string): number {
  const [year, monthNumber] = month.split('-').map(Number);
  // Date months count from 0, so the 1-based number points at the next month, whose day 0 is the
  // last of this one: `2025-02` gives 28.
  return new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
}

export function buildFuelReport(store: Store, query: FuelCenterQuery, actorId: string, rights: FuelRights) {
  const movements = allMovements(store);
  // The steps below need the sorting: the first and last days are read from the ends, and `byDay`
  // keeps insertion order. The filters make a new array, so `movements` keeps its own order.
  const ofFuel = movements
    .filter((entry) => entry.fuel === query.fuel && !(entry.kind === 'issue' && entry.status === 'pending'))
    .filter((entry) => query.subproject === '' || entry.scope === query.subproject)
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : a.id < b.id ? -1 : 1));
  const recordedDays = [...new Set(ofFuel.map((entry) => entry.day))];
  // An open start falls to the first recorded day and an open end to the last; with no movements
  // and no dates both are empty.
  const from = query.from || recordedDays[0] || '';
  const to = query.to || recordedDays[recordedDays.length - 1] || from;

  let openingU = 0;
  const byDay = new Map<string, FuelDayEntry>();
  for (const entry of ofFuel) {
    if (entry.day < from) {
      // Earlier movements count just towards the opening balance.
      openingU += signed(entry);
      continue;
    }
    if (entry.day > to) continue;
    let day = byDay.get(entry.day);
    if (!day) {
      day = { date: entry.day, openingU: 0, receivedU: 0, issuedU: 0, closingU: 0, selectedIssuedU: 0, equipment: {} };
      byDay.set(entry.day, day);
    }
    if (entry.kind === 'receipt') day.receivedU += entry.quantity_u;
    else {
      day.issuedU += entry.quantity_u;
      if (entry.equipment) day.equipment[entry.equipment] = (day.equipment[entry.equipment] ?? 0) + entry.quantity_u;
      if (query.equipment && entry.equipment === query.equipment) day.selectedIssuedU += entry.quantity_u;
    }
  }
  const ascending = [...byDay.values()];
  let running = openingU;
  // Days without movements get no entry; the balance carries over. Opening 100 with 50 received
  // and 30 issued closes at 120, and the next recorded day opens at 120.
  for (const day of ascending) {
    day.openingU = running;
    running += day.receivedU - day.issuedU;
    day.closingU = running;
  }
  const summary = {
    openingU,
    receivedU: ascending.reduce((sum, day) => sum + day.receivedU, 0),
    issuedU: ascending.reduce((sum, day) => sum + day.issuedU, 0),
    closingU: running,
  };

  const equipmentTotals = new Map<string, EquipmentTotal>();
  // Listed equipment appears even with no issues in the period; a name found only in movements is
  // added below with blank code and group.
  for (const item of knownEquipment(store)) {
    equipmentTotals.set(item.name, { ...item, projectId: 'KRN', records: 0, issuedU: 0, total: 0, months: [] });
  }
  const monthDays = new Map<string, Map<string, Set<string>>>();
  for (const entry of ofFuel) {
    if (entry.kind !== 'issue' || !entry.equipment || entry.day < from || entry.day > to) continue;
    let total = equipmentTotals.get(entry.equipment);
    if (!total) {
      total = { name: entry.equipment, code: '', group: '', projectId: 'KRN', records: 0, issuedU: 0, total: 0, months: [] };
      equipmentTotals.set(entry.equipment, total);
    }
    total.records += 1;
    total.issuedU += entry.quantity_u;
    total.total += entry.quantity_u;
    const month = entry.day.slice(0, 7);
    let months = monthDays.get(entry.equipment);
    if (!months) monthDays.set(entry.equipment, (months = new Map()));
    let days = months.get(month);
    if (!days) months.set(month, (days = new Set()));
    // A set, so two issues on one day count as one recorded day.
    days.add(entry.day);
    const monthEntry = total.months.find((item) => item.month === month);
    if (monthEntry) {
      monthEntry.total += entry.quantity_u;
      monthEntry.recordedDays = days.size;
    } else total.months.push({ month, recordedDays: 1, days: daysInMonth(month), total: entry.quantity_u });
  }

  const page = Number(query.page);
  const size = Number(query.size);
  // Newest day first: the latest movements are what a site looks for.
  const newestFirst = ascending.reverse();
  // Page 2 of size 20 takes entries 20 to 39; a page past the end is empty while `total` still
  // counts the recorded days of the period. The stock figures ignore the subproject and period, so
  // `stockU` can differ from `summary.closingU`.
  return {
    ok: true,
    actorId,
    project: 'KRN',
    projectLabel: 'KRN Project',
    fuel: query.fuel,
    from,
    to,
    ...fuelStock(movements, query.fuel),
    summary,
    daily: newestFirst.slice((page - 1) * size, page * size),
    equipmentTotals: [...equipmentTotals.values()].sort((a, b) => b.issuedU - a.issuedU || a.name.localeCompare(b.name)),
    subprojects: SUBPROJECTS,
    ...rights,
    equipmentRevision: equipmentRevision(store),
    page,
    size,
    total: newestFirst.length,
  };
}

export type FuelCenterReportAnswer = ReturnType<typeof buildFuelReport>;
