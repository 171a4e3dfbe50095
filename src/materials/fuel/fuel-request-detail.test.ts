/*
 * Opens one fuel request through renderManagement with canned API answers and checks its buttons,
 * its reservation figures and what an action posts. openDetail sets the answers and renders, after
 * which the tests read the newest entry of fake.shown, first the detail and then any form sheet
 * opened from it. A click therefore changes what at(-1) returns, and a test that needs the detail
 * again has to keep its node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderManagement } from './fuel-management';
import { fakeContext, managementAnswer, settle, type FakeContext } from './fuel-context.test-kit';
import type { ManagementContext } from './management-kit';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The fuel.approve grant on KRN matters here for the release button; the workflow buttons come
 * from the detail's allowedActions.
 */
const approver = managementAnswer({ scopes: [{ id: 'KRN', label: 'KRN', actions: ['fuel.view', 'fuel.approve'] }], templates: [] });

async function openDetail(detail: unknown, management: ManagementContext = approver): Promise<FakeContext> {
  const fake = fakeContext();
  fake.answers.set('/api/management?action=context', management);
  fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
  fake.answers.set('/api/management?action=detail', detail);
  // The request parameter opens the detail without a click, so all three answers must be set
  // before this call.
  await renderManagement(fake.context, '/fuel?view=work&request=FQ0001-KRN');
  await settle();
  return fake;
}

function sheetButtons(fake: FakeContext): string[] {
  return [...fake.shown.at(-1)!.node.querySelectorAll('.mb-actions button')].map((button) => button.textContent ?? '');
}

describe('the fuel request detail', () => {
  it('shows no action buttons without allowed actions, but release for an approver', async () => {
    // With allowedActions missing, the only button left is the release, which needs an unreleased
    // reservation and the approver's grant on the same scope.
    const fake = await openDetail({ scope: 'KRN', workflow: { revision: 3 }, payload: {}, reservation: { reserved_u: 500_000, issued_u: 200_000, released: false } });
    expect(sheetButtons(fake)).toEqual(['Release unused reservation']);
    expect(fake.context.root.querySelector('.fm-tabs')).toBeNull();
  });

  it('shows a released reservation with nothing remaining and no release', async () => {
    // 500,000 less 200,000 would leave 300,000, but a released reservation counts as 0.
    const fake = await openDetail({ scope: 'KRN', workflow: { revision: 3, allowedActions: [] }, payload: {}, reservation: { reserved_u: 500_000, issued_u: 200_000, released: true } });
    const text = fake.shown.at(-1)!.node.textContent ?? '';
    expect(text).toContain('Remaining0 L');
    expect(sheetButtons(fake)).toEqual([]);
  });

  it('sends the action with the revision it was chosen on, and requires a note only where needed', async () => {
    const fake = await openDetail({ scope: 'KRN', workflow: { revision: 7, allowedActions: ['approve', 'reject'] }, payload: {} });
    const detail = fake.shown.at(-1)!.node;
    // Buttons follow the order of allowedActions, so approve comes first.
    const [approve, reject] = [...detail.querySelectorAll<HTMLButtonElement>('.mb-actions button')];
    reject!.click();
    expect(fake.shown.at(-1)!.node.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!.required).toBe(true);
    approve!.click();
    const sheet = fake.shown.at(-1)!.node as HTMLFormElement;
    expect(sheet.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!.required).toBe(false);
    fake.answers.set('/api/management', { ok: true });
    sheet.requestSubmit();
    await settle();
    expect(fake.calls.find((call) => call.method === 'POST')!.body).toEqual({ action: 'workflow', workflowAction: 'approve', id: 'FQ0001-KRN', revision: 7, note: '' });
    expect(fake.notes).toContain('Request approve saved.');
  });

  it('fills the correction form with the litres of the saved micro-litres', async () => {
    // The payload has no quantity, so the form derives it: 2,500,000 / 1,000,000 = 2.5.
    const fake = await openDetail({ scope: 'KRN', workflow: { revision: 1, allowedActions: ['edit'] }, payload: { quantityU: 2_500_000, fuel: 'Diesel' } });
    fake.shown.at(-1)!.node.querySelector<HTMLButtonElement>('.mb-actions button')!.click();
    expect(fake.shown.at(-1)!.node.querySelector<HTMLInputElement>('input[name="quantity"]')!.value).toBe('2.5');
  });
});
