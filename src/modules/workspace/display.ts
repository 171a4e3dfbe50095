import { el } from '../../shell/el';
import { bindText, isLocalizedText, localizedText, pair, setText, type LocalizedText } from '../../shell/text-layer';
import { moduleLabelDictionary } from '../forms/module-labels';

// The small display kit of the module workspaces: labels through the
// workspaces' own label table first, cards, notes, labelled values, buttons
// and the quantity and money texts of the snapshot's integer fields.

export type ModuleText = string | LocalizedText;

/** A label of these screens: the workspaces' table first, then the app-wide dictionary. */
export function moduleLabel(text: unknown): LocalizedText {
  if (isLocalizedText(text)) return text;
  const source = text === null || text === undefined ? '' : String(text);
  const bengali = moduleLabelDictionary.get(source);
  return bengali === undefined ? localizedText(source) : localizedText(source, { en: source, bn: bengali });
}

/** A text given in both languages. */
export function bilingual(en: string, bn: string): LocalizedText {
  return pair(en, bn);
}

/** A family or other record label given as `en`/`bn` fields, either of which may be missing. */
export function familyLabel(en: unknown, bn: unknown, id: unknown): LocalizedText {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const english = text(en) ?? text(bn) ?? String(id ?? '');
  const bengali = text(bn) ?? text(en) ?? String(id ?? '');
  return pair(english, bengali);
}

/** A bound text follows the language; a plain text is shown as written. */
export function setElementText(node: Element, value: unknown): void {
  if (isLocalizedText(value)) bindText(node, value);
  else setText(node, value);
}

/** A card whose appends go into its body; empty children are skipped. */
export function moduleCard(title: unknown): HTMLElement {
  const heading = el('h2');
  setElementText(heading, isLocalizedText(title) ? title : moduleLabel(title));
  const body = el('div', { className: 'mb-body' });
  const card = el('section', { className: 'mb-card' }, el('header', {}, heading), body);
  card.append = (...nodes: Array<Node | string>) => {
    const kept = nodes.filter((node) => node !== null && node !== undefined && node !== '');
    body.append(...kept);
  };
  return card;
}

export function moduleNote(text: unknown): HTMLParagraphElement {
  const note = el('p', { className: 'mb-note' });
  bindText(note, moduleLabel(text));
  return note;
}

const translatedValueLabels = new Set(['Status', 'Visibility', 'Priority']);

// Record states of the module workspaces, read as states: the app-wide
// dictionary holds some of these words as buttons ("Open" is "খুলুন" there).
const recordStates: Readonly<Record<string, string>> = {
  Open: 'খোলা',
  Active: 'সক্রিয়',
  Ready: 'প্রস্তুত',
  Recorded: 'নথিভুক্ত',
  Scheduled: 'নির্ধারিত',
  Released: 'ছেড়ে দেওয়া হয়েছে',
  Received: 'গৃহীত',
  Assigned: 'বরাদ্দকৃত',
  'Awaiting assignment': 'বরাদ্দের অপেক্ষায়',
  'In progress': 'চলমান',
  Resolved: 'সমাধান হয়েছে',
};

/** A status value as a state in both languages. */
export function statusLabel(value: unknown): LocalizedText {
  const text = String(value);
  return Object.hasOwn(recordStates, text) ? pair(text, recordStates[text]) : moduleLabel(text);
}

/** A caption and its value; status-like values follow the language. */
export function labelledValue(label: unknown, value: unknown): HTMLDivElement {
  const caption = el('span');
  bindText(caption, moduleLabel(label));
  const shown = el('strong');
  const empty = value === null || value === undefined || value === '';
  const labelText = isLocalizedText(label) ? label.source : String(label);
  if (empty) shown.textContent = '—';
  else if (labelText === 'Status' && !isLocalizedText(value)) bindText(shown, statusLabel(value));
  else if (isLocalizedText(value) || translatedValueLabels.has(labelText)) bindText(shown, moduleLabel(value));
  else shown.textContent = String(value);
  return el('div', { className: 'mb-field' }, caption, shown);
}

export function moduleButton(label: unknown, onClick: (event: MouseEvent) => unknown): HTMLButtonElement {
  const button = el('button', { attrs: { type: 'button' } });
  bindText(button, moduleLabel(label));
  button.addEventListener('click', onClick);
  return button;
}

const quantityFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });
const moneyFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Ten-thousandths as a decimal with at most four fraction digits. Integer
 * values are split into whole and fraction parts, so large figures stay exact.
 */
export function quantityText(value: unknown): string {
  if (isMissing(value)) return '—';
  const number = Number(value);
  if (!Number.isFinite(number)) return '—';
  if (!Number.isInteger(number)) return quantityFormat.format(number / 10_000);
  const negative = number < 0;
  const magnitude = BigInt(Math.abs(number));
  const whole = magnitude / 10_000n;
  const fraction = (magnitude % 10_000n).toString().padStart(4, '0').replace(/0+$/, '');
  const text = `${quantityFormat.format(whole)}${fraction ? `.${fraction}` : ''}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/** Paisa as "Tk " and taka with exactly two decimals. */
export function moneyText(value: unknown): string {
  if (isMissing(value)) return '—';
  const number = Number(value);
  if (!Number.isFinite(number)) return '—';
  if (!Number.isInteger(number)) return `Tk ${moneyFormat.format(number / 100)}`;
  const negative = number < 0;
  const magnitude = BigInt(Math.abs(number));
  const text = `${moneyFormat.format(magnitude / 100n).split('.')[0]}.${(magnitude % 100n).toString().padStart(2, '0')}`;
  return `Tk ${negative && magnitude !== 0n ? '-' : ''}${text}`;
}
