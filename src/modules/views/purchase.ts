/*
 * Draws the purchase screen from the workspace lists, from HMRs through quotations and vendors to
 * orders, and then hands over to the commercial lists. Section elements are kept where form or
 * status buttons have to be attached.
 */
import { moneyText, quantityText } from '../workspace/display';
import { workspaceFlows } from '../workspace/flows';
import type { Workspace } from '../workspace/workspace';
import { statusButtons } from '../records/confirm-action';
import { addFormButton, joined, listSection, nameOf } from './view-kit';

/** Purchase HMRs, quotations, vendors and purchase orders, then the quotation requests. */
export function renderPurchaseView(workspace: Workspace): void {
  // The `requests` collection can hold other types, so it is filtered before it is listed.
  const hmrs = workspace.list('requests').filter((request) => request.type === 'HMR');
  const hmr = listSection(workspace, 'Purchase HMR', hmrs, (request) => joined(request.date ?? '', request.area ?? ''), 'requests');
  addFormButton(workspace, hmr, 'purchaseHmr');

  const quotes = listSection(
    workspace,
    'Vendors & quotations',
    workspace.list('quotes'),
    (quote) => joined(quote.requestId, quote.materialId, nameOf(workspace, 'vendors', quote.vendorId), `${quantityText(quote.qtyU)} × ${moneyText(quote.rateC)}`),
    'quotes',
  );
  addFormButton(workspace, quotes, 'vendor');
  addFormButton(workspace, quotes, 'quote');

  listSection(workspace, 'Registered vendors', workspace.list('vendors'), (vendor) => String(vendor.contact ?? ''), 'vendors');

  // An order without a received quantity shows as 0 received, so the two figures can be compared
  // in every row.
  const orders = listSection(
    workspace,
    'Purchase orders',
    workspace.list('orders'),
    (order) => joined(order.date, order.area, `ordered ${quantityText(order.qtyU)} / received ${quantityText(order.receivedU ?? 0)}`),
    'orders',
  );
  addFormButton(workspace, orders, 'order');
  statusButtons(workspace, orders, 'placeOrder');

  // Runs last, so its output follows the orders; when no such flow is registered, the call is
  // skipped.
  workspaceFlows.commercialLists?.(workspace, 'purchase');
}
