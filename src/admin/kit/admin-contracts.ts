import { isRecord, type PlainRecord } from '../../rules/shell/guards';

// Request bodies of the administration editors. Each builder returns a new
// plain record whose keys are written in a fixed order. The reviewed-save
// client adds `action` (and the preview token) to the workflow, policy and
// people bodies itself.
//
// The keys a builder writes itself are never taken from the caller's values:
// a form field that happens to be called `id` or `revision` must not retarget
// the write or skip the revision check.

function without(values: unknown, reserved: readonly string[]): PlainRecord {
  if (!isRecord(values)) return {};
  return Object.fromEntries(Object.entries(values).filter(([key]) => !reserved.includes(key)));
}

export interface WorkflowTemplateRef {
  id?: unknown;
  version?: unknown;
  bindingRevision?: unknown;
  managementFamily?: unknown;
  [field: string]: unknown;
}

const workflowKeys = ['id', 'version', 'bindingRevision', 'families', 'steps', 'managementFamily'];

function workflow(template: WorkflowTemplateRef | null | undefined, values: PlainRecord, steps: unknown[], families: unknown[]): PlainRecord {
  const body: PlainRecord = {};
  if (template && template.id !== undefined && template.id !== null && template.id !== '') {
    body.id = template.id;
    body.version = template.version;
  }
  body.bindingRevision = template?.bindingRevision ?? 0;
  Object.assign(body, without(values, workflowKeys));
  body.families = families;
  body.steps = steps;
  if (template && template.managementFamily !== undefined && template.managementFamily !== null) {
    body.managementFamily = template.managementFamily;
  }
  return body;
}

function boxPreview(box: PlainRecord): PlainRecord {
  return {
    action: 'source-preview',
    source: box.source,
    projectId: box.projectId ?? '',
    columns: Array.isArray(box.columns) ? [...box.columns] : [],
  };
}

function boxSave(revision: unknown, box: PlainRecord): PlainRecord {
  return { action: 'save', revision, box };
}

function policy(revision: unknown, value: PlainRecord): PlainRecord {
  return { revision, ...without(value, ['revision']) };
}

function people(revision: unknown, kind: unknown, mode: unknown, input: PlainRecord): PlainRecord {
  return { revision, kind, mode, ...without(input, ['revision', 'kind', 'mode']) };
}

function ai(configuration: PlainRecord): PlainRecord {
  return {
    revision: configuration.revision,
    enabled: configuration.enabled,
    selected: configuration.selected,
    instructions: configuration.instructions,
    profiles: configuration.profiles,
    grants: configuration.grants,
    sources: configuration.sources,
  };
}

export const adminContracts = Object.freeze({ workflow, boxPreview, boxSave, policy, people, ai });
