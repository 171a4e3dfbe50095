/*
 * Runs fund commands through preview and apply and checks the amounts, dates and references the
 * server accepts, along with its exact refusals. The helper run reads a snapshot for the revision
 * and the fund id, previews, and applies with the token from that preview. Its answer after a
 * successful apply is again a snapshot, from which the tests pick up new records. The tests use
 * seeded funds by serial, mainly 1054, and depend on the amounts those funds start with.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundCommand, FundRecord, FundSnapshot } from '../../../src/rules/funds/fund-model';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// The money after approval (transfers, receipts, expenses and their
// allocations), the route configuration and the composer's typed FR number,
// each through the stage machine on the stand-in.

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = {
  engineer: 'krn-engineer',
  accounts: 'krn-accounts',
  store: 'krn-store',
  admin: 'krn-admin',
};

beforeEach(async () => {
  // A new server per test resets the amounts. Both the release test and the expense test count on
  // 228000 being open on line L1 of fund 1054: 100000 + 128000 in one, 50000 + 178000 in the
  // other.
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Answer = { status: number; json: Record<string, unknown> };

const call = (role: string, body?: unknown) => callJson(server, '/api/fund-requisitions', { cookie: cookies[role], actor: actors[role], body });

async function snapshot(role: string): Promise<FundSnapshot> {
  return (await call(role)).json as unknown as FundSnapshot;
}

/**
 * Throws instead of returning undefined, so a serial the account cannot see fails here by name and
 * not later as a refused command.
 */
function fundBySerial(snap: FundSnapshot, serial: number): FundRecord {
  const fund = snap.state.funds.find((entry) => entry.serial === serial);
  if (!fund) throw new Error(`FR-${serial} is not in the snapshot`);
  return fund;
}

/** Builds the command on a fresh snapshot, previews and applies it. */
async function run(role: string, type: string, fundRole: string, payload: Record<string, unknown>, serial?: number): Promise<Answer> {
  const snap = await snapshot(role);
  const fund = serial === undefined ? undefined : fundBySerial(snap, serial).id;
  const command: FundCommand = { id: randomUUID(), revision: snap.revision, type, role: fundRole, payload, ...(fund ? { fund } : {}) };
  const preview = await call(role, { action: 'preview', command });
  // A refused preview is handed back as the answer, so callers check the status and error the same
  // way whichever of the two steps refused.
  if (preview.status !== 200) return preview;
  // Apply sends the very command that was previewed, with the same id and revision, next to the
  // token issued for it.
  return call(role, { action: 'apply', command, previewToken: preview.json.previewToken });
}

async function fundId(serial: number): Promise<string> {
  return fundBySerial(await snapshot('engineer'), serial).id;
}

describe('fund transfers and receipts', () => {
  it('lets the dispatcher release at most what remains per item, once per reference, and the site receive once', async () => {
    const release = (reference: string, amount: number) =>
      run('store', 'release', 'Dispatcher', { reference, date: '2025-06-20', split: [{ line: 'L1', amount }] }, 1054);
    expect((await release('TRX-SET-1', 100_000)).status).toBe(200);
    // An amount of 1000 would fit into the 128000 still open, so only the repeated reference can
    // cause this refusal.
    const again = await release('TRX-SET-1', 1_000);
    expect(again).toMatchObject({ status: 400, json: { error: 'This transfer reference is already recorded.' } });
    // After 100000 of 228000 is released, 128000 remains; this asks for 0.01 more under a new
    // reference, so the item limit is what refuses it.
    const over = await release('TRX-SET-2', 128_000.01);
    expect(over.status).toBe(400);
    expect(over.json.error).toBe('At most 128000 remains for Cement (bag).');

    // The payment's id is not known to the test beforehand, so the payment is found by the
    // reference it was released under.
    const payment = (await snapshot('engineer')).state.payments.find((entry) => entry.reference === 'TRX-SET-1')!;
    // One day before the transfer of 2025-06-20 is refused, and the same day is accepted below:
    // the lower bound is inclusive. The refused attempt must leave the payment open for that
    // second try.
    const early = await run('engineer', 'receive', 'Site', { payment: payment.id, date: '2025-06-19' }, 1054);
    expect(early.json.error).toBe('A receipt cannot come before its transfer.');
    expect((await run('engineer', 'receive', 'Site', { payment: payment.id, date: '2025-06-20' }, 1054)).status).toBe(200);
    // The date is valid here, so the refusal comes from the receipt already recorded.
    const twice = await run('engineer', 'receive', 'Site', { payment: payment.id, date: '2025-06-21' }, 1054);
    expect(twice.json.error).toBe('This transfer was already received.');
  });

  it('refuses the head office accounts a release of a fund not sent to them', async () => {
    const answer = await run('accounts', 'release', 'HOA', { reference: 'TRX-SET-9', date: '2025-06-20', split: [{ line: 'L1', amount: 1 }] }, 1049);
    expect(answer.status).toBe(400);
  });
});

describe('fund expenses', () => {
  // A complete, valid expense on which each test changes one thing. The extra fields are spread
  // last and so replace the defaults, including the voucher, which otherwise follows the amount:
  // 50000 gives V-50000.
  const expense = (amount: number, allocations: unknown[], extra: Record<string, unknown> = {}) => ({
    project: 'KRN',
    costCenter: 'Gate',
    date: '2025-06-20',
    head: 'H-MAT',
    common: 'C-CEM',
    description: 'Cement for the gate',
    amount,
    voucher: `V-${amount}`,
    memo: 'Depot memo',
    allocations,
    ...extra,
  });

  it('records an expense with its allocation and refuses allocations above the voucher or the item', async () => {
    const target = await fundId(1054);
    const saved = await run('engineer', 'expense', 'Site', expense(50_000, [{ fund: target, line: 'L1', amount: 50_000 }]), 1054);
    expect(saved.status).toBe(200);
    const state = (saved.json as unknown as FundSnapshot).state;
    const created = state.expenses.find((entry) => entry.voucher === 'V-50000')!;
    expect(state.allocations).toContainEqual({ expense: created.id, fund: target, line: 'L1', amount: 50_000 });

    // The item still has 178000 open, so the voucher's own 1000 is the limit that 1000.01 passes.
    const aboveVoucher = await run('engineer', 'expense', 'Site', expense(1_000, [{ fund: target, line: 'L1', amount: 1_000.01 }]), 1054);
    expect(aboveVoucher.json.error).toBe('At most 1000 of this expense is left to allocate.');
    // Here the voucher of 200000 is large enough and the item is the limit: 228000 less the 50000
    // saved above leaves 178000. The refused expense before it must not have used up any of that.
    const aboveItem = await run('engineer', 'expense', 'Site', expense(200_000, [{ fund: target, line: 'L1', amount: 178_000.01 }]), 1054);
    expect(aboveItem.json.error).toBe('At most 178000 remains for Cement (bag) of FR-1054.');
  });

  it.each([
    ['a date before the register starts', { date: '2025-06-01' }, 'Expenses start on 2025-06-06.'],
    ['a description of another head', { common: 'C-WAG' }, 'নির্বাচিত Head-এর common description বেছে নিন।'],
    ['an empty voucher', { voucher: ' ' }, 'Give the voucher.'],
    ['no amount', { amount: 0 }, 'আইটেমের অঙ্ক শূন্যের বেশি হতে হবে।'],
  ])('refuses an expense with %s', async (_, change, message) => {
    // No allocations are sent, so the one changed field is what the message answers.
    const answer = await run('engineer', 'expense', 'Site', expense(10, [], change), 1054);
    expect(answer).toMatchObject({ status: 400, json: { error: message } });
  });

  it('refuses an allocation to a fund of another cost center', async () => {
    const other = await fundId(1049);
    // The command runs on fund 1054 while its allocation names fund 1049. The 10 is well within
    // the voucher's 500, which keeps the voucher limit out of the result.
    const answer = await run('engineer', 'expense', 'Site', expense(500, [{ fund: other, line: 'L1', amount: 10 }]), 1054);
    expect(answer.status).toBe(400);
  });

  it('allocates the rest of an expense once and refuses more than is left', async () => {
    const target = await fundId(1054);
    const saved = await run('engineer', 'expense', 'Site', expense(1_000, [], { voucher: 'V-REST' }), 1054);
    const created = (saved.json as unknown as FundSnapshot).state.expenses.find((entry) => entry.voucher === 'V-REST')!;
    // Each call goes through run and so takes a fresh revision; the second allocation would
    // otherwise carry the one from before the first.
    const allocate = (amount: number) => run('engineer', 'allocate', 'Site', { expense: created.id, fund: target, line: 'L1', amount }, 1054);
    expect((await allocate(600)).status).toBe(200);
    // 1000 less the 600 already allocated leaves 400, so 500 is refused although it is below the
    // voucher's full amount.
    expect((await allocate(500)).json.error).toBe('At most 400 of this expense is left to allocate.');
  });

  it('links a verified expense once', async () => {
    const target = await fundId(1054);
    // Every call builds a new command with its own id, so the second refusal concerns the linked
    // entry and not a command sent twice.
    const link = () => run('engineer', 'importExpense', 'Site', { entryKey: 'KRN:PV-KRN-2291', fund: target, line: 'L1', amount: 1_000 }, 1054);
    const first = await link();
    expect(first.status).toBe(200);
    // buildSnapshot leaves out verified expenses whose entryKey already appears on an expense in
    // the state, so linking one takes it off the list.
    expect((first.json as unknown as FundSnapshot).availableExpenses.map((entry) => entry.entryKey)).not.toContain('KRN:PV-KRN-2291');
    expect((await link()).json.error).toBe('This verified expense is already linked.');
    const unknown = await run('engineer', 'importExpense', 'Site', { entryKey: 'KRN:NOPE', fund: target, line: 'L1', amount: 1 }, 1054);
    expect(unknown.status).toBe(400);
  });
});

describe('fund route configuration and the composer number', () => {
  it('configures the route as Admin and refuses a starting number once configured', async () => {
    const config = (await snapshot('admin')).state.config;
    // The whole current configuration goes back with a new reason; the later cases vary this
    // payload.
    const payload = { ...config, reason: 'Second reviewer for June' };
    const saved = await run('admin', 'configure', 'Admin', payload);
    expect(saved.status).toBe(200);
    expect((saved.json as unknown as FundSnapshot).state.config.reason).toBe('Second reviewer for June');
    // The order matters: the configuration saved above is what makes a starting number too late.
    const withSerial = await run('admin', 'configure', 'Admin', { ...payload, initialSerial: 2000 });
    expect(withSerial.json.error).toBe('The starting FR number is set only before the first configuration.');
    // JSON has no undefined, so the Checker key is missing from the roles once the body is
    // serialized.
    const noChecker = await run('admin', 'configure', 'Admin', { ...payload, roles: { ...config.roles, Checker: undefined } });
    expect(noChecker.json.error).toBe('Choose the Checker.');
    // The engineer claims the Admin role with a payload that was accepted before. The 403 shows
    // that the duty is judged by the account and not by the role in the command.
    expect((await run('engineer', 'configure', 'Admin', payload)).status).toBe(403);
  });

  it.each([
    ['Bengali digits', '১০৭০', 200],
    ['Western digits as text', '1071', 200],
    ['a letter among the digits', '12a', 400],
    ['a sign', '-1072', 400],
  ])('takes a composer FR number in %s: %s', async (_, serial, status) => {
    const answer = await run('engineer', 'new', 'Preparer', { serial, date: '2025-06-25', costCenter: 'KRN', empty: true });
    expect(answer.status).toBe(status);
    if (status === 200) {
      // The receipt names the fund just created, so the test need not assume its place in the
      // list.
      const created = (answer.json as unknown as FundSnapshot).state.funds.find((fund) => fund.id === (answer.json.receipt as { fund: string }).fund);
      // Bengali digits run from U+09E6 for zero, so subtracting that code gives the value: ১ is
      // U+09E7 and becomes 1, and ১০৭০ becomes 1070. Western digits pass through unchanged.
      expect(created?.serial).toBe(Number(serial.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6))));
      expect(created?.lines).toEqual([]);
    }
  });
});
