/*
 * Drives the form and delegation handlers directly on a seeded store, without sending HTTP
 * requests. Each test opens and closes its own store, while the preview token signer is shared.
 * Ids, revisions and tokens are taken from one reply and passed into the next call, because the
 * handlers refuse stale ones. Refusals are compared by status number, and results are read back
 * through the admin reply or the public form route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_FORMS } from './review-forms-collections';
import { HttpError } from '../../http';
import { PreviewTokens } from '../../preview-tokens';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { formsAdminReply, postReviewForms } from './review-form-admin';
import { reviewFormsRoutes } from './review-forms';
import { seededStore } from '../../server.test-kit';

let store: Store;
const previews = new PreviewTokens('review-form-admin-test');

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/**
 * The context holds just the properties listed here and is cast to the full type, so a handler
 * that starts to read another one finds undefined in these tests.
 */
function post(body: Record<string, unknown>, role = 'admin'): Record<string, unknown> {
  return postReviewForms({ role, actorId: 'krn-admin', store, previews, body } as unknown as ApiContext) as Record<string, unknown>;
}

function adminReply() {
  return formsAdminReply({ role: 'admin', actorId: 'krn-admin', store } as unknown as ApiContext) as {
    forms: Array<{ id: string; family: string; version: number; revision: number; status: string }>;
    delegation: { value: Record<string, string[]>; revision: number };
  };
}

/**
 * Null means that nothing was thrown, so a wrongly accepted request shows up as null against the
 * expected number. Errors other than HttpError are rethrown, so a crash cannot pass for a refusal.
 */
function status(run: () => unknown): number | null {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return error.status;
    throw error;
  }
  return null;
}

/**
 * Calls the first entry of reviewFormsRoutes, so the order of that list matters here. The host is
 * not contacted; the URL just carries the query.
 */
function publicForm(family: string) {
  const url = new URL(`http://keplo.invalid/api/review/forms?family=${family}`);
  return (reviewFormsRoutes[0]!.handler({ url, query: url.searchParams, store } as unknown as ApiContext) as { definition: { version: number; name: string } }).definition;
}

const generic = BUILT_IN_FORMS.generic!;
/**
 * The custom field comes after all built-in ones, which stay untouched. The extra properties are
 * spread last and override the defaults: { type: 'html' } gives a field that is wrong in its type
 * alone.
 */
const withField = (extra: Record<string, unknown> = {}) => ({
  ...generic,
  name: 'General request, revised',
  fields: [...generic.fields, { id: 'custom_0a1b2c3d', section: 'details', en: 'Site', bn: 'সাইট', type: 'text', options: [], required: false, visible: true, ...extra }],
});

describe('request form versions', () => {
  it('lists the seeded published form as a version, and refuses non-administrators', () => {
    expect(adminReply().forms.filter((form) => form.family === 'generic').map((form) => form.status)).toEqual(['published']);
    // The definition is one an administrator could save, which leaves the role as the reason for
    // the refusal.
    expect(status(() => post({ action: 'draftForm', family: 'generic', definition: withField() }, 'pm'))).toBe(403);
  });

  // The first three cases depend on the built-in field at index 0 being protected, required and of
  // a type other than number.
  it.each([
    ['a removed protected field', { ...generic, fields: generic.fields.slice(1) }],
    ['a protected field of another type', { ...generic, fields: generic.fields.map((field, i) => (i === 0 ? { ...field, type: 'number' } : field)) }],
    ['a required protected field made optional', { ...generic, fields: generic.fields.map((field, i) => (i === 0 ? { ...field, required: false } : field)) }],
    ['a custom id without the prefix', withField({ id: 'site' })],
    ['an unknown field type', withField({ type: 'html' })],
  ])('refuses a draft with %s', (_case, definition) => {
    expect(status(() => post({ action: 'draftForm', family: 'generic', definition }))).toBe(422);
  });

  it('drafts, reviews and publishes, so new requests take the new form', () => {
    const draft = post({ action: 'draftForm', family: 'generic', definition: withField() });
    // The seeded form is version 2 and no draft exists yet, so the draft gets the highest version
    // plus one, 3.
    expect(draft).toMatchObject({ family: 'generic', version: 3, status: 'draft' });
    // A second editor without the draft's reference may not start another one.
    expect(status(() => post({ action: 'draftForm', family: 'generic', definition: withField() }))).toBe(409);
    const again = post({ action: 'draftForm', family: 'generic', definition: withField({ en: 'Site name' }), id: draft.id, revision: draft.revision });
    // The save above moved the draft to a new revision, so the revision from the first reply no
    // longer matches.
    expect(status(() => post({ action: 'draftForm', family: 'generic', definition: withField(), id: draft.id, revision: draft.revision }))).toBe(409);
    const reference = { id: again.id, family: 'generic', version: again.version, revision: again.revision, status: 'draft' };
    const review = post({ ...reference, action: 'previewForm' });
    // Revision 99 is neither the reviewed nor the stored one. The token check runs ahead of the
    // draft lookup, and a mismatch in either answers 409.
    expect(status(() => post({ ...reference, revision: 99, action: 'publishForm', previewToken: review.previewToken }))).toBe(409);
    post({ ...reference, action: 'publishForm', previewToken: review.previewToken });
    expect(publicForm('generic')).toMatchObject({ version: 3, name: 'General request, revised' });
    // Version 2 is still listed because saving the draft first stored the seeded form as a version
    // record; publishing then replaced the family's current form.
    expect(adminReply().forms.filter((form) => form.family === 'generic').map((form) => [form.version, form.status])).toEqual([
      [3, 'published'],
      [2, 'published'],
    ]);
  });
});

describe('delegation limits', () => {
  it('publishes reviewed limits, empty lists meaning no restriction', () => {
    const { delegation } = adminReply();
    // One body serves both calls, since the token covers everything in it except the action and
    // the token itself.
    const body = { revision: delegation.revision, users: ['krn-pm'], roles: [], projects: ['KRN'], types: [], actions: ['approve'] };
    const review = post({ ...body, action: 'previewPolicy' });
    post({ ...body, action: 'publishPolicy', previewToken: review.previewToken });
    expect(adminReply().delegation.value).toEqual({ users: ['krn-pm'], roles: [], projects: ['KRN'], types: [], actions: ['approve'] });
    // The old revision no longer reviews.
    expect(status(() => post({ ...body, action: 'previewPolicy' }))).toBe(409);
  });

  it('reviews the limits under the form captions, people, roles and workplaces by name', () => {
    const { delegation } = adminReply();
    const body = { revision: delegation.revision, users: ['krn-pm'], roles: ['md'], projects: ['HEAD_OFFICE'], types: [], actions: ['approve'] };
    const review = post({ ...body, action: 'previewPolicy' }) as { summary: { changes: Array<{ label: string; after: string }> } };
    // The rows follow the key order of the object that readLimits returns. Request types and
    // actions have no names to look up, so "approve" appears as its id.
    expect(review.summary.changes).toEqual([
      expect.objectContaining({ label: 'Eligible users', after: 'Farhana Akter' }),
      expect.objectContaining({ label: 'Eligible roles', after: 'Managing director' }),
      expect.objectContaining({ label: 'Projects', after: 'Head Office' }),
      expect.objectContaining({ label: 'Request types', after: 'No restriction' }),
      expect.objectContaining({ label: 'Actions', after: 'approve' }),
    ]);
  });

  it.each([
    ['an unknown user', { users: ['someone'] }],
    ['an inactive role', { roles: ['qs'] }],
    ['an unknown action', { actions: ['delete'] }],
  ])('refuses %s', (_case, change) => {
    const { delegation } = adminReply();
    // The altered key replaces one list in a body that is otherwise acceptable, so the 422 comes
    // from that key.
    const body = { revision: delegation.revision, users: [], roles: [], projects: [], types: [], actions: [], ...change };
    expect(status(() => post({ ...body, action: 'previewPolicy' }))).toBe(422);
  });
});
