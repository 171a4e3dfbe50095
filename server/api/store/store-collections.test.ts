/*
 * Checks that the stock lines `storedStock` keeps between writes equal those `computeStock` builds
 * afresh from the same records. Each case seeds an in-memory store, reads once so the lines are
 * kept, makes one write and compares again. A last issue then shows that the kept lines still
 * follow later writes.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../store';
import { computeStock, listBodies, STORE_COLLECTIONS, storedStock, type StoreIncomingRecord, type StoreIssueRecord, type StoreOpeningRecord } from './store-collections';

const cement = { name: 'Cement', specification: '50 kg bag', type: 'Cement', unit: 'bag', projectId: 'KRN' };
const sand = { name: 'Sand', specification: '', type: 'Aggregate', unit: 'cft', projectId: 'KRN' };
const brick = { name: 'Brick', specification: '1st class', type: 'Brick', unit: 'pcs', projectId: 'KRN' };
const movement = (material: typeof cement, qty: string) => ({ ...material, qty, date: '2025-06-16', createdBy: 'krn-store', createdAt: '2025-06-16T00:00:00.000Z' });

/**
 * Receipt ids start at 2 so that a case can write IN-000001 ahead of them. Cement begins at 5 + 10
 * - 3 = 12 bags present.
 */
function seeded(): Store {
  const store = new Store(':memory:');
  store.putRecord(STORE_COLLECTIONS.openings, 'O-000001', { ...cement, opening: '5' });
  store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000002', movement(cement, '10'));
  store.putRecord(STORE_COLLECTIONS.issues, 'IS-000002', movement(cement, '3'));
  store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000003', movement(sand, '40'));
  store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000004', movement(brick, '500'));
  return store;
}

/**
 * Uses no kept lines, and its array also fixes the expected line order.
 */
const recomputed = (store: Store) =>
  computeStock(
    listBodies<StoreOpeningRecord>(store, STORE_COLLECTIONS.openings),
    listBodies<StoreIncomingRecord>(store, STORE_COLLECTIONS.incoming),
    listBodies<StoreIssueRecord>(store, STORE_COLLECTIONS.issues),
  );

describe('the kept stock lines', () => {
  // The first two cases add to a line in place; the next six have an id not past the last, a new
  // line or no record left, so they force a rebuild.
  it.each<[string, (store: Store) => void]>([
    ['a receipt after the last one, on a line there', (store) => store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000005', movement(cement, '2.5'))],
    ['an issue after the last one, on a line there', (store) => store.putRecord(STORE_COLLECTIONS.issues, 'IS-000003', movement(sand, '7'))],
    ['a receipt on a new line', (store) => store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000005', movement({ ...cement, projectId: 'KRN-B' }, '1'))],
    ['a receipt written before the first one, which moves the lines', (store) => store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000001', movement(brick, '1'))],
    ['the last receipt changed', (store) => store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000004', movement(brick, '450'))],
    ['the last receipt moved to another line', (store) => store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000004', movement(sand, '40'))],
    ['the only receipt of a line removed', (store) => store.deleteRecord(STORE_COLLECTIONS.incoming, 'IN-000004')],
    ['an opening changed', (store) => store.putRecord(STORE_COLLECTIONS.openings, 'O-000001', { ...cement, opening: '6' })],
    [
      'a receipt rolled back',
      (store) =>
        expect(() =>
          store.transaction(() => {
            store.putRecord(STORE_COLLECTIONS.incoming, 'IN-000005', movement(cement, '9'));
            // Were the 9 bags to stay in the kept line, cement would show 21 against the records'
            // 12.
            throw new Error('refused');
          }),
        ).toThrow('refused'),
    ],
  ])('answers as the records do after %s', (_, write) => {
    const store = seeded();
    // Without this read, the one after the write would build from scratch and test no update.
    expect(storedStock(store)).toEqual(recomputed(store));
    write(store);
    expect(storedStock(store)).toEqual(recomputed(store));
    // This id sorts after every issue above and cement always has a line, so it takes the in-place
    // path, even just after a rebuild.
    store.putRecord(STORE_COLLECTIONS.issues, 'IS-000009', movement(cement, '1'));
    expect(storedStock(store)).toEqual(recomputed(store));
  });
});
