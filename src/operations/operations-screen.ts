import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { operationsTexts } from '../rules/dictionary/screens/operations';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, operationsTexts);

// The one entry of the fund, daily report and Report Studio screens, for
// the router and for the screens that embed them. The caller's context goes to the screen as it came, and the screen's teardown comes back
// as it was given. Each screen loads on first use, so one never pulls in
// another's code.

type OperationsScreen = (ctx: ScreenContext, route: string) => Promise<ScreenTeardown>;

const screens: ReadonlyMap<string, OperationsScreen> = new Map<string, OperationsScreen>([
  [
    '/fund-requisitions',
    async (ctx, route) => (await import('./funds/fund-requisitions')).renderFundRequisitions(ctx, route),
  ],
  [
    '/daily-working-progress',
    async (ctx, route) => (await import('./daily-reports/daily-working-progress')).renderDailyWorkingProgress(ctx, route),
  ],
  ['/reports', async (ctx) => (await import('./reports/report-studio')).renderReportStudio(ctx)],
]);

/** The route's path: its text up to the first "?". Compared exactly, case and slashes included. */
export function operationsPath(route: string): string {
  const query = route.indexOf('?');
  return query < 0 ? route : route.slice(0, query);
}

export async function renderOperations(ctx: ScreenContext, route: string): Promise<ScreenTeardown> {
  const screen = screens.get(operationsPath(route));
  if (!screen) throw new Error('Unknown operational mobile route.');
  return screen(ctx, route);
}

export { fuelReportInitialQuery } from '../rules/fuel/fuel-center-query';
