/*
 * Takes one new field through the life of a form version: added in the editor, saved as a draft,
 * reviewed, then published. The publish button ties the steps together, as it stays disabled until
 * the server has accepted the draft. At the end the screen must count one more saved version, and
 * the form read from the server must contain the field.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

// Request forms: an administrator adds a field to the general request form as a
// draft, reviews the publish and executes it; new requests then get the field.

test('an administrator drafts a new field on the general request form, reviews and publishes it', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/review');
  const card = page.locator('.mb-card', { has: page.locator('h2', { hasText: 'General request' }) });
  await expect(card).toContainText('Current saved versions: 1');
  await card.getByRole('button', { name: 'Edit form' }).click();

  const sheet = page.locator('dialog[open]');
  const publish = sheet.getByRole('button', { name: 'Review the saved draft for publishing' });
  await expect(publish).toBeDisabled();
  await sheet.getByRole('button', { name: 'Add Field' }).click();
  const field = sheet.locator('.rf-field').last();
  await expect(field.locator('input[name="id"]')).toHaveValue(/^custom_[0-9a-f]{8}$/);
  await field.locator('input[name="en"]').fill('Site block');
  await field.locator('input[name="bn"]').fill('সাইট ব্লক');

  // The wait starts before the click and is awaited after it, because a quick answer could
  // otherwise arrive before anyone listens. The method is checked too, so a read from the same
  // address is not mistaken for the save.
  const drafted = page.waitForResponse((response) => response.url().endsWith('/api/review/forms') && response.request().method() === 'POST');
  await sheet.getByRole('button', { name: 'Save form draft' }).click();
  expect((await drafted).status()).toBe(200);
  await expect(sheet).toContainText('Draft saved; it can be reviewed for publishing now.');
  await expect(publish).toBeEnabled();

  await publish.click();
  await expect(sheet.locator('.mb-note')).toContainText('This version applies to new requests');
  await sheet.getByRole('button', { name: 'Review changes' }).click();
  await expect(sheet).toContainText('Added fields');
  await sheet.getByRole('button', { name: 'Save & Execute' }).click();
  // Publishing draws the screen again from the server.
  await expect(page.locator('#screen .mb-card', { hasText: 'General request' })).toContainText('Current saved versions: 2');

  const form = await page.evaluate(() =>
    fetch('/api/review/forms?family=generic', { headers: { 'X-Keplo-Actor': 'krn-admin', Accept: 'application/json' } }).then((answer) => answer.json()),
  );
  // The field is looked up by its English label, since its generated id differs from run to run.
  expect(form.definition.fields.map((entry: { en: string }) => entry.en)).toContain('Site block');
  expect(consoleErrors(page)).toEqual([]);
});
