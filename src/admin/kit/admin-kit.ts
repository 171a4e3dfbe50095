import { isRecord, ownField } from '../../rules/shell/guards';
import { bindText as shellBindText, isLocalizedText, type LocalizedText } from '../../shell/text-layer';
import {
  createButton as shellButton,
  createCard as shellCard,
  createFields as shellFields,
  createNote as shellNote,
  createRecordsCard as shellRecordsCard,
  type FieldDefinition,
  type FieldOption,
} from '../../shell/widgets';
import { adminLabel } from './admin-texts';
import { el } from '../../shell/el';

// The widget kit as the administration screens use it: the same calls, with
// every text looked up in the administration table first. A plain card title
// or text element is shown as written, as the kit itself does.

type Text = string | LocalizedText;
type RecordsRows = Parameters<typeof shellRecordsCard>[1];
type RecordsDetail = Parameters<typeof shellRecordsCard>[2];

const label = (text: Text): Text => adminLabel(text);

export function createButton(text: Text, onClick?: (event: MouseEvent) => unknown, primary = false): HTMLButtonElement {
  return shellButton(label(text), onClick, primary);
}

export function createCard(title: Text): HTMLElement {
  return shellCard(isLocalizedText(title) ? label(title) : title);
}

function adminOption(option: FieldOption): FieldOption {
  if (isRecord(option)) return { ...option, label: option.label === undefined ? option.label : label(option.label) };
  return { value: option, label: label(String(option)) };
}

export function createFields(definitions: FieldDefinition[], values: Record<string, unknown> = {}): HTMLDivElement {
  return shellFields(
    definitions.map((definition) => ({
      ...definition,
      label: definition.label === undefined ? undefined : label(definition.label),
      options: definition.options?.map(adminOption),
    })),
    values,
  );
}

export function createRecordsCard(title: Text, rows: RecordsRows, onDetail?: RecordsDetail): HTMLElement {
  return shellRecordsCard(label(title), rows, onDetail);
}

export function bindText<E extends Element>(element: E, text: unknown, attribute?: string): E {
  return shellBindText(element, adminLabel(text), attribute);
}

export function createNote(text: Text): HTMLParagraphElement {
  return shellNote(label(text));
}

/** The error line: the table's pair of the error's message (or of its text form), else the message as written. */
export function createErrorNote(error: unknown): HTMLParagraphElement {
  const message = isRecord(error) ? ownField(error, 'message') : undefined;
  const text = (typeof message === 'string' && message !== '') || isLocalizedText(message) ? message : String(error);
  return el('p', { className: 'mb-error', text: label(text) });
}

/** The body of a card built by the kit. */
export function cardBody(card: Element): HTMLElement | null {
  return card.querySelector<HTMLElement>('.mb-body');
}

export const adminKitWrappers = Object.freeze({
  createButton,
  createCard,
  createFields,
  createRecordsCard,
  bindText,
  createNote,
  createErrorNote,
  cardBody,
});
