/*
 * Checks which tabs a set of rights yields and what the opened store screen puts on the page. The
 * first table calls `storeTabs` directly; the later tests start `renderStore`, wait for its
 * promise and read the DOM under the context's root. They find elements by the attributes and
 * classes the store code writes, such as `data-store-tab` and `data-store-content`, so renaming
 * one there breaks them here. Language and session storage outlive a single screen, and the tests
 * that change them put them back.
 */
import { describe, expect, it } from 'vitest';
import { switchLanguage } from '../../shell/text-layer';
import { renderStore } from '../store-screen';
import { storeTabs } from './store-workspace';
import { baseSnapshot, testScreen } from './store-screen.test-kit';
import type { StoreSnapshot } from './store-snapshot';

/**
 * Cases spread this and switch on single rights, so a right they do not name is plainly false and
 * not left to the base snapshot.
 */
const none = { view: false, work: false, delivery: false, requisition: false, admin: false };

describe('storeTabs', () => {
  // A row holds the case's name, the snapshot overrides, the overview flag and the expected tabs.
  // Neighbouring rows differ in little: a viewer gets no requisitions tab, one request brings it
  // in, and `requisitionView: false` takes it away again although a request exists.
  it.each<[string, Partial<StoreSnapshot>, boolean, string[]]>([
    ['the store keeper, who delivers', {}, false, ['incoming', 'issue', 'stock', 'requisitions', 'activity']],
    ['the store keeper on the overview', {}, true, ['incoming', 'issue', 'stock', 'materials', 'requisitions', 'activity']],
    ['a viewer', { access: { ...none, view: true } }, false, ['incoming', 'issue', 'stock', 'activity']],
    ['a viewer with requisitions about', { access: { ...none, view: true }, requests: [{ id: 'r' }] }, false, ['incoming', 'issue', 'stock', 'requisitions', 'activity']],
    ['when requisitionView decides alone', { requests: [{ id: 'r' }], requisitionView: false }, false, ['incoming', 'issue', 'stock', 'activity']],
    ['with the inventory hidden', { inventoryView: false, access: { ...none, view: true } }, false, ['activity']],
    ['without any right', { access: none }, false, ['activity']],
    ['an administrator', { access: { ...none, admin: true, view: true } }, false, ['incoming', 'issue', 'stock', 'requisitions', 'activity', 'setup', 'workflow']],
  ])('%s', (_who, overrides, overview, tabs) => {
    // The order counts as well as the members: the workspace falls back to the first entry when
    // the wanted tab is not offered.
    expect(storeTabs(baseSnapshot(overrides), overview)).toEqual(tabs);
  });
});

/**
 * Starts the opening without awaiting it, so that a test can either await `opened` or expect it to
 * reject. `renderStore` makes its own screen state; the kit's `screen` serves here for the context
 * and root they share.
 */
function open(snapshot: StoreSnapshot, route: string) {
  const test = testScreen(() => snapshot, route);
  return { ...test, opened: renderStore(test.screen.context, route) };
}

/**
 * Tab ids in document order, including those inside the "more" disclosure.
 */
const tabButtons = (root: HTMLElement) => [...root.querySelectorAll('[data-store-tab]')].map((button) => button.getAttribute('data-store-tab'));

describe('renderStore', () => {
  // The base snapshot offers no setup tab, so the requested one is replaced by the first offered.
  // Content and pressed button are both checked, because the replacement has to happen before the
  // bar is drawn.
  it('opens the first offered tab for tab=setup without admin', async () => {
    const { screen, opened } = open(baseSnapshot(), '/store?tab=setup');
    await opened;
    const root = screen.context.root;
    expect(root.querySelector('[data-store-content]')?.getAttribute('data-store-content')).toBe('incoming');
    expect(root.querySelector('[data-store-tab="incoming"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  // The plain route starts on `incoming`, which is not offered here; the fallback then lands on
  // the single remaining tab.
  it('opens My activity when nothing else is offered', async () => {
    const { screen, opened } = open(baseSnapshot({ access: none }), '/store');
    await opened;
    expect(tabButtons(screen.context.root)).toEqual(['activity']);
    expect(screen.context.root.textContent).toContain('No recorded activity for this account.');
  });

  // The route has no `tab` key, so the word "overview" in its path decides the start tab. Stock,
  // incoming and issue stand in the bar itself, which leaves the other three for the disclosure.
  it('opens the overview on stock and offers Materials inside the disclosure', async () => {
    const { screen, opened } = open(baseSnapshot({ requests: [{ id: 'r' }] }), '/store/overview');
    await opened;
    const root = screen.context.root;
    expect(root.querySelector('[data-store-content]')?.getAttribute('data-store-content')).toBe('stock');
    expect([...root.querySelectorAll('.store-tabs-more [data-store-tab]')].map((tab) => tab.getAttribute('data-store-tab'))).toEqual([
      'materials',
      'requisitions',
      'activity',
    ]);
    expect(root.hasAttribute('data-store-overview')).toBe(true);
  });

  // The snapshot lists MR-1 before MR-2 and the cards come out reversed. Only MR-2 is both
  // approved and deliverable, so it alone gets "Open delivery".
  it('shows each requisition\u2019s status by its label, newest first', async () => {
    const requests = [
      { id: 'MR-1', reqNo: 'MR-KRN-0201', status: 'awaiting_route' },
      { id: 'MR-2', reqNo: 'MR-KRN-0202', status: 'approved', canDeliver: true },
    ];
    const { screen, opened } = open(baseSnapshot({ requests }), '/store?tab=requisitions');
    await opened;
    const cards = [...screen.context.root.querySelectorAll('.store-requisition')];
    expect(cards.map((card) => card.querySelector('h2')?.textContent)).toEqual(['MR-KRN-0202', 'MR-KRN-0201']);
    expect(cards.map((card) => card.querySelector('[data-detail-key="status"] + dd')?.textContent)).toEqual([
      'Awaiting delivery',
      'Duties not assigned',
    ]);
    expect(cards.map((card) => card.querySelector('button')?.textContent)).toEqual(['Open delivery', 'Open details']);
  });

  // The patterns accept a word followed by a day number in English, and a Bengali digit in Bangla.
  // `custom-step` is no known duty and stands unchanged in both languages.
  it.each([
    ['en', ['Final delivery', 'Review request', 'custom-step'], /^\S+ \d{1,2}/],
    ['bn', ['চূড়ান্ত সরবরাহ', 'অনুরোধ পর্যালোচনা', 'custom-step'], /[০-৯]/],
  ])('names each card\u2019s due duty and shows its required time as a date in %s, never as stored', async (language, duties, digits) => {
    // Listed in the reverse of the expected duties, since the cards turn the order round: MR-1
    // with `delivery` comes first.
    const requests = [
      { id: 'MR-3', status: 'pending', currentDuty: 'custom-step', requiredAt: '2025-06-14T09:00' },
      { id: 'MR-2', status: 'pending', currentDuty: 'review', requiredAt: '2025-06-13T09:00' },
      { id: 'MR-1', status: 'approved', currentDuty: 'delivery', requiredAt: '2025-06-12T09:00' },
    ];
    try {
      const { screen, opened } = open(baseSnapshot({ requests }), '/store?tab=requisitions');
      await opened;
      // Switched after the screen is drawn, so cells already on the page have to follow the
      // language.
      switchLanguage(language);
      const cards = [...screen.context.root.querySelectorAll('.store-requisition')];
      expect(cards.map((card) => card.querySelector('[data-detail-key="currentDuty"] + dd')?.textContent)).toEqual(duties);
      const required = cards.map((card) => card.querySelector('[data-detail-key="requiredAt"] + dd')?.textContent ?? '');
      for (const text of required) {
        // Rejects the stored form, such as 2025-06-14T09:00, by its date part or by the T before
        // the hour.
        expect(text).not.toMatch(/T\d|2025-06/);
        expect(text).toMatch(digits);
      }
    } finally {
      // Runs after a failed assertion too; otherwise later tests that look for English text would
      // meet Bangla.
      switchLanguage('en');
    }
  });

  // Tabs are offered to this account, but the pane named in the route suppresses the bar.
  it('shows no tab bar in the operations pane', async () => {
    const { screen, opened } = open(baseSnapshot({ requests: [{ id: 'r', canDeliver: true, status: 'approved' }] }), '/store?siteHubPane=operations&tab=requisitions');
    await opened;
    expect(screen.context.root.querySelector('[data-store-tabs]')).toBeNull();
  });

  it.each([
    ['http://files.example/store.xlsx', 0],
    ['https://files.example/store.xlsx', 1],
  ])('a sourceUrl %s gives %i Excel copy links', async (sourceUrl, count) => {
    const { screen, opened } = open(baseSnapshot({ sourceUrl }), '/store');
    await opened;
    const links = [...screen.context.root.querySelectorAll('a')].filter((link) => link.textContent === 'Excel copy');
    expect(links).toHaveLength(count);
    // The http row has no link to inspect, so `links[0]` would be undefined there.
    if (count) expect(links[0].getAttribute('rel')).toBe('noopener');
  });

  // The snapshot holds only MR-1; asking for MR-9 rejects the opening instead of drawing the list
  // without it.
  it('fails the opening for an unknown request id', async () => {
    const { opened } = open(baseSnapshot({ requests: [{ id: 'MR-1' }] }), '/store?request=MR-9');
    await expect(opened).rejects.toThrow('Requested Store requisition is not available to this account.');
  });

  it('refuses the composer to an account without the requisition right', async () => {
    // Does not use `open`, which starts rendering at once: the composer flag must be on the
    // context first.
    const test = testScreen(() => baseSnapshot(), '/store?tab=requisitions');
    test.screen.context.requisitionComposer = true;
    await expect(renderStore(test.screen.context, '/store?tab=requisitions')).rejects.toThrow(
      'Creating a Material Requisition is not assigned to this account.',
    );
  });

  it('hands a configuration host the snapshot and an editor for each subproject', async () => {
    const test = testScreen(() => baseSnapshot({ workflow: { projectId: 'KRN', enabled: true, steps: [], routes: {} } }));
    // Collects what `ready` receives, so the test can count the calls and use the handle
    // afterwards.
    const handles: Array<{ data: unknown; people?: unknown[]; edit: (key: string) => unknown }> = [];
    test.screen.context.configurationOnly = {
      family: 'store',
      scope: 'KRN',
      summary: () => document.createElement('div'),
      ready: (handle) => handles.push(handle),
      register: () => {},
      confirm: () => {},
    };
    await renderStore(test.screen.context, '/store');
    expect(handles).toHaveLength(1);
    expect((handles[0].data as StoreSnapshot).sourceHash).toBe('hash-1');
    expect(handles[0].people).toEqual([]);
    // In this mode the host does the drawing and the store leaves the root empty.
    expect(test.screen.context.root.childElementCount).toBe(0);
    // The editor comes up as a sheet, which the kit records in `shown`.
    await handles[0].edit('KRN');
    expect(String(test.shown[0].title)).toBe('Requisition duties & route');
  });

  it('shows the verify button with the count of pending entries from storage', async () => {
    const test = testScreen(() => baseSnapshot());
    // The key is the pending prefix plus the actor's id, and the value is a list of key and
    // operation pairs. One pair gives the "(1)" in the label.
    sessionStorage.setItem(
      'keplo-mobile-store-operations:krn-store',
      JSON.stringify([['incoming|{}', { operationId: 'a', sourceHash: 'h' }]]),
    );
    await renderStore(test.screen.context, '/store');
    expect(test.screen.context.root.querySelector('[data-store-verify]')?.textContent).toBe('Verify pending submissions (1)');
    // Session storage outlasts the screen, so the entry would otherwise be found by a later
    // opening for the same actor.
    sessionStorage.clear();
  });
});
