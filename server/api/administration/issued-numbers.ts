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

/** The numbers of the funds, archived ones too, kept per revision of the fund register. */
function fundNumbers(store: Store): ReadonlySet<string> {
  return store.derived('administration:fund-numbers', [FUND_STATE_COLLECTION], () => {
    const state = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)?.body;
    return new Set([...(state?.funds ?? []), ...(state?.archived ?? [])].map((fund) => fundNumber(fund)));
  });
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

/**
 * Whether a record of any numbered collection already carries this number:
 * requisitions, fuel requests and leave applications are kept under their
 * numbers, so each is one look-up, whatever the collections hold.
 */
export function numberInUse(store: Store, number: string): boolean {
  return (
    store.hasRecord(STORE_COLLECTIONS.requisitions, number) ||
    store.hasRecord(FUEL_REQUEST_COLLECTION, number) ||
    store.hasRecord(COLLECTIONS.leave, number) ||
    fundNumbers(store).has(number) ||
    moduleRecordIds(store).has(number)
  );
}
