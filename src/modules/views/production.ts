/*
 * Draws the production screen as four list sections, running from request through batch and
 * dispatch to the mix designs. Each section element is kept so that its form button can be
 * attached, and dispatches also get the confirming status buttons. The rows are read from the
 * workspace lists and nothing is changed here.
 */
import { moduleNote, quantityText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';
import { statusButtons } from '../records/confirm-action';
import { addFormButton, joined, listSection } from './view-kit';

/** Production requests, batches, concrete dispatches and supplied mix designs. */
export function renderProductionView(workspace: Workspace): void {
  const requests = listSection(
    workspace,
    'Production requests',
    workspace.list('productionRequests'),
    (request) => joined(request.area, `required ${quantityText(request.requestedU)} m³`),
    'productionRequests',
  );
  addFormButton(workspace, requests, 'productionRequest');

  // Batch rows name their request by id, and dispatch rows below name their batch the same way, so
  // the chain can be followed by eye.
  const batches = listSection(workspace, 'Batch output', workspace.list('batches'), (batch) => joined(batch.requestId, `${quantityText(batch.outputU)} m³`), 'batches');
  addFormButton(workspace, batches, 'batch');

  const dispatches = listSection(
    workspace,
    'Dispatch & receipt',
    workspace.list('dispatches'),
    (dispatch) => joined(dispatch.batchId, `${quantityText(dispatch.qtyU)} m³`),
    'dispatches',
  );
  addFormButton(workspace, dispatches, 'dispatch');
  statusButtons(workspace, dispatches, 'confirmDispatch');

  const mixes = listSection(workspace, 'Supplied mix designs', workspace.list('mixDesigns'), (mix) => String(mix.source ?? ''), 'mixDesigns');
  addFormButton(workspace, mixes, 'mix');

  workspace.root.append(moduleNote('Mix Design figures are estimates. Dispatch confirmation records receipt; stock is not deducted by this screen.'));
}
