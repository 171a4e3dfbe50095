import { mountUsage } from './usage/usage-view';
import { screenNotBuilt, type ScreenContext, type ScreenTeardown } from '../shell/screen-context';

const USAGE_ROUTE = '/admin/usage-analytics';

// The usage view keeps no teardown of its own: it takes the screen root and the page's language.
export async function renderAdmin(context: ScreenContext, route: string): Promise<ScreenTeardown> {
  if (route.startsWith(USAGE_ROUTE)) {
    mountUsage(context.root, document.documentElement.lang);
    return undefined;
  }
  return screenNotBuilt();
}

export { adminContracts } from './kit/admin-contracts';
