import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { consoleErrors, expect, isolatedTest, signIn, type StandInServer } from './fixtures';

// Binding the owner's identity is for good: the file runs on a server of its own.
const test = isolatedTest();

// The owner's read-only support: the shell is drawn for the engineer at once,
// every screen says whose read-only view it is and ends it, a change is
// refused with the session's message, the owner's own use is reported as the
// owner's, and signing out always works.

const banner = (page: Page) => page.locator('#support-banner');

/** Every usage report the server did not take. */
function refusedUsageReports(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/usage-analytics' && response.status() >= 400) {
      refused.push(`${response.request().method()} ${response.status()}`);
    }
  });
  return refused;
}

/** Signs the owner in and starts support for the engineer; gives the end time the server sent. */
async function startSupport(page: Page, server: StandInServer): Promise<string> {
  await signIn(page, server, 'owner', '#/owner/support');
  const screen = page.locator('#screen');
  const bind = screen.getByRole('button', { name: 'Review immutable binding' });
  // The identity is bound by the first test of the file only.
  await expect(screen.getByRole('button', { name: /^(Review immutable binding|End Support)$/ }).first()).toBeVisible();
  if (await bind.isVisible()) {
    await bind.click();
    await page.locator('#sheet').getByRole('button', { name: 'Confirm immutable binding' }).click();
    await expect(bind).toBeHidden();
  }
  await screen.locator('select[name="targetId"]').selectOption('krn-engineer');
  await screen.locator('textarea[name="reason"]').fill('Checking the home boxes');
  const started = page.waitForResponse((response) => response.url().endsWith('/api/owner/support') && response.request().method() === 'POST');
  await screen.getByRole('button', { name: 'Open read-only dashboard' }).click();
  const answer = (await (await started).json()) as { expiresAt: string };
  return answer.expiresAt;
}

async function usageTabs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const answer = await fetch('/api/usage-analytics/segments').then((response) => response.json());
    return (answer.tabs as Array<{ windowId: string }>).map((tab) => tab.windowId);
  });
}

test('the owner supports the engineer read-only on every screen and ends the support', async ({ page, server }) => {
  const refused = refusedUsageReports(page);
  const until = await startSupport(page, server);
  // The end reads on the Dhaka clock in the house format, not as the answer's raw instant.
  const untilText = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Dhaka', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' }).format(new Date(until));
  await expect(page.locator('#toast')).toHaveText(`Read-only support started until ${untilText}. End Support to return to normal work.`);
  await expect(page).toHaveURL(/#\/workspace$/);
  // The engineer's home, with no reload and no "Account changed".
  const dashboard = page.locator('#screen > .rd-dashboard');
  await expect(dashboard).toHaveAttribute('data-dashboard-family', 'engineer');
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Tanvir Hasan');
  await expect(page.locator('#screen').getByRole('alert')).toHaveCount(0);

  const text = "Read-only support: viewing Tanvir Hasan's work. Changes are blocked.";
  await expect(banner(page)).toContainText(text);
  for (const [hash, title] of [['#/leave', 'Leave'], ['#/messages', 'Messages']]) {
    await page.evaluate((value) => (location.hash = value), hash);
    await expect(page.locator('#page-title')).toContainText(title);
    await expect(page.locator('#screen .mb-route-loading')).toHaveCount(0);
    await expect(banner(page)).toContainText(text);
    await expect(banner(page).getByRole('button', { name: 'End Support' })).toBeVisible();
  }
  // In Bengali too, and after a reload, whose usage report is the owner's and taken.
  await page.locator('#language-toggle').click();
  await expect(banner(page)).toContainText('শুধু-দেখার সহায়তা: Tanvir Hasan-এর কাজ দেখছেন। পরিবর্তন বন্ধ।');
  await expect(banner(page).getByRole('button')).toHaveText('সহায়তা শেষ করুন');
  const reported = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/usage-analytics' && response.request().method() === 'POST');
  await page.reload();
  expect((await reported).status()).toBe(200);
  await expect(banner(page)).toContainText('Tanvir Hasan-এর কাজ দেখছেন');
  await page.locator('#language-toggle').click();
  await expect(banner(page)).toContainText(text);
  // Readable in both modes: no serious finding, contrast included.
  for (let mode = 0; mode < 2; mode += 1) {
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#mode-toggle').click();
  }

  const tab = await page.evaluate(() => sessionStorage.getItem('keplo.usage.window'));
  expect(tab).toBeTruthy();
  // Read as the engineer under support: the owner's use is not theirs.
  expect(await usageTabs(page)).not.toContain(tab);
  const write = await page.evaluate(async () => {
    const response = await fetch('/api/preferences', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'theme', theme: 'dark' }) });
    return { status: response.status, body: await response.json() };
  });
  expect(write).toMatchObject({ status: 403, body: { error: 'Read-only support: changes are blocked until support ends.' } });

  await banner(page).getByRole('button', { name: 'End Support' }).click();
  await expect(page.locator('#toast')).toHaveText('Support ended. Normal login unchanged.');
  await expect(banner(page)).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Mozammel Haque');
  expect(await usageTabs(page)).toContain(tab);
  expect(refused).toEqual([]);
  expect(consoleErrors(page).filter((line) => !line.includes('403'))).toEqual([]);
});

test('End Support on the owner tools gives the owner their own view back', async ({ page, server }) => {
  await startSupport(page, server);
  await expect(banner(page)).toBeVisible();
  await page.evaluate(() => (location.hash = '#/owner/support'));
  await page.locator('#screen').getByRole('button', { name: 'End Support' }).click();
  await expect(page.locator('#toast')).toHaveText('Support ended. Normal login unchanged.');
  await expect(banner(page)).toHaveCount(0);
  await expect(page.locator('#screen').getByRole('button', { name: 'Open read-only dashboard' })).toBeVisible();
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Mozammel Haque');
});

test('the owner signs out during support, and the support ends with the session', async ({ page, server }) => {
  const refused = refusedUsageReports(page);
  await startSupport(page, server);
  await expect(banner(page)).toBeVisible();
  await page.locator('#identity').click();
  await page.locator('#mobile-account-panel').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/p\/dc5a821f$/);
  await expect(page.locator('input[name="username"]')).toBeVisible();

  await signIn(page, server, 'owner');
  await expect(page.locator('.rd-intro .mb-welcome small')).toContainText('Mozammel Haque');
  await expect(banner(page)).toHaveCount(0);
  // The report sent as the page signs out meets a session already gone: a 401, dropped by design.
  expect(refused.filter((entry) => !entry.endsWith(' 401'))).toEqual([]);
});
