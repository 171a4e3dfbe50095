import { COLLECTIONS } from '../../collections';
import type { LedgerRecord } from '../operations/site-collections';
import { HttpError } from '../../http';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readShellPreferences } from '../shell/preferences';

/**
 * `GET /api/accounts/dashboard-summary`: the received-and-expenses series and the latest ledger
 * entries of the KRN accounts, for actors who may open the accounts overview.
 */
function getDashboardSummary(context: ApiContext): unknown {
  const { menus } = readShellPreferences(context).body;
  if (!menus.some((entry) => entry.href === '/overview')) {
    throw new HttpError(403, 'The accounts summary is not assigned to this account.');
  }
  const ledger = context.store.getRecord<LedgerRecord>(COLLECTIONS.ledger, 'KRN');
  if (!ledger) {
    // Still an answer: the dashboard lists the series failure and shows the rest.
    return { ok: true, actorId: context.actorId, project: 'KRN', currency: 'BDT', series: [], transactions: [], seriesError: 'The KRN ledger is not available.' };
  }
  return {
    ok: true,
    actorId: context.actorId,
    project: 'KRN',
    currency: 'BDT',
    series: ledger.body.series,
    transactions: ledger.body.transactions,
    revision: ledger.revision,
  };
}

export const accountsSummaryRoutes: ApiRoute[] = [
  { method: 'GET', path: '/api/accounts/dashboard-summary', handler: getDashboardSummary },
];
