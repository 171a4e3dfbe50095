/*
 * Checks how the module store behaves when several saves start from one snapshot, first through
 * the running API and then directly on an in-memory store. The API tests read a revision, send
 * saves that all name it, and look at the statuses, the ids and the lists read back. The direct
 * tests pass a changing function to the save and compare row revisions and list order before and
 * after. Server and session cookies are shared by the API tests and set up again before each test,
 * while the direct tests open and close stores of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../collections';
import { MODULE_FIELD_ROWS, MODULE_RECORD_ROWS, MODULE_STORE_ID } from './modules-collections';
import { moduleStoreSeed } from '../../seed/modules';
import { Store } from '../../store';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';
import { readModuleRecords, saveModuleRecords } from './module-store';

// The module store is one row per record under the one snapshot revision the
// writers name: saves from one snapshot collide only on the records they change.

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { engineer: 'krn-engineer', pm: 'krn-pm' };

// The cookies are overwritten for each new server, so a call carries a session of the server it
// goes to.
beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Body = Record<string, unknown>;
const call = (role: string, body?: unknown) => callJson<Body>(server, '/api/modules', { cookie: cookies[role], actor: actors[role], body });
/**
 * The extra fields are spread last, so they win over the defaults; passing an id turns the input
 * into an edit of that record.
 */
const issueInput = (title: string, extra: Body = {}) => ({ title, date: '2025-06-18', area: 'Gate', category: 'Safety', priority: 'High', assigneeId: 'krn-engineer', due: '', note: '', ...extra });
const saveIssue = (revision: unknown, input: Body) => ({ action: 'saveIssue', input, revision, submit: false });
const issuesOf = async (role: string) => (await call(role)).json.issues as Body[];

describe('saves from one snapshot', () => {
  it('keeps all eight new records of two people', async () => {
    const { revision } = (await call('engineer')).json;
    // Even indexes go out as the engineer and odd ones as the pm, four each. All eight name the
    // same revision, read before any of them was saved.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => call(index % 2 ? 'pm' : 'engineer', saveIssue(revision, issueInput(`Parallel issue ${index}`)))),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    const ids = answers.map((answer) => answer.json.id);
    expect(new Set(ids).size).toBe(8);
    // Every save answers a newer revision than the one before it.
    const revisions = answers.map((answer) => Number(answer.json.revision));
    // From a snapshot at revision 5 the answers must be 6 to 13 in some order. The numeric
    // comparator matters, as the default sort compares texts and would put 10 before 6.
    expect([...revisions].sort((a, b) => a - b)).toEqual(Array.from({ length: 8 }, (_, index) => Number(revision) + 1 + index));
    // Each role's list is expected to hold its own four records and not the other four.
    const mine = (await issuesOf('engineer')).filter((issue) => String(issue.title).startsWith('Parallel issue'));
    const theirs = (await issuesOf('pm')).filter((issue) => String(issue.title).startsWith('Parallel issue'));
    expect(mine).toHaveLength(4);
    expect(theirs).toHaveLength(4);
  });

  it('saves one of eight edits of one record and refuses the other seven', async () => {
    // The draft is saved first so that its own revision can serve as the common snapshot of the
    // eight edits.
    const draft = await call('engineer', saveIssue((await call('engineer')).json.revision, issueInput('Edited in parallel')));
    const revision = draft.json.revision;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => call('engineer', saveIssue(revision, issueInput(`Edit ${index}`, { id: draft.json.id })))),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    for (const refused of answers.filter((answer) => answer.status === 409)) {
      expect(refused.json.error).toBe('The module records changed since this screen was loaded. Reload and try again.');
    }
    // Which edit wins is left open. Promise.all keeps the answers in request order, so the index
    // found here is also the number in the winning title.
    const saved = answers.findIndex((answer) => answer.status === 200);
    const stored = (await issuesOf('engineer')).find((issue) => issue.id === draft.json.id)!;
    expect(stored.title).toBe(`Edit ${saved}`);
    // One entry for the creation and one for the winning edit: the seven refused edits leave no
    // trace in the history.
    expect(stored.history).toHaveLength(2);
  });

  it('answers the very same save again, after its answer was lost, without a second record', async () => {
    const { revision } = (await call('pm')).json;
    const body = saveIssue(revision, issueInput('Saved once though sent twice'));
    const first = await call('pm', body);
    // The body still names the revision from before the first save, yet the repeat gets the first
    // answer's id instead of a conflict.
    const again = await call('pm', body);
    expect(again).toMatchObject({ status: 200, json: { id: first.json.id, replayed: true } });
    expect((await issuesOf('pm')).filter((issue) => issue.title === 'Saved once though sent twice')).toHaveLength(1);
    // Another person sending the same body saves their own.
    const theirs = await call('engineer', body);
    expect(theirs.status).toBe(200);
    expect(theirs.json.id).not.toBe(first.json.id);
  });

  it('refuses an edit of a record changed since the snapshot, though other records moved on too', async () => {
    const { revision } = (await call('engineer')).json;
    const other = await call('pm', saveIssue(revision, issueInput('Another person’s new issue')));
    expect(other.status).toBe(200);
    // A new record since the snapshot does not stand in the way of an edit of an untouched one.
    const start = await call('engineer', { action: 'issueAction', input: { id: 'ISS-KRN-0001', action: 'start', note: 'On it' }, revision });
    expect(start.status).toBe(200);
    // The start just saved wrote this record at a revision above the snapshot, so a second change
    // naming the old snapshot is refused.
    const stale = await call('engineer', { action: 'issueAction', input: { id: 'ISS-KRN-0001', action: 'note', note: 'Late note' }, revision });
    expect(stale.status).toBe(409);
  });
});

describe('the stored rows', () => {
  it('writes only the rows a save changed, keeps the list order, and starts old whole-store bodies as rows', () => {
    const store = new Store(':memory:');
    try {
      const seed = moduleStoreSeed();
      // This puts a whole body under the head id, without the rows layout. The first read below
      // finds that and splits it into rows at the same revision, which is why it still reads 1.
      store.putRecord(COLLECTIONS.modules, MODULE_STORE_ID, seed);
      const before = readModuleRecords(store);
      expect(before.revision).toBe(1);
      expect((before.body.orders as Body[]).map((order) => order.id)).toEqual(seed.orders.map((order) => order.id));
      // Taken after the first read, since the record rows exist only from then on.
      const rowsBefore = new Map(store.listRecords(MODULE_RECORD_ROWS).map((row) => [row.id, row.revision]));

      // Seed orders are numbered from 0, so the record put in front gets 0 - 1 = -1 and the one at
      // the end gets the last number plus 1. No stored order has to be renumbered.
      const next = saveModuleRecords(store, before.revision, (working) => {
        (working.orders as Body[]).unshift({ id: 'PO-NEW-1', status: 'Draft' });
        (working.orders as Body[]).push({ id: 'PO-NEW-2', status: 'Draft' });
      });
      expect(next).toBe(2);
      // A new row has no entry in the map, so its revision is compared with undefined and it
      // counts as changed.
      const changed = store.listRecords(MODULE_RECORD_ROWS).filter((row) => rowsBefore.get(row.id) !== row.revision).map((row) => row.id);
      expect(changed.sort()).toEqual(['orders/PO-NEW-1', 'orders/PO-NEW-2']);
      const ids = [...seed.orders.map((order) => order.id)];
      expect((readModuleRecords(store).body.orders as Body[]).map((order) => order.id)).toEqual(['PO-NEW-1', ...ids, 'PO-NEW-2']);

      // A second store over the same rows (no memory of the first) reads the same.
      const fresh = new Store(':memory:');
      try {
        // The head row is copied along with its stamp, and each row keeps its own revision. The
        // loaded body is remembered per Store object, so the fresh store must build its body from
        // the rows, which tests the stored order numbers against the body kept in memory.
        for (const collection of [COLLECTIONS.modules, MODULE_RECORD_ROWS, MODULE_FIELD_ROWS]) {
          for (const row of store.listRecords(collection)) fresh.putRecordsAt(collection, [{ id: row.id, body: row.body }], row.revision);
        }
        expect(readModuleRecords(fresh)).toEqual(readModuleRecords(store));
      } finally {
        fresh.close();
      }
    } finally {
      store.close();
    }
  });

  it('leaves the store as it was when a save fails half-way', () => {
    const store = new Store(':memory:');
    try {
      store.putRecord(COLLECTIONS.modules, MODULE_STORE_ID, moduleStoreSeed());
      const before = readModuleRecords(store);
      expect(() =>
        saveModuleRecords(store, before.revision, (working) => {
          // The record goes into the working copy only; the throw comes before any row is written,
          // and the next read must show the old revision and list.
          (working.orders as Body[]).unshift({ id: 'PO-LOST', status: 'Draft' });
          throw new Error('refused half-way');
        }),
      ).toThrow('refused half-way');
      const after = readModuleRecords(store);
      expect(after.revision).toBe(before.revision);
      expect((after.body.orders as Body[]).some((order) => order.id === 'PO-LOST')).toBe(false);
    } finally {
      store.close();
    }
  });
});
