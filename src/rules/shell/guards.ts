// Object guards and error texts shared by every subsystem.

export type PlainRecord = Record<string, unknown>;

/** A non-null, non-array object, as JSON answers carry them. */
export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: nothing (null or undefined) is empty, anything else its String. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A string as it is; anything that is not a string is empty. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A string as it is or a number written out; anything else is empty. */
export function textOrNumber(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An own property only: a key such as "__proto__" or "toString" never reaches the prototype. */
export function ownField(record: PlainRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The message of a thrown value, or the fallback when it carries none. */
export function errorMessage(error: unknown, fallback = 'Something went wrong.'): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (isRecord(error) && typeof error.message === 'string' && error.message) return error.message;
  return fallback;
}
