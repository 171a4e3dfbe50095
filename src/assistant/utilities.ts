import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

// The screen arrives with its own work; the entry keeps its place and signature.
export async function renderUtilities(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  // One user's access editor; the legacy tools keep "view=legacy".
  if (route.split(/[?#]/)[0] === '/admin/access' && !route.includes('view=legacy')) return (await import('../admin/user-access')).renderUserAccess(context);
  return screenNotBuilt();
}
