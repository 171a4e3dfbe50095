// The module workspace store in Node: the time of one contractor bill save
// (the whole POST /api/modules handler, in one transaction on an in-memory
// store) with 10 and with 5,000 bills already stored. A save writes the rows
// it changes, so the two figures should stay close. Each is a median.
import { COLLECTIONS } from '../server/collections.ts';
import type { ApiContext } from '../server/api-types.ts';
import { actorRecord, SEED_ACTORS } from '../server/seed/actors.ts';
import { seedStore } from '../server/seed/index.ts';
import { SEED_COMMERCIAL } from '../server/seed/module-commercial.ts';
import { Store } from '../server/store.ts';
import '../server/api/modules/module-commercial.ts';
import { modulesRoutes, readModuleStore } from '../server/api/modules/modules.ts';
import { median } from './bench-kit.ts';

const saves = 40;
const postRoute = modulesRoutes.find((route) => route.method === 'POST')!;
const getRoute = modulesRoutes.find((route) => route.method === 'GET')!;

function contextFor(store: Store, method: 'GET' | 'POST', body?: unknown): ApiContext {
  const actor = SEED_ACTORS.find((entry) => entry.id === 'krn-accounts')!;
  const url = new URL('http://keplo.invalid/api/modules');
  return { method, url, path: url.pathname, query: url.searchParams, store, actorId: actor.id, role: actor.role, body, actor: () => actorRecord(actor) } as unknown as ApiContext;
}

const billInput = (index: number) => ({
  title: `Running bill ${index}`,
  partyName: 'Rahman Builders',
  reference: `RA-${index}`,
  date: '2025-06-20',
  area: 'Gate',
  description: 'Gate pillar finishing',
  lines: [{ description: 'Plaster', qty: '2.5', unit: 'sqm', rate: '333.33' }],
  attachments: [],
  customFields: {},
});

/** A seeded store with `count` contractor bills, written as one whole-store body as an old store would hold it. */
async function storeWithBills(count: number): Promise<Store> {
  const store = new Store(':memory:');
  await seedStore(store, { seedPassword: 'module-store-bench' });
  const whole = structuredClone(readModuleStore(contextFor(store, 'GET')).body) as Record<string, unknown> & { sequence: Record<string, number> };
  const template = SEED_COMMERCIAL.contractorBills[0];
  whole.contractorBills = Array.from({ length: count }, (_, index) => ({ ...structuredClone(template), id: `CB-KRN-${String(index + 1).padStart(5, '0')}` }));
  whole.sequence = { ...whole.sequence, CB: count };
  store.putRecord(COLLECTIONS.modules, 'KRN', whole);
  return store;
}

async function saveTime(count: number): Promise<number> {
  const store = await storeWithBills(count);
  try {
    const times: number[] = [];
    for (let index = 0; index < saves + 3; index += 1) {
      const { revision } = getRoute.handler(contextFor(store, 'GET')) as { revision: number };
      const body = { action: 'saveRecord', collection: 'contractorBills', input: billInput(index), revision, submit: false, templateId: '', recipients: {}, priority: 'normal', operationId: `bench-save-${count}-${index}` };
      const start = performance.now();
      postRoute.handler(contextFor(store, 'POST', body));
      // The first saves warm the statements and the store's memory.
      if (index >= 3) times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    store.close();
  }
}

export async function moduleStoreFigures(): Promise<void> {
  const few = await saveTime(10);
  const many = await saveTime(5_000);
  console.log(`module store: one contractor bill save with 10 bills stored ${few.toFixed(2)} ms, with 5,000 ${many.toFixed(2)} ms (${(many / few).toFixed(1)}x)`);
}

if (import.meta.url === `file://${process.argv[1]}`) await moduleStoreFigures();
