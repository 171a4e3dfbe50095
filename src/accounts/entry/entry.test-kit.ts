/*
 * Supplies what screen code needs in a test: a default entry context, an in-memory storage that
 * can refuse writes, and a screen whose requests are answered by handlers. fakeScreen keeps a
 * queue of handlers per path and logs a request before answering it, so failed requests can be
 * checked too. After triggering an action, a test awaits settle before it looks at the log, the
 * page or the sheet.
 */
import { vi } from 'vitest';
import { closeSheet, openSheet } from '../../shell/frame-services';
import { ApiError } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import type { AccountsScreen } from '../accounts-state';
import type { PendingStorage } from './batch-entry';
import type { EntryContext } from './entry-model';

// A fake entry screen for the form and batch tests: the screen context answers
// from a table of handlers per path and records every request.

export interface ApiCall {
  path: string;
  body: Record<string, unknown>;
}

export type Handler = (body: Record<string, unknown>) => unknown;

export function entryContext(overrides: Partial<EntryContext> = {}): EntryContext {
  // The overrides are spread last and only one level deep: passing fundChoices replaces the whole
  // object, including its funds.
  return {
    mode: 'live',
    actor: { email: 'nusrat.jahan@zel.example', role: 'admin' },
    closing: 1000,
    nextSerial: 160,
    costCenters: ['Main building', 'Site office', 'Boundary wall'],
    accounts: ['Site overheads', 'Transport', 'Equipment hire', 'Fuel & lubricants'],
    fundChoices: {
      available: true,
      funds: [{ id: 'FR-KRN-0085', number: 'KRN-0085', costCenter: 'Boundary wall', items: [{ id: 'L1', head: 'Equipment hire', description: 'Scaffolding hire, May' }] }],
    },
    voucherSummary: { latest: 'PV-1', counts: [] },
    sourceHash: 'hash-1',
    access: { 'nusrat.jahan@zel.example': 'admin', 'kamrul.islam@zel.example': 'writer' },
    ...overrides,
  };
}

export function memoryStorage(initial: Record<string, string> = {}): PendingStorage & { data: Map<string, string>; refuse: boolean } {
  const data = new Map(Object.entries(initial));
  const storage = {
    data,
    refuse: false,
    // A missing key gives null, as in browser storage, where the map alone would give undefined.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Read at each write, so a test can switch refusal on midway. The throw comes before the map
      // changes, which keeps the earlier value.
      if (storage.refuse) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  };
  return storage;
}

export function failure(message: string, status: number): ApiError {
  return new ApiError(message, status);
}

export function fakeScreen(handlers: Record<string, Handler | Handler[]>) {
  const root = document.createElement('div');
  // The root must be in the document, or present() would be false from the start.
  document.body.append(root);
  const calls: ApiCall[] = [];
  const queues = new Map<string, Handler[]>();
  // Lists are copied because answering shifts handlers off the queue, which would otherwise empty
  // the caller's array.
  for (const [path, handler] of Object.entries(handlers)) queues.set(path, Array.isArray(handler) ? [...handler] : [handler]);
  const api = vi.fn(async (path: string, options: { body?: unknown } = {}) => {
    // Drops the query, so '/a?b=1' is both looked up and recorded as '/a'.
    const key = path.split('?')[0];
    const body = (options.body ?? {}) as Record<string, unknown>;
    // The JSON round trip takes a snapshot, so later changes to the body do not alter the record;
    // undefined fields disappear.
    calls.push({ path: key, body: JSON.parse(JSON.stringify(body)) as Record<string, unknown> });
    const queue = queues.get(key);
    if (!queue || queue.length === 0) throw new Error(`unexpected ${key}`);
    // The last handler of a list answers every later call.
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    // A handler can throw to make the request reject, or return a promise to delay its answer.
    return handler(body);
  });
  const notify = vi.fn();
  const context = {
    root,
    api,
    actor: { id: 'krn-accounts', name: 'Accountant' },
    show: (title: unknown, node: Node) => openSheet(title as string, node),
    close: () => closeSheet(),
    notify,
    navigate: vi.fn(),
  } as unknown as ScreenContext;
  const collector = createTeardown();
  let alive = true;
  collector.add(() => {
    alive = false;
  });
  const screen: AccountsScreen = {
    context,
    actorId: 'krn-accounts',
    entryAccess: true,
    collector,
    present: () => alive && root.isConnected,
    toolFailed: (error) => notify(String(error)),
  };
  const sent = (path: string) => calls.filter((call) => call.path === path);
  return { screen, root, calls, sent, notify, api };
}

/** Lets queued answers and their follow-ups run. */
export async function settle(): Promise<void> {
  // Ten microtask turns come first, then a timer, which lets longer promise chains finish. Under
  // fake timers the second wait lasts until the clock is advanced.
  for (let index = 0; index < 10; index += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function sheet(): HTMLElement {
  return document.getElementById('sheet')!;
}

export function sheetButton(label: string): HTMLButtonElement {
  const button = [...sheet().querySelectorAll('button')].find((candidate) => candidate.textContent === label);
  if (!button) throw new Error(`no sheet button ${label}`);
  return button as HTMLButtonElement;
}
