/*
 * Fixes the frozen project data and the two functions that turn free-form labels into ids. The
 * label tables follow the order in which subprojectIdFromLabel decides: project itself,
 * subproject, shared spelling, then the label handed back. canonicalProjectId builds on that
 * result, so its table repeats some of the same labels and expects the project id for them.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalProjectId,
  headOfficeScopeId,
  personalScopeId,
  projectScheme,
  projectSubprojects,
  subprojectIdFromLabel,
} from './project-scheme';

const hallBn = 'স্টুডেন্ট হল';
const sharedNameBn = 'সবার জন্য / শেয়ার্ড';
const projectBn = 'প্রকল্প';
// The same word written with the precomposed ya and with ya followed by its dot sign.
const sharedPrecomposed = 'শেয়ার্ড';
const sharedWithNukta = 'শেয়ার্ড';
const allSitesBn = 'সব সাইটের জন্য';

describe('project scheme', () => {
  it('is one frozen project with four subprojects in order', () => {
    expect(projectScheme).toEqual({
      version: 'krn-one-project-20261019-1',
      projectId: 'KRN',
      projectName: 'KRN Project',
      subprojectsAreFilters: true,
      legacyRecordIdsPreserved: true,
    });
    expect(projectSubprojects.map(({ id, name }) => [id, name])).toEqual([
      ['01', 'Gate'],
      ['02', 'Surface Drain'],
      ['03', 'Student Hall'],
      ['04', 'Shared'],
    ]);
    expect(projectSubprojects[3].nameBn).toBe(sharedNameBn);
    expect(Object.isFrozen(projectScheme)).toBe(true);
    expect(Object.isFrozen(projectSubprojects)).toBe(true);
    // Object.freeze is shallow, so the frozen list does not prove that its elements are frozen;
    // each one is checked.
    expect(projectSubprojects.every((subproject) => Object.isFrozen(subproject))).toBe(true);
    expect([headOfficeScopeId, personalScopeId]).toEqual(['HEAD_OFFICE', 'PERSONAL']);
  });
});

describe('subprojectIdFromLabel', () => {
  // Full-width digits and letters match because NFKC folds them to ASCII first: U+FF10 U+FF12
  // becomes "02". Runs of spaces are collapsed for the English names, so "  SURFACE   DRAIN  " is
  // compared as "surface drain".
  it.each([
    ['  SURFACE   DRAIN  ', '02'],
    ['gate', '01'],
    ['Student Hall', '03'],
    ['SHARED', '04'],
    ['03', '03'],
    [' 01 ', '01'],
    ['\uFF10\uFF12', '02'],
    ['\uFF47\uFF41\uFF54\uFF45', '01'],
    [hallBn, '03'],
    [` ${projectSubprojects[1].nameBn} `, '02'],
    [sharedNameBn, '04'],
    [sharedNameBn.normalize('NFKC'), '04'],
  ])('gives the subproject id of %j: %s', (label, expected) => {
    expect(subprojectIdFromLabel(label)).toBe(expected);
  });

  // Values that are not strings normalise to the empty text, so null and 42 end up with the
  // project just as a blank label does.
  it.each([
    ['KRN'],
    ['krn'],
    ['krn project'],
    ['KRN Project'],
    [`KRN ${projectBn}`],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
  ])('gives the empty text for the project itself: %j', (label) => {
    expect(subprojectIdFromLabel(label)).toBe('');
  });

  it.each([
    'krn-all',
    'KRN_ALL',
    'krn all',
    'krnall',
    'krn-_ -all',
    'krn - all [ shared ]',
    'KRN-ALL[SHARED]',
    'krn-all\t[shared]',
    'krn shared',
    'KRN Shared',
    'all site (shared)',
    'All Site(Shared)',
    'ALL SITE   (SHARED)',
    sharedPrecomposed,
    sharedWithNukta,
    ` ${allSitesBn} `,
  ])('gives the shared subproject for %j', (label) => {
    expect(subprojectIdFromLabel(label)).toBe('04');
  });

  // Collapsed spaces serve just the comparison with English names. The project and shared patterns
  // see the label with its inner spacing, so "KRN  project" with two spaces misses the single
  // space they require and comes back with both.
  it.each([
    ['Gate 2', 'Gate 2'],
    ['  Site Office  ', 'Site Office'],
    ['\uFF2E\uFF4F\uFF52\uFF54\uFF48\u3000\uFF37\uFF49\uFF4E\uFF47', 'North Wing'],
    ['KRN  project', 'KRN  project'],
    ['krn shared all', 'krn shared all'],
    ['krn-all [shared', 'krn-all [shared'],
    ['krn  shared', 'krn  shared'],
    ['all  site (shared)', 'all  site (shared)'],
    ['05', '05'],
  ])('gives an unmatched label %j back normalised', (label, expected) => {
    expect(subprojectIdFromLabel(label)).toBe(expected);
  });
});

describe('canonicalProjectId', () => {
  // The "KRN." prefix and the scope ids are compared with case, so "krn.gate" and "head_office"
  // come back unchanged, while "krn project" is caught by the case-insensitive label pattern.
  // "KRNX" lacks the dot.
  it.each([
    ['', 'KRN'],
    [undefined, 'KRN'],
    [null, 'KRN'],
    ['KRN', 'KRN'],
    [' KRN ', 'KRN'],
    ['krn project', 'KRN'],
    ['KRN.GATE.01', 'KRN'],
    ['KRN.', 'KRN'],
    ['Gate', 'KRN'],
    ['04', 'KRN'],
    ['\uFF10\uFF14', 'KRN'],
    ['krn-all [shared]', 'KRN'],
    [hallBn, 'KRN'],
    ['HEAD_OFFICE', 'HEAD_OFFICE'],
    [' PERSONAL ', 'PERSONAL'],
    ['head_office', 'head_office'],
    ['krn.gate', 'krn.gate'],
    ['KRNX', 'KRNX'],
    [' OTHER-PROJECT ', 'OTHER-PROJECT'],
  ])('canonicalProjectId(%j) is %s', (value, expected) => {
    expect(canonicalProjectId(value)).toBe(expected);
  });

  // Aliases are normalised like the id, so surrounding spaces do not matter; null and 7 become
  // empty texts and cannot equal "KRN-2019".
  it.each([
    ['KRN-2019', ['KRN-2019'], 'KRN'],
    ['KRN-2019', [' KRN-2019 '], 'KRN'],
    ['KRN-2019', [null, 7, 'OTHER'], 'KRN-2019'],
    ['KRN-2019', [], 'KRN-2019'],
  ])('canonicalProjectId(%j, %j) is %s', (value, aliases, expected) => {
    expect(canonicalProjectId(value, aliases)).toBe(expected);
  });
});
