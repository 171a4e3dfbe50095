/*
 * Drives the fuel request form through renderManagement with canned API answers and checks what is
 * posted and what the user then sees. openForm sets the answers and returns the open form, fill
 * enters values as a user would, and submit sends and waits. Much of it concerns the request id
 * and the draft: both outlive a failed send or a closed form, and both are renewed after a
 * confirmed save. The answer for the post has to be set before submit is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderManagement } from './fuel-management';
import { fakeContext, managementAnswer, rejection, settle, type FakeContext } from './fuel-context.test-kit';
import type { ManagementContext } from './management-kit';

// The form is looked up in the whole document, so one left over from an earlier test could be
// found instead of the new one.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Two routes in different scopes, so that changing the route also asks for another stock reading.
 * The second has an assigned person in its only step and needs no recipient.
 */
const twoRoutes = managementAnswer({
  scopes: [
    { id: 'KRN', label: 'KRN', actions: ['fuel.request'], stockView: true },
    { id: 'HEAD_OFFICE', label: 'HO', actions: ['fuel.request'], stockView: true },
  ],
  templates: [
    ...managementAnswer().templates,
    { id: 'fuel-ho', name: 'Head office', scope: 'HEAD_OFFICE', managementFamily: 'fuel', steps: [{ label: 'Managing director approval', assigneeId: 'krn-md' }] },
  ],
});

async function openForm(management: ManagementContext = managementAnswer(), extra: Parameters<typeof fakeContext>[0] = {}): Promise<{ fake: FakeContext; form: HTMLFormElement }> {
  const fake = fakeContext(extra);
  fake.answers.set('/api/management?action=context', management);
  fake.answers.set('/api/management?action=list', { rows: [], page: 1, size: 10, total: 0 });
  fake.answers.set('/api/management?action=fuel-stock', { actorId: 'krn-engineer', balance: { physicalU: 5_000_000, reservedU: 0, availableU: 5_000_000 } });
  fake.answers.set('/api/fuel-center?action=equipment', { items: [{ name: 'Excavator EX-03' }] });
  await renderManagement(fake.context, '/fuel?view=work');
  // Under the composer the form opens by itself; otherwise the button has to be clicked.
  if (!extra.requisitionComposer) [...fake.context.root.querySelectorAll('button')].find((button) => button.textContent === '+ Fuel Requisition')!.click();
  await settle();
  const form = document.querySelector<HTMLFormElement>('form.fm-request-form')!;
  return { fake, form };
}

function fill(form: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = form.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    // Setting a value from code raises no event, so the form would not notice it without the
    // dispatch below.
    control.value = value;
    control.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Every fill also picks the equipment. The name must match an item of the equipment answer in
  // openForm, because a select drops a value that has no option.
  const picker = form.querySelector<HTMLSelectElement>('.fm-equipment-picker')!;
  picker.value = 'Excavator EX-03';
  picker.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * recipient_0 is the choice for the first step of the default route. Tests with their own
 * templates leave it out, as fill fails on a field that isn't there.
 */
const typical = { quantity: '12.5', location: 'Block A', reason: 'Excavation', recipient_0: 'krn-pm' };

async function submit(form: HTMLFormElement): Promise<void> {
  form.requestSubmit();
  await settle();
}

const posts = (fake: FakeContext) => fake.calls.filter((call) => call.method === 'POST');

describe('the fuel request form', () => {
  it('sends empty recipients for a route whose steps all have assigned persons', async () => {
    const management = managementAnswer({ templates: [{ id: 'r', name: 'R', scope: 'KRN', managementFamily: 'fuel', steps: [{ label: 'Approve', assigneeId: 'krn-md' }] }] });
    const { fake, form } = await openForm(management);
    fake.answers.set('/api/management', { ok: true });
    fill(form, { quantity: '1', location: 'A', reason: 'B' });
    await submit(form);
    expect(posts(fake)[0]!.body).toMatchObject({ action: 'submit', family: 'fuel', templateId: 'r', recipients: {} });
    // Comparing the key list fixes both the set and the order of the keys; toMatchObject alone
    // would let extra keys pass.
    expect(Object.keys(posts(fake)[0]!.body as object)).toEqual(['action', 'id', 'family', 'templateId', 'input', 'recipients']);
  });

  it('cannot be sent while a choosing step has no candidates', async () => {
    const management = managementAnswer({ templates: [{ id: 'r', name: 'R', scope: 'KRN', managementFamily: 'fuel', steps: [{ label: 'Pick', chooseRecipient: true, candidates: [] }] }] });
    const { fake, form } = await openForm(management);
    // Everything else is filled in, so only the missing recipient can hold the form back.
    fill(form, { quantity: '1', location: 'A', reason: 'B' });
    await submit(form);
    expect(posts(fake)).toHaveLength(0);
    expect(form.querySelector<HTMLSelectElement>('select[name="recipient_0"]')!.options).toHaveLength(1);
  });

  it('shows only the last stock answer after two quick route changes', async () => {
    const { fake, form } = await openForm(twoRoutes);
    // Collects the resolver of each stock request, so the test decides when each answer arrives:
    // index 0 belongs to fuel-ho, index 1 to fuel-krn.
    const pending: Array<(value: unknown) => void> = [];
    fake.answers.set('/api/management?action=fuel-stock', () => new Promise((resolve) => pending.push(resolve)));
    const route = form.querySelector<HTMLSelectElement>('select[name="templateId"]')!;
    route.value = 'fuel-ho';
    route.dispatchEvent(new Event('change', { bubbles: true }));
    route.value = 'fuel-krn';
    route.dispatchEvent(new Event('change', { bubbles: true }));
    // The newer request is answered first and the older one after it. If the form took whatever
    // came last, the stale 9 L would replace the 7 L of the chosen route.
    pending[1]!({ actorId: 'krn-engineer', balance: { physicalU: 7_000_000 } });
    await settle();
    pending[0]!({ actorId: 'krn-engineer', balance: { physicalU: 9_000_000 } });
    await settle();
    expect(form.querySelector('.fm-stock')!.textContent).toContain('7 L');
    expect(form.querySelector('.fm-stock')!.textContent).not.toContain('9 L');
  });

  it('keeps the body and id locked after a 503 and sends them again byte for byte', async () => {
    const { fake, form } = await openForm();
    // A 503 leaves open whether the request was saved. Sending the same id and data again lets the
    // server recognise a repeat, whereas an edited body under that id would be a different
    // request.
    fake.answers.set('/api/management', rejection(503, 'Service unavailable'));
    fill(form, typical);
    await submit(form);
    expect(form.textContent).toContain('The same UUID and data are retained.');
    expect(form.querySelector<HTMLInputElement>('input[name="quantity"]')!.disabled).toBe(true);
    // The replayed flag selects the message that the request had been saved before, instead of the
    // usual success message.
    fake.answers.set('/api/management', { ok: true, replayed: true });
    await submit(form);
    const [first, second] = posts(fake);
    // Compares the sent text and not the parsed body, so a changed key order would fail too.
    expect(second!.text).toBe(first!.text);
    expect(fake.notes.at(-1)).toBe('এই আবেদন আগে সেভ হয়েছে; duplicate হয়নি।');
  });

  it('builds a new body with the old id after a 422 and a changed quantity', async () => {
    const { fake, form } = await openForm();
    // A 422 is a clear refusal: nothing was saved, so the fields open again and the id can be kept
    // for the corrected data.
    fake.answers.set('/api/management', rejection(422, 'Enter the quantity in litres, above 0, with at most 6 decimals.'));
    fill(form, { ...typical, quantity: '0' });
    await submit(form);
    expect(form.querySelector<HTMLInputElement>('input[name="quantity"]')!.disabled).toBe(false);
    // Only the quantity is entered anew; the other values are still in the form. The answer is
    // still the 422, which doesn't matter because the test compares just the two bodies.
    fill(form, { quantity: '3.25' });
    await submit(form);
    const [first, second] = posts(fake) as Array<{ body: { id: string; input: { quantity: string } } }>;
    expect(second!.body.id).toBe(first!.body.id);
    expect([first!.body.input.quantity, second!.body.input.quantity]).toEqual(['0', '3.25']);
  });

  it('uses a new id and an empty draft after a confirmed save', async () => {
    const { fake, form } = await openForm();
    fake.answers.set('/api/management', { ok: true });
    fill(form, typical);
    await submit(form);
    expect(fake.notes.at(-1)).toBe('নির্ধারিত পথে ফুয়েল আবেদন পাঠানো হয়েছে।');
    // Takes the old form out of the document, so that the lookup below finds the new one.
    form.remove();
    [...fake.context.root.querySelectorAll('button')].find((button) => button.textContent === '+ Fuel Requisition')!.click();
    await settle();
    const next = document.querySelector<HTMLFormElement>('form.fm-request-form')!;
    expect(next.querySelector<HTMLInputElement>('input[name="quantity"]')!.value).toBe('');
    fill(next, typical);
    await submit(next);
    const [first, second] = posts(fake) as Array<{ body: { id: string } }>;
    // With the old id, this second, separate request would pass for a repeat of the first.
    expect(second!.body.id).not.toBe(first!.body.id);
  });

  it('keeps the draft across closing and opening again', async () => {
    const { fake, form } = await openForm();
    fill(form, { quantity: '9', location: 'Yard' });
    // Removing the node stands in for closing the sheet without saving, so the values must come
    // from the draft and not from the old controls.
    form.remove();
    [...fake.context.root.querySelectorAll('button')].find((button) => button.textContent === '+ Fuel Requisition')!.click();
    await settle();
    const again = document.querySelector<HTMLFormElement>('form.fm-request-form')!;
    expect(again.querySelector<HTMLInputElement>('input[name="quantity"]')!.value).toBe('9');
    // fill never typed this value; it got here through the equipment picker.
    expect(again.querySelector<HTMLInputElement>('input[name="equipment"]')!.value).toBe('Excavator EX-03');
  });

  it('under the composer calls close, then onSaved, and reads no list', async () => {
    const order: string[] = [];
    const { fake, form } = await openForm(managementAnswer(), {
      requisitionComposer: true,
      // Both callbacks write to one array, which makes their order testable.
      close: () => order.push('close'),
      onSaved: () => order.push('saved'),
    });
    fake.answers.set('/api/management', { ok: true });
    // Marks where the calls made by opening end, so the slice below covers only those caused by
    // the submit.
    const reads = fake.calls.length;
    fill(form, typical);
    await submit(form);
    expect(order).toEqual(['close', 'saved']);
    expect(fake.calls.slice(reads).filter((call) => call.path.includes('action=list'))).toEqual([]);
    // Wider than the check above: opening the form under the composer reads no list either.
    expect(fake.calls.some((call) => call.path.includes('action=list'))).toBe(false);
  });
});
