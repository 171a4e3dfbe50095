/*
 * Plays one story in two browser sessions against the same server. An HR page saves a mobile
 * dashboard layout through the API, and the owner's page then binds the identity, runs a support
 * session and recovers that layout. At the end the HR page reads it back from the server. The
 * order matters: the layout has to exist before the recovery can empty it. What the owner sees is
 * checked on the page, while the recovery posts and the final layout are checked through request
 * events and a direct read.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The owner's tools on their main road: the identity evidence reviewed and the
// binding confirmed once, a read-only support session started and ended, and an
// exact recovery preview applied once.

const screen = (page: Page) => page.locator('#screen');
const sheet = (page: Page) => page.locator('#sheet');

/** Reads or writes as the signed-in page's own actor. */
async function asActor<T>(page: Page, path: string, body?: unknown): Promise<T> {
  // The callback runs in the browser and sees none of this module's variables, so path and body
  // travel as its one argument. Fetching from there sends the page's own cookies, and a relative
  // path resolves against the server's address.
  return page.evaluate(
    async ({ path, body }) => {
      const actor = document.querySelector('[data-actor]')?.getAttribute('data-actor') ?? '';
      const init: RequestInit = { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json', 'Content-Type': 'application/json' } };
      // Without a body the call stays a GET; any defined body makes it a POST.
      if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
      return (await (await fetch(path, init)).json()) as T;
    },
    { path, body },
  ) as Promise<T>;
}

/**
 * The part of the answer used here. The revision goes back with the layout write, and layouts is
 * keyed by device, as in layouts.mobile.
 */
interface Boxes {
  revision: number;
  boxes: Array<{ id: string; permitted: boolean }>;
  layouts: Record<string, unknown[]>;
}

test('the owner reviews the evidence, binds once, supports a user read-only and applies one exact recovery', async ({ browser, page, server }) => {
  // The HR officer's own mobile layout, which the recovery will move to the trash.
  const hrContext = await browser.newContext();
  // A context of its own keeps the HR cookies apart from the owner's, so both stay signed in and
  // the HR page can still read after the owner's steps.
  const hr = await hrContext.newPage();
  await signIn(hr, server, 'hr');
  const boxes = await asActor<Boxes>(hr, '/api/dashboard-boxes');
  const items = boxes.boxes.filter((box) => box.permitted).slice(0, 2).map((box) => ({ id: box.id }));
  // With no items the layout would be empty from the start, and the last check for an empty layout
  // would prove nothing.
  expect(items.length).toBeGreaterThan(0);
  await asActor(hr, '/api/dashboard-boxes', { action: 'layout', device: 'mobile', items, revision: boxes.revision });

  const recoveryPosts: string[] = [];
  // Listening starts before the owner signs in, so no recovery post is missed.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/owner/recovery') recoveryPosts.push(String(JSON.parse(request.postData() ?? '{}').action));
  });

  await signIn(page, server, 'owner', '#/owner/support');
  // This holds only while nothing has bound the owner on this server before.
  await expect(screen(page)).toContainText('Original owner identity is not bound yet. Review the evidence before binding.');
  await screen(page).getByRole('button', { name: 'Review identity evidence' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Identity evidence' })).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: 'Historical candidate' })).toHaveCount(1);
  await expect(screen(page)).toContainText('krn-owner');

  await screen(page).getByRole('button', { name: 'Review immutable binding' }).click();
  await sheet(page).getByRole('button', { name: 'Confirm immutable binding' }).click();
  await expect(screen(page)).toContainText('Verified immutable original-owner identity.');
  await expect(screen(page).getByRole('button', { name: 'Review immutable binding' })).toHaveCount(0);

  // A read-only support session for the project manager, then its end.
  await screen(page).locator('select[name="targetId"]').selectOption('krn-pm');
  await screen(page).locator('textarea[name="reason"]').fill('Check the dashboard layout');
  await screen(page).getByRole('button', { name: 'Open read-only dashboard' }).click();
  await expect(page.locator('#toast')).toContainText('Read-only support started until');
  await expect(page).toHaveURL(/#\/workspace$/);
  // Starting support moved the page to the workspace; setting the hash returns to the tools
  // without a reload.
  await page.evaluate(() => (location.hash = '#/owner/support'));
  // The card is picked by its heading, so the reason is looked for in the session's own card and
  // not elsewhere on the screen.
  const current = screen(page).locator('.mb-card', { has: page.getByRole('heading', { name: 'Current support' }) });
  await expect(current).toContainText('Check the dashboard layout');
  await screen(page).getByRole('button', { name: 'End Support' }).click();
  await expect(page.locator('#toast')).toHaveText('Support ended. Normal login unchanged.');
  await expect(screen(page).getByRole('heading', { name: 'Current support' })).toHaveCount(0);

  // One exact recovery: preview, apply once, keep the reference.
  await page.evaluate(() => (location.hash = '#/owner/recovery'));
  const form = screen(page).locator('form');
  await form.locator('select[name="resource"]').selectOption('box-layout');
  await form.locator('select[name="targetId"]').selectOption('krn-hr');
  await form.locator('select[name="device"]').selectOption('mobile');
  await form.locator('textarea[name="reason"]').fill('Broken personal layout');
  await form.getByRole('button', { name: 'Preview exact change' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Review exact configuration change' })).toBeVisible();
  await expect(sheet(page)).toContainText(String(items.length));
  await sheet(page).getByRole('button', { name: 'Apply reviewed change' }).click();
  const confirmed = screen(page).locator('.mb-card', { has: page.getByRole('heading', { name: 'Configuration change confirmed' }) });
  await expect(confirmed).toBeVisible();
  // inputValue does not wait for a later value, so the confirmation card is awaited first.
  const reference = await form.locator('input[name="operationId"]').inputValue();
  expect(reference).not.toBe('');
  await expect(confirmed).toContainText(reference);
  // The whole list is compared, so a second apply or a repeated preview fails here.
  expect(recoveryPosts).toEqual(['preview', 'apply']);

  const after = await asActor<Boxes>(hr, '/api/dashboard-boxes');
  expect(after.layouts.mobile).toEqual([]);
  await hrContext.close();
  expect(consoleErrors(page)).toEqual([]);
});
