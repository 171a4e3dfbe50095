/*
 * Builds the history tab as a list of nodes: a card of audit entries, then whichever correction
 * buttons the snapshot permits. The form buttons open sheets whose submit handlers pass the typed
 * values to session.previewFundCommand, which previews the command and opens its confirmation, so
 * submitting a form applies nothing yet. These commands go out with the role 'Admin' whatever role
 * the session holds at that moment.
 */
import { errorMessage } from '../../rules/shell/guards';
import { createRecordsCard } from '../../shell/widgets';
import { fundRecordFields } from '../../records/account-views';
import { renderRecordDetail } from '../../records/record-formatter';
import {
  openOperationsFormSheet,
  operationsActions,
  operationsButton,
  operationsText,
  type OperationsFieldDefinition,
} from '../toolkit/operations-toolkit';
import type { FundSession } from './fund-protocol';
import { asWritten, fundLabel, fundSerialText } from './fund-texts';
import { fundNumber } from '../../rules/funds/fund-model';

// The history tab: the fund's activity, newest first, and the administrator's
// corrections, archive and restore. Typed confirmations go to the server as
// typed; the server compares them.

function reasonField(limit?: number): OperationsFieldDefinition {
  // Without a limit the maxLength key is left out altogether, so the renumbering reason has no
  // length cap here, while archive and restore pass 500.
  return { name: 'reason', label: fundLabel('Reason'), type: 'textarea', required: true, ...(limit ? { maxLength: limit } : {}) };
}

function openRenumberForm(session: FundSession): void {
  const state = session.data.state;
  // The field's minimum is one past legacyLast: with legacyLast at 1000 the lowest number is 1001.
  // The form opens on state.nextSerial as its suggestion.
  const fields: OperationsFieldDefinition[] = [
    { name: 'serial', label: fundLabel('New FR number'), type: 'number', required: true, min: state.data.legacyLast + 1, step: 1 },
    reasonField(),
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Renumber'), fields, { serial: state.nextSerial }, async (form) => {
    await session.previewFundCommand('renumber', { serial: Number(form.serial), reason: String(form.reason ?? '') }, session.currentFund, 'Admin');
  });
}

function openArchiveForm(session: FundSession, fund: { serial?: unknown; numberPrefix?: unknown }): void {
  const fields: OperationsFieldDefinition[] = [
    reasonField(500),
    { name: 'confirmation', label: asWritten(`Type ARCHIVE ${fundNumber(fund)}`), required: true },
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Archive Fund'), fields, {}, async (form) => {
    const payload = { reason: String(form.reason ?? ''), confirmation: String(form.confirmation ?? '') };
    await session.previewFundCommand('archive', payload, session.currentFund, 'Admin');
  });
}

function openRestoreForm(session: FundSession, archive: { id: string; serial: unknown; numberPrefix?: unknown }): void {
  const fields: OperationsFieldDefinition[] = [
    reasonField(500),
    { name: 'confirmation', label: asWritten(`Type RESTORE ${fundNumber(archive)}`), required: true },
  ];
  openOperationsFormSheet(session.ctx, fundLabel('Restore Fund'), fields, {}, async (form) => {
    const payload = { reason: String(form.reason ?? ''), confirmation: String(form.confirmation ?? '') };
    // The target is archive.id, not session.currentFund, so the fund selected on screen has no
    // influence on which archive is restored.
    await session.previewFundCommand('restoreArchive', payload, archive.id, 'Admin');
  });
}

export function renderHistoryTab(session: FundSession): HTMLElement[] {
  const { ctx } = session;
  const snapshot = session.data;
  const fund = session.fund;
  // Entries that name no fund are kept whichever fund is open. For fund A, the entries [A, none,
  // B] become [none, A]. The filter makes a new array, so the in-place reverse leaves the
  // snapshot's audit order untouched.
  const entries = snapshot.state.audit
    .filter((entry) => !entry.fund || entry.fund === fund?.id)
    .reverse()
    .map((entry) => {
      // A time as milliseconds: the row shows it in Dhaka time, in the page's language.
      const time = typeof entry.at === 'string' ? Date.parse(entry.at) : NaN;
      // Type 'archive' with label 'FR-1050' gives the title 'archive · FR-1050'; without a label
      // the type stands alone. A missing or unparseable time adds no date key, which keeps NaN out
      // of the row.
      return { ...entry, title: `${entry.type}${entry.label ? ` · ${entry.label}` : ''}`, ...(Number.isFinite(time) ? { date: time } : {}) };
    });
  const nodes: HTMLElement[] = [
    createRecordsCard(fundLabel('Revision and activity history'), entries, (row) => {
      ctx.show(fundLabel('Full history'), renderRecordDetail(fundRecordFields('audit', row, snapshot.state, snapshot.people)));
    }),
  ];
  const buttons: HTMLButtonElement[] = [];
  // Renumbering is an administrator's correction; setting the route alone does not allow it.
  if (snapshot.canArchive) buttons.push(operationsButton(fundLabel('Special number correction'), () => openRenumberForm(session)));
  // This button depends on the snapshot's correction naming the open fund, not on canArchive, so
  // it can appear when the other buttons do not.
  if (fund && snapshot.ownerDateCorrection?.fund === fund.id) {
    buttons.push(
      operationsButton(fundLabel('Owner-approved date correction'), async () => {
        // No form sheet is involved here, so a refused preview, or one blocked by another pending
        // command, is caught and shown as a notice.
        try {
          await session.previewFundCommand('correctDate', {}, fund.id, 'Admin');
        } catch (error) {
          ctx.notify(operationsText(errorMessage(error)));
        }
      }),
    );
  }
  if (snapshot.canArchive) {
    if (fund) buttons.push(operationsButton(fundLabel('Archive Fund'), () => openArchiveForm(session, fund)));
    for (const archive of snapshot.archives ?? []) {
      if (archive.canRestore) {
        buttons.push(operationsButton(fundSerialText('Restore FR-<serial>', archive), () => openRestoreForm(session, archive)));
      }
    }
  }
  // With no permitted action the row is skipped, so the tab holds just the card.
  if (buttons.length > 0) nodes.push(operationsActions(...buttons));
  return nodes;
}
