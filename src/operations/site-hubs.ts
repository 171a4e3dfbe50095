/*
 * Draws one engineering hub view, chosen by the `view` parameter of the route. The account's
 * access is read first and decides whether the view opens; then a launcher grid, the report
 * browser or the requisitions workspace fills the page. The requisitions view is the one that
 * returns a teardown. Errors thrown on the way end in one general message. Loading the module also
 * registers its texts and hands the renderer to the stand-alone start.
 */
import type { ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { renderRequisitionsView } from './site-hubs/hub-requisitions';
import { hubLabels, insidePreviewHost, type EngineeringHubAccess, type HubContext } from './site-hubs/hub-kit';
import { hubTitles, operationLaunchers, personalLaunchers, resourceLaunchers, type HubTitleKey } from './site-hubs/hub-tables';
import { launcherGrid, reportBrowser } from './site-hubs/hub-views';
import { startStandaloneHub } from './site-hubs/standalone-hub';
import { el } from '../shell/el';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { siteHubsTexts } from '../rules/dictionary/screens/site-hubs';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, siteHubsTexts);

// The engineering site hubs: five views that gather other screens' entry
// points for site engineers, inside the shell (launchers navigate) or on the
// server's stand-alone hub page (launchers open same-origin frames).

export { hubFrame } from './site-hubs/hub-kit';
export { hubIcons, hubTitles, operationLaunchers, personalLaunchers, resourceLaunchers } from './site-hubs/hub-tables';

type HubView = 'requisitions' | 'resources' | 'operations' | 'personal' | 'progress';

/**
 * The hash is cut off before the query is read: `/site-hubs?view=progress#top` gives `progress`. A
 * route without a query gives an empty string, which `viewOpen` refuses.
 */
function viewOf(route: string): string {
  const query = route.split('#')[0].split('?')[1] ?? '';
  return new URLSearchParams(query).get('view') ?? '';
}

/** Whether the account may see the view. */
export function viewOpen(access: EngineeringHubAccess, view: string): view is HubView {
  switch (view) {
    case 'requisitions':
    case 'resources':
    case 'operations':
    case 'personal':
      // An empty list closes the view, so a permitted view has at least one entry to work from.
      return Array.isArray(access[view]) && access[view].length > 0;
    case 'progress':
      // Compared with `true` itself, so a missing or merely truthy value does not open the view.
      return access.progress === true;
    default:
      return false;
  }
}

function personalKeys(access: EngineeringHubAccess): string[] {
  const keys: string[] = [];
  for (const entry of access.personal) {
    // The own-property check keeps names inherited from `Object.prototype` from passing as
    // launchers. A repeated address keeps its first position.
    if (Object.prototype.hasOwnProperty.call(personalLaunchers, entry.href) && !keys.includes(entry.href)) keys.push(entry.href);
  }
  return keys;
}

export async function renderEngineeringHub(context: ScreenContext | HubContext, route: string): Promise<ScreenTeardown> {
  const ctx = context as HubContext;
  const root = ctx.root;
  const labels = hubLabels(ctx);
  const view = viewOf(route);
  root.classList.add('eh-hub');
  if (ctx.setPageContext) root.setAttribute('data-host-context', '');
  if (insidePreviewHost()) root.setAttribute('data-menu-back-host', '');
  const message = (pair: readonly [string, string]) => {
    const line = el('p', { className: 'eh-muted' });
    labels.set(line, pair);
    root.replaceChildren(line);
  };
  // Shown while the access read is running; the message or the view replaces it.
  message(['Loading…', 'লোড হচ্ছে…']);
  try {
    const access = await ctx.api<EngineeringHubAccess>('/api/engineering-hubs');
    // Thrown into the catch below, so a changed account looks like a failed load. A context
    // without an actor skips the check.
    if (ctx.actor && ctx.actor.id !== access.actorId) throw new Error('Hub account changed.');
    // Done before a view is drawn, so the account is bound by the time the view sends its own
    // requests.
    ctx.bindActor?.(access.actorId);
    if (!viewOpen(access, view)) {
      message(['This view is not available for your account.', 'আপনার অ্যাকাউন্টে এই ভিউয়ের অনুমতি নেই।']);
      return undefined;
    }
    root.replaceChildren();
    // The hub writes its own title just when it has no shell to navigate and is the top window;
    // inside a frame it stays without one.
    if (!ctx.navigate && window.parent === window) {
      const heading = el('div', { className: 'eh-context' });
      heading.append(labels.set(el('h1'), hubTitles[view as HubTitleKey]));
      root.append(heading);
    }
    const page = el('div', { className: 'eh-page' });
    root.append(page);
    switch (view) {
      case 'requisitions':
        return renderRequisitionsView(page, access, ctx, labels);
      case 'resources':
        page.append(...launcherGrid(ctx, labels, 'resources', access.resources, resourceLaunchers));
        return undefined;
      case 'operations':
        page.append(...launcherGrid(ctx, labels, 'operations', access.operations, operationLaunchers));
        return undefined;
      case 'personal':
        page.append(...launcherGrid(ctx, labels, 'personal', personalKeys(access), personalLaunchers));
        return undefined;
      case 'progress':
        // Awaited so that a rejection lands in the catch here and not with the caller.
        await reportBrowser(ctx, labels, page, access.submitProgress === true);
        return undefined;
    }
  } catch {
    // The failure's own text stays out of the view; a changed account reads the same.
    message(['This view could not be loaded.', 'এই ভিউ লোড হয়নি।']);
  }
  return undefined;
}

startStandaloneHub(renderEngineeringHub);
