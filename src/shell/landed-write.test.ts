/*
 * Checks how a write whose answer was lost is settled on its retry, and how a history entry is
 * matched to the change that was sent. The keys awaiting confirmation live in a module-level set
 * that no test clears, so each test uses keys of its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, UnreadableAnswerError } from './json-client';
import { firstChangeIs, leftUnconfirmed, sendLanded } from './landed-write';

/**
 * Either the 503 or the `pending` flag alone would count as unconfirmed; the 409 below has neither
 * and is a definite refusal.
 */
const pending = Object.assign(new ApiError('The server has not confirmed this request yet.', 503), { pending: true });
const conflict = new ApiError('The record changed. Reopen it.', 409);

describe('leftUnconfirmed', () => {
  it.each([
    ['a lost answer', pending, true],
    ['a dropped connection', new TypeError('Failed to fetch'), true],
    ['a gateway page', new UnreadableAnswerError(), true],
    ['a server failure', new ApiError('Injected server failure.', 500), true],
    ['a conflict', conflict, false],
    ['a refusal the screen made itself', new Error('কাজ বদলেছে। আবার খুলুন।'), false],
  ])('%s: %s', (_case, error, expected) => {
    expect(leftUnconfirmed(error)).toBe(expected);
  });
});

describe('sendLanded', () => {
  it('reports a refused retry of a lost write as landed when the record shows it, and only then', async () => {
    const attempts = [pending, conflict];
    let readings = 0;
    // Builds a new object per attempt; the retry is recognised by its key alone.
    const write = (shown: boolean) => ({
      key: `write-${String(shown)}`,
      send: () => Promise.reject(attempts.shift() ?? conflict),
      landed: async () => {
        readings += 1;
        return shown;
      },
    });
    await expect(sendLanded(write(true))).rejects.toBe(pending);
    // The second attempt takes `conflict` from the queue. Its key is remembered, so the record is
    // read once, shows the change, and the refusal becomes a landed outcome.
    await expect(sendLanded(write(true))).resolves.toEqual({ answer: undefined, landed: true });
    expect(readings).toBe(1);

    // The first two attempts emptied the queue.
    attempts.push(pending, conflict);
    await expect(sendLanded(write(false))).rejects.toBe(pending);
    await expect(sendLanded(write(false))).rejects.toBe(conflict);
    expect(readings).toBe(2);
  });

  it('takes a retry with other values for a new write: its refusal stands, unread', async () => {
    let readings = 0;
    // `landed` would answer true if asked, so a surviving refusal and zero readings prove it was
    // not consulted.
    const attempt = (key: string, error: unknown) => ({ key, send: () => Promise.reject(error), landed: async () => (readings += 1) > 0 });
    await expect(sendLanded(attempt('note:first', pending))).rejects.toBe(pending);
    await expect(sendLanded(attempt('note:changed', conflict))).rejects.toBe(conflict);
    expect(readings).toBe(0);
  });

  it('leaves a refusal without an earlier unconfirmed attempt as it is, without reading again', async () => {
    let readings = 0;
    const write = { key: 'fresh', send: () => Promise.reject(conflict), landed: async () => (readings += 1) > 0 };
    await expect(sendLanded(write)).rejects.toBe(conflict);
    expect(readings).toBe(0);
  });
});

describe('firstChangeIs', () => {
  const actor = { id: 'krn-pm', name: 'Farhana Akter' };
  // One entry was seen, so index 1 holds the first later change.
  const seen = [{ action: 'submit', actorId: 'krn-engineer', details: {} }];
  it.each([
    ['the same action, person and note', { action: 'approve', actorId: 'krn-pm', details: { note: 'ok' } }, true],
    ['the server’s text details, by name', { action: 'forward', actor_name: 'Farhana Akter', details: '{"note":"ok"}' }, true],
    ['another note', { action: 'approve', actorId: 'krn-pm', details: { note: 'other' } }, false],
    ['another person', { action: 'approve', actorId: 'krn-md', details: { note: 'ok' } }, false],
    ['another action', { action: 'return', actorId: 'krn-pm', details: { note: 'ok' } }, false],
  ])('%s', (_case, event, expected) => {
    // The expected action stays 'approve' for the 'return' row, which makes it a mismatch.
    const action = String(event.action === 'forward' ? 'forward' : 'approve');
    expect(firstChangeIs([...seen, event], 1, { action, actor, details: { note: 'ok' } })).toBe(expected);
  });

  it('is false when nothing changed after the reading', () => {
    // One entry with one already seen leaves nothing to compare.
    expect(firstChangeIs(seen, 1, { action: 'approve', actor })).toBe(false);
  });
});
