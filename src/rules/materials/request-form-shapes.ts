import { isRecord, textOf, type PlainRecord } from '../shell/guards';

// The shape of a configured request form as the server publishes it and a saved
// request keeps it, read field by field; the client's request screens draw it
// and the server's tests read it back the same way.

export type FormFieldType =
  | 'text'
  | 'textarea'
  | 'number'
  | 'date'
  | 'datetime-local'
  | 'select'
  | 'checkbox'
  | 'email'
  | 'url';

export interface FormSection {
  id: string;
  en: string;
  bn: string;
}

export interface FormField {
  id: string;
  section: string;
  en: string;
  bn: string;
  type: FormFieldType;
  options: string[];
  required: boolean;
  visible: boolean;
  protected: boolean;
}

export interface FormDefinition {
  family: string;
  name: string;
  version: number | string;
  desktop: 'columns' | 'stack';
  mobile: 'stack';
  sections: FormSection[];
  fields: FormField[];
}

export type CustomFieldValue = string | boolean;

export interface FormSubmission {
  formVersion: number | string;
  customFields: Record<string, CustomFieldValue>;
  title?: string;
  content?: string;
}

export interface FrozenForm {
  definition: FormDefinition;
  values: PlainRecord;
}

/**
 * Where a definition is drawn: the material requisition form and the module
 * workspaces have built-in controls; the generic request form draws every field.
 */
export type FormScreen = 'requisition' | 'generic' | 'module';

export const definitionNotLoaded = 'Wait for the request form definition to load.';

const fieldTypes: ReadonlySet<string> = new Set([
  'text',
  'textarea',
  'number',
  'date',
  'datetime-local',
  'select',
  'checkbox',
  'email',
  'url',
]);

function readSection(value: unknown): FormSection | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  return { id: value.id, en: textOf(value.en), bn: textOf(value.bn) };
}

function readField(value: unknown): FormField | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  const type = fieldTypes.has(textOf(value.type)) ? (value.type as FormFieldType) : 'text';
  return {
    id: value.id,
    section: textOf(value.section),
    en: textOf(value.en),
    bn: textOf(value.bn),
    type,
    options: Array.isArray(value.options) ? value.options.map(textOf) : [],
    required: value.required === true,
    visible: value.visible !== false,
    protected: value.protected === true,
  };
}

/** A definition as the server sends it, read field by field; null when it carries no field list. */
export function readFormDefinition(value: unknown): FormDefinition | null {
  if (!isRecord(value) || !Array.isArray(value.fields)) return null;
  return {
    family: textOf(value.family),
    name: textOf(value.name),
    version: typeof value.version === 'number' ? value.version : textOf(value.version),
    desktop: value.desktop === 'columns' ? 'columns' : 'stack',
    mobile: 'stack',
    sections: Array.isArray(value.sections)
      ? value.sections.map(readSection).filter((section): section is FormSection => section !== null)
      : [],
    fields: value.fields.map(readField).filter((field): field is FormField => field !== null),
  };
}

/** The frozen form a saved request carries, or null. */
export function readFrozenForm(value: unknown): FrozenForm | null {
  if (!isRecord(value)) return null;
  const definition = readFormDefinition(value.definition);
  if (!definition) return null;
  return { definition, values: isRecord(value.values) ? { ...value.values } : {} };
}
