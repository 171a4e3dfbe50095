/*
 * Drives the ID card and profile endpoints over HTTP and checks status codes, error texts and the
 * state that later reads show. The hook before each test starts a server and signs six roles in;
 * `call` sends a request with the cookie of the named role, and `profileSave` builds on it. Writes
 * depend on values from earlier answers: a test reads the revision, fingerprint and image hashes,
 * then sends them back, so the order of calls inside a test matters. Refused variants come before
 * the accepted request, which also shows that a refusal leaves the revision usable.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitPng } from '../../seed/demo-images';
import { startServer, type RunningServer } from '../../server.test-kit';

// The ID register and the identity writes against a real server on an
// in-memory store: rights per role, the register revision, the reviewed
// hashes, replay of the application and the executive preview token.

let server: RunningServer;
/**
 * Holds entries only for the six roles that the hook signs in. A test for another role has to add
 * it there first, or its requests carry no cookie.
 */
const cookies: Record<string, string> = {};

// Each test gets its own server, so cards and revisions written by one test do not reach the next.
beforeEach(async () => {
  server = await startServer();
  // The cookies are taken anew because the server that issued the previous ones has been stopped.
  for (const role of ['engineer', 'hr', 'store', 'admin', 'md', 'pm']) cookies[role] = await server.signIn(role);
});

afterEach(async () => {
  await server.stop();
});

/**
 * The body stays loosely typed; each test casts just the fields it reads.
 */
type Answer = { status: number; body: Record<string, unknown> };

/**
 * Leaving out `body` makes a GET. A form goes out as a multipart POST, and any other value as a
 * JSON POST.
 */
async function call(role: string, path: string, body?: unknown): Promise<Answer> {
  const init: RequestInit & { cookie: string } = { cookie: cookies[role] };
  // No Content-Type is set for a form: the header needs the boundary that is generated along with
  // the encoded body.
  if (body instanceof FormData) Object.assign(init, { method: 'POST', body });
  else if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const response = await server.call(path, init);
  const text = await response.text();
  // An empty answer becomes an empty object, since parsing an empty string would throw. A body
  // that is not JSON still fails the test here.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Hashes the bytes a test uploads, so the expected photo hash is worked out independently of the
 * server's answer.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Reads the current profile version just before saving, so the save is not refused as stale. The
 * test of a stale version therefore builds its form by hand.
 */
async function profileSave(role: string, fields: Record<string, string | Blob>): Promise<Answer> {
  const profile = await call(role, '/api/profile');
  const form = new FormData();
  form.set('profileVersion', String(profile.body.profileVersion));
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  return call(role, '/api/profile', form);
}

describe('reads', () => {
  // Approving and administering are separate rights: hr may open the approvals view but not the
  // admin view.
  it.each([
    ['engineer', '/api/id-card?view=approvals', 403],
    ['engineer', '/api/id-card?admin=1', 403],
    ['hr', '/api/id-card?admin=1', 403],
    ['hr', '/api/id-card?view=approvals', 200],
    ['admin', '/api/id-card?admin=1', 200],
  ])('%s reading %s answers %i', async (role, path, status) => {
    expect((await call(role, path)).status).toBe(status);
  });

  it('gives the seeded approvals, the own card view and the summary', async () => {
    const approvals = await call('hr', '/api/id-card?view=approvals');
    // The ids are expected in register order, because the pending list filters the cards without
    // sorting them.
    expect((approvals.body.pending as Array<{ id: string }>).map((card) => card.id)).toEqual(['IDC-2025-030', 'IDC-2025-031']);
    const own = await call('store', '/api/id-card');
    const cards = own.body.cards as Array<{ status: string; version: number; verificationUrl: string }>;
    // Version 2 replaced version 1, and issuing a new card closes the one before it.
    expect(cards.map((card) => [card.version, card.status])).toEqual([[1, 'closed'], [2, 'approved']]);
    // The server speaks plain HTTP here: the card names the origin the page frame does, and opens.
    expect(cards[1].verificationUrl.startsWith(`${server.origin}/id-card/verify/`)).toBe(true);
    const frame = await server.call('/', { cookie: cookies.store });
    expect(await frame.text()).toContain(`<meta name="keplo-public-origin" content="${server.origin}">`);
    // A plain fetch without a cookie: the address on the card has to open for somebody who is not
    // signed in.
    const verified = await fetch(cards[1].verificationUrl);
    expect(verified.status).toBe(200);
    expect(await verified.text()).toContain('This ID card is valid.');
    expect((await call('hr', '/api/id-card?summary=approval')).body).toMatchObject({ actorId: 'krn-hr', approvals: { canApprove: true, status: 'ready', pendingCount: 2 } });
    // Two cards are pending at this point, yet the count is 0 for a person who does not approve.
    expect((await call('engineer', '/api/id-card?summary=approval')).body).toMatchObject({ approvals: { canApprove: false, pendingCount: 0 } });
    const engineer = await call('engineer', '/api/id-card');
    expect(engineer.body.profile).toMatchObject({ hasPhoto: false });
  });

  it('serves a photo only to its person, approvers and administrators', async () => {
    const own = await call('store', '/api/id-card');
    // Index 1 is the approved card from the list checked in the test above; its snapshot holds the
    // photo address.
    const photo = ((own.body.cards as Array<{ snapshot: { photo: { url: string } } }>)[1]).snapshot.photo.url;
    // Each 200 has a different ground: store is the person shown, hr approves cards and admin has
    // the administrator role.
    for (const [role, status] of [['store', 200], ['hr', 200], ['admin', 200], ['engineer', 403]] as const) {
      const response = await server.call(photo, { cookie: cookies[role] });
      expect(response.status).toBe(status);
      // With `no-cache` a browser may keep the photo but has to ask the server again before using
      // it.
      if (status === 200) expect(response.headers.get('cache-control')).toContain('no-cache');
    }
  });
});

describe('the profile', () => {
  it('refuses a stale version, a foreign signature hash, an oversized or non-image photo', async () => {
    const stale = new FormData();
    stale.set('profileVersion', '0');
    expect((await call('pm', '/api/profile', stale)).status).toBe(409);
    // A well-formed hash of 64 digits that is none of this person's signatures, so the format is
    // not what gets it refused.
    expect((await profileSave('pm', { signatureHash: 'f'.repeat(64) })).status).toBe(400);
    // One byte over 2 MiB: 2 × 1024 × 1024 = 2,097,152.
    const big = new Uint8Array(2_097_153);
    // The first eight bytes are the PNG signature, so the content counts as an image and the size
    // alone explains the 413.
    big.set(portraitPng('#ffffff', '#000000').subarray(0, 8));
    expect((await profileSave('pm', { photo: new Blob([big], { type: 'image/png' }) })).status).toBe(413);
    // The upload is declared as PNG but starts like a GIF. The 415 shows that the declared type
    // alone is not enough.
    expect((await profileSave('pm', { photo: new Blob([new TextEncoder().encode('GIF89a...')], { type: 'image/png' }) })).status).toBe(415);
  });

  // Sends the stored phone number back. A save that alters nothing must not advance the version,
  // or forms open elsewhere would become stale for no reason.
  it('answers changed false when nothing changed and keeps the version', async () => {
    const before = await call('pm', '/api/profile');
    const saved = await profileSave('pm', { phone: String(before.body.phone) });
    expect(saved.body).toMatchObject({ changed: false, profileVersion: before.body.profileVersion });
  });

  it('lets HR pick an earlier signature and makes the current one an earlier choice', async () => {
    const before = await call('hr', '/api/profile');
    const signature = before.body.signature as { url: string; choices: Array<{ source: string; hash: string }> };
    const picked = signature.choices[0];
    const saved = await profileSave('hr', { legacySignature: picked.source, signatureHash: picked.hash });
    expect(saved.status).toBe(200);
    const after = saved.body.signature as { url: string; choices: Array<{ hash: string }> };
    expect(after.url).toContain(picked.hash);
    expect(after.choices.map((choice) => choice.hash)).not.toContain(picked.hash);
    // The number of choices stays the same: the picked signature leaves the list and the former
    // current one joins it.
    expect(after.choices).toHaveLength(signature.choices.length);
  });
});

describe('the application and its approval', () => {
  it('needs a photo, checks the reviewed hashes, replays the request and is approved once', async () => {
    const first = await call('engineer', '/api/id-card');
    const logoHash = (first.body.company as { logo: { hash: string } }).logo.hash;
    // The engineer has no photo yet. Readiness is checked before the image hashes, so the empty
    // photo hash gives this 400 and not a 409.
    const refused = await call('engineer', '/api/id-card', {
      action: 'request', requestId: 'r-0', reviewFingerprint: first.body.reviewFingerprint, reviewedImages: { photo: '', logo: logoHash }, revision: first.body.revision,
    });
    expect(refused).toMatchObject({ status: 400, body: { error: 'Complete your name, designation, photo and company template first.' } });

    const photo = portraitPng('#e0e0e0', '#204060');
    expect((await profileSave('engineer', { photo: new Blob([new Uint8Array(photo)], { type: 'image/png' }) })).body.changed).toBe(true);
    // Read again after the photo was saved: the fingerprint covers the photo, so the one from the
    // first read no longer fits.
    const view = await call('engineer', '/api/id-card');
    const request = {
      action: 'request',
      requestId: 'r-1',
      reviewFingerprint: view.body.reviewFingerprint,
      reviewedImages: { photo: sha256(photo), logo: logoHash },
      revision: view.body.revision,
    };
    // Only the photo hash is wrong. Image hashes are compared before the fingerprint, which is why
    // the message names the image. This attempt and the next one use request id `r-1`, and the
    // same id succeeds afterwards, so a refused attempt must not use it up.
    expect((await call('engineer', '/api/id-card', { ...request, reviewedImages: { photo: '0'.repeat(64), logo: logoHash } })).body.error).toBe(
      'A card image changed. Refresh and review again.',
    );
    expect((await call('engineer', '/api/id-card', { ...request, revision: Number(view.body.revision) + 5 })).status).toBe(409);
    const applied = await call('engineer', '/api/id-card', request);
    expect(applied.status).toBe(200);
    // Repeats the request word for word, with a revision that its first run has outdated. The
    // stored answer comes back, with the same register revision and no second card.
    const replayed = await call('engineer', '/api/id-card', request);
    expect(replayed.body).toMatchObject({ replayed: true, revision: applied.body.revision });
    const cardId = (applied.body.card as { id: string }).id;

    // Approval: the number preview, then the approval with what the preview showed.
    const register = await call('hr', '/api/id-card?view=approvals');
    expect((await call('engineer', '/api/id-card', { action: 'approval-preview', cardId, employeeId: 'ZEL-1400', revision: register.body.revision })).status).toBe(403);
    // ZEL-1187 is already held by somebody else in the register, so the number is refused at the
    // preview stage.
    expect((await call('hr', '/api/id-card', { action: 'approval-preview', cardId, employeeId: 'ZEL-1187', revision: register.body.revision })).body.error).toBe(
      'This employee ID belongs to another person.',
    );
    // A preview writes nothing, so the revision read before it still holds for the approval.
    const preview = await call('hr', '/api/id-card', { action: 'approval-preview', cardId, employeeId: 'ZEL-1400', revision: register.body.revision });
    const previewCard = preview.body.card as { snapshot: { employeeId: string; photo: { hash: string }; logo: { hash: string } }; approval: { signature: { hash: string } } };
    expect(previewCard.snapshot.employeeId).toBe('ZEL-1400');
    // Everything the approver saw goes back: the number, both image hashes, the signature hash and
    // the fingerprint.
    const approve = {
      action: 'approve',
      cardId,
      employeeId: 'ZEL-1400',
      reviewedEmployeeId: 'ZEL-1400',
      revision: preview.body.revision,
      reviewFingerprint: preview.body.reviewFingerprint,
      reviewedImages: { photo: previewCard.snapshot.photo.hash, logo: previewCard.snapshot.logo.hash },
      reviewedSignatureHash: previewCard.approval.signature.hash,
    };
    expect((await call('hr', '/api/id-card', { ...approve, reviewFingerprint: 'x' })).status).toBe(409);
    expect((await call('hr', '/api/id-card', { ...approve, reviewedSignatureHash: '0'.repeat(64) })).status).toBe(409);
    expect((await call('hr', '/api/id-card', approve)).status).toBe(200);
    // The revision is fetched afresh so that it matches; the 409 then comes from the card no
    // longer being pending.
    expect((await call('hr', '/api/id-card', { ...approve, revision: (await call('hr', '/api/id-card?view=approvals')).body.revision })).status).toBe(409);
    const downloaded = await call('engineer', '/api/id-card', { action: 'download', cardId });
    expect((downloaded.body.card as { status: string }).status).toBe('approved');
    // The pm is neither the card's owner, nor an approver, nor an administrator.
    expect((await call('pm', '/api/id-card', { action: 'download', cardId })).status).toBe(403);
  });
});

describe('administration', () => {
  it('refuses administration writes to others and an out-of-range preset', async () => {
    const register = await call('admin', '/api/id-card?admin=1');
    const revision = register.body.revision;
    expect((await call('hr', '/api/id-card', { action: 'initialize', revision })).status).toBe(403);
    // The width lies just under the lower limit of 50 while the height is in range, so the width
    // alone causes the refusal.
    const company = { name: 'ZEL', email: '', address: '', width: 49.9, height: 85.6, color: '#0b4f6c' };
    expect((await call('admin', '/api/id-card', { action: 'company', company, revision })).status).toBe(400);
    expect(register.body.defaultLogo).toMatch(/^\/zel-logo\.png\?zel_asset_v1=[0-9a-f]{64}$/);
  });

  it('activates executive cards only with the token its preview signed', async () => {
    const register = await call('admin', '/api/id-card?admin=1');
    const revision = register.body.revision;
    // The md is the executive concerned, but only an administrator may activate executive cards.
    expect((await call('md', '/api/id-card', { action: 'executive-preview', revision })).status).toBe(403);
    const preview = await call('admin', '/api/id-card', { action: 'executive-preview', revision });
    expect((preview.body.executives as Array<{ userId: string }>).map((person) => person.userId)).toEqual(['krn-md']);
    // Has the outline of a token but no valid signature. The refusal writes nothing, so the next
    // call succeeds with the same revision.
    expect((await call('admin', '/api/id-card', { action: 'executive-activate', previewToken: 'pv1.1.aaaa.bbbb', revision })).status).toBe(409);
    expect((await call('admin', '/api/id-card', { action: 'executive-activate', previewToken: preview.body.previewToken, revision })).status).toBe(200);
    const own = await call('md', '/api/id-card');
    const cards = own.body.cards as Array<{ status: string; verification: { mode: string }; snapshot: { renderVersion: number } }>;
    // The new card is the last one, approved at once without an approver, and uses render version
    // 2 where ordinary applications use 1.
    expect(cards.at(-1)).toMatchObject({ status: 'approved', verification: { mode: 'institutional-executive' }, snapshot: { renderVersion: 2 } });
  });

  it('lets only an executive verify the own card institutionally', async () => {
    const view = await call('pm', '/api/id-card');
    // The current revision is sent because it is compared before the executive flag; a stale one
    // would answer 409 and hide the 403.
    expect((await call('pm', '/api/id-card', { action: 'executive-sync', revision: view.body.revision })).status).toBe(403);
  });
});

describe('the verification address of a card', () => {
  it('answers without a session with the card\u2019s public status, and 404 for codes no card has', async () => {
    const approvals = await call('hr', '/api/id-card?view=approvals');
    const pending = approvals.body.pending as Array<{ id: string; verificationUrl: string }>;
    const codes = pending.map((card) => new URL(card.verificationUrl).pathname.slice('/id-card/verify/'.length));
    for (const code of codes) expect(code).toMatch(/^[0-9a-f]{32}$/);
    // A set drops duplicates, so equal sizes mean that no two cards share a code.
    expect(new Set(codes).size).toBe(codes.length);
    const page = await server.call(`/id-card/verify/${codes[0]}`, {});
    expect(page.status).toBe(200);
    // A card's status can change, so no cache may keep the page.
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('data-card-status="pending"');
    expect(html).toContain('This ID card is not valid yet');
    // A well-formed code no card has, the same code in capitals, and a valid code with a further
    // path segment.
    for (const path of [`/id-card/verify/${'0'.repeat(32)}`, `/id-card/verify/${codes[0].toUpperCase()}`, `/id-card/verify/${codes[0]}/x`]) {
      expect((await server.call(path, {})).status).toBe(404);
    }
  });
});
