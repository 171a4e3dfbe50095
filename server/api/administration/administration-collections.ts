// Administration records: the request numbering rules with their drafts, and
// the recorded activity the admin console shows (project changes and the
// users' own settings changes).

export const ADMINISTRATION_COLLECTIONS = {
  numbering: 'admin-numbering',
  activity: 'admin-activity',
} as const;

/** The single numbering record's id. */
export const NUMBERING_RECORD_ID = 'numbering';
/**
 * The last serial issued per request type, kept apart from the rules: taking a
 * number moves this record only, so an administrator's numbering page, checked
 * against the rules' revision, stays current while records are raised.
 */
export const NUMBERING_COUNTERS_ID = 'issued';

export interface NumberingCounters {
  /** Request type → the last serial issued under its rule. */
  issued: Record<string, number>;
}

/** The request types the numbering screen offers, each numbered by its own rule. */
export const NUMBERED_TYPES = {
  fund: 'fund-requisition',
  material: 'material-requisition',
  fuel: 'fuel-request',
  purchaseOrder: 'purchase-order',
  leave: 'leave-application',
} as const;

export type NumberedType = (typeof NUMBERED_TYPES)[keyof typeof NUMBERED_TYPES];

export interface NumberingRule {
  prefix: string;
  /** The last serial issued under this rule. */
  last: number;
}

export type NumberingDraftStatus = 'Draft' | 'Applied' | 'Discarded';

export interface NumberingDraft {
  id: string;
  status: NumberingDraftStatus;
  type: string;
  prefix: string;
  /** The last issued serial the draft proposes. */
  lastSerial: number;
  reason: string;
  createdBy: string;
  /** Epoch milliseconds. */
  createdAt: number;
  /** Set once the draft was applied or discarded. */
  closedBy?: string;
  discardReason?: string;
}

export interface NumberingRecord {
  /** Request type → rule, in the order the screens show them. */
  numbering: Record<string, NumberingRule>;
  drafts: NumberingDraft[];
}

export type ActivityKind = 'project' | 'user';

export interface ActivityRecord {
  kind: ActivityKind;
  /** Epoch milliseconds. */
  at: number;
  action: string;
  actorName: string;
  summary: string;
  details?: Record<string, unknown>;
}

// Menu messages: the common guide of each menu and each person's notice in a
// menu, in one record so that one revision covers every write of the editor.

export const MENU_MESSAGES_COLLECTION = 'menu-messages';
export const MENU_MESSAGES_RECORD_ID = 'messages';
/** The dashboard's system-message strip: it carries notices, never a guide. */
export const SYSTEM_MESSAGES_PLACEMENT = 'dashboard:system-messages';

export interface MessageCopy {
  en: string;
  bn: string;
}

export interface NoticeDisplay {
  mode: 'static' | 'moving';
  direction: 'left' | 'right' | 'up' | 'down';
  seconds: number;
}

export interface NoticeBody {
  copy: MessageCopy;
  display: NoticeDisplay;
}

/** A message with the version before its last save or removal, which restore brings back. */
export interface MessageSlot<T> {
  current: T | null;
  previous: T | null;
}

export interface MenuMessagesRecord {
  /** Placement key → common guide text. */
  guides: Record<string, MessageSlot<MessageCopy>>;
  /** Person id → placement key → personal notice. */
  notices: Record<string, Record<string, MessageSlot<NoticeBody>>>;
}

// Portal settings: one record of setting keys with the logo, the browser icon
// and the interface label overrides; uploaded images are records of their own,
// named by the server and served from /api/assets/<id>.

export const PORTAL_SETTINGS_COLLECTION = 'portal-settings';
export const PORTAL_SETTINGS_RECORD_ID = 'portal';
export const PORTAL_ASSETS_COLLECTION = 'portal-assets';

export type PortalSettingsRecord = Record<string, unknown> & {
  logo: string;
  favicon: string;
  labels: Record<string, { en: string; bn: string }>;
};

export interface PortalAssetRecord {
  kind: 'logo' | 'favicon';
  contentType: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  base64: string;
}

// The assistant's configuration: profiles, per-person assignments and
// approved knowledge, in one record whose revision every save names.

export const ASSISTANT_CONFIG_COLLECTION = 'assistant-config';
export const ASSISTANT_CONFIG_RECORD_ID = 'config';
export const ASSISTANT_USAGE_COLLECTION = 'assistant-usage-reviews';

export interface AssistantConfigRecord {
  enabled: boolean;
  selected: string;
  instructions: string;
  profiles: Array<Record<string, unknown>>;
  grants: Array<Record<string, unknown>>;
  sources: Array<Record<string, unknown>>;
}

/** An interrupted usage reservation of one person, awaiting that person's review. */
export interface AssistantUsageReview {
  actorId: string;
  model: string;
  startedAt: number;
  reservedTokens: number;
}

// Dashboard box configurations, in one record whose revision every write names.

export const BOX_CONFIGURATION_COLLECTION = 'box-configurations';
export const BOX_CONFIGURATION_RECORD_ID = 'boxes';

export interface BoxConfigurationRecord {
  boxes: Array<Record<string, unknown> & { id: string; title: string; source: string; users: string[] }>;
}
