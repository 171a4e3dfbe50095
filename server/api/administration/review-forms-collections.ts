// Request form definitions: one stored record per request family, the
// published definition that applies to new requests. The built-in definitions
// stand for saved requests that were submitted before any form was configured.

export const REVIEW_FORM_COLLECTION = 'review-forms';

export interface StoredFormSection {
  id: string;
  en: string;
  bn: string;
}

/**
 * `section` holds the `id` of an entry in the definition's `sections`, as `requiredAt` does with
 * `details`. A field with `protected` false is what the route test counts as a custom field.
 */
export interface StoredFormField {
  id: string;
  section: string;
  en: string;
  bn: string;
  type: string;
  options: string[];
  required: boolean;
  visible: boolean;
  protected: boolean;
}

export interface StoredFormDefinition {
  family: string;
  name: string;
  version: number;
  desktop: 'columns' | 'stack';
  mobile: 'stack';
  sections: StoredFormSection[];
  fields: StoredFormField[];
}

/**
 * The form route hands out `definition` only when `status` is `published`; with a draft, the
 * family's built-in form stays in force. Clients get the definition alone, so its own `version` is
 * the one they see, not the record's.
 */
export interface ReviewFormRecord {
  family: string;
  status: 'draft' | 'published';
  version: number;
  definition: StoredFormDefinition;
}

function builtIn(
  family: string,
  name: string,
  sections: StoredFormSection[],
  fields: Array<Omit<StoredFormField, 'options' | 'visible' | 'protected'> & Partial<StoredFormField>>,
): StoredFormDefinition {
  // The field spread comes last, so a member the caller gives replaces the default. A field passed
  // without the three optional members comes out with no options, visible and protected; one
  // passed with `visible: false` keeps that value.
  return {
    family,
    name,
    version: 1,
    desktop: 'stack',
    mobile: 'stack',
    sections,
    fields: fields.map((field) => ({ options: [], visible: true, protected: true, ...field })),
  };
}

/**
 * Both built-in forms hold this same object in `sections`, so changing it at run time would change
 * both.
 */
const details = { id: 'details', en: 'Request details', bn: 'অনুরোধের বিবরণ' };

/** The built-in (legacy) definition of each known family. */
export const BUILT_IN_FORMS: Readonly<Record<string, StoredFormDefinition>> = {
  'store.requisition': builtIn('store.requisition', 'Material requisition', [details], [
    { id: 'requiredAt', section: 'details', en: 'Required date', bn: 'প্রয়োজনের তারিখ', type: 'datetime-local', required: true },
    { id: 'workDescription', section: 'details', en: 'Work description', bn: 'কাজের বিবরণ', type: 'textarea', required: true },
    { id: 'workLocation', section: 'details', en: 'Work location', bn: 'কাজের স্থান', type: 'text', required: false },
    { id: 'additionalNote', section: 'details', en: 'Additional note', bn: 'অতিরিক্ত নোট', type: 'textarea', required: false },
  ]),
  generic: builtIn('generic', 'General request', [details], [
    { id: 'title', section: 'details', en: 'Title', bn: 'শিরোনাম', type: 'text', required: true },
    { id: 'content', section: 'details', en: 'Details', bn: 'বিস্তারিত', type: 'textarea', required: true },
  ]),
};
