/*
 * Turns a form definition into editable cards and back. Opening copies the definition and
 * normalises its sections and fields; each becomes a card entry with a node to show and a `get`
 * that reads its current values. The editor's own `get` collects those entries and lays them over
 * the copy, so top-level keys it has no input for come through unchanged. Nothing is sent or
 * stored here: the caller places the node and decides when to call `get`.
 */
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import type { FormField as PublishedField, FormSection } from '../../materials/request-forms';
import { el } from '../../shell/widgets';
import { createNote } from '../kit/admin-kit';
import { createFieldSet, fieldDefinition, repeatableCardList, type CardEntry } from '../kit/form-kit';

// The editor of one request form definition: its sections and fields, with
// the choices of a dropdown field. Protected fields belong to the request's
// own logic: their id and type stay, they cannot be removed, and a required
// one stays required and visible.

export type { FormSection };

/** A field as the editor holds it: any type text the server sent, checked again on save. */
export type FormField = Omit<PublishedField, 'type'> & { type: string };

/**
 * All keys are optional and others are allowed, since the definition comes from outside; the index
 * signature lets unknown keys travel through the editor.
 */
export interface FormDefinition {
  family?: string;
  name?: string;
  desktop?: string;
  mobile?: string;
  sections?: FormSection[];
  fields?: FormField[];
  [key: string]: unknown;
}

const MAX_SECTIONS = 15;
const MAX_FIELDS = 80;
const MAX_OPTIONS = 100;
export const fieldTypes = ['text', 'textarea', 'number', 'date', 'datetime-local', 'select', 'checkbox', 'email', 'url'];

/** A new field id: "custom_" and eight hex digits. */
export function customFieldId(): string {
  // A UUID's first hyphen stands at index 8, so the slice holds hex digits only: "3f2a9c10-…"
  // gives "custom_3f2a9c10".
  return `custom_${crypto.randomUUID().slice(0, 8)}`;
}

/**
 * Pairs the card's node with a reader that builds a new section from the three inputs; the section
 * passed in is not changed.
 */
function sectionEntry(section: FormSection): CardEntry<FormSection> {
  const fields = createFieldSet(
    [
      fieldDefinition('id', 'Section ID', 'text', { required: true, maxLength: 60 }),
      fieldDefinition('en', 'English section', 'text', { required: true, maxLength: 120 }),
      fieldDefinition('bn', 'Bengali section', 'text', { required: true, maxLength: 120 }),
    ],
    { id: section.id, en: section.en, bn: section.bn },
  );
  return {
    node: fields.node,
    get: () => {
      const values = fields.get();
      return { id: textOf(values.id), en: textOf(values.en), bn: textOf(values.bn) };
    },
  };
}

function optionEntry(option: string): CardEntry<string> {
  const fields = createFieldSet([fieldDefinition('option', 'Option', 'text', { required: true, maxLength: 160 })], { option });
  return { node: fields.node, get: () => textOf(fields.get().option) };
}

function fieldEntry(field: FormField): CardEntry<FormField> {
  const locked = field.protected === true;
  // Protection alone locks id and type. A protected field that is optional can still be hidden or
  // made required; only one that is both protected and required has those two boxes locked.
  const fixedPresence = locked && field.required === true;
  const fields = createFieldSet(
    [
      fieldDefinition('id', 'Field ID', 'text', { required: true, maxLength: 60, disabled: locked }),
      fieldDefinition('en', 'English label', 'text', { required: true, maxLength: 120 }),
      fieldDefinition('bn', 'Bengali label', 'text', { required: true, maxLength: 120 }),
      fieldDefinition('type', 'Field type', 'select', { required: true, options: fieldTypes, disabled: locked }),
      fieldDefinition('required', 'Required', 'checkbox', { disabled: fixedPresence }),
      fieldDefinition('visible', 'Visible', 'checkbox', { disabled: fixedPresence }),
      fieldDefinition('section', 'Section ID', 'text', { required: true }),
    ],
    {
      id: field.id,
      en: field.en,
      bn: field.bn,
      type: field.type,
      required: field.required,
      visible: field.visible,
      section: field.section,
    },
  );
  // Kept for every field type, not just `select`, so changing the type and back does not lose the
  // choices.
  const options = repeatableCardList('Dropdown option', field.options ?? [], optionEntry, '', { max: MAX_OPTIONS });
  return {
    node: el('div', { className: 'rf-field' }, fields.node, options.node),
    get: () => {
      const values = fields.get();
      // `protected` is taken from the field as opened and has no input, so editing cannot set or
      // lift it. The result holds just these nine keys.
      return {
        id: textOf(values.id),
        en: textOf(values.en),
        bn: textOf(values.bn),
        type: textOf(values.type),
        required: values.required === true,
        visible: values.visible === true,
        section: textOf(values.section),
        options: options.get(),
        protected: field.protected,
      };
    },
  };
}

/**
 * A missing or malformed list counts as empty, and entries that are no records are skipped.
 */
function sectionsOf(definition: FormDefinition): FormSection[] {
  return (Array.isArray(definition.sections) ? definition.sections : []).filter(isRecord).map((section) => ({
    id: textOf(section.id),
    en: textOf(section.en),
    bn: textOf(section.bn),
  }));
}

/**
 * The flags default in opposite ways: `required` and `protected` hold only when exactly true,
 * `visible` unless exactly false. A field that has none of them is thus optional, visible and
 * unprotected, and a blank type becomes `text`.
 */
function fieldsOf(definition: FormDefinition): FormField[] {
  return (Array.isArray(definition.fields) ? definition.fields : []).filter(isRecord).map((field) => ({
    id: textOf(field.id),
    en: textOf(field.en),
    bn: textOf(field.bn),
    type: textOf(field.type) || 'text',
    required: field.required === true,
    visible: field.visible !== false,
    section: textOf(field.section),
    options: Array.isArray(field.options) ? field.options.map(textOf) : [],
    protected: field.protected === true,
  }));
}

export interface DefinitionEditor {
  node: HTMLElement;
  get: () => FormDefinition;
}

export function formDefinitionEditor(definition: FormDefinition): DefinitionEditor {
  // A deep copy, so later changes to the caller's object do not reach the editor or its result; a
  // null definition opens as an empty one.
  const opened: FormDefinition = structuredClone(definition ?? {});
  const sections = sectionsOf(opened);
  // Fixed when the editor opens: new fields start in the first section's id as it was then, or in
  // `details` when there is no section or its id is blank. Renaming the section later does not
  // change it.
  const firstSection = sections[0]?.id || 'details';
  const head = createFieldSet(
    [
      fieldDefinition('name', 'Form name', 'text', { required: true }),
      fieldDefinition('desktop', 'Desktop arrangement', 'select', { options: ['columns', 'stack'] }),
    ],
    { name: textOf(opened.name), desktop: textOf(opened.desktop) },
  );
  const sectionList = repeatableCardList('Section', sections, sectionEntry, () => ({ id: 'custom_section', en: '', bn: '' }), {
    max: MAX_SECTIONS,
  });
  // New fields come from a function, so each one can get an id of its own. Protected fields are
  // marked as not removable; fields added here never are protected.
  const fieldList = repeatableCardList(
    'Field',
    fieldsOf(opened),
    fieldEntry,
    (): FormField => ({
      id: customFieldId(),
      en: '',
      bn: '',
      type: 'text',
      required: false,
      visible: true,
      section: firstSection,
      options: [],
      protected: false,
    }),
    { max: MAX_FIELDS, removable: (field) => field.protected !== true },
  );
  const node = el(
    'div',
    { className: 'rf-definition' },
    head.node,
    createNote(
      'Required system fields stay visible, keep their original type and cannot be removed. Mobile layout remains stack. Custom IDs start with custom_.',
    ),
    sectionList.node,
    fieldList.node,
  );
  return {
    node,
    get: () => {
      const values = head.get();
      // The spread comes first so that the edited values win. `mobile` is set to `stack` whatever
      // the opened definition said.
      const result: PlainRecord = {
        ...opened,
        name: textOf(values.name),
        desktop: textOf(values.desktop),
        mobile: 'stack',
        sections: sectionList.get(),
        fields: fieldList.get(),
      };
      // The cast checks nothing: a type text outside `fieldTypes` would pass here as the inputs
      // give it.
      return result as FormDefinition;
    },
  };
}

