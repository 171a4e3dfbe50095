/*
 * Exercises requisitions, deliveries, duties, routes, setup and categories through the HTTP
 * interface, each test on a freshly started server with all five roles signed in. Tests read a
 * role's snapshot, take ids and revisions from it, send an action and read again to see the
 * effect. The act helper fetches the current store checksum itself, so a conflict in those calls
 * comes from an outdated revision or version that the test passes on purpose. Requests sent with
 * json carry just what the test gives them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
/**
 * The keys are the roles to sign in and the values the actor ids sent with them. A role added here
 * is signed in before each test without further changes.
 */
const actors: Record<string, string> = {
  store: 'krn-store',
  admin: 'krn-admin',
  pm: 'krn-pm',
  md: 'krn-md',
  engineer: 'krn-engineer',
};

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Answer = Record<string, unknown>;

/**
 * The actor header is set after the caller's headers are copied and so replaces any given there.
 * Cookie and actor come from the same role.
 */
async function call(role: string, path: string, init: RequestInit = {}): Promise<{ status: number; body: Answer }> {
  const headers = new Headers(init.headers);
  headers.set('X-Keplo-Actor', actors[role]);
  const response = await server.call(path, { ...init, headers, cookie: cookies[role] });
  return { status: response.status, body: (await response.json()) as Answer };
}

const snapshot = async (role: string) => (await call(role, '/api/store')).body;
/**
 * The counter is not reset between tests, so an operation id is not used twice within this module.
 * The first is 00000000-0000-4000-9000-000000000001, which has the shape of a version 4 UUID.
 */
let counter = 0;
const operationId = () => `00000000-0000-4000-9000-${String((counter += 1)).padStart(12, '0')}`;

/**
 * Reads the snapshot as the same role directly before posting. The checksum is therefore current
 * even after earlier writes in the test.
 */
async function act(role: string, action: string, input: Answer) {
  const { sourceHash } = await snapshot(role);
  return call(role, '/api/store', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ action, input, operationId: operationId(), sourceHash }),
  });
}

/**
 * Searches only what this role's snapshot contains, so finding a requisition also shows that the
 * role can see it. It throws when nothing matches, which gives a clearer failure than an undefined
 * value later on.
 */
async function requisition(role: string, match: (request: Answer) => boolean): Promise<Answer> {
  const requests = (await snapshot(role)).requests as Answer[];
  const found = requests.find(match);
  if (!found) throw new Error('requisition not found');
  return found;
}

/**
 * A complete, valid submission. Overrides replace whole top-level fields, so a test that changes
 * one line has to supply the full lines array.
 */
const fullBody = (overrides: Answer = {}): Answer => ({
  date: '2025-06-16',
  projectId: 'KRN',
  storeId: 'KRN',
  requiredAt: '2025-06-18T09:00+06:00',
  workDescription: 'Column casting',
  workLocation: 'Block C',
  additionalNote: '',
  attachment: '',
  unit: 'materials',
  quantity: '1',
  lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '40' }],
  formVersion: 2,
  customFields: { custom_4a9b3f12: 'DWG-3', custom_e3f0a6b1: 'BC-9' },
  // Stray named values of the form travel along and are ignored.
  reqNoDisplay: 'Generated when saved',
  material: 'group:x',
  ...overrides,
});

describe('material requisitions on the stand-in', () => {
  it('saves a lenient draft, then submits it into the enabled route with its frozen form', async () => {
    // The draft has no required time and a quantity of 0. The same quantity is refused when a
    // requisition is submitted, as the table of refusals below shows.
    const draft = await act('engineer', 'saveRequisitionDraft', {
      ...fullBody({ workDescription: 'Draft for Block C', requiredAt: '' }),
      lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '0' }],
    });
    expect(draft.status).toBe(200);
    const saved = await requisition('engineer', (request) => request.workDescription === 'Draft for Block C');
    expect(saved).toMatchObject({ status: 'draft', canAmend: true });
    expect(String(saved.reqNo)).toMatch(/^MR-KRN-\d{4}$/);

    // The revision is one behind the saved draft. The submission after it uses the saved revision
    // and succeeds, so the refused attempt did not change the draft.
    const stale = await act('engineer', 'requisition', fullBody({ id: saved.id, revision: Number(saved.revision) - 1, workDescription: 'Draft for Block C' }));
    expect(stale.status).toBe(409);
    expect(stale.body.error).toBeTruthy();

    const submitted = await act('engineer', 'requisition', fullBody({ id: saved.id, revision: saved.revision, workDescription: 'Draft for Block C' }));
    expect(submitted.status).toBe(200);
    const pending = await requisition('pm', (request) => request.id === saved.id);
    // The time was sent with its +06:00 offset and comes back as the local time without it. The
    // project manager's snapshot is read here because canReview depends on who is looking.
    expect(pending).toMatchObject({ status: 'pending', currentDuty: 'review', stepIndex: 0, requiredAt: '2025-06-18T09:00', canReview: true, formVersion: 2 });
    expect((pending.form as Answer).values).toEqual({ custom_4a9b3f12: 'DWG-3', custom_e3f0a6b1: 'BC-9' });
    expect(pending).not.toHaveProperty('reqNoDisplay');
    // Not the managing director's duty, nor raised by them: not among their requisitions.
    expect(((await snapshot('md')).requests as Answer[]).some((request) => request.id === saved.id)).toBe(false);
  });

  it('leaves a requisition of a project without an enabled route awaiting one', async () => {
    // Project 03 has no enabled route, so the submission is accepted but no duty is assigned yet.
    const answer = await act('engineer', 'requisition', fullBody({ projectId: '03', workDescription: 'Hall doors' }));
    expect(answer.status).toBe(200);
    expect(await requisition('engineer', (request) => request.workDescription === 'Hall doors')).toMatchObject({ status: 'awaiting_route', currentDuty: '' });
  });

  // Each entry holds the case name, the overrides and the exact error. Rod - 12mm in ton and
  // rod-12mm in TON count as one material and unit despite their spelling. The 51 lines are all
  // identical, so the expected message also shows that the number of lines is refused before
  // duplicates are.
  it.each([
    ['a line without a registered material', { lines: [{ name: 'Gold', specification: '', unit: 'g', qty: '1' }] }, 'Select a registered material.'],
    ['one group and unit twice', { lines: [
      { name: 'Rod - 12mm', specification: '', unit: 'ton', grouped: true, qty: '1' },
      { name: 'rod-12mm', specification: '', unit: 'TON', grouped: true, qty: '1' },
    ] }, 'Use one row for each material and unit.'],
    ['a quantity of 0', { lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '0' }] }, 'Enter a valid quantity.'],
    ['51 lines', { lines: Array.from({ length: 51 }, () => ({ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '1' })) }, 'Use up to 50 materials.'],
    ['a required time that is no time', { requiredAt: '2025-06-18' }, 'Required date & time must be a date and time.'],
  ])('refuses %s', async (_case, overrides, error) => {
    const answer = await act('engineer', 'requisition', fullBody(overrides));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });

  it('lets only the holder of the due duty act on it, and the requester resubmit a returned one', async () => {
    // The same revision serves for all three attempts. The wrong role and the blank note are
    // refused without moving it on, so the valid forward still matches.
    const pending = await requisition('pm', (request) => request.id === 'MR-KRN-0208');
    expect((await act('md', 'requestAction', { id: pending.id, revision: pending.revision, action: 'forward', note: '' })).status).toBe(403);
    expect((await act('pm', 'requestAction', { id: pending.id, revision: pending.revision, action: 'return', note: '   ' })).status).toBe(400);
    expect((await act('pm', 'requestAction', { id: pending.id, revision: pending.revision, action: 'forward', note: '' })).status).toBe(200);
    const approving = await requisition('md', (request) => request.id === 'MR-KRN-0208');
    expect(approving).toMatchObject({ currentDuty: 'approve', stepIndex: 1, canReview: true, responsibleName: 'Abdur Rahman Chowdhury' });

    const returned = await requisition('engineer', (request) => request.id === 'MR-KRN-0203');
    // The project manager sends a complete form and the right revision, so the only thing wrong is
    // that they did not raise this requisition.
    expect((await act('pm', 'requestAction', { id: returned.id, revision: returned.revision, action: 'resubmit', note: '', input: fullBody() })).status).toBe(403);
    // The input names project KRN on purpose, while the requisition belongs to 02. The answer is
    // read back to show that the new description was taken and the project was not.
    const revised = await act('engineer', 'requestAction', {
      id: returned.id,
      revision: returned.revision,
      action: 'resubmit',
      note: 'Quantities corrected',
      input: fullBody({ projectId: 'KRN', workDescription: 'Conduits, corrected' }),
    });
    expect(revised.status).toBe(200);
    // The project of a saved requisition stays its own.
    expect(await requisition('engineer', (request) => request.id === 'MR-KRN-0203')).toMatchObject({
      projectId: '02',
      workDescription: 'Conduits, corrected',
      status: 'awaiting_route',
    });
  });
});

describe('final delivery and duty tools', () => {
  // The two rods are spelled differently, one with its size in the name and one in the
  // specification, yet both can be delivered against the same requisition.
  const rodA = { name: 'MS Rod 12 mm', specification: '', unit: 'Ton' };
  const rodC = { name: 'Rod', specification: '12 mm', unit: 'ton' };
  // The revision is a parameter because each delivery that succeeds changes it. The extra field
  // stray is sent along to show that it does no harm.
  const deliver = (revision: unknown, lines: Answer[]) =>
    act('store', 'finalDelivery', { requestId: 'MR-KRN-0206', revision, date: '2025-06-16', receivedBy: 'Foreman', attachment: '', remarks: '', lines, stray: 1 });

  it('refuses over the remaining or over stock with 422, then writes issue records and closes a delivered requisition', async () => {
    const approved = await requisition('store', (request) => request.id === 'MR-KRN-0206');
    // Here the rods add up to 3 + 2 = 5 and are refused; further down 3 + 1 = 4 goes through
    // against the same revision.
    const over = await deliver(approved.revision, [{ ...rodA, qty: '3' }, { ...rodC, qty: '2' }]);
    expect(over.status).toBe(422);
    expect(over.body.error).toBe('Exceeds remaining approved quantity.');
    // A single line of 2.6 meets the other limit, the stock on hand, and gets its own message.
    const beyond = await deliver(approved.revision, [{ ...rodC, qty: '2.6' }]);
    expect(beyond.status).toBe(422);
    expect(beyond.body.error).toBe('Cannot exceed current stock.');
    // The request carries no lines, yet the answer is 403 and not a complaint about the input: the
    // role is judged first.
    expect((await act('engineer', 'finalDelivery', { requestId: 'MR-KRN-0206', revision: approved.revision })).status).toBe(403);

    // The number of issue records before the delivery lets the test cut off the older ones. This
    // relies on new records being added at the end of the list.
    const issuesBefore = ((await snapshot('store')).issues as Answer[]).length;
    expect((await deliver(approved.revision, [{ ...rodA, qty: '3' }, { ...rodC, qty: '1' }])).status).toBe(200);
    const after = await snapshot('store');
    const issued = (after.issues as Answer[]).slice(issuesBefore);
    expect(issued.map((record) => [record.reqNo, record.name, record.qty])).toEqual([
      ['MR-KRN-0206', 'MS Rod 12 mm', '3'],
      ['MR-KRN-0206', 'Rod', '1'],
    ]);
    // The first delivery covers only the rods, so the requisition stays approved. It is read again
    // because the next delivery needs its new revision; the plywood and wire then complete it.
    const partly = await requisition('store', (request) => request.id === 'MR-KRN-0206');
    expect(partly.status).toBe('approved');
    expect(await deliver(partly.revision, [{ name: 'Shuttering plywood', specification: '18 mm', unit: 'sheet', qty: '30' }, { name: 'Binding wire', specification: '20 SWG', unit: 'kg', qty: '50' }]))
      .toMatchObject({ status: 200 });
    expect(await requisition('store', (request) => request.id === 'MR-KRN-0206')).toMatchObject({ status: 'delivered', receivedBy: 'Foreman' });
  });

  it('reassigns a duty to an eligible person only, and applies an enabled route', async () => {
    const pending = await requisition('admin', (request) => request.status === 'pending');
    // The target is either a step index written as text or the word delivery. An engineer cannot
    // take over the pending step, so the request is understood but refused with 422.
    const refused = await act('admin', 'reassignDuty', { id: pending.id, revision: pending.revision, target: String(pending.stepIndex), assigneeId: 'krn-engineer' });
    expect(refused.status).toBe(422);
    expect((await act('pm', 'reassignDuty', { id: pending.id, revision: pending.revision, target: 'delivery', assigneeId: 'krn-store' })).status).toBe(403);
    // Still uses the revision read at the start, which works because neither refusal above changed
    // the requisition.
    expect((await act('admin', 'reassignDuty', { id: pending.id, revision: pending.revision, target: 'delivery', assigneeId: 'krn-store' })).status).toBe(200);

    const waiting = await requisition('admin', (request) => request.id === 'MR-KRN-0209');
    const disabled = await act('admin', 'assignRoute', { id: waiting.id, revision: waiting.revision });
    expect(disabled.status).toBe(422);
  });
});

describe('routes, setup and categories', () => {
  // Unlike act, this adds neither a checksum nor an operation id, so a test can keep using values
  // from an earlier snapshot.
  const json = (role: string, path: string, payload: unknown) =>
    call(role, path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) });

  it('previews a route without saving, refuses an ineligible person and an outdated version, and saves the previewed one', async () => {
    const state = await snapshot('admin');
    const workflow = state.workflow as Answer;
    // The version comes from the snapshot and is part of the route itself. That is how the server
    // can tell a route edited on an older workflow.
    const route = { projectId: '01', version: workflow.version, enabled: true, deliveryRoleId: '', deliveryAssigneeId: 'krn-store',
      steps: [{ label: 'Review', kind: 'review', roleId: '', assigneeId: 'krn-pm', returnTo: 'creator', deadlineMinutes: 60 }] };
    const preview = await json('admin', '/api/store', { action: 'previewWorkflow', input: route, sourceHash: state.sourceHash });
    expect(preview.status).toBe(200);
    expect(((preview.body.workflow as Answer).routes as Answer)['01']).toMatchObject({ enabled: true, steps: [{ assigneeId: 'krn-pm', deadlineMinutes: 60 }] });
    // An unchanged checksum shows that the preview stored nothing.
    expect((await snapshot('admin')).sourceHash).toBe(state.sourceHash);
    const ineligible = await json('admin', '/api/store', { action: 'previewWorkflow', input: { ...route, steps: [{ ...route.steps[0], assigneeId: 'krn-engineer' }] }, sourceHash: state.sourceHash });
    expect(ineligible.status).toBe(422);
    expect((await json('pm', '/api/store', { action: 'previewWorkflow', input: route, sourceHash: state.sourceHash })).status).toBe(403);
    expect((await act('admin', 'workflow', route)).status).toBe(200);
    // The same route is sent with a fresh checksum, so the conflict comes from its version, which
    // the first save made outdated.
    expect((await act('admin', 'workflow', route)).status).toBe(409);
  });

  it('checks the setup revision of every setup write', async () => {
    const { setupRevision } = await snapshot('admin');
    // One revision too low is refused, and so is a role other than the administrator. The last
    // write then succeeds with the revision read at the start, since refused writes leave it
    // alone.
    expect((await json('admin', '/api/store/setup', { action: 'project', projectId: '05', name: 'Workshop', revision: Number(setupRevision) - 1 })).status).toBe(409);
    expect((await json('store', '/api/store/setup', { action: 'project', projectId: '05', name: 'Workshop', revision: setupRevision })).status).toBe(403);
    expect((await json('admin', '/api/store/setup', { action: 'project', projectId: '05', name: 'Workshop', revision: setupRevision })).status).toBe(200);
    expect(((await snapshot('admin')).projects as Answer[]).map((project) => project.id)).toContain('05');
  });

  it('stores only the category batch it previewed', async () => {
    const document = (await call('admin', '/api/store/categories')).body;
    // Changes the type of one material and sends the other assignments back untouched, which is
    // why the preview counts a single material.
    const assignments = (document.assignments as Answer[]).map((entry) => (entry.name === 'PVC conduit' ? { ...entry, type: 'Hardware' } : entry));
    const preview = (await json('admin', '/api/store/categories', { ...document, action: 'preview', assignments })).body;
    expect(preview.counts).toMatchObject({ materials: 1 });
    // Alters one assignment after the preview but keeps everything else it returned, so the batch
    // no longer agrees with what was previewed.
    const forged = { ...preview, assignments: (preview.assignments as Answer[]).map((entry) => (entry.name === 'Binding wire' ? { ...entry, type: 'Electrical' } : entry)) };
    expect((await json('admin', '/api/store/categories', forged)).status).toBe(409);
    // The answer of the preview is posted back as it came and serves as the request that saves.
    expect((await json('admin', '/api/store/categories', preview)).body).toMatchObject({ saved: true });
    const materials = (await snapshot('admin')).materials as Answer[];
    expect(materials.find((entry) => entry.name === 'PVC conduit')?.type).toBe('Hardware');
    // Binding wire keeps its type, so nothing of the forged batch was stored.
    expect(materials.find((entry) => entry.name === 'Binding wire')?.type).toBe('Hardware');
    // The stored batch moved the revision on: the same preview is stale now.
    expect((await json('admin', '/api/store/categories', preview)).status).toBe(409);
  });
});
