/*
 * Renders the More page and the About sheet into a test frame and reads back what a person would
 * see. setShell writes menus, modules and actor into the shared shellState, renderMorePage draws
 * from it, and cards boils the page down to titles and button labels that can be compared as plain
 * lists. State has to be set before rendering, so beforeEach supplies a default shell that a test
 * may replace first. The About tests catch the release script the page inserts and play its
 * outcome themselves; the answer is cached in the module, so it outlives a test unless the module
 * is loaded afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountPanel } from './account-panel';
import { openAboutSheet, releaseLabel, releaseScriptPath, renderMorePage } from './more-page';
import { attachFrame, shellState } from './state';
import { installTestFrame } from './frame.test-kit';
import type { AllowedModule, MenuEntry, ShellPreferences } from './types';

const logout = vi.fn();

function menu(href: string, label: string, group?: string, extra: Partial<MenuEntry> = {}): MenuEntry {
  // Leaves the group key out altogether when none is given, and spreads extra last so that it can
  // replace the default icon.
  return { href, label, icon: 'documents', ...(group === undefined ? {} : { group }), ...extra };
}

function setShell(menus: MenuEntry[], allowed: AllowedModule[] = [], navigation?: MenuEntry[]): void {
  const preferences: ShellPreferences = { actorId: 'usr-1', menus };
  if (navigation) preferences.navigation = navigation;
  shellState.preferences = preferences;
  shellState.actor = { id: 'usr-1', name: 'Test Person' };
  shellState.allowedModules = allowed;
}

const screen = () => document.getElementById('screen')!;
const search = () => screen().querySelector<HTMLInputElement>('input.mb-list-search')!;

/** Each card's title and its buttons' labels, in page order. */
function cards(): Array<[string, string[]]> {
  return [...screen().querySelectorAll('.mb-card')].map((card) => [
    card.querySelector('h2')!.textContent ?? '',
    [...card.querySelectorAll('.mb-body > button')].map((button) => button.textContent ?? ''),
  ]);
}

function type(text: string): void {
  search().value = text;
  // Setting value from a script fires no event, so the field's listener has to be woken by hand.
  search().dispatchEvent(new Event('input'));
}

beforeEach(() => {
  installTestFrame();
  attachFrame();
  location.hash = '';
  createAccountPanel({ actor: () => shellState.actor, menus: () => [], navigate: () => undefined, logout });
  // These menus carry the cases of the first test: Home and the entry placed on the dashboard are
  // left off the page, the placements both and menu stay, and the entry without a group falls
  // under Modules.
  setShell([
    menu('/workspace', 'Home', 'People'),
    menu('/messages', 'Messages', 'People'),
    menu('/reports', 'Reports', 'Site work'),
    menu('/workflows', 'Tasks', 'People', { placement: 'both' }),
    menu('/overview', 'Accounts Overview', 'Accounts', { placement: 'dashboard' }),
    menu('/cameras', 'Site cameras'),
    menu('/access', 'My profile', 'My Account'),
    menu('/preferences', 'Settings', 'My Account', { placement: 'menu' }),
  ]);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Left behind, it would answer the next About test before any script is asked for.
  delete window.__keploNativeVersion;
});

describe('renderMorePage', () => {
  it('draws the search field, the groups in first-seen order, "My Account" with "Log out", and About', () => {
    renderMorePage();
    expect(search().placeholder).toBe('Search authorized modules…');
    expect(search().getAttribute('aria-label')).toBe('Search modules');
    expect(cards()).toEqual([
      ['People', ['Messages', 'Tasks']],
      ['Site work', ['Reports']],
      ['Modules', ['Site cameras']],
      ['My Account', ['My profile', 'Settings', 'Log out']],
    ]);
    expect(screen().querySelector('.mb-card .mb-body')!.className).toBe('mb-body mb-grid');
    expect(screen().querySelector('.mb-about button')!.textContent).toBe('About ZELG KEPLO');
    expect(screen().querySelector('.mb-account-logout')).not.toBeNull();
  });

  it('draws each entry with its route icon, else the entry\'s icon, else grid', () => {
    // Each entry stops at a different step: /messages has the icon documents but its route gives
    // mail, /legacy falls back to its own fuel, and /plain has neither.
    setShell([menu('/messages', 'Messages', 'People'), menu('/legacy', 'Legacy', 'People', { icon: 'fuel' }), { href: '/plain', label: 'Plain' }]);
    renderMorePage();
    const icons = [...screen().querySelectorAll('button.mb-menu svg')].map((svg) => svg.getAttribute('data-keplo-icon'));
    expect(icons).toEqual(['mail', 'fuel', 'grid']);
  });

  it('follows the navigation list when the preferences carry one', () => {
    setShell(
      [menu('/messages', 'Messages', 'People'), menu('/reports', 'Reports', 'Site work')],
      [],
      [menu('/reports', 'Reports', 'Hub', { order: 10 }), menu('/site-hubs', 'Site Operations', 'Hub', { order: 5 })],
    );
    renderMorePage();
    // The groups from menus no longer count and the order numbers decide: Site Operations with 5
    // comes before Reports with 10, though it is listed second.
    expect(cards()[0]).toEqual(['Hub', ['Site Operations', 'Reports']]);
  });

  it('keeps only entries whose labels hold the typed text in any case, without the "My Account" card', () => {
    renderMorePage();
    // REP is found in Reports alone, so even the card with Log out disappears; set finds Settings,
    // which brings that card back with Log out attached.
    type('REP');
    expect(cards()).toEqual([['Site work', ['Reports']]]);
    type('set');
    expect(cards()).toEqual([['My Account', ['Settings', 'Log out']]]);
    type('   ');
    expect(cards().map(([title]) => title)).toEqual(['My Account']);
  });

  it.each<[string, Array<[string, string[]]>]>([
    ['রিপোর্ট', [['Site work', ['Reports']]]],
    ['report', [['Site work', ['Reports']]]],
    ['স্টোর', [['Store', ['Store overview']]]],
    ['STORE', [['Store', ['Store overview']]]],
  ])('finds an entry by its label or the label\'s twin in the other language: %s', (query, expected) => {
    // The added label is Bengali, so STORE has to match through its English twin; রিপোর্ট tests
    // the other direction against an English label.
    setShell([...shellState.preferences!.menus!, menu('/store/overview', 'স্টোর ওভারভিউ', 'Store')]);
    renderMorePage();
    type(query);
    expect(cards()).toEqual(expected);
  });

  it('shows only the footer when nothing matches', () => {
    renderMorePage();
    type('zzz');
    expect(cards()).toEqual([]);
    expect(screen().querySelector('.mb-about')).not.toBeNull();
  });

  it('navigates to the entry\'s route', () => {
    renderMorePage();
    const reports = [...screen().querySelectorAll<HTMLButtonElement>('button.mb-menu')].find((button) => button.textContent === 'Reports')!;
    reports.click();
    expect(location.hash).toBe('#/reports');
  });

  it('toasts a route that cannot be opened instead of failing silently', () => {
    setShell([menu('https://other.example/x', 'Elsewhere', 'People')]);
    renderMorePage();
    screen().querySelector<HTMLButtonElement>('button.mb-menu')!.click();
    expect(document.getElementById('toast')!.textContent).toBe('Invalid application route.');
  });
});

describe('work areas', () => {
  const module = (id: string, label: string): AllowedModule => ({ id, label });

  it('lists allowed modules that no menu covers, with the accounts documents label', () => {
    // A menu already opens project, and the Document Hub is absent from the result as well.
    // Accounts is listed with a word added to its label: Commercial accounts reads Commercial
    // accounts documents.
    setShell(
      [menu('/modules#project', 'Project & BOQ', 'Modules')],
      [module('project', 'Project & BOQ'), module('accounts', 'Commercial accounts'), module('documents', 'Document Hub'), module('dpr', 'Daily Working Progress')],
    );
    renderMorePage();
    expect(cards()).toContainEqual(['Authorized work areas', ['Commercial accounts documents', 'Daily Working Progress']]);
    const buttons = [...screen().querySelectorAll<HTMLButtonElement>('.mb-card:nth-of-type(2) button.mb-menu')];
    expect(buttons.map((button) => button.querySelector('svg')!.getAttribute('data-keplo-icon'))).toEqual(['accounts', 'dpr']);
    buttons[0].click();
    // The route has a hash of its own, which is kept whole behind the one that starts the client
    // route.
    expect(location.hash).toBe('#/modules#accounts');
  });

  it('matches the typed text against the module\'s own label', () => {
    setShell([], [module('accounts', 'Commercial accounts'), module('issues', 'Site Issues')]);
    renderMorePage();
    // The word documents is only added for display, so it finds nothing; commercial is part of the
    // module's own label.
    type('documents');
    expect(cards()).toEqual([]);
    type('commercial');
    expect(cards()).toEqual([['Authorized work areas', ['Commercial accounts documents']]]);
  });
});

describe('About', () => {
  const note = () => document.querySelector<HTMLElement>('#sheet-body p.mb-note')!;
  // The test DOM refuses to load scripts (it fails them at once), so the script
  // the page inserts is caught here and played by the test.
  let scripts: HTMLScriptElement[] = [];
  beforeEach(() => {
    scripts = [];
    // Nothing reaches the real head: the mock stores scripts and drops other nodes.
    // restoreAllMocks in afterEach puts the method back.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      for (const node of nodes) if (node instanceof HTMLScriptElement) scripts.push(node);
    });
  });
  // Gives the scripts still waiting for an answer. A played one is marked and no longer seen, so
  // after a failure a count of one means a new script.
  const releaseScripts = () => scripts.filter((script) => script.getAttribute('src') === releaseScriptPath && !script.dataset.played);

  /** Plays the server's script: it writes into the marked span, then loads (or fails). */
  function answer(text: string | null): void {
    const [script] = releaseScripts();
    const span = document.querySelector('span[data-keplo-release][data-compact]');
    // The script writes its text into the page, so the span must already stand there, hidden,
    // before the script runs.
    expect(span?.hasAttribute('hidden')).toBe(true);
    if (text !== null && span) span.textContent = text;
    script.dataset.played = 'yes';
    script.dispatchEvent(new Event(text === null ? 'error' : 'load'));
    // A late second event (the platform may fire both) changes nothing.
    script.dispatchEvent(new Event('error'));
  }

  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the native version without loading the script', async () => {
    // This value is not kept as the release answer: the next test uses the same module and still
    // has to load the script.
    window.__keploNativeVersion = '2.4.1 (88)';
    openAboutSheet();
    expect(document.getElementById('sheet-title')!.textContent).toBe('About ZELG KEPLO');
    expect(note().getAttribute('aria-live')).toBe('polite');
    expect(note().hasAttribute('data-keplo-release')).toBe(true);
    await flush();
    expect(note().textContent).toBe('ZELG KEPLO · v2.4.1 (88)');
    expect(releaseScripts()).toHaveLength(0);
  });

  it('loads the release script once, reads the marked span, cleans up and keeps the answer', async () => {
    openAboutSheet();
    expect(note().textContent).toBe('Loading…');
    expect(releaseScripts()).toHaveLength(1);
    answer('  v0.9.3  ');
    await flush();
    expect(note().textContent).toBe('ZELG KEPLO · v0.9.3');
    expect(releaseScripts()).toHaveLength(0);
    expect(document.querySelector('span[data-keplo-release]')).toBeNull();
    // A second question is answered from the module's cache, already trimmed of the spaces the
    // script wrote, and no new script is requested.
    await expect(releaseLabel()).resolves.toBe('v0.9.3');
    expect(releaseScripts()).toHaveLength(0);
  });

  it.each([
    ['fails to load', null],
    ['writes nothing', ''],
  ])('reads "Version unavailable" when the script %s, and the next About tries again', async (_name, text) => {
    // A fresh module: the cache of an earlier test holds a release.
    vi.resetModules();
    // After resetModules this import runs the module again with an empty cache, so the script is
    // asked for; the copy imported at the top would still answer v0.9.3.
    const fresh = await import('./more-page');
    fresh.openAboutSheet();
    // Null fires error, while an empty text fires load with nothing written. Neither outcome may
    // be cached, or the retry below would find no script to play.
    answer(text);
    await flush();
    expect(note().textContent).toBe('Version unavailable');
    expect(releaseScripts()).toHaveLength(0);
    const retry = fresh.releaseLabel();
    expect(releaseScripts()).toHaveLength(1);
    answer('v1.0.0');
    await expect(retry).resolves.toBe('v1.0.0');
  });
});
