/*
 * Draws the daily report screen and wires the dialogs opened from it. All of it works on one
 * ScreenState: a query is sent, the answer is checked against the signed-in actor and kept as the
 * current page, and the list is redrawn from that page. Filters and pager change the query and
 * then reload; the details, flows and form dialogs get small host objects that reach back into the
 * same state. When the context has a configuration host, no list is drawn: the loaded data and two
 * editor callbacks go to that host instead.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { ScreenContext, ScreenTeardown, ScreenTeardownFunction } from '../../shell/screen-context';
import { bengaliDigits, bindText, localizedText } from '../../shell/text-layer';
import { createRecordsCard } from '../../shell/widgets';
import {
  operationsActions,
  operationsButton,
  operationsFields,
  operationsPair,
  operationsText,
  personLabel,
  selectField,
} from '../toolkit/operations-toolkit';
import { openDailyReportForm, type DailyReportForm, type DailyReportFormHost } from './daily-report-form';
import { demoBadge, openDailyReportComment, openDailyReportDetails, type DetailsHost } from './daily-report-details';
import { configurationHost, openReportGroupForm, openReviewFlowEditor, type FlowsHost } from './daily-report-flows';
import { emptyQuery, isVerifiedDemo, queryString, type DailyReport, type DailyReportPage, type DailyReportQuery } from './daily-report-page';
import { DwpDraftStore } from './dwp-draft';
import { el } from '../../shell/el';

export { openDailyReportComment, openDailyReportDetails, openReportGroupForm, openReviewFlowEditor };

// The daily working progress route: the filtered, paged list of reports, a
// report in full, comments, report projects, the report form and, inside the
// Access & Workflow editor, the review flows.

interface ScreenState {
  ctx: ScreenContext;
  drafts: DwpDraftStore;
  /**
   * Null until the first answer passes the account check in loadPage. After that it holds the last
   * accepted answer, which currentPage hands out.
   */
  page: DailyReportPage | null;
  query: DailyReportQuery;
  /**
   * The form last opened. It is passed back in when the form is opened again, and teardown aborts
   * its controller.
   */
  form: DailyReportForm | null;
  alive: boolean;
}

/**
 * Takes only the report parameter from the route; other filters stay as emptyQuery sets them. For
 * example, "daily?report=r7" gives the id "r7", and a route without a question mark gives an empty
 * id.
 */
function routeQuery(route: string): DailyReportQuery {
  const query = emptyQuery();
  const at = route.indexOf('?');
  const params = new URLSearchParams(at < 0 ? '' : route.slice(at + 1));
  query.id = params.get('report') ?? '';
  return query;
}

async function loadPage(state: ScreenState): Promise<DailyReportPage> {
  const answer = await state.ctx.api<DailyReportPage>(`/api/daily-working-progress?${queryString(state.query)}`);
  // The check comes before the assignment, so an answer for another actor is never stored and the
  // page held earlier stays in place.
  if (!isRecord(answer) || !isRecord(answer.actor) || answer.actor.id !== state.ctx.actor.id) throw new Error('Daily-report account changed.');
  state.page = answer;
  return answer;
}

function currentPage(state: ScreenState): DailyReportPage {
  if (!state.page) throw new Error('Daily-report account changed.');
  return state.page;
}

function detailsHost(state: ScreenState): DetailsHost {
  // The revision is a function, not a value, so a dialog left open across a reload reads the
  // revision of the newest page.
  return { ctx: state.ctx, revision: () => currentPage(state).revision, reload: () => reload(state) };
}

function flowsHost(state: ScreenState): FlowsHost {
  return { ctx: state.ctx, page: () => currentPage(state), reload: () => reload(state) };
}

function formHost(state: ScreenState): DailyReportFormHost {
  return {
    ctx: state.ctx,
    page: () => currentPage(state),
    // Writes into the held page itself, so the details host, which reads its revision from there,
    // sees the new number without a reload.
    setRevision: (revision) => {
      if (state.page) state.page.revision = revision;
    },
    alive: () => state.alive,
    drafts: state.drafts,
    forget: () => {
      state.form = null;
    },
    // The id goes into the query before the reload, so the request asks for the new report. If the
    // answer does not list it, or the screen has closed meanwhile, no details open.
    showSubmitted: async (reportId) => {
      state.query.id = reportId;
      await reload(state);
      const report = state.page?.reports.find((entry) => entry.id === reportId);
      if (report && state.alive) openDailyReportDetails(detailsHost(state), report);
    },
  };
}

async function reload(state: ScreenState): Promise<void> {
  await loadPage(state);
  // The fresh page is kept in both modes, but under a configuration host the root is left alone.
  if (state.alive && !configurationHost(state.ctx)) renderDailyReportList(state);
}

function toastFailure(state: ScreenState, error: unknown): void {
  if (state.alive) state.ctx.notify(operationsText(errorMessage(error)));
}

function filterForm(state: ScreenState, page: DailyReportPage): HTMLFormElement {
  const form = el('form', { className: 'mb-dwp-filters' });
  form.setAttribute('data-filter-panel', '');
  const fields = operationsFields(
    [
      { name: 'date', label: 'তারিখ', type: 'date' },
      { name: 'month', label: 'মাস', type: 'month' },
    ],
    { date: state.query.date, month: state.query.month },
  );
  const group = selectField('group', 'প্রজেক্ট', page.groups.map((entry) => ({ value: entry.id, label: operationsPair(entry.name, entry.name) })), state.query.group, false);
  const engineer = selectField(
    'engineer',
    'Engineer',
    page.engineers.map((person) => ({ value: person.id, label: operationsPair(personLabel(person), personLabel(person)) })),
    state.query.engineer,
    false,
  );
  const apply = operationsButton('ফিল্টার', undefined, true);
  apply.type = 'submit';
  form.append(fields, group, engineer, operationsActions(apply));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = (name: string) => (form.querySelector(`[name="${name}"]`) as HTMLInputElement | null)?.value ?? '';
    // The whole query is replaced: the id is dropped, so a report named by the route no longer
    // narrows the request, and paging restarts at 1 because the old page number belonged to the
    // old filters.
    state.query = { date: value('date'), month: value('month'), group: value('group'), engineer: value('engineer'), id: '', page: '1' };
    reload(state).catch((error: unknown) => toastFailure(state, error));
  });
  return form;
}

function pager(state: ScreenState, page: DailyReportPage): HTMLElement {
  // Changes only the page number, so the current filters carry over to the neighbouring page.
  const go = (to: number) => {
    state.query.page = String(to);
    reload(state).catch((error: unknown) => toastFailure(state, error));
  };
  const previous = operationsButton('আগের', () => go(page.page - 1));
  previous.disabled = page.page <= 1;
  const next = operationsButton('পরের', () => go(page.page + 1));
  // On page 1 of 3 only the previous button is disabled. With 0 pages, 1 >= 0 holds as well, so
  // both buttons are disabled.
  next.disabled = page.page >= page.pages;
  const note = el('span', { className: 'mb-meta mb-dwp-pager-note' });
  const en = `${page.page} / ${page.pages} · ${page.total} reports`;
  const bn = `${page.page} / ${page.pages} · ${page.total}টি রিপোর্ট`;
  bindText(note, localizedText(en, { en, bn: bengaliDigits(bn) }));
  const box = operationsActions(previous, note, next);
  box.classList.add('mb-dwp-pager');
  return box;
}

function reportsCard(state: ScreenState, page: DailyReportPage): HTMLElement {
  const rows = page.reports.map((report) => ({ id: report.id, title: report.engineer || report.date, date: report.date, status: report.status }));
  const card = createRecordsCard(operationsPair('Daily work reports', 'দৈনিক কাজের রিপোর্ট'), rows, (row) => {
    const report = page.reports.find((entry) => entry.id === row.id);
    if (report) openDailyReportDetails(detailsHost(state), report);
  });
  card.classList.add('mb-dwp-reports');
  // Drawn rows carry no report id here, so they are matched by position: the badge is right only
  // while the card draws one .mb-row per report, in the given order.
  const drawn = card.querySelectorAll('.mb-row');
  page.reports.forEach((report, index) => {
    if (isVerifiedDemo(report)) drawn[index]?.querySelector('.mb-row-top')?.append(demoBadge());
  });
  return card;
}

/** Draws the list of the current page into the screen's root. */
export function renderDailyReportList(state: ScreenState): void {
  const page = currentPage(state);
  const actions: HTMLElement[] = [];
  if (page.canSubmit) {
    actions.push(
      operationsButton(
        'দৈনিক রিপোর্ট লিখুন',
        () => {
          // The earlier form is handed in and the result replaces it, so the state follows one
          // form at a time.
          state.form = openDailyReportForm(formHost(state), state.form);
        },
        true,
      ),
    );
  }
  if (page.canCreateProject) actions.push(operationsButton('Report project যোগ', () => openReportGroupForm(flowsHost(state))));
  if (page.admin) {
    actions.push(operationsButton('Review flow যোগ', () => openReviewFlowEditor(flowsHost(state), null)));
    for (const flow of page.flows) {
      actions.push(operationsButton(operationsPair(`Edit flow · ${flow.name}`, `Flow সম্পাদনা · ${flow.name}`), () => openReviewFlowEditor(flowsHost(state), flow)));
    }
  }
  const nodes: HTMLElement[] = [filterForm(state, page)];
  if (actions.length > 0) nodes.push(operationsActions(...actions));
  nodes.push(reportsCard(state, page), pager(state, page));
  // Replaces everything under the root. The filter fields are new elements too and get their
  // values from the query, so input that was not applied is lost on a reload.
  state.ctx.root.replaceChildren(...nodes);
}

export async function renderDailyWorkingProgress(ctx: ScreenContext, route: string): Promise<ScreenTeardown> {
  const state: ScreenState = {
    ctx,
    drafts: new DwpDraftStore(ctx.actor.id),
    page: null,
    query: routeQuery(route),
    form: null,
    alive: true,
  };
  const configuration = configurationHost(ctx);
  if (configuration) {
    // The route's report id is dropped here, so the configuration host gets the unfiltered first
    // answer.
    state.query = emptyQuery();
    const data = await loadPage(state);
    configuration.ready?.({
      data,
      // The flow is looked up at the moment of the call, in the newest page. An id that a reload
      // has removed throws instead of opening an outdated flow.
      edit: (flowId: unknown) => {
        const flow = currentPage(state).flows.find((entry) => entry.id === flowId);
        if (!flow) throw new Error('Reload the current flow before editing.');
        return openReviewFlowEditor(flowsHost(state), flow);
      },
      create: () => openReviewFlowEditor(flowsHost(state), null),
    });
    return () => {};
  }
  const page = await loadPage(state);
  renderDailyReportList(state);
  // Runs after the list is drawn, so the details open over it. An id the answer does not contain
  // rejects the call.
  if (state.query.id !== '') {
    const report: DailyReport | undefined = page.reports.find((entry) => entry.id === state.query.id);
    if (!report) throw new Error('Requested daily report is unavailable to this account.');
    openDailyReportDetails(detailsHost(state), report);
  }
  const teardown: ScreenTeardownFunction = () => {
    // Cleared before the abort, so whatever the abort sets off already finds the screen closed and
    // toastFailure stays silent.
    state.alive = false;
    state.form?.controller.abort();
    state.form = null;
  };
  teardown.canLeave = () => {
    // The disabled submit button serves as the sign that the form is busy; a form that is merely
    // open does not hold the user back.
    if (state.form && state.form.submitButton.disabled) {
      ctx.notify(operationsPair('Finish recording or saving before leaving.', 'রেকর্ড বা সেভ শেষ করে বের হোন।'));
      return false;
    }
    return true;
  };
  return teardown;
}
