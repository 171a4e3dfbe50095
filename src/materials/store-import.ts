import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderStoreImport(_context: ScreenContext): Promise<ScreenTeardown> {
  return screenNotBuilt();
}
