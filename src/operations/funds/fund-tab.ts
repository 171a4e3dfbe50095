/*
 * Turns one fund and the acting role into the list of elements that make up its tab.
 * `renderFundTab` decides once whether the fund is editable and passes that to the line cards and
 * the stage actions, so both agree. Nothing here changes the fund itself: the writes started in
 * this code go through `session.previewFundCommand`, from a form's callback or from a button
 * wrapped in `pressed`. The elements show the fund as it was when drawn, so a saved change needs a
 * new drawing.
 */
import { fundNumberLabel } from '../../records/fund-views';
import { errorMessage } from '../../rules/shell/guards';
import { createCard, createDetailList } from '../../shell/widgets';
import { fundLineFields } from '../../records/account-views';
import { renderRecordDetail } from '../../records/record-formatter';
import {
  appendToBody,
  openOperationsFormSheet,
  operationsActions,
  operationsButton,
  operationsText,
  type OperationsFieldDefinition,
} from '../toolkit/operations-toolkit';
import type { FundLine, FundRecord } from '../../rules/funds/fund-model';
import type { FundSession } from './fund-protocol';
import { FRComplete } from '../../rules/funds/indent-approved/core';
import { asWritten, fundLabel } from './fund-texts';
import { exportFund, openFundPrintSheet } from './export/fund-export';
import { openFundItemForm, openReviewSheet } from './items/fund-item-form';
import { el } from '../../shell/el';
import { siteImageAddress } from '../../shell/site-image-address';
import { bindText } from '../../shell/text-layer';

// The fund tab: the fund's header, its lines, the actions its stage offers the
// acting role, the signatures and the reviewer route.

const FORM_ROLES: ReadonlySet<string> = new Set(['Preparer', 'Checker', 'Reviewer', 'Site', 'Admin']);

/** Runs a write without a form: its failure becomes a toast. */
function pressed(session: FundSession, write: () => Promise<void>): () => Promise<void> {
  // `previewFundCommand` rejects, for instance, while a different command is unsettled. The
  // `await` inside the `try` is what lets the catch see such a late failure.
  return async () => {
    try {
      await write();
    } catch (error) {
      session.ctx.notify(operationsText(errorMessage(error)));
    }
  };
}

function headerCard(session: FundSession, fund: FundRecord): HTMLElement {
  // The figures are worked out from the whole state by fund id, so the fund must belong to the
  // session's current state.
  const stats = FRComplete.stats(session.data.state, fund.id);
  const card = createCard(asWritten(`${fundNumberLabel(fund)} · ${fund.stage}`));
  card.setAttribute('data-fund-header', '');
  // The order of keys matters twice: it is the order handed to the record view, and a figure in
  // `stats` would replace an earlier entry of the same name while `note` comes after and wins. The
  // assigned duty shows by its bound name, or by the duty itself when that name is missing or
  // empty.
  const entries = {
    Project: fund.project,
    'Cost center': fund.costCenter,
    date: fund.date,
    stage: fund.stage,
    assignedName: fund.bindingNames?.[String(fund.assigned)] || fund.assigned,
    ...stats,
    note: fund.note,
  };
  return appendToBody(card, renderRecordDetail(entries));
}

// The amount modes in the item form's own words.
const amountModeWords = { quantity: 'Quantity × Rate', direct: 'Direct amount' } as const;

function withModeWords(fields: Record<string, unknown>): Record<string, unknown> {
  // A missing mode becomes an empty string, which is no key of the table, so the fields come back
  // untouched. 'direct' turns into the label "Direct amount", and an unknown mode stays as stored.
  const mode = String(fields['Amount mode'] ?? '');
  return Object.hasOwn(amountModeWords, mode) ? { ...fields, 'Amount mode': fundLabel(amountModeWords[mode as keyof typeof amountModeWords]) } : fields;
}

function lineCard(session: FundSession, fund: FundRecord, line: FundLine, editable: boolean): HTMLElement {
  const card = createCard(asWritten(line.description));
  card.setAttribute('data-fund-line', line.id);
  appendToBody(card, createDetailList(withModeWords(fundLineFields(line, session.data.state))));
  if (editable) {
    // Removal is an edit that sends every line to be kept: from lines a, b and c, removing b sends
    // a and c. The clone keeps the command's lines separate from the snapshot's own objects.
    const remove = pressed(session, () =>
      session.previewFundCommand('edit', { lines: FRComplete.clone(fund.lines.filter((entry) => entry.id !== line.id)) }),
    );
    appendToBody(card, operationsActions(operationsButton(fundLabel('Edit'), () => openFundItemForm(session, fund, line)), operationsButton(fundLabel('Remove'), remove)));
  }
  return card;
}

function headName(session: FundSession, headId: string): string {
  // A head the state doesn't know shows by its id, so its remark field still has a label.
  return FRComplete.head(session.data.state, headId)?.name ?? headId;
}

function openDraftForm(session: FundSession, fund: FundRecord): void {
  // One remark field per head, in order of first use: lines under heads A, B and A give `remark_A`
  // and `remark_B`. Without the set, two fields would share a name.
  const heads = [...new Set(fund.lines.map((line) => line.head))];
  const fields: OperationsFieldDefinition[] = [
    {
      name: 'costCenter',
      label: fundLabel('Cost center'),
      type: 'select',
      required: true,
      options: session.data.state.data.costCenters.map((name) => ({ value: name, label: asWritten(name) })),
    },
    { name: 'note', label: fundLabel('Front-page note'), type: 'textarea', maxLength: 500 },
    ...heads.map((head) => ({ name: `remark_${head}`, label: asWritten(`${headName(session, head)} Remarks`), type: 'textarea' })),
  ];
  const values: Record<string, unknown> = { costCenter: fund.costCenter, note: fund.note };
  // Uses the same `remark_` names as the fields; a head without a stored remark starts empty.
  for (const head of heads) values[`remark_${head}`] = fund.headRemarks?.[head] ?? '';
  openOperationsFormSheet(session.ctx, fundLabel('Fund draft'), fields, values, async (form) => {
    // Turns the prefixed fields back into a map by head id. It covers just the heads the fund's
    // lines use, and a remark cleared in the form is sent as an empty string.
    const headRemarks = Object.fromEntries(heads.map((head) => [head, String(form[`remark_${head}`] ?? '')]));
    await session.previewFundCommand('edit', { costCenter: String(form.costCenter ?? ''), note: String(form.note ?? ''), headRemarks });
  });
}

/**
 * `type` is the command sent and `title` only the sheet's heading, so a new use has to pass a
 * matching pair.
 */
function openReasonForm(session: FundSession, title: Parameters<typeof fundLabel>[0], type: string): void {
  const fields: OperationsFieldDefinition[] = [{ name: 'reason', label: fundLabel('Reason'), type: 'textarea', required: true }];
  openOperationsFormSheet(session.ctx, fundLabel(title), fields, {}, async (form) => {
    await session.previewFundCommand(type, { reason: String(form.reason ?? '') });
  });
}

function openDispatchForm(session: FundSession, fund: FundRecord): void {
  // Only a duty bound on this fund can be chosen. With neither bound the list is empty, and the
  // required field has nothing to select.
  const targets = (['HOA', 'HOB'] as const).filter((role) => fund.bindings?.[role]);
  // The reader sees the bound name, but the value sent stays the duty, 'HOA' or 'HOB'.
  const options = targets.map((role) => ({ value: role, label: asWritten(fund.bindingNames?.[role] || role) }));
  const fields: OperationsFieldDefinition[] = [{ name: 'to', label: fundLabel('Assigned Accounts'), type: 'select', required: true, options }];
  openOperationsFormSheet(session.ctx, fundLabel('Dispatch'), fields, {}, async (form) => {
    await session.previewFundCommand('dispatch', { to: String(form.to ?? '') });
  });
}

function openCatalogForm(session: FundSession): void {
  // A head that says nothing about `active` counts as active; only an explicit false leaves it
  // out.
  const heads = session.data.state.data.heads.filter((head) => head.kind === 'expense' && head.active !== false);
  const fields: OperationsFieldDefinition[] = [
    { name: 'head', label: fundLabel('Head'), type: 'select', required: true, options: heads.map((head) => ({ value: head.id, label: asWritten(head.name) })) },
    { name: 'name', label: fundLabel('Common description'), required: true, maxLength: 160 },
  ];
  openOperationsFormSheet(session.ctx, fundLabel('New common description'), fields, {}, async (form) => {
    await session.previewFundCommand('catalog', { head: String(form.head ?? ''), name: String(form.name ?? '') });
  });
}

/**
 * Returns zero to two rows: the drafting buttons when the fund is editable, then whatever the
 * stage, the role or a waiting signature allows.
 */
function stageActions(session: FundSession, fund: FundRecord, editable: boolean): HTMLElement[] {
  const role = session.role;
  const rows: HTMLElement[] = [];
  if (editable) {
    rows.push(
      operationsActions(
        operationsButton(fundLabel('Add item'), () => openFundItemForm(session, fund)),
        operationsButton(fundLabel('Front-page note / Remarks'), () => openDraftForm(session, fund)),
        operationsButton(fundLabel('Submit'), pressed(session, () => session.previewFundCommand('submit')), true),
      ),
    );
  }
  const buttons: HTMLButtonElement[] = [];
  // The acting role must be the very one the fund is assigned to: a Reviewer looking at a fund
  // assigned to Checker gets no review button.
  const reviewing = fund.stage === 'review' && (role === 'Checker' || role === 'Reviewer') && fund.assigned === role;
  if (reviewing) buttons.push(operationsButton(fundLabel('Check / correct / forward'), () => openReviewSheet(session, fund), true));
  if (fund.stage === 'approval' && role === 'Approver') buttons.push(operationsButton(fundLabel('Final approval'), () => openReviewSheet(session, fund), true));
  // Covers both reviewing stages, and unlike the final approval it also demands that the fund is
  // assigned to the acting role.
  const canReturn =
    (fund.stage === 'review' || fund.stage === 'approval') &&
    (role === 'Checker' || role === 'Reviewer' || role === 'Approver') &&
    fund.assigned === role;
  if (canReturn) buttons.push(operationsButton(fundLabel('Return for clarification'), () => openReasonForm(session, 'Return request', 'return')));
  // Only the mode 'dispatcher' hides the button; a fund with no mode set still offers it.
  if (fund.stage === 'dispatch' && role === 'Dispatcher' && fund.transferMode !== 'dispatcher') {
    buttons.push(operationsButton(fundLabel('Dispatch to Accounts'), () => openDispatchForm(session, fund)));
  }
  const attachment = session.data.signatureAttachments?.[fund.id];
  if (attachment) {
    // Sent under the role named in the attachment and not the acting one, since this button
    // appears at whatever stage the fund has reached.
    const attach = () => session.previewFundCommand('attachSignature', { auditIndex: attachment.auditIndex }, fund.id, attachment.role);
    buttons.push(operationsButton(fundLabel('Attach saved signature'), pressed(session, attach)));
  }
  // Skips the row when no button applies, so no empty action bar is drawn.
  if (buttons.length > 0) rows.push(operationsActions(...buttons));
  return rows;
}

/**
 * The list with each role value in the reader's words: a role ("Preparer") or a
 * route caption ("Confirmed by") reads through the phrase table and the dictionary,
 * and one they lack shows as the fund holds it.
 */
function withRoleWords(list: HTMLDListElement): HTMLDListElement {
  // Both spellings are needed: a signature's record uses the key `role`, and the route steps use
  // `Role`.
  for (const term of list.querySelectorAll('dt[data-detail-key="Role"], dt[data-detail-key="role"]')) {
    const value = term.nextElementSibling;
    // A value that holds elements of its own is left alone, because binding a text to it would put
    // its nested content at risk.
    if (value?.localName === 'dd' && value.children.length === 0) bindText(value, operationsText(value.textContent ?? ''));
  }
  return list;
}

function signatureCard(session: FundSession, fund: FundRecord): HTMLElement {
  const card = createCard(fundLabel('Signatures and reviewer order'));
  // A fund without signatures adds nothing here, and the card goes on to the reviewer route.
  for (const signature of fund.signatures ?? []) {
    appendToBody(card, withRoleWords(renderRecordDetail({ name: signature.name, role: signature.actor, at: signature.at })));
    const signatureUrl = siteImageAddress(signature.url);
    // Without a usable image address the signature still shows its name, role and time, just no
    // picture.
    if (signatureUrl) {
      const image = el('img');
      image.src = signatureUrl;
      image.alt = `${signature.name || signature.actor} signature`;
      image.style.maxWidth = '180px';
      appendToBody(card, image);
    }
  }
  const steps = (fund.reviewRoute ?? []).map((step) => ({ Step: step.position, Role: step.caption, Name: step.name, Status: step.status }));
  return appendToBody(card, withRoleWords(renderRecordDetail({ Reviewers: steps })));
}

export function renderFundTab(session: FundSession, fund: FundRecord): HTMLElement[] {
  const role = session.role;
  // Lines and drafting buttons open up only in 'draft' or 'returned', and only for the Preparer; a
  // submitted fund is read-only here until it comes back.
  const editable = (fund.stage === 'draft' || fund.stage === 'returned') && role === 'Preparer';
  const nodes: HTMLElement[] = [
    operationsActions(
      operationsButton(fundLabel('Print / PDF with signatures'), () => openFundPrintSheet(session, fund)),
      operationsButton(asWritten('Excel'), () => exportFund(session, fund, 'xlsx')),
      operationsButton(fundLabel('Data PDF'), () => exportFund(session, fund, 'pdf')),
    ),
    headerCard(session, fund),
    ...fund.lines.map((line) => lineCard(session, fund, line, editable)),
    ...stageActions(session, fund, editable),
    signatureCard(session, fund),
  ];
  // This last row doesn't depend on the fund's stage. The profile button is there for every role,
  // the common description only for those in FORM_ROLES, so a Dispatcher or Viewer doesn't get it.
  const own = [operationsButton(fundLabel('My profile signature'), () => session.ctx.navigate('/preferences'))];
  if (FORM_ROLES.has(role)) own.push(operationsButton(fundLabel('Add common description'), () => openCatalogForm(session)));
  nodes.push(operationsActions(...own));
  return nodes;
}
