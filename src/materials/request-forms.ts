import { isRecord, ownField, type PlainRecord, textOf } from '../rules/shell/guards';
import type { ScreenApi } from '../shell/json-client';
import { bindText, localizedText, type LocalizedText } from '../shell/text-layer';
import { createFields, setFieldRequired } from '../shell/widgets';
import { definitionNotLoaded, readFormDefinition, readFrozenForm, type FormField, type FormDefinition, type CustomFieldValue, type FormSubmission, type FormScreen } from '../rules/materials/request-form-shapes';
import { el } from '../shell/el';

// Configured request forms: a definition published per request family adds
// custom fields to a screen and relabels, requires or hides the screen's own
// controls. A saved request keeps the definition it was submitted under.

export { definitionNotLoaded, readFormDefinition, readFrozenForm } from '../rules/materials/request-form-shapes';
export type { FormFieldType, FormSection, FormField, FormDefinition, CustomFieldValue, FormSubmission, FrozenForm, FormScreen } from '../rules/materials/request-form-shapes';

/** `GET /api/review/forms`: the published definition of a family, or its legacy one. */
export async function loadFormDefinition(api: ScreenApi, family: string, legacy = false): Promise<FormDefinition> {
  const query = new URLSearchParams({ family });
  if (legacy) query.set('legacy', '1');
  const answer = await api(`/api/review/forms?${query.toString()}`);
  const definition = readFormDefinition(isRecord(answer) ? answer.definition : undefined);
  if (!definition) throw new Error('Published form definition is unavailable.');
  return definition;
}

export interface ChosenForm {
  definition: FormDefinition;
  /** The frozen values, or none. */
  values: PlainRecord;
  source: 'published' | 'frozen' | 'legacy';
}

/**
 * The definition a screen uses: a new request or the requester's own draft
 * without a frozen form takes the published one; a saved request its frozen
 * form, else the legacy definition with no values.
 */
export async function chooseFormDefinition(
  api: ScreenApi,
  family: string,
  saved: { form?: unknown; ownDraft?: boolean } | null,
): Promise<ChosenForm> {
  const frozen = saved ? readFrozenForm(saved.form) : null;
  if (frozen) return { definition: frozen.definition, values: frozen.values, source: 'frozen' };
  if (!saved || saved.ownDraft) {
    return { definition: await loadFormDefinition(api, family), values: {}, source: 'published' };
  }
  return { definition: await loadFormDefinition(api, family, true), values: {}, source: 'legacy' };
}

/** A section's or field's label: the current language's text, either falling back to the other. */
export function formLabel(item: { en: string; bn: string }): LocalizedText {
  const en = item.en || item.bn;
  const bn = item.bn || item.en;
  return localizedText(en, { en, bn });
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function namedControl(root: ParentNode, name: string): Control | null {
  for (const element of root.querySelectorAll('input, select, textarea')) {
    const control = element as Control;
    if (control.name === name) return control;
  }
  return null;
}

/** A protected field adjusts the screen's own control of the same name: caption, visibility, whether mandatory. */
function adjustBuiltInControl(root: ParentNode, field: FormField): void {
  const control = namedControl(root, field.id);
  if (!control) return;
  const holder = control.closest('.mb-field');
  const caption = holder?.querySelector(':scope > span');
  if (caption) bindText(caption, formLabel(field));
  if (holder instanceof HTMLElement) holder.hidden = !field.visible;
  else control.hidden = !field.visible;
  setFieldRequired(control, field.required && field.visible);
}

function isTicked(value: unknown): boolean {
  return value === true || value === 'true';
}

function startingValue(field: FormField, frozen: PlainRecord, kept: PlainRecord): unknown {
  const fromFrozen = ownField(frozen, field.id);
  if (fromFrozen !== undefined && fromFrozen !== null) return fromFrozen;
  const fromKept = ownField(kept, field.id);
  if (fromKept !== undefined && fromKept !== null) return fromKept;
  return '';
}

function customControl(field: FormField, screen: FormScreen, preset: unknown, readOnly: boolean): HTMLElement {
  const mandatory = field.required && field.visible;
  const oneLineLimit = screen === 'requisition' ? 300 : 4_000;
  const block = createFields([
    {
      name: field.id,
      label: formLabel(field),
      type: field.type,
      required: mandatory,
      readonly: readOnly,
      options: field.type === 'select' ? field.options : undefined,
      value: field.type === 'checkbox' ? isTicked(preset) : textOf(preset),
      maxLength: field.type === 'checkbox' || field.type === 'select' || field.type === 'number'
        ? undefined
        : field.type === 'textarea'
          ? 4_000
          : oneLineLimit,
      step: field.type === 'number' ? (screen === 'requisition' ? '1' : 'any') : undefined,
    },
  ]);
  const holder = block.firstElementChild as HTMLElement;
  holder.setAttribute('data-form-field', field.id);
  // Hidden fields stay in the form: their kept values still travel.
  holder.hidden = !field.visible;
  return holder;
}

export interface ConfiguredFieldsOptions {
  screen: FormScreen;
  /** The frozen values of a saved request. */
  values?: PlainRecord;
  /** The screen's kept values (a draft). */
  kept?: PlainRecord;
  /** Where the screen's own controls stand (material requisition form, module workspaces). */
  builtIn?: ParentNode;
  /** The generic form edits an existing request: its protected title is read-only. */
  editing?: boolean;
}

/**
 * Draws a definition's sections as groups and its fields into them, and lets
 * its protected fields adjust the screen's own controls.
 */
export function renderConfiguredFields(definition: FormDefinition, options: ConfiguredFieldsOptions): HTMLElement {
  const container = el('div', { className: 'mb-form-groups' });
  const frozen = options.values ?? {};
  const kept = options.kept ?? {};
  const groups = new Map<string, { element: HTMLFieldSetElement; filled: boolean }>();
  for (const section of definition.sections) {
    if (groups.has(section.id)) continue;
    const element = el('fieldset', { className: 'mb-form-group' });
    element.setAttribute('data-section', section.id);
    const legend = el('legend');
    bindText(legend, formLabel(section));
    element.append(legend);
    groups.set(section.id, { element, filled: false });
  }
  let orphans: HTMLFieldSetElement | null = null;
  for (const field of definition.fields) {
    if (field.protected && options.screen !== 'generic') {
      if (options.builtIn) adjustBuiltInControl(options.builtIn, field);
      continue;
    }
    let group = groups.get(field.section)?.element;
    if (!group) {
      if (options.screen !== 'generic') continue;
      if (!orphans) {
        orphans = el('fieldset');
        orphans.className = 'mb-form-group';
      }
      group = orphans;
    } else {
      groups.get(field.section)!.filled = true;
    }
    const readOnly = options.screen === 'generic' && field.protected && field.id === 'title' && options.editing === true;
    group.append(customControl(field, options.screen, startingValue(field, frozen, kept), readOnly));
  }
  for (const { element, filled } of groups.values()) {
    if (options.screen === 'generic' || filled) container.append(element);
  }
  if (orphans) container.append(orphans);
  return container;
}

function controlValue(control: Control): CustomFieldValue {
  return control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
}

/**
 * What a configured form adds to a request write: the definition's version
 * and one value per unprotected field, visible or not.
 */
export function buildFormSubmission(
  definition: FormDefinition | null | undefined,
  root: ParentNode,
  options: { screen: FormScreen; values?: PlainRecord } = { screen: 'requisition' },
): FormSubmission {
  if (!definition) throw new Error(definitionNotLoaded);
  const frozen = options.values ?? {};
  const customFields: Record<string, CustomFieldValue> = {};
  for (const field of definition.fields) {
    if (field.protected) continue;
    const control = namedControl(root, field.id);
    let value: CustomFieldValue;
    if (control) value = controlValue(control);
    else {
      const earlier = ownField(frozen, field.id);
      value = typeof earlier === 'boolean' ? earlier : textOf(earlier);
    }
    Object.defineProperty(customFields, field.id, { value, enumerable: true, writable: true, configurable: true });
  }
  const submission: FormSubmission = { formVersion: definition.version, customFields };
  if (options.screen === 'generic') {
    for (const key of ['title', 'content'] as const) {
      const control = namedControl(root, key);
      submission[key] = control ? String(controlValue(control)) : textOf(ownField(frozen, key));
    }
  }
  return submission;
}
