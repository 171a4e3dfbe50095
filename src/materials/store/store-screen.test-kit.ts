/*
 * Lets a test drive a store screen without a server or shell. testScreen mounts an empty main
 * element, builds a context whose api calls go to a function the test supplies, and returns the
 * very arrays that context writes to, so a test reads calls, shown nodes and notes as they
 * collect. baseSnapshot gives an answer for the same actor id the fake context carries, ready to
 * be returned from that function.
 */
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import type { StoreSnapshot } from './store-snapshot';
import { createStoreScreen, type StoreScreen } from './store-state';

// A store screen over a fake context, for the unit tests of the store modules.

export interface FakeCall {
  path: string;
  options: { method?: string; body?: unknown };
}

export type FakeApi = (path: string, options: FakeCall['options']) => unknown;

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export interface TestScreen {
  screen: StoreScreen;
  calls: FakeCall[];
  shown: Array<{ title: unknown; node: Node }>;
  notes: unknown[];
  storage: MemoryStorage;
}

/**
 * The spread is shallow, so an override replaces a whole top-level field: a test that passes
 * access must give all five flags. The rod's stock line has no projectId and a negative present on
 * purpose of coverage, and Cement is held in two subprojects, 1240 in KRN and 12.5 in 01.
 */
export function baseSnapshot(overrides: Partial<StoreSnapshot> = {}): StoreSnapshot {
  return {
    actorId: 'krn-store',
    access: { view: true, work: true, delivery: true, requisition: false, admin: false },
    projects: [
      { id: 'KRN', name: 'KRN Project' },
      { id: '01', name: 'Gate' },
    ],
    sourceHash: 'hash-1',
    materialTypes: ['Cement', 'Steel'],
    materials: [
      { name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', type: 'Cement' },
      { name: 'MS Rod', specification: '16 mm', unit: 'ton', type: 'Steel' },
      { name: 'Lime', specification: '', unit: '', type: 'Cement' },
    ],
    stock: [
      { projectId: 'KRN', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', opening: '1240', incoming: '0', issue: '0', present: '1240' },
      { name: 'MS Rod', specification: '16 mm', unit: 'ton', opening: '-2', incoming: '0', issue: '0', present: '-2' },
      { projectId: '01', name: 'Cement (OPC)', specification: '50 kg bag', unit: 'bag', opening: '12.5', incoming: '0', issue: '0', present: '12.5' },
    ],
    incoming: [],
    issues: [],
    requests: [],
    activity: [],
    ...overrides,
  };
}

export function testScreen(api: FakeApi, route = '/store', storage = new MemoryStorage()): TestScreen {
  const calls: FakeCall[] = [];
  const shown: TestScreen['shown'] = [];
  const notes: unknown[] = [];
  const root = document.createElement('main');
  // Replacing the body's children removes the root of an earlier call, so queries on the document
  // don't meet its leftovers.
  document.body.replaceChildren(root);
  const context = {
    root,
    actor: { id: 'krn-store' },
    // Being async turns a throw in the test's function into a rejected promise, as a failed
    // request would be. The call is recorded first, so failed ones are listed too.
    api: async (path: string, options: FakeCall['options'] = {}) => {
      calls.push({ path, options });
      return api(path, options);
    },
    show: (title: unknown, node: Node) => shown.push({ title, node }),
    close: () => {},
    notify: (message: unknown) => notes.push(message),
    navigate: () => {},
    setPageContext: () => {},
    collector: createTeardown(),
  } as unknown as ScreenContext;
  const screen = createStoreScreen(context, route, createTeardown(), storage);
  return { screen, calls, shown, notes, storage };
}
