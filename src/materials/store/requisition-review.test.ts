/*
 * Exercises the delivery check, the reassignment choices, the requisition detail and the delivery
 * form. The first two are called directly with small tables of cases. The others load a snapshot
 * through a fake API, work the real controls in the DOM and compare the bodies that were posted.
 * The fixtures at the top set the stock and remaining figures that the expected results rest on.
 */
import { describe, expect, it } from 'vitest';
import { deliveryTexts, openDeliveryForm, validateDelivery, type DeliveryRow, type ProgressEntry } from './requisition-delivery';
import { openRequisitionDetail, reassignmentTargets } from './requisition-review';
import { loadStoreSnapshot, type StoreRequisition } from './store-snapshot';
import { baseSnapshot, testScreen, type FakeCall } from './store-screen.test-kit';

/**
 * The two rods are spelled differently but act as members of one group, "Rod - 12mm". Their stock
 * is 4.25 and 2.5, together more than the 4 remaining, so a delivery can pass the stock limit of
 * each and still exceed the request.
 */
const rodA = { name: 'MS Rod 12 mm', specification: '', unit: 'Ton' };
const rodB = { name: 'Rod', specification: '12 mm', unit: 'ton' };
const snapshot = baseSnapshot({
  materials: [
    { ...rodA, type: 'Steel' },
    { ...rodB, type: 'Steel' },
    { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement' },
  ],
  stock: [
    { projectId: 'KRN', ...rodA, present: '4.25' },
    { projectId: 'KRN', ...rodB, present: '2.5' },
    { projectId: 'KRN', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', present: '10' },
  ],
});
const cement = { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag' };

/**
 * Builds a row from loose elements, enough for the check to write its messages into. The entry is
 * an index into the progress list, and -1 stands for a free row tied to no entry.
 */
function row(material: object | null, entry: number, value: string): DeliveryRow {
  const amount = document.createElement('input');
  amount.value = value;
  return { material: () => material as never, entry, amount, stock: document.createElement('output'), message: document.createElement('p') };
}

const rodEntry: ProgressEntry = { name: 'Rod - 12mm', unit: 'ton', remaining: '4' };
/**
 * Cement is fully issued here, yet free cement rows are not held to this 0: 6 and 4 pass against a
 * stock of 10.
 */
const closedEntry: ProgressEntry = { name: 'Cement (OPC)', unit: 'bag', remaining: '0' };

describe('validateDelivery', () => {
  // Limits apply to sums. Rods of 3 and 2 make 5 against 4, so both rows are marked, while 3 and 1
  // reach exactly 4 and pass. Cement of 6 and 5 makes 11 against 10. A single 3 of the second rod
  // is under the remaining 4 but over its stock of 2.5. The last two cases are invalid without any
  // row message.
  it.each([
    ['3 and 2 of one group against a remaining 4', [row(rodA, 0, '3'), row(rodB, 0, '2')], [deliveryTexts.overRemaining, deliveryTexts.overRemaining], false],
    ['3 and 1 of one group against a remaining 4', [row(rodA, 0, '3'), row(rodB, 0, '1')], ['', ''], true],
    ['two free rows of one material, summed against stock', [row(cement, -1, '6'), row(cement, -1, '5')], [deliveryTexts.overStock, deliveryTexts.overStock], false],
    ['two free rows within stock', [row(cement, -1, '6'), row(cement, -1, '4')], ['', ''], true],
    ['an emptied field', [row(rodA, 0, ''), row(rodB, 0, '1')], [deliveryTexts.invalidQuantity, ''], false],
    ['a negative one', [row(rodA, 0, '-1'), row(rodB, 0, '1')], [deliveryTexts.invalidQuantity, ''], false],
    ['stock before remaining', [row(rodB, 0, '3')], [deliveryTexts.overStock], false],
    ['nothing above zero', [row(rodA, 0, '0'), row(rodB, 0, '0')], ['', ''], false],
    ['a free row without a material', [row(null, -1, '1'), row(cement, -1, '1')], ['', ''], false],
  ])('%s', (_case, rows, messages, valid) => {
    expect(validateDelivery(snapshot, rows, [rodEntry, closedEntry], 'KRN')).toBe(valid);
    expect(rows.map((entry) => entry.message.textContent)).toEqual(messages);
    // The same text must also be set on the input itself, because that is what makes the browser's
    // validation hold back a submission.
    expect(rows.map((entry) => entry.amount.validationMessage)).toEqual(messages);
  });
});

describe('reassignmentTargets', () => {
  // Step indexes run from 0 to 2, so an approved requisition at stepIndex 3 is past the last step
  // and only "delivery" is left. A pending one at 1 offers 1 and 2 but not the finished 0.
  const steps = [{ label: 'Review request', kind: 'review' }, { label: 'Approval', kind: 'approve' }, { label: 'Issue', kind: 'issue' }];
  it.each([
    ['a returned requisition offers every step', { status: 'returned', stepIndex: 1 }, ['0', '1', '2', 'delivery']],
    ['a pending one starts at the due step', { status: 'pending', stepIndex: 1 }, ['1', '2', 'delivery']],
    ['an approved one offers the final delivery', { status: 'approved', stepIndex: 3 }, ['delivery']],
  ])('%s', (_case, state, values) => {
    const requisition = { id: 'R', ...state, workflow: { steps } } as StoreRequisition;
    expect(reassignmentTargets(requisition).map((target) => target.value)).toEqual(values);
  });
});

/**
 * Prepares a screen with one requisition. The fake API confirms posts to the store, answers the
 * people request, and returns the snapshot for everything else.
 */
async function open(requisition: StoreRequisition, access = snapshot.access) {
  const test = testScreen((path: string, request: FakeCall['options']) => {
    if (path === '/api/store' && request.method === 'POST') return { saved: true };
    if (path === '/api/store/people') return { peopleLoaded: true, people: [{ id: 'p1', name: 'Keeper', canDeliver: true, canApprove: true }] };
    return { ...snapshot, access, requests: [requisition] };
  });
  // The snapshot must be loaded before a detail or form is opened from the screen.
  await loadStoreSnapshot(test.screen, false);
  return test;
}

/**
 * Loading the screen makes calls of its own, so only posts are kept for comparison.
 */
const posted = (calls: FakeCall[]) => calls.filter((call) => call.options.method === 'POST').map((call) => call.options.body as Record<string, unknown>);

describe('the requisition detail', () => {
  const pending: StoreRequisition = { id: 'MR-1', reqNo: 'MR-1', revision: 5, status: 'pending', currentDuty: 'approve', canReview: true, lines: [] };

  it('sends "approve" with an empty note, and refuses "return" with a note of spaces', async () => {
    const { screen, calls } = await open(pending);
    openRequisitionDetail(screen, pending);
    const root = screen.context.root;
    const note = root.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!;
    note.value = '   ';
    root.querySelector<HTMLButtonElement>('[data-review-action="return"]')!.click();
    // A native required check accepts spaces, so this holds only if the note is trimmed before it
    // is judged.
    expect(note.validity.valueMissing).toBe(true);
    expect(posted(calls)).toEqual([]);
    note.value = '';
    root.querySelector<HTMLButtonElement>('[data-review-action="approve"]')!.click();
    // Lets the promise chain behind the click settle before the posts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list must hold exactly one post, which also proves that the refused return sent nothing
    // later.
    expect(posted(calls).map((body) => body.input)).toEqual([{ id: 'MR-1', revision: 5, action: 'approve', note: '' }]);
  });

  it('offers the store administrator the configured route for a waiting requisition and no reassignment', async () => {
    const waiting: StoreRequisition = { id: 'MR-2', revision: 1, status: 'awaiting_route' };
    const { screen, calls, notes } = await open(waiting, { ...snapshot.access, admin: true });
    openRequisitionDetail(screen, waiting);
    const root = screen.context.root;
    expect(root.querySelector('.store-reassign-slot')).toBeNull();
    // The button is found by its visible text, so a change of wording fails here.
    [...root.querySelectorAll('button')].find((button) => button.textContent === 'Apply configured project route')!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted(calls).map((body) => [body.action, body.input])).toEqual([['assignRoute', { id: 'MR-2', revision: 1 }]]);
    expect(notes).toEqual(['Configured route applied.']);
  });
});

describe('the delivery form', () => {
  it('keeps a closed entry read-only at 0 and still delivers the others', async () => {
    const approved: StoreRequisition = {
      id: 'MR-3',
      revision: 2,
      status: 'approved',
      canDeliver: true,
      lines: [{}, {}],
      deliveryProgress: [
        { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', requested: '10', issued: '10', remaining: '0' },
        { name: 'Rod - 12mm', unit: 'ton', requested: '4', issued: '0', remaining: '4', grouped: true, members: [rodA, rodB] },
      ],
    };
    const { screen, calls } = await open(approved);
    openDeliveryForm(screen, approved);
    const form = screen.context.root.querySelector('form')!;
    // Input names carry the entry and then the member: "qty:0:0" is the cement, "qty:1:1" the
    // second rod of the group.
    const closed = form.querySelector<HTMLInputElement>('input[name="qty:0:0"]')!;
    expect(closed.readOnly).toBe(true);
    expect(closed.value).toBe('0');
    const rod = form.querySelector<HTMLInputElement>('input[name="qty:1:1"]')!;
    rod.value = '2';
    // Setting a value from script fires no event, so the form learns of the 2 only through this
    // one.
    rod.dispatchEvent(new Event('input', { bubbles: true }));
    form.querySelector<HTMLInputElement>('input[name="receivedBy"]')!.value = 'Foreman';
    // requestSubmit runs the browser's validation first; without the step attribute a step
    // mismatch cannot stop it.
    for (const input of form.querySelectorAll('input[step]')) input.removeAttribute('step');
    form.requestSubmit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Extra body fields are allowed, but an array must match in length. The single line shows that
    // the closed cement and the untouched first rod are left out, and that the group is sent as
    // the exact material delivered.
    expect(posted(calls)[0]).toMatchObject({
      action: 'finalDelivery',
      input: { requestId: 'MR-3', revision: 2, receivedBy: 'Foreman', lines: [{ name: 'Rod', specification: '12 mm', unit: 'ton', qty: '2' }] },
    });
  });
});

describe('a delivery the server does not confirm', () => {
  it('keeps the form with its quantities and shows the message in its error line', async () => {
    const approved: StoreRequisition = {
      id: 'MR-4',
      revision: 1,
      status: 'approved',
      canDeliver: true,
      lines: [{}],
      deliveryProgress: [{ name: 'Rod - 12mm', unit: 'ton', requested: '4', issued: '0', remaining: '4', grouped: true, members: [rodA, rodB] }],
    };
    // Only the post fails, so the screen still loads. The error carries a 503 status and a pending
    // flag, standing for a write whose outcome is unknown.
    const test = testScreen((path: string, request: FakeCall['options']) => {
      if (path === '/api/store' && request.method === 'POST') throw Object.assign(new Error('The server has not confirmed this request yet.'), { status: 503, pending: true });
      return { ...snapshot, requests: [approved] };
    });
    await loadStoreSnapshot(test.screen, false);
    openDeliveryForm(test.screen, approved);
    const form = test.screen.context.root.querySelector('form')!;
    const rod = form.querySelector<HTMLInputElement>('input[name="qty:0:0"]')!;
    rod.value = '2';
    rod.dispatchEvent(new Event('input', { bubbles: true }));
    form.querySelector<HTMLInputElement>('input[name="receivedBy"]')!.value = 'Foreman';
    for (const input of form.querySelectorAll('input[step]')) input.removeAttribute('step');
    form.requestSubmit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A redraw would have detached this form, so being connected shows that the same form and its
    // input survived.
    expect(form.isConnected).toBe(true);
    expect(form.querySelector('.store-form-error')!.textContent).toBe('The server has not confirmed this request yet.');
    expect(rod.value).toBe('2');
    // The write stays pending under its operation id, for the same retry.
    expect(test.screen.pending.size).toBe(1);
  });
});
