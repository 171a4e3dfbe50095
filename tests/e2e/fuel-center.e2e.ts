/*
 * Exercises the fuel screen as three roles, checking what is drawn against files, tabs and API
 * answers that come out of it. Small helpers locate the screen and the sheet, wait for the summary
 * and open the filter panel. For the import, the test builds its own snapshot and hashes it over a
 * canonical text, so it can offer both a matching and an altered file. Each test signs in for
 * itself and uses records of its own or whichever ones it finds.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { unzipSync, strFromU8 } from 'fflate';
import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test } from './fixtures';
import { expectPrintablePage } from './print-pages';

// The fuel center against the stand-in: the project manager's report with its
// filters, day details and both exports; the store keeper's new equipment; and
// the administrator's test-entry recovery and snapshot import.

const screen = (page: Page) => page.locator('#screen');
const sheet = (page: Page) => page.locator('#sheet');

async function openFuel(page: Page) {
  await expect(screen(page).locator('.fu-summary')).toBeVisible();
}

/**
 * Clicking the summary toggles the panel, so a click on an open one would hide the form. The state
 * is read first, which makes the helper usable at any point.
 */
async function openFilters(page: Page) {
  const panel = screen(page).locator('details.fu-filters');
  if (!(await panel.evaluate((details: HTMLDetailsElement) => details.open))) await panel.locator('summary').click();
}

/**
 * Gives one text per value whatever the order of its object keys, so equal data yields equal
 * hashes. Arrays keep their order, since it is part of the data. For example { b: 1, a: [2] }
 * becomes {"a":[2],"b":1}.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Plain comparison orders keys by code unit, independent of the machine's locale as
    // localeCompare would not be.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

test('the project manager reads the fuel report, narrows it and takes both exports', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/fuel');
  await openFuel(page);
  await expect(screen(page).locator('.fu-stock')).toContainText('Current stock');
  await expect(screen(page).locator('.fu-period')).toContainText('Selected period');
  await expect(screen(page).locator('#fu-days .fu-day').first()).toBeVisible();

  await openFilters(page);
  const form = screen(page).locator('.fu-filters form');
  await form.locator('select[name="fuel"]').selectOption('Petrol');
  await form.locator('select[name="subproject"]').selectOption('KRN');
  await form.locator('input[name="from"]').fill('2025-06-01');
  await form.locator('input[name="to"]').fill('2025-06-30');
  await form.locator('button[type="submit"]', { hasText: 'Show' }).click();
  await expect(screen(page).locator('.fu-context')).toHaveText('KRN Project · Petrol');
  // The leading 1 is fixed, while the number of days is left open because it depends on the
  // store's data.
  await expect(screen(page).locator('.fu-pager .mb-meta')).toHaveText(/^1 · \d+ days$/);

  // The panel may have closed when the report was drawn again; the helper copes with both cases.
  // The dates are not filled in a second time, and the export's file name below shows that the
  // June start is still in force.
  await openFilters(page);
  await form.locator('select[name="fuel"]').selectOption('Diesel');
  await form.locator('select[name="subproject"]').selectOption('03');
  await form.locator('button[type="submit"]').click();
  await expect(screen(page).locator('.fu-context')).toHaveText('KRN Project · Diesel');
  const firstDay = screen(page).locator('#fu-days .fu-day').first();
  await firstDay.locator('button', { hasText: 'Full details' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Full fuel details');
  await expect(sheet(page).locator('.fu-issue').first()).toBeVisible();
  await expect(sheet(page).locator('.fu-bar').first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The wait is set up before the click, since a download that began earlier than the listener
  // would be missed.
  const [xlsx] = await Promise.all([page.waitForEvent('download'), screen(page).locator('button', { hasText: 'Excel' }).click()]);
  expect(xlsx.suggestedFilename()).toBe('KRN-Fuel-Diesel-2025-06-01.xlsx');
  // An xlsx file is a zip archive, so the sheet's XML can be read straight from it. Finding the
  // title there shows that the workbook has content and not just the right name.
  const files = unzipSync(new Uint8Array(readFileSync(await xlsx.path())));
  expect(strFromU8(files['xl/worksheets/sheet1.xml'])).toContain('Fuel center report');

  await screen(page).locator('button', { hasText: 'PDF / Print' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Fuel print');
  // The link opens a separate tab, which only the browser context reports; the page itself raises
  // no new-page event for it here.
  const [printTab] = await Promise.all([page.context().waitForEvent('page'), sheet(page).locator('a', { hasText: 'Open Print / Save PDF' }).click()]);
  await printTab.waitForLoadState();
  await expect(printTab.locator('h1')).toHaveText('KRN Project · Diesel');
  // A null opener means the print tab has no handle back to the application's window.
  expect(await printTab.evaluate(() => window.opener)).toBeNull();
  await expectPrintablePage(printTab);
  await printTab.close();
  expect(consoleErrors(page)).toEqual([]);
});

test('the store keeper adds equipment and finds it among the choices', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/fuel');
  await openFuel(page);
  await screen(page).locator('button', { hasText: 'Add equipment' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Equipment');
  await sheet(page).locator('input[name="name"]').fill('Vibro roller VR-4');
  await sheet(page).locator('input[name="code"]').fill('VR-4');
  await sheet(page).locator('input[name="group"]').fill('Earthwork');
  await sheet(page).locator('button[type="submit"]').click();
  await expect(sheet(page)).toBeHidden();
  await openFilters(page);
  await expect(screen(page).locator('select[name="equipment"] option', { hasText: 'Vibro roller VR-4' })).toHaveCount(1);
  // Asks the API from inside the page, so the session cookie goes along. This shows the equipment
  // was stored, not merely added to the drawn choices.
  const items = await page.evaluate(async () => {
    const response = await fetch('/api/fuel-center?action=equipment');
    return ((await response.json()) as { items: Array<{ name: string; code: string }> }).items;
  });
  expect(items).toContainEqual(expect.objectContaining({ name: 'Vibro roller VR-4', code: 'VR-4' }));
});

test('the administrator archives two test entries with TEST, restores them and imports a snapshot', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/fuel');
  await openFuel(page);
  await screen(page).locator('button', { hasText: "Today's manual test entry recovery" }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Fuel test recovery');
  const boxes = sheet(page).locator('input[name="record"]');
  // The values are kept now because archived entries leave the list, and the checks below need to
  // know which two were meant.
  const ids = await boxes.evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((input) => input.value));
  expect(ids.length).toBeGreaterThanOrEqual(2);
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await sheet(page).locator('button', { hasText: 'Exact records preview' }).click();
  await expect(page.locator('#sheet-title')).toHaveText('Test record recovery · Review');
  // Lower case is tried first: the confirmation must match exactly, and a refusal must leave the
  // sheet open for another try.
  await sheet(page).locator('input[name="confirm"]').fill('test');
  await sheet(page).locator('button[type="submit"]').click();
  await expect(sheet(page).locator('.mb-error')).toHaveText('Type TEST to archive these test records.');
  await sheet(page).locator('input[name="confirm"]').fill('TEST');
  await sheet(page).locator('button[type="submit"]').click();
  await expect(page.locator('#sheet-title')).toHaveText('Fuel test recovery');
  await expect(sheet(page).locator(`input[value="${ids[0]}"]`)).toHaveCount(0);
  await expect(sheet(page).locator(`input[value="${ids[1]}"]`)).toHaveCount(0);

  // One click has to bring back both entries, so a restore works on what was archived together and
  // not on a single record.
  await sheet(page).locator('button', { hasText: 'Exact records restore' }).first().click();
  await expect(sheet(page).locator(`input[value="${ids[0]}"]`)).toHaveCount(1);
  await expect(sheet(page).locator(`input[value="${ids[1]}"]`)).toHaveCount(1);
  await page.keyboard.press('Escape');

  const equipment = [{ name: 'Crawler crane CC-2', code: 'CC-2', group: 'Lifting' }];
  // With a scale of 100 the quantity 2500 stands for 25 L.
  const records = [{ id: 'E2E-1', day: '2025-05-31', scope: '04', fuel: 'Diesel', kind: 'issue', quantity: 2500, equipment: 'Crawler crane CC-2', location: 'Yard' }];
  const snapshot = {
    format: 'keplo-fuel-snapshot',
    version: 1,
    scale: 100,
    unit: 'L',
    sourceHash: createHash('sha256').update(canonical({ equipment, records })).digest('hex'),
    equipment,
    records,
  };
  // Keeps the hash of the untouched records while the quantity differs, so the contents no longer
  // match it.
  const tampered = { ...snapshot, records: [{ ...records[0], quantity: 2600 }] };
  // The altered file goes first, so the day's total read at the end also shows that its 2600 was
  // not stored.
  for (const [name, body, expectReceipt] of [
    ['tampered.json', tampered, false],
    ['snapshot.json', snapshot, true],
  ] as const) {
    await screen(page).locator('button', { hasText: 'Verified Fuel snapshot import' }).click();
    await expect(page.locator('#sheet-title')).toHaveText('Verified Fuel import');
    await sheet(page).locator('input[type="file"]').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(body)) });
    await sheet(page).locator('button[type="submit"]').click();
    if (expectReceipt) await expect(page.locator('#sheet-title')).toHaveText('Import receipt');
    else await expect(page.locator('#toast')).toHaveText("The snapshot's source hash does not match its contents.");
    // Closes the sheet after either outcome, so that the next round can reach the import button on
    // the screen.
    await page.keyboard.press('Escape');
  }
  const imported = await page.evaluate(async () => {
    const response = await fetch('/api/fuel-center?day=2025-05-31');
    return ((await response.json()) as { daily: Array<{ equipment: Record<string, number> }> }).daily;
  });
  // Amounts are kept in millionths of a litre: 2500 / 100 = 25 L, and 25 × 1,000,000 = 25_000_000.
  // The altered quantity would have given 26_000_000.
  expect(imported[0].equipment['Crawler crane CC-2']).toBe(25_000_000);
});
