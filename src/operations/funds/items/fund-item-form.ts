import { errorMessage } from '../../../rules/shell/guards';
import { createCard, createDetailList } from '../../../shell/widgets';
import { fundLineFields } from '../../../records/account-views';
import {
  appendToBody,
  openOperationsFormSheet,
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsText,
  type OperationsFieldDefinition,
  type OperationsOption,
} from '../../toolkit/operations-toolkit';
import type { FundLine, FundRecord, FundState } from '../../../rules/funds/fund-model';
import type { FundSession } from '../fund-protocol';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { asWritten, fundLabel, fundTemplate } from '../fund-texts';
import { headName } from '../export/fund-data-report';
import { el } from '../../../shell/el';

// The item form adds or edits one fund line and checks it with the rules
// before anything is sent; inside the review sheet it changes only the sheet's
// draft. The review sheet is where the checker and reviewers correct and
// forward a fund, and where the approver approves it with its targets.

/** What the review sheet holds while it is open; the fund's stored lines stay untouched. */
export interface FundReviewDraft {
  lines: FundLine[];
  reason: string;
  note: string;
  headRemarks: Record<string, string>;
}

export function freshReviewDraft(fund: FundRecord): FundReviewDraft {
  return { lines: FRComplete.clone(fund.lines), reason: '', note: fund.note ?? '', headRemarks: { ...(fund.headRemarks ?? {}) } };
}

/** The id of a new line: the fund's `nextLine`, else one past the highest "L<n>" in use. */
export function newLineId(fund: Pick<FundRecord, 'nextLine' | 'lines'>): string {
  if (fund.nextLine) return `L${fund.nextLine}`;
  let highest = 0;
  for (const line of fund.lines) {
    const number = Number(/^L(\d+)$/.exec(line.id)?.[1] ?? 0);
    highest = Math.max(highest, number);
  }
  return `L${highest + 1}`;
}

export function newFundLine(fund: Pick<FundRecord, 'nextLine' | 'lines'>): FundLine {
  return { id: newLineId(fund), head: '', common: '', description: '', detail: '', mode: 'quantity', qty: 1, unit: '', rate: 0, amount: 0, remarks: '' };
}

/** Heads a line may use: of kind "expense" and not inactive. */
export function lineHeadOptions(state: FundState): OperationsOption[] {
  return state.data.heads.filter((head) => head.kind === 'expense' && head.active !== false).map((head) => ({ value: head.id, label: asWritten(head.name) }));
}

export function catalogOptions(state: FundState, headId: string): OperationsOption[] {
  return state.data.catalog.filter((entry) => entry.head === headId).map((entry) => ({ value: entry.id, label: asWritten(entry.name) }));
}

/** Replaces a select's choices by the empty choice and the given ones, keeping the current value when still offered. */
export function replaceChoices(select: HTMLSelectElement, empty: Parameters<typeof fundLabel>[0], options: OperationsOption[]): void {
  const current = select.value;
  const nodes = [{ value: '', label: fundLabel(empty) }, ...options].map((option) => {
    const node = el('option', { text: option.label ?? String(option.value) });
    node.value = String(option.value);
    return node;
  });
  select.replaceChildren(...nodes);
  select.value = nodes.some((node) => node.value === current) ? current : '';
}

export { headName };

/** The distinct heads of the lines, in order of first use. */
export function headsOf(lines: readonly FundLine[]): string[] {
  return [...new Set(lines.map((line) => line.head))];
}

function control(form: HTMLFormElement, name: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
  return form.querySelector(`[name="${name}"]`);
}

/** Shows the fields of the amount mode and requires them; the others hide but still travel. */
export function applyAmountMode(form: HTMLFormElement): void {
  const quantity = control(form, 'mode')?.value !== 'direct';
  for (const [name, shown] of [['qty', quantity], ['unit', quantity], ['rate', quantity], ['amount', !quantity]] as const) {
    const field = control(form, name);
    if (!field) continue;
    field.required = shown;
    const label = field.closest('label');
    if (label) label.hidden = !shown;
  }
}

const COMPOSER_ONLY: ReadonlySet<string> = new Set(['search', 'customName']);

/** Opens the item form for a new line (no line) or a copy of one, on the fund or inside a review draft. */
export function openFundItemForm(session: FundSession, fund: FundRecord, line?: FundLine, draft?: FundReviewDraft): HTMLFormElement {
  const state = session.data.state;
  const base = line ? FRComplete.clone(line) : newFundLine(fund);
  const fields: OperationsFieldDefinition[] = [
    { name: 'head', label: fundLabel('Head of Accounts'), type: 'select', required: true, options: lineHeadOptions(state) },
    { name: 'common', label: fundLabel('Common description'), type: 'select', required: true, options: catalogOptions(state, base.head) },
    { name: 'detail', label: fundLabel('Details / specification'), type: 'textarea', maxLength: 500 },
    {
      name: 'mode',
      label: fundLabel('Amount mode'),
      type: 'select',
      required: true,
      options: [
        { value: 'quantity', label: fundLabel('Quantity × Rate') },
        { value: 'direct', label: fundLabel('Direct amount') },
      ],
    },
    // Each is required while its amount mode shows it (set below); the rate takes any decimals, which the
    // line check rounds to paisa, so a typed 33.333 is not stopped by the field itself.
    { name: 'qty', label: fundLabel('Quantity'), type: 'number', step: 'any', required: true },
    { name: 'unit', label: fundLabel('Unit'), required: true },
    { name: 'rate', label: fundLabel('Rate · Tk'), type: 'number', step: 'any', required: true },
    { name: 'amount', label: fundLabel('Actual amount · Tk'), type: 'number', step: 0.01, required: true },
    { name: 'remarks', label: fundLabel('Item remarks'), type: 'textarea', maxLength: 300 },
  ];
  const values: Record<string, unknown> = { ...base, qty: base.qty ?? '', rate: base.rate ?? '', amount: base.amount ?? '' };
  const title = fundLabel(line ? 'Edit fund item' : 'Add fund item');
  const form = openOperationsFormSheet(
    session.ctx,
    title,
    fields,
    values,
    async (given) => {
      const typed = Object.fromEntries(Object.entries(given).filter(([name]) => !COMPOSER_ONLY.has(name)));
      const checked = FRComplete.validateLine(state, { ...base, ...typed });
      if (draft) {
        const next = { ...draft, lines: draft.lines.map((entry) => (entry.id === checked.id ? checked : entry)) };
        if (!line) next.lines.push(checked);
        openReviewSheet(session, fund, next);
        return;
      }
      const lines = line ? fund.lines.map((entry) => (entry.id === checked.id ? checked : entry)) : [...fund.lines, checked];
      await session.previewFundCommand('edit', { lines: FRComplete.clone(lines) }, fund.id);
    },
    fundLabel('Review item'),
  );
  const head = control(form, 'head') as HTMLSelectElement | null;
  head?.addEventListener('change', () => {
    const common = control(form, 'common') as HTMLSelectElement | null;
    if (common) replaceChoices(common, 'Select…', catalogOptions(state, head.value));
  });
  control(form, 'mode')?.addEventListener('change', () => applyAmountMode(form));
  applyAmountMode(form);
  return form;
}

function lineCard(session: FundSession, fund: FundRecord, line: FundLine, draft: FundReviewDraft): HTMLElement {
  const card = createCard(asWritten(line.description));
  card.setAttribute('data-fund-line', line.id);
  appendToBody(card, createDetailList(fundLineFields(line, session.data.state)));
  const edit = operationsButton(fundLabel('Review edit item'), () => openFundItemForm(session, fund, line, draft));
  return appendToBody(card, operationsActions(edit));
}

/** The payload of the review sheet's form: `approve` for the approver, `forward` for every other role. */
export function reviewPayload(
  role: string,
  fund: FundRecord,
  draft: FundReviewDraft,
  values: Record<string, FormDataEntryValue>,
): { type: 'approve' | 'forward'; payload: Record<string, unknown> } {
  const heads = headsOf(draft.lines);
  const reason = String(values.reason ?? '');
  const note = String(values.note ?? '');
  if (role === 'Approver') {
    const headTargets = Object.fromEntries(heads.map((head) => [head, Number(values[`headtarget_${head}`])]));
    return {
      type: 'approve',
      payload: { revision: fund.revision, lines: FRComplete.clone(draft.lines), targetTotal: Number(values.targetTotal), headTargets, note: reason !== '' ? reason : note },
    };
  }
  const headRemarks = Object.fromEntries(heads.map((head) => [head, String(values[`remark_${head}`] ?? '')]));
  return { type: 'forward', payload: { lines: FRComplete.clone(draft.lines), reason, note, headRemarks } };
}

/** Opens "Fund review" with the draft (a fresh one of the fund when none is given). */
export function openReviewSheet(session: FundSession, fund: FundRecord, draft: FundReviewDraft = freshReviewDraft(fund)): HTMLElement {
  const state = session.data.state;
  const approver = session.role === 'Approver';
  const heads = headsOf(draft.lines);
  const card = createCard(fundLabel(approver ? 'Final approval' : 'Review and next reviewer'));
  card.setAttribute('data-fund-review', '');
  appendToBody(card, operationsNote(fundLabel('The original request and earlier revision remain unchanged. Only the corrected proposal is forwarded or approved.')));
  for (const line of draft.lines) appendToBody(card, lineCard(session, fund, line, draft));

  const fields: OperationsFieldDefinition[] = [
    { name: 'note', label: fundLabel('Front-page note'), type: 'textarea', maxLength: 500 },
    { name: 'reason', label: fundLabel('Review note / reason for change'), type: 'textarea', maxLength: 500, required: !approver },
    ...heads.map((head) => ({ name: `remark_${head}`, label: fundTemplate('<head name> · Remarks', { 'head name': headName(state, head) }) })),
  ];
  const values: Record<string, unknown> = { note: draft.note, reason: draft.reason };
  for (const head of heads) values[`remark_${head}`] = draft.headRemarks[head] ?? '';
  if (approver) {
    fields.push({ name: 'targetTotal', label: fundLabel('Target approval amount'), type: 'number', required: true, step: 0.01 });
    values.targetTotal = FRComplete.total({ lines: draft.lines });
    const targets = FRComplete.headTotals(draft.lines);
    for (const head of heads) {
      fields.push({ name: `headtarget_${head}`, label: fundTemplate('<head name> · Head target', { 'head name': headName(state, head) }), type: 'number', required: true, step: 0.01 });
      values[`headtarget_${head}`] = targets[head];
    }
  }
  const form = el('form', { className: 'mb-body' });
  const submit = operationsButton(fundLabel(approver ? 'Review approval' : 'Send to next reviewer'), undefined, true);
  submit.type = 'submit';
  form.append(operationsFields(fields, values), operationsActions(submit));
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    submit.disabled = true;
    try {
      const { type, payload } = reviewPayload(session.role, fund, draft, Object.fromEntries(new FormData(form)));
      await session.previewFundCommand(type, payload, fund.id);
    } catch (error) {
      session.ctx.notify(operationsText(errorMessage(error)));
    } finally {
      submit.disabled = false;
    }
  });
  appendToBody(card, form);
  session.ctx.show(fundLabel('Fund review'), card);
  return card;
}
