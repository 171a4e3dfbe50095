/*
 * Takes one new fund through preparation, checking and review and follows how signature images
 * appear on its signing steps. Profile signatures are saved at chosen moments between the steps,
 * so one signer has an image from the start, one attaches it afterwards and one never has any. The
 * steps build on each other on a single server, and their order decides what the snapshots show.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundCommand, FundRecord, FundSnapshot } from '../../../src/rules/funds/fund-model';
import { signaturePng } from '../../seed/demo-images';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Who signed a fund, as its print shows them: every signing step names its
// person, with the image of a saved profile signature when there is one, and
// a signer without one may attach it once it is saved.

let server: RunningServer;
const cookies: Record<string, string> = {};
const ROLES = ['engineer', 'pm', 'accounts', 'md'] as const;
type Role = (typeof ROLES)[number];

beforeEach(async () => {
  server = await startServer();
  for (const role of ROLES) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

const call = (role: Role, body?: unknown) => callJson(server, '/api/fund-requisitions', { cookie: cookies[role], actor: `krn-${role}`, body });

async function snapshot(role: Role): Promise<FundSnapshot> {
  return (await call(role)).json as unknown as FundSnapshot;
}

/**
 * Asserts that both preview and apply succeed, with the answer's body as the failure message, and
 * returns the fund id from the receipt. The payload is a function because some commands must send
 * back the fund as the current snapshot holds it. For a new fund there is no id, so that function
 * receives undefined.
 */
async function run(role: Role, type: string, fundRole: string, payload: (fund: FundRecord | undefined) => Record<string, unknown>, fundId?: string): Promise<string> {
  const snap = await snapshot(role);
  const fund = snap.state.funds.find((entry) => entry.id === fundId);
  const command = { id: randomUUID(), revision: snap.revision, type, role: fundRole, payload: payload(fund), ...(fundId ? { fund: fundId } : {}) } as FundCommand;
  const preview = await call(role, { action: 'preview', command });
  expect(preview.status, JSON.stringify(preview.json)).toBe(200);
  const applied = await call(role, { action: 'apply', command, previewToken: preview.json.previewToken });
  expect(applied.status, JSON.stringify(applied.json)).toBe(200);
  return (applied.json.receipt as { fund: string }).fund;
}

async function saveProfileSignature(role: Role, seed: number): Promise<void> {
  // The current profile version is read first because the form sends it back with the image.
  const profile = await callJson(server, '/api/profile', { cookie: cookies[role], actor: `krn-${role}` });
  const form = new FormData();
  form.set('profileVersion', String(profile.json.profileVersion));
  form.set('signature', new Blob([new Uint8Array(signaturePng(seed))], { type: 'image/png' }), 'signature.png');
  // The form is multipart, so it goes through server.call, and the actor header is set by hand.
  const saved = await server.call('/api/profile', { cookie: cookies[role], method: 'POST', headers: { 'X-Keplo-Actor': `krn-${role}` }, body: form });
  expect(saved.status).toBe(200);
}

/**
 * Sends the fund's lines back unchanged. It needs an existing fund, so run must be given an id the
 * account can see.
 */
const forward = (fund: FundRecord | undefined) => ({ lines: fund!.lines, reason: 'Checked.', note: '', headRemarks: {} });

describe('the signers of a fund', () => {
  it('names every step’s person, shows a saved profile signature, and lets a signer attach one later', async () => {
    const id = await run('engineer', 'new', 'Preparer', () => ({ serial: 1095, costCenter: 'KRN', date: '2025-06-20', copyFrom: 'krn-fund-1' }));
    await run('engineer', 'submit', 'Preparer', () => ({}), id);
    // Must come before the forward below: a signature saved after signing stays off the step until
    // it is attached, as the engineer's case shows.
    await saveProfileSignature('pm', 7);
    await run('pm', 'forward', 'Checker', forward, id);
    await run('accounts', 'forward', 'Reviewer', forward, id);

    const signed = (await snapshot('md')).state.funds.find((fund) => fund.id === id)!;
    expect(signed.signatures.map((signature) => [signature.name, signature.actor, signature.stage, Boolean(signature.url)])).toEqual([
      ['Tanvir Hasan', 'Preparer', 'Prepared by', false],
      ['Farhana Akter', 'Checker', 'Checked by', true],
      ['Nusrat Jahan', 'Reviewer', 'Confirmed by', false],
    ]);
    // The image of the checker's profile signature is shown to those who see the fund.
    const image = await server.call(signed.signatures[1].url!, { cookie: cookies.md, headers: { 'X-Keplo-Actor': 'krn-md' } });
    // withProfileSignatures gives a profile signature a url ending in profile- and the image's
    // hash, which fundSignatureImage resolves back to the stored image.
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);

    // Offered only to a signer with a saved signature who has not attached it.
    expect((await snapshot('engineer')).signatureAttachments[id]).toBeUndefined();
    // The pm has a saved signature, but the offer is made only for audit entries marked missing,
    // and this step was signed with an image.
    expect((await snapshot('pm')).signatureAttachments[id]).toBeUndefined();
    await saveProfileSignature('engineer', 8);
    const offer = (await snapshot('engineer')).signatureAttachments[id];
    expect(offer).toMatchObject({ role: 'Preparer' });
    // The step is identified by its position in the audit list, so the index must be the one the
    // snapshot offered.
    await run('engineer', 'attachSignature', 'Preparer', () => ({ auditIndex: offer!.auditIndex }), id);
    const attached = (await snapshot('md')).state.funds.find((fund) => fund.id === id)!;
    expect(attached.signatures.map((signature) => [signature.name, Boolean(signature.url)])).toEqual([
      ['Tanvir Hasan', true],
      ['Farhana Akter', true],
      ['Nusrat Jahan', false],
    ]);
    expect((await snapshot('engineer')).signatureAttachments[id]).toBeUndefined();
  });
});
