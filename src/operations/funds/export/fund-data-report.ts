/*
 * Flattens one fund and the records tied to it into rows of one shape, in a fixed order: lines,
 * payments, receipts, allocations. Payments, receipts and allocations are found by comparing their
 * fund id, and the cost center of the fund serves as the area of each row. The totals come from
 * FRComplete and not from adding up the rows. Nothing passed in is changed.
 */
import { fundNumberLabel } from '../../../records/fund-views';
import type { OperationsReport } from '../../../rules/records/operations-report';
import type { FundLine, FundRecord, FundSnapshot, FundState } from '../../../rules/funds/fund-model';
import { FRComplete } from '../../../rules/funds/indent-approved/core';

// The data report of one fund as the operations report encoders take it: its
// lines (the approved ones once approved), transfers, receipts and expense
// allocations, with five totals. Pure, so the benchmark builds it in Node too.

/** A head by its name, or by its id when no head has it. */
export function headName(state: FundState, headId: string): string {
  return FRComplete.head(state, headId)?.name ?? headId;
}

/**
 * Drops null, undefined and empty parts so that no separator stands alone, but keeps a zero: ['a',
 * '', null, 0] joined with ' · ' gives "a · 0".
 */
const joined = (parts: readonly unknown[], separator: string) =>
  parts.filter((part) => part !== null && part !== undefined && String(part) !== '').map(String).join(separator);

function lineDescription(state: FundState, line: FundLine): string {
  // Only quantity mode spells out the calculation, as in "3 bag × 33.33 Tk". Any other mode reads
  // as a direct amount, so empty quantity and rate values never reach the text.
  const amount = line.mode === 'quantity' ? `${line.qty} ${line.unit} × ${line.rate} Tk` : 'Direct amount';
  return joined([headName(state, line.head), line.description, line.detail, amount, line.remarks], ' · ');
}

export function headRemarkEntries(state: FundState, fund: FundRecord): string[] {
  // Blank remarks are left out, and a remark whose head is not in the state still appears, under
  // the head's id.
  return Object.entries(fund.headRemarks ?? {})
    .filter(([, remark]) => remark !== '' && remark !== null && remark !== undefined)
    .map(([head, remark]) => `${headName(state, head)}: ${remark}`);
}

/** The data report of one fund: its lines (approved ones once approved), transfers, receipts and allocations. */
export function fundDataReport(snapshot: Pick<FundSnapshot, 'actor' | 'state'>, fund: FundRecord): OperationsReport {
  const state = snapshot.state;
  const area = fund.costCenter;
  // The approved copy takes precedence over the fund's own lines, so a later difference in those
  // lines does not alter the rows.
  const lines = fund.approved?.lines ?? fund.lines;
  const rows: OperationsReport['rows'] = lines.map((line) => ({
    id: `${fundNumberLabel(fund)} / ${line.id}`,
    date: fund.date,
    area,
    description: lineDescription(state, line),
    value: line.amount,
    unit: 'Tk',
    status: fund.stage,
  }));
  // A payment's description lists its split by line, for example "L1: 99.99"; without a split it
  // is empty.
  for (const payment of state.payments.filter((entry) => entry.fund === fund.id)) {
    rows.push({
      id: payment.reference,
      date: payment.date,
      area,
      description: (payment.split ?? []).map((entry) => `${entry.line}: ${entry.amount}`).join(' · '),
      value: payment.amount,
      unit: 'Tk',
      status: 'HO released',
    });
  }
  for (const receipt of state.receipts.filter((entry) => entry.fund === fund.id)) {
    rows.push({ id: receipt.id, date: receipt.date, area, description: `Confirmed site receipt · ${receipt.payment}`, value: receipt.amount, unit: 'Tk', status: 'Site received' });
  }
  for (const allocation of state.allocations.filter((entry) => entry.fund === fund.id)) {
    // The expense may be absent from the state. The allocation still gets a row, so its amount
    // stays visible, with an empty date. An empty voucher also falls back to the expense id,
    // because || is used there and not ??.
    const expense = state.expenses.find((entry) => entry.id === allocation.expense);
    rows.push({
      id: expense?.voucher || allocation.expense,
      date: expense?.date ?? '',
      area,
      description: joined([allocation.line, expense?.description, expense?.memo], ' · '),
      value: allocation.amount,
      unit: 'Tk',
      status: 'Expense allocation',
    });
  }
  const signatures = (fund.signatures ?? []).map((signature) => joined([signature.name, signature.stage, signature.at], ' · ')).join('; ');
  const stats = FRComplete.stats(state, fund.id);
  const total = (status: string, value: number | null) => ({ status, unit: 'Tk', value, unknown: 0 });
  // Requested is the total of the fund's own lines even when the rows show the approved ones, so
  // the two can differ. Coverage dates are unique, without blanks, and sorted as text, which is
  // date order for year-first dates.
  return {
    name: `${fundNumberLabel(fund)} · Revision ${fund.revision}`,
    who: snapshot.actor.name,
    sourceLabel: `Current server-authorized Fund Requisition · ${fund.project}`,
    note: joined([fund.note, ...headRemarkEntries(state, fund), `Signatures: ${signatures}`], ' | '),
    filters: { from: fund.date, to: fund.date, area, asset: 'All', status: 'All' },
    coverageDates: [...new Set(rows.map((row) => String(row.date ?? '')).filter((date) => date !== ''))].sort(),
    columns: ['id', 'date', 'area', 'description', 'value', 'unit', 'status'],
    rows,
    totals: [
      total('Requested', FRComplete.total(fund)),
      total('Approved', stats.approved),
      total('HO released', stats.sent),
      total('Site received', stats.received),
      total('Expense allocated', stats.spent),
    ],
  };
}

export function fundExportName(fund: Pick<FundRecord, 'serial' | 'revision'>, format: 'xlsx' | 'pdf'): string {
  // Slashes in the number become hyphens, as a slash would act as a path separator in a file name.
  // Other characters stay, Bengali digits included.
  return `${fundNumberLabel(fund).replace(/\//g, '-')}-revision-${fund.revision}.${format}`;
}

