/*
 * Fills a store with demo administration data: numbering rules with their drafts, assistant
 * settings, menu messages and two activity trails. The constants hold the content, and
 * seedAdministration writes them in one transaction that ends by setting a marker, which makes
 * later calls return at once. The three configuration records are written only where none exists,
 * while the usage reservation and the activity entries rely on the marker alone. Activity times
 * are counted back from the caller's clock, whereas the numbering drafts carry fixed UTC dates.
 */
import {
  ADMINISTRATION_COLLECTIONS,
  ASSISTANT_CONFIG_COLLECTION,
  ASSISTANT_CONFIG_RECORD_ID,
  ASSISTANT_USAGE_COLLECTION,
  type AssistantConfigRecord,
  MENU_MESSAGES_COLLECTION,
  MENU_MESSAGES_RECORD_ID,
  NUMBERING_RECORD_ID,
  type ActivityRecord,
  type MenuMessagesRecord,
  type NumberingRecord,
} from '../api/administration/administration-collections';
import { recordActivity } from '../api/administration/administration-numbering';
import { numberingActivityLine } from '../api/administration/numbering-words';
import type { Store } from '../store';
import { seedName } from './actors';

/**
 * Key of the once-per-store flag. Under a new key, stores that are already seeded would run the
 * seed again: the guarded records would stay, but the usage record would be rewritten and each
 * activity entry recorded a second time.
 */
const MARKER = 'seed.administration';
/**
 * Milliseconds, to match Date.now(); 3 * HOUR is 10,800,000.
 */
const HOUR = 3_600_000;

/** The numbering rules of the demo, one pending draft and one applied earlier. */
const NUMBERING: NumberingRecord = {
  numbering: {
    // The last fund number issued in the seeded register (FR-1056, archived as a duplicate).
    'fund-requisition': { prefix: 'FR-', last: 1056 },
    // Each rule ends where its seeded records do: requisitions MR-KRN-0201 to 0209,
    // fuel requests FQ-KRN-0001 to 0120, the module workspace's orders PO-KRN-0141 to 0143.
    'material-requisition': { prefix: 'MR-KRN-', last: 209 },
    'fuel-request': { prefix: 'FQ-KRN-', last: 120 },
    'purchase-order': { prefix: 'PO-KRN-', last: 143 },
    // The leave register's series: LV-2025-0118 is its newest application.
    'leave-application': { prefix: 'LV-2025-', last: 118 },
  },
  drafts: [
    {
      id: 'ND-5A17C2E0', status: 'Applied', type: 'purchase-order', prefix: 'PO-KRN-', lastSerial: 140,
      reason: 'Purchase orders move to the KRN project series.', createdBy: 'System Administrator',
      createdAt: Date.UTC(2025, 4, 28, 4, 10), closedBy: 'System Administrator',
    },
    {
      id: 'ND-9C3B41F8', status: 'Draft', type: 'fuel-request', prefix: 'FQ-KRN-', lastSerial: 250,
      reason: 'Fuel requests continue from 251 after the site audit.', createdBy: 'System Administrator',
      createdAt: Date.UTC(2025, 5, 14, 5, 40),
    },
  ],
};

/**
 * Entries store an age instead of a timestamp, so the trail looks recent whenever the store is
 * seeded. Omit leaves out kind and at because the seeding loop supplies both. The two numbering
 * entries repeat the type, prefix and serial of the drafts in NUMBERING (fuel-request at 250,
 * purchase-order at 140), so change them together.
 */
const PROJECT_ACTIVITY: ReadonlyArray<Omit<ActivityRecord, 'kind' | 'at'> & { hoursAgo: number }> = [
  { hoursAgo: 2, action: 'Numbering draft saved', actorName: 'System Administrator', summary: numberingActivityLine('fuel-request', 'FQ-KRN-', 250) },
  { hoursAgo: 5, action: 'Approval route saved', actorName: 'System Administrator', summary: 'Fund requisition route: 4 steps' },
  { hoursAgo: 9, action: 'Store project registered', actorName: seedName('krn-store'), summary: 'KRN.03 Student Hall' },
  { hoursAgo: 14, action: 'Role changed', actorName: 'System Administrator', summary: 'Tanvir Hasan: Site Engineer' },
  { hoursAgo: 20, action: 'Dashboard box saved', actorName: 'System Administrator', summary: 'Store stock · 6 columns' },
  { hoursAgo: 26, action: 'Request form published', actorName: 'System Administrator', summary: 'Store requisition, version 2' },
  { hoursAgo: 31, action: 'Delegation policy saved', actorName: 'System Administrator', summary: 'Approve and forward may be delegated' },
  { hoursAgo: 40, action: 'Menu guide saved', actorName: 'System Administrator', summary: 'Store workspace guide' },
  { hoursAgo: 52, action: 'Portal settings saved', actorName: 'System Administrator', summary: 'Footer and contact phone' },
  { hoursAgo: 60, action: 'Workplace added', actorName: 'System Administrator', summary: 'KRN.04 Shared' },
  { hoursAgo: 75, action: 'Account created', actorName: 'System Administrator', summary: 'Rezaul Karim, Store Assistant' },
  { hoursAgo: 90, action: 'Numbering draft applied', actorName: 'System Administrator', summary: numberingActivityLine('purchase-order', 'PO-KRN-', 140) },
  { hoursAgo: 110, action: 'Fuel route saved', actorName: 'System Administrator', summary: 'Fuel approval: 3 steps' },
  { hoursAgo: 130, action: 'Assistant settings saved', actorName: 'System Administrator', summary: 'Default profile: Ivra Standard' },
];

/**
 * Same shape as PROJECT_ACTIVITY, but recorded under the kind 'user'. Both lists run from the
 * newest entry to the oldest.
 */
const USER_ACTIVITY: ReadonlyArray<Omit<ActivityRecord, 'kind' | 'at'> & { hoursAgo: number }> = [
  { hoursAgo: 1, action: 'Language changed', actorName: 'Farhana Akter', summary: 'Bengali' },
  { hoursAgo: 7, action: 'Dashboard layout saved', actorName: seedName('krn-store'), summary: 'Mobile: 5 boxes' },
  { hoursAgo: 22, action: 'Quick access saved', actorName: 'Tanvir Hasan', summary: 'Daily report, Store, Fuel' },
  { hoursAgo: 49, action: 'Profile updated', actorName: 'Nusrat Jahan', summary: 'Contact phone' },
];

/** A common guide of the store menu and a moving notice for the store keeper. */
const MENU_MESSAGES: MenuMessagesRecord = {
  guides: {
    'menu:/store': {
      current: {
        en: 'Check the stock snapshot before issuing material, and record every delivery on the day it arrives.',
        bn: 'মালামাল ইস্যুর আগে মজুতের তথ্য দেখুন, আর প্রতিটি ডেলিভারি যেদিন আসে সেদিনই লিখুন।',
      },
      previous: null,
    },
  },
  notices: {
    'krn-store': {
      'dashboard:system-messages': {
        current: {
          copy: { en: 'Cement stock count on Thursday at 10:00.', bn: 'বৃহস্পতিবার সকাল ১০টায় সিমেন্টের মজুত গণনা।' },
          display: { mode: 'moving', direction: 'left', seconds: 30 },
        },
        previous: null,
      },
    },
  },
};

/** Two assistant profiles, an assignment for the project manager and one approved text. */
const ASSISTANT: AssistantConfigRecord = {
  enabled: true,
  selected: 'profile-standard',
  instructions: 'Answer about KRN project work only, in the language of the question.',
  profiles: [
    { id: 'profile-standard', name: 'Ivra Standard', alias: 'Flash', provider: 'gemini', model: 'gemini-2.5-flash', enabled: true, inputMicros: 300_000, outputMicros: 2_500_000, maxOutputTokens: 2048 },
    { id: 'profile-deep', name: 'Ivra Deep', alias: 'Pro', provider: 'gemini', model: 'gemini-2.5-pro', enabled: false, inputMicros: 1_250_000, outputMicros: 10_000_000, maxOutputTokens: 8192 },
  ],
  grants: [
    {
      userId: 'krn-pm', selectedProfileId: 'profile-standard', daily: 50, monthly: 800, tokens: 2_000_000, spendMicros: 5_000_000,
      unlimited: false, instructions: 'Keep answers short.', allowedTopics: 'Progress, BOQ, fund requisitions', blockedTopics: 'Salaries',
      profileIds: ['profile-standard'], modes: ['ask', 'work'], modules: [],
    },
  ],
  sources: [
    { id: 'knowledge-safety', title: 'Site safety rules', text: 'Helmets and boots are worn on every KRN site at all times.', approved: true, shared: true, users: [], scope: 'KRN' },
  ],
};

/**
 * Passing now fixes the relative times, which gives repeatable timestamps; left out, it is read
 * once per call, so the reservation and both trails are measured from the same instant.
 */
export function seedAdministration(store: Store, now = Date.now()): void {
  // Any truthy marker value ends the call before a transaction is opened.
  if (store.getMeta(MARKER)) return;
  // Records and marker share one transaction, so the marker is set together with the data it
  // vouches for.
  store.transaction(() => {
    // A numbering record that is already there is kept whole, because its counters may have moved
    // past the demo values; putting last back to 1056 could lead to fund numbers being issued
    // twice.
    if (!store.getRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID)) {
      store.putRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID, NUMBERING);
    }
    // Settings already saved for the assistant win over the demo profiles, grants and sources as a
    // unit; nothing is merged into them.
    if (!store.getRecord(ASSISTANT_CONFIG_COLLECTION, ASSISTANT_CONFIG_RECORD_ID)) store.putRecord(ASSISTANT_CONFIG_COLLECTION, ASSISTANT_CONFIG_RECORD_ID, ASSISTANT);
    // Written without an existence check, under a fixed id, so a repeated run would replace this
    // one record and not add another. It shows a reservation of 4096 tokens that began three hours
    // before now.
    store.putRecord(ASSISTANT_USAGE_COLLECTION, 'res-7f3a91c2', { actorId: 'krn-admin', model: 'gemini-2.5-flash', startedAt: now - 3 * HOUR, reservedTokens: 4096 });
    // Guides and notices live in a single record, so an existing one keeps both, even if it holds
    // only one of them.
    if (!store.getRecord(MENU_MESSAGES_COLLECTION, MENU_MESSAGES_RECORD_ID)) store.putRecord(MENU_MESSAGES_COLLECTION, MENU_MESSAGES_RECORD_ID, MENU_MESSAGES);
    // Taking hoursAgo out by destructuring keeps it from reaching the stored entry. An age of 26
    // becomes now - 93,600,000. The spread comes last, yet cannot replace kind or at, since the
    // list type excludes both.
    for (const { hoursAgo, ...entry } of PROJECT_ACTIVITY) recordActivity(store, { kind: 'project', at: now - hoursAgo * HOUR, ...entry });
    // The ages are turned into times as above; only the list and the kind differ.
    for (const { hoursAgo, ...entry } of USER_ACTIVITY) recordActivity(store, { kind: 'user', at: now - hoursAgo * HOUR, ...entry });
    // Comes last, so a run that throws earlier never reaches it and the next call tries again.
    store.setMeta(MARKER, '1');
  });
}
