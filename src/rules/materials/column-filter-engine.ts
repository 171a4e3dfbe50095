/*
 * A rule set passes through two stages. `parseColumnFilters` brings either input form to JSON
 * text, checks its size, parses it and hands each column's rule to the checks for its kind,
 * dropping rules that restrict nothing. `columnFilterPredicate` then prepares each remaining rule
 * once and applies the resulting tests to every row. Both stages and the value counts share
 * `normalizeFilterValue`, so a listed '1' matches a cell holding '1.000'. Both stages therefore
 * need the same kinds table, and the predicate relies on bounds the parser has already checked.
 */
import { isRecord } from '../shell/guards';
import { latinDigits } from '../text/bilingual';
import { StatusError } from './status-error';

// The one engine behind every column filter of the store and accounts lists:
// it validates and normalises a rule set and turns it into a row predicate.
// Pure: no state, no DOM. Numbers are compared as whole millionths.

export type ColumnKind = 'text' | 'date' | 'number' | 'presence';
export type ColumnKindTable = Readonly<Record<string, ColumnKind>>;

/**
 * An empty string in `from`, `to`, `min` or `max` is an open bound; the parser keeps a range only
 * when at least one side is set. `exclude` is present only when true.
 */
export type ColumnFilterRule =
  | { kind: 'values'; values: string[]; exclude?: true }
  | { kind: 'text'; value: string }
  | { kind: 'date'; from: string; to: string }
  | { kind: 'number'; min: string; max: string }
  | { kind: 'presence'; value: 'yes' | 'no' };

export type ColumnFilterRuleSet = Record<string, ColumnFilterRule>;
export type FilterCell = string | number | boolean | null | undefined;
export type FilterRow = Readonly<Record<string, unknown>>;

/** The longest JSON text of a rule set, checked before it is parsed. */
export const COLUMN_FILTER_MAX_BYTES = 2_000_000;
const MAX_RULES = 15;
const MAX_VALUES = 100_000;
const MAX_VALUE_LENGTH = 32_767;

const INVALID = 'Invalid column filters.';
const TOO_LARGE = 'Column selection is too large. Select fewer values or use Select All with exclusions.';
const BAD_SET = 'Choose valid column filters.';
const UNKNOWN_COLUMN = 'Unknown filter column.';
const BAD_SELECTION = 'Choose a valid value selection.';
const BAD_SELECTION_VALUE = 'Invalid column selection value.';
const WRONG_KIND = 'Choose the appropriate filter type.';
const BAD_RULE_VALUE = 'Invalid column filter value.';
const BAD_DATES = 'Choose a valid date range.';
const BAD_NUMBERS = 'Choose a valid numeric range.';
const BAD_PRESENCE = 'Choose with or without documents.';

/**
 * The limit of six fraction digits is what lets `millionths` hold a value exactly. '1e3', '+5' and
 * '.5' do not match.
 */
const decimalText = /^-?\d{1,20}(?:\.\d{1,6})?$/;
/**
 * Checks the shape only; `isCalendarDate` decides whether the day exists.
 */
const calendarDate = /^\d{4}-\d{2}-\d{2}$/;
// Control characters a selected cell value may not carry (tab, LF and CR may).
const refusedInValue = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * Unlike the pattern for selected values, this one also refuses tab, LF and CR.
 */
const refusedInRule = /[\u0000-\u001f]/;

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A decimal text as a signed whole number of millionths. */
function millionths(text: string): bigint {
  // The sign is taken off first so that it covers the fraction too: for '-0.5' the whole part
  // alone would be zero and the minus would be lost.
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  const [whole, fraction = ''] = digits.split('.');
  // Padding on the right gives the fraction its weight: '1.5' becomes 1,000,000 + 500,000. Callers
  // test the text against `decimalText` first, because `BigInt` throws on text that is no integer.
  const value = BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0'));
  return negative ? -value : value;
}

function isCalendarDate(text: string): boolean {
  if (!calendarDate.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // A date engine may roll 2026-02-30 over into March, so the result is written back and compared
  // with the input. The NaN test must come first, since `toISOString` throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function isPresent(value: unknown): boolean {
  // The number 0 counts as present; a general truthiness test would lose it.
  return !(value === null || value === undefined || value === '' || value === false);
}

function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function utf8Length(text: string): number {
  // Counted without encoding the whole text: long selections are exactly what this guards.
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      // A surrogate pair is one character of four bytes, so its second half is skipped. A
      // surrogate without its partner counts as three bytes.
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index += 1;
      } else bytes += 3;
    } else bytes += 3;
    // Stops as soon as the limit is passed, so a result above the limit is not the full length and
    // serves only for the comparison.
    if (bytes > COLUMN_FILTER_MAX_BYTES) return bytes;
  }
  return bytes;
}

/** The form in which a cell value is listed, selected and compared by a values rule. */
export function normalizeFilterValue(value: unknown, kind: ColumnKind | string = 'text'): string {
  if (kind === 'presence') return isPresent(value) ? 'yes' : '';
  const text = cellText(value);
  // In a number column, text such as '12 kg' is kept as it stands, so it can still be listed and
  // selected.
  if (kind !== 'number' || !decimalText.test(text)) return text;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  // The lookahead leaves one digit in place: '007' becomes '7' and '000' becomes '0'.
  const integer = whole.replace(/^0+(?=\d)/, '');
  const decimals = fraction.replace(/0+$/, '');
  const body = decimals ? `${integer}.${decimals}` : integer;
  // The sign survives only beside a nonzero digit, so '-0.50' gives '-0.5' but '-0.000' gives '0'
  // and matches plain zero.
  return negative && /[1-9]/.test(body) ? `-${body}` : body;
}

function ruleText(rule: Record<string, unknown>, key: string, limit: number): string {
  const value = rule[key];
  // The length is measured before trimming, so outer spaces count. A missing key is not a string
  // and fails here, which is why an open bound must be given as ''.
  if (typeof value !== 'string' || value.length > limit || refusedInRule.test(value)) {
    throw new StatusError(BAD_RULE_VALUE, 400);
  }
  return value.trim();
}

function parseValuesRule(rule: Record<string, unknown>, kind: ColumnKind): ColumnFilterRule | null {
  // Unknown keys are refused for a values rule; the other kinds ignore them and copy only the
  // fields they know.
  for (const key of Object.keys(rule)) {
    if (key !== 'kind' && key !== 'values' && key !== 'exclude') throw new StatusError(BAD_SELECTION, 400);
  }
  if (hasOwn(rule, 'exclude') && typeof rule.exclude !== 'boolean') throw new StatusError(BAD_SELECTION, 400);
  const listed = rule.values;
  if (!Array.isArray(listed) || listed.length > MAX_VALUES) throw new StatusError(BAD_SELECTION, 400);
  const values = new Set<string>();
  for (const entry of listed) {
    if (typeof entry !== 'string' || entry.length > MAX_VALUE_LENGTH || refusedInValue.test(entry)) {
      throw new StatusError(BAD_SELECTION_VALUE, 400);
    }
    if (kind === 'presence' && entry !== '' && entry !== 'yes') throw new StatusError(BAD_SELECTION_VALUE, 400);
    // Normalising before the set removes duplicates: in a number column '1.0', '1' and '01' become
    // a single '1'.
    values.add(normalizeFilterValue(entry, kind));
  }
  // Excluding nothing keeps every row, so the rule is dropped as null. Selecting nothing keeps no
  // row, so that rule must remain.
  if (rule.exclude === true) return values.size > 0 ? { kind: 'values', values: [...values], exclude: true } : null;
  return { kind: 'values', values: [...values] };
}

function parseRule(rule: Record<string, unknown>, kind: ColumnKind): ColumnFilterRule | null {
  // A values rule suits a column of any kind, so it is handled before the kinds are required to
  // match.
  if (rule.kind === 'values') return parseValuesRule(rule, kind);
  if (rule.kind !== kind) throw new StatusError(WRONG_KIND, 400);
  switch (kind) {
    case 'text': {
      const value = ruleText(rule, 'value', 300);
      return value ? { kind, value } : null;
    }
    case 'date': {
      const from = ruleText(rule, 'from', 10);
      const to = ruleText(rule, 'to', 10);
      // Dates of the form YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough once both have been checked.
      if ((from && !isCalendarDate(from)) || (to && !isCalendarDate(to)) || (from && to && from > to)) {
        throw new StatusError(BAD_DATES, 400);
      }
      return from || to ? { kind, from, to } : null;
    }
    case 'number': {
      // Bounds typed in Bengali digits are the numbers they name.
      const min = latinDigits(ruleText(rule, 'min', 30));
      const max = latinDigits(ruleText(rule, 'max', 30));
      // The form is checked before the bounds are compared, because `millionths` would throw an
      // error other than a `StatusError` on malformed text.
      if ((min && !decimalText.test(min)) || (max && !decimalText.test(max))) throw new StatusError(BAD_NUMBERS, 400);
      if (min && max && millionths(min) > millionths(max)) throw new StatusError(BAD_NUMBERS, 400);
      return min || max ? { kind, min, max } : null;
    }
    case 'presence': {
      const value = rule.value;
      if (value !== 'yes' && value !== 'no') throw new StatusError(BAD_PRESENCE, 400);
      return { kind, value };
    }
  }
}

/** Validates and normalises a rule set given as JSON text or as a parsed record; throws on the first fault. */
export function parseColumnFilters(input: unknown, kinds: ColumnKindTable): ColumnFilterRuleSet {
  let text: string;
  if (typeof input === 'string') text = input;
  else {
    try {
      // A record is written out as text so that it meets the same size limit and checks as JSON
      // input. For undefined or a function `JSON.stringify` returns undefined, which the next line
      // turns into the same failure as a thrown error.
      const serialised = JSON.stringify(input);
      if (typeof serialised !== 'string') throw new Error('not serialisable');
      text = serialised;
    } catch {
      throw new StatusError(INVALID, 400);
    }
  }
  if (utf8Length(text) > COLUMN_FILTER_MAX_BYTES) throw new StatusError(TOO_LARGE, 413);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text === '' ? '{}' : text);
  } catch {
    throw new StatusError(INVALID, 400);
  }
  if (!isRecord(parsed) || Object.keys(parsed).length > MAX_RULES) throw new StatusError(BAD_SET, 400);
  const result: ColumnFilterRuleSet = {};
  for (const [column, rule] of Object.entries(parsed)) {
    // The column must be an own key of the table; otherwise a name such as 'toString' would be
    // found on the prototype.
    if (!hasOwn(kinds, column) || !isRecord(rule)) throw new StatusError(UNKNOWN_COLUMN, 400);
    const kept = parseRule(rule, kinds[column]);
    // Plain assignment to a column called '__proto__' would set the prototype instead of adding an
    // entry; defining the property treats every name alike.
    if (kept) Object.defineProperty(result, column, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

type CellTest = (cell: unknown) => boolean;

/**
 * Work that depends on the rule alone is done here, once; the returned test runs for each cell.
 */
function prepareRule(rule: ColumnFilterRule, kind: ColumnKind | string): CellTest {
  switch (rule.kind) {
    case 'text': {
      const wanted = rule.value.toLocaleLowerCase();
      return (cell) => cellText(cell).toLocaleLowerCase().includes(wanted);
    }
    case 'date':
      // Both bounds are inclusive and compared as text. A cell that is not a string fails, even
      // when one side is open.
      return (cell) =>
        typeof cell === 'string' && (!rule.from || cell >= rule.from) && (!rule.to || cell <= rule.to);
    case 'presence':
      return (cell) => isPresent(cell) === (rule.value === 'yes');
    case 'number': {
      const min = rule.min ? millionths(rule.min) : null;
      const max = rule.max ? millionths(rule.max) : null;
      // Quantities repeat down a column: each distinct text is compared once.
      const decided = new Map<string, boolean>();
      return (cell) => {
        const text = cellText(cell);
        const known = decided.get(text);
        // Compared with undefined because a stored false is also a known answer.
        if (known !== undefined) return known;
        let holds = false;
        if (decimalText.test(text)) {
          const value = millionths(text);
          holds = (min === null || value >= min) && (max === null || value <= max);
        }
        // The cap bounds the memory used. Beyond 50,000 distinct texts, new ones are worked out
        // each time with the same result.
        if (decided.size < 50_000) decided.set(text, holds);
        return holds;
      };
    }
    case 'values': {
      const selected = new Set(rule.values);
      const exclude = rule.exclude === true;
      // The inequality flips the answer for an exclusion: a selected cell passes when `exclude` is
      // false and fails when it is true.
      return (cell) => selected.has(normalizeFilterValue(cell, kind)) !== exclude;
    }
  }
}

/** The row predicate of a rule set that `parseColumnFilters` returned: every rule must hold. */
export function columnFilterPredicate(
  rules: ColumnFilterRuleSet,
  kinds: ColumnKindTable = {},
): (row: FilterRow) => boolean {
  const tests = Object.entries(rules).map(([column, rule]) => {
    const kind = hasOwn(kinds, column) ? kinds[column] : 'text';
    const test = prepareRule(rule, kind);
    // An absent cell, or one only inherited, is tested as undefined, which reads as empty text.
    return (row: FilterRow) => test(hasOwn(row, column) ? row[column] : undefined);
  });
  // With no rules `every` is true, so an empty rule set keeps all rows.
  return (row) => tests.every((test) => test(row));
}

const collator = new Intl.Collator('en', { numeric: true });

/** The distinct normalised values of one column with their counts, in display order. */
export function columnValueCounts(
  values: Iterable<unknown>,
  kind: ColumnKind | string,
): Array<{ value: string; count: number }> {
  const counts = new Map<string, number>();
  for (const value of values) {
    const key = normalizeFilterValue(value, kind);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const compare = (a: string, b: string): number => {
    // Compared by value when both texts are decimals, so -1 comes before 9.5; a pair with any
    // other text falls through to the collator.
    if (kind === 'number' && decimalText.test(a) && decimalText.test(b)) {
      const left = millionths(a);
      const right = millionths(b);
      return left < right ? -1 : left > right ? 1 : 0;
    }
    // The numeric collator ranks '007' and '7' as equal; the second comparison gives such distinct
    // texts a fixed order.
    return collator.compare(a, b) || a.localeCompare(b);
  };
  return [...counts.keys()].sort(compare).map((value) => ({ value, count: counts.get(value)! }));
}
