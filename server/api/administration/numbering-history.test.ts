/*
 * Checks the audit entry left behind when a numbering draft is saved, applied or discarded. Each
 * case saves a draft through the administration endpoint, runs its own follow-up action on it,
 * then reads the audit list again and compares the first entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession, type Session } from './numbered-kinds.test-kit';

// The project activity's line for a numbering draft names what the
// administrator set: the request type by its name, the prefix and the next
// number the rule gives.

describe('the history of a numbering draft', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(() => session.server.stop());

  const administration = (body?: unknown) => session.call('admin', '/api/administration', body);
  // Relies on the list being ordered newest first, so it must be read after the action under test
  // and before any other recorded one.
  const newest = async () => ((await administration()).json.audit as Array<{ action: string; summary: string }>)[0];

  async function saved(type: string, prefix: string, last: number): Promise<{ id: string; revision: number }> {
    const start = await administration();
    const answer = await administration({ action: 'saveNumberDraft', revision: start.json.revision, input: { type, prefix, last, reason: 'Second phase' } });
    expect(answer.status).toBe(200);
    // The follow-up action needs the draft's id and the revision after the save; the revision read
    // at the start is already spent.
    return { id: (answer.json.draft as { id: string }).id, revision: Number(answer.json.revision) };
  }

  // The saved case has an empty action because saving the draft is itself the recorded step. The
  // expected line counts one past `last` and pads to four digits, so 900 under PO-B- reads
  // PO-B-0901.
  it.each([
    ['saved', 'fuel-request', 'FQ-B-', 130, async () => {}, 'Fuel request: FQ-B- · Next number FQ-B-0131'],
    ['applied', 'fuel-request', 'FQ-B-', 130, async (draft: { id: string; revision: number }) => {
      expect((await administration({ action: 'applyNumberDraft', revision: draft.revision, input: { id: draft.id } })).status).toBe(200);
    }, 'Fuel request: FQ-B- · Next number FQ-B-0131'],
    ['discarded', 'purchase-order', 'PO-B-', 900, async (draft: { id: string; revision: number }) => {
      expect((await administration({ action: 'discardNumberDraft', revision: draft.revision, input: { id: draft.id, reason: 'Not yet' } })).status).toBe(200);
    }, 'Purchase order: PO-B- · Next number PO-B-0901'],
    ['applied', 'leave-application', 'LV-2026-', 118, async (draft: { id: string; revision: number }) => {
      expect((await administration({ action: 'applyNumberDraft', revision: draft.revision, input: { id: draft.id } })).status).toBe(200);
    }, 'Leave application: LV-2026- · Next number LV-2026-0119'],
  ] as const)('reads with the type, the prefix and the next number once %s (%s)', async (done, type, prefix, last, act, line) => {
    const draft = await saved(type, prefix, last);
    await act(draft);
    expect(await newest()).toMatchObject({ action: `Numbering draft ${done}`, summary: line });
  });
});
