/*
 * Builds the screens on which records are read: a card listing many records, and a detail card for
 * one. The detail card stacks the captioned keys, the form saved with the record, its configured
 * fields, its history and its attachment links, leaving out sections that have no data. A record
 * whose `routing` is itself a record is treated as routed, which changes how its history is read
 * and how its document links are addressed. The card is built detached and put into the container
 * at the end.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { createDetailList } from '../../shell/widgets';
import { pair, type LocalizedText } from '../../shell/text-layer';
import { renderDetailList, renderSavedFields } from '../../records/captioned-records';
import { secretLikeKey } from '../../rules/records/record-captions';
import { formatReferencedRecord, renderHistoryEntry, translateDetailList } from '../../records/record-formatter';
import { labelledValue, moduleButton, moduleCard, moduleLabel, moduleNote, moneyText, quantityText, setElementText } from '../workspace/display';
import type { ModulePerson, ModuleSnapshot } from '../workspace/workspace';

// The record list card of every workspace view and the generic detail view of
// one record.

/** The keys the generic record view shows, in order, per collection. */
export const moduleCollectionKeys: Readonly<Record<string, readonly string[]>> = Object.freeze({
  requests: ['id', 'title', 'type', 'date', 'area', 'note', 'status', 'creatorName', 'lines'],
  orders: ['id', 'date', 'area', 'requestId', 'vendorId', 'materialId', 'qtyU', 'receivedU', 'status', 'note'],
  productionRequests: ['id', 'date', 'area', 'work', 'requestedU', 'dueDate', 'status', 'note'],
  batches: ['id', 'date', 'area', 'requestId', 'outputU', 'mixId', 'status', 'note'],
  dispatches: ['id', 'date', 'area', 'batchId', 'qtyU', 'status', 'note'],
  equipmentLogs: ['id', 'date', 'area', 'assetId', 'meter', 'openingU', 'closingU', 'fuelU', 'operator', 'status', 'note'],
  issues: ['id', 'title', 'date', 'area', 'category', 'priority', 'status', 'creatorName', 'assigneeId', 'due', 'note', 'history'],
});

/**
 * Keys are tried in the order given, skipping empty strings and values that are neither string nor
 * number. Zero is returned as '0'.
 */
function firstPresent(record: PlainRecord, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = record[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return undefined;
}

/** One card of records: title, summary line, status and a "Details" button per record. */
export function renderRecordSection(
  title: unknown,
  records: readonly PlainRecord[],
  summary: (record: PlainRecord) => string | LocalizedText,
  onDetails?: (record: PlainRecord) => void,
  emptyText: unknown = 'No records in this section.',
): HTMLElement {
  const card = moduleCard(title);
  if (records.length === 0) {
    card.append(moduleNote(emptyText));
    return card;
  }
  for (const record of records) {
    const article = el('article', { className: 'mb-card mb-record' });
    // An untitled record falls back along the list: `{ title: '', id: 'ISS-3' }` is headed ISS-3,
    // and one with none of these keys gets a dash.
    article.append(el('h3', { text: firstPresent(record, ['title', 'name', 'work', 'id']) ?? '—' }));
    article.append(moduleNote(summary(record)));
    if (record.status !== undefined && record.status !== null && record.status !== '') article.append(labelledValue('Status', record.status));
    // Without a handler the record gets no actions row at all.
    if (onDetails) article.append(el('div', { className: 'mb-actions' }, moduleButton('Details', () => onDetails(record))));
    card.append(article);
  }
  return card;
}

/**
 * What is needed to show referenced ids as readable values. `data` may be null, in which case
 * `captionedList` passes an empty object to the formatter.
 */
export interface RecordReferences {
  data: ModuleSnapshot | null;
  people: readonly ModulePerson[];
}

/**
 * Starts closed, since no `open` attribute is set; the title goes through `moduleLabel`, so it may
 * be plain text or a bilingual pair.
 */
function collapsible(title: unknown, ...content: Node[]): HTMLDetailsElement {
  const summary = el('summary');
  setElementText(summary, moduleLabel(title));
  return el('details', { className: 'mb-collapsible' }, summary, ...content);
}

/**
 * Filters the keys, formats the values against the references, renders the list and then
 * translates the rendered elements, so translation has to come last.
 */
function captionedList(record: PlainRecord, keys: readonly string[], references: RecordReferences): HTMLElement {
  // Keys that look like credentials never reach the screen, whatever the server sent.
  const shown = keys.filter((key) => !secretLikeKey.test(key));
  const captioned = formatReferencedRecord(record, shown, {
    data: (references.data ?? {}) as never,
    people: references.people as never,
    quantity: quantityText,
    money: moneyText,
  });
  return translateDetailList(renderDetailList(captioned));
}

interface RecordForm {
  definition?: unknown;
  values?: unknown;
}

/** The attachment links of a record: its own list, else the one saved on its form. */
export function attachmentLinks(record: PlainRecord, issueId?: string): HTMLElement[] {
  const own = Array.isArray(record.attachments) ? record.attachments : undefined;
  const saved = isRecord(record.formInput) && Array.isArray(record.formInput.attachments) ? record.formInput.attachments : undefined;
  // An own list wins even when it is empty, so `attachments: []` yields no links although the
  // saved form may hold some.
  const entries = own ?? saved ?? [];
  const links: HTMLElement[] = [];
  entries.forEach((entry, index) => {
    // An entry may be a record with an `id` or the bare id itself.
    const id = isRecord(entry) ? entry.id : entry;
    // Skipped entries still use up their index: with `['', 'd7']` the one link reads "Document 2".
    if (id === null || id === undefined || id === '') return;
    const name = isRecord(entry) && typeof entry.name === 'string' && entry.name !== '' ? entry.name : undefined;
    // The issue id is left out just for undefined; an empty string still produces `?issue=`.
    const suffix = issueId === undefined ? '' : `?issue=${encodeURIComponent(issueId)}`;
    const link = el('a', {
      attrs: { href: `/api/module-documents/${encodeURIComponent(String(id))}${suffix}`, target: '_blank', rel: 'noopener noreferrer' },
    });
    // A stored name is shown as written, while the numbered fallback follows the language.
    if (name) link.textContent = name;
    else setElementText(link, pair(`Document ${index + 1}`, `নথি ${index + 1}`));
    links.push(el('p', {}, link));
  });
  return links;
}

/** The generic details of one record, drawn into the container in place of what it held. */
export function renderModuleRecordView(
  container: Element,
  title: unknown,
  record: PlainRecord,
  keys: readonly string[],
  references: RecordReferences,
): void {
  container.replaceChildren();
  const card = moduleCard(title === null || title === undefined ? '' : String(title));
  card.classList.add('mb-module-record');
  const routed = isRecord(record.routing);
  card.append(captionedList(record, keys, references));
  const form = isRecord(record.form) ? (record.form as RecordForm) : undefined;
  if (isRecord(record.formInput)) {
    // A shallow copy, so that deleting a key below leaves the caller's record intact. With a form
    // definition the custom fields are dropped here, because the configured section further down
    // is the one that uses the definition.
    const saved = { ...record.formInput };
    if (form?.definition) delete saved.customFields;
    card.append(collapsible('Complete saved form', captionedList(saved, Object.keys(saved), references)));
  }
  // Values saved on the form take precedence over `customFields`. With a definition the whole form
  // is handed to `renderSavedFields`; without one the raw keys and values are listed.
  const values = form && isRecord(form.values) ? form.values : undefined;
  const custom = isRecord(record.customFields) ? record.customFields : undefined;
  if (values || custom) {
    const list = form?.definition ? renderSavedFields(form as never) : createDetailList((values ?? custom) as PlainRecord);
    card.append(collapsible('Configured saved fields', list));
  }
  if (Array.isArray(record.history) && record.history.length > 0) {
    const entries = record.history.map((entry) => {
      // History of a plain record already has the shape the formatter is given; entries of a
      // routed record name the person `actor` and the event `text`, so they are mapped to
      // `actorName` and `action`.
      if (!routed || !isRecord(entry)) return renderHistoryEntry(entry as never, references.data as never);
      const action = entry.text === 'saveIssue' ? 'Issue saved' : entry.text;
      return renderHistoryEntry({ ...entry, actorName: entry.actor, action } as never, references.data as never);
    });
    card.append(collapsible(pair('History', 'ঘটনাক্রম'), ...entries));
  }
  // The issue id is added to the link just for routed records.
  for (const link of attachmentLinks(record, routed ? String(record.id ?? '') : undefined)) card.append(link);
  container.append(card);
}
