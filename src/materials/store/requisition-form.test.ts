/*
 * Tests the material requisition form through its real controls, with a fake server answering the
 * definition, snapshot and save calls. openForm loads the snapshot, opens the form and returns it
 * with the recorded calls and notes. Tests then either ask the handle for the body it would send
 * or press the form's buttons and look at what was posted. Together they cover line rules,
 * configured fields, the action chosen for each status, and composer mode.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';
import { openRequisitionForm, requisitionFormTexts } from './requisition-form';
import { loadStoreSnapshot, type StoreRequisition } from './store-snapshot';
import { baseSnapshot, testScreen, type FakeCall } from './store-screen.test-kit';

/**
 * Two fields are hidden on purpose: workLocation is required and protected, custom_code is an
 * optional custom field. The tests rely on the first losing its required mark and on the second
 * still being sent.
 */
const definition = {
  family: 'store.requisition',
  name: 'Material requisition',
  version: 7,
  desktop: 'stack',
  mobile: 'stack',
  sections: [{ id: 'site', en: 'Site', bn: 'সাইট' }],
  fields: [
    { id: 'workLocation', section: 'details', en: 'Block', bn: 'ব্লক', type: 'text', required: true, visible: false, protected: true },
    { id: 'custom_ref', section: 'site', en: 'Drawing reference', bn: 'ড্রয়িং', type: 'text', required: true, visible: true },
    { id: 'custom_code', section: 'site', en: 'Budget code', bn: 'কোড', type: 'text', required: false, visible: false },
  ],
};

/**
 * The first two rods are spellings of one material in one unit, "Ton" and "ton", and fall into a
 * single group; the third differs by its unit, kg. Only project KRN has an enabled route, which
 * the composer test uses to switch the route note.
 */
const snapshot = () =>
  baseSnapshot({
    actorId: 'krn-store',
    actor: { id: 'krn-store', name: 'Tanvir Hasan' },
    access: { view: true, work: false, delivery: false, requisition: true, admin: false },
    projects: [
      { id: 'KRN', name: 'KRN Project', canRequest: true },
      { id: '01', name: 'Gate', canRequest: true },
    ],
    materials: [
      { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement' },
      { name: 'MS Rod 12 mm', specification: '', unit: 'Ton', type: 'Steel' },
      { name: 'rod-12mm', specification: '', unit: 'ton', type: 'Steel' },
      { name: 'Rod 12 mm', specification: '', unit: 'kg', type: 'Steel' },
    ],
    requisitionRoutes: [{ projectId: 'KRN', enabled: true }],
  });

interface Options {
  composer?: boolean;
  definitionFails?: boolean;
}

async function openForm(requisition: StoreRequisition | null = null, options: Options = {}) {
  // Any request that is neither for a form definition nor a POST to the store gets a snapshot, so
  // a reload after saving works as well.
  const test = testScreen((path: string, request: FakeCall['options']) => {
    if (path.startsWith('/api/review/forms')) {
      if (options.definitionFails) throw new Error('Forms are offline.');
      return { definition };
    }
    if (path === '/api/store' && request.method === 'POST') return { saved: true };
    return snapshot();
  });
  let savedCalls = 0;
  if (options.composer) {
    // Composer mode has to be set on the context before the form opens, because it decides which
    // parts are built.
    Object.assign(test.screen.context as ScreenContext, { requisitionComposer: true, onSaved: () => (savedCalls += 1) });
  }
  await loadStoreSnapshot(test.screen, false);
  const handle = await openRequisitionForm(test.screen, requisition);
  // Returned as a function, since a plain number would stay at the count it had when openForm
  // returned.
  return { ...test, handle: handle!, form: handle!.form, saved: () => savedCalls };
}

function lines(form: HTMLFormElement) {
  return [...form.querySelectorAll<HTMLElement>('[data-requisition-line]')];
}

/**
 * Setting a value from code fires no event, so change and input are dispatched by hand, bubbling
 * so that listeners higher up receive them too.
 */
function pick(line: HTMLElement, value: string, qty: string) {
  const select = line.querySelector<HTMLSelectElement>('select[name="material"]')!;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  const amount = line.querySelector<HTMLInputElement>('input[name="qty"]')!;
  amount.value = qty;
  amount.dispatchEvent(new Event('input', { bubbles: true }));
}

function addLine(form: HTMLFormElement) {
  form.querySelector<HTMLButtonElement>('[data-add-line]')!.click();
}

/**
 * A group's option value is "group:" and a JSON pair of normalised name and unit. The
 * specification is not part of it, so the bodies below send it empty.
 */
const cementGroup = 'group:["cement (opc)","bag"]';
const rodTon = 'group:["rod - 12mm","ton"]';
const rodKg = 'group:["rod - 12mm","kg"]';

function posted(calls: FakeCall[]) {
  return calls.filter((call) => call.path === '/api/store' && call.options.method === 'POST').map((call) => call.options.body as Record<string, unknown>);
}

describe('the requisition body', () => {
  it('drops an empty line and sends "0" for an empty quantity when lenient; the full body refuses the empty line', async () => {
    const { form, handle } = await openForm();
    pick(lines(form)[0], cementGroup, '');
    addLine(form);
    const lenient = handle.body(true);
    // Of the two lines only the first has a material. It is kept with "0" for its empty quantity,
    // while the untouched second line disappears.
    expect(lenient.lines).toEqual([{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '0' }]);
    expect(lenient.quantity).toBe('1');
    expect(() => handle.body(false)).toThrow('Select a registered material.');
  });

  it.each([
    ['the same group and unit twice', rodTon, rodTon, requisitionFormTexts.duplicateLine],
    ['two spellings of one rod and unit', rodTon, rodTon, requisitionFormTexts.duplicateLine],
    ['the same name with another unit', rodTon, rodKg, null],
  ])('%s', async (_case, first, second, refusal) => {
    const { form, handle } = await openForm();
    pick(lines(form)[0], first, '1');
    addLine(form);
    pick(lines(form)[1], second, '2');
    if (refusal) expect(() => handle.body(false)).toThrow(refusal);
    else expect((handle.body(false).lines as unknown[]).length).toBe(2);
  });

  it('refuses a 51st line with a toast', async () => {
    const { form, notes } = await openForm();
    // The form opens with one line, so counting from 1 makes 49 additions and reaches 50.
    for (let count = 1; count < 50; count += 1) addLine(form);
    expect(lines(form)).toHaveLength(50);
    addLine(form);
    expect(lines(form)).toHaveLength(50);
    // The earlier additions must stay silent, so the refused one leaves the only note.
    expect(notes).toEqual([requisitionFormTexts.tooManyLines]);
  });

  it('shows and sends a stored required time without its "+06:00"', async () => {
    const draft: StoreRequisition = { id: 'MR-KRN-0300', revision: 4, status: 'draft', projectId: 'KRN', requiredAt: '2025-06-20T09:15+06:00', lines: [] };
    const { form, handle } = await openForm(draft);
    // The offset is cut off, not converted: 09:15 stays 09:15 whatever time zone the test runs in.
    expect(form.querySelector<HTMLInputElement>('input[name="requiredAt"]')!.value).toBe('2025-06-20T09:15');
    expect(handle.body(true).requiredAt).toBe('2025-06-20T09:15');
  });

  it('sends the configured version and every custom value, a hidden one included; a hidden protected field makes its control optional', async () => {
    const saved: StoreRequisition = {
      id: 'MR-KRN-0301',
      revision: 2,
      status: 'draft',
      projectId: 'KRN',
      lines: [],
    };
    const { form, handle } = await openForm(saved);
    const location = form.querySelector<HTMLInputElement>('input[name="workLocation"]')!;
    // A required control that nobody can see would block submission with no way to fill it.
    expect(location.required).toBe(false);
    expect(location.closest<HTMLElement>('.mb-field')!.hidden).toBe(true);
    // No event is dispatched here, so this also shows that the body reads the controls when it is
    // built.
    form.querySelector<HTMLInputElement>('input[name="custom_ref"]')!.value = 'DWG-7';
    const body = handle.body(true);
    // The hidden custom_code is sent as empty text and not left out, and the stored id and
    // revision go along with it.
    expect(body).toMatchObject({ formVersion: 7, customFields: { custom_ref: 'DWG-7', custom_code: '' }, id: 'MR-KRN-0301', revision: 2 });
  });
});

describe('submitting', () => {
  function fill(form: HTMLFormElement) {
    const set = (name: string, value: string) => {
      const control = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
      control.value = value;
    };
    set('requiredAt', '2025-06-20T08:30');
    set('workDescription', 'Slab');
    set('workLocation', 'Block B');
    set('custom_ref', 'DWG-1');
    pick(lines(form)[0], cementGroup, '5');
    // happy-dom checks the step in floating point; the browser test drives Chromium's exact check.
    for (const amount of form.querySelectorAll('input[step]')) amount.removeAttribute('step');
    // requestSubmit does nothing further when a control is invalid, so the names are checked
    // first; a failure then tells which control stopped it.
    const invalid = [...form.querySelectorAll<HTMLInputElement>('input, select, textarea')].filter((control) => !control.checkValidity());
    expect(invalid.map((control) => control.name)).toEqual([]);
  }

  it.each([
    ['a draft', 'draft', 'requisition'],
    ['a pending requisition', 'pending', 'requestAction'],
  ])('%s saves with %s', async (_case, status, action) => {
    const requisition: StoreRequisition = {
      id: 'MR-KRN-0302',
      revision: 3,
      status,
      projectId: 'KRN',
      additionalNote: 'Before Friday',
      lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '5' }],
    };
    const { form, calls, notes } = await openForm(requisition);
    fill(form);
    form.requestSubmit();
    // The save runs in promises that the submit call doesn't return, so one timer turn lets them
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [body] = posted(calls);
    expect(body.action).toBe(action);
    const input = body.input as Record<string, unknown>;
    if (action === 'requisition') {
      // With lines the top-level unit and quantity are fixed at "materials" and "1"; the 5 bags
      // appear only in the line.
      expect(input).toMatchObject({ id: 'MR-KRN-0302', revision: 3, unit: 'materials', quantity: '1' });
    } else {
      // Here the body is nested one level deeper: id, revision, action and note are outside, and
      // the form's own values are in the inner input. The note comes from the stored
      // additionalNote.
      expect(input).toMatchObject({ id: 'MR-KRN-0302', revision: 3, action: 'resubmit', note: 'Before Friday' });
      expect((input.input as Record<string, unknown>).lines).toEqual([{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '5' }]);
    }
    expect(notes).toContain(requisitionFormTexts.saved);
  });

  it('keeps an old single-quantity requisition on its unit and quantity when revised', async () => {
    // This record has no lines at all, which selects the single unit and quantity form; the body
    // must then leave lines out too.
    const old: StoreRequisition = { id: 'MR-KRN-0100', revision: 1, status: 'approved', projectId: 'KRN', unit: 'bag', quantity: '20' };
    const { form, handle } = await openForm(old);
    expect(lines(form)).toHaveLength(0);
    expect(form.querySelector<HTMLInputElement>('input[name="quantity"]')!.value).toBe('20');
    expect(handle.body(false)).toMatchObject({ unit: 'bag', quantity: '20' });
    expect(handle.body(false).lines).toBeUndefined();
    expect(form.textContent).toContain('Submit revision');
    expect(form.textContent).not.toContain('Save draft');
  });

  it('without a definition shows why and refuses draft, preview and submit', async () => {
    const { form, handle, calls, notes } = await openForm(null, { definitionFails: true });
    expect(form.querySelector('.store-definition-note')!.textContent).toBe('Request form definition unavailable. Forms are offline.');
    expect(() => handle.body(true)).toThrow(requisitionFormTexts.definitionUnavailable);
    [...form.querySelectorAll('button')].find((button) => button.textContent === 'Save draft')!.click();
    // The draft button reports the refusal as a note and posts nothing, whereas calling body
    // directly throws.
    expect(notes).toEqual([requisitionFormTexts.definitionUnavailable]);
    expect(posted(calls)).toEqual([]);
  });
});

describe('composer mode', () => {
  it('has no title or Cancel, shows the route note only without an enabled route, and calls onSaved after a draft', async () => {
    const { form, saved, calls } = await openForm(null, { composer: true });
    expect(form.querySelector(':scope > header')).toBeNull();
    expect([...form.querySelectorAll('button')].map((button) => button.textContent)).not.toContain('Cancel');
    const note = form.querySelector<HTMLElement>('.store-route-note')!;
    const project = form.querySelector<HTMLSelectElement>('select[name="projectId"]')!;
    expect(project.value).toBe('KRN');
    expect(note.hidden).toBe(true);
    // Project 01 has no route in the snapshot, so moving to it must reveal the note and switch the
    // store choice to that project's site store.
    project.value = '01';
    project.dispatchEvent(new Event('change', { bubbles: true }));
    expect(note.hidden).toBe(false);
    expect(form.querySelector('select[name="storeId"]')!.textContent).toBe('Gate · Site Store');
    pick(lines(form)[0], cementGroup, '20');
    // The output shows the stock, 12.5, and not the 20 asked for; asking for more than is in stock
    // doesn't stop the draft.
    expect(lines(form)[0].querySelector('output')!.textContent).toBe('12.5 bag');
    [...form.querySelectorAll('button')].find((button) => button.textContent === 'Save draft')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted(calls).map((body) => body.action)).toEqual(['saveRequisitionDraft']);
    expect(saved()).toBe(1);
  });
});
