import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';

// The /fuel entry. Until fuel management is in place here, every /fuel route
// opens the fuel center reports, which then are what this entry can show.
export async function renderFuelEntry(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  const { renderOperations } = await import('../operations/operations-screen');
  const teardown = await renderOperations(context, route);
  context.root.setAttribute('data-fuel-reports-available', '');
  return teardown;
}
