/*
 * Draws the fuel center into the caller's root and runs its filters, paging, exports and
 * maintenance actions. Everything turns on load inside renderFuelCenter: it requests a candidate
 * query, checks the account, then replaces the query and report together and calls draw. The
 * filter form, the pager and the tool sheets all come back through load, so a failed request
 * leaves the earlier query and screen as they were. Exports fetch their own file with the query
 * that was drawn.
 */
import { renderDetailList } from '../../records/captioned-records';
import { equipmentFuelTotalFields, fuelStockFields } from '../../records/fuel-fields';
import { nativePrintAvailable, printHtml, saveBlob } from '../../records/print-bridge';
import { serverPrintPage } from '../../records/print-page';
import { answeredPage, createPager } from '../../records/long-list';
import { closeSheet } from '../../shell/frame-services';
import { errorMessage } from '../../rules/shell/guards';
import { iconElement } from '../../shell/icon-element';
import { bengaliDigits, bindText } from '../../shell/text-layer';
import type { ScreenContext, ScreenTeardown } from '../../shell/screen-context';
import {
  fetchDownload,
  operationsActions,
  operationsButton,
  operationsFields,
  operationsPair,
  operationsText,
  openOperationsFormSheet,
} from '../../operations/toolkit/operations-toolkit';
import { fuelKinds, fuelQueryString, fuelReportInitialQuery, type FuelCenterQuery } from '../../rules/fuel/fuel-center-query';
import { openFuelTestRecovery, openSnapshotImport, type FuelToolsContext } from './fuel-center-tools';
import {
  fuelCenterOverview,
  fuelDayDetail,
  formatLitres,
  type FuelCenterReport,
  type FuelDay,
  type FuelEquipmentTotal,
} from './fuel-center-view';
import { el } from '../../shell/el';

// The fuel center: the project's stock, the chosen period and its days, the
// fuel issued to each piece of equipment, the two exports and the maintenance
// tools. The server keeps every figure; the screen keeps the query and the
// last report and draws the whole screen again from each answer.

export { fuelCenterOverview, fuelDayDetail, formatLitres, openFuelTestRecovery };
export type { FuelCenterReport };

export type FuelCenterContext = Pick<ScreenContext, 'root' | 'api' | 'show' | 'notify' | 'actor'> &
  Partial<Pick<ScreenContext, 'close' | 'requisitionComposer'>>;

export const fuelCenterPath = '/api/fuel-center';
/**
 * Put on the root for the life of the screen and taken off by the teardown.
 */
const overviewClass = 'fu-overview';

/**
 * Prefers what the server answered over what was asked, so a query without dates still gets the
 * report's start, as in "KRN-Fuel-Diesel-2025-06-01".
 */
function exportName(report: FuelCenterReport | null, query: FuelCenterQuery): string {
  return `KRN-Fuel-${report?.fuel ?? query.fuel}-${report?.from ?? query.from}`;
}

/** Fetches one export of the current query and hands it to the user. */
export async function exportFuelReport(
  ctx: Pick<ScreenContext, 'show'>,
  query: FuelCenterQuery,
  report: FuelCenterReport | null,
  format: 'xlsx' | 'print',
): Promise<void> {
  const response = await fetchDownload(`${fuelCenterPath}?${fuelQueryString(query)}&format=${format}`);
  const name = exportName(report, query);
  if (format === 'xlsx') {
    saveBlob(await response.blob(), `${name}.xlsx`);
    return;
  }
  const html = serverPrintPage(await response.text());
  // Both conditions have to hold for the native route; otherwise the page is offered as a link
  // below.
  if (nativePrintAvailable() && 'zelShell' in window) {
    await printHtml(html, name, { landscape: true });
    return;
  }
  // The server's page opens on its own, in a new tab without an opener; it is never written into this page.
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
  // The user opens the page with a click of their own. A window opened by script after the awaited
  // download could be stopped by the browser's pop-up blocking.
  const link = el('a', { className: 'mb-button mb-primary', text: operationsText('Open Print / Save PDF') });
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  const body = el('div', { className: 'mb-body' });
  body.append(operationsActions(link));
  ctx.show(operationsText('Fuel print'), body);
}

function filterForm(report: FuelCenterReport, query: FuelCenterQuery, apply: (values: FormData) => void): HTMLElement {
  const details = el('details', { className: 'fu-filters' });
  const summary = el('summary');
  const iconHolder = el('span', { className: 'fu-icon' });
  iconHolder.setAttribute('aria-hidden', 'true');
  iconHolder.append(iconElement('filter'));
  summary.append(iconHolder, el('span', { text: operationsPair('Filters', 'ফিল্টার') }));
  const form = el('form', { className: 'mb-body' });
  // The entry whose id is KRN stands for records without a subproject, so it gets that caption and
  // not its name. It is a different choice from the empty one, which covers them all.
  const subprojects = (report.subprojects ?? []).map((entry) => ({
    value: entry.id,
    label: entry.id === 'KRN' ? operationsPair('No subproject recorded', 'সাবপ্রকল্প উল্লেখ নেই') : entry.name,
  }));
  // The dates start from the report, since the query may have left them empty: opened at /fuel,
  // the form shows the period the server answered with and sends it on the next submit.
  // Subprojects and equipment offer just what the report lists.
  const fields = operationsFields(
    [
      { name: 'fuel', label: 'Fuel', type: 'select', required: true, options: [...fuelKinds] },
      { name: 'from', label: 'From', type: 'date' },
      { name: 'to', label: 'To', type: 'date' },
      {
        name: 'subproject',
        label: 'উপপ্রকল্প',
        type: 'select',
        options: subprojects,
      },
      {
        name: 'equipment',
        label: 'Equipment',
        type: 'select',
        options: (report.equipmentTotals ?? []).map((entry) => ({ value: entry.name, label: entry.name })),
      },
      { name: 'size', label: 'প্রতি পৃষ্ঠা', type: 'select', options: ['20', '50', '100'] },
    ],
    {
      fuel: query.fuel,
      from: report.from ?? query.from,
      to: report.to ?? query.to,
      subproject: query.subproject,
      equipment: query.equipment,
      size: query.size,
    },
  );
  // The subproject list's empty choice means every subproject of the project.
  const allChoice = fields.querySelector<HTMLOptionElement>('select[name="subproject"] option[value=""]');
  // bindText takes the caption in both languages. The check is there because the lookup finds
  // nothing if the select has no empty choice.
  if (allChoice) bindText(allChoice, operationsPair('All KRN subprojects', 'KRN-এর সব সাবপ্রকল্প'));
  const submit = operationsButton('দেখুন', undefined, true);
  submit.type = 'submit';
  form.append(fields, operationsActions(submit));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    apply(new FormData(form));
  });
  details.append(summary, form);
  return details;
}

function pager(report: FuelCenterReport, query: FuelCenterQuery, turn: (page: number) => void): HTMLElement {
  const total = Number(report.total ?? 0);
  // The fallbacks catch text that is not a number and zero, giving page 1 and size 20. The size
  // the server reports goes before the requested one.
  const place = answeredPage(Number(query.page) || 1, Number(report.size ?? query.size) || 20, total);
  const { page } = place;
  // The step is added to the page worked out above, not to the query's text. For page 2 of 45 days
  // the position reads "2 · 45 days", or "২ · ৪৫ দিন" in Bengali.
  return createPager({
    place,
    turn: (step) => turn(page + step),
    labels: { previous: operationsText('আগের'), next: operationsText('পরের') },
    button: operationsButton,
    position: el('span', { className: 'mb-meta', text: operationsPair(`${page} · ${total} days`, bengaliDigits(`${page} · ${total} দিন`)) }),
    className: 'fu-pager',
  }).row;
}

export async function renderFuelCenter(ctx: FuelCenterContext, route: string): Promise<ScreenTeardown> {
  const root = ctx.root;
  root.classList.add(overviewClass);
  // The part after # is cut off first, so it cannot end up in the last parameter's value. A route
  // without a query gives an empty string and therefore the full screen.
  const hubMode = new URLSearchParams(route.split('#')[0].split('?')[1] ?? '').get('siteHubPane') === 'resources';
  let query = fuelReportInitialQuery(route);
  let report: FuelCenterReport | null = null;
  const toast = (error: unknown) => ctx.notify(operationsText(errorMessage(error)));

  async function load(next: FuelCenterQuery): Promise<void> {
    const answer = await ctx.api<FuelCenterReport>(`${fuelCenterPath}?${fuelQueryString(next)}`);
    // Has to stand before the assignments, so that figures for another account are neither kept
    // nor drawn.
    if (answer.actorId !== ctx.actor.id) throw new Error('Fuel account changed.');
    // Taken over after the answer has arrived, so a failed page turn does not move the screen's
    // query.
    query = next;
    report = answer;
    draw();
  }
  // Reads the variable at call time, so a refresh after a filter or page change repeats the newest
  // query and keeps its page.
  const reload = () => load(query);

  // The tools get the screen's context plus access to its state through two functions; they cannot
  // assign the query or the report themselves.
  const tools: FuelToolsContext = { ...ctx, reload, report: () => report };

  function openSummary(): void {
    ctx.show(operationsText('প্রাপ্তি / ইস্যু / স্থিতি'), renderDetailList(fuelStockFields(report)));
  }
  function openDay(day: FuelDay): void {
    ctx.show(operationsText('পূর্ণ Fuel তথ্য'), fuelDayDetail(day));
  }
  function openEquipment(entry: FuelEquipmentTotal): void {
    ctx.show(entry.name, renderDetailList(equipmentFuelTotalFields(entry)));
  }

  function addEquipment(): void {
    openOperationsFormSheet(
        ctx,
        'Equipment',
        [
          { name: 'name', label: 'Equipment name', required: true, maxLength: 100 },
          { name: 'code', label: 'Equipment ID', maxLength: 50 },
          { name: 'group', label: 'Group', maxLength: 100 },
        ],
        {},
        async (values) => {
          // The revision is the one from the last report drawn. The reload below fetches the
          // current one for the next addition.
          await ctx.api(fuelCenterPath, {
            method: 'POST',
            body: {
              action: 'equipment',
              revision: report?.equipmentRevision,
              name: values.name ?? '',
              code: values.code ?? '',
              group: values.group ?? '',
            },
          });
          // Reached after the request has succeeded, so a refused entry does not get as far as
          // closing the sheet here.
          closeSheet();
          await reload();
        },
      );
  }

  function draw(): void {
    if (!report) return;
    // A constant for the closures below: the exports keep naming the report that was on screen
    // when their buttons were drawn.
    const current = report;
    const overview = fuelCenterOverview(current, query, { openDay, openEquipment, openSummary });
    const toolBar = el('div', { className: 'fu-tools' });
    const exportArea = el('div', { className: 'fu-export' });
    // A new filter starts at page 1, because the old page number may lie beyond the end of the new
    // selection. The export area is attached here while still empty and is filled further down if
    // the account may export.
    toolBar.append(
      filterForm(current, query, (values) => {
        const text = (name: string) => String(values.get(name) ?? '');
        load({
          fuel: text('fuel') || 'Diesel',
          from: text('from'),
          to: text('to'),
          equipment: text('equipment'),
          subproject: text('subproject'),
          page: '1',
          size: text('size'),
        }).catch(toast);
      }),
      exportArea,
    );
    // Puts the tool bar between the summary and the panels; the pager comes last.
    const nodes: Node[] = [overview[0], toolBar];
    if (!current.canExport) {
      nodes.push(
        el('p', { className: 'fu-no-export', text: operationsPair('Export is not enabled for this account.', 'এই অ্যাকাউন্টে এক্সপোর্টের অনুমতি নেই।') }),
      );
    }
    nodes.push(...overview.slice(1), pager(current, query, (page) => load({ ...query, page: String(page) }).catch(toast)));
    if (current.canExport) {
      exportArea.append(
        operationsButton(operationsPair('Excel', 'Excel'), () => exportFuelReport(ctx, query, current, 'xlsx').catch(toast)),
        operationsButton('PDF / Print', () => exportFuelReport(ctx, query, current, 'print').catch(toast)),
      );
    }
    // Opened inside the hub's resources pane, the screen leaves out the maintenance tools whatever
    // the rights. Elsewhere the two rights count separately, so an account may see the equipment
    // button without the recovery and import, and without either right no action row is added.
    if (!hubMode) {
      const maintenance: HTMLElement[] = [];
      if (current.canManageEquipment) maintenance.push(operationsButton('Equipment যোগ', addEquipment));
      if (current.admin) {
        maintenance.push(
          operationsButton('আজকের manual test entry recovery', () => openFuelTestRecovery(tools).catch(toast)),
          operationsButton('Verified Fuel snapshot import', () => openSnapshotImport(tools)),
        );
      }
      if (maintenance.length > 0) toolBar.append(operationsActions(...maintenance));
    }
    // Swaps the whole content at once, so the filter block is closed and the day panel is in front
    // again after each load.
    root.replaceChildren(...nodes);
  }

  // Awaited without a catch, so a failed first load rejects to the caller and not into a toast;
  // there is no earlier screen to fall back on.
  await load(query);
  return () => root.classList.remove(overviewClass);
}
