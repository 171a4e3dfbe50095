import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderAdmin(_context: ScreenContext, _route: string): Promise<ScreenTeardown> {
  return screenNotBuilt();
}

export { adminContracts } from './kit/admin-contracts';
