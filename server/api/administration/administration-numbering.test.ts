/*
 * Drives the administration endpoint over HTTP and checks that numbering rules change only through
 * drafts and that newly raised records take their numbers from the rules. A fresh server and fresh
 * sign-ins precede each test, and revisions are passed from one answer into the next request,
 * because saving, applying and discarding a draft each name one. Shared helpers apply a rule and
 * raise one record of each kind on whichever server they are given. The last suite leaves HTTP out
 * and takes numbers from a store directly.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';
import { Store } from '../../store';
import { ADMINISTRATION_COLLECTIONS, NUMBERED_TYPES, NUMBERING_RECORD_ID } from './administration-collections';
import { numberingRule, takeNumber } from './administration-numbering';

// Numbering drafts and recorded activity against a real server on an
// in-memory store: the administrator's right, the revision every write names,
// the serial bounds, the two-stage apply and the activity cursor.

let server: RunningServer;
/**
 * The object is shared, but its entries are replaced before each test, since a cookie belongs to
 * the server that issued it.
 */
const cookies: Record<string, string> = {};

// The server has to be up before anyone can sign in, and the roles sign in one after another.
beforeEach(async () => {
  server = await startServer();
  for (const role of ['admin', 'md', 'engineer', 'pm']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/**
 * Sends a request as one of the signed-in roles to the shared server. Suites with a server of
 * their own cannot use it.
 */
async function call(role: string, path: string, body?: unknown) {
  const { status, json } = await callJson(server, path, { cookie: cookies[role], body });
  return { status, body: json };
}

/**
 * A function and not a stored answer, so each use reads the current revision and rules.
 */
const overview = () => call('admin', '/api/administration');
/**
 * The cast hides a missing type: the result is then undefined at run time and the comparison in
 * the test fails.
 */
const rule = (body: Record<string, unknown>, type: string) => (body.numbering as Record<string, { prefix: string; last: number }>)[type];

describe('the administration overview', () => {
  it('is for administrators only', async () => {
    expect((await call('md', '/api/administration')).status).toBe(403);
    // The input is empty, yet the expected answer is 403 and not 400, so the role has to be
    // checked before the input is.
    expect((await call('md', '/api/administration', { action: 'previewNumber', input: {} })).status).toBe(403);
  });

  it('gives the summary, the seeded rules and drafts, and a cursor to older project activity', async () => {
    const { status, body } = await overview();
    expect(status).toBe(200);
    expect(body.summary).toMatchObject({ activeUsers: expect.any(Number), draftConfigurations: 1 });
    // The seeded rule ends where the seeded register does: FR-1056, archived as a duplicate.
    expect(rule(body, 'fund-requisition')).toEqual({ prefix: 'FR-', last: 1056 });
    expect((body.audit as unknown[]).length).toBe(10);
    expect((body.userAudit as unknown[]).length).toBeGreaterThan(0);
    // The first page's nextAudit goes back as the before parameter, which is how a reader pages
    // towards older entries.
    const older = await call('admin', `/api/administration?before=${String(body.nextAudit)}`);
    const seen = new Set((body.audit as Array<{ id: string }>).map((entry) => entry.id));
    const page = older.body.audit as Array<{ id: string }>;
    // Needed for the next check to mean anything: on an empty page, some() returns false and the
    // overlap test would pass without comparing an entry.
    expect(page.length).toBeGreaterThan(0);
    expect(page.some((entry) => seen.has(entry.id))).toBe(false);
  });

  // Malformed cursors must be refused, not treated as an empty page. They are percent-encoded so
  // that the slashes, quote and spaces arrive as part of the value.
  it.each(['x', '../etc', "act-1' OR 1=1"])('refuses the cursor %s', async (cursor) => {
    expect((await call('admin', `/api/administration?before=${encodeURIComponent(cursor)}`)).status).toBe(400);
  });
});

describe('numbering drafts', () => {
  // Each row breaks one rule and keeps the other fields plausible. The numbers sit at the edges:
  // 1055 is one below the seeded last serial 1056, and 999,999,999 is one above the limit of
  // 999,999,998. The second column serves the test title.
  it.each([
    [{ type: 'fund-requisition', prefix: 'FR-', last: 1055, reason: 'r' }, 'below the last issued'],
    [{ type: 'fund-requisition', prefix: 'FR-', last: 999_999_999, reason: 'r' }, 'at most 999999998'],
    [{ type: 'fund-requisition', prefix: 'FR-', last: null, reason: 'r' }, 'whole number'],
    [{ type: 'fund-requisition', prefix: '', last: 1060, reason: 'r' }, 'prefix'],
    [{ type: 'fund-requisition', prefix: 'FR-', last: 1060, reason: '  ' }, 'reason'],
    [{ type: 'nothing', prefix: 'FR-', last: 1050, reason: 'r' }, 'known request type'],
  ] as Array<[Record<string, unknown>, string]>)('a preview of %o is refused (%s)', async (input) => {
    const answer = await call('admin', '/api/administration', { action: 'previewNumber', input });
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
  });

  it('previews the next number without writing anything', async () => {
    const before = await overview();
    const answer = await call('admin', '/api/administration', {
      action: 'previewNumber',
      input: { type: 'fund-requisition', prefix: 'FR-KRN-', last: 1100, reason: 'New series' },
    });
    expect(answer.status).toBe(200);
    // The input gives the last issued serial, not the next one, so 1100 previews as 1101 behind
    // the new prefix.
    expect(answer.body).toMatchObject({ 'Request type': 'Fund requisition', 'Next number': 'FR-KRN-1101' });
    // An unchanged revision is the evidence that the preview wrote nothing to the rules or drafts.
    expect((await overview()).body.revision).toBe(before.body.revision);
  });

  it('saves a draft, applies it once, and refuses the stale revision and a second apply', async () => {
    const start = await overview();
    const input = { type: 'material-requisition', prefix: 'MR-', last: 400, reason: 'Shorter prefix' };
    const saved = await call('admin', '/api/administration', { action: 'saveNumberDraft', revision: start.body.revision, input });
    expect(saved.status).toBe(200);
    const draft = saved.body.draft as { id: string; status: string };
    expect(draft.status).toBe('Draft');
    // The rule itself is untouched until the draft is applied.
    expect(rule((await overview()).body, 'material-requisition')).toEqual({ prefix: 'MR-KRN-', last: 209 });

    // Saving the draft moved the revision, so the one read at the start is now stale and the apply
    // must fail with a conflict.
    const stale = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: start.body.revision, input: { id: draft.id } });
    expect(stale.status).toBe(409);

    const current = await overview();
    const applied = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: current.body.revision, input: { id: draft.id } });
    expect(applied.status).toBe(200);
    const after = await overview();
    expect(rule(after.body, 'material-requisition')).toEqual({ prefix: 'MR-', last: 400 });
    // Index 0 works because the newest activity comes first.
    expect((after.body.audit as Array<{ action: string }>)[0].action).toBe('Numbering draft applied');

    // This call names the current revision, so the conflict can only come from the draft having
    // been applied already.
    const again = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: after.body.revision, input: { id: draft.id } });
    expect(again.status).toBe(409);
  });

  it('discards only with a reason and never applies a discarded draft', async () => {
    const start = await overview();
    const input = { type: 'purchase-order', prefix: 'PO-', last: 200, reason: 'Trial' };
    const saved = await call('admin', '/api/administration', { action: 'saveNumberDraft', revision: start.body.revision, input });
    const id = (saved.body.draft as { id: string }).id;
    // The refused discard must leave the revision alone: the next call uses the same saved
    // revision and is expected to succeed.
    const noReason = await call('admin', '/api/administration', { action: 'discardNumberDraft', revision: saved.body.revision, input: { id, reason: '' } });
    expect(noReason.status).toBe(400);
    const discarded = await call('admin', '/api/administration', { action: 'discardNumberDraft', revision: saved.body.revision, input: { id, reason: 'Not needed' } });
    expect(discarded.body.draft).toMatchObject({ status: 'Discarded', discardReason: 'Not needed' });
    // Uses the revision the discard returned, which makes the draft's status the reason for the
    // conflict and not a stale revision.
    const apply = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: discarded.body.revision, input: { id } });
    expect(apply.status).toBe(409);
    expect(rule((await overview()).body, 'purchase-order')).toEqual({ prefix: 'PO-KRN-', last: 143 });
  });

  it('will not apply a draft whose serial fell behind numbers issued since', async () => {
    const start = await overview();
    // Both drafts are valid when saved, as the seeded fuel serial is below 210. Each save uses the
    // revision the one before it returned.
    const low = await call('admin', '/api/administration', {
      action: 'saveNumberDraft',
      revision: start.body.revision,
      input: { type: 'fuel-request', prefix: 'FU-', last: 210, reason: 'Low' },
    });
    const high = await call('admin', '/api/administration', {
      action: 'saveNumberDraft',
      revision: low.body.revision,
      input: { type: 'fuel-request', prefix: 'FU-', last: 300, reason: 'High' },
    });
    const applied = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: high.body.revision, input: { id: (high.body.draft as { id: string }).id } });
    expect(applied.status).toBe(200);
    // Applying the higher draft moved the rule to 300, so the draft proposing 210 would now lead
    // back into earlier serials. The revision is current, which leaves the serial as the cause of
    // the conflict.
    const behind = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: applied.body.revision, input: { id: (low.body.draft as { id: string }).id } });
    expect(behind.status).toBe(409);
    expect(rule((await overview()).body, 'fuel-request').last).toBe(300);
  });
});

describe('an applied fund numbering rule', () => {
  it('gives the next fund the number after its last serial, and moves on with it', async () => {
    // Reads the fund screen when called without a body and sends a command when given one, as the
    // engineer.
    const fund = (body?: unknown) => callJson(server, '/api/fund-requisitions', { cookie: cookies.engineer, actor: 'krn-engineer', body });
    // The seeded rule ends at 1056, so 1057 is offered before any draft is applied.
    expect(((await fund()).json as { state: { nextSerial: number } }).state.nextSerial).toBe(1057);
    const start = await overview();
    const input = { type: 'fund-requisition', prefix: 'FRX-', last: 2000, reason: 'A new series for the second phase' };
    const saved = await call('admin', '/api/administration', { action: 'saveNumberDraft', revision: start.body.revision, input });
    const draft = saved.body.draft as { id: string };
    const current = await overview();
    const applied = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: current.body.revision, input: { id: draft.id } });
    expect(applied.status).toBe(200);

    const snapshot = (await fund()).json as { revision: number; state: { nextSerial: number; data: { costCenter: string } } };
    // The applied rule says 2000 was the last serial, so the fund screen must now offer 2001.
    expect(snapshot.state.nextSerial).toBe(2001);
    // The command names the revision of the fund snapshot just read, which is separate from the
    // administration revision used above, and the serial that snapshot offered.
    const command = { id: randomUUID(), revision: snapshot.revision, type: 'new', role: 'Preparer', payload: { serial: 2001, costCenter: snapshot.state.data.costCenter, date: '2025-06-20', empty: true } };
    const preview = await fund({ action: 'preview', command });
    expect(preview.status).toBe(200);
    // Preview and apply send the same command object, id included; only the token is added.
    // Building a second command with a new id would no longer be the one previewed.
    const created = await fund({ action: 'apply', command, previewToken: preview.json.previewToken });
    expect(created.status).toBe(200);
    const funds = ((await fund()).json as { state: { funds: Array<{ serial: number; numberPrefix?: string }> } }).state.funds;
    // The prefix is kept on the fund itself, next to its serial.
    expect(funds.find((entry) => entry.serial === 2001)).toMatchObject({ numberPrefix: 'FRX-' });
    // Raising the fund moved the rule from 2000 to 2001, so the administration page and the fund
    // screen agree on what was issued.
    expect(rule((await overview()).body, 'fund-requisition')).toEqual({ prefix: 'FRX-', last: 2001 });
  });
});

/** Saves and applies a numbering draft as the administrator. */
async function applyRule(type: string, prefix: string, last: number): Promise<void> {
  // Reads the revision, saves the draft, then applies it on the revision the save returned. The
  // status checks inside make a failed setup show up here and not as a wrong number later.
  const start = await overview();
  const saved = await call('admin', '/api/administration', { action: 'saveNumberDraft', revision: start.body.revision, input: { type, prefix, last, reason: 'A new series' } });
  expect(saved.status).toBe(200);
  const applied = await call('admin', '/api/administration', { action: 'applyNumberDraft', revision: saved.body.revision, input: { id: (saved.body.draft as { id: string }).id } });
  expect(applied.status).toBe(200);
}

/**
 * Cookies travel with the server they belong to, so the same raising code works on the shared
 * server and on a suite's own.
 */
interface Session {
  server: RunningServer;
  cookies: Record<string, string>;
}

/** Each kind raised as the person who raises it in the demo; the answer is the new record's number. */
const RAISE: Record<string, (session: Session) => Promise<string>> = {
  // Needs the engineer's cookie. The serial comes from the snapshot, so the same code works under
  // the seeded rule and under an applied one.
  async 'fund-requisition'({ server: on, cookies: as }) {
    const fund = (body?: unknown) => callJson(on, '/api/fund-requisitions', { cookie: as.engineer, actor: 'krn-engineer', body });
    const snapshot = (await fund()).json as { revision: number; state: { nextSerial: number; data: { costCenter: string } } };
    const payload = { serial: snapshot.state.nextSerial, costCenter: snapshot.state.data.costCenter, date: '2025-06-20', empty: true };
    const command = { id: randomUUID(), revision: snapshot.revision, type: 'new', role: 'Preparer', payload };
    const preview = await fund({ action: 'preview', command });
    const created = await fund({ action: 'apply', command, previewToken: preview.json.previewToken });
    expect(created.status).toBe(200);
    const funds = (created.json as { state: { funds: Array<{ serial: number; numberPrefix?: string }> } }).state.funds;
    // Relies on a new fund being added at the end of the list. A fund without a stored prefix is
    // read as FR-.
    const made = funds[funds.length - 1];
    return `${made.numberPrefix ?? 'FR-'}${made.serial}`;
  },
  async 'material-requisition'({ server: on, cookies: as }) {
    const engineer = { cookie: as.engineer, actor: 'krn-engineer' };
    // Read first for its sourceHash, which the save has to name.
    const before = await callJson(on, '/api/store', engineer);
    const input = {
      date: '2025-06-16', projectId: 'KRN', storeId: 'KRN', requiredAt: '2025-06-18T09:00+06:00', workDescription: 'Numbered by the new series',
      workLocation: 'Block C', additionalNote: '', attachment: '', unit: 'materials', quantity: '1', formVersion: 2,
      lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '40' }],
    };
    const saved = await callJson(on, '/api/store', { ...engineer, body: { action: 'requisition', input, operationId: randomUUID(), sourceHash: before.json.sourceHash } });
    expect(saved.status).toBe(200);
    const requests = (await callJson(on, '/api/store', engineer)).json.requests as Array<{ reqNo: string; workDescription: string }>;
    // The number is looked up by the fixed work description. After two requests on one server,
    // find returns whichever stands first in the list, so a caller should rely on the answer of
    // the first raise only.
    return requests.find((request) => request.workDescription === input.workDescription)!.reqNo;
  },
  async 'fuel-request'({ server: on, cookies: as }) {
    const input = { templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity: '12.5', equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' };
    // Sends a random UUID as the id, while the id in the answer is the issued number. The pm is
    // named as recipient, which is why a session also needs the pm cookie for the check below.
    const body = { action: 'submit', id: randomUUID(), family: 'fuel', templateId: 'fuel-krn', input, recipients: { '0': 'krn-pm' } };
    const sent = await callJson(on, '/api/management', { cookie: as.engineer, body });
    expect(sent.status).toBe(200);
    // The reviewer opens it under that number.
    const opened = await callJson(on, `/api/management?action=detail&id=${encodeURIComponent(String(sent.json.id))}`, { cookie: as.pm });
    expect(opened.json).toMatchObject({ ok: true, id: sent.json.id });
    return String(sent.json.id);
  },
  async 'purchase-order'({ server: on, cookies: as }) {
    // The order is saved on the revision of the modules snapshot, read here just before it.
    const { revision } = (await callJson(on, '/api/modules', { cookie: as.admin })).json;
    const input = { date: '2025-06-20', area: 'Gate', requestId: 'HMR-KRN-0001', materialId: 'MAT-CEM', vendorId: 'VN-KRN-0001', qty: '10', rate: '', freight: '', note: '' };
    const saved = await callJson(on, '/api/modules', { cookie: as.admin, body: { action: 'saveOrder', input, revision } });
    expect(saved.status).toBe(200);
    const orders = (await callJson(on, '/api/modules', { cookie: as.admin })).json.orders as Array<{ id: string }>;
    // Checks that the returned number is really the one the order is listed under.
    expect(orders.map((order) => order.id)).toContain(saved.json.id);
    return String(saved.json.id);
  },
};

describe('an applied numbering rule of the other kinds', () => {
  // Funds are missing from this table because the suite above covers them. Serials are padded to
  // at least four digits, so 700 leads to 0701, while 5000 leads to 5001 and needs no padding.
  it.each([
    ['material-requisition', 'MR-B-', 5000, 'MR-B-5001'],
    ['fuel-request', 'FQ-HO-', 700, 'FQ-HO-0701'],
    ['purchase-order', 'PO-B-', 900, 'PO-B-0901'],
  ])('numbers the next %s from the rule and moves the rule on', async (type, prefix, last, expected) => {
    await applyRule(type, prefix, last);
    expect(await RAISE[type]({ server, cookies })).toBe(expected);
    // The rule must end exactly one higher, showing that a single raise uses up a single serial.
    expect(rule((await overview()).body, type)).toEqual({ prefix, last: last + 1 });
  });
});

describe('the seeded numbering rules', () => {
  let seeded: Session;

  // The hooks at the top of the file run for this suite too, so a second server is up beside the
  // shared one. No rule is applied here, which leaves the seeded serials in force.
  beforeEach(async () => {
    seeded = { server: await startServer(), cookies: {} };
    for (const role of ['admin', 'engineer', 'pm']) seeded.cookies[role] = await seeded.server.signIn(role);
  });

  // Stops only this suite's server; the hook at the top of the file stops the shared one.
  afterEach(async () => {
    await seeded.server.stop();
  });

  // Each expected number is one past the seeded serial: 209 gives 0210 for materials and 143 gives
  // 0144 for purchase orders.
  it.each([
    ['material-requisition', 'MR-KRN-0210'],
    ['fuel-request', 'FQ-KRN-0121'],
    ['purchase-order', 'PO-KRN-0144'],
  ])('number the next %s after the seeded records', async (type, expected) => {
    expect(await RAISE[type](seeded)).toBe(expected);
  });
});

describe('raising a numbered record while the numbering page is open', () => {
  let open: Session;

  beforeEach(async () => {
    open = { server: await startServer(), cookies: {} };
    for (const role of ['admin', 'engineer', 'pm']) open.cookies[role] = await open.server.signIn(role);
  });

  afterEach(async () => {
    await open.server.stop();
  });

  // Does what call does for the administrator, but on this suite's server.
  const administration = async (body?: unknown) => {
    const { status, json } = await callJson(open.server, '/api/administration', { cookie: open.cookies.admin, body });
    return { status, body: json };
  };
  // Pairs each kind that is raised with a different type for the draft to change. The raised
  // records then move one rule while the draft proposes another, so the draft's own serial cannot
  // fall behind.
  const OTHER: Record<string, string> = {
    'fund-requisition': 'fuel-request',
    'material-requisition': 'fund-requisition',
    'fuel-request': 'purchase-order',
    'purchase-order': 'material-requisition',
  };

  it.each(Object.keys(OTHER))('keeps the page current when a %s is raised: its draft saves and applies on the revision first read', async (kind) => {
    // Read once, before anything is raised. The save below uses this revision unchanged, and
    // succeeds only if raising the record did not move it.
    const page = await administration();
    const other = OTHER[kind];
    const rules = page.body.numbering as Record<string, { prefix: string; last: number }>;
    const number = await RAISE[kind](open);
    // Ten above the other type's last serial keeps the draft within the rule that a serial may not
    // go below what was issued.
    const input = { type: other, prefix: rules[other].prefix, last: rules[other].last + 10, reason: `After a ${kind} was raised` };
    const saved = await administration({ action: 'saveNumberDraft', revision: page.body.revision, input });
    expect(saved.status).toBe(200);
    // A second record is raised between saving and applying, so both steps are tested against an
    // issue happening in between.
    await RAISE[kind](open);
    const applied = await administration({ action: 'applyNumberDraft', revision: saved.body.revision, input: { id: (saved.body.draft as { id: string }).id } });
    expect(applied.status).toBe(200);
    // The page still shows what was issued: the raised kind's rule moved on past its new records.
    const after = await administration();
    // Takes the trailing digits as a number, so MR-KRN-0210 becomes 210 whatever its prefix. Two
    // records were raised, so the rule must have reached at least 211 in that case.
    const serial = Number(/(\d+)$/.exec(number)![1]);
    expect((after.body.numbering as Record<string, { last: number }>)[kind].last).toBeGreaterThanOrEqual(serial + 1);
  });
});

describe('taking a number', () => {
  // The rule stands at 5 in each row. With 6 free it is issued; with 6, 7 and 8 in use the search
  // goes on to 9, so one taken number is never answered with another.
  it.each([
    ['the next number is free', [], 'MR-B-0006'],
    ['the rule\'s next number is taken', ['MR-B-0006'], 'MR-B-0007'],
    ['a run of numbers past the rule is taken', ['MR-B-0006', 'MR-B-0007', 'MR-B-0008'], 'MR-B-0009'],
  ])('when %s, issues a number no record holds, moves the issued serial on and leaves the rules\' revision', (_, taken, expected) => {
    const store = new Store(':memory:');
    try {
      // Only the rules record is stored, without a record of issued serials, so the first number
      // has to follow from the rule's own last serial.
      const rules = { numbering: { [NUMBERED_TYPES.material]: { prefix: 'MR-B-', last: 5 } }, drafts: [] };
      const revision = store.putRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID, rules);
      const inUse = new Set(taken);
      // The callback tells whether some record already holds a number; here a set stands in for
      // the records.
      expect(takeNumber(store, NUMBERED_TYPES.material, (number) => inUse.has(number))).toBe(expected);
      // The last four characters are the padded serial, so MR-B-0009 must leave the rule reading
      // 9, skipped numbers included.
      expect(numberingRule(store, NUMBERED_TYPES.material)?.last).toBe(Number(expected.slice(-4)));
      // The rule reads as moved on although its own record was not rewritten. That is what lets an
      // open numbering page keep the revision it read.
      expect(store.getRecord(ADMINISTRATION_COLLECTIONS.numbering, NUMBERING_RECORD_ID)?.revision).toBe(revision);
    } finally {
      // Closes the store even when an expectation above throws.
      store.close();
    }
  });
});
