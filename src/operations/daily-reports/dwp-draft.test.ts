/*
 * Checks that a draft store keeps its draft in page memory and in device storage, and which of the
 * two answers a read. Storage is passed in as a map, as an object that refuses writes, or as null.
 * Forgetting the page memory stands in for a reload, after which only storage can answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DwpDraftStore, forgetDraftMemory, type DraftStorage, type DwpDraft } from './dwp-draft';

// The page memory is shared by the whole module and wins over storage. Several tests use the actor
// "a", so a leftover draft would answer in place of the text they put into storage.
afterEach(() => forgetDraftMemory());

function draft(submissionId: string, note = ''): DwpDraft {
  return { submissionId, date: '2025-06-16', flowId: '', materials: '', note, showDemo: false, works: [], attachmentIds: [], uploaded: [], pending: null };
}

function mapStorage(): DraftStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * Reads give null here, so a draft that comes back can only be the memory copy. Removal throws
 * too, which makes clear cope with a failing storage.
 */
const refusing: DraftStorage = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('gone');
  },
};

describe('DwpDraftStore', () => {
  it('a refused save answers false, yet the draft comes back within the page', () => {
    const store = new DwpDraftStore('krn-engineer', refusing);
    expect(store.save(draft('s1', 'Rain'))).toBe(false);
    expect(new DwpDraftStore('krn-engineer', refusing).read()).toEqual(draft('s1', 'Rain'));
    store.clear();
    expect(store.read()).toBeNull();
  });

  it('keeps each actor under its own key, the actor id unchanged', () => {
    const storage = mapStorage();
    new DwpDraftStore('krn-engineer', storage).save(draft('a'));
    new DwpDraftStore('id/with space', storage).save(draft('b'));
    expect([...storage.entries.keys()]).toEqual(['keplo-mobile-dwp-draft-v1:krn-engineer', 'keplo-mobile-dwp-draft-v1:id/with space']);
    forgetDraftMemory();
    expect(new DwpDraftStore('krn-engineer', storage).read()?.submissionId).toBe('a');
    expect(new DwpDraftStore('id/with space', storage).read()?.submissionId).toBe('b');
  });

  it('hands out copies: changing what read gave changes nothing held', () => {
    const store = new DwpDraftStore('a', mapStorage());
    store.save(draft('s'));
    const copy = store.read()!;
    // Each read parses the held text anew, so the pushed entry lives only in this one copy.
    copy.works.push({} as never);
    expect(store.read()!.works).toEqual([]);
  });

  // The first text fails to parse; the other three parse, but to a string, null and an array, none
  // of which is accepted as a draft.
  it.each(['{not json', '"text"', 'null', '[1]'])('stored %j gives no draft', (text) => {
    const storage = mapStorage();
    storage.entries.set('keplo-mobile-dwp-draft-v1:a', text);
    expect(new DwpDraftStore('a', storage).read()).toBeNull();
  });

  it('without any storage the page copy still serves', () => {
    const store = new DwpDraftStore('a', null);
    expect(store.save(draft('s'))).toBe(false);
    expect(store.read()?.submissionId).toBe('s');
  });

  it('the page copy wins over what another page wrote later', () => {
    const storage = mapStorage();
    const store = new DwpDraftStore('a', storage);
    store.save(draft('mine'));
    storage.entries.set(store.key, JSON.stringify(draft('theirs')));
    expect(store.read()?.submissionId).toBe('mine');
  });
});
