import type { DeploymentHosts } from './attachment-id';
import type { ColumnFilterRuleSet, ColumnKindTable } from '../materials/column-filter-engine';
import { attachmentFileId } from './attachment-id';
import { materialDisplayName, recordProjectId } from './material-identity';
import { textOf } from '../shell/guards';

// The two layers that narrow the store's record tabs, as data: the quick
// filters shared by every tab and the store's column tables for the column
// filter engine. Pure: the stand-in server rebuilds the same rows from an
// export query through this module.

export type StoreRecordTab = 'incoming' | 'issue' | 'stock' | 'materials';
export const storeRecordTabs: readonly StoreRecordTab[] = ['incoming', 'issue', 'stock', 'materials'];

/** The quick filters of one store screen, shared by all its tabs. */
export interface QuickFilterState {
  types: string[];
  items: string[];
  specifications: string[];
  projects: string[];
  suppliers: string[];
  from: string;
  to: string;
  challan: string;
  mrr: string;
  /** Search text. */
  item: string;
  unit: string;
  /** The requisitions list's status choice. */
  requestStatus: string;
}

export function emptyQuickFilters(): QuickFilterState {
  return {
    types: [],
    items: [],
    specifications: [],
    projects: [],
    suppliers: [],
    from: '',
    to: '',
    challan: '',
    mrr: '',
    item: '',
    unit: '',
    requestStatus: '',
  };
}

/** One normalised rule set per record tab. */
export type StoreColumnRules = Record<StoreRecordTab, ColumnFilterRuleSet>;

export function emptyColumnRules(): StoreColumnRules {
  return { incoming: {}, issue: {}, stock: {}, materials: {} };
}

export type StoreRow = Record<string, unknown>;

/** The quick filters as one prepared test of a record. */
export function quickFilterTest(state: QuickFilterState, withDates = false): (record: StoreRow) => boolean {
  const types = state.types.length > 0 ? new Set(state.types) : null;
  const items = state.items.length > 0 ? new Set(state.items.map((item) => item.toLowerCase())) : null;
  const specifications = state.specifications.length > 0 ? new Set(state.specifications) : null;
  const search = state.item.trim().toLowerCase();
  const unit = state.unit;
  const projects = state.projects.length > 0 ? new Set(state.projects) : null;
  const from = withDates ? state.from : '';
  const to = withDates ? state.to : '';
  return (record) => {
    if (types && !types.has(textOf(record.type))) return false;
    const needsName = items !== null || search !== '';
    const display = needsName ? materialDisplayName(record) : '';
    if (items && !items.has(display.toLowerCase())) return false;
    if (specifications && !specifications.has(textOf(record.specification))) return false;
    if (search && !`${display} ${textOf(record.name)} ${textOf(record.specification)}`.toLowerCase().includes(search)) return false;
    if (unit && textOf(record.unit) !== unit) return false;
    if (projects && !projects.has(recordProjectId(record))) return false;
    if (from || to) {
      const date = textOf(record.date);
      if (from && date < from) return false;
      if (to && date > to) return false;
    }
    return true;
  };
}

export function matchesQuickFilters(record: StoreRow, state: QuickFilterState, withDates = false): boolean {
  return quickFilterTest(state, withDates)(record);
}

/** Quick filters of an incoming record: with dates, and the receipt references. */
export function receiptFilterTest(state: QuickFilterState): (record: StoreRow) => boolean {
  const quick = quickFilterTest(state, true);
  const challan = state.challan.trim().toLowerCase();
  const mrr = state.mrr.trim().toLowerCase();
  const suppliers = state.suppliers.length > 0 ? new Set(state.suppliers) : null;
  return (record) =>
    quick(record) &&
    (!challan || textOf(record.challanNo).toLowerCase().includes(challan)) &&
    (!mrr || textOf(record.mrrNo).toLowerCase().includes(mrr)) &&
    (!suppliers || suppliers.has(textOf(record.supplier)));
}

export function matchesReceiptFilters(record: StoreRow, state: QuickFilterState): boolean {
  return receiptFilterTest(state)(record);
}

/** True when a receipt reference (challan, MRR or supplier) is set. */
export function hasReceiptReference(state: QuickFilterState): boolean {
  return state.challan.trim() !== '' || state.mrr.trim() !== '' || state.suppliers.length > 0;
}

/** The captions of each tab's columns, in the order of its list, picker and cards. */
export const storeColumnCaptions: Readonly<Record<StoreRecordTab, ReadonlyArray<readonly [key: string, caption: string]>>> = {
  incoming: [
    ['date', 'Date'],
    ['challanNo', 'Challan No.'],
    ['mrrNo', 'MRR No.'],
    ['projectId', 'Subproject'],
    ['name', 'Name of Materials'],
    ['specification', 'Specification'],
    ['type', 'Type of Materials'],
    ['supplier', 'Supplier'],
    ['unit', 'Unit'],
    ['qty', 'Quantity'],
    ['attachment', 'Document'],
    ['remarks', 'Remarks'],
  ],
  issue: [
    ['date', 'Date'],
    ['requestedBy', 'Requested by'],
    ['reqNo', 'Req No.'],
    ['projectId', 'Subproject'],
    ['name', 'Name of Materials'],
    ['specification', 'Specification'],
    ['type', 'Type of Materials'],
    ['unit', 'Unit'],
    ['qty', 'Quantity'],
    ['receivedBy', 'Materials Received By'],
    ['attachment', 'Document'],
    ['remarks', 'Remarks'],
  ],
  stock: [
    ['projectId', 'Subproject'],
    ['specification', 'Specification'],
    ['type', 'Type of Materials'],
    ['name', 'Name of Materials'],
    ['unit', 'Unit'],
    ['opening', 'Opening'],
    ['incoming', 'Incoming'],
    ['issue', 'Issue'],
    ['present', 'Present / closing stock'],
  ],
  materials: [
    ['name', 'Name of Materials'],
    ['specification', 'Specification'],
    ['type', 'Material Type'],
    ['unit', 'Unit'],
  ],
};

/** The column filter kinds of each tab; `reference` is a derived column that no sheet offers. */
export const storeColumnKinds: Readonly<Record<StoreRecordTab, ColumnKindTable>> = {
  incoming: {
    date: 'date',
    reference: 'text',
    challanNo: 'text',
    mrrNo: 'text',
    projectId: 'text',
    name: 'text',
    specification: 'text',
    type: 'text',
    supplier: 'text',
    unit: 'text',
    qty: 'number',
    attachment: 'presence',
    remarks: 'text',
  },
  issue: {
    date: 'date',
    reference: 'text',
    requestedBy: 'text',
    reqNo: 'text',
    projectId: 'text',
    name: 'text',
    specification: 'text',
    type: 'text',
    unit: 'text',
    qty: 'number',
    receivedBy: 'text',
    attachment: 'presence',
    remarks: 'text',
  },
  stock: {
    projectId: 'text',
    specification: 'text',
    type: 'text',
    name: 'text',
    unit: 'text',
    opening: 'number',
    incoming: 'number',
    issue: 'number',
    present: 'number',
  },
  materials: {
    name: 'text',
    specification: 'text',
    type: 'text',
    unit: 'text',
  },
};

export function isStoreRecordTab(value: unknown): value is StoreRecordTab {
  return value === 'incoming' || value === 'issue' || value === 'stock' || value === 'materials';
}

/** The row the column rules and value lists see: the record with its derived `reference` and `attachment`. */
export function columnFilterRow(record: StoreRow, tab: StoreRecordTab | string, hosts: DeploymentHosts): StoreRow {
  const reference =
    tab === 'incoming'
      ? [textOf(record.mrrNo), textOf(record.challanNo)].filter((part) => part !== '').join(' / ')
      : textOf(record.reqNo);
  const attachment = attachmentFileId(record.attachment, hosts) === null ? '' : 'yes';
  return { ...record, reference, attachment };
}
