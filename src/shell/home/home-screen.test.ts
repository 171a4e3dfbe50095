/*
 * Exercises the home's loading at three depths: the read wrapper that starts reads early, the
 * loader that builds and patches the dashboard, and the full route with a stubbed fetch. The first
 * two groups answer reads from a table of paths, while the route tests answer them with JSON
 * responses behind a test frame. Deferred promises let a test choose when an answer lands relative
 * to a render, and fake timers move the 12-second and 100 ms limits without real waiting. Globals,
 * timers and spies are put back after every test, so a test may replace them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardBox } from './boxes';
import type { DashboardApi, DashboardContext, DashboardInput } from './builder';
import {
  attendanceContextPath,
  loadProgressiveDashboard,
  nextRenderTurn,
  prefetchingApi,
  renderHome,
  reviewCenterPath,
  teamReportPath,
} from './home-screen';
import { advanceNavigationSequence, type ApiOptions } from '../json-client';
import { attachFrame, shellState } from '../state';
import { installTestFrame, jsonResponse } from '../frame.test-kit';
import type { MenuEntry } from '../types';

/**
 * The union collapses to unknown for the compiler, so it documents the three kinds of answer
 * rather than checking them. fakeApi tells them apart at run time.
 */
type Answer = unknown | Error | Promise<unknown>;

/**
 * Exposes the promise's own resolve and reject, so a test can hold an answer back and release it
 * at a chosen moment. The definite assignments hold because a promise runs its executor
 * synchronously, before the return.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A read function answering from a table; an Error answer rejects, a missing path fails loudly. */
function fakeApi(answers: Record<string, Answer>) {
  const calls: Array<{ path: string; options?: ApiOptions }> = [];
  const read = vi.fn(<T>(path: string, options?: ApiOptions): Promise<T> => {
    // The call is recorded before the table is consulted, so a path without an answer still shows
    // up in paths(). Tests that check nothing but which reads start can therefore pass an empty
    // table.
    calls.push({ path, options });
    if (!(path in answers)) return Promise.reject(new Error(`unexpected read ${path}`));
    const answer = answers[path];
    if (answer instanceof Error) return Promise.reject(answer);
    // Promise.resolve adopts a promise answer, so a deferred entry keeps the read pending until
    // the test settles it. A plain object comes back as the same object, which lets tests compare
    // with toBe.
    return Promise.resolve(answer as T);
  });
  // paths() maps a new array on each call, so sorting its result in place does not disturb the
  // recorded order.
  return { read: read as unknown as DashboardApi, calls, paths: () => calls.map((call) => call.path) };
}

const menu = (href: string): MenuEntry => ({ href, label: href, icon: 'grid' });

/**
 * Row values follow the index, from "Material 1" upward. The count matters to the shelf test: with
 * 5 rows it expects 2 records inside the "Show more" shelf.
 */
const stockBox = (rows: number): DashboardBox => ({
  id: 'stock-1',
  source: 'stock',
  builtIn: true,
  title: 'Present stock',
  href: '/store/overview',
  columnsMeta: [
    { key: 'name', label: 'Material' },
    { key: 'present', label: 'Present' },
  ],
  data: { rows: Array.from({ length: rows }, (_, index) => ({ name: `Material ${index + 1}`, present: index + 1, unit: 'bag' })) },
});

/**
 * Supplies the loader with a context whose currency the test controls: leave() flips the variable
 * that isCurrent reads, which stands for the user navigating away. No firstShown is set, so later
 * renders wait for nothing but their own frame turn unless a test adds one.
 */
function loaderSetup(answers: Record<string, Answer>, menus: MenuEntry[], boxes: DashboardBox[] = []) {
  const api = fakeApi(answers);
  let current = true;
  const updated = vi.fn();
  const ready = vi.fn();
  const context: DashboardContext = {
    api: api.read,
    navigate: vi.fn(),
    refresh: vi.fn(),
    isCurrent: () => current,
    updated,
    ready,
  };
  // The initial reads are already settled, so the loader requests neither the workstation nor the
  // profile. The empty allowed list also keeps it from reading the modules, which leaves the menus
  // and boxes to decide the remaining paths.
  const input: DashboardInput = {
    actor: { id: 'krn-x', name: 'Tanvir Hasan' },
    prefs: { actorId: 'krn-x' },
    boxesData: { actorId: 'krn-x', boxes },
    menus,
    initialReads: [Promise.resolve({ value: { allowed: [] } }), Promise.resolve({ value: { designation: 'Site Engineer' } })],
  };
  return { api, context, input, updated, ready, leave: () => (current = false) };
}


afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('prefetchingApi', () => {
  // A menu counts by its route, not by its text prefix: a query or hash is ignored, while
  // "/attendance-report" and "/workflow" match nothing. "/leave" starts nothing here because its
  // read belongs to startLaterReads.
  it.each([
    [['/attendance', '/workflows?tab=mine'], [attendanceContextPath, reviewCenterPath]],
    [['/attendance#today'], [attendanceContextPath]],
    [['/attendance-report', '/workflow', '/leave'], []],
  ])('with menus %j starts %j at once', (hrefs, started) => {
    const { read, paths } = fakeApi({ [attendanceContextPath]: {}, [reviewCenterPath]: {} });
    prefetchingApi(read, hrefs.map(menu));
    // Checked without awaiting anything, so the reads must go out synchronously while the wrapper
    // is being made.
    expect(paths()).toEqual(started);
  });

  it('hands the started read to its first plain call only', async () => {
    const first = { day: '2025-06-16' };
    const { read, paths } = fakeApi({ [attendanceContextPath]: first });
    const wrapped = prefetchingApi(read, [menu('/attendance')]);
    // The count traces who consumes the started read. It is 1 after wrapping; the POST goes
    // straight through and makes 2; the first plain call takes the started read and stays at 2;
    // the next plain call finds none left and makes 3.
    await expect(wrapped(attendanceContextPath, { method: 'POST' })).resolves.toBe(first);
    expect(paths()).toHaveLength(2);
    await expect(wrapped(attendanceContextPath)).resolves.toBe(first);
    expect(paths()).toHaveLength(2);
    await wrapped(attendanceContextPath);
    expect(paths()).toHaveLength(3);
  });

  it('rethrows a failure of the started read, and its time-out counts from its start', async () => {
    // The fake clock must be in place before the wrapper is made, because the time-out timer is
    // set when the read starts, not when somebody asks for it.
    vi.useFakeTimers();
    const slow = deferred();
    const { read } = fakeApi({ [reviewCenterPath]: slow.promise, [attendanceContextPath]: new Error('Attendance offline.') });
    const wrapped = prefetchingApi(read, [menu('/attendance'), menu('/workflows')]);
    await expect(wrapped(attendanceContextPath)).rejects.toThrow('Attendance offline.');
    await vi.advanceTimersByTimeAsync(11_000);
    const late = wrapped(reviewCenterPath);
    // The expectation is attached before the clock moves and awaited afterwards; awaiting it here
    // would hang, since the fake clock stands still. The caller asks at 11 seconds and is refused
    // after 1 more, 12 seconds from the start of the read.
    const outcome = expect(late).rejects.toThrow(/did not answer within 12 seconds/);
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
  });
});

describe('prefetchingApi later reads', () => {
  // The review-center read comes first because making the wrapper starts it, before
  // startLaterReads adds its own. Notifications go out whatever the menus hold, and a menu's own
  // query is not carried over: "?page=2" still reads page 1.
  it.each([
    [['/messages'], ['/api/notifications']],
    [['/leave', '/workflows'], [reviewCenterPath, '/api/leave?page=1&size=20', '/api/my-approvals', '/api/notifications']],
    [['/daily-working-progress?page=2'], ['/api/daily-working-progress?page=1', '/api/notifications']],
  ])('with menus %j starts %j', (hrefs, started) => {
    // With an empty table every read rejects. The wrapper puts a handler on each started read, so
    // these unclaimed failures do not surface as unhandled rejections.
    const { read, paths } = fakeApi({});
    prefetchingApi(read, hrefs.map(menu)).startLaterReads();
    expect(paths()).toEqual(started);
  });

  // "KRN" wins over an earlier scope in the list, so ['X', 'KRN'] gives the KRN report. Without a
  // scope there is no team path to read, even for an admin.
  it.each([
    [{ admin: false, scopes: ['X', 'KRN'] }, [teamReportPath('KRN', '2025-06-16')]],
    [{ admin: true, scopes: [] }, []],
  ])('reads the team day for access %j once the context is in', async (access, team) => {
    const { read, paths } = fakeApi({ [attendanceContextPath]: { day: '2025-06-16', access }, '/api/notifications': {} });
    const wrapped = prefetchingApi(read, [menu('/attendance')]);
    wrapped.startLaterReads();
    // The team path is built from the attendance answer, so its read starts some promise turns
    // after startLaterReads returns and has to be polled for.
    await vi.waitFor(() => expect(paths().filter((path) => path.includes('view=team'))).toEqual(team));
  });

  it('hands each started read to the dashboard, which does not read it again', async () => {
    const { read, paths } = fakeApi({
      [attendanceContextPath]: { day: '2025-06-16', access: { scopes: ['KRN'] } },
      [teamReportPath('KRN', '2025-06-16')]: { rows: [] },
      '/api/leave?page=1&size=20': { rows: [] },
      '/api/notifications': {},
    });
    const menus = [menu('/attendance'), menu('/leave')];
    const wrapped = prefetchingApi(read, menus);
    wrapped.startLaterReads();
    // The repeated call is deliberate: a second start would request the same paths again and break
    // the exact list below.
    wrapped.startLaterReads();
    const { context, input } = loaderSetup({}, menus);
    // The loader now reads through the wrapper instead of the setup's empty table. It passes a
    // signal but no method, so its reads count as plain calls and may take over the started ones.
    context.api = wrapped;
    const container = await loadProgressiveDashboard(context, input);
    await container.ready;
    // Sorting drops the order but keeps duplicates, so a path read by both the wrapper and the
    // loader would make the lists differ.
    expect(paths().sort()).toEqual(
      [attendanceContextPath, teamReportPath('KRN', '2025-06-16'), '/api/leave?page=1&size=20', '/api/notifications'].sort(),
    );
  });
});

describe('nextRenderTurn', () => {
  it.each([
    ['visible', true],
    ['hidden', false],
  ])('in a %s page settles by a frame: %s', async (state, byFrame) => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Faking just these two functions leaves the requestAnimationFrame stub above in place, so the
    // test alone decides when a frame comes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState);
    let settled = false;
    void nextRenderTurn().then(() => (settled = true));
    // Advancing by 0 ms fires the zero-delay timer used in a hidden page but not the 100 ms
    // fallback of a visible one. At this point the hidden case has settled and the visible one
    // still waits for its frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(!byFrame);
    if (byFrame) {
      expect(frames).toHaveLength(1);
      frames[0]!(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
    }
  });

  it('does not wait past 100 ms for a frame that never comes', async () => {
    // Returns a handle but never runs the callback, like a page that gets hidden while it waits.
    // The fallback timer alone can then settle the promise, at 100 ms and not at 99.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    void nextRenderTurn().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('home read time-out', () => {
  it('aborts the read itself when its 12 seconds run out, not only the wait for it', async () => {
    vi.useFakeTimers();
    const slow = deferred();
    const { read, calls } = fakeApi({ [reviewCenterPath]: slow.promise });
    const wrapped = prefetchingApi(read, [menu('/workflows')]);
    // This is the signal given to the read that the wrapper started itself. Since that read's
    // answer never settles, nothing but the timer can end it: not aborted at 11,999 ms, aborted at
    // 12,000.
    const signal = calls[0]!.options?.signal;
    expect(signal).toBeInstanceOf(AbortSignal);
    const outcome = expect(wrapped(reviewCenterPath)).rejects.toThrow(/did not answer within 12 seconds/);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal!.aborted).toBe(true);
    await outcome;
  });
});

describe('loadProgressiveDashboard', () => {
  it('makes no attendance, review-center or approvals read without their menus', async () => {
    const { context, input, api } = loaderSetup({ '/api/notifications': { actorId: 'krn-x', notifications: [] } }, [menu('/messages')]);
    const container = await loadProgressiveDashboard(context, input);
    await container.ready;
    expect(api.paths()).toEqual(['/api/notifications']);
  });

  // The second column is the one team path expected, or null for none. ['HO'] shows the fallback
  // to the first scope when "KRN" is absent.
  it.each([
    [{ admin: false, scopes: ['X', 'KRN'] }, teamReportPath('KRN', '2025-06-16')],
    [{ admin: false, scopes: ['HO'] }, teamReportPath('HO', '2025-06-16')],
    [{ admin: true, scopes: [] }, null],
  ])('with attendance access %j reads the team report %s', async (access, report) => {
    const answers: Record<string, Answer> = {
      [attendanceContextPath]: { day: '2025-06-16', access, ownAttendance: { enabled: true } },
      '/api/notifications': {},
    };
    // The report is answered only where it is expected. A stray team read in the null case would
    // be rejected, yet still be recorded and fail the path check.
    if (report) answers[report] = { daily: [{ day: '2025-06-16', checkIns: 7, checkOuts: 2 }] };
    const { context, input, api } = loaderSetup(answers, [menu('/attendance')]);
    const container = await loadProgressiveDashboard(context, input);
    await container.ready;
    expect(api.paths().filter((path) => path.includes('view=team'))).toEqual(report ? [report] : []);
  });

  it('turns a review center that takes too long into a notice and shows the rest', async () => {
    vi.useFakeTimers();
    const { context, input, ready } = loaderSetup(
      {
        [reviewCenterPath]: new Promise(() => undefined),
        '/api/my-approvals': { categories: [] },
        '/api/leave?page=1&size=20': { rows: [] },
        '/api/notifications': {},
      },
      [menu('/workflows'), menu('/leave')],
    );
    const loading = loadProgressiveDashboard(context, input);
    await vi.advanceTimersByTimeAsync(100);
    const container = await loading;
    expect(container.querySelector('[data-progressive-key="leave"], [data-progressive-key="secondary"]')).not.toBeNull();
    // The review center is still pending at 100 ms: the other sections must already show, and a
    // slow read must not count as a failed one yet.
    expect(container.querySelector('.rd-source-notice')).toBeNull();
    // The clock ends at 12,100 ms. The time-out fires at 12,000, which leaves the 100 ms a render
    // turn may wait for its frame. The approvals read also goes out now, as it waits for the
    // review center to settle, whether with a value or an error.
    await vi.advanceTimersByTimeAsync(12_000);
    await container.ready;
    expect(container.querySelector('.rd-source-notice small')?.textContent).toMatch(/review-center.*12 seconds/);
    expect(container.querySelector('[data-progressive-key="workflow-metrics"]')).toBeNull();
    expect(container.getAttribute('data-source-error-count')).toBe('1');
    expect(ready).toHaveBeenCalledOnce();
  });

  it('keeps an opened "Show more" shelf open and filled across later renders', async () => {
    const notifications = deferred();
    const { context, input } = loaderSetup({ '/api/notifications': notifications.promise }, [], [stockBox(5)]);
    const container = await loadProgressiveDashboard(context, input);
    const box = container.querySelector('[data-progressive-key="box:stock-1"]')!;
    const shelf = box.querySelector<HTMLDetailsElement>('details[data-lazy-shelf="more-rows"]')!;
    shelf.open = true;
    // The event is dispatched by hand so that the shelf is filled before the synchronous count on
    // the next line.
    shelf.dispatchEvent(new Event('toggle'));
    expect(shelf.querySelectorAll('.rd-record')).toHaveLength(2);
    notifications.resolve({ actorId: 'krn-x', notifications: [{ label: 'Stock counted', href: '/store/overview', createdAt: '2025-06-15' }] });
    await container.ready;
    // Proves that a later render really took place; without it, the checks on the kept box and
    // shelf would pass trivially.
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).not.toBeNull();
    // Compared by identity, since a rebuilt box with equal content would still have lost its open
    // state.
    expect(container.querySelector('[data-progressive-key="box:stock-1"]')).toBe(box);
    expect(shelf.open).toBe(true);
    expect(shelf.querySelectorAll('.rd-record')).toHaveLength(2);
  });

  it('leaves the container untouched by answers that arrive after the navigation moved on', async () => {
    const leave = deferred();
    const setup = loaderSetup({ '/api/leave?page=1&size=20': leave.promise, '/api/notifications': {} }, [menu('/leave')]);
    const container = await loadProgressiveDashboard(setup.context, setup.input);
    const before = container.innerHTML;
    // The first build has already called updated, so the record is cleared to make the last checks
    // cover just what follows the navigation.
    setup.updated.mockClear();
    setup.leave();
    leave.resolve({ rows: [{ id: 'LV-1', creator: 'Rahim', status: 'pending' }] });
    // ready still settles for a superseded load, because the reads finish and their queued render
    // returns early. The context's ready callback is skipped.
    await container.ready;
    expect(container.innerHTML).toBe(before);
    expect(setup.updated).not.toHaveBeenCalled();
    expect(setup.ready).not.toHaveBeenCalled();
  });

  it('fails ready when a render throws, and renders nothing after it', async () => {
    const leave = deferred();
    const { context, input, updated } = loaderSetup({ '/api/notifications': {}, '/api/leave?page=1&size=20': leave.promise }, [menu('/leave')]);
    let renders = 0;
    // updated runs at the end of a build, so throwing on its second call makes the first later
    // render fail while the first dashboard succeeds.
    updated.mockImplementation(() => {
      renders += 1;
      if (renders === 2) throw new Error('Patch failed.');
    });
    const container = await loadProgressiveDashboard(context, input);
    leave.resolve({});
    await expect(container.ready).rejects.toThrow('Patch failed.');
    // Renders hang on one promise chain. Once it has rejected, a render queued behind it is
    // skipped, so the count stays at 2.
    expect(renders).toBe(2);
  });

  it('draws answers that arrive while a render waits with that one render', async () => {
    const [leave, progress, notifications] = [deferred(), deferred(), deferred()];
    const answers: Record<string, Answer> = {
      '/api/leave?page=1&size=20': leave.promise,
      '/api/daily-working-progress?page=1': progress.promise,
      '/api/notifications': notifications.promise,
    };
    const { context, input, updated } = loaderSetup(answers, [menu('/leave'), menu('/daily-working-progress')]);
    const container = await loadProgressiveDashboard(context, input);
    // The three answers are released without an await between them, so they arrive before the
    // queued render gets its frame. The first queues that render and the other two receive the
    // same waiting promise.
    leave.resolve({ rows: [{ id: 'LV-1', creator: 'Rahim', status: 'pending' }] });
    progress.resolve({ rows: [] });
    notifications.resolve({ actorId: 'krn-x', notifications: [{ label: 'Stock counted', href: '/store/overview', createdAt: '2025-06-15' }] });
    await container.ready;
    // The first dashboard, then one build for the three answers that came in together.
    expect(updated).toHaveBeenCalledTimes(2);
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).not.toBeNull();
  });

  it('builds the first dashboard at once, and the answers in by the next frame join one later build', async () => {
    const answers: Record<string, Answer> = {
      '/api/leave?page=1&size=20': { rows: [{ id: 'LV-1', creator: 'Rahim', status: 'pending' }] },
      '/api/notifications': { actorId: 'krn-x', notifications: [{ label: 'Stock counted', href: '/store/overview', createdAt: '2025-06-15' }] },
    };
    const { context, input, updated } = loaderSetup(answers, [menu('/leave')]);
    const container = await loadProgressiveDashboard(context, input);
    expect(updated).toHaveBeenCalledTimes(1);
    // Even answers that are ready from the start miss the first build: storing one takes a promise
    // turn, while the loader builds synchronously right after taking up the reads.
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).toBeNull();
    await container.ready;
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).not.toBeNull();
    expect(updated).toHaveBeenCalledTimes(2);
  });

  it('holds the later builds until the first dashboard has had its frames, then draws every answer', async () => {
    const shown = deferred<void>();
    const { context, input, updated } = loaderSetup(
      { '/api/notifications': { actorId: 'krn-x', notifications: [{ label: 'Stock counted', href: '/store/overview', createdAt: '2025-06-15' }] } },
      [],
    );
    context.firstShown = shown.promise;
    const container = await loadProgressiveDashboard(context, input);
    // Real time is used here, and 150 ms outlasts the 100 ms frame fallback. A render not held
    // back by firstShown would have run by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(updated).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).toBeNull();
    shown.resolve();
    await container.ready;
    expect(updated).toHaveBeenCalledTimes(2);
    expect(container.querySelector('[data-progressive-key="recent-activity"]')).not.toBeNull();
  });

  it('keeps the nodes of sections whose input did not change, and builds only the changed ones', async () => {
    const leave = deferred();
    const { context, input } = loaderSetup(
      {
        '/api/leave?page=1&size=20': leave.promise,
        '/api/notifications': { actorId: 'krn-x', notifications: [{ label: 'Stock counted', href: '/store/overview', createdAt: '2025-06-15' }] },
      },
      [menu('/leave'), menu('/store')],
      [stockBox(5)],
    );
    const created = vi.spyOn(document, 'createElement');
    const container = await loadProgressiveDashboard(context, input);
    // The notifications that were in at once join the build after the first.
    await vi.waitFor(() => expect(container.querySelector('[data-progressive-key="recent-activity"]')).not.toBeNull());
    // Covers two builds, the first dashboard and the one that added the notifications. Leave is
    // still pending, so its answer causes the next one.
    const firstBuild = created.mock.calls.length;
    created.mockClear();
    const before = new Map([...container.querySelectorAll('[data-progressive-key]')].map((node) => [node.getAttribute('data-progressive-key'), node]));
    const log: string[] = [];
    const keyOf = (node: Node) => (node instanceof Element ? node.getAttribute('data-progressive-key') : null);
    // The original is kept before the spy replaces it, so the patch still changes the tree while
    // being logged. Insertions into a new tree outside the container are not logged.
    const insertBefore = Element.prototype.insertBefore;
    vi.spyOn(Element.prototype, 'insertBefore').mockImplementation(function (this: Element, node, child) {
      if (container.contains(this) || this === container) log.push(`insert ${keyOf(node)}`);
      return insertBefore.call(this, node, child) as never;
    });
    const remove = Element.prototype.remove;
    vi.spyOn(Element.prototype, 'remove').mockImplementation(function (this: Element) {
      // Checked before the removal, because afterwards the container no longer holds the node and
      // nothing would be logged.
      if (container.contains(this)) log.push(`remove ${keyOf(this)}`);
      remove.call(this);
    });
    leave.resolve({ rows: [{ id: 'LV-1', creator: 'Rahim', status: 'pending' }] });
    await container.ready;

    // A node without a section key is logged as "null" and fails this pattern, so stray unkeyed
    // changes inside the container are caught too.
    expect(log.every((entry) => /leave|secondary|source-notices/.test(entry))).toBe(true);
    expect(log).toContain('insert leave');
    // Pairing the node with its key makes a failure name the section whose element was lost.
    for (const [key, node] of before) expect([key, container.contains(node)]).toEqual([key, true]);
    // Only the leave section and the groups around it were built again.
    expect(created.mock.calls.length).toBeLessThan(firstBuild / 2);
  });

  it('records failed initial reads as notices and builds without them', async () => {
    const { context, input } = loaderSetup({ '/api/notifications': {} }, []);
    // A failed initial read arrives as a resolved value with an error member. A rejected promise
    // would instead fail the loader itself, which awaits both together.
    input.initialReads = [Promise.resolve({ error: 'Workstation offline.' }), Promise.resolve({ value: {} })];
    const container = await loadProgressiveDashboard(context, input);
    await container.ready;
    expect(container.querySelector('.rd-source-notice small')?.textContent).toBe('Workstation offline.');
    expect(container.querySelector('.rd-scope')?.textContent).toBe('KRN');
  });
});

describe('renderHome', () => {
  const boxes = { actorId: 'krn-x', boxes: [stockBox(2)], layouts: { mobile: [] } };
  // Answers are functions, so each request gets a new Response, whose body can be read just once.
  // A test changes an entry before calling renderHome.
  let answers: Record<string, () => Response | Promise<Response>>;
  let requested: string[];

  beforeEach(() => {
    installTestFrame();
    attachFrame();
    // This id has to match the actorId in the replies, since the route refuses an answer that
    // names another actor.
    shellState.actor = { id: 'krn-x', name: 'Tanvir Hasan' };
    shellState.preferences = { actorId: 'krn-x', menus: [menu('/leave')] };
    // With no quick access held, the route requests it instead of reusing the shell's copy.
    shellState.quickAccess = null;
    requested = [];
    answers = {
      '/api/workstation?view=mobile-home': () => jsonResponse({ actorId: 'krn-x', allowed: [], project: { code: 'KRN' } }),
      '/api/profile': () => jsonResponse({ actorId: 'krn-x', designation: 'Site Engineer' }),
      '/api/dashboard-boxes?view=mobile-home': () => jsonResponse(boxes),
      '/api/quick-access?project=KRN': () => jsonResponse({ actorId: 'krn-x', preferences: { items: [] }, catalog: [] }),
      '/api/leave?page=1&size=20': () => jsonResponse({ actorId: 'krn-x', rows: [] }),
      '/api/notifications': () => jsonResponse({ actorId: 'krn-x', notifications: [] }),
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (path: string) => {
        requested.push(path);
        const answer = answers[path];
        return answer ? answer() : jsonResponse({ ok: false, error: 'Unknown API path.' }, 404);
      }),
    );
  });

  // aria-busy turns "false" on success and on failure alike, and the load state is set in the same
  // step. Callers can therefore read data-load-state as soon as this returns.
  async function settled(): Promise<HTMLElement> {
    const container = document.querySelector<HTMLElement>('#screen > .rd-dashboard')!;
    await vi.waitFor(() => expect(container.getAttribute('aria-busy')).toBe('false'));
    return container;
  }

  it('reads the first three from the server without early reads and ends ready', async () => {
    const marks = vi.spyOn(performance, 'mark');
    await renderHome();
    const firstReads = ['/api/workstation?view=mobile-home', '/api/profile', '/api/dashboard-boxes?view=mobile-home'];
    const later = requested.indexOf('/api/leave?page=1&size=20');
    // Needed beside the order check: a missing path has index -1, which would pass as earlier than
    // the leave read.
    for (const path of firstReads) expect(requested.indexOf(path)).toBeGreaterThanOrEqual(0);
    for (const path of firstReads) expect(requested.indexOf(path)).toBeLessThan(later);
    const container = await settled();
    expect(container.getAttribute('data-load-state')).toBe('ready');
    expect(document.querySelector('#screen .mb-welcome')).not.toBeNull();
    expect(container.querySelector('[data-progressive-key="box:stock-1"]')).not.toBeNull();
    // These marks are set two frames after their event, so they may come later than the settled
    // state and are polled for.
    await vi.waitFor(() =>
      expect(marks.mock.calls.map(([name]) => name)).toEqual(
        expect.arrayContaining(['zel-mobile-home-start', 'zel-mobile-meaningful', 'zel-mobile-data-settled', 'zel-mobile-data-ready']),
      ),
    );
  });

  it('settles with errors when a later read fails', async () => {
    answers['/api/notifications'] = () => jsonResponse({ ok: false, error: 'Notifications offline.' }, 500);
    await renderHome();
    const container = await settled();
    expect(container.getAttribute('data-load-state')).toBe('settled-with-errors');
    expect(container.querySelector('.rd-source-notice small')?.textContent).toBe('Notifications offline.');
  });

  it('takes usable early reads and reads again an early answer for another actor', async () => {
    // The early answers mix plain responses with a promise, as the route awaits either. The boxes
    // reply names another actor, so that path alone is requested again, and the fetch stub then
    // answers for the right one.
    const early = {
      '/api/workstation?view=mobile-home': jsonResponse({ actorId: 'krn-x', allowed: [] }),
      '/api/profile': Promise.resolve(jsonResponse({ actorId: 'krn-x', designation: 'Site Engineer' })),
      '/api/dashboard-boxes?view=mobile-home': jsonResponse({ ...boxes, actorId: 'krn-other' }),
    };
    await renderHome(early);
    const firstThree = ['/api/workstation?view=mobile-home', '/api/profile', '/api/dashboard-boxes?view=mobile-home'];
    expect(requested.filter((path) => firstThree.includes(path))).toEqual(['/api/dashboard-boxes?view=mobile-home']);
    expect(requested).not.toContain('/api/profile');
    expect(requested).not.toContain('/api/workstation?view=mobile-home');
  });

  it('fails when the boxes read afresh names another actor too', async () => {
    // One mismatch merely causes a new read. The error needs the new answer to be wrong as well,
    // so both are set to the other actor.
    answers['/api/dashboard-boxes?view=mobile-home'] = () => jsonResponse({ ...boxes, actorId: 'krn-other' });
    await expect(renderHome({ '/api/dashboard-boxes?view=mobile-home': jsonResponse({ ...boxes, actorId: 'krn-other' }) })).rejects.toThrow(
      'Account changed. Reload to continue.',
    );
  });

  it('fails when the boxes cannot be read', async () => {
    answers['/api/dashboard-boxes?view=mobile-home'] = () => jsonResponse({ ok: false, error: 'Boxes offline.' }, 500);
    // The boxes are awaited directly, so their failure rejects the whole route. Workstation and
    // profile failures become notices instead.
    await expect(renderHome()).rejects.toThrow('Boxes offline.');
  });

  it('leaves a newer screen alone when the navigation moves on during the reads', async () => {
    const boxesAnswer = deferred<Response>();
    answers['/api/dashboard-boxes?view=mobile-home'] = () => boxesAnswer.promise;
    const loading = renderHome();
    // Waits until the boxes read is under way, so the navigation moves on in the middle of the
    // load and not before it.
    await vi.waitFor(() => expect(requested).toContain('/api/dashboard-boxes?view=mobile-home'));
    advanceNavigationSequence();
    const newer = document.createElement('p');
    shellState.screen!.replaceChildren(newer);
    boxesAnswer.resolve(jsonResponse(boxes));
    // Whether the overtaken load ends quietly or rejects is left open; what counts is that it does
    // not touch the newer screen.
    await loading.catch(() => undefined);
    expect(shellState.screen!.firstElementChild).toBe(newer);
    expect(shellState.screen!.querySelector('.rd-dashboard')).toBeNull();
  });
});
