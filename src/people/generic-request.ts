/*
 * Builds a request form from a definition and turns its controls back into a submission; two small
 * readers for delegation scopes and position errors sit beside it. Drawing keeps each control
 * under its field id, and get reads those controls at the moment it is called, then hands the
 * values to genericSubmission with the starting values as defaults. Values are looked up as own
 * properties only, so an inherited name is never taken for a field's value.
 */
import type { FormDefinition, FormSubmission } from '../materials/request-forms';
import { formLabel } from '../materials/request-forms';
import { ownField, type PlainRecord, textOf } from '../rules/shell/guards';
import { createCard } from '../shell/widgets';
import { peopleFields } from './people-kit';
import { el } from '../shell/el';

// The generic review-center request: every field of its definition is drawn,
// protected ones included, and the title and content travel beside the custom values.

type Value = string | boolean;

function has(record: PlainRecord, key: string): boolean {
  // Called through the prototype, so a record that has its own "hasOwnProperty" key, or no
  // prototype at all, still works.
  return Object.prototype.hasOwnProperty.call(record, key);
}

function submittedValue(value: unknown): Value {
  return typeof value === 'boolean' ? value : textOf(value);
}

export function genericSubmission(
  definition: FormDefinition,
  values: PlainRecord,
  defaults: PlainRecord = {},
): FormSubmission & { title: string; content: string } {
  const customFields: Record<string, Value> = {};
  for (const field of definition.fields) {
    // Protected fields stay out of the custom values; title and content are picked separately
    // below, whether or not the definition lists them.
    if (field.protected) continue;
    // Presence decides, not truthiness: an entered '' or false wins over a default of 'x', so a
    // person can clear a field.
    const value = has(values, field.id) ? values[field.id] : has(defaults, field.id) ? defaults[field.id] : '';
    // Plain assignment to an id such as "__proto__" would hit the prototype setter and lose the
    // value; defining the property stores it under any id.
    Object.defineProperty(customFields, field.id, { value: submittedValue(value), enumerable: true, writable: true, configurable: true });
  }
  const pick = (key: 'title' | 'content'): string =>
    textOf(has(values, key) ? values[key] : has(defaults, key) ? defaults[key] : '');
  return { title: pick('title'), content: pick('content'), formVersion: definition.version, customFields };
}

const maxLengths: Record<string, number> = { title: 160, content: 12_000 };

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface GenericRequestForm {
  node: HTMLElement;
  get: () => FormSubmission & { title: string; content: string };
}

export function genericRequestForm(definition: FormDefinition, values: PlainRecord = {}, editing = false): GenericRequestForm {
  const node = el('div', { className: 'mb-body' });
  const bodies = new Map<string, HTMLElement>();
  for (const section of definition.sections) {
    // A repeated section id keeps its first card and label.
    if (bodies.has(section.id)) continue;
    const card = createCard(formLabel(section));
    node.append(card);
    bodies.set(section.id, card.querySelector<HTMLElement>('.mb-body') ?? card);
  }
  const controls = new Map<string, Control>();
  for (const field of definition.fields) {
    const value = ownField(values, field.id) ?? '';
    // A hidden field is never marked required, since the browser would block submission over a
    // control the person cannot see. The step "any" lets number fields take decimals.
    const block = peopleFields([
      {
        name: field.id,
        label: formLabel(field),
        type: field.type,
        required: field.required && field.visible,
        options: field.type === 'select' ? field.options : undefined,
        maxLength: field.type === 'checkbox' || field.type === 'select' || field.type === 'number'
          ? undefined
          : (maxLengths[field.id] ?? 4_000),
        step: field.type === 'number' ? 'any' : undefined,
        readonly: field.protected && field.id === 'title' && editing,
        value: field.type === 'checkbox' ? value === true || value === 'true' : textOf(value),
      },
    ]);
    const holder = block.firstElementChild as HTMLElement;
    // Hidden rather than left out, so its control is still collected below and its starting value
    // survives a save.
    holder.hidden = !field.visible;
    // A field naming an undeclared section gets a plain container at the end of the form, created
    // once and shared by later fields of that section.
    let body = bodies.get(field.section);
    if (!body) {
      body = el('div');
      body.className = 'mb-fields';
      body.setAttribute('data-section', field.section);
      bodies.set(field.section, body);
      node.append(body);
    }
    // Keep the kit's field block, so the layout of one field matches the rest.
    body.append(block);
    const control = holder.querySelector<Control>('input, select, textarea');
    if (control) controls.set(field.id, control);
  }
  const get = (): FormSubmission & { title: string; content: string } => {
    const current: PlainRecord = {};
    for (const [id, control] of controls) {
      // A checkbox's value is the same text whether ticked or not, so its checked state is read
      // instead.
      const value = control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
      Object.defineProperty(current, id, { value, enumerable: true, writable: true, configurable: true });
    }
    // The starting values only matter for ids without a control, because each control has already
    // put its key into current, even when empty.
    return genericSubmission(definition, current, values);
  };
  return { node, get };
}

export interface DelegationScope {
  projects: string[];
  types: string[];
  actions: string[];
}

/**
 * Accepts a list or comma-separated text: "a, ,b" gives "a" and "b". Entries of an array are
 * neither trimmed nor filtered here.
 */
function scopeList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf);
  return textOf(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export function delegationScope(record: PlainRecord): DelegationScope {
  return {
    projects: scopeList(ownField(record, 'projects')),
    types: scopeList(ownField(record, 'types')),
    actions: scopeList(ownField(record, 'actions')),
  };
}

/** How a failed position fix is reported. */
export function locationFailureCode(error?: { code?: unknown } | null): 'denied' | 'timeout' | 'unavailable' {
  // Codes 1 and 3 are the Geolocation API's permission denied and timeout; code 2, an unknown code
  // or no error at all falls through to unavailable.
  if (error?.code === 1) return 'denied';
  if (error?.code === 3) return 'timeout';
  return 'unavailable';
}
