// Site records of a project: BOQ progress, site issues, equipment, daily working
// progress reports and the accounts ledger.

export const SITE_COLLECTIONS = {
  site: 'site',
  ledger: 'accounts-ledger',
} as const;

export interface BoqProgressRow {
  id: string;
  description: string;
  unit: string;
  /** Quantities in ten-thousandths of the unit. */
  plannedU: number;
  completedU: number;
}

export interface SiteIssue {
  id: string;
  title: string;
  area: string;
  status: string;
}

export interface EquipmentUnit {
  id: string;
  name: string;
  kind: string;
  area: string;
  status: string;
}

export interface SiteRecord {
  project: { code: string; name: string };
  progress: BoqProgressRow[];
  issues: SiteIssue[];
  departments: {
    store: { receipts: number; issues: number };
    purchase: { orders: number; outstanding: number };
    equipment: { logs: number; openBreakdowns: number };
  };
  production: { day: string; requestedU: number; dispatchedU: number };
  equipment: { heavy: EquipmentUnit[]; other: EquipmentUnit[] };
}

export type { DailyReport, DailyReportWork } from './daily-reports-collections';

export interface LedgerRecord {
  /** Oldest first. */
  series: Array<{ date: string; received: number; expense: number }>;
  /** Oldest first; money in taka with at most two decimals. */
  transactions: Array<{ date: string; voucher: string; account: string; description: string; received: number; expense: number }>;
}
