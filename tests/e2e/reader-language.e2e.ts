/*
 * Signs in, switches the page with its own language toggle and reads the text then rendered, so
 * the checks see what a switch leaves on the screen. Lists of titles or times are filtered for
 * Latin letters or ASCII digits and the rest must be an empty list, which makes a failure print
 * the offending texts. Loading failures are made by aborting the request for one script; the block
 * has to be in place before the load and lifted before the retry button is pressed. The two tables
 * of expected sentences each drive a loop, so every row becomes its own set of tests.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type Role, type StandInServer } from './fixtures';

// The words a reader sees in either language: the settled wording of the
// settings page, the fuel request's and the review center's action rows, and
// failures told in the page's language: a boot script or a screen module that
// does not arrive, and a route no screen owns.

async function toBengali(page: Page): Promise<void> {
  // The button flips the language both ways, so call this only while the page is in English; on a
  // Bengali page the wait below would fail. That wait also keeps callers from reading words before
  // the switch has taken effect.
  await page.locator('#language-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

/**
 * Letters only: a title with an ASCII digit passes here, while the checks on times use a wider
 * pattern that includes 0-9.
 */
const latin = /[A-Za-z]/;

test('in Bengali the settings page titles every menu by its translated label and names the English font slot', async ({ page, server }) => {
  await signIn(page, server, 'owner', '#/preferences');
  const settings = page.locator('.mb-settings');
  await expect(settings).toBeVisible();
  await toBengali(page);

  // This caption exists only in Bengali, so the section can be found only after the switch.
  await settings.locator('summary', { hasText: 'মেনু আইটেম' }).click();
  const titles = settings.locator('details[data-menu-href] > summary');
  await expect(titles.first()).toBeVisible();
  const shown = await titles.allInnerTexts();
  // An empty list would pass the Latin check below without testing anything, so a fair number of
  // titles is demanded first.
  expect(shown.length).toBeGreaterThan(10);
  expect(shown.filter((title) => latin.test(title))).toEqual([]);

  const slot = settings.locator('details[data-section-key="menu"]');
  // The menu block is nested in another collapsible section, and the outer one must be opened
  // before the inner summary can be clicked. The :scope > summary selector takes a section's own
  // summary and leaves out those of the sections nested in it.
  await settings.locator('details.mb-settings-section', { has: page.locator('details[data-section-key="menu"]') }).locator(':scope > summary').click();
  await slot.locator(':scope > summary').click();
  await expect(slot.locator('[data-field-name="fontEnglish"]')).toContainText('ইংরেজি ফন্ট');
  expect(consoleErrors(page)).toEqual([]);
});

test('the fuel request action row reads the settled words in both languages', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/fuel?view=work&request=FQ-KRN-0112');
  const rows = page.locator('#sheet .mb-actions');
  // evaluateAll below does not wait, so this line waits for the row to be drawn. It also rules out
  // findIndex returning -1, which nth would take as the last row.
  await expect(rows.filter({ has: page.getByRole('button', { name: 'Reject' }) })).toHaveCount(1);
  // The same row after the switch: found by its place, since its words change.
  const place = await rows.evaluateAll((all) => all.findIndex((row) => row.textContent?.includes('Reject')));
  // A locator is resolved anew at each use, so this one finds the row again after the switch
  // redraws it, as long as the number and order of rows before it stay the same.
  const row = rows.nth(place);
  // An array given to toHaveText fixes the count and the order too: a fifth button or two swapped
  // ones would fail.
  await expect(row.getByRole('button')).toHaveText(['approve', 'Note', 'Return', 'Reject']);
  await page.locator('#language-toggle').dispatchEvent('click');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await expect(row.getByRole('button')).toHaveText(['অনুমোদন', 'নোট', 'ফেরত দিন', 'প্রত্যাখ্যান']);
  // The history's times read in Dhaka time and Bengali digits, not as the server writes them.
  const times = await page.locator('#sheet .mb-row .mb-meta').allInnerTexts();
  // Guards the next check, which an empty history would pass.
  expect(times.length).toBeGreaterThan(0);
  expect(times.filter((time) => /[0-9A-Za-z]/.test(time))).toEqual([]);
});

test('the review center offers its actions in the settled words, with a readable timeline', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/workflows');
  const task = page.locator('#screen article', { hasText: 'Subcontractor bill RA-04' });
  await expect(task).toBeVisible();
  // Switched before the sheet opens, while the toggle can still be clicked in the ordinary way.
  await toBengali(page);
  const sheet = page.locator('#sheet');
  await task.getByRole('button').click();
  await expect(sheet).toBeVisible();
  for (const word of ['অনুমোদন', 'নোট', 'ফেরত দিন', 'প্রত্যাখ্যান']) {
    // Without exact, a name matches as a part of a longer one, so a button with extra words around
    // the settled one would pass.
    await expect(sheet.getByRole('button', { name: word, exact: true })).toBeVisible();
  }
  // The priority the server sends in lower case reads as the request form's word.
  await expect(sheet.locator('dl').first()).not.toContainText('normal');
  const timeline = await sheet.locator('.mb-row .mb-meta').allInnerTexts();
  expect(timeline.length).toBeGreaterThan(0);
  expect(timeline.filter((time) => /[0-9A-Za-z]/.test(time))).toEqual([]);
  // The open sheet keeps the header out of reach of the pointer; the toggle still answers a click.
  await page.locator('#language-toggle').dispatchEvent('click');
  await expect(sheet.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Return', exact: true })).toBeVisible();
});

/**
 * The expected heading is the translated page title, which has to be right even when the boot
 * script never arrives.
 */
const languages = [
  { language: 'en', app: 'The app could not be loaded. Check the connection and try again.', tryAgain: 'Try again', heading: 'Dashboard' },
  { language: 'bn', app: 'অ্যাপ লোড করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।', tryAgain: 'আবার চেষ্টা করুন', heading: 'ড্যাশবোর্ড' },
] as const;

async function signInIn(page: Page, server: StandInServer, role: Role, language: 'en' | 'bn'): Promise<void> {
  await signIn(page, server, role);
  // The bottom bar's buttons appear once the app has booted; waiting for them keeps the toggle
  // from being pressed too early. English needs no step, as it is the language the page starts in
  // after signing in.
  await expect(page.locator('.mb-bottom button').first()).toBeVisible();
  if (language === 'bn') await toBengali(page);
}

for (const { language, app, tryAgain, heading } of languages) {
  test(`a boot script that cannot load is told in the page's language (${language}), with a retry that boots`, async ({ page, server }) => {
    await signInIn(page, server, 'engineer', language);
    // Set before the reload so that the very first request is caught. The pattern accepts a query
    // after the name, as in /boot.js?v=1, but not a longer name such as /boot.js.map.
    await page.route(/\/boot\.js(\?|$)/, (route) => route.abort());
    await page.reload();
    const screen = page.locator('#screen');
    await expect(screen.locator('.mb-error')).toHaveText(app, { timeout: 5_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('#page-title')).toHaveText(heading);
    // No empty, unnamed header buttons stand around the note.
    await expect(page.locator('header button:visible')).toHaveCount(0);
    // With the block still in place the retry would be aborted as well.
    await page.unroute(/\/boot\.js(\?|$)/);
    await screen.getByRole('button', { name: tryAgain }).click();
    await expect(page.locator('.mb-bottom button').first()).toBeVisible();
    await expect(screen.locator('.mb-error')).toHaveCount(0);
    await expect(page.locator('#identity')).toBeVisible();
  });
}

const screenFailures = [
  { language: 'en', text: 'This screen could not be loaded. Check the connection and try again.', unknown: 'No permitted native component was found for this route: /accounts' },
  { language: 'bn', text: 'এই স্ক্রিন লোড করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।', unknown: 'এই route-এর জন্য অনুমোদিত native component পাওয়া যায়নি: /accounts' },
] as const;

for (const { language, text, unknown } of screenFailures) {
  test(`a screen module that cannot load says so in ${language}, marks its route in the bottom bar and loads on retry`, async ({ page, server }) => {
    await signInIn(page, server, 'engineer', language);
    // Blocked before the hash changes, because that navigation is what asks for the module.
    await page.route(/\/people\/people-screen\.js(\?|$)/, (route) => route.abort());
    await page.evaluate(() => (location.hash = '#/messages'));
    const screen = page.locator('#screen');
    await expect(screen.locator('.mb-error')).toHaveText(text);
    // These words belong to the browser's own message for a failed import() and must not reach the
    // reader in place of the translated sentence.
    await expect(screen).not.toContainText('dynamically imported');
    await expect(page.locator('.mb-bottom button.active')).toHaveAttribute('data-route', '/messages');
    await page.unroute(/\/people\/people-screen\.js(\?|$)/);
    // Taken by its place, as the last button on the screen, so one line serves both languages.
    await screen.locator('button').last().click();
    await expect(screen.locator('.mb-error')).toHaveCount(0);
    await expect(page.locator('.mb-bottom button.active')).toHaveAttribute('data-route', '/messages');
  });

  test(`an unknown route is told through the text layer in ${language}`, async ({ page, server }) => {
    await signInIn(page, server, 'engineer', language);
    // The engineer gets the unknown route message for this path, and the expected sentence ends
    // with the path itself.
    await page.evaluate(() => (location.hash = '#/accounts'));
    await expect(page.locator('#screen .mb-error')).toHaveText(unknown);
  });
}
