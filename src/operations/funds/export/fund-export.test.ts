/*
 * Checks the data report and the print page against funds that stateAt has taken to a named step.
 * Report tests compare rows, totals and the note directly. Print tests parse the HTML with
 * DOMParser and look at the resulting elements, which shows how a browser would read the markup.
 * Several tests change the state after stateAt returns, to reach cases that the normal flow does
 * not give.
 */
import { describe, expect, it } from 'vitest';
import type { FundRecord, FundState } from '../../../rules/funds/fund-model';
import { stateAt } from '../fund.test-kit';
import { FRComplete } from '../../../rules/funds/indent-approved/core';
import { demoContext } from '../../../rules/funds/indent-approved/demonstration';
import { fundDataReport, fundExportName, fundPrintHtml } from './fund-export';

const actor = { id: 'krn-engineer', name: 'Tanvir Hasan' };
/**
 * The report is built anew on each call, so changes a test makes to the state beforehand are taken
 * into account.
 */
const report = (state: FundState) => fundDataReport({ actor, state }, state.funds[0]);

describe('the fund data report', () => {
  it('lists the current lines before approval, with no approved total', () => {
    const state = stateAt('forward');
    const result = report(state);
    expect(result.name).toBe(`FR-101 · Revision ${state.funds[0].revision}`);
    expect(result.who).toBe('Tanvir Hasan');
    expect(result.sourceLabel).toBe('Current server-authorized Fund Requisition · DEMO');
    expect(result.rows).toEqual([
      { id: 'FR-101 / L1', date: '2025-01-02', area: 'Site', description: 'Materials · Cement · OPC 50 kg · 3 bag × 33.33 Tk', value: 99.99, unit: 'Tk', status: state.funds[0].stage },
    ]);
    // Approved is null and not 0 here: nothing has been approved yet, which differs from an
    // approved amount of zero. The money movements are real sums and start at 0.
    expect(result.totals.map((total) => [total.status, total.value])).toEqual([
      ['Requested', 99.99],
      ['Approved', null],
      ['HO released', 0],
      ['Site received', 0],
      ['Expense allocated', 0],
    ]);
    // Each signing step names its person, with or without a saved signature image.
    expect(result.note).toMatch(/^Signatures: Site engineer · Prepared by · [^;]+; Project manager · Checked by · [^;]+$/);
  });

  it('lists the approved lines after approval, then the payment and the receipt', () => {
    const state = stateAt('receive');
    // Replaces the fund's own lines after approval with a different one, L2 at 5 Tk. If the report
    // read these lines, the first row below would be L2 and not L1.
    state.funds[0].lines = [{ ...state.funds[0].lines[0], id: 'L2', amount: 5, mode: 'direct', qty: null, rate: null, unit: '' }];
    const result = report(state);
    expect(result.rows.map((row) => [row.id, row.status])).toEqual([
      ['FR-101 / L1', 'payment'],
      ['TRX-1', 'HO released'],
      [state.receipts[0].id, 'Site received'],
    ]);
    expect(result.rows[1].description).toBe('L1: 99.99');
    expect(result.rows[2].description).toBe(`Confirmed site receipt · ${state.payments[0].id}`);
    // The requested total follows the replaced line and is 5, while the row above still carries
    // the approved line of 99.99.
    expect(result.totals[0]).toEqual({ status: 'Requested', unit: 'Tk', value: 5, unknown: 0 });
    // The three rows have three different dates, and each appears once in ascending order.
    expect(result.coverageDates).toEqual(['2025-01-02', '2025-01-03', '2025-01-04']);
  });

  it('shows an allocation whose expense is missing by the expense id, no date and the line id only', () => {
    const state = stateAt('receive');
    // No expense with this id is in the state, so the lookup in the report finds nothing.
    state.allocations.push({ expense: 'exp-gone', fund: state.funds[0].id, line: 'L1', amount: 10 });
    // Allocations are added after all other rows, so the new one is the last.
    const row = report(state).rows.at(-1)!;
    expect(row).toMatchObject({ id: 'exp-gone', date: '', description: 'L1', value: 10, status: 'Expense allocation' });
  });

  it('notes the front-page note, head remarks and signatures', () => {
    const state = stateAt('receive');
    // Covers three cases at once: H1 is a known head and shows its name, H9 is unknown and shows
    // its id, and the empty remark of H2 disappears.
    Object.assign(state.funds[0], { note: 'Gate pour', headRemarks: { H1: 'Urgent', H9: 'Other head', H2: '' } });
    // The second signature has neither name nor time, so only its stage is left, with no stray
    // separators around it.
    state.funds[0].signatures = [{ name: 'Tanvir', actor: 'Preparer', stage: 'Prepared by', at: '2025-01-02T10:00', url: '' }, { name: '', actor: 'Checker', stage: 'Checked by', at: '', url: '' }];
    expect(report(state).note).toBe('Gate pour | Materials: Urgent | H9: Other head | Signatures: Tanvir · Prepared by · 2025-01-02T10:00; Checked by');
  });

  it('names its file by serial and revision', () => {
    expect(fundExportName({ serial: '০১২৩', revision: 4 }, 'xlsx')).toBe('FR-০১২৩-revision-4.xlsx');
  });
});

describe('the fund print page', () => {
  // Holds a tag, an ampersand and both kinds of quotes, so a gap in the escaping of text or of an
  // attribute would show.
  const hostile = '<img src=x onerror=alert(1)> & "quoted" \'single\'';

  it('shows markup in the serial, note and line texts as text', () => {
    const state = stateAt('receive');
    const fund: FundRecord = { ...state.funds[0], serial: `1<b>`, note: hostile, headRemarks: { H1: hostile } };
    // The remark tries to close its cell and open another. If it were not escaped, the row would
    // have nine cells instead of eight.
    fund.lines = [{ ...fund.lines[0], detail: hostile, remarks: '</td><td>x', unit: '<u>' }];
    fund.signatures = [{ name: '<i>n</i>', actor: 'Preparer', stage: 'Prepared by', at: 'now', url: '/api/sig"x.png' }];
    // The asset addresses are passed in, so the result does not depend on the default imports.
    const html = fundPrintHtml(state, fund, 'http://localhost:3000', { style: '/s.css', script: '/p.js' });
    const page = new DOMParser().parseFromString(html, 'text/html');
    expect(page.title).toBe('FR-1<b>');
    expect(page.querySelector('h1')!.textContent).toBe('Fund Requisition FR-1<b>');
    // The one match is the b element that the page itself puts around the signer's name. Any tag
    // from the test values that came through as markup would raise the count.
    expect(page.querySelectorAll('b, i, u, script:not([src])')).toHaveLength(1);
    expect(page.querySelector('body img:not([alt="Signature"])')).toBeNull();
    const cells = [...page.querySelectorAll('tbody td')].map((entry) => entry.textContent);
    // The order is that of the table's columns: head, description, specification, quantity, unit,
    // rate, amount, remarks.
    expect(cells).toEqual(['Materials', 'Cement', hostile, '3', '<u>', '33.33', '99.99', '</td><td>x']);
    expect(page.body.textContent).toContain(`Materials: ${hostile}`);
    expect(page.querySelector('.signature b')!.textContent).toBe('<i>n</i>');
    // The quote in the address comes back as %22 from URL parsing, so it cannot end the src
    // attribute early.
    expect(page.querySelector<HTMLImageElement>('img[alt="Signature"]')!.getAttribute('src')).toBe('http://localhost:3000/api/sig%22x.png');
    expect(page.querySelector('.total')!.textContent).toBe('Total: Tk 99.99');
  });

  it('names its style sheet and print script, and leaves the quantity cells empty in direct mode', () => {
    const state = stateAt('receive');
    const fund = { ...state.funds[0], lines: [{ ...state.funds[0].lines[0], mode: 'direct', qty: null, rate: null, unit: '', amount: 1234567.5 }] };
    const page = new DOMParser().parseFromString(fundPrintHtml(state, fund, 'http://x', { style: '/a.css', script: '/b.js' }), 'text/html');
    expect(page.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toBe('/a.css');
    expect(page.querySelector('script')!.getAttribute('src')).toBe('/b.js');
    expect(page.querySelector('[data-fund-print]')!.textContent).toBe('Print / Save PDF');
    // Cells 3 to 6 are quantity, unit, rate and amount. The first three are empty but still
    // present, which keeps the amount under its heading; the amount is printed without digit
    // grouping.
    expect([...page.querySelectorAll('tbody td')].map((entry) => entry.textContent).slice(3, 7)).toEqual(['', '', '', '1234567.5']);
  });

  it('after a return and a resubmission signs with the current round, one block per step, each time on the Dhaka clock', () => {
    let state = stateAt('forward');
    // Each move uses up one minute: the forward takes 20 and the return 21, so the second round
    // runs from 22 for the submission to 26 for the approval. The expected times below depend on
    // this count.
    let minute = 20;
    // Each move at 00:<minute> UTC, 06:<minute> in Dhaka; every signer but the owner has a saved signature.
    const move = (actor: string, type: string, role: string, payload: Record<string, unknown> = {}) => {
      // Read inside the function because state is replaced by each move; a fund taken once outside
      // would be out of date.
      const fund = state.funds[0];
      const context = { ...demoContext(actor, minute++), signature: actor === 'reviewer2' ? null : { url: `/api/fund-requisitions/signatures/${actor}` } };
      const command = { id: `round-${minute}`, revision: 0, type, role, fund: fund.id, payload };
      state = FRComplete.apply(state, command, context).state;
    };
    // Sends the fund's lines back unchanged, so the steps differ in their reason and signer but
    // not in their amounts.
    const review = (reason: string) => ({ lines: state.funds[0].lines, reason, note: '', headRemarks: {} });
    move('reviewer1', 'forward', 'Reviewer', review('Confirmed'));
    // The return closes the first round. The signatures made before it must not appear on the
    // page.
    move('reviewer2', 'return', 'Reviewer', { reason: 'Split the cement line' });
    move('preparer', 'submit', 'Preparer');
    move('checker', 'forward', 'Checker', review('Checked again'));
    move('reviewer1', 'forward', 'Reviewer', review('Confirmed again'));
    move('reviewer2', 'forward', 'Reviewer', review('Certified'));
    const fund = state.funds[0];
    // The targets equal the total the fund already has, all of it under H1, so the approval asks
    // for no change of amount.
    move('approver', 'approve', 'Approver', { revision: fund.revision, lines: fund.lines, targetTotal: FRComplete.total(fund), headTargets: { H1: FRComplete.total(fund) }, note: '' });
    const signed = state.funds[0];
    // Makes sure the state still holds signatures from before the return. Without them, five
    // blocks on the page would prove nothing about choosing the current round.
    expect(signed.signatures.length).toBeGreaterThan(5);

    const page = new DOMParser().parseFromString(fundPrintHtml(state, signed, 'http://localhost:3000', { style: '/s.css', script: '/p.js' }), 'text/html');
    // Each block is reduced to name, caption and image address, with null where no image is drawn,
    // as for the signer without a saved signature.
    const blocks = [...page.querySelectorAll('.signature')].map((block) => [
      block.querySelector('b')!.textContent,
      block.querySelector('p')!.textContent,
      block.querySelector('img')?.getAttribute('src') ?? null,
    ]);
    expect(blocks).toEqual([
      ['Site engineer', 'Prepared by · 01/01/2025, 06:22:00', 'http://localhost:3000/api/fund-requisitions/signatures/preparer'],
      ['Project manager', 'Checked by · 01/01/2025, 06:23:00', 'http://localhost:3000/api/fund-requisitions/signatures/checker'],
      ['Accountant', 'Confirmed by · 01/01/2025, 06:24:00', 'http://localhost:3000/api/fund-requisitions/signatures/reviewer1'],
      ['Owner', 'Certified by · 01/01/2025, 06:25:00', null],
      ['Managing director', 'Approved by · 01/01/2025, 06:26:00', 'http://localhost:3000/api/fund-requisitions/signatures/approver'],
    ]);
  });

  // The first two cases name the same instant: 12:03:01 UTC plus six hours is 18:03:01 in Dhaka,
  // and the milliseconds are dropped. The third cannot be read as a time and has to come out
  // unchanged.
  it.each([
    ['an instant in UTC', '2027-01-02T12:03:01.784Z', 'Checked by · 02/01/2027, 18:03:01'],
    ['an instant with the Dhaka offset', '2027-01-02T18:03:01+06:00', 'Checked by · 02/01/2027, 18:03:01'],
    ['a text that names no instant', 'pending', 'Checked by · pending'],
  ])('writes a signature time given as %s in the house form', (_case, at, expected) => {
    const state = stateAt('receive');
    const fund: FundRecord = { ...state.funds[0], signatures: [{ name: 'Farhana Akter', actor: 'Checker', stage: 'Checked by', at }] };
    const page = new DOMParser().parseFromString(fundPrintHtml(state, fund, 'http://x', { style: '/a.css', script: '/b.js' }), 'text/html');
    expect(page.querySelector('.signature p')!.textContent).toBe(expected);
  });
});
