import {
  FUND_STATE_COLLECTION,
  FUND_STATE_ID,
  fundTotal,
  type FundLine,
  type FundRecord,
  type FundRole,
  type FundStage,
  type FundState,
} from '../collections/funds';
import type { Store } from '../store';

const MARKER = 'seed.funds';

const HEADS = [
  { id: 'H-MAT', name: 'Site materials', kind: 'expense', active: true },
  { id: 'H-LAB', name: 'Labour wages', kind: 'expense', active: true },
  { id: 'H-EQP', name: 'Equipment hire and fuel', kind: 'expense', active: true },
  { id: 'H-OFC', name: 'Site office', kind: 'expense', active: true },
  { id: 'H-OLD', name: 'Old mobilisation head', kind: 'expense', active: false },
] as const;

const CATALOG = [
  { id: 'C-CEM', head: 'H-MAT', name: 'Cement (bag)', aliases: ['OPC', 'PCC cement'] },
  { id: 'C-SND', head: 'H-MAT', name: 'Sylhet sand (cft)', aliases: ['coarse sand'] },
  { id: 'C-WAG', head: 'H-LAB', name: 'Daily labour wages', aliases: ['mason', 'helper'] },
  { id: 'C-HIR', head: 'H-EQP', name: 'Excavator hire (day)', aliases: ['EX-210'] },
  { id: 'C-DSL', head: 'H-EQP', name: 'Diesel top-up (litre)', aliases: ['fuel'] },
  { id: 'C-STN', head: 'H-OFC', name: 'Stationery and printing', aliases: ['paper', 'toner'] },
];

const PEOPLE = {
  preparer: { id: 'krn-engineer', name: 'Tanvir Hasan' },
  checker: { id: 'krn-pm', name: 'Farhana Akter' },
  reviewer: { id: 'krn-accounts', name: 'Nusrat Jahan' },
  approver: { id: 'krn-md', name: 'Md. Abdur Rahman Chowdhury' },
};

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

const ASSIGNED: Record<FundStage, FundRole> = {
  draft: 'Preparer',
  returned: 'Preparer',
  review: 'Checker',
  approval: 'Approver',
  dispatch: 'Dispatcher',
  payment: 'HOA',
};

function fund(serial: number, date: string, costCenter: string, stage: FundStage, lines: FundLine[], note = ''): FundRecord {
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
      ? { revision: 2, lines: lines.map((entry) => ({ ...entry })), total: fundTotal(lines), at: `${date}T16:00:00+06:00`, actor: PEOPLE.approver.id }
      : null,
    note,
    headRemarks: {},
    nextLine: lines.length + 1,
    signatures: submitted
      ? [{ name: PEOPLE.preparer.name, actor: 'Preparer', stage: 'Prepared by', at: `${date}T10:00:00+06:00`, url: '' }]
      : [],
    bindings: { Preparer: PEOPLE.preparer.id, Checker: PEOPLE.checker.id, Reviewer: [PEOPLE.reviewer.id], Approver: PEOPLE.approver.id },
    bindingNames: {
      Preparer: PEOPLE.preparer.name,
      Checker: PEOPLE.checker.name,
      Reviewer: PEOPLE.reviewer.name,
      Approver: PEOPLE.approver.name,
    },
    transferMode: 'accounts',
    reviewRoute: [
      { userId: PEOPLE.checker.id, position: 1, caption: 'Checked by', name: PEOPLE.checker.name, status: stage === 'review' ? 'current' : reviewDone ? 'done' : 'waiting' },
      { userId: PEOPLE.reviewer.id, position: 2, caption: 'Confirmed by', name: PEOPLE.reviewer.name, status: reviewDone ? 'done' : 'waiting' },
    ],
    ...(stage === 'review' ? { nextReviewerName: PEOPLE.checker.name } : {}),
  };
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
  const payments = [
    { id: 'pay-1041-1', fund: 'fund-1041', amount: 250000, split: [{ line: 'L1', amount: 218000 }, { line: 'L2', amount: 32000 }], reference: 'HO-TRF-5521', date: '2025-06-04', sender: 'Head office accounts A', recipient: 'KRN site accounts', received: true, receivedDate: '2025-06-05', at: '2025-06-04T12:10:00+06:00', actor: 'krn-accounts' },
    { id: 'pay-1041-2', fund: 'fund-1041', amount: 129450.75, split: [{ line: 'L2', amount: 43000 }, { line: 'L3', amount: 86450.75 }], reference: 'HO-TRF-5534', date: '2025-06-08', sender: 'Head office accounts A', recipient: 'KRN site accounts', received: false, receivedDate: null, at: '2025-06-08T15:40:00+06:00', actor: 'krn-accounts' },
    { id: 'pay-1042-1', fund: 'fund-1042', amount: 111000, split: [{ line: 'L1', amount: 111000 }], reference: 'HO-TRF-5540', date: '2025-06-10', sender: 'Head office accounts B', recipient: 'KRN site accounts', received: true, receivedDate: '2025-06-11', at: '2025-06-10T11:05:00+06:00', actor: 'krn-accounts' },
  ];
  const receipts = [
    { id: 'rcv-1041-1', payment: 'pay-1041-1', fund: 'fund-1041', amount: 250000, split: payments[0].split, date: '2025-06-05', at: '2025-06-05T09:30:00+06:00', actor: 'krn-engineer' },
    { id: 'rcv-1042-1', payment: 'pay-1042-1', fund: 'fund-1042', amount: 111000, split: payments[2].split, date: '2025-06-11', at: '2025-06-11T10:00:00+06:00', actor: 'krn-engineer' },
  ];
  const expenses = [
    { id: 'exp-0611-1', project: 'KRN', costCenter: 'Gate', date: '2025-06-06', head: 'H-MAT', common: 'C-CEM', description: 'Cement (bag)', amount: 163500, voucher: 'KRN-V-0611', memo: '300 bags from Meghna depot', at: '2025-06-06T17:00:00+06:00', documents: [{ name: 'challan-0611.pdf', url: '' }] },
    { id: 'exp-0612-1', project: 'KRN', costCenter: 'Surface Drain', date: '2025-06-12', head: 'H-EQP', common: 'C-HIR', description: 'Excavator hire (day)', amount: 55500, voucher: 'KRN-V-0612', memo: 'Three days, EX-210', at: '2025-06-12T18:20:00+06:00', documents: [] },
  ];
  const allocations = [
    { expense: 'exp-0611-1', fund: 'fund-1041', line: 'L1', amount: 163500 },
    { expense: 'exp-0612-1', fund: 'fund-1042', line: 'L1', amount: 55500 },
  ];
  const audit = funds.map((entry) => ({
    fund: entry.id,
    action: entry.stage === 'draft' ? 'created' : 'submitted',
    actor: PEOPLE.preparer.id,
    actorName: PEOPLE.preparer.name,
    at: `${entry.date}T10:00:00+06:00`,
  }));
  return {
    funds,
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
        Reviewer: [PEOPLE.reviewer.id],
        PaymentViewer: ['krn-owner'],
        Checker: PEOPLE.checker.id,
        Approver: PEOPLE.approver.id,
        Dispatcher: 'krn-accounts',
        Site: PEOPLE.preparer.id,
        HOA: 'krn-accounts',
        HOB: 'krn-accounts',
      },
      transferMode: 'accounts',
      stepLabels: { Checker: 'Checked by', Reviewer: ['Confirmed by'], Approver: 'Approved by' },
      stepSections: { Checker: 'SITE', Reviewer: ['HEAD OFFICE'], Approver: 'HEAD OFFICE' },
      reason: 'KRN fund route for 2025',
    },
    configured: true,
    nextSerial: 1048,
    activationDate: '2025-06-06',
  };
}

export function seedFunds(store: Store): void {
  store.transaction(() => {
    if (store.getMeta(MARKER)) return;
    store.putRecord(FUND_STATE_COLLECTION, FUND_STATE_ID, krnFundState());
    store.setMeta(MARKER, '1');
  });
}
