/*
 * Runs the reply, preview and save functions directly against a freshly seeded store, without an
 * HTTP server. Cases that need a stored template go through a preview first, because a save is
 * accepted with a token signed for the same body and the same administrator. The token signer is
 * shared by the whole file, while the store is replaced before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../collections';
import { HttpError } from '../../http';
import { PreviewTokens } from '../../preview-tokens';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { previewTemplate, saveTemplate, templateAdminReply, type TemplateRecord } from './workflow-templates';
import { seededStore } from '../../server.test-kit';

let store: Store;
const previews = new PreviewTokens('workflow-template-test');

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/**
 * Carries just the fields these tests need, hence the cast through `unknown`. The store is read at
 * call time, so call this inside a test, once `beforeEach` has opened one.
 */
function context(role = 'admin', actorId = 'krn-admin'): ApiContext {
  return { role, actorId, store, previews, query: new URLSearchParams() } as unknown as ApiContext;
}

/**
 * Returns null when nothing is thrown, so `refusal(...)?.status` is undefined and the expected
 * status fails to match. Errors other than `HttpError` are thrown on, which keeps a crash from
 * passing as a refusal.
 */
function refusal(run: () => unknown): { status: number; message: string } | null {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, message: error.message };
    throw error;
  }
  return null;
}

const step = (extra: Record<string, unknown> = {}) => ({
  label: 'Project manager check',
  roleId: 'pm',
  chooseRecipient: false,
  assigneeId: 'krn-pm',
  returnTo: 'creator',
  deadlineMinutes: 60,
  reminderMinutes: null,
  terminalAction: '',
  actions: ['note', 'forward'],
  ...extra,
});

/**
 * One family and one step make that step the last of a request route, so the default draft already
 * falls under the stricter final-approval rule.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  bindingRevision: 0,
  name: 'Site purchase quotations',
  level: 'site',
  section: 'purchase',
  scope: 'KRN',
  active: true,
  reapproval: 'keep',
  families: ['supplierQuotations'],
  steps: [step()],
  ...extra,
});

/**
 * The two calls send different `action` values and just the second has a token. Both fields are
 * left out of the signed content, so the token still matches.
 */
function reviewAndSave(body: Record<string, unknown>, ctx = context()) {
  const review = previewTemplate(ctx, { ...body, action: 'previewTemplate' }) as { previewToken: string };
  return saveTemplate(ctx, { ...body, action: 'saveTemplate', previewToken: review.previewToken }) as { id: string; version: number; bindingRevision: number };
}

describe('approval workflow templates for administrators', () => {
  it('answers the editor data only to an administrator', () => {
    expect(refusal(() => templateAdminReply(context('pm', 'krn-pm')))?.status).toBe(403);
    const reply = templateAdminReply(context()) as Record<string, unknown>;
    const templates = reply.templates as Array<{ id: string; steps: Array<{ roleId: string }> }>;
    expect(templates.length).toBeGreaterThan(0);
    // `every` also passes on an empty list, which is why the length is checked first.
    expect(templates.every((template) => template.steps.every((entry) => typeof entry.roleId === 'string'))).toBe(true);
    expect(reply).toHaveProperty('eligibleApprovalAssignments');
    // Inactive roles are still sent to the editor, marked 0, although a draft that uses one is
    // refused.
    expect((reply.roles as Array<{ active: number }>).some((role) => role.active === 0)).toBe(true);
  });

  it('saves a new template once reviewed, in the shape the review center starts tasks from', () => {
    const saved = reviewAndSave(draft());
    expect(saved.version).toBe(1);
    const record = store.getRecord<TemplateRecord>(COLLECTIONS.workflowTemplates, saved.id)!;
    expect(record.body.steps[0]).toMatchObject({ roles: ['pm'], assigneeId: 'krn-pm', deadlineMinutes: 60 });
    expect(record.body.families).toEqual(['supplierQuotations']);
  });

  // Each row bends a valid draft, with `change` replacing whole top-level fields. The limits are
  // tested one past the edge: 525,601 minutes against 525,600, and 13 steps against 12.
  it.each([
    ['a site template outside KRN', { scope: 'HEAD_OFFICE', steps: [step({ roleId: 'md', assigneeId: 'krn-md' })] }],
    ['quotations and bills in one route', { families: ['supplierQuotations', 'contractorBills'] }],
    ['a quotation route outside purchase', { section: 'engineering' }],
    ['an inactive role', { steps: [step({ roleId: 'qs' })] }],
    ['a recipient without the duty', { steps: [step({ assigneeId: 'krn-store' })] }],
    ['a final approver without approval duty', { steps: [step({ roleId: 'engineer', assigneeId: 'krn-engineer' })] }],
    ['a fractional deadline', { steps: [step({ deadlineMinutes: 1.5 })] }],
    ['a deadline above a year', { steps: [step({ deadlineMinutes: 525_601 })] }],
    ['thirteen steps', { families: [], steps: Array.from({ length: 13 }, () => step()) }],
    ['no steps', { steps: [] }],
  ])('refuses %s at the review', (_case, change) => {
    expect(refusal(() => previewTemplate(context(), { ...draft(change), action: 'previewTemplate' }))?.status).toBe(422);
  });

  it('refuses a save that differs from the reviewed draft, or whose template changed meanwhile', () => {
    const ctx = context();
    const review = previewTemplate(ctx, { ...draft(), action: 'previewTemplate' }) as { previewToken: string };
    // The changed name no longer matches the signed body, so the token check refuses it before the
    // draft is read.
    expect(refusal(() => saveTemplate(ctx, { ...draft({ name: 'Other' }), action: 'saveTemplate', previewToken: review.previewToken }))?.status).toBe(409);

    const saved = reviewAndSave(draft({ name: 'Versioned' }));
    const edit = { ...draft({ name: 'Versioned, edited' }), id: saved.id, version: saved.version, bindingRevision: saved.bindingRevision };
    const second = reviewAndSave(edit);
    expect(second.version).toBe(2);
    // The first editor still holds the old revision.
    expect(refusal(() => previewTemplate(ctx, { ...edit, action: 'previewTemplate' }))?.status).toBe(409);
  });

  it('keeps one administrator’s review from being executed by another', () => {
    const review = previewTemplate(context(), { ...draft(), action: 'previewTemplate' }) as { previewToken: string };
    // Also an administrator, so the role check passes and the refusal comes from the actor id
    // within the token's scope.
    const other = context('admin', 'krn-owner');
    expect(refusal(() => saveTemplate(other, { ...draft(), action: 'saveTemplate', previewToken: review.previewToken }))?.status).toBe(409);
  });
});
