/*
 * Turns the address hash into a drawn screen. runRouter asks the open screen whether it may be
 * left, releases it, resolves the route, draws the title and a placeholder, builds a context and
 * hands it to dispatch, which loads the owning module through mount and calls its render function;
 * tabs, notices and the bottom bar follow. Runs can overlap, so each takes a new
 * navigationSequence number and compares it after waiting: a run that is no longer current must
 * not touch the screen. What must outlive a run, such as the teardown and the collector, is kept
 * in shellState for the next one to release.
 */
import { closeAccountPanel, accountPanelHasProfile, updateAccountPanel, type ActorProfile } from './account-panel';
import { drawBottomBar, markBottomBar } from './bottom-bar';
import { featureModules, type FeatureModules } from './feature-modules';
import { closeSheet, openSheet, showToast } from './frame-services';
import { iconSvg } from './icons';
import { api, advanceNavigationSequence, navigationSequence, screenApi, type EarlyResponse } from './json-client';
import { moduleRedirects } from './module-routes';
import { hideRepeatedCardHeader, moduleHashWord, pageTitle } from './page-title';
import { navigationEntries, refreshPreferences, shellMenus } from './preferences';
import { currentHash, navigate, setRouteRunner } from './navigation';
import { legacyAdminRoute, normalizeRoute } from './route-catalog';
import { adminRoutes, identityRoutes, operationsRoutes, peopleSections, utilityRoutes } from '../rules/shell/route-paths';
import type { ScreenContext, ScreenTeardown } from './screen-context';
import { logout, endSession } from './session';
import { isAdministrator, releaseScreen, shellState } from './state';
import { createTeardown } from './teardown';
import { bindText, localizedText, type LocalizedText } from './text-layer';
import { applyTheme } from './theme';
import type { MenuEntry } from './types';
import {
  createButton,
  createCard,
  createDetailList,
  createErrorNote,
  createFields,
  createRecordsCard,
} from './widgets';
import { renderWorkPaths, workPathGroup } from './work-paths';
import { drawMenuNotice, menuNoticesOf, noticePlacement } from './menu-notice';
import { el } from './el';

declare global {
  interface Window {
    __keploMobileShellRead?: EarlyResponse;
    /**
     * Responses already under way before the router runs, keyed by API path. The first run that
     * gets past the address checks takes and deletes them.
     */
    __keploMobileHomeReads?: Record<string, EarlyResponse>;
  }
}

/** The route path: the route up to its first "?" or "#". */
export function routePath(route: string): string {
  const end = route.search(/[?#]/);
  return end < 0 ? route : route.slice(0, end);
}

/**
 * Cuts the fragment off first, so a question mark inside it is not taken for a query:
 * /modules#workflow?x=1 gives no parameters. A route without a query gives an empty set, so
 * callers can use get and has without a null check.
 */
function queryOf(route: string): URLSearchParams {
  const withoutHash = route.split('#')[0];
  const start = withoutHash.indexOf('?');
  return new URLSearchParams(start < 0 ? '' : withoutHash.slice(start + 1));
}

/**
 * Prefers an entry whose href equals the whole route, query included, and then falls back to a
 * menu with the same path. For /store?tab=issue without an exact entry, a menu for /store still
 * matches.
 */
function titleMenuEntry(route: string, path: string): MenuEntry | undefined {
  return (
    navigationEntries().find((entry) => entry.href === route) ??
    shellMenus().find((entry) => entry.href !== undefined && routePath(entry.href) === path)
  );
}

/**
 * Leaves a placeholder that is already there in place instead of drawing it again. The template is
 * cloned so it can serve later runs, and the class is added to the bare div too, because that
 * class is how the next call recognises a placeholder.
 */
function showRouteLoading(): void {
  const screen = shellState.screen;
  if (!screen) return;
  const present = [...screen.children].some((child) => child.classList.contains('mb-route-loading'));
  if (!present) {
    const template = shellState.routeLoadingTemplate;
    const placeholder = template ? (template.cloneNode(true) as HTMLElement) : el('div');
    placeholder.classList.add('mb-route-loading');
    screen.replaceChildren(placeholder);
  }
  screen.setAttribute('aria-busy', 'true');
}

export { showRouteLoading };

/**
 * Builds what a screen gets to work with, tied to one run by its sequence number. notify and show
 * compare that number when they are called, not when the context is built, so a screen that
 * finishes late cannot open a toast or sheet over the next one.
 */
function buildContext(sequence: number, route: string, path: string, administrator: boolean): ScreenContext {
  const actor = shellState.actor!;
  const root = el('div', { className: 'mb-route' });
  root.setAttribute('data-layout-route', path);
  if (path === '/store' || path === '/fuel') {
    root.setAttribute('data-layout-pane', queryOf(route).get('siteHubPane') ?? '');
  }
  const current = () => sequence === navigationSequence;
  const context: ScreenContext = {
    root,
    api: screenApi(sequence, actor?.id ?? ''),
    actor,
    collector: createTeardown(),
    icons: iconSvg,
    fields: createFields,
    card: createCard,
    button: createButton,
    detail: createDetailList,
    records: createRecordsCard,
    navigate,
    close: closeSheet,
    setPageContext: (english, bengali, project = false) => {
      const title = document.getElementById('page-title');
      if (!title) return;
      const labels = project ? { en: 'KRN Project', bn: 'কেআরএন প্রকল্প' } : { en: english, bn: bengali };
      bindText(title, localizedText(english, labels));
    },
    notify: (message) => {
      if (current()) showToast(message);
    },
    show: (title, node) => {
      if (current()) openSheet(title, node);
    },
    applyTheme,
    applyPreferences: (layout) => {
      const preferences = shellState.preferences;
      // Replaces the mobile layout alone and copies the other layouts over, then applies the theme
      // at once so the change shows without a reload.
      if (preferences) preferences.layouts = { ...(preferences.layouts ?? {}), mobile: layout };
      applyTheme();
    },
    quickAccessPreferences: shellState.quickAccess?.preferences,
    refreshPreferences: () => refreshPreferences(),
    logout,
  };
  // Leaves the member out altogether rather than present with the value undefined, so a test with
  // "in" agrees with its value.
  if (context.quickAccessPreferences === undefined) delete context.quickAccessPreferences;
  if (path === '/site-hubs') {
    context.loadComposer = () => featureModules.requisitionComposer();
    context.bindLabel = (element, english, bengali) =>
      bindText(element as HTMLElement, localizedText(english, { en: english, bn: bengali }));
  }
  if (path === '/admin/access-workflow') {
    // True just for a non-administrator arriving with module=fund. An administrator on the same
    // address gets false.
    context.workflowOnly = !administrator && queryOf(route).get('module') === 'fund';
  }
  return context;
}

/**
 * Where the details of a dashboard box live, by the box's source. Several sources share a page,
 * and a source without an entry ends in the "not enabled" message of redirectToBox.
 */
const boxRoutes: Record<string, string> = {
  stock: '/store/overview',
  incoming: '/store/overview',
  issues: '/store/overview',
  financial: '/overview',
  accounts: '/overview',
  production: '/modules#production',
  fuel: '/fuel',
  equipment: '/modules#equipment',
};

interface DashboardBox {
  id?: string;
  source?: string;
  permitted?: boolean;
  details?: boolean;
}

/**
 * A missing permitted counts as allowed, while details must be exactly true. A reply without a
 * boxes array is treated as an empty list, so it ends in the same message as an unknown id. On
 * success it navigates and returns nothing; dispatch then marks the run as redirected.
 */
async function redirectToBox(path: string): Promise<void> {
  const reply = await api<{ boxes?: DashboardBox[] }>('/api/dashboard-boxes');
  const id = path.slice('/dashboard-box/'.length);
  const box = (Array.isArray(reply.boxes) ? reply.boxes : []).find(
    (entry) => entry?.id === id && entry.permitted !== false && entry.details === true,
  );
  if (!box) throw new Error('This dashboard box is not assigned or its details are disabled.');
  const target = box.source ? boxRoutes[box.source] : undefined;
  if (!target) throw new Error('Details are not enabled for this box.');
  navigate(target);
}

/**
 * The input of one run, passed through dispatch, mount and openWorkTab. The two optional flags
 * travel the other way: rows set them, and runRouter reads them after dispatch returns to decide
 * what is left to do.
 */
interface Dispatch {
  context: ScreenContext;
  route: string;
  path: string;
  administrator: boolean;
  sequence: number;
  homeReads: Record<string, EarlyResponse> | undefined;
  // Set by the work-tab row: it has drawn its own tabs.
  workTabsDrawn?: boolean;
  // Set when the route moved on elsewhere instead of rendering.
  redirected?: boolean;
}

type LoadedModule<K extends keyof FeatureModules> = Awaited<ReturnType<FeatureModules[K]>>;

/** A failure of the router's own, worded in both languages for the error line. */
export class RouteFailure extends Error {
  /**
   * The source text becomes the ordinary message, so logs stay readable, while showFailure uses
   * text to follow the reader's language.
   */
  constructor(readonly text: LocalizedText) {
    super(text.source);
  }
}

/**
 * A screen whose module (its texts with it) did not arrive: the browser's own words
 * ("Failed to fetch dynamically imported module: …") name an address, not what
 * the reader can do.
 */
export const screenLoadFailure = 'This screen could not be loaded. Check the connection and try again.';

/**
 * The browser keeps a module import that failed as failed for the page's life, so
 * the retry of a screen whose module did not arrive loads the page afresh.
 */
class ScreenNotLoaded extends RouteFailure {}

/**
 * Logs the original error first, since the one thrown in its place no longer carries the address
 * that failed. It returns never, so the catch in mount adds nothing to the loaded type.
 */
function screenNotLoaded(error: unknown): never {
  console.error(error);
  throw new ScreenNotLoaded(localizedText(screenLoadFailure));
}

const reloadPage = () => location.reload();

/**
 * Loads the module of a row and, while the run is still current, makes the
 * context root the only content of the screen. A superseded run gets nothing
 * and renders nothing: the newer run owns the screen. A feature screen's module
 * adds its texts as it loads; the home and the More page show the boot's own.
 */
async function mount<K extends keyof FeatureModules>(input: Dispatch, key: K, root = true): Promise<LoadedModule<K> | null> {
  // The catch covers the loading alone. An error thrown later by the render function passes
  // through unchanged, and its retry runs the route again instead of reloading the page.
  const loaded = (await featureModules[key]().catch(screenNotLoaded)) as LoadedModule<K>;
  if (input.sequence !== navigationSequence) return null;
  if (root) shellState.screen?.replaceChildren(input.context.root);
  return loaded;
}

/**
 * Two pairs open the older panel: the fund group with fund-history and the daily group with
 * boq-dpr. Everything else, including a route without a group, goes to the operations screen.
 */
async function openWorkTab(input: Dispatch): Promise<ScreenTeardown> {
  const { context, route, administrator, sequence } = input;
  const workTab = queryOf(route).get('workTab') ?? '';
  const choice = workPathGroup(context.root, route, shellMenus(), shellState.allowedModules, administrator);
  const group = choice?.group.id;
  const legacy = (group === 'fund' && workTab === 'fund-history') || (group === 'daily' && workTab === 'boq-dpr');
  if (!choice || !legacy) {
    const operations = await mount(input, 'operations');
    return operations?.renderOperations(context, route);
  }
  if (group === 'fund') {
    // Asked before the panel is mounted, so an actor limited to viewing payments gets the message
    // and none of the panel's content.
    const fund = await context.api<{ paymentViewOnly?: boolean }>('/api/fund-requisitions');
    if (fund.paymentViewOnly === true) throw new Error('Historical Fund Register access is not assigned.');
  }
  // The read above may have taken long enough for a newer run to start; stopping here also saves
  // loading the panel module.
  if (sequence !== navigationSequence) return undefined;
  const panel = await mount(input, 'legacyPanel');
  if (!panel) return undefined;
  const current = { group: choice.group, current: workTab };
  const teardown = panel.openLegacyPanel(context, current, endSession);
  renderWorkPaths(context.root, current, navigate);
  input.workTabsDrawn = true;
  return teardown;
}

/** Calls the render function that owns the route (rows tried top to bottom). */
async function dispatch(input: Dispatch): Promise<ScreenTeardown> {
  const { context, route, path, administrator } = input;
  if (path === '/workspace' && administrator) {
    return (await mount(input, 'admin'))?.renderAdmin(context, '/admin/control');
  }
  if (path === '/workspace') {
    // Mounted without the context root, so that root stays detached and the steps after dispatch
    // draw no tabs into it. Returning undefined means there is no teardown to keep.
    await (await mount(input, 'home', false))?.renderHome(input.homeReads);
    return undefined;
  }
  if (path === '/more') {
    await (await mount(input, 'more', false))?.renderMorePage();
    return undefined;
  }
  if (path === '/site-hubs') return (await mount(input, 'siteHubs'))?.renderEngineeringHub(context, route);
  if (path === '/overview' || path === '/entry') {
    return (await mount(input, 'accounts'))?.renderAccounts(context, path === '/overview' ? 'overview' : 'entry');
  }
  if (path === '/store' || path === '/store/overview') return (await mount(input, 'store'))?.renderStore(context, route);
  if (path === '/fuel') return (await mount(input, 'fuelEntry'))?.renderFuelEntry(context, route);
  if (operationsRoutes.has(path)) return openWorkTab(input);
  if (path === '/modules') {
    const word = moduleHashWord(route) || 'project';
    // The word comes from the address, so just the table's own keys count. Without hasOwn, a word
    // like constructor would find a member inherited from Object.
    const redirect = Object.hasOwn(moduleRedirects, word) ? moduleRedirects[word] : undefined;
    if (redirect) {
      input.redirected = true;
      navigate(redirect);
      return undefined;
    }
    return (await mount(input, 'moduleWorkspace'))?.renderModule(context, word);
  }
  if (peopleSections.has(path)) {
    const section = path === '/alerts' ? 'notifications' : path.slice(1);
    return (await mount(input, 'people'))?.renderPeople(context, section, route);
  }
  if (identityRoutes.has(path)) return (await mount(input, 'identity'))?.renderIdentity(context, route);
  if (path === '/admin/access-workflow') return (await mount(input, 'accessWorkflow'))?.renderAccessWorkflow(context);
  if (utilityRoutes.has(path)) {
    // The two aliases are passed under their main name, without any query; other utility routes
    // keep theirs.
    const target = path === '/ivra' ? '/agent' : path === '/owner/support-session' ? '/owner/support' : route;
    return (await mount(input, 'utilities'))?.renderUtilities(context, target);
  }
  if (path === '/insights') return (await mount(input, 'observations'))?.renderObservations(context, route);
  if (path === '/admin/store-import') return (await mount(input, 'storeImport'))?.renderStoreImport(context);
  if (path.startsWith('/dashboard-box/')) {
    await redirectToBox(path);
    input.redirected = true;
    return undefined;
  }
  if (path.startsWith('/admin/') || adminRoutes.has(path)) return (await mount(input, 'admin'))?.renderAdmin(context, route);
  const unknown = `No permitted native component was found for this route: ${path}`;
  throw new RouteFailure(localizedText(unknown, { en: unknown, bn: `এই route-এর জন্য অনুমোদিত native component পাওয়া যায়নি: ${path}` }));
}

/**
 * Replaces all content of the screen, including a context root that is partly drawn. A
 * RouteFailure hands over its text in both languages; other errors go to the note as they are.
 */
function showFailure(error: unknown, retryLabel: string, retry: () => unknown): void {
  const note = createErrorNote(error instanceof RouteFailure ? { message: error.text } : error);
  shellState.screen?.replaceChildren(note, createButton(retryLabel, () => void retry()));
}

/**
 * For a teardown that arrives after its run was superseded. An error in it is logged and goes no
 * further, because the reader is already on another screen.
 */
function runTeardown(teardown: ScreenTeardown): void {
  if (typeof teardown !== 'function') return;
  try {
    teardown();
  } catch (error) {
    console.error(error);
  }
}

const demoExampleRoutes = new Set(['/reports', '/modules', '/workflows', '/insights']);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export { navigate };

/** One router run: guard, release, resolve, render, finish. */
/**
 * The hash with its escapes decoded. A fragment inside the route (a station
 * link's "#qr=…") that cannot be decoded stays as written for its screen to
 * judge; a route whose own path cannot be decoded still fails.
 */
export function decodedHash(hash: string): string {
  try {
    return decodeURIComponent(hash);
  } catch (error) {
    // Splits at the first inner "#". For /a%20b#qr=50% the full decode fails on the lone percent
    // sign, so the result is /a b#qr=50%, with the path decoded and the fragment as written.
    // Without an inner "#" the path itself is at fault and the error is thrown on.
    const inner = hash.indexOf('#');
    if (inner < 0) throw error;
    return decodeURIComponent(hash.slice(0, inner)) + hash.slice(inner);
  }
}

/** The route a hash names: an empty hash and the bare "/" are the home. */
export function hashRoute(hash: string): string {
  return hash === '' || hash === '/' ? '/workspace' : hash;
}

/**
 * Does nothing before preferences are there or while booting. Everything up to the module load
 * happens without awaiting, so two runs do not interleave in that part; after it, the sequence
 * check decides which run may still write. Failures are drawn on the screen rather than thrown to
 * the caller.
 */
export async function runRouter(): Promise<void> {
  if (!shellState.preferences || shellState.booting) return;
  const screen = shellState.screen;

  const teardown = shellState.teardown;
  // Must come before the sequence number advances, or the screen that stays would hold a context
  // that is no longer current. Only an exact false blocks. The old hash is put back with
  // replaceState, which fires no hashchange and so starts no further run.
  if (typeof teardown === 'function' && typeof teardown.canLeave === 'function' && teardown.canLeave() === false) {
    const last = shellState.lastAcceptedHash;
    if (last && currentHash() !== last) history.replaceState(history.state, '', `#${last}`);
    return;
  }
  shellState.lastAcceptedHash = currentHash();
  // From here on earlier contexts count as over. Advancing before releaseScreen means that a toast
  // or sheet requested by the old screen's teardown is dropped.
  const sequence = advanceNavigationSequence();
  const isCurrent = () => sequence === navigationSequence;
  performance.mark('zel-mobile-navigation-start');
  screen?.setAttribute('aria-busy', 'true');
  releaseScreen();
  closeSheet();

  let route: string;
  try {
    route = normalizeRoute(decodedHash(hashRoute(currentHash())), location.origin);
  } catch (error) {
    showFailure(error, 'আবার লোড করুন', runRouter);
    // Cleared by hand because this return lies before the try block whose finally normally does
    // it.
    screen?.setAttribute('aria-busy', 'false');
    return;
  }
  // A public short path in the address becomes the route it stands for, in
  // place; the address keeps its own percent escapes.
  const shown = currentHash();
  if (shown.startsWith('/p/')) {
    // Expands the raw hash, not the decoded route, so 50%25 stays 50%25 in the address.
    // lastAcceptedHash is updated as well, so a later refusal to leave puts back the expanded
    // form.
    const expanded = normalizeRoute(shown, location.origin);
    if (expanded !== shown && expanded.startsWith('/')) {
      history.replaceState(history.state, '', `#${expanded}`);
      shellState.lastAcceptedHash = currentHash();
    }
  }
  const administrator = isAdministrator();
  if (administrator) {
    const moved = legacyAdminRoute(route, location.origin);
    if (moved && moved !== route) {
      navigate(moved);
      return;
    }
  }
  document.body.setAttribute('data-mobile-workspace', administrator ? 'administration' : 'personal');
  drawBottomBar(administrator ? 'administration' : 'personal', navigate);

  const path = routePath(route);
  const menuEntry = titleMenuEntry(route, path);
  // Taken and deleted on whatever route comes first, so a home visited later does not show
  // responses from the start of the page.
  const early = window.__keploMobileHomeReads;
  delete window.__keploMobileHomeReads;
  const homeReads = path === '/workspace' ? early : undefined;

  closeAccountPanel();
  // Not awaited, and a failure is ignored: the account panel can fill in later and must not hold
  // up or break the route.
  if (path !== '/workspace' && !accountPanelHasProfile()) {
    api<ActorProfile>('/api/profile').then(
      (profile) => updateAccountPanel(profile),
      () => undefined,
    );
  }
  document.body.setAttribute('data-mobile-page', path === '/workspace' ? 'home' : 'module');
  document.documentElement.removeAttribute('data-mobile-boot');

  const title = document.getElementById('page-title');
  if (title) bindText(title, pageTitle(route, path, administrator, menuEntry));
  showRouteLoading();

  const context = buildContext(sequence, route, path, administrator);
  // Held from the start, so the next run releases it even when this one fails.
  shellState.collector = context.collector;
  document.body.setAttribute('data-layout-route', path);

  try {
    const input: Dispatch = { context, route, path, administrator, sequence, homeReads };
    const result = await dispatch(input);
    // A teardown that arrives in time is kept for the next run to call. One that arrives late has
    // no owner, so it runs here at once.
    if (typeof result === 'function') {
      if (isCurrent()) shellState.teardown = result;
      else runTeardown(result);
    }
    if (!isCurrent() || input.redirected) return;

    const query = queryOf(route);
    // Tabs are left out where the screen already has its own or is not shown as a full work page:
    // the older panel drew them, a single fuel request is open, the screen sits in a site hub
    // pane, or a work path frame is already in the root.
    const skipTabs =
      input.workTabsDrawn ||
      (path === '/fuel' && query.has('request')) ||
      query.has('siteHubPane') ||
      context.root.querySelector('[data-work-path-frame]') !== null;
    if (!skipTabs) {
      const choice = workPathGroup(context.root, route, shellMenus(), shellState.allowedModules, administrator);
      // isConnected is false for the home and the More page, whose context root was not put on the
      // screen.
      if (choice && context.root.isConnected) renderWorkPaths(context.root, choice, navigate);
    }
    if (demoExampleRoutes.has(path)) {
      const { appendDemoExamples } = await featureModules.demoExamples();
      // Loading the examples is another wait, so the run checks again both here and before the
      // finishing steps below.
      if (isCurrent()) appendDemoExamples(context, path, route);
    }
    if (!isCurrent()) return;
    applyTheme();
    drawMenuNotice(context.root, noticePlacement(path, menuEntry?.href), menuNoticesOf(shellState.preferences));
    hideRepeatedCardHeader(context.root);
    markBottomBar(path);
    window.scrollTo(0, 0);
    // A frame callback runs before that frame is painted, so the second one is the first point
    // after the new screen could appear. The end mark is left out if another run has started
    // meanwhile.
    void nextFrame()
      .then(nextFrame)
      .then(() => {
        if (isCurrent()) performance.mark('zel-mobile-navigation-end');
      });
  } catch (error) {
    // A superseded run fails silently, as the screen belongs to a newer one. A module that did not
    // arrive gets a page reload as its retry; other failures run the route again.
    if (isCurrent()) {
      showFailure(error, 'আবার লোড করুন', error instanceof ScreenNotLoaded ? reloadPage : runRouter);
      // The bar names where the reader is, also when that screen failed.
      markBottomBar(path);
    }
  } finally {
    // Also reached by the early returns above. The check keeps an old run from clearing the busy
    // state while a newer one is still loading.
    if (isCurrent()) screen?.setAttribute('aria-busy', 'false');
  }
}

// Hands the runner to the navigation module as this file loads, which lets navigate start a run
// when asked for the hash already shown.
setRouteRunner(runRouter);
