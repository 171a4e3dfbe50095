/*
 * Turns the editor's draft into change rows, then into a reviewed plan, and finally into writes.
 * prepareReview stores copies of what will be sent together with the screen's loadTicket and
 * draftSerial, and executeReview accepts the plan only while both still match. The shared busy
 * flag keeps two runs from overlapping. A failed save sets saveLock, which the reload button in
 * failureDialog releases, while confirmedSteps records how far the save came.
 */
import { el } from '../../shell/el';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { pair, type LocalizedText } from '../../shell/text-layer';
import {
  fuelPolicyActions,
  idCardApproverLabel,
  leavePolicyActions,
  permissionLabel,
  workplaceReportLabel,
  type UserAccessPayload,
} from '../access/access-model';
import type { DirectoryUser } from '../access/user-access-model';
import { policyReadPath } from './user-access-policies';
import type { PolicyEntry, UserAccessView } from './user-access-state';
import {
  alreadyConfirmedText,
  floatingCountText,
  pendingChangesText,
  savedAndReloadedText,
  userAccessText,
  type UserAccessLabel,
} from './user-access-texts';

// The review and the ordered save of one user's access. Grant and duty changes
// go as one account write, previewed first; each changed policy goes as its own
// write with the revision it was loaded at. Before anything is written the
// signed-in actor and every changed policy are read again; each confirmed step
// is reported, nothing is retried, and a failure locks the editor until current
// access is loaded again.

export interface ChangeRow {
  title: UserAccessLabel;
  before: 'On' | 'Off';
  after: 'On' | 'Off';
  /**
   * Names the workplace of the change, or holds the text 'Personal policy' for the notice and
   * ID-card flags, which belong to no workplace.
   */
  scope: string;
}

interface ServerReview {
  previewToken?: unknown;
  summary?: { changes?: Array<{ label?: unknown; before?: unknown; after?: unknown }>; notes?: unknown[] };
}

/**
 * direct and response are both undefined when only policies changed. ticket and serial identify
 * the loaded user and the draft state the plan was made from, and policies holds copies, so what
 * was reviewed is what gets written.
 */
export interface UserAccessPlan {
  ticket: number;
  serial: number;
  direct: UserAccessPayload | undefined;
  response: ServerReview | undefined;
  policies: PolicyEntry[];
  user: DirectoryUser;
  rows: ChangeRow[];
}

export const accessChangedSinceReview = 'Access changed since review. Reload before saving.';
const accountSavePending = 'User Edit save is pending. Use its existing Resume / Cancel action.';

const onOff = (on: boolean): 'On' | 'Off' => (on ? 'On' : 'Off');

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The ids of the base followed by the draft's new ones, each once, with their membership in both. */
function membershipRows(base: string[], draft: string[]): Array<{ id: string; before: boolean; after: boolean }> {
  // Base ['a', 'b'] and draft ['b', 'c'] give the ids a, b, c. The row for a goes from on to off,
  // c goes from off to on, and b is dropped as unchanged. A different order alone yields no rows.
  const ids = [...new Set([...base, ...draft])];
  return ids.map((id) => ({ id, before: base.includes(id), after: draft.includes(id) })).filter((row) => row.before !== row.after);
}

const managementActionLabels = new Map([...fuelPolicyActions, ...leavePolicyActions].map(([id, en, bn]) => [id, { en, bn }]));

export function accessChangeRows(screen: UserAccessView): ChangeRow[] {
  const model = screen.model;
  if (!model) return [];
  const rows: ChangeRow[] = model.changes().map((change) => {
    const catalogLabel = model.catalog.get(change.permission)?.label;
    const { label } = permissionLabel(change.permission, typeof catalogLabel === 'string' ? catalogLabel : change.permission);
    const title = change.duty ? pair(`${label.en} · ${change.duty}`, `${label.bn} · ${change.duty}`) : label;
    // An action other than 'add' is shown as a removal, from On to Off.
    const added = change.action === 'add';
    return { title, before: onOff(!added), after: onOff(added), scope: change.scope };
  });
  // The assertions below rely on changedPolicies returning only loaded entries, which have both a
  // base and a draft.
  for (const entry of screen.changedPolicies()) {
    const base = entry.base!;
    const draft = entry.draft!;
    if (entry.kind === 'management') {
      for (const row of membershipRows(texts(base.actions), texts(draft.actions))) {
        rows.push({ title: managementActionLabels.get(row.id) ?? row.id, before: onOff(row.before), after: onOff(row.after), scope: entry.scope });
      }
    } else if (entry.kind === 'attendance') {
      // Here the ids are workplaces, so the rows share one title and differ in scope. The export
      // flag gets no row because it follows from the scopes.
      for (const row of membershipRows(texts(base.scopes), texts(draft.scopes))) {
        rows.push({ title: workplaceReportLabel, before: onOff(row.before), after: onOff(row.after), scope: row.id });
      }
    } else {
      const title = entry.kind === 'notice' ? 'Notice sender' : idCardApproverLabel;
      rows.push({ title, before: onOff(base.enabled === true), after: onOff(draft.enabled === true), scope: 'Personal policy' });
    }
  }
  return rows;
}

function changeRowNode(row: ChangeRow): HTMLElement {
  const before = el('span', { text: userAccessText(row.before) });
  const after = el('span', { text: userAccessText(row.after) });
  return el(
    'li',
    { className: 'ua-change' },
    el('strong', { text: userAccessText(row.title) }),
    el('small', { className: 'ua-change-scope', text: userAccessText(row.scope) }),
    el('span', { className: 'ua-change-values' }, before, ' → ', after),
  );
}

export function renderChangeSummary(screen: UserAccessView): void {
  const rows = accessChangeRows(screen);
  const changes = screen.hasDraftChanges();
  const noUser = !screen.model;
  // Depends on hasDraftChanges rather than on the number of rows, the same test prepareReview
  // makes before it starts.
  const reviewDisabled = screen.busy || screen.saveLock || noUser || !changes;
  const review = screen.button('Review changes', () => void prepareReview(screen), 'ua-primary');
  const discard = screen.button('Discard changes', () => screen.discardDraft());
  const effective = screen.button('View effective access', () => void showEffectiveAccess(screen));
  review.disabled = reviewDisabled;
  discard.disabled = screen.busy || screen.saveLock || noUser;
  effective.disabled = screen.busy || screen.saveLock || noUser;
  screen.summary.replaceChildren(
    el('h2', { className: 'ua-section-title', text: userAccessText('Draft changes') }),
    el('p', { className: 'ua-count', text: rows.length === 0 ? userAccessText('No draft changes') : pendingChangesText(rows.length) }),
    el('ul', { className: 'ua-changes' }, ...rows.map(changeRowNode)),
    el('div', { className: 'ua-summary-actions' }, review, discard, effective),
    el('p', { className: 'ua-note', text: userAccessText('Review is required before any change is saved.') }),
  );
  // The heading and floating controls lie outside the summary and stay in place, so only their
  // text and state are updated, while the summary's own buttons are made anew at each drawing.
  screen.floatingCount.textContent = floatingCountText(rows.length);
  screen.headingReview.disabled = reviewDisabled;
  screen.floatingReview.disabled = reviewDisabled;
  screen.headingDiscard.disabled = screen.busy || noUser || !changes;
  screen.floatingDiscard.disabled = screen.busy || noUser || !changes;
  screen.floatingEffective.disabled = screen.busy || screen.saveLock || noUser;
}

export async function showEffectiveAccess(screen: UserAccessView): Promise<void> {
  const user = screen.user;
  if (!user || !screen.model) return;
  // Makes a new button for each dialog drawn, because the result and the error are shown by
  // separate calls.
  const cancel = () => screen.button('Cancel', () => screen.closeDialog());
  screen.showDialog('Effective access', el('p', { className: 'ua-note', text: userAccessText('Loading…') }));
  const ticket = screen.loadTicket;
  // An answer is shown only while the same load and the same user are current; otherwise it is
  // dropped, errors included.
  const current = () => screen.alive && ticket === screen.loadTicket && screen.user?.id === user.id;
  try {
    const answer = await screen.api(`/api/administration?mode=access&user=${encodeURIComponent(user.id)}`);
    if (!current()) return;
    const matrix = isRecord(answer) && Array.isArray(answer.matrix) ? answer.matrix.filter(isRecord) : [];
    const blocks = matrix.map((row) => {
      const actions = isRecord(row.actions) ? Object.entries(row.actions) : [];
      return el(
        'div',
        { className: 'ua-effective-row' },
        el('strong', { text: String(row.label ?? '') }),
        ...actions.map(([action, value]) => el('p', { className: 'ua-effective-line', text: `${action}: ${String(isRecord(value) ? (value.status ?? '') : '')}` })),
      );
    });
    const note = isRecord(answer) && typeof answer.note === 'string' ? answer.note : '';
    screen.showDialog('Effective access', ...blocks, el('p', { className: 'ua-note', text: note }), el('div', { className: 'ua-dialog-actions' }, cancel()));
  } catch (error) {
    if (!current()) return;
    screen.showDialog('Effective access', el('p', { className: 'ua-error', text: userAccessText(errorMessage(error)) }), el('div', { className: 'ua-dialog-actions' }, cancel()));
  }
}

function reviewNode(screen: UserAccessView, plan: UserAccessPlan): Node[] {
  const nodes: Node[] = [el('p', { className: 'ua-dialog-identity', text: screen.identityLine() }), el('ul', { className: 'ua-changes' }, ...plan.rows.map(changeRowNode))];
  // Absent when the plan has only policy changes, since those are not previewed by the server.
  const summary = plan.response?.summary;
  if (summary) {
    const changes = Array.isArray(summary.changes) ? summary.changes.filter(isRecord) : [];
    const notes = Array.isArray(summary.notes) ? summary.notes : [];
    nodes.push(
      el(
        'details',
        { className: 'ua-server-review' },
        el('summary', { text: userAccessText('Server review: account and effective access') }),
        ...changes.map((change) =>
          el('div', { className: 'ua-server-change' }, el('strong', { text: String(change.label ?? '') }), el('pre', { text: `${String(change.before ?? '')} → ${String(change.after ?? '')}` })),
        ),
        ...notes.map((item) => el('p', { className: 'ua-note', text: String(item) })),
      ),
    );
  }
  nodes.push(el('p', { className: 'ua-note', text: userAccessText('Only the changes shown above will be requested. Policies use their existing revision checks; each confirmed save is reported separately.') }));
  return nodes;
}

export async function prepareReview(screen: UserAccessView): Promise<void> {
  const model = screen.model;
  const user = screen.user;
  if (screen.busy || screen.saveLock || !model || !user || !screen.hasDraftChanges()) return;
  // Both numbers are taken before the first wait, so an edit or a new load during the preparation
  // can be noticed afterwards.
  const ticket = screen.loadTicket;
  const serial = screen.draftSerial;
  screen.busy = true;
  screen.renderEditor();
  screen.setStatus(userAccessText('Preparing the exact change review…'));
  try {
    await screen.recheckActor();
    // Copied so that later edits cannot alter the reviewed request. It stays undefined when grants
    // and duties are unchanged, and the preview request is then skipped.
    const direct = model.changed ? structuredClone(model.payload()) : undefined;
    const policies = screen.changedPolicies().map((entry) => structuredClone(entry));
    // The action stands after the spread so that it replaces any action in the payload;
    // executeReview sends the same payload again with a different one.
    const response = direct ? ((await screen.api('/api/admin/users', { method: 'POST', body: { ...direct, action: 'previewUser' } })) as ServerReview) : undefined;
    // The draft or user the preview was made for is no longer current, so no dialog opens. The
    // finally block still clears busy.
    if (!screen.alive || ticket !== screen.loadTicket || serial !== screen.draftSerial) return;
    const plan: UserAccessPlan = { ticket, serial, direct, response, policies, user: structuredClone(user), rows: accessChangeRows(screen) };
    // The handler can name save itself because it runs only on a click, when the constant has
    // already been set.
    const save = screen.button('Save & Execute', () => void executeReview(screen, plan, save), 'ua-primary');
    // Does nothing during a save, so the dialog stays open until the outcome is known.
    const back = screen.button('Back to permissions', () => {
      if (!screen.busy) screen.closeDialog();
    });
    screen.showDialog('Review changes', ...reviewNode(screen, plan), el('div', { className: 'ua-dialog-actions' }, back, save));
    screen.setStatus('');
  } catch (error) {
    // Only the ticket is compared here, so a failure is still reported if the draft was edited in
    // the meantime, but not after another load.
    if (screen.alive && ticket === screen.loadTicket) screen.setStatus(errorMessage(error), true);
  } finally {
    screen.busy = false;
    if (screen.alive) screen.renderEditor();
  }
}

/** Reads a changed policy again: it must still be at the revision it was loaded at, and the same user's. */
export async function recheckPolicy(screen: UserAccessView, entry: PolicyEntry, user: DirectoryUser): Promise<void> {
  const answer = await screen.api(policyReadPath(entry.kind, String(user.username ?? ''), entry.scope));
  // The revision must be exactly the loaded one. The ID-card read returns many users and is not
  // tied to one userId, so that comparison applies to the other kinds only.
  if (!isRecord(answer) || answer.revision !== entry.base?.revision || (entry.kind !== 'id' && answer.userId !== user.id)) {
    throw new Error(accessChangedSinceReview);
  }
}

/**
 * Sends the complete new state, not the difference, together with the revision from the base. The
 * ID-card write names the user by id, the others by username. The step is the name under which a
 * confirmed write is reported.
 */
function policyWrite(entry: PolicyEntry, user: DirectoryUser): { path: string; body: Record<string, unknown>; step: string } {
  const base = entry.base!;
  const draft = entry.draft!;
  const username = user.username;
  switch (entry.kind) {
    case 'management':
      return { path: '/api/management', body: { action: 'access', username, scope: entry.scope, revision: base.revision, actions: texts(draft.actions) }, step: `management · ${entry.scope}` };
    case 'attendance': {
      const scopes = texts(draft.scopes);
      return { path: '/api/attendance', body: { action: 'access', username, revision: base.revision, scopes, export: scopes.length > 0 }, step: 'attendance' };
    }
    case 'notice':
      return { path: '/api/management-notices', body: { action: 'access', username, revision: base.revision, enabled: draft.enabled === true }, step: 'notice' };
    case 'id':
      return { path: '/api/id-card', body: { action: 'approver', revision: base.revision, userId: user.id, enabled: draft.enabled === true }, step: 'id' };
  }
}

function failureDialog(screen: UserAccessView, message: string, user: DirectoryUser): void {
  const reload = screen.button(
    'Reload current access',
    () => {
      screen.closeDialog();
      // The failed draft and the loaded policies are dropped before the locks are released, so the
      // old changes cannot be reviewed again by mistake. Fresh data then comes from loadUser.
      screen.model = undefined;
      screen.policies.clear();
      screen.saveLock = false;
      screen.busy = false;
      void screen.loadUser(user.id);
    },
    'ua-primary',
  );
  const nodes: Node[] = [el('p', { className: 'ua-error', text: userAccessText(message) })];
  if (screen.confirmedSteps.length > 0) nodes.push(el('p', { className: 'ua-note', text: alreadyConfirmedText(screen.confirmedSteps) }));
  nodes.push(el('p', { className: 'ua-note', text: userAccessText('Confirmed steps will not be replayed. Reload current access before another review.') }));
  screen.showDialog(userAccessText('Save needs review'), ...nodes, el('div', { className: 'ua-dialog-actions' }, reload));
}

/**
 * Joins the confirmed steps and the failure in both languages, so that a failed reload does not
 * hide that the save itself went through. It needs both labels to be present in the confirmed
 * text.
 */
function reloadFailedText(steps: readonly string[], message: string): LocalizedText {
  const confirmed = alreadyConfirmedText(steps);
  return pair(`${confirmed.labels!.en!}. ${message}`, `${confirmed.labels!.bn!}। ${message}`);
}

export async function executeReview(screen: UserAccessView, plan: UserAccessPlan, saveButton: HTMLButtonElement): Promise<void> {
  // A plan from an earlier load or an earlier draft state is ignored without a message, as is a
  // second click while a save is running.
  if (screen.busy || plan.ticket !== screen.loadTicket || plan.serial !== screen.draftSerial) return;
  // Set before the first wait, so that a second call already stops at the check above.
  screen.busy = true;
  saveButton.disabled = true;
  screen.confirmedSteps = [];
  // Every control that starts work stays disabled while the save runs.
  screen.renderEditor();
  const user = plan.user;
  try {
    await screen.recheckActor();
    // Each policy is checked before anything is written, so an outdated one stops the save while
    // nothing has changed yet.
    for (const entry of plan.policies) await recheckPolicy(screen, entry, user);
    if (plan.direct) {
      // The token from the preview goes along with the same payload that was previewed, so the
      // server can tie this save to its review.
      const answer = await screen.api('/api/admin/users', { method: 'POST', body: { ...plan.direct, action: 'saveUser', previewToken: plan.response?.previewToken } });
      // A call that returns can still count as failed: pending set to true or ok set to false
      // stops the save. A record without ok is accepted.
      if (!isRecord(answer) || answer.pending === true || answer.ok === false) {
        throw new Error(isRecord(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : accountSavePending);
      }
      // Added only after the write was accepted, because the failure dialog lists these steps as
      // done.
      screen.confirmedSteps.push('Account and direct access');
    }
    // The writes run one after another, and the first failure ends the loop. If the notice write
    // succeeds and the ID-card write fails, confirmedSteps is ['notice'] and the user is told just
    // that.
    for (const entry of plan.policies) {
      const write = policyWrite(entry, user);
      await screen.api(write.path, { method: 'POST', body: write.body });
      screen.confirmedSteps.push(write.step);
    }
  } catch (error) {
    if (!screen.alive) return;
    const message = errorMessage(error);
    // Set before busy is cleared, so there is no moment in which a new review could start from the
    // old draft.
    screen.saveLock = true;
    screen.setStatus(message, true);
    failureDialog(screen, message, user);
    screen.busy = false;
    screen.renderEditor();
    return;
  }
  if (!screen.alive) return;
  // Copied so that the messages below name the steps of this save whatever happens to the shared
  // list during the reload.
  const steps = [...screen.confirmedSteps];
  screen.closeDialog();
  screen.model = undefined;
  screen.policies.clear();
  screen.busy = false;
  await screen.loadUser(user.id);
  if (!screen.alive) return;
  // Success is reported only if the same user is loaded again. Otherwise a visible status text is
  // taken as the reason the reload failed and is shown after the confirmed steps; with a hidden
  // status nothing is added.
  if (screen.model && screen.user?.id === user.id) screen.setStatus(savedAndReloadedText(steps));
  else if (!screen.status.hidden) screen.setStatus(reloadFailedText(steps, screen.status.textContent ?? ''), true);
  screen.busy = false;
  screen.renderEditor();
}
