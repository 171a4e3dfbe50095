/*
 * Drives the `/modules` screen through `renderModule` against canned API answers, and checks the
 * two helpers that read its route. A test stores a snapshot in `harness.answers` under the request
 * path, sets the location hash, renders, and then reads the DOM or the paths in
 * `harness.navigated`. Answers and hash have to be in place before the call, because the screen
 * reads the hash and starts its load at once. Language, hash and the `workspaceFlows` registry are
 * shared state, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../shell/text-layer';
import { renderModule } from './module-workspace';
import { registerWorkspaceFlows, workspaceFlows } from './workspace/flows';
import { routeTarget, workspaceWord } from './workspace/route';
import { atHash, buttonNamed, moduleHarness, settle, texts } from './workspace/workspace.test-kit';

/**
 * `purchase` gets a tab despite `work: false`, while `documents` and `unknown-tab` are allowed yet
 * get none; the tab tests rely on this mix.
 */
const allowed = [
  { id: 'project', label: 'Project & BOQ', work: true },
  { id: 'dpr', label: 'Daily Working Progress', work: true },
  { id: 'purchase', label: 'Purchase', work: false },
  { id: 'documents', label: 'Document Hub', work: true },
  { id: 'unknown-tab', label: 'Elsewhere', work: true },
];

/**
 * `extra` is spread last and replaces whole keys: a test that passes `allowed` loses this list
 * unless it spreads it in again.
 */
function snapshot(extra: Record<string, unknown> = {}) {
  return { ok: true, actor: { id: 'krn-admin' }, allowed, revision: 7, areas: ['Gate'], project: { name: 'KRN Project' }, ...extra };
}

beforeEach(() => {
  switchLanguage('en');
  atHash('#/modules');
});
afterEach(() => {
  // The registry is an imported object, so it is emptied key by key. A composer registered by one
  // test would otherwise still answer in the next.
  for (const key of Object.keys(workspaceFlows)) delete workspaceFlows[key as keyof typeof workspaceFlows];
  switchLanguage('en');
});

describe('workspaceWord', () => {
  it.each([
    ['project', '/modules', 'project'],
    ['', '/modules', 'project'],
    ['Issues&x=1', '/modules#Issues&x=1', 'issues'],
    ['issues?collection=issues', '/modules#issues?collection=issues', 'issues'],
    ['PURCHASE', '/modules#PURCHASE', 'purchase'],
    ['accounts', '/modules#accounts?x=#issues', 'accounts'],
    ['project', '/modules#projects', 'project'],
  ])('given %s with the hash %s is %s', (given, hash, word) => {
    // An empty word falls back to `project`, `Issues&x=1` is cut at the `&` and lowercased, the
    // second `#` in `#accounts?x=#issues` starts no new word, and the hash `projects` does not
    // displace the given `project`.
    expect(workspaceWord(given, hash)).toBe(word);
  });
});

describe('routeTarget', () => {
  it('takes the hash part’s query keys over the route’s own', () => {
    // `record` stands in both parts and the hash's `B` wins; `collection` stands in the route's
    // own query alone and is kept; `commercial` is in neither and becomes an empty string.
    expect(routeTarget('/modules?record=A&collection=orders#purchase?record=B')).toEqual({ collection: 'orders', commercial: '', record: 'B' });
  });
});

describe('renderModule', () => {
  it('refuses a context without root or api', async () => {
    // `as never` gets the bad context past the type checker. The check runs before the screen's
    // try block, so the caller sees a rejection and no failure note is drawn.
    await expect(renderModule({ root: null } as never, 'project')).rejects.toThrow('Mobile module root and API are required.');
  });

  it.each(['project', 'boq'])('draws the project workspace for %s, titled by the allowed entry, with tabs for known modules only', async (word) => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    atHash(`#/modules#${word}`);
    await renderModule(harness.context, word);
    const root = harness.context.root;
    expect(root.querySelector('h2.mb-title')?.textContent).toBe('Project & BOQ');
    expect(texts(root, 'nav.mb-tabs button')).toEqual(['Project & BOQ', 'Daily Working Progress', 'Purchase']);
    expect(root.querySelector('nav.mb-tabs')?.getAttribute('aria-label')).toBe('Assigned workspaces');
    buttonNamed(root.querySelector('nav')!, 'Daily Working Progress').click();
    expect(harness.navigated).toEqual(['/daily-working-progress']);
    expect(texts(root, 'h2')).toContain('KRN project');
  });

  it('shows the tabs and the no-access note alone for a module the actor lacks', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    atHash('#/modules#equipment');
    await renderModule(harness.context, 'equipment');
    const root = harness.context.root;
    // The exact child list proves that nothing of the workspace itself is drawn for a word missing
    // from `allowed`.
    expect([...root.children].map((node) => node.tagName)).toEqual(['H2', 'NAV', 'P']);
    expect(root.querySelector('p')?.textContent).toBe('This account has no access to this module.');
  });

  it('says a listed word without a view is not built, under the tabs', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot());
    // The hash is still the plain `#/modules` from `beforeEach`, so the word comes from the
    // argument.
    await renderModule(harness.context, 'unknown-tab');
    expect(harness.context.root.lastElementChild?.textContent).toMatch(/^This module is not yet implemented/);
  });

  it('passes the accounts access test without a family and draws nothing below the tabs', async () => {
    const harness = moduleHarness();
    // Access comes from the `allowed` entry, but the snapshot names no commercial family: the
    // title is drawn, the documents tab is not.
    harness.answers.set('/api/modules', snapshot({ allowed: [...allowed, { id: 'accounts', label: 'Commercial accounts', work: true }] }));
    atHash('#/modules#accounts');
    await renderModule(harness.context, 'accounts');
    const root = harness.context.root;
    expect(root.querySelector('h2.mb-title')?.textContent).toBe('Commercial accounts documents');
    expect(root.lastElementChild?.tagName).toBe('NAV');
    expect(texts(root, 'nav button')).not.toContain('Commercial accounts documents');
  });

  it('offers the commercial accounts tab with an accounts family and access', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', snapshot({
      allowed: [...allowed, { id: 'accounts', label: 'Commercial accounts', work: false }],
      commercialFamilies: [{ id: 'supplierBills', module: 'accounts' }],
    }));
    await renderModule(harness.context, 'project');
    const nav = harness.context.root.querySelector('nav')!;
    expect(texts(nav, 'button').slice(-2)).toEqual(['Commercial accounts', 'Commercial accounts documents']);
    buttonNamed(nav, 'Commercial accounts').click();
    buttonNamed(nav, 'Commercial accounts documents').click();
    // The two similar labels lead to different places: the first leaves for another screen, the
    // second stays on `/modules`.
    expect(harness.navigated).toEqual(['/fund-requisitions', '/modules#accounts']);
  });

  it.each([
    ['#/modules#purchase?collection=orders&record=PO-9', 'Requested record is unavailable to this account.'],
    ['#/modules#purchase?collection=nothing&record=PO-1', 'Requested record family is unavailable.'],
    ['#/modules#purchase?commercial=missing', 'Requested commercial form is unavailable.'],
  ])('replaces the workspace with the failure for %s', async (hash, message) => {
    const harness = moduleHarness();
    // With one order and no families, `PO-9` misses in a known collection, `nothing` fails as a
    // collection although `PO-1` exists, and `missing` matches no family.
    harness.answers.set('/api/modules', snapshot({ orders: [{ id: 'PO-1', status: 'Draft' }] }));
    atHash(hash);
    await renderModule(harness.context, 'purchase');
    // Comparing the text of the whole root shows that the failure replaces what was drawn before
    // instead of joining it.
    expect(harness.context.root.textContent).toBe(`Could not load this module: ${message}`);
  });

  it('opens the record the route names, and the composer of a named family', async () => {
    const harness = moduleHarness();
    const opened: unknown[] = [];
    registerWorkspaceFlows({ openCommercialComposer: (_workspace, family) => void opened.push(family.id) });
    harness.answers.set('/api/modules', snapshot({ orders: [{ id: 'PO-1', status: 'Draft', date: '2025-06-01' }], commercialFamilies: [{ id: 'supplierQuotations', module: 'purchase' }] }));
    atHash('#/modules#purchase?collection=orders&record=PO-1');
    await renderModule(harness.context, 'purchase');
    expect(harness.context.root.querySelector('h2')?.textContent).toBe('PO-1');
    atHash('#/modules#purchase?commercial=supplierQuotations');
    await renderModule(harness.context, 'purchase');
    // The single entry also proves that the first render, whose route named a record, opened no
    // composer.
    expect(opened).toEqual(['supplierQuotations']);
  });

  it.each([
    ['a record actor', { id: 'krn-admin' }],
    ['a plain id', 'krn-admin'],
  ])('stops a load made for another actor (%s)', async (_name, actor) => {
    const harness = moduleHarness(actor);
    // The snapshot belongs to `krn-pm`, so the load must fail whether the harness holds its actor
    // as a record or as a bare id.
    harness.answers.set('/api/modules', snapshot({ actor: { id: 'krn-pm' } }));
    await renderModule(harness.context, 'project');
    expect(harness.context.root.textContent).toBe('Could not load this module: Your session changed. Reload before continuing.');
  });

  it('shows the load’s failure in Bengali after a language switch', async () => {
    const harness = moduleHarness();
    harness.answers.set('/api/modules', new Error('Request failed'));
    await renderModule(harness.context, 'project');
    // No new render follows: the note carries both languages and changes in place. `Request
    // failed` stays as it came, because the message is put unchanged into both texts.
    switchLanguage('bn');
    expect(harness.context.root.textContent).toBe('মডিউলটি লোড করা যায়নি: Request failed');
  });

  it('numbers the fuel matrix days in the page language', async () => {
    const harness = moduleHarness();
    // Twelve cells give twelve day fields, enough to check two-digit numbers in both scripts.
    const rows = [{ assetId: 'EQ-1', totalU: 0, cells: Array.from({ length: 12 }, () => null) }];
    harness.answers.set('/api/modules', snapshot({ allowed: [{ id: 'equipment', label: 'Equipment', work: true }], fuelMatrix: { month: '2025-06', rows } }));
    atHash('#/modules#equipment');
    await renderModule(harness.context, 'equipment');
    const days = () => [...harness.context.root.querySelectorAll('details.mb-collapsible .mb-field span')].map((span) => span.textContent);
    expect(days().slice(-2)).toEqual(['Day 11', 'Day 12']);
    switchLanguage('bn');
    expect(days().slice(-2)).toEqual(['দিন ১১', 'দিন ১২']);
  });

  it('drops a reload that settles after the teardown, and an older reload overtaken by a newer one', async () => {
    const harness = moduleHarness();
    const equipment = { allowed: [{ id: 'equipment', label: 'Equipment', work: true }], fuelMatrix: { month: '2025-06', rows: [] } };
    harness.answers.set('/api/modules', snapshot(equipment));
    // Holds the resolver of the latest request for a month, so the test decides in which order the
    // answers arrive.
    const releases = new Map<string, (value: unknown) => void>();
    for (const month of ['2025-04', '2025-05']) {
      harness.answers.set(`/api/modules?fuelMonth=${month}`, () => new Promise((resolve) => releases.set(month, resolve)));
    }
    atHash('#/modules#equipment');
    const teardown = (await renderModule(harness.context, 'equipment')) as () => void;
    const root = harness.context.root;
    const month = () => root.querySelector<HTMLInputElement>('input[type="month"]')!;
    for (const value of ['2025-04', '2025-05']) {
      month().value = value;
      month().dispatchEvent(new Event('change'));
    }
    // Lets both requests start, April first and May second, so that their resolvers are in the map
    // before they are called.
    await settle();
    releases.get('2025-05')!(snapshot({ ...equipment, fuelMatrix: { month: '2025-05', rows: [] } }));
    await settle();
    expect(month().value).toBe('2025-05');
    // April was asked first but answers last, so its snapshot must not overwrite May.
    releases.get('2025-04')!(snapshot({ ...equipment, fuelMatrix: { month: '2025-04', rows: [] } }));
    await settle();
    expect(month().value).toBe('2025-05');
    month().value = '2025-04';
    // Asking for April again stores a fresh resolver; the earlier one is spent and calling it
    // twice would do nothing.
    month().dispatchEvent(new Event('change'));
    await settle();
    // Taken once the request is under way, so that a later difference cannot come from the change
    // event itself.
    const before = root.innerHTML;
    teardown();
    releases.get('2025-04')!(snapshot({ ...equipment, fuelMatrix: { month: '2025-04', rows: [] } }));
    await settle();
    expect(root.innerHTML).toBe(before);
  });
});
