import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// axe-core's engine, put into the page through the browser's debugging channel
// (the page's CSP keeps inline scripts out, and rightly so).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  return axeViolations(page, { impacts: ['serious', 'critical'] });
}

/**
 * The violations of the main screens' scan: the standard rules and the best
 * practices (heading order, landmarks, one main heading), from moderate up.
 */
export async function moderateViolations(page: Page): Promise<AxeFinding[]> {
  return axeViolations(page, { impacts: ['moderate', 'serious', 'critical'], bestPractices: true });
}

const headingAndLandmarkRules = [
  'heading-order',
  'page-has-heading-one',
  'empty-heading',
  'landmark-one-main',
  'landmark-unique',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'region',
];

async function axeViolations(page: Page, scan: { impacts: string[]; bestPractices?: boolean }): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async ({ impacts, bestPractices, bestPracticeRules }) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[]; failureSummary?: string }> }>;
    }
    // The best practices are named, so a change of axe's defaults cannot drop them.
    const options: Record<string, unknown> = { resultTypes: ['violations'] };
    if (bestPractices) options.rules = Object.fromEntries(bestPracticeRules.map((rule) => [rule, { enabled: true }]));
    const results = await axe.run(document, options);
    return results.violations
      .filter((violation) => impacts.includes(violation.impact ?? ''))
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
      }));
  }, { ...scan, bestPracticeRules: headingAndLandmarkRules });
}
