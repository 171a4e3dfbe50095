/*
 * Drives the attendance screen through its ways of checking in: by location, without location
 * permission, and by a station's QR link. Each test signs in as a different role, because the
 * tests of one worker share a server and a punch already made would change what the next person's
 * screen offers. The QR test keeps two sessions open at once, one managing the station and one
 * punching, and carries the code's address from the first to the second.
 */
import { answerQuestion, consoleErrors, expect, signIn, test } from './fixtures';

const gate = { latitude: 22.3569, longitude: 91.7832, accuracy: 12 };

test('the engineer at the gate checks in by location and the server verifies it', async ({ page, server, context }) => {
  // Permission and position are set before the sign-in, so they are in place by the time the form
  // asks for the location.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(gate);
  await signIn(page, server, 'engineer', '#/attendance');
  await page.getByRole('button', { name: 'Check in' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('select[name="method"]')).toHaveValue('location');
  await expect(sheet.locator('select[name="stationId"]')).toHaveValue('ST-KRN-GATE');
  // The click is handed over as a callback, so the listener for the question can be there before
  // the click raises it; the question's text comes back for the check below.
  const asked = await answerQuestion(page, () => sheet.getByRole('button', { name: 'Check in' }).click());
  expect(asked).toBe('Confirm attendance with the received location? The original server checks workplace/accuracy and may mark Needs verification.');
  await expect(page.locator('#toast')).toHaveText('Attendance saved · Server verification complete.');
  await expect(page.getByRole('button', { name: 'Check out' })).toBeVisible();

  // The record opens with its map, its pin and circle, and the link out.
  await page.locator('#screen article').first().getByRole('button').click();
  await expect(sheet.locator('.ard-event').first()).toContainText('Location checked');
  await expect(sheet.locator('.ard-map .leaflet-marker-icon .ard-pin')).toBeVisible();
  // Leaflet draws vector shapes as SVG paths, so exactly one interactive path means one circle and
  // no second shape.
  await expect(sheet.locator('.ard-map path.leaflet-interactive')).toHaveCount(1);
  const link = sheet.getByRole('link', { name: 'Open map' });
  // The link carries the punch's own latitude, 22.3569 as set in the gate position above.
  expect(await link.getAttribute('href')).toContain('mlat=22.3569');
  expect(consoleErrors(page)).toEqual([]);
});

test('without the location permission the punch goes for review and is not marked absent', async ({ page, server }) => {
  // No geolocation permission is granted in this test, which is what makes the form ask with
  // "denied" in its question.
  await signIn(page, server, 'store', '#/attendance');
  await page.getByRole('button', { name: 'Check in' }).click();
  const asked = await answerQuestion(page, () => page.locator('#sheet').getByRole('button', { name: 'Check in' }).click());
  expect(asked).toBe('Location is unavailable (denied). Send attendance for verification review?');
  await expect(page.locator('#toast')).toHaveText('Attendance saved · Verification required. It was not marked absent.');
});

test('HR shows a station’s current QR, regenerates it, and a QR link checks the project manager in', async ({ page, server, browser }) => {
  await signIn(page, server, 'hr', '#/attendance');
  await page.getByRole('button', { name: 'Stations and access' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('article', { hasText: 'Site office' }).getByRole('button').click();
  await sheet.getByRole('button', { name: 'View current QR' }).click();
  await expect(sheet.locator('canvas')).toBeVisible();
  // The seconds count down while the test runs, so the pattern accepts any number.
  await expect(sheet.locator('strong')).toHaveText(/^New QR in \d+ seconds$/);
  const code = await page.evaluate(async () => {
    const response = await fetch('/api/attendance?action=station-code&id=ST-KRN-OFFICE');
    return (await response.json()) as { url: string };
  });

  // The project manager opens the station link and checks in by QR (each test of a worker shares its server).
  const keeper = await browser.newPage();
  // A page made from the browser gets its own context, so this sign-in does not replace the HR
  // session that regenerates the code later.
  await signIn(keeper, server, 'pm');
  // Swaps only the scheme and host for the test server's and keeps the path and the #qr= part, so
  // the token reaches the page unchanged.
  await keeper.goto(code.url.replace(/^http:\/\/[^/]+/, server.url));
  const punch = keeper.locator('#sheet');
  await expect(punch.locator('select[name="method"]')).toHaveValue('qr');
  const asked = await answerQuestion(keeper, () => punch.getByRole('button', { name: 'Check in' }).click());
  expect(asked).toBe('Site office · Site office, Block A ground floor — Confirm check in?');
  await expect(keeper.locator('#toast')).toHaveText('Attendance saved · Server verification complete.');
  await keeper.close();

  // Regenerating revokes the codes issued before.
  await sheet.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Stations and access' }).click();
  await sheet.locator('article', { hasText: 'Site office' }).getByRole('button').click();
  // The listener must be set before the click, since Playwright dismisses a dialog nobody handles
  // and the regeneration would then be cancelled.
  page.once('dialog', (dialog) => void dialog.accept());
  await sheet.getByRole('button', { name: 'Regenerate QR' }).click();
  await expect(page.locator('#toast')).toHaveText('Previous QR codes were revoked. View the current QR.');
  // The token sits URL-encoded after "#qr=". It is decoded here because the request below sends it
  // as JSON, not as part of an address.
  const token = decodeURIComponent(code.url.split('#qr=')[1]);
  const stale = await page.evaluate(async (value) => {
    const response = await fetch('/api/attendance', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'inspect-qr', token: value }) });
    return response.status;
  }, token);
  // The code that checked the project manager in a moment ago is now answered with a conflict.
  expect(stale).toBe(409);
});

test('a station link with a broken escape opens the screen without a punch form', async ({ page, server }) => {
  // %E0%A4 is the first two bytes of a three-byte UTF-8 character, so decodeURIComponent throws on
  // it; the screen has to open all the same.
  await signIn(page, server, 'accounts', '#/attendance#qr=%E0%A4');
  await expect(page.getByRole('button', { name: 'Check in' })).toBeVisible();
  await expect(page.locator('#sheet')).not.toBeVisible();
  expect(consoleErrors(page)).toEqual([]);
});
