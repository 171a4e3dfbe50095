/*
 * Builds the labelled control for one catalog field and appends it to a container. The field's
 * type picks the element, a select draws its choices from the workspace snapshot and the people
 * list, and the starting value is turned into text last. Captions are bound to the text layer, so
 * they follow a language switch.
 */
import { el } from '../../shell/el';
import { bindText } from '../../shell/text-layer';
import { moduleLabel } from '../workspace/display';
import type { ModulePerson, ModuleSnapshot } from '../workspace/workspace';
import type { ModuleField } from './catalog';
import { moduleOptionSource, translatedSources } from './options';

// One labelled control of a module form.

const dhakaOffsetMs = 6 * 60 * 60 * 1000;

/** An instant (epoch milliseconds) as Dhaka wall time, YYYY-MM-DDTHH:MM. */
export function dhakaLocalDateTime(milliseconds: number): string {
  // `toISOString` prints UTC, so the instant is moved six hours ahead first: 0 becomes
  // 1970-01-01T06:00. An invalid time would throw here, hence the finite check in `valueText`.
  return new Date(milliseconds + dhakaOffsetMs).toISOString().slice(0, 16);
}

function valueText(field: ModuleField, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (field.type === 'datetime-local' && typeof value === 'number' && Number.isFinite(value)) return dhakaLocalDateTime(value);
  return String(value);
}

export type ModuleControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function buildModuleField(
  container: Element,
  field: ModuleField,
  snapshot: ModuleSnapshot | null,
  value: unknown = '',
  people: readonly ModulePerson[] = [],
): ModuleControl {
  const type = field.type ?? 'text';
  const label = el('label', {
    className: type === 'textarea' ? 'mb-field wide' : 'mb-field',
    attrs: { 'data-field-type': type, 'data-field-name': field.name },
  });
  const caption = el('span', {}, bindText(el('span'), moduleLabel(field.label)), field.optional ? null : ' *');
  let control: ModuleControl;
  if (type === 'select') {
    const select = el('select');
    const choose = el('option', { attrs: { value: '' } });
    bindText(choose, moduleLabel('Choose…'));
    select.append(choose);
    // Labels that come from records, such as vendor names, are shown as they are; only sources
    // with fixed words are bound for translation.
    const translated = field.source !== undefined && translatedSources.has(field.source);
    for (const [optionValue, optionLabel] of moduleOptionSource(snapshot, field.source ?? '', people)) {
      const option = el('option', { attrs: { value: optionValue } });
      if (translated) bindText(option, moduleLabel(optionLabel));
      else option.textContent = optionLabel;
      select.append(option);
    }
    control = select;
  } else if (type === 'textarea') {
    control = el('textarea', { attrs: { maxlength: 1500 } });
  } else {
    const input = el('input', { attrs: { type } });
    if (type === 'number') input.step = '0.0001';
    if (type === 'text') input.maxLength = 180;
    control = input;
  }
  control.name = field.name;
  control.required = !field.optional;
  // Must follow the options: a select takes a value only if an option with it already exists.
  control.value = valueText(field, value);
  label.append(caption, control);
  container.append(label);
  return control;
}
