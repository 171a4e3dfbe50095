/*
 * Checks how renderOperations picks a screen from a route, with the three screen modules replaced
 * by mocks. Each mock records its name, context and further arguments in the shared calls array
 * and returns its own teardown, so a test can tell which screen ran and whether its result came
 * back untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../shell/screen-context';
import { renderOperations } from './operations-screen';

const calls: Array<{ screen: string; ctx: unknown; args: unknown[] }> = [];
/**
 * Each entry is a separate function, so toBe can tell them apart. The daily one also carries
 * canLeave, which would be lost if the teardown were wrapped.
 */
const teardowns = {
  funds: () => {},
  daily: Object.assign(() => {}, { canLeave: () => false }),
  reports: () => {},
};

// Vitest hoists vi.mock above the imports. The factory touches calls and teardowns only inside the
// render function, which runs once both exist.
vi.mock('./funds/fund-requisitions', () => ({
  renderFundRequisitions: async (ctx: unknown, ...args: unknown[]) => {
    calls.push({ screen: 'funds', ctx, args });
    return teardowns.funds;
  },
}));
vi.mock('./daily-reports/daily-working-progress', () => ({
  renderDailyWorkingProgress: async (ctx: unknown, ...args: unknown[]) => {
    calls.push({ screen: 'daily', ctx, args });
    return teardowns.daily;
  },
}));
vi.mock('./reports/report-studio', () => ({
  renderReportStudio: async (ctx: unknown, ...args: unknown[]) => {
    calls.push({ screen: 'reports', ctx, args });
    return teardowns.reports;
  },
}));

const context = { root: document.createElement('div') } as unknown as ScreenContext;

describe('renderOperations', () => {
  it.each([
    ['/reports?type=fuel', 'reports', [] as string[]],
    ['/reports', 'reports', []],
    ['/fund-requisitions?fund=f1', 'funds', ['/fund-requisitions?fund=f1']],
    ['/daily-working-progress?report=d4#top', 'daily', ['/daily-working-progress?report=d4#top']],
  ] as const)('%s reaches its screen with the route as it came', async (route, screen, args) => {
    // Emptying the array in place keeps the one the mocks push to.
    calls.length = 0;
    const teardown = await renderOperations(context, route);
    // The reports screen receives the context alone; the other two also get the full route, with
    // query and fragment.
    expect(calls).toEqual([{ screen, ctx: context, args }]);
    expect(teardown).toBe(teardowns[screen]);
  });

  // Matching is exact: a trailing slash, another letter case or an empty path is rejected, and no
  // screen is started.
  it.each(['/reports/', '/Reports', '/store', '', '?/reports', '/fuel/', '/fuel?view=reports'])('%j is no operations route', async (route) => {
    calls.length = 0;
    await expect(renderOperations(context, route)).rejects.toThrow('Unknown operational mobile route.');
    expect(calls).toEqual([]);
  });

  it('hands an embedding copy of the context on as the same object', async () => {
    calls.length = 0;
    const embedded = { ...context, configurationOnly: { ready: () => {}, register: () => {} } } as ScreenContext;
    const teardown = await renderOperations(embedded, '/daily-working-progress');
    // toBe matters here, since a fresh spread of the context would still pass toEqual.
    expect(calls[0].ctx).toBe(embedded);
    expect(teardown).toBe(teardowns.daily);
    expect((teardown as { canLeave?: () => boolean }).canLeave?.()).toBe(false);
  });

  it('passes a screen failure on unchanged', async () => {
    const failure = Object.assign(new Error('Fund account changed. Reload.'), { status: 409 });
    teardowns.funds = () => {};
    const fundModule = await import('./funds/fund-requisitions');
    const spy = vi.spyOn(fundModule, 'renderFundRequisitions').mockRejectedValueOnce(failure);
    // Comparing by identity shows that the error is not wrapped, so its status of 409 survives for
    // the caller.
    await expect(renderOperations(context, '/fund-requisitions')).rejects.toBe(failure);
    spy.mockRestore();
  });
});
