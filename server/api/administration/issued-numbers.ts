import { COLLECTIONS } from '../../collections';
import type { Store } from '../../store';
import type { FundState } from '../../../src/rules/funds/fund-model';
import { fundNumber } from '../../../src/rules/funds/fund-model';
import { FUND_STATE_COLLECTION, FUND_STATE_ID } from '../funds/funds-collections';
import { FUEL_REQUEST_COLLECTION } from '../fuel/fuel-requests-collections';
import { STORE_COLLECTIONS } from '../store/store-collections';
import { readModuleRecords } from '../modules/module-store';

// One number names one record across every numbered collection: funds (and
// archived funds), material requisitions, fuel requests, leave applications
// and the module records (purchase orders and the rest). Two request types
// given the same prefix would otherwise each issue its next serial, and one
// number would name two records.

const NUMBERED_COLLECTIONS: readonly string[] = [
  FUND_STATE_COLLECTION,
  STORE_COLLECTIONS.requisitions,
  FUEL_REQUEST_COLLECTION,
  COLLECTIONS.leave,
];

function collectNumbers(store: Store): ReadonlySet<string> {
  const numbers = new Set<string>();
  const state = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)?.body;
  for (const fund of [...(state?.funds ?? []), ...(state?.archived ?? [])]) numbers.add(fundNumber(fund));
  for (const record of store.listRecords<{ reqNo?: string }>(STORE_COLLECTIONS.requisitions)) {
    numbers.add(record.id);
    if (record.body.reqNo) numbers.add(record.body.reqNo);
  }
  for (const collection of [FUEL_REQUEST_COLLECTION, COLLECTIONS.leave]) {
    for (const record of store.listRecords(collection)) numbers.add(record.id);
  }
  return numbers;
}

// The module store keeps its own parsed body per save (rows written at one snapshot
// revision), so its ids are kept per body rather than per collection revision.
const moduleIds = new WeakMap<object, ReadonlySet<string>>();

function moduleRecordIds(store: Store): ReadonlySet<string> {
  const { body } = readModuleRecords(store);
  const known = moduleIds.get(body);
  if (known) return known;
  const ids = new Set<string>();
  for (const list of Object.values(body)) {
    if (!Array.isArray(list)) continue;
    for (const record of list as Array<{ id?: unknown }>) if (typeof record?.id === 'string') ids.add(record.id);
  }
  moduleIds.set(body, ids);
  return ids;
}

/** Whether a record of any numbered collection already carries this number. */
export function numberInUse(store: Store, number: string): boolean {
  return store.derived('administration:issued-numbers', NUMBERED_COLLECTIONS, () => collectNumbers(store)).has(number) || moduleRecordIds(store).has(number);
}
