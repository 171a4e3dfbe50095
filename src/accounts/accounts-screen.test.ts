/*
 * Runs the accounts screens in a test frame against canned answers, covering who gets the entry
 * screen, what a failed access read does in each mode, and how texts are translated. Each test
 * builds its own context, whose fake api records the requests made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSheet } from '../shell/frame-services';
import type { ScreenContext } from '../shell/screen-context';
import { createTeardown } from '../shell/teardown';
import { installTestFrame } from '../shell/frame.test-kit';
import { switchLanguage } from '../shell/text-layer';
import { accountsContext, renderAccounts } from './accounts-screen';

beforeEach(() => {
  installTestFrame('krn-accounts');
  switchLanguage('en');
});
afterEach(() => switchLanguage('en'));

/**
 * The description "Cement" is what the overview test looks for as proof that the ledger was drawn.
 */
const ledger = {
  openingBalance: 100,
  transactions: [{ entryKey: 'K-1', date: '2025-06-01', row: 1, voucher: 'PV-1', account: 'Site', description: 'Cement', received: 0, expense: 50 }],
  attachments: {},
};

/**
 * A null status leaves the matrix empty, which stands for an account with no entry row.
 */
function access(actorId: string, status: string | null) {
  return { actor: { id: actorId }, matrix: status === null ? [] : [{ id: 'entry', actions: { work: { status } } }] };
}

/**
 * The root is attached to the document because renderAccounts stops early, drawing nothing, when
 * it is not connected.
 */
function context(answers: Record<string, () => unknown>) {
  const root = document.createElement('div');
  document.body.append(root);
  const calls: string[] = [];
  const api = vi.fn(async (path: string) => {
    calls.push(path);
    // Answers are matched without the query string, while calls keeps the full path. A path with
    // no answer throws, so an unplanned request shows up as a failed read.
    const answer = answers[path.split('?')[0]];
    if (!answer) throw new Error(`unexpected ${path}`);
    return answer();
  });
  const notify = vi.fn();
  const ctx = {
    root,
    api,
    actor: { id: 'krn-accounts', name: 'Accountant' },
    show: (title: unknown, node: Node) => openSheet(title as string, node),
    notify,
    navigate: vi.fn(),
    close: vi.fn(),
    collector: createTeardown(),
  } as unknown as ScreenContext;
  return { ctx, root, calls, notify };
}

describe('renderAccounts', () => {
  it.each([
    ['no entry row', access('krn-accounts', null)],
    ['a work status other than Allowed', access('krn-accounts', 'View only')],
    ["another actor's document", access('krn-other', 'Allowed')],
  ])('entry with %s shows only the no-access note and sends no entry request', async (_name, document) => {
    // Only the access read has an answer, and the exact list of calls below proves that nothing
    // else was requested.
    const { ctx, root, calls } = context({ '/api/administration': () => document });
    await renderAccounts(ctx, 'entry');
    expect(root.textContent).toBe('Your account can view permitted Accounts records, but Accounts Entry access is not assigned.');
    expect(calls).toEqual(['/api/administration?mode=access']);
  });

  // The same failure has two outcomes: entry cannot go on without knowing the access, while the
  // overview takes it as no access and still shows the ledger.
  it('fails the entry route when the access read fails, and opens the overview without entry tools', async () => {
    const failing = () => {
      throw new Error('Access read failed.');
    };
    const entry = context({ '/api/administration': failing });
    await expect(renderAccounts(entry.ctx, 'entry')).rejects.toThrow('Access read failed.');
    const overview = context({ '/api/administration': failing, '/api/reader': () => ledger });
    await renderAccounts(overview.ctx, 'overview');
    expect(overview.root.textContent).toContain('Cement');
    expect(overview.root.textContent).not.toContain('Attach to entry');
  });

  it('builds the entry frame with entry access, Review disabled until a context loads', async () => {
    const { ctx, root } = context({ '/api/administration': () => access('krn-accounts', 'Allowed') });
    const teardown = await renderAccounts(ctx, 'entry');
    expect(root.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    expect(root.textContent).toContain('Attach to existing entry');
    // Switching after the screen is drawn checks that text already on the page changes too,
    // without another render.
    switchLanguage('bn');
    expect(root.querySelector('button[type="submit"]')!.textContent).toBe('পর্যালোচনা করুন');
    teardown?.();
  });

  // A phrase the accounts table knows arrives as an object with labels; an unknown one, such as a
  // server message, passes through as the same plain string.
  it('passes toasts and sheet titles through the accounts table first', () => {
    const { ctx, notify } = context({});
    const wrapped = accountsContext(ctx);
    wrapped.notify('No fund link');
    wrapped.notify('Server said no.');
    expect((notify.mock.calls[0][0] as { labels?: { bn?: string } }).labels?.bn).toBe('ফান্ড সংযোগ ছাড়া');
    expect(notify.mock.calls[1][0]).toBe('Server said no.');
  });
});
