import type { WorkMeasurement } from '../../../src/rules/daily-reports/measurement';

// Daily working progress: reports, their report-only projects, review flows,
// uploaded media and the one revision every write of the family moves on.

export const DAILY_REPORT_COLLECTIONS = {
  dailyReports: 'daily-reports',
  dwpGroups: 'dwp-groups',
  dwpFlows: 'dwp-flows',
  dwpMedia: 'dwp-media',
  /** One record per parent project; its revision is the page's `revision`. */
  dwpState: 'dwp-state',
} as const;

export interface DailyReportWork {
  parentProjectId?: string;
  dwpProjectId?: string;
  dwpProjectName: string;
  location: string;
  description: string;
  manpower: number;
  measurement?: WorkMeasurement;
}

export interface DailyReportComment {
  id: string;
  actorId: string;
  actorName: string;
  kind: 'note' | 'instruction' | 'question' | 'reply';
  text: string;
  replyTo?: string;
  createdAt: string;
}

export interface DailyReport {
  id: string;
  parentProjectId?: string;
  date: string;
  engineerId: string;
  engineer: string;
  status: 'approved' | 'submitted' | 'returned';
  flowId?: string;
  flowName: string;
  reviewers: Array<{ id?: string; name: string }>;
  materials: string;
  note: string;
  works: DailyReportWork[];
  /** Ids of `dwp-media` records, in the order they were sent. */
  attachmentIds?: string[];
  comments: DailyReportComment[];
  verifiedDemo: boolean;
  submissionId?: string;
  createdAt?: string;
}

export interface DwpGroup {
  id: string;
  parentProjectId: string;
  name: string;
}

export interface DwpFlow {
  id: string;
  name: string;
  reviewerIds: string[];
}

export interface DwpMedia {
  id: string;
  ownerId: string;
  /** The name the uploader gave, for display only: never a path. */
  name: string;
  contentType: string;
  bytes: number;
  sha256: string;
  /** The file's bytes, base64. */
  data: string;
  createdAt: string;
}

export interface DwpState {
  parentProjectId: string;
}

export const DWP_MEDIA_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'video/mp4',
  'video/webm',
  'audio/ogg',
  'audio/mpeg',
  'audio/wav',
  'audio/mp4',
  'audio/webm',
]);

export const DWP_LIMITS = {
  mediaBytes: 20 * 1024 * 1024,
  works: 30,
  attachments: 10,
  text: 2000,
  location: 120,
  description: 500,
  comment: 2000,
  groupName: 160,
  flowName: 120,
  reviewers: 12,
  pageSize: 10,
} as const;
