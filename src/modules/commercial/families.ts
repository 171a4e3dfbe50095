import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import type { LocalizedText } from '../../shell/text-layer';
import { familyLabel } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';

// What the commercial lists and the composer read of a quotation or bill
// request family of the snapshot.

export type CommercialModule = 'purchase' | 'accounts';

/** The families of one module, in the snapshot's order. */
export function familiesOf(workspace: Workspace, module: string): PlainRecord[] {
  return workspace.list('commercialFamilies').filter((family) => family.module === module);
}

/** The family's name in both languages, each side falling back to the other, then to the id. */
export function familyName(family: PlainRecord): LocalizedText {
  return familyLabel(family.en, family.bn, family.id);
}

/** Documents of this family may be composed here by this actor. */
export function mayCompose(workspace: Workspace, family: PlainRecord): boolean {
  return workspace.hasWorkAccess(textOf(family.module)) && family.work !== false;
}

/** The snapshot's approval templates bound to the family. */
export function familyTemplates(workspace: Workspace, family: PlainRecord): PlainRecord[] {
  const id = textOf(family.id);
  return workspace.list('templates').filter((template) => Array.isArray(template.families) && template.families.includes(id));
}

/** The actor's own draft of the list, which the composer may continue. */
export function isOwnDraft(workspace: Workspace, document: PlainRecord): boolean {
  return document.status === 'Draft' && document.creatorId === workspace.currentActorId();
}

/** Attachment ids of a saved input: ids, or `{id}` entries. */
export function attachmentIds(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [];
  return list.map((entry) => (isRecord(entry) ? textOf(entry.id) : textOf(entry))).filter((id) => id !== '');
}
