/*
 * Turns untyped form input into checked values, or throws a 400 whose message starts with the
 * field's label. Each reader goes through the text reader, which trims, checks presence and limits
 * length, and then applies its own pattern or list. An empty optional field comes back as empty
 * text from the text, date and choice readers and as null from the numeric ones, so callers can
 * tell it from zero.
 */
import { HttpError } from '../../http';

// Reading the typed values of the module forms: texts with a length limit,
// dates, Dhaka date-times and decimal texts turned into exact integers
// (ten-thousandths for quantities, paisa for money).

export type Input = Record<string, unknown>;


/**
 * Only the input's own keys count, so a key such as "constructor" does not pick up an inherited
 * member.
 */
export function own(input: Input, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
}

export function textValue(input: Input, key: string, label: string, { required = false, max = 180 } = {}): string {
  const value = own(input, key);
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    throw new HttpError(400, `${label} must be text.`);
  }
  // Trimming comes before both checks: a text of blanks fails as missing, and outer blanks do not
  // count towards the limit.
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (required && text === '') throw new HttpError(400, `${label} is required.`);
  if (text.length > max) throw new HttpError(400, `${label} is longer than ${max} characters.`);
  return text;
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

export function dateValue(input: Input, key: string, label: string, required = false): string {
  const text = textValue(input, key, label, { required, max: 10 });
  if (text === '') return '';
  // The pattern fixes the shape and the parse rejects what the shape lets through, such as
  // 2025-13-01.
  if (!datePattern.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`))) throw new HttpError(400, `${label} must be a date (YYYY-MM-DD).`);
  return text;
}

const dateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** A Dhaka wall time (YYYY-MM-DDTHH:MM) as epoch milliseconds. */
export function dhakaDateTimeValue(input: Input, key: string, label: string, required = false): number | null {
  const text = textValue(input, key, label, { required, max: 16 });
  if (text === '') return null;
  // The fixed +06:00 offset makes the result independent of the server's time zone:
  // 2025-06-18T09:30 becomes 03:30 UTC.
  const instant = dateTimePattern.test(text) ? Date.parse(`${text}:00+06:00`) : Number.NaN;
  if (Number.isNaN(instant)) throw new HttpError(400, `${label} must be a date and time.`);
  return instant;
}

const decimalPattern = /^(-?)(\d{1,12})(?:\.(\d+))?$/;

/** A decimal text as an integer of `places` fraction digits, exactly; more digits than that are refused. */
export function scaledValue(
  input: Input,
  key: string,
  label: string,
  places: number,
  { required = false, negative = false } = {},
): number | null {
  const text = textValue(input, key, label, { required, max: 24 });
  if (text === '') return null;
  const match = decimalPattern.exec(text);
  if (!match) throw new HttpError(400, `${label} must be a number.`);
  const [, sign, whole, fraction = ''] = match;
  // Extra digits are accepted when they are all zeros: with 4 places 1.20000 passes and 1.20001 is
  // refused.
  if (fraction.length > places && /[1-9]/.test(fraction.slice(places))) {
    throw new HttpError(400, `${label} has more than ${places} decimal places.`);
  }
  // With 4 places, 12.5 gives 12 * 10000 + 5000 = 125000. The fraction is padded on the right, and
  // a missing one counts as 0.
  const units = Number(BigInt(whole) * 10n ** BigInt(places) + BigInt((fraction.slice(0, places) || '0').padEnd(places, '0')));
  if (sign === '-' && units !== 0 && !negative) throw new HttpError(400, `${label} must not be negative.`);
  return sign === '-' ? -units : units;
}

export const quantity = (input: Input, key: string, label: string, options: { required?: boolean; negative?: boolean } = {}) =>
  scaledValue(input, key, label, 4, options);

/**
 * The options leave out negative, so an amount below zero is refused.
 */
export const money = (input: Input, key: string, label: string, options: { required?: boolean } = {}) => scaledValue(input, key, label, 2, options);

/** One of the listed values (the empty text when not required). */
export function choiceValue(input: Input, key: string, label: string, choices: readonly string[], required = true): string {
  // Unlike the other readers, this one requires a value unless told otherwise.
  const text = textValue(input, key, label, { required });
  if (text !== '' && !choices.includes(text)) throw new HttpError(400, `${label} is not one of the offered choices.`);
  return text;
}
