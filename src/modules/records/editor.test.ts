/*
 * Exercises the record editor, the status actions, the workspace lists and the site issue form
 * through the rendered page, and compares the posted bodies with what was typed. A typical test
 * stores a snapshot, opens a module by its hash, presses a button, waits for the async opening,
 * fills in the controls and submits. The answers must be stored before the step that requests
 * them, and some tests swap one midway to steer a later reload. The form is looked up afresh by
 * the helpers because the root is redrawn between steps. The final test builds a workspace
 * directly instead of going through a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { renderModule } from '../module-workspace';
import { atHash, buttonNamed, moduleHarness, settle, texts, type ModuleHarness } from '../workspace/workspace.test-kit';

/**
 * The purchase HMR needs both the purchase and the requisition right; one test below removes the
 * second to show that.
 */
const allowed = [
  { id: 'project', label: 'Project & BOQ', work: true },
  { id: 'purchase', label: 'Purchase', work: true },
  { id: 'requisition', label: 'Requisitions', work: true },
  { id: 'production', label: 'Production', work: true },
  { id: 'equipment', label: 'Equipment', work: true },
];

/**
 * Each template stands for one case on a purchase HMR. T1 has a step with a recipient to choose
 * and one without, T2 is out by its scope, T3 is out by its families, and T4 is offered although
 * its step has no candidates.
 */
const templates = [
  {
    id: 'T1',
    name: 'General approval',
    scope: 'KRN',
    steps: [
      { label: 'First reviewer', chooseRecipient: true, candidates: [{ id: 'krn-pm', name: 'Farhana Akter' }] },
      { label: 'MD approval', chooseRecipient: false },
    ],
  },
  { id: 'T2', name: 'Head office route', scope: 'HEAD_OFFICE', steps: [] },
  { id: 'T3', name: 'Quotation route', scope: 'KRN', families: ['supplierQuotations'], steps: [] },
  { id: 'T4', name: 'Nobody to choose', scope: 'KRN', steps: [{ label: 'Checker', chooseRecipient: true, candidates: [] }] },
];

/**
 * An own draft with details that are easily lost on saving: a key the form has no field for, three
 * lines so that a middle one can be removed, and an attachment that is not among the listed
 * documents.
 */
const draft = {
  id: 'HMR-9',
  type: 'HMR',
  status: 'Draft',
  creatorId: 'krn-admin',
  title: 'Rods',
  formInput: {
    title: 'Rods',
    date: '2025-06-08',
    area: 'Gate',
    note: 'kept',
    type: 'HMR',
    extra: 'saved elsewhere',
    lines: [
      { materialId: '', description: 'A', qty: '1', unit: 'kg', rate: '' },
      { materialId: '', description: 'B', qty: '2', unit: 'kg', rate: '' },
      { materialId: '', description: 'C', qty: '3', unit: 'kg', rate: '' },
    ],
    attachments: ['DOC-GONE'],
  },
};

/**
 * The revision 4 set here is the one expected in the posted bodies. Extra values replace whole
 * lists, as with requests or allowed.
 */
function snapshot(extra: Record<string, unknown> = {}) {
  return {
    actor: { id: 'krn-admin' },
    allowed,
    revision: 4,
    areas: ['Gate', 'Shared'],
    templates,
    requests: [draft, { ...draft, id: 'HMR-OTHER', type: 'Other' }],
    boq: [{ id: 'B1', name: 'Footing' }],
    ...extra,
  };
}

/**
 * Renders a module after storing the document list that the editor requests. DOC-1 alone should be
 * offered from it: DOC-2 is personal and DOC-3 is binned. A longer hash opens a particular record
 * at once.
 */
async function open(harness: ModuleHarness, word: string, hash = `#/modules#${word}`) {
  harness.answers.set('/api/module-documents?view=active', {
    actorId: 'krn-admin',
    documents: [
      { id: 'DOC-1', name: 'Drawing.pdf', visibility: 'Project' },
      { id: 'DOC-2', name: 'Private.pdf', visibility: 'Personal', owned: true },
      { id: 'DOC-3', name: 'Binned.pdf', visibility: 'Project', binned: true },
    ],
  });
  atHash(hash);
  await renderModule(harness.context, word);
}

/**
 * The exclamation mark has no effect at run time: with no form on screen this returns null, which
 * one test below relies on for its final check.
 */
function form(harness: ModuleHarness): HTMLFormElement {
  return harness.context.root.querySelector('form')!;
}

function submitWith(harness: ModuleHarness, label: string): void {
  // happy-dom checks a 0.0001 step in floating point and refuses most decimals
  // that Chromium accepts; the step itself is checked with the fields.
  for (const input of form(harness).querySelectorAll<HTMLInputElement>('input[type="number"]')) input.step = 'any';
  const button = buttonNamed(form(harness), label);
  // requestSubmit validates and fires the submit event, which form.submit() would skip. Passing
  // the button makes it the submitter, so saving a draft and submitting can be told apart.
  form(harness).requestSubmit(button);
}

/**
 * Setting a value from a script fires no event, so change is dispatched by hand. The recipient
 * selects appear only after the change of the template select.
 */
function setValue(harness: ModuleHarness, selector: string, value: string): void {
  const control = form(harness).querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
  control.value = value;
  control.dispatchEvent(new Event('change'));
}

beforeEach(() => switchLanguage('en'));
afterEach(() => switchLanguage('en'));

describe('the record editor', () => {
  it('keeps the adjustment reason required, unlike the shared note', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    await open(harness, 'project');
    buttonNamed(harness.context.root, 'Manual adjustment').click();
    await settle();
    const note = form(harness).querySelector<HTMLTextAreaElement>('textarea[name="note"]')!;
    // The statement under test: this form's note carries the required flag.
    expect(note.required).toBe(true);
    expect(texts(form(harness), 'button')).toEqual(['Save', 'Cancel']);
    setValue(harness, 'select[name="boqId"]', 'B1');
    setValue(harness, 'input[name="qty"]', '-2.5');
    // Submitted with the note still empty, so validation must stop it and no post may be recorded.
    submitWith(harness, 'Save');
    await settle();
    expect(harness.posts).toEqual([]);
    // The same element can be used again because a refused submit leaves the form in place.
    note.value = 'Recount';
    submitWith(harness, 'Save');
    await settle();
    // The quantity travels as the typed text, sign included. The workflow keys are sent as well,
    // with empty values, although this form has no Submit button.
    expect(harness.posts[0].body).toEqual({
      action: 'progressAdjustment',
      input: { boqId: 'B1', qty: '-2.5', note: 'Recount' },
      revision: 4,
      submit: false,
      templateId: '',
      recipients: {},
    });
  });

  it('reopens an own draft with its saved values, id and kept attachment, and posts them all back', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    // The hash names the record, so its details with the edit button are on screen straight after
    // rendering.
    await open(harness, 'purchase', '#/modules#purchase?collection=requests&record=HMR-9');
    buttonNamed(harness.context.root, 'Edit own draft').click();
    await settle();
    await settle();
    const root = harness.context.root;
    expect(texts(root, 'fieldset legend').slice(0, 3)).toEqual(['Line 1', 'Line 2', 'Line 3']);
    // Removing a line never renumbers the others.
    buttonNamed(root.querySelectorAll('fieldset')[1], 'Remove line').click();
    buttonNamed(root, 'Add line').click();
    expect(texts(root, 'fieldset legend').slice(0, 3)).toEqual(['Line 1', 'Line 3', 'Line 3']);
    const attachments = root.querySelector<HTMLSelectElement>('select[name="attachmentIds"]')!;
    // The saved id has no document in the list, yet it gets a selected option of its own. Without
    // that option, saving the draft would silently drop the attachment.
    expect([...attachments.options].map((option) => [option.textContent, option.selected])).toEqual([
      ['Drawing.pdf', false],
      ['Saved attachment · DOC-GONE', true],
    ]);
    // Index 2 is the added line, after the saved lines A and C.
    const newLine = root.querySelectorAll('fieldset')[2];
    (newLine.querySelector('input[name="description"]') as HTMLInputElement).value = 'D';
    (newLine.querySelector('input[name="qty"]') as HTMLInputElement).value = '4';
    (newLine.querySelector('input[name="unit"]') as HTMLInputElement).value = 'kg';
    submitWith(harness, 'Save draft');
    await settle();
    const { body } = harness.posts[0];
    expect(body).toMatchObject({ action: 'saveRecord', collection: 'requests', submit: false, templateId: '', revision: 4 });
    // Compared exactly, not as a subset: the id and the key without a field must come back, the
    // removed line B must not, and D follows C. Quantities stay text.
    expect(body.input).toEqual({
      id: 'HMR-9',
      title: 'Rods',
      date: '2025-06-08',
      area: 'Gate',
      note: 'kept',
      type: 'HMR',
      extra: 'saved elsewhere',
      lines: [
        { materialId: '', description: 'A', qty: '1', unit: 'kg', rate: '' },
        { materialId: '', description: 'C', qty: '3', unit: 'kg', rate: '' },
        { materialId: '', description: 'D', qty: '4', unit: 'kg', rate: '' },
      ],
      attachments: ['DOC-GONE'],
    });
  });

  it('offers no draft editing on an HMR-less request, nor on a draft of someone else', async () => {
    const harness = moduleHarness();
    // Each request fails a different condition. HMR-9 is an own draft but of type Other; HMR-10 is
    // of type HMR but was created by someone else.
    harness.answers.set('/api/modules', snapshot({ requests: [{ ...draft, type: 'Other' }, { ...draft, id: 'HMR-10', creatorId: 'krn-pm' }] }));
    await open(harness, 'purchase', '#/modules#purchase?collection=requests&record=HMR-9');
    expect(texts(harness.context.root, 'button')).not.toContain('Edit own draft');
    // A second render with another hash on the same harness replaces the first view.
    await open(harness, 'purchase', '#/modules#purchase?collection=requests&record=HMR-10');
    expect(texts(harness.context.root, 'button')).not.toContain('Edit own draft');
  });

  it('offers only the project’s own templates, and asks for every recipient before a submit', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    await open(harness, 'purchase');
    buttonNamed(harness.context.root, 'Purchase HMR').click();
    await settle();
    const workflow = form(harness).querySelector<HTMLSelectElement>('select[name="templateId"]')!;
    // The first option is the prompt. T2 and T3 are left out, and T4 stays although nobody can be
    // chosen in it.
    expect([...workflow.options].map((option) => option.textContent)).toEqual(['Choose to submit…', 'General approval', 'Nobody to choose']);
    for (const [name, value] of [['title', 'Sand'], ['area', 'Gate']]) setValue(harness, `[name="${name}"]`, value);
    // The line's controls are looked up inside its fieldset, apart from the fields of the form
    // around it.
    const line = form(harness).querySelector('fieldset')!;
    for (const [name, value] of [['description', 'Sand'], ['qty', '3'], ['unit', 'cft']]) (line.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;

    // The other required fields are filled in by now, so the workflow is the one thing lacking.
    // The notice is there at once, without a settle.
    submitWith(harness, 'Submit');
    expect(harness.notices).toEqual(['Choose a workflow before submitting.']);

    // The number in recipient_0 is the index of the step. With no candidates the select holds just
    // the prompt and is required, so the form cannot become valid with this template.
    setValue(harness, 'select[name="templateId"]', 'T4');
    const nobody = form(harness).querySelector<HTMLSelectElement>('select[name="recipient_0"]')!;
    expect([...nobody.options].map((option) => option.textContent)).toEqual(['Choose a recipient…']);
    expect(nobody.required).toBe(true);
    // The validity check runs for both buttons: a draft also needs the recipient.
    submitWith(harness, 'Save draft');
    await settle();
    expect(harness.posts).toEqual([]);

    // Changing the template redraws the steps: the first now has a candidate, while the second is
    // a line of text because its recipient is not chosen here.
    setValue(harness, 'select[name="templateId"]', 'T1');
    expect(texts(form(harness), 'p.mb-note')).toContain('MD approval · configured recipient');
    setValue(harness, 'select[name="recipient_0"]', 'krn-pm');
    harness.answers.set('/api/modules', snapshot());
    submitWith(harness, 'Submit');
    await settle();
    await settle();
    // Recipients are keyed by step index. Step 0 sends krn-pm, and step 1 sends nothing because
    // its recipient is configured.
    expect(harness.posts[0].body).toMatchObject({ submit: true, templateId: 'T1', recipients: { 0: 'krn-pm' }, input: { type: 'HMR', attachments: [] } });
    // The last notice is read because the earlier one about the workflow is still in the list.
    expect(harness.notices.at(-1)).toBe('Saved NEW-1');
  });

  it('keeps the form and enables it again when the server refuses', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    // Returning an error from the post hook makes the save fail with status 409, with the text the
    // user should see.
    harness.onPost = () => Object.assign(new Error('The module records changed since this screen was loaded. Reload and try again.'), { status: 409 });
    await open(harness, 'purchase');
    buttonNamed(harness.context.root, 'Vendor').click();
    await settle();
    setValue(harness, 'input[name="name"]', 'Padma');
    submitWith(harness, 'Save');
    await settle();
    expect(harness.notices).toEqual(['The module records changed since this screen was loaded. Reload and try again.']);
    // The typed name survives the refusal, and the enabled button below lets the user send it
    // again.
    expect(form(harness).querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('Padma');
    expect(buttonNamed(form(harness), 'Save').disabled).toBe(false);
  });

  it('reports a reload that fails after the save, and stays on the form', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    await open(harness, 'purchase');
    buttonNamed(harness.context.root, 'Vendor').click();
    await settle();
    setValue(harness, 'input[name="name"]', 'Padma');
    // Swapped after the form is open and before the submit, so the post succeeds and just the
    // reload that follows it fails.
    harness.answers.set('/api/modules', new Error('Request failed'));
    submitWith(harness, 'Save');
    await settle();
    await settle();
    // The order matters: the save is confirmed first and the failed reload is reported second, so
    // the user can tell that the record was stored.
    expect(harness.notices).toEqual(['Saved NEW-1', 'Request failed']);
    expect(form(harness)).not.toBeNull();
  });

  it('refuses an HMR without the requisition work right', async () => {
    const harness = moduleHarness();
    // The purchase right stays in place, which is why Vendor must still be offered while the HMR
    // is not.
    harness.answers.set('/api/modules', snapshot({ allowed: allowed.filter((entry) => entry.id !== 'requisition') }));
    await open(harness, 'purchase');
    expect(texts(harness.context.root, 'button')).not.toContain('Purchase HMR');
    expect(texts(harness.context.root, 'button')).toContain('Vendor');
  });
});

describe('status actions', () => {
  // A row gives the module, its lists, the expected caption, the action and the extra input. The
  // purchase and production rows also hold a record in another status, which must get no button.
  it.each([
    ['purchase', { orders: [{ id: 'PO-1', status: 'Draft' }, { id: 'PO-2', status: 'Active' }] }, 'Place PO · PO-1', 'placeOrder', {}],
    ['production', { dispatches: [{ id: 'DS-1', status: 'Dispatched' }, { id: 'DS-2', status: 'Received' }] }, 'Confirm receipt · DS-1', 'confirmDispatch', {}],
    ['equipment', { breakdowns: [{ id: 'BD-1', status: 'Open' }] }, 'Verify repair / close · BD-1', 'closeBreakdown', { nextStatus: 'Available' }],
  ])('%s offers %s only in its status and posts the note', async (word, lists, label, action, extra) => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot(lists));
    await open(harness, word);
    const root = harness.context.root;
    // Status captions have the form "text · id", so the dot with spaces around it separates them
    // from the other buttons on the page.
    const offered = texts(root, 'button').filter((text) => / · /.test(text));
    expect(offered).toEqual([label]);
    buttonNamed(root, label).click();
    const note = form(harness).querySelector<HTMLTextAreaElement>('textarea[name="note"]')!;
    note.value = 'checked';
    submitWith(harness, 'Confirm action');
    await settle();
    // The id is cut from the caption: "Place PO · PO-1" splits into two parts and the second is
    // PO-1. The exact comparison also shows that a status action sends no submit, templateId or
    // recipients.
    expect(harness.posts[0].body).toEqual({ action, input: { id: label.split(' · ')[1], note: 'checked', ...extra }, revision: 4 });
  });

  it('shows lists and details but no form or status buttons without work access', async () => {
    const harness = moduleHarness();
    // PO-1 is in Draft and would get a Place PO button if work were true, so the missing right is
    // what keeps it away.
    harness.answers.set('/api/modules', snapshot({ allowed: [{ id: 'purchase', label: 'Purchase', work: false }], orders: [{ id: 'PO-1', status: 'Draft' }] }));
    await open(harness, 'purchase');
    const buttons = texts(harness.context.root, 'button');
    // The button captioned with the module's own name is set aside; what remains may only open
    // details.
    expect(buttons.filter((text) => text !== 'Purchase')).toEqual(['Details', 'Details']);
  });
});

describe('the workspace views', () => {
  // One snapshot feeds three modules. Amounts ending in U are in ten-thousandths, so 100_000 reads
  // 10 and 12_500 reads 1.25. B1 has no progress entry and shows its baseline of 25_000 as 2.5; B2
  // has one and shows 5_000 as 0.5.
  it('shows a BOQ item without progress at its baseline, a missing receipt as 0 and a meterless log as Manual', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot({
      boq: [{ id: 'B1', name: 'Footing', area: 'Gate', unit: 'm³', plannedU: 100_000, baselineU: 25_000 }, { id: 'B2', name: 'Drain', area: 'Shared', unit: 'm', plannedU: 10_000 }],
      progress: [{ id: 'B2', completedU: 5_000 }],
      orders: [{ id: 'PO-1', date: '2025-06-01', area: 'Gate', qtyU: 20_000 }],
      equipmentLogs: [{ id: 'L1', assetId: 'A1', fuelU: 12_500 }],
      fuelMatrix: { month: '2025-06', rows: [{ assetId: 'A1', totalU: 12_500, cells: [null, 0, 12_500] }] },
      assets: [{ id: 'A1', name: 'Excavator' }],
    }));
    await open(harness, 'project');
    expect(texts(harness.context.root, 'article p.mb-note')).toEqual(['Gate · m³ · planned 10 · completed 2.5', 'Shared · m · planned 1 · completed 0.5']);
    await open(harness, 'purchase');
    // The order holds no received quantity, which has to read as 0 and not as a blank.
    expect(texts(harness.context.root, 'article p.mb-note')).toContain('2025-06-01 · Gate · ordered 2 / received 0');
    await open(harness, 'equipment');
    const root = harness.context.root;
    expect(texts(root, 'article p.mb-note')).toContain('A1 · Manual · 1.25 L');
    // The month row is captioned with the name of the asset, while the log line above shows its
    // id.
    expect(root.querySelector('details summary')?.textContent).toBe('Excavator · 1.25 L');
    // An empty cell and a zero are kept apart: null gives a dash, 0 gives "0", and 12_500 gives
    // "1.25".
    expect(texts(root, 'details .mb-field strong')).toEqual(['—', '0', '1.25']);
    expect(root.lastElementChild?.textContent).toMatch(/^Fuel issued is separate/);
  });

  // The default snapshot has no fuelMatrix, so there is no month to pick, but the closing note
  // must still be the last element.
  it('shows the closing fuel note without a month card when the snapshot has no matrix', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    await open(harness, 'equipment');
    expect(harness.context.root.querySelector('input[type="month"]')).toBeNull();
    expect(harness.context.root.lastElementChild?.textContent).toMatch(/^Fuel issued is separate/);
  });
});

describe('the site issue form', () => {
  it('reads the people first, offers only those who take work, and keeps drafts without a workflow', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot({ allowed: [{ id: 'issues', label: 'Site Issues', work: true }] }));
    // The people are a separate answer under their own address. One of the two has work set to
    // false and must be missing from the choices.
    harness.answers.set('/api/modules?people=1', {
      people: [
        { id: 'krn-pm', name: 'Farhana Akter', designation: 'Project Manager', work: true },
        { id: 'krn-owner', name: 'Owner', work: false },
      ],
    });
    atHash('#/modules#issues');
    const { openModuleEditor } = await import('./editor');
    const { showModuleRecord } = await import('./details');
    const { createWorkspace } = await import('../workspace/host');
    // Built with no views, so nothing but the editor draws a form here. The last argument supplies
    // the current location in place of the real one.
    const workspace = createWorkspace(harness.context, 'issues', { views: {} }, () => '/modules#issues');
    // Loaded first, so that the snapshot is in place when the editor opens.
    await workspace.load();
    // A due time of 0 is a real moment, not an absent value. It is expected as 06:00 on 1 January
    // 1970, six hours ahead of UTC.
    await openModuleEditor(workspace, showModuleRecord, 'issue', { id: 'ISS-2', status: 'Draft', due: 0, title: 'Kerb', priority: 'High' });
    const root = harness.context.root;
    expect(root.querySelector('h2')?.textContent).toBe('Site Issue · ISS-2');
    expect(texts(form(harness), 'select[name="assigneeId"] option')).toEqual(['Choose…', 'Farhana Akter · Project Manager']);
    expect(form(harness).querySelector<HTMLInputElement>('input[name="due"]')!.value).toBe('1970-01-01T06:00');
    // The snapshot does contain templates, so the absent select is a property of the issue form.
    // Draft and Submit are offered all the same.
    expect(form(harness).querySelector('select[name="templateId"]')).toBeNull();
    expect(form(harness).querySelector('select[name="attachmentIds"]')).toBeNull();
    expect(texts(form(harness), 'button')).toEqual(['Save draft', 'Submit', 'Cancel']);
  });
});
