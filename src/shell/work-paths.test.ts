/*
 * Checks which work tabs a screen gets, where each tab leads and how the drawn tabs react to
 * clicks and a language switch. Small builders turn ids, hrefs and attribute names into the inputs
 * the choice depends on, so a table row reads as one situation. The drawing tests work on a real
 * DOM tree with a mocked navigate function. They share the document, the location hash and the
 * display language, so these are set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from './text-layer';
import type { AllowedModule, MenuEntry } from './types';
import { renderWorkPaths, workPathGroup, workPathGroups, workPathHref, type WorkPathChoice } from './work-paths';

const modules = (...ids: string[]): AllowedModule[] => ids.map((id) => ({ id }));
/**
 * The label just repeats the href, because the choice of tabs compares hrefs alone.
 */
const menus = (...hrefs: string[]): MenuEntry[] => hrefs.map((href) => ({ href, label: href }));

/**
 * Marks become attributes with an empty value; workPathGroup only asks whether an attribute is
 * present, never what it holds.
 */
function rootWith(...marks: string[]): HTMLElement {
  const root = document.createElement('div');
  for (const mark of marks) root.setAttribute(mark, '');
  return root;
}

/**
 * The assertion hides a miss: an id that is in no group gives undefined and fails only where a
 * property is read.
 */
function group(id: string) {
  return workPathGroups.find((entry) => entry.id === id)!;
}

describe('workPathHref', () => {
  // A link with legacyPanel set goes through the route of its group's first link, so boq-dpr,
  // whose own route is /modules#dpr, gives /daily-working-progress?workTab=boq-dpr. Equipment also
  // lives under /modules but has the flag off, so it keeps its own route.
  it.each([
    ['fund', 'fund', '/fund-requisitions'],
    ['fund', 'fund-history', '/fund-requisitions?workTab=fund-history'],
    ['daily', 'daily', '/daily-working-progress'],
    ['daily', 'boq-dpr', '/daily-working-progress?workTab=boq-dpr'],
    ['fuel', 'fuel', '/fuel'],
    ['fuel', 'equipment', '/modules#equipment'],
  ])('%s / %s leads to %s', (groupId, linkId, href) => {
    const owner = group(groupId);
    expect(workPathHref(owner, owner.links.find((entry) => entry.id === linkId)!)).toBe(href);
  });
});

describe('workPathGroup', () => {
  // After the case name come the five arguments of workPathGroup in order, then the expected group
  // id and current link id, or null for no tabs.
  type Case = [string, HTMLElement, string, MenuEntry[], AllowedModule[], boolean, [string, string] | null];
  // Being an administrator replaces the menu entry but not the module. A menu href must match in
  // full, so /daily-working-progress?view=list does not open the daily tabs, while the route
  // itself is cut at its first ? or # before its path is compared. The hash must be exactly
  // #equipment, hence null for #equipment-x.
  it.each<Case>([
    ['fund tabs with the accounts module', rootWith(), '/fund-requisitions', [], modules('accounts'), false, ['fund', 'fund']],
    ['fund tabs keep their group on a work tab query', rootWith(), '/fund-requisitions?workTab=fund-history', [], modules('accounts'), false, ['fund', 'fund']],
    ['no fund tabs for a payment-only fund screen', rootWith('data-fund-payment-only'), '/fund-requisitions', [], modules('accounts'), true, null],
    ['no fund tabs without the accounts module', rootWith(), '/fund-requisitions', [], modules('dpr', 'equipment'), true, null],
    ['daily tabs through the daily menu', rootWith(), '/daily-working-progress', menus('/daily-working-progress'), modules('dpr'), false, ['daily', 'daily']],
    ['daily tabs for an administrator', rootWith(), '/daily-working-progress', [], modules('dpr'), true, ['daily', 'daily']],
    ['no daily tabs without the menu for a non-administrator', rootWith(), '/daily-working-progress', menus('/daily-working-progress?view=list'), modules('dpr'), false, null],
    ['no daily tabs without the dpr module', rootWith(), '/daily-working-progress', menus('/daily-working-progress'), modules('accounts'), true, null],
    ['fuel tabs through the fuel reports menu', rootWith(), '/fuel', menus('/fuel?view=reports'), modules('equipment'), false, ['fuel', 'fuel']],
    ['equipment diary current on its module hash', rootWith(), '/modules#equipment', menus('/fuel?view=reports'), modules('equipment'), false, ['fuel', 'equipment']],
    ['fuel tabs when the fuel entry marked the reports', rootWith('data-fuel-reports-available'), '/fuel?view=work', [], modules('equipment'), false, ['fuel', 'fuel']],
    ['fuel tabs for an administrator', rootWith(), '/fuel', [], modules('equipment'), true, ['fuel', 'fuel']],
    ['no fuel tabs without a way to the reports', rootWith(), '/fuel', menus('/fuel'), modules('equipment'), false, null],
    ['no fuel tabs without the equipment module', rootWith(), '/fuel', [], modules('accounts'), true, null],
    ['no tabs for another module hash', rootWith(), '/modules#equipment-x', [], modules('equipment'), true, null],
    ['no tabs for the module workspace without a hash', rootWith(), '/modules', [], modules('equipment'), true, null],
    ['never tabs on reports', rootWith(), '/reports', menus('/daily-working-progress', '/fuel?view=reports'), modules('accounts', 'dpr', 'equipment'), true, null],
  ])('%s', (_name, root, route, shellMenus, allowed, administrator, expected) => {
    const choice = workPathGroup(root, route, shellMenus, allowed, administrator);
    // The && passes null through, so one assertion covers both outcomes.
    expect(choice && [choice.group.id, choice.current]).toEqual(expected);
  });
});

describe('renderWorkPaths', () => {
  let screen: HTMLElement;
  let root: HTMLElement;
  let navigate: ReturnType<typeof vi.fn<(route: string) => void>>;

  // The root needs a parent, since the nav is inserted with root.before, which does nothing on a
  // detached element. The new body also drops the nav of the previous test, which items() would
  // otherwise still find.
  beforeEach(() => {
    document.body.innerHTML = '<main id="screen"></main>';
    screen = document.getElementById('screen')!;
    root = document.createElement('div');
    screen.append(root);
    navigate = vi.fn<(route: string) => void>();
    history.replaceState(null, '', '#/fund-requisitions');
  });

  // One test switches to Bengali, while others compare English texts.
  afterEach(() => switchLanguage('en'));

  const fund: () => WorkPathChoice = () => ({ group: group('fund'), current: 'fund' });
  // Queries the document again on each call and follows document order, so index 0 is the group's
  // first link.
  const items = () => [...document.querySelectorAll<HTMLAnchorElement>('a.work-path-item')];

  it('puts a labelled nav with one tab per link right before the root', () => {
    const nav = renderWorkPaths(root, fund(), navigate);
    expect(nav.nextElementSibling).toBe(root);
    expect(nav.className).toBe('work-paths');
    const title = nav.querySelector('strong#mobile-work-path-title')!;
    expect(nav.getAttribute('aria-labelledby')).toBe(title.id);
    expect(title.textContent).toBe('Fund Requisition');
    expect(nav.querySelector('.work-path-links')?.children).toHaveLength(2);
    expect(items().map((item) => [item.querySelector('b')?.textContent, item.querySelector('small')?.textContent])).toEqual([
      ['Current Fund Requisition', 'Applications, review, disbursement and receipt.'],
      ['Historical Fund Register', 'Earlier fund requests and their release and receipt records.'],
    ]);
  });

  it('addresses the current tab by the location hash and the others by their target', () => {
    // The added query tells the two sources apart: an href built from the link's route would lack
    // ?from=home.
    history.replaceState(null, '', '#/fund-requisitions?from=home');
    renderWorkPaths(root, fund(), navigate);
    const [current, older] = items();
    expect(current.getAttribute('href')).toBe('#/fund-requisitions?from=home');
    expect(current.getAttribute('aria-current')).toBe('page');
    expect(older.getAttribute('href')).toBe('#/fund-requisitions?workTab=fund-history');
    expect(older.hasAttribute('aria-current')).toBe(false);
  });

  it('relabels every text in place on a language switch', () => {
    // The choice alone decides the current tab; the location hash still names the fund screen
    // here.
    const nav = renderWorkPaths(root, { group: group('fuel'), current: 'equipment' }, navigate);
    // Switching after the drawing means the new texts can only come from updating the existing
    // nodes, as nothing is rendered again.
    switchLanguage('bn');
    expect(nav.querySelector('strong')?.textContent).toBe('ফুয়েল ও যন্ত্রপাতি');
    expect(items()[1].querySelector('b')?.textContent).toBe('যন্ত্রপাতির ডায়েরি');
    expect(items()[1].querySelector('small')?.textContent).toBe('যন্ত্রের দায়িত্ব, মিটার রিডিং, ব্যবহার ও মেরামত।');
    expect(items()[1].getAttribute('aria-current')).toBe('page');
  });

  function click(target: Element, init: MouseEventInit = {}): MouseEvent {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Bubbling lets a click on a child element reach the anchor's listener. The init is
    // spread last so that a case can override button 0.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
    target.dispatchEvent(event);
    return event;
  }

  it('takes over a plain click on another tab and navigates to its target', () => {
    renderWorkPaths(root, fund(), navigate);
    const event = click(items()[1]);
    expect(event.defaultPrevented).toBe(true);
    // The route is passed without the leading # that the anchor's href carries.
    expect(navigate).toHaveBeenCalledWith('/fund-requisitions?workTab=fund-history');
  });

  it('keeps the current screen on a plain click of the current tab', () => {
    renderWorkPaths(root, fund(), navigate);
    // The click lands on the name inside the anchor, as a user's would. The default is still
    // prevented although nothing navigates, otherwise the browser would follow the href.
    const event = click(items()[0].querySelector('b')!);
    expect(event.defaultPrevented).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  // Each row breaks exactly one condition of a plain click.
  it.each<[string, MouseEventInit]>([
    ['Ctrl', { ctrlKey: true }],
    ['Meta', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['Alt', { altKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s to the browser', (_name, init) => {
    renderWorkPaths(root, fund(), navigate);
    // The other tab is clicked on purpose: on the current one navigate is not called even for a
    // plain click, so that check would prove nothing.
    const event = click(items()[1], init);
    expect(event.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});
