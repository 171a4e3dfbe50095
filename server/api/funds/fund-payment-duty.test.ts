/*
 * Checks who is asked to act on FR-1042 while its L2 money is sent and received. Each case opens a
 * new desk, runs its commands against it, and then asks the server twice for each of two accounts,
 * once for the approvals panel and once for the notifications. Both answers are compared together,
 * so the panel and the notices have to agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFundDesk, type FundDesk } from './fund.test-kit';

// A fund at payment waits on the head office only while approved money is left
// to send, and on the site person while a transfer waits for receipt. FR-1042
// is approved for 1,11,000 (L1) and 49,050 (L2); L1 is sent and received.

type Category = { id: string; tasks: Array<{ id: string; stage: string }> };
type Notice = { label: string; href: string };

describe('who a fund at payment waits on', () => {
  let desk: FundDesk;
  beforeEach(async () => {
    desk = await openFundDesk();
  });
  afterEach(() => desk.stop());

  // The release is sent under the duty the fund is assigned to at that moment, so the fund is read
  // again on each call. The whole amount goes to L2.
  async function send(amount: number): Promise<void> {
    const fund = await desk.fund(1042);
    const answer = await desk.run('accounts', 'release', String(fund.assigned), { reference: `TRX-PAY-${amount}`, date: '2025-06-20', split: [{ line: 'L2', amount }] }, 1042);
    expect(answer.status).toBe(200);
  }

  async function receiveAll(): Promise<void> {
    const snapshot = await desk.snapshot('engineer');
    const fund = await desk.fund(1042);
    // L1's transfer already has a receipt, so it falls out here and only payments still waiting on
    // site are received.
    const received = new Set(snapshot.state.receipts.map((receipt) => receipt.payment));
    for (const payment of snapshot.state.payments.filter((entry) => entry.fund === fund.id && !received.has(entry.id))) {
      const answer = await desk.run('engineer', 'receive', 'Site', { payment: payment.id, date: '2025-06-21' }, 1042);
      expect(answer.status).toBe(200);
    }
  }

  /** The FR-1042 duties of one person, as the home's panel and the notifications give them. */
  async function heldBy(account: string): Promise<{ tasks: string[]; notices: string[] }> {
    const fund = await desk.fund(1042);
    const approvals = await desk.request(account, '/api/my-approvals');
    const category = (approvals.json.categories as Category[]).find((entry) => entry.id === 'fund');
    const tasks = (category?.tasks ?? []).filter((task) => task.id === 'FR-1042').map((task) => task.stage);
    const notifications = (await desk.request(account, '/api/notifications')).json.notifications as Notice[];
    // A notice is tied to its fund by its link alone, so the id must be encoded just as the server
    // encodes it.
    const notices = notifications.filter((notice) => notice.href === `/fund-requisitions?fund=${encodeURIComponent(fund.id)}`).map((notice) => notice.label);
    return { tasks, notices };
  }

  const PAYMENT = { tasks: ['Payment by accounts'], notices: ['Fund requisition FR-1042 is approved for payment'] };
  const RECEIPT = { tasks: ['Receipt on site'], notices: ['Fund requisition FR-1042 has a transfer waiting for your receipt'] };
  const NONE = { tasks: [], notices: [] };

  // L2 is approved for 49,050, so sending 20,000 leaves 29,050 and accounts keeps its duty, while
  // sending 49,050 leaves nothing. The engineer's duty follows receipt alone, so it can stand
  // beside the accountant's or without it.
  it.each([
    ['with L2 still to send', async () => {}, PAYMENT, NONE],
    ['after part of L2 was sent', () => send(20_000), PAYMENT, RECEIPT],
    ['after all approved money was sent, before its receipt', () => send(49_050), NONE, RECEIPT],
    ['after part was sent and received', async () => { await send(20_000); await receiveAll(); }, PAYMENT, NONE],
    ['after all approved money was sent and received', async () => { await send(49_050); await receiveAll(); }, NONE, NONE],
  ] as const)('%s', async (_, act, accountant, engineer) => {
    await act();
    expect(await heldBy('accounts')).toEqual(accountant);
    expect(await heldBy('engineer')).toEqual(engineer);
  });
});
