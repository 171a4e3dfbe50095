/*
 * Checks how a duty route is chosen for editing, then drives the editor with DOM events against a
 * faked server. The stored route assigns its only stage to `gone`, who is not in `people`, so an
 * assignee no longer on offer can be followed from form to save. `openEditor` opens the editor in
 * configuration mode and returns the form with the captured reader, a close counter and a switch
 * for the source hash. Each case opens its own editor, so no form state carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { defaultDutyRoute, dutyRouteTexts, openDutyRouteEditor, routeForEditor } from './store-duty-routes';
import { loadStoreSnapshot, type StoreSnapshot } from './store-snapshot';
import { baseSnapshot, testScreen, type FakeCall } from './store-screen.test-kit';

/**
 * Each person holds one permission and one role, so the roles on offer reveal which permission
 * they were filtered by.
 */
const people = [
  { id: 'p-review', name: 'Reviewer', projects: { KRN: { canReview: true, roles: [{ id: 'pm', name: 'Project Manager' }] } } },
  { id: 'p-approve', name: 'Approver', projects: { KRN: { canApprove: true, roles: [{ id: 'md', name: 'Director' }] } } },
];

/**
 * `routes` is empty, so KRN is found through the top-level `projectId` and another project gets
 * the default. Version 3 differs from the default 0, which shows that it is carried over.
 */
const workflow = {
  projectId: 'KRN',
  version: 3,
  enabled: true,
  steps: [{ id: 'a', label: 'Check', kind: 'review', roleId: 'pm', assigneeId: 'gone', returnTo: 'creator' }],
  deliveryRoleId: '',
  deliveryAssigneeId: '',
  routes: {},
};

/**
 * The overrides are spread last, so a test can replace even the access or the workflow set here.
 */
function snapshot(overrides: Partial<StoreSnapshot> = {}): StoreSnapshot {
  return baseSnapshot({ access: { view: true, work: true, delivery: true, requisition: true, admin: true }, workflow, ...overrides });
}

describe('routeForEditor', () => {
  it('gives a project without a stored route the default disabled four-stage route', () => {
    expect(routeForEditor(snapshot(), '01')).toEqual(defaultDutyRoute('01', 3));
    expect(defaultDutyRoute('01').steps.map((step) => [step.id, step.kind, step.label])).toEqual([
      ['step-0', 'receive', 'Receive request'],
      ['step-1', 'review', 'Review request'],
      ['step-2', 'approve', 'Approval'],
      ['step-3', 'issue', 'Issue preparation / release'],
    ]);
    expect(defaultDutyRoute('01').enabled).toBe(false);
  });

  it('reads the top-level route for the project it names', () => {
    expect(routeForEditor(snapshot(), 'KRN').steps[0]).toMatchObject({ id: 'a', label: 'Check', assigneeId: 'gone' });
  });
});

async function openEditor() {
  // Read on each snapshot request, so a changed value reaches the screen only with the next load.
  let sourceHash = 'hash-1';
  const registered: Array<{ read: () => Record<string, unknown> }> = [];
  let closed = 0;
  const test = testScreen((path: string, request: FakeCall['options']) => {
    if (path === '/api/store/people') return { peopleLoaded: true, people };
    if (path === '/api/store' && request.method === 'POST') {
      const body = request.body as Record<string, unknown>;
      // Returns the input as the project's entry in `routes`, one of the shapes the editor can
      // pick a preview from.
      if (body.action === 'previewWorkflow') return { workflow: { routes: { KRN: body.input } } };
      return { saved: true };
    }
    return snapshot({ sourceHash });
  });
  // This is what makes the editor register its reader and close the context after a save.
  Object.assign(test.screen.context as ScreenContext, {
    configurationOnly: { register: (editor: { read: () => Record<string, unknown> }) => registered.push(editor), ready: () => {} },
    close: () => (closed += 1),
  });
  // Must come first, since the editor opens no form on a screen without a snapshot.
  await loadStoreSnapshot(test.screen, false);
  await openDutyRouteEditor(test.screen, 'KRN');
  const form = test.shown.at(-1)!.node as HTMLFormElement;
  return { ...test, form, read: () => registered[0].read(), changeSource: (next: string) => (sourceHash = next), closed: () => closed };
}

describe('the route editor', () => {
  it('keeps an unavailable assignee, marked, and reads it back unchanged', async () => {
    const { form, read } = await openEditor();
    const person = form.querySelector<HTMLSelectElement>('select[name="stage.0.assigneeId"]')!;
    expect(person.selectedOptions[0].textContent).toBe('gone · unavailable');
    expect(person.selectedOptions[0].disabled).toBe(true);
    expect(read()).toMatchObject({ projectId: 'KRN', version: 3, steps: [{ id: 'a', assigneeId: 'gone', roleId: 'pm', kind: 'review' }] });
  });

  it('clears role and person when the duty changes', async () => {
    const { form, read } = await openEditor();
    const kind = form.querySelector<HTMLSelectElement>('select[name="stage.0.kind"]')!;
    kind.value = 'approve';
    kind.dispatchEvent(new Event('change', { bubbles: true }));
    expect(read()).toMatchObject({ steps: [{ kind: 'approve', roleId: '', assigneeId: '' }] });
    const role = form.querySelector<HTMLSelectElement>('select[name="stage.0.roleId"]')!;
    // 'md' is offered because its holder can approve; 'pm' is not, because its holder can only
    // review.
    expect([...role.options].map((option) => option.value)).toEqual(['', 'md']);
  });

  it('saves exactly the previewed route, and refuses once the store changed since the preview', async () => {
    for (const changed of [false, true]) {
      const { form, shown, calls, notes, changeSource, screen, closed } = await openEditor();
      for (const input of form.querySelectorAll('input[step]')) input.removeAttribute('step');
      // Unlike `submit`, this validates the form first and fires the `submit` event the editor
      // depends on.
      form.requestSubmit();
      // A zero timeout lets the promise steps already queued finish before the preview is looked
      // up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const preview = shown.at(-1)!.node as HTMLElement;
      expect(preview.textContent).toContain('Nothing saved. Confirm these exact assignments.');
      if (changed) {
        changeSource('hash-2');
        // The new hash has to reach the screen's own snapshot, because the save button compares
        // with that one.
        await loadStoreSnapshot(screen, false);
      }
      [...preview.querySelectorAll('button')].find((button) => button.textContent === 'Save & Execute')!.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      const saves = calls.filter((call) => (call.options.body as Record<string, unknown> | undefined)?.action === 'workflow');
      if (changed) {
        expect(notes).toEqual([dutyRouteTexts.sourceChanged]);
        // The refusal happens before the request, so no save call may appear at all.
        expect(saves).toEqual([]);
      } else {
        expect(notes).toEqual([dutyRouteTexts.saved]);
        expect((saves[0].options.body as Record<string, unknown>).input).toMatchObject({ projectId: 'KRN', steps: [{ assigneeId: 'gone' }] });
        expect(closed()).toBe(1);
      }
    }
  });
});
