/*
 * Saves settings as an administrator or owner and then checks their effect, mostly through the
 * eyes of the person they govern. The usual path is a save on the first page, a second page signed
 * in as the engineer, and a look at the screen that should have changed. The fuel policy test
 * instead reads the store keeper's policy from the server. Numbering goes through a shared helper
 * that previews, drafts and applies a rule. The tests use one server, so each changes a different
 * setting, such as a separate request type for each numbering rule.
 */
import { encodePng } from '../../server/seed/demo-images';
import type { Page } from '@playwright/test';
import { consoleErrors, expect, isolatedTest, signIn } from './fixtures';
import { saveMovingNotice } from './menu-notice-helpers';
import { openNumberingCard } from './numbering-helpers';

// These saves change what everyone sees: the file runs on a server of its own.
const test = isolatedTest();

// Administration screens whose saves must reach the people they govern: the
// administrator saves on the screen, then the governed person looks.

test('a dashboard card the administrator creates for the site engineer appears on the engineer\'s home', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/admin/boxes');
  await page.getByRole('button', { name: 'New dashboard card' }).click();
  const sheet = page.locator('#sheet');
  const form = sheet.locator('form');
  await form.locator('input[name="title"]').fill('Gate store watch');
  await form.locator('select[name="source"]').selectOption('stock');
  await form.locator('[data-column-key="material"] input[type="checkbox"]').check();
  // The card is assigned to the engineer by name here; the second half of the test signs in as
  // that person to find it.
  await form.getByRole('checkbox', { name: 'Tanvir Hasan' }).check();
  await form.getByRole('button', { name: 'Create box' }).click();
  await expect(sheet.getByText('Box saved.')).toBeVisible();
  expect(consoleErrors(page)).toEqual([]);

  // A page opened from the browser gets a context of its own, so the engineer's sign-in does not
  // replace the administrator's session.
  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer');
  const dashboard = engineer.locator('#screen > .rd-dashboard');
  // The dashboard loads in stages, so the test waits for its ready state before it looks for the
  // card.
  await expect(dashboard).toHaveAttribute('data-load-state', 'ready');
  // The selector fixes just the start of the key, because the part after it belongs to the box
  // created in this run. The title then picks out the right box.
  await expect(dashboard.locator('[data-progressive-key^="box:box-"]', { hasText: 'Gate store watch' })).toBeVisible();
  await engineer.close();
});

/** The administrator saves a numbering draft for one request type on the admin desk and applies it. */
async function applyNumbering(page: Page, server: Parameters<typeof signIn>[1], type: string, rule: { prefix: string; last: string; reason: string; next: string }): Promise<void> {
  const { drawer, card } = await openNumberingCard(page, server, type);
  await card.locator('input[name="prefix"]').fill(rule.prefix);
  await card.locator('input[name="last"]').fill(rule.last);
  await card.locator('textarea[name="reason"]').fill(rule.reason);
  await card.getByRole('button', { name: 'Number preview' }).click();
  // The caller states the expected number, which must be one above the last: a last of 2000 with
  // the prefix FRX- has to preview as FRX-2001. A wrong rule thus stops here, before a draft
  // exists.
  await expect(card.locator('.mb-answer')).toContainText(rule.next);
  const drafts = drawer.locator('section.mb-card').first();
  // The count is taken before saving, so that the wait for one more article proves the new draft
  // has arrived. Without that wait, the first article could still be an older draft and the wrong
  // rule would be applied.
  const before = await drafts.locator('article').count();
  await card.getByRole('button', { name: 'Save numbering draft' }).click();
  // The newest draft comes first.
  await expect(drafts.locator('article')).toHaveCount(before + 1);
  await drafts.locator('article').first().getByRole('button').click();
  const sheet = page.locator('#sheet');
  // Applying takes two steps: this button leads to a form in the same sheet, and its submit button
  // sends the change.
  await sheet.getByRole('button', { name: 'Apply numbering draft' }).click();
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).toContainText('Confirmed by the server.');
}

test('a fund numbering draft the administrator applies gives the engineer\'s next fund its number', async ({ page, server, browser }) => {
  await applyNumbering(page, server, 'fund-requisition', { prefix: 'FRX-', last: '2000', reason: 'Second phase series', next: 'FRX-2001' });

  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer', '#/fund-requisitions');
  await engineer.getByRole('button', { name: 'New fund' }).click();
  const sheet2 = engineer.locator('#sheet');
  // The serial field carries the bare number 2001; the prefix joins it in the saved fund's
  // heading, checked below as FRX-2001.
  await expect(sheet2.locator('input[name="serial"]')).toHaveValue('2001');
  await sheet2.getByRole('button', { name: 'Review / save' }).click();
  // The review by itself stores nothing, and the fund is created when Confirm is pressed.
  await expect(sheet2).toContainText('Nothing has been saved during this review yet.');
  await sheet2.getByRole('button', { name: 'Confirm' }).click();
  await expect(engineer.locator('#toast')).toContainText('The server confirmed the Fund change was saved.');
  await expect(engineer.locator('#screen [data-fund-header] h2')).toHaveText('FRX-2001 · draft');
  await engineer.close();
});

test('a material requisition numbering draft the administrator applies numbers the engineer\'s next requisition', async ({ page, server, browser }) => {
  // The last number 5000 makes the next requisition MR-B-5001, which is the text the engineer's
  // screen must show at the end of this test.
  await applyNumbering(page, server, 'material-requisition', { prefix: 'MR-B-', last: '5000', reason: 'Block B series', next: 'MR-B-5001' });

  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer', '#/store?tab=requisitions');
  await engineer.locator('#screen').getByRole('button', { name: 'New requisition' }).click();
  const form = engineer.locator('#screen form[data-store-form="requisition:new"]');
  await form.locator('select[name="projectId"]').selectOption({ label: 'KRN Project · Gate' });
  await form.locator('input[name="requiredAt"]').fill('2025-06-20T08:30');
  await form.locator('textarea[name="workDescription"]').fill('Block B footing');
  await form.locator('input[name="workLocation"]').fill('Block B');
  const line = form.locator('[data-requisition-line]').first();
  await line.locator('select[name="material"]').selectOption({ label: 'Cement (OPC) · bag' });
  await line.locator('input[name="qty"]').fill('20');
  await form.locator('input[name="custom_4a9b3f12"]').fill('DWG-B-002');
  await form.getByRole('button', { name: 'Submit requisition' }).click();
  await expect(engineer.locator('#toast')).toHaveText('Requisition saved.');
  // The match is exact, so a longer text that merely contains the number does not count.
  await expect(engineer.locator('#screen').getByText('MR-B-5001', { exact: true })).toBeVisible();
  await engineer.close();
});

test('a personal notice the administrator saves for the engineer\'s fund menu moves across that menu\'s screen', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/admin/messages');
  const screen = page.locator('#screen');
  await screen.locator('select[name="userId"]').selectOption('krn-engineer');
  // The chosen user must have settled in the select before the placement is picked, so that the
  // notice is edited for the engineer and not for whoever was shown before.
  await expect(screen.locator('select[name="userId"]')).toHaveValue('krn-engineer');
  await screen.locator('select[name="placement"]').selectOption('menu:/fund-requisitions');
  await saveMovingNotice(screen, { en: 'Submit June funds by Thursday.', bn: 'জুনের ফান্ড বৃহস্পতিবারের মধ্যে জমা দিন।', seconds: '20' });
  const sheet = page.locator('#sheet');
  // Searching inside the sheet keeps this apart from preview buttons on the screen behind it. The
  // click confirms the preview, and the saved message follows from it.
  await sheet.getByRole('button', { name: /preview/ }).click();
  await expect(sheet).toContainText('Guide / notice saved.');

  const engineer = await browser.newPage();
  await signIn(engineer, server, 'engineer', '#/fund-requisitions');
  const shown = engineer.locator('#screen [data-menu-notice="menu:/fund-requisitions"]');
  await expect(shown).toContainText('Submit June funds by Thursday.');
  await expect(shown).toHaveAttribute('data-motion', 'left');
  // The seconds entered by the administrator become the length of the animation, so 20 must appear
  // as 20s in the computed style.
  await expect(shown.locator('.mb-menu-notice-text')).toHaveCSS('animation-duration', '20s');
  await engineer.screenshot({ path: 'test-results/menu-notice.png' });
  // Another menu of the engineer's carries no notice.
  await engineer.evaluate(() => (location.hash = '#/reports'));
  // The check repeats until the old screen has gone, so a notice still visible right after the
  // route change does not fail it.
  await expect(engineer.locator('#screen [data-menu-notice]')).toHaveCount(0);
  await engineer.close();
});

test('the portal\'s saved title, logo, browser icon and label overrides are what the sign-in page and the shell show', async ({ page, server, browser }) => {
  await signIn(page, server, 'admin', '#/settings');
  const screen = page.locator('#screen');
  await screen.locator('input[name="titleEn"]').fill('ZEL Site Desk');
  // The callback gives the colour of each pixel as red, green, blue and alpha. Pixels with x from
  // 0 to 199 are green and the rest white. The width of 400 matters later, because the drawn logo
  // is recognised by it.
  const logo = encodePng(400, 120, (x) => (x < 200 ? [10, 90, 80, 255] : [255, 255, 255, 255]));
  // The sum of x and y repeats every 16 pixels, which gives diagonal stripes: a sum of 7 is green,
  // 8 is white and 16 is green again.
  const icon = encodePng(64, 64, (x, y) => ((x + y) % 16 < 8 ? [10, 90, 80, 255] : [255, 255, 255, 255]));
  await screen.locator('input[name="logoFile"]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
  await expect(screen.getByText('Image uploaded. Save settings to apply it.').first()).toBeVisible();
  await screen.locator('input[name="faviconFile"]').setInputFiles({ name: 'icon.png', mimeType: 'image/png', buffer: icon });
  // The logo's message is still on the screen, so a count of two is needed to know that the icon
  // has been uploaded as well. Saving earlier could leave the icon out.
  await expect(screen.getByText('Image uploaded. Save settings to apply it.')).toHaveCount(2);
  await screen.getByRole('button', { name: 'Add Interface label' }).click();
  // The new label row is added at the end, so the last key, English and Bengali fields belong
  // together.
  await screen.locator('input[name="key"]').last().fill('Fund Requisitions');
  await screen.locator('[name="en"]').last().fill('Site funds');
  await screen.locator('[name="bn"]').last().fill('সাইটের ফান্ড');
  await screen.getByRole('button', { name: 'Save portal settings' }).click();
  await expect(screen.locator('.mb-error')).toHaveCount(0);
  // The click does not wait for the server's answer. Polling the stored settings makes sure the
  // new title is saved before a visitor opens the sign-in page.
  await expect.poll(async () => (await page.evaluate(async () => (await fetch('/api/settings')).json())).titleEn).toBe('ZEL Site Desk');

  // Before any session: the sign-in page.
  const visitor = await browser.newContext();
  const signInPage = await visitor.newPage();
  await signInPage.goto(`${server.url}/login`);
  await expect(signInPage).toHaveTitle('Sign in · ZEL Site Desk');
  await expect(signInPage.locator('.mb-signin-brand h1')).toHaveText('ZEL Site Desk');
  // Gives false while the image is loading and its natural width afterwards. A broken image counts
  // as complete with a width of 0, so a result of 400 means that the uploaded logo was really
  // decoded.
  const drawn = (locator: ReturnType<typeof signInPage.locator>) => locator.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth);
  await expect.poll(() => drawn(signInPage.locator('.mb-signin-brand img.mb-logo-image'))).toBe(400);
  const iconHref = await signInPage.locator('link[rel="icon"]').getAttribute('href');
  expect(iconHref).toMatch(/^\/portal\/icon\?v=/);
  // The address in the link starts at the root, so the server's address is put in front before it
  // is requested.
  expect((await signInPage.request.get(`${server.url}${iconHref}`)).status()).toBe(200);

  // Signed in as the engineer: the shell's header.
  await signIn(signInPage, server, 'engineer');
  await expect(signInPage).toHaveTitle('ZEL Site Desk');
  await expect(signInPage.locator('.mb-brand-name')).toHaveText('ZEL Site Desk');
  await expect.poll(() => drawn(signInPage.locator('.mb-brand img.mb-logo-image'))).toBe(400);
  await signInPage.screenshot({ path: 'test-results/portal-brand.png' });
  // The label override: the engineer's fund menu screen is called by the administrators' words.
  await signInPage.evaluate(() => (location.hash = '#/fund-requisitions'));
  // The override was saved under the key Fund Requisitions, and its English words must now stand
  // as the title of that screen.
  await expect(signInPage.locator('#page-title')).toHaveText('Site funds');
  await visitor.close();
  expect(consoleErrors(page)).toEqual([]);
});

test('the owner loads one person\'s fuel policy, changes it and saves it; the card then offers the load again', async ({ page, server }) => {
  await signIn(page, server, 'owner', '#/admin/access');
  const screen = page.locator('#screen .ua-page');
  await screen.getByLabel('Choose a user', { exact: true }).selectOption('krn-store');
  await expect(screen.locator('.ua-identity strong')).toHaveText('Jahangir Alam');
  const fuel = screen.locator('.ua-card', { has: page.locator('.ua-card-title', { hasText: 'Fuel Management & Reports' }) });
  await fuel.getByRole('button', { name: 'Load existing policy' }).click();
  const exported = fuel.locator('input[data-control="fuel.export"]');
  // The switch has to be on at first, otherwise unchecking it would change nothing and there would
  // be no change to review.
  await expect(exported).toBeChecked();
  await exported.uncheck();

  await page.locator('.ua-floating').getByRole('button', { name: 'Review changes' }).click();
  const dialog = page.getByRole('dialog', { name: 'Review access changes' });
  await dialog.getByRole('button', { name: 'Save & Execute' }).click();
  await expect(screen.locator('.ua-status')).toContainText('management · KRN');
  await expect(dialog).toBeHidden();
  // The reload after the save empties the policy map: the card asks to load again.
  await expect(fuel.getByRole('button', { name: 'Load existing policy' })).toBeVisible();
  await expect(fuel.locator('input[data-control="fuel.export"]')).toHaveCount(0);

  // The store keeper's own export follows at once.
  const policy = await page.evaluate(async () => (await fetch('/api/management?action=policy&username=store&scope=KRN')).json());
  // Both checks are needed: the export right must be gone, while the issue right must remain. An
  // emptied policy would pass the first and fail the second.
  expect(policy.actions).not.toContain('fuel.export');
  expect(policy.actions).toContain('fuel.issue');
  expect(consoleErrors(page)).toEqual([]);
});
