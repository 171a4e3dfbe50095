/*
 * Exercises the daily work report in the browser as the site engineer: reading and filtering the
 * list, asking a question, writing a report with sound and video, retrying after a lost answer,
 * keeping a draft over a reload and refusing to leave during a recording. The writing tests open
 * the form with openNewReport, two of them fill it with fillOneWork, and the stored outcome is
 * checked through read where a report or question was sent. Reports submitted here share the date
 * that fillOneWork enters, so they are told apart by location.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './chromium';
import { consoleErrors, expect, signIn, test } from './fixtures';
import { fillOneWork, openNewReport, siteClips } from './daily-report-helpers';

// Media preparation plays clips without a tap in these tests.
test.use({ launchOptions: { executablePath: chromiumExecutable(), args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] } });

type Json = Record<string, unknown>;

/**
 * Runs in the page so that the request carries its session. The query goes in as an argument
 * because a function passed to evaluate cannot see the test's variables. The actor is taken from
 * the body, else from the root element, and without one the header is left out.
 */
async function read(page: Page, query: string): Promise<Json> {
  return page.evaluate(async (search) => {
    const actor = document.body.dataset.actor ?? document.documentElement.dataset.actor ?? '';
    const response = await fetch(`/api/daily-working-progress?${search}`, { headers: { Accept: 'application/json', ...(actor ? { 'X-Keplo-Actor': actor } : {}) } });
    return (await response.json()) as Json;
  }, query);
}

test('the site engineer reads the list, a report in full with its media, and asks a question', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const list = page.locator('#screen .mb-dwp-reports');
  await expect(list).toContainText('Daily work reports');
  const demoRow = list.locator('.mb-row', { has: page.locator('.mb-status', { hasText: 'DEMO' }) });
  await expect(demoRow).toHaveCount(1);
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText(/^1 \/ 2 · \d+ reports$/);

  // Matches the panel while it is closed, so the click can open it but not close it. With the
  // panel already open the locator finds nothing and would wait until it times out, hence the
  // visibility check before the second use.
  const openFilters = () => page.locator('#screen details.keplo-filter-panel:not([open]) > summary').click();
  await openFilters();
  await page.locator('#screen input[name="month"]').fill('2025-05');
  await page.locator('#screen form[data-filter-panel] button[type="submit"]').click();
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText('1 / 1 · 4 reports');
  if (!(await page.locator('#screen input[name="month"]').isVisible())) await openFilters();
  await page.locator('#screen input[name="month"]').fill('');
  await page.locator('#screen form[data-filter-panel] button[type="submit"]').click();
  await expect(page.locator('#screen .mb-dwp-pager-note')).toHaveText(/^1 \/ 2 · \d+ reports$/);

  await list.locator('.mb-row').first().getByRole('button').click();
  const sheet = page.locator('#sheet');
  await expect(page.locator('#sheet-title')).toHaveText('Full daily report');
  const details = sheet.locator('.mb-report-details');
  await expect(details).toContainText('120 SFT');
  await expect(details).toContainText('12 ft × 10 ft × 1');
  await expect(details.locator('img')).toHaveAttribute('alt', 'Block A layout marking.jpg');
  await expect(details.locator('audio')).toHaveCount(1);
  await expect(details.locator('video')).toHaveCount(1);
  // An img element exists before its file has loaded. naturalWidth stays 0 until the picture is
  // readable, and a video's readyState stays 0 until its metadata is in, so both are polled.
  await expect.poll(() => details.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => details.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/i17shots/details.png', fullPage: false });

  await details.getByRole('button', { name: 'Question' }).click();
  await sheet.locator('textarea[name="text"]').fill('Is the shear wall marking checked at grid B?');
  await sheet.locator('button[type="submit"]').click();
  await expect(sheet).not.toBeVisible();
  // The first row opened above must be this report, since the question is looked for under its id
  // and then again in the sheet opened from the first row.
  const answer = await read(page, 'id=DWP-KRN-0612');
  const report = (answer.reports as Json[]).find((entry) => entry.id === 'DWP-KRN-0612')!;
  expect((report.comments as Json[]).map((comment) => comment.text)).toContain('Is the shear wall marking checked at grid B?');
  await list.locator('.mb-row').first().getByRole('button').click();
  await expect(sheet.locator('.mb-dwp-discussion')).toContainText('Is the shear wall marking checked at grid B?');
  expect(consoleErrors(page)).toEqual([]);
});

test('the engineer writes a report with a measured work, an audio note and a large clip, and submits it', async ({ page, server }) => {
  // Re-encoding the large clip takes time, and the test's limit has to exceed the 60 seconds
  // allowed for the submission toast alone.
  test.setTimeout(120_000);
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const clip = siteClips.large();
  const form = await openNewReport(page);
  await fillOneWork(form, 'Block A, 8th floor');

  await form.getByRole('button', { name: 'Record audio note' }).click();
  const stop = form.getByRole('button', { name: 'Stop recording' });
  await expect(stop).toBeEnabled();
  await page.waitForTimeout(1500);
  await stop.click();
  await expect(form.locator('.mb-dwp-attachment')).toHaveCount(1);
  await expect(form.locator('.mb-dwp-attachment-name')).toHaveText(['audio-note.webm']);
  const small = siteClips.small();
  await form.locator('input[type="file"][multiple]').setInputFiles([
    { name: 'plaster-walk.webm', mimeType: 'video/webm', buffer: clip },
    { name: 'stair-core.webm', mimeType: 'video/webm', buffer: small },
  ]);
  await expect(form.locator('.mb-dwp-attachment')).toHaveCount(3);

  const progress: string[] = [];
  // The progress texts replace one another, so reading the status after the submission would miss
  // them. The observer is set before the click and passes the changing text to the test through
  // noteProgress, which must be exposed before the page calls it.
  await page.exposeFunction('noteProgress', (text: string) => progress.push(text));
  await page.evaluate(() => {
    const status = document.querySelector('.mb-dwp-status')!;
    new MutationObserver(() => (window as unknown as { noteProgress: (text: string) => void }).noteProgress(status.textContent ?? '')).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await form.getByRole('button', { name: 'Submit daily report' }).click();
  await expect(page.locator('#toast')).toContainText('Report submitted.', { timeout: 60_000 });
  expect(progress.some((text) => /^Video \d+%$/.test(text))).toBe(true);
  await expect(page.locator('#sheet-title')).toHaveText('Full daily report');
  await expect(page.locator('#sheet .mb-report-details')).toContainText('Block A, 8th floor');

  const answer = await read(page, 'date=2025-06-16');
  const report = (answer.reports as Json[]).find((entry) => (entry.works as Json[])[0].location === 'Block A, 8th floor')!;
  const measurement = (report.works as Json[])[0].measurement as Json;
  expect(measurement).toMatchObject({ mode: 'calculate', unit: 'SFT' });
  expect(measurement.quantity).toBeCloseTo(120, 6);
  const attachments = report.attachments as Json[];
  expect(attachments.map((item) => item.kind)).toEqual(['audio', 'video', 'video']);
  const facts = await page.evaluate(async (items) => {
    // The file is fetched whole for its size and type, then loaded from an object URL so that the
    // browser itself reports length and dimensions. An audio element has no videoWidth, so its
    // dimensions fall back to 0.
    const measure = async (url: string, tag: 'audio' | 'video') => {
      const blob = await (await fetch(url)).blob();
      const element = document.createElement(tag);
      element.preload = 'metadata';
      element.src = URL.createObjectURL(blob);
      await new Promise((resolve, reject) => {
        element.onloadedmetadata = resolve;
        element.onerror = reject;
      });
      const video = element as HTMLVideoElement;
      return { bytes: blob.size, type: blob.type, duration: element.duration, width: video.videoWidth ?? 0, height: video.videoHeight ?? 0 };
    };
    return {
      audio: await measure(items[0].url as string, 'audio'),
      video: await measure(items[1].url as string, 'video'),
      small: await measure(items[2].url as string, 'video'),
    };
  }, attachments);
  // A recorded WebM with no length in its header reports Infinity here, so a finite value shows
  // that the stored note has a usable length.
  expect(Number.isFinite(facts.audio.duration)).toBe(true);
  // 1920 × 1080 is 2,073,600 pixels and must come down to at most 921,600. The longer side is
  // checked separately, because 1600 × 500 would pass on area yet exceed 1280.
  expect(facts.video.width * facts.video.height).toBeLessThanOrEqual(1280 * 720);
  expect(Math.max(facts.video.width, facts.video.height)).toBeLessThanOrEqual(1280);
  expect(facts.video.bytes).toBeLessThanOrEqual(20 * 1024 * 1024);
  expect(facts.video.bytes).toBeLessThan(clip.length);
  expect(String(attachments[1].name)).toMatch(/^plaster-walk\.(mp4|webm)$/);
  // The small clip fits the limits and goes as it was picked.
  expect(facts.small).toMatchObject({ bytes: small.length, width: 640, height: 360 });
  expect(attachments[2].name).toBe('stair-core.webm');
  expect(consoleErrors(page)).toEqual([]);
});

test('a lost answer keeps the form locked, also after a reload, and the retry answers with the same report', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  await fillOneWork(form, 'Block A, roof');
  await server.fault({ path: '/api/daily-working-progress', method: 'POST', kind: 'lost-answer' });
  const submit = form.getByRole('button', { name: 'Submit daily report' });
  await submit.click();
  await expect(page.locator('#toast')).not.toBeEmpty();
  // After the lost answer the submit button works again while the fields stay locked, so the retry
  // cannot carry changed content.
  await expect(submit).toBeEnabled();
  await expect(form.locator('input[name="location"]')).toBeDisabled();
  await expect(form.getByRole('button', { name: '+ More work' })).toBeDisabled();

  await page.reload();
  await expect(page.locator('#screen .mb-dwp-reports')).toBeVisible();
  const again = await openNewReport(page);
  await expect(again.locator('.mb-dwp-status')).toHaveText('Previous submission is unconfirmed. Retry the same request; fields are retained.');
  await expect(again.locator('input[name="location"]')).toBeDisabled();
  await expect(again.locator('input[name="location"]')).toHaveValue('Block A, roof');
  // The list starts after the reload, so the first, unanswered post is not counted and posted[0]
  // is the retry.
  const posted: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/daily-working-progress')) posted.push(request.postData() ?? '');
  });
  await again.getByRole('button', { name: 'Submit daily report' }).click();
  await expect(page.locator('#toast')).toContainText('Report submitted.');
  expect(posted).toHaveLength(1);
  expect(JSON.parse(posted[0])).toMatchObject({ action: 'submit', works: [{ location: 'Block A, roof' }] });
  const answer = await read(page, 'date=2025-06-16');
  // This location was posted twice, once before the reload and once after, yet one report may
  // exist.
  expect((answer.reports as Json[]).filter((entry) => (entry.works as Json[])[0].location === 'Block A, roof')).toHaveLength(1);
});

test('a typed location survives a reload under the same submission id', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  // Finds the draft by the key's prefix and returns the key too, so that the test can check that
  // it ends in the signed-in actor's id.
  const draftOf = () =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.startsWith('keplo-mobile-dwp-draft-v1:'))!;
      return { key, draft: JSON.parse(localStorage.getItem(key) ?? 'null') as { submissionId: string; works: Array<{ location: string }> } };
    });
  const before = await draftOf();
  expect(before.key).toBe('keplo-mobile-dwp-draft-v1:krn-engineer');
  await form.locator('input[name="location"]').fill('Block B, 4th floor');
  // The reload follows the typing at once, so the draft must have been stored by then, with no
  // further step by the user to save it.
  await page.reload();
  const again = await openNewReport(page);
  await expect(again.locator('input[name="location"]')).toHaveValue('Block B, 4th floor');
  // The id read before the typing must come back, which shows that the stored draft was continued
  // and not replaced by a new one.
  expect((await draftOf()).draft.submissionId).toBe(before.draft.submissionId);
});

test('leaving while an audio note records is refused and the route stays', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/daily-working-progress');
  const form = await openNewReport(page);
  await form.getByRole('button', { name: 'Record audio note' }).click();
  await expect(form.getByRole('button', { name: 'Stop recording' })).toBeEnabled();
  // Changes the route from within the page, without a click. The toast is awaited before the hash
  // is read, so the check falls after the refusal.
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page.locator('#toast')).toContainText('Finish recording or saving before leaving.');
  expect(await page.evaluate(() => location.hash)).toBe('#/daily-working-progress');
  // A note stopped within an instant of its start can hold no sound on a busy machine (and is
  // refused as such); a person speaks for a moment first.
  await page.waitForTimeout(500);
  await form.getByRole('button', { name: 'Stop recording' }).click();
  await expect(form.locator('.mb-dwp-attachment-name')).toHaveText(['audio-note.webm']);
  // The same move now goes through, so the refusal was bound to the recording and not to the open
  // form.
  await page.evaluate(() => (location.hash = '#/workspace'));
  await expect(page).toHaveURL(/#\/workspace$/);
});

