import type { Page } from '@playwright/test';
import { consoleErrors, expect, signIn, test, type Role } from './fixtures';

// A home row that names a record opens that record: the duties and the
// assigned items of each role go to the record's own route, and the screen
// there shows the record the row named.

const section = (page: Page, key: string) => page.locator(`#screen .rd-dashboard [data-progressive-key="${key}"]`);

/**
 * What the opened screen must show of the record a row named: a fund its number, a leave
 * application (whose sheet names no number) its applicant, an ID card its person, else the title.
 */
function namedBy(title: string, route: string): string {
  const [first, ...rest] = title.split(' · ');
  if (route.startsWith('#/leave') || first === 'ID card') return rest.join(' · ');
  if (/^[A-Z]{2,4}-\d/.test(first)) return first;
  return title;
}

for (const role of ['pm', 'md', 'hr', 'engineer', 'accounts'] as const satisfies readonly Role[]) {
  test(`${role}: each duty and assigned row of the home opens the record it names`, async ({ page, server }) => {
    await signIn(page, server, role);
    await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
    const rows: Array<{ key: string; index: number; title: string }> = [];
    for (const key of ['personal-approvals', 'assigned']) {
      const titles = await section(page, key).locator('button.rd-record strong').allTextContents();
      titles.forEach((title, index) => rows.push({ key, index, title }));
    }
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      await page.evaluate(() => (location.hash = '#/workspace'));
      await expect(page.locator('#screen > .rd-dashboard')).toHaveAttribute('data-load-state', 'ready');
      const target = section(page, row.key).locator('button.rd-record').nth(row.index);
      // Work that is not the role's own waits in the closed shelf below.
      if (!(await target.isVisible())) await page.locator('#screen details.rd-secondary > summary').click();
      await target.click();
      await expect(page).not.toHaveURL(/#\/workspace$/);
      const route = new URL(page.url()).hash;
      // The route names one record, not a list or an overview.
      expect(route, row.title).toMatch(/[?&](fund|request|card|key)=[^&]+/);
      await expect(page.locator('#screen, #sheet[open]').filter({ hasText: namedBy(row.title, route) }).first(), `${row.title} at ${route}`).toBeVisible();
      const fund = new URLSearchParams(route.split('?')[1] ?? '').get('fund');
      if (fund) {
        // The fund screen is on that fund, not merely listing it.
        const chosen = page.locator('#screen select[name="fund"]');
        await expect(chosen).toHaveValue(fund);
        expect(await chosen.locator('option:checked').textContent()).toContain(namedBy(row.title, route));
      }
      await page.evaluate(() => (document.getElementById('sheet') as HTMLDialogElement | null)?.close());
    }
    expect(consoleErrors(page)).toEqual([]);
  });
}
