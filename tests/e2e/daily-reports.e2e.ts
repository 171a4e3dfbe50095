import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './chromium';
import { consoleErrors, expect, signIn, test } from './fixtures';

// Media preparation plays clips without a tap in these tests.
test.use({ launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] } });

type Json = Record<string, unknown>;

async function read(page: Page, query: string): Promise<Json> {
  return page.evaluate(async (search) => {
    const actor = document.body.dataset.actor ?? document.documentElement.dataset.actor ?? '';
    const response = await fetch(`/api/daily-working-progress?${search}`, { headers: { Accept: 'application/json', ...(actor ? { 'X-Keplo-Actor': actor } : {}) } });
    return (await response.json()) as Json;
  }, query);
}

test('the site engineer reads the list, a report in full with its media, and asks a question', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const list = page.locator('#screen .mb-dwp-reports');
  await expect(list).toContainText('Daily work reports');
  const demoRow = list.locator('.mb-row', { has: page.locator('.mb-status', { hasText: 'DEMO' }) });
  await expect(demoRow).toHaveCount(1);
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText(/^1 \/ 2 · \d+ reports$/);

  const openFilters = () => page.locator('#screen details.keplo-filter-panel:not([open]) > summary').click();
  await openFilters();
  await page.locator('#screen input[name="month"]').fill('2025-05');
  await page.locator('#screen form[data-filter-panel] button[type="submit"]').click();
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText('1 / 1 · 4 reports');
  if (!(await page.locator('#screen input[name="month"]').isVisible())) await openFilters();
  await page.locator('#screen input[name="month"]').fill('');
  await page.locator('#screen form[data-filter-panel] button[type="submit"]').click();
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText(/^1 \/ 2 · \d+ reports$/);

  await list.locator('.mb-row').first().getByRole('button').click();
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Full daily report');
  const details = sheet.locator('.mb-report-details');
  await expect(details).toContainText('120 SFT');
  await expect(details).toContainText('12 ft × 10 ft × 1');
  await expect(details.locator('img')).toHaveAttribute('alt', 'Block A layout marking.jpg');
  await expect(details.locator('audio')).toHaveCount(1);
  await expect(details.locator('video')).toHaveCount(1);
  await expect.poll(() => details.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => details.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/i17shots/details.png', fullPage: false });

  await details.getByRole('button', { name: 'Question' }).click();
  await sheet.locator('textarea[name="text"]').fill('Is the shear wall marking checked at grid B?');
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).not.toBeVisible();
  const answer = await read(page, 'id=DWP-KRN-0612');
  const report = (answer.reports as Json[]).find((entry) => entry.id === 'DWP-KRN-0612')!;
  expect((report.comments as Json[]).map((comment) => comment.text)).toContain('Is the shear wall marking checked at grid B?');
  await list.locator('.mb-row').first().getByRole('button').click();
  await expect(sheet.locator('.mb-dwp-discussion')).toContainText('Is the shear wall marking checked at grid B?');
  expect(consoleErrors(page)).toEqual([]);
});
