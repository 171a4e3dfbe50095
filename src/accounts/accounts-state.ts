import type { ScreenContext } from '../shell/screen-context';
import type { TeardownCollector } from '../shell/teardown';

// What every accounts screen is handed: the wrapped context, the account, its
// entry access and the screen's one teardown collector. Its helpers take it as
// a parameter; only the accounts entry builds it.

export interface AccountsScreen {
  context: ScreenContext;
  actorId: string;
  entryAccess: boolean;
  /** True while the screen is alive and its root still in the page. */
  present(): boolean;
  /** A tool button's failure: a toast while the screen is present, dropped after. */
  toolFailed(error: unknown): void;
  collector: TeardownCollector;
}
