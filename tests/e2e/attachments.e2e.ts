/*
 * Opens attachments in the media viewer and checks the title, content, status line and keyboard
 * behaviour for each kind of file. Links are either added to a signed-in page through the launcher
 * module or found in store records and ledger entries. Both routes lead to the same viewer
 * element, whose data attributes tell when bytes have arrived and when the preview is ready. The
 * viewer is closed before the next link is clicked, and server faults are set just before the
 * click they should affect.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { mediaTexts } from '../../src/records/media/media-texts';
import { consoleErrors, expect, signIn, test, type Role, type StandInServer } from './fixtures';

// The viewer's cases, on files no seeded record names: each test signs in,
// loads the launcher by its versioned address from the asset manifest (as a
// screen's import would), appends attachment links to the page and clicks them
// as a user would. The last tests open the seeded records' attachments from
// the store and accounts screens themselves.

const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'dist', 'asset-manifest.json'), 'utf8')) as {
  resources: Array<{ path: string; sha256: string }>;
};
/**
 * Appends the resource's hash as a query, giving "/assets/x.js?zel_asset_v1=<hash>". A path absent
 * from the manifest throws here, because the lookup result is used without a check.
 */
const versioned = (path: string) => `${path}?zel_asset_v1=${manifest.resources.find((resource) => resource.path === path)!.sha256}`;
const launcherAddress = versioned('/assets/records/attachment-launcher.js');

/**
 * The optional name is passed on as data-media-name; without it the anchor carries just its
 * address and text.
 */
interface Link {
  href: string;
  text: string;
  name?: string;
}

const storeFile = (id: string, text: string): Link => ({ href: `/api/store/files/${id}`, text });

/**
 * Sign-in comes first because the links live in the current document alone; loading a page
 * afterwards would drop them.
 */
async function showLinks(page: Page, server: StandInServer, role: Role, links: Link[]): Promise<void> {
  await signIn(page, server, role);
  await showMore(page, links);
}

/** Adds more attachment links to the signed-in page. */
async function showMore(page: Page, links: Link[]): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the address and
  // links are handed over as an argument.
  await page.evaluate(
    async ({ address, links }) => {
      // eslint-disable-next-line no-unsanitized/method -- the launcher's own address, from the build's manifest
      const { attachMediaPreview } = (await import(address)) as { attachMediaPreview(anchor: HTMLAnchorElement): HTMLAnchorElement };
      const list = document.createElement('section');
      // The fixed position and z-index lift the links above the screen's own content so they can
      // be clicked. A later list lands on the same spot and covers an earlier one.
      Object.assign(list.style, { position: 'fixed', top: '70px', left: '8px', zIndex: '40', background: '#fff', padding: '8px' });
      for (const link of links) {
        const anchor = document.createElement('a');
        anchor.href = link.href;
        anchor.textContent = link.text;
        if (link.name) anchor.setAttribute('data-media-name', link.name);
        const row = document.createElement('p');
        // The launcher returns the anchor it was given, so it can be wired and placed in one step.
        row.append(attachMediaPreview(anchor));
        list.append(row);
      }
      document.body.append(list);
    },
    { address: launcherAddress, links },
  );
}

/**
 * Builds a fresh locator for the viewer's root; nothing is looked up until an expectation or
 * action uses it.
 */
const viewer = (page: Page) => page.locator('#zel-media-viewer');
const status = (page: Page) => page.locator('#media-status');

// Walks through a photo from opening to closing, and also checks that the viewer cleans up the
// history state and the focus it took.
test('a store keeper opens a photo, zooms, rotates and closes it with Escape', async ({ page, server }) => {
  await showLinks(page, server, 'store', [storeFile('krn-challan-png', 'challan.png')]);
  // Taken before the viewer opens, to compare the route with the one left after closing.
  const before = await page.evaluate(() => ({ hash: location.hash, length: history.length }));
  const link = page.getByRole('link', { name: 'challan.png' });
  await link.click();
  await expect(viewer(page)).toBeVisible();
  await expect(page.locator('#media-title')).toHaveText('challan.png');
  await expect(page.locator('#media-meta')).toHaveText(/^\d+ KB$/);
  await expect(page.locator('#media-content.is-image img')).toBeVisible();
  // This attribute gets its number when the preview is ready, so waiting for it comes before
  // measuring or zooming.
  await expect(viewer(page)).toHaveAttribute('data-media-ready-ms', /^\d+$/);
  // While open, the viewer marks the current history entry with a string; the end of the test
  // checks that the mark is gone.
  expect(await page.evaluate(() => typeof (history.state as { zelMediaViewer?: unknown })?.zelMediaViewer)).toBe('string');

  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  await zoomIn.click();
  await zoomIn.click();
  await expect(page.locator('[data-media-action="fit"]')).toHaveText('150%');
  const before90 = await page.locator('#media-content').boundingBox();
  await page.getByRole('button', { name: 'Rotate' }).click();
  await expect(page.locator('#media-content img')).toHaveAttribute('style', /rotate\(90deg\)/);
  const after90 = await page.locator('#media-content').boundingBox();
  // A quarter turn swaps width and height, so the content box must change width. This needs a
  // picture that is not square: a square one would keep its width and fail here.
  expect(Math.round(after90!.width)).not.toBe(Math.round(before90!.width));

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toBeHidden();
  // Focus must go back to the link that opened the viewer, so a keyboard user continues from the
  // same place.
  await expect(link).toBeFocused();
  const after = await page.evaluate(() => ({ hash: location.hash, length: history.length, state: history.state as unknown }));
  expect(after.hash).toBe(before.hash);
  expect((after.state as { zelMediaViewer?: unknown } | null)?.zelMediaViewer).toBeUndefined();
  expect(consoleErrors(page)).toEqual([]);
});

// Checks that content, strip and page field agree on the current page, then that a scan in another
// format really draws.
test('the 3-page PDF shows its strip with thumbnails and follows the arrow keys', async ({ page, server }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await showLinks(page, server, 'store', [storeFile('krn-challan-pdf', 'Delivery challan')]);
  await page.getByRole('link', { name: 'Delivery challan' }).click();
  await expect(viewer(page)).toHaveAttribute('data-media-ready-ms', /^\d+$/);
  // The link reads "Delivery challan", so this title must come from the file's own name.
  await expect(page.locator('#media-title')).toHaveText('delivery-challan-KRN-0412.pdf');
  await expect(page.locator('#media-page-total')).toHaveText('/ 3');
  await expect(page.locator('#media-content.is-pdf canvas[aria-label="PDF page 1"]')).toBeVisible();
  const strip = page.locator('#media-thumbs');
  for (const number of [1, 2, 3]) {
    // Button names match by part, which is unique for three pages; with ten or more, "Page 1"
    // would also match "Page 10". Each button must hold one drawn canvas.
    await expect(strip.getByRole('button', { name: `Page ${number}` }).locator('canvas')).toHaveCount(1);
  }
  await expect(page.locator('[data-media-action="rotate"]')).toBeHidden();
  // Focus goes to the stage so that the arrow key turns the page and is not taken by another
  // control.
  await page.locator('#media-stage').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#media-content canvas[aria-label="PDF page 2"]')).toBeVisible();
  await expect(strip.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'true');
  await expect(strip.getByRole('button', { name: 'Page 1' })).toHaveAttribute('aria-current', 'false');
  await expect(page.locator('#media-page')).toHaveValue('2');

  // A JPEG 2000 scan: under the page's CSP the renderer's decoder falls back from WebAssembly.
  await page.keyboard.press('Escape');
  // The new list is added to the same document without a reload, so the viewer is used a second
  // time in one page.
  await showMore(page, [storeFile('krn-jpx-scan', 'Survey scan')]);
  await page.getByRole('link', { name: 'Survey scan' }).click();
  await expect(viewer(page)).toHaveAttribute('data-media-ready-ms', /^\d+$/);
  const centre = await page.locator('#media-content canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Reads one pixel from the centre as four numbers: red, green, blue and alpha.
    const data = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
    return [...data];
  });
  // The middle of the test picture is not the page's white.
  expect(centre.slice(0, 3)).not.toEqual([255, 255, 255]);
  await expect(status(page)).toHaveText('');
  expect(consoleErrors(page)).toEqual([]);
});

// Tries a wrong password, a cancel and the right password in turn, with a download in between to
// show that it does not depend on unlocking.
test('the protected PDF asks for its password in the viewer and can still be downloaded', async ({ page, server }) => {
  await showLinks(page, server, 'store', [storeFile('krn-protected-pdf', 'Protected challan')]);
  await page.getByRole('link', { name: 'Protected challan' }).click();
  const field = page.getByLabel('PDF password');
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill('wrong-password');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('PDF password')).toHaveAttribute('aria-invalid', 'true');
  // The rejected entry is cleared, so the next attempt starts from an empty field.
  await expect(page.getByLabel('PDF password')).toHaveValue('');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(status(page)).toHaveText('Password required. You can download this file.');
  await expect(status(page)).toHaveClass(/is-error/);

  // Waiting for the download begins before the click; started afterwards, it could miss a quick
  // download.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
  expect(download.suggestedFilename()).toBe('protected-challan.pdf');
  const saved = readFileSync((await download.path())!);
  const original = readFileSync(join(import.meta.dirname, '..', '..', 'server', 'seed', 'files', 'protected-challan.pdf'));
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // Comparing hashes proves the download is byte for byte the seeded file, still protected, and
  // keeps a failure message short.
  expect(sha(saved)).toBe(sha(original));
  // The destroyed loading task's own failure never replaces the message.
  await expect(status(page)).toHaveText('Password required. You can download this file.');

  // The right password opens it.
  await page.keyboard.press('Escape');
  // The earlier cancel must not stick: opening the link again has to ask for the password anew.
  await page.getByRole('link', { name: 'Protected challan' }).click();
  await page.getByLabel('PDF password').fill('krn-2025');
  // Submits with Enter, where the first attempt used the OK button, so both ways are covered.
  await page.keyboard.press('Enter');
  await expect(page.locator('#media-content canvas[aria-label="PDF page 1"]')).toBeVisible();
  await expect(page.locator('#media-page-total')).toHaveText('/ 2');
  expect(consoleErrors(page)).toEqual([]);
});

// Goes through the reasons for not showing a file, closing the viewer after each so the next
// message cannot be mistaken for the last one.
test('refused, oversized and redirected files say why in the status line', async ({ page, server }) => {
  // The voucher is the odd one: it comes from another address than the store files and brings its
  // own name, as its bytes are refused to this role.
  await showLinks(page, server, 'store', [
    { href: '/api/files/krn-voucher-0412', text: 'Voucher', name: 'voucher.pdf' },
    storeFile('krn-drone-streamed', 'Drone footage'),
    storeFile('krn-survey-declared', 'Survey scan'),
    storeFile('krn-challan-png', 'challan.png'),
  ]);
  await page.getByRole('link', { name: 'Voucher' }).click();
  await expect(status(page)).toHaveText('Sign in with access to this file.');
  await expect(status(page)).toHaveClass(/is-error/);
  await page.getByRole('button', { name: 'Close preview' }).click();

  await page.getByRole('link', { name: 'Drone footage' }).click();
  await expect(status(page)).toHaveText('This file is large. Use Download to open it.');
  await page.getByRole('button', { name: 'Close preview' }).click();

  await page.getByRole('link', { name: 'Survey scan' }).click();
  await expect(status(page)).toHaveText('This file is large. Use Download to open it.');
  await page.getByRole('button', { name: 'Close preview' }).click();

  // Set after the links are in place and right before the click, so it affects this read of the
  // picture.
  await server.fault({ path: '/api/store/files/krn-challan-png', kind: 'redirect' });
  await page.getByRole('link', { name: 'challan.png' }).click();
  await expect(status(page)).toHaveText('Please sign in again to view this attachment.');
  await page.getByRole('button', { name: 'Close preview' }).click();

  // The same link with another fault must give the same message: to the user, an unexpected kind
  // of answer also means signing in again.
  await server.fault({ path: '/api/store/files/krn-challan-png', kind: 'non-json' });
  await page.getByRole('link', { name: 'challan.png' }).click();
  await expect(status(page)).toHaveText('Please sign in again to view this attachment.');
  // The browser reports the refused read itself; nothing else may show up.
  expect(consoleErrors(page)).toEqual(['Failed to load resource: the server responded with a status of 403 (Forbidden)']);
});

// Makes sure that going back is spent on closing the viewer and does not leave the screen behind
// it.
test('Back on a phone closes the viewer and leaves the route as it was', async ({ browser, server }) => {
  // Touch and mobile mode are set when a context is created, so this test makes its own and closes
  // it at the end.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Errors are collected here because the page does not come from the fixture; the listener is
  // added before the first navigation.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await showLinks(page, server, 'store', [storeFile('krn-site-photo', 'Site photo')]);
  const route = await page.evaluate(() => location.href);
  await page.getByRole('link', { name: 'Site photo' }).tap();
  await expect(page.locator('#media-content.is-image img')).toBeVisible();
  await page.goBack();
  await expect(viewer(page)).toBeHidden();
  expect(await page.evaluate(() => location.href)).toBe(route);
  await expect(page.locator('#screen')).toBeVisible();
  // The link exists just in the live document, so finding it proves that going back did not reload
  // the page.
  await expect(page.getByRole('link', { name: 'Site photo' })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});

// Switches language after the links are on the page, then checks labels, titles and page names on
// a PDF of 350 pages.
test('with Bengali chosen the viewer speaks Bengali', async ({ page, server }) => {
  await showLinks(page, server, 'store', [storeFile('krn-stock-register', 'Stock register')]);
  await page.locator('#language-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  // The delay keeps the loading message on screen long enough to be read; without it the preview
  // could replace the text first.
  await server.fault({ path: '/api/store/files/krn-stock-register', kind: 'delay', delayMs: 1500 });
  await page.getByRole('link', { name: 'Stock register' }).click();
  // Each entry holds its texts by position, and index 1 is the Bengali one. Using the viewer's own
  // table keeps the test in step with wording changes.
  const bn = (key: keyof typeof mediaTexts) => mediaTexts[key][1];
  await expect(status(page)).toHaveText(bn('loadingPreview'));
  // Names match by part unless exact is set; this demands the full label.
  await expect(page.getByRole('button', { name: bn('closePreview'), exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: bn('download'), exact: true })).toBeVisible();
  await expect(page.locator('[data-media-action="zoom-in"]')).toHaveAttribute('title', bn('zoomIn'));
  await expect(page.locator('[data-media-action="rotate"]')).toHaveAttribute('aria-label', bn('rotate'));
  await expect(page.locator('#media-page-total')).toHaveText('/ 350');
  await expect(page.locator('[data-media-action="fit"]')).toHaveText(bn('fit'));
  await expect(page.locator('#media-content canvas')).toHaveAttribute('aria-label', `${bn('pdfPagePrefix')}1`);
  // The strip stops at 200 thumbnails although the document has 350 pages.
  await expect(page.locator('#media-thumbs [data-page]')).toHaveCount(200);
  await expect(page.locator('#media-thumbs [data-page="200"]')).toHaveAttribute('aria-label', `${bn('pagePrefix')}200`);
  // Page 350 has no thumbnail, so the number field is used to show that pages beyond the strip can
  // still be reached.
  await page.locator('#media-page').fill('350');
  await page.locator('#media-page').press('Enter');
  await expect(page.locator('#media-content canvas')).toHaveAttribute('aria-label', `${bn('pdfPagePrefix')}350`);
  // On page 350 of 350 there is nothing further to go to.
  await expect(page.locator('[data-media-action="page-next"]')).toBeDisabled();
  expect(consoleErrors(page)).toEqual([]);
});

// Opens one file after another and checks that the preview follows what the file holds, and that a
// file which cannot be shown says so.
test('text, CSV, video and audio files and a lying PNG each get the right preview', async ({ page, server }) => {
  await page.setViewportSize({ width: 1024, height: 800 });
  await showLinks(page, server, 'store', [
    storeFile('krn-stock-ledger', 'Ledger'),
    storeFile('krn-stock-count', 'Count'),
    storeFile('krn-pour-webm', 'Pour video'),
    storeFile('krn-note-webm', 'Site note'),
    storeFile('krn-broken-scan', 'Broken scan'),
    storeFile('krn-challan-bn', 'Bengali challan'),
    storeFile('krn-slashes', 'Slashes'),
  ]);
  await page.getByRole('link', { name: 'Ledger' }).click();
  await expect(page.locator('#media-content pre')).toContainText('Cement,OPC 50 kg');
  // A long text is cut and says so. This is a notice, not a failure, so the error class must be
  // absent.
  await expect(status(page)).toHaveText('Showing the first part. Download for the complete file.');
  await expect(status(page)).not.toHaveClass(/is-error/);
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Count' }).click();
  await expect(page.locator('#media-content pre')).toContainText('Rebar 16 mm,kg,8250');
  // A text that fits leaves the status empty, which also shows that the previous file's notice was
  // cleared.
  await expect(status(page)).toHaveText('');
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Pour video' }).click();
  await expect(page.locator('#media-content video')).toHaveAttribute('controls', '');
  // A ready state above 0 means the browser has read at least the file's metadata, so it is more
  // than an empty player. It is polled because loading goes on after the element appears.
  await expect.poll(() => page.locator('#media-content video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0);
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Site note' }).click();
  await expect.poll(() => page.locator('#media-content audio').evaluate((audio: HTMLAudioElement) => audio.readyState)).toBeGreaterThan(0);
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Broken scan' }).click();
  // This message stands in the content area, where the preview would be, not in the status line.
  await expect(page.locator('#media-content')).toHaveText('Preview is not available for this format. Use Download to open the original file.');
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Bengali challan' }).click();
  await expect(page.locator('#media-title')).toHaveText('\u099a\u09be\u09b2\u09be\u09a8-KRN-0413.jpg');
  await page.keyboard.press('Escape');

  await page.getByRole('link', { name: 'Slashes' }).click();
  // The link says "Slashes", so the three underscores come from the file's name after its slashes
  // have been replaced.
  await expect(page.locator('#media-title')).toHaveText('___');
  await page.keyboard.press('Escape');

  // A same-origin blob: item (a file the page made itself) is read like any other.
  await page.evaluate(async (address) => {
    // eslint-disable-next-line no-unsanitized/method -- the viewer's own address, from the build's manifest
    const { openMedia } = (await import(address)) as { openMedia(items: Array<{ url: string; name: string }>): Promise<void> };
    // The object URL is made inside the page because it is tied to the document that creates it;
    // one made in the test process could not be read there.
    await openMedia([{ url: URL.createObjectURL(new Blob(['made on the page'], { type: 'text/plain' })), name: 'draft.txt' }]);
  }, versioned('/assets/records/media-viewer.js'));
  await expect(page.locator('#media-content pre')).toHaveText('made on the page');
  expect(consoleErrors(page)).toEqual([]);
});

// From the screens themselves: the seeded store records and ledger entries carry one
// attachment of each kind the viewer shows, and each opens from its record.

type MediaKind = 'image' | 'pdf' | 'text' | 'audio' | 'video';

/**
 * Expects the viewer to be open or opening, checks one file and closes the viewer again, so the
 * caller can click the next link at once.
 */
async function expectShown(page: Page, kind: MediaKind, name: string): Promise<void> {
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page)).toHaveAttribute('data-media-ready-ms', /^\d+$/);
  await expect(page.locator('#media-title')).toHaveText(name);
  // Each kind has its own element in the content area. A file shown as the wrong kind, such as a
  // PDF drawn as text, leaves the selector without a match.
  const shown = {
    image: '#media-content.is-image img',
    pdf: '#media-content.is-pdf canvas',
    text: '#media-content pre.mb-media-text',
    audio: '#media-content audio.mb-media-player',
    video: '#media-content video.mb-media-player',
  }[kind];
  await expect(page.locator(shown)).toBeVisible();
  // An empty status means there is no loading text, notice or error left beside the preview.
  await expect(status(page)).toHaveText('');
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toBeHidden();
}

// Opens attachments from store records on two tabs and requires that each expected name turns up
// and displays as its kind.
test('the store keeper opens a photo, a PDF, a text, a video and a voice note from the store records', async ({ page, server }) => {
  // Narrows the records to those that contain an attachment link, so an index below counts those
  // records alone.
  const withAttachment = (page: Page) =>
    page.locator('#screen article.store-record').filter({ has: page.getByRole('link', { name: 'View attachment' }) });
  // Goes through the records shown, opening each attachment once. Expected names get the full
  // check; others are just closed.
  const open = async (expected: Record<string, MediaKind>) => {
    // Counting does not wait for anything, so without this line a list still loading would give 0
    // and skip the loop.
    await expect(withAttachment(page).first()).toBeVisible();
    const seen: string[] = [];
    for (let index = 0; index < (await withAttachment(page).count()); index += 1) {
      await withAttachment(page).nth(index).getByRole('link', { name: 'View attachment' }).click();
      // The title is the link's text until the file's own name comes with its bytes.
      await expect(page.locator('#zel-media-viewer')).toHaveAttribute('data-media-bytes-ms', /\d/);
      const name = (await page.locator('#media-title').textContent()) ?? '';
      seen.push(name);
      // Asking for an own property keeps a file name that equals an inherited object member from
      // counting as expected.
      if (Object.hasOwn(expected, name)) await expectShown(page, expected[name], name);
      else await page.keyboard.press('Escape');
      // Both branches must end with the viewer hidden, or it would cover the next record's link.
      await expect(viewer(page)).toBeHidden();
    }
    // Order and extra names do not matter, but an expected file that never appeared fails here;
    // the loop alone would not notice it.
    expect(seen).toEqual(expect.arrayContaining(Object.keys(expected)));
  };
  // The newest records come first; the first page holds one of each kind.
  await signIn(page, server, 'store', '#/store?tab=incoming');
  await open({ 'Gate photo.jpg': 'image', 'Delivery challan.pdf': 'pdf', 'Tally sheet.txt': 'text', 'Unloading video.webm': 'video' });
  // Changing the hash switches tabs inside the loaded page, so the sign-in is kept.
  await page.evaluate(() => (location.hash = '#/store?tab=issue'));
  await open({ 'Voice note.webm': 'audio' });
  expect(consoleErrors(page)).toEqual([]);
});

// Reads ledger documents from inside an entry's sheet, so the viewer lies over another open layer
// and must close without taking it along.
test('the accountant opens a photo, a text, a voice memo, a video and a PDF from the ledger entries', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/overview');
  // Each entry pairs a description with its documents as link text, kind and file name. The link
  // texts say PDF even for pictures, text, audio and video, so the kind has to come from the file.
  const entries: Array<[string, Array<[string, MediaKind, string]>]> = [
    ['Bashundhara Cement, 400 bags', [['Open memo PDF', 'image', 'Cement-delivery-photo.jpg'], ['Open approved voucher PDF', 'text', 'Voucher-PV-KRN-2291.txt']]],
    ['Excavator PC210 hire, June first half', [['Open memo PDF', 'audio', 'Excavator-hire-voice-memo.webm'], ['Open approved voucher PDF', 'video', 'Excavator-at-work.webm']]],
    ['MS rod 10 mm', [['Open memo PDF', 'pdf', 'Memo-PV-KRN-2288.pdf']]],
  ];
  for (const [description, documents] of entries) {
    // Filling replaces the previous search, so each round starts from its own description.
    await page.getByPlaceholder('Search description…').fill(description);
    await page.locator('.ac-tx', { hasText: description }).first().getByRole('button', { name: 'Full entry' }).click();
    for (const [link, kind, name] of documents) {
      await page.locator('#sheet').getByRole('link', { name: link }).click();
      // The helper presses Escape to close the viewer, and the next line checks that this key
      // press did not also close the sheet.
      await expectShown(page, kind, name);
      await expect(page.locator('#sheet')).toBeVisible();
    }
    // With the viewer gone, Escape now reaches the sheet. An entry with two documents takes three
    // presses: one for each preview and one here.
    await page.keyboard.press('Escape');
    await expect(page.locator('#sheet')).toBeHidden();
  }
  expect(consoleErrors(page)).toEqual([]);
});
