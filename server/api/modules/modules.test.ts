/*
 * Exercises the modules snapshot and its write handler by calling the route handlers directly on a
 * hand-built context, with no HTTP server or sign-in between. Each test starts on a newly seeded
 * store. A write test reads the snapshot first, passes its revision back in the body, then checks
 * the answer or reads again to see what was kept. Refusals are caught as HttpError and compared by
 * status or message. The fuel matrix is tested apart, as a plain function over a store body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorRecord, SEED_ACTORS } from '../../seed/actors';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import type { Store } from '../../store';
import { fuelMatrix, modulesRoutes } from './modules';
import { moduleStoreSeed } from '../../seed/modules';
import { seededStore } from '../../server.test-kit';

/**
 * Replaced before each test and picked up by contextFor at call time, so a test that calls the
 * helpers repeatedly sees its own earlier writes.
 */
let store: Store;

beforeEach(async () => {
  store = await seededStore();
});

afterEach(() => store.close());

/**
 * Builds just the fields listed here and casts the result, so a handler that starts reading
 * another context field gets undefined without a type error. The id must be one of SEED_ACTORS: an
 * unknown one leaves actor undefined, and reading its role throws.
 */
function contextFor(actorId: string, method: 'GET' | 'POST', target: string, body?: unknown): ApiContext {
  const actor = SEED_ACTORS.find((entry) => entry.id === actorId)!;
  const url = new URL(`http://keplo.invalid${target}`);
  return {
    method,
    url,
    path: url.pathname,
    query: url.searchParams,
    store,
    actorId,
    role: actor.role,
    body,
    actor: () => actorRecord(actor),
  } as unknown as ApiContext;
}

type Answer = Record<string, unknown>;

/**
 * Picks the GET route by its place in modulesRoutes, so reordering that array breaks this helper
 * and post. The handler is synchronous, which lets tests use the answer without awaiting it.
 */
function read(actorId: string, target = '/api/modules'): Answer {
  return modulesRoutes[0].handler(contextFor(actorId, 'GET', target)) as Answer;
}

function post(actorId: string, body: Answer): Answer {
  return modulesRoutes[1].handler(contextFor(actorId, 'POST', '/api/modules', body)) as Answer;
}

/**
 * Turns an expected HttpError into plain data. Another kind of error is rethrown, so a TypeError
 * inside a handler cannot pass for a refusal, and a call that returns normally fails the test.
 * Only errors thrown synchronously are caught.
 */
function refusal(run: () => unknown): { status: number; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('the call was not refused');
}

/**
 * Accepted as it stands, with the quantity sent as text and the rate left empty. The refusal cases
 * copy it and change one field, so that field is what gets refused.
 */
const hmrInput = {
  title: 'Sand for drain bedding',
  date: '2025-06-20',
  area: 'Surface Drain',
  note: '',
  lines: [{ materialId: 'MAT-SND', description: 'Coarse sand', qty: '120.5', unit: 'cft', rate: '' }],
  attachments: [],
};

describe('GET /api/modules', () => {
  it('gives each actor only the lists of the modules it may open', () => {
    const admin = read('krn-admin');
    expect(admin).toMatchObject({ actor: { id: 'krn-admin' }, systemAdmin: true });
    expect(typeof admin.revision).toBe('number');
    for (const list of ['boq', 'requests', 'productionRequests', 'assets', 'fuelMatrix']) expect(admin).toHaveProperty(list);
    const engineer = read('krn-engineer');
    expect(engineer).toHaveProperty('boq');
    // A list of a module the actor may not open is missing altogether, not sent empty.
    expect(engineer).not.toHaveProperty('requests');
    expect(engineer).not.toHaveProperty('assets');
    // Orders are the exception: getModules always includes them and empties the list when the
    // purchase module is closed to the actor.
    expect(engineer.orders).toEqual([]);
  });

  it('offers every recipient candidate of a choosing step but the submitter', () => {
    const templates = read('krn-admin').templates as Array<{ id: string; steps: Array<{ chooseRecipient: boolean; candidates: Array<{ id: string }> }> }>;
    const general = templates.find((template) => template.id === 'tpl-general-approval')!;
    const ids = general.steps[0].candidates.map((candidate) => candidate.id);
    expect(ids).toContain('krn-pm');
    // The snapshot was read as krn-admin, the would-be submitter, whom moduleTemplates drops from
    // the candidates by actor id.
    expect(ids).not.toContain('krn-admin');
    expect(general.steps[1]).toMatchObject({ chooseRecipient: false, candidates: [] });
  });

  it('lists people with their work and routing marks', () => {
    const people = read('krn-engineer', '/api/modules?people=1').people as Array<{ id: string; work: boolean; routing: boolean }>;
    // The owner role gets work false whatever its module access, and it is not among the routing
    // roles.
    expect(people.find((person) => person.id === 'krn-owner')).toMatchObject({ work: false, routing: false });
    expect(people.find((person) => person.id === 'krn-pm')).toMatchObject({ work: true, routing: true });
  });

  it('refuses a malformed fuel month', () => {
    // "June" fails the pattern of four digits, a hyphen and two digits before the module records
    // are read. An empty month would pass and leave the choice to fuelMatrix.
    expect(refusal(() => read('krn-admin', '/api/modules?fuelMonth=June')).status).toBe(400);
  });
});

describe('fuelMatrix', () => {
  it('keeps a day without a log empty and an explicit zero as 0, and totals exactly', () => {
    const body = moduleStoreSeed();
    body.equipmentLogs = [
      { id: 'a', date: '2025-06-03', assetId: 'EQ-1', fuelU: 12_345, status: 'Recorded' },
      { id: 'b', date: '2025-06-03', assetId: 'EQ-1', fuelU: 5, status: 'Recorded' },
      { id: 'c', date: '2025-06-04', assetId: 'EQ-1', fuelU: 0, status: 'Recorded' },
      { id: 'd', date: '2025-05-31', assetId: 'EQ-1', fuelU: 999, status: 'Recorded' },
    ];
    const matrix = fuelMatrix(body, '2025-06') as { rows: Array<{ totalU: number; cells: Array<number | null> }> };
    expect(matrix.rows).toHaveLength(1);
    // 12,345 + 5 + 0 = 12,350. The 999 of 31 May is skipped because its date does not start with
    // "2025-06-".
    expect(matrix.rows[0].totalU).toBe(12_350);
    expect(matrix.rows[0].cells).toHaveLength(30);
    // Day 1 sits at index 0, so slice(1, 5) covers 2 to 5 June: no log, the two logs of the 3rd
    // added up, the explicit 0 of the 4th, no log.
    expect(matrix.rows[0].cells.slice(1, 5)).toEqual([null, 12_350, 0, null]);
  });
});

describe('POST /api/modules', () => {
  it('submits a purchase HMR with its chosen recipient and stores exact figures', () => {
    const { revision } = read('krn-admin');
    // Recipients are keyed by step index. The key 0 becomes the string "0", which is what
    // submissionCheck looks up for the first step.
    const answer = post('krn-admin', {
      action: 'saveRecord',
      collection: 'requests',
      input: hmrInput,
      revision,
      submit: true,
      templateId: 'tpl-general-approval',
      recipients: { 0: 'krn-pm' },
    });
    expect(answer).toMatchObject({ ok: true, id: 'HMR-KRN-0004' });
    const after = read('krn-admin');
    // One save moves the revision by exactly one, although the handler also stores a row under the
    // request's hash to recognise a retry.
    expect(after.revision).toBe(Number(revision) + 1);
    const saved = (after.requests as Answer[]).find((request) => request.id === answer.id)!;
    expect(saved).toMatchObject({
      status: 'Submitted',
      type: 'HMR',
      creatorId: 'krn-admin',
      workflow: { templateId: 'tpl-general-approval', recipients: { 0: 'krn-pm' } },
    });
  });

  // Each change is a function because the first case is computed from the revision just read. The
  // quotation template fails because only templates without families may start these records, and
  // krn-admin fails as recipient because the submitter is never a candidate.
  it.each([
    ['a revision the store never had', (revision: number) => ({ revision: revision + 1 }), 409],
    ['no workflow on submit', () => ({ templateId: '' }), 400],
    ['a workflow bound to commercial families', () => ({ templateId: 'tpl-supplier-quotation' }), 400],
    ['a recipient the step does not offer', () => ({ recipients: { 0: 'krn-admin' } }), 400],
    ['no recipient for a choosing step', () => ({ recipients: {} }), 400],
  ])('refuses %s and keeps the store as it was', (_name, change, status) => {
    const { revision } = read('krn-admin');
    // The change is spread last so that it wins over the otherwise valid submit.
    const body = { action: 'saveRecord', collection: 'requests', input: hmrInput, revision, submit: true, templateId: 'tpl-general-approval', recipients: { 0: 'krn-pm' }, ...change(Number(revision)) };
    expect(refusal(() => post('krn-admin', body)).status).toBe(status);
    expect(read('krn-admin').revision).toBe(revision);
  });

  // None of these bodies sets submit, so submissionCheck returns null and the refusal has to come
  // from the input. 1.00001 has five decimals, one past the limit.
  it.each([
    ['a quantity with more than four decimals', { lines: [{ ...hmrInput.lines[0], qty: '1.00001' }] }, 'Line 1: Quantity has more than 4 decimal places.'],
    ['an area that is not offered', { area: 'Elsewhere' }, 'Subproject / work area is not one of the offered choices.'],
    ['no lines', { lines: [] }, 'At least one line is required.'],
  ])('refuses %s', (_name, change, message) => {
    const { revision } = read('krn-admin');
    expect(refusal(() => post('krn-admin', { action: 'saveRecord', collection: 'requests', input: { ...hmrInput, ...change }, revision })).message).toBe(message);
  });

  it('refuses writes without work access to the action’s module', () => {
    const { revision } = read('krn-md');
    // Reading the snapshot succeeds for krn-md, but a write also needs work access to the module
    // its action belongs to.
    expect(refusal(() => post('krn-md', { action: 'saveVendor', input: { name: 'X' }, revision })).status).toBe(403);
    // The project manager may work in the project but holds no purchase module.
    expect(refusal(() => post('krn-pm', { action: 'saveRecord', collection: 'requests', input: hmrInput, revision })).status).toBe(403);
  });

  it('edits only the actor’s own draft', () => {
    const { revision } = read('krn-admin');
    const edit = { action: 'saveRecord', collection: 'requests', input: { ...hmrInput, id: 'HMR-KRN-0001' }, revision };
    expect(refusal(() => post('krn-admin', edit)).status).toBe(403);
    // The refused edit before this left the revision unmoved, so the same one is still valid here.
    const own = post('krn-admin', { ...edit, input: { ...hmrInput, id: 'HMR-KRN-0002', title: 'Rods, revised' } });
    expect(own.id).toBe('HMR-KRN-0002');
    // Filtering instead of finding shows that the edit replaced the draft and did not add a second
    // record under its id.
    const saved = (read('krn-admin').requests as Answer[]).filter((request) => request.id === 'HMR-KRN-0002');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ title: 'Rods, revised', status: 'Draft' });
  });

  it('moves a status only from the state the action names', () => {
    let { revision } = read('krn-admin');
    const placed = post('krn-admin', { action: 'placeOrder', input: { id: 'PO-KRN-0142', note: '' }, revision });
    expect(placed.id).toBe('PO-KRN-0142');
    // The second attempt needs the new revision. With the old one its body would hash to the same
    // save key, and postModules would answer it as a replay of the first save instead of refusing
    // it.
    revision = read('krn-admin').revision;
    expect(refusal(() => post('krn-admin', { action: 'placeOrder', input: { id: 'PO-KRN-0142', note: '' }, revision })).status).toBe(409);
    expect(refusal(() => post('krn-admin', { action: 'confirmDispatch', input: { id: 'DS-KRN-0001', note: '' }, revision })).message).toBe(
      'Action / verification note is required.',
    );
  });

  it('adds a negative progress adjustment exactly', () => {
    const { revision } = read('krn-admin');
    post('krn-admin', { action: 'progressAdjustment', input: { boqId: 'BOQ-03', qty: '-0.5', note: 'Recount' }, revision });
    const after = read('krn-admin');
    // Unlike toMatchObject, toEqual also fails on extra fields, so the entry must hold just the id
    // and the running total.
    expect((after.progress as Answer[]).find((entry) => entry.id === 'BOQ-03')).toEqual({ id: 'BOQ-03', completedU: 245_000 });
  });
});

describe('the snapshot templates', () => {
  it('leave out fuel and leave routes and switched-off templates, and refuse a submit into one outside the project', async () => {
    const { COLLECTIONS } = await import('../../collections');
    const step = { label: 'Check', roles: ['pm'], actions: ['approve'], chooseRecipient: true };
    // Written straight to the store, each template meets a different rule: active false and a
    // management family both keep one out of the snapshot, while a foreign scope does not.
    store.putRecord(COLLECTIONS.workflowTemplates, 'tpl-off', { id: 'tpl-off', name: 'Off', active: false, steps: [step] });
    store.putRecord(COLLECTIONS.workflowTemplates, 'tpl-fuel', { id: 'tpl-fuel', name: 'Fuel', managementFamily: 'fuel', steps: [step] });
    store.putRecord(COLLECTIONS.workflowTemplates, 'tpl-office', { id: 'tpl-office', name: 'Office', scope: 'HEAD_OFFICE', steps: [step] });
    const snapshot = read('krn-admin');
    const ids = (snapshot.templates as Array<{ id: string; scope: string }>).map((template) => template.id);
    expect(ids).not.toContain('tpl-off');
    expect(ids).not.toContain('tpl-fuel');
    expect((snapshot.templates as Array<{ id: string; scope: string }>).find((template) => template.id === 'tpl-office')?.scope).toBe('HEAD_OFFICE');
    const body = { action: 'saveRecord', collection: 'requests', input: hmrInput, revision: snapshot.revision, submit: true, templateId: 'tpl-office', recipients: { 0: 'krn-pm' } };
    // submissionCheck looks the template up before it checks recipients. This one has no families,
    // so its scope alone, HEAD_OFFICE instead of KRN, rules it out.
    expect(refusal(() => post('krn-admin', body)).message).toBe('The chosen workflow is not available for this record.');
  });
});
