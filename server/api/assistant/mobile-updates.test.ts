/*
 * Checks release uploads and the update policy at one address, /api/mobile/update/admin. Uploads
 * go as a multipart form with the file and its metadata, the policy as JSON. The helpers build a
 * package and matching metadata, and each test then spoils one thing, so a refusal can be traced
 * to that change. Refusals tell malformed metadata (400) from a package that does not hold up
 * (422) and from a conflict with something already stored (409).
 */
import { createHash, randomUUID } from 'node:crypto';
import { zipSync } from 'fflate';
import { demoApk } from '../../fakes/demo-release';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callJson, startServer, type RunningServer } from '../../server.test-kit';

let server: RunningServer;
const cookies: Record<string, string> = {};
const actors: Record<string, string> = { admin: 'krn-admin', engineer: 'krn-engineer' };
const certificate = 'f73e4500243ebdc9b91fdae8d5c894bb851d5773a0d3ad67ab22ab2206862580';

beforeEach(async () => {
  server = await startServer();
  for (const role of Object.keys(actors)) cookies[role] = await server.signIn(role);
});

afterEach(() => server.stop());

/** A package signed with the demo certificate (in its signing block, unless told otherwise). */
function apk(options: Parameters<typeof demoApk>[0] = {}): Buffer {
  return demoApk(options);
}

/** A ZIP that only looks like a signed package: a manifest and a signature file holding nothing. */
function fakeApk(entries: Record<string, string> = { 'AndroidManifest.xml': 'manifest', 'META-INF/CERT.RSA': 'signature', 'classes.dex': 'dex' }): Buffer {
  const files = Object.fromEntries(Object.entries(entries).map(([name, body]) => [name, new TextEncoder().encode(body)]));
  return Buffer.from(zipSync(files));
}

/**
 * Computes the checksum from the given file and draws a new releaseId on each call, so the result
 * fits the file unless change overrides a field. The spread comes last for that reason.
 */
function metadata(file: Buffer, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    releaseId: randomUUID(),
    apkSha256: createHash('sha256').update(file).digest('hex'),
    packageName: 'com.keplonix.zel.mobile.debug',
    certificateSha256: certificate,
    versionCode: 41,
    versionName: '2.4.0',
    notesEn: '',
    notesBn: '',
    ...change,
  };
}

/**
 * Sends the form directly instead of through callJson, because the body is multipart. No
 * Content-Type is set by hand, since that header has to carry the boundary generated with the
 * form.
 */
async function upload(role: string, file: Buffer, details: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> }> {
  const form = new FormData();
  // Copies the Buffer into a plain Uint8Array, so the Blob holds exactly the bytes of this file.
  form.append('apk', new Blob([new Uint8Array(file)]), 'keplo.apk');
  form.append('metadata', JSON.stringify(details));
  const response = await server.call('/api/mobile/update/admin', { cookie: cookies[role], method: 'POST', headers: { 'X-Keplo-Actor': actors[role] }, body: form });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const call = (role: string, body?: unknown) => callJson(server, '/api/mobile/update/admin', { cookie: cookies[role], actor: actors[role], body });

describe('release uploads', () => {
  it('stores a signed APK whose checksum matches and answers a repeated release id with the same release', async () => {
    const file = apk();
    const details = metadata(file);
    const first = await upload('admin', file, details);
    expect(first.status).toBe(200);
    expect(first.json.release).toEqual({ releaseId: details.releaseId, versionName: '2.4.0', versionCode: 41 });
    // Same file and same details, releaseId included, so this counts as a repeat and not as a
    // second release.
    const again = await upload('admin', file, details);
    expect(again.json).toMatchObject({ replayed: true, release: first.json.release });
    // The extra entry changes the bytes and so the checksum. Sent under the id already used, it
    // must be refused and not answered as a repeat.
    const other = apk({ entries: { 'assets/other.txt': 'other' } });
    const taken = await upload('admin', other, metadata(other, { releaseId: details.releaseId }));
    expect(taken.status).toBe(409);
  });

  // The packages are built once when this table is read, but the metadata is made inside each
  // test. Apart from the first row, the checksum matches the uploaded file, so it cannot be what
  // causes the 422. The certificate rows cover both places a signer can be found, the signing
  // block and the v1 signature file, while their metadata still claims the expected certificate.
  it.each([
    ['a checksum of another file', (file: Buffer) => metadata(file, { apkSha256: 'a'.repeat(64) }), apk()],
    ['a package signed with another certificate', (file: Buffer) => metadata(file), apk({ certificate: Buffer.from('3003020101', 'hex') })],
    ['another certificate in its v1 signature file', (file: Buffer) => metadata(file), apk({ scheme: 'v1', certificate: Buffer.from('3003020101', 'hex') })],
    ['a ZIP with a manifest and an empty signature file', (file: Buffer) => metadata(file), fakeApk()],
    ['another package', (file: Buffer) => metadata(file, { packageName: 'com.example.app' }), apk()],
    ['an unsigned package', (file: Buffer) => metadata(file), fakeApk({ 'AndroidManifest.xml': 'm', 'classes.dex': 'd' })],
    ['a file that is no package', (file: Buffer) => metadata(file), Buffer.from('not a zip at all, just text')],
  ])('refuses %s', async (_name, details, file) => {
    const refused = await upload('admin', file, details(file));
    expect(refused.status).toBe(422);
  });

  it('reads the signer from the file: a v1 signature file with the deployment\'s certificate is taken, and the setting governs', async () => {
    const v1 = apk({ scheme: 'v1' });
    expect((await upload('admin', v1, metadata(v1))).status).toBe(200);
    // The deployment names another certificate: the demo-signed package is refused with the setting's reason.
    process.env.KEPLO_RELEASE_CERT_SHA256 = 'c'.repeat(64);
    try {
      const file = apk({ entries: { 'assets/setting.txt': 'x' } });
      const refused = await upload('admin', file, metadata(file));
      expect(refused).toMatchObject({ status: 422, json: { error: 'The APK is not signed with this deployment\u2019s certificate.' } });
    } finally {
      // Removed even when an expectation fails, or later uploads in this process would be refused
      // as well. Assigning undefined would not do, since process.env would store it as the text
      // 'undefined'.
      delete process.env.KEPLO_RELEASE_CERT_SHA256;
    }
  });

  // The package itself is good in these rows, so the 400 comes from the metadata. The version name
  // has 61 characters, one over the limit.
  it.each([
    ['a fractional version code', { versionCode: 1.5 }],
    ['a version name over 60 characters', { versionName: 'v'.repeat(61) }],
    ['a release id that is no UUID', { releaseId: '../../etc' }],
  ])('refuses %s', async (_name, change) => {
    const file = apk();
    expect((await upload('admin', file, metadata(file, change))).status).toBe(400);
  });

  // The file and its metadata are valid, so the role alone explains the 403. Reading the policy is
  // refused as well as uploading.
  it('refuses someone who does not administer releases', async () => {
    const file = apk();
    expect((await upload('engineer', file, metadata(file))).status).toBe(403);
    expect((await call('engineer')).status).toBe(403);
  });
});

describe('update policy', () => {
  it('publishes a reviewed policy against its revision and refuses a stale review or an impossible minimum', async () => {
    const file = apk({ entries: { 'assets/policy.txt': 'policy' } });
    const details = metadata(file, { versionCode: 50 });
    await upload('admin', file, details);
    // Read after the upload, so the revision is the one in force when the policy is saved.
    const { json: read } = await call('admin');
    const revision = (read.settings as Record<string, unknown>).revision;
    // The chosen release has version code 50, so a minimum of 51 would shut out the very release
    // being offered. Exactly 50 is accepted in the next call, which can reuse the revision because
    // the refused call saved nothing.
    const tooHigh = await call('admin', { expectedRevision: revision, enabled: true, releaseId: details.releaseId, minimumVersionCode: 51, confirmRequired: true });
    expect(tooHigh.status).toBe(400);
    const saved = await call('admin', { expectedRevision: revision, enabled: true, releaseId: details.releaseId, minimumVersionCode: 50, confirmRequired: true });
    expect(saved.json.settings).toMatchObject({ enabled: true, minimumVersionCode: 50, release: { releaseId: details.releaseId, versionCode: 50 } });
    // Still names the revision from before the save, so it is refused although its contents would
    // be acceptable.
    const stale = await call('admin', { expectedRevision: revision, enabled: false, minimumVersionCode: 0, confirmRequired: false });
    expect(stale.status).toBe(409);
    // The same contents pass with the revision returned by the save. Pausing needs no releaseId,
    // and the minimum goes back to 0.
    const paused = await call('admin', { expectedRevision: (saved.json.settings as Record<string, unknown>).revision, enabled: false, minimumVersionCode: 0, confirmRequired: false });
    expect(paused.json.settings).toMatchObject({ enabled: false, minimumVersionCode: 0 });
  });
});
