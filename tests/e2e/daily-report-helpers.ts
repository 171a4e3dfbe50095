import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

// The daily report browser tests' helpers: the site clips and opening and
// filling the report form.

const media = join(import.meta.dirname, 'media');

/**
 * Site clips made once with ffmpeg (VP8 and Opus, 3 s): one at 1920 × 1080 that
 * must be re-encoded, one at 640 × 360 that stays as it is. Clips recorded from
 * a canvas inside the test page keep only their first frames on a busy machine.
 */
export const siteClips = {
  large: () => readFileSync(join(media, 'site-walk-1080p.webm')),
  small: () => readFileSync(join(media, 'site-walk-360p.webm')),
};

export async function openNewReport(page: Page) {
  await page.getByRole('button', { name: 'Write daily report' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('New daily work report');
  return page.locator('#sheet form.mb-dwp-form');
}

export async function fillOneWork(form: ReturnType<Page['locator']>, location: string) {
  await form.locator('input[name="date"]').fill('2025-06-16');
  await form.locator('select[name="flowId"]').selectOption('flow-krn-site');
  const work = form.locator('.mb-dwp-work').first();
  await work.locator('select[name="dwpProjectId"]').selectOption('dwp-krn-block-a');
  await work.locator('input[name="location"]').fill(location);
  await work.locator('textarea[name="description"]').fill('Internal wall plaster, grid A-2');
  await work.locator('input[name="manpower"]').fill('7');
  await work.locator('select[name="mode"]').selectOption('calculate');
  await work.locator('select[name="unit"]').selectOption('SFT');
  await work.getByRole('button', { name: '+ Measurement row' }).click();
  const row = work.locator('.mb-dwp-row').first();
  await row.locator('input[name="length"]').fill('12');
  await row.locator('input[name="width"]').fill('10');
  await expect(row.locator('input[name="height"]')).toBeHidden();
}

