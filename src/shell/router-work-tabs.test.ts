import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { featureModules, type FeatureModules } from './feature-modules';
import { runRouter } from './router';
import type { ScreenContext } from './screen-context';
import { pageExit } from './session';
import { attachFrame, shellState } from './state';
import { installTestFrame, jsonResponse } from './frame.test-kit';
import type { AllowedModule, MenuEntry } from './types';

// The router's side of the work-path tabs: the work-tab row that opens the
// legacy panel, and the tabs drawn after a screen has rendered.

const originals = { ...featureModules };
let fetchMock: ReturnType<typeof vi.fn>;
let fundAnswer: Record<string, unknown>;
let renderOperations: ReturnType<typeof vi.fn>;

function signIn(menus: MenuEntry[], allowed: AllowedModule[]): void {
  shellState.preferences = { actorId: 'krn-accounts', menus };
  shellState.actor = { id: 'krn-accounts', name: 'Accounts' };
  shellState.allowedModules = allowed;
  shellState.teardown = undefined;
  shellState.lastAcceptedHash = '';
}

async function open(hash: string): Promise<void> {
  history.replaceState(null, '', `#${hash}`);
  await runRouter();
}

const screen = () => shellState.screen!;
const frame = () => screen().querySelector<HTMLIFrameElement>('iframe[data-work-path-frame]');
const tabs = () => [...screen().querySelectorAll<HTMLAnchorElement>('nav.work-paths a.work-path-item')];
const current = () => tabs().find((tab) => tab.getAttribute('aria-current') === 'page')?.querySelector('b')?.textContent;
const fundReads = () => fetchMock.mock.calls.filter(([url]) => String(url) === '/api/fund-requisitions');

/** Hands the framed page a document of the test's making, as a load would. */
function loadFramePage(markup: string): void {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.append(...[...new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.childNodes].map((node) => doc.importNode(node, true)));
  const target = frame()!;
  Object.defineProperty(target, 'contentDocument', { configurable: true, get: () => doc });
  target.dispatchEvent(new Event('load'));
}

beforeEach(() => {
  installTestFrame();
  attachFrame();
  fundAnswer = { ok: true, paymentViewOnly: false };
  fetchMock = vi.fn(async (url: unknown) => jsonResponse(String(url) === '/api/fund-requisitions' ? fundAnswer : { ok: true }));
  vi.stubGlobal('fetch', fetchMock);
  renderOperations = vi.fn();
  featureModules.operations = (async () => ({ renderOperations })) as unknown as FeatureModules['operations'];
  featureModules.demoExamples = (async () => ({ appendDemoExamples: () => undefined })) as unknown as FeatureModules['demoExamples'];
  signIn([{ href: '/fund-requisitions' }, { href: '/daily-working-progress' }], [{ id: 'accounts' }, { id: 'dpr' }]);
});

afterEach(() => {
  Object.assign(featureModules, originals);
  shellState.teardown = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the work-tab row', () => {
  it('opens the fund history in the panel after the fund read, under the fund tabs', async () => {
    await open('/fund-requisitions?workTab=fund-history');
    expect(renderOperations).not.toHaveBeenCalled();
    expect(fundReads()).toHaveLength(1);
    expect(new Headers(fundReads()[0][1].headers).get('X-Keplo-Actor')).toBe('krn-accounts');
    expect(frame()?.getAttribute('src')).toBe('/modules?legacy=1&__ivra_content=1#accounts');
    expect(screen().querySelectorAll('nav.work-paths')).toHaveLength(1);
    expect(screen().querySelector('nav.work-paths')?.nextElementSibling?.firstElementChild).toBe(frame());
    expect(current()).toBe('Historical Fund Register');
    expect(typeof shellState.teardown === 'function' && typeof shellState.teardown.canLeave).toBe('function');
  });

  it('opens the BOQ-linked DPR without any fund read', async () => {
    await open('/daily-working-progress?workTab=boq-dpr');
    expect(fundReads()).toHaveLength(0);
    expect(frame()?.getAttribute('src')).toBe('/modules?__ivra_content=1#dpr');
    expect(current()).toBe('BOQ-linked DPR');
  });

  it('refuses the fund history to a payment-only actor', async () => {
    fundAnswer = { ok: true, paymentViewOnly: true };
    await open('/fund-requisitions?workTab=fund-history');
    expect(frame()).toBeNull();
    expect(screen().querySelector('.mb-error')?.textContent).toBe('Historical Fund Register access is not assigned.');
  });

  it.each([
    ['an actor without the accounts module', '/fund-requisitions?workTab=fund-history', [{ id: 'dpr' }]],
    ['a work tab of another group', '/fund-requisitions?workTab=boq-dpr', [{ id: 'accounts' }, { id: 'dpr' }]],
    ['the reports route', '/reports?workTab=fund-history', [{ id: 'accounts' }, { id: 'dpr' }]],
  ])('renders the operations screen for %s', async (_name, hash, allowed) => {
    signIn([{ href: '/daily-working-progress' }], allowed);
    await open(hash);
    expect(renderOperations).toHaveBeenCalledTimes(1);
    expect(renderOperations.mock.calls[0][1]).toBe(hash);
    expect(frame()).toBeNull();
    expect(fundReads()).toHaveLength(0);
  });
});

describe('tabs after a screen rendered', () => {
  it('draws the fund tabs with the current screen current, and a tab click navigates', async () => {
    await open('/fund-requisitions');
    expect(renderOperations).toHaveBeenCalledTimes(1);
    expect(current()).toBe('Current Fund Requisition');
    const root = (renderOperations.mock.calls[0][0] as ScreenContext).root;
    expect(screen().querySelector('nav.work-paths')?.nextElementSibling).toBe(root);
    tabs()[1].dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    expect(location.hash).toBe('#/fund-requisitions?workTab=fund-history');
  });

  it('draws no tabs when the fund screen marked its root payment-only', async () => {
    renderOperations.mockImplementation((context: ScreenContext) => context.root.setAttribute('data-fund-payment-only', ''));
    await open('/fund-requisitions');
    expect(tabs()).toHaveLength(0);
  });

  it('draws no tabs over a screen that framed a work-path page itself', async () => {
    renderOperations.mockImplementation((context: ScreenContext) => {
      const own = document.createElement('iframe');
      own.setAttribute('data-work-path-frame', '');
      context.root.append(own);
    });
    await open('/fund-requisitions');
    expect(tabs()).toHaveLength(0);
  });
});

describe('leaving the panel', () => {
  const unfinished = '<header class="app-header" data-actor="krn-accounts"></header><dialog id="module-dialog" open><form></form></dialog>';

  it('keeps the frame and puts the hash back when the user keeps the unfinished form', async () => {
    await open('/fund-requisitions?workTab=fund-history');
    loadFramePage(unfinished);
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const shown = frame();
    await open('/fund-requisitions');
    expect(confirm).toHaveBeenCalledWith('Close the unfinished form and switch tabs?');
    expect(location.hash).toBe('#/fund-requisitions?workTab=fund-history');
    expect(frame()).toBe(shown);
    expect(renderOperations).not.toHaveBeenCalled();
  });

  it('switches tabs when the user lets the form go', async () => {
    await open('/fund-requisitions?workTab=fund-history');
    loadFramePage(unfinished);
    vi.stubGlobal('confirm', vi.fn(() => true));
    await open('/fund-requisitions');
    expect(frame()).toBeNull();
    expect(renderOperations).toHaveBeenCalledTimes(1);
    expect(current()).toBe('Current Fund Requisition');
  });

  it('ends the session at the sign-in page when the framed page signs out', async () => {
    const exit = vi.spyOn(pageExit, 'replace').mockImplementation(() => undefined);
    await open('/fund-requisitions?workTab=fund-history');
    loadFramePage('<header class="app-header" data-actor="krn-accounts"></header>');
    expect(frame()?.hidden).toBe(false);
    const source = { name: 'framed page' };
    Object.defineProperty(frame()!, 'contentWindow', { configurable: true, get: () => source });
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'ivra:logout', complete: true }, origin: location.origin, source: source as unknown as Window }),
    );
    expect(exit).toHaveBeenCalledWith('/p/dc5a821f');
    expect(shellState.preferences).toBeNull();
    expect(shellState.teardown).toBeUndefined();
  });
});
