/*
 * Checks the home dashboard as several roles see it: which sections lead, what their rows show and
 * where they go, and what remains when a read fails. The two helpers find the dashboard root and a
 * section by its data-progressive-key, and the tests wait for data-load-state on the root before
 * they look at the sections. Faults are set on the server before sign-in, because the home starts
 * reading as soon as the person is in.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

const dashboard = (page: Page) => page.locator('#screen > .rd-dashboard');
const section = (page: Page, key: string) => page.locator(`#screen .rd-dashboard [data-progressive-key="${key}"]`);

test('a project manager sees the site management dashboard with the KRN reads', async ({ page, server }) => {
  await signIn(page, server, 'pm');
  // This wait is needed for more than the state itself: the evaluate below reads the children once
  // and does not retry, so on a half-built dashboard it would return too few keys.
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  await expect(dashboard(page)).toHaveAttribute('data-dashboard-family', 'pm');
  await expect(page.locator('#page-title')).toHaveText('Dashboard');
  await expect(page.locator('.rd-intro .mb-welcome h2')).toHaveText('Site management');
  await expect(page.locator('.rd-intro .mb-welcome small')).toHaveText('Farhana Akter · Project Manager');
  await expect(page.locator('.rd-intro .rd-scope')).toHaveText('KRN');

  // The family's sections lead, in its order.
  const keys = await dashboard(page).evaluate((root) => [...root.children].map((child) => child.getAttribute('data-progressive-key')));
  // Only the first eight keys are compared, so sections after them may change without breaking
  // this test.
  expect(keys.slice(0, 8)).toEqual(['intro', 'workflow-metrics', 'engineering-actions', 'dwp-latest', 'boq', 'personal-approvals', 'assigned', 'site-issues']);
  // What waits for her now, read off the records: the leave application among them.
  await expect(section(page, 'assigned')).toContainText('LV-2025-0118 · Tanvir Hasan');
  await expect(section(page, 'dwp-latest')).toContainText('Tanvir Hasan');
  await expect(section(page, 'boq').locator('.rd-progress-row')).toHaveCount(3);
  await expect(section(page, 'site-issues')).toContainText('Honeycombing at Block B grid C-4 column');

  // The stock box shows three rows and builds the other two when its shelf opens.
  const stock = section(page, 'box:box-stock');
  // The child selectors leave out rows nested in the shelf, so the three here and the two below
  // are counted apart.
  await expect(stock.locator(':scope > .rd-panel-body > .rd-record')).toHaveCount(3);
  const shelf = stock.locator('details[data-lazy-shelf="more-rows"]');
  await shelf.locator('summary').click();
  await expect(shelf.locator('.rd-record')).toHaveCount(2);
  await expect(shelf).toContainText('First class brick');

  // Attendance and leave are not the manager's own work: they wait in the shelf.
  const secondary = page.locator('#screen details.rd-secondary');
  // The shelf must start closed, or the click on its summary would close it and hide the leave
  // section.
  await expect(secondary).not.toHaveAttribute('open', '');
  await secondary.locator('summary').click();
  await expect(secondary.locator('[data-progressive-key="leave"]')).toContainText('Tanvir Hasan');

  // The row opens the application it names.
  await section(page, 'assigned').locator('button.rd-record', { hasText: 'LV-2025-0118' }).click();
  // The end anchor matters: the route must stop at this application's number, with nothing after
  // it.
  await expect(page).toHaveURL(/#\/leave\?request=LV-2025-0118$/);
  await expect(page.locator('#sheet')).toContainText('Family wedding in Sylhet');
  expect(consoleErrors(page)).toEqual([]);
});

test('a site engineer works through the site hubs from the dashboard', async ({ page, server }) => {
  await signIn(page, server, 'engineer');
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  await expect(dashboard(page)).toHaveAttribute('data-dashboard-family', 'engineer');
  await expect(page.locator('.rd-intro .mb-welcome h2')).toHaveText('My site work');
  const actions = section(page, 'engineering-actions').locator('button');
  await expect(actions).toHaveText(['Requisitions', 'Work report']);
  // The expected figure is asked of the server for the same actor instead of being written down.
  // If counts.mine were 3, the two tiles would have to read "0" and "3"; String is needed because
  // the tiles are compared as text.
  const counts = await page.evaluate(async () => (await (await fetch('/api/review-center?dashboard=1&section=action&page=1&size=3', { headers: { 'X-Keplo-Actor': 'krn-engineer' } })).json()).counts);
  await expect(section(page, 'workflow-metrics').locator('.rd-kpi strong')).toHaveText(['0', String(counts.mine)]);
  await expect(section(page, 'box:box-stock')).toContainText('Cement (OPC)');
  // The material requisitions shortcut is left out: the requisitions hub holds it.
  const shortcuts = section(page, 'shortcuts').locator('.rd-shortcuts button');
  await expect(shortcuts.filter({ hasText: 'Material Requisitions' })).toHaveCount(0);
  // The order was fixed above, so the first action is "Requisitions", and the address must carry
  // that view.
  await actions.first().click();
  await expect(page).toHaveURL(/#\/site-hubs\?view=requisitions$/);
});

test('an accountant sees the accounts summary, the chart and the latest entries', async ({ page, server }) => {
  await signIn(page, server, 'accounts');
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  await expect(dashboard(page)).toHaveAttribute('data-dashboard-family', 'accounts');
  const keys = await dashboard(page).evaluate((root) => [...root.children].map((child) => child.getAttribute('data-progressive-key')));
  expect(keys.slice(0, 5)).toEqual(['intro', 'finance', 'entry-actions', 'finance-chart', 'account-entries']);
  // The balance has grouped thousands, and its fraction is not padded to two digits.
  await expect(section(page, 'finance').locator('strong.rd-balance')).toHaveText('৳ 4,825,000.5');
  await expect(section(page, 'finance-chart').locator('.rd-chart-group')).toHaveCount(6);
  // The array fixes both the number of entries and their order.
  await expect(section(page, 'account-entries').locator('.rd-record strong')).toHaveText([
    'Excavator PC210 hire, June first half',
    'Running bill RB-07 from the client',
    'Weekly labour payment, week 24',
  ]);
  await expect(section(page, 'box:box-fund')).toContainText('Site imprest');
  await section(page, 'entry-actions').getByRole('button', { name: 'New entry' }).click();
  await expect(page).toHaveURL(/#\/entry$/);
});

test('a failed later read becomes a notice while the rest of the dashboard shows', async ({ page, server }) => {
  await server.fault({ path: '/api/notifications', kind: 'status', status: 500, error: 'Notification store offline.' });
  await signIn(page, server, 'pm');
  // The state differs from "ready", so a dashboard that lacks a source can be told from a complete
  // one.
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'settled-with-errors');
  const notice = page.locator('#screen .rd-source-errors details.rd-source-notice');
  await expect(notice).toHaveCount(1);
  await expect(notice.locator('summary')).toHaveText('Some data is currently unavailable');
  await notice.locator('summary').click();
  // The server's own message waits inside the notice, under a general summary line.
  await expect(notice.locator('small')).toHaveText('Notification store offline.');
  await expect(section(page, 'assigned')).toBeVisible();
  await expect(section(page, 'box:box-stock')).toBeVisible();
  // The section fed by the failed read is left out altogether rather than drawn empty.
  await expect(page.locator('#screen [data-progressive-key="recent-activity"]')).toHaveCount(0);
});

test('a failed boxes read shows the error line with the retry, and the retry brings the dashboard', async ({ page, server }) => {
  // The early read and the read afresh both fail.
  await server.fault({ path: '/api/dashboard-boxes', kind: 'status', status: 500, error: 'Dashboard boxes offline.', times: 2 });
  await signIn(page, server, 'accounts');
  await expect(page.locator('#screen .mb-error')).toHaveText('Dashboard boxes offline.');
  const retry = page.locator('#screen > button');
  await expect(retry).toHaveText('Reload');
  // The fault covers two reads and both are spent by now, so this third one gets a real answer.
  await retry.click();
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  await expect(page.locator('.mb-welcome')).toBeVisible();
});

test('the refresh button loads the home again into a new dashboard', async ({ page, server }) => {
  await signIn(page, server, 'store');
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  await expect(dashboard(page)).toHaveAttribute('data-dashboard-family', 'store');
  await expect(section(page, 'store-metrics').locator('.rd-kpi strong')).toHaveText(['46', '71']);
  // The mark sits on this one element, so a newly built root lacks it. The load state could not
  // tell them apart, since the old dashboard is already "ready".
  await dashboard(page).evaluate((root) => root.setAttribute('data-probe', 'old'));
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that had already gone out.
  const reads = page.waitForRequest((request) => request.url().includes('/api/dashboard-boxes'));
  await page.locator('.rd-intro button.rd-refresh').click();
  await reads;
  await expect(dashboard(page)).toHaveAttribute('data-load-state', 'ready');
  // No marked root may remain: a refresh that only refilled the old dashboard would fail here.
  await expect(page.locator('#screen > .rd-dashboard[data-probe="old"]')).toHaveCount(0);
});
