/*
 * Seeds the fund state in two ways and stores the result once. krnFundState writes out seven funds
 * by hand, FR-1041 to FR-1047, with their payments, receipts, expenses and allocations.
 * krnFundRegister hands that state to a SeedRunner, which adds FR-1048 to FR-1056 by sending
 * commands through FRComplete.apply, so order counts: each command acts on the state the one
 * before it left. seedFunds saves the state, the register and the signature images under two
 * markers.
 */
import { FRComplete, type FundApplyContext } from '../../src/rules/funds/indent-approved/core';
import { FRReviewRoute } from '../../src/rules/funds/indent-review-route';
import type { FundCommand, FundLine, FundRecord, FundRole, FundStage, FundState } from '../../src/rules/funds/fund-model';
import {
  FUND_COLLECTIONS,
  FUND_REGISTER_COLLECTION,
  FUND_SIGNATURE_PATH,
  FUND_STATE_COLLECTION,
  FUND_STATE_ID,
  type FundRegisterRecord,
  type FundSignatureImage,
} from '../api/funds/funds-collections';
import type { Store } from '../store';
import { SEED_ACTORS } from './actors';
import { signaturePng } from './demo-images';
import { seedName } from './actors';

/**
 * Funds and signature images have separate markers, so a store that already holds the seeded funds
 * can still receive the images.
 */
const MARKER = 'seed.funds';
const SIGNATURE_MARKER = 'seed.fund-signatures';

/** The people who sign the seeded funds, each with a signature image of their own. */
const SIGNERS = ['krn-engineer', 'krn-pm', 'krn-accounts', 'krn-owner', 'krn-md'] as const;

/**
 * Gives both the record id of the stored image and the last part of its URL, so the two must keep
 * coming from here.
 */
function signatureImageId(actorId: string): string {
  return `sig-${actorId}-1`;
}

/**
 * An actor outside SIGNERS gets an empty string, as happens for krn-store when dispatching and
 * krn-admin when archiving.
 */
function signatureUrl(actorId: string): string {
  return (SIGNERS as readonly string[]).includes(actorId) ? `${FUND_SIGNATURE_PATH}/${signatureImageId(actorId)}` : '';
}

const HEADS = [
  { id: 'H-MAT', name: 'Site materials', kind: 'expense', active: true },
  { id: 'H-LAB', name: 'Labour wages', kind: 'expense', active: true },
  { id: 'H-EQP', name: 'Equipment hire and fuel', kind: 'expense', active: true },
  { id: 'H-OFC', name: 'Site office', kind: 'expense', active: true },
  { id: 'H-OLD', name: 'Old mobilisation head', kind: 'expense', active: false },
  { id: 'H-INC', name: 'Client receipts', kind: 'income', active: true },
] as const;

/**
 * Each head must be an id in HEADS. C-MOB hangs on the inactive H-OLD and C-RBL on the income head
 * H-INC, so the catalogue also has items outside the active expense heads.
 */
const CATALOG = [
  { id: 'C-CEM', head: 'H-MAT', name: 'Cement (bag)', aliases: ['OPC', 'PCC cement'] },
  { id: 'C-SND', head: 'H-MAT', name: 'Sylhet sand (cft)', aliases: ['coarse sand'] },
  { id: 'C-WAG', head: 'H-LAB', name: 'Daily labour wages', aliases: ['mason', 'helper'] },
  { id: 'C-HIR', head: 'H-EQP', name: 'Excavator hire (day)', aliases: ['EX-210'] },
  { id: 'C-DSL', head: 'H-EQP', name: 'Diesel top-up (litre)', aliases: ['fuel'] },
  { id: 'C-STN', head: 'H-OFC', name: 'Stationery and printing', aliases: ['paper', 'toner'] },
  { id: 'C-ROD', head: 'H-MAT', name: 'MS rod (ton)', aliases: ['rebar', 'deformed bar'] },
  { id: 'C-MOB', head: 'H-OLD', name: 'Site mobilisation', aliases: ['camp set-up'] },
  { id: 'C-RBL', head: 'H-INC', name: 'Running bill receipt', aliases: ['RB'] },
];

const PEOPLE = {
  preparer: { id: 'krn-engineer', name: 'Tanvir Hasan' },
  checker: { id: 'krn-pm', name: 'Farhana Akter' },
  reviewer: { id: 'krn-accounts', name: 'Nusrat Jahan' },
  approver: { id: 'krn-md', name: seedName('krn-md') },
};

/** Head office accounts B: acts on funds without a sign-in here. */
const HOB = { id: 'krn-hob', name: 'Kamrul Islam', displayName: 'Kamrul Islam', username: '' };

/**
 * Supplies names for bindingNames, the review route and the runner's context. An id missing here
 * shows up in bindingNames as the bare id.
 */
const names: Record<string, string> = Object.fromEntries([...SEED_ACTORS.map((actor) => [actor.id, actor.name]), [HOB.id, HOB.name]]);

/** Everyone a fund names besides its preparer, checker, reviewers and approver. */
const OTHER_BINDINGS = { Dispatcher: 'krn-store', Site: 'krn-engineer', HOA: 'krn-accounts', HOB: HOB.id } as const;

/**
 * The common argument must be a CATALOG id: the lookup is asserted, so an unknown one throws when
 * entry.head is read. A null qty makes a direct line. For quantity lines the amount is stored as
 * given, not worked out, so it has to equal qty × rate, as in 400 × 545 = 218,000.
 */
function line(id: number, common: string, qty: number | null, unit: string, rate: number | null, amount: number, detail = ''): FundLine {
  const entry = CATALOG.find((item) => item.id === common)!;
  return {
    id: `L${id}`,
    head: entry.head,
    common,
    description: entry.name,
    detail,
    mode: qty === null ? 'direct' : 'quantity',
    qty,
    unit,
    rate,
    amount,
    remarks: '',
  };
}

/**
 * The roles must match keys of the bindings, since fundApprovalTasks finds the acting person
 * through them: a fund in payment is assigned to HOA and so reaches krn-accounts.
 */
const ASSIGNED: Record<FundStage, FundRole> = {
  draft: 'Preparer',
  returned: 'Preparer',
  review: 'Checker',
  approval: 'Approver',
  dispatch: 'Dispatcher',
  payment: 'HOA',
};

/**
 * Derives the record's history from its stage instead of running commands. A submitted fund has
 * revision 2, an original copy of its lines and the preparer's signature; dispatch and payment add
 * an approval snapshot. The lines are copied for both, so changing the live lines leaves the
 * snapshots as they were.
 */
function fund(serial: number, date: string, costCenter: string, stage: FundStage, lines: FundLine[], note = ''): FundRecord {
  // A returned fund counts as submitted, because it was sent in before it came back.
  const submitted = stage !== 'draft';
  const approved = stage === 'dispatch' || stage === 'payment';
  const reviewDone = stage === 'approval' || approved;
  return {
    id: `fund-${serial}`,
    serial,
    date,
    project: 'KRN',
    costCenter,
    stage,
    assigned: ASSIGNED[stage],
    revision: submitted ? 2 : 1,
    lines,
    original: submitted ? lines.map((entry) => ({ ...entry })) : null,
    approved: approved
      ? { revision: 2, lines: lines.map((entry) => ({ ...entry })), total: FRComplete.total({ lines }), at: `${date}T16:00:00+06:00`, actor: PEOPLE.approver.id }
      : null,
    note,
    headRemarks: {},
    nextLine: lines.length + 1,
    signatures: submitted
      ? [{ name: PEOPLE.preparer.name, actor: 'Preparer', stage: 'Prepared by', at: `${date}T10:00:00+06:00`, url: '' }]
      : [],
    bindings: {
      Preparer: PEOPLE.preparer.id,
      Checker: PEOPLE.checker.id,
      Reviewer: [PEOPLE.reviewer.id],
      Approver: PEOPLE.approver.id,
      ...OTHER_BINDINGS,
    },
    bindingNames: {
      Preparer: PEOPLE.preparer.name,
      Checker: PEOPLE.checker.name,
      Reviewer: PEOPLE.reviewer.name,
      Approver: PEOPLE.approver.name,
      ...Object.fromEntries(Object.entries(OTHER_BINDINGS).map(([role, id]) => [role, names[id] ?? id])),
    },
    transferMode: 'accounts',
    reviewRoute: [],
    ...(reviewDone ? {} : {}),
  };
}

/** The reviewer route as the rules draw it. */
function withRoute(record: FundRecord): FundRecord {
  // The route is worked out from the finished record, so this runs after fund has filled in the
  // bindings.
  return { ...record, reviewRoute: FRReviewRoute.route({ ...record }, names) };
}

/** The project's funds in every stage, the last one newest, with their money movements. */
export function krnFundState(): FundState {
  const funds = [
    fund(1041, '2025-06-02', 'Gate', 'payment', [
      line(1, 'C-CEM', 400, 'bag', 545, 218000),
      line(2, 'C-SND', 1200, 'cft', 62.5, 75000),
      line(3, 'C-WAG', null, '', null, 86450.75, 'Masons and helpers, week 1'),
    ], 'Gate structure, first pour'),
    fund(1042, '2025-06-05', 'Surface Drain', 'payment', [
      line(1, 'C-HIR', 6, 'day', 18500, 111000),
      line(2, 'C-DSL', 450, 'litre', 109, 49050),
    ]),
    fund(1043, '2025-06-09', 'Student Hall', 'dispatch', [
      line(1, 'C-CEM', 650, 'bag', 548, 356200),
      line(2, 'C-WAG', null, '', null, 124300.5, 'Block work crew'),
    ]),
    fund(1044, '2025-06-12', 'All Site (shared)', 'approval', [line(1, 'C-STN', null, '', null, 18740.25, 'Drawings and forms')]),
    fund(1045, '2025-06-16', 'Gate', 'review', [line(1, 'C-SND', 800, 'cft', 63, 50400)]),
    fund(1046, '2025-06-19', 'Surface Drain', 'returned', [line(1, 'C-DSL', 300, 'litre', 109.5, 32850)], 'Returned: attach the log sheet'),
    fund(1047, '2025-06-24', 'KRN', 'draft', [line(1, 'C-WAG', null, '', null, 64200, 'Week 4 wages')]),
  ];
  // Each split must add up to its payment and fit the fund's lines. The two payments of FR-1041,
  // 250,000 and 129,450.75, cover its whole 379,450.75, with the 75,000 of L2 divided into 32,000
  // and 43,000. FR-1042 has 111,000 of 160,050 paid, which leaves its L2 open.
  const payments = [
    { id: 'pay-1041-1', fund: 'fund-1041', amount: 250000, split: [{ line: 'L1', amount: 218000 }, { line: 'L2', amount: 32000 }], reference: 'HO-TRF-5521', date: '2025-06-04', sender: 'Head office accounts A', recipient: 'KRN site accounts', received: true, receivedDate: '2025-06-05', at: '2025-06-04T12:10:00+06:00', actor: 'krn-accounts' },
    { id: 'pay-1041-2', fund: 'fund-1041', amount: 129450.75, split: [{ line: 'L2', amount: 43000 }, { line: 'L3', amount: 86450.75 }], reference: 'HO-TRF-5534', date: '2025-06-08', sender: 'Head office accounts A', recipient: 'KRN site accounts', received: false, receivedDate: null, at: '2025-06-08T15:40:00+06:00', actor: 'krn-accounts' },
    { id: 'pay-1042-1', fund: 'fund-1042', amount: 111000, split: [{ line: 'L1', amount: 111000 }], reference: 'HO-TRF-5540', date: '2025-06-10', sender: 'Head office accounts B', recipient: 'KRN site accounts', received: true, receivedDate: '2025-06-11', at: '2025-06-10T11:05:00+06:00', actor: 'krn-accounts' },
  ];
  // One receipt for each payment marked received, with the same amount, date and split; pay-1041-2
  // is not received yet, so it has none. The splits are picked by position, so reordering the
  // payments means changing the indexes.
  const receipts = [
    { id: 'rcv-1041-1', payment: 'pay-1041-1', fund: 'fund-1041', amount: 250000, split: payments[0].split, date: '2025-06-05', at: '2025-06-05T09:30:00+06:00', actor: 'krn-engineer' },
    { id: 'rcv-1042-1', payment: 'pay-1042-1', fund: 'fund-1042', amount: 111000, split: payments[2].split, date: '2025-06-11', at: '2025-06-11T10:00:00+06:00', actor: 'krn-engineer' },
  ];
  // The amounts follow the rates of the fund lines: 300 bags at 545 make 163,500 and three days at
  // 18,500 make 55,500.
  const expenses = [
    { id: 'exp-0611-1', project: 'KRN', costCenter: 'Gate', date: '2025-06-06', head: 'H-MAT', common: 'C-CEM', description: 'Cement (bag)', amount: 163500, voucher: 'KRN-V-0611', memo: '300 bags from Meghna depot', at: '2025-06-06T17:00:00+06:00', documents: [{ name: 'challan-0611.pdf', url: '' }] },
    { id: 'exp-0612-1', project: 'KRN', costCenter: 'Surface Drain', date: '2025-06-12', head: 'H-EQP', common: 'C-HIR', description: 'Excavator hire (day)', amount: 55500, voucher: 'KRN-V-0612', memo: 'Three days, EX-210', at: '2025-06-12T18:20:00+06:00', documents: [] },
  ];
  // Each allocation charges a whole expense to one fund line and stays within what was received
  // for it: 163,500 of 218,000 on FR-1041, and 55,500 of 111,000 on FR-1042.
  const allocations = [
    { expense: 'exp-0611-1', fund: 'fund-1041', line: 'L1', amount: 163500 },
    { expense: 'exp-0612-1', fund: 'fund-1042', line: 'L1', amount: 55500 },
  ];
  // One entry per fund, at the same 10:00 as the preparer's signature in fund. A draft is logged
  // as new and any other stage as submit, so later moves such as approval have no entry here.
  const audit = funds.map((entry) => ({
    fund: entry.id,
    type: entry.stage === 'draft' ? 'new' : 'submit',
    label: PEOPLE.preparer.name,
    actorId: PEOPLE.preparer.id,
    role: 'Preparer',
    at: `${entry.date}T10:00:00+06:00`,
    revision: entry.revision,
    serial: entry.serial,
  }));
  // The nextSerial is one past FR-1047 and is where krnFundRegister starts, so adding a fund above
  // means moving both. Heads, catalogue entries and aliases are copied, which keeps changes to a
  // returned state out of the module constants.
  return {
    funds: funds.map(withRoute),
    payments,
    receipts,
    expenses,
    allocations,
    audit,
    data: {
      project: 'KRN',
      costCenter: 'KRN',
      costCenters: ['KRN', 'Gate', 'Surface Drain', 'Student Hall', 'All Site (shared)'],
      date: '2025-01-01',
      legacyLast: 1040,
      initialSerial: 1041,
      heads: HEADS.map((head) => ({ ...head })),
      catalog: CATALOG.map((entry) => ({ ...entry, aliases: [...entry.aliases] })),
    },
    config: {
      roles: {
        Preparer: [PEOPLE.preparer.id],
        Reviewer: [PEOPLE.reviewer.id, 'krn-owner'],
        PaymentViewer: ['krn-hr'],
        Checker: PEOPLE.checker.id,
        Approver: PEOPLE.approver.id,
        ...OTHER_BINDINGS,
      },
      transferMode: 'accounts',
      stepLabels: { Checker: 'Checked by', Reviewer: ['Confirmed by', 'Certified by'], Approver: 'Approved by' },
      stepSections: { Checker: 'SITE', Reviewer: ['HEAD OFFICE', 'HEAD OFFICE'], Approver: 'HEAD OFFICE' },
      reason: 'KRN fund route for 2025',
    },
    configured: true,
    nextSerial: 1048,
    activationDate: '2025-06-06',
  };
}

// The funds the fund screens are worked on, each moved by the stage machine
// itself from the seeded route, so none holds what the rules could not make.

type SeedLine = Omit<FundLine, 'description'>;

/**
 * A null qty gives a direct line and drops the unit and rate passed in. Any other qty gives a
 * quantity line with amount 0, whatever amount was passed; the release of FR-1048 then counts on
 * 400 × 570 = 228,000 for the cement.
 */
function seedLine(id: string, head: string, common: string, detail: string, qty: number | null, unit: string, rate: number | null, amount: number): SeedLine {
  return qty === null
    ? { id, head, common, detail, mode: 'direct', qty: null, unit: '', rate: null, amount, remarks: '' }
    : { id, head, common, detail, mode: 'quantity', qty, unit, rate, amount: 0, remarks: '' };
}

/**
 * The four line ids differ so that the lines can be combined in one fund. The release split refers
 * to them, which is why FR-1048 has L1 and L3 but no L2.
 */
const CEMENT = seedLine('L1', 'H-MAT', 'C-CEM', 'Bashundhara OPC, 50 kg bags', 400, 'bag', 570, 0);
const ROD = seedLine('L2', 'H-MAT', 'C-ROD', '60 grade, 16 mm', 2.5, 'ton', 96_500, 0);
const WAGES = seedLine('L3', 'H-LAB', 'C-WAG', 'Week 24, masons and helpers', null, '', null, 174_150.25);
const EXCAVATOR = seedLine('L4', 'H-EQP', 'C-HIR', 'EX-210, June second half', null, '', null, 96_000);

/** Runs seed commands through the stage machine, one actor and minute at a time. */
class SeedRunner {
  /**
   * Reassigned after each command, so read it through the runner instead of keeping a reference.
   */
  state: FundState;

  constructor(state: FundState) {
    this.state = state;
  }
  private step = 0;
  private ids = 0;

  /**
   * Applies one command and keeps the state it returns. The step counter gives the command its id,
   * revision and minute, so these depend on the sequence of calls. The result is the fund id from
   * the receipt, or an empty string if there is none, which is how the fund method learns the id
   * of a new record.
   */
  run(actorId: string, type: string, role: string, payload: Record<string, unknown>, fund?: string, withSignature = true): string {
    this.step += 1;
    // Date.UTC counts months from 0, so 5 is June and step 1 is 03:01 UTC on 1 June 2025. Minutes
    // past 59 roll over into the next hour. These times order the commands and do not follow the
    // fund dates.
    const at = new Date(Date.UTC(2025, 5, 1, 3, this.step)).toISOString();
    const context: FundApplyContext = {
      actorId,
      actorName: names[actorId] ?? actorId,
      at,
      names,
      // One counter serves all kinds, so no number repeats, but inserting a command can shift the
      // ids made after it.
      newId: (kind) => `krn-${kind}-${++this.ids}`,
      signature: withSignature ? { url: signatureUrl(actorId) } : null,
    };
    // A new command has no fund yet, so the key is left out instead of being set to undefined.
    const command: FundCommand = { id: `seed-${this.step}`, revision: this.step, type, role, payload, ...(fund ? { fund } : {}) };
    const result = FRComplete.apply(this.state, command, context);
    this.state = result.state;
    return result.receipt.fund ?? '';
  }

  /**
   * Takes two commands, since the edit that fills in the lines needs the id returned by new.
   */
  fund(serial: number, lines: SeedLine[], date: string, costCenter = 'Gate'): string {
    const id = this.run('krn-engineer', 'new', 'Preparer', { serial, costCenter, date });
    this.run('krn-engineer', 'edit', 'Preparer', { lines }, id);
    return id;
  }

  lines(id: string): FundLine[] {
    return FRComplete.fund(this.state, id).lines;
  }

  submit(id: string): void {
    this.run('krn-engineer', 'submit', 'Preparer', {}, id);
  }

  /**
   * The preparer submits, the checker forwards, then the reviewers forward in the order the config
   * lists them, krn-accounts before krn-owner. Lines are read again before each forward, so each
   * step sends what the previous one left.
   */
  toApproval(id: string): void {
    this.submit(id);
    this.run('krn-pm', 'forward', 'Checker', { lines: this.lines(id), reason: 'Rates checked against the June quotations.', note: '', headRemarks: {} }, id);
    this.run('krn-accounts', 'forward', 'Reviewer', { lines: this.lines(id), reason: 'Within the site budget.', note: '', headRemarks: {} }, id);
    this.run('krn-owner', 'forward', 'Reviewer', { lines: this.lines(id), reason: 'Certified.', note: '', headRemarks: {} }, id);
  }

  /** Approved by the managing director, whose signature is attached later from his profile. */
  approve(id: string): void {
    this.toApproval(id);
    const record = FRComplete.fund(this.state, id);
    const headTargets: Record<string, number> = {};
    // Adds up the amounts per head. The first line of a head passes undefined to FRComplete.sum,
    // so this relies on sum counting that as nothing.
    for (const entry of record.lines) headTargets[entry.head] = FRComplete.sum([headTargets[entry.head], entry.amount]);
    // Revision, lines and totals are taken from the record as the last reviewer left it, so this
    // has to come after toApproval.
    const payload = { revision: record.revision, lines: record.lines, targetTotal: FRComplete.total(record), headTargets, note: record.note };
    // The false leaves the signature null; krnFundRegister supplies the one for krn-md in the
    // register instead.
    this.run('krn-md', 'approve', 'Approver', payload, id, false);
  }
}

/**
 * Plays nine funds on top of krnFundState, each stopped at a different point. The serials run on
 * from nextSerial in creation order, so a new fund belongs at the end with the next number.
 */
export function krnFundRegister(): { state: FundState; register: FundRegisterRecord } {
  const seed = new SeedRunner(krnFundState());

  // FR-1048: paid and received on site, in accounts transfer mode.
  const paid = seed.fund(1048, [CEMENT, WAGES], '2025-06-02');
  seed.approve(paid);
  seed.run('krn-store', 'dispatch', 'Dispatcher', { to: 'HOA' }, paid);
  // The split pays the fund in full: 228,000 for cement plus 174,150.25 for wages is 402,150.25.
  seed.run('krn-accounts', 'release', 'HOA', { reference: 'TRX-KRN-0601', date: '2025-06-05', split: [{ line: 'L1', amount: 228_000 }, { line: 'L3', amount: 174_150.25 }] }, paid);
  // The run method returns the fund id, not the payment id, so the newest payment is taken from
  // the end of the list. Read it right after the release: the list already starts with three
  // payments from krnFundState.
  const payment = seed.state.payments[seed.state.payments.length - 1].id;
  seed.run('krn-engineer', 'receive', 'Site', { payment, date: '2025-06-06' }, paid);

  // FR-1049: approved, waiting for the dispatcher to send it to head office accounts.
  const dispatch = seed.fund(1049, [ROD, EXCAVATOR], '2025-06-07');
  seed.approve(dispatch);

  // FR-1050: with the checker.
  const review = seed.fund(1050, [CEMENT], '2025-06-09');
  seed.submit(review);

  // FR-1051: with the managing director for final approval.
  const approval = seed.fund(1051, [EXCAVATOR], '2025-06-10');
  seed.toApproval(approval);

  // FR-1052: a draft on site.
  seed.fund(1052, [WAGES], '2025-06-11', 'Surface Drain');

  // FR-1053: returned for clarification; its date waits for an owner-approved correction.
  const returned = seed.fund(1053, [ROD], '2025-06-11');
  seed.submit(returned);
  seed.run('krn-pm', 'return', 'Checker', { reason: 'Attach the rod quotation.' }, returned);

  // FR-1054: approved in dispatcher transfer mode, where the store keeper records transfers himself.
  seed.state.config.transferMode = 'dispatcher';
  const dispatcherMode = seed.fund(1054, [CEMENT], '2025-06-12');
  // Only the new and edit commands of FR-1054 run in dispatcher mode. Switching back before the
  // approval keeps FR-1055 and FR-1056 from being created in that mode.
  seed.state.config.transferMode = 'accounts';
  seed.approve(dispatcherMode);

  // FR-1055: a draft kept for the administrator's archive, restore and renumbering.
  seed.fund(1055, [EXCAVATOR], '2025-06-13');

  // FR-1056: archived as a duplicate, restorable.
  const duplicate = seed.fund(1056, [CEMENT], '2025-06-13');
  seed.run('krn-admin', 'archive', 'Admin', { reason: 'Entered twice.', confirmation: 'ARCHIVE FR-1056' }, duplicate);

  // Taken after the last command, because run reassigns the state and an earlier reference could
  // miss later funds.
  const state = seed.state;
  // Set directly, not by a command: it proposes 10 June for FR-1053, which was created with 11
  // June.
  state.dateCorrections = [{ fund: returned, date: '2025-06-10' }];
  return {
    state,
    register: {
    people: [HOB],
    signatures: { 'krn-md': { version: 'krn-md-signature-1', url: signatureUrl('krn-md') } },
    verifiedExpenses: [
      { entryKey: 'KRN:PV-KRN-2291', date: '2025-06-14', voucher: 'PV-KRN-2291', description: 'Bashundhara Cement, 400 bags' },
      { entryKey: 'KRN:PV-KRN-2292', date: '2025-06-14', voucher: 'PV-KRN-2292', description: 'Weekly labour payment, week 24' },
      { entryKey: 'KRN:PV-KRN-2293', date: '2025-06-15', voucher: 'PV-KRN-2293', description: 'Excavator PC210 hire, June first half' },
    ],
    },
  };
}

export function seedFunds(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    const { state, register } = krnFundRegister();
    store.putRecord(FUND_STATE_COLLECTION, FUND_STATE_ID, state);
    // Shares its id with the state record but sits in a collection of its own.
    store.putRecord(FUND_REGISTER_COLLECTION, FUND_STATE_ID, register);
    store.setMeta(MARKER, '1');
  });
  store.transaction(() => {
    if (store.getMeta(SIGNATURE_MARKER)) return;
    SIGNERS.forEach((actorId, index) => {
      // Seeds 4 to 8, apart from the 1 to 3 that seedIdentity uses for the signatures of krn-hr.
      const image: FundSignatureImage = { ownerId: actorId, contentType: 'image/png', base64: signaturePng(index + 4).toString('base64') };
      store.putRecord(FUND_COLLECTIONS.fundSignatureImages, signatureImageId(actorId), image);
    });
    store.setMeta(SIGNATURE_MARKER, '1');
  });
}
