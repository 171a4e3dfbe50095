import { el } from '../../shell/el';
import { bindText, type LocalizedText } from '../../shell/text-layer';
import { accountsLabel } from './accounts-dictionary';

// Labelled controls of the accounts forms. Captions go through the accounts
// table first; option labels of server names (heads, cost centers) are shown
// as they came and never translated.

export type AccountsControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function accountsOption(value: string, label: string | LocalizedText, translate: boolean): HTMLOptionElement {
  const node = el('option');
  node.value = value;
  node.setAttribute('value', value);
  if (translate) bindText(node, label);
  else node.textContent = String(label);
  return node;
}

/** Sets a select's value, first adding an option of that value when it lacks one. */
export function setSelectValue(select: HTMLSelectElement, value: string): void {
  if (value && ![...select.options].some((entry) => entry.value === value)) select.append(accountsOption(value, value, false));
  select.value = value;
}

export function accountsField(
  name: string,
  caption: string,
  control: AccountsControl,
  options: { required?: boolean; wide?: boolean; hint?: HTMLElement } = {},
): HTMLLabelElement {
  control.name = name;
  const label = el('label', { className: options.wide ? 'mb-field wide' : 'mb-field', attrs: { 'data-field-name': name } }, el('span', { text: accountsLabel(caption) }));
  if (options.required) label.append(document.createTextNode(' *'));
  label.append(control);
  if (options.hint) label.append(options.hint);
  return label;
}
