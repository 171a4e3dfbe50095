/*
 * Runs the real router against fake screen modules. The loaders in featureModules are swapped for
 * fakes that log to the shared calls array, a test sets the address hash, and runRouter is
 * awaited; the checks then read calls, location.hash, shellState and the page itself. The hash is
 * set without firing an event, so a test decides when a run starts and can hold several runs open
 * at once. beforeEach rebuilds the frame, the fakes, fetch and the signed-in state, and afterEach
 * puts the loaders and mocks back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featureModules, type FeatureModules } from './feature-modules';
import { navigationSequence } from './json-client';
import { navigate, runRouter } from './router';
import type { ScreenContext, ScreenTeardownFunction } from './screen-context';
import { attachFrame, shellState } from './state';
import { installTestFrame, jsonResponse } from './frame.test-kit';
import { switchLanguage } from './text-layer';

/**
 * A shallow copy taken before a test replaces a loader. afterEach assigns it back onto the same
 * object, because the router reads its loaders from that object and a new one would go unnoticed.
 */
const originals = { ...featureModules };
/**
 * Shared by the recording fakes, which push to it in call order. It is emptied by setting length
 * to 0, so the closures keep pushing to the array the tests read.
 */
const calls: Array<{ module: string; args: unknown[] }> = [];

/**
 * Replaces one loader in place. The router looks up featureModules[key] at the moment it mounts a
 * screen, so a fake set inside a test takes effect from the next run. The casts are needed because
 * a fake exports just the functions its test calls, not the whole module.
 */
function fakeModule<K extends keyof FeatureModules>(key: K, exports: Record<string, (...args: never[]) => unknown>): void {
  featureModules[key] = (async () => exports) as unknown as FeatureModules[K];
}

/**
 * Gives the routes in the dispatch table a recorder in place of their screen. The recorder returns
 * undefined, so such a screen leaves no teardown and the next run has nothing that could refuse to
 * leave. A test that needs a teardown, a delay or a failure overrides a single loader afterwards.
 */
function recordingModules(): void {
  const recorder = (module: string) =>
    (...args: unknown[]) => {
      calls.push({ module, args });
      return undefined;
    };
  fakeModule('home', { renderHome: recorder('renderHome') });
  fakeModule('more', { renderMorePage: recorder('renderMorePage') });
  fakeModule('operations', { renderOperations: recorder('renderOperations') });
  fakeModule('siteHubs', { renderEngineeringHub: recorder('renderEngineeringHub') });
  fakeModule('store', { renderStore: recorder('renderStore') });
  fakeModule('fuelEntry', { renderFuelEntry: recorder('renderFuelEntry') });
  fakeModule('storeImport', { renderStoreImport: recorder('renderStoreImport') });
  fakeModule('accounts', { renderAccounts: recorder('renderAccounts') });
  fakeModule('people', { renderPeople: recorder('renderPeople') });
  fakeModule('identity', { renderIdentity: recorder('renderIdentity') });
  fakeModule('admin', { renderAdmin: recorder('renderAdmin') });
  fakeModule('accessWorkflow', { renderAccessWorkflow: recorder('renderAccessWorkflow') });
  fakeModule('moduleWorkspace', { renderModule: recorder('renderModule') });
  fakeModule('observations', { renderObservations: recorder('renderObservations') });
  fakeModule('demoExamples', { appendDemoExamples: recorder('appendDemoExamples') });
  fakeModule('utilities', { renderUtilities: recorder('renderUtilities') });
}

const adminMenus = [{ href: '/admin/control', label: 'Admin' }];
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The administrator flag changes nothing but the menus; the actor stays the same. Clearing
 * teardown and lastAcceptedHash matters because shellState outlives a test: a leftover teardown
 * whose canLeave returns false would stop the first run of the next test.
 */
function signIn(administrator = false): void {
  shellState.preferences = { actorId: 'usr-1', menus: administrator ? adminMenus : [{ href: '/messages', label: 'Messages' }] };
  shellState.actor = { id: 'usr-1', name: 'Rahim Uddin' };
  shellState.teardown = undefined;
  shellState.lastAcceptedHash = '';
}

/**
 * replaceState changes the address without a hashchange event, so no run starts by itself and the
 * test makes the one call to runRouter.
 */
function setHash(hash: string): void {
  history.replaceState(null, '', `#${hash}`);
}

async function open(hash: string): Promise<void> {
  setHash(hash);
  await runRouter();
}

/**
 * Leaves out the demo examples call, which the router adds after the screen on some routes. For
 * /reports the log holds renderOperations and then appendDemoExamples, and the table wants just
 * the first.
 */
const modulesCalled = () => calls.map((call) => call.module).filter((name) => name !== 'appendDemoExamples');

// signIn is needed before any run: runRouter returns at once while shellState.preferences is
// missing. The default fetch answers every path with ok, which also serves the profile read the
// router starts in the background on routes other than the home.
beforeEach(() => {
  installTestFrame();
  attachFrame();
  calls.length = 0;
  recordingModules();
  fetchMock = vi.fn(async () => jsonResponse({ ok: true }));
  vi.stubGlobal('fetch', fetchMock);
  signIn();
});

afterEach(() => {
  Object.assign(featureModules, originals);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('dispatch table', () => {
  // The columns are the hash, the one render function expected, and the arguments after the
  // context. Short paths and aliases show the route the screen receives, not the one typed: /ivra
  // arrives as /agent, and /modules without a word arrives as project.
  it.each([
    ['', 'renderHome', []],
    ['/', 'renderHome', []],
    ['/workspace', 'renderHome', []],
    ['/more', 'renderMorePage', []],
    ['/site-hubs?view=operations', 'renderEngineeringHub', ['/site-hubs?view=operations']],
    ['/overview', 'renderAccounts', ['overview']],
    ['/entry', 'renderAccounts', ['entry']],
    ['/store?tab=issue', 'renderStore', ['/store?tab=issue']],
    ['/store/overview', 'renderStore', ['/store/overview']],
    ['/fuel?view=work', 'renderFuelEntry', ['/fuel?view=work']],
    ['/fund-requisitions', 'renderOperations', ['/fund-requisitions']],
    ['/p/f4a83c19', 'renderOperations', ['/fund-requisitions']],
    ['/daily-working-progress', 'renderOperations', ['/daily-working-progress']],
    ['/reports', 'renderOperations', ['/reports']],
    ['/modules', 'renderModule', ['project']],
    ['/modules#purchase', 'renderModule', ['purchase']],
    ['/modules#boq', 'renderModule', ['boq']],
    ['/alerts', 'renderPeople', ['notifications', '/alerts']],
    ['/leave?request=7', 'renderPeople', ['leave', '/leave?request=7']],
    ['/access', 'renderIdentity', ['/access']],
    ['/admin/id-card', 'renderIdentity', ['/admin/id-card']],
    ['/admin/access-workflow?module=fund', 'renderAccessWorkflow', []],
    ['/admin/access', 'renderUtilities', ['/admin/access']],
    ['/ivra', 'renderUtilities', ['/agent']],
    ['/owner/support-session', 'renderUtilities', ['/owner/support']],
    ['/cameras', 'renderUtilities', ['/cameras']],
    ['/insights?kind=audit', 'renderObservations', ['/insights?kind=audit']],
    ['/admin/store-import', 'renderStoreImport', []],
    ['/admin/users', 'renderAdmin', ['/admin/users']],
    ['/passwords', 'renderAdmin', ['/passwords']],
  ])('%s calls %s', async (hash, module, args) => {
    await open(hash);
    expect(modulesCalled()).toEqual([module]);
    const call = calls.find((entry) => entry.module === module)!;
    const context = call.args[0] as ScreenContext | undefined;
    // These two screens get no context: the home receives the early reads, undefined here, and the
    // More page is called without arguments. Their rows end here because the checks below need a
    // context root.
    if (module === 'renderHome' || module === 'renderMorePage') {
      expect(call.args[0]).toBeUndefined();
      return;
    }
    // slice(1) drops the context, which is compared separately: its root must be the element the
    // router mounted as the first child of the screen.
    expect(call.args.slice(1)).toEqual(args);
    expect(context?.root.className).toBe('mb-route');
    expect(shellState.screen?.firstElementChild).toBe(context?.root);
  });

  it('gives the site hubs their composer loader and the workflow route its flag', async () => {
    await open('/site-hubs');
    const hubs = calls[0].args[0] as ScreenContext;
    expect(typeof hubs.loadComposer).toBe('function');
    expect(typeof hubs.bindLabel).toBe('function');
    // Empties the log so that calls[0] below is the workflow screen and not the site hubs call.
    // The flag is true because the actor is no administrator and the query says module=fund; both
    // conditions are needed.
    calls.length = 0;
    await open('/admin/access-workflow?module=fund');
    expect((calls[0].args[0] as ScreenContext).workflowOnly).toBe(true);
  });

  it('shows the administrator the console on the home route', async () => {
    signIn(true);
    await open('/workspace');
    expect(calls[0]).toMatchObject({ module: 'renderAdmin' });
    // The address stays at /workspace while the screen is told /admin/control: the first dispatch
    // row passes that fixed route for an administrator on the home path.
    expect(calls[0].args[1]).toBe('/admin/control');
    expect(document.getElementById('page-title')?.textContent).toBe('Admin Console');
    expect(document.body.getAttribute('data-mobile-workspace')).toBe('administration');
  });

  it.each([[''], ['/'], ['/workspace']])('shows the administrator the console on the home hash "%s"', async (hash) => {
    signIn(true);
    await open(hash);
    expect(calls[0]).toMatchObject({ module: 'renderAdmin' });
    expect(calls[0].args[1]).toBe('/admin/control');
    expect(document.body.getAttribute('data-mobile-page')).toBe('home');
  });

  it('moves an administrator from a legacy admin path without rendering it', async () => {
    signIn(true);
    const hashes: string[] = [];
    const listener = () => hashes.push(location.hash);
    window.addEventListener('hashchange', listener);
    await open('/admin/access');
    // The browser delivers hashchange in a later task, so one timer turn lets it arrive before the
    // listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.removeEventListener('hashchange', listener);
    // Empty because the run returns straight after navigate, before a context is built or a module
    // loaded.
    expect(calls).toEqual([]);
    expect(location.hash).toBe('#/admin/access-workflow');
  });

  // These words have an entry in moduleRedirects, so dispatch navigates instead of mounting the
  // module workspace. The last row shows that a query behind the word is not part of it:
  // workflow?x=1 is looked up as workflow.
  it.each([
    ['/modules#store', '#/store/overview'],
    ['/modules#dpr', '#/daily-working-progress'],
    ['/modules#requisition', '#/store?tab=requisitions'],
    ['/modules#workflow?x=1', '#/workflows'],
  ])('the module word of %s moves to %s', async (hash, target) => {
    await open(hash);
    expect(calls).toEqual([]);
    expect(location.hash).toBe(target);
  });

  it('shows the failure of an unknown path in the reader\'s language, with the retry button', async () => {
    await open('/nowhere');
    const screen = shellState.screen!;
    expect(screen.querySelector('.mb-error')?.textContent).toBe('No permitted native component was found for this route: /nowhere');
    // The note is not drawn again between the checks. It follows the language because RouteFailure
    // carries both wordings to the error note, whereas a plain Error has a single message.
    switchLanguage('bn');
    expect(screen.querySelector('.mb-error')?.textContent).toBe('এই route-এর জন্য অনুমোদিত native component পাওয়া যায়নি: /nowhere');
    switchLanguage('en');
    expect(screen.querySelector('button')).not.toBeNull();
    expect(screen.getAttribute('aria-busy')).toBe('false');
  });
});

describe('box redirect', () => {
  // One box for each outcome. fuel_1 has a known source and details on, so it leads to /fuel.
  // fuel-off has details off and hidden is not permitted, so both count as not found. odd passes
  // those tests, but its source weather has no entry in boxRoutes and gives the second message.
  const boxes = [
    { id: 'fuel_1', source: 'fuel', details: true },
    { id: 'fuel-off', source: 'fuel', details: false },
    { id: 'odd', source: 'weather', details: true },
    { id: 'hidden', source: 'stock', details: true, permitted: false },
  ];
  it.each([
    ['/p/01ea8f6b/fuel_1', '#/fuel', null],
    ['/dashboard-box/fuel-off', null, 'This dashboard box is not assigned or its details are disabled.'],
    ['/dashboard-box/hidden', null, 'This dashboard box is not assigned or its details are disabled.'],
    ['/dashboard-box/odd', null, 'Details are not enabled for this box.'],
  ])('%s', async (hash, target, message) => {
    fetchMock.mockImplementation(async (path: string) =>
      path.startsWith('/api/dashboard-boxes') ? jsonResponse({ ok: true, boxes }) : jsonResponse({ ok: true }),
    );
    await open(hash);
    const boxRead = fetchMock.mock.calls.find((call) => String(call[0]).startsWith('/api/dashboard-boxes'))!;
    // The box list is read with the plain api function and not with the context's own, which adds
    // the actor header. The screen context test further down checks the opposite case.
    expect((boxRead[1] as RequestInit & { headers: Record<string, string> }).headers['X-Keplo-Actor']).toBeUndefined();
    if (target) expect(location.hash).toBe(target);
    if (message) expect(shellState.screen?.querySelector('.mb-error')?.textContent).toBe(message);
  });
});

describe('router runs', () => {
  it('keeps a screen whose teardown refuses to leave and puts its hash back', async () => {
    await open('/store');
    const screenContent = shellState.screen!.firstElementChild;
    const teardown = Object.assign(vi.fn(), { canLeave: () => false }) as unknown as ScreenTeardownFunction;
    shellState.teardown = teardown;
    // navigationSequence is a live import binding, so its value is saved here to compare after the
    // refused run. An unchanged number means the run turned back before advancing it, and the
    // context of the screen that stayed is still current.
    const sequence = navigationSequence;
    await open('/messages');
    expect(location.hash).toBe('#/store');
    expect(navigationSequence).toBe(sequence);
    expect(teardown).not.toHaveBeenCalled();
    expect(shellState.screen!.firstElementChild).toBe(screenContent);
  });

  it('tells a screen module that did not arrive in the reader\'s words, and marks its route in the bottom bar', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects in the loader itself, before a render function exists. That is the case mount turns
    // into the fixed sentence, while a rejection from a render function keeps its own message.
    featureModules.people = (() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/people/people-screen.js'))) as FeatureModules['people'];
    await open('/messages');
    const screen = shellState.screen!;
    expect(screen.querySelector('.mb-error')?.textContent).toBe('This screen could not be loaded. Check the connection and try again.');
    expect(screen.textContent).not.toContain('dynamically imported');
    expect(screen.querySelector('button')).not.toBeNull();
    expect(document.querySelector('.mb-bottom button.active')?.getAttribute('data-route')).toBe('/messages');
    switchLanguage('bn');
    expect(screen.querySelector('.mb-error')?.textContent).not.toBe('This screen could not be loaded. Check the connection and try again.');
    switchLanguage('en');
  });

  it.each([
    ['a screen module that did not arrive loads the page afresh', true],
    ['a screen that failed otherwise runs the route again', false],
  ])('the retry of %s', async (_, moduleMissing) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined);
    // Counts how often the router asks for the module, which tells a second run of the route from
    // a page reload.
    let loads = 0;
    featureModules.people = (() => {
      loads += 1;
      if (moduleMissing) return Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/people/people-screen.js'));
      return Promise.resolve({ renderPeople: () => Promise.reject(new Error('Mail store offline.')) });
    }) as unknown as FeatureModules['people'];
    await open('/messages');
    const button = shellState.screen!.querySelector('button')!;
    expect(loads).toBe(1);
    button.click();
    // Either outcome adds up to 2, so one wait serves both rows. With the module missing it is one
    // load plus one reload; with a failing render it is two loads and no reload. The two checks
    // below tell them apart.
    await vi.waitFor(() => expect(reload.mock.calls.length + loads).toBe(2));
    expect(reload).toHaveBeenCalledTimes(moduleMissing ? 1 : 0);
    expect(loads).toBe(moduleMissing ? 1 : 2);
  });

  // Three runs overlap. The first two hang inside their render functions when the third takes
  // over; then the first returns a teardown and the second fails. The teardown must run at once,
  // since no later run would find it in shellState, and the failure must not be drawn over the
  // screen of the third run.
  it('runs the late teardown of a superseded render at once and hides its late failure', async () => {
    let finishFirst!: (value: unknown) => void;
    let failSecond!: (error: Error) => void;
    const lateTeardown = vi.fn();
    fakeModule('store', { renderStore: () => new Promise((resolve) => (finishFirst = resolve)) });
    fakeModule('fuelEntry', { renderFuelEntry: () => new Promise((_, reject) => (failSecond = reject)) });
    setHash('/store');
    const first = runRouter();
    // Waits until the render function has been entered. Starting the next run earlier would make
    // mount return null for this one, and renderStore would not be called at all.
    await vi.waitFor(() => expect(finishFirst).toBeTypeOf('function'));
    setHash('/fuel');
    const second = runRouter();
    await vi.waitFor(() => expect(failSecond).toBeTypeOf('function'));
    setHash('/messages');
    const third = runRouter();
    finishFirst(lateTeardown);
    failSecond(new Error('late failure'));
    await Promise.all([first, second, third]);
    expect(lateTeardown).toHaveBeenCalledTimes(1);
    expect(shellState.teardown).toBeUndefined();
    expect(shellState.screen?.textContent).not.toContain('late failure');
    // The replaced store and fuelEntry fakes do not record, so the one entry comes from the third
    // run.
    expect(calls.map((call) => call.module)).toEqual(['renderPeople']);
  });

  // Here the run is overtaken while the module is still loading, one step earlier than in the test
  // above. mount sees a newer sequence number and returns null, so the render call is skipped.
  // deliver is already set when it is called, because runRouter reaches the loader without
  // awaiting anything.
  it('a superseded run whose module arrives late renders nothing', async () => {
    let deliver!: () => void;
    const renderHome = vi.fn();
    featureModules.home = (() =>
      new Promise((resolve) => (deliver = () => resolve({ renderHome })))) as unknown as FeatureModules['home'];
    setHash('/workspace');
    const first = runRouter();
    await open('/messages');
    const messagesRoot = shellState.screen!.firstElementChild;
    deliver();
    await first;
    expect(renderHome).not.toHaveBeenCalled();
    expect(shellState.screen!.firstElementChild).toBe(messagesRoot);
  });

  it('keeps the loading placeholder until the module is there', async () => {
    let deliver!: () => void;
    featureModules.store = (() =>
      new Promise((resolve) => (deliver = () => resolve({ renderStore: () => undefined })))) as unknown as FeatureModules['store'];
    setHash('/store');
    const run = runRouter();
    await vi.waitFor(() => expect(deliver).toBeTypeOf('function'));
    // mount swaps the placeholder for the context root after the loader has resolved, so the
    // placeholder is still the first child while deliver is pending.
    expect(shellState.screen!.firstElementChild?.classList.contains('mb-route-loading')).toBe(true);
    deliver();
    await run;
    expect(shellState.screen!.firstElementChild?.className).toBe('mb-route');
  });

  // The address and the screen get different forms of one route. The hash keeps 50%25, which
  // decodes properly on a later run, while the third argument of renderPeople is the decoded 50%.
  // Writing the decoded form back would leave a lone percent sign that decodeURIComponent rejects.
  it('writes an expanded short path into the address with its escapes intact', async () => {
    await open('/p/36fa91b2?q=50%25');
    expect(location.hash).toBe('#/messages?q=50%25');
    expect(calls.map((call) => call.args[2])).toEqual(['/messages?q=50%']);
  });

  // The second column steers the fake below: undefined makes it return a teardown, 'none' makes it
  // return nothing, and anything else is passed on, here a rejected promise. The third column is
  // the release order expected on leaving, with the teardown before the collector.
  it.each<[string, () => unknown, string[]]>([
    ['returned a teardown', () => undefined, ['teardown', 'collector']],
    ['returned nothing', () => 'none', ['collector']],
    ['failed', () => Promise.reject(new Error('drawing failed')), ['collector']],
  ])('releases the collector of a screen that %s when the user moves on', async (_case, outcome, expected) => {
    const released: string[] = [];
    fakeModule('store', {
      renderStore: (context: ScreenContext) => {
        context.collector.add(() => released.push('collector'));
        const result = outcome();
        return result === undefined ? () => released.push('teardown') : result === 'none' ? undefined : result;
      },
    });
    await open('/store');
    // Nothing is released while the screen is open, even after a failed render: the collector is
    // held in shellState until the next run.
    expect(released).toEqual([]);
    await open('/messages');
    expect(released).toEqual(expected);
  });

  it('keeps the collector of a screen that refuses to leave', async () => {
    const released = vi.fn();
    const teardown = Object.assign(vi.fn(), { canLeave: (): boolean => false });
    fakeModule('store', {
      renderStore: (context: ScreenContext) => {
        context.collector.add(released);
        return teardown;
      },
    });
    await open('/store');
    await open('/messages');
    expect(location.hash).toBe('#/store');
    expect(released).not.toHaveBeenCalled();
    // The router reads canLeave from the teardown on every run, so replacing it on the same
    // function object is enough to let the next attempt through.
    teardown.canLeave = () => true;
    await open('/messages');
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('releases the previous screen before rendering the next', async () => {
    const released = vi.fn();
    fakeModule('store', { renderStore: () => released });
    await open('/store');
    expect(shellState.teardown).toBe(released);
    await open('/messages');
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('navigate to the current hash renders again, once', async () => {
    await open('/messages');
    // Lets hash events still waiting from earlier steps pass before the log is emptied and the
    // listener is added; otherwise they could count as an extra render.
    await new Promise((resolve) => setTimeout(resolve, 10));
    calls.length = 0;
    // Stands in for the page's own hashchange listener. Setting the hash it already has fires no
    // event, so navigate has to start the run itself. A single entry in the log proves that it
    // runs, and that the event does not add a second run.
    const onHash = () => void runRouter();
    window.addEventListener('hashchange', onHash);
    navigate('/messages');
    await new Promise((resolve) => setTimeout(resolve, 20));
    window.removeEventListener('hashchange', onHash);
    expect(calls.map((call) => call.module)).toEqual(['renderPeople']);
  });

  it.each([[''], ['#/x'], ['https://other.example/store'], ['javascript:alert(1)']])(
    'navigate refuses %j',
    (value) => {
      expect(() => navigate(value)).toThrow('Invalid application route.');
    },
  );

  it('navigate expands a short path into the hash', () => {
    // No run is made here: the short path is already expanded when navigate writes the hash.
    navigate('/p/36fa91b2');
    expect(location.hash).toBe('#/messages');
  });

  // The early reads are good for the first run alone. That run takes them off window whatever its
  // route, so starting on /messages discards them and the home visited afterwards gets undefined
  // and must read for itself. Set again before a home run, the same object reaches renderHome
  // untouched.
  it('hands the early home reads to the home screen only on a first home route', async () => {
    const reads = { '/api/profile': Promise.resolve(jsonResponse({ ok: true })) };
    window.__keploMobileHomeReads = reads;
    await open('/messages');
    expect(window.__keploMobileHomeReads).toBeUndefined();
    await open('/workspace');
    expect(calls.find((call) => call.module === 'renderHome')?.args[0]).toBeUndefined();

    window.__keploMobileHomeReads = reads;
    await open('/workspace');
    expect(calls.filter((call) => call.module === 'renderHome').at(-1)?.args[0]).toBe(reads);
  });

  // The context belongs to the run that built it. After the second open its sequence number is out
  // of date, so the toast and the sheet stay closed and api rejects, which keeps a slow screen
  // from writing over its successor.
  it('context notify and show do nothing once the navigation is over', async () => {
    await open('/store');
    const context = calls[0].args[0] as ScreenContext;
    await open('/messages');
    context.notify('Saved.');
    context.show('Title', document.createElement('p'));
    expect(document.getElementById('toast')?.hidden).toBe(true);
    expect((document.getElementById('sheet') as HTMLDialogElement).open).toBe(false);
    await expect(context.api('/api/store')).rejects.toThrow('This page or session has ended.');
  });
});

describe('screen context', () => {
  // Opens a real route and takes the context from the recorded call, so these tests check what a
  // screen actually receives. calls[0] is that call because beforeEach emptied the log.
  async function screenContext(): Promise<ScreenContext> {
    await open('/store');
    return calls[0]!.args[0] as ScreenContext;
  }

  it.each<[keyof ScreenContext, string]>([
    ['root', 'object'],
    ['api', 'function'],
    ['actor', 'object'],
    ['icons', 'function'],
    ['fields', 'function'],
    ['card', 'function'],
    ['button', 'function'],
    ['detail', 'function'],
    ['records', 'function'],
    ['navigate', 'function'],
    ['close', 'function'],
    ['setPageContext', 'function'],
    ['notify', 'function'],
    ['show', 'function'],
    ['applyTheme', 'function'],
    ['applyPreferences', 'function'],
    ['refreshPreferences', 'function'],
    ['logout', 'function'],
  ])('has %s', async (member, type) => {
    expect(typeof (await screenContext())[member]).toBe(type);
  });

  it('reads as the signed-in actor, inside the screen it was made for', async () => {
    const context = await screenContext();
    expect(context.actor).toMatchObject({ id: 'usr-1' });
    expect(shellState.screen?.contains(context.root)).toBe(true);
    await context.api('/api/store');
    // Takes the last fetch, because opening the screen can already have made requests of its own,
    // such as the profile read.
    const [path, init] = fetchMock.mock.calls.at(-1)! as unknown as [string, RequestInit & { headers: Record<string, string> }];
    expect(path).toBe('/api/store');
    expect(init.headers['X-Keplo-Actor']).toBe('usr-1');
  });

  it('names the page, tells the user, shows a sheet and navigates', async () => {
    const context = await screenContext();
    context.setPageContext('Fuel Stock', 'ফুয়েল মজুদ');
    expect(document.getElementById('page-title')?.textContent).toBe('Fuel Stock');
    context.notify('Saved.');
    expect(document.getElementById('toast')?.textContent).toBe('Saved.');
    const body = document.createElement('p');
    context.show('Details', body);
    expect((document.getElementById('sheet') as HTMLDialogElement).open).toBe(true);
    expect(document.getElementById('sheet-body')?.contains(body)).toBe(true);
    context.navigate('/messages');
    expect(location.hash).toBe('#/messages');
  });

  it('builds cards and buttons from the widget kit', async () => {
    const context = await screenContext();
    const clicked = vi.fn();
    const button = context.button('Save', clicked);
    button.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(context.card('Stock').classList.contains('mb-card')).toBe(true);
    expect(context.icons('fuel')).toContain('data-keplo-icon="fuel"');
  });
});

