/*
 * Draws the issue list and the forms that change an issue. `issueActionsFor` decides what is
 * offered, and `openIssueUpdate` picks the routed or the plain form from it, so an empty offer
 * means no form. The routed form draws the record above itself, posts directly and then reopens
 * the saved record; the plain and archive forms replace the screen and post through `postAction`.
 * All three send through `onValidSubmit`, which validates and blocks a second submit while one is
 * running. Archive and restore are limited to a snapshot with `systemAdmin` set to true.
 */
import { el } from '../../shell/el';
import { isRecord, type PlainRecord, textOf } from '../../rules/shell/guards';
import { bindText, localizedText, pair, translateText, type LocalizedText } from '../../shell/text-layer';
import { buildModuleField } from '../forms/fields';
import { moduleCollectionKeys, renderModuleRecordView, renderRecordSection } from '../forms/record-view';
import { showModuleRecord } from '../records/details';
import { addFormButton } from '../views/view-kit';
import { labelledValue, moduleButton, moduleCard, moduleLabel, moduleNote } from '../workspace/display';
import type { IssueRoutingFieldset } from '../workspace/flows';
import type { Workspace } from '../workspace/workspace';

// The site issues workspace: the issue list, the actions offered on plain and
// routed issues, the update form, the responsibilities of a routed issue and
// the administrator's archive and restore.

type Offered = Array<[string, string | LocalizedText]>;

/**
 * Looked up by action code; a code without an entry is shown to the user as the bare code.
 */
export const routedIssueActionLabels: Readonly<Record<string, LocalizedText>> = {
  route: pair('Edit responsibilities', 'দায়িত্ব সম্পাদনা'),
  note: pair('Add update', 'আপডেট দিন'),
  start: pair('Start work', 'কাজ শুরু করুন'),
  resolve: pair('Mark resolved', 'সমাধান সম্পন্ন করুন'),
  close: pair('Close issue', 'ইস্যু বন্ধ করুন'),
};

/**
 * Plain issues in these statuses offer nothing, even to an administrator. Routed issues are not
 * checked against this set.
 */
const closedStatuses = new Set(['Draft', 'Closed', 'Archived']);

/**
 * The presence of a `routing` record is the one thing that separates the two kinds, and it selects
 * both the source of the actions and the form.
 */
function isRouted(issue: PlainRecord): boolean {
  return isRecord(issue.routing);
}

/** The actions the actor may take on the issue now: the server's list for a routed issue, the status and role rules for a plain one. */
export function issueActionsFor(workspace: Workspace, issue: PlainRecord): Offered {
  if (isRouted(issue)) {
    // Entries with no text are dropped, and a missing list means no actions; neither the actor,
    // the status nor work access is consulted here.
    const actions = Array.isArray(issue.issueActions) ? issue.issueActions.map(textOf).filter(Boolean) : [];
    return actions.map((action) => [action, routedIssueActionLabels[action] ?? action]);
  }
  const actorId = workspace.currentActorId();
  const status = textOf(issue.status);
  // These checks come first, so a missing actor, missing work access or a closed status outweighs
  // every role below.
  if (!actorId || !workspace.hasWorkAccess('issues') || closedStatuses.has(status)) return [];
  const snapshot = workspace.state.snapshot ?? {};
  // An administrator counts as responsible for any plain issue, whoever is assigned.
  const responsible = issue.assigneeId === actorId || snapshot.systemAdmin === true;
  // A responsible actor can add a note in any status that got this far, but can start, hand over
  // or resolve just while work is under way.
  const working = responsible && (status === 'Open' || status === 'In progress');
  const offered: Offered = [];
  if (responsible) offered.push(['note', 'Add update']);
  if (working) offered.push(['start', 'Start work'], ['handover', 'Assign / handover'], ['resolve', 'Resolve · await verification']);
  // Whoever resolved the issue is not offered its verification, administrators included. With
  // status Resolved and `resolvedBy` 'a', verifier 'b' gets `verify` and verifier 'a' does not.
  if (snapshot.issueVerify === true && status === 'Resolved' && issue.resolvedBy !== actorId) offered.push(['verify', 'Verify & close']);
  return offered;
}

/** Resolver, final decision maker and viewers of a routed issue, from the workspace's routable people. */
export function issueRoutingFieldset(workspace: Workspace, container: HTMLElement, values: PlainRecord): IssueRoutingFieldset {
  // The flag must be exactly true; a person without it is left out of the resolver, closer and
  // viewer choices.
  const routable = workspace.state.people.filter((person) => person.routing === true);
  const routing = isRecord(values.routing) ? values.routing : {};
  // Builds one labelled select with a blank first option. The value is set after the options
  // exist, as a select ignores a value it has no option for; an id that matches nobody leaves
  // nothing selected and reads back as an empty string.
  const choice = (name: string, label: LocalizedText, people: typeof routable, chosen: unknown) => {
    const select = el('select', { attrs: { name } });
    select.append(el('option', { attrs: { value: '' }, text: moduleLabel('Choose…') }));
    for (const person of people) select.append(el('option', { attrs: { value: person.id }, text: person.name }));
    select.value = textOf(chosen);
    return { select, field: el('label', { className: 'mb-field' }, bindText(el('span'), label), select) };
  };
  // A resolver must also have work access, while the final decision maker and the viewers may be
  // any routable person.
  const resolver = choice('assigneeId', pair('Resolver', 'সমাধানের দায়িত্বে'), routable.filter((person) => person.work === true), values.assigneeId);
  const closer = choice('closerId', pair('Final decision maker', 'চূড়ান্ত সিদ্ধান্তদাতা'), routable, routing.closerId);
  // Ids are turned into text so that `includes` can match them with `person.id`, which compares
  // strictly.
  const viewerIds = Array.isArray(routing.viewerIds) ? routing.viewerIds.map(textOf) : [];
  const boxes = routable.map((person) => {
    const box = el('input', { attrs: { type: 'checkbox', name: 'viewerIds', value: person.id } });
    box.checked = viewerIds.includes(person.id);
    return { box, label: el('label', { className: 'mb-check' }, box, person.name) };
  });
  const viewers = el('details', {}, el('summary', { text: pair('Issue viewers', 'যারা ইস্যু দেখবেন') }), ...boxes.map((entry) => entry.label));
  const group = el('fieldset', { className: 'mb-card wide' }, el('legend', { text: pair('Issue responsibilities', 'ইস্যুর দায়িত্ব') }), resolver.field, closer.field, viewers);
  container.append(group);
  return {
    group,
    // Reads the controls at the time of the call, so it returns what is chosen at submit and not
    // what the fieldset opened with.
    values: () => ({
      assigneeId: resolver.select.value,
      closerId: closer.select.value,
      viewerIds: boxes.filter((entry) => entry.box.checked).map((entry) => entry.box.value),
    }),
  };
}

/**
 * There is no blank option, so the first offered action is preselected and its order in the offer
 * matters. Callers pass a list with at least one entry, because `openIssueUpdate` returns early on
 * an empty one.
 */
function actionChoice(offered: Offered): { select: HTMLSelectElement; field: HTMLElement } {
  const select = el('select', { attrs: { name: 'action', required: true } });
  for (const [value, label] of offered) select.append(el('option', { attrs: { value }, text: moduleLabel(label) }));
  select.selectedIndex = 0;
  return { select, field: el('label', { className: 'mb-field' }, el('span', {}, bindText(el('span'), moduleLabel('Action')), ' *'), select) };
}

function submitRow(workspace: Workspace, cancel: () => void): { submit: HTMLButtonElement; row: HTMLElement } {
  // The click handler is empty on purpose: as a submit button it triggers the form's submit event,
  // where the write happens.
  const submit = moduleButton('Save action', () => undefined);
  submit.type = 'submit';
  submit.className = 'mb-primary';
  return { submit, row: el('div', { className: 'mb-actions' }, submit, moduleButton('Cancel', cancel)) };
}

/** Runs the form's write once it passes the built-in check, one at a time; a failure becomes a toast. */
function onValidSubmit(workspace: Workspace, form: HTMLFormElement, submit: HTMLButtonElement, write: () => Promise<unknown>): void {
  form.addEventListener('submit', async (event) => {
    // Has to come before the early return, or a rejected submit would make the browser navigate
    // away.
    event.preventDefault();
    // The disabled button doubles as the lock: a submit that does not come from a click is stopped
    // here too while a write is running.
    if (submit.disabled || !form.checkValidity()) return;
    submit.disabled = true;
    try {
      await write();
    } catch (error) {
      workspace.notifyError(error);
    } finally {
      // Released after success and failure alike, so the user can correct the input and try again.
      submit.disabled = false;
    }
  });
}

async function openRoutedUpdate(workspace: Workspace, issue: PlainRecord, offered: Offered): Promise<void> {
  const routes = offered.some(([action]) => action === 'route');
  // People are fetched just when responsibilities can be edited. The fetch must finish before the
  // fieldset is built, since that reads `workspace.state.people`.
  const people = routes ? await workspace.loadPeople() : workspace.state.people;
  const { root, state } = workspace;
  const id = textOf(issue.id);
  // This clears the root before drawing the record, so the form card has to be appended
  // afterwards.
  renderModuleRecordView(root, textOf(issue.title) || id, issue, moduleCollectionKeys.issues, { data: state.snapshot, people });
  const card = moduleCard(pair(`Update issue · ${id}`, `ইস্যু হালনাগাদ · ${id}`));
  const form = el('form', { className: 'mb-fields' });
  const { select, field } = actionChoice(offered);
  form.append(field);
  const routing = routes ? issueRoutingFieldset(workspace, form, issue) : null;
  const note = buildModuleField(form, { name: 'note', label: 'Action / verification note', type: 'textarea' }, state.snapshot);
  const noteField = note.closest('label') as HTMLElement;
  // Required and hidden change together: a note that stayed required while hidden would fail the
  // validity check with nothing visible to fill in. It runs once at the start to match the
  // preselected action.
  const sync = () => {
    const routeChosen = select.value === 'route';
    note.required = !routeChosen;
    noteField.hidden = routeChosen;
    if (routing) routing.group.hidden = !routeChosen;
  };
  select.addEventListener('change', sync);
  sync();
  const { submit, row } = submitRow(workspace, () => showModuleRecord(workspace, 'issues', issue));
  form.append(row);
  onValidSubmit(workspace, form, submit, async () => {
    const input: PlainRecord = { id: issue.id, action: select.value, note: note.value };
    // The fieldset keeps its values while hidden, so they are added just when `route` is the
    // chosen action.
    if (select.value === 'route' && routing) Object.assign(input, routing.values());
    // Posts directly because the answer's id is needed below. The revision is read at submit time,
    // so it is that of the snapshot then held.
    const answer = await workspace.postToApi('/api/modules', { action: 'issueAction', input, revision: state.snapshot?.revision });
    const savedId = textOf(answer.id);
    workspace.notify(pair(`Saved ${savedId}`, `সংরক্ষিত হয়েছে ${savedId}`));
    // The reload has to come before the lookup, otherwise the record would be reopened with its
    // old contents. If the saved issue is no longer in the list, no record is opened.
    await workspace.load();
    const fresh = workspace.list('issues').find((entry) => entry.id === answer.id);
    if (fresh) showModuleRecord(workspace, 'issues', fresh);
  });
  card.append(form);
  root.append(card);
}

async function openPlainUpdate(workspace: Workspace, issue: PlainRecord, offered: Offered): Promise<void> {
  const hands = offered.some(([action]) => action === 'handover');
  const people = hands ? await workspace.loadPeople() : workspace.state.people;
  const { root, state } = workspace;
  const id = textOf(issue.id);
  // Cleared after the people have arrived, so the previous screen stays visible during the wait.
  root.replaceChildren();
  const card = moduleCard(pair(`Update issue · ${id}`, `সমস্যা হালনাগাদ · ${id}`));
  const form = el('form', { className: 'mb-fields' });
  const { select, field } = actionChoice(offered);
  const handover = el('select', { attrs: { name: 'assigneeId' } });
  handover.append(el('option', { attrs: { value: '' }, text: moduleLabel('Choose responsible person…') }));
  // A person is left out just when `work` is exactly false, so one without the flag can be chosen
  // here, unlike for the resolver of a routed issue.
  for (const person of people.filter((entry) => entry.work !== false)) handover.append(el('option', { attrs: { value: person.id }, text: person.name }));
  const handoverField = el('label', { className: 'mb-field' }, el('span', {}, bindText(el('span'), moduleLabel('Handover to')), ' *'), handover);
  form.append(field, handoverField);
  const note = buildModuleField(form, { name: 'note', label: 'Action / verification note', type: 'textarea' }, state.snapshot);
  // The person is required just while a handover is chosen; a hidden required select would block
  // the other actions.
  const sync = () => {
    const handing = select.value === 'handover';
    handover.required = handing;
    handoverField.hidden = !handing;
  };
  select.addEventListener('change', sync);
  sync();
  const { submit, row } = submitRow(workspace, () => workspace.render());
  form.append(row);
  onValidSubmit(workspace, form, submit, async () => {
    await workspace.postAction('issueAction', {
      id: issue.id,
      action: select.value,
      assigneeId: select.value === 'handover' ? handover.value : '',
      note: note.value,
    });
  });
  card.append(form);
  root.append(card);
}

/** The update form of an issue; nothing when no action is offered. */
export async function openIssueUpdate(workspace: Workspace, issue: PlainRecord): Promise<void> {
  const offered = issueActionsFor(workspace, issue);
  // The offer is worked out afresh on each call, so the form reflects the snapshot now held and
  // not the one the button was drawn from.
  if (offered.length === 0) return;
  if (isRouted(issue)) await openRoutedUpdate(workspace, issue, offered);
  else await openPlainUpdate(workspace, issue, offered);
}

/** The administrator's archive of an issue, or its restore; the shown identity goes with the post. */
export function openIssueArchive(workspace: Workspace, issue: PlainRecord, restore = false): void {
  // Returns without a message, also when no snapshot is loaded.
  if (workspace.state.snapshot?.systemAdmin !== true) return;
  const id = textOf(issue.id);
  const card = moduleCard(
    restore ? pair(`Restore issue · ${id}`, `সমস্যা ফিরিয়ে আনুন · ${id}`) : pair(`Archive issue · ${id}`, `সমস্যা আর্কাইভ করুন · ${id}`),
  );
  const form = el('form', { className: 'mb-fields' });
  // The same three values are posted below as the expected identity, so what the administrator
  // reads here is what is sent.
  form.append(labelledValue('Title', issue.title), labelledValue('Area', issue.area), labelledValue('Creator', issue.creatorName));
  const note = buildModuleField(form, { name: 'note', label: restore ? 'Restore reason' : 'Archive reason', type: 'textarea' }, workspace.state.snapshot);
  const submit = moduleButton(restore ? 'Restore this issue' : 'Archive this issue', () => undefined);
  submit.type = 'submit';
  submit.className = 'mb-primary';
  form.append(
    moduleNote('History remains available. Only this exact issue identity is affected.'),
    el('div', { className: 'mb-actions' }, submit, moduleButton('Cancel', () => workspace.render())),
  );
  onValidSubmit(workspace, form, submit, async () => {
    // One form serves both directions: `restore` selects the action as well as the wording, and
    // the input has the same shape either way.
    await workspace.postAction(restore ? 'restoreIssue' : 'archiveIssue', {
      id: issue.id,
      note: note.value,
      expectedTitle: issue.title,
      expectedArea: issue.area,
      expectedCreator: issue.creatorName,
    });
  });
  card.append(form);
  workspace.root.replaceChildren(card);
}

/** The issues workspace. */
export function renderIssueList(workspace: Workspace): void {
  const { root, state } = workspace;
  const admin = state.snapshot?.systemAdmin === true;
  const issues = workspace.list('issues');
  const section = renderRecordSection(
    'Site issues',
    issues,
    (issue) => {
      // The priority reads as the issue form's choices do; names stay as written.
      const priority = moduleLabel(textOf(issue.priority));
      const person = textOf(issue.assigneeName) || textOf(issue.assigneeId);
      // Builds the whole line once per language. An open issue in area Gate with priority High and
      // nobody assigned reads "Gate · High · Unassigned" in English; a priority without a
      // translation falls back to its source text.
      const line = (language: 'en' | 'bn') =>
        `${textOf(issue.area)} · ${priority.labels?.[language] ?? priority.source} · ${person || translateText('Unassigned', language)}`;
      return localizedText(line('en'), { en: line('en'), bn: line('bn') });
    },
    (issue) => showModuleRecord(workspace, 'issues', issue),
  );
  root.append(section);
  addFormButton(workspace, section, 'issue');
  const buttons: HTMLElement[] = [];
  for (const issue of issues) {
    const id = textOf(issue.id);
    // Routed issues get no shortcut here; their row still opens the record through Details.
    if (!isRouted(issue) && issueActionsFor(workspace, issue).length > 0) {
      // A click handler cannot await the form, so a failure while loading people is caught here
      // and shown to the user.
      buttons.push(moduleButton(pair(`Action · ${id}`, `কার্যক্রম · ${id}`), () => void openIssueUpdate(workspace, issue).catch((error: unknown) => workspace.notifyError(error))));
    }
    if (admin) buttons.push(moduleButton(pair(`Archive · ${id}`, `আর্কাইভ · ${id}`), () => openIssueArchive(workspace, issue)));
  }
  if (buttons.length > 0) root.append(el('div', { className: 'mb-actions' }, ...buttons));
  // Everything below is for administrators, so others see neither the archived list nor its
  // buttons.
  if (!admin) return;
  const archived = workspace.list('archivedIssues');
  // Archived issues open under the `issues` collection, so they are shown with the same keys as
  // current ones.
  const archive = renderRecordSection('Archived issues', archived, (issue) => `${textOf(issue.area)} · Archived`, (issue) => showModuleRecord(workspace, 'issues', issue));
  root.append(archive);
  const restores = archived.map((issue) =>
    moduleButton(pair(`Restore · ${textOf(issue.id)}`, `ফিরিয়ে আনুন · ${textOf(issue.id)}`), () => openIssueArchive(workspace, issue, true)),
  );
  // Without archived issues the row is left out, while the card above still appears with its empty
  // note.
  if (restores.length > 0) root.append(el('div', { className: 'mb-actions' }, ...restores));
}
