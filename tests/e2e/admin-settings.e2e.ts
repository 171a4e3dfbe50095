import { consoleErrors, expect, signIn, test } from './fixtures';

// Administration screens whose saves must reach the people they govern: the
// administrator saves on the screen, then the governed person looks.

test('a dashboard card the administrator creates for the site engineer appears on the engineer\'s home', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/admin/boxes');
  await page.getByRole('button', { name: 'New dashboard card' }).click();
  const sheet = page.locator('#sheet');
  const form = sheet.locator('form');
  await form.locator('input[name="title"]').fill('Gate store watch');
  await form.locator('select[name="source"]').selectOption('stock');
  await form.locator('[data-column-key="material"] input[type="checkbox"]').check();
  await form.getByRole('checkbox', { name: 'Tanvir Hasan' }).check();
  await form.getByRole('button', { name: 'Create box' }).click();
  await expect(sheet.getByText('Box saved.')).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);

  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer');
  const dashboard = engineer.locator('#screen > .rd-dashboard');
  await expect(dashboard).toHaveAttribute('data-load-state', 'ready');
  await expect(dashboard.locator('[data-progressive-key^="box:box-"]', { hasText: 'Gate store watch' })).toBeVisible();
  await engineer.close();
});
