import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// Images the server names are loaded from this site only. The page policy would
// block a foreign image anyway; here it is set aside, so a request the client
// should never make is seen (and answered locally) instead of blocked.
test.use({ bypassCSP: true });

const foreignSignature = 'https://images.other.example/signature.png';

/** Answers the profile read with the signature address given. */
async function profileSignatureAt(page: Page, address: string): Promise<void> {
  await page.route(/\/api\/profile(\?.*)?$/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, signature: { available: true, url: address, choices: [] } } });
  });
}

/** Every request the page makes to an origin other than the server's. */
function foreignRequests(page: Page, own: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { origin, protocol } = new URL(request.url());
    if ((protocol === 'http:' || protocol === 'https:') && origin !== own) seen.push(request.url());
  });
  return seen;
}

test('the profile asks for no signature image at another site', async ({ page, server }) => {
  const foreign = foreignRequests(page, new URL(server.url).origin);
  await page.route('https://images.other.example/**', (route) => route.fulfill({ status: 404, body: '' }));
  await profileSignatureAt(page, foreignSignature);
  await signIn(page, server, 'engineer', '#/access');
  await expect(page.locator('#screen form.mb-profile-form')).toBeVisible();
  await expect(page.locator('#screen').getByText('Saved').first()).toBeVisible();
  await expect(page.locator('#screen img.mb-profile-signature')).toHaveCount(0);
  expect(foreign).toEqual([]);

  // The same answer with the site's own address shows the signature.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await profileSignatureAt(page, '/api/profile/signature?v=1');
  await page.evaluate(() => (location.hash = '#/workspace'));
  await page.evaluate(() => (location.hash = '#/access'));
  await expect(page.locator('#screen img.mb-profile-signature')).toHaveAttribute('src', '/api/profile/signature?v=1');
  expect(foreign).toEqual([]);
});
