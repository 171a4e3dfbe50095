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
  await expect(screen.locator('textarea[name="prompt"]')).toBeVisible();
  await expect(screen.locator('article.mb-row')).toHaveCount(0);
  expect(consoleErrors(page)).toEqual([]);
});
