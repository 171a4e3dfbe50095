/*
 * Checks raw measurement input, turns it into a normalised record, and renders stored records as
 * text and caption fields. normalizeMeasurement chooses the path by mode: unmeasured work needs a
 * note, manual entry takes one number, and calculation passes each row through normalizeRow and
 * adds up the results. Rows are multiplied in metres and then divided by the unit's siFactor, so
 * one row can mix feet, inches and millimetres. The checking side throws, while the caption side
 * tolerates odd stored measurements by using fallback text or leaving fields out.
 */
import { isRecord, ownField } from '../shell/guards';
import { latinDigits } from '../text/bilingual';

// The measurement behind a work item's "how much was done today": the unit
// tables, which dimensions multiply into a unit, the check and normalisation
// of one measurement, and the caption records of stored reports.

export type WorkQuantityUnitId = 'CFT' | 'M3' | 'SFT' | 'M2' | 'RFT' | 'M' | 'NOS' | 'KG' | 'TON';
export type QuantityKind = 'volume' | 'area' | 'length' | 'count' | 'weight';
export type MeasurementAxis = 'length' | 'width' | 'height';
export type DimensionUnitId = 'ft' | 'in' | 'm' | 'mm';
export type MeasurementMode = 'manual' | 'calculate' | 'unmeasured';

export interface WorkQuantityUnit {
  readonly label: string;
  readonly kind: QuantityKind;
  /** The SI base quantity (m³, m², m, kg) of one unit; null for a count. */
  readonly siFactor: number | null;
  /** The same kind of unit in the other system of measures. */
  readonly counterpart: WorkQuantityUnitId | null;
}

/**
 * Freezing is shallow, so each entry is frozen here and the table once more around them.
 */
const unit = (label: string, kind: QuantityKind, siFactor: number | null, counterpart: WorkQuantityUnitId | null) =>
  Object.freeze({ label, kind, siFactor, counterpart });

/**
 * The factors convert through SI: one CFT is 0.3048³, about 0.0283 m³, so dividing cubic metres by
 * it gives CFT. Counterparts point at each other in pairs of the same kind. Key order is relied on
 * as the selector order.
 */
export const workQuantityUnits: Readonly<Record<WorkQuantityUnitId, WorkQuantityUnit>> = Object.freeze({
  CFT: unit('CFT', 'volume', 0.3048 ** 3, 'M3'),
  M3: unit('m³', 'volume', 1, 'CFT'),
  SFT: unit('SFT', 'area', 0.3048 ** 2, 'M2'),
  M2: unit('m²', 'area', 1, 'SFT'),
  RFT: unit('RFT', 'length', 0.3048, 'M'),
  M: unit('m', 'length', 1, 'RFT'),
  NOS: unit('Nos', 'count', null, null),
  KG: unit('kg', 'weight', 1, 'TON'),
  TON: unit('Ton (metric)', 'weight', 1000, 'KG'),
});

/** Metres per dimension unit. */
export const dimensionUnits: Readonly<Record<DimensionUnitId, number>> = Object.freeze({ ft: 0.3048, in: 0.0254, m: 1, mm: 0.001 });

export const measurementAxes: readonly MeasurementAxis[] = ['length', 'width', 'height'];

/**
 * The listed order is also the order in which normalizeRow checks the axes and writes the formula.
 * An empty list means the unit cannot be worked out from dimensions.
 */
const kindAxes: Readonly<Record<QuantityKind, readonly MeasurementAxis[]>> = {
  volume: ['length', 'width', 'height'],
  area: ['length', 'width'],
  length: ['length'],
  count: [],
  weight: [],
};

/**
 * Applies alike to a typed number, one row's result and the total; exactly 1e12 still passes.
 */
const MAX_NUMBER = 1e12;
const MAX_ROWS = 40;
const NOTE_LIMIT = 400;

/** Only the table's own keys count; names every object carries (constructor, toString) do not. */
export function isWorkQuantityUnit(value: unknown): value is WorkQuantityUnitId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(workQuantityUnits, value);
}

export function isDimensionUnit(value: unknown): value is DimensionUnitId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(dimensionUnits, value);
}

/**
 * Null means the unit is unknown; an empty axes list means it is known but takes direct entry
 * only.
 */
export function measurementPlan(unitId: unknown): { axes: readonly MeasurementAxis[] } | null {
  return isWorkQuantityUnit(unitId) ? { axes: kindAxes[workQuantityUnits[unitId].kind] } : null;
}

export interface QuantityNumberOptions {
  positive?: boolean;
  integer?: boolean;
}

/**
 * Reads a number from a number or from text and throws a message starting with the caption. Zero
 * passes unless positive is set, and fractions pass unless integer is set.
 */
export function requireQuantityNumber(value: unknown, caption: string, { positive = false, integer = false }: QuantityNumberOptions = {}): number {
  const blank = typeof value === 'string' && value.trim() === '';
  // Blank text has to be caught here, because Number would turn it into 0. Booleans and objects
  // are reported as missing too.
  if (value === null || value === undefined || blank || (typeof value !== 'number' && typeof value !== 'string')) {
    throw new Error(`${caption} is required.`);
  }
  // Digits are converted before Number runs, since Number does not read Bengali ones: "৩৩.৫"
  // becomes 33.5.
  const number = typeof value === 'number' ? value : Number(latinDigits(value.trim()));
  const wrong =
    !Number.isFinite(number) || number < 0 || (positive && number === 0) || number > MAX_NUMBER || (integer && !Number.isInteger(number));
  if (wrong) {
    throw new Error(`${caption} must be a valid ${positive ? 'positive ' : 'non-negative '}${integer ? 'whole ' : ''}number.`);
  }
  return number;
}

export interface DimensionEntry {
  value: number;
  unit: DimensionUnitId;
}

/**
 * Only the axes of the unit's plan are present. The quantity is in the measurement's own unit, not
 * in SI, and already includes the count.
 */
export interface MeasurementRow {
  count: number;
  length?: DimensionEntry;
  width?: DimensionEntry;
  height?: DimensionEntry;
  quantity: number;
  formula: string;
}

/**
 * Unit and quantity are both null for unmeasured work, and rows is filled in calculate mode alone.
 */
export interface WorkMeasurement {
  mode: MeasurementMode;
  unit: WorkQuantityUnitId | null;
  quantity: number | null;
  note: string;
  rows: MeasurementRow[];
}

export interface MeasurementInput {
  mode?: unknown;
  unit?: unknown;
  quantity?: unknown;
  note?: unknown;
  rows?: unknown;
}

const numberFormat = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 4 });

/** en-GB grouping, at most four fraction digits, no trailing zeros. */
export function formatQuantityNumber(value: number): string {
  return numberFormat.format(value);
}

/**
 * Works out one row. For 10 ft × 2 ft × 6 in, count 2, as CFT: 2 × 3.048 × 0.6096 × 0.1524 is
 * about 0.5663 m³, and dividing by 0.0283168 gives 20.
 */
function normalizeRow(row: unknown, n: number, axes: readonly MeasurementAxis[], siFactor: number): MeasurementRow {
  if (!isRecord(row)) throw new Error('Invalid measurement row.');
  const count = requireQuantityNumber(ownField(row, 'count'), `Row ${n} count`, { positive: true, integer: true });
  // Keys in their fixed order: count, the plan's axes, quantity, formula.
  const dimensions: Partial<Record<MeasurementAxis, DimensionEntry>> = {};
  let product = count;
  const parts: string[] = [];
  // Other axes in the row are neither checked nor kept, so leftovers from another unit cannot
  // block it.
  for (const axis of axes) {
    const entry = ownField(row, axis);
    const entryUnit = isRecord(entry) ? ownField(entry, 'unit') : undefined;
    // The unit is checked before the value, so a dimension with both wrong is reported for its
    // unit.
    if (!isRecord(entry) || !isDimensionUnit(entryUnit)) throw new Error(`Choose the ${axis} unit for row ${n}.`);
    const value = requireQuantityNumber(ownField(entry, 'value'), `Row ${n} ${axis}`, { positive: true });
    dimensions[axis] = { value, unit: entryUnit };
    product *= value * dimensionUnits[entryUnit];
    // The formula shows the value rounded to four decimals, while the product uses it in full.
    parts.push(`${formatQuantityNumber(value)} ${entryUnit}`);
  }
  const quantity = product / siFactor;
  // Dimensions that each pass their own limit can still multiply far beyond it, so the result is
  // checked again.
  if (!Number.isFinite(quantity) || quantity > MAX_NUMBER) throw new Error('Calculated quantity is too large. Check the dimensions.');
  return { count, ...dimensions, quantity, formula: `${parts.join(' × ')} × ${String(count)}` };
}

/** The checked measurement of one work item, or an error whose message the user reads. */
export function normalizeMeasurement(input: MeasurementInput | null | undefined): WorkMeasurement {
  const mode = isRecord(input) ? ownField(input, 'mode') : undefined;
  if (!isRecord(input) || (mode !== 'manual' && mode !== 'calculate' && mode !== 'unmeasured')) {
    throw new Error('Choose how today’s work quantity is recorded.');
  }
  const rawNote = ownField(input, 'note');
  // Trimming comes first, so leading spaces do not use up the 400 units, and a note of spaces
  // alone counts as empty below.
  const note = (rawNote === null || rawNote === undefined ? '' : String(rawNote)).trim().slice(0, NOTE_LIMIT);
  if (mode === 'unmeasured') {
    if (note === '') throw new Error('Explain why this work has not been measured yet.');
    // Returns before unit, quantity and rows are looked at, so whatever they hold is ignored.
    return { mode, quantity: null, unit: null, note, rows: [] } as WorkMeasurement;
  }
  const unitId = ownField(input, 'unit');
  if (!isWorkQuantityUnit(unitId)) throw new Error('Choose a supported work quantity unit.');
  if (mode === 'manual') {
    // Only NOS must be whole; 2.5 is fine for a weight, volume, area or length.
    const quantity = requireQuantityNumber(ownField(input, 'quantity'), 'Today’s completed quantity', { integer: unitId === 'NOS' });
    return { mode, unit: unitId, quantity, note, rows: [] };
  }
  const { axes } = measurementPlan(unitId)!;
  const siFactor = workQuantityUnits[unitId].siFactor;
  // The axes test catches both counts and weights. Testing siFactor as well narrows it to a number
  // for the division in normalizeRow.
  if (axes.length === 0 || siFactor === null) {
    throw new Error('Use direct entry for count or weight; dimensions cannot determine those quantities.');
  }
  const rows = ownField(input, 'rows');
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_ROWS) throw new Error('Add between 1 and 40 measurement rows.');
  // Rows are numbered from 1 in messages, and the first bad row stops the check.
  const normalized = rows.map((row, index) => normalizeRow(row, index + 1, axes, siFactor));
  let total = 0;
  // Adds the unrounded row quantities, so the total can differ slightly from the sum of the
  // figures as displayed.
  for (const row of normalized) total += row.quantity;
  if (!Number.isFinite(total) || total > MAX_NUMBER) throw new Error('Total quantity is too large. Check the measurements.');
  return { mode, unit: unitId, quantity: total, note, rows: normalized };
}

function measurementOf(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/**
 * Needs a numeric quantity and a unit from the table. A quantity of 0 counts as recorded and reads
 * "0 Nos".
 */
export function workQuantityText(measurement: unknown): string {
  const record = measurementOf(measurement);
  const quantity = record ? ownField(record, 'quantity') : null;
  const unitId = record ? ownField(record, 'unit') : null;
  if (typeof quantity !== 'number' || !isWorkQuantityUnit(unitId)) return 'Quantity not recorded';
  return `${formatQuantityNumber(quantity)} ${workQuantityUnits[unitId].label}`;
}

/**
 * Text outside the table is returned unchanged, so a stored "bags" is still shown; anything that
 * is not text gives an empty label.
 */
function unitLabel(unitId: unknown): string {
  if (isWorkQuantityUnit(unitId)) return workQuantityUnits[unitId].label;
  return typeof unitId === 'string' ? unitId : '';
}

/**
 * Unlike a truthiness test, this keeps 0 and false as values worth showing.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The caption record of one stored work item. */
export function dailyWorkFields(work: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const measurement = measurementOf(work.measurement);
  // The group is shown only when it tells the reader more than the location does.
  if (present(work.dwpProjectName) && work.dwpProjectName !== work.location) fields['Report group'] = work.dwpProjectName;
  fields.Description = work.description;
  fields.Manpower = work.manpower;
  const quantity = measurement?.quantity;
  const label = unitLabel(measurement?.unit);
  // A finite quantity with any label is shown directly, so 4 with "bags" reads "4 bags". The
  // stricter workQuantityText supplies the wording when the measurement or its label is missing.
  fields.Quantity =
    typeof quantity === 'number' && Number.isFinite(quantity) && label !== ''
      ? `${formatQuantityNumber(quantity)} ${label}`
      : workQuantityText(measurement);
  const rows = Array.isArray(measurement?.rows) ? measurement.rows : [];
  if (rows.length > 0) {
    fields.Measurements = rows.map((row: unknown) => {
      const entry: Record<string, unknown> = {};
      // A stored row that is not a record becomes an empty entry, so the list keeps its length and
      // order.
      const item = isRecord(row) ? row : {};
      if (typeof item.formula === 'string' && item.formula !== '') entry.Calculation = item.formula;
      if (typeof item.quantity === 'number' && Number.isFinite(item.quantity)) {
        // Rows store no unit of their own, so the measurement's label is used; trim removes the
        // space left behind when that label is empty.
        entry.Quantity = `${formatQuantityNumber(item.quantity)} ${label}`.trim();
      }
      return entry;
    });
  }
  if (typeof measurement?.note === 'string' && measurement.note !== '') fields['Measurement note'] = measurement.note;
  return fields;
}

/** The caption record of one stored report. */
export function dailyReportFields(report: Record<string, unknown>): Record<string, unknown> {
  // These three fields are set even when the report lacks them, whereas the later ones appear only
  // when there is something to show.
  const fields: Record<string, unknown> = { Date: report.date, Engineer: report.engineer, Status: report.status };
  if (present(report.flowName)) fields['Review flow'] = report.flowName;
  const reviewers = Array.isArray(report.reviewers) ? report.reviewers : [];
  if (reviewers.length > 0) {
    fields.Reviewers = reviewers.map((reviewer: unknown) => {
      const name = isRecord(reviewer) ? reviewer.name : undefined;
      // A dash stands in for a missing name, so the reviewers keep their number and order.
      return present(name) ? String(name) : '—';
    });
  }
  if (present(report.materials)) fields['Materials received / used'] = report.materials;
  if (present(report.note)) fields.Note = report.note;
  return fields;
}
