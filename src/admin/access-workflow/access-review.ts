/*
 * Takes an access draft through review, saving or discarding, with the store's `plan`, `busy` and
 * `reloadRequired` deciding what the page offers. `reviewChanges` has the store prepare a plan and
 * switches `editor.state.mode` to review; `renderReviewPanel` then draws that plan, and its button
 * hands the same plan to `store.execute`. A finished save returns the mode to edit, while a failed
 * one leaves the mode alone and puts the error in the status. Both async steps check
 * `editor.alive()` after waiting, so a closed editor is not redrawn.
 */
import { errorMessage, isRecord } from '../../rules/shell/guards';
import type { AccessChangeRow } from '../access/access-draft-model';
import { accessWorkflowModule } from '../access/access-workflow-modules';
import { editorButton, editorNote, type EditorText, editorText } from '../access/access-workflow-texts';
import type { AccessEditor } from './editor-model';
import { own } from './screen-pairs';
import { el } from '../../shell/el';

// Review and Save & Execute of the access draft, and the discard question.
// Access changes are reviewed as one plan of the draft store and carried out
// by its ordered save; a workflow draft goes to its own route editor's review.

const dot = ' · ';

/**
 * The words go in through `own` rather than as plain dictionary keys, so `changeRow` can pass the
 * result straight to `editorText`.
 */
function onOff(value: boolean): EditorText {
  return own(value ? 'On' : 'Off');
}

/**
 * Builds one line of the list, for example a switch going from false to true reads "Off → On". A
 * row with a duty shows scope and duty joined by the dot; without one, the scope stands alone.
 */
function changeRow(row: AccessChangeRow): HTMLElement {
  const item = el('li', { className: 'awp-change' });
  const name = el('strong', { className: 'awp-change-user' });
  name.textContent = row.userName;
  const label = el('span', { className: 'awp-change-label', text: editorText(row.label) });
  const muted = el('span', { className: 'awp-change-scope' });
  muted.textContent = row.duty ? `${row.scope}${dot}${row.duty}` : row.scope;
  const change = el('span', { className: 'awp-change-values' });
  change.append(el('span', { text: editorText(onOff(row.before)) }), document.createTextNode(' → '), el('span', { text: editorText(onOff(row.after)) }));
  item.append(name, label, muted, change);
  return item;
}

/**
 * The summary comes from the server, so its shape is checked at each level: a user without a
 * record summary gets no block, a missing `changes` or `notes` list counts as empty, and an absent
 * label or value becomes empty text. Values are set through `textContent`, so markup in them shows
 * as plain characters.
 */
function serverReview(plan: NonNullable<ReturnType<AccessEditor['store']>['plan']>): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  for (const user of plan.users) {
    const summary = user.preview?.summary;
    if (!isRecord(summary)) continue;
    const details = el('details', { className: 'awp-server-review' });
    const title = el('summary');
    title.append(el('span', { text: editorText('Original server review') }), document.createTextNode(`${dot}${user.name}`));
    details.append(title);
    for (const change of Array.isArray(summary.changes) ? summary.changes : []) {
      if (!isRecord(change)) continue;
      const label = el('p', { className: 'awp-server-label' });
      label.textContent = String(change.label ?? '');
      const values = el('pre', { className: 'awp-server-values' });
      values.textContent = `${String(change.before ?? '')} → ${String(change.after ?? '')}`;
      details.append(label, values);
    }
    for (const note of Array.isArray(summary.notes) ? summary.notes : []) {
      const line = el('p', { className: 'awp-server-note' });
      line.textContent = String(note);
      details.append(line);
    }
    blocks.push(details);
  }
  return blocks;
}

export function renderReviewPanel(editor: AccessEditor): HTMLElement {
  const store = editor.store();
  // With no access draft, plan or pending reload there is nothing of the store to show, so the
  // Workflow tab draws its own panel. `reloadRequired` is part of the test so that the journal
  // stays visible even without a draft.
  if (!editor.accessDraft() && !store.plan && !store.reloadRequired) return editor.tab.panel() as HTMLElement;
  const panel = el('section', { className: 'awp-panel awp-review' });
  // A step of its own: the keyboard lands in it when it is drawn.
  panel.setAttribute('data-focus-step', '');
  panel.append(el('h2', { text: editorText('Access changes') }));
  // A prepared plan takes precedence over the live draft, so the rows shown are those that Save &
  // Execute will carry out.
  const rows = store.plan ? store.plan.rows : store.changes();
  if (rows.length === 0) {
    panel.append(editorNote('No permission changes to save.'));
  } else {
    const list = el('ul', { className: 'awp-changes' });
    list.append(...rows.map(changeRow));
    panel.append(list);
  }
  if (store.plan) panel.append(...serverReview(store.plan));
  panel.append(editorNote('Confirmations are separate; no automatic grants.'));
  const save = editorButton('Save & Execute', () => void saveAndExecute(editor), 'awp-primary');
  save.setAttribute('data-save-execute', '');
  // Saving needs a prepared plan, an idle store and no pending reload; the rows of an unprepared
  // draft can be read here but not saved.
  save.disabled = store.busy || store.reloadRequired || !store.plan;
  panel.append(save);
  if (store.reloadRequired) {
    const guard = el('div', { className: 'awp-guard' });
    guard.append(el('h3', { text: editorText('Save needs review') }), editorNote('Confirmed operations will not be replayed.'));
    const journal = el('ul', { className: 'awp-journal' });
    for (const entry of store.journal) {
      const line = el('li');
      line.textContent = [entry.name, entry.kind, ...(entry.scope ? [entry.scope] : [])].join(dot);
      journal.append(line);
    }
    guard.append(journal, editorButton('Reload current access', () => void editor.reload(true), 'awp-primary'));
    panel.append(guard);
  }
  return panel;
}

export async function reviewChanges(editor: AccessEditor): Promise<void> {
  const store = editor.store();
  if (!editor.accessDraft()) {
    editor.tab.reviewDraft();
    return;
  }
  // The promise is kept and awaited after a render, so the page is redrawn while the plan is still
  // being prepared. On failure the mode stays as it was and the error goes to the status.
  const preparing = store.prepare();
  editor.render();
  try {
    await preparing;
    if (!editor.alive()) return;
    editor.state.mode = 'review';
    editor.setStatus(undefined);
  } catch (error) {
    if (!editor.alive()) return;
    editor.setStatus(errorMessage(error), true);
  }
  editor.render();
}

async function saveAndExecute(editor: AccessEditor): Promise<void> {
  const store = editor.store();
  const running = store.execute(store.plan);
  editor.render();
  try {
    await running;
    // If the editor has closed or now holds another store, the result belongs to a page no longer
    // shown, so neither state nor screen is touched.
    if (!editor.alive() || store !== editor.store()) return;
    const { module, scope } = editor.state;
    // By now the save has succeeded, so a failed policy read gets its own catch: its error
    // replaces the success note, but the mode still returns to edit and the old reviews are
    // dropped.
    try {
      if (module === 'fuel' || module === 'leave') await store.fuelPolicies(scope);
      else if (accessWorkflowModule(module)?.special) await store.specialPolicies(module, scope);
      editor.setStatus('Saved; current access reloaded.');
    } catch (error) {
      editor.setStatus(errorMessage(error), true);
    }
    editor.state.mode = 'edit';
    editor.tab.dropReviews();
  } catch (error) {
    if (!editor.alive()) return;
    editor.setStatus(errorMessage(error), true);
  }
  editor.render();
}

export function confirmDiscard(editor: AccessEditor): void {
  const body = el('div', { className: 'awp-discard' });
  const question = 'Discard all unsaved access and workflow changes?';
  const actions = el('div', { className: 'awp-footer-actions' });
  actions.append(
    editorButton('Keep editing', () => editor.context.close()),
    editorButton(
      'Discard changes',
      () => {
        const store = editor.store();
        // While the store is busy the click does nothing and the sheet stays open, so a draft is
        // not discarded in the middle of a save.
        if (store.busy) return;
        store.discard();
        editor.tab.release();
        editor.state.mode = 'edit';
        editor.setStatus(undefined);
        editor.context.close();
        if (editor.state.section === 'workflow') {
          // The Workflow tab has to load again after its release. The page is drawn at once below
          // and a second time when the load ends, whether it succeeded or failed.
          void editor.tab.load().finally(() => editor.render());
        }
        editor.render();
      },
      'awp-primary',
    ),
  );
  body.append(editorNote(question), actions);
  editor.openTrackedSheet('Discard changes', body);
}
