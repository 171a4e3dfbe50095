/*
 * Describes the daily report page as the server answers it and builds the query that asks for it.
 * A DailyReportPage carries the reports with their works, attachments and comments, plus the
 * groups, flows and saved media that the report form offers as choices. The query is a flat record
 * of texts that starts from emptyQuery and is turned into a URL query by queryString.
 */
import type { WorkMeasurement } from '../../rules/daily-reports/measurement';

// What the daily report screens read of `GET /api/daily-working-progress`.

export interface DailyReportPerson {
  id: string;
  name?: string;
  displayName?: string;
  username?: string;
}

export interface DwpReviewFlow {
  id: string;
  name: string;
  reviewerIds: string[];
}

export interface DailyReportWorkItem {
  location?: string;
  dwpProjectName?: string;
  description?: string;
  manpower?: number;
  measurement?: WorkMeasurement;
  /**
   * Further server fields are let through as unknown, so code must narrow them before use.
   */
  [field: string]: unknown;
}

export interface DailyReportAttachment {
  kind: string;
  url: string;
  name: string;
}

export interface DailyReportComment {
  id: string;
  actorName: string;
  text: string;
}

export interface DailyReport {
  id: string;
  date: string;
  engineer: string;
  status: string;
  flowName?: string;
  reviewers?: Array<{ name?: string }>;
  materials?: string;
  note?: string;
  works?: DailyReportWorkItem[];
  attachments?: DailyReportAttachment[];
  comments?: DailyReportComment[];
  canComment?: boolean;
  verifiedDemo?: unknown;
  [field: string]: unknown;
}

export interface DailyReportPage {
  actor: { id: string };
  /**
   * Goes back to the server in the submitted body; the answer to a media upload brings a newer
   * one.
   */
  revision: number;
  reports: DailyReport[];
  groups: Array<{ id: string; name: string }>;
  engineers: DailyReportPerson[];
  flows: DwpReviewFlow[];
  reviewCandidates: DailyReportPerson[];
  /**
   * Media offered for selection in the form, which matches stored draft ids against these ids.
   */
  myMedia: Array<{ id: string; name: string }>;
  canSubmit: boolean;
  canCreateProject: boolean;
  admin: boolean;
  page: number;
  pages: number;
  total: number;
}

export interface DailyReportQuery {
  date: string;
  month: string;
  group: string;
  engineer: string;
  id: string;
  page: string;
}

/**
 * Returns a new object on each call, so a caller may change it freely. Pages count from 1.
 */
export function emptyQuery(): DailyReportQuery {
  return { date: '', month: '', group: '', engineer: '', id: '', page: '1' };
}

/** Every key in its order, empty ones too. */
export function queryString(query: DailyReportQuery): string {
  // The list fixes the order independently of how the object was built. An empty query gives
  // date=&month=&group=&engineer=&id=&page=1, and an id of "R 2" becomes id=R%202.
  const keys: Array<keyof DailyReportQuery> = ['date', 'month', 'group', 'engineer', 'id', 'page'];
  return keys.map((key) => `${key}=${encodeURIComponent(query[key])}`).join('&');
}

/** Demo only when the server says exactly true. */
export function isVerifiedDemo(report: { verifiedDemo?: unknown }): boolean {
  // The text 'true' and the number 1 do not count.
  return report.verifiedDemo === true;
}
