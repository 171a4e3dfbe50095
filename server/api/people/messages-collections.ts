// Internal messages: one record per message, with one copy state per party,
// and one record per uploaded attachment (bytes kept in the record, base64).

export const MESSAGE_COLLECTION = 'messages';
export const MESSAGE_ATTACHMENT_COLLECTION = 'message-attachments';

export const MESSAGE_AREAS = ['Gate', 'Surface Drain', 'Student Hall', 'All Site (shared)'] as const;

/** Where a party's own copy stands. */
export type CopyState = 'active' | 'bin' | 'deleted';

export interface MessageRecord {
  id: string;
  subject: string;
  body: string;
  area: string;
  senderId: string;
  senderName: string;
  recipientId: string;
  recipientName: string;
  createdAt: string;
  readAt: string;
  parentId: string;
  attachmentIds: string[];
  senderCopy: CopyState;
  recipientCopy: CopyState;
}

export interface MessageAttachmentRecord {
  id: string;
  /** The message the file was uploaded for; the send must name the same one. */
  messageId: string;
  ownerId: string;
  name: string;
  contentType: string;
  bytes: number;
  data: string;
  createdAt: string;
}

export const MESSAGE_LIMITS = {
  subject: 180,
  body: 5_000,
  attachments: 3,
  attachmentBytes: 20_000_000,
} as const;
