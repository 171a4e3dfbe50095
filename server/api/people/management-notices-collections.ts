// Management notices: one record per notice and recipient, so each recipient's
// read, acknowledged and dismissed marks are their own.

export const NOTICE_COLLECTION = 'management-notices';

export const NOTICE_KINDS = ['notice', 'order', 'request', 'show-cause'] as const;
export const NOTICE_PRIORITIES = ['normal', 'priority'] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];
export type NoticePriority = (typeof NOTICE_PRIORITIES)[number];

export interface NoticeRecord {
  /** Unique per recipient: the send id and the recipient id. */
  messageId: string;
  sendId: string;
  subject: string;
  body: string;
  kind: NoticeKind;
  priority: NoticePriority;
  senderId: string;
  senderName: string;
  recipientId: string;
  recipientName: string;
  createdAt: string;
  readAt: string;
  acknowledgedAt: string;
  dismissedAt: string;
}

export const NOTICE_LIMITS = { subject: 150, body: 5_000, recipients: 20 } as const;

/** Roles that may send notices. */
export const NOTICE_SENDER_ROLES: ReadonlySet<string> = new Set(['md', 'pm', 'hr']);
