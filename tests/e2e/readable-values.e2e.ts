import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Role, type StandInServer } from './fixtures';

// What a reader sees on the fund screen and its confirm sheet, the accounts
// review sheet, a store record's details and the owner's recovery screen:
// in Bengali no English word outside the names the records hold and the
// screens' own mixed wording, and Bengali digits where the client writes a
// date; in English no stored key, ISO stamp, epoch number or true/false.
// The owner's identity is bound on the file's own server before its recovery screen opens.

type Language = 'en' | 'bn';

async function openAs(page: Page, server: StandInServer, role: Role, language: Language, hash: string): Promise<void> {
  await signIn(page, server, role);
  const actor = await page.locator('.app-header').getAttribute('data-actor');
  await page.evaluate(([value, id]) => localStorage.setItem(`keplo-native-mobile-language:${id}`, value), [language, actor] as const);
  await page.evaluate((value) => (location.hash = value), hash);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

/** The visible texts of a region, one per text node, trimmed. */
async function textsOf(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[hidden], script, style, option:not(:checked)')) continue;
      const text = (node.textContent ?? '').trim();
      if (text) texts.push(text);
    }
    return texts;
  });
}

// Latin words a Bengali page may show. The records' own names and codes: people,
// the project and its cost centers, the seeded fund line, store record and the
// entry typed below. The screens' own mixed wording: "PDF", "Excel",
// "Forward", "reviewer", "profile signature", "Common description", "MRR",
// "Dhaka" after a store time. And what the fund screen shows as the fund holds
// it: its stage in the card's title and header ("review") and the role in the
// role choice ("Checker").
const allowedLatin = new Set([
  // people
  'Tanvir', 'Hasan', 'Farhana', 'Akter', 'Nusrat', 'Jahan', 'Alhaj', 'Mozammel', 'Haque', 'Sharmin', 'Sultana',
  // project, cost centers, fund line
  'KRN', 'Project', 'Gate', 'Site', 'office', 'materials', 'Cement', 'bag', 'bags', 'Bashundhara', 'OPC', 'kg',
  // store record
  'MCB', 'A', 'pcs', 'Electrical', 'Molla', 'Traders',
  // the entry typed below
  'Diesel', 'for', 'generator', 'Transport', 'Broken', 'personal', 'layout',
  // the screens' own mixed wording
  'PDF', 'Excel', 'Forward', 'reviewer', 'profile', 'signature', 'Common', 'description', 'MRR', 'Dhaka',
  // shown as the fund holds it
  'review', 'Checker',
]);
// Codes: fund, challan, MRR and voucher numbers.
const code = /^(FR-\d+|CH-\d+|MRR-KRN-\d+|PV-E2E-\d+)$/;

function latinWords(texts: readonly string[]): string[] {
  const words = texts.flatMap((text) => text.match(/[A-Za-z][A-Za-z0-9-]*/g) ?? []);
  return [...new Set(words.filter((word) => !allowedLatin.has(word) && !code.test(word)))];
}

// Stored ids and keys a reader should never meet as a whole value or caption.
const storedWords = new Set([
  'trash', 'restore', 'mobile', 'desktop', 'box-layout', 'dashboard-box', 'expense', 'receipt', 'quantity', 'direct',
  'return', 'returned', 'approve', 'approval', 'submit', 'dispatch', 'draft', 'new', 'entries', 'closing', 'serial From', 'serial Through',
]);

function readerFaults(texts: readonly string[], asSent: readonly string[] = []): string[] {
  return texts.filter(
    (text) =>
      !asSent.includes(text) &&
      (storedWords.has(text) ||
        /\b\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ||
        /\b\d{12,13}\b/.test(text) ||
        /^(true|false)$/.test(text) ||
        /· [a-z][A-Za-z]*$/.test(text) ||
        /\b[a-z]+[A-Z][A-Za-z]*\b/.test(text)),
  );
}

interface Seen {
  texts: string[];
  /** Dates and times the client wrote. */
  written: string[];
  /** Values shown as the record holds them: the fund card's number and stage. */
  asSent?: string[];
}

async function fundScreen(page: Page, server: StandInServer, language: Language): Promise<Seen[]> {
  await openAs(page, server, 'pm', language, '#/fund-requisitions');
  const select = page.locator('#screen select[name="fund"]');
  await expect(select).toBeVisible();
  await select.selectOption((await select.locator('option', { hasText: /^FR-1050 · / }).getAttribute('value')) ?? '');
  await expect(page.locator('#screen [data-fund-header] h2')).toHaveText('FR-1050 · review');
  const screen = {
    texts: await textsOf(page.locator('#screen')),
    written: await page.locator('#screen dt[data-detail-key="Time"] + dd').allTextContents(),
    asSent: ['FR-1050 · review', 'review'],
  };
  expect(screen.written.length).toBeGreaterThan(0);

  await page.getByRole('button', { name: language === 'bn' ? 'ব্যাখ্যার জন্য ফেরত' : 'Return for clarification' }).click();
  const sheet = page.locator('#sheet');
  await sheet.locator('textarea[name="reason"]').fill('Attach the cement quotation.');
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet.locator('dt[data-detail-key="Title"] + dd')).toHaveText(language === 'bn' ? 'FR-1050 · ফেরত পাঠান' : 'FR-1050 · Return request');
  // The stage change in the states people read, not the stored stage ("review" is not "Review").
  const stages = language === 'bn' ? ['পরীক্ষাধীন', 'সংশোধনের জন্য ফেরত'] : ['Under review', 'Returned for correction'];
  await expect(sheet.locator('dt[data-detail-key="Before"] + dd').first()).toHaveText(stages[0]);
  await expect(sheet.locator('dt[data-detail-key="After"] + dd').first()).toHaveText(stages[1]);
  // The reason is what the reviewer typed, not the screen's words.
  const confirm = (await textsOf(sheet)).filter((text) => text !== 'Attach the cement quotation.');
  return [screen, { texts: confirm, written: [] }];
}

async function accountsReview(page: Page, server: StandInServer, language: Language): Promise<Seen[]> {
  await openAs(page, server, 'accounts', language, '#/entry');
  const row = page.locator('.mb-entry-row').first();
  await expect(row).toBeVisible();
  await expect(page.locator('.mb-entry-form button[type="submit"]')).toBeEnabled();
  await row.locator('input[name="voucher"]').fill('PV-E2E-9');
  await row.locator('input[name="amount"]').fill('1500');
  await row.locator('select[name="costCenter"]').selectOption('Site office');
  await row.locator('select[name="account"]').selectOption('Transport');
  await row.locator('textarea[name="description"]').fill('Diesel for generator');
  await page.locator('.mb-entry-form button[type="submit"]').click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('dt[data-detail-key="Entry type"] + dd')).toHaveText(language === 'bn' ? 'ব্যয়' : 'Expense');
  return [{ texts: await textsOf(sheet), written: [] }];
}

async function storeDetail(page: Page, server: StandInServer, language: Language): Promise<Seen[]> {
  await openAs(page, server, 'store', language, '#/store');
  await page.locator('#screen').getByRole('button', { name: language === 'bn' ? 'পূর্ণ বিবরণ' : 'Full record' }).first().click();
  const sheet = page.locator('#sheet');
  await expect(sheet.locator('#sheet-title')).toHaveText(language === 'bn' ? 'রেকর্ডের বিবরণ' : 'Record details');
  return [{ texts: await textsOf(sheet), written: [] }];
}

/** Binds the owner's identity once on this file's server, so the recovery tools open. */
async function bindOwner(page: Page): Promise<void> {
  const status = await page.evaluate(async () => {
    const actor = document.querySelector('[data-actor]')?.getAttribute('data-actor') ?? '';
    const headers = { 'X-Keplo-Actor': actor, 'Content-Type': 'application/json' };
    const identity = (await (await fetch('/api/owner/identity', { headers })).json()) as { canBind?: boolean };
    if (identity.canBind !== true) return 200;
    return (await fetch('/api/owner/identity', { method: 'POST', headers, body: JSON.stringify({ action: 'bind' }) })).status;
  });
  expect(status).toBe(200);
}

async function ownerRecovery(page: Page, server: StandInServer, language: Language): Promise<Seen[]> {
  await signIn(page, server, 'owner');
  await bindOwner(page);
  await openAs(page, server, 'owner', language, '#/owner/recovery');
  const form = page.locator('#screen form');
  await expect(form.locator('select[name="resource"]')).toBeVisible();
  const screen = { texts: await textsOf(page.locator('#screen')), written: [] };
  // Every box the target choice offers, by its name in the reader's words.
  await expect(form.locator('select[name="targetId"] option')).not.toHaveCount(1);
  const boxes = await form.locator('select[name="targetId"] option').allTextContents();
  await form.locator('select[name="resource"]').selectOption('box-layout');
  await form.locator('select[name="targetId"]').selectOption('krn-hr');
  await form.locator('select[name="device"]').selectOption('mobile');
  await form.locator('textarea[name="reason"]').fill('Broken personal layout');
  await form.locator('button[type="submit"]').click();
  const sheet = page.locator('#sheet');
  const expires = sheet.locator('dt[data-detail-key="expiresAt"] + dd');
  await expect(expires).toBeVisible();
  return [screen, { texts: boxes, written: [] }, { texts: await textsOf(sheet), written: [await expires.innerText()] }];
}

const screens = [
  ['the fund screen and its confirm sheet', fundScreen],
  ['the accounts review sheet', accountsReview],
  ['the store record details', storeDetail],
  ['the owner recovery screen and its review', ownerRecovery],
] as const;

for (const [name, read] of screens) {
  test(`in Bengali, ${name} shows no English word outside the names and the screens' own wording, and writes its dates in Bengali digits`, async ({ page, server }) => {
    const seen = await read(page, server, 'bn');
    expect(latinWords(seen.flatMap((part) => part.texts))).toEqual([]);
    for (const written of seen.flatMap((part) => part.written)) {
      expect(written).toMatch(/[০-৯]/);
      expect(written).not.toMatch(/[0-9A-Za-z]/);
    }
  });

  test(`in English, ${name} shows no stored key, ISO stamp, epoch number or true/false`, async ({ page, server }) => {
    const seen = await read(page, server, 'en');
    expect(seen.flatMap((part) => readerFaults(part.texts, part.asSent))).toEqual([]);
    for (const written of seen.flatMap((part) => part.written)) expect(written).toMatch(/^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}/);
  });
}
