// The caption tables of the record formatter: which keys hide, which hold
// references, the English caption of each known key and its Bengali twin, and
// the words of status values. Data only; record-formatter.ts applies them.

export const secretLikeKey = /token|password|secret|hash/i;

/**
 * A key is matched whole and by case, so both spellings are listed wherever a record may carry
 * either, such as actorId and actor_id. This differs from secretLikeKey, which matches a fragment
 * anywhere in a key in any case: sourceHash and submission_hash are caught by both.
 */
export const hiddenRecordKeys: ReadonlySet<string> = new Set([
  'revision', 'actorId', 'actor_id', 'userId', 'user_id', 'creatorId', 'creator_id', 'assignedId', 'assigneeId',
  'assignee_id', 'owner_id', 'delegate_id', 'recordId', 'record_id', 'entryKey', 'rowKey', 'sourceRow',
  'sourceVersion', 'sourceHash', 'submission_hash', 'snapshot', 'formInput', 'allowedActions', 'capabilities',
  'canEdit', 'canDelete', 'canApprove', 'canReassign', 'authVersion', 'auth_version', 'stationRevision', 'nonce',
  'expiresAt',
]);

/**
 * Also matched whole and by case. A key can stand here and still have a caption: creator,
 * assignee, owner and delegate are captioned in recordCaptionKeys, and vendorId or batchId in
 * referenceCollections. Adding a key here gives it no caption by itself.
 */
export const referenceKeys: ReadonlySet<string> = new Set([
  'id', 'creator', 'assignee', 'actor', 'owner', 'delegate', 'workflowId', 'workflow_id', 'requestId', 'request_id',
  'vendorId', 'materialId', 'batchId', 'mixId', 'assetId', 'attachmentId',
]);

/**
 * Several keys may share one caption, and the caption is then the link to the Bengali text. For
 * example severity gives 'Priority', whose lower-cased form finds ['Priority', 'গুরুত্ব'] in
 * recordCaptionsBn. A caption reworded here must be reworded in recordCaptionPairs too, and in
 * valueWordCaptions or timeCaptions where it is listed, or those lookups miss.
 */
export const recordCaptionKeys: ReadonlyMap<string, string> = new Map([
  ['created_at', 'Created at'],
  ['createdAt', 'Created at'],
  ['updated_at', 'Updated at'],
  ['updatedAt', 'Updated at'],
  ['at', 'Time'],
  ['actorName', 'Recorded by'],
  ['actor_name', 'Recorded by'],
  ['creatorName', 'Requested by'],
  ['creator', 'Requested by'],
  ['assignee', 'Assigned to'],
  ['assignedName', 'Assigned to'],
  ['owner', 'Duty owner'],
  ['delegate', 'Delegate'],
  ['content', 'Submitted information'],
  ['name', 'Name'],
  ['title', 'Title'],
  ['subject', 'Subject'],
  ['note', 'Note'],
  ['reason', 'Reason'],
  ['description', 'Description'],
  ['status', 'Status'],
  ['severity', 'Priority'],
  ['priority', 'Priority'],
  ['kind', 'Type'],
  ['scope', 'Workplace'],
  ['date', 'Date'],
  ['source', 'Source'],
  ['from', 'From'],
  ['through', 'Through'],
  ['approvedDays', 'Approved days'],
  ['conditions', 'Conditions'],
  ['workflow', 'Workflow'],
  ['action', 'Action'],
  ['stage', 'Stage'],
  ['plannedU', 'Planned quantity'],
  ['baselineU', 'Baseline quantity'],
]);

/**
 * The codes are matched by exact case, so 'personal' finds nothing. The values are English wording
 * only; recordCaptionPairs holds no twin for them.
 */
export const scopeWords: ReadonlyMap<string, string> = new Map([
  ['HEAD_OFFICE', 'Head Office'],
  ['KRN', 'KRN Project'],
  ['PERSONAL', 'Personal'],
]);

/**
 * A plain array because the push calls below extend it while the module loads. recordCaptionsBn is
 * built once after them, so a pair added later reaches this array but not the map. English
 * captions must stay unique ignoring case, since the later of two would replace the earlier in the
 * map. Bengali texts may repeat: 'Type' and 'Category' share one.
 */
export const recordCaptionPairs: Array<readonly [string, string]> = [
  ['Planned quantity', 'পরিকল্পিত পরিমাণ'],
  ['Baseline quantity', 'পূর্বে সম্পন্ন পরিমাণ'],
  ['Time zone', 'সময় অঞ্চল'],
  ['Today', 'আজকের অবস্থা'],
  ['Name', 'নাম'],
  ['Title', 'শিরোনাম'],
  ['Subject', 'বিষয়'],
  ['Note', 'মন্তব্য'],
  ['Reason', 'কারণ'],
  ['Description', 'বিবরণ'],
  ['Status', 'অবস্থা'],
  ['Priority', 'গুরুত্ব'],
  ['Type', 'ধরন'],
  ['Workplace', 'কর্মস্থল'],
  ['Date', 'তারিখ'],
  ['Source', 'তথ্যের উৎস'],
  ['From', 'শুরু'],
  ['Through', 'শেষ'],
  ['Approved days', 'অনুমোদিত দিন'],
  ['Conditions', 'শর্তাবলি'],
  ['Workflow', 'ওয়ার্কফ্লো'],
  ['Action', 'কাজ'],
  ['Stage', 'পর্যায়'],
  ['Time', 'সময়'],
  ['Created at', 'তৈরির সময়'],
  ['Updated at', 'হালনাগাদের সময়'],
  ['Recorded by', 'লিপিবদ্ধকারী'],
  ['Requested by', 'অনুরোধকারী'],
  ['Assigned to', 'দায়িত্বপ্রাপ্ত'],
  ['Previous values', 'পূর্বের তথ্য'],
  ['Revised values', 'সংশোধিত তথ্য'],
  ['Quantity', 'পরিমাণ'],
  ['Received quantity', 'গৃহীত পরিমাণ'],
  ['Requested quantity', 'অনুরোধকৃত পরিমাণ'],
  ['Output quantity', 'উৎপাদিত পরিমাণ'],
  ['Material', 'মালামাল'],
  ['Supplier', 'সরবরাহকারী'],
  ['Equipment', 'যন্ত্রপাতি'],
  ['Request', 'রিকুইজিশন'],
  ['Production batch', 'উৎপাদন ব্যাচ'],
  ['Mix design', 'মিক্স ডিজাইন'],
  ['Unit', 'একক'],
  ['Rate', 'দর'],
  ['Amount', 'টাকার পরিমাণ'],
  ['Location', 'কাজের স্থান'],
  ['Lines', 'লাইনসমূহ'],
  ['Reference', 'রেফারেন্স'],
  ['Target date', 'লক্ষ্য তারিখ'],
  ['Submitted information', 'জমা দেওয়া তথ্য'],
  ['Current information', 'বর্তমান তথ্য'],
];
// Review, delegation and configured-form captions.
recordCaptionPairs.push(
  ['Duty owner', 'দায়িত্বের মূল ব্যক্তি'],
  ['Delegate', 'অস্থায়ী দায়িত্বপ্রাপ্ত'],
  ['Reviewers', 'পর্যালোচনাকারী'],
  ['Step', 'ধাপ'],
  ['Previous status', 'পূর্বের অবস্থা'],
  ['Next status', 'পরবর্তী অবস্থা'],
  ['Work item', 'কাজের বিবরণ'],
  ['Configured saved fields', 'কনফিগার করা সংরক্ষিত ফিল্ড'],
  ['Category', 'ধরন'],
);
// Daily report captions.
recordCaptionPairs.push(
  ['Engineer', 'প্রকৌশলী'],
  ['Manpower', 'জনবল'],
  ['Review flow', 'পর্যালোচনার ধাপ'],
  ['Report group', 'রিপোর্টের কাজের এলাকা'],
  ['Materials received / used', 'প্রাপ্ত / ব্যবহৃত মালামাল'],
  ['Measurements', 'মাপের বিবরণ'],
  ['Calculation', 'মাপের হিসাব'],
  ['Measurement note', 'মাপের নোট'],
);
// Management notice captions.
recordCaptionPairs.push(
  ['Sender', 'প্রেরক'],
  ['Recipient', 'প্রাপক'],
  ['Read', 'পড়া হয়েছে'],
  ['Acknowledged', 'প্রাপ্তি স্বীকার'],
  ['Dismissed', 'সরানো হয়েছে'],
);

/** The record formatter's caption twins, keyed by the lower-cased English caption. */
export const recordCaptionsBn: ReadonlyMap<string, readonly [english: string, bengali: string]> = new Map(
  recordCaptionPairs.map(([english, bengali]) => [english.toLowerCase(), [english, bengali] as const]),
);

/**
 * Keys are the stored lower-case words, covering states (approved) as well as actions (approve).
 * The Bengali text cannot be turned back into a key, because returned and return read the same, as
 * do rejected and reject. The test compares the key list in order, so a new or moved entry needs
 * the same change there.
 */
export const valueWords: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['pending', ['Pending', 'অপেক্ষমাণ']],
  ['approved', ['Approved', 'অনুমোদিত']],
  ['rejected', ['Rejected', 'বাতিল']],
  ['returned', ['Returned', 'ফেরত']],
  ['submitted', ['Submitted', 'জমা হয়েছে']],
  ['approve', ['Approve', 'অনুমোদন']],
  ['return', ['Return', 'ফেরত']],
  ['reject', ['Reject', 'বাতিল']],
  ['note', ['Note', 'মন্তব্য']],
]);
/**
 * Lists English captions, not stored keys. The limit matters because the keys of valueWords are
 * ordinary words: 'note' or 'return' can just as well be free text under another caption.
 */
export const valueWordCaptions = new Set(['Status', 'Action', 'Previous status', 'Next status']);
// Priority values under "Priority", by their exact text: the request and commercial
// priorities are lower case, the site issues' capitalised, and "high" and "High" read differently.
export const priorityWords: ReadonlyMap<string, string> = new Map([
  ['normal', 'স্বাভাবিক'],
  ['high', 'গুরুত্বপূর্ণ'],
  ['urgent', 'জরুরি'],
  ['Low', 'কম'],
  ['Normal', 'স্বাভাবিক'],
  ['High', 'বেশি'],
]);
/**
 * The key is the English text itself, capital included, so only the Bengali word has to be stored.
 */
export const todayWords: ReadonlyMap<string, string> = new Map([
  ['Completed', 'সম্পন্ন'],
  ['Checked in', 'আগমন হয়েছে'],
]);
/**
 * Going by caption covers both spellings of a key at once: created_at and createdAt each arrive as
 * 'Created at'. 'Date' and 'Target date' are left out.
 */
export const timeCaptions = new Set(['Time', 'Created at', 'Updated at']);


/**
 * Each entry pairs a caption with the collections in which the id may be found; a request id can
 * belong to any of three. Different keys may lead to the same place, as boqId and workId both do
 * to boq. The captions need their twins in recordCaptionPairs.
 */
export const referenceCollections: ReadonlyMap<string, readonly [caption: string, collections: readonly string[]]> = new Map([
  ['requestId', ['Request', ['requests', 'productionRequests', 'equipmentRequests']]],
  ['vendorId', ['Supplier', ['vendors']]],
  ['materialId', ['Material', ['materials']]],
  ['assetId', ['Equipment', ['assets']]],
  ['batchId', ['Production batch', ['batches']]],
  ['mixId', ['Mix design', ['mixDesigns']]],
  ['assigneeId', ['Assigned to', ['people', 'users']]],
  ['workflowId', ['Workflow', ['templates']]],
  ['templateId', ['Workflow', ['templates']]],
  ['boqId', ['Work item', ['boq']]],
  ['workId', ['Work item', ['boq']]],
]);

/**
 * Shares no key with recordCaptionKeys, so neither table can contradict the other; keep it so when
 * adding one. Captions may repeat across the two: work gives 'Description', as description does
 * there.
 */
export const formatterCaptions: ReadonlyMap<string, string> = new Map([
  ['type', 'Type'],
  ['category', 'Category'],
  ['quantity', 'Quantity'],
  ['customFields', 'Configured saved fields'],
  ['area', 'Location'],
  ['qtyU', 'Quantity'],
  ['receivedU', 'Received quantity'],
  ['requestedU', 'Requested quantity'],
  ['outputU', 'Output quantity'],
  ['rateC', 'Rate'],
  ['amountC', 'Amount'],
  // The commercial documents' total, as their field list captions it.
  ['totalC', 'Total (Tk)'],
  ['unit', 'Unit'],
  ['lines', 'Lines'],
  ['dueDate', 'Target date'],
  ['due', 'Target date'],
  ['work', 'Description'],
]);
