/*
 * Signs in as an administrator, opens accounts from the users list and checks what their detail
 * sheets offer. A click on a card's details button leads to a sheet, and each test reads that
 * sheet through a locator for the last open one. Server data comes from the seeded directory,
 * except where a test installs a route that replaces or edits an answer. Such routes, and the
 * request listener, are set before signing in, because the list and its data load from then on.
 */
import type { Locator } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The administrator's list of accounts: the seeded directory, an account's
// detail sheet, and the offer to finish or drop an account save that stopped
// half-way (the stand-in seeds one for the second store keeper).

async function openAccount(screen: Locator, name: string): Promise<void> {
  // The text filter matches part of a card's text and ignores case. The click needs exactly one
  // match, so pass a name that appears on a single card; two matching cards make it fail instead
  // of picking one.
  await screen.locator('article').filter({ hasText: name }).getByRole('button', { name: 'View details' }).click();
}

// Covers the plain case: an account with nothing pending shows its edit button and none of the
// three signs of an unfinished save.
test('the users list shows the seeded accounts and offers no recovery for an account without an unfinished save', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/users');
  const screen = page.locator('#screen');
  await expect(screen.getByRole('button', { name: 'New user' })).toBeVisible();
  // A name may occur more than once on the screen, and a visibility check on several matches would
  // fail, hence the first match.
  for (const name of ['Farhana Akter', 'Habibur Rahman', 'Kamrul Islam']) await expect(screen.getByText(name).first()).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Users' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Roles and departments' })).toBeVisible();

  await openAccount(screen, 'Farhana Akter');
  // The locator is resolved again at each use and takes the last match in document order, so it
  // follows whichever sheet was added last.
  const sheet = page.locator('.mb-sheet, [role="dialog"]').last();
  await expect(sheet.getByRole('heading', { name: 'Users' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Edit identity & access' })).toBeVisible();
  // The heading and edit button are awaited first, so these zero counts are taken on a drawn
  // sheet; before it opened they would pass without proving anything.
  await expect(sheet.getByText('The previous Save & Execute is incomplete.')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Resume Save & Execute' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Cancel pending execution' })).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});

// Follows one recovery from the offer to the server's confirmation, and checks both what the
// browser sends and what the sheet shows.
test('an unfinished account save is resumed through a reviewed Save & Execute, after which the offer is gone', async ({ page, server }) => {
  const posts: unknown[] = [];
  // The listener is attached before sign-in so that a post made at any point of the test is
  // counted, including an unexpected early one.
  page.on('request', (request) => {
    // Comparing the path alone ignores a query string, while the method test keeps list reads of
    // the same address out of the array.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/admin/users') posts.push(request.postDataJSON());
  });
  await signIn(page, server, 'admin', '#/admin/users');
  const screen = page.locator('#screen');
  await openAccount(screen, 'Habibur Rahman');
  const sheet = page.locator('.mb-sheet, [role="dialog"]').last();
  await expect(sheet.getByText('The previous Save & Execute is incomplete.')).toBeVisible();
  const recovery = sheet.getByRole('button', { name: /Resume Save & Execute|Cancel pending execution/ });
  // Given an array, the check demands exactly two buttons with these texts in this order: resume
  // first, cancel second.
  await expect(recovery).toHaveText(['Resume Save & Execute', 'Cancel pending execution']);

  await sheet.getByRole('button', { name: 'Resume Save & Execute' }).click();
  // Same selector as the sheet above, but it now resolves to the sheet that the resume click
  // leaves last.
  const review = page.locator('.mb-sheet, [role="dialog"]').last();
  await review.getByRole('button', { name: 'Review changes' }).click();
  await review.getByRole('button', { name: 'Save & Execute' }).click();
  // Request events reach the test separately from the clicks, so the count is polled. Two are
  // expected: one for the preview and one for the execution.
  await expect.poll(() => posts.length).toBe(2);
  // Only the account and its operation go: the server decides what resuming does.
  for (const body of posts) {
    // A partial match: the bodies may carry further fields, such as the action checked below, but
    // both must name this account and operation.
    expect(body).toMatchObject({ userId: 'krn-habib', operationId: 'op-seed-habib-0001' });
    expect(Object.keys(body as object).sort()).not.toContain('workplaces');
  }
  // Order matters here: the preview has to go out before the resume that it describes.
  expect(posts.map((body) => (body as { action?: string }).action)).toEqual(['previewResumeUser', 'resumeUser']);

  // The sheet's note, not its copy in the live region that moves into an open sheet.
  await expect(review.locator('.mb-note', { hasText: 'The server confirmed that the changes were applied.' })).toBeVisible();
  await review.getByRole('button', { name: 'Close' }).click();

  // The list reloads; the account now has nothing unfinished.
  await openAccount(screen, 'Habibur Rahman');
  // The card is opened afresh after the resume, so these checks read the reloaded account and not
  // the sheet that was just closed.
  const again = page.locator('.mb-sheet, [role="dialog"]').last();
  await expect(again.getByRole('button', { name: 'Edit identity & access' })).toBeVisible();
  await expect(again.getByText('The previous Save & Execute is incomplete.')).toHaveCount(0);
  await expect(again.getByRole('button', { name: 'Resume Save & Execute' })).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});

// Shows that the two buttons follow separate flags: with resuming refused and cancelling allowed,
// the notice stays and one button goes.
test('a save that may only be cancelled offers only the cancel button', async ({ page, server }) => {
  // The pattern requires the pendingUser query, so the plain list request still reaches the
  // server. Any account asked about gets this same pending operation.
  await page.route('**/api/admin/users?pendingUser=*', (route) =>
    route.fulfill({ json: { ok: true, pending: { operationId: 'op-test-1', canResume: false, canCancel: true } } }),
  );
  await signIn(page, server, 'admin', '#/admin/users');
  await openAccount(page.locator('#screen'), 'Tanvir Hasan');
  const sheet = page.locator('.mb-sheet, [role="dialog"]').last();
  await expect(sheet.getByText('The previous Save & Execute is incomplete.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Cancel pending execution' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Resume Save & Execute' })).toHaveCount(0);
});

// Guards the narrow layout twice: the long caption has to break inside its own box, and no caption
// in the list may run into its value.
test('on a 360 px phone a detail caption that is one long word wraps inside its column', async ({ page, server }) => {
  // An account field the captions do not know shows under its key, here one long word.
  const longKey = 'supervisorreferencecodeforpayrollexport';
  // Without a wildcard at the end the pattern does not match addresses with a query, so
  // pending-save lookups pass through untouched.
  await page.route('**/api/admin/users', async (route) => {
    const answer = await route.fetch();
    const directory = (await answer.json()) as { users: Array<Record<string, unknown>> };
    for (const user of directory.users) if (user.display_name === 'Farhana Akter') user[longKey] = 'ZEL-0415-PAYROLL';
    // Status and headers come from the real answer; the body is replaced by the directory with the
    // added field.
    await route.fulfill({ response: answer, json: directory });
  });
  // Set before the page loads, so the list and sheet are laid out at phone width from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page, server, 'admin', '#/admin/users');
  const screen = page.locator('#screen');
  await openAccount(screen, 'Farhana Akter');
  const sheet = page.locator('.mb-sheet, [role="dialog"]').last();
  // Text filters ignore case, so the capital first letter does not decide whether the caption is
  // found.
  const caption = sheet.locator('.mb-dl dt', { hasText: 'Supervisorreferencecodeforpayrollexport' });
  await expect(caption).toBeVisible();
  const layout = await caption.evaluate((term) => {
    const range = document.createRange();
    // A range around the contents measures the text itself, which can be wider than the element's
    // box when a word does not break.
    range.selectNodeContents(term);
    const text = range.getBoundingClientRect();
    const box = term.getBoundingClientRect();
    // A computed line height of "normal" parses to NaN, so the font size times 1.4 is used: a 14
    // px font gives 19.6 px.
    const lineHeight = parseFloat(getComputedStyle(term).lineHeight) || parseFloat(getComputedStyle(term).fontSize) * 1.4;
    // With 19.6 px lines a box 39.2 px high counts as 2 lines. The half pixel allows for
    // fractional layout positions.
    return { lines: Math.round(box.height / lineHeight), inside: text.right <= box.right + 0.5 };
  });
  // Too long for one line of its column: it breaks there and stays in its box.
  expect(layout.lines).toBeGreaterThan(1);
  expect(layout.inside).toBe(true);
  const overlaps = await sheet.locator('.mb-dl').first().evaluate((list) =>
    [...list.querySelectorAll(':scope > dt')].flatMap((term) => {
      const value = term.nextElementSibling;
      // A caption without a following element, or followed by a group element, has no value beside
      // it to collide with.
      if (!value || value.classList.contains('mb-detail-group')) return [];
      // The caption's own text, which may run past its box.
      const range = document.createRange();
      range.selectNodeContents(term);
      const caption = range.getBoundingClientRect();
      const shown = value.getBoundingClientRect();
      // Both directions must overlap. A caption ending at 130 beside a value starting at 120 is
      // reported if they share some height; a value placed wholly below the caption is not.
      return caption.right > shown.left + 0.5 && caption.top < shown.bottom && shown.top < caption.bottom ? [term.textContent] : [];
    }),
  );
  // The list holds caption texts, so a failure names the captions that collide.
  expect(overlaps).toEqual([]);
});
