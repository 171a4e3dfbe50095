/*
 * Exercises the store API over HTTP, with a newly started server and fresh sign-ins for each test.
 * Requests go through call, which adds the actor header and session cookie for a role; snapshot
 * and post build on it. A JSON write carries a new operation id and the sourceHash from a
 * snapshot, so tests read before they write and read again to see the effect. Exact stock figures
 * rely on each server starting with the same seeded records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
/**
 * The keys serve both as the role passed to signIn and as the role argument of call; the values
 * are the actor ids sent in the header.
 */
const actors: Record<string, string> = { store: 'krn-store', accounts: 'krn-accounts', admin: 'krn-admin', pm: 'krn-pm', md: 'krn-md' };

// Every role is signed in again because the cookies belong to the server that issued them. A write
// in one test therefore does not shift the stock another expects.
beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

// Returning the result of stop lets the runner wait for it if it is a promise.
afterEach(() => server.stop());

type Answer = Record<string, unknown>;

/**
 * init is spread first so the merged headers replace its own. The answer is parsed as JSON
 * whatever the status, so a refusal without a JSON body would fail the test here.
 */
async function call(role: string, path: string, init: RequestInit = {}): Promise<{ status: number; body: Answer }> {
  const headers = new Headers(init.headers);
  headers.set('X-Keplo-Actor', actors[role]);
  const response = await server.call(path, { ...init, headers, cookie: cookies[role] });
  return { status: response.status, body: (await response.json()) as Answer };
}

const snapshot = async (role = 'store') => (await call(role, '/api/store')).body;

function post(role: string, body: unknown) {
  return call(role, '/api/store', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Not reset between tests, so ids stay distinct throughout the file. The counter is raised before
 * use and padded to twelve digits, making the first id end in 000000000001.
 */
let counter = 0;
const operationId = () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

/**
 * A valid incoming record; tests spread one change over it so that a refusal can be traced to that
 * field. Quantities are text, as are the stock figures in the answers.
 */
const cementIncoming = (qty = '10') => ({
  date: '2025-06-16',
  projectId: 'KRN',
  challanNo: 'CH-9001',
  mrrNo: 'MRR-KRN-0400',
  specification: '50 kg bag',
  unit: 'bag',
  qty,
  supplier: 'Bashundhara Cement',
  remarks: '',
  name: 'Cement (OPC)',
  attachment: '',
});

/**
 * Matches on name and subproject only, not on specification, and gives undefined when there is no
 * such line.
 */
function presentOf(answer: Answer, name: string, projectId = 'KRN'): string | undefined {
  const stock = answer.stock as Array<Record<string, string>>;
  return stock.find((line) => line.name === name && line.projectId === projectId)?.present;
}

describe('the store snapshot', () => {
  it('answers the store keeper with exact stock and the seeded records', async () => {
    const answer = await snapshot();
    expect(answer.actorId).toBe('krn-store');
    expect(answer.access).toEqual({ view: true, work: true, delivery: true, requisition: false, admin: false });
    expect(typeof answer.sourceHash).toBe('string');
    // Compared as text, so a rounding tail or an added trailing zero would fail.
    expect(presentOf(answer, 'Cement (OPC)')).toBe('1240');
    expect(presentOf(answer, 'MS Rod')).toBe('18.5');
    expect((answer.incoming as unknown[]).length).toBe(85);
    expect((answer.issues as unknown[]).length).toBe(52);
    const requests = answer.requests as Array<Record<string, unknown>>;
    // arrayContaining asks for each listed status to occur at least once; order, repeats and
    // further statuses do not matter.
    expect(requests.map((request) => request.status)).toEqual(
      expect.arrayContaining(['draft', 'awaiting_route', 'pending', 'approved', 'delivered', 'returned', 'rejected']),
    );
    expect(requests.find((request) => request.id === 'MR-KRN-0206')?.canDeliver).toBe(true);
  });

  it('gives an account without store rights nothing but its own activity', async () => {
    const answer = await snapshot('accounts');
    expect(answer.access).toEqual({ view: false, work: false, delivery: false, requisition: false, admin: false });
    expect(answer.projects).toEqual([]);
    expect(answer.requests).toEqual([]);
    expect(answer.inventoryView).toBe(false);
  });

  it('lets only administrators read another person\u2019s activity and the assignable people', async () => {
    // Naming someone else is refused outright rather than answered with the caller's own activity.
    expect((await call('store', '/api/store?activityUserId=krn-pm')).status).toBe(403);
    const admin = await call('admin', '/api/store?activityUserId=krn-store');
    expect(admin.status).toBe(200);
    expect((admin.body.activity as Answer[]).every((entry) => entry.actorName === 'Jahangir Alam')).toBe(true);
    expect((await call('store', '/api/store/people')).status).toBe(403);
    const people = await call('admin', '/api/store/people');
    expect(people.body.peopleLoaded).toBe(true);
    expect(Array.isArray(people.body.people)).toBe(true);
  });
});

describe('store writes', () => {
  it('saves once per operation id and replays the first answer', async () => {
    const before = await snapshot();
    const body = { action: 'incoming', input: cementIncoming('10.5'), operationId: operationId(), sourceHash: before.sourceHash };
    const first = await post('store', body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ saved: true, action: 'incoming' });
    const after = await snapshot();
    expect(after.sourceHash).not.toBe(before.sourceHash);
    // The seeded 1240 plus 10.5.
    expect(presentOf(after, 'Cement (OPC)')).toBe('1250.5');

    // The same request again, though its hash is stale now: the first answer, nothing written.
    const again = await post('store', body);
    expect(again.status).toBe(200);
    // The same sourceModified as the first answer, together with unchanged stock below, shows that
    // the replay wrote nothing.
    expect(again.body).toMatchObject({ saved: true, replayed: true, sourceModified: first.body.sourceModified });
    expect(presentOf(await snapshot(), 'Cement (OPC)')).toBe('1250.5');

    // toEqual rather than toMatchObject: the status read must have exactly these fields, so no
    // replayed flag.
    const status = await call('store', `/api/store?operationId=${body.operationId}`);
    expect(status.body).toEqual({ saved: true, action: 'incoming', sourceModified: first.body.sourceModified });
    // Another actor cannot read it.
    expect((await call('admin', `/api/store?operationId=${body.operationId}`)).body.saved).toBe(false);

    // Same id with quantity 11 instead of 10.5. The hash in this body is stale as well, so the
    // expected message also fixes the order: a reused id is reported ahead of a stale hash.
    const other = await post('store', { ...body, input: cementIncoming('11') });
    expect(other.status).toBe(409);
    expect(other.body.error).toBe('This operation ID was already used for a different request.');
  });

  it('refuses a stale source hash with 409 and leaves the id free', async () => {
    const stale = await snapshot();
    const id = operationId();
    // This write succeeds on the shared hash and so moves it on, which makes the next post stale.
    await post('store', { action: 'incoming', input: cementIncoming('1'), operationId: operationId(), sourceHash: stale.sourceHash });
    const refused = await post('store', { action: 'incoming', input: cementIncoming('2'), operationId: id, sourceHash: stale.sourceHash });
    expect(refused.status).toBe(409);
    expect(refused.body.ok).toBe(false);
    expect((await call('store', `/api/store?operationId=${id}`)).body.saved).toBe(false);
    const current = await snapshot();
    // Reuses the refused id with the current hash. It can only succeed if the refusal did not
    // record the id as used.
    const retried = await post('store', { action: 'incoming', input: cementIncoming('2'), operationId: id, sourceHash: current.sourceHash });
    expect(retried.status).toBe(200);
  });

  // The first three are refused for lack of a right. The store keeper does hold the delivery
  // right, as the snapshot test shows, so finalDelivery with an incoming record as its input fails
  // as a bad request instead.
  it.each([
    ['pm', 'incoming', 403],
    ['md', 'issue', 403],
    ['accounts', 'material', 403],
    ['store', 'finalDelivery', 400],
  ])('%s may not post %s (%i)', async (role, action, expected) => {
    const current = await snapshot(role === 'accounts' ? 'accounts' : role);
    const answer = await post(role, { action, input: cementIncoming(), operationId: operationId(), sourceHash: current.sourceHash });
    expect(answer.status).toBe(expected);
  });

  // Each case changes one field of a valid record. '1e3' is refused although JavaScript would read
  // it as 1000, and 2025-02-30 has the right shape but February 2025 has 28 days.
  it.each([
    [{ qty: '1e3' }, 'Enter a valid quantity.'],
    [{ qty: '0' }, 'Enter a valid quantity.'],
    [{ mrrNo: '' }, 'MRR No is required.'],
    [{ projectId: '09' }, 'Choose a Store subproject.'],
    [{ name: 'Unknown' }, 'Select a registered material.'],
    [{ date: '2025-02-30' }, 'Date must be a calendar date.'],
  ])('refuses bad incoming fields %j with 400', async (change, message) => {
    const current = await snapshot();
    const answer = await post('store', { action: 'incoming', input: { ...cementIncoming(), ...change }, operationId: operationId(), sourceHash: current.sourceHash });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
  });

  it('issues up to the present stock, not beyond it', async () => {
    const current = await snapshot();
    const present = presentOf(current, 'Sylhet sand', '01')!;
    const issue = (qty: string) => ({
      date: '2025-06-16', projectId: '01', requestedBy: 'Tanvir Hasan', reqNo: 'MR-KRN-0300', specification: 'FM 2.5', unit: 'cft',
      qty, receivedBy: 'Rafiq Uddin', remarks: '', name: 'Sylhet sand', attachment: '',
    });
    // Appending the decimals gives the smallest excess at six places, for example 300 becomes
    // 300.000001. This needs the seeded stock to be a whole number.
    const over = await post('store', { action: 'issue', input: issue(`${present}.000001`), operationId: operationId(), sourceHash: current.sourceHash });
    expect(over.status).toBe(400);
    expect(over.body.error).toBe(`Cannot issue more than current stock: ${present}`);
    // Sends the same sourceHash as the refused issue, so it also shows that a refusal leaves the
    // hash unchanged. Issuing the full amount is allowed and brings the stock to '0'.
    const exact = await post('store', { action: 'issue', input: issue(present), operationId: operationId(), sourceHash: current.sourceHash });
    expect(exact.status).toBe(200);
    expect(presentOf(await snapshot(), 'Sylhet sand', '01')).toBe('0');
  });
});

describe('attachment upload', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  // No Content-Type is set, because a multipart body needs its boundary in that header. Unlike the
  // JSON writes, an upload sends no sourceHash.
  function upload(role: string, file: Buffer, name = 'photo.png', projectId = 'KRN') {
    const form = new FormData();
    form.append('action', 'upload');
    form.append('file', new Blob([new Uint8Array(file)]), name);
    form.append('operationId', operationId());
    form.append('projectId', projectId);
    return call(role, '/api/store', { method: 'POST', body: form });
  }

  it('stores a sniffed photo and answers its public address', async () => {
    const answer = await upload('store', png, '../../etc/passwd');
    expect(answer.status).toBe(200);
    expect(answer.body.saved).toBe(true);
    // The pattern is anchored at both ends and allows only a generated id after the files path, so
    // no part of the submitted file name can appear in the address.
    expect(answer.body.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/store\/files\/sites-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  // Subtracting png.length makes the totals exact: 5,000,000 bytes is accepted and one more gives
  // 413. The two text files also go up as photo.png, so their 415 depends on content, not on the
  // name.
  it.each([
    [Buffer.concat([png, Buffer.alloc(5_000_000 - png.length)]), 200],
    [Buffer.concat([png, Buffer.alloc(5_000_001 - png.length)]), 413],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 415],
    [Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
  ])('answers upload %# with %s', async (file, expected) => {
    expect((await upload('store', file)).status).toBe(expected);
  });

  it('refuses an account without a store write right and an unknown subproject', async () => {
    expect((await upload('md', png)).status).toBe(403);
    expect((await upload('store', png, 'a.png', '../KRN')).status).toBe(400);
  });
});

describe('a lost answer', () => {
  it('commits the write, answers 503 pending, and the status read finds it saved', async () => {
    // The fault has to be armed before the write. It names both path and method, so the GET
    // snapshots on the same path are still answered normally.
    const armed = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/store', method: 'POST', kind: 'lost-answer' }),
    });
    expect(armed.status).toBe(200);
    const before = await snapshot();
    const id = operationId();
    const lost = await post('store', { action: 'incoming', input: cementIncoming('3'), operationId: id, sourceHash: before.sourceHash });
    // A 503 with pending set means the outcome is unknown to the caller, not that the write
    // failed. The changed hash and the status read by operation id then show that it was stored.
    expect(lost.status).toBe(503);
    expect(lost.body).toMatchObject({ ok: false, pending: true });
    const after = await snapshot();
    expect(after.sourceHash).not.toBe(before.sourceHash);
    expect((await call('store', `/api/store?operationId=${id}`)).body.saved).toBe(true);
  });
});
