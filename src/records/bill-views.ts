// Commercial bills: the bill, its lines and history, and the saved form
// values it carries.

import {
  asSource,
  isScalar,
  type CaptionedRecord,
  type CaptionedValue,
  type CaptionTable,
  type SavedFieldsForm,
} from './captioned-records';
import {
  findById,
  isEmpty,
  isNonEmptyText,
  isSet,
  listOf,
  nameIn,
  paisaToTaka,
  pick,
  type RecordInput,
  type Scalar,
} from './account-readers';

// ---------------------------------------------------------------------------
// Commercial bills

export interface BillReferences {
  /**
   * Keyed by bill collection; `billDocumentFields` reads only the list stored under its `kind`.
   */
  commercialSources?: Readonly<Record<string, readonly { id?: unknown; name?: unknown }[] | null | undefined>> | null;
  orders?: readonly { id?: unknown; reference?: unknown }[] | null;
}

/**
 * The total, the related records, `Items` and `History` are not listed here because
 * `billDocumentFields` adds them afterwards, in that order.
 */
export const billTable: CaptionTable = [
  ['Subject', 'title'],
  ['Party name', 'partyName'],
  ['Party type', 'partyType'],
  ['Bill reference', 'reference'],
  ['Date', 'date'],
  ['Work area', 'area'],
  ['Work description', 'description'],
  ['Status', 'status'],
  ['Creator', 'creatorName'],
  ['Terms', 'terms'],
  ['Note', 'note'],
  ['External reference', 'externalReference'],
];

/**
 * `amountC` is missing on purpose: it is a paisa count and has to go through `paisaToTaka` first.
 */
export const billLineTable: CaptionTable = [
  ['Description', 'description'],
  ['Unit', 'unit'],
  ['Quantity', 'qty'],
  ['Rate', 'rate'],
];

export const billHistoryTable: CaptionTable = [
  ['Time', 'at'],
  ['Person', 'actor'],
  ['Action', 'text'],
  ['Note', 'note'],
];

/**
 * At least one digit or hyphen must follow the prefix: `po-2026-01` matches, a bare `PO` does not.
 */
const purchaseOrderNumber = /^PO[0-9-]+$/i;

/**
 * Prefers the reference of the matching order. Without one, an id that itself reads as an order
 * number is shown, and any other id gives null.
 */
function relatedOrder(id: unknown, orders: unknown): Scalar {
  const order = findById(orders, id);
  if (order && !isEmpty(order.reference) && isScalar(order.reference)) return order.reference;
  return typeof id === 'string' && purchaseOrderNumber.test(id) ? id : null;
}

/** A commercial bill of the collection `kind`, with its lines in taka and its history. */
export function billDocumentFields(
  bill: RecordInput,
  references: BillReferences | null | undefined,
  kind: string,
): CaptionedRecord {
  const source = asSource(bill);
  const refs = asSource(references);
  const record = pick(source, billTable);
  // Only an undefined total is skipped; null or empty text keeps the caption. With undefined ruled
  // out, `paisaToTaka` cannot return it, which is what the cast relies on.
  if (source.totalC !== undefined) record['Total (Tk)'] = paisaToTaka(source.totalC) as CaptionedValue;
  if (!isEmpty(source.sourceWorkflowId)) {
    const sources = asSource(refs.commercialSources);
    // The own-property check keeps a `kind` such as `constructor` from reading an inherited
    // member.
    const list = Object.hasOwn(sources, kind) ? sources[kind] : undefined;
    record['Related approved quotation'] = nameIn(list, source.sourceWorkflowId);
  }
  if (!isEmpty(source.sourceOrderId)) {
    record['Related purchase order'] = relatedOrder(source.sourceOrderId, refs.orders);
  }
  // An empty list still gives an empty `Items`; a value that is not a list gives no caption.
  if (Array.isArray(source.lines)) {
    record['Items'] = source.lines.map((line) => {
      const item = asSource(line);
      const shown = pick(item, billLineTable);
      if (item.amountC !== undefined) shown['Amount (Tk)'] = paisaToTaka(item.amountC) as CaptionedValue;
      return shown;
    });
  }
  if (Array.isArray(source.history)) record['History'] = source.history.map((entry) => pick(entry, billHistoryTable));
  return record;
}

// ---------------------------------------------------------------------------
// Saved form values of a bill

/** `{definition, values}`: a configured request form and the values saved with it. */
export type CustomFieldForm = SavedFieldsForm;

export interface CustomFieldValue {
  en: string;
  bn: string;
  value: string | number | boolean | null;
}

/**
 * Lists, objects, big integers and undefined are refused.
 */
function isFieldValue(value: unknown): value is CustomFieldValue['value'] {
  return value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Callers swap the first two arguments per language, so a label missing in one language borrows
 * the other before the fallback.
 */
function label(first: unknown, second: unknown, fallback: string): string {
  if (isNonEmptyText(first)) return first;
  if (isNonEmptyText(second)) return second;
  return fallback;
}

/**
 * The bill's saved form values as bilingual label-value pairs: the fields the
 * form defines first, in its order, then saved values it no longer lists.
 * Protected fields never show.
 */
export function customFieldValues(record: RecordInput, form: CustomFieldForm | null | undefined): CustomFieldValue[] {
  const source = asSource(record);
  const formInput = asSource(source.formInput);
  // Later spreads win: the form's values override the bill's `customFields`, which override those
  // in its form input.
  const saved: Record<string, unknown> = {
    ...asSource(formInput.customFields),
    ...asSource(source.customFields),
    ...asSource(form?.values),
  };
  const listed = new Set<string>();
  const shown: CustomFieldValue[] = [];
  for (const field of listOf(form?.definition?.fields)) {
    const definition = asSource(field);
    // A null id would turn into the text `null`, so it is excluded explicitly.
    if (!isScalar(definition.id) || definition.id === null) continue;
    const id = String(definition.id);
    // Must come before the checks below. A protected field, or one whose value cannot be shown,
    // would otherwise return in the second loop as an additional field.
    listed.add(id);
    if (definition.protected || !Object.hasOwn(saved, id)) continue;
    const value = saved[id];
    if (!isFieldValue(value)) continue;
    shown.push({
      en: label(definition.en, definition.bn, 'Saved field'),
      bn: label(definition.bn, definition.en, 'সংরক্ষিত ফিল্ড'),
      value,
    });
  }
  // One source is used, not a merge: even an empty `customFields` object in the form input keeps
  // the bill's own from being read.
  const additional = isSet(formInput.customFields) ? formInput.customFields : source.customFields;
  let count = 0;
  for (const [id, value] of Object.entries(asSource(additional))) {
    if (listed.has(id) || !isFieldValue(value)) continue;
    // Counted after the filter, so the numbers in the labels have no gaps.
    count += 1;
    shown.push({ en: `Additional saved field ${count}`, bn: `অতিরিক্ত সংরক্ষিত ফিল্ড ${count}`, value });
  }
  return shown;
}
