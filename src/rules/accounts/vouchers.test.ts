/*
 * Follows vouchers from ledger rows to print: rows are grouped by number, groups become forms for
 * the chosen numbers, forms are laid on pages, and pages become HTML. Most cases build rows with
 * `tx` and go through the first two steps with `formsOf`, so they show only the fields that
 * matter. Source amounts are in taka but form totals are in paisa, so an expense of 5 is expected
 * as 500. Amount words and draft counts are checked apart from that path.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerTransaction } from './accounts-money';
import { voucherPrintHtml } from '../../accounts/vouchers/voucher-print-html';
import {
  groupVouchers,
  voucherAmountWords,
  voucherDraftCounts,
  voucherForms,
  voucherPages,
  voucherPaisa,
  wrapParticulars,
} from './vouchers';

/**
 * The given fields are spread last and override the defaults. Without a voucher number the row
 * joins no group.
 */
function tx(fields: Partial<LedgerTransaction>): LedgerTransaction {
  return { date: '2025-06-01', received: 0, expense: 0, account: 'Site expense', ...fields };
}

const formsOf = (rows: LedgerTransaction[], numbers = ['V-1']) => voucherForms(groupVouchers(rows), new Set(numbers));

describe('groupVouchers', () => {
  // A comes first through row 9 although B has the later date, so order rests on rows, not dates.
  // The blank number is dropped despite row 50, and a row that is not a number counts as 0.
  it('groups by trimmed number, newest by highest row first, rows ascending', () => {
    const groups = groupVouchers([
      tx({ voucher: ' A ', row: 9, date: '2024-01-01' }),
      tx({ voucher: 'B', row: 5, date: '2025-12-01' }),
      tx({ voucher: 'A', row: 2 }),
      tx({ voucher: '  ', row: 50 }),
      tx({ voucher: 'C', row: 'x' as unknown as number }),
    ]);
    expect(groups.map((group) => [group.number, group.latestRow])).toEqual([['A', 9], ['B', 5], ['C', 0]]);
    expect(groups[0].records.map((row) => row.row)).toEqual([2, 9]);
    expect(groupVouchers([tx({})])).toEqual([]);
  });
});

describe('voucher amounts', () => {
  // Stricter than takaToPaisa, which would round 10.005 to 1001 paisa instead of throwing.
  it.each([[10.005], [-5], ['abc'], [Infinity]])('%s is refused', (amount) => {
    expect(() => voucherPaisa(amount)).toThrow('Invalid voucher amount. Check the saved source before printing.');
  });
  // Float noise is tolerated: 0.1 + 0.2 is slightly above 0.3 and still gives 30.
  it.each([[null, 0], ['', 0], ['12.5', 1250], [0.1 + 0.2, 30]])('%s is %s paisa', (amount, paisa) => {
    expect(voucherPaisa(amount)).toBe(paisa);
  });
  it('stops the forms on an invalid amount', () => {
    expect(() => formsOf([tx({ voucher: 'V-1', expense: 10.005 })])).toThrow('Invalid voucher amount');
  });
});

describe('voucherForms', () => {
  // One voucher with both sides gives two forms; Z is selected but has no amount, so it gives
  // none.
  it('prints expense then receipt, and nothing for zero amounts', () => {
    const forms = formsOf([tx({ voucher: 'V-1', expense: 5, row: 1 }), tx({ voucher: 'V-1', received: 7, row: 2 }), tx({ voucher: 'Z', row: 3 })], ['V-1', 'Z']);
    expect(forms.map((form) => [form.kind, form.total])).toEqual([['Expense', 500], ['Cash receipt', 700]]);
  });

  it('cuts seven rows into two parts with the full total on both', () => {
    const rows = Array.from({ length: 7 }, (_, index) => tx({ voucher: 'V-1', row: index + 1, expense: 100, description: `row ${index + 1}` }));
    const forms = formsOf(rows);
    // Five lines fit a part, so seven rows split as 5 and 2, and each part carries 7 × 100 taka =
    // 70000 paisa.
    expect(forms.map((form) => [form.part, form.parts, form.lines.length, form.total])).toEqual([[1, 2, 5, 70000], [2, 2, 2, 70000]]);
    const html = voucherPrintHtml(voucherPages(forms), 'https://keplo.example/', 'Dhaka');
    expect(html).toContain('Expense · Part 1/2');
    expect(html.match(/Continued — total on final part/g)).toHaveLength(1);
    expect(html.match(/Total Taka/g)).toHaveLength(1);
    // Cutting at the last article leaves part 2 alone, where three blank rows fill its two lines
    // up to five.
    const part2 = html.slice(html.lastIndexOf('<article'));
    expect(part2.match(/<td class="serial"><\/td>/g)).toHaveLength(3);
    expect(part2).toContain('Seven hundred taka only');
  });

  it('wraps a long description over three lines with the amount on the last', () => {
    // Each word has 9 characters, so ten words with their spaces take 99 and an eleventh would
    // pass 100: the lines hold 10, 10 and 3 words.
    const description = Array.from({ length: 23 }, (_, index) => `word${String(index).padStart(4, '0')}x`).join(' ');
    expect(description).toHaveLength(23 * 10 - 1 + 0 * 1);
    const [form] = formsOf([tx({ voucher: 'V-1', expense: 12, description })]);
    expect(form.lines.map((line) => [line.serial, line.cents])).toEqual([['01', undefined], ['↳', undefined], ['↳', 1200]]);
    expect(form.lines.every((line) => line.text.length <= 100)).toBe(true);
  });

  it('prefixes dates when a kind has two of them', () => {
    const [form] = formsOf([tx({ voucher: 'V-1', expense: 1, date: '2025-06-01', row: 1 }), tx({ voucher: 'V-1', expense: 1, date: '2025-06-02', row: 2, description: 'b' })]);
    expect(form.date).toBe('Multiple dates — see particulars');
    // The date prefix keeps each row's day readable once the form's own date field can't name a
    // single one.
    expect(form.lines[1].text).toBe('2025-06-02 · b');
    expect(form.head).toBe('Site expense');
  });

  // The 100-character limit gives way to a single longer word, and empty text still yields one
  // line.
  it('keeps an unbreakable word whole', () => {
    expect(wrapParticulars('x'.repeat(150))).toEqual(['x'.repeat(150)]);
    expect(wrapParticulars('')).toEqual(['']);
  });

  // Each amount is about 2^52 paisa and valid alone; together they reach 2^53, just past the
  // largest safe integer.
  it('refuses a total beyond the safe range', () => {
    expect(() => formsOf([tx({ voucher: 'V-1', expense: 2 ** 52 / 100 }), tx({ voucher: 'V-1', expense: 2 ** 52 / 100 })])).toThrow('Voucher total is too large.');
  });

  it('pages ten forms as 3, 3, 3 and 1', () => {
    const rows = Array.from({ length: 10 }, (_, index) => tx({ voucher: `V-${index}`, row: index, expense: 1 }));
    const pages = voucherPages(voucherForms(groupVouchers(rows), new Set(rows.map((row) => String(row.voucher)))));
    expect(pages.map((page) => page.length)).toEqual([3, 3, 3, 1]);
  });
});

describe('voucherAmountWords', () => {
  // 100,000,000,000 paisa is 1,000,000,000 taka, read as one hundred crore. The paisa part is left
  // out when zero, but zero taka is still spoken.
  it.each([
    [12_345_650, 'One lakh twenty-three thousand four hundred fifty-six taka and fifty paisa only'],
    [50, 'Zero taka and fifty paisa only'],
    [100_000_000_000, 'One hundred crore taka only'],
    [2_100, 'Twenty-one taka only'],
  ])('%s paisa', (paisa, words) => {
    expect(voucherAmountWords(paisa)).toBe(words);
  });
});

describe('voucherPrintHtml', () => {
  it('escapes every ledger value and shows figures with Indian grouping', () => {
    // The voucher number itself holds a "<", so the selection must list it unescaped; escaping
    // shows up only in the HTML.
    const [form] = formsOf([tx({ voucher: 'V-1<', expense: 123456.5, description: 'a < b & "c"', account: "O'Neil" })], ['V-1<']);
    const html = voucherPrintHtml([[form]], 'https://keplo.example/', 'Road <1>');
    expect(html).toContain('a &lt; b &amp; &quot;c&quot;');
    expect(html).toContain('V-1&lt;');
    expect(html).toContain('O&#39;Neil');
    expect(html).toContain('Road &lt;1&gt;');
    expect(html).toContain('1,23,456.50');
    expect(html).not.toContain('a < b');
    expect(html).toContain('<title>ZEL — Selected vouchers</title>');
  });
});

describe('voucherDraftCounts', () => {
  it('adds the saved count of the summary to the padded drafts', () => {
    // Both padded drafts count for V-12 and the blank one is skipped: 4 saved + 2 drafts = 6,
    // which passes five and warns.
    expect(voucherDraftCounts({ counts: [{ voucher: 'V-12', saved: 4 }] }, [{ voucher: ' V-12 ' }, { voucher: 'V-12  ' }, { voucher: '' }])).toEqual([
      { voucher: 'V-12', saved: 4, draft: 2, total: 6, warning: true },
    ]);
  });
  it('without a summary warns only when the drafts alone pass five', () => {
    const six = Array.from({ length: 6 }, () => ({ voucher: 'A' }));
    expect(voucherDraftCounts(null, six)).toEqual([{ voucher: 'A', draft: 6, warning: true }]);
    // Dropping one draft leaves exactly five, which does not warn yet.
    expect(voucherDraftCounts(undefined, six.slice(1))[0].warning).toBe(false);
  });
});
