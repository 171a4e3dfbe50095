import { errorMessage, isRecord, ownField } from '../rules/shell/guards';
import { bindText, currentLanguage, dhakaDateTime, instantOf, isLocalizedText, localizedText, setText, type LocalizedText } from './text-layer';
import { el } from './el';
export { el, type ElementProps } from './el';

// The element builders every screen is made of. The kit holds no state. Texts
// are either bound (looked up in the dictionary, relabelled in place on a
// language switch) or set (a plain string shown as written). Server data only
// ever reaches the page through text nodes and attributes.

export type Text = string | LocalizedText;

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function createButton(label: Text, onClick?: (event: MouseEvent) => unknown, primary = false): HTMLButtonElement {
  const button = el('button');
  button.type = 'button';
  if (primary) button.className = 'mb-primary';
  bindText(button, label);
  if (onClick) button.addEventListener('click', onClick);
  return button;
}

export function createCard(title: Text): HTMLElement {
  return el('section', { className: 'mb-card' }, el('header', {}, el('h2', { text: title })), el('div', { className: 'mb-body' }));
}

/**
 * An element of the tag with its class list and its text set (a plain string as
 * written, a `LocalizedText` bound). A filter row marked `mb-filters` is a
 * read-only filter, so the header's filter button leaves it alone.
 */
export function createTextElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classNames?: string | readonly string[],
  text?: unknown,
): HTMLElementTagNameMap[K] {
  const className = typeof classNames === 'string' ? classNames : classNames?.join(' ');
  const classes = className ? className.split(/\s+/) : [];
  return el(tag, {
    className: className || undefined,
    text: text === null ? undefined : text,
    attrs: { 'data-read-only-filter': classes.includes('mb-filters') },
  });
}

export function createActions(...nodes: Node[]): HTMLDivElement {
  const row = el('div', { className: 'mb-actions' });
  row.append(...nodes);
  return row;
}

export function createNote(text: Text): HTMLParagraphElement {
  return el('p', { className: 'mb-note', text });
}

/** The error's message as written (never translated), or its text form when it has none. */
export function createErrorNote(error: unknown): HTMLParagraphElement {
  const message = isRecord(error) ? ownField(error, 'message') : undefined;
  const shown = isLocalizedText(message) ? message : errorMessage(error, String(error));
  // Errors appear where the failed action is; an alert says them at once.
  const note = el('p', { className: 'mb-error', text: shown });
  note.setAttribute('role', 'alert');
  return note;
}

export function createMenuBackButton(onClick: (event: MouseEvent) => unknown): HTMLButtonElement {
  const button = createButton(
    localizedText('Back to previous menu', { en: 'Back to previous menu', bn: 'আগের মেনুতে ফিরুন' }),
    onClick,
  );
  button.setAttribute('data-menu-back', '');
  return button;
}

// ---------------------------------------------------------------------------
// Form fields

export type FieldOption = string | number | { value: string | number; label?: Text };

export interface FieldDefinition {
  name: string;
  label?: Text;
  type?: string;
  required?: boolean;
  readonly?: boolean;
  disabled?: boolean;
  options?: FieldOption[];
  value?: unknown;
  multiple?: boolean;
  min?: string | number;
  max?: string | number;
  step?: string | number;
  maxLength?: number;
  note?: Text;
  wide?: boolean;
}

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function selectControl(field: FieldDefinition, preset: unknown): HTMLSelectElement {
  const select = el('select');
  const placeholder = el('option');
  placeholder.value = '';
  bindText(placeholder, 'বাছুন…');
  select.append(placeholder);
  for (const entry of field.options ?? []) {
    const option = el('option');
    const value = typeof entry === 'object' && entry !== null ? entry.value : entry;
    const label = typeof entry === 'object' && entry !== null ? (entry.label ?? String(value)) : String(value);
    option.value = String(value);
    bindText(option, label);
    select.append(option);
  }
  // Presets go in as default selections, as a form written in markup would
  // have them, so a form reset returns to them; with no match the placeholder
  // stays the shown choice.
  if (field.multiple) {
    select.multiple = true;
    const chosen = isAbsent(preset) || preset === '' ? [] : (Array.isArray(preset) ? preset : [preset]).map(String);
    for (const option of select.options) {
      const picked = chosen.includes(option.value);
      option.toggleAttribute('selected', picked);
      option.selected = picked;
    }
  } else {
    const wanted = String(preset);
    const match = [...select.options].find((option) => option.value === wanted);
    if (match) {
      match.setAttribute('selected', '');
      match.selected = true;
    }
  }
  return select;
}

function inputControl(type: string, preset: unknown): HTMLInputElement {
  const input = el('input');
  input.type = type;
  if (type === 'checkbox') {
    input.defaultChecked = Boolean(preset);
    input.setAttribute('value', String(preset));
  } else if (type !== 'file') {
    // A file input takes no preset value.
    input.defaultValue = String(preset);
  }
  return input;
}

function fieldControl(field: FieldDefinition, type: string, values: Record<string, unknown>): FieldControl {
  const fromValues = values[field.name];
  const preset = isAbsent(fromValues) ? (isAbsent(field.value) ? '' : field.value) : fromValues;
  let control: FieldControl;
  if (type === 'select') {
    control = selectControl(field, preset);
  } else if (type === 'textarea') {
    control = el('textarea');
    control.defaultValue = String(preset);
  } else {
    control = inputControl(type, preset);
  }
  control.name = field.name;
  control.required = Boolean(field.required);
  if (field.readonly) control.setAttribute('readonly', '');
  control.disabled = Boolean(field.disabled);
  if (!isAbsent(field.min)) control.setAttribute('min', String(field.min));
  if (!isAbsent(field.max)) control.setAttribute('max', String(field.max));
  if (!isAbsent(field.step)) control.setAttribute('step', String(field.step));
  if (!isAbsent(field.maxLength)) control.setAttribute('maxlength', String(field.maxLength));
  if (!isAbsent(field.multiple)) control.toggleAttribute('multiple', Boolean(field.multiple));
  return control;
}

const requiredMark = ' *';

/**
 * Makes a field required or optional after it was built (a field that a
 * choice elsewhere makes mandatory), its caption's mark following.
 */
export function setFieldRequired(control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, required: boolean): void {
  control.required = required;
  const holder = control.closest('.mb-field');
  if (!holder) return;
  for (const node of [...holder.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent === requiredMark) node.remove();
  }
  if (required) control.before(document.createTextNode(requiredMark));
}

export function createFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  const container = el('div', { className: 'mb-fields' });
  for (const field of definitions) {
    const type = field.type || 'text';
    const label = el('label');
    label.className = field.wide || type === 'textarea' ? 'mb-field wide' : 'mb-field';
    label.setAttribute('data-field-type', type);
    label.setAttribute('data-field-name', field.name);
    const caption = el('span');
    bindText(caption, field.label ?? '');
    label.append(caption);
    // Its own text node, so relabelling the caption never drops the mark.
    if (field.required) label.append(document.createTextNode(requiredMark));
    label.append(fieldControl(field, type, values ?? {}));
    if (field.note) {
      const note = el('small', { className: 'mb-meta' });
      bindText(note, field.note);
      label.append(note);
    }
    container.append(label);
  }
  return container;
}

// ---------------------------------------------------------------------------
// Detail lists

const hiddenDetailKey = /token|password|secret|hash/i;
const emptyValue = '—';

function isScalar(value: unknown): boolean {
  return value === null || typeof value !== 'object';
}

function scalarText(value: unknown): string {
  return isAbsent(value) ? emptyValue : String(value);
}

/**
 * A record with its true and false values as the words "Yes" and "No", nested
 * records and lists too, for detail lists people read; the words follow the
 * language. Other values are left as they are.
 */
export function withYesNo(value: unknown): unknown {
  if (typeof value === 'boolean') return localizedText(value ? 'Yes' : 'No');
  if (Array.isArray(value)) return value.map(withYesNo);
  if (value === null || typeof value !== 'object' || isLocalizedText(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, withYesNo(entry)]));
}

function detailCaption(key: string): string {
  return key.replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ');
}

/** What a detail list's term shows for a record key. */
export type DetailCaption = (key: string) => string | LocalizedText;

function detailValue(value: unknown, caption: DetailCaption): Node {
  if (Array.isArray(value)) {
    if (value.length === 0) return document.createTextNode(emptyValue);
    if (value.every(isScalar)) return document.createTextNode(value.map(scalarText).join(' · '));
    const list = el('ol', { className: 'mb-detail-list' });
    for (const item of value) {
      const entry = el('li');
      if (Array.isArray(item) || isLocalizedText(item)) entry.append(detailValue(item, caption));
      else if (item !== null && typeof item === 'object') entry.append(createDetailList(item as Record<string, unknown>, caption));
      else entry.append(document.createTextNode(scalarText(item)));
      list.append(entry);
    }
    return list;
  }
  if (isLocalizedText(value)) return bindText(el('span'), value);
  if (value !== null && typeof value === 'object') return createDetailList(value as Record<string, unknown>, caption);
  if (isAbsent(value) || value === '') return document.createTextNode(emptyValue);
  return document.createTextNode(String(value));
}

/** A record as a definition list; `caption` gives each term its text, bound once. */
export function createDetailList(record: Record<string, unknown> | null | undefined, caption: DetailCaption = detailCaption): HTMLDListElement {
  const list = el('dl', { className: 'mb-dl' });
  for (const [key, value] of Object.entries(record ?? {})) {
    if (hiddenDetailKey.test(key)) continue;
    const term = el('dt');
    term.setAttribute('data-detail-key', key);
    bindText(term, caption(key));
    const description = el('dd');
    if (value !== null && typeof value === 'object' && !isLocalizedText(value)) {
      term.className = 'mb-detail-group-title';
      description.className = 'mb-detail-group';
    }
    description.append(detailValue(value, caption));
    list.append(term, description);
  }
  return list;
}

// ---------------------------------------------------------------------------
// Record cards

type RecordRow = Record<string, unknown>;

const headingFields = ['title', 'name', 'displayName', 'display_name', 'label', 'action', 'subject', 'reference', 'serial', 'reqNo'];
const timeFields = ['date', 'createdAt', 'created_at', 'at'];

interface RowHeading {
  text: string;
  from: 'field' | 'action' | 'date' | 'none';
}

function rowHeading(row: RecordRow): RowHeading {
  const key = headingFields.find((name) => row[name]);
  if (key) return { text: String(row[key]), from: key === 'action' ? 'action' : 'field' };
  if (row.date && row.authorName) return { text: `${String(row.date)} · ${String(row.authorName)}`, from: 'field' };
  if (row.date) return { text: String(row.date), from: 'date' };
  if (row.id) return { text: String(row.id), from: 'field' };
  return { text: '', from: 'none' };
}

function labelOf(text: unknown, language: 'en' | 'bn'): string {
  if (isLocalizedText(text)) return text.labels?.[language] || text.source;
  return isAbsent(text) ? '' : String(text);
}

function metaLine(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

function rowMeta(row: RecordRow, heading: RowHeading): HTMLParagraphElement {
  const time = timeFields.map((name) => row[name]).find((value) => !isAbsent(value) && value !== '');
  const description = [row.description, row.summary].find((value) => !isAbsent(value) && String(value) !== '');
  const quantity = row.qty ? `${String(row.qty)} ${isAbsent(row.unit) ? '' : String(row.unit)}` : '';
  // Epoch milliseconds and date-time texts with an offset are instants: shown in Dhaka time, in the reader's form.
  const instant = typeof time === 'number' || heading.from !== 'date' ? instantOf(time) : null;
  const timeIn = (locale: 'en-GB' | 'bn-BD'): string => {
    if (instant) return dhakaDateTime(instant, locale);
    if (heading.from === 'date' || isAbsent(time)) return '';
    return String(time);
  };
  const language = currentLanguage();
  const shown = metaLine([timeIn(language === 'bn' ? 'bn-BD' : 'en-GB'), labelOf(description, language), quantity]);
  const meta = el('p', { className: 'mb-meta', text: shown });
  if (instant || isLocalizedText(description)) {
    bindText(
      meta,
      localizedText(shown, {
        en: metaLine([timeIn('en-GB'), labelOf(description, 'en'), quantity]),
        bn: metaLine([timeIn('bn-BD'), labelOf(description, 'bn'), quantity]),
      }),
    );
  }
  return meta;
}

/** One row of a records card: for lists drawn as the user scrolls, which build the card themselves. */
export function recordRow(row: RecordRow, onDetail?: (row: RecordRow) => unknown): HTMLElement {
  const heading = rowHeading(row);
  const article = el('article', { className: 'mb-row' });
  const top = el('div', { className: 'mb-row-top' });
  const strong = el('strong');
  if (heading.from === 'none') bindText(strong, 'রেকর্ড');
  else if (heading.from === 'action') bindText(strong, row.action);
  else setText(strong, heading.text);
  top.append(strong);
  if (row.status) {
    const status = el('span', { className: 'mb-status' });
    bindText(status, row.status);
    top.append(status);
  }
  article.append(top, rowMeta(row, heading), createButton('বিস্তারিত', () => onDetail?.(row)));
  return article;
}

export function createRecordsCard(
  title: Text,
  rows: RecordRow[] | null | undefined,
  onDetail?: (row: RecordRow) => unknown,
): HTMLElement {
  const card = createCard(title);
  const body = card.querySelector('.mb-body') as HTMLElement;
  body.removeAttribute('class');
  // A hole in the server's list is no record to draw.
  const records = (rows ?? []).filter((row) => row !== null && typeof row === 'object');
  if (records.length === 0) {
    body.append(bindText(el('p', { className: 'mb-empty' }), 'এই পরিসরে কোনো রেকর্ড নেই।'));
    return card;
  }
  for (const row of records) body.append(recordRow(row, onDetail));
  return card;
}
