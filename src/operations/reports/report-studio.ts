/*
 * Runs the report screen around one mutable state object: form handlers write the query into it,
 * server answers fill its preview or catalog, and each redraw shows the state as it stands. The
 * catalog is read first because the starting query is built from it. Previews are numbered so that
 * an answer overtaken by a newer request is dropped. The first preview is awaited before the
 * screen counts as rendered and its failure reaches the caller, while later failures become
 * notifications.
 */
import { closeSheet } from '../../shell/frame-services';
import { errorMessage } from '../../rules/shell/guards';
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import { createDetailList } from '../../shell/widgets';
import { formValues, openOperationsFormSheet, operationsText } from '../toolkit/operations-toolkit';
import { saveReportFile, type ExportFormat } from './report-export';
import {
  deepCopy,
  queryForType,
  queryFromForm,
  startQuery,
  type ReportCatalog,
  type ReportExport,
  type ReportPreview,
  type SavedReportView,
} from './report-query';
import { drawReportStudio, canExport, tickedColumns, type ReportStudioActions, type ReportStudioState } from './report-studio-view';

// Report Studio: pick a report, narrow it, preview it page by page, keep the
// selection as a named view, and take it away as a workbook or a PDF. The
// server builds every report; paging is worked out here from one answer.

export type ReportStudioContext = Pick<ScreenContext, 'root' | 'api' | 'show' | 'notify'>;

const downloaded = 'বর্তমান অনুমোদিত নির্বাচনের রিপোর্ট ডাউনলোড হয়েছে।';
const viewNameLimit = 80;
/** Timeline marks around the draw of a preview answer. */
export const previewAnswerMark = 'keplo-report-preview-answer';
export const previewDrawnMark = 'keplo-report-preview-drawn';

function json(body: unknown) {
  return { method: 'POST', body };
}

export async function renderReportStudio(ctx: ReportStudioContext): Promise<ScreenTeardown> {
  const readCatalog = () => ctx.api<ReportCatalog>('/api/reports');
  const catalog = await readCatalog();
  const state: ReportStudioState = { catalog, query: startQuery(catalog), preview: null, page: 1, pageSize: 20 };
  // Number of the newest preview request. Each run keeps its own ticket and compares it with this
  // after waiting.
  let previewCounter = 0;

  // `actions` is declared further down; this works because nothing draws before `runPreview` is
  // called at the end.
  const render = () => drawReportStudio(ctx.root, state, actions);
  const toast = (error: unknown) => ctx.notify(operationsText(errorMessage(error)));

  // Edits live in the form until this runs, so every handler that is given a form calls it before
  // using `state.query`.
  const readForm = (form: HTMLFormElement) => {
    state.query = queryFromForm(state.query, formValues(form), tickedColumns(form));
  };

  async function runPreview(): Promise<void> {
    previewCounter += 1;
    const ticket = previewCounter;
    if (state.preview && state.preview.filters?.type !== state.query.type) {
      // A result of another report never stays on screen while the new one loads.
      state.preview = null;
      render();
    }
    try {
      const answer = await ctx.api<ReportPreview>('/api/reports', json({ action: 'preview', filters: state.query }));
      // If request 2 answers before request 1, the late answer finds 1 !== 2 and leaves the newer
      // result alone.
      if (ticket !== previewCounter) return;
      performance.mark(previewAnswerMark);
      state.preview = answer;
      state.page = 1;
      render();
      performance.mark(previewDrawnMark);
    } catch (error) {
      // An overtaken request fails silently: it must neither clear the newer result nor raise a
      // message about it.
      if (ticket !== previewCounter) return;
      state.preview = null;
      render();
      throw error;
    }
  }

  const laterPreview = () => runPreview().catch(toast);

  async function exportAs(form: HTMLFormElement, format: ExportFormat): Promise<void> {
    readForm(form);
    if (!canExport(state)) return;
    // The same copy goes into the request and the file, so both describe one selection even if the
    // screen's query changes during the wait.
    const query = deepCopy(state.query);
    const report = await ctx.api<ReportExport>('/api/reports', json({ action: 'export', filters: query }));
    await saveReportFile(report, query, format);
    ctx.notify(operationsText(downloaded));
  }

  function saveSelection(form: HTMLFormElement): void {
    readForm(form);
    const filters = deepCopy(state.query);
    openOperationsFormSheet(
      ctx,
      'Report view',
      [{ name: 'name', label: 'View name', required: true, maxLength: viewNameLimit }],
      {},
      async (values) => {
        const name = typeof values.name === 'string' ? values.name : '';
        // The catalog's revision travels with the write, so the catalog is read again afterwards
        // and the next write carries a fresh one.
        await ctx.api('/api/administration', json({ action: 'saveView', revision: state.catalog.revision, input: { name, filters } }));
        state.catalog = await readCatalog();
        closeSheet();
        render();
      },
    );
  }

  async function removeView(view: SavedReportView): Promise<void> {
    await ctx.api('/api/administration', json({ action: 'deleteView', revision: state.catalog.revision, input: { id: view.id } }));
    state.catalog = await readCatalog();
    render();
  }

  const actions: ReportStudioActions = {
    typeChanged(form, type) {
      readForm(form);
      state.query = queryForType(state.query, type);
      void laterPreview();
    },
    submit(form, button) {
      readForm(form);
      button.disabled = true;
      // `laterPreview` turns a failure into a notification, so the button is enabled again after
      // success and failure alike.
      void laterPreview().finally(() => {
        button.disabled = false;
      });
    },
    saveSelection,
    exportAs(form, format) {
      exportAs(form, format).catch(toast);
    },
    pageSizeChanged(size) {
      const chosen = Number(size);
      // The choice arrives as text: "50" and "100" are taken, anything else, including text that
      // is no number, gives 20.
      state.pageSize = chosen === 50 || chosen === 100 ? chosen : 20;
      state.page = 1;
      render();
    },
    turnPage(step) {
      // Holds the lower bound: on page 1 a step of -1 gives max(1, 0), which is 1.
      state.page = Math.max(1, state.page + step);
      render();
    },
    showTotal(total) {
      ctx.show(operationsText('মোট'), createDetailList(total));
    },
    applyView(view) {
      state.query = deepCopy(view.filters);
      void laterPreview();
    },
    removeView(view) {
      removeView(view).catch(toast);
    },
  };

  await runPreview();
  return () => {};
}
