/*
 * Sends saves to a running server more than once and checks what a repeated id does. Two tables
 * drive the tests. A Family builds one valid body, often by reading a revision or asking for a
 * preview first, and that body is sent twice and then sent changed. An UploadFamily takes bytes,
 * key and file name apart, so that a test can vary just one of them. Both go through call or
 * sending, which use the server and cookies that beforeEach renews, so bodies have to be built
 * inside a test and not while the tables are defined.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoApk } from './fakes/demo-release';
import { portraitPng } from './seed/demo-images';
import { callJson, startServer, type JsonAnswer, type RunningServer } from './server.test-kit';
import { REUSED_OPERATION } from './store';

// Every write family that keys its saves by an operation id (or by a record id the
// client made): the same id with the same body replays the first answer, the same id
// with another body is refused, in every family with the one message.

let server: RunningServer;
/**
 * Filled again for each test, because every test has a server of its own to sign in to.
 */
const cookies: Record<string, string> = {};
const actors: Record<string, string> = {
  store: 'krn-store', pm: 'krn-pm', engineer: 'krn-engineer', accounts: 'krn-accounts', md: 'krn-md', admin: 'krn-admin', owner: 'krn-owner',
};

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

type Body = Record<string, unknown>;
type Answer = JsonAnswer<Body>;
/**
 * The families use it without a body to read a view, and with one for a preview or a save.
 */
const call = (role: string, path: string, body?: unknown) => callJson<Body>(server, path, { cookie: cookies[role], actor: actors[role], body });

/** A save posted as JSON. */
const posting = (role: string, path: string) => (body: Body) => call(role, path, body);

/** A save sent as a form or as raw bytes: its answer read as JSON. */
async function sending(role: string, path: string, init: { body: BodyInit; headers?: Record<string, string> }): Promise<Answer> {
  // The family's headers are spread last, so they add to the actor header or override it. A form
  // gets no Content-Type here, since the boundary is generated with the body when it is sent.
  const response = await server.call(path, { cookie: cookies[role], method: 'POST', headers: { 'X-Keplo-Actor': actors[role], ...init.headers }, body: init.body });
  return { status: response.status, json: (await response.json()) as Body };
}

/**
 * A File keeps its own name when appended, while a plain Blob is sent under the name `blob`.
 * Either way the part carries a filename, which is what makes parseMultipart treat it as a file
 * and not as a field.
 */
const formOf = (fields: Record<string, string | Blob>): FormData => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
};

/**
 * The test calls body once, send twice with the result, and send again with what changed returns.
 * body may itself write to the server, such as a new profile photo, so it is not repeated for the
 * replay.
 */
interface Family {
  /**
   * Upload families take `body` as a set of values and build a new form from it each time, so
   * their replay is a separate request with equal content.
   */
  send(body: Body): Promise<Answer>;
  /** The body of the first save; `changed` is the same save with another value. */
  body(): Promise<Body>;
  /**
   * Has to leave the id as it was, or the server would see a new save and not a reuse. It returns
   * a new object and leaves the first body untouched.
   */
  changed(body: Body): Body;
}

/**
 * The makers from here on take the one value that a family changes and hold the rest fixed, so the
 * first and the changed save differ in that value alone.
 */
const storeIncoming = (qty: string) => ({
  date: '2025-06-16', projectId: 'KRN', challanNo: 'CH-9101', mrrNo: 'MRR-KRN-0901', specification: '50 kg bag', unit: 'bag',
  qty, supplier: 'Bashundhara Cement', remarks: '', name: 'Cement (OPC)', attachment: '',
});

/**
 * Sixteen bytes, of which sniffUploadType needs the first eight to answer image/png. The families
 * append filler to it to get other content with the same start.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const leaveInput = { from: '2025-07-01', through: '2025-07-02', reasonCode: 'casual', reasonDetail: '', contact: '', attachmentIds: [] };

const contractorBill = (reference: string) => ({
  title: 'Running bill 9', partyName: 'Rahman Builders', reference, date: '2025-06-20', area: 'Gate', description: 'Gate pillar finishing',
  lines: [{ description: 'Plaster', qty: '2', unit: 'sqm', rate: '100' }], attachments: [], customFields: {},
});

const fuelRequest = (quantity: string) => ({ templateId: 'fuel-krn', date: '2025-06-20', fuel: 'Diesel', quantity, equipment: 'Excavator EX-03', location: 'Block A', reason: 'Excavation' });

const ledgerEntry = (amount: string) => ({
  type: 'expense', date: '2025-06-20', voucher: 'PV-T-901', amount, fundId: '', fundLine: '', costCenter: 'Site office',
  account: 'Site overheads', description: 'Tea for the reuse check', unit: '', quantity: '', rate: '', reference: '', note: '',
});

const dailyWork = (manpower: number) => ({
  parentProjectId: 'KRN', dwpProjectId: 'dwp-krn-block-a', location: 'Block A, 8th floor', description: 'Wall plaster', manpower,
  measurement: { mode: 'calculate', unit: 'SFT', quantity: null, note: '', rows: [{ count: '1', length: { value: '12', unit: 'ft' }, width: { value: '10', unit: 'ft' } }] },
});

/**
 * Read when a body is built, because the revision belongs to the server of the running test.
 */
const dailyRevision = async () => (await call('engineer', '/api/daily-working-progress')).json.revision;

/**
 * The digest is computed from the file, so an APK with other bytes also comes with other metadata,
 * and each pair agrees with itself.
 */
const release = (file: Buffer, releaseId: string) => ({
  releaseId, apkSha256: createHash('sha256').update(file).digest('hex'), packageName: 'com.keplonix.zel.mobile.debug',
  certificateSha256: 'f73e4500243ebdc9b91fdae8d5c894bb851d5773a0d3ad67ab22ab2206862580', versionCode: 41, versionName: '2.4.0', notesEn: '', notesBn: '',
});

/**
 * The first item of each pair names the family in the test title; the second tells how to build,
 * send and change its save.
 */
const families: Array<[string, Family]> = [
  ['fund commands', {
    send: posting('engineer', '/api/fund-requisitions'),
    // Three steps: read the revision, preview the command, then apply the same command with the
    // token from the preview. The random id is made once here, so the replay carries the same one.
    body: async () => {
      const { revision } = (await call('engineer', '/api/fund-requisitions')).json;
      const command = { id: randomUUID(), revision, type: 'new', role: 'Preparer', payload: { serial: 1091, costCenter: 'KRN', date: '2025-06-21' } };
      const preview = await call('engineer', '/api/fund-requisitions', { action: 'preview', command });
      return { action: 'apply', command, previewToken: preview.json.previewToken };
    },
    // Moves only the date from 21 to 22 June. The payload is written out again because a spread
    // copies one level; id, revision and previewToken stay those of the first save.
    changed: (body) => ({ ...body, command: { ...(body.command as Body), payload: { serial: 1091, costCenter: 'KRN', date: '2025-06-22' } } }),
  }],
  ['store movements', {
    send: posting('store', '/api/store'),
    // The sourceHash is read once, and the replay sends it again as it was before the first save.
    body: async () => ({ action: 'incoming', input: storeIncoming('10'), operationId: '00000000-0000-4000-8000-000000000901', sourceHash: (await call('store', '/api/store')).json.sourceHash }),
    changed: (body) => ({ ...body, input: storeIncoming('11') }),
  }],
  ['store attachments', {
    send: (body) => sending('store', '/api/store', {
      body: formOf({ action: 'upload', file: new Blob([new Uint8Array(body.file as Buffer)]), operationId: String(body.operationId), projectId: 'KRN' }),
    }),
    body: async () => ({ file: png, operationId: '00000000-0000-4000-8000-000000000902' }),
    // Grows the file from 16 to 24 bytes, so here the size changes along with the content. Files
    // of equal size are compared through uploadFamilies.
    changed: (body) => ({ ...body, file: Buffer.concat([png, Buffer.alloc(8)]) }),
  }],
  ['fuel requests', {
    send: posting('engineer', '/api/management'),
    body: async () => ({ action: 'submit', id: '6f2a0c4e-0000-4000-8000-000000000901', family: 'fuel', templateId: 'fuel-krn', input: fuelRequest('12.5'), recipients: { 0: 'krn-pm' } }),
    changed: (body) => ({ ...body, input: fuelRequest('13') }),
  }],
  ['fuel ledger', {
    send: posting('store', '/api/management'),
    body: async () => ({
      action: 'ledger', id: 'led-reuse-0901', kind: 'purchase', scope: 'KRN', date: '2025-06-20', fuel: 'Diesel', quantity: '10', cost: '',
      equipment: '', location: 'Yard', note: 'Ref 901', requestId: '',
    }),
    changed: (body) => ({ ...body, quantity: '11' }),
  }],
  ['accounts batch entry', {
    send: posting('accounts', '/api/submitEntries'),
    // The preview covers the same entries that are then submitted, and its token goes into the
    // body. The order is fixed: the context gives the sourceHash, the preview needs that hash, and
    // the save needs the token.
    body: async () => {
      const id = '00000901-aaaa-4bbb-8ccc-dddddddddddd';
      const { sourceHash } = (await call('accounts', '/api/loadEntryContext', {})).json;
      const entries = [ledgerEntry('150')];
      const preview = await call('accounts', '/api/previewEntries', { id, sourceHash, entries });
      return { id, token: preview.json.token, entries };
    },
    // Keeps the token that was given for 150 while the amount becomes 151. The test still expects
    // the answer about the reused id, not one about the token.
    changed: (body) => ({ ...body, entries: [ledgerEntry('151')] }),
  }],
  ['leave applications', {
    send: posting('engineer', '/api/leave'),
    body: async () => ({ id: 'lv-reuse-0901', action: 'submit', input: leaveInput, reviewers: ['krn-pm', 'krn-hr'] }),
    changed: (body) => ({ ...body, input: { ...leaveInput, through: '2025-07-03' } }),
  }],
  ['leave attachments', {
    // The request and upload ids are fixed in send, so the body holds only the text, and changed
    // can return a new one without looking at its argument.
    send: (body) => sending('engineer', '/api/leave/attachments', {
      body: formOf({ request: 'lv-reuse-0902', id: 'up-reuse-0901', file: new File([String(body.text)], 'note.txt') }),
    }),
    body: async () => ({ text: 'medical note' }),
    changed: () => ({ text: 'another note' }),
  }],
  ['messages', {
    send: posting('pm', '/api/messages'),
    body: async () => ({ action: 'send', id: '9a1b2c3d-0000-4000-8000-000000000901', recipientId: 'krn-engineer', area: 'Gate', subject: 'Cube test', body: 'Results are in.', attachments: [] }),
    changed: (body) => ({ ...body, body: 'Other results.' }),
  }],
  ['message attachments', {
    send: (body) => sending('pm', '/api/messages/attachments', {
      body: formOf({ messageId: '9a1b2c3d-0000-4000-8000-000000000903', userId: 'krn-pm', id: 'att-reuse-0901', file: new File([String(body.text)], 'note.txt') }),
    }),
    body: async () => ({ text: 'cube results' }),
    changed: () => ({ text: 'slump results' }),
  }],
  ['management notices', {
    send: posting('pm', '/api/management-notices'),
    body: async () => ({ action: 'send', id: '9a1b2c3d-0000-4000-8000-000000000902', kind: 'order', priority: 'normal', subject: 'Helmets', body: 'Daily.', recipients: ['krn-engineer'] }),
    // Changes who receives the notice and leaves its text alone: the recipients are part of what a
    // replay has to match.
    changed: (body) => ({ ...body, recipients: ['krn-store'] }),
  }],
  ['daily reports', {
    send: posting('engineer', '/api/daily-working-progress'),
    // The revision is fetched while the body is built and stays in it, so the replay and the
    // changed save both send the one from before the first report.
    body: async () => ({
      action: 'submit', parentProjectId: 'KRN', submissionId: 's-reuse-0901', revision: await dailyRevision(), date: '2025-06-16', flowId: 'flow-krn-site',
      works: [dailyWork(6)], materials: 'Cement 20 bags', note: '', attachmentIds: [],
    }),
    changed: (body) => ({ ...body, works: [dailyWork(7)] }),
  }],
  ['daily report comments', {
    send: posting('pm', '/api/daily-working-progress'),
    body: async () => ({ action: 'comment', reportId: 'DWP-KRN-0611', revision: await dailyRevision(), commentId: 'c-reuse-0901', kind: 'question', text: 'Cube results?' }),
    changed: (body) => ({ ...body, text: 'Slump results?' }),
  }],
  ['daily report media', {
    // The body is the raw file, so the upload id and the name travel in headers instead of form
    // fields.
    send: (body) => sending('engineer', '/api/daily-working-progress/media', {
      headers: { 'Content-Type': 'image/jpeg', 'X-DWP-Upload-ID': 'u-reuse-0901', 'X-DWP-Name': 'slab.jpg' },
      body: new Blob([new Uint8Array(body.bytes as number[])]),
    }),
    body: async () => ({ bytes: [1, 2, 3] }),
    changed: () => ({ bytes: [9] }),
  }],
  ['commercial documents', {
    send: posting('accounts', '/api/modules'),
    body: async () => ({
      action: 'saveRecord', collection: 'contractorBills', input: contractorBill('RA-09'), revision: (await call('accounts', '/api/modules')).json.revision,
      submit: false, templateId: '', recipients: {}, priority: 'normal', operationId: 'op-reuse-0901',
    }),
    changed: (body) => ({ ...body, input: contractorBill('RA-10') }),
  }],
  ['ID card applications', {
    send: posting('engineer', '/api/id-card'),
    // The photo is put into the profile before the view is read, so that the fingerprint and
    // revision come from a view taken after the upload. The upload in turn needs the
    // profileVersion read just before it.
    body: async () => {
      const photo = portraitPng('#e0e0e0', '#204060');
      const profile = (await call('engineer', '/api/profile')).json;
      await sending('engineer', '/api/profile', { body: formOf({ profileVersion: String(profile.profileVersion), photo: new Blob([new Uint8Array(photo)], { type: 'image/png' }) }) });
      const view = (await call('engineer', '/api/id-card')).json;
      const logo = (view.company as { logo: { hash: string } }).logo.hash;
      // The photo's hash is computed from the bytes sent above, the logo's is taken from the view.
      const reviewedImages = { photo: createHash('sha256').update(photo).digest('hex'), logo };
      return { action: 'request', requestId: 'r-reuse-0901', reviewFingerprint: view.reviewFingerprint, reviewedImages, revision: view.revision };
    },
    // This text matches no review the server gave out, yet the expected refusal is the one for a
    // reused id. The request must therefore be recognised by its requestId before the fingerprint
    // is judged.
    changed: (body) => ({ ...body, reviewFingerprint: 'another review' }),
  }],
  ['assistant turns', {
    send: posting('engineer', '/api/agent'),
    // The binding and the revision come from the assistant's configuration as this actor reads it,
    // and they stay the same when changed swaps the prompt.
    body: async () => {
      const { json: config } = await call('engineer', '/api/agent');
      return {
        prompt: 'আজ কী বাকি?', turnId: 'turn-reuse-901', history: [], language: 'bn', uiLanguage: 'en',
        contextBinding: config.accessSignature, configRevision: config.revision, actorId: 'krn-engineer',
      };
    },
    changed: (body) => ({ ...body, prompt: 'অন্য প্রশ্ন' }),
  }],
  ['demo record removal', {
    send: posting('admin', '/api/store/demo-cleanup'),
    // One preview supplies the hashes and revisions of both halves, excel and legacy. Only the
    // operation id is made on this side.
    body: async () => {
      const { json: preview } = await call('admin', '/api/store/demo-cleanup');
      const { excel, legacy } = preview as { excel: Body; legacy: Body };
      return { operationId: randomUUID(), sourceHash: excel.sourceHash, legacyRevision: legacy.revision, legacySourceHash: legacy.sourceHash };
    },
    changed: (body) => ({ ...body, sourceHash: '0'.repeat(64) }),
  }],
  ['owner recoveries', {
    send: posting('owner', '/api/owner/recovery'),
    // Here the operation id comes from the preview's answer and is not made by the client. The
    // identity is bound first, then the preview names the target, and the apply step sends only
    // the id with the expected revision and hash.
    body: async () => {
      await call('owner', '/api/owner/identity', { action: 'bind' });
      const preview = (await call('owner', '/api/owner/recovery', {
        action: 'preview', resource: 'box-layout', operation: 'trash', targetId: 'krn-pm', device: 'mobile', operationId: '', reason: 'Broken layout',
      })).json;
      return { action: 'apply', operationId: preview.operationId, expectedRevision: preview.expectedRevision, expectedHash: preview.expectedHash };
    },
    changed: (body) => ({ ...body, expectedHash: '0'.repeat(64) }),
  }],
  ['new accounts', {
    send: posting('admin', '/api/admin/users'),
    // The preview and the save are spread from the same account object, so the token belongs to
    // exactly the values that are saved. creationId is the key that makes the second save a
    // replay.
    body: async () => {
      const { registry } = (await call('admin', '/api/admin/people')).json as { registry: { revision: number } };
      const account = {
        creationId: randomUUID(), displayName: 'Rafiq Islam', username: 'rafiq.reuse', email: 'rafiq.reuse@zel.example', employeeId: 'E-901', active: true,
        password: 'first-pass-1', accessRevision: 0,
        workplaces: {
          registryRevision: registry.revision, email: 'rafiq.reuse@zel.example', employeeId: 'E-901',
          assignments: [{ officeId: 'off-krn', departmentId: 'store', designationId: 'des-sk', roleId: 'store_keeper', extraPermissions: [], duties: [] }],
        },
      };
      const preview = await call('admin', '/api/admin/users', { ...account, action: 'previewUser' });
      return { ...account, action: 'saveUser', previewToken: preview.json.previewToken };
    },
    changed: (body) => ({ ...body, displayName: 'Rafiq Hasan' }),
  }],
  ['app releases', {
    // The metadata is built from the file at each send. When changed swaps the APK, the digest
    // follows it and only releaseId stays the same.
    send: (body) => sending('admin', '/api/mobile/update/admin', {
      body: formOf({ apk: new Blob([new Uint8Array(body.file as Buffer)]), metadata: JSON.stringify(release(body.file as Buffer, String(body.releaseId))) }),
    }),
    body: async () => ({ file: demoApk(), releaseId: randomUUID() }),
    changed: (body) => ({ ...body, file: demoApk({ entries: { 'assets/other.txt': 'other' } }) }),
  }],
];

describe('a reused operation id', () => {
  it.each(families)('%s: the same body replays, another body is refused', async (_family, family) => {
    const body = await family.body();
    const first = await family.send(body);
    // Checked first, because a failed first save would leave nothing to replay and make the later
    // answers hard to read.
    expect(first.status).toBe(200);
    expect((await family.send(body)).json.replayed).toBe(true);
    // Sent after the replay, so the refusal also shows that replaying did not release the id for
    // other content.
    const changed = await family.send(family.changed(body));
    expect(changed).toMatchObject({ status: 409, json: { ok: false, error: REUSED_OPERATION } });
  });
});

/**
 * Bytes, key and name are separate arguments so that a test can hold two of them and vary the
 * third. Leaving the name out gives the family's default, the same one at every send.
 */
interface UploadFamily {
  /** Sends `bytes` under the replay key `key`, as `name` (the family's own file name when not given). */
  send(bytes: Buffer, key: string, name?: string): Promise<Answer>;
  /** The family keeps the file's name, so the same bytes under another name are other content. */
  keepsName: boolean;
  /**
   * For families that keep the name it has to end in four characters that may be replaced, since
   * the renaming test puts 0912 in their place.
   */
  key: string;
  first: Buffer;
  /** Other bytes of the same size. */
  other: Buffer;
}

/**
 * The two texts used with it, `block a` and `block b`, have the same length, so that the APKs can
 * come out equal in size. The test checks that they do.
 */
const apkWith = (text: string) => demoApk({ entries: { 'assets/site.txt': text } });

const uploadFamilies: Array<[string, UploadFamily]> = [
  ['store attachments (operation id)', {
    send: (bytes, key, name = 'receipt.png') => sending('store', '/api/store', {
      body: formOf({ action: 'upload', file: new File([new Uint8Array(bytes)], name), operationId: key, projectId: 'KRN' }),
    }),
    keepsName: true,
    key: '00000000-0000-4000-8000-000000000911',
    first: Buffer.concat([png, Buffer.alloc(8, 1)]),
    other: Buffer.concat([png, Buffer.alloc(8, 2)]),
  }],
  ['leave attachments (upload id)', {
    send: (bytes, key, name = 'note.txt') => sending('engineer', '/api/leave/attachments', {
      body: formOf({ request: 'lv-reuse-0911', id: key, file: new File([new Uint8Array(bytes)], name) }),
    }),
    keepsName: true,
    key: 'up-reuse-0911',
    first: Buffer.from('medical note'),
    other: Buffer.from('medical nope'),
  }],
  ['message attachments (upload id)', {
    send: (bytes, key, name = 'note.txt') => sending('pm', '/api/messages/attachments', {
      body: formOf({ messageId: '9a1b2c3d-0000-4000-8000-000000000911', userId: 'krn-pm', id: key, file: new File([new Uint8Array(bytes)], name) }),
    }),
    keepsName: true,
    key: 'att-reuse-0911',
    first: Buffer.from('cube results'),
    other: Buffer.from('cube resulte'),
  }],
  ['daily report media (upload id)', {
    // The name goes into a header here, next to the key, and the body holds the bytes alone.
    send: (bytes, key, name = 'slab.jpg') => sending('engineer', '/api/daily-working-progress/media', {
      headers: { 'Content-Type': 'image/jpeg', 'X-DWP-Upload-ID': key, 'X-DWP-Name': name },
      body: new Blob([new Uint8Array(bytes)]),
    }),
    // The name a photo comes with is for display only: the bytes and their type are the upload.
    keepsName: false,
    key: 'u-reuse-0911',
    first: Buffer.from([1, 2, 3]),
    other: Buffer.from([1, 2, 4]),
  }],
  ['app releases (release id)', {
    // Key and digest both sit in the metadata field, so other bytes under the same key change two
    // parts of the form: the file and its apkSha256.
    send: (bytes, key, name = 'keplo.apk') => sending('admin', '/api/mobile/update/admin', {
      body: formOf({ apk: new File([new Uint8Array(bytes)], name), metadata: JSON.stringify(release(bytes, key)) }),
    }),
    // A release is its APK's bytes and metadata; the chosen file's name is not kept.
    keepsName: false,
    key: randomUUID(),
    first: apkWith('block a'),
    other: apkWith('block b'),
  }],
];

describe('a reused upload key', () => {
  it.each(uploadFamilies)('%s: other bytes of the same size under the same name are refused', async (_family, family) => {
    // Guards the test itself: with files of different length, a server that compared only sizes
    // would pass as well.
    expect(family.other.length).toBe(family.first.length);
    expect((await family.send(family.first, family.key)).status).toBe(200);
    expect((await family.send(family.first, family.key)).json.replayed).toBe(true);
    expect(await family.send(family.other, family.key)).toMatchObject({ status: 409, json: { ok: false, error: REUSED_OPERATION } });
  });

  // Families that ignore the name are filtered out, as the expected 409 holds only where the name
  // is part of the content.
  it.each(uploadFamilies.filter(([, family]) => family.keepsName))('%s: the same bytes under another name are refused', async (_family, family) => {
    // Swaps the last four characters, so `up-reuse-0911` becomes `up-reuse-0912`. The first send
    // uses the default name and the second `renamed.png`, with key and bytes the same.
    const key = `${family.key.slice(0, -4)}0912`;
    expect((await family.send(family.first, key)).status).toBe(200);
    expect(await family.send(family.first, key, 'renamed.png')).toMatchObject({ status: 409, json: { ok: false, error: REUSED_OPERATION } });
  });
});
