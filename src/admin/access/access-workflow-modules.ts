import { canonicalProjectId } from '../../rules/shell/project-scheme';
import {
  accessTaskGroups,
  fuelPolicyActions,
  idCardApproverLabel,
  leavePolicyActions,
  workplaceReportLabel,
  type AccessTask,
  type BilingualPair,
} from './access-tasks';
import { moduleTitlePairs, policyTaskPairs } from './access-workflow-dictionary';

// The modules the Access & Workflow editor offers, each with its switches and
// the workflow family whose approval route it embeds, and the general helpers
// of the editor and its draft store.

/** A switch of a module: a catalog task, or an action of a policy record. */
export interface ModuleTask {
  readonly id: string;
  readonly label: BilingualPair;
  readonly children?: ReadonlyArray<BilingualPair>;
  readonly aliases?: ReadonlyArray<string>;
}

export interface AccessWorkflowModule {
  readonly id: string;
  readonly title: BilingualPair;
  readonly icon?: string;
  /** The workflow family whose approval route the editor embeds. */
  readonly configuration?: string;
  /** Attendance, notice, ID card and leave: switches of a policy record of their own. */
  readonly special?: boolean;
  readonly tasks: ReadonlyArray<ModuleTask>;
  readonly note?: string;
}

const titles = new Map(moduleTitlePairs.map(([id, en, bn]) => [id, { en, bn }]));
const policyTaskLabels = new Map(policyTaskPairs.map(([id, en, bn]) => [id, { en, bn }]));

function titleOf(id: string): BilingualPair {
  const title = titles.get(id);
  if (!title) throw new Error(`No title for module ${id}`);
  return title;
}

function policyTask(id: string, label: BilingualPair = policyTaskLabels.get(id)!): ModuleTask {
  return { id, label };
}

function catalogModule(id: string, overrides: Partial<AccessWorkflowModule> = {}): AccessWorkflowModule {
  const group = accessTaskGroups.find((candidate) => candidate.id === id);
  if (!group) throw new Error(`No catalog group ${id}`);
  return {
    id: group.id,
    title: group.title,
    icon: group.icon,
    tasks: group.tasks as ReadonlyArray<AccessTask>,
    note: group.note,
    ...overrides,
  };
}

// The four route modules first, then the remaining catalog groups in catalog
// order; the catalog's own fuel group has no tasks and is stood for by the
// fuel policy module.
const routeModules = ['requisition', 'fund', 'dpr', 'workflow'];
const routeFamilies: Readonly<Record<string, readonly [string, string]>> = {
  requisition: ['store', 'layers'],
  fund: ['fund', 'fund'],
  dpr: ['dpr', 'report'],
  workflow: ['commercial', 'workflow'],
};

function buildModules(): AccessWorkflowModule[] {
  const modules: AccessWorkflowModule[] = [
    {
      id: 'fuel',
      title: titleOf('fuel'),
      icon: 'fuel',
      configuration: 'fuel',
      tasks: fuelPolicyActions.map(([id, en, bn]) => ({ id, label: { en, bn }, aliases: [], children: [] })),
    },
  ];
  for (const id of routeModules) {
    const [configuration, icon] = routeFamilies[id];
    modules.push(catalogModule(id, { title: titleOf(id), icon, configuration }));
  }
  for (const group of accessTaskGroups) {
    if (group.id === 'fuel' || routeModules.includes(group.id)) continue;
    modules.push(catalogModule(group.id));
  }
  modules.push({ id: 'other', title: titleOf('other'), icon: 'settings', tasks: [] });
  modules.push({
    id: 'attendance',
    title: titleOf('attendance'),
    special: true,
    tasks: [policyTask('own'), policyTask('report', workplaceReportLabel)],
  });
  modules.push({ id: 'notice', title: titleOf('notice'), special: true, tasks: [policyTask('read'), policyTask('send')] });
  modules.push({ id: 'id-card', title: titleOf('id-card'), special: true, tasks: [policyTask('approve', idCardApproverLabel)] });
  modules.push({
    id: 'leave',
    title: titleOf('leave'),
    configuration: 'leave',
    special: true,
    tasks: leavePolicyActions.map(([id, en, bn]) => ({ id, label: { en, bn } })),
  });
  return modules;
}

export const accessWorkflowModules: ReadonlyArray<AccessWorkflowModule> = Object.freeze(buildModules());

export function accessWorkflowModule(id: string): AccessWorkflowModule | undefined {
  return accessWorkflowModules.find((module) => module.id === id);
}

/** Policy modules switch fields of a policy record, not grants. */
export function isPolicyModule(moduleId: string): boolean {
  return moduleId === 'fuel' || accessWorkflowModule(moduleId)?.special === true;
}

/**
 * Runs the worker over the items, at most `limit` at a time, started in item
 * order; results keep item order. The first failure fails the whole promise.
 */
export function runPooled<T, R>(
  items: ReadonlyArray<T>,
  worker: (item: T, index: number) => Promise<R> | R,
  limit = 4,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await worker(items[index], index);
    }
  };
  const lanes = Array.from({ length: Math.min(Math.max(1, Math.floor(limit)), items.length) }, lane);
  return Promise.all(lanes).then(() => results);
}

/** Whether a scope counts as the wanted one: the project also takes its sub-projects and older ids. */
export function scopeMatches(scope: unknown, wanted: unknown): boolean {
  if (scope === wanted) return true;
  return wanted === 'KRN' && typeof scope === 'string' && scope !== '' && canonicalProjectId(scope) === 'KRN';
}

export function departmentKey(level: unknown, id: unknown): string {
  return `${String(level)}:${String(id)}`;
}

export function personName(person: unknown): string {
  if (typeof person !== 'object' || person === null) return '—';
  const record = person as Record<string, unknown>;
  for (const key of ['display_name', 'displayName', 'name', 'username', 'id']) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return '—';
}

export function asList<T>(value: T | T[] | null | undefined | ''): T[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null || value === '') return [];
  return [value];
}
