/*
 * Holds the commercial document families and builds one form for each when it is loaded. The two
 * helpers fill in what the forms have in common, so an entry states just what is its own: its
 * name, its fields and any departure from the field defaults.
 */
import type { StoredFormDefinition } from '../administration/review-forms-collections';

// The commercial document families of the module workspaces (quotation
// requests of purchase, bill requests of accounts) and their published forms.

/** The commercial document families: quotation requests of purchase, bill requests of accounts. */
export const COMMERCIAL_FAMILIES = [
  { id: 'supplierQuotations', module: 'purchase', en: 'Supplier quotations', bn: 'সরবরাহকারীর কোটেশন', partyType: 'Supplier', work: true },
  { id: 'contractorBills', module: 'accounts', en: 'Contractor bills', bn: 'ঠিকাদারের বিল', partyType: 'Contractor', work: true },
  { id: 'supplierBills', module: 'accounts', en: 'Supplier bills', bn: 'সরবরাহকারীর বিল', partyType: 'Supplier', work: true },
] as const;

/**
 * Comes from the literal ids that the constant list keeps. A new family widens this union, and
 * COMMERCIAL_FORMS then no longer compiles until it has a form for it.
 */
export type CommercialFamilyId = (typeof COMMERCIAL_FAMILIES)[number]['id'];

const details = { id: 'details', en: 'Document details', bn: 'নথির বিবরণ' };

function definition(family: string, name: string, fields: StoredFormDefinition['fields']): StoredFormDefinition {
  return { family, name, version: 1, desktop: 'stack', mobile: 'stack', sections: [details], fields };
}

/**
 * The extra values are spread last and win over the defaults, which is how the challan number
 * becomes required. The section is the id of the one section that each definition carries.
 */
const field = (id: string, en: string, bn: string, type: string, extra: Partial<StoredFormDefinition['fields'][number]> = {}) => ({
  id, section: 'details', en, bn, type, options: [], required: false, visible: true, protected: false, ...extra,
});

/** The published forms of the three families. */
export const COMMERCIAL_FORMS: Record<CommercialFamilyId, StoredFormDefinition> = {
  supplierQuotations: definition('supplierQuotations', 'Supplier quotation', [
    field('custom_q1validity', 'Quotation valid until', 'কোটেশনের মেয়াদ', 'date'),
    field('custom_q2delivery', 'Delivery terms', 'সরবরাহের শর্ত', 'select', { options: ['Ex-works', 'Delivered to site'] }),
  ]),
  contractorBills: definition('contractorBills', 'Contractor bill', [
    field('custom_b1measured', 'Measurement checked', 'পরিমাপ যাচাই করা হয়েছে', 'checkbox'),
  ]),
  supplierBills: definition('supplierBills', 'Supplier bill', [
    field('custom_s1challan', 'Delivery challan number', 'চালান নম্বর', 'text', { required: true }),
  ]),
};
