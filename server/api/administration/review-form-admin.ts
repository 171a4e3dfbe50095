/*
 * Answers one administrator's read and five administrator's actions on request forms and
 * delegation limits. A form draft is validated and saved as a version record; a preview then signs
 * the request body and returns a token with a summary, and the matching publish checks that token
 * before it rereads and writes in a transaction. Form versions and the family's current form are
 * kept in separate collections, and publishing writes to both. The delegation limits are a single
 * record. Each saved record has a revision that the client must send back, so an edit based on an
 * older state is refused with 409.
 */
import { randomUUID } from 'node:crypto';
import { DELEGATION_LIMITS_ID, type DelegationLimits, type FormVersionRecord } from './admin-forms-collections';
import { COLLECTIONS } from '../../collections';
import type { DelegationRecord } from '../people/review-center-collections';
import { STEP_ACTIONS } from '../people/review-center-collections';
import {
  BUILT_IN_FORMS,
  REVIEW_FORM_COLLECTION,
  type ReviewFormRecord,
  type StoredFormDefinition,
  type StoredFormField,
  type StoredFormSection,
} from './review-forms-collections';
import { HttpError } from '../../http';
import { objectBody } from '../shell/object-body';
import type { ApiContext } from '../../api-types';
import { delegationLimits, revokeIneligibleDelegations } from '../people/delegation-limits';
import { workingPeople } from '../people/people-directory';
import { ROUTE_ROLES } from '../fuel/management-access';
import { REVIEW_PROJECTS, REVIEW_TYPES } from '../people/review-center';
import { scopeWords } from '../../../src/rules/records/record-captions';

// The administrator's side of the request forms: saved versions per family,
// drafts, the reviewed publish, and the delegation policy that limits who may
// hand review duties to whom. Publishing writes the family's current form, so
// new requests take it at once while saved requests keep their frozen copy.

const PREVIEW_LIFETIME_MS = 10 * 60_000;
const LIMITS =
  'Shared request fields and custom metadata are configurable. Material/fund line-item calculations, attachment controls and protected system/audit fields retain their native validation.';
/**
 * The type of each protected built-in field has to be in this list too: such a field must keep its
 * original type and also pass the list check, or no draft of its family could be saved.
 */
const FIELD_TYPES = ['text', 'textarea', 'number', 'date', 'datetime-local', 'select', 'checkbox', 'email', 'url'];
const FORM_VERSION_COLLECTION = COLLECTIONS.formVersions;

function requireAdministrator(context: ApiContext): void {
  if (context.role !== 'admin') throw new HttpError(403, 'Only administrators can change request forms and delegation limits.');
}

/**
 * The same text goes into signing and checking, which ties a token to one person and one kind of
 * change. For krn-admin previewing a form it is "krn-admin /api/review/forms form".
 */
function previewScope(context: ApiContext, what: string): string {
  return `${context.actorId} /api/review/forms ${what}`;
}

/**
 * BUILT_IN_FORMS is indexed with text from the request. Testing own keys keeps inherited names
 * such as "constructor" from passing as a family.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Every saved version of a family, newest first; the seeded published form counts as one. */
function versionsOf(context: ApiContext, family: string): Array<{ body: FormVersionRecord; revision: number }> {
  const stored = context.store
    .listRecords<FormVersionRecord>(FORM_VERSION_COLLECTION)
    .filter(({ body }) => body.family === family)
    .map(({ body, revision }) => ({ body, revision }));
  const current = context.store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, family)?.body;
  // The current form is added only when no published version record has its number; a draft with
  // that number does not count. The added entry gets an id such as generic@2 and revision 0, the
  // mark by which keepPublishedAsVersion recognises an entry that is not yet stored.
  if (current?.status === 'published' && !stored.some(({ body }) => body.status === 'published' && body.version === current.version)) {
    stored.push({
      body: { id: `${family}@${current.version}`, family, version: current.version, status: 'published', definition: current.definition, savedAt: '' },
      revision: 0,
    });
  }
  // previewForm relies on this order: the first published entry it finds is the highest published
  // version.
  return stored.sort((a, b) => b.body.version - a.body.version);
}

function limitsRecord(context: ApiContext): { body: DelegationLimits; revision: number } {
  return delegationLimits(context.store);
}

/** `GET /api/review/forms?admin=1`. */
export function formsAdminReply(context: ApiContext): unknown {
  requireAdministrator(context);
  // These are the families that have a built-in form. The reply's own families property carries
  // REVIEW_TYPES instead.
  const families = Object.keys(BUILT_IN_FORMS);
  const limits = limitsRecord(context);
  // Roles include the inactive ones with their flag, while readLimits accepts active roles only,
  // so a client has to heed the flag when offering choices. Delegations are ordered by comparing
  // start_at as text, latest first.
  return {
    ok: true,
    actorId: context.actorId,
    limits: LIMITS,
    defaults: families.map((family) => BUILT_IN_FORMS[family]),
    forms: families.flatMap((family) =>
      versionsOf(context, family).map(({ body, revision }) => ({ id: body.id, family, version: body.version, revision, status: body.status, definition: body.definition })),
    ),
    families: REVIEW_TYPES,
    delegation: {
      value: limits.body,
      revision: limits.revision,
      users: workingPeople(context.store).map((actor) => ({ id: actor.id, name: actor.displayName })),
      roles: ROUTE_ROLES.map((role) => ({ id: role.id, name: role.label, active: role.active })),
      projects: REVIEW_PROJECTS,
      delegations: context.store
        .listRecords<DelegationRecord>(COLLECTIONS.delegations)
        .map(({ body }) => body)
        .sort((a, b) => b.start_at.localeCompare(a.start_at))
        .map((entry) => ({ id: entry.id, name: `${entry.ownerName} → ${entry.delegateName}`, start_at: entry.start_at, end_at: entry.end_at, revoked_at: entry.revoked_at, scope: entry.scope })),
    },
  };
}

/**
 * Text is trimmed before it is measured, and the trimmed form is what gets stored. Blank text and
 * values that are not strings are refused as missing. With a limit of 60, a text of 60 characters
 * passes and one of 61 does not.
 */
function bounded(value: unknown, limit: number, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text.length > limit) throw new HttpError(422, `${label} is required, at most ${limit} characters.`);
  return text;
}

/** The definition as the server keeps it; the protected fields of the built-in form must survive unchanged. */
function readDefinition(family: string, raw: unknown, version: number): StoredFormDefinition {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(422, 'Send the form definition.');
  const definition = raw as Record<string, unknown>;
  // Anything but an array counts as an empty list. For fields, that leads to a refusal further
  // down if the built-in form has protected ones.
  const sectionsRaw = Array.isArray(definition.sections) ? definition.sections : [];
  const fieldsRaw = Array.isArray(definition.fields) ? definition.fields : [];
  if (sectionsRaw.length > 15) throw new HttpError(422, 'A form has at most 15 sections.');
  if (fieldsRaw.length > 80) throw new HttpError(422, 'A form has at most 80 fields.');
  const sections: StoredFormSection[] = sectionsRaw.map((entry, index) => {
    // A null entry becomes an empty object, so it is answered with a 422 about its missing ID
    // instead of failing on property access.
    const section = (entry ?? {}) as Record<string, unknown>;
    return {
      id: bounded(section.id, 60, `Section ${index + 1} ID`),
      en: bounded(section.en, 120, `Section ${index + 1} English name`),
      bn: bounded(section.bn, 120, `Section ${index + 1} Bengali name`),
    };
  });
  // The assertion holds because draftForm passes the family through familyOf first. A new caller
  // has to do the same.
  const builtIn = BUILT_IN_FORMS[family]!;
  const ids = new Set<string>();
  const fields: StoredFormField[] = fieldsRaw.map((entry, index) => {
    const field = (entry ?? {}) as Record<string, unknown>;
    const id = bounded(field.id, 60, `Field ${index + 1} ID`);
    // IDs are compared after trimming, so "site" and "site " clash. The set is used again below to
    // find protected fields that were left out.
    if (ids.has(id)) throw new HttpError(422, `Field ID ${id} is used twice.`);
    ids.add(id);
    const original = builtIn.fields.find((candidate) => candidate.id === id);
    const type = typeof field.type === 'string' ? field.type : '';
    if (!FIELD_TYPES.includes(type)) throw new HttpError(422, `Field ${id} has an unknown type.`);
    const options = Array.isArray(field.options) ? field.options : [];
    if (options.length > 100) throw new HttpError(422, `Field ${id} has more than 100 options.`);
    // The protected flag is taken from the built-in form, whatever the request says. A field that
    // omits both switches is stored as optional and visible, because required needs an exact true
    // and visible is lost only by an exact false.
    const stored: StoredFormField = {
      id,
      section: bounded(field.section, 60, `Field ${id} section`),
      en: bounded(field.en, 120, `Field ${id} English label`),
      bn: bounded(field.bn, 120, `Field ${id} Bengali label`),
      type,
      options: options.map((option, position) => bounded(option, 160, `Option ${position + 1} of ${id}`)),
      required: field.required === true,
      visible: field.visible !== false,
      protected: original?.protected === true,
    };
    // A protected field is held to its type and, if it was required, to being required and
    // visible; its labels, section and options come from the request. A built-in field that is not
    // protected gets no exemption and falls under the custom_ rule.
    if (original?.protected) {
      if (type !== original.type) throw new HttpError(422, `Field ${id} keeps its original type.`);
      if (original.required && (!stored.required || !stored.visible)) throw new HttpError(422, `Field ${id} stays required and visible.`);
    } else if (!id.startsWith('custom_')) {
      throw new HttpError(422, 'Custom IDs start with custom_.');
    }
    return stored;
  });
  // This has to wait until all fields are read, since only the complete set of IDs shows which one
  // is missing.
  for (const original of builtIn.fields) {
    if (original.protected && !ids.has(original.id)) throw new HttpError(422, `Field ${original.id} cannot be removed.`);
  }
  // An unknown desktop layout falls back to stack, and the mobile layout is fixed. Family and
  // version come from the caller, so values for them inside the sent definition are ignored.
  const desktop = definition.desktop === 'columns' ? 'columns' : 'stack';
  return {
    family,
    name: bounded(definition.name, 120, 'Form name'),
    version,
    desktop,
    mobile: 'stack',
    sections,
    fields,
  };
}

function familyOf(value: unknown): string {
  const family = typeof value === 'string' ? value : '';
  if (!family || !hasOwn(BUILT_IN_FORMS, family)) throw new HttpError(404, 'Unknown request form family.');
  return family;
}

/** Keeps the form published before any version was saved as a version of its own, so publishing over it keeps it listed. */
function keepPublishedAsVersion(context: ApiContext, family: string): void {
  for (const { body, revision } of versionsOf(context, family)) {
    // Revision 0 is also what the other writes here pass for a record that does not exist yet.
    // Once stored, the version is found by versionsOf with its own revision, so a later call does
    // not write it again.
    if (revision === 0) context.store.putRecord(FORM_VERSION_COLLECTION, body.id, body, 0);
  }
}

function draftForm(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  const family = familyOf(body.family);
  // The search for an existing draft and the write belong in one transaction, because a family may
  // have one draft at a time and two editors could otherwise both find none.
  return context.store.transaction(() => {
    keepPublishedAsVersion(context, family);
    // Read after the published form has been kept, so its version counts towards the next number.
    const versions = versionsOf(context, family);
    const draft = versions.find(({ body: entry }) => entry.status === 'draft');
    // A request with an id continues the existing draft and must match its id and revision. One
    // without an id starts a new draft and is refused while another exists.
    if (body.id !== undefined) {
      if (!draft || draft.body.id !== body.id) throw new HttpError(404, 'This draft is no longer current. Reload the forms.');
      if (body.revision !== draft.revision) throw new HttpError(409, 'The draft changed meanwhile. Reload the forms.');
    } else if (draft) {
      throw new HttpError(409, 'A draft of this form exists. Reload the forms and open it.');
    }
    // A continued draft keeps its number. A new one takes the highest version plus one: with
    // version 2 alone it becomes 3. The leading 0 makes the first version 1, where Math.max of an
    // empty list would give minus infinity.
    const version = draft?.body.version ?? Math.max(0, ...versions.map(({ body: entry }) => entry.version)) + 1;
    const id = draft?.body.id ?? `${family}-draft-${randomUUID().slice(0, 8)}`;
    const record: FormVersionRecord = { id, family, version, status: 'draft', definition: readDefinition(family, body.definition, version), savedAt: new Date().toISOString() };
    // The returned revision is the one the client must send with its next save, preview or publish
    // of this draft.
    const revision = context.store.putRecord(FORM_VERSION_COLLECTION, id, record, draft?.revision ?? 0);
    return { id, family, version, revision, status: 'draft' };
  });
}

/**
 * Used for the preview and again for the publish. Publishing keeps the record's id and changes its
 * status, so a second publish of the same draft ends here with 404. The revision is compared
 * strictly, so one sent as text does not match a number.
 */
function currentDraft(context: ApiContext, body: Record<string, unknown>): { body: FormVersionRecord; revision: number } {
  const stored = typeof body.id === 'string' ? context.store.getRecord<FormVersionRecord>(FORM_VERSION_COLLECTION, body.id) : undefined;
  if (!stored || stored.body.status !== 'draft') throw new HttpError(404, 'Save the current form draft first.');
  if (stored.revision !== body.revision) throw new HttpError(409, 'The draft changed meanwhile. Reload the forms.');
  return { body: stored.body, revision: stored.revision };
}

/**
 * Preview and publish requests may differ in these two keys alone. Everything else a client sends
 * in the preview has to be repeated in the publish, extra keys included.
 */
function signed(body: Record<string, unknown>): Record<string, unknown> {
  const { action: _action, previewToken: _token, ...rest } = body;
  return rest;
}

/**
 * The token is checked against the body as it arrives now. A different revision therefore already
 * counts as a different change, before any record is read. Expiry gets its own message; all other
 * reasons share the second one.
 */
function requireReview(context: ApiContext, body: Record<string, unknown>, what: string): void {
  const check = context.previews.checkPreview(body.previewToken, signed(body), previewScope(context, what));
  if (check.ok) return;
  if (check.reason === 'expired') throw new HttpError(409, 'The review expired. Review the changes again.');
  throw new HttpError(409, 'The change differs from the reviewed one. Review the changes again.');
}

function previewForm(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  const draft = currentDraft(context, body);
  const published = versionsOf(context, draft.body.family).find(({ body: entry }) => entry.status === 'published')?.body;
  // Fields are matched by ID alone, so a field with a new label or type appears neither as added
  // nor as removed. With no published version the map is empty and all fields of the draft count
  // as added.
  const before = new Map((published?.definition.fields ?? []).map((field) => [field.id, field]));
  const after = draft.body.definition.fields;
  const added = after.filter((field) => !before.has(field.id)).map((field) => field.en);
  const removed = [...before.values()].filter((field) => !after.some((entry) => entry.id === field.id)).map((field) => field.en);
  // The token covers the request body, which names the draft by id and revision but does not
  // contain the definition. If the draft is saved again after the review, its revision moves on
  // and currentDraft refuses the publish.
  return {
    ok: true,
    ...context.previews.signPreview(signed(body), PREVIEW_LIFETIME_MS, previewScope(context, 'form')),
    summary: {
      title: `Publish ${draft.body.definition.name} · version ${draft.body.version}`,
      changes: [
        { label: 'Version', before: published ? String(published.version) : '', after: String(draft.body.version) },
        { label: 'Fields', before: String(before.size), after: String(after.length) },
        { label: 'Added fields', before: '', after: added.join(', ') },
        { label: 'Removed fields', before: removed.join(', '), after: '' },
      ],
      notes: ['Submitted requests keep the definition they were submitted with.'],
    },
  };
}

function publishForm(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  requireReview(context, body, 'form');
  return context.store.transaction(() => {
    // Read again inside the transaction, because the draft may have been saved or published since
    // the preview.
    const draft = currentDraft(context, body);
    // The same record turns from draft into published version, which leaves the family free for a
    // new draft.
    const published: FormVersionRecord = { ...draft.body, status: 'published', savedAt: new Date().toISOString() };
    context.store.putRecord(FORM_VERSION_COLLECTION, draft.body.id, published, draft.revision);
    const current = context.store.getRecord<ReviewFormRecord>(REVIEW_FORM_COLLECTION, draft.body.family);
    const record: ReviewFormRecord = { family: draft.body.family, status: 'published', version: draft.body.version, definition: draft.body.definition };
    // This write replaces the family's current form. It shares the transaction with the version
    // record so that the list and the current form change together; 0 stands in when the family
    // has no current record yet.
    context.store.putRecord(REVIEW_FORM_COLLECTION, draft.body.family, record, current?.revision ?? 0);
    return { ok: true, id: draft.body.id, version: draft.body.version };
  });
}

function readLimits(context: ApiContext, body: Record<string, unknown>): DelegationLimits {
  // A missing key is refused, but an empty list passes and means no restriction. One entry outside
  // the allowed list refuses the whole request. Duplicates are dropped and the first occurrence
  // keeps its place: approve, approve is stored as approve.
  const pick = (key: keyof DelegationLimits, allowed: readonly string[]): string[] => {
    const value = body[key];
    if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string' || !allowed.includes(entry))) {
      throw new HttpError(422, `Choose ${key} from the offered list.`);
    }
    return [...new Set(value as string[])];
  };
  // The key order here is also the order of the rows in the policy preview. Allowed people are
  // looked up on each call, so a choice that was valid at the preview can be refused at the
  // publish.
  return {
    users: pick('users', workingPeople(context.store).map((actor) => actor.id)),
    roles: pick('roles', ROUTE_ROLES.filter((role) => role.active).map((role) => role.id)),
    projects: pick('projects', REVIEW_PROJECTS),
    types: pick('types', REVIEW_TYPES),
    actions: pick('actions', STEP_ACTIONS),
  };
}

/** The delegation form's own caption of each limit. */
const LIMIT_CAPTIONS: Readonly<Record<keyof DelegationLimits, string>> = {
  users: 'Eligible users',
  roles: 'Eligible roles',
  projects: 'Projects',
  types: 'Request types',
  actions: 'Actions',
};

function previewPolicy(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  const next = readLimits(context, body);
  const current = limitsRecord(context);
  // The lists are validated before the revision is compared, so a request that is wrong in both
  // gets the 422.
  if (body.revision !== current.revision) throw new HttpError(409, 'The delegation policy changed meanwhile. Reload it.');
  // The review reads as the form does: its captions, and people, roles and workplaces by name.
  const people = new Map(workingPeople(context.store).map((person) => [person.id, person.displayName]));
  // Inactive roles are included, unlike in readLimits, because the saved limits may still name
  // one. An id without a known name is shown as it is, for example a saved person who is no longer
  // among the working people.
  const roles = new Map<string, string>(ROUTE_ROLES.map((role) => [role.id, role.label]));
  const named: Record<keyof DelegationLimits, (id: string) => string> = {
    users: (id) => people.get(id) ?? id,
    roles: (id) => roles.get(id) ?? id,
    projects: (id) => scopeWords.get(id) ?? id,
    types: (id) => id,
    actions: (id) => id,
  };
  // An empty list would join to nothing, so it is spelled out as the absence of a limit. The
  // function serves both the saved and the new value, which keeps the two columns comparable.
  const shown = (key: keyof DelegationLimits, list: string[]) => (list.length === 0 ? 'No restriction' : list.map(named[key]).join(', '));
  return {
    ok: true,
    ...context.previews.signPreview(signed(body), PREVIEW_LIFETIME_MS, previewScope(context, 'policy')),
    summary: {
      title: 'Delegation restrictions',
      changes: (Object.keys(next) as Array<keyof DelegationLimits>).map((key) => ({
        label: LIMIT_CAPTIONS[key],
        before: shown(key, current.body[key]),
        after: shown(key, next[key]),
      })),
      notes: ['Delegated duties that no longer fit return to their original assignee.'],
    },
  };
}

function publishPolicy(context: ApiContext, body: Record<string, unknown>): unknown {
  requireAdministrator(context);
  requireReview(context, body, 'policy');
  return context.store.transaction(() => {
    // Validated again rather than taken from the preview, since the people on offer may have
    // changed in between.
    const next = readLimits(context, body);
    const current = limitsRecord(context);
    if (body.revision !== current.revision) throw new HttpError(409, 'The delegation policy changed meanwhile. Reload it.');
    // The limits are saved before the delegations are checked: revokeIneligibleDelegations is
    // given nothing but the store, so the new limits have to be there already.
    const revision = context.store.putRecord(COLLECTIONS.delegationLimits, DELEGATION_LIMITS_ID, next, current.revision);
    // As the review said: delegated duties that no longer fit go back to their owner now.
    const returned = revokeIneligibleDelegations(context.store);
    return { ok: true, revision, returned };
  });
}

/** `POST /api/review/forms`. */
export function postReviewForms(context: ApiContext): unknown {
  const record = objectBody(context, 'A JSON object is required.');
  // Each handler checks the role itself, so a new action has to call requireAdministrator too. An
  // unknown action answers 400 whatever the role.
  switch (record.action) {
    case 'draftForm':
      return draftForm(context, record);
    case 'previewForm':
      return previewForm(context, record);
    case 'publishForm':
      return publishForm(context, record);
    case 'previewPolicy':
      return previewPolicy(context, record);
    case 'publishPolicy':
      return publishPolicy(context, record);
    default:
      throw new HttpError(400, 'Unknown request form action.');
  }
}
