import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from '../collections/fuel-requests';
import type { Store } from '../store';
import { KRN_EQUIPMENT } from './fuel';

// 120 fuel requests of the KRN site, April to June 2025, most of them by the
// site engineer: enough for the request lists to page 50 at a time.

const MARKER = 'seed.fuel-requests';
const STATUSES: FuelRequestRecord['status'][] = ['done', 'delivered', 'approved', 'pending', 'done', 'returned', 'done', 'rejected'];
const FUELS: FuelRequestRecord['payload']['fuel'][] = ['Diesel', 'Diesel', 'Diesel', 'Petrol', 'Octane'];
const SCOPES = ['01', '02', '03', '04', 'KRN'];

export function krnFuelRequests(): FuelRequestRecord[] {
  return Array.from({ length: 120 }, (_, index) => {
    const month = 4 + Math.floor(index / 40);
    const day = 1 + (index % 28);
    const date = `2025-0${month}-${String(day).padStart(2, '0')}`;
    const fuel = FUELS[index % FUELS.length];
    return {
      id: `FQ-KRN-${String(index + 1).padStart(4, '0')}`,
      creator: index % 5 === 4 ? 'Jahangir Alam' : 'Tanvir Hasan',
      creatorId: index % 5 === 4 ? 'krn-store' : 'krn-engineer',
      created_at: `${date}T${String(8 + (index % 9)).padStart(2, '0')}:15:00+06:00`,
      scope: SCOPES[index % SCOPES.length],
      status: STATUSES[index % STATUSES.length],
      payload: {
        date,
        fuel,
        equipment: fuel === 'Diesel' ? KRN_EQUIPMENT[index % KRN_EQUIPMENT.length].name : 'Site pickup SP-1',
        location: `Block ${String.fromCharCode(65 + (index % 4))}`,
        reason: 'Daily work',
        quantityU: (20 + (index % 13) * 5) * 1_000_000 + (index % 4) * 250_000,
      },
    };
  });
}

export function seedFuelRequests(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const request of krnFuelRequests()) store.putRecord(FUEL_REQUEST_COLLECTION, request.id, request);
    store.setMeta(MARKER, '1');
  });
}
