/*
 * Builds a fixed month of fuel records for June 2025 and writes them to the store once.
 * krnFuelEntries turns loop counters into days, quantities, scopes and equipment by plain
 * arithmetic, so repeated calls give the same entries, and entry prices them. seedFuel saves them
 * with the equipment list and sets a marker that makes later calls return early.
 */
import {
  FUEL_ENTRY_COLLECTION,
  FUEL_EQUIPMENT_COLLECTION,
  MICROLITRES_PER_LITRE,
  type FuelEntry,
  type FuelEquipment,
} from '../api/fuel/fuel-collections';
import type { Store } from '../store';

const MARKER = 'seed.fuel';

export const KRN_EQUIPMENT: readonly FuelEquipment[] = [
  { name: 'Excavator EX-210', code: 'EX-210', group: 'Earthwork' },
  { name: 'Tower crane TC-2', code: 'TC-2', group: 'Lifting' },
  { name: 'Generator G-125', code: 'G-125', group: 'Power' },
  { name: 'Dump truck DT-07', code: 'DT-07', group: 'Transport' },
  { name: 'Concrete mixer CM-3', code: 'CM-3', group: 'Concrete' },
  { name: 'Pile rig PR-1', code: 'PR-1', group: 'Piling' },
];

const SCOPES = ['01', '02', '03', '04', 'KRN'];
const LOCATIONS: Record<string, string> = {
  '01': 'Main gate yard',
  '02': 'Drain line, chainage 0+120',
  '03': 'Student hall block',
  '04': 'Central fuel point',
  KRN: 'Site office',
};
// Taka per litre, as paisa.
const PRICE_PAISA = { Diesel: 10_900, Petrol: 12_500, Octane: 13_000 } as const;

function day(dayOfMonth: number): string {
  return `2025-06-${String(dayOfMonth).padStart(2, '0')}`;
}

function entry(
  index: number,
  fuel: FuelEntry['fuel'],
  kind: FuelEntry['kind'],
  dayOfMonth: number,
  quarterLitres: number,
  equipment: string,
  scope: string,
  status: FuelEntry['status'],
): FuelEntry {
  // Amounts come in as quarter litres so the sums stay in integers: 229 quarters are 57.25 litres,
  // and for diesel the cost is 229 × 10,900 / 4 = 624,025 paisa. The three prices all divide by 4;
  // one that does not could leave a fraction of a paisa.
  const quantity_u = (quarterLitres * MICROLITRES_PER_LITRE) / 4;
  return {
    id: `FU-KRN-${String(index).padStart(4, '0')}`,
    day: day(dayOfMonth),
    scope,
    fuel,
    kind,
    quantity_u,
    cost_c: (quarterLitres * PRICE_PAISA[fuel]) / 4,
    equipment,
    location: LOCATIONS[scope],
    status,
    enteredBy: 'krn-store',
  };
}

/** June 2025: 45 diesel issues to the equipment, a few petrol issues, and the receipts into the fuel point. */
export function krnFuelEntries(): FuelEntry[] {
  const entries: FuelEntry[] = [];
  let index = 1;
  for (let issue = 0; issue < 45; issue += 1) {
    // Spreads the 45 issues over days 1 to 30: issue 0 falls on day 1 and issue 44 on 1 +
    // floor(29.33) = 30.
    const dayOfMonth = 1 + Math.floor((issue * 30) / 45);
    const quarterLitres = 4 * (20 + ((issue * 37) % 90)) + (issue % 4);
    const equipment = KRN_EQUIPMENT[issue % KRN_EQUIPMENT.length].name;
    // Pending for issues 4, 13, 22, 31 and 40, five of the 45.
    const status = issue % 9 === 4 ? 'pending' : 'verified';
    entries.push(entry(index++, 'Diesel', 'issue', dayOfMonth, quarterLitres, equipment, SCOPES[issue % SCOPES.length], status));
  }
  for (const dayOfMonth of [2, 12, 22]) {
    entries.push(entry(index++, 'Diesel', 'receipt', dayOfMonth, 4 * 2000, '', '04', 'verified'));
  }
  for (let issue = 0; issue < 6; issue += 1) {
    entries.push(entry(index++, 'Petrol', 'issue', 3 + issue * 5, 4 * (8 + issue) + 2, 'Site pickup SP-1', 'KRN', 'verified'));
  }
  entries.push(entry(index++, 'Petrol', 'receipt', 1, 4 * 200, '', '04', 'verified'));
  return entries;
}

export function seedFuel(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const fuelEntry of krnFuelEntries()) store.putRecord(FUEL_ENTRY_COLLECTION, fuelEntry.id, fuelEntry);
    // The pickup is added here because krnFuelEntries cycles through KRN_EQUIPMENT for its diesel
    // issues; in that list it would draw diesel too.
    for (const equipment of [...KRN_EQUIPMENT, { name: 'Site pickup SP-1', code: 'SP-1', group: 'Transport' }]) {
      store.putRecord(FUEL_EQUIPMENT_COLLECTION, equipment.code, equipment);
    }
    store.setMeta(MARKER, '1');
  });
}
