/*
 * Drives the app-update screen through an upload and a publication, then through two uploads that
 * the server must refuse. Packages are built in memory, and each goes through the first form on
 * the screen; the second form sets the update policy. Storing and publishing are separate steps,
 * and the first card summarises the current state after each.
 */
import { zipSync } from 'fflate';
import { demoApk } from '../../server/fakes/demo-release';
import { consoleErrors, expect, signIn, test } from './fixtures';

/** A package signed with the demo deployment's release certificate. */
function signedApk(): Buffer {
  return demoApk();
}

test('an administrator uploads a signed APK, reviews an optional update and publishes it', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/mobile-app-updates');
  const screen = page.locator('#screen');
  // The test starts from a server with nothing published; the last checks rely on this text being
  // replaced.
  await expect(screen.locator('.mb-card').first()).toContainText('No release published');
  const upload = screen.locator('form').first();
  // The extension is in capitals here, so the upload also has to accept that spelling.
  await upload.locator('input[type="file"]').setInputFiles({ name: 'keplo-2.4.0.APK', mimeType: 'application/vnd.android.package-archive', buffer: signedApk() });
  await upload.locator('input[name="versionName"]').fill('2.4.0');
  await upload.locator('input[name="versionCode"]').fill('41');
  await upload.getByRole('button', { name: 'Upload to Drive' }).click();
  // Waiting for this status ensures the upload is finished before the policy form is used.
  await expect(screen.locator('p.mb-meta[role="status"]')).toHaveText('APK saved in Drive. Not published yet: 2.4.0 · code 41');
  await expect(screen.locator('.mb-card').first()).toContainText('2.4.0 · code 41');

  // Forms are found by position, so adding or reordering one on this screen changes which form the
  // test fills.
  const policy = screen.locator('form').nth(1);
  await policy.locator('select[name="mode"]').selectOption('optional');
  await policy.getByRole('button', { name: 'Review & publish' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet).toContainText('Users may postpone this update.');
  await sheet.getByRole('button', { name: 'Publish optional update' }).click();
  await expect(screen.locator('p.mb-meta[role="status"]')).toHaveText('Update policy saved. Apps apply it on the next successful check.');
  const summary = screen.locator('.mb-card').first();
  await expect(summary).toContainText('Optional');
  await expect(summary).not.toContainText('No release published');
  expect(consoleErrors(page)).toEqual([]);
});

// Tries two different reasons for refusal, each with its own message.
test('a fake APK (a manifest and a signature file with no certificate) is refused and nothing is stored', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/mobile-app-updates');
  const screen = page.locator('#screen');
  const text = (value: string) => new TextEncoder().encode(value);
  // A valid zip with the expected entry names but plain text inside, so checking names alone would
  // let it through.
  const fake = Buffer.from(zipSync({ 'AndroidManifest.xml': text('manifest'), 'META-INF/X.RSA': text('signature') }));
  const upload = screen.locator('form').first();
  await upload.locator('input[type="file"]').setInputFiles({ name: 'keplo-9.9.9.apk', mimeType: 'application/vnd.android.package-archive', buffer: fake });
  await upload.locator('input[name="versionName"]').fill('9.9.9');
  await upload.locator('input[name="versionCode"]').fill('99');
  await upload.getByRole('button', { name: 'Upload to Drive' }).click();
  await expect(upload).toContainText('The file is not a signed Android package.');
  // Checked after the error has appeared, so the absent version is read once the upload has been
  // answered.
  await expect(screen.locator('.mb-card').first()).not.toContainText('9.9.9');
  // The same builder with another certificate: the package passes the first check and fails on
  // whose signature it carries.
  const other = demoApk({ certificate: Buffer.from('3003020101', 'hex') });
  await upload.locator('input[type="file"]').setInputFiles({ name: 'keplo-9.9.8.apk', mimeType: 'application/vnd.android.package-archive', buffer: other });
  await upload.locator('input[name="versionName"]').fill('9.9.8');
  await upload.getByRole('button', { name: 'Upload to Drive' }).click();
  await expect(upload).toContainText('The APK is not signed with this deployment’s certificate.');
});
