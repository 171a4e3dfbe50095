import { isRecord } from '../rules/shell/guards';
import { bindText, dhakaDateFormat, dhakaDateTimeFields, localizedText, type LocalizedText } from '../shell/text-layer';
import { createDetailList } from '../shell/widgets';
import { emptyCaptionedRecord, type CaptionedRecord, type CaptionedValue } from './captioned-records';
import {
  formatterCaptions,
  hiddenRecordKeys,
  priorityWords,
  recordCaptionKeys,
  recordCaptionsBn,
  referenceCollections,
  referenceKeys,
  scopeWords,
  secretLikeKey,
  timeCaptions,
  todayWords,
  valueWordCaptions,
  valueWords,
} from '../rules/records/record-captions';

export { hiddenRecordKeys, recordCaptionKeys, recordCaptionsBn, referenceKeys };

// The generic record formatter: screens whose records have no field list of
// their own clean a server record (no bookkeeping or secret-like keys, UUIDs
// resolved to names), caption it and translate the drawn list in place.

export type RecordReferences = Readonly<Record<string, unknown>>;

export interface RecordDetailOptions {
  /** UUID to the name text or record that replaces it. */
  references?: RecordReferences | null;
  /** Hidden keys to show all the same. */
  keep?: readonly string[] | null;
}

export type ReferenceCollectionName =
  | 'requests'
  | 'productionRequests'
  | 'equipmentRequests'
  | 'vendors'
  | 'materials'
  | 'assets'
  | 'batches'
  | 'mixDesigns'
  | 'people'
  | 'users'
  | 'templates'
  | 'boq';

export type ReferenceItem = Readonly<Record<string, unknown>>;
export type ReferenceCollections = Partial<Record<ReferenceCollectionName | string, readonly ReferenceItem[] | null | undefined>>;

export interface ReferencedRecordOptions {
  data?: ReferenceCollections | null;
  people?: readonly ReferenceItem[] | null;
  quantity?: (value: number) => CaptionedValue;
  money?: (value: number) => CaptionedValue;
  business?: boolean;
}

export interface ModuleRecordInput {
  record?: Record<string, unknown> | null;
  references?: ReferenceCollections | null;
}

/** JSON text in a workflow item's `content` that links the item to a record. */
export interface WorkflowContentEnvelope {
  kind: 'keplo-module' | 'keplo-management' | string;
  collection?: string;
  input?: unknown;
  recordId?: string;
}

export interface HistoryEntryDetails {
  note?: unknown;
  reason?: unknown;
  stage?: unknown;
  approvedDays?: unknown;
  conditions?: unknown;
  previousValues?: unknown;
  values?: unknown;
  payload?: unknown;
  summary?: unknown;
  previousStatus?: unknown;
  status?: unknown;
  nextStatus?: unknown;
  route?: unknown;
  previousContent?: unknown;
  content?: unknown;
  [key: string]: unknown;
}

export interface HistoryEntryRecord extends HistoryEntryDetails {
  action?: unknown;
  actorName?: unknown;
  actor_name?: unknown;
  at?: unknown;
  created_at?: unknown;
  createdAt?: unknown;
  details?: HistoryEntryDetails | null;
}

export type HistoryEntry = string | HistoryEntryRecord;

// ---------------------------------------------------------------------------
// Small helpers

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** created_by gives "created by", sourceName gives "source Name". */
export function humaniseKey(key: string): string {
  return key.replace(/_/g, ' ').replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ');
}

function capitaliseFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

function own(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' && hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function firstNonBlank(...values: unknown[]): unknown {
  return values.find((value) => !isBlank(value));
}

function captionOf(key: string): string {
  return recordCaptionKeys.get(key) ?? (key === 'id' ? 'Reference' : humaniseKey(key));
}

// The 24-hour clock in both languages: bn-BD would otherwise add a Latin "AM"/"PM".
const dhakaEnglish = dhakaDateFormat('en-GB', { ...dhakaDateTimeFields, hourCycle: 'h23' });
const dhakaBengali = dhakaDateFormat('bn-BD', { ...dhakaDateTimeFields, hourCycle: 'h23' });

// ---------------------------------------------------------------------------
// Cleaning server records

const copiedGroups = new Set(['values', 'customFields', 'payload', 'Submitted information', 'Previous values', 'Revised values']);

/**
 * A server record made fit to show: secret-like and bookkeeping keys dropped,
 * UUID references replaced (or dropped when unknown), keys captioned.
 */
export function sanitizeRecord(record: unknown, options: RecordDetailOptions = {}): unknown {
  if (record === null || typeof record !== 'object') return record;
  if (Array.isArray(record)) return record.map((element) => sanitizeRecord(element, options));
  const references = options.references ?? {};
  const keep = new Set(options.keep ?? []);
  const cleaned: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, original] of Object.entries(record as Record<string, unknown>)) {
    if (secretLikeKey.test(key)) continue;
    if (hiddenRecordKeys.has(key) && !keep.has(key)) continue;
    if (key === 'content' && isRecord(original) && hasOwn(original, 'Submitted information')) {
      cleaned['Submitted information'] = original['Submitted information'];
      continue;
    }
    if (copiedGroups.has(key)) {
      cleaned[key] = original;
      continue;
    }
    let value = original;
    if (referenceKeys.has(key) && isUuid(value)) {
      const resolved = own(references, value);
      if (isBlank(resolved) || (isRecord(resolved) && Object.keys(resolved).length === 0)) continue;
      value = resolved;
    }
    if (key === 'scope' && typeof value === 'string') value = scopeWords.get(value) ?? value;
    if (key === 'id' && (value === null || value === undefined || typeof value === 'object')) continue;
    if (value !== null && typeof value === 'object') {
      value = sanitizeRecord(value, options);
      if (isRecord(value) && Object.keys(value).length === 0) continue;
    }
    cleaned[captionOf(key)] = value;
  }
  return cleaned;
}

function detailSource(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** A server record drawn as a translated detail list. */
export function renderRecordDetail(record: unknown, options: RecordDetailOptions = {}): HTMLDListElement {
  return recordDetailList(detailSource(sanitizeRecord(record, options)));
}

// ---------------------------------------------------------------------------
// Stored workflow content

const moduleQuantity = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });
const moduleMoney = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The number moved `places` digits to the right of the point, as an exact
 * decimal string the number formatter reads without float arithmetic.
 */
function shiftedDecimal(value: number, places: number): string {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return `${mantissa}e${Number(exponent) - places}`;
}

function formatShifted(format: Intl.NumberFormat, value: number, places: number): string {
  if (!Number.isFinite(value)) return format.format(value);
  return format.format(shiftedDecimal(value, places) as unknown as number);
}

/** Ten-thousandths as an en-US quantity text: 123456789 gives 12,345.6789. */
export function moduleQuantityText(value: number): string {
  return formatShifted(moduleQuantity, value, 4);
}

/** Paisa as an en-US taka text: 123456 gives Tk 1,234.56. */
export function moduleMoneyText(value: number): string {
  return `Tk ${formatShifted(moduleMoney, value, 2)}`;
}

/** A module record captioned with the module's units, its references resolved from the given collections. */
export function formatModuleRecord({ record, references }: ModuleRecordInput = {}): CaptionedRecord {
  const source = isRecord(record) ? record : {};
  return formatReferencedRecord(source, Object.keys(source), {
    data: references ?? {},
    quantity: moduleQuantityText,
    money: moduleMoneyText,
  });
}

/** Reads a workflow item's JSON content; anything that is no content envelope comes back unchanged. */
export function parseStoredContent(value: unknown, references?: ReferenceCollections | null): unknown {
  if (typeof value !== 'string') return value;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return value;
  }
  if (!isRecord(parsed) || (parsed.kind !== 'keplo-module' && parsed.kind !== 'keplo-management')) return value;
  const input = parsed.input;
  const result: Record<string, unknown> = {};
  if (!input) return result;
  // Only a record can be captioned; any other input is shown as it was submitted.
  result['Submitted information'] =
    parsed.kind === 'keplo-module' && references && isRecord(input)
      ? formatModuleRecord({ record: input, references })
      : input;
  return result;
}

// ---------------------------------------------------------------------------
// History entries

function detailsOf(entry: HistoryEntryRecord): Record<string, unknown> {
  return isRecord(entry.details) ? entry.details : (entry as Record<string, unknown>);
}

/** The captioned fields of one history event. */
export function historyEntryFields(entry: HistoryEntry | null | undefined, references?: ReferenceCollections | null): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  if (typeof entry === 'string') {
    fields.Note = entry;
    return fields;
  }
  const event: HistoryEntryRecord = isRecord(entry) ? entry : {};
  const details = detailsOf(event);
  fields.Action = isBlank(event.action) ? null : event.action;
  const actor = firstNonBlank(event.actorName, event.actor_name);
  if (actor !== undefined) fields['Recorded by'] = actor;
  fields.Time = firstNonBlank(event.at, event.created_at, event.createdAt) ?? null;
  const optional: Array<[string, string]> = [
    ['Note', 'note'],
    ['Reason', 'reason'],
    ['Stage', 'stage'],
    ['Approved days', 'approvedDays'],
    ['Conditions', 'conditions'],
  ];
  for (const [caption, key] of optional) if (!isBlank(details[key])) fields[caption] = details[key];
  if (details.previousValues !== null && typeof details.previousValues === 'object') fields['Previous values'] = details.previousValues;
  if (details.values !== null && typeof details.values === 'object') fields['Revised values'] = details.values;
  if (details.payload !== null && typeof details.payload === 'object') fields['Submitted information'] = details.payload;
  if (!isBlank(details.summary)) fields.Description = details.summary;
  const statuses: Array<[string, string]> = [
    ['Previous status', 'previousStatus'],
    ['Status', 'status'],
    ['Next status', 'nextStatus'],
  ];
  for (const [caption, key] of statuses) {
    if (details[key] !== null && details[key] !== undefined) fields[caption] = details[key];
  }
  if (Array.isArray(details.route)) {
    fields.Reviewers = details.route.map((step, index) => ({
      Step: index + 1,
      Name: firstNonBlank(own(step, 'name'), own(step, 'displayName')) ?? '\u2014',
    }));
  }
  if (details.previousContent !== null && details.previousContent !== undefined) {
    fields['Previous values'] = parseStoredContent(details.previousContent, references);
  }
  if (details.content !== null && details.content !== undefined) {
    fields['Revised values'] = parseStoredContent(details.content, references);
  }
  return fields;
}

/** One history event drawn as a translated detail list. */
export function renderHistoryEntry(entry: HistoryEntry | null | undefined, references?: ReferenceCollections | null): HTMLDListElement {
  return recordDetailList(historyEntryFields(entry, references));
}

// ---------------------------------------------------------------------------
// Translating a drawn list

const epochMillisText = /^[0-9]{12,13}$/;
const isoDateTimeText = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T/;

function recordInstant(text: string): Date | null {
  let time = Number.NaN;
  if (epochMillisText.test(text)) time = Number(text);
  else if (isoDateTimeText.test(text)) time = Date.parse(text);
  return Number.isFinite(time) ? new Date(time) : null;
}

function followingValueCell(term: Element): HTMLElement | null {
  const next = term.nextElementSibling;
  return next && next.localName === 'dd' ? (next as HTMLElement) : null;
}

/** The English caption of a record key, and the text its term shows (with the caption table's twin). */
function recordCaption(key: string): { caption: string; shown: string | LocalizedText } {
  const capitalised = capitaliseFirst(humaniseKey(key));
  const twin = recordCaptionsBn.get(capitalised.toLowerCase());
  if (!twin) return { caption: capitalised, shown: capitalised };
  return { caption: twin[0], shown: localizedText(twin[0], { en: twin[0], bn: twin[1] }) };
}

const recordTermText = (key: string) => recordCaption(key).shown;

/** A record as a detail list whose terms carry the record captions from the start. */
function recordDetailList(record: Record<string, unknown>): HTMLDListElement {
  return translateDetailList(createDetailList(record, recordTermText), { captionsBound: true });
}

/**
 * Translates the captions and well-known values of a drawn definition list in
 * place. A list drawn with the record captions already (`captionsBound`) only
 * has its values translated, so no term is bound twice.
 */
export function translateDetailList<E extends Element>(list: E, options: { captionsBound?: boolean } = {}): E {
  for (const term of list.querySelectorAll('dt')) {
    const key = term.getAttribute('data-detail-key') ?? term.textContent ?? '';
    const { caption, shown } = recordCaption(key);
    if (!options.captionsBound) bindText(term, shown);
    const cell = followingValueCell(term);
    if (!cell) continue;
    const text = cell.textContent ?? '';
    if (timeCaptions.has(caption)) {
      const instant = recordInstant(text.trim());
      if (instant) {
        const en = dhakaEnglish.format(instant);
        bindText(cell, localizedText(en, { en, bn: dhakaBengali.format(instant) }));
      }
    } else if (valueWordCaptions.has(caption)) {
      const word = valueWords.get(text.trim().toLowerCase());
      if (word) bindText(cell, localizedText(word[0], { en: word[0], bn: word[1] }));
    } else if (caption === 'Priority') {
      const bengali = priorityWords.get(text.trim());
      if (bengali) bindText(cell, localizedText(text.trim(), { en: text.trim(), bn: bengali }));
    } else if (caption === 'Today') {
      const bengali = todayWords.get(text);
      if (bengali) bindText(cell, localizedText(text, { en: text, bn: bengali }));
    }
  }
  return list;
}

// ---------------------------------------------------------------------------
// Module records with references

const neverFormatted = new Set(['attachments', 'attachmentIds', 'history', 'visits', 'formInput', 'form']);
const displayNameFields = ['name', 'displayName', 'display_name', 'title', 'reference', 'code', 'label'];

function collectionItems(collection: unknown): readonly unknown[] {
  return Array.isArray(collection) ? collection : [];
}

function displayNameOf(
  key: string,
  value: unknown,
  record: Record<string, unknown>,
  collections: readonly string[],
  options: ReferencedRecordOptions,
): unknown {
  const data = options.data ?? {};
  const lists: unknown[] = [];
  for (const name of collections) {
    if (name === 'people') lists.push(options.people);
    lists.push(own(data, name));
  }
  for (const list of lists) {
    const item = collectionItems(list).find((candidate) => own(candidate, 'id') !== undefined && String(own(candidate, 'id')) === String(value));
    if (item === undefined) continue;
    const name = firstNonBlank(...displayNameFields.map((field) => own(item, field)));
    // An item without any name tells nothing: fall back to the record's own name field.
    if (name !== undefined) return name;
    break;
  }
  const ownName = own(record, key.replace(/Id$/, 'Name'));
  if (!isBlank(ownName)) return ownName;
  return isUuid(value) ? undefined : value;
}

function dhakaDueText(value: number): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : dhakaEnglish.format(date);
}

function formattedValue(key: string, value: unknown, options: ReferencedRecordOptions): CaptionedValue {
  if (Array.isArray(value)) {
    return value.map((element) =>
      isRecord(element) ? formatReferencedRecord(element, Object.keys(element), options) : element,
    ) as CaptionedValue;
  }
  if (typeof value === 'number') {
    if (key.endsWith('U')) return (options.quantity ?? ((n: number) => n))(value);
    if (key.endsWith('C')) return (options.money ?? ((n: number) => n))(value);
    if (key === 'due') return dhakaDueText(value);
  }
  return value as CaptionedValue;
}

/**
 * The listed keys of a record, in the order given, captioned, with references
 * into the given collections shown by name and quantities and money through
 * the given formatters.
 */
export function formatReferencedRecord(
  record: Record<string, unknown> | null | undefined,
  keys: readonly string[],
  options: ReferencedRecordOptions = {},
): CaptionedRecord {
  const result = emptyCaptionedRecord();
  const source = isRecord(record) ? record : {};
  const business = options.business === true;
  for (const key of keys) {
    const value = own(source, key);
    if (isBlank(value)) continue;
    if (!business && hiddenRecordKeys.has(key) && key !== 'assigneeId') continue;
    if (key === 'id') {
      if (business || !isUuid(value)) result.Reference = value as CaptionedValue;
      continue;
    }
    const reference = referenceCollections.get(key);
    if (reference) {
      const shown = displayNameOf(key, value, source, reference[1], options);
      if (!isBlank(shown)) result[reference[0]] = shown as CaptionedValue;
      continue;
    }
    if (!business && referenceKeys.has(key) && isUuid(value)) continue;
    if (neverFormatted.has(key)) continue;
    const caption = formatterCaptions.get(key) ?? recordCaptionKeys.get(key) ?? humaniseKey(key);
    result[caption] = formattedValue(key, value, options);
  }
  return result;
}
