/*
 * Draws the equipment screen from the loaded snapshot, section by section in display order. Each
 * list section is built first, and the returned element is then passed on to receive its form and
 * status buttons. The fuel matrix is the one part with its own control: changing its month writes
 * to the workspace state and triggers a reload, and the card's contents come from the snapshot.
 */
import { el } from '../../shell/el';
import { isRecord } from '../../rules/shell/guards';
import { bengaliDigits, bindText, pair } from '../../shell/text-layer';
import { labelledValue, moduleCard, moduleLabel, moduleNote, quantityText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';
import { statusButtons } from '../records/confirm-action';
import { addFormButton, joined, listSection, nameOf } from './view-kit';

/**
 * Shows one collapsible block per asset row, with the row's total in the summary and its daily
 * cells inside. Rows that are not records are skipped, and if none remain a note takes their
 * place.
 */
function fuelMatrixCard(workspace: Workspace, matrix: Record<string, unknown>): HTMLElement {
  const card = moduleCard('Monthly fuel issued · recorded logs');
  const month = el('input', { attrs: { type: 'month', name: 'fuelMonth' } });
  // Comes from the matrix itself, so the input names the month whose rows are shown; without a
  // text month it stays blank.
  month.value = typeof matrix.month === 'string' ? matrix.month : '';
  month.addEventListener('change', () => {
    // The state must be set before the load starts, so that the chosen month is already in place.
    // A failed load is reported as a notice and not left as an unhandled rejection.
    workspace.state.fuelMonth = month.value;
    void workspace.load().catch((error) => workspace.notifyError(error));
  });
  card.append(el('label', { className: 'mb-field' }, bindText(el('span'), moduleLabel('Reporting month')), month));
  const rows = Array.isArray(matrix.rows) ? matrix.rows.filter(isRecord) : [];
  for (const row of rows) {
    const summary = el('summary', { text: `${nameOf(workspace, 'assets', row.assetId)} · ${quantityText(row.totalU)} L` });
    const block = el('details', { className: 'mb-collapsible' }, summary);
    const cells = Array.isArray(row.cells) ? row.cells : [];
    cells.forEach((cell, index) => {
      // Cells are positional: index 0 is day 1 and index 30 is day 31, so a blank day needs its
      // own null entry to keep later days in place.
      const day = index + 1;
      // A blank day has no recorded value; an explicit zero stays 0.
      block.append(labelledValue(pair(`Day ${day}`, `দিন ${bengaliDigits(String(day))}`), cell === null || cell === undefined ? '—' : quantityText(cell)));
    });
    card.append(block);
  }
  if (rows.length === 0) card.append(moduleNote('No recorded fuel log for this month.'));
  return card;
}

/** The equipment diary: assets, daily logs, requests, assignments, breakdowns and the monthly fuel matrix. */
export function renderEquipmentView(workspace: Workspace): void {
  // New logs and requests are started from this section, so the two lists below carry no button
  // for adding their own kind.
  const diary = listSection(workspace, 'Equipment diary', workspace.list('assets'), (asset) => joined(asset.kind, asset.area, asset.ownership), 'assets');
  addFormButton(workspace, diary, 'asset');
  addFormButton(workspace, diary, 'equipmentLog', 'Daily log');
  addFormButton(workspace, diary, 'equipmentRequest');

  listSection(
    workspace,
    'Daily logs · fuel issued',
    workspace.list('equipmentLogs'),
    (log) => joined(log.assetId, log.meter || 'Manual', `${quantityText(log.fuelU)} L`),
    'equipmentLogs',
  );

  const requests = listSection(
    workspace,
    'Equipment requests',
    workspace.list('equipmentRequests'),
    (request) => joined(request.assetKind, request.area, request.requiredDate),
    'equipmentRequests',
  );
  addFormButton(workspace, requests, 'assignment');

  const assignments = listSection(
    workspace,
    'Assignments',
    workspace.list('assignments'),
    (assignment) => joined(assignment.assetId, `${assignment.start ?? ''} – ${assignment.end ?? ''}`),
    'assignments',
  );
  statusButtons(workspace, assignments, 'releaseAssignment');

  const breakdowns = listSection(workspace, 'Breakdown follow-up', workspace.list('breakdowns'), (breakdown) => joined(breakdown.assetId, breakdown.fault), 'breakdowns');
  addFormButton(workspace, breakdowns, 'breakdown');
  statusButtons(workspace, breakdowns, 'closeBreakdown');

  const matrix = workspace.state.snapshot?.fuelMatrix;
  // A snapshot without a matrix record leaves the whole card out, month input included.
  if (isRecord(matrix)) workspace.root.append(fuelMatrixCard(workspace, matrix));
  workspace.root.append(moduleNote('Fuel issued is separate from actual fuel consumption. A blank day means no recorded value; explicit zero remains 0.'));
}
