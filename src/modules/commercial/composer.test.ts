/*
 * Exercises the commercial lists and the composer through the rendered module, with a harness that
 * supplies the answers and records reads, posts and notices. A typical test opens the module,
 * clicks a compose button, fills the form by control name, submits it and compares what was
 * posted. Order matters when an answer is changed: open() keeps a module or documents answer set
 * earlier but overwrites the three form definitions, so a different definition has to be set after
 * it. The display language is shared between tests and is put back to English around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { renderModule } from '../module-workspace';
import { createWorkspace } from '../workspace/host';
import { workspaceViews } from '../workspace/views';
import { openCommercialComposer } from './composer';
import { atHash, buttonNamed, moduleHarness, settle, texts, type ModuleHarness } from '../workspace/workspace.test-kit';

/**
 * The second entry, contractorBills, is passed by index to the composer further down. The empty
 * Bangla name of supplierBills lets the tests see the fallback to English.
 */
const families = [
  { id: 'supplierQuotations', module: 'purchase', en: 'Supplier quotations', bn: 'সরবরাহকারীর কোটেশন', partyType: 'Supplier', work: true },
  { id: 'contractorBills', module: 'accounts', en: 'Contractor bills', bn: 'ঠিকাদারের বিল', partyType: 'Contractor', work: true },
  { id: 'supplierBills', module: 'accounts', en: 'Supplier bills', bn: '', partyType: 'Supplier', work: true },
];

/**
 * Bound to contractorBills alone, so supplierBills has no workflow to offer. One step lets the
 * submitter choose and the other does not, which covers both a recipient select and a plain note.
 */
const billTemplate = {
  id: 'tpl-bill',
  name: 'Contractor bill approval',
  scope: 'KRN',
  families: ['contractorBills'],
  steps: [
    { label: 'Bill checker', chooseRecipient: true, candidates: [{ id: 'krn-pm', name: 'Farhana Akter' }] },
    { label: 'MD approval', chooseRecipient: false, candidates: [] },
  ],
};

/**
 * The saved input carries awkward cases on purpose of the draft tests: a key without a control, an
 * attachment missing from the document list, and a checkbox stored as text. The total agrees with
 * its line in hundredths: 2.5 × 333.33 is 833.325, rounded to 833.33, hence 83,333.
 */
const ownDraft = {
  id: 'CB-KRN-0007',
  reference: 'RA-07',
  date: '2025-06-20',
  area: 'Gate',
  partyName: 'Rahman Builders',
  title: 'Running bill 7',
  status: 'Draft',
  creatorId: 'krn-accounts',
  totalC: 83_333,
  formInput: {
    title: 'Running bill 7',
    partyName: 'Rahman Builders',
    reference: 'RA-07',
    date: '2025-06-20',
    area: 'Gate',
    partyType: 'Contractor',
    description: 'Plaster',
    kept: 'saved elsewhere',
    lines: [{ description: 'Plaster', qty: '2.5', unit: 'sqm', rate: '333.33' }],
    attachments: ['DOC-GONE'],
    customFields: { custom_measured: 'true', custom_hidden: 'kept value' },
  },
};

/**
 * Mixes configured and protected fields. The text field custom_hidden is required yet not visible,
 * externalReference and note replace settings of built-in twins, and approvedBy is protected
 * without a twin, so it must not appear.
 */
const contractorForm = {
  family: 'contractorBills',
  version: 3,
  fields: [
    { id: 'custom_measured', en: 'Measurement checked', bn: 'পরিমাপ যাচাই', type: 'checkbox', required: false, visible: true, protected: false },
    { id: 'custom_hidden', en: 'Internal code', bn: '', type: 'text', required: true, visible: false, protected: false },
    { id: 'custom_grade', en: 'Grade', bn: 'গ্রেড', type: 'select', options: ['A', 'B'], required: true, visible: true, protected: false },
    { id: 'externalReference', en: 'Work order number', bn: 'কার্যাদেশ নম্বর', type: 'text', required: true, visible: true, protected: true },
    { id: 'note', en: 'Note', bn: '', type: 'textarea', required: false, visible: false, protected: true },
    { id: 'approvedBy', en: 'Approved by', bn: '', type: 'text', required: true, visible: true, protected: true },
  ],
};

/**
 * The extra keys replace whole top-level entries, so passing contractorBills swaps the entire
 * list. The related documents vary in shape, with a name, a label or just an id, to reach each
 * step of the option label's fallback.
 */
function snapshot(extra: Record<string, unknown> = {}) {
  return {
    actor: { id: 'krn-accounts' },
    allowed: [
      { id: 'accounts', label: 'Accounts', work: true },
      { id: 'purchase', label: 'Purchase', work: true },
    ],
    revision: 9,
    areas: ['Gate', 'Shared'],
    templates: [billTemplate, { id: 'tpl-general', name: 'General approval', scope: 'KRN', families: [], steps: [] }],
    commercialFamilies: families,
    commercialSources: { contractorBills: [], supplierBills: [{ id: 'SQ-1', name: 'Q-118 · Meghna Steel' }, { id: 'SQ-2', label: 'Q-119' }] },
    commercialOrders: [{ id: 'PO-141', label: 'PO-141 · 2025-06-01' }, { id: 'PO-142' }],
    supplierQuotations: [],
    contractorBills: [
      { id: 'CB-KRN-0001', reference: 'RA-03', date: '2025-06-14', area: 'Gate', partyName: 'Rahman Builders', title: 'Running bill 3', status: 'Submitted', creatorId: 'krn-accounts', totalC: 18_250_000 },
      ownDraft,
      { ...ownDraft, id: 'CB-KRN-0008', title: 'Someone else’s draft', creatorId: 'krn-pm' },
    ],
    supplierBills: [],
    ...extra,
  };
}

/**
 * The harness looks answers up by the full path, so a later page is a separate key made by
 * appending the cursor to this one.
 */
const documentsPath = '/api/module-documents?view=active';

/**
 * Prepares the answers and renders the module. An answer for the modules or the documents that a
 * test set beforehand stays in place; the form definitions are written afresh on each call.
 */
async function open(harness: ModuleHarness, word = 'accounts', hash = `#/modules#${word}`) {
  harness.answers.set('/api/modules', harness.answers.get('/api/modules') ?? snapshot());
  harness.answers.set('/api/review/forms?family=contractorBills', { definition: contractorForm });
  harness.answers.set('/api/review/forms?family=supplierBills', { definition: { version: 1, fields: [] } });
  harness.answers.set('/api/review/forms?family=supplierQuotations', { definition: { version: 1, fields: [] } });
  if (!harness.answers.has(documentsPath)) {
    harness.answers.set(documentsPath, {
      actorId: 'krn-accounts',
      documents: [
        { id: 'DOC-1', name: 'Measurement sheet.pdf', visibility: 'Project' },
        { id: 'DOC-2', name: 'Private.pdf', visibility: 'Personal' },
        { id: 'DOC-3', name: 'Binned.pdf', visibility: 'Personal', binned: true },
      ],
      nextCursor: null,
    });
  }
  // Comes before the render because a route that names a family opens the composer during that
  // same render.
  atHash(hash);
  await renderModule(harness.context, word);
}

const form = (harness: ModuleHarness) => harness.context.root.querySelector('form')!;

/**
 * Returns the first match in the form. For the name description that is the document's own field,
 * not the one in a line item, so line inputs have to be reached through their block.
 */
function control<T extends HTMLElement = HTMLInputElement>(harness: ModuleHarness, name: string): T {
  const found = form(harness).querySelector<T>(`[name="${name}"]`);
  if (!found) throw new Error(`no control ${name}`);
  return found;
}

/**
 * Assigning a value from a script fires no event, so the change is dispatched by hand; without it
 * the workflow and related-document selects would not react. The event does not bubble. Pass a
 * line's block as root for names that also occur outside the lines.
 */
function setValue(harness: ModuleHarness, name: string, value: string, root: ParentNode = form(harness)): void {
  const found = root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  found.value = value;
  found.dispatchEvent(new Event('change'));
}

/**
 * The composer is drawn after its form definition and documents have been read, so the form can be
 * looked for only once this has resolved.
 */
async function compose(harness: ModuleHarness, button: string) {
  buttonNamed(harness.context.root, button).click();
  await settle();
  await settle();
}

/**
 * Fills what the contractor form requires and the composer leaves blank; date, area and party type
 * already have starting values. It expects custom_grade to exist, so it fails with a definition
 * that lacks that field. No workflow is chosen, which suffices for a draft.
 */
function fillBill(harness: ModuleHarness): void {
  setValue(harness, 'title', 'Running bill 8');
  setValue(harness, 'partyName', 'Rahman Builders');
  setValue(harness, 'reference', 'RA-08');
  setValue(harness, 'description', 'Gate pillar finishing');
  setValue(harness, 'externalReference', 'WO-12');
  setValue(harness, 'custom:custom_grade', 'A');
  const line = form(harness).querySelector('.mb-lines fieldset')!;
  setValue(harness, 'description', 'Plaster', line);
  setValue(harness, 'qty', '2.5', line);
  setValue(harness, 'unit', 'sqm', line);
  setValue(harness, 'rate', '333.33', line);
}

async function submitWith(harness: ModuleHarness, label: string): Promise<void> {
  // happy-dom checks decimal steps in floating point and refuses decimals that
  // Chromium accepts; the steps themselves are checked with the fields.
  for (const input of form(harness).querySelectorAll<HTMLInputElement>('input[type="number"]')) input.step = 'any';
  // Unlike submit(), requestSubmit runs the validity check and fires the submit event, so an
  // invalid form posts nothing. Passing the button makes it the submitter, which separates saving
  // a draft from submitting for review.
  form(harness).requestSubmit(buttonNamed(form(harness), label));
  await settle();
  await settle();
}

/**
 * Overrides the reported size, so limits around 20 MB can be tested with a file of a few bytes.
 * The files property is defined directly on the input because a plain array cannot be assigned to
 * it.
 */
function attachFile(harness: ModuleHarness, name: string, size: number): void {
  const file = new File(['%PDF-1.4'], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  Object.defineProperty(control(harness, 'attachmentFile'), 'files', { value: [file], configurable: true });
}

/**
 * Makes an error for the harness to fail a request with. Without a status argument the property is
 * absent altogether, which stands for a request that got no answer from the server.
 */
const failure = (message: string, status?: number) => Object.assign(new Error(message), status === undefined ? {} : { status });

// Resetting before as well as after keeps a test independent of the language an earlier one ended
// in, even when that one failed halfway.
beforeEach(() => switchLanguage('en'));
afterEach(() => switchLanguage('en'));

describe('the commercial lists', () => {
  it('shows the bill requests with "New" and the actor’s own drafts only', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    const root = harness.context.root;
    expect(root.querySelector('h2.mb-title')?.textContent).toBe('Commercial accounts documents');
    expect(texts(root, 'section.mb-card > header > h2')).toEqual(['Bill requests', 'Contractor bills', 'Supplier bills']);
    // Amounts are held in hundredths: 18,250,000 is shown as Tk 182,500.00.
    expect(texts(root, 'article.mb-record p.mb-note')[0]).toBe('RA-03 · 2025-06-14 · Gate · Rahman Builders · Tk 182,500.00');
    const buttons = texts(root, 'button');
    expect(buttons).toEqual(expect.arrayContaining(['New Contractor bills', 'Continue draft · CB-KRN-0007', 'New Supplier bills']));
    // This draft has the same status as the actor's own and differs in its creator, so its absence
    // shows that the creator decides.
    expect(buttons).not.toContain('Continue draft · CB-KRN-0008');
    // The buttons change in place, without a new render. Supplier bills keeps its English name
    // inside the Bangla label because its own Bangla name is empty.
    switchLanguage('bn');
    expect(texts(root, 'button')).toEqual(expect.arrayContaining(['নতুন ঠিকাদারের বিল', 'নতুন Supplier bills', 'খসড়া চালিয়ে যান · CB-KRN-0007']));
  });

  // Work access can be closed for the whole module or for the single family, and either is enough
  // to remove composing. The snapshot still holds the actor's own draft, so the missing "Continue
  // draft" comes from the access and not from a lack of drafts. Details stays available for
  // reading.
  it.each([
    ['without work access to accounts', snapshot({ allowed: [{ id: 'accounts', label: 'Accounts', work: false }] })],
    ['for a family closed to new documents', snapshot({ commercialFamilies: families.map((family) => ({ ...family, work: false })) })],
  ])('offers no composing %s', async (_case, answer) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    harness.answers.set('/api/modules', answer);
    await open(harness);
    expect(texts(harness.context.root, 'button').filter((label) => /^(New|Continue draft)/.test(label))).toEqual([]);
    expect(texts(harness.context.root, 'button')).toContain('Details');
  });

  it('ends the purchase view with the quotation requests', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness, 'purchase');
    const titles = texts(harness.context.root, 'section.mb-card > header > h2');
    // Compares just the last two headings, which leaves the sections before them free to change.
    expect(titles.slice(-2)).toEqual(['Quotation requests', 'Supplier quotations']);
    expect(texts(harness.context.root, 'button')).toContain('New Supplier quotations');
  });
});

describe('opening the composer', () => {
  // The lists offer no button for these drafts, so the test calls the composer directly. That
  // shows the composer checks creator and status itself and does not depend on the list having
  // filtered them.
  it.each([
    ['another person’s draft', { ...ownDraft, creatorId: 'krn-pm' }],
    ['a draft submitted meanwhile', { ...ownDraft, status: 'Submitted' }],
  ])('refuses %s without reading or drawing anything', async (_case, draft) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    const workspace = createWorkspace(harness.context, 'accounts', { views: workspaceViews }, () => '');
    await workspace.load();
    // Counted after the load, so that the later comparison covers just the reads made by the
    // composer.
    const reads = harness.reads.length;
    await openCommercialComposer(workspace, families[1], draft);
    expect(harness.notices).toEqual(['Only your own draft can be edited here.']);
    // An unchanged count means the refusal came before the form definition or the documents were
    // asked for.
    expect(harness.reads).toHaveLength(reads);
    expect(harness.context.root.querySelector('form')).toBeNull();
  });

  it('opens from a route naming the family, and refuses a route without work access', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness, 'accounts', '#/modules#accounts?commercial=contractorBills');
    expect(form(harness)).not.toBeNull();
    // A second harness keeps the refused route apart from the form and notices of the first one.
    const closed = moduleHarness({ id: 'krn-accounts' });
    closed.answers.set('/api/modules', snapshot({ allowed: [{ id: 'accounts', label: 'Accounts', work: false }] }));
    await open(closed, 'accounts', '#/modules#accounts?commercial=contractorBills');
    expect(closed.notices).toEqual(['Work access is required.']);
    expect(closed.context.root.querySelector('form')).toBeNull();
  });

  // In the third case the definition is sound and the documents belong to another actor, so the
  // session check alone has to stop the composer.
  it.each([
    ['a missing definition', { definition: null }, undefined, 'Published form definition is unavailable.'],
    ['a definition without fields', { definition: { version: 1 } }, undefined, 'Published form definition is unavailable.'],
    ['a document list of another actor', { definition: contractorForm }, { actorId: 'krn-pm', documents: [] }, 'Document session changed. Reload before attaching files.'],
  ])('shows %s as the button’s failure and keeps the list', async (_case, formAnswer, documentsAnswer, message) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    // Has to be set before open(), which supplies its own document list only if none is there.
    if (documentsAnswer) harness.answers.set(documentsPath, documentsAnswer);
    await open(harness);
    // Has to be set after open(), which would otherwise replace it with the ordinary contractor
    // form.
    harness.answers.set('/api/review/forms?family=contractorBills', formAnswer);
    await compose(harness, 'New Contractor bills');
    expect(harness.notices).toEqual([message]);
    expect(harness.context.root.querySelector('form')).toBeNull();
    expect(texts(harness.context.root, 'button')).toContain('New Contractor bills');
  });

  // A route has no list to fall back on, so the same failure takes the place of the module's
  // content instead of showing as a notice over the list.
  it('fails a route into the composer with the host’s message', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    harness.answers.set(documentsPath, { actorId: 'krn-pm', documents: [] });
    await open(harness, 'accounts', '#/modules#accounts?commercial=contractorBills');
    expect(harness.context.root.textContent).toBe('Could not load this module: Document session changed. Reload before attaching files.');
  });

  it('lays out the built-in fields, lines, configured fields, attachments and review in order', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    // querySelectorAll returns document order, so this one comparison covers both presence and
    // position. The name description occurs twice, once for the document and once for its line. No
    // recipient select is listed because no workflow has been chosen yet, and approvedBy is absent
    // for want of a built-in twin.
    const names = [...form(harness).querySelectorAll<HTMLElement>('[name]')].map((node) => node.getAttribute('name'));
    expect(names).toEqual([
      'title', 'partyName', 'reference', 'date', 'area', 'partyType', 'description', 'externalReference', 'sourceWorkflowId',
      'description', 'qty', 'unit', 'rate',
      'terms', 'note',
      'custom:custom_measured', 'custom:custom_hidden', 'custom:custom_grade',
      'attachmentIds', 'attachmentFile', 'templateId', 'priority',
    ]);
    expect(control(harness, 'partyType').value).toBe('Contractor');
    expect(control(harness, 'partyType').readOnly).toBe(true);
    // The select has an empty "Choose…" entry first, so this value shows that a new document
    // starts with an area already chosen.
    expect(control(harness, 'area').value).toBe('Gate');
    expect(control(harness, 'date').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const caption = (name: string) => control(harness, name).closest('label')!.querySelector('span')!.textContent;
    expect(caption('partyName')).toBe('Contractor name *');
    // The wording depends on the module: a family of accounts gets "Bill reference", others
    // "Quotation reference".
    expect(caption('reference')).toBe('Bill reference *');
    // A protected field relabels and requires its built-in twin, or hides it.
    expect(caption('externalReference')).toBe('Work order number *');
    expect(control(harness, 'externalReference').required).toBe(true);
    // Hiding applies to the label, so the control stays in the form and its value is still posted.
    expect(control(harness, 'note').closest('label')!.hidden).toBe(true);
    // A configured field is required only when it is visible as well.
    expect(control(harness, 'custom:custom_hidden').required).toBe(false);
    expect(control(harness, 'custom:custom_hidden').closest('label')!.hidden).toBe(true);
    expect(control(harness, 'custom:custom_grade').required).toBe(true);
    expect([...control<HTMLSelectElement>(harness, 'custom:custom_grade').options].map((option) => option.textContent)).toEqual(['Choose…', 'A', 'B']);
    // The answer holds three documents; the binned one is left out.
    expect([...control<HTMLSelectElement>(harness, 'attachmentIds').options].map((option) => option.textContent)).toEqual(['Measurement sheet.pdf', 'Private.pdf']);
    expect(texts(form(harness), 'p.mb-note')).not.toContain('Workflow not configured. Save a draft; System Admin must bind an eligible workflow before submission.');
    // The general template lists no families and is not offered here, so an empty list does not
    // mean that it fits every family.
    expect([...control<HTMLSelectElement>(harness, 'templateId').options].map((option) => option.textContent)).toEqual(['Choose configured workflow…', 'Contractor bill approval']);
  });
  // Types outside the permitted set fall back to a text input. Otherwise a definition could turn a
  // field into an invisible input or into a further submit button.
  it.each([
    ['hidden', 'text'],
    ['submit', 'text'],
    ['file', 'text'],
    ['number', 'number'],
    ['email', 'email'],
  ])('gives a configured field of type %s an input of type %s', async (type, shown) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    harness.answers.set('/api/review/forms?family=contractorBills', {
      definition: { version: 1, fields: [{ id: 'custom_x', en: 'Extra', type, required: false, visible: true, protected: false }] },
    });
    await compose(harness, 'New Contractor bills');
    expect(control(harness, 'custom:custom_x').type).toBe(shown);
  });

  // The language is switched after the composer has been drawn, so this covers texts that are
  // bound to the language and not just chosen while drawing. The priority values stay the same in
  // both languages; only their captions change, which keeps the posted value independent of the
  // language.
  it('follows the language: captions, priorities and the family name', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    switchLanguage('bn');
    expect(harness.context.root.querySelector('h2')?.textContent).toBe('ঠিকাদারের বিল');
    expect(control(harness, 'title').closest('label')!.querySelector('span')!.textContent).toBe('বিষয় *');
    expect([...control<HTMLSelectElement>(harness, 'priority').options].map((option) => [option.value, option.textContent])).toEqual([
      ['normal', 'স্বাভাবিক'],
      ['high', 'গুরুত্বপূর্ণ'],
      ['urgent', 'জরুরি'],
    ]);
    expect(texts(form(harness), 'button')).toContain('পর্যালোচনার জন্য জমা দিন');
  });
});

describe('saving a commercial document', () => {
  it('saves a draft of a family without a workflow, with the whole input', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Supplier bills');
    // Without an eligible workflow submission is closed, while saving a draft stays possible.
    expect(buttonNamed(form(harness), 'Submit for review').disabled).toBe(true);
    expect(texts(form(harness), 'p.mb-note')).toContain('Workflow not configured. Save a draft; System Admin must bind an eligible workflow before submission.');
    setValue(harness, 'title', 'Cement bill');
    setValue(harness, 'partyName', 'Meghna Cement');
    setValue(harness, 'reference', 'SB-1');
    setValue(harness, 'description', 'Cement supply');
    const line = form(harness).querySelector('.mb-lines fieldset')!;
    setValue(harness, 'description', 'OPC', line);
    setValue(harness, 'qty', '10', line);
    setValue(harness, 'unit', 'bag', line);
    setValue(harness, 'rate', '0', line);
    await submitWith(harness, 'Save draft');
    expect(harness.posts).toHaveLength(1);
    const { path, body } = harness.posts[0];
    expect(path).toBe('/api/modules');
    // toEqual compares the whole body, so an added or missing key fails the test. Quantity and
    // rate are posted as the typed texts, the revision 9 comes from the snapshot, and the form
    // version 1 from the supplier definition. Fields left blank are posted as empty texts and not
    // dropped.
    expect(body).toEqual({
      action: 'saveRecord',
      collection: 'supplierBills',
      input: {
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        area: 'Gate',
        partyType: 'Supplier',
        lines: [{ description: 'OPC', qty: '10', unit: 'bag', rate: '0' }],
        attachments: [],
        title: 'Cement bill',
        partyName: 'Meghna Cement',
        reference: 'SB-1',
        description: 'Cement supply',
        externalReference: '',
        sourceWorkflowId: '',
        sourceOrderId: '',
        terms: '',
        note: '',
        formVersion: 1,
        customFields: {},
      },
      revision: 9,
      submit: false,
      templateId: '',
      recipients: {},
      priority: 'normal',
      operationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(harness.notices).toEqual(['Draft saved. NEW-1']);
    // The fresh read redraws the workspace in place of the composer.
    expect(harness.reads.filter((read) => read === '/api/modules')).toHaveLength(2);
    // Together with the two reads above, one for the first render and one after the save, this
    // shows that the composer gave way to the refreshed lists.
    expect(harness.context.root.querySelector('form')).toBeNull();
  });

  // A bill can point to a quotation or to a purchase order, not to both: the later choice wins.
  // Choosing PO-141 and then SQ-2 empties the order; choosing PO-142 after that empties the
  // quotation.
  it('clears the related purchase order when a quotation is chosen, and the reverse', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Supplier bills');
    // SQ-1 is shown by its name and SQ-2 by its label. In the order list below, PO-142 has neither
    // and is shown by its id.
    expect([...control<HTMLSelectElement>(harness, 'sourceWorkflowId').options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'None'],
      ['SQ-1', 'Q-118 · Meghna Steel'],
      ['SQ-2', 'Q-119'],
    ]);
    expect([...control<HTMLSelectElement>(harness, 'sourceOrderId').options].map((option) => option.textContent)).toEqual(['None', 'PO-141 · 2025-06-01', 'PO-142']);
    setValue(harness, 'sourceOrderId', 'PO-141');
    setValue(harness, 'sourceWorkflowId', 'SQ-2');
    expect(control(harness, 'sourceOrderId').value).toBe('');
    setValue(harness, 'sourceOrderId', 'PO-142');
    expect(control(harness, 'sourceWorkflowId').value).toBe('');
  });

  it('submits into the family’s workflow with its priority and chosen recipient', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
    setValue(harness, 'templateId', 'tpl-bill');
    // A step that leaves no choice appears as a note. The first step does allow one, and its
    // select is named after the step's position, hence recipient_0.
    expect(texts(form(harness), 'p.mb-note')).toContain('MD approval · configured recipient');
    expect([...control<HTMLSelectElement>(harness, 'recipient_0').options].map((option) => option.textContent)).toEqual(['Choose recipient…', 'Farhana Akter']);
    // The validity check stops the save until the recipient is chosen, for a draft as well.
    await submitWith(harness, 'Save draft');
    expect(harness.posts).toEqual([]);
    setValue(harness, 'recipient_0', 'krn-pm');
    setValue(harness, 'priority', 'urgent');
    await submitWith(harness, 'Submit for review');
    // The recipients are keyed by step position, so 0 is the bill checker. toMatchObject ignores
    // keys not named here. The hidden field is posted empty although its definition marks it as
    // required, since a field that is not visible is never enforced.
    expect(harness.posts[0].body).toMatchObject({
      submit: true,
      templateId: 'tpl-bill',
      recipients: { 0: 'krn-pm' },
      priority: 'urgent',
      input: { externalReference: 'WO-12', customFields: { custom_measured: false, custom_hidden: '', custom_grade: 'A' }, formVersion: 3 },
    });
    expect(harness.notices).toEqual(['Submitted for review. NEW-1']);
  });

  // The helper relaxes the step but leaves the minimum, so 0 is still refused as below 0.0001. The
  // smallest permitted quantity then passes together with a rate of 0, which is exactly that
  // input's minimum.
  it('refuses a quantity of 0 at the validity check and accepts a rate of 0', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
    const line = form(harness).querySelector('.mb-lines fieldset')!;
    setValue(harness, 'qty', '0', line);
    await submitWith(harness, 'Save draft');
    expect(harness.posts).toEqual([]);
    setValue(harness, 'qty', '0.0001', line);
    setValue(harness, 'rate', '0', line);
    await submitWith(harness, 'Save draft');
    expect(harness.posts).toHaveLength(1);
  });

  // The operation id belongs to the content of the form and not to the click. Of the four posts,
  // the first two share an id, the changed priority gives the third a new one, and the fourth
  // repeats the third's because nothing changed in between.
  it('sends the same operation id for an unchanged retry and a new one after any change', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
    harness.onPost = () => failure('Server unavailable', 503);
    await submitWith(harness, 'Save draft');
    expect(harness.notices).toEqual(['Server unavailable']);
    // The controls unlock after the failure, as they were.
    expect(control(harness, 'title').disabled).toBe(false);
    expect(control(harness, 'partyType').disabled).toBe(false);
    // This button is locked during a save like the other controls, and has to come back because
    // this family does have a workflow.
    expect(buttonNamed(form(harness), 'Submit for review').disabled).toBe(false);
    await submitWith(harness, 'Save draft');
    setValue(harness, 'priority', 'high');
    await submitWith(harness, 'Save draft');
    const ids = harness.posts.map((post) => post.body.operationId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    harness.onPost = () => ({ ok: true, id: 'CB-KRN-0009' });
    await submitWith(harness, 'Save draft');
    expect(harness.posts[3].body.operationId).toBe(ids[2]);
    expect(harness.notices.at(-1)).toBe('Draft saved. CB-KRN-0009');
  });

  it('keeps the composer locked when the save is confirmed but the fresh read fails', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
    // Set after the composer is open, so the first render succeeds and the failure hits just the
    // read that follows the save.
    harness.answers.set('/api/modules', failure('Network down'));
    await submitWith(harness, 'Save draft');
    expect(harness.notices).toEqual(['Draft saved. NEW-1', 'Saved NEW-1. List refresh failed; do not submit again. Network down']);
    expect(form(harness).isConnected).toBe(true);
    // The record already exists at this point, and an open form would invite a second copy. The
    // controls therefore stay locked, in contrast to a failed save, which unlocks them.
    expect([...form(harness).querySelectorAll('button, input, select, textarea')].every((node) => (node as HTMLInputElement).disabled)).toBe(true);
    await submitWith(harness, 'Save draft');
    // The second attempt posts nothing; the one post is the confirmed save.
    expect(harness.posts).toHaveLength(1);
  });

  it('stops a save with more than ten attachments', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    // Eleven documents are one more than a record may carry, so selecting all of them goes just
    // over the limit.
    harness.answers.set(documentsPath, {
      actorId: 'krn-accounts',
      documents: Array.from({ length: 11 }, (_, index) => ({ id: `DOC-${index + 1}`, name: `File ${index + 1}.pdf` })),
    });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
    for (const option of control<HTMLSelectElement>(harness, 'attachmentIds').options) option.selected = true;
    await submitWith(harness, 'Save draft');
    expect(harness.notices).toEqual(['Choose up to 10 attachments.']);
    expect(harness.posts).toEqual([]);
    control<HTMLSelectElement>(harness, 'attachmentIds').options[0].selected = false;
    await submitWith(harness, 'Save draft');
    // With the first document deselected ten remain, DOC-2 to DOC-11, and exactly ten is accepted.
    // Index 0 maps to DOC-2 and index 9 to DOC-11.
    expect(harness.posts[0].body.input).toMatchObject({ attachments: Array.from({ length: 10 }, (_, index) => `DOC-${index + 2}`) });
  });
});

describe('continuing a draft', () => {
  it('opens with the saved input, the priority at normal, and posts the kept values back', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'Continue draft · CB-KRN-0007');
    expect(control(harness, 'title').value).toBe('Running bill 7');
    expect(control(harness, 'priority').value).toBe('normal');
    // A configured checkbox saved as the text "true" shows checked.
    expect(control(harness, 'custom:custom_measured').checked).toBe(true);
    // The saved attachment is not among the loaded documents, so it gets an option of its own,
    // already selected. Without it, saving the draft again would silently drop the attachment.
    expect([...control<HTMLSelectElement>(harness, 'attachmentIds').options].map((option) => [option.textContent, option.selected])).toEqual([
      ['Measurement sheet.pdf', false],
      ['Private.pdf', false],
      ['Saved attachment · DOC-GONE', true],
    ]);
    // The saved input has neither of these values, and the contractor form requires both, so the
    // validity check would stop the save without them.
    setValue(harness, 'externalReference', 'WO-7');
    setValue(harness, 'custom:custom_grade', 'B');
    await submitWith(harness, 'Save draft');
    // The key named kept has no control, so it can come back only from the saved input underneath
    // the form's values. The checkbox that was saved as the text "true" is posted as a boolean,
    // and the draft's id travels inside the input.
    expect(harness.posts[0].body.input).toMatchObject({
      id: 'CB-KRN-0007',
      kept: 'saved elsewhere',
      lines: [{ description: 'Plaster', qty: '2.5', unit: 'sqm', rate: '333.33' }],
      attachments: ['DOC-GONE'],
      // A hidden configured field is still posted with its value.
      customFields: { custom_measured: true, custom_hidden: 'kept value', custom_grade: 'B' },
    });
  });

  it('opens a draft without a saved input with the defaults and the draft’s id', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    const bare = { id: 'CB-KRN-0010', status: 'Draft', creatorId: 'krn-accounts', title: 'Bare draft' };
    harness.answers.set('/api/modules', snapshot({ contractorBills: [bare] }));
    await open(harness);
    await compose(harness, 'Continue draft · CB-KRN-0010');
    // The record has a title of its own, but the composer starts from the saved input alone; with
    // none there, the field is blank.
    expect(control(harness, 'title').value).toBe('');
    expect(control(harness, 'area').value).toBe('Gate');
    fillBill(harness);
    await submitWith(harness, 'Save draft');
    // The id still comes from the draft, so the save refers to that record and does not start a
    // new one.
    expect(harness.posts[0].body.input).toMatchObject({ id: 'CB-KRN-0010', partyType: 'Contractor', attachments: [] });
  });

  it('keeps 50 lines at most and one at least', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    const lines = () => form(harness).querySelectorAll('.mb-lines > fieldset').length;
    buttonNamed(form(harness), 'Remove line').click();
    expect(harness.notices).toEqual(['Keep at least one line.']);
    // Counting starts at 1 because the composer opens with one line: 49 clicks make 50 lines.
    for (let count = 1; count < 50; count += 1) buttonNamed(form(harness), 'Add line').click();
    expect(lines()).toBe(50);
    // The fifty-first is refused with a notice and leaves the existing lines untouched.
    buttonNamed(form(harness), 'Add line').click();
    expect(lines()).toBe(50);
    expect(harness.notices.at(-1)).toBe('Maximum 50 lines.');
  });
});

describe('attachment uploads', () => {
  // Fills the form as well, so a save that is held back in these tests is held back by the
  // attachment and not by a blank required field.
  async function composer(harness: ModuleHarness) {
    await open(harness);
    await compose(harness, 'New Contractor bills');
    fillBill(harness);
  }

  // The limit is inclusive: exactly 20,000,000 bytes are accepted, and one byte more is refused
  // before anything is posted.
  it.each([
    [20_000_000, true],
    [20_000_001, false],
  ])('takes a file of %i bytes: %s', async (size, accepted) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await composer(harness);
    // Uploads and saves go through the same hook, so the path decides which of the two gets the
    // answer.
    harness.onPost = (_body, path) => (path === '/api/module-documents' ? { ok: true, id: 'DOC-NEW' } : { ok: true, id: 'NEW-1' });
    attachFile(harness, 'Sheet.pdf', size);
    buttonNamed(form(harness), 'Upload & attach').click();
    await settle();
    expect(harness.posts.length).toBe(accepted ? 1 : 0);
    expect(harness.notices).toEqual([accepted ? 'Uploaded and attached.' : 'Choose a file under 20 MB.']);
  });

  it('posts the file as Personal and attaches the new document first, keeping the selection', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await composer(harness);
    harness.onPost = (_body, path) => (path === '/api/module-documents' ? { ok: true, id: 'DOC-NEW' } : { ok: true, id: 'NEW-1' });
    // Selects the second document, Private.pdf, to show that the upload keeps an existing choice
    // while it puts a new option in front.
    control<HTMLSelectElement>(harness, 'attachmentIds').options[1].selected = true;
    attachFile(harness, 'Sheet.pdf', 10);
    buttonNamed(form(harness), 'Upload & attach').click();
    await settle();
    expect(harness.posts[0].path).toBe('/api/module-documents');
    // Compares the exact keys of the upload, so nothing else may be sent along with the file and
    // its visibility.
    expect(Object.keys(harness.posts[0].body)).toEqual(['file', 'visibility']);
    expect(harness.posts[0].body.visibility).toBe('Personal');
    expect([...control<HTMLSelectElement>(harness, 'attachmentIds').options].map((option) => [option.textContent, option.selected])).toEqual([
      ['Sheet.pdf', true],
      ['Measurement sheet.pdf', false],
      ['Private.pdf', true],
    ]);
    await submitWith(harness, 'Save draft');
    // Attachments are posted in the order of the options, so the new document comes before the one
    // selected earlier.
    expect(harness.posts[1].body.input).toMatchObject({ attachments: ['DOC-NEW', 'DOC-2'] });
  });

  // What counts is whether the file may have been stored. A status below 500 is a clear refusal,
  // so the user can carry on. A server failure, a missing status or an answer without an id leaves
  // that open, and a retry could then create a second copy.
  it.each([
    ['a refusal below 500', failure('This file type is not accepted.', 415), false],
    ['a server failure', failure('Upload failed', 502), true],
    ['a failure without a status', failure('Network error'), true],
    ['an answer without an id', { ok: true }, true],
  ])('after %s, locks uploads and saves exactly when the outcome is open', async (_case, reply, uncertain) => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await composer(harness);
    harness.onPost = (_body, path) => (path === '/api/module-documents' ? reply : { ok: true, id: 'NEW-1' });
    attachFile(harness, 'Sheet.pdf', 10);
    buttonNamed(form(harness), 'Upload & attach').click();
    await settle();
    expect(buttonNamed(form(harness), 'Upload & attach').disabled).toBe(uncertain);
    expect(control(harness, 'attachmentFile').disabled).toBe(uncertain);
    const note = 'Attachment upload result is uncertain. Check Document Hub before saving this record or uploading another copy.';
    expect(texts(form(harness), 'p.mb-note').includes(note)).toBe(uncertain);
    await submitWith(harness, 'Save draft');
    if (uncertain) {
      expect(harness.notices.at(-1)).toBe('Check the uncertain attachment in Document Hub before saving this record.');
      // The one post is the upload itself, so the save was stopped before it reached the server.
      expect(harness.posts).toHaveLength(1);
    } else {
      expect(harness.posts.map((post) => post.path)).toEqual(['/api/module-documents', '/api/modules']);
    }
  });

  it('refuses a save while an upload runs, and keeps the choices made meanwhile', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    await composer(harness);
    let answer: (value: unknown) => void = () => undefined;
    // The upload's promise is left pending and its resolve function kept in answer, so the test
    // decides when the upload ends and can act while it is still running.
    harness.onPost = (_body, path) => (path === '/api/module-documents' ? new Promise((resolve) => (answer = resolve)) : { ok: true, id: 'NEW-1' });
    attachFile(harness, 'Sheet.pdf', 10);
    buttonNamed(form(harness), 'Upload & attach').click();
    await settle();
    await submitWith(harness, 'Save draft');
    expect(harness.notices).toEqual(['Wait for the attachment upload to finish.']);
    // A document chosen while the file is on its way stays chosen.
    control<HTMLSelectElement>(harness, 'attachmentIds').options[0].selected = true;
    answer({ ok: true, id: 'DOC-NEW' });
    await settle();
    await submitWith(harness, 'Save draft');
    // The save refused during the upload left no post behind; the second entry is the one made
    // after the upload finished.
    expect(harness.posts.map((post) => post.path)).toEqual(['/api/module-documents', '/api/modules']);
    // The new document and the one chosen during the upload are both posted, so finishing the
    // upload did not restore an older selection.
    expect(harness.posts[1].body.input).toMatchObject({ attachments: ['DOC-NEW', 'DOC-1'] });
  });

  it('loads older documents page by page and keeps the selection', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    // The cursor of the first page leads to the second path. The null on that page marks the end
    // and makes the button disappear.
    harness.answers.set(documentsPath, { actorId: 'krn-accounts', documents: [{ id: 'DOC-1', name: 'First.pdf' }], nextCursor: '1' });
    harness.answers.set(`${documentsPath}&cursor=1`, { actorId: 'krn-accounts', documents: [{ id: 'DOC-9', name: 'Older.pdf' }], nextCursor: null });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    control<HTMLSelectElement>(harness, 'attachmentIds').options[0].selected = true;
    buttonNamed(form(harness), 'Load older documents').click();
    await settle();
    // Older documents are added after those already listed, and the earlier choice survives the
    // longer list.
    expect([...control<HTMLSelectElement>(harness, 'attachmentIds').options].map((option) => [option.textContent, option.selected])).toEqual([
      ['First.pdf', true],
      ['Older.pdf', false],
    ]);
    expect(texts(form(harness), 'button')).not.toContain('Load older documents');
  });

  it('refuses an older page of another actor', async () => {
    const harness = moduleHarness({ id: 'krn-accounts' });
    // The first page is empty, so any option found at the end could have come only from the other
    // actor's page.
    harness.answers.set(documentsPath, { actorId: 'krn-accounts', documents: [], nextCursor: '1' });
    harness.answers.set(`${documentsPath}&cursor=1`, { actorId: 'krn-pm', documents: [{ id: 'DOC-9', name: 'Older.pdf' }] });
    await open(harness);
    await compose(harness, 'New Contractor bills');
    buttonNamed(form(harness), 'Load older documents').click();
    await settle();
    expect(harness.notices).toEqual(['Document session changed.']);
    // The actor is compared before the page is used, so the refusal leaves the list as it was and
    // does not show the foreign document.
    expect(control<HTMLSelectElement>(harness, 'attachmentIds').options).toHaveLength(0);
  });
});
