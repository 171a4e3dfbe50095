import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../../shell/screen-context';

// The fund requisition screen keeps this path and signature; its work arrives with its own change.
export async function renderFundRequisitions(_ctx: ScreenContext, _route: string): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
