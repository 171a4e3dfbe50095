import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The fund screen and its snapshot read have tests of their own. Here they are
// stood in for, so that this file drives only the work-path tabs, the legacy
// panel and the older page it frames (served by the stand-in server).
async function standInFundScreen(page: Page): Promise<void> {
  await page.route(/\/assets\/operations\/operations-screen\.js(\?|$)/, (route) =>
    route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `export async function renderOperations(context) {
  const note = document.createElement('p');
  note.className = 'e2e-fund-screen';
  note.textContent = 'Fund screen';
  context.root.append(note);
}`,
    }),
  );
  await page.route(/\/api\/fund-requisitions(\?|$)/, (route) => route.fulfill({ json: { ok: true, paymentViewOnly: false } }));
}

test('the fund tabs open the historical register in the legacy panel, and its sign-out ends the session', async ({ page, server }) => {
  await standInFundScreen(page);
  await signIn(page, server, 'accounts', '#/fund-requisitions');

  const tabs = page.locator('#screen nav.work-paths');
  await expect(page.locator('.e2e-fund-screen')).toBeVisible();
  await expect(tabs.locator('#mobile-work-path-title')).toHaveText('Fund Requisition');
  const current = tabs.locator('a.work-path-item', { hasText: 'Current Fund Requisition' });
  const history = tabs.locator('a.work-path-item', { hasText: 'Historical Fund Register' });
  await expect(current).toHaveAttribute('aria-current', 'page');
  await expect(history).toHaveAttribute('href', '#/fund-requisitions?workTab=fund-history');

  await history.click();
  await expect(page).toHaveURL(/#\/fund-requisitions\?workTab=fund-history$/);
  const frame = page.locator('#screen iframe.work-path-frame');
  await expect(frame).toHaveAttribute('src', '/modules?legacy=1&__ivra_content=1#accounts');
  await expect(frame).toBeVisible();
  await expect(history).toHaveAttribute('aria-current', 'page');
  const register = page.frameLocator('#screen iframe.work-path-frame');
  await expect(register.locator('.app-header[data-actor="krn-accounts"]')).toBeVisible();
  await expect(register.locator('#accounts td', { hasText: 'FR-2024-0037' })).toBeVisible();

  // An unfinished form in the framed page makes a tab switch ask first; declining stays.
  await register.locator('[data-open-module-dialog]').click();
  await expect(register.locator('#module-dialog')).toHaveAttribute('open', '');
  const asked = page.waitForEvent('dialog');
  const clicked = current.click();
  const question = await asked;
  expect(question.message()).toBe('Close the unfinished form and switch tabs?');
  await question.dismiss();
  await clicked;
  await expect(page).toHaveURL(/#\/fund-requisitions\?workTab=fund-history$/);
  await expect(frame).toBeVisible();
  await register.locator('#module-dialog button', { hasText: 'Close' }).click();
  expect(consoleErrors(page)).toEqual([]);

  // The framed page signs out: the client ends its session at the sign-in page.
  await register.locator('[data-ivra-logout]').click();
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
  await expect(page.locator('input[name="username"]')).toBeVisible();
  await page.goto(`${server.url}/`);
  await expect(page).toHaveURL(`${server.url}/p/dc5a821f`);
});
