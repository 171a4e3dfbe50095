import { errorMessage } from '../rules/shell/guards';
import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { readEntryAccess } from './accounts-access';
import { chooseExistingEntry } from './documents/supporting-documents';
import { startEntryScreen } from './entry/entry-screen';
import type { AccountsLedger } from '../rules/accounts/accounts-money';
import { readAccountsLedger } from './ledger/ledger-read';
import { renderAccountsOverview } from './ledger/accounts-overview';
import { accountsLabel, accountsText } from './texts/accounts-dictionary';
import { el } from '../shell/el';
import { createButton } from '../shell/widgets';
import type { AccountsScreen } from './accounts-state';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { accountsTexts } from '../rules/dictionary/screens/accounts';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, accountsTexts);

// The accounts subsystem's one entry: the overview for /overview, the entry
// screen for /entry. The ledger read (overview) and the access read run at
// the same time; every accounts screen works on the wrapped context, whose
// sheet titles and toasts go through the accounts phrase table.

const NO_ENTRY_ACCESS = 'Your account can view permitted Accounts records, but Accounts Entry access is not assigned.';

/** The context every accounts screen uses: sheet titles and toasts through the accounts table first. */
export function accountsContext(context: ScreenContext): ScreenContext {
  return {
    ...context,
    show: (title, node) => context.show(accountsText(title), node),
    notify: (message) => context.notify(accountsText(message)),
  };
}

export async function renderAccounts(context: ScreenContext, mode: 'overview' | 'entry' = 'overview'): Promise<ScreenTeardown> {
  const wrapped = accountsContext(context);
  const collector = context.collector;
  let alive = true;
  collector.add(() => {
    alive = false;
  });
  const actorId = context.actor?.id ?? '';
  const signal = collector.signal();
  const ledgerRead: Promise<AccountsLedger> | undefined = mode === 'overview' ? readAccountsLedger(wrapped.api, signal) : undefined;
  // Its failure is raised only when the overview needs the ledger.
  ledgerRead?.catch(() => undefined);
  let entryAccess: boolean;
  try {
    entryAccess = await readEntryAccess(wrapped.api, actorId, signal);
  } catch (error) {
    if (mode === 'entry') {
      collector.teardown();
      throw error;
    }
    entryAccess = false;
  }
  const screen: AccountsScreen = {
    context: wrapped,
    actorId,
    entryAccess,
    collector,
    present: () => alive && context.root.isConnected,
    toolFailed: (error) => {
      if (alive && context.root.isConnected) wrapped.notify(errorMessage(error, String(error)));
    },
  };
  if (!screen.present()) {
    collector.teardown();
    return () => {};
  }
  if (mode === 'entry' && !entryAccess) {
    context.root.replaceChildren(el('section', { className: 'mb-card' }, el('p', { className: 'mb-note', text: accountsLabel(NO_ENTRY_ACCESS) })));
    return () => collector.teardown();
  }
  try {
    if (mode === 'entry') await startEntry(screen);
    else await renderAccountsOverview(screen, ledgerRead!);
  } catch (error) {
    collector.teardown();
    throw error;
  }
  return () => collector.teardown();
}

async function startEntry(screen: AccountsScreen): Promise<void> {
  const attach = createButton(accountsText('Attach to existing entry'), () => {
    chooseExistingEntry(screen).catch((error: unknown) => screen.toolFailed(error));
  });
  await startEntryScreen(screen, [attach]);
}
