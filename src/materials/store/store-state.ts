import type { ScreenContext } from '../../shell/screen-context';
import type { TeardownCollector } from '../../shell/teardown';
import { emptyColumnRules, emptyQuickFilters, type QuickFilterState, type StoreColumnRules } from '../../rules/store/store-filter-rules';
import type { StorePerson, StoreSnapshot } from '../../rules/store/store-snapshot-shape';

/** A store write not yet confirmed: the id and source hash of its first attempt, kept until the server answers. */
export interface PendingStoreOperation {
  operationId: string;
  sourceHash: string;
}

/** The last values of one store form and its attachment. */
export type StoreFormDraft = Record<string, string | boolean>;
export type StoreFormDrafts = Map<string, StoreFormDraft>;

/** The route keys the store screen reads. */
export interface StoreRoute {
  path: string;
  query: URLSearchParams;
  /** The route contains "overview". */
  overview: boolean;
  siteHubPane: string;
  tab: string;
  request: string;
}

/**
 * Everything one opening of the store screen holds. Each call of `renderStore`
 * makes its own and drops it with its teardown.
 */
export interface StoreScreen {
  context: ScreenContext;
  route: StoreRoute;
  actorId: string;
  /** Per-session storage key of the pending list. */
  storageKey: string;
  storage: Storage | null;
  collector: TeardownCollector;

  snapshot: StoreSnapshot | null;
  alive: boolean;
  fresh: boolean;
  loading: boolean;
  busy: boolean;
  /** The person whose activity an administrator chose; empty for the actor. */
  activityUserId: string;
  people: StorePerson[];

  pending: Map<string, PendingStoreOperation>;
  postSaveWarning: string;
  drafts: StoreFormDrafts;

  tab: string;
  page: number;
  pageSize: number;
  order: 'newest' | 'oldest';
  quickFilters: QuickFilterState;
  /** One normalised column rule set per record tab. */
  columnRules: StoreColumnRules;

  /** The form on screen, if any. */
  currentForm: HTMLFormElement | null;
  /** Draws the workspace for the current tab (set by the entry). */
  redraw: () => void;
}

export function parseStoreRoute(route: string): StoreRoute {
  const hashless = route.split('#')[0];
  const mark = hashless.indexOf('?');
  const path = mark < 0 ? hashless : hashless.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : hashless.slice(mark + 1));
  return {
    path,
    query,
    overview: route.includes('overview'),
    siteHubPane: query.get('siteHubPane') ?? '',
    tab: query.get('tab') ?? '',
    request: query.get('request') ?? '',
  };
}

export const pendingStorageKeyPrefix = 'keplo-mobile-store-operations:';

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function createStoreScreen(
  context: ScreenContext,
  route: string,
  collector: TeardownCollector,
  storage: Storage | null = sessionStore(),
): StoreScreen {
  const parsed = parseStoreRoute(route);
  const actorId = typeof context.actor?.id === 'string' ? context.actor.id : '';
  return {
    context,
    route: parsed,
    actorId,
    storageKey: pendingStorageKeyPrefix + actorId,
    storage,
    collector,
    snapshot: null,
    alive: true,
    fresh: false,
    loading: false,
    busy: false,
    activityUserId: '',
    people: [],
    pending: new Map(),
    postSaveWarning: '',
    drafts: new Map(),
    tab: parsed.tab || (parsed.overview ? 'stock' : 'incoming'),
    page: 0,
    pageSize: 20,
    order: 'newest',
    quickFilters: emptyQuickFilters(),
    columnRules: emptyColumnRules(),
    currentForm: null,
    redraw: () => {},
  };
}
