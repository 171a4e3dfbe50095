import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { isRecord } from '../rules/shell/guards';
import { el } from '../shell/el';
import { createActions, managementButton, managementError, managementNote, type ManagementContext } from './fuel/management-kit';
import { readManagementContext } from './fuel/fuel-management';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { operationsTexts } from '../rules/dictionary/screens/operations';

// The screens' texts come with this module, before any of them is drawn; the
// Fuel Center reports speak the operations screens' words.
addScreenTexts(sharedScreenTexts, operationsTexts);

// The /fuel entry: finds out what the user may do with fuel and opens fuel
// management, the fuel center reports, or both behind a tab bar. A site hub's
// operations pane gets the ledger entry alone, its resources pane the reports.

export interface FuelRights {
  operations: boolean;
  request: boolean;
  view: boolean;
}

export function fuelRights(management: ManagementContext): FuelRights {
  const actions = new Set(management.scopes.flatMap((scope) => scope.actions));
  const operations = management.admin || ['fuel.issue', 'fuel.purchase', 'fuel.consume'].some((action) => actions.has(action));
  return {
    operations,
    request: operations || ['fuel.request', 'fuel.review', 'fuel.approve'].some((action) => actions.has(action)),
    view: actions.has('fuel.view'),
  };
}

function statusOf(error: unknown): unknown {
  return isRecord(error) ? error.status : undefined;
}

/** The route with its site hub pane taken out, the rest of its query kept as it was written. */
function withoutPane(route: string): string {
  const [address, hash] = route.split('#', 2) as [string, string | undefined];
  const [path, search = ''] = address.split('?', 2) as [string, string | undefined];
  const kept = search.split('&').filter((part) => part !== '' && !part.startsWith('siteHubPane='));
  return `${path}${kept.length > 0 ? `?${kept.join('&')}` : ''}${hash === undefined ? '' : `#${hash}`}`;
}

export async function renderFuelEntry(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  const query = new URLSearchParams(route.split('#')[0]!.split('?')[1] ?? '');
  const view = query.get('view') ?? '';
  const pane = query.get('siteHubPane') ?? '';
  const reports = async () => (await import('./fuel/fuel-center')).renderFuelCenter;
  const management = async () => (await import('./fuel/fuel-management')).renderManagement;
  if (pane === 'resources') return (await reports())(context, route);

  const operationsPane = pane === 'operations';
  const workWanted = operationsPane || view === 'work';
  // Both reads go out together; their answers are weighed as they would be one after the other.
  const [probe, managementContext] = await Promise.allSettled([
    operationsPane ? Promise.resolve(false) : context.api('/api/fuel-center').then(() => true),
    readManagementContext(context),
  ]);
  const reportsAvailable = probe.status === 'fulfilled' && probe.value;
  let pending: unknown = probe.status === 'rejected' && statusOf(probe.reason) !== 403 ? probe.reason : undefined;
  let rights: FuelRights = { operations: false, request: false, view: false };
  if (managementContext.status === 'fulfilled') {
    rights = fuelRights(managementContext.value);
  } else {
    if (workWanted) throw managementContext.reason;
    if (!reportsAvailable && pending === undefined) pending = managementContext.reason;
  }
  if (operationsPane && !rights.operations) {
    // A hub moves a link to one request into its operations pane; whoever the pane refuses
    // but may see the request gets the request itself, as the notifications open it.
    if (query.has('request') && (rights.request || rights.view)) return renderFuelEntry(context, withoutPane(route));
    throw managementError('Fuel operations access is not assigned.', 403);
  }
  if (workWanted && !rights.request && !rights.view) throw managementError('Fuel requisition access is not assigned.', 403);
  if (operationsPane) return (await management())(context, route);

  const showWork = view === 'work' || (!reportsAvailable && rights.request);
  context.root.toggleAttribute('data-fuel-reports-available', reportsAvailable);
  const inner = el('div', { className: 'fuel-entry-area' });
  const tabs: HTMLButtonElement[] = [];
  if (rights.request) {
    const work = managementButton('Requests / fuel records', () => context.navigate('/fuel?view=work'));
    if (showWork) work.setAttribute('aria-current', 'page');
    tabs.push(work);
  }
  if (reportsAvailable) {
    const reports = managementButton('Fuel Center reports', () => context.navigate('/fuel?view=reports'));
    if (!showWork) reports.setAttribute('aria-current', 'page');
    tabs.push(reports);
  }
  const hideTabs = showWork && query.has('request');
  const bar = createActions(...tabs);
  bar.classList.add('fuel-entry-tabs');
  context.root.replaceChildren(...(hideTabs ? [] : [bar]), inner);

  if (showWork) return (await management())({ ...context, root: inner }, route);
  if (reportsAvailable || view === 'reports') return (await reports())({ ...context, root: inner }, route);
  if (pending !== undefined) throw pending;
  inner.append(managementNote('এই ইউজারের Fuel report বা কাজের access নির্ধারিত নেই।'));
  return undefined;
}
