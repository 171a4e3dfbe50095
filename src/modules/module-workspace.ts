import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderModule(_context: ScreenContext, _hashWord: string): Promise<ScreenTeardown> {
  return screenNotBuilt();
}

export { photosToPdf } from './documents/photos-pdf';
