/*
 * Checks the ID card pages at three depths: what the screen says, which POST requests leave the
 * page, and what bytes the drawn canvases and the PDF hold. The profilePosts and cardPosts helpers
 * listen on the page and hand back arrays that keep filling, so each is called before the action
 * whose requests are counted. The PDF test hashes pixels in the browser and compares them with
 * hashes taken in Node. The last two tests scan the drawn QR code and alter API answers on their
 * way to the page. The tests run serially, so a failure skips those after it.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import { inflateSync } from 'node:zlib';
import { PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib';
import { expect, signIn, test } from './fixtures';

// The main road of the ID card pages: the engineer completes the profile and
// applies, HR approves with a card number, the store keeper prints the
// approved card, the administrator previews the preset and activates
// executive cards.

test.describe.configure({ mode: 'serial' });

/** A real PNG padded to the wanted size (the padding rides in a private chunk). */
function pngOfSize(bytes: number): Buffer {
  const onePixel = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
  // A size at or below the picture's own length gives the picture unpadded, so the result can be
  // longer than asked.
  if (bytes <= onePixel.length) return onePixel;
  // The buffer starts zero-filled and the picture is copied to its front, so the length is exactly
  // the wanted one and the rest stays zero.
  const out = Buffer.alloc(bytes);
  onePixel.copy(out);
  return out;
}

/**
 * The array is returned empty and grows as the page sends requests. Posts sent before the call are
 * missed.
 */
function profilePosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (request) => {
    // Comparing the pathname leaves any query string out of the match and keeps longer paths such
    // as the photo address out.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/profile') posts.push(request);
  });
  return posts;
}

function cardPosts(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/id-card') return;
    // The post data is null when a request has no body, and such a request is left out of the
    // list.
    const text = request.postData();
    try {
      if (text) bodies.push(JSON.parse(text) as Record<string, unknown>);
    } catch {
      // A multipart body (the logo) is not one of these.
    }
  });
  return bodies;
}

test('the engineer saves a photo, sees the drawn draft and applies once through a failed attempt', async ({ page, server }) => {
  const posts = profilePosts(page);
  await signIn(page, server, 'engineer', '#/access');
  const form = page.locator('form.mb-profile-form');
  await expect(form).toBeVisible();

  // The size is one byte over 2 × 1024 × 1024 = 2,097,152. The form has to refuse it by itself:
  // the empty list below shows that no POST was sent.
  await form.locator('input[name="photo"]').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(2_097_153) });
  await form.getByRole('button', { name: 'Save profile' }).click();
  await expect(form.locator('.mb-error')).toHaveText('Each image must be at most 2MB.');
  expect(posts).toHaveLength(0);

  await form.locator('input[name="phone"]').fill('+880 1677-000111');
  // Exactly 2,097,152 bytes has to pass, which pins the limit as inclusive. The single recorded
  // post then belongs to this save, not to the refused one.
  await form.locator('input[name="photo"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngOfSize(2_097_152) });
  await form.getByRole('button', { name: 'Save profile' }).click();
  await expect(form.getByText('Profile saved.')).toBeVisible();
  expect(posts).toHaveLength(1);
  await expect(page.locator('#identity img')).toHaveAttribute('src', /\/api\/profile\/photo\?account=krn-engineer/);
  // Reading the profile back through the API shows that the server holds the new values, which the
  // form's own message could not prove.
  const saved = await page.evaluate(() => fetch('/api/profile', { headers: { 'X-Keplo-Actor': 'krn-engineer' } }).then((answer) => answer.json()));
  expect(saved.phone).toBe('+880 1677-000111');
  expect(saved.hasPhoto).toBe(true);

  // The tiny photo is padded with bytes a decoder skips; swap in a drawable one for the card.
  const portrait = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#dfe9f1';
    context.fillRect(0, 0, 200, 240);
    context.fillStyle = '#27465e';
    context.beginPath();
    context.arc(100, 80, 42, 0, Math.PI * 2);
    context.fill();
    // The data URL has a prefix that ends at the comma. The part after it is the base64 text that
    // Buffer.from decodes below.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await form.locator('input[name="photo"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(portrait, 'base64') });
  await form.getByRole('button', { name: 'Save profile' }).click();
  await expect(form.locator('.mb-note').last()).toHaveText('Profile saved.');

  // Listening starts before the card page opens, so the count of zero after the first click also
  // covers anything the page posts while loading.
  const bodies = cardPosts(page);
  // Changing the hash moves to the card page without reloading the document, so the listeners and
  // the signed-in page carry on.
  await page.evaluate(() => (location.hash = '#/id-card'));
  const own = page.locator('.mb-own-id');
  await expect(own.locator('.mb-id-tribute')).toContainText('ID 1001');
  await expect(own.locator('.mb-id-count')).toHaveText('4 of 4 ready');
  await expect(own.locator('.mb-id-faces .mb-id-caption')).toHaveText('Application draft');
  const apply = own.getByRole('button', { name: 'Apply for verified ID card' });
  await expect(apply).toBeEnabled();
  await apply.click();
  const confirm = own.getByRole('button', { name: 'Confirm application' });
  await expect(confirm).toBeEnabled();
  // Applying takes two steps: the first button only brings up the confirmation, and nothing has
  // been posted yet.
  expect(bodies).toHaveLength(0);

  // The fault is set after the profile saves and before the confirmation, so it meets the first
  // application. The second click gets through and changes the caption.
  await server.fault({ path: '/api/id-card', method: 'POST', kind: 'status', status: 500, error: 'The server could not complete this request.' });
  await confirm.click();
  await expect(own.locator('.mb-id-messages .mb-error')).toHaveText('The server could not complete this request.');
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(own.locator('.mb-id-faces .mb-id-caption')).toHaveText('Awaiting approval');
  expect(bodies).toHaveLength(2);
  expect(bodies[0].action).toBe('request');
  // Both attempts carry the same requestId, so the retry is identifiable as the same application.
  // A fresh id per click would fail here.
  expect(bodies[1].requestId).toBe(bodies[0].requestId);
  expect(typeof bodies[0].reviewedImages).toBe('object');
});

test('HR previews a pending card with its number and approves it', async ({ page, server }) => {
  await signIn(page, server, 'hr', '#/id-card/approvals?card=IDC-2025-031');
  const sheet = page.locator('#sheet');
  await expect(sheet).toContainText('ID review');
  const number = sheet.locator('input[name="employeeId"]');
  await expect(number).toBeVisible();
  // The approve button is looked for after the preview with this number has been drawn, following
  // the order number, preview, approve.
  await number.fill('ZEL-1301');
  await sheet.getByRole('button', { name: 'Preview with card number' }).click();
  await expect(sheet.locator('.mb-id-review-heading')).toHaveText('Final preview with card number');
  const approve = sheet.getByRole('button', { name: 'Approve reviewed ID' });
  await expect(approve).toBeEnabled();
  await approve.click();
  await expect(page.locator('#toast, .mb-toast').first()).toContainText('The server confirmed the change.');
  await expect(page.locator('.mb-id-approvals')).not.toContainText('IDC-2025-031');
  // The list on screen could drop the card by itself, so the server's own pending list is read as
  // well.
  const register = await page.evaluate(() =>
    fetch('/api/id-card?view=approvals', { headers: { 'X-Keplo-Actor': 'krn-hr' } }).then((answer) => answer.json()),
  );
  expect(register.pending.map((card: { id: string }) => card.id)).not.toContain('IDC-2025-031');
});

test('the store keeper downloads the approved card as a true-size two-page PDF', async ({ page, server }) => {
  await signIn(page, server, 'store', '#/id-card');
  await page.getByRole('button', { name: 'View approved card / PDF' }).click();
  const sheet = page.locator('#sheet');
  const download = sheet.getByRole('button', { name: 'Approved PDF' });
  await expect(download).toBeVisible();
  // Waiting for the download starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
  expect(file.suggestedFilename()).toBe('ZEL-ID-ZEL-1187.pdf');
  const pdf = await PDFDocument.load(await readFile(await file.path()));
  expect(pdf.getTitle()).toBe('ZEL Company ID Card');
  expect(pdf.getPageCount()).toBe(2);
  // The faces the PDF was made from stay in the sheet: the digests of their colour and alpha bytes.
  const drawn = await sheet.locator('.mb-card-preview canvas').evaluateAll((canvases) =>
    Promise.all(
      (canvases as HTMLCanvasElement[]).map(async (canvas) => {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Canvas pixels come as four bytes each: red, green, blue, alpha. They are split because
        // the PDF keeps colour and alpha in separate streams. Two pixels, 8 bytes, give 6 colour
        // bytes and 2 alpha bytes.
        const colour = new Uint8Array((pixels.length / 4) * 3);
        const alpha = new Uint8Array(pixels.length / 4);
        for (let pixel = 0; pixel < alpha.length; pixel += 1) {
          // The end of subarray is exclusive, so three bytes are taken. For pixel 2, bytes 8 to 10
          // go to colour positions 6 to 8, and byte 11 becomes alpha entry 2.
          colour.set(pixels.subarray(pixel * 4, pixel * 4 + 3), pixel * 3);
          alpha[pixel] = pixels[pixel * 4 + 3];
        }
        // Hashing inside the page means that short hex strings, not millions of pixel bytes, cross
        // to the test. The padding turns byte 10 into "0a"; without it the text would not match
        // Node's hex digest.
        const digest = async (bytes: Uint8Array<ArrayBuffer>) =>
          Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
        return { colour: await digest(colour), alpha: await digest(alpha) };
      }),
    ),
  );
  expect(drawn).toHaveLength(2);
  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  for (const [index, pdfPage] of pdf.getPages().entries()) {
    // Sizes are in points, 72 to the inch: 153.07 × 25.4 / 72 is about 54.0 mm, and 242.65 gives
    // about 85.6 mm. One decimal of precision allows a difference below 0.05 points.
    expect(pdfPage.getWidth()).toBeCloseTo(153.07, 1);
    expect(pdfPage.getHeight()).toBeCloseTo(242.65, 1);
    // Each face is one whole picture: its colour plane and soft mask inflate to the drawn face's pixels.
    const images = pdfPage.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    // The first entry of the page's XObject dictionary is taken as the face. It is a reference,
    // resolved through the document's context.
    const [ref] = images.values();
    const face = pdf.context.lookup(ref as PDFRef);
    if (!(face instanceof PDFRawStream)) throw new Error('The page draws no image stream.');
    const size = (stream: PDFRawStream, key: string) => stream.dict.lookup(PDFName.of(key), PDFNumber).asNumber();
    const pixels = size(face, 'Width') * size(face, 'Height');
    // At 54 by 85.6 mm, a million pixels is roughly 370 per inch, so a screen-sized picture
    // stretched over the page would fail.
    expect(pixels).toBeGreaterThan(1_000_000);
    const colour = inflateSync(face.contents);
    // Three bytes per pixel with nothing between rows. A PNG-style predictor would add a byte to
    // each row and break both this length and the digest.
    expect(colour.byteLength).toBe(pixels * 3);
    // Pages and canvases are paired by index, so this also fixes the order of the two faces in the
    // PDF.
    expect(digest(colour)).toBe(drawn[index].colour);
    // The rounded corners are transparent, so the face carries its alpha as a soft mask.
    const plane = pdf.context.lookup(face.dict.get(PDFName.of('SMask')) as PDFRef);
    if (!(plane instanceof PDFRawStream)) throw new Error('The face has no soft mask.');
    const alpha = inflateSync(plane.contents);
    expect(alpha.byteLength).toBe(pixels);
    expect(digest(alpha)).toBe(drawn[index].alpha);
  }
});

test('the administrator previews and saves the preset and runs the executive activation', async ({ page, server }) => {
  const bodies = cardPosts(page);
  await signIn(page, server, 'admin', '#/admin/id-card');
  const preset = page.locator('form.mb-id-preset');
  await preset.locator('input[name="email"]').fill('people@zel.example');
  await preset.getByRole('button', { name: 'Preview both sides of preset' }).click();
  const save = preset.getByRole('button', { name: 'Save reviewed preset' });
  await expect(save).toBeVisible();
  await expect(preset.locator('.mb-id-preset-preview canvas')).toHaveCount(2);
  await save.click();
  await expect(page.locator('#toast, .mb-toast').first()).toContainText('The server confirmed the change.');
  // Other card posts may be in the list too, so the body is picked by its action. If none was
  // sent, company is undefined and the next line fails.
  const company = bodies.find((body) => body.action === 'company')?.company as Record<string, unknown>;
  expect(company.email).toBe('people@zel.example');

  await page.getByRole('button', { name: 'Executive activation preview' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet).toContainText('Executive activation');
  await sheet.getByRole('button', { name: 'Execute reviewed activation' }).click();
  // The post is recorded by an event listener, so the list is polled until it arrives. The token
  // must be a string, which ties the execution to a preview.
  await expect.poll(() => bodies.some((body) => body.action === 'executive-activate' && typeof body.previewToken === 'string')).toBe(true);
  await expect(page.locator('#toast, .mb-toast').first()).toContainText('The server confirmed the change.');
});

test('the approved card\u2019s QR code opens its public verification page', async ({ page, server, browser }) => {
  await signIn(page, server, 'store', '#/id-card');
  await page.getByRole('button', { name: 'View approved card / PDF' }).click();
  const sheet = page.locator('#sheet');
  await expect(sheet.getByRole('button', { name: 'Approved PDF' })).toBeVisible();
  await expect(sheet.locator('canvas').first()).toBeVisible();
  // Read every drawn face as pixels and scan it the way a phone would.
  const faces = await sheet.locator('canvas').evaluateAll((canvases) =>
    (canvases as HTMLCanvasElement[]).map((canvas) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let binary = '';
      // Spreading passes each byte as a separate argument, and a whole canvas at once could exceed
      // the engine's limit, so the bytes go in slices of 0x8000 = 32,768. The codes stay within 0
      // to 255, which btoa requires.
      for (let index = 0; index < pixels.length; index += 0x8000) binary += String.fromCharCode(...pixels.subarray(index, index + 0x8000));
      return { width: canvas.width, height: canvas.height, data: btoa(binary) };
    }),
  );
  // The scanner gives null for a face without a code, and the filter drops it. Exactly one face
  // must yield a text.
  const decoded = faces
    .map((face) => jsQR(new Uint8ClampedArray(Buffer.from(face.data, 'base64')), face.width, face.height)?.data)
    .filter((text): text is string => typeof text === 'string');
  expect(decoded).toHaveLength(1);
  const address = new URL(decoded[0]);
  // The card names the origin of the server that drew it, plain HTTP here, so the scan opens.
  expect(address.origin).toBe(new URL(server.url).origin);
  expect(address.pathname).toMatch(/^\/id-card\/verify\/[0-9a-f]{32}$/);
  // Not a padded sequence number: the code carries random bits.
  expect(address.pathname.slice(-32)).not.toMatch(/^0{8}/);

  // Whoever scans it is not signed in.
  const stranger = await browser.newContext();
  const visitor = await stranger.newPage();
  const answer = await visitor.goto(decoded[0]);
  expect(answer?.status()).toBe(200);
  await expect(visitor.locator('[data-card-status="approved"]')).toContainText('This ID card is valid.');
  await expect(visitor.locator('main')).toContainText('ZEL-1187');
  // Thirty-one zeros and a 1 make 32 hex digits, so the address has the right shape and tests an
  // unknown card, not a malformed one.
  const unknown = await visitor.goto(`${server.url}/id-card/verify/${'0'.repeat(31)}1`);
  expect(unknown?.status()).toBe(404);
  await expect(visitor.locator('main')).toContainText('No ID card has this verification address.');
  await stranger.close();
});

test('a company logo address on another origin is never loaded: the card is drawn without it', async ({ page, server }) => {
  const foreign = 'https://logo.elsewhere.example/zel.png';
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === 'logo.elsewhere.example') asked.push(request.url());
  });
  // Every logo the card pages are given points to another origin.
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite);
    if (value === null || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) =>
        key === 'logo' && item !== null && typeof item === 'object' ? [key, { ...(item as object), url: foreign }] : [key, rewrite(item)],
      ),
    );
  };
  // The pattern wants a query or the end right after id-card, so deeper paths are left alone. It
  // is installed before sign-in so that the first card data is already rewritten.
  await page.route(/\/api\/id-card(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    // The real server answers first, and its status and headers are kept while the JSON body is
    // replaced. Answers of another type pass through unchanged.
    const answer = await route.fetch();
    const type = answer.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response: answer });
    return route.fulfill({ response: answer, json: rewrite(await answer.json()) });
  });
  await signIn(page, server, 'store', '#/id-card');
  await page.getByRole('button', { name: 'View approved card / PDF' }).click();
  const faces = page.locator('#sheet canvas');
  await expect(faces.first()).toBeVisible();
  expect(await faces.first().evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  await expect(page.locator('.mb-id-brand img, .mb-company-logo-preview')).toHaveCount(0);
  // The listener was added before sign-in, so the empty list covers the whole visit, including the
  // drawing of the card.
  expect(asked).toEqual([]);
});
