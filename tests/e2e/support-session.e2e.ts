import { consoleErrors, expect, isolatedTest, signIn } from './fixtures';

// Binding the owner's identity is for good: the file runs on a server of its own.
const test = isolatedTest();

// The owner's read-only support: the engineer's home is shown to the owner,
// a change is refused with the session's message, and End Support gives the
// owner's own work back.

test('the owner supports the engineer read-only and ends the support', async ({ page, server }) => {
  await signIn(page, server, 'owner', '#/owner/support');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'Review immutable binding' }).click();
  await page.locator('#sheet').getByRole('button', { name: 'Confirm immutable binding' }).click();
  await screen.locator('select[name="targetId"]').selectOption('krn-engineer');
  await screen.locator('textarea[name="reason"]').fill('Checking the home boxes');
  await screen.getByRole('button', { name: 'Open read-only dashboard' }).click();
  await expect(page.locator('#toast')).toContainText('Read-only support started until');
  await expect(page).toHaveURL(/#\/workspace$/);
  // The shell was drawn for the owner: it asks for the reload that draws it for the person supported.
  await expect(screen.getByRole('alert')).toHaveText('Account changed. Reload to continue.');
  await page.reload();
  const dashboard = page.locator('#screen > .rd-dashboard');
  await expect(dashboard).toHaveAttribute('data-dashboard-family', 'engineer');
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Tanvir Hasan');
  await page.screenshot({ path: 'test-results/support-home.png' });

  const refused = await page.evaluate(async () => {
    const response = await fetch('/api/preferences', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'theme', theme: 'dark' }) });
    return { status: response.status, body: await response.json() };
  });
  expect(refused).toMatchObject({ status: 403, body: { error: 'Read-only support: changes are blocked until support ends.' } });

  await page.evaluate(() => (location.hash = '#/owner/support'));
  await expect(screen.getByRole('button', { name: 'End Support' })).toBeVisible();
  await screen.getByRole('button', { name: 'End Support' }).click();
  await expect(page.locator('#toast')).toContainText('Support ended. Normal login unchanged.');
  await page.reload();
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Mozammel Haque');
  expect(consoleErrors(page).filter((line) => !line.includes('403'))).toEqual([]);
});
