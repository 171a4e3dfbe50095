/*
 * Builds a small workbook in memory, uploads it as the administrator and follows the import from
 * review to saved history. The rows are shaped for the checks: a project named "Gate" to map, a
 * total row and an empty second sheet. The steps depend on their order, since a review enables
 * Save, a mapping change disables it again and the fault must be armed before the click. The
 * server's own import list then shows whether two attempts left one entry.
 */
import { strToU8, zipSync } from 'fflate';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The administrator's workbook import: review, a mapping change, a lost answer
// on Save & Execute and its exact retry, and the primary workbook's download.

function receiptsWorkbook(): Buffer {
  // The first namespace is for the sheet elements, the second for the r:id attribute that ties a
  // sheet to its relationship entry.
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // Inline strings keep the text in the cell, so the workbook needs no shared strings part. Values
  // go into the XML as they are and must not contain characters such as & or <.
  const text = (reference: string, value: string) => `<c r="${reference}" t="inlineStr"><is><t>${value}</t></is></c>`;
  const row = (number: number, project: string, qty: string, note: string) =>
    `<row r="${number}">${text(`D${number}`, project)}${text(`E${number}`, 'Sylhet sand')}${text(`F${number}`, 'FM 2.5')}${text(`H${number}`, 'cft')}<c r="I${number}"><v>${qty}</v></c>${text(`K${number}`, note)}</row>`;
  // The headings stand in row 3 under a title, with no row 2. Row 6 is a total with its stored
  // result, 45 + 15 = 60, and no project or material.
  const index =
    `<worksheet xmlns="${main}"><sheetData>` +
    `<row r="1">${text('A1', 'Gate receipts June')}</row>` +
    `<row r="3">${text('D3', 'Project')}${text('E3', 'Material')}${text('F3', 'Specification')}${text('H3', 'Unit')}${text('I3', 'Qty')}${text('K3', 'Notes')}</row>` +
    row(4, 'Gate', '45', 'truck 2') +
    row(5, 'KRN Project', '15', '') +
    `<row r="6"><c r="I6"><f>SUM(I4:I5)</f><v>60</v></c></row>` +
    '</sheetData></worksheet>';
  // The keys are the part paths inside the zip. A sheet is found by way of its r:id: "Index" has
  // rId1, which points to worksheets/sheet1.xml.
  const files = {
    '[Content_Types].xml': strToU8('<Types/>'),
    'xl/workbook.xml': strToU8(`<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="Index" sheetId="1" r:id="rId1"/><sheet name="Catalog" sheetId="2" r:id="rId2"/></sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8('<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Target="worksheets/sheet2.xml"/></Relationships>'),
    'xl/worksheets/sheet1.xml': strToU8(index),
    'xl/worksheets/sheet2.xml': strToU8(`<worksheet xmlns="${main}"><sheetData/></worksheet>`),
  };
  return Buffer.from(zipSync(files));
}

test('the administrator reviews a workbook, saves it through a lost answer and downloads the primary workbook', async ({ page, server }) => {
  await signIn(page, server, 'admin', '#/admin/store-import');
  // Switches the language, so the texts expected from here on are in Bangla.
  await page.locator('#language-toggle').click();
  const screen = page.locator('#screen');
  await expect(screen.locator('.store-import-history')).toContainText('KRN-incoming-2025-05.xlsx');
  await expect(screen.locator('.store-import-history')).toContainText('Notes সংশোধন: ৩টি উৎস সারির মূল পরিমাণ ফিরেছে। আগের history অক্ষত আছে।');

  await screen.locator('input[type="file"]').setInputFiles({ name: 'gate-receipts.xlsx', mimeType: 'application/octet-stream', buffer: receiptsWorkbook() });
  await screen.getByRole('button', { name: 'উৎস পর্যালোচনা' }).click();
  const review = screen.locator('.store-import-review');
  await expect(review.locator('h2')).toHaveText('পর্যালোচিত import');
  // This is the total row of the sheet built above; the review has to mention it, and the empty
  // Catalog sheet as well.
  await expect(review).toContainText('Index!6');
  await expect(review).toContainText('Catalog');
  const save = screen.getByRole('button', { name: 'সেভ ও কার্যকর করুন' });
  await expect(save).toBeEnabled();

  await screen.locator('select[data-source-project="Gate"]').selectOption('KRN');
  await expect(screen.locator('.store-import-status')).toHaveText('প্রকল্পের mapping বদলেছে। Save-এর আগে আবার preview দেখুন।');
  // The review on screen was made with the old mapping, so Save stays locked until a new review
  // has run.
  await expect(save).toBeDisabled();
  await screen.getByRole('button', { name: 'উৎস পর্যালোচনা' }).click();
  await expect(review.locator('h2')).toHaveText('পর্যালোচিত import');

  // Armed after both reviews, so that it meets the save and not an earlier step.
  await server.fault({ path: '/api/store/import', method: 'POST', kind: 'lost-answer' });
  await save.click();
  await expect(screen.locator('.store-import-status')).toContainText('Save-এর ফল অনিশ্চিত। ');
  const retry = screen.getByRole('button', { name: 'একই Save পুনরায় চেষ্টা' });
  await retry.click();
  // The heading says the import was already saved and no row was added twice, so the first attempt
  // had been stored although its answer was lost.
  await expect(review.locator('h2')).toHaveText('আগেই সেভ হয়েছে · কোনো সারি দ্বিতীয়বার যোগ হয়নি');

  // The wait for the download starts together with the click, so a quick download cannot slip past
  // it.
  const [download] = await Promise.all([page.waitForEvent('download'), screen.getByRole('button', { name: 'মূল workbook ডাউনলোড' }).click()]);
  expect(download.suggestedFilename()).toBe('ZEL-Store-primary.xlsx');
  await expect(screen.locator('.store-import-status')).toHaveText('মূল workbook ডাউনলোড প্রস্তুত।');

  const status = (await (await page.request.get(`${server.url}/api/store/import`, { headers: { 'X-Keplo-Actor': 'krn-admin' } })).json()) as { imports: Array<{ fileName: string }> };
  // Two attempts were sent, and the history must hold this file name exactly once.
  expect(status.imports.filter((entry) => entry.fileName === 'gate-receipts.xlsx')).toHaveLength(1);
  // The one 503 is the lost answer the test arranged.
  expect(consoleErrors(page).filter((line) => !line.includes('status of 503'))).toEqual([]);
});
