/*
 * Drives the daily report routes over HTTP, from reads and uploads to submissions, comments,
 * groups and flows. A server is started before each test and stopped after it, with a session for
 * each role in `actors`. `call` sends JSON as a role, `upload` sends raw bytes as the engineer,
 * and `page` reads the answer that most checks look at. Writes other than uploads carry the
 * revision they were based on, and each applied write moves it, so a test must read it after its
 * last write and before the next body is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
/**
 * The keys are both the sign-in names and the index into `cookies`; the values are the actor ids
 * sent along with the session. A role added here is signed in by `beforeEach` without further
 * change.
 */
const actors: Record<string, string> = { pm: 'krn-pm', engineer: 'krn-engineer', store: 'krn-store', md: 'krn-md', admin: 'krn-admin' };

// Sessions belong to the server just started, so every cookie is fetched again and replaces the
// one from the test before.
beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Json = Record<string, unknown>;

/**
 * Used without a body for reads and with one for writes. Cookie and actor id are taken from the
 * same role, so the two always name the same account.
 */
const call = (role: string, path: string, body?: unknown) => callJson<Json>(server, path, { cookie: cookies[role], actor: actors[role], body });

/**
 * Goes round `callJson` because the body is the file itself, not JSON. The name has to arrive
 * percent-encoded, as the server decodes it: the default is stored as `Slab photo.jpg`.
 */
async function upload(uploadId: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg', name = 'Slab%20photo.jpg') {
  const response = await server.call('/api/daily-working-progress/media', {
    cookie: cookies.engineer,
    method: 'POST',
    headers: { 'X-Keplo-Actor': actors.engineer, 'Content-Type': type, 'X-DWP-Upload-ID': uploadId, 'X-DWP-Name': name },
    body: new Blob([bytes]),
  });
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * Reads as the engineer even after a write by another role. That works for the revision too, since
 * the family has one revision for everybody and not one per actor.
 */
const page = async (query = '') => (await call('engineer', `/api/daily-working-progress?${query}`)).json;
const reports = (answer: Json) => answer.reports as Array<Json>;

/**
 * A valid work item whose measurement comes to 12 ft × 10 ft × 1 = 120 SFT. `extra` is spread last
 * and replaces whole top-level fields, so a test that passes `measurement` must give a complete
 * one.
 */
const work = (extra: Json = {}) => ({
  parentProjectId: 'KRN',
  dwpProjectId: 'dwp-krn-block-a',
  location: 'Block A, 8th floor',
  description: 'Wall plaster',
  manpower: 6,
  measurement: { mode: 'calculate', unit: 'SFT', quantity: null, note: '', rows: [{ count: '1', length: { value: '12', unit: 'ft' }, width: { value: '10', unit: 'ft' } }] },
  ...extra,
});

/**
 * Takes the revision at the moment of the call. Any write applied between building this body and
 * sending it, an upload included, makes the body stale and turns the expected answer into 409.
 * `extra` comes last and can replace any field.
 */
async function submitBody(submissionId: string, extra: Json = {}): Promise<Json> {
  const { revision } = await page();
  return {
    action: 'submit',
    parentProjectId: 'KRN',
    submissionId,
    revision,
    date: '2025-06-16',
    flowId: 'flow-krn-site',
    works: [work()],
    materials: 'Cement 20 bags',
    note: '',
    attachmentIds: [],
    ...extra,
  };
}

describe('reading the daily reports', () => {
  it('pages ten at a time and filters by month, date, group and engineer; empty filters filter nothing', async () => {
    // Every filter is present but empty, which must give the same rows as leaving them out.
    const first = await page('date=&month=&group=&engineer=&id=&page=1');
    expect(reports(first)).toHaveLength(10);
    expect(first).toMatchObject({ page: 1, pages: 2, canSubmit: true, canCreateProject: true, admin: false });
    const total = first.total as number;
    // Two pages of ten mean a total from 11 to 20, so the second page holds exactly what is left
    // after the first ten.
    expect(reports(await page('page=2'))).toHaveLength(total - 10);
    const may = await page('month=2025-05');
    // The order is part of the check: reports come newest first, by date and then by id.
    expect(reports(may).map((report) => report.date)).toEqual(['2025-05-31', '2025-05-29', '2025-05-28', '2025-05-27']);
    expect(reports(await page('date=2025-06-12')).map((report) => report.id)).toEqual(['DWP-KRN-0609']);
    // A report is found by group when at least one of its works belongs to that group.
    expect(reports(await page('group=dwp-krn-demo')).map((report) => report.id)).toEqual(['DWP-KRN-0605']);
    expect((await page('engineer=krn-pm')).total).toBe(0);
  });

  it('always holds the report named by id, even off the page and the filter', async () => {
    const answer = await page('month=2025-06&id=DWP-KRN-0527');
    // The first place is expected because a named report missing from the page's rows is put in
    // front of them.
    expect(reports(answer)[0].id).toBe('DWP-KRN-0527');
  });

  it('gives media, comments and the demo mark, and no engineer id', async () => {
    // Searched by id and not taken from index 0: a named report that is already on the page keeps
    // its place there.
    const report = reports(await page('id=DWP-KRN-0612')).find((entry) => entry.id === 'DWP-KRN-0612')!;
    expect((report.attachments as Json[]).map((item) => item.kind)).toEqual(['image', 'video', 'audio']);
    expect((report.comments as Json[]).length).toBe(3);
    // The engineer's name still goes out as `engineer`; only the id is held back.
    expect('engineerId' in report).toBe(false);
    const demo = reports(await page('group=dwp-krn-demo'))[0];
    expect(demo.verifiedDemo).toBe(true);
  });

  it('serves seeded media with its type to readers, not to others', async () => {
    const report = reports(await page('id=DWP-KRN-0612')).find((entry) => entry.id === 'DWP-KRN-0612')!;
    const url = (report.attachments as Json[])[0].url as string;
    const photo = await server.call(url, { cookie: cookies.pm });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // The pattern is open at its end because a `filename*` part with the encoded name follows the
    // plain one.
    expect(photo.headers.get('content-disposition')).toMatch(/^inline; filename="Block A layout marking.jpg"/);
    // 403 and not 404: the module right is checked before the media is looked up, so this account
    // doesn't learn whether the id exists.
    expect((await server.call(url, { cookie: cookies.store })).status).toBe(403);
  });

  it('lists the engineer’s own earlier uploads and the rights per role', async () => {
    const mine = await page();
    // `arrayContaining` leaves the order and further uploads open, so more seeded media for the
    // engineer won't break this.
    expect((mine.myMedia as Json[]).map((item) => item.name)).toEqual(expect.arrayContaining(['Block C pile caps morning.jpg', 'Foreman briefing.webm']));
    expect((await call('pm', '/api/daily-working-progress')).json).toMatchObject({ canSubmit: false, admin: false, myMedia: [] });
    expect((await call('admin', '/api/daily-working-progress')).json.admin).toBe(true);
    expect((await call('store', '/api/daily-working-progress')).status).toBe(403);
  });
});

describe('media uploads', () => {
  it('replays the same id and bytes, refuses the same id with other bytes, keeps the name for display only', async () => {
    const first = await upload('u-0001', new Uint8Array([1, 2, 3]), 'image/jpeg', encodeURIComponent('../../etc/passwd ছবি.jpg'));
    expect(first.status).toBe(200);
    // This retry carries the default name, not the first one. It still counts as the same upload
    // because the fingerprint holds only the hash of the bytes and the content type.
    const again = await upload('u-0001', new Uint8Array([1, 2, 3]));
    expect(again.json).toMatchObject({ id: first.json.id, revision: first.json.revision, replayed: true });
    expect((await upload('u-0001', new Uint8Array([9]))).status).toBe(409);
    const listed = ((await page()).myMedia as Json[]).find((item) => item.id === first.json.id)!;
    // Each run of slashes becomes one space, so `../../etc/passwd` turns into `.. .. etc passwd`,
    // while the dots and the Bengali letters stay.
    expect(listed.name).toBe('.. .. etc passwd ছবি.jpg');
  });

  // The oversized file is 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one past the limit, so the edge
  // itself is tested.
  it.each([
    ['a type off the list', 'text/html', new Uint8Array([1]), 415],
    ['an empty file', 'image/png', new Uint8Array(0), 400],
    ['a file over 20 MiB', 'video/mp4', new Uint8Array(20 * 1024 * 1024 + 1), 413],
  ])('refuses %s', async (_name, type, bytes, status) => {
    expect((await upload(`u-${type}-${bytes.length}`, bytes, type)).status).toBe(status);
  });
});

describe('submitting', () => {
  it('stores the measurement as the model normalises it and answers the same report id on a retry', async () => {
    const media = await upload('u-submit-1', new Uint8Array([4, 5, 6]));
    const body = await submitBody('s-0001', { attachmentIds: [media.json.id] });
    body.revision = (await page()).revision;
    const first = await call('engineer', '/api/daily-working-progress', body);
    expect(first.status).toBe(200);
    // The same body goes out again with a revision that the first call has already moved on. It is
    // answered from the stored operation, before the revision would be compared.
    const retry = await call('engineer', '/api/daily-working-progress', body);
    expect(retry.json).toMatchObject({ reportId: first.json.reportId, replayed: true });
    const stored = reports(await page(`id=${String(first.json.reportId)}`)).filter((report) => report.id === first.json.reportId);
    // Exactly one row shows both that the retry stored no second report and that naming a report
    // by id doesn't list it twice.
    expect(stored).toHaveLength(1);
    const measurement = (stored[0].works as Json[])[0].measurement as Json;
    expect(measurement.quantity).toBeCloseTo(120, 9);
    expect((measurement.rows as Json[])[0].formula).toBe('12 ft × 10 ft × 1');
    expect((stored[0].attachments as Json[]).map((item) => item.id)).toEqual([media.json.id]);
  });

  it('stores no rejected attempt: a 422 then a corrected body under the same id is accepted as new', async () => {
    // NOS takes whole numbers only, so 2.5 is refused by the measurement rules and their own
    // message reaches the client.
    const bad = await submitBody('s-0002', { works: [work({ measurement: { mode: 'manual', unit: 'NOS', quantity: '2.5', note: '' } })] });
    const refused = await call('engineer', '/api/daily-working-progress', bad);
    expect(refused).toMatchObject({ status: 422, json: { error: 'Today’s completed quantity must be a valid non-negative whole number.' } });
    // This body differs from the refused one under the same id. Had the refused attempt been
    // remembered, the differing fingerprint would give 409 here.
    const corrected = await call('engineer', '/api/daily-working-progress', await submitBody('s-0002'));
    expect(corrected.status).toBe(200);
    expect(corrected.json.replayed).toBeUndefined();
  });

  it('refuses a stale revision with 409 and another body under an applied id with 409', async () => {
    const stale = await submitBody('s-0003');
    // Needs a current revision of at least 1: from 0 this would send −1, which is answered with
    // 400 as no revision at all.
    stale.revision = (stale.revision as number) - 1;
    expect((await call('engineer', '/api/daily-working-progress', stale)).status).toBe(409);
    const applied = await submitBody('s-0004');
    expect((await call('engineer', '/api/daily-working-progress', applied)).status).toBe(200);
    // The changed note alters the fingerprint, so this is a different write under a used id and
    // not a retry.
    expect((await call('engineer', '/api/daily-working-progress', { ...applied, note: 'changed' })).status).toBe(409);
  });

  // Each row spoils one field of an otherwise valid body, so the message shows which check refused
  // it. The eleven ids `m0` to `m10` aren't real uploads either, but the count is checked before
  // the owner. Works are numbered from 1 in the messages.
  it.each<[string, Json, string]>([
    ['more than 10 attachments', { attachmentIds: Array.from({ length: 11 }, (_, index) => `m${index}`) }, 'At most 10 attachments.'],
    ['someone else’s media', { attachmentIds: ['dwp-media-0612-photo-x'] }, 'An attachment is not one of your uploads.'],
    ['an unknown flow', { flowId: 'flow-x' }, 'Choose a known review flow.'],
    ['no works', { works: [] }, 'Add between 1 and 30 work items.'],
    ['31 works', { works: Array.from({ length: 31 }, () => work()) }, 'Add between 1 and 30 work items.'],
    ['an unknown report project', { works: [work({ dwpProjectId: 'x' })] }, 'Choose a report-only project for work 1.'],
    ['a fractional manpower', { works: [work({ manpower: 1.5 })] }, 'Manpower of work 1 must be a whole number from 0 to 9999.'],
  ])('refuses %s', async (_name, extra, message) => {
    expect(await call('engineer', '/api/daily-working-progress', await submitBody(`s-${_name}`, extra))).toMatchObject({ status: 422, json: { error: message } });
  });

  it('is refused to the project manager', async () => {
    expect((await call('pm', '/api/daily-working-progress', await submitBody('s-pm'))).status).toBe(403);
  });
});

describe('comments, projects and flows', () => {
  it('comments once per comment id and answers the first comment', async () => {
    const body = { action: 'comment', reportId: 'DWP-KRN-0611', revision: (await page()).revision, commentId: 'c-0001', kind: 'question', text: 'Cube results?' };
    expect((await call('pm', '/api/daily-working-progress', body)).status).toBe(200);
    // The second call repeats the first body, old revision included, and is answered as a replay.
    expect((await call('pm', '/api/daily-working-progress', body)).json.replayed).toBe(true);
    const report = reports(await page('id=DWP-KRN-0611')).find((entry) => entry.id === 'DWP-KRN-0611')!;
    expect((report.comments as Json[]).filter((comment) => comment.id === 'c-0001')).toEqual([
      expect.objectContaining({ actorName: 'Farhana Akter', kind: 'question', text: 'Cube results?' }),
    ]);
  });

  it('adds a report project for the engineer only', async () => {
    const body = { action: 'createGroup', parentProjectId: 'KRN', revision: (await page()).revision, name: 'Block D' };
    // A refused call leaves the revision alone, which is why the engineer can send the very same
    // body next.
    expect((await call('pm', '/api/daily-working-progress', body)).status).toBe(403);
    expect((await call('engineer', '/api/daily-working-progress', body)).status).toBe(200);
    expect(((await page()).groups as Json[]).map((group) => group.name)).toContain('Block D');
  });

  it('saves flows for administrators: at most 12 distinct reviewers, names up to 120', async () => {
    // One reading serves all four calls, because the three refusals come before the revision is
    // moved and only the last call uses it up.
    const revision = (await page()).revision;
    const body = { action: 'saveFlow', revision, name: 'Finishing review', reviewerIds: ['krn-pm', 'krn-md'] };
    expect((await call('engineer', '/api/daily-working-progress', body)).status).toBe(403);
    // Two entries but one distinct id, so the sizes of list and set differ and the flow is
    // refused.
    expect((await call('admin', '/api/daily-working-progress', { ...body, reviewerIds: ['krn-pm', 'krn-pm'] })).status).toBe(422);
    expect((await call('admin', '/api/daily-working-progress', { ...body, name: 'x'.repeat(121) })).status).toBe(422);
    const saved = await call('admin', '/api/daily-working-progress', body);
    expect(saved.status).toBe(200);
    expect(((await page()).flows as Json[]).find((flow) => flow.id === saved.json.id)).toMatchObject({ name: 'Finishing review', reviewerIds: ['krn-pm', 'krn-md'] });
  });
});
