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

test('a fund numbering draft the administrator applies gives the engineer\'s next fund its number', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/workspace');
  const desk = page.locator('.ad-desk');
  await desk.getByRole('searchbox', { name: 'Find an admin task' }).fill('serial');
  await desk.locator('.ad-task', { hasText: 'Request numbering' }).click();
  const drawer = desk.locator('details.ad-tools');
  const card = drawer.locator('section.mb-card', { has: page.locator('h2', { hasText: /^fund-requisition$/ }) });
  await card.locator('input[name="last"]').fill('2000');
  await card.locator('textarea[name="reason"]').fill('Second phase series');
  await card.getByRole('button', { name: 'Number preview' }).click();
  await expect(card.locator('.mb-answer')).toContainText('FR-2001');
  const drafts = drawer.locator('section.mb-card').first();
  const before = await drafts.locator('article').count();
  await card.getByRole('button', { name: 'Save numbering draft' }).click();
  // The newest draft comes first.
  await expect(drafts.locator('article')).toHaveCount(before + 1);
  await drafts.locator('article').first().getByRole('button').click();
  const sheet = page.locator('#sheet');
  await sheet.getByRole('button', { name: 'Apply numbering draft' }).click();
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).toContainText('Confirmed by the server.');

  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer', '#/fund-requisitions');
  await engineer.getByRole('button', { name: 'New fund' }).click();
  await expect(engineer.locator('#sheet input[name="serial"]')).toHaveValue('2001');
  await engineer.close();
});
