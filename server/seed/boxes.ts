/*
 * Builds demo dashboard boxes and assigns a set of them to each role. Every builder returns one
 * complete box with its columns and rows; ROLE_BOXES picks the builders for a role, and
 * dashboardBoxesFor wraps the result as a dashboard record. seedRoleStarts pairs that record with
 * the role's shell preferences and stores it under the role key, once per store. Column keys must
 * match the property names in the rows, as that is the only link between the two.
 */
import type { RoleKey } from '../api/identity/actors-collections';
import { COLLECTIONS } from '../collections';
import type { DashboardBox, DashboardBoxesRecord, RoleStartRecord } from '../api/shell/shell-collections';
import type { Store } from '../store';
import { shellPreferencesFor } from './shell';

/** The dashboard boxes an administrator would have configured for each seeded role. */

const SITE_STORE = 'KRN · Karnaphuli site store';

/**
 * The details argument is passed straight into the box, so the same stock data can be given to
 * roles with different detail settings. Quantities are plain numbers whose unit stands in its own
 * column: 18.5 with 'ton', 1240 with 'bag'.
 */
function stock(details: boolean): DashboardBox {
  return {
    id: 'box-stock',
    title: 'Present stock',
    source: 'stock',
    builtIn: true,
    permitted: true,
    details,
    href: '/store/overview',
    contextLabel: SITE_STORE,
    columnsMeta: [
      { key: 'name', label: 'Material' },
      { key: 'specification', label: 'Specification' },
      { key: 'present', label: 'Present stock' },
      { key: 'unit', label: 'Unit' },
      { key: 'projectId', label: 'Project' },
    ],
    data: {
      rows: [
        { name: 'Cement (OPC)', specification: '50 kg bag', present: 1240, unit: 'bag', projectId: 'KRN' },
        { name: 'MS Rod', specification: '16 mm, 500W', present: 18.5, unit: 'ton', projectId: 'KRN' },
        { name: 'Stone chips', specification: '3/4 inch', present: 2450, unit: 'cft', projectId: 'KRN' },
        { name: 'Sylhet sand', specification: 'FM 2.5', present: 5200, unit: 'cft', projectId: 'KRN' },
        { name: 'First class brick', specification: '240 x 115 x 70 mm', present: 48000, unit: 'pcs', projectId: 'KRN' },
      ],
    },
  };
}

/**
 * Rows carry a projectId that has no entry in columnsMeta here, unlike in the stock box, so a row
 * may hold more than its declared columns. Dates are ISO strings, listed newest first.
 */
function incoming(details: boolean): DashboardBox {
  return {
    id: 'box-incoming',
    title: 'Latest received',
    source: 'incoming',
    builtIn: true,
    permitted: true,
    details,
    href: '/store/overview',
    contextLabel: SITE_STORE,
    columnsMeta: [
      { key: 'name', label: 'Material' },
      { key: 'date', label: 'Date' },
      { key: 'qty', label: 'Quantity' },
      { key: 'unit', label: 'Unit' },
      { key: 'mrrNo', label: 'MRR No.' },
      { key: 'receivedBy', label: 'Received by' },
      { key: 'supplier', label: 'Supplier' },
    ],
    data: {
      rows: [
        { name: 'Cement (OPC)', date: '2025-06-14', qty: 400, unit: 'bag', mrrNo: 'MRR-KRN-0312', receivedBy: 'Jahangir Alam', supplier: 'Bashundhara Cement', projectId: 'KRN' },
        { name: 'MS Rod', date: '2025-06-12', qty: 6, unit: 'ton', mrrNo: 'MRR-KRN-0311', receivedBy: 'Jahangir Alam', supplier: 'BSRM Steels', projectId: 'KRN' },
        { name: 'Stone chips', date: '2025-06-10', qty: 900, unit: 'cft', mrrNo: 'MRR-KRN-0309', receivedBy: 'Jahangir Alam', supplier: 'Molla Traders', projectId: 'KRN' },
      ],
    },
  };
}

/**
 * Differs from the incoming box in pointing at a requisition (reqNo) and not at a receipt (mrrNo).
 * Both requisition numbers, 0207 and 0205, lie within the range up to 209 that the numbering seed
 * counts as issued, so keep new rows inside it.
 */
function issues(details: boolean): DashboardBox {
  return {
    id: 'box-issues',
    title: 'Latest issued',
    source: 'issues',
    builtIn: true,
    permitted: true,
    details,
    href: '/store/overview',
    contextLabel: SITE_STORE,
    columnsMeta: [
      { key: 'name', label: 'Material' },
      { key: 'date', label: 'Date' },
      { key: 'qty', label: 'Quantity' },
      { key: 'unit', label: 'Unit' },
      { key: 'reqNo', label: 'Requisition No.' },
      { key: 'receivedBy', label: 'Received by' },
    ],
    data: {
      rows: [
        { name: 'Cement (OPC)', date: '2025-06-15', qty: 120, unit: 'bag', reqNo: 'MR-KRN-0207', receivedBy: 'Tanvir Hasan', projectId: 'KRN' },
        { name: 'MS Rod', date: '2025-06-13', qty: 2.25, unit: 'ton', reqNo: 'MR-KRN-0205', receivedBy: 'Tanvir Hasan', projectId: 'KRN' },
      ],
    },
  };
}

/**
 * A single row holds the whole summary. currentMonth names the month that the two monthly totals
 * belong to, but has no column of its own.
 */
function financial(details: boolean): DashboardBox {
  return {
    id: 'box-finance',
    title: 'Accounts balance',
    source: 'financial',
    builtIn: true,
    permitted: true,
    details,
    href: '/overview',
    contextLabel: 'KRN project accounts',
    columnsMeta: [
      { key: 'closingBalance', label: 'Closing balance' },
      { key: 'thisMonthReceived', label: 'Month received' },
      { key: 'thisMonthExpense', label: 'Month expenses' },
      { key: 'bank', label: 'Bank' },
    ],
    data: {
      rows: [
        {
          closingBalance: 4825000.5,
          currentMonth: '2025-06',
          thisMonthReceived: 2500000,
          thisMonthExpense: 1875400.75,
          bank: 'Sonali Bank, Agrabad branch',
        },
      ],
    },
  };
}

/**
 * Shares its href with the accounts balance box but has a different source, and sets no
 * contextLabel, so readers must treat that field as optional.
 */
function fundPosition(details: boolean): DashboardBox {
  return {
    id: 'box-fund',
    title: 'Site fund position',
    source: 'accounts',
    builtIn: false,
    permitted: true,
    details,
    href: '/overview',
    columnsMeta: [
      { key: 'head', label: 'Account head' },
      { key: 'balance', label: 'Balance' },
    ],
    data: {
      rows: [
        { head: 'Site imprest', balance: 350000 },
        { head: 'Labour advance', balance: 128500 },
      ],
    },
  };
}

/**
 * One row per day and mix. The unit stands only in the column label, so output has to stay in
 * cubic metres.
 */
function production(details: boolean): DashboardBox {
  return {
    id: 'box-production',
    title: 'Concrete production',
    source: 'production',
    builtIn: false,
    permitted: true,
    details,
    href: '/modules#production',
    columnsMeta: [
      { key: 'date', label: 'Date' },
      { key: 'mix', label: 'Mix' },
      { key: 'output', label: 'Output (m³)' },
    ],
    data: {
      rows: [
        { date: '2025-06-15', mix: 'M25', output: 42.5 },
        { date: '2025-06-14', mix: 'M30', output: 36 },
      ],
    },
  };
}

/**
 * Litres are likewise stated only in the labels; a row in another unit would be misread.
 */
function fuel(details: boolean): DashboardBox {
  return {
    id: 'box-fuel',
    title: 'Fuel Center',
    source: 'fuel',
    builtIn: true,
    permitted: true,
    details,
    href: '/fuel',
    columnsMeta: [
      { key: 'fuel', label: 'Fuel' },
      { key: 'stock', label: 'Stock (L)' },
      { key: 'issuedToday', label: 'Issued today (L)' },
    ],
    data: { rows: [{ fuel: 'Diesel', stock: 1850, issuedToday: 240 }, { fuel: 'Octane', stock: 210, issuedToday: 15 }] },
  };
}

function equipment(details: boolean): DashboardBox {
  return {
    id: 'box-equipment',
    title: 'Equipment status',
    source: 'equipment',
    builtIn: false,
    permitted: true,
    details,
    href: '/modules#equipment',
    columnsMeta: [
      { key: 'name', label: 'Equipment' },
      { key: 'status', label: 'Status' },
    ],
    data: {
      rows: [
        { name: 'Excavator PC210 (EX-03)', status: 'Working' },
        { name: 'Concrete mixer 10/7 (CM-02)', status: 'Breakdown' },
        { name: 'Vibratory roller (VR-01)', status: 'Idle' },
      ],
    },
  };
}

/**
 * Takes no details argument: the flag is fixed at false. It is also the one builder here without
 * an href, so this box offers no page to open.
 */
function attendanceSummary(): DashboardBox {
  return {
    id: 'box-attendance',
    title: 'Attendance summary',
    source: 'blank',
    builtIn: false,
    permitted: true,
    details: false,
    columnsMeta: [
      { key: 'team', label: 'Team' },
      { key: 'present', label: 'Present' },
      { key: 'absent', label: 'Absent' },
    ],
    data: {
      rows: [
        { team: 'Site engineering', present: 14, absent: 1 },
        { team: 'Store', present: 5, absent: 0 },
        { team: 'Head office', present: 31, absent: 3 },
      ],
    },
  };
}

/**
 * Typed as a Record over RoleKey, so the compiler asks for an entry whenever a role is added. The
 * values are functions, which means each call builds new box objects and no two roles share one.
 * The boolean sets the details flag per role: pm gets stock(true), engineer stock(false). Use a
 * builder at most once per role, because its box id is fixed and would otherwise repeat within the
 * list.
 */
const ROLE_BOXES: Record<RoleKey, () => DashboardBox[]> = {
  md: () => [financial(true), stock(true), production(false), equipment(true)],
  pm: () => [stock(true), incoming(true), issues(false), equipment(true)],
  store: () => [stock(true), incoming(true), issues(true), fuel(false)],
  accounts: () => [financial(true), fundPosition(false)],
  engineer: () => [stock(false), fuel(true), equipment(true)],
  hr: () => [attendanceSummary()],
  admin: () => [stock(true), financial(true)],
  owner: () => [financial(true), production(true), equipment(false)],
};

/**
 * Builds a new record on every call, so a caller may change its copy without affecting other
 * roles. The mobile layout starts as an empty list.
 */
export function dashboardBoxesFor(role: RoleKey): DashboardBoxesRecord {
  return { boxes: ROLE_BOXES[role](), layouts: { mobile: [] }, sourceNotices: [] };
}

const ROLE_STARTS_MARKER = 'seed.role-starts';
/**
 * Must be kept in step with ROLE_BOXES by hand: the array type accepts a list that lacks a role,
 * and a role left out here would get no start record.
 */
const ROLE_KEYS: readonly RoleKey[] = ['md', 'pm', 'store', 'accounts', 'engineer', 'hr', 'admin', 'owner'];

/** What a new account of each sign-in role starts with, kept in the store for the account editors. */
export function seedRoleStarts(store: Store): void {
  // After the first run the stored records stand on their own; later edits to the boxes or
  // preferences do not reach a seeded store through this function.
  store.transaction(() => {
    if (store.getMeta(ROLE_STARTS_MARKER)) return;
    for (const role of ROLE_KEYS) {
      // Both halves are derived from the same role, which is also the record id, so an account
      // editor can look up a start by role key alone.
      const start: RoleStartRecord = { shellPreferences: shellPreferencesFor(role), dashboardBoxes: dashboardBoxesFor(role) };
      store.putRecord(COLLECTIONS.roleStarts, role, start);
    }
    store.setMeta(ROLE_STARTS_MARKER, '1');
  });
}
