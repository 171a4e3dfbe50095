/*
 * Drives the entry screen and then measures what comes out of it: element boxes in the print
 * window, the pages of a generated PDF, or the bytes of a stored memo read back with pdf-lib. The
 * print tests share one helper that opens the dialog and one status line in the sheet, which gives
 * the counts as well as the reason a print stopped. Browser functions are replaced before the page
 * calls them: window.print through an init script on the context, so that the popup gets it too,
 * and window.open directly in the open page.
 */
import type { Page } from '@playwright/test';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import { consoleErrors, expect, signIn, test } from './fixtures';

// The voucher print from the entry screen's tools, the print window's layout
// checks, attaching supporting documents to an existing entry and the access
// paths of the entry screen.

async function openPrintDialog(page: Page): Promise<void> {
  // The print button sits inside a collapsed details element, which has to be opened first.
  // Callers must already be on the entry screen; the last wait lets them query the sheet at once.
  await page.locator('details.mb-entry-tools > summary').click();
  await page.getByRole('button', { name: 'Print vouchers' }).click();
  await expect(page.locator('#sheet')).toContainText('Print vouchers');
}

/**
 * This and the next helper return locators, which are looked up afresh at each use, so they stay
 * valid when the sheet is redrawn.
 */
const status = (page: Page) => page.locator('#sheet [role="status"]');
const voucherBox = (page: Page, number: string) => page.locator(`#sheet input[type="checkbox"][value="${number}"]`);

test('the accountant prints the newest voucher and PV-KRN-2288 on one A4 page', async ({ page, server, context }) => {
  await signIn(page, server, 'accounts', '#/entry');
  await expect(page.locator('.mb-entry-form')).toBeVisible();
  await openPrintDialog(page);
  await expect(page.locator('#sheet label', { hasText: 'PV-KRN-2293' })).toContainText(' · Latest');
  await expect(voucherBox(page, 'PV-KRN-2293')).toBeChecked();
  await expect(status(page)).toHaveText('1 vouchers · 1 forms · 1 A4 pages');
  await voucherBox(page, 'PV-KRN-2288').check();
  // The second voucher adds two forms, 1 + 2 = 3, and the page count stays at one because three
  // slots of 99 mm fill the 297 mm height of an A4 sheet.
  await expect(status(page)).toHaveText('2 vouchers · 3 forms · 1 A4 pages');

  // An init script on the context runs in each new document before its own scripts, the popup
  // included. The replacement counts calls instead of opening the print dialog, and each window
  // has its own counter.
  await context.addInitScript(() => {
    (window as unknown as { printCalls: number }).printCalls = 0;
    window.print = () => {
      (window as unknown as { printCalls: number }).printCalls += 1;
    };
  });
  // The wait for the popup starts together with the click; started afterwards, it could miss the
  // event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Print selected / Save PDF' }).click(),
  ]);
  // The popup event may arrive before the document has asked to print, so the count is polled. The
  // boxes are measured once it has reached one.
  await expect.poll(() => popup.evaluate(() => (window as unknown as { printCalls: number }).printCalls)).toBe(1);
  const layout = await popup.evaluate(() => {
    const papers = document.querySelectorAll('section.paper');
    const vouchers = Array.from(document.querySelectorAll<HTMLElement>('.voucher'));
    return {
      papers: papers.length,
      vouchers: vouchers.map((voucher) => {
        const box = voucher.getBoundingClientRect();
        const table = voucher.querySelector('.voucher-table')!.getBoundingClientRect();
        const signatures = voucher.querySelector('.voucher-signatures')!.getBoundingClientRect();
        // The gap is signed: it turns negative when the table runs into the signatures.
        return { height: box.height, width: box.width, gap: signatures.top - table.bottom };
      }),
    };
  });
  // CSS fixes 96 pixels and 25.4 mm to the inch, so one millimetre is about 3.78 pixels. A slot of
  // 210 × 99 mm should therefore measure about 793.7 × 374.2 pixels.
  const mm = 96 / 25.4;
  expect(layout.papers).toBe(1);
  expect(layout.vouchers).toHaveLength(3);
  for (const voucher of layout.vouchers) {
    expect(Math.abs(voucher.height - 99 * mm)).toBeLessThan(1);
    expect(Math.abs(voucher.width - 210 * mm)).toBeLessThan(1);
    // This limit is in CSS pixels, unlike the two above, which are converted from millimetres.
    expect(voucher.gap).toBeGreaterThanOrEqual(3);
  }
  const pdf = await popup.pdf({ preferCSSPageSize: true });
  // Latin-1 maps each byte to one character, so the binary file can be searched as text. The [^s]
  // leaves out the /Pages tree node and counts page objects alone.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
  // As printed: the "DEBIT/CREDIT VOUCHER" badge stays inside its 10 mm header and half a millimetre
  // clear of the address line (eight dots at 400 dpi), so the two never touch on paper.
  await popup.emulateMedia({ media: 'print' });
  // The boxes are measured again because print styles may differ from the screen styles used
  // above. All distances are signed, so a badge that sticks out of its header gives a negative top
  // or bottom.
  const badges = await popup.evaluate(() =>
    Array.from(document.querySelectorAll('.voucher')).map((voucher) => {
      const header = voucher.querySelector('.voucher-header')!.getBoundingClientRect();
      const title = voucher.querySelector('.voucher-title')!.getBoundingClientRect();
      const address = voucher.querySelector('.voucher-address')!.getBoundingClientRect();
      return { header: header.height, top: title.top - header.top, bottom: header.bottom - title.bottom, clear: address.top - title.bottom };
    }),
  );
  expect(badges).toHaveLength(3);
  for (const badge of badges) {
    expect(Math.abs(badge.header - 10 * mm)).toBeLessThan(0.5);
    expect(badge.top).toBeGreaterThanOrEqual(0);
    expect(badge.bottom).toBeGreaterThanOrEqual(0);
    // Half a millimetre is about 1.89 pixels here.
    expect(badge.clear).toBeGreaterThanOrEqual(0.5 * mm);
  }
  expect(consoleErrors(page)).toEqual([]);
});

test('a voucher that cannot fit its slot stops the print', async ({ page, server, context }) => {
  // A call to print throws here, so no print dialog can open.
  await context.addInitScript(() => {
    window.print = () => {
      throw new Error('printed');
    };
  });
  await signIn(page, server, 'accounts', '#/entry');
  await openPrintDialog(page);
  await page.locator('#sheet input[type="search"]').fill('2290');
  await voucherBox(page, 'PV-KRN-2290').check();
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Print selected / Save PDF' }).click(),
  ]);
  // The reason appears in the sheet of the opening page, not in the popup, which is still open and
  // is closed by the test.
  await expect(status(page)).toHaveText('Print stopped: this voucher needs more space.');
  await popup.close();
});

test('a blocked print window and the native print bridge', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/entry');
  await openPrintDialog(page);
  // A browser returns null from window.open when it blocks a popup, so this takes the same path
  // without depending on browser settings.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await page.getByRole('button', { name: 'Print selected / Save PDF' }).click();
  await expect(status(page)).toHaveText('Allow the print window, then try again.');

  // The dialog stays open and window.open still returns null, so this second attempt can succeed
  // only through the bridge. The array is both published on window and filled by postMessage,
  // which lets the test read it later; messages sent as JSON text are parsed first.
  await page.evaluate(() => {
    const messages: unknown[] = [];
    (window as unknown as { printMessages: unknown[] }).printMessages = messages;
    const shell = window as unknown as { __keploNativePrint: unknown; zelShell: unknown };
    shell.__keploNativePrint = true;
    shell.zelShell = {
      postMessage: (message: unknown) => {
        messages.push(typeof message === 'string' ? JSON.parse(message) : message);
      },
    };
  });
  await page.getByRole('button', { name: 'Print selected / Save PDF' }).click();
  // Exactly one message may arrive; objectContaining leaves its other fields, such as the document
  // itself, unchecked.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printMessages: Array<{ type?: string; title?: string }> }).printMessages))
    .toEqual([expect.objectContaining({ type: 'print-html', title: 'Accounts vouchers' })]);
});

test('HR on the entry route sees only the no-access note', async ({ page, server }) => {
  await signIn(page, server, 'hr', '#/entry');
  await expect(page.locator('#screen')).toContainText('Accounts Entry access is not assigned.');
  await expect(page.locator('.mb-entry-form')).toHaveCount(0);
});

test('a failed access read shows the error with the retry, and the retry brings the entry form', async ({ page, server }) => {
  await signIn(page, server, 'accounts');
  // The fault is armed after sign-in, so signing in does not use it up. With times set to 1 it
  // hits the first access read of the entry route and lets the retry through.
  await server.fault({ path: '/api/administration', kind: 'status', status: 500, times: 1 });
  await page.evaluate(() => (location.hash = '#/entry'));
  await expect(page.locator('#screen')).toContainText('Injected server failure.');
  await expect(page.locator('#screen').getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(page.locator('.mb-entry-form')).toHaveCount(0);
  await page.locator('#language-toggle').click();
  // The retry, pressed in the language the page now speaks, reads again and draws the screen.
  await page.locator('#screen').getByRole('button', { name: 'আবার লোড করুন' }).click();
  await expect(page.locator('.mb-entry-form')).toBeVisible();
  await expect(page.locator('#screen')).not.toContainText('Injected server failure.');
});

test('the accountant attaches three memo files to an existing entry as one four-page PDF', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/entry');
  await page.locator('details.mb-entry-tools > summary').click();
  await page.getByRole('button', { name: 'Attach to existing entry' }).click();
  await expect(page.locator('#sheet')).toContainText('Attach to an existing entry');
  await page.locator('#sheet input[name="entrySearch"]').fill('rod test');
  await page.locator('#sheet .mb-choice', { hasText: 'Rod test at BUET' }).click();
  await expect(page.locator('#sheet')).toContainText('Attach to existing entry');
  // A 4000 × 3000 photo and a small PNG drawn in the page, and a two-page PDF.
  const pictures = await page.evaluate(async () => {
    // Runs in the browser, where a canvas can encode real image files. The bytes return as a plain
    // number array because evaluate serialises its result, and Buffer.from rebuilds them below.
    // The quality of 0.9 affects the JPEG; PNG encoding ignores it.
    const make = async (width: number, height: number, type: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a6';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#123';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made: Blob | null) => resolve(made!), type, 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    };
    return { jpeg: await make(4000, 3000, 'image/jpeg'), png: await make(300, 500, 'image/png') };
  });
  const twoPages = await PDFDocument.create();
  twoPages.addPage([300, 400]);
  twoPages.addPage([300, 400]);
  const memo = page.locator('#sheet [data-picker="memo"]');
  await memo.locator('summary').click();
  await page.locator('#sheet input[data-picker-files="memo"]').setInputFiles([
    { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(pictures.jpeg) },
    { name: 'stamp.png', mimeType: 'image/png', buffer: Buffer.from(pictures.png) },
    { name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await twoPages.save()) },
  ]);
  await expect(memo.locator('[data-picker-status]')).toHaveText('3 files · one PDF');
  // A turn makes the 4000-pixel side of the photo its height, which the stored image is checked
  // for at the end.
  await memo.locator('.mb-picker-card', { hasText: 'receipt.jpg' }).getByRole('button', { name: 'Rotate' }).click();
  await page.context().route('blob:*', (route) => route.abort());
  // The wait begins before the click, and its catch turns a timeout into undefined, so the test
  // passes with or without a preview window and closes one if it opened.
  const popup = page.waitForEvent('popup').catch(() => undefined);
  await memo.getByRole('button', { name: 'Preview PDF' }).click();
  await expect(memo.locator('[data-pages]')).toHaveText('4 pages · one PDF');
  await (await popup)?.close();
  await page.locator('#sheet').getByRole('button', { name: 'Save note & attachments' }).click();
  await expect(page.locator('#toast')).toHaveText('Attachment saved.');

  // Follows the stored file from the ledger: the row is found by its description, its entryKey
  // leads to the attachments, and the memo id there names the file to download.
  const stored = await page.evaluate(async () => {
    const headers = { 'X-Keplo-Actor': 'krn-accounts', 'Content-Type': 'application/json' };
    const ledger = await (await fetch('/api/reader', { method: 'POST', headers, body: JSON.stringify({ action: 'fetchDashboard', args: [] }) })).json();
    const row = ledger.transactions.find((entry: { description: string }) => entry.description.startsWith('Rod test'));
    const attachments = (await (await fetch('/api/attachments', { headers })).json()).attachments;
    const id = attachments[row.entryKey].memo.id as string;
    return Array.from(new Uint8Array(await (await fetch(`/api/files/${id}`)).arrayBuffer()));
  });
  const memoPdf = await PDFDocument.load(Buffer.from(stored));
  // One page for each of the two pictures and two from the PDF.
  expect(memoPdf.getPageCount()).toBe(4);
  const first = memoPdf.getPage(0);
  // A4 in portrait, in points of 1/72 inch: 210 / 25.4 × 72 = 595.28 and 297 / 25.4 × 72 = 841.89.
  expect(first.getSize()).toEqual({ width: 595.28, height: 841.89 });
  const xobjects = first.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const photo = xobjects.lookup(xobjects.keys()[0]) as PDFRawStream;
  // The rotated photo is 4000 pixels high and is stored at 2600, a factor of 0.65. Without the
  // turn, the same factor would give 3000 × 0.65 = 1950, so this value proves both the rotation
  // and the reduction.
  expect((photo.dict.get(PDFName.of('Height')) as PDFNumber).asNumber()).toBe(2600);
  // DCTDecode is the PDF filter for JPEG data, so the photo is embedded as a JPEG and not as
  // uncompressed or losslessly packed pixels.
  expect(photo.dict.get(PDFName.of('Filter'))?.toString()).toBe('/DCTDecode');
});
