/*
 * Drives openLegacyPanel against a frame the tests fill by hand, and checks when the panel shows
 * the page, ends the session or asks before leaving. The open helper mounts the panel in a fresh
 * root and keeps its teardown function; load then gives the frame a document and a window and
 * fires its load event, and postFromFrame sends the page a message as if from that window. A
 * message counts as the frame's own only once load has set contentWindow, so the message tests
 * load a page first. The sessionEnd mock counts the ended sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLegacyPanel } from './legacy-panel';
import type { ScreenContext, ScreenTeardownFunction } from './screen-context';
import { switchLanguage } from './text-layer';
import { workPathGroups, type WorkPathChoice } from './work-paths';

const actorId = 'krn-accounts';

function choice(groupId: string, current: string): WorkPathChoice {
  return { group: workPathGroups.find((group) => group.id === groupId)!, current };
}

function contextWith(root: HTMLElement): ScreenContext {
  // The cast covers the rest of the context: openLegacyPanel reads only root and actor.id from it.
  return { root, actor: { id: actorId } } as unknown as ScreenContext;
}

interface LoadedPage {
  url?: string;
  markup?: string;
  loggedOut?: boolean;
}

// Iframes do not load in this test DOM: a "load" hands the frame a document
// and a window of the test's own making.
function pageDocument({ url = 'http://localhost:3000/modules?legacy=1&__ivra_content=1#accounts', markup = '', loggedOut = false }: LoadedPage): Document {
  const doc = document.implementation.createHTMLDocument('page');
  doc.body.append(...[...new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html').body.childNodes].map((node) => doc.importNode(node, true)));
  if (loggedOut) doc.documentElement.setAttribute('data-ivra-logged-out', '');
  // pageLeftSession reads doc.URL to spot the sign-in page, so an own property has to carry the
  // address the test wants.
  Object.defineProperty(doc, 'URL', { value: url });
  return doc;
}

const frameWindow = { name: 'embedded page window' };

function load(frame: HTMLIFrameElement, page: LoadedPage | 'unreadable'): void {
  // An own property hides the accessor the element inherits, and configurable lets a second load
  // on the same frame replace it. Without that, the second defineProperty call would throw.
  Object.defineProperty(frame, 'contentDocument', {
    configurable: true,
    // Every read builds a new document from the same page, so checkLoad and canLeave see equal
    // content but not the same object. A throw here lands in the catch of readableDocument, which
    // gives null.
    get: () => {
      if (page === 'unreadable') throw new DOMException('Blocked a frame', 'SecurityError');
      return pageDocument(page);
    },
  });
  // onMessage compares event.source with contentWindow by identity, so both must be this one
  // frameWindow object.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => frameWindow });
  frame.dispatchEvent(new Event('load'));
}

function postFromFrame(data: unknown, origin = location.origin, source: unknown = frameWindow): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

let root: HTMLElement;
let sessionEnd: ReturnType<typeof vi.fn<() => void>>;
let teardown: ScreenTeardownFunction | undefined;

function open(groupId = 'fund', current = 'fund-history'): HTMLIFrameElement {
  teardown = openLegacyPanel(contextWith(root), choice(groupId, current), sessionEnd);
  return root.querySelector('iframe')!;
}

beforeEach(() => {
  document.body.innerHTML = '<main id="screen"></main>';
  root = document.createElement('div');
  root.append(document.createElement('p'));
  document.getElementById('screen')!.append(root);
  sessionEnd = vi.fn<() => void>();
});

afterEach(() => {
  // The message listener sits on the shared window, so a panel left open would still hear the
  // messages of later tests.
  teardown?.();
  teardown = undefined;
  switchLanguage('en');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('opening the panel', () => {
  it.each([
    ['fund', 'fund-history', '/modules?legacy=1&__ivra_content=1#accounts', 'Historical Fund Register'],
    ['daily', 'boq-dpr', '/modules?__ivra_content=1#dpr', 'BOQ-linked DPR'],
  ])('%s / %s frames %s as the root\'s only content', (groupId, current, address, title) => {
    const frame = open(groupId, current);
    expect([...root.children]).toEqual([frame]);
    // searchParams.set adds __ivra_content=1 after a query already there and the hash comes last:
    // legacy=1 stays in front in the first row, while the second row's query starts with the new
    // key.
    expect(frame.getAttribute('src')).toBe(address);
    expect(frame.className).toBe('work-path-frame');
    expect(frame.getAttribute('data-work-path-frame')).toBe('');
    expect(frame.title).toBe(title);
    expect(frame.referrerPolicy).toBe('same-origin');
    expect(frame.hidden).toBe(true);
  });

  it.each([
    ['a current screen link', 'fund', 'fund'],
    ['a link of no panel', 'fuel', 'equipment'],
    ['an unknown link', 'daily', 'nothing'],
  ])('refuses %s', (_name, groupId, current) => {
    // The lookup wants both a matching id and legacyPanel, so an existing link to a current screen
    // is refused too. It runs before the frame is made, which leaves the root untouched.
    expect(() => open(groupId, current)).toThrow();
    expect(root.querySelector('iframe')).toBeNull();
  });
});

describe('every load of the embedded page', () => {
  it.each<[string, LoadedPage | 'unreadable']>([
    ['the page of the signed-in actor', { markup: `<header class="app-header" data-actor="${actorId}"></header>` }],
    ['a page without a header', { markup: '<p>Fund register</p>' }],
    ['a header that names nobody', { markup: '<header class="app-header" data-actor=""></header>' }],
    ['a page that cannot be read', 'unreadable'],
  ])('shows %s', (_name, page) => {
    const frame = open();
    load(frame, page);
    expect(frame.hidden).toBe(false);
    expect(sessionEnd).not.toHaveBeenCalled();
  });

  // The signed-out row carries the actor's own header, so only the data-ivra-logged-out attribute
  // can end the session there. The first sign-in row also has a query, which routePathOf cuts off
  // before the comparison with /login.
  it.each<[string, LoadedPage]>([
    ['says it signed out', { loggedOut: true, markup: `<header class="app-header" data-actor="${actorId}"></header>` }],
    ['shows the sign-in page', { url: 'http://localhost:3000/login?next=%2Fmodules' }],
    ['shows the sign-in page under its short path', { url: 'http://localhost:3000/p/dc5a821f' }],
    ['belongs to another actor', { markup: '<header class="app-header" data-actor="krn-md"></header>' }],
  ])('ends the session when the page %s, and stops watching', (_name, page) => {
    const frame = open();
    load(frame, page);
    expect(sessionEnd).toHaveBeenCalledTimes(1);
    expect(frame.hidden).toBe(true);
    // end() removes both listeners before it calls sessionEnd, so this second load and the message
    // find nobody listening and the count stays at one.
    load(frame, page);
    postFromFrame({ type: 'ivra:logout', complete: true });
    expect(sessionEnd).toHaveBeenCalledTimes(1);
  });

  it('checks again on a later load inside the frame', () => {
    const frame = open();
    load(frame, { markup: `<header class="app-header" data-actor="${actorId}"></header>` });
    expect(sessionEnd).not.toHaveBeenCalled();
    load(frame, { url: 'http://localhost:3000/login' });
    expect(sessionEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the sign-out message', () => {
  it('from the frame\'s page ends the session', () => {
    const frame = open();
    load(frame, { markup: `<header class="app-header" data-actor="${actorId}"></header>` });
    postFromFrame({ type: 'ivra:logout', complete: true });
    expect(sessionEnd).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string?, unknown?]>([
    ['another origin', { type: 'ivra:logout', complete: true }, 'http://evil.example'],
    ['another window', { type: 'ivra:logout', complete: true }, undefined, { name: 'other window' }],
    ['no window', { type: 'ivra:logout', complete: true }, undefined, null],
    ['an unfinished sign-out', { type: 'ivra:logout', complete: false }],
    ['complete as text', { type: 'ivra:logout', complete: 'true' }],
    ['another type', { type: 'ivra:login', complete: true }],
    ['a text message', 'ivra:logout'],
    ['no data', null],
  ])('is ignored with %s', (_name, data, origin, source) => {
    const frame = open();
    load(frame, { markup: `<header class="app-header" data-actor="${actorId}"></header>` });
    // Only undefined falls back to the frame's window. With ?? the null of the no-window row would
    // turn into frameWindow and the message would be accepted.
    postFromFrame(data, origin ?? location.origin, source === undefined ? frameWindow : source);
    expect(sessionEnd).not.toHaveBeenCalled();
  });

  it('is no longer heard after the teardown, nor are loads', () => {
    const frame = open();
    teardown!();
    load(frame, { url: 'http://localhost:3000/login' });
    postFromFrame({ type: 'ivra:logout', complete: true });
    expect(sessionEnd).not.toHaveBeenCalled();
  });
});

describe('canLeave', () => {
  function stubConfirm(answer: boolean) {
    const confirm = vi.fn((_question?: string) => answer);
    vi.stubGlobal('confirm', confirm);
    return confirm;
  }
  // Matches the panel's selector #module-dialog[open] form; the rows below miss a part of it or
  // have no readable document.
  const openForm = '<dialog id="module-dialog" open><form><input name="amount"></form></dialog>';

  it.each<[string, LoadedPage | 'unreadable' | null]>([
    ['before any load', null],
    ['when the frame cannot be read', 'unreadable'],
    ['without a module dialog', { markup: '<form><input></form>' }],
    ['with a closed module dialog', { markup: '<dialog id="module-dialog"><form></form></dialog>' }],
    ['with an open dialog that holds no form', { markup: '<dialog id="module-dialog" open><p>Saved.</p></dialog>' }],
  ])('lets the user leave without asking %s', (_name, page) => {
    // The stub answers true as well, so the result alone would prove little; the missing confirm
    // call shows that nobody was asked.
    const confirm = stubConfirm(true);
    const frame = open();
    if (page) load(frame, page);
    expect(teardown!.canLeave!()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks before throwing away an unfinished form; the answer %s decides', (answer, leaves) => {
    const confirm = stubConfirm(answer);
    const frame = open();
    load(frame, { markup: openForm });
    expect(teardown!.canLeave!()).toBe(leaves);
    expect(confirm).toHaveBeenCalledWith('Close the unfinished form and switch tabs?');
  });

  it('asks in Bengali when the page is in Bengali', () => {
    const confirm = stubConfirm(false);
    const frame = open('daily', 'boq-dpr');
    load(frame, { markup: openForm });
    // The language changes after the panel is open, so this holds only because canLeave translates
    // the question when it is called.
    switchLanguage('bn');
    teardown!.canLeave!();
    expect(confirm).toHaveBeenCalledWith('অসম্পূর্ণ ফর্মটি বন্ধ করে ট্যাব বদলাবেন?');
  });
});
