/*
 * Walks through two administrator jobs on the real screens: applying a numbering rule and saving a
 * personal notice. Both go through a step in the sheet before the change is final, then fetch the
 * stored record from the server and compare it with what was typed. The first test begins with the
 * task search on the console, which opens the numbering drawer. The tests share one server but
 * touch different data, so neither needs the other to have run.
 */
import { consoleErrors, expect, isolatedTest, signIn } from './fixtures';

// The administrators' home: the console with its figures and task directory,
// and the numbering drawer, where a draft is saved and then applied for real.
// The applied rule numbers everyone's next requisition: the file runs on a server of its own.
const test = isolatedTest();

test('an administrator finds a task, opens numbering and applies a saved draft', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/workspace');
  const desk = page.locator('.ad-desk');
  await expect(desk.locator('.ad-intro h2')).toHaveText('Admin Console');
  await expect(page.locator('#page-title')).toHaveText('Admin Console');
  await expect(desk.locator('.ad-metric-value').first()).toHaveText(/^\d+$/);

  const search = desk.getByRole('searchbox', { name: 'Find an admin task' });
  await search.fill('gemini');
  // The search word does not occur in the title of the task it finds, so a match has to come from
  // more than the visible label.
  await expect(desk.locator('.ad-task')).toHaveCount(1);
  await expect(desk.locator('.ad-task')).toHaveText('AI & Knowledge Center');
  await search.fill('serial');
  await desk.locator('.ad-task', { hasText: 'Request numbering' }).click();
  // The task opens the drawer on the same screen, so the address must still end in the workspace
  // route.
  await expect(page).toHaveURL(/#\/workspace$/);

  const drawer = desk.locator('details.ad-tools');
  await expect(drawer).toHaveAttribute('open', '');
  // The pattern is anchored at both ends, so a heading that merely contains this request type does
  // not match and the card stays unique.
  const card = drawer.locator('section.mb-card', { has: page.locator('h2', { hasText: /^material-requisition$/ }) });
  await card.locator('input[name="prefix"]').fill('MR-SITE-');
  await card.locator('input[name="last"]').fill('500');
  await card.locator('textarea[name="reason"]').fill('Site series after the audit');
  await card.getByRole('button', { name: 'Number preview' }).click();
  // The field holds the last number used, so the preview shows the one after it: 500 becomes 501,
  // padded to four digits behind the prefix as MR-SITE-0501.
  await expect(card.locator('.mb-answer')).toContainText('MR-SITE-0501');

  const drafts = drawer.locator('section.mb-card').first();
  // count() reads the list at once without waiting, so it has to run before the save. Taken
  // afterwards, it could already include the new draft and the expected count would be one too
  // high.
  const before = await drafts.locator('article').count();
  await card.getByRole('button', { name: 'Save numbering draft' }).click();
  // The newest draft comes first.
  await expect(drafts.locator('article')).toHaveCount(before + 1);
  await drafts.locator('article').first().getByRole('button').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText('Numbering draft');
  await expect(sheet).toContainText('MR-SITE-');
  await sheet.getByRole('button', { name: 'Apply numbering draft' }).click();
  await expect(sheet.locator('#sheet-title')).toHaveText('Apply numbering draft');
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).toContainText('Confirmed by the server.');

  const saved = await page.evaluate(async () => (await fetch('/api/administration')).json());
  // The form field was filled with the text 500, while the stored rule must hold a number; toEqual
  // does not treat the two as equal.
  expect(saved.numbering['material-requisition']).toEqual({ prefix: 'MR-SITE-', last: 500 });
  await page.locator('#close-sheet').click();
  await expect(drawer.locator('input[name="prefix"]').nth(1)).toHaveValue('MR-SITE-');
  expect(consoleErrors(page)).toEqual([]);
});

test('an administrator saves a personal notice for the store keeper after its preview', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/messages');
  const screen = page.locator('#screen');
  await screen.locator('select[name="userId"]').selectOption('krn-store');
  await screen.locator('select[name="placement"]').selectOption('menu:/fuel');
  const notice = screen.locator('[data-message-kind="notice"]');
  await expect(notice).toBeVisible();
  await notice.locator('textarea[name="en"]').fill('Diesel count on Friday');
  await notice.locator('textarea[name="bn"]').fill('শুক্রবার ডিজেল গণনা');
  await notice.locator('select[name="mode"]').selectOption('moving');
  await notice.locator('input[name="seconds"]').fill('45');
  await notice.getByRole('button', { name: 'Save · preview' }).click();

  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText('Message preview');
  await expect(sheet).toContainText('Personal notice · Save');
  await sheet.getByRole('button', { name: 'Confirm this preview and save' }).click();
  await expect(sheet.locator('#sheet-title')).toHaveText('Saved');
  await expect(sheet).toContainText('Guide / notice saved.');

  const stored = await page.evaluate(async () =>
    (await fetch('/api/menu-messages?admin=1&userId=krn-store&placement=menu%3A%2Ffuel')).json(),
  );
  // The comparison covers the whole object. The seconds typed as text come back as the number 45,
  // and the direction is left although the test never chose one.
  expect(stored.storedNotice).toEqual({
    copy: { en: 'Diesel count on Friday', bn: 'শুক্রবার ডিজেল গণনা' },
    display: { mode: 'moving', direction: 'left', seconds: 45 },
  });
  await page.locator('#close-sheet').click();
  await expect(notice.locator('[data-message-action="restore"]')).toBeEnabled();
});
