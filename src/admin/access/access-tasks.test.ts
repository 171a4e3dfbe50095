/*
 * Pins the wording and structure of the access catalog and the results of permissionLabel. The
 * first block checks the tables themselves: ids, order, immutability and the duty bindings. The
 * second drives permissionLabel through its three outcomes, which are a catalog task, a section
 * permission and the plain fallback. The last compares the fuel and leave actions with copies
 * written out here, so a change of wording or order in the catalog fails until both places agree.
 */
import { describe, expect, it } from 'vitest';
import {
  accessTaskGroups,
  fuelPolicyActions,
  leavePolicyActions,
  permissionLabel,
} from './access-model';
import { catalogTask, dutyBoundTasks } from './access-tasks';

/**
 * Restates the separator that access-tasks keeps to itself: a middle dot with a space on each
 * side.
 */
const dot = ' \u00B7 ';

describe('access task catalog', () => {
  it('holds fourteen groups and forty-one tasks with distinct ids', () => {
    expect(accessTaskGroups.map((group) => group.id)).toEqual([
      'accounts', 'store', 'requisition', 'fuel', 'project', 'dpr', 'purchase',
      'production', 'equipment', 'fund', 'issues', 'reports', 'workflow', 'ivra',
    ]);
    // Flattening first makes the Set check span groups: an id used in two groups would leave the
    // Set smaller than the list of 41.
    const ids = accessTaskGroups.flatMap((group) => group.tasks.map((task) => task.id));
    expect(ids).toHaveLength(41);
    expect(new Set(ids).size).toBe(41);
  });

  it('lists the fuel group without tasks: fuel work is set through policy actions', () => {
    expect(accessTaskGroups.find((group) => group.id === 'fuel')?.tasks).toEqual([]);
    expect(fuelPolicyActions.map(([id]) => id)).toEqual([
      'fuel.view', 'fuel.request', 'fuel.review', 'fuel.approve', 'fuel.purchase', 'fuel.issue', 'fuel.consume', 'fuel.export',
    ]);
    expect(leavePolicyActions.map(([id]) => id)).toEqual(['leave.view', 'leave.review', 'leave.approve']);
  });

  // The English texts are equal, so only the Bengali or the group title tells these two tasks
  // apart.
  it('keeps the same English label apart by its Bengali in the requisition and workflow groups', () => {
    const review = (id: string) => catalogTask(id)?.task.label;
    expect(review('store.review')?.en).toBe(review('workflow.review')?.en);
    expect(review('store.review')?.bn).not.toBe(review('workflow.review')?.bn);
  });

  it('cannot be changed by a caller', () => {
    // The cast drops readonly so that the assignment compiles. The write then fails at run time,
    // because modules run in strict mode, and it targets a nested title to show that the freeze
    // goes below the outer array.
    const group = accessTaskGroups[0] as { title: { en: string } };
    expect(() => {
      group.title.en = 'changed';
    }).toThrow(TypeError);
  });

  it('binds the four requisition tasks to their duties, and only those', () => {
    // Spreading the map yields its entries in insertion order, so this checks order as well as
    // content.
    expect([...dutyBoundTasks]).toEqual([
      ['store.review', ['reviewer', 'requisition']],
      ['store.approve', ['approver', 'requisition']],
      ['store.issue', ['issuer', 'requisition']],
      ['store.delivery', ['delivery', 'requisition']],
    ]);
  });
});

describe('permissionLabel', () => {
  it('joins the group title and the task label whatever the fallback', () => {
    expect(permissionLabel('store.review', 'Server text')).toEqual({
      label: {
        en: `Materials Requisitions${dot}Review assigned requests`,
        bn: `মালামালের চাহিদা ও সরবরাহ${dot}নির্ধারিত আবেদন পর্যালোচনা`,
      },
      children: [],
    });
  });

  it('hands on the children of a task that has them', () => {
    expect(permissionLabel('modules.store.work', 'x').children.map((child) => child.en)).toEqual([
      'Record receipts', 'Record issues', 'Record returns',
    ]);
  });

  it.each([
    ['site.store.view', `সাইট${dot}স্টোর${dot}বিভাগের তথ্য দেখা`],
    ['head_office.management.work', `হেড অফিস${dot}ব্যবস্থাপনা — জিএম / ডিজিএম${dot}বিভাগের কাজ ও ওয়ার্কফ্লো`],
    ['site.engineering.view', `সাইট${dot}ইঞ্জিনিয়ারিং${dot}বিভাগের তথ্য দেখা`],
    ['site.engineers.view', `সাইট${dot}ইঞ্জিনিয়ারিং${dot}বিভাগের তথ্য দেখা`],
  ])('labels the section permission %s in Bengali and keeps the fallback in English', (permission, bn) => {
    expect(permissionLabel(permission, 'Fallback')).toEqual({ label: { en: 'Fallback', bn }, children: [] });
  });

  // The cases fail at different steps. A wrong level, action, letter case or segment count never
  // matches the pattern, while unknown and constructor match it and are turned away by the own-key
  // check on the section names.
  it.each([
    ['site.unknown.view'],
    ['site.store.export'],
    ['site.Store.view'],
    ['project.store.view'],
    ['site.store.view.extra'],
    ['site.constructor.view'],
    ['site.toString.view'],
    [''],
  ])('gives the fallback on both sides for %j', (permission) => {
    expect(permissionLabel(permission, 'Fallback')).toEqual({ label: { en: 'Fallback', bn: 'Fallback' }, children: [] });
  });
});

// The fuel and leave actions of a management policy in both languages, letter for letter.
const expectedFuelActions: ReadonlyArray<readonly [string, string, string]> = [
  ['fuel.view', 'View fuel records and requests', 'ফুয়েলের রেকর্ড ও আবেদন দেখা'],
  ['fuel.request', 'Submit fuel request', 'ফুয়েলের আবেদন জমা'],
  ['fuel.review', 'Review assigned fuel requests', 'নির্ধারিত ফুয়েল আবেদন পর্যালোচনা'],
  ['fuel.approve', 'Approve assigned fuel requests', 'নির্ধারিত ফুয়েল আবেদন অনুমোদন'],
  ['fuel.purchase', 'Record fuel purchase', 'ফুয়েল ক্রয় এন্ট্রি'],
  ['fuel.issue', 'Issue fuel from stock', 'মজুত থেকে ফুয়েল ইস্যু'],
  ['fuel.consume', 'Record meter reading', 'মিটার রিডিং এন্ট্রি'],
  ['fuel.export', 'Export fuel reports', 'ফুয়েল রিপোর্ট ডাউনলোড'],
];

/**
 * Written out instead of derived from the catalog, since a derived list would agree with any
 * mistake.
 */
const expectedLeaveActions: ReadonlyArray<readonly [string, string, string]> = [
  ['leave.view', 'View permitted leave requests', 'অনুমোদিত ছুটির আবেদন দেখা'],
  ['leave.review', 'Review assigned leave requests', 'নির্ধারিত ছুটির আবেদন পর্যালোচনা'],
  ['leave.approve', 'Approve assigned leave requests', 'নির্ধারিত ছুটির আবেদন অনুমোদন'],
];


describe('policy action words', () => {
  it.each([
    ['fuel', fuelPolicyActions, expectedFuelActions],
    ['leave', leavePolicyActions, expectedLeaveActions],
  ] as const)('the %s actions read as given, in order', (_family, actions, expected) => {
    expect(actions.map(([id, en, bn]) => [id, en, bn])).toEqual(expected);
  });
});
