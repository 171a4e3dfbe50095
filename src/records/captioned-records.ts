import { isRecord } from '../rules/shell/guards';
import { bindText, dhakaDateFormat, dhakaDateTimeFields, localizedText, translateText } from '../shell/text-layer';
import { valueWords } from '../rules/records/record-captions';
import { el } from '../shell/el';

// A captioned record is what a field list makes of a server record: English
// captions in display order, each with a scalar, a nested record or a list.
// The detail list draws it with captions that follow the page language; the
// values are the server's own and are only ever set as text.

export type CaptionedScalar = string | number | boolean | bigint | null;
export type CaptionedValue = CaptionedScalar | CaptionedRecord | Array<CaptionedScalar | CaptionedRecord>;
export interface CaptionedRecord {
  [caption: string]: CaptionedValue;
}

/** An ordered list of [caption, source field] pairs. */
export type CaptionTable = ReadonlyArray<readonly [caption: string, field: string]>;

/** Renders an attachment reference into the value cell of a "Document" row. */
export type AttachmentRenderer = (cell: HTMLElement, reference: string) => void;

export interface DetailListOptions {
  attachment?: AttachmentRenderer;
}

/** One field of a configured request form, as far as its saved values are shown. */
export interface SavedFieldDefinition {
  id: string;
  en?: string | null;
  bn?: string | null;
  protected?: boolean;
}

export interface FormDefinition {
  fields?: SavedFieldDefinition[] | null;
}

export interface SavedFieldsForm {
  definition?: FormDefinition | null;
  values?: Record<string, unknown> | null;
}

const emptyValue = '\u2014';

// ---------------------------------------------------------------------------
// Copy rules of the field lists

export function isScalar(value: unknown): value is CaptionedScalar {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint'
  );
}

/** A fresh record; no prototype, so a caption such as "constructor" is just a caption. */
export function emptyCaptionedRecord(): CaptionedRecord {
  return Object.create(null) as CaptionedRecord;
}

function ownValue(source: unknown, field: string): unknown {
  if (source === null || typeof source !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(source, field) ? (source as Record<string, unknown>)[field] : undefined;
}

/** The table's captions, in table order, for every field of the source that holds a scalar. */
export function pickCaptioned(source: unknown, table: CaptionTable): CaptionedRecord {
  const record = emptyCaptionedRecord();
  for (const [caption, field] of table) {
    const value = ownValue(source, field);
    if (isScalar(value)) record[caption] = value;
  }
  return record;
}

/** A field source: the object itself, or an empty one for anything else. */
export function asSource(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : {};
}

/** A non-empty name or id as text, for lookups and fallbacks; anything else is undefined. */
export function presentText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/**
 * Sets a caption only when there is a value (null counts and shows "—"); an
 * existing caption keeps its place. Returns the record for chaining.
 */
export function setIfPresent(record: CaptionedRecord, caption: string, value: CaptionedValue | undefined): CaptionedRecord {
  if (value !== undefined) record[caption] = value;
  return record;
}

/** Later entries go in only when the source holds a scalar for them; null is a value. */
export function setScalar(record: CaptionedRecord, caption: string, value: unknown): void {
  setIfPresent(record, caption, isScalar(value) ? value : undefined);
}

const integerText = /^-?[0-9]+$/;

/**
 * An integer count of 10^-places units as exact decimal text (no float
 * arithmetic, no grouping, no locale digits). Null, undefined and empty text
 * pass through; a non-integer scalar passes through; anything else is
 * undefined, so no row is set for it.
 */
export function scaledDecimal(value: unknown, places: number): CaptionedScalar | undefined {
  if (value === null || value === undefined || value === '') return value as null | undefined | '';
  const text = isScalar(value) ? String(value) : '';
  if (!integerText.test(text)) return isScalar(value) ? value : undefined;
  const negative = text.startsWith('-');
  const digits = BigInt(negative ? text.slice(1) : text);
  const scale = 10n ** BigInt(Math.max(0, Math.trunc(places)));
  const whole = digits / scale;
  const fraction = scale === 1n ? '' : (digits % scale).toString().padStart(places, '0').replace(/0+$/, '');
  const sign = negative && digits !== 0n ? '-' : '';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Fuel quantities, held in micro-litres. */
export function microLitres(value: unknown): CaptionedScalar | undefined {
  return scaledDecimal(value, 6);
}

/** Meter readings and module quantities, held in ten-thousandths. */
export function tenThousandths(value: unknown): CaptionedScalar | undefined {
  return scaledDecimal(value, 4);
}

// ---------------------------------------------------------------------------
// Caption twins

const detailCaptionPairs: Array<readonly [string, string]> = [
  ['Date', 'তারিখ'],
  ['Project', 'প্রকল্প'],
  ['Project ID', 'প্রকল্পের আইডি'],
  ['Subproject', 'সাবপ্রকল্প'],
  ['Site Store', 'সাইট স্টোর'],
  ['Material', 'মালামাল'],
  ['Specification', 'স্পেসিফিকেশন'],
  ['Type', 'ধরন'],
  ['Unit', 'একক'],
  ['Quantity', 'পরিমাণ'],
  ['Supplier', 'সরবরাহকারী'],
  ['Challan No.', 'চালান নম্বর'],
  ['MRR No.', 'MRR নম্বর'],
  ['Requisition No.', 'রিকুইজিশন নম্বর'],
  ['Requested by', 'অনুরোধকারী'],
  ['Received by', 'গ্রহণকারী'],
  ['Remarks', 'মন্তব্য'],
  ['Document', 'নথি'],
  ['Opening', 'শুরুর মজুত'],
  ['Incoming', 'প্রাপ্তি'],
  ['Issued', 'ইস্যু করা'],
  ['Remaining', 'বাকি'],
  ['Closing', 'শেষের মজুত'],
  ['Underlying stock', 'বিস্তারিত মজুত'],
  ['Requested quantity', 'অনুরোধকৃত পরিমাণ'],
  ['Specifications available', 'স্পেসিফিকেশনসমূহ'],
  ['Work description', 'কাজের বিবরণ'],
  ['Work location', 'কাজের স্থান'],
  ['Work quantity', 'কাজের পরিমাণ'],
  ['Required at', 'প্রয়োজনের সময়'],
  ['Additional note', 'অতিরিক্ত নোট'],
  ['Status', 'অবস্থা'],
  ['Current duty', 'বর্তমান দায়িত্ব'],
  ['Responsible person', 'দায়িত্বপ্রাপ্ত ব্যক্তি'],
  ['Delivered at', 'সরবরাহের সময়'],
  ['Materials', 'মালামাল'],
  ['Delivery progress', 'সরবরাহের অগ্রগতি'],
  ['Approval route', 'অনুমোদনের ধাপসমূহ'],
  ['Steps', 'ধাপসমূহ'],
  ['Step', 'ধাপ'],
  ['Duty', 'দায়িত্ব'],
  ['Assignee', 'দায়িত্বপ্রাপ্ত'],
  ['Role', 'রোল'],
  ['Return to', 'যার কাছে ফেরত'],
  ['Deadline (minutes)', 'সময়সীমা (মিনিট)'],
  ['Reminder (minutes)', 'রিমাইন্ডার (মিনিট)'],
  ['Final delivery', 'চূড়ান্ত সরবরাহ'],
  ['Enabled', 'সক্রিয়'],
  ['Action history', 'কার্যক্রমের ইতিহাস'],
  ['Time', 'সময়'],
  ['Person', 'ব্যক্তি'],
  ['Action', 'কার্যক্রম'],
  ['Summary', 'সারাংশ'],
  ['Note', 'নোট'],
  ['Saved fields', 'সংরক্ষিত ফিল্ড'],
  ['Field', 'ফিল্ড'],
  ['Value', 'মান'],
  ['Projects', 'প্রকল্পসমূহ'],
  ['Material types', 'মালামালের ধরন'],
  ['Previous type', 'পূর্বের ধরন'],
  ['Counts', 'সংখ্যা'],
  ['Material identities', 'মালামালের পরিচিতি'],
  ['Incoming records', 'প্রাপ্তির রেকর্ড'],
  ['Stock groups', 'মজুতের গ্রুপ'],
  ['Saved', 'সংরক্ষিত'],
  ['Saved at', 'সংরক্ষণের সময়'],
  ['Fuel', 'ফুয়েল'],
  ['Equipment', 'যন্ত্র / গাড়ি'],
  ['Equipment ID', 'যন্ত্রের আইডি'],
  ['Group', 'গ্রুপ'],
  ['Quantity (L)', 'পরিমাণ (L)'],
  ['Opening (L)', 'শুরুর মজুত (L)'],
  ['Received (L)', 'প্রাপ্ত (L)'],
  ['Issued (L)', 'ইস্যু (L)'],
  ['Closing (L)', 'শেষের মজুত (L)'],
  ['Selected equipment issued (L)', 'নির্বাচিত যন্ত্রে ইস্যু (L)'],
  ['Equipment issues', 'যন্ত্রে ইস্যু'],
  ['Location', 'কাজের স্থান'],
  ['Purpose', 'উদ্দেশ্য'],
  ['Creator', 'আবেদনকারী'],
  ['Approval status', 'অনুমোদনের অবস্থা'],
  ['Current step', 'বর্তমান ধাপ'],
  ['Created', 'তৈরি'],
  ['Updated', 'হালনাগাদ'],
  ['Completed', 'সম্পন্ন'],
  ['Approved', 'অনুমোদিত'],
  ['Released', 'সংরক্ষণ মুক্ত'],
  ['Approved (L)', 'অনুমোদিত (L)'],
  ['Remaining (L)', 'অবশিষ্ট (L)'],
  ['From', 'যার কাছ থেকে'],
  ['To', 'যার কাছে'],
  ['Next step', 'পরবর্তী ধাপ'],
  ['Previous details', 'পূর্বের বিবরণ'],
  ['Updated details', 'হালনাগাদ বিবরণ'],
  ['Month', 'মাস'],
  ['Total', 'মোট'],
  ['Total (L)', 'মোট (L)'],
  ['Months', 'মাসসমূহ'],
  ['Recorded days', 'রেকর্ড করা দিন'],
  ['Days', 'দিন'],
  ['Purchase cost (Tk)', 'ক্রয়মূল্য (Tk)'],
  ['Recorded by', 'রেকর্ডকারী'],
  ['Requester', 'আবেদনকারী'],
  ['Meter / manual', 'মিটার / ম্যানুয়াল'],
  ['Opening reading', 'শুরুর রিডিং'],
  ['Closing reading', 'শেষের রিডিং'],
  ['Fuel issued (L)', 'ইস্যু করা ফুয়েল (L)'],
  ['Operator / driver', 'অপারেটর / চালক'],
  ['Equipment type', 'যন্ত্রের ধরন'],
  ['Ownership', 'মালিকানা'],
  ['Allocation', 'বরাদ্দ'],
  ['Start', 'শুরু'],
  ['End', 'শেষ'],
  ['Required date', 'প্রয়োজনের তারিখ'],
  ['Planned quantity', 'পরিকল্পিত পরিমাণ'],
  ['Reported at', 'রিপোর্টের সময়'],
  ['Fault', 'ত্রুটি'],
  ['Reservation', 'সংরক্ষণ'],
  ['Attached documents', 'সংযুক্ত নথি'],
  ['Name', 'নাম'],
  ['Link', 'লিংক'],
  ['Record No.', 'রেকর্ড নম্বর'],
  ['Equipment request No.', 'যন্ত্রপাতির অনুরোধ নম্বর'],
];
// Captions that came with the fuel stock and reservation views.
detailCaptionPairs.push(
  ['Current stock (L)', 'বর্তমান মজুত (L)'],
  ['Reserved (L)', 'সংরক্ষিত (L)'],
  ['Available (L)', 'ইস্যুর জন্য অবশিষ্ট (L)'],
  ['From month', 'শুরুর মাস'],
  ['Through month', 'শেষ মাস'],
  ['Records', 'রেকর্ড'],
  ['Meter readings (L)', 'ঐতিহাসিক মিটার রিডিং (L)'],
  ['Received (L)', 'প্রাপ্ত (L)'],
);

// Captions of the commercial bill details.
detailCaptionPairs.push(
  ['Subject', 'বিষয়'],
  ['Party name', 'পক্ষের নাম'],
  ['Party type', 'পক্ষের ধরন'],
  ['Bill reference', 'বিলের রেফারেন্স'],
  ['Work area', 'কাজের এলাকা'],
  ['Terms', 'শর্তাবলি'],
  ['External reference', 'বাহ্যিক রেফারেন্স'],
  ['Total (Tk)', 'মোট (Tk)'],
  ['Related approved quotation', 'সংশ্লিষ্ট অনুমোদিত কোটেশন'],
  ['Related purchase order', 'সংশ্লিষ্ট ক্রয় আদেশ'],
  ['Items', 'আইটেম'],
  ['Description', 'বিবরণ'],
  ['Rate', 'দর'],
  ['Amount (Tk)', 'টাকার পরিমাণ (Tk)'],
  ['History', 'ঘটনাক্রম'],
);

/** Bengali twins of the field lists' captions, looked up by the exact caption. */
export const detailCaptionsBn: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(detailCaptionPairs)),
);

/** The Bengali twin of a caption, or the caption itself when the table lacks it. */
export function detailCaptionBn(caption: string): string {
  return Object.prototype.hasOwnProperty.call(detailCaptionsBn, caption) ? detailCaptionsBn[caption] : caption;
}

// ---------------------------------------------------------------------------
// Detail list

export const detailDateCaptions: ReadonlySet<string> = new Set([
  'Time',
  'Created',
  'Updated',
  'Completed',
  'Delivered at',
  'Reported at',
]);

const documentLinkPrefixes = ['/api/module-documents/', '/api/store/files/', 'https://'];
const openDocument = localizedText('Open document', { en: 'Open document', bn: 'নথি খুলুন' });
const yes = localizedText('Yes', { en: 'Yes', bn: 'হ্যাঁ' });
const no = localizedText('No', { en: 'No', bn: 'না' });
const dhakaDateTime = dhakaDateFormat('en-GB', { ...dhakaDateTimeFields, hourCycle: 'h23' });
const epochMillis = /^-?[0-9]+$/;
const dateLike = /^[0-9]{4}-[0-9]{2}-[0-9]{2}/;

/** The instant a date caption's value stands for, or null when it is not one. */
function detailInstant(value: unknown): Date | null {
  let time = Number.NaN;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'bigint') time = Number(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    if (epochMillis.test(text)) time = Number(text);
    else if (dateLike.test(text)) time = Date.parse(text);
  }
  if (!Number.isFinite(time)) return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function formatDhakaDateTime(date: Date): string {
  return dhakaDateTime.format(date);
}

function isDocumentLink(value: unknown): value is string {
  return typeof value === 'string' && documentLinkPrefixes.some((prefix) => value.startsWith(prefix));
}

function scalarItemText(value: unknown): string {
  return value === null || value === undefined ? emptyValue : String(value);
}

// Workflow states the server sends in lower case, read as states in Bengali
// under a status caption; the English stays as sent.
const stateCaptions = new Set(['Status', 'Approval status']);
const stateValues = new Set(['pending', 'approved', 'rejected', 'returned', 'submitted', 'done']);

function stateText(value: string): string | undefined {
  const key = value.trim().toLowerCase();
  if (!stateValues.has(key)) return undefined;
  const bengali = valueWords.get(key)?.[1] ?? translateText(key, 'bn');
  return bengali === key ? undefined : bengali;
}

function fillValueCell(cell: HTMLElement, caption: string, value: unknown, options: DetailListOptions): void {
  if (stateCaptions.has(caption) && typeof value === 'string') {
    const bengali = stateText(value);
    if (bengali) {
      bindText(cell, localizedText(value, { en: value, bn: bengali }));
      return;
    }
  }
  if (caption === 'Document' && options.attachment && typeof value === 'string' && value !== '') {
    options.attachment(cell, value);
    return;
  }
  if (caption === 'Link' && isDocumentLink(value)) {
    const link = el('a');
    link.setAttribute('href', value);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
    bindText(link, openDocument);
    cell.append(link);
    return;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) {
      cell.textContent = emptyValue;
      return;
    }
    const list = el('ol', { className: 'mb-detail-list' });
    for (const element of value) {
      const item = el('li');
      if (element !== null && typeof element === 'object' && !Array.isArray(element)) {
        item.append(renderDetailList(element as CaptionedRecord, options));
      } else {
        item.textContent = scalarItemText(element);
      }
      list.append(item);
    }
    cell.append(list);
    return;
  }
  if (value !== null && typeof value === 'object') {
    cell.append(renderDetailList(value as CaptionedRecord, options));
    return;
  }
  if (typeof value === 'boolean') {
    bindText(cell, value ? yes : no);
    return;
  }
  if (detailDateCaptions.has(caption) && value !== '' && value !== null && value !== undefined) {
    const instant = detailInstant(value);
    if (instant) {
      cell.textContent = `${formatDhakaDateTime(instant)} · Dhaka`;
      return;
    }
  }
  cell.textContent = value === null || value === undefined || value === '' ? emptyValue : String(value);
}

/** Draws every entry of a captioned record, in order, as a definition list. */
export function renderDetailList(record: CaptionedRecord | null | undefined, options: DetailListOptions = {}): HTMLDListElement {
  const list = el('dl', { className: 'mb-dl' });
  if (record === null || record === undefined || typeof record !== 'object') return list;
  for (const [caption, value] of Object.entries(record)) {
    const term = el('dt');
    term.setAttribute('data-detail-key', caption);
    bindText(term, localizedText(caption, { en: caption, bn: detailCaptionBn(caption) }));
    const cell = el('dd');
    fillValueCell(cell, caption, value, options);
    list.append(term, cell);
  }
  return list;
}

// ---------------------------------------------------------------------------
// Saved form values

const savedFieldEn = 'Saved field';
const savedFieldBn = 'সংরক্ষিত ফিল্ড';

function nonEmptyLabel(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function savedValueText(value: CaptionedScalar | CaptionedScalar[]): string {
  if (Array.isArray(value)) return value.map((element) => (element === null ? '' : String(element))).join(' · ');
  if (value === null) return emptyValue;
  return String(value);
}

/** The saved values of a configured form, in the definition's field order; protected fields never show. */
export function renderSavedFields(form: SavedFieldsForm | null | undefined): HTMLDListElement {
  const list = el('dl', { className: 'mb-dl' });
  const fields = form?.definition?.fields;
  const values = form?.values ?? {};
  if (!Array.isArray(fields)) return list;
  for (const field of fields) {
    if (!field || field.protected) continue;
    const id = String(field.id);
    if (!Object.prototype.hasOwnProperty.call(values, id)) continue;
    const value = values[id];
    const shown = isScalar(value) || (Array.isArray(value) && value.every(isScalar));
    if (!shown) continue;
    const en = nonEmptyLabel(field.en) ?? nonEmptyLabel(field.bn) ?? savedFieldEn;
    const bn = nonEmptyLabel(field.bn) ?? nonEmptyLabel(field.en) ?? savedFieldBn;
    const term = el('dt');
    bindText(term, localizedText(en, { en, bn }));
    const cell = el('dd');
    cell.textContent = savedValueText(value as CaptionedScalar | CaptionedScalar[]);
    list.append(term, cell);
  }
  return list;
}
