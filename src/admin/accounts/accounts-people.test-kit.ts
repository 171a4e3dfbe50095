import type { PeopleAnswer } from './workplace-rules';

// A small people registry for the account and default access tests: a site
// level with the project office, a sub-project and another project's office,
// the head office, and inactive records the saved workplaces still use.

export const people: PeopleAnswer = {
  registry: {
    revision: 7,
    levels: [
      { id: 'lv-site', name: 'Site office', baseLevel: 'site', active: true },
      { id: 'lv-ho', name: 'Head office', baseLevel: 'head_office', active: true },
      { id: 'lv-old', name: 'Old camp', baseLevel: 'site', active: false },
    ],
    offices: [
      { id: 'of-krn', name: 'KRN site', levelId: 'lv-site', active: true, scope: 'KRN' },
      { id: 'of-gate', name: 'Gate', levelId: 'lv-site', active: true, scope: '01', parentProjectId: 'KRN' },
      { id: 'of-other', name: 'Other project', levelId: 'lv-site', active: true, scope: 'OTH' },
      { id: 'of-closed', name: 'Closed yard', levelId: 'lv-site', active: false, scope: 'KRN' },
      { id: 'of-ho', name: 'Dhaka', levelId: 'lv-ho', active: true, scope: 'HEAD_OFFICE' },
    ],
    departments: [
      { id: 'dp-eng', name: 'Engineering', section: 'engineering', active: true },
      { id: 'dp-store', name: 'Store', section: 'store', active: true },
      { id: 'dp-gone', name: 'Gone', section: 'hr', active: false },
    ],
    designations: [
      { id: 'ds-se', name: 'Site engineer', active: true },
      { id: 'ds-sk', name: 'Store keeper', active: true },
      { id: 'ds-old', name: 'Old title', active: false },
    ],
    roles: [
      { id: 'rl-eng', name: 'Engineer', level: 'site', section: 'engineering', active: true },
      { id: 'rl-store', name: 'Store', level: 'site', section: 'store', active: true },
      { id: 'rl-ho', name: 'Manager', level: 'head_office', section: 'management', active: true },
    ],
    enabledDepartments: [
      { officeId: 'of-krn', departmentId: 'dp-eng' },
      { officeId: 'of-krn', departmentId: 'dp-store' },
      { officeId: 'of-krn', departmentId: 'dp-gone' },
      { officeId: 'of-gate', departmentId: 'dp-eng' },
      { officeId: 'of-other', departmentId: 'dp-eng' },
    ],
    defaultAccess: [{ level: 'site', departmentId: 'dp-store', designationId: 'ds-sk', permissions: ['modules.store.view', 'reports.view'] }],
  },
  permissions: [
    { id: 'modules.store.view', label: 'View stock' },
    { id: 'modules.store.work', label: 'Record stock', requires: ['modules.store.view'] },
    { id: 'store.review', label: 'Review requests', requires: ['modules.requisition.view'] },
    { id: 'modules.requisition.view', label: 'View requests' },
    { id: 'site.engineering.work', label: 'Engineering work' },
    { id: 'site.store.work', label: 'Store work' },
    { id: 'reports.view', label: 'Reports' },
  ],
  available: {
    'of-krn': ['modules.store.view', 'modules.store.work', 'store.review', 'modules.requisition.view', 'site.engineering.work', 'site.store.work'],
    'of-gate': ['site.engineering.work', 'modules.store.view'],
    'of-other': ['site.engineering.work'],
  },
  rolePermissions: {
    'of-krn': { 'rl-eng': ['site.engineering.work'], 'rl-store': ['modules.store.work'] },
    'of-gate': { 'rl-eng': ['site.engineering.work'] },
    'of-other': { 'rl-eng': ['site.engineering.work'] },
  },
};
