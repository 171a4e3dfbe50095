/*
 * Pins how saved configuration data turns into listed routes and then into a drawn overview,
 * family by family. Hand-made entries take the place of what a loaded route editor hands over. The
 * listing cases read savedRoutes directly, while the drawing cases pass its first route to
 * routeOverview and read the resulting DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '../../../shell/text-layer';
import { routeOverview, savedRoutes, scopeLabel, type RouteEntryView } from './saved-routes';

// The language is global, and the fund case switches it to Bengali; without this reset the later
// cases would meet Bengali text where they expect English.
afterEach(() => switchLanguage('en'));

/**
 * Without people the handle has no such field at all, so names come from the data and the
 * directory alone.
 */
const entry = (family: string, scope: string, data: unknown, people?: unknown[]): RouteEntryView => ({
  family,
  scope,
  config: { data, edit: () => undefined, ...(people ? { people } : {}) },
});

/**
 * Draws only the first listed route, so the data must yield at least one.
 */
const overview = (view: RouteEntryView, directoryUsers: unknown[] = []) =>
  routeOverview(savedRoutes(view)[0]!, view, document.createElement('div'), { directoryUsers });

/**
 * One inner array per step: marker, title, people and, where it was drawn, the action detail.
 * Three entries therefore prove that no detail element exists.
 */
const stepTexts = (node: HTMLElement) =>
  [...node.querySelectorAll('.awp-route-step')].map((step) => [...step.children].map((child) => child.textContent));

describe('saved routes', () => {
  it('is empty before the editor has handed anything over', () => {
    expect(savedRoutes({ family: 'fuel', scope: 'KRN', config: null })).toEqual([]);
  });

  // KRN is held twice with different values: enabled with the step Old at the top level, disabled
  // with another step in routes. The result shows which one was used.
  const store = {
    workflow: {
      projectId: 'KRN',
      enabled: true,
      steps: [{ label: 'Old' }],
      routes: { '02': { enabled: false, steps: [] }, KRN: { enabled: false, steps: [{ label: 'From routes' }] } },
    },
    projects: [{ id: 'KRN', name: 'KRN Project' }, { id: '02', name: 'Surface Drain' }],
  };

  it('lists a store project held twice once, first, with the route from the routes map', () => {
    const routes = savedRoutes(entry('store', 'KRN', store));
    // KRN comes first because the top-level projectId enters the map before routes is read,
    // although routes names 02 first. Project 02 has no steps, hence undefined.
    expect(routes.map((route) => [route.key, route.title, route.active, route.steps?.[0]?.label])).toEqual([
      ['KRN', 'KRN Project', false, 'From routes'],
      ['02', 'Surface Drain', false, undefined],
    ]);
    expect(savedRoutes(entry('store', '02', store)).map((route) => route.key)).toEqual(['02']);
  });

  it('lists a fuel template without scope in every scope, as shared', () => {
    const data = {
      templates: [
        { id: 'f1', name: 'Fuel shared', managementFamily: 'fuel', active: true, steps: [] },
        { id: 'f2', name: 'Fuel HO', managementFamily: 'fuel', scope: 'HEAD_OFFICE', steps: [] },
        { id: 'l1', name: 'Leave', managementFamily: 'leave', steps: [] },
        { id: 'c1', name: 'Commercial', steps: [] },
      ],
    };
    // f2 is missing because its scope is HEAD_OFFICE. l1 belongs to another family, and c1 has no
    // family, which is what makes it commercial.
    expect(savedRoutes(entry('fuel', 'KRN', data)).map((route) => route.key)).toEqual(['f1']);
    expect(savedRoutes(entry('fuel', 'HEAD_OFFICE', data)).map((route) => route.key)).toEqual(['f1', 'f2']);
    expect(savedRoutes(entry('commercial', 'KRN', data)).map((route) => route.key)).toEqual(['c1']);
    const node = overview(entry('fuel', 'KRN', data));
    expect(node.querySelector('.awp-route-scope')!.textContent).toBe('Shared by Site and Head Office');
  });

  it.each([
    [0, 'Inactive'],
    [undefined, 'Active'],
  ])('a daily-report flow with active %s reads %s, its unknown reviewers as unavailable', (active, state) => {
    // u1 gets a name from reviewCandidates, while gone appears in no source of names.
    const view = entry('dpr', 'KRN', { flows: [{ id: 'fl', name: 'Site flow', active, reviewerIds: ['u1', 'gone'] }], reviewCandidates: [{ id: 'u1', name: 'Farhana' }] });
    const node = overview(view);
    expect(node.querySelector('.awp-state')!.textContent).toBe(state);
    expect([...node.querySelectorAll('.awp-route-reviewers li')].map((item) => item.textContent)).toEqual(['Farhana', 'Unavailable person']);
  });

  it('draws the fund route: no Head Office step with dispatcher transfers, unknown reviewers unavailable, an unknown approver by id', () => {
    const data = {
      state: {
        configured: true,
        config: {
          transferMode: 'dispatcher',
          roles: { Preparer: 'u1', Reviewer: ['u2', 'gone'], Approver: 'boss-id', Dispatcher: ['u1'], HOA: ['u2'], Site: [], PaymentViewer: ['u2'] },
          stepLabels: { Reviewer: ['Engineer check'], Approver: 'Approved by' },
        },
      },
    };
    const node = overview(entry('fund', 'KRN', data), [{ id: 'u1', name: 'Tanvir' }, { id: 'u2', name: 'Farhana' }]);
    // The only reviewer label covers position 0, so the second reviewer falls back to Review
    // request. HOA holds u2, yet dispatcher transfers leave its step out, and site receipt
    // directly follows dispatch.
    expect(stepTexts(node)).toEqual([
      ['Step 1', 'Prepare request', 'Tanvir'],
      ['Step 2', 'Engineer check', 'Farhana'],
      ['Step 3', 'Review request', 'Unavailable person'],
      ['Step 4', 'Approved by', 'boss-id'],
      ['Step 5', 'Dispatch payment', 'Tanvir'],
      ['Step 6', 'Confirm site receipt', 'Unassigned'],
    ]);
    expect(node.textContent).toContain('Payment viewers: Farhana');
    // The node drawn in English changes its text in place; routeOverview is not called again.
    switchLanguage('bn');
    expect(node.querySelector('.awp-step-marker')!.textContent).toBe('ধাপ ১');
  });

  it('names a step’s actions, or its kind, and draws no third line for an empty list; a store delivery closes the route', () => {
    const data = {
      workflow: { projectId: 'KRN', enabled: true, deliveryAssigneeId: 'gone', steps: [{ label: 'A', actions: [] }, { kind: 'issue', chooseRecipient: true }, { label: 'C', actions: ['forward', 'custom'], assigneeId: 'u1' }] },
      projects: [],
    };
    const node = overview(entry('store', 'KRN', data, [{ id: 'u1', name: 'Jahangir' }]));
    // The second step has no actions list, so its kind supplies Issue. custom has no translation
    // and appears as its own id, and the delivery is numbered on from the three configured steps.
    expect(stepTexts(node)).toEqual([
      ['Step 1', 'A', 'Unassigned'],
      ['Step 2', 'Workflow step', 'Submitter chooses an eligible person', 'Issue'],
      ['Step 3', 'C', 'Jahangir', 'Forward · custom'],
      ['Step 4', 'Confirm delivery', 'Unavailable person'],
    ]);
  });

  it.each([
    ['KRN', [], 'KRN Project'],
    ['HEAD_OFFICE', [], 'Head Office'],
    ['02', [{ id: '02', label: 'Surface Drain' }], 'Surface Drain'],
    ['09', [], '09'],
  ])('labels the scope %s', (scope, scopes, expected) => {
    // The two fixed scopes come back as a pair and the others as a plain string, so both shapes
    // are reduced to English here.
    const label = scopeLabel(scope, scopes);
    expect(typeof label === 'string' ? label : label.en).toBe(expected);
  });
});
