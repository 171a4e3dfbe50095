/*
 * These tests run the Store save flow against a scripted server and check what stays pending after
 * each kind of outcome. A test usually loads a snapshot first, because a save is refused until the
 * screen is fresh, then saves and inspects the recorded calls, the pending map and the stored
 * list. The rule behind them is that an operation id and its source hash survive until the server
 * confirms the write or answers 409. The last group seeds pending entries directly and checks how
 * verification clears them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../shell/json-client';
import { readPendingOperations, saveStoreAction, storeOperationKey, verifyPendingStoreSubmissions } from './store-save';
import { loadStoreSnapshot } from './store-snapshot';
import { baseSnapshot, MemoryStorage, testScreen, type FakeCall } from './store-screen.test-kit';

type Post = { action: string; input: Record<string, unknown>; operationId: string; sourceHash: string };

/** A fake server: snapshots carry a hash that moves on with every read; saves answer as scripted. */
function fakeServer(saves: Array<(body: Post) => unknown>, reads: Array<() => unknown> = []) {
  // Counts only generated reads. Scripted reads return earlier, so the first generated snapshot is
  // `hash-1` even when scripted ones came before it.
  let version = 0;
  return (path: string, options: FakeCall['options']) => {
    if (options.method === 'POST') {
      // Each save uses up one scripted answer, so a POST the test did not plan for fails instead
      // of being answered by accident.
      const next = saves.shift();
      if (!next) throw new Error('unexpected save');
      return next(options.body as Post);
    }
    const read = reads.shift();
    if (read) return read();
    version += 1;
    return baseSnapshot({ sourceHash: `hash-${version}` });
  };
}

const input = { date: '2025-06-16', qty: '1' };
const posts = (calls: FakeCall[]) => calls.filter((call) => call.options.method === 'POST').map((call) => call.options.body as Post);
/**
 * Carries no status, so the save code cannot take it for a 409: the entry stays and the error is
 * passed on unchanged.
 */
const networkDown = () => {
  throw new TypeError('Failed to fetch');
};

describe('saveStoreAction', () => {
  it('resends an unchanged retry with the first id and hash, even after a refresh', async () => {
    const { screen, calls, storage } = testScreen(fakeServer([networkDown, () => ({ saved: true, action: 'incoming' })]));
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow('Failed to fetch');
    expect(screen.pending.size).toBe(1);
    // The entry is stored before the POST goes out, which is why it is there although no answer
    // came back.
    expect(JSON.parse(storage.getItem('keplo-mobile-store-operations:krn-store')!)).toHaveLength(1);
    await loadStoreSnapshot(screen, false);
    expect(screen.snapshot?.sourceHash).toBe('hash-2');
    // The copy is a different object, but the key is built from its JSON text, so equal fields in
    // the same order find the pending entry again.
    await saveStoreAction(screen, 'incoming', { ...input });
    const [first, second] = posts(calls);
    expect(second.operationId).toBe(first.operationId);
    // The screen now holds `hash-2`, yet the retry sends the hash kept with the entry from the
    // first attempt.
    expect(second.sourceHash).toBe('hash-1');
    // Comparing the key list as an array also pins the order of the body's fields.
    expect(Object.keys(second)).toEqual(['action', 'input', 'operationId', 'sourceHash']);
    expect(screen.pending.size).toBe(0);
    expect(storage.getItem('keplo-mobile-store-operations:krn-store')).toBeNull();
  });

  it('makes a new id for one changed character and keeps both pending', async () => {
    const { screen, calls } = testScreen(fakeServer([networkDown, networkDown]));
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow();
    // No reload is needed in between, since a failed POST leaves the screen fresh. The keys differ
    // only in `"qty":"1"` against `"qty":"2"`, which is enough for a second entry.
    await expect(saveStoreAction(screen, 'incoming', { ...input, qty: '2' })).rejects.toThrow();
    const [first, second] = posts(calls);
    expect(second.operationId).not.toBe(first.operationId);
    expect(screen.pending.size).toBe(2);
  });

  // The two cases fail in different places: the first after a normal answer, the second through a
  // thrown error whose status is not 409. Neither may drop the entry.
  it.each([
    ['an answer without saved', () => ({ saved: false })],
    ['a refusal below 500', () => {
      throw new ApiError('Subproject closed.', 400);
    }],
  ])('keeps the entry pending after %s', async (_case, answer) => {
    const { screen } = testScreen(fakeServer([answer]));
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow();
    expect(screen.pending.size).toBe(1);
  });

  it('says the record was not confirmed when saved is missing', async () => {
    const { screen } = testScreen(fakeServer([() => ({ ok: true })]));
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow(
      'The record was not confirmed as saved. Your draft and operation ID remain available.',
    );
  });

  // The first load gives `hash-1`, and the read after the conflict gives `hash-2`. With the old
  // entry gone, the same input gets a new id and takes the hash of the current snapshot.
  it('drops the entry on 409, reads again and adds the review sentence; the next try is a new id', async () => {
    const conflict = () => {
      throw new ApiError('The Store records changed.', 409);
    };
    const { screen, calls } = testScreen(fakeServer([conflict, () => ({ saved: true })]));
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow(
      'The Store records changed. Review your retained draft against current records before submitting again.',
    );
    expect(screen.pending.size).toBe(0);
    expect(screen.fresh).toBe(true);
    await saveStoreAction(screen, 'incoming', input);
    const [first, second] = posts(calls);
    expect(second.operationId).not.toBe(first.operationId);
    expect(second.sourceHash).toBe('hash-2');
  });

  it('reports a confirmed save whose reload failed as success, warns, and refuses the next save', async () => {
    const { screen } = testScreen(
      fakeServer([() => ({ saved: true, action: 'incoming' }), () => ({ saved: true, action: 'incoming' })], [() => baseSnapshot(), () => {
        throw new ApiError('Injected server failure.', 503);
      }]),
    );
    await loadStoreSnapshot(screen, false);
    // The failed reload must not reject the save: the record exists, and an error here would
    // invite a second submission.
    await expect(saveStoreAction(screen, 'incoming', input)).resolves.toMatchObject({ saved: true });
    expect(screen.postSaveWarning).toBe(
      'Saved successfully. Refresh current records before any further submission. Do not submit the saved record again. Injected server failure.',
    );
    // Refused before anything is posted, so the second scripted answer is still there for the save
    // after the refresh.
    await expect(saveStoreAction(screen, 'incoming', { qty: '5' })).rejects.toThrow('Refresh the Store snapshot before saving.');
    await loadStoreSnapshot(screen, false);
    await expect(saveStoreAction(screen, 'incoming', { qty: '5' })).resolves.toMatchObject({ saved: true });
    expect(screen.postSaveWarning).toBe('');
  });

  it('refuses while a read is running', async () => {
    const { screen } = testScreen(fakeServer([]));
    await loadStoreSnapshot(screen, false);
    // Set by hand to isolate the loading check, as the snapshot itself is loaded. The empty
    // pending map shows that the refusal comes before an id is made.
    screen.loading = true;
    await expect(saveStoreAction(screen, 'incoming', input)).rejects.toThrow('Refresh the Store snapshot before saving.');
    expect(screen.pending.size).toBe(0);
  });

  it('reads back the stored list, and an unreadable one as empty', () => {
    const storage = new MemoryStorage();
    const key = storeOperationKey('incoming', input);
    // The second pair has a numeric id and no hash. It is skipped alone, without costing the valid
    // pair beside it.
    storage.setItem('k', JSON.stringify([[key, { operationId: 'id-1', sourceHash: 'h' }], ['bad', { operationId: 1 }]]));
    expect([...readPendingOperations(storage, 'k')]).toEqual([[key, { operationId: 'id-1', sourceHash: 'h' }]]);
    storage.setItem('k', '{not json');
    expect(readPendingOperations(storage, 'k').size).toBe(0);
  });
});

describe('verifyPendingStoreSubmissions', () => {
  it('stops at a failing read: the first confirmed entry goes, the others stay, no sheet', async () => {
    const storage = new MemoryStorage();
    const api = (path: string) => {
      if (path.endsWith('=op-1')) return { saved: true, action: 'incoming' };
      // Entries are asked one after the other, so this failure means `op-3` is never requested.
      if (path.endsWith('=op-2')) throw new ApiError('Injected server failure.', 503);
      return { saved: false };
    };
    const { screen, calls, shown } = testScreen(api, '/store', storage);
    for (const id of ['op-1', 'op-2', 'op-3']) screen.pending.set(`incoming|${id}`, { operationId: id, sourceHash: 'h' });
    await expect(verifyPendingStoreSubmissions(screen)).rejects.toThrow('Injected server failure.');
    expect(calls.map((call) => call.path)).toEqual(['/api/store?operationId=op-1', '/api/store?operationId=op-2']);
    // `op-1` was removed as soon as its own answer came, so the later failure does not bring it
    // back.
    expect([...screen.pending.values()].map((entry) => entry.operationId)).toEqual(['op-2', 'op-3']);
    expect(shown).toHaveLength(0);
  });

  it('shows one status card per entry and keeps what is not saved', async () => {
    // Only `op-1` is reported as saved. `op-2` still gets a card, but its entry stays for a later
    // retry or check.
    const { screen, shown } = testScreen((path) => ({ saved: path.endsWith('=op-1'), action: 'incoming' }));
    for (const id of ['op-1', 'op-2']) screen.pending.set(`incoming|${id}`, { operationId: id, sourceHash: 'h' });
    await verifyPendingStoreSubmissions(screen);
    expect(String(shown[0].title)).toBe('Pending Store submissions');
    expect((shown[0].node as Element).querySelectorAll('.store-submission-status')).toHaveLength(2);
    expect([...screen.pending.values()].map((entry) => entry.operationId)).toEqual(['op-2']);
  });
});
