/*
 * Draws the whole fund screen from the session's snapshot, clearing the root and building it anew
 * each time. The selectors and tabs change a field on the shared session and call session.render,
 * so they redraw from data already held without asking the server; only the refresh button loads
 * again. A payment-only snapshot or an empty fund list ends the drawing early with a smaller
 * screen.
 */
import { fundNumberLabel } from '../../records/fund-views';
import { errorMessage } from '../../rules/shell/guards';
import { createCard, createDetailList, createRecordsCard } from '../../shell/widgets';
import { fundRecordFields } from '../../records/account-views';
import { renderRecordDetail } from '../../records/record-formatter';
import { drawLongList } from '../../records/long-list';
import type { LocalizedText } from '../../shell/text-layer';
import {
  operationsActions,
  operationsButton,
  operationsFields,
  operationsNote,
  operationsText,
  type OperationsOption,
} from '../toolkit/operations-toolkit';
import { FRComplete } from '../../rules/funds/indent-approved/core';
import type { FundSession as FundProtocolSession } from './fund-protocol';
import { renderHistoryTab } from './fund-history-tab';
import { openNewFundForm, reconcilePendingCommand } from './fund-new-form';
import { renderFundTab } from './fund-tab';
import { asWritten, fundLabel } from './fund-texts';
import { renderExpensesTab, renderPaymentsTab } from './transfers/fund-transfers';
import type { FundTab } from './fund-protocol';
import { el } from '../../shell/el';

// The main fund screen: one fund at a time with its header, the acting role,
// and five tabs. Drawn again after every load and every change of fund, role
// or tab.

const tabs: ReadonlyArray<[FundTab, Parameters<typeof fundLabel>[0]]> = [
  ['fund', 'Application'],
  ['payments', 'Transfers / receipts'],
  ['expenses', 'Spent'],
  ['compare', 'Comparison'],
  ['audit', 'History'],
];

function paymentOnlyView(session: FundProtocolSession): void {
  const { ctx } = session;
  const snapshot = session.data;
  // Each transfer is copied into a fresh object, so the card's rows are not the snapshot's own
  // records.
  const rows = snapshot.transfers.map((transfer) => ({ ...transfer }));
  const card = createRecordsCard(fundLabel('Site transfer information'), rows, (row) => {
    ctx.show(fundLabel('Transfer'), renderRecordDetail(fundRecordFields('transfer', row, snapshot.state, snapshot.people)));
  });
  ctx.root.append(card);
}

function actionRow(session: FundProtocolSession): HTMLElement {
  const { ctx } = session;
  const snapshot = session.data;
  const buttons: HTMLButtonElement[] = [
    operationsButton(fundLabel('Refresh'), async () => {
      try {
        // Loading also settles the fund and role and redraws, so nothing has to follow it. If the
        // read fails, the previous snapshot and screen stay and the notice is the only change.
        await session.loadFundSnapshot();
      } catch (error) {
        ctx.notify(operationsText(errorMessage(error)));
      }
    }),
  ];
  if (snapshot.canCreate) buttons.push(operationsButton(fundLabel('New fund'), () => openNewFundForm(session), true));
  if (snapshot.canConfigure) {
    buttons.push(operationsButton(fundLabel('Workflow'), () => ctx.navigate('/admin/access-workflow?module=fund')));
  }
  // A pending command makes previewFundCommand refuse a different one, so the screen offers this
  // way to finish it. It may come from sessionStorage, read when the session was created.
  if (session.pending) {
    const reconcile = operationsButton(fundLabel('Reconcile uncertain request'), () => reconcilePendingCommand(session));
    reconcile.setAttribute('data-fund-reconcile', '');
    buttons.push(reconcile);
  }
  return operationsActions(...buttons);
}

function choice(name: string, label: LocalizedText, options: OperationsOption[], value: string): HTMLElement {
  return operationsFields([{ name, label, type: 'select', options, required: false }], { [name]: value });
}

function onChange(block: HTMLElement, apply: (value: string) => void): HTMLElement {
  // The value is read before apply runs, since apply redraws the screen and removes the very
  // select that fired the event.
  block.querySelector('select')?.addEventListener('change', (event) => apply((event.target as HTMLSelectElement).value));
  return block;
}

function fundSelect(session: FundProtocolSession): HTMLElement {
  const funds = session.data.state.funds;
  const options = funds.map((fund) => ({ value: fund.id, label: asWritten(`${fundNumberLabel(fund)} · ${fund.date}`) }));
  const block = choice('fund', fundLabel('Fund'), options, session.currentFund);
  return onChange(block, (value) => {
    session.currentFund = value;
    // The role is picked after currentFund changes, because the allowed roles depend on the fund.
    // If the held role 'Preparer' is not allowed on the new fund but its assigned duty 'Accounts'
    // is, the role becomes 'Accounts'.
    session.pickRole();
    session.render(session);
  });
}

/**
 * The chosen role is the default that previewFundCommand sends when its caller names none, so
 * changing it affects later commands as well as the drawing.
 */
function roleSelect(session: FundProtocolSession): HTMLElement {
  const fund = session.fund;
  const roles = (fund ? session.data.fundRoles[fund.id] : session.data.roles) ?? [];
  // A role bound to a name reads as that name and the role; an unbound 'Accounts' reads 'Accounts
  // · Accounts'.
  const options = roles.map((role) => ({ value: role, label: asWritten(`${fund?.bindingNames?.[role] || role} · ${role}`) }));
  const block = choice('role', fundLabel('Your role'), options, session.role);
  return onChange(block, (value) => {
    session.role = value;
    session.render(session);
  });
}

function tabRow(session: FundProtocolSession): HTMLElement {
  const row = el('div', { className: 'mb-tabs' });
  for (const [tab, label] of tabs) {
    const button = operationsButton(fundLabel(label), () => {
      session.tab = tab;
      session.render(session);
    });
    // The pressed state is computed once as the row is built, which is enough because each tab
    // click redraws the row.
    button.setAttribute('aria-pressed', String(session.tab === tab));
    if (session.tab === tab) button.classList.add('active');
    button.setAttribute('data-fund-tab', tab);
    row.append(button);
  }
  return row;
}

function compareTab(session: FundProtocolSession): HTMLElement {
  const card = createCard(fundLabel('Compare funds'));
  const body = card.querySelector('.mb-body') ?? card;
  const state = session.data.state;
  // A scope of a thousand funds draws its first screen of them now and the rest as the card is scrolled.
  drawLongList(body, {
    rows: state.funds,
    draw: (fund) => {
      // The fragment lets a fund's heading and figures enter the list as siblings with no wrapper
      // element. The figures are worked out inside draw, so a fund costs nothing until its turn to
      // be drawn.
      const entry = document.createDocumentFragment();
      entry.append(el('h3', { text: asWritten(fundNumberLabel(fund)) }), createDetailList({ ...FRComplete.stats(state, fund.id) }));
      return entry;
    },
  });
  return card;
}

export function renderFundMainScreen(session: FundProtocolSession): void {
  const { root } = session.ctx;
  // The snapshot is read before the root is cleared: when none is loaded, session.data throws and
  // the old content stays in place.
  const snapshot = session.data;
  root.replaceChildren();
  if (snapshot.paymentViewOnly) {
    root.setAttribute('data-fund-payment-only', '');
    paymentOnlyView(session);
    return;
  }
  // The root element outlives each drawing and replaceChildren removes only its children, so a
  // mark left by an earlier payment-only drawing has to be taken off here.
  root.removeAttribute('data-fund-payment-only');
  root.append(actionRow(session), fundSelect(session));
  const fund = session.fund;
  // Without a fund there is no role or tab to offer, so drawing stops at the note, with the action
  // row still above it for refreshing or creating.
  if (!fund) {
    root.append(operationsNote(fundLabel('There are no funds in this scope.')));
    return;
  }
  root.append(roleSelect(session), tabRow(session));
  switch (session.tab) {
    case 'compare':
      root.append(compareTab(session));
      break;
    case 'audit':
      root.append(...renderHistoryTab(session));
      break;
    case 'payments':
      root.append(...renderPaymentsTab(session, fund));
      break;
    case 'expenses':
      root.append(...renderExpensesTab(session));
      break;
    // The 'fund' tab has no case of its own and is drawn here.
    default:
      root.append(...renderFundTab(session, fund));
  }
}
