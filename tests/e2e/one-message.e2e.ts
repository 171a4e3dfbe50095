import type { Page } from '@playwright/test';
import { openNewReport, fillOneWork } from './daily-report-helpers';
import { expect, isolatedTest, signIn, type StandInServer } from './fixtures';
import { fillFuelRequest } from './fuel-request-helpers';

// A message the client gives is seen on one toast line and said once, also
// when a sheet opens over the page in the same moment. Read on Bengali pages.

// Binding the owner's identity is for good: the file runs on a server of its own.
const test = isolatedTest();

const reportSubmitted = 'রিপোর্ট জমা হয়েছে।';
const forwardSaved = 'আবেদনের forward সেভ হয়েছে।';
const supportEnded = 'সহায়তা শেষ হয়েছে। স্বাভাবিক লগইন অপরিবর্তিত।';

const sheet = (page: Page) => page.locator('#sheet');
const screen = (page: Page) => page.locator('#screen');

async function toBengali(page: Page): Promise<void> {
  // Also while a sheet makes the header inert.
  await page.locator('#language-toggle').dispatchEvent('click');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

/**
 * Where the message stands: the toast lines that show it, and the live regions
 * a screen reader hears it from (a region behind an open modal is inert).
 */
function messagePlaces(page: Page, text: string): Promise<{ shown: number; said: number }> {
  return page.evaluate((message) => {
    const modal = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((dialog) => dialog.matches(':modal')).at(-1) ?? null;
    const holders = [...document.querySelectorAll('body *')].filter((node) => node.children.length === 0 && node.textContent?.trim() === message);
    const liveMode = (node: Element): string => {
      for (let at: Element | null = node; at; at = at.parentElement) {
        const mode = at.getAttribute('aria-live');
        if (mode) return mode;
        const role = at.getAttribute('role');
        if (role === 'status' || role === 'log') return 'polite';
        if (role === 'alert') return 'assertive';
      }
      return 'off';
    };
    return {
      shown: holders.filter((node) => node.closest('.mb-toast, #toast') && (node as HTMLElement).checkVisibility()).length,
      said: holders.filter((node) => liveMode(node) !== 'off' && (!modal || modal.contains(node))).length,
    };
  }, text);
}

async function expectOnce(page: Page, text: string): Promise<void> {
  await expect(page.locator('#toast')).toHaveText(text);
  // Past the moment a sheet opens over the page.
  await expect.poll(() => messagePlaces(page, text)).toEqual({ shown: 1, said: 1 });
  await page.waitForTimeout(300);
  expect(await messagePlaces(page, text)).toEqual({ shown: 1, said: 1 });
}

async function readApi(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (address) => {
    const actor = document.querySelector<HTMLElement>('[data-actor]')?.dataset.actor ?? '';
    return (await (await fetch(address, { headers: { 'X-Keplo-Actor': actor } })).json()) as Record<string, unknown>;
  }, path);
}

async function sendFuelRequest(page: Page, server: StandInServer, location: string): Promise<string> {
  await signIn(page, server, 'engineer', '#/fuel');
  const form = await fillFuelRequest(page, { quantity: '6', location, reason: 'Toast check' });
  const send = await form.getByRole('button', { name: 'Send application' }).elementHandle();
  await toBengali(page);
  await send!.click();
  await expect(sheet(page)).not.toHaveAttribute('open', '');
  // The screen's status line keeps the news in sight; the toast alone says it.
  const sent = (await screen(page).locator('.fm-status').textContent())!.trim();
  await expectOnce(page, sent);
  const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
  return (list.rows as Array<{ id: string; payload: { location: string } }>).find((row) => row.payload.location === location)!.id;
}

test('a forwarded fuel request is saved once on the toast, with its detail open again', async ({ page, server }) => {
  const id = await sendFuelRequest(page, server, 'Block T');
  await page.context().clearCookies();
  await signIn(page, server, 'pm', `#/fuel?view=work&request=${id}`);
  await sheet(page).getByRole('button', { name: 'Forward' }).click();
  const submit = await sheet(page).locator('form button[type="submit"]').elementHandle();
  await toBengali(page);
  await submit!.click();
  await expect(screen(page).locator('.fm-status')).toHaveText(forwardSaved);
  // The detail is shown again in the sheet: the message goes with the reader.
  await expect(sheet(page)).toHaveAttribute('open', '');
  await expectOnce(page, forwardSaved);
  await expect(sheet(page).locator('#toast')).toHaveCount(1);
});

test('a daily report sent again after a lost answer is submitted once on the toast', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  await fillOneWork(form, 'Block A, lift core');
  const submit = form.locator('button[type="submit"]');
  await toBengali(page);
  await server.fault({ path: '/api/daily-working-progress', method: 'POST', kind: 'lost-answer' });
  await submit.click();
  await expect(page.locator('#toast')).not.toBeEmpty();
  await expect(submit).toBeEnabled();
  await submit.click();
  await expectOnce(page, reportSubmitted);
  // The submitted report opens over the page, and the one toast line is inside it.
  await expect(sheet(page)).toHaveAttribute('open', '');
  await expect(sheet(page).locator('#toast')).toHaveCount(1);
});

async function startSupport(page: Page, server: StandInServer): Promise<void> {
  await signIn(page, server, 'owner', '#/owner/support');
  const bind = screen(page).getByRole('button', { name: 'Review immutable binding' });
  await expect(screen(page).getByRole('button', { name: /^(Review immutable binding|End Support)$/ }).first()).toBeVisible();
  if (await bind.isVisible()) {
    await bind.click();
    await sheet(page).getByRole('button', { name: 'Confirm immutable binding' }).click();
    await expect(bind).toBeHidden();
  }
  await screen(page).locator('select[name="targetId"]').selectOption('krn-engineer');
  await screen(page).locator('textarea[name="reason"]').fill('Checking the toasts');
  await screen(page).getByRole('button', { name: 'Open read-only dashboard' }).click();
  await expect(page.locator('#support-banner')).toBeVisible();
}

test('support ended from the banner and from the owner tools is told once each', async ({ page, server }) => {
  await startSupport(page, server);
  const bannerEnd = await page.locator('#support-banner').getByRole('button', { name: 'End Support' }).elementHandle();
  await toBengali(page);
  await bannerEnd!.click();
  await expectOnce(page, supportEnded);
  await expect(page.locator('#support-banner')).toHaveCount(0);

  // Again from the owner tools, started in English as before.
  await page.locator('#language-toggle').dispatchEvent('click');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await startSupport(page, server);
  await page.evaluate(() => (location.hash = '#/owner/support'));
  const toolsEnd = await screen(page).getByRole('button', { name: 'End Support' }).elementHandle();
  await toBengali(page);
  await toolsEnd!.click();
  await expectOnce(page, supportEnded);
});
