/*
 * Keeps the rules from which request numbers are issued, together with the drafts that change them
 * and the activity log that reports them. Rules and drafts share one record, while serials taken
 * since are counted in a second, and readNumbering lays the counts over the rules so the rest of
 * the code sees one current last serial. Administrators' changes pass through writeNumbering,
 * which compares revisions, runs the change on a copy, then stores the record and its activity
 * entry in one transaction. Issuing goes through takeNumber, which writes the counters alone and
 * so leaves the revision on an open settings page valid.
 */
import { randomBytes } from 'node:crypto';
import {
  ADMINISTRATION_COLLECTIONS,
  NUMBERING_COUNTERS_ID,
  NUMBERING_RECORD_ID,
  type ActivityKind,
  type ActivityRecord,
  type NumberedType,
  type NumberingCounters,
  type NumberingDraft,
  type NumberingRecord,
  type NumberingRule,
} from './administration-collections';
import { COLLECTIONS } from '../../collections';
import type { WorkflowItemRecord } from '../people/review-center-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { formatNumber, numberingActivityLine, readableDraft, readablePreview } from './numbering-words';
import { numberInUse } from './issued-numbers';

// Request numbering in two stages (a reasoned draft, then apply or discard),
// and the recorded activity of the administration summary. Every write names
// the numbering revision it was built on, so a repeated or crossed write is
// refused rather than applied twice.

export const ACTIVITY_PAGE_SIZE = 10;
/**
 * Bounds the serial an administrator may enter; numberInput accepts this value itself and refuses
 * the next one up.
 */
export const SERIAL_CEILING = 999_999_998;
/**
 * Counted in code points by reasonOf, whose message spells out 500 separately, so both must change
 * together.
 */
const REASON_LIMIT = 500;
const PREFIX_LIMIT = 20;
/**
 * The first character must be a letter or digit, so "A/B-" passes while "-A" and "A B" do not.
 */
const PREFIX_PATTERN = /^[A-Za-z0-9][A-Za-z0-9/-]*$/;
/**
 * Mirrors what activityId builds: 13 digits of time and the 8 hex digits of 4 random bytes. A
 * change to one needs the same change to the other, or paging refuses its own cursors.
 */
const ACTIVITY_ID = /^act-\d{13}-[0-9a-f]{8}$/;
const STALE = 'The numbering settings changed since this page loaded. Reload and review them again.';

/**
 * Shared by every read that finds no stored record, so it must not be modified. The clone in
 * writeNumbering keeps a pushed draft out of this drafts array.
 */
const EMPTY: NumberingRecord = { numbering: {}, drafts: [] };

export function requireAdministration(context: ApiContext): void {
  if (context.role !== 'admin') throw new HttpError(403, 'Only an administrator may open the administration settings.');
}

/**
 * Before the first number is taken there is no counters record; the result is then an empty map at
 * revision 0, which advanceNumbering passes on when it writes.
 */
function readCounters(store: Store): { body: NumberingCounters; revision: number } {
  const record = store.getRecord<NumberingCounters>(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_COUNTERS_ID);
  return { body: record?.body ?? { issued: {} }, revision: record?.revision ?? 0 };
}

/**
 * The rules with each one's last serial as issued: the administrator's last, or
 * a later one taken under the rule since. The revision is the rules' own.
 */
function readNumbering(store: Store): { body: NumberingRecord; revision: number } {
  const record = store.getRecord<NumberingRecord>(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID);
  const body = record?.body ?? EMPTY;
  const { issued } = readCounters(store).body;
  const numbering: Record<string, NumberingRule> = {};
  for (const [type, rule] of Object.entries(body.numbering)) {
    const taken = Object.hasOwn(issued, type) ? issued[type] : 0;
    // The higher serial wins. With a rule at 40 and 43 issued, the result is 43; once an
    // administrator raises the rule to 100, the older count of 43 no longer matters. A new object
    // is built so the stored rule is not altered.
    numbering[type] = taken > rule.last ? { ...rule, last: taken } : rule;
  }
  return { body: { ...body, numbering }, revision: record?.revision ?? 0 };
}

/** Activity ids sort by time: the cursor of a page is the id of its oldest entry. */
export function activityId(at: number): string {
  // Zero padding makes text order equal time order: 5 becomes 0000000000005 and sorts before
  // 0000000000012. A negative time is raised to 0. The random tail separates entries of the same
  // millisecond, whose order among themselves is arbitrary.
  return `act-${String(Math.max(0, Math.trunc(at))).padStart(13, '0')}-${randomBytes(4).toString('hex')}`;
}

/**
 * The id is derived from the entry's own time, so the sort position and the createdAt shown to the
 * reader agree.
 */
export function recordActivity(store: Store, entry: ActivityRecord): string {
  const id = activityId(entry.at);
  store.putRecord(ADMINISTRATION_COLLECTIONS.activity, id, entry);
  return id;
}

/**
 * Reads the whole activity collection, keeps one kind, and sorts newest first. The cursor
 * comparison is strict, so the entry that closed the previous page is not repeated.
 */
function activityOf(store: Store, kind: ActivityKind, before?: string): { entries: Array<Record<string, unknown>>; next?: string } {
  const all = store
    .listRecords<ActivityRecord>(ADMINISTRATION_COLLECTIONS.activity)
    .filter((record) => record.body.kind === kind && (before === undefined || record.id < before))
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const page = all.slice(0, ACTIVITY_PAGE_SIZE);
  const entries = page.map((record) => {
    const { kind: _kind, at, ...rest } = record.body;
    return { id: record.id, createdAt: at, ...rest };
  });
  // A cursor is given only when entries remain. With 23 entries the pages hold 10, 10 and 3, and
  // the third has no next; exactly 10 entries make one page without a cursor.
  const next = all.length > page.length ? page[page.length - 1].id : undefined;
  return { entries, next };
}

/**
 * Takes the numbering already read by the caller. Applied and discarded drafts stay in the record,
 * so the draft count has to filter by status.
 */
function summaryOf(store: Store, numbering: NumberingRecord): Record<string, number> {
  const pendingReviews = store
    .listRecords<WorkflowItemRecord>(COLLECTIONS.workflowItems)
    .filter((record) => record.body.status === 'pending' || record.body.status === 'under review').length;
  return {
    activeUsers: store.listAccounts().length,
    pendingReviews,
    activeWorkflows: store.listRecords(COLLECTIONS.workflowTemplates).length,
    draftConfigurations: numbering.drafts.filter((draft) => draft.status === 'Draft').length,
  };
}

/** `GET /api/administration`: the summary, numbering rules and drafts, and the newest activity. */
export function administrationOverview(context: ApiContext): unknown {
  requireAdministration(context);
  // This revision is the one a later numbering write must send back. Drafts are stored oldest
  // first, so the answer reverses a copy, as reversing in place would reorder the record's own
  // array.
  const { body, revision } = readNumbering(context.store);
  const project = activityOf(context.store, 'project');
  const user = activityOf(context.store, 'user');
  return {
    ok: true,
    actorId: context.actorId,
    revision,
    summary: summaryOf(context.store, body),
    drafts: [...body.drafts].reverse().map((draft) => readableDraft(context, draft)),
    numbering: body.numbering,
    audit: project.entries,
    userAudit: user.entries,
    ...(project.next ? { nextAudit: project.next } : {}),
  };
}

/** `GET /api/administration?before=<cursor>`: the page of project activity older than the cursor. */
export function olderActivity(context: ApiContext, cursor: string): unknown {
  requireAdministration(context);
  // The cursor is compared as text, so its shape is what matters: the entry it names need not
  // exist for the page to be correct.
  if (!ACTIVITY_ID.test(cursor)) throw new HttpError(400, 'This activity cursor is not valid.');
  const page = activityOf(context.store, 'project', cursor);
  return { ok: true, actorId: context.actorId, audit: page.entries, ...(page.next ? { nextAudit: page.next } : {}) };
}

/**
 * A proposal that has passed numberInput: trimmed texts, and a last serial counted as already
 * issued, so the next number starts at last + 1.
 */
interface NumberInput {
  type: string;
  prefix: string;
  last: number;
  reason: string;
}

function inputOf(body: Record<string, unknown>): Record<string, unknown> {
  const input = body.input;
  // Both null and arrays have typeof "object", so each needs its own test before the cast.
  if (input === null || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'Send the numbering input as JSON.');
  return input as Record<string, unknown>;
}

/**
 * A value that is not a string counts as missing, and so does one of blanks alone. Spreading the
 * text counts an emoji outside the basic plane as one character, where length would count two.
 */
function reasonOf(value: unknown, missing: string): string {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason === '') throw new HttpError(400, missing);
  if ([...reason].length > REASON_LIMIT) throw new HttpError(400, 'A reason may hold at most 500 characters.');
  return reason;
}

/** The proposed rule, judged against the rule now in force. */
function numberInput(numbering: NumberingRecord, raw: Record<string, unknown>): NumberInput {
  const type = typeof raw.type === 'string' ? raw.type : '';
  // The own-property test keeps a type such as "constructor" from finding an inherited member and
  // passing as a rule.
  const rule = Object.hasOwn(numbering.numbering, type) ? numbering.numbering[type] : undefined;
  if (!rule) throw new HttpError(400, 'Choose a known request type.');
  const prefix = typeof raw.prefix === 'string' ? raw.prefix.trim() : '';
  if (prefix === '') throw new HttpError(400, 'Enter the number prefix.');
  if (prefix.length > PREFIX_LIMIT || !PREFIX_PATTERN.test(prefix)) {
    throw new HttpError(400, 'A prefix holds up to 20 letters, digits, "-" or "/", starting with a letter or digit.');
  }
  const last = raw.last;
  // Text such as "12" is refused, not converted, and so are fractions and NaN.
  if (typeof last !== 'number' || !Number.isSafeInteger(last)) throw new HttpError(400, 'Enter the last issued serial as a whole number.');
  // An equal serial passes, which lets an administrator change the prefix alone: with the rule at
  // 120, 119 is refused and 120 accepted.
  if (last < rule.last) throw new HttpError(400, `The serial cannot go below the last issued one (${rule.last}).`);
  if (last > SERIAL_CEILING) throw new HttpError(400, `The serial may be at most ${SERIAL_CEILING}.`);
  return { type, prefix, last, reason: reasonOf(raw.reason, 'Enter the configuration reason.') };
}

export { formatNumber };

/** The applied rule of a request type, when the administrators keep one. */
export function numberingRule(store: Store, type: NumberedType): NumberingRule | undefined {
  // Reads applied rules only; a saved draft has no effect on issuing until it is applied.
  const { numbering } = readNumbering(store).body;
  return Object.hasOwn(numbering, type) ? numbering[type] : undefined;
}

/** Moves a type's issued serial on to one issued under its rule, so the numbering page shows the series as issued. */
export function advanceNumbering(store: Store, type: NumberedType, serial: number): void {
  const rule = numberingRule(store, type);
  // Serials at or below the current last are ignored, so the count only moves forward and
  // repeating a call changes nothing.
  if (!rule || serial <= rule.last) return;
  const counters = readCounters(store);
  const issued = { ...counters.body.issued, [type]: serial };
  // Writes the counters under their own revision. Touching the rules record here would make each
  // issued number turn an administrator's open page stale.
  store.putRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_COUNTERS_ID, { ...counters.body, issued }, counters.revision);
}

/**
 * Issues the next number of a request type's applied rule and moves the rule
 * on; undefined when no rule is kept for the type. A number that a record of
 * any numbered collection carries (from a prefix an older series had, or one
 * another type was given too) is passed over. Run it inside the write that
 * stores the numbered record, so a refused write gives the number back.
 */
export function takeNumber(store: Store, type: NumberedType, inUse: (number: string) => boolean): string | undefined {
  const rule = numberingRule(store, type);
  if (!rule) return undefined;
  let serial = rule.last + 1;
  const taken = (number: string) => inUse(number) || numberInUse(store, number);
  // Passed-over serials are used up. With last at 41 and number 42 already carried by a record, 43
  // is issued, last becomes 43, and the next call starts at 44.
  while (taken(formatNumber(rule.prefix, serial))) serial += 1;
  advanceNumbering(store, type, serial);
  return formatNumber(rule.prefix, serial);
}

/**
 * An empty display name falls back to the account name; the result is stored as text in drafts and
 * activity.
 */
function actorName(context: ApiContext): string {
  const actor = context.actor();
  return actor.displayName || actor.name;
}

function writeNumbering(context: ApiContext, body: Record<string, unknown>, change: (record: NumberingRecord) => { record: NumberingRecord; activity: ActivityRecord; answer: Record<string, unknown> }): unknown {
  return context.store.transaction(() => {
    const current = readNumbering(context.store);
    // The strict comparison also refuses a missing revision or one sent as text. The answer
    // carries the current revision with the conflict.
    if (body.revision !== current.revision) throw new HttpError(409, STALE, { conflict: true, revision: current.revision });
    // The change may edit its argument freely, and a check that throws inside it does so before
    // anything is stored. The copy already includes issued serials, so storing it also brings the
    // rules' last values up to date.
    const { record, activity, answer } = change(structuredClone(current.body));
    const revision = context.store.putRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID, record, current.revision);
    recordActivity(context.store, activity);
    return { ok: true, actorId: context.actorId, revision, ...answer };
  });
}

/**
 * Returns the object held inside the record, not a copy, so a caller's edits to the draft are
 * stored along with that record.
 */
function openDraft(record: NumberingRecord, id: unknown): NumberingDraft {
  const draft = record.drafts.find((entry) => entry.id === id);
  if (!draft) throw new HttpError(404, 'This numbering draft no longer exists.');
  if (draft.status !== 'Draft') throw new HttpError(409, 'This numbering draft was already applied or discarded.');
  return draft;
}

/** `POST /api/administration` with a numbering action; undefined for any other action. */
export function numberingAction(context: ApiContext, body: Record<string, unknown>): unknown {
  switch (body.action) {
    case 'previewNumber': {
      requireAdministration(context);
      // A preview passes the same checks as a saved draft but stores nothing, which is why it asks
      // for no revision.
      const input = numberInput(readNumbering(context.store).body, inputOf(body));
      const rule = readNumbering(context.store).body.numbering[input.type];
      return readablePreview(context, input.type, rule, input);
    }
    case 'saveNumberDraft': {
      requireAdministration(context);
      return writeNumbering(context, body, (record) => {
        // Checked against the record read inside the transaction, so the serial limit reflects
        // numbers issued up to this write.
        const input = numberInput(record, inputOf(body));
        const draft: NumberingDraft = {
          id: `ND-${randomBytes(4).toString('hex').toUpperCase()}`,
          status: 'Draft',
          type: input.type,
          prefix: input.prefix,
          lastSerial: input.last,
          reason: input.reason,
          createdBy: actorName(context),
          createdAt: Date.now(),
        };
        // The rule itself stays as it is, and several drafts for the same type may be open at
        // once.
        record.drafts.push(draft);
        const activity: ActivityRecord = {
          kind: 'project', at: Date.now(), action: 'Numbering draft saved', actorName: draft.createdBy,
          summary: numberingActivityLine(input.type, input.prefix, input.last), details: { reason: input.reason, draft: draft.id },
        };
        return { record, activity, answer: { draft: readableDraft(context, draft) } };
      });
    }
    case 'applyNumberDraft': {
      requireAdministration(context);
      return writeNumbering(context, body, (record) => {
        const draft = openDraft(record, inputOf(body).id);
        // Numbers may have been issued since the draft was saved: never step back.
        const rule = record.numbering[draft.type];
        if (!rule) throw new HttpError(409, 'The request type of this draft is no longer numbered.');
        // A draft saved at 120 is refused once 125 has been issued, since applying it would offer
        // 121 to 125 again. An equal serial passes.
        if (draft.lastSerial < rule.last) throw new HttpError(409, `Numbers up to ${rule.last} were issued since this draft was saved. Discard it and save a new one.`);
        record.numbering[draft.type] = { ...rule, prefix: draft.prefix, last: draft.lastSerial };
        // The closed draft stays in the list as a record, and its new status makes openDraft
        // refuse a second apply or a later discard.
        Object.assign(draft, { status: 'Applied', closedBy: actorName(context) });
        const activity: ActivityRecord = {
          kind: 'project', at: Date.now(), action: 'Numbering draft applied', actorName: actorName(context),
          summary: numberingActivityLine(draft.type, draft.prefix, draft.lastSerial), details: { draft: draft.id },
        };
        return { record, activity, answer: { draft: readableDraft(context, draft) } };
      });
    }
    case 'discardNumberDraft': {
      requireAdministration(context);
      return writeNumbering(context, body, (record) => {
        const input = inputOf(body);
        const draft = openDraft(record, input.id);
        // Looked at after the draft, so a closed draft is reported as closed even when the reason
        // is blank. The reason given at saving is kept beside this one.
        const reason = reasonOf(input.reason, 'Enter the discard reason.');
        Object.assign(draft, { status: 'Discarded', closedBy: actorName(context), discardReason: reason });
        const activity: ActivityRecord = {
          kind: 'project', at: Date.now(), action: 'Numbering draft discarded', actorName: actorName(context),
          summary: numberingActivityLine(draft.type, draft.prefix, draft.lastSerial), details: { draft: draft.id, reason },
        };
        return { record, activity, answer: { draft: readableDraft(context, draft) } };
      });
    }
    default:
      // Tells postAdministration that the action is not a numbering one, and it then answers with
      // an error.
      return undefined;
  }
}
