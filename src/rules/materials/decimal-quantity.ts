import { latinDigits } from '../text/bilingual';
import { StatusError } from './status-error';

// Material quantities travel as decimal text with at most six fraction digits
// and are worked on as exact integer counts of millionths. Nothing here ever
// touches a floating-point number. Pure: the stand-in server reuses it.

export type Millionths = bigint;

export interface QuantityTotal {
  /** The formatted sum, or null when no value could be read. */
  value: string | null;
  known: number;
  missing: number;
  invalid: number;
}

const SCALE = 1_000_000n;
const FRACTION_DIGITS = 6;
const STOCK_INTEGER_DIGITS = 30;

// An optional "-", digits, and optionally "." with one to six digits.
const QUANTITY_TEXT = /^(-?)(\d+)(?:\.(\d{1,6}))?$/;

function readGrammar(text: string, integerDigits?: number): Millionths | null {
  const match = QUANTITY_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (integerDigits !== undefined && whole.length > integerDigits) return null;
  const value = BigInt(whole) * SCALE + BigInt(fraction.padEnd(FRACTION_DIGITS, '0'));
  // There is one zero: -0 reads as 0.
  return sign === '-' && value !== 0n ? -value : value;
}

/** A quantity of a saved record, read unchanged; fails with "Invalid saved quantity.". */
export function parseSavedQuantity(text: unknown): Millionths {
  const value = typeof text === 'string' ? readGrammar(text) : null;
  if (value === null) throw new Error('Invalid saved quantity.');
  return value;
}

/** A stock figure (at most 30 integer digits); fails with a 503 `StatusError`. */
export function parseStockQuantity(text: unknown): Millionths {
  const value = typeof text === 'string' ? readGrammar(text, STOCK_INTEGER_DIGITS) : null;
  if (value === null) throw new StatusError('A saved stock quantity needs review.', 503);
  return value;
}

/** What the user typed, trimmed, in Latin or Bengali digits; null when it is not a quantity. Never fails. */
export function readQuantityInput(value: unknown): Millionths | null {
  const text = value === undefined || value === null ? '' : latinDigits(String(value).trim());
  return readGrammar(text);
}

/** The canonical text of a quantity: no grouping, no leading or trailing zeros. */
export function formatQuantity(value: Millionths): string {
  const negative = value < 0n;
  const absolute = negative ? -value : value;
  const whole = (absolute / SCALE).toString();
  const fraction = (absolute % SCALE).toString().padStart(FRACTION_DIGITS, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The exact sum of stock figures with counts of what was read, blank and unreadable. */
export function exactQuantityTotal(values: readonly unknown[]): QuantityTotal {
  let sum = 0n;
  let known = 0;
  let missing = 0;
  let invalid = 0;
  // Each distinct text is read once: long lists repeat their quantities.
  const read = new Map<string, Millionths | null>();
  for (const value of values) {
    if (value === undefined || value === null || value === '') {
      missing += 1;
      continue;
    }
    const text = String(value);
    let parsed = read.get(text);
    if (parsed === undefined) {
      try {
        parsed = parseStockQuantity(text);
      } catch {
        parsed = null;
      }
      read.set(text, parsed);
    }
    if (parsed === null) invalid += 1;
    else {
      sum += parsed;
      known += 1;
    }
  }
  const value = known > 0 || values.length === 0 ? formatQuantity(sum) : null;
  return { value, known, missing, invalid };
}

/** A stock quantity as shown: its text, a space and the unit; "—" when unknown. */
export function quantityWithUnit(value: Millionths | null, unit: unknown): string {
  if (value === null) return '—';
  const shownUnit = typeof unit === 'string' ? unit.trim() : '';
  return shownUnit ? `${formatQuantity(value)} ${shownUnit}` : formatQuantity(value);
}
