/*
 * Tests the administration start page at three levels: the task search on its own, the text of a
 * single metric, and the whole console drawn into a fake context. The console tests pass in a mock
 * drawer renderer, which lets them count its calls and make it fail. Clicks start asynchronous
 * work, so the tests wait with `settle` before they look at the drawer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { fakeAdminContext, settle } from '../admin.test-kit';
import { metricText, renderAdminDesk } from './admin-desk';
import { adminTaskTitlesBn } from './task-catalog';
import { matchingTasks } from './task-directory';

// The language outlives a single test, so the one that switches to Bengali would otherwise change
// the texts expected by those after it.
afterEach(() => {
  switchLanguage('en');
  document.body.replaceChildren();
});

/**
 * Flattens the groups in the order they are returned, so the expected lists check the order of
 * groups and of tasks as well as the matches.
 */
const ids = (search: string, category = 'all') => matchingTasks(search, category).flatMap((group) => group.tasks.map((task) => task.id));

describe('task directory search', () => {
  it.each([
    ['gemini', 'all', ['assistant']],
    ['   ', 'all', ['users', 'access', 'boxes', 'store', 'forms', 'assistant', 'id-card', 'numbering', 'settings', 'messages', 'cameras', 'reports', 'activity', 'usage', 'recovery']],
    ['camera', 'Records', []],
    ['CAMERA', 'System', ['cameras']],
    // The first word of "User accounts" in Bengali, which "Access & Workflow" also holds there.
    [adminTaskTitlesBn.users.split(' ')[0], 'all', ['users', 'access']],
    ['serial', 'all', ['numbering']],
  ])('"%s" in %s finds %j', (search, category, expected) => {
    expect(ids(search, category)).toEqual(expected);
  });

  it('keeps the group order of the catalog', () => {
    expect(matchingTasks('', 'all').map((entry) => entry.group.key)).toEqual(['People', 'Operations', 'System', 'Records']);
  });
});

describe('metrics', () => {
  // Each rejected value breaks a different part of the rule: -1 the lower bound, 2.5 the whole
  // number, and '4' and undefined the type.
  it.each([
    [0, '0'],
    [12345, '12345'],
    [-1, '—'],
    [2.5, '—'],
    ['4', '—'],
    [undefined, '—'],
  ])('%s shows %s', (value, shown) => {
    expect(metricText(value)).toBe(shown);
  });
});

describe('admin console', () => {
  // Two usable and two unusable figures, so one render shows both outcomes: 9, dash, 3, dash.
  const summary = { ok: true, summary: { activeUsers: 9, pendingReviews: -1, activeWorkflows: 3, draftConfigurations: 2.5 } };

  type Drawer = (ctx: { root: HTMLElement }) => Promise<void>;

  // The default drawer draws at once and succeeds; a test that needs a failure passes its own
  // mock.
  function desk(drawer = vi.fn<Drawer>(async (ctx) => ctx.root.append('numbering screen'))) {
    const fake = fakeAdminContext(() => summary);
    return { ...fake, drawer, render: () => renderAdminDesk(fake.ctx, drawer) };
  }

  it('shows the four metrics, the directory and the empty search text', async () => {
    const { ctx, render } = desk();
    await render();
    expect([...ctx.root.querySelectorAll('.ad-metric-value')].map((node) => node.textContent)).toEqual(['9', '—', '3', '—']);
    expect(ctx.root.querySelectorAll('.ad-task')).toHaveLength(15);
    const search = ctx.root.querySelector('input[type="search"]') as HTMLInputElement;
    search.value = 'camera';
    const category = ctx.root.querySelector('select') as HTMLSelectElement;
    // Setting a value from code fires no event, so the single change event below redraws with both
    // the search text and the category. "camera" matches a System task, which is why Records comes
    // out empty.
    category.value = 'Records';
    category.dispatchEvent(new Event('change'));
    expect(ctx.root.querySelector('.ad-directory')?.textContent).toBe('No matching administration task.');
  });

  it('navigates to a task route and opens the drawer for the numbering tasks, rendering it once', async () => {
    const { ctx, navigate, drawer, render } = desk();
    await render();
    const task = (id: string) => ctx.root.querySelector<HTMLButtonElement>(`[data-admin-task="${id}"]`)!;
    task('settings').click();
    expect(navigate).toHaveBeenCalledWith('/settings');
    task('numbering').click();
    // Lets the first drawer render finish, so the next click tests the finished state and not one
    // still loading.
    await settle();
    task('activity').click();
    await settle();
    const details = ctx.root.querySelector('details.ad-tools') as HTMLDetailsElement;
    expect(details.open).toBe(true);
    expect(drawer).toHaveBeenCalledTimes(1);
    // The drawer gets its own body as root, not the console's, so its content stays inside the
    // details element.
    expect(drawer.mock.calls[0][0].root).toBe(details.querySelector('.ad-tools-body'));
    // Still the one call made for settings: the two drawer tasks did not navigate.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('shows a failed drawer render inside the drawer and tries again on the next opening', async () => {
    let fail = true;
    const drawer = vi.fn<Drawer>(async (ctx) => {
      if (fail) throw new Error('Administration summary unavailable.');
      ctx.root.append('numbering screen');
    });
    const { ctx, render } = desk(drawer);
    await render();
    ctx.root.querySelector<HTMLButtonElement>('[data-admin-task="numbering"]')!.click();
    await settle();
    const body = ctx.root.querySelector('.ad-tools-body')!;
    expect(body.querySelector('.mb-error')?.textContent).toBe('Administration summary unavailable.');
    fail = false;
    // The drawer is already open after the failed attempt, so this click has to start the retry
    // itself.
    ctx.root.querySelector<HTMLButtonElement>('[data-admin-task="activity"]')!.click();
    await settle();
    // Comparing the whole text also proves that the earlier error note is gone.
    expect(body.textContent).toBe('numbering screen');
  });

  it('marks the owner-only task and shows titles in Bengali', async () => {
    const { ctx, render } = desk();
    await render();
    const recovery = ctx.root.querySelector('[data-admin-task="recovery"]')!;
    expect(recovery.querySelector('.ad-task-lock')?.textContent).toBe('System Owner only');
    // The button was looked up before the switch, so this shows that the existing title changes
    // without a redraw.
    switchLanguage('bn');
    expect(recovery.querySelector('.ad-task-title')?.textContent).toBe(adminTaskTitlesBn.recovery);
  });

  it('throws a failed summary read to the caller', async () => {
    // The fake context turns a returned Error into a failed request, and the console has to pass
    // it on instead of drawing a partial page.
    const fake = fakeAdminContext(() => new Error('Sign in required.'));
    await expect(renderAdminDesk(fake.ctx, async () => undefined)).rejects.toThrow('Sign in required.');
  });
});
