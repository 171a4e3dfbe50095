/*
 * Drives the route editor from outside: a fake context answers the API, a host double receives the
 * handle, and the tests open a route through that handle and then work the real form controls.
 * Requests are read back from the fake's call list, which shows how often people were asked for
 * and with which duty. Setting a control's value from script fires no event, so the tests dispatch
 * change events themselves, and they wait with `settle` before looking at results that arrive
 * asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigurationHandle, ConfigurationOnlyHost } from '../../shell/screen-context';
import { renderManagement } from './fuel-management';
import { fakeContext, settle, type FakeContext } from './fuel-context.test-kit';
import type { ManagementRouteData } from './management-routes';

afterEach(() => {
  document.body.replaceChildren();
});

// A host written from what the Access & Workflow editor promises: it keeps the
// handle it is given, records the registered editor and draws summaries.
function hostDouble(family: string, scope = '') {
  // The methods write through this constant rather than `this`, so they also work when called
  // detached from the object.
  const host = {
    family,
    scope,
    handle: undefined as ConfigurationHandle | undefined,
    registered: [] as unknown[],
    ready(handle: ConfigurationHandle) {
      host.handle = handle;
    },
    register(editor: unknown) {
      host.registered.push(editor);
    },
    summary: () => document.createElement('div'),
  };
  return host;
}

/**
 * The two fuel steps cover both kinds of recipient: the first leaves the person to the submitter,
 * the second names krn-old, a known user who is never among the candidates answered below. The
 * leave route gives a fuel screen an id it must refuse.
 */
const data: ManagementRouteData = {
  users: [
    { id: 'krn-pm', name: 'Farhana Akter' },
    { id: 'krn-md', name: 'Abdur Rahman' },
    { id: 'krn-old', name: 'Old Manager' },
  ],
  scopes: [
    { id: 'KRN', label: 'KRN Project' },
    { id: 'HEAD_OFFICE', label: 'Head Office' },
  ],
  roles: [
    { id: 'pm', label: 'Project manager', active: true },
    { id: 'md', label: 'Managing director', active: true },
  ],
  templates: [
    {
      id: 'fuel-krn',
      managementFamily: 'fuel',
      name: 'KRN fuel',
      scope: 'KRN',
      active: true,
      version: 2,
      bindingRevision: 5,
      steps: [
        { label: 'Review', roleId: 'pm', assigneeId: null, chooseRecipient: true, returnTo: 'creator', actions: ['forward', 'note'] },
        { label: 'Approve', roleId: 'md', assigneeId: 'krn-old', returnTo: 'previous', actions: ['approve'], deadlineMinutes: 60 },
      ],
    },
    { id: 'leave-krn', managementFamily: 'leave', name: 'Leave', scope: 'KRN', active: true, steps: [] },
  ],
};

async function configure(family = 'fuel', scope = ''): Promise<{ fake: FakeContext; host: ReturnType<typeof hostDouble> }> {
  const host = hostDouble(family, scope);
  const fake = fakeContext({ configurationOnly: host as unknown as ConfigurationOnlyHost });
  fake.answers.set('/api/management?action=admin', data);
  fake.answers.set('/api/management?action=fuelRouteCandidates', (path: string) => {
    const role = new URL(path, 'http://x').searchParams.get('roleId');
    return { people: role === 'md' ? [{ id: 'krn-md', name: 'Abdur Rahman' }] : [{ id: 'krn-pm', name: 'Farhana Akter' }] };
  });
  await renderManagement(fake.context, `/${family}`);
  return { fake, host };
}

const candidateReads = (fake: FakeContext) => fake.calls.filter((call) => call.path.includes('fuelRouteCandidates'));
const editorForm = (fake: FakeContext) => fake.shown.at(-1)!.node as HTMLFormElement;

describe('the route editor under a host', () => {
  it('hands the host the data and reads nothing else', async () => {
    const { fake, host } = await configure();
    expect(host.handle!.data).toEqual(data);
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/management?action=admin']);
  });

  it('refuses to edit a route it does not hold', async () => {
    const { host } = await configure();
    let failure: unknown;
    // The lookup fails inside `edit` itself, before a form is opened, so a plain try block catches
    // it. The route exists in the data but belongs to the other family.
    try {
      host.handle!.edit('leave-krn');
    } catch (error) {
      failure = error;
    }
    expect(String((failure as Error).message)).toBe('Reload the current route before editing.');
  });

  it('starts a new route on KRN under a host without a scope, with one step asking duty approve', async () => {
    const { fake, host } = await configure('fuel', '');
    host.handle!.create!();
    await settle();
    expect(editorForm(fake).querySelector<HTMLSelectElement>('select[name="scope"]')!.value).toBe('KRN');
    // No role is selected yet, so the people load stops before making a request.
    expect(candidateReads(fake)).toHaveLength(0);
    const role = editorForm(fake).querySelector<HTMLSelectElement>('select[name="roleId"]')!;
    role.value = 'md';
    // Unticking from script starts no load. With no action left the duty still comes out as
    // approve, because the only step is also the last one.
    for (const box of editorForm(fake).querySelectorAll<HTMLInputElement>('.fm-step-actions input')) box.checked = false;
    role.dispatchEvent(new Event('change'));
    await settle();
    expect(candidateReads(fake).map((call) => new URL(call.path, 'http://x').searchParams.get('duty'))).toEqual(['approve']);
    expect(host.registered).toHaveLength(1);
  });

  it('sends a choosing step with no person and reads no people for it; an ineligible person blocks the review', async () => {
    const { fake, host } = await configure();
    host.handle!.edit('fuel-krn');
    await settle();
    const form = editorForm(fake);
    const reads = candidateReads(fake);
    // Only the md step asks. The person select of the first step is disabled, and the load passes
    // over such steps.
    expect(reads.map((call) => new URL(call.path, 'http://x').searchParams.get('roleId'))).toEqual(['md']);
    const selects = form.querySelectorAll<HTMLSelectElement>('select[name="assigneeId"]');
    const approver = selects[1]!;
    const stale = [...approver.options].find((option) => option.value === 'krn-old')!;
    expect(stale.textContent).toBe('Old Manager · unavailable');
    expect(stale.disabled).toBe(true);
    expect(approver.validationMessage).toBe('Choose an eligible person.');
    expect(form.textContent).toContain('The current selection is unavailable. Choose an eligible person.');
    approver.value = 'krn-md';
    // The listener stores the new pick, clears the validity message and drops the disabled entry,
    // all without another request.
    approver.dispatchEvent(new Event('change'));
    expect(approver.validationMessage).toBe('');
    expect([...approver.options].some((option) => option.value === 'krn-old')).toBe(false);
  });

  it('asks once for two steps of one role and duty', async () => {
    const { fake, host } = await configure();
    host.handle!.create!();
    await settle();
    const form = editorForm(fake);
    [...form.querySelectorAll('button')].find((button) => button.textContent === '+ Review step')!.click();
    await settle();
    for (const role of form.querySelectorAll<HTMLSelectElement>('select[name="roleId"]')) role.value = 'md';
    // Emptying the list in place leaves only the next load to count. The first step has approve
    // ticked without forward and the last step approves by position, so both ask for md with
    // approve and share one read.
    fake.calls.length = 0;
    form.querySelector<HTMLSelectElement>('select[name="roleId"]')!.dispatchEvent(new Event('change'));
    await settle();
    expect(candidateReads(fake)).toHaveLength(1);
  });

  it('adds no thirteenth step', async () => {
    const notes: string[] = [];
    const { fake, host } = await configure();
    fake.context.notify = (message) => notes.push(String(message));
    host.handle!.create!();
    const form = editorForm(fake);
    const add = [...form.querySelectorAll('button')].find((button) => button.textContent === '+ Review step')!;
    // The new route already has one step, so eleven clicks bring it to twelve and the twelfth
    // click is refused with the notice.
    for (let index = 0; index < 12; index += 1) add.click();
    expect(form.querySelectorAll('.fm-route-steps > .mb-card')).toHaveLength(12);
    expect(notes).toContain('সর্বোচ্চ12টি ধাপ।');
  });
});
