import type { FuelEntry, FuelEquipment } from './fuel-collections';

// What the fuel center keeps beside the fuel register: today's manual test
// entries (kept apart, so they can be archived and restored as a whole), the
// archives made of them, the movements brought in by verified snapshot
// imports, and the equipment list's revision.

export const FUEL_TEST_COLLECTION = 'fuel-test-entries';
export const FUEL_TEST_ARCHIVE_COLLECTION = 'fuel-test-archives';
export const FUEL_IMPORTED_COLLECTION = 'fuel-imported-entries';
export const FUEL_IMPORT_RECEIPT_COLLECTION = 'fuel-import-receipts';
export const FUEL_CENTER_META_COLLECTION = 'fuel-center-meta';
/** The record whose revision is the equipment list's revision. */
export const FUEL_EQUIPMENT_REVISION_ID = 'equipment';

export interface FuelTestArchive {
  id: string;
  archivedAt: string;
  archivedBy: string;
  rows: FuelEntry[];
  state: 'archived' | 'restored';
}

export interface FuelImportReceipt {
  sourceHash: string;
  importedAt: string;
  importedBy: string;
  records: number;
  equipment: number;
}

/** The verified fuel snapshot: litres in hundredths ("scale" 100), unit "L", hashed over equipment and records. */
export interface FuelSnapshot {
  format: 'keplo-fuel-snapshot';
  version: 1;
  scale: 100;
  unit: 'L';
  sourceHash: string;
  equipment: FuelEquipment[];
  records: Array<Pick<FuelEntry, 'id' | 'day' | 'scope' | 'fuel' | 'kind' | 'equipment' | 'location'> & { quantity: number }>;
}

export const FUEL_SNAPSHOT_FORMAT = 'keplo-fuel-snapshot';
