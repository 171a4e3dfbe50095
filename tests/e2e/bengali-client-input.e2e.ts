/*
 * Tests both directions of figures on a Bengali page: digits typed into the fuel form, and figures
 * the client writes into the daily report and delivery forms. The forms are opened and filled in
 * English first and switched afterwards, so the helpers can find controls by their English names.
 * For fuel, the result is judged by the rows the server lists, with a location unique to each test
 * telling its row from the others.
 */
import type { Page } from '@playwright/test';
import { openNewReport } from './daily-report-helpers';
import { consoleErrors, expect, signIn, test } from './fixtures';
import { fillFuelRequest } from './fuel-request-helpers';
import { fuelModulesMessagePairs } from '../../src/rules/dictionary/server/fuel-modules-messages';

// Where the client reads or writes figures itself, a Bengali page keeps to
// Bengali: a quantity typed in Bengali digits is the number it is, and the
// client's own counts and stock figures are written in Bengali digits and words.

const latinLettersOrDigits = /[A-Za-z0-9]/;
const bengaliOne = '\u09e7';

async function toBengali(page: Page): Promise<void> {
  // Also while a sheet makes the header inert.
  await page.locator('#language-toggle').dispatchEvent('click');
  // The language attribute is awaited so that later checks do not read the page before the switch.
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

async function readApi(page: Page, path: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (address) => {
    // The actor header is taken from the page itself, so the read is made as whoever is signed in;
    // it is empty when no element names one.
    const actor = document.querySelector<HTMLElement>('[data-actor]')?.dataset.actor ?? '';
    return (await (await fetch(address, { headers: { 'X-Keplo-Actor': actor } })).json()) as Record<string, unknown>;
  }, path);
}

test('a fuel quantity typed in Bengali digits is sent and saved as the litres it names', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/fuel');
  // "৩৩.৫", typed on a Bengali keyboard.
  const form = await fillFuelRequest(page, { quantity: '\u09e9\u09e9.\u09eb', location: 'Block Q', reason: 'Bengali digits' });
  await toBengali(page);
  await form.locator('button[type="submit"]').click();
  // The sheet loses its open attribute once the request is through; reading the list earlier could
  // miss the new row.
  await expect(page.locator('#sheet')).not.toHaveAttribute('open', '');
  const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
  const saved = (list.rows as Array<{ payload: { location: string; quantityU: number } }>).find((row) => row.payload.location === 'Block Q');
  // Quantities are stored as whole millionths of a litre: 33.5 × 1,000,000 = 33,500,000.
  expect(saved?.payload.quantityU).toBe(33_500_000);
  expect(consoleErrors(page)).toEqual([]);
});

test('a fuel quantity in Bengali digits that is no number is refused in Bengali, and nothing is saved', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/fuel');
  // "১২,৫": a grouping comma is no decimal point.
  const form = await fillFuelRequest(page, { quantity: '\u09e7\u09e8,\u09eb', location: 'Block P', reason: 'Refused digits' });
  await toBengali(page);
  await form.locator('button[type="submit"]').click();
  // Empty error holders are passed over, so the first match is one that really carries text.
  const refusal = form.locator('.mb-error, [role="alert"]').filter({ hasText: /\S/ }).first();
  await expect(refusal).toBeVisible();
  // Each pair is [English, Bengali]. Looking it up by the English keeps the expected Bengali equal
  // to the dictionary's own wording.
  const litres = fuelModulesMessagePairs.find(([en]) => en === 'Enter the quantity in litres, above 0, with at most 6 decimals.')!;
  await expect(refusal).toHaveText(litres[1]);
  const list = await readApi(page, '/api/management?action=list&family=fuel&page=1&size=100');
  expect((list.rows as Array<{ payload: { location: string } }>).filter((row) => row.payload.location === 'Block P')).toEqual([]);
});

test('the daily report form counts its work items in Bengali digits on a Bengali page', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  await toBengali(page);
  const title = form.locator('.mb-dwp-work').first().locator('h2, h3').first();
  // The first item's title must end in the Bengali digit one; the next check rules out Latin
  // letters and digits anywhere else in it.
  await expect(title).toHaveText(new RegExp(`${bengaliOne}$`));
  expect(await title.textContent()).not.toMatch(latinLettersOrDigits);
});

test('the delivery form shows current stock in Bengali digits and the unit\'s Bengali word', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/store?tab=issue');
  await page.locator('#screen').getByRole('button', { name: 'Deliver MR-KRN-0206' }).click();
  const form = page.locator('#screen form[data-store-form="delivery:MR-KRN-0206"]');
  const rods = form.locator('[data-delivery-entry="0"]');
  await rods.locator('input[type="number"]').nth(0).fill('1');
  // Waiting for the English stock line first makes sure the figure is there before the language
  // changes.
  await expect(rods.locator('output.store-stock').first()).toContainText('Current stock: ');
  await toBengali(page);
  const stock = await form.locator('output.store-stock').allTextContents();
  // With no stock lines the loop below would pass without checking anything.
  expect(stock.length).toBeGreaterThan(0);
  for (const text of stock) expect(text).not.toMatch(latinLettersOrDigits);
});
