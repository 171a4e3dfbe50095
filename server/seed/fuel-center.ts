/*
 * Generates two groups of fuel entries by arithmetic and stores them in separate collections: a
 * fixed June octane run in the fuel register, and five entries dated today in the test collection.
 * Both groups convert litres through one helper. A single transaction handles both, but each has
 * its own marker, so either can be written while the other is skipped.
 */
import { FUEL_ENTRY_COLLECTION, MICROLITRES_PER_LITRE, type FuelEntry } from '../api/fuel/fuel-collections';
import { FUEL_TEST_COLLECTION } from '../api/fuel/fuel-center-collections';
import type { Store } from '../store';
import { dhakaDate } from '../../src/rules/text/dhaka-dates';

// The fuel center's additions to the June 2025 fuel register: octane for the
// site cars and the generator's standby, and today's manual test entries,
// made against today's Dhaka date at each start so the recovery tool always
// has something to show.

const OCTANE_MARKER = 'seed.fuel-center.octane';
/**
 * A prefix, completed with the day: the tests are written once per day, while the octane run is
 * written once per store.
 */
const TESTS_MARKER = 'seed.fuel-center.tests.';

/**
 * Rounds to the nearest quarter litre before scaling to microlitres: 4.25 becomes 17 quarters,
 * while 0.1 would become 0.
 */
function litres(value: number): number {
  return Math.round(value * 4) * (MICROLITRES_PER_LITRE / 4);
}

export function krnOctaneEntries(): FuelEntry[] {
  const entries: FuelEntry[] = [
    {
      id: 'FU-KRN-1001',
      day: '2025-06-01',
      scope: '04',
      fuel: 'Octane',
      kind: 'receipt',
      quantity_u: litres(300),
      cost_c: 300 * 13_000,
      equipment: '',
      location: 'Central fuel point',
      status: 'verified',
      enteredBy: 'krn-store',
    },
  ];
  const scopes = ['01', '02', '03', 'KRN'];
  // Eight issues step from 6 to 16.5 litres, every third day from 4 to 25 June. They total 90
  // litres, well within the 300 received above.
  for (let index = 0; index < 8; index += 1) {
    const quantity = 6 + index * 1.5;
    entries.push({
      id: `FU-KRN-${1002 + index}`,
      day: `2025-06-${String(4 + index * 3).padStart(2, '0')}`,
      scope: scopes[index % scopes.length],
      fuel: 'Octane',
      kind: 'issue',
      quantity_u: litres(quantity),
      cost_c: Math.round(quantity * 13_000),
      equipment: index % 2 === 0 ? 'Site pickup SP-1' : 'Generator G-125',
      location: 'Site office',
      status: 'verified',
      enteredBy: 'krn-store',
    });
  }
  return entries;
}

export function todaysTestEntries(today: string): FuelEntry[] {
  const tests: Array<[FuelEntry['fuel'], string, number, string]> = [
    ['Diesel', '04', 12.5, 'Generator G-125'],
    ['Diesel', '04', 8, 'Excavator EX-210'],
    ['Diesel', '04', 20, 'Dump truck DT-07'],
    ['Diesel', '04', 4.25, 'Concrete mixer CM-3'],
    ['Petrol', 'KRN', 3, 'Site pickup SP-1'],
  ];
  // The day is part of the id, so FT-20250611-1 cannot collide with another day's first test. Any
  // fuel other than Diesel is priced at 12_500 per litre.
  return tests.map(([fuel, scope, quantity, equipment], index) => ({
    id: `FT-${today.replaceAll('-', '')}-${index + 1}`,
    day: today,
    scope,
    fuel,
    kind: 'issue',
    quantity_u: litres(quantity),
    cost_c: Math.round(quantity * (fuel === 'Diesel' ? 10_900 : 12_500)),
    equipment,
    location: 'Central fuel point',
    status: 'verified',
    enteredBy: 'krn-admin',
  }));
}

export function seedFuelCenter(store: Store, now: Date = new Date()): void {
  // Taken once, so the marker and the entries agree on the day even if midnight passes during the
  // run.
  const today = dhakaDate(now);
  store.transaction(() => {
    if (!store.getMeta(OCTANE_MARKER)) {
      for (const entry of krnOctaneEntries()) store.putRecord(FUEL_ENTRY_COLLECTION, entry.id, entry);
      store.setMeta(OCTANE_MARKER, '1');
    }
    if (!store.getMeta(TESTS_MARKER + today)) {
      for (const entry of todaysTestEntries(today)) store.putRecord(FUEL_TEST_COLLECTION, entry.id, entry);
      store.setMeta(TESTS_MARKER + today, '1');
    }
  });
}
