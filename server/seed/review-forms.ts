import { BUILT_IN_FORMS, REVIEW_FORM_COLLECTION, type ReviewFormRecord } from '../collections/review-forms';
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
        ...BUILT_IN_FORMS['store.requisition'].fields,
        { id: 'custom_5f2a9c1e', section: 'site', en: 'Receiving foreman', bn: 'গ্রহণকারী ফোরম্যান', type: 'text', options: [], required: false, visible: true, protected: false },
        { id: 'custom_8d41b7a0', section: 'site', en: 'Delivery shift', bn: 'ডেলিভারির শিফট', type: 'select', options: ['Morning', 'Evening'], required: false, visible: true, protected: false },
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

export function seedReviewForms(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    for (const record of PUBLISHED) store.putRecord(REVIEW_FORM_COLLECTION, record.family, record);
    store.setMeta(MARKER, '1');
  });
}
