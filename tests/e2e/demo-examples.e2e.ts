/*
 * Walks one engineer session from a collapsed card on the workflows screen, through a failed and a
 * repeated read, to the sheet behind one row.
 */
import { expect, signIn, test } from './fixtures';

test('demo examples: the tasks screen opens its example card and an example’s details', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/workflows');
  const card = page.locator('#screen details.mb-help', { hasText: 'View examples' });
  await expect(card).toBeVisible();
  await expect(card).not.toHaveAttribute('open', '');

  // A failed first read shows in the card; opening it again reads again.
  await server.fault({ path: '/api/demos', method: 'GET', kind: 'status', status: 500 });
  await card.locator('summary').click();
  await expect(card.locator('.mb-error')).toBeVisible();
  // The card is still open from the failed read, so this click closes it and the next one opens
  // it.
  await card.locator('summary').click();
  await card.locator('summary').click();
  const row = card.locator('article', { hasText: 'Example approval: material requisition' });
  // An array here demands exactly two matching elements in this order; a third status would fail.
  await expect(row.locator('.mb-status')).toHaveText([/^pending$/i, 'DEMO']);

  await row.getByRole('button').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText('Example approval: material requisition');
  await expect(sheet.locator('#sheet-body > dl.mb-dl')).toContainText('All Site (shared)');
  await expect(sheet.locator('#sheet-body > dl.mb-dl')).toContainText('Demo Project Manager');
});
