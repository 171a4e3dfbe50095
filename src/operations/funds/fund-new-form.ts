/*
 * Opens the form for a new fund and turns its values into a 'new' command for preview, and lets a
 * command still pending be taken up again. Both work through the session, which holds the single
 * pending command.
 */
import { fundNumberLabel } from '../../records/fund-views';
import { errorMessage } from '../../rules/shell/guards';
import { dhakaToday, openOperationsFormSheet, operationsText, type OperationsFieldDefinition } from '../toolkit/operations-toolkit';
import type { FundSession } from './fund-protocol';
import { asWritten, fundLabel } from './fund-texts';

// The new-fund form of the main screen, and the finishing of a command left
// unsettled from before.

export function openNewFundForm(session: FundSession): void {
  const state = session.data.state;
  const fields: OperationsFieldDefinition[] = [
    { name: 'serial', label: fundLabel('FR number'), type: 'number', required: true, min: state.data.legacyLast + 1, step: 1 },
    {
      name: 'costCenter',
      label: fundLabel('Cost center'),
      type: 'select',
      required: true,
      options: state.data.costCenters.map((name) => ({ value: name, label: asWritten(name) })),
    },
    { name: 'date', label: fundLabel('Date'), type: 'date', required: true },
    {
      name: 'copyFrom',
      label: fundLabel('Copy an existing fund · optional'),
      type: 'select',
      options: state.funds.map((fund) => ({ value: fund.id, label: asWritten(fundNumberLabel(fund)) })),
    },
  ];
  // The form opens with the next serial, the configured cost center and today's date in Dhaka, and
  // with no fund chosen to copy.
  const values = { serial: state.nextSerial, costCenter: state.data.costCenter, date: dhakaToday(), copyFrom: '' };
  openOperationsFormSheet(session.ctx, 'New fund', fields, values, async (form) => {
    const payload: Record<string, unknown> = {
      serial: Number(form.serial),
      costCenter: String(form.costCenter ?? ''),
      date: String(form.date ?? ''),
    };
    const copyFrom = String(form.copyFrom ?? '');
    // With no fund chosen, the payload has no copyFrom key at all instead of an empty one.
    if (copyFrom) payload.copyFrom = copyFrom;
    // The empty string is passed on purpose: leaving the argument out would fall back to
    // session.currentFund.
    await session.previewFundCommand('new', payload, '', 'Preparer');
  });
}

export async function reconcilePendingCommand(session: FundSession): Promise<void> {
  try {
    // This rejects when nothing is pending or the preview fails; the catch turns either into a
    // notice.
    await session.reconcilePending();
  } catch (error) {
    session.ctx.notify(operationsText(errorMessage(error)));
  }
}
