/*
 * Builds the demo cash ledger and the records around it, and writes them once per store.
 * krnAccountsLedger joins three lists of drafts, with amounts in whole paisa, into numbered rows
 * with a running balance. seededAttachments finds its rows in that ledger by voucher and hangs
 * file ids on them, while makeSeededFiles produces the contents stored under the same ids.
 * seedAccounts ties these together, using one marker for the entry connection and another for
 * everything else, so either part can be filled without the other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ACCOUNTS_ATTACHMENTS_KEY,
  ACCOUNTS_LEDGER_KEY,
  type AccountsLedgerRecord,
  type AttachmentMapRecord,
  type EntryConnectionRecord,
  type HeadArchiveRecord,
  type LedgerRow,
} from '../api/accounts/accounts-collections';
import { COLLECTIONS } from '../collections';
import { FILE_COLLECTIONS, type StoredFileRecord } from '../api/accounts/files-collections';
import type { Store } from '../store';
import { writeLedger } from '../api/accounts/ledger-store';
import { demoPdf } from './file-pdfs';
import { KRN_LEDGER } from './site';

// The KRN cash ledger, January to June 2025: ordinary site spending and client
// receipts made by a fixed generator, a few vouchers that show the printing
// rules, and the four newest rows, which are the home summary's latest entries.

const SEED_MARKER = 'seed.accounts';
/**
 * Stored as the value of both markers, but the code only tests whether a marker is set. Raising
 * this number does not seed a store again.
 */
const SEED_VERSION = '1';

/**
 * In taka, unlike the draft amounts; krnAccountsLedger multiplies it by 100 to start its balance
 * at 250,000,000 paisa.
 */
export const KRN_OPENING_BALANCE = 2_500_000;

/**
 * The drafts, the fund choices and the head archive repeat these names as plain text, so a renamed
 * head has to be changed in all of them.
 */
export const ACCOUNT_HEADS = [
  'Materials — cement',
  'Materials — steel',
  'Materials — sand & stone',
  'Labour wages',
  'Equipment hire',
  'Fuel & lubricants',
  'Site overheads',
  'Transport',
  'Client receipts',
  'Head office fund',
];

/**
 * Two of the names differ only in the capital D. They are separate values here, and both the
 * generator and the entry connection use them as they stand.
 */
const COST_CENTERS = ['Main building', 'Gate & S.drain', 'Gate & S.Drain', 'Boundary wall', 'Site office'];

/**
 * Account head, description, unit and rate in taka. Rows are drawn evenly, so a head listed twice
 * comes up about twice as often. The position and number of rows decide what each draw picks, so
 * inserting one changes the generated ledger.
 */
const SPENDING: ReadonlyArray<[string, string, string, number]> = [
  ['Materials — cement', 'Cement bag 50 kg, Bashundhara', 'bag', 550],
  ['Materials — steel', 'MS rod 16 mm, BSRM', 'kg', 96.5],
  ['Materials — sand & stone', 'Sylhet sand, local supplier', 'cft', 58],
  ['Materials — sand & stone', 'Stone chips 3/4 inch', 'cft', 215.25],
  ['Labour wages', 'Daily labour, mason gang', 'day', 850],
  ['Equipment hire', 'Mixer machine hire', 'day', 2_400],
  ['Fuel & lubricants', 'Diesel for generator', 'litre', 109.75],
  ['Site overheads', 'Staff lunch food', 'meal', 120],
  ['Transport', 'Truck rent, materials carrying', 'trip', 3_500],
];

/** The fixed stream of the generator: the same ledger on every start. */
function stream(seed: number): () => number {
  // Each draw replaces the state, and the remainder keeps it below 2,147,483,648, so the result is
  // at least 0 and less than 1. The product can pass the integers a double holds exactly; that
  // rounding is repeatable, but redoing the sum with BigInt would give a different ledger.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Works in UTC, like the loop in generatedRows, so the server's time zone can't move a row to
 * another day.
 */
function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/**
 * Amounts ending in P are whole paisa, which keeps the running balance free of fractions; rate
 * stays in taka. The optional fields reach the ledger row only when the draft sets them.
 */
interface DraftRow {
  date: string;
  voucher: string;
  account: string;
  description: string;
  receivedP: number;
  expenseP: number;
  costCenter: string;
  unit?: string;
  quantity?: number;
  rate?: number;
  reference?: string;
  note?: string;
}

function generatedRows(): DraftRow[] {
  // The order of the draws is part of the data: one more or one fewer call to next shifts every
  // later row, and with it the entry keys and the number of diesel rows that the head archive
  // counts on.
  const next = stream(20_250_101);
  const rows: DraftRow[] = [];
  let voucher = 2100;
  let receipt = 400;
  // ISO dates sort as text, so the string comparison ends the loop correctly, with the last day
  // included. The same Date object is moved on each round, which is why the rows keep its text and
  // not the object.
  for (let day = new Date(Date.UTC(2025, 0, 2)); isoDate(day) <= '2025-06-09'; day.setUTCDate(day.getUTCDate() + 1)) {
    // Fridays are skipped before a number is drawn, so they use up nothing from the stream. On
    // other days a draw below 0.35 leaves the day without rows.
    if (day.getUTCDay() === 5 || next() < 0.35) continue;
    const date = isoDate(day);
    const count = 1 + Math.floor(next() * 2);
    for (let index = 0; index < count; index += 1) {
      const [account, description, unit, rate] = SPENDING[Math.floor(next() * SPENDING.length)];
      // Gives 2 to 41 units, since the floor of the draw times 40 runs from 0 to 39.
      const quantity = 2 + Math.floor(next() * 40);
      // The rate is rounded to paisa before multiplying, so the total is exact: 109.75 becomes
      // 10,975, and 10 litres cost 109,750 paisa.
      const expenseP = Math.round(rate * 100) * quantity;
      // Counted up before use, so the first generated voucher is PV-KRN-2101.
      voucher += 1;
      rows.push({
        date,
        voucher: `PV-KRN-${voucher}`,
        account,
        description,
        receivedP: 0,
        expenseP,
        costCenter: COST_CENTERS[Math.floor(next() * COST_CENTERS.length)],
        unit,
        quantity,
        rate,
      });
    }
    // Drawn once for each day that has spending. A receipt is between 500,000 and 890,000 taka in
    // steps of 10,000.
    if (next() < 0.08) {
      receipt += 1;
      rows.push({
        date,
        voucher: `RV-KRN-0${receipt}`,
        account: 'Client receipts',
        description: 'Running bill payment from the client',
        receivedP: 50_000_000 + Math.floor(next() * 40) * 1_000_000,
        expenseP: 0,
        costCenter: 'Main building',
      });
    }
  }
  return rows;
}

/**
 * Exactly 400 characters without a space, giving the last printing row a description that offers
 * no ordinary place to break a line.
 */
const TOKEN = 'KRN'.padEnd(400, '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');

function printingRows(): DraftRow[] {
  // All seven rows share one voucher across two dates and add up to 26,115,000 paisa, or 261,150
  // taka. seededAttachments relies on there being at least three of them.
  const rod = (date: string, description: string, expenseP: number): DraftRow => ({
    date,
    voucher: 'PV-KRN-2288',
    account: 'Materials — steel',
    description,
    receivedP: 0,
    expenseP,
    costCenter: 'Gate & S.drain',
  });
  // Besides the long voucher, the rows cover a voucher that both receives and spends, an entry
  // with no amount on either side, and a two-row voucher of 12,345,650 paisa, which is 123,456.50
  // taka.
  return [
    rod('2025-06-10', 'MS rod 10 mm, 1.2 ton', 11_580_000),
    rod('2025-06-10', 'MS rod 12 mm, 0.8 ton', 7_720_000),
    rod('2025-06-10', 'Binding wire, 40 kg', 480_000),
    rod('2025-06-10', 'Rod cutting labour', 350_000),
    rod('2025-06-11', 'MS rod 16 mm, 0.5 ton', 4_825_000),
    rod('2025-06-11', 'Rod carrying, two trips', 700_000),
    rod('2025-06-11', 'Rod test at BUET, two samples', 460_000),
    { date: '2025-06-11', voucher: 'JV-KRN-0077', account: 'Head office fund', description: 'Fund received from H.O.', receivedP: 20_000_000, expenseP: 0, costCenter: 'Site office' },
    { date: '2025-06-11', voucher: 'JV-KRN-0077', account: 'Site overheads', description: 'Site office rent, June', receivedP: 0, expenseP: 1_500_000, costCenter: 'Site office' },
    { date: '2025-06-12', voucher: 'JV-KRN-0078', account: 'Site overheads', description: 'Cancelled entry, kept for the record', receivedP: 0, expenseP: 0, costCenter: 'Site office' },
    { date: '2025-06-12', voucher: 'PV-KRN-2289', account: 'Materials — sand & stone', description: 'Stone chips, 600 cft', receivedP: 0, expenseP: 7_345_650, costCenter: 'Gate & S.Drain' },
    { date: '2025-06-12', voucher: 'PV-KRN-2289', account: 'Materials — sand & stone', description: 'Sylhet sand, 865 cft', receivedP: 0, expenseP: 5_000_000, costCenter: 'Gate & S.Drain', reference: '' },
    { date: '2025-06-13', voucher: 'PV-KRN-2290', account: 'Site overheads', description: TOKEN, receivedP: 0, expenseP: 100_000, costCenter: 'Site office' },
  ];
}

/**
 * The home summary holds taka, so amounts are multiplied by 100 and rounded to remove any
 * floating-point remainder. Reading the rows from KRN_LEDGER keeps the two screens in step.
 */
function homeRows(): DraftRow[] {
  return KRN_LEDGER.transactions.map((row) => ({
    date: row.date,
    voucher: row.voucher,
    account: row.account,
    description: row.description,
    receivedP: Math.round(row.received * 100),
    expenseP: Math.round(row.expense * 100),
    costCenter: 'Main building',
  }));
}

/** The seeded ledger: oldest first, row numbers from 1, the sheet balance running in paisa. */
export function krnAccountsLedger(): AccountsLedgerRecord {
  // Nothing sorts the rows afterwards: the date order comes from joining the lists in this order.
  // Row numbers and entry keys follow the position, so a draft inserted early renumbers all that
  // come after it.
  const drafts = [...generatedRows(), ...printingRows(), ...homeRows()];
  let balance = Math.round(KRN_OPENING_BALANCE * 100);
  const transactions: LedgerRow[] = drafts.map((draft, index) => {
    // The balance moves for every row, including those whose sheetBalance is left null. Those are
    // index 5, 22, 39 and so on, every seventeenth, and the row after such a gap still shows the
    // right total.
    balance += draft.receivedP - draft.expenseP;
    const row: LedgerRow = {
      entryKey: `KRN-2025-${String(index + 1).padStart(4, '0')}`,
      date: draft.date,
      row: index + 1,
      voucher: draft.voucher,
      account: draft.account,
      description: draft.description,
      received: draft.receivedP / 100,
      expense: draft.expenseP / 100,
      sheetBalance: index % 17 === 5 ? null : balance / 100,
      costCenter: draft.costCenter,
    };
    // Copies only the fields the draft has, so the others are absent from the row instead of
    // present as undefined.
    for (const key of ['unit', 'quantity', 'rate', 'reference', 'note'] as const) {
      if (draft[key] !== undefined) Object.assign(row, { [key]: draft[key] });
    }
    return row;
  });
  // One reference names another entry, the way the sheet links a correction.
  const rodTest = transactions.find((row) => row.description.startsWith('Rod test'));
  // find returns the earliest row of the voucher, the same one that seededAttachments uses as
  // rod[0].
  const rodFirst = transactions.find((row) => row.voucher === 'PV-KRN-2288');
  if (rodTest && rodFirst) rodTest.reference = rodFirst.entryKey;
  return { openingBalance: KRN_OPENING_BALANCE, transactions, accountHeads: ACCOUNT_HEADS, sourceModified: '2025-06-15T18:00:00+06:00' };
}

/**
 * These ids join the attachment map to the stored files. Both sides take them from here, so a
 * changed id stays matched.
 */
export const KRN_MEMO_FILE_ID = '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e01';
export const KRN_VOUCHER_FILE_ID = '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e02';
export const KRN_FOREIGN_FILE_ID = '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e03';

interface MediaDocument {
  id: string;
  name: string;
  contentType: string;
  /**
   * A function, so that the bytes are read or built only when makeSeededFiles asks for them.
   */
  content: () => Buffer;
}

/**
 * Returns a reader and does not read yet: importing the module touches no fixture, and a missing
 * one fails only while the files are being made.
 */
const mediaFixture = (name: string) => (): Buffer => readFileSync(join(import.meta.dirname, 'files', name));

const MEDIA_DOCUMENTS: ReadonlyArray<{ voucher: string; memo: MediaDocument; copy: MediaDocument }> = [
  {
    voucher: 'PV-KRN-2291',
    memo: { id: '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e04', name: 'Cement-delivery-photo.jpg', contentType: 'image/jpeg', content: mediaFixture('site-photo.jpg') },
    copy: {
      id: '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e05',
      name: 'Voucher-PV-KRN-2291.txt',
      contentType: 'text/plain; charset=utf-8',
      content: () => Buffer.from('Payment voucher PV-KRN-2291\nBashundhara Cement, 400 bags\nAmount: BDT 228,000\nApproved by the managing director.\n', 'utf8'),
    },
  },
  {
    voucher: 'PV-KRN-2293',
    memo: { id: '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e06', name: 'Excavator-hire-voice-memo.webm', contentType: 'audio/webm', content: mediaFixture('site-note.webm') },
    copy: { id: '5f0c2a1e-8d3b-4c6a-9e21-7b4d1a2c3e07', name: 'Excavator-at-work.webm', contentType: 'video/webm', content: mediaFixture('slab-pour.webm') },
  },
];

/**
 * Needs the finished ledger, because the map is keyed by the entry keys given there. The indexes
 * into rod assume three or more rows of that voucher, while a missing sand or media voucher is
 * simply passed over.
 */
function seededAttachments(ledger: AccountsLedgerRecord): AttachmentMapRecord {
  const rod = ledger.transactions.filter((row) => row.voucher === 'PV-KRN-2288');
  const sand = ledger.transactions.find((row) => row.voucher === 'PV-KRN-2289');
  const map: AttachmentMapRecord = {};
  map[rod[0].entryKey] = {
    note: 'Delivery checked by the site engineer.',
    memo: { id: KRN_MEMO_FILE_ID, name: 'Memo-PV-KRN-2288.pdf', pages: 2, entry_key: rod[0].entryKey, kind: 'memo' },
    voucher: { id: KRN_VOUCHER_FILE_ID, name: 'Approved-voucher-PV-KRN-2288.pdf', pages: 1, entry_key: rod[0].entryKey, kind: 'voucher' },
  };
  if (sand) {
    // A memo whose record names another entry: the client refuses to offer it.
    map[sand.entryKey] = {
      memo: { id: KRN_FOREIGN_FILE_ID, name: 'Memo.pdf', pages: 1, entry_key: rod[1].entryKey, kind: 'memo' },
    };
  }
  // An entry may carry a note with no documents.
  map[rod[2].entryKey] = { note: 'Wire weighed at the gate.' };
  // Documents of the other kinds the media viewer shows, on two of the newest entries.
  for (const { voucher, memo, copy } of MEDIA_DOCUMENTS) {
    const row = ledger.transactions.find((entry) => entry.voucher === voucher);
    // These vouchers come from the home summary. If one is no longer there its attachment is left
    // out, though its files are still stored.
    if (!row) continue;
    map[row.entryKey] = {
      memo: { id: memo.id, name: memo.name, pages: 1, entry_key: row.entryKey, kind: 'memo' },
      voucher: { id: copy.id, name: copy.name, pages: 1, entry_key: row.entryKey, kind: 'voucher' },
    };
  }
  return map;
}

// Written once per process: every store a process seeds gets the same bytes.
let writtenFiles: Promise<Array<[string, StoredFileRecord]>> | undefined;

function seededFiles(): Promise<Array<[string, StoredFileRecord]>> {
  // Keeps the promise and not its result, so a second store that starts seeding while the files
  // are still being made waits for the same work.
  writtenFiles ??= makeSeededFiles();
  return writtenFiles;
}

/**
 * Contents are held as base64 text. The page counts given to the PDFs, 2, 1 and 1, have to agree
 * with the pages written in seededAttachments.
 */
async function makeSeededFiles(): Promise<Array<[string, StoredFileRecord]>> {
  const pdf = async (title: string, pages: number) => (await demoPdf(title, pages)).toString('base64');
  return [
    [KRN_MEMO_FILE_ID, { name: 'Memo-PV-KRN-2288.pdf', contentType: 'application/pdf', base64: await pdf('Memo PV-KRN-2288', 2) }],
    [KRN_VOUCHER_FILE_ID, { name: 'Approved-voucher-PV-KRN-2288.pdf', contentType: 'application/pdf', base64: await pdf('Approved voucher PV-KRN-2288', 1) }],
    [KRN_FOREIGN_FILE_ID, { name: 'Memo.pdf', contentType: 'application/pdf', base64: await pdf('Memo of another entry', 1) }],
    ...MEDIA_DOCUMENTS.flatMap(({ memo, copy }) =>
      [memo, copy].map(({ id, name, contentType, content }): [string, StoredFileRecord] => [id, { name, contentType, base64: content().toString('base64') }]),
    ),
  ];
}

/**
 * Separate from the ledger's marker, so a store that already has its ledger can still receive the
 * entry connection.
 */
const ENTRY_SEED_MARKER = 'seed.accounts-entry';

/** The entry connection at start: live saving, the accountant as its admin and the administrator as a writer. */
export function krnEntryConnection(): EntryConnectionRecord {
  // Access is keyed by email address, written out by hand; the keys have to match the addresses in
  // SEED_ACTORS to reach those people.
  return {
    mode: 'live',
    access: { 'nusrat.jahan@zel.example': 'admin', 'kamrul.islam@zel.example': 'writer' },
    costCenters: COST_CENTERS,
    fundChoices: {
      available: true,
      funds: [
        {
          id: 'FR-KRN-0084',
          number: 'KRN-0084',
          costCenter: 'Site office',
          items: [
            { id: 'L1', head: 'Site overheads', description: 'Site office electricity bill, May' },
            { id: 'L2', head: 'Site overheads', description: 'Site office water supply, May' },
          ],
        },
        {
          id: 'FR-KRN-0085',
          number: 'KRN-0085',
          costCenter: 'Boundary wall',
          items: [{ id: 'L1', head: 'Equipment hire', description: 'Scaffolding hire, May' }],
        },
      ],
    },
  };
}

/**
 * The earlier years' records behind the head advice. With the current ledger's twelve
 * "Diesel for generator" rows they make 20 records, 17 of them under "Fuel & lubricants".
 */
export function krnHeadArchive(): HeadArchiveRecord {
  // Makes a new object for each record, so changing one does not change its neighbours. The diesel
  // share is 5 and 3 here plus whatever the generator draws.
  const rows = (count: number, description: string, account: string) => Array.from({ length: count }, () => ({ description, account }));
  return {
    records: [
      ...rows(5, 'Diesel for generator', 'Fuel & lubricants'),
      ...rows(3, 'Diesel for generator', 'Equipment hire'),
      ...rows(6, 'Cement bag 50 kg, Bashundhara', 'Materials — cement'),
      ...rows(4, 'Site office rent', 'Site overheads'),
    ],
  };
}

function seedEntryConnection(store: Store): void {
  if (store.getMeta(ENTRY_SEED_MARKER)) return;
  store.transaction(() => {
    // Checked again inside the transaction, so the decision to write and the writing happen
    // together; the check above only avoids opening a transaction on later starts.
    if (store.getMeta(ENTRY_SEED_MARKER)) return;
    store.putRecord(COLLECTIONS.accountsEntry, ACCOUNTS_LEDGER_KEY, krnEntryConnection());
    store.putRecord(COLLECTIONS.accountsHeadArchive, ACCOUNTS_LEDGER_KEY, krnHeadArchive());
    store.setMeta(ENTRY_SEED_MARKER, SEED_VERSION);
  });
}

/** Fills the ledger, its attachment map, the stored documents and the entry connection once per store. */
export async function seedAccounts(store: Store): Promise<void> {
  // Runs before the ledger's marker is looked at, since the early return below would otherwise
  // skip it for a store whose ledger is already in place.
  seedEntryConnection(store);
  if (store.getMeta(SEED_MARKER)) return;
  const ledger = krnAccountsLedger();
  // Awaited before the transaction opens, because its callback is synchronous. Another seeding of
  // the same store may finish during the wait, which is why the marker is read again inside.
  const files = await seededFiles();
  store.transaction(() => {
    if (store.getMeta(SEED_MARKER)) return;
    writeLedger(store, 'live', ledger);
    store.putRecord(COLLECTIONS.accountsAttachments, ACCOUNTS_ATTACHMENTS_KEY, seededAttachments(ledger));
    for (const [id, body] of files) store.putRecord(FILE_COLLECTIONS.accounts, id, body);
    // Set last and in the same transaction as the ledger, the attachments and the files, so the
    // marker stands for all three.
    store.setMeta(SEED_MARKER, SEED_VERSION);
  });
}
