import { consoleErrors, expect, signIn, test } from './fixtures';

// The usage analytics main road: an administrator opens the view, sees the seeded figures,
// narrows them to one person by name and opens that person's sessions.

test('an administrator filters the usage report by name and opens a person\'s sessions', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/usage-analytics');
  const view = page.locator('.keplo-usage');
  await expect(view.locator('h2')).toHaveText('Usage Analytics');

  // A week, so the seeded use is inside the period whatever the hour in Dhaka.
  await view.locator('select[name="period"]').selectOption('7');
  await expect(view.locator('.keplo-usage-status')).toHaveText('');
  await expect(view.locator('.keplo-usage-user', { hasText: 'Farhana Akter' })).toBeVisible();
  await expect(view.locator('.keplo-usage-user', { hasText: 'Abdur Rahman Chowdhury' })).toBeVisible();
  await expect(view.locator('.keplo-usage-guests h3')).toHaveText(/^Signed-out page opens · \d+$/);

  const asked = page.waitForRequest((request) => request.url().includes('/api/usage-analytics?') && request.url().endsWith('user=farhana'));
  await view.locator('input[name="user"]').pressSequentially('farhana', { delay: 40 });
  await asked;
  await expect(view.locator('.keplo-usage-user')).toHaveCount(1);
  await expect(view.locator('.keplo-usage-guests')).toHaveCount(0);
  // Other tests on this server sign in as the same person: counts are at least the seeded ones.
  const stats = view.locator('.keplo-usage-stat strong');
  await expect(stats.nth(0)).toHaveText('1');
  const sessions = Number(await stats.nth(1).textContent());
  expect(sessions).toBeGreaterThanOrEqual(3);
  await expect(view.locator('.keplo-usage-user summary')).toContainText(`${sessions} sessions`);

  const row = view.locator('.keplo-usage-user').first();
  await expect(row).toContainText('Farhana Akter');
  await row.locator('summary').click();
  await expect(row.locator('li')).toHaveCount(sessions);
  await expect(row.locator('li', { hasText: 'IP 103.48.16.77 · New IP for this ID' })).toHaveCount(1);

  await server.fault({ path: '/api/usage-analytics', method: 'GET', kind: 'status', status: 503, error: 'Usage store unavailable.' });
  await view.getByRole('button', { name: 'Refresh' }).click();
  await expect(view.locator('.keplo-usage-status')).toHaveText('Usage store unavailable.');
  await expect(view.locator('.keplo-usage-results')).toBeEmpty();
  expect(consoleErrors(page).filter((text) => !text.includes('503'))).toEqual([]);
});
