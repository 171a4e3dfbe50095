import { bindText, localizedText, setText, type LocalizedText } from './text-layer';

// The element builders every screen is made of. Texts are either bound (looked
// up in the dictionary, relabelled on a language switch) or set (verbatim).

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
  const button = document.createElement('button');
  button.type = 'button';
  if (primary) button.className = 'mb-primary';
  bindText(button, label);
  if (onClick) button.addEventListener('click', onClick);
  return button;
}

export function createCard(title: Text): HTMLElement {
  const card = document.createElement('section');
  card.className = 'mb-card';
  const header = document.createElement('header');
  const heading = document.createElement('h2');
  setText(heading, title);
  header.append(heading);
  const body = document.createElement('div');
  body.className = 'mb-body';
  card.append(header, body);
  return card;
}

export function createTextElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classNames?: string,
  text?: Text,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (classNames) {
    element.className = classNames;
    if (element.classList.contains('mb-filters')) element.setAttribute('data-read-only-filter', '');
  }
  if (text !== undefined) setText(element, text);
  return element;
}

export function createActions(...nodes: Node[]): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'mb-actions';
  row.append(...nodes);
  return row;
}

export function createNote(text: Text): HTMLParagraphElement {
  return createTextElement('p', 'mb-note', text);
}

export function createErrorNote(error: unknown): HTMLParagraphElement {
  const message =
    error && typeof error === 'object' && 'message' in error ? String((error as Error).message) : String(error);
  return createTextElement('p', 'mb-error', message);
}

export function createMenuBackButton(onClick: (event: MouseEvent) => unknown): HTMLButtonElement {
  const button = createButton(localizedBack(), onClick);
  button.setAttribute('data-menu-back', '');
  return button;
}

function localizedBack(): LocalizedText {
  return localizedText('Back to previous menu', { en: 'Back to previous menu', bn: 'আগের মেনুতে ফিরুন' });
}

export interface FieldDefinition {
  name: string;
  label?: Text;
  type?: string;
  required?: boolean;
  readonly?: boolean;
  disabled?: boolean;
  options?: Array<string | number | { value: string | number; label?: Text }>;
  value?: unknown;
  multiple?: boolean;
  min?: string | number;
  max?: string | number;
  step?: string | number;
  maxLength?: number;
  note?: Text;
  wide?: boolean;
}

export function createFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  const container = document.createElement('div');
  container.className = 'mb-fields';
  for (const field of definitions) {
    const type = field.type ?? 'text';
    const label = document.createElement('label');
    label.className = field.wide || type === 'textarea' ? 'mb-field wide' : 'mb-field';
    label.setAttribute('data-field-type', type);
    label.setAttribute('data-field-name', field.name);
    const caption = document.createElement('span');
    bindText(caption, field.label ?? '');
    label.append(caption);
    if (field.required) label.append(document.createTextNode(' *'));
    const preset = values[field.name] ?? field.value ?? '';
    let control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (type === 'select') {
      const select = document.createElement('select');
      const placeholder = document.createElement('option');
      placeholder.value = '';
      bindText(placeholder, 'বাছুন…');
      select.append(placeholder);
      for (const entry of field.options ?? []) {
        const option = document.createElement('option');
        const value = typeof entry === 'object' ? entry.value : entry;
        option.value = String(value);
        bindText(option, typeof entry === 'object' ? (entry.label ?? String(value)) : String(value));
        select.append(option);
      }
      if (field.multiple) {
        select.multiple = true;
        const chosen = Array.isArray(values[field.name]) ? (values[field.name] as unknown[]).map(String) : [];
        for (const option of select.options) option.selected = chosen.includes(option.value);
      } else {
        select.value = String(preset);
      }
      control = select;
    } else if (type === 'textarea') {
      control = document.createElement('textarea');
      control.value = String(preset);
    } else {
      const input = document.createElement('input');
      input.type = type;
      if (type === 'checkbox') {
        input.checked = Boolean(preset);
        input.value = preset === '' ? '' : String(preset);
      } else {
        input.value = String(preset);
      }
      if (field.min !== undefined) input.min = String(field.min);
      if (field.max !== undefined) input.max = String(field.max);
      if (field.step !== undefined) input.step = String(field.step);
      if (field.maxLength !== undefined) input.maxLength = field.maxLength;
      control = input;
    }
    control.name = field.name;
    control.required = Boolean(field.required);
    if (field.readonly && !(control instanceof HTMLSelectElement)) control.readOnly = true;
    control.disabled = Boolean(field.disabled);
    label.append(control);
    if (field.note !== undefined) {
      const note = document.createElement('small');
      note.className = 'mb-meta';
      bindText(note, field.note);
      label.append(note);
    }
    container.append(label);
  }
  return container;
}

const hiddenDetailKey = /token|password|secret|hash/i;

function detailValue(value: unknown): Node {
  if (Array.isArray(value)) {
    if (value.length === 0) return document.createTextNode('—');
    if (value.every((item) => item === null || item === undefined || typeof item !== 'object')) {
      return document.createTextNode(value.map((item) => (item === null || item === undefined ? '—' : String(item))).join(' · '));
    }
    const list = document.createElement('ol');
    list.className = 'mb-detail-list';
    for (const item of value) {
      const entry = document.createElement('li');
      entry.append(
        item && typeof item === 'object'
          ? createDetailList(item as Record<string, unknown>)
          : document.createTextNode(item === null || item === undefined ? '—' : String(item)),
      );
      list.append(entry);
    }
    return list;
  }
  if (value && typeof value === 'object') return createDetailList(value as Record<string, unknown>);
  if (value === null || value === undefined || value === '') return document.createTextNode('—');
  return document.createTextNode(String(value));
}

export function createDetailList(record: Record<string, unknown> | null | undefined): HTMLDListElement {
  const list = document.createElement('dl');
  list.className = 'mb-dl';
  for (const [key, value] of Object.entries(record ?? {})) {
    if (hiddenDetailKey.test(key)) continue;
    const term = document.createElement('dt');
    term.setAttribute('data-detail-key', key);
    bindText(term, key.replace(/([a-z])([A-Z])/g, '$1 $2'));
    const description = document.createElement('dd');
    if (value && typeof value === 'object') {
      term.className = 'mb-detail-group-title';
      description.className = 'mb-detail-group';
    }
    description.append(detailValue(value));
    list.append(term, description);
  }
  return list;
}

type RecordRow = Record<string, unknown>;

const headingFields = ['title', 'name', 'displayName', 'display_name', 'label', 'action', 'subject', 'reference', 'serial', 'reqNo'];

export function createRecordsCard(
  title: Text,
  rows: RecordRow[] | null | undefined,
  onDetail?: (row: RecordRow) => unknown,
): HTMLElement {
  const card = createCard(title);
  const body = card.querySelector('.mb-body') as HTMLElement;
  body.className = '';
  if (!rows || rows.length === 0) {
    body.append(createTextElement('p', 'mb-empty'));
    bindText(body.lastElementChild as HTMLElement, 'এই পরিসরে কোনো রেকর্ড নেই।');
    return card;
  }
  for (const row of rows) {
    const headingKey = headingFields.find((key) => row[key]);
    let heading = headingKey ? String(row[headingKey]) : '';
    if (!heading) {
      if (row.date && row.authorName) heading = `${String(row.date)} · ${String(row.authorName)}`;
      else if (row.date) heading = String(row.date);
      else if (row.id) heading = String(row.id);
    }
    const article = document.createElement('article');
    article.className = 'mb-row';
    const top = document.createElement('div');
    top.className = 'mb-row-top';
    const strong = document.createElement('strong');
    if (heading) strong.textContent = heading;
    else bindText(strong, 'রেকর্ড');
    if (headingKey === 'action') bindText(strong, heading);
    top.append(strong);
    if (row.status) {
      const status = document.createElement('span');
      status.className = 'mb-status';
      bindText(status, String(row.status));
      top.append(status);
    }
    const time = row.date ?? row.createdAt ?? row.created_at ?? row.at;
    const timeText =
      typeof time === 'number'
        ? new Intl.DateTimeFormat(document.documentElement.lang === 'bn' ? 'bn-BD' : 'en-GB', {
            dateStyle: 'medium',
            timeStyle: 'short',
            timeZone: 'Asia/Dhaka',
          }).format(time)
        : heading === String(row.date ?? '') ? '' : time ? String(time) : '';
    const parts = [timeText, String(row.description ?? row.summary ?? ''), row.qty ? `${String(row.qty)} ${String(row.unit ?? '')}` : '']
      .filter((part) => part.trim() !== '');
    const meta = createTextElement('p', 'mb-meta', parts.join(' · '));
    article.append(top, meta, createButton('বিস্তারিত', () => onDetail?.(row)));
    body.append(article);
  }
  return card;
}
