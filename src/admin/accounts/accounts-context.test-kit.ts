/*
 * Gives sheet tests a context that records what the code under test does and replies from a
 * handler table, without a network. Requests made through the context look up a handler, and shown
 * sheets, POST bodies and notices collect in arrays the test can inspect. The DOM helpers set a
 * control's value or state and then dispatch the event a user action would cause, since assigning
 * from script fires none. Because editors start promises without handing them back, a test waits
 * for them to settle before it looks at the result.
 */
import type { EditorContext } from './editor-context';

// A screen context for the account sheet tests: the sheet is the last node
// shown, and the server answers by method and path from a table of handlers.

export interface SheetCall {
  title: unknown;
  node: Node;
  unsaved?: () => boolean;
}

export type Answer = (body: Record<string, unknown> | undefined) => unknown;

export interface TestContext extends EditorContext {
  sheets: SheetCall[];
  posts: Array<{ path: string; body: Record<string, unknown> }>;
  notices: unknown[];
  sheet(): HTMLElement;
}

export function testContext(answers: Record<string, Answer>): TestContext {
  const sheets: SheetCall[] = [];
  const posts: TestContext['posts'] = [];
  const notices: unknown[] = [];
  return {
    sheets,
    posts,
    notices,
    // Needs at least one shown sheet; before that, reading the node of the missing entry throws.
    sheet: () => sheets.at(-1)!.node as HTMLElement,
    api: (async (path: string, init?: { method?: string; body?: unknown }) => {
      const method = init?.method ?? 'GET';
      const body = init?.body as Record<string, unknown> | undefined;
      // Recorded before the lookup, so a POST that ends in the 404 error below still appears in
      // the list.
      if (method === 'POST') posts.push({ path, body: body ?? {} });
      // The plain key is tried first. A body with action 'saveUser' reaches the handler 'POST
      // /api/admin/users saveUser' only if the table has no 'POST /api/admin/users'.
      const answer = answers[`${method} ${path}`] ?? (body?.action ? answers[`${method} ${path} ${String(body.action)}`] : undefined);
      if (!answer) throw Object.assign(new Error(`No answer for ${method} ${path}`), { status: 404 });
      const result = answer(body);
      // A handler simulates a failed request by returning an Error, which becomes a rejected
      // promise here.
      if (result instanceof Error) throw result;
      return result;
    }) as EditorContext['api'],
    show: (title, node, unsaved) => {
      sheets.push({ title, node, unsaved });
    },
    notify: (text) => {
      notices.push(text);
    },
    close: () => undefined,
  };
}

/** Waits for the promises the sheets started on a click or submit. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run first; five rounds cover chains in
  // which one answer starts another request.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function buttonNamed(root: ParentNode, text: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text);
  if (!button) throw new Error(`No button "${text}" among: ${[...root.querySelectorAll('button')].map((b) => b.textContent).join(' | ')}`);
  return button;
}

export function submit(form: Element): void {
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
}

export function choose(root: ParentNode, name: string, value: string): void {
  const control = root.querySelector<HTMLSelectElement | HTMLInputElement>(`[name="${name}"]`);
  if (!control) throw new Error(`No control ${name}`);
  control.value = value;
  // Has to bubble, because the workplace card listens on the node around its fields and not on
  // each select.
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export function type(root: ParentNode, name: string, value: string): void {
  const control = root.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!control) throw new Error(`No control ${name}`);
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

export function tick(box: HTMLInputElement, on: boolean): void {
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A review the stand-in would give, valid for a minute. */
export function serverReview(): Record<string, unknown> {
  return { previewToken: 't', expiresAt: new Date(Date.now() + 60_000).toISOString(), summary: { title: 'x', changes: [], notes: [] } };
}
