import { vi } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';

// A screen context for the administration screens' unit tests: `api` answers
// from a function and records every call, `show` puts the sheet's node into
// the page (and keeps the latest one), `notify` and `navigate` are recorded.

export interface ApiCall {
  path: string;
  method: string;
  body: unknown;
}

export interface FakeAdminContext {
  ctx: ScreenContext;
  calls: ApiCall[];
  show: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  /** The body of the sheet shown last. */
  sheet(): HTMLElement;
  /** The title the sheet was shown with last. */
  sheetTitle(): unknown;
}

export function fakeAdminContext(answer: (call: ApiCall) => unknown, actorId = 'krn-admin'): FakeAdminContext {
  const root = document.createElement('main');
  const sheetBody = document.createElement('div');
  sheetBody.className = 'test-sheet';
  document.body.append(root, sheetBody);
  const calls: ApiCall[] = [];
  let title: unknown;
  const show = vi.fn((sheetTitle: unknown, node: Node) => {
    title = sheetTitle;
    sheetBody.replaceChildren(node);
  });
  const notify = vi.fn();
  const navigate = vi.fn();
  const api = vi.fn(async (path: string, init?: { method?: string; body?: unknown }) => {
    const call = { path, method: init?.method ?? 'GET', body: init?.body };
    calls.push(call);
    const result = await answer(call);
    if (result instanceof Error) throw result;
    return structuredClone(result);
  });
  const ctx = { root, api, show, notify, navigate, close: vi.fn(), actor: { id: actorId } } as unknown as ScreenContext;
  return { ctx, calls, show, notify, navigate, sheet: () => sheetBody, sheetTitle: () => title };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 6): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The visible texts of the buttons under a node. */
export function buttonTexts(root: ParentNode): string[] {
  return [...root.querySelectorAll('button')].map((button) => button.textContent ?? '');
}

export function buttonNamed(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((button) => button.textContent === text);
  if (!found) throw new Error(`no button "${text}" among ${JSON.stringify(buttonTexts(root))}`);
  return found;
}
