/*
 * Calls the module route handlers directly with hand-built contexts, so nothing goes over HTTP.
 * Each test gets its own seeded store, and the helpers reach it through one shared variable. A
 * typical case reads the snapshot for its revision, posts a saveRecord request, then reads the
 * snapshot again as the same or another actor to see what was kept and who may see it. Refusals
 * are compared by their exact message, so rewording an error in the save breaks a case here. The
 * last suite checks the line rounding alone, without a store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../collections';
import { actorRecord, SEED_ACTORS } from '../../seed/actors';
import type { ApiContext } from '../../api-types';
import { REUSED_OPERATION, Store } from '../../store';
import { modulesRoutes } from './modules';
import { lineAmountC } from './module-commercial';
import './module-commercial';
import { seededStore } from '../../server.test-kit';

let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

type Answer = Record<string, unknown>;

/**
 * Builds just the context fields listed in the return below, which is why the cast goes through
 * unknown. The role comes from the seed entry, so an actor id missing from SEED_ACTORS fails at
 * `actor.role` before any handler runs.
 */
function contextFor(actorId: string, method: 'GET' | 'POST', body?: unknown): ApiContext {
  const actor = SEED_ACTORS.find((entry) => entry.id === actorId)!;
  const url = new URL('http://keplo.invalid/api/modules');
  return { method, url, path: url.pathname, query: url.searchParams, store, actorId, role: actor.role, body, actor: () => actorRecord(actor) } as unknown as ApiContext;
}

/**
 * The read route is picked by position and the POST route by method, so putting another route
 * first in modulesRoutes would break the reads of every suite that uses a snapshot.
 */
const read = (actorId: string) => modulesRoutes[0].handler(contextFor(actorId, 'GET')) as Answer;
const postRoute = modulesRoutes.find((route) => route.method === 'POST')!;

/**
 * Counts on across tests and is not reset, so two calls of `save` never share an operation id
 * unless `extra` sets one. The first id is `op-test-1-0000`, 14 characters, within the 8 to 80 the
 * save accepts.
 */
let operation = 0;
/**
 * Reads the revision just before posting, so a case that uses this helper is not refused for being
 * out of date. `extra` is spread last and can replace any field of the body, such as `submit` or
 * `recipients`.
 */
function save(actorId: string, collection: string, input: Answer, extra: Answer = {}): Answer {
  const revision = read(actorId).revision;
  operation += 1;
  const body = { action: 'saveRecord', collection, input, revision, submit: false, templateId: '', recipients: {}, priority: 'normal', operationId: `op-test-${operation}-0000`, ...extra };
  return postRoute.handler(contextFor(actorId, 'POST', body)) as Answer;
}

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so a call that succeeds fails the test instead of having this
  // error caught and returned as a refusal message.
  throw new Error('not refused');
}

/**
 * A valid bill, built anew on each call. `extra` replaces whole top-level fields: passing `lines`
 * drops both default lines. The second line has rate 0, which the save accepts although a quantity
 * of 0 is refused.
 */
const bill = (extra: Answer = {}): Answer => ({
  title: 'Running bill 4',
  partyName: 'Rahman Builders',
  reference: 'RA-04',
  date: '2025-06-20',
  area: 'Gate',
  description: 'Gate pillar finishing',
  lines: [
    { description: 'Plaster', qty: '2.5', unit: 'sqm', rate: '333.33' },
    { description: 'Paint', qty: '1', unit: 'ls', rate: '0' },
  ],
  attachments: [],
  customFields: {},
  ...extra,
});

const documents = (actorId: string, family: string) => read(actorId)[family] as Answer[];

describe('commercial documents in the module snapshot', () => {
  it('lists the families of the modules the actor may open, with the seeded documents', () => {
    const accounts = read('krn-accounts');
    // The order matters to toEqual: the snapshot filters COMMERCIAL_FAMILIES without sorting, so
    // families come out in the order they are declared there.
    expect((accounts.commercialFamilies as Answer[]).map((family) => family.id)).toEqual(['contractorBills', 'supplierBills']);
    expect((accounts.contractorBills as Answer[])[0]).toMatchObject({ id: 'CB-KRN-0001', totalC: 18_250_000 });
    // A family of a module the actor may not open has no key at all, which tells it apart from an
    // open family with an empty list.
    expect(accounts.supplierQuotations).toBeUndefined();
    const admin = read('krn-admin');
    expect((admin.commercialFamilies as Answer[]).map((family) => family.id)).toEqual(['supplierQuotations', 'contractorBills', 'supplierBills']);
    expect((admin.commercialOrders as Answer[]).map((order) => order.id)).toContain('PO-KRN-0141');
  });

  it('keeps a draft to its creator', () => {
    const { id } = save('krn-accounts', 'contractorBills', bill());
    expect(documents('krn-accounts', 'contractorBills').map((entry) => entry.id)).toContain(id);
    expect(documents('krn-admin', 'contractorBills').map((entry) => entry.id)).not.toContain(id);
  });
});

describe('saving a commercial document', () => {
  it('saves a draft with exact line amounts and the total', () => {
    const { id } = save('krn-accounts', 'contractorBills', bill());
    const saved = documents('krn-accounts', 'contractorBills').find((entry) => entry.id === id)!;
    expect(saved).toMatchObject({ status: 'Draft', creatorId: 'krn-accounts', partyType: 'Contractor', priority: 'normal' });
    // 2.5 × 333.33 = 833.325, rounded up to 833.33.
    expect((saved.lines as Answer[]).map((line) => line.amountC)).toEqual([83_333, 0]);
    expect(saved.totalC).toBe(83_333);
    expect(saved.formInput).toMatchObject({ title: 'Running bill 4' });
    // A new draft has exactly one history entry. Continuing it would add a second one after this,
    // since the save carries the earlier entries over.
    expect(saved.history).toEqual([expect.objectContaining({ text: 'Draft saved', actor: 'Nusrat Jahan', actorId: 'krn-accounts' })]);
  });

  // Each row spoils one field of a valid bill, so the message can come from that check alone. The
  // eleven attachment ids exist nowhere, yet the count message is expected, because the limit is
  // tested before any id is looked up.
  it.each([
    ['a quantity of 0', bill({ lines: [{ description: 'x', qty: '0', unit: 'u', rate: '1' }] }), 'Line 1 quantity must be at least 0.0001.'],
    ['no lines', bill({ lines: [] }), 'A document needs 1 to 50 lines.'],
    ['51 lines', bill({ lines: Array.from({ length: 51 }, () => ({ description: 'x', qty: '1', unit: 'u', rate: '1' })) }), 'A document needs 1 to 50 lines.'],
    ['a missing subject', bill({ title: '' }), 'Subject is required.'],
    ['eleven attachments', bill({ attachments: Array.from({ length: 11 }, (_, index) => `DOC-${index}`) }), 'Choose up to 10 attachments.'],
    ['an unreadable attachment', bill({ attachments: ['DOC-NOT-THERE'] }), 'Attachment DOC-NOT-THERE is not available.'],
    ['an unknown configured field', bill({ customFields: { custom_nope: 'x' } }), 'Unknown configured field custom_nope.'],
  ])('refuses %s', (_case, input, message) => {
    expect(refusal(() => save('krn-accounts', 'contractorBills', input))).toBe(message);
  });

  it('offers only approved quotations as a bill’s related quotation', () => {
    // The step has chooseRecipient false, so the quotation below can be submitted with the empty
    // recipients that `save` sends by default.
    store.putRecord(COLLECTIONS.workflowTemplates, 'tpl-quotation-test', {
      id: 'tpl-quotation-test',
      name: 'Quotation check',
      families: ['supplierQuotations'],
      steps: [{ label: 'MD approval', roles: ['md'], actions: ['approve'], chooseRecipient: false }],
    });
    const quotation = { ...bill({ title: 'Sand quotation', reference: 'Q-9' }), customFields: {} };
    const { id } = save('krn-admin', 'supplierQuotations', quotation, { submit: true, templateId: 'tpl-quotation-test' });
    expect(documents('krn-admin', 'supplierQuotations').find((entry) => entry.id === id)?.status).toBe('Submitted');
    const sources = read('krn-admin').commercialSources as Record<string, Answer[]>;
    // The new quotation is Submitted, not Approved, so only the seeded one is offered. The save
    // checks against the same list, which is why the next line is refused and the one after it
    // passes.
    expect(sources.contractorBills.map((source) => source.id)).toEqual(['SQ-KRN-0001']);
    expect(refusal(() => save('krn-admin', 'contractorBills', bill({ sourceWorkflowId: id })))).toBe('Related approved quotation is not available.');
    expect(save('krn-admin', 'contractorBills', bill({ sourceWorkflowId: 'SQ-KRN-0001' })).id).toMatch(/^CB-KRN-/);
  });

  it('refuses a related quotation and a related order together', () => {
    const input = bill({ sourceWorkflowId: 'SQ-KRN-0001', sourceOrderId: 'PO-KRN-0141' });
    // Both ids must be available on their own, because those checks come first and would answer
    // with a different message. The clash is then found before the configured fields are read.
    expect(refusal(() => save('krn-admin', 'supplierBills', { ...input, customFields: { custom_s1challan: 'CH-1' } }))).toBe(
      'Choose either a related quotation or a related purchase order.',
    );
  });

  it('submits only through a template bound to the family, with its chosen recipients', () => {
    expect(refusal(() => save('krn-accounts', 'contractorBills', bill(), { submit: true, templateId: 'tpl-supplier-quotation' }))).toBe('Choose this family’s configured workflow.');
    // The template is the right one this time, but `recipients` is empty, so the first step that
    // asks for a person is refused by its label.
    expect(refusal(() => save('krn-accounts', 'contractorBills', bill(), { submit: true, templateId: 'tpl-contractor-bill' }))).toBe(
      'Choose an available recipient for Bill checker.',
    );
    // Recipients are keyed by the position of the step, so 0 names the person for the first step.
    // The admin can read the result below because it is no longer a draft.
    const { id } = save('krn-accounts', 'contractorBills', bill(), { submit: true, templateId: 'tpl-contractor-bill', recipients: { 0: 'krn-pm' }, priority: 'urgent' });
    const saved = documents('krn-admin', 'contractorBills').find((entry) => entry.id === id)!;
    expect(saved).toMatchObject({ status: 'Submitted', workflowId: 'tpl-contractor-bill', priority: 'urgent', workflow: { recipients: { 0: 'krn-pm' } } });
  });

  it('answers a repeated operation with the document it saved, without a copy', () => {
    const body = (revision: unknown) => ({ action: 'saveRecord', collection: 'contractorBills', input: bill(), revision, operationId: 'op-repeat-0001' });
    const first = postRoute.handler(contextFor('krn-accounts', 'POST', body(read('krn-accounts').revision))) as Answer;
    const before = documents('krn-accounts', 'contractorBills').length;
    // The second body carries a newer revision but is otherwise equal. The revision is left out of
    // the comparison, so this still counts as the same save.
    const again = postRoute.handler(contextFor('krn-accounts', 'POST', body(read('krn-accounts').revision))) as Answer;
    expect(again.id).toBe(first.id);
    expect(documents('krn-accounts', 'contractorBills')).toHaveLength(before);
  });

  it('answers the retry of a save whose answer was lost, although its revision is the one read before that save', () => {
    const revision = read('krn-accounts').revision;
    // Returns a new object each time, as a real retry would, so the match has to come from the
    // content and not from object identity.
    const body = () => ({ action: 'saveRecord', collection: 'contractorBills', input: bill(), revision, operationId: 'op-lost-answer-0001' });
    const first = postRoute.handler(contextFor('krn-accounts', 'POST', body())) as Answer;
    const before = documents('krn-accounts', 'contractorBills').length;
    expect(postRoute.handler(contextFor('krn-accounts', 'POST', body()))).toMatchObject({ ok: true, id: first.id, replayed: true });
    expect(documents('krn-accounts', 'contractorBills')).toHaveLength(before);
    // The body and the id are the same but the person differs, and that alone makes it a reused
    // operation.
    expect(refusal(() => postRoute.handler(contextFor('krn-pm', 'POST', body())))).toBe(REUSED_OPERATION);
    // A new operation with the old revision is a new document: nothing it changes moved on since.
    const second = postRoute.handler(contextFor('krn-accounts', 'POST', { ...body(), operationId: 'op-lost-answer-0002' })) as Answer;
    expect(second.id).not.toBe(first.id);
    expect(documents('krn-accounts', 'contractorBills')).toHaveLength(before + 1);
  });

  it('lets only the creator continue a draft', () => {
    const { id } = save('krn-admin', 'contractorBills', bill());
    expect(refusal(() => save('krn-accounts', 'contractorBills', bill({ id })))).toBe('Only your own draft can be edited here.');
  });

  it('leaves other record families to the common save', () => {
    // No commercial family has this name, so the request goes on to the common save action. The
    // message is not one the commercial save throws.
    expect(refusal(() => save('krn-admin', 'nothingHere', bill()))).toBe('Work access is unavailable.');
  });
});

describe('line amounts', () => {
  // The rows cover a whole result, a half rounded up, a value below half and an exact half. 1 × 1
  // gives (1 + 5,000) / 10,000, cut to 0, while 5,000 × 1 gives 10,000 / 10,000 = 1.
  it.each([
    [10_000, 100, 100],
    [25_000, 33_333, 83_333],
    [1, 1, 0],
    [5_000, 1, 1],
  ])('%i quantity units × %i paisa = %i paisa', (qty, rate, amount) => {
    expect(lineAmountC(qty, rate)).toBe(amount);
  });
});
