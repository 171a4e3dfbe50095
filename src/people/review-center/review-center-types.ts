import type { WorkflowStep } from '../../materials/step-recipients';
import type { ScreenContext } from '../../shell/screen-context';

// The review center's answers and the screen state its parts share.

export const reviewCenterSections = [
  { section: 'action', en: 'My pending tasks', bn: 'আমার করণীয়' },
  { section: 'returned', en: 'Returned for correction', bn: 'সংশোধন ফেরত' },
  { section: 'mine', en: 'My requests', bn: 'আমার আবেদন' },
  { section: 'tracking', en: 'Tracking', bn: 'চলমান' },
  { section: 'approved', en: 'Finally approved', bn: 'চূড়ান্ত অনুমোদিত' },
  { section: 'completed', en: 'Complete', bn: 'সম্পন্ন' },
] as const;

export type ReviewCenterSection = (typeof reviewCenterSections)[number]['section'];

// A task's workplace by the name people know it by; an unknown scope stands as sent.
export const scopeNames: Readonly<Record<string, { en: string; bn: string }>> = {
  HEAD_OFFICE: { en: 'Head Office', bn: 'হেড অফিস' },
  KRN: { en: 'KRN Project', bn: 'KRN প্রকল্প' },
  PERSONAL: { en: 'Personal', bn: 'ব্যক্তিগত' },
};

export const reviewFilterKeys = ['q', 'category', 'type', 'scope', 'status', 'priority', 'from', 'to'] as const;

/** The list's query state, kept for the whole visit. */
export interface ReviewCenterQuery {
  section: string;
  page: number;
  size: number;
  q?: string;
  category?: string;
  type?: string;
  scope?: string;
  status?: string;
  priority?: string;
  from?: string;
  to?: string;
}

export interface ReviewCenterItem {
  key?: string;
  id?: string;
  source?: string;
  requestNo?: string;
  title?: string;
  scope?: string;
  currentStep?: string;
  assignee?: string;
  creator?: string;
  status?: string;
  priority?: string;
}

export interface WorkflowTemplate {
  id: string;
  name?: string;
  families?: string[];
  managementFamily?: string;
  steps?: WorkflowStep[];
}

export type SelectOption = string | { value: string; label?: string };

export interface ReviewCenterReply {
  actorId?: string;
  counts?: Partial<Record<string, number>>;
  requests?: ReviewCenterItem[];
  page?: number;
  size?: number;
  pageSize?: number;
  total?: number;
  templates?: WorkflowTemplate[];
  categories?: Array<{ id: string; en?: string; bn?: string; count?: number }>;
  types?: SelectOption[];
  projects?: SelectOption[];
  commercialFamilies?: Array<{ id: string; en?: string; bn?: string; module?: string }>;
}

/** What the list hands to the item detail, the new task form and the delegation sheet. */
export interface ReviewCenterHost {
  context: ScreenContext;
  query: ReviewCenterQuery;
  /** Reads or writes through the screen's client and checks the echoed actor. */
  request: <T>(path: string, options?: Parameters<ScreenContext['api']>[1]) => Promise<T>;
  loadReviewCenter: () => Promise<void>;
  exportReviewCenter: (format: 'xlsx' | 'pdf', key?: string) => Promise<void>;
  openReviewItem: (item: ReviewCenterItem) => Promise<void>;
}
