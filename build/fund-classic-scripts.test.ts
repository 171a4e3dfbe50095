/*
 * Builds the classic fund scripts and runs them in a bare context, to show that each leaves a
 * usable rule object under its global name.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './build.ts';
import { fundClassicScripts } from './fund-classic-scripts.ts';

describe('the fund rules as classic scripts', () => {
  it('register FRComplete and FRReviewRoute on the global, working', async () => {
    const scripts = await fundClassicScripts(projectRoot);
    const global: Record<string, unknown> = {};
    for (const content of scripts.values()) runInNewContext(new TextDecoder().decode(content), global);
    const rules = global.FRComplete as { money: (value: unknown) => number; sum: (values: unknown[]) => number };
    const route = global.FRReviewRoute as { maxReviewers: number; labels: (record: object) => { Reviewer: string[] } };
    // 1.005 is stored slightly below its written value, so plain rounding of cents would give
    // 1.00.
    expect(rules.money(1.005)).toBe(1.01);
    // Plain addition gives 0.30000000000000004; the blank entry adds nothing.
    expect(rules.sum([0.1, 0.2, ''])).toBe(0.3);
    expect(route.maxReviewers).toBe(20);
    expect(route.labels({ bindings: { Reviewer: ['a', 'b'] } }).Reviewer).toEqual(['Confirmed by', 'Certified by']);
  });
});
