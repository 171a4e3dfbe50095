import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderAccounts(_context: ScreenContext, _mode: 'overview' | 'entry'): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
