import { COLLECTIONS } from '../../collections';
import type { SiteRecord } from '../operations/site-collections';
import type { ApiContext, ApiRoute } from '../../api-types';
import { readModuleRecords } from '../modules/module-store';
import { effectiveModules } from '../administration/effective-access';

/**
 * `GET /api/workstation?view=mobile-home`: the home screen's `WorkstationHome` summary. Each part
 * follows the actor's modules: BOQ progress needs the project module, department figures the
 * department's module, and the executive view the production and equipment modules.
 */
function getWorkstation(context: ApiContext): unknown {
  const allowed = effectiveModules(context.store, context.actorId);
  // Figures only for modules the actor holds now.
  const counts = (id: string) => allowed.some((entry) => entry.id === id);
  // Read only: the shared bodies are never changed here.
  const site = context.store.sharedRecord<SiteRecord>(COLLECTIONS.site, 'KRN')?.body;
  const modules = readModuleRecords(context.store);

  const departments: Record<string, unknown> = {};
  if (site && (counts('store') || counts('requisition'))) departments.store = site.departments.store;
  if (site && counts('purchase')) departments.purchase = site.departments.purchase;
  if (site && counts('equipment')) departments.equipment = site.departments.equipment;
  const executive: Record<string, unknown> = {};
  if (site && counts('production')) {
    executive.production = { day: site.production.day, requestedU: site.production.requestedU, dispatchedU: site.production.dispatchedU };
  }
  if (site && counts('equipment')) executive.equipment = site.equipment;
  const mayShowProgress = Boolean(site) && counts('project');

  return {
    ok: true,
    actorId: context.actorId,
    allowed,
    project: site?.project ?? { code: 'KRN', name: 'Karnaphuli Residential Complex' },
    // The module snapshot rides along, so the home makes no separate modules read.
    homeModules: { revision: modules.revision, orders: modules.body.orders ?? [], batches: modules.body.batches ?? [] },
    mayShowProgress,
    progress: mayShowProgress ? site!.progress : [],
    management: Object.keys(departments).length > 0 ? [{ departments }] : [],
    issues: site && counts('issues') ? site.issues : [],
    executive,
  };
}

export const workstationRoutes: ApiRoute[] = [{ method: 'GET', path: '/api/workstation', handler: getWorkstation }];
