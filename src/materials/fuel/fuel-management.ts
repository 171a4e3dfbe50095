/*
 * Builds the fuel request screen and gives its tabs, forms and dialogs one shared screen object to
 * work with. Control enters at renderManagement, which returns early for the configuration-only,
 * operations pane and composer contexts, and otherwise reads the request list and draws the tabs.
 * Reads put their answer into the shared state, and renderTabs rebuilds the content from that
 * state, so a change becomes visible after a read followed by a render. Actions started through
 * runExclusive run one at a time, and the alive flag, cleared by the teardown, turns late list
 * answers and redraws into no-ops.
 */
import { fuelRequestFields } from '../../records/fuel-fields';
import { renderDetailList } from '../../records/captioned-records';
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import { isRecord } from '../../rules/shell/guards';
import { bindText, type LocalizedText } from '../../shell/text-layer';
import { el } from '../../shell/el';
import {
  actionsOf,
  anyScopeHolds,
  createActions,
  fuelRoutes,
  managementButton,
  managementCard,
  managementError,
  managementErrorNote,
  managementFields,
  managementNote,
  managementPager,
  managementQuery,
  newOperationId,
  OPERATION_ACTIONS,
  type FuelRequestList,
  type FuelRequestRow,
  type ManagementContext,
  type ManagementScreen,
  type ManagementState,
  type ManagementTab,
} from './management-kit';
import { fuelLitresText, managementText } from './management-phrases';
import { openFuelLedger } from './fuel-ledger';
import { loadFuelRecords, renderAnalysisTab, renderRecordsTab } from './fuel-records';
import { openFuelRequestDetail } from './fuel-request-detail';
import { openFuelRequestForm } from './fuel-request-form';
import { runConfigurationOnly } from './management-routes';

// The fuel management screen: fuel requests, the fuel stock and records, the
// analysis and the fuel ledger entry, one action at a time. In a site hub's
// operations pane it offers only the ledger entry; under the requisition
// composer only the request form; under the Access & Workflow editor only the
// route editor.

export type { ManagementContext } from './management-kit';

const accountChanged = 'Management account changed. Reload.';

/**
 * Cuts the fragment off before looking for the question mark, so "/fuel?view=work#top" yields
 * view=work. A route without a question mark gives an empty parameter set.
 */
function routeQuery(route: string): URLSearchParams {
  const query = route.split('#')[0]!.split('?')[1] ?? '';
  return new URLSearchParams(query);
}

/** Throws when an answer names another actor than the one given. */
export function checkManagementActor<T>(answer: T, actorId: string): T {
  // An answer that is no record, or has no actorId of its own, passes unchanged. The comparison is
  // strict, so a number and the same digits as a string count as different actors.
  if (isRecord(answer) && Object.hasOwn(answer, 'actorId') && answer.actorId !== actorId) throw managementError(accountChanged);
  return answer;
}

/**
 * Checks the answer's actor before using its fields, then rebuilds it field by field. Missing
 * lists become empty ones, and admin needs a literal true: 1 or "true" leaves the user without it.
 */
export async function readManagementContext(context: Pick<ScreenContext, 'api' | 'actor'>): Promise<ManagementContext> {
  const answer = await context.api<Partial<ManagementContext>>('/api/management?action=context');
  checkManagementActor(answer, context.actor.id);
  return {
    actorId: String(answer.actorId ?? context.actor.id),
    admin: answer.admin === true,
    today: String(answer.today ?? ''),
    scopes: Array.isArray(answer.scopes) ? answer.scopes : [],
    templates: Array.isArray(answer.templates) ? answer.templates : [],
  };
}

/**
 * Builds a fresh object for every rendering, so filters and operation ids are not shared between
 * two of them. filters.page is a number that readList converts, while records.page is a string
 * because the records query sends it as it stands.
 */
function initialState(): ManagementState {
  return {
    tab: 'requests',
    filters: { page: 1, size: '10', scope: '' },
    list: null,
    records: { scope: '', subproject: '', fuel: 'Diesel', month: '', fromMonth: '', toMonth: '', day: '', kind: '', equipment: [], page: '1', size: '10' },
    rules: {},
    report: null,
    draft: null,
    requestOperationId: newOperationId(),
    ledgerOperationId: newOperationId(),
    busy: false,
  };
}

/**
 * The teardown clears alive but removes no nodes and cancels no requests, so code that continues
 * after an await has to ask alive for itself.
 */
export async function renderManagement(context: ScreenContext, route = '/fuel?view=work'): Promise<ScreenTeardown> {
  const query = routeQuery(route);
  let alive = true;
  const teardown = () => {
    alive = false;
  };
  // Comes before the context read, so this variant works without the management context. A family
  // other than leave is treated as fuel.
  if (context.configurationOnly) {
    await runConfigurationOnly({ context, family: context.configurationOnly.family === 'leave' ? 'leave' : 'fuel', alive: () => alive });
    return teardown;
  }

  const management = await readManagementContext(context);
  const state = initialState();
  // Takes the first scope that grants fuel.view. Without one the scope stays empty, and
  // loadFuelRecords then clears the report instead of asking the server.
  state.records.scope = management.scopes.find((scope) => scope.actions.includes('fuel.view'))?.id ?? '';
  // "2025-06-15" gives "2025-06"; an empty date gives an empty month.
  state.records.month = management.today.slice(0, 7);
  const statusLine = el('div', { className: 'fm-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const root = context.root;

  const screen: ManagementScreen = {
    context,
    management,
    state,
    operationsPane: query.get('siteHubPane') === 'operations',
    requestedId: query.get('request') ?? '',
    alive: () => alive,
    // A second action is dropped while one runs, not queued, so a double press acts once. A nested
    // call would be dropped too, so code inside an action has to call the reads and the render
    // directly.
    async runExclusive(action) {
      if (state.busy) return;
      state.busy = true;
      root.setAttribute('aria-busy', 'true');
      // Remembers the buttons that were enabled, so that the finally block leaves alone those that
      // were disabled for another reason.
      const disabled = [...root.querySelectorAll<HTMLButtonElement>('button')].filter((button) => !button.disabled);
      for (const button of disabled) button.disabled = true;
      try {
        await action();
      } catch (error) {
        // The failure ends in the status line and runExclusive resolves, so callers need no catch
        // of their own.
        screen.statusError(error);
      } finally {
        state.busy = false;
        root.removeAttribute('aria-busy');
        // A render during the action replaces buttons; the old ones are no longer connected and
        // are skipped.
        for (const button of disabled) if (button.isConnected) button.disabled = false;
      }
    },
    statusMessage(text: string | LocalizedText) {
      // The toast says the news; the line keeps it in sight without saying it again.
      statusLine.setAttribute('aria-live', 'off');
      statusLine.replaceChildren(managementNote(text));
      context.notify(managementText(text));
    },
    statusError(error) {
      // An earlier statusMessage may have turned announcing off, so it goes back on before the
      // text changes. Otherwise a screen reader could miss the error.
      statusLine.setAttribute('aria-live', 'polite');
      statusLine.replaceChildren(managementErrorNote(error));
    },
    render: () => renderTabs(),
    async readList() {
      const { page, size, scope } = state.filters;
      const record: Record<string, string> = { action: 'list', family: 'fuel', page: String(page), size };
      if (scope) record.scope = scope;
      const answer = await context.api<FuelRequestList>(`/api/management?${managementQuery(record)}`);
      if (!alive) return;
      // Guarantees an array of rows, which requestsTab loops over and measures without a further
      // test.
      state.list = { ...answer, rows: Array.isArray(answer.rows) ? answer.rows : [] };
    },
    loadRecords: () => loadFuelRecords(screen),
    closeSheet() {
      if (context.requisitionComposer) context.close();
      else (document.getElementById('sheet') as HTMLDialogElement | null)?.close();
    },
    checkActor: (answer) => checkManagementActor(answer, management.actorId),
    openLedger: () => openFuelLedger(screen),
  };

  if (screen.operationsPane) {
    const mayRecord = anyScopeHolds(management, OPERATION_ACTIONS);
    root.replaceChildren(
      statusLine,
      mayRecord
        ? managementCard('Fuel Records & Entry', createActions(managementButton('+ Record fuel', () => screen.runExclusive(() => screen.openLedger()), true)))
        : managementNote('Fuel entry access is not assigned.'),
    );
    return teardown;
  }

  if (context.requisitionComposer) {
    // Thrown outside runExclusive, so it rejects renderManagement and reaches the caller, not the
    // status line.
    if (fuelRoutes(management).length === 0) throw managementError('An assigned Fuel approval route is required.');
    openFuelRequestForm(screen);
    return teardown;
  }

  function tabButton(tab: ManagementTab | 'routes', label: string, onPress: () => Promise<void>): HTMLButtonElement {
    const button = managementButton(label, () =>
      screen.runExclusive(async () => {
        // The tab is recorded first, then its data is read, and the redraw comes last, so the new
        // tab is drawn from its own fresh data.
        if (tab !== 'routes') state.tab = tab;
        await onPress();
        renderTabs();
      }),
    );
    if (tab === state.tab) button.setAttribute('aria-current', 'page');
    return button;
  }

  function tabBar(): HTMLElement {
    const bar = el('nav', { className: 'fm-tabs mb-actions' });
    bindText(bar, managementText('Fuel operations'), 'aria-label');
    bar.append(tabButton('requests', 'Requests', () => screen.readList()));
    // Records and analysis use the same load because both draw from state.report.
    if (actionsOf(management).has('fuel.view')) {
      bar.append(tabButton('records', 'Fuel stock & records', () => screen.loadRecords()));
      bar.append(tabButton('analysis', 'Analysis & reports', () => screen.loadRecords()));
    }
    if (management.admin) {
      const routes = managementButton('Assignments & routes', () => screen.runExclusive(() => context.navigate('/admin/access-workflow?module=fuel')));
      bar.append(routes);
    }
    return bar;
  }

  function requestCard(row: FuelRequestRow): HTMLElement {
    const payload = row.payload ?? {};
    const title = `${String(payload.equipment ?? '')} · ${fuelLitresText(payload.quantityU)}`;
    const fields = fuelRequestFields({ scope: row.scope, workflow: { status: row.status, creator: row.creator, createdAt: row.created_at }, payload });
    const details = renderDetailList({
      Requester: row.creator ?? null,
      Date: (payload.date as string | undefined) ?? null,
      Created: row.created_at ?? null,
      Project: row.scope ?? null,
      Fuel: fields['Fuel'] ?? null,
      Location: fields['Location'] ?? null,
      Status: row.status ?? null,
    });
    const card = managementCard(title, details, createActions(managementButton('সম্পূর্ণ আবেদন / কাজ', () => screen.runExclusive(() => openFuelRequestDetail(screen, row.id)))));
    card.setAttribute('data-request-id', row.id);
    return card;
  }

  function requestsTab(): HTMLElement {
    const filters = el('div', { className: 'fm-filters', attrs: { 'data-filter-panel': '' } });
    filters.append(
      managementFields(
        [
          {
            name: 'scope',
            label: 'প্রকল্প · সব accessible আবেদন',
            type: 'select',
            options: management.scopes.map((scope) => ({ value: scope.id, label: scope.label })),
          },
          { name: 'size', label: 'প্রতি পৃষ্ঠা', type: 'select', options: ['10', '50', '100'] },
        ],
        { scope: state.filters.scope, size: state.filters.size },
      ),
    );
    // One listener serves both selects, since change events bubble. The page goes back to 1
    // because the old number may not exist any more: 65 requests fill seven pages of ten but two
    // pages of fifty.
    filters.addEventListener('change', () =>
      screen.runExclusive(async () => {
        state.filters.scope = filters.querySelector<HTMLSelectElement>('select[name="scope"]')!.value;
        state.filters.size = filters.querySelector<HTMLSelectElement>('select[name="size"]')!.value;
        state.filters.page = 1;
        await screen.readList();
        renderTabs();
      }),
    );
    const tab = el('div', { className: 'fm-requests' }, filters);
    const tools: Node[] = [];
    // A usable route brings the button. A user who may request but has no route gets the note, and
    // one with neither gets nothing.
    if (fuelRoutes(management).length > 0) {
      tools.push(managementButton('+ Fuel Requisition', () => openFuelRequestForm(screen), true));
    } else if (actionsOf(management).has('fuel.request')) {
      tab.append(managementNote('এখন কোনো active approval route assigned নেই। System Admin route configure করতে পারবেন।'));
    }
    if (anyScopeHolds(management, OPERATION_ACTIONS)) {
      // Runs outside runExclusive, so it has to catch its own failure.
      tools.push(managementButton('+ অনুমোদিত Fuel record', () => screen.openLedger().catch((error: unknown) => screen.statusError(error))));
    }
    if (tools.length > 0) tab.append(createActions(...tools));
    // Before a list has been read, an empty first page gives the pager numbers to work with.
    const list = state.list ?? { rows: [], page: 1, size: 10, total: 0 };
    for (const row of list.rows) tab.append(requestCard(row));
    if (list.rows.length === 0) tab.append(managementNote('এই নির্বাচনে কোনো আবেদন নেই।'));
    tab.append(
      managementPager(screen, list, async (page) => {
        state.filters.page = page;
        await screen.readList();
        renderTabs();
      }),
    );
    return tab;
  }

  function renderTabs(): void {
    if (!alive) return;
    const content = state.tab === 'records' ? renderRecordsTab(screen) : state.tab === 'analysis' ? renderAnalysisTab(screen) : requestsTab();
    // The same status line node goes back in on each redraw, so its message survives. A route that
    // names a request leaves out the tab bar.
    root.replaceChildren(statusLine, ...(screen.requestedId ? [] : [tabBar()]), content);
  }

  // The list is read and drawn before a requested detail opens on top of it. A failure here
  // rejects renderManagement, because this first load is not wrapped in runExclusive.
  await screen.readList();
  renderTabs();
  if (screen.requestedId) await openFuelRequestDetail(screen, screen.requestedId);
  return teardown;
}
