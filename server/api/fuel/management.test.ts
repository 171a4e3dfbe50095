/*
 * Drives the fuel and route endpoints over HTTP against a server started for each test and stopped
 * after it. Signed-in cookies are kept by role, and the get and post helpers use them to act as
 * that person, returning status, headers and a parsed body. Most work goes through
 * /api/management, where the action in the query or body selects the operation. Workflow tests
 * follow one request from the engineer through the project manager to the managing director,
 * reading the current revision before each move. Amounts are sent as decimal litres but come back
 * as whole millionths of a litre.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Shared by all tests but refilled before each one, so a cookie always belongs to the server now
 * running.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  server = await startServer();
  // Signs in one role after another. A role missing from this list has no cookie, and its calls
  // would go out without a session.
  for (const role of ['engineer', 'pm', 'md', 'store', 'accounts', 'hr', 'admin']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/** A JSON answer parsed, a file answer as its text. */
function parsed(text: string) {
  // CSV and print answers are not JSON, so the parse error is the normal path for them and the raw
  // text is returned.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function get(role: string, path: string) {
  const response = await server.call(path, { cookie: cookies[role] });
  return { status: response.status, body: parsed(await response.text()), headers: response.headers };
}

/**
 * Record queries pass their own path with the action in the URL. Other posts use the default path
 * and name the action in the body.
 */
async function post(role: string, body: unknown, path = '/api/management') {
  const response = await server.call(path, {
    cookie: cookies[role],
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: parsed(await response.text()), headers: response.headers };
}

/**
 * recipients is keyed by step index: '0' names the person for the first step, which on this route
 * the requester chooses. The defaults form a valid request, so a test changes only the part it
 * wants refused.
 */
function submission(id: string, quantity = '12.5', recipients: Record<string, string> = { '0': 'krn-pm' }) {
  return {
    action: 'submit',
    id,
    family: 'fuel',
    templateId: 'fuel-krn',
    input: { templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity, equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' },
    recipients,
  };
}

describe('fuel context and rights', () => {
  // Each row holds the role, its scopes as id, actions and stockView, the admin flag and the
  // number of templates offered. undefined means the answer has no stockView field. Only the
  // engineer holds fuel.request, and only the engineer is offered a template.
  it.each([
    ['engineer', [['KRN', ['fuel.request'], true]], false, 1],
    ['store', [['KRN', ['fuel.view', 'fuel.purchase', 'fuel.issue', 'fuel.consume'], undefined]], false, 0],
    ['pm', [['KRN', ['fuel.view', 'fuel.review', 'fuel.approve'], undefined]], false, 0],
    ['md', [['KRN', ['fuel.view', 'fuel.approve'], undefined], ['HEAD_OFFICE', ['fuel.view', 'fuel.approve'], undefined]], false, 0],
    ['admin', [['KRN', [], undefined], ['HEAD_OFFICE', [], undefined]], true, 0],
  ])('%s holds its scopes', async (role, scopes, admin, routes) => {
    const { status, body } = await get(role as string, '/api/management?action=context');
    expect(status).toBe(200);
    expect(body.admin).toBe(admin);
    expect(body.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Order counts for both scopes and actions, since the arrays are compared element by element.
    expect(body.scopes.map((scope: { id: string; actions: string[]; stockView?: boolean }) => [scope.id, scope.actions, scope.stockView])).toEqual(scopes);
    expect(body.templates).toHaveLength(routes);
  });

  it('gives the requester the candidates of the step they choose', async () => {
    const { body } = await get('engineer', '/api/management?action=context');
    // The candidate list has exactly one entry, so krn-pm is the only recipient the submissions
    // below can name.
    expect(body.templates[0].steps[0]).toMatchObject({ chooseRecipient: true, candidates: [{ id: 'krn-pm', name: 'Farhana Akter' }] });
  });

  // These accounts can sign in but hold no scope here, so even the context is refused rather than
  // returned empty.
  it.each(['accounts', 'hr'])('%s has no fuel work', async (role) => {
    expect((await get(role, '/api/management?action=context')).status).toBe(403);
  });

  it('pages by 10 by default, also for an empty size, and filters by scope', async () => {
    expect((await get('md', '/api/management?action=list&family=fuel&page=1')).body).toMatchObject({ size: 10, total: 120 });
    // An empty size must count as absent. Read as a number it would become 0 and the page would
    // have no rows.
    expect((await get('md', '/api/management?action=list&family=fuel&page=1&size=')).body.rows).toHaveLength(10);
    // A size of 100 exceeds the 12 expected rows, so the scope check sees the whole result and not
    // just a first page.
    const office = await get('md', '/api/management?action=list&family=fuel&page=1&size=100&scope=HEAD_OFFICE');
    expect(office.body.total).toBe(12);
    expect(office.body.rows.every((row: { scope: string }) => row.scope === 'HEAD_OFFICE')).toBe(true);
  });

  it('refuses the stock of a scope without a stock right', async () => {
    // The engineer has only fuel.request in KRN, yet may read its stock because that scope carries
    // stockView. HEAD_OFFICE is not among the engineer's scopes, which gives 403.
    expect((await get('engineer', '/api/management?action=fuel-stock&scope=KRN&fuel=Diesel')).body.balance.physicalU).toBeGreaterThan(0);
    expect((await get('engineer', '/api/management?action=fuel-stock&scope=HEAD_OFFICE&fuel=Diesel')).status).toBe(403);
  });

  it('keeps the diesel and octane stock the home box shows', async () => {
    const diesel = (await get('store', '/api/management?action=fuel-stock&scope=KRN&fuel=Diesel')).body.balance.physicalU;
    const octane = (await get('store', '/api/management?action=fuel-stock&scope=KRN&fuel=Octane')).body.balance.physicalU;
    // Diesel is 1,850 litres give or take 100, while octane must be exactly 210 litres.
    expect(Math.abs(diesel - 1_850_000_000)).toBeLessThan(100_000_000);
    expect(octane).toBe(210_000_000);
  });
});

describe('sending a fuel request once', () => {
  it('replays a repeated id and refuses the same id with another body', async () => {
    const id = '6f2a0c4e-0000-4000-8000-000000000001';
    const first = await post('engineer', submission(id));
    expect(first.status).toBe(200);
    // The same id with the same body is answered from the first submission: same request id,
    // marked replayed. Only a changed body, here 13 for 12.5, turns the repeat into a conflict.
    const again = await post('engineer', submission(id));
    expect(again.body).toMatchObject({ replayed: true, id: first.body.id });
    expect((await post('engineer', submission(id, '13'))).status).toBe(409);
  });

  it('stores nothing for a rejected attempt, so its id stays usable', async () => {
    const id = '6f2a0c4e-0000-4000-8000-000000000002';
    // In turn: zero, seven decimals, a negative amount and text that is no number.
    for (const quantity of ['0', '1.1234567', '-2', 'abc']) {
      expect((await post('engineer', submission(id, quantity))).status).toBe(422);
    }
    // krn-md is not a candidate for the first step, and the next call names nobody for it. Both
    // count as invalid input, so both get 422.
    expect((await post('engineer', submission(id, '5', { '0': 'krn-md' }))).status).toBe(422);
    expect((await post('engineer', submission(id, '5', {}))).status).toBe(422);
    // 0.000001 litres is one unit of the stored scale, the smallest amount accepted. A missing
    // replayed flag shows that none of the six refused attempts claimed the id.
    const saved = await post('engineer', submission(id, '0.000001'));
    expect(saved.status).toBe(200);
    expect(saved.body.replayed).toBeUndefined();
  });

  it('moves a request along its route and reserves at approval, with revision checks', async () => {
    const sent = await post('engineer', submission('6f2a0c4e-0000-4000-8000-000000000003', '20'));
    const id = sent.body.id;
    const detail = (await get('pm', `/api/management?action=detail&id=${id}`)).body;
    expect(detail.workflow.allowedActions).toEqual(['forward', 'note', 'edit', 'return', 'reject']);
    // The managing director may open the request but has no actions until the project manager
    // forwards it.
    expect((await get('md', `/api/management?action=detail&id=${id}`)).body.workflow.allowedActions).toEqual([]);
    // Five above the current revision, so it cannot match. The later calls reuse this body with
    // the right revision, leaving the revision as the only difference between the 409 and the
    // final 200.
    const stale = { action: 'workflow', workflowAction: 'forward', id, revision: detail.workflow.revision + 5, note: '' };
    expect((await post('pm', stale)).status).toBe(409);
    // A return with an empty note is refused, though a forward with the same empty note passes.
    // The refusal leaves the revision unchanged, as the next call shows by still using it.
    expect((await post('pm', { ...stale, workflowAction: 'return', revision: detail.workflow.revision })).status).toBe(422);
    expect((await post('pm', { ...stale, revision: detail.workflow.revision })).status).toBe(200);
    const atMd = (await get('md', `/api/management?action=detail&id=${id}`)).body;
    expect(atMd.workflow.allowedActions).toEqual(['approve', 'note', 'return', 'reject']);
    const approved = await post('md', { action: 'workflow', workflowAction: 'approve', id, revision: atMd.workflow.revision, note: '' });
    expect(approved.body.status).toBe('done');
    const done = (await get('store', `/api/management?action=detail&id=${id}`)).body;
    // 20 litres are reserved as 20,000,000 units. Nothing is issued yet, because approval sets
    // stock aside without taking it out.
    expect(done.reservation).toEqual({ reserved_u: 20_000_000, issued_u: 0, released: false });
  });

  it('refuses approval when unreserved stock is short', async () => {
    // 900,000 litres is far beyond the roughly 1,850 in stock. The request can still be sent; the
    // shortage is found when the managing director approves.
    const sent = await post('engineer', submission('6f2a0c4e-0000-4000-8000-000000000004', '900000'));
    const id = sent.body.id;
    const first = (await get('pm', `/api/management?action=detail&id=${id}`)).body;
    await post('pm', { action: 'workflow', workflowAction: 'forward', id, revision: first.workflow.revision, note: '' });
    const second = (await get('md', `/api/management?action=detail&id=${id}`)).body;
    expect((await post('md', { action: 'workflow', workflowAction: 'approve', id, revision: second.workflow.revision, note: '' })).status).toBe(409);
  });
});

describe('the fuel balance', () => {
  // Read as the managing director, who holds fuel.view in both scopes, so one helper serves KRN
  // and the head office.
  const balance = async (scope: string) => (await get('md', `/api/management?action=fuel-stock&scope=${scope}&fuel=Diesel`)).body.balance;
  // Turns a balance back into the decimal text that a quantity field takes: 20,000,000 becomes
  // "20".
  const litres = (micro: number) => String(micro / 1_000_000);

  /** A KRN request sent, forwarded by the project manager and put to the managing director. */
  async function approveKrn(id: string, quantity: string) {
    const sent = await post('engineer', submission(id, quantity));
    expect(sent.status).toBe(200);
    // The revision is read again before each move, because a move with any other revision gets
    // 409. The approval answer is returned unchecked, so callers can expect success or refusal.
    const atPm = (await get('pm', `/api/management?action=detail&id=${sent.body.id}`)).body;
    await post('pm', { action: 'workflow', workflowAction: 'forward', id: sent.body.id, revision: atPm.workflow.revision, note: '' });
    const atMd = (await get('md', `/api/management?action=detail&id=${sent.body.id}`)).body;
    return post('md', { action: 'workflow', workflowAction: 'approve', id: sent.body.id, revision: atMd.workflow.revision, note: '' });
  }

  it('counts what an approval reserves: reserved rises and available falls by it, the physical stock stays', async () => {
    const before = await balance('KRN');
    expect((await approveKrn('6f2a0c4e-0000-4000-8000-0000000000b1', '20')).status).toBe(200);
    expect(await balance('KRN')).toEqual({ physicalU: before.physicalU, reservedU: before.reservedU + 20_000_000, availableU: before.availableU - 20_000_000 });
  });

  it('refuses an approval that would spend what an earlier approval reserved', async () => {
    // With 1,500 litres free, for example, the first approval leaves 1,480 and the second asks for
    // 1,490. It would fit the old figure but not the new one. The last check shows that the
    // refusal reserved nothing: only the first 20 litres are gone.
    const before = await balance('KRN');
    expect((await approveKrn('6f2a0c4e-0000-4000-8000-0000000000b2', '20')).status).toBe(200);
    // Ten litres less than was free before: it fits only if the first approval's twenty are spent again.
    const refused = await approveKrn('6f2a0c4e-0000-4000-8000-0000000000b4', litres(before.availableU - 10_000_000));
    expect(refused.status).toBe(409);
    expect((await balance('KRN')).availableU).toBe(before.availableU - 20_000_000);
  });

  it('lets a manual issue spend only unreserved stock', async () => {
    // The store account starts without head office rights, so the administrator grants them for
    // this test. The policy is read first for the revision to send and the actions to put back.
    const policy = (await get('admin', '/api/management?action=policy&username=store&scope=HEAD_OFFICE')).body;
    const granted = await post('admin', { action: 'access', username: 'store', scope: 'HEAD_OFFICE', revision: policy.revision, actions: ['fuel.view', 'fuel.request', 'fuel.purchase', 'fuel.issue'] });
    expect(granted.status).toBe(200);
    // The finally block restores the old actions even when an expectation inside fails. It sends
    // the revision returned by the grant, since the one read earlier is out of date by then.
    try {
      await manualIssue();
    } finally {
      await post('admin', { action: 'access', username: 'store', scope: 'HEAD_OFFICE', revision: granted.body.revision, actions: policy.actions });
    }
  });

  // Buys 100 litres, has 30 reserved by an approval, then tries manual issues on both sides of
  // what is left. The order matters, because the approval needs stock to reserve and the limit is
  // read only after it.
  async function manualIssue(): Promise<void> {
    const ledger = { action: 'ledger', scope: 'HEAD_OFFICE', date: '2025-06-20', fuel: 'Diesel', cost: '0', equipment: 'Generator GEN-04', location: 'Head office', note: 'Ref HO-1', requestId: '' };
    expect((await post('store', { ...ledger, id: 'led-ho-buy-0001', kind: 'purchase', quantity: '100' })).status).toBe(200);
    const input = { templateId: 'fuel-head-office', date: '2025-06-20', fuel: 'Diesel', quantity: '30', equipment: 'Generator GEN-04', location: 'Head office', reason: 'Power cut' };
    // No recipients are named, and the request goes straight to the managing director without the
    // forward that KRN needs.
    const sent = await post('store', { action: 'submit', id: '6f2a0c4e-0000-4000-8000-0000000000b3', family: 'fuel', templateId: 'fuel-head-office', input, recipients: {} });
    expect(sent.status).toBe(200);
    const atMd = (await get('md', `/api/management?action=detail&id=${sent.body.id}`)).body;
    expect((await post('md', { action: 'workflow', workflowAction: 'approve', id: sent.body.id, revision: atMd.workflow.revision, note: '' })).status).toBe(200);

    const { physicalU, availableU } = await balance('HEAD_OFFICE');
    // At least 30 litres rather than exactly 30, so other reservations in this scope do not break
    // the test.
    expect(physicalU - availableU).toBeGreaterThanOrEqual(30_000_000);
    // One litre over the free stock is refused. With 100 litres in stock and 30 reserved, 71 fails
    // and 70 passes. The message is compared too, because 422 also answers other invalid input.
    const over = await post('store', { ...ledger, id: 'led-ho-issue-0001', kind: 'issue', quantity: litres(availableU + 1_000_000) });
    expect([over.status, over.body.error]).toEqual([422, 'A manual issue can use only unreserved stock.']);
    expect((await post('store', { ...ledger, id: 'led-ho-issue-0002', kind: 'issue', quantity: litres(availableU) })).status).toBe(200);
    // After issuing everything free, only reserved fuel remains. In the example, 100 less 70
    // leaves 30, which must equal the reservation from before the issue.
    expect((await balance('HEAD_OFFICE')).reservedU).toBe(physicalU - availableU);
  }
});

describe('the fuel ledger', () => {
  // A complete entry apart from id, kind and quantity. Each case adds those and overrides only the
  // field it tests.
  const base = { action: 'ledger', scope: 'KRN', date: '2025-06-20', fuel: 'Diesel', cost: '0', equipment: 'Excavator EX-03', location: 'Block A', note: 'Ref 1' };

  // The first three are faults in the entry and get 422. The last is a matter of rights: without
  // the grant used earlier, the store account has none at the head office and gets 403.
  it.each([
    ['a KRN issue without a requisition', { kind: 'issue', quantity: '1', requestId: '' }, 422],
    ['a date after today', { kind: 'purchase', quantity: '1', date: '2999-01-01' }, 422],
    ['seven decimals', { kind: 'purchase', quantity: '1.0000001' }, 422],
    ['a kind the account may not record', { kind: 'issue', quantity: '1', scope: 'HEAD_OFFICE' }, 403],
  ])('refuses %s', async (_name, change, status) => {
    // The random id keeps an entry from being taken for a repeat of an earlier one. The change is
    // spread last so that it wins over the base.
    expect((await post('store', { ...base, id: `led-${Math.random().toString(16).slice(2)}-x`, ...change })).status).toBe(status);
  });

  it('issues at most the remaining reservation of a done request', async () => {
    const rows = (await get('store', '/api/management?action=list&family=fuel&scope=KRN&size=100&page=1')).body.rows;
    const open = [];
    // The reservation is read from each request's detail, so every done row is opened in turn.
    for (const row of rows.filter((entry: { status: string }) => entry.status === 'done')) {
      const detail = (await get('store', `/api/management?action=detail&id=${row.id}`)).body;
      // Keeps requests whose reservation is still held and not used up. The fuel must be Diesel
      // because the ledger entries built from base issue Diesel.
      if (detail.reservation && !detail.reservation.released && detail.reservation.reserved_u > detail.reservation.issued_u && detail.payload.fuel === 'Diesel') open.push(detail);
    }
    // Relies on the starting data holding at least one such request; without one the next line
    // throws.
    const target = open[0];
    const remaining = target.reservation.reserved_u - target.reservation.issued_u;
    const litres = (value: number) => String(value / 1_000_000);
    // With 50 litres reserved and 20 issued, 30 remain: 31 is refused and 30 accepted. The refused
    // attempt must change nothing, or the exact amount would no longer fit.
    const over = await post('store', { ...base, id: 'led-over-0001', kind: 'issue', requestId: target.id, quantity: litres(remaining + 1_000_000) });
    expect(over.status).toBe(422);
    const exact = await post('store', { ...base, id: 'led-exact-0001', kind: 'issue', requestId: target.id, quantity: litres(remaining) });
    expect(exact.status).toBe(200);
    // Issued now equals reserved, so the reservation is fully used.
    expect((await get('store', `/api/management?action=detail&id=${target.id}`)).body.reservation.issued_u).toBe(target.reservation.reserved_u);
  });
});

describe('fuel records', () => {
  // The purchase posted later, dated 2025-06-20 for KRN Diesel, falls inside this selection and so
  // appears in the printed report.
  const query = { scope: 'KRN', subproject: '', fuel: 'Diesel', month: '2025-06', page: '1', size: '10' };

  it('applies column rules checked against the record columns', async () => {
    const all = await post('store', { query, columns: {}, format: 'json' }, '/api/management?action=fuel-records');
    const large = await post('store', { query, columns: { quantity: { kind: 'number', min: '100', max: '' } }, format: 'json' }, '/api/management?action=fuel-records');
    // The total must be above zero and below the unfiltered one, so the data needs rows on both
    // sides of 100. A filter that was ignored, or that matched nothing, would fail.
    expect(large.body.total).toBeGreaterThan(0);
    expect(large.body.total).toBeLessThan(all.body.total);
    // The column key itself is the bad input, with a quote and SQL text in it. The exact message
    // shows that the key was refused as unknown and not by some other check.
    const refused = await post('store', { query, columns: { "day'; DROP": { kind: 'text', value: 'x' } }, format: 'json' }, '/api/management?action=fuel-records');
    expect(refused).toMatchObject({ status: 400, body: { error: 'Unknown filter column.' } });
  });

  it('refuses an export of a changed source and escapes every printed value', async () => {
    const report = (await get('store', '/api/management?action=fuel&scope=KRN&subproject=&fuel=Diesel&month=2025-06&page=1&size=10')).body;
    // An export that names a source version other than the current one gets 409, so the file
    // cannot differ from the report on screen.
    const stale = await post('store', { query, columns: {}, format: 'csv', sourceVersion: 'old' }, '/api/management?action=fuel-records');
    expect(stale.status).toBe(409);
    // Puts markup into two free-text fields. The ledger accepts it as ordinary text, which leaves
    // the escaping to the printed page.
    await post('store', { ...{ action: 'ledger', scope: 'KRN', date: '2025-06-20', fuel: 'Diesel', quantity: '10', cost: '', equipment: '', location: '<script>alert(1)</script>', note: '<img src=x onerror=alert(1)>' }, kind: 'purchase', id: 'led-print-0001' });
    const printed = await post('store', { query, columns: {}, format: 'print' }, '/api/management?action=fuel-records');
    expect(printed.status).toBe(200);
    expect(printed.body).not.toMatch(/<script|<img/i);
    // The escaped tag must be present, which proves that the row was printed. Without this, the
    // check above would also pass on a page that left the row out.
    expect(printed.body).toContain('&lt;script&gt;');
    expect(report.sourceVersion).toMatch(/^[0-9a-f]{32}$/);
    const csv = await get('store', '/api/management?action=export&scope=KRN&subproject=&fuel=Diesel&month=2025-06&page=1&size=10');
    expect(csv.headers.get('content-disposition')).toContain('fuel-consumption-2025-06.csv');
  });

  it('answers facets of one column over the other rules', async () => {
    // The rule keeps only issues, yet the facet for kind must still list purchase. A column's own
    // rule is left out when its choices are counted, or the user could not widen the selection
    // again.
    const answer = await post('store', { query, columns: { kind: { kind: 'values', values: ['issue'] } }, format: 'json', facet: 'kind' }, '/api/management?action=fuel-records');
    expect(answer.body.facets.map((facet: { value: string }) => facet.value)).toEqual(expect.arrayContaining(['issue', 'purchase']));
  });
});

describe('approval routes', () => {
  // The order is part of the test data: the approving step comes last. Swapping the two puts a
  // step that can only forward at the end.
  const steps = [
    { label: 'Review', roleId: 'pm', assigneeId: 'krn-pm', returnTo: 'creator', actions: ['forward'], chooseRecipient: false, deadlineMinutes: null, reminderMinutes: null, terminalAction: '' },
    { label: 'Approve', roleId: 'md', assigneeId: 'krn-md', returnTo: 'creator', actions: ['approve'], chooseRecipient: false, deadlineMinutes: null, reminderMinutes: null, terminalAction: '' },
  ];

  it('keeps route data and eligible people to administrators', async () => {
    expect((await get('engineer', '/api/management?action=admin')).status).toBe(403);
    const data = (await get('admin', '/api/management?action=admin')).body;
    // An exact list in this order, so adding a route to the starting data means changing it here.
    expect(data.templates.map((template: { id: string }) => template.id)).toEqual(['fuel-head-office', 'fuel-krn', 'leave-head-office', 'leave-krn']);
    const people = (await get('admin', '/api/management?action=fuelRouteCandidates&scope=KRN&roleId=md&duty=approve&family=fuel')).body.people;
    // The managing director by role and saved policy, the project manager by a saved KRN policy holding fuel.approve.
    expect(people).toEqual([{ id: 'krn-md', name: 'Abdur Rahman Chowdhury' }, { id: 'krn-pm', name: 'Farhana Akter' }]);
  });

  it('reviews, then saves exactly the reviewed route; a final step without approve is refused', async () => {
    const draft = { family: 'leave', name: 'Site leave', scope: 'KRN', active: true, steps };
    expect((await post('admin', { ...draft, steps: [steps[1], steps[0]], action: 'previewConfigure' })).status).toBe(422);
    const preview = await post('admin', { ...draft, action: 'previewConfigure' });
    expect(preview.body).toMatchObject({ previewToken: expect.any(String), expiresAt: expect.any(String), summary: expect.any(Object) });
    // The token was signed for 'Site leave', so saving under the name 'Other' is refused although
    // that draft is valid in itself.
    expect((await post('admin', { ...draft, name: 'Other', action: 'configure', previewToken: preview.body.previewToken })).status).toBe(409);
    // Only action and previewToken differ from the previewed body, and neither is part of what was
    // signed.
    const saved = await post('admin', { ...draft, action: 'configure', previewToken: preview.body.previewToken });
    expect(saved.status).toBe(200);
    const stored = (await get('admin', '/api/management?action=admin')).body.templates.find((template: { id: string }) => template.id === saved.body.id);
    // Sending an id makes this an edit, which needs the bindingRevision of the stored route.
    // version is not read from the body but is signed with it, so preview and save must both send
    // it.
    const edit = { ...draft, id: stored.id, version: stored.version, bindingRevision: stored.bindingRevision, name: 'Site leave 2' };
    const second = await post('admin', { ...edit, action: 'previewConfigure' });
    expect((await post('admin', { ...edit, action: 'configure', previewToken: second.body.previewToken })).status).toBe(200);
    // The save just before moved the stored revision on, so the same edit now carries an old one
    // and is refused already at the preview.
    expect((await post('admin', { ...edit, action: 'previewConfigure' })).status).toBe(409);
  });
});
