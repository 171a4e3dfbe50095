/*
 * Stands in for the shell in tests of the fuel screens. A test builds a fake, fills its `answers`
 * map, hands `context` to the screen and then reads back the recorded calls, sheets and notes. The
 * answers are looked up at call time, so a test may add or replace them after the screen has
 * started.
 */
import type { ScreenContext } from '../../shell/screen-context';
import { ApiError } from '../../shell/json-client';
import type { ManagementContext } from './management-kit';

// A screen context for the fuel screens' tests: a fake `api` that answers by
// path, a sheet that keeps what was shown, and recorders for the rest.

export type FakeAnswer = unknown | ((path: string, options: { method?: string; body?: unknown }) => unknown);

export interface FakeCall {
  path: string;
  method: string;
  body: unknown;
  /** The body as sent, serialised. */
  text: string;
}

export interface FakeContext {
  context: ScreenContext;
  calls: FakeCall[];
  shown: Array<{ title: string; node: HTMLElement }>;
  notes: string[];
  navigations: string[];
  /** Answers by path prefix, the longest prefix winning; a function answers per call. */
  answers: Map<string, FakeAnswer>;
  closes: number;
}

/**
 * The extra fields are assigned last, so a field named `status` or `message` replaces the one
 * given to the constructor.
 */
export function rejection(status: number, message = `HTTP ${status}`, fields: Record<string, unknown> = {}): ApiError {
  const error = new ApiError(message, status);
  Object.assign(error, fields);
  return error;
}

export function fakeContext(extra: Partial<ScreenContext> = {}): FakeContext {
  // The context starts as a placeholder because its functions write into `fake`, which has to
  // exist first.
  const fake: FakeContext = { context: undefined as unknown as ScreenContext, calls: [], shown: [], notes: [], navigations: [], answers: new Map(), closes: 0 };
  const root = document.createElement('div');
  document.body.append(root);
  const api = async (path: string, options: { method?: string; body?: unknown } = {}) => {
    const method = options.method ?? 'GET';
    // Recorded before the answer is looked up, so refused calls are listed too. `body` is the
    // caller's own object, while `text` keeps what it held at the moment of sending.
    fake.calls.push({ path, method, body: options.body, text: JSON.stringify(options.body ?? null) });
    // With answers for `/api/management?action=fuel` and `/api/management?action=fuel-records`, a
    // fuel-records call matches both and the longer one is used.
    const key = [...fake.answers.keys()].filter((prefix) => path.startsWith(prefix)).sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw rejection(404, `No fake answer for ${path}`);
    const answer = fake.answers.get(key);
    const value = typeof answer === 'function' ? await (answer as (p: string, o: typeof options) => unknown)(path, options) : answer;
    // An Error stored as an answer, or returned by an answer function, makes the call reject. This
    // is how tests set up a refused request.
    if (value instanceof Error) throw value;
    // Each call gets its own copy, so a screen that changes its answer can't alter what the next
    // call receives. Answers must therefore be cloneable, without functions inside.
    return structuredClone(value);
  };
  fake.context = {
    root,
    api: api as ScreenContext['api'],
    actor: { id: 'krn-engineer', name: 'Tanvir Hasan', displayName: 'Tanvir Hasan', username: 'engineer', designation: 'Site Engineer' },
    show: (title, node) => {
      fake.shown.push({ title: String(title), node: node as HTMLElement });
      document.body.append(node);
    },
    close: () => {
      fake.closes += 1;
    },
    notify: (message) => {
      fake.notes.push(String(message));
    },
    navigate: (route) => {
      fake.navigations.push(route);
    },
    ...extra,
  } as ScreenContext;
  return fake;
}

/**
 * Overrides replace whole top-level fields: passing `scopes` drops the default scope instead of
 * merging with it.
 */
export function managementAnswer(overrides: Partial<ManagementContext> = {}): ManagementContext {
  return {
    actorId: 'krn-engineer',
    admin: false,
    today: '2025-06-20',
    scopes: [{ id: 'KRN', label: 'KRN Project', actions: ['fuel.request'], stockView: true }],
    templates: [
      {
        id: 'fuel-krn',
        name: 'KRN fuel requests',
        scope: 'KRN',
        managementFamily: 'fuel',
        steps: [
          { label: 'Project manager review', chooseRecipient: true, candidates: [{ id: 'krn-pm', name: 'Farhana Akter' }] },
          { label: 'Managing director approval', assigneeId: 'krn-md' },
        ],
      },
    ],
    ...overrides,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 6): Promise<void> {
  // Each round waits for one timer, and all promise callbacks queued before it run first. Several
  // rounds let chains of awaits that pass through further timers finish.
  for (let index = 0; index < rounds; index += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
