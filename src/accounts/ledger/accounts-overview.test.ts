/*
 * Draws the overview into a fake screen and works it as a user would, through field changes and
 * button clicks, reading results back from the range text, status line, cards and summary. Ledgers
 * are generated with predictable months and accounts, so the expected counts can be worked out by
 * hand. The groups cover amount formatting, paging, linked filter fields, export scope, column
 * rules, an empty ledger, Bengali captions and refusal of unusable data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { switchLanguage, translateText } from '../../shell/text-layer';
import { fakeScreen, sheet } from '../entry/entry.test-kit';
import { accountsLabel } from '../texts/accounts-dictionary';
import { cardAmountText, renderAccountsOverview } from './accounts-overview';
import type { AccountsLedger } from '../../rules/accounts/accounts-money';

// One test below switches to Bengali, and the language outlives a single test, so it is set back
// to English before each one.
beforeEach(() => {
  installTestFrame('krn-md');
  switchLanguage('en');
});

/**
 * The index sets the month as index % 6 + 1, so row 1 falls on 2025-01-10 and row 3 on 2025-03-12.
 * With 45 rows, January to March get 8 each and April to June 7 each. Extra rows are appended
 * after the generated ones.
 */
function ledgerOf(count: number, extra: Array<Record<string, unknown>> = []): AccountsLedger {
  const transactions = Array.from({ length: count }, (_, index) => ({
    entryKey: `K-${index + 1}`,
    date: `2025-0${1 + (index % 6)}-1${index % 10}`,
    row: index + 1,
    voucher: `PV-${index + 1}`,
    account: index % 2 ? 'Transport' : 'Site overheads',
    description: index === 0 ? 'Cement bag' : `Row ${index + 1}`,
    received: 0,
    expense: 10,
    sheetBalance: null,
    costCenter: 'Main',
  }));
  return { openingBalance: 1000, transactions: [...transactions, ...extra], attachments: {}, sourceModified: 's1' } as unknown as AccountsLedger;
}

/**
 * The lookups query the page again on every call, because a refresh rebuilds the cards and the
 * pager. A name lookup takes the first match, which for month is the filter field and not the one
 * in the monthly analysis further down.
 */
async function open(ledger: AccountsLedger) {
  const fake = fakeScreen({});
  await renderAccountsOverview(fake.screen, Promise.resolve(ledger));
  const { root } = fake;
  const field = <T extends Element>(name: string) => root.querySelector<T>(`[name="${name}"]`)!;
  const change = (name: string, value: string) => {
    const control = field<HTMLInputElement | HTMLSelectElement>(name);
    control.value = value;
    // The overview listens for changes on the form, not on each field, so the event has to bubble.
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // Matches the full button text. Dialog buttons lie outside the root, so those calls pass the
  // sheet as scope.
  const button = (label: string, scope: ParentNode = root) => [...scope.querySelectorAll('button')].find((item) => item.textContent === label) as HTMLButtonElement;
  const range = () => root.querySelector('.ac-range')!.textContent;
  const status = () => root.querySelector('.ac-status')!.textContent;
  return { ...fake, field, change, button, range, status };
}

describe('card amounts and ranges', () => {
  // Numbers take Indian grouping, with pairs above the thousands. Text is grouped by threes, keeps
  // its trailing zeros, and has each run of digits grouped when it holds no point.
  it.each([
    [null, '৳ —'],
    ['', '৳ —'],
    [1234567.5, '৳ 12,34,567.5'],
    ['1500.1250', '৳ 1,500.1250'],
    ['1500 and 2500', '৳ 1,500 and 2,500'],
  ])('%j reads %j', (value, text) => {
    expect(cardAmountText(value)).toBe(text);
  });
});

describe('the overview', () => {
  it('pages 45 rows by 20, and a new page size returns to the first page', async () => {
    const { button, range, change, root } = await open(ledgerOf(45));
    button('Next').click();
    button('Next').click();
    // Two steps from the first page lead to the third, which starts at 2 × 20 + 1 = 41 and holds
    // the remaining five rows.
    expect(range()).toBe('41–45 / 45');
    expect(button('Next').disabled).toBe(true);
    expect(root.querySelectorAll('.ac-tx')).toHaveLength(5);
    change('pageSize', '50');
    expect(range()).toBe('1–45 / 45');
    expect(button('Previous').disabled).toBe(true);
  });

  it('ties the year, month and date fields together, and keeps the list on a bad range', async () => {
    const { field, change, status, range } = await open(ledgerOf(45));
    change('year', '2025');
    expect(field<HTMLSelectElement>('month').disabled).toBe(false);
    change('month', '03');
    // March holds the rows with index 2, 8 and so on up to 44, eight in all.
    expect(range()).toBe('1–8 / 8');
    // Year with month and the date range exclude each other: a start date clears both selects, and
    // choosing a year afterwards clears the start date again.
    change('startDate', '2025-02-01');
    expect([field<HTMLSelectElement>('year').value, field<HTMLSelectElement>('month').value, field<HTMLSelectElement>('month').disabled]).toEqual(['all', 'all', true]);
    change('year', '2025');
    expect(field<HTMLInputElement>('startDate').value).toBe('');
    change('startDate', '2025-05-01');
    // The end date lies before the start date, so the filters are rejected and the last accepted
    // ones stay in force: everything from 1 May, which is 7 May rows and 7 June rows.
    change('endDate', '2025-04-01');
    expect(status()).toBe('Choose a valid Accounts date range.');
    expect(range()).toBe('1–14 / 14');
  });

  it('switches the download selection to the current filters on a filter change, and back on reset', async () => {
    const { field, change, button } = await open(ledgerOf(5));
    // Even a change of order alone counts as a filter change and moves the scope, although it
    // hides no row.
    change('order', 'ledger');
    expect(field<HTMLSelectElement>('scope').value).toBe('filtered');
    button('Reset filters').click();
    expect(field<HTMLSelectElement>('scope').value).toBe('all');
    expect(field<HTMLSelectElement>('order').value).toBe('latest');
  });

  it('drops a values rule that excludes nothing, and asks for a presence choice', async () => {
    const { button, range } = await open(ledgerOf(5));
    // Finds the select afresh on each call, so a form rebuilt by the previous choice is no
    // obstacle. The event does not bubble, so the dialog's listener must sit on the select itself.
    const pick = (name: string, value: string) => {
      const select = sheet().querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
    button('Column filters').click();
    pick('column', 'voucher');
    pick('mode', 'values');
    const dialog = sheet();
    const values = [...dialog.querySelectorAll<HTMLInputElement>('.mb-value-list input')];
    values[0].checked = true;
    button('Apply values', dialog).click();
    expect(range()).toBe('1–1 / 1');
    expect(sheet().textContent).toContain('The existing column-filter rule is applied to all matching records.');

    // Reopening must show the rule in force, so the mode is already set to values without being
    // picked again.
    button('Column filters').click();
    pick('column', 'voucher');
    expect(sheet().querySelector<HTMLSelectElement>('select[name="mode"]')!.value).toBe('values');
    const again = sheet();
    // Every voucher here is filled in, so this second choice leaves all five rows matching and no
    // longer narrows the list.
    (again.querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    for (const box of again.querySelectorAll<HTMLInputElement>('.mb-value-list input')) box.checked = false;
    button('Apply values', again).click();
    expect(range()).toBe('1–5 / 5');

    button('Column filters').click();
    pick('column', 'document');
    // No presence choice has been made, so the dialog stays open and shows its message instead of
    // applying a rule.
    button('Apply rule', sheet()).click();
    expect(sheet().querySelector('.mb-error')!.textContent).toBe('Choose with or without documents.');
  });

  it('shows only the side of a card that holds an amount, and both when both are zero', async () => {
    const { root } = await open(
      ledgerOf(0, [
        { entryKey: 'E-1', date: '2025-06-01', row: 1, voucher: 'PV-E', description: 'Expense only', received: 0, expense: 250 },
        { entryKey: 'E-2', date: '2025-05-01', row: 2, voucher: '', description: 'Cancelled', received: 0, expense: 0 },
      ]),
    );
    // Caption and amount are separate elements with no space between them, so their text runs
    // together. The June row comes first under the default latest order.
    const cards = [...root.querySelectorAll('.ac-tx')].map((card) => [...card.querySelectorAll('.ac-amount')].map((amount) => amount.textContent));
    expect(cards).toEqual([['Expense৳ 250'], ['Received৳ 0', 'Expense৳ 0']]);
  });

  it('shows an empty ledger as zero totals with no rows', async () => {
    const { root, range, button } = await open(ledgerOf(0));
    // An empty result still gives totals of 0.00, not the dash that stands there before the first
    // refresh.
    expect(root.querySelector('.ac-summary')!.textContent).toBe('Matching records0Received৳ 0.00Expense৳ 0.00Net received − expense৳ 0.00');
    expect(root.textContent).toContain('No matching transactions.');
    expect(range()).toBe('0–0 / 0');
    expect([button('Previous').disabled, button('Next').disabled]).toEqual([true, true]);
    // With no dated rows there is no month to choose, so the analysis keeps its heading but gets
    // no card.
    expect(root.querySelector('.ac-monthly')!.querySelector('.mb-card')).toBeNull();
  });

  it('names the summary figures in Bengali too', async () => {
    switchLanguage('bn');
    const { root } = await open(ledgerOf(0));
    const captions = [...root.querySelectorAll('.ac-summary .mb-metric > span')].map((caption) => caption.textContent);
    const english = ['Matching records', 'Received', 'Expense', 'Net received − expense'];
    expect(captions).toEqual(english.map((text) => translateText(accountsLabel(text), 'bn')));
    // Comparing with the translation is not enough: a caption without a Bengali form could be
    // English on both sides and still match. This line rules that out.
    expect(captions.filter((caption) => english.includes(caption ?? ''))).toEqual([]);
  });

  it('refuses a ledger without a transaction list', async () => {
    const fake = fakeScreen({});
    // An empty object is a record, so it is the check for a transaction array that refuses it.
    await expect(renderAccountsOverview(fake.screen, Promise.resolve({} as AccountsLedger))).rejects.toThrow('Accounts data is unavailable.');
  });
});
