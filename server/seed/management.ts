import { FUEL_EQUIPMENT_COLLECTION } from '../api/fuel/fuel-collections';
import { FUEL_IMPORTED_COLLECTION } from '../api/fuel/fuel-center-collections';
import { FUEL_METER_COLLECTION, MANAGEMENT_TEMPLATE_COLLECTION, type FuelMeterReading, type LedgerMovement } from '../api/fuel/management-collections';
import { allMovements, fuelStock } from '../api/fuel/fuel-center-report';
import type { Store } from '../store';
import { krnFuelRequests } from './fuel-requests';
import { MANAGEMENT_EQUIPMENT, managementTemplates } from './fuel-routes';
import { seedName } from './actors';

// What fuel management adds to the fuel register, after the register, the
// fuel center and the requests are in: the approval routes, the equipment of
// May 2025, that month's purchases (one without a recorded cost), the issues
// made against approved requests, manual issues, and meter readings. The
// manual issues bring the diesel stock to the figure the home box shows.

const MARKER = 'seed.management';
const DIESEL_TARGET_U = 1_850_000_000;

function movement(id: string, day: string, fields: Partial<LedgerMovement>): LedgerMovement {
  return {
    id,
    day,
    scope: 'KRN',
    fuel: 'Diesel',
    kind: 'issue',
    quantity_u: 0,
    cost_c: 0,
    equipment: '',
    location: 'Central fuel point',
    status: 'verified',
    enteredBy: 'krn-store',
    project: 'KRN',
    actorName: seedName('krn-store'),
    note: '',
    ...fields,
  };
}

export function managementMovements(existing: readonly LedgerMovement[]): LedgerMovement[] {
  const added: LedgerMovement[] = [
    movement('FU-KRN-2001', '2025-05-02', { kind: 'receipt', quantity_u: 1_500_000_000, cost_c: 1_500 * 10_900, costRecorded: true, note: 'Challan 5512 · Padma Oil' }),
    movement('FU-KRN-2002', '2025-05-16', { kind: 'receipt', quantity_u: 500_000_000, cost_c: 0, costRecorded: false, note: 'Transfer from the head office tank; cost not known' }),
  ];
  let serial = 2003;
  for (const request of krnFuelRequests()) {
    const issued = request.reservation?.issued_u ?? 0;
    if (issued === 0) continue;
    added.push(
      // The register of this demo starts in May; April's approvals were issued in May.
      movement(`FU-KRN-${serial++}`, `2025-05-${String(Math.max(2, Number(request.payload.date.slice(8)))).padStart(2, '0')}`, {
        quantity_u: issued,
        equipment: request.payload.equipment,
        location: request.payload.location,
        requestId: request.id,
        requesterName: request.creator,
        note: `Against ${request.id}`,
      }),
    );
  }
  const stock = fuelStock([...existing, ...added], 'Diesel').stockU;
  let rest = Math.max(0, stock - DIESEL_TARGET_U);
  for (let index = 0; rest > 0; index += 1) {
    const quantity = Math.min(rest, (60 + (index % 7) * 15) * 1_000_000);
    const equipment = MANAGEMENT_EQUIPMENT[index % MANAGEMENT_EQUIPMENT.length]!;
    added.push(
      movement(`FU-KRN-${serial++}`, `2025-05-${String(3 + (index % 27)).padStart(2, '0')}`, {
        quantity_u: quantity,
        equipment: equipment.name,
        location: `Block ${String.fromCharCode(65 + (index % 4))}`,
        note: 'Manual issue',
      }),
    );
    rest -= quantity;
  }
  return added;
}

export function meterReadings(): FuelMeterReading[] {
  return MANAGEMENT_EQUIPMENT.slice(0, 3).map((equipment, index) => ({
    id: `FM-KRN-${String(index + 1).padStart(4, '0')}`,
    day: `2025-05-${String(10 + index * 5).padStart(2, '0')}`,
    scope: 'KRN',
    fuel: 'Diesel',
    kind: 'consumption',
    quantity_u: (40 + index * 12) * 1_000_000,
    cost_c: 0,
    equipment: equipment.name,
    location: 'Site log book',
    enteredBy: 'krn-store',
    project: 'KRN',
    actorName: seedName('krn-store'),
    note: 'From the April meter log',
  }));
}

export function seedManagement(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const template of managementTemplates()) store.putRecord(MANAGEMENT_TEMPLATE_COLLECTION, template.id, template);
    for (const equipment of MANAGEMENT_EQUIPMENT) store.putRecord(FUEL_EQUIPMENT_COLLECTION, equipment.code, equipment);
    // May's register came in through the verified import; the fuel center and these screens read it with the rest.
    for (const entry of managementMovements(allMovements(store))) store.putRecord(FUEL_IMPORTED_COLLECTION, entry.id, entry);
    for (const reading of meterReadings()) store.putRecord(FUEL_METER_COLLECTION, reading.id, reading);
    store.setMeta(MARKER, '1');
  });
}
