/*
 * Drives the fund register's endpoint over HTTP with a signed-in account for each role. Every test
 * gets its own server, and changes go through a helper that builds a command from the current
 * revision, previews it and applies it with the returned token. The cases cover what each account
 * may see, how a fund moves between stages, which commands are refused with which status, and how
 * a repeated or lost apply is answered. The preview clock and the cookies are shared by the whole
 * file, so a test that moves the clock must put it back.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundCommand, FundRecord, FundSnapshot } from '../../../src/rules/funds/fund-model';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';
import { FUND_ACTORS } from './fund.test-kit';

let server: RunningServer;
let clock = Date.now();
const cookies: Record<string, string> = {};
const actors = FUND_ACTORS;

beforeEach(async () => {
  // The server asks this function for the time of its preview tokens, so changing the variable
  // ages a token without any waiting.
  server = await startServer({ previewClock: () => clock });
  // Each start is a new server, so the cookies of the test before are overwritten here.
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Answer = { status: number; json: Record<string, unknown> };

const call = (role: string, body?: unknown) => callJson(server, '/api/fund-requisitions', { cookie: cookies[role], actor: actors[role], body });

async function snapshot(role: string): Promise<FundSnapshot> {
  const answer = await call(role);
  expect(answer.status).toBe(200);
  return answer.json as unknown as FundSnapshot;
}

function fundBySerial(snap: FundSnapshot, serial: number): FundRecord {
  const fund = snap.state.funds.find((entry) => entry.serial === serial);
  if (!fund) throw new Error(`FR-${serial} is not in the snapshot`);
  return fund;
}

/**
 * The revision is read at the moment of building, so a command has to be built after the write
 * before it; one built earlier would be refused with 409. The fund key is left out unless given,
 * because a command of type new must name no fund.
 */
async function build(role: string, type: string, fundRole: string, payload: Record<string, unknown>, fund?: string): Promise<FundCommand> {
  const snap = await snapshot(role);
  return { id: randomUUID(), revision: snap.revision, type, role: fundRole, payload, ...(fund === undefined ? {} : { fund }) };
}

async function previewAndApply(role: string, command: FundCommand): Promise<Answer> {
  const preview = await call(role, { action: 'preview', command });
  // A refused preview is returned as it is, so a test can read the refusal's status and text from
  // the same result as a successful apply.
  if (preview.status !== 200) return preview;
  return call(role, { action: 'apply', command, previewToken: preview.json.previewToken });
}

describe('fund requisitions: the snapshot', () => {
  it('gives each account its duties per fund and its own actor', async () => {
    const engineer = await snapshot('engineer');
    expect(engineer.actor.id).toBe('krn-engineer');
    expect(engineer.canCreate).toBe(true);
    expect(engineer.canConfigure).toBe(false);
    expect(engineer.roles).toEqual(['Preparer', 'Site']);
    expect(engineer.fundRoles[fundBySerial(engineer, 1050).id]).toEqual(['Preparer', 'Site']);
    expect(engineer.availableExpenses.map((entry) => entry.voucher)).toContain('PV-KRN-2291');
    expect(engineer.state).not.toHaveProperty('archived');

    const accounts = await snapshot('accounts');
    expect(accounts.fundRoles[fundBySerial(accounts, 1048).id]).toEqual(['HOA']);
    expect(accounts.fundRoles[fundBySerial(accounts, 1050).id]).toEqual(['Reviewer', 'HOA']);
    // Fund ids are the same for every account, so the id found in the accounts snapshot can look
    // up the owner's duties.
    expect((await snapshot('owner')).fundRoles[fundBySerial(accounts, 1050).id]).not.toContain('Reviewer');

    const admin = await snapshot('admin');
    expect(admin).toMatchObject({ canConfigure: true, canArchive: true, paymentViewOnly: false });
    expect(admin.archives).toEqual([expect.objectContaining({ serial: 1056, canRestore: true })]);
    expect(admin.ownerDateCorrection?.fund).toBe(fundBySerial(admin, 1053).id);

    const md = await snapshot('md');
    expect(md.signatureProfile.version).toBe('krn-md-signature-1');
    expect(Object.keys(md.signatureAttachments)).toContain(fundBySerial(md, 1049).id);
  });

  it('shows a payment viewer the transfers only', async () => {
    const hr = await snapshot('hr');
    expect(hr.paymentViewOnly).toBe(true);
    // With no funds in the state, each transfer has to carry the serial of its fund itself.
    expect(hr.state.funds).toEqual([]);
    expect(hr.transfers).toContainEqual(expect.objectContaining({ reference: 'TRX-KRN-0601', serial: 1048 }));
  });
});

describe('fund requisitions: commands', () => {
  it('moves a new fund through submit and return, and dispatches an approved one', async () => {
    const created = await previewAndApply('engineer', await build('engineer', 'new', 'Preparer', { serial: 1060, costCenter: 'KRN', date: '2025-06-20', copyFrom: 'krn-fund-1' }));
    expect(created.status).toBe(200);
    // The command names no fund, so the id the server gave the new one is known only from the
    // receipt.
    const fundId = (created.json.receipt as { fund: string }).fund;
    const fresh = (created.json as unknown as FundSnapshot).state.funds.find((fund) => fund.id === fundId)!;
    expect(fresh).toMatchObject({ serial: 1060, stage: 'draft', assigned: 'Preparer' });
    // These descriptions come from krn-fund-1 through copyFrom; the payload itself carries no
    // lines.
    expect(fresh.lines.map((line) => line.description)).toEqual(['Cement (bag)', 'Daily labour wages']);

    const submitted = await previewAndApply('engineer', await build('engineer', 'submit', 'Preparer', {}, fundId));
    expect(fundBySerial(submitted.json as unknown as FundSnapshot, 1060)).toMatchObject({ stage: 'review', assigned: 'Checker', reviewRound: 1 });

    const returned = await previewAndApply('pm', await build('pm', 'return', 'Checker', { reason: 'Quotation?' }, fundId));
    expect(fundBySerial(returned.json as unknown as FundSnapshot, 1060)).toMatchObject({ stage: 'returned', assigned: 'Preparer' });

    const snap = await snapshot('store');
    const dispatched = await previewAndApply('store', await build('store', 'dispatch', 'Dispatcher', { to: 'HOA' }, fundBySerial(snap, 1049).id));
    expect(fundBySerial(dispatched.json as unknown as FundSnapshot, 1049)).toMatchObject({ stage: 'payment', assigned: 'HOA' });
  });

  // The first case stops at the duty check. The second holds its duty and the current register
  // revision, so its 409 comes from the stage rules, where the empty payload gives no fund
  // revision to match.
  it.each([
    ['a duty the account lacks', 'pm', 'submit', 'Preparer', 403],
    ['an approval built from another fund revision', 'md', 'approve', 'Approver', 409],
  ])('refuses %s', async (_, role, type, fundRole, status) => {
    const snap = await snapshot(role);
    const command = await build(role, type, fundRole, {}, fundBySerial(snap, 1051).id);
    expect((await call(role, { action: 'preview', command })).status).toBe(status);
  });

  it.each([
    ['no UUID', { id: 'x' }],
    ['an unknown type', { type: 'launch' }],
    ['no fund', { fund: undefined }],
  ])('refuses an envelope with %s', async (_, change) => {
    // The change is spread last, so it overrides one field of an otherwise valid envelope, and
    // each 400 can be laid to that field alone.
    const command = { ...(await build('engineer', 'submit', 'Preparer', {}, 'krn-fund-1')), ...change };
    const answer = await call('engineer', { action: 'preview', command });
    expect(answer.status).toBe(400);
  });

  it('refuses a stale revision with 409', async () => {
    const snap = await snapshot('engineer');
    // One below the current revision is enough, as the server wants an exact match. The revision
    // must be at least 1 here, since a negative one would be refused earlier with 400.
    const command = { ...(await build('engineer', 'edit', 'Preparer', { costCenter: 'KRN', note: 'n', headRemarks: {} }, fundBySerial(snap, 1052).id)), revision: snap.revision - 1 };
    expect((await call('engineer', { action: 'preview', command })).status).toBe(409);
  });

  it('refuses an expired token with 409 and leaves the id free', async () => {
    const snap = await snapshot('engineer');
    const command = await build('engineer', 'edit', 'Preparer', { costCenter: 'KRN', note: 'Expired try', headRemarks: {} }, fundBySerial(snap, 1052).id);
    const preview = await call('engineer', { action: 'preview', command });
    // A token lives ten minutes, so eleven put it past its end.
    clock += 11 * 60 * 1000;
    const expired = await call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
    // The clock goes back before the expectations, so one that fails can't leave the later tests
    // eleven minutes ahead. The retry below also runs at the normal time.
    clock -= 11 * 60 * 1000;
    expect(expired.status).toBe(409);
    expect(expired.json.previewExpired).toBe(true);
    expect((await snapshot('engineer')).revision).toBe(snap.revision);
    // The same command with the same id goes through, which shows that the expired attempt wasn't
    // stored as that id's answer.
    const again = await previewAndApply('engineer', command);
    expect(again.status).toBe(200);
    expect(fundBySerial(again.json as unknown as FundSnapshot, 1052).note).toBe('Expired try');
  });

  it('answers a repeated id with its first snapshot, replayed, and writes once', async () => {
    const command = await build('engineer', 'new', 'Preparer', { serial: 1061, costCenter: 'KRN', date: '2025-06-21' });
    const preview = await call('engineer', { action: 'preview', command });
    const first = await call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
    const second = await call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.json.replayed).toBe(true);
    // An equal revision shows that the second answer is the stored one and not the result of
    // another write.
    expect(second.json.revision).toBe(first.json.revision);
    const after = await snapshot('engineer');
    expect(after.state.funds.filter((fund) => fund.serial === 1061)).toHaveLength(1);
  });

  it('writes an apply whose answer is lost, and its retry answers the stored snapshot', async () => {
    const command = await build('engineer', 'new', 'Preparer', { serial: 1062, costCenter: 'KRN', date: '2025-06-22' });
    const preview = await call('engineer', { action: 'preview', command });
    // The fault is set after the preview, because it matches any POST to this path and would
    // otherwise hit the preview instead of the apply.
    await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/fund-requisitions', method: 'POST', kind: 'lost-connection' }),
    });
    await expect(call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken })).rejects.toThrow();
    const retry = await call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
    expect(retry.json.replayed).toBe(true);
    // One fund with this serial shows that the cut-off apply had been written and that its retry
    // added nothing.
    expect((await snapshot('engineer')).state.funds.filter((fund) => fund.serial === 1062)).toHaveLength(1);
  });

  it('compares the typed archive text on the server and restores the archive', async () => {
    const snap = await snapshot('admin');
    const fund = fundBySerial(snap, 1055);
    // The text names the neighbouring fund, 1054, while the command is for 1055. The refusal comes
    // at the preview, so nothing is written and the next command builds on the same revision.
    const wrong = await previewAndApply('admin', await build('admin', 'archive', 'Admin', { reason: 'Test', confirmation: 'ARCHIVE FR-1054' }, fund.id));
    expect(wrong.status).toBe(400);
    expect(wrong.json.error).toBe('Type ARCHIVE FR-1055 to archive this fund.');
    const archived = await previewAndApply('admin', await build('admin', 'archive', 'Admin', { reason: 'Test', confirmation: 'ARCHIVE FR-1055' }, fund.id));
    expect((archived.json as unknown as FundSnapshot).archives.map((entry) => entry.serial)).toContain(1055);
    // The fund is now only in the archive, yet its id still has to be found for the command to be
    // accepted.
    const restored = await previewAndApply('admin', await build('admin', 'restoreArchive', 'Admin', { reason: 'Back', confirmation: 'RESTORE FR-1055' }, fund.id));
    expect(fundBySerial(restored.json as unknown as FundSnapshot, 1055).id).toBe(fund.id);
  });

  it('names the signature version in a signing preview and attaches the saved signature', async () => {
    const snap = await snapshot('md');
    const fundId = fundBySerial(snap, 1048).id;
    const attachment = snap.signatureAttachments[fundId];
    // The duty and the audit entry both come from the snapshot's open attachment, so the command
    // points at the very step that lacks its signature.
    const command = await build('md', 'attachSignature', attachment.role, { auditIndex: attachment.auditIndex }, fundId);
    const preview = await call('md', { action: 'preview', command });
    expect(preview.json.signatureVersion).toBe('krn-md-signature-1');
    const applied = await call('md', { action: 'apply', command, previewToken: preview.json.previewToken });
    const after = applied.json as unknown as FundSnapshot;
    expect(fundBySerial(after, 1048).signatures.map((signature) => signature.stage)).toContain('Approved by');
    // Once the signature is on the fund the offer to attach it must be gone, or the screen would
    // ask for it again.
    expect(after.signatureAttachments[fundId]).toBeUndefined();
  });
});
