/*
 * Holds written conversations with the assistant and counts the rows they leave: one for the
 * question and one for the reply. Reloading the page tells what the server kept from what the page
 * merely showed. One test makes the server lose answers and follows the turn ids in the requests;
 * another starts voice where no speech service exists. Each test waits for the screen, turns
 * spoken replies off and then sends text.
 */
import { consoleErrors, expect, signIn, test } from './fixtures';

test('a user writes to the assistant, reads the reply, and starts a new conversation', async ({ page, server }) => {
  await signIn(page, server, 'accounts', '#/agent');
  const screen = page.locator('#screen');
  const prompt = screen.locator('textarea[name="prompt"]');
  await expect(prompt).toBeVisible();
  await expect(screen.locator('p.mb-meta').first()).toHaveText('Assistant ready');
  // Spoken replies need a tap on a real device; this run reads the written answer.
  await screen.getByRole('button', { name: 'Spoken replies: on' }).click();
  await prompt.fill('আজকের মজুতের অবস্থা কী?');
  await screen.getByRole('button', { name: 'Send message' }).click();
  const rows = screen.locator('article.mb-row');
  // Question and reply take a row each, so two rows mean the turn is complete.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('আজকের মজুতের অবস্থা কী?');
  await expect(rows.nth(1)).toContainText('আপনার প্রশ্ন পেয়েছি');
  await expect(prompt).toHaveValue('');

  // The conversation is kept on the server: a reload shows it again.
  await page.reload();
  await expect(screen.locator('article.mb-row')).toHaveCount(2);

  await screen.getByRole('button', { name: 'New conversation' }).click();
  await expect(screen.locator('article.mb-row')).toHaveCount(0);
  await page.reload();
  // The field is awaited first; on a page still loading, a count of zero rows would pass too
  // early.
  await expect(screen.locator('textarea[name="prompt"]')).toBeVisible();
  await expect(screen.locator('article.mb-row')).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});

// Loses an answer at two different points, and expects neither to duplicate a question or a reply.
test('a turn survives a lost answer: shown once, sent under one turn id, answered once', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/agent');
  const screen = page.locator('#screen');
  const prompt = screen.locator('textarea[name="prompt"]');
  await expect(screen.locator('p.mb-meta').first()).toHaveText('Assistant ready');
  await screen.getByRole('button', { name: 'Spoken replies: on' }).click();
  const rows = screen.locator('article.mb-row');
  const turns: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    // An exact path match leaves out posts to /api/agent/realtime, so the array holds question
    // requests alone.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/agent') turns.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });

  // The answer of the question is lost once: the retry is the same turn.
  await server.fault({ path: '/api/agent', method: 'POST', kind: 'lost-answer' });
  await prompt.fill('ক্রেন কখন আসবে?');
  await screen.getByRole('button', { name: 'Send message' }).click();
  await expect(screen.locator('form .mb-error')).toHaveText('The server has not confirmed this request yet.');
  // The text is not typed again: the failed send has to leave it in the field for the second
  // click.
  await screen.getByRole('button', { name: 'Send message' }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('ক্রেন কখন আসবে?');
  // The stand-in's answer quotes the question it got.
  await expect(rows.nth(1).locator('strong')).toHaveText('Ivra');
  await expect(rows.nth(1)).toContainText('ক্রেন কখন আসবে?');
  expect(turns).toHaveLength(2);
  // The shared id lets the second request count as the same turn, so there are two requests but
  // one question.
  expect(turns[1].turnId).toBe(turns[0].turnId);

  // The checkpoint's answer is lost once: the turn goes on, shown once.
  await server.fault({ path: '/api/agent/realtime', method: 'POST', kind: 'lost-answer' });
  await prompt.fill('সিমেন্ট কত ব্যাগ আছে?');
  await screen.getByRole('button', { name: 'Send message' }).click();
  // Two rows from the first turn plus two from this one.
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(2)).toContainText('সিমেন্ট কত ব্যাগ আছে?');
  await expect(prompt).toHaveValue('');
  // Two requests for the first question and one for the second: losing the checkpoint's answer
  // must not send the question again.
  expect(turns).toHaveLength(3);

  // The server kept each question once.
  await page.reload();
  await expect(screen.locator('article.mb-row')).toHaveCount(4);
  // The lost answers may log messages with 503, which are left out; other console errors still
  // fail the test.
  expect(consoleErrors(page).filter((message) => !message.includes('503'))).toEqual([]);
});

test('without a speech service a voice start says the connection is not valid, and writing still works', async ({ page, server }) => {
  await signIn(page, server, 'md', '#/agent');
  const screen = page.locator('#screen');
  await screen.getByRole('button', { name: 'Start voice conversation' }).click();
  await expect(page.locator('#toast')).toHaveText('Invalid direct voice connection.');
  // The failed start must release the button, so that the user can try again.
  await expect(screen.getByRole('button', { name: 'Start voice conversation' })).toBeEnabled();
  await screen.getByRole('button', { name: 'Spoken replies: on' }).click();
  await screen.locator('textarea[name="prompt"]').fill('Fuel stock today?');
  await screen.getByRole('button', { name: 'Send message' }).click();
  await expect(screen.locator('article.mb-row')).toHaveCount(2);
  expect(consoleErrors(page)).toEqual([]);
});
