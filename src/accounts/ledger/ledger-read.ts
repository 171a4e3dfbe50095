import { isRecord } from '../../rules/shell/guards';
import { UNAVAILABLE_LEDGER, type AccountsLedger } from '../../rules/accounts/accounts-money';
import type { ScreenApi } from '../../shell/json-client';

// The ledger as the accounts screens read it from the server; the money rules
// the server shares stay DOM-free in accounts-money.

/** The whole ledger in one answer; the caller checks it against its navigation. */
export async function readAccountsLedger(request: ScreenApi, signal?: AbortSignal): Promise<AccountsLedger> {
  const answer = await request<unknown>('/api/reader', {
    method: 'POST',
    body: { action: 'fetchDashboard', args: [] },
    signal,
  });
  const ledger = isRecord(answer) && isRecord(answer.ledger) ? answer.ledger : answer;
  if (!isRecord(ledger) || !Array.isArray(ledger.transactions)) throw new Error(UNAVAILABLE_LEDGER);
  return ledger as unknown as AccountsLedger;
}
