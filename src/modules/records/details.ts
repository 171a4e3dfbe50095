/*
 * Draws one record of the snapshot as a details view, choosing between a bill layout, an equipment
 * layout and a generic one. A bill is complete after its own branch; the other two go on to share
 * the back button, the responsibilities of a routed issue and the button that reopens an own
 * draft. A bill is first drawn from what the record holds, and its field labels are fetched
 * afterwards, replacing the rows if the card is still on screen. Actions on issues come from the
 * flow registry, so they appear only when a flow has been registered.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { pair } from '../../shell/text-layer';
import { createMenuBackButton } from '../../shell/widgets';
import { renderDetailList, renderSavedFields } from '../../records/captioned-records';
import { billDocumentFields, customFieldValues } from '../../records/bill-views';
import { equipmentRecordFields } from '../../records/fuel-fields';
import { moduleForm } from '../forms/catalog';
import { attachmentLinks, moduleCollectionKeys, renderModuleRecordView } from '../forms/record-view';
import { labelledValue, moduleButton, moduleCard, setElementText } from '../workspace/display';
import { workspaceFlows } from '../workspace/flows';
import type { Workspace } from '../workspace/workspace';
import { openModuleEditor } from './editor';

// The details of any record of the snapshot: bills, equipment records and the
// generic layout, with the responsibilities of a routed issue and the way back
// into an own draft.

/** Collections whose own drafts reopen in the editor, with their form. */
export const editableDrafts: Readonly<Record<string, string>> = Object.freeze({
  requests: 'purchaseHmr',
  productionRequests: 'productionRequest',
  batches: 'batch',
  equipmentLogs: 'equipmentLog',
  issues: 'issue',
});

const equipmentCollections = new Set(['assets', 'equipmentLogs', 'equipmentRequests', 'assignments', 'breakdowns']);

/**
 * Returns the first key holding a non-empty string or a number, as text. Zero counts, giving "0";
 * empty strings and other types are passed over. With no match the result is '', which callers use
 * to fall back.
 */
function firstText(record: PlainRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return '';
}

function backActions(workspace: Workspace): HTMLDivElement {
  return el('div', { className: 'mb-actions' }, createMenuBackButton(() => workspace.render()));
}

/**
 * Clears the target first, because it runs a second time on the same rows once the labels arrive.
 * A form that is not a record is passed on as null.
 */
function savedFieldRows(target: HTMLElement, record: PlainRecord, form: unknown): void {
  target.replaceChildren();
  for (const item of customFieldValues(record as never, (isRecord(form) ? form : null) as never)) {
    target.append(labelledValue(pair(item.en, item.bn), item.value));
  }
}

function showBill(workspace: Workspace, collection: string, record: PlainRecord): void {
  const { root } = workspace;
  root.replaceChildren();
  const title = firstText(record, ['title', 'reference']);
  const card = moduleCard(title ? title : pair('Bill details', 'বিলের বিস্তারিত'));
  card.classList.add('mb-module-record');
  card.append(renderDetailList(billDocumentFields(record as never, workspace.state.snapshot as never, collection)));
  const summary = el('summary');
  setElementText(summary, pair('Configured saved fields', 'কনফিগার করা সংরক্ষিত ফিল্ড'));
  const rows = el('div', { className: 'mb-fields' });
  const section = el('details', { className: 'mb-collapsible' }, summary, rows);
  card.append(section);
  const form = isRecord(record.form) ? record.form : undefined;
  // Drawn before any request, so the saved values are readable while the labels are loading and
  // stay so if they fail.
  savedFieldRows(rows, record, form);
  // Deliberately not awaited: the function handles its own failures. It runs up to its first await
  // before the card is attached, but the card joins the root below in the same turn, so the check
  // made after the answer finds it connected.
  if (!form?.definition) void fetchBillLabels(workspace, collection, record, card, rows);
  for (const link of attachmentLinks(record)) card.append(link);
  root.append(card, backActions(workspace));
}

/**
 * A bill with a workflowId takes the form kept in that workflow's snapshot. Other bills get the
 * definition of their family's form, combined with the values saved in the record.
 */
async function fetchBillLabels(workspace: Workspace, collection: string, record: PlainRecord, card: HTMLElement, rows: HTMLElement): Promise<void> {
  // Has to be evaluated after the await, since the user may have gone back or opened something
  // else in the meantime.
  const stillShown = () => workspace.state.alive && card.isConnected;
  try {
    let form: unknown;
    if (record.workflowId) {
      const answer = await workspace.context.api<PlainRecord>(`/api/workflows?id=${encodeURIComponent(textOf(record.workflowId))}`);
      form = isRecord(answer.snapshot) ? answer.snapshot.form : undefined;
    } else {
      const answer = await workspace.context.api<PlainRecord>(`/api/review/forms?family=${encodeURIComponent(collection)}`);
      const formInput = isRecord(record.formInput) ? record.formInput : {};
      // Values under formInput win over those directly on the record. With customFields { site:
      // 'North' } and a definition naming site "Site name", the row reads Site name, North.
      const values = isRecord(formInput.customFields) ? formInput.customFields : isRecord(record.customFields) ? record.customFields : {};
      form = { definition: answer.definition, values };
    }
    if (stillShown()) savedFieldRows(rows, record, form);
  } catch {
    // A failure that arrives after the user has left the card is dropped silently.
    if (!stillShown()) return;
    rows.after(
      el('p', {
        className: 'mb-note',
        text: pair(
          'Saved field labels are unavailable. Existing values are retained above.',
          'সংরক্ষিত ফিল্ডের নাম পাওয়া যায়নি। আগের মানগুলো উপরে রাখা হয়েছে।',
        ),
      }),
    );
  }
}

/**
 * An id not found in the people list is shown as it is, so krn-md appears as "krn-md" when nobody
 * matches.
 */
function personName(workspace: Workspace, id: unknown): string {
  const person = workspace.state.people.find((entry) => entry.id === id);
  return person?.name ?? textOf(id);
}

/**
 * Names stored with the issue come before names looked up in the people list, and the bare id
 * comes last.
 */
function responsibilities(workspace: Workspace, issue: PlainRecord): HTMLElement {
  const routing = isRecord(issue.routing) ? issue.routing : {};
  const card = moduleCard(pair('Issue responsibilities', 'ইস্যুর দায়িত্ব'));
  // A viewerNames array wins even when it is empty; the ids are consulted only when there is no
  // such array.
  const viewers = Array.isArray(routing.viewerNames)
    ? routing.viewerNames.map(textOf)
    : Array.isArray(routing.viewerIds)
      ? routing.viewerIds.map((id) => personName(workspace, id))
      : [];
  card.append(
    labelledValue(pair('Issue reference', 'ইস্যু নম্বর'), issue.id),
    labelledValue(pair('Resolver', 'সমাধানের দায়িত্বে'), firstText(issue, ['assigneeName']) || personName(workspace, issue.assigneeId)),
    labelledValue(pair('Final decision maker', 'চূড়ান্ত সিদ্ধান্তদাতা'), firstText(routing, ['closerName']) || personName(workspace, routing.closerId)),
    labelledValue(pair('Issue viewers', 'যারা ইস্যু দেখবেন'), viewers.join(', ')),
  );
  if (isRecord(issue.closed)) card.append(labelledValue(pair('Closed by', 'বন্ধ করেছেন'), issue.closed.name));
  // Without a registered flow the list is empty and no button follows. Just its length is used
  // here: one button is drawn however many actions are offered.
  const offered = workspaceFlows.issueActionsFor?.(workspace, issue) ?? [];
  if (offered.length > 0 && workspaceFlows.openIssueUpdate) {
    // Kept in a constant because the check above does not narrow the registry's property inside
    // the later click callback.
    const open = workspaceFlows.openIssueUpdate;
    card.append(
      el(
        'div',
        { className: 'mb-actions' },
        moduleButton(issue.status === 'Resolved' ? 'Close issue' : 'Action', () => void open(workspace, issue).catch((error) => workspace.notifyError(error))),
      ),
    );
  }
  return card;
}

/** Draws the details of a record of the named collection into the workspace root. */
export function showModuleRecord(workspace: Workspace, collection: string, record: PlainRecord): void {
  const { root, state } = workspace;
  const families = workspace.list('commercialFamilies');
  // The bill layout also requires the snapshot to list this family under accounts. Otherwise the
  // record falls through to the generic layout.
  if ((collection === 'contractorBills' || collection === 'supplierBills') && families.some((family) => family.id === collection && family.module === 'accounts')) {
    showBill(workspace, collection, record);
    return;
  }
  if (equipmentCollections.has(collection)) {
    root.replaceChildren();
    const card = moduleCard(firstText(record, ['name', 'title', 'id']));
    card.classList.add('mb-module-record');
    card.append(renderDetailList(equipmentRecordFields(collection, record, workspace.list('assets') as never)));
    const form = isRecord(record.form) ? record.form : undefined;
    // Needs both parts: the definition for the captions and the values to show under them.
    if (form?.definition && form.values) card.append(renderSavedFields(form as never));
    root.append(card);
  } else {
    // hasOwn keeps inherited names such as "constructor" from counting as a configured collection.
    // Collections without an entry show the record's own keys, minus the four nested ones.
    const keys = Object.hasOwn(moduleCollectionKeys, collection)
      ? moduleCollectionKeys[collection]
      : Object.keys(record).filter((key) => !['formInput', 'attachments', 'history', 'visits'].includes(key));
    renderModuleRecordView(root, firstText(record, ['title', 'name', 'id']), record, keys, { data: state.snapshot, people: state.people });
  }
  root.append(backActions(workspace));
  if (collection === 'issues' && isRecord(record.routing)) root.append(responsibilities(workspace, record));
  const formKey = Object.hasOwn(editableDrafts, collection) ? editableDrafts[collection] : undefined;
  if (!formKey) return;
  // An unknown form leaves an empty module name, which is then put to the work access check like
  // any other.
  const module = moduleForm(formKey)?.module ?? '';
  let editable = record.status === 'Draft' && record.creatorId === workspace.currentActorId() && workspace.hasWorkAccess(module);
  // A purchase draft must also be of type HMR and needs the requisition right on top of the form's
  // own module. An own draft of type Other therefore gets no edit button.
  if (formKey === 'purchaseHmr') editable = editable && record.type === 'HMR' && workspace.hasWorkAccess('requisition');
  if (!editable) return;
  root.append(
    el(
      'div',
      { className: 'mb-actions' },
      moduleButton('Edit own draft', () => void openModuleEditor(workspace, showModuleRecord, formKey, record).catch((error) => workspace.notifyError(error))),
    ),
  );
}
