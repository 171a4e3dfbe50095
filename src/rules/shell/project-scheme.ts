// The one construction project and its four subprojects. Records name them in many
// forms gathered over the years; these rules bring every form back to a subproject
// id or to the project id. Subprojects only filter records inside the project.

export const projectScheme = Object.freeze({
  version: 'krn-one-project-20261019-1',
  projectId: 'KRN',
  projectName: 'KRN Project',
  subprojectsAreFilters: true,
  legacyRecordIdsPreserved: true,
} as const);

export const projectId = projectScheme.projectId;
/** Scope ids that stand beside the project rather than inside it. */
export const headOfficeScopeId = 'HEAD_OFFICE';
export const personalScopeId = 'PERSONAL';
export const sharedSubprojectId = '04';

export interface Subproject {
  readonly id: string;
  readonly name: string;
  readonly nameBn: string;
}

export const projectSubprojects: readonly Subproject[] = Object.freeze([
  Object.freeze({ id: '01', name: 'Gate', nameBn: 'গেট' }),
  Object.freeze({ id: '02', name: 'Surface Drain', nameBn: 'সারফেস ড্রেন' }),
  Object.freeze({ id: '03', name: 'Student Hall', nameBn: 'স্টুডেন্ট হল' }),
  Object.freeze({ id: '04', name: 'Shared', nameBn: 'সবার জন্য / শেয়ার্ড' }),
]);

function normalized(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFKC').trim() : '';
}

// Labels are compared in NFKC form. NFKC splits the precomposed Bengali ya with
// dot below into ya + nukta, so the stored Bengali texts are normalised as well,
// or a label copied from them would never match.
const subprojectMatchers = projectSubprojects.map((subproject) => ({
  id: subproject.id,
  name: subproject.name.toLowerCase(),
  nameBn: subproject.nameBn.normalize('NFKC'),
}));
const subprojectIds = new Set(projectSubprojects.map((subproject) => subproject.id));

const projectLabelPattern = new RegExp(`^krn(?: (?:project|${'প্রকল্প'.normalize('NFKC')}))?$`, 'i');
const sharedPatterns: readonly RegExp[] = [
  /^krn[-_ ]*all(?:\s*\[\s*shared\s*\])?$/i,
  /^krn shared$/i,
  /^all site\s*\(shared\)$/i,
];
const sharedBengaliLabels = new Set(
  ['শেয়ার্ড', 'শেয়ার্ড', 'সব সাইটের জন্য'].map((label) => label.normalize('NFKC')),
);

/** Subproject id of a label; the empty text for the project itself; otherwise the normalised label. */
export function subprojectIdFromLabel(value: unknown): string {
  const label = normalized(value);
  // Plain lower-casing, not locale rules: a Turkish locale would turn the I of DRAIN into a dotless i.
  const folded = label.toLowerCase().replace(/\s+/g, ' ');
  if (label === '' || projectLabelPattern.test(label)) return '';
  const subproject = subprojectMatchers.find(
    (candidate) => candidate.id === label || candidate.name === folded || candidate.nameBn === label,
  );
  if (subproject !== undefined) return subproject.id;
  if (sharedPatterns.some((pattern) => pattern.test(label)) || sharedBengaliLabels.has(label)) {
    return sharedSubprojectId;
  }
  return label;
}

/** Project id of a record: "KRN" for the project and every label inside it, the two scope ids as they are. */
export function canonicalProjectId(value: unknown, aliases: readonly unknown[] = []): string {
  const id = normalized(value);
  if (id === headOfficeScopeId || id === personalScopeId) return id;
  const subprojectId = subprojectIdFromLabel(id);
  if (
    id === projectId ||
    subprojectId === '' ||
    subprojectIds.has(subprojectId) ||
    id.startsWith(`${projectId}.`) ||
    aliases.some((alias) => normalized(alias) === id)
  ) {
    return projectId;
  }
  return id;
}
