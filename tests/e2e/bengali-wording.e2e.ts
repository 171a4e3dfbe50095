/*
 * Checks the Bengali wording of the dashboard, account panel, work-path tabs and attendance screen
 * in two ways: named elements must show the exact settled text, and the whole visible page must
 * contain none of the listed twins. Server answers that depend on the clock or on earlier punches
 * are intercepted and partly overwritten, so the state word under test is fixed. Routes are
 * therefore set before signing in, ahead of the first request they have to catch.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// In Bengali, the shell's screens show the wording settled for their texts,
// never an authored twin that once came later in the dictionary and hid it.
const hiddenTwins = [
  'MRR নং',
  'অনুমোদিত ফান্ড আইটেম',
  'এই কাজ সরান',
  'এই মাপের সারি সরান',
  'কারও দায়িত্বে নেই',
  'খসড়া সেভ করুন',
  'খাত তালিকা সংশোধন',
  'খাত তালিকার পরিবর্তন',
  'চেক-ইন হয়েছে',
  'ছবি নিন',
  'টাকা পাঠানো / সাইটে গ্রহণ',
  'টিক চিহ্ন',
  'দায়িত্বপ্রাপ্ত হিসাব বিভাগ',
  'নির্ধারিত হিসাব',
  'পরীক্ষক',
  'পর্যালোচনার ধারা',
  'পুনরুদ্ধার করুন',
  'পোর্টালের সেটিংস',
  'প্রিন্ট উইন্ডো খোলার অনুমতি দিন, তারপর আবার চেষ্টা করুন।',
  'প্রয়োজনীয় পরিবর্তন',
  'প্রয়োজনের দিন',
  'বর্তমান অনুমতি লোড হচ্ছে…',
  'বড় লেখা',
  'রিপোর্টিং মাস',
  'শিটে লেখা স্থিতি',
  'সংরক্ষিত স্বাক্ষর যুক্ত করুন',
  'সমুদ্র',
  'সেভ ও কার্যকর করা আবার চালান',
  'সেভ করা স্বাক্ষর যুক্ত করুন',
];

// The fund screen has tests of its own: here it is stood in for, so that only
// the work-path tabs around it are driven.
async function standInFundScreen(page: Page): Promise<void> {
  // The pattern ends in a query or the end of the address, so the script is caught with or without
  // a version parameter. The replacement still exports renderOperations, because the importing
  // code would fail without it.
  await page.route(/\/assets\/operations\/operations-screen\.js(\?|$)/, (route) =>
    route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: 'export async function renderOperations() {}',
    }),
  );
  await page.route(/\/api\/fund-requisitions(\?|$)/, (route) => route.fulfill({ json: { ok: true, paymentViewOnly: false } }));
}

async function toBengali(page: Page): Promise<void> {
  await page.locator('#language-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

/**
 * innerText leaves out hidden text, and the comparison is by substring, so a twin inside a longer
 * sentence counts too. The page is read once without retrying, so callers first wait for a Bengali
 * text to appear.
 */
async function expectNoHiddenTwin(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  expect(hiddenTwins.filter((text) => shown.includes(text))).toEqual([]);
}

test('the attendance state on the home dashboard reads as the settled state word', async ({ page, server }) => {
  // The state follows the clock on the server; pin it to a morning after check-in.
  await page.route(
    (url) => url.pathname === '/api/attendance' && url.searchParams.get('action') === 'context',
    async (route) => {
      const response = await route.fetch();
      const context = (await response.json()) as Record<string, unknown>;
      // With no punch today the value may be null or absent; an empty object then takes its place
      // and the pinned status is still added.
      const today = typeof context.today === 'object' && context.today !== null ? context.today : {};
      await route.fulfill({
        response,
        json: { ...context, ownAttendance: { enabled: true }, today: { ...today, recordStatus: 'Checked in' } },
      });
    },
  );
  await signIn(page, server, 'store');
  await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
  const attendance = page.locator('#screen [data-progressive-key="attendance"]');
  // Not every role has attendance among its own sections: then it waits in the shelf.
  const shelf = page.locator('#screen details.rd-secondary').filter({ has: page.locator('[data-progressive-key="attendance"]') });
  // count() does not wait, so this relies on the ready state awaited above. A closed details
  // element hides its content, and the banner could not become visible until the summary is
  // clicked.
  if ((await shelf.count()) > 0) await shelf.locator(':scope > summary').click();
  const state = attendance.locator('.rd-attendance-banner strong');
  await expect(state).toBeVisible();
  // The English word is checked first, which shows that the pinned status reached the banner
  // before its translation is judged.
  await expect(state).toHaveText('Checked in');

  await toBengali(page);
  await expect(state).toHaveText('আগমন হয়েছে');
  await expectNoHiddenTwin(page);
  expect(consoleErrors(page)).toEqual([]);
});

test('the account panel, the mode toggle and the work-path tabs show their settled Bengali', async ({ page, server }) => {
  await standInFundScreen(page);
  await signIn(page, server, 'accounts');
  await toBengali(page);

  await expect(page.locator('#mode-toggle')).toHaveAttribute('aria-label', 'ডার্ক মোড');

  await page.locator('#identity').click();
  const panel = page.locator('#mobile-account-panel');
  // Given a list, toContainText wants these texts in this order but allows other entries between
  // them.
  await expect(panel.locator('.mb-account-action span')).toContainText(['আমার প্রোফাইল', 'আইডি কার্ড', 'সেটিংস']);
  await expectNoHiddenTwin(page);
  await page.keyboard.press('Escape');

  await page.evaluate(() => (location.hash = '#/fund-requisitions'));
  const tabs = page.locator('#screen nav.work-paths');
  await expect(tabs.locator('#mobile-work-path-title')).toHaveText('ফান্ড রিকুইজিশন');
  await expect(tabs.locator('a.work-path-item')).toContainText(['বর্তমান ফান্ড রিকুইজিশন', 'পুরোনো ফান্ড রেজিস্টার']);
  await expectNoHiddenTwin(page);
});

test('the attendance screen in Bengali names check-in and check-out each by its own word', async ({ page, server }) => {
  // Pin the day's state on the server's context answer: first nothing punched, then an open check-in.
  let open = false;
  await page.route(
    (url) => url.pathname === '/api/attendance' && url.searchParams.get('action') === 'context',
    async (route) => {
      const response = await route.fetch();
      const context = (await response.json()) as Record<string, unknown>;
      // A null check_out is what makes the record an open check-in; the handler gives it as both
      // today and open, or null for both.
      const checkIn = { id: 'punch-pinned', scope: 'HEAD_OFFICE', check_in: '2025-06-16T09:00:00+06:00', check_out: null, recordStatus: 'Checked in' };
      await route.fulfill({
        response,
        json: { ...context, ownAttendance: { enabled: true }, today: open ? checkIn : null, open: open ? checkIn : null },
      });
    },
  );
  await signIn(page, server, 'md', '#/attendance');
  await toBengali(page);
  // Exact names keep a longer label that merely contains the word from matching.
  const punch = (name: string) => page.locator('#screen').getByRole('button', { name, exact: true });
  await expect(punch('আগমন')).toBeVisible();
  await expect(punch('প্রস্থান')).toHaveCount(0);

  open = true;
  // Setting the hash to the value it already has fires no hashchange, so the test goes by way of
  // the More page. Waiting for its list makes sure the attendance screen is gone before it is
  // opened again with the new state.
  await page.evaluate(() => (location.hash = '#/more'));
  await expect(page.locator('#screen .mb-more-list')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/attendance'));
  await expect(punch('প্রস্থান')).toBeVisible();
  // The absence is checked after the check-out button has shown, so it cannot pass on a screen
  // still being drawn.
  await expect(punch('আগমন')).toHaveCount(0);
  await expectNoHiddenTwin(page);
  expect(consoleErrors(page)).toEqual([]);
});
