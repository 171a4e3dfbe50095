import { expect, type Page } from '@playwright/test';

// What every printable report page of the server must be once the client opened
// it: its print button prints, the only script is the print pages' own from
// this origin, the page comes out as A4 landscape and dates stay on one line.

export async function expectPrintablePage(tab: Page): Promise<void> {
  const origin = new URL(tab.url().replace(/^blob:/, '')).origin;
  const scripts = await tab.locator('script').evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src));
  expect(scripts).toHaveLength(1);
  expect(new URL(scripts[0]).origin).toBe(origin);
  expect(new URL(scripts[0]).pathname).toMatch(/^\/assets\/.*report-print/);

  await tab.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  await expect(tab.locator('html')).toHaveAttribute('data-print-ready', '');
  await tab.locator('[data-print-page]').click();
  expect(await tab.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  const dates = await tab.locator('.date').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).whiteSpace));
  expect(dates.length).toBeGreaterThan(0);
  expect(new Set(dates)).toEqual(new Set(['nowrap']));

  await tab.emulateMedia({ media: 'print' });
  await expect(tab.locator('[data-print-page]')).toBeHidden();
  const pdf = (await tab.pdf({ preferCSSPageSize: true })).toString('latin1');
  const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
  expect(box).not.toBeNull();
  // A4 landscape: 297 mm by 210 mm.
  expect(Number(box![1])).toBeCloseTo(841.89, 0);
  expect(Number(box![2])).toBeCloseTo(595.28, 0);
}
