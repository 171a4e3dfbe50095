/*
 * Two sessions share one server here. The administrator's page posts the new account straight to
 * the API from inside the browser, and a second browser context then signs in with the name and
 * password just saved. The save must have answered 200 before that sign-in can work, and the
 * attendance form's preselected site and station show that the assignment sent with the account
 * took effect.
 */
import { answerQuestion, consoleErrors, expect, signIn, test } from './fixtures';

// Own attendance of an account the administrator makes at a workplace that keeps
// people, tried as that person: a plant operator at the Mirsarai plant checks in
// at the plant gate.

const plantGate = { latitude: 22.7712, longitude: 91.5583, accuracy: 15 };

test('a plant operator made at the Mirsarai plant checks in at the plant gate by location', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin');
  // The administrator's reviewed creation, as the account editor sends it.
  const created = await page.evaluate(async () => {
    // Without a body the request is a GET, with one a JSON POST. It runs inside the page, so it
    // carries the administrator's session cookie.
    const call = async (body?: Record<string, unknown>, path = '/api/admin/users') => {
      const response = await fetch(path, {
        method: body ? 'POST' : 'GET',
        headers: { 'X-Keplo-Actor': 'krn-admin', ...(body ? { 'Content-Type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    };
    const people = await call(undefined, '/api/admin/people');
    const registry = people.json.registry as { revision: number };
    // Both posts below spread this one object, so the preview and the save carry the same
    // creationId and the same registry revision, read just before.
    const account = {
      creationId: crypto.randomUUID(),
      displayName: 'Mahmud Hasan',
      username: 'Mahmud.Plant',
      email: '',
      employeeId: '',
      active: true,
      password: 'plant-pass-1',
      accessRevision: 0,
      workplaces: {
        registryRevision: registry.revision,
        email: '',
        employeeId: '',
        assignments: [{ officeId: 'off-mtl', departmentId: 'production', designationId: 'des-plant', roleId: 'plant_operator', extraPermissions: [], duties: [] }],
      },
    };
    // The preview comes first because its answer holds the previewToken that the save sends back.
    const review = await call({ ...account, action: 'previewUser' });
    return call({ ...account, action: 'saveUser', previewToken: review.json.previewToken });
  });
  expect(created.status).toBe(200);

  // A context of its own keeps its cookies apart, so the operator's sign-in leaves the
  // administrator's session in place.
  const operator = await browser.newContext();
  await operator.grantPermissions(['geolocation']);
  await operator.setGeolocation(plantGate);
  const own = await operator.newPage();
  await own.goto(`${server.url}/login`);
  // Typed in lower case though the account was made as "Mahmud.Plant": the sign-in has to match
  // without regard to case.
  await own.locator('input[name="username"]').fill('mahmud.plant');
  await own.locator('input[name="password"]').fill('plant-pass-1');
  await Promise.all([own.waitForURL(`${server.url}/**`), own.locator('button[type="submit"]').click()]);
  await expect(own.locator('#screen')).toHaveAttribute('aria-busy', 'false');
  await own.evaluate(() => (location.hash = '#/attendance'));
  await expect(own.getByRole('button', { name: 'Check in' })).toBeVisible();
  await own.getByRole('button', { name: 'Check in' }).click();
  const sheet = own.locator('#sheet');
  await expect(sheet.locator('select[name="scope"] option:checked')).toHaveText('Mirsarai Batching Plant');
  await expect(sheet.locator('select[name="stationId"]')).toHaveValue('ST-MTL-GATE');
  const asked = await answerQuestion(own, () => sheet.getByRole('button', { name: 'Check in' }).click());
  expect(asked).toBe('Confirm attendance with the received location? The original server checks workplace/accuracy and may mark Needs verification.');
  await expect(own.locator('#toast')).toHaveText('Attendance saved · Server verification complete.');
  await expect(own.getByRole('button', { name: 'Check out' })).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);
  await operator.close();
});
