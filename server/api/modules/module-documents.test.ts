/*
 * Runs the document endpoints over HTTP, with a new server and new sign-ins for each test.
 * Requests go through the read and post helpers, which send an account's cookie and actor id
 * together, while file downloads call the server directly because their bodies are not JSON. A
 * change to an existing version needs the revision it is stored under, so the tests upload, read
 * the list for the revision, act, and read the list again to see the effect. Several tests also
 * rely on documents that the server already holds at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
/**
 * Session cookies by account name. They are overwritten before each test, because each test signs
 * in to a server of its own.
 */
const cookies: Record<string, string> = {};
/**
 * Keys are sign-in names and values are actor ids. The setup signs in every key, so a new account
 * for the tests only has to be added here.
 */
const actors: Record<string, string> = { engineer: 'krn-engineer', pm: 'krn-pm', store: 'krn-store' };

beforeEach(async () => {
  server = await startServer();
  for (const name of Object.keys(actors)) cookies[name] = await server.signIn(name);
});

afterEach(() => server.stop());

type Json = Record<string, unknown>;

async function read(account: string, path: string): Promise<{ status: number; json: Json }> {
  const response = await server.call(path, { cookie: cookies[account], headers: { 'X-Keplo-Actor': actors[account] } });
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * Sends a form as multipart and anything else as JSON. For a form the Content-Type is left unset,
 * since the multipart type must name the boundary chosen when the form is encoded. The route tells
 * an upload from an action by that header.
 */
async function post(account: string, body: Json | FormData): Promise<{ status: number; json: Json }> {
  const multipart = body instanceof FormData;
  const response = await server.call('/api/module-documents', {
    cookie: cookies[account],
    method: 'POST',
    headers: { 'X-Keplo-Actor': actors[account], ...(multipart ? {} : { 'Content-Type': 'application/json' }) },
    body: multipart ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Json };
}

/**
 * The given fields override the default mode and previous, so each of those is appended once.
 * Visibility is appended apart from them: passing it in the fields would add a second value, and
 * the server's get would still return the first, so a test that needs another visibility calls set
 * on the finished form.
 */
function uploadForm(file: Blob, name: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  form.append('file', file, name);
  form.append('visibility', 'Personal');
  for (const [key, value] of Object.entries({ mode: 'private', previous: '', ...fields })) form.append(key, value);
  return form;
}

/**
 * The content must begin with %PDF- to pass the server's check of first bytes; the text after it
 * lets a test recognise its own file.
 */
const pdf = (text = 'x') => new Blob([`%PDF-1.4\n${text}`], { type: 'application/pdf' });
const names = (json: Json) => (json.documents as Array<{ name: string }>).map((document) => document.name);
/**
 * Returns the first page only, so at most ten documents. A version uploaded just before is found
 * because the newest come first.
 */
const listed = async (account: string, view = 'active') => (await read(account, `/api/module-documents?view=${view}`)).json.documents as Json[];

describe('module documents', () => {
  it('lists own, shared, sent and project versions, never another person’s private or binned ones', async () => {
    const engineer = names((await read('engineer', '/api/module-documents?view=active')).json);
    expect(engineer).toEqual(expect.arrayContaining(['Gate pillar drawing register.pdf', 'Drain levels week 23.csv', 'Store handover note.txt']));
    // The engineer owns this one but has binned it, so it is missing here and is the only entry of
    // the Bin view below.
    expect(engineer).not.toContain('Old site sketch.txt');
    const store = names((await read('store', '/api/module-documents?view=active')).json);
    expect(store).toContain('Store handover note.txt');
    expect(store).not.toContain('Drain levels week 23.csv');
    expect(names((await read('engineer', '/api/module-documents?view=bin')).json)).toEqual(['Old site sketch.txt']);
  });

  it('keeps an upload private until it is shared, and sends the file only to those who may read it', async () => {
    const saved = await post('engineer', uploadForm(pdf('private'), 'Private note.pdf'));
    expect(saved.status).toBe(200);
    expect(saved.json).toMatchObject({ ok: true, sent: false });
    const id = String(saved.json.id);
    expect(names((await read('pm', '/api/module-documents?view=active')).json)).not.toContain('Private note.pdf');
    // The answer is 404 and not 403, so that someone without access cannot tell an existing id
    // from a made-up one.
    expect((await server.call(`/api/module-documents/${id}`, { cookie: cookies.pm })).status).toBe(404);
    const own = await server.call(`/api/module-documents/${id}`, { cookie: cookies.engineer });
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('application/pdf');
    expect(await own.text()).toBe('%PDF-1.4\nprivate');

    // The upload answers with the id but no revision, so the revision is taken from the list.
    const revision = (await listed('engineer')).find((document) => document.id === id)?.revision;
    // The capitals and the trailing space check that usernames are trimmed and compared without
    // regard to case: 'PM ' finds pm.
    const shared = await post('engineer', { action: 'share', id, revision, usernames: ['PM '] });
    expect(shared.status).toBe(200);
    expect(names((await read('pm', '/api/module-documents?view=active')).json)).toContain('Private note.pdf');
    const newer = (await listed('engineer')).find((document) => document.id === id)?.revision;
    // A share replaces the whole saved list, so an empty one withdraws the PM's access. It needs
    // the revision read again after the first share.
    expect((await post('engineer', { action: 'share', id, revision: newer, usernames: [] })).status).toBe(200);
    expect(names((await read('pm', '/api/module-documents?view=active')).json)).not.toContain('Private note.pdf');
  });

  it('adds a new version that keeps the shares of the version it replaces', async () => {
    const first = await post('engineer', uploadForm(pdf('v1'), 'Kerb detail.pdf', { mode: 'send', recipientScope: 'selected', recipients: JSON.stringify(['krn-store']) }));
    expect(first.json.sent).toBe(true);
    // This form names no recipients. The store account can see version 2 only because the
    // recipients of version 1 are copied to it.
    const second = await post('engineer', uploadForm(pdf('v2'), 'Kerb detail.pdf', { mode: 'version', previous: String(first.json.id) }));
    expect(second.status).toBe(200);
    const forStore = (await listed('store')).filter((document) => document.name === 'Kerb detail.pdf');
    expect(forStore.map((document) => document.version).sort()).toEqual([1, 2]);
    // The PM was never sent this document, so the refusal is 404; the 403 for people who are not
    // the owner is kept for those who can read the version.
    const refused = await post('pm', uploadForm(pdf('v3'), 'Kerb detail.pdf', { mode: 'version', previous: String(first.json.id) }));
    expect(refused.status).toBe(404);
  });

  it('bins and restores an owned version under its revision; others and stale revisions are refused', async () => {
    // Sending it to the PM makes the version readable there, which is what turns the PM's attempt
    // to bin it into a 403 instead of a 404.
    const saved = await post('engineer', uploadForm(pdf(), 'Bin me.pdf', { mode: 'send', recipientScope: 'selected', recipients: JSON.stringify(['krn-pm']) }));
    const id = String(saved.json.id);
    const revision = (await listed('engineer')).find((document) => document.id === id)?.revision as number;
    expect((await post('pm', { action: 'bin', id, revision })).status).toBe(403);
    expect((await post('engineer', { action: 'bin', id, revision: revision - 1 })).status).toBe(409);
    expect((await post('engineer', { action: 'bin', id, revision })).status).toBe(200);
    expect((await listed('engineer')).some((document) => document.id === id)).toBe(false);
    expect((await listed('engineer', 'bin')).some((document) => document.id === id)).toBe(true);
    // A recipient keeps the link to the binned version.
    const linked = await read('pm', `/api/module-documents?document=${id}`);
    expect(linked.json.document).toMatchObject({ id, binned: true, owned: false });
    expect((await server.call(`/api/module-documents/${id}`, { cookie: cookies.pm })).status).toBe(200);
    // Binning stored the record again, so restoring needs the revision as the Bin view now gives
    // it.
    const binned = (await listed('engineer', 'bin')).find((document) => document.id === id)?.revision;
    expect((await post('engineer', { action: 'restore', id, revision: binned })).status).toBe(200);
    expect((await listed('engineer')).some((document) => document.id === id)).toBe(true);
  });

  // The forms are built while the tests are being collected, before any server runs, and each is
  // posted once. The refusals come from different steps: the empty file stops at the size check
  // before its type is looked at, the path has no accepted ending, and 51 distinct ids exceed the
  // limit of 50.
  it.each([
    ['a file whose content is not its type', uploadForm(new Blob(['MZ not a pdf']), 'tool.pdf'), 415],
    ['a file type outside the list', uploadForm(new Blob(['#!/bin/sh']), 'run.sh'), 415],
    ['a path as file name', uploadForm(pdf(), '../../etc/passwd'), 415],
    ['an empty file', uploadForm(new Blob([]), 'empty.pdf'), 413],
    ['a project visibility', (() => { const form = uploadForm(pdf(), 'x.pdf'); form.set('visibility', 'Project'); return form; })(), 400],
    ['51 chosen recipients', uploadForm(pdf(), 'x.pdf', { mode: 'send', recipientScope: 'selected', recipients: JSON.stringify(Array.from({ length: 51 }, (_, i) => `p-${i}`)) }), 400],
    ['an unknown recipient', uploadForm(pdf(), 'x.pdf', { mode: 'send', recipientScope: 'selected', recipients: JSON.stringify(['nobody']) }), 400],
  ])('refuses %s', async (_name, form, status) => {
    const before = (await listed('engineer')).length;
    expect((await post('engineer', form)).status).toBe(status);
    expect((await listed('engineer')).length).toBe(before);
  });

  it('keeps JSON actions to the usual JSON size while an upload may be far larger', async () => {
    // The note alone is one character over 1 MiB. The expected 413 shows that the size is refused
    // before the id is looked up, which would give 404.
    const padded = await post('engineer', { action: 'share', id: 'none', revision: 1, note: 'x'.repeat(1024 * 1024 + 1) });
    expect(padded).toMatchObject({ status: 413, json: { error: 'The request body is too large.' } });
    const large = await post('engineer', uploadForm(pdf('y'.repeat(3 * 1024 * 1024)), 'Drawings.pdf'));
    expect(large.status).toBe(200);
    expect((await listed('engineer')).find((document) => document.id === large.json.id)).toMatchObject({ name: 'Drawings.pdf' });
  });

  it('saves an upload that names no mode as a private personal document', async () => {
    const form = uploadForm(pdf('attached'), 'Measurement sheet.pdf');
    // The field has to be removed, not emptied: a mode that is present but empty is refused as
    // unknown.
    form.delete('mode');
    form.delete('previous');
    const saved = await post('engineer', form);
    expect(saved.status).toBe(200);
    expect((await listed('engineer')).find((document) => document.id === saved.json.id)).toMatchObject({ name: 'Measurement sheet.pdf', visibility: 'Personal' });
    expect(names((await read('pm', '/api/module-documents?view=active')).json)).not.toContain('Measurement sheet.pdf');
  });

  it('keeps the name a browser gave as text only, and serves it as a download name', async () => {
    const saved = await post('engineer', uploadForm(new Blob(['a,b\n1,2\n']), 'levels "final".csv'));
    const response = await server.call(`/api/module-documents/${String(saved.json.id)}`, { cookie: cookies.engineer });
    // A CSV is stored as text/csv but is not among the types shown in the browser, so it goes out
    // as plain bytes to download. Each quote in the name becomes an underscore in the simple
    // filename.
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename="levels _final_.csv"/);
  });

  it('saves a personal text draft and pages the list newest first', async () => {
    // More than a page of documents: the seed's and five earlier drafts.
    for (let draft = 1; draft <= 5; draft += 1) expect((await post('engineer', uploadForm(new Blob([`Draft ${draft}`], { type: 'text/plain' }), `draft-${draft}.txt`))).status).toBe(200);
    const form = new FormData();
    form.append('file', new Blob(['Pour at 7.'], { type: 'text/plain' }), 'notes.txt');
    form.append('visibility', 'Personal');
    const saved = await post('engineer', form);
    expect(saved.status).toBe(200);
    const first = (await read('engineer', '/api/module-documents?view=active')).json;
    expect((first.documents as Json[])[0]).toMatchObject({ name: 'notes.txt', owned: true, version: 1, visibility: 'Personal', owner_name: 'Tanvir Hasan' });
    // The cursor is the offset of the next page: 0 plus a page of 10. It is null unless more than
    // ten documents are visible.
    expect(first.nextCursor).toBe('10');
    const older = (await read('engineer', '/api/module-documents?view=active&cursor=10')).json;
    expect((older.documents as Json[]).length).toBeGreaterThan(0);
    expect((await read('engineer', '/api/module-documents?view=active&cursor=x')).status).toBe(400);
  });

  it('lists the active recipients without the actor, with their placements', async () => {
    const { json } = await read('engineer', '/api/module-documents?action=recipients');
    const recipients = json.recipients as Json[];
    expect(json.actorId).toBe('krn-engineer');
    expect(recipients.some((recipient) => recipient.id === 'krn-engineer')).toBe(false);
    // Arrays inside toMatchObject must have the same length, so this also checks that the PM has
    // exactly one placement.
    expect(recipients.find((recipient) => recipient.id === 'krn-pm')).toMatchObject({ username: 'pm', name: 'Farhana Akter', placements: [{ workplace: 'KRN Project', department: 'Site engineering' }] });
  });
});
