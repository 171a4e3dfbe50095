/*
 * Drives BatchEntry through a faked screen and in-memory storage, and checks the protocol from the
 * outside: which requests went out and under which submission id, what the review sheet says,
 * whether the form is locked and what the pending list holds. setup wires the fakes, and reviewed
 * carries a batch as far as an open review, so most tests start one press away from saving. A
 * failing or odd answer is put in by overriding a handler. Tests that restore a stored batch call
 * setup themselves and load the context first, because the owner of a record is looked up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage } from '../../shell/text-layer';
import { BatchEntry, FINISH_VERIFICATION, NOT_COMPLETED, OTHER_ACCOUNT, PENDING_KEY, PENDING_NOT_STORED, readPendingList } from './batch-entry';
import { renderEntryScreen } from './entry-screen';
import { entryContext, failure, fakeScreen, memoryStorage, settle, sheet, sheetButton, type Handler } from './entry.test-kit';

beforeEach(() => {
  installTestFrame('krn-accounts');
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

/**
 * Echoes the request: the token is built from the submission id, and one entry comes back per
 * entry sent. A batch under id-1 therefore gets token-id-1, and two entries would get serials 160
 * and 161, so a later submit shows which preview it belongs to.
 */
const review = (body: Record<string, unknown>) => ({
  token: `token-${String(body.id)}`,
  mode: 'live',
  closing: 900,
  entries: (body.entries as unknown[]).map((_, index) => ({ serial: 160 + index, date: '2025-06-20', voucher: 'PV-T', amount: 100 })),
});
const receipt = { mode: 'live', closing: 900, entries: [{ row: 160, serial: 160 }] };
const heads = () => ({ entries: [], heads: [], history: [], admin: false, sourceHash: 'h' });

/**
 * The given handlers are spread last, so a test replaces a default answer by naming its path.
 * Submission ids come from the queue in order, which lets a test tell a kept id from a newly drawn
 * one; after the third draw the default queue is empty and yields undefined.
 */
function setup(handlers: Record<string, Handler | Handler[]>, storage = memoryStorage(), ids = ['id-1', 'id-2', 'id-3']) {
  const fake = fakeScreen({ '/api/loadEntryContext': () => entryContext(), '/api/account-heads': heads, '/api/previewEntries': review, ...handlers });
  const parts = renderEntryScreen(fake.screen);
  const queue = [...ids];
  const batch = new BatchEntry(fake.screen, parts, { storage, randomId: () => queue.shift()! });
  return { ...fake, parts, batch, storage };
}

/**
 * Needs a first row, which reloadEntryContext adds when the form has none. Values are assigned
 * without input events, so filling alone does not signal an edit to the form.
 */
async function fillFirstRow(batch: BatchEntry): Promise<void> {
  const row = batch.form.rows[0];
  const set = (name: string, value: string) => {
    row.fields.get(name)!.value = value;
  };
  set('voucher', 'PV-T');
  set('amount', '100');
  set('costCenter', 'Site office');
  set('account', 'Transport');
  set('description', 'Tea');
}

/**
 * The order matters: the context load supplies the row to fill and the source hash, and
 * previewBatch returns without a request while there is no context.
 */
async function reviewed(handlers: Record<string, Handler | Handler[]>, storage = memoryStorage()) {
  const kit = setup(handlers, storage);
  await kit.batch.reloadEntryContext();
  await fillFirstRow(kit.batch);
  await kit.batch.previewBatch();
  return kit;
}

/**
 * Reads the amount field of each row as the sign of the lock. With no rows this would be true as
 * well, so it says something only while the form has a row.
 */
const locked = (batch: BatchEntry) => batch.form.rows.every((row) => (row.fields.get('amount') as HTMLInputElement).disabled);

describe('the batch protocol', () => {
  it('previews, then confirms and saves once with the receipt', async () => {
    const kit = await reviewed({ '/api/submitEntries': () => receipt });
    expect(sheet().textContent).toContain('Review exact entries');
    expect(sheetButton('Confirm & save').disabled).toBe(false);
    await kit.batch.confirmBatch();
    await settle();
    expect(kit.sent('/api/submitEntries')).toEqual([{ path: '/api/submitEntries', body: expect.objectContaining({ id: 'id-1', token: 'token-id-1' }) }]);
    expect(kit.parts.results.textContent).toContain('Saved & verified');
    expect(kit.notify).toHaveBeenCalledWith('Financial entry saved and verified.');
    expect(kit.storage.data.has(PENDING_KEY)).toBe(false);
    expect(kit.batch.form.rows).toHaveLength(1);
  });

  // A 400 gets no special treatment: once the submit was sent, a failure leaves the outcome open.
  // The counts at the end show it, one submit and one status request after two presses.
  it('keeps a save that failed with 400 open, and the next press asks for its status only', async () => {
    const kit = await reviewed({
      '/api/submitEntries': () => {
        throw failure('Bad request', 400);
      },
      '/api/getSubmissionStatus': () => ({ status: 'saved', receipt }),
    });
    await kit.batch.confirmBatch();
    expect(kit.batch.awaitingVerification).toBe(true);
    expect(sheetButton('Retry verification')).toBeTruthy();
    expect(sheet().querySelector('.mb-error')!.textContent).toBe('Bad request\nKeep these entries and retry with the same submission. Do not start a second submission.');
    expect(locked(kit.batch)).toBe(true);
    expect(readPendingList(kit.storage)).toEqual([expect.objectContaining({ id: 'id-1', actor: 'nusrat.jahan@zel.example', mode: 'live' })]);
    // Refresh cannot leave the open state.
    await kit.batch.reloadEntryContext();
    expect(kit.parts.errorLine.textContent).toBe(FINISH_VERIFICATION);
    await kit.batch.confirmBatch();
    await settle();
    expect(kit.sent('/api/submitEntries')).toHaveLength(1);
    expect(kit.sent('/api/getSubmissionStatus')).toEqual([{ path: '/api/getSubmissionStatus', body: expect.objectContaining({ id: 'id-1' }) }]);
    expect(kit.parts.results.textContent).toContain('Saved & verified');
    expect(readPendingList(kit.storage)).toEqual([]);
  });

  // Two presses: the first loses the answer, the second asks for the status, loads the context
  // again and previews with the new hash. The id stays id-1 while the hash moves from hash-1 to
  // hash-2, so it is still the same submission.
  it('previews again under the same id when the status check finds the batch unsaved', async () => {
    const kit = await reviewed({
      '/api/submitEntries': () => {
        throw new TypeError('Failed to fetch');
      },
      '/api/getSubmissionStatus': () => ({ status: 'not_saved' }),
      '/api/loadEntryContext': [() => entryContext(), () => entryContext({ sourceHash: 'hash-2' })],
    });
    await kit.batch.confirmBatch();
    await kit.batch.confirmBatch();
    const previews = kit.sent('/api/previewEntries');
    expect(previews.map((call) => [call.body.id, call.body.sourceHash])).toEqual([
      ['id-1', 'hash-1'],
      ['id-1', 'hash-2'],
    ]);
    expect(kit.batch.awaitingVerification).toBe(false);
    expect(readPendingList(kit.storage)).toEqual([]);
    expect(sheet().querySelector('.mb-error')!.textContent).toBe(NOT_COMPLETED);
    expect(locked(kit.batch)).toBe(false);
  });

  // One press is enough here, since the REVIEW_AGAIN: marker makes confirmBatch run the status
  // check itself. The two previews are the one from reviewed and the one that follows the
  // not_saved answer.
  it('checks the status at once when the server asks for a new review', async () => {
    const kit = await reviewed({
      '/api/submitEntries': () => {
        throw failure('REVIEW_AGAIN: The review expired.', 409);
      },
      '/api/getSubmissionStatus': () => ({ status: 'not_saved' }),
    });
    await kit.batch.confirmBatch();
    expect(kit.sent('/api/getSubmissionStatus')).toHaveLength(1);
    expect(kit.sent('/api/previewEntries')).toHaveLength(2);
    expect(sheetButton('Confirm & save')).toBeTruthy();
  });

  // The second context load, made after the status answer, no longer matches the first in e-mail
  // or in mode. The check throws before the record is removed, so the save stays open and its
  // record stays stored.
  it.each([
    ['another e-mail', entryContext({ actor: { email: 'other@zel.example', role: 'admin' } })],
    ['another mode', entryContext({ mode: 'test' })],
  ])('refuses a status check answered for %s', async (_name, later) => {
    const kit = await reviewed({
      '/api/submitEntries': () => {
        throw failure('Service unavailable', 503);
      },
      '/api/getSubmissionStatus': () => ({ status: 'not_saved' }),
      '/api/loadEntryContext': [() => entryContext(), () => later],
    });
    await kit.batch.confirmBatch();
    await kit.batch.confirmBatch();
    expect(sheet().querySelector('.mb-error')!.textContent).toBe(OTHER_ACCOUNT);
    expect(kit.batch.awaitingVerification).toBe(true);
    expect(readPendingList(kit.storage)).toHaveLength(1);
  });

  // Closing the sheet keeps the id, so the second preview repeats id-1. invalidateReview clears
  // it, and the third preview draws id-2.
  it('gives an edited batch a new id, and keeps the id after "Edit entries" without an edit', async () => {
    const kit = await reviewed({});
    sheetButton('Edit entries').click();
    await kit.batch.previewBatch();
    kit.batch.form.rows[0].fields.get('amount')!.dispatchEvent(new Event('input', { bubbles: true }));
    kit.batch.invalidateReview();
    await kit.batch.previewBatch();
    expect(kit.sent('/api/previewEntries').map((call) => call.body.id)).toEqual(['id-1', 'id-1', 'id-2']);
  });

  it("stores the open save beside another account's record and leaves that record when it settles", async () => {
    const theirs = { id: 'other-1', entries: [], actor: 'kamrul.islam@zel.example', mode: 'live' };
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([theirs]) });
    const kit = await reviewed(
      {
        '/api/submitEntries': () => {
          throw failure('Bad gateway', 502);
        },
        '/api/getSubmissionStatus': () => ({ status: 'saved', receipt }),
      },
      storage,
    );
    await kit.batch.confirmBatch();
    expect(readPendingList(storage).map((record) => record.id)).toEqual(['other-1', 'id-1']);
    await kit.batch.confirmBatch();
    expect(readPendingList(storage)).toEqual([theirs]);
  });

  it('sends nothing and unlocks the form when the tab refuses the pending record', async () => {
    const storage = memoryStorage();
    const kit = await reviewed({ '/api/submitEntries': () => receipt }, storage);
    // Storage starts refusing only after the preview, because the first write happens on confirm.
    storage.refuse = true;
    await kit.batch.confirmBatch();
    expect(kit.sent('/api/submitEntries')).toHaveLength(0);
    expect(sheet().querySelector('.mb-error')!.textContent).toBe(PENDING_NOT_STORED);
    expect(locked(kit.batch)).toBe(false);
    expect(kit.batch.busy).toBe(false);
  });

  it('restores the pending batch of this e-mail and mode after a reload, and leaves another account\'s record', async () => {
    const mine = { id: 'kept-1', entries: [{ type: 'expense', amount: '100', description: 'Restored row', voucher: 'PV-9' }], actor: 'nusrat.jahan@zel.example', mode: 'live' };
    const theirs = { ...mine, id: 'other-1', actor: 'kamrul.islam@zel.example' };
    // The other account's record comes first, so simply picking the first record would fail this
    // test.
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify([theirs, mine]) });
    const kit = setup({ '/api/getSubmissionStatus': () => ({ status: 'not_saved' }) }, storage);
    await kit.batch.reloadEntryContext();
    await kit.batch.restorePendingSubmission();
    expect(kit.batch.form.rows.map((row) => row.fields.get('description')!.value)).toEqual(['Restored row']);
    expect(kit.sent('/api/getSubmissionStatus')[0].body.id).toBe('kept-1');
    expect(kit.sent('/api/previewEntries')[0].body.id).toBe('kept-1');
    expect(readPendingList(storage)).toEqual([theirs]);
  });

  it('reads an older single record as a list of one', async () => {
    const single = { id: 'old-1', entries: [{ description: 'Old' }], actor: 'nusrat.jahan@zel.example', mode: 'live' };
    const storage = memoryStorage({ [PENDING_KEY]: JSON.stringify(single) });
    expect(readPendingList(storage)).toEqual([single]);
    const kit = setup(
      {
        '/api/getSubmissionStatus': () => {
          throw failure('Status unavailable', 500);
        },
      },
      storage,
    );
    await kit.batch.reloadEntryContext();
    // The status check fails before anything is written, so the record stays stored and the form
    // locked. No review sheet is open on this path, so the message goes to the error line, with a
    // retry button on the screen.
    await kit.batch.restorePendingSubmission();
    expect(kit.parts.errorLine.textContent).toBe('Status unavailable');
    expect(kit.root.textContent).toContain('Retry pending verification');
    expect(locked(kit.batch)).toBe(true);
    expect(readPendingList(storage)).toEqual([single]);
  });

  it('offers no save in review mode', async () => {
    const kit = setup({ '/api/loadEntryContext': () => entryContext({ mode: 'review' }), '/api/previewEntries': (body) => ({ ...review(body), mode: 'review' }) });
    await kit.batch.reloadEntryContext();
    await fillFirstRow(kit.batch);
    await kit.batch.previewBatch();
    expect(sheetButton('Saving is not connected').disabled).toBe(true);
  });
});
