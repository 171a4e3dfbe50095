// Small readers the accounts views share: lists, ids, scalars, caption tables
// and paisa amounts as exact taka text.

import { isRecord } from '../rules/shell/guards';
import {
  isScalar,
  pickCaptioned,
  type CaptionedRecord,
  type CaptionedScalar,
  type CaptionTable,
} from './captioned-records';

export type Source = Readonly<Record<string, unknown>>;
export type Scalar = CaptionedScalar;

/** Any server record these views read; fields are checked as they are read. */
export type RecordInput = object | null | undefined;

// ---------------------------------------------------------------------------
// Small readers

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Missing, null or empty text: the server's ways of saying "no value". */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Ids are compared as given; an absent id never matches anything. */
export function findById(list: unknown, id: unknown): Source | undefined {
  if (isEmpty(id) || !isScalar(id)) return undefined;
  for (const item of listOf(list)) {
    if (isRecord(item) && item.id === id) return item;
  }
  return undefined;
}

export function scalarOrNull(value: unknown): Scalar {
  return isScalar(value) ? value : null;
}

export function pick(source: unknown, table: CaptionTable): CaptionedRecord {
  return pickCaptioned(isRecord(source) ? source : undefined, table);
}

export function textEntries(value: unknown): string[] {
  return listOf(value).filter((entry): entry is string => typeof entry === 'string');
}

// ---------------------------------------------------------------------------
// Money

export const paisaDigits = /^-?[0-9]+$/;

/**
 * A paisa count as exact taka text with two decimals (12345 → "123.45").
 * Null, missing and empty values pass through; other scalars that are not a
 * whole paisa count pass through unchanged; anything else becomes null.
 */
export function paisaToTaka(value: unknown): string | number | boolean | bigint | null | undefined {
  if (value === undefined || value === null || value === '') return value;
  if (!isScalar(value)) return null;
  const text = String(value);
  if (!paisaDigits.test(text)) return value;
  const paisa = BigInt(text);
  const negative = paisa < 0n;
  const magnitude = negative ? -paisa : paisa;
  const taka = magnitude / 100n;
  const rest = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${taka.toString()}.${rest}`;
}

export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The name of the entry with this id in a list, or null. */
export function nameIn(list: unknown, id: unknown): Scalar {
  const found = findById(list, id);
  return found ? scalarOrNull(found.name) : null;
}
