/*
 * Draws the project screen: a profile card, the BOQ items joined with their progress, and the
 * history of manual adjustments. All of it is read from the current snapshot.
 */
import { isRecord } from '../../rules/shell/guards';
import { pair } from '../../shell/text-layer';
import { labelledValue, moduleCard, quantityText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';
import { addFormButton, joined, listSection } from './view-kit';

/** The project profile, BOQ items with their progress, and manual adjustments. */
export function renderProjectView(workspace: Workspace): void {
  // Falls back to an empty record, so the card and its edit button still appear when no project is
  // loaded.
  const project = isRecord(workspace.state.snapshot?.project) ? workspace.state.snapshot.project : {};
  const profile = moduleCard(pair('KRN project', 'KRN প্রকল্প'));
  profile.append(labelledValue('Project', project.name), labelledValue(pair('Start', 'শুরু'), project.start), labelledValue(pair('Finish', 'শেষ'), project.finish));
  // The profile form opens empty: it is not filled from the snapshot.
  addFormButton(workspace, profile, 'project', 'Edit profile');
  workspace.root.append(profile);

  const progress = workspace.list('progress');
  const boq = listSection(
    workspace,
    'BOQ & work progress',
    workspace.list('boq'),
    (item) => {
      const entry = progress.find((done) => done.id === item.id);
      // A matching progress entry decides the completed figure; without one the item's baseline is
      // used. With a baseline of 40 and an entry of 55, 55 is passed on for display.
      const completed = entry ? entry.completedU : item.baselineU;
      return joined(item.area, item.unit, `planned ${quantityText(item.plannedU)}`, `completed ${quantityText(completed)}`);
    },
    'boq',
  );
  addFormButton(workspace, boq, 'boq');
  addFormButton(workspace, boq, 'progress', 'Manual adjustment');

  listSection(workspace, 'Manual progress history', workspace.list('adjustments'), (entry) =>
    joined(entry.boqId, quantityText(entry.qtyU), entry.note ?? '', entry.actor ?? ''),
  );
}
