import type { Locator, Page } from '@playwright/test';
import { consoleErrors, expect, isolatedTest, signIn } from './fixtures';
import { saveMovingNotice } from './menu-notice-helpers';
import { openNumberingCard } from './numbering-helpers';

// What the server writes reaches a Bengali page in Bengali, and its answers
// read as sentences: refusals, the numbering preview and apply sheets, and the
// menu notice preview, with no keys, no true or false, and no Latin but the
// names and codes a record carries.

// The numbering and notice saves change what everyone sees: the file runs on a server of its own.
const test = isolatedTest();

async function toBengali(page: Page): Promise<void> {
  await page.locator('#language-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

/** The Latin words of a text once the names and codes it may carry are taken out. */
async function latinLeft(place: Locator, kept: readonly string[]): Promise<string[]> {
  let text = await place.innerText();
  for (const word of kept) text = text.split(word).join(' ');
  return text.match(/[A-Za-z]+/g) ?? [];
}

/** Opens a numbering draft's sheet, applies the draft and gives the form that says what was done. */
async function applyDraft(page: Page, draft: Locator): Promise<Locator> {
  await draft.getByRole('button').click();
  const sheet = page.locator('#sheet');
  await sheet.getByRole('button', { name: 'নম্বরের খসড়া কার্যকর' }).click();
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).toContainText('সার্ভার নিশ্চিত করেছে।');
  const form = sheet.locator('form').last();
  await expect(form).toContainText('নম্বরের খসড়া কার্যকর হয়েছে।');
  return form;
}

test('an accounts entry refused for its amount is told in Bengali beside the field', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/entry');
  const row = page.locator('.mb-entry-row').first();
  await expect(row).toBeVisible();
  const review = page.locator('.mb-entry-form button[type="submit"]');
  await expect(review).toBeEnabled();
  await row.locator('input[name="voucher"]').fill('PV-BN-1');
  // The app writes money with separators; this amount is copied from it.
  await row.locator('input[name="amount"]').fill('12,500.50');
  await row.locator('select[name="costCenter"]').selectOption('Site office');
  await row.locator('select[name="account"]').selectOption('Transport');
  await row.locator('textarea[name="description"]').fill('Diesel for generator');
  await toBengali(page);
  await review.click();

  const message = row.locator('[id^="field-refusal-"]');
  await expect(message).toHaveText('এন্ট্রি ১: টাকার পরিমাণ হাজারের কমা ছাড়া লিখুন (১২৫০০.৫০, ১২,৫০০.৫০ নয়), দশমিকের পর সর্বোচ্চ দুই অঙ্ক।');
  expect(await latinLeft(message, [])).toEqual([]);
});

/** The administrator's numbering card of one request type on the admin desk, then the page in Bengali. */
async function openNumbering(page: Page, server: Parameters<typeof signIn>[1], type: string): Promise<{ card: Locator; drafts: Locator }> {
  const { drawer, card } = await openNumberingCard(page, server, type);
  await expect(card).toBeVisible();
  await toBengali(page);
  return { card, drafts: drawer.locator('section.mb-card').first() };
}

test('a numbering prefix the server refuses is told in Bengali in the card', async ({ page, server }) => {
  const { card } = await openNumbering(page, server, 'fund-requisition');
  await card.locator('input[name="prefix"]').fill('FR X!');
  await card.locator('input[name="last"]').fill('2000');
  await card.locator('textarea[name="reason"]').fill('দ্বিতীয় ধাপ');
  await card.getByRole('button', { name: 'নম্বরের প্রিভিউ' }).click();
  const answer = card.locator('.mb-answer .mb-error');
  await expect(answer).toHaveText('নম্বরের শুরুর অংশে সর্বোচ্চ ২০টি অক্ষর, অঙ্ক, "-" বা "/" থাকে, শুরু হয় অক্ষর বা অঙ্ক দিয়ে।');
  expect(await latinLeft(answer, [])).toEqual([]);
});

test('the numbering preview and the apply sheet read as sentences in Bengali, and the new draft is told apart', async ({ page, server }) => {
  const { card, drafts } = await openNumbering(page, server, 'fund-requisition');
  await card.locator('input[name="prefix"]').fill('FRX-');
  await card.locator('input[name="last"]').fill('2000');
  await card.locator('textarea[name="reason"]').fill('দ্বিতীয় ধাপ');
  await card.getByRole('button', { name: 'নম্বরের প্রিভিউ' }).click();
  const answer = card.locator('.mb-answer');
  await expect(answer.locator('dt')).toHaveText(['অনুরোধের ধরন', 'সর্বশেষ ইস্যু করা নম্বর', 'পরের নম্বর']);
  await expect(answer.locator('dd')).toHaveText(['ফান্ড রিকুইজিশন', 'FR-1056', 'FRX-2001']);
  expect(await latinLeft(answer, ['FR-1056', 'FRX-2001'])).toEqual([]);

  const before = await drafts.locator('article').count();
  await card.getByRole('button', { name: 'নম্বরের খসড়া সেভ' }).click();
  await expect(drafts.locator('article')).toHaveCount(before + 1);
  // The newest draft comes first, named by its request type and prefix, with its next number and who saved it.
  const newest = drafts.locator('article').first();
  await expect(newest.locator('strong')).toHaveText('ফান্ড রিকুইজিশন · FRX-');
  await expect(newest.locator('.mb-meta')).toContainText('পরের নম্বর FRX-2001 · Kamrul Islam');
  await expect(drafts.locator('article').nth(1).locator('strong')).toHaveText('জ্বালানির অনুরোধ · FQ-KRN-');

  const form = await applyDraft(page, newest);
  await expect(form).toContainText('ফান্ড রিকুইজিশন · FRX- · পরের নম্বর FRX-2001 · Kamrul Islam');
  expect(await latinLeft(form, ['FRX-2001', 'FRX-', 'Kamrul Islam'])).toEqual([]);
  expect(consoleErrors(page)).toEqual([]);
});

test('the apply sheet of a numbering draft says in Bengali what was applied, without the answer\'s fields', async ({ page, server }) => {
  const { drafts } = await openNumbering(page, server, 'fund-requisition');
  // The seeded fuel request draft, the oldest one still waiting.
  const waiting = drafts.locator('article').filter({ has: page.locator('.mb-status', { hasText: 'খসড়া' }) }).last();
  const form = await applyDraft(page, waiting);
  await expect(form).not.toContainText(/true|false|Actor|Revision|Draft Id/i);
  expect(await latinLeft(form, ['FQ-KRN-0251', 'FQ-KRN-', 'System Administrator'])).toEqual([]);
});

test('the menu notice preview names the person, the menu and the display in Bengali, and a removal says it removed', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/messages');
  const screen = page.locator('#screen');
  await screen.locator('select[name="userId"]').selectOption('krn-store');
  await expect(screen.locator('select[name="userId"]')).toHaveValue('krn-store');
  await screen.locator('select[name="placement"]').selectOption('menu:/fuel');
  await expect(screen.locator('select[name="placement"]')).toHaveValue('menu:/fuel');
  await toBengali(page);
  await saveMovingNotice(screen, { en: 'Fuel slips by noon.', bn: 'দুপুরের মধ্যে জ্বালানির স্লিপ দিন।', seconds: '20' });

  const sheet = page.locator('#sheet');
  const request = sheet.locator('dl').first();
  await expect(request.locator('dt')).toHaveText(['ব্যক্তি', 'মেনু', 'ইংরেজি লেখা', 'বাংলা লেখা', 'দেখানোর ধরন', 'দিক', 'একবার চলার সময় · সেকেন্ড']);
  await expect(request.locator('dd').nth(4)).toHaveText('চলমান');
  await expect(request.locator('dd').nth(6)).toHaveText('২০');
  const person = await request.locator('dd').first().innerText();
  expect(await latinLeft(request, [person, 'Fuel slips by noon.'])).toEqual([]);
  await expect(sheet).not.toContainText('krn-');
  await expect(sheet).not.toContainText('menu:/');
  await sheet.getByRole('button', { name: 'এই preview নিশ্চিত করে সেভ' }).click();
  await expect(sheet).toContainText('নির্দেশনা / নোটিশ সেভ হয়েছে।');

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await screen.locator('[data-message-kind="notice"] [data-message-action="remove"]').click();
  await expect(sheet.locator('dl').first().locator('dt')).toHaveText(['ব্যক্তি', 'মেনু']);
  await sheet.getByRole('button', { name: 'এই preview নিশ্চিত করে সেভ' }).click();
  await expect(sheet).toContainText('নির্দেশনা / নোটিশ বাদ দেওয়া হয়েছে।');
  await expect(sheet).not.toContainText('সেভ হয়েছে');
  expect(consoleErrors(page)).toEqual([]);
});

test('the Access & Workflow fuel screen reads the policy of people without a sign-in as none, with no error', async ({ page, server }) => {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}${new URL(response.url()).search}`);
  });
  await signIn(page, server, 'admin');
  await page.evaluate(() => (location.hash = '#/admin/access-workflow?module=fuel'));
  // Habibur Rahman and Rafiq Uddin are in the directory but have no sign-in.
  for (const name of ['Habibur Rahman', 'Rafiq Uddin']) {
    await expect(page.locator('#screen article, #screen li, #screen section').filter({ hasText: name }).last()).toContainText('No permissions in this context');
  }
  expect(refused).toEqual([]);
  expect(consoleErrors(page)).toEqual([]);
});

test('the attendance list names each record\'s state in Bengali on a Bengali page', async ({ page, server }) => {
  // A past month, so the days are done whatever the hour of the run.
  await signIn(page, server, 'hr');
  await toBengali(page);
  await page.evaluate(() => (location.hash = '#/attendance?month=2026-12'));
  const rows = page.locator('#screen article');
  await expect(rows.first()).toBeVisible();
  const lines = await rows.locator('.mb-meta').allInnerTexts();
  expect(lines.some((line) => line.includes('সম্পন্ন'))).toBe(true);
  // The head office is a word of the language, not a name.
  expect(lines.filter((line) => /[A-Za-z]/.test(line))).toEqual([]);
});
