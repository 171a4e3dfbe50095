/*
 * Seeds four attendance stations, each stored under its own id, in one transaction guarded by a
 * marker. Once the marker is set, edits to the list no longer reach that store through this
 * function.
 */
import { COLLECTIONS } from '../collections';
import type { StationRecord } from '../api/people/attendance-collections';
import type { Store } from '../store';

const MARKER = 'seed.attendance-stations';

/**
 * Ids must be unique, since they serve as record keys and a repeated one would target the same
 * record. The site office has a null location, so code reading stations must not assume
 * coordinates.
 */
const STATIONS: StationRecord[] = [
  {
    id: 'ST-KRN-GATE',
    label: 'Main gate security post',
    scope: 'KRN',
    point: 'Gate 1, Karnaphuli Residential Complex',
    active: true,
    location: { latitude: 22.3569, longitude: 91.7832, radius: 150, maxAccuracy: 50 },
    codeRevision: 1,
  },
  { id: 'ST-KRN-OFFICE', label: 'Site office', scope: 'KRN', point: 'Site office, Block A ground floor', active: true, location: null, codeRevision: 1 },
  {
    id: 'ST-HO-RECEPTION',
    label: 'Head office reception',
    scope: 'HEAD_OFFICE',
    point: 'Reception, House 12, Road 7, Gulshan 1',
    active: true,
    location: { latitude: 23.7806, longitude: 90.4193, radius: 80, maxAccuracy: 40 },
    codeRevision: 1,
  },
  {
    id: 'ST-MTL-GATE',
    label: 'Plant gate',
    scope: 'MTL',
    point: 'Gate, Mirsarai Batching Plant',
    active: true,
    location: { latitude: 22.7712, longitude: 91.5583, radius: 200, maxAccuracy: 50 },
    codeRevision: 1,
  },
];

export function seedAttendanceStations(store: Store): void {
  store.transaction(() => {
    // Checked inside the transaction, together with the writes it guards.
    if (store.getMeta(MARKER)) return;
    for (const station of STATIONS) store.putRecord(COLLECTIONS.attendanceStations, station.id, station);
    store.setMeta(MARKER, '1');
  });
}
