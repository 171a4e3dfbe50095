/*
 * Runs the route dispatcher and the users list against a fake screen context in a real DOM, and
 * judges them by what they leave behind: navigations, sheets, notices, recorded requests and the
 * content of the root. A test supplies an answer function, the fake `api` passes each request to
 * it, and the rendered rows and buttons are then clicked as a user would. Several checks rely on
 * the order of the requests: the directory is read first, the check for an unfinished save comes
 * second, and an action sent from a sheet comes third.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';
import { isLocalizedText, switchLanguage } from '../shell/text-layer';
import { renderAdmin } from './admin-screen';
import { renderUsersList } from './users/users-list';

// The language, the page body and spies such as the one on `fetch` are shared by the whole test
// file. Without this reset, a sheet appended to the body or a replaced `fetch` would carry over
// into the next test.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The first user has the id 7 that the later paths and addresses use, and holds the one role
 * listed under `roles`. The second user's role has no entry there.
 */
const directory = {
  users: [
    { id: '7', name: 'Rafiq Uddin', assignments: [{ roleId: 'site_engineer', scope: 'KRN' }], workplaceRecord: { id: 'w7' } },
    { id: '9', name: 'Nasrin Akter', assignments: [{ roleId: 'system_admin', scope: 'HEAD_OFFICE' }] },
  ],
  roles: [{ id: 'site_engineer', name: 'Site engineer' }],
};

interface Fake {
  ctx: ScreenContext;
  navigate: ReturnType<typeof vi.fn>;
  show: ReturnType<typeof vi.fn>;
  notify: ReturnType<typeof vi.fn>;
  calls: Array<{ path: string; body: unknown }>;
}

/**
 * With no argument, every request is answered with the directory, whatever its path, so a test
 * passes its own function only when some path must answer differently.
 */
function fakeContext(answer: (path: string, body: unknown) => unknown = () => directory): Fake {
  const root = document.createElement('main');
  document.body.append(root);
  const calls: Fake['calls'] = [];
  const navigate = vi.fn();
  // The node has to be in the document, because `requestSubmit` does nothing on a form that is not
  // connected, and the cancel test submits a form shown this way.
  const show = vi.fn((_title: unknown, node: Node) => document.body.append(node));
  const notify = vi.fn();
  const api = vi.fn(async (path: string, init?: { body?: unknown }) => {
    // Recorded before the answer is worked out, so a request that fails still counts in `calls`.
    calls.push({ path, body: init?.body });
    const result = answer(path, init?.body);
    // An answer function signals failure by returning an Error; throwing it here makes the `api`
    // promise reject as a failed request would.
    if (result instanceof Error) throw result;
    return result;
  });
  // The cast through `unknown` lets a partial object stand for the context. Code under test that
  // reaches for a member not listed here finds undefined.
  const ctx = { root, api, navigate, show, notify, actor: { id: 'admin' } } as unknown as ScreenContext;
  return { ctx, navigate, show, notify, calls };
}

/**
 * Returns the message as it was thrown, without turning it into a string, since it may be a
 * localized text object. A promise that resolves gives 'no failure', so a missing refusal shows up
 * as a failed comparison.
 */
const messageOf = async (promise: Promise<unknown>): Promise<unknown> => {
  try {
    await promise;
  } catch (error) {
    return (error as { message: unknown }).message;
  }
  return 'no failure';
};

const buttons = (root: ParentNode): string[] => [...root.querySelectorAll('button')].map((button) => button.textContent ?? '');

describe('administration dispatcher', () => {
  // Pairs of an old address and its new one. Hash, query and trailing slash all matter:
  // `/passwords?userId=7` keeps its user as `&userId=7`, and `/admin/access/` arrives without its
  // slash.
  it.each([
    ['/admin/users#roles', '/admin/access-workflow?module=other&panel=roles'],
    ['/passwords?userId=7', '/admin/access-workflow?module=other&panel=account&userId=7'],
    ['/admin/users/new', '/admin/access-workflow?module=other&panel=new-user'],
    ['/admin/access/', '/admin/access-workflow'],
    ['/admin/workflows', '/admin/access-workflow?module=workflow'],
    ['/admin/workflows/extra', '/admin/access-workflow?module=workflow'],
  ])('moves %s to %s without drawing', async (route, target) => {
    const fake = fakeContext();
    await renderAdmin(fake.ctx, route);
    expect(fake.navigate).toHaveBeenCalledWith(target);
    // A moved route must stop before any read. The users list also claims prefixes such as
    // `/admin/users`, so falling through to it would add a directory request here.
    expect(fake.calls).toEqual([]);
    expect(fake.ctx.root.childElementCount).toBe(0);
  });

  // The settings row compares the whole route, so even a query or a hash makes `/settings`
  // unknown. `/adminx` begins with none of the registered prefixes.
  it.each(['/settings?x=1', '/settings#a', '/admin/nothing', '/adminx'])('refuses %s as a route without a screen, in both languages', async (route) => {
    const fake = fakeContext();
    const message = await messageOf(renderAdmin(fake.ctx, route));
    expect(isLocalizedText(message)).toBe(true);
    const text = message as { source: string; labels: { en: string; bn: string } };
    expect(text.labels.en).toBe('No contract is registered for this administration route.');
    // The error is raised from the Bengali wording, so the source equals the Bengali label and the
    // English one is found through the dictionary.
    expect(text.source).toBe(text.labels.bn);
    expect(text.labels.bn).toMatch(/administration route/);
  });

  it('empties the screen root before it draws', async () => {
    const fake = fakeContext();
    // Stands for content left by an earlier screen; it must be gone once the new one is drawn.
    fake.ctx.root.append(document.createElement('aside'));
    await renderAdmin(fake.ctx, '/admin/users');
    expect(fake.ctx.root.querySelector('aside')).toBeNull();
  });

  it('mounts the usage view on its route', async () => {
    const report = { unique: 0, sessions: 0, users: [], byPlatform: [], guests: [] };
    const fake = fakeContext(() => report);
    // The usage view reads its report itself.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(report)));
    await renderAdmin(fake.ctx, '/admin/usage-analytics');
    expect(String(fetched.mock.calls[0]?.[0])).toContain('usage');
    expect(fake.ctx.root.childElementCount).toBeGreaterThan(0);
    expect(fake.navigate).not.toHaveBeenCalled();
  });
});

describe('users list', () => {
  it('lists users and roles, with the actions that lead to the access editor', async () => {
    const fake = fakeContext();
    await renderAdmin(fake.ctx, '/admin/users');
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/admin/users']);
    const root = fake.ctx.root;
    expect(root.textContent).toContain('Rafiq Uddin');
    expect(root.textContent).toContain('Site engineer');
    // Taken by position: the new-user button must come first and the roles button second.
    const [newUser, roles] = [...root.querySelectorAll<HTMLButtonElement>('.mb-actions button')];
    newUser!.click();
    roles!.click();
    expect(fake.navigate.mock.calls).toEqual([
      ['/admin/access-workflow?panel=new-user'],
      ['/admin/access-workflow?module=other&panel=roles'],
    ]);
    // Roles are drawn after the users, so the last card is the role card. Its row button adds the
    // role's own id to the roles address.
    const roleCard = [...root.querySelectorAll('.mb-card')].at(-1)!;
    roleCard.querySelector<HTMLButtonElement>('.mb-row button')!.click();
    expect(fake.navigate).toHaveBeenLastCalledWith('/admin/access-workflow?module=other&panel=roles&roleId=site_engineer');
  });

  // Opens the sheet of user 7 and returns once it is shown. The answer function tells the two
  // reads apart by path: the one containing `pendingUser` gets `pending`, the others the
  // directory.
  async function openFirstUser(pending: unknown): Promise<Fake> {
    const fake = fakeContext((path) => (path.includes('pendingUser') ? pending : directory));
    await renderAdmin(fake.ctx, '/brenvoquilast');
    fake.ctx.root.querySelector<HTMLButtonElement>('.mb-row button')!.click();
    // The click starts another request before the sheet appears, so the sheet cannot be expected
    // right after it.
    await vi.waitFor(() => expect(fake.show).toHaveBeenCalled());
    return fake;
  }

  // The last column lists the recovery buttons expected, in order. With `canResume` false and
  // `canCancel` true, for example, only the cancel button may follow the edit button.
  it.each([
    ['no unfinished save', {}, []],
    ['resume and cancel', { pending: { operationId: 'op-1', canResume: true, canCancel: true } }, ['Resume Save & Execute', 'Cancel pending execution']],
    ['cancel only', { pending: { operationId: 'op-1', canResume: false, canCancel: true } }, ['Cancel pending execution']],
  ])('a user with %s shows only the recovery it allows', async (_case, pending, recovery) => {
    const fake = await openFirstUser(pending);
    expect(fake.calls[1]!.path).toBe('/api/admin/users?pendingUser=7');
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    expect(buttons(sheet)).toEqual(['Edit identity & access', ...recovery]);
    // The warning and the recovery buttons go together: without an unfinished save, neither may
    // appear.
    expect(sheet.textContent?.includes('The previous Save & Execute is incomplete.')).toBe(recovery.length > 0);
  });

  it('shows the account with captions for its keys and Yes/No for its switches, not the keys as stored', async () => {
    // `display_name` and `displayName` hold the same value on purpose: the sheet must show them as
    // a single 'Display name' entry. The nested workplace record gives its own caption followed by
    // that of its inner key.
    const fake = fakeContext((path) =>
      path.includes('pendingUser')
        ? {}
        : { ...directory, users: [{ id: '7', display_name: 'Rafiq Uddin', displayName: 'Rafiq Uddin', active: true, workplaceRecord: { employeeId: 'ZEL-1' } }] },
    );
    await renderAdmin(fake.ctx, '/admin/users');
    fake.ctx.root.querySelector<HTMLButtonElement>('.mb-row button')!.click();
    await vi.waitFor(() => expect(fake.show).toHaveBeenCalled());
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    const terms = [...sheet.querySelectorAll('dt')].map((term) => term.textContent);
    expect(terms).toEqual(['User ID', 'Display name', 'Active', 'Workplace', 'Employee ID']);
    expect(sheet.querySelector('dt[data-detail-key="active"] + dd')?.textContent).toBe('Yes');
  });

  it('sends only the account and its operation when cancelling an unfinished save', async () => {
    const fake = await openFirstUser({ pending: { operationId: 'op-1', canResume: false, canCancel: true } });
    const sheet = fake.show.mock.calls[0]![1] as HTMLElement;
    // The pending save allows cancelling but not resuming, so the last button is the cancel one.
    // Its click shows a second sheet at once, and the node of that sheet is the form read below.
    [...sheet.querySelectorAll('button')].at(-1)!.click();
    const form = fake.show.mock.calls[1]![1] as HTMLFormElement;
    form.requestSubmit();
    await vi.waitFor(() => expect(fake.calls).toHaveLength(3));
    // Index 2 follows the directory read and the pending check. The exact body matters: any
    // further account field with a value would fail the comparison.
    expect(fake.calls[2]).toEqual({ path: '/api/admin/users', body: { userId: '7', operationId: 'op-1', action: 'previewCancelUser' } });
  });

  it('keeps the sheet shut and says why when the unfinished-save check fails', async () => {
    const fake = fakeContext((path) => (path.includes('pendingUser') ? new Error('Server busy') : directory));
    await renderAdmin(fake.ctx, '/admin/users');
    fake.ctx.root.querySelector<HTMLButtonElement>('.mb-row button')!.click();
    await vi.waitFor(() => expect(fake.notify).toHaveBeenCalled());
    // The failure must reach the user through `notify`, with no sheet opened on an unknown save
    // state.
    expect(fake.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a new account', '/admin/users/new/account', null],
    ['a named account', '/admin/users/edit?userId=7', '7'],
  ])('after %s is saved, draws the list again without opening its editor over the confirmation', async (_case, route, userId) => {
    const fake = fakeContext();
    const opened: Array<{ user: unknown; onSaved: () => unknown }> = [];
    // Stands in for both account editors, so the test does not depend on which one is chosen. It
    // records the user's id, or null for a new account, and keeps the save callback to be run
    // later.
    const open = (_ctx: unknown, _directory: unknown, user: { id?: unknown } | null, onSaved: () => unknown) => {
      opened.push({ user: user?.id ?? null, onSaved });
    };
    const loadEditors = vi.fn(async () => ({ openAccountEditor: open, openProtectedAccountEditor: open }));
    // Called without the dispatcher, which would have emptied the root, so the redraw after a save
    // has to clear the old list itself.
    await renderUsersList(fake.ctx, route, { loadEditors });
    expect(opened.map((entry) => entry.user)).toEqual([userId]);
    const listBefore = fake.ctx.root.firstElementChild;

    // Plays the editor reporting a successful save. The route still names an editor, so a plain
    // second render would open it again; the checks below allow one more directory read but no
    // second opening.
    await opened[0]!.onSaved();
    expect(fake.calls.map((call) => call.path)).toEqual(['/api/admin/users', '/api/admin/users']);
    expect(opened).toHaveLength(1);
    expect(loadEditors).toHaveBeenCalledTimes(1);
    // The list was drawn anew, once.
    expect(fake.ctx.root.firstElementChild).not.toBe(listBefore);
    expect(fake.ctx.root.querySelectorAll('.mb-records, .mb-card').length).toBeGreaterThan(0);
    // A single match proves that the new list replaced the old one instead of being added beside
    // it.
    expect(fake.ctx.root.textContent!.match(/Rafiq Uddin/g)).toHaveLength(1);
  });

  it('refuses an address that names a user the directory lacks', async () => {
    const fake = fakeContext();
    // The directory holds the ids 7 and 9, so 404 must end in a refusal rather than an empty
    // editor.
    const message = await messageOf(renderAdmin(fake.ctx, '/admin/users/edit?userId=404'));
    expect(String(message)).toBe('Requested user is unavailable to this account.');
  });
});
