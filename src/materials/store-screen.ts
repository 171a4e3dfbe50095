/*
 * Opens the store in one of three modes that share one screen state and one collector. State,
 * redraw hook, pending operations and cleanup are set up first; then the configuration host gets a
 * handle, the composer gets the requisition form, or the workspace loads and may open the
 * requisition its route names. Each mode loads the snapshot before using it, and a failure while
 * loading or opening runs the teardown before the error goes on.
 */
import { errorMessage } from '../rules/shell/guards';
import type { ConfigurationHandle, ScreenContext, ScreenTeardown } from '../shell/screen-context';
import { openRequisitionForm } from './store/requisition-form';
import { openRequisitionDetail } from './store/requisition-review';
import { openDutyRouteEditor } from './store/store-duty-routes';
import { readPendingOperations } from './store/store-save';
import { loadStoreSnapshot } from './store/store-snapshot';
import { createStoreScreen } from './store/store-state';
import { renderStoreView } from './store/store-workspace';
import { addScreenTexts } from '../shell/text-layer';
import { sharedScreenTexts } from '../rules/dictionary/screens/shared';
import { storeTexts } from '../rules/dictionary/screens/store';

// The screens' texts come with this module, before any of them is drawn.
addScreenTexts(sharedScreenTexts, storeTexts);

// The store's screen function, in its three modes: the workspace page, the
// requisition composer's form, and the configuration-only route editor of the
// Access & Workflow editor.

const overviewMarker = 'data-store-overview';

export async function renderStore(context: ScreenContext, route = '/store'): Promise<ScreenTeardown> {
  const collector = context.collector;
  const screen = createStoreScreen(context, route, collector);
  screen.redraw = () => renderStoreView(screen);
  screen.pending = readPendingOperations(screen.storage, screen.storageKey);
  // Registered before the first await, so a teardown during loading already marks the screen as
  // dead for code that checks alive after waiting.
  collector.add(() => {
    screen.alive = false;
    screen.fresh = false;
    context.root.removeAttribute(overviewMarker);
  });
  const teardown = collector.teardown;

  if (screen.route.overview) {
    context.root.setAttribute(overviewMarker, '');
    if (screen.route.siteHubPane === 'resources') context.setPageContext?.('Material Stock', 'মালামালের মজুদ');
    else context.setPageContext?.('Store overview', 'স্টোর ওভারভিউ');
  }

  try {
    const host = context.configurationOnly;
    if (host) {
      await loadStoreSnapshot(screen, false);
      const handle: ConfigurationHandle = {
        data: screen.snapshot,
        people: [...screen.people],
        edit: (subprojectId: string) => openDutyRouteEditor(screen, subprojectId),
      };
      host.ready(handle);
      return teardown;
    }
    if (context.requisitionComposer) {
      await loadStoreSnapshot(screen, false);
      // A missing snapshot counts as no access, so the form opens only when the access flag is
      // set.
      if (!screen.snapshot?.access.requisition) {
        throw new Error('Creating a Material Requisition is not assigned to this account.');
      }
      await openRequisitionForm(screen);
      return teardown;
    }
    await loadStoreSnapshot(screen, true);
    if (screen.route.request) {
      const request = (screen.snapshot?.requests ?? []).find((entry) => entry?.id === screen.route.request);
      if (!request) throw new Error('Requested Store requisition is not available to this account.');
      // The order matters: the tab is chosen before the view is drawn, and the detail opens on the
      // drawn view.
      screen.tab = 'requisitions';
      renderStoreView(screen);
      openRequisitionDetail(screen, request);
    }
    return teardown;
  } catch (error) {
    // The caller gets no teardown when this throws, so what was registered so far, the overview
    // marker included, is released here.
    teardown();
    throw error instanceof Error ? error : new Error(errorMessage(error));
  }
}
