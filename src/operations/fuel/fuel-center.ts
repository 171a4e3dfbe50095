import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../../shell/screen-context';

// The fuel center report screen keeps this path and signature; its work arrives with its own change.
export async function renderFuelCenter(_ctx: ScreenContext, _route: string): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
