/*
 * Checks layout, focus and labels by measuring the live page instead of comparing screenshots. Tab
 * positions come from bounding boxes, keyboard reach from `document.activeElement` and the number
 * of Tab presses, and button names from `aria-label`. Each test signs in afresh, and the Bengali
 * variants switch language first and then measure.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// What a screen offers is in sight and in reach: every fund tab on a narrow
// phone, the screen's main action first after a navigation by keyboard, and
// reorder buttons named for whom they move.

async function toBengali(page: Page): Promise<void> {
  await page.locator('#language-toggle').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
}

// Two widths and two languages make four separate tests, so a failure names the combination that
// broke.
for (const width of [360, 390]) {
  for (const language of ['en', 'bn'] as const) {
    test(`every fund tab is in sight at ${width} px in ${language}`, async ({ page, server }) => {
      await page.setViewportSize({ width, height: 800 });
      await signIn(page, server, 'engineer', '#/fund-requisitions');
      if (language === 'bn') await toBengali(page);
      const tabs = page.locator('#screen .mb-tabs [data-fund-tab]');
      // `evaluateAll` does not wait for elements, so this count makes sure all five tabs are drawn
      // before they are measured.
      await expect(tabs).toHaveCount(5);
      const edges = await tabs.evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          // Rounding outwards makes the check strict: a right edge at 360.2 becomes 361 and fails
          // at width 360, and a left edge at -0.3 becomes -1.
          return { left: Math.floor(box.left), right: Math.ceil(box.right) };
        }),
      );
      for (const edge of edges) {
        expect(edge.left).toBeGreaterThanOrEqual(0);
        expect(edge.right).toBeLessThanOrEqual(width);
      }
      // And the row itself hides nothing past its edge.
      expect(await page.locator('#screen .mb-tabs').evaluate((row) => row.scrollWidth <= row.clientWidth)).toBe(true);
    });
  }
}

test('after a navigation by keyboard the leave screen starts above its main action', async ({ page, server }) => {
  await signIn(page, server, 'pm', '#/more');
  const leave = page.locator('.mb-more-list button, .mb-more-list a').filter({ hasText: /^Leave/ }).first();
  await expect(leave).toBeVisible();
  // Focus and Enter stand in for a click, so that the new screen has to place the focus as it does
  // for a keyboard user.
  await leave.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/leave/);
  const main = page.locator('#screen button.mb-primary', { hasText: 'New leave application' });
  await expect(main).toBeVisible();
  // Where the focus stands, the main action lies ahead, and is a few presses away.
  expect(await main.evaluate((button) => Boolean(document.activeElement && document.activeElement.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING))).toBe(true);
  let presses = 0;
  // The limit of 6 ends the loop if the button cannot be reached. An arrival on the fourth press
  // passes the focus check below and then fails the limit of 3, which tells "too far" from "not
  // reachable".
  while (presses < 6 && !(await main.evaluate((button) => button === document.activeElement))) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  await expect(main).toBeFocused();
  expect(presses).toBeLessThanOrEqual(3);
});

test('the leave form names its reorder buttons for the reviewer they move, in Bengali too', async ({ page, server }) => {
  await signIn(page, server, 'engineer', '#/leave');
  await page.getByRole('button', { name: 'New leave application' }).click();
  const form = page.locator('#sheet form');
  const reviewer = form.locator('select[name="reviewer"]');
  await reviewer.selectOption('krn-pm');
  await form.getByRole('button', { name: 'Add to review order' }).click();
  await reviewer.selectOption('krn-hr');
  await form.getByRole('button', { name: 'Add to review order' }).click();
  const order = form.locator('.keplo-review-order');
  // The accessible name comes from the label while the visible text stays a bare arrow, so both
  // are checked.
  await expect(order.getByRole('button', { name: 'Move Farhana Akter down' })).toHaveText('↓');
  await expect(order.getByRole('button', { name: /^Move .+ up$/ })).toHaveCount(2);
  // The event is dispatched straight to the toggle because the open sheet may cover it, and a
  // normal click waits until its target can be hit.
  await page.locator('#language-toggle').dispatchEvent('click');
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  const names = await order.locator('button').evaluateAll((buttons) => buttons.map((button) => [button.textContent, button.getAttribute('aria-label')]));
  expect(names.map(([text]) => text).slice(0, 2)).toEqual(['↑', '↓']);
  // A reviewer's name in Latin letters, a hyphen, then an ending without Latin letters or digits:
  // an English label such as "Move Farhana Akter down" does not match.
  for (const [, name] of names) expect(name).toMatch(/^[A-Za-z .]+-[^A-Za-z0-9]+$/);
  // The list counts its reviewers in Bengali digits.
  expect(await order.evaluate((list) => getComputedStyle(list).listStyleType)).toBe('bengali');
});
