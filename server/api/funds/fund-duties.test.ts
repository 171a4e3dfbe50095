/*
 * Runs fund commands against a freshly opened desk and checks who may act, and when. The first
 * group walks one fund along its reviewers with commands that are applied, so each step depends on
 * the one before. The second group previews single commands on funds seeded at different stages.
 * The last group alters the stored state before the desk opens, then attaches a signature to a
 * step already signed. In the first two groups a 400 means the fund is at the wrong stage and a
 * 403 means the account doesn't hold the duty there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundRecord } from '../../../src/rules/funds/fund-model';
import { FRComplete } from '../../../src/rules/funds/indent-approved/core';
import { openFundDesk, type FundDesk } from './fund.test-kit';
import { FUND_REGISTER_COLLECTION, FUND_STATE_COLLECTION, FUND_STATE_ID, type FundRegisterRecord } from './funds-collections';
import type { FundState } from '../../../src/rules/funds/fund-model';
import type { Store } from '../../store';

// A fund command is taken only from the person who holds its duty on that fund
// at the fund's stage: the current reviewer alone acts as Reviewer, and every
// other duty acts only where the route has put the fund.

const review = (fund: FundRecord) => ({ lines: fund.lines, reason: 'Checked.', note: '', headRemarks: {} });
/**
 * An approval repeats the fund's revision, lines and totals, so it has to be built from the fund
 * as it stands when the command is sent. The totals come from the same rules module the
 * application code uses, not from numbers written here.
 */
const approval = (fund: FundRecord) => ({
  revision: fund.revision,
  lines: fund.lines,
  targetTotal: FRComplete.total(fund),
  headTargets: FRComplete.headTotals(fund.lines),
  note: '',
});
/**
 * Keyed by command type. Each entry is a function of the fund, because several payloads carry its
 * current lines, revision or line ids; a new command type used in the tables below needs an entry
 * here.
 */
const payloads: Record<string, (fund: FundRecord) => Record<string, unknown>> = {
  edit: () => ({ costCenter: 'Gate', note: 'Duty check', headRemarks: {} }),
  submit: () => ({}),
  forward: review,
  approve: approval,
  return: () => ({ reason: 'Clarify.' }),
  dispatch: () => ({ to: 'HOA' }),
  // The serial keeps the references of different funds apart, and the split puts an amount of 1 on
  // the fund's first line.
  release: (fund) => ({ reference: `TRX-DUTY-${fund.serial}`, date: '2025-06-20', split: [{ line: fund.lines[0].id, amount: 1 }] }),
  renumber: () => ({ serial: 1090, reason: 'Duty check' }),
};

describe('the review route order: only the current reviewer acts as Reviewer', () => {
  let desk: FundDesk;
  beforeEach(async () => {
    desk = await openFundDesk();
  });
  afterEach(() => desk.stop());

  // The fund is read again for every step, since the step before may have changed it and the
  // payload is built from its current lines.
  async function step(account: string, type: string, role: string) {
    const fund = await desk.fund(1050);
    return desk.run(account, type, role, payloads[type](fund), 1050);
  }

  // FR-1050 is with the checker; the route's reviewers are the accountant, then the owner.
  it.each([
    [
      'the second reviewer before the first',
      [
        ['pm', 'forward', 'Checker', 200],
        ['owner', 'forward', 'Reviewer', 403],
        ['owner', 'return', 'Reviewer', 403],
        ['accounts', 'forward', 'Reviewer', 200],
        ['owner', 'forward', 'Reviewer', 200],
      ],
    ],
    [
      'the first reviewer on the second one\'s step',
      [
        ['pm', 'forward', 'Checker', 200],
        ['accounts', 'forward', 'Reviewer', 200],
        ['accounts', 'forward', 'Reviewer', 403],
        ['accounts', 'return', 'Reviewer', 403],
        ['owner', 'return', 'Reviewer', 200],
      ],
    ],
    [
      'a reviewer before the checker has forwarded',
      [
        ['accounts', 'forward', 'Reviewer', 400],
        ['pm', 'forward', 'Checker', 200],
        ['accounts', 'forward', 'Reviewer', 200],
      ],
    ],
  ] as const)('%s', async (_, steps) => {
    // The steps of a row run in order on one desk. In the first row the owner is refused twice
    // while the accountant's turn lasts, and the same owner's forward passes once the accountant
    // has forwarded.
    for (const [account, type, role, status] of steps) {
      const before = await desk.fund(1050);
      const answer = await step(account, type, role);
      // Account and type are compared along with the status so that a failure shows which step of
      // the row broke.
      expect([account, type, answer.status]).toEqual([account, type, status]);
      if (status === 403) {
        // The refusal gives the waiting reviewer's position and name. The 400 of a fund still with
        // the checker is a different case and isn't held to this text.
        expect(answer.json.error).toMatch(/^FR-1050 waits for reviewer \d \(.+\); only that reviewer may act as Reviewer\.$/);
        // A refused command must leave the whole fund as it was, which is why it was read before
        // the step.
        expect(await desk.fund(1050)).toEqual(before);
      }
    }
  });

  it('lists the Reviewer duty for the current reviewer only', async () => {
    await step('pm', 'forward', 'Checker');
    // fundRoles is keyed by the fund's id, not by its serial. The id is read once, as forwarding
    // leaves it unchanged.
    const id = (await desk.fund(1050)).id;
    expect((await desk.snapshot('accounts')).fundRoles[id]).toContain('Reviewer');
    expect((await desk.snapshot('owner')).fundRoles[id]).not.toContain('Reviewer');
    // The accountant's forward must move the duty in both snapshots at once: it leaves hers and
    // appears in the owner's.
    await step('accounts', 'forward', 'Reviewer');
    expect((await desk.snapshot('accounts')).fundRoles[id]).not.toContain('Reviewer');
    expect((await desk.snapshot('owner')).fundRoles[id]).toContain('Reviewer');
  });
});

describe('each fund command needs its duty held on the fund at the fund\'s stage', () => {
  let desk: FundDesk;
  beforeEach(async () => {
    desk = await openFundDesk();
  });
  afterEach(() => desk.stop());

  // Seeded stages: 1049 dispatch, 1050 review with the checker, 1051 approval, 1052 draft, 1054 dispatch in dispatcher mode.
  it.each([
    ['the preparer edits a fund under review', 'engineer', 'edit', 'Preparer', 1050, 400],
    ['the preparer edits a draft', 'engineer', 'edit', 'Preparer', 1052, 200],
    ['another account edits the draft as preparer', 'pm', 'edit', 'Preparer', 1052, 403],
    ['the preparer submits a fund at approval', 'engineer', 'submit', 'Preparer', 1051, 400],
    ['the preparer submits a draft', 'engineer', 'submit', 'Preparer', 1052, 200],
    ['another account submits the draft as preparer', 'md', 'submit', 'Preparer', 1052, 403],
    ['the checker forwards a fund at approval', 'pm', 'forward', 'Checker', 1051, 400],
    ['the checker forwards a fund with the checker', 'pm', 'forward', 'Checker', 1050, 200],
    ['another account forwards as checker', 'md', 'forward', 'Checker', 1050, 403],
    ['the first reviewer forwards while the checker holds the fund', 'accounts', 'forward', 'Reviewer', 1050, 400],
    ['the checker returns a fund with the checker', 'pm', 'return', 'Checker', 1050, 200],
    ['the approver returns a fund with the checker', 'md', 'return', 'Approver', 1050, 400],
    ['the approver approves a fund under review', 'md', 'approve', 'Approver', 1050, 400],
    ['the approver approves a fund at approval', 'md', 'approve', 'Approver', 1051, 200],
    ['another account approves as approver', 'pm', 'approve', 'Approver', 1051, 403],
    ['the approver returns a fund at approval', 'md', 'return', 'Approver', 1051, 200],
    ['the dispatcher dispatches a fund at approval', 'store', 'dispatch', 'Dispatcher', 1051, 400],
    ['the dispatcher dispatches an approved fund', 'store', 'dispatch', 'Dispatcher', 1049, 200],
    ['another account dispatches as dispatcher', 'pm', 'dispatch', 'Dispatcher', 1049, 403],
    ['head office accounts release a fund still waiting for dispatch', 'accounts', 'release', 'HOA', 1049, 400],
    ['the dispatcher releases in dispatcher mode', 'store', 'release', 'Dispatcher', 1054, 200],
    ['the dispatcher releases in accounts mode', 'store', 'release', 'Dispatcher', 1049, 403],
    ['the administrator renumbers', 'admin', 'renumber', 'Admin', 1052, 200],
    ['another account renumbers as administrator', 'engineer', 'renumber', 'Admin', 1052, 403],
  ] as const)('%s: %s', async (_, account, type, role, serial, status) => {
    // The command is built and previewed but not applied, so the preview alone has to refuse a
    // wrong duty or stage. For example, the dispatcher's release passes on 1054 in dispatcher mode
    // but gets 403 on 1049 in accounts mode, although both funds are at dispatch.
    const fund = await desk.fund(serial);
    const command = await desk.build(account, type, role, payloads[type](fund), fund.id);
    const answer = await desk.preview(account, command);
    expect(answer.status).toBe(status);
    // The wording differs from rule to rule, so this asks just for some text.
    if (status !== 200) expect(answer.json.error).toEqual(expect.any(String));
  });
});

// FR-1051 waits for the approver; its first reviewer, the accountant, signed without a saved
// signature and has saved one since, as has the owner, the reviewer now current. The accountant's
// Reviewer step has passed, but her own signing step stays hers.
function reviewerSignedWithoutSignature(store: Store): void {
  const stored = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)!;
  const state = stored.body;
  const fund = state.funds.find((entry) => entry.serial === 1051)!;
  // The audit row is matched on fund, actor and role together, because other funds and other steps
  // have rows in the same list.
  const entry = state.audit.find((row) => row.fund === fund.id && row.actorId === 'krn-accounts' && row.role === 'Reviewer')!;
  entry.signature = 'missing';
  // Drops a signature only when it is both the Reviewer's and of the stage 'Confirmed by'; all
  // others on the fund stay. The audit row and this list have to agree that the signature is
  // missing.
  fund.signatures = fund.signatures.filter((signature) => signature.actor !== 'Reviewer' || signature.stage !== 'Confirmed by');
  // The record is written back with the revision it was read at, as is the register below.
  store.putRecord(FUND_STATE_COLLECTION, FUND_STATE_ID, state, stored.revision);
  const register = store.getRecord<FundRegisterRecord>(FUND_REGISTER_COLLECTION, FUND_STATE_ID)!;
  // The owner gets a saved signature as well, so a refusal of the owner can't be put down to
  // having none.
  for (const id of ['krn-accounts', 'krn-owner']) {
    register.body.signatures[id] = { version: `${id}-signature-1`, url: `/api/fund-requisitions/signatures/${id}` };
  }
  store.putRecord(FUND_REGISTER_COLLECTION, FUND_STATE_ID, register.body, register.revision);
}

describe('a saved signature is attached by the signer of its step, after the duty has passed on', () => {
  let desk: FundDesk;
  beforeEach(async () => {
    desk = await openFundDesk({}, reviewerSignedWithoutSignature);
  });
  afterEach(() => desk.stop());

  it.each([
    ['the current reviewer, under the passed step', 'owner', 'Reviewer', 400],
    ['the signer, under another duty', 'accounts', 'HOA', 400],
    ['the signer, under the step\'s duty', 'accounts', 'Reviewer', 200],
  ] as const)('%s', async (_, account, role, status) => {
    // The step's index comes from the accountant's snapshot in every row, so the owner is refused
    // on the very step that the accountant may sign.
    const mine = await desk.snapshot('accounts');
    const fund = (await desk.fund(1051)).id;
    // Confirms the starting point: the accountant no longer holds the Reviewer duty, so the
    // success in the last row can't rest on it.
    expect(mine.fundRoles[fund]).not.toContain('Reviewer');
    const { auditIndex } = mine.signatureAttachments[fund];
    const answer = await desk.run(account, 'attachSignature', role, { auditIndex }, 1051);
    expect(answer.status).toBe(status);
    // Wrong person and wrong duty get the same message.
    if (status === 400) expect(answer.json.error).toBe('This signing step has no saved signature to attach.');
    if (status === 200) {
      expect((await desk.fund(1051)).signatures).toContainEqual(expect.objectContaining({ actor: 'Reviewer', stage: 'Confirmed by' }));
    }
  });
});
