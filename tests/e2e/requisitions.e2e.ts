import type { Page, Request } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// Material requisitions from the site engineer's form to the store keeper's
// delivery, with the administrator's route and duty tools.

type Answer = Record<string, unknown>;

const isSave = (request: Request) =>
  request.url().endsWith('/api/store') && request.method() === 'POST' && (request.headers()['content-type'] ?? '').includes('json');

const toast = (page: Page) => page.locator('#toast');
const newForm = (page: Page) => page.locator('#screen form[data-store-form="requisition:new"]');

test('the engineer submits a requisition on the configured form, with a shortage shown', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/store?tab=requisitions');
  await page.locator('#screen').getByRole('button', { name: 'New requisition' }).click();
  const form = newForm(page);
  await expect(form.locator('input[name="reqNoDisplay"]')).toHaveValue('Generated when saved');
  await form.locator('select[name="projectId"]').selectOption({ label: 'KRN Project · Gate' });
  await expect(form.locator('select[name="storeId"] option')).toHaveText(['Gate · Site Store']);
  await form.locator('input[name="requiredAt"]').fill('2025-06-20T08:30');
  await form.locator('textarea[name="workDescription"]').fill('Gate pillar casting');
  await form.locator('input[name="workLocation"]').fill('Main gate');
  // The relabelled built-in control.
  await expect(form.locator('[data-field-name="workLocation"]')).toContainText('Work location / block');

  const line = form.locator('[data-requisition-line]').first();
  await line.locator('select[name="material"]').selectOption({ label: 'Cement (OPC) · bag' });
  await line.locator('input[name="qty"]').fill('100');
  await expect(line.locator('output.store-stock')).toHaveText('Current stock: 85 bag');
  await expect(line.locator('.store-stock-message')).toHaveText('Short by 15 bag · partial delivery remains possible.');

  await form.locator('input[name="custom_4a9b3f12"]').fill('DWG-G-014');
  await form.locator('select[name="custom_7c1d2e90"]').selectOption('Urgent');

  await form.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('#sheet')).toContainText('Requisition preview');
  await expect(page.locator('#sheet')).toContainText('DWG-G-014');
  await page.keyboard.press('Escape');

  const saved = page.waitForRequest(isSave);
  await form.getByRole('button', { name: 'Submit requisition' }).click();
  const body = (await saved).postDataJSON() as Answer;
  expect(body.action).toBe('requisition');
  const input = body.input as Answer;
  expect(input).toMatchObject({
    projectId: '01',
    storeId: '01',
    requiredAt: '2025-06-20T08:30',
    unit: 'materials',
    quantity: '1',
    formVersion: 2,
    lines: [{ name: 'Cement (OPC)', specification: '', unit: 'bag', grouped: true, qty: '100' }],
  });
  expect(input.customFields).toMatchObject({ custom_4a9b3f12: 'DWG-G-014', custom_7c1d2e90: 'Urgent', custom_e3f0a6b1: '' });
  await expect(toast(page)).toHaveText('Requisition saved.');
  await expect(form).toHaveCount(0);

  const snapshot = (await (await page.request.get(`${server.url}/api/store`, { headers: { 'X-Keplo-Actor': 'krn-engineer' } })).json()) as Answer;
  const stored = (snapshot.requests as Answer[]).find((request) => request.workDescription === 'Gate pillar casting');
  expect(stored).toMatchObject({ status: 'pending', currentDuty: 'review', projectId: '01', requiredAt: '2025-06-20T08:30', formVersion: 2 });
  expect(String(stored?.reqNo)).toMatch(/^MR-KRN-\d{4}$/);
  expect((stored?.form as Answer).values).toMatchObject({ custom_4a9b3f12: 'DWG-G-014' });
  expect(consoleErrors(page)).toEqual([]);
});
