/*
 * Walks a site engineer through the hub screens and checks what is kept and what is read again
 * when moving between them. Workspaces, detail frames and composers that are left stay in the page
 * but hidden, so many locators ask for the visible one, while the counts without that condition
 * prove that no second copy was made. Framed pages are checked through their address and through
 * attributes they set themselves. The fuel and fund steps share one page and one request log, so
 * their order matters.
 */
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The engineering site hubs against the stand-in: launchers, the daily report
// browser, the requisitions view with paged fuel requests, kept detail frames
// and the fund composer, and the stand-alone hub page in a preview window.

const screen = (page: Page) => page.locator('#screen');

test('the site engineer launches material stock and browses submitted daily reports', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/site-hubs?view=resources');
  await screen(page).locator('button[data-resource="material"]', { hasText: 'Material Stock' }).click();
  // The address carries the hub pane the launcher was opened from.
  await expect(page).toHaveURL(/#\/store\/overview\?siteHubPane=resources$/);

  await page.evaluate(() => (location.hash = '#/site-hubs?view=progress'));
  await expect(screen(page).locator('.eh-box-title', { hasText: 'Submitted reports' })).toBeVisible();
  await expect(screen(page).locator('.eh-report-details dt', { hasText: 'Completed quantity' }).first()).toBeVisible();
  const first = screen(page).locator('.eh-report-picker button').first();
  // The first report is already chosen without a click, so the details shown beside the picker
  // belong to it.
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // The id is read from the page and expected again in the frame's address: an id of 7 would give
  // "?report=7&windowsPane=1&siteHubPane=progress".
  const id = await first.getAttribute('data-id');
  await screen(page).locator('.eh-report-details button').last().click();
  const frame = screen(page).locator('iframe.eh-existing');
  await expect(frame).toHaveAttribute('src', `/daily-working-progress?report=${id}&windowsPane=1&siteHubPane=progress`);
  // Read inside the framed document: the page there has to run as the same signed-in person.
  await expect(page.frameLocator('#screen iframe.eh-existing').locator('[data-windows-pane]')).toHaveAttribute('data-actor', 'krn-engineer');
  await screen(page).locator('.eh-return button[data-menu-back]').click();
  // Here going back removes the frame, unlike the detail frames of the requisitions view, which
  // are kept.
  await expect(frame).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});

test('the site engineer pages fuel requests, keeps workspaces and detail frames, and edits a returned fund', async ({ page, server }) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps only API calls, with their query, so that assets and framed pages do not enter the
    // log.
    if (url.pathname.startsWith('/api/')) reads.push(`${url.pathname}${url.search}`);
  });
  await signIn(page, server, 'engineer', '#/site-hubs?view=requisitions');
  await screen(page).locator('[data-requisition="fuel"]').click();
  const records = screen(page).locator('.eh-request-workspace:visible .eh-request-record');
  // Requests come in pages of 50: the 120 records show as 50, then 100, and the last page adds the
  // remaining 20.
  await expect(records).toHaveCount(50);
  const controls = screen(page).locator('.eh-request-workspace:visible .eh-request-controls');
  // The whole text is compared, so no number may stand here while further pages are still to be
  // loaded; a count of 50 would mislead.
  await expect(controls.locator('button').nth(0)).toHaveText('History');
  await expect(controls.locator('button').nth(1)).toHaveText('Pending');
  const more = screen(page).locator('.eh-request-workspace:visible button', { hasText: 'Load more requisitions' });
  await more.click();
  await expect(records).toHaveCount(100);
  await more.click();
  await expect(records).toHaveCount(120);
  // With the last page read the totals are known and appear on both buttons.
  await expect(controls.locator('button').nth(0)).toHaveText('History · 120');
  await expect(controls.locator('button').nth(1)).toHaveText(/^Pending · \d+$/);
  // Nothing is left to load, so the button goes away.
  await expect(more).toHaveCount(0);

  await screen(page).locator('.eh-request-workspace:visible > button[data-menu-back]').click();
  // Marks the end of the log before reopening: with 9 calls logged, the slice from 9 on holds only
  // what the reopening asked for, which must be nothing.
  const before = reads.length;
  await screen(page).locator('[data-requisition="fuel"]').click();
  await expect(records).toHaveCount(120);
  expect(reads.slice(before)).toEqual([]);
  await screen(page).locator('.eh-request-workspace:visible > button[data-menu-back]').click();

  await screen(page).locator('[data-requisition="fund"]').click();
  const fund = screen(page).locator('.eh-request-workspace:visible .eh-request-record').first();
  await expect(fund).toBeVisible();
  await fund.locator('button', { hasText: 'View details →' }).click();
  // Counts hidden frames too, so a second frame made by the second opening would be found.
  const frames = screen(page).locator('.eh-request-form-slot iframe');
  await expect(frames).toHaveCount(1);
  await expect(page.frameLocator('#screen .eh-request-form-slot:visible iframe').locator('[data-windows-pane]')).toHaveAttribute('data-actor', 'krn-engineer');
  await screen(page).locator('.eh-request-form-slot:visible button[data-menu-back]').click();
  await fund.locator('button', { hasText: 'View details →' }).click();
  await expect(frames).toHaveCount(1);
  // The framed page keeps its own count of openings; 2 is the sign that its document was kept and
  // told of the reopening.
  await expect(page.frameLocator('#screen .eh-request-form-slot:visible iframe').locator('[data-windows-pane]')).toHaveAttribute('data-reopen-count', '2');
  await screen(page).locator('.eh-request-form-slot:visible button[data-menu-back]').click();

  const returned = screen(page).locator('.eh-request-workspace:visible .eh-request-record', { hasText: 'Returned' }).first();
  await returned.locator('button', { hasText: 'Edit draft' }).click();
  await expect(screen(page).locator('.eh-composer:visible h2')).toHaveText('Edit Fund Requisition');
  // The composer hands the fund screen its primary area, with the secondary pane hidden.
  await expect(screen(page).locator('.eh-composer:visible .rq-content > .rq-primary')).toBeVisible();
  await expect(screen(page).locator('.eh-composer:visible .rq-content > .rq-secondary')).toBeHidden();
  // Going back keeps the pane; opening the draft again shows the same one.
  await screen(page).locator('.eh-composer:visible .rq-toolbar button[data-menu-back]').click();
  await returned.locator('button', { hasText: 'Edit draft' }).click();
  // Counted without the visible condition, so a second composer left hidden would fail here.
  await expect(screen(page).locator('.eh-composer')).toHaveCount(1);

  // Submitting the draft: the review, the confirmation, and the fund listed again under Pending.
  const number = ((await returned.locator('strong').first().textContent()) ?? '').trim();
  // The number must be read before submitting: the locator is looked up afresh at each use and
  // stops matching this fund once it is no longer returned. The pattern also secures the cut
  // below, where "FR-1056" loses its first three characters and becomes 1056.
  expect(number).toMatch(/^FR-\d+$/);
  await screen(page).locator('.eh-composer:visible').getByRole('button', { name: 'Review & submit requisition' }).click();
  await screen(page).locator('.eh-composer:visible').getByRole('button', { name: 'Confirm' }).click();
  // The save drops the fund workspace and opens the kind again, read afresh, without the composer.
  await expect(screen(page).locator('.eh-composer')).toHaveCount(0);
  await screen(page).locator('.eh-request-workspace:visible .eh-request-controls button', { hasText: 'Pending' }).click();
  // Anchored at both ends, so that FR-105 would not also match FR-1056.
  const submitted = screen(page).locator('.eh-request-workspace:visible .eh-request-record', { has: page.locator('strong', { hasText: new RegExp(`^${number}$`) }) });
  await expect(submitted).toHaveCount(1);
  await expect(submitted.locator('button', { hasText: 'Edit draft' })).toHaveCount(0);
  // The function runs in the browser and cannot see the test's variables, so the serial is passed
  // in as an argument. The actor for the header is taken from the page.
  const saved = await page.evaluate(async (serial) => {
    const actor = document.querySelector('[data-actor]')?.getAttribute('data-actor') ?? '';
    const response = await fetch('/api/fund-requisitions', { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json' } });
    const body = (await response.json()) as { state: { funds: Array<{ serial: number; stage: string; assigned: string }> } };
    return body.state.funds.find((fund) => fund.serial === serial);
  }, Number(number.slice(3)));
  // Only the stage and the assigned role are compared; other fields of the record are free to
  // differ.
  expect(saved).toMatchObject({ stage: 'review', assigned: 'Checker' });
  expect(consoleErrors(page)).toEqual([]);
});

test('the stand-alone hub page in a preview window takes its appearance and frames its launchers', async ({ page, server }) => {
  await signIn(page, server, 'engineer');
  await page.evaluate(() => {
    // The bridge has to stand on the outer window before the frame is added, since the hub takes
    // its appearance from there. The two listener functions do nothing, as the appearance does not
    // change during the test.
    (window as Window & { WindowsPreviewBridge?: unknown }).WindowsPreviewBridge = {
      getAppearance: () => ({ palette: 'graphite', mode: 'dark' }),
      addEventListener: () => {},
      removeEventListener: () => {},
      // Writes the title onto the outer page's body, where the test can read what the hub passed
      // up from inside the frame.
      setPageContext: (_window: Window, english: string) => document.body.setAttribute('data-preview-title', english),
    };
    const frame = document.createElement('iframe');
    frame.id = 'preview';
    frame.src = '/engineering-hub?view=resources';
    document.body.append(frame);
  });
  const hub = page.frameLocator('#preview');
  await expect(hub.locator('html')).toHaveAttribute('data-desktop-palette', 'graphite');
  await hub.locator('button[data-resource="material"]').click();
  // The stand-alone page opens the launcher in a frame of its own, where the hub inside the shell
  // changes the hash instead; the address gains the windowsPane mark.
  await expect(hub.locator('iframe.eh-existing')).toHaveAttribute('src', '/store/overview?siteHubPane=resources&windowsPane=1');
  await expect(page.locator('body')).toHaveAttribute('data-preview-title', 'Material Stock');
  // With manual redirects the browser hides the status and target of the answer, so its type is
  // what tells that the server redirects this path.
  const composer = await page.evaluate(async () => (await fetch('/requisition-ui/requisition-composer.js', { redirect: 'manual' })).type);
  expect(composer).toBe('opaqueredirect');
});
