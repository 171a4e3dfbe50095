/*
 * Drives one document through its whole life in the browser, then asks the API whether the stored
 * state agrees. Both uploads share a name and differ only in their bytes, so the cards are told
 * apart by version number and the file by its text. The steps depend on each other: the counts run
 * 1, 2, 1 and 2 again.
 */
import { expect, signIn, test } from './fixtures';

/**
 * The text sits on a PDF comment line, so two uploads can carry different, searchable content.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`, 'latin1');

test('Document Hub: an engineer uploads a file, adds a version, bins it and restores it', async ({ page, server }) => {
  // Without a listener Playwright dismisses dialogs, and a confirmation would then count as a
  // refusal.
  page.on('dialog', (dialog) => void dialog.accept());
  await signIn(page, server, 'engineer', '#/modules#documents');
  const screen = page.locator('#screen');
  await expect(screen.locator('h2.mb-title')).toHaveText('Document Hub');
  await expect(screen.locator('article', { hasText: 'Drain levels week 23.csv' })).toBeVisible();

  const name = 'Site diary 14 June.pdf';
  await screen.getByRole('button', { name: 'Private upload' }).click();
  await screen.locator('input[type="file"]').setInputFiles({ name, mimeType: 'application/pdf', buffer: pdf('first') });
  await screen.getByRole('button', { name: 'Save document' }).click();
  // A locator is looked up afresh at each use, so this one follows the list as cards come and go.
  const versions = screen.locator('article', { has: page.locator('h3', { hasText: name }) });
  await expect(versions).toHaveCount(1);

  await versions.first().getByRole('button', { name: 'New version' }).click();
  await expect(screen.locator('h2', { hasText: 'New document version' })).toBeVisible();
  await screen.locator('input[type="file"]').setInputFiles({ name, mimeType: 'application/pdf', buffer: pdf('second') });
  await screen.getByRole('button', { name: 'Save document' }).click();
  await expect(versions).toHaveCount(2);
  // The anchors keep a version such as 12 or 20 from matching.
  const second = versions.filter({ has: page.locator('.mb-field', { hasText: /^Version\s*2$/ }) });
  await expect(second).toHaveCount(1);

  await second.getByRole('button', { name: 'Move to Bin' }).click();
  await expect(versions).toHaveCount(1);
  await screen.getByRole('button', { name: 'My Bin' }).click();
  const binned = screen.locator('article', { has: page.locator('h3', { hasText: name }) });
  await expect(binned).toHaveCount(1);
  await binned.getByRole('button', { name: 'Restore' }).click();
  await expect(screen.locator('article', { has: page.locator('h3', { hasText: name }) })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Active' }).click();
  await expect(versions).toHaveCount(2);

  const saved = await page.evaluate(async (wanted) => {
    const actor = document.querySelector('.app-header')?.getAttribute('data-actor') ?? '';
    const answer = await fetch('/api/module-documents?view=active', { headers: { 'X-Keplo-Actor': actor, Accept: 'application/json' } });
    const body = (await answer.json()) as { documents: Array<{ id: string; name: string; version: number; binned: boolean }> };
    const mine = body.documents.filter((document) => document.name === wanted);
    const newest = mine.find((document) => document.version === 2);
    const file = newest ? await (await fetch(`/api/module-documents/${newest.id}`)).text() : '';
    return { versions: mine.map((document) => [document.version, document.binned]), file };
  }, name);
  // The default sort compares the pairs as text, "1,false" before "2,false", so the API's order
  // does not matter.
  expect(saved.versions.sort()).toEqual([[1, false], [2, false]]);
  expect(saved.file).toContain('% second');
});
