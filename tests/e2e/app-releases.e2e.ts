import { zipSync } from 'fflate';
import { consoleErrors, expect, signIn, test } from './fixtures';

function signedApk(): Buffer {
  const text = (value: string) => new TextEncoder().encode(value);
  return Buffer.from(zipSync({ 'AndroidManifest.xml': text('manifest'), 'META-INF/CERT.RSA': text('signature'), 'classes.dex': text('dex') }));
}

test('an administrator uploads a signed APK, reviews an optional update and publishes it', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/mobile-app-updates');
  const screen = page.locator('#screen');
  await expect(screen.locator('.mb-card').first()).toContainText('No release published');
  const upload = screen.locator('form').first();
  await upload.locator('input[type="file"]').setInputFiles({ name: 'keplo-2.4.0.APK', mimeType: 'application/vnd.android.package-archive', buffer: signedApk() });
  await upload.locator('input[name="versionName"]').fill('2.4.0');
  await upload.locator('input[name="versionCode"]').fill('41');
  await upload.getByRole('button', { name: 'Upload to Drive' }).click();
  await expect(screen.locator('p.mb-meta[role="status"]')).toHaveText('APK saved in Drive. Not published yet: 2.4.0 · code 41');
  await expect(screen.locator('.mb-card').first()).toContainText('2.4.0 · code 41');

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
