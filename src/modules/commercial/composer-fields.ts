import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, type LocalizedText } from '../../shell/text-layer';
import type { ModuleControl } from '../forms/fields';
import { familyLabel, moduleLabel, setElementText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';

// The composer's fields: the fixed built-in ones (which a published form
// definition may relabel, require or hide through a protected field of the
// same id) and the definition's own configured fields.

type Option = readonly [value: string, label: string | LocalizedText];

export interface ComposerField {
  name: string;
  caption: LocalizedText;
  control: 'text' | 'date' | 'select' | 'textarea' | 'readonly';
  required: boolean;
  hidden?: boolean;
  maxLength?: number;
  options?: readonly Option[];
}

function textField(name: string, caption: string, maxLength: number, required = true): ComposerField {
  return { name, caption: moduleLabel(caption), control: 'text', required, maxLength };
}

function noteField(name: string, caption: string, required = false): ComposerField {
  return { name, caption: moduleLabel(caption), control: 'textarea', required, maxLength: 1500 };
}

/** An option list of `{id, name or label}` entries, after "None". */
function relatedOptions(entries: unknown): Option[] {
  const list = Array.isArray(entries) ? entries.filter(isRecord) : [];
  const options: Option[] = [['', moduleLabel('None')]];
  for (const entry of list) {
    const shown = [entry.name, entry.label, entry.id].find((value) => typeof value === 'string' && value !== '') ?? textOf(entry.id);
    options.push([textOf(entry.id), textOf(shown)]);
  }
  return options;
}

/** The built-in fields before the line items, then the two after them, in screen order. */
export function builtInFields(workspace: Workspace, family: PlainRecord): { leading: ComposerField[]; trailing: ComposerField[] } {
  const accounts = family.module === 'accounts';
  const partyType = textOf(family.partyType);
  const areas = workspace.state.snapshot?.areas;
  const areaOptions: Option[] = [['', moduleLabel('Choose…')], ...(Array.isArray(areas) ? areas.map((area): Option => [textOf(area), textOf(area)]) : [])];
  const leading: ComposerField[] = [
    textField('title', 'Subject', 160),
    textField('partyName', `${partyType} name`, 180),
    textField('reference', accounts ? 'Bill reference' : 'Quotation reference', 100),
    { name: 'date', caption: moduleLabel('Document date'), control: 'date', required: true },
    { name: 'area', caption: moduleLabel('Project / work area'), control: 'select', required: true, options: areaOptions },
    { name: 'partyType', caption: moduleLabel('Party type'), control: 'readonly', required: false },
    noteField('description', 'Work / supply description', true),
    textField('externalReference', 'External source reference', 180, false),
  ];
  if (accounts) {
    const sources = workspace.state.snapshot?.commercialSources;
    const forFamily = isRecord(sources) && Object.hasOwn(sources, textOf(family.id)) ? sources[textOf(family.id)] : [];
    leading.push({ name: 'sourceWorkflowId', caption: moduleLabel('Related approved quotation'), control: 'select', required: false, options: relatedOptions(forFamily) });
  }
  if (family.id === 'supplierBills') {
    leading.push({ name: 'sourceOrderId', caption: moduleLabel('Related purchase order'), control: 'select', required: false, options: relatedOptions(workspace.state.snapshot?.commercialOrders) });
  }
  return { leading, trailing: [noteField('terms', 'Terms / conditions'), noteField('note', 'Additional note')] };
}

/** Whether the definition asks for a field: marked both required and visible. */
function definitionRequires(field: PlainRecord): boolean {
  return field.required === true && field.visible !== false;
}

/**
 * A protected field of the definition stands for the built-in field of the
 * same id: it may hide it, require it or not, and relabel it. Protected fields
 * without a built-in twin are ignored.
 */
export function applyProtectedFields(fields: readonly ComposerField[], definitionFields: readonly PlainRecord[]): ComposerField[] {
  return fields.map((field) => {
    const twin = definitionFields.find((entry) => entry.protected === true && entry.id === field.name);
    if (!twin) return field;
    return {
      ...field,
      caption: familyLabel(twin.en, twin.bn, twin.id),
      required: definitionRequires(twin),
      hidden: twin.visible === false,
    };
  });
}

function fieldLabel(name: string, type: string, caption: LocalizedText, required: boolean, hidden: boolean): HTMLLabelElement {
  const label = el('label', {
    className: type === 'textarea' ? 'mb-field wide' : 'mb-field',
    attrs: { 'data-field-type': type, 'data-field-name': name },
  });
  label.append(el('span', {}, bindText(el('span'), caption), required ? ' *' : null));
  label.hidden = hidden;
  return label;
}

function optionOf(value: string, label: string | LocalizedText): HTMLOptionElement {
  const option = el('option', { attrs: { value } });
  setElementText(option, label);
  return option;
}

/** Places one built-in field in the container with its starting value and returns its control. */
export function placeField(container: Element, field: ComposerField, value: unknown): ModuleControl {
  const label = fieldLabel(field.name, field.control === 'readonly' ? 'text' : field.control, field.caption, field.required, field.hidden === true);
  let control: ModuleControl;
  if (field.control === 'select') {
    const select = el('select');
    for (const [optionValue, optionLabel] of field.options ?? []) select.append(optionOf(optionValue, optionLabel));
    control = select;
  } else if (field.control === 'textarea') {
    control = el('textarea');
  } else {
    const input = el('input', { attrs: { type: field.control === 'date' ? 'date' : 'text' } });
    input.readOnly = field.control === 'readonly';
    control = input;
  }
  if (field.maxLength !== undefined && !(control instanceof HTMLSelectElement)) control.maxLength = field.maxLength;
  control.name = field.name;
  control.required = field.required;
  control.value = textOf(value);
  label.append(control);
  container.append(label);
  return control;
}

// The input types a configured field may ask for; any other type is a text.
const inputTypes = new Set(['text', 'number', 'date', 'datetime-local', 'email', 'url', 'checkbox']);

export interface ConfiguredControl {
  id: string;
  control: ModuleControl;
}

/** One control per configured (not protected) field of the definition, with its starting value. */
export function placeConfiguredFields(container: Element, definitionFields: readonly PlainRecord[], starting: PlainRecord): ConfiguredControl[] {
  const placed: ConfiguredControl[] = [];
  for (const field of definitionFields) {
    if (field.protected === true) continue;
    const id = textOf(field.id);
    if (id === '') continue;
    const type = field.type === 'select' || field.type === 'textarea' ? field.type : inputTypes.has(textOf(field.type)) ? textOf(field.type) : 'text';
    const required = definitionRequires(field);
    const label = fieldLabel(id, type, familyLabel(field.en, field.bn, id), required, field.visible === false);
    const value = Object.hasOwn(starting, id) ? starting[id] : undefined;
    let control: ModuleControl;
    if (type === 'select') {
      const select = el('select');
      select.append(optionOf('', moduleLabel('Choose…')));
      for (const entry of Array.isArray(field.options) ? field.options : []) select.append(optionOf(textOf(entry), textOf(entry)));
      control = select;
    } else if (type === 'textarea') {
      control = el('textarea', { attrs: { maxlength: 4000 } });
    } else {
      const input = el('input', { attrs: { type } });
      if (type === 'number') input.step = 'any';
      control = input;
    }
    control.name = `custom:${id}`;
    control.required = required;
    if (control instanceof HTMLInputElement && type === 'checkbox') control.checked = value === true || value === 'true';
    else control.value = textOf(value);
    label.append(control);
    container.append(label);
    placed.push({ id, control });
  }
  return placed;
}

/** The configured fields' values: a checkbox gives true or false, any other control its text. */
export function configuredValues(placed: readonly ConfiguredControl[]): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const { id, control } of placed) {
    values[id] = control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
  }
  return values;
}
