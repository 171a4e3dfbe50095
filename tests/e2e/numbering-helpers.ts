import type { Locator, Page } from '@playwright/test';
import { signIn } from './fixtures';

/** Signs the administrator in and opens the numbering card of one request type on the admin desk. */
export async function openNumberingCard(page: Page, server: Parameters<typeof signIn>[1], type: string): Promise<{ drawer: Locator; card: Locator }> {
  await signIn(page, server, 'admin', '#/workspace');
  const desk = page.locator('.ad-desk');
  await desk.getByRole('searchbox', { name: 'Find an admin task' }).fill('serial');
  await desk.locator('.ad-task', { hasText: 'Request numbering' }).click();
  const drawer = desk.locator('details.ad-tools');
  const card = drawer.locator('section.mb-card', { has: page.locator('h2', { hasText: new RegExp(`^${type}$`) }) });
  return { drawer, card };
}
