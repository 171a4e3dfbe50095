import type { PlainRecord } from '../../rules/shell/guards';
import { moduleForm } from '../forms/catalog';
import { renderRecordSection } from '../forms/record-view';
import { showModuleRecord } from '../records/details';
import { openModuleEditor } from '../records/editor';
import { moduleButton } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';

// What the four workspace views share: the form buttons and one section per
// record list.

/** A button that opens an empty form, for actors with work access to its module. */
export function addFormButton(workspace: Workspace, card: HTMLElement, formKey: string, label?: string): void {
  const form = moduleForm(formKey);
  if (!form || !workspace.hasWorkAccess(form.module)) return;
  if (formKey === 'purchaseHmr' && !workspace.hasWorkAccess('requisition')) return;
  card.append(moduleButton(label ?? form.title, () => void openModuleEditor(workspace, showModuleRecord, formKey).catch((error) => workspace.notifyError(error))));
}

export function joined(...parts: unknown[]): string {
  return parts.map((part) => (part === null || part === undefined ? '' : String(part))).join(' · ');
}

/** A section of the named snapshot list, with "Details" when a collection is given. */
export function listSection(
  workspace: Workspace,
  title: string,
  records: readonly PlainRecord[],
  summary: (record: PlainRecord) => string,
  detailsCollection?: string,
): HTMLElement {
  const details = detailsCollection ? (record: PlainRecord) => showModuleRecord(workspace, detailsCollection, record) : undefined;
  const card = renderRecordSection(title, records, summary, details);
  workspace.root.append(card);
  return card;
}

export function nameOf(workspace: Workspace, list: string, id: unknown): string {
  const found = workspace.list(list).find((record) => record.id === id);
  const name = found?.name;
  return typeof name === 'string' && name !== '' ? name : id === null || id === undefined ? '' : String(id);
}
