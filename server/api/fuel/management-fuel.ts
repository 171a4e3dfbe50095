import { FUEL_KINDS, type FuelKind } from './fuel-collections';
import { FUEL_REQUEST_COLLECTION, type FuelRequestRecord } from './fuel-requests-collections';
import { FUEL_METER_COLLECTION, type FuelMeterReading, type LedgerMovement } from './management-collections';
import { HttpError } from '../../http';
import { latinDigits } from '../../../src/rules/text/bilingual';
import type { Store } from '../../store';
import { allMovements, fuelStock } from './fuel-center-report';

// The fuel figures the management screens share: exact decimal litres and
// money from the forms, the movements of one office or project, and its
// stock with the reservations of approved requests.

const DECIMAL_LITRES = /^(\d{1,9})(?:\.(\d{1,6}))?$/;
const DECIMAL_TAKA = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Litres typed as a decimal of at most 6 places (Latin or Bengali digits), above 0, as whole micro-litres. */
export function readLitres(value: unknown, message = 'Enter the quantity in litres, above 0, with at most 6 decimals.'): number {
  const match = typeof value === 'string' ? DECIMAL_LITRES.exec(latinDigits(value.trim())) : null;
  if (!match) throw new HttpError(422, message);
  const micro = Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0'));
  if (!Number.isSafeInteger(micro) || micro <= 0) throw new HttpError(422, message);
  return micro;
}

/** Taka typed as a decimal of at most 2 places (Latin or Bengali digits), as whole paisa; empty is none. */
export function readTaka(value: unknown): number {
  const text = typeof value === 'string' ? latinDigits(value.trim()) : '';
  if (text === '') return 0;
  const match = DECIMAL_TAKA.exec(text);
  if (!match) throw new HttpError(422, 'Enter the purchase cost in taka with at most 2 decimals.');
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || !CALENDAR_DAY.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

export function readFuel(value: unknown): FuelKind {
  if (typeof value === 'string' && (FUEL_KINDS as readonly string[]).includes(value)) return value as FuelKind;
  throw new HttpError(422, 'Choose Diesel, Petrol or Octane.');
}

export function readText(value: unknown, limit: number, message: string, required = true): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if ((required && text === '') || text.length > limit || /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(text)) {
    throw new HttpError(422, message);
  }
  return text;
}

/** The project a movement belongs to; the register's own movements are the KRN project's. */
export function movementProject(movement: { project?: string }): string {
  return movement.project ?? 'KRN';
}

export function scopeMovements(store: Store, scope: string): LedgerMovement[] {
  return (allMovements(store) as LedgerMovement[]).filter((movement) => movementProject(movement) === scope);
}

export function scopeMeterReadings(store: Store, scope: string): FuelMeterReading[] {
  return store
    .listRecords<FuelMeterReading>(FUEL_METER_COLLECTION)
    .map((record) => record.body)
    .filter((reading) => movementProject(reading) === scope);
}

export function fuelRequests(store: Store): FuelRequestRecord[] {
  return store.listRecords<FuelRequestRecord>(FUEL_REQUEST_COLLECTION).map((record) => record.body);
}

/** What is still reserved for a request: nothing once released. */
export function openReservation(request: FuelRequestRecord): number {
  const reservation = request.reservation;
  if (!reservation || reservation.released) return 0;
  return Math.max(0, reservation.reserved_u - reservation.issued_u);
}

export interface FuelBalance {
  physicalU: number;
  reservedU: number;
  availableU: number;
}

/** Physical stock of one fuel in a scope, what approved requests hold of it, and the rest. */
export function fuelBalance(store: Store, scope: string, fuel: string): FuelBalance {
  const stock = fuelStock(scopeMovements(store, scope), fuel);
  const held = fuelRequests(store)
    .filter((request) => request.scope === scope && request.payload.fuel === fuel)
    .reduce((sum, request) => sum + openReservation(request), 0);
  const reservedU = stock.reservedU + held;
  return { physicalU: stock.stockU, reservedU, availableU: stock.stockU - reservedU };
}
