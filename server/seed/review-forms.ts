/*
 * Stores one published form per family, each made from the built-in definition with custom fields
 * appended. The built-in definitions are spread into new objects and arrays, so they stay
 * unchanged for code that uses them directly, such as the review center's snapshots. The version
 * appears on the record and in its definition, and both have to be raised together.
 */
import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type ReviewFormRecord } from '../api/administration/review-forms-collections';
import type { Store } from '../store';

const MARKER = 'seed.review-forms';

/** The published forms of the demo: both known families carry custom fields beside the built-in ones. */
const PUBLISHED: ReviewFormRecord[] = [
  {
    family: 'store.requisition',
    status: 'published',
    version: 2,
    definition: {
      ...BUILT_IN_FORMS['store.requisition'],
      version: 2,
      sections: [...BUILT_IN_FORMS['store.requisition'].sections, { id: 'site', en: 'Site handover', bn: 'সাইটে হস্তান্তর' }],
      fields: [
        // The built-in controls stay; the work location is relabelled and required.
        ...BUILT_IN_FORMS['store.requisition'].fields.map((field) =>
          field.id === 'workLocation' ? { ...field, en: 'Work location / block', bn: 'কাজের স্থান / ব্লক', required: true } : field,
        ),
        { id: 'custom_7c1d2e90', section: 'site', en: 'Urgency', bn: 'জরুরিতা', type: 'select', options: ['Normal', 'Urgent', 'Emergency'], required: false, visible: true, protected: false },
        { id: 'custom_4a9b3f12', section: 'site', en: 'Drawing reference', bn: 'ড্রয়িং রেফারেন্স', type: 'text', options: [], required: true, visible: true, protected: false },
        { id: 'custom_5f2a9c1e', section: 'site', en: 'Receiving foreman', bn: 'গ্রহণকারী ফোরম্যান', type: 'text', options: [], required: false, visible: true, protected: false },
        // Hidden from the form; a saved value still travels with every submission.
        { id: 'custom_e3f0a6b1', section: 'site', en: 'Budget code', bn: 'বাজেট কোড', type: 'text', options: [], required: true, visible: false, protected: false },
      ],
    },
  },
  {
    family: 'generic',
    status: 'published',
    version: 2,
    definition: {
      ...BUILT_IN_FORMS.generic,
      version: 2,
      fields: [
        ...BUILT_IN_FORMS.generic.fields,
        { id: 'custom_3c9e0d52', section: 'details', en: 'Needed by', bn: 'যে তারিখের মধ্যে প্রয়োজন', type: 'date', options: [], required: false, visible: true, protected: false },
      ],
    },
  },
];

/**
 * Fills the forms once per store; after that, edited or deleted forms are left as they are.
 */
export function seedReviewForms(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    // The family is the record id, so a second entry for the same family in PUBLISHED would
    // replace the first. A form already stored under that id is overwritten too, as long as the
    // marker is not set.
    for (const record of PUBLISHED) store.putRecord(REVIEW_FORM_COLLECTION, record.family, record);
    store.setMeta(MARKER, '1');
  });
}
