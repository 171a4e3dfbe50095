/*
 * Creates records of five numbered kinds over HTTP on a running test server and reports the number
 * each one was given. A test opens a session, picks a kind by its key, then raises a record,
 * repeats that submission or sends one meant to be refused. The raise step checks for status 200
 * itself, while repeats and refusals hand their status back for the test to judge. Two further
 * helpers change a numbering rule through the administration endpoint and work out which number
 * should come next. All of them share the session's server and cookies, so records raised earlier
 * in a session affect later numbers.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// Each numbered kind raised as the person who raises it in the demo, with the
// operation id and body kept so the same submission can be sent again, and a
// submission of the kind that its write refuses.

export type Account = 'admin' | 'engineer' | 'pm' | 'hr' | 'md' | 'store';
/**
 * The keys are the names used to sign in, the values the ids sent as the actor of a call. The same
 * ids appear below as recipients and reviewers, so changing one here means changing it there too.
 */
const ACTORS: Record<Account, string> = { admin: 'krn-admin', engineer: 'krn-engineer', pm: 'krn-pm', hr: 'krn-hr', md: 'krn-md', store: 'krn-store' };

export interface Session {
  server: RunningServer;
  call(account: Account, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
}

export async function openSession(): Promise<Session> {
  const server = await startServer();
  const cookies: Partial<Record<Account, string>> = {};
  // Every account signs in before the session is returned, which is what makes the non-null
  // assertion on the cookie in `call` hold.
  for (const account of Object.keys(ACTORS) as Account[]) cookies[account] = await server.signIn(account);
  return { server, call: (account, path, body) => callJson(server, path, { cookie: cookies[account]!, actor: ACTORS[account], body }) };
}

export interface Raised {
  /** The number the new record carries. */
  number: string;
  /** The same submission again: its status, and the number its answer names. */
  repeat(): Promise<{ status: number; number?: string }>;
}

export interface NumberedKind {
  /**
   * Only the material requisition uses `note`, and it finds its record by that text, so a note
   * must not be reused within one session.
   */
  raise(session: Session, note: string): Promise<Raised>;
  /** A submission of this kind its write refuses: the status. */
  refuse(session: Session): Promise<number>;
}

type Snapshot = { revision: number; state: { nextSerial: number; data: { costCenter: string }; funds: Array<{ id: string; serial: number; numberPrefix?: string }> } };
/**
 * The serial is not padded and a missing prefix falls back: serial 1057 without a prefix reads
 * FR-1057, serial 2001 with FRX- reads FRX-2001.
 */
const fundName = (fund: { serial: number; numberPrefix?: string }) => `${fund.numberPrefix ?? 'FR-'}${fund.serial}`;

/**
 * Revision and serial come from one fresh read, so they belong together. Each call makes a new id,
 * so a repeat has to keep the command it sent instead of building another.
 */
async function fundCommand(session: Session) {
  const snapshot = (await session.call('engineer', '/api/fund-requisitions')).json as unknown as Snapshot;
  const payload = { serial: snapshot.state.nextSerial, costCenter: snapshot.state.data.costCenter, date: '2025-06-20', empty: true };
  return { id: randomUUID(), revision: snapshot.revision, type: 'new', role: 'Preparer', payload };
}

const fundRequisition: NumberedKind = {
  async raise(session) {
    const command = await fundCommand(session);
    const preview = await session.call('engineer', '/api/fund-requisitions', { action: 'preview', command });
    // `repeat` sends this very object, so the command id, the revision and the preview token are
    // those of the first apply.
    const body = { action: 'apply', command, previewToken: preview.json.previewToken };
    const created = await session.call('engineer', '/api/fund-requisitions', body);
    expect(created.status).toBe(200);
    const made = (created.json as unknown as Snapshot).state.funds.find((fund) => fund.id === (created.json.receipt as { fund: string }).fund)!;
    return {
      number: fundName(made),
      async repeat() {
        const again = await session.call('engineer', '/api/fund-requisitions', body);
        // A refused answer may carry no state or receipt; the optional steps then leave the number
        // undefined instead of throwing, and the caller still gets the status.
        const fund = (again.json as unknown as Snapshot).state?.funds.find((entry) => entry.id === (again.json.receipt as { fund?: string } | undefined)?.fund);
        return { status: again.status, number: fund ? fundName(fund) : undefined };
      },
    };
  },
  async refuse(session) {
    // Applied with the review of another command.
    const reviewed = await fundCommand(session);
    const preview = await session.call('engineer', '/api/fund-requisitions', { action: 'preview', command: reviewed });
    // Revision and serial stay those of the previewed command. Only the id and the cost center
    // change, so the token comes from a preview of different content.
    const other = { ...reviewed, id: randomUUID(), payload: { ...reviewed.payload, costCenter: 'Gate' } };
    return (await session.call('engineer', '/api/fund-requisitions', { action: 'apply', command: other, previewToken: preview.json.previewToken })).status;
  },
};

const requisitionInput = (note: string) => ({
  date: '2025-06-16', projectId: 'KRN', storeId: 'KRN', requiredAt: '2025-06-18T09:00+06:00', workDescription: note,
  workLocation: 'Block C', additionalNote: '', attachment: '', unit: 'materials', quantity: '1', formVersion: 2,
  lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '40' }],
});

const materialRequisition: NumberedKind = {
  async raise(session, note) {
    const before = await session.call('engineer', '/api/store');
    // The operation id and source hash are fixed here, before the write, and a repeat sends both
    // unchanged although the store has moved on since.
    const body = { action: 'requisition', input: requisitionInput(note), operationId: randomUUID(), sourceHash: before.json.sourceHash };
    expect((await session.call('engineer', '/api/store', body)).status).toBe(200);
    // The number is read from the list of requests, not from the answer to the submission, so a
    // repeat that stored a second record would show up here.
    const numberOf = async () => ((await session.call('engineer', '/api/store')).json.requests as Array<{ reqNo: string; workDescription: string }>).filter((request) => request.workDescription === note).map((request) => request.reqNo);
    const [number] = await numberOf();
    return {
      number,
      async repeat() {
        const status = (await session.call('engineer', '/api/store', body)).status;
        const numbers = await numberOf();
        // Two records with this note give a text such as "MR-KRN-0210 and MR-KRN-0211", which
        // cannot equal the first number, so a comparison in the test fails visibly.
        return { status, number: numbers.length === 1 ? numbers[0] : numbers.join(' and ') };
      },
    };
  },
  async refuse(session) {
    const before = await session.call('engineer', '/api/store');
    // A fresh operation id and a current source hash leave the empty list of lines as the reason
    // for the refusal.
    const body = { action: 'requisition', input: { ...requisitionInput('Refused'), lines: [] }, operationId: randomUUID(), sourceHash: before.json.sourceHash };
    return (await session.call('engineer', '/api/store', body)).status;
  },
};

/** A submission answered with the new record's id, and the same body sent again. */
async function raisedBy(session: Session, account: Account, path: string, body: Record<string, unknown>): Promise<Raised> {
  const sent = await session.call(account, path, body);
  expect(sent.status).toBe(200);
  return {
    number: String(sent.json.id),
    async repeat() {
      const again = await session.call(account, path, body);
      // A missing id stays undefined; passing it through `String` would turn it into the text
      // "undefined".
      return { status: again.status, number: again.json.id === undefined ? undefined : String(again.json.id) };
    },
  };
}

const fuelInput = { templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity: '12.5', equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' };

const fuelRequest: NumberedKind = {
  raise(session) {
    // The id is made once per raise and kept inside the body, so the repeat from `raisedBy` is the
    // same submission and not a second request.
    return raisedBy(session, 'engineer', '/api/management', { action: 'submit', id: randomUUID(), family: 'fuel', templateId: 'fuel-krn', input: fuelInput, recipients: { '0': 'krn-pm' } });
  },
  async refuse(session) {
    // The store keeper is no one the route's first step may go to.
    const body = { action: 'submit', id: randomUUID(), family: 'fuel', templateId: 'fuel-krn', input: fuelInput, recipients: { '0': 'krn-store' } };
    return (await session.call('engineer', '/api/management', body)).status;
  },
};

const orderInput = { date: '2025-06-20', area: 'Gate', requestId: 'HMR-KRN-0001', materialId: 'MAT-CEM', vendorId: 'VN-KRN-0001', qty: '10', rate: '', freight: '', note: '' };

const purchaseOrder: NumberedKind = {
  async raise(session) {
    // An order carries no operation id. Its repeat is recognisable only by the revision read here,
    // which is the one from before the first save.
    const { revision } = (await session.call('admin', '/api/modules')).json;
    return raisedBy(session, 'admin', '/api/modules', { action: 'saveOrder', input: orderInput, revision });
  },
  async refuse(session) {
    const { revision } = (await session.call('admin', '/api/modules')).json;
    // The revision is read just before, so the quantity that is not a number is what gets refused,
    // not an outdated revision.
    return (await session.call('admin', '/api/modules', { action: 'saveOrder', input: { ...orderInput, qty: 'ten' }, revision })).status;
  },
};

const leaveInput = { from: '2025-09-01', through: '2025-09-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] as string[] };

const leaveApplication: NumberedKind = {
  raise(session) {
    return raisedBy(session, 'engineer', '/api/leave', { action: 'submit', id: randomUUID(), input: leaveInput, reviewers: ['krn-pm', 'krn-hr'] });
  },
  async refuse(session) {
    // A file that was never uploaded for it.
    const body = { action: 'submit', id: randomUUID(), input: { ...leaveInput, attachmentIds: ['never-uploaded'] }, reviewers: ['krn-pm', 'krn-hr'] };
    return (await session.call('engineer', '/api/leave', body)).status;
  },
};

/**
 * The keys are also the type names the administration endpoint uses for its numbering rules, so
 * they must match the server's. Tests run over these keys, so a kind added here is tested as well.
 */
export const NUMBERED_KINDS: Readonly<Record<string, NumberedKind>> = {
  'fund-requisition': fundRequisition,
  'material-requisition': materialRequisition,
  'fuel-request': fuelRequest,
  'purchase-order': purchaseOrder,
  'leave-application': leaveApplication,
};

/** Saves and applies a numbering draft as the administrator. */
export async function applyRule(session: Session, type: string, prefix: string, last: number): Promise<void> {
  const start = await session.call('admin', '/api/administration');
  const saved = await session.call('admin', '/api/administration', { action: 'saveNumberDraft', revision: start.json.revision, input: { type, prefix, last, reason: 'A new series' } });
  expect(saved.status).toBe(200);
  // Applying uses the revision answered by the save, not the one read at the start. `last` is the
  // serial counted as already issued: FR- with 1056 makes the next record FR-1057.
  const applied = await session.call('admin', '/api/administration', { action: 'applyNumberDraft', revision: saved.json.revision, input: { id: (saved.json.draft as { id: string }).id } });
  expect(applied.status).toBe(200);
}

/** The number after this one in its series: the same prefix, the serial one on, as wide as before. */
export function following(number: string): string {
  // The lazy prefix leaves the whole final run of digits to the second group: LV-2025-0119 splits
  // into LV-2025- and 0119. A text that does not end in a digit matches nothing and throws.
  const [, prefix, digits] = /^(.*?)(\d+)$/.exec(number)!;
  // Padding only fills up and never cuts: 0119 becomes 0120, 0999 becomes 1000, and 9999 grows to
  // 10000.
  return `${prefix}${String(Number(digits) + 1).padStart(digits.length, '0')}`;
}
