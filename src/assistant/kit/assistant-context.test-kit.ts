import { ApiError } from '../../shell/json-client';
import type { ScreenContext } from '../../shell/screen-context';
import { createTeardown } from '../../shell/teardown';
import { translateText } from '../../shell/text-layer';
import { createButton, createCard, createDetailList, createFields, createRecordsCard } from '../../shell/widgets';

// A screen context for the utility screens' tests: the real widget kit, a fake
// `api` answering by path prefix (longest wins), and recorders for the sheet,
// toasts and navigations.

export type FakeAnswer = unknown | ((path: string, options: { method?: string; body?: unknown }) => unknown);

export interface FakeCall {
  path: string;
  method: string;
  body: unknown;
}

export interface UtilityTestContext {
  context: ScreenContext;
  calls: FakeCall[];
  /** Sheets opened, newest last, with their titles as shown in English. */
  shown: Array<{ title: string; node: HTMLElement }>;
  notes: string[];
  navigations: string[];
  answers: Map<string, FakeAnswer>;
  closes: number;
  /** The open sheet's body, or null once closed. */
  sheet(): HTMLElement | null;
}

export function refusal(status: number, message: string, fields: Record<string, unknown> = {}): ApiError {
  return Object.assign(new ApiError(message, status), fields);
}

export function utilityTestContext(): UtilityTestContext {
  const root = document.createElement('div');
  document.body.append(root);
  const sheetHolder = document.createElement('div');
  document.body.append(sheetHolder);
  const fake: UtilityTestContext = {
    context: undefined as unknown as ScreenContext,
    calls: [],
    shown: [],
    notes: [],
    navigations: [],
    answers: new Map(),
    closes: 0,
    sheet: () => (sheetHolder.firstElementChild as HTMLElement | null) ?? null,
  };
  const api = async (path: string, options: { method?: string; body?: unknown } = {}) => {
    fake.calls.push({ path, method: options.method ?? 'GET', body: options.body });
    const key = [...fake.answers.keys()].filter((prefix) => path.startsWith(prefix)).sort((a, b) => b.length - a.length)[0];
    if (key === undefined) throw refusal(404, `No fake answer for ${path}`);
    const answer = fake.answers.get(key);
    const value = typeof answer === 'function' ? await (answer as (p: string, o: typeof options) => unknown)(path, options) : answer;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  };
  fake.context = {
    root,
    api: api as ScreenContext['api'],
    actor: { id: 'krn-admin', name: 'Admin' },
    icons: () => '',
    fields: createFields,
    card: createCard,
    button: createButton,
    detail: createDetailList,
    records: createRecordsCard,
    show: (title: unknown, node: Node) => {
      fake.shown.push({ title: translateText(title, 'en'), node: node as HTMLElement });
      sheetHolder.replaceChildren(node);
    },
    close: () => {
      fake.closes += 1;
      sheetHolder.replaceChildren();
    },
    notify: (message: unknown) => {
      fake.notes.push(translateText(message, 'en'));
    },
    navigate: (route: string) => {
      fake.navigations.push(route);
    },
    setPageContext: () => undefined,
    applyTheme: () => undefined,
    applyPreferences: () => undefined,
    refreshPreferences: async () => undefined,
    logout: async () => undefined,
    collector: createTeardown(),
  } as unknown as ScreenContext;
  return fake;
}

/** A promise with its settle functions, for answers a test releases by hand. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The button whose text (in the current language) is the given one. */
export function buttonNamed(scope: ParentNode, text: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find((button) => button.textContent?.trim() === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

/** Types into a named field and fires its input event. */
export function fillField(scope: ParentNode, name: string, value: string): void {
  const control = scope.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
  if (!control) throw new Error(`No field "${name}"`);
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}
