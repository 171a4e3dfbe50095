// Site records of a project: BOQ progress, site issues, equipment, daily working
// progress reports and the accounts ledger.

export const SITE_COLLECTIONS = {
  site: 'site',
  dailyReports: 'daily-reports',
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

export interface DailyReportWork {
  location: string;
  dwpProjectName: string;
  description: string;
  manpower: number;
}

export interface DailyReport {
  id: string;
  date: string;
  engineerId: string;
  engineer: string;
  status: 'approved' | 'submitted' | 'returned';
  flowName: string;
  reviewers: Array<{ name: string }>;
  materials: string;
  note: string;
  works: DailyReportWork[];
  attachments: Array<{ kind: string; url: string; name: string }>;
  comments: Array<{ id: string; actorName: string; text: string }>;
  verifiedDemo: boolean;
}

export interface LedgerRecord {
  /** Oldest first. */
  series: Array<{ date: string; received: number; expense: number }>;
  /** Oldest first; money in taka with at most two decimals. */
  transactions: Array<{ date: string; voucher: string; account: string; description: string; received: number; expense: number }>;
}
