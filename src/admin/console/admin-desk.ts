/*
 * Draws the console from one summary read and then works in the browser: typing or choosing a
 * category filters the task catalog again without another request. Clicking a task either
 * navigates or, for an address starting with "#", opens the drawer on the same page. The drawer's
 * content comes from a renderer passed in by the caller, and two flags keep it from being drawn
 * twice. Importing the module also starts the ID-card workload card.
 */
import { isRecord, type PlainRecord } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { routeIcon } from '../../shell/route-catalog';
import type { ScreenContext } from '../../shell/screen-context';
import { bindText, digitsText, localizedOption } from '../../shell/text-layer';
import { el } from '../../shell/widgets';
import { bilingual } from '../kit/admin-texts';
import { createButton, createErrorNote } from '../kit/admin-kit';
import { summaryCaptions } from '../numbering/numbering-texts';
import { consoleTexts as texts } from './console-texts';
import { mountIdCardWorkload } from './id-card-workload';
import { adminTaskGroups, adminTaskTitlesBn, type AdminTask } from './task-catalog';
import { matchingTasks } from './task-directory';

// The administrators' start page: the summary figures, a searchable directory
// of the administration tasks and the drawer with numbering and recorded
// activity, which is drawn the first time it opens.

export type DeskContext = Pick<ScreenContext, 'root' | 'api' | 'navigate'>;
export type DrawerRenderer = (ctx: ScreenContext) => Promise<unknown>;

/**
 * The captions set both the order of the figures and the summary keys they are read from, so a new
 * caption adds a metric.
 */
const METRICS = Object.entries(summaryCaptions);

/** A count as the console shows it: plain digits for a whole number of at least 0, else "—". */
export function metricText(value: unknown): string {
  // `Number.isSafeInteger` rejects NaN, infinities, fractions and integers above 2^53 - 1, so
  // 12345 gives "12345" while 2.5 and -1 give the dash. The string "4" fails the type check.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : '—';
}

function metrics(summary: PlainRecord): HTMLElement {
  return el(
    'div',
    { className: 'ad-metrics' },
    ...METRICS.map(([key, label]) => {
      const value = metricText(summary[key]);
      return el(
        'div',
        { className: 'ad-metric' },
        el('span', { className: 'ad-metric-label', text: label }),
        el('strong', { className: 'ad-metric-value', text: value === '—' ? value : digitsText(value) }),
      );
    }),
  );
}

function taskButton(task: AdminTask, open: (task: AdminTask) => void): HTMLButtonElement {
  // A task without a Bengali title shows its English one in both languages.
  const title = bilingual(task.title, adminTaskTitlesBn[task.id] ?? task.title);
  return el(
    'button',
    { className: 'ad-task', attrs: { type: 'button', 'data-admin-task': task.id }, on: { click: () => open(task) } },
    el('span', { className: 'ad-task-icon', attrs: { 'aria-hidden': 'true' } }, iconElement(routeIcon(task.href, task.icon))),
    el('span', { className: 'ad-task-title', text: title }),
    task.locked ? el('span', { className: 'ad-task-lock', text: texts.ownerOnly }) : null,
  );
}

/** Draws the admin console into `ctx.root`; a failed summary read is thrown to the caller. */
export async function renderAdminDesk(ctx: ScreenContext, renderDrawer: DrawerRenderer): Promise<void> {
  // Read before the root is touched, so a failure leaves no half-drawn console. An answer without
  // a summary record still draws the page, with a dash for each metric.
  const answer = await ctx.api('/api/administration');
  const summary = isRecord(answer) && isRecord(answer.summary) ? answer.summary : {};
  const root = ctx.root;
  root.classList.add('ad-desk');

  const search = el('input', { attrs: { type: 'search', name: 'adminTaskSearch', autocomplete: 'off' } });
  bindText(search, texts.search, 'placeholder');
  bindText(search, texts.search, 'aria-label');
  const category = el('select', { attrs: { name: 'adminTaskCategory' } });
  category.append(localizedOption(texts.allCategories, 'all'), ...adminTaskGroups.map((group) => localizedOption(group.title, group.key)));
  const directory = el('div', { className: 'ad-directory' });

  const drawerBody = el('div', { className: 'ad-tools-body' });
  const drawer = el(
    'details',
    { className: 'ad-tools', attrs: { id: 'admin-settings' } },
    el('summary', { text: texts.drawer }),
    el('span', { attrs: { id: 'admin-history' } }),
    drawerBody,
  );
  let loaded = false;
  let loading = false;
  // Called both from the toggle event and from a task click, which can happen for the same
  // opening. `loading` stops the second call during a render and `loaded` stops it afterwards.
  const fillDrawer = async (): Promise<void> => {
    if (loaded || loading) return;
    loading = true;
    // Clears the error note of an earlier failed attempt before drawing again.
    drawerBody.replaceChildren();
    try {
      // A copy of the context with another root, so the renderer draws into the drawer while `ctx`
      // keeps its own root.
      await renderDrawer({ ...ctx, root: drawerBody });
      loaded = true;
    } catch (error) {
      // Replaces whatever was partly drawn. `loaded` stays false, so the next opening or drawer
      // task tries again.
      drawerBody.replaceChildren(createErrorNote(error));
    } finally {
      loading = false;
    }
  };
  drawer.addEventListener('toggle', () => {
    // Toggle fires on closing too, hence the check.
    if (drawer.open) void fillDrawer();
  });

  const openTask = (task: AdminTask): void => {
    if (task.href.startsWith('#')) {
      drawer.open = true;
      // Setting `open` on a drawer that is already open fires no toggle event, so a retry after a
      // failure depends on this direct call.
      void fillDrawer();
      drawer.scrollIntoView({ behavior: 'smooth', block: 'start' });
      return;
    }
    ctx.navigate(task.href);
  };

  // Rebuilds the whole list from the current values of both controls, so the two listeners can
  // share it. The buttons are new on each redraw and hold no state of their own.
  const drawDirectory = (): void => {
    const groups = matchingTasks(search.value, category.value || 'all');
    if (groups.length === 0) {
      directory.replaceChildren(el('p', { className: 'ad-empty', text: texts.noMatch }));
      return;
    }
    directory.replaceChildren(
      ...groups.map(({ group, tasks }) =>
        el(
          'section',
          { className: 'ad-group' },
          el('h3', { text: group.title }),
          el('div', { className: 'ad-task-list' }, ...tasks.map((task) => taskButton(task, openTask))),
        ),
      ),
    );
  };
  search.addEventListener('input', drawDirectory);
  category.addEventListener('change', drawDirectory);

  const categoryLabel = el('label', { className: 'ad-category' }, el('span', { text: texts.category }), category);
  const refresh = createButton(texts.refresh, () => ctx.navigate('/admin/control'));
  root.append(
    el(
      'header',
      { className: 'ad-intro' },
      el('p', { className: 'ad-eyebrow', text: texts.eyebrow }),
      el('h2', { text: texts.heading }),
      el('p', { className: 'ad-lead', text: texts.lead }),
      refresh,
    ),
    metrics(summary),
    el('p', { className: 'mb-note ad-note', text: texts.workflowsNote }),
    el('div', { className: 'ad-controls' }, search, categoryLabel),
    directory,
    drawer,
  );
  // Neither control has fired an event yet, so the full directory is drawn once by hand.
  drawDirectory();
}

// The module's start: the workload card fills the page's mount points, if any.
mountIdCardWorkload();
