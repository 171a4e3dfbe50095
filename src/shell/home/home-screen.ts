import { errorMessage, isRecord } from '../../rules/shell/guards';
import { updateAccountPanel, type ActorProfile } from '../account-panel';
import {
  buildDashboard,
  financeBoxOf,
  hasTeamAccess,
  type DashboardApi,
  type DashboardContext,
  type DashboardData,
  type DashboardInput,
  type ReadResult,
  type WorkstationHome,
} from './builder';
import { orderDashboardBoxes, type DashboardBoxesReply } from './boxes';
import { reconcileDashboard } from './reconcile';
import { menusHold } from './sections/index';
import { showToast } from '../frame-services';
import { api, navigationSequence, type ApiOptions, type EarlyResponse } from '../json-client';
import { navigate, rerunRoute } from '../navigation';
import { shellMenus } from '../preferences';
import { shellState } from '../state';
import { createTeardown } from '../teardown';
import { applyTheme } from '../theme';
import type { MenuEntry, QuickAccessState } from '../types';
import { el } from '../el';

// The home route: a first dashboard as soon as the workstation, profile and
// boxes reads are in, then a rebuild for the answers of each later frame,
// patched into the live tree so unchanged sections keep their elements, scroll
// and open disclosures (and are not built again at all when nothing they read
// changed). Later reads that fail or take too long become notices.

export type HomeReads = Record<string, EarlyResponse> | undefined;

export type { DashboardContext, DashboardData, DashboardInput } from './builder';

/** The dashboard's live root; `ready` settles after the last read and the last patch. */
export type DashboardContainer = HTMLDivElement & { ready: Promise<void> };

export const workstationPath = '/api/workstation?view=mobile-home';
export const profilePath = '/api/profile';
export const boxesPath = '/api/dashboard-boxes?view=mobile-home';
export const attendanceContextPath = '/api/attendance?action=context';
export const reviewCenterPath = '/api/review-center?dashboard=1&section=action&page=1&size=20';
export const quickAccessPath = '/api/quick-access?project=KRN';

export const homeReadMilliseconds = 12_000;

const pageEnded = 'This page has ended.';

function messageOf(error: unknown): string {
  return errorMessage(error, String(error));
}

/**
 * Runs a read with an abort signal that fires after the time-out, and fails then
 * even if the read ignores its signal.
 */
function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, path: string, milliseconds = homeReadMilliseconds): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const wait = createTeardown();
    wait.timeout(() => {
      const error = new Error(`${path} did not answer within ${milliseconds / 1000} seconds.`);
      controller.abort(error);
      reject(error);
    }, milliseconds);
    let started: Promise<T>;
    try {
      started = run(controller.signal);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        wait.teardown();
        resolve(value);
      },
      (error: unknown) => {
        wait.teardown();
        reject(error);
      },
    );
  });
}

/** The home's dashboard read function; `startLaterReads` starts the later reads ahead (see below). */
export type PrefetchingApi = DashboardApi & { startLaterReads: () => void };

/**
 * A read function that starts the attendance context and review-center reads at
 * once (each with its own time-out) and hands each to its first plain call.
 * `startLaterReads` starts the dashboard's other reads that hang on the menus
 * alone (leave, daily progress, notifications, the approvals) the same way, and
 * the team's day as soon as the attendance context names it, so that their
 * answers are in by the time the first dashboard has been built.
 */
export function prefetchingApi(read: DashboardApi, menus: readonly MenuEntry[]): PrefetchingApi {
  const started = new Map<string, Promise<unknown>>();
  const start = (path: string) => {
    const pending = withTimeout((signal) => read(path, { signal }), path);
    // Nobody may ever ask for it (the navigation moved on): that is no unhandled failure.
    pending.catch(() => undefined);
    started.set(path, pending);
    return pending;
  };
  const attendance = menusHold(menus, '/attendance') ? start(attendanceContextPath) : null;
  if (menusHold(menus, '/workflows')) start(reviewCenterPath);
  const prefetched = <T>(path: string, options: ApiOptions = {}): Promise<T> => {
    const pending = started.get(path);
    if (pending && options.method === undefined) {
      started.delete(path);
      return pending as Promise<T>;
    }
    return read<T>(path, options);
  };
  let laterStarted = false;
  const startLaterReads = () => {
    if (laterStarted) return;
    laterStarted = true;
    for (const path of laterDashboardReads(menus)) start(path);
    void attendance?.then(
      (answer) => {
        const path = teamDayPath(answer);
        if (path !== null) start(path);
      },
      () => undefined,
    );
  };
  return Object.assign(prefetched, { startLaterReads });
}

export const leavePath = '/api/leave?page=1&size=20';
export const dailyProgressPath = '/api/daily-working-progress?page=1';
export const notificationsPath = '/api/notifications';
export const approvalsPath = '/api/my-approvals';

/** The dashboard's reads after the first dashboard whose paths the menus alone decide. */
export function laterDashboardReads(menus: readonly MenuEntry[]): string[] {
  const paths: string[] = [];
  if (menusHold(menus, '/leave')) paths.push(leavePath);
  if (menusHold(menus, '/workflows')) paths.push(approvalsPath);
  if (menusHold(menus, '/daily-working-progress')) paths.push(dailyProgressPath);
  paths.push(notificationsPath);
  return paths;
}

// ---------------------------------------------------------------------------
// Progressive loading

/**
 * Settles before the next frame is drawn; in a hidden page, which draws no
 * frames, after the current tasks instead.
 */
export function nextRenderTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const wait = createTeardown();
    const go = () => {
      if (done) return;
      done = true;
      wait.teardown();
      resolve();
    };
    // A page hidden while it waits gets no frame: the timer stands in for it.
    wait.timeout(go, 100);
    requestAnimationFrame(go);
  });
}

function teamScope(attendance: unknown): string | null {
  if (!hasTeamAccess(attendance)) return null;
  const scopes = (attendance as { access: { scopes?: unknown } }).access.scopes;
  const list = Array.isArray(scopes) ? scopes.filter((scope): scope is string => typeof scope === 'string' && scope !== '') : [];
  if (list.includes('KRN')) return 'KRN';
  return list[0] ?? null;
}

export function teamReportPath(scope: string, day: string): string {
  const value = encodeURIComponent;
  return (
    `/api/attendance?view=team&scope=${value(scope)}&from=${value(day)}&to=${value(day)}` +
    `&month=${value(day.slice(0, 7))}&page=1&size=10`
  );
}

/** The one-day team report the attendance context allows, or null when it allows none. */
function teamDayPath(attendance: unknown): string | null {
  const scope = teamScope(attendance);
  const day = isRecord(attendance) && typeof attendance.day === 'string' ? attendance.day : '';
  return scope === null || day === '' ? null : teamReportPath(scope, day);
}

type Member = 'quickAccess' | 'modules' | 'reader' | 'attendance' | 'attendanceReport' | 'leave' | 'reviewData' | 'personalTasks' | 'dwpData' | 'notifications';

/**
 * Builds and patches the first dashboard, then takes up the remaining reads;
 * each answer queues a render on a strictly serial chain, and the answers that
 * arrive before a render's frame join it.
 */
export async function loadProgressiveDashboard(context: DashboardContext, input: DashboardInput): Promise<DashboardContainer> {
  const errors: DashboardData['errors'] = [];
  const guarded = async <T>(path: string, options: ApiOptions = {}): Promise<T | null> => {
    try {
      return await withTimeout((signal) => context.api<T>(path, { ...options, signal }), path);
    } catch (error) {
      errors.push({ path, message: messageOf(error) });
      return null;
    }
  };
  const settle = <T>(result: ReadResult<T>, path: string): T | null => {
    if ('value' in result) return result.value;
    errors.push({ path, message: result.error });
    return null;
  };

  let workstation: WorkstationHome | null;
  let profile: ActorProfile | null;
  if (input.initialReads) {
    const [workstationRead, profileRead] = await Promise.all(input.initialReads);
    workstation = settle(workstationRead, workstationPath);
    profile = settle(profileRead, profilePath);
  } else {
    [workstation, profile] = await Promise.all([guarded<WorkstationHome>(workstationPath), guarded<ActorProfile>(profilePath)]);
  }

  const holds = (route: string) => menusHold(input.menus, route);
  const financeBox = financeBoxOf(orderDashboardBoxes(input.boxesData, input.prefs?.layouts?.mobile));
  const data: DashboardData = { workstation, profile, errors };
  const container = el('div') as DashboardContainer;
  container.className = 'rd-dashboard';

  const build = () => {
    if (!context.isCurrent()) return;
    const fresh = buildDashboard(context, { ...input, data });
    if (!context.isCurrent()) return;
    reconcileDashboard(container, fresh);
    context.updated(container);
  };
  // A later render waits until the first dashboard has had its frames, then for the next
  // frame, and reads `data` as it stands: the answers that came in meanwhile join it, so
  // one frame costs one build at most.
  let chain: Promise<void> = context.firstShown ?? Promise.resolve();
  let waiting: Promise<void> | null = null;
  const render = (): Promise<void> => {
    if (waiting) return waiting;
    chain = chain.then(nextRenderTurn).then(() => {
      waiting = null;
      build();
    });
    waiting = chain;
    // A failed render is reported once, through `ready`; until then it is no unhandled failure.
    chain.catch(() => undefined);
    return chain;
  };

  // The remaining reads (most of them started by the home ahead of this, see
  // `prefetchingApi`) are taken up now. The first dashboard waits for none of
  // them, but holds every answer that is in when it is built.
  const read = <T>(path: string): Promise<ReadResult<T>> =>
    withTimeout((signal) => context.api<T>(path, { signal }), path).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: messageOf(error) }),
    );
  const tasks: Promise<unknown>[] = [];
  const store = async (member: Member, result: Promise<ReadResult<unknown>> | ReadResult<unknown>, path: string) => {
    const settledResult = await result;
    const value = settle(settledResult, path);
    (data as unknown as Record<string, unknown>)[member] = value === undefined ? null : value;
    return render();
  };
  const run = (task: () => Promise<unknown>) => {
    const started = task();
    // A first render that throws leaves nobody waiting for these.
    started.catch(() => undefined);
    tasks.push(started);
  };

  if (input.quickRead) {
    const quickRead = input.quickRead;
    // Quick access gives nothing on failure, and no notice.
    const quick = quickRead.then(
      (value) => ({ value }),
      () => ({ value: null }),
    );
    run(() => store('quickAccess', quick, quickAccessPath));
  }
  if (Array.isArray(workstation?.allowed) && workstation.allowed.length > 0) {
    const snapshot = workstation.homeModules ?? input.modulesData;
    if (snapshot !== undefined && snapshot !== null) run(() => store('modules', { value: snapshot }, '/api/modules'));
    else run(() => store('modules', read('/api/modules'), '/api/modules'));
  }
  if (financeBox && holds('/overview')) run(() => store('reader', read('/api/accounts/dashboard-summary'), '/api/accounts/dashboard-summary'));
  if (holds('/attendance')) {
    const attendanceRead = read<Record<string, unknown>>(attendanceContextPath);
    // The team's day is read as soon as the context names it.
    const teamRead = attendanceRead.then((result) => {
      const path = teamDayPath('value' in result ? result.value : null);
      return path === null ? null : read(path).then((report) => ({ report, path }));
    });
    run(async () => {
      const rendered = store('attendance', attendanceRead, attendanceContextPath);
      const team = await teamRead;
      if (team === null) return rendered;
      return Promise.all([rendered, store('attendanceReport', team.report, team.path)]);
    });
  }
  if (holds('/leave')) run(() => store('leave', read(leavePath), leavePath));
  if (holds('/workflows')) {
    const reviewRead = read(reviewCenterPath);
    const approvalsRead = reviewRead.then(() => read(approvalsPath));
    run(() => Promise.all([store('reviewData', reviewRead, reviewCenterPath), store('personalTasks', approvalsRead, approvalsPath)]));
  }
  if (holds('/daily-working-progress')) {
    run(() => store('dwpData', read(dailyProgressPath), dailyProgressPath));
  }
  run(() => store('notifications', read(notificationsPath), notificationsPath));

  // The first dashboard is built at once, with every answer that is in by now.
  build();
  if (!context.isCurrent()) {
    container.ready = Promise.resolve();
    return container;
  }

  container.ready = Promise.allSettled(tasks)
    .then(() => chain)
    .then(() => {
      if (context.isCurrent()) context.ready?.();
    });
  // Whoever is still current reports a failure; a superseded load just ends.
  container.ready.catch(() => undefined);
  return container;
}

// ---------------------------------------------------------------------------
// The home route

function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

function twoFramesLater(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** Runs the home screen into the screen element; settles once the first dashboard is on screen. */
export async function renderHome(earlyReads?: HomeReads): Promise<void> {
  const actorId = shellState.actor?.id;
  const sequence = navigationSequence;
  const current = () => sequence === navigationSequence;
  const markLater = (name: string) =>
    twoFramesLater(() => {
      if (current()) mark(name);
    });

  const keyedRead = async <T extends { actorId?: unknown }>(path: string): Promise<T> => {
    const early = earlyReads?.[path];
    let response: Response | undefined;
    if (early) {
      try {
        response = await early;
      } catch {
        response = undefined;
      }
    }
    if (!current()) throw new Error(pageEnded);
    if (response?.ok) {
      try {
        const value = await api<T>(path, {}, response);
        if (value?.actorId === actorId) return value;
      } catch {
        // An early answer that cannot be used is read again below.
      }
      if (!current()) throw new Error(pageEnded);
    }
    const value = await api<T>(path);
    if (isRecord(value) && value.actorId !== undefined && value.actorId !== actorId) {
      throw new Error('Account changed. Reload to continue.');
    }
    return value;
  };
  const settled = <T extends { actorId?: unknown }>(path: string): Promise<ReadResult<T>> =>
    keyedRead<T>(path).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: messageOf(error) }),
    );

  const workstationRead = settled<WorkstationHome>(workstationPath);
  const profileRead = settled<ActorProfile>(profilePath);
  void profileRead.then((result) => {
    if ('value' in result && current()) updateAccountPanel(result.value);
  });

  const held = shellState.quickAccess;
  const quickRead: Promise<QuickAccessState | null | undefined> =
    held && held.actorId === actorId
      ? Promise.resolve(held)
      : api<QuickAccessState>(quickAccessPath).catch(() => undefined);

  mark('zel-mobile-home-start');
  const menus = shellMenus();
  const dashboardApi = prefetchingApi(<T>(path: string, options?: ApiOptions): Promise<T> => {
    if (!current()) return Promise.reject(new Error(pageEnded));
    return api<T>(path, options);
  }, menus);

  const boxesRead = keyedRead<DashboardBoxesReply>(boxesPath);
  // Behind the first three, the dashboard's later reads go out while the boxes are read.
  dashboardApi.startLaterReads();
  const boxesData = await boxesRead;

  // Opened two frames after the first dashboard is placed (after the meaningful mark, which
  // was asked for first), or as soon as this page is no longer the current one.
  let openFirstShown!: () => void;
  const firstShown = new Promise<void>((resolve) => (openFirstShown = resolve));
  let meaningful = false;
  const meaningfulCheck = (container: HTMLElement) => {
    if (meaningful || !container.isConnected || container.getAttribute('data-populated') !== 'true') return;
    meaningful = true;
    markLater('zel-mobile-meaningful');
  };
  const context: DashboardContext = {
    api: dashboardApi,
    navigate,
    // The router runs again for the route on screen: a new load with a new container,
    // and no history entry, so Back leaves the dashboard rather than showing it again.
    refresh: () => void rerunRoute(),
    isCurrent: current,
    updated: (container) => {
      applyTheme();
      meaningfulCheck(container);
    },
    firstShown,
  };
  const input: DashboardInput = {
    actor: shellState.actor!,
    prefs: shellState.preferences!,
    boxesData,
    menus,
    quickRead,
    initialReads: [workstationRead, profileRead],
  };
  const container = await loadProgressiveDashboard(context, input);
  if (!current()) {
    openFirstShown();
    return;
  }
  shellState.screen?.replaceChildren(container);
  container.setAttribute('aria-busy', 'true');
  meaningfulCheck(container);
  void nextRenderTurn().then(nextRenderTurn).then(openFirstShown);

  container.ready.then(
    () => {
      if (!current()) return;
      container.setAttribute('aria-busy', 'false');
      const withErrors = Number(container.getAttribute('data-source-error-count') ?? '0') > 0;
      container.setAttribute('data-load-state', withErrors ? 'settled-with-errors' : 'ready');
      markLater('zel-mobile-data-settled');
      if (!withErrors) markLater('zel-mobile-data-ready');
    },
    (error: unknown) => {
      if (!current()) return;
      container.setAttribute('aria-busy', 'false');
      container.setAttribute('data-load-state', 'failed');
      mark('zel-mobile-data-failed');
      showToast(messageOf(error));
    },
  );
}
