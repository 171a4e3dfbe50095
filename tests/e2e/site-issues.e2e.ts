/*
 * Walks site issues through their life as three signed-in roles and checks which actions, people
 * and files the screens offer at each stage. The helpers find things by visible heading or
 * caption: savedId takes the new issue's id from the toast, and that id then names the list's
 * Action button, the update form's heading and the toast that takeAction waits for. Status is
 * checked after each action, on the card or in the details. A second page in the same browser
 * plays the other person against the same server, so what one role saves is what the other must
 * find.
 */
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { consoleErrors, expect, signIn, test } from './fixtures';

// Site issues, the main road: an engineer reports a plain issue for
// themselves, moves it along and the project manager verifies and closes it;
// the project manager raises a routed issue that its resolver works from its
// details and that its decision maker closes; a viewer sees a routed issue
// as routed, with no action, and opens its private photos through the issue.

function recordCard(page: Page, title: string): Locator {
  // hasText matches part of the heading and ignores case, so the title passed in must be distinct
  // among the cards. The locator is looked up again on each use, so a card held in a constant
  // keeps following its issue after the list is redrawn.
  return page.locator('#screen article.mb-record', { has: page.locator('h3', { hasText: title }) });
}

/**
 * Reads the new id from the toast, for example "Saved ISS-KRN-0012" gives "ISS-KRN-0012". Call it
 * right after the submit, before another save replaces the text.
 */
async function savedId(page: Page): Promise<string> {
  const toast = page.locator('#toast');
  // This waits for the complete message. Without it the read below could catch a toast that is
  // still empty or holds another text.
  await expect(toast).toHaveText(/^Saved ISS-KRN-\d{4}$/);
  return (await toast.textContent())!.replace('Saved ', '');
}

/** Takes one action through the update form now on screen and waits for the save. */
async function takeAction(page: Page, id: string, action: string, note: string): Promise<void> {
  // The heading includes the id, so the form of this issue is found and not some other card's. The
  // form must already be open when takeAction is called.
  const form = page.locator('#screen section.mb-card', { has: page.locator('h2', { hasText: `Update issue · ${id}` }) }).locator('form');
  await form.locator('select[name="action"]').selectOption(action);
  await form.locator('textarea[name="note"]').fill(note);
  await form.getByRole('button', { name: 'Save action' }).click();
  // Successive actions on one issue give the same toast text, so the callers go on to check the
  // status that the action should lead to.
  await expect(page.locator('#toast')).toHaveText(`Saved ${id}`);
}

/**
 * Matches the caption against the data-detail-key attribute, then takes the dd directly after that
 * dt. The search stays inside the first detail list on the screen.
 */
function detailValue(page: Page, caption: string): Locator {
  return page.locator('#screen dl.mb-dl').first().locator(`dt[data-detail-key="${caption}"] + dd`);
}

/**
 * Finds the responsibilities card by its heading, then the field whose span contains the label,
 * and returns the strong element holding the value. With no such card or label it matches nothing.
 */
function responsibility(page: Page, label: string): Locator {
  const card = page.locator('#screen section.mb-card', { has: page.locator('h2', { hasText: 'Issue responsibilities' }) });
  return card.locator('.mb-field', { has: page.locator('span', { hasText: label }) }).locator('strong');
}

test('site issues: an engineer reports and resolves their own issue, and the project manager verifies and closes it', async ({ page, server, browser }) => {
  await signIn(page, server, 'engineer', '#/modules#issues');
  const screen = page.locator('#screen');
  await expect(screen.locator('h2.mb-title')).toHaveText('Site Issues');
  await expect(recordCard(page, 'Cracked kerb stone at the gate')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // On a 360 px phone a record card keeps its title, summary, status and button off its border.
  await page.setViewportSize({ width: 360, height: 800 });
  // The callback runs in the browser and returns plain numbers, one for each direct child of the
  // card.
  const insets = await recordCard(page, 'Cracked kerb stone at the gate').evaluate((article) => {
    const outer = article.getBoundingClientRect();
    return [...article.children].map((child) => {
      const inner = child.getBoundingClientRect();
      // The smallest of the four gaps counts. A child 12 px from the left, 12 from the right, 9
      // from the top and 60 from the bottom gives 9; one that sticks out of the card gives a
      // negative number.
      return Math.min(inner.left - outer.left, outer.right - inner.right, inner.top - outer.top, outer.bottom - inner.bottom);
    });
  });
  // The count comes first because the loop below would pass on an empty list.
  expect(insets).toHaveLength(4);
  for (const inset of insets) expect(inset).toBeGreaterThanOrEqual(8);

  // Role names match by part unless exact is set, and "Site Issue" is also part of "Site Issues".
  // The phone viewport is still in force, so the form is filled in at 360 px.
  await screen.getByRole('button', { name: 'Site Issue', exact: true }).click();
  const form = screen.locator('form.mb-fields');
  // A plain issue names its responsible person and takes no private attachments.
  await expect(form.locator('fieldset')).toHaveCount(0);
  await form.locator('input[name="title"]').fill('Loose handrail on stair 2');
  await form.locator('select[name="area"]').selectOption('Gate');
  await form.locator('input[name="category"]').fill('Safety');
  await form.locator('select[name="priority"]').selectOption('High');
  await form.locator('select[name="assigneeId"]').selectOption('krn-engineer');
  await form.locator('input[name="due"]').fill('2025-06-21T16:30');
  await form.getByRole('button', { name: 'Submit' }).click();
  const id = await savedId(page);

  const card = recordCard(page, 'Loose handrail on stair 2');
  await expect(card.locator('.mb-note')).toHaveText('Gate · High · Tanvir Hasan');
  await expect(card.locator('.mb-field strong')).toHaveText('Open');

  await screen.getByRole('button', { name: `Action · ${id}` }).click();
  // An array given to toHaveText fixes the number of options, their order and the whole text of
  // each, so an extra action fails here too.
  await expect(screen.locator('select[name="action"] option')).toHaveText(['Add update', 'Start work', 'Assign / handover', 'Resolve · await verification']);
  await takeAction(page, id, 'start', 'Bolts ordered from the store');
  await expect(card.locator('.mb-field strong')).toHaveText('In progress');
  // The update form is opened again for each action, since takeAction works on a form that is
  // already on screen.
  await screen.getByRole('button', { name: `Action · ${id}` }).click();
  await takeAction(page, id, 'resolve', 'Handrail refixed with new anchors');
  await expect(card.locator('.mb-field strong')).toHaveText('Resolved');
  // The resolver may still add updates, but not verify their own work.
  await screen.getByRole('button', { name: `Action · ${id}` }).click();
  await expect(screen.locator('select[name="action"] option')).toHaveText(['Add update']);
  await screen.getByRole('button', { name: 'Cancel' }).click();

  // browser.newPage opens a context of its own with separate cookies, so the project manager can
  // sign in while the engineer stays signed in on the first page.
  const pm = await browser.newPage();
  await signIn(pm, server, 'pm', '#/modules#issues');
  const pmCard = recordCard(pm, 'Loose handrail on stair 2');
  await expect(pmCard.locator('.mb-field strong')).toHaveText('Resolved');
  await pm.locator('#screen').getByRole('button', { name: `Action · ${id}` }).click();
  // The same resolved issue that offered the engineer just "Add update" offers the project manager
  // verification and nothing else.
  await expect(pm.locator('#screen select[name="action"] option')).toHaveText(['Verify & close']);
  await takeAction(pm, id, 'verify', 'Checked on site, firm');
  await expect(pmCard.locator('.mb-field strong')).toHaveText('Closed');
  // Once closed, the issue loses its Action button, while Details still opens it.
  await expect(pm.locator('#screen').getByRole('button', { name: `Action · ${id}` })).toHaveCount(0);
  await pmCard.getByRole('button', { name: 'Details' }).click();
  await expect(detailValue(pm, 'Status')).toHaveText('Closed');
  await pm.close();
  expect(consoleErrors(page)).toEqual([]);
});

test('site issues: a routed issue is worked from its details by its resolver and closed by its decision maker', async ({ page, server, browser }) => {
  await signIn(page, server, 'pm', '#/modules#issues');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'Site Issue', exact: true }).click();
  const form = screen.locator('form.mb-fields');
  // The routing fields are looked up inside their own fieldset, found by its legend. The
  // engineer's form in the test above has no fieldset.
  const routing = form.locator('fieldset', { has: page.locator('legend', { hasText: 'Issue responsibilities' }) });
  // A count of one shows that the routed form does not carry a second, plain assignee field beside
  // the one in the fieldset.
  await expect(form.locator('select[name="assigneeId"]')).toHaveCount(1);
  await form.locator('input[name="title"]').fill('Spalled cover at beam B-7');
  await form.locator('select[name="area"]').selectOption('Student Hall');
  await form.locator('input[name="category"]').fill('Concrete');
  await form.locator('select[name="priority"]').selectOption('Normal');
  // assigneeId becomes the "Resolver" and closerId the "Final decision maker" in the details
  // checked below.
  await routing.locator('select[name="assigneeId"]').selectOption('krn-engineer');
  await routing.locator('select[name="closerId"]').selectOption('krn-pm');
  // The viewer checkboxes sit under a summary that must be opened before one of them can be
  // ticked.
  await routing.locator('summary', { hasText: 'Issue viewers' }).click();
  await routing.getByRole('checkbox', { name: 'Abdur Rahman Chowdhury' }).check();
  await form.locator('select[name="attachmentIds"]').selectOption('DOC-KRN-0007');
  await form.getByRole('button', { name: 'Submit' }).click();
  const id = await savedId(page);

  // A submitted routed issue opens in its details, with its people.
  await expect(screen.locator('h2').first()).toHaveText('Spalled cover at beam B-7');
  await expect(responsibility(page, 'Resolver')).toHaveText('Tanvir Hasan');
  await expect(responsibility(page, 'Final decision maker')).toHaveText('Farhana Akter');
  await expect(responsibility(page, 'Issue viewers')).toHaveText('Abdur Rahman Chowdhury');
  expect(await seriousViolations(page)).toEqual([]);
  await screen.getByRole('button', { name: 'Back to previous menu' }).click();
  await expect(recordCard(page, 'Spalled cover at beam B-7')).toBeVisible();
  // The card is confirmed visible first, so the missing button is not just a list that has yet to
  // be drawn. A routed issue is acted on from its details, even by the person who raised it.
  await expect(screen.getByRole('button', { name: `Action · ${id}` })).toHaveCount(0);

  const engineer = await browser.newPage();
  // The address names the collection and the record, so sign-in lands directly in the issue's
  // details.
  await signIn(engineer, server, 'engineer', `#/modules#issues?collection=issues&record=${id}`);
  await expect(responsibility(engineer, 'Resolver')).toHaveText('Tanvir Hasan');
  await engineer.locator('#screen').getByRole('button', { name: 'Action', exact: true }).click();
  // The resolver of a routed issue gets no handover, and the last option reads "Mark resolved",
  // though its value is still "resolve".
  await expect(engineer.locator('#screen select[name="action"] option')).toHaveText(['Add update', 'Start work', 'Mark resolved']);
  await takeAction(engineer, id, 'start', 'Breaking out loose concrete');
  await expect(detailValue(engineer, 'Status')).toHaveText('In progress');
  await engineer.locator('#screen').getByRole('button', { name: 'Action', exact: true }).click();
  await takeAction(engineer, id, 'resolve', 'Patched with repair mortar');
  await expect(detailValue(engineer, 'Status')).toHaveText('Resolved');
  // Closing is the decision maker's alone.
  await expect(engineer.locator('#screen').getByRole('button', { name: 'Close issue' })).toBeVisible();
  // The button's label follows the issue's state, not the person's right: the engineer can open
  // the form, but its options hold no closing action.
  await engineer.locator('#screen').getByRole('button', { name: 'Close issue' }).click();
  await expect(engineer.locator('#screen select[name="action"] option')).toHaveText(['Add update']);
  await engineer.close();

  // The id is passed as an argument because the function runs in the browser and cannot see the
  // test's variables.
  await page.evaluate((record) => (location.hash = `#/modules#issues?collection=issues&record=${record}`), id);
  // Changing the hash does not load the document again. The reload makes the page start afresh,
  // after the engineer's two saved actions.
  await page.reload();
  await screen.getByRole('button', { name: 'Close issue' }).click();
  await expect(screen.locator('select[name="action"] option')).toHaveText(['Add update', 'Close issue']);
  await takeAction(page, id, 'close', 'Finish checked, accepted');
  await expect(detailValue(page, 'Status')).toHaveText('Closed');
  await expect(responsibility(page, 'Closed by')).toHaveText('Farhana Akter');
  await expect(screen.getByRole('button', { name: 'Action', exact: true })).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});

// This test creates no issue of its own; it needs ISS-KRN-0003 and its document to be on the
// server already.
test('site issues: a viewer sees a routed issue as routed, takes no action and opens its private photos through the issue', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/modules#issues');
  const screen = page.locator('#screen');
  const card = recordCard(page, 'Honeycombing at column C-4 after stripping');
  await expect(card).toBeVisible();
  // The pattern covers the Action button of any issue in the list, not just this card's.
  await expect(screen.getByRole('button', { name: /^Action · / })).toHaveCount(0);
  await card.getByRole('button', { name: 'Details' }).click();
  await expect(responsibility(page, 'Issue reference')).toHaveText('ISS-KRN-0003');
  await expect(responsibility(page, 'Issue viewers')).toHaveText('Abdur Rahman Chowdhury');
  await expect(screen.getByRole('button', { name: 'Action', exact: true })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  const link = screen.getByRole('link', { name: 'Document 1' });
  const href = (await link.getAttribute('href'))!;
  // The link names the issue in its query, and the request without that query is refused further
  // down.
  expect(href).toBe('/api/module-documents/DOC-KRN-0007?issue=ISS-KRN-0003');
  // page.request shares the page's cookies, so this read is made as the signed-in viewer.
  const opened = await page.request.get(`${server.url}${href}`);
  expect([opened.status(), opened.headers()['content-type']]).toEqual([200, 'application/pdf']);
  // The private file is not the viewer's outside the issue.
  expect((await page.request.get(`${server.url}/api/module-documents/DOC-KRN-0007`)).status()).toBe(404);
  // The refused read went through page.request and not through the page itself, so its 404 leaves
  // no console error here.
  expect(consoleErrors(page)).toEqual([]);
});
