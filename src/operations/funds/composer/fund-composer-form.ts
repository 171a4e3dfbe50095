/*
 * Builds the composer's form as DOM nodes and turns its buttons into commands for
 * session.previewFundCommand. The entry point at the end picks the create form or the draft
 * editor, and either one throws while it is being built if the account may not use it, before the
 * root is touched. Commands run through one helper that blocks a second press and shows failures
 * in the form's feedback area. The draft editor also copies typed values into session.keptDrafts,
 * so a redraw of the same fund, revision and stage shows them again.
 */
import { fundNumberLabel } from '../../../records/fund-views';
import { el } from '../../../shell/el';
import { errorMessage } from '../../../rules/shell/guards';
import { createDetailList } from '../../../shell/widgets';
import { fundLineFields } from '../../../records/account-views';
import { dhakaToday, operationsButton, operationsFields, operationsNote, type OperationsFieldDefinition } from '../../toolkit/operations-toolkit';
import { createRequisitionActions, createRequisitionSection } from '../../requisition-kit';
import type { FundLine, FundRecord } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { asWritten, fundLabel, fundTemplate } from '../fund-texts';
import { headName, headsOf, openFundItemForm } from '../items/fund-item-form';
import { composerAmount, showFeedback } from './fund-composer-feedback';
import { addComposerItemParts } from './fund-composer-item';

// The fund requisition form of the requisition composer: the create form for
// a new fund, and the draft editor of the current one. Both draw into the
// composer's root; the item forms and confirmations open in its pane.

export const composerMessages = {
  paymentViewOnly: 'Fund preparation is not assigned to this account.',
  cannotCreate: 'Creating a Fund Requisition is not assigned to this account.',
  notEditable: 'This Fund draft is not editable by the current account.',
} as const;

/** The item form as the composer opens it: with the catalog search and the worked-out amount. */
function openComposerItemForm(session: FundSession, fund: FundRecord, line?: FundLine): HTMLFormElement {
  // The item form has to exist first, because the extra parts are placed by looking up its fields
  // by name.
  const form = openFundItemForm(session, fund, line);
  addComposerItemParts(session, form, fund);
  return form;
}


function feedbackArea(): HTMLDivElement {
  // The polite live region lets a screen reader announce a message that is put into this area
  // later, without interrupting what it is reading.
  const area = el('div', { className: 'rq-feedback', attrs: { 'aria-live': 'polite' } });
  area.setAttribute('data-fund-feedback', '');
  return area;
}

function failureText(error: unknown): unknown {
  return errorMessage(error);
}

/** Runs a write with its button disabled; a failure shows in the feedback area. */
async function pressWith(button: HTMLButtonElement, feedback: HTMLElement, write: () => Promise<void>): Promise<void> {
  // The disabled state doubles as the busy flag, so a second call with the same button while a
  // write is pending does nothing.
  if (button.disabled) return;
  button.disabled = true;
  // An earlier failure is cleared before the new attempt, so a message left standing belongs to
  // the latest press.
  feedback.replaceChildren();
  try {
    await write();
  } catch (error) {
    // The rejection ends here. Callers can therefore drop the promise with void and cause no
    // unhandled rejection.
    showFeedback(feedback, failureText(error));
  } finally {
    // The button is enabled again after success as well as failure, since the form may still be on
    // the page once the write has resolved.
    button.disabled = false;
  }
}

function identityFields(fields: OperationsFieldDefinition[], values: Record<string, unknown>): HTMLDivElement {
  const block = operationsFields(fields, values);
  block.classList.add('rq-identity-fields');
  return block;
}

/**
 * Both forms use this field. The name serves as option value and as label, so the name itself is
 * what the command later carries as costCenter.
 */
function costCenterField(session: FundSession): OperationsFieldDefinition {
  return {
    name: 'costCenter',
    label: fundLabel('Composer cost center'),
    type: 'select',
    required: true,
    options: session.data.state.data.costCenters.map((name) => ({ value: name, label: asWritten(name) })),
  };
}

function renderCreateForm(session: FundSession): HTMLFormElement {
  const snapshot = session.data;
  // Thrown before any field is built, so the caller never gets a half-made form.
  if (!snapshot.canCreate) throw new Error(composerMessages.cannotCreate);
  const state = snapshot.state;
  const fields = identityFields(
    [
      { name: 'serial', label: fundLabel('Fund requisition number'), required: true, maxLength: 16 },
      { name: 'date', label: fundLabel('Fund date'), type: 'date', required: true },
      costCenterField(session),
      {
        name: 'copyFrom',
        label: fundLabel('Copy from previous fund (optional)'),
        type: 'select',
        wide: true,
        options: state.funds.map((fund) => ({ value: fund.id, label: asWritten(fundNumberLabel(fund)) })),
      },
    ],
    { date: dhakaToday(), costCenter: state.data.costCenter },
  );
  const serial = fields.querySelector<HTMLInputElement>('input[name="serial"]')!;
  serial.setAttribute('inputmode', 'numeric');
  serial.setAttribute('autocomplete', 'off');
  // The pattern takes ASCII and Bengali digits, even mixed: "101" and "১০১" pass, "10-1" does not.
  // Browsers skip the pattern for an empty value, so the required flag covers that case. The text
  // is sent as typed, with no conversion of digits.
  serial.setAttribute('pattern', '[0-9০-৯]+');
  // Only null and undefined count as having no previous number. Any other value, 0 included, is
  // put into the note.
  const previous = snapshot.previousFundNumber;
  const previousNote =
    previous === null || previous === undefined
      ? operationsNote(fundLabel('No previous fund number'))
      : operationsNote(fundTemplate('Previous fund number: <number>', { number: previous }));
  const feedback = feedbackArea();
  const create = operationsButton(fundLabel('Review & create fund'), undefined, true);
  // As a submit button it shares one path with the Enter key: both raise the form's submit event
  // handled below.
  create.type = 'submit';
  const form = el(
    'form',
    { className: 'rq-form', attrs: { 'data-fund-composer': 'create' } },
    createRequisitionSection(fundLabel('Request details'), fields, previousNote, operationsNote(fundLabel('Add expense items after creating the fund draft.'))),
    feedback,
    createRequisitionActions(create),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (create.disabled) return;
    // A submit event dispatched by script skips the browser's own validation, so the form is
    // checked here too and the faulty field is pointed out.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    void pressWith(create, feedback, async () => {
      const values = new FormData(form);
      const payload: Record<string, unknown> = {
        serial: String(values.get('serial') ?? ''),
        date: String(values.get('date') ?? ''),
        costCenter: String(values.get('costCenter') ?? ''),
      };
      // The payload names either a fund to copy from or empty: true, never both and never neither.
      // Leaving the optional select blank therefore asks explicitly for a fund without copied
      // lines.
      const copyFrom = String(values.get('copyFrom') ?? '');
      if (copyFrom) payload.copyFrom = copyFrom;
      else payload.empty = true;
      await session.previewFundCommand('new', payload, '', 'Preparer');
    });
  });
  return form;
}

/** The key of the kept editor values: fund, revision and stage. */
export function keptDraftKey(fund: Pick<FundRecord, 'id' | 'revision' | 'stage'>): string {
  // Fund "f1" at revision 2 in draft gives "f1:2:draft". A changed revision or stage gives another
  // key, so values typed against an older state of the fund are not laid over a newer one.
  return `${fund.id}:${fund.revision}:${fund.stage}`;
}

function itemBlock(session: FundSession, fund: FundRecord, line: FundLine, feedback: HTMLElement): HTMLElement {
  const remove = operationsButton(fundLabel('Remove item'));
  // Removal is an edit that sends the whole remaining list: with lines L1, L2 and L3, removing L2
  // sends L1 and L3. The list comes from the fund this block was drawn with.
  remove.addEventListener('click', () =>
    pressWith(remove, feedback, () => session.previewFundCommand('edit', { lines: fund.lines.filter((entry) => entry.id !== line.id) }, fund.id, 'Preparer')),
  );
  const block = el(
    'div',
    { className: 'rq-fund-item', attrs: { 'data-fund-line': line.id } },
    el('strong', { text: asWritten(line.description) }),
    el('strong', { className: 'rq-stock-value', text: asWritten(composerAmount(line.amount)) }),
    createDetailList(fundLineFields(line, session.data.state)),
    createRequisitionActions(operationsButton(fundLabel('Composer edit item'), () => openComposerItemForm(session, fund, line)), remove),
  );
  return block;
}

/**
 * Gives the form's values as plain strings by field name. If a name occurs twice the last value
 * wins, and disabled controls are absent, as FormData leaves them out.
 */
function currentValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) values[name] = String(value);
  return values;
}

/** Whether the form's note, cost center or a head remark differs from what the fund holds. */
export function draftChanged(fund: FundRecord, values: Record<string, string>): boolean {
  // A missing value and an empty one count as equal on both sides, so a fund with a null note and
  // an untouched, empty note field is unchanged.
  if ((values.note ?? '') !== (fund.note ?? '')) return true;
  if ((values.costCenter ?? '') !== (fund.costCenter ?? '')) return true;
  // Only heads that have lines are compared, because the editor draws remark fields for those
  // heads alone.
  return headsOf(fund.lines).some((head) => (values[`remark_${head}`] ?? '') !== (fund.headRemarks?.[head] ?? ''));
}

function renderDraftEditor(session: FundSession): HTMLFormElement {
  const fund = session.fund;
  const roles = fund ? (session.data.fundRoles[fund.id] ?? []) : [];
  // Editing needs the Preparer role on this very fund and a stage of draft or returned. A missing
  // fund fails the same check and gives the same message.
  if (!fund || !roles.includes('Preparer') || (fund.stage !== 'draft' && fund.stage !== 'returned')) {
    throw new Error(composerMessages.notEditable);
  }
  const state = session.data.state;
  const key = keptDraftKey(fund);
  const kept = session.keptDrafts.get(key) ?? {};
  const heads = headsOf(fund.lines);
  const values: Record<string, unknown> = { serial: String(fund.serial), date: fund.date, costCenter: fund.costCenter, note: fund.note ?? '' };
  for (const head of heads) values[`remark_${head}`] = fund.headRemarks?.[head] ?? '';
  // Kept values go on last, so what the user typed wins over what the fund holds. Swapping the
  // order would lose unsaved text on each redraw.
  Object.assign(values, kept);
  const feedback = feedbackArea();
  const identity = identityFields(
    [
      { name: 'serial', label: fundLabel('Fund requisition number'), readonly: true },
      { name: 'date', label: fundLabel('Fund date'), type: 'date', readonly: true },
      costCenterField(session),
    ],
    values,
  );
  // The item blocks share the form's feedback area, so a failed removal shows in the same place as
  // a failed save.
  const items = el('div', { className: 'rq-fund-items' }, ...fund.lines.map((line) => itemBlock(session, fund, line, feedback)));
  const add = operationsButton(fundLabel('+ Add item'), () => openComposerItemForm(session, fund));
  const notes = operationsFields(
    [
      { name: 'note', label: fundLabel('Front-page note'), type: 'textarea', wide: true, maxLength: 500 },
      ...heads.map((head) => ({ name: `remark_${head}`, label: asWritten(`${headName(state, head)} Remarks`) })),
    ],
    values,
  );
  const save = operationsButton(fundLabel('Save draft'));
  save.type = 'submit';
  const submit = operationsButton(fundLabel('Review & submit requisition'), undefined, true);
  const form = el(
    'form',
    { className: 'rq-form', attrs: { 'data-fund-composer': 'draft' } },
    createRequisitionSection(fundLabel('Request details'), identity),
    createRequisitionSection(fundLabel('Expense details'), items, createRequisitionActions(add)),
    createRequisitionSection(fundLabel('Notes'), notes),
    feedback,
    createRequisitionActions(save, submit),
  );
  // Each input or change event stores the whole form again under the key computed at drawing time,
  // rather than the one field that changed.
  const keep = () => session.keptDrafts.set(key, currentValues(form));
  form.addEventListener('input', keep);
  form.addEventListener('change', keep);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (save.disabled || !form.checkValidity()) return;
    void pressWith(save, feedback, async () => {
      const given = currentValues(form);
      // Heads with an emptied remark are sent with an empty text instead of being left out, so
      // clearing a remark reaches the command: H1 "Urgent" and H2 cleared give { H1: "Urgent", H2:
      // "" }.
      const headRemarks = Object.fromEntries(heads.map((head) => [head, given[`remark_${head}`] ?? '']));
      await session.previewFundCommand('edit', { costCenter: given.costCenter ?? '', note: given.note ?? '', headRemarks }, fund.id, 'Preparer');
    });
  });
  submit.addEventListener('click', () => {
    // The submit command has an empty payload and would leave unsaved edits behind. The form is
    // compared with the fund first, and any difference stops the submission until the draft is
    // saved.
    if (draftChanged(fund, currentValues(form))) {
      showFeedback(feedback, fundLabel('Save the changed note or cost center before submitting.'), false);
      return;
    }
    void pressWith(submit, feedback, () => session.previewFundCommand('submit', {}, fund.id, 'Preparer'));
  });
  return form;
}

/** Draws the composer's one form into its root: the create form without a fund, else the draft editor. */
export function renderFundComposer(session: FundSession): void {
  if (session.data.paymentViewOnly) throw new Error(composerMessages.paymentViewOnly);
  const form = session.composerCreate ? renderCreateForm(session) : renderDraftEditor(session);
  // The old content is replaced only after the new form is complete. If building it throws, the
  // root keeps what it showed before.
  session.ctx.root.replaceChildren(form);
}
