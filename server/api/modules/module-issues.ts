/*
 * Adds site issues to the module workspaces by registering, on load, four write actions, a part of
 * the snapshot and a rule for reading documents, so the module has to be imported before requests
 * are served. A write finds its issue, checks who is acting and the current status, changes the
 * record in the store's lists and appends a history entry. Reads filter those lists with `maySee`.
 * For routed issues `routedIssueActions` both fills the snapshot and guards the write, so what is
 * offered and what is accepted follow one rule.
 */
import { COLLECTIONS } from '../../collections';
import type { ModuleDocumentRecord } from './module-documents-collections';
import type { ModuleHistoryEntry, ModuleRecordBody, ModuleStoreBody, RoutedHistoryEntry } from './modules-collections';
import { HttpError } from '../../http';
import type { ApiContext } from '../../api-types';
import { listOf, nextId, type ActionRun, type ModuleAction } from './module-actions';
import { canReadDocument, DOCUMENT_READ_GRANTS } from './module-documents';
import { editable } from './module-store';
import { allowedOf, EXTRA_MODULE_ACTIONS, EXTRA_SNAPSHOT_PARTS, modulePeople, readModuleStore, type ModulePerson } from './modules';
import { choiceValue, dateValue, dhakaDateTimeValue, own, textValue } from './module-values';

// Site issues of the module workspaces: saving and submitting an issue, the
// actions of its life cycle, and the administrator's archive and restore.
// The module store keeps `issues` and `archivedIssues`, which the seed fills.
//
// Two kinds of issue live side by side. A plain issue has a responsible
// person, and the client works out its actions from its status and the
// actor's role. A routed issue carries a resolver, a final decision maker and
// viewers; only they (and a system administrator) see it, and the snapshot
// hands each of them the actions they may take now, which the write checks
// again.

const VERIFY_ROLES = new Set(['md', 'pm', 'admin']);
/** Project managers and system administrators raise routed issues: they name who resolves, who closes and who may look on. */
const ROUTING_WORK_ROLES = new Set(['pm', 'admin']);
const PRIORITIES = ['Low', 'Normal', 'High'];
/**
 * Tells an unknown action, answered with 400, from a known one that this actor may not take now,
 * answered with 409.
 */
const ROUTED_ACTIONS = new Set(['route', 'note', 'start', 'resolve', 'close']);
/**
 * Counted after duplicates are removed, as is the attachment limit below.
 */
const MAX_VIEWERS = 50;
const MAX_ATTACHMENTS = 20;
/**
 * Needs at least one character, so an empty or absent id fails the same test as a malformed one.
 */
const ID_PATTERN = /^[A-Za-z0-9-]{1,80}$/;

/**
 * The resolver is not kept here but in the issue's own `assigneeId`. `viewerNames` follows the
 * order of `viewerIds`, so the two must be replaced together. `closerId` may be empty while the
 * issue is a draft.
 */
interface IssueRouting {
  closerId: string;
  closerName: string;
  viewerIds: string[];
  viewerNames: string[];
}

/**
 * The actions splice and unshift these arrays directly, so they have to be the store's own lists
 * and not copies.
 */
function issueLists(store: ModuleStoreBody): { issues: ModuleRecordBody[]; archived: ModuleRecordBody[] } {
  return { issues: listOf(store, 'issues'), archived: listOf(store, 'archivedIssues') };
}

/**
 * The presence of a `routing` object is what makes an issue routed. Null, an array or a missing
 * value means a plain issue; the fields inside the object are not checked.
 */
function routingOf(issue: ModuleRecordBody): IssueRouting | null {
  const routing = issue.routing;
  return routing !== null && typeof routing === 'object' && !Array.isArray(routing) ? (routing as IssueRouting) : null;
}

/** A plain issue's history entry. */
function plainEntry(run: ActionRun, action: string, note = ''): ModuleHistoryEntry {
  // An empty note leaves the `note` key out of the entry altogether.
  return { at: run.now.toISOString(), action, actorId: run.actor.id, actorName: run.actor.name, ...(note ? { note } : {}) };
}

/** A routed issue's history entry: who (`actor`, a name) did what (`text`). */
function routedEntry(run: ActionRun, text: string, note = ''): RoutedHistoryEntry {
  return { at: run.now.toISOString(), actorId: run.actor.id, actor: run.actor.name, text, ...(note ? { note } : {}) };
}

/**
 * Returns null only for an optional choice left empty. A person who does not exist and one who
 * fails `accept` get the same message, so the caller cannot tell them apart.
 */
function chosenPerson(run: ActionRun, people: ModulePerson[], key: string, label: string, required: boolean, accept: (person: ModulePerson) => boolean): ModulePerson | null {
  const id = textValue(run.input, key, label, { required, max: 80 });
  if (id === '') return null;
  const person = people.find((candidate) => candidate.id === id);
  if (!person || !accept(person)) throw new HttpError(400, `${label} is not available.`);
  return person;
}

const mayWork = (person: ModulePerson) => person.work;
/**
 * Resolving needs both flags: someone with `routing` but without `work` can be a viewer or final
 * decision maker, yet never the resolver.
 */
const mayResolve = (person: ModulePerson) => person.routing && person.work;
const mayTakePart = (person: ModulePerson) => person.routing;

/** Resolver, final decision maker and viewers of a routed issue; all three are needed once the issue leaves the draft. */
function routingChoices(run: ActionRun, required: boolean): { resolver: ModulePerson | null; routing: IssueRouting } {
  const people = modulePeople(run.context);
  const resolver = chosenPerson(run, people, 'assigneeId', 'Resolver', required, mayResolve);
  const closer = chosenPerson(run, people, 'closerId', 'Final decision maker', required, mayTakePart);
  // Also applies to a draft, but only once both people are chosen; an empty choice is skipped.
  if (resolver && closer && resolver.id === closer.id) throw new HttpError(400, 'The final decision maker must be someone other than the resolver.');
  const given = own(run.input, 'viewerIds') ?? [];
  if (!Array.isArray(given) || !given.every((id) => typeof id === 'string')) throw new HttpError(400, 'Issue viewers must be a list of people.');
  // Drops repeated ids and keeps the first position of each, so a, b, a becomes a, b.
  const ids = [...new Set(given as string[])];
  if (ids.length > MAX_VIEWERS) throw new HttpError(400, `Choose at most ${MAX_VIEWERS} issue viewers.`);
  // One unsuitable viewer refuses the whole request instead of being left out silently. Names are
  // taken from the people list, not from the request.
  const viewers = ids.map((id) => {
    const person = people.find((candidate) => candidate.id === id);
    if (!person || !mayTakePart(person)) throw new HttpError(400, 'An issue viewer is not available.');
    return person;
  });
  return {
    resolver,
    routing: {
      closerId: closer?.id ?? '',
      closerName: closer?.name ?? '',
      viewerIds: viewers.map((person) => person.id),
      viewerNames: viewers.map((person) => person.name),
    },
  };
}

/**
 * The saved documents of a routed issue. A document newly attached must be one
 * the actor may read and has not put in the bin; ones already on the issue stay.
 */
function issueAttachments(run: ActionRun, kept: unknown): string[] {
  // A missing list counts as empty, so saving a draft again without `attachments` takes its
  // documents off.
  const given = own(run.input, 'attachments') ?? [];
  if (!Array.isArray(given) || !given.every((id) => typeof id === 'string' && ID_PATTERN.test(id))) {
    throw new HttpError(400, 'Attachments must be a list of saved document ids.');
  }
  const ids = [...new Set(given as string[])];
  if (ids.length > MAX_ATTACHMENTS) throw new HttpError(400, `Choose up to ${MAX_ATTACHMENTS} attachments.`);
  // Only additions are looked up. With A already on the draft and A and B sent, just B is checked,
  // so A stays even if the actor could no longer attach it today. A new issue has nothing kept, so
  // every id is checked.
  const already = new Set(Array.isArray(kept) ? kept.map(String) : []);
  for (const id of ids) {
    if (already.has(id)) continue;
    const stored = run.context.store.getRecord<ModuleDocumentRecord>(COLLECTIONS.moduleDocuments, id);
    // A missing document, a binned one and one the actor may not read share one message, which
    // does not reveal that the document exists.
    if (!stored || stored.body.binned || !canReadDocument(stored.body, run.actor.id)) throw new HttpError(400, `Attachment ${id} is not available.`);
  }
  return ids;
}

/**
 * Searches only the list it is given, so an archived issue is not found by the ordinary actions.
 * Callers change the returned record, which is why it goes through `editable` first.
 */
function findIssue(list: ModuleRecordBody[], run: ActionRun): ModuleRecordBody {
  const id = textValue(run.input, 'id', 'Issue', { required: true, max: 80 });
  const issue = list.find((candidate) => candidate.id === id);
  if (!issue) throw new HttpError(404, 'This issue is not available.');
  return editable(list, issue);
}

/** Whether the actor sees the issue at all: a draft is its creator's alone, and a routed issue its people's and the administrators'. */
function maySee(issue: ModuleRecordBody, actorId: string, admin: boolean): boolean {
  // Comes before the administrator check, so not even an administrator sees another person's
  // draft.
  if (issue.status === 'Draft') return issue.creatorId === actorId;
  const routing = routingOf(issue);
  if (!routing || admin) return true;
  return issue.creatorId === actorId || issue.assigneeId === actorId || routing.closerId === actorId || routing.viewerIds.includes(actorId);
}

/** The actions the actor may take now on a routed issue, in a fixed order. Viewers only look on. */
export function routedIssueActions(issue: ModuleRecordBody, actorId: string, admin: boolean): string[] {
  const routing = routingOf(issue);
  if (!routing) return [];
  const status = String(issue.status ?? '');
  const creator = issue.creatorId === actorId;
  const resolver = issue.assigneeId === actorId;
  const closer = routing.closerId === actorId;
  // An issue is live until it is resolved. Rerouting and resolving are possible only in this
  // phase, while notes stay open until the close.
  const live = status === 'Open' || status === 'In progress';
  const actions: string[] = [];
  if (live && (creator || closer || admin)) actions.push('route');
  if ((live || status === 'Resolved') && (creator || resolver || closer || admin)) actions.push('note');
  if (status === 'Open' && resolver) actions.push('start');
  // Starting first is not required: a resolver can go straight from Open to Resolved.
  if (live && resolver) actions.push('resolve');
  if (status === 'Resolved' && closer) actions.push('close');
  return actions;
}

/**
 * The fields both kinds of issue share. Title, date and category are required even for a draft;
 * submitting tightens only the routing choices.
 */
function plainValues(run: ActionRun) {
  return {
    title: textValue(run.input, 'title', 'Issue title', { required: true }),
    date: dateValue(run.input, 'date', 'Date', true),
    area: choiceValue(run.input, 'area', 'Subproject / work area', run.store.areas),
    category: textValue(run.input, 'category', 'Category', { required: true }),
    priority: choiceValue(run.input, 'priority', 'Priority', PRIORITIES),
    due: dhakaDateTimeValue(run.input, 'due', 'Target deadline'),
    note: textValue(run.input, 'note', 'Note / explanation', { max: 1500 }),
  };
}

const saveIssue: ModuleAction = {
  module: 'issues',
  run(run) {
    const { issues } = issueLists(run.store);
    // Only a literal true submits; anything else, including the string "true", saves a draft.
    const submit = run.request.submit === true;
    const status = submit ? 'Open' : 'Draft';
    const editedId = textValue(run.input, 'id', 'Issue', { max: 80 });
    const found = editedId ? issues.find((issue) => issue.id === editedId) : undefined;
    const draft = found ? editable(issues, found) : undefined;
    // An id that matches nothing is refused as well, so a stale id never creates a second issue.
    // Once submitted, an issue cannot come back through this path.
    if (editedId && (!draft || draft.status !== 'Draft' || draft.creatorId !== run.actor.id)) throw new HttpError(409, 'Only your own draft can be edited.');
    // A draft keeps the kind it was raised as.
    const routed = draft ? routingOf(draft) !== null : ROUTING_WORK_ROLES.has(run.context.role);
    // All input is validated before the draft is touched or an id is taken, so a refused request
    // leaves no half-changed issue.
    const base = plainValues(run);
    let values: Record<string, unknown>;
    let formInput: Record<string, unknown>;
    if (routed) {
      // `submit` doubles as the required flag, so a draft may leave the resolver and the decision
      // maker open.
      const { resolver, routing } = routingChoices(run, submit);
      const attachments = issueAttachments(run, draft?.attachments);
      const assigneeId = resolver?.id ?? '';
      values = { ...base, assigneeId, assigneeName: resolver?.name ?? '', routing, attachments };
      // The editor reopens a draft's routing choices from `routing`.
      const chosen = { closerId: routing.closerId, viewerIds: routing.viewerIds };
      // Holds ids without names, because the names are looked up again on the next save.
      formInput = { ...base, assigneeId, ...chosen, attachments, routing: chosen };
    } else {
      // Optional even on submitting. A plain issue without a responsible person can be worked on
      // only by an administrator, since nobody else matches its empty `assigneeId`.
      const assignee = chosenPerson(run, modulePeople(run.context), 'assigneeId', 'Responsible person', false, mayWork);
      values = { ...base, assigneeId: assignee?.id ?? '', assigneeName: assignee?.name ?? '' };
      formInput = { ...values };
    }
    const action = submit ? 'submit' : 'saveIssue';
    const entry = routed ? routedEntry(run, action) : plainEntry(run, action);
    if (draft) {
      // The draft keeps its id, creator and place in the list; only the form values, the status
      // and `formInput` are replaced.
      Object.assign(draft, values, { status, formInput });
      (draft.history ??= []).push(entry);
      return { id: draft.id };
    }
    const issue: ModuleRecordBody = {
      id: nextId(run.store, 'ISS'),
      ...values,
      status,
      creatorId: run.actor.id,
      creatorName: run.actor.name,
      formInput,
      history: [entry],
    };
    // New issues go to the front, so the list runs from newest to oldest.
    issues.unshift(issue);
    return { id: issue.id };
  },
};

/**
 * Makes a new error for each refusal. The message is the same whether the role, the person or the
 * status is the reason.
 */
const refused = () => new HttpError(409, 'This action is no longer available for this issue. Reload and try again.');

function routedAction(run: ActionRun, issue: ModuleRecordBody, action: string): void {
  if (!ROUTED_ACTIONS.has(action)) throw new HttpError(400, 'Unknown issue action.');
  const admin = run.context.role === 'admin';
  // Works out the allowed actions again from the stored issue, so a button shown before someone
  // else moved the issue on is refused here.
  if (!routedIssueActions(issue, run.actor.id, admin).includes(action)) throw refused();
  const note = textValue(run.input, 'note', 'Action / verification note', { required: action !== 'route', max: 1500 });
  if (action === 'route') {
    const { resolver, routing } = routingChoices(run, true);
    // The status is reset only when the resolver changes. Replacing just the viewers of an issue
    // in progress leaves it in progress; naming another resolver takes it back to Open.
    if (resolver && resolver.id !== issue.assigneeId) {
      // A new resolver starts the work afresh.
      issue.status = 'Open';
      delete issue.resolvedBy;
    }
    issue.assigneeId = resolver?.id ?? '';
    issue.assigneeName = resolver?.name ?? '';
    issue.routing = routing;
  } else if (action === 'start') {
    issue.status = 'In progress';
  } else if (action === 'resolve') {
    issue.status = 'Resolved';
    issue.resolvedBy = run.actor.id;
  } else if (action === 'close') {
    issue.status = 'Closed';
    issue.closed = { name: run.actor.name, at: run.now.toISOString() };
  }
  // `note` matches no branch above, so it changes nothing but the history.
  (issue.history ??= []).push(routedEntry(run, action, note));
}

function plainAction(run: ActionRun, issue: ModuleRecordBody, action: string): void {
  const note = textValue(run.input, 'note', 'Action / verification note', { required: true, max: 1500 });
  const status = String(issue.status ?? '');
  // On a plain issue an administrator can stand in for the responsible person, unlike on a routed
  // one.
  const responsible = issue.assigneeId === run.actor.id || run.context.role === 'admin';
  const working = status === 'Open' || status === 'In progress';
  if (action === 'verify') {
    // Three conditions must hold together: a verifying role, a Resolved status and an actor other
    // than the one in `resolvedBy`. An administrator who resolved the issue is therefore refused
    // too.
    if (!VERIFY_ROLES.has(run.context.role) || status !== 'Resolved' || issue.resolvedBy === run.actor.id) throw refused();
    issue.status = 'Closed';
    issue.closed = { name: run.actor.name, at: run.now.toISOString() };
  } else if (action === 'note') {
    if (!responsible || !(working || status === 'Resolved')) throw refused();
  } else if (action === 'start' || action === 'handover' || action === 'resolve') {
    if (!responsible || !working) throw refused();
    if (action === 'start') issue.status = 'In progress';
    if (action === 'resolve') {
      issue.status = 'Resolved';
      issue.resolvedBy = run.actor.id;
    }
    // The status stays as it was, so an issue in progress is still in progress for the new person.
    // Whoever takes over needs `work` but not `routing`.
    if (action === 'handover') {
      const assignee = chosenPerson(run, modulePeople(run.context), 'assigneeId', 'Handover to', true, mayWork);
      issue.assigneeId = assignee?.id ?? '';
      issue.assigneeName = assignee?.name ?? '';
    }
  } else {
    throw new HttpError(400, 'Unknown issue action.');
  }
  (issue.history ??= []).push(plainEntry(run, action, note));
}

const issueAction: ModuleAction = {
  module: 'issues',
  run(run) {
    const { issues } = issueLists(run.store);
    const issue = findIssue(issues, run);
    // An issue the actor may not see is answered as if it were not there.
    if (!maySee(issue, run.actor.id, run.context.role === 'admin')) throw new HttpError(404, 'This issue is not available.');
    const action = textValue(run.input, 'action', 'Action', { required: true, max: 40 });
    // The stored record decides the path, not the request, so the two kinds never mix their rules
    // or history formats.
    if (routingOf(issue)) routedAction(run, issue, action);
    else plainAction(run, issue, action);
    return { id: issue.id };
  },
};

/**
 * Builds both directions from one body; `restore` swaps the lists and picks the wording. Archiving
 * an issue twice ends in 404, because the second search no longer finds it among the current
 * issues.
 */
function moveIssue(restore: boolean): ModuleAction {
  return {
    module: 'issues',
    run(run) {
      if (run.context.role !== 'admin') throw new HttpError(403, 'Only a system administrator can archive or restore issues.');
      const { issues, archived } = issueLists(run.store);
      const from = restore ? archived : issues;
      const to = restore ? issues : archived;
      const issue = findIssue(from, run);
      const note = textValue(run.input, 'note', restore ? 'Restore reason' : 'Archive reason', { required: true, max: 1500 });
      // Compares as strings and treats a missing value on either side as empty, so an issue
      // without an area matches a request that leaves `expectedArea` out.
      const same = (key: string, expected: string) => String(issue[key] ?? '') === String(run.input[expected] ?? '');
      if (!same('title', 'expectedTitle') || !same('area', 'expectedArea') || !same('creatorName', 'expectedCreator')) {
        throw new HttpError(409, 'This issue changed since it was shown. Reload before continuing.');
      }
      // Relies on `findIssue` returning the very object the list holds, since `indexOf` compares
      // by identity. It runs after all checks, so a refused move leaves both lists as they were.
      from.splice(from.indexOf(issue), 1);
      if (restore) {
        // `archivedFrom` exists only while the issue is archived; without it the issue comes back
        // as Open.
        issue.status = String(issue.archivedFrom ?? 'Open');
        delete issue.archivedFrom;
      } else {
        issue.archivedFrom = issue.status;
        issue.status = 'Archived';
      }
      const text = restore ? 'restoreIssue' : 'archiveIssue';
      (issue.history ??= []).push((routingOf(issue) ? routedEntry(run, text, note) : plainEntry(run, text, note)));
      to.unshift(issue);
      return { id: issue.id };
    },
  };
}

// The keys are the action names a request sends, so renaming one changes what clients must post.
Object.assign(EXTRA_MODULE_ACTIONS, {
  saveIssue,
  issueAction,
  archiveIssue: moveIssue(false),
  restoreIssue: moveIssue(true),
});

/**
 * Reads must cope with a store body that has no issue list yet, and then show none.
 */
function storedIssues(body: ModuleStoreBody): ModuleRecordBody[] {
  return (Array.isArray(body.issues) ? body.issues : []) as ModuleRecordBody[];
}

EXTRA_SNAPSHOT_PARTS.push((context, body, allowed) => {
  const access = allowed.find((module) => module.id === 'issues');
  // Without access to the module the snapshot gets none of these keys, not even empty lists.
  if (!access) return {};
  const admin = context.role === 'admin';
  const work = access.work === true;
  // Adds `issueActions` to a copy, so the computed list never reaches the stored issue. Someone
  // with access but without `work` gets an empty list, and a plain issue passes through unchanged.
  const shown = (issue: ModuleRecordBody) =>
    routingOf(issue) ? { ...issue, issueActions: work ? routedIssueActions(issue, context.actorId, admin) : [] } : issue;
  return {
    issues: storedIssues(body).filter((issue) => maySee(issue, context.actorId, admin)).map(shown),
    archivedIssues: admin && Array.isArray(body.archivedIssues) ? (body.archivedIssues as ModuleRecordBody[]).map(shown) : [],
    issueVerify: VERIFY_ROLES.has(context.role),
    issueRoutingWork: work && ROUTING_WORK_ROLES.has(context.role),
  };
});

// A routed issue's private documents open for the people who see the issue,
// read only, through the issue's own link (`?issue=<id>`).
DOCUMENT_READ_GRANTS.push((context: ApiContext, document: ModuleDocumentRecord) => {
  const issueId = context.query.get('issue') ?? '';
  // Settles malformed ids and binned documents before the store is read.
  if (!ID_PATTERN.test(issueId) || document.binned) return false;
  if (!allowedOf(context).some((module) => module.id === 'issues')) return false;
  const admin = context.role === 'admin';
  const { body } = readModuleStore(context);
  // Archived issues are searched for an administrator only, so archiving an issue ends this access
  // for everyone else.
  const archived = admin && Array.isArray(body.archivedIssues) ? (body.archivedIssues as ModuleRecordBody[]) : [];
  const issue = [...storedIssues(body), ...archived].find((candidate) => candidate.id === issueId);
  // A plain issue never opens a document this way, and the reader must pass the same visibility
  // check as in the snapshot.
  if (!issue || !routingOf(issue) || !maySee(issue, context.actorId, admin)) return false;
  // The issue must list this very document, so its link cannot open another one.
  return Array.isArray(issue.attachments) && issue.attachments.includes(document.id);
});
