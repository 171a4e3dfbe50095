/*
 * Checks the site issue screens against a harness of canned API answers. The first group tests
 * which actions an actor is offered for an issue, the second drives the real forms and compares
 * the posted bodies, and the last pins the bilingual labels. The fixtures share one snapshot at
 * revision 7, which the posts must send back, and differ in status, assignee and routing so that
 * each rule has a case. Tests that go through the list set the location hash before rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlainRecord } from '../../rules/shell/guards';
import { renderModule } from '../module-workspace';
import { atHash, buttonNamed, moduleHarness, settle, texts } from '../workspace/workspace.test-kit';
import { createWorkspace } from '../workspace/host';
import { workspaceViews } from '../workspace/views';
import { issueActionsFor, routedIssueActionLabels } from './issue-flows';

const allowed = [{ id: 'issues', label: 'Site Issues', work: true }];
/**
 * Plain issues in three statuses, all assigned to `krn-engineer`, so that changing the actor or
 * the status alone decides the outcome.
 */
const open = { id: 'ISS-1', title: 'Cracked kerb', area: 'Gate', priority: 'High', status: 'Open', assigneeId: 'krn-engineer', assigneeName: 'Tanvir Hasan', creatorName: 'Farhana Akter' };
const resolved = { id: 'ISS-2', title: 'Water', area: 'Student Hall', priority: 'Normal', status: 'Resolved', assigneeId: 'krn-engineer', resolvedBy: 'krn-engineer', creatorName: 'Tanvir Hasan' };
const draft = { id: 'ISS-3', title: 'Draft one', area: 'Gate', priority: 'Low', status: 'Draft', assigneeId: 'krn-engineer', creatorId: 'krn-engineer' };
/**
 * The routed issue brings its own `issueActions` and has no assignee, so its actions cannot come
 * from the role rules.
 */
const routed = { id: 'ISS-4', title: 'Routed', area: 'Gate', priority: 'High', status: 'Open', routing: { closerId: 'krn-pm', viewerIds: ['krn-md'] }, issueActions: ['route', 'note'] };
/**
 * The two flags vary so that the person lists differ: `krn-md` may be a final decision maker but
 * not a resolver, and `krn-owner` appears in neither.
 */
const people = [
  { id: 'krn-engineer', name: 'Tanvir Hasan', work: true, routing: true },
  { id: 'krn-pm', name: 'Farhana Akter', work: true, routing: true },
  { id: 'krn-md', name: 'Abdur Rahman', work: false, routing: true },
  { id: 'krn-owner', name: 'Owner', work: false, routing: false },
];

function snapshot(extra: PlainRecord = {}): PlainRecord {
  // `extra` is spread last, so a test can override any default, such as `allowed` or
  // `archivedIssues`.
  return { actor: { id: 'krn-engineer' }, allowed, revision: 7, areas: ['Gate'], issues: [open, resolved, draft, routed], archivedIssues: [], ...extra };
}

function harness(actorId: string, extra: PlainRecord = {}) {
  const h = moduleHarness({ id: actorId, name: 'Someone' });
  // The actor is set after the spread, which keeps it equal to the id the harness was created
  // with.
  h.answers.set('/api/modules', { ...snapshot(extra), actor: { id: actorId } });
  h.answers.set('/api/modules?people=1', { people });
  return h;
}

async function issuesWorkspace(actorId: string, extra: PlainRecord = {}) {
  const h = harness(actorId, extra);
  atHash('#/modules#issues');
  await renderModule(h.context, 'issues');
  return h;
}

// Rendered screens would otherwise stay in the shared document and be found by the next test.
afterEach(() => document.body.replaceChildren());

describe('issue actions', () => {
  // Each row holds a name, the actor, snapshot overrides, the issue and the expected action codes.
  // The two verifier rows differ in who resolved the issue: the resolver gets `note` as assignee
  // but not `verify`.
  it.each([
    ['the assignee on an open issue', 'krn-engineer', {}, open, ['note', 'start', 'handover', 'resolve']],
    ['someone else on an open issue', 'krn-pm', {}, open, []],
    ['an administrator on an open issue', 'krn-admin', { systemAdmin: true }, open, ['note', 'start', 'handover', 'resolve']],
    ['a verifier on a resolved issue', 'krn-pm', { issueVerify: true }, resolved, ['verify']],
    ['a verifier who resolved it', 'krn-engineer', { issueVerify: true }, resolved, ['note']],
    ['the assignee on a draft', 'krn-engineer', {}, draft, []],
    ['anyone on a routed issue', 'krn-store', {}, routed, ['route', 'note']],
  ])('%s: %j', async (_name, actorId, extra, issue, expected) => {
    const h = harness(actorId, extra);
    const workspace = createWorkspace(h.context, 'issues', { views: workspaceViews }, () => '/modules#issues');
    await workspace.load();
    // Compares the codes in order, since the first one is preselected in the update form.
    expect(issueActionsFor(workspace, issue).map(([action]) => action)).toEqual(expected);
  });

  it('labels routed actions in both languages and offers none without work access', async () => {
    const h = harness('krn-engineer', { allowed: [{ id: 'issues', label: 'Site Issues', work: false }] });
    const workspace = createWorkspace(h.context, 'issues', { views: workspaceViews }, () => '/modules#issues');
    await workspace.load();
    // Without work access a plain issue offers nothing, yet the routed one below still does,
    // because its list is taken before access is looked at.
    expect(issueActionsFor(workspace, open)).toEqual([]);
    const [[, label]] = issueActionsFor(workspace, { ...routed, issueActions: ['route'] });
    expect(label).toMatchObject({ labels: { en: 'Edit responsibilities', bn: 'দায়িত্ব সম্পাদনা' } });
  });
});

describe('issue list', () => {
  it('offers Action buttons for plain issues with actions only, and no archive to a non-administrator', async () => {
    const h = await issuesWorkspace('krn-engineer');
    const buttons = texts(h.context.root, 'button');
    // The draft has no actions, and the routed issue is left out although it has some, since the
    // list adds these buttons for plain issues alone.
    expect(buttons.filter((label) => label.startsWith('Action ·'))).toEqual(['Action · ISS-1', 'Action · ISS-2']);
    expect(buttons.some((label) => label.startsWith('Archive'))).toBe(false);
    expect(texts(h.context.root, 'h2')).not.toContain('Archived issues');
  });

  it('lets an administrator archive every issue with the identity as shown, and restore archived ones', async () => {
    const h = await issuesWorkspace('krn-admin', { systemAdmin: true, archivedIssues: [{ id: 'ISS-9', title: 'Old', area: 'Gate', creatorName: 'X', status: 'Archived' }] });
    expect(texts(h.context.root, 'button').filter((label) => label.startsWith('Archive ·'))).toEqual(['Archive · ISS-1', 'Archive · ISS-2', 'Archive · ISS-3', 'Archive · ISS-4']);
    buttonNamed(h.context.root, 'Archive · ISS-1').click();
    h.context.root.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!.value = 'Duplicate of ISS-7';
    h.context.root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(h.posts).toHaveLength(1));
    // The expected title, area and creator are those of the issue as displayed in the archive
    // form.
    expect(h.posts[0].body).toEqual({
      action: 'archiveIssue',
      input: { id: 'ISS-1', note: 'Duplicate of ISS-7', expectedTitle: 'Cracked kerb', expectedArea: 'Gate', expectedCreator: 'Farhana Akter' },
      revision: 7,
    });
    await settle();
    // The archive form replaced the whole root, so this button can be found only once the list has
    // been drawn again.
    buttonNamed(h.context.root, 'Restore · ISS-9').click();
    expect(texts(h.context.root, 'h2')).toContain('Restore issue · ISS-9');
  });

  it('hands an issue over: the person field is required only for a handover', async () => {
    const h = await issuesWorkspace('krn-engineer');
    buttonNamed(h.context.root, 'Action · ISS-1').click();
    // The form appears after the people have been loaded, so the click alone is not enough.
    await vi.waitFor(() => expect(h.context.root.querySelector('select[name="action"]')).not.toBeNull());
    const action = h.context.root.querySelector<HTMLSelectElement>('select[name="action"]')!;
    const handover = h.context.root.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
    // The first offered action is `note`, which needs no person.
    expect(handover.required).toBe(false);
    action.value = 'handover';
    // Setting `value` from a script fires no event, so the change has to be dispatched for the
    // form to react.
    action.dispatchEvent(new Event('change'));
    expect(handover.required).toBe(true);
    // People with `work: false` are filtered out, which leaves the blank option and two names.
    expect([...handover.options].map((option) => option.value)).toEqual(['', 'krn-engineer', 'krn-pm']);
    handover.value = 'krn-pm';
    h.context.root.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!.value = 'On leave tomorrow';
    h.context.root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(h.posts).toHaveLength(1));
    expect(h.posts[0].body).toEqual({ action: 'issueAction', input: { id: 'ISS-1', action: 'handover', assigneeId: 'krn-pm', note: 'On leave tomorrow' }, revision: 7 });
  });

  it('edits the responsibilities of a routed issue without a note', async () => {
    const h = harness('krn-engineer');
    atHash('#/modules#issues');
    await renderModule(h.context, 'issues');
    const { openIssueUpdate } = await import('./issue-flows');
    const workspace = createWorkspace(h.context, 'issues', { views: workspaceViews }, () => '/modules#issues');
    await workspace.load();
    // Called directly and awaited, so the form is in place on the next line without polling.
    await openIssueUpdate(workspace, routed);
    const root = h.context.root;
    const note = root.querySelector<HTMLTextAreaElement>('textarea[name="note"]')!;
    // `route` is the first offered action, so the form opens with the note hidden and optional.
    expect([note.required, (note.closest('label') as HTMLElement).hidden]).toEqual([false, true]);
    const resolver = root.querySelector<HTMLSelectElement>('select[name="assigneeId"]')!;
    expect([...resolver.options].map((option) => option.value)).toEqual(['', 'krn-engineer', 'krn-pm']);
    // The final decision maker may be any routable person, so this list has `krn-md`, which the
    // resolver list lacks.
    expect([...root.querySelectorAll<HTMLOptionElement>('select[name="closerId"] option')].map((option) => option.value)).toEqual(['', 'krn-engineer', 'krn-pm', 'krn-md']);
    resolver.value = 'krn-pm';
    root.querySelector<HTMLSelectElement>('select[name="closerId"]')!.value = 'krn-md';
    root.querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(h.posts).toHaveLength(1));
    // `viewerIds` was not touched in the test: it comes from the box ticked from the issue's
    // existing routing.
    expect(h.posts[0].body).toEqual({
      action: 'issueAction',
      input: { id: 'ISS-4', action: 'route', note: '', assigneeId: 'krn-pm', closerId: 'krn-md', viewerIds: ['krn-md'] },
      revision: 7,
    });
    const action = root.querySelector<HTMLSelectElement>('select[name="action"]')!;
    action.value = 'note';
    action.dispatchEvent(new Event('change'));
    // Switching to `note` reverses both: the note becomes required and the responsibilities are
    // hidden.
    expect([note.required, root.querySelector('fieldset')!.hidden]).toEqual([true, true]);
  });
});

// The routed actions of a site issue in both languages, letter for letter.
const expectedIssueActionLabels: ReadonlyArray<readonly [string, string, string]> = [
  ['route', 'Edit responsibilities', 'দায়িত্ব সম্পাদনা'],
  ['note', 'Add update', 'আপডেট দিন'],
  ['start', 'Start work', 'কাজ শুরু করুন'],
  ['resolve', 'Mark resolved', 'সমাধান সম্পন্ন করুন'],
  ['close', 'Close issue', 'ইস্যু বন্ধ করুন'],
];


describe('routed issue action labels', () => {
  it('are these, with these words', () => {
    // Entries keep the order in which they were written, so this pins the order of the actions as
    // well as their words.
    expect(Object.entries(routedIssueActionLabels).map(([action, label]) => [action, label.labels?.en, label.labels?.bn])).toEqual(expectedIssueActionLabels);
  });
});
