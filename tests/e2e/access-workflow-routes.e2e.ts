import { expect, signIn, test } from './fixtures';

// The Workflow tab hosts each module's own route editor; the fund route's form
// is drawn inside the Access & Workflow page, not on a page of its own.
test('an administrator opens the fund route editor in the Workflow tab', async ({ page, server }) => {
  await signIn(page, server, 'admin');
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=fund&section=workflow'));
  const panel = page.locator('.awp-workflow-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByText('Loading saved workflow…')).toHaveCount(0);
  await expect(panel.getByText('Current saved workflow')).toBeVisible();
  await expect(panel.getByText('Fund Requisition')).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Edit workflow' })).toBeVisible();
});
