/*
 * Supplies fixed demo figures for one construction site as typed constants, with no computation of
 * its own. The site record and the ledger use different number scales: fields ending in U are
 * whole numbers of ten-thousandths, so 18_500_000 means 1,850, while ledger amounts are ordinary
 * decimals such as 318_900.5. Totals and statuses are literals, so editing one figure does not
 * adjust a related one. The daily reports pass through from their own module, which lets importers
 * take them from here beside the site record.
 */
import type { RoleKey } from '../api/identity/actors-collections';
import type { QuickAccessRecord } from '../api/shell/shell-collections';
import type { LedgerRecord, SiteRecord } from '../api/operations/site-collections';

/**
 * Site records of the KRN demo that the home summary draws on: BOQ progress, site issues,
 * department figures, the executive production and equipment view, daily working progress
 * reports, the accounts ledger and each role's quick-access choice.
 */

export const KRN_SITE: SiteRecord = {
  project: { code: 'KRN', name: 'Karnaphuli Residential Complex' },
  progress: [
    // 1,850 m³ planned, 1,215.5 m³ done; quantities are ten-thousandths of the unit.
    { id: 'BOQ-KRN-03.02', description: 'RCC work in Block A columns and slabs', unit: 'm³', plannedU: 18_500_000, completedU: 12_155_000 },
    { id: 'BOQ-KRN-03.05', description: 'RCC work in Block B columns and slabs', unit: 'm³', plannedU: 16_400_000, completedU: 5_248_000 },
    { id: 'BOQ-KRN-04.01', description: 'Brick masonry, 250 mm external walls', unit: 'm²', plannedU: 96_000_000, completedU: 31_680_000 },
    { id: 'BOQ-KRN-02.03', description: 'Reinforcement fabrication and fixing', unit: 'ton', plannedU: 4_120_000, completedU: 2_389_600 },
  ],
  issues: [
    { id: 'ISS-KRN-041', title: 'Honeycombing at Block B grid C-4 column', area: 'Block B, 3rd floor', status: 'pending' },
    { id: 'ISS-KRN-039', title: 'Tower crane TC-2 slewing brake noise', area: 'Block A', status: 'in progress' },
    { id: 'ISS-KRN-036', title: 'Storm drain outfall blocked near gate 2', area: 'Site roads', status: 'pending' },
    { id: 'ISS-KRN-030', title: 'Labour camp water line leak', area: 'Labour camp', status: 'resolved' },
  ],
  departments: {
    store: { receipts: 46, issues: 71 },
    purchase: { orders: 18, outstanding: 5 },
    equipment: { logs: 132, openBreakdowns: 2 },
  },
  // 64 m³ requested today, 42.5 m³ dispatched so far.
  production: { day: '2025-06-16', requestedU: 640_000, dispatchedU: 425_000 },
  equipment: {
    heavy: [
      { id: 'EX-03', name: 'Excavator PC210', kind: 'Excavator', area: 'Block C foundation', status: 'working' },
      { id: 'TC-02', name: 'Tower crane QTZ80', kind: 'Tower crane', area: 'Block A', status: 'breakdown' },
      { id: 'VR-01', name: 'Vibratory roller', kind: 'Roller', area: 'Site roads', status: 'idle' },
    ],
    other: [
      { id: 'CM-02', name: 'Concrete mixer 10/7', kind: 'Mixer', area: 'Batching yard', status: 'breakdown' },
      { id: 'GEN-04', name: 'Generator 125 kVA', kind: 'Generator', area: 'Site office', status: 'working' },
    ],
  },
};

export { DAILY_REPORTS } from './daily-reports';

/**
 * The series has one row per day in ascending order without gaps, and a day without receipts
 * carries an explicit 0. Transactions detail its last two days, each voucher with its amount on
 * one side and 0 on the other. The two lists are typed by hand and need editing together: the 14
 * June vouchers of 228,000 and 174,150.25 add up to that day's expense of 402,150.25.
 */
export const KRN_LEDGER: LedgerRecord = {
  series: [
    { date: '2025-06-10', received: 0, expense: 186_450 },
    { date: '2025-06-11', received: 1_000_000, expense: 242_300 },
    { date: '2025-06-12', received: 0, expense: 318_900.5 },
    { date: '2025-06-13', received: 500_000, expense: 127_600 },
    { date: '2025-06-14', received: 0, expense: 402_150.25 },
    { date: '2025-06-15', received: 1_000_000, expense: 296_000 },
  ],
  transactions: [
    { date: '2025-06-14', voucher: 'PV-KRN-2291', account: 'Materials — cement', description: 'Bashundhara Cement, 400 bags', received: 0, expense: 228_000 },
    { date: '2025-06-14', voucher: 'PV-KRN-2292', account: 'Labour wages', description: 'Weekly labour payment, week 24', received: 0, expense: 174_150.25 },
    { date: '2025-06-15', voucher: 'RV-KRN-0418', account: 'Client receipts', description: 'Running bill RB-07 from the client', received: 1_000_000, expense: 0 },
    { date: '2025-06-15', voucher: 'PV-KRN-2293', account: 'Equipment hire', description: 'Excavator PC210 hire, June first half', received: 0, expense: 96_000 },
  ],
};

/**
 * The Record over RoleKey makes the compiler demand an entry per role, so a role added to RoleKey
 * fails type checking until it has a line here, even one with no items as admin has. Items are
 * in-app paths that may carry a query or a hash, so cutting them down to the bare path would lose
 * the tab or section they point to.
 */
export const QUICK_ACCESS: Readonly<Record<RoleKey, QuickAccessRecord>> = {
  md: { items: ['/fund-requisitions', '/store/overview', '/reports'], pinned: true, hidden: false },
  pm: { items: ['/store?tab=requisitions', '/fuel', '/modules#issues'], pinned: true, hidden: false },
  store: { items: ['/store?tab=requisitions', '/fuel'], pinned: false, hidden: false },
  accounts: { items: ['/fund-requisitions', '/reports'], pinned: true, hidden: false },
  engineer: { items: ['/store?tab=requisitions', '/fuel', '/modules#project'], pinned: false, hidden: false },
  hr: { items: ['/id-card/approvals', '/reports'], pinned: false, hidden: false },
  admin: { items: [], pinned: false, hidden: false },
  owner: { items: ['/reports', '/cameras'], pinned: false, hidden: false },
};
