/*
 * Adds the site issue actions and the issue part of the snapshot to the module workspaces by
 * registering them when it is loaded. A submitted issue goes through Open, In progress, Resolved
 * and Closed, while archiving moves it to a second list and remembers the status it had. The
 * actions change the records of the run's store in place and add a history entry to each record
 * they touch. Their checks therefore come before the first change to an issue.
 */
import type { ModuleRecordBody, ModuleStoreBody } from '../collections/modules';
import { HttpError } from '../http';
import { SEED_ACTORS } from '../seed/actors';
import { SEED_ISSUES } from '../seed/module-issues';
import { listOf, nextId, type ActionRun, type ModuleAction } from './module-actions';
import { EXTRA_MODULE_ACTIONS, EXTRA_SNAPSHOT_PARTS } from './modules';
import { choiceValue, dateValue, dhakaDateTimeValue, textValue } from './module-values';

// Site issues of the module workspaces: saving and submitting an issue, the
// actions of its life cycle, and the administrator's archive and restore.
// The module store keeps `issues` and `archivedIssues`; a store from before
// the issues existed starts from the demo issues.

const VERIFY_ROLES = new Set(['md', 'pm', 'admin']);
const PRIORITIES = ['Low', 'Normal', 'High'];

/**
 * An id outside the seed actors gives an empty role, which is neither admin nor one of the
 * verifying roles.
 */
function roleOf(actorId: string): string {
  return SEED_ACTORS.find((actor) => actor.id === actorId)?.role ?? '';
}

function nameOf(actorId: string): string {
  return SEED_ACTORS.find((actor) => actor.id === actorId)?.name ?? '';
}

/**
 * Fills in the demo issues the first time an action meets a store without the list; an emptied
 * list is still an array and stays empty. The clone keeps later edits out of the shared
 * SEED_ISSUES. With three demo issues and no counter yet, the next number would be ISS-KRN-0004.
 */
function issueLists(store: ModuleStoreBody): { issues: ModuleRecordBody[]; archived: ModuleRecordBody[] } {
  if (!Array.isArray(store.issues)) {
    store.issues = structuredClone(SEED_ISSUES);
    // New issues are numbered after the demo ones.
    store.sequence.ISS = Math.max(store.sequence.ISS ?? 0, SEED_ISSUES.length);
  }
  return { issues: listOf(store, 'issues'), archived: listOf(store, 'archivedIssues') };
}

function entry(run: ActionRun, action: string, note = ''): Record<string, unknown> {
  return { at: run.now.toISOString(), action, actorId: run.actor.id, actorName: run.actor.name, ...(note ? { note } : {}) };
}

/**
 * An omitted optional person gives an empty string. An id must belong to a named seed actor, and
 * an owner is refused with the same 400 as an unknown id.
 */
function person(run: ActionRun, key: string, label: string, required: boolean): string {
  const id = textValue(run.input, key, label, { required, max: 80 });
  if (id === '') return '';
  if (!nameOf(id) || roleOf(id) === 'owner') throw new HttpError(400, `${label} is not available.`);
  return id;
}

/**
 * Looks only in the list it is given, so an archived issue is a 404 for issueAction and an active
 * one is a 404 for a restore.
 */
function findIssue(list: ModuleRecordBody[], run: ActionRun): ModuleRecordBody {
  const id = textValue(run.input, 'id', 'Issue', { required: true, max: 80 });
  const issue = list.find((candidate) => candidate.id === id);
  if (!issue) throw new HttpError(404, 'This issue is not available.');
  return issue;
}

const saveIssue: ModuleAction = {
  module: 'issues',
  run(run) {
    const { issues } = issueLists(run.store);
    const assigneeId = person(run, 'assigneeId', 'Responsible person', false);
    // All fields are checked before a number is taken or a draft is touched, so failing input
    // changes neither. A draft must meet the same required fields as a submitted issue.
    const values = {
      title: textValue(run.input, 'title', 'Issue title', { required: true }),
      date: dateValue(run.input, 'date', 'Date', true),
      area: choiceValue(run.input, 'area', 'Subproject / work area', run.store.areas),
      category: textValue(run.input, 'category', 'Category', { required: true }),
      priority: choiceValue(run.input, 'priority', 'Priority', PRIORITIES),
      assigneeId,
      assigneeName: assigneeId ? nameOf(assigneeId) : '',
      due: dhakaDateTimeValue(run.input, 'due', 'Target deadline'),
      note: textValue(run.input, 'note', 'Note / explanation', { max: 1500 }),
    };
    // The flag stands on the request beside the input, and anything but the boolean true saves a
    // draft.
    const status = run.request.submit === true ? 'Open' : 'Draft';
    const editedId = textValue(run.input, 'id', 'Issue', { max: 80 });
    if (editedId) {
      const draft = issues.find((issue) => issue.id === editedId);
      // An unknown id, a submitted issue and another person's draft all get the same 409.
      if (!draft || draft.status !== 'Draft' || draft.creatorId !== run.actor.id) throw new HttpError(409, 'Only your own draft can be edited.');
      // The values hold no id, creator or history, so the draft keeps its own. The form input is a
      // separate copy, which a later handover leaves as it was entered.
      Object.assign(draft, values, { status, formInput: { ...values } });
      (draft.history ??= []).push(entry(run, status === 'Open' ? 'submit' : 'saveIssue') as never);
      return { id: draft.id };
    }
    const issue: ModuleRecordBody = {
      id: nextId(run.store, 'ISS'),
      ...values,
      status,
      creatorId: run.actor.id,
      creatorName: run.actor.name,
      formInput: { ...values },
      history: [entry(run, status === 'Open' ? 'submit' : 'saveIssue') as never],
    };
    issues.unshift(issue);
    return { id: issue.id };
  },
};

const issueAction: ModuleAction = {
  module: 'issues',
  run(run) {
    const { issues } = issueLists(run.store);
    const issue = findIssue(issues, run);
    const action = textValue(run.input, 'action', 'Action', { required: true, max: 40 });
    const note = textValue(run.input, 'note', 'Action / verification note', { required: true, max: 1500 });
    const status = String(issue.status ?? '');
    // An administrator may act in place of the assignee. Verifying has its own rule below and does
    // not look at this flag.
    const responsible = issue.assigneeId === run.actor.id || roleOf(run.actor.id) === 'admin';
    const working = status === 'Open' || status === 'In progress';
    const refuse = () => new HttpError(409, 'This action is no longer available for this issue. Reload and try again.');
    if (action === 'verify') {
      // The resolver can never close the same issue, not even as an administrator: if an
      // administrator resolves it, another person with a verifying role must check it.
      if (!VERIFY_ROLES.has(roleOf(run.actor.id)) || status !== 'Resolved' || issue.resolvedBy === run.actor.id) throw refuse();
      issue.status = 'Closed';
      issue.closed = { name: run.actor.name, at: run.now.toISOString() };
    } else if (action === 'note') {
      // A note changes no status and is still possible on a resolved issue, but not on a draft or
      // a closed one.
      if (!responsible || !(working || status === 'Resolved')) throw refuse();
    } else if (action === 'start' || action === 'handover' || action === 'resolve') {
      if (!responsible || !working) throw refuse();
      if (action === 'start') issue.status = 'In progress';
      if (action === 'resolve') {
        issue.status = 'Resolved';
        issue.resolvedBy = run.actor.id;
      }
      if (action === 'handover') {
        // An unusable person throws here, before the issue or its history changes. The name is
        // stored beside the id, so the two must be replaced together.
        const assigneeId = person(run, 'assigneeId', 'Handover to', true);
        issue.assigneeId = assigneeId;
        issue.assigneeName = nameOf(assigneeId);
      }
    } else {
      throw new HttpError(400, 'Unknown issue action.');
    }
    (issue.history ??= []).push(entry(run, action, note) as never);
    return { id: issue.id };
  },
};

function moveIssue(restore: boolean): ModuleAction {
  return {
    module: 'issues',
    run(run) {
      if (roleOf(run.actor.id) !== 'admin') throw new HttpError(403, 'Only a system administrator can archive or restore issues.');
      const { issues, archived } = issueLists(run.store);
      // One body serves both directions, with the source and target lists swapped for a restore.
      const from = restore ? archived : issues;
      const to = restore ? issues : archived;
      const issue = findIssue(from, run);
      const note = textValue(run.input, 'note', restore ? 'Restore reason' : 'Archive reason', { required: true, max: 1500 });
      const same = (key: string, expected: string) => String(issue[key] ?? '') === String(run.input[expected] ?? '');
      // The three values are compared as text with what the caller was shown, and a value missing
      // on both sides counts as equal. This must come before the splice, so that a mismatch leaves
      // both lists as they were.
      if (!same('title', 'expectedTitle') || !same('area', 'expectedArea') || !same('creatorName', 'expectedCreator')) {
        throw new HttpError(409, 'This issue changed since it was shown. Reload before continuing.');
      }
      from.splice(from.indexOf(issue), 1);
      if (restore) {
        // An issue archived while Resolved carries archivedFrom as Resolved and comes back with
        // that status; without a remembered status it comes back as Open.
        issue.status = String(issue.archivedFrom ?? 'Open');
        delete issue.archivedFrom;
      } else {
        issue.archivedFrom = issue.status;
        issue.status = 'Archived';
      }
      (issue.history ??= []).push(entry(run, restore ? 'restoreIssue' : 'archiveIssue', note) as never);
      to.unshift(issue);
      return { id: issue.id };
    },
  };
}

Object.assign(EXTRA_MODULE_ACTIONS, {
  saveIssue,
  issueAction,
  archiveIssue: moveIssue(false),
  restoreIssue: moveIssue(true),
});

// An actor without the issues module gets none of these keys. Until an action has stored the list,
// the demo issues are shown straight from the seed and nothing is written.
EXTRA_SNAPSHOT_PARTS.push((context, body, allowed) => {
  if (!allowed.some((module) => module.id === 'issues')) return {};
  const issues = (Array.isArray(body.issues) ? body.issues : SEED_ISSUES) as ModuleRecordBody[];
  const admin = context.role === 'admin';
  return {
    // Another person's draft is theirs alone.
    issues: issues.filter((issue) => issue.status !== 'Draft' || issue.creatorId === context.actorId),
    archivedIssues: admin && Array.isArray(body.archivedIssues) ? body.archivedIssues : [],
    issueVerify: VERIFY_ROLES.has(context.role),
    issueRoutingWork: false,
  };
});
