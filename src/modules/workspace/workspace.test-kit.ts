import { vi } from 'vitest';
import type { ScreenContext } from '../../shell/screen-context';

// A screen context whose `api` answers like the stand-in: GETs by path from a
// table (a function may compute the answer), POSTs recorded and answered by a
// handler. Only for the module workspace tests.

export type Answer = unknown | Error | ((init?: RequestInit) => unknown);

export interface ModuleHarness {
  context: ScreenContext;
  answers: Map<string, Answer>;
  posts: Array<{ path: string; body: Record<string, unknown> }>;
  reads: string[];
  notices: string[];
  navigated: string[];
  /** A POST's answer; a multipart body is recorded as its entries. A promise may hold the answer back. */
  onPost: (body: Record<string, unknown>, path: string) => unknown;
}

export function moduleHarness(actor: unknown = { id: 'krn-admin', name: 'Kamrul Islam' }): ModuleHarness {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const harness: ModuleHarness = {
    context: undefined as unknown as ScreenContext,
    answers: new Map(),
    posts: [],
    reads: [],
    notices: [],
    navigated: [],
    onPost: () => ({ ok: true, id: 'NEW-1' }),
  };
  const api = vi.fn(async (path: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      const body = (init.body instanceof FormData ? Object.fromEntries(init.body.entries()) : JSON.parse(String(init.body))) as Record<string, unknown>;
      harness.posts.push({ path, body });
      const reply = await harness.onPost(body, path);
      if (reply instanceof Error) throw reply;
      return reply;
    }
    harness.reads.push(path);
    const answer = harness.answers.get(path);
    if (answer === undefined) throw new Error(`no answer for ${path}`);
    const value = typeof answer === 'function' ? (answer as (init?: RequestInit) => unknown)(init) : answer;
    const settled = await value;
    if (settled instanceof Error) throw settled;
    return structuredClone(settled);
  });
  harness.context = {
    root,
    api,
    actor,
    notify: (text: unknown) => harness.notices.push(String(text)),
    navigate: (route: string) => harness.navigated.push(route),
  } as unknown as ScreenContext;
  return harness;
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((node) => node.textContent ?? '');
}

export function buttonNamed(root: ParentNode, label: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((node) => node.textContent === label);
  if (!button) throw new Error(`no button "${label}" among ${texts(root, 'button').join(' | ')}`);
  return button;
}

/** Sets the location hash the workspace reads. */
export function atHash(hash: string): void {
  window.history.replaceState(null, '', `/${hash}`);
}
