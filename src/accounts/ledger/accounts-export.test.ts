/*
 * Pins down what an accounts export sends and how a run ends. The first group compares the
 * canonical selection text with a literal, its digest with Node's own SHA-256, and the request
 * body with a whole-ledger selection. The second group drives a complete run with a fake screen
 * and with the request, PDF encoder and save step passed in, so no network or real download takes
 * part. Each run collects its status lines, and the order of those lines is part of what is
 * checked.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrame } from '../../shell/frame.test-kit';
import { fakeScreen } from '../entry/entry.test-kit';
import { DOWNLOAD_EMPTY, DOWNLOAD_FAILED, exportRequestBody, REPORT_READY, runAccountsExport, sha256Hex } from './accounts-export';
import { accountFilters } from '../../rules/accounts/accounts-filters';
import type { AccountsLedger } from '../../rules/accounts/accounts-money';
import { accountSelectionCanonical } from '../../rules/accounts/accounts-selection';

beforeEach(() => installTestFrame('krn-md'));

/**
 * The second row leaves out its key, row number, account, balance and cost center, so the expected
 * text can show what a missing value becomes: an empty string for text, null for a number. Such a
 * partial row does not fit the ledger type, hence the cast.
 */
const ledger = {
  openingBalance: 0,
  sourceModified: '2025-06-15T18:00:00+06:00',
  transactions: [
    { entryKey: 'K-1', date: '2025-06-01', row: 1, voucher: 'PV-1', account: 'Site', description: 'Cement "A"\\B', received: 150, expense: 0, sheetBalance: 150, costCenter: 'Main' },
    { date: '2025-06-02', voucher: 'PV-2', description: 'No row, no key', received: 150.5, expense: 0 },
    { entryKey: 'K-3', date: '2025-06-03', row: 3, voucher: 'PV-3', account: 'Site', description: 'Tab\there', received: 0, expense: 20, sheetBalance: 280.5, costCenter: 'Main' },
  ],
  attachments: { 'K-3': { memo: { id: 'memo-3' }, voucher: { id: 'voucher-3' } } },
} as unknown as AccountsLedger;

describe('the selection canonical text', () => {
  // Computed while the tests are being collected, before any beforeEach has run, so this call has
  // to work without the test frame.
  const canonical = accountSelectionCanonical(ledger, accountFilters({ order: 'ledger' }));

  // The backslashes are doubled because the expectation is itself a string literal. A quote in the
  // description must arrive as backslash and quote, and the tab as backslash and t. No spaces
  // follow the commas, since one extra byte would change the digest.
  it('writes twelve values per row in display order, strings and numbers as RFC 8785 does', () => {
    expect(canonical).toBe(
      '[["K-1","2025-06-01",1,"PV-1","Site","Cement \\"A\\"\\\\B",150,0,150,"Main","",""],' +
        '["","2025-06-02",null,"PV-2","","No row, no key",150.5,0,null,"","",""],' +
        '["K-3","2025-06-03",3,"PV-3","Site","Tab\\there",0,20,280.5,"Main","memo-3","voucher-3"]]',
    );
  });

  // K-3 carries the newest date, so the default order puts it first while ledger order starts with
  // K-1. The Bengali word takes three UTF-8 bytes per code point, so hashing anything but UTF-8
  // bytes would give another digest there.
  it('changes with the display order, and hashes to the SHA-256 of its UTF-8 bytes', async () => {
    const latest = accountSelectionCanonical(ledger, accountFilters({}));
    expect(latest).not.toBe(canonical);
    expect(JSON.parse(latest)[0][0]).toBe('K-3');
    expect(await sha256Hex(canonical)).toBe(createHash('sha256').update(canonical, 'utf8').digest('hex'));
    expect(await sha256Hex('বাংলা')).toBe(createHash('sha256').update('বাংলা', 'utf8').digest('hex'));
  });

  it('sends the whole ledger for the scope "all", whatever the screen shows', async () => {
    const shown = accountFilters({ year: '2025', month: '06', head: 'cement', order: 'ledger' });
    // The year, month, text and voucher rule passed here would each narrow the selection; with
    // scope all, none of them may reach the body or the hash.
    const body = await exportRequestBody(ledger, 'all', shown, { voucher: { kind: 'text', value: 'PV-1' } }, 'xlsx', 'en');
    expect(body).toEqual({
      format: 'xlsx',
      language: 'en',
      filters: { year: 'all', month: 'all', head: '', account: '', startDate: '', endDate: '', order: 'latest' },
      columnFilters: {},
      sourceModified: '2025-06-15T18:00:00+06:00',
      selectionHash: await sha256Hex(accountSelectionCanonical(ledger, accountFilters({}))),
    });
    // The deep comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['format', 'language', 'filters', 'columnFilters', 'sourceModified', 'selectionHash']);
  });
});

describe('an export', () => {
  // Starts the run without awaiting it and hands back the promise with the recorders, so a test
  // decides when to wait. The actor named by the preferences reply matches the fake screen's own,
  // which lets the run get past both checks.
  function run(response: () => Response, format: 'xlsx' | 'pdf' = 'xlsx') {
    const { screen, sent } = fakeScreen({ '/api/preferences': () => ({ actorId: 'krn-accounts' }) });
    const lines: string[] = [];
    const save = vi.fn();
    const fetchImpl = vi.fn(async () => response());
    const done = runAccountsExport(screen, {
      ledger,
      scope: 'filtered',
      filters: accountFilters({}),
      rules: {},
      format,
      // Progress text arrives as a bilingual pair and error text as a plain string; both are
      // reduced to English so they can be compared in one list.
      status: (text) => lines.push(typeof text === 'string' ? text : String(text.labels?.en)),
      fetchImpl: fetchImpl as unknown as typeof fetch,
      // Any non-empty result will do here: four bytes give the file a size above zero, so the
      // empty-download check does not fire.
      encodePdf: async () => new Uint8Array([37, 80, 68, 70]),
      save,
    });
    return { done, lines, save, fetchImpl, sent };
  }

  it.each([
    ['a 409 with the server text', () => new Response(JSON.stringify({ error: 'The selected rows changed. Refresh the ledger and export again.' }), { status: 409 }), 'The selected rows changed. Refresh the ledger and export again.'],
    ['a 500 without error', () => new Response('{}', { status: 500 }), DOWNLOAD_FAILED],
    ['an empty workbook', () => new Response(new Uint8Array(0), { status: 200 }), DOWNLOAD_EMPTY],
  ])('ends on %s with its message and saves nothing', async (_name, response, message) => {
    const { done, lines, save } = run(response);
    await done;
    // The whole list is compared, so a stray ready message before or after the failure would also
    // break the test.
    expect(lines).toEqual(['Preparing XLSX…', message]);
    expect(save).not.toHaveBeenCalled();
  });

  it('checks the actor before and after, posts with the actor header, and saves the named file', async () => {
    const { done, lines, save, fetchImpl, sent } = run(() => new Response(JSON.stringify({ language: 'en' }), { status: 200 }), 'pdf');
    await done;
    // One check comes before the request and one before saving, since the signed-in account can
    // change while the server builds the file.
    expect(sent('/api/preferences')).toHaveLength(2);
    const [path, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe('/api/accounts/transactions/export');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-store', headers: { 'Content-Type': 'application/json', 'X-Keplo-Actor': 'krn-accounts' } });
    expect(save.mock.calls[0][1]).toBe('ZEL-Accounts-Transactions.pdf');
    expect((save.mock.calls[0][0] as Blob).type).toBe('application/pdf');
    expect(lines.at(-1)).toBe(REPORT_READY);
  });

  it('stops when the signed-in account changed', async () => {
    const { screen } = fakeScreen({ '/api/preferences': () => ({ actorId: 'krn-other' }) });
    const lines: string[] = [];
    const fetchImpl = vi.fn();
    // Only the last status line is read, and that one is an error's plain message, so String is
    // enough even though the progress line is an object.
    await runAccountsExport(screen, { ledger, scope: 'all', filters: accountFilters({}), rules: {}, format: 'xlsx', status: (text) => lines.push(String(text)), fetchImpl: fetchImpl as unknown as typeof fetch });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('The signed-in account changed. Reload before continuing.');
  });
});
