/*
 * Checks the details views of a contractor bill and a routed issue by rendering the whole module
 * against canned answers. Each test stores its answers, sets the hash that names the collection
 * and record, and then renders, in that order. Where timing matters, the label request is answered
 * with a promise the test resolves itself, so it can look at the card before and after the labels
 * arrive. The flow registry and the language are shared between tests and are reset around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { renderModule } from '../module-workspace';
import { registerWorkspaceFlows, workspaceFlows } from '../workspace/flows';
import { atHash, buttonNamed, moduleHarness, settle, texts } from '../workspace/workspace.test-kit';

const allowed = [
  { id: 'accounts', label: 'Commercial accounts', work: true },
  { id: 'issues', label: 'Site Issues', work: true },
];

/**
 * Carries neither a form nor a workflowId, so the details view has to ask for the labels of the
 * family's form. The amount is in hundredths: 1_234_567 is shown as 12345.67.
 */
const bill = {
  id: 'CB-1',
  title: 'Drain works bill',
  totalC: 1_234_567,
  customFields: { site: 'North' },
  attachments: [{ id: 'DOC-1', name: 'Bill.pdf' }],
};

/**
 * The extra values are spread last and replace whole lists: passing contractorBills drops the
 * default bill instead of adding to it.
 */
function snapshot(extra: Record<string, unknown> = {}) {
  return {
    actor: { id: 'krn-admin' },
    allowed,
    revision: 2,
    commercialFamilies: [{ id: 'contractorBills', module: 'accounts', en: 'Contractor bills' }],
    contractorBills: [bill],
    ...extra,
  };
}

beforeEach(() => switchLanguage('en'));
afterEach(() => {
  // The registry object is imported by reference, so it is emptied key by key. A flow left
  // registered would offer its buttons in the next test. Object.keys returns a separate array,
  // which makes deleting inside the loop harmless.
  for (const key of Object.keys(workspaceFlows)) delete workspaceFlows[key as keyof typeof workspaceFlows];
  switchLanguage('en');
});

describe('bill details', () => {
  it('draws the bill, then relabels its saved fields from the family’s form definition', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    // A placeholder that does nothing, so the variable is callable until the request below puts
    // the real resolver in it.
    let release: (value: unknown) => void = () => undefined;
    // The promise stays pending until release is called, which gives the test time to look at the
    // card as first drawn.
    harness.answers.set('/api/review/forms?family=contractorBills', () => new Promise((resolve) => (release = resolve)));
    atHash('#/modules#accounts?collection=contractorBills&record=CB-1');
    await renderModule(harness.context, 'accounts');
    const root = harness.context.root;
    expect(root.querySelector('h2')?.textContent).toBe('Drain works bill');
    expect(root.querySelector('dl')?.textContent).toContain('12345.67');
    // With no definition at hand the saved value gets a numbered caption; the field id "site" is
    // not shown.
    expect(texts(root, 'details .mb-field span')).toEqual(['Additional saved field 1']);
    expect(texts(root, 'a')).toEqual(['Bill.pdf']);
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/api/module-documents/DOC-1');
    release({ definition: { fields: [{ id: 'site', en: 'Site name', bn: 'সাইটের নাম' }] } });
    // The labels are applied in a promise continuation, so the rows have to be read after it has
    // run.
    await settle();
    expect(texts(root, 'details .mb-field span')).toEqual(['Site name']);
    expect(texts(root, 'details .mb-field strong')).toEqual(['North']);
  });

  it('keeps the drawn values and says so when the labels cannot be fetched', async () => {
    const harness = moduleHarness();
    // A workflowId makes the view ask for the workflow instead of the family's form. The space in
    // "WF 7" must arrive as %20, otherwise the answer stored below would not match the request.
    harness.answers.set('/api/modules', snapshot({ contractorBills: [{ ...bill, workflowId: 'WF 7' }] }));
    harness.answers.set('/api/workflows?id=WF%207', new Error('Request failed'));
    atHash('#/modules#accounts?collection=contractorBills&record=CB-1');
    await renderModule(harness.context, 'accounts');
    await settle();
    const root = harness.context.root;
    expect(texts(root, 'details .mb-field strong')).toEqual(['North']);
    expect(root.textContent).toContain('Saved field labels are unavailable. Existing values are retained above.');
  });

  it('drops labels that arrive after the user left the card', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    let release: (value: unknown) => void = () => undefined;
    harness.answers.set('/api/review/forms?family=contractorBills', () => new Promise((resolve) => (release = resolve)));
    atHash('#/modules#accounts?collection=contractorBills&record=CB-1');
    await renderModule(harness.context, 'accounts');
    const root = harness.context.root;
    // Taken before going back, because the root no longer holds this element afterwards. The last
    // assertion reads the detached rows.
    const rows = root.querySelector('details')!;
    buttonNamed(root, 'Back to previous menu').click();
    release({ definition: { fields: [{ id: 'site', en: 'Site name' }] } });
    await settle();
    expect(rows.textContent).not.toContain('Site name');
  });
});

describe('routed issue details', () => {
  // Holds ids without stored names, and the snapshot lists no people, so the ids themselves are
  // expected on the card.
  const issue = {
    id: 'ISS-4',
    title: 'Cracked kerb',
    status: 'Resolved',
    creatorId: 'krn-pm',
    assigneeId: 'krn-engineer',
    routing: { closerId: 'krn-md', viewerIds: ['krn-pm', 'krn-hr'] },
    history: [{ actor: 'Farhana Akter', text: 'saveIssue', at: '2025-06-01T04:00:00.000Z' }],
    attachments: ['DOC-2'],
  };

  it('shows the responsibilities with names from the people list and the close button the flow offers', async () => {
    const harness = moduleHarness();
    const opened: unknown[] = [];
    // Registered before rendering, because the card asks for the offered actions while it is being
    // drawn.
    registerWorkspaceFlows({
      issueActionsFor: () => [['close', 'Close issue']],
      openIssueUpdate: async (_workspace, target) => void opened.push(target.id),
    });
    harness.answers.set('/api/modules', snapshot({ issues: [issue] }));
    atHash('#/modules#issues?collection=issues&record=ISS-4');
    await renderModule(harness.context, 'issues');
    const root = harness.context.root;
    expect(texts(root, '.mb-card:last-of-type .mb-field span')).toEqual([
      'Issue reference',
      'Resolver',
      'Final decision maker',
      'Issue viewers',
    ]);
    expect(texts(root, '.mb-card:last-of-type .mb-field strong')).toEqual(['ISS-4', 'krn-engineer', 'krn-md', 'krn-pm, krn-hr']);
    // The attachment is a bare id here, not an object, and its link also carries the issue it
    // belongs to.
    expect(root.querySelector('a')?.getAttribute('href')).toBe('/api/module-documents/DOC-2?issue=ISS-4');
    expect(root.querySelector('details')?.textContent).toContain('Issue saved');
    // The caption follows from the status Resolved; an issue in another status would get "Action".
    buttonNamed(root, 'Close issue').click();
    expect(opened).toEqual(['ISS-4']);
    // The captions of the card already on screen change with the language, without a second
    // render.
    switchLanguage('bn');
    expect(texts(root, '.mb-card:last-of-type .mb-field span')[0]).toBe('ইস্যু নম্বর');
  });

  it('offers no action button when the flow offers nothing', async () => {
    const harness = moduleHarness();
    registerWorkspaceFlows({ issueActionsFor: () => [] });
    // In status Open the button would be captioned "Action", so that is the caption whose absence
    // is checked.
    harness.answers.set('/api/modules', snapshot({ issues: [{ ...issue, status: 'Open' }] }));
    atHash('#/modules#issues?collection=issues&record=ISS-4');
    await renderModule(harness.context, 'issues');
    expect(texts(harness.context.root, 'button')).not.toContain('Action');
  });
});
