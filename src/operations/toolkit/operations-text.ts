import { createActions, createButton, createFields, type FieldDefinition, type FieldOption } from '../../shell/widgets';
import { isLocalizedText, localizedText, type LocalizedText } from '../../shell/text-layer';
import { operationsPhrase } from './operations-phrases';
import { el } from '../../shell/el';

// Texts and small elements of the operations screens. Every label and message
// passes through `operationsText`, so the operations phrase table is read
// before the app-wide dictionary.

export type OperationsTextSource = string | LocalizedText;
export type OperationsLabels = { en?: string; bn?: string };

/**
 * A `LocalizedText` for an operations text: the given labels, else the phrase
 * table's pair under the exact text, else no labels (the app-wide dictionary
 * decides when it is shown). A `LocalizedText` given without labels comes back
 * as it is.
 */
export function operationsText(text: unknown, labels?: OperationsLabels): LocalizedText {
  if (isLocalizedText(text) && labels === undefined) return text;
  const source = isLocalizedText(text) ? text.source : text === null || text === undefined ? '' : String(text);
  if (labels !== undefined) return localizedText(source, labels);
  const phrase = operationsPhrase(source);
  return phrase ? localizedText(source, { en: phrase.en, bn: phrase.bn }) : localizedText(source);
}

/** An inline pair that bypasses the phrase table. */
export function operationsPair(en: string, bn: string): LocalizedText {
  return operationsText(en, { en, bn });
}

export function operationsButton(
  label: OperationsTextSource,
  onClick?: (event: MouseEvent) => unknown,
  primary = false,
): HTMLButtonElement {
  return createButton(operationsText(label), onClick, primary);
}

export interface OperationsOption {
  value: string | number;
  label?: OperationsTextSource;
  [member: string]: unknown;
}

function operationsOption(option: FieldOption | OperationsOption): FieldOption {
  if (option !== null && typeof option === 'object') {
    return { ...option, label: operationsText(option.label ?? String(option.value)) };
  }
  return { value: option, label: operationsText(String(option)) };
}

export interface OperationsFieldDefinition extends Omit<FieldDefinition, 'options'> {
  options?: Array<FieldOption | OperationsOption>;
}

export function operationsFields(
  fields: readonly OperationsFieldDefinition[],
  values: Record<string, unknown> = {},
): HTMLDivElement {
  const translated: FieldDefinition[] = fields.map((field) => ({
    ...field,
    ...(field.label === undefined ? {} : { label: operationsText(field.label) }),
    ...(field.note === undefined ? {} : { note: operationsText(field.note) }),
    ...(field.options === undefined ? {} : { options: field.options.map(operationsOption) }),
  }));
  return createFields(translated, values);
}

/** An element with its class when one is given and its text set unless it is empty (a `LocalizedText` stays bound). */
export function operationsElement<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text: unknown = ''): HTMLElementTagNameMap[K] {
  return el(tag, { className: className || undefined, text: text === '' || text === null || text === undefined ? undefined : text });
}

/** Into a card's body when the target is a card with one, else into the target. */
export function appendToBody<T extends Element>(target: T, ...nodes: Node[]): T {
  let host: Element = target;
  if (target.classList.contains('mb-card')) {
    const body = [...target.children].find((child) => child.classList.contains('mb-body'));
    if (body) host = body;
  }
  host.append(...nodes);
  return target;
}

export function operationsActions(...nodes: Node[]): HTMLDivElement {
  return createActions(...nodes);
}

export function operationsNote(text: OperationsTextSource): HTMLParagraphElement {
  return el('p', { className: 'mb-note', text: operationsText(text) });
}

export function selectOption(value: string, label: OperationsTextSource = value): { value: string; label: OperationsTextSource } {
  return { value, label };
}

export interface PersonLike {
  id?: unknown;
  name?: unknown;
  displayName?: unknown;
  username?: unknown;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

export function personLabel(person: PersonLike | null | undefined): string {
  if (!person) return '';
  for (const value of [person.name, person.displayName, person.username, person.id]) {
    if (present(value)) return String(value);
  }
  return '';
}
