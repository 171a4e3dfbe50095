/*
 * Previews a transfer, a receipt and an expense, and reads the summary a person would see before
 * confirming. Small builders prepare a valid command from the seeded funds, review() sends it with
 * a session and a language cookie, and the tests compare the labels and figures that come back.
 * Nothing is applied, so the seeded balances are the "before" side of each change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundCommand } from '../../../src/rules/funds/fund-model';
import { callJson } from '../../server.test-kit';
import { openFundDesk, type FundDesk } from './fund.test-kit';

// The review before money moves names the money: the preview of a transfer, a
// receipt or an expense gives its amount, its reference and each fund item it
// touches, in the language and the digits of the reader's page. FR-1042 is approved for
// 1,11,000 (L1, sent and received) and 49,050 (L2, "Diesel (litre)"); FR-1041
// has the transfer HO-TRF-5534 of 1,29,450.75 waiting for the site's receipt.

type Summary = { title: string; changes: Array<{ label: string; before: unknown; after: unknown }> };

describe('the review of a command that moves money', () => {
  let desk: FundDesk;
  const cookies: Record<string, string> = {};
  beforeEach(async () => {
    desk = await openFundDesk();
    // Each desk is a new server, so the sign-ins are repeated and the cookies of the previous test
    // are overwritten.
    for (const account of ['accounts', 'engineer']) cookies[account] = await desk.server.signIn(account);
  });
  afterEach(() => desk.stop());

  // The language travels as a second cookie beside the session's, which is why this posts the
  // preview itself. The status is checked first, so a refused command fails here and not later on
  // a missing summary.
  async function review(account: string, actor: string, command: FundCommand, language: 'en' | 'bn'): Promise<Summary> {
    const cookie = `${cookies[account]}; keplo-language=${language}`;
    const answer = await callJson(desk.server, '/api/fund-requisitions', { cookie, actor, body: { action: 'preview', command } });
    expect(answer.status).toBe(200);
    return answer.json.summary as Summary;
  }

  // The releasing duty is taken from the fund's own assigned field. The 20,000 stays within the
  // 49,050 approved for L2, and the item name uses the approved line's description.
  const release = async () => {
    const fund = await desk.fund(1042);
    const line = fund.approved!.lines.find((entry) => entry.id === 'L2')!;
    return { account: 'accounts', actor: 'krn-accounts', line: `FR-1042 / ${line.description}`, command: await desk.build('accounts', 'release', String(fund.assigned), { reference: 'TRX-REVIEW-77', date: '2025-06-20', split: [{ line: 'L2', amount: 20_000 }] }, fund.id) };
  };
  // The payment is found by its reference, but the command needs its id. There is one expected
  // name per entry of the payment's split, in the split's order.
  const receive = async () => {
    const fund = await desk.fund(1041);
    const snapshot = await desk.snapshot('engineer');
    const payment = snapshot.state.payments.find((entry) => entry.reference === 'HO-TRF-5534')!;
    const lines = payment.split.map((entry) => `FR-1041 / ${fund.approved!.lines.find((line) => line.id === entry.line)!.description}`);
    return { account: 'engineer', actor: 'krn-engineer', line: lines, command: await desk.build('engineer', 'receive', 'Site', { payment: payment.id, date: '2025-06-09' }, fund.id) };
  };

  // Captions and digits follow the language; the dates, the reference and the item's name are the
  // same in both rows.
  it.each([
    ['en', { title: 'FR-1042 · Transfer', amount: 'Amount', reference: 'Transfer reference', date: 'Transfer date', sent: 'Sent', sum: '20,000.00', none: '0.00' }],
    ['bn', { title: 'FR-1042 · টাকা পাঠানো', amount: 'টাকার পরিমাণ', reference: 'টাকা পাঠানোর রেফারেন্স', date: 'পাঠানোর তারিখ', sent: 'পাঠানো', sum: '২০,০০০.০০', none: '০.০০' }],
  ] as const)('a transfer names its amount, reference and the item it pays, in %s', async (language, words) => {
    const { account, actor, line, command } = await release();
    const summary = await review(account, actor, command, language);
    expect(summary.title).toBe(words.title);
    // arrayContaining accepts further changes and any order, so this proves that the four are
    // present, not that they are the only ones. Nothing was sent on L2 before, hence 0.00 to
    // 20,000.00.
    expect(summary.changes).toEqual(expect.arrayContaining([
      { label: words.amount, before: null, after: words.sum },
      { label: words.reference, before: null, after: 'TRX-REVIEW-77' },
      { label: words.date, before: null, after: '2025-06-20' },
      { label: `${line} · ${words.sent}`, before: words.none, after: words.sum },
    ]));
  });

  // Grouping differs as well as digits: 129450.75 is 129,450.75 in English but ১,২৯,৪৫০.৭৫ in
  // Bengali, grouped by lakh.
  it.each([
    ['en', { title: 'FR-1041 · Receipt', amount: 'Amount', reference: 'Transfer reference', date: 'Receipt date', received: 'Received', sum: '129,450.75' }],
    ['bn', { title: 'FR-1041 · প্রাপ্তি', amount: 'টাকার পরিমাণ', reference: 'টাকা পাঠানোর রেফারেন্স', date: 'গ্রহণের তারিখ', received: 'গ্রহণ', sum: '১,২৯,৪৫০.৭৫' }],
  ] as const)('a receipt names its amount, the transfer reference and each item it confirms, in %s', async (language, words) => {
    const { account, actor, line, command } = await receive();
    const summary = await review(account, actor, command, language);
    expect(summary.title).toBe(words.title);
    expect(summary.changes).toEqual(expect.arrayContaining([
      { label: words.amount, before: null, after: words.sum },
      { label: words.reference, before: null, after: 'HO-TRF-5534' },
      { label: words.date, before: null, after: '2025-06-09' },
    ]));
    // Compares the full list of item rows, so a missing, extra or reordered item fails, which
    // arrayContaining above would not show for extras or order.
    const items = summary.changes.filter((change) => change.label.endsWith(` · ${words.received}`)).map((change) => change.label);
    expect(items).toEqual((line as string[]).map((name) => `${name} · ${words.received}`));
  });

  it('an expense names its amount, voucher and memo and the item it is allocated to', async () => {
    const fund = await desk.fund(1042);
    const line = fund.approved!.lines.find((entry) => entry.id === 'L2')!;
    const snapshot = await desk.snapshot('engineer');
    // Head and common are copied from the approved line the expense is charged to, and the single
    // allocation carries the full 9,000.
    const payload = {
      project: snapshot.state.data.project, costCenter: fund.costCenter, date: '2025-06-21', head: line.head, common: line.common,
      description: 'Diesel for the excavator', amount: 9_000, voucher: 'KRN-V-0777', memo: 'Pump slip 41', allocations: [{ fund: fund.id, line: 'L2', amount: 9_000 }],
    };
    const command = await desk.build('engineer', 'expense', 'Site', payload, fund.id);
    const summary = await review('engineer', 'krn-engineer', command, 'en');
    expect(summary.title).toBe('FR-1042 · Fund expense');
    // Amount is read from the expense and Spent from the fund line's figures, so the two 9,000.00
    // values check different sources.
    expect(summary.changes).toEqual(expect.arrayContaining([
      { label: 'Amount', before: null, after: '9,000.00' },
      { label: 'Voucher', before: null, after: 'KRN-V-0777' },
      { label: 'Memo reference', before: null, after: 'Pump slip 41' },
      { label: `FR-1042 / ${line.description} · Spent`, before: '0.00', after: '9,000.00' },
    ]));
  });
});
