/*
 * Turns a decoded route into an open screen. A commercial target without a record opens the
 * composer for its family; a target with a record is looked up in the loaded snapshot and shown.
 * Incomplete routes do nothing, while names that cannot be found throw to the caller.
 */
import { workspaceFlows } from '../workspace/flows';
import { routeTarget } from '../workspace/route';
import type { Workspace } from '../workspace/workspace';
import { showModuleRecord } from './details';

/** Opens the composer or the record that the route names, after the first load. */
export async function openModuleRecordTarget(workspace: Workspace, decodedHash: string): Promise<void> {
  if (!workspace.state.alive || !workspace.state.snapshot) return;
  const target = routeTarget(decodedHash);
  const collection = target.collection || target.commercial;
  if (target.commercial && !target.record) {
    const family = workspace.list('commercialFamilies').find((entry) => entry.id === target.commercial);
    if (!family) throw new Error('Requested commercial form is unavailable.');
    await workspaceFlows.openCommercialComposer?.(workspace, family);
    return;
  }
  if (!collection || !target.record) return;
  const snapshot = workspace.state.snapshot;
  // The own-property test keeps inherited names such as `constructor` from being taken for a
  // collection.
  const list = Object.prototype.hasOwnProperty.call(snapshot, collection) ? snapshot[collection] : undefined;
  if (!Array.isArray(list)) throw new Error('Requested record family is unavailable.');
  // Route ids are text, so a numeric id 7 matches "7".
  const record = workspace.list(collection).find((entry) => String(entry.id) === target.record);
  if (!record) throw new Error('Requested record is unavailable to this account.');
  showModuleRecord(workspace, collection, record);
}
