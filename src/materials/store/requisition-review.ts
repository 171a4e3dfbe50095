/*
 * Draws one requisition's detail card and the form that hands one of its duties to another person.
 * What the card offers follows from the requisition's flags and status and from the admin flag in
 * the screen's snapshot; without a snapshot nothing is drawn. Review and route actions go through
 * runAction, which takes screen.busy as its lock, while the reassignment form saves in its own
 * finish handler. Each save made here sends the requisition's id and revision, and success ends in
 * a toast and a redraw. Code that resumes after a wait checks screen.alive first, since the user
 * may have left the screen.
 */
import { renderDetailList, renderSavedFields } from '../../records/captioned-records';
import { materialRequisitionFields, type PersonEntry, type ProjectEntry } from '../../records/store-fields';
import { errorMessage, isRecord } from '../../rules/shell/guards';
import { bindText, localizedText, pair } from '../../shell/text-layer';
import { createButton, createCard, createMenuBackButton, el } from '../../shell/widgets';
import { readFrozenForm } from '../request-forms';
import { recordProjectId } from '../../rules/store/material-identity';
import { openRequisitionForm } from './requisition-form';
import { openDeliveryForm } from './requisition-delivery';
import { renderAttachmentLink } from './store-attachments';
import { showStoreForm, storeField, storeForm } from './store-forms';
import { saveStoreAction } from './store-save';
import { eligiblePeople, loadStorePeople, type StoreDutyKind, type StoreRequisition } from './store-snapshot';
import type { StoreScreen } from './store-state';

// One material requisition in full, with what the signed-in account may do on
// it: revise it, act on its due duty, deliver it, apply the configured route,
// or (store administrators) move a current or future duty to another person.

export { openDeliveryForm };

export const reviewTexts = {
  reviewSaved: 'Review saved.',
  routeApplied: 'Configured route applied.',
  dutySaved: 'Duty assignment saved.',
} as const;

/**
 * An administrator is offered no reassignment in these statuses. An approved requisition is not
 * among them, because its final delivery can still be given to someone else.
 */
const closedForReassignment: ReadonlySet<string> = new Set(['draft', 'delivered', 'rejected', 'awaiting_route']);

/**
 * Returns a handler that fits straight into catch. It stays silent once the screen is gone, so a
 * late failure raises no toast elsewhere.
 */
function notifyFailure(screen: StoreScreen): (error: unknown) => void {
  return (error) => {
    if (screen.alive) screen.context.notify(errorMessage(error, 'Request failed'));
  };
}

function requisitionNumber(requisition: StoreRequisition): string {
  // An empty or zero reqNo also falls back to the id, because the test is for a truthy value.
  return String(requisition.reqNo || requisition.id);
}

/** Saves one action of the detail view; a confirmed save redraws the workspace with its toast. */
async function runAction(screen: StoreScreen, action: string, input: Record<string, unknown>, confirmation: string): Promise<void> {
  // A call made while another action runs resolves without saving and without an error, so a
  // caller cannot tell it from success.
  if (screen.busy) return;
  screen.busy = true;
  try {
    await saveStoreAction(screen, action, input);
  } finally {
    // The lock is released on failure too; the error itself still reaches the caller, which shows
    // it.
    screen.busy = false;
  }
  // The save has already gone through at this point; only the toast and the redraw are skipped.
  if (!screen.alive) return;
  screen.context.notify(confirmation);
  screen.redraw();
}

function reviewSection(screen: StoreScreen, requisition: StoreRequisition): HTMLElement {
  const section = el('section', { className: 'store-review', attrs: { 'data-store-review': '' } });
  section.append(el('h3', { text: localizedText('Current duty') }));
  const holder = el('label', { className: 'mb-field wide' });
  const caption = el('span', { className: 'mb-field-caption', text: localizedText('Review note') });
  const note = el('textarea', { attrs: { name: 'note', maxlength: 1500 } });
  holder.append(caption, note);
  section.append(holder);
  const verbs = [requisition.currentDuty === 'approve' ? 'approve' : 'forward', 'return', 'reject'];
  const buttons = verbs.map((verb, index) => {
    // act is declared further down, so it is wrapped in a function that reads it on the click,
    // when it has been assigned.
    const button = createButton(verb, () => void act(verb), index === 0);
    button.setAttribute('data-review-action', verb);
    return button;
  });
  const lock = (locked: boolean): void => {
    note.disabled = locked;
    for (const button of buttons) button.disabled = locked;
  };
  const act = async (verb: string): Promise<void> => {
    const needsNote = verb === 'return' || verb === 'reject';
    // Set anew on each click: a refused return leaves the note required, and a later forward or
    // approve must lift that again.
    note.required = needsNote;
    if (needsNote && note.value.trim() === '') {
      // Spaces are no note: the browser asks for one.
      note.value = '';
      note.reportValidity();
      return;
    }
    // Tested before locking, because runAction returns quietly when the screen is busy and the
    // controls would then stay disabled.
    if (screen.busy) return;
    lock(true);
    try {
      await runAction(screen, 'requestAction', { id: requisition.id, revision: requisition.revision, action: verb, note: note.value }, reviewTexts.reviewSaved);
    } catch (error) {
      notifyFailure(screen)(error);
      // Only a failure unlocks the controls, with the typed note still in place for another try.
      // After a success the redraw replaces the view.
      if (screen.alive) lock(false);
    }
  };
  section.append(el('div', { className: 'mb-actions' }, ...buttons));
  return section;
}

/**
 * Returns an empty slot at once and fills it when the people have loaded. The button waits for
 * that because openReassignForm reads screen.people as soon as it opens. A failed load is shown in
 * the slot itself, leaving the rest of the card usable.
 */
function reassignmentSlot(screen: StoreScreen, requisition: StoreRequisition): HTMLElement {
  const slot = el('div', { className: 'store-reassign-slot' });
  loadStorePeople(screen)
    .then(() => {
      if (!screen.alive) return;
      slot.replaceChildren(createButton('Support: reassign a duty', () => openReassignForm(screen, requisition)));
    })
    .catch((error: unknown) => {
      if (!screen.alive) return;
      slot.replaceChildren(el('p', { className: 'mb-note mb-error' }, errorMessage(error, 'Request failed')));
    });
  return slot;
}

/** The requisition's detail, in place of the workspace. */
export function openRequisitionDetail(screen: StoreScreen, requisition: StoreRequisition): void {
  const snapshot = screen.snapshot;
  if (!snapshot) return;
  const number = requisitionNumber(requisition);
  const card = createCard(pair(`Requisition · ${number}`, `রিকুইজিশন · ${number}`));
  card.classList.add('store-requisition-detail');
  card.setAttribute('data-requisition', requisition.id);
  const body = card.querySelector<HTMLElement>('.mb-body')!;
  const projects = snapshot.projects as ProjectEntry[];
  body.append(renderDetailList(materialRequisitionFields(requisition, screen.people as PersonEntry[], projects), { attachment: renderAttachmentLink }));
  const frozen = readFrozenForm(requisition.form);
  // A form that is missing or holds no values adds no section to the card.
  if (frozen && Object.keys(frozen.values).length > 0) body.append(renderSavedFields(frozen));

  const actions = el('div', { className: 'mb-actions' });
  if (requisition.canAmend === true) {
    actions.append(
      createButton(
        requisition.status === 'draft' ? 'Edit draft' : 'Revise and submit again',
        () => {
          // Nothing awaits a click handler, so the rejection has to be caught here to reach the
          // user.
          openRequisitionForm(screen, requisition).catch(notifyFailure(screen));
        },
        true,
      ),
    );
  }
  if (requisition.canDeliver === true && requisition.status === 'approved') {
    actions.append(createButton('Issue / delivery', () => openDeliveryForm(screen, requisition), true));
  }
  const admin = snapshot.access.admin === true;
  if (admin && requisition.status === 'awaiting_route') {
    actions.append(
      createButton('Apply configured project route', () => {
        runAction(screen, 'assignRoute', { id: requisition.id, revision: requisition.revision }, reviewTexts.routeApplied).catch(notifyFailure(screen));
      }),
    );
  }
  if (actions.childElementCount > 0) body.append(actions);
  if (requisition.canReview === true && requisition.status === 'pending') body.append(reviewSection(screen, requisition));
  if (admin && !closedForReassignment.has(String(requisition.status))) body.append(reassignmentSlot(screen, requisition));

  screen.currentForm = null;
  screen.context.root.replaceChildren(
    el('div', { className: 'store-view store-detail-view' }, createMenuBackButton(() => screen.redraw()), card),
  );
}

/**
 * The fields are unknown because a step comes from saved data; each is checked or converted where
 * it is read.
 */
interface RouteStep {
  label?: unknown;
  kind?: unknown;
  roleId?: unknown;
}

/**
 * A workflow or step list of another shape gives an empty list, so callers can slice and index
 * without checks of their own.
 */
function routeSteps(requisition: StoreRequisition): RouteStep[] {
  const workflow = isRecord(requisition.workflow) ? requisition.workflow : {};
  return Array.isArray(workflow.steps) ? workflow.steps.filter(isRecord) : [];
}

const stepKinds: ReadonlySet<string> = new Set(['receive', 'review', 'approve', 'issue']);

/** The duty targets offered: the due step to the last (every step once returned), then the final delivery. */
export function reassignmentTargets(requisition: StoreRequisition): Array<{ value: string; label: string }> {
  const steps = routeSteps(requisition);
  const due = typeof requisition.stepIndex === 'number' ? requisition.stepIndex : 0;
  const from = requisition.status === 'returned' ? 0 : due;
  // slice counts from zero again, so from is added back. With three steps and stepIndex 1 the
  // values are "1" and "2", which fillPeople uses as indexes into the full list; a returned
  // requisition gets "0", "1" and "2".
  const targets = steps.slice(from).map((step, offset) => ({ value: String(from + offset), label: String(step.label ?? '') }));
  return [...targets, { value: 'delivery', label: 'Final delivery' }];
}

export function openReassignForm(screen: StoreScreen, requisition: StoreRequisition): void {
  const id = `reassign:${requisition.id}`;
  const holder = storeForm(screen, id, 'Change duty assignee');
  const fields = el('div', { className: 'mb-fields' });
  const targets = reassignmentTargets(requisition);
  const due = typeof requisition.stepIndex === 'number' ? String(requisition.stepIndex) : '0';
  // A due step past the end is not among the targets: with three steps and stepIndex 3 only
  // "delivery" is offered and becomes the start. targets[0] exists even without steps, since the
  // delivery entry is added last in every case.
  const start = requisition.status === 'approved' ? 'delivery' : targets.some((target) => target.value === due) ? due : targets[0].value;
  // A non-empty target in holder.initial wins over start.
  const target = storeField(fields, {
    name: 'target',
    label: 'Current / future duty',
    type: 'select',
    required: true,
    options: targets.map((entry) => (entry.value === 'delivery' ? { value: entry.value, label: localizedText(entry.label) } : entry)),
    value: typeof holder.initial.target === 'string' && holder.initial.target ? holder.initial.target : start,
  }) as HTMLSelectElement;
  const assignee = storeField(fields, { name: 'assigneeId', label: 'New responsible person', type: 'select', required: true }) as HTMLSelectElement;
  holder.body.append(fields);
  const projectId = recordProjectId({ projectId: requisition.projectId });
  const workflow = isRecord(requisition.workflow) ? requisition.workflow : {};
  const fillPeople = (): void => {
    const steps = routeSteps(requisition);
    let kind: StoreDutyKind = 'delivery';
    let roleId = typeof workflow.deliveryRoleId === 'string' ? workflow.deliveryRoleId : '';
    if (target.value !== 'delivery') {
      const step = steps[Number(target.value)] ?? {};
      // A kind outside stepKinds, or a missing step, is treated as an approval duty.
      kind = typeof step.kind === 'string' && stepKinds.has(step.kind) ? (step.kind as StoreDutyKind) : 'approve';
      roleId = typeof step.roleId === 'string' ? step.roleId : '';
    }
    // The earlier choice is dropped with the list, because that person may not be eligible for the
    // newly chosen duty.
    assignee.replaceChildren();
    const empty = el('option', { attrs: { value: '' } });
    bindText(empty, 'Choose eligible person…');
    assignee.append(empty);
    for (const person of eligiblePeople(screen.people, kind, roleId, projectId)) {
      // Names are shown as the server gave them.
      assignee.append(el('option', { attrs: { value: person.value } }, String(person.label)));
    }
  };
  target.addEventListener('change', fillPeople);
  // Setting the initial value fires no change event, so the first list is filled by hand.
  fillPeople();
  // A rejected save leaves this handler before the draft is deleted, so the draft survives a
  // failure.
  holder.finish('Save duty assignment', async (values) => {
    await saveStoreAction(screen, 'reassignDuty', {
      id: requisition.id,
      revision: requisition.revision,
      target: values.target,
      assigneeId: values.assigneeId,
    });
    if (!screen.alive) return;
    screen.context.notify(reviewTexts.dutySaved);
    screen.drafts.delete(id);
    screen.redraw();
  });
  showStoreForm(screen, holder.form);
}
