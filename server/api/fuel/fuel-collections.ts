// The project's fuel register: one record per fuel movement, with litres as
// whole micro-litres and money as whole paisa.

export const FUEL_ENTRY_COLLECTION = 'fuel-entries';
export const FUEL_EQUIPMENT_COLLECTION = 'fuel-equipment';

export const FUEL_KINDS = ['Diesel', 'Petrol', 'Octane'] as const;
export type FuelKind = (typeof FUEL_KINDS)[number];

export interface FuelEntry {
  id: string;
  /** The Dhaka calendar day of the movement. */
  day: string;
  /** The subproject id of the project scheme ("01" to "04"), or "KRN" when none was recorded. */
  scope: string;
  fuel: FuelKind;
  kind: 'issue' | 'receipt';
  /** Micro-litres. */
  quantity_u: number;
  /** Paisa. */
  cost_c: number;
  equipment: string;
  location: string;
  status: 'verified' | 'pending' | 'returned';
  enteredBy: string;
}

export interface FuelEquipment {
  name: string;
  code: string;
  group: string;
}

export const MICROLITRES_PER_LITRE = 1_000_000;

/** Micro-litres as exact litres text: no float on the way, trailing zeros dropped. */
export function litresText(microlitres: number): string {
  const sign = microlitres < 0 ? '-' : '';
  const whole = Math.abs(microlitres);
  const litres = Math.floor(whole / MICROLITRES_PER_LITRE);
  const fraction = String(whole % MICROLITRES_PER_LITRE).padStart(6, '0').replace(/0+$/, '');
  return fraction ? `${sign}${litres}.${fraction}` : `${sign}${litres}`;
}
