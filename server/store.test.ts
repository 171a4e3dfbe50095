/*
 * Checks Store against a real SQLite engine, with an empty in-memory database opened before each
 * test and closed after it, so tests can reuse ids freely. Most cases write through the store and
 * read back by several routes (a fresh parse, a shared frozen body, a kept collection, a derived
 * figure) to see that these agree after writes, deletes and rollbacks. A few run SQL or a
 * transaction directly on the store's database, to show that cached copies do not outlive changes
 * the store did not make. The file store test opens its own database on disk, because write-ahead
 * logging is set up only for a file path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from './http';
import { RevisionConflictError, Store } from './store';

let store: Store;

beforeEach(() => {
  store = new Store(':memory:');
});

afterEach(() => {
  store.close();
});

describe('records', () => {
  it('counts revisions up from 1 and keeps the body as JSON', () => {
    expect(store.putRecord('fund', 'FR-1', { amount: 1200, items: ['cement'] })).toBe(1);
    // The first write names no expected revision and is accepted whatever is stored; this one
    // names 1, the current revision, and moves the record to 2.
    expect(store.putRecord('fund', 'FR-1', { amount: 1500, items: [] }, 1)).toBe(2);
    const record = store.getRecord<{ amount: number }>('fund', 'FR-1');
    expect(record).toMatchObject({ collection: 'fund', id: 'FR-1', revision: 2, body: { amount: 1500, items: [] } });
    // The empty fallback parses to NaN, so a missing record or timestamp fails here as well.
    expect(Number.isNaN(Date.parse(record?.updatedAt ?? ''))).toBe(false);
  });

  // Two unconditional writes bring the record to revision 2, so 1, 5 and 0 all differ from it. The
  // match must be exact: a higher number is refused just like a lower one.
  it.each([
    ['a stale revision', 1, 2],
    ['a revision from the future', 5, 2],
    ['"new" for a record that exists', 0, 2],
  ])('refuses %s with a 409 and keeps the stored body', (_name, expected, current) => {
    store.putRecord('store', 'issue-7', { qty: 1 });
    store.putRecord('store', 'issue-7', { qty: 2 });
    let thrown: unknown;
    // Caught by hand so that class, status and extra can be checked on the same error. If nothing
    // is thrown, the variable stays undefined and the first check fails.
    try {
      store.putRecord('store', 'issue-7', { qty: 99 }, expected);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RevisionConflictError);
    expect((thrown as HttpError).status).toBe(409);
    expect((thrown as HttpError).extra).toMatchObject({ currentRevision: current });
    expect(store.getRecord('store', 'issue-7')).toMatchObject({ revision: 2, body: { qty: 2 } });
  });

  it('accepts expected revision 0 only for a record that does not exist yet', () => {
    // An absent record counts as revision 0, which is why an expected 0 matches here and the first
    // write gives 1.
    expect(store.putRecord('profiles', 'a', { x: 1 }, 0)).toBe(1);
  });

  it('keeps collections apart and lists one collection by id', () => {
    // Written in the order 2, 1, so the expected order can come only from sorting by id.
    // Collection c reuses id 1 to show that the key is the pair of collection and id.
    store.putRecord('b', '2', { n: 2 });
    store.putRecord('b', '1', { n: 1 });
    store.putRecord('c', '1', { n: 3 });
    expect(store.listRecords('b').map((record) => record.body)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('treats ids and collection names as data, not SQL', () => {
    // Pasted into a statement, the quote would end the literal and the rest would run as SQL. As a
    // bound parameter it is stored unchanged.
    const id = "x'); DROP TABLE records; --";
    store.putRecord("c'--", id, { safe: true });
    expect(store.getRecord("c'--", id)?.body).toEqual({ safe: true });
    expect(store.listRecords("c'--")).toHaveLength(1);
  });
});

describe('shared record bodies', () => {
  it('hands out one frozen parse while the stored body stays the same, and a new one after a write', () => {
    store.putRecord('site', 'KRN', { project: { code: 'KRN' }, rows: [1, 2] });
    const first = store.sharedRecord<{ project: { code: string }; rows: number[] }>('site', 'KRN')!;
    // toBe compares identity: the second read must give the very same object, not an equal one.
    expect(store.sharedRecord('site', 'KRN')!.body).toBe(first.body);
    expect(Object.isFrozen(first.body.project)).toBe(true);
    // The array sits inside the body, so this passes only if freezing reaches nested values.
    expect(() => first.body.rows.push(3)).toThrow(TypeError);
    // A fresh read is still the handler's own copy to change.
    const own = store.getRecord<{ rows: number[] }>('site', 'KRN')!;
    own.body.rows.push(3);
    expect(store.sharedRecord<{ rows: number[] }>('site', 'KRN')!.body.rows).toEqual([1, 2]);

    store.putRecord('site', 'KRN', { project: { code: 'KRN' }, rows: [9] }, 1);
    const second = store.sharedRecord<{ rows: number[] }>('site', 'KRN')!;
    expect(second).toMatchObject({ revision: 2, body: { rows: [9] } });
    // The new text no longer equals the cached text, so the body is parsed again; a reader still
    // holding the first object keeps the old rows.
    expect(second.body).not.toBe(first.body);
    store.deleteRecord('site', 'KRN');
    expect(store.sharedRecord('site', 'KRN')).toBeUndefined();
    expect(store.hasRecord('site', 'KRN')).toBe(false);
  });

  it('sees a body changed behind its back at the same revision', () => {
    store.putRecord('site', 'KRN', { rows: [1] });
    expect(store.sharedRecord('site', 'KRN')!.body).toEqual({ rows: [1] });
    // The update leaves the revision at 1, so a cache trusting the revision would still answer
    // [1]. The shared copy is compared by stored text instead.
    store.db.prepare("UPDATE records SET body = ? WHERE collection = 'site' AND id = 'KRN'").run(JSON.stringify({ rows: [2] }));
    expect(store.sharedRecord('site', 'KRN')!.body).toEqual({ rows: [2] });
  });
});

describe('operations', () => {
  it('answers a repeated operation id with the first answer marked replayed, without running again', () => {
    let runs = 0;
    const save = () =>
      store.runOperation('krn-store', 'op-1', () => {
        runs += 1;
        // The quantity follows the run count, so a second run would show up as revision 2 in the
        // answer and in the record.
        const revision = store.putRecord('issues', 'I-1', { qty: runs });
        return { ok: true, saved: true, revision };
      });
    expect(save()).toEqual({ ok: true, saved: true, revision: 1 });
    // The replayed mark is added when the logged answer is read back; the first caller never sees
    // it.
    expect(save()).toEqual({ ok: true, saved: true, revision: 1, replayed: true });
    expect(runs).toBe(1);
    expect(store.getRecord('issues', 'I-1')?.revision).toBe(1);
  });

  it('scopes operation ids by actor', () => {
    store.runOperation('a', 'same-id', () => ({ ok: true, who: 'a' }));
    // The log's key is actor plus operation id, so the second actor's function runs and its answer
    // carries no replayed mark.
    expect(store.runOperation('b', 'same-id', () => ({ ok: true, who: 'b' }))).toEqual({ ok: true, who: 'b' });
  });

  it('does not store a rejected attempt, and rolls back what it wrote', () => {
    expect(() =>
      store.runOperation('krn-store', 'op-2', () => {
        store.putRecord('issues', 'I-2', { qty: 5 });
        // The record is at revision 1 inside the transaction, so expecting 7 throws, and the write
        // just before it must disappear too.
        store.putRecord('issues', 'I-2', { qty: 6 }, 7);
        return { ok: true };
      }),
    ).toThrow(RevisionConflictError);
    expect(store.getRecord('issues', 'I-2')).toBeUndefined();
    expect(store.getOperation('krn-store', 'op-2')).toBeUndefined();
    // The same id is free for the corrected attempt.
    expect(store.runOperation('krn-store', 'op-2', () => ({ ok: true, saved: true }))).toEqual({ ok: true, saved: true });
  });

  it('does not store an answer of ok:false, and undoes its writes', () => {
    // Unlike a thrown error, a refusal comes back as a normal return value although its
    // transaction was rolled back.
    const refused = store.runOperation('krn-pm', 'op-3', () => {
      store.putRecord('fund', 'FR-9', { draft: true });
      return { ok: false, error: 'Amount is required.' };
    });
    expect(refused).toEqual({ ok: false, error: 'Amount is required.' });
    expect(store.getRecord('fund', 'FR-9')).toBeUndefined();
    // An answer without the replayed mark shows that the refusal was not logged and the id was
    // still free.
    expect(store.runOperation('krn-pm', 'op-3', () => ({ ok: true }))).toEqual({ ok: true });
  });

  it('refuses an operation id reused for a different request', () => {
    store.runOperation('krn-pm', 'op-4', () => ({ ok: true }), { fingerprint: { action: 'save', qty: 1 } });
    // The same fields in another key order count as the same request, because fingerprints are
    // compared in canonical form. Changing the quantity to 2 below does not.
    expect(store.runOperation('krn-pm', 'op-4', () => ({ ok: true }), { fingerprint: { qty: 1, action: 'save' } })).toMatchObject({
      replayed: true,
    });
    expect(() => store.runOperation('krn-pm', 'op-4', () => ({ ok: true }), { fingerprint: { action: 'save', qty: 2 } })).toThrow(
      expect.objectContaining({ status: 409 }),
    );
  });

  // Blank ids are refused after trimming, and 201 characters is one past the longest length
  // allowed.
  it.each([[''], ['   '], ['x'.repeat(201)]])('refuses the operation id %j', (operationId) => {
    expect(() => store.runOperation('a', operationId, () => ({ ok: true }))).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('the file store', () => {
  it('logs ahead and syncs every commit, so an acknowledged write survives a power cut', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'keplo-store-'));
    const file = new Store(path.join(dir, 'keplo.sqlite'));
    try {
      expect(file.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL.
      expect(file.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      // Closed before the directory is removed, as some systems refuse to delete an open file; the
      // finally block does both even when a check fails.
      file.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('kept records and derived figures', () => {
  const ids = (collection: string) => store.keptRecords(collection).map((record) => record.id);

  it('keeps a collection parsed once and follows every write in id order', () => {
    for (const id of ['IN-000002', 'IN-000004']) store.putRecord('store-incoming', id, { qty: id });
    // This first read creates the kept copy. The writes after it then exercise the in-place edits:
    // an insert in the middle, one at the front, a replacement and a removal.
    expect(ids('store-incoming')).toEqual(['IN-000002', 'IN-000004']);
    store.putRecord('store-incoming', 'IN-000003', { qty: 'three' });
    store.putRecord('store-incoming', 'IN-000001', { qty: 'one' });
    store.putRecord('store-incoming', 'IN-000004', { qty: 'four' });
    store.deleteRecord('store-incoming', 'IN-000002');
    expect(ids('store-incoming')).toEqual(store.listRecords('store-incoming').map((record) => record.id));
    expect(store.keptBodies('store-incoming')).toEqual(store.listRecords('store-incoming').map((record) => record.body));
    // What remains is IN-000001, IN-000003 and IN-000004, so index 2 is the record written twice,
    // now at revision 2.
    expect(store.keptRecords('store-incoming')[2]).toMatchObject({ revision: 2, body: { qty: 'four' } });
  });

  it('hands out frozen bodies, so a reader cannot change what others are given', () => {
    store.putRecord('materials', 'M-1', { name: 'Cement', tags: ['bag'] });
    const [body] = store.keptBodies<{ name: string; tags: string[] }>('materials');
    expect(() => {
      body.tags.push('x');
    }).toThrow(TypeError);
  });

  // A row gives a way to open the transaction, the step that ends it and the outcome the caller
  // should see. The second row throws nothing to the caller, yet must roll back all the same.
  it.each([
    ['a thrown error', (fn: () => void) => store.transaction(fn), () => {
      throw new Error('boom');
    }, { thrown: 'boom' }],
    ['a refused operation answer', (fn: () => void) => store.runOperation('krn-pm', 'op-12345678', () => (fn(), { ok: false })), () => undefined, { answer: { ok: false } }],
  ])('forgets what a transaction wrote when %s rolls it back', (_label, run, end, ending) => {
    store.putRecord('issues', 'IS-1', { qty: '1' });
    const total = () => store.derived('issues:count', ['issues'], () => store.keptBodies('issues').length);
    // Reading here caches both the records and a count of 1, so the checks after the rollback test
    // caches that were already filled.
    expect(total()).toBe(1);
    // Only the ending the case makes is taken: a failed check inside the transaction ends the test.
    let ended: { thrown: string } | { answer: unknown };
    try {
      ended = {
        answer: run(() => {
          store.putRecord('issues', 'IS-2', { qty: '2' });
          // Read inside the transaction: the write shows, as it does in SQL.
          expect(ids('issues')).toEqual(['IS-1', 'IS-2']);
          expect(total()).toBe(2);
          end();
        }),
      };
    } catch (error) {
      ended = { thrown: error instanceof Error ? error.message : String(error) };
    }
    expect(ended).toEqual(ending);
    expect(ids('issues')).toEqual(['IS-1']);
    // A rollback moves the collection's revision forward, not back, so the count of 2 cached
    // inside the transaction no longer matches its stamp and is built again.
    expect(total()).toBe(1);
  });

  it('builds a derived figure once per revision of the collections it names', () => {
    let builds = 0;
    const figure = () => store.derived('count', ['a', 'b'], () => (builds += 1));
    figure();
    figure();
    expect(builds).toBe(1);
    // Collection b is named by the figure, so this write causes the second build. The later write
    // to c is not, and the count stays at 2.
    store.putRecord('b', '1', {});
    figure();
    store.putRecord('c', '1', {});
    figure();
    expect(builds).toBe(2);
  });

  it('reads again what a transaction run on the database itself touched', () => {
    store.putRecord('notes', 'n1', { text: 'one' });
    expect(ids('notes')).toEqual(['n1']);
    // Started on the database itself, so the store does not see how it ends. The raw delete also
    // bypasses the kept copy, which still lists n2 until the next read finds the transaction over
    // and loads the collection again.
    store.db.transaction(() => {
      store.putRecord('notes', 'n2', { text: 'two' });
      store.db.prepare("DELETE FROM records WHERE collection = 'notes' AND id = 'n2'").run();
    })();
    expect(ids('notes')).toEqual(['n1']);
  });
});

it('reads again what a savepoint rolled back while the outer transaction goes on', () => {
  store.transaction(() => {
    store.putRecord('funds', 'F-1', { stage: 'draft' });
    expect(store.keptRecords('funds')).toHaveLength(1);
    // The inner step is given up, the outer one commits.
    expect(() =>
      store.transaction(() => {
        store.putRecord('funds', 'F-2', { stage: 'draft' });
        throw new Error('refused');
      }),
    ).toThrow('refused');
  });
  expect(store.keptRecords('funds').map((record) => record.id)).toEqual(['F-1']);
});

it('changes a following figure in place on writes and builds it again after a rollback', () => {
  let builds = 0;
  const total = () =>
    store.derived(
      'sum',
      ['lines'],
      () => {
        builds += 1;
        return { sum: store.keptBodies<{ n: number }>('lines').reduce((sum, line) => sum + line.n, 0) };
      },
      (value, change) => {
        // Falling back to 0 lets one formula serve all writes: an insert has no body before, a
        // delete none after.
        value.sum += ((change.after as { n: number } | undefined)?.n ?? 0) - ((change.before as { n: number } | undefined)?.n ?? 0);
      },
    ).sum;
  store.putRecord('lines', 'a', { n: 5 });
  expect(total()).toBe(5);
  store.putRecord('lines', 'b', { n: 7 });
  store.putRecord('lines', 'a', { n: 1 });
  store.deleteRecord('lines', 'b');
  // Followed step by step: 5, plus 7 is 12, replacing 5 by 1 gives 8, and removing 7 leaves 1, all
  // from the single first build.
  expect(total()).toBe(1);
  expect(builds).toBe(1);
  expect(() =>
    store.transaction(() => {
      store.putRecord('lines', 'c', { n: 100 });
      expect(total()).toBe(101);
      throw new Error('rolled back');
    }),
  ).toThrow('rolled back');
  // The rolled-back write had already changed the cached object to 101, which SQLite cannot undo,
  // so the total is right again only through a second build.
  expect(total()).toBe(1);
  expect(builds).toBe(2);
});
