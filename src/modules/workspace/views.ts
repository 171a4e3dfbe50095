import { renderEquipmentView } from '../views/equipment';
import { renderProductionView } from '../views/production';
import { renderProjectView } from '../views/project';
import { renderPurchaseView } from '../views/purchase';
import type { WorkspaceView } from './workspace';

// The host's own views by workspace word; `boq` draws `project`. The issues,
// accounts and documents words are drawn by their flows (flows.ts).
export const workspaceViews: Readonly<Record<string, WorkspaceView>> = Object.freeze({
  project: renderProjectView,
  purchase: renderPurchaseView,
  production: renderProductionView,
  equipment: renderEquipmentView,
});
