/*
 * Builds one card for a module with a section for each of its commercial families. The documents
 * `workspace.list` returns for a family feed three things: the section's summary lines, the record
 * view opened from them, and the buttons that continue a draft in the composer. The card joins the
 * root at the end, and a module without families adds nothing.
 */
import { el } from '../../shell/el';
import type { PlainRecord } from '../../rules/shell/guards';
import { pair } from '../../shell/text-layer';
import { renderRecordSection } from '../forms/record-view';
import { showModuleRecord } from '../records/details';
import { moduleButton, moduleCard, moduleNote, moneyText } from '../workspace/display';
import type { Workspace } from '../workspace/workspace';
import { openCommercialComposer } from './composer';
import { familiesOf, familyName, isOwnDraft, mayCompose } from './families';
import { textOf } from '../../rules/shell/guards';

// The quotation requests that end the purchase view and the bill requests of
// the accounts workspace: one section per family, with "New" and the actor's
// own drafts to continue.

function summary(document: PlainRecord): string {
  // An empty reference falls back to the id, but a reference of 0 is kept.
  const reference = document.reference !== undefined && document.reference !== null && document.reference !== '' ? document.reference : document.id;
  // A total of 0 is still formatted as money; only an absent one gives empty text.
  const money = document.totalC === undefined || document.totalC === null ? '' : moneyText(document.totalC);
  return [reference, document.date, document.area, document.partyName].map(textOf).concat(money).join(' · ');
}

/** Appends the commercial document lists of a module to the workspace root. */
export function renderCommercialLists(workspace: Workspace, module: string): void {
  const families = familiesOf(workspace, module);
  if (families.length === 0) return;
  const card = moduleCard(module === 'purchase' ? 'Quotation requests' : 'Bill requests');
  card.append(moduleNote('Own drafts and currently available workflow documents. Final approval does not record a payment or material receipt.'));
  for (const family of families) {
    const collection = textOf(family.id);
    const documents = workspace.list(collection);
    const name = familyName(family);
    const section = renderRecordSection(name, documents, summary, (document) => showModuleRecord(workspace, collection, document));
    if (mayCompose(workspace, family)) {
      // Returns the click handler: `open()` starts a new document, `open(document)` continues that
      // draft.
      const open = (draft?: PlainRecord) => () => void openCommercialComposer(workspace, family, draft).catch((error) => workspace.notifyError(error));
      const actions = el('div', { className: 'mb-actions' }, moduleButton(pair(`New ${name.labels?.en}`, `নতুন ${name.labels?.bn}`), open()));
      for (const document of documents) {
        // The section lists every document of the family, while only the actor's own drafts get a
        // button here.
        if (!isOwnDraft(workspace, document)) continue;
        const id = textOf(document.id);
        actions.append(moduleButton(pair(`Continue draft · ${id}`, `খসড়া চালিয়ে যান · ${id}`), open(document)));
      }
      section.append(actions);
    }
    card.append(section);
  }
  workspace.root.append(card);
}
