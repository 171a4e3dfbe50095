/*
 * Applies a numbering rule with its own prefix, then raises, renumbers and refuses funds to see
 * which number each answer shows. The setup drafts and applies the rule as the administrator, so
 * every test starts with FRN- and 3000 as the last number. raise() stops at the preview, which
 * suits the refusals, and raiseAndKeep() goes on to apply. The seeded funds keep their FR- prefix,
 * so both series exist side by side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundSnapshot } from '../../../src/rules/funds/fund-model';
import { openFundDesk, type FundDesk } from './fund.test-kit';

// A fund carries one number, the one stored when it was raised under the
// applied numbering rule: every answer, review, history entry and refusal
// names it, and a number a fund holds is never handed out again.

let desk: FundDesk;

beforeEach(async () => {
  desk = await openFundDesk();
  const page = await desk.request('admin', '/api/administration');
  const input = { type: 'fund-requisition', prefix: 'FRN-', last: 3000, reason: 'Second phase series' };
  // A rule takes effect in two calls, draft then apply. Each sends the revision from the answer
  // before it, so their order can't be changed.
  const saved = await desk.request('admin', '/api/administration', { action: 'saveNumberDraft', revision: page.json.revision, input });
  const id = (saved.json.draft as { id: string }).id;
  const applied = await desk.request('admin', '/api/administration', { action: 'applyNumberDraft', revision: saved.json.revision, input: { id } });
  expect(applied.status).toBe(200);
});

afterEach(() => desk.stop());

/**
 * The preview's status is left unchecked because some callers expect a refusal.
 */
async function raise(serial: number) {
  const snap = await desk.snapshot('engineer');
  const command = await desk.build('engineer', 'new', 'Preparer', { serial, costCenter: snap.state.data.costCenter, date: '2025-06-20', empty: true });
  return { command, preview: await desk.preview('engineer', command) };
}

/** Raises a fund under the serial given and keeps it. */
async function raiseAndKeep(serial: number) {
  const { command, preview } = await raise(serial);
  expect(preview.status).toBe(200);
  // Applying takes the same command object that was previewed, together with the token of that
  // preview.
  const applied = await desk.call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
  expect(applied.status).toBe(200);
}

describe('a fund raised under an applied prefix', () => {
  it('is named by its stored number in the review, the history and the rules\' refusals', async () => {
    // The rule's last number is 3000, so the next one offered is 3001.
    expect((await desk.snapshot('engineer')).state.nextSerial).toBe(3001);
    const { command, preview } = await raise(3001);
    expect(preview.status).toBe(200);
    const summary = preview.json.summary as { title: string; changes: Array<{ label: string; after: unknown }> };
    expect(summary.title).toBe('FRN-3001 · new');
    expect(summary.changes).toContainEqual(expect.objectContaining({ label: 'Fund', after: 'FRN-3001' }));

    const applied = await desk.call('engineer', { action: 'apply', command, previewToken: preview.json.previewToken });
    const after = applied.json as unknown as FundSnapshot;
    const fund = after.state.funds.find((entry) => entry.serial === 3001)!;
    expect(fund.numberPrefix).toBe('FRN-');
    // Comparing the whole filtered list also proves that raising the fund left exactly one history
    // entry.
    expect(after.state.audit.filter((entry) => entry.fund === fund.id)).toEqual([expect.objectContaining({ type: 'new', number: 'FRN-3001' })]);

    // A checker's return of a draft: refused by the stage machine, under the stored number.
    const early = await desk.preview('pm', await desk.build('pm', 'return', 'Checker', { reason: 'Too early' }, fund.id));
    expect(early.json.error).toBe('FRN-3001 is at stage draft; this action is not open there.');
    // The right serial with the wrong prefix doesn't confirm: the text must hold the stored
    // number.
    const wrongText = await desk.preview('admin', await desk.build('admin', 'archive', 'Admin', { reason: 'Test', confirmation: 'ARCHIVE FR-3001' }, fund.id));
    expect(wrongText.json.error).toBe('Type ARCHIVE FRN-3001 to archive this fund.');
  });

  it.each([
    ['the number a fund holds', 3001, 'FRN-3001 is already used.'],
    ['a number an archived fund holds', 1056, 'FR-1056 is already used.'],
  ])('refuses %s for a new fund, and stores nothing', async (_, serial, message) => {
    // Makes 3001 a number in use for the first row; 1056 in the second belongs to a seeded
    // archived fund.
    await raiseAndKeep(3001);
    const before = await desk.snapshot('engineer');
    const { preview } = await raise(serial);
    expect(preview).toMatchObject({ status: 400, json: { error: message } });
    // An unchanged revision shows that the refused preview wrote nothing.
    expect((await desk.snapshot('engineer')).revision).toBe(before.revision);
  });

  it('skips a number a fund was given by hand, whatever the rule\'s last number says', async () => {
    await raiseAndKeep(3001);
    const draft = (await desk.fund(1052)).id;
    const renumbered = await desk.run('admin', 'renumber', 'Admin', { serial: 3002, reason: 'Moved into the new series' }, 1052);
    expect(renumbered.status).toBe(200);
    const page = await desk.request('admin', '/api/administration');
    // Renumbering by hand doesn't move the rule's counter: it stays at 3001 although 3002 is now
    // taken.
    expect((page.json.numbering as Record<string, { last: number }>)['fund-requisition'].last).toBe(3001);
    const snap = await desk.snapshot('engineer');
    // Counting on from 3001 would give 3002, but a fund holds that serial, so 3003 is offered. The
    // prefix makes no difference here, as the holder is FR-3002 and not FRN-3002.
    expect(snap.state.nextSerial).toBe(3003);
    expect(snap.state.audit.at(-1)).toMatchObject({ fund: draft, type: 'renumber', before: 'FR-1052', after: 'FR-3002' });
  });
});
