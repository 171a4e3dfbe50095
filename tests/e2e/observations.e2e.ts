/*
 * Covers the observation register from two roles: an engineer adds an audit observation, and a
 * store keeper may read but not add. The engineer's entry is followed from the form to the list,
 * then to its details, and finally to the stored record fetched from the API.
 */
import { expect, signIn, test } from './fixtures';

test('observation register: an engineer records an audit observation and finds it listed and saved', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/insights');
  const screen = page.locator('#screen');
  await expect(screen.locator('.mb-note').first()).toContainText('No automatic audit or risk detection is configured.');
  await expect(screen.locator('article', { hasText: 'Open trench beside the gate walkway' })).toBeVisible();

  // The register chosen in the filter is the one the new observation goes to.
  await screen.locator('details.keplo-filter-panel:not([open]) > summary').click();
  await screen.locator('[data-filter-panel] select[name="kind"]').selectOption('audit');
  // Waiting for a known audit entry makes sure the list has switched registers before the form is
  // opened, since the form takes its register from the filter.
  await expect(screen.locator('article', { hasText: 'Delivery challans without receiver signature' })).toBeVisible();
  await screen.getByRole('button', { name: 'Record an observation' }).click();

  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText('Observation');
  const title = 'Scaffold tag missing on hall block B';
  await sheet.locator('[name="title"]').fill(title);
  await sheet.locator('[name="note"]').fill('Seen at 10:00 on the north face; tag book not signed since Monday.');
  await sheet.locator('[name="severity"]').selectOption('High');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).not.toBeVisible();

  const row = screen.locator('article', { hasText: title });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Details' }).click();
  await expect(sheet.locator('#sheet-title')).toHaveText(title);
  await expect(sheet.locator('#sheet-body dl')).toContainText('High');

  const saved = await page.evaluate(async () => {
    // The actor id is taken from the page header, so the request names whoever is signed in
    // without repeating an id here.
    const actor = document.querySelector('.app-header')?.getAttribute('data-actor') ?? '';
    const answer = await fetch('/api/demos?observation=audit', { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json' } });
    return (await answer.json()) as { records: Array<{ title: string; severity: string; kind: string; creatorName: string }> };
  });
  // The form was given neither kind nor creator: `audit` comes from the filter and the name from
  // the signed-in engineer.
  expect(saved.records.find((record) => record.title === title)).toMatchObject({ severity: 'High', kind: 'audit', creatorName: 'Tanvir Hasan' });
});

test('observation register: a store keeper reads the risks register without a record button', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/insights?kind=risks');
  const screen = page.locator('#screen');
  // The visible entry proves that the register has loaded; without it, the missing button could
  // just mean an unfinished screen.
  await expect(screen.locator('article', { hasText: 'Open trench beside the gate walkway' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Record an observation' })).toHaveCount(0);
});
