/*
 * Walks records of five kinds through their approval steps over HTTP and checks, after most moves,
 * whose lists name them. Each walk in ROADS acts through a helper for its family, which first
 * reads the current revision or hash and then sends the action. expectHeldBy follows, reading the
 * lists of the new holder and of the earlier ones through listsOf. The steps of a walk build on
 * one another and must stay in order. A last test covers the read mark of a notice.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FundCommand, FundRecord, FundSnapshot } from '../../../src/rules/funds/fund-model';
import { portraitPng } from '../../seed/demo-images';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

// A record moved on by its holder shows at the next read in the home tasks,
// the review center and the notices of the person who holds it now, and no
// longer in those of the person who held it before.

let server: RunningServer;
/**
 * Filled anew before each test, since the sessions belong to the server just started.
 */
const cookies: Record<string, string> = {};
const ROLES = ['engineer', 'pm', 'accounts', 'owner', 'md', 'store', 'hr'] as const;
type Role = (typeof ROLES)[number];
const actorOf = (role: Role) => `krn-${role}`;

beforeEach(async () => {
  server = await startServer();
  for (const role of ROLES) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Json = Record<string, unknown>;

async function call(role: Role, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  return callJson(server, path, { cookie: cookies[role], actor: actorOf(role), body });
}

async function ok(role: Role, path: string, body?: unknown): Promise<Json> {
  const answer = await call(role, path, body);
  // The message carries role, path and answer, so a failure deep in a long walk shows which
  // request was refused and why.
  expect(answer.status, `${role} ${path} ${JSON.stringify(answer.json)}`).toBe(200);
  return answer.json;
}

type List = 'tasks' | 'review' | 'notices';

/** The record ids that name the record in each of the person's lists. */
async function listsOf(role: Role): Promise<Record<List, string[]>> {
  const approvals = (await ok(role, '/api/my-approvals')).categories as Array<{ tasks: Array<{ href: string }> }>;
  // Only the first page of a hundred rows is read, so a record further down would count as
  // missing.
  const review = (await ok(role, '/api/review-center?section=action&page=1&size=100')).requests as Array<{ id: string }>;
  const notices = (await ok(role, '/api/notifications')).notifications as Array<{ href: string }>;
  // Tasks and notices are known by their links and review rows by their plain ids; names accepts
  // both forms.
  return {
    tasks: approvals.flatMap((category) => category.tasks.map((task) => task.href)),
    review: review.map((row) => row.id),
    notices: notices.map((notice) => notice.href),
  };
}

function names(entries: string[], id: string): boolean {
  const encoded = encodeURIComponent(id);
  // The equals sign must stand directly before the id, so 12 is not found in a link ending in
  // =112. Ids are compared in encoded form: A/1 matches ?id=A%2F1. The id has to be the last thing
  // in the link.
  return entries.some((entry) => entry === id || entry.endsWith(`=${encoded}`));
}

async function expectHeldBy(id: string, lists: readonly List[], holder: Role, earlier: readonly Role[]): Promise<void> {
  // Lists are fetched again at each call, so the check sees the state after the latest move. The
  // new holder must appear in all the named lists, and each earlier holder in none of them; lists
  // that are not named go unchecked.
  const now = await listsOf(holder);
  for (const list of lists) expect(names(now[list], id), `${id} in the ${list} of ${holder}`).toBe(true);
  for (const role of earlier) {
    const then = await listsOf(role);
    for (const list of lists) expect(names(then[list], id), `${id} still in the ${list} of ${role}`).toBe(false);
  }
}

// --- funds -----------------------------------------------------------------------------------

async function fundCommand(role: Role, type: string, fundRole: string, payload: (fund: FundRecord | undefined) => Json, fundId?: string): Promise<string> {
  // The snapshot gives the revision that the command has to carry, and the fund as it stands now,
  // from which the payload is built. For a new fund there is no id yet, so the payload function
  // receives undefined.
  const snap = (await ok(role, '/api/fund-requisitions')) as unknown as FundSnapshot;
  const fund = snap.state.funds.find((entry) => entry.id === fundId);
  const command: FundCommand = { id: randomUUID(), revision: snap.revision, type, role: fundRole, payload: payload(fund), ...(fundId ? { fund: fundId } : {}) } as FundCommand;
  const preview = await ok(role, '/api/fund-requisitions', { action: 'preview', command });
  // The very command that was previewed is applied, together with the token from its preview;
  // building a second one would give it another random id.
  const applied = await ok(role, '/api/fund-requisitions', { action: 'apply', command, previewToken: preview.previewToken });
  // The receipt is where a walk learns the id of a fund it has just created.
  return (applied.receipt as { fund: string }).fund;
}

/**
 * Sends the lines back unchanged, so the checker and the reviewers pass the fund on without
 * altering an amount.
 */
const forwardFund = (fund: FundRecord | undefined) => ({ lines: fund!.lines, reason: 'Checked.', note: '', headRemarks: {} });
/**
 * Approves the fund in full: the total and the sum for each head are added up from the fund's own
 * lines.
 */
function approveFund(fund: FundRecord | undefined): Json {
  const headTargets: Record<string, number> = {};
  let total = 0;
  for (const line of fund!.lines) {
    // Rounding to two decimals after every addition keeps binary fractions from piling up: 0.1 +
    // 0.2 would be 0.30000000000000004 and becomes 0.3. Several lines under one head are summed
    // into one target.
    headTargets[line.head] = Math.round(((headTargets[line.head] ?? 0) + line.amount) * 100) / 100;
    total = Math.round((total + line.amount) * 100) / 100;
  }
  return { revision: fund!.revision, lines: fund!.lines, targetTotal: total, headTargets, note: '' };
}

// --- fuel requests ---------------------------------------------------------------------------

async function fuelDetail(role: Role, id: string): Promise<{ revision: number }> {
  return (await ok(role, `/api/management?action=detail&id=${encodeURIComponent(id)}`)).workflow as { revision: number };
}

async function fuelAct(role: Role, id: string, workflowAction: string, extra: Json = {}): Promise<void> {
  // Read immediately before acting, because the previous step of the walk may have moved the
  // revision on.
  const { revision } = await fuelDetail(role, id);
  // Only a return or an edit carries a note. extra is spread last and brings the corrected input
  // for an edit.
  await ok(role, '/api/management', { action: 'workflow', workflowAction, id, revision, note: workflowAction === 'return' || workflowAction === 'edit' ? 'Please correct.' : '', ...extra });
}

/**
 * Serves both the first submission and the later edit, so the correction changes the holder and
 * not the content.
 */
const fuelInput = { templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity: '12', equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' };

// --- material requisitions -------------------------------------------------------------------

const requisitionBody = {
  date: '2025-06-16',
  projectId: 'KRN',
  storeId: 'KRN',
  requiredAt: '2025-06-18T09:00+06:00',
  workDescription: 'Duty feed slab',
  workLocation: 'Block C',
  additionalNote: '',
  attachment: '',
  unit: 'materials',
  quantity: '1',
  lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '4' }],
};

async function storeAct(role: Role, action: string, input: Json): Promise<void> {
  // The hash is fetched by the same role right before the write, so it describes the store as that
  // role sees it now.
  const { sourceHash } = await ok(role, '/api/store');
  await ok(role, '/api/store', { action, input, operationId: randomUUID(), sourceHash });
}

/**
 * Searches the store as the given role sees it, and throws at once if nothing matches, so that a
 * missing requisition does not surface later as an odd error.
 */
async function requisitionOf(role: Role, match: (request: Json) => boolean): Promise<Json> {
  const found = ((await ok(role, '/api/store')).requests as Json[]).find(match);
  if (!found) throw new Error('requisition not found');
  return found;
}

async function requisitionAct(role: Role, id: string, action: string): Promise<void> {
  const request = await requisitionOf(role, (entry) => entry.id === id);
  // Two actions are nested here: requestAction names the kind of store operation, and the inner
  // action says what happens to the requisition. A resubmission sends the whole body again.
  await storeAct(role, 'requestAction', { id, revision: request.revision, action, note: action === 'return' ? 'Quantities?' : '', ...(action === 'resubmit' ? { input: requisitionBody } : {}) });
}

// --- leave -----------------------------------------------------------------------------------

const leaveInput = { from: '2025-08-04', through: '2025-08-05', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] };

async function leaveAct(role: Role, id: string, action: string, extra: Json = {}): Promise<void> {
  const shown = await ok(role, `/api/leave?id=${encodeURIComponent(id)}`);
  // The note is blank for an approval and filled for every other action; extra adds the input and
  // reviewers that an edit needs.
  await ok(role, '/api/leave', { id, source: 'current', revision: shown.revision, action, note: action === 'approve' ? '' : 'Dates?', ...extra });
}

/** Each family's road: its steps, and after each who must see the record and who no longer may. */
const ROADS: ReadonlyArray<readonly [string, () => Promise<void>]> = [
  [
    'a fund, from its preparer through the checker, the reviewers and back, to the approver and the dispatcher',
    async () => {
      // The fund is created as a draft of the engineer's; it reaches the checker only with the
      // submit that follows.
      const id = await fundCommand('engineer', 'new', 'Preparer', () => ({ serial: 1090, costCenter: 'KRN', date: '2025-06-20', copyFrom: 'krn-fund-1' }));
      await fundCommand('engineer', 'submit', 'Preparer', () => ({}), id);
      await expectHeldBy(id, ['tasks', 'notices'], 'pm', ['engineer']);
      await fundCommand('pm', 'forward', 'Checker', forwardFund, id);
      await expectHeldBy(id, ['tasks', 'notices'], 'accounts', ['pm']);
      await fundCommand('accounts', 'return', 'Reviewer', () => ({ reason: 'Quotation missing.' }), id);
      // A reviewer's return goes straight to the preparer and skips the checker, so the lists of
      // both must have let go of the fund.
      await expectHeldBy(id, ['tasks', 'notices'], 'engineer', ['accounts', 'pm']);
      await fundCommand('engineer', 'submit', 'Preparer', () => ({}), id);
      await expectHeldBy(id, ['tasks', 'notices'], 'pm', ['engineer']);
      // The second round starts from the checker again. The moves already proven in the first
      // round are made without a check in between.
      await fundCommand('pm', 'forward', 'Checker', forwardFund, id);
      await fundCommand('accounts', 'forward', 'Reviewer', forwardFund, id);
      // For the owner, who reviews second, only the notices are looked at; tasks are checked again
      // at the approver.
      await expectHeldBy(id, ['notices'], 'owner', ['accounts']);
      await fundCommand('owner', 'forward', 'Reviewer', forwardFund, id);
      await expectHeldBy(id, ['tasks', 'notices'], 'md', ['owner']);
      await fundCommand('md', 'approve', 'Approver', approveFund, id);
      // Approval does not end the road: the fund now shows in the notices of the store, which
      // dispatches it.
      await expectHeldBy(id, ['notices'], 'store', ['md']);
    },
  ],
  [
    'a fuel request, forwarded, returned a step, returned to its requester, corrected and approved',
    async () => {
      // recipients names the project manager under '0', and the next check expects the request
      // with him first.
      const sent = await ok('engineer', '/api/management', { action: 'submit', id: randomUUID(), family: 'fuel', templateId: 'fuel-krn', input: fuelInput, recipients: { '0': 'krn-pm' } });
      const id = String(sent.id);
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['engineer']);
      await fuelAct('pm', id, 'forward');
      await expectHeldBy(id, ['review', 'notices'], 'md', ['pm']);
      // A return moves a fuel request back by one step only: from md to pm, and after a second
      // return from pm to the engineer.
      await fuelAct('md', id, 'return');
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['md']);
      await fuelAct('pm', id, 'return');
      await expectHeldBy(id, ['notices'], 'engineer', ['pm', 'md']);
      // The edit also sends the request on its way again; no separate submission follows before pm
      // holds it.
      await fuelAct('engineer', id, 'edit', { input: fuelInput });
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['engineer']);
      await fuelAct('pm', id, 'forward');
      await fuelAct('md', id, 'approve');
      await expectHeldBy(id, [], 'md', ['md', 'pm', 'engineer']);
    },
  ],
  [
    'a material requisition, forwarded, returned a step, returned to its requester, resubmitted and approved for issue',
    async () => {
      await storeAct('engineer', 'requisition', requisitionBody);
      // storeAct gives nothing back, so the new requisition is found by its work description,
      // which has to stay unique among the requisitions the engineer sees.
      const { id } = (await requisitionOf('engineer', (request) => request.workDescription === requisitionBody.workDescription)) as { id: string };
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['engineer']);
      await requisitionAct('pm', id, 'forward');
      await expectHeldBy(id, ['review', 'notices'], 'md', ['pm']);
      await requisitionAct('md', id, 'return');
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['md']);
      await requisitionAct('pm', id, 'return');
      await expectHeldBy(id, ['notices'], 'engineer', ['md', 'pm']);
      await requisitionAct('engineer', id, 'resubmit');
      await expectHeldBy(id, ['review', 'notices'], 'pm', ['engineer']);
      await requisitionAct('pm', id, 'forward');
      await requisitionAct('md', id, 'approve');
      // After approval the requisition waits with the store for issue, so it must show there in
      // the review center as well as in the notices.
      await expectHeldBy(id, ['review', 'notices'], 'store', ['md', 'pm']);
    },
  ],
  [
    'a leave application, from its first reviewer to the second, returned, resubmitted and approved',
    async () => {
      // The application is kept under the number it was given.
      const submitted = await ok('engineer', '/api/leave', { id: 'lv-duty-feed-1', action: 'submit', input: leaveInput, reviewers: ['krn-pm', 'krn-hr'] });
      const id = String(submitted.id);
      await expectHeldBy(id, ['tasks', 'review', 'notices'], 'pm', ['engineer']);
      // The first reviewer's approval only hands the application on to the second; it is not yet
      // the decision.
      await leaveAct('pm', id, 'approve');
      await expectHeldBy(id, ['tasks', 'review', 'notices'], 'hr', ['pm']);
      await leaveAct('hr', id, 'return');
      // Unlike a fuel request, a leave application returned by the second reviewer goes directly
      // to the applicant and not to the first reviewer.
      await expectHeldBy(id, ['notices'], 'engineer', ['hr', 'pm']);
      // The edit names both reviewers again and the round restarts, so pm has to approve a second
      // time before hr can.
      await leaveAct('engineer', id, 'edit', { input: leaveInput, reviewers: ['krn-pm', 'krn-hr'] });
      await expectHeldBy(id, ['tasks', 'review', 'notices'], 'pm', ['engineer']);
      await leaveAct('pm', id, 'approve');
      await leaveAct('hr', id, 'approve');
      await expectHeldBy(id, [], 'hr', ['hr', 'pm']);
    },
  ],
  [
    'an ID card request reaches the approver and leaves her once decided',
    async () => {
      const upload = new FormData();
      const photo = portraitPng('#e0e0e0', '#204060');
      const profile = await ok('engineer', '/api/profile');
      upload.set('profileVersion', String(profile.profileVersion));
      upload.set('photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png');
      // The photo travels as form data, so this step uses server.call and sets cookie and actor
      // header itself instead of going through ok.
      const saved = await server.call('/api/profile', { cookie: cookies.engineer, method: 'POST', headers: { 'X-Keplo-Actor': 'krn-engineer' }, body: upload });
      expect(saved.status).toBe(200);
      // Read after the upload, so that the fingerprint and revision sent with the request belong
      // to the profile with its new photo.
      const view = await ok('engineer', '/api/id-card');
      const company = view.company as { logo: { hash: string } };
      // The request states which images were looked at: the photo by a hash worked out here from
      // the uploaded bytes, the logo by the hash the view gave.
      const requested = await ok('engineer', '/api/id-card', {
        action: 'request',
        requestId: 'duty-feed-card',
        reviewFingerprint: view.reviewFingerprint,
        reviewedImages: { photo: sha256Of(photo), logo: company.logo.hash },
        revision: view.revision,
      });
      const id = (requested.card as { id: string }).id;
      await expectHeldBy(id, ['tasks', 'notices'], 'hr', ['engineer']);
      const register = await ok('hr', '/api/id-card?view=approvals');
      // The decision carries the revision of the approvals register as hr has just read it, not
      // the one from the engineer's view.
      await ok('hr', '/api/id-card', { action: 'reject', cardId: id, reason: 'Photo unclear.', revision: register.revision });
      await expectHeldBy(id, [], 'hr', ['hr']);
    },
  ],
];

describe('the holder of a record is told, and the one before is not', () => {
  // Each road becomes a test of its own, titled by its first element, with a server of its own
  // from beforeEach.
  it.each(ROADS)('%s', async (_road, walk) => {
    await walk();
  });

  it('keeps a notice read while its record waits', async () => {
    const before = await ok('hr', '/api/notifications');
    // Relies on a leave notice that hr already has when the server starts; without it the next
    // line would fail on undefined.
    const notice = (before.notifications as Array<{ id: string; readAt: string | null; href: string }>).find((item) => item.href.includes('LV-2025-0117'))!;
    // The notice must start unread, or the count could not drop by one.
    expect(notice.readAt).toBeNull();
    const marked = await ok('hr', '/api/notifications', { action: 'markRead', userId: 'krn-hr', ids: [notice.id] });
    expect(marked.unread).toBe(Number(before.unread) - 1);
    // A fresh read shows that the mark was kept and was not merely part of the answer to markRead.
    const after = await ok('hr', '/api/notifications');
    expect((after.notifications as Array<{ id: string; readAt: string | null }>).find((item) => item.id === notice.id)?.readAt).not.toBeNull();
    expect(after.unread).toBe(marked.unread);
  });
});

function sha256Of(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
