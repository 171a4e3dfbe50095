// The reads that tell people what waits for them (home tasks, notices, the
// review center's queue) on the seeded store and on one holding ten times its
// funds, fuel requests, requisitions and leave applications (Node): a read
// just after a write, which builds the duty feed again, and a read after it.
import type { ApiContext, ApiRoute } from '../server/api-types.ts';
import type { FundState } from '../src/rules/funds/fund-model.ts';
import { seedStore } from '../server/seed/index.ts';
import { Store } from '../server/store.ts';
import { COLLECTIONS } from '../server/collections.ts';
import { FUND_STATE_COLLECTION, FUND_STATE_ID } from '../server/api/funds/funds-collections.ts';
import { FUEL_REQUEST_COLLECTION } from '../server/api/fuel/fuel-requests-collections.ts';
import { STORE_COLLECTIONS } from '../server/api/store/store-collections.ts';
import { myApprovalsRoutes } from '../server/api/people/my-approvals.ts';
import { notificationsRoutes } from '../server/api/people/notifications.ts';
import { reviewCenterRoutes } from '../server/api/people/review-center.ts';
import { median } from './bench-kit.ts';

const runs = 9;

function reader(store: Store, routes: ApiRoute[], target: string): () => void {
  const url = new URL(`http://keplo.invalid${target}`);
  const context = { method: 'GET', url, path: url.pathname, query: url.searchParams, actorId: 'krn-pm', role: 'pm', store } as unknown as ApiContext;
  const route = routes.find((entry) => entry.method === 'GET' && entry.path === url.pathname)!;
  return () => void route.handler(context);
}

/** Nine more copies of every fund, fuel request, requisition and leave application, under new ids. */
function tenfold(store: Store): void {
  store.transaction(() => {
    for (const collection of [FUEL_REQUEST_COLLECTION, STORE_COLLECTIONS.requisitions, COLLECTIONS.leave]) {
      for (const { id, body } of store.listRecords<Record<string, unknown>>(collection)) {
        for (let copy = 1; copy < 10; copy += 1) store.putRecord(collection, `${id}-x${copy}`, { ...body, id: `${id}-x${copy}` });
      }
    }
    const fund = store.getRecord<FundState>(FUND_STATE_COLLECTION, FUND_STATE_ID)!;
    const funds = fund.body.funds.flatMap((entry) => Array.from({ length: 10 }, (_, copy) => ({ ...entry, id: copy === 0 ? entry.id : `${entry.id}-x${copy}` })));
    store.putRecord(FUND_STATE_COLLECTION, FUND_STATE_ID, { ...fund.body, funds }, fund.revision);
  });
}

function measure(store: Store, label: string): void {
  const reads = [
    ['home tasks', reader(store, myApprovalsRoutes, '/api/my-approvals')],
    ['notices', reader(store, notificationsRoutes, '/api/notifications')],
    ['review center queue', reader(store, reviewCenterRoutes, '/api/review-center?dashboard=1&section=action&page=1&size=20')],
  ] as const;
  for (const [name, read] of reads) {
    const afterWrite: number[] = [];
    const kept: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // A write to one leave application: the next read builds the feed again.
      const leave = store.listRecords<Record<string, unknown>>(COLLECTIONS.leave)[0];
      store.putRecord(COLLECTIONS.leave, leave.id, { ...leave.body }, leave.revision);
      let start = performance.now();
      read();
      afterWrite.push(performance.now() - start);
      start = performance.now();
      read();
      kept.push(performance.now() - start);
    }
    console.log(`${name} of the project manager, ${label}, median of ${runs} (Node): after a write ${median(afterWrite).toFixed(2)} ms, then ${median(kept).toFixed(2)} ms`);
  }
}

export async function dutyFeedFigures(): Promise<void> {
  const store = new Store(':memory:');
  try {
    await seedStore(store);
    measure(store, 'seeded store');
    tenfold(store);
    measure(store, 'ten times the records');
  } finally {
    store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await dutyFeedFigures();
